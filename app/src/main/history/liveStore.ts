// The live record store: one compact JSON file per recorded live in `live-history/`, written by the
// recorder at each minute of the live (not finished: `finishedAt` null) and once more when it ends.
// A record left unfinished by a crash is finished at the next start as it stood; an unfinished
// record (the live being recorded) is no part of the store's answers. The listing and the monthly
// figures answer from a summary index (each readable record's list item) built by one pass over the
// folder at the first request and kept current by our own writes and deletes; a folder watcher and
// the folder's modification stamp tell it which files changed on disk, so only those are read again.
import { closeSync, existsSync, openSync, readdirSync, readSync, unlinkSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import type { LiveDeleteAnswer, LiveDeleteManyAnswer, LiveHistoryPage, LiveListItem, LiveRecord, LiveTotals } from '../../bridge/types';
import { deepFreeze, fileStamp, isJsonObject, readJsonFile, sameStamp, toJson, writeFileAtomic, type FileStamp } from '../core/files';
import { ensureDir, paths } from '../core/paths';
import { jsonInSlices, writeFileAtomicInSlices } from '../core/slicedWrite';
import { logReadFailure, readStoreRecord } from '../core/storeFile';
import { MAX_NESTING, nestsDeeperThan } from '../../shared/nesting';
import { registerStateReset } from '../../shared/state';
import { anyValue, args, listOf, optional, num, text } from '../shell/guards';
import { errorMessage, handle, handleCommand } from '../shell/ipc';

export const LIVE_HISTORY_TAG = '[LiveHistory]';

/** `live_`, the start in decimal milliseconds, `_`, one to six base-36 characters. */
const LIVE_ID = /^live_\d+_[0-9a-z]{1,6}$/;
const RECORD_SUFFIX = '.json';
export const DEFAULT_PAGE_SIZE = 10;

export const NOT_FOUND = 'Fichier introuvable';
export const NOTHING_SELECTED = { success: false, error: 'Aucun live sélectionné', deleted: 0 } as const;

/** An id the recorder could have made: the only ids that name a file. */
export function isLiveId(id: unknown): id is string {
  return typeof id === 'string' && LIVE_ID.test(id);
}

function recordFile(id: string): string {
  return join(paths.LIVE_HISTORY_DIR, `${id}${RECORD_SUFFIX}`);
}

/** A record written during its live, whose end was not written yet. */
function isUnfinished(value: Record<string, unknown>): boolean {
  return value.finishedAt === null;
}

/**
 * The list item of a parsed record file, or null when the file holds no finished record, or a summary
 * nested too deep to be answered.
 */
function listItemOf(value: unknown): LiveListItem | null {
  if (!isJsonObject(value) || isUnfinished(value)) return null;
  const { id, username, sceneId, sceneName, startedAt, finishedAt, durationMs, totals } = value as Partial<LiveRecord>;
  const item = { id, username, sceneId, sceneName, startedAt, finishedAt, durationMs, totals };
  return nestsDeeperThan(item, MAX_NESTING) ? null : deepFreeze(item as LiveListItem);
}

/** A start that is not a number counts as 0. */
function startOf(item: LiveListItem): number {
  return typeof item.startedAt === 'number' && Number.isFinite(item.startedAt) ? item.startedAt : 0;
}

// ---------------------------------------------------------------------------
// Summary index

interface IndexEntry {
  stamp: FileStamp;
  item: LiveListItem | null;
}

interface SummaryIndex {
  dir: string;
  entries: Map<string, IndexEntry>;
  /** The folder's stamp when it was last reconciled; null while it is missing. */
  dirStamp: FileStamp | null;
  /** File names the watcher reported, looked at again before the next answer. */
  dirty: Set<string>;
  /** Everything looked at again (a report without a file name, a watcher failure). */
  stale: boolean;
  sorted: readonly LiveListItem[] | null;
}

let index: SummaryIndex | null = null;
let watcher: FSWatcher | null = null;

function closeWatcher(): void {
  watcher?.close();
  watcher = null;
}

registerStateReset('history:liveStore', () => {
  closeWatcher();
  index = null;
});

function sameDirStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return (a === null && b === null) || sameStamp(a, b);
}

