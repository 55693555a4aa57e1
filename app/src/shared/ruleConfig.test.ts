/*
 * Pins how the rule readers turn stored values, numbers or typed text, into usable numbers.
 * wholeNumber comes first because the others build on it: NaN means no number, an infinity one
 * past 2^53. Its callers then either fall back or hold the value to the end of their range, and
 * the last block checks the second way.
 */
import { describe, expect, it } from 'vitest';
import {
  comboCount, delayFieldValue, giftIdNumber, likeThresholdOf, LONGEST_WAIT_MS, positiveWhole, reactionDelayOf, wholeNumber, wholeNumberOr,
  wholeNumberWithin,
} from './ruleConfig';

describe('wholeNumber', () => {
  // toBe tells 0 from -0, so the -0.5 row also proves the sign is dropped. 2^53 is kept, while
  // 2^53 + 2, the next number a double can hold, reads as infinite.
  it.each<[unknown, number]>([
    [12, 12], [12.9, 12], [-12.9, -12], [-0.5, 0], ['12', 12], [' 7 ', 7], ['-3', -3], ['+4', 4],
    ['10s', 10], ['42abc', 42], ['1.5', 1], ['1e3', 1000], ['2.5e2', 250], ['.9', 0],
    [2 ** 53, 2 ** 53], [-(2 ** 53), -(2 ** 53)],
    [1e21, Infinity], [-1e21, -Infinity], ['1e21', Infinity], [2 ** 53 + 2, Infinity],
    [undefined, NaN], [null, NaN], ['', NaN], ['  ', NaN], ['abc', NaN], ['NaN', NaN], [true, NaN], [{}, NaN], [[5], NaN],
    [Infinity, NaN], ['-Infinity', NaN], ['1e400', Infinity], ['-1e400', -Infinity], ['9'.repeat(400), Infinity],
  ])('%j reads as %d', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it('gives the fallback for no number and for a value too large to be exact', () => {
    expect(['12.9', 'x', '', 1e21, '-1e21'].map((v) => wholeNumberOr(v, null))).toEqual([12, null, null, null, null]);
    expect([-0, '-0'].map((v) => Object.is(wholeNumberOr(v, 7), 0))).toEqual([true, true]);
  });

  it('keeps the rule readers to usable numbers when a value is too large', () => {
    expect([comboCount({ repeatCount: 1e21 }), giftIdNumber('1e300')]).toEqual([1, null]);
    expect([comboCount({ repeatCount: '3 fois' }), positiveWhole('1e3'), reactionDelayOf({ delayMs: '250ms' }), giftIdNumber(' 5655 ')]).toEqual([3, 1000, 250, 5655]);
  });
});

describe('a huge typed number', () => {
  // Twenty nines still parse to a finite number, so this takes the 2^53 check, unlike "1e400",
  // which overflows while parsing.
  const HUGE = '99999999999999999999';

  it('reads as the end of the range it passes, never as the fallback', () => {
    expect([HUGE, `-${HUGE}`, '1e400', '', 'abc', '42', '-7'].map((v) => wholeNumberWithin(v, -10, 100, null))).toEqual([100, -10, 100, null, null, 42, -7]);
  });

  it.each<[string, (value: unknown) => unknown, unknown[]]>([
    // A minimum, a cooldown or a cell count: a huge one is never reached, not "off".
    ['positiveWhole', positiveWhole, [2 ** 53, 2 ** 53, null, null, 1000, null]],
    ['likeThresholdOf', likeThresholdOf, [2 ** 53, 2 ** 53, 1, 1, 1000, 1]],
    ['reactionDelayOf', (v) => reactionDelayOf({ delayMs: v }), [LONGEST_WAIT_MS, LONGEST_WAIT_MS, 0, 0, 1000, 0]],
    ['delayFieldValue', delayFieldValue, [LONGEST_WAIT_MS, LONGEST_WAIT_MS, 0, 0, 1000, -5]],
  ])('%s reads a 20-digit text, 1e21, "", "abc", "1e3" and "-5"', (_name, read, expected) => {
    // The last entry sets the two delay readers apart: the stored field keeps -5, the wait made
    // from it is 0.
    expect([HUGE, 1e21, '', 'abc', '1e3', '-5'].map(read)).toEqual(expected);
  });

  it('agrees between what the editor stores and what the engine reads', () => {
    // The stored value read again gives the same: no half falls back where the other holds the limit.
    for (const read of [likeThresholdOf, delayFieldValue, positiveWhole]) expect(read(read(HUGE))).toBe(read(HUGE));
    expect(reactionDelayOf({ delayMs: delayFieldValue(HUGE) })).toBe(reactionDelayOf({ delayMs: HUGE }));
  });
});
