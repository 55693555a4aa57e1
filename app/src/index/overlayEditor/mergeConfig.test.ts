/*
 * Runs stored configs of many shapes through the merge and checks the outcome against the defaults
 * of the same widget type. Each table case names a type, a stored value and a function that turns
 * fresh defaults into the expected config; the shared test body compares both as JSON text and
 * then checks the console warnings. The tests after the table cover what text cannot show: which
 * object is returned, whether arguments are changed, whether the result shares data with the
 * stored config, and how prototype-like keys are copied.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { mergeConfig, workingConfig } from './mergeConfig';

/**
 * Lets the tests reach into nested keys without narrowing at every step.
 */
type Loose = Record<string, any>;

/**
 * A case that leaves out `warned` still checks the warnings: the test body fills in an empty list,
 * so an unexpected warning fails it.
 */
interface Case {
  name: string;
  type: string;
  stored: unknown;
  /** The merged config, built from a fresh copy of the type's defaults. */
  merged: (defaults: Loose) => Loose;
  /** The keys named by the warnings, when some section was replaced. */
  warned?: string[];
}

const same = (defaults: Loose) => defaults;

/**
 * Expected values spread `d` first because reassigning a key that is already there keeps its
 * position. Overridden defaults thus stay in the defaults' order, and new keys land at the end, as
 * in the merge.
 */
const CASES: Case[] = [
  { name: 'an empty config gives the defaults', type: 'classement-pieces', stored: {}, merged: same },
  { name: 'a text gives the defaults', type: 'compteur-likes', stored: 'style', merged: same },
  { name: 'a number gives the defaults', type: 'timer', stored: 42, merged: same },
  { name: 'a list gives the defaults', type: 'timer', stored: [{ behavior: {} }], merged: same },
  { name: 'no config gives the defaults', type: 'bocal', stored: undefined, merged: same },
  {
    name: 'a stored inner key replaces its default whole, null included',
    type: 'classement-pieces',
    stored: { style: { variant: 'neon-pink', entryCount: null }, names: { color: '#ff0000' } },
    // `style` is written out whole, so the case holds while the default style has no key beyond
    // these two. `names` is spread, because its other default keys must survive beside the stored
    // colour.
    merged: (d) => ({ ...d, style: { variant: 'neon-pink', entryCount: null }, names: { ...d.names, color: '#ff0000' } }),
  },
  {
    name: 'a null section and a text section count as missing',
    type: 'classement-pieces',
    stored: { style: null, appearance: 'glass' },
    merged: same,
    warned: ['style', 'appearance'],
  },
  {
    name: 'a number or a list where a section stands counts as missing',
    type: 'objectif-cadeau',
    stored: { settings: [1, 2], value: 7, label: { size: 20 } },
    // The bad sections do not spoil the good one: `label` is still merged key by key. Warnings are
    // expected in the order of the defaults' keys, since the merge walks those.
    merged: (d) => ({ ...d, label: { ...d.label, size: 20 } }),
    warned: ['settings', 'value'],
  },
  {
    name: 'stored segments replace the six defaults, the empty list included',
    type: 'roue-fortune',
    stored: { segments: [] },
    merged: (d) => ({ ...d, segments: [] }),
  },
  {
    name: 'segments of another length replace them too',
    type: 'roue-fortune',
    stored: { segments: [{ label: 'A', color: '#000000', weight: 3, ruleId: 'r1' }] },
    // A list is taken as a unit and not matched by index: one stored segment leaves one segment,
    // not one followed by five defaults.
    merged: (d) => ({ ...d, segments: [{ label: 'A', color: '#000000', weight: 3, ruleId: 'r1' }] }),
  },
  {
    name: 'segments that are not a list give the six defaults',
    type: 'roue-fortune',
    stored: { segments: { 0: { label: 'A' } }, wheelType: 'classic' },
    merged: (d) => ({ ...d, wheelType: 'classic' }),
    warned: ['segments'],
  },
  {
    name: 'a gift goal keeps a null gift and gets its missing step of 50',
    type: 'objectif-cadeau',
    stored: { settings: { giftId: null, targetValue: 10, actionTarget: 'rule:r1' } },
    // `giftId` is missing from the expected changes because its default is already null, so the
    // stored null makes no difference to the text. The step comes in with `d.settings`.
    merged: (d) => ({ ...d, settings: { ...d.settings, targetValue: 10, actionTarget: 'rule:r1' } }),
  },
  {
    name: 'a goal bar gets its missing step of 500',
    type: 'barre-objectif',
    stored: { settings: { eventType: 'likes', incrementMode: 'fixed' } },
    merged: (d) => ({ ...d, settings: { ...d.settings, eventType: 'likes', incrementMode: 'fixed' } }),
  },
  {
    name: 'an inner list takes only a stored list',
    type: 'fontaine',
    stored: { filter: { excludedGiftIds: '5655' }, appearance: { speed: 2 } },
    // The text '5655' stands where the default has a list, so the inner default stays and the
    // warning carries the dotted name. `speed`, in another section, is taken as stored.
    merged: (d) => ({ ...d, appearance: { ...d.appearance, speed: 2 } }),
    warned: ['filter.excludedGiftIds'],
  },
  {
    name: 'a stored inner list is kept',
    type: 'alerte-cadeau',
    stored: { filter: { mode: 'whitelist', giftIds: ['5655', '1'] } },
    merged: (d) => ({ ...d, filter: { mode: 'whitelist', giftIds: ['5655', '1'] } }),
  },
  {
    name: 'keys the defaults lack follow theirs, in stored order, at both levels',
    type: 'roue-fortune',
    stored: { activeInstanceId: 'inst_default', style: { glow: 1, variant: 'casino' }, instances: [{ id: 'inst_default' }], wheelMode: 'percent' },
    // In the stored style `glow` precedes `variant`, yet the result has `variant` first, because
    // default keys come before extra ones. At the top level `style` keeps its default place while
    // the three unknown keys follow in stored order.
    merged: (d) => ({
      ...d,
      style: { ...d.style, variant: 'casino', glow: 1 },
      activeInstanceId: 'inst_default',
      instances: [{ id: 'inst_default' }],
      wheelMode: 'percent',
    }),
  },
  {
    name: 'a section left from another type survives',
    type: 'classement-likes',
    stored: { behavior: { initialSec: 60 }, period: { mode: 'month' } },
    // `behavior` has no default here to compare its kind with, so it is copied as it is and raises
    // no warning.
    merged: (d) => ({ ...d, period: { ...d.period, mode: 'month' }, behavior: { initialSec: 60 } }),
  },
  {
    name: 'a flat config lays scalars over scalars; null is a value',
    type: 'jumpscare',
    stored: { jumpscareId: 'js_1', endTime: null, screenId: 2, chromakey: { enabled: true, color: '#00ff00' } },
    merged: (d) => ({ ...d, jumpscareId: 'js_1', screenId: 2, chromakey: { enabled: true, color: '#00ff00' } }),
  },
  {
    name: 'a type outside the catalogue gets the rankings',
    type: 'widget-du-futur',
    stored: { style: { variant: 'pixel' } },
    merged: (d) => ({ ...d, style: { ...d.style, variant: 'pixel' } }),
  },
];

