// What the timer tabs and the timer-with-ranking tabs share: the timer push that hands the edited
// config to the back end's countdown at once, the countdown's control buttons, the readings of
// their number fields and the colour pair binding that pushes after each stored colour (the user
// score tabs bind their colours with it too; it pushes nothing unless a timer is open).
//
// The back end's timer set request replaces its whole set of timers, and a timer left out of it
// stops and loses its state and its ranking. The push therefore lists every saved timer of every
// scene, as the overlay activation reads them, with the edited one in its place: retouching one
// widget never ends another widget's countdown.
import type { Config, TimerOverlayItem } from '../../bridge/types';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { registerStateReset } from '../../shared/state';
import { kindSetWith, savedScenes } from '../overlayEditor/activation';
import { offered } from '../overlayEditor/offered';
import { draftOverlayWithId } from '../overlayEditor/save';
import { currentOverlay } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { _timerStates } from '../overlayEditor/liveCache';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { h, icon } from '../shell/dom';
import { bindColourPair, bindSelect, choiceSelectElement, colourPairElements, field, section, type Choice, type ConfigSection } from './controls';
import { numberField, textField } from './tabParts';

export const TIMER_TYPE = 'timer';
export const TIMER_RANKING_TYPE = 'timer-classement';
const DEFAULT_INITIAL_SEC = 300;
const ADDED_SECONDS = 30;
const TAG = '[Timer Editor]';

export function isTimerType(type: unknown): type is typeof TIMER_TYPE | typeof TIMER_RANKING_TYPE {
  return type === TIMER_TYPE || type === TIMER_RANKING_TYPE;
}

interface TimerOverlay {
  id: string;
  type: string;
  name?: unknown;
  config: Readonly<Record<string, unknown>>;
}

/** A set record: a shallow copy of the config with the overlay's name and, for a ranking, its marker. */
export function timerPushRecord(overlay: TimerOverlay): { id: string; config: Config } {
  const config: Config = { ...overlay.config };
  if (typeof overlay.name === 'string') config.name = overlay.name;
  if (overlay.type === TIMER_RANKING_TYPE) config._overlayType = TIMER_RANKING_TYPE;
  return { id: overlay.id, config };
}

/** The name a scene holds for the overlay `id`; undefined when none holds it (a draft). */
function savedNameOf(id: string, scenes: readonly unknown[]): unknown {
  for (const scene of scenes) {
    if (!isRecord(scene) || !Array.isArray(scene.overlays)) continue;
    const stored = scene.overlays.find((entry: unknown) => isRecord(entry) && String(entry.id) === id);
    if (isRecord(stored)) return stored.name;
  }
  return undefined;
}

/**
 * The set request's list: every saved timer of every scene, with `edited` in its place (last for a
 * draft). The edited record carries the name its scene holds: a name typed but not saved stays in the editor.
 */
export function timerSetList(edited: TimerOverlay, scenes: readonly unknown[]): TimerOverlayItem[] {
  const saved = savedNameOf(edited.id, scenes);
  const own = timerPushRecord(saved === undefined ? edited : { ...edited, name: saved });
  return kindSetWith('timer', edited.id, own, scenes, timerPushRecord) as TimerOverlayItem[];
}

// A push reads the scenes before its set request: the set requests and the control buttons are
// chained, so that they reach the back end in the order they were asked for ("Reset" right after
// a new initial time counts from the new one).
let timerRequests: Promise<unknown> = Promise.resolve();
registerStateReset('page:timerEditorRequests', () => {
  timerRequests = Promise.resolve();
});

/** Runs `request` once every timer request asked for before it has been answered. */
function inOrder<T>(request: () => Promise<T>): Promise<T> {
  const run = timerRequests.then(request);
  timerRequests = run.catch(() => undefined);
  return run;
}

/**
 * The timer push: for an open timer, the set request with the edited config, then its state into the
 * editor's timer states, then the preview. One push per call; a failure ends it without a notice.
 */
export async function refreshTimerIfNeeded(): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay || !isTimerType(overlay.type)) return;
  const set = offered('timer', 'setActiveOverlays');
  if (!set) return;
  // A shallow copy of the working config, taken now; a draft goes by the name it was opened with.
  const id = String(overlay.id);
  const name = draftOverlayWithId(overlay.id)?.name ?? overlay.name;
  const edited: TimerOverlay = { id, type: overlay.type, name, config: { ...overlay.config } };
  try {
    await inOrder(async () => set(timerSetList(edited, await savedScenes())));
    const getState = offered('timer', 'getState');
    const state = getState ? await getState(id) : null;
    // The answer has no snipe fields: they count as off until the next notice.
    if (isRecord(state)) _timerStates.set(id, { ...state });
    updatePreview();
  } catch (error) {
    console.warn(`${TAG} Envoi du timer en échec :`, error);
  }
}

const pushTimer = () => void refreshTimerIfNeeded();

// ---------------------------------------------------------------------------
// Control buttons

type TimerCommand = 'play' | 'pause' | 'reset' | 'add';

const CONTROL_BUTTONS: ReadonlyArray<readonly [command: TimerCommand, caption: string, glyph: string]> = [
  ['play', 'Play', 'ti-player-play'],
  ['pause', 'Pause', 'ti-player-pause'],
  ['reset', 'Reset', 'ti-refresh'],
  ['add', '+30s', 'ti-plus'],
];

