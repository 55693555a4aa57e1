// The rule editor's block library and the gift tier titles: fixed tables read by several pages.
import { REACTION_KINDS, REACTION_SECTIONS, TRIGGER_KINDS, type ReactionSectionId, type ReactionType, type TriggerType } from '../../bridge/kinds';

export interface TriggerDef {
  readonly id: TriggerType;
  readonly icon: string;
  readonly label: string;
  readonly cls: TriggerType;
}

export interface ReactionDef {
  readonly id: ReactionType;
  readonly icon: string;
  readonly label: string;
  readonly cls: ReactionType;
}

export interface ReactionSection {
  readonly section: ReactionSectionId;
  readonly sectionLabel: string;
  readonly items: readonly ReactionDef[];
}

/**
 * Freezes in place, inner values first, and returns the same object. Primitives and null pass
 * through unchanged. There is no check for cycles, so the value must be a plain tree.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * `map` builds new objects, so freezing them leaves the entries of `TRIGGER_KINDS` as they were.
 */
export const TRIGGERS: readonly TriggerDef[] = deepFreeze(
  TRIGGER_KINDS.map(({ id, icon, label }): TriggerDef => ({ id, icon, label, cls: id })),
);

/**
 * Sections keep the order of `REACTION_SECTIONS`, and items the order of `REACTION_KINDS`. A
 * section that no kind names gets an empty `items`; a kind whose section is not listed appears
 * nowhere.
 */
export const REACTIONS: readonly ReactionSection[] = deepFreeze(
  REACTION_SECTIONS.map(({ id, label }): ReactionSection => ({
    section: id,
    sectionLabel: label,
    items: REACTION_KINDS.filter((kind) => kind.section === id).map(({ id: kindId, icon, label: kindLabel }) => ({
      id: kindId, icon, label: kindLabel, cls: kindId,
    })),
  })),
);

export type GiftTier = 1 | 2 | 3 | 4 | 5;

/**
 * A shallow freeze is enough here, as the values are strings.
 */
export const TIER_LABELS: Readonly<Record<GiftTier, string>> = Object.freeze({
  1: 'Tier 1 — Basique (1-2 💎)',
  2: 'Tier 2 — Décontracté (5-99 💎)',
  3: 'Tier 3 — Intermédiaire (100-999 💎)',
  4: 'Tier 4 — Premium (1K-9999 💎)',
  5: 'Tier 5 — Flagship (10K+ 💎)',
});
