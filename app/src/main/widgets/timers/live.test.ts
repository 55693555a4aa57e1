// Timers during a live from the live simulator: the start with the live, and the timer rankings fed by
// the gifts of the live path, read from what the widgets receive on a recording fake cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../../test/fakeCloud';
import { openLivePage, type LivePage } from '../../../../test/livePage';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../../tools/live-simulator/simulator';
import '../../features';
import { reloadSettings } from '../../core/settings';
import { connectLive, disconnectLive } from '../../live/connection';
import { saveScenes } from '../../scenes/store';
import { getLeaderboardTop } from '../leaderboards';
import { isPostInFlight, widgetDataPath } from '../pushModel';
import { getTimerState, pushTimerToOverlay, setActiveTimerOverlays } from './timers';
import { until } from '../../../../test/until';

/**
 * Drives armed timers through a connection to the live simulator and checks what comes out at both
 * ends: the timer state and page notices for the start with the live, and the bodies recorded by
 * the fake cloud for the rankings. One simulator and one page serve all the tests here, while each
 * test gets a fake cloud of its own. A test arms its overlays before it joins the live, pushes
 * gifts from the simulator's side, and waits until the general leaderboard has counted them before
 * it reads a widget's rows.
 */
let sim: LiveSimulator;
let cloud: FakeCloud;
let page: LivePage;

/** The rows the widget receives now. */
async function postedRows(overlayId: string): Promise<unknown> {
  await pushTimerToOverlay(overlayId);
  await until(() => !isPostInFlight('timer', overlayId));
  // The last recorded post is the newest state. With no post at all this gives undefined, which
  // the `toBeNull` check on a timer without a ranking would not accept.
  return cloud.received(`POST ${widgetDataPath(overlayId)}`).at(-1)?.body.leaderboard;
}

/**
 * The minimum sits beside `behavior`, not inside it. A case's own keys are spread last, so they
 * can replace the 3600 seconds.
 */
const ranked = (behavior: object, minimum: object) => ({ _overlayType: 'timer-classement', behavior: { initialSec: 3600, ...behavior }, minimum });

beforeAll(async () => {
  sim = await startLiveSimulator();
  page = await openLivePage();
});
afterAll(async () => {
  await page.close();
  await sim.close();
});
beforeEach(async () => {
  cloud = await startFakeCloud();
  process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
  process.env.BRIVANTO_CLOUD_URL = cloud.url;
  // Must follow the two addresses above: the fake cloud is new for each test, so the settings have
  // to be read again after its address is in place.
  reloadSettings();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [] }]);
  // Vitest runs the returned function after each test. The live is left first, so that its events
  // stop before the cloud that receives the posts closes.
  return async () => {
    await disconnectLive();
    await cloud.close();
  };
});

async function joinLive(): Promise<SimLive> {
  // The wait is registered before connecting, so the simulator cannot accept the connection
  // unnoticed. The promise gives the simulator's end of the live, on which the tests push gifts.
  const joining = sim.waitForConnection('streamer');
  await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
  return joining;
}

