/*
 * Drives the gift request channels and the first window pushes end to end, with two fake HTTP
 * servers standing in for the shared base and the platform list. A case queues server answers and
 * usually seeds the cache file, then calls a channel through `invoke` or `sendFirstGiftPushes`,
 * and checks up to three outputs: the answer, the notices sent to the page and the cache file on
 * disk. Servers and notices are renewed for each case, while the handlers are registered once. A
 * case that changes the environment has to reload the settings before it calls anything.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { appVersion } from '../shell/version';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { registerGiftChannels, sendFirstGiftPushes } from './channels';
import { getLearnedGiftsMap } from './learned';
import { PLATFORM_LIST_REFUSED } from './sources';

const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';
let fake: FakeCloud;
// Stands in for the live simulator's gift list of an account (GET /gifts/<user>).
let platform: FakeCloud;
/**
 * Holds notices in the order they were sent, which the translations case relies on.
 */
let notices: Array<{ channel: string; payload: any }>;

/**
 * Ids start at 101 here and at 201 in `rawGift`, so a list shows by its ids which server it came
 * from: `cloudGift(3)` is id 103 at 30 coins.
 */
const cloudGift = (n: number) => ({ id: 100 + n, name: `Cloud ${n}`, coins: 10 * n, image: `${CDN}/c${n}.png` });
/**
 * The platform's own shape, with the price in `diamond_count` and pictures as address lists.
 * `rawGift(3)` reaches the catalogue as id 203 at 3 coins with the first address of `image`, since
 * `icon` only serves when `image` is missing.
 */
const rawGift = (n: number) => ({
  id: 200 + n, name: `Live ${n}`, diamond_count: n, image: { url_list: [`${CDN}/l${n}.png`, 'second'] }, icon: { url_list: [`${CDN}/i${n}.png`] }, describe: `sent ${n}`, type: 1,
});

/**
 * Writes the file directly instead of through `saveGiftsCache`, so number ids, missing fields and
 * duplicates reach the loader exactly as given.
 */
function writeCache(gifts: unknown[]): void {
  writeFileSync(paths.giftsCacheFilePath, JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts }));
}

function cacheFile(): any {
  return JSON.parse(readFileSync(paths.giftsCacheFilePath, 'utf8'));
}

/**
 * Keeps only the gift pushes, because the names refresh is not awaited and may add its own
 * `translations:ready` notice at any moment.
 */
function ready(): any[] {
  return notices.filter((n) => n.channel === 'gifts:ready').map((n) => n.payload);
}

/**
 * Both variables must be set before `reloadSettings`, and `platform` must already be started
 * because its address is read here. An empty `cloudUrl` turns the cloud off for the case.
 */
function setEnv(cloudUrl: string): void {
  process.env.BRIVANTO_CLOUD_URL = cloudUrl;
  process.env.BRIVANTO_LIVE_SIMULATOR = platform.url;
  reloadSettings();
}

// Fresh servers for each case: a request still in flight from an earlier case (the French names
// refresh is not waited for) meets a closed server instead of this case's answers.
beforeEach(async () => {
  fake = await startFakeCloud();
  platform = await startFakeCloud();
});
afterEach(async () => {
  await fake.close();
  await platform.close();
});

// Registering once is enough: the handlers look at `settings` when they are called, so each case
// can still change them.
beforeAll(() => registerGiftChannels());

