// Cloud copies of media files: upload with the account's session token, deletion, listing, and the
// preparation of a saved media overlay for its cloud widget page. The session token is passed by the
// page with each request, never stored, never logged, and sent only to an https or loopback base.
import { statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { CloudMediaFailure, MediaCloudDeleteResult, MediaCloudEnsureResult, MediaCloudListAnswer, MediaUploadResult } from '../../bridge/types';
import { cloud } from '../cloud/calls';
import type { CloudResult } from '../cloud/client';
import { fileUploadBody } from '../cloud/multipart';
import { errorMessage } from '../../shared/errors';
import type { DeepReadonly } from '../core/files';
import { resolveInsideFolder } from '../core/folders';
import { paths } from '../core/paths';
import { settings } from '../core/settings';
import { registerStateReset } from '../../shared/state';
import { readScenes } from '../scenes/store';
import { args, optional, text } from '../shell/guards';
import { handleCommand } from '../shell/ipc';
import { loadMedias, readMedias, saveMedias, type MediaRecord } from './store';

const TAG = '[Brivanto Cloud Media]';
/** An upload fails once this long goes by without data moving, however long the whole takes. */
export const UPLOAD_IDLE_MS = 30_000;
let uploadIdleMs = UPLOAD_IDLE_MS;
/** Tests shorten the wait. */
export function setUploadIdleMsForTests(ms: number): void {
  uploadIdleMs = ms;
}

const CLOUD_KEYS = ['cloudUrl', 'cloudUploadedAt', 'cloudSize', 'cloudType'] as const;

/** MIME type by extension, for a record without its own. */
const CLOUD_MIME: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.mp4': 'video/mp4', '.webm': 'video/webm', '.mov': 'video/quicktime',
};

export function _mimeFromPath(filePath: string): string {
  const ext = extname(filePath).toLowerCase();
  return Object.hasOwn(CLOUD_MIME, ext) ? CLOUD_MIME[ext] : 'application/octet-stream';
}

/** Uploads under way, by media id: a second request for the same record waits for the first's result. */
const uploads = new Map<string, Promise<MediaUploadResult>>();
registerStateReset('media:cloud', () => {
  uploads.clear();
  uploadIdleMs = UPLOAD_IDLE_MS;
});

const failure = (error: string, status?: number): CloudMediaFailure => (status === undefined ? { success: false, error } : { success: false, error, status });

/** A refusal by the service: its status and its `error` text, else "HTTP <status>". */
function refusal(result: CloudResult, status: number): CloudMediaFailure {
  const error = result.ok ? result.data?.error : result.data?.error ?? (result.reason === 'status' ? result.error : undefined);
  return failure(typeof error === 'string' && error !== '' ? error : `HTTP ${status}`, status);
}

/** A stored visual file inside the media folder; a record naming any other file has nothing to send. */
function localFile(media: DeepReadonly<MediaRecord> | undefined): string | null {
  if (!media || typeof media.filePath !== 'string' || media.filePath === '') return null;
  return resolveInsideFolder(paths.mediasDir, media.filePath);
}

