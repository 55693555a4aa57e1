// @vitest-environment happy-dom
// What the user score's number pairs store for a typed entry, and the grouping of its font lists.
import { describe, expect, it } from 'vitest';
import { BRIVANTO_FONTS } from '../shell/fonts';
import { DURATION, pairValueOf, RADIUS, scoreFontGroups } from './userScore';

describe('number pairs', () => {
  // An entry without a number takes the pair's typed fallback before clamping, so an empty radius
  // stores 0, not the 12 shown when nothing is stored; '45' clamps to 30.
  it.each<[string, string, number]>([
    ['duration', '1', 2], ['duration', '45', 30], ['duration', '', 8], ['duration', 'abc', 8], ['duration', '12.9', 12], ['duration', '-3', 2],
    ['radius', '0', 0], ['radius', '', 0], ['radius', '41', 40], ['radius', '-1', 0], ['radius', '7', 7],
  ])('%s typed %j stores %i', (which, typed, stored) => {
    expect(pairValueOf(typed, which === 'duration' ? DURATION : RADIUS)).toBe(stored);
  });
});

describe('font lists', () => {
  it('group every font by category in category order, each group captioned by its category', () => {
    const groups = scoreFontGroups();
    // A category without fonts yields no group, so emptying one breaks this list.
    expect(groups.map(({ group }) => group)).toEqual(['Display', 'Gaming', 'Retro', 'Horror', 'Fun', 'Clean']);
    // Holds only while `BRIVANTO_FONTS` is itself sorted by category; a font with an unlisted
    // category would drop out here.
    expect(groups.flatMap(({ fonts }) => fonts.map(({ value }) => value))).toEqual(BRIVANTO_FONTS.map(({ name }) => name));
  });
});
