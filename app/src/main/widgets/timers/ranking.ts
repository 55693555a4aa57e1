// The rankings of the timers with a ranking: the donors who gave while their timer ran.
import type { LiveEvent } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { addGiftToRanking, RankedBoard } from '../leaderboards';
import type { TimerSettings } from './state';

/** Rows considered before the minimum and the widget's row count apply. */
export const RANKING_CANDIDATES = 20;

export interface TimerRankingRow {
  rank: number;
  uniqueId: string;
  nickname: string;
  avatar: string | null;
  coins: number;
}

// Per overlay id, its viewers by exact user name, in the order they first gave. Created on the first
// gift counted; emptied on reset and restart; dropped with the timer.
const _timerClassementLeaderboards = new Map<string, RankedBoard>();
registerStateReset('widgets:timerRankings', () => _timerClassementLeaderboards.clear());

/** Counts one finished gift (the whole streak) in a timer's ranking. */
export function addGiftToTimerRanking(overlayId: string, event: Partial<LiveEvent>): void {
  let board = _timerClassementLeaderboards.get(overlayId);
  const created = !board;
  board ??= new RankedBoard(RANKING_CANDIDATES);
  if (addGiftToRanking(board, event) && created) _timerClassementLeaderboards.set(overlayId, board);
}

/** Empties a timer's ranking (its reset, its restart, the reset reaction). */
export function resetTimerClassementLeaderboard(overlayId: string): void {
  _timerClassementLeaderboards.set(overlayId, new RankedBoard(RANKING_CANDIDATES));
  console.log('[Timer+Classement] 🆕 Classement isolé reset pour overlay', overlayId);
}

export function dropTimerRanking(overlayId: string): void {
  _timerClassementLeaderboards.delete(overlayId);
}

/**
 * The rows a widget shows: highest totals first (equal totals in the order the viewers first gave), the
 * first 20, those at the minimum or above, then the widget's row count, ranked from 1 after the filter.
 */
export function timerRankingRows(overlayId: string, settings: Pick<TimerSettings, 'minimum' | 'maxEntries'>): TimerRankingRow[] {
  const board = _timerClassementLeaderboards.get(overlayId);
  if (!board) return [];
  return board.ranked(RANKING_CANDIDATES)
    .filter((entry) => entry.coinsTotal >= settings.minimum)
    .slice(0, settings.maxEntries)
    .map((entry, i) => ({
      rank: i + 1,
      uniqueId: entry.username,
      nickname: entry.displayName || entry.username,
      avatar: entry.avatar ?? null,
      coins: entry.coinsTotal,
    }));
}
