// The control server: serves the control page on loopback and carries the bridge over a WebSocket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, normalize } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BinaryRequestHeader, PageMessage, ServerMessage } from '../../bridge/channels';
import { BINARY_REQUEST_LIMIT, REQUEST_FRAME_LIMIT, REQUEST_TOO_LARGE, SESSION_COOKIE, SYNCED_NOTICE, TOKEN_HEADER } from '../../bridge/channels';
import { NoticeQueue } from './noticeQueue';
import { errorMessage, invoke, setNoticeSink } from './ipc';
import { resolveInsideFolder } from '../core/folders';
import { settings } from '../core/settings';
import { appVersion } from './version';
import { emitAllWindowsClosed } from './lifecycle';
import { dialogAnswered, runForWindow, type RequestingWindow } from './requester';

const HELLO_TIMEOUT_MS = 2000;
const ALL_CLOSED_GRACE_MS = 5000;
const MAX_PORT = 8764;
const MAX_FRAME_BYTES = 2 * REQUEST_FRAME_LIMIT;

/** Types of the control page's own files, by extension. */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.m4a': 'audio/mp4', '.webm': 'video/webm',
  '.mp4': 'video/mp4', '.mov': 'video/quicktime',
};

interface Connection {
  socket: WebSocket;
  windowId: string;
  subscriptions: Set<string>;
  notices: NoticeQueue;
  /** The window as its requests' handlers see it. */
  requester: RequestingWindow;
  goneListeners: Set<() => void>;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}
type RouteHandler = (ctx: RouteContext) => void | Promise<void>;
interface Route { method: string; prefix: string; handler: RouteHandler; session: boolean }

export interface ControlServer {
  port: number;
  origin: string;
  /** The start line's address: it carries the start token, which stays valid while the back end runs. */
  url: string;
  token: string;
  /**
   * The address a new window is opened on. It carries a single-use launch code, traded at the page's
   * first load for the window's own secret: a browser history read later admits no one. `onUsed`
   * runs once the code has been tried.
   */
  launchUrl(onUsed?: () => void): string;
  close(): Promise<void>;
}

type PageLoadedListener = (windowId: string, firstLoad: boolean) => void;

const routes: Route[] = [];
const pageLoadedListeners: PageLoadedListener[] = [];
const connections = new Set<Connection>();
const loadedWindows = new Set<string>();
let allClosedTimer: NodeJS.Timeout | null = null;
let pageDir = '';

/**
 * Adds a route of the control server. Routes that serve user files or take uploads pass
 * `session: true`: they then need the session cookie, our own Origin (when sent), our Host and a
 * request of our own page: `Sec-Fetch-Site` same-origin (or none), or, from a client that sends no
 * such header, the token as a header.
 */
export function addRoute(method: string, prefix: string, handler: RouteHandler, options: { session?: boolean } = {}): void {
  routes.push({ method, prefix, handler, session: options.session ?? false });
}

/** "Page finished loading": the bridge's hello after the page's scripts have run. */
export function onPageLoaded(listener: PageLoadedListener): void {
  pageLoadedListeners.push(listener);
}

export function windowCount(): number {
  return new Set([...connections].map((c) => c.windowId)).size;
}

function deliver(channel: string, payload: unknown): void {
  if (connections.size === 0) return;
  let json: string | null = null;
  for (const conn of connections) {
    if (!conn.subscriptions.has(channel)) continue;
    // Written once, at sending: a later change of the payload's object does not reach the page.
    json ??= JSON.stringify(payload === undefined ? null : payload);
    conn.notices.push(channel, payload, json);
  }
}

/** The id of an oversized request, read from the start of its frame (the page writes `t` and `id` first). */
function oversizedRequestId(raw: Buffer): number | null {
  const match = /^\{"t":"req","id":(\d{1,15})[,}]/.exec(raw.subarray(0, 64).toString('latin1'));
  return match ? Number(match[1]) : null;
}

/**
 * A binary request frame: the header's length (4 bytes, little-endian), the JSON header, then the
 * bytes of the argument at `bytesArg`, handed to the channel as a Buffer. Null when malformed.
 */
function binaryRequestOf(raw: Buffer): { header: BinaryRequestHeader; bytes: Buffer } | null {
  if (raw.length < 4) return null;
  const headerLength = raw.readUInt32LE(0);
  if (headerLength > raw.length - 4 || headerLength > REQUEST_FRAME_LIMIT) return null;
  let header: unknown;
  try {
    header = JSON.parse(raw.subarray(4, 4 + headerLength).toString('utf8'));
  } catch {
    return null;
  }
  const h = header as Partial<BinaryRequestHeader> | null;
  if (!h || h.t !== 'req' || typeof h.id !== 'number' || !Number.isFinite(h.id) || !Array.isArray(h.args)) return null;
  if (!Number.isInteger(h.bytesArg) || h.bytesArg! < 0 || h.bytesArg! >= h.args.length) return null;
  return { header: h as BinaryRequestHeader, bytes: raw.subarray(4 + headerLength) };
}

