/*
 * Drives the widget push loops against a fake cloud over real HTTP, with timers and the date faked
 * so that ticks and timeouts happen only when a case moves the clock. A case typically arms
 * overlay ids, feeds a gift or some likes, advances the clock by whole intervals, then checks
 * which requests arrived. Arrival takes real time, so expected posts are awaited with until, and
 * absent ones are judged after quietMoment. Where a later step depends on a post being over, the
 * case waits for settled first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { quietMoment, until } from '../../../test/until';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { addToLikeCounter, setActiveFollowCounterOverlays, setActiveLikeCounterOverlays } from './counters';
import { registerWidgetChannels } from './engine';
import {
  addToLeaderboard,
  addToLikesLeaderboard,
  pushLeaderboardToOverlays,
  setActiveLeaderboardOverlays,
  setActiveLikesOverlays,
} from './leaderboards';
import {
  isPostInFlight,
  PUSH_LOOPS,
  startWidgetPushLoops,
  widgetDataPath,
  widgetPushLoopsRunning,
} from './pushModel';
import { WIDGET_KINDS, type WidgetKind } from '../../bridge/kinds';

// Timers and the clock are fake; the HTTP traffic to the fake cloud is real.
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

/**
 * Replaced before each case; posts reads it at call time, so it looks at the current service.
 */
let cloud: FakeCloud;

/**
 * The environment variable alone is not enough: the settings are reloaded so that a change in the
 * middle of a case takes effect.
 */
function cloudOn(url: string): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  reloadSettings();
}

/**
 * Builds the path with widgetDataPath, so an id is encoded here exactly as the push encodes it.
 */
function posts(overlayId: string) {
  return cloud.received(`POST ${widgetDataPath(overlayId)}`);
}

/**
 * Returns a condition for until. It also holds before a post has begun, so a case that needs a
 * finished post first waits for its arrival.
 */
function settled(kind: WidgetKind, ...ids: string[]) {
  return () => ids.every((id) => !isPostInFlight(kind, id));
}

/**
 * One gift event worth diamondCount times repeatCount coins: gift('alice', 5, 10) adds 50, and
 * without a repeat count the worth is diamondCount itself.
 */
const gift = (user: string, diamondCount: number, repeatCount = 1) => ({ type: 'gift' as const, user, nickname: user.toUpperCase(), profilePicture: null, diamondCount, repeatCount });

beforeAll(() => registerWidgetChannels());

// A fresh service for each case: a post still under way belongs to the case that sent it.
beforeEach(async () => {
  cloud = await startFakeCloud();
  cloudOn(cloud.url);
  // Comes last, so the service has started on real timers before they are replaced.
  vi.useFakeTimers(FAKE);
});

afterEach(() => cloud.close());

describe('kind table and loops', () => {
  it('has one row per pushed kind and starts the loops once, in load order', () => {
    // There are more kinds than loops, 16 against 12, because a loop can serve several kinds: the
    // counters loop posts both like and follower counters.
    expect(WIDGET_KINDS).toHaveLength(16);
    expect(PUSH_LOOPS.map((l) => `${l.name}/${l.intervalMs}`)).toEqual([
      'leaderboard/2000', 'likes/2000', 'topDonateurs/2000', 'counters/2000', 'objectifs/2000', 'objectifCadeau/2000',
      'fontaine/500', 'bocal/500', 'topGift/2000', 'topCombo/2000', 'alerteCadeau/500', 'alerteFollow/500',
    ]);
    startWidgetPushLoops();
    startWidgetPushLoops();
    expect(widgetPushLoopsRunning()).toHaveLength(12);
    // The second start must add no interval, otherwise the fake clock would hold 24 timers here.
    expect(vi.getTimerCount()).toBe(12);
  });
});