describe('timers during a live', () => {
  it('starts the timers marked to start with the live once the connection succeeds', async () => {
    setActiveTimerOverlays([
      { id: 'onLive', config: { behavior: { initialSec: 600, startOnLive: true } } },
      { id: 'manual', config: { behavior: { initialSec: 600 } } },
    ]);
    await page.sync();
    // The notices caused by arming are delivered by the sync and then thrown away, so the exact
    // list checked at the end holds only what joining the live caused.
    page.clear();
    expect(getTimerState('onLive')).toMatchObject({ isRunning: false });
    await joinLive();
    await page.sync();
    expect(getTimerState('onLive')).toMatchObject({ isRunning: true, remainingSec: 600 });
    expect(getTimerState('manual')).toMatchObject({ isRunning: false });
    expect(page.of('timer:update')).toEqual([expect.objectContaining({ overlayId: 'onLive', isRunning: true })]);
  });

  it('ranks the donors of each running timer by exact name, cut at 20, then at its minimum and its rows', async () => {
    // Each timer isolates one rule: `top3` is cut by its row count, `all` asks for 50 rows but
    // meets the limit of 20, `paused` never runs and `plain` has no ranking. The value 100 on
    // `all` must be ignored, since its minimum is disabled.
    setActiveTimerOverlays([
      { id: 'top3', config: ranked({ autoStart: true, maxEntries: 3 }, { enabled: true, value: 100 }) },
      { id: 'all', config: ranked({ autoStart: true, maxEntries: 50 }, { enabled: false, value: 100 }) },
      { id: 'paused', config: ranked({ maxEntries: 10 }, { enabled: false }) },
      { id: 'plain', config: { behavior: { initialSec: 3600, autoStart: true } } },
    ]);
    const live = await joinLive();
    // 26 givers, more than the 20 candidates. `alice` and `Alice` must stay two rows of 150 and
    // 120, not one of 270; `v1` to `v22` give 51 to 72 coins.
    const gifts: Array<[user: string, coins: number, extra?: object]> = [
      ['alice', 150], ['Alice', 120, { nickname: 'Alice <b>' }], ['carol', 150], ['dave', 500, { profilePictureUrl: 'https://p/dave.png' }],
      ...Array.from({ length: 22 }, (_, i): [string, number] => [`v${i + 1}`, 51 + i]),
    ];
    for (const [user, coins, extra] of gifts) {
      live.push('gift', { uniqueId: user, nickname: user.toUpperCase(), giftId: 1, giftName: 'Cadeau', diamondCount: coins, giftType: 2, repeatCount: 1, ...extra });
    }
    // A streak of 3 roses counts 3 coins, once, at its end.
    const rose = { uniqueId: 'bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1 };
    live.push('gift', { ...rose, repeatCount: 2, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 3, repeatEnd: true });
    // 27 entries: the 26 givers and bob, whose finished streak was pushed last.
    await until(() => getLeaderboardTop(100).length === gifts.length + 1);

    expect(await postedRows('top3')).toEqual([
      { rank: 1, uniqueId: 'dave', nickname: 'DAVE', avatar: 'https://p/dave.png', coins: 500 },
      { rank: 2, uniqueId: 'alice', nickname: 'ALICE', avatar: null, coins: 150 },
      { rank: 3, uniqueId: 'carol', nickname: 'CAROL', avatar: null, coins: 150 },
    ]);
    const all = (await postedRows('all')) as Array<{ rank: number; uniqueId: string; coins: number }>;
    expect(all.map((row) => `${row.rank}:${row.uniqueId}:${row.coins}`)).toEqual([
      '1:dave:500', '2:alice:150', '3:carol:150', '4:Alice:120',
      ...Array.from({ length: 16 }, (_, i) => `${i + 5}:v${22 - i}:${72 - i}`),
    ]);
    // An empty list means a ranking in which nobody was counted, null a timer without one.
    expect(await postedRows('paused')).toEqual([]);
    expect(await postedRows('plain')).toBeNull();

    // A timer armed now counts from now on; equal totals keep the order in which the viewers first gave.
    setActiveTimerOverlays([{ id: 'few', config: ranked({ autoStart: true, maxEntries: 5 }, { enabled: false }) }]);
    // Both messages carry a count of 3, so counting the unfinished one too would give bob 6 coins
    // instead of 3.
    live.push('gift', { ...rose, repeatCount: 3, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 3, repeatEnd: true });
    live.push('gift', { uniqueId: 'eve', giftId: 1, giftName: 'Cadeau', diamondCount: 3, giftType: 2, repeatCount: 1 });
    // Only eve is new to the general leaderboard, hence one entry more than before.
    await until(() => getLeaderboardTop(100).length === gifts.length + 2);
    expect(await postedRows('few')).toEqual([
      { rank: 1, uniqueId: 'bob', nickname: 'bob', avatar: null, coins: 3 },
      { rank: 2, uniqueId: 'eve', nickname: 'eve', avatar: null, coins: 3 },
    ]);
  });
});
