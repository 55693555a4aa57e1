/*
 * Follows a gift from a live event through the learned map to the cache file, the page notice and
 * the contribution to the shared base. Most cases seed the cache file first, since the map is
 * built from it on first use, then learn gifts and move fake time forward until the save fires.
 * The save writes the file and sends the notice within that same call, so both can be checked at
 * once. The contribution leaves over HTTP afterwards, so those cases return to real timers and
 * wait for it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { setNoticeSink } from '../shell/ipc';
import { flushPendingSaves } from '../shell/lifecycle';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { saveGiftsCache } from './cache';
import { _isTikTokGift, getLearnedGiftsMap, hasPendingLearnedSave, learnGiftFromEvent } from './learned';

const CDN = 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va';
let fake: FakeCloud;
let notices: Array<{ channel: string; payload: any }>;

/**
 * `gift(3)` has id 1003 and costs 4 coins. Prices differ from one number to the next because
 * `findAlias` matches gifts of equal coins only, so generated gifts are not taken for one another.
 * `extra` is spread last and can override any field.
 */
const gift = (n: number, extra: Record<string, unknown> = {}) => ({ id: 1000 + n, name: `Gift ${n}`, coins: n + 1, image: `${CDN}/g${n}~tplv-obj.png`, ...extra });

/**
 * Writes the file directly, not through the cache module. Call it before the first learned gift of
 * a case, as a map that is already built would not be rebuilt for it.
 */
function writeCache(gifts: unknown[]): void {
  writeFileSync(paths.giftsCacheFilePath, JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts }));
}

function cacheFile(): any {
  return JSON.parse(readFileSync(paths.giftsCacheFilePath, 'utf8'));
}

