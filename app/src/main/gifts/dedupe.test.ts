/*
 * Checks gift deduplication in three layers: the picture fingerprint, the passes over a plain
 * list, then the version that works on the cache file. The first two are tables of inputs and
 * expected outputs and touch no file. The last one seeds a real cache file and tells a rewrite
 * from a plain read by the file's text, its times and the learned gift map, which is dropped only
 * after a rewrite.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paths } from '../core/paths';
import { dedupeGifts, dedupeGiftsCache } from './dedupe';
import { giftImageFingerprint } from './fingerprint';
import { getLearnedGiftsMap } from './learned';

const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';

/**
 * Returns the exact text written, so a case can prove the file was left alone. The old `updatedAt`
 * makes a rewrite visible.
 */
function writeCache(gifts: unknown[]): string {
  const text = JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts }, null, 2);
  writeFileSync(paths.giftsCacheFilePath, text);
  return text;
}

describe('picture fingerprint', () => {
  // The fingerprint is the last path segment, without query, `~` suffix or extension, trimmed and
  // in lower case. The query has to go before the last slash is looked for: `Rose.webp?x=/y` would
  // otherwise give 'y' instead of 'rose'. When nothing is left, or the value is not text, the
  // result is null, which keeps such gifts out of the picture pass.
  it.each([
    ['https://p16-webcast.tiktokcdn.com/img/a1b2~tplv-obj.image', 'a1b2'],
    ['https://p19-webcast.tiktokcdn-us.com/x/A1B2.png?size=100', 'a1b2'],
    ['https://host/path/Rose.webp?x=/y', 'rose'],
    ['Rose.png', 'rose'],
    [' https://h/ a b .png', 'a b'],
    ['https://host/path/', null],
    ['https://host/~tplv.png', null],
    ['https://host/.png', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (url, expected) => {
    expect(giftImageFingerprint(url)).toBe(expected);
  });
});

describe('three passes', () => {
  // Every input goes through all the passes, so a case meant for one also has to survive the
  // others. In the second case id 7 starts as Lion at 0 coins with a.png, takes 29999 and b.png
  // from the next record, and loses nothing to the last one because its name is empty and its
  // coins are 0. In the third, both roses share the key `rose|1`; id 2 has the picture and takes
  // the first slot, ahead of Cœur.
  it.each([
    {
      case: 'same id as number and text: one gift, its id the text',
      input: [{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }, { id: '5655', name: 'Rose', coins: 1, image: `${CDN}/rose.png` }],
      output: [{ id: '5655', name: 'Rose', coins: 1, image: `${CDN}/rose.png` }],
    },
    {
      case: 'same id twice: the later non-empty values win, other fields are dropped',
      input: [{ id: ' 7 ', name: 'Lion', coins: 0, image: `${CDN}/a.png`, describe: 'x' }, { id: 7, coins: 29999, image: `${CDN}/b.png` }, { id: '7', name: '', coins: 0 }],
      output: [{ id: '7', name: 'Lion', coins: 29999, image: `${CDN}/b.png` }],
    },
    {
      case: 'same name and coins: the first with a picture survives in the place of the first',
      input: [{ id: 1, name: 'Rose', coins: 1 }, { id: 9, name: 'Cœur', coins: 1 }, { id: 2, name: 'rose ', coins: 1, image: `${CDN}/r.png` }],
      output: [{ id: '2', name: 'rose ', coins: 1, image: `${CDN}/r.png` }, { id: '9', name: 'Cœur', coins: 1, image: null }],
    },
    {
      case: 'same name, other coins: two gifts',
      input: [{ id: 1, name: 'Rose', coins: 1 }, { id: 2, name: 'Rose', coins: 5 }],
      output: [{ id: '1', name: 'Rose', coins: 1, image: null }, { id: '2', name: 'Rose', coins: 5, image: null }],
    },
    {
      case: 'same picture on other hosts and sizes with the same coins: the first survives',
      input: [
        { id: 10, name: 'Heart Me', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/img/a1b2~tplv-x.image' },
        { id: 11, name: 'Coeur', coins: 1, image: 'https://p19-webcast.tiktokcdn-us.com/img/A1B2.png?s=1' },
      ],
      output: [{ id: '10', name: 'Heart Me', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/img/a1b2~tplv-x.image' }],
    },
    {
      case: 'same picture, other coins: two gifts',
      input: [{ id: 10, name: 'A', coins: 1, image: `${CDN}/p.png` }, { id: 11, name: 'B', coins: 2, image: `${CDN}/p.webp` }],
      output: [{ id: '10', name: 'A', coins: 1, image: `${CDN}/p.png` }, { id: '11', name: 'B', coins: 2, image: `${CDN}/p.webp` }],
    },
    {
      case: 'gifts without a picture are never merged by picture',
      input: [{ id: 1, name: 'A', coins: 3 }, { id: 2, name: 'B', coins: 3, image: 'https://h/dir/' }],
      output: [{ id: '1', name: 'A', coins: 3, image: null }, { id: '2', name: 'B', coins: 3, image: 'https://h/dir/' }],
    },
    {
      case: 'gifts without an id, and holes, are dropped; the list is sorted by coins',
      input: [{ name: 'Sans id', coins: 1 }, null, { id: '', name: 'Vide' }, { id: 3, name: 'C', coins: 100 }, { id: 4, name: 'D' }],
      output: [{ id: '4', name: 'D', coins: 0, image: null }, { id: '3', name: 'C', coins: 100, image: null }],
    },
  ])('$case', ({ input, output }) => {
    // The order counts too: in the last case D has no price, becomes 0 coins and so comes before C
    // at 100.
    expect(dedupeGifts(input)).toEqual(output);
  });
});

describe('dedupeGiftsCache', () => {
  it('rewrites the cache when it removed a gift and counts before, after and removed', () => {
    // The first two fold into '5655' and the third is dropped for lack of an id, so 3 become 1.
    // `removed` is 2 because it counts dropped gifts as well as merged ones.
    writeCache([{ id: 5655, name: 'Rose', coins: 1 }, { id: '5655', name: 'Rose', coins: 1 }, { name: 'Sans id' }]);
    const result = dedupeGiftsCache();
    expect(result).toMatchObject({ before: 3, after: 1, removed: 2 });
    const file = JSON.parse(readFileSync(paths.giftsCacheFilePath, 'utf8'));
    expect(file.gifts).toEqual([{ id: '5655', name: 'Rose', coins: 1, image: null }]);
    expect(file.updatedAt).not.toBe('2020-01-01T00:00:00.000Z');
  });

  it('leaves a cache with nothing to merge untouched and keeps the learned gift map', () => {
    // `describe` is the marker: the result loses it, but with nothing removed there is no save, so
    // the file keeps it.
    const text = writeCache([{ id: 1, name: 'Rose', coins: 1, describe: 'garde' }]);
    const mtime = statSync(paths.giftsCacheFilePath).mtimeMs;
    const map = getLearnedGiftsMap();
    const result = dedupeGiftsCache();
    expect(result).toMatchObject({ before: 1, after: 1, removed: 0 });
    expect(result.gifts).toEqual([{ id: '1', name: 'Rose', coins: 1, image: null }]);
    expect(readFileSync(paths.giftsCacheFilePath, 'utf8')).toBe(text);
    expect(statSync(paths.giftsCacheFilePath).mtimeMs).toBe(mtime);
    // `toBe` compares identity: a map rebuilt with the same gifts would fail here.
    expect(getLearnedGiftsMap()).toBe(map);
  });

  it('drops the learned gift map when it rewrote the cache', () => {
    // Same name and coins, and neither has a picture, so the first record stays and id 2
    // disappears.
    writeCache([{ id: 1, name: 'Rose', coins: 1 }, { id: 2, name: 'Rose', coins: 1 }]);
    const map = getLearnedGiftsMap();
    // Loads the map before the rewrite; the later check then proves that it was rebuilt from the
    // new file rather than read for the first time.
    expect([...map.keys()]).toEqual(['1', '2']);
    dedupeGiftsCache();
    expect([...getLearnedGiftsMap().keys()]).toEqual(['1']);
  });

  it('counts nothing for a missing cache', () => {
    // A missing file reads as an empty list, so there is nothing to remove and nothing is written.
    expect(dedupeGiftsCache()).toEqual({ before: 0, after: 0, removed: 0, gifts: [] });
  });
});
