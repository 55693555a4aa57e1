// Segment pictures sent by the wheel editor, one folder per wheel under `wheel-images`. Every name
// that reaches the disk is rebuilt from a few allowed characters, and the final path is checked to
// stay inside the wheel's folder before anything is written or deleted.
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import type { WheelImageDeleteAnswer, WheelImageSaveAnswer } from '../../../bridge/types';
import { errorMessage } from '../../../shared/errors';
import { writeFileAtomic } from '../../core/files';
import { resolveInsideFolder } from '../../core/folders';
import { OWNER_ONLY_FOLDER, paths } from '../../core/paths';

export const SAVE_IMAGE_TAG = '[wheel:saveImage]';
const MISSING = 'Paramètres manquants';
/** The extensions of segment pictures: only these are saved, and only these are named by a deletion. */
const PICTURE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'];
const DELETABLE_EXTENSION = new RegExp(`_(${PICTURE_EXTENSIONS.join('|')})$`, 'i');

/** A wheel id or segment index as a file-name part: letters A to Z and a to z, digits, "_" and "-". */
export function safeNamePart(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * The extension of a saved picture: its letters only, lower case, at most 4, "png" when none is left;
 * null when that is no picture extension.
 */
export function safeImageExtension(extension: unknown): string | null {
  const letters = String(extension || 'png').replace(/[^A-Za-z]/g, '').toLowerCase().slice(0, 4) || 'png';
  return PICTURE_EXTENSIONS.includes(letters) ? letters : null;
}

/**
 * The name of a file to delete as the editor gave it back: slashes, backslashes and dots become "_",
 * leading "_" go, and a final "_" before one of the picture extensions becomes a dot again.
 */
export function safeImageFileName(fileName: unknown): string {
  return String(fileName ?? '')
    .replace(/[/\\.]/g, '_')
    .replace(/^_+/, '')
    .replace(DELETABLE_EXTENSION, '.$1');
}

/** A file of a wheel's folder, or null when its path would not stay inside `wheel-images/<wheel>/`. */
function pathInWheelFolder(folder: string, fileName: string): { dir: string; file: string } | null {
  if (folder === '' || fileName === '') return null;
  const dir = resolveInsideFolder(paths.WHEEL_IMAGES_DIR, folder);
  const file = dir === null ? null : resolveInsideFolder(dir, fileName);
  return dir !== null && file !== null ? { dir, file } : null;
}

/** The Base64 part of a data URL ("data:<type>;base64,<data>"), or the whole text. */
function base64Of(data: string): string {
  return data.startsWith('data:') && data.includes(',') ? data.slice(data.indexOf(',') + 1) : data;
}

export function saveWheelImage(overlayId?: string, segmentIndex?: number | string, data?: string, extension?: string): WheelImageSaveAnswer {
  if (!overlayId || segmentIndex === undefined || !data) return { success: false, error: MISSING };
  const folder = safeNamePart(overlayId);
  const index = safeNamePart(segmentIndex);
  const ext = safeImageExtension(extension);
  if (folder === '' || index === '' || ext === null) return { success: false, error: MISSING };
  try {
    const filename = `seg_${index}_${Date.now()}.${ext}`;
    const target = pathInWheelFolder(folder, filename);
    if (target === null) throw new Error('Dossier des images de la roue invalide');
    mkdirSync(target.dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
    writeFileAtomic(target.file, Buffer.from(base64Of(data), 'base64'));
    return { success: true, filePath: target.file, filename };
  } catch (error) {
    console.error(SAVE_IMAGE_TAG, error);
    return { success: false, error: errorMessage(error) };
  }
}

/** Deletes one picture of a wheel when it exists; a name that cleans to nothing deletes nothing. */
export function deleteWheelImage(overlayId?: string, fileName?: string): WheelImageDeleteAnswer {
  if (!overlayId || !fileName) return { success: false };
  const target = pathInWheelFolder(safeNamePart(overlayId), safeImageFileName(fileName));
  if (target === null) return { success: false };
  try {
    if (existsSync(target.file)) unlinkSync(target.file);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
