// The controls the widget editor tabs share: sections and captioned fields, the grouped font
// select, the labelled switch with its binder, the colour pair (picker + hex text), sliders and
// fixed-choice selects, and the confirmed back-end reset. Each control writes into one key of a
// config section given by its tab, in place, and redraws the preview. The colour pair, the slider
// and the select also come as unbound elements and a binder, for tabs that build a block first and
// bind it afterwards. Listeners sit on the controls themselves, so a tab drawn again leaves none
// behind; nothing here listens on the window or the document. Texts from configs (fonts, colours,
// sizes) are set as text or attribute values, never as markup.
import type { Config } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { h, type Built, type Child } from '../shell/dom';
import { publish } from '../shell/publish';
import { toast } from '../shell/toast';
import { TAB_CONTAINER_IDS } from '../overlayEditor/markup';
import { AVAILABLE_FONTS, type FontGroup } from '../overlayEditor/options';
import { currentOverlay, type EditedOverlay, type TabSlot } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { fontStack } from '../overlays/previews/style';

/** A config group the controls write into (`config.names`, `config.appearance`...). */
export type ConfigSection = Record<string, unknown>;

/** What a control does after it has stored a value, beyond the preview redraw. */
export type StoredHook = (value: unknown, key: string) => void;

/** A stored value, then the preview redrawn (unless the host asks not to), then the host's hook. */
function store(target: ConfigSection, key: string, value: unknown, preview: boolean, then?: StoredHook): void {
  target[key] = value;
  if (preview) updatePreview();
  then?.(value, key);
}

// ---------------------------------------------------------------------------
// Layout

/**
 * The edited config and its slot's panel, emptied, for a tab renderer; null when no overlay is
 * open or the page lacks the panel.
 */
export function tabPanel(slot: TabSlot): { overlay: EditedOverlay; config: Config; panel: HTMLElement } | null {
  const overlay = currentOverlay;
  const panel = document.getElementById(TAB_CONTAINER_IDS[slot]);
  if (!overlay || !panel) return null;
  panel.replaceChildren();
  return { overlay, config: overlay.config, panel };
}

/** The config group `name`, created empty in place when it is missing or not a record. */
export function configGroup(config: Config, name: string): ConfigSection {
  const record = config as Record<string, unknown>;
  if (!isRecord(record[name])) record[name] = {};
  return record[name] as ConfigSection;
}

/** A section of a tab: its title, an optional subtitle (a text, or text with emphasis), then its controls. */
export function section(title: string, subtitle: string | Child[] | null, children: Child[]): HTMLElement {
  return h('section.oe-section', [
    h('h4.oe-section-title', { text: title }),
    typeof subtitle === 'string' ? h('p.oe-section-sub', { text: subtitle }) : subtitle ? h('p.oe-section-sub', subtitle) : null,
    ...children,
  ]).root;
}

/** A field around one control, captioned unless the label is empty, with an optional hint under it. */
export function field(label: string, control: Child, hint?: string): Built {
  return h('label.oe-field', [label ? h('span.oe-field-label', { text: label }) : null, control, hint ? h('span.oe-hint', { text: hint }) : null]);
}

// ---------------------------------------------------------------------------
// Fonts

/**
 * The options of a font select: one group per font group in table order (the typography fonts
 * unless other groups are given), one option per font drawn in that font, the option whose value
 * equals `selected` exactly marked. When none does, no option is marked and the select shows its
 * first one ("Inter" of the typography fonts).
 */
export function fontOptions(selected: unknown, groups: readonly FontGroup[] = AVAILABLE_FONTS): HTMLOptGroupElement[] {
  return groups.map(({ group, fonts }) => {
    const element = h('optgroup', { label: group }).root as HTMLOptGroupElement;
    for (const font of fonts) {
      const option = h('option', { value: font.value, text: font.label }).root as HTMLOptionElement;
      option.style.fontFamily = fontStack(font.value) ?? '';
      if (font.value === selected) option.selected = option.defaultSelected = true;
      element.append(option);
    }
    return element;
  });
}

