// @vitest-environment happy-dom
// The segments tab's figures: the one-time weight conversion, the percent cap, the cell count field
// and the header's readings of stored values.
import { describe, expect, it } from 'vitest';
import type { Config, WheelSegment } from '../../../bridge/types';
import { cappedWeight, cellCountOf, cellsOf, newSegment, percentTotal, prepareSegments, weightOf } from './segments';

const weighted = (...weights: unknown[]) => weights.map((weight) => ({ weight }) as WheelSegment);

describe('first render of the tab', () => {
  // Both limits are strict comparisons, so sums of exactly 5 and exactly 200 escape conversion.
  // Even thirds can be compared exactly, because the expected value repeats the division the code
  // makes.
  it.each<[string, unknown[], unknown[]]>([
    ['six default weights of 1 (sum 6) stay', [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1]],
    ['four weights of 1 (sum 4) become 25 each', [1, 1, 1, 1], [25, 25, 25, 25]],
    ['100, 100 and 50 (sum 250) become thirds, unrounded', [100, 100, 50], [100 / 3, 100 / 3, 100 / 3]],
    ['a sum of exactly 5 stays', [2, 3], [2, 3]],
    ['a sum of exactly 200 stays', [120, 80], [120, 80]],
    ['an older scale summing 120 stays', [60, 60], [60, 60]],
    ['unreadable and negative weights count 0: sum 3 converts', ['x', -50, 3, null], [25, 25, 25, 25]],
    ['no weights at all (sum 0) converts', [undefined, undefined], [50, 50]],
  ])('%s', (_name, before, after) => {
    const config: Config = { segments: before.map((weight) => ({ weight })) };
    prepareSegments(config);
    expect((config.segments as WheelSegment[]).map((s) => s.weight)).toEqual(after);
    // The flag is set for kept sums too. The tab prepares its list on every render, so without the
    // flag a wheel later lowered to a sum below 5 would be spread evenly again.
    expect(config._weightsMigratedToPct).toBe(true);
  });

  it('converts once only: a flagged wheel keeps a small sum', () => {
    // The sum of 2 would turn into 50 each if the flag were not looked at first.
    const config: Config = { _weightsMigratedToPct: true, segments: weighted(1, 1) };
    prepareSegments(config);
    expect((config.segments as WheelSegment[]).map((s) => s.weight)).toEqual([1, 1]);
  });

  it('stores the mode, a list for a segments value that is none, and a cell count of at least 1', () => {
    // With the flag still unset, a first segment added at weight 0 gives a sum of 0 on the next
    // render and becomes 100 / 1 = 100.
    const bad: Config = { segments: 'oops' };
    prepareSegments(bad);
    // No segment: nothing to consider yet, so the flag waits for the first one.
    expect(bad).toEqual({ segments: [], wheelMode: 'percent' });

    // The null entry has to become an empty object before its count is read. The text count turns
    // into NaN, which fails the >= 1 test and falls to 1, while 75 passes because preparation sets
    // only a floor.
    const config: Config = { wheelMode: 'repeat', segments: [{ repeatCount: 0 }, { repeatCount: 3 }, {}, { repeatCount: 'x' }, { repeatCount: 75 }, null] };
    prepareSegments(config);
    expect(config.wheelMode).toBe('repeat');
    expect((config.segments as WheelSegment[]).map((s) => s.repeatCount)).toEqual([1, 3, 1, 1, 75, 1]);
  });
});

describe('percent cap', () => {
  // Columns are the weights, the index moved, the weight asked for and the weight stored. The
  // moved segment's own weight is not held against it: with 60 and 60, 120 − 60 leaves 60 for the
  // others and a cap of 40.
  it.each<[string, unknown[], number, number, number]>([
    ['the others at 75: 40 stores 25', [0, 25, 25, 25], 0, 40, 25],
    ['within the room left it stores as asked', [10, 25, 25, 25], 0, 20, 20],
    ['thirds, one lowered to 0: another rises to 66.66…', [0, 100 / 3, 100 / 3], 1, 100, 100 - 100 / 3],
    ['others over 100 leave no room', [60, 60, 0], 2, 30, 0],
    ['an older wheel at 120: a moved slider rises no higher than 100 − the others', [60, 60], 0, 50, 40],
    ['a negative ask stores 0', [10, 10], 0, -5, 0],
    ['unreadable others count 0', ['x', -20, 0], 2, 100, 100],
  ])('%s', (_name, weights, index, wanted, stored) => {
    expect(cappedWeight(weighted(...weights), index, wanted)).toBeCloseTo(stored, 10);
  });

  it('sums and shows weights read as numbers, unreadable and negative as 0', () => {
    expect([weightOf('12.5'), weightOf('abc'), weightOf(-3), weightOf(null), weightOf(Infinity), weightOf(' ')]).toEqual([12.5, 0, 0, 0, 0, 0]);
    expect(percentTotal(weighted(100 / 3, 100 / 3, 100 / 3))).toBeCloseTo(100, 10);
  });
});

describe('cell counts', () => {
  it.each<[string, number]>([['0', 1], ['', 1], ['abc', 1], ['1', 1], ['3', 3], ['2.7', 2], ['50', 50], ['75', 50], ['-4', 1]])(
    'typed %j stores %i', (typed, stored) => {
      expect(cellCountOf(typed)).toBe(stored);
    },
  );

  // Unlike the typed field, this reading has no upper limit, so a stored 75 counts as 75.
  it.each<[unknown, number]>([[3, 3], ['2', 2], [3.7, 3], [0, 1], [-2, 1], ['x', 1], [undefined, 1], [75, 75]])(
    'the header counts %j as %i cells', (stored, cells) => {
      expect(cellsOf(stored)).toBe(cells);
    },
  );
});

describe('a new segment', () => {
  it('is named after the count, takes the palette colour of its position and starts at 0 %', () => {
    // Starting at 0 leaves the percent total, and so the room of the other sliders, unchanged.
    expect(newSegment(6)).toEqual({ label: 'Segment 7', emoji: '🎁', color: '#a855f7', weight: 0 });
    expect(newSegment(13).color).toBe('#f59e0b');
  });
});
