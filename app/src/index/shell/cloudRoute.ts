// The page's requests to the cloud service, always through the control server's same-origin
// forwarding route (the page never contacts the service's address itself).
import { FORWARD_FAILED_HEADER, FORWARD_PREFIX } from '../../bridge/forwarding';
import { pageConfig } from './config';

export const CLOUD_OFF_ERROR = 'Serveur cloud non configuré';

/** The failure of a request asked for while no cloud service is configured: nothing was sent. */
export class CloudOffError extends Error {
  constructor() {
    super(CLOUD_OFF_ERROR);
    this.name = 'CloudOffError';
  }
}

export interface CloudAnswer {
  /** HTTP status in the success range. */
  ok: boolean;
  status: number;
  /** The parsed JSON answer (any JSON value). */
  data: any;
  /** The route answered by itself (it refused to send the request): no answer of the service. */
  fromRoute: boolean;
}

export interface CloudRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON with Content-Type: application/json. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The service's answer is not read: any status it answers resolves, with `data` null. */
  ignoreAnswer?: boolean;
}

/** The route's address for a path of the cloud service ("/auth/login" → "/forward/cloud/auth/login"). */
export function cloudRouteUrl(path: string): string {
  return `${FORWARD_PREFIX}cloud/${path.replace(/^\/+/, '')}`;
}

/**
 * Sends one request to the cloud service. Rejects when the service gave no answer: it is off, the
 * request failed, the route could not reach the service (or is not configured, or met a redirect it will
 * not follow), or the answer is not JSON. A refusal by the route itself resolves with `fromRoute`,
 * so that a view can show its text.
 */
export async function cloudRequest(path: string, request: CloudRequest = {}): Promise<CloudAnswer> {
  // With the cloud service off there is no one to ask.
  if (!pageConfig().cloudUrl) throw new CloudOffError();
  // Early requests wait for the session cookie the route requires.
  await window.brivantoSession;
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  const response = await fetch(cloudRouteUrl(path), { method: request.method ?? 'GET', headers, body, credentials: 'same-origin' });
  const fromRoute = response.headers.has(FORWARD_FAILED_HEADER);
  const text = await response.text();
  if (request.ignoreAnswer && !fromRoute) return { ok: response.ok, status: response.status, data: null, fromRoute };
  let data: any;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(fromRoute ? 'Service cloud injoignable' : 'Réponse du service cloud illisible');
  }
  // The route's own 502s mean the service never answered.
  if (fromRoute && response.status >= 500) throw new Error(typeof data?.error === 'string' && data.error ? data.error : 'Service cloud injoignable');
  return { ok: response.ok, status: response.status, data, fromRoute };
}
