// What editors, hand edits and damage leave in store files: a leading byte-order mark, stray list
// entries, files that cannot be used.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../shared/state';
import { paths } from './core/paths';
import { loadGiftsCache, saveGiftsCache } from './gifts/cache';
import { loadTranslationsCache, saveTranslationsCache } from './gifts/translations';
import { loadGiftRankings, saveGiftRankings } from './history/giftRankings';
import { getLive, registerLiveHistoryChannels } from './history/liveStore';
import { getMonthlyCutoff, resetMonthlyStats } from './history/monthlyStats';
import { registerUserPointsChannels } from './history/userPoints/channels';
import { registerLibraryChannels } from './media/library';
import { readJumpscares, readMedias, saveJumpscares, saveMedias } from './media/store';
import { registerSceneChannels } from './scenes/channels';
import { loadScenes, saveScenes } from './scenes/store';
import { invoke, resetHandlersForTests } from './shell/ipc';
import { flushPendingSaves } from './shell/lifecycle';
import { addToBocalBuffer, getBocalState, loadBocalState, saveBocalState } from './widgets/bocal';
import { addToDonationsHistory, getHistoryTransactions, loadDonationsHistory, saveDonationsHistoryNow } from './widgets/donations';
import { getTopComboRecord, getTopGiftRecord, loadTopComboRecord, loadTopGiftRecord, registerTopRecordChannels, tryUpdateTopCombo, tryUpdateTopGift } from './widgets/topRecords/topRecords';
import { appendWheelHistory, getWheelHistory, loadWheelHistory, saveWheelHistory } from './widgets/wheel/history';

/**
 * `JSON.parse` rejects text that starts with U+FEFF, and Node keeps the mark when it decodes a
 * file as UTF-8, so a reader has to strip it itself. Written out, it takes the three bytes EF BB
 * BF.
 */
const BOM = '\uFEFF';
/**
 * Throws when given `undefined` or anything else without `map`, so a reader that answers nothing
 * fails the test instead of passing as an empty list.
 */
const ids = (list: unknown) => (list as Array<{ id: unknown }>).map((entry) => entry.id);
const write = (file: string, text: string) => writeFileSync(file, text);
const startsWithBom = (file: string) => readFileSync(file, 'utf8').startsWith(BOM);

// Handlers are reset before they are registered again; the other order would leave `invoke`
// without the scene and library channels the tables below call.
beforeEach(() => {
  resetHandlersForTests();
  registerSceneChannels();
  registerLibraryChannels();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a store saved with a leading byte-order mark', () => {
  const live = { id: 'live_1700000000000_abc', username: 'u', startedAt: 1, finishedAt: 2, durationMs: 1, totals: {} };

  // Paths come as functions, so they are looked up when a test runs and not while the table is
  // built. The live record's function also makes its folder, since `writeFileSync` does not. Rows
  // whose data is held in memory load it inside `read`, after the file was written.
  it.each<[string, () => string, string, () => unknown, unknown]>([
    ['scenes.json', () => paths.scenesFilePath, '[{"id":"scene_a","name":"A","rules":[]}]', async () => ids(await invoke('scenes:list', [])), ['scene_a']],
    ['medias.json', () => paths.mediasFilePath, '[{"id":"med_a"}]', async () => ids(await invoke('medias:list', [])), ['med_a']],
    ['jumpscares.json', () => paths.jumpscaresFilePath, '[{"id":"js_a"}]', async () => ids(await invoke('jumpscares:list', [])), ['js_a']],
    ['gift-rankings.json', () => paths.giftRankingsFilePath, '[{"id":"gr_a"}]', () => ids(loadGiftRankings()), ['gr_a']],
    ['donations-history.json', () => paths.HISTORY_FILE, '[{"user":"a","coins":5}]', () => { loadDonationsHistory(); return getHistoryTransactions(); }, [{ user: 'a', coins: 5 }]],
    ['wheel-history.json', () => paths.WHEEL_HISTORY_FILE, '[{"overlayId":"w"}]', () => { loadWheelHistory(); return getWheelHistory(); }, [{ overlayId: 'w' }]],
    ['gifts-cache.json', () => paths.giftsCacheFilePath, '{"version":1,"gifts":[{"id":"5655","name":"Rose","coins":1}]}', () => loadGiftsCache()?.gifts, [{ id: '5655', name: 'Rose', coins: 1 }]],
    ['monthly-cutoff.json', () => paths.MONTHLY_CUTOFF_FILE, `{"cutoffAt":${Date.now()}}`, () => getMonthlyCutoff() > 0, true],
    ['a live record', () => { mkdirSync(paths.LIVE_HISTORY_DIR, { recursive: true }); return join(paths.LIVE_HISTORY_DIR, `${live.id}.json`); }, JSON.stringify(live), () => getLive(live.id)?.username, 'u'],
  ])('%s is read as if it had none', async (_label, fileOf, text, read, expected) => {
    write(fileOf(), BOM + text);
    expect(await read()).toEqual(expected);
  });

  it('is left out by the next write of the scene store, its backup included', async () => {
    write(paths.scenesFilePath, `${BOM}[{"id":"scene_a","name":"A","rules":[]}]`);
    // Creating B reads the marked file, then leaves two files: the new list and, as `.bak`, the
    // list before it. The backup is expected to hold `scene_a` alone and to start without the
    // mark, so a plain byte copy of the old file would fail.
    await invoke('scenes:create', [{ name: 'B' }]);
    expect(startsWithBom(paths.scenesFilePath)).toBe(false);
    expect(startsWithBom(`${paths.scenesFilePath}.bak`)).toBe(false);
    expect(ids(JSON.parse(readFileSync(`${paths.scenesFilePath}.bak`, 'utf8')))).toEqual(['scene_a']);
    expect(ids(await invoke('scenes:list', []))).toHaveLength(2);
  });
});

