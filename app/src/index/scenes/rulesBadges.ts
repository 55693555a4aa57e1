// What the rules tab shows of a stored rule, as plain data: the trigger, condition and reaction
// badges, which rules a filter and a search show, how a drag's order merges into the whole list,
// and the tab's counted texts. Stored rules may come from other versions, imports or hand edits,
// so every reader here accepts any shape and never throws.
import { makeId } from '../../shared/ids';
import { reactionKindOf, type ReactionSectionId } from '../../bridge/kinds';
import type { Rule } from '../../bridge/types';
import type { PageGift } from '../shell/gifts';
import { REACTIONS, TRIGGERS } from '../shell/tables';
import { counted, mergeShownOrder } from './listTools';
import type { RulesFilter } from './scenePage';
import { wholeNumber } from '../../shared/ruleConfig';

export { counted };

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : null;
}

/** A stored value as the badges show it. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** Present and neither empty text, nor the number 0, nor false; the text "0" counts as set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}


// ---------------------------------------------------------------------------
// Trigger badge

export type TriggerBadge =
  | { kind: 'none' }
  | { kind: 'trigger'; label: string; icon: string; cls: string; detail: string; image: string };

export type GiftLookup = (id: unknown) => PageGift | undefined;

const UNKNOWN_KIND_ICON = 'ti-bolt';

/** The trigger badge of a stored trigger; `findGift` is the page gift list's lookup by id. */
export function triggerBadge(trigger: unknown, findGift: GiftLookup): TriggerBadge {
  const record = asRecord(trigger);
  const type = record ? shown(record.type) : '';
  if (!record || type === '') return { kind: 'none' };
  const row = TRIGGERS.find((t) => t.id === type);
  const badge = { kind: 'trigger' as const, label: row?.label ?? type, icon: row?.icon ?? UNKNOWN_KIND_ICON, cls: row?.cls ?? 'manual', detail: '', image: '' };
  const config = asRecord(record.config);
  if (type !== 'gift' || !config) return badge;
  if (config.mode === 'specific' && isSet(config.giftId)) {
    const gift = findGift(config.giftId);
    if (gift) {
      badge.detail = ` — ${shown(gift.name)}`;
      badge.image = typeof gift.image === 'string' ? gift.image : '';
    }
  } else if (config.mode === 'minimum' && isSet(config.minimumCoins)) {
    badge.detail = ` — ≥${shown(config.minimumCoins)}💎`;
  }
  return badge;
}

// ---------------------------------------------------------------------------
// Condition badges

export type ConditionGroup = 'role' | 'level' | 'points' | 'delay' | 'allow' | 'deny';

export interface ConditionBadge {
  group: ConditionGroup;
  text: string;
}

const ROLE_BADGES: readonly [key: string, text: string][] = [
  ['followers', 'Followers'],
  ['mods', 'Modos'],
  ['superFans', 'Super Fans'],
];

/** The condition badges of a stored trigger, in the tab's order; an empty list draws as "—". */
export function conditionBadges(trigger: unknown): ConditionBadge[] {
  const config = asRecord(asRecord(trigger)?.config);
  if (!config) return [];
  const badges: ConditionBadge[] = [];
  const roles = asRecord(config.roles);
  for (const [key, text] of ROLE_BADGES) if (roles?.[key] === true) badges.push({ group: 'role', text });
  if (isSet(config.badgeLevel)) badges.push({ group: 'level', text: `Niv. ${shown(config.badgeLevel)}+` });
  if (isSet(config.minPoints)) badges.push({ group: 'points', text: `≥${shown(config.minPoints)} pts` });
  if (isSet(config.delayGlobal)) badges.push({ group: 'delay', text: `${shown(config.delayGlobal)}s global` });
  if (isSet(config.delayPerUser)) badges.push({ group: 'delay', text: `${shown(config.delayPerUser)}s/user` });
  if (config.onceParUser === true) badges.push({ group: 'delay', text: '1×/live' });
  if (Array.isArray(config.whitelist) && config.whitelist.length > 0) {
    badges.push({ group: 'allow', text: counted(config.whitelist.length, 'autorisé', 'autorisés') });
  }
  if (Array.isArray(config.blacklist) && config.blacklist.length > 0) {
    badges.push({ group: 'deny', text: counted(config.blacklist.length, 'bloqué', 'bloqués') });
  }
  return badges;
}

