/*
 * Checks the parts of the jar preview that need neither a page nor physics: the geometry of a
 * container, the shrinking of the discs, the reading of callers' items and the pacing of the
 * drops. The scale, wall and drop point checks all build on what jarLayout returns for a box. For
 * the pacing, gifts go into a DropQueue, which either startDropCheck empties on a fake clock or
 * the test empties itself by passing its own times to take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropQueue, jarGiftOf, startDropCheck, type JarGift } from './feed';
import { computeTargetScale, dropPoint, jarLayout, jarWalls, nextScale } from './layout';

describe('jar layout', () => {
  // In the 400 × 400 row the jar is 0.75 × 400 = 300 and its inside 300 × 520 / 1024 = 152.34
  // wide; 0.15 of that is 22.85, so the disc is raised to its least size, 30. The 250 × 120 box is
  // laid out as 400 × 400, and in the last row 0.75 × 700 = 525 is cut to 500.
  it.each([
    // container, jar side, inner width, base disc, inner top, inner bottom, counter top
    [[400, 400], 300, 152.34, 30, 123.24, 307.81, 324.8],
    [[250, 120], 300, 152.34, 30, 123.24, 307.81, 324.8],
    [[600, 600], 450, 228.52, 34.28, 184.86, 461.72, 484.2],
    [[900, 700], 500, 253.91, 38.09, 222.07, 529.69, 554],
  ])('lays out a %j box', ([w, h], jar, innerWidth, baseDisc, innerTop, innerBottom, counterTop) => {
    const l = jarLayout(w, h);
    expect([l.jar, l.innerWidth, l.baseDisc, l.innerTop, l.innerBottom, l.counterTop].map((v) => Number(v.toFixed(2))))
      .toEqual([jar, innerWidth, baseDisc, innerTop, innerBottom, counterTop]);
    expect([l.width, l.height]).toEqual([Math.max(400, w), Math.max(400, h)]);
  });

  it.each([
    // box, first drop that shrinks the discs, scale it shrinks them to, scale with 200 discs
    [400, 29, 0.975, 0.371],
    [600, 50, 0.974, 0.487],
    [800, 50, 0.974, 0.487],
  ])('in a %i px box, drop %i first shrinks the discs, to %f, and 200 discs take %f', (side, firstDrop, firstScale, fullScale) => {
    const l = jarLayout(side, side);
    let scale = 1;
    const changes: [number, number][] = [];
    for (let drop = 1; drop <= 200; drop++) {
      // Drop n meets n - 1 discs, and computeTargetScale adds the falling one itself. In the 400
      // px box 28 discs fill 1.017 of the allowed area, a target of 0.992 that is too close to 1
      // to be taken; 29 give 0.975, the first change.
      const next = nextScale(scale, Math.min(drop - 1, 199), l);
      if (next !== scale) changes.push([drop, next]);
      scale = next;
    }
    expect(changes[0][0]).toBe(firstDrop);
    expect(changes[0][1]).toBeCloseTo(firstScale, 2);
    expect(computeTargetScale(199, l)).toBeCloseTo(fullScale, 2);
    // Every change is larger than the threshold.
    let previous = 1;
    for (const [, s] of changes) {
      expect(Math.abs(s - previous)).toBeGreaterThan(0.02);
      previous = s;
    }
  });

  it('never shrinks a disc below 0.22 and keeps a scale within 0.02 of the target', () => {
    const l = jarLayout(400, 400);
    expect(computeTargetScale(100_000, l)).toBe(0.22);
    expect(computeTargetScale(0, l)).toBe(1);
    // About 0.82 for 40 discs, clear of both 0.22 and 1, so the offsets on either side test the
    // threshold and not the clamps.
    const target = computeTargetScale(40, l);
    expect(nextScale(target + 0.019, 40, l)).toBe(target + 0.019);
    expect(nextScale(target - 0.019, 40, l)).toBe(target - 0.019);
    expect(nextScale(target + 0.021, 40, l)).toBe(target);
  });

  it('places the walls round the inside, the shoulders at full size in the largest jar', () => {
    const l = jarLayout(700, 700);
    // Jar 500: inner 253.906 × 307.617 centred on y 375.879, from y 222.070 to 529.688.
    expect(jarWalls(l).map((w) => [w.x, w.y, w.width, w.height, w.angle].map((v) => Number(v.toFixed(3))))).toEqual([
      [350, 544.688, 313.906, 30, 0],
      [208.047, 375.879, 30, 307.617, 0],
      [491.953, 375.879, 30, 307.617, 0],
      [245.047, 230.07, 50, 30, -0.571],
      [454.953, 230.07, 50, 30, 0.571],
    ]);
    // In a small jar the shoulders shrink with it and leave room for three discs between them.
    const small = jarLayout(400, 400);
    const [, , , left, right] = jarWalls(small);
    // Half the width a turned wall takes up across the screen. In the 400 px box the shoulders
    // leave about 91 px between them against the 90 px of three discs, so moving them inward even
    // slightly fails the check.
    const reach = (w: typeof left) => (w.width / 2) * Math.cos(w.angle) + (w.height / 2) * Math.abs(Math.sin(w.angle));
    expect(right.x - reach(right) - (left.x + reach(left))).toBeGreaterThan(3 * small.baseDisc);
    expect([dropPoint(small, 0), dropPoint(small, 0.5)]).toEqual([
      { x: 200 - small.neckWidth / 4, y: small.innerTop - 80 },
      { x: 200, y: small.innerTop - 80 },
    ]);
  });
});

describe('jar gifts', () => {
  it.each<[unknown, JarGift | null]>([
    [{ giftId: 5655, giftImage: 'https://cdn/rose.png', value: 1 }, { giftId: '5655', giftImage: 'https://cdn/rose.png', value: 1 }],
    [{ giftId: 'lion', value: 29999 }, { giftId: 'lion', giftImage: null, value: 29999 }],
    [{ giftId: 1, value: 0 }, { giftId: '1', giftImage: null, value: 1 }],
    [{ giftId: 1, value: -4 }, { giftId: '1', giftImage: null, value: 1 }],
    [{ giftId: 1, value: Number.POSITIVE_INFINITY }, { giftId: '1', giftImage: null, value: 1 }],
    [{ giftId: 1, value: '12' }, { giftId: '1', giftImage: null, value: 1 }],
    [{ giftId: { id: 1 }, giftImage: 42 }, { giftId: '', giftImage: null, value: 1 }],
    [{ giftImage: '' }, { giftId: '', giftImage: null, value: 1 }],
    [null, null],
    ['rose', null],
    [[{ giftId: 1 }], null],
    [7, null],
  ])('reads %j', (item, gift) => {
    expect(jarGiftOf(item)).toEqual(gift);
  });
});

describe('drop queue and check', () => {
  afterEach(() => { vi.useRealTimers(); });
  const gift = (n: number): JarGift => ({ giftId: String(n), giftImage: null, value: n });

  it('drops a burst one gift per 150 ms at the most, first in first out, all of it', () => {
    vi.useFakeTimers();
    // The queue's last drop time starts at 0, so on a clock still below 150 the gap would hold
    // back the first gift and the 50 ms expected below would not come out.
    vi.advanceTimersByTime(1000);
    const queue = new DropQueue();
    const drops: [number, string][] = [];
    const stop = startDropCheck(queue, (g) => drops.push([performance.now(), g.giftId]));
    const t0 = performance.now();
    for (let n = 1; n <= 20; n++) queue.push(gift(n));
    // The twentieth gift falls 50 + 19 × 150 = 2900 ms after the burst, within the 3100 ms let
    // pass here.
    vi.advanceTimersByTime(20 * 150 + 100);
    expect(drops.map(([, id]) => id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    // The first at the first check, then one every third check (50 ms apart).
    expect(drops[0][0] - t0).toBe(50);
    for (let i = 1; i < drops.length; i++) expect(drops[i][0] - drops[i - 1][0]).toBe(150);
    stop();
    queue.push(gift(21));
    vi.advanceTimersByTime(1000);
    expect(drops).toHaveLength(20);
    expect(queue.length).toBe(1);
  });

  it('keeps 200 waiting gifts at the most, handing back the oldest', () => {
    const queue = new DropQueue();
    const unseen: JarGift[] = [];
    for (let n = 1; n <= 1000; n++) {
      const left = queue.push(gift(n));
      if (left) unseen.push(left);
    }
    // Push 201 hands back gift 1 and push 1000 hands back gift 800, which leaves 801 as the next
    // in line.
    expect([queue.length, unseen.length, unseen[0].giftId, unseen.at(-1)!.giftId]).toEqual([200, 800, '1', '800']);
    expect(queue.take(1_000_000)!.giftId).toBe('801');
    // Too soon after that drop; then the next in line.
    expect(queue.take(1_000_149)).toBeUndefined();
    expect(queue.take(1_000_150)!.giftId).toBe('802');
    queue.clear();
    expect([queue.length, queue.take(2_000_000)]).toEqual([0, undefined]);
  });
});
