// The win counter editor: its five tabs over the flat config, the filler of its defaults and its
// preview. The tabs write each change into the edited config at once and redraw the preview; the
// config reaches the widget page only when the overlay is saved and pushed. The preview reads each
// style value through the preview style helper: a value that does not pass is drawn with its key's
// default, while the config keeps what was typed.
import type { Config } from '../../bridge/types';
import { defaultConfigForType, type WidgetConfigOf } from '../../bridge/widgetDefaults';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { h, html, type Built } from '../shell/dom';
import { publish } from '../shell/publish';
import { TAB_CONTAINER_IDS } from '../overlayEditor/markup';
import { WC_ANIMATIONS, WC_FONTS, WC_ICONS } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import { currentOverlay, type TabSlot } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { finiteNumber, isRecord, textOf } from '../overlays/previews/contract';
import { colourOr, cssBackground, cssColor, styleText } from '../overlays/previews/style';
import { field, isHexColour, section } from './controls';

export const WIN_COUNTER_TYPE = 'compteur-victoires';
type WinCounterConfig = WidgetConfigOf<'compteur-victoires'>;
/**
 * Derived from the defaults' type, so a misspelt key passed to a control or a lookup fails to
 * compile.
 */
export type WinCounterKey = keyof WinCounterConfig;

/**
 * When a key counts as missing: N when absent or null, E also when empty, zero or false.
 * Typed over every key of the defaults, so a key added there needs its rule here.
 */
const MISSING_RULES: Record<WinCounterKey, 'N' | 'E'> = {
  initialValue: 'N', ratioEnabled: 'N', ratioMax: 'N', animations: 'N', glowEffect: 'N', showPlusSign: 'N', layout: 'E',
  iconEnabled: 'N', iconName: 'E', colorPositive: 'E', colorNeutral: 'E', colorNegative: 'E', backgroundColor: 'E', borderRadius: 'N',
  counterFont: 'E', counterSize: 'E', counterColor: 'E', counterOutline: 'N', counterAnimation: 'E',
  textEnabled: 'N', textPosition: 'E', textContent: 'N', textFont: 'E', textSize: 'E', textUppercase: 'N', textColor: 'E', textOutline: 'N',
  multiShowWhenInactive: 'N', multiFont: 'E', multiSize: 'E', multiColor: 'E', multiOutline: 'N', multiTimerSize: 'E', multiTimerColor: 'E',
  multiBadgeBackground: 'E', multiBadgeBorder: 'E',
};

/**
 * One row of the filler's table: the value to put in and the test that decides whether to put it
 * in.
 */
export interface WinCounterKeyRule {
  readonly key: WinCounterKey;
  readonly fallback: WinCounterConfig[WinCounterKey];
  readonly missing: 'N' | 'E';
}

/** Every key in tab order with its default and its missing rule. */
export const WIN_COUNTER_KEYS: readonly WinCounterKeyRule[] = Object.entries(defaultConfigForType(WIN_COUNTER_TYPE)).map(([key, fallback]) => ({
  key: key as WinCounterKey, fallback, missing: MISSING_RULES[key as WinCounterKey],
}));

/**
 * The same defaults as a lookup by key. The preview draws from it when a stored value is present,
 * and so not filled in, but cannot be used, such as a size of "huge".
 */
const DEFAULTS = Object.fromEntries(WIN_COUNTER_KEYS.map((rule) => [rule.key, rule.fallback])) as WinCounterConfig;

/**
 * The two rules differ for 0, "" and false. Under N those are real choices: a start of 0, an
 * emptied caption or a switch turned off must survive the next fill. Under E they mean that
 * nothing usable was set. A single space is not empty under either rule.
 */
function isMissing(value: unknown, rule: 'N' | 'E'): boolean {
  if (value === undefined || value === null) return true;
  return rule === 'E' && (value === '' || value === 0 || value === false);
}

/** Puts each key's default in place of a missing value, in place. */
export function ensureWinCounterDefaults(config: Record<string, unknown>): void {
  // Missing keys are added in table order, so an empty config ends with its keys in tab order. A
  // key that is already there keeps its place, even when its value is replaced.
  for (const { key, fallback, missing } of WIN_COUNTER_KEYS) {
    if (isMissing(config[key], missing)) config[key] = fallback;
  }
}

// ---------------------------------------------------------------------------
// The preview

