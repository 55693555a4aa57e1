/*
 * Checks two records, the highest value of one gift and the longest streak, along with the widgets
 * that show them. Gifts go in through the exported update functions, widgets are armed by channel
 * requests or the rearm functions, and results are read from the getters, the record files, the
 * page notices, the log lines and the cloud requests. Memory and file are checked separately
 * because they can differ, as after a failed write. The expectations count notices and files
 * exactly, so each test relies on starting without a record.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { LiveEvent } from '../../../bridge/types';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { paths } from '../../core/paths';
import { resetAllState } from '../../../shared/state';
import { invoke } from '../../shell/ipc';
import {
  getTopComboRecord, getTopGiftRecord, loadTopComboRecord, loadTopGiftRecord, pushTopGiftToOverlays, rearmTopComboOverlays,
  rearmTopGiftOverlays, resetTopComboIfNeeded, resetTopGiftIfNeeded, tryUpdateTopCombo, tryUpdateTopGift,
} from './topRecords';

const bed = useWidgetTestBed();
/**
 * These are references to the bed's own arrays, so a test must empty them in place; assigning a
 * new array would lose the link.
 */
const { notices, logs } = bed;

const NOW = Date.UTC(2026, 2, 1, 21, 0, 0);
/**
 * The nickname is the user in capitals, so a swap of display name and user would show. `extra` is
 * spread last, so even an explicit undefined overrides a default.
 */
const gift = (user: string, diamondCount: number, repeatCount: number, extra: Partial<LiveEvent> = {}): Partial<LiveEvent> => ({
  type: 'gift', user, nickname: user.toUpperCase(), profilePicture: `https://p16.example/${user}.webp`,
  giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p16.example/rose.png', diamondCount, repeatCount, ...extra,
});
const updates = (channel: string) => notices.filter(([c]) => c === channel).map(([, p]) => p);
/**
 * Null stands for a missing file, which lets a test compare contents without checking existence
 * first.
 */
const fileText = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

describe('top gift', () => {
  it('keeps one gift value, its donor and time, in field order, in a compact file, and tells the page', () => {
    // Only Date is faked, which fixes `ts` while timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The streak of 3 must not count here: the record holds 10 coins, not 30.
    tryUpdateTopGift(gift('ann', 10, 3));
    const record = {
      giftId: 5655, giftName: 'Rose', giftImage: 'https://p16.example/rose.png', coins: 10,
      displayName: 'ANN', user: 'ann', profilePicture: 'https://p16.example/ann.webp', ts: NOW,
    };
    // Comparing entry lists makes field order matter; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.entries(getTopGiftRecord()!)).toEqual(Object.entries(record));
    expect(fileText(paths.TOP_GIFT_FILE)).toBe(JSON.stringify(record));
    expect(updates('topGift:update')).toEqual([record]);
    expect(logs).toContain('[Brivanto TopGift] 🏆 Nouveau record : Rose (10 💎) par ANN');
  });

  // Each row gives the armed widgets' options, bob's gift value against ann's 10, and whether bob
  // takes the record.
  it.each<[string, Record<string, boolean>[], number, boolean]>([
    ['a higher value replaces', [], 11, true],
    ['a lower value never does', [{ dernierDonateurPrioritaire: true }], 9, false],
    ['a tie keeps the first donor', [{ dernierDonateurPrioritaire: false }], 10, false],
    ['a tie keeps the first donor with no widget armed', [], 10, false],
    ['a tie goes to the last donor when one armed widget asks for it', [{}, { dernierDonateurPrioritaire: true }], 10, true],
  ])('%s', async (_name, widgets, value, replaced) => {
    // The widgets are armed before the gifts because the tie rule depends on what is armed when
    // the second gift arrives.
    await invoke('topGift:setActiveOverlays', [widgets.map((options, i) => ({ id: `top_${i}`, ...options }))]);
    tryUpdateTopGift(gift('ann', 10, 1));
    tryUpdateTopGift(gift('bob', value, 1));
    expect(getTopGiftRecord()!.user).toBe(replaced ? 'bob' : 'ann');
    // Ann's first record always sends one notice, so a second one appears only when bob replaces
    // her.
    expect(updates('topGift:update')).toHaveLength(replaced ? 2 : 1);
    expect(JSON.parse(fileText(paths.TOP_GIFT_FILE)!).user).toBe(replaced ? 'bob' : 'ann');
  });

  it('ignores gifts without an id or without a positive value', () => {
    for (const event of [gift('a', 5, 1, { giftId: undefined }), gift('b', 0, 1), gift('c', -3, 1), gift('d', 5, 1, { diamondCount: undefined })]) tryUpdateTopGift(event);
    expect(getTopGiftRecord()).toBeNull();
    expect(existsSync(paths.TOP_GIFT_FILE)).toBe(false);
  });

  it('fills "Anonyme" and empty texts for a gift without details', () => {
    tryUpdateTopGift({ giftId: 7, diamondCount: 2 });
    expect(getTopGiftRecord()).toMatchObject({ giftId: 7, giftName: '', giftImage: '', displayName: 'Anonyme', user: '', profilePicture: '' });
  });
});