// ---------------------------------------------------------------------------
// Reaction badges

/** The three badge styles: commands, audio, overlay control (the kinds' sections). */
export type ReactionGroup = ReactionSectionId;

export interface ReactionBadge {
  label: string;
  icon: string;
  group: ReactionGroup;
}

/** A rule's reactions as a list, whatever was stored. */
export function reactionsOf(rule: unknown): unknown[] {
  const reactions = asRecord(rule)?.reactions;
  return Array.isArray(reactions) ? reactions : [];
}

/** One badge per stored reaction, in order; an empty list draws as "—". */
export function reactionBadges(reactions: unknown): ReactionBadge[] {
  if (!Array.isArray(reactions)) return [];
  return reactions.map((reaction) => {
    const type = shown(asRecord(reaction)?.type);
    const item = REACTIONS.flatMap((section) => section.items).find((i) => i.id === type);
    // The style follows the kind's section; a kind no row names is an overlay control.
    const group: ReactionGroup = reactionKindOf(type)?.section ?? 'overlay';
    return { label: item?.label ?? type, icon: item?.icon ?? UNKNOWN_KIND_ICON, group };
  });
}

// ---------------------------------------------------------------------------
// Shown rules, reorder, ids

export const FILTER_LABELS: Readonly<Record<RulesFilter, string>> = {
  all: 'Toutes les règles',
  enabled: 'Activées',
  disabled: 'Désactivées',
};

export function isEnabled(rule: unknown): boolean {
  return asRecord(rule)?.enabled === true;
}

export function ruleName(rule: unknown): string {
  return shown(asRecord(rule)?.name);
}

export function ruleId(rule: unknown): string {
  return shown(asRecord(rule)?.id);
}

/** The rules that pass the filter and then the search (taken as typed, without regard to case), in list order. */
export function shownRules<R>(rules: readonly R[], filter: RulesFilter, query: string): R[] {
  const needle = query.toLowerCase();
  return rules.filter((rule) => {
    if (filter === 'enabled' && !isEnabled(rule)) return false;
    if (filter === 'disabled' && isEnabled(rule)) return false;
    return needle === '' || ruleName(rule).toLowerCase().includes(needle);
  });
}

/** The whole rule list after a drag of the shown rows (see `mergeShownOrder`). */
export function mergeRuleOrder<R>(rules: readonly R[], shown: readonly R[], orderedIds: readonly string[]): R[] {
  return mergeShownOrder(rules, shown, orderedIds, ruleId);
}

const SHORT_ID_MAX = 14;

/** The id as the actions menu shows it: whole up to 14 characters, else its first 10, "…" and its last 4. */
export function shortRuleId(id: string): string {
  return id.length <= SHORT_ID_MAX ? id : `${id.slice(0, 10)}…${id.slice(-4)}`;
}

export const SIMULATION_MAX = 100;

/** The number of simulation runs from the field's text: its leading whole number, none or 0 giving 1, held to 1..100. */
export function simulationCount(text: string): number {
  const n = wholeNumber(text);
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.min(SIMULATION_MAX, Math.max(1, n));
}

/**
 * A copy of a rule for the top of the list: every member kept, the id "rule_" and the time in
 * milliseconds (a later millisecond when the scene already holds that id), the name with " (Copie)".
 * Its reactions get ids of their own, so the copy starts with cooldowns and once-per-viewer marks of
 * its own instead of sharing the original's.
 */
export function duplicateRule(rule: Rule, siblings: readonly unknown[], now = Date.now()): Rule {
  const taken = new Set(siblings.map(ruleId));
  let time = now;
  while (taken.has(`rule_${time}`)) time++;
  const copy = structuredClone(rule);
  copy.id = `rule_${time}`;
  copy.name = `${ruleName(rule)} (Copie)`;
  if (Array.isArray(copy.reactions)) {
    for (const reaction of copy.reactions) {
      const record = asRecord(reaction);
      if (record) record.id = makeId('rea', 8, 36, now);
    }
  }
  return copy;
}
