// Same-origin forwarding of the page's requests to the cloud service and the MyInstants site,
// so the page never depends on another site's CORS. Only these two configured bases are reachable.
import type { IncomingMessage } from 'node:http';
import { settings } from '../core/settings';
import { addRoute, type RouteContext } from './server';

const FORWARD_TIMEOUT_MS = 30000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Request headers passed on; cookies and the page's own headers never leave. */
const PASSED_HEADERS = ['content-type', 'authorization', 'accept', 'x-brivanto-version'];

export const FORWARD_TARGETS = {
  cloud: () => settings.cloudUrl,
  myinstants: () => settings.myInstantsBaseUrl,
} as const;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) { reject(new Error('Requête trop volumineuse')); req.destroy(); return; }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const MAX_REDIRECTS = 5;

/** An address under the base: the base itself followed by a path, never a sibling such as `<base>-x`. */
function underBase(address: URL, base: string): boolean {
  return address.href.startsWith(`${base}/`);
}

/**
 * Fetches without following redirects off the base: a redirect to another address under the same
 * base is followed, any other one goes back to the page as it is, without its Location (the page
 * must never reach another server, a local one above all, through our origin).
 */
async function fetchUnderBase(destination: URL, base: string, init: RequestInit): Promise<Response> {
  let address = destination;
  for (let hop = 0; ; hop++) {
    const answer = await fetch(address, { ...init, redirect: 'manual' });
    const location = answer.headers.get('location');
    if (answer.status < 300 || answer.status >= 400 || !location || hop >= MAX_REDIRECTS) return answer;
    let next: URL;
    try {
      next = new URL(location, address);
    } catch {
      return answer;
    }
    if (!underBase(next, base)) return answer;
    await answer.arrayBuffer().catch(() => undefined);
    address = next;
    // A 303, and a 301/302 after a POST, turn into a GET without a body, as browsers do.
    if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && init.method === 'POST')) {
      init = { ...init, method: 'GET', body: undefined };
    }
  }
}

async function forward({ req, res, url }: RouteContext): Promise<void> {
  const [, , target, ...rest] = url.pathname.split('/');
  if (!Object.hasOwn(FORWARD_TARGETS, target)) {
    res.writeHead(404).end();
    return;
  }
  const base = FORWARD_TARGETS[target as keyof typeof FORWARD_TARGETS]();
  if (!base) {
    res.writeHead(502, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'Serveur cloud non configuré' }));
    return;
  }
  let destination: URL;
  try {
    destination = new URL(base + '/' + rest.join('/') + url.search);
  } catch {
    res.writeHead(404).end();
    return;
  }
  // The joined path may not climb out of the configured base.
  if (!underBase(destination, base)) {
    res.writeHead(400).end();
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const method = req.method || 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
  try {
    const answer = await fetchUnderBase(destination, base, { method, headers, body, signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS) });
    const bytes = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') || 'application/octet-stream' });
    res.end(bytes);
  } catch (error) {
    res.writeHead(502, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: (error as Error).message }));
  }
}

export function registerForwardRoutes(): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) addRoute(method, '/forward/', forward, { session: true });
}
