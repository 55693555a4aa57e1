/*
 * Checks what the points pages compute from raw values: date texts, rank badges, sort steps, the
 * export document and what the windows read from their fields. Each case calls the functions with
 * plain data and compares the result, with no page built and nothing carried over to the next
 * case. Displayed dates are built in local time and the export time in UTC, so the expected texts
 * hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { DonorRow, DonorSortKey } from '../../bridge/types';
import { buildExportDocument, exportFileName, formatUpDate, formatUpDateTime, nextSort, rankBadgeHtml, type SortState } from './format';
import { listedGifts, readDelta, readQuantity } from './windows';
import type { PageGift } from '../shell/gifts';

/**
 * Takes the month from 1, unlike `Date`: `local(2025, 3, 3, 9, 5)` is 3 March at 09:05 in the
 * machine's own zone.
 */
const local = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

describe('points formats', () => {
  // 999,999,999,999 is one millisecond under the limit. The last case would be a plausible time as
  // a number, but text is not converted.
  it.each([
    [local(2025, 3, 3, 9, 5), '3 mars 2025', '3 mars 2025, 09:05'],
    [local(2024, 1, 31, 23, 59), '31 janv. 2024', '31 janv. 2024, 23:59'],
    [local(2023, 8, 15, 0, 0), '15 août 2023', '15 août 2023, 00:00'],
    [local(2025, 12, 1, 12, 30), '1 déc. 2025', '1 déc. 2025, 12:30'],
    [999_999_999_999, '—', '—'], [0, '—', '—'], [null, '—', '—'], [undefined, '—', '—'], [NaN, '—', '—'], ['1741000000000', '—', '—'],
  ])('%s is dated %s', (ms, day, dayTime) => {
    expect(formatUpDate(ms)).toBe(day);
    expect(formatUpDateTime(ms)).toBe(dayTime);
  });

  it('dates a time from 1,000,000,000,000 on', () => {
    // The day is left open because this instant is 9 September at 01:46 UTC, still the 8th in
    // zones further west.
    expect(formatUpDate(1_000_000_000_000)).toMatch(/^\d{1,2} sept\. 2001$/);
  });

  it('gives the first three places a medal in falling sizes, the others their number', () => {
    const badges = [1, 2, 3, 4, 120].map((rank) => rankBadgeHtml(rank).markup);
    // For medals only the class and the icon are checked; ranks 4 and 120 are compared as whole
    // markup.
    expect(badges.slice(0, 3).map((b) => /rank-(gold|silver|bronze)/.exec(b)?.[1])).toEqual(['gold', 'silver', 'bronze']);
    expect(badges.slice(0, 3).every((b) => b.includes('ti-medal'))).toBe(true);
    expect(badges.slice(3)).toEqual(['<span class="rank-badge">#4</span>', '<span class="rank-badge">#120</span>']);
  });
});

describe('header sorts', () => {
  // Points are already the current key, so a first click on them flips to ascending instead of
  // starting at descending.
  const start: SortState = { sortBy: 'points', sortDir: 'desc' };
  it.each<[string, DonorSortKey[], string[]]>([
    ['the current key flips', ['points', 'points'], ['points asc', 'points desc']],
    ['names start from A, then Z', ['name', 'name', 'name'], ['name asc', 'name desc', 'name asc']],
    ['the first dates start from the oldest', ['first', 'first'], ['first asc', 'first desc']],
    ['the other keys start from the largest', ['gifts', 'lives', 'last'], ['gifts desc', 'lives desc', 'last desc']],
    ['points after another key start from the most', ['name', 'points'], ['name asc', 'points desc']],
  ])('%s', (_name, clicks, expected) => {
    // The state runs through the clicks of one case and begins again from `start` in the next.
    let state = start;
    const seen = clicks.map((key) => {
      state = nextSort(state, key);
      return `${state.sortBy} ${state.sortDir}`;
    });
    expect(seen).toEqual(expected);
  });
});

