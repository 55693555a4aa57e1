// Per-gift rankings: the boards of gift-rankings.json, their tops computed from the donation history,
// the rankings page's channels, and the boards' copies on the cloud service with their display trigger.
import {
  ACCENT_COLOR_PATTERN, DEFAULT_ACCENT_COLOR, DEFAULT_DISPLAY_DURATION_MS, DEFAULT_TEMPLATE, DEFAULT_TOP_X,
  GIFT_RANKING_FIELD_NAMES, GIFT_RANKING_MODES, GIFT_RANKING_PERIODS, displayDurationField, displayDurationOf, giftRankingPath,
} from '../../bridge/giftRankings';
import type {
  GiftLeaderboardAnswer, GiftLeaderboardQuery, GiftRanking, GiftRankingData, GiftRankingFields, GiftRankingRow, LiveEvent,
} from '../../bridge/types';
import { cloudCall, cloudEnabled } from '../cloud/client';
import { makeId } from '../../shared/ids';
import { JsonListStore } from '../core/jsonListStore';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { args, either, noArgs, nullable, num, optional, shape, storedRecord, text } from '../shell/guards';
import { handle, handleCommand, send } from '../shell/ipc';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { getHistoryTransactions, type DonationTransaction } from '../widgets/donations';
import { topBy } from '../../shared/ranking';

export type { GiftRanking };

const TAG = '[Brivanto]';
const DAY_MS = 86_400_000;
const PERIOD_START_OFFSETS: Partial<Record<string, number>> = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS };

const store = new JsonListStore<GiftRanking>({
  file: () => paths.giftRankingsFilePath,
  readFailure: 'Erreur lecture gift rankings:',
  writeFailure: 'Erreur sauvegarde gift rankings:',
  tag: '[Brivanto]',
});
registerStateReset('history:giftRankings', () => store.forget());

// ---------------------------------------------------------------------------
// Store

/** The stored rankings in creation order, shared and frozen (copy one before changing it). Never fails. */
export function loadGiftRankings(): readonly GiftRanking[] {
  return store.read();
}

/** Rewrites the whole store; answers the failure's message (logged), or null once written. */
export function saveGiftRankings(list: readonly GiftRanking[]): string | null {
  return store.save(list);
}

function saveOrFail(list: readonly GiftRanking[]): void {
  const failure = saveGiftRankings(list);
  if (failure !== null) throw new Error(`Sauvegarde impossible : ${failure}`);
}

// ---------------------------------------------------------------------------
// Fields: what a creation or an update may set, in the store's order, with the reading of each value

type FieldKey = keyof GiftRankingFields;

/** What a field makes of a value it cannot use: the request answers "Valeur invalide : <field's form name>". */
const UNUSABLE: unique symbol = Symbol('unusable');
type FieldReader = (value: unknown) => unknown;

/** A text field: a text as given, a number as its text (a catalogue gift id may be one). */
const asText: FieldReader = (value) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : UNUSABLE);
const asFlag: FieldReader = (value) => (typeof value === 'boolean' ? value : UNUSABLE);
const asWhole: FieldReader = (value) => {
  const n = wholeNumberOr(value, null);
  return n !== null && n >= 0 ? n : UNUSABLE;
};
const asDuration: FieldReader = (value) => {
  const n = displayDurationField(value);
  return n !== null && n >= 0 ? n : UNUSABLE;
};
const asBound: FieldReader = (value) => (value === null || (typeof value === 'number' && Number.isFinite(value)) ? value : UNUSABLE);
const oneOf = (values: readonly string[]): FieldReader => (value) => (typeof value === 'string' && values.includes(value) ? value : UNUSABLE);

