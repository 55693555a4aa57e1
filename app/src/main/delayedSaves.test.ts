// Saves on a disk that fills up: a change written later than its answer stays in memory, the page is
// told which store could not be written and why, and the change reaches the file once it can (here at
// quit); a change written before its answer answers the failure.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingWrites, type FailingWrites } from '../../test/fullDisk';
import { useWidgetTestBed } from '../../test/widgetTestBed';
import { paths } from './core/paths';
import { registerUserPointsChannels } from './history/userPoints/channels';
import { registerLibraryChannels, SETTINGS_WRITE_DELAY_MS } from './media/library';
import { loadJumpscares, readMedias, saveJumpscares, saveMedias } from './media/store';
import { flushPendingSaves, SAVE_FAILURE_REMINDER_MS } from './shell/lifecycle';
import { invoke } from './shell/ipc';
import { addToBocalBuffer, BOCAL_SAVE_INTERVAL_MS, getBocalState, startBocalSaveTimer } from './widgets/bocal';
import { getHistoryTransactions, HISTORY_SAVE_DELAY_MS } from './widgets/donations';
import { getWheelHistory } from './widgets/wheel/history';

const bed = useWidgetTestBed();
beforeAll(() => {
  registerLibraryChannels();
  registerUserPointsChannels();
});

let writes: FailingWrites;
beforeEach(() => {
  // `Date` is faked along with the timers, so that time measured by the clock moves with
  // `advanceTimersByTime`. `setImmediate` and `nextTick` are not in the list and stay real, as do
  // promises, so awaited calls still complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Made anew for each test. Writes to the named files go through until `fail()` is called, and
  // again after `free()`.
  writes = failingWrites(paths.userDataPath, ['medias.json', 'jumpscares.json', 'donations-history.json', 'bocal-state.json', 'wheel-history.json']);
  mkdirSync(paths.mediasDir, { recursive: true });
  mkdirSync(paths.jumpscaresDir, { recursive: true });
});
// Before the setup removes the test's folder.
afterEach(() => writes.release());

const saveNotices = () => bed.notices.filter(([channel]) => channel === 'store:save').map(([, payload]) => payload);
/**
 * A missing file gives null, which keeps "never written" apart from a store written empty.
 */
const stored = (file: string): any => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const usersOf = (list: Array<{ user: string }> | null) => list?.map((tx) => tx.user) ?? null;
/**
 * The store name goes into the expression unescaped: a name holding characters special to regular
 * expressions would have to be escaped here.
 */
const failureNotice = (store: string) => ({
  store,
  ok: false,
  message: expect.stringMatching(new RegExp(`^Sauvegarde impossible \\(${store}\\) : ${writes.reason.source}.* — tes derniers changements ne sont pas enregistrés$`)),
});
/**
 * `forceWinner` counts from 0, so 1 picks 'B'.
 */
const THREE = [{ label: 'A' }, { label: 'B' }, { label: 'C' }];
/**
 * Worth 3 diamonds: `diamondCount` 1 times `repeatCount` 3, the total the bocal case expects.
 */
