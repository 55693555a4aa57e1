import { describe, expect, it } from 'vitest';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { wholeNumberOf } from './controls';
import { ensureWinCounterDefaults, WIN_COUNTER_KEYS } from './winCounter';

const N_KEYS = ['initialValue', 'ratioEnabled', 'ratioMax', 'animations', 'glowEffect', 'showPlusSign', 'iconEnabled', 'borderRadius',
  'counterOutline', 'textEnabled', 'textContent', 'textUppercase', 'textOutline', 'multiShowWhenInactive', 'multiOutline'];

describe('ensureWinCounterDefaults', () => {
  it('fills an empty config with the 36 keys and their defaults, in tab order', () => {
    const config: Record<string, unknown> = {};
    ensureWinCounterDefaults(config);
    expect(Object.keys(config)).toHaveLength(36);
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
      if (value === undefined) delete config[key];
      ensureWinCounterDefaults(config);
      const replaced = missing === 'N' ? underN : underE;
      expect([key, config[key]]).toEqual([key, replaced ? fallback : value]);
    }
  });

  it('keeps values that are set, the stored text of a bad colour included', () => {
    const config: Record<string, unknown> = { initialValue: 0, textContent: '', colorPositive: 'red;background:url(x)', counterSize: 120 };
    ensureWinCounterDefaults(config);
    expect(config).toMatchObject({ initialValue: 0, textContent: '', colorPositive: 'red;background:url(x)', counterSize: 120, backgroundColor: 'transparent' });
  });
});

describe('whole-number fields', () => {
  it.each<[string, number, number]>([
    ['12', 0, 12], ['-3', 0, -3], ['7.9', 0, 7], ['-2.5', 0, -2], ['42abc', 0, 42], ['', 1, 1], ['abc', 0, 0], [' 5', 0, 5], ['1e3', 0, 1],
  ])('%j reads as %i fallback → %i', (text, fallback, n) => {
    expect(wholeNumberOf(text, fallback)).toBe(n);
  });
});