describe('top combo', () => {
  it('goes by streak count whatever the gift; a tie never replaces', async () => {
    // The last-donor option is armed for the top gift only, to show that it has no effect on combo
    // ties.
    await invoke('topGift:setActiveOverlays', [[{ id: 'top', dernierDonateurPrioritaire: true }]]);
    tryUpdateTopGift(gift('ann', 10, 10));
    tryUpdateTopCombo(gift('ann', 10, 10));
    // Bob's gift is worth 1 against 10, so it loses the gift record, but his streak of 11 beats 10
    // and takes the combo.
    tryUpdateTopGift(gift('bob', 1, 11, { giftId: 1, giftName: 'Cœur' }));
    tryUpdateTopCombo(gift('bob', 1, 11, { giftId: 1, giftName: 'Cœur' }));
    // Cid ties at 11 with a far dearer gift and still does not replace bob.
    tryUpdateTopCombo(gift('cid', 500, 11));
    tryUpdateTopCombo(gift('dan', 500, 0, { giftId: 2 }));
    expect(getTopGiftRecord()).toMatchObject({ user: 'ann', coins: 10 });
    // Combo coins are the gift value times the streak: 1 × 11 = 11.
    expect(getTopComboRecord()).toMatchObject({ user: 'bob', giftId: 1, combo: 11, coins: 11 });
    expect(updates('topCombo:update')).toHaveLength(2);
    expect(logs).toContain('[Brivanto TopCombo] 🔥 Nouveau record : x11 Cœur par BOB');
    expect(JSON.parse(fileText(paths.TOP_COMBO_FILE)!)).toEqual(getTopComboRecord());
  });

  it('reads a missing or zero streak count as 1', () => {
    tryUpdateTopCombo(gift('ann', 4, 0));
    expect(getTopComboRecord()).toMatchObject({ combo: 1, coins: 4 });
    // A negative streak does not beat the stored 1, so ann stays.
    tryUpdateTopCombo(gift('bob', 4, -2));
    expect(getTopComboRecord()!.user).toBe('ann');
  });
});