describe('a library holding entries that are not records', () => {
  // 100,000 nested objects: 5 characters to open each level, 1 to close it and the digit in the
  // middle make 600,001 characters. It is put together as text because a recursive writer could
  // run out of stack at this depth.
  const DEEP = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
  /** A stored list whose good entries `a` and `b` surround a null, a number, a list and a record nested far too deep. */
  const strayList = (a: string, b: string) => `[{"id":"${a}"},null,7,["x"],{"id":"deep","config":${DEEP}},{"id":"${b}"}]`;

  // The wheel history is read from its file once, at start; the libraries at each use.
  it.each<[string, () => string, () => Promise<unknown> | unknown, () => void]>([
    ['medias:list', () => paths.mediasFilePath, async () => ids(await invoke('medias:list', [])), () => {}],
    ['jumpscares:list', () => paths.jumpscaresFilePath, async () => ids(await invoke('jumpscares:list', [])), () => {}],
    ['the gift rankings', () => paths.giftRankingsFilePath, () => ids(loadGiftRankings()), () => {}],
    ['the wheel history', () => paths.WHEEL_HISTORY_FILE, () => ids(getWheelHistory()), loadWheelHistory],
  ])('%s answers the other entries, and says so in one line', async (_label, fileOf, read, load) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    write(fileOf(), strayList('a', 'b'));
    load();
    expect(await read()).toEqual(['a', 'b']);
    expect(await read()).toEqual(['a', 'b']);
    // Four of the six entries are dropped: null, 7, `["x"]` and the deep record. Two reads took
    // place, yet one warning is expected, so a list read at each use must not repeat it.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('4 entrée(s) ignorée(s)'))).toHaveLength(1);
  });

  it('is written back without them at the next save', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    write(paths.giftRankingsFilePath, strayList('a', 'b'));
    expect(saveGiftRankings(loadGiftRankings())).toBeNull();
    // The file is parsed directly, as going through the loader would hide stray entries still left
    // in it.
    expect(ids(JSON.parse(readFileSync(paths.giftRankingsFilePath, 'utf8')))).toEqual(['a', 'b']);
    write(paths.WHEEL_HISTORY_FILE, strayList('a', 'b'));
    loadWheelHistory();
    saveWheelHistory();
    expect(ids(JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')))).toEqual(['a', 'b']);
  });
});

/** The JSON text of a record `levels` deep, `{"a":{"a":…1…}}`, built without a recursive writer. */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
const DEEP_5000 = nestedText(5000);
const gift = (user: string, coins: number, repeatCount = 1) => ({ user, nickname: user, giftId: 5655, giftName: 'Rose', diamondCount: coins, repeatCount });
/**
 * Finds the copies set aside for one file, in that file's own folder. For `scenes.json` it takes
 * `scenes.json.corrupt-17` and `scenes.json.nested-17` but not `scenes.json.bak`, as the name must
 * end in a kind and digits.
 */
const asidesOf = (file: string) => readdirSync(dirname(file)).filter((name) => name.startsWith(`${basename(file)}.`) && /\.(corrupt|nested)-\d+$/.test(name));
/**
 * Joins the arguments of each call into one line, so a file name passed as a second argument is
 * found together with its message.
 */
const logLines = (...spies: Array<{ mock: { calls: unknown[][] } }>) => spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
/**
 * Makes the folder on the way, since the tests write to the returned path straight after.
 * `recursive` lets it be called again when the folder exists.
 */
