// The action a goal runs when it reaches a milestone, as the goal editors offer it: one of the
// scene's rules, or one of the jumpscares that this scene's jumpscare widgets show. The choice is
// stored as `actionTarget` ("rule:<id>" or "jumpscare:<id>") with `ruleId` beside it (the rule's id,
// else none), so that a goal never runs both. Rule and jumpscare names come from share codes: they
// reach the select as option text only.
import type { Rule } from '../../bridge/types';
import { h } from '../shell/dom';
import { offered } from '../overlayEditor/offered';
import { isRecord, textOf } from '../overlays/previews/contract';
import { field } from './controls';

export const RULE_PREFIX = 'rule:';
export const JUMPSCARE_PREFIX = 'jumpscare:';
export const NO_ACTION = 'Aucune action';
export const NOTHING_OFFERED = 'Aucune règle ni jumpscare disponible';

/** A jumpscare the action list offers. */
export interface OfferedJumpscare {
  readonly id: string;
  readonly name: string;
}

/**
 * The jumpscares of `library` that a `jumpscare` widget of `scene` points to (its `jumpscareId`),
 * in library order; records without an id are left out. Ids compare as text (a number as its digits).
 */
export function sceneJumpscares(library: unknown, scene: unknown): OfferedJumpscare[] {
  const overlays = isRecord(scene) && Array.isArray(scene.overlays) ? scene.overlays : [];
  const shown = new Set<string>();
  for (const overlay of overlays) {
    if (!isRecord(overlay) || overlay.type !== 'jumpscare' || !isRecord(overlay.config)) continue;
    const id = textOf(overlay.config.jumpscareId);
    if (id !== '') shown.add(id);
  }
  const records = Array.isArray(library) ? library : [];
  return records.flatMap((record) => {
    if (!isRecord(record)) return [];
    const id = textOf(record.id);
    return id !== '' && shown.has(id) ? [{ id, name: textOf(record.name) }] : [];
  });
}

/**
 * Loads the jumpscare library and the scene, and answers the scene's jumpscares. When either cannot
 * be loaded the console gets `warning` with the error, and none are offered.
 */
export async function loadSceneJumpscares(sceneId: string | null, warning: string): Promise<OfferedJumpscare[]> {
  try {
    const list = offered('jumpscares', 'list');
    const library = list ? await list() : [];
    const scene = sceneId ? await window.brivanto.scenes.get(sceneId) : null;
    return sceneJumpscares(library, scene);
  } catch (error) {
    console.warn(warning, error);
    return [];
  }
}

/** The value the action list shows as chosen: `actionTarget`, else "rule:" + `ruleId`, else none (empty). */
export function shownGoalAction(settings: Readonly<Record<string, unknown>>): string {
  const target = textOf(settings.actionTarget);
  if (target !== '') return target;
  const ruleId = textOf(settings.ruleId);
  return ruleId !== '' ? RULE_PREFIX + ruleId : '';
}

/** What a choice stores: the chosen value as `actionTarget` and the rule's id as `ruleId`; null for none. */
export function goalActionOf(value: string): { actionTarget: string | null; ruleId: string | null } {
  if (value === '') return { actionTarget: null, ruleId: null };
  return { actionTarget: value, ruleId: value.startsWith(RULE_PREFIX) ? value.slice(RULE_PREFIX.length) : null };
}

/**
 * The action select: "Aucune action", then the group "⚡ Règles" (the rules with an id, in scene
 * order), then the group "🎃 Jumpscares"; with neither, the single option "Aucune règle ni jumpscare
 * disponible". The option of `shown` is selected; when no option has it, the first one shows (the
 * stored value is left as it is).
 */
export function goalActionSelect(rules: readonly Rule[], jumpscares: readonly OfferedJumpscare[], shown: string): HTMLSelectElement {
  const ruleOptions = rules.flatMap((rule) => {
    const id = isRecord(rule) ? textOf(rule.id) : '';
    return id === '' ? [] : [h('option', { value: RULE_PREFIX + id, text: textOf(rule.name) }).root];
  });
  const jumpscareOptions = jumpscares.map((js) => h('option', { value: JUMPSCARE_PREFIX + js.id, text: js.name || 'Jumpscare' }).root);
  const children = ruleOptions.length === 0 && jumpscareOptions.length === 0
    ? [h('option', { value: '', text: NOTHING_OFFERED }).root]
    : [
      h('option', { value: '', text: NO_ACTION }).root,
      ruleOptions.length > 0 ? h('optgroup', { label: '⚡ Règles' }, ruleOptions).root : null,
      jumpscareOptions.length > 0 ? h('optgroup', { label: '🎃 Jumpscares' }, jumpscareOptions).root : null,
    ];
  const select = h('select.oe-select', { 'data-key': 'actionTarget' }, children).root as HTMLSelectElement;
  const index = [...select.options].findIndex((option) => option.value === shown);
  select.selectedIndex = Math.max(0, index);
  return select;
}

/**
 * The "Règle ou jumpscare à déclencher" field of a goal's settings: the action select showing the
 * goal's stored choice, which hands each new choice, as `goalActionOf` reads it, to `chosen`.
 */
export function goalActionField(
  rules: readonly Rule[],
  jumpscares: readonly OfferedJumpscare[],
  settings: Readonly<Record<string, unknown>>,
  chosen: (choice: ReturnType<typeof goalActionOf>) => void,
): HTMLElement {
  const action = goalActionSelect(rules, jumpscares, shownGoalAction(settings));
  action.addEventListener('change', () => chosen(goalActionOf(action.value)));
  return field('Règle ou jumpscare à déclencher', action, "Déclenchez une règle OU un jumpscare quand l'objectif est atteint").root;
}
