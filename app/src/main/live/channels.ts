// Bridge channels of the live connection.
import { handle } from '../shell/ipc';
import { connectLive, disconnectLive } from './connection';
import { setGiftLog } from './giftStreaks';
import { getLiveStatsSnapshot } from './stats';

export function registerLiveChannels(): void {
  // A failing per-live reset step ends the request with its failure, so no command wrapper here.
  handle('tiktok:connect', (username) => connectLive(username));
  handle('tiktok:disconnect', () => disconnectLive());
  handle('live:getStats', () => getLiveStatsSnapshot());
  handle('debug:setGiftLog', (enabled) => setGiftLog(enabled));
}

export { disconnectLive } from './connection';
export { startLiveStatsPushLoop, stopLiveStatsPushLoop } from './stats';
