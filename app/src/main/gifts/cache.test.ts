/*
 * Checks the rules of the gift cache from the inside out: the host and word lists, the suspect
 * test on one gift, the filter on a list, the file that is read through that filter, and the merge
 * of two lists. `loadGiftsCache` passes the list to `sanitizeGiftsList`, which asks
 * `isLocalGiftSuspect` about each gift, so a changed list or word rule also changes what stays on
 * disk. The file tests use the real path and write their own content first, except those that need
 * the file to be absent or create it by saving.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { isOnDomains, NSFW_KEYWORDS, TIKTOK_IMAGE_DOMAINS_WHITELIST, TIKTOK_OFFICIAL_DOMAINS } from './domains';
import { isLocalGiftSuspect, loadGiftsCache, mergeGiftsLists, sanitizeGiftsList, saveGiftsCache } from './cache';

// Takes the console spies off again, so that calls counted in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

const CDN = 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va/eba3a9bb85c33e017f3648eaf88d7189~tplv-obj.png';

/**
 * A text is written as it is, which lets a test store broken JSON; anything else is serialised.
 */
function writeCache(content: unknown): void {
  writeFileSync(paths.giftsCacheFilePath, typeof content === 'string' ? content : JSON.stringify(content));
}

function readCacheFile(): any {
  return JSON.parse(readFileSync(paths.giftsCacheFilePath, 'utf8'));
}

describe('lists', () => {
  // The counts make any change to the lists a deliberate one, since this test has to change with
  // them.
  it('has eight image hosts, the same in both lists, and 37 lower-case words, three of two words', () => {
    expect(TIKTOK_IMAGE_DOMAINS_WHITELIST).toHaveLength(8);
    expect([...TIKTOK_OFFICIAL_DOMAINS]).toEqual([...TIKTOK_IMAGE_DOMAINS_WHITELIST]);
    expect(NSFW_KEYWORDS).toHaveLength(37);
    expect(NSFW_KEYWORDS.filter((w) => w.split(' ').length === 2)).toHaveLength(3);
    expect(NSFW_KEYWORDS.every((w) => w === w.toLowerCase())).toBe(true);
  });

  // The host must be a listed domain or end with a dot and that domain, so `eviltiktokcdn.com`
  // fails, as does a domain found only in the path or query. A closing dot and upper case make no
  // difference. An address without a scheme is not accepted.
  it.each([
    ['https://p16-webcast.tiktokcdn.com/a.png', true],
    ['https://tiktokcdn.com/a.png', true],
    ['HTTPS://P19-WEBCAST.TIKTOKCDN-US.COM/A.PNG', true],
    ['https://p16-webcast.tiktokcdn.com./a.png', true],
    ['https://evil.example/tiktokcdn.com/a.png', false],
    ['https://tiktokcdn.com.evil.example/a.png', false],
    ['https://eviltiktokcdn.com/a.png', false],
    ['https://evil.example/a.png?u=https://p16.tiktokcdn.com/', false],
    ['//p16-webcast.tiktokcdn.com/a.png', false],
    ['pas une adresse', false],
  ])('host test of %s: %s', (url, expected) => {
    expect(isOnDomains(url, TIKTOK_IMAGE_DOMAINS_WHITELIST)).toBe(expected);
  });
});

