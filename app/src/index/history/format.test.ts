/*
 * Checks the three French history formatters from one table, each row pairing a function and an
 * input with the exact text it must give. Dates go in as timestamps built by `local`, while the
 * odd inputs (undefined, null, a word, a negative duration) pin the fallbacks "0s" and "—".
 */
import { describe, expect, it } from 'vitest';
import { formatLiveDate, formatLiveDateFull, formatLiveDuration } from './format';

/**
 * The parts are read in the machine's own time zone, as the formatters do, so the expected texts
 * hold in every zone. Months count from 0: 2 is March.
 */
const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

describe('live history formats', () => {
  // The first column only fills the case title; the function in the second column is what runs.
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ['formatLiveDuration', formatLiveDuration, 3_725_000, '1h 2m 5s'],
    ['formatLiveDuration', formatLiveDuration, 65_000, '1m 5s'],
    ['formatLiveDuration', formatLiveDuration, 0, '0s'],
    ['formatLiveDuration', formatLiveDuration, 59_999, '59s'],
    ['formatLiveDuration', formatLiveDuration, 7_200_000, '2h 0m 0s'],
    ['formatLiveDuration', formatLiveDuration, -5_000, '0s'],
    ['formatLiveDuration', formatLiveDuration, undefined, '0s'],
    ['formatLiveDate', formatLiveDate, local(2025, 2, 5, 9, 7), '05 mars 2025, 09:07'],
    ['formatLiveDate', formatLiveDate, local(2024, 1, 29, 23, 50), '29 févr. 2024, 23:50'],
    ['formatLiveDate', formatLiveDate, local(2025, 11, 31, 0, 0), '31 déc. 2025, 00:00'],
    ['formatLiveDate', formatLiveDate, undefined, '—'],
    ['formatLiveDate', formatLiveDate, 'hier', '—'],
    ['formatLiveDateFull', formatLiveDateFull, local(2025, 2, 5, 21, 7), 'mercredi 5 mars 2025 à 21:07'],
    ['formatLiveDateFull', formatLiveDateFull, local(2025, 7, 31, 8, 0), 'dimanche 31 août 2025 à 08:00'],
    ['formatLiveDateFull', formatLiveDateFull, local(2026, 0, 12, 12, 30), 'lundi 12 janvier 2026 à 12:30'],
    ['formatLiveDateFull', formatLiveDateFull, null, '—'],
  ])('%s(%s) gives %s', (_name, format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
