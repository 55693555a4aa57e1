// The media and jumpscare libraries: medias.json and jumpscares.json.
import { paths } from '../core/paths';
import { isJsonList, readJsonStore, toJson, writeFileAtomic } from '../core/files';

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
