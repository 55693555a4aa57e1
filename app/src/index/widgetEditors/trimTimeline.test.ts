// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dragTrim, formatTrimTime, trimTimelineSection } from './trimTimeline';

describe('trim time format', () => {
  it.each<[seconds: unknown, text: string]>([
    [0, '0:00.0'],
    [5.25, '0:05.3'],
    [65, '1:05.0'],
    [59.96, '1:00.0'],
    [59.94, '0:59.9'],
    [12.34, '0:12.3'],
    [600.05, '10:00.1'],
    [3725.5, '62:05.5'],
    [-3, '0:00.0'],
    [-0.04, '0:00.0'],
    [Number.NaN, '0:00.0'],
    [Infinity, '0:00.0'],
    ['7', '0:00.0'],
  ])('%j seconds read %s', (seconds, text) => {
    // Rounding to whole tenths comes before the split into minutes: 59.96 gives 600 tenths, thus
    // 1:00.0 and not 0:60.0. Whatever is not a finite number counts as 0, numeric strings
    // included.
    expect(formatTrimTime(seconds)).toBe(text);
  });
});

describe('trim handle drag', () => {
  // Shared by several rows, which works because dragTrim returns a new object and leaves its range
  // alone.
  const range = { start: 2, end: 8, duration: 10 };
  it.each<[handle: 'start' | 'end', fraction: number, from: typeof range, start: number, end: number]>([
    ['start', 0.3, range, 3, 8],
    ['start', 0.95, range, 7.9, 8],
    ['start', -0.5, range, 0, 8],
    ['start', 0.5, { start: 0, end: 0.05, duration: 10 }, 0, 0.05],
    ['end', 0.5, range, 2, 5],
    ['end', 0.1, range, 2, 2.1],
    ['end', 1.7, range, 2, 10],
    ['end', 0, { start: 9.95, end: 10, duration: 10 }, 9.95, 10],
    ['end', Number.NaN, range, 2, 2.1],
  ])('%s handle at %f of the bar', (handle, fraction, from, start, end) => {
    // Clips or ranges shorter than the gap are the edge cases. An end of 0.05 would put the
    // start's limit at −0.05, so it is held at 0; a start of 9.95 would ask for an end of 10.05,
    // so it is held at 10.
    const next = dragTrim(handle, fraction, from);
    // Compared with a tolerance, since sums such as 2 + 0.1 need not be exact in floating point.
    expect(next.start).toBeCloseTo(start, 10);
    expect(next.end).toBeCloseTo(end, 10);
  });
});

describe('trim section', () => {
  // The rows reuse the same ids, and a section left behind would be the one getElementById finds.
  afterEach(() => document.body.replaceChildren());

  it.each<[duration: unknown, hint: string, disabled: boolean]>([
    [12.34, 'Durée totale : 12.3s', false],
    [0, 'Chargement de la durée…', true],
    [undefined, 'Chargement de la durée…', true],
    [Number.NaN, 'Chargement de la durée…', true],
  ])('with a known length of %j seconds', (duration, hint, disabled) => {
    document.body.append(trimTimelineSection('js', duration));
    const byId = (id: string) => document.getElementById(id)!;
    expect(document.querySelector('.oe-section-title')!.textContent).toBe('✂️ Découpage vidéo');
    expect(document.querySelector('.oe-section-sub')!.textContent).toBe('Choisis où la vidéo commence et finit (drag les ronds)');
    expect(byId('jsTrimTimeline').contains(byId('jsTrimRange'))).toBe(true);
    expect(document.querySelector('.trim-labels')!.textContent).toBe('Début : 0:00Fin : 0:00');
    // Placeholders without tenths: the real times appear once a control is attached, which this
    // test does not do.
    expect([byId('jsTrimStartLabel').textContent, byId('jsTrimEndLabel').textContent]).toEqual(['0:00', '0:00']);
    expect(byId('jsTrimHint').textContent).toBe(hint);
    for (const id of ['jsTrimStartHandle', 'jsTrimEndHandle']) expect(byId(id).classList.contains('is-disabled')).toBe(disabled);
  });
});
