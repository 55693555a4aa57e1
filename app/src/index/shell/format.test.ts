/*
 * Pins the exact output of three text helpers: markup escaping, French dates and the choice of
 * singular or plural. The cases are mostly tables run row by row, and share no state.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatDate, plural } from './format';

describe('escapeHtml', () => {
  it('replaces the five markup characters by their entities', () => {
    expect(escapeHtml(`a < b & "c" 'd' > e`)).toBe('a &lt; b &amp; &quot;c&quot; &#39;d&#39; &gt; e');
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });

  it.each([
    [42, '42'],
    [undefined, 'undefined'],
    [null, 'null'],
    [true, 'true'],
  ])('turns %s into its text form first', (value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });
});

describe('formatDate', () => {
  // An ISO date and time without an offset is read as local time, so the expected day holds in
  // whatever zone the tests run, even at 23:59 or 00:00.
  it.each([
    ['2025-03-05T10:00:00', '05 mars 2025'],
    ['2024-01-31T23:59:00', '31 janv. 2024'],
    ['2024-02-29T12:00:00', '29 févr. 2024'],
    ['2023-08-15T00:00:00', '15 août 2023'],
    ['2023-12-01T08:00:00', '01 déc. 2023'],
  ])('%s gives %s in local time', (iso, text) => {
    expect(formatDate(iso)).toBe(text);
  });

  it('gives an empty text for a date it cannot read', () => {
    expect(formatDate('pas une date')).toBe('');
  });
});

describe('plural', () => {
  it.each<[number, string | undefined, string]>([
    [0, undefined, '0 partage'],
    [1, undefined, '1 partage'],
    [2, undefined, '2 partages'],
    [-1, undefined, '-1 partage'],
    [-100, undefined, '-100 partages'],
    [12_500, '12.5K', '12.5K partages'],
  ])('%s (shown as %s) reads "%s"', (n, shown, text) => {
    expect(plural(n, 'partage', 'partages', shown)).toBe(text);
  });
});
