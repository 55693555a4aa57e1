// The local media server: the media overlay pages the broadcasting software loads, the stored media
// and jumpscare files, and the display-until times the pages poll. Loopback only; files are served by
// record id from their library's folder, never from a path taken from the request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { errorMessage } from '../../shared/errors';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { resolveLocalFileIn, streamFile } from '../shell/localFiles';
import { projectRoot } from '../shell/version';
import { buildJumpscareHtml, JUMPSCARE_PAGE_CSP } from './jumpscarePage';
import { readJumpscares, readMedias, requestMediaDisplay, _mediaTriggers } from './store';
import { buildMediaNotFoundHtml, buildMediaOverlayHtml, pageSecurityPolicy } from './overlayPage';

/** The first port the server tries; the address handed out until a server has started. */
export const MEDIA_SERVER_FIRST_PORT = 8765;
export const MEDIA_SERVER_LAST_PORT = 8780;

let port = MEDIA_SERVER_FIRST_PORT;
let server: Server | null = null;
let starting: Promise<void> | null = null;
/** The control page's origin: its previews read the files of this server. */
let controlOrigin: string | null = null;

registerStateReset('media:server', () => {
  if (server) {
    server.closeAllConnections();
    server.close();
  }
  server = null;
  starting = null;
  port = MEDIA_SERVER_FIRST_PORT;
  controlOrigin = null;
});

/**
 * The server's base address, given to the broadcasting software and the jumpscare windows: the very
 * address it listens on. A browser tries `::1` first for "localhost", where another program may answer.
 */
export function getMediaServerUrl(): string {
  return `http://127.0.0.1:${port}`;
}

/** The port, the base address and whether a server listens. */
export function mediaServerInfo(): { port: number; baseUrl: string; running: boolean } {
  return { port, baseUrl: getMediaServerUrl(), running: server !== null };
}

/** As `mediaServerInfo`, once a start under way has ended: a page asking early learns the port it will keep. */
export async function settledMediaServerInfo(): Promise<{ port: number; baseUrl: string; running: boolean }> {
  if (starting) await starting;
  return mediaServerInfo();
}

/** The control page's origin, named in the cross-origin header of every answer. */
export function allowControlPageOrigin(origin: string): void {
  controlOrigin = origin;
}

const ID = '([A-Za-z0-9_]+)';
const QUERY = '(?:\\?.*)?';
const ROUTES = {
  jumpscareFile: new RegExp(`^/jumpscare-file/${ID}${QUERY}$`, 'i'),
  jumpscareSound: new RegExp(`^/jumpscare-sound/${ID}${QUERY}$`, 'i'),
  jumpscarePage: new RegExp(`^/jumpscare-page/${ID}${QUERY}$`, 'i'),
  jumpscareScript: new RegExp(`^/jumpscare-window\\.js${QUERY}$`, 'i'),
  mediaPage: new RegExp(`^/media/${ID}${QUERY}$`, 'i'),
  mediaWord: new RegExp(`^/media/${ID}/([A-Za-z]+)${QUERY}$`, 'i'),
};

/** Addresses stored by earlier versions still name "localhost": they reach the same server. */
function hostAllowed(req: IncomingMessage): boolean {
  return req.headers.host === `localhost:${port}` || req.headers.host === `127.0.0.1:${port}`;
}

/** A display request from a web page of another site is refused; OBS and other programs send no Origin. */
function postOriginAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://localhost:${port}` || origin === `http://127.0.0.1:${port}` || (controlOrigin !== null && origin === controlOrigin);
}

function baseHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (controlOrigin) {
    headers['Access-Control-Allow-Origin'] = controlOrigin;
    headers.Vary = 'Origin';
  }
  return headers;
}