describe('points export', () => {
  it('names the file by the local date and time', () => {
    // Month index 2 is written "03", and the 59 seconds are dropped.
    expect(exportFileName(new Date(2025, 2, 3, 9, 5, 59))).toBe('brivanto-points-20250303-0905.json');
    expect(exportFileName(new Date(2024, 11, 31, 23, 0))).toBe('brivanto-points-20241231-2300.json');
  });

  it('writes the document fields in order with the defaults of missing figures, rows in their order', () => {
    // The second row has an empty name and null figures, to bring out each default.
    const rows = [
      { user: 'ann', displayName: 'Ann', avatar: 'https://a/p.png', coinsTotal: 75, txCount: 2, livesCount: 2, firstTs: 2000, lastTs: 5000, isHistorical: false },
      { user: 'bob', displayName: '', avatar: null, coinsTotal: 0, txCount: 0, livesCount: 0, firstTs: null, lastTs: null, isHistorical: true },
    ] satisfies DonorRow[];
    const doc = buildExportDocument(rows, new Date(Date.UTC(2025, 2, 3, 8, 5, 1, 7)));
    // Comparing the text makes the field order count, which an object comparison would ignore.
    expect(JSON.stringify(doc, null, 2)).toBe(JSON.stringify({
      format: 'brivanto-user-points', version: 1, exportedAt: '2025-03-03T08:05:01.007Z', count: 2,
      users: [
        { user: 'ann', displayName: 'Ann', txCount: 2, coinsTotal: 75, livesCount: 2, firstTs: 2000, lastTs: 5000, avatar: 'https://a/p.png' },
        { user: 'bob', displayName: 'bob', txCount: 0, coinsTotal: 0, livesCount: 0, firstTs: 0, lastTs: 0, avatar: '' },
      ],
    }, null, 2));
  });
});

describe('window fields', () => {
  // Anything unreadable or below 1 becomes 1, and a fraction is cut: "2.7" gives 2.
  it.each([['3', 3], ['', 1], ['0', 1], ['-4', 1], ['abc', 1], ['12000', 12000], ['2.7', 2]])('a quantity of "%s" adds %s gift(s)', (text, n) => {
    expect(readQuantity(text)).toBe(n);
  });

  // Zero and unreadable text both give null, so no adjustment can be told from a real one; the
  // sign is kept.
  it.each([['-100', -100], ['+500', 500], ['0', null], ['', null], ['abc', null], ['7.9', 7]])('an adjustment of "%s" reads %s', (text, n) => {
    expect(readDelta(text)).toBe(n);
  });

  // The cast lets a case leave the value undefined.
  const gift = (id: string, name: string, coins: unknown, nameFR = name): PageGift => ({ id, name, nameFR, coins: coins as number, image: null, tier: 1 });

  it('lists the gifts by value, searched in both names, at most 200', () => {
    const gifts = [gift('3', 'Lion', 29999), gift('1', 'Rose', 1, 'Rose'), gift('2', 'GG', 1, 'Bien joué'), gift('4', 'Odd', undefined)];
    // The gift without a value comes first, and the two worth 1 keep their given order.
    expect(listedGifts(gifts, '').map((g) => g.id)).toEqual(['4', '1', '2', '3']);
    // Spaces around the search and its case are ignored, accents included; this one matches the
    // French name, the next one the other name.
    expect(listedGifts(gifts, '  JOUÉ ').map((g) => g.id)).toEqual(['2']);
    expect(listedGifts(gifts, 'gg').map((g) => g.id)).toEqual(['2']);
    expect(listedGifts(gifts, 'zzz')).toEqual([]);
    // Values fall from 250 to 1, so the cheapest gift is last. Cutting to 200 before sorting would
    // leave 51 as the lowest value, not 1.
    const many = Array.from({ length: 250 }, (_, i) => gift(String(i), `G${i}`, 250 - i));
    const shown = listedGifts(many, '');
    expect(shown).toHaveLength(200);
    expect(shown[0].coins).toBe(1);
  });
});
