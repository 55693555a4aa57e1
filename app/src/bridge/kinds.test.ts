import { describe, expect, it } from 'vitest';
import { REACTION_KINDS, REACTION_SECTIONS, reactionKindOf, TRIGGER_KINDS, WIDGET_KINDS, WIDGET_SECTIONS, WIDGET_TYPES } from './kinds';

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
