/*
 * Plays series of platform gift events into `handleGiftEvent` and checks its two outputs: the
 * units run on each event for newly arrived gifts, and the feeds that get the whole count once a
 * streak or single gift is final. A rule that speaks once per unit makes the units countable, and
 * the fountain notices stand for the finals. Streaks live in a map between events, so the order of
 * events and the faked clock decide the results; `handle` plays events in order, then waits for
 * the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule } from '../../bridge/types';
import { openLivePage, type LivePage } from '../../../test/livePage';
import '../features';
import { reloadSettings } from '../core/settings';
import { resetAllState } from '../../shared/state';
import { getLearnedGiftsMap } from '../gifts/catalogue';
import { saveScenes } from '../scenes/store';
import { invoke } from '../shell/ipc';
import { getEventCounterValue } from '../widgets/goals/eventCounters';
import { getLeaderboardTop } from '../widgets/leaderboards';
import { registerLiveChannels } from './channels';
import type { PlatformEvent } from './connector';
import { handleGiftEvent, MAX_UNITS_PER_EVENT, SILENT_STREAK_MS, streaksInProgress } from './giftStreaks';
import { runLiveSteps } from './steps';

const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
/**
 * `newGiftsInTick` lets only `giftType` 1 streak; cases that override it with 2 get a gift whose
 * every event is final. The text id comes back as the number 5655 in the fountain and jar notices.
 */
const rose = { giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p16-webcast.tiktokcdn.com/rose.png', diamondCount: 1, giftType: 1 };
/**
 * `extra` is spread last, so it can replace a field of `rose` or blank it with `undefined`.
 */
const gift = (uniqueId: string, repeatCount: number | undefined, repeatEnd: boolean, extra: PlatformEvent = {}): PlatformEvent => ({
  uniqueId, nickname: uniqueId.toUpperCase(), profilePictureUrl: `https://p16.example/${uniqueId}.webp`, ...rose, repeatCount, repeatEnd, ...extra,
});
/**
 * `count` is the streak's running total, not an addition: ticks 2 and 5 mean five gifts, not
 * seven.
 */
const tick = (user: string, count: number) => gift(user, count, false);
const final = (user: string, count: number) => gift(user, count, true);

// Every gift unit speaks its viewer and its count: what the rules received, unit by unit.
const unitRule: Rule = {
  id: 'units', name: 'units', enabled: true, conditions: [],
  trigger: { type: 'gift', config: { mode: 'any' } },
  reactions: [{ id: 'rea_units', type: 'tts', config: { text: 'unité {user} {giftName} x{giftCount}' } } as Reaction],
};

let page: LivePage;
let logs: string[];
/**
 * The page record carries the gifts new in that event, so a final that adds nothing shows 0.
 */
const pageCounts = () => page.of('tiktok:event').map((event) => event.repeatCount);
const unitLines = () => page.of('tts:speak').map((speech) => speech.text);
const finalCounts = () => page.of('fontaine:newEvent').map((notice: any) => notice.count);

/** Handles the events, then waits until the page has every notice they sent. */
async function handle(...events: PlatformEvent[]): Promise<void> {
  for (const event of events) handleGiftEvent(event);
  await page.sync();
}

beforeAll(async () => {
  registerLiveChannels();
  page = await openLivePage();
});
afterAll(async () => {
  await page.close();
});
beforeEach(async () => {
  logs = [];
  // Both levels go into one list because gift lines use `log` and the cap warning uses `warn`.
  for (const level of ['log', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logs.push(args.map(String).join(' ')); });
  }
  // Only `Date` is faked; timers stay real, so awaited work that relies on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [unitRule] }]);
  await page.sync();
  page.clear();
});

