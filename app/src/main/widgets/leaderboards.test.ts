import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaderboardEntry } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { registerWidgetChannels } from './engine';
import {
  addToLeaderboard,
  addToLikesLeaderboard,
  getLeaderboardTop,
  getLikesLeaderboardTop,
  getLiveStartedAt,
  rankEntries,
  resetLeaderboard,
  resetLikesLeaderboard,
  } from './leaderboards';

let notices: Array<[string, unknown]> = [];

function setCloud(url: string): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  reloadSettings();
}

beforeAll(() => registerWidgetChannels());

beforeEach(() => {
  setCloud('');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  setNoticeSink((channel, payload) => notices.push([channel, payload]));
});

const entry = (username: string, coinsTotal: number): LeaderboardEntry =>
  ({ username, displayName: username, avatar: null, coinsTotal, giftCount: 1, lastGiftAt: 0 });

describe('ranking', () => {
  it.each([
    ['highest first', [entry('a', 1), entry('b', 9), entry('c', 5)], ['b', 'c', 'a']],
    ['equal totals in order of first appearance', [entry('late', 5), entry('early', 5), entry('top', 6)], ['top', 'late', 'early']],
    ['negative totals after the positive ones', [entry('neg', -3), entry('zero', 0), entry('pos', 1)], ['pos', 'zero', 'neg']],
  ])('%s', (_name, entries, order) => {
    expect(rankEntries(entries, 10).map((e) => e.username)).toEqual(order);
  });

  it('ranks a tie by entry into the live, not by the time of the last gift', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    addToLeaderboard({ user: 'first', diamondCount: 10 });
    vi.advanceTimersByTime(1000);
    addToLeaderboard({ user: 'second', diamondCount: 5 });
    vi.advanceTimersByTime(1000);
    addToLeaderboard({ user: 'second', diamondCount: 5 });
    expect(getLeaderboardTop().map((e) => [e.username, e.coinsTotal])).toEqual([['first', 10], ['second', 10]]);
  });

  it.each([
    [0, 10],
    [undefined, 10],
    [3, 3],
  ])('get with limit %s answers %s entries', (limit, expected) => {
    for (let i = 0; i < 12; i++) addToLeaderboard({ user: `u${i}`, diamondCount: i + 1 });
    expect(getLeaderboardTop(limit)).toHaveLength(expected);
  });
});

describe('coin leaderboard', () => {
  it('adds a whole streak once: 10 gifts of 5 coins', () => {
    addToLeaderboard({ user: 'alice', nickname: 'Alice', profilePicture: 'http://p/a.png', diamondCount: 5, repeatCount: 10 });
    expect(getLeaderboardTop()).toEqual([
      { username: 'alice', displayName: 'Alice', avatar: 'http://p/a.png', coinsTotal: 50, giftCount: 1, lastGiftAt: expect.any(Number) },
    ]);
    expect(notices).toEqual([['leaderboard:update', getLeaderboardTop()]]);
  });

  it.each([
    ['no value', { user: 'x', diamondCount: 0 }],
    ['a missing value', { user: 'x' }],
    ['no viewer', { diamondCount: 5 }],
  ])('ignores a gift with %s, without notice', (_name, event) => {
    addToLeaderboard(event);
    expect(getLeaderboardTop()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('shows the newest nickname and picture, and keeps them when an event has none', () => {
    addToLeaderboard({ user: 'bob', nickname: 'Bob', profilePicture: 'http://p/1.png', diamondCount: 1 });
    addToLeaderboard({ user: 'bob', nickname: 'Bobby', profilePicture: 'http://p/2.png', diamondCount: 1, repeatCount: 0 });
    addToLeaderboard({ user: 'bob', nickname: '', profilePicture: null, diamondCount: 1 });
    expect(getLeaderboardTop()[0]).toMatchObject({ displayName: 'Bobby', avatar: 'http://p/2.png', coinsTotal: 3, giftCount: 3 });
  });

  it('reset empties the list and moves the live start; the like reset leaves it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    addToLeaderboard({ user: 'c', diamondCount: 1 });
    vi.advanceTimersByTime(5000);
    await resetLeaderboard();
    const started = getLiveStartedAt();
    expect(started).toBe(Date.now());
    expect(getLeaderboardTop()).toEqual([]);
    vi.advanceTimersByTime(5000);
    await resetLikesLeaderboard();
    expect(getLiveStartedAt()).toBe(started);
  });
});

describe('like leaderboard', () => {
  it('adds each event\'s own like count, 1 when missing, never the room total', () => {
    addToLikesLeaderboard({ user: 'dan', likeCount: 15, totalLikes: 50000 });
    addToLikesLeaderboard({ user: 'dan' });
    addToLikesLeaderboard({ user: 'eve', likeCount: 0 });
    addToLikesLeaderboard({ nickname: 'no user', likeCount: 4 });
    expect(getLikesLeaderboardTop().map((e) => [e.username, e.coinsTotal, e.giftCount])).toEqual([['dan', 16, 2], ['eve', 1, 1]]);
    expect(notices.map(([c]) => c)).toEqual(['likes:update', 'likes:update', 'likes:update']);
  });
});

describe('channels and bodies', () => {
  let cloud: FakeCloud;

  beforeEach(async () => {
    cloud = await startFakeCloud();
  });

  afterEach(async () => {
    await cloud.close();
  });

  it('get, reset and the like body carrying the coin leaderboard\'s live start', async () => {
    addToLeaderboard({ user: 'fay', diamondCount: 2 });
    expect(await invoke('leaderboard:get', [1])).toEqual([expect.objectContaining({ username: 'fay', coinsTotal: 2 })]);

    addToLikesLeaderboard({ user: 'gil', likeCount: 7 });
    setCloud(cloud.url);
    expect(await invoke('leaderboard:reset', [])).toEqual({ success: true });
    expect(await invoke('leaderboard:get', [])).toEqual([]);
    expect(await invoke('likes:setActiveOverlays', [['likes-w']])).toEqual({ success: true, count: 1 });
    const start = performance.now();
    while (cloud.requests.length === 0 && performance.now() - start < 2000) await new Promise((r) => setImmediate(r));
    expect(cloud.requests[0].body).toEqual({
      leaderboard: [expect.objectContaining({ username: 'gil', coinsTotal: 7 })],
      liveStartedAt: getLiveStartedAt(),
      updatedAt: expect.any(Number),
    });
    expect(await invoke('likes:get', [0])).toHaveLength(1);
  });
});
