// Live statistics: the figures of the running live that no widget keeps, and the snapshot the
// home and live pages show, pushed every second.
import type { LiveStats } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { send } from '../shell/ipc';
import { windowCount } from '../shell/server';
import type { PlatformEvent } from './connector';
import { liveConnectionState } from './connectionState';
import { defineLiveStep } from './steps';

export const LIVE_STATS_INTERVAL_MS = 1000;

// Connected or not is the connection's own state, so the snapshot never disagrees with the connect controls.
const _liveStats = { username: '', viewers: 0 };
let pushLoop: NodeJS.Timeout | null = null;

const numberOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The figures of the snapshot that widget counters keep. */
export type LiveFigure = 'likes' | 'follows' | 'gifts' | 'coins';
const figureReaders = new Map<LiveFigure, () => unknown>();

/** The module that keeps a figure hands its reader here; a figure without a reader is 0. */
export function provideLiveFigure(figure: LiveFigure, read: () => unknown): void {
  figureReaders.set(figure, read);
}

const figure = (name: LiveFigure) => numberOrZero(figureReaders.get(name)?.());

export function getLiveStatsSnapshot(): LiveStats {
  return {
    connected: liveConnectionState().state === 'connected',
    username: _liveStats.username,
    viewers: _liveStats.viewers,
    likes: figure('likes'),
    follows: figure('follows'),
    gifts: figure('gifts'),
    coins: figure('coins'),
    ts: Date.now(),
  };
}

/** A successful connect's cleaned user name, kept after the live ends. The viewer count stays until the room reports. */
export function setLiveUsername(username: string): void {
  _liveStats.username = username;
}

/** The room's viewer count as the last room-user event gave it: the live's current viewers. */
export function liveViewerCount(): number {
  return _liveStats.viewers;
}

export function setLiveViewers(count: unknown): void {
  _liveStats.viewers = numberOrZero(count);
}

defineLiveStep('roomUser', 'stats', (data: PlatformEvent) => setLiveViewers(data.viewerCount ?? 0));
defineLiveStep('liveConnected', 'stats', (username) => {
  setLiveUsername(username);
  startLiveStatsPushLoop();
});

/** Starts the 1000 ms `live:stats` notice loop; does nothing when it already runs. */
export function startLiveStatsPushLoop(): void {
  if (pushLoop) return;
  pushLoop = setInterval(() => {
    if (windowCount() > 0) send('live:stats', getLiveStatsSnapshot());
  }, LIVE_STATS_INTERVAL_MS);
}

export function stopLiveStatsPushLoop(): void {
  if (pushLoop) clearInterval(pushLoop);
  pushLoop = null;
}

registerStateReset('live:stats', () => {
  stopLiveStatsPushLoop();
  Object.assign(_liveStats, { username: '', viewers: 0 });
});