describe('gift streaks', () => {
  // Each row lists the events, the new gifts per event, the units in total and the final counts.
  // Ticks 2 and 5 then a final 5 give 2, 5 - 2 = 3 and 5 - 5 = 0, so five units run. A count below
  // the stored one restarts from zero: 5 then 2 gives 5 + 2 = 7. A higher count always reads as
  // the same streak, so 3 then 5 gives 3 + 2. Streaks are kept per viewer and gift, so ann and bob
  // do not disturb each other.
  it.each<[string, PlatformEvent[], number[], number, number[]]>([
    ['ticks 1, 2, 3 then a final 3', [tick('ann', 1), tick('ann', 2), tick('ann', 3), final('ann', 3)], [1, 1, 1, 0], 3, [3]],
    ['ticks 2 and 5 then a final 5', [tick('ann', 2), tick('ann', 5), final('ann', 5)], [2, 3, 0], 5, [5]],
    ['a final 4 with no tick before it', [final('ann', 4)], [4], 4, [4]],
    ['a final 4 after a tick 3', [tick('ann', 3), final('ann', 4)], [3, 1], 4, [4]],
    ['a tick 2 after a tick 5: a new streak', [tick('ann', 5), tick('ann', 2)], [5, 2], 7, []],
    ['a lost final, then a next streak from 1', [tick('ann', 3), tick('ann', 1)], [3, 1], 4, []],
    ['a lost final, then a next streak whose first tick is 5 while 3 was stored', [tick('ann', 3), tick('ann', 5)], [3, 2], 5, []],
    ['two viewers streaking the same gift at once',
      [tick('ann', 2), tick('bob', 3), tick('ann', 4), final('bob', 3), final('ann', 4)], [2, 3, 2, 0, 0], 7, [3, 4]],
    ['a gift that cannot streak, then the same key streaking',
      [gift('ann', 3, false, { giftType: 2 }), tick('ann', 2)], [3, 2], 5, [3]],
    ['an absent or zero count counts 1', [final('ann', 0), gift('ann', undefined, true, { giftType: 2 })], [1, 1], 2, [1, 1]],
  ])('%s', async (_label, events, pageSeen, units, finals) => {
    await handle(...events);
    expect(pageCounts()).toEqual(pageSeen);
    expect(unitLines()).toHaveLength(units);
    expect(unitLines().every((line) => line.endsWith(' Rose x1'))).toBe(true);
    expect(finalCounts()).toEqual(finals);
  });

  it('shows the tick to the page, then runs each unit with a copy of it carrying a count of 1', async () => {
    // Ann's two units both finish before bob's event starts, as the trail shows. Neither streak
    // has ended, so the leaderboard stays empty.
    await handle(tick('ann', 2), tick('bob', 1));
    expect(page.of('tiktok:event')[0]).toEqual({
      type: 'gift', timestamp: NOW, user: 'ann', nickname: 'ANN', profilePicture: 'https://p16.example/ann.webp',
      giftId: '5655', giftName: 'Rose', giftPictureUrl: rose.giftPictureUrl, diamondCount: 1, repeatCount: 2,
    });
    expect(page.trail()).toEqual([
      'tiktok:event', 'log:Règle déclenchée : "units" (scène "Live")', 'tts:unité ann Rose x1',
      'log:Règle déclenchée : "units" (scène "Live")', 'tts:unité ann Rose x1',
      'tiktok:event', 'log:Règle déclenchée : "units" (scène "Live")', 'tts:unité bob Rose x1',
    ]);
    expect(getLeaderboardTop()).toEqual([]);
  });

  it('caps one event at 500 units; the page and the final feeds keep the whole count', async () => {
    // This gift cannot streak, so all 1200 are new at once, yet only 500 units run. Coins use the
    // full count, 1200 × 5 = 6000, and the leaderboard's `giftCount` rises by one per final event,
    // not per gift.
    await handle(gift('ann', 1200, true, { giftType: 2, diamondCount: 5 }));
    expect(unitLines()).toHaveLength(MAX_UNITS_PER_EVENT);
    expect(logs).toContain('[Brivanto] ⚠ Mega-combo détecté : 1200 gifts en 1 tick (capé à 500)');
    expect(pageCounts()).toEqual([1200]);
    expect(finalCounts()).toEqual([1200]);
    expect([getEventCounterValue('cadeaux'), getEventCounterValue('pieces')]).toEqual([1200, 6000]);
    expect(getLeaderboardTop()).toMatchObject([{ username: 'ann', coinsTotal: 6000, giftCount: 1 }]);
  });

  it('forgets a streak silent for ten minutes, and every streak when the live ends', async () => {
    await handle(tick('ann', 3), tick('bob', 2));
    vi.setSystemTime(NOW + 5 * 60_000);
    await handle(tick('bob', 4));
    // Ann has now been silent for exactly ten minutes, which is enough to be dropped; bob spoke
    // five minutes ago and stays. The sweep only runs when a streakable gift arrives, so carl's
    // tick sets it off, then adds his own streak: bob and carl make 2.
    vi.setSystemTime(NOW + SILENT_STREAK_MS);
    await handle(tick('carl', 1));
    expect(streaksInProgress()).toBe(2);
    page.clear();
    // Ann's streak was forgotten: her next tick of 3 is a new streak of 3 gifts.
    await handle(tick('ann', 3));
    // Had her old count of 3 been kept, this tick would have added 3 - 3 = 0 units.
    expect(unitLines()).toHaveLength(3);
    runLiveSteps('liveDisconnected');
    expect(streaksInProgress()).toBe(0);
  });

  it('learns the gift on every event that names it', async () => {
    // Even an unfinished tick teaches its gift. Without a name nothing is learned; a missing price
    // becomes 0 coins and a missing picture null.
    await handle(
      tick('ann', 1),
      gift('ann', 1, true, { giftType: 2, giftId: '9001', giftName: undefined }),
      gift('ann', 1, true, { giftType: 2, giftPictureUrl: undefined, diamondCount: undefined, giftId: '7934', giftName: 'Universe' }),
    );
    const learned = getLearnedGiftsMap();
    expect(learned.get('5655')).toMatchObject({ name: 'Rose', coins: 1, image: rose.giftPictureUrl });
    expect(learned.get('7934')).toMatchObject({ name: 'Universe', coins: 0, image: null });
    expect(learned.has('9001')).toBe(false);
  });
});

