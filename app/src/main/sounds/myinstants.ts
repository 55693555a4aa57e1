// The one door to the MyInstants site: its public pages fetched over HTTPS as a browser would ask
// for them. Tests point `MYINSTANTS_BASE_URL` at a loopback stand-in.
import https from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { settings } from '../core/settings';

/** The headers of a desktop browser opening the page itself. */
export const MYINSTANTS_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/121.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8',
  'Accept-Language': 'fr-FR,fr;q=0.9,en;q=0.8',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  'Sec-Ch-Ua': '"Chromium";v="121", "Not A(Brand";v="99"',
  'Sec-Ch-Ua-Mobile': '?0',
  'Sec-Ch-Ua-Platform': '"Windows"',
  'Sec-Fetch-Dest': 'document',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Site': 'none',
  'Sec-Fetch-User': '?1',
  'Upgrade-Insecure-Requests': '1',
};

export const MAX_REDIRECTS = 5;
/** Time without any activity on the connection before a fetch gives up. */
export const IDLE_TIMEOUT_MS = 10_000;
/** A search page is far smaller; a larger body is no page of the site. */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;

export const TOO_MANY_REDIRECTS = 'Trop de redirections';
export const TIMEOUT = 'Timeout';
export const PAGE_TOO_LARGE = 'Page trop volumineuse';

/** The site's base address: scheme and host, no final slash. */
export function myInstantsBaseUrl(): string {
  return settings.myInstantsBaseUrl;
}

type Fetched = { kind: 'page'; text: string } | { kind: 'redirect'; location: string };

/**
 * One GET. The idle timer is our own rather than the socket's: it starts with the request (a
 * connection that never opens counts too) and every byte that arrives starts it again.
 */
function getOnce(url: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    let req: ClientRequest | null = null;
    let socket: Socket | null = null;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new Error(TIMEOUT)), IDLE_TIMEOUT_MS);
    };
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      // Kept-alive sockets serve later requests: our listener leaves with this one.
      socket?.off('data', touch);
    };
    const fail = (error: Error) => {
      if (settled) return;
      finish();
      req?.destroy();
      reject(error);
    };
    const succeed = (value: Fetched) => {
      if (settled) return;
      finish();
      resolve(value);
    };
    const onResponse = (res: IncomingMessage) => {
      touch();
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status <= 399 && location) {
        res.resume();
        succeed({ kind: 'redirect', location });
        return;
      }
      if (status !== 200) {
        res.resume();
        fail(new Error(`HTTP ${status}`));
        return;
      }
      if (Number(res.headers['content-length']) > MAX_PAGE_BYTES) {
        fail(new Error(PAGE_TOO_LARGE));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_PAGE_BYTES) fail(new Error(PAGE_TOO_LARGE));
        else chunks.push(chunk);
      });
      res.on('end', () => succeed({ kind: 'page', text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
      res.on('close', () => { if (!res.complete) fail(new Error('Connexion interrompue')); });
    };
    try {
      // Only HTTPS: an address of another scheme fails here with the client's own message.
      req = https.get(url, { headers: MYINSTANTS_HEADERS }, onResponse);
    } catch (error) {
      settled = true;
      reject(error);
      return;
    }
    touch();
    req.on('socket', (s: Socket) => {
      socket = s;
      s.on('data', touch);
    });
    req.on('error', fail);
  });
}

/**
 * The text of a page of the site, following at most five redirects by hand. Fails with "Timeout",
 * "Trop de redirections", "Page trop volumineuse", "HTTP <status>" or the network error's message.
 */
export async function fetchTextHttps(url: string): Promise<string> {
  let address = url;
  for (let followed = 0; ; followed++) {
    const answer = await getOnce(address);
    if (answer.kind === 'page') return answer.text;
    if (followed >= MAX_REDIRECTS) throw new Error(TOO_MANY_REDIRECTS);
    address = answer.location.startsWith('http') ? answer.location : myInstantsBaseUrl() + answer.location;
  }
}
