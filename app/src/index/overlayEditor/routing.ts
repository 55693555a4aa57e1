// Which tab slots each widget type shows, with their captions, and which renderer draws each
// (type, slot) pair. A type id outside the catalogue takes the rankings' row of both tables.
// Each widget editor adds its renderers to its type's row of `TAB_ROUTES`.
import type { WidgetType } from '../../bridge/kinds';
import { isWidgetType } from '../../bridge/widgetDefaults';
import type { TabSlot } from './state';

/** A tab's caption and its icon glyph. */
export type TabCaption = readonly [label: string, glyph: string];

/** The shown slots of a type and their captions; the `style` slot always shows. */
export type TabLayout = { readonly style: TabCaption } & Partial<Record<Exclude<TabSlot, 'style'>, TabCaption>>;

const STYLE: TabCaption = ['Style', 'ti-palette'];
const APPARENCE: TabCaption = ['Apparence', 'ti-eye'];
const VALEURS: TabCaption = ['Valeurs', 'ti-letter-t'];
const TEXTES: TabCaption = ['Textes', 'ti-tag'];
const REGLAGES: TabCaption = ['Réglages', 'ti-settings'];
const CONFIGURATION: TabCaption = ['Configuration', 'ti-settings'];
const TITRE: TabCaption = ['Titre', 'ti-pennant'];
const CADEAU: TabCaption = ['Cadeau', 'ti-gift'];
const DONATEUR: TabCaption = ['Donateur', 'ti-user'];
const NOMS: TabCaption = ['Noms', 'ti-hash'];
const PERIODE: TabCaption = ['Période', 'ti-calendar'];
const ANIMATION: TabCaption = ['Animation', 'ti-sparkles'];

const RANKINGS: TabLayout = { style: STYLE, appearance: APPARENCE, names: NOMS, values: VALEURS };
const COUNTERS: TabLayout = { style: STYLE, appearance: APPARENCE, names: TEXTES, values: VALEURS };
const ALERTS: TabLayout = { style: REGLAGES, appearance: APPARENCE, names: ['Textes', 'ti-letter-t'] };

export const TAB_LAYOUTS: Record<WidgetType, TabLayout> = {
  'classement-pieces': RANKINGS,
  'classement-likes': RANKINGS,
  'top-donateurs': { ...RANKINGS, period: PERIODE },
  'compteur-likes': COUNTERS,
  'compteur-followers': COUNTERS,
  'barre-objectif': { ...COUNTERS, style: REGLAGES },
  'objectif-cadeau': { ...COUNTERS, style: REGLAGES, animation: ANIMATION },
  'compteur-victoires': {
    style: CONFIGURATION, appearance: APPARENCE, names: ['Compteur', 'ti-hash'], values: ['Texte', 'ti-letter-t'],
    animation: ['Multiplicateur', 'ti-sparkles'],
  },
  fontaine: { style: CONFIGURATION },
  bocal: { style: ['Configuration', 'ti-flask'] },
  'score-utilisateur': { style: REGLAGES, appearance: APPARENCE, names: ['Textes', 'ti-text-caption'] },
  'top-cadeau': { style: APPARENCE, appearance: TITRE, names: CADEAU, values: ['Valeur', 'ti-coin'], animation: DONATEUR },
  'top-streak': { style: APPARENCE, appearance: TITRE, names: CADEAU, values: DONATEUR, animation: ['Streak', 'ti-flame'] },
  'alerte-cadeau': ALERTS,
  'alerte-follow': ALERTS,
  'roue-fortune': { style: STYLE, appearance: ['Déclencheurs', 'ti-bolt'], names: ['Segments', 'ti-list'] },
  timer: { style: CONFIGURATION, appearance: APPARENCE, names: ['Temps', 'ti-clock'], values: ['Texte', 'ti-letter-t'] },
  'timer-classement': {
    style: REGLAGES, appearance: APPARENCE, names: ['Timer', 'ti-clock'], values: ['Classement', 'ti-trophy'],
    period: ['Minimum', 'ti-hash'], animation: ['Snipe', 'ti-target'],
  },
  media: { style: ['Configuration', 'ti-photo'] },
  jumpscare: { style: ['Configuration', 'ti-ghost'] },
};

/** The captions the page starts with, before any overlay is opened; the last two slots start hidden. */
export const START_CAPTIONS: Record<TabSlot, TabCaption> = {
  style: STYLE, appearance: APPARENCE, names: NOMS, values: VALEURS, period: PERIODE, animation: ANIMATION,
};

/**
 * A tab renderer: takes no argument, reads `currentOverlay`, fills its slot's container afresh and
 * binds its controls. One that goes on with further requests answers a promise the switch does not wait for.
 */
export type TabRenderer = () => void | Promise<void>;
export type TabRoutes = Partial<Record<TabSlot, TabRenderer>>;

/** The renderer of each (type, slot) pair; a pair without one draws nothing. */
export const TAB_ROUTES: Record<WidgetType, TabRoutes> = {
  'classement-pieces': {},
  'classement-likes': {},
  'top-donateurs': {},
  'compteur-likes': {},
  'compteur-followers': {},
  'barre-objectif': {},
  'objectif-cadeau': {},
  'compteur-victoires': {},
  fontaine: {},
  bocal: {},
  'score-utilisateur': {},
  'top-cadeau': {},
  'top-streak': {},
  'alerte-cadeau': {},
  'alerte-follow': {},
  'roue-fortune': {},
  timer: {},
  'timer-classement': {},
  media: {},
  jumpscare: {},
};

/** The row of a stored type id: its own, or the rankings' for an id outside the catalogue. */
function rowType(typeId: unknown): WidgetType {
  return isWidgetType(typeId) ? typeId : 'classement-pieces';
}

export function tabLayoutFor(typeId: unknown): TabLayout {
  return TAB_LAYOUTS[rowType(typeId)];
}

export function tabRendererFor(typeId: unknown, slot: TabSlot): TabRenderer | undefined {
  const routes = TAB_ROUTES[rowType(typeId)];
  return Object.hasOwn(routes, slot) ? routes[slot] : undefined;
}