/** Sends a control of the open timer; the answer is not shown, the new state comes back as a notice. */
export async function sendTimerCommand(command: TimerCommand): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay || !isTimerType(overlay.type)) return;
  const id = String(overlay.id);
  try {
    await inOrder(async () => (command === 'add' ? offered('timer', 'add')?.(id, ADDED_SECONDS) : offered('timer', command)?.(id)));
  } catch (error) {
    console.warn(`${TAG} Commande ${command} en échec :`, error);
  }
}

/** The section "Contrôles du timer" with its four buttons. */
export function timerControls(): HTMLElement {
  const buttons = CONTROL_BUTTONS.map(([command, caption, glyph]) => {
    const button = h('button.btn.btn-small.oe-timer-control', { type: 'button', 'data-timer-command': command }, [icon(glyph), caption]).root;
    button.addEventListener('click', () => void sendTimerCommand(command));
    return button;
  });
  return section('Contrôles du timer', null, [h('div.oe-timer-controls', buttons)]);
}

/** The end action's select on `behavior.endAction`, pushed at each choice; the two tabs caption "hide" apart. */
export function endActionField(behavior: ConfigSection, label: string, hideCaption: string, hint?: string): HTMLElement {
  const choices: readonly Choice[] = [['stop', '🛑 Arrêter (reste à 00:00)'], ['restart', '🔄 Redémarrer (en boucle)'], ['hide', hideCaption]];
  const select = choiceSelectElement(behavior, 'endAction', choices);
  bindSelect(select, behavior, 'endAction', pushTimer);
  return field(label, select, hint).root;
}

// ---------------------------------------------------------------------------
// Number and text fields

export interface TimerFieldOptions {
  /** What the field stores for its text. */
  readonly read: (text: string) => number;
  /** The value the field starts with; `target[key]` by default. */
  readonly shown?: unknown;
  readonly min?: number;
  readonly max?: number;
  readonly hint?: string;
  /** Redraws the preview after each stored value; true by default. */
  readonly preview?: boolean;
  /** Runs the timer push after each stored value; true by default. */
  readonly push?: boolean;
}

/** Stores a value, then redraws the preview and runs the timer push as asked. */
function storeAndPush(target: ConfigSection, key: string, value: unknown, preview: boolean, push: boolean): void {
  target[key] = value;
  if (preview) updatePreview();
  if (push) pushTimer();
}

/** A number field on `target[key]`: each keystroke stores what `read` makes of the text; typed values outside the bounds are kept. */
export function timerNumberField(target: ConfigSection, key: string, label: string, options: TimerFieldOptions): HTMLElement {
  const shown = 'shown' in options ? options.shown : target[key];
  return numberField(label, shown, (text) => storeAndPush(target, key, options.read(text), options.preview !== false, options.push !== false), {
    min: options.min, max: options.max, hint: options.hint, key,
  });
}

/** A free text field on `target[key]`, showing `shown` or the stored text; each keystroke stores the text and redraws the preview. */
export function timerTextField(target: ConfigSection, key: string, label: string, options: { shown?: string; placeholder?: string; push?: boolean } = {}): HTMLElement {
  const shown = options.shown ?? target[key];
  return textField(label, shown, (text) => storeAndPush(target, key, text, true, options.push === true), { placeholder: options.placeholder, key });
}

/** Hours, minutes or seconds of the initial time: a field that reads no number, or a negative one, reads 0. */
export function timePart(text: string): number {
  return Math.max(0, wholeNumberOr(text, 0));
}

/** A field whose 0 counts as its default: empty, unreadable and 0 store the default. */
export function wholeOrWhenZero(fallback: number): (text: string) => number {
  return (text) => {
    const n = wholeNumberOr(text, null);
    return n === null || n === 0 ? fallback : n;
  };
}

/** A field that stores 0 and negative numbers as read: only empty and unreadable store the default. */
export function wholeOr(fallback: number): (text: string) => number {
  return (text) => wholeNumberOr(text, fallback);
}

/** An initial time in seconds: empty, unreadable, 0 and negative (a timer over before it starts) store 300. */
export const initialSecOf = (text: string): number => {
  const n = wholeNumberOr(text, null);
  return n === null || n <= 0 ? DEFAULT_INITIAL_SEC : n;
};

/** The stored initial time as the engine counts it: 300 when it is missing, 0, negative or no number. */
export function countedInitialSec(value: unknown): number {
  const n = finiteNumber(value);
  return n !== undefined && n > 0 ? Math.trunc(n) : DEFAULT_INITIAL_SEC;
}

/** A stored number that counts when not 0, else the default (the shown value of such fields). */
export function shownOrWhenZero(value: unknown, fallback: number): number {
  const n = finiteNumber(value);
  return n === undefined || n === 0 ? fallback : n;
}

// ---------------------------------------------------------------------------
// Colour pairs

/**
 * Binds a colour pair to `target[key]` as the shared colour pair does (the text tested as typed, so
 * surrounding spaces make it invalid), with the preview redrawn and the timer push after each
 * stored value.
 */
export function _bindColorHex(picker: HTMLInputElement, text: HTMLInputElement, target: ConfigSection, key: string): void {
  bindColourPair(picker, text, target, key, { then: pushTimer });
}

/** A captioned colour pair bound by `_bindColorHex`, showing `fallback` when the key holds none. */
export function pushedColourField(label: string, target: ConfigSection, key: string, fallback: string): HTMLElement {
  const { root, picker, text } = colourPairElements(target, key, { fallback });
  _bindColorHex(picker, text, target, key);
  return field(label, root).root;
}

export { pushTimer };
