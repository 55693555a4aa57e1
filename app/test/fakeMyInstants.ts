// A loopback HTTPS stand-in for the MyInstants site: a certificate of its own made with openssl,
// answers chosen by the test, and every request it received recorded in order.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { makeTempDir } from './userData';

export interface SiteRequest {
  /** Path and query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
}

export type SiteAnswer = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeMyInstants {
  /** The base address, for `MYINSTANTS_BASE_URL`. */
  url: string;
  /** The certificate file, for `NODE_EXTRA_CA_CERTS` of a back end started as a child process. */
  certFile: string;
  requests: SiteRequest[];
  /** How the site answers from now on. */
  answer(handler: SiteAnswer): void;
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  /** Makes this process's HTTPS client trust the site; answers the undo. */
  trustInProcess(): () => void;
  close(): Promise<void>;
}

let certificate: { key: string; cert: string; certFile: string } | null = null;

/** One self-signed certificate for 127.0.0.1 per test process. */
function loopbackCertificate(): { key: string; cert: string; certFile: string } {
  if (certificate) return certificate;
  const dir = makeTempDir('brivanto-cert-');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ], { stdio: 'ignore' });
  certificate = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
  return certificate;
}

/** A clip of a search page: its file name (without ".mp3") and, when it differs, the name shown. */
export type PageClip = string | { file: string; name: string };

/** A search page holding one play-button clip per entry, at /media/sounds/<file>.mp3. */
export function clipsPage(clips: PageClip[]): string {
  const rows = clips.map((clip) => {
    const { file, name } = typeof clip === 'string' ? { file: clip, name: clip } : clip;
    return `<div class="instant"><button class="small-button" onclick="play('/media/sounds/${file}.mp3', 'loader', '${file}')"></button>` +
      `<a href="/fr/instant/${file}/" class="instant-link link-secondary">${name}</a></div>`;
  });
  return `<html><body><div id="instants_container">${rows.join('\n')}</div></body></html>`;
}

export async function startFakeMyInstants(): Promise<FakeMyInstants> {
  const { key, cert, certFile } = loopbackCertificate();
  const requests: SiteRequest[] = [];
  const waiters = new Set<() => void>();
  let handler: SiteAnswer = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
  const server = https.createServer({ key, cert }, (req, res) => {
    requests.push({ path: req.url || '', headers: req.headers });
    for (const waiter of [...waiters]) waiter();
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    url,
    certFile,
    requests,
    answer(next) { handler = next; },
    waitForRequests: (count) => new Promise((resolve) => {
      const check = () => {
        if (requests.length < count) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    }),
    trustInProcess() {
      const options = https.globalAgent.options;
      const before = options.ca;
      options.ca = cert;
      return () => { options.ca = before; };
    },
    close: () => new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
