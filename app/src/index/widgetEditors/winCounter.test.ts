/*
 * Checks the filler of the win counter's defaults on plain objects, without a browser. One test
 * fills an empty config and compares it with the shared defaults, one runs every key against a
 * table of values that do or do not count as missing, and one confirms that set values survive.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { ensureWinCounterDefaults, WIN_COUNTER_KEYS } from './winCounter';

/**
 * Written out by hand so that a rule switched by mistake in the editor's table fails here; the
 * order follows the table.
 */
const N_KEYS = ['initialValue', 'ratioEnabled', 'ratioMax', 'animations', 'glowEffect', 'showPlusSign', 'iconEnabled', 'borderRadius',
  'counterOutline', 'textEnabled', 'textContent', 'textUppercase', 'textOutline', 'multiShowWhenInactive', 'multiOutline'];

describe('ensureWinCounterDefaults', () => {
  it('fills an empty config with the 36 keys and their defaults, in tab order', () => {
    const config: Record<string, unknown> = {};
    ensureWinCounterDefaults(config);
    expect(Object.keys(config)).toHaveLength(36);
    // Entries are compared as arrays, so key order counts too.
    expect(Object.entries(config)).toEqual(Object.entries(defaultConfigForType('compteur-victoires')));
    expect(WIN_COUNTER_KEYS.filter((rule) => rule.missing === 'N').map((rule) => rule.key)).toEqual(N_KEYS);
  });

  // What each rule counts as missing: N only absent or null, E also empty, zero and false.
  it.each<[string, unknown, boolean, boolean]>([
    ['absent', undefined, true, true],
    ['null', null, true, true],
    ['empty text', '', false, true],
    ['zero', 0, false, true],
    ['false', false, false, true],
    ['a space', ' ', false, false],
    ['a text', 'x', false, false],
    ['-1', -1, false, false],
    ['true', true, false, false],
  ])('%s: replaced under N %s, under E %s', (_name, value, underN, underE) => {
    for (const { key, fallback, missing } of WIN_COUNTER_KEYS) {
      const config: Record<string, unknown> = { [key]: value };
      // An absent key and a key holding undefined are different objects, so the key is really
      // removed.
      if (value === undefined) delete config[key];
      ensureWinCounterDefaults(config);
      const replaced = missing === 'N' ? underN : underE;
      // The key is part of the pair so that a failure names the rule that broke.
      expect([key, config[key]]).toEqual([key, replaced ? fallback : value]);
    }
  });

  it('keeps values that are set, the stored text of a bad colour included', () => {
    const config: Record<string, unknown> = { initialValue: 0, textContent: '', colorPositive: 'red;background:url(x)', counterSize: 120 };
    ensureWinCounterDefaults(config);
    expect(config).toMatchObject({ initialValue: 0, textContent: '', colorPositive: 'red;background:url(x)', counterSize: 120, backgroundColor: 'transparent' });
  });
});
