// The media and jumpscare libraries: medias.json and jumpscares.json, the files their records hold in
// the medias and jumpscares folders, and the media display requests.
import { existsSync, unlinkSync } from 'node:fs';
import type { DeepReadonly } from '../core/files';
import { resolveInsideFolder } from '../core/folders';
import { JsonListStore } from '../core/jsonListStore';
import { paths } from '../core/paths';
import { registerStateReset } from '../core/state';
import { args, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { registerJumpscareHotkeys } from './jumpscares';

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
const jumpscares = new JsonListStore<JumpscareRecord>({
  file: () => paths.jumpscaresFilePath,
  readFailure: 'Erreur lecture jumpscares:',
  writeFailure: 'Erreur sauvegarde jumpscares:',
  tag: '[Brivanto Jumpscare]',
});
const medias = new JsonListStore<MediaRecord>({
  file: () => paths.mediasFilePath,
  readFailure: 'Erreur lecture medias:',
  writeFailure: 'Erreur sauvegarde medias:',
  tag: '[Brivanto]',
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

/**
 * Deletes a file a record holds when it lies inside the library's folder and exists. A path outside the
 * folder (a hand-edited or foreign record) is never touched. Throws when the file cannot be deleted.
 */
export function removeStoredFile(folder: string, stored: unknown): void {
  if (typeof stored !== 'string' || stored === '') return;
  const path = resolveInsideFolder(folder, stored);
  if (path && existsSync(path)) unlinkSync(path);
}

/**
 * Deletes the jumpscare records of `id` with their visual file, then their extra sound; a file that
 * cannot be deleted is logged and the other files are left. The library is written without the id in
 * every case, and the global shortcuts are registered again.
 */
export function deleteJumpscare(id: string): { success: true } {
  const library = loadJumpscares();
  for (const record of library.filter((j) => j?.id === id)) {
    try {
      removeStoredFile(paths.jumpscaresDir, record.filePath);
      removeStoredFile(paths.jumpscaresDir, record.soundPath);
    } catch (error) {
      console.error('Suppression fichiers jumpscare:', error);
    }
  }
  saveJumpscares(library.filter((j) => j?.id !== id));
  try {
    registerJumpscareHotkeys();
  } catch (error) {
    console.error('[Brivanto] Raccourcis jumpscares :', error);
  }
  return { success: true };
}

export function registerLibraryChannels(): void {
  handle('jumpscares:delete', args(text), (id) => deleteJumpscare(id));
}
