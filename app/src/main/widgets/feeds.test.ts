// The fountain, the gift alert and follow alert queues, and how the four feeds reach their widgets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlerteFollowEvent, FontaineEvent } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { useWidgetBackEnd } from '../../../test/widgetBackEnd';
import { quietMoment, until } from '../../../test/until';
import { reloadSettings } from '../core/settings';
import { invoke } from '../shell/ipc';
import { addToAlerteCadeauBuffer, addToAlerteFollowBuffer, getRecentAlertesCadeau } from './alerts';
import { addToBocalBuffer, getBocalState } from './bocal';
import { addToFontaineBuffer, getRecentFontaineEvents } from './fontaine';
import { isPostInFlight, pushNow, startWidgetPushLoops, widgetDataPath } from './pushModel';

/**
 * Months count from 0 here, so this is 1 June 2024, 20:00 UTC. The expected `ts` and `updatedAt`
 * values equal it exactly, so these tests need the clock held there.
 */
const NOW = Date.UTC(2024, 5, 1, 20, 0, 0);
/**
 * `giftId` is text here while the expected items hold numbers, so the conversion is tested too.
 * `extra` is spread last, which lets a test override any field, the id included.
 */
const gift = (user: string, giftName: string, repeatCount: number, diamondCount: number, extra: Record<string, unknown> = {}) => ({
  user, nickname: user.toUpperCase(), profilePicture: `https://p/${user}.png`, giftId: giftName === 'Rose' ? '5655' : '6369', giftName,
  giftPictureUrl: `https://p/${giftName}.png`, repeatCount, diamondCount, ...extra,
});
const follow = (user: string) => ({ type: 'follow' as const, user, nickname: user.toUpperCase(), profilePicture: null });

/**
 * Collects what the back end announces to the page, as pairs of channel and payload. Expected
 * sequence numbers start at 1 in each test, so no feed may carry items over from the test before.
 */
const notices = useWidgetBackEnd(NOW);


describe('the fountain', () => {
  it('numbers each finished streak with its whole count and keeps the last 100', async () => {
    addToFontaineBuffer(gift('ann', 'Rose', 10, 1));
    // A repeat count of 0 still stands for one gift: the expected item has `count` 1.
    addToFontaineBuffer(gift('bob', 'Lion', 0, 29999));
    expect(getRecentFontaineEvents()).toEqual([
      { seq: 1, giftId: 5655, giftName: 'Rose', giftImage: 'https://p/Rose.png', profilePicture: 'https://p/ann.png', displayName: 'ANN', count: 10, ts: NOW },
      { seq: 2, giftId: 6369, giftName: 'Lion', giftImage: 'https://p/Lion.png', profilePicture: 'https://p/bob.png', displayName: 'BOB', count: 1, ts: NOW },
    ]);
    // With the two gifts above, 105 numbers have been given, so the 30 items the channel answers
    // run from 76 to 105.
    for (let i = 0; i < 103; i++) addToFontaineBuffer(gift(`u${i}`, 'Rose', 1, 1));
    const recent = (await invoke('fontaine:getRecent', [])) as FontaineEvent[];
    expect(recent.map((e) => e.seq)).toEqual(Array.from({ length: 30 }, (_, i) => 76 + i));
  });

  // The id goes through `extra`, replacing the Rose id, and the same event is offered to all three
  // gift feeds.
  it.each([undefined, null, ''])('like the jar and the gift alerts, ignores a gift whose id is %j', (giftId) => {
    const event = gift('ann', 'Rose', 1, 1, { giftId });
    addToFontaineBuffer(event);
    addToBocalBuffer(event);
    addToAlerteCadeauBuffer(event);
    expect([getRecentFontaineEvents(), getBocalState().events, getRecentAlertesCadeau()]).toEqual([[], [], []]);
  });
});

