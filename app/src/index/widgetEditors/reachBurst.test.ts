/*
 * Checks how a reach burst is computed, without drawing one: config values are read into burst
 * parameters, a count and a random source give flights, and a flight becomes keyframes. The random
 * source is passed in, so a seeded generator serves the range checks and a scripted list of draws
 * gives exact positions. The scripted case depends on the order in which each particle takes its
 * five draws.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../../../tools/bench/random';
import { burstFlights, burstParameters, flightKeyframes } from './reachBurst';

describe('burstFlights', () => {
  it('spreads five particles about 72° apart, each 80 to 280 px out and risen by at most 80 px', () => {
    const flights = burstFlights(5, mulberry32(11));
    expect(flights).toHaveLength(5);
    // Dividing by the cosine works because none of the five directions comes nearer than about 9°
    // to the vertical, where it would be zero.
    flights.forEach((flight, i) => {
      // The jitter of the direction is at most ±0.15 rad (8.6°).
      expect(Math.abs(((flight.direction * 180) / Math.PI) - i * 72)).toBeLessThanOrEqual(8.6);
      // The distance read back from the horizontal offset, then the rise from the vertical one.
      const distance = flight.end.x / Math.cos(flight.direction);
      const rise = Math.sin(flight.direction) * distance - flight.end.y;
      expect(distance).toBeGreaterThanOrEqual(80);
      expect(distance).toBeLessThan(280);
      // The rise is rebuilt by a division and a subtraction, so a draw near 0 may come out a hair
      // below zero.
      expect(rise).toBeGreaterThanOrEqual(-1e-9);
      expect(rise).toBeLessThan(80);
    });
    // Two neighbours can jitter towards or away from each other, 8.6° each, hence 17.2° either
    // way.
    for (let i = 1; i < 5; i++) {
      const gap = ((flights[i].direction - flights[i - 1].direction) * 180) / Math.PI;
      expect(gap).toBeGreaterThan(72 - 17.2);
      expect(gap).toBeLessThan(72 + 17.2);
    }
  });

  it('places the end and the middle from the five draws of each particle, in order', () => {
    // A first or third draw of 0.5 means no turn, since 0.5 is subtracted from both; 0 and 1 give
    // the extremes.
    const draws = [0.5, 0.25, 0.5, 1, 0, /* second particle */ 0, 0, 1, 0, 1];
    let next = 0;
    const [first, second] = burstFlights(2, () => draws[next++]);
    // First: straight right, 80 + 0.25·200 = 130 px out, risen 80 px; the middle halfway, not risen.
    expect(first.direction).toBe(0);
    expect(first.end.x).toBeCloseTo(130);
    expect(first.end.y).toBeCloseTo(-80);
    expect(first.middle).toEqual({ x: 65, y: 0 });
    // Second: π − 0.15 rad, 80 px out; its middle turned by +0.25 rad and risen 40 px.
    expect(second.direction).toBeCloseTo(Math.PI - 0.15);
    expect(Math.hypot(second.end.x, second.end.y)).toBeCloseTo(80);
    expect(second.middle.x).toBeCloseTo(Math.cos(Math.PI + 0.1) * 40);
    expect(second.middle.y).toBeCloseTo(Math.sin(Math.PI + 0.1) * 40 - 40);
    // Two particles take exactly five draws each; one more would read past the list and turn
    // positions into NaN.
    expect(next).toBe(10);
  });
});

describe('flightKeyframes', () => {
  it('starts on the centre at 0.4, turns 180° at 20 % on the middle and ends faded, turned 720°, at 0.6', () => {
    const frames = flightKeyframes({ direction: 0, middle: { x: 10, y: -5 }, end: { x: 100, y: -40 } });
    expect(frames).toEqual([
      { offset: 0, transform: 'translate(0px, 0px) rotate(0deg) scale(0.4)', opacity: 1, easing: 'ease-out' },
      { offset: 0.2, transform: 'translate(10px, -5px) rotate(180deg) scale(1.2)', opacity: 1, easing: 'ease-out' },
      { offset: 1, transform: 'translate(100px, -40px) rotate(720deg) scale(0.6)', opacity: 0 },
    ]);
  });
});

describe('burstParameters', () => {
  // Zero counts as unset and gives the default 30, whereas 2 is a real value and is raised to the
  // minimum of 5.
  it.each<[string, Record<string, unknown>, { count: number; size: number; effect: string; image: string }]>([
    ['the defaults', { animation: { effect: 'gift', particleCount: 30, particleSize: 30 } }, { count: 30, size: 30, effect: 'gift', image: '' }],
    ['no groups', {}, { count: 30, size: 30, effect: 'gift', image: '' }],
    ['zeros', { animation: { particleCount: 0, particleSize: 0 } }, { count: 30, size: 30, effect: 'gift', image: '' }],
    ['not numbers', { animation: { particleCount: 'many', particleSize: null } }, { count: 30, size: 30, effect: 'gift', image: '' }],
    ['a hundred thousand particles', { animation: { particleCount: 100000, particleSize: 500 } }, { count: 100, size: 80, effect: 'gift', image: '' }],
    ['below the sliders', { animation: { particleCount: 2, particleSize: -4 } }, { count: 5, size: 10, effect: 'gift', image: '' }],
    ['numbers as text', { animation: { particleCount: '12', particleSize: '24' } }, { count: 12, size: 24, effect: 'gift', image: '' }],
    ['a picture and an effect', { settings: { giftImage: 'https://p16.example/rose.png' }, animation: { effect: 'coeurs', particleCount: 5 } },
      { count: 5, size: 30, effect: 'coeurs', image: 'https://p16.example/rose.png' }],
  ])('%s', (_name, config, expected) => {
    expect(burstParameters(config)).toEqual(expected);
  });
});
