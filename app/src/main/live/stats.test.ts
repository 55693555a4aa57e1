/*
 * Checks the statistics snapshot by calling the event handlers directly, with no connection or
 * page, under a frozen clock. The module's state carries over from one test to the next, so the
 * test expecting empty figures has to run first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../features';
import { invoke, setNoticeSink } from '../shell/ipc';
import { registerLiveChannels } from './channels';
import { handleFollowEvent, handleLikeEvent } from './events';
import { handleGiftEvent } from './giftStreaks';
import { showConnected, showDisconnected } from './connectionState';
import { getLiveStatsSnapshot, LIVE_STATS_INTERVAL_MS, setLiveUsername, setLiveViewers, startLiveStatsPushLoop } from './stats';

const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
let notices: string[];

beforeAll(() => registerLiveChannels());
beforeEach(() => {
  // Only the date and intervals are faked; promises and other timers run as usual, so the awaited
  // `invoke` can settle.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  setNoticeSink((channel) => notices.push(channel));
});
afterEach(() => {
  setNoticeSink(() => {});
});

describe('live statistics', () => {
  it('start disconnected with empty figures, answered by live:getStats', async () => {
    const expected = { connected: false, username: '', viewers: 0, likes: 0, follows: 0, gifts: 0, coins: 0, ts: NOW };
    expect(getLiveStatsSnapshot()).toEqual(expected);
    await expect(invoke('live:getStats', [])).resolves.toEqual(expected);
  });

  it('count likes, follows and finished gifts; a streak in progress counts only at its end', () => {
    showConnected('alice', 3);
    setLiveUsername('alice');
    setLiveViewers(87);
    // The snapshot shows `totalLikeCount` (1200), not the 15 likes of this event.
    handleLikeEvent({ uniqueId: 'bob', likeCount: 15, totalLikeCount: 1200 });
    handleFollowEvent({ uniqueId: 'carol' });
    const streak = { uniqueId: 'dan', giftId: '5487', giftName: 'Finger Heart', diamondCount: 5, giftType: 1 };
    handleGiftEvent({ ...streak, repeatCount: 3, repeatEnd: false });
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'alice', viewers: 87, likes: 1200, follows: 1, gifts: 0, coins: 0 });
    // The end of the streak gives the whole count: 4 gifts × 5 diamonds = 20 coins, with nothing
    // added for the earlier tick of 3.
    handleGiftEvent({ ...streak, repeatCount: 4, repeatEnd: true });
    expect(getLiveStatsSnapshot()).toMatchObject({ gifts: 4, coins: 20 });

    showDisconnected();
    // A count that is not a finite number becomes 0; the name and the other figures stay.
    setLiveViewers(undefined);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, username: 'alice', viewers: 0, likes: 1200, gifts: 4 });
  });

  it('push loop runs once, and skips its ticks while no control page window exists', () => {
    startLiveStatsPushLoop();
    startLiveStatsPushLoop();
    // The second start finds the loop running and adds no second interval.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(LIVE_STATS_INTERVAL_MS * 3);
    expect(notices.filter((c) => c === 'live:stats')).toEqual([]);
  });
});
