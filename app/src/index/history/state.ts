// State of the live history pages, kept for the life of the control page.
import type { LiveListItem, LiveRecord } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';

export const LIVE_DETAIL_TABS = ['overview', 'followers', 'donators', 'chatters'] as const;
export type LiveDetailTab = (typeof LIVE_DETAIL_TABS)[number];

export interface LiveHistoryState {
  offset: number;
  limit: number;
  total: number;
  /** The list items of the page shown. */
  items: LiveListItem[];
}

export const _liveHistoryState: LiveHistoryState = { offset: 0, limit: 10, total: 0, items: [] };

/** Selected live ids: the selection spans the pages of the list and survives leaving the page. */
export const _liveHistorySelected = new Set<string>();

export interface LiveDetailState {
  /** The record the detail page shows. */
  _currentLiveDetail: LiveRecord | null;
  _liveDetailTab: LiveDetailTab;
}

export const liveDetailState: LiveDetailState = { _currentLiveDetail: null, _liveDetailTab: 'overview' };

registerStateReset('page:liveHistory', () => {
  Object.assign(_liveHistoryState, { offset: 0, limit: 10, total: 0, items: [] });
  _liveHistorySelected.clear();
  Object.assign(liveDetailState, { _currentLiveDetail: null, _liveDetailTab: 'overview' });
});