describe('flagged push', () => {
  it('posts an armed leaderboard at once, a finished streak at the next tick, then nothing while nothing changes', async () => {
    startWidgetPushLoops();
    expect(setActiveLeaderboardOverlays(['lb1'])).toEqual({ success: true, count: 1 });
    await until(() => posts('lb1').length === 1);
    const first = posts('lb1')[0];
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();
    expect(first.rawBody).not.toContain('\n');
    expect(first.body).toEqual({ leaderboard: [], liveStartedAt: null, updatedAt: expect.any(Number) });

    // A streak of 10 gifts at 5 coins ends up as coinsTotal 50 but giftCount 1. Adding it sends
    // nothing by itself; the tick at 2000 ms does.
    addToLeaderboard(gift('alice', 5, 10));
    expect(posts('lb1')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts('lb1').length === 2);
    expect(posts('lb1')[1].body.leaderboard).toEqual([
      expect.objectContaining({ username: 'alice', displayName: 'ALICE', coinsTotal: 50, giftCount: 1 }),
    ]);

    // The second post has to be over before the clock moves on, since a tick that skipped a busy
    // widget would prove nothing about unchanged data. The 6000 ms then cover three ticks.
    await until(settled('leaderboard', 'lb1'));
    await vi.advanceTimersByTimeAsync(6000);
    await quietMoment();
    expect(posts('lb1')).toHaveLength(2);
  });

  it('posts nothing to an empty set, even forced, and keeps the flag for the first overlay armed', async () => {
    addToLeaderboard(gift('bob', 3));
    // Forcing does not use up the pending change when nobody is armed: bob's 3 coins must still go
    // out further down.
    await pushLeaderboardToOverlays(true);
    startWidgetPushLoops();
    await vi.advanceTimersByTimeAsync(4000);
    await quietMoment();
    expect(cloud.requests).toHaveLength(0);

    // Arming through the loop's own tick: the flag was kept, so the state goes out.
    setActiveLeaderboardOverlays(['lb2']);
    await until(() => posts('lb2').length === 1);
    expect(posts('lb2')[0].body.leaderboard[0]).toMatchObject({ username: 'bob', coinsTotal: 3 });
  });

  it('keeps the flag while the cloud address is empty and posts once it is set', async () => {
    cloudOn('');
    setActiveLeaderboardOverlays(['lb3']);
    addToLeaderboard(gift('carol', 7));
    startWidgetPushLoops();
    // Two ticks pass without an address. Neither may clear the flag, because carol's 7 coins are
    // expected from the single tick after the address returns.
    await vi.advanceTimersByTimeAsync(4000);
    await quietMoment();
    expect(cloud.requests).toHaveLength(0);

    cloudOn(cloud.url);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts('lb3').length === 1);
    expect(posts('lb3')[0].body.leaderboard[0]).toMatchObject({ username: 'carol', coinsTotal: 7 });
  });

  it('sends each overlay its own request with the same body, the id as one path segment', async () => {
    const ids = ['a b', 'x/y', 'plain'];
    // Of the six entries, the empty string, the null and the object with an empty id are dropped,
    // which leaves three requests.
    setActiveLeaderboardOverlays([...ids, '', null, { id: '' }]);
    await until(() => cloud.requests.length === 3);
    // Sorted because the order of arrival is not part of the check. The slash must be escaped, or
    // x/y would become two path segments.
    expect(cloud.requests.map((r) => r.path).sort()).toEqual(['/widget/a%20b/data', '/widget/plain/data', '/widget/x%2Fy/data']);
    expect(new Set(cloud.requests.map((r) => r.rawBody)).size).toBe(1);
  });

  it('does not open a second post to a widget whose previous post is still under way, and catches up after', async () => {
    // Timeline in fake time: both widgets are posted at 0, the tick at 2000 reaches only fast,
    // slow is answered at 3000, and the tick at 4000 posts slow again.
    cloud.answer('POST /widget/slow/data', { status: 200, delayMs: 3000 });
    setActiveLeaderboardOverlays(['slow', 'fast']);
    await until(() => cloud.requests.length === 2);
    startWidgetPushLoops();

    addToLeaderboard(gift('dave', 1));
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts('fast').length === 2);
    await quietMoment();
    expect(posts('slow')).toHaveLength(1);

    // The slow answer arrives (fake time 3000 ms after the first post); the next tick brings that widget up to date.
    await vi.advanceTimersByTimeAsync(1000);
    // Without this wait the tick at 4000 could still find the widget busy and skip it once more.
    await until(settled('leaderboard', 'slow'));
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => posts('slow').length === 2);
    expect(posts('slow')[1].body.leaderboard[0]).toMatchObject({ username: 'dave', coinsTotal: 1 });
  });

  it('does not retry a refused post; the widget catches up on the next change', async () => {
    cloud.answer('POST /widget/lb4/data', { status: 503 });
    setActiveLeaderboardOverlays(['lb4']);
    await until(() => posts('lb4').length === 1);
    await until(settled('leaderboard', 'lb4'));
    startWidgetPushLoops();
    // Three ticks without a repeat: a 503 does not raise the flag again, only erin's gift does.
    await vi.advanceTimersByTimeAsync(6000);
    await quietMoment();
    expect(posts('lb4')).toHaveLength(1);
    addToLeaderboard(gift('erin', 2));
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts('lb4').length === 2);
  });

  it('sends the page notice at once even with no overlay armed and no cloud', () => {
    cloudOn('');
    const notices: Array<[string, unknown]> = [];
    setNoticeSink((channel, payload) => notices.push([channel, payload]));
    addToLeaderboard(gift('fred', 4));
    // Checked with no wait and no clock movement, so the notice has to be sent within the add call
    // itself.
    expect(notices).toEqual([['leaderboard:update', [expect.objectContaining({ username: 'fred', coinsTotal: 4 })]]]);
  });
});

