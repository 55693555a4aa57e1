// The editors of the two record widgets, top gift and top combo. They are twins: one builder draws
// the five tabs of either from its row of `RECORD_EDITORS`, which holds everything that differs.
// The tabs edit the config in place and redraw the preview; two things reach the back end at once,
// without a save: the behaviour flags of `settings` (the edited widget handed over, not waited for)
// and the record reset, which empties the one record every widget of the kind shows.
import type { Config } from '../../bridge/types';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { h, icon } from '../shell/dom';
import { toast } from '../shell/toast';
import { forgetLiveRecord } from '../overlayEditor/liveData';
import { offered } from '../overlayEditor/offered';
import { TOPCAD_STYLE_VARIANTS, TOPCOMBO_STYLE_VARIANTS, variantCardsFor, type VariantRow } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRenderer, type TabRoutes } from '../overlayEditor/routing';
import {
  currentOverlay, type EditedOverlay, type TabSlot,
} from '../overlayEditor/state';
import { refreshTopCadIfNeeded, refreshTopComboIfNeeded } from '../overlayEditor/activation';
import { updatePreview } from '../overlayEditor/preview';
import { isRecord } from '../overlays/previews/contract';
import {
  bindToggles, colourField, confirmedReset, section, tabPanel, toggleRow, type ConfigSection,
} from './controls';
import { editedGroup, numberField, textField, typographyControls, type TypographyOptions } from './tabParts';

type RecordType = 'top-cadeau' | 'top-streak';
/** The tabs of a record editor, by what they edit. */
type RecordTab = 'appearance' | 'title' | 'gift' | 'number' | 'donor';

/** The tab's number section: the top gift's coins value or the top combo's streak. */
interface NumberTab {
  readonly key: 'value' | 'streak';
  readonly title: string;
  readonly subtitle: string | null;
  readonly min: number;
  readonly max: number;
}

/** What differs between the twins. */
export interface RecordEditorRow {
  readonly type: RecordType;
  /** The `settings` group made when the config has none. */
  readonly settings: () => ConfigSection;
  readonly variants: readonly VariantRow[];
  readonly giftNameDesc: string;
  /** The sixth switch, on `appearance.showValueBox`. */
  readonly valueBox: readonly [title: string, desc: string];
  readonly keepDesc: string;
  /** Whether the "Dernier donateur prioritaire" switch shows. */
  readonly lastDonorFirst: boolean;
  /** Hands the edited widget and its flags to the back end. */
  readonly handOver: () => Promise<void>;
  readonly box: readonly [title: string, subtitle: string];
  readonly resetHint: string | null;
  readonly resetQuestion: string;
  /** The back end's reset request, when the bridge offers it. */
  readonly resetRequest: () => (() => Promise<unknown>) | undefined;
  /** The page's copy of the record, dropped after a reset. */
  readonly liveRecord: 'topGift' | 'topCombo';
  readonly resetNotice: string;
  readonly title: readonly [section: string, placeholder: string];
  readonly donorSubtitle: string;
  readonly avatarDesc: string;
  readonly numberTab: NumberTab;
  /** Which tab each of the five slots shows. */
  readonly slots: Readonly<Record<Exclude<TabSlot, 'period'>, RecordTab>>;
}

const ORDER: RecordEditorRow['slots'] = { style: 'appearance', appearance: 'title', names: 'gift', values: 'number', animation: 'donor' };

export const RECORD_EDITORS: Record<RecordType, RecordEditorRow> = {
  'top-cadeau': {
    type: 'top-cadeau',
    settings: () => ({ conserverEntreLives: false, dernierDonateurPrioritaire: false }),
    variants: TOPCAD_STYLE_VARIANTS,
    giftNameDesc: 'Affiche le nom du cadeau',
    valueBox: ['Section valeur (pièces)', 'Affiche la valeur en pièces du cadeau dans une box'],
    keepDesc: 'Garde le meilleur cadeau même quand vous lancez un nouveau live',
    lastDonorFirst: true,
    handOver: refreshTopCadIfNeeded,
    box: ['Box de valeur (pièces)', 'Style de la box contenant "X pièces"'],
    resetHint: 'Supprime le record stocké (utile si tu veux repartir de zéro)',
    resetQuestion: 'Réinitialiser le record actuel ? Le top cadeau repartira à zéro.',
    resetRequest: () => offered('topGift', 'resetRecord'),
    liveRecord: 'topGift',
    resetNotice: '🏆 Record réinitialisé',
    title: ['Titre (ex: "TOP GIFT")', 'TOP GIFT'],
    donorSubtitle: 'Affichage du nom du viewer qui a envoyé le cadeau',
    avatarDesc: 'Affiche la photo de profil du donateur à côté de son nom',
    numberTab: { key: 'value', title: 'Valeur en pièces (ex: "45.7K pièces")', subtitle: null, min: 12, max: 60 },
    slots: ORDER,
  },
  'top-streak': {
    type: 'top-streak',
    settings: () => ({ conserverEntreLives: false }),
    variants: TOPCOMBO_STYLE_VARIANTS,
    giftNameDesc: 'Affiche le nom du cadeau en combo',
    valueBox: ['Section streak (nombre)', 'Affiche le nombre de combo/streak (x10, x25...)'],
    keepDesc: 'Garde le meilleur combo même quand vous lancez un nouveau live',
    lastDonorFirst: false,
    handOver: refreshTopComboIfNeeded,
    box: ['Box de streak (nombre × )', 'Style de la box contenant le nombre de streak'],
    resetHint: null,
    resetQuestion: 'Réinitialiser le record actuel ? Le top combo repartira à zéro.',
    resetRequest: () => offered('topCombo', 'resetRecord'),
    liveRecord: 'topCombo',
    resetNotice: '🔥 Record réinitialisé',
    title: ['Titre (ex: "TOP COMBO")', 'TOP COMBO'],
    donorSubtitle: "Affichage du nom du viewer qui a envoyé le combo",
    avatarDesc: 'Affiche la photo de profil du donateur',
    numberTab: { key: 'streak', title: 'Streak / Combo (ex: "x10")', subtitle: 'Style du nombre de combo affiché en gros', min: 14, max: 70 },
    slots: { ...ORDER, values: 'donor', animation: 'number' },
  },
};

