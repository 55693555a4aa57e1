import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../../../test/userData';
import { reloadSettings } from '../core/settings';
import { invoke, resetHandlersForTests, setNoticeSink } from '../shell/ipc';
import { calls, callNames, clearCalls } from './callTrace.testing';
import { registerLiveChannels } from './channels';
import type { PlatformEvent } from './connector';
import { handleGiftEvent, MAX_UNITS_PER_EVENT, resetGiftStreaksForTests } from './giftStreaks';

const { traced } = vi.hoisted(() => ({
  traced: async (load: () => Promise<object>) => (await import('./callTrace.testing')).traced(await load()),
}));
vi.mock('../gifts/catalogue', (load) => traced(load));
vi.mock('../rules/evaluate', (load) => traced(load));
vi.mock('../rules/alwaysActive', (load) => traced(load));
vi.mock('../media/triggers', (load) => traced(load));
vi.mock('../widgets/leaderboards', (load) => traced(load));
vi.mock('../widgets/timers', (load) => traced(load));
vi.mock('../history/liveRecording', (load) => traced(load));
vi.mock('../widgets/donations', (load) => traced(load));
vi.mock('../widgets/eventCounters', (load) => traced(load));
vi.mock('../widgets/giftGoal', (load) => traced(load));
vi.mock('../widgets/fontaine', (load) => traced(load));
vi.mock('../widgets/bocal', (load) => traced(load));
vi.mock('../widgets/topRecords', (load) => traced(load));
vi.mock('../widgets/alerts', (load) => traced(load));
vi.mock('../widgets/wheel', (load) => traced(load));

useTempUserData();

const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
const rose = { giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p16-webcast.tiktokcdn.com/rose.png', diamondCount: 1, giftType: 1 };
const gift = (uniqueId: string, repeatCount: number | undefined, repeatEnd: boolean, extra: PlatformEvent = {}): PlatformEvent => ({
  uniqueId, nickname: uniqueId.toUpperCase(), profilePictureUrl: `https://p16.example/${uniqueId}.webp`, ...rose, repeatCount, repeatEnd, ...extra,
});
const tick = (user: string, count: number) => gift(user, count, false);
const final = (user: string, count: number) => gift(user, count, true);

const argsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
const pageCounts = () => argsOf('send:tiktok:event').map(([event]: any[]) => event.repeatCount);
const unitCounts = () => argsOf('evaluateRulesForEvent').map(([event]: any[]) => event.repeatCount);
const finalCounts = () => argsOf('addToLeaderboard').map(([event]: any[]) => event.repeatCount);

let logs: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetGiftStreaksForTests();
  clearCalls();
  logs = [];
  for (const level of ['log', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logs.push(args.map(String).join(' ')); });
  }
  setNoticeSink((channel, payload) => calls.push({ name: `send:${channel}`, args: [payload] }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNoticeSink(() => {});
  delete process.env.BRIVANTO_DEBUG_GIFTS;
  reloadSettings();
});

