// The timers through their channels, against a recording fake cloud. Timers and the clock are fake;
// the HTTP traffic is real.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerUpdateNotice } from '../../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../../test/fakeCloud';
import { reloadSettings } from '../../core/settings';
import { invoke, setNoticeSink } from '../../shell/ipc';
import { registerWidgetChannels } from '../engine';
import { isPostInFlight, widgetDataPath } from '../pushModel';
import { armTimer, changeTimer, dispatchGiftToTimerClassements, getArmedTimer, TIMER_RESTART_DELAY_MS } from './timers';
import { until } from '../../../../test/until';

/**
 * Only these are faked. Immediates, microtasks and the network stay real, so requests to the fake
 * cloud can complete while the fake clock stands still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
/**
 * The fields of a notice besides its id. `lastUpdate` is absent because it stays in the back end.
 */
const STATE_FIELDS = ['remainingSec', 'isRunning', 'isFinished', 'isWarning', 'isHidden', 'isSnipe', 'snipeRemainingSec', 'snipeColorIdx'];

let cloud: FakeCloud;
let updates: TimerUpdateNotice[];

const bodies = (overlayId: string) => cloud.received(`POST ${widgetDataPath(overlayId)}`).map((r) => r.body);
/**
 * Returns a predicate for `until`, true once no post of this timer is under way.
 */
const settled = (overlayId: string) => () => !isPostInFlight('timer', overlayId);
const of = (overlayId: string) => updates.filter((u) => u.overlayId === overlayId);
const remaining = (overlayId: string) => of(overlayId).map((u) => u.remainingSec);

/** Advances the clock second by second, each second's post delivered before the next. */
async function seconds(n: number, overlayId: string): Promise<void> {
  // Advancing all the seconds in one go would leave no room for the real HTTP traffic between
  // ticks, and the tests that match posts with notices one by one depend on that wait.
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await until(settled(overlayId));
  }
}

/**
 * Takes `unknown` so that malformed requests can be sent; the outer array is the argument list,
 * with the timers as its single argument.
 */
const arm = (items: unknown) => invoke('timer:setActiveOverlays', [items]);
/**
 * A gift is worth `diamondCount` times `repeatCount`, and `user` becomes the `uniqueId` of the
 * ranking.
 */
const gift = (user: string, diamondCount: number, repeatCount = 1) =>
  ({ type: 'gift' as const, user, nickname: user.toUpperCase(), profilePicture: `https://p/${user}.png`, diamondCount, repeatCount });

beforeAll(() => registerWidgetChannels());

