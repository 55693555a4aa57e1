/*
 * Exercises the pure functions that turn a ranking or a form field into stored bounds, card text
 * and test messages. Dates go both ways: the bounds built from two field values are fed back
 * through the reader and must give the same days. The other cases pass in partial or odd rankings
 * and pin down which fallback wins.
 */
import { describe, expect, it } from 'vitest';
import type { GiftRankingRow } from '../../bridge/types';
import { accentOf, cardSubtitle, customBounds, dateFieldValue, durationFieldValue, rowInitial, testBoard, testTrigger } from './tables';

describe('custom dates', () => {
  // The dates are calendar days in UTC, whatever the zone the page runs in.
  it.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('read and shown the same in %s', (tz) => {
    process.env.TZ = tz;
    const bounds = customBounds('2024-05-01', '2024-05-02');
    // Month 4 is May. The end is midnight plus 86,399,000 ms, so the last day counts in full yet
    // still reads back as 2024-05-02.
    expect(bounds).toEqual({ startTs: Date.UTC(2024, 4, 1), endTs: Date.UTC(2024, 4, 2, 23, 59, 59) });
    expect([dateFieldValue(bounds.startTs), dateFieldValue(bounds.endTs)]).toEqual(['2024-05-01', '2024-05-02']);
  });

  it('sends null for an empty date and shows nothing for a missing bound', () => {
    expect(customBounds('', '2024-05-02').startTs).toBeNull();
    expect(customBounds('2024-05-01', '').endTs).toBeNull();
    // A stored 0 means no bound, not 1 January 1970.
    expect([dateFieldValue(null), dateFieldValue(0), dateFieldValue(undefined)]).toEqual(['', '', '']);
  });

  // Only unreadable text falls back to 10000; a typed 0 is kept, fractions are cut and huge values
  // stop at the signed 32-bit maximum.
  it.each([['', 10000], ['abc', 10000], ['2500', 2500], ['2500.9', 2500], ['0', 0], ['99999999999999999999', 2 ** 31 - 1]])('duration field %j saves %d', (text, saved) => {
    expect(durationFieldValue(text)).toBe(saved);
  });
});

describe('card readings', () => {
  // A colour failing the pattern, like 'red', yields to the template's; an unknown template takes
  // the first entry's.
  it.each([
    [{ accentColor: '#123456', template: 'neon-rose' }, '#123456'],
    [{ template: 'neon-rose' }, '#ff1493'],
    [{ accentColor: 'red', template: 'neon-green' }, '#22c55e'],
    [{ template: 'inconnu' }, '#fbbf24'],
  ])('accent of %j', (ranking, accent) => {
    expect(accentOf(ranking)).toBe(accent);
  });

  it('writes the head line and the badge letter', () => {
    expect(cardSubtitle({ mode: 'combo', period: 'week', topX: 10 })).toBe('Combo · 7 jours · Top 10');
    expect(cardSubtitle({ mode: 'pieces', period: 'annuel', topX: 3 })).toBe('Pièces · annuel · Top 3');
    const row = (displayName: string) => ({ user: 'u', displayName, avatar: null, pieces: 1, combo: 1 }) as GiftRankingRow;
    // The name is split by code point, so an emoji stays whole instead of leaving half a surrogate
    // pair.
    expect([rowInitial(row('émilie')), rowInitial(row('')), rowInitial(row('🔥 Pro'))]).toEqual(['É', '?', '🔥']);
  });
});

describe('the test board', () => {
  it.each([[3, 3], [0, 5], [undefined, 5], [10, 5]])('topX %j sends %d test viewers', (topX, count) => {
    const body = testBoard({ giftName: 'Rose', topX }, 'https://avatars.test/?seed=');
    expect(body.data.top).toHaveLength(count);
    expect(body.data.top[0]).toEqual({ user: 'streamer_pro', displayName: '🔥 StreamerPro', avatar: 'https://avatars.test/?seed=A', pieces: 1250, combo: 25 });
    // The config keeps the requested 10 even though only five test viewers exist to fill the
    // board.
    expect(body.config).toEqual({ giftName: 'Rose', giftImage: '', mode: 'pieces', topX: topX || 5, accentColor: '#fbbf24' });
  });

  it('triggers for the display duration, 10000 ms when unset', () => {
    expect(testTrigger({ displayDuration: 2500 })).toEqual({ duration: 2500, triggeredBy: 'simulation' });
    // Here 0 counts as unset, unlike in the duration field.
    expect(testTrigger({ displayDuration: 0 })).toEqual({ duration: 10000, triggeredBy: 'simulation' });
  });
});
