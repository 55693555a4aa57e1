/*
 * Follows a rule through the pure functions of `./record`: a stored rule becomes a working copy,
 * the copy is compared by snapshot and checked for what it lacks, then it is turned into a record
 * and placed in the scene's list. Small factories at the top build the inputs, so a case can
 * change its own rule without touching another's. Several cases also check what must stay as it
 * was, such as the stored trigger or the list handed to `placeRule`.
 */
import { describe, expect, it } from 'vitest';
import type { Rule } from '../../bridge/types';
import {
  buildRuleRecord, canSave, missingForSave, newReactionEditorId, newRuleId, placeRule, snapshotOf, workingRuleFrom,
  type WorkingRule,
} from './record';
import { defaultTriggerConfig } from './triggerDefaults';

/**
 * A function, so each use gets its own trigger object to change.
 */
const gift = () => ({ type: 'gift', config: defaultTriggerConfig('gift') });
const working = (over: Partial<WorkingRule> = {}): WorkingRule => ({ name: '', trigger: null, reactions: [], ...over });
/**
 * A plain counter replaces the time and random ids, which keeps the working copies predictable.
 */
let seq = 0;
const ids = () => `reaction_${++seq}`;

describe('ids', () => {
  it('names rules and reaction blocks by time and four base-36 characters', () => {
    expect(newRuleId(1700000000123)).toMatch(/^rule_1700000000123_[0-9a-z]{4}$/);
    expect(newReactionEditorId(42)).toMatch(/^reaction_42_[0-9a-z]{4}$/);
    // The time is fixed at 1, so the four random characters alone tell the ids apart. They allow
    // 36^4 = 1,679,616 endings; asking for more than 45 distinct ids out of 50 leaves room for a
    // chance repeat.
    expect(new Set(Array.from({ length: 50 }, () => newRuleId(1))).size).toBeGreaterThan(45);
  });
});

describe('working copy of a stored rule', () => {
  it('copies the trigger deeply, drops reaction ids and extra fields, keeps a reaction without config as such', () => {
    // Extra keys sit on both sides: the trigger's `extra` must survive, while the reactions' `id`
    // and `note` must not. The second reaction has no config and a type outside the known kinds.
    const stored: Rule = {
      id: 'rule_1', name: 'Merci', enabled: false,
      trigger: { type: 'gift', config: { mode: 'minimum', minimumCoins: '5' }, canvasOffset: { x: 3, y: 4 }, extra: 1 } as Rule['trigger'],
      reactions: [
        { id: 'rea_a', type: 'son', config: { url: 'u' }, note: 'x' },
        { id: 'rea_b', type: 'inconnu' as 'son' },
      ],
    };
    const copy = workingRuleFrom(stored, ids);
    expect(copy.name).toBe('Merci');
    expect(copy.trigger).toEqual(stored.trigger);
    expect(copy.trigger).not.toBe(stored.trigger);
    expect(copy.trigger!.config).not.toBe(stored.trigger!.config);
    expect(copy.reactions).toEqual([
      { editorId: expect.stringMatching(/^reaction_/), type: 'son', config: { url: 'u' } },
      { editorId: expect.stringMatching(/^reaction_/), type: 'inconnu' },
    ]);
    expect(copy.reactions[0].config).not.toBe(stored.reactions![0].config);
  });

  it.each([
    ['a trigger without config gets its defaults', { trigger: { type: 'like' } }, { type: 'like', config: defaultTriggerConfig('like') }],
    ['an unknown trigger type keeps its type', { trigger: { type: 'nouveau' } }, { type: 'nouveau', config: defaultTriggerConfig('nouveau') }],
    ['no trigger stays none', {}, null],
  ])('%s', (_label, fields, trigger) => {
    const copy = workingRuleFrom({ id: 'r', ...fields } as Rule, ids);
    expect(copy.trigger).toEqual(trigger);
    expect(copy.name).toBe('');
    expect(copy.reactions).toEqual([]);
  });
});

