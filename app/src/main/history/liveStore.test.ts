/*
 * Checks the live history against real files on disk: tests put record files in the history folder
 * with `store`, or write broken ones by hand, then read the answers through the registered IPC
 * channels or direct calls to the store. Handlers are reset and registered again before each test,
 * so an `invoke` reaches a fresh registration. The cases cover paging and order, changes made on
 * disk behind the list, ids that must name no file, removals that fail, and the finishing of
 * records left open by a stopped run.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveRecord } from '../../bridge/types';
import { ensureDir, paths } from '../core/paths';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { startLiveRecording } from './liveRecording';
import { finishInterruptedLives, getLive, listLives, recordHeadState, registerLiveHistoryChannels } from './liveStore';

/**
 * Read at each call, so the tests follow whatever folder `paths` holds at that moment.
 */
const dir = () => paths.LIVE_HISTORY_DIR;

/** A stored record as the recorder writes it. */
function record(id: string, startedAt: number | undefined, extra: Partial<LiveRecord> = {}): LiveRecord {
  // An undefined `startedAt` is cast through, and `JSON.stringify` then drops the key, which gives
  // a file with no start at all. `extra` is spread last, so it wins over every default.
  return {
    id, username: `user_${id}`, sceneId: null, sceneName: 'Sans scène', startedAt: startedAt as number, finishedAt: (startedAt ?? 0) + 60_000,
    durationMs: 60_000, totals: { viewersMax: 1, viewersFinal: 1, likes: 2, messages: 3, gifts: 4, diamonds: 5, follows: 6, shares: 7 },
    snapshots: [{ minute: 1, viewers: 1, likes: 2, messages: 3, diamonds: 5, shares: 7 }], gifts: [], followersList: [], chatters: {}, donators: {},
    ...extra,
  };
}

/**
 * Writes the files directly, without telling the store: what the list knows of them, it must have
 * found on disk.
 */
function store(...records: LiveRecord[]): void {
  ensureDir(dir());
  for (const r of records) writeFileSync(join(dir(), `${r.id}.json`), JSON.stringify(r));
}

const ids = (page: { items: Array<{ id: string }> }) => page.items.map((item) => item.id);

beforeEach(() => {
  resetHandlersForTests();
  registerLiveHistoryChannels();
});

describe('listing', () => {
  it('answers list items newest first, page by page, skipping what holds no record', async () => {
    // Twelve records with starts 1000 to 1011, plus one without a start, make the 13 expected
    // below. None of the next four files may count: a cut JSON, an array, a `.tmp` name and a text
    // file.
    store(...Array.from({ length: 12 }, (_, i) => record(`live_${1000 + i}_a${i}`, 1000 + i)), record('live_5_nostart', undefined));
    writeFileSync(join(dir(), 'live_9999_bad.json'), '{"id": "live_9999_bad", ');
    writeFileSync(join(dir(), 'live_9998_list.json'), '[1, 2]');
    writeFileSync(join(dir(), 'live_9997_tmp.json.tmp'), JSON.stringify(record('live_9997_tmp', 9997)));
    writeFileSync(join(dir(), 'notes.txt'), 'x');

    const first = await invoke('liveHistory:list', []);
    expect(first).toEqual({ items: expect.any(Array), total: 13 });
    // With no arguments the page holds ten items from the newest: `i` = 0 gives `live_1011_a11`,
    // `i` = 9 gives `live_1002_a2`.
    expect(ids(first as any)).toEqual(Array.from({ length: 10 }, (_, i) => `live_${1011 - i}_a${11 - i}`));
    // The list item only, copied from the file.
    expect((first as any).items[0]).toEqual({
      id: 'live_1011_a11', username: 'user_live_1011_a11', sceneId: null, sceneName: 'Sans scène', startedAt: 1011, finishedAt: 61011,
      durationMs: 60_000, totals: record('x', 0).totals,
    });
    // The arguments are offset, then limit. A limit of 0 does not empty the page: the three items
    // after the first ten come back, the one without a start last.
    expect(ids(await invoke('liveHistory:list', [10, 0]) as any)).toEqual(['live_1001_a1', 'live_1000_a0', 'live_5_nostart']);
    expect(ids(await invoke('liveHistory:list', [2, 3]) as any)).toEqual(['live_1009_a9', 'live_1008_a8', 'live_1007_a7']);
    expect(await invoke('liveHistory:list', [40, 10])).toEqual({ items: [], total: 13 });
    // A negative offset counts as 0 and a limit of 1.5 as 1, so only the newest item is answered.
    expect(ids(await invoke('liveHistory:list', [-5, 1.5]) as any)).toEqual(['live_1011_a11']);
  });

  it('answers nothing for a missing folder, and leaves out the live being recorded', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    rmSync(dir(), { recursive: true, force: true });
    expect(listLives()).toEqual({ items: [], total: 0 });
    // Starting only opens the record in memory; its first write waits for the minute timer, so the
    // list stays empty.
    startLiveRecording('streamer', null, 'S');
    expect(listLives()).toEqual({ items: [], total: 0 });
  });

  it('sees files added, removed and changed on disk after it was built', async () => {
    store(record('live_1_a', 1), record('live_2_b', 2));
    expect(ids(listLives())).toEqual(['live_2_b', 'live_1_a']);
    store(record('live_3_c', 3));
    rmSync(join(dir(), 'live_1_a.json'));
    // Polled because the change on disk is noticed asynchronously; an immediate check could still
    // see the old list.
    await expect.poll(() => ids(listLives())).toEqual(['live_3_c', 'live_2_b']);
    // Changed in place, folder untouched: the watcher reports it.
    writeFileSync(join(dir(), 'live_2_b.json'), JSON.stringify(record('live_2_b', 4, { username: 'renamed' })));
    // The rewritten record now starts at 4, after the other's 3, so it moves to the front although
    // its id still says 2.
    await expect.poll(() => listLives().items.map((item) => item.username)).toEqual(['renamed', 'user_live_3_c']);
    writeFileSync(join(dir(), 'live_3_c.json'), 'not json');
    await expect.poll(() => listLives().total).toBe(1);
  });
});

