// What editors and hand edits leave in store files: a leading byte-order mark, stray list entries.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from './core/paths';
import { loadGiftsCache } from './gifts/cache';
import { loadGiftRankings, saveGiftRankings } from './history/giftRankings';
import { getLive } from './history/liveStore';
import { getMonthlyCutoff } from './history/monthlyStats';
import { registerLibraryChannels } from './media/library';
import { registerSceneChannels } from './scenes/channels';
import { invoke, resetHandlersForTests } from './shell/ipc';
import { getHistoryTransactions, loadDonationsHistory } from './widgets/donations';
import { getWheelHistory, loadWheelHistory, saveWheelHistory } from './widgets/wheel/history';

const BOM = '\uFEFF';
const ids = (list: unknown) => (list as Array<{ id: unknown }>).map((entry) => entry.id);
const write = (file: string, text: string) => writeFileSync(file, text);
const startsWithBom = (file: string) => readFileSync(file, 'utf8').startsWith(BOM);

beforeEach(() => {
  resetHandlersForTests();
  registerSceneChannels();
  registerLibraryChannels();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a store saved with a leading byte-order mark', () => {
  const live = { id: 'live_1700000000000_abc', username: 'u', startedAt: 1, finishedAt: 2, durationMs: 1, totals: {} };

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
    await invoke('scenes:create', [{ name: 'B' }]);
    expect(startsWithBom(paths.scenesFilePath)).toBe(false);
    expect(startsWithBom(`${paths.scenesFilePath}.bak`)).toBe(false);
    expect(ids(JSON.parse(readFileSync(`${paths.scenesFilePath}.bak`, 'utf8')))).toEqual(['scene_a']);
    expect(ids(await invoke('scenes:list', []))).toHaveLength(2);
  });
});

describe('a library holding entries that are not records', () => {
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
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('4 entrée(s) ignorée(s)'))).toHaveLength(1);
  });

  it('is written back without them at the next save', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    write(paths.giftRankingsFilePath, strayList('a', 'b'));
    expect(saveGiftRankings(loadGiftRankings())).toBeNull();
    expect(ids(JSON.parse(readFileSync(paths.giftRankingsFilePath, 'utf8')))).toEqual(['a', 'b']);
    write(paths.WHEEL_HISTORY_FILE, strayList('a', 'b'));
    loadWheelHistory();
    saveWheelHistory();
    expect(ids(JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')))).toEqual(['a', 'b']);
  });
});
