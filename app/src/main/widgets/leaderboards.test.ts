/*
 * Exercises the coin and like leaderboards at three levels: the ranking helpers and RankedBoard on
 * their own, the module's two live boards through their add, get and reset functions, and the IPC
 * channels with a fake cloud receiving the posted body. The incremental ranking is checked against
 * a plain stable sort, which serves as the reference for order and ties. Before each test the
 * cloud URL is emptied and the notice sink replaced, so a test sees its own notices; the live
 * boards are module state, and the assertions count on finding them empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaderboardEntry } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { mulberry32 } from '../../../../tools/bench/random';
import { topBy } from '../../shared/ranking';
import { registerWidgetChannels } from './engine';
import {
  addGiftToRanking,
  addToLeaderboard,
  addToLikesLeaderboard,
  getLeaderboardTop,
  getLikesLeaderboardTop,
  getLiveStartedAt,
  RankedBoard,
  rankEntries,
  resetLeaderboard,
  resetLikesLeaderboard,
  } from './leaderboards';

/**
 * Channel and payload pairs in sending order. The sink reads this variable at each call, so
 * assigning a fresh array before a test is enough to redirect it.
 */
let notices: Array<[string, unknown]> = [];

/**
 * The environment variable is written first because the settings are then reloaded to pick it up.
 */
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

/**
 * Gift count and time are constant, so only the total and the position in the array can decide the
 * order.
 */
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

  // Both viewers end at 10 coins, but "second" gets there with the newest gift. Arrival numbers 0
  // and 1 break the tie, so a later gift that merely equals a total doesn't overtake.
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
    // Twelve viewers exceed the default of 10, so a limit of 0 or undefined visibly falls back to
    // 10 instead of returning nothing or everyone.
    for (let i = 0; i < 12; i++) addToLeaderboard({ user: `u${i}`, diamondCount: i + 1 });
    expect(getLeaderboardTop(limit)).toHaveLength(expected);
  });
});

/** The plain ranking: every entry copied and sorted (the sort is stable), then cut. */
const sortedNames = (entries: Iterable<LeaderboardEntry>, limit = Infinity) =>
  [...entries].sort((a, b) => b.coinsTotal - a.coinsTotal).slice(0, limit).map((e) => e.username);

describe('rankings kept as totals grow', () => {
  // The columns are seed, number of viewers and highest gift value. Twelve viewers never fill a
  // top of 20, while 400 viewers force entries in and out of a full top.
  it.each([
    ['few viewers, small gifts (many ties)', 7, 12, 3],
    ['many viewers, small gifts', 11, 400, 3],
    ['many viewers, large gifts', 13, 400, 500],
  ])('a board\'s top and standings match a plain sort after every gift: %s', (_name, seed, viewers, maxValue) => {
    const rng = mulberry32(seed);
    for (const topSize of [1, 10, 20]) {
      const board = new RankedBoard(topSize);
      for (let i = 0; i < 3000; i++) {
        const user = `v${Math.floor(rng() * viewers)}`;
        addGiftToRanking(board, { user, diamondCount: 1 + Math.floor(rng() * maxValue), repeatCount: rng() < 0.2 ? 1 + Math.floor(rng() * 5) : 1 });
        expect(board.ranked(topSize).map((e) => e.username)).toEqual(sortedNames(board.values(), topSize));
        // Standings scan the whole board, so they are sampled at every 97th gift, 31 times per
        // board, while the top is compared after each gift.
        if (i % 97 === 0) {
          const plain = sortedNames(board.values());
          for (const probe of [user, plain[0], plain[plain.length - 1], 'absent']) {
            // A null standing passes through the && unchanged, which is the answer expected for
            // the absent viewer.
            const standing = board.standingOf((e) => e.username === probe);
            expect(standing && [standing.entry.username, standing.position, standing.total]).toEqual(
              plain.includes(probe) ? [probe, plain.indexOf(probe), plain.length] : null);
          }
        }
      }
      // Past the kept top, the whole board in ranking order.
      expect(board.ranked(Infinity).map((e) => e.username)).toEqual(sortedNames(board.values()));
      board.clear();
      expect([board.size, board.ranked(topSize)]).toEqual([0, []]);
    }
  });

  it('a cut ranking matches a plain sort whatever the limit', () => {
    const rng = mulberry32(5);
    for (let round = 0; round < 200; round++) {
      const rows = Array.from({ length: Math.floor(rng() * 120) }, (_, i) => entry(`r${i}`, Math.floor(rng() * 8) - 2));
      // Rows number at most 119, so 200 and Infinity ask for more than exists. 2.5 must cut like
      // slice does, to 2 entries.
      for (const limit of [0, 1, 3, 2.5, 10, 64, 65, 200, Infinity]) {
        expect(topBy(rows, (e) => e.coinsTotal, limit).map((e) => e.username)).toEqual(sortedNames(rows, limit));
      }
    }
  });
});

