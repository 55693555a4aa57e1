// The fixed choices the overlay editor's tabs offer: style variants, goal event types, reach effects,
// alert animations, the wheel palette, the font lists and the win counter's animations and icons.
// Every id (or value) is what a choice writes into the widget config, and what the previews and the
// cloud service's widget page read: ids are compared exactly, letter case included. Labels,
// descriptions, icons and colours serve the editor only. Row order is display order.
import { h, icon } from '../shell/dom';
import { updatePreview } from './preview';

/** A style variant: its card shows an icon tile in `color`, the label and the description. */
export interface VariantRow {
  readonly id: string;
  readonly label: string;
  readonly desc?: string;
  readonly icon: string;
  readonly color: string;
}

export interface OptionRow {
  readonly id: string;
  readonly label: string;
}

export interface DescribedOptionRow extends OptionRow {
  readonly desc: string;
}

export interface FontGroup {
  readonly group: string;
  readonly fonts: ReadonlyArray<{ readonly value: string; readonly label: string }>;
}

type Variants = readonly (VariantRow & { readonly desc: string })[];

/** Rankings: `style.variant` of `classement-pieces`, `classement-likes` and `top-donateurs`. */
export const STYLE_VARIANTS = [
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond, transparent', icon: 'ti-circle-off', color: '#94a3b8' },
  { id: 'lines', label: 'Lignes', desc: 'Lignes séparées', icon: 'ti-minus', color: '#94a3b8' },
  { id: 'table', label: 'Tableau', desc: 'Cadre transparent', icon: 'ti-table', color: '#06b6d4' },
  { id: 'glass', label: 'Glass', desc: 'Verre dépoli', icon: 'ti-blur', color: '#a855f7' },
  { id: 'badge', label: 'Badge', desc: 'Pilules sombres', icon: 'ti-square-rounded', color: '#fbbf24' },
  { id: 'cards', label: 'Cards', desc: 'Cards avec ombre', icon: 'ti-cards', color: '#3b82f6' },
  { id: 'discord', label: 'Discord', desc: 'Style Discord', icon: 'ti-brand-discord', color: '#5865f2' },
  { id: 'neon-cyan', label: 'Néon Cyan', desc: 'Tubes lumineux', icon: 'ti-bolt', color: '#06b6d4' },
  { id: 'neon-pink', label: 'Néon Rose', desc: 'Tubes lumineux', icon: 'ti-bolt', color: '#ec4899' },
  { id: 'neon-green', label: 'Néon Vert', desc: 'Tubes lumineux', icon: 'ti-bolt', color: '#22c55e' },
  { id: 'neon-purple', label: 'Néon Violet', desc: 'Tubes lumineux', icon: 'ti-bolt', color: '#a855f7' },
  { id: 'gold', label: 'Gold Luxury', desc: 'Doré luxe', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'podium', label: 'Podium', desc: 'Top 3 mis en avant', icon: 'ti-trophy', color: '#fbbf24' },
  { id: 'cyberpunk', label: 'Cyberpunk', desc: 'Cyber 2077', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'pixel', label: 'Pixel Art', desc: 'Rétro 8-bit', icon: 'ti-grid-dots', color: '#22c55e' },
] as const satisfies Variants;

/** Like and follower counters: `style.variant`. */
export const COMPTEUR_STYLE_VARIANTS = [
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond', icon: 'ti-circle-off', color: '#94a3b8' },
  { id: 'badge-pink', label: 'Badge Plein', desc: 'Card pleine', icon: 'ti-square-rounded-filled', color: '#ec4899' },
  { id: 'neon-pink', label: 'Néon Rose', desc: 'Tube lumineux', icon: 'ti-bolt', color: '#ec4899' },
  { id: 'neon-cyber', label: 'Néon Cyber', desc: 'Cyan/rose', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'glass', label: 'Glass', desc: 'Verre dépoli', icon: 'ti-blur', color: '#a855f7' },
  { id: 'gold', label: 'Gold', desc: 'Doré luxe', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'cards', label: 'Card', desc: 'Card avec ombre', icon: 'ti-cards', color: '#3b82f6' },
] as const satisfies Variants;

