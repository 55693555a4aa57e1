/*
 * Compares `defaultReactionConfig` with a hand-written table, type by type, then checks that the
 * table covers the reaction kinds and that two calls share no list or record.
 */
import { describe, expect, it } from 'vitest';
import { REACTION_KINDS } from '../../bridge/kinds';
import { defaultReactionConfig } from './reactionDefaults';

/**
 * Written out by hand, so a changed default fails here. The keys stand in the order of
 * `REACTION_KINDS`, because their list is compared in order.
 */
const EXPECTED: Record<string, Record<string, unknown>> = {
  webhook: { url: '', method: 'POST', contentType: 'url-encoded', delayMs: 0, customFields: [], customHeaders: '', multiplyByCombo: false },
  keystroke: {
    autoIt: false, sequence: '', modifiers: { ctrl: false, alt: false, shift: false }, simultaneous: false, holdMs: '', latencyMs: '', multiplyByCombo: true,
  },
  son: {
    name: '', source: 'myinstants', soundUrl: '', soundFile: '', duration: 0, volume: 65, overlap: false, priority: false,
    startSec: 0, endSec: 0, multiplyByCombo: true,
  },
  tts: { text: '{comment}', lang: 'fr-FR', voiceName: '', rate: 1, pitch: 0, volume: 100 },
  timer: { overlayId: '', action: 'play', seconds: '', delayMs: 0 },
  winCounter: { overlayId: '', action: 'add', amount: 1 },
  wheel: { overlayId: '', instanceId: '', delayMs: 0, segmentReactions: {} },
  userScore: { overlayId: '', delayMs: 0 },
};

describe('defaultReactionConfig', () => {
  // 'toString' is a name that plain objects inherit: only the own-key test in
  // `defaultReactionConfig` makes it give {} like 'laser'.
  it.each([
    ...Object.entries(EXPECTED),
    ['laser', {}], ['toString', {}], ['', {}], [undefined, {}], [42, {}],
  ])('%s', (type, expected) => {
    expect(defaultReactionConfig(type)).toEqual(expected);
  });

  it('has a row for every reaction kind', () => {
    expect(Object.keys(EXPECTED)).toEqual(REACTION_KINDS.map((kind) => kind.id));
  });

  it('builds new lists and records at every call', () => {
    for (const type of Object.keys(EXPECTED)) {
      const a = defaultReactionConfig(type);
      const b = defaultReactionConfig(type);
      for (const key of Object.keys(a)) {
        // Strings, numbers and booleans are equal by value, so identity is checked on lists and
        // records alone.
        if (typeof a[key] === 'object') expect(a[key], `${type}.${key}`).not.toBe(b[key]);
      }
    }
    // `modifiers` is nested, so a shallow copy of shared defaults would let this write reach the
    // next call.
    const keystroke = defaultReactionConfig('keystroke');
    keystroke.modifiers.ctrl = true;
    expect(defaultReactionConfig('keystroke').modifiers.ctrl).toBe(false);
  });
});
