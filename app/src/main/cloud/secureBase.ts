// Which cloud bases may carry an account's secrets (passwords, session tokens): https ones, or plain
// http to this machine.
import { isIPv4 } from 'node:net';
import { INSECURE_CLOUD_ERROR } from '../../bridge/forwarding';

/** Whether a URL's host names this machine's loopback interface (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host === '::1') return true;
  return isIPv4(host) && host.startsWith('127.');
}

/**
 * Account requests carry passwords and session tokens: they leave only over HTTPS, or over plain
 * HTTP to this machine. Answers the refusal's text, or null when the base may carry them.
 */
export function accountRequestRefusal(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return INSECURE_CLOUD_ERROR;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return INSECURE_CLOUD_ERROR;
}