describe('mergeConfig', () => {
  it.each(CASES)('$name', ({ type, stored, merged, warned = [] }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = workingConfig(type, stored);
    const expected = merged(defaultConfigForType(type));
    // Compared as stored text: the order of the keys is part of the result.
    expect(JSON.stringify(result)).toBe(JSON.stringify(expected));
    // The list comparison checks the number and order of warnings as well as their text, for
    // example `timer : « behavior »`, which must occur somewhere in the line.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual(warned.map((key) => expect.stringContaining(`${type} : « ${key} »`)));
  });

  it('answers the defaults themselves for a config that is not a record, and never changes its arguments', () => {
    const defaults = defaultConfigForType('timer');
    // `toBe` demands the same object, not an equal one. A caller that edits the result in place is
    // then editing the defaults it passed in.
    for (const stored of [null, undefined, 'x', 3, true, []]) expect(mergeConfig(defaults, stored)).toBe(defaults);
    const stored = { behavior: { initialSec: 60 }, extra: [1] };
    // Snapshots are needed because the merge receives the originals; comparing those with
    // themselves would hide a change.
    const before = structuredClone(stored);
    const untouched = structuredClone(defaults);
    mergeConfig(defaults, stored, 'timer');
    expect(stored).toEqual(before);
    expect(defaults).toEqual(untouched);
  });

  it('shares no object or list with the stored config', () => {
    // The three keys take different copy paths: `segments` replaces a default list, `style.extra`
    // is an extra key inside a section, and `instances` is an extra key at the top level.
    const stored: Loose = {
      segments: [{ label: 'A', reactions: [{ type: 'son' }] }],
      style: { variant: 'casino', extra: { deep: [1] } },
      instances: [{ id: 'i', segments: [{ label: 'B' }] }],
    };
    const before = structuredClone(stored);
    const result: Loose = workingConfig('roue-fortune', stored);
    result.segments[0].label = 'Changé';
    result.segments[0].reactions.push({ type: 'tts' });
    result.style.extra.deep.push(2);
    result.instances[0].segments[0].label = 'Changé';
    expect(stored).toEqual(before);
  });

  it('copies keys named like the prototype as plain own keys', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, whereas an object literal with that
    // key would set the prototype and leave nothing to copy.
    const stored = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "x", "style": {"__proto__": {"variant": "bad"}, "variant": "glass"}}');
    const result: Loose = workingConfig('classement-pieces', stored);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.style)).toBe(Object.prototype);
    // Both names count as keys the defaults lack, so they come last. That needs an own-key test in
    // the merge: with `in`, the inherited `constructor` would look present already and be dropped.
    expect(Object.keys(result).slice(-2)).toEqual(['__proto__', 'constructor']);
    expect(Object.hasOwn(result.style, '__proto__')).toBe(true);
    expect(result.style.variant).toBe('glass');
    expect((result as { polluted?: unknown }).polluted).toBeUndefined();
    // Reads from an unrelated new object, which would show the key if the merge had written to
    // Object.prototype itself.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // Saved and read back, the keys stay what they were.
    expect(JSON.parse(JSON.stringify(result)).constructor).toBe('x');
  });
});
