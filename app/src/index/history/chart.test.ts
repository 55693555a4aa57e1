/*
 * Pins the scale, point and markup results of the history charts. The cases build snapshots
 * through a small helper that varies minute and viewers, pass them to the geometry function, and
 * compare labels and positions with hand-worked numbers. The markup cases search the finished SVG
 * as a string, so attribute order and spacing count as much as the values.
 */
import { describe, expect, it } from 'vitest';
import type { LiveSnapshot } from '../../bridge/types';
import { buildChartSvg, chartGeometry, minuteLabel } from './chart';

const snap = (minute: number, viewers: number): LiveSnapshot => ({ minute, viewers, likes: 0, messages: 0, diamonds: 0, shares: 0 });
const texts = (labels: Array<{ text: string }>) => labels.map((label) => label.text);

describe('chart scales', () => {
  // Level positions in a plot that starts at y 12 and is 160 high: five levels stand 160 / 4 = 40
  // apart.
  const FIVE = [12, 52, 92, 132, 172];
  // Minute labels step by the largest minute divided by 8, rounded up: 75 gives a step of 10, so
  // the last label is 1:10 and not 1:15, while 16 gives 2 and nine labels.
  it.each<[string, LiveSnapshot[], string[], number[], string[]]>([
    ['one snapshot at minute 0', [snap(0, 10)], ['10', '8', '5', '3', '0'], FIVE, ['0:00', '1:00']],
    ['values all 0', [snap(0, 0), snap(1, 0), snap(2, 0)], ['1', '0'], [12, 172], ['0:00', '1:00', '2:00']],
    ['a largest value of 2', [snap(0, 2), snap(1, 1)], ['2', '1', '0'], [12, 92, 172], ['0:00', '1:00']],
    ['a largest value of 4', [snap(0, 4)], ['4', '3', '2', '1', '0'], FIVE, ['0:00', '1:00']],
    ['a largest minute of 75', [snap(0, 100), snap(75, 40_000)], ['40K', '30K', '20K', '10K', '0'], FIVE,
      ['0:00', '10:00', '20:00', '30:00', '40:00', '50:00', '1:00', '1:10']],
    ['16 minutes', [snap(1, 3), snap(16, 1)], ['3', '2', '1', '0'], [12, 65.33, 118.67, 172],
      ['0:00', '2:00', '4:00', '6:00', '8:00', '10:00', '12:00', '14:00', '16:00']],
  ])('%s', (_name, snapshots, yLabels, levels, xLabels) => {
    const geometry = chartGeometry(snapshots, 'viewers');
    expect(texts(geometry.yLabels)).toEqual(yLabels);
    // Four levels stand 160 / 3 apart, so positions are rounded to two decimals before the
    // comparison: 12 + 53.333 reads 65.33.
    expect(geometry.yLabels.map((label) => Math.round(label.at * 100) / 100)).toEqual(levels);
    expect(texts(geometry.xLabels)).toEqual(xLabels);
    expect(geometry.xLabels[0].at).toBe(40);
  });

  it('never gives two levels the same label', () => {
    for (const max of [1, 2, 3, 4, 5, 6, 7, 9, 11, 13, 99, 10_003, 10_400, 1_000_001, 2_345_678]) {
      const labels = texts(chartGeometry([snap(0, max)], 'viewers').yLabels);
      // The message carries the maximum and its labels, because one test runs through the whole
      // list.
      expect(new Set(labels).size, `maximum ${max}: ${labels.join(', ')}`).toBe(labels.length);
    }
  });

  it('places points by minute and value in the 448 × 160 plot', () => {
    expect(chartGeometry([snap(0, 0), snap(5, 50), snap(10, 100)], 'viewers').points).toEqual([
      { x: 40, y: 172 }, { x: 264, y: 92 }, { x: 488, y: 12 },
    ]);
    // A single snapshot sits at the left edge; a missing value counts 0.
    expect(chartGeometry([snap(0, 7)], 'viewers').points).toEqual([{ x: 40, y: 12 }]);
    // The largest minute is 2, so this lone point lands at the right edge: 40 + 448 × 2 / 2 = 488.
    expect(chartGeometry([{ minute: 2 } as LiveSnapshot], 'likes').points).toEqual([{ x: 488, y: 172 }]);
  });

  it.each([[0, '0:00'], [8, '8:00'], [59, '59:00'], [60, '1:00'], [75, '1:15'], [125, '2:05']])('minute %s reads %s', (minute, text) => {
    expect(minuteLabel(minute)).toBe(text);
  });
});

describe('buildChartSvg', () => {
  it('draws the line and its closed area with a gradient of its own', () => {
    const svg = buildChartSvg([snap(0, 0), snap(10, 100)], 'viewers', '#3b82f6').markup;
    expect(svg).toContain('viewBox="0 0 500 200"');
    expect(svg).toContain('d="M40 172 L488 12"');
    // The area starts on the baseline under the first point, follows the line, then drops to the
    // baseline under the last point.
    expect(svg).toContain('d="M40 172 L40 172 L488 12 L488 172 Z"');
    const [, id] = /linearGradient id="(ld-grad-viewers-[0-9a-z]{4})"/.exec(svg)!;
    expect(svg).toContain(`fill="url(#${id})"`);
    expect(svg).toContain('stop-opacity="0.45"');
    expect(svg).toContain('stop-opacity="0.02"');
    // Ids are shared by the whole page, so a second drawing of the same data must get another
    // gradient id.
    expect(buildChartSvg([snap(0, 0), snap(10, 100)], 'viewers', '#3b82f6').markup).not.toContain(id);
  });

  it('shows "Pas de données" without snapshots', () => {
    for (const none of [[], null, undefined]) expect(buildChartSvg(none, 'likes', '#ec4899').markup).toContain('Pas de données');
  });
});