const FONT_NAMES: readonly string[] = WC_FONTS;
const ICON_IDS: readonly string[] = WC_ICONS.map((row) => row.id);
const ANIMATION_IDS: readonly string[] = WC_ANIMATIONS.map((row) => row.id);
/**
 * Four hard shadows, one towards each corner, together form a one-pixel black outline.
 */
const OUTLINE_1PX = ['-1px -1px 0 #000', '1px -1px 0 #000', '-1px 1px 0 #000', '1px 1px 0 #000'];
const DEMO_WHEN_ZERO = 4;

/** A number of the config inside its offered range, else the key's default. */
function sizeOf(config: Record<string, unknown>, key: WinCounterKey, min: number, max: number): number {
  // A number outside the range is pulled to the nearest end and does not fall back: a counter size
  // of 500 draws as 200 and 5 as 20, while "huge" is no number and draws the default.
  const n = finiteNumber(config[key]);
  return n === undefined ? (DEFAULTS[key] as number) : Math.min(max, Math.max(min, n));
}

function colourOf(config: Record<string, unknown>, key: WinCounterKey): string {
  return colourOr(config[key], DEFAULTS[key] as string);
}

function listed(config: Record<string, unknown>, key: WinCounterKey, allowed: readonly string[]): string {
  // Only an exact entry of the list gets through. This matters because the result is placed inside
  // class names and a quoted font name, where free text could end the name and add something of
  // its own.
  const value = config[key];
  return typeof value === 'string' && allowed.includes(value) ? value : (DEFAULTS[key] as string);
}

function fontOf(config: Record<string, unknown>, key: WinCounterKey): string {
  // The quotes are needed for names with spaces or digits, such as Press Start 2P; `sans-serif`
  // takes over when the font is not available.
  return `'${listed(config, key, FONT_NAMES)}', sans-serif`;
}

/** The whole number the preview shows: the starting value, or 4 in place of 0. */
function shownNumber(value: unknown): number {
  // The fraction is dropped before the test for zero, so 0.5 and -0.5 also show 4, while -3.7
  // shows -3.
  const n = Math.trunc(finiteNumber(value) ?? 0);
  return n === 0 ? DEMO_WHEN_ZERO : n;
}