describe('like leaderboard push', () => {
  it('aborts a post after 5 s and logs the failure and the batch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    cloud.answer('POST /widget/hang/data', { status: 200, delayMs: 60000 });
    cloud.answer('POST /widget/refused/data', { status: 500 });
    // Fed before arming, so the batch already carries one entry, the "top size=1" of the summary
    // line.
    addToLikesLeaderboard({ user: 'gus', likeCount: 3 });
    setActiveLikesOverlays(['hang', 'refused', 'ok']);
    await until(() => cloud.requests.length === 3);
    await until(settled('likes', 'refused', 'ok'));
    // The duration is 0ms because it is measured on the fake clock, which has not moved yet.
    expect(warn).toHaveBeenCalledWith('[Brivanto Likes] ⚠ push refused HTTP 500 en 0ms');
    // The summary waits for the slowest post of the batch, so it is still absent while hang is
    // pending.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('📤'));

    await vi.advanceTimersByTimeAsync(5000);
    await until(settled('likes', 'hang'));
    expect(warn).toHaveBeenCalledWith('[Brivanto Likes] ⚠ push hang échec en 5000ms : TIMEOUT 5s');
    // One success is ok; the two failures are refused, with its 500, and hang, cut off at 5000 ms
    // long before its answer due at 60000 ms.
    expect(log).toHaveBeenCalledWith('[Brivanto Likes] 📤 push 1 OK / 2 KO en 5000ms (top size=1)');
  });

  it('counts a post whose answer is still arriving at 5 s as timed out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Answers 200 at once, then never finishes the body.
    let arrived = 0;
    // A server of its own, because the case needs a response whose status arrives while its body
    // never ends.
    const stalling = createServer((req, res) => {
      arrived++;
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":');
    });
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      cloudOn(`http://127.0.0.1:${(stalling.address() as AddressInfo).port}`);
      setActiveLikesOverlays(['stall']);
      await until(() => arrived === 1);
      // Leaves real time for the status and headers to arrive, so the limit falls during the
      // reading of the body.
      await quietMoment();
      await vi.advanceTimersByTimeAsync(5000);
      await until(settled('likes', 'stall'));
      expect(warn).toHaveBeenCalledWith('[Brivanto Likes] ⚠ push stall échec en 5000ms : TIMEOUT 5s');
    } finally {
      // The unfinished response keeps its connection open, and close would wait for it forever, so
      // connections are cut first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  it('logs nothing for a fast batch without failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setActiveLikesOverlays(['likes-ok']);
    await until(() => posts('likes-ok').length === 1);
    await until(settled('likes', 'likes-ok'));
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('set requests through the bridge', () => {
  it('answer the size of the set, and refuse what is not a list', async () => {
    // The duplicate 'a' counts once, hence 2. An empty list is a valid request that answers 0,
    // while undefined is refused before any set changes.
    expect(await invoke('leaderboard:setActiveOverlays', [['a', 'b', 'a']])).toEqual({ success: true, count: 2 });
    expect(await invoke('likes:setActiveOverlays', [[]])).toEqual({ success: true, count: 0 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await invoke('counters:setActiveLikeOverlays', [undefined])).toEqual({ success: false, error: 'Argument invalide pour « counters:setActiveLikeOverlays »' });
    // Lets the posts caused by arming a and b finish before the case ends.
    await until(settled('leaderboard', 'a', 'b'));
  });
});

describe('counters push', () => {
  it('posts the like counters, then the follower counters, under one flag', async () => {
    setActiveLikeCounterOverlays(['likes1']);
    setActiveFollowCounterOverlays(['follows1']);
    // At least one rather than exactly one, since arming the second set may post the like counter
    // again.
    await until(() => posts('follows1').length >= 1 && posts('likes1').length >= 1);
    await until(settled('likeCounters', 'likes1'));
    await until(settled('followCounters', 'follows1'));
    // Empties the request log so the counts below start from zero; the two waits above keep a late
    // arming post out of it.
    cloud.requests.length = 0;
    startWidgetPushLoops();

    addToLikeCounter({ totalLikes: 1200 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => cloud.requests.length === 2);
    // Left unsorted on purpose: likes must come before followers. Only the likes changed, yet the
    // follower counter is posted too, with its value 0, because both share one flag.
    expect(cloud.requests.map((r) => [r.path, r.body.type, r.body.value])).toEqual([
      ['/widget/likes1/data', 'compteur-likes', 1200],
      ['/widget/follows1/data', 'compteur-followers', 0],
    ]);

    // Emptying the follower set leaves the like counters posted.
    setActiveFollowCounterOverlays([]);
    // Changing the set triggers another push, which takes the count from 2 to 3 with the like
    // widget as its only target.
    await until(() => cloud.requests.length === 3);
    expect(cloud.requests[2].path).toBe('/widget/likes1/data');
  });
});