describe('record files', () => {
  it('leave the last record whole when a write fails', () => {
    tryUpdateTopGift(gift('ann', 10, 1));
    const before = fileText(paths.TOP_GIFT_FILE);
    // The temporary file cannot be created, so the record file must not be touched.
    mkdirSync(`${paths.TOP_GIFT_FILE}.tmp`);
    tryUpdateTopGift(gift('bob', 20, 1));
    // Memory moves on to bob although the file still holds ann's record.
    expect(getTopGiftRecord()!.user).toBe('bob');
    expect(fileText(paths.TOP_GIFT_FILE)).toBe(before);
  });

  it('come back at the next start; a file without a value or unreadable is not taken', () => {
    tryUpdateTopGift(gift('ann', 10, 1));
    tryUpdateTopCombo(gift('ann', 10, 7));
    const [savedGift, savedCombo] = [getTopGiftRecord(), getTopComboRecord()];
    // Clears the records in memory but leaves the files, as a restart would.
    resetAllState();
    loadTopGiftRecord();
    loadTopComboRecord();
    expect([getTopGiftRecord(), getTopComboRecord()]).toEqual([savedGift, savedCombo]);
    expect(logs).toContain('[Brivanto TopGift] 🏆 Record persistant chargé : Rose (10 💎)');
    expect(logs).toContain('[Brivanto TopCombo] 🔥 Record persistant chargé : x7 Rose');

    resetAllState();
    // One file is valid JSON with a zero value, the other is cut off and fails to parse; both must
    // load as null.
    writeFileSync(paths.TOP_GIFT_FILE, JSON.stringify({ ...savedGift, coins: 0 }));
    writeFileSync(paths.TOP_COMBO_FILE, '{"combo": 3');
    loadTopGiftRecord();
    loadTopComboRecord();
    expect([getTopGiftRecord(), getTopComboRecord()]).toEqual([null, null]);
    expect(logs.some((line) => line.startsWith('[Brivanto TopCombo] ⚠ Erreur chargement : '))).toBe(true);
    // Set aside whole, so that the next record cannot write over it.
    const aside = readdirSync(paths.userDataPath).filter((name) => name.startsWith('top-combo-record.json.corrupt-'));
    expect(aside.map((name) => fileText(join(paths.userDataPath, name)))).toEqual(['{"combo": 3']);
  });
});

describe('resets', () => {
  it('a new live clears each record and deletes its file unless an armed widget keeps it', () => {
    // One keeping widget out of two is enough, and the setting is read by truthiness: 1 keeps, an
    // empty string does not.
    rearmTopGiftOverlays([
      { id: 'keeps', sceneId: 's', settings: { conserverEntreLives: 1 } },
      { id: 'forgets', sceneId: 's', settings: { conserverEntreLives: false } },
    ]);
    rearmTopComboOverlays([{ id: 'combo', sceneId: 's', settings: { conserverEntreLives: '' } }]);
    tryUpdateTopGift(gift('ann', 10, 5));
    tryUpdateTopCombo(gift('ann', 10, 5));
    // Drops the notices sent by the two gifts, so the final check proves that the resets
    // themselves send none.
    notices.length = 0;
    resetTopGiftIfNeeded();
    resetTopComboIfNeeded();
    expect(getTopGiftRecord()).toMatchObject({ user: 'ann' });
    expect(existsSync(paths.TOP_GIFT_FILE)).toBe(true);
    expect(getTopComboRecord()).toBeNull();
    expect(existsSync(paths.TOP_COMBO_FILE)).toBe(false);
    expect(logs).toEqual(expect.arrayContaining([
      '[Brivanto TopGift] ✓ Record conservé entre les lives (au moins un overlay le demande)',
      '[Brivanto TopCombo] 🆕 Record du top combo remis à zéro pour ce nouveau live',
    ]));
    expect(notices).toEqual([]);
  });

  it('the user reset deletes the file; with no widget armed the change waits, and arming posts record null at once', async () => {
    tryUpdateTopGift(gift('ann', 10, 1));
    expect(await invoke('topGift:resetRecord', [])).toEqual({ success: true });
    expect(await invoke('topGift:get', [])).toBeNull();
    expect(existsSync(paths.TOP_GIFT_FILE)).toBe(false);
    // An empty folder also shows that no temporary or set-aside file is left behind.
    expect(readdirSync(paths.userDataPath)).toEqual([]);
    await pushTopGiftToOverlays();
    expect(bed.cloud.requests).toEqual([]);
    // The second entry has no id, so it is not armed and the count is 1.
    expect(await invoke('topGift:setActiveOverlays', [[{ id: 'late' }, { conserverEntreLives: true }]])).toEqual({ success: true, count: 1 });
    // The request answers without waiting for the post, hence the polling.
    await vi.waitFor(() => expect(bed.cloud.received('POST /widget/late/data')).toHaveLength(1));
    expect(bed.cloud.received('POST /widget/late/data')[0].body).toEqual({ record: null, updatedAt: expect.any(Number) });
  });
});
