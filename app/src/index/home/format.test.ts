/*
 * Checks the exact text both number formats give for rounded, fractional, missing, textual and
 * negative input, one table row for each case.
 */
import { describe, expect, it } from 'vitest';
import { formatLiveNumber, formatPanelNumber } from './format';

const NNBSP = '\u202f';

describe('formatLiveNumber', () => {
  // The unit is chosen before rounding: 999 999 stays in thousands and reads 1000K, while 1 049
  // 999 rounds to 1M.
  it.each([
    [2_000_000, '2M'],
    [1_500_000, '1.5M'],
    [1_000_000, '1M'],
    [1_049_999, '1M'],
    [12_345, '12.3K'],
    [10_000, '10K'],
    [999_999, '1000K'],
    [9_999, `9${NNBSP}999`],
    [1_000, `1${NNBSP}000`],
    [999, '999'],
    [12.9, '12'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['2500', `2${NNBSP}500`],
    ['abc', '0'],
  ])('%s gives %s', (value, text) => {
    expect(formatLiveNumber(value)).toBe(text);
  });
});

describe('formatPanelNumber', () => {
  it.each([
    [1_234_567, `1${NNBSP}234${NNBSP}567`],
    [10_000, `10${NNBSP}000`],
    [42, '42'],
    [-5, '0'],
  ])('%s gives %s', (value, text) => {
    expect(formatPanelNumber(value)).toBe(text);
  });
});