// ---------------------------------------------------------------------------
// The record reset

export const RESET_NOT_DONE = "le record n'a pas été réinitialisé";

/**
 * Asks, then has the back end empty the record. Only an answer of `success: true` drops the page's
 * copy, redraws the preview on its demo record and tells so; any other answer, or a failed request,
 * tells the error and leaves the copy and the preview as they were.
 */
export async function resetRecord(row: RecordEditorRow): Promise<void> {
  if (!(await confirmedReset(row.resetQuestion, row.resetRequest(), RESET_NOT_DONE))) return;
  forgetLiveRecord(row.liveRecord);
  updatePreview();
  toast(row.resetNotice, 'success');
}

// ---------------------------------------------------------------------------
// The tabs

const DEFAULTS = { 'top-cadeau': defaultConfigForType('top-cadeau'), 'top-streak': defaultConfigForType('top-streak') };

type Sections = Record<string, Record<string, unknown>>;

/** The config group `name`; one that is missing gets a copy of the type's default group. */
function group(row: RecordEditorRow, config: Config, name: string): ConfigSection {
  return editedGroup(config, name, (DEFAULTS[row.type] as unknown as Sections)[name] ?? {});
}

/** The typography block of a text group, its "Majuscules" switch (when it has one) bound to the group. */
function typography(row: RecordEditorRow, config: Config, name: string, options: Omit<TypographyOptions, 'fallback' | 'section'>): HTMLElement {
  const target = group(row, config, name);
  const fallback = Number((DEFAULTS[row.type] as unknown as Sections)[name]?.size);
  const block = h('div.oe-typography', typographyControls(target, { ...options, fallback, section: name })).root;
  bindToggles(block, target, { section: name });
  return block;
}

type Draw = (row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement, redraw: () => void) => void;

function drawAppearance(row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement, redraw: () => void): void {
  const config = overlay.config as Record<string, unknown>;
  if (!isRecord(config.settings)) config.settings = row.settings();
  const settings = config.settings as ConfigSection;
  const style = group(row, overlay.config, 'style');
  const appearance = group(row, overlay.config, 'appearance');
  const look = (title: string, desc: string, key: string) => toggleRow(title, desc, key, appearance[key], 'appearance');
  const flag = (title: string, desc: string, key: string) => toggleRow(title, desc, key, settings[key], 'settings');
  const reset = h('button.btn.btn-danger.oe-record-reset', { type: 'button' }, [icon('ti-trash'), ' Réinitialiser le record actuel']).root;
  reset.addEventListener('click', () => void resetRecord(row));

  panel.append(
    section("Style de l'overlay", null, [variantCardsFor(row.variants, style, 'variant', { redraw })]),
    section("Options d'affichage", null, [
      look('Label du titre', 'Affiche le titre en haut du widget', 'showTitle'),
      look('Nom du cadeau', row.giftNameDesc, 'showGiftName'),
      look('Photo de profil', 'Affiche la photo de profil du donateur', 'showProfilePic'),
      look('Effet lumineux', 'Ajoute des ombres et effets lumineux', 'glow'),
      look('Animation du cadeau', "Active l'animation de flottement du cadeau", 'animateGift'),
      look(row.valueBox[0], row.valueBox[1], 'showValueBox'),
      flag('Conserver entre les lives', row.keepDesc, 'conserverEntreLives'),
      row.lastDonorFirst
        ? flag('Dernier donateur prioritaire', 'À valeur égale, affiche le dernier viewer ayant envoyé le cadeau au lieu du premier', 'dernierDonateurPrioritaire')
        : null,
    ]),
    section('Couleurs', null, [colourField("Couleur d'accent", appearance, 'accentColor')]),
    section(row.box[0], row.box[1], [
      colourField('Couleur de bordure', appearance, 'boxBorderColor'),
      // The whole-number part as typed, 0 without one; not clamped to the offered range.
      numberField('Arrondi des angles (px)', appearance.boxRadius, (text) => {
        appearance.boxRadius = wholeNumberOr(text, 0);
        updatePreview();
      }, { min: 0, max: 50, key: 'boxRadius' }),
    ]),
    h('div.oe-section', [reset, row.resetHint ? h('p.oe-hint', { text: row.resetHint }) : null]).root,
  );
  bindToggles(panel, appearance, { section: 'appearance' });
  // A flag is handed over at once, not waited for; the preview does not show it.
  bindToggles(panel, settings, { section: 'settings', preview: false, then: () => void row.handOver() });
}