describe('coin leaderboard', () => {
  it('adds a whole streak once: 10 gifts of 5 coins', () => {
    addToLeaderboard({ user: 'alice', nickname: 'Alice', profilePicture: 'http://p/a.png', diamondCount: 5, repeatCount: 10 });
    // 5 × 10 gives 50 coins, yet the gift count is 1 because a streak arrives as one finished
    // gift.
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
    // A repeat count of 0 counts as 1, so the three gifts add up to 3 coins.
    addToLeaderboard({ user: 'bob', nickname: 'Bobby', profilePicture: 'http://p/2.png', diamondCount: 1, repeatCount: 0 });
    // Empty text and null both read as "nothing supplied", leaving the stored name and picture in
    // place.
    addToLeaderboard({ user: 'bob', nickname: '', profilePicture: null, diamondCount: 1 });
    expect(getLeaderboardTop()[0]).toMatchObject({ displayName: 'Bobby', avatar: 'http://p/2.png', coinsTotal: 3, giftCount: 3 });
  });

  it('reset empties the list and moves the live start; the like reset leaves it', async () => {
    // Only Date is faked, so real timers and promises still run while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    addToLeaderboard({ user: 'c', diamondCount: 1 });
    vi.advanceTimersByTime(5000);
    await resetLeaderboard();
    const started = getLiveStartedAt();
    expect(started).toBe(Date.now());
    expect(getLeaderboardTop()).toEqual([]);
    // Moving the clock again makes a like reset that touched the live start show up as a different
    // time.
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
    // Dan has 15 + 1 = 16, the missing count being 1; Eve's 0 also counts as 1. The event without
    // a user adds no entry and sends no notice, hence three notices for four calls.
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
    // The cloud is connected only after the like is added, and the coin reset that follows sets
    // the live start expected in the like body.
    setCloud(cloud.url);
    expect(await invoke('leaderboard:reset', [])).toEqual({ success: true });
    expect(await invoke('leaderboard:get', [])).toEqual([]);
    expect(await invoke('likes:setActiveOverlays', [['likes-w']])).toEqual({ success: true, count: 1 });
    const start = performance.now();
    // The channel's answer doesn't wait for the post, so this polls for up to 2 seconds, yielding
    // to the event loop between checks so that the request can arrive.
    while (cloud.requests.length === 0 && performance.now() - start < 2000) await new Promise((r) => setImmediate(r));
    expect(cloud.requests[0].body).toEqual({
      leaderboard: [expect.objectContaining({ username: 'gil', coinsTotal: 7 })],
      liveStartedAt: getLiveStartedAt(),
      updatedAt: expect.any(Number),
    });
    // A limit of 0 means 10 here too, and the one entry shows that the coin reset left the like
    // board intact.
    expect(await invoke('likes:get', [0])).toHaveLength(1);
  });
});
