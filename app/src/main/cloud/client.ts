// The one client of the Brivanto cloud service for the back end.
import { Readable } from 'node:stream';
import { INSECURE_CLOUD_ERROR } from '../../bridge/forwarding';
import { settings } from '../core/settings';
import { accountRequestRefusal } from './secureBase';
import { appVersion } from '../shell/version';

export const CLOUD_TIMEOUT_MS = 15000;

/** Why a call failed: cloud turned off, no answer (network or time limit), a status outside 2xx, or a 2xx answer that is not JSON. */
export type CloudFailure = 'off' | 'network' | 'status' | 'parse';

export type CloudResult<T = any> =
  | { ok: true; status: number; data: T }
  | { ok: false; reason: CloudFailure; status?: number; error: string; data?: any };

export interface CloudCallOptions {
  body?: unknown;
  /** Sends the JSON content type even without a body (some administration calls ask for it). */
  json?: boolean;
  /** Sends `X-Brivanto-Version` (most gift calls do). */
  version?: boolean;
  /** Sends `X-Admin-Key` (administration calls only). */
  admin?: boolean;
  /**
   * Sends `X-Session-Token`. A session token goes only to an https base, or to this machine: any other
   * base is refused without sending anything.
   */
  sessionToken?: string;
  /** A body sent as it is read, of a known length (a file upload). */
  stream?: StreamedBody;
  timeoutMs?: number;
  /**
   * In place of one limit for the whole call: the call fails only once this long has gone by without
   * a part of the body sent or of the answer received.
   */
  idleMs?: number;
  signal?: AbortSignal;
}

export interface StreamedBody {
  contentType: string;
  /** Bytes in all, sent as Content-Length. */
  length: number;
  chunks: () => AsyncIterable<Uint8Array>;
}

/** Aborts `controller` once `ms` have gone by since the last call of `moved`. */
function idleWatch(controller: AbortController, ms: number): { moved: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moved = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  moved();
  return { moved, stop: () => clearTimeout(timer) };
}

/** The body's chunks as a request body, each one read telling the watch that data moved. */
function watchedBody(body: StreamedBody, moved: () => void): ReadableStream<Uint8Array> {
  async function* chunks() {
    for await (const chunk of body.chunks()) {
      moved();
      yield chunk;
    }
  }
  return Readable.toWeb(Readable.from(chunks())) as ReadableStream<Uint8Array>;
}

/** Node's fetch says only "fetch failed"; the reason (refused, unknown host...) is in its cause. */
function networkMessage(error: unknown): string {
  const err = error as Error & { cause?: { message?: string; code?: string } };
  const cause = err?.cause?.message || err?.cause?.code;
  if (err?.message === 'fetch failed' && cause) return `fetch failed (${cause})`;
  return err?.message || String(error);
}

// Calls sent and not yet settled. Nothing resets it: every call takes itself off when it settles.
let callsUnderWay = 0;

/** How many calls have been sent and not settled yet (tests wait for none before the next case). */
export function cloudCallsUnderWay(): number {
  return callsUnderWay;
}

export function cloudEnabled(): boolean {
  return settings.cloudUrl !== '';
}

/**
 * One call of the cloud service. Failure is a network error, a status outside 2xx or an answer that is
 * not JSON; an empty `BRIVANTO_CLOUD_URL` fails at once without sending anything. Every call has a time
 * limit, so a service that never answers cannot hold its caller forever.
 */
export async function cloudCall<T = any>(method: string, path: string, options: CloudCallOptions = {}): Promise<CloudResult<T>> {
  if (!cloudEnabled()) return { ok: false, reason: 'off', error: 'Serveur cloud non configuré' };
  // An administration call never goes out without its key.
  if (options.admin && !settings.adminKey) return { ok: false, reason: 'off', error: 'Clé admin manquante (build public)' };
  if (options.sessionToken !== undefined && accountRequestRefusal(settings.cloudUrl) !== null) {
    return { ok: false, reason: 'off', error: INSECURE_CLOUD_ERROR };
  }
  const headers: Record<string, string> = {};
  if (options.body !== undefined || options.json) headers['Content-Type'] = 'application/json';
  if (options.sessionToken !== undefined) headers['X-Session-Token'] = options.sessionToken;
  if (options.version) headers['X-Brivanto-Version'] = appVersion();
  if (options.admin) headers['X-Admin-Key'] = settings.adminKey;
  callsUnderWay += 1;
  try {
    return await sendCall<T>(method, path, options, headers);
  } finally {
    callsUnderWay -= 1;
  }
}

async function sendCall<T>(method: string, path: string, options: CloudCallOptions, headers: Record<string, string>): Promise<CloudResult<T>> {
  const idle = options.idleMs === undefined ? null : new AbortController();
  const watch = idle ? idleWatch(idle, options.idleMs!) : null;
  try {
    return await exchange<T>(method, path, options, headers, idle, watch?.moved);
  } finally {
    watch?.stop();
  }
}

async function exchange<T>(
  method: string, path: string, options: CloudCallOptions, headers: Record<string, string>,
  idle: AbortController | null, moved: (() => void) | undefined,
): Promise<CloudResult<T>> {
  const limit = idle ? idle.signal : AbortSignal.timeout(options.timeoutMs ?? CLOUD_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit;
  let body: BodyInit | undefined = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (options.stream) {
    headers['Content-Type'] = options.stream.contentType;
    headers['Content-Length'] = String(options.stream.length);
    body = watchedBody(options.stream, moved ?? (() => {}));
  }
  let response: Response;
  try {
    response = await fetch(settings.cloudUrl + path, { method, headers, body, signal, ...(options.stream ? { duplex: 'half' } : {}) } as RequestInit);
    moved?.();
  } catch (error) {
    const name = (error as Error)?.name;
    const timedOut = name === 'TimeoutError' || name === 'AbortError' || idle?.signal.aborted === true;
    return { ok: false, reason: 'network', error: timedOut ? 'Délai dépassé' : networkMessage(error) };
  }
  let data: any;
  try {
    const raw = await response.text();
    data = raw ? JSON.parse(raw) : {};
  } catch (error) {
    // An error status with an unreadable body is still reported by its status.
    if (!response.ok) return { ok: false, reason: 'status', status: response.status, error: `HTTP ${response.status}` };
    return { ok: false, reason: 'parse', status: response.status, error: (error as Error).message || 'Réponse illisible' };
  }
  if (!response.ok) {
    const error = typeof data?.error === 'string' && data.error ? data.error : `HTTP ${response.status}`;
    return { ok: false, reason: 'status', status: response.status, error, data };
  }
  return { ok: true, status: response.status, data };
}