function drawTitle(row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement): void {
  const style = group(row, overlay.config, 'style');
  panel.append(section(row.title[0], "Le texte en haut de l'overlay", [
    textField('Texte du titre', style.titleText, (text) => {
      style.titleText = text;
      updatePreview();
    }, { placeholder: row.title[1] }),
    typography(row, overlay.config, 'title', { min: 8, max: 32, uppercase: 'Met le titre en MAJUSCULES' }),
  ]));
}

function drawGift(row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement): void {
  panel.append(section('Nom du cadeau', 'Style du texte affichant le nom du cadeau', [
    typography(row, overlay.config, 'giftName', { min: 8, max: 32, uppercase: 'Met le nom en MAJUSCULES' }),
  ]));
}

function drawNumber(row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement): void {
  const { key, title, subtitle, min, max } = row.numberTab;
  panel.append(section(title, subtitle, [typography(row, overlay.config, key, { min, max })]));
}

function drawDonor(row: RecordEditorRow, overlay: EditedOverlay, panel: HTMLElement): void {
  const donor = group(row, overlay.config, 'donateur');
  panel.append(section('Donateur', row.donorSubtitle, [
    toggleRow("Afficher l'avatar", row.avatarDesc, 'showAvatar', donor.showAvatar, 'donateur-avatar'),
    typography(row, overlay.config, 'donateur', { min: 8, max: 24, colourLabel: 'Couleur du nom' }),
  ]));
  bindToggles(panel, donor, { section: 'donateur-avatar' });
}

const DRAWS: Record<RecordTab, Draw> = { appearance: drawAppearance, title: drawTitle, gift: drawGift, number: drawNumber, donor: drawDonor };

/** The renderers of a twin's tabs, by what they edit; each draws only while an overlay of the twin's type is edited. */
export function recordEditorTabs(row: RecordEditorRow): Record<RecordTab, TabRenderer> {
  const slotOf = Object.fromEntries(Object.entries(row.slots).map(([slot, tab]) => [tab, slot as TabSlot])) as Record<RecordTab, TabSlot>;
  const renderer = (tab: RecordTab): (() => void) => {
    const render = () => {
      if (currentOverlay?.type !== row.type) return;
      const target = tabPanel(slotOf[tab]);
      if (target) DRAWS[tab](row, target.overlay, target.panel, render);
    };
    return render;
  };
  return { appearance: renderer('appearance'), title: renderer('title'), gift: renderer('gift'), number: renderer('number'), donor: renderer('donor') };
}

const TOP_GIFT_TABS = recordEditorTabs(RECORD_EDITORS['top-cadeau']);
const TOP_COMBO_TABS = recordEditorTabs(RECORD_EDITORS['top-streak']);

export const renderTopCadAppearanceTab = TOP_GIFT_TABS.appearance;
export const renderTopCadTitleTab = TOP_GIFT_TABS.title;
export const renderTopCadGiftTab = TOP_GIFT_TABS.gift;
export const renderTopCadValueTab = TOP_GIFT_TABS.number;
export const renderTopCadDonateurTab = TOP_GIFT_TABS.donor;
export const renderTopComboAppearanceTab = TOP_COMBO_TABS.appearance;
export const renderTopComboTitleTab = TOP_COMBO_TABS.title;
export const renderTopComboGiftTab = TOP_COMBO_TABS.gift;
export const renderTopComboDonateurTab = TOP_COMBO_TABS.donor;
export const renderTopComboStreakTab = TOP_COMBO_TABS.number;

/** A twin's row of the editor's routing table. */
function routesOf(row: RecordEditorRow, tabs: Record<RecordTab, TabRenderer>): TabRoutes {
  return Object.fromEntries(Object.entries(row.slots).map(([slot, tab]) => [slot, tabs[tab]]));
}

/** Adds both twins' tabs to the editor's routing table. */
export function startTopRecordEditors(): void {
  Object.assign(TAB_ROUTES['top-cadeau'], routesOf(RECORD_EDITORS['top-cadeau'], TOP_GIFT_TABS));
  Object.assign(TAB_ROUTES['top-streak'], routesOf(RECORD_EDITORS['top-streak'], TOP_COMBO_TABS));
}
