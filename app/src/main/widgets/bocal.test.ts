/*
 * Checks the gift jar inside one process, from gifts added to its buffer through to the JSON file
 * it is saved in and loaded from. Each test runs on a fake clock fixed at `NOW`, with console
 * lines gathered in `logs`, so timestamps, file names and messages can be compared exactly. The
 * expected sequence numbers count up from 1, so a test relies on starting with an empty jar. Saves
 * are reached by three routes: the interval timer, a direct call, and the flush done on quitting.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { flushPendingSaves } from '../shell/lifecycle';
import { invoke, setNoticeSink } from '../shell/ipc';
import {
  addToBocalBuffer,
  BOCAL_SAVE_INTERVAL_MS,
  bocalHasUnsavedChanges,
  getBocalState,
  loadBocalState,
  saveBocalState,
  startBocalSaveTimer,
} from './bocal';
import { registerWidgetChannels } from './engine';

const NOW = Date.UTC(2024, 5, 1, 20, 0, 0);
/**
 * The id is given as text while the stored item is expected to hold the number 5655. `extra` is
 * spread last, so passing `diamondCount: undefined` really removes the price.
 */
const rose = (user: string, repeatCount = 1, extra: Record<string, unknown> = {}) =>
  ({ giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p/rose.png', user, nickname: user.toUpperCase(), diamondCount: 1, repeatCount, ...extra });

let logs: string[];
const stored = () => JSON.parse(readFileSync(paths.BOCAL_FILE, 'utf8'));
/**
 * Matching by prefix also catches the temporary and set-aside files that share the jar file's
 * name.
 */
const folderFiles = () => readdirSync(dirname(paths.BOCAL_FILE)).filter((f) => f.startsWith('bocal-state'));

beforeAll(() => registerWidgetChannels());

beforeEach(() => {
  // Only the date and intervals are faked; `setTimeout` and promises stay real, so awaited calls
  // still settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  logs = [];
  const keep = (...parts: unknown[]) => { logs.push(parts.join(' ')); };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  setNoticeSink(() => {});
});

describe('the jar', () => {
  it('keeps the last 500 items and counts every gift in its total, those dropped included', () => {
    // Worth 3 × 5 = 15 diamonds. With the 500 single roses and the unpriced gift, the total is 15
    // + 500 + 0 = 515, although this item and the first rose have been dropped from the 500 kept.
    addToBocalBuffer(rose('first', 3, { diamondCount: 5 }));
    for (let i = 0; i < 500; i++) addToBocalBuffer(rose(`u${i}`));
    // A gift without a price counts 0 diamonds but still takes a place and a sequence number.
    addToBocalBuffer(rose('free', 2, { diamondCount: undefined }));
    const state = getBocalState();
    expect(state).toMatchObject({ totalEvents: 500, totalDiamonds: 515, lastSeq: 502 });
    expect(state.events).toHaveLength(50);
    expect(state.events.at(-1)).toEqual({
      seq: 502, giftId: 5655, giftName: 'Rose', giftImage: 'https://p/rose.png', displayName: 'FREE', count: 2, value: 0, diamondUnit: 0, ts: NOW,
    });
    // The state hands out only the newest 50 of the 500 items held: 502 - 50 + 1 = 453.
    expect(state.events[0].seq).toBe(453);
  });

  it('reset empties it, raises the sequence past every item held, and writes the empty jar at once', async () => {
    for (let i = 0; i < 40; i++) addToBocalBuffer(rose('bob', 1, { diamondCount: 10 }));
    await expect(invoke('bocal:reset', [])).resolves.toEqual({ success: true });
    // The 40 gifts took 1 to 40 and the reset itself moves on to 41, so the next gift gets 42 and
    // no number is ever used twice.
    expect(getBocalState()).toEqual({ events: [], totalEvents: 0, totalDiamonds: 0, lastSeq: 41 });
    // No save timer was started here, so the reset must have written the file itself.
    expect(stored()).toEqual({ events: [], lastSeq: 41, totalDiamonds: 0, updatedAt: NOW });
    expect(bocalHasUnsavedChanges()).toBe(false);
    addToBocalBuffer(rose('bob'));
    expect(getBocalState().events.map((e) => e.seq)).toEqual([42]);
  });
});

describe('the jar file', () => {
  it('is written by the 5 s tick, indented, keys in order, and only when something changed', () => {
    // Started after the fake clock is installed; otherwise the interval would run in real time and
    // `advanceTimersByTime` would not fire it.
    startBocalSaveTimer();
    addToBocalBuffer(rose('ann', 2, { diamondCount: 5 }));
    vi.advanceTimersByTime(BOCAL_SAVE_INTERVAL_MS - 1);
    expect(existsSync(paths.BOCAL_FILE)).toBe(false);
    vi.advanceTimersByTime(1);
    const text = readFileSync(paths.BOCAL_FILE, 'utf8');
    expect(text).toBe(JSON.stringify(stored(), null, 2));
    expect(Object.keys(stored())).toEqual(['events', 'lastSeq', 'totalDiamonds', 'updatedAt']);
    // `updatedAt` is the moment of the save, one full interval after the gift, and the total is 2
    // × 5 = 10.
    expect(stored()).toMatchObject({ lastSeq: 1, totalDiamonds: 10, updatedAt: NOW + BOCAL_SAVE_INTERVAL_MS });
    expect(Object.keys(stored().events[0])).toEqual(['seq', 'giftId', 'giftName', 'giftImage', 'displayName', 'count', 'value', 'diamondUnit', 'ts']);

    // With the file deleted, any needless write would show: a tick on an unchanged jar must not
    // bring it back, nor leave a temporary file behind.
    rmSync(paths.BOCAL_FILE);
    vi.advanceTimersByTime(BOCAL_SAVE_INTERVAL_MS);
    expect(existsSync(paths.BOCAL_FILE)).toBe(false);
    expect(folderFiles()).toEqual([]);
  });

  it('keeps its previous content when a write fails, logs it, and the next tick tries again', () => {
    addToBocalBuffer(rose('ann'));
    saveBocalState();
    const before = readFileSync(paths.BOCAL_FILE, 'utf8');
    // The temporary file cannot be created: the write fails before the file is touched.
    mkdirSync(`${paths.BOCAL_FILE}.tmp`);
    addToBocalBuffer(rose('bob'));
    saveBocalState();
    expect(logs.filter((l) => l.startsWith('[Brivanto] Erreur écriture bocal-state.json :'))).toHaveLength(1);
    expect(readFileSync(paths.BOCAL_FILE, 'utf8')).toBe(before);
    // A failed save leaves the jar marked as changed; clearing the mark would make later ticks
    // skip the retry and lose the second gift.
    expect(bocalHasUnsavedChanges()).toBe(true);

    rmSync(`${paths.BOCAL_FILE}.tmp`, { recursive: true });
    saveBocalState();
    expect(stored().events.map((e: { displayName: string }) => e.displayName)).toEqual(['ANN', 'BOB']);
    expect(bocalHasUnsavedChanges()).toBe(false);
  });

  it('gets a change made just before quitting', () => {
    startBocalSaveTimer();
    addToBocalBuffer(rose('late', 4));
    // One second is short of the 5 s interval, so no tick has fired and the flush alone accounts
    // for the file.
    vi.advanceTimersByTime(1000);
    flushPendingSaves();
    expect(stored()).toMatchObject({ lastSeq: 1, totalDiamonds: 4, events: [expect.objectContaining({ displayName: 'LATE', count: 4 })] });
  });

  const item = (seq: number, value = 1) => ({ seq, giftId: 5655, giftName: 'Rose', giftImage: '', displayName: 'A', count: 1, value, diamondUnit: value, ts: 1 });
  // Each row gives a name, the file's content (null for no file), the expected state and the exact
  // log lines. The sequence restored is the higher of the stored one and the highest item: 2
  // against items 6 and 9 gives 9. The diamond total is taken as stored, never summed again: 900
  // stands although the items are worth 3 + 4, and a missing total gives 0.
  it.each([
    ['a missing file', null, { events: 0, lastSeq: 0, totalDiamonds: 0 }, []],
    ['a complete file', { events: [item(40, 3), item(41, 4)], lastSeq: 41, totalDiamonds: 900 }, { events: 2, lastSeq: 41, totalDiamonds: 900 },
      ['[Brivanto] 🍶 Bocal restauré : 2 cadeaux, 900 diamants']],
    ['an emptied jar whose sequence is above its items', { events: [], lastSeq: 41, totalDiamonds: 0 }, { events: 0, lastSeq: 41, totalDiamonds: 0 },
      ['[Brivanto] 🍶 Bocal restauré : 0 cadeaux, 0 diamants']],
    ['no lastSeq: the highest seq held', { events: [item(3), item(7), item(5)], totalDiamonds: 12 }, { events: 3, lastSeq: 7, totalDiamonds: 12 },
      ['[Brivanto] 🍶 Bocal restauré : 3 cadeaux, 12 diamants']],
    ['a lastSeq below its items: the highest seq held', { events: [item(6), item(9)], lastSeq: 2 }, { events: 2, lastSeq: 9, totalDiamonds: 0 },
      ['[Brivanto] 🍶 Bocal restauré : 2 cadeaux, 0 diamants']],
    ['events that are not a list', { events: { 0: item(1) }, lastSeq: 9, totalDiamonds: 50 }, { events: 0, lastSeq: 9, totalDiamonds: 50 },
      ['[Brivanto] 🍶 Bocal restauré : 0 cadeaux, 50 diamants']],
  ])('loads %s', (_name, file, expected, expectedLogs) => {
    if (file) writeFileSync(paths.BOCAL_FILE, JSON.stringify(file));
    loadBocalState();
    const state = getBocalState();
    expect({ events: state.totalEvents, lastSeq: state.lastSeq, totalDiamonds: state.totalDiamonds }).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
    // Loading is not a change, so a start without gifts leaves nothing to save.
    expect(bocalHasUnsavedChanges()).toBe(false);
    addToBocalBuffer(rose('next'));
    expect(getBocalState().events.at(-1)!.seq).toBe(expected.lastSeq + 1);
  });

  it('sets an unreadable file aside, starts empty, and no save writes over it', () => {
    const damaged = '{"events": [{"seq": 1, "giftId": 5655';
    writeFileSync(paths.BOCAL_FILE, damaged);
    loadBocalState();
    // The suffix is the current time in milliseconds, which the fake clock holds at `NOW`.
    const aside = `${basename(paths.BOCAL_FILE)}.corrupt-${NOW}`;
    // Only some text is required after the colon, because the wording of a parse error belongs to
    // the JavaScript engine.
    expect(logs).toEqual([
      expect.stringMatching(/^\[Brivanto\] Erreur lecture bocal-state\.json : \S/),
      `[Brivanto] ⚠ Fichier illisible mis de côté : ${paths.BOCAL_FILE}.corrupt-${NOW}`,
    ]);
    expect(getBocalState()).toEqual({ events: [], totalEvents: 0, totalDiamonds: 0, lastSeq: 0 });
    addToBocalBuffer(rose('ann'));
    saveBocalState();
    // Sorted because the folder's listing order is not something to rely on; the jar file's name
    // is a prefix of the other and so comes first.
    expect(folderFiles().sort()).toEqual([basename(paths.BOCAL_FILE), aside]);
    expect(readFileSync(`${paths.BOCAL_FILE}.corrupt-${NOW}`, 'utf8')).toBe(damaged);
    expect(stored().lastSeq).toBe(1);
  });
});