beforeEach(() => {
  notices = [];
  setNoticeSink((channel, payload) => notices.push({ channel, payload }));
  setEnv(fake.url);
  // Besides keeping the output quiet, the `warn` spy lets the fallback case check the logged
  // messages.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('first pushes', () => {
  it('merges the shared base with the cache, deduplicates, writes the cache and sends "cloud"', async () => {
    fake.answer('GET /gifts', { body: { gifts: [{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }, cloudGift(1)] } });
    // Rose is number 5655 in the cloud and text '5655' here. The merge keeps both, so the start-up
    // deduplication has one gift to remove and rewrites the file with text ids and the cloud's
    // picture.
    writeCache([{ id: '5655', name: 'Rose', coins: 1 }, { id: 7, name: 'Cached', coins: 3, image: null }]);
    await sendFirstGiftPushes();

    const [request] = fake.received('GET /gifts');
    expect(request.headers['x-brivanto-version']).toBe(appVersion());
    // The version header goes with the read, but the admin key header must not.
    expect(request.headers['x-admin-key']).toBeUndefined();
    const file = cacheFile();
    // Comparing the key array also pins the order in which the fields are written.
    expect(Object.keys(file)).toEqual(['version', 'updatedAt', 'gifts']);
    expect(file.gifts).toEqual([
      { id: '5655', name: 'Rose', coins: 1, image: `${CDN}/rose.png` },
      { id: '7', name: 'Cached', coins: 3, image: null },
      { id: '101', name: 'Cloud 1', coins: 10, image: `${CDN}/c1.png` },
    ]);
    expect(ready()).toEqual([{ gifts: file.gifts, fromCache: false, source: 'cloud' }]);
  });

  it('an empty shared base still counts as the cloud: the cache list is sent with "cloud"', async () => {
    fake.answer('GET /gifts', { body: { gifts: [] } });
    writeCache([{ id: 1, name: 'Rose', coins: 1, image: null }]);
    await sendFirstGiftPushes();
    // The id is still the number 1: nothing was removed, so the list from `ensureGiftsList` goes
    // out as it is instead of the deduplicated copy with text ids.
    expect(ready()).toEqual([{ gifts: [{ id: 1, name: 'Rose', coins: 1, image: null }], fromCache: false, source: 'cloud' }]);
  });

  it.each([
    ['answers 500', { status: 500, body: {} }],
    ['answers without a gift list', { body: { nothing: true } }],
    ['answers something that is not JSON', { raw: 'oops' }],
  ])('the cloud %s: the cache list goes with "cache"', async (_case, answer) => {
    fake.answer('GET /gifts', answer);
    // Number 1 and text '1' are the same gift once trimmed to text, so two records become one and
    // the text form is what the page receives.
    writeCache([{ id: 1, name: 'Rose', coins: 1, image: null }, { id: '1', name: 'Rose', coins: 1, image: null }]);
    await sendFirstGiftPushes();
    // The second deduplication folds the cache before it is sent.
    expect(ready()).toEqual([{ gifts: [{ id: '1', name: 'Rose', coins: 1, image: null }], fromCache: true, source: 'cache' }]);
  });

  it('with the cloud unreachable and no cache the page gets an empty list with "empty"', async () => {
    // The request itself fails here, unlike the cases above where the server answers with
    // something unusable.
    setEnv('http://127.0.0.1:9');
    await sendFirstGiftPushes();
    expect(ready()).toEqual([{ gifts: [], fromCache: false, source: 'empty' }]);
    // An empty start must not leave an empty cache file behind.
    expect(existsSync(paths.giftsCacheFilePath)).toBe(false);
  });

  it('with no cloud address nothing is sent to it', async () => {
    setEnv('');
    await sendFirstGiftPushes();
    expect(ready()).toEqual([{ gifts: [], fromCache: false, source: 'empty' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the cached French names, then the cloud map after the refresh', async () => {
    fake.answer('GET /gifts', { body: { gifts: [] } });
    fake.answer('GET /gifts/translations', { body: { translations: { Rose: 'Rose (cloud)' } } });
    writeFileSync(paths.translationsCacheFilePath, JSON.stringify({ version: 1, translations: { Rose: 'Rose (cache)' } }));
    await sendFirstGiftPushes();
    // `sendFirstGiftPushes` resolves before the refresh has finished, so the second names push has
    // to be waited for.
    await vi.waitFor(() => expect(notices.filter((n) => n.channel === 'translations:ready')).toHaveLength(2));
    expect(notices.map((n) => n.channel)).toEqual(['gifts:ready', 'translations:ready', 'translations:ready']);
    expect(notices[1].payload).toEqual({ Rose: 'Rose (cache)' });
    expect(notices[2].payload).toEqual({ Rose: 'Rose (cloud)' });
  });
});

describe('gifts:list', () => {
  it('answers the deduplicated cache, or an empty list without one', async () => {
    expect(await invoke('gifts:list', [])).toEqual([]);
    // The ids 2 and ' 2' fold into '2', leaving two gifts, and the answer is ordered by coins: A
    // at 1 before B at 5.
    writeCache([{ id: 2, name: 'B', coins: 5 }, { id: 1, name: 'A', coins: 1 }, { id: ' 2', name: 'B', coins: 5 }]);
    expect(await invoke('gifts:list', [])).toEqual([{ id: '1', name: 'A', coins: 1, image: null }, { id: '2', name: 'B', coins: 5, image: null }]);
  });
});

describe('gifts:refresh', () => {
  it('takes the shared base when it holds 6 gifts: merged, written, sent with "cloud", not deduplicated', async () => {
    fake.answer('GET /gifts', { body: { gifts: [1, 2, 3, 4, 5, 6].map(cloudGift) } });
    // The same gift as the cloud's number 101, but with a text id. The merge does not see them as
    // one, hence 6 + 1 = 7 gifts, which shows that this path skips deduplication.
    writeCache([{ id: '101', name: 'Cloud 1', coins: 10 }]);
    const answer: any = await invoke('gifts:refresh', []);
    expect(answer).toMatchObject({ success: true, count: 7, source: 'serveur partagé' });
    expect(cacheFile().gifts).toEqual(answer.gifts);
    expect(ready()).toEqual([{ gifts: answer.gifts, source: 'cloud' }]);
    // A large enough shared base ends the search before the platform is asked.
    expect(platform.requests).toHaveLength(0);
  });

  it('with 5 gifts in the shared base reads the platform list of the given account and writes it over the cache', async () => {
    // The threshold is strict: 5 is not above 5, so these five gifts are set aside and appear
    // nowhere in the result.
    fake.answer('GET /gifts', { body: { gifts: [1, 2, 3, 4, 5].map(cloudGift) } });
    // The second gift has no `image` and no `describe`, so its picture comes from `icon` and its
    // description becomes an empty text. It is also listed first in the answer, as 1 coin sorts
    // before 3.
    platform.answer('GET /gifts/*', { body: { gifts: [rawGift(3), { ...rawGift(1), image: null, describe: undefined }] } });
    // This gift must be gone afterwards: a platform list replaces the cache, it is not merged into
    // it.
    writeCache([{ id: 999, name: 'Appris', coins: 1 }]);
    const answer: any = await invoke('gifts:refresh', [' alice ']);
    expect(platform.requests.map((r) => r.path)).toEqual(['/gifts/alice']);
    expect(answer).toEqual({
      success: true,
      count: 2,
      source: 'alice',
      gifts: [
        { id: 201, name: 'Live 1', coins: 1, image: `${CDN}/i1.png`, describe: '' },
        { id: 203, name: 'Live 3', coins: 3, image: `${CDN}/l3.png`, describe: 'sent 3' },
      ],
    });
    expect(cacheFile().gifts).toEqual(answer.gifts);
    // No push on this path; the page gets the list from the answer alone.
    expect(ready()).toEqual([]);
  });

  it('without a user name tries the fallback accounts in order and stops at the first non-empty list', async () => {
    // Without a cloud address the shared base gives nothing, which leads straight to the platform
    // lists.
    setEnv('');
    // One refusal, one empty list, then a usable one: the first two are logged differently, and
    // both move on to the next account.
    platform.answer('GET /gifts/*', (req) => {
      if (req.path === '/gifts/tiktok') return { status: 403, body: { error: 'Interdit' } };
      if (req.path === '/gifts/khaby.lame') return { body: { gifts: [] } };
      return { body: { gifts: [rawGift(1)] } };
    });
    const answer: any = await invoke('gifts:refresh', []);
    expect(platform.requests.map((r) => r.path)).toEqual(['/gifts/tiktok', '/gifts/khaby.lame', '/gifts/charlidamelio']);
    expect(answer).toMatchObject({ success: true, count: 1, source: 'charlidamelio' });
    expect(console.warn).toHaveBeenCalledWith('   ✗ Échec @tiktok : Interdit');
    expect(console.warn).toHaveBeenCalledWith('   ⚠ Liste vide pour @khaby.lame');
  });

  it('when no account gives a list answers the French error with the platform\'s own status, and leaves the cache alone', async () => {
    setEnv('');
    platform.answer('GET /gifts/*', { status: 500, body: { error: 'boom' } });
    writeCache([{ id: 1, name: 'Rose', coins: 1 }]);
    const before = readFileSync(paths.giftsCacheFilePath, 'utf8');
    expect(await invoke('gifts:refresh', [])).toEqual({ success: false, error: 'Tous les serveurs TikTok ont refusé la requête (HTTP 500). Réessayez plus tard.' });
    // Four requests, so the whole fallback list was tried before giving up.
    expect(platform.requests).toHaveLength(4);
    // Comparing the text of the file, not its parsed gifts, shows that it was not rewritten even
    // with equal content.
    expect(readFileSync(paths.giftsCacheFilePath, 'utf8')).toBe(before);
  });

  it('says HTTP 403 when the platform gave no status at all', async () => {
    setEnv('');
    // A 200 with an empty list is a failure without an error status, so the message falls back to
    // the fixed `PLATFORM_LIST_REFUSED` text.
    platform.answer('GET /gifts/*', { body: { gifts: [] } });
    expect(await invoke('gifts:refresh', ['seul'])).toEqual({ success: false, error: PLATFORM_LIST_REFUSED });
  });
});

describe('gifts:resetLocal', () => {
  it('deletes the cache, drops the learned map and rebuilds from the cloud', async () => {
    writeCache([{ id: 1, name: 'Local', coins: 1 }]);
    // Reading the map first makes it load from the old cache. Otherwise the last check on its keys
    // would pass even if the reset forgot to drop it.
    expect(getLearnedGiftsMap().has('1')).toBe(true);
    fake.answer('GET /gifts', { body: { gifts: [cloudGift(1)] } });
    expect(await invoke('gifts:resetLocal', [])).toEqual({ success: true, count: 1 });
    // The id stays a number, since a reset merges but does not deduplicate.
    expect(cacheFile().gifts).toEqual([cloudGift(1)]);
    expect([...getLearnedGiftsMap().keys()]).toEqual(['101']);
    expect(ready()).toEqual([{ gifts: [cloudGift(1)], source: 'cloud' }]);
  });

  it('with the cloud unreachable answers an empty list sent as "cache"', async () => {
    setEnv('');
    writeCache([{ id: 1, name: 'Local', coins: 1 }]);
    expect(await invoke('gifts:resetLocal', [])).toEqual({ success: true, count: 0 });
    expect(existsSync(paths.giftsCacheFilePath)).toBe(false);
    // The label is "cache" for anything that did not come from the cloud, even an empty list with
    // no file behind it.
    expect(ready()).toEqual([{ gifts: [], source: 'cache' }]);
  });
});

describe('gifts:dedupe and gifts:diagnose', () => {
  it('dedupe answers its counts and always sends the list with "deduped"', async () => {
    writeCache([{ id: 1, name: 'Rose', coins: 1 }]);
    expect(await invoke('gifts:dedupe', [])).toEqual({ success: true, before: 1, after: 1, removed: 0 });
    // Nothing was removed, yet the push goes out, with the id as text although the file still
    // holds the number.
    expect(ready()).toEqual([{ gifts: [{ id: '1', name: 'Rose', coins: 1, image: null }], source: 'deduped' }]);
  });

  it('diagnose describes the cached gifts whose name contains the search, case ignored', async () => {
    // Mixed on purpose: a number id with text coins and a trailing space in the name, then a text
    // id with number coins, then a gift with no name.
    writeCache([{ id: 5655, name: 'Rose ', coins: '1', image: `${CDN}/rose~tplv.png` }, { id: '9', name: 'Lion', coins: 29999 }, { id: 3 }]);
    const answer: any = await invoke('gifts:diagnose', ['ROS']);
    // The values are reported as stored. `nameLen` is 5 because the trailing space counts, and the
    // fingerprint stops at the `~`.
    expect(answer).toEqual({
      success: true,
      count: 1,
      details: [{ id: '5655', idType: 'number', name: 'Rose ', nameLen: 5, coins: '1', coinsType: 'string', fingerprint: 'rose', imageStart: `${CDN}/rose~tplv.png` }],
    });
    // With no search the term is empty, which every name contains, so the nameless gift is counted
    // too.
    expect(((await invoke('gifts:diagnose', [])) as any).count).toBe(3);
  });
});

describe('cloud:isAdmin', () => {
  it.each([['', false], ['k', true]])('with the key %j answers %s', async (key, isAdmin) => {
    process.env.BRIVANTO_ADMIN_KEY = key;
    // The handler reads `settings.adminKey`, not the environment, so the new key has no effect
    // until this reload.
    reloadSettings();
    expect(await invoke('cloud:isAdmin', [])).toEqual({ isAdmin });
  });
});
