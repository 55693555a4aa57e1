// The one client of the Brivanto cloud service for the back end.
import { settings } from '../core/settings';
import { appVersion } from '../shell/version';

export const CLOUD_TIMEOUT_MS = 15000;

export type CloudResult<T = any> =
  | { ok: true; status: number; data: T }
  | { ok: false; status?: number; error: string; data?: any };

export interface CloudCallOptions {
  body?: unknown;
  /** Sends `X-Brivanto-Version` (most gift calls do). */
  version?: boolean;
  /** Sends `X-Admin-Key` (administration calls only). */
  admin?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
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
  if (!cloudEnabled()) return { ok: false, error: 'Serveur cloud non configuré' };
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.version) headers['X-Brivanto-Version'] = appVersion();
  if (options.admin) headers['X-Admin-Key'] = settings.adminKey;
  const timeout = AbortSignal.timeout(options.timeoutMs ?? CLOUD_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  let response: Response;
  try {
    response = await fetch(settings.cloudUrl + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal,
    });
  } catch (error) {
    const name = (error as Error)?.name;
    return { ok: false, error: name === 'TimeoutError' || name === 'AbortError' ? 'Délai dépassé' : (error as Error).message || String(error) };
  }
  let data: any;
  try {
    const raw = await response.text();
    data = raw ? JSON.parse(raw) : {};
  } catch {
    return { ok: false, status: response.status, error: `HTTP ${response.status}` };
  }
  if (!response.ok) return { ok: false, status: response.status, error: data?.error || `HTTP ${response.status}`, data };
  return { ok: true, status: response.status, data };
}
