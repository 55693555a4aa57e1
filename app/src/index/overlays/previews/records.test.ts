// The demo gifts of the top gift and top combo records, searched in the page's gift list.
import { describe, expect, it } from 'vitest';
import { topComboDemoGift, topGiftDemoGift } from './records';

/**
 * Table-driven checks of the two demo gift pickers. Each case passes a raw list, sometimes
 * malformed, straight to a picker and compares just the name of the gift that comes back. The
 * helpers build well-formed gifts briefly while still letting a case spoil one field.
 */
const pic = (name: string) => `https://p16-webcast.tiktokcdn.com/${name}.webp`;
/**
 * The default picture applies only when the image argument is left out; an explicit '' or null
 * stays, which is how cases make a gift without picture.
 */
const gift = (name: unknown, coins: unknown, image: unknown = typeof name === 'string' ? pic(name) : '') => ({ name, coins, image });

type Case = [label: string, list: unknown, expected: unknown];

describe('topGiftDemoGift', () => {
  // In the second case the Universe sorts first at 44999 but has no picture, so Lion at 29999 wins
  // over Galaxy.
  const cases: Case[] = [
    ['the pictured TikTok Universe, whatever its place and value', [gift('Lion', 29999), gift('TIKTOK UNIVERSE', 1), gift('Galaxy', 1000)], 'TIKTOK UNIVERSE'],
    ['a Universe without picture does not count: the most valuable pictured gift above 100', [gift('TikTok Universe', 44999, ''), gift('Galaxy', 1000), gift('Lion', 29999)], 'Lion'],
    ['equal values keep list order', [gift('Rose', 1), gift('Premier', 500), gift('Second', 500)], 'Premier'],
    ['a valuable gift without picture is skipped', [gift('Lion', 29999, null), gift('Galaxy', 1000)], 'Galaxy'],
    ['100 coins is not above 100', [gift('Cent', 100), gift('Rose', 1)], undefined],
    ['coins given as text count; odd coins count 0', [gift('Texte', '5000'), gift('Bizarre', 'beaucoup'), gift('Infini', Infinity)], 'Texte'],
    ['odd entries count as gifts without picture', [null, 'Rose', 42, gift(12, 900, pic('douze')), gift('Galaxy', 1000)], 'Galaxy'],
    ['an empty list', [], undefined],
    ['a missing list', undefined, undefined],
    ['a list that is not one', { name: 'TikTok Universe', image: pic('u') }, undefined],
  ];
  it.each(cases)('%s', (_, list, expected) => {
    // The optional chaining turns "no gift picked" into undefined, the expected value of such
    // cases.
    expect(topGiftDemoGift(list)?.name).toBe(expected);
  });
});

describe('topComboDemoGift', () => {
  // The cases follow the fallback order. Doigt sits exactly on the limit of 10 coins and is chosen
  // although Lion comes earlier in the list.
  const cases: Case[] = [
    ['the pictured Rose, in any case of letters', [gift('Cheap', 1), gift('ROSE', 1)], 'ROSE'],
    ['a Rose without picture does not count: the first pictured gift of at most 10 coins', [gift('Rose', 1, ''), gift('Lion', 29999), gift('Doigt', 10)], 'Doigt'],
    ['a gift without coins counts 0', [gift('Lion', 29999), gift('Sans prix', undefined)], 'Sans prix'],
    ['else the first pictured gift', [gift('Sans image', 1, ''), gift('Lion', 29999), gift('Galaxy', 1000)], 'Lion'],
    ['nothing pictured', [gift('Rose', 1, ''), gift('GG', 1, null)], undefined],
    ['a missing list', null, undefined],
  ];
  it.each(cases)('%s', (_, list, expected) => {
    expect(topComboDemoGift(list)?.name).toBe(expected);
  });
});