describe('the final feeds', () => {
  it('feed the whole streak once, after the page and the units, with the fountain and jar notices last', async () => {
    await handle(tick('ann', 2));
    vi.setSystemTime(NOW + 900);
    page.clear();
    // Two gifts were seen on the earlier tick, so this final runs 3 - 2 = 1 unit, while the feeds
    // get all 3 at its price of 10: 30 coins.
    await handle(gift('ann', 3, true, { diamondCount: 10 }));
    expect(page.trail()).toEqual([
      'tiktok:event', 'log:Règle déclenchée : "units" (scène "Live")', 'tts:unité ann Rose x1',
      'leaderboard:update', 'eventCounters:update', 'giftCounters:update', 'topGift:update', 'topCombo:update', 'alerteCadeau:newEvent',
      'fontaine:newEvent', 'bocal:newEvent',
    ]);
    expect(page.of('leaderboard:update')).toEqual([[expect.objectContaining({ username: 'ann', coinsTotal: 30, giftCount: 1 })]]);
    expect([getEventCounterValue('cadeaux'), getEventCounterValue('pieces')]).toEqual([3, 30]);
    expect(page.of('fontaine:newEvent')).toEqual([{
      seq: 1, giftId: 5655, giftName: 'Rose', giftImage: rose.giftPictureUrl, profilePicture: 'https://p16.example/ann.webp',
      displayName: 'ANN', count: 3, ts: NOW + 900,
    }]);
    expect(page.of('bocal:newEvent')).toEqual([{
      seq: 1, giftId: 5655, giftName: 'Rose', giftImage: rose.giftPictureUrl, displayName: 'ANN', count: 3, value: 30, diamondUnit: 10, ts: NOW + 900,
    }]);
    expect(page.of('alerteCadeau:newEvent')).toMatchObject([{ seq: 1, user: 'ann', count: 3, diamondCount: 10, coins: 30 }]);
  });

  it('build the fountain notice with empty texts and "Anonyme" for a gift without details', async () => {
    // With no `diamondCount`, both gifts are counted but add no coins.
    await handle({ giftId: 99, giftType: 2, repeatCount: 2 });
    expect(page.of('fontaine:newEvent')).toEqual([{
      seq: 1, giftId: 99, giftName: '', giftImage: '', profilePicture: '', displayName: 'Anonyme', count: 2, ts: NOW,
    }]);
    expect([getEventCounterValue('cadeaux'), getEventCounterValue('pieces')]).toEqual([2, 0]);
  });
});

describe('the debug gift log', () => {
  it('is switched by debug:setGiftLog and writes one line per event', async () => {
    await expect(invoke('debug:setGiftLog', [true])).resolves.toEqual({ success: true, enabled: true });
    expect(logs).toContain('[Brivanto] 🔬 Log des cadeaux : ACTIVÉ');
    handleGiftEvent(tick('ann', 2));
    handleGiftEvent(final('ann', 2));
    // `repeatEnd` is false here, but a gift that cannot streak is never in progress, so the line
    // says FINAL.
    handleGiftEvent(gift('bob', 3, false, { giftType: 2, giftName: 'Lion', giftId: '6369', diamondCount: 29999 }));
    expect(logs.filter((l) => l.startsWith('[Brivanto] 🎁 ['))).toEqual([
      '[Brivanto] 🎁 [TICK 2, delta=2] "Rose" | giftId=5655 | 1💎 | de ann',
      '[Brivanto] 🎁 [FINAL 2, delta=0] "Rose" | giftId=5655 | 1💎 | de ann',
      '[Brivanto] 🎁 [FINAL 3, delta=3] "Lion" | giftId=6369 | 29999💎 | de bob',
    ]);
    await expect(invoke('debug:setGiftLog', [0])).resolves.toEqual({ success: true, enabled: false });
    expect(logs).toContain('[Brivanto] 🔬 Log des cadeaux : désactivé');
    handleGiftEvent(tick('ann', 1));
    // The three earlier lines are still in `logs`; the tick after switching off adds none.
    expect(logs.filter((l) => l.startsWith('[Brivanto] 🎁 ['))).toHaveLength(3);
  });

  it('starts on when BRIVANTO_DEBUG_GIFTS is exactly "1" at load', () => {
    for (const [value, on] of [['1', true], ['true', false]] as const) {
      process.env.BRIVANTO_DEBUG_GIFTS = value;
      // Settings must be reloaded before the reset, because the reset copies `settings.debugGifts`
      // into the log switch; the other way round, the switch would keep the previous value.
      reloadSettings();
      resetAllState();
      logs.length = 0;
      handleGiftEvent(final('ann', 1));
      expect(logs.some((l) => l.startsWith('[Brivanto] 🎁 [')), value).toBe(on);
    }
  });
});
