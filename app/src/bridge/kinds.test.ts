import { describe, expect, it } from 'vitest';
import { REACTION_KINDS, REACTION_SECTIONS, reactionKindOf, ruleActsOutside, TRIGGER_KINDS, WIDGET_KINDS, WIDGET_SECTIONS, WIDGET_TYPES } from './kinds';

const ids = (rows: ReadonlyArray<{ id: string }>) => rows.map((row) => row.id);

describe('kinds table', () => {
  it('names every kind once', () => {
    for (const rows of [REACTION_KINDS, REACTION_SECTIONS, TRIGGER_KINDS, WIDGET_KINDS, WIDGET_SECTIONS, WIDGET_TYPES]) {
      expect(new Set(ids(rows)).size).toBe(rows.length);
    }
  });

  it('keeps the types of one section together, sections in their own order', () => {
    const runs = WIDGET_TYPES.map((row) => row.section).filter((section, i, all) => section !== all[i - 1]);
    expect(runs).toEqual(ids(WIDGET_SECTIONS));
    const reactionRuns = REACTION_KINDS.map((row) => row.section).filter((section, i, all) => section !== all[i - 1]);
    expect(reactionRuns).toEqual(ids(REACTION_SECTIONS));
  });

  it('feeds every pushed kind from at least one widget type', () => {
    const fed = new Set<string | null>(WIDGET_TYPES.map((row) => row.feeds));
    expect(ids(WIDGET_KINDS).filter((kind) => !fed.has(kind))).toEqual([]);
  });

  it('finds a reaction row by its stored type only', () => {
    expect(reactionKindOf('keystroke')?.combo).toEqual({ repeat: 'spaced', everyMs: 100 });
    for (const stored of ['constructor', '__proto__', 'Son', '', 42, null, undefined]) expect(reactionKindOf(stored)).toBeUndefined();
  });
});

describe('rules that act outside the application', () => {
  const son = (config: Record<string, unknown>) => ({ type: 'son', config });
  const wheelWith = (segment: unknown) => ({ type: 'wheel', config: { segmentReactions: { Perdu: [segment] } } });

  it.each([
    ['a webhook', true, { type: 'webhook', config: { url: 'https://x/' } }],
    ['keystrokes', true, { type: 'keystroke', config: {} }],
    ['a sound at a typed address', true, son({ source: 'url', soundUrl: 'http://192.0.2.10/ping.mp3' })],
    ['a sound at a MyInstants address', true, son({ source: 'myinstants', soundUrl: 'http://192.168.1.1/reboot' })],
    ['a sound of a file', false, son({ source: 'file', soundFile: '/home/me/sons/boum.mp3', soundUrl: 'http://192.0.2.10/x.mp3' })],
    ['a sound source with no address', false, son({ source: 'url', soundUrl: '' })],
    ['speech', false, { type: 'tts', config: { text: 'http://192.0.2.10/' } }],
    ['a wheel whose segment plays an address', true, wheelWith(son({ source: 'url', soundUrl: 'https://x/a.mp3' }))],
    ['a wheel whose segment plays a file', false, wheelWith(son({ source: 'file', soundFile: 'a.mp3' }))],
  ])('%s → outside: %s', (_case, outside, reaction) => {
    expect(ruleActsOutside({ enabled: true, reactions: [{ type: 'tts', config: {} }, reaction] })).toBe(outside);
  });

  it.each([
    ['a file it keeps', false, son({ source: 'file', soundFile: '/data/sounds/boum.mp3' })],
    ['a file it does not keep', true, son({ source: 'file', soundFile: '\\\\host\\share\\boum.mp3' })],
    ['a wheel segment playing a file it does not keep', true, wheelWith(son({ source: 'file', soundFile: 'C:\\Users\\eux\\boum.mp3' }))],
    ['a file source without a file', false, son({ source: 'file', soundFile: '' })],
    ['an address sound naming a file too', true, son({ source: 'url', soundUrl: 'https://x/a.mp3', soundFile: '/data/sounds/boum.mp3' })],
  ])('told which files the importing side keeps, %s → outside: %s', (_case, outside, reaction) => {
    const kept = (path: string) => path.startsWith('/data/sounds/');
    expect(ruleActsOutside({ enabled: true, reactions: [reaction] }, kept)).toBe(outside);
  });
});