/** The preview markup of a win counter config; the config gains its missing defaults. */
export function renderWinCounterPreview(config?: unknown): string {
  // A record is used as it is, so the caller's own object gains the defaults. Anything else, null
  // included, is drawn from a fresh object and left alone.
  const cfg: Record<string, unknown> = isRecord(config) ? config : {};
  ensureWinCounterDefaults(cfg);
  const n = shownNumber(cfg.initialValue);
  const ratioMax = Math.trunc(finiteNumber(cfg.ratioMax) ?? DEFAULTS.ratioMax);
  // The ratio wins over the plus sign: a start of 7 gives "7/10" with the ratio on and a maximum
  // of 10, "+7" with only the sign on, and "7" with both off. A negative number brings its own
  // minus.
  const shown = cfg.ratioEnabled === true ? `${n}/${ratioMax}` : n > 0 && cfg.showPlusSign === true ? `+${n}` : String(n);
  // `shownNumber` never returns 0, so a start of 0 takes the positive colour because it is drawn
  // as 4.
  const sign = colourOf(cfg, n > 0 ? 'colorPositive' : n < 0 ? 'colorNegative' : 'colorNeutral');

  // The two digits added to a #rrggbb colour are its opacity: 88 is about 53 percent for the 20px
  // layer and 44 about 27 percent for the 40px one. A layer is left out when `cssColor` gives
  // nothing for the joined text, as the addition only makes sense on a hex colour.
  const glow = cfg.glowEffect === true
    ? [cssColor(`${sign}88`), cssColor(`${sign}44`)].flatMap((colour, i) => (colour ? [`0 0 ${i === 0 ? 20 : 40}px ${colour}`] : []))
    : [];
  // Glow and outline share one `text-shadow` value, because a second declaration would replace the
  // first. The list is empty when both are off, and the icon uses it as well as the number.
  const counterShadow = [...glow, ...(cfg.counterOutline === true ? [...OUTLINE_1PX, '0 0 4px #000'] : [])].join(', ');
  const counterSize = sizeOf(cfg, 'counterSize', 20, 200);
  const animation = listed(cfg, 'counterAnimation', ANIMATION_IDS);

  // The icon follows the counter: it has the colour of the sign and 60 percent of the size, so a
  // counter of 120px gets an icon of 72px.
  const glyph = cfg.iconEnabled === true
    ? html`<i class="${`ti ${listed(cfg, 'iconName', ICON_IDS)} ovw-wc-icon`}" style="${styleText({
      color: sign, 'font-size': `${Math.round(counterSize * 0.6)}px`, 'text-shadow': counterShadow,
    })}"></i>`
    : '';
  // The animation name becomes part of a class, and "none" adds no class at all. The font size is
  // the clamped one, not the stored one.
  const counter = html`<span class="${`ovw-wc-value${animation === 'none' ? '' : ` ovw-wc-anim-${animation}`}`}" style="${styleText({
    'font-family': fontOf(cfg, 'counterFont'), 'font-size': `${counterSize}px`, color: sign, 'text-shadow': counterShadow,
  })}">${shown}</span>`;
  // The extra row keeps the icon beside the number even when the outer container stacks its items
  // in a column.
  const row = glyph ? html`<div class="ovw-wc-row">${glyph}${counter}</div>` : counter;

  // An emptied caption is a stored choice that the filler leaves alone, so it has to be tested
  // here; otherwise an empty span would still take part in the layout.
  const caption = textOf(cfg.textContent);
  const captionLine = cfg.textEnabled === true && caption !== ''
    ? html`<span class="ovw-wc-caption" style="${styleText({
      'font-family': fontOf(cfg, 'textFont'), 'font-size': `${sizeOf(cfg, 'textSize', 8, 48)}px`, color: colourOf(cfg, 'textColor'),
      'text-transform': cfg.textUppercase === true ? 'uppercase' : undefined, 'text-shadow': cfg.textOutline === true ? OUTLINE_1PX.join(', ') : undefined,
    })}">${caption}</span>`
    : '';
  // Only the order changes here. Together with the flex direction below, "top" means above in a
  // column and left in a row.
  const items = cfg.textPosition === 'top' ? [captionLine, row] : [row, captionLine];

  const radius = sizeOf(cfg, 'borderRadius', 0, 100);
  const horizontal = cfg.layout === 'horizontal';
  // The background goes through `cssBackground` and not `cssColor`, so a gradient is accepted too.
  // Padding comes only with rounded corners: a radius of 0 gives none, and any larger radius gives
  // 20px.
  const containerStyle = styleText({
    'flex-direction': horizontal ? 'row' : 'column',
    gap: horizontal ? '16px' : undefined,
    background: cssBackground(cfg.backgroundColor) ?? DEFAULTS.backgroundColor,
    'border-radius': `${radius}px`,
    padding: radius > 0 ? '20px' : undefined,
  });
  return html`<div class="ovw-wc" style="${containerStyle}">${items}</div>`.markup;
}

// ---------------------------------------------------------------------------
// The control kinds

type Cfg = Record<string, unknown>;

/** Writes a key of the edited config and redraws the preview. */
function write(cfg: Cfg, key: WinCounterKey, value: unknown): void {
  // The object belongs to the open overlay, so the change is there for the next save without a
  // further step. It must be stored before the redraw, which reads it.
  cfg[key] = value;
  updatePreview();
}

/**
 * Keeps 0 and false as text, so a start of 0 fills its field with "0" and not with nothing.
 */
function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A switch with a title and a description line; writes true or false. */
function switchRow(cfg: Cfg, key: WinCounterKey, title: string, description?: string, then?: (on: boolean) => void): HTMLElement {
  // The key sits on the label and not on the checkbox, so a click on the element found by
  // `data-key` toggles the switch.
  const built = h('label.oe-switch-row', { 'data-key': key }, [
    h('input@input', { type: 'checkbox' }),
    h('span.oe-switch-track'),
    h('span.oe-switch-text', [h('span.oe-switch-title', { text: title }), description ? h('span.oe-switch-desc', { text: description }) : null]),
  ]);
  const input = built.input as HTMLInputElement;
  // Only a real true switches it on, the same test the preview applies to its switches; text such
  // as "true" shows as off.
  input.checked = cfg[key] === true;
  input.addEventListener('change', () => {
    // The value is written before the follow-up runs, so a follow-up that reads the config sees
    // the new state.
    write(cfg, key, input.checked);
    then?.(input.checked);
  });
  return built.root;
}

/** A free text field; writes its text on every keystroke. */
function textField(cfg: Cfg, key: WinCounterKey, label: string): HTMLElement {
  const input = h('input.oe-input', { type: 'text', 'data-key': key }).root as HTMLInputElement;
  input.value = valueText(cfg[key]);
  input.addEventListener('input', () => write(cfg, key, input.value));
  return field(label, input).root;
}

