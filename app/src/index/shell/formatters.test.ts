/*
 * Checks the number, duration, clock and initial formats against exact texts, with most rows on
 * limits or unusable input. The formatters take `unknown`, so missing, non-numeric and infinite
 * values must give a fallback text, not throw.
 */
import { describe, expect, it } from 'vitest';
import { formatHMS, formatKNumber, formatTimeOnly, formatUpInitial, formatUpNumber } from './formatters';

/**
 * Written as an escape because the character looks like an ordinary space, which would not match.
 */
const NNBSP = '\u202f';

describe('page formatters', () => {
  // 999999 reads "1000K" because the unit is chosen before rounding: 999.999 becomes "1000.0" and
  // loses its ".0". The clock rows build their times from local parts, so they hold in any time
  // zone.
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ['formatKNumber', formatKNumber, 9_999, `9${NNBSP}999`],
    ['formatKNumber', formatKNumber, 12_345, '12.3K'],
    ['formatKNumber', formatKNumber, 999_999, '1000K'],
    ['formatKNumber', formatKNumber, 1_500_000, '1.5M'],
    ['formatKNumber', formatKNumber, Infinity, '0'],
    ['formatKNumber', formatKNumber, NaN, '0'],
    ['formatKNumber', formatKNumber, { n: 5 }, '0'],
    ['formatHMS', formatHMS, 3_725, '+1h 2m'],
    ['formatHMS', formatHMS, 65, '+1m 5s'],
    ['formatHMS', formatHMS, 59.9, '+59s'],
    ['formatHMS', formatHMS, 0, '+0s'],
    ['formatHMS', formatHMS, -12, '+0s'],
    ['formatHMS', formatHMS, undefined, '+0s'],
    ['formatHMS', formatHMS, 'x', '+0s'],
    ['formatTimeOnly', formatTimeOnly, new Date(2025, 2, 5, 9, 7, 3).getTime(), '09:07:03'],
    ['formatTimeOnly', formatTimeOnly, new Date(2025, 2, 5, 23, 59, 59, 999).getTime(), '23:59:59'],
    ['formatTimeOnly', formatTimeOnly, undefined, '—'],
    ['formatTimeOnly', formatTimeOnly, null, '—'],
    ['formatTimeOnly', formatTimeOnly, 0, '—'],
    ['formatTimeOnly', formatTimeOnly, NaN, '—'],
    ['formatTimeOnly', formatTimeOnly, 'soon', '—'],
  ])('%s(%s) gives %s', (_name, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // No separator may follow the minus sign: -100 stays whole, and -1234 splits only before its
  // last three digits.
  it.each([
    [0, '0'], [999, '999'], [1234, `1${NNBSP}234`], [1234567.9, `1${NNBSP}234${NNBSP}567`], [-100, '-100'], [-1234, `-1${NNBSP}234`],
    [0.5, '0'], [undefined, '0'], [null, '0'], [NaN, '0'], [Infinity, '0'], [{}, '0'],
  ])('formatUpNumber(%s) gives %s', (value, text) => {
    expect(formatUpNumber(value)).toBe(text);
  });

  // One code point is kept, so the thumb loses its skin tone modifier.
  it.each([
    ['ann', 'A'], ['Zoé', 'Z'], ['éloïse', 'É'], ['😀 fan', '😀'], ['👍🏽x', '👍'], ['', '?'], [null, '?'], [undefined, '?'], [42, '?'], ['<b>x</b>', '<'],
  ])('formatUpInitial(%s) gives %s', (name, initial) => {
    expect(formatUpInitial(name)).toBe(initial);
  });
});