export interface FontSelectOptions {
  /** The field's caption; "Police d'écriture" by default. */
  readonly label?: string;
  readonly then?: StoredHook;
}

/** A captioned font select on `target[key]`: a choice writes the family name and redraws the preview. */
export function fontSelect(target: ConfigSection, key: string, options: FontSelectOptions = {}): HTMLElement {
  const select = h('select.oe-select', { 'data-key': key }, fontOptions(target[key])).root as HTMLSelectElement;
  bindSelect(select, target, key, options.then);
  return field(options.label ?? "Police d'écriture", select).root;
}

// ---------------------------------------------------------------------------
// Switches

/**
 * One labelled switch: the title, the description under it (left out when empty) and a checkbox,
 * on when `value` is true, tagged `data-oe-toggle` = key (and `data-oe-toggle-section` when a
 * section is given). It binds nothing: the tab binds its switches with `bindToggles`.
 */
export function toggleRow(title: string, desc: string, key: string, value: unknown, section?: string): HTMLElement {
  const built = h('label.oe-switch-row', [
    h('input@input', { type: 'checkbox', 'data-oe-toggle': key, 'data-oe-toggle-section': section || null }),
    h('span.oe-switch-track'),
    h('span.oe-switch-text', [h('span.oe-switch-title', { text: title }), desc ? h('span.oe-switch-desc', { text: desc }) : null]),
  ]);
  (built.input as HTMLInputElement).checked = value === true;
  return built.root;
}

export interface BindTogglesOptions {
  /** Binds only the switches tagged with this section; without it, every switch of the panel. */
  readonly section?: string;
  /** Redraws the preview after each change; true by default. */
  readonly preview?: boolean;
  readonly then?: StoredHook;
}

/**
 * Binds the switches of `panel` drawn by `toggleRow`: a change writes the switch state into the
 * key it names within `target`, redraws the preview, then runs the host's hook. Answers how many
 * switches were bound.
 */
export function bindToggles(panel: ParentNode, target: ConfigSection, options: BindTogglesOptions = {}): number {
  const switches = [...panel.querySelectorAll<HTMLInputElement>('input[data-oe-toggle]')]
    .filter((input) => options.section === undefined || input.dataset.oeToggleSection === options.section);
  for (const input of switches) {
    const key = input.dataset.oeToggle ?? '';
    input.addEventListener('change', () => store(target, key, input.checked, options.preview !== false, options.then));
  }
  return switches.length;
}

// ---------------------------------------------------------------------------
// Colours

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** True for `#` followed by six hexadecimal digits, either letter case. */
export function isHexColour(text: unknown): text is string {
  return typeof text === 'string' && HEX_COLOUR.test(text);
}

/**
 * The text a hex field stores: the text (trimmed first when asked) when it passes the hex rule,
 * letter case kept; else null, and nothing changes.
 */
export function acceptedHex(text: string, trim: boolean): string | null {
  const candidate = trim ? text.trim() : text;
  return isHexColour(candidate) ? candidate : null;
}

export interface ColourPairOptions {
  /** Trims the typed text before the hex rule (the rankings' fields); false tests it whole. */
  readonly trim?: boolean;
  /** Redraws the preview after each stored value; true by default. */
  readonly preview?: boolean;
  /** Runs after each stored value (a tab that pushes its widget at once does it here). */
  readonly then?: StoredHook;
  /** Words the text also takes, in any letter case, stored in lower case (a background's "transparent"). */
  readonly words?: readonly string[];
  /** The colour the pair shows when the key holds none. */
  readonly fallback?: string;
}

export interface ColourPairElements {
  root: HTMLElement;
  picker: HTMLInputElement;
  text: HTMLInputElement;
}

/**
 * The picker and the text field of a colour pair on `target[key]`, not bound yet. The text starts
 * with the stored value as it is (the fallback when none is stored); the picker with it when it is
 * a hex colour. The text holds at most 7 characters, or the longest word the pair takes.
 */
