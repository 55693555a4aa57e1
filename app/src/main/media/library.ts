// The media and jumpscare libraries: medias.json and jumpscares.json, and the files their records
// hold in the medias and jumpscares folders.
import { existsSync, unlinkSync } from 'node:fs';
import { paths } from '../core/paths';
import { isJsonList, readJsonStore, toJson, writeFileAtomic } from '../core/files';
import { resolveInsideFolder } from '../core/folders';
import { args, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { registerJumpscareHotkeys } from './jumpscares';

export interface JumpscareRecord {
  id: string;
  name?: string;
  filePath?: string;
  soundPath?: string;
  mimeType?: string;
  [key: string]: unknown;
}

export interface MediaRecord {
  id: string;
  name?: string;
  [key: string]: unknown;
}

function loadList<T>(file: string, failure: string): T[] {
  return readJsonStore(file, failure, isJsonList, []) as T[];
}

function saveList(file: string, list: unknown[], failure: string): boolean {
  try {
    writeFileAtomic(file, toJson(list, true));
    return true;
  } catch (error) {
    console.error(failure, error);
    return false;
  }
}

export const loadJumpscares = () => loadList<JumpscareRecord>(paths.jumpscaresFilePath, 'Erreur lecture jumpscares:');
export const saveJumpscares = (list: JumpscareRecord[]) => saveList(paths.jumpscaresFilePath, list, 'Erreur sauvegarde jumpscares:');
export const loadMedias = () => loadList<MediaRecord>(paths.mediasFilePath, 'Erreur lecture medias:');
export const saveMedias = (list: MediaRecord[]) => saveList(paths.mediasFilePath, list, 'Erreur sauvegarde medias:');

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
