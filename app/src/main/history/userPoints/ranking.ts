// The donor ranking and a donor's detail, computed from the donation history at every request:
// no balance is stored, and nothing is cached between requests.
import type { DonationTransaction, DonorDetail, DonorRow, IndexedTransaction, PointsFailure, UserPointsList, UserPointsQuery } from '../../../bridge/types';
import { getHistoryTransactions } from '../../widgets/donations';
import { wholeNumberOr } from '../../../shared/ruleConfig';

export const DEFAULT_PAGE_SIZE = 50;

export function failure(error: string): PointsFailure {
  return { success: false, error };
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The entry's time when it is a non-zero number. */
function timeOf(tx: DonationTransaction): number | null {
  const ts = tx.ts;
  return typeof ts === 'number' && Number.isFinite(ts) && ts !== 0 ? ts : null;
}

/** A missing or unreadable amount counts 0. */
function coinsOf(tx: DonationTransaction): number {
  const coins = Number(tx.coins);
  return Number.isFinite(coins) ? coins : 0;
}

/** A live's start time, when the entry came during one (a manual gift, an adjustment or an import has none). */
function liveOf(tx: DonationTransaction): unknown {
  const live: unknown = tx.liveStartTs;
  return live === null || live === undefined || live === '' || live === 0 ? null : live;
}

/**
 * One donor's running figures. Times start at 0 ("none", as only non-zero times count) so that the
 * fields keep one number representation through the walk. A live's start time is later than every
 * earlier one's, so the lives of a history are mostly met in rising order: they are kept in a list
 * while they rise, and in a set from the first one that does not.
 */
class Tally {
  coins = 0;
  count = 0;
  first = 0;
  last = 0;
  displayName: string;
  avatar: string | null = null;
  historical = false;
  private risingLives: number[] | null = null;
  private latestLive = 0;
  private lives: Set<unknown> | null = null;

  constructor(readonly user: string) {
    this.displayName = user;
  }

  add(tx: DonationTransaction): void {
    this.coins += coinsOf(tx);
    this.count += 1;
    const live = liveOf(tx);
    if (live !== null) this.addLive(live);
    const ts = timeOf(tx);
    if (ts !== null) {
      if (this.first === 0 || ts < this.first) this.first = ts;
      if (this.last === 0 || ts > this.last) this.last = ts;
    }
  }

  private addLive(live: unknown): void {
    if (this.lives) {
      this.lives.add(live);
    } else if (typeof live === 'number' && (this.risingLives === null || live > this.latestLive)) {
      (this.risingLives ??= []).push(live);
      this.latestLive = live;
    } else if (live !== this.latestLive) {
      this.lives = new Set(this.risingLives);
      this.lives.add(live);
    }
  }

  get livesCount(): number {
    return this.lives ? this.lives.size : (this.risingLives?.length ?? 0);
  }

  row(): DonorRow {
    return {
      user: this.user, displayName: this.displayName, avatar: this.avatar, coinsTotal: this.coins, txCount: this.count,
      livesCount: this.livesCount, firstTs: this.first || null, lastTs: this.last || null, isHistorical: this.historical,
    };
  }
}

/** One row per distinct `user` (letter case counts), in the order the donors first appear in the history. */
export function donorRows(history: readonly DonationTransaction[] = getHistoryTransactions()): DonorRow[] {
  const tallies = new Map<string, Tally>();
  for (const tx of history) {
    const user = tx && typeof tx === 'object' ? nonEmptyText(tx.user) : null;
    if (user === null) continue;
    let tally = tallies.get(user);
    if (!tally) {
      tally = new Tally(user);
      tallies.set(user, tally);
    }
    tally.add(tx);
    const name = nonEmptyText(tx.displayName);
    if (name !== null) tally.displayName = name;
    const avatar = nonEmptyText(tx.avatar);
    if (avatar !== null) tally.avatar = avatar;
    if (tx.isHistorical) tally.historical = true;
  }
  const rows: DonorRow[] = [];
  for (const tally of tallies.values()) rows.push(tally.row());
  return rows;
}

const collator = new Intl.Collator();

type SortKey = (row: DonorRow) => number;
const NUMERIC_KEYS: Record<string, SortKey> = {
  points: (row) => row.coinsTotal,
  gifts: (row) => row.txCount,
  lives: (row) => row.livesCount,
  first: (row) => row.firstTs ?? 0,
  last: (row) => row.lastTs ?? 0,
};

/** Sorts in place; the sort is stable, so equal keys keep the donors' order of first appearance. */
function sortRows(rows: DonorRow[], sortBy: unknown, ascending: boolean): void {
  const sign = ascending ? 1 : -1;
  if (sortBy === 'name') {
    const keyed = rows.map((row) => ({ row, key: (row.displayName || row.user).toLowerCase() }));
    keyed.sort((a, b) => sign * collator.compare(a.key, b.key));
    for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
    return;
  }
  const key = (typeof sortBy === 'string' && Object.hasOwn(NUMERIC_KEYS, sortBy) ? NUMERIC_KEYS[sortBy] : NUMERIC_KEYS.points);
  rows.sort((a, b) => sign * (key(a) - key(b)));
}

/**
 * The whole ranking: the rows whose @-name or display name holds the search (letter case ignored),
 * sorted by `sortBy` (points when missing or unknown), descending unless `sortDir` is "asc".
 */
export function getUserPointsRanking(search?: unknown, sortBy?: unknown, sortDir?: unknown): DonorRow[] {
  let rows = donorRows();
  const needle = typeof search === 'string' ? search.trim().toLowerCase() : '';
  if (needle !== '') {
    rows = rows.filter((row) => row.user.toLowerCase().includes(needle) || row.displayName.toLowerCase().includes(needle));
  }
  sortRows(rows, sortBy ?? 'points', sortDir === 'asc');
  return rows;
}

/** One page of the ranking, with the totals of every row that the search keeps. */
export function listUserPoints(options: UserPointsQuery = {}): UserPointsList {
  const offset = wholeNumberOr(options.offset, 0);
  const limit = wholeNumberOr(options.limit, 0) || DEFAULT_PAGE_SIZE;
  const rows = getUserPointsRanking(options.search, options.sortBy, options.sortDir);
  let totalPoints = 0;
  for (const row of rows) totalPoints += row.coinsTotal;
  return {
    success: true,
    total: rows.length,
    offset,
    limit,
    items: rows.slice(Math.max(0, offset), Math.max(0, offset + limit)),
    totalUsers: rows.length,
    totalPoints,
    totalTransactions: getHistoryTransactions().length,
  };
}

const tsOrZero = (tx: DonationTransaction): number => timeOf(tx) ?? 0;

/** Every entry of a donor, newest first (equal times in history order), each with its position. */
export function getUserDetail(username: string): DonorDetail | PointsFailure {
  if (!username) return failure('Pas de username');
  const history = getHistoryTransactions();
  const transactions: IndexedTransaction[] = [];
  for (let i = 0; i < history.length; i++) {
    const tx = history[i];
    if (!tx || tx.user !== username) continue;
    const copy = { txIndex: i, ...tx } as IndexedTransaction;
    // A stored field of that name never hides the position.
    copy.txIndex = i;
    transactions.push(copy);
  }
  if (transactions.length === 0) return failure('Utilisateur introuvable');
  transactions.sort((a, b) => tsOrZero(b) - tsOrZero(a));

  const tally = new Tally(username);
  for (const tx of transactions) tally.add(tx);
  const newest = transactions[0];
  return {
    success: true,
    user: username,
    displayName: nonEmptyText(newest.displayName) ?? username,
    avatar: nonEmptyText(newest.avatar),
    stats: { coinsTotal: tally.coins, txCount: tally.count, livesCount: tally.livesCount, firstTs: tally.first || null, lastTs: tally.last },
    transactions,
  };
}
