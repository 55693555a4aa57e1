// The donation history (every finished gift, manual gifts, adjustments, imports) and the top donors.
import type { DonationTransaction, DonationsStats, LeaderboardEntry, LiveEvent, TopDonateursQuery } from '../../bridge/types';
import { toJson, writeFileAtomic } from '../core/files';
import { readStoreList } from '../core/storeFile';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { args, listOf, noArgs, nullable, num, optional, shape, text } from '../shell/guards';
import { defineLiveStep } from '../live/steps';
import { errorMessage, handle, handleCommand } from '../shell/ipc';
import { onQuitFlush } from '../shell/lifecycle';
import { countOf, getLiveStartedAt, rankEntries, topLimit, TOP_SIZE } from './leaderboards';
import { ActiveSet, ChangedFlag, overlayIdOf, providePush, requireOverlayList, runFlaggedPush, type SceneOverlay, type SetRequestAnswer } from './pushModel';

export const HISTORY_SAVE_DELAY_MS = 5000;
export const HISTORY_MAX_TRANSACTIONS = 50000;
const DAY_MS = 86_400_000;
const TAG = '[Brivanto Top Donateurs]';

export type { DonationTransaction };

export interface TopDonPeriod {
  period: string;
  startDate: string | null;
  endDate: string | null;
}

// In order of addition; other features address a transaction by its position in this list.
let _historyTransactions: DonationTransaction[] = [];
let _historyDirty = false;
// One more at every change of the history, so that what is derived from it knows when to derive again.
let _historyVersion = 0;
let _historySaveTimer: ReturnType<typeof setTimeout> | null = null;

const _topDonDirty = new ChangedFlag();
// Each top-donor widget with its period.
const _activeTopDonOverlayIds = new ActiveSet<TopDonPeriod>('topDonateurs');
registerStateReset('widgets:donations', () => {
  cancelPendingSave();
  _historyTransactions = [];
  _historyVersion += 1;
  _historyDirty = false;
  _topDonDirty.clear();
  _activeTopDonOverlayIds.clear();
});

/** The history itself, for the features that read or edit it; call `scheduleHistorySave()` after an edit. */
export function getHistoryTransactions(): DonationTransaction[] {
  return _historyTransactions;
}

/** Changes at every edit of the history (each edit calls `scheduleHistorySave()`), at its load and reset. */
export function historyVersion(): number {
  return _historyVersion;
}

export function historyHasUnsavedChanges(): boolean {
  return _historyDirty;
}

function cancelPendingSave(): void {
  if (_historySaveTimer) clearTimeout(_historySaveTimer);
  _historySaveTimer = null;
}

/**
 * Reads the history from its file (at back-end load). A missing file gives an empty history; one that
 * cannot be used (unreadable, no list) is set aside and gives an empty history; entries that are no
 * record, or nest too deep, are left out.
 */
export function loadDonationsHistory(): void {
  cancelPendingSave();
  _historyDirty = false;
  _historyTransactions = [];
  _historyVersion += 1;
  const stored = readStoreList<DonationTransaction>(paths.HISTORY_FILE, {
    tag: TAG,
    failure: (error) => console.warn(`${TAG} ⚠ Impossible de charger l'historique : ${error.message}`),
  });
  if (stored.kind !== 'ok') return;
  _historyTransactions = stored.value;
  console.log(`${TAG} 📊 Historique chargé : ${_historyTransactions.length} transactions`);
  // Entries nested too deep would make every later save fail: written back once without them (a copy keeps them).
  if (stored.trimmed) saveDonationsHistoryNow();
}

/**
 * Caps the list to its last 50,000 entries and writes it now, through a temporary file and a rename.
 * Answers the error's message when the write failed (the history then stays marked unsaved), else null.
 * `delayed`: no request answers this write, so a failure is told to the page instead.
 */
export function saveDonationsHistoryNow(delayed = false): string | null {
  if (_historyTransactions.length > HISTORY_MAX_TRANSACTIONS) {
    _historyTransactions.splice(0, _historyTransactions.length - HISTORY_MAX_TRANSACTIONS);
    _historyVersion += 1;
  }
  try {
    writeFileAtomic(paths.HISTORY_FILE, toJson(_historyTransactions, false));
  } catch (error) {
    const message = errorMessage(error);
    console.error(`${TAG} ⚠ Erreur sauvegarde historique : ${message}`);
    if (delayed) historySaves.failed(error);
    return message;
  }
  _historyDirty = false;
  historySaves.saved();
  return null;
}

