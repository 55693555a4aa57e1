// A timer with a ranking in the real back end: armed from the control page in Chromium, started by the
// live from the simulator, fed its gifts, and posted to a recording fake cloud until it ends.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TimerUpdateNotice } from '../../../bridge/types';
import { useSimulatedApp } from '../../../../test/simulatedApp';

const run = useSimulatedApp({ cloud: true });

/**
 * Returns a copy of what the page has recorded so far, so it has to be called again to see later
 * notices.
 */
const updates = () => run.opened.page.evaluate(() => (window as any).__timerUpdates as TimerUpdateNotice[]);
/**
 * The path carries the overlay id `defi`, which must match the id armed below.
 */
const posts = () => run.cloud.received('POST /widget/defi/data').map((r) => r.body);

beforeAll(async () => {
  // The list lives on the page's `window` because the function runs in the page, out of reach of
  // the test's variables. Listening starts before the timer is armed, so its first notice is not
  // missed.
  await run.opened.page.evaluate(() => {
    const store: unknown[] = [];
    (window as any).__timerUpdates = store;
    window.brivanto.onTimerUpdate((update) => store.push(update));
  });
});

describe('a timer with a ranking during a live', () => {
  it('is armed from the page, starts with the live, ranks the gifts it gets while running and ends after its snipe phase', async () => {
    const config = {
      name: 'Défi', _overlayType: 'timer-classement',
      behavior: { initialSec: 3, warningSec: 2, startOnLive: true, maxEntries: 2, endAction: 'stop' },
      minimum: { enabled: true, value: 10 }, snipe: { enabled: true, durationSec: 2 },
    };
    // The config travels as an argument for the same reason: the page function cannot see the
    // test's own constant.
    await expect(run.opened.page.evaluate((c) => window.brivanto.timer.setActiveOverlays([{ id: 'defi', config: c }]), config))
      .resolves.toEqual({ success: true, count: 1 });
    await expect(run.opened.page.evaluate(() => window.brivanto.timer.getAllStates())).resolves.toEqual([
      { overlayId: 'defi', name: 'Défi', remainingSec: 3, isRunning: false, isFinished: false, isWarning: false, isHidden: false },
    ]);
    // Text that is no whole number and an id that is not armed are both refused; the posts checked
    // at the end show no trace of either.
    await expect(run.opened.page.evaluate(() => window.brivanto.timer.add('defi', 'trente'))).resolves.toEqual({ success: false, error: 'Secondes invalides' });
    await expect(run.opened.page.evaluate(() => window.brivanto.timer.play('autre'))).resolves.toEqual({ success: false, error: 'Timer non actif' });

    // `startOnLive` makes the connection itself start the timer: no play command is sent.
    await expect(run.opened.page.evaluate(() => window.brivanto.connect('streamer'))).resolves.toMatchObject({ success: true });
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    // With a minimum of 10, bob's 5 coins are not shown. Dave's 15 pass, but `maxEntries` is 2, so
    // alice with 50 and carol with 20 take both places.
    for (const [uniqueId, diamondCount] of [['alice', 50], ['bob', 5], ['carol', 20], ['dave', 15]] as const) {
      live.push('gift', { uniqueId, nickname: `${uniqueId} <i>`, giftId: 1, giftName: 'Cadeau', diamondCount, giftType: 2, repeatCount: 1 });
    }

    // The clock is real here: 3 s of countdown and 2 s of snipe phase must fit in the timeout.
    await expect.poll(async () => (await updates()).at(-1)?.isFinished, { timeout: 15_000 }).toBe(true);
    const seen = await updates();
    // The page keeps the newest of a timer's notices sent close together: the posts below show them all.
    expect(seen.some((u) => u.isWarning && u.remainingSec <= 2)).toBe(true);
    expect(seen.some((u) => u.isSnipe && u.isRunning)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ remainingSec: 0, isRunning: false, isSnipe: false, isFinished: true });

    // Posts travel apart from the notices, so the last one is waited for separately.
    await expect.poll(() => posts().at(-1)?.timer.isFinished, { timeout: 5000 }).toBe(true);
    // Writes a post as seconds left, S with the snipe seconds, and F once finished: "0S2" opens
    // the snipe phase.
    const trail = posts().map((b) => `${b.timer.remainingSec}${b.timer.isSnipe ? `S${b.timer.snipeRemainingSec}` : ''}${b.timer.isFinished ? 'F' : ''}`);
    // Armed, started with the live, three ticks (the last enters the snipe phase), two snipe ticks.
    expect(trail).toEqual(['3', '3', '2', '1', '0S2', '0S1', '0F']);
    // The list must match in length too, which proves bob and dave absent; the markup in the
    // nicknames is passed on unchanged.
    expect(posts().at(-1)).toMatchObject({
      config,
      leaderboard: [
        { rank: 1, uniqueId: 'alice', nickname: 'alice <i>', avatar: null, coins: 50 },
        { rank: 2, uniqueId: 'carol', nickname: 'carol <i>', avatar: null, coins: 20 },
      ],
    });
    // The exact comparison shows that this reply leaves out the snipe fields.
    await expect(run.opened.page.evaluate(() => window.brivanto.timer.getState('defi'))).resolves.toEqual(
      { remainingSec: 0, isRunning: false, isFinished: true, isWarning: false, isHidden: false });
    expect(run.opened.pageErrors).toEqual([]);
  });
});
