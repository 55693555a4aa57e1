// Sound files chosen on the computer, stored in the sounds folder for sound reactions to play.
import { existsSync, lstatSync } from 'node:fs';
import { join } from 'node:path';
import type { SoundImportAnswer } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { writeFileAtomic } from '../core/files';
import { resolveInsideFolder } from '../core/folders';
import { isSoundFileName } from '../core/mediaTypes';
import { ensureDir, paths } from '../core/paths';

export const SOUND_IMPORT_MAX_BYTES = 10 * 1024 * 1024;
export const SOUND_TOO_LARGE = 'Fichier trop volumineux (10 Mo maximum)';
export const SOUND_DATA_INVALID = 'Données invalides';

/** Every character other than A–Z, a–z, 0–9, ".", "_" and "-" becomes "_". */
export function cleanSoundFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/gu, '_');
}

/** The bytes of a list whose every element is a whole number from 0 to 255, else null. */
function bytesOf(source: ArrayLike<number>): Uint8Array | null {
  if (source instanceof Uint8Array) return source;
  for (let i = 0; i < source.length; i++) {
    const byte = source[i];
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) return null;
  }
  return Uint8Array.from(source);
}

/**
 * Stores a sound file as `sounds/<ms>_<cleaned name>` and answers its full path. A name without a
 * sound's extension is refused, as the page could not play it; the size is checked before the bytes
 * are walked; a refusal writes nothing. Two imports in one millisecond get two prefixes.
 */
export function importSound(fileName: string, bytes: ArrayLike<number>): SoundImportAnswer {
  if (!fileName || !isSoundFileName(fileName)) return { success: false, error: SOUND_DATA_INVALID };
  if (bytes.length > SOUND_IMPORT_MAX_BYTES) return { success: false, error: SOUND_TOO_LARGE };
  const data = bytesOf(bytes);
  if (!data) return { success: false, error: SOUND_DATA_INVALID };
  try {
    const cleaned = cleanSoundFileName(fileName);
    ensureDir(paths.soundsDir);
    let ms = Date.now();
    while (existsSync(join(paths.soundsDir, `${ms}_${cleaned}`))) ms++;
    const path = join(paths.soundsDir, `${ms}_${cleaned}`);
    writeFileAtomic(path, data);
    console.log(`[Brivanto] 📁 Son importé : ${path}`);
    return { success: true, path };
  } catch (error) {
    console.error('[Brivanto] ❌ Erreur import son :', errorMessage(error));
    return { success: false, error: errorMessage(error) };
  }
}

/**
 * The real path of a file stored in the sounds folder, when `raw` names one (a regular file, not a
 * link); null for any other path. The media libraries take such a file as an extra sound to copy.
 */
export function importedSoundFile(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const real = resolveInsideFolder(paths.soundsDir, raw);
  if (!real) return null;
  try {
    return lstatSync(raw).isFile() ? real : null;
  } catch {
    return null;
  }
}
