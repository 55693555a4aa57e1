/*
 * Feeds like and follow events to the counters and checks both the readings and the
 * `counters:update` notices that come out. The bridge channels are registered once, then each test
 * gets a fresh notice list and sink. The expected values count up from 0 likes and 0 follows, so
 * no test may inherit counts from the one before it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { addToFollowCounter, addToLikeCounter, getCounters } from './counters';
import { registerWidgetChannels } from './engine';

let notices: unknown[] = [];

beforeAll(() => registerWidgetChannels());

beforeEach(() => {
  process.env.BRIVANTO_CLOUD_URL = '';
  reloadSettings();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  // Other channels are filtered out, so the length and order of `notices` speak for the counters
  // alone.
  setNoticeSink((channel, payload) => { if (channel === 'counters:update') notices.push(payload); });
});

describe('like counter', () => {
  it.each([
    ['follows the room total and never goes down', [{ totalLikes: 1200 }, { totalLikes: 1150 }, { totalLikes: 1300 }], [1200, 1200, 1300]],
    ['adds the like count when the total is 0', [{ totalLikes: 0, likeCount: 15 }], [15]],
    ['jumps to a room that already has many likes', [{ likeCount: 3 }, { totalLikes: 50000, likeCount: 3 }], [3, 50000]],
    ['ignores an event with neither a total nor a count', [{ likeCount: 4 }, {}, { likeCount: 0 }], [4, 4, 4]],
  ])('%s', (_name, events, readings) => {
    // Each reading is taken right after its event. In the third case the total 50000 replaces the
    // 3 already counted, and the `likeCount` of 3 on the same event is not added on top.
    expect(events.map((e) => { addToLikeCounter(e); return getCounters().likes; })).toEqual(readings);
  });

  it('sends a notice only when the count changes', () => {
    addToLikeCounter({ totalLikes: 1200 });
    addToLikeCounter({ totalLikes: 1150 });
    addToLikeCounter({});
    addToLikeCounter({ likeCount: 2 });
    // Four events give two notices: 1150 is below 1200 and the empty event has nothing to add,
    // while the last one adds 2 to reach 1202.
    expect(notices).toEqual([{ likes: 1200, follows: 0 }, { likes: 1202, follows: 0 }]);
  });
});

describe('follow counter and reset', () => {
  it('counts every follow event, the same viewer twice included', () => {
    addToFollowCounter({ user: 'same' });
    addToFollowCounter({ user: 'same' });
    expect(getCounters()).toEqual({ likes: 0, follows: 2 });
    expect(notices).toHaveLength(2);
  });

  it('reset zeroes both through the bridge and logs', async () => {
    addToLikeCounter({ likeCount: 9 });
    addToFollowCounter();
    expect(await invoke('counters:get', [])).toEqual({ likes: 9, follows: 1 });
    expect(await invoke('counters:reset', [])).toEqual({ success: true });
    expect(await invoke('counters:get', [])).toEqual({ likes: 0, follows: 0 });
    expect(console.log).toHaveBeenCalledWith('[Brivanto Compteurs] 🆕 Compteurs likes & followers vidés');
    expect(notices.at(-1)).toEqual({ likes: 0, follows: 0 });
  });
});
