// The two library records field by field: their order in the stored file, what each setting may
// hold, and its default in each library. Creations and updates from the page go through the same
// checks: a value that does not fit is never stored.
import { CHROMA_DEFAULTS } from '../../bridge/chromaKey';
import { isMediaKind, type MediaKind } from '../../bridge/kinds';
import type { ChromaSettings, PickedFile } from '../../bridge/types';

export type LibraryName = 'media' | 'jumpscare';

const NOT_FIT: unique symbol = Symbol('not fit');
type Fit = (value: unknown) => unknown;

interface SettingRow {
  fit: Fit;
  /** The value a creation stores when its payload lacks the key (or gives one that does not fit). */
  defaults: Partial<Record<LibraryName, unknown>>;
  /** Set by updates only: a creation leaves it out of the record. */
  updateOnly?: true;
  /** An empty text at creation takes the default. */
  emptyIsAbsent?: true;
  /** 0 at creation takes the default; an update stores the 0 it is given. */
  zeroIsAbsent?: true;
}

const TEXT_LENGTH = 1000;
const MAX_MS = 24 * 60 * 60 * 1000;
const MAX_SECONDS = 24 * 60 * 60;
const MAX_PIXELS = 16384;
const MAX_COUNT = 1e12;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const text = (max = TEXT_LENGTH): Fit => (value) => (typeof value === 'string' && value.length <= max ? value : NOT_FIT);
const flag: Fit = (value) => (typeof value === 'boolean' ? value : NOT_FIT);
const between = (min: number, max: number): Fit => (value) => (isNumber(value) && value >= min && value <= max ? value : NOT_FIT);
const whole = (min: number, max: number): Fit => (value) => (Number.isInteger(value) && (value as number) >= min && (value as number) <= max ? value : NOT_FIT);
const mimeType: Fit = (value) => (typeof value === 'string' && /^[a-z0-9][\w.+-]*\/[\w.+-]+$/i.test(value) && value.length <= 100 ? value : NOT_FIT);
const kind: Fit = (value) => (isMediaKind(value) ? value : NOT_FIT);
const giftId: Fit = (value) => (isNumber(value) || (typeof value === 'string' && value.length <= 100) ? value : NOT_FIT);
/** Whole shares per display: a number above 0 is rounded down, 0 or less counts as 1. */
const shares: Fit = (value) => (isNumber(value) && value <= MAX_COUNT ? Math.max(1, Math.floor(value)) : NOT_FIT);
const screenId: Fit = (value) => (value === null || Number.isInteger(value) ? value : NOT_FIT);
const trimEnd: Fit = (value) => (value === null ? null : between(0, MAX_SECONDS)(value));

/** The chroma settings: the given fields checked, the others kept from `current` (else the tab's defaults). */
function chroma(value: unknown, current: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NOT_FIT;
  const given = value as Record<string, unknown>;
  const base = { ...CHROMA_DEFAULTS, ...(current && typeof current === 'object' ? (current as object) : {}) } as Record<string, unknown>;
  const checks: Record<keyof ChromaSettings, Fit> = {
    enabled: flag,
    color: (v) => (typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v) ? v : NOT_FIT),
    tolerance: whole(0, 100),
    softness: whole(0, 100),
  };
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(checks)) {
    const read = check(key in given ? given[key] : base[key]);
    if (read === NOT_FIT) return NOT_FIT;
    out[key] = read;
  }
  return out;
}

const both = (value: unknown) => ({ media: value, jumpscare: value });