describe('gift streaks', () => {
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
  ])('%s', (_label, events, page, units, finals) => {
    for (const event of events) handleGiftEvent(event);
    expect(pageCounts()).toEqual(page);
    expect(unitCounts()).toEqual(Array(units).fill(1));
    expect(finalCounts()).toEqual(finals);
  });

  it('runs the four unit steps per gift, each with a copy of the tick carrying a count of 1', () => {
    handleGiftEvent(tick('ann', 2));
    const [tickEvent] = argsOf('send:tiktok:event')[0] as [Record<string, unknown>];
    expect(tickEvent).toEqual({
      type: 'gift', timestamp: NOW, user: 'ann', nickname: 'ANN', profilePicture: 'https://p16.example/ann.webp',
      giftId: '5655', giftName: 'Rose', giftPictureUrl: rose.giftPictureUrl, diamondCount: 1, repeatCount: 2,
    });
    expect(callNames(['evaluateRulesForEvent', 'evaluateAlwaysActiveReactions', 'evaluateJumpscareTriggers', 'evaluateMediaTriggers']))
      .toEqual(Array(2).fill(['evaluateRulesForEvent', 'evaluateAlwaysActiveReactions', 'evaluateJumpscareTriggers', 'evaluateMediaTriggers']).flat());
    const unit = { ...tickEvent, repeatCount: 1 };
    expect(argsOf('evaluateRulesForEvent')).toEqual([[unit, 'gift'], [unit, 'gift']]);
    expect(argsOf('evaluateAlwaysActiveReactions')[0]).toEqual([unit, 'gift']);
    expect(argsOf('evaluateJumpscareTriggers')[0]).toEqual(['gift', unit]);
    expect(argsOf('evaluateMediaTriggers')[0]).toEqual(['gift', unit]);
    expect(argsOf('addToLeaderboard')).toEqual([]);
  });

  it('caps one event at 500 units; the page and the final feeds keep the whole count', () => {
    handleGiftEvent(gift('ann', 1200, true, { giftType: 2, diamondCount: 5 }));
    expect(unitCounts()).toHaveLength(MAX_UNITS_PER_EVENT);
    expect(logs).toContain('[Brivanto] ⚠ Mega-combo détecté : 1200 gifts en 1 tick (capé à 500)');
    expect(pageCounts()).toEqual([1200]);
    expect(finalCounts()).toEqual([1200]);
    expect(argsOf('incrementEventCounter').map((a) => a.slice(0, 2))).toEqual([['cadeaux', 1200], ['pieces', 6000]]);
  });

  it('learns the gift on every event that names it', () => {
    handleGiftEvent(tick('ann', 1));
    handleGiftEvent(gift('ann', 1, true, { giftType: 2, giftName: undefined }));
    handleGiftEvent(gift('ann', 1, true, { giftType: 2, giftPictureUrl: undefined, diamondCount: undefined, giftId: '7934', giftName: 'Universe' }));
    expect(argsOf('learnGiftFromEvent')).toEqual([
      [{ id: '5655', name: 'Rose', coins: 1, image: rose.giftPictureUrl }],
      [{ id: '7934', name: 'Universe', coins: 0, image: null }],
    ]);
  });
});