// A fresh service for each case: a contribution still on its way belongs to the case that sent it.
beforeEach(async () => {
  fake = await startFakeCloud();
  process.env.BRIVANTO_CLOUD_URL = fake.url;
  // The address is set in the environment first; the reload then makes the settings pick it up.
  reloadSettings();
  notices = [];
  setNoticeSink((channel, payload) => notices.push({ channel, payload }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Fakes just the two timer functions that the learned save uses, so a case decides to the
  // millisecond when the save runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => fake.close());


describe('platform gift test', () => {
  // An id passes when it starts with a positive number, even with a blank before it or letters
  // after it. The `evil.example` address carries a platform host in its path, which must not
  // count: the test compares the host name alone.
  it.each([
    [{ id: 5655, image: `${CDN}/rose.png` }, true],
    [{ id: '12abc', image: `${CDN}/rose.png` }, true],
    [{ id: ' 7', image: `${CDN}/rose.png` }, true],
    [{ id: 'abc', image: `${CDN}/rose.png` }, false],
    [{ id: 0, image: `${CDN}/rose.png` }, false],
    [{ id: '-3', image: `${CDN}/rose.png` }, false],
    [{ id: '', image: `${CDN}/rose.png` }, false],
    [{ id: 5655, image: null }, false],
    [{ id: 5655, image: 'https://evil.example/tiktokcdn.com/rose.png' }, false],
    [null, false],
  ])('%j → %s', (candidate, expected) => {
    expect(_isTikTokGift(candidate)).toBe(expected);
  });
});

describe('learning', () => {
  // Runs after the outer `beforeEach`, so this address replaces the one of the fake cloud.
  beforeEach(() => {
    // No contribution leaves these cases, so none can reach a later case's fake cloud.
    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
  });

  it('never learns a gift whose picture lies off the platform hosts; learns the same gift without a picture', () => {
    learnGiftFromEvent({ id: 1, name: 'Rose', coins: 1, image: 'https://evil.example/rose.png' });
    expect(getLearnedGiftsMap().size).toBe(0);
    expect(hasPendingLearnedSave()).toBe(false);
    // Without a picture there is no host to check, so the platform test is skipped and the gift is
    // learned.
    learnGiftFromEvent({ id: 1, name: 'Rose', coins: 1, image: null });
    expect(getLearnedGiftsMap().get('1')).toEqual({ id: '1', name: 'Rose', coins: 1, image: null });
    expect(hasPendingLearnedSave()).toBe(true);
  });

  it.each([
    { id: 0 }, { id: '' }, { id: '  ' }, { id: null }, {},
  ])('ignores a gift with id %j', (input) => {
    // `input` is spread last so that its id, or the lack of one, reaches the code as given. The
    // blank id counts as missing because ids are trimmed first.
    learnGiftFromEvent({ name: 'Rose', coins: 1, image: null, ...input });
    expect(getLearnedGiftsMap().size).toBe(0);
  });

  it('a new id with the picture fingerprint and coins of a known gift adds no entry', () => {
    writeCache([{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/eba3~tplv-obj.png` }]);
    // Both addresses give the key `eba3`: the cached one is cut at "~", this one loses its query
    // and extension and is lower-cased. With equal coins that makes 8000 an alias of 5655,
    // although the names differ.
    learnGiftFromEvent({ id: 8000, name: 'Rosa', coins: 1, image: 'https://p19-webcast.tiktokcdn-us.com/x/EBA3.webp?s=2' });
    expect([...getLearnedGiftsMap().keys()]).toEqual(['5655']);
    expect(hasPendingLearnedSave()).toBe(false);
  });

  it('a new id named like a known gift at equal coins gives that gift its missing picture, saved with the next learned gift', () => {
    writeCache([{ id: 5655, name: 'rose', coins: 1, image: null }]);
    // Names are compared trimmed and in lower case, so "Rose " matches "rose".
    learnGiftFromEvent({ id: 8000, name: 'Rose ', coins: 1, image: `${CDN}/rose.png` });
    expect([...getLearnedGiftsMap().keys()]).toEqual(['5655']);
    expect(getLearnedGiftsMap().get('5655')?.image).toBe(`${CDN}/rose.png`);
    // Filling in the picture changes the map entry but arms no save. The picture reaches the file
    // when `gift(1)` arms one.
    expect(hasPendingLearnedSave()).toBe(false);
    learnGiftFromEvent(gift(1));
    vi.advanceTimersByTime(3000);
    expect(cacheFile().gifts[0]).toEqual({ id: '5655', name: 'rose', coins: 1, image: `${CDN}/rose.png` });
  });

  it('same name at another coin value is a new gift', () => {
    writeCache([{ id: 5655, name: 'Rose', coins: 1, image: null }]);
    // `findAlias` skips entries of another price before it looks at names, so 5 coins against 1
    // leaves no match.
    learnGiftFromEvent({ id: 8000, name: 'Rose', coins: 5, image: null });
    expect([...getLearnedGiftsMap().keys()]).toEqual(['5655', '8000']);
  });

  it('a known gift with a picture and the same name is left alone, whatever its coins', () => {
    writeCache([{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }]);
    // The id is trimmed before the lookup and finds 5655. With a picture present and the name
    // unchanged, `learn` returns early, so the 7 coins and the other picture are dropped.
    learnGiftFromEvent({ id: ' 5655 ', name: 'Rose', coins: 7, image: `${CDN}/other.png` });
    expect(getLearnedGiftsMap().get('5655')).toMatchObject({ coins: 1, image: `${CDN}/rose.png` });
    expect(hasPendingLearnedSave()).toBe(false);
  });

  it('a known gift with a picture and another name is updated in place and the save is armed', () => {
    writeCache([{ id: 1, name: 'A', coins: 1 }, { id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png`, describe: 'd' }, { id: 2, name: 'B', coins: 2 }]);
    // Zero coins and a null picture mean "not known" here, so the stored 1 coin and picture stay.
    // `describe` survives because the known entry is spread first, and the gift keeps its place
    // because setting an existing `Map` key does not move it.
    learnGiftFromEvent({ id: 5655, name: 'Rose rouge', coins: 0, image: null });
    expect([...getLearnedGiftsMap().keys()]).toEqual(['1', '5655', '2']);
    expect(getLearnedGiftsMap().get('5655')).toEqual({ id: '5655', name: 'Rose rouge', coins: 1, image: `${CDN}/rose.png`, describe: 'd' });
    learnGiftFromEvent({ id: 5655, name: 'Rose 2', coins: 3, image: null });
    expect(getLearnedGiftsMap().get('5655')).toMatchObject({ name: 'Rose 2', coins: 3 });
    expect(hasPendingLearnedSave()).toBe(true);
  });

  it('takes the live event field names as well, and names a gift without a name after its id', () => {
    learnGiftFromEvent({ giftId: 77, giftName: 'Lion', diamondCount: 29999, giftPictureUrl: `${CDN}/lion.png` });
    // With no known price to fall back on, 0 coins is stored as 0.
    learnGiftFromEvent({ id: 78, coins: 0, image: null });
    expect(getLearnedGiftsMap().get('77')).toEqual({ id: '77', name: 'Lion', coins: 29999, image: `${CDN}/lion.png` });
    expect(getLearnedGiftsMap().get('78')).toEqual({ id: '78', name: 'Cadeau 78', coins: 0, image: null });
  });
});

describe('learned save', () => {
  // Each gift restarts the delay: they are learned at 0, 1000 and 3999 ms, so the save is due at
  // 6999 ms. The checks at 3999 and 6998 ms must still find the old file.
  it('writes the cache once, 3000 ms after the last learned gift, notifies the page and contributes', async () => {
    writeCache([{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }]);
    learnGiftFromEvent(gift(3));
    vi.advanceTimersByTime(1000);
    learnGiftFromEvent(gift(1));
    vi.advanceTimersByTime(2999);
    expect(cacheFile().updatedAt).toBe('2020-01-01T00:00:00.000Z');
    learnGiftFromEvent({ ...gift(2), image: null });
    vi.advanceTimersByTime(2999);
    expect(cacheFile().updatedAt).toBe('2020-01-01T00:00:00.000Z');
    vi.advanceTimersByTime(1);
    const file = cacheFile();
    expect(file.version).toBe(1);
    // The file is sorted by coins (1, 2, 3, 4), unlike the contribution further down, which keeps
    // map order.
    expect(file.gifts.map((g: any) => g.id)).toEqual(['5655', '1001', '1002', '1003']);
    expect(notices).toEqual([{ channel: 'gifts:ready', payload: { gifts: file.gifts, source: 'learned' } }]);
    expect(hasPendingLearnedSave()).toBe(false);

    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.received('POST /gifts/learn')).toHaveLength(1));
    const [upload] = fake.received('POST /gifts/learn');
    expect(upload.headers['content-type']).toBe('application/json');
    expect(upload.headers['x-brivanto-version']).toBeTruthy();
    expect(upload.headers['x-admin-key']).toBeUndefined();
    // Map order (the cache first, then the learned gifts in learning order); the gift without a picture stays home.
    expect(upload.body.gifts.map((g: any) => g.id)).toEqual(['5655', '1003', '1001']);
    // The rejected one is `gift(2)`: it may be learned without a picture, but the platform test
    // for contributions demands one.
    expect(console.warn).toHaveBeenCalledWith('[Brivanto Cloud] 🛡 Upload : 1 cadeau(x) NON-TikTok rejeté(s) (sécurité)');
  });

  // Gifts arrive at 0, 2, … 28 s. The delay alone would end at 31 s, but the deadline armed with
  // the first gift fires at 30 s and also clears the delay timer, so no second save follows at 31
  // s.
  it('saves at least every 30 s while new gifts keep putting the 3 s delay off', () => {
    const saved = () => (existsSync(paths.giftsCacheFilePath) ? cacheFile().gifts.length : 0);
    // A new gift every 2 s: the delay alone would never end.
    for (let n = 0; n < 15; n++) {
      learnGiftFromEvent(gift(n));
      // No step after the last gift: the clock stands at 28 s, and the next two advances stop just
      // before and exactly at 30 s.
      if (n < 14) vi.advanceTimersByTime(2000);
    }
    vi.advanceTimersByTime(1999);
    expect(saved()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(saved()).toBe(15);
    // The first gift of this round arms a new deadline at 30 s, which ends at 60 s, right after
    // the step that follows the last gift.
    for (let n = 15; n < 30; n++) {
      learnGiftFromEvent(gift(n));
      vi.advanceTimersByTime(2000);
    }
    expect(saved()).toBe(30);
    expect(notices.map((notice) => notice.payload.gifts.length)).toEqual([15, 30]);
    expect(hasPendingLearnedSave()).toBe(false);
  });

  it('after 60 new gifts contributes the last 50 of them that pass the platform test', async () => {
    for (let n = 0; n < 60; n++) learnGiftFromEvent(n % 10 === 9 ? { ...gift(n), image: null } : gift(n));
    vi.advanceTimersByTime(3000);
    expect(cacheFile().gifts).toHaveLength(60);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.received('POST /gifts/learn')).toHaveLength(1));
    const sent = fake.received('POST /gifts/learn')[0].body.gifts.map((g: any) => Number(g.id) - 1000);
    // The newest 50 are taken before the platform test, so rejected gifts are not replaced by
    // older ones. Numbers 10 to 59 remain, less 19, 29, 39, 49 and 59, which leaves 45.
    const expected = Array.from({ length: 50 }, (_, i) => i + 10).filter((n) => n % 10 !== 9);
    expect(sent).toEqual(expected);
  });

  it('after 3 new gifts with 50 cached ones contributes those 3 and the last 47 cached gifts', async () => {
    // Cached gifts cost 1000 coins and more, so a list sorted by coins would put the learned ones
    // first and lose them in the cut. Taken in map order, the last 50 of 53 entries drop just the
    // cached ids 100 to 102.
    writeCache(Array.from({ length: 50 }, (_, i) => ({ id: 100 + i, name: `Cached ${i}`, coins: 1000 + i, image: `${CDN}/c${i}.png` })));
    for (const n of [1, 2, 3]) learnGiftFromEvent(gift(n));
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.received('POST /gifts/learn')).toHaveLength(1));
    const ids = fake.received('POST /gifts/learn')[0].body.gifts.map((g: any) => g.id);
    expect(ids).toEqual([...Array.from({ length: 47 }, (_, i) => String(103 + i)), '1001', '1002', '1003']);
  });

  it('a failing contribution is logged and changes nothing', async () => {
    fake.answer('POST /gifts/learn', { status: 503, body: {} });
    learnGiftFromEvent(gift(1));
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[Brivanto Cloud] ⚠ Upload échoué (503)'));
    // The file is written before the contribution starts, so a refused one cannot undo the save.
    expect(cacheFile().gifts).toHaveLength(1);
  });

  it('without a cloud address the save still writes and notifies, and nothing is sent', async () => {
    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
    learnGiftFromEvent(gift(1));
    vi.advanceTimersByTime(3000);
    expect(cacheFile().gifts).toHaveLength(1);
    expect(notices).toHaveLength(1);
    vi.useRealTimers();
    // Gives an unwanted request real time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests).toHaveLength(0);
  });

  it('a pending save is written when the application quits, with nothing sent', async () => {
    learnGiftFromEvent(gift(1));
    expect(existsSync(paths.giftsCacheFilePath)).toBe(false);
    // Learning a gift has registered `flushLearnedSave` for quitting, and this call reaches it. It
    // runs the save with `notify` off, which skips both the page notice and the contribution.
    flushPendingSaves();
    expect(cacheFile().gifts.map((g: any) => g.id)).toEqual(['1001']);
    expect(hasPendingLearnedSave()).toBe(false);
    // Well past the 3000 ms delay: the flush has stopped the timers, so the save must not run a
    // second time.
    vi.advanceTimersByTime(5000);
    expect(notices).toHaveLength(0);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests).toHaveLength(0);
  });

  it('a cache replaced while a save is pending is not brought back; the gifts learned meanwhile are kept', () => {
    writeCache([{ id: 1, name: 'Ancien', coins: 1, image: null }]);
    learnGiftFromEvent(gift(5));
    // Replacing the cache through its own module makes the learned map stale, so the save rebuilds
    // it from the new list. "Ancien" was merely cached, not pending, and stays gone. Gift 1005 is
    // pending, so its 6 coins and picture fill the 0 and null of the new entry.
    saveGiftsCache([{ id: 2, name: 'Nouveau', coins: 2, image: null }, { id: 1005, name: 'Gift 5', coins: 0, image: null }]);
    vi.advanceTimersByTime(3000);
    expect(cacheFile().gifts).toEqual([
      { id: '2', name: 'Nouveau', coins: 2, image: null },
      { id: '1005', name: 'Gift 5', coins: 6, image: gift(5).image },
    ]);
  });
});
