// The live connection as the control page shows it: one state for both of its connect controls,
// whichever page asked to connect. Every change is told to the page at once.
import type { LiveConnectionState } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { send } from '../shell/ipc';

const DISCONNECTED: LiveConnectionState = { state: 'disconnected', username: '', viewers: 0 };

let shown: LiveConnectionState = DISCONNECTED;

export function liveConnectionState(): LiveConnectionState {
  return { ...shown };
}

function setState(next: LiveConnectionState): void {
  if (next.state !== 'connected' && next.state === shown.state && next.username === shown.username) return;
  shown = next;
  send('tiktok:connection', { ...next });
}

export function showConnecting(username: string): void {
  setState({ state: 'connecting', username, viewers: 0 });
}

/** A new live: told even when the same room was connected just before, since its figures start over. */
export function showConnected(username: string, viewers: number): void {
  setState({ state: 'connected', username, viewers });
}

export function showDisconnected(): void {
  setState(DISCONNECTED);
}

registerStateReset('live:connectionState', () => {
  shown = DISCONNECTED;
});