describe('suspect test', () => {
  it.each([
    [null, 'gift null'],
    [{ id: 1, name: 'Rose', image: CDN }, null],
    [{ id: 1, name: 'Rose' }, null],
    [{ id: 1, name: 'Rose', image: '' }, null],
    [{ id: 1, name: 'Rose', image: 'https://evil.example/tiktokcdn.com/rose.png' }, 'image hors whitelist TikTok : https://evil.example/tiktokcdn.com/rose.png'],
    [{ id: 1, name: 'Rose', image: 'HTTPS://EVIL.EXAMPLE/' + 'X'.repeat(100) }, 'image hors whitelist TikTok : ' + ('https://evil.example/' + 'x'.repeat(100)).slice(0, 80)],
    [{ id: 1, name: 'Porn', image: 'https://evil.example/p.png' }, 'image hors whitelist TikTok : https://evil.example/p.png'],
    [{ id: 2, name: 'Porn Star', image: CDN }, 'nom suspect ("porn")'],
    [{ id: 2, name: 'Super SEX' }, 'nom suspect ("sex")'],
    [{ id: 2, name: 'sex-toy' }, 'nom suspect ("sex")'],
    [{ id: 2, name: '2sex2' }, 'nom suspect ("sex")'],
    [{ id: 2, name: 'Hot (sex).' }, 'nom suspect ("sex")'],
    [{ id: 2, name: 'Sexy' }, null],
    [{ id: 2, name: 'Essex' }, null],
    [{ id: 2, name: 'Peacock' }, null],
    [{ id: 2, name: 'Cocktail' }, null],
    [{ id: 2, name: 'sexé' }, null],
    [{ id: 2, name: 'àsex' }, null],
    [{ id: 2, name: 'Gros PÉNIS' }, 'nom suspect ("pénis")'],
    [{ id: 2, name: 'strip tease show' }, 'nom suspect ("strip tease")'],
    [{ id: 2, name: 'strip  tease' }, null],
    [{ id: 2, name: 'Sexe' }, 'nom suspect ("sexe")'],
  ])('%j → %s', (gift, reason) => {
    expect(isLocalGiftSuspect(gift)).toBe(reason);
  });

  it('filters a list, logs each gift left out and a total; a value that is not a list passes unchanged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = [{ id: 1, name: 'Rose', image: CDN }, { id: 2, name: 'XXX' }, { id: 3, name: 'Lion' }];
    const { clean, removed } = sanitizeGiftsList(list);
    expect(clean).toEqual([list[0], list[2]]);
    expect(removed).toBe(1);
    // The line for each gift comes first and the total last; the total is written only when
    // something was removed.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[Brivanto] 🛡 Cadeau suspect écarté du cache local : XXX #2 (nom suspect ("xxx"))',
      '[Brivanto] 🛡 1 cadeau(x) suspect(s) retiré(s) au chargement.',
    ]);
    expect(sanitizeGiftsList('rien')).toEqual({ clean: 'rien', removed: 0 });
  });
});

describe('cache file', () => {
  // An empty list is a valid cache and not a failure.
  it('saveGiftsCache writes the envelope indented by two spaces, also for an empty list', () => {
    expect(saveGiftsCache([])).toBe(true);
    const text = readFileSync(paths.giftsCacheFilePath, 'utf8');
    const content = JSON.parse(text);
    expect(Object.keys(content)).toEqual(['version', 'updatedAt', 'gifts']);
    expect(content.version).toBe(1);
    expect(content.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(content.gifts).toEqual([]);
    // Serialising the parsed content again must give the same text, which fixes the indentation
    // and the order of the keys, with nothing after the last brace.
    expect(text).toBe(JSON.stringify(content, null, 2));
  });

  // A missing file is the normal first start, so it must stay distinct from a broken one, which is
  // logged.
  it('reads nothing, without a log, when the file is missing', () => {
    const error = vi.spyOn(console, 'error');
    expect(loadGiftsCache()).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('logs an unreadable file and reads nothing; the next save writes a valid file', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeCache('{ pas du json');
    expect(loadGiftsCache()).toBeNull();
    expect(error.mock.calls[0][0]).toBe('Erreur lecture cache cadeaux:');
    saveGiftsCache([{ id: 1, name: 'Rose', coins: 1, image: null }]);
    expect(readCacheFile().gifts).toHaveLength(1);
  });

  it('drops a suspect gift at the first read and rewrites the file once, keeping its version', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the picture host is wrong; the name is the same as the good gift's, so the name cannot
    // be the cause of the removal.
    const bad = { id: 9, name: 'Rose', coins: 1, image: 'https://evil.example/rose.png' };
    const good = { id: 5655, name: 'Rose', coins: 1, image: CDN, describe: 'x' };
    writeCache({ version: 3, updatedAt: '2020-01-01T00:00:00.000Z', gifts: [bad, good], extra: true });
    const read = loadGiftsCache();
    expect(read?.gifts).toEqual([good]);
    const file = readCacheFile();
    // The version is carried over while the date is renewed. The rewritten file holds just
    // version, date and gifts, whereas the record returned to the caller still has `extra`.
    expect(file.version).toBe(3);
    expect(file.updatedAt).not.toBe('2020-01-01T00:00:00.000Z');
    expect(file.gifts).toEqual([good]);
    // A second rewrite would put a new date in the file, so an unchanged text shows that reading a
    // filtered file writes nothing.
    const stamp = readFileSync(paths.giftsCacheFilePath, 'utf8');
    loadGiftsCache();
    expect(readFileSync(paths.giftsCacheFilePath, 'utf8')).toBe(stamp);
  });

  it('rewrites with version 1 when the file has none; content without a gift list is answered as it is', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeCache({ gifts: [{ id: 1, name: 'nude' }] });
    loadGiftsCache();
    expect(readCacheFile().version).toBe(1);
    // Without a gift list there is nothing to filter, so the reader returns before it gets to the
    // rewrite.
    writeCache({ version: 1, other: [] });
    expect(loadGiftsCache()).toEqual({ version: 1, other: [] });
  });
});

