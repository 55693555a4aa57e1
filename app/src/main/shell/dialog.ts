// The open-file dialog. The back end has no native dialog: it asks the window whose request is being
// handled to open its browser's file chooser; the page posts the chosen file to a session-checked
// route, which streams it into the uploads folder under a new name, and the dialog answers that path.
// Only paths handed out this way during this run are taken from the page as files to copy.
import { randomBytes } from 'node:crypto';
import { createWriteStream, lstatSync, readdirSync, realpathSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DIALOG_UPLOAD_LIMIT, DIALOG_UPLOAD_ROUTE, UPLOAD_NAME_HEADER, UPLOAD_TOO_LARGE } from '../../bridge/channels';
import { errorMessage } from '../../shared/errors';
import { resolveInsideFolder } from '../core/folders';
import { ensureDir, OWNER_ONLY_FILE, paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { onDialogAnswer, requestingWindow } from './requester';
import { addRoute, type RouteContext } from './server';

export interface FileFilter { name: string; extensions: string[] }

export interface OpenDialogOptions {
  /** The chooser offers the files of these extensions (the browser lets the user show all files). */
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
  /** The chosen files' own base names, in the order of `filePaths`. */
  fileNames: string[];
}

const CANCELED: OpenDialogResult = Object.freeze({ canceled: true, filePaths: [], fileNames: [] }) as OpenDialogResult;
const UPLOAD_FAILED = "Envoi du fichier choisi impossible";
const EXPIRED = 'Sélection de fichier expirée';
/** Longest text of a failure the page reports about its chooser. */
const PAGE_ERROR_LENGTH = 200;
const NAME_LENGTH = 255;

interface PendingDialog {
  windowId: string;
  /** An upload of this dialog's file is being received: a second one is refused. */
  receiving: boolean;
  settle(outcome: OpenDialogResult | Error): void;
}

const pending = new Map<string, PendingDialog>();
/** Real paths of the uploads handed out during this run. */
const handedOut = new Set<string>();

registerStateReset('shell:dialog', () => {
  for (const dialog of [...pending.values()]) dialog.settle(CANCELED);
  pending.clear();
  handedOut.clear();
});

onDialogAnswer((windowId, answer) => {
  const dialog = pending.get(answer.id);
  // Only the window that was asked answers; an upload under way settles the dialog itself.
  if (!dialog || dialog.windowId !== windowId || dialog.receiving) return;
  if (typeof answer.error === 'string' && answer.error !== '') dialog.settle(new Error(answer.error.slice(0, PAGE_ERROR_LENGTH)));
  else dialog.settle(CANCELED);
});

/** The chooser's accept list: every extension of the filters once, as ".ext". */
export function acceptList(filters: FileFilter[] = []): string {
  const seen = new Set<string>();
  for (const filter of filters) for (const ext of filter.extensions) seen.add(`.${ext.toLowerCase()}`);
  return [...seen].join(',');
}

/**
 * Opens a file chooser in the window whose request is being handled and answers the uploaded file's
 * path. Cancelled (no path) without such a window, when the chooser is closed without a file or
 * refused by the browser, and when the window goes away. A file over the size limit fails.
 */
export function showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
  const window = requestingWindow();
  if (!window) return Promise.resolve(CANCELED);
  const id = randomBytes(18).toString('base64url');
  return new Promise((resolve, reject) => {
    let stopWatching = () => {};
    const dialog: PendingDialog = {
      windowId: window.windowId,
      receiving: false,
      settle(outcome) {
        if (pending.get(id) !== dialog) return;
        pending.delete(id);
        stopWatching();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      },
    };
    pending.set(id, dialog);
    stopWatching = window.onGone(() => dialog.settle(CANCELED));
    if (!window.post({ t: 'dialog', id, accept: acceptList(options.filters), maxBytes: DIALOG_UPLOAD_LIMIT })) dialog.settle(CANCELED);
  });
}