function watchFolder(target: SummaryIndex): void {
  if (watcher) return;
  try {
    watcher = watch(target.dir, { persistent: false }, (_event, name) => {
      if (index !== target) return;
      if (typeof name === 'string' && name) target.dirty.add(name);
      else target.stale = true;
    });
    watcher.on('error', () => {
      closeWatcher();
      target.stale = true;
    });
  } catch {
    // A missing folder: the folder's stamp stands in until it exists.
    watcher = null;
  }
}

/** Reads one file into the index, or drops it when it is gone. */
function refreshEntry(target: SummaryIndex, name: string): void {
  if (!name.endsWith(RECORD_SUFFIX)) return;
  const file = join(target.dir, name);
  const stamp = fileStamp(file);
  if (!stamp) {
    if (target.entries.delete(name)) target.sorted = null;
    return;
  }
  const known = target.entries.get(name);
  if (known && sameStamp(known.stamp, stamp)) return;
  const read = readJsonFile(file);
  target.entries.set(name, { stamp, item: read.kind === 'ok' ? listItemOf(read.value) : null });
  target.sorted = null;
}

/** One pass over the folder: new files read, removed ones dropped, changed ones read again. */
function reconcile(target: SummaryIndex): void {
  target.stale = false;
  target.dirty.clear();
  target.dirStamp = fileStamp(target.dir);
  let names: string[] = [];
  try {
    names = readdirSync(target.dir).filter((name) => name.endsWith(RECORD_SUFFIX));
  } catch {
    // A folder that is missing or cannot be read holds no record.
  }
  const present = new Set(names);
  for (const name of [...target.entries.keys()]) {
    if (!present.has(name)) {
      target.entries.delete(name);
      target.sorted = null;
    }
  }
  for (const name of names) refreshEntry(target, name);
  watchFolder(target);
}

/** The index of the current folder, brought up to date with the disk. */
function currentIndex(): SummaryIndex {
  const dir = paths.LIVE_HISTORY_DIR;
  if (!index || index.dir !== dir) {
    closeWatcher();
    index = { dir, entries: new Map(), dirStamp: null, dirty: new Set(), stale: true, sorted: null };
  }
  if (index.stale || !sameDirStamp(index.dirStamp, fileStamp(dir))) {
    reconcile(index);
  } else if (index.dirty.size > 0) {
    const names = [...index.dirty];
    index.dirty.clear();
    for (const name of names) refreshEntry(index, name);
  }
  return index;
}

/** Our own change of one file, put into the index without reading the folder again. */
function noteOwnChange(id: string, item: LiveListItem | null, dirBefore: FileStamp | null): void {
  if (!index || index.dir !== paths.LIVE_HISTORY_DIR) return;
  const name = `${id}${RECORD_SUFFIX}`;
  // A record written unfinished is known too (no list item), so that it is not read again.
  const stamp = fileStamp(recordFile(id));
  if (stamp) index.entries.set(name, { stamp, item });
  else index.entries.delete(name);
  index.sorted = null;
  // Only when nothing else had changed the folder: an outside change still gets its pass.
  if (sameDirStamp(index.dirStamp, dirBefore)) index.dirStamp = fileStamp(index.dir);
}

/** Every readable record's list item, newest first (a record without a start last). */
export function storedLiveItems(): readonly LiveListItem[] {
  const current = currentIndex();
  if (!current.sorted) {
    const items: LiveListItem[] = [];
    for (const entry of current.entries.values()) if (entry.item) items.push(entry.item);
    current.sorted = items.sort((a, b) => startOf(b) - startOf(a));
  }
  return current.sorted;
}

// ---------------------------------------------------------------------------
// Store operations

/** Writes a record, compact, in one piece, through a temporary file. Throws when it cannot be written. */
export function writeLiveRecord(record: LiveRecord): void {
  ensureDir(paths.LIVE_HISTORY_DIR);
  const dirBefore = fileStamp(paths.LIVE_HISTORY_DIR);
  writeFileAtomic(recordFile(record.id), toJson(record, false));
  noteOwnChange(record.id, listItemOf(record), dirBefore);
}

