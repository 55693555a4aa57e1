// Monthly statistics of the home page: `live:getMonthlyStats` sums the lives started this local
// month, after the cutoff of the last reset, plus the live being recorded; `live:resetMonthlyStats`
// stores a new cutoff. No record is ever deleted by a reset.
import type { LiveTotals, MonthlyResetResult, MonthlyStats } from '../../bridge/types';
import { isJsonObject, toJson, writeFileAtomic } from '../core/files';
import { logReadFailure, readStoreRecord } from '../core/storeFile';
import { paths } from '../core/paths';
import { noArgs } from '../shell/guards';
import { errorMessage, handle } from '../shell/ipc';
import { openLiveRecord } from './liveRecording';
import { storedLiveItems } from './liveStore';

const TAG = '[MonthlyStats]';

function sameLocalMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The cutoff in force: the last reset's time while it lies in the current local month, else 0. */
export function getMonthlyCutoff(now = Date.now()): number {
  // A file that cannot be used is set aside (with a line saying so): a later reset cannot write over it.
  const read = readStoreRecord<{ cutoffAt: number }>(paths.MONTHLY_CUTOFF_FILE, {
    tag: TAG,
    failure: logReadFailure(`${TAG} Erreur lecture monthly-cutoff.json :`),
    holds: (record) => typeof record.cutoffAt === 'number' && Number.isFinite(record.cutoffAt),
  });
  if (read.kind !== 'ok') return 0;
  const { cutoffAt } = read.value;
  return sameLocalMonth(new Date(cutoffAt), new Date(now)) ? cutoffAt : 0;
}

/** Local midnight of the first day of the month of `now`. */
export function monthStart(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
}

function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

interface Countable {
  startedAt?: unknown;
  totals?: Partial<LiveTotals> | null;
}

/** Adds one live when it started at or after `from`. */
function addLive(stats: MonthlyStats, live: Countable, from: number): void {
  if (typeof live.startedAt !== 'number' || !Number.isFinite(live.startedAt) || live.startedAt < from) return;
  const totals = isJsonObject(live.totals) ? live.totals : {};
  stats.streams += 1;
  stats.diamonds += figure(totals.diamonds);
  stats.gifts += figure(totals.gifts);
  stats.followers += figure(totals.follows);
  stats.viewersMax = Math.max(stats.viewersMax, figure(totals.viewersMax));
}

/** The month's figures; a failure of the pass answers what was summed before it. */
export function getMonthlyStats(now = Date.now()): MonthlyStats {
  const stats: MonthlyStats = { streams: 0, diamonds: 0, viewersMax: 0, gifts: 0, followers: 0 };
  try {
    const from = Math.max(monthStart(now), getMonthlyCutoff(now));
    for (const item of storedLiveItems()) addLive(stats, item, from);
    const open = openLiveRecord();
    if (open) addLive(stats, open, from);
  } catch (error) {
    console.error(`${TAG} Erreur agrégation:`, error);
  }
  return stats;
}

/** Starts the month's figures again from now; no live record is deleted. */
export function resetMonthlyStats(): MonthlyResetResult {
  const cutoffAt = Date.now();
  try {
    writeFileAtomic(paths.MONTHLY_CUTOFF_FILE, toJson({ cutoffAt }, true));
  } catch (error) {
    console.error(`${TAG} Erreur reset:`, error);
    return { success: false, error: errorMessage(error) };
  }
  console.log(`${TAG} 🔄 Reset effectué à ${new Date(cutoffAt).toISOString()}`);
  return { success: true, cutoffAt };
}

export function registerMonthlyStatsChannels(): void {
  handle('live:getMonthlyStats', noArgs, () => getMonthlyStats());
  handle('live:resetMonthlyStats', noArgs, resetMonthlyStats);
}
