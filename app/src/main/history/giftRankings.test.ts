/*
 * Checks the gift rankings from the stored list to the cloud posts: time bounds, tops computed
 * from the donation history, creation and changes, the start-up push, and the display fired by a
 * chat keyword. A case fills the in-memory history and the store file, calls a channel or
 * function, then reads the answer, the file, the page notices and the requests held by a fake
 * cloud service. Cloud posts run behind the answers, so a test waits for an expected request with
 * until, and lets a quiet moment pass before it asserts that none came.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftRanking } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { quietMoment, until } from '../../../test/until';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { cloudCallsUnderWay } from '../cloud/client';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { connectLive, disconnectLive } from '../live/connection';
import { saveScenes } from '../scenes/store';
import { invoke, setNoticeSink } from '../shell/ipc';
import { getHistoryTransactions, type DonationTransaction } from '../widgets/donations';
import { firstActivation } from '../startup';
import { loadGiftRankings, periodBounds, registerGiftRankingChannels, triggerGiftRankingDisplay } from './giftRankings';

const DAY = 86_400_000;
/**
 * Noon UTC, month 4 being May since months count from 0. The gifts below are placed a few
 * milliseconds from it, so their order and the bounds are easy to read.
 */
const T0 = Date.UTC(2024, 4, 1, 12);
const storeFile = () => paths.giftRankingsFilePath;
const storedText = () => readFileSync(storeFile(), 'utf8');
const stored = (): GiftRanking[] => JSON.parse(storedText());

let cloud: FakeCloud;
let notices: Array<[string, unknown]>;
let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;

/**
 * A complete ranking, with every field set, so an answer can be compared whole with toEqual. The
 * given fields win over the defaults.
 */
const ranking = (fields: Partial<GiftRanking> = {}): GiftRanking => ({
  id: 'gr_1', giftId: '5655', giftName: 'Rose', giftImage: 'https://p16.example/rose.png', mode: 'pieces', period: 'lifetime',
  startTs: null, endTs: null, topX: 5, template: 'classic', accentColor: '#fbbf24', keywordEnabled: true, keyword: '!rose',
  keywordExact: false, displayDuration: 10000, created: T0, ...fields,
});

/**
 * The display name and picture derive from the user unless extra replaces them, which lets a test
 * tell from a row which gift it was taken from.
 */
const tx = (user: string, giftName: string, giftId: string | null, coins: number, repeatCount: number | undefined, ts: number,
  extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user.toUpperCase(), avatar: `https://p16.example/${user}.webp`, coins, giftName, giftId, repeatCount, ts, liveStartTs: null, ...extra });

/**
 * Empties and refills the array that getHistoryTransactions returns instead of making another,
 * since the rankings are computed from that one.
 */
function useHistory(list: DonationTransaction[]): void {
  const history = getHistoryTransactions();
  history.length = 0;
  history.push(...list);
}

/**
 * Writes past the module, as an outside edit would; loadGiftRankings has to notice the change by
 * itself.
 */
function writeStore(list: unknown[]): void {
  writeFileSync(storeFile(), JSON.stringify(list, null, 2));
}

beforeAll(() => registerGiftRankingChannels());

