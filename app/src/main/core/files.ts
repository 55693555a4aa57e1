import { closeSync, existsSync, fchmodSync, fsyncSync, openSync, readFileSync, renameSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { errorMessage } from '../../shared/errors';
import { OWNER_ONLY_FILE } from './paths';

export type JsonRead<T> =
  | { kind: 'missing' }
  | { kind: 'ok'; value: T; text: string }
  | { kind: 'error'; error: Error; stage: 'read' | 'parse' };

/** Reads and parses a JSON file, telling a missing file from an unreadable one; `text` is the JSON read, without a byte-order mark. */
export function readJsonFile<T = unknown>(file: string): JsonRead<T> {
  if (!existsSync(file)) return { kind: 'missing' };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { kind: 'error', error: error as Error, stage: 'read' };
  }
  // A Windows editor saves UTF-8 with a leading byte-order mark: it is no part of the JSON.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return { kind: 'ok', value: JSON.parse(text) as T, text };
  } catch (error) {
    return { kind: 'error', error: error as Error, stage: 'parse' };
  }
}

/**
 * Renames a store file that cannot be read to `<file>.corrupt-<ms>`, so that the next save cannot write
 * over what may still be recovered from it; logs where it went under the store's tag. Never throws.
 */
export function setAsideUnreadable(file: string, tag: string): void {
  const aside = `${file}.corrupt-${Date.now()}`;
  try {
    renameSync(file, aside);
    console.warn(`${tag} ⚠ Fichier illisible mis de côté : ${aside}`);
  } catch (error) {
    console.warn(`${tag} ⚠ Impossible de mettre de côté le fichier illisible : ${errorMessage(error)}`);
  }
}

/** A parsed JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON text of a store: indented by two spaces, or compact. */
export function toJson(value: unknown, indented: boolean): string {
  return indented ? JSON.stringify(value, null, 2) : JSON.stringify(value);
}

const RENAME_RETRIES = 10;

/** Windows refuses a rename for a moment while an antivirus or indexer holds the file. */
export function renameWithRetry(from: string, to: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= RENAME_RETRIES || (code !== 'EPERM' && code !== 'EBUSY' && code !== 'EACCES')) throw error;
      // A short blocking pause keeps the whole write inside one turn of the event loop.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 * (attempt + 1));
    }
  }
}

export function fsyncDir(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(dir, 'r');
    try { fsyncSync(fd); } finally { closeSync(fd); }
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic.
  }
}

/**
 * Writes a whole file so that a crash at any moment leaves either the old or the new content:
 * the content (text as UTF-8, or bytes) goes to `<file>.tmp`, is flushed to disk, then the temporary file is renamed over the file.
 * The file is owner-only from then on, whatever mode it had. Throws on failure; the file then still holds its previous content.
 */
export function writeFileAtomic(file: string, content: string | Uint8Array): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w', OWNER_ONLY_FILE);
  try {
    // A temporary file left behind by a crash keeps its old mode when opened again.
    if (process.platform !== 'win32') fchmodSync(fd, OWNER_ONLY_FILE);
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    for (let written = 0; written < bytes.length;) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameWithRetry(tmp, file);
  fsyncDir(dirname(file));
}

/**
 * What a store with a delayed save reports of its writes, so that a change that does not reach the
 * disk never passes in silence (the quit hook hands it out: `onQuitFlush`). The store keeps such a
 * change in memory and writes it again at its next change and at quit.
 */
export interface SaveReport {
  /** A write that no request waits for failed: logged, and the page told the store and the reason. */
  failed(error: unknown): void;
  /** A write of the store reached the disk: after failures, logged and the page told so. */
  saved(): void;
}

/**
 * Writes a store file whole through `writeFileAtomic`. Answers null once `saves` is told it reached
 * the disk, or the error, logged after `failureLine`, for the caller to keep its change and report.
 */
export function writeStoreFile(file: string, content: string, saves: SaveReport, failureLine: string): unknown {
  try {
    writeFileAtomic(file, content);
  } catch (error) {
    console.error(failureLine, errorMessage(error));
    return error;
  }
  saves.saved();
  return null;
}

const WRITE_FAILURE_REASONS: Record<string, string> = {
  ENOSPC: 'disque plein',
  EDQUOT: 'quota du disque dépassé',
  EROFS: 'dossier en lecture seule',
  EACCES: 'écriture refusée sur le dossier des données',
  EPERM: 'écriture refusée sur le dossier des données',
};

/** Why a write failed, in words for the streamer: a full disk, a folder that cannot be written, else the system's message. */
export function saveFailureReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(WRITE_FAILURE_REASONS, code)) return WRITE_FAILURE_REASONS[code];
  return `erreur d'écriture (${errorMessage(error)})`;
}

export interface FileStamp { size: number; mtimeMs: number }

/** Size and modification time, or null when the file is missing. */
export function fileStamp(file: string): FileStamp | null {
  try {
    // A missing file answers without an error built and thrown: stores are checked at every live event.
    const s = statSync(file, { throwIfNoEntry: false });
    return s ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return !!a && !!b && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** Freezes a parsed JSON value all the way down, so that readers sharing it cannot change it. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;
