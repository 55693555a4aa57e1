import { describe, expect, it } from 'vitest';
import { actionList, actionOfChoice, readGoalStep, readStartValue, sceneJumpscares, type ActionGroup } from './giftGoal';

describe('number entries', () => {
  it.each<[string, number, number]>([
    ['100', 100, 100],
    ['0', 1, 0],
    ['-4', 1, 0],
    ['', 1, 0],
    ['12.9', 12, 12],
    ['abc', 1, 0],
    ['7e2', 7, 7],
  ])('"%s" gives a target or increment of %i and a start value of %i', (text, step, start) => {
    expect(readGoalStep(text)).toBe(step);
    expect(readStartValue(text)).toBe(start);
  });
});

const RULES = [{ id: 'r1', name: 'Confettis' }, { id: 'r2', name: '<img src=x onerror=alert(1)>' }];
const JUMPSCARES = [{ id: 'j1', name: 'Clown' }, { id: 'j2', name: '' }];

describe('actionList', () => {
  it('offers "Aucune action", then the rules, then the jumpscares (a nameless one as "Jumpscare")', () => {
    const { entries } = actionList(RULES, JUMPSCARES, {});
    expect(entries[0]).toEqual({ value: '', text: 'Aucune action' });
    expect(entries.slice(1)).toEqual([
      { label: '⚡ Règles', options: [{ value: 'rule:r1', text: 'Confettis' }, { value: 'rule:r2', text: '<img src=x onerror=alert(1)>' }] },
      { label: '🎃 Jumpscares', options: [{ value: 'jumpscare:j1', text: 'Clown' }, { value: 'jumpscare:j2', text: 'Jumpscare' }] },
    ]);
    expect((actionList(RULES, [], {}).entries as ActionGroup[]).map((entry) => entry.label ?? 'plain')).toEqual(['plain', '⚡ Règles']);
  });

  it('offers a single empty choice when the scene has neither', () => {
    expect(actionList([], [], { ruleId: 'r1' })).toEqual({ entries: [{ value: '', text: 'Aucune règle ni jumpscare disponible' }], selected: '' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored', {}, ''],
    ['a rule target', { actionTarget: 'rule:r2', ruleId: 'r2' }, 'rule:r2'],
    ['a lone rule id', { ruleId: 'r1' }, 'rule:r1'],
    ['a jumpscare target over a stale rule id', { actionTarget: 'jumpscare:j1', ruleId: 'r1' }, 'jumpscare:j1'],
    ['a rule that is gone', { actionTarget: 'rule:r9', ruleId: 'r9' }, ''],
    ['a jumpscare of another scene', { actionTarget: 'jumpscare:j7' }, ''],
    ['a null target with a rule id', { actionTarget: null, ruleId: 'r2' }, 'rule:r2'],
  ])('shows %s as "%s"', (_name, settings, shown) => {
    expect(actionList(RULES, JUMPSCARES, settings).selected).toBe(shown);
  });

  it.each<[string, { actionTarget: string | null; ruleId: string | null }]>([
    ['', { actionTarget: null, ruleId: null }],
    ['rule:r1', { actionTarget: 'rule:r1', ruleId: 'r1' }],
    ['jumpscare:j1', { actionTarget: 'jumpscare:j1', ruleId: null }],
  ])('a choice of "%s" stores %o', (value, stored) => {
    expect(actionOfChoice(value)).toEqual(stored);
  });
});

describe('sceneJumpscares', () => {
  const library = [
    { id: 'j1', name: 'Clown', obsUrl: '' },
    { id: 'j2', name: 'Hors scène', obsUrl: '' },
    { name: 'Sans id', obsUrl: '' },
    { id: 'j3', name: 'Ailleurs', obsUrl: '' },
  ];
  const scene = {
    overlays: [
      { id: 'o1', type: 'jumpscare', config: { jumpscareId: 'j1' } },
      { id: 'o2', type: 'media', config: { jumpscareId: 'j2' } },
      { id: 'o3', type: 'jumpscare', config: { jumpscareId: null } },
      { id: 'o4', type: 'jumpscare' },
    ],
  };

  it('keeps the records a jumpscare overlay of the scene points to', () => {
    expect(sceneJumpscares(library, scene).map((entry) => entry.id)).toEqual(['j1']);
  });

  it.each<[string, unknown, unknown]>([
    ['an unreadable library', null, scene],
    ['no scene', library, null],
    ['a scene without overlays', library, { overlays: 'x' }],
  ])('offers none for %s', (_name, lib, sc) => {
    expect(sceneJumpscares(lib, sc)).toEqual([]);
  });
});
