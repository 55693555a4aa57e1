// Accelerators: the text of a global keyboard shortcut ("Control+Shift+J", "F9", "Alt+numadd"), read into
// the key code and modifiers that the system-wide key hook reports.

/** A key combination: one key and the exact set of modifiers held with it. */
export interface KeyCombo {
  keycode: number;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

type Modifier = 'ctrl' | 'alt' | 'shift' | 'meta';

const MODIFIERS: Record<string, Modifier | 'commandOrControl'> = {
  control: 'ctrl',
  ctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  super: 'meta',
  meta: 'meta',
  cmd: 'meta',
  command: 'meta',
  commandorcontrol: 'commandOrControl',
  cmdorctrl: 'commandOrControl',
};

// The key hook reports libuiohook's virtual key codes, which are the same on every system.
const LETTER_CODES = [30, 48, 46, 32, 18, 33, 34, 35, 23, 36, 37, 38, 50, 49, 24, 25, 16, 19, 31, 20, 22, 47, 17, 45, 21, 44];
const DIGIT_CODES = [11, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const FUNCTION_CODES = [59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 87, 88, 91, 92, 93, 99, 100, 101, 102, 103, 104, 105, 106, 107];
const NUMPAD_DIGIT_CODES = [82, 79, 80, 81, 75, 76, 77, 71, 72, 73];

const NAMED_KEYS: Record<string, number> = {
  up: 0xe048,
  down: 0xe050,
  left: 0xe04b,
  right: 0xe04d,
  space: 0x39,
  return: 0x1c,
  enter: 0x1c,
  backspace: 0x0e,
  delete: 0x0e53,
  tab: 0x0f,
  insert: 0x0e52,
  home: 0x0e47,
  end: 0x0e4f,
  pageup: 0x0e49,
  pagedown: 0x0e51,
  capslock: 0x3a,
  escape: 0x01,
  esc: 0x01,
  numlock: 0x45,
  scrolllock: 0x46,
  printscreen: 0x0e37,
  nummult: 0x37,
  numadd: 0x4e,
  numsub: 0x4a,
  numdiv: 0x0e35,
  numdec: 0x53,
  ';': 0x27,
  '=': 0x0d,
  ',': 0x33,
  '`': 0x29,
  '[': 0x1a,
  '\\': 0x2b,
  ']': 0x1b,
  "'": 0x28,
};

const KEYS = new Map<string, number>(Object.entries(NAMED_KEYS));
LETTER_CODES.forEach((code, i) => KEYS.set(String.fromCharCode(97 + i), code));
DIGIT_CODES.forEach((code, i) => KEYS.set(String(i), code));
FUNCTION_CODES.forEach((code, i) => KEYS.set(`f${i + 1}`, code));
NUMPAD_DIGIT_CODES.forEach((code, i) => KEYS.set(`num${i}`, code));

/** The key codes of the modifier keys themselves, left and right: pressing one alone is never a shortcut. */
export const MODIFIER_KEYCODES: ReadonlySet<number> = new Set([0x1d, 0x0e1d, 0x38, 0x0e38, 0x2a, 0x36, 0x0e5b, 0x0e5c]);

/**
 * Reads an accelerator: modifiers (Control, Alt, Shift, Super, and the aliases Ctrl, Cmd, Command,
 * Option, Meta, CommandOrControl) and exactly one key, joined by "+", in any letter case. Throws an
 * error naming the fault when the text is not such a combination.
 */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): KeyCombo {
  const combo: KeyCombo = { keycode: -1, ctrl: false, alt: false, shift: false, meta: false };
  const parts = accelerator.split('+');
  if (parts.some((part) => part.trim() === '')) throw new Error(`Raccourci mal formé : "${accelerator}"`);
  const keys: string[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier) combo[modifier === 'commandOrControl' ? (platform === 'darwin' ? 'meta' : 'ctrl') : modifier] = true;
    else keys.push(part);
  }
  const unknown = keys.find((name) => !KEYS.has(name.toLowerCase()));
  if (unknown !== undefined) throw new Error(`Touche inconnue : "${unknown}"`);
  if (keys.length === 0) throw new Error(`Raccourci sans touche : "${accelerator}"`);
  if (keys.length > 1) throw new Error(`Raccourci avec plusieurs touches : "${accelerator}"`);
  const keycode = KEYS.get(keys[0].toLowerCase())!;
  combo.keycode = keycode;
  return combo;
}

/** One text per combination, whatever aliases and letter case the accelerator used. */
export function comboKey(combo: KeyCombo): string {
  return [combo.ctrl && 'C', combo.alt && 'A', combo.shift && 'S', combo.meta && 'M', combo.keycode].filter((part) => part !== false).join('+');
}
