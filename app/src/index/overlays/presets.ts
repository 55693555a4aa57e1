// Ready-made looks of the widget types, shown by the overlay picker as cards. Each list is written
// as a table, one row a preset; most rows are small overrides that a builder lays over the type's
// base config, in one of two ways:
// - per group: the result keeps every group and key of the base, the override's keys replace
//   theirs in place (a group the base lacks is ignored);
// - whole groups: each top-level key of the override replaces the base's value whole, so the keys
//   of a base group that the override's group leaves out are absent (the editor's merge with its
//   defaults fills them when such an overlay is opened; the picker's thumbnails read them as they are).
// Everything here is frozen once built: a consumer copies a preset's config before using it.
import type { WidgetType } from '../../bridge/kinds';
import { deepFreeze } from './catalogue';
import { WHEEL_DEFAULT_SEGMENTS } from '../../bridge/widgetDefaults';

type Group = Record<string, unknown>;
/**
 * Same shape as Group, but used for a whole config keyed by group name, where Group stands for one
 * group inside it.
 */
export type WidgetConfig = Record<string, unknown>;

export interface WidgetPreset {
  /** Unique within its type's list only; the picker stores it in the new overlay's `presetId`. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Readonly covers only the top-level keys for the compiler; writes to nested groups are stopped
   * at run time by the freeze of the finished table.
   */
  readonly config: Readonly<WidgetConfig>;
}

/** Override of a per-group builder: any subset of each base group's keys. */
type GroupOverride<B> = { readonly [G in keyof B]?: Partial<B[G]> };
/** Override of a whole-group builder: each named group is given whole (lists and values as they are). */
type WholeOverride<B> = {
  /**
   * The list test comes first because arrays are objects too and would otherwise be made partial.
   * Partial lets a group omit keys so that a row can be short, but nothing fills them in: an
   * omitted key is missing from the built config.
   */
  readonly [G in keyof B]?: B[G] extends readonly unknown[] ? B[G] : B[G] extends object ? Partial<B[G]> : B[G];
};