/** Every setting the page may write. `chromakey` is checked against the stored value. */
const SETTINGS: Record<string, SettingRow> = {
  name: { fit: text(), defaults: { media: 'Sans titre', jumpscare: 'Jumpscare' }, emptyIsAbsent: true },
  type: { fit: kind, defaults: both('image') },
  fileSize: { fit: whole(0, Number.MAX_SAFE_INTEGER), defaults: both(0) },
  mimeType: { fit: mimeType, defaults: both('application/octet-stream') },
  soundVolume: { fit: between(0, 100), defaults: both(100) },
  mediaVolume: { fit: between(0, 100), defaults: both(100) },
  screenId: { fit: screenId, defaults: { jumpscare: null } },
  keywordEnabled: { fit: flag, defaults: both(false) },
  keyword: { fit: text(), defaults: both('') },
  keywordExact: { fit: flag, defaults: both(false) },
  giftTriggerEnabled: { fit: flag, defaults: both(false) },
  giftTriggerId: { fit: giftId, defaults: both('') },
  giftTriggerName: { fit: text(), defaults: both('') },
  shareTriggerEnabled: { fit: flag, defaults: both(false) },
  shareThreshold: { fit: shares, defaults: both(1) },
  likesTriggerEnabled: { fit: flag, defaults: both(false) },
  likesThreshold: { fit: between(0, MAX_COUNT), defaults: both(100), zeroIsAbsent: true },
  displayDuration: { fit: between(0, MAX_MS), defaults: both(5000), zeroIsAbsent: true },
  width: { fit: between(0, MAX_PIXELS), defaults: { media: 800 }, zeroIsAbsent: true },
  height: { fit: between(0, MAX_PIXELS), defaults: { media: 600 }, zeroIsAbsent: true },
  fadeInMs: { fit: between(0, MAX_MS), defaults: { media: 300, jumpscare: 200 } },
  fadeOutMs: { fit: between(0, MAX_MS), defaults: both(300) },
  startTime: { fit: between(0, MAX_SECONDS), defaults: both(0) },
  endTime: { fit: trimEnd, defaults: both(null) },
  videoDuration: { fit: between(0, MAX_SECONDS), defaults: both(0) },
  overlap: { fit: flag, defaults: both(false) },
  priority: { fit: flag, defaults: both(false) },
  followTriggerEnabled: { fit: flag, defaults: { jumpscare: false }, updateOnly: true },
  followOncePerUser: { fit: flag, defaults: { jumpscare: true }, updateOnly: true },
  hotkeyEnabled: { fit: flag, defaults: { jumpscare: false }, updateOnly: true },
  hotkey: { fit: text(100), defaults: { jumpscare: '' }, updateOnly: true },
  chromakey: { fit: (value) => chroma(value, undefined), defaults: { jumpscare: CHROMA_DEFAULTS }, updateOnly: true },
};

/** The keys of a new record in their stored order; `id`, the two paths and `created` are the library's own. */
const RECORD_ORDER: Record<LibraryName, readonly string[]> = {
  media: [
    'id', 'name', 'type', 'filePath', 'fileSize', 'mimeType', 'soundPath', 'soundVolume', 'mediaVolume',
    'keywordEnabled', 'keyword', 'keywordExact', 'giftTriggerEnabled', 'giftTriggerId', 'giftTriggerName',
    'shareTriggerEnabled', 'shareThreshold', 'likesTriggerEnabled', 'likesThreshold', 'displayDuration',
    'width', 'height', 'fadeInMs', 'fadeOutMs', 'startTime', 'endTime', 'videoDuration', 'overlap', 'priority', 'created',
  ],
  jumpscare: [
    'id', 'name', 'type', 'filePath', 'fileSize', 'mimeType', 'soundPath', 'soundVolume', 'mediaVolume', 'screenId',
    'keywordEnabled', 'keyword', 'keywordExact', 'giftTriggerEnabled', 'giftTriggerId', 'giftTriggerName',
    'shareTriggerEnabled', 'shareThreshold', 'likesTriggerEnabled', 'likesThreshold', 'displayDuration',
    'fadeInMs', 'fadeOutMs', 'startTime', 'endTime', 'videoDuration', 'overlap', 'priority', 'created',
  ],
};

function settingOf(library: LibraryName, key: string): SettingRow | null {
  const row = Object.hasOwn(SETTINGS, key) ? SETTINGS[key] : null;
  return row && Object.hasOwn(row.defaults, library) ? row : null;
}

/** What the library itself writes into a new record. */
export interface RecordFiles { id: string; filePath: string; soundPath: string | null; created: number }

/**
 * A new record: the library's own fields, then every setting of the payload that fits, the others at
 * their default, in the stored order. Answers the keys that were given but not taken.
 */
export function buildRecord(library: LibraryName, files: RecordFiles, payload: Record<string, unknown>): { record: Record<string, unknown>; refused: string[] } {
  const record: Record<string, unknown> = {};
  const refused: string[] = [];
  for (const key of RECORD_ORDER[library]) {
    if (key in files) {
      record[key] = files[key as keyof RecordFiles];
      continue;
    }
    const row = settingOf(library, key)!;
    const given = Object.hasOwn(payload, key) ? payload[key] : undefined;
    let value = row.defaults[library];
    if (given !== undefined && !(row.emptyIsAbsent && given === '') && !(row.zeroIsAbsent && given === 0)) {
      const read = row.fit(given);
      if (read === NOT_FIT) refused.push(key);
      else value = read;
    }
    record[key] = structuredClone(value);
  }
  return { record, refused };
}