beforeEach(async () => {
  cloud = await startFakeCloud();
  // The cloud is started anew for each test, so its address is put in place before the settings
  // are reloaded.
  process.env.BRIVANTO_CLOUD_URL = cloud.url;
  reloadSettings();
  updates = [];
  // The sink reads the variable `updates` when a notice arrives, so it follows both the new list
  // of each test and a list emptied halfway.
  setNoticeSink((channel, payload) => { if (channel === 'timer:update') updates.push(payload as TimerUpdateNotice); });
  // Comes after the awaited start of the cloud, which therefore runs on the real timers.
  vi.useFakeTimers(FAKE);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => cloud.close());

describe('a timer through its channels', () => {
  it('is armed, notified and posted by a set request, counts down once a second once played, and ends', async () => {
    const config = { name: 'Fin du live', behavior: { initialSec: 4, warningSec: 2 } };
    await expect(arm([{ id: 'tm', config }])).resolves.toEqual({ success: true, count: 1 });
    // Arming answers without a guarantee that its post has arrived, so the post is awaited before
    // the clock moves.
    await until(() => bodies('tm').length === 1);
    expect(of('tm')).toEqual([{ overlayId: 'tm', remainingSec: 4, isRunning: false, isFinished: false, isWarning: false, isHidden: false, isSnipe: false, snipeRemainingSec: 0, snipeColorIdx: 0 }]);
    // Armed with its tick: a paused timer's tick does nothing.
    await seconds(2, 'tm');
    // Two ticks have passed and the only notice is still the one from arming: a tick that does not
    // act is neither notified nor posted.
    expect(of('tm')).toHaveLength(1);

    await expect(invoke('timer:play', ['tm'])).resolves.toEqual({ success: true });
    // Four ticks bring the timer to its end; the other two show that a finished timer stays quiet.
    // With arming and play that makes six notices.
    await seconds(6, 'tm');
    expect(of('tm').map((u) => `${u.remainingSec}${u.isRunning ? 'R' : ''}${u.isWarning ? 'W' : ''}${u.isFinished ? 'F' : ''}`))
      .toEqual(['4', '4R', '3R', '2RW', '1RW', '0F']);
    for (const update of of('tm')) expect(Object.keys(update).sort()).toEqual(['overlayId', ...STATE_FIELDS].sort());

    const posted = bodies('tm');
    // One post for each notice, none for the idle ticks before play or after the end.
    expect(posted).toHaveLength(6);
    for (const [i, body] of posted.entries()) {
      expect(Object.keys(body).sort()).toEqual(['config', 'leaderboard', 'timer', 'updatedAt']);
      // A plain timer sends `null` as its leaderboard, while a timer with a ranking and no donors
      // sends an empty list.
      expect(body).toMatchObject({ leaderboard: null, config, timer: { remainingSec: of('tm')[i].remainingSec } });
      expect(Object.keys(body.timer).sort()).toEqual([...STATE_FIELDS, 'ts'].sort());
      // The state's own stamp and the stamp of the post are the same value.
      expect(body.timer.ts).toBe(body.updatedAt);
    }
    await expect(invoke('timer:getState', ['tm'])).resolves.toEqual({ remainingSec: 0, isRunning: false, isFinished: true, isWarning: false, isHidden: false });
  });

  it.each([
    ['stop', 5000, { remainingSec: 0, isFinished: true, isRunning: false, isHidden: false }],
    ['hide', 5000, { remainingSec: 0, isFinished: true, isRunning: false, isHidden: true }],
    ['restart', TIMER_RESTART_DELAY_MS - 1, { remainingSec: 0, isFinished: true, isRunning: false }],
    ['restart', TIMER_RESTART_DELAY_MS, { remainingSec: 2, isFinished: false, isRunning: true }],
  ])('ends with the end action "%s": %i ms after the end it reads %o', async (endAction, afterMs, expected) => {
    // The timeline is the same for each row: start at 0 s, a gift at 1 s, the end at 2 s, then the
    // row's wait. The two restart rows sit 1 ms before the delay runs out and exactly on it.
    await arm([{ id: 'tm', config: { _overlayType: 'timer-classement', behavior: { initialSec: 2, autoStart: true, endAction } } }]);
    await vi.advanceTimersByTimeAsync(1000);
    // Sent while 1 s is left, because a timer that has ended no longer counts gifts.
    dispatchGiftToTimerClassements(gift('alice', 10));
    await vi.advanceTimersByTimeAsync(1000);
    await until(settled('tm'));
    // The end leaves the ranking in place, so the final post still shows alice.
    expect(bodies('tm').at(-1)).toMatchObject({ timer: { isFinished: true }, leaderboard: [{ uniqueId: 'alice', coins: 10 }] });
    // For `stop` and `hide` the 5 s wait goes well past the restart delay and shows that neither
    // starts again.
    await vi.advanceTimersByTimeAsync(afterMs);
    await until(settled('tm'));
    expect(await invoke('timer:getState', ['tm'])).toMatchObject(expected);
    expect(of('tm').at(-1)).toMatchObject(expected);
    expect(bodies('tm').at(-1)).toMatchObject({ timer: expected });
    // A restart opens a new ranking: alice's 10 coins are gone from the first post of the new run.
    if (expected.isRunning) expect(bodies('tm').at(-1).leaderboard).toEqual([]);
  });

  it('runs a restarted timer again from its initial seconds on its one tick', async () => {
    await arm([{ id: 'tm', config: { behavior: { initialSec: 2, autoStart: true, endAction: 'restart' } } }]);
    // The tick keeps its rhythm through the restart, so the first second of each new run is cut
    // short and a cycle takes 2 s. A second tick started by the restart would show as extra values
    // in the list.
    await seconds(7, 'tm');
    // Armed at 2; the end at 2 s, the restart to 2 at 2.5 s, 1 at 3 s, the end at 4 s, and so on.
    expect(remaining('tm')).toEqual([2, 1, 0, 2, 1, 0, 2, 1, 0, 2, 1]);
  });

  it('answers commands on an unarmed timer without changing anything', async () => {
    for (const channel of ['timer:play', 'timer:pause', 'timer:reset']) {
      await expect(invoke(channel, ['absent'])).resolves.toEqual({ success: false, error: 'Timer non actif' });
    }
    await expect(invoke('timer:add', ['absent', 30])).resolves.toEqual({ success: false, error: 'Timer non actif' });
    // An unarmed timer reads as `null`, not as an error, and the list of states is simply empty.
    await expect(invoke('timer:getState', ['absent'])).resolves.toBeNull();
    await expect(invoke('timer:getAllStates', [])).resolves.toEqual([]);
    expect(updates).toEqual([]);
    // The refusals sent no notice and reached the cloud with nothing.
    expect(cloud.requests).toEqual([]);
  });

  it('reads the seconds of an add as a whole number and refuses anything else', async () => {
    await arm([{ id: 'tm', config: { behavior: { initialSec: 20 } } }]);
    await until(() => bodies('tm').length === 1);
    // Text must be a whole number from end to end, so "1.5" and "10s" are refused; numbers too
    // large, written either way, are refused as well.
    for (const wrong of ['abc', '1.5', '10s', '--3', '', null, true, [30], { s: 30 }, undefined, 1e21, '99999999999999999999']) {
      await expect(invoke('timer:add', ['tm', wrong])).resolves.toEqual({ success: false, error: 'Secondes invalides' });
    }
    // The one notice is from arming: a refused add is not announced.
    expect(of('tm')).toHaveLength(1);
    // Surrounding spaces and a leading plus sign are accepted.
    await expect(invoke('timer:add', ['tm', ' +15 '])).resolves.toEqual({ success: true, remainingSec: 35 });
    await expect(invoke('timer:add', ['tm', '-5'])).resolves.toEqual({ success: true, remainingSec: 30 });
    // Unlike the text "1.5", a real number with decimals is accepted and loses them: 30 + 2 = 32.
    await expect(invoke('timer:add', ['tm', 2.9])).resolves.toEqual({ success: true, remainingSec: 32 });
    // 32 - 50 stops at 0. A command does not finish a timer; only a tick does.
    await expect(invoke('timer:add', ['tm', -50])).resolves.toEqual({ success: true, remainingSec: 0 });
    expect(await invoke('timer:getState', ['tm'])).toMatchObject({ remainingSec: 0, isFinished: false });

    // A running timer at 0 ends at its next tick.
    await invoke('timer:play', ['tm']);
    // Play refills only a finished timer, so this one runs at 0 and its first tick ends it.
    await seconds(1, 'tm');
    expect(await invoke('timer:getState', ['tm'])).toMatchObject({ remainingSec: 0, isFinished: true, isRunning: false });
    expect(bodies('tm').at(-1).timer).toMatchObject({ remainingSec: 0, isFinished: true });
  });

  it('pauses, resets and plays a finished timer from its initial seconds, each notified and posted', async () => {
    await arm([{ id: 'tm', config: { behavior: { initialSec: 3, autoStart: true } } }]);
    await seconds(1, 'tm');
    await expect(invoke('timer:pause', ['tm'])).resolves.toEqual({ success: true });
    // These two ticks find the timer paused and leave no entry in the trail.
    await seconds(2, 'tm');
    // Reset leaves the timer stopped even though the config has `autoStart`: the trail shows "3"
    // without R.
    await expect(invoke('timer:reset', ['tm'])).resolves.toEqual({ success: true });
    await invoke('timer:play', ['tm']);
    await until(settled('tm'));
    await seconds(3, 'tm');
    // The timer is finished at 0, so this play starts from the initial 3 s, the last "3R" of the
    // trail.
    await invoke('timer:play', ['tm']);
    await until(settled('tm'));
    const trail = of('tm').map((u) => `${u.remainingSec}${u.isRunning ? 'R' : ''}${u.isFinished ? 'F' : ''}`);
    expect(trail).toEqual(['3R', '2R', '2', '3', '3R', '2R', '1R', '0F', '3R']);
    // Post and notice agree step by step, including the reset and the play sent with no wait
    // between them.
    expect(bodies('tm').map((b) => b.timer.remainingSec)).toEqual(of('tm').map((u) => u.remainingSec));
  });
});

describe('the set request', () => {
  it('lists the timers in arming order, keeps the state of those listed again and drops the others at once', async () => {
    await arm([{ id: 'a', config: { name: 'Alpha', behavior: { initialSec: 10, warningSec: 3, autoStart: true } } }, { id: 'b', config: { behavior: { initialSec: 50 } } }]);
    await seconds(2, 'a');
    // Keeps the record itself, so its tick can still be inspected after the timer has left the
    // armed set.
    const dropped = getArmedTimer('a')!;
    expect(dropped.intervalId).not.toBeNull();
    await expect(invoke('timer:getAllStates', [])).resolves.toEqual([
      { overlayId: 'a', name: 'Alpha', remainingSec: 8, isRunning: true, isFinished: false, isWarning: false, isHidden: false },
      { overlayId: 'b', name: 'Timer', remainingSec: 50, isRunning: false, isFinished: false, isWarning: false, isHidden: false },
    ]);

    // b listed again with a new config keeps its state; a without a config stays as it is; junk is skipped.
    await expect(arm([{ id: 'b', config: { name: 'Beta', behavior: { initialSec: 5 } } }, { id: 'a' }, { config: {} }, 7, null])).resolves.toEqual({ success: true, count: 2 });
    // The order is still that of the first arming, although b came first in the request. The new
    // name of b applies at once, but its 50 s are kept over the new initial 5.
    expect((await invoke('timer:getAllStates', [])) as unknown[]).toMatchObject([{ overlayId: 'a', remainingSec: 8, isRunning: true }, { overlayId: 'b', name: 'Beta', remainingSec: 50 }]);

    // Left out: its tick stops at once.
    updates.length = 0;
    await expect(arm([{ id: 'b', config: { behavior: { initialSec: 5 } } }])).resolves.toEqual({ success: true, count: 1 });
    // Checked before the clock moves: the tick is stopped by the request itself, not by a later
    // tick finding the timer gone.
    expect(dropped.intervalId).toBeNull();
    // b is not running, so these seconds serve only to show that nothing more comes from a.
    await seconds(3, 'b');
    expect(of('a')).toEqual([]);
    await expect(invoke('timer:getState', ['a'])).resolves.toBeNull();

    // A later arming starts it from scratch.
    await arm([{ id: 'a', config: { behavior: { initialSec: 10 } } }]);
    // 10 s and stopped, where the dropped timer had 8 s left and was running: no state outlives a
    // removal.
    expect(await invoke('timer:getState', ['a'])).toMatchObject({ remainingSec: 10, isRunning: false });
    const ticks = vi.getTimerCount();
    await expect(arm([])).resolves.toEqual({ success: true, count: 0 });
    // Counts the difference, so other pending fake timers do not matter: emptying the set removes
    // exactly one, the tick of a.
    expect(vi.getTimerCount()).toBe(ticks - 1);
  });

  it('refuses a request that is not a list, in French, and changes nothing', async () => {
    // Keeps the error output of the refused requests out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await arm([{ id: 'a', config: {} }]);
    // A single timer outside a list is refused like text or null; it is not wrapped into a list.
    for (const wrong of [{ id: 'a', config: {} }, 'a', null]) {
      await expect(invoke('timer:setActiveOverlays', [wrong])).resolves.toEqual({ success: false, error: 'Argument invalide pour « timer:setActiveOverlays »' });
    }
    // The timer armed before is still there: a refused request is not taken for an empty list,
    // which would drop it.
    await expect(invoke('timer:getAllStates', [])).resolves.toHaveLength(1);
  });

  it('drops a timer whose restart is pending: the restart finds it unarmed', async () => {
    await arm([{ id: 'tm', config: { behavior: { initialSec: 1, autoStart: true, endAction: 'restart' } } }]);
    // With 1 s to count, the first tick ends the timer and schedules its restart.
    await seconds(1, 'tm');
    expect(of('tm').at(-1)).toMatchObject({ isFinished: true });
    // Taken while both the tick and the restart are pending, so that the drop can be shown to
    // remove only one of them.
    const timers = vi.getTimerCount();
    await arm([]);
    // The tick goes at once; the pending restart stays and, when it fires, finds no timer.
    expect(vi.getTimerCount()).toBe(timers - 1);
    updates.length = 0;
    // Four times the delay lets the pending restart fire.
    await vi.advanceTimersByTimeAsync(TIMER_RESTART_DELAY_MS * 4);
    expect(updates).toEqual([]);
    await expect(invoke('timer:getState', ['tm'])).resolves.toBeNull();
  });

  it('arms a dropped and re-armed timer afresh: the old restart leaves the new one alone', async () => {
    await arm([{ id: 'tm', config: { behavior: { initialSec: 1, autoStart: true, endAction: 'restart' } } }]);
    await seconds(1, 'tm');
    await arm([]);
    // Same id as before, but without `autoStart` and with another length, to tell the new timer
    // from the old.
    await arm([{ id: 'tm', config: { behavior: { initialSec: 9, endAction: 'restart' } } }]);
    await vi.advanceTimersByTimeAsync(TIMER_RESTART_DELAY_MS);
    // A wrongly applied restart would also read 9 s, so `isRunning` is the field that proves the
    // old one had no effect.
    expect(await invoke('timer:getState', ['tm'])).toMatchObject({ remainingSec: 9, isRunning: false });
  });
});

describe('a timer ranking', () => {
  const RANKED = { _overlayType: 'timer-classement', behavior: { initialSec: 100, maxEntries: 3 }, minimum: { enabled: true, value: 100 } };

  it('counts only the gifts given while its timer runs', async () => {
    await arm([{ id: 'tr', config: RANKED }, { id: 'plain', config: { behavior: { initialSec: 100, autoStart: true } } }]);
    // Every donor here gives at least the minimum of 100, so a missing name can only come from the
    // timer not running at that moment.
    dispatchGiftToTimerClassements(gift('idle', 500));
    await invoke('timer:play', ['tr']);
    // 1 diamond repeated 300 times counts as 300 coins.
    dispatchGiftToTimerClassements(gift('alice', 1, 300));
    await invoke('timer:pause', ['tr']);
    dispatchGiftToTimerClassements(gift('paused', 500));
    await invoke('timer:play', ['tr']);
    // The ranking is read from posts, so one tick is let through to send it.
    await seconds(1, 'tr');
    expect(bodies('tr').at(-1).leaderboard).toEqual([{ rank: 1, uniqueId: 'alice', nickname: 'ALICE', avatar: 'https://p/alice.png', coins: 300 }]);
    // The plain timer runs throughout and receives the same gifts, yet has no ranking to send.
    expect(bodies('plain').every((b) => b.leaderboard === null)).toBe(true);
  });

  it('keeps counting during the snipe phase, and stops after the end', async () => {
    // Replaces the whole `behavior` section, so the entry limit goes back to its default; the
    // minimum of 100 stays.
    await arm([{ id: 'tr', config: { ...RANKED, behavior: { initialSec: 1, autoStart: true }, snipe: { enabled: true, durationSec: 2 } } }]);
    await seconds(1, 'tr');
    // The main countdown is at 0, but the timer still counts as running, which is why the next
    // gift is ranked.
    expect(of('tr').at(-1)).toMatchObject({ isSnipe: true, isRunning: true, remainingSec: 0 });
    // Exactly the minimum: a total equal to it is shown.
    dispatchGiftToTimerClassements(gift('sniper', 100));
    await seconds(2, 'tr');
    expect(of('tr').at(-1)).toMatchObject({ isSnipe: false, isFinished: true });
    dispatchGiftToTimerClassements(gift('late', 900));
    // Adding 0 leaves the finished timer as it is but still counts as a change, so it sends a post
    // with the ranking as it stands after the late gift.
    await invoke('timer:add', ['tr', 0]);
    await until(settled('tr'));
    expect(bodies('tr').at(-1).leaderboard).toEqual([{ rank: 1, uniqueId: 'sniper', nickname: 'SNIPER', avatar: 'https://p/sniper.png', coins: 100 }]);
  });

  it('is emptied by a reset and dropped with its timer', async () => {
    await arm([{ id: 'tr', config: RANKED }]);
    await invoke('timer:play', ['tr']);
    dispatchGiftToTimerClassements(gift('alice', 200));
    // Empties the ranking along with putting the countdown back; the post that follows has an
    // empty list, not `null`.
    await invoke('timer:reset', ['tr']);
    await until(settled('tr'));
    expect(bodies('tr').at(-1).leaderboard).toEqual([]);
    await invoke('timer:play', ['tr']);
    // Gives the second run a donor, so the empty list at the end can only come from the timer
    // having been dropped.
    dispatchGiftToTimerClassements(gift('bob', 200));
    await arm([]);
    await arm([{ id: 'tr', config: RANKED }]);
    await until(settled('tr'));
    expect(bodies('tr').at(-1).leaderboard).toEqual([]);
  });
});

describe('the operations for the other features', () => {
  it('arm without a tick unless the timer starts at once, and change a timer through the one transition', async () => {
    // No tick is created because the timer is stopped; one is started when an event first needs
    // it.
    armTimer('act', { behavior: { initialSec: 30 } }, { withTick: false });
    // The timer starts at once, so it gets its tick in spite of `withTick: false`.
    armTimer('auto', { behavior: { initialSec: 30, autoStart: true } }, { withTick: false });
    expect([getArmedTimer('act')?.intervalId, getArmedTimer('auto')?.intervalId === null]).toEqual([null, false]);
    const toggled = changeTimer('act', { type: 'toggle' });
    expect(toggled?.state).toMatchObject({ isRunning: true });
    // The toggle played the stopped timer, and the transition's request for a tick was carried out
    // within the call.
    expect(getArmedTimer('act')?.intervalId).not.toBeNull();
    await toggled?.posted;
    // The single post is that of the toggle: arming through this operation sent none.
    expect(bodies('act')).toHaveLength(1);
    // An unarmed id gives `null` instead of throwing, so callers have to check before they read
    // the result.
    expect(changeTimer('absent', { type: 'play' })).toBeNull();
  });
});
