/*
 * Drives the shortcut registry with a key hook double in place of the helper process, so presses,
 * start failures and crashes can be injected. A registration starts the hook on demand, key events
 * then reach the callbacks through the held-key and combination lookups, and the double's counters
 * show when the hook was started or stopped. Release order matters: single releases stop the hook
 * a turn later, a full release at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { useKeyHookDouble } from '../../../test/keyHookDouble';
import { registerShortcut, registeredShortcuts, setKeyHookForTests, unregisterAllShortcuts, unregisterShortcut } from './shortcuts';

/**
 * Immediates run in the order they were queued, so awaiting this one after a release guarantees
 * that the deferred stop check has already run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('global shortcuts', () => {
  it('fires once per press with exactly its modifiers, never on the repeat of a held key', () => {
    const keys = useKeyHookDouble();
    const fired: string[] = [];
    expect(registerShortcut('Control+Shift+J', () => fired.push('J'))).toBe(true);
    expect(registerShortcut('F9', () => fired.push('F9'))).toBe(true);

    keys.down('Control+Shift+J');
    // No release came in between, so the key is still in the held set and this press is dropped;
    // the one after the release fires the second 'J'.
    keys.down('Control+Shift+J');
    keys.down('Control+Shift+J');
    keys.up('Control+Shift+J');
    keys.press('Control+Shift+J');
    keys.press('Control+J');
    keys.press('J');
    keys.press('Control+Shift+Alt+J');
    keys.press('F9');
    keys.press('Shift+F9');
    expect(fired).toEqual(['J', 'J', 'F9']);
  });

  it('refuses a combination already registered, under any spelling, and throws on a malformed one', () => {
    useKeyHookDouble();
    expect(registerShortcut('Control+J', () => {})).toBe(true);
    expect(registerShortcut('ctrl+j', () => {})).toBe(false);
    expect(() => registerShortcut('Control+Banane', () => {})).toThrow('Touche inconnue : "Banane"');
    expect(registeredShortcuts()).toEqual(['Control+J']);
  });

  it('answers false when the hook cannot start, saying so once', () => {
    const keys = useKeyHookDouble('aucun affichage X (DISPLAY vide)');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(registerShortcut('F1', () => {})).toBe(false);
    // The first failure marks the hook unavailable, so this call returns before another start: one
    // start, one warning.
    expect(registerShortcut('F2', () => {})).toBe(false);
    // The accelerator is read first: a bad one throws even without a hook.
    expect(() => registerShortcut('F99', () => {})).toThrow('Touche inconnue');
    expect(keys.starts).toBe(1);
    expect(warn.mock.calls).toEqual([['[Brivanto] ⚠ Raccourcis globaux indisponibles : aucun affichage X (DISPLAY vide)']]);
    expect(registeredShortcuts()).toEqual([]);
  });

  it('keeps the hook across a release and registration in one turn, and stops it once none is left', async () => {
    const keys = useKeyHookDouble();
    registerShortcut('F1', () => {});
    registerShortcut('F2', () => {});
    unregisterShortcut('F1');
    unregisterShortcut('F2');
    // F2 is back before the pending check runs; the check then finds one shortcut left and keeps
    // the hook.
    registerShortcut('F2', () => {});
    await turn();
    expect([keys.starts, keys.stops, keys.running]).toEqual([1, 0, true]);

    unregisterShortcut('f2');
    unregisterShortcut('Banane');
    await turn();
    expect([keys.stops, keys.running]).toEqual([1, false]);
    expect(registerShortcut('F3', () => {})).toBe(true);
    expect(keys.starts).toBe(2);
  });

  it('releases every shortcut at once, and a crashed hook makes the next registrations fail', () => {
    const keys = useKeyHookDouble();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fired: string[] = [];
    registerShortcut('F1', () => fired.push('F1'));
    unregisterAllShortcuts();
    // No turn is awaited here: releasing everything stops the hook synchronously.
    expect([registeredShortcuts(), keys.running]).toEqual([[], false]);

    registerShortcut('F1', () => fired.push('F1'));
    keys.crash('arrêté (SIGSEGV)');
    expect(warn).toHaveBeenCalledWith('[Brivanto] ⚠ Raccourcis globaux arrêtés : arrêté (SIGSEGV)');
    expect(registerShortcut('F2', () => {})).toBe(false);
    expect(fired).toEqual([]);
  });

  it.runIf(process.platform === 'linux')('the system hook does not start without an X display', () => {
    // The display is tested before the package is looked up, so the expected reason does not
    // depend on uiohook-napi being installed.
    setKeyHookForTests(null);
    delete process.env.DISPLAY;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(registerShortcut('F9', () => {})).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Brivanto] ⚠ Raccourcis globaux indisponibles : aucun affichage X (DISPLAY vide)');
  });
});
