// The user score editor: its three tabs over the widget config's `behavior`, `appearance` and
// `texts` groups, and the push that arms the edited widget. The back end reads the keyword settings
// from the stored scene at each chat message, so every edit but the colours is written into the
// scene as it is made (one write 400 ms after the last change); the colours change the preview only
// and go with the next write or the save. Keywords, tags and labels come from share codes: they reach
// the page as text and field values only.
import type { Config, ScoreUtilOverlay } from '../../bridge/types';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { h, type Child } from '../shell/dom';
import { BRIVANTO_FONTS, ensureFontLoaded, FONT_CATEGORIES } from '../shell/fonts';
import { publish } from '../shell/publish';
import { _attachKeywordUserList, userTagBox } from '../shell/userTagField';
import { kindSetWith, savedScenes } from '../overlayEditor/activation';
import { offered } from '../overlayEditor/offered';
import type { FontGroup } from '../overlayEditor/options';
import { TAB_ROUTES } from '../overlayEditor/routing';
import { _persistCurrentOverlayConfig, currentOverlay, type EditedOverlay, type TabSlot } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { bindToggles, colourPairElements, field, fontOptions, section, tabPanel, toggleRow, type ConfigSection } from './controls';
import { editedGroup, textField } from './tabParts';
import { _bindColorHex } from './timerEditor';

export const USER_SCORE_TYPE = 'score-utilisateur';
const TAG = '[ScoreUtil Editor]';

type Group = 'behavior' | 'appearance' | 'texts';

/** What a tab puts in a group it finds missing. */
const GROUP_DEFAULTS: Record<Group, Readonly<Record<string, unknown>>> = {
  behavior: { style: 'badge', showAvatar: true, precise: false, scoreSource: 'lifetime', durationSec: 8 },
  appearance: {},
  texts: { pointsLabel: 'POINTS', rankLabel: 'RANG' },
};

/** The eight colours: caption, key and the colour shown when none is stored. */
const COLOURS: ReadonlyArray<readonly [label: string, key: string, fallback: string]> = [
  ['Couleur de fond', 'bgColor', '#1a1a2e'],
  ['Couleur dégradé', 'bgGradient', '#16213e'],
  ['Couleur de bordure', 'borderColor', '#7c3aed'],
  ['Couleur du nom', 'nameColor', '#ffffff'],
  ['Couleur libellé POINTS', 'pointsLabel', '#9ca3af'],
  ['Couleur valeur POINTS', 'pointsValue', '#a78bfa'],
  ['Couleur libellé RANG', 'rankLabel', '#9ca3af'],
  ['Couleur valeur RANG', 'rankValue', '#a78bfa'],
];

/** A whole-number setting edited with a slider and a number field. */
interface NumberPair {
  readonly min: number;
  readonly max: number;
  /** Stored when the entry is no number. */
  readonly typedFallback: number;
  /** Shown when nothing readable is stored. */
  readonly shownFallback: number;
  readonly unit: string;
  readonly preview: boolean;
}

export const DURATION: NumberPair = { min: 2, max: 30, typedFallback: 8, shownFallback: 8, unit: 'sec', preview: false };
export const RADIUS: NumberPair = { min: 0, max: 40, typedFallback: 0, shownFallback: 12, unit: 'px', preview: true };

/** What an entry of a number pair stores once left: its whole number, the fallback for no number, within the bounds. */
export function pairValueOf(text: string, pair: NumberPair): number {
  const n = wholeNumberOr(text, pair.typedFallback);
  return Math.min(pair.max, Math.max(pair.min, n));
}

/** What an entry of a number pair stores while it is typed: its whole number when within the bounds, else nothing yet. */
function typedPairValue(text: string, pair: NumberPair): number | null {
  const n = wholeNumberOr(text, null);
  return n !== null && n >= pair.min && n <= pair.max ? n : null;
}

/** `BRIVANTO_FONTS` grouped by category in category order, a category without fonts left out. */
export function scoreFontGroups(): FontGroup[] {
  return FONT_CATEGORIES.flatMap((cat) => {
    const fonts = BRIVANTO_FONTS.filter((font) => font.cat === cat).map((font) => ({ value: font.name, label: font.name }));
    return fonts.length > 0 ? [{ group: cat, fonts }] : [];
  });
}

/** The open user score and the emptied panel of `slot`; null for another type. */
function scoreTab(slot: TabSlot): { overlay: EditedOverlay; config: Config; panel: HTMLElement } | null {
  return currentOverlay?.type === USER_SCORE_TYPE ? tabPanel(slot) : null;
}

