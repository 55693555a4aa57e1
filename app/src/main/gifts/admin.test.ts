/*
 * Sends the gift administration, statistics and local deletion calls through `invoke`, with a fake
 * HTTP cloud on one side and a real cache file on the other. Each test prepares the fake's answers
 * or the cache file, makes a call, then checks the answer, the requests received, the log lines
 * and the file. `beforeEach` gives each test its own fake cloud, a valid address and key, and
 * silent consoles; a test that needs another configuration calls `setEnv` again before its calls.
 * The notices gathered by the sink show whether a call pushed anything.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { appVersion } from '../shell/version';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { registerGiftChannels } from './channels';
import { getLearnedGiftsMap, flushLearnedSave, learnGiftFromEvent } from './learned';

/**
 * The host has to pass the image check of the cache reader: with a host off the list,
 * `loadGiftsCache` would drop these gifts from the file and the expected counts would be wrong.
 */
const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';
const KEY = 'clé-secrète';
let fake: FakeCloud;
let notices: string[];

/**
 * The environment alone changes nothing for the running code; `reloadSettings` has to follow, or
 * the next call would still use the earlier address and key.
 */
function setEnv(cloudUrl: string, adminKey: string): void {
  process.env.BRIVANTO_CLOUD_URL = cloudUrl;
  process.env.BRIVANTO_ADMIN_KEY = adminKey;
  reloadSettings();
}

/**
 * Going round `saveGiftsCache` does not move the cache generation, so a test writes the file
 * before the learned map is first built from it.
 */
function writeCache(gifts: unknown[]): void {
  writeFileSync(paths.giftsCacheFilePath, JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts }));
}

/**
 * Parses the file directly, because `loadGiftsCache` may itself rewrite the file while reading it.
 */
const cachedGifts = (): any[] => JSON.parse(readFileSync(paths.giftsCacheFilePath, 'utf8')).gifts;
const logged = (): string[] => vi.mocked(console.log).mock.calls.map((call) => call.join(' '));