/** The chosen file's base name as the page sent it: no folder part, no control characters. */
export function chosenBaseName(header: string | string[] | undefined): string {
  let name = typeof header === 'string' ? header : '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // Not percent-encoded: taken as it came.
  }
  name = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, NAME_LENGTH);
}

/** A file name's extension in lower case without its dot, kept only when it is 1 to 5 ASCII letters or digits. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}

function answerJson(res: RouteContext['res'], status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** Counts the bytes going through and fails once they pass the limit. */
function sizeLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new Error(UPLOAD_TOO_LARGE));
      else done(null, chunk);
    },
  });
}

async function receiveUpload({ req, res, url }: RouteContext): Promise<void> {
  const id = url.pathname.slice(DIALOG_UPLOAD_ROUTE.length);
  const dialog = pending.get(id);
  if (!dialog || dialog.receiving) {
    req.resume();
    answerJson(res, 404, { success: false, error: EXPIRED });
    return;
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > DIALOG_UPLOAD_LIMIT) {
    req.resume();
    answerJson(res, 413, { success: false, error: UPLOAD_TOO_LARGE });
    dialog.settle(new Error(UPLOAD_TOO_LARGE));
    return;
  }
  dialog.receiving = true;
  const fileName = chosenBaseName(req.headers[UPLOAD_NAME_HEADER]);
  const ext = extensionOf(fileName);
  ensureDir(paths.uploadsDir);
  const target = join(paths.uploadsDir, `up_${randomBytes(12).toString('hex')}${ext ? `.${ext}` : ''}`);
  const partial = `${target}.part`;
  try {
    await pipeline(req, sizeLimit(DIALOG_UPLOAD_LIMIT), createWriteStream(partial, { flags: 'wx', mode: OWNER_ONLY_FILE }));
    renameSync(partial, target);
  } catch (error) {
    try { unlinkSync(partial); } catch { /* never written */ }
    const tooLarge = errorMessage(error) === UPLOAD_TOO_LARGE;
    console.warn('[Brivanto] ⚠ Fichier choisi non reçu :', errorMessage(error));
    if (!res.headersSent && !res.destroyed) answerJson(res, tooLarge ? 413 : 500, { success: false, error: tooLarge ? UPLOAD_TOO_LARGE : UPLOAD_FAILED });
    dialog.settle(new Error(tooLarge ? UPLOAD_TOO_LARGE : UPLOAD_FAILED));
    return;
  }
  const real = realpathSync(target);
  handedOut.add(real);
  answerJson(res, 200, { success: true });
  dialog.settle({ canceled: false, filePaths: [real], fileNames: [fileName] });
}

/**
 * The path of a file the dialog handed out during this run, when the page gives that very path and it
 * is still a regular file of the uploads folder (not replaced by a link); null for any other path.
 */
export function handedOutFile(raw: unknown): string | null {
  if (typeof raw !== 'string' || !handedOut.has(raw)) return null;
  if (resolveInsideFolder(paths.uploadsDir, raw) !== raw) return null;
  try {
    return lstatSync(raw).isFile() ? raw : null;
  } catch {
    return null;
  }
}

/** Empties the uploads folder: what the choosers of an earlier run received is not needed any more. */
export function emptyUploads(): void {
  let entries: string[];
  try {
    entries = readdirSync(paths.uploadsDir);
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      rmSync(join(paths.uploadsDir, entry), { recursive: true, force: true });
    } catch (error) {
      console.warn('[Brivanto] ⚠ Fichier reçu non supprimé :', entry, errorMessage(error));
    }
  }
}

let registered = false;

/** Adds the chooser's upload route to the control server (session cookie required). Call once at load. */
export function registerDialogRoutes(): void {
  if (registered) return;
  registered = true;
  addRoute('POST', DIALOG_UPLOAD_ROUTE, receiveUpload, { session: true });
}
