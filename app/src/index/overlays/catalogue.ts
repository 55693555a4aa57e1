// The widget type catalogue of the control page: the twenty types in display order with their
// section, label, icon, colour and badge key, the five sections, the lookup of a type by its id and
// the maker of new overlay ids. The rows themselves are the shared kinds table; this module only
// freezes them and answers questions about them.
import { WIDGET_SECTIONS, WIDGET_TYPES } from '../../bridge/kinds';
import { randomBase36 } from '../../shared/ids';

export type OverlayTypeDef = (typeof WIDGET_TYPES)[number];
export type OverlaySectionDef = (typeof WIDGET_SECTIONS)[number];

/** Freezes a table all the way down, so that a reader that forgets its copy fails instead of changing it for everyone. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The twenty widget types, in display order. The page globals hold this very list. */
export const OVERLAY_TYPES: readonly OverlayTypeDef[] = deepFreeze(WIDGET_TYPES);

/** The five widget sections, in display order. */
export const OVERLAY_SECTIONS: readonly OverlaySectionDef[] = deepFreeze(WIDGET_SECTIONS);

const typesById = new Map<string, OverlayTypeDef>(OVERLAY_TYPES.map((row) => [row.id, row]));

/** The entry of a stored type id, compared exactly; any other value (unknown, empty, missing) gives the first entry. */
export function getOverlayTypeDef(typeId: unknown): OverlayTypeDef {
  return (typeof typeId === 'string' ? typesById.get(typeId) : undefined) ?? OVERLAY_TYPES[0];
}

/** The tint of each badge key: the colour of the first type that carries it. */
export const BADGE_TINTS: Readonly<Record<string, string>> = Object.freeze(
  OVERLAY_TYPES.reduce<Record<string, string>>((tints, row) => {
    tints[row.badge] ??= row.color;
    return tints;
  }, {}),
);

export const OVERLAY_ID_LENGTH = 9;

/**
 * A new overlay id: nine base-36 characters (digits and lower-case letters), drawn uniformly. The id is
 * the last segment of the widget's public URL, so it comes from the cryptographic random source.
 * Existing ids are not looked at.
 */
export function generateOverlayId(): string {
  return randomBase36(OVERLAY_ID_LENGTH);
}

/** The icon tile's background: the type's colour at alpha 0x20. */
export function tileBackground(color: string): string {
  return `${color}20`;
}

const STARTS_WITH_VOWEL = /^[aeiouyàâäéèêëîïôöùûü]/i;

/**
 * "un nouveau timer", "un nouvel objectif cadeau", "une nouvelle barre d'objectif": the type's label in
 * lower case after the article and adjective of its gender (a masculine noun starting with a vowel takes "nouvel").
 */
export function aNewOfType(def: OverlayTypeDef): string {
  const label = def.label.toLowerCase();
  if (def.gender === 'f') return `une nouvelle ${label}`;
  return `${STARTS_WITH_VOWEL.test(label) ? 'un nouvel' : 'un nouveau'} ${label}`;
}

/** "CLASSEMENTS" → "Classements": the filter menu's form of a section label. */
export function sectionMenuLabel(section: OverlaySectionDef): string {
  return section.label.charAt(0) + section.label.slice(1).toLowerCase();
}