const FIELD_READERS: { [K in FieldKey]-?: FieldReader } = {
  giftId: asText,
  giftName: asText,
  giftImage: asText,
  mode: oneOf(GIFT_RANKING_MODES),
  period: oneOf(GIFT_RANKING_PERIODS),
  startTs: asBound,
  endTs: asBound,
  topX: asWhole,
  template: asText,
  accentColor: (value) => (typeof value === 'string' && ACCENT_COLOR_PATTERN.test(value) ? value : UNUSABLE),
  keywordEnabled: asFlag,
  keyword: asText,
  keywordExact: asFlag,
  displayDuration: asDuration,
};
const FIELD_KEYS = Object.keys(FIELD_READERS) as FieldKey[];

const CREATION_DEFAULTS: Required<Omit<GiftRanking, 'id' | 'created'>> = {
  giftId: '',
  giftName: 'Cadeau',
  giftImage: '',
  mode: 'pieces',
  period: 'lifetime',
  startTs: null,
  endTs: null,
  topX: DEFAULT_TOP_X,
  template: DEFAULT_TEMPLATE,
  accentColor: DEFAULT_ACCENT_COLOR,
  keywordEnabled: false,
  keyword: '',
  keywordExact: false,
  displayDuration: DEFAULT_DISPLAY_DURATION_MS,
};

/** A value a field cannot use; the channel answers it as `{ success: false, error }`. */
function invalidValue(key: FieldKey): Error {
  return new Error(`Valeur invalide : ${GIFT_RANKING_FIELD_NAMES[key]}`);
}

function readField(key: FieldKey, value: unknown): unknown {
  const read = FIELD_READERS[key](value);
  if (read === UNUSABLE) throw invalidValue(key);
  return read;
}