function groupOf(config: Config, name: Group): ConfigSection {
  return editedGroup(config, name, GROUP_DEFAULTS[name]);
}

const write = () => _persistCurrentOverlayConfig();

/** Stores, then the scene write, then the preview when asked. */
function storeAndWrite(target: ConfigSection, key: string, value: unknown, preview = true): void {
  target[key] = value;
  write();
  if (preview) updatePreview();
}

// ---------------------------------------------------------------------------
// Shared parts

type Card = readonly [value: string, emoji: string, title: string, desc: string];

/** Cards of one choice on `target[key]`: a click marks its card, stores, writes and redraws the preview. */
function choiceCards(target: ConfigSection, key: string, cards: readonly Card[], marked: unknown): HTMLElement {
  const buttons = cards.map(([value, emoji, title, desc]) => {
    const button = h(`button.oe-variant-card${value === marked ? '.active' : ''}`, { type: 'button', 'data-choice': value }, [
      h('span.oe-variant-icon', { text: emoji }),
      h('span.oe-variant-text', [h('span.oe-variant-label', { text: title }), h('span.oe-variant-desc', { text: desc })]),
    ]).root;
    button.addEventListener('click', () => {
      for (const other of buttons) other.classList.toggle('active', other === button);
      storeAndWrite(target, key, value);
    });
    return button;
  });
  return h('div.oe-variant-grid', { 'data-key': key }, buttons).root;
}

/**
 * A slider and a number field side by side on `target[key]`. A slider move stores its value, shows
 * it in the field and writes the scene. A keystroke in the field stores the typed value only when it
 * is within the bounds (so "12" can be typed through its "1"), and moves the slider; leaving the
 * field (change, Enter, blur) stores the entry as `pairValueOf` reads it and shows it in both.
 */
function numberPair(label: string, target: ConfigSection, key: string, pair: NumberPair): HTMLElement {
  const stored = wholeNumberOr(target[key], null);
  const shown = String(stored ?? pair.shownFallback);
  const { root, range, number } = h('div.oe-field', [
    label ? h('span.oe-field-label', { text: label }) : null,
    h('div.oe-number-pair', [
      h('input.oe-slider@range', { type: 'range', min: pair.min, max: pair.max, step: 1, 'data-key': key }),
      h('input.oe-input@number', { type: 'number', min: pair.min, max: pair.max, step: 1, 'data-key': key }),
      h('span.oe-unit', { text: pair.unit }),
    ]),
  ]);
  const slider = range as HTMLInputElement;
  const field = number as HTMLInputElement;
  slider.value = shown;
  field.value = shown;
  const store = (value: number) => {
    if (target[key] !== value) storeAndWrite(target, key, value, pair.preview);
  };
  slider.addEventListener('input', () => {
    const value = pairValueOf(slider.value, pair);
    field.value = String(value);
    store(value);
  });
  field.addEventListener('input', () => {
    const value = typedPairValue(field.value, pair);
    if (value === null) return;
    slider.value = String(value);
    store(value);
  });
  const leave = () => {
    const value = pairValueOf(field.value, pair);
    slider.value = String(value);
    field.value = String(value);
    store(value);
  };
  field.addEventListener('change', leave);
  field.addEventListener('blur', leave);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') leave();
  });
  return root;
}

