// app/src/shared: plain helpers that the back end and the control page both import. What lives
// here uses no Node module, no DOM and no store, and imports nothing from app/src/main or app/src/index.
// Readers of the keys that rule editors store in trigger and reaction configs.
import { ADDRESS_SOUND_SOURCES, type TriggerType } from '../bridge/kinds';
import type { Config, LiveEvent } from '../bridge/types';
import { isRefusedPathText } from './pathText';

/** The event types the rules see, one per trigger kind: a chat event is evaluated as "message". */
export type RuleEventType = TriggerType;

export function ruleEventTypeOf(event: Pick<LiveEvent, 'type'>): RuleEventType {
  return event.type === 'chat' ? 'message' : (event.type as RuleEventType);
}

/** Past 2^53 in size a whole number is no longer exact: the readers below read such a value as infinite. */
export const WHOLE_NUMBER_LIMIT = 2 ** 53;
/**
 * The refusal of a points amount past 2^53, from the page's windows and the back end alike: past it a
 * total no longer changes by small amounts, so later gifts and corrections would be lost in it.
 */
export const AMOUNT_TOO_LARGE = 'Montant trop grand';

/**
 * The whole number a value denotes, truncated toward zero: a number as it is, a text by the decimal
 * number at its start ("10s" is 10, "-12.9" is -12, "1e3" is 1000). NaN when it denotes no finite
 * number (absent, empty, a boolean, an object, "abc", "Infinity"); ±Infinity beyond ±2^53, for the
 * caller to refuse or to treat as unreadable.
 */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  // Digits past the range of a number ("1e400", 400 nines) are a huge number, not none; "Infinity" is none.
  if (typeof value === 'string' && Math.abs(n) === Infinity && /^\s*[+-]?\.?\d/.test(value)) return n;
  if (!Number.isFinite(n)) return NaN;
  if (Math.abs(n) > WHOLE_NUMBER_LIMIT) return n > 0 ? Infinity : -Infinity;
  return Math.trunc(n) + 0;
}

/** The longest wait a timer keeps (about 24.8 days): past it, setTimeout would fire at once. */
export const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * `wholeNumber` held between `min` and `max`: a value past either end reads as that end, a number
 * too large to be exact included, so a huge typed value never falls back to a default; `fallback`
 * only when the value denotes no number.
 */
export function wholeNumberWithin<T>(value: unknown, min: number, max: number, fallback: T): number | T {
  const n = wholeNumber(value);
  return Number.isNaN(n) ? fallback : Math.min(max, Math.max(min, n));
}

/** `wholeNumber` where it reads a finite number, else the fallback (too large included). */
export function wholeNumberOr<T>(value: unknown, fallback: T): number | T {
  const n = wholeNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The count an event carries for the reactions: a whole number, 1 when absent, 0, negative or not a number. */
export function comboCount(event: { repeatCount?: unknown } | null | undefined): number {
  const n = wholeNumberOr(event?.repeatCount, 1);
  return n >= 1 ? n : 1;
}

/**
 * A whole number above 0, else null: absent, empty, 0, negative and non-numbers all mean "off". A
 * value too large to be exact reads as 2^53, a minimum or a wait that is never reached.
 */
export function positiveWhole(value: unknown): number | null {
  const n = wholeNumberWithin(value, 0, WHOLE_NUMBER_LIMIT, 0);
  return n > 0 ? n : null;
}

/**
 * A like trigger's tier (`likeThreshold`), as the rule editor stores it and the engine reads it: its
 * whole number, never below 1 (1 when it holds none); a huge one is a tier never reached.
 */
export function likeThresholdOf(value: unknown): number {
  return wholeNumberWithin(value, 1, WHOLE_NUMBER_LIMIT, 1);
}

/**
 * A delay field's text as the rule editor stores it (`delayMs` of the timer and user-score
 * reactions): its whole number, 0 without one, held to the longest wait a timer keeps.
 */
export function delayFieldValue(text: unknown): number {
  return wholeNumberWithin(text, -LONGEST_WAIT_MS, LONGEST_WAIT_MS, 0);
}

/** Viewer names compare without one leading "@", without surrounding spaces, in lower case. */
export function normaliseViewer(name: unknown): string {
  let text = name === null || name === undefined ? '' : String(name);
  if (text.startsWith('@')) text = text.slice(1);
  return text.trim().toLowerCase();
}

/** The normalised entries of an allow or deny list; empty when the value is not a list. */
export function normalisedList(value: unknown, dropEmpty: boolean): string[] {
  if (!Array.isArray(value)) return [];
  const names = value.map(normaliseViewer);
  return dropEmpty ? names.filter((n) => n !== '') : names;
}

/**
 * The allow and deny lists of a gate: a viewer with a name must be on a non-empty allow list and
 * off the deny list. A viewer without a name passes both.
 */
export function passesViewerLists(viewer: unknown, config: { whitelist?: unknown; blacklist?: unknown }, dropEmpty: boolean): boolean {
  const name = normaliseViewer(viewer);
  if (name === '') return true;
  const allowed = normalisedList(config.whitelist, dropEmpty);
  if (allowed.length > 0 && !allowed.includes(name)) return false;
  const denied = normalisedList(config.blacklist, dropEmpty);
  return !denied.includes(name);
}

/** Gift ids compare as trimmed text. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A gift id as the widget records hold it, a whole number ("5655" is 5655); null when there is none. */
export function giftIdNumber(value: unknown): number | null {
  return wholeNumberOr(value, null);
}

/** The event types an always-active reaction is armed on; a missing list arms on chat only. */
export function armedOn(config: { armOn?: unknown } | undefined): readonly unknown[] {
  const armOn = config?.armOn;
  return Array.isArray(armOn) ? armOn : ['message'];
}

/** True when the reaction is always active and armed on this event type. */
export function isArmedOn(config: { alwaysActive?: unknown; armOn?: unknown } | undefined, type: string): boolean {
  return !!config?.alwaysActive && armedOn(config).includes(type);
}

/**
 * A reaction's wait before acting (`delayMs`): a whole number of ms, 0 when absent, not a number or
 * below 0, and at most the longest wait a timer keeps.
 */
export function reactionDelayOf(config: { delayMs?: unknown } | undefined): number {
  return wholeNumberWithin(config?.delayMs, 0, LONGEST_WAIT_MS, 0);
}

/** Runs a widget reaction's action after its delay, or at once without one. The wait is never cancelled. */
export function runAfterReactionDelay(config: { delayMs?: unknown } | undefined, run: () => void): void {
  const delay = reactionDelayOf(config);
  if (delay > 0) setTimeout(run, delay);
  else run();
}

/** The part of a path after its last slash or backslash, whichever system wrote it. */
export function fileNameOf(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  return text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
}

/**
 * The address a sound config plays: its URL for the "myinstants" and "url" sources, a file:///
 * address of its imported file for "file"; null when the source has no sound, or when the file's
 * path is a network, device or drive-relative one (nothing of ours is stored there). The rule
 * editor's previews and the engine's sound requests both read it.
 */
export function soundSource(config: Config): string | null {
  const source = config.source;
  if (ADDRESS_SOUND_SOURCES.includes(source)) return config.soundUrl ? String(config.soundUrl) : null;
  if (source === 'file' && config.soundFile) {
    const path = String(config.soundFile);
    if (isRefusedPathText(path)) return null;
    // Windows paths keep their drive letter; a POSIX path loses its one leading slash so the
    // address has three.
    return `file:///${path.replace(/\\/g, '/').replace(/^\//, '')}`;
  }
  return null;
}