describe('the alert queues', () => {
  it('keep the last 50 follow alerts, the same viewer\'s twice included; getRecent answers the last 20', async () => {
    // 59 named follows and the nameless one below make 60 alerts, so the last 20 are numbers 41 to
    // 60.
    for (let i = 1; i <= 59; i++) addToAlerteFollowBuffer(follow(`f${i}`));
    addToAlerteFollowBuffer({ user: '', nickname: '', profilePicture: null });
    const recent = (await invoke('alerteFollow:getRecent', [])) as AlerteFollowEvent[];
    expect(recent.map((a) => a.seq)).toEqual(Array.from({ length: 20 }, (_, i) => 41 + i));
    expect(recent.at(-1)).toEqual({ seq: 60, displayName: 'Nouveau follower', user: '', profilePicture: '', ts: NOW });
    // A repeated follow is neither merged nor dropped: f59 keeps alert 59 and also gets 61.
    addToAlerteFollowBuffer(follow('f59'));
    const last = (await invoke('alerteFollow:getRecent', [])) as AlerteFollowEvent[];
    expect(last.slice(-3).map((a) => [a.seq, a.displayName])).toEqual([[59, 'F59'], [60, 'Nouveau follower'], [61, 'F59']]);
  });

  // The ten gifts of the streak give a single item whose `coins` is count times unit value: 10 × 5
  // = 50.
  it('make one gift alert of a whole streak', () => {
    addToAlerteCadeauBuffer(gift('ann', 'Rose', 10, 5));
    expect(getRecentAlertesCadeau()).toEqual([{
      seq: 1, giftId: 5655, giftName: 'Rose', giftImage: 'https://p/Rose.png', profilePicture: 'https://p/ann.png', displayName: 'ANN',
      user: 'ann', count: 10, diamondCount: 5, coins: 50, ts: NOW,
    }]);
  });

  // Each row holds the call's arguments, the answer and the resulting alert. `[{}]` passes one
  // empty record, whose fields fall back to defaults, while `[]` passes none and is refused. In
  // the second row `coins` is computed, not given: 3 × 29999 = 89997.
  it.each([
    ['an empty record: a Rose from TestUser', [{}], { success: true },
      { seq: 1, giftId: 5655, giftName: 'Rose', giftImage: '', profilePicture: '', displayName: 'TestUser', user: 'testuser', count: 1, diamondCount: 1, coins: 1, ts: NOW }],
    ['a record of its own', [{ giftId: 6369, giftName: 'Lion', displayName: 'Zoé', user: 'zoe', count: 3, diamondCount: 29999, giftImage: '' }], { success: true },
      { seq: 1, giftId: 6369, giftName: 'Lion', giftImage: '', profilePicture: '', displayName: 'Zoé', user: 'zoe', count: 3, diamondCount: 29999, coins: 89997, ts: NOW }],
    ['no record', [], { success: false }, null],
  ])('test gift alert with %s', async (_name, callArgs, answer, alert) => {
    await expect(invoke('alerteCadeau:triggerTest', callArgs)).resolves.toEqual(answer);
    expect(getRecentAlertesCadeau()).toEqual(alert ? [alert] : []);
    // The page is told once, with the same record the buffer holds; a refused call announces
    // nothing.
    expect(notices).toEqual(alert ? [['alerteCadeau:newEvent', alert]] : []);
  });

  // Unlike the gift test, this one accepts a call without a record. Defaults apply field by field:
  // the second alert takes its name and picture from the record but keeps the default `user`.
  it('test follow alert from TestFollower, or from the record', async () => {
    await expect(invoke('alerteFollow:triggerTest', [])).resolves.toEqual({ success: true });
    await expect(invoke('alerteFollow:triggerTest', [{ displayName: 'Lou', profilePicture: 'https://p/lou.png' }])).resolves.toEqual({ success: true });
    expect(notices).toEqual([
      ['alerteFollow:newEvent', { seq: 1, displayName: 'TestFollower', user: 'testfollower', profilePicture: '', ts: NOW }],
      ['alerteFollow:newEvent', { seq: 2, displayName: 'Lou', user: 'testfollower', profilePicture: 'https://p/lou.png', ts: NOW }],
    ]);
  });
});