/** The temporary file of a record written in slices, left behind only by a crash during that write. */
const SLICED_TAG = 'minute';
const SLICED_SUFFIX = `${RECORD_SUFFIX}.${SLICED_TAG}.tmp`;

/**
 * Writes a record as `writeLiveRecord` does, without holding the event loop: its text is made and
 * written a slice at a time. `stillWanted` is asked between slices and just before the rename; once it
 * answers false the write is dropped and the file keeps what it held. Answers whether it was written.
 */
export async function writeLiveRecordInSlices(record: LiveRecord, stillWanted: () => boolean): Promise<boolean> {
  ensureDir(paths.LIVE_HISTORY_DIR);
  let dirBefore: FileStamp | null = null;
  const written = await writeFileAtomicInSlices(recordFile(record.id), jsonInSlices(record), () => {
    if (!stillWanted()) return false;
    dirBefore = fileStamp(paths.LIVE_HISTORY_DIR);
    return true;
  }, SLICED_TAG);
  if (written) noteOwnChange(record.id, listItemOf(record), dirBefore);
  return written;
}

function whole(value: number | undefined, fallback: number): number {
  return value === undefined ? fallback : Math.max(0, Math.floor(value));
}

/** `liveHistory:list`: the page from `offset`, `limit` items long (0 also means the default). */
export function listLives(offset?: number, limit?: number): LiveHistoryPage {
  const from = whole(offset, 0);
  const size = whole(limit, DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE;
  const items = storedLiveItems();
  return { items: items.slice(from, from + size), total: items.length };
}

/**
 * `liveHistory:get`: the whole stored record, or null. A file that cannot be used is set aside (it
 * leaves the listing); entries nested too deep to be sent are left out, and the record written back
 * without them once (a copy of the file keeps them).
 */
export function getLive(liveId: unknown): LiveRecord | null {
  if (!isLiveId(liveId)) return null;
  const read = readStoreRecord<LiveRecord>(recordFile(liveId), {
    tag: LIVE_HISTORY_TAG,
    failure: logReadFailure(`${LIVE_HISTORY_TAG} ⚠ Lecture du live ${liveId} impossible :`),
    entries: ['snapshots', 'gifts', 'followersList', 'chatters', 'donators'],
  });
  if (read.kind !== 'ok' || isUnfinished(read.value as unknown as Record<string, unknown>)) return null;
  if (read.trimmed) {
    try {
      writeLiveRecord(read.value);
    } catch (error) {
      console.error(`${LIVE_HISTORY_TAG} ⚠ Réécriture du live ${liveId} impossible :`, error);
    }
  }
  return read.value;
}

const HEAD_BYTES = 4096;

/**
 * What the start of a record file says of its end: `finished`, `unfinished`, or `unknown` when its
 * top-level `finishedAt` is not within the first bytes. The recorder writes `finishedAt` among the
 * first fields, so that one short read tells a finished record from one to finish without parsing it.
 */
export function recordHeadState(file: string): 'finished' | 'unfinished' | 'unknown' {
  let head: string;
  try {
    const fd = openSync(file, 'r');
    try {
      const bytes = Buffer.alloc(HEAD_BYTES);
      head = bytes.toString('utf8', 0, readSync(fd, bytes, 0, HEAD_BYTES, 0));
    } finally {
      closeSync(fd);
    }
  } catch {
    return 'unknown';
  }
  // A walk over the JSON text: strings skipped, nesting counted, until the key at the first level.
  let depth = 0;
  for (let i = head.charCodeAt(0) === 0xfeff ? 1 : 0; i < head.length; i++) {
    const c = head[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      const from = i + 1;
      for (i = from; i < head.length && head[i] !== '"'; i++) if (head[i] === '\\') i++;
      if (depth !== 1 || head.slice(from, i) !== 'finishedAt') continue;
      const rest = /^\s*:\s*(\S)/.exec(head.slice(i + 1));
      if (!rest) return 'unknown';
      if (rest[1] !== 'n') return 'finished';
      return /^\s*:\s*null\b/.test(head.slice(i + 1)) ? 'unfinished' : 'unknown';
    }
  }
  return 'unknown';
}

/**
 * At start, before any live is recorded: each record left unfinished (the application stopped during
 * its live) is finished as it stood at its last write, its end at that moment, and written back.
 * Answers how many were finished; a file that cannot be read or written is left as it is. Only the
 * files whose first bytes do not show a finished record are parsed: the rest wait for the first listing.
 */
export function finishInterruptedLives(): number {
  const dir = paths.LIVE_HISTORY_DIR;
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that is missing or cannot be read holds no record.
  }
  let finished = 0;
  for (const name of names) {
    const file = join(dir, name);
    if (name.endsWith(SLICED_SUFFIX)) {
      // A minute write cut short: the record beside it holds the minute before.
      try { unlinkSync(file); } catch { /* left for the next start */ }
      continue;
    }
    if (!name.endsWith(RECORD_SUFFIX) || !isLiveId(name.slice(0, -RECORD_SUFFIX.length)) || recordHeadState(file) === 'finished') continue;
    const read = readJsonFile(file);
    if (read.kind !== 'ok' || !isJsonObject(read.value) || !isUnfinished(read.value)) continue;
    const record = read.value as unknown as LiveRecord;
    const startedAt = typeof record.startedAt === 'number' && Number.isFinite(record.startedAt) ? record.startedAt : 0;
    const durationMs = typeof record.durationMs === 'number' && Number.isFinite(record.durationMs) ? Math.max(0, record.durationMs) : 0;
    record.finishedAt = startedAt + durationMs;
    record.durationMs = durationMs;
    try {
      const dirBefore = fileStamp(dir);
      writeFileAtomic(file, toJson(record, false));
      noteOwnChange(name.slice(0, -RECORD_SUFFIX.length), listItemOf(record), dirBefore);
    } catch (error) {
      console.error(`${LIVE_HISTORY_TAG} ❌ Failed to finish interrupted live ${name}:`, error);
      continue;
    }
    finished++;
    const totals: Partial<LiveTotals> = isJsonObject(record.totals) ? record.totals : {};
    console.log(`${LIVE_HISTORY_TAG} 🩹 Finished interrupted live ${record.id} (${Math.floor(durationMs / 60_000)}min, ${totals.likes ?? 0} likes, ${totals.diamonds ?? 0} diamonds)`);
  }
  return finished;
}

