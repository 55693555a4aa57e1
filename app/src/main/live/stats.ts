// Live statistics: the figures of the running live that no widget keeps, and the snapshot the
// home and live pages show, pushed every second.
import type { LiveStats } from '../../bridge/types';
import { send } from '../shell/ipc';
import { windowCount } from '../shell/server';
import { getCounters } from '../widgets/counters';
import { getEventCounterValue } from '../widgets/eventCounters';

export const LIVE_STATS_INTERVAL_MS = 1000;

const _liveStats = { connected: false, username: '', viewers: 0 };
let pushLoop: NodeJS.Timeout | null = null;

const numberOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function getLiveStatsSnapshot(): LiveStats {
  const counters = getCounters();
  return {
    connected: _liveStats.connected,
    username: _liveStats.username,
    viewers: _liveStats.viewers,
    likes: numberOrZero(counters.likes),
    follows: numberOrZero(counters.follows),
    gifts: numberOrZero(getEventCounterValue('cadeaux')),
    coins: numberOrZero(getEventCounterValue('pieces')),
    ts: Date.now(),
  };
}

/** A successful connect: connected, with the cleaned user name. The viewer count stays until the room reports. */
export function markLiveConnected(username: string): void {
  _liveStats.connected = true;
  _liveStats.username = username;
}

/** The connection's disconnection event. The figures stay until the next connect attempt. */
export function markLiveDisconnected(): void {
  _liveStats.connected = false;
}

export function setLiveViewers(count: unknown): void {
  _liveStats.viewers = numberOrZero(count);
}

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

/** Tests start from the state of a fresh back end. */
export function resetLiveStatsForTests(): void {
  stopLiveStatsPushLoop();
  Object.assign(_liveStats, { connected: false, username: '', viewers: 0 });
}