// One registration serves all the tests: the handlers look at the settings on each call, so they
// follow the new fake address of each test.
beforeAll(() => registerGiftChannels());
beforeEach(async () => {
  // The fake has to be running before `setEnv`, since its address is read from it.
  fake = await startFakeCloud();
  setEnv(fake.url, KEY);
  notices = [];
  setNoticeSink((channel) => notices.push(channel));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => fake.close());

const ADMIN_CALLS: Array<[string, unknown[]]> = [
  ['gifts:resetCloud', []],
  ['gifts:cleanupCloud', []],
  ['gifts:restoreCloud', []],
  ['gifts:deleteCloudGift', [{ id: 5655 }]],
  // The call's own checks come after the two refusals.
  ['gifts:deleteCloudGift', [{}]],
];

describe('refusals of the administration calls', () => {
  it.each([
    ['no cloud address and no key', '', '', 'Serveur cloud non configuré'],
    ['no cloud address', '', KEY, 'Serveur cloud non configuré'],
    ['no administrator key', 'cloud', '', 'Clé admin manquante (build public)'],
  ])('with %s every call answers its refusal and sends nothing', async (_case, cloudUrl, key, error) => {
    // With a gift in the cache, `gifts:restoreCloud` would have something to send, so it is the
    // configuration refusal that holds it back and not its own check on an empty cache.
    writeCache([{ id: 1, name: 'Rose', coins: 1, image: null }]);
    // The table is built before any fake cloud exists, so the text `cloud` only marks the rows
    // that need an address; `&&` swaps it for the real one and leaves an empty address empty.
    setEnv(cloudUrl && fake.url, key);
    for (const [channel, callArgs] of ADMIN_CALLS) {
      expect(await invoke(channel, callArgs)).toEqual({ success: false, error });
    }
    expect(fake.requests).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Address and key are valid here, so the call's own check is reached. `ids: '1,2'` is a text and
  // not an array, and there is no `id` beside it, so it names no gift.
  it.each([
    [[], 'Argument manquant : id ou ids requis'],
    [[{}], 'Argument manquant : id ou ids requis'],
    [[{ ids: '1,2' }], 'Argument manquant : id ou ids requis'],
    [[null], 'Argument manquant : id ou ids requis'],
  ])('gifts:deleteCloudGift with %j is refused before sending', async (callArgs, error) => {
    expect(await invoke('gifts:deleteCloudGift', callArgs)).toEqual({ success: false, error });
    expect(fake.requests).toEqual([]);
  });

  // A missing file reads as null and an empty list as itself; `cachedGiftsOf` turns both into an
  // empty list, which gives one refusal for the two cases.
  it('gifts:restoreCloud with an empty or missing cache sends nothing', async () => {
    const refusal = { success: false, error: 'Cache local vide — impossible de restaurer' };
    expect(await invoke('gifts:restoreCloud', [])).toEqual(refusal);
    writeCache([]);
    expect(await invoke('gifts:restoreCloud', [])).toEqual(refusal);
    expect(fake.requests).toEqual([]);
  });
});

describe('answers of the administration calls', () => {
  it('each call goes out with the key and the version, and answers the service fields with its log line', async () => {
    fake.answer('DELETE /gifts/all', { body: { message: 'Base vidée', total: 0 } });
    fake.answer('POST /gifts/cleanup', { body: { deleted: 2, remaining: 40, removed: [{ name: 'X', id: 9, reason: 'nsfw' }] } });
    fake.answer('POST /gifts/restore', { body: { restored: 1, rejected: 1 } });
    fake.answer('POST /gifts/delete', { body: { deleted: 2 } });
    // One id is a number and the other a text, so the body check further down shows that restore
    // sends the ids as stored. A null picture passes the suspect filter.
    const cache = [{ id: 1, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }, { id: '2', name: 'GG', coins: 1, image: null }];
    writeCache(cache);

    // Only `message` is taken from the answer of the emptying call, so the service's `total` does
    // not appear; the other three calls pass on all the fields they receive.
    expect(await invoke('gifts:resetCloud', [])).toEqual({ success: true, message: 'Base vidée' });
    expect(await invoke('gifts:cleanupCloud', [])).toEqual({
      success: true, deleted: 2, remaining: 40, removed: [{ name: 'X', id: 9, reason: 'nsfw' }],
    });
    // `sent` is the length of the local list, while `restored` and `rejected` are the service's
    // own counts: 2 sent, 1 kept, 1 refused.
    expect(await invoke('gifts:restoreCloud', [])).toEqual({ success: true, restored: 1, rejected: 1, sent: 2 });
    expect(await invoke('gifts:deleteCloudGift', [{ ids: ['5655', 7] }])).toEqual({ success: true, deleted: 2 });

    expect(fake.requests.map((r) => [r.method, r.path, r.headers['x-admin-key'], r.headers['x-brivanto-version']])).toEqual([
      ['DELETE', '/gifts/all', KEY, appVersion()],
      ['POST', '/gifts/cleanup', KEY, appVersion()],
      ['POST', '/gifts/restore', KEY, appVersion()],
      ['POST', '/gifts/delete', KEY, appVersion()],
    ]);
    // Emptying and cleaning go out without a body; the two others carry the cache list and the
    // target exactly as given.
    expect(fake.requests.map((r) => r.body)).toEqual([undefined, undefined, { gifts: cache }, { ids: ['5655', 7] }]);
    expect(fake.received('POST /gifts/cleanup')[0].headers['content-type']).toBe('application/json');
    // Four calls give five lines, since restore logs once before its request and once after the
    // answer.
    expect(logged()).toEqual([
      '[Brivanto] 🗑 Serveur cloud vidé',
      '[Brivanto] 🛡 BIG CLEAN cloud : 2 cadeau(x) NSFW supprimé(s)',
      '[Brivanto] 🔄 Restore : envoi de 2 cadeaux du cache local vers le cloud',
      '[Brivanto] 🔄 Restore OK : 1 cadeaux dans le cloud (1 rejetés)',
      '[Brivanto] 🗑 Suppression cadeau(x) cloud : 5655, 7 → 2 supprimé(s)',
    ]);
    // Calls that reach the shared base leave the local cache alone and push nothing.
    expect(cachedGifts()).toEqual(cache);
    expect(notices).toEqual([]);
  });

  // Only an undefined `id` counts as missing, so null passes the check and is written as the text
  // "null" in the log. The answer has no `deleted`: the field stays absent from the result, and
  // only the log line shows 0.
  it('sends {id: null} unchanged and logs a missing count as 0', async () => {
    fake.answer('POST /gifts/delete', { body: {} });
    expect(await invoke('gifts:deleteCloudGift', [{ id: null }])).toEqual({ success: true });
    expect(fake.received('POST /gifts/delete')[0].rawBody).toBe('{"id":null}');
    expect(logged()).toEqual(['[Brivanto] 🗑 Suppression cadeau(x) cloud : null → 0 supprimé(s)']);
  });

  // A 2xx status is enough for success, whatever the body. The list `[1, 2]` is replaced by an
  // empty record before the spread, otherwise its indexes 0 and 1 would become fields of the
  // answer.
  it.each([
    ['an error status with the service error', { status: 403, body: { error: 'Clé invalide' } }, { success: false, error: 'Clé invalide' }],
    ['an error status without one', { status: 502, raw: '<html>Bad gateway</html>' }, { success: false, error: 'HTTP 502' }],
    ['a success that is not JSON', { raw: 'OK' }, { success: true }],
    ['a success that is JSON but no record', { body: [1, 2] }, { success: true }],
  ])('reads %s', async (_case, answer, expected) => {
    fake.answer('POST /gifts/cleanup', answer);
    expect(await invoke('gifts:cleanupCloud', [])).toEqual(expected);
    if (expected.success) expect(logged()).toEqual(['[Brivanto] 🛡 BIG CLEAN cloud : 0 cadeau(x) NSFW supprimé(s)']);
    else expect(logged()).toEqual([]);
  });

  it('answers a network error by its message', async () => {
    // No server is expected on local port 9, and the fetch standard also blocks that port, so the
    // request fails either way. The pattern below accepts both wordings of the failure.
    setEnv('http://127.0.0.1:9', KEY);
    const answer: any = await invoke('gifts:resetCloud', []);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/fetch failed|ECONNREFUSED/);
  });

  it('never logs or answers the key', async () => {
    fake.answer('POST /gifts/cleanup', { status: 401, body: { error: 'Non autorisé' } });
    await invoke('gifts:cleanupCloud', []);
    await invoke('gifts:resetCloud', []);
    // Gathers every argument of both console functions, so a key passed as a second argument would
    // be found too.
    const printed = [console.log, console.warn].flatMap((fn) => vi.mocked(fn).mock.calls.flat()).map(String).join('\n');
    expect(printed).not.toContain(KEY);
  });
});

describe('cloud:stats', () => {
  it('asks GET /stats without any header of ours and answers its fields', async () => {
    fake.answer('GET /stats', { body: { totalGifts: 12, totalLearnings: 40, totalGiftsAdded: 12, lastUpdateAt: '2024-05-01T10:00:00Z' } });
    expect(await invoke('cloud:stats', [])).toEqual({
      available: true, totalGifts: 12, totalLearnings: 40, totalGiftsAdded: 12, lastUpdateAt: '2024-05-01T10:00:00Z',
    });
    // Statistics are open to a build without a key, so neither the key nor the version header goes
    // with the request.
    const [request] = fake.received('GET /stats');
    expect(request.headers['x-admin-key']).toBeUndefined();
    expect(request.headers['x-brivanto-version']).toBeUndefined();
  });

  // Unlike the administration calls, statistics drop the service's error text, and a 2xx answer
  // that is not JSON counts as a failure.
  it.each([
    ['an error status', { status: 500, body: { error: 'boom' } }],
    ['an answer that is not JSON', { raw: 'nope' }],
  ])('is not available after %s', async (_case, answer) => {
    fake.answer('GET /stats', answer);
    expect(await invoke('cloud:stats', [])).toEqual({ available: false });
  });

  it('is not available with no cloud address or an unreachable one, and needs no key', async () => {
    setEnv('', '');
    expect(await invoke('cloud:stats', [])).toEqual({ available: false });
    setEnv('http://127.0.0.1:9', '');
    expect(await invoke('cloud:stats', [])).toEqual({ available: false });
    expect(fake.requests).toEqual([]);
  });
});

describe('gifts:deleteLocalGift', () => {
  const IMG_A = `${CDN}/a.png`;
  const IMG_B = `${CDN}/b.png`;
  // Each gift differs from the first by one trait under test: another picture, no picture, a
  // lower-case name, another name. The space in ' 5655' shows that ids are compared as trimmed
  // text.
  const CACHE = [
    { id: ' 5655', name: 'Rose', coins: 1, image: IMG_A },
    { id: 7, name: 'Rose', coins: 1, image: IMG_B },
    { id: 8, name: 'Rose', coins: 5, image: null },
    { id: 9, name: 'rose', coins: 1, image: IMG_A },
    { id: 10, name: 'Lion', coins: 29999, image: IMG_A },
  ];

  // Id and fields are tried on each gift in turn, so `{ id: '7', name: 'Lion' }` removes 7 by its
  // id and 10 by its name. An empty name given as a text still has to match exactly, so beside a
  // picture it removes nothing. A null id passes the argument check but matches no gift.
  it.each([
    ['a numeric id that the cache holds as text', { id: 5655 }, [' 5655']],
    ['an id that matches nothing, falling back to the name', { id: 1, name: 'Lion' }, [10]],
    ['a name alone, whatever the picture', { name: 'Rose' }, [' 5655', 7, 8]],
    ['a name and a picture, both exact', { name: 'Rose', image: IMG_A }, [' 5655']],
    ['a picture alone', { image: IMG_A }, [' 5655', 9, 10]],
    ['the id first: it is enough even with another name', { id: '7', name: 'Lion' }, [7, 10]],
    ['an id of null with nothing else', { id: null }, []],
    ['an empty name beside a picture that must match', { name: '', image: IMG_B }, []],
    ['a name that is not a text', { id: null, name: 5 }, []],
  ] as Array<[string, object, Array<string | number>]>)('matches by %s', async (_case, target, removedIds) => {
    writeCache(CACHE);
    const answer: any = await invoke('gifts:deleteLocalGift', [target]);
    // The details repeat the id as stored, space included, and both lists keep the order of the
    // file.
    expect(answer).toEqual({
      success: true,
      deleted: removedIds.length,
      removedDetails: CACHE.filter((g) => removedIds.includes(g.id)).map((g) => ({ id: g.id, name: g.name })),
      remaining: CACHE.length - removedIds.length,
    });
    expect(cachedGifts().map((g) => g.id)).toEqual(CACHE.map((g) => g.id).filter((id) => !removedIds.includes(id)));
  });

  // `{ name: 5 }` is refused here, while the same name beside `id: null` above is accepted and
  // matches nothing: only an undefined id counts as not given.
  it.each([[[]], [[{}]], [[{ name: '' }]], [[{ name: '', image: '' }]], [[{ name: 5 }]]])('refuses %j', async (callArgs) => {
    writeCache(CACHE);
    expect(await invoke('gifts:deleteLocalGift', callArgs)).toEqual({ success: false, error: 'Argument manquant : id, name ou image requis' });
    expect(cachedGifts()).toEqual(CACHE);
  });

  it('without a cache answers that it is empty; it never needs the key or the cloud', async () => {
    setEnv('', '');
    expect(await invoke('gifts:deleteLocalGift', [{ id: 1 }])).toEqual({ success: true, deleted: 0, message: 'Cache local vide' });
    writeCache([{ id: 1, name: 'Rose', coins: 1, image: null }]);
    expect(await invoke('gifts:deleteLocalGift', [{ id: 1 }])).toMatchObject({ success: true, deleted: 1, remaining: 0 });
    expect(fake.requests).toEqual([]);
  });

  it('logs the removed gifts and drops the learned map; a match of nothing leaves the file and the map alone', async () => {
    writeCache(CACHE);
    // The map is built before the deletion, so comparing object identity shows whether it was
    // dropped: the same object means the cache generation did not move.
    const map = getLearnedGiftsMap();
    const before = statSync(paths.giftsCacheFilePath).mtimeMs;
    expect(await invoke('gifts:deleteLocalGift', [{ id: 404 }])).toEqual({ success: true, deleted: 0, removedDetails: [], remaining: 5 });
    expect(statSync(paths.giftsCacheFilePath).mtimeMs).toBe(before);
    expect(getLearnedGiftsMap()).toBe(map);
    expect(logged()).toEqual([]);

    await invoke('gifts:deleteLocalGift', [{ name: 'Rose', image: IMG_B }]);
    expect(logged()).toEqual(['[Brivanto] 🗑 Suppression locale : 1 cadeau(x) → Rose#7']);
    expect(getLearnedGiftsMap()).not.toBe(map);
    // The map is built again from the new file, with each id as trimmed text: 7 is gone and '
    // 5655' is found under '5655'.
    expect([...getLearnedGiftsMap().keys()]).toEqual(['5655', '8', '9', '10']);
  });

  it('a cached gift updated by learning since the last save does not come back with the learned save', async () => {
    setEnv('', '');
    writeCache([{ id: 1, name: 'Rose', coins: 1, image: null }, { id: '6064', name: 'GG', coins: 1, image: null }]);
    // Learning gives the cached gift 6064 a picture, which leaves it waiting for the next learned
    // save, next to the new gift 5827.
    learnGiftFromEvent({ giftId: 6064, giftName: 'GG', diamondCount: 1, giftPictureUrl: `${CDN}/gg.png` });
    learnGiftFromEvent({ giftId: 5827, giftName: 'Ice Cream', diamondCount: 1, giftPictureUrl: `${CDN}/ice.png` });
    await invoke('gifts:deleteLocalGift', [{ id: 6064 }]);
    // The flush has to come after the deletion: it would write 6064 back if `deleteLocalGifts` had
    // not taken it off the pending gifts. 5827 was not deleted and must still be saved.
    flushLearnedSave();
    expect(cachedGifts().map((g) => g.id)).toEqual(['1', '5827']);
  });
});