/** A page message as far as its kind: anything else is no message of ours. */
function pageMessageOf(raw: Buffer): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || typeof (value as { t?: unknown }).t !== 'string') return null;
  return value as PageMessage;
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether a browser sent the request for a page of our own origin, or for an address the user typed.
 * The session cookie alone does not say it: SameSite ignores ports, so a page served on another
 * loopback port gets it too. A client that is no browser sends no such header.
 */
export function fetchedByOwnPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie || '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/** The local media server's port, read at each answer; none until the back end names it. */
let mediaServerPort: () => number | null = () => null;

/**
 * Admits the local media server in the page's policy: the editor's previews show its pictures and
 * play its videos. The port is asked at each answer, since that server takes the first free one.
 */
export function admitMediaServer(port: () => number | null): void {
  mediaServerPort = port;
}

/** The media server's two loopback origins, or nothing. */
function mediaServerSources(): string {
  const port = mediaServerPort();
  return port === null ? '' : ` http://localhost:${port} http://127.0.0.1:${port}`;
}

function contentSecurityPolicy(port: number): string {
  const fonts = settings.fontsBaseUrl;
  const mediaServer = mediaServerSources();
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline' ${fonts}`,
    `font-src 'self' data: ${fonts} https://fonts.gstatic.com`,
    `img-src 'self' data: blob: https:${mediaServer}`,
    // A sound address typed by the user may be plain http; media never runs script.
    `media-src 'self' data: blob: https: http:${mediaServer}`,
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A backslash or an encoded separator: no name of the page's own files holds one. */
const NOT_A_PAGE_FILE = /\\|%2f|%5c/i;

/**
 * Serves one of the page's own files. `target` is the request target as sent, judged before the URL
 * parser turns its backslashes into slashes; `urlPath` is its parsed path.
 */
function staticFile(res: ServerResponse, target: string, urlPath: string): boolean {
  if (NOT_A_PAGE_FILE.test(target.split('?')[0])) return false;
  let rel: string;
  try {
    rel = urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch {
    // A broken escape names no file of ours.
    return false;
  }
  const file = resolveInsideFolder(pageDir, rel);
  if (!file || !existsSync(file) || !statSync(file).isFile()) return false;
  const type = MIME[extname(file).toLowerCase()] || 'application/octet-stream';
  if (rel === 'bridge.js') {
    // The bridge is served with the application's version written in: the page reads it synchronously.
    const text = readFileSync(file, 'utf8').replace('__BRIVANTO_APP_VERSION__', JSON.stringify(appVersion()).slice(1, -1));
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(text);
    return true;
  }
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  createReadStream(file).pipe(res);
  return true;
}

function pageLoaded(windowId: string): void {
  const firstLoad = !loadedWindows.has(windowId);
  loadedWindows.add(windowId);
  for (const listener of pageLoadedListeners) {
    try { listener(windowId, firstLoad); } catch (error) { console.error('[Brivanto] Erreur après chargement de la page :', error); }
  }
}

/**
 * A socket closed. The grace period starts when the last window is gone, and a window is there as
 * long as one of its sockets is: a page that reconnects in time (a reload, a dropped socket) is the
 * same window, and nothing closes.
 */
function windowGone(): void {
  if (windowCount() > 0 || allClosedTimer) return;
  allClosedTimer = setTimeout(() => {
    allClosedTimer = null;
    if (windowCount() === 0) void emitAllWindowsClosed();
  }, ALL_CLOSED_GRACE_MS);
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => { server.off('listening', onListening); reject(error); };
    const onListening = () => { server.off('error', onError); resolve((server.address() as { port: number }).port); };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** A start that cannot go on for a reason the user can mend: its message is the one line to print, without a stack. */
export class StartRefusal extends Error {}

/** The line for a control page port (or the whole range tried from it) that other programs hold. */
export function portsTaken(wanted: number, last: number): string {
  const ports = last === wanted ? `Le port ${wanted} est déjà utilisé` : `Les ports ${wanted} à ${last} sont déjà utilisés`;
  // The example steers clear of the local media server's ports (8765 to 8780).
  const next = last >= 65535 ? 8760 : last + 1 >= 8765 && last + 1 <= 8780 ? 8781 : last + 1;
  return `${ports} par un autre programme (page de contrôle, réglage BRIVANTO_PORT) : ferme ce programme ou choisis un port libre, par exemple BRIVANTO_PORT=${next} npm start.`;
}

export async function startControlServer(options: { pageDir: string; port?: number }): Promise<ControlServer> {
  pageDir = normalize(options.pageDir);
  const token = randomBytes(32).toString('base64url');
  const sessionSecret = randomBytes(32).toString('base64url');
  /** Each unused launch code, with what runs once it has been tried. */
  const launchCodes = new Map<string, (() => void) | undefined>();
  // Each window's own secret, handed out for its launch code; the page keeps it for its reloads.
  const windowSecrets = new Set<string>();
  const secretAdmits = (given: unknown) =>
    typeof given === 'string' && given !== '' && (sameSecret(given, token) || [...windowSecrets].some((s) => sameSecret(given, s)));
  /** A launch code admits once: it is gone as soon as it is tried. */
  const takeLaunchCode = (given: unknown) => {
    if (typeof given !== 'string' || given === '') return false;
    const match = [...launchCodes.keys()].find((c) => sameSecret(given, c));
    if (match === undefined) return false;
    const onUsed = launchCodes.get(match);
    launchCodes.delete(match);
    onUsed?.();
    return true;
  };
  // Frames beyond this close the socket (the page reconnects); requests over the request limit
  // below it are refused one by one.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  let port = 0;

  /**
   * Whether a session route's request is one of our page's. The window's browser always sends
   * `Sec-Fetch-Site`; a request without it comes from some program, and the cookie says nothing of
   * which one (cookies ignore ports: a sound address on another loopback port receives it too), so
   * such a request must also show the token.
   */
  const sessionRequestOfOurs = (req: IncomingMessage) =>
    req.headers['sec-fetch-site'] === undefined ? secretAdmits(req.headers[TOKEN_HEADER]) : fetchedByOwnPage(req);
  const hostAllowed = (req: IncomingMessage) =>
    req.headers.host === `127.0.0.1:${port}` || req.headers.host === `localhost:${port}`;
  const originAllowed = (req: IncomingMessage, required: boolean) => {
    const origin = req.headers.origin;
    if (!origin) return !required;
    return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
  };

  const server = createServer(async (req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(port));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (!hostAllowed(req)) {
      res.writeHead(421).end();
      return;
    }
    const url = new URL(req.url || '/', `http://127.0.0.1:${port}`);
    try {
      if (req.method === 'POST' && url.pathname === '/session') {
        // The page trades its token once for an HttpOnly session cookie.
        if (!originAllowed(req, true) || !secretAdmits(req.headers[TOKEN_HEADER])) {
          res.writeHead(403).end();
          return;
        }
        res.writeHead(204, {
          'Set-Cookie': `${SESSION_COOKIE}=${sessionSecret}; HttpOnly; SameSite=Strict; Path=/`,
        }).end();
        return;
      }
      const route = routes.find((r) => r.method === req.method && url.pathname.startsWith(r.prefix));
      if (route) {
        if (route.session) {
          const cookie = cookieValue(req, SESSION_COOKIE);
          if (!originAllowed(req, false) || !sessionRequestOfOurs(req) || !cookie || !sameSecret(cookie, sessionSecret)) {
            res.writeHead(403).end();
            return;
          }
        }
        await route.handler({ req, res, url });
        return;
      }
      if (req.method === 'GET' && staticFile(res, req.url || '/', url.pathname)) return;
      res.writeHead(404).end();
    } catch (error) {
      console.error('[Brivanto] Erreur serveur de contrôle :', errorMessage(error));
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url || '').split('?')[0];
    if (path !== '/bridge' || !hostAllowed(req) || !originAllowed(req, true)) {
      socket.write('HTTP/1.1 403 Forbidden\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => acceptBridge(ws));
  });

  function acceptBridge(ws: WebSocket): void {
    let conn: Connection | null = null;
    const helloTimer = setTimeout(() => ws.close(4001, 'hello'), HELLO_TIMEOUT_MS);
    const reply = (msg: ServerMessage) => { if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg)); };

    const admit = (msg: PageMessage): Connection | null => {
      if (msg.t !== 'hello') return null;
      let windowSecret: string | null = null;
      if (takeLaunchCode(msg.code)) {
        windowSecret = randomBytes(32).toString('base64url');
        windowSecrets.add(windowSecret);
      } else if (!secretAdmits(msg.token)) {
        return null;
      }
      clearTimeout(helloTimer);
      if (windowSecret) reply({ t: 'welcome', token: windowSecret });
      const windowId = String(msg.windowId || '');
      const goneListeners = new Set<() => void>();
      const admitted: Connection = {
        socket: ws,
        windowId,
        subscriptions: new Set(),
        notices: new NoticeQueue({ sendFrame: (text) => { if (ws.readyState === ws.OPEN) ws.send(text); }, buffered: () => ws.bufferedAmount }),
        requester: {
          windowId,
          post: (message) => {
            if (ws.readyState !== ws.OPEN) return false;
            ws.send(JSON.stringify(message));
            return true;
          },
          onGone: (listener) => {
            goneListeners.add(listener);
            return () => { goneListeners.delete(listener); };
          },
        },
        goneListeners,
      };
      connections.add(admitted);
      if (allClosedTimer) { clearTimeout(allClosedTimer); allClosedTimer = null; }
      return admitted;
    };

    const answer = async (msg: Extract<PageMessage, { t: 'req' }>) => {
      if (typeof msg.id !== 'number' || !Number.isFinite(msg.id)) return;
      const requester = conn!.requester;
      if (typeof msg.ch !== 'string' || msg.ch === '') {
        reply({ t: 'res', id: msg.id, ok: false, error: 'Requête invalide : canal manquant' });
        return;
      }
      try {
        const value = await runForWindow(requester, () => invoke(msg.ch, Array.isArray(msg.args) ? msg.args : []));
        reply({ t: 'res', id: msg.id, ok: true, value: value === undefined ? null : value });
      } catch (error) {
        reply({ t: 'res', id: msg.id, ok: false, error: errorMessage(error) });
      }
    };

    const answerBinary = (raw: Buffer) => {
      const request = binaryRequestOf(raw);
      // Not a request of ours: dropped, like a text message of an unknown kind.
      if (!request) return;
      const { header, bytes } = request;
      if (raw.length > BINARY_REQUEST_LIMIT) {
        reply({ t: 'res', id: header.id, ok: false, error: REQUEST_TOO_LARGE });
        return;
      }
      const args = [...header.args];
      args[header.bytesArg] = bytes;
      void answer({ t: 'req', id: header.id, ch: header.ch, args });
    };

    ws.on('message', (raw: Buffer, isBinary: boolean) => {
      if (conn && isBinary) {
        answerBinary(raw);
        return;
      }
      if (conn && !isBinary && raw.length > REQUEST_FRAME_LIMIT) {
        // Refused on its own: the bridge stays open and the next request is answered.
        const id = oversizedRequestId(raw);
        if (id !== null) reply({ t: 'res', id, ok: false, error: REQUEST_TOO_LARGE });
        return;
      }
      const msg = pageMessageOf(raw);
      if (!conn) {
        conn = msg ? admit(msg) : null;
        if (!conn) ws.close(msg ? 4003 : 4002, msg ? 'token' : 'format');
        return;
      }
      // Messages that are not ours (no kind, unknown kind) are dropped.
      if (!msg) return;
      if (msg.t === 'req') void answer(msg);
      else if (msg.t === 'ack') conn.notices.acknowledge();
      else if (msg.t === 'sync') conn.notices.push(SYNCED_NOTICE, null, JSON.stringify(Number(msg.id) || 0));
      else if (msg.t === 'sub') conn.subscriptions.add(String(msg.ch));
      else if (msg.t === 'loaded') pageLoaded(conn.windowId);
      else if (msg.t === 'dialog' && typeof msg.id === 'string') dialogAnswered(conn.windowId, msg);
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      if (!conn) return;
      conn.notices.close();
      connections.delete(conn);
      for (const listener of [...conn.goneListeners]) listener();
      conn.goneListeners.clear();
      windowGone();
    });
    ws.on('error', () => {});
  }

  const wanted = options.port ?? settings.port;
  for (let candidate = wanted; ; candidate++) {
    try {
      port = await listenOn(server, candidate);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ERR_SOCKET_BAD_PORT') throw new StartRefusal(`Le port ${wanted} (BRIVANTO_PORT) n'est pas un numéro de port valide : choisis un nombre de 1024 à 65535, par exemple BRIVANTO_PORT=8760.`);
      if (code !== 'EADDRINUSE') throw error;
      if (candidate >= Math.max(MAX_PORT, wanted)) throw new StartRefusal(portsTaken(wanted, candidate));
    }
  }
  if (port !== wanted) {
    console.warn(`[Brivanto] ⚠ Port ${wanted} occupé, port ${port} utilisé : les réglages enregistrés par la page appartiennent au port habituel.`);
  }
  setNoticeSink(deliver);

  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: `${origin}/#t=${token}`,
    token,
    launchUrl(onUsed) {
      const code = randomBytes(24).toString('base64url');
      launchCodes.set(code, onUsed);
      return `${origin}/#c=${code}`;
    },
    close: () => new Promise((resolve) => {
      if (allClosedTimer) clearTimeout(allClosedTimer);
      for (const conn of connections) conn.socket.terminate();
      connections.clear();
      wss.close();
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