function answerText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...baseHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function answerJson(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { ...baseHeaders(), 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function answerPage(res: ServerResponse, status: number, page: { html: string; nonce: string }): void {
  res.writeHead(status, { ...baseHeaders(), 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': pageSecurityPolicy(page.nonce) });
  res.end(page.html);
}

/**
 * A stored file by its record: only a regular file inside the library's folder is served, typed as
 * given, with byte ranges; anything else is "File not found".
 */
async function serveMediaFile(req: IncomingMessage, res: ServerResponse, folder: string, stored: unknown, mimeType: unknown): Promise<void> {
  const file = typeof stored === 'string' && stored !== '' ? await resolveLocalFileIn(folder, stored) : null;
  if (!file) {
    answerText(res, 404, 'File not found');
    return;
  }
  const type = typeof mimeType === 'string' && mimeType !== '' ? mimeType : 'application/octet-stream';
  await streamFile(req, res, file, {
    ...baseHeaders(),
    'Content-Type': type,
    'Cache-Control': 'public, max-age=3600',
    // A file opened as a page of its own (an SVG, a mislabelled document) runs nothing.
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  }, () => answerText(res, 500, 'Error reading file'));
}

async function handleMediaRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = req.url ?? '/';
  if (ROUTES.jumpscareScript.test(target)) {
    // The jumpscare window's script, as the build wrote it beside the back end.
    const script = join(projectRoot(), 'dist', 'media', 'jumpscare-window.js');
    return streamFile(req, res, script, { ...baseHeaders(), 'Content-Type': 'text/javascript; charset=utf-8' }, () => answerText(res, 404, 'Not found'));
  }
  const windowPage = ROUTES.jumpscarePage.exec(target);
  if (windowPage) {
    const record = readJumpscares().find((j) => j?.id === windowPage[1]);
    if (!record) return answerText(res, 404, 'Jumpscare not found');
    res.writeHead(200, { ...baseHeaders(), 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': JUMPSCARE_PAGE_CSP });
    res.end(buildJumpscareHtml(record, getMediaServerUrl()));
    return;
  }
  const visual = ROUTES.jumpscareFile.exec(target);
  const sound = visual ? null : ROUTES.jumpscareSound.exec(target);
  if (visual || sound) {
    const id = (visual ?? sound)![1];
    const record = readJumpscares().find((j) => j?.id === id);
    if (!record) return answerText(res, 404, 'Jumpscare not found');
    if (sound) return serveMediaFile(req, res, paths.jumpscaresDir, record.soundPath, 'audio/mpeg');
    return serveMediaFile(req, res, paths.jumpscaresDir, record.filePath, record.mimeType);
  }
  const match = ROUTES.mediaPage.exec(target) ?? ROUTES.mediaWord.exec(target);
  if (!match) return answerText(res, 404, 'Not found');
  const id = match[1];
  const media = readMedias().find((m) => m?.id === id);
  if (!media) return answerPage(res, 404, buildMediaNotFoundHtml(id));
  switch (match[2]) {
    case 'file':
      return serveMediaFile(req, res, paths.mediasDir, media.filePath, media.mimeType);
    case 'sound':
      return serveMediaFile(req, res, paths.mediasDir, media.soundPath, 'audio/mpeg');
    case 'trigger':
      return answerJson(res, { displayUntil: _mediaTriggers.get(id) ?? 0 });
    case 'fire':
      if (req.method === 'POST') {
        if (!postOriginAllowed(req)) return answerText(res, 403, 'Forbidden');
        requestMediaDisplay(media);
        return answerJson(res, { ok: true });
      }
  }
  return answerPage(res, 200, buildMediaOverlayHtml(media));
}

function listen(candidate: Server, at: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => { candidate.off('listening', onListening); reject(error); };
    const onListening = () => { candidate.off('error', onError); resolve(); };
    candidate.once('error', onError);
    candidate.once('listening', onListening);
    candidate.listen(at, '127.0.0.1');
  });
}

async function start(): Promise<void> {
  const candidate = createServer((req, res) => {
    if (!hostAllowed(req)) {
      req.resume();
      answerText(res, 403, 'Forbidden');
      return;
    }
    handleMediaRequest(req, res).catch((error) => {
      console.error('[Brivanto] handleMediaRequest erreur:', errorMessage(error));
      if (!res.headersSent) answerText(res, 500, 'Server error');
      else res.destroy();
    });
  });
  for (let at = port; ; at++) {
    try {
      await listen(candidate, at);
      port = at;
      server = candidate;
      console.log(`[Brivanto] 📺 Serveur Media local sur ${getMediaServerUrl()}`);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && at < MEDIA_SERVER_LAST_PORT) {
        console.log(`[Brivanto] Port ${at} occupé, essai ${at + 1}`);
        continue;
      }
      console.error('[Brivanto] Erreur serveur media:', errorMessage(error));
      return;
    }
  }
}

/**
 * Starts the local media server on 127.0.0.1, on the first free port from 8765 to 8780. Does nothing
 * while a server runs or is starting; a failed start is logged, and the next call tries again. Never rejects.
 */
export function startMediaServer(): Promise<void> {
  if (server) return Promise.resolve();
  starting ??= start().finally(() => { starting = null; });
  return starting;
}
