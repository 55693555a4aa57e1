// Segment pictures of the edited wheel: a chosen file tested for size, kept as it is (SVG, GIF) or
// shrunk into 512 × 512 and re-encoded, stored in the segment as a data URL and saved as a file by the
// back end. Pictures ride inside the config in every save of the scene, every push and every cloud
// post, and a bridge request holds at most 8 MiB: an upload that would take the picture data the
// scene's save carries past 6 MiB of text (4.5 MiB of picture files) is refused before anything is stored.
import { errorMessage } from '../../../shared/errors';
import { fileToBase64 } from '../../shell/formatters';
import { h } from '../../shell/dom';
import { toast } from '../../shell/toast';
import { isRecord } from '../../overlays/previews/contract';
import { offered } from '../../overlayEditor/offered';
import { tabRendererFor } from '../../overlayEditor/routing';
import { currentOverlay, currentSceneId } from '../../overlayEditor/state';
import { updatePreview } from '../../overlayEditor/preview';
import { activeInstanceOf } from '../../../bridge/wheelItem';
import { pushWheel, WHEEL_TYPE } from './push';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Characters of picture data addresses one scene's save may carry. */
export const SCENE_PICTURES_MAX_CHARS = 6 * 1024 * 1024;
/** The picture bytes those characters hold: Base64 writes 3 bytes as 4 characters. */
const SCENE_PICTURES_MAX_MIB = (SCENE_PICTURES_MAX_CHARS * 3) / 4 / (1024 * 1024);
export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/gif,image/webp,image/svg+xml,image/*';
export const SEGMENT_IMAGE_BOX_PX = 512;
export const JPEG_QUALITY = 0.85;
const UPLOAD_TAG = '[uploadSegmentImage]';
export const TOO_BIG_TEXT = '⚠ Image trop volumineuse (max 4 MB). Compresse-la avant upload.';
export const SCENE_TOO_HEAVY_TEXT =
  `⚠ Images trop lourdes pour cette scène (${String(SCENE_PICTURES_MAX_MIB).replace('.', ',')} MB au total). Compresse-les avant upload.`;

type Segment = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Kinds, sizes and the transparency test

/** The kinds stored as they are, with their media type; SVG is tested first. */
const KEPT_KINDS = [
  { ext: 'svg', type: 'image/svg+xml' },
  { ext: 'gif', type: 'image/gif' },
] as const;
export type KeptKind = (typeof KEPT_KINDS)[number];

/** The kind a file is kept as, by its media type or its name's ending in any case; null for a picture to re-encode. */
export function keptKindOf(file: { type: string; name: string }): KeptKind | null {
  const name = file.name.toLowerCase();
  return KEPT_KINDS.find((kind) => file.type === kind.type || name.endsWith(`.${kind.ext}`)) ?? null;
}

/** The size a picture is drawn at: scaled down to fit the box, aspect ratio kept, never enlarged. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const ratio = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** Whether one in ten pixels (0, 10, 20 … in row order) of RGBA data has an alpha below 250. */
export function sampledTransparency(rgba: ArrayLike<number>): boolean {
  for (let pixel = 0; pixel * 4 < rgba.length; pixel += 10) {
    if (rgba[pixel * 4 + 3] < 250) return true;
  }
  return false;
}

/** A data URL with the media type of its kind in place of whatever the reader gave it. */
function withMediaType(dataUrl: string, type: string): string {
  const comma = dataUrl.indexOf(',');
  return `data:${type};base64,${dataUrl.slice(comma + 1)}`;
}

// ---------------------------------------------------------------------------
// Shrinking

function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('image illisible (format non reconnu)'));
    picture.src = dataUrl;
  });
}

function transparentOnCanvas(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  try {
    return sampledTransparency(context.getImageData(0, 0, width, height).data);
  } catch {
    // Pixels that cannot be read are taken as transparent: PNG loses nothing of them.
    return true;
  }
}

