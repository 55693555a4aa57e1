// Same-origin forwarding of the page's requests to the cloud service and the MyInstants site,
// so the page never depends on another site's CORS. Only these two configured bases are reachable.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACCOUNT_TOKEN_HEADER, FORWARD_FAILED_HEADER, FORWARD_PREFIX } from '../../bridge/forwarding';
import { settings } from '../core/settings';
import { errorMessage } from '../../shared/errors';
import { addRoute, type RouteContext } from './server';
import { accountRequestRefusal } from '../cloud/secureBase';

export { accountRequestRefusal };

const FORWARD_TIMEOUT_MS = 30000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Request headers passed on; cookies and the page's own headers never leave. */
const PASSED_HEADERS = ['content-type', 'authorization', 'accept', 'x-brivanto-version'];

export const FORWARD_TARGETS = {
  cloud: () => settings.cloudUrl,
  myinstants: () => settings.myInstantsBaseUrl,
} as const;

/**
 * Whether `destination` is an account route of the cloud service (`<base>/auth/...`), whatever the
 * spelling of its path (dot segments are already resolved by the URL parser; doubled slashes,
 * escapes and capitals are not).
 */
function isAccountPath(destination: URL, base: string): boolean {
  const basePath = new URL(base).pathname.replace(/\/+$/, '');
  const first = destination.pathname.slice(basePath.length).split('/').find((segment) => segment !== '') ?? '';
  try {
    return decodeURIComponent(first).trim().toLowerCase() === 'auth';
  } catch {
    // A segment that does not decode is treated as the most sensitive kind.
    return true;
  }
}

/** An answer of the route itself, marked so the page tells it from the service's own. */
function routeFailure(res: ServerResponse, status: number, error: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json', [FORWARD_FAILED_HEADER]: '1' });
  res.end(JSON.stringify({ success: false, error }));
}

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
  // Compared in the URL parser's own spelling, which the configured text may not use ("HTTP://Cloud…").
  return address.href.startsWith(`${new URL(base).href.replace(/\/$/, '')}/`);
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
    routeFailure(res, 502, 'Serveur cloud non configuré');
    return;
  }
  let destination: URL;
  try {
    destination = new URL(base + '/' + rest.join('/') + url.search);
  } catch {
    res.writeHead(404).end();
    return;
  }
  const account = target === 'cloud' && isAccountPath(destination, base);
  const refusal = account ? accountRequestRefusal(base) : null;
  if (refusal) {
    routeFailure(res, 403, refusal);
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
  const accountToken = req.headers[ACCOUNT_TOKEN_HEADER];
  if (account && typeof accountToken === 'string') destination.searchParams.set('token', accountToken);
  const method = req.method || 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
  try {
    const init: RequestInit = { method, headers, body, signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS) };
    // An account request is never redirected: its password or token would follow to the new address.
    const answer = account ? await fetch(destination, { ...init, redirect: 'manual' }) : await fetchUnderBase(destination, base, init);
    if (account && answer.status >= 300 && answer.status < 400) {
      routeFailure(res, 502, 'Redirection refusée par Brivanto');
      return;
    }
    const bytes = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') || 'application/octet-stream' });
    res.end(bytes);
  } catch (error) {
    routeFailure(res, 502, errorMessage(error));
  }
}

export function registerForwardRoutes(): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) addRoute(method, FORWARD_PREFIX, forward, { session: true });
}
