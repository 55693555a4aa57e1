// Monthly statistics of the home page: `live:getMonthlyStats` and `live:resetMonthlyStats`.
import type { MonthlyResetResult, MonthlyStats } from '../../bridge/types';
import { paths } from '../core/paths';
import { toJson, writeFileAtomic } from '../core/files';
import { noArgs } from '../shell/guards';
import { errorMessage, handle } from '../shell/ipc';

/**
 * The month's figures over the recorded lives. Placeholder until the live history lands: it answers
 * zeros, which the home card shows as "0" (the live records are not read yet).
 */
export function getMonthlyStats(): MonthlyStats {
  return { streams: 0, diamonds: 0, viewersMax: 0, gifts: 0, followers: 0 };
}

/** Starts the month's figures again from now; no live record is deleted. */
export function resetMonthlyStats(): MonthlyResetResult {
  const cutoffAt = Date.now();
  try {
    writeFileAtomic(paths.MONTHLY_CUTOFF_FILE, toJson({ cutoffAt }, true));
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
  console.log('[MonthlyStats] 🔄 Reset effectué à', new Date(cutoffAt).toISOString());
  return { success: true, cutoffAt };
}

export function registerMonthlyStatsChannels(): void {
  handle('live:getMonthlyStats', noArgs, getMonthlyStats);
  handle('live:resetMonthlyStats', noArgs, resetMonthlyStats);
}
