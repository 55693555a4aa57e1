import { describe, expect, it } from 'vitest';
import { comboCount, giftIdNumber, positiveWhole, reactionDelayOf, wholeNumber, wholeNumberOr } from './ruleConfig';

describe('wholeNumber', () => {
  it.each<[unknown, number]>([
    [12, 12], [12.9, 12], [-12.9, -12], [-0.5, 0], ['12', 12], [' 7 ', 7], ['-3', -3], ['+4', 4],
    ['10s', 10], ['42abc', 42], ['1.5', 1], ['1e3', 1000], ['2.5e2', 250], ['.9', 0],
    [2 ** 53, 2 ** 53], [-(2 ** 53), -(2 ** 53)],
    [1e21, Infinity], [-1e21, -Infinity], ['1e21', Infinity], [2 ** 53 + 2, Infinity],
    [undefined, NaN], [null, NaN], ['', NaN], ['  ', NaN], ['abc', NaN], ['NaN', NaN], [true, NaN], [{}, NaN], [[5], NaN],
    [Infinity, NaN], ['-Infinity', NaN], ['1e400', NaN],
  ])('%j reads as %d', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it('gives the fallback for no number and for a value too large to be exact', () => {
    expect(['12.9', 'x', '', 1e21, '-1e21'].map((v) => wholeNumberOr(v, null))).toEqual([12, null, null, null, null]);
    expect([-0, '-0'].map((v) => Object.is(wholeNumberOr(v, 7), 0))).toEqual([true, true]);
  });

  it('keeps the rule readers to usable numbers when a value is too large', () => {
    expect([comboCount({ repeatCount: 1e21 }), positiveWhole(1e21), reactionDelayOf({ delayMs: 1e21 }), giftIdNumber('1e300')]).toEqual([1, null, 0, null]);
    expect([comboCount({ repeatCount: '3 fois' }), positiveWhole('1e3'), reactionDelayOf({ delayMs: '250ms' }), giftIdNumber(' 5655 ')]).toEqual([3, 1000, 250, 5655]);
  });
});
