import { describe, expect, it } from 'vitest';
import { comboKey, parseAccelerator, type KeyCombo } from './accelerators';

const J = 36;
const combo = (keycode: number, held: Partial<Omit<KeyCombo, 'keycode'>> = {}): KeyCombo =>
  ({ keycode, ctrl: false, alt: false, shift: false, meta: false, ...held });

describe('accelerators', () => {
  it.each<[accelerator: string, expected: KeyCombo, platform?: NodeJS.Platform]>([
    ['F9', combo(67)],
    ['F24', combo(107)],
    ['Control+F9', combo(67, { ctrl: true })],
    ['Alt+J', combo(J, { alt: true })],
    ['Control+Alt+Shift+Super+J', combo(J, { ctrl: true, alt: true, shift: true, meta: true })],
    ['control+shift+a', combo(30, { ctrl: true, shift: true })],
    [' Shift + 7 ', combo(8, { shift: true })],
    ['0', combo(11)],
    ['Space', combo(0x39)],
    ['Return', combo(0x1c)],
    ['Up', combo(0xe048)],
    ['PageDown', combo(0x0e51)],
    ['CapsLock', combo(0x3a)],
    ['Control+numadd', combo(0x4e, { ctrl: true })],
    ['numdiv', combo(0x0e35)],
    ['Shift+num1', combo(79, { shift: true })],
    // Aliases
    ['Ctrl+J', combo(J, { ctrl: true })],
    ['Cmd+J', combo(J, { meta: true })],
    ['Command+Option+J', combo(J, { meta: true, alt: true })],
    ['Meta+J', combo(J, { meta: true })],
    ['CommandOrControl+Shift+J', combo(J, { ctrl: true, shift: true }), 'linux'],
    ['CommandOrControl+Shift+J', combo(J, { ctrl: true, shift: true }), 'win32'],
    ['CmdOrCtrl+Shift+J', combo(J, { meta: true, shift: true }), 'darwin'],
  ])('%s reads as its key and modifiers', (accelerator, expected, platform = 'linux') => {
    expect(parseAccelerator(accelerator, platform)).toEqual(expected);
  });

  it.each<[accelerator: string, message: RegExp]>([
    ['Control+Banane', /Touche inconnue : "Banane"/],
    ['', /mal formé/],
    ['Control+', /mal formé/],
    ['+J', /mal formé/],
    ['Control++', /mal formé/],
    ['Control+Shift', /sans touche/],
    ['A+B', /plusieurs touches/],
    ['F25', /Touche inconnue/],
    ['Hyper+J', /Touche inconnue : "Hyper"/],
  ])('%j is refused', (accelerator, message) => {
    expect(() => parseAccelerator(accelerator)).toThrow(message);
  });

  it('gives one combination whatever the aliases, order and letter case', () => {
    const same = ['Control+Shift+J', 'shift+ctrl+j', 'CommandOrControl+SHIFT+J'].map((a) => comboKey(parseAccelerator(a, 'linux')));
    expect(new Set(same).size).toBe(1);
    expect(comboKey(parseAccelerator('Control+J'))).not.toBe(comboKey(parseAccelerator('Control+Shift+J')));
  });
});