describe('the final feeds', () => {
  const FEED_STEPS = [
    'addToLeaderboard', 'dispatchGiftToTimerClassements', 'recordLiveGift', 'addToDonationsHistory', 'incrementEventCounter',
    'addToGiftCounter', 'addToFontaineBuffer', 'addToBocalBuffer', 'tryUpdateTopGift', 'tryUpdateTopCombo',
    'addToAlerteCadeauBuffer', 'send:alerteCadeau:newEvent', 'tryWheelTriggers', 'send:fontaine:newEvent', 'send:bocal:newEvent',
  ];

  it('feed the whole streak once, in order, after the page and the units', () => {
    handleGiftEvent(tick('ann', 2));
    vi.setSystemTime(NOW + 900);
    clearCalls();
    handleGiftEvent(gift('ann', 3, true, { diamondCount: 10 }));
    expect(callNames(['send:tiktok:event', 'evaluateRulesForEvent', ...FEED_STEPS])).toEqual([
      'send:tiktok:event', 'evaluateRulesForEvent',
      'addToLeaderboard', 'dispatchGiftToTimerClassements', 'recordLiveGift', 'addToDonationsHistory',
      'incrementEventCounter', 'incrementEventCounter', 'addToGiftCounter', 'addToFontaineBuffer', 'addToBocalBuffer',
      'tryUpdateTopGift', 'tryUpdateTopCombo', 'addToAlerteCadeauBuffer', 'tryWheelTriggers', 'send:fontaine:newEvent',
    ]);
    const finalEvent = { type: 'gift', timestamp: NOW + 900, user: 'ann', nickname: 'ANN', profilePicture: 'https://p16.example/ann.webp',
      giftId: '5655', giftName: 'Rose', giftPictureUrl: rose.giftPictureUrl, diamondCount: 10, repeatCount: 3 };
    for (const step of ['addToLeaderboard', 'dispatchGiftToTimerClassements', 'recordLiveGift', 'addToDonationsHistory', 'addToGiftCounter',
      'addToFontaineBuffer', 'addToBocalBuffer', 'tryUpdateTopGift', 'tryUpdateTopCombo', 'addToAlerteCadeauBuffer']) {
      expect(argsOf(step), step).toEqual([[finalEvent]]);
    }
    const contributor = { user: 'ann', nickname: 'ANN', profilePicture: 'https://p16.example/ann.webp' };
    expect(argsOf('incrementEventCounter')).toEqual([['cadeaux', 3, contributor], ['pieces', 30, contributor]]);
    expect(argsOf('tryWheelTriggers')).toEqual([['gift', finalEvent]]);
    expect(argsOf('send:fontaine:newEvent')).toEqual([[{
      seq: 0, giftId: 5655, giftName: 'Rose', giftImage: rose.giftPictureUrl, profilePicture: 'https://p16.example/ann.webp',
      displayName: 'ANN', count: 3, ts: NOW + 900,
    }]]);
  });

  it('build the fountain notice with empty texts and "Anonyme" for a gift without details', () => {
    handleGiftEvent({ giftId: 99, giftType: 2, repeatCount: 2 });
    expect(argsOf('send:fontaine:newEvent')).toEqual([[{
      seq: 0, giftId: 99, giftName: '', giftImage: '', profilePicture: '', displayName: 'Anonyme', count: 2, ts: NOW,
    }]]);
    expect(argsOf('incrementEventCounter').map((a) => a.slice(0, 2))).toEqual([['cadeaux', 2], ['pieces', 0]]);
  });
});

describe('the debug gift log', () => {
  it('is switched by debug:setGiftLog and writes one line per event', async () => {
    resetHandlersForTests();
    registerLiveChannels();
    await expect(invoke('debug:setGiftLog', [true])).resolves.toEqual({ success: true, enabled: true });
    expect(logs).toContain('[Brivanto] 🔬 Log des cadeaux : ACTIVÉ');
    handleGiftEvent(tick('ann', 2));
    handleGiftEvent(final('ann', 2));
    handleGiftEvent(gift('bob', 3, false, { giftType: 2, giftName: 'Lion', giftId: '6369', diamondCount: 29999 }));
    expect(logs.filter((l) => l.startsWith('[Brivanto] 🎁 ['))).toEqual([
      '[Brivanto] 🎁 [TICK 2, delta=2] "Rose" | giftId=5655 | 1💎 | de ann',
      '[Brivanto] 🎁 [FINAL 2, delta=0] "Rose" | giftId=5655 | 1💎 | de ann',
      '[Brivanto] 🎁 [FINAL 3, delta=3] "Lion" | giftId=6369 | 29999💎 | de bob',
    ]);
    await expect(invoke('debug:setGiftLog', [0])).resolves.toEqual({ success: true, enabled: false });
    expect(logs).toContain('[Brivanto] 🔬 Log des cadeaux : désactivé');
    handleGiftEvent(tick('ann', 1));
    expect(logs.filter((l) => l.startsWith('[Brivanto] 🎁 ['))).toHaveLength(3);
  });

  it('starts on when BRIVANTO_DEBUG_GIFTS is exactly "1" at load', () => {
    for (const [value, on] of [['1', true], ['true', false]] as const) {
      process.env.BRIVANTO_DEBUG_GIFTS = value;
      reloadSettings();
      resetGiftStreaksForTests();
      logs.length = 0;
      handleGiftEvent(final('ann', 1));
      expect(logs.some((l) => l.startsWith('[Brivanto] 🎁 [')), value).toBe(on);
    }
  });
});