interface WholeNumberOptions {
  fallback: number;
  min?: number;
  max?: number;
  hint?: string;
  /** Maps the read number before it is written (the ratio's maximum never goes below 1). */
  adjust?: (n: number) => number;
}

/** A whole-number field; writes the whole-number part of the text, or the fallback. */
function wholeNumberField(cfg: Cfg, key: WinCounterKey, label: string, options: WholeNumberOptions): Built {
  const input = h('input.oe-input', { type: 'number', step: '1', 'data-key': key }).root as HTMLInputElement;
  // The browser uses these limits for its arrows and validity state but still lets other numbers
  // be typed. A radius of 150 is therefore stored as 150, and the preview draws it as 100.
  if (options.min !== undefined) input.min = String(options.min);
  if (options.max !== undefined) input.max = String(options.max);
  input.value = valueText(cfg[key]);
  // The field itself is not rewritten, so that typing is not disturbed: after "-5" in the ratio's
  // maximum the box still reads -5 while the config holds 1.
  input.addEventListener('input', () => {
    const n = wholeNumberOr(input.value, options.fallback);
    write(cfg, key, options.adjust ? options.adjust(n) : n);
  });
  return field(label, input, options.hint);
}

/** A slider; writes the whole number at each move and shows it beside the caption in px. */
function slider(cfg: Cfg, key: WinCounterKey, label: string, min: number, max: number, step: number): HTMLElement {
  const shown = h('span.oe-slider-value').root;
  const input = h('input.oe-slider', { type: 'range', min: String(min), max: String(max), step: String(step), 'data-key': key }).root as HTMLInputElement;
  // A stored value that is no number starts the slider at the key's default. The config itself is
  // not touched until the slider is moved.
  const start = finiteNumber(cfg[key]) ?? (DEFAULTS[key] as number);
  input.value = String(start);
  shown.textContent = `${Math.trunc(start)}px`;
  input.addEventListener('input', () => {
    const n = Math.trunc(Number(input.value));
    shown.textContent = `${n}px`;
    write(cfg, key, n);
  });
  return h('div.oe-field', [h('span.oe-field-label', [label, ' ', shown]), input]).root;
}

type Choice = readonly [value: string, caption: string];

/** A select over fixed choices; a choice writes the key, then runs the host's step. */
function select(cfg: Cfg, key: WinCounterKey, label: string, choices: readonly Choice[], hint?: string, then?: () => void): Built {
  const element = h('select.oe-select', { 'data-key': key }, choices.map(([value, caption]) => h('option', { value, text: caption }))).root as HTMLSelectElement;
  // Set after the options exist, since a select can only take the value of an option it holds. A
  // stored value outside the choices leaves nothing selected and stays in the config until a
  // choice is made.
  element.value = valueText(cfg[key]);
  element.addEventListener('change', () => {
    // Must come before `then`: the layout select passes the function that redraws its whole tab,
    // and that reads the new layout from the config.
    write(cfg, key, element.value);
    then?.();
  });
  return field(label, element, hint);
}

/** A colour picker and a free text field on one key; the text moves the picker only when it is #rrggbb. */
function colourPair(cfg: Cfg, key: WinCounterKey, label: string): HTMLElement {
  // Both inputs carry the same `data-key`, with the picker first; code that looks a control up by
  // key has to tell them apart by position.
  const picker = h('input.oe-colour', { type: 'color', 'data-key': key }).root as HTMLInputElement;
  const text = h('input.oe-input.oe-colour-text', { type: 'text', 'data-key': key }).root as HTMLInputElement;
  const current = valueText(cfg[key]);
  text.value = current;
  // A colour input holds only #rrggbb, so a word or a gradient stays in the text field and the
  // picker keeps its own starting colour.
  if (isHexColour(current)) picker.value = current.toLowerCase();
  // Setting a value from script fires no input event, so the two listeners can update each other's
  // field without calling each other in a loop.
  picker.addEventListener('input', () => {
    text.value = picker.value;
    write(cfg, key, picker.value);
  });
  text.addEventListener('input', () => {
    if (isHexColour(text.value)) picker.value = text.value.toLowerCase();
    write(cfg, key, text.value);
  });
  return field(label, h('span.oe-colour-pair', [picker, text])).root;
}

/**
 * Hands the element back so that it can be hidden and placed in a section's list in one
 * expression.
 */
function shownWhen(element: HTMLElement, shown: boolean): HTMLElement {
  element.hidden = !shown;
  return element;
}

