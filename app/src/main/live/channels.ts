// Bridge channels of the live connection.
import { anyValue, args, noArgs, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { connectLive, disconnectLive, NOT_A_USERNAME } from './connection';
import { setGiftLog } from './giftStreaks';
import { getLiveStatsSnapshot } from './stats';

export function registerLiveChannels(): void {
  // A failing per-live reset step ends the request with its failure, so no command wrapper here.
  handle('tiktok:connect', args(text), (username) => connectLive(username), { refused: () => NOT_A_USERNAME });
  handle('tiktok:disconnect', noArgs, () => disconnectLive());
  handle('live:getStats', noArgs, () => getLiveStatsSnapshot());
  handle('debug:setGiftLog', args(anyValue), (enabled) => setGiftLog(enabled));
}

export { disconnectLive } from './connection';
export { startLiveStatsPushLoop, stopLiveStatsPushLoop } from './stats';
