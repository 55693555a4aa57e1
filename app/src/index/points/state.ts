// The view state of the two points pages, kept for the life of the control page: the ranking's
// search, sort and selection survive leaving the page and coming back.
import type { DonorDetail, DonorRow } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import type { SortState } from './format';

/** Every donor on one page: the ranking has no paging controls. */
export const RANKING_LIMIT = 100_000;

export interface UserPointsState extends SortState {
  /** First row asked for; back to 0 at each search and sort change. */
  offset: number;
  limit: number;
  total: number;
  /** The search field's text as typed. */
  search: string;
  items: DonorRow[];
  /** @-names ticked for the bulk deletion, shown rows or not. */
  selectedUsers: Set<string>;
  totalUsers?: number;
  totalPoints?: number;
  totalTransactions?: number;
}

export interface UserDetailState {
  /** The @-name last asked for, set before the request. */
  username: string | null;
  /** The last detail loaded successfully. */
  data: DonorDetail | null;
}

function freshRanking(): UserPointsState {
  return { offset: 0, limit: RANKING_LIMIT, total: 0, search: '', sortBy: 'points', sortDir: 'desc', items: [], selectedUsers: new Set() };
}

/** The records themselves never change: readers may keep them. */
export const _userPointsState: UserPointsState = freshRanking();
export const _userDetailState: UserDetailState = { username: null, data: null };

registerStateReset('page:userPoints', () => {
  for (const key of ['totalUsers', 'totalPoints', 'totalTransactions'] as const) delete _userPointsState[key];
  Object.assign(_userPointsState, freshRanking());
  Object.assign(_userDetailState, { username: null, data: null });
});
