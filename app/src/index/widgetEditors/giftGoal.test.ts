/*
 * Checks that one typed text gives two numbers with different floors, 1 for a target or increment
 * and 0 for a start value, with fractions cut off.
 */
import { describe, expect, it } from 'vitest';
import { readStartValue } from './giftGoal';
import { atLeastOne } from './goalBar';

describe('the gift goal\'s number entries', () => {
  it.each<[string, number, number]>([
    ['100', 100, 100],
    ['0', 1, 0],
    ['-4', 1, 0],
    ['', 1, 0],
    ['12.9', 12, 12],
    ['abc', 1, 0],
    ['7e2', 700, 700],
  ])('"%s" gives a target or increment of %i and a start value of %i', (text, step, start) => {
    expect(atLeastOne(text)).toBe(step);
    expect(readStartValue(text)).toBe(start);
  });
});
