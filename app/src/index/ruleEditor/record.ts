// The rule as the editor holds it, and as the editor writes it into its scene. Pure functions:
// the page modules keep the state, these shape it.
import type { Config, Rule } from '../../bridge/types';
import { defaultTriggerConfig } from './triggerDefaults';

/** How far a block is shown from its laid-out place, in unzoomed canvas units. */
export interface BlockOffset {
  x: number;
  y: number;
}

/** The working trigger: stored extra keys are kept and written back whole. */
export interface WorkingTrigger {
  type: string;
  config?: Config;
  canvasOffset?: BlockOffset | null;
  [key: string]: unknown;
}

/** A reaction on the canvas. `editorId` names its block and panel and is never stored. */
export interface WorkingReaction {
  editorId: string;
  type: string;
  config?: Config;
  canvasOffset?: BlockOffset | null;
}

export interface WorkingRule {
  name: string;
  trigger: WorkingTrigger | null;
  reactions: WorkingReaction[];
}

export type Selection = { kind: 'trigger' } | { kind: 'reaction'; editorId: string } | null;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let out = '';
  for (const byte of bytes) out += BASE36[byte % 36];
  return out;
}

/** "rule_<ms>_<4 base-36>": the id of a rule created in the editor. */
export function newRuleId(now = Date.now()): string {
  return `rule_${now}_${randomBase36(4)}`;
}

/** "reaction_<ms>_<4 base-36>": the working id of a reaction block. */
export function newReactionEditorId(now = Date.now()): string {
  return `reaction_${now}_${randomBase36(4)}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function emptyWorkingRule(): WorkingRule {
  return { name: '', trigger: null, reactions: [] };
}

/**
 * The working copy of a stored rule: the trigger deep-copied (a trigger without config gets the
 * defaults of its type), each reaction reduced to a new editor id, its type and a copy of its config.
 */
export function workingRuleFrom(stored: Rule, newEditorId: () => string = newReactionEditorId): WorkingRule {
  const name = typeof stored.name === 'string' ? stored.name : '';
  let trigger: WorkingTrigger | null = null;
  if (isRecord(stored.trigger)) {
    trigger = structuredClone(stored.trigger) as WorkingTrigger;
    if (!isRecord(trigger.config)) trigger.config = defaultTriggerConfig(trigger.type);
  }
  const reactions: WorkingReaction[] = [];
  for (const reaction of Array.isArray(stored.reactions) ? stored.reactions : []) {
    if (!isRecord(reaction)) continue;
    const working: WorkingReaction = { editorId: newEditorId(), type: String(reaction.type) };
    if (isRecord(reaction.config)) working.config = structuredClone(reaction.config);
    reactions.push(working);
  }
  return { name, trigger, reactions };
}

/** The text the dirty check compares: trimmed name, trigger, reactions with their ids, configs and offsets. */
export function snapshotOf(nameField: string, rule: WorkingRule): string {
  return JSON.stringify({ name: nameField.trim(), trigger: rule.trigger, reactions: rule.reactions });
}

/** What the rule lacks to be saved from the unsaved-changes dialog, in the dialog's order. */
export function missingForSave(nameField: string, rule: WorkingRule): string[] {
  const missing: string[] = [];
  if (!nameField.trim()) missing.push('un nom');
  if (!rule.trigger) missing.push('un déclencheur');
  if (rule.reactions.length === 0) missing.push('au moins une réaction');
  return missing;
}

/** The create button's condition: a trimmed name and a trigger; reactions are not required. */
export function canSave(nameField: string, rule: WorkingRule): boolean {
  return nameField.trim() !== '' && rule.trigger !== null;
}

/** The record the editor writes, fields in their stored order. */
export function buildRuleRecord(id: string, name: string, rule: WorkingRule): Rule {
  return {
    id,
    name,
    trigger: rule.trigger as Rule['trigger'],
    conditions: [],
    reactions: rule.reactions.map((r) => ({ type: r.type, config: r.config ?? {} })) as Rule['reactions'],
    enabled: true,
  };
}

/**
 * The scene's rule list with the record stored: an opened rule replaces its stored entry in place,
 * keeping the stored fields the editor does not write; a new rule, or an opened one no longer in
 * the list, goes first.
 */
export function placeRule(stored: unknown, record: Rule, openedId: string | null): Rule[] {
  const rules = Array.isArray(stored) ? [...(stored as Rule[])] : [];
  if (openedId !== null) {
    const index = rules.findIndex((r) => isRecord(r) && r.id === openedId);
    if (index >= 0) {
      rules[index] = { ...rules[index], ...record };
      return rules;
    }
  }
  rules.unshift(record);
  return rules;
}