const liveRecordFile = (id: string) => {
  mkdirSync(paths.LIVE_HISTORY_DIR, { recursive: true });
  return join(paths.LIVE_HISTORY_DIR, `${id}.json`);
};
const LIVE_ID = 'live_1700000000000_abc';

describe('a store file that cannot be used', () => {
  interface Store {
    file: () => string;
    /**
     * Chooses the damage text: as the wrong type, a list store is given an object and a record
     * store an array. It also decides the kind of copy expected for deep nesting.
     */
    list: boolean;
    /** The store's content as its owner reads it (at start for those held in memory). */
    read: () => unknown;
    /**
     * What `read` answers when nothing usable is stored: an empty list for the list stores, null
     * or 0 for the others.
     */
    empty: unknown;
    /** The store's next write; `read` then answers something else than `empty`. */
    write?: () => unknown;
  }
  // For a store whose data lives in memory, `read` loads the file first and then answers from
  // memory, so a second call goes back to the disk. The live record has no `write`, which ends its
  // test once the copy is checked.
  const STORES: Record<string, Store> = {
    'donations-history.json': {
      file: () => paths.HISTORY_FILE, list: true, empty: [],
      read: () => { loadDonationsHistory(); return getHistoryTransactions(); },
      write: () => { addToDonationsHistory(gift('ann', 5)); return saveDonationsHistoryNow(); },
    },
    'wheel-history.json': {
      file: () => paths.WHEEL_HISTORY_FILE, list: true, empty: [],
      read: () => { loadWheelHistory(); return getWheelHistory(); },
      write: () => { appendWheelHistory({ overlayId: 'w', winnerLabel: 'A', winnerEmoji: '', ts: 1 }); saveWheelHistory(); },
    },
    'medias.json': { file: () => paths.mediasFilePath, list: true, empty: [], read: () => readMedias(), write: () => saveMedias([{ id: 'med_a' }]) },
    'jumpscares.json': { file: () => paths.jumpscaresFilePath, list: true, empty: [], read: () => readJumpscares(), write: () => saveJumpscares([{ id: 'js_a' }]) },
    'gift-rankings.json': { file: () => paths.giftRankingsFilePath, list: true, empty: [], read: () => loadGiftRankings(), write: () => saveGiftRankings([{ id: 'gr_a' } as never]) },
    'scenes.json': { file: () => paths.scenesFilePath, list: true, empty: [], read: () => loadScenes(), write: () => saveScenes([{ id: 'scene_a', name: 'A', thumbnail: null, rules: [], createdAt: '' }]) },
    'gifts-cache.json': { file: () => paths.giftsCacheFilePath, list: false, empty: null, read: () => loadGiftsCache(), write: () => saveGiftsCache([{ id: 5655, name: 'Rose', coins: 1, image: '' }]) },
    'translations-fr.json': { file: () => paths.translationsCacheFilePath, list: false, empty: null, read: () => loadTranslationsCache(), write: () => saveTranslationsCache({ Rose: 'Rose' }) },
    'bocal-state.json': {
      file: () => paths.BOCAL_FILE, list: false, empty: 0,
      read: () => { loadBocalState(); return getBocalState().totalEvents; },
      write: () => { addToBocalBuffer(gift('ann', 5)); saveBocalState(); },
    },
    'top-gift-record.json': {
      file: () => paths.TOP_GIFT_FILE, list: false, empty: null,
      // No save call follows the update: the read after `resetAllState` loads the file again, so
      // the update itself must have put the record there.
      read: () => { loadTopGiftRecord(); return getTopGiftRecord(); }, write: () => tryUpdateTopGift(gift('ann', 5)),
    },
    'top-combo-record.json': {
      file: () => paths.TOP_COMBO_FILE, list: false, empty: null,
      read: () => { loadTopComboRecord(); return getTopComboRecord(); }, write: () => tryUpdateTopCombo(gift('ann', 5, 3)),
    },
    'monthly-cutoff.json': { file: () => paths.MONTHLY_CUTOFF_FILE, list: false, empty: 0, read: () => getMonthlyCutoff(), write: () => resetMonthlyStats() },
    'a live record': { file: () => liveRecordFile(LIVE_ID), list: false, empty: null, read: () => getLive(LIVE_ID) },
  };
  /** Each kind of damage: the text for a list store, for a record store, and the copy left (a list keeps its good entries). */
  const DAMAGE: Array<[string, string, string, 'corrupt' | 'nested']> = [
    ['truncated', '[{"id": "a", "na', '{"version": 1, "gi', 'corrupt'],
    ['empty', '', '', 'corrupt'],
    ['NUL-filled', '\0\0\0\0', '\0\0\0\0', 'corrupt'],
    ['of the wrong type', '{"id": "a"}', '[{"id": "a"}]', 'corrupt'],
    ['5,000 levels deep', `[${DEEP_5000}]`, DEEP_5000, 'nested'],
  ];
  // Crosses five kinds of damage with thirteen stores, 65 cases. A list drops its deep entry and
  // stays usable, so `medias.json` holding one entry of 5,000 levels expects a `.nested-` copy,
  // while `gifts-cache.json`, whose whole record is that deep, expects `.corrupt-`.
  const CASES = DAMAGE.flatMap(([kind, listText, recordText, copy]) => Object.entries(STORES).map(([name, store]) =>
    [name, kind, store, store.list ? listText : recordText, store.list ? copy : 'corrupt'] as const));

  it.each(CASES)('%s %s: is kept aside byte for byte, said in French, and the store works', async (_name, _kind, store, text, copy) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = store.file();
    writeFileSync(file, text);
    expect(await store.read()).toEqual(store.empty);
    // Read again (the libraries and the cutoff at each use): set aside once.
    await store.read();
    const asides = asidesOf(file);
    // A one-element array on purpose: two reads may leave a single copy, and it must be of the
    // expected kind.
    expect(asides).toEqual([expect.stringMatching(new RegExp(`\\.${copy}-\\d+$`))]);
    expect(readFileSync(join(dirname(file), asides[0]), 'utf8')).toBe(text);
    // Warnings and errors are counted together, so either level will do; the line must name the
    // copy and carry one of the French phrases, and two reads may give it once.
    expect(logLines(warn, error).filter((line) => line.includes(`${basename(file)}.${copy}-`) && /mise? de côté|gardée/.test(line))).toHaveLength(1);
    if (!store.write) return;
    await store.write();
    expect(existsSync(file)).toBe(true);
    // Memory is emptied so that the next read has to come from the file just written. Without
    // this, a store that kept the new value in memory would pass even if its save had been lost.
    resetAllState();
    expect(await store.read()).not.toEqual(store.empty);
    // Writing a good file in place of the damaged one must leave the earlier copy alone and must
    // not set a second one aside.
    expect(asidesOf(file)).toEqual(asides);
    expect(readFileSync(join(dirname(file), asides[0]), 'utf8')).toBe(text);
  });

  it('scenes.json is kept aside before its backup restores it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    writeFileSync(`${paths.scenesFilePath}.bak`, JSON.stringify([{ id: 'scene_bak', name: 'B', rules: [] }]));
    writeFileSync(paths.scenesFilePath, '[{"id": "scene_new", "na');
    expect(ids(loadScenes())).toEqual(['scene_bak']);
    // Restoring replaces the damaged file, so the copy has to be taken before; after that, the cut
    // text can be found in the copy and no longer here.
    expect(ids(JSON.parse(readFileSync(paths.scenesFilePath, 'utf8')))).toEqual(['scene_bak']);
    const [aside] = asidesOf(paths.scenesFilePath);
    expect(readFileSync(join(paths.userDataPath, aside), 'utf8')).toBe('[{"id": "scene_new", "na');
  });
});

