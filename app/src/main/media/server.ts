// The local media server. Placeholder until the media feature lands: nothing is served yet, and the
// server keeps the first port of its range.
import { registerStateReset } from '../core/state';

/** The first port the server tries; the address handed out until a server has started. */
export const MEDIA_SERVER_FIRST_PORT = 8765;

let started = false;
let port = MEDIA_SERVER_FIRST_PORT;
registerStateReset('media:server', () => {
  started = false;
  port = MEDIA_SERVER_FIRST_PORT;
});

/** Starts the local media server once; returns at once and never throws. */
export function startMediaServer(): void {
  if (started) return;
  started = true;
}

/** The server's base address, given to the broadcasting software: the loopback host name and its port. */
export function getMediaServerUrl(): string {
  return `http://localhost:${port}`;
}

/** The port, the base address and whether a server listens. */
export function mediaServerInfo(): { port: number; baseUrl: string; running: boolean } {
  return { port, baseUrl: getMediaServerUrl(), running: false };
}