function givenValue(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The known fields that `updates` holds, each read; `id`, `created` and other keys are left out. */
function readUpdates(updates: Record<string, unknown>): Partial<GiftRanking> {
  const out: Record<string, unknown> = {};
  for (const key of FIELD_KEYS) {
    if (Object.hasOwn(updates, key)) out[key] = readField(key, updates[key]);
  }
  return out as Partial<GiftRanking>;
}

// ---------------------------------------------------------------------------
// Tops

export interface PeriodBounds {
  /** Inclusive bounds in ms; null: none. */
  start: number | null;
  end: number | null;
}

/** A bound that is missing, null, 0 or not a number is none. */
function boundOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/** The time window of a ranking at `now`; `today` starts at local midnight. */
export function periodBounds(ranking: { period?: unknown; startTs?: unknown; endTs?: unknown }, now = Date.now()): PeriodBounds {
  const period = String(ranking.period ?? '');
  if (period === 'today') {
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    return { start: midnight.getTime(), end: null };
  }
  const offset = PERIOD_START_OFFSETS[period];
  if (offset !== undefined) return { start: now - offset, end: null };
  if (period === 'custom') return { start: boundOf(ranking.startTs), end: boundOf(ranking.endTs) };
  return { start: null, end: null };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * One row per viewer who sent the gift within the bounds, in the order they first appear: the gift
 * matches by its name ignoring letter case or by its id as text (either suffices). One pass over the
 * history, which it never changes.
 */
export function giftRows(history: readonly DonationTransaction[], giftName: unknown, giftId: unknown, bounds: PeriodBounds): GiftRankingRow[] {
  const name = textOf(giftName);
  const lowerName = name.toLowerCase();
  const id = textOf(giftId);
  if (name === '' && id === '') return [];
  const { start, end } = bounds;
  const rows = new Map<string, GiftRankingRow>();
  for (let i = 0; i < history.length; i++) {
    const tx = history[i];
    if (!tx || typeof tx.user !== 'string') continue;
    const txName = typeof tx.giftName === 'string' ? tx.giftName : '';
    const nameMatches = name !== '' && (txName === name || txName.toLowerCase() === lowerName);
    if (!nameMatches && (id === '' || textOf(tx.giftId) !== id)) continue;
    if (start !== null || end !== null) {
      const ts = tx.ts;
      if (typeof ts !== 'number' || (start !== null && ts < start) || (end !== null && ts > end)) continue;
    }
    let row = rows.get(tx.user);
    if (!row) {
      row = { user: tx.user, displayName: tx.displayName || tx.user, avatar: tx.avatar || null, pieces: 0, combo: 0 };
      rows.set(tx.user, row);
    }
    row.pieces += Number(tx.coins) || 0;
    const streak = Number(tx.repeatCount) || 1;
    if (streak > row.combo) row.combo = streak;
  }
  return [...rows.values()];
}

/** Largest first; the sort is stable, so equal values keep the viewers' first-appearance order. */
function sortedBy<K extends 'pieces' | 'combo'>(rows: GiftRankingRow[], key: K): GiftRankingRow[] {
  return [...rows].sort((a, b) => b[key] - a[key]);
}

/** A ranking's top at this moment: its first `topX` rows (5 when unset or 0) by its mode. */
export function computeGiftRankingTop(ranking: Readonly<GiftRanking>, now = Date.now()): GiftRankingRow[] {
  const rows = giftRows(getHistoryTransactions(), ranking.giftName, ranking.giftId, periodBounds(ranking, now));
  const key = ranking.mode === 'combo' ? 'combo' : 'pieces';
  return topBy(rows, (row) => row[key], Number(ranking.topX) || DEFAULT_TOP_X);
}

export function getGiftRankingData(id: string): GiftRankingData | null {
  const ranking = loadGiftRankings().find((r) => r.id === id);
  return ranking ? { ranking, top: computeGiftRankingTop(ranking) } : null;
}

/** Every viewer of a gift, by coins and by streak, not cut. Without a gift name nor id, two empty lists. */
export function getGiftLeaderboard(options: GiftLeaderboardQuery = {}): GiftLeaderboardAnswer {
  const bounds = { start: boundOf(options.startTs), end: boundOf(options.endTs) };
  const rows = giftRows(getHistoryTransactions(), options.giftName, options.giftId, bounds);
  return {
    pieces: sortedBy(rows, 'pieces').map(({ user, displayName, avatar, pieces }) => ({ user, displayName, avatar, pieces })),
    combo: sortedBy(rows, 'combo').map(({ user, displayName, avatar, combo }) => ({ user, displayName, avatar, combo })),
  };
}

// ---------------------------------------------------------------------------
// Changes

/** Builds a ranking from the given fields (empty, 0 or missing ones take their default), appends and saves it, then pushes it. */
export function createGiftRanking(fields: Record<string, unknown>): GiftRanking {
  const now = Date.now();
  const values: Record<string, unknown> = {};
  for (const key of FIELD_KEYS) {
    const given = givenValue(fields, key);
    let value: unknown;
    if (key === 'keywordEnabled' || key === 'keywordExact') value = given === true;
    else value = given === undefined || given === null || given === '' || given === 0 || given === false ? CREATION_DEFAULTS[key] : given;
    values[key] = readField(key, value);
  }
  const ranking = { id: makeId('gr', 5, 10, now), ...values, created: now } as GiftRanking;
  saveOrFail([...loadGiftRankings(), ranking]);
  void syncGiftRankingToCloud(ranking);
  return ranking;
}

/** Sets the given fields of a ranking, saves and pushes it; null (nothing saved) when no ranking has that id. */
export function updateGiftRanking(id: string, updates: Record<string, unknown>): GiftRanking | null {
  const list = loadGiftRankings();
  const index = list.findIndex((r) => r.id === id);
  if (index < 0) return null;
  const updated: GiftRanking = { ...list[index], ...readUpdates(updates) };
  saveOrFail(list.map((r, i) => (i === index ? updated : r)));
  void syncGiftRankingToCloud(updated);
  return updated;
}

/** Removes the ranking with that id, if any, and saves; its cloud copy stays as last pushed. */
export function deleteGiftRanking(id: string): { success: true } {
  saveOrFail(loadGiftRankings().filter((r) => r.id !== id));
  return { success: true };
}

// ---------------------------------------------------------------------------
// Cloud copies and display

/** The board as its cloud widget page draws it. */
export function giftRankingCloudBody(ranking: Readonly<GiftRanking>, top: GiftRankingRow[]) {
  return {
    config: {
      giftName: ranking.giftName,
      giftImage: ranking.giftImage || '',
      mode: ranking.mode,
      topX: ranking.topX,
      accentColor: ranking.accentColor,
    },
    data: { top: top.map(({ user, displayName, avatar, pieces, combo }) => ({ user, displayName, avatar, pieces, combo })) },
  };
}

/**
 * Posts the ranking's fresh top to its cloud copy. Any answer of the service counts as done; a
 * failure is logged, never thrown. With the cloud service off nothing is sent.
 */
export async function syncGiftRankingToCloud(ranking: Readonly<GiftRanking>): Promise<void> {
  if (!cloudEnabled()) return;
  try {
    const body = giftRankingCloudBody(ranking, computeGiftRankingTop(ranking));
    const result = await cloudCall('POST', giftRankingPath(String(ranking.id), 'data'), { body });
    if (!result.ok && result.reason === 'network') console.error('[Brivanto] syncGiftRankingToCloud erreur:', result.error);
  } catch (error) {
    console.error('[Brivanto] syncGiftRankingToCloud erreur:', error);
  }
}

function viewerOf(event: Partial<LiveEvent> | null | undefined): string {
  return typeof event?.user === 'string' ? event.user : '';
}

/** Asks the cloud service to show the board for its display duration. Never throws. */
export async function triggerGiftRankingOnCloud(ranking: Readonly<GiftRanking>, event?: Partial<LiveEvent> | null): Promise<void> {
  if (!cloudEnabled()) return;
  try {
    const duration = displayDurationOf(ranking);
    const result = await cloudCall('POST', giftRankingPath(String(ranking.id), 'trigger'), { body: { duration, triggeredBy: viewerOf(event) } });
    if (!result.ok && result.reason === 'network') {
      console.error('[Brivanto] triggerGiftRankingOnCloud erreur:', result.error);
      return;
    }
    console.log(`[Brivanto] 🏆 Trigger cloud envoyé pour "${ranking.giftName}" (${duration}ms)`);
  } catch (error) {
    console.error('[Brivanto] triggerGiftRankingOnCloud erreur:', error);
  }
}

/**
 * Shows a board on stream: tells the control page, then pushes the board's fresh top and, once that
 * post has completed (or failed), triggers its display, so the data always reaches the service first.
 * Callers need not wait for the answer.
 */
export function triggerGiftRankingDisplay(ranking: Readonly<GiftRanking>, event?: Partial<LiveEvent> | null): Promise<void> {
  send('giftRanking:trigger', { rankingId: String(ranking.id), triggeredBy: viewerOf(event), duration: displayDurationOf(ranking) });
  return syncGiftRankingToCloud(ranking).then(() => triggerGiftRankingOnCloud(ranking, event));
}

// ---------------------------------------------------------------------------
// Channels

const rankingFields = storedRecord<GiftRankingFields>();
const leaderboardQuery = shape({
  giftName: optional(text),
  giftId: optional(either(text, num)),
  startTs: optional(nullable(num)),
  endTs: optional(nullable(num)),
});

export function registerGiftRankingChannels(): void {
  handle('giftRankings:list', noArgs, () => loadGiftRankings());
  // A value the store cannot take, or a failed write, answers { success: false, error }.
  handleCommand('giftRankings:create', args(rankingFields), TAG, (fields) => createGiftRanking(fields));
  handleCommand('giftRankings:update', args(text, rankingFields), TAG, (id, updates) => updateGiftRanking(id, updates));
  handleCommand('giftRankings:delete', args(text), TAG, (id) => deleteGiftRanking(id));
  handle('giftRankings:getData', args(text), (id) => getGiftRankingData(id));
  handle('giftLeaderboard:get', args(optional(leaderboardQuery)), (options) => getGiftLeaderboard(options));
}