describe('a readable store holding stray entries keeps its good ones', () => {
  // In the scenes row the nulls go at all three levels, while the rule without an id stays, with a
  // string id and empty reactions; its `typeof` is compared because the id itself cannot be known
  // ahead. The deep entries of the gift cache and the live record are dropped like the nulls.
  it.each<[string, () => string, string, () => unknown, unknown]>([
    ['donations-history.json', () => paths.HISTORY_FILE, '[{"user":"a","coins":5},null,{"user":"b","coins":2}]',
      () => { loadDonationsHistory(); return getHistoryTransactions().map((tx) => tx.user); }, ['a', 'b']],
    ['scenes.json: a null scene, rule and reaction', () => paths.scenesFilePath,
      '[null,{"id":"scene_a","name":"A","rules":[null,{"id":"rule_a","reactions":[null,{"id":"rea_a","type":"son"}]},{"reactions":[]}]}]',
      () => loadScenes().map((scene) => scene.rules.map((rule) => [rule.id === 'rule_a' ? 'rule_a' : typeof rule.id, rule.reactions?.map((r) => r.id)])),
      [[['rule_a', ['rea_a']], ['string', []]]]],
    ['bocal-state.json', () => paths.BOCAL_FILE, '{"events":[null,{"seq":1,"value":5,"count":1}],"lastSeq":1,"totalDiamonds":5}',
      () => { loadBocalState(); return getBocalState().events.map((event) => event.seq); }, [1]],
    ['gifts-cache.json', () => paths.giftsCacheFilePath, `{"version":1,"gifts":[null,{"id":"5655","name":"Rose","coins":1},{"id":"1","name":"Deep","coins":1,"x":${DEEP_5000}}]}`,
      () => ids(loadGiftsCache()?.gifts), ['5655']],
    ['a live record', () => liveRecordFile(LIVE_ID), `{"id":"${LIVE_ID}","username":"u","startedAt":1,"finishedAt":2,"durationMs":1,"totals":{},"gifts":[null,{"user":"a","coins":1},{"user":"deep","x":${DEEP_5000}}],"chatters":{"a":{"count":1},"deep":${DEEP_5000}}}`,
      () => { const live = getLive(LIVE_ID); return [live?.gifts.map((g) => g.user), Object.keys(live?.chatters ?? {})]; }, [['a'], ['a']]],
  ])('%s', (_label, fileOf, text, read, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(fileOf(), text);
    expect(read()).toEqual(expected);
    expect(read()).toEqual(expected);
    expect(error).not.toHaveBeenCalled();
    // Copies named `.corrupt-` are ruled out, and no others: the rows with a deep entry may still
    // leave a `.nested-` one.
    expect(readdirSync(dirname(fileOf())).filter((name) => name.includes('.corrupt-'))).toEqual([]);
  });
});