type Removal = 'removed' | 'missing';

/** Removes one record's file; throws when it exists and cannot be removed. */
function removeRecord(liveId: string): Removal {
  const file = recordFile(liveId);
  if (!existsSync(file)) return 'missing';
  const dirBefore = fileStamp(paths.LIVE_HISTORY_DIR);
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
  noteOwnChange(liveId, null, dirBefore);
  return 'removed';
}

/** `liveHistory:delete`. A failure to remove throws; the command wrapper answers its message. */
export function deleteLive(liveId: unknown): LiveDeleteAnswer {
  if (!isLiveId(liveId) || removeRecord(liveId) === 'missing') return { success: false, error: NOT_FOUND };
  return { success: true };
}

/** `liveHistory:deleteMultiple`: entries that name no file are skipped. */
export function deleteLives(liveIds: unknown): LiveDeleteManyAnswer {
  if (!Array.isArray(liveIds) || liveIds.length === 0) return NOTHING_SELECTED;
  let deleted = 0;
  const errors: Array<{ liveId: string; error: string }> = [];
  for (const liveId of liveIds) {
    if (!isLiveId(liveId)) continue;
    try {
      if (removeRecord(liveId) === 'removed') deleted++;
    } catch (error) {
      errors.push({ liveId, error: errorMessage(error) });
    }
  }
  return { success: deleted > 0, deleted, requested: liveIds.length, ...(errors.length > 0 ? { errors } : {}) };
}

export function registerLiveHistoryChannels(): void {
  handle('liveHistory:list', args(optional(num), optional(num)), (offset, limit) => listLives(offset, limit));
  handle('liveHistory:get', args(text), (liveId) => getLive(liveId));
  handleCommand('liveHistory:delete', args(text), LIVE_HISTORY_TAG, (liveId) => deleteLive(liveId));
  handle('liveHistory:deleteMultiple', args(listOf(anyValue)), (liveIds) => deleteLives(liveIds), { refused: () => NOTHING_SELECTED });
}