beforeEach(async () => {
  cloud = await startFakeCloud();
  process.env.BRIVANTO_CLOUD_URL = cloud.url;
  reloadSettings();
  notices = [];
  setNoticeSink((channel, payload) => notices.push([channel, payload]));
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => cloud.close());

// Midnight is local and takes the offset in force at midnight. Los Angeles at 20:00 UTC is already
// at UTC−7, but its day began at UTC−8, so at 08:00 UTC and not 07:00. At 05:00 UTC it is still
// 21:00 on the 9th there, hence the earlier start. The day, week and month periods are plain spans
// of 24 hours counted back from now, and an unknown period has no bounds, like lifetime.
describe('period bounds', () => {
  // 10 March 2024 is the day the clocks go forward in Los Angeles: its midnight is still at UTC−8.
  it.each([
    ['Europe/Paris', 'today', Date.UTC(2024, 2, 10, 14, 30), { start: Date.UTC(2024, 2, 9, 23), end: null }],
    ['America/Los_Angeles', 'today', Date.UTC(2024, 2, 10, 20), { start: Date.UTC(2024, 2, 10, 8), end: null }],
    ['America/Los_Angeles', 'today', Date.UTC(2024, 2, 10, 5), { start: Date.UTC(2024, 2, 9, 8), end: null }],
    ['Pacific/Auckland', 'today', Date.UTC(2024, 2, 10, 12), { start: Date.UTC(2024, 2, 10, 11), end: null }],
    ['Pacific/Auckland', 'day', T0, { start: T0 - DAY, end: null }],
    ['UTC', 'week', T0, { start: T0 - 7 * DAY, end: null }],
    ['UTC', 'month', T0, { start: T0 - 30 * DAY, end: null }],
    ['UTC', 'lifetime', T0, { start: null, end: null }],
    ['UTC', 'yearly', T0, { start: null, end: null }],
  ])('%s, %s', (tz, period, now, expected) => {
    // Node applies a new TZ to the dates that follow, so each row sets its own zone before the
    // call.
    process.env.TZ = tz;
    // The start of 5 and end of 9 must leave no trace: stored dates count for the custom period
    // alone.
    expect(periodBounds({ period, startTs: 5, endTs: 9 }, now)).toEqual(expected);
  });

  // A start of 0 reads as no start, just like a missing one.
  it.each([
    [{ startTs: T0, endTs: T0 + DAY }, { start: T0, end: T0 + DAY }],
    [{ startTs: T0, endTs: null }, { start: T0, end: null }],
    [{ startTs: 0, endTs: T0 }, { start: null, end: T0 }],
    [{}, { start: null, end: null }],
  ])('custom %j', (dates, expected) => {
    expect(periodBounds({ period: 'custom', ...dates }, T0)).toEqual(expected);
  });
});

describe('tops over the donation history', () => {
  // carol sends the ranking's id under another name, dave its name in capitals without an id, frank a
  // manual gift (no streak count); zed and amy tie, zed first.
  const history = [
    tx('zed', 'Rose', '5655', 4, 4, T0),
    tx('alice', 'Rose', '5655', 5, 5, T0 + 1),
    tx('carol', 'Rosa', '5655', 10, 10, T0 + 2),
    tx('dave', 'ROSE', '', 2, 2, T0 + 3),
    tx('erin', 'Lion', '7777', 500, 1, T0 + 4),
    tx('alice', 'Rose', '5655', 1, 1, T0 + 5),
    tx('frank', 'Rose', null, 7, undefined, T0 + 6, { isManual: true, avatar: null }),
    tx('amy', 'rose', '5655', 4, 3, T0 + 7),
  ];
  // Refilled for each case. The insertion order matters, because equal scores keep the order in
  // which the viewers first gave.
  beforeEach(() => useHistory(history));

  // Shortens a row to "user pieces/combo". Pieces add up the coins while combo is the longest
  // single streak: alice gives 5 then 1, which reads "alice 6/5".
  const users = (top: Array<{ user: string; pieces: number; combo: number }>) => top.map((r) => `${r.user} ${r.pieces}/${r.combo}`);

  // By coins dave, with 2, is sixth and cut by the top of 5; by streak frank, whose missing count
  // reads as 1, is cut instead. Name matching ignores case, so dave's "ROSE" counts and carol's
  // "Rosa" does not. By id alone, dave and frank drop out for having none. The bounds T0 + 1 to T0
  // + 5 keep both of alice's gifts, which sit exactly on the two edges, and leave out zed at T0.
  it.each([
    ['name or id, by coins', { giftName: 'Rose', giftId: '5655' }, ['carol 10/10', 'frank 7/1', 'alice 6/5', 'zed 4/4', 'amy 4/3']],
    ['name or id, by streak', { giftName: 'rOSE', giftId: '5655', mode: 'combo' as const }, ['carol 10/10', 'alice 6/5', 'zed 4/4', 'amy 4/3', 'dave 2/2']],
    ['name only', { giftName: 'Rose', giftId: '' }, ['frank 7/1', 'alice 6/5', 'zed 4/4', 'amy 4/3', 'dave 2/2']],
    ['id only', { giftName: '', giftId: '5655', topX: 10 }, ['carol 10/10', 'alice 6/5', 'zed 4/4', 'amy 4/3']],
    ['neither', { giftName: '', giftId: '' }, []],
    ['top 2', { topX: 2 }, ['carol 10/10', 'frank 7/1']],
    ['top 0 reads as 5', { topX: 0, mode: 'combo' as const }, ['carol 10/10', 'alice 6/5', 'zed 4/4', 'amy 4/3', 'dave 2/2']],
    ['top 10 with fewer viewers', { topX: 10 }, ['carol 10/10', 'frank 7/1', 'alice 6/5', 'zed 4/4', 'amy 4/3', 'dave 2/2']],
    ['custom bounds, both inclusive', { period: 'custom' as const, startTs: T0 + 1, endTs: T0 + 5 }, ['carol 10/10', 'alice 6/5', 'dave 2/2']],
    ['custom start without end', { period: 'custom' as const, startTs: T0 + 6, endTs: null }, ['frank 7/1', 'amy 4/3']],
  ])('%s', async (_case, fields, expected) => {
    writeStore([ranking(fields)]);
    const answer = await invoke('giftRankings:getData', ['gr_1']) as { ranking: GiftRanking; top: any[] };
    // The ranking comes back as stored: a topX of 0 stays 0 here even though the top is cut at 5.
    expect(answer.ranking).toEqual(ranking(fields));
    expect(users(answer.top)).toEqual(expected);
  });

  it('gives each row the name and picture of its first matching gift, and answers null for an unknown id', async () => {
    writeStore([ranking()]);
    useHistory([
      tx('alice', 'Rose', '5655', 1, 1, T0, { displayName: 'Alice', avatar: null }),
      tx('alice', 'Rose', '5655', 1, 1, T0 + 1, { displayName: 'Alice 2', avatar: 'https://p16.example/new.webp' }),
      tx('bob', 'Rose', '5655', 1, 1, T0 + 2, { displayName: '' }),
    ]);
    const answer = await invoke('giftRankings:getData', ['gr_1']) as { top: any[] };
    // Alice keeps the null picture of her first gift although her second has one. Her coins add up
    // to 2 while her best streak stays 1. Bob's empty display name falls back to his user name.
    expect(answer.top).toEqual([
      { user: 'alice', displayName: 'Alice', avatar: null, pieces: 2, combo: 1 },
      { user: 'bob', displayName: 'bob', avatar: 'https://p16.example/bob.webp', pieces: 1, combo: 1 },
    ]);
    expect(await invoke('giftRankings:getData', ['gr_absent'])).toBeNull();
  });

  it('starts today at local midnight', async () => {
    process.env.TZ = 'Pacific/Auckland';
    const now = Date.UTC(2024, 2, 10, 12); // 01:00 on 11 March in Auckland, whose midnight is 11:00 UTC
    // Fakes Date alone, leaving real timers for the file, server and channel work.
    vi.useFakeTimers({ toFake: ['Date'], now });
    // The first gift falls one millisecond before midnight and is worth 9 coins, so it would lead
    // the top if the bound were off.
    useHistory([
      tx('before', 'Rose', '5655', 9, 1, Date.UTC(2024, 2, 10, 10, 59, 59, 999)),
      tx('midnight', 'Rose', '5655', 1, 1, Date.UTC(2024, 2, 10, 11)),
    ]);
    writeStore([ranking({ period: 'today' })]);
    const answer = await invoke('giftRankings:getData', ['gr_1']) as { top: any[] };
    expect(answer.top.map((r) => r.user)).toEqual(['midnight']);
  });

  it('answers every viewer of a gift by coins and by streak, not cut', async () => {
    // Without a gift name or id nothing matches, and a call without arguments reads the same.
    expect(await invoke('giftLeaderboard:get', [{}])).toEqual({ pieces: [], combo: [] });
    expect(await invoke('giftLeaderboard:get', [])).toEqual({ pieces: [], combo: [] });
    const answer = await invoke('giftLeaderboard:get', [{ giftName: 'ROSE', startTs: T0 + 1, endTs: null, other: 'ignored' }]) as any;
    // The start at T0 + 1 leaves out zed, and the name alone leaves out carol. Frank leads by
    // coins with 7 but comes last by streak, which is why the two lists are sorted apart.
    expect(answer.pieces.map((r: any) => `${r.user} ${r.pieces}`)).toEqual(['frank 7', 'alice 6', 'amy 4', 'dave 2']);
    expect(answer.combo.map((r: any) => `${r.user} ${r.combo}`)).toEqual(['alice 5', 'amy 3', 'dave 2', 'frank 1']);
    expect(Object.keys(answer.pieces[0])).toEqual(['user', 'displayName', 'avatar', 'pieces']);
    expect(Object.keys(answer.combo[0])).toEqual(['user', 'displayName', 'avatar', 'combo']);
    // A numeric id matches the text stored in the history. With no bounds zed is back, ahead of
    // amy at 4 coins each.
    const byId = await invoke('giftLeaderboard:get', [{ giftId: 5655 }]) as any;
    expect(byId.pieces.map((r: any) => r.user)).toEqual(['carol', 'alice', 'zed', 'amy']);
  });
});

describe('the store and its channels', () => {
  const dataPosts = (id = 'gr_1') => cloud.received(`POST /gift-ranking/${id}/data`);

  it('creates with the defaults, pushes the board, and keeps what each update and delete leave', async () => {
    // Freezes the date, so the id and the creation time can be predicted from T0.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    // A creation replaces empty or zero values by the defaults, so topX 0 becomes 5 and
    // displayDuration 0 becomes 10000. A flag is true only for true itself, hence 'yes' gives
    // false. The caller's id and created are ignored, and unknown fields are dropped.
    const created = await invoke('giftRankings:create', [{
      giftName: 'Rose', giftId: '5655', giftImage: '', topX: 0, displayDuration: 0, accentColor: '', keywordEnabled: 'yes',
      keyword: '!rose', id: 'gr_mine', created: 1, unknown: 'dropped',
    }]) as GiftRanking;
    // The time in milliseconds, then five random base-36 characters that keep apart two rankings
    // created in the same millisecond.
    expect(created.id).toMatch(new RegExp(`^gr_${T0}_[0-9a-z]{5}$`));
    expect(created).toEqual({
      id: created.id, giftId: '5655', giftName: 'Rose', giftImage: '', mode: 'pieces', period: 'lifetime', startTs: null, endTs: null,
      topX: 5, template: 'classic', accentColor: '#fbbf24', keywordEnabled: false, keyword: '!rose', keywordExact: false,
      displayDuration: 10000, created: T0,
    });
    // toEqual ignores the order of keys, so the order in the file is compared separately.
    expect(Object.keys(stored()[0])).toEqual(Object.keys(created));
    expect(storedText()).toBe(JSON.stringify([created], null, 2));

    // The post leaves after the answer, so it has to be waited for.
    await until(() => dataPosts(created.id).length === 1);
    const [post] = dataPosts(created.id);
    expect(post.headers['content-type']).toBe('application/json');
    // The chain gives undefined only when none of the three headers was sent.
    expect(post.headers['x-session-token'] ?? post.headers.authorization ?? post.headers.cookie).toBeUndefined();
    // The board receives just the fields it draws with; the keyword, period and id stay out of the
    // body.
    expect(post.body).toEqual({ config: { giftName: 'Rose', giftImage: '', mode: 'pieces', topX: 5, accentColor: '#fbbf24' }, data: { top: [] } });

    const second = await invoke('giftRankings:create', [{}]) as GiftRanking;
    expect(second.giftName).toBe('Cadeau');
    // An update changes the known fields it is given, here mode and a null startTs, and never the
    // id or creation time.
    const updated = await invoke('giftRankings:update', [created.id, { mode: 'combo', id: 'gr_other', created: 5, extra: 1, startTs: null }]);
    expect(updated).toEqual({ ...created, mode: 'combo' });
    await until(() => dataPosts(created.id).length === 2);
    expect(dataPosts(created.id)[1].body.config.mode).toBe('combo');
    // The updated ranking keeps its place in the list.
    expect(stored()).toEqual([{ ...created, mode: 'combo' }, second]);

    expect(await invoke('giftRankings:delete', [second.id])).toEqual({ success: true });
    expect(stored()).toEqual([{ ...created, mode: 'combo' }]);
    expect(await invoke('giftRankings:list', [])).toEqual([{ ...created, mode: 'combo' }]);
    // Leaves time for a stray post to arrive. The delete must add none, so the three posts are two
    // creations and one update.
    await quietMoment();
    expect(cloud.received('POST /gift-ranking/*').map((r) => r.path)).toEqual([
      `/gift-ranking/${created.id}/data`, `/gift-ranking/${second.id}/data`, `/gift-ranking/${created.id}/data`,
    ]);
  });

  it('answers null to an update of an unknown id and rewrites the store unchanged on such a delete, sending nothing', async () => {
    writeStore([ranking()]);
    const before = storedText();
    expect(await invoke('giftRankings:update', ['gr_absent', { mode: 'combo' }])).toBeNull();
    // Deleting an id that is not there still succeeds, whereas updating one answers null.
    expect(await invoke('giftRankings:delete', ['gr_absent'])).toEqual({ success: true });
    expect(stored()).toEqual(JSON.parse(before));
    await quietMoment();
    expect(cloud.requests).toEqual([]);
  });

  it('reads a numeric gift id or name as its text and whole numbers as they read, in a creation and an update', async () => {
    // Numbers may come as text, and fractions are cut rather than rounded: 8000.9 becomes 8000,
    // and 2.5 becomes 2 in the update below.
    const created = await invoke('giftRankings:create', [{ giftName: 'Rose', giftId: 5655, topX: '10', displayDuration: 8000.9 }]) as GiftRanking;
    expect(created).toMatchObject({ giftId: '5655', giftName: 'Rose', topX: 10, displayDuration: 8000 });
    expect(await invoke('giftRankings:update', [created.id, { giftId: 6064, giftName: 42, topX: 2.5 }])).toMatchObject({ giftId: '6064', giftName: '42', topX: 2 });
    expect(stored()[0]).toMatchObject({ giftId: '6064', giftName: '42', topX: 2 });
    // A huge duration is the longest display, as the editor's field stores it, never the default.
    expect(await invoke('giftRankings:update', [created.id, { displayDuration: 1e21 }])).toMatchObject({ displayDuration: 2 ** 31 - 1 });
    // Digits in a text meet the same ceiling as a number. 2 ** 31 - 1 milliseconds is also the
    // longest delay setTimeout accepts.
    expect(await invoke('giftRankings:update', [created.id, { displayDuration: '99999999999999999999' }])).toMatchObject({ displayDuration: 2 ** 31 - 1 });
  });

  // Each row is a wrong value with the French label its error must carry. Flags must be real
  // booleans, numbers must not be negative, and a colour must be complete, so five digits or
  // anything after the sixth is refused.
  it.each([
    ['mode', 'max', 'Mode'], ['period', 'year', 'Période'], ['topX', -1, 'Top X'], ['topX', 'cinq', 'Top X'],
    ['displayDuration', -1, 'Durée (ms)'], ['displayDuration', 'longue', 'Durée (ms)'],
    ['accentColor', 'red', "Couleur d'accent"], ['accentColor', '#fbbf2', "Couleur d'accent"], ['accentColor', '#fbbf24;x', "Couleur d'accent"],
    ['keywordEnabled', 'true', 'Déclencher avec un mot-clé chat'], ['keywordExact', 1, 'Correspondance exacte'],
    ['startTs', '2024-05-01', 'Date début'], ['endTs', {}, 'Date fin'], ['giftName', true, 'Cadeau'], ['giftId', { id: 5655 }, 'Cadeau'],
    ['keyword', null, 'Mot-clé'], ['template', false, "Template d'apparence"],
  ])('answers a failure for %s = %j naming the form field "%s", storing and sending nothing', async (field, value, name) => {
    writeStore([ranking()]);
    const before = storedText();
    const failure = { success: false, error: `Valeur invalide : ${name}` };
    // The valid keyword sent along must not be stored either: one wrong field refuses the whole
    // update.
    expect(await invoke('giftRankings:update', ['gr_1', { keyword: '!new', [field]: value }])).toEqual(failure);
    // A creation reads the same after its defaults, which replace empty values; its flags are true only for true.
    if (value !== null && value !== false && !field.startsWith('keyword')) {
      // The condition leaves out the values a creation accepts: null and false give way to
      // defaults, and the keyword flags turn any other value into false.
      expect(await invoke('giftRankings:create', [{ [field]: value }])).toEqual(failure);
    }
    expect(storedText()).toBe(before);
    await quietMoment();
    expect(cloud.requests).toEqual([]);
  });

  it('fails a change whose save fails, keeping the store and pushing nothing', async () => {
    writeStore([ranking()]);
    const before = storedText();
    // A directory now holds the name of the temporary file, so the save fails before it can touch
    // the store.
    mkdirSync(`${storeFile()}.tmp`);
    for (const [channel, callArgs] of [
      ['giftRankings:create', [{ giftName: 'Lion' }]],
      ['giftRankings:update', ['gr_1', { topX: 3 }]],
      ['giftRankings:delete', ['gr_1']],
    ] as const) {
      // The failure comes back as an answer and not as an exception, for all three kinds of
      // change.
      expect(await invoke(channel, [...callArgs])).toEqual({ success: false, error: expect.stringMatching(/^Sauvegarde impossible : /) });
    }
    expect(storedText()).toBe(before);
    // The list in memory must not run ahead of the file: after the failures it still holds the
    // stored ranking alone.
    expect(loadGiftRankings()).toEqual([ranking()]);
    expect(errors).toHaveBeenCalledWith('Erreur sauvegarde gift rankings:', expect.any(Error));
    await quietMoment();
    expect(cloud.requests).toEqual([]);
  });

  it('keeps the parsed list, sees an edit made outside, and sets an unreadable file aside before saving over it', () => {
    writeStore([ranking()]);
    const first = loadGiftRankings();
    // The same object, not an equal one: an unchanged file is not parsed again.
    expect(loadGiftRankings()).toBe(first);
    // The shared list is frozen down to its rankings, so a caller cannot alter it for the others.
    // Writing to a frozen object throws because modules run in strict mode.
    expect(() => { (first[0] as GiftRanking).topX = 1; }).toThrow(TypeError);
    writeStore([ranking({ keyword: '!lion et !rose' })]);
    expect(loadGiftRankings()[0].keyword).toBe('!lion et !rose');

    // Cut short in the middle of an object, so parsing throws a SyntaxError.
    writeFileSync(storeFile(), '[{"id": "gr_1", ');
    expect(loadGiftRankings()).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Erreur lecture gift rankings:', expect.any(SyntaxError));
    const asides = readdirSync(paths.userDataPath).filter((name) => name.startsWith('gift-rankings.json.corrupt-'));
    expect(asides).toHaveLength(1);
    // The unreadable file was renamed, so the next save writes a new one without destroying its
    // content.
    expect(existsSync(storeFile())).toBe(false);
  });

  it('sends each id as one path segment, and nothing with the cloud service off', async () => {
    writeStore([ranking({ id: 'a/b c?' })]);
    await invoke('giftRankings:update', ['a/b c?', { topX: 3 }]);
    await until(() => cloud.requests.length === 1);
    // Left unescaped, the slash would split the id into two segments and the question mark would
    // begin a query.
    expect(cloud.requests[0].path).toBe('/gift-ranking/a%2Fb%20c%3F/data');

    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
    await invoke('giftRankings:create', [{ giftName: 'Lion' }]);
    await invoke('giftRankings:update', ['a/b c?', { topX: 10 }]);
    // The page's notice does not depend on the cloud: it goes out here while both posts are
    // skipped.
    await triggerGiftRankingDisplay(ranking(), { user: 'bob' });
    await quietMoment();
    // The one request is the update made before the service was turned off.
    expect(cloud.requests).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    expect(notices).toEqual([['giftRanking:trigger', { rankingId: 'gr_1', triggeredBy: 'bob', duration: 10000 }]]);
  });
});

describe('start-up', () => {
  it('pushes every stored board', async () => {
    // A single Lion gift, so the Rose board goes out empty and the Lion board with one row. That
    // tells the two posts apart below.
    useHistory([tx('alice', 'Lion', '6369', 29999, 1, T0)]);
    writeStore([ranking(), ranking({ id: 'gr_2', giftName: 'Lion', giftId: '6369' })]);
    firstActivation();
    // Logged before firstActivation returns, so it is checked without waiting.
    expect(logs).toHaveBeenCalledWith('[Brivanto] 🌐 Sync 2 classement(s) cadeau vers cloud...');
    await until(() => cloud.requests.length === 2);
    // Started in stored order without waiting for each other, so they may arrive in any order.
    expect(cloud.requests.map((r) => [r.path, r.body.data.top.length]).sort()).toEqual([['/gift-ranking/gr_1/data', 0], ['/gift-ranking/gr_2/data', 1]]);
  });
});

describe('the display sequence', () => {
  it('sends the notice, then the fresh top, and the trigger only once that post has completed', async () => {
    // The answer is both slow and a failure: the trigger must wait for it to arrive but does not
    // need it to succeed.
    cloud.answer('POST /gift-ranking/gr_1/data', { status: 500, body: { error: 'lent' }, delayMs: 300 });
    useHistory([tx('alice', 'Rose', '5655', 5, 5, T0)]);
    const board = ranking({ displayDuration: 0 });
    // Not awaited yet, so the next lines run while the first post is still under way.
    const display = triggerGiftRankingDisplay(board, { user: 'viewer_1', nickname: 'Viewer' });
    // A gift whose streak ends after the keyword is not in this display's board.
    getHistoryTransactions().push(tx('late', 'Rose', '5655', 100, 1, T0 + 1));
    // The notice is already there although nothing has been awaited: the page is told before any
    // cloud call completes. The duration of 0 reads as 10000.
    expect(notices).toEqual([['giftRanking:trigger', { rankingId: 'gr_1', triggeredBy: 'viewer_1', duration: 10000 }]]);
    await display;

    const [data, trigger] = cloud.requests;
    expect(cloud.requests.map((r) => r.path)).toEqual(['/gift-ranking/gr_1/data', '/gift-ranking/gr_1/trigger']);
    // The fake holds its first answer for 300 ms, so a smaller gap would mean the trigger left
    // without waiting.
    expect(trigger.at - data.at).toBeGreaterThanOrEqual(300);
    // The late gift of 100 coins would lead if the top were computed after the call returned, so
    // the top must be taken at once.
    expect(data.body.data.top.map((r: any) => r.user)).toEqual(['alice']);
    expect(trigger.headers['content-type']).toBe('application/json');
    expect(trigger.body).toEqual({ duration: 10000, triggeredBy: 'viewer_1' });
    expect(logs).toHaveBeenCalledWith('[Brivanto] 🏆 Trigger cloud envoyé pour "Rose" (10000ms)');
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs both failures when the service cannot be reached, and never throws', async () => {
    process.env.BRIVANTO_CLOUD_URL = 'http://127.0.0.1:9';
    reloadSettings();
    // The port is expected to have no listener, so both posts fail. A null user must not throw
    // either and gives an empty triggeredBy.
    await expect(triggerGiftRankingDisplay(ranking({ displayDuration: 2500 }), null)).resolves.toBeUndefined();
    expect(notices).toEqual([['giftRanking:trigger', { rankingId: 'gr_1', triggeredBy: '', duration: 2500 }]]);
    // Two errors in this order show that the trigger is still tried after the data post has
    // failed.
    expect(errors.mock.calls.map((call: unknown[]) => call[0])).toEqual(['[Brivanto] syncGiftRankingToCloud erreur:', '[Brivanto] triggerGiftRankingOnCloud erreur:']);
  });
});

describe('a chat keyword through the live simulator', () => {
  let sim: LiveSimulator;
  beforeAll(async () => { sim = await startLiveSimulator(); });
  afterAll(() => sim.close());
  beforeEach(() => {
    process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
    reloadSettings();
    useHistory([tx('alice', 'Rose', '5655', 5, 5, T0), tx('erin', 'Lion', '6369', 29999, 1, T0)]);
    // The Lion ranking has a gift in the history as well, so if its keyword fired by mistake its
    // post would show up.
    writeStore([ranking(), ranking({ id: 'gr_lion', giftName: 'Lion', giftId: '6369', keyword: '!lion' })]);
    // Vitest runs the function returned by beforeEach after each test, so every live is left
    // before the next one joins.
    return () => disconnectLive();
  });

  /** Joins the simulated live and has ann write `comment`; answers once the live path has handled it. */
  async function annSays(comment: string): Promise<void> {
    // Waits for the connection from before the join, so that it cannot be missed.
    const joining = sim.waitForConnection('streamer');
    await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
    (await joining).push('chat', { uniqueId: 'ann', nickname: 'Ann', profilePictureUrl: null, comment });
    await until(() => notices.some(([channel]) => channel === 'tiktok:event'));
    // Exactly one event, so what follows can be put down to this single comment.
    expect(notices.filter(([channel]) => channel === 'tiktok:event')).toHaveLength(1);
  }
  const rankingPosts = () => cloud.received('POST /gift-ranking/*');

  it('posts the fresh top of the ranking named by the keyword, then its trigger, with an active scene', async () => {
    saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [], overlays: [] }]);
    // The keyword is in capitals and inside a sentence. It still fires because the ranking does
    // not ask for an exact match.
    await annSays('montre le !ROSE stp');
    await until(() => rankingPosts().length >= 2);
    expect(rankingPosts().map((r) => r.path)).toEqual(['/gift-ranking/gr_1/data', '/gift-ranking/gr_1/trigger']);
    const [data, trigger] = rankingPosts();
    // The picture comes from the ranking and the rows from the history. Alice's single gift gives
    // 5 both as coins and as streak.
    expect(data.body).toEqual({
      config: { giftName: 'Rose', giftImage: 'https://p16.example/rose.png', mode: 'pieces', topX: 5, accentColor: '#fbbf24' },
      data: { top: [{ user: 'alice', displayName: 'ALICE', avatar: 'https://p16.example/alice.webp', pieces: 5, combo: 5 }] },
    });
    expect(trigger.body).toEqual({ duration: 10000, triggeredBy: 'ann' });
    expect(notices).toContainEqual(['giftRanking:trigger', { rankingId: 'gr_1', triggeredBy: 'ann', duration: 10000 }]);
    expect(logs).toHaveBeenCalledWith('[Brivanto] 🏆 Gift ranking "Rose" déclenché par "ann" (mot-clé "!rose")');
    // The wait above ends at the second post; letting the remaining calls finish is what makes the
    // count of two final.
    await until(() => cloudCallsUnderWay() === 0);
    expect(rankingPosts()).toHaveLength(2);
  });

  it('sends nothing for the keyword without an active scene', async () => {
    // The scene exists but has no active flag, so having a scene is not enough for a keyword to
    // fire.
    saveScenes([{ id: 'scene_idle', name: 'Pause', createdAt: '', rules: [], overlays: [] }]);
    // Names both keywords, so neither ranking can stay silent merely for lack of a match.
    await annSays('!rose !lion');
    // Every call the message may have started has reached the fake service once none is under way.
    await until(() => cloudCallsUnderWay() === 0);
    expect(rankingPosts()).toEqual([]);
    expect(notices.filter(([channel]) => channel === 'giftRanking:trigger')).toEqual([]);
  });
});
