// The calls of the cloud service, one row each: its method, path and headers.
// V = `X-Brivanto-Version`, A = `X-Admin-Key` (administration only), J = JSON content type,
// T = `X-Session-Token` (the account's session, given by the caller).
import { cloudCall, type CloudCallOptions, type CloudResult, type StreamedBody } from './client';

interface CloudRoute {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  version?: boolean;
  admin?: boolean;
  json?: boolean;
  token?: boolean;
}

export const CLOUD_ROUTES = {
  getGifts: { method: 'GET', path: '/gifts', version: true },
  learnGifts: { method: 'POST', path: '/gifts/learn', version: true, json: true },
  getTranslations: { method: 'GET', path: '/gifts/translations', version: true },
  uploadTranslations: { method: 'POST', path: '/gifts/translations', version: true, admin: true, json: true },
  stats: { method: 'GET', path: '/stats' },
  resetGifts: { method: 'DELETE', path: '/gifts/all', version: true, admin: true },
  cleanupGifts: { method: 'POST', path: '/gifts/cleanup', version: true, admin: true, json: true },
  restoreGifts: { method: 'POST', path: '/gifts/restore', version: true, admin: true, json: true },
  deleteGifts: { method: 'POST', path: '/gifts/delete', version: true, admin: true, json: true },
  overlayStatuses: { method: 'POST', path: '/overlays/status', json: true },
  shareCreate: { method: 'POST', path: '/share/create', json: true },
  shareGet: { method: 'GET', path: '/share/' },
  mediaUpload: { method: 'POST', path: '/media/upload', token: true },
  mediaDelete: { method: 'DELETE', path: '/media/', token: true },
  mediaList: { method: 'GET', path: '/media/list', token: true },
  widgetConfig: { method: 'POST', path: '/widget/', json: true },
} as const satisfies Record<string, CloudRoute>;

export type CloudRouteName = keyof typeof CLOUD_ROUTES;

type CallExtras = Pick<CloudCallOptions, 'stream' | 'idleMs'> & { sessionToken?: string };

function call<T>(name: CloudRouteName, body?: unknown, pathSuffix = '', extras: CallExtras = {}): Promise<CloudResult<T>> {
  const route: CloudRoute = CLOUD_ROUTES[name];
  return cloudCall<T>(route.method, route.path + pathSuffix, {
    body,
    json: route.json,
    version: route.version,
    admin: route.admin,
    // A route that takes the session never goes without its header, even an empty one.
    sessionToken: route.token ? extras.sessionToken ?? '' : undefined,
    stream: extras.stream,
    idleMs: extras.idleMs,
  });
}

type Json = Record<string, any>;

export const cloud = {
  /** The shared gift base: `{gifts}`. */
  getGifts: () => call<Json>('getGifts'),
  /** Merges learned gifts into the shared base: `{added, updated, total}`. */
  learnGifts: (gifts: unknown[]) => call<Json>('learnGifts', { gifts }),
  /** The French gift names: `{translations}`. */
  getTranslations: () => call<Json>('getTranslations'),
  /** Adds or replaces French names: `{added}`. */
  uploadTranslations: (translations: unknown) => call<Json>('uploadTranslations', { translations }),
  /** `{totalGifts, totalLearnings, totalGiftsAdded, lastUpdateAt}`. */
  stats: () => call<Json>('stats'),
  /** Empties the shared base: `{message}`. */
  resetGifts: () => call<Json>('resetGifts'),
  /** Removes suspect gifts: `{deleted, remaining, removed: [{name, id, reason}]}`. */
  cleanupGifts: () => call<Json>('cleanupGifts'),
  /** Replaces the shared base with the given list: `{restored, rejected}`. */
  restoreGifts: (gifts: unknown[]) => call<Json>('restoreGifts', { gifts }),
  /** Removes `{id}` or `{ids}`, passed as given: `{deleted}`. */
  deleteGifts: (target: { id?: unknown; ids?: unknown }) => call<Json>('deleteGifts', target),
  /** `{statuses: {id: {connected, lastSeenAt}}, now}`. */
  overlayStatuses: (ids: unknown[]) => call<Json>('overlayStatuses', { ids }),
  /** Stores a share payload: `{success, code, sizeBytes, error}`. */
  shareCreate: (payload: unknown) => call<Json>('shareCreate', payload),
  /** The stored share payload of a code. */
  shareGet: (code: string) => call<Json>('shareGet', undefined, encodeURIComponent(code)),
  /** Multipart `file`, `mediaId`, `name`: `{success, url, mediaId, error}`. */
  mediaUpload: (stream: StreamedBody, sessionToken: string, idleMs: number) => call<Json>('mediaUpload', undefined, '', { stream, sessionToken, idleMs }),
  /** 404: already deleted. */
  mediaDelete: (mediaId: string, sessionToken: string) => call<Json>('mediaDelete', undefined, encodeURIComponent(mediaId), { sessionToken }),
  /** The account's uploaded media, answered as the service has it. */
  mediaList: (sessionToken: string) => call<Json>('mediaList', undefined, '', { sessionToken }),
  /** Registers a widget's config `{type, name, config}`; only the status is read. */
  widgetConfig: (overlayId: string, config: { type: string; name: string; config: Record<string, unknown> }) =>
    call<Json>('widgetConfig', config, `${encodeURIComponent(overlayId)}/config`),
};