describe('the feed pushes', () => {
  let cloud: FakeCloud;
  const posts = (overlayId: string) => cloud.received(`POST ${widgetDataPath(overlayId)}`).map((r) => r.body);

  // The address is set before the settings are reloaded, so that the pushes of each test go to its
  // own new server.
  beforeEach(async () => {
    cloud = await startFakeCloud();
    process.env.BRIVANTO_CLOUD_URL = cloud.url;
    reloadSettings();
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('arming posts the whole buffer at once: everything gathered while no widget was armed', async () => {
    // 120 gifts against a cap of 100 drop the first 20, so the posted list starts at number 21
    // while `lastSeq` is 120.
    for (let i = 0; i < 120; i++) addToFontaineBuffer(gift(`u${i}`, 'Rose', 1, 1));
    addToBocalBuffer(gift('ann', 'Lion', 2, 100));
    addToAlerteCadeauBuffer(gift('ann', 'Lion', 2, 100));
    addToAlerteFollowBuffer(follow('fan'));
    // The null and empty ids are skipped rather than refused, leaving two armed widgets.
    await expect(invoke('fontaine:setActiveOverlays', [['fo1', null, '', 'fo2']])).resolves.toEqual({ success: true, count: 2 });
    await expect(invoke('bocal:setActiveOverlays', [['bo1']])).resolves.toEqual({ success: true, count: 1 });
    await expect(invoke('alerteCadeau:setActiveOverlays', [['ac1']])).resolves.toEqual({ success: true, count: 1 });
    await expect(invoke('alerteFollow:setActiveOverlays', [['af1']])).resolves.toEqual({ success: true, count: 1 });
    // One post per armed widget: two fountains, one jar, one gift alert and one follow alert.
    await until(() => cloud.requests.length === 5);

    const fountain = posts('fo1')[0];
    expect(Object.keys(fountain)).toEqual(['events', 'lastSeq', 'updatedAt']);
    expect(fountain.events).toHaveLength(100);
    expect([fountain.events[0].seq, fountain.lastSeq, fountain.updatedAt]).toEqual([21, 120, NOW]);
    expect(posts('fo2')).toEqual([fountain]);
    // The jar's `value` is the whole streak, 2 × 100 = 200, and the jar adds its own total to the
    // common feed fields.
    expect(posts('bo1')).toEqual([{ events: [expect.objectContaining({ seq: 1, value: 200 })], lastSeq: 1, totalDiamonds: 200, updatedAt: NOW }]);
    expect(posts('ac1')).toEqual([{ events: getRecentAlertesCadeau(), lastSeq: 1, updatedAt: NOW }]);
    expect(posts('af1')).toEqual([{ events: [expect.objectContaining({ seq: 1, user: 'fan' })], lastSeq: 1, updatedAt: NOW }]);
    for (const r of cloud.requests) expect(r.headers['content-type']).toBe('application/json');

    // An empty list disarms both fountains, so the push that follows has no target and the request
    // count stays at 5.
    await expect(invoke('fontaine:setActiveOverlays', [[]])).resolves.toEqual({ success: true, count: 0 });
    await pushNow('fontaine', false);
    await quietMoment();
    expect(cloud.requests).toHaveLength(5);
  });

  it('each loop posts every 500 ms whether or not anything changed', async () => {
    // Only the date and intervals are faked; `setTimeout` stays real, so requests can complete
    // while the loops advance by hand. This must come before the loops start, or they would run on
    // real intervals.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    addToAlerteFollowBuffer(follow('fan'));
    await invoke('alerteFollow:setActiveOverlays', [['af1']]);
    // The post made by arming has to arrive before the loops start, as it counts as the first of
    // the three.
    await until(() => posts('af1').length === 1);
    startWidgetPushLoops();
    // Checks both sides of each tick: nothing new at 499 ms, one more post at 500 ms, twice in a
    // row.
    for (const expected of [2, 3]) {
      vi.advanceTimersByTime(499);
      await quietMoment(30);
      expect(posts('af1')).toHaveLength(expected - 1);
      vi.advanceTimersByTime(1);
      await until(() => posts('af1').length === expected);
    }
    // The same `lastSeq` in all three posts shows that the ticks repeat an unchanged feed.
    expect(posts('af1').map((b) => b.lastSeq)).toEqual([1, 1, 1]);
  });

  it('sends nothing without a cloud address, and a tick leaves out a widget whose last post is still under way', async () => {
    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
    addToBocalBuffer(gift('ann', 'Rose', 1, 1));
    await invoke('bocal:setActiveOverlays', [['slow', 'fast']]);
    // The absence of a request cannot be awaited, so the test lets some time pass before checking.
    await quietMoment();
    expect(cloud.requests).toEqual([]);

    process.env.BRIVANTO_CLOUD_URL = cloud.url;
    reloadSettings();
    // The 3 s delay keeps the post to `slow` open while the second push runs.
    cloud.answer(`POST ${widgetDataPath('slow')}`, { delayMs: 3000 });
    // Not awaited, so that the checks below run while `slow` still waits for its answer.
    void pushNow('bocal', false);
    // Arrival at the server is not enough for `fast`: its post must also have finished, or the
    // next tick would skip it too.
    await until(() => posts('slow').length === 1 && posts('fast').length === 1 && !isPostInFlight('bocal', 'fast'));
    expect(isPostInFlight('bocal', 'slow')).toBe(true);
    // This push, acting as a tick, reaches `fast` a second time and passes over `slow`, hence 1
    // and 2 posts.
    await pushNow('bocal', false);
    expect([posts('slow').length, posts('fast').length]).toEqual([1, 2]);
  });
});