describe('an entry nested 5,000 levels deep', () => {
  // Runs after the file's outer hook, which resets the handlers; these channels are missing from
  // that hook and have to be added on top of it.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerUserPointsChannels();
    registerTopRecordChannels();
    registerLiveHistoryChannels();
  });

  it('in donations-history.json: a gift added by hand after it is still there after a restart', async () => {
    writeFileSync(paths.HISTORY_FILE, `[{"user":"ann","coins":5,"ts":1},${DEEP_5000}]`);
    loadDonationsHistory();
    const answer = await invoke('userPoints:addGift', [{ user: 'bob', coins: 7 }]);
    expect(answer).toMatchObject({ success: true });
    // The added gift may still be waiting to be saved, so pending saves are flushed before memory
    // is emptied. In the reverse order it could be gone before it reached the file.
    flushPendingSaves();
    resetAllState();
    loadDonationsHistory();
    expect(getHistoryTransactions().map((tx) => [tx.user, tx.coins])).toEqual([['ann', 5], ['bob', 7]]);
    const [aside] = asidesOf(paths.HISTORY_FILE);
    expect(readFileSync(join(paths.userDataPath, aside), 'utf8')).toContain(DEEP_5000);
  });

  // The last column is the number of copies left. `liveHistory:list` expects 0 although its
  // `totals` is 5,000 levels deep; the three `get` channels expect 1.
  it.each<[string, () => string, string, string, unknown[], number]>([
    ['topGift:get', () => paths.TOP_GIFT_FILE, `{"giftId":5655,"coins":5,"giftName":${DEEP_5000}}`, 'topGift:get', [], 1],
    ['topCombo:get', () => paths.TOP_COMBO_FILE, `{"giftId":5655,"combo":3,"x":${DEEP_5000}}`, 'topCombo:get', [], 1],
    ['liveHistory:get', () => liveRecordFile(LIVE_ID), `{"id":"${LIVE_ID}","username":"u","startedAt":1,"finishedAt":2,"durationMs":1,"totals":{},"gifts":[{"user":"a"},${DEEP_5000}]}`, 'liveHistory:get', [LIVE_ID], 1],
    ['liveHistory:list', () => liveRecordFile(LIVE_ID), `{"id":"${LIVE_ID}","username":"u","startedAt":1,"finishedAt":2,"durationMs":1,"totals":${DEEP_5000}}`, 'liveHistory:list', [], 0],
  ])('%s answers, and keeps answering', async (_label, fileOf, text, channel, channelArgs, copies) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(fileOf(), text);
    // Both top records are held in memory, so they are loaded after the file is written and before
    // the channels are called.
    loadTopGiftRecord();
    loadTopComboRecord();
    for (let call = 0; call < 2; call++) {
      const answer = await invoke(channel, channelArgs);
      // `JSON.stringify` recurses into nested values and throws when the stack runs out, so an
      // answer that still carried the deep part could fail here.
      expect(() => JSON.stringify(answer)).not.toThrow();
    }
    // Counted after both calls: the second one must not set the same file aside again.
    expect(asidesOf(fileOf())).toHaveLength(copies);
  });
});
