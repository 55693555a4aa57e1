import { describe, expect, it } from 'vitest';
import { keyColorText, keyFactor, keySettingsOf, pixelColorText, readKeyColor } from './chromaKey';

describe('chroma key', () => {
  it.each<[color: unknown, rgb: number[], text: string]>([
    ['#00ff00', [0, 1, 0], '#00ff00'],
    ['#ABCDEF', [171 / 255, 205 / 255, 239 / 255], '#ABCDEF'],
    ['ff0000', [1, 0, 0], 'ff0000'],
    ['#f00', [0, 1, 0], '#00ff00'],
    ['#00ff00ff', [0, 1, 0], '#00ff00'],
    ['#gg0000', [0, 1, 0], '#00ff00'],
    ['', [0, 1, 0], '#00ff00'],
    [undefined, [0, 1, 0], '#00ff00'],
    [0xff0000, [0, 1, 0], '#00ff00'],
  ])('reads the key colour %j', (color, rgb, text) => {
    expect(readKeyColor(color)).toEqual(rgb);
    expect(keyColorText(color)).toBe(text);
  });

  const green = readKeyColor('#00ff00');
  const distance = (rgb: number[]) => Math.hypot(rgb[0] - green[0], rgb[1] - green[1], rgb[2] - green[2]);
  it.each<[d: number, tolerance: number, softness: number, factor: number]>([
    [0.5, 0.4, 0.2, 0.5],
    [0.55, 0.4, 0.2, 0.84375],
    [distance([0.1, 0.9, 0.1]), 0.4, 0.2, 0],
    [0.4, 0.4, 0.2, 0],
    [0.6, 0.4, 0.2, 1],
    [distance([1, 0, 0]), 0.4, 0.2, 1],
    [distance([0, 0, 0]), 1, 0.2, 0],
    // No softness: a hard cut, transparent at or below the tolerance.
    [0.4, 0.4, 0, 0],
    [0.41, 0.4, 0, 1],
  ])('a pixel at distance %f with tolerance %f and softness %f keeps %f of its alpha', (d, tolerance, softness, factor) => {
    expect(keyFactor(d, tolerance, softness)).toBeCloseTo(factor, 10);
  });

  it.each<[rgb: [number, number, number], text: string]>([
    [[171, 205, 239], '#abcdef'],
    [[0, 0, 0], '#000000'],
    [[255, 16, 1], '#ff1001'],
  ])('a picked pixel %j reads %s', (rgb, text) => {
    expect(pixelColorText(...rgb)).toBe(text);
  });

  it.each<[stored: unknown, tolerance: number, softness: number]>([
    [{ tolerance: 40, softness: 20 }, 0.4, 0.2],
    [{ tolerance: 0, softness: 0 }, 0, 0],
    [{ tolerance: 100, softness: 100 }, 1, 1],
    [{ tolerance: 250, softness: -5 }, 1, 0],
    [{ tolerance: Number.NaN, softness: Infinity }, 0.4, 0.2],
    [{ tolerance: '60', softness: null }, 0.4, 0.2],
    [{}, 0.4, 0.2],
    [null, 0.4, 0.2],
    ['#ff0000', 0.4, 0.2],
  ])('stored settings %j key with tolerance %f and softness %f', (stored, tolerance, softness) => {
    expect(keySettingsOf(stored)).toEqual({ color: readKeyColor((stored as { color?: unknown } | null)?.color), tolerance, softness });
  });

  it('keys the stored colour', () => {
    expect(keySettingsOf({ color: '#FF0000' }).color).toEqual([1, 0, 0]);
  });
});