const rose = { user: 'bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, repeatCount: 3 };

/**
 * One row of the table below: `prepare` runs while the disk has room, `change` once it is full.
 */
interface DelayedCase {
  /** What exists before the disk fills. */
  prepare?: () => unknown;
  /** The change, and what its answer is. */
  change: () => unknown;
  /**
   * Compared with `toEqual`, so it may be a matcher such as `expect.objectContaining`.
   */
  answer: unknown;
  /**
   * Fake milliseconds to advance before the failed write must have been told; 0 also skips the
   * check that nothing was told earlier.
   */
  delayMs: number;
  /** The store as readers see it, and as its file holds it. */
  held: () => unknown;
  onDisk: () => unknown;
  /**
   * One value for both readings: memory while the disk is full, then the file once there is room.
   */
  expected: unknown;
}

/**
 * The first item is the store name as the notices give it; the two 'points' rows share a file, one
 * adding to it and one removing from it. The table is built while the file loads, before any hook
 * has run, so whatever touches a store or a path is wrapped in a function.
 */
const DELAYED: Array<[store: string, DelayedCase]> = [
  ['médias', {
    prepare: () => saveMedias([{ id: 'med_a', name: 'A' }]),
    change: () => invoke('medias:update', ['med_a', { keyword: 'boum' }]),
    answer: expect.objectContaining({ id: 'med_a', keyword: 'boum' }),
    delayMs: SETTINGS_WRITE_DELAY_MS,
    held: () => readMedias()[0].keyword,
    onDisk: () => stored(paths.mediasFilePath)[0].keyword,
    expected: 'boum',
  }],
  ['jumpscares', {
    prepare: () => saveJumpscares([{ id: 'js_a', name: 'J' }]),
    change: () => invoke('jumpscares:update', ['js_a', { keyword: 'bouh' }]),
    answer: expect.objectContaining({ id: 'js_a', keyword: 'bouh' }),
    delayMs: SETTINGS_WRITE_DELAY_MS,
    held: () => loadJumpscares()[0].keyword,
    onDisk: () => stored(paths.jumpscaresFilePath)[0].keyword,
    expected: 'bouh',
  }],
  ['points', {
    change: () => invoke('userPoints:addGift', [{ user: 'bob', coins: 50 }]),
    answer: expect.objectContaining({ success: true }),
    delayMs: HISTORY_SAVE_DELAY_MS,
    held: () => usersOf(getHistoryTransactions()),
    onDisk: () => usersOf(stored(paths.HISTORY_FILE)),
    expected: ['bob'],
  }],
  ['points', {
    prepare: async () => {
      await invoke('userPoints:addGift', [{ user: 'bob', coins: 50 }]);
      await invoke('userPoints:addGift', [{ user: 'cara', coins: 5 }]);
      // Puts both users in the file before the disk fills. Otherwise the deletion would not be
      // tested against a file that still holds bob.
      flushPendingSaves();
    },
    change: () => invoke('userPoints:deleteUser', ['bob']),
    answer: { success: true, removed: 1 },
    delayMs: HISTORY_SAVE_DELAY_MS,
    held: () => usersOf(getHistoryTransactions()),
    onDisk: () => usersOf(stored(paths.HISTORY_FILE)),
    expected: ['cara'],
  }],
  ['bocal', {
    // Started inside the test, when `setInterval` is already fake; an interval made earlier would
    // not follow `advanceTimersByTime`.
    prepare: () => startBocalSaveTimer(),
    change: () => addToBocalBuffer(rose),
    answer: undefined,
    delayMs: BOCAL_SAVE_INTERVAL_MS,
    held: () => getBocalState().totalDiamonds,
    onDisk: () => stored(paths.BOCAL_FILE)?.totalDiamonds ?? null,
    expected: 3,
  }],
  ['historique de la roue', {
    prepare: () => invoke('wheel:setActiveOverlays', [[{ id: 'w1', segments: THREE }]]),
    change: () => invoke('wheel:spin', ['w1', { forceWinner: 1 }]),
    answer: expect.objectContaining({ success: true, winnerLabel: 'B' }),
    // Written as the turn of the request ends.
    delayMs: 0,
    held: () => getWheelHistory().map((entry) => entry.winnerLabel),
    onDisk: () => stored(paths.WHEEL_HISTORY_FILE)?.map((entry: { winnerLabel: string }) => entry.winnerLabel) ?? null,
    expected: ['B'],
  }],
];

describe('a change written after its answer, on a disk that fills up', () => {
  it.each(DELAYED)('(%s) is kept, told to the page within its delay, and written once the disk has room', async (store, c) => {
    await c.prepare?.();
    // Read after `prepare` and before the failure: null for a store not yet written, otherwise the
    // content that the failed write must leave alone.
    const before = c.onDisk();
    writes.fail();
    // The answer is the one of a successful change even though the disk is full, because the write
    // comes later.
    expect(await c.change()).toEqual(c.answer);
    // Without a delay, the write may already have been tried by the time the awaited answer is
    // back.
    if (c.delayMs > 0) expect(saveNotices()).toEqual([]);
    vi.advanceTimersByTime(c.delayMs);
    expect(saveNotices()).toEqual([failureNotice(store)]);
    expect(c.held()).toEqual(c.expected);
    expect(c.onDisk()).toEqual(before);

    writes.free();
    // Stands for the quit: no further change is made, so what reaches the file is what memory
    // kept.
    flushPendingSaves();
    expect(c.onDisk()).toEqual(c.expected);
    // The whole list is compared, so a repeated failure notice or a second recovery notice would
    // fail the test.
    expect(saveNotices()).toEqual([
      failureNotice(store),
      { store, ok: true, message: `Sauvegarde rétablie (${store}) : tes changements sont enregistrés` },
    ]);
  });

  it('tells the page once for a store that keeps failing, again a minute later, and writes at the next change once it can', async () => {
    saveMedias([{ id: 'med_a', name: 'A' }]);
    writes.fail();
    // Each keyword gets its own delay and its own failed write: three failures, one notice.
    for (const keyword of ['a', 'ab', 'abc']) {
      await invoke('medias:update', ['med_a', { keyword }]);
      vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS);
    }
    expect(saveNotices()).toEqual([failureNotice('médias')]);
    // Once the reminder time has passed, one more failed save brings the count to two.
    vi.advanceTimersByTime(SAVE_FAILURE_REMINDER_MS);
    await invoke('medias:update', ['med_a', { name: 'B' }]);
    vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS);
    expect(saveNotices()).toEqual([failureNotice('médias'), failureNotice('médias')]);

    writes.free();
    await invoke('medias:update', ['med_a', { keyword: 'fin' }]);
    vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS);
    // The name 'B' was changed while writes failed, yet it arrives with the later keyword: a save
    // writes what memory holds, not just the latest change.
    expect(stored(paths.mediasFilePath)).toEqual([{ id: 'med_a', name: 'B', keyword: 'fin' }]);
    expect(saveNotices().at(-1)).toMatchObject({ store: 'médias', ok: true });
  });
});