function isGroup(value: unknown): value is Group {
  // The first test rejects null, for which typeof also answers 'object'. Arrays are refused
  // because spreading one into an object would turn its indexes into keys.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Per-group merge: the base's groups in its order, each with the override's keys laid over it. A deep copy. */
export function mergePerGroup<B extends object>(base: B, override: GroupOverride<B>): B {
  const result: Group = {};
  // Walking the base, and not the override, fixes the order of the groups and is also why a group
  // the base lacks never reaches the result.
  for (const [name, group] of Object.entries(base)) {
    // Looks at own keys only, so a group name that happens to match something inherited from
    // Object.prototype is not taken for an override.
    const over = Object.hasOwn(override, name) ? (override as Group)[name] : undefined;
    // Spreading the base first keeps its keys in their positions: font, size 64, color under an
    // override of size 72 still lists size second. When the override has no such group, or either
    // side is a list or plain value, the base's value stays. A key present in the override with
    // the value undefined does replace the base's, so leave a key out to keep it.
    result[name] = isGroup(group) && isGroup(over) ? { ...group, ...over } : group;
  }
  // Up to here, untouched groups are still the base's own frozen objects. The clone detaches them
  // and is not frozen, so callers get a config they can edit. It throws on functions, so bases and
  // overrides may hold plain data only.
  return structuredClone(result) as B;
}

/** Whole-group merge: each top-level key of the override replaces the base's value; new keys go last. A deep copy. */
export function mergeWholeGroups<B extends object>(base: B, override: WholeOverride<B>): WidgetConfig {
  // The shallow spread leaves replaced keys at the base's position. The clone then separates the
  // result from both inputs, which matters for lists that rows and bases share, such as the wheel
  // segments.
  return structuredClone({ ...base, ...override }) as WidgetConfig;
}

/**
 * O ties the last column to the builder that will read it, since presetList takes its rows and its
 * builder with the same O.
 */
type PresetRow<O> = readonly [id: string, name: string, description: string, override: O];

/**
 * Calls the builder once per row and keeps the row order, which is therefore the order of the
 * cards. The builders passed in below end in a deep copy, so two presets of a list share no groups
 * even when their rows use the same objects.
 */
function presetList<O>(rows: readonly PresetRow<O>[], build: (override: O) => WidgetConfig): WidgetPreset[] {
  return rows.map(([id, name, description, override]) => ({ id, name, description, config: build(override) }));
}

/** A copy of each preset whose `appearance.iconColor` is `iconColor`, with `extra` groups added last. */
function cloneWithIconColor(source: readonly WidgetPreset[], iconColor: string, extra: WidgetConfig = {}): WidgetPreset[] {
  // The colour is written after the spread, so it replaces the source's in place and the key order
  // stays. The other groups remain shared with the source preset: a write to one would show in
  // both lists, and the final freeze is what rules that out. The extra groups are cloned per
  // preset, so each gets its own.
  return source.map((preset) => ({
    ...preset,
    config: { ...preset.config, appearance: { ...(preset.config.appearance as Group), iconColor }, ...structuredClone(extra) },
  }));
}

// ---------------------------------------------------------------------------
// Rankings: nineteen complete configs, each row giving what sets it apart.

type RankingOther = GroupOverride<ReturnType<typeof rankingConfig>>;
/**
 * After the first three, the columns follow the parameters of rankingConfig. Neighbouring colours
 * and names are all plain strings, so the compiler does not notice two that are swapped; keep the
 * order by hand.
 */
type RankingRow = readonly [
  id: string, name: string, description: string, variant: string, font: string, iconColor: string,
  namesSize: number, namesColor: string, valuesSize: number, valuesColor: string, animation: string, other?: RankingOther,
];

/**
 * The parameters are what each row must choose; the literal values are the defaults a row can
 * change only through its last column. One font serves both names and values. The return type also
 * defines which groups and keys that last column may name, so a new default becomes overridable as
 * soon as it is added here.
 */
function rankingConfig(variant: string, font: string, iconColor: string, namesSize: number, namesColor: string, valuesSize: number, valuesColor: string, animation: string) {
  return {
    style: { variant, entryCount: 5 },
    appearance: {
      iconColor, glow: true, showAvatars: true, showCoinIcon: true, showRankBadges: true, showCrown: true,
      valueOnNewLine: false, preciseValue: false, reversed: false, spacing: 'normal',
    },
    names: { font, size: namesSize, uppercase: false, color: namesColor, rainbow: false, outline: false },
    values: { font, size: valuesSize, color: valuesColor, outline: false, animation },
  };
}

/**
 * For the cyan and pink rows. The green and purple ones spell out their own override because they
 * keep the rank badges, which this object turns off.
 */
const NEON_NAMES = { showAvatars: false, showRankBadges: false, showCrown: false };
/**
 * Two rows point at this same object, which works because the merge copies what it takes from an
 * override.
 */
const OUTLINED = { names: { outline: true }, values: { outline: true } };

/**
 * The row order is the card order of three lists, because the like and donor rankings are cloned
 * from this one with the same ids and names. A row lists only departures from the defaults:
 * 'lines-pro' switches glow and the crown off, so its avatars, coin icon and rank badges stay on.
 * The icon colour column shows in the first list only, as both clones overwrite it.
 */
const RANKING_ROWS: readonly RankingRow[] = [
  ['pure-minimal', 'Pure Minimal', 'Sans fond, ultra épuré', 'minimal', 'Inter', '#ffd700', 15, '#ffffff', 16, '#fbbf24', 'none'],
  ['lines-pro', 'Lignes Pro', 'Lignes fines séparées', 'lines', 'Inter', '#06b6d4', 14, '#e5e7eb', 16, '#06b6d4', 'none',
    { appearance: { glow: false, showCrown: false } }],
  ['table-transparent', 'Tableau transparent', 'Cadre fin, fond discret', 'table', 'Inter', '#fbbf24', 14, '#ffffff', 15, '#fbbf24', 'none',
    { appearance: { glow: false, spacing: 'tight' } }],
  ['glass', 'Glassmorphism', 'Verre dépoli moderne', 'glass', 'Inter', '#a855f7', 15, '#f3e8ff', 17, '#a855f7', 'pulse'],
  ['neon-cyan', 'Néon Cyan', 'Tubes cyan lumineux', 'neon-cyan', 'Russo One', '#06b6d4', 14, '#06b6d4', 15, '#ec4899', 'pulse',
    { appearance: NEON_NAMES, names: { uppercase: true } }],
  ['neon-pink', 'Néon Rose', 'Vibes rose flashy', 'neon-pink', 'Russo One', '#ec4899', 14, '#ec4899', 15, '#fde047', 'pulse',
    { appearance: NEON_NAMES, names: { uppercase: true } }],
  ['neon-green', 'Néon Matrix', 'Vert électrique', 'neon-green', 'Orbitron', '#22c55e', 13, '#22c55e', 15, '#86efac', 'shake',
    { appearance: { showAvatars: false, showCrown: false }, names: { uppercase: true } }],
  ['neon-purple', 'Néon Violet', 'Cyber violet futuriste', 'neon-purple', 'Orbitron', '#a855f7', 13, '#a855f7', 15, '#fde047', 'pulse',
    { appearance: { showAvatars: false, showCrown: false }, names: { uppercase: true } }],
  ['badge-classic', 'Badge Classique', 'Pilules sombres', 'badge', 'Inter', '#fbbf24', 15, '#ffffff', 17, '#fbbf24', 'pulse'],
  ['cards-modern', 'Cards Modernes', 'Cards avec ombre', 'cards', 'Bebas Neue', '#fbbf24', 17, '#ffffff', 20, '#fbbf24', 'pulse'],
  ['discord-style', 'Discord', 'Look Discord', 'discord', 'Inter', '#5865f2', 14, '#dcddde', 14, '#5865f2', 'none',
    { appearance: { glow: false, showCrown: false } }],
  ['gold-luxury', 'Gold Luxury', 'Or & luxe', 'gold', 'Anton', '#fbbf24', 17, '#fef3c7', 20, '#fbbf24', 'pulse',
    { names: { uppercase: true } }],
  ['podium', 'Podium', 'Top 3 mis en avant', 'podium', 'Bebas Neue', '#fbbf24', 16, '#ffffff', 18, '#fbbf24', 'pulse'],
  ['cartoon-fun', 'Cartoon Fun', 'BD coloré rebondissant', 'minimal', 'Luckiest Guy', '#fbbf24', 18, '#fde047', 22, '#22c55e', 'bounce', OUTLINED],
  ['comic-bangers', 'Comic Bangers', "BD à l'américaine", 'cards', 'Bangers', '#ef4444', 18, '#ffffff', 22, '#fde047', 'shake', OUTLINED],
  ['rainbow-party', 'Rainbow Party', 'Arc-en-ciel animé', 'minimal', 'Bangers', '#ec4899', 18, '#ffffff', 22, '#fde047', 'bounce',
    { names: { rainbow: true, outline: true }, values: { outline: true } }],
  ['cyberpunk', 'Cyberpunk', 'Style cyberpunk 2077', 'cyberpunk', 'Orbitron', '#06b6d4', 13, '#06b6d4', 15, '#ec4899', 'pulse',
    { appearance: { showAvatars: false, showCrown: false, preciseValue: true, spacing: 'tight' }, names: { uppercase: true } }],
  ['retro-pixel', 'Retro Pixel', 'Pixel art 8-bit', 'pixel', 'Press Start 2P', '#22c55e', 9, '#22c55e', 11, '#fde047', 'shake',
    { appearance: { glow: false, showAvatars: false, showCrown: false } }],
  ['right-side', 'Côté droit', 'Inversé (pour overlay à droite)', 'badge', 'Inter', '#fbbf24', 15, '#ffffff', 17, '#fbbf24', 'pulse',
    { appearance: { reversed: true } }],
];

/**
 * The rankings do not go through presetList, because here the base itself depends on the row. An
 * eleven-column row gets an empty override, so its config is the plain output of rankingConfig;
 * the twelfth column, where given, is laid over that output group by group.
 */
function rankingPreset([id, name, description, variant, font, iconColor, namesSize, namesColor, valuesSize, valuesColor, animation, other = {}]: RankingRow): WidgetPreset {
  const config = mergePerGroup(rankingConfig(variant, font, iconColor, namesSize, namesColor, valuesSize, valuesColor, animation), other);
  return { id, name, description, config };
}

// ---------------------------------------------------------------------------
// Counters, goal bar, gift goal

export const COMPTEUR_BASE = deepFreeze({
  style: { variant: 'minimal', showLabel: true, labelText: '' },
  appearance: { iconColor: '#ec4899', showIcon: true, iconPosition: 'left', glow: true, animation: 'pulse' },
  value: { font: 'Inter', size: 64, color: '#ffffff', outline: false, preciseValue: false },
  label: { font: 'Inter', size: 14, color: '#94a3b8', uppercase: true },
});
/**
 * Called without an argument it answers an editable copy of the base. With a value override of
 * size 72 alone, the result keeps Inter, white, no outline and preciseValue false.
 */
export const ovrCfg = (override: GroupOverride<typeof COMPTEUR_BASE> = {}) => mergePerGroup(COMPTEUR_BASE, override);

/**
 * Keys that a row omits come from the base: 'comic' sets the label's font, colour and case, and
 * its label size stays 14. The follower counters reuse these presets with another icon colour, so
 * the white icon of 'badge-pink', for instance, exists only in the like counters. Change the other
 * columns with both widgets in mind.
 */
const COUNTER_ROWS: readonly PresetRow<GroupOverride<typeof COMPTEUR_BASE>>[] = [
  ['minimal', 'Minimal', 'Épuré, sans fond', { appearance: { iconColor: '#ef4444' }, value: { color: '#ffffff', size: 64 } }],
  ['badge-pink', 'Badge Rose', 'Card rose pleine',
    { style: { variant: 'badge-pink' }, appearance: { iconColor: '#ffffff' }, value: { color: '#ffffff' }, label: { color: '#fbcfe8' } }],
  ['neon-pink', 'Néon Rose', 'Bordure rose lumineuse', {
    style: { variant: 'neon-pink' }, appearance: { iconColor: '#ec4899' },
    value: { color: '#ec4899', font: 'Russo One' }, label: { color: '#fbcfe8', font: 'Russo One' },
  }],
  ['neon-cyan-pink', 'Néon Cyber', 'Cyan/rose flashy', {
    style: { variant: 'neon-cyber' }, appearance: { iconColor: '#ec4899' },
    value: { color: '#06b6d4', font: 'Orbitron' }, label: { color: '#ec4899', font: 'Orbitron' },
  }],
  ['glass', 'Glassmorphism', 'Verre dépoli moderne',
    { style: { variant: 'glass' }, appearance: { iconColor: '#ec4899' }, value: { color: '#ffffff' }, label: { color: '#cbd5e1' } }],
  ['gold', 'Gold Luxury', 'Doré premium', {
    style: { variant: 'gold' }, appearance: { iconColor: '#fbbf24' },
    value: { color: '#fbbf24', font: 'Anton' }, label: { color: '#fef3c7', font: 'Anton' },
  }],
  ['cards', 'Card moderne', 'Card avec ombre', {
    style: { variant: 'cards' }, appearance: { iconColor: '#ef4444' },
    value: { color: '#ffffff', font: 'Bebas Neue' }, label: { color: '#94a3b8', font: 'Bebas Neue' },
  }],
  ['comic', 'Comic Fun', 'BD cartoon', {
    style: { variant: 'minimal' }, appearance: { iconColor: '#ef4444' },
    value: { color: '#fde047', font: 'Luckiest Guy', outline: true, size: 72 }, label: { color: '#ffffff', font: 'Bangers', uppercase: false },
  }],
];

/**
 * The cast on ruleId widens its type; without it the type would be null alone, and no override
 * could give an id. The target and start values here are what each goal bar preset begins with, as
 * no row below names settings.
 */
export const OBJECTIF_BASE = deepFreeze({
  settings: {
    eventType: 'cadeaux', targetValue: 500, startValue: 0, incrementMode: 'none', incrementValue: 500,
    ruleId: null as string | null, animationOnReach: true,
  },
  style: { variant: 'gold-card', labelText: '' },
  appearance: { barColor: '#fbbf24', barBgColor: 'rgba(255,255,255,0.1)', glow: true, showBar: true, iconPosition: 'top' },
  value: { font: 'Inter', size: 36, color: '#fbbf24', targetColor: '#ffffff', outline: false },
  label: { font: 'Inter', size: 12, color: '#94a3b8', uppercase: true },
});
/**
 * A value override without targetColor or outline still gets both from the base, so the rows can
 * stay with the colour, font and size that make the look.
 */
export const ovrBarCfg = (override: GroupOverride<typeof OBJECTIF_BASE> = {}) => mergePerGroup(OBJECTIF_BASE, override);

/**
 * The rows shrink the amount from the base's 36 to 32, or 28 for 'minimal', and leave the label at
 * 12. Only 'neon-gold' hides the bar; it still carries a barColor, so the colour is in the config
 * even though showBar is false.
 */
const GOAL_BAR_ROWS: readonly PresetRow<GroupOverride<typeof OBJECTIF_BASE>>[] = [
  ['gold-card', 'Gold Card', 'Card doré avec barre', {
    style: { variant: 'gold-card' }, appearance: { barColor: '#fbbf24', glow: true },
    value: { color: '#fbbf24', font: 'Anton', size: 32 }, label: { color: '#fef3c7', font: 'Anton' },
  }],
  ['neon-gold', 'Néon Gold', 'Texte doré lumineux', {
    style: { variant: 'neon-gold' }, appearance: { barColor: '#fbbf24', glow: true, showBar: false },
    value: { color: '#fbbf24', font: 'Russo One', size: 32 }, label: { color: '#fbbf24', font: 'Russo One' },
  }],
  ['neon-blue', 'Néon Bleu', 'Bordure bleue lumineuse', {
    style: { variant: 'neon-blue' }, appearance: { barColor: '#3b82f6', glow: true },
    value: { color: '#60a5fa', font: 'Russo One', size: 32 }, label: { color: '#bfdbfe', font: 'Russo One' },
  }],
  ['neon-cyber', 'Néon Cyber', 'Cyan + rose flashy', {
    style: { variant: 'neon-cyber' }, appearance: { barColor: '#06b6d4', glow: true },
    value: { color: '#06b6d4', font: 'Orbitron', size: 32 }, label: { color: '#ec4899', font: 'Orbitron' },
  }],
  ['minimal', 'Minimal', 'Sans fond', {
    style: { variant: 'minimal' }, appearance: { barColor: '#a855f7', glow: false },
    value: { color: '#ffffff', font: 'Inter', size: 28 }, label: { color: '#cbd5e1', font: 'Inter' },
  }],
];

/**
 * The 'neon-green' row repeats several of these values, and a test holds its config equal to this
 * base, key for key. Changing a repeated value, such as the colour or 'MISSION', therefore has to
 * be done in both places.
 */
export const OBJCAD_BASE = deepFreeze({
  settings: {
    giftId: null as string | null, giftName: '', giftImage: '', targetValue: 100, startValue: 0, incrementMode: 'fixed',
    incrementValue: 50, ruleId: null as string | null, animationOnReach: true,
  },
  style: { variant: 'neon-green', labelText: 'MISSION' },
  appearance: { glow: true, showGiftImage: true },
  value: { font: 'Press Start 2P', size: 28, color: '#10b981', separator: '/', outline: false },
  label: { font: 'Press Start 2P', size: 14, color: '#10b981', uppercase: true },
  animation: { effect: 'gift', particleCount: 30, particleSize: 30, duration: 2000 },
});
/**
 * The rows name only the effect of the animation, so particleCount 30, particleSize 30 and
 * duration 2000 are filled from the base, as are the font sizes and the separator.
 */
export const ovrObjCadCfg = (override: GroupOverride<typeof OBJCAD_BASE> = {}) => mergePerGroup(OBJCAD_BASE, override);

/**
 * No row gives settings, so a preset arrives without a chosen gift: giftId is null and the target
 * is the base's 100 for all three looks.
 */
const GIFT_GOAL_ROWS: readonly PresetRow<GroupOverride<typeof OBJCAD_BASE>>[] = [
  ['neon-green', 'Mission Néon Vert', 'Style retro arcade', {
    style: { variant: 'neon-green', labelText: 'MISSION' }, value: { color: '#10b981', font: 'Press Start 2P' },
    label: { color: '#10b981', font: 'Press Start 2P' }, animation: { effect: 'gift' },
  }],
  ['cyber-gold', 'Cyber Gold', 'Style cyber doré', {
    style: { variant: 'cyber-gold', labelText: 'OBJECTIF' }, value: { color: '#fbbf24', font: 'Orbitron' },
    label: { color: '#fbbf24', font: 'Orbitron' }, animation: { effect: 'etoiles' },
  }],
  ['neon-pink', 'Coeur Néon Rose', 'Style romantique', {
    style: { variant: 'neon-pink', labelText: 'COEUR SUR TOI' }, value: { color: '#ec4899', font: 'Russo One' },
    label: { color: '#ec4899', font: 'Russo One' }, animation: { effect: 'coeurs' },
  }],
];

// ---------------------------------------------------------------------------
// Fountain, gift jar, top gift, top combo

export const FONTAINE_BASE = deepFreeze({
  style: { variant: 'neon-cyber', direction: 'up' },
  appearance: { showProfilePic: true, speed: 1.0, size: 1.0, maxElements: 50 },
  filter: { excludedGiftIds: [] as string[] },
});
/**
 * The list of excluded gifts sits inside the filter group, and the deep copy gives each built
 * config its own array, so adding an id to one does not show in another.
 */
export const ovrFontCfg = (override: GroupOverride<typeof FONTAINE_BASE> = {}) => mergePerGroup(FONTAINE_BASE, override);

/**
 * Only the style group differs between these rows; speed, size and maxElements are the base's in
 * all four. 'realistic' is the one look whose direction is down.
 */
const FOUNTAIN_ROWS: readonly PresetRow<GroupOverride<typeof FONTAINE_BASE>>[] = [
  ['neon-cyber', 'Néon Cyberpunk', 'Halo coloré autour des cadeaux', { style: { variant: 'neon-cyber', direction: 'up' } }],
  ['comic', 'Comic Bounce', 'Cadeaux qui rebondissent', { style: { variant: 'comic', direction: 'up' } }],
  ['realistic', 'Pluie Réaliste', 'Cadeaux qui tombent avec gravité', { style: { variant: 'realistic', direction: 'down' } }],
  ['minimal', 'Minimal', 'Sans effet, juste le cadeau', { style: { variant: 'minimal', direction: 'up' } }],
];

/**
 * Written out in full, as this type has no base or builder here: the config holds the filter group
 * and nothing else. The table takes a copy of it.
 */
const JAR_PRESETS: readonly WidgetPreset[] = [
  { id: 'default', name: 'Bocal classique', description: 'Tous les cadeaux tombent dans le bocal, scaling auto', config: { filter: { excludedGiftIds: [] } } },
];

/**
 * Top combo takes its title, giftName, donateur and appearance groups from here, and its style
 * apart from the title text, so a change to those reaches both widgets. Only settings and value
 * belong to the top gift alone.
 */
export const TOPGIFT_BASE = deepFreeze({
  settings: { conserverEntreLives: false, dernierDonateurPrioritaire: false },
  style: { variant: 'neon-pink', titleText: 'TOP GIFT' },
  appearance: {
    showTitle: true, showGiftName: true, showProfilePic: true, glow: true, animateGift: true, showValueBox: true,
    accentColor: '#ff1493', boxBgColor: 'rgba(0, 0, 0, 0.4)', boxBorderColor: '#ff1493', boxRadius: 20,
  },
  title: { font: 'Press Start 2P', size: 14, color: '#fbbf24', uppercase: true },
  giftName: { font: 'Inter', size: 13, color: '#ffffff', uppercase: false },
  donateur: { font: 'Inter', size: 12, color: '#cbd5e1', showAvatar: true },
  value: { font: 'Anton', size: 22, color: '#fbbf24' },
});
/**
 * The groups come out in the base's order with value last, whatever order the override lists them
 * in; the shared look rows put the amount before giftName.
 */
export const ovrTopGiftCfg = (override: GroupOverride<typeof TOPGIFT_BASE> = {}) => mergePerGroup(TOPGIFT_BASE, override);

// The top gift base with one setting, its own title and a streak in place of the value.
const TOPCOMBO_BASE = deepFreeze({
  settings: { conserverEntreLives: false },
  style: { ...TOPGIFT_BASE.style, titleText: 'TOP COMBO' },
  appearance: TOPGIFT_BASE.appearance,
  title: TOPGIFT_BASE.title,
  giftName: TOPGIFT_BASE.giftName,
  donateur: TOPGIFT_BASE.donateur,
  streak: { font: 'Anton', size: 28, color: '#fbbf24' },
});
/**
 * The top combo base refers to groups of the top gift base directly; the merge's deep copy is what
 * keeps built configs of the two widgets apart. A group called value would be dropped here, since
 * this base has none.
 */
export const ovrTopComboCfg = (override: GroupOverride<typeof TOPCOMBO_BASE> = {}) => mergePerGroup(TOPCOMBO_BASE, override);

/**
 * Replaces value by the neutral name amount. The two widgets call that group differently, and the
 * merge drops unknown group names without an error, so a row must not use either widget's own
 * name.
 */
type RecordOverride = Omit<GroupOverride<typeof TOPGIFT_BASE>, 'value'> & { readonly amount?: Partial<(typeof TOPGIFT_BASE)['value']> };

/** Top gift and top combo share their looks: `amount` is the top gift's `value` and the top combo's `streak`. */
const RECORD_ROWS: readonly (readonly [id: string, name: string, giftDescription: string, comboDescription: string, override: RecordOverride])[] = [
  ['neon-pink', 'Néon Rose', 'Style rose néon', 'Style néon élégant', {
    style: { variant: 'neon-pink' }, appearance: { accentColor: '#ff1493', boxBorderColor: '#ff1493' },
    title: { color: '#fbbf24' }, amount: { color: '#fbbf24' },
  }],
  ['neon-gold', 'Gold Luxury', 'Doré premium', 'Doré premium', {
    style: { variant: 'neon-gold' }, appearance: { accentColor: '#fbbf24', boxBorderColor: '#fbbf24', boxBgColor: 'rgba(120,53,15,0.3)' },
    title: { color: '#fbbf24', font: 'Anton' }, amount: { color: '#fbbf24' }, giftName: { color: '#fef3c7' },
  }],
  ['cyber', 'Cyber Cyan', 'Cyan + rose flashy', 'Cyan flashy', {
    style: { variant: 'cyber' }, appearance: { accentColor: '#06b6d4', boxBorderColor: '#06b6d4' },
    title: { color: '#06b6d4', font: 'Orbitron' }, amount: { color: '#06b6d4', font: 'Orbitron' }, giftName: { color: '#ec4899' },
  }],
  ['glass', 'Glass', 'Verre dépoli moderne', 'Verre dépoli moderne', {
    style: { variant: 'glass' },
    appearance: { accentColor: '#a855f7', boxBorderColor: 'rgba(255,255,255,0.2)', boxBgColor: 'rgba(255,255,255,0.08)' },
    title: { color: '#ffffff' }, amount: { color: '#ffffff' }, giftName: { color: '#cbd5e1' },
  }],
  ['minimal', 'Minimal', 'Sans fond, juste les infos', 'Sans fond', {
    style: { variant: 'minimal' }, appearance: { glow: false, showValueBox: false, accentColor: '#ffffff' },
    title: { color: '#ffffff' }, amount: { color: '#fbbf24' }, giftName: { color: '#cbd5e1' },
  }],
];

/**
 * Builds one of the two lists from the shared rows, so both have the same ids, names and order,
 * and a new look is added to the two widgets at once.
 */
function recordPresets(kind: 'gift' | 'combo'): WidgetPreset[] {
  // Takes amount out of the row and hands it on under the group name the widget's base has. For
  // 'cyber', the colour '#06b6d4' and the font Orbitron become a value of size 22 for the top gift
  // and a streak of size 28 for the top combo, each size coming from its base. A row without
  // amount would leave the base's group as it is.
  return RECORD_ROWS.map(([id, name, giftDescription, comboDescription, { amount, ...rest }]) => kind === 'gift'
    ? { id, name, description: giftDescription, config: ovrTopGiftCfg({ ...rest, value: amount }) }
    : { id, name, description: comboDescription, config: ovrTopComboCfg({ ...rest, streak: amount }) });
}

// ---------------------------------------------------------------------------
// Gift and follow alerts

const ALERTE_BASE = deepFreeze({
  filter: { mode: 'all', giftIds: [] as string[] },
  animation: { variant: 'zoom-fade', duration: 4 },
  display: { showGiftImage: true, showDonorInfo: true, showProfilePic: true, showGiftName: true, showCoins: true, showBurst: true, donorOverlay: true },
  style: { variant: 'neon-pink', titleText: '', titleColor: '#ec4899', donorColor: '#ffffff', giftNameColor: '#fbbf24', coinsColor: '#fbbf24' },
});
/**
 * Unlike the counter builders, this one does not complete a group: a style with four of the base's
 * keys gives a config whose style has just those four.
 */
export const ovrAlerteCfg = (override: WholeOverride<typeof ALERTE_BASE> = {}) => mergeWholeGroups(ALERTE_BASE, override);

/** A gift alert look: the whole `style` (without a title text) and the whole `animation`. */
function giftAlert(variant: string, titleColor: string, donorColor: string, giftNameColor: string, coinsColor: string, animation: string): WholeOverride<typeof ALERTE_BASE> {
  // The duration is repeated because naming the animation group replaces it whole, and leaving it
  // out would lose it. titleText is not set, so the built config has no such key. filter and
  // display are not named and come from the base untouched.
  return { style: { variant, titleColor, donorColor, giftNameColor, coinsColor }, animation: { variant: animation, duration: 4 } };
}

/**
 * The arguments after the variant are the colours of title, donor, gift name and coins, then the
 * animation. The preset id and the variant are separate names: 'gold-luxury' draws with
 * 'neon-gold' and 'slide-cyber' with 'cyber'.
 */
const GIFT_ALERT_ROWS: readonly PresetRow<WholeOverride<typeof ALERTE_BASE>>[] = [
  ['neon-pink', 'Néon Rose', 'Style flashy rose néon', giftAlert('neon-pink', '#ec4899', '#fbbf24', '#ffffff', '#06b6d4', 'zoom-fade')],
  ['gold-luxury', 'Gold Luxury', 'Doré classe et chic', giftAlert('neon-gold', '#fbbf24', '#fef3c7', '#fef3c7', '#fbbf24', 'pop-bounce')],
  ['slide-cyber', 'Cyber Slide', 'Glisse depuis la droite', giftAlert('cyber', '#06b6d4', '#06b6d4', '#ec4899', '#fbbf24', 'slide-right')],
  ['glass', 'Glass Pop', 'Verre dépoli + bounce', giftAlert('glass', '#ffffff', '#ffffff', '#cbd5e1', '#06b6d4', 'pop-bounce')],
  ['minimal', 'Minimal Flip', 'Simple et net', giftAlert('minimal', '#ffffff', '#ffffff', '#cbd5e1', '#fbbf24', 'flip-in')],
];

/**
 * The first follow row repeats this animation and style, and a test compares the two as text, so
 * values and key order must change together in the base, the row and followAlert.
 */
const ALERTE_FOLLOW_BASE = deepFreeze({
  animation: { variant: 'zoom-fade', duration: 4 },
  display: { showProfilePic: true, showUsername: true, showMessage: true, showBurst: true, usernameOverlay: true },
  texts: { message: 'Merci pour le Follow!' },
  style: { variant: 'neon-pink', usernameColor: '#ffffff', messageColor: '#fbbf24', burstColor: '#ec4899' },
});
/**
 * A row that gives animation and style still gets the display switches and the thank-you message
 * from the base, because only groups named in the override are replaced.
 */
export const ovrAlerteFollowCfg = (override: WholeOverride<typeof ALERTE_FOLLOW_BASE> = {}) => mergeWholeGroups(ALERTE_FOLLOW_BASE, override);

/**
 * The burst colour comes first among the parameters but last in the style group, so calls read
 * burst, username, message. The duration is written here for the same reason as in giftAlert: the
 * animation group is replaced whole.
 */
function followAlert(variant: string, burstColor: string, usernameColor: string, messageColor: string, animation: string): WholeOverride<typeof ALERTE_FOLLOW_BASE> {
  return { animation: { variant: animation, duration: 4 }, style: { variant, usernameColor, messageColor, burstColor } };
}

/**
 * In 'slide-cyber' the burst and the username are both '#06b6d4' and the message is '#ec4899'. The
 * message text is the same for all five looks, since no row gives texts.
 */
const FOLLOW_ALERT_ROWS: readonly PresetRow<WholeOverride<typeof ALERTE_FOLLOW_BASE>>[] = [
  ['neon-pink', 'Néon Rose', 'Cœurs roses qui jaillissent', followAlert('neon-pink', '#ec4899', '#ffffff', '#fbbf24', 'zoom-fade')],
  ['gold-luxury', 'Gold Luxury', 'Doré + cœurs or', followAlert('neon-gold', '#fbbf24', '#fef3c7', '#fbbf24', 'pop-bounce')],
  ['slide-cyber', 'Cyber Slide', 'Cyan + slide droite', followAlert('cyber', '#06b6d4', '#06b6d4', '#ec4899', 'slide-right')],
  ['glass', 'Glass Pop', 'Verre dépoli', followAlert('glass', '#a855f7', '#ffffff', '#cbd5e1', 'pop-bounce')],
  ['minimal', 'Minimal Flip', 'Simple et net', followAlert('minimal', '#ec4899', '#ffffff', '#fbbf24', 'flip-in')],
];

// ---------------------------------------------------------------------------
// User score

const SCORE_UTIL_BASE = deepFreeze({
  behavior: { style: 'badge', showAvatar: true, precise: false, scoreSource: 'lifetime', durationSec: 8 },
  // `pointsLabel` and `rankLabel` are colours here, the captions' texts are in `texts`.
  appearance: {
    bgColor: '#1a1a2e', bgGradient: '#16213e', borderColor: '#7c3aed', nameColor: '#ffffff', pointsLabel: '#9ca3af',
    pointsValue: '#a78bfa', rankLabel: '#9ca3af', rankValue: '#a78bfa', cornerRadius: 12, glowEnabled: true,
  },
  texts: { pointsLabel: 'POINTS', rankLabel: 'RANG' },
});
/**
 * An appearance given here replaces all the base's colours, so the rows build theirs with
 * scoreCard, which cannot leave one out.
 */
export const ovrScoreUtilCfg = (override: WholeOverride<typeof SCORE_UTIL_BASE> = {}) => mergeWholeGroups(SCORE_UTIL_BASE, override);

/**
 * The full group and not a partial one, so that a key added to the base's appearance makes
 * scoreCard fail to compile until it is given there too.
 */
type ScoreAppearance = (typeof SCORE_UTIL_BASE)['appearance'];

/**
 * Eight colours, then the corner radius and the glow switch. The two labels and the two values are
 * separate parameters, although the rows below give points and rank the same pair: '#94a3b8' with
 * '#a78bfa' for the first.
 */
function scoreCard(
  bgColor: string, bgGradient: string, borderColor: string, nameColor: string, pointsLabel: string, pointsValue: string,
  rankLabel: string, rankValue: string, cornerRadius: number, glowEnabled: boolean,
): ScoreAppearance {
  return { bgColor, bgGradient, borderColor, nameColor, pointsLabel, pointsValue, rankLabel, rankValue, cornerRadius, glowEnabled };
}

/**
 * Only the last row changes behavior, from 'badge' to 'minimal', and it repeats the other four
 * keys because the group is replaced whole; without them the avatar setting and the 8 second
 * duration would be gone. The caption texts come from the base in all five.
 */
const SCORE_ROWS: readonly PresetRow<WholeOverride<typeof SCORE_UTIL_BASE>>[] = [
  ['lucky-player', '🟣 LuckyPlayer violet', 'Style violet/cyan dégradé',
    { appearance: scoreCard('#1a1a2e', '#16213e', '#7c3aed', '#ffffff', '#94a3b8', '#a78bfa', '#94a3b8', '#a78bfa', 16, true) }],
  ['top-fan-gold', '🟡 TopFan doré', 'Style doré premium',
    { appearance: scoreCard('#1a1300', '#3d2a00', '#fbbf24', '#fbbf24', '#94a3b8', '#fbbf24', '#94a3b8', '#fbbf24', 12, true) }],
  ['gift-sender', '🟪 GiftSender violet', 'Style violet vif',
    { appearance: scoreCard('#2e1065', '#5b21b6', '#c084fc', '#ffffff', '#e9d5ff', '#ffffff', '#e9d5ff', '#ffffff', 14, true) }],
  ['top-fan-green', '🟢 TopFan vert', 'Style vert élégant',
    { appearance: scoreCard('#0f2e1a', '#10b981', '#10b981', '#ffffff', '#d1fae5', '#a7f3d0', '#d1fae5', '#a7f3d0', 14, true) }],
  ['minimal-clean', '✨ Minimal', 'Style épuré sans fond', {
    behavior: { style: 'minimal', showAvatar: true, precise: false, scoreSource: 'lifetime', durationSec: 8 },
    appearance: scoreCard('transparent', 'transparent', 'transparent', '#ffffff', '#9ca3af', '#ffffff', '#9ca3af', '#ffffff', 0, false),
  }],
];

// ---------------------------------------------------------------------------
// Wheel

export interface WheelSegment {
  readonly label: string;
  readonly emoji: string;
  readonly color: string;
  readonly weight: number;
}

/**
 * Passed on from the bridge module, so that code working with the presets can import the default
 * segments from here; there is one list, and this is not a copy of it.
 */
export { WHEEL_DEFAULT_SEGMENTS };

/**
 * segments refers to the imported list itself, so it is the builder's deep copy that gives each
 * config its own segments. The cast on giftId widens its type, which would otherwise be null
 * alone.
 */
const WHEEL_BASE = deepFreeze({
  wheelType: 'slot',
  segments: WHEEL_DEFAULT_SEGMENTS,
  animation: { durationMs: 5000 },
  triggers: { manual: true, onGift: false, giftId: null as number | null, giftName: '', onLikesMilestone: false, likesMilestone: 1000 },
  style: {
    variant: 'neon-cyber', showLabels: true, showEmojis: true, showImages: true, showWinnerModal: true, soundEnabled: true,
    arrowColor: '#fbbf24', centerColor: '#1f2937', borderColor: '#fbbf24', labelColor: '#ffffff',
    winnerTitleColor: '#fbbf24', winnerLabelColor: '#ffffff',
  },
  texts: { winnerTitle: '🎉 BRAVO !' },
});
/** Each call answers its own copy of the segments (the merge copies deeply). */
export const ovrWheelCfg = (override: WholeOverride<typeof WHEEL_BASE> = {}) => mergeWholeGroups(WHEEL_BASE, override);

/**
 * The style names six of the base's twelve keys, so showLabels, soundEnabled, winnerLabelColor and
 * the rest are absent from the built config. Its borderColor is '#ec4899' where the base has
 * '#fbbf24'. animation, triggers and texts are not named and come from the base, likesMilestone
 * 1000 among them.
 */
const WHEEL_ROWS: readonly PresetRow<WholeOverride<typeof WHEEL_BASE>>[] = [
  ['slot-food', '🎰 Slot Machine', 'Case opening style', {
    wheelType: 'slot',
    segments: WHEEL_DEFAULT_SEGMENTS,
    style: { variant: 'neon-cyber', arrowColor: '#fbbf24', borderColor: '#ec4899', centerColor: '#1f2937', labelColor: '#ffffff', winnerTitleColor: '#fbbf24' },
  }],
];

// ---------------------------------------------------------------------------
// Timer with ranking, timer

const TIMER_CLASSEMENT_BASE = deepFreeze({
  _overlayType: 'timer-classement',
  behavior: { initialSec: 300, warningSec: 30, startOnLive: false, maxEntries: 5, leaderboardType: 'pieces', endAction: 'stop' },
  appearance: {
    textColor: '#ffffff', iconColor: '#ffd700', timerColor: '#ffffff', alertColor: '#ff4444', backgroundColor: '#1a1a1a',
    borderColor: '#333333', itemBackgroundColor: '#262626', itemBorderColor: '#333333', cornerRadius: 12, itemCornerRadius: 8, glowEnabled: false,
  },
  timer: { font: 'Inter', size: 48, color: '#ffffff', outline: false, outlineColor: '#000000', outlineWidth: 1, animation: 'pulse' },
  classement: {
    nameFont: 'Inter', nameSize: 16, nameUppercase: false, nameColor: '#ffffff', nameRainbow: false, nameOutline: false,
    valueFont: 'Inter', valueSize: 18, valueUppercase: false, valueColor: '#ffffff', valueOutline: false, valueAnimation: 'pulse',
  },
  minimum: {
    enabled: true, value: 100, labelText: 'Montant minimum:', labelFont: 'Inter', labelSize: 16, labelUppercase: false,
    labelColor: '#ffffff', labelOutline: false, valueFont: 'Inter', valueSize: 20, valueUppercase: false, valueColor: '#ff4444', valueOutline: false,
  },
  snipe: {
    enabled: true, durationSec: 20, color1: '#ff0000', color2: '#ffff00', mainText: 'Time to snipe !!!', mainFont: 'Inter',
    mainSize: 32, mainUppercase: true, mainOutline: false, timerFont: 'Inter', timerSize: 48,
  },
});
/**
 * _overlayType is a plain string at the top level next to the groups; the spread carries it into
 * each config as it is, since the rows do not name it.
 */
export const ovrTimerClassementCfg = (override: WholeOverride<typeof TIMER_CLASSEMENT_BASE> = {}) => mergeWholeGroups(TIMER_CLASSEMENT_BASE, override);

type TimerClassementBase = typeof TIMER_CLASSEMENT_BASE;

/**
 * Eight colours, two radii and the glow switch, in the key order of the base's appearance. The
 * return type demands the whole group, so a key added to the base cannot silently go missing from
 * the rows that replace it.
 */
function rankedTimerLook(
  textColor: string, iconColor: string, timerColor: string, alertColor: string, backgroundColor: string, borderColor: string,
  itemBackgroundColor: string, itemBorderColor: string, cornerRadius: number, itemCornerRadius: number, glowEnabled: boolean,
): TimerClassementBase['appearance'] {
  return { textColor, iconColor, timerColor, alertColor, backgroundColor, borderColor, itemBackgroundColor, itemBorderColor, cornerRadius, itemCornerRadius, glowEnabled };
}

/** A time display; `outline` gives its colour and width, none leaves the black 1 px outline switched off. */
function timeText(font: string, size: number, color: string, animation: string, outline?: readonly [color: string, width: number]) {
  const [outlineColor, outlineWidth] = outline ?? ['#000000', 1];
  // The switch depends on whether the pair was given, not on what is in it. With ['#000000', 2]
  // the result has outline true and width 2; without a pair it has outline false, and the colour
  // and width keys are still present.
  return { font, size, color, outline: !!outline, outlineColor, outlineWidth, animation };
}

/**
 * Only the two colours vary; sizes, switches and fonts are fixed. The values are set in Anton, so
 * a look that uses this helper differs from the base's Inter even where its colours are the same.
 */
function rankedNames(nameColor: string, valueColor: string): TimerClassementBase['classement'] {
  return {
    nameFont: 'Inter', nameSize: 16, nameUppercase: false, nameColor, nameRainbow: false, nameOutline: false,
    valueFont: 'Anton', valueSize: 18, valueUppercase: false, valueColor, valueOutline: false, valueAnimation: 'pulse',
  };
}

/**
 * 'gold-classic' spreads the base's minimum group before setting three keys, because giving those
 * alone would lose enabled, value 100 and the label text. A group that a row does not name is the
 * base's: 'white-ranks' has no classement and so keeps Inter for names and values, and no row
 * touches snipe or behavior. The empty override of the last row gives an exact copy of the base.
 */
const TIMER_CLASSEMENT_ROWS: readonly PresetRow<WholeOverride<TimerClassementBase>>[] = [
  ['gold-classic', '🥇 Doré sur noir', 'Timer doré classique', {
    appearance: rankedTimerLook('#ffd700', '#ffd700', '#ffd700', '#ff4444', '#000000', '#ffd700', '#1a1a1a', '#ffd700', 12, 8, true),
    timer: timeText('Anton', 48, '#ffd700', 'pulse'),
    classement: rankedNames('#ffd700', '#ffd700'),
    minimum: { ...TIMER_CLASSEMENT_BASE.minimum, labelColor: '#ffd700', valueFont: 'Anton', valueColor: '#ff4444' },
  }],
  ['red-neon', '🔴 Rouge néon', 'Style alerte rouge intense', {
    appearance: rankedTimerLook('#ffffff', '#ff4444', '#ff4444', '#ffaa00', '#2a0000', '#ff0000', '#3a0000', '#ff4444', 12, 8, true),
    timer: timeText('Anton', 48, '#ff4444', 'pulse', ['#000000', 2]),
    classement: rankedNames('#ffffff', '#ffaa00'),
  }],
  ['pink-glow', '💗 Rose pulse', 'Style rose lumineux', {
    appearance: rankedTimerLook('#ffffff', '#ec4899', '#ec4899', '#fbbf24', '#1a0a1a', '#ec4899', '#2a0f2a', '#ec4899', 16, 12, true),
    timer: timeText('Anton', 48, '#ec4899', 'pulse'),
    classement: rankedNames('#ffffff', '#ec4899'),
  }],
  ['white-ranks', '⚪ Blanc avec rangs', 'Style minimal blanc', {
    appearance: rankedTimerLook('#ffffff', '#ffffff', '#ffffff', '#ff4444', '#0a0a0a', '#3a3a3a', '#1a1a1a', '#2a2a2a', 12, 8, false),
    timer: timeText('Anton', 48, '#ffffff', 'none'),
  }],
  ['minimal', '✨ Custom minimal', 'Style épuré à personnaliser', {}],
];

/**
 * time is built by the same helper as the rows' times, so both list their keys in one order, which
 * the key-for-key test of 'classic' relies on. The icon and the caption are off here, and a look
 * that wants them replaces the style or text group.
 */
const TIMER_BASE = deepFreeze({
  behavior: { initialSec: 300, autoStart: false, startOnLive: false, hideWhenInactive: false, warningSec: 30, endAction: 'stop' },
  style: { showIcon: false, backgroundColor: 'transparent', warningColor: '#ef4444', warningGlow: true, endColor: '#10b981', endGlow: true, cornerRadius: 0 },
  time: timeText('Inter', 80, '#ffffff', 'pulse'),
  text: { show: false, content: 'TIMER', font: 'Inter', size: 18, color: '#ffffff', outline: false, outlineColor: '#000000', outlineWidth: 1 },
});
/**
 * The 'classic' and 'minimal' rows name neither style nor text, so they get the base's groups,
 * with the icon and the caption switched off.
 */
export const ovrTimerCfg = (override: WholeOverride<typeof TIMER_BASE> = {}) => mergeWholeGroups(TIMER_BASE, override);

type TimerBase = typeof TIMER_BASE;
/**
 * Just the three optional booleans of the behavior group; the two durations and the end action are
 * required arguments of timerBehavior.
 */
type TimerSwitches = Partial<Pick<TimerBase['behavior'], 'autoStart' | 'startOnLive' | 'hideWhenInactive'>>;

function timerBehavior(initialSec: number, warningSec: number, endAction: string, switches: TimerSwitches = {}): TimerBase['behavior'] {
  // A switch that is not named becomes false, as in the base. 'pre-live' passes autoStart and
  // hideWhenInactive, so its startOnLive is false. All six keys are then written out, since this
  // group replaces the base's whole.
  const { autoStart = false, startOnLive = false, hideWhenInactive = false } = switches;
  return { initialSec, autoStart, startOnLive, hideWhenInactive, warningSec, endAction };
}

/** A caption shown above the time, without outline. */
function timerCaption(content: string, font: string, size: number, color: string): TimerBase['text'] {
  // All eight keys of the group are given, outline colour and width included although the outline
  // is off, because nothing would fill them from the base after a whole-group merge.
  return { show: true, content, font, size, color, outline: false, outlineColor: '#000000', outlineWidth: 1 };
}

/** The icon shown, with this warning colour; the other style keys as the base has them. */
function timerIconStyle(warningColor: string): TimerBase['style'] {
  // The base goes first, so the two named keys win and stay in their places. With '#fbbf24' the
  // icon is on and the warning is amber, while the background, endColor '#10b981', both glows and
  // the corner radius 0 are the base's.
  return { ...TIMER_BASE.style, showIcon: true, warningColor };
}

/**
 * The first two numbers of timerBehavior are seconds: the timers run 5, 10, 5, 5 and 3 minutes,
 * and the warning is set at 30 seconds, or 60 for 'pre-live'. 'event' is the only row with the end
 * action 'restart'. Rows without an outline pair, such as 'pre-live', have the outline off.
 */
const TIMER_ROWS: readonly PresetRow<WholeOverride<TimerBase>>[] = [
  ['classic', '⏱️ Classique', 'Timer blanc simple', {
    behavior: timerBehavior(300, 30, 'stop'), time: timeText('Inter', 80, '#ffffff', 'pulse'),
  }],
  ['pre-live', '🎬 Début du live', 'Compte à rebours rose', {
    behavior: timerBehavior(600, 60, 'hide', { autoStart: true, hideWhenInactive: true }),
    time: timeText('Inter', 90, '#ec4899', 'pulse'),
    text: timerCaption('DÉBUT DU LIVE DANS', 'Inter', 16, '#ec4899'),
    style: timerIconStyle('#fbbf24'),
  }],
  ['event', '🏆 Prochain événement', 'Compte à rebours doré', {
    behavior: timerBehavior(300, 30, 'restart', { startOnLive: true }),
    time: timeText('Anton', 90, '#fbbf24', 'pulse', ['#000000', 2]),
    text: timerCaption('PROCHAIN ÉVÉNEMENT', 'Inter', 16, '#fbbf24'),
    style: timerIconStyle('#ef4444'),
  }],
  ['remaining', '⚡ Temps restant', 'Compte à rebours cyan', {
    behavior: timerBehavior(300, 30, 'stop'),
    time: timeText('Anton', 90, '#06b6d4', 'pulse', ['#000000', 2]),
    text: timerCaption('TEMPS RESTANT', 'Inter', 16, '#06b6d4'),
    style: timerIconStyle('#ef4444'),
  }],
  ['minimal', '✨ Minimal', 'Timer épuré sans contour', {
    behavior: timerBehavior(180, 30, 'stop'), time: timeText('Inter', 60, '#ffffff', 'none'),
  }],
];

// ---------------------------------------------------------------------------
// The table, built in this order: the rankings and their clones, the counters and their clone,
// then the other types.

function buildPresets() {
  // Built before the table because three of its lists come from it: this one as it is and two
  // clones. The clones need the finished configs, not the rows, as they recolour what the merge
  // produced.
  const rankings = RANKING_ROWS.map(rankingPreset);
  const likeCounters = presetList(COUNTER_ROWS, ovrCfg);
  // The order of these keys is the order of the table, and a test pins it. The satisfies check at
  // the end refuses a key that is not a widget type, yet keeps the exact set of keys in the return
  // type, which a plain annotation would widen.
  return {
    'classement-pieces': rankings,
    'classement-likes': cloneWithIconColor(rankings, '#ef4444'),
    'top-donateurs': cloneWithIconColor(rankings, '#fbbf24', { period: { mode: 'lifetime', startDate: '', endDate: '' } }),
    'compteur-likes': likeCounters,
    'compteur-followers': cloneWithIconColor(likeCounters, '#3b82f6'),
    'barre-objectif': presetList(GOAL_BAR_ROWS, ovrBarCfg),
    'objectif-cadeau': presetList(GIFT_GOAL_ROWS, ovrObjCadCfg),
    fontaine: presetList(FOUNTAIN_ROWS, ovrFontCfg),
    bocal: structuredClone(JAR_PRESETS) as WidgetPreset[],
    'top-cadeau': recordPresets('gift'),
    'top-streak': recordPresets('combo'),
    'alerte-cadeau': presetList(GIFT_ALERT_ROWS, ovrAlerteCfg),
    'alerte-follow': presetList(FOLLOW_ALERT_ROWS, ovrAlerteFollowCfg),
    'roue-fortune': presetList(WHEEL_ROWS, ovrWheelCfg),
    'score-utilisateur': presetList(SCORE_ROWS, ovrScoreUtilCfg),
    'timer-classement': presetList(TIMER_CLASSEMENT_ROWS, ovrTimerClassementCfg),
    timer: presetList(TIMER_ROWS, ovrTimerCfg),
  } satisfies Partial<Record<WidgetType, WidgetPreset[]>>;
}

/**
 * Taken from what buildPresets returns, so adding a type to that object extends this union with no
 * second list to keep in step.
 */
export type PresetTypeId = keyof ReturnType<typeof buildPresets>;
/**
 * Each listed type has a list here, so indexing with a PresetTypeId needs no undefined check; an
 * id that is just a string goes through presetsOf.
 */
export type OverlayPresets = { readonly [T in PresetTypeId]: readonly WidgetPreset[] };

/** Type id → its presets in card order; the types without presets have no key. Frozen all the way down. */
export const OVERLAY_PRESETS: OverlayPresets = deepFreeze(buildPresets());

/** The presets of a stored type id, or nothing for a type without presets (or not a type id). */
export function presetsOf(typeId: unknown): readonly WidgetPreset[] | undefined {
  // Stored ids may be anything, hence the unknown parameter. The string test comes first, and the
  // own-key test keeps 'constructor' or '__proto__' from answering an inherited member. The list
  // returned is the frozen one from the table, not a copy.
  return typeof typeId === 'string' && Object.hasOwn(OVERLAY_PRESETS, typeId) ? OVERLAY_PRESETS[typeId as PresetTypeId] : undefined;
}
