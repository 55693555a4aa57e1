/*
 * Pins the pure rules behind the gift list and the gift panel: which rows a search gives, how a
 * gift id is stored, and which notice or handle a given input yields. Most cases pass a literal
 * value and compare what comes back. The exclusion case instead changes one config object step by
 * step, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import type { PageGift } from '../shell/gifts';
import { giftIdNumber, giftListRows, toggleExcludedGift } from './giftPicker';
import { comboAboveOne, giftListNotice, refreshHandle } from './giftTriggerPanel';

/**
 * Without a fifth argument the French name equals the English one and hasTranslation is false, as
 * for 'Rose'; 'Finger Heart' passes its own French name and gets true.
 */
const gift = (id: string, name: string, coins: number, tier: PageGift['tier'], nameFR = name): PageGift =>
  ({ id, name, nameFR, hasTranslation: nameFR !== name, coins, image: null, tier });

/**
 * Tiers rise through the list, so an unfiltered listing shows each heading once. 'Rose', 'Rosa'
 * and 'Rosebud' sit in tiers 1, 2 and 4, which lets one search skip tier 3 together with its
 * heading.
 */
const GIFTS = [
  gift('5655', 'Rose', 1, 1),
  gift('5269', 'TikTok', 1, 1),
  gift('5487', 'Finger Heart', 5, 2, 'Cœur avec les doigts'),
  gift('8913', 'Rosa', 10, 2),
  gift('6427', 'Hat and Mustache', 99, 2, 'Chapeau et moustache'),
  gift('7168', 'Money Gun', 500, 3, 'Pistolet à billets'),
  gift('9999', 'Rosebud', 1000, 4),
];

/** Rows as "T<tier>" headings and gift ids. */
const listed = (query: string) => giftListRows(GIFTS, query).map((row) => ('heading' in row ? `T${row.heading}` : row.gift.id));

describe('gift list rows for a search', () => {
  it.each([
    ['', ['T1', '5655', '5269', 'T2', '5487', '8913', '6427', 'T3', '7168', 'T4', '9999']],
    ['ros', ['T1', '5655', 'T2', '8913', 'T4', '9999']],
    ['  ROS ', ['T1', '5655', 'T2', '8913', 'T4', '9999']],
    // French names count too, in their own case and accents.
    ['chapeau', ['T2', '6427']],
    ['cŒur', ['T2', '5487']],
    ['billets', ['T3', '7168']],
    ['zzz', []],
  ])('"%s" lists %j', (query, rows) => {
    expect(listed(query)).toEqual(rows);
  });

  // Rows keep the list order and a heading depends on the previous listed gift alone, so tiers 1,
  // 2, 1 give three headings and are not regrouped.
  it('puts a heading again when a tier comes back after another one', () => {
    const rows = giftListRows([gift('1', 'a', 1, 1), gift('2', 'b', 5, 2), gift('3', 'c', 1, 1)], '');
    expect(rows.map((row) => ('heading' in row ? row.heading : row.gift.id))).toEqual([1, '1', 2, '2', 1, '3']);
  });
});

describe('gift ids as stored', () => {
  // The twenty nines pass the digits test but exceed the safe integer range, so they give null
  // instead of a rounded id. '05655' loses its zero in the conversion.
  it.each([
    ['5655', 5655], [' 5655 ', 5655], [5655, 5655], ['05655', 5655], ['', null], ['12abc', null], ['-3', null], ['1.5', null], ['99999999999999999999', null],
  ])('%j is stored as %j', (id, stored) => {
    expect(giftIdNumber(id)).toBe(stored);
  });

  it('toggles an excluded gift by its id as text, adding it as a number once', () => {
    const config: Record<string, any> = {};
    toggleExcludedGift(config, '5655');
    expect(config.excludedGifts).toEqual([5655]);
    toggleExcludedGift(config, ' 7168');
    expect(config.excludedGifts).toEqual([5655, 7168]);
    // A stored text entry and a repeated one both go with the gift.
    config.excludedGifts = ['5655', 7168, 5655];
    toggleExcludedGift(config, '5655');
    expect(config.excludedGifts).toEqual([7168]);
    // Text that is no whole number matches no entry and converts to null, so the toggle leaves the
    // list as it was.
    toggleExcludedGift(config, 'abc');
    expect(config.excludedGifts).toEqual([7168]);
  });
});

describe('gift panel texts', () => {
  it.each([
    ['  @someone ', 'someone'], ['someone', 'someone'], ['@@double', '@double'], ['', undefined], [' @ ', undefined], ['   ', undefined],
  ])('the refresh field "%s" sends %j', (text, handle) => {
    expect(refreshHandle(text)).toBe(handle);
  });

  it.each([
    ['', false], ['1', false], ['2', true], ['3.7', true], ['0', false], ['abc', false], [5, true],
  ])('combo minimum %j warns about live gifts: %s', (value, warns) => {
    expect(comboAboveOne(value)).toBe(warns);
  });

  // A count of 0 wins over the source, and a source without a notice of its own, such as
  // 'deduped', falls back to the cache one.
  it.each([
    [0, 'cloud', 'empty'], [3, 'cloud', 'shared'], [3, 'api', 'shared'], [3, 'live-connect', 'shared'], [3, 'learned', 'learned'],
    [3, 'cache', 'cache'], [3, 'deduped', 'cache'], [3, 'loading', 'cache'],
  ])('%i gifts from "%s" give the %s notice', (count, source, kind) => {
    expect(giftListNotice(count, source).kind).toBe(kind);
  });

  it('names the local cache without a cloud service, and agrees in number', () => {
    const line = (count: number, source: string, cloudOn: boolean) =>
      giftListNotice(count, source, cloudOn).parts.map((part) => (typeof part === 'string' ? part : part.bold)).join('');
    expect(line(8, 'api', false)).toBe('8 cadeaux en cache local. Lance un live pour en apprendre plus.');
    expect(line(1, 'cloud', false)).toBe('1 cadeau en cache local. Lance un live pour en apprendre plus.');
    expect(giftListNotice(8, 'learned', false).second).toBeUndefined();
    expect(line(0, 'cloud', false)).not.toMatch(/partagée|collaborative/);
    expect(line(1, 'cache', true)).toBe('1 cadeau en cache. Lance un live pour en apprendre plus.');
  });
});