describe('a change written before its answer, on a full disk', () => {
  // Each row gives the channel, what fills the store, how to read its file, and the value expected
  // after clearing. The store is filled first so that the cleared state differs from what the file
  // holds.
  it.each([
    ['bocal:reset', () => addToBocalBuffer(rose), () => stored(paths.BOCAL_FILE)?.totalDiamonds, 0],
    ['wheel:clearHistory', async () => {
      await invoke('wheel:setActiveOverlays', [[{ id: 'w1', segments: THREE }]]);
      await invoke('wheel:spin', ['w1']);
    }, () => stored(paths.WHEEL_HISTORY_FILE)?.length, 0],
  ] as const)('%s answers the failure, keeps the change and writes it at quit', async (channel, prepare, onDisk, expected) => {
    await prepare();
    flushPendingSaves();
    const before = onDisk();
    writes.fail();
    // The failure comes back as a value: the call resolves with `success: false` and does not
    // reject.
    await expect(invoke(channel, [])).resolves.toEqual({
      success: false,
      error: expect.stringMatching(new RegExp(`^Sauvegarde impossible : ${writes.reason.source}.* — nouvel essai au prochain changement et à la fermeture$`)),
    });
    expect(onDisk()).toBe(before);
    // The page already has the failure in the answer, so no separate notice is sent.
    expect(saveNotices()).toEqual([]);
    writes.free();
    // No new change is made in between: the cleared state was kept in memory and is still waiting
    // to be written.
    flushPendingSaves();
    expect(onDisk()).toBe(expected);
  });
});
