// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { atLeastOne, isSingleGoal, startValueOf } from './goalBar';

// The two readings part below 1 and on unreadable text: "-4" gives 1 as a target but stays -4 as a
// start value.
describe('goal bar field readings', () => {
  it.each<[typed: string, target: number, start: number]>([
    ['1500', 1500, 1500],
    ['1', 1, 1],
    ['0', 1, 0],
    ['-4', 1, -4],
    ['', 1, 0],
    ['abc', 1, 0],
    ['12.9', 12, 12],
  ])('%j reads as target or step %d and as start value %d', (typed, target, start) => {
    expect(atLeastOne(typed)).toBe(target);
    expect(startValueOf(typed)).toBe(start);
  });

  // A missing or empty mode counts as none; an unlisted one such as "double" leaves the step
  // usable.
  it.each<[mode: unknown, single: boolean]>([['none', true], [undefined, true], ['', true], ['fixed', false], ['double', false]])(
    'mode %j greys out the step: %s', (mode, single) => {
      expect(isSingleGoal(mode)).toBe(single);
    });
});
