// The live caches the editor's preview draws from, owned here: one record that the loaders and the
// notice listeners of `./liveData` fill, and that the preview and the activation read. The caches
// describe the live as a whole, not one overlay; the live flag is set by the first live event and
// never cleared.
import { EVENT_COUNTER_KEYS } from '../../bridge/kinds';
import type { LeaderboardEntry, TimerStateFields, TopComboRecord, TopGiftRecord, UserScoreCard, WheelSpinNotice } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { finiteNumber } from '../overlays/previews/contract';

export interface WinnerShown {
  label: string;
  emoji: string;
}

/** Everything the dispatcher reads, in one record so that a preview can be drawn from any state. */
export interface LiveData {
  live: boolean;
  pieces: LeaderboardEntry[];
  likes: LeaderboardEntry[];
  topDonors: LeaderboardEntry[];
  counterLikes: number;
  counterFollows: number;
  eventCounters: Record<string, number>;
  /** Count per gift, keyed by the whole-number gift id. */
  giftCounters: Map<number, number>;
  topGift: TopGiftRecord | null;
  topCombo: TopComboRecord | null;
  timerStates: Map<string, Partial<TimerStateFields>>;
  scoreShows: Map<string, UserScoreCard>;
  activeSpin: WheelSpinNotice | null;
  lastWinner: WinnerShown | null;
  /** Strip offset after the last spin: one for the module, not per overlay. */
  slotOffset: number;
}

export function emptyLiveData(): LiveData {
  return {
    live: false,
    pieces: [],
    likes: [],
    topDonors: [],
    counterLikes: 0,
    counterFollows: 0,
    eventCounters: Object.fromEntries(EVENT_COUNTER_KEYS.map((key) => [key, 0])),
    giftCounters: new Map(),
    topGift: null,
    topCombo: null,
    timerStates: new Map(),
    scoreShows: new Map(),
    activeSpin: null,
    lastWinner: null,
    slotOffset: 0,
  };
}

export const liveData: LiveData = emptyLiveData();
/** Overlay id to its timer state, as the timer notices and the timer member leave it. */
export const _timerStates = liveData.timerStates;

registerStateReset('page:overlayEditorLiveCache', () => {
  const fresh = emptyLiveData();
  // The maps are shared by reference (`_timerStates`): emptied, not replaced.
  liveData.timerStates.clear();
  liveData.scoreShows.clear();
  liveData.giftCounters.clear();
  Object.assign(liveData, { ...fresh, timerStates: liveData.timerStates, scoreShows: liveData.scoreShows, giftCounters: liveData.giftCounters });
});

export function isLiveConnected(): boolean {
  return liveData.live;
}

/** The whole-number gift id of a config or notice value; null for none. */
export function giftIdNumber(value: unknown): number | null {
  const n = finiteNumber(value);
  return n !== undefined && Number.isInteger(n) && n !== 0 ? n : null;
}