/** The picture shrunk into the box and re-encoded: PNG when transparent, else JPEG at `quality`. */
export async function compressImage(file: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<{ base64: string; hasTransparency: boolean }> {
  let dataUrl: string;
  try {
    dataUrl = await fileToBase64(file);
  } catch (error) {
    throw new Error(`fichier illisible (${errorMessage(error)})`);
  }
  const picture = await decodePicture(dataUrl);
  const { width, height } = fitInside(picture.naturalWidth, picture.naturalHeight, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('dessin de l\'image impossible');
  context.drawImage(picture, 0, 0, width, height);
  const hasTransparency = transparentOnCanvas(context, width, height);
  const base64 = hasTransparency ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', quality);
  return { base64, hasTransparency };
}

// ---------------------------------------------------------------------------
// The scene's picture weight

function pictureChars(list: unknown, replaced: { segment: Segment; data: string } | null): number {
  let total = 0;
  for (const segment of Array.isArray(list) ? list : []) {
    if (!isRecord(segment)) continue;
    const data = replaced && segment === replaced.segment ? replaced.data : segment.imageBase64;
    if (typeof data === 'string') total += data.length;
  }
  return total;
}

/**
 * The segment lists a wheel config's save writes out: the root list and each instance's, as stored.
 * Saved as edited, the active instance (`activeInstanceId`, else the first) holds the root list and
 * is written without it, so a root picture travels once.
 */
function savedSegmentLists(config: Record<string, unknown>, edited: boolean): unknown[] {
  const instances: unknown[] = Array.isArray(config.instances) ? config.instances : [];
  const listOf = (instance: unknown) => (isRecord(instance) ? instance.segments : null);
  if (!edited) return [config.segments, ...instances.map(listOf)];
  const active = activeInstanceOf(config, instances);
  const rootEmpty = !Array.isArray(config.segments) || config.segments.length === 0;
  const root = rootEmpty && isRecord(active) && Array.isArray(active.segments) ? active.segments : config.segments;
  return [root, ...instances.filter((instance) => instance !== active).map(listOf)];
}

/**
 * The characters of picture data a save of the scene carries, with the edited wheel's config in
 * place of its saved copy (or added, for a draft) and `replaced` holding its new picture.
 */
export function scenePictureChars(
  sceneOverlays: readonly unknown[], edited: { id: string; config: Record<string, unknown> }, replaced: { segment: Segment; data: string } | null,
): number {
  let total = 0;
  let placed = false;
  const count = (config: Record<string, unknown>, isEdited: boolean) => {
    for (const list of savedSegmentLists(config, isEdited)) total += pictureChars(list, isEdited ? replaced : null);
  };
  for (const stored of sceneOverlays) {
    if (!isRecord(stored)) continue;
    if (String(stored.id) === edited.id) {
      if (!placed) count(edited.config, true);
      placed = true;
    } else if (stored.type === WHEEL_TYPE && isRecord(stored.config)) count(stored.config, false);
  }
  if (!placed) count(edited.config, true);
  return total;
}

async function sceneOverlays(sceneId: string | null): Promise<unknown[]> {
  const get = offered('scenes', 'get');
  const scene = sceneId && get ? await get(sceneId) : null;
  return scene && Array.isArray(scene.overlays) ? scene.overlays : [];
}

// ---------------------------------------------------------------------------
// The upload

/** Opens the file chooser for one picture; answers the chosen file, or null when none was chosen. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = h('input.oe-segment-image-input', { type: 'file', accept: IMAGE_ACCEPT, hidden: true }).root as HTMLInputElement;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture as it is stored, with the extension of the file the back end saves. */
async function encodedPicture(file: File): Promise<{ dataUrl: string; ext: string }> {
  const kept = keptKindOf(file);
  if (kept) return { dataUrl: withMediaType(await fileToBase64(file), kept.type), ext: kept.ext };
  const { base64, hasTransparency } = await compressImage(file, SEGMENT_IMAGE_BOX_PX, SEGMENT_IMAGE_BOX_PX, JPEG_QUALITY);
  return { dataUrl: base64, ext: hasTransparency ? 'png' : 'jpg' };
}

/**
 * Puts a chosen picture on segment `segmentIdx` of the edited wheel: the segment is looked up once,
 * so the picture lands on it whatever happens meanwhile. Nothing without an edited wheel segment there.
 */
export async function uploadSegmentImage(segmentIdx: number): Promise<void> {
  const overlay = currentOverlay;
  const segments = overlay && Array.isArray(overlay.config.segments) ? overlay.config.segments : null;
  const segment: unknown = segments ? segments[segmentIdx] : undefined;
  if (!overlay || !isRecord(segment)) return;
  const sceneId = currentSceneId;
  const file = await chooseImageFile();
  if (!file) return;
  if (file.size > MAX_IMAGE_BYTES) {
    toast(TOO_BIG_TEXT, 'error');
    return;
  }
  const id = String(overlay.id);
  try {
    const { dataUrl, ext } = await encodedPicture(file);
    const weight = scenePictureChars(await sceneOverlays(sceneId), { id, config: overlay.config }, { segment, data: dataUrl });
    if (weight > SCENE_PICTURES_MAX_CHARS) {
      toast(SCENE_TOO_HEAVY_TEXT, 'error');
      return;
    }
    const save = offered('wheel', 'saveImage');
    if (save) {
      const remove = offered('wheel', 'deleteImage');
      const previous = segment.imageFilename;
      if (remove && typeof previous === 'string' && previous !== '') {
        // The stored name goes as it is: the back end keeps the deletion inside the wheel's folder.
        await remove(id, previous).catch((error: unknown) => console.warn(UPLOAD_TAG, 'ancienne image non supprimée :', error));
      }
      const answer = await save(id, segmentIdx, dataUrl, ext);
      if (answer.success) segment.imageFilename = answer.filename;
    }
    segment.imageBase64 = dataUrl;
  } catch (error) {
    console.error(UPLOAD_TAG, error);
    toast(`❌ Erreur lors de l'upload : ${errorMessage(error)}`, 'error');
    return;
  }
  toast(`🖼️ Image ajoutée à la case ${segmentIdx + 1}`, 'success');
  if (currentOverlay !== overlay) return;
  const drawn = tabRendererFor(WHEEL_TYPE, 'names')?.();
  if (drawn instanceof Promise) drawn.catch((error: unknown) => console.error(UPLOAD_TAG, error));
  updatePreview();
  pushWheel();
}
