// What the media and jumpscare editor tabs share: the file line, the reading of their number
// fields, the filling of missing config keys, the controls they are built from, and the writing of a
// change into the widget config and, once the config names its library record, into that record.
// Every text a control shows goes into the page as text.
import type { LibraryFailure } from '../../../bridge/types';
import { finiteNumber } from '../../overlays/previews/contract';
import { wholeNumberOr } from '../../../shared/ruleConfig';
import { h, icon } from '../../shell/dom';

export type Cfg = Record<string, unknown>;

// ---------------------------------------------------------------------------
// The file line

const TYPE_LABELS: Readonly<Record<string, string>> = { image: 'Image', gif: 'GIF animé', video: 'Vidéo', audio: 'Audio' };
export const NO_FILE_TEXT = 'Aucun fichier sélectionné';

export function fileTypeLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'Fichier';
}

/** "—" for no size, bytes below 1 Ko, then Ko and Mo with one decimal. */
export function fileSizeText(size: unknown): string {
  const bytes = finiteNumber(size);
  if (bytes === undefined || bytes <= 0) return '—';
  if (bytes < 1024) return `${bytes} o`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} Ko`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} Mo`;
}

/** The file's name on its line: "Fichier" without one. */
export function fileShownName(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name : 'Fichier';
}

/** The line under the file button: the file's name, its type and its size, once the config names a record. */
export function fileLineText(hasRecord: boolean, name: unknown, type: unknown, size: unknown): string {
  if (!hasRecord) return NO_FILE_TEXT;
  return [fileShownName(name), fileTypeLabel(type), fileSizeText(size)].join(' · ');
}

// ---------------------------------------------------------------------------
// Number fields. The bounds of a field guide its spinner only; a negative entry reads as no number.

/** The text's leading whole number; null when it has none or it is negative. */
export function leadingWholeNumber(text: string): number | null {
  const n = wholeNumberOr(text, null);
  return n === null || n < 0 ? null : n;
}

/** Shares per firing: at least 1, 1 without a number. */
export function shareThresholdOf(text: string): number {
  return Math.max(1, leadingWholeNumber(text) ?? 1);
}

/** Likes per tier: 100 without a number or for 0. */
export function likesThresholdOf(text: string): number {
  const n = leadingWholeNumber(text);
  return n === null || n === 0 ? 100 : n;
}

/** A size or a fade in whole units: 0 without a number. */
export function wholeOrZeroOf(text: string): number {
  return leadingWholeNumber(text) ?? 0;
}

// ---------------------------------------------------------------------------
// Missing keys

/**
 * When a key counts as missing: `absent` when absent or null; `empty` also when empty text, 0 or
 * false; `belowOne` also when it is a number below 1.
 */
export type MissingRule = 'absent' | 'empty' | 'belowOne';
export type FillRule = readonly [key: string, value: unknown, missing: MissingRule];

function isMissing(value: unknown, rule: MissingRule): boolean {
  if (value === undefined || value === null) return true;
  if (value === '' || value === 0 || value === false) return rule !== 'absent';
  if (rule !== 'belowOne') return false;
  const n = finiteNumber(value);
  return n !== undefined && n < 1;
}

/** The trigger rules both tabs fill alike, in this order; `textRule` says when their texts count as missing. */
export function triggerFillRules(textRule: MissingRule): FillRule[] {
  return [
    ['keywordEnabled', false, 'absent'],
    ['keyword', '', textRule],
    ['keywordExact', false, 'absent'],
    ['giftTriggerEnabled', false, 'absent'],
    ['giftTriggerId', '', textRule],
    ['giftTriggerName', '', textRule],
    ['shareTriggerEnabled', false, 'absent'],
    ['shareThreshold', 1, 'belowOne'],
    ['likesTriggerEnabled', false, 'absent'],
    ['likesThreshold', 100, 'empty'],
    ['displayDuration', 5000, 'empty'],
  ];
}