/**
 * The settings of an update that fit, checked against the stored record (for `chromakey`), and the
 * keys that were not taken: those that do not fit, and every key that is no setting (`id`, the paths,
 * `created`, `updatedAt`, the cloud fields...). The file instructions are read apart.
 */
export function settingChanges(library: LibraryName, stored: Readonly<Record<string, unknown>>, updates: Record<string, unknown>): { changes: Record<string, unknown>; refused: string[] } {
  const changes: Record<string, unknown> = {};
  const refused: string[] = [];
  for (const [key, given] of Object.entries(updates)) {
    if (FILE_INSTRUCTIONS.has(key) || given === undefined) continue;
    const row = settingOf(library, key);
    const read = !row ? NOT_FIT : key === 'chromakey' ? chroma(given, stored.chromakey) : row.fit(given);
    if (read === NOT_FIT) refused.push(key);
    else changes[key] = read;
  }
  return { changes, refused };
}

export const FILE_INSTRUCTIONS = new Set(['_newFilePath', '_newSoundPath', '_removeSound']);

/**
 * Settings that a shared copy of a record does not take: its name and its file's own facts travel
 * apart, and the screen names a display of the sender's computer.
 */
const NOT_SHARED = new Set(['name', 'type', 'fileSize', 'mimeType', 'screenId']);

function sharedKeys(library: LibraryName): string[] {
  return Object.keys(SETTINGS).filter((key) => !NOT_SHARED.has(key) && settingOf(library, key) !== null);
}

/** The settings of a record that travel with its file in a share code: those it holds, as stored. */
export function sharedSettings(library: LibraryName, record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of sharedKeys(library)) if (record[key] !== undefined) out[key] = structuredClone(record[key]);
  return out;
}

/** The shared settings a received copy takes: only the keys that travel, each checked as an update's; the others are dropped. */
export function receivedSettings(library: LibraryName, given: unknown): Record<string, unknown> {
  if (!given || typeof given !== 'object' || Array.isArray(given)) return {};
  const keys = new Set(sharedKeys(library));
  const offered = Object.fromEntries(Object.entries(given).filter(([key]) => keys.has(key)));
  return settingChanges(library, {}, offered).changes;
}

// ---------------------------------------------------------------------------
// File types

/** MIME type and kind by extension; any other extension is an "image" of "application/octet-stream". */
const FILE_TYPES: Record<string, { mime: string; kind: MediaKind }> = {
  jpg: { mime: 'image/jpeg', kind: 'image' },
  jpeg: { mime: 'image/jpeg', kind: 'image' },
  png: { mime: 'image/png', kind: 'image' },
  gif: { mime: 'image/gif', kind: 'gif' },
  webp: { mime: 'image/webp', kind: 'image' },
  svg: { mime: 'image/svg+xml', kind: 'image' },
  bmp: { mime: 'image/bmp', kind: 'image' },
  mp4: { mime: 'video/mp4', kind: 'video' },
  webm: { mime: 'video/webm', kind: 'video' },
  mov: { mime: 'video/quicktime', kind: 'video' },
  mkv: { mime: 'video/x-matroska', kind: 'video' },
  avi: { mime: 'video/x-msvideo', kind: 'video' },
  mp3: { mime: 'audio/mpeg', kind: 'audio' },
  wav: { mime: 'audio/wav', kind: 'audio' },
  ogg: { mime: 'audio/ogg', kind: 'audio' },
  aac: { mime: 'audio/aac', kind: 'audio' },
  flac: { mime: 'audio/flac', kind: 'audio' },
  m4a: { mime: 'audio/mp4', kind: 'audio' },
};

const IMAGES = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp'];
const VIDEOS = ['mp4', 'webm', 'mov', 'mkv', 'avi'];

/** The open-file dialog's filters: audio files for a sound, else the visual files. */
export const DIALOG_FILTERS = {
  sound: [{ name: 'Audio', extensions: ['mp3', 'wav', 'ogg', 'aac', 'flac', 'm4a'] }],
  visual: [
    { name: 'Tous les médias visuels', extensions: [...IMAGES, ...VIDEOS] },
    { name: 'Images', extensions: IMAGES },
    { name: 'Vidéos', extensions: VIDEOS },
  ],
};

/** The picked file's answer for an uploaded file of `fileSize` bytes whose chosen name gave `ext`. */
export function pickedFile(filePath: string, fileName: string, fileSize: number, ext: string): PickedFile {
  const known = Object.hasOwn(FILE_TYPES, ext) ? FILE_TYPES[ext] : null;
  return { filePath, fileName, fileSize, mimeType: known?.mime ?? 'application/octet-stream', ext, type: known?.kind ?? 'image' };
}
