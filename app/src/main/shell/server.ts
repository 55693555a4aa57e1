// The control server: serves the control page on loopback and carries the bridge over a WebSocket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PageMessage, ServerMessage } from '../../bridge/channels';
import { SESSION_COOKIE, TOKEN_HEADER } from '../../bridge/channels';
import { errorMessage, invoke, setNoticeSink } from './ipc';
import { settings } from '../core/settings';
import { appVersion } from './version';
import { emitAllWindowsClosed } from './lifecycle';

const HELLO_TIMEOUT_MS = 2000;
const ALL_CLOSED_GRACE_MS = 5000;
const MAX_PORT = 8764;

export const MIME: Record<string, string> = {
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
  url: string;
  token: string;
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
 * `session: true`: they then need the session cookie, our own Origin (when sent) and our Host.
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
  let text: string | null = null;
  for (const conn of connections) {
    if (!conn.subscriptions.has(channel)) continue;
    text ??= JSON.stringify({ t: 'note', ch: channel, payload } satisfies ServerMessage);
    conn.socket.send(text);
  }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie || '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

function contentSecurityPolicy(port: number): string {
  const fonts = settings.fontsBaseUrl;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline' ${fonts}`,
    `font-src 'self' data: ${fonts} https://fonts.gstatic.com`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function staticFile(res: ServerResponse, urlPath: string): boolean {
  const rel = urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath).replace(/^\/+/, '');
  const file = normalize(join(pageDir, rel));
  if (!file.startsWith(pageDir + sep) || !existsSync(file) || !statSync(file).isFile()) return false;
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

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => { server.off('listening', onListening); reject(error); };
    const onListening = () => { server.off('error', onError); resolve((server.address() as { port: number }).port); };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

export async function startControlServer(options: { pageDir: string; port?: number }): Promise<ControlServer> {
  pageDir = normalize(options.pageDir);
  const token = randomBytes(32).toString('base64url');
  const sessionSecret = randomBytes(32).toString('base64url');
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024, perMessageDeflate: false });
  let port = 0;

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
        const given = String(req.headers[TOKEN_HEADER] || '');
        if (!originAllowed(req, true) || !sameSecret(given, token)) {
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
          if (!originAllowed(req, false) || !cookie || !sameSecret(cookie, sessionSecret)) {
            res.writeHead(403).end();
            return;
          }
        }
        await route.handler({ req, res, url });
        return;
      }
      if (req.method === 'GET' && staticFile(res, url.pathname)) return;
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
    const reply = (msg: ServerMessage) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(msg));

    ws.on('message', async (raw) => {
      let msg: PageMessage;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        ws.close(4002, 'format');
        return;
      }
      if (!conn) {
        if (msg.t !== 'hello' || typeof msg.token !== 'string' || !sameSecret(msg.token, token)) {
          ws.close(4003, 'token');
          return;
        }
        clearTimeout(helloTimer);
        conn = { socket: ws, windowId: String(msg.windowId || ''), subscriptions: new Set() };
        connections.add(conn);
        if (allClosedTimer) { clearTimeout(allClosedTimer); allClosedTimer = null; }
        return;
      }
      if (msg.t === 'sub') conn.subscriptions.add(String(msg.ch));
      else if (msg.t === 'loaded') {
        const firstLoad = !loadedWindows.has(conn.windowId);
        loadedWindows.add(conn.windowId);
        for (const listener of pageLoadedListeners) {
          try { listener(conn.windowId, firstLoad); } catch (error) { console.error('[Brivanto] Erreur après chargement de la page :', error); }
        }
      } else if (msg.t === 'req') {
        try {
          const value = await invoke(String(msg.ch), Array.isArray(msg.args) ? msg.args : []);
          reply({ t: 'res', id: msg.id, ok: true, value: value === undefined ? null : value });
        } catch (error) {
          reply({ t: 'res', id: msg.id, ok: false, error: errorMessage(error) });
        }
      }
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      if (!conn) return;
      connections.delete(conn);
      if (connections.size === 0) {
        allClosedTimer = setTimeout(() => {
          allClosedTimer = null;
          if (connections.size === 0) void emitAllWindowsClosed();
        }, ALL_CLOSED_GRACE_MS);
      }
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
      if (code !== 'EADDRINUSE' || candidate >= Math.max(MAX_PORT, wanted)) throw error;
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