/** Sends one media record's visual file to the service. Never rejects. */
export async function _uploadMediaFileToCloud(media: DeepReadonly<MediaRecord> | undefined, sessionToken: string | undefined): Promise<MediaUploadResult> {
  if (!media || typeof media.filePath !== 'string' || media.filePath === '') return failure('Media sans filePath');
  const file = localFile(media);
  let size: number;
  try {
    const stat = file ? statSync(file) : null;
    if (!file || !stat?.isFile()) return failure('Fichier local introuvable');
    size = stat.size;
  } catch {
    return failure('Fichier local introuvable');
  }
  if (!sessionToken) return failure('Token de session manquant (login requis)');
  const type = typeof media.mimeType === 'string' && media.mimeType !== '' ? media.mimeType : _mimeFromPath(file);
  try {
    // Streamed from disk as the request goes, never read whole.
    const body = fileUploadBody(
      { field: 'file', name: basename(file), type, path: file, size },
      { mediaId: String(media.id), name: typeof media.name === 'string' ? media.name : '' },
    );
    const result = await cloud.mediaUpload(body, sessionToken, uploadIdleMs);
    if (!result.ok && result.reason !== 'status' && result.reason !== 'parse') {
      if (result.reason === 'network') console.error(`${TAG} Upload error:`, result.error);
      return failure(result.error || 'Erreur réseau');
    }
    const status = result.status ?? 0;
    // An answer that is not JSON reads as an empty record: no `success`.
    if (!result.ok || result.data?.success !== true) return refusal(result, status);
    const url = result.data.url;
    console.log(`${TAG} ✓ Upload "${media.name ?? ''}" (${(size / 1024).toFixed(1)} KB) → ${url}`);
    return { success: true, url, mediaId: result.data.mediaId, size, type };
  } catch (error) {
    console.error(`${TAG} Upload error:`, errorMessage(error));
    return failure(errorMessage(error) || 'Erreur réseau');
  }
}

/**
 * Writes (or, with null, removes) the four cloud fields of the record as the library holds it now:
 * edits stored while the request was on its way stay. A record gone meanwhile gets nothing.
 */
function storeCloudFields(mediaId: string, fields: Record<(typeof CLOUD_KEYS)[number], unknown> | null): void {
  const library = loadMedias();
  const record = library.find((m) => m?.id === mediaId);
  if (!record) return;
  const stored = record as Record<string, unknown>;
  for (const key of CLOUD_KEYS) {
    if (fields) stored[key] = fields[key];
    else delete stored[key];
  }
  saveMedias(library);
}

/** Uploads a record once at a time; a successful upload with a url stores the cloud fields. */
function uploadAndStore(media: DeepReadonly<MediaRecord>, sessionToken: string | undefined): Promise<MediaUploadResult> {
  const id = String(media.id);
  const running = uploads.get(id);
  if (running) return running;
  const upload = _uploadMediaFileToCloud(media, sessionToken).then((result) => {
    if (result.success && result.url) {
      storeCloudFields(id, { cloudUrl: result.url, cloudUploadedAt: Date.now(), cloudSize: result.size, cloudType: result.type });
    }
    return result;
  }).finally(() => uploads.delete(id));
  uploads.set(id, upload);
  return upload;
}

/** Deletes one uploaded copy. Never rejects. */
export async function _deleteMediaFromCloud(mediaId: string, sessionToken: string | undefined): Promise<MediaCloudDeleteResult> {
  if (!sessionToken) return failure('Token manquant');
  const result = await cloud.mediaDelete(mediaId, sessionToken);
  if (result.ok || result.reason === 'parse') return { success: true };
  if (result.reason === 'status' && result.status === 404) return { success: true, alreadyDeleted: true };
  if (result.reason === 'status') return refusal(result, result.status ?? 0);
  if (result.reason === 'network') console.warn(`${TAG} Delete error (ignored):`, result.error);
  return failure(result.error);
}

/** The library's delete asks for the cloud copy's deletion this way. */
export const deleteMediaFromCloud = _deleteMediaFromCloud;

async function listFromCloud(sessionToken: string | undefined): Promise<MediaCloudListAnswer> {
  if (!sessionToken) return failure('Token manquant');
  const result = await cloud.mediaList(sessionToken);
  if (result.ok) return result.data;
  if (result.reason === 'parse') return {};
  if (result.reason === 'status') return refusal(result, result.status ?? 0);
  return failure(result.error);
}

/** Registers a media widget's config with the service: true when it answered 2xx. */
export async function ensureMediaWidgetConfig(overlayId: string, overlayName: string | undefined): Promise<boolean> {
  if (!settings.cloudUrl || !overlayId) return false;
  const result = await cloud.widgetConfig(overlayId, { type: 'media', name: overlayName || 'Média', config: {} });
  if (result.ok || result.reason === 'parse') return true;
  if (result.reason === 'network') console.error(`${TAG} ensureMediaWidgetConfig error:`, result.error);
  return false;
}

