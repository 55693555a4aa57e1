// Small parts the sectioned widget tabs (goal bars, counters, top donors period, wheel, gift goal,
// top records) share: a config group made sure of with its defaults, the free text and whole-number
// fields, and the typography of a text group.
// Values typed reach the config in place; what they are is read by the callers.
import type { Config } from '../../bridge/types';
import { h } from '../shell/dom';
import { isRecord } from '../overlays/previews/contract';
import { colourField, field, fontSelect, slider, toggleRow, type ConfigSection } from './controls';

/**
 * The group `name` of a working config; one that is missing or not a group is replaced by a copy of
 * `defaults` (the type's default group, where `configGroup` starts an empty one), which the tab then edits.
 */
export function editedGroup(config: Config, name: string, defaults: Readonly<Record<string, unknown>>): ConfigSection {
  const group = config[name];
  if (isRecord(group)) return group;
  const created: ConfigSection = structuredClone({ ...defaults });
  config[name] = created;
  return created;
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface TextFieldOptions {
  readonly placeholder?: string;
  readonly hint?: string;
  readonly key?: string;
}

/** A free text field: each keystroke hands the raw text to `typed`. */
export function textField(label: string, value: unknown, typed: (text: string) => void, options: TextFieldOptions = {}): HTMLElement {
  const input = h('input.oe-input', { type: 'text', placeholder: options.placeholder ?? null, 'data-key': options.key ?? null }).root as HTMLInputElement;
  input.value = valueText(value);
  input.addEventListener('input', () => typed(input.value));
  return field(label, input, options.hint).root;
}

export interface NumberFieldOptions {
  readonly min?: number;
  /** The spinner's step; 1 by default. */
  readonly step?: number;
  /** The highest value the field offers; what is typed is not clamped to it. */
  readonly max?: number;
  readonly hint?: string;
  /** Greyed out and not clickable. */
  readonly disabled?: boolean;
  readonly key?: string;
}

/** A number field showing the stored value: each keystroke hands its text to `typed` (empty when it is no number). */
export function numberField(label: string, value: unknown, typed: (text: string) => void, options: NumberFieldOptions = {}): HTMLElement {
  const input = h('input.oe-input', {
    type: 'number', step: options.step ?? 1, min: options.min ?? null, max: options.max ?? null, disabled: options.disabled === true, 'data-key': options.key ?? null,
  }).root as HTMLInputElement;
  input.value = valueText(value);
  input.addEventListener('input', () => typed(input.value));
  const built = field(label, input, options.hint).root;
  built.classList.toggle('oe-field--disabled', options.disabled === true);
  return built;
}

export interface TypographyOptions {
  /** The size slider's range (step 1) and where it stands when the stored size is not a number. */
  readonly min: number;
  readonly max: number;
  readonly fallback: number;
  /** The colour pair's caption; "Couleur" by default. */
  readonly colourLabel?: string;
  /** Trims the typed hex text before its check (see `colourPair`). */
  readonly trim?: boolean;
  /** The description of the "Majuscules" switch; without it there is no such switch. */
  readonly uppercase?: string;
  /** The `bindToggles` section the switch is tagged with. */
  readonly section?: string;
}

/**
 * The typography of a text group: the font select, the "Taille" slider in px, the colour pair and,
 * when asked, the "Majuscules" switch (bound by the tab with `bindToggles`). Each writes its key
 * (`font`, `size`, `color`, `uppercase`) and redraws the preview.
 */
export function typographyControls(group: ConfigSection, options: TypographyOptions): HTMLElement[] {
  return [
    fontSelect(group, 'font'),
    slider(group, 'size', 'Taille', { min: options.min, max: options.max, fallback: options.fallback, step: 1, unit: 'px' }),
    colourField(options.colourLabel ?? 'Couleur', group, 'color', { trim: options.trim === true }),
    ...(options.uppercase ? [toggleRow('Majuscules', options.uppercase, 'uppercase', group.uppercase, options.section)] : []),
  ];
}

/**
 * The label typography controls of the goal bar and the counters: font, size slider in px, colour
 * pair (trimmed) and the capitals switch, tagged with the `label` group for `bindToggles`.
 */
export function labelStyleControls(label: ConfigSection, size: { min: number; max: number; fallback: number }): HTMLElement[] {
  return typographyControls(label, {
    ...size, colourLabel: 'Couleur du label', trim: true, uppercase: 'Met le label en MAJUSCULES + espacement', section: 'label',
  });
}