/** Goal bar: `style.variant`. */
export const OBJECTIF_STYLE_VARIANTS = [
  { id: 'gold-card', label: 'Gold Card', desc: 'Card doré', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'neon-gold', label: 'Néon Gold', desc: 'Texte lumineux', icon: 'ti-bolt', color: '#fbbf24' },
  { id: 'neon-blue', label: 'Néon Bleu', desc: 'Bordure bleue', icon: 'ti-bolt', color: '#3b82f6' },
  { id: 'neon-cyber', label: 'Néon Cyber', desc: 'Cyan/rose', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond', icon: 'ti-circle-off', color: '#94a3b8' },
] as const satisfies Variants;

/** Goal bar: `settings.eventType`, one of the back end's six live event counters. */
export const EVENT_TYPE_OPTIONS = [
  { value: 'cadeaux', label: '🎁 Cadeaux reçus (nombre)' },
  { value: 'pieces', label: '🪙 Pièces reçues (diamants)' },
  { value: 'likes', label: '❤️ Likes reçus' },
  { value: 'followers', label: '👥 Nouveaux followers' },
  { value: 'partages', label: '🔄 Partages' },
  { value: 'commentaires', label: '💬 Commentaires' },
] as const satisfies ReadonlyArray<{ readonly value: string; readonly label: string }>;

/** Gift goal: `style.variant`. */
export const OBJCAD_STYLE_VARIANTS = [
  { id: 'neon-green', label: 'Néon Vert', desc: 'Style arcade', icon: 'ti-device-gamepad-2', color: '#10b981' },
  { id: 'cyber-gold', label: 'Cyber Gold', desc: 'Style cyber doré', icon: 'ti-cpu', color: '#fbbf24' },
  { id: 'neon-pink', label: 'Néon Rose', desc: 'Style romantique', icon: 'ti-heart', color: '#ec4899' },
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond', icon: 'ti-circle-off', color: '#94a3b8' },
] as const satisfies Variants;

/** Gift goal: `animation.effect`, played when the goal is reached. */
export const PARTICLE_EFFECTS = [
  { id: 'gift', label: '🎁 Image du cadeau', desc: "L'image du cadeau s'envole" },
  { id: 'confettis', label: '🎉 Confettis', desc: 'Confettis multicolores' },
  { id: 'etoiles', label: '⭐ Étoiles', desc: 'Étoiles dorées scintillantes' },
  { id: 'coeurs', label: '❤️ Cœurs', desc: 'Cœurs rouges/roses' },
  { id: 'feudartifice', label: "🎆 Feu d'artifice", desc: 'Explosion multicolore' },
] as const satisfies readonly DescribedOptionRow[];

/** Fountain: `style.variant`, offered as a select. */
export const FONTAINE_STYLE_VARIANTS = [
  { id: 'neon-cyber', label: '🎨 Néon (Cyberpunk)' },
  { id: 'comic', label: '🎭 Comic Bounce' },
  { id: 'realistic', label: '🌧️ Réaliste (gravité)' },
  { id: 'minimal', label: '⚪ Minimal' },
] as const satisfies readonly OptionRow[];

/** Top gift: `style.variant`. Two tables with the top combo's, as their first icons differ. */
export const TOPCAD_STYLE_VARIANTS = [
  { id: 'neon-pink', label: 'Néon Rose', desc: 'Style néon rose', icon: 'ti-heart', color: '#ff1493' },
  { id: 'neon-gold', label: 'Gold Luxury', desc: 'Doré premium', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'cyber', label: 'Cyber', desc: 'Cyan flashy', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'glass', label: 'Glass', desc: 'Verre dépoli', icon: 'ti-blur', color: '#a855f7' },
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond', icon: 'ti-circle-off', color: '#94a3b8' },
] as const satisfies Variants;

/** Top combo: `style.variant`. */
export const TOPCOMBO_STYLE_VARIANTS = [
  { id: 'neon-pink', label: 'Néon Rose', desc: 'Style néon rose', icon: 'ti-flame', color: '#ff1493' },
  { id: 'neon-gold', label: 'Gold Luxury', desc: 'Doré premium', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'cyber', label: 'Cyber', desc: 'Cyan flashy', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'glass', label: 'Glass', desc: 'Verre dépoli', icon: 'ti-blur', color: '#a855f7' },
  { id: 'minimal', label: 'Minimal', desc: 'Sans fond', icon: 'ti-circle-off', color: '#94a3b8' },
] as const satisfies Variants;

/** Gift and follow alerts: `style.variant`; these cards have no description. */
export const ALERTE_STYLES = [
  { id: 'neon-pink', label: 'Néon Rose', icon: 'ti-heart', color: '#ec4899' },
  { id: 'neon-gold', label: 'Gold Luxury', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'cyber', label: 'Cyber', icon: 'ti-cpu', color: '#06b6d4' },
  { id: 'glass', label: 'Glass', icon: 'ti-blur', color: '#a855f7' },
  { id: 'minimal', label: 'Minimal', icon: 'ti-circle-off', color: '#94a3b8' },
] as const satisfies readonly VariantRow[];

/** Gift and follow alerts: `animation.variant`, the entry animation. */
export const ALERTE_ANIMATIONS = [
  { id: 'zoom-fade', label: '✨ Zoom + Fade', desc: 'Apparition zoom + disparition fondu' },
  { id: 'slide-right', label: '➡️ Slide droite', desc: 'Glisse depuis la droite' },
  { id: 'slide-left', label: '⬅️ Slide gauche', desc: 'Glisse depuis la gauche' },
  { id: 'pop-bounce', label: '🎈 Pop Bounce', desc: 'Pop énergique avec rebond' },
  { id: 'flip-in', label: '🔄 Flip 3D', desc: 'Rotation 3D élégante' },
] as const satisfies readonly DescribedOptionRow[];

/** Wheel of fortune: `style.variant`. */
export const WHEEL_STYLE_VARIANTS = [
  { id: 'neon-cyber', label: 'Néon Cyber', desc: 'Multicolore flashy', icon: 'ti-bolt', color: '#ec4899' },
  { id: 'gold-luxury', label: 'Doré Premium', desc: 'Or/noir élégant', icon: 'ti-crown', color: '#fbbf24' },
  { id: 'rainbow', label: 'Arc-en-ciel', desc: 'Couleurs vives', icon: 'ti-rainbow', color: '#a855f7' },
  { id: 'glass', label: 'Glass', desc: 'Verre dépoli', icon: 'ti-blur', color: '#06b6d4' },
  { id: 'casino', label: 'Casino', desc: 'Rouge/noir/vert', icon: 'ti-target', color: '#dc2626' },
] as const satisfies Variants;

/** The wheel segments' palette, taken by index modulo 12. */
export const WHEEL_SEGMENT_COLORS = [
  '#ef4444', '#f59e0b', '#fbbf24', '#10b981', '#06b6d4', '#3b82f6',
  '#a855f7', '#ec4899', '#18181b', '#ffffff', '#dc2626', '#7c3aed',
] as const;

/** The colour of palette index `index` (any whole number; it wraps round the twelve). */
export function wheelSegmentColor(index: number): string {
  const n = WHEEL_SEGMENT_COLORS.length;
  return WHEEL_SEGMENT_COLORS[((Math.trunc(index) % n) + n) % n];
}

/** The typography fonts, grouped; the value is the stored family name. */
export const AVAILABLE_FONTS = [
  {
    group: 'Standard',
    fonts: [
      { value: 'Inter', label: 'Inter' },
      { value: 'Arial', label: 'Arial' },
      { value: 'Georgia', label: 'Georgia' },
      { value: 'Consolas', label: 'Consolas (monospace)' },
    ],
  },
  {
    group: 'Impact / Sport',
    fonts: [
      { value: 'Impact', label: 'Impact' },
      { value: 'Anton', label: 'Anton (impact épais)' },
      { value: 'Bebas Neue', label: 'Bebas Neue (moderne)' },
      { value: 'Russo One', label: 'Russo One (sportif)' },
    ],
  },
  {
    group: 'BD / Comic',
    fonts: [
      { value: 'Luckiest Guy', label: 'Luckiest Guy ⭐' },
      { value: 'Bangers', label: 'Bangers (BD)' },
    ],
  },
  {
    group: 'Gaming / Futuriste',
    fonts: [
      { value: 'Orbitron', label: 'Orbitron (futuriste)' },
      { value: 'Press Start 2P', label: 'Press Start 2P (rétro)' },
    ],
  },
] as const satisfies readonly FontGroup[];

/** The win counter's fonts: family names, stored and shown alike. */
export const WC_FONTS = [
  'Inter', 'Roboto', 'Poppins', 'Bebas Neue', 'Press Start 2P', 'Anton', 'Oswald', 'Montserrat', 'Russo One', 'Orbitron',
] as const;

/** The win counter's `counterAnimation`. */
export const WC_ANIMATIONS = [
  { id: 'none', label: 'Aucune' },
  { id: 'pulsation', label: 'Pulsation' },
  { id: 'bounce', label: 'Rebond' },
  { id: 'shake', label: 'Secousse' },
  { id: 'flash', label: 'Flash' },
] as const satisfies readonly OptionRow[];

/** The win counter's `iconName`: glyph names of the icon font. */
export const WC_ICONS = [
  { id: 'ti-trophy', label: '🏆 Trophée' },
  { id: 'ti-crown', label: '👑 Couronne' },
  { id: 'ti-medal', label: '🏅 Médaille' },
  { id: 'ti-target', label: '🎯 Cible' },
  { id: 'ti-skull', label: '💀 Crâne' },
  { id: 'ti-sword', label: '⚔️ Épée' },
  { id: 'ti-flame', label: '🔥 Flamme' },
  { id: 'ti-bolt', label: '⚡ Éclair' },
  { id: 'ti-star', label: '⭐ Étoile' },
] as const satisfies readonly OptionRow[];

export type RankingVariantId = (typeof STYLE_VARIANTS)[number]['id'];
export type CounterVariantId = (typeof COMPTEUR_STYLE_VARIANTS)[number]['id'];
export type GoalBarVariantId = (typeof OBJECTIF_STYLE_VARIANTS)[number]['id'];
export type GoalEventType = (typeof EVENT_TYPE_OPTIONS)[number]['value'];
export type GiftGoalVariantId = (typeof OBJCAD_STYLE_VARIANTS)[number]['id'];
export type ParticleEffectId = (typeof PARTICLE_EFFECTS)[number]['id'];
export type FountainVariantId = (typeof FONTAINE_STYLE_VARIANTS)[number]['id'];
export type TopGiftVariantId = (typeof TOPCAD_STYLE_VARIANTS)[number]['id'];
export type TopComboVariantId = (typeof TOPCOMBO_STYLE_VARIANTS)[number]['id'];
export type AlertStyleId = (typeof ALERTE_STYLES)[number]['id'];
export type AlertAnimationId = (typeof ALERTE_ANIMATIONS)[number]['id'];
export type WheelVariantId = (typeof WHEEL_STYLE_VARIANTS)[number]['id'];
export type WheelSegmentColor = (typeof WHEEL_SEGMENT_COLORS)[number];
export type FontName = (typeof AVAILABLE_FONTS)[number]['fonts'][number]['value'];
export type WinCounterFont = (typeof WC_FONTS)[number];
export type WinCounterAnimationId = (typeof WC_ANIMATIONS)[number]['id'];
export type WinCounterIconId = (typeof WC_ICONS)[number]['id'];

// ---------------------------------------------------------------------------
// The variant card control

/** The icon tile's background: the row colour at alpha 0x22. */
export function variantTileBackground(color: string): string {
  return `${color}22`;
}

export interface VariantCardsOptions<Id extends string> {
  /** The config's current value; the card of exactly this id is marked, none when no row has it. */
  readonly current: unknown;
  /** What a click on a card does with its id. */
  readonly pick: (id: Id) => void;
}

/** A card's row: a style variant with its icon tile, or a described option (its label carries its emoji). */
export type CardRow = VariantRow | DescribedOptionRow;

function iconTile(row: CardRow): HTMLElement | null {
  if (!('icon' in row)) return null;
  const tile = h('span.oe-variant-icon', [icon(row.icon)]).root;
  tile.style.color = row.color;
  tile.style.background = variantTileBackground(row.color);
  return tile;
}

/** A grid of cards, one per row in table order. */
export function variantCards<Row extends CardRow>(rows: readonly Row[], options: VariantCardsOptions<Row['id']>): HTMLElement {
  const cards = rows.map((row) => {
    const tile = iconTile(row);
    const active = options.current === row.id;
    const card = h(`button.oe-variant-card${active ? '.active' : ''}`, { type: 'button', 'data-variant': row.id, 'aria-pressed': String(active) }, [
      tile,
      h('span.oe-variant-text', [
        h('span.oe-variant-label', { text: row.label }),
        row.desc ? h('span.oe-variant-desc', { text: row.desc }) : null,
      ]),
    ]).root;
    card.addEventListener('click', () => options.pick(row.id));
    return card;
  });
  return h('div.oe-variant-grid', cards).root;
}

export interface VariantKeyOptions {
  /** The tab's own renderer: the tab is drawn again after the choice. */
  readonly redraw: () => void;
  /** What the host tab does after a choice, beyond the redraws. */
  readonly then?: (id: string) => void;
}

/**
 * Variant cards bound to one key of a config section: a click writes the card's id into
 * `section[key]`, draws the tab again, refreshes the preview, then runs the host's own step.
 */
export function variantCardsFor(rows: readonly CardRow[], section: Record<string, unknown>, key: string, options: VariantKeyOptions): HTMLElement {
  return variantCards(rows, {
    current: section[key],
    pick: (id) => {
      section[key] = id;
      options.redraw();
      updatePreview();
      options.then?.(id);
    },
  });
}