export function colourPairElements(target: ConfigSection, key: string, options: Pick<ColourPairOptions, 'words' | 'fallback'> = {}): ColourPairElements {
  const longest = Math.max(7, ...(options.words ?? []).map((word) => word.length));
  const built = h('span.oe-colour-pair', [
    h('input.oe-colour@picker', { type: 'color', 'data-key': key }),
    h('input.oe-input.oe-colour-text@text', { type: 'text', maxlength: longest, spellcheck: 'false', 'data-key': key }),
  ]);
  const picker = built.picker as HTMLInputElement;
  const text = built.text as HTMLInputElement;
  const value = target[key];
  const stored = value === undefined || value === null || value === '' ? options.fallback ?? '' : String(value);
  text.value = stored;
  if (isHexColour(stored)) picker.value = stored.toLowerCase();
  return { root: built.root, picker, text };
}

/**
 * Binds a picker and a text field to `target[key]`. Moving the picker stores its `#rrggbb` and
 * shows it in the text; a typed text that passes the hex rule is stored as typed and moves the
 * picker; a typed word of `words` is stored in lower case; any other text changes nothing.
 */
export function bindColourPair(picker: HTMLInputElement, text: HTMLInputElement, target: ConfigSection, key: string, options: ColourPairOptions = {}): void {
  const preview = options.preview !== false;
  const words = options.words ?? [];
  picker.addEventListener('input', () => {
    text.value = picker.value;
    store(target, key, picker.value, preview, options.then);
  });
  text.addEventListener('input', () => {
    const accepted = acceptedHex(text.value, options.trim === true);
    if (accepted !== null) {
      picker.value = accepted.toLowerCase();
      store(target, key, accepted, preview, options.then);
      return;
    }
    const word = (options.trim === true ? text.value.trim() : text.value).toLowerCase();
    if (words.includes(word)) store(target, key, word, preview, options.then);
  });
}

/** A colour pair on `target[key]`: its picker and text field, bound. */
export function colourPair(target: ConfigSection, key: string, options: ColourPairOptions = {}): HTMLElement {
  const { root, picker, text } = colourPairElements(target, key, options);
  bindColourPair(picker, text, target, key, options);
  return root;
}

/** A captioned colour pair. */
export function colourField(label: string, target: ConfigSection, key: string, options: ColourPairOptions = {}): HTMLElement {
  return field(label, colourPair(target, key, options)).root;
}

// ---------------------------------------------------------------------------
// Sliders and fixed choices

export interface SliderOptions {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  /** Shown after the number beside the caption ("px"); nothing by default. */
  readonly unit?: string;
  /** The text beside the caption for a number, in place of the number and its unit. */
  readonly format?: (n: number) => string;
  /** The position when the stored value is not a number. */
  readonly fallback: number;
  readonly hint?: string;
  /** Redraws the preview after each move; true by default. */
  readonly preview?: boolean;
  /** Stores the position as it is (steps below 1); whole numbers by default. */
  readonly decimal?: boolean;
  readonly then?: StoredHook;
}

type SliderReading = Pick<SliderOptions, 'unit' | 'format' | 'decimal'>;

/** The number a slider position stands for: whole unless the slider is decimal. */
function sliderNumber(text: string, options: SliderReading): number {
  return options.decimal ? Number(text) : Math.trunc(Number(text));
}

/** The text shown beside the caption for a number. */
function sliderText(n: number, options: SliderReading): string {
  return options.format ? options.format(n) : `${n}${options.unit ?? ''}`;
}

export interface SliderElements {
  root: HTMLElement;
  input: HTMLInputElement;
  /** The number shown beside the caption. */
  shown: HTMLElement;
}

