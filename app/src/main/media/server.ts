// The local media server. Placeholder until the media feature lands: nothing is served yet.
import { registerStateReset } from '../core/state';

let started = false;
registerStateReset('media:server', () => {
  started = false;
});

/** Starts the local media server once; returns at once and never throws. */
export function startMediaServer(): void {
  if (started) return;
  started = true;
}
