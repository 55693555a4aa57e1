// @vitest-environment happy-dom
// The goal action list over a table of scenes, the value shown as chosen, what a choice stores, and
// the loads of the library and the scene, failures included.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rule } from '../../bridge/types';
import { goalActionOf, goalActionSelect, loadSceneJumpscares, sceneJumpscares, shownGoalAction } from './goalActions';

/**
 * Each record covers one branch of `sceneJumpscares` or of the select: an empty name (shown as
 * "Jumpscare"), a missing id (left out), an id that only a `media` widget names in the table
 * below, and a numeric id that must match as "42".
 */
const LIBRARY = [
  { id: 'js_a', name: 'Clown' },
  { id: 'js_b', name: '' },
  { name: 'sans id' },
  { id: 'js_c', name: 'Hors scène' },
  { id: 42, name: 'Numéro' },
];
/**
 * Keeps `jumpscareId` in the type it was given, so `jsOverlay(42)` stores a number and the match
 * with the library relies on comparing text.
 */
const jsOverlay = (jumpscareId: unknown) => ({ id: `ov_${String(jumpscareId)}`, type: 'jumpscare', config: { jumpscareId } });
const rule = (id: string, name: string, enabled = true): Rule => ({ id, name, enabled });

/** The select as read: each option's group label (or none), value and text, and the selected value. */
function read(select: HTMLSelectElement) {
  // An option's parent is either its group or the select itself, so null marks an ungrouped
  // option. The options stay in document order, which lets the table check order as well as
  // content.
  return {
    options: [...select.options].map((o) => [o.parentElement instanceof HTMLOptGroupElement ? o.parentElement.label : null, o.value, o.text]),
    selected: select.value,
  };
}

describe('the action list', () => {
  // In the jumpscare row the widgets name 42, js_b, js_a and js_missing, yet the options come out
  // as js_a, js_b, 42: the library sets the order, and an id without a record adds nothing.
  const cases: Array<[name: string, rules: Rule[], overlays: unknown[], shown: string, options: unknown[][], selected: string]> = [
    ['neither rules nor jumpscare widgets', [], [], '', [[null, '', 'Aucune règle ni jumpscare disponible']], ''],
    ['a stored action with nothing offered', [], [], 'rule:gone', [[null, '', 'Aucune règle ni jumpscare disponible']], ''],
    ['rules only, disabled ones too, in scene order', [rule('r2', 'Deux', false), rule('r1', 'Un')], [], 'rule:r1', [
      [null, '', 'Aucune action'], ['⚡ Règles', 'rule:r2', 'Deux'], ['⚡ Règles', 'rule:r1', 'Un'],
    ], 'rule:r1'],
    ['jumpscares of this scene in library order, unnamed as "Jumpscare", ids as text', [],
      [jsOverlay(42), jsOverlay('js_b'), jsOverlay('js_a'), jsOverlay('js_missing'), { type: 'media', config: { jumpscareId: 'js_c' } }],
      'jumpscare:42', [
        [null, '', 'Aucune action'], ['🎃 Jumpscares', 'jumpscare:js_a', 'Clown'], ['🎃 Jumpscares', 'jumpscare:js_b', 'Jumpscare'],
        ['🎃 Jumpscares', 'jumpscare:42', 'Numéro'],
      ], 'jumpscare:42'],
    ['both groups; a stored action no longer offered shows none', [rule('r1', '<img src=x onerror=alert(1)>')], [jsOverlay('js_a')], 'jumpscare:js_c', [
      [null, '', 'Aucune action'], ['⚡ Règles', 'rule:r1', '<img src=x onerror=alert(1)>'], ['🎃 Jumpscares', 'jumpscare:js_a', 'Clown'],
    ], ''],
  ];
  it.each(cases)('%s', (_name, rules, overlays, shown, options, selected) => {
    const select = goalActionSelect(rules, sceneJumpscares(LIBRARY, { overlays }), shown);
    // When no option has the stored value, the index search gives -1, which is raised to 0. So
    // `jumpscare:js_c` in the last row leaves the first option selected, with value ''.
    expect(read(select)).toEqual({ options, selected });
    // The last row names a rule with markup; it must stay option text and build no element.
    expect(select.querySelector('img')).toBeNull();
  });

  // An empty or null `actionTarget` counts as absent and lets `ruleId` decide; a numeric `ruleId`
  // of 7 becomes "rule:7".
  it.each<[settings: Record<string, unknown>, shown: string]>([
    [{ actionTarget: 'jumpscare:js_a', ruleId: 'r1' }, 'jumpscare:js_a'],
    [{ ruleId: 'r1' }, 'rule:r1'],
    [{ actionTarget: '', ruleId: 'r1' }, 'rule:r1'],
    [{ ruleId: 7 }, 'rule:7'],
    [{ actionTarget: null, ruleId: null }, ''],
    [{}, ''],
  ])('%j shows %j as chosen', (settings, shown) => {
    expect(shownGoalAction(settings)).toBe(shown);
  });

  // `ruleId` is filled only for a "rule:" value, by cutting the prefix: "rule:r1" gives "r1". A
  // jumpscare sets it to null, which clears any rule chosen earlier.
  it.each<[value: string, stored: { actionTarget: string | null; ruleId: string | null }]>([
    ['rule:r1', { actionTarget: 'rule:r1', ruleId: 'r1' }],
    ['jumpscare:js_a', { actionTarget: 'jumpscare:js_a', ruleId: null }],
    ['', { actionTarget: null, ruleId: null }],
  ])('choosing %j stores %j', (value, stored) => {
    expect(goalActionOf(value)).toEqual(stored);
  });
});

describe('loading the scene\'s jumpscares', () => {
  afterEach(() => {
    // The loader reads `window.brivanto` on each call, so a stub left in place would answer for
    // the next test.
    delete (window as { brivanto?: unknown }).brivanto;
    vi.restoreAllMocks();
  });

  function backEnd(list: () => Promise<unknown>, get: (id: string) => Promise<unknown>): void {
    Object.assign(window, { brivanto: { jumpscares: { list }, scenes: { get } } });
  }

  it('narrows the library to the scene asked for', async () => {
    const asked: string[] = [];
    backEnd(async () => LIBRARY, async (id) => {
      asked.push(id);
      return { id, overlays: [jsOverlay('js_c')] };
    });
    expect(await loadSceneJumpscares('scene_1', 'tag')).toEqual([{ id: 'js_c', name: 'Hors scène' }]);
    expect(asked).toEqual(['scene_1']);
  });

  // Either failure must empty the whole offer. In the second row the library has already loaded
  // when the scene fails, and it is still dropped.
  it.each<[string, () => Promise<unknown>, (id: string) => Promise<unknown>]>([
    ['the library', async () => { throw new Error('bibliothèque illisible'); }, async () => ({ overlays: [jsOverlay('js_a')] })],
    ['the scene', async () => LIBRARY, async () => { throw new Error('scène illisible'); }],
  ])('offers none and warns when %s cannot be loaded', async (_name, list, get) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    backEnd(list, get);
    expect(await loadSceneJumpscares('scene_1', '[Objectif] load jumpscares failed:')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[Objectif] load jumpscares failed:', expect.any(Error));
  });

  // A null scene is no failure: it has no widgets, so no library record matches.
  it('offers none for a scene that is gone', async () => {
    backEnd(async () => LIBRARY, async () => null);
    expect(await loadSceneJumpscares('scene_gone', 'tag')).toEqual([]);
  });
});