describe('reading one record', () => {
  it('answers the whole stored record', async () => {
    const stored = record('live_1700000000000_k3x9za', 1);
    store(stored);
    expect(await invoke('liveHistory:get', ['live_1700000000000_k3x9za'])).toEqual(stored);
  });

  it.each([
    ['a missing file', 'live_1_abc'],
    ['a corrupt file', 'live_2_bad'],
    ['a path out of the folder', '../scenes'],
    ['a path inside the id', 'live_1_a/../../scenes'],
    ['upper-case letters', 'live_1_A'],
    ['more than six characters', 'live_1_abcdefg'],
    ['no digits', 'live__abc'],
    ['an empty id', ''],
  ])('answers null for %s', async (_name, id) => {
    store(record('live_1_a', 1));
    writeFileSync(join(dir(), 'live_2_bad.json'), '{');
    writeFileSync(paths.scenesFilePath, '[]');
    // This file exists, so the null for `live_1_A` comes from the id being refused, not from an
    // absent file.
    writeFileSync(join(dir(), 'live_1_A.json'), JSON.stringify(record('live_1_A', 1)));
    expect(await invoke('liveHistory:get', [id])).toBeNull();
  });
});

describe('deleting', () => {
  it('removes one record, or answers that its file is missing, touching nothing else', async () => {
    store(record('live_1_a', 1), record('live_2_b', 2));
    writeFileSync(paths.scenesFilePath, '[]');
    // Listing first means the deletion below must also show in a list already built, and at once:
    // the next check does not poll.
    expect(ids(listLives())).toEqual(['live_2_b', 'live_1_a']);
    expect(await invoke('liveHistory:delete', ['live_1_a'])).toEqual({ success: true });
    expect(ids(listLives())).toEqual(['live_2_b']);
    for (const id of ['live_1_a', '../scenes', 'live_2_B']) {
      expect(await invoke('liveHistory:delete', [id])).toEqual({ success: false, error: 'Fichier introuvable' });
    }
    expect(existsSync(paths.scenesFilePath)).toBe(true);
    expect(readdirSync(dir())).toEqual(['live_2_b.json']);
  });

  it('answers the failure of a removal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder bearing a record's name makes the removal fail; the error code depends on the
    // platform, hence the two accepted.
    mkdirSync(join(dir(), 'live_1_a.json'), { recursive: true });
    expect(await invoke('liveHistory:delete', ['live_1_a'])).toEqual({ success: false, error: expect.stringMatching(/EISDIR|EPERM/) });
  });

  // `requested` counts the raw entries, duplicates and non-ids included: seven entries with two
  // real records give `deleted` 2. One removal is enough for `success`, even beside a failure, and
  // missing files are not listed as errors.
  it.each<[string, unknown[], object, string[]]>([
    ['no list', ['live_1_a'], { success: false, error: 'Aucun live sélectionné', deleted: 0 }, ['live_1_a.json', 'live_2_b.json']],
    ['no argument', [], { success: false, error: 'Aucun live sélectionné', deleted: 0 }, ['live_1_a.json', 'live_2_b.json']],
    ['an empty list', [[]], { success: false, error: 'Aucun live sélectionné', deleted: 0 }, ['live_1_a.json', 'live_2_b.json']],
    ['only missing files', [['live_8_x', 'live_9_y']], { success: false, deleted: 0, requested: 2 }, ['live_1_a.json', 'live_2_b.json']],
    ['ids among entries that name no file', [['live_2_b', 42, '', '../scenes', null, 'live_1_a', 'live_1_a']], { success: true, deleted: 2, requested: 7 }, []],
    ['a removal that fails', [['live_3_dir', 'live_1_a']],
      { success: true, deleted: 1, requested: 2, errors: [{ liveId: 'live_3_dir', error: expect.stringMatching(/EISDIR|EPERM/) }] }, ['live_2_b.json', 'live_3_dir.json']],
  ])('several: %s', async (_name, callArgs, answer, left) => {
    store(record('live_1_a', 1), record('live_2_b', 2));
    // Made for this row only, since the folder would otherwise appear in what the other rows
    // expect to be left.
    if (_name === 'a removal that fails') mkdirSync(join(dir(), 'live_3_dir.json'));
    writeFileSync(paths.scenesFilePath, '[]');
    expect(await invoke('liveHistory:deleteMultiple', callArgs)).toEqual(answer);
    expect(readdirSync(dir()).sort()).toEqual(left);
    expect(existsSync(paths.scenesFilePath)).toBe(true);
  });
});