/** Whether the record's file changed after its upload (replaced in the editor): its cloud copy is an older one. */
function uploadIsOlder(media: DeepReadonly<MediaRecord>): boolean {
  const file = localFile(media);
  const uploadedAt = Number(media.cloudUploadedAt);
  if (!file || !Number.isFinite(uploadedAt)) return false;
  try {
    const stat = statSync(file);
    return Math.max(stat.mtimeMs, stat.ctimeMs) > uploadedAt || (typeof media.cloudSize === 'number' && stat.size !== media.cloudSize);
  } catch {
    return false;
  }
}

async function ensureCloudForSceneOverlay(overlayId: string, sessionToken: string | undefined): Promise<MediaCloudEnsureResult> {
  if (!overlayId) return failure('overlayId manquant');
  if (!sessionToken) return failure('Token manquant (login requis)');
  let overlay: { id?: unknown; type?: unknown; name?: unknown; config?: { mediaId?: unknown } | null } | undefined;
  for (const scene of readScenes()) {
    overlay = (scene.overlays ?? []).find((o) => o?.id === overlayId) as typeof overlay;
    if (overlay) break;
  }
  if (!overlay) return failure('Overlay scene introuvable');
  if (overlay.type !== 'media') return failure('Cet IPC est réservé aux overlays de type "media"');
  const mediaId = overlay.config?.mediaId;
  if (mediaId === undefined || mediaId === null || mediaId === '') return failure('Aucun media lié à cet overlay');
  const media = readMedias().find((m) => m?.id === String(mediaId));
  if (!media) return failure('Media local introuvable');
  let uploadedNow = false;
  if (!media.cloudUrl || uploadIsOlder(media)) {
    const upload = await uploadAndStore(media, sessionToken);
    if (!upload.success) return failure(`Upload échoué : ${upload.error}`, upload.status);
    uploadedNow = true;
  }
  const overlayName = typeof overlay.name === 'string' ? overlay.name : undefined;
  const widgetConfigOk = await ensureMediaWidgetConfig(overlayId, overlayName);
  const stored = readMedias().find((m) => m?.id === String(mediaId)) ?? media;
  const cloudUrl = String(stored.cloudUrl ?? '');
  return {
    success: true,
    cloudUrl,
    widgetUrl: `${settings.cloudUrl}/widget/${encodeURIComponent(overlayId)}`,
    widgetConfigOk,
    uploadedNow,
    media: { id: String(stored.id), name: stored.name, cloudUrl, cloudSize: stored.cloudSize as number | undefined, cloudType: stored.cloudType as string | undefined },
  };
}

export function registerCloudMediaChannels(): void {
  handleCommand('media:uploadToCloud', args(text, optional(text)), TAG, (mediaId, sessionToken) => {
    const media = readMedias().find((m) => m?.id === mediaId);
    if (!media) return failure('Media introuvable localement');
    return uploadAndStore(media, sessionToken);
  });
  handleCommand('media:deleteFromCloud', args(text, optional(text)), TAG, async (mediaId, sessionToken) => {
    if (!readMedias().some((m) => m?.id === mediaId)) return failure('Media introuvable localement');
    const result = await _deleteMediaFromCloud(mediaId, sessionToken);
    if (result.success) storeCloudFields(mediaId, null);
    return result;
  });
  handleCommand('media:listFromCloud', args(optional(text)), TAG, (sessionToken) => listFromCloud(sessionToken));
  handleCommand('media:ensureCloudForSceneOverlay', args(text, optional(text)), TAG, (overlayId, sessionToken) => ensureCloudForSceneOverlay(overlayId, sessionToken));
}