/**
 * Marks the history unsaved and writes it 5 s after the first unsaved change; later changes ride along.
 * A write that fails leaves the history unsaved: the next change arms the next try.
 */
export function scheduleHistorySave(): void {
  _historyDirty = true;
  _historyVersion += 1;
  if (_historySaveTimer) return;
  _historySaveTimer = setTimeout(() => {
    _historySaveTimer = null;
    if (_historyDirty) saveDonationsHistoryNow(true);
  }, HISTORY_SAVE_DELAY_MS);
}

/** Writes unsaved changes now, without waiting for the delayed save (the quit, the end of a live). */
function flushDonationsHistory(): void {
  cancelPendingSave();
  if (_historyDirty) saveDonationsHistoryNow(true);
}

const historySaves = onQuitFlush('points', flushDonationsHistory);
// A crash soon after a live must not cost its last gifts: the points are written when it ends,
// also when a new live takes its place.
defineLiveStep('liveDisconnected', 'donations', flushDonationsHistory);
defineLiveStep('liveLeft', 'donations', flushDonationsHistory);
defineLiveStep('liveConnected', 'donations', flushDonationsHistory);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Appends one finished gift (the whole streak). A gift without a viewer or a value is ignored. */
export function addToDonationsHistory(event: Partial<LiveEvent> & Record<string, unknown>): void {
  const user = textOrNull(event?.user);
  const value = Number(event?.diamondCount);
  if (!user || !Number.isFinite(value) || value <= 0) return;
  const repeatCount = countOf(event.repeatCount);
  const giftId = event.giftId;
  _historyTransactions.push({
    user,
    displayName: textOrNull(event.nickname) ?? user,
    avatar: textOrNull(event.profilePicture),
    coins: value * repeatCount,
    giftName: typeof event.giftName === 'string' ? event.giftName : '',
    giftId: giftId === undefined || giftId === null || giftId === '' ? '' : String(giftId),
    repeatCount,
    diamondCount: value,
    ts: Date.now(),
    liveStartTs: getLiveStartedAt(),
  });
  scheduleHistorySave();
  _topDonDirty.set();
}
defineLiveStep('finalGift', 'donations', addToDonationsHistory);

// ---------------------------------------------------------------------------
// Top donors

/** Midnight UTC of a "YYYY-MM-DD" calendar date, or null when the text is not such a date. */
export function utcDayStart(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(y, m - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return ms;
}

function isMissingDate(date: unknown): boolean {
  return date === undefined || date === null || (typeof date === 'string' && date.trim() === '');
}

/** The range of a period, both ends included. Custom dates are UTC calendar days; the end day is taken whole. */
export function periodRange(period: unknown, startDate: unknown, endDate: unknown, now = Date.now()): { start: number; end: number } {
  switch (period) {
    case 'live':
      return { start: getLiveStartedAt() ?? now, end: now };
    case 'month': {
      const d = new Date(now);
      return { start: new Date(d.getFullYear(), d.getMonth(), 1).getTime(), end: now };
    }
    case 'year':
      return { start: new Date(new Date(now).getFullYear(), 0, 1).getTime(), end: now };
    case 'custom': {
      // No end date runs to now; an end date that cannot be read bounds nothing.
      const start = utcDayStart(startDate);
      const endDay = utcDayStart(endDate);
      const end = endDay !== null ? endDay + DAY_MS : isMissingDate(endDate) ? now : Infinity;
      return { start: start ?? 0, end };
    }
    default:
      return { start: 0, end: now + DAY_MS };
  }
}

/**
 * The donors of a period: per user the sum of `coins` (adjustments subtract), the number of transactions,
 * the latest `ts`, the latest name and picture given. Highest totals first; equal totals keep the order
 * of each donor's first transaction in the range.
 */
export function getTopDonateursForPeriod(period?: unknown, startDate?: unknown, endDate?: unknown, limit?: unknown): LeaderboardEntry[] {
  const { start, end } = periodRange(period, startDate, endDate);
  const donors = new Map<string, LeaderboardEntry>();
  for (const tx of _historyTransactions) {
    if (!tx || typeof tx !== 'object') continue;
    const ts = tx.ts;
    if (typeof ts !== 'number' || ts < start || ts > end) continue;
    const user = tx.user;
    if (typeof user !== 'string' || user === '') continue;
    let donor = donors.get(user);
    if (!donor) {
      donor = { username: user, displayName: user, avatar: null, coinsTotal: 0, giftCount: 0, lastGiftAt: 0 };
      donors.set(user, donor);
    }
    donor.coinsTotal += Number(tx.coins) || 0;
    donor.giftCount += 1;
    if (ts > donor.lastGiftAt) donor.lastGiftAt = ts;
    if (textOrNull(tx.displayName)) donor.displayName = tx.displayName;
    if (textOrNull(tx.avatar)) donor.avatar = tx.avatar;
  }
  return rankEntries(donors.values(), topLimit(limit));
}

export function getDonationsStats(): DonationsStats {
  const list = _historyTransactions;
  let totalCoins = 0;
  for (const tx of list) totalCoins += Number(tx?.coins) || 0;
  const tsOf = (tx: DonationTransaction | undefined) => (typeof tx?.ts === 'number' ? tx.ts : null);
  return {
    totalTransactions: list.length,
    totalCoins,
    oldest: list.length ? tsOf(list[0]) : null,
    newest: list.length ? tsOf(list[list.length - 1]) : null,
  };
}

/** Empties the history and writes it at once. Answers the write's error message, or null. */
export function resetDonationsHistory(): string | null {
  _historyTransactions.length = 0;
  _historyVersion += 1;
  return saveDonationsHistoryNow();
}

export function pushTopDonateursToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_topDonDirty, force, [
    {
      set: _activeTopDonOverlayIds,
      bodyFor: (_id, p) => ({
        leaderboard: getTopDonateursForPeriod(p.period, p.startDate, p.endDate, TOP_SIZE),
        liveStartedAt: getLiveStartedAt(),
        updatedAt: Date.now(),
      }),
    },
  ]);
}

function dateOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Set request: every listed widget with its period ("lifetime" when missing) and dates, posted at once. */
export function setActiveTopDonateursOverlays(list: unknown): SetRequestAnswer {
  const entries: Array<[string, TopDonPeriod]> = [];
  for (const entry of requireOverlayList(list)) {
    const id = overlayIdOf(entry);
    if (id === null) continue;
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    entries.push([id, {
      period: typeof e.period === 'string' && e.period !== '' ? e.period : 'lifetime',
      startDate: dateOrNull(e.startDate),
      endDate: dateOrNull(e.endDate),
    }]);
  }
  const count = _activeTopDonOverlayIds.replace(entries);
  void pushTopDonateursToOverlays(true);
  return { success: true, count };
}

/**
 * Activation's re-arming: the top donor widgets become exactly these overlays, each with the period
 * of its config's `period` record (its `mode`, "lifetime" by default, and its dates); a `period` that
 * is not a record reads as "lifetime". Posts nothing; answers the number armed.
 */
export function rearmTopDonateursOverlays(overlays: readonly SceneOverlay[]): number {
  return _activeTopDonOverlayIds.replace(overlays.map(({ id, config }) => {
    const stored = config?.period;
    const period = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    const mode = period.mode;
    return [id, {
      period: typeof mode === 'string' && mode !== '' ? mode : 'lifetime',
      startDate: dateOrNull(period.startDate),
      endDate: dateOrNull(period.endDate),
    }] as [string, TopDonPeriod];
  }));
}

providePush('topDonateurs', pushTopDonateursToOverlays);

const periodFields = { period: optional(text), startDate: optional(nullable(text)), endDate: optional(nullable(text)) };
const topDonateursQuery = shape({ ...periodFields, limit: optional(num) });
const topDonateursOverlay = shape({ id: optional(text), ...periodFields });

export function registerTopDonateursChannels(): void {
  handle('topDonateurs:get', args(optional(topDonateursQuery)), (options?: TopDonateursQuery) => {
    const o = options ?? {};
    return getTopDonateursForPeriod(o.period ?? 'lifetime', o.startDate, o.endDate, o.limit);
  });
  handleCommand('topDonateurs:resetHistory', noArgs, TAG, () => {
    const error = resetDonationsHistory();
    if (error) return { success: false, error: `Impossible d'écrire l'historique : ${error}` };
    return { success: true };
  });
  handle('topDonateurs:stats', noArgs, () => getDonationsStats());
  handleCommand('topDonateurs:setActiveOverlays', args(listOf(topDonateursOverlay)), TAG, (list) => setActiveTopDonateursOverlays(list));
}