describe('dirty check and save conditions', () => {
  // Each change gets a clone of the same rule and may alter it in place. Setting an offset to null
  // counts as a change because JSON writes null but leaves out a missing key; filling a missing
  // config with {} counts for the same reason.
  it.each([
    ['the same state', (r: WorkingRule) => r, 'Merci', false],
    ['spaces around the name', (r: WorkingRule) => r, '  Merci  ', false],
    ['another name', (r: WorkingRule) => r, 'Merci !', true],
    ['a config key', (r: WorkingRule) => { r.trigger!.config!.comboMin = '3'; return r; }, 'Merci', true],
    ['a trigger offset', (r: WorkingRule) => { r.trigger!.canvasOffset = { x: 3, y: 0 }; return r; }, 'Merci', true],
    ['offsets recentred to null', (r: WorkingRule) => { r.trigger!.canvasOffset = null; return r; }, 'Merci', true],
    ['an added reaction', (r: WorkingRule) => { r.reactions.push({ editorId: 'e2', type: 'tts' }); return r; }, 'Merci', true],
    ['a config filled on a reaction', (r: WorkingRule) => { r.reactions[0].config = {}; return r; }, 'Merci', true],
    ['a reaction offset', (r: WorkingRule) => { r.reactions[0].canvasOffset = { x: 0, y: 9 }; return r; }, 'Merci', true],
  ])('%s → changed: %s', (_label, change, name, changed) => {
    // The rule's own `name` stays empty: `snapshotOf` reads the name from its first argument
    // alone.
    const base = working({ trigger: gift(), reactions: [{ editorId: 'e1', type: 'son' }] });
    const before = snapshotOf('Merci', base);
    expect(snapshotOf(name, change(structuredClone(base))) !== before).toBe(changed);
  });

  it('swapping two reactions is a change', () => {
    const a = { editorId: 'a', type: 'son' };
    const b = { editorId: 'b', type: 'tts' };
    expect(snapshotOf('x', working({ reactions: [a, b] }))).not.toBe(snapshotOf('x', working({ reactions: [b, a] })));
  });

  // The second row separates the two checks: a name and a trigger are enough for `canSave`, yet
  // `missingForSave` still lists the reaction.
  it.each([
    ['   ', null, 0, false, ['un nom', 'un déclencheur', 'au moins une réaction']],
    ['Merci', gift(), 0, true, ['au moins une réaction']],
    ['Merci', null, 1, false, ['un déclencheur']],
    ['', gift(), 1, false, ['un nom']],
    [' a ', gift(), 2, true, []],
  ])('name %j, trigger %j, %i reaction(s): can save %s, missing %j', (name, trigger, count, save, missing) => {
    const rule = working({ trigger, reactions: Array.from({ length: count }, (_, i) => ({ editorId: `e${i}`, type: 'son' })) });
    expect(canSave(name, rule)).toBe(save);
    expect(missingForSave(name, rule)).toEqual(missing);
  });
});

describe('the stored record and its place in the scene', () => {
  const rule = working({
    trigger: { ...gift(), canvasOffset: { x: 5, y: 6 } },
    reactions: [{ editorId: 'e1', type: 'son', config: { v: 1 }, canvasOffset: { x: 1, y: 1 } }, { editorId: 'e2', type: 'zzz' }],
  });

  it('writes the six fields in order, reactions reduced to type and config', () => {
    const record = buildRuleRecord('rule_1', 'Merci', rule);
    // `toEqual` ignores key order, so the order of the fields is checked through `Object.keys`.
    expect(Object.keys(record)).toEqual(['id', 'name', 'trigger', 'conditions', 'reactions', 'enabled']);
    expect(record).toEqual({
      id: 'rule_1', name: 'Merci', trigger: rule.trigger, conditions: [], enabled: true,
      reactions: [{ type: 'son', config: { v: 1 } }, { type: 'zzz', config: {} }],
    });
  });

  const record = buildRuleRecord('rule_b', 'Nouveau nom', rule);
  // Builds a new list for each row. `rule_b` differs from the record in `enabled`, `conditions`
  // and `reactions`, and has a `custom` field that the record lacks.
  const stored = (): Rule[] => [
    { id: 'rule_a', name: 'A' },
    { id: 'rule_b', name: 'B', enabled: false, conditions: [1], custom: { keep: true }, reactions: [{ id: 'rea_1', type: 'son' }] },
    { id: 'rule_c', name: 'C' },
  ];

  // In the third row `rule_b` appears twice: with a null opened id `placeRule` looks for no match,
  // even though the record carries an id already in the list.
  it.each([
    ['an opened rule in place, unknown fields kept', stored(), 'rule_b', ['rule_a', 'rule_b', 'rule_c'], 1],
    ['an opened rule deleted meanwhile goes first under its id', [{ id: 'rule_a' }], 'rule_b', ['rule_b', 'rule_a'], 0],
    ['a new rule goes first', stored(), null, ['rule_b', 'rule_a', 'rule_b', 'rule_c'], 0],
    ['a scene without rules list', undefined, null, ['rule_b'], 0],
  ])('%s', (_label, list, openedId, order, at) => {
    const before = structuredClone(list);
    const placed = placeRule(list, record, openedId as string | null);
    expect(placed.map((r) => r.id)).toEqual(order);
    expect(placed[at]).toMatchObject(record);
    // The list passed in must not change, since `placeRule` works on a copy of it.
    expect(list).toEqual(before);
  });

  it('merges over the stored entry: the editor fields replace, the others stay', () => {
    const placed = placeRule(stored(), record, 'rule_b');
    expect(placed[1]).toEqual({ ...record, custom: { keep: true } });
    // The spread replaces `reactions` as a whole rather than entry by entry, so the stored `rea_1`
    // disappears with the old list.
    expect(placed[1].reactions![0]).not.toHaveProperty('id');
  });
});
