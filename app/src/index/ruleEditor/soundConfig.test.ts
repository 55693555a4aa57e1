/*
 * Each table row feeds one raw config, or one raw value, to a pure reader from soundConfig.ts or
 * to `fileNameOf`, and compares the exact result. The rows mix well-formed numbers with text,
 * null, NaN and blanks, because the readers turn unusable input into a default instead of
 * throwing. The probe test is the one that changes its input, so its calls run in a fixed order on
 * a single config object.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from '../../shared/ruleConfig';
import {
  applyProbedDuration, clipView, formatDuration, previewVolume, sonAddress, sonErrorCount, sonVolume, withoutExtension,
} from './soundConfig';

describe('formatDuration', () => {
  // Seconds are floored, never rounded: 75.9 becomes 75, which reads 1:15. There is no hour part,
  // so 3600 reads 60:00, and Infinity falls back to 0 as NaN does.
  it.each([
    [0, '0:00'], [59.99, '0:59'], [61, '1:01'], [75.9, '1:15'], [3600, '60:00'], [12.5, '0:12'],
    [-5, '0:00'], ['abc', '0:00'], ['90', '1:30'], [null, '0:00'], [undefined, '0:00'], [Number.NaN, '0:00'], [Infinity, '0:00'],
  ])('%j reads %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });
});

describe('clip arithmetic', () => {
  // For the clip 2.5 to 7.5 of 10, `from` is 0.25 and `width` is 0.75 - 0.25 = 0.5. With start 8
  // and end 4 the difference is 0.4 - 0.8, held at 0, while `start` and `end` themselves stay as
  // configured.
  it.each([
    ['no length: whole bar, sliders 0..100 and off', {}, { duration: 0, start: 0, end: 0, from: 0, width: 1, max: 100, disabled: true }],
    ['a length that is text', { duration: 'x', startSec: 2 }, { duration: 0, start: 2, end: 0, from: 0, width: 1, max: 100, disabled: true }],
    ['end 0 plays to the end', { duration: 12.5, startSec: 0, endSec: 0 }, { duration: 12.5, start: 0, end: 12.5, from: 0, width: 1, max: 12.5, disabled: false }],
    ['a clip inside the sound', { duration: 10, startSec: 2.5, endSec: 7.5 }, { duration: 10, start: 2.5, end: 7.5, from: 0.25, width: 0.5, max: 10, disabled: false }],
    ['a start past the end selects nothing', { duration: 10, startSec: 8, endSec: 4 }, { duration: 10, start: 8, end: 4, from: 0.8, width: 0, max: 10, disabled: false }],
    ['an end past the length stays in the bar', { duration: 4, startSec: 1, endSec: 9 }, { duration: 4, start: 1, end: 9, from: 0.25, width: 0.75, max: 4, disabled: false }],
    ['keys stored as text', { duration: '20', startSec: '5', endSec: 'abc' }, { duration: 20, start: 5, end: 20, from: 0.25, width: 0.75, max: 20, disabled: false }],
  ])('%s', (_label, cfg, view) => {
    expect(clipView(cfg)).toEqual(view);
  });
});

describe('volume, address and missing values', () => {
  it.each([[undefined, 65], [0, 65], ['', 65], ['abc', 65], [40, 40], ['80', 80], [100, 100]])('volume %j shows %i', (volume, shown) => {
    expect(sonVolume({ volume })).toBe(shown);
  });

  // The fallback applies to 0 and to unreadable values only: -0.2 is a usable number, so it is
  // held at 0 instead of becoming 0.65.
  it.each([[0.5, 0.5], [0, 0.65], [undefined, 0.65], [Number.NaN, 0.65], [1.7, 1], [-0.2, 0]])('preview volume %j plays at %d', (given, played) => {
    expect(previewVolume(given)).toBe(played);
  });

  it.each([
    [{ source: 'myinstants', soundUrl: 'https://s/a.mp3', soundFile: '/x.mp3' }, 'https://s/a.mp3'],
    [{ source: 'url', soundUrl: 'http://s/b.wav' }, 'http://s/b.wav'],
    [{ source: 'file', soundUrl: 'https://s/a.mp3', soundFile: 'C:\\Sons\\boum.mp3' }, 'file:///C:/Sons/boum.mp3'],
    [{ source: 'file', soundUrl: 'https://s/a.mp3' }, ''],
    [{ source: 'autre', soundUrl: 'https://s/a.mp3' }, ''],
  ])('%j plays %j', (cfg, address) => {
    expect(sonAddress(cfg)).toBe(address);
  });

  // The last row misses only its name, since 42 is not a string; the address `x` counts as a sound
  // because any non-empty address does.
  it.each([
    [{ source: 'myinstants' }, 2],
    [{ source: 'myinstants', name: '   ' }, 2],
    [{ source: 'myinstants', name: 'Boum' }, 1],
    [{ source: 'myinstants', name: 'Boum', soundUrl: 'https://s/a.mp3' }, 0],
    [{ source: 'file', name: 'Boum', soundUrl: 'https://s/a.mp3' }, 1],
    [{ source: 'url', name: 42, soundUrl: 'x' }, 1],
  ])('%j counts %i errors', (cfg, count) => {
    expect(sonErrorCount(cfg)).toBe(count);
  });
});

describe('probed lengths and file names', () => {
  it('writes a length above 0 of the address still configured, and nothing else', () => {
    // The two refused calls come first, so the unchanged object proves that neither a stale
    // address nor a length of 0 wrote anything before the accepted call replaces both fields.
    const cfg: Record<string, unknown> = { soundUrl: 'b', duration: 3, endSec: 2 };
    expect(applyProbedDuration(cfg, 'soundUrl', 'a', 9)).toBe(false);
    expect(applyProbedDuration(cfg, 'soundUrl', 'b', 0)).toBe(false);
    expect(cfg).toEqual({ soundUrl: 'b', duration: 3, endSec: 2 });
    expect(applyProbedDuration(cfg, 'soundUrl', 'b', 12.5)).toBe(true);
    expect(cfg).toEqual({ soundUrl: 'b', duration: 12.5, endSec: 12.5 });
  });

  it.each([
    ['C:\\Users\\me\\sounds\\123_boom.mp3', '123_boom.mp3'], ['/home/me/sounds/a.wav', 'a.wav'], ['mixed/dir\\b.ogg', 'b.ogg'], ['seul.mp3', 'seul.mp3'], [42, ''],
  ])('the file of %j is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The dot of `.mp3` is at index 0 and is kept, while the dot of `a.` is at index 1 and is cut.
  it.each([['boom.final.mp3', 'boom.final'], ['boom', 'boom'], ['.mp3', '.mp3'], ['a.', 'a'], ['son é.M4A', 'son é']])('%j names %j', (file, name) => {
    expect(withoutExtension(file)).toBe(name);
  });
});
