// The media and jumpscare libraries' records, held in medias.json and jumpscares.json, and the media
// display requests: one owner that every module reading or writing the libraries goes through.
import type { DeepReadonly } from '../core/files';
import { JsonListStore } from '../core/jsonListStore';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { onQuitFlush } from '../shell/lifecycle';

export interface JumpscareRecord {
  id: string;
  name?: string;
  filePath?: string;
  soundPath?: string;
  mimeType?: string;
  keywordEnabled?: unknown;
  keyword?: unknown;
  keywordExact?: unknown;
  [key: string]: unknown;
}

export interface MediaRecord {
  id: string;
  name?: string;
  keywordEnabled?: unknown;
  keyword?: unknown;
  keywordExact?: unknown;
  /** Display time in ms; 0 or absent is the default. */
  displayDuration?: unknown;
  /** The file's address on the cloud service, once uploaded. */
  cloudUrl?: string | null;
  [key: string]: unknown;
}

export const DEFAULT_MEDIA_DISPLAY_MS = 5000;

// Both libraries are read on every chat message: kept parsed in memory and checked against their file.
// The lists themselves serve the library's own creations, updates and deletions; every other module
// goes through the readers and savers below.
// A change put off is written before the process ends.
export const jumpscares: JsonListStore<JumpscareRecord> = new JsonListStore<JumpscareRecord>({
  file: () => paths.jumpscaresFilePath,
  readFailure: 'Erreur lecture jumpscares:',
  writeFailure: 'Erreur sauvegarde jumpscares:',
  tag: '[Brivanto Jumpscare]',
  saves: onQuitFlush('jumpscares', () => jumpscares.flush()),
});
export const medias: JsonListStore<MediaRecord> = new JsonListStore<MediaRecord>({
  file: () => paths.mediasFilePath,
  readFailure: 'Erreur lecture medias:',
  writeFailure: 'Erreur sauvegarde medias:',
  tag: '[Brivanto]',
  saves: onQuitFlush('médias', () => medias.flush()),
});

/**
 * Per media id, the time (ms) until which the local media page shows it. Entries are replaced, never
 * removed; the map starts empty with the back end.
 */
export const _mediaTriggers = new Map<string, number>();

registerStateReset('media:library', () => {
  jumpscares.forget();
  medias.forget();
  _mediaTriggers.clear();
});

/** The jumpscare library, shared and frozen: for readers that only look. */
export const readJumpscares = (): readonly DeepReadonly<JumpscareRecord>[] => jumpscares.read();
/** The media library, shared and frozen: for readers that only look. */
export const readMedias = (): readonly DeepReadonly<MediaRecord>[] => medias.read();

/** The jumpscare library as a copy the caller may change and save. */
export const loadJumpscares = (): JumpscareRecord[] => structuredClone(jumpscares.read()) as JumpscareRecord[];
/** Writes the whole list; false (logged) when the write failed. */
export const saveJumpscares = (list: JumpscareRecord[]): boolean => jumpscares.save(list) === null;
/** The media library as a copy the caller may change and save. */
export const loadMedias = (): MediaRecord[] => structuredClone(medias.read()) as MediaRecord[];
export const saveMedias = (list: MediaRecord[]): boolean => medias.save(list) === null;

/** A media's display time in ms: its `displayDuration`, or 5000 when absent, 0 or not a positive number. */
export function mediaDisplayMs(media: Pick<MediaRecord, 'displayDuration'>): number {
  const ms = Number(media.displayDuration);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_MEDIA_DISPLAY_MS;
}

/** A display request: the local media page of that media shows it for its display time from now. Answers the time it shows until. */
export function requestMediaDisplay(media: Pick<MediaRecord, 'id' | 'displayDuration'>): number {
  const until = Date.now() + mediaDisplayMs(media);
  _mediaTriggers.set(String(media.id), until);
  return until;
}
