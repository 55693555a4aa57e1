// The global shortcut of a jumpscare, captured from a key press in the page: the held modifiers and
// the key give the accelerator text the back end registers ("Control+Shift+J", "F9", "Alt+numadd").
// The capture's key listener exists only while a capture runs; it belongs to the editor page's scope,
// so leaving the page, drawing the tab again or a press once its button has left the page ends it,
// cancelled, and the page's keys work again.
import { OVERLAY_EDITOR_PAGE } from '../../overlayEditor/markup';
import { h, icon } from '../../shell/dom';
import { pageScope } from '../../shell/pageScope';

export const CAPTURE_PROMPT = 'Cliquer pour capturer…';
export const CAPTURE_WAITING = 'En attente…';
export const CAPTURE_RUNNING = '⏺ Capture en cours… appuie sur la touche désirée (Esc pour annuler)';
export const CAPTURE_CANCELLED = '❌ Capture annulée';
export const CAPTURE_CLEARED = '🗑 Raccourci effacé';

export function capturedText(accelerator: string): string {
  return `✅ Raccourci enregistré : ${accelerator}`;
}

/** Key values renamed to the accelerator's key names. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ' ': 'Space',
  Enter: 'Return',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Tab: 'Tab',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  CapsLock: 'CapsLock',
  '*': 'nummult',
  '+': 'numadd',
  '-': 'numsub',
  '/': 'numdiv',
  '.': 'numdec',
};

/** A press of one of these alone waits for the key it comes with. */
const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta']);
/** Key values that name no key a shortcut can hold: the capture goes on. */
const NAMELESS_KEYS = new Set(['', 'Unidentified', 'Dead', 'Process', 'AltGraph']);

/** What the capture reads from a key press. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
}

export type CaptureReading = { kind: 'cancel' } | { kind: 'wait' } | { kind: 'key'; accelerator: string };

/**
 * The accelerator's name for a key. A character other than A–Z and 0–9 typed on a digit key of the
 * main row (the AZERTY row gives "&", "é", "\"", "-"…) is that digit; then the renamed keys; any other
 * single character upper-cased; any other key value (F1 to F24, NumLock, Pause) as it is.
 */
export function acceleratorKeyName(key: string, code: string): string {
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit && key.length === 1 && !/^[A-Za-z0-9]$/.test(key)) return digit[1];
  if (Object.hasOwn(KEY_NAMES, key)) return KEY_NAMES[key];
  if ([...key].length === 1) return key.toUpperCase();
  return key;
}

/** Reads a press during a capture: Escape cancels, a modifier alone or a nameless key waits, any other key gives the accelerator. */
export function readCapturedKey(press: KeyPress): CaptureReading {
  if (press.key === 'Escape') return { kind: 'cancel' };
  if (press.isComposing || MODIFIER_KEYS.has(press.key) || NAMELESS_KEYS.has(press.key)) return { kind: 'wait' };
  const parts = [press.ctrlKey && 'Control', press.altKey && 'Alt', press.shiftKey && 'Shift', press.metaKey && 'Super'].filter(
    (part): part is string => part !== false,
  );
  parts.push(acceleratorKeyName(press.key, press.code));
  return { kind: 'key', accelerator: parts.join('+') };
}

// ---------------------------------------------------------------------------
// The control

export interface ShortcutCaptureOptions {
  /** The accelerator stored now, empty for none. */
  stored: () => string;
  /** Stores a captured accelerator, or the empty text ("Effacer"). */
  store: (accelerator: string) => void;
}

/** The capture under way, ended when the tab is drawn again. */
let endRunning: (() => void) | null = null;

/** Ends a capture under way as cancelled, without touching the elements it was started from. */
export function endShortcutCapture(): void {
  endRunning?.();
}

/** "Touche ou combinaison": the capture button, "Effacer", the examples and the status line. */
export function shortcutCaptureField(options: ShortcutCaptureOptions): HTMLElement {
  const built = h('div.lt-hotkey', [
    h('span.oe-field-label', { text: 'Touche ou combinaison' }),
    h('div.lt-buttons', [
      h('button.btn.btn-small.lt-hotkey-capture#jsHotkeyCaptureBtn@capture', { type: 'button' }, [icon('ti-keyboard'), h('span@captureText')]),
      h('button.btn.btn-small.btn-ghost#jsHotkeyClearBtn@clear', { type: 'button', text: 'Effacer' }),
    ]),
    h('p.oe-hint', [
      'Exemples : ', h('b', { text: 'F9' }), ', ', h('b', { text: 'Ctrl+F9' }), ', ', h('b', { text: 'Alt+J' }), ', ',
      h('b', { text: 'Shift+Num1' }), '. Évite les touches utilisées par ton jeu.',
    ]),
    h('div.lt-hotkey-status#jsHotkeyStatus@status'),
  ]);
  const capture = built.capture as HTMLButtonElement;
  const clear = built.clear as HTMLButtonElement;
  const showStored = () => {
    const stored = options.stored();
    built.captureText.textContent = stored || CAPTURE_PROMPT;
    clear.disabled = stored === '';
    capture.classList.remove('lt-hotkey-capture--waiting');
  };

  let stop: (() => void) | null = null;
  const start = () => {
    endShortcutCapture();
    built.status.textContent = CAPTURE_RUNNING;
    built.captureText.textContent = CAPTURE_WAITING;
    capture.classList.add('lt-hotkey-capture--waiting');
    const onKey = (event: KeyboardEvent) => {
      // A button drawn away meanwhile: its capture ends and this press goes where it was going.
      if (!capture.isConnected) {
        finish();
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      const reading = readCapturedKey(event);
      if (reading.kind === 'wait') return;
      finish();
      if (reading.kind === 'cancel') {
        showStored();
        built.status.textContent = CAPTURE_CANCELLED;
        return;
      }
      options.store(reading.accelerator);
      showStored();
      built.status.textContent = capturedText(reading.accelerator);
    };
    // First of all the page's key listeners, while the capture runs only.
    window.addEventListener('keydown', onKey, true);
    const release = pageScope(OVERLAY_EDITOR_PAGE).own(() => finish());
    const finish = () => {
      window.removeEventListener('keydown', onKey, true);
      release();
      if (endRunning === finish) endRunning = null;
      stop = null;
    };
    stop = finish;
    endRunning = finish;
  };

  capture.addEventListener('click', start);
  clear.addEventListener('click', () => {
    stop?.();
    options.store('');
    showStored();
    built.status.textContent = CAPTURE_CLEARED;
  });
  showStored();
  return built.root;
}