/** The stored handles of a list; anything but texts is left out. */
function handlesOf(behavior: ConfigSection, key: string): string[] {
  const list = behavior[key];
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

const TAG_REMOVE_ATTR = 'data-su-remove';

/** A tag field on the handle list `behavior[key]`: each added or removed tag stores the list and writes. */
function handleList(behavior: ConfigSection, key: string, label: string, help: string): HTMLElement {
  const box = userTagBox(handlesOf(behavior, key), { removeAttr: TAG_REMOVE_ATTR, placeholder: '@pseudo + Entrée', label });
  box.wrap.dataset.key = key;
  _attachKeywordUserList({
    ...box,
    getList: () => handlesOf(behavior, key),
    setList: (names) => storeAndWrite(behavior, key, names, false),
    removeAttr: TAG_REMOVE_ATTR,
  });
  return h('div.oe-field', [h('span.oe-field-label', { text: label }), box.wrap, h('span.oe-hint', { text: help })]).root;
}

// ---------------------------------------------------------------------------
// Réglages

const STYLE_CARDS: readonly Card[] = [
  ['minimal', '🏆', 'Minimal', 'Design épuré sans fond'],
  ['badge', '🏅', 'Badge', 'Avec fond coloré et bordure'],
];
const SOURCE_CARDS: readonly Card[] = [
  ['lifetime', '🏆', 'Lifetime', 'Pièces totales (tout l\'historique)'],
  ['live', '🔴', 'Live actuel', 'Pièces du live en cours uniquement'],
];

function keywordSection(behavior: ConfigSection): HTMLElement {
  const fields = h('div.oe-field-group.oe-keyword-fields', { hidden: behavior.keywordEnabled !== true }, [
    textField('Mot-clé', behavior.keyword, (text) => storeAndWrite(behavior, 'keyword', text, false), {
      placeholder: 'Ex: !score', hint: 'Insensible à la casse. Espaces autour ignorés.',
    }),
    toggleRow('Correspondance exacte', 'Si coché : le message doit être EXACTEMENT le mot-clé. Sinon : il suffit qu\'il le contienne.',
      'keywordExact', behavior.keywordExact, 'keyword'),
    handleList(behavior, 'keywordWhitelist', 'Liste blanche (utilisateurs autorisés)',
      'Si vide : tout le monde peut déclencher. Si rempli : SEULS ces utilisateurs peuvent. Tape @ pour chercher dans tes Points.'),
    handleList(behavior, 'keywordBlacklist', 'Liste noire (utilisateurs bloqués)',
      'Ces utilisateurs ne pourront jamais déclencher l\'overlay, même via mot-clé. Tape @ pour chercher dans tes Points.'),
  ]).root;
  return section('💬 Mot-clé chat', 'Quand un viewer tape ce mot-clé dans le chat, son score s\'affiche dans cet overlay.', [
    toggleRow('Activer le déclenchement par mot-clé', 'Coche pour permettre l\'activation via le chat', 'keywordEnabled', behavior.keywordEnabled, 'keyword'),
    fields,
  ]);
}

export function renderScoreUtilReglagesTab(): void {
  const target = scoreTab('style');
  if (!target) return;
  const { config, panel } = target;
  const behavior = groupOf(config, 'behavior');
  const keyword = keywordSection(behavior);
  panel.append(
    section('🎮 Configuration', 'Paramètres de fonctionnement du widget', [
      h('h5.oe-subheading', { text: "Style de l'overlay" }),
      choiceCards(behavior, 'style', STYLE_CARDS, behavior.style),
      h('p.oe-hint', { text: 'ℹ️ Le score affiché correspondra à l\'utilisateur qui déclenche l\'action/réaction' }),
      toggleRow('Afficher la photo de profil', 'Permet d\'afficher l\'avatar TikTok du donateur lorsqu\'il est disponible.',
        'showAvatar', behavior.showAvatar !== false, 'display'),
      toggleRow('Valeur précise', 'Affiche le score exact au lieu de l\'arrondir (ex: 12 345 au lieu de 12.3K)', 'precise', behavior.precise, 'display'),
    ]),
    section('📊 Source du score', 'D\'où provient le score affiché', [
      choiceCards(behavior, 'scoreSource', SOURCE_CARDS, behavior.scoreSource === 'live' ? 'live' : 'lifetime'),
    ]),
    section('⏱️ Durée d\'affichage', 'Combien de temps le score reste affiché à l\'écran', [numberPair('', behavior, 'durationSec', DURATION)]),
    keyword,
  );
  bindToggles(panel, behavior, { section: 'display', preview: false, then: () => { write(); updatePreview(); } });
  const fields = keyword.querySelector<HTMLElement>('.oe-keyword-fields');
  bindToggles(keyword, behavior, {
    section: 'keyword',
    preview: false,
    then: (value, key) => {
      if (key === 'keywordEnabled' && fields) fields.hidden = value !== true;
      write();
    },
  });
}

// ---------------------------------------------------------------------------
// Apparence

/** A colour row: picker and hex text bound by `_bindColorHex`, which stores and redraws without a write. */
function colourRow(label: string, appearance: ConfigSection, key: string, fallback: string): HTMLElement {
  const { root, picker, text } = colourPairElements(appearance, key, { fallback });
  picker.title = 'Cliquer pour choisir une couleur';
  _bindColorHex(picker, text, appearance, key);
  return field(label, root).root;
}

export function renderScoreUtilApparenceTab(): void {
  const target = scoreTab('appearance');
  if (!target) return;
  const { config, panel } = target;
  const appearance = groupOf(config, 'appearance');
  panel.append(
    section('🎨 Couleurs', 'Personnalise l\'apparence du widget', COLOURS.map(([label, key, fallback]) => colourRow(label, appearance, key, fallback))),
    section('📐 Forme', null, [
      numberPair('Arrondi des angles', appearance, 'cornerRadius', RADIUS),
      toggleRow('Effet glow', 'Active une lueur autour du widget', 'glowEnabled', appearance.glowEnabled !== false, 'appearance'),
    ]),
  );
  bindToggles(panel, appearance, { section: 'appearance', preview: false, then: () => { write(); updatePreview(); } });
}

// ---------------------------------------------------------------------------
// Textes

const FONT_FIELDS: ReadonlyArray<readonly [label: string, key: string, fallback: string, hint: string]> = [
  ['Police du nom (utilisateur)', 'fontName', 'Inter', 'Appliquée au pseudo affiché (ex: LuckyPlayer)'],
  ['Police des libellés (POINTS, RANG)', 'fontLabels', 'Inter', 'Appliquée aux petits textes POINTS / RANG'],
  ['Police des valeurs (1.1K, #15)', 'fontValues', 'Anton', 'Appliquée aux gros chiffres (score + rang)'],
];

function labelField(texts: ConfigSection, key: string, label: string, fallback: string, hint: string): HTMLElement {
  const stored = texts[key];
  return textField(label, typeof stored === 'string' ? stored : fallback, (text) => storeAndWrite(texts, key, text), { placeholder: fallback, hint });
}

/** A font select of `BRIVANTO_FONTS`: the font it shows is loaded; a choice loads it, stores, writes and redraws. */
function scoreFontField(texts: ConfigSection, key: string, label: string, fallback: string, hint: string): HTMLElement {
  const stored = texts[key];
  const select = h('select.oe-select', { 'data-key': key }, fontOptions(typeof stored === 'string' && stored !== '' ? stored : fallback, scoreFontGroups())).root as HTMLSelectElement;
  ensureFontLoaded(select.value);
  select.addEventListener('change', () => {
    ensureFontLoaded(select.value);
    storeAndWrite(texts, key, select.value);
  });
  return field(label, select, hint).root;
}

export function renderScoreUtilTextesTab(): void {
  const target = scoreTab('names');
  if (!target) return;
  const { config, panel } = target;
  const texts = groupOf(config, 'texts');
  const fonts: Child[] = FONT_FIELDS.map(([label, key, fallback, hint]) => scoreFontField(texts, key, label, fallback, hint));
  panel.append(
    section('✏️ Libellés personnalisables', 'Adapte les textes affichés à ton style', [
      labelField(texts, 'pointsLabel', 'Libellé des points', 'POINTS', 'Ex: POINTS, PIÈCES, DIAMANTS, COINS, FANS...'),
      labelField(texts, 'rankLabel', 'Libellé du rang', 'RANG', 'Ex: RANG, POSITION, NIVEAU, TIER, PLACE...'),
    ]),
    section('🔤 Polices d\'écriture', 'Une police différente pour chaque zone de l\'overlay', fonts),
  );
}

// ---------------------------------------------------------------------------
// Arming

/**
 * Arms the open user score in the back end with its working config. The set request replaces the
 * whole set, so it lists every saved user score of every scene as activation arms it, the edited
 * one in its place (last for a draft). A failure is logged and goes no further.
 */
export async function refreshScoreUtilIfNeeded(): Promise<void> {
  const overlay = currentOverlay;
  const request = offered('scoreUtil', 'setActiveOverlays');
  if (!overlay || overlay.type !== USER_SCORE_TYPE || !request) return;
  const id = String(overlay.id);
  const edited: ScoreUtilOverlay = { id, config: { ...overlay.config } };
  try {
    const scenes = await savedScenes();
    await request(kindSetWith('scoreUtil', id, edited, scenes, ({ id, config }) => ({ id, config })) as ScoreUtilOverlay[]);
  } catch (error) {
    console.warn(`${TAG} Armement en échec :`, error);
  }
}

export function startUserScoreEditor(): void {
  Object.assign(TAB_ROUTES[USER_SCORE_TYPE], {
    style: renderScoreUtilReglagesTab,
    appearance: renderScoreUtilApparenceTab,
    names: renderScoreUtilTextesTab,
  });
  publish('refreshScoreUtilIfNeeded', refreshScoreUtilIfNeeded);
}
