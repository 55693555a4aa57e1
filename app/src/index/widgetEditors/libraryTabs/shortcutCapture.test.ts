// @vitest-environment happy-dom
// The key press → accelerator rule, checked against the back end's accelerator reader, and the
// capture's listener: present only while a capture runs, ended by Escape, a redraw or a page change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAccelerator } from '../../../main/shell/accelerators';
import { resetAllState } from '../../../shared/state';
import { PAGE_CHANGE } from '../../shell/navigation';
import { CAPTURE_CANCELLED, CAPTURE_CLEARED, CAPTURE_PROMPT, CAPTURE_RUNNING, CAPTURE_WAITING, endShortcutCapture, readCapturedKey, shortcutCaptureField, type KeyPress } from './shortcutCapture';

/**
 * `mods` is spread last, so a row's modifiers win over the four false defaults. `isComposing`
 * stays absent unless a row gives it, which readCapturedKey takes as no composition.
 */
const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key, code, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods,
});

describe('the accelerator of a key press', () => {
  const ctrl = { ctrlKey: true };
  // A press, and the accelerator it gives (null: the capture goes on).
  const table: Array<[what: string, press: KeyPress, accelerator: string | null]> = [
    ['Ctrl+Shift+a', press('A', 'KeyA', { ctrlKey: true, shiftKey: true }), 'Control+Shift+A'],
    ['a lower-case letter', press('j', 'KeyJ', { altKey: true }), 'Alt+J'],
    ['every modifier, in order', press('k', 'KeyK', { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), 'Control+Alt+Shift+Super+K'],
    ['the space bar', press(' ', 'Space'), 'Space'],
    ['the keypad star', press('*', 'NumpadMultiply'), 'nummult'],
    ['the keypad plus with Control', press('+', 'NumpadAdd', ctrl), 'Control+numadd'],
    ['the keypad minus, slash and dot', press('-', 'NumpadSubtract'), 'numsub'],
    ['the keypad slash', press('/', 'NumpadDivide'), 'numdiv'],
    ['the keypad dot', press('.', 'NumpadDecimal'), 'numdec'],
    ['Ctrl+Alt+F9', press('F9', 'F9', { ctrlKey: true, altKey: true }), 'Control+Alt+F9'],
    ['F24', press('F24', 'F24'), 'F24'],
    ['an arrow', press('ArrowLeft', 'ArrowLeft'), 'Left'],
    ['Enter', press('Enter', 'Enter'), 'Return'],
    ['Page Down', press('PageDown', 'PageDown'), 'PageDown'],
    ['NumLock, kept as it is', press('NumLock', 'NumLock'), 'NumLock'],
    ['a digit', press('7', 'Digit7', { shiftKey: true }), 'Shift+7'],
    // AZERTY's digit row: "&", "é", "\"", "-", "_" are the digits below them.
    ['AZERTY Ctrl+1', press('&', 'Digit1', ctrl), 'Control+1'],
    ['AZERTY 2', press('é', 'Digit2'), '2'],
    ['AZERTY 3', press('"', 'Digit3'), '3'],
    ['AZERTY 6, a minus sign on the digit row', press('-', 'Digit6'), '6'],
    ['AZERTY 0', press('à', 'Digit0', { altKey: true }), 'Alt+0'],
    ['AZERTY A on the Q key', press('a', 'KeyQ'), 'A'],
    ['Control alone', press('Control', 'ControlLeft', ctrl), null],
    ['Shift alone', press('Shift', 'ShiftRight', { shiftKey: true }), null],
    ['Meta alone', press('Meta', 'MetaLeft', { metaKey: true }), null],
    ['AltGraph', press('AltGraph', 'AltRight', { ctrlKey: true, altKey: true }), null],
    ['a dead key', press('Dead', 'BracketLeft'), null],
    ['an unidentified key', press('Unidentified', ''), null],
    ['a key of an input method', press('Process', 'KeyA'), null],
    ['a composition under way', press('e', 'KeyE', { isComposing: true }), null],
  ];

  // Traced for AZERTY Ctrl+1: code "Digit1" matches the digit rule and "&" is no letter or digit,
  // so the key is "1", and Control goes in front. The digit rule runs before the renamed keys;
  // otherwise "-" on Digit6 would give "numsub" instead of "6".
  it.each(table)('%s', (_, given, accelerator) => {
    const reading = readCapturedKey(given);
    // Null stands for "wait" alone, so a press that cancelled would fail its row.
    expect(reading).toEqual(accelerator === null ? { kind: 'wait' } : { kind: 'key', accelerator });
    // Whatever the capture stores, the back end can read.
    if (accelerator !== null) expect(() => parseAccelerator(accelerator)).not.toThrow();
  });

  it('cancels on Escape, with or without modifiers', () => {
    // Escape is checked before the modifiers and the key names; without that, it would come out as
    // an accelerator named "Escape".
    expect(readCapturedKey(press('Escape', 'Escape'))).toEqual({ kind: 'cancel' });
    expect(readCapturedKey(press('Escape', 'Escape', { shiftKey: true }))).toEqual({ kind: 'cancel' });
  });
});

describe('the capture', () => {
  let stored: string;
  // Logs each store call, so storing the empty text can be told from storing nothing.
  let writes: string[];
  let field: HTMLElement;
  // Looked up at each call, because draw() replaces the field and an element kept from before
  // would be stale.
  const button = () => field.querySelector<HTMLButtonElement>('#jsHotkeyCaptureBtn')!;
  const clear = () => field.querySelector<HTMLButtonElement>('#jsHotkeyClearBtn')!;
  const status = () => field.querySelector('#jsHotkeyStatus')!.textContent;
  // Fired on the body and bubbling, so a running capture on the window sees the press first and
  // the document's listener last. It must be cancelable for `defaultPrevented` to show whether the
  // capture took it.
  const keydown = (key: string, code: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    return event;
  };
  let pageKeys: string[];
  // Plays the page's own shortcuts. A press the capture stops on the window never gets this far,
  // so `pageKeys` holds just the keys left to the page.
  const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);

  // The field reads `stored` through a callback, when it is built and after each change. Replacing
  // the children removes the old field but does not itself end a capture.
  function draw(): void {
    field = shortcutCaptureField({ stored: () => stored, store: (accelerator) => { stored = accelerator; writes.push(accelerator); } });
    document.body.replaceChildren(field);
  }

  // `stored` must be reset before draw(), since the new field shows its value at once.
  beforeEach(() => {
    stored = '';
    writes = [];
    pageKeys = [];
    document.addEventListener('keydown', onPageKey);
    draw();
  });
  afterEach(() => {
    document.removeEventListener('keydown', onPageKey);
    // The running capture is kept at module level; one left over would swallow the next test's
    // keys.
    endShortcutCapture();
    resetAllState();
  });

  it('takes the first key press of the page while it runs, and leaves the page its keys otherwise', () => {
    expect([button().textContent, clear().disabled, status()]).toEqual([CAPTURE_PROMPT, true, '']);
    keydown('x', 'KeyX');
    button().click();
    expect([button().textContent, status()]).toEqual([CAPTURE_WAITING, CAPTURE_RUNNING]);
    expect(button().classList.contains('lt-hotkey-capture--waiting')).toBe(true);
    // A modifier alone gives "wait": the press is swallowed but the listener stays, so the next
    // press can complete "Control+1".
    const held = keydown('Control', 'ControlLeft', { ctrlKey: true });
    const taken = keydown('&', 'Digit1', { ctrlKey: true });
    expect([held.defaultPrevented, taken.defaultPrevented]).toEqual([true, true]);
    expect(writes).toEqual(['Control+1']);
    expect([button().textContent, clear().disabled, status()]).toEqual(['Control+1', false, '✅ Raccourci enregistré : Control+1']);
    keydown('y', 'KeyY');
    // "Control" and "&" are missing because the capture stopped them; "y" arrives because the
    // listener was removed as soon as a key was read.
    expect(pageKeys).toEqual(['x', 'y']);
  });

  it('stores nothing on Escape, and empties the shortcut with "Effacer"', () => {
    stored = 'F9';
    // The field from beforeEach was built with an empty shortcut, so it is drawn again to show F9.
    draw();
    button().click();
    keydown('Escape', 'Escape');
    expect(writes).toEqual([]);
    // Cancelling reads the stored text again, which puts "F9" back in place of the waiting
    // caption.
    expect([button().textContent, status()]).toEqual(['F9', CAPTURE_CANCELLED]);
    keydown('z', 'KeyZ');
    expect(pageKeys).toEqual(['z']);

    clear().click();
    // One empty text, not an empty list: clearing goes through the same store callback as a
    // captured key.
    expect(writes).toEqual(['']);
    expect([button().textContent, clear().disabled, status()]).toEqual([CAPTURE_PROMPT, true, CAPTURE_CLEARED]);
  });

  it('ends, cancelled, when the tab is drawn again or the page changes', () => {
    button().click();
    // Ends the capture before the redraw, as the tab does, so "a" finds no listener and reaches
    // the page.
    endShortcutCapture();
    draw();
    keydown('a', 'KeyA');
    expect([writes, pageKeys]).toEqual([[], ['a']]);

    button().click();
    // The button is still in the document here, so it is the editor page's scope that ends the
    // capture, not the check for a removed button.
    window.dispatchEvent(new CustomEvent(PAGE_CHANGE, { detail: { page: 'home' } }));
    keydown('b', 'KeyB');
    expect([writes, pageKeys]).toEqual([[], ['a', 'b']]);

    // A button drawn away without the tab saying so: its next press goes where it was going.
    button().click();
    // Nothing ends the capture this time, so its listener still receives "c". It finds the button
    // gone, removes itself and returns before stopping the event; "d" then meets no listener at
    // all.
    document.body.replaceChildren();
    keydown('c', 'KeyC');
    keydown('d', 'KeyD');
    expect([writes, pageKeys]).toEqual([[], ['a', 'b', 'c', 'd']]);
  });
});
