// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getGiftById, giftImageFingerprint, handleGiftsReady, prepareGiftsList } from '../gifts/list';
import { FAKE_USERS, getFakeGift, getFakeUser, getFakeUsers } from './demo';
import {
  applyTranslationsToCurrentGifts, computeTier, currentGifts, getGiftInfoById, getGiftNameFR, giftsById, giftsSource,
  hasGiftTranslation, placeholderGifts, rebuildGiftsIndex, setCurrentGifts, setGiftsSource,
  setTranslations,
} from './gifts';

/**
 * The fingerprint test expects only the 32-character part of this address, so its ending and query
 * do not tell pictures apart.
 */
const IMG = 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va/eba3a9bb85c33e017f3648eaf88d7189~tplv-obj.webp?x=1';

beforeEach(() => {
  // The hook sits on `window`, which outlives a test. Left in place, a spy from one test would
  // still be called by later ones.
  delete window._editorRefreshGifts;
});

describe('tiers and French names', () => {
  // The rows stand on both sides of each limit: 2 and 3, 99 and 100, 999 and 1000, 9999 and 10000.
  it.each([[0, 1], [1, 1], [2, 1], [3, 2], [99, 2], [100, 3], [999, 3], [1000, 4], [9999, 4], [10000, 5], [44999, 5]])(
    '%i coins give tier %i', (coins, tier) => expect(computeTier(coins)).toBe(tier));

  it('finds a French name only when the map holds a non-empty one', () => {
    // Rose equals its French name and Galaxy is empty, so neither counts as translated.
    // `constructor` and `toString` are inherited by plain objects; the own-key lookup keeps them
    // from passing for entries.
    setTranslations({ Rose: 'Rose', Lion: 'Lion rugissant', Galaxy: '' });
    expect([getGiftNameFR('Lion'), getGiftNameFR('Galaxy'), getGiftNameFR('Inconnu'), getGiftNameFR('constructor')])
      .toEqual(['Lion rugissant', 'Galaxy', 'Inconnu', 'constructor']);
    expect([hasGiftTranslation('Lion'), hasGiftTranslation('Rose'), hasGiftTranslation('Galaxy'), hasGiftTranslation('toString')])
      .toEqual([true, false, false, false]);
  });

  it('applies names that arrive before any list to the placeholder, and lets the rule editor redraw', () => {
    const redraw = vi.fn();
    window._editorRefreshGifts = redraw;
    // The list is still empty here, so the call returns before it reaches the hook.
    applyTranslationsToCurrentGifts();
    expect(redraw).not.toHaveBeenCalled();
    setCurrentGifts(placeholderGifts());
    setTranslations({ Rose: 'Rose rouge' });
    // `setTranslations` only swaps the map; gifts already listed keep their old names until this
    // call writes the new ones onto them.
    applyTranslationsToCurrentGifts();
    expect(currentGifts()[0]).toMatchObject({ id: 5655, nameFR: 'Rose rouge', hasTranslation: true });
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('gift index', () => {
  it('finds nothing while only the placeholder is loaded', () => {
    // Setting the list does not fill the index, so the placeholder's own id 5655 finds nothing.
    setCurrentGifts(placeholderGifts());
    expect(getGiftInfoById(5655)).toEqual({ image: '', name: '', found: false });
    expect(giftsById.size).toBe(0);
  });

  it('finds a gift by numeric or text id once rebuilt; zero, empty and unknown ids find nothing', () => {
    setCurrentGifts(prepareGiftsList([
      { id: '5655', name: 'Rose', coins: 1, image: IMG },
      { id: 7934, name: 'Heart Me', coins: 1, image: '' },
    ]));
    // Needed after each change of list, since lookups read the index and not the list.
    rebuildGiftsIndex();
    expect(getGiftInfoById(5655)).toEqual({ image: IMG, name: 'Rose', found: true });
    // Index keys are text and the looked-up id is trimmed, so a number, a string and a padded
    // string all meet the same key.
    expect(getGiftInfoById(' 7934 ')).toEqual({ image: '', name: 'Heart Me', found: true });
    for (const id of [0, '', null, undefined, 1234]) expect(getGiftInfoById(id).found).toBe(false);
  });
});

describe('prepareGiftsList', () => {
  it('drops gifts without id and merges by id, by name and value, then by picture and value', () => {
    // Set before the list is prepared, because the French names are put on the gifts during
    // preparation.
    setTranslations({ Rose: 'Rose FR' });
    // The second gift "1" gives the first its picture. Gift 2 then matches by name, whatever its
    // case and spaces, at 1 coin. Gift 4 matches by picture at 1 coin, which works only because
    // gift 1 has taken over IMG. Gift 3 shares the name but costs 10, so it stays.
    const list = prepareGiftsList([
      { id: ' 1 ', name: 'Rose', coins: 1, image: '' },
      { id: '1', name: 'Rose (doublon)', coins: 1, image: IMG },
      { name: 'Sans id', coins: 5 },
      { id: '', name: 'Id vide', coins: 5 },
      { id: 2, name: ' ROSE ', coins: 1 },
      { id: 3, name: 'Rose', coins: 10 },
      { id: 4, name: 'Autre nom', coins: 1, image: IMG.replace('?x=1', '') },
      { id: 5, name: 'Lion', coins: '29999', image: 'https://x.test/lion.png' },
      { id: 6, name: 'Donut', coins: 30 },
    ]);
    // The result runs by rising value: Donut at 30 comes before Lion, whose text "29999" has
    // become a number.
    expect(list.map((g) => [g.id, g.name, g.coins, g.image, g.tier])).toEqual([
      ['1', 'Rose', 1, IMG, 1],
      ['3', 'Rose', 10, null, 2],
      ['6', 'Donut', 30, null, 2],
      ['5', 'Lion', 29999, 'https://x.test/lion.png', 5],
    ]);
    expect(list[0]).toMatchObject({ nameFR: 'Rose FR', hasTranslation: true });
    expect(list[2]).toMatchObject({ nameFR: 'Donut', hasTranslation: false });
  });

  it('keys gifts without a name by an empty name: of one value the first survives and takes a later picture', () => {
    // Gifts 1 and 2 both have an empty name once trimmed and cost 5, so they merge; gift 3 costs 6
    // and stays. Its picture 42 is not text and becomes null.
    const list = prepareGiftsList([
      { id: 1, coins: 5 },
      { id: 2, name: '  ', coins: 5, image: IMG },
      { id: 3, name: '', coins: 6, image: 42 },
    ]);
    expect(list).toEqual([
      { id: '1', name: '', nameFR: '', hasTranslation: false, coins: 5, image: IMG, tier: 2 },
      { id: '3', name: '', nameFR: '', hasTranslation: false, coins: 6, image: null, tier: 2 },
    ]);
  });

  // An undefined key means there is no file name to compare, as for an address ending in a slash.
  it.each([
    [IMG, 'eba3a9bb85c33e017f3648eaf88d7189'],
    ['https://x.test/a/Lion.PNG', 'lion'],
    ['', undefined],
    [42, undefined],
    ['https://x.test/dir/', undefined],
  ])('fingerprints %s as %s', (address, key) => expect(giftImageFingerprint(address)).toBe(key));
});

describe('gifts:ready handler', () => {
  // Starting from the placeholder lets each test tell a replaced list from an untouched one.
  beforeEach(() => setCurrentGifts(placeholderGifts()));

  it('replaces the list, the source and the index, then lets the rule editor redraw', () => {
    const redraw = vi.fn();
    window._editorRefreshGifts = redraw;
    handleGiftsReady({ gifts: [{ id: 5655, name: 'Rose', coins: 1, image: IMG }], source: 'cache', fromCache: true });
    // The placeholder has the same id as a number, so the text form shows that the list was really
    // replaced.
    expect(currentGifts().map((g) => g.id)).toEqual(['5655']);
    expect(giftsSource()).toBe('cache');
    // No rebuild is called in this test, so a hit means the handler refreshed the index itself.
    expect(getGiftInfoById(5655).found).toBe(true);
    expect(getGiftById(5655)?.image).toBe(IMG);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('prints the list size, the gifts with a picture address and the first address', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Longer than 100 characters, so that the cut in the printed example shows.
    const long = `https://p16.test/${'a'.repeat(120)}.png`;
    // Only gift 2 counts as having an address: gift 1 has no picture and "data:x" is not counted,
    // hence 1/3.
    handleGiftsReady({ gifts: [{ id: 1, name: 'A', coins: 1 }, { id: 2, name: 'B', coins: 2, image: long }, { id: 3, name: 'C', coins: 3, image: 'data:x' }], source: 'cloud' });
    expect(print.mock.calls.map((call) => call.join(' '))).toEqual([
      '[Brivanto] ✓ Liste cadeaux mise à jour : 3 cadeaux (source: cloud)',
      "[Brivanto] 🖼️  1/3 cadeaux ont une URL d'image",
      `[Brivanto] 🔗 Exemple URL : ${long.slice(0, 100)}...`,
    ]);
    // Forgets the recorded calls but keeps the console silent. The next list has no picture
    // address, so no example line is expected.
    print.mockClear();
    handleGiftsReady([{ id: 1, name: 'A', coins: 1 }]);
    expect(print.mock.calls.map((call) => call.join(' '))).toEqual([
      '[Brivanto] ✓ Liste cadeaux mise à jour : 1 cadeaux (source: unknown)',
      "[Brivanto] 🖼️  0/1 cadeaux ont une URL d'image",
    ]);
  });

  it('takes a bare list with the source "unknown"', () => {
    handleGiftsReady([{ id: 1, name: 'A', coins: 1 }]);
    expect(giftsSource()).toBe('unknown');
    expect(currentGifts()).toHaveLength(1);
  });

  // Each notice is wrapped in an array because `it.each` spreads a row into arguments; `[[]]`
  // therefore passes one empty list.
  it.each([[{ gifts: [], source: 'empty' }], [{ source: 'cloud' }], [null], [[]]])('leaves everything for %j', (notice) => {
    // Set by hand so that the last check does not depend on a source left by an earlier notice.
    setGiftsSource('loading');
    handleGiftsReady(notice);
    expect(currentGifts()).toEqual(placeholderGifts());
    expect(giftsSource()).toBe('loading');
  });
});

describe('demo viewers and gift', () => {
  it('picks viewers by seed, wrapping, at most twelve', () => {
    expect(getFakeUsers(20, 0).map((u) => u.name)).toEqual(FAKE_USERS.map((u) => u.name));
    expect(FAKE_USERS.map((u) => u.name).join()).toBe('Alice,Marc,Léa,Tom,Sarah,Hugo,Emma,Léo,Chloé,Lucas,Manon,Noah');
    // Seed 11 is the last of twelve viewers, so the next two wrap round to indexes 0 and 1.
    expect(getFakeUsers(3, 11).map((u) => u.name)).toEqual(['Noah', 'Alice', 'Marc']);
    expect(getFakeUsers(2).map((u) => u.name)).toEqual(['Alice', 'Marc']);
    // A negative seed counts by its size: -3 gives index 3, Tom, and not the third from the end.
    // 15 wraps to 3 as well.
    expect([getFakeUser(-3).name, getFakeUser(15).name, getFakeUser(0).name]).toEqual(['Tom', 'Tom', 'Alice']);
    // Without a seed no particular viewer is promised, only one of the list's own objects.
    expect(FAKE_USERS).toContain(getFakeUser());
  });

  it('keeps the fallback Rose chosen while only the placeholder is loaded', () => {
    setCurrentGifts(placeholderGifts());
    expect(getFakeGift()).toEqual({ name: 'Rose', coins: 1, image: '' });
    // Lion has a picture and a value, yet Rose is still returned: the pick made by the first call
    // is kept when the list changes.
    setCurrentGifts(prepareGiftsList([{ id: 1, name: 'Lion', coins: 29999, image: IMG }]));
    expect(getFakeGift()).toEqual({ name: 'Rose', coins: 1, image: '' });
  });

  it('chooses among the gifts that have a picture and a value', () => {
    // One gift lacks a picture and one is worth 0, which leaves Lion as the sole candidate and
    // makes the expected pick certain.
    setCurrentGifts(prepareGiftsList([
      { id: 1, name: 'Sans image', coins: 5, image: '' },
      { id: 2, name: 'Gratuit', coins: 0, image: 'https://x.test/g.png' },
      { id: 3, name: 'Lion', coins: 29999, image: IMG },
    ]));
    expect(getFakeGift()).toMatchObject({ name: 'Lion' });
  });
});
