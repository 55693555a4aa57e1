// The gift jar thumbnail's arithmetic: which known gift each stack slot and the falling gift show at
// each step, and which gifts reach the pool at all.
import { describe, expect, it } from 'vitest';
import { JAR_SLOTS, jarFrame, jarPool } from './feeds';

describe('jarFrame', () => {
  // Slot i shows (i + floor(tick / 6)) % poolSize and the falling gift tick % poolSize. With 12
  // gifts at tick 30 the shift is 5, so slot 7 wraps to 0 and gift 6 falls. Ticks 5 and 6 sit on
  // either side of a stack move.
  const cases: Array<[poolSize: number, tick: number, slots: number[], falling: number]> = [
    [3, 0, [0, 1, 2, 0, 1, 2, 0, 1], 0],
    [3, 5, [0, 1, 2, 0, 1, 2, 0, 1], 2],
    [3, 6, [1, 2, 0, 1, 2, 0, 1, 2], 0],
    [3, 11, [1, 2, 0, 1, 2, 0, 1, 2], 2],
    [3, 4, [0, 1, 2, 0, 1, 2, 0, 1], 1],
    [1, 999, [0, 0, 0, 0, 0, 0, 0, 0], 0],
    [12, 0, [0, 1, 2, 3, 4, 5, 6, 7], 0],
    [12, 30, [5, 6, 7, 8, 9, 10, 11, 0], 6],
    [8, 13, [2, 3, 4, 5, 6, 7, 0, 1], 5],
  ];
  it.each(cases)('pool of %i at tick %i', (poolSize, tick, slots, falling) => {
    expect(jarFrame(poolSize, tick)).toEqual({ slots, falling });
  });

  // Null spares callers a modulo by zero, which would give NaN indexes.
  it('has nothing to show without a pool', () => {
    expect(jarFrame(0, 7)).toBeNull();
    expect(JAR_SLOTS).toHaveLength(8);
  });
});

describe('jarPool', () => {
  const pictured = (n: number) => ({ id: n, name: `g${n}`, image: `https://p16-webcast.tiktokcdn.com/g${n}.webp` });

  // The seven leading entries each fail on a picture that is empty, blank, absent or not a text,
  // or on not being a record. Of the 15 valid ones, g0 to g11 remain.
  it('keeps the first twelve gifts that have a picture, in list order', () => {
    const list = [
      { id: 'a', image: '' }, { id: 'b', image: null }, { id: 'c' }, { id: 'd', image: '   ' }, { id: 'e', image: 42 }, null, 'texte',
      ...Array.from({ length: 15 }, (_, i) => pictured(i)),
    ];
    expect(jarPool(list)).toEqual(Array.from({ length: 12 }, (_, i) => pictured(i).image));
  });

  // A record with numeric keys is not an array, so its valid picture is ignored.
  it('is empty for a missing or odd list', () => {
    for (const list of [undefined, null, 'liste', { 0: pictured(1) }, [{ image: '' }]]) expect(jarPool(list)).toEqual([]);
  });
});
