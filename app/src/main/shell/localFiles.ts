// Read-only route that lets the control page load the files it stores as `file:///` addresses
// (imported sounds, media files). Only files inside the media folders of the user-data folder are
// served, and only the kinds the page plays or shows: the route answers at the page's own origin.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';
import { resolveInsideFolder } from '../core/folders';
import { mediaFileType } from '../core/mediaTypes';
import { paths } from '../core/paths';
import { addRoute, type RouteContext } from './server';

export const LOCAL_FILE_ROUTE = '/local-file/';

let registered = false;

/** An SVG picture is a document that may hold scripts: served sandboxed, they never run. */
const SVG_POLICY = "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/**
 * The answer's headers for a served file: sounds, videos and pictures as they are, SVG sandboxed.
 * Null for any other type: an HTML page or a script served here would run with the page's rights.
 */
export function localFileHeaders(file: string): Record<string, string> | null {
  const known = mediaFileType(file);
  if (!known) return null;
  const headers: Record<string, string> = { 'Content-Type': known.type, 'Cache-Control': 'no-cache' };
  if (known.type === 'image/svg+xml') headers['Content-Security-Policy'] = SVG_POLICY;
  return headers;
}

/** Candidate file system paths for the path part of a stored `file:///` address. */
function candidatePaths(raw: string): string[] {
  let path = raw;
  if (process.platform === 'win32') {
    // "/C:/…" is how some writers spell a drive path after "file://".
    if (/^\/[A-Za-z]:[\\/]/.test(path)) path = path.slice(1);
  } else if (!path.startsWith('/')) {
    path = `/${path}`;
  }
  const out = [path];
  // Addresses made by URL builders carry percent escapes; stored paths written by hand do not.
  if (/%[0-9A-Fa-f]{2}/.test(path)) {
    try {
      out.push(decodeURIComponent(path));
    } catch {
      // Not a valid escape sequence: only the literal path is tried.
    }
  }
  return out;
}

/** The media folders of the user-data folder; the rest of it (stores, browser profile, logs) is never served. */
function servedFolders(): string[] {
  return [paths.soundsDir, paths.mediasDir, paths.jumpscaresDir, paths.WHEEL_IMAGES_DIR, paths.uploadsDir];
}

/** The real path of `stored` when it names a regular file inside `folder` (links resolved); else null. */
export async function resolveLocalFileIn(folder: string, stored: string): Promise<string | null> {
  const real = resolveInsideFolder(folder, stored);
  if (!real) return null;
  try {
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The real path of the file a stored address names, when it is a file inside a media folder;
 * null otherwise (missing, a folder, or anywhere outside, links included).
 */
export async function resolveLocalFile(raw: string): Promise<string | null> {
  if (!raw || raw.includes('\0')) return null;
  for (const candidate of candidatePaths(raw)) {
    if (!isAbsolute(candidate)) continue;
    const folder = servedFolders().find((served) => resolveInsideFolder(served, candidate));
    // Missing or not a file: the next spelling is tried.
    const file = folder ? await resolveLocalFileIn(folder, candidate) : null;
    if (file) return file;
  }
  return null;
}

type ByteRange = { start: number; end: number };

/** One `bytes=` range of a file of `size` bytes; null to serve the whole file, 'unsatisfiable' for 416. */
export function parseByteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: the whole file is a valid answer.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Streams a file with `headers`, honouring one byte range (206 with `Content-Range`, 416 when out of
 * range). `failed` answers a file that cannot be read before anything was sent; a read failure while
 * streaming ends that answer only.
 */
export async function streamFile(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string | number>, failed: () => void): Promise<void> {
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    failed();
    return;
  }
  const range = parseByteRange(req.headers.range, size);
  const answer: Record<string, string | number> = { ...headers, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...answer, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) answer['Content-Range'] = `bytes ${start}-${end}/${size}`;
  answer['Content-Length'] = size === 0 ? 0 : end - start + 1;
  if (size === 0 || req.method === 'HEAD') {
    res.writeHead(range ? 206 : 200, answer).end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  const opened = await new Promise<boolean>((resolve) => {
    stream.once('open', () => resolve(true));
    stream.once('error', () => resolve(false));
  });
  if (!opened) {
    failed();
    return;
  }
  res.writeHead(range ? 206 : 200, answer);
  await new Promise<void>((resolve) => {
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

async function serveLocalFile({ req, res, url }: RouteContext): Promise<void> {
  const raw = url.searchParams.get('path') ?? '';
  const file = await resolveLocalFile(raw);
  if (!file) {
    console.warn('[Brivanto] ⚠ Fichier local refusé ou introuvable :', raw.slice(0, 200));
    res.writeHead(404).end();
    return;
  }
  const headers = localFileHeaders(file);
  if (!headers) {
    console.warn('[Brivanto] ⚠ Fichier local d\'un type refusé :', raw.slice(0, 200));
    res.writeHead(403).end();
    return;
  }
  await streamFile(req, res, file, headers, () => res.writeHead(404).end());
}

/** Adds the local-file route to the control server (a session route). Call once at load. */
export function registerLocalFileRoute(): void {
  if (registered) return;
  registered = true;
  addRoute('GET', LOCAL_FILE_ROUTE, serveLocalFile, { session: true });
}