/** A video's length and playback options, last in both tabs' rules. */
export const PLAYBACK_FILL_RULES: readonly FillRule[] = [
  ['videoDuration', 0, 'absent'],
  ['overlap', false, 'absent'],
  ['priority', false, 'absent'],
];

/** Puts the rule's value in place of each missing key, in the config itself. */
export function fillMissing(cfg: Cfg, rules: readonly FillRule[]): void {
  for (const [key, value, missing] of rules) if (isMissing(cfg[key], missing)) cfg[key] = value;
}

// ---------------------------------------------------------------------------
// Writing a change

export interface RecordLink {
  /** The config key that holds the record's id. */
  readonly idKey: string;
  /** Config key → record key, for the keys the record names otherwise. */
  readonly recordKeys: Readonly<Record<string, string>>;
  /** Sends an update of the record. */
  update(id: string, updates: Record<string, unknown>): Promise<unknown>;
}

/** The id of the record a config names, or null while it names none. */
export function linkedRecordId(cfg: Cfg, link: RecordLink): string | null {
  const id = cfg[link.idKey];
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Sends settings the config already holds to the record it names, as one update under the record's
 * keys, without waiting: a failure, or a record that is gone, changes nothing and shows nothing.
 * Updates reach the back end in the order they are sent.
 */
export function sendSettings(cfg: Cfg, link: RecordLink, changes: Record<string, unknown>): void {
  const id = linkedRecordId(cfg, link);
  if (id === null) return;
  const updates: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) updates[Object.hasOwn(link.recordKeys, key) ? link.recordKeys[key] : key] = value;
  try {
    link.update(id, updates).catch(() => undefined);
  } catch {
    // No bridge to send it through: the config holds the change.
  }
}

/** Writes `changes` into the config at once, then sends them to its record. */
export function writeSettings(cfg: Cfg, link: RecordLink, changes: Record<string, unknown>): void {
  Object.assign(cfg, changes);
  sendSettings(cfg, link, changes);
}

function isFailure(answer: unknown): answer is LibraryFailure {
  return typeof answer === 'object' && answer !== null && typeof (answer as { error?: unknown }).error === 'string';
}

/** The record a waited update answered; fails with `missing` when the record is gone, or with the library's refusal. */
export function updatedRecord<T>(answer: T | LibraryFailure | null, missing: string): T {
  if (answer === null || answer === undefined) throw new Error(missing);
  if (isFailure(answer)) throw new Error(answer.error);
  return answer as T;
}

// ---------------------------------------------------------------------------
// Controls

export function tabButton(id: string, glyph: string, label: string, onClick: () => void): HTMLButtonElement {
  const button = h(`button.btn.btn-small.lt-button#${id}`, { type: 'button' }, [icon(glyph), h('span', { text: label })]).root as HTMLButtonElement;
  button.addEventListener('click', onClick);
  return button;
}

export function shownWhen<T extends HTMLElement>(element: T, shown: boolean): T {
  element.hidden = !shown;
  return element;
}

/** A check box with its title and description; `onChange` gets the new state. */
export function checkRow(key: string, title: string, description: string, checked: boolean, onChange: (on: boolean) => void): HTMLElement {
  const built = h('label.lt-check-row', { 'data-key': key }, [
    h('input@input', { type: 'checkbox' }),
    h('span.lt-check-text', [h('span.lt-check-title', { text: title }), description ? h('span.lt-check-desc', { text: description }) : null]),
  ]);
  const input = built.input as HTMLInputElement;
  input.checked = checked;
  input.addEventListener('change', () => onChange(input.checked));
  return built.root;
}

/** A text field that hands its text, as typed, to `onInput` at every keystroke. */
export function textField(key: string, value: unknown, placeholder: string, onInput: (text: string) => void): HTMLInputElement {
  const input = h('input.oe-input', { type: 'text', placeholder, 'data-key': key }).root as HTMLInputElement;
  input.value = typeof value === 'string' ? value : '';
  input.addEventListener('input', () => onInput(input.value));
  return input;
}