/** A captioned slider at `target[key]` (the fallback when that is no number), not bound yet. */
export function sliderElements(target: ConfigSection, key: string, label: string, options: SliderOptions): SliderElements {
  const shown = h('span.oe-slider-value').root;
  const input = h('input.oe-slider', {
    type: 'range', min: options.min, max: options.max, step: options.step ?? 1, 'data-key': key,
  }).root as HTMLInputElement;
  input.value = String(finiteNumber(target[key]) ?? options.fallback);
  shown.textContent = sliderText(sliderNumber(input.value, options), options);
  const root = h('div.oe-field', [
    h('span.oe-field-label', [label, ' ', shown]),
    input,
    options.hint ? h('span.oe-hint', { text: options.hint }) : null,
  ]).root;
  return { root, input, shown };
}

/** Binds a slider to `target[key]`: each move stores the number (whole unless decimal) and shows it. */
export function bindSlider(
  input: HTMLInputElement, shown: HTMLElement, target: ConfigSection, key: string,
  options: Pick<SliderOptions, 'unit' | 'format' | 'decimal' | 'preview' | 'then'> = {},
): void {
  input.addEventListener('input', () => {
    const n = sliderNumber(input.value, options);
    shown.textContent = sliderText(n, options);
    store(target, key, n, options.preview !== false, options.then);
  });
}

/** A slider on `target[key]`: each move stores the number (whole unless decimal) and shows it beside the caption. */
export function slider(target: ConfigSection, key: string, label: string, options: SliderOptions): HTMLElement {
  const { root, input, shown } = sliderElements(target, key, label, options);
  bindSlider(input, shown, target, key, options);
  return root;
}

/** A fixed choice: the stored value and its caption. */
export type Choice = readonly [value: string, caption: string];

export interface ChoiceSelectOptions {
  /** Redraws the preview after a choice; true by default. */
  readonly preview?: boolean;
  /** The choice shown when the key holds nothing. */
  readonly absent?: string;
}

/**
 * A select over fixed choices on `target[key]`; a choice stores its value and redraws the preview.
 * A stored value outside the choices shows the first one (`absent` when the key holds nothing) and
 * stays stored until a choice is made.
 */
export function choiceSelect(
  target: ConfigSection, key: string, label: string, choices: readonly Choice[], then?: StoredHook, options: ChoiceSelectOptions = {},
): HTMLElement {
  const select = choiceSelectElement(target, key, choices, options.absent);
  bindSelect(select, target, key, then, options.preview);
  return field(label, select).root;
}

/**
 * A select over fixed choices showing `target[key]`, not bound yet: the first choice for a value
 * outside them, or the `absent` choice when the key holds nothing.
 */
export function choiceSelectElement(target: ConfigSection, key: string, choices: readonly Choice[], absent?: string): HTMLSelectElement {
  const select = h('select.oe-select', { 'data-key': key }, choices.map(([value, caption]) => h('option', { value, text: caption }))).root as HTMLSelectElement;
  const stored = target[key] === undefined ? absent : target[key];
  if (choices.some(([value]) => value === stored)) select.value = stored as string;
  return select;
}

/** Binds a select to `target[key]`: a choice stores its value and redraws the preview (unless asked not to). */
export function bindSelect(select: HTMLSelectElement, target: ConfigSection, key: string, then?: StoredHook, preview = true): void {
  select.addEventListener('change', () => store(target, key, select.value, preview, then));
}

// ---------------------------------------------------------------------------
// Back-end resets

/**
 * Asks `question`, then sends the reset and waits for it. Answers true only for an answer with
 * `success: true`; any other answer shows "Erreur : " and its error (else `notDone`), a failed
 * request "Erreur : " and its message, and both answer false. A refusal, or a bridge without the
 * request, sends nothing and answers false.
 */
export async function confirmedReset(question: string, request: (() => Promise<unknown>) | undefined, notDone: string): Promise<boolean> {
  if (!window.confirm(question) || !request) return false;
  let answer: unknown;
  try {
    answer = await request();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    return false;
  }
  if (isRecord(answer) && answer.success === true) return true;
  const error = isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : notDone;
  toast(`Erreur : ${error}`, 'error');
  return false;
}

/** Puts `fontOptions` and `toggleRow` on the page. */
export function publishEditorControls(): void {
  publish('fontOptions', fontOptions);
  publish('toggleRow', toggleRow);
}