describe('merge', () => {
  // A `Map` tells the number from the text. Deleting from the local cache is looser, as it
  // compares ids as text.
  it('keys by the id as stored: the number 5655 and the text "5655" stay two gifts', () => {
    const merged = mergeGiftsLists([{ id: 5655, name: 'Rose', coins: 1 }], [{ id: '5655', name: 'Rose', coins: 1 }]);
    expect(merged.map((g) => g.id)).toEqual([5655, '5655']);
  });

  // Zero coins count as missing, so the secondary's 1 is taken; "Roses" replaces "Rose" because it
  // has five letters against four.
  it('completes a primary gift from the secondary: picture, longer name, missing coins', () => {
    const merged = mergeGiftsLists([{ id: 1, name: 'Rose', coins: 0, image: null }], [{ id: 1, name: 'Roses', coins: 1, image: CDN }]);
    expect(merged).toEqual([{ id: 1, name: 'Roses', coins: 1, image: CDN }]);
  });

  // The second primary record with id 1 replaces the first whole, which brings picture 'b' and
  // `x`. The secondary then changes nothing in it: "Lio" is shorter, the picture is there and the
  // coins are not 0. Sorting gives 1, 10, 29999.
  it('never lets the secondary overwrite what the primary has; a later primary replaces in place', () => {
    const merged = mergeGiftsLists(
      [{ id: 1, name: 'Lion', coins: 29999, image: 'a' }, { id: 2, name: 'Rose', coins: 1 }, { id: 1, name: 'Lion', coins: 29999, image: 'b', x: 1 }],
      [{ id: 1, name: 'Lio', coins: 5, image: 'c' }, { id: 3, name: 'Rosa', coins: 10, describe: 'd' }],
    );
    expect(merged).toEqual([
      { id: 2, name: 'Rose', coins: 1 },
      { id: 3, name: 'Rosa', coins: 10, describe: 'd' },
      { id: 1, name: 'Lion', coins: 29999, image: 'b', x: 1 },
    ]);
  });

  // The merge yields a, b, c, d with the values 5, 0, 0, 1. JavaScript's sort is stable, so b
  // stays before c.
  it('sorts by coins with missing as 0, keeping the order of equal values', () => {
    const merged = mergeGiftsLists([{ id: 'a', coins: 5 }, { id: 'b' }, { id: 'c', coins: 0 }], [{ id: 'd', coins: 1 }]);
    expect(merged.map((g) => g.id)).toEqual(['b', 'c', 'd', 'a']);
  });
});