const FONT_CHOICES: readonly Choice[] = WC_FONTS.map((name) => [name, name]);
const OUTLINE_DESC = 'Ajouter un contour autour du texte pour améliorer la lisibilité';

// ---------------------------------------------------------------------------
// The tabs

/** The edited config with its defaults and the slot's emptied panel; null when there is nothing to draw. */
function tabTarget(slot: TabSlot): { cfg: Cfg; panel: HTMLElement } | null {
  // Read afresh on each call, so a tab draws whichever overlay is open at that moment.
  const overlay = currentOverlay;
  if (!overlay) return null;
  const cfg = overlay.config as Config as Cfg;
  // Filled before the panel is looked up, so the config gains its defaults even when there is no
  // panel to draw into. Controls built afterwards can read every key.
  ensureWinCounterDefaults(cfg);
  const panel = document.getElementById(TAB_CONTAINER_IDS[slot]);
  if (!panel) return null;
  // The drawing functions append, so without this a second visit to a tab would show each control
  // twice.
  panel.replaceChildren();
  return { cfg, panel };
}

export function renderWinCounterConfigTab(): void {
  const target = tabTarget('style');
  if (!target) return;
  const { cfg, panel } = target;
  // Built before the sections because the ratio switch needs this element to show or hide it. Both
  // the fallback and the lower limit are 1, which keeps a zero or negative maximum out of the
  // config.
  const ratioMax = wholeNumberField(cfg, 'ratioMax', 'Maximum (dénominateur)', { fallback: 1, min: 1, adjust: (n) => Math.max(1, n) }).root;
  // Taken once per drawing and used to pick the layout hint; the select calls this function again
  // after a change, which replaces the panel's content and brings the other hint.
  const horizontal = cfg.layout === 'horizontal';
  panel.append(
    section('Valeur initiale', 'Nombre de wins au démarrage', [wholeNumberField(cfg, 'initialValue', 'Valeur initiale', { fallback: 0 }).root]),
    section('Affichage du ratio', 'Afficher le compteur sous forme de ratio (ex: 10/50)', [
      switchRow(cfg, 'ratioEnabled', 'Afficher le ratio', undefined, (on) => shownWhen(ratioMax, on)),
      shownWhen(ratioMax, cfg.ratioEnabled === true),
    ]),
    section('Comportement', null, [
      switchRow(cfg, 'animations', 'Activer les animations', 'Animations lors des changements de valeur'),
      switchRow(cfg, 'glowEffect', 'Effet lumineux', 'Lueur autour du compteur lors des changements'),
      switchRow(cfg, 'showPlusSign', 'Afficher le signe +', 'Affiche + devant le compteur pour les valeurs positives'),
    ]),
    section('Disposition', 'Organiser les éléments verticalement ou horizontalement', [
      select(cfg, 'layout', 'Type de disposition', [['vertical', 'Vertical'], ['horizontal', 'Horizontal']],
        horizontal ? 'Compteur et texte côte à côte' : 'Disposition classique en colonne', renderWinCounterConfigTab).root,
    ]),
  );
}

export function renderWinCounterApparenceTab(): void {
  const target = tabTarget('appearance');
  if (!target) return;
  const { cfg, panel } = target;
  // Made first so that the switch and the section share the same element; switching the icon off
  // only hides the select, and the chosen icon stays in the config.
  const iconSelect = select(cfg, 'iconName', 'Choisir une icône', WC_ICONS.map((row) => [row.id, row.label])).root;
  panel.append(
    section('Icône', null, [
      switchRow(cfg, 'iconEnabled', "Afficher l'icône", undefined, (on) => shownWhen(iconSelect, on)),
      shownWhen(iconSelect, cfg.iconEnabled === true),
    ]),
    section('Couleurs dynamiques', 'Le compteur change automatiquement de couleur selon sa valeur', [
      colourPair(cfg, 'colorPositive', 'Couleur positive (> 0)'),
      colourPair(cfg, 'colorNeutral', 'Couleur neutre (= 0)'),
      colourPair(cfg, 'colorNegative', 'Couleur négative (< 0)'),
    ]),
    section('Forme', null, [
      textField(cfg, 'backgroundColor', 'Couleur de fond'),
      wholeNumberField(cfg, 'borderRadius', 'Arrondi des angles (px)', { fallback: 0, min: 0, max: 100, hint: '0 = angles carrés, 100 = très arrondis' }).root,
    ]),
  );
}