describe('finishing the lives a stopped run left open', () => {
  const file = (name: string) => join(dir(), name);

  // Only the start of the file is read. A 5000-character name pushes `finishedAt` out of reach, so
  // the state is unknown; `nu` cut short is not yet a null, so it is unknown too.
  it.each<[string, string, ReturnType<typeof recordHeadState>]>([
    ['a finished record', JSON.stringify(record('live_1_a', 1)), 'finished'],
    ['an unfinished record', JSON.stringify(record('live_1_a', 1, { finishedAt: null })), 'unfinished'],
    ['an indented one, with a byte-order mark', `\ufeff${JSON.stringify(record('live_1_a', 1, { finishedAt: null }), null, 2)}`, 'unfinished'],
    ['the key inside a member and inside a text first', '{"x":{"finishedAt":5},"sceneName":"\\"finishedAt\\":7 {[","finishedAt":null}', 'unfinished'],
    ['a name that fills the first bytes', JSON.stringify(record('live_1_a', 1, { username: 'x'.repeat(5000) })), 'unknown'],
    ['an end that is not a number', '{"finishedAt":"soon"}', 'finished'],
    ['a cut file', '{"id":"live_1_a","finishedAt":nu', 'unknown'],
    ['an empty file', '', 'unknown'],
  ])('the first bytes of %s tell it', (_name, content, expected) => {
    ensureDir(dir());
    writeFileSync(file('live_1_a.json'), content);
    expect(recordHeadState(file('live_1_a.json'))).toBe(expected);
  });

  it('parses only the records whose start does not show them finished, and finishes those', () => {
    store(...Array.from({ length: 30 }, (_, i) => record(`live_${100 + i}_f${i}`, 100 + i)));
    // The first shows as unfinished from its start; the second's long scene name comes before
    // `finishedAt` and hides it, so it has to be parsed to know.
    store(record('live_900_open', 900, { finishedAt: null, durationMs: 42_000 }), record('live_901_long', 901, { finishedAt: null, sceneName: 'S'.repeat(5000) }));
    writeFileSync(file('live_902_cut.json'), '{"id":"live_902_cut","finishedAt":null,');
    const parse = vi.spyOn(JSON, 'parse');
    expect(finishInterruptedLives()).toBe(2);
    // The two open records and the cut one; the 30 finished files are never parsed. Counted before
    // `getLive` and `listLives` run, as their own reads could add to it.
    expect(parse).toHaveBeenCalledTimes(3);
    parse.mockRestore();
    // The end is the start plus the stored duration: 900 + 42,000 = 42,900.
    expect(getLive('live_900_open')).toMatchObject({ finishedAt: 900 + 42_000, durationMs: 42_000 });
    expect(getLive('live_901_long')).toMatchObject({ finishedAt: 901 + 60_000 });
    // 30 finished plus the 2 just completed; the cut file is not counted, yet it stays on disk.
    expect(listLives(0, 100).total).toBe(32);
    expect(existsSync(file('live_902_cut.json'))).toBe(true);
  });
});