export function renderWinCounterCompteurTab(): void {
  const target = tabTarget('names');
  if (!target) return;
  const { cfg, panel } = target;
  // The slider's limits of 20 and 200 are the ones the preview clamps the size to, so the two need
  // to change together. The colour pair stores `counterColor`, but the preview takes its colour
  // from the sign of the number.
  panel.append(section('Affichage du compteur', 'Style du nombre affiché (ex: +5, -3, 0)', [
    select(cfg, 'counterFont', "Police d'écriture", FONT_CHOICES).root,
    slider(cfg, 'counterSize', 'Taille', 20, 200, 2),
    colourPair(cfg, 'counterColor', 'Couleur (automatique selon valeur)'),
    switchRow(cfg, 'counterOutline', 'Contour', OUTLINE_DESC),
    select(cfg, 'counterAnimation', 'Animation', WC_ANIMATIONS.map((row) => [row.id, row.label]),
      'La couleur du compteur change automatiquement selon la valeur (vert/gris/rouge)').root,
  ]));
}

export function renderWinCounterTexteTab(): void {
  const target = tabTarget('values');
  if (!target) return;
  const { cfg, panel } = target;
  // The group lets a single switch hide all the caption's controls at once. They stay in the panel
  // with their values, so switching the caption on again brings the same settings back.
  const fields = h('div.oe-field-group', [
    select(cfg, 'textPosition', 'Position du texte', [['top', 'En haut'], ['bottom', 'En bas']], 'Choisissez où afficher le texte par rapport au compteur').root,
    textField(cfg, 'textContent', 'Texte à afficher'),
    select(cfg, 'textFont', "Police d'écriture", FONT_CHOICES).root,
    slider(cfg, 'textSize', 'Taille', 8, 48, 1),
    switchRow(cfg, 'textUppercase', 'Majuscules'),
    textField(cfg, 'textColor', 'Couleur du texte'),
    switchRow(cfg, 'textOutline', 'Contour', OUTLINE_DESC),
  ]).root;
  panel.append(section('Texte descriptif', 'Ajouter un texte en dessous du compteur (ex: "WINS", "VICTOIRES")', [
    switchRow(cfg, 'textEnabled', 'Afficher un texte', undefined, (on) => shownWhen(fields, on)),
    shownWhen(fields, cfg.textEnabled === true),
  ]));
}

export function renderWinCounterMultiTab(): void {
  const target = tabTarget('animation');
  if (!target) return;
  const { cfg, panel } = target;
  // The preview reads none of these keys. Each change is still stored and still triggers a redraw,
  // but the drawn markup stays the same.
  panel.append(
    section('Visibilité', 'Configurez quand le multiplicateur est visible', [
      switchRow(cfg, 'multiShowWhenInactive', 'Afficher quand inactif', 'Affiche "x1" même quand aucun multiplicateur n\'est actif'),
    ]),
    section('Texte du multiplicateur', 'Style du texte "x2", "x3", etc.', [
      select(cfg, 'multiFont', "Police d'écriture", FONT_CHOICES).root,
      slider(cfg, 'multiSize', 'Taille', 12, 80, 1),
      colourPair(cfg, 'multiColor', 'Couleur du multiplicateur'),
      switchRow(cfg, 'multiOutline', 'Contour', OUTLINE_DESC),
    ]),
    section('Timer du multiplicateur', 'Style du décompte (ex: "0:30")', [
      slider(cfg, 'multiTimerSize', 'Taille (px)', 8, 48, 1),
      textField(cfg, 'multiTimerColor', 'Couleur du timer'),
    ]),
    section('Badge du multiplicateur', 'Fond et bordure du badge multiplicateur', [
      textField(cfg, 'multiBadgeBackground', 'Couleur de fond'),
      textField(cfg, 'multiBadgeBorder', 'Couleur de bordure'),
    ]),
  );
}

/** The win counter's row of the editor's routing table. */
export const WIN_COUNTER_TABS: TabRoutes = {
  style: renderWinCounterConfigTab,
  appearance: renderWinCounterApparenceTab,
  names: renderWinCounterCompteurTab,
  values: renderWinCounterTexteTab,
  animation: renderWinCounterMultiTab,
};

/** Adds the tabs to the editor's routing table and puts the preview renderer on the page. */
export function startWinCounterEditor(): void {
  // Copies the five functions into the routing entry that is already there, so code holding that
  // entry sees them too. The entry must exist before this runs, because `Object.assign` throws on
  // an undefined target.
  Object.assign(TAB_ROUTES[WIN_COUNTER_TYPE], WIN_COUNTER_TABS);
  publish('_renderWinCounterPreview', renderWinCounterPreview);
}
