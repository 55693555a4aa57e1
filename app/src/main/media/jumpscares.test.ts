/*
 * Checks which jumpscares are armed, which shortcuts fire them, and when and where their windows
 * open and close. Scenes and library records are saved through the real stores, then the exported
 * functions are called, while a window journal and a key hook double take the place of the system.
 * Each test starts with a new journal and an empty log, and many assertions compare the whole log,
 * so an extra or missing message fails them. The window tests also fix the display list and a fake
 * clock starting at 0, so the opening and closing times in the journal are exact milliseconds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Overlay, Scene } from '../../bridge/types';
import { useKeyHookDouble, type KeyHookDouble } from '../../../test/keyHookDouble';
import { recordWindows, type WindowJournal } from '../../../test/windowJournal';
import { updateScene, deleteScene } from '../scenes/channels';
import { saveScenes } from '../scenes/store';
import {
  _jumpscareWindows,
  chooseDisplay,
  closeJumpscareWindows,
  fireJumpscare,
  isJumpscareArmed,
  recomputeActiveJumpscareIds,
  registerJumpscareHotkeys,
  type TargetDisplay,
} from './jumpscares';
import { registerLibraryChannels } from './library';
import { saveJumpscares, type JumpscareRecord } from './store';
import { setDisplaysForTests, type Display } from '../shell/displays';
import { invoke, resetHandlersForTests } from '../shell/ipc';

let windows: WindowJournal;
let logs: string[];

beforeEach(() => {
  windows = recordWindows();
  logs = [];
  // Joins the parts as the console would, but cuts an Error down to its message, so expected lines
  // hold no stack trace. The three console levels share one list, which keeps their relative
  // order.
  const keep = (...parts: unknown[]) => logs.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

const jumpscareOverlay = (id: string, jumpscareId: string): Overlay => ({ id, type: 'jumpscare', config: { jumpscareId } });
/**
 * `fields` is spread last, so a test can override the defaults, the name included.
 */
const scene = (id: string, fields: Partial<Scene> = {}): Scene => ({ id, name: id, createdAt: '', rules: [], overlays: [], ...fields });
const logged = (pattern: RegExp) => logs.filter((line) => pattern.test(line));

describe('armed jumpscares', () => {
  it('arms every jumpscare until first computed, then only those of the active scene', () => {
    // Has to come before the first computation: afterwards the set exists, even if empty, and an
    // unknown id is no longer armed.
    expect(isJumpscareArmed('js_any')).toBe(true);
    saveScenes([
      scene('A', { overlays: [jumpscareOverlay('o1', 'js_a')] }),
      scene('B', { overlays: [jumpscareOverlay('o2', 'js_1'), jumpscareOverlay('o3', 'js_2'), jumpscareOverlay('o4', 'js_1'), { id: 'o5', type: 'media', config: { mediaId: 'js_3' } }] }),
    ]);
    // Neither scene is active yet, so the set becomes empty rather than staying null, and `js_a`
    // is disarmed although a scene uses it.
    recomputeActiveJumpscareIds();
    expect(logs).toEqual(['[Brivanto Jumpscare] 🎯 Scène active "(aucune)" : 0 jumpscare(s) armé(s)']);
    expect(isJumpscareArmed('js_a')).toBe(false);

    updateScene('B', { active: true });
    // B has four overlays but arms two ids: `js_1` appears twice and counts once, and the media
    // overlay is passed over although its config holds an id. No direct recomputation is needed
    // after `updateScene`.
    expect(logged(/🎯/).at(-1)).toBe('[Brivanto Jumpscare] 🎯 Scène active "B" : 2 jumpscare(s) armé(s)');
    expect(['js_1', 'js_2', 'js_3', 'js_a'].map(isJumpscareArmed)).toEqual([true, true, false, false]);

    deleteScene('B');
    expect(logged(/🎯/).at(-1)).toBe('[Brivanto Jumpscare] 🎯 Scène active "(aucune)" : 0 jumpscare(s) armé(s)');
    expect(isJumpscareArmed('js_1')).toBe(false);
  });

  it.each<[flags: Partial<Scene> & Record<string, unknown>, label: string]>([
    [{ name: 'Soirée', isCurrent: true }, 'Soirée'],
    [{ name: '', current: true }, 'scene_x'],
  ])('names the active scene by its name, else its id (%j)', (flags, label) => {
    // The unmarked `scene_y` comes first, so taking the first scene by default would give the
    // wrong label and a count of 0.
    saveScenes([scene('scene_y'), { ...scene('scene_x'), overlays: [jumpscareOverlay('o', 'js_9')], ...flags } as Scene]);
    recomputeActiveJumpscareIds();
    expect(logs).toEqual([`[Brivanto Jumpscare] 🎯 Scène active "${label}" : 1 jumpscare(s) armé(s)`]);
  });
});

describe('jumpscare shortcuts', () => {
  let keys: KeyHookDouble;
  beforeEach(() => {
    keys = useKeyHookDouble();
  });

  // Names default to the id; a record that brings its own name keeps it.
  const library = (records: Array<Partial<JumpscareRecord> & { id: string }>) => saveJumpscares(records.map((r) => ({ name: r.id, ...r })));

  // `js_1` and `js_3` collide only once the spaces are trimmed. `js_2` has an unknown key, whose
  // error is caught for that record alone, so `js_6` further down is still registered.
  it('registers the trimmed accelerators of the library, the first record keeping a duplicate, and fires on a press', async () => {
    library([
      { id: 'js_1', name: 'Bouh', hotkeyEnabled: true, hotkey: '  Control+J ' },
      { id: 'js_2', name: 'Banane', hotkeyEnabled: true, hotkey: 'Control+Banane' },
      { id: 'js_3', name: 'Copie', hotkeyEnabled: true, hotkey: 'Control+J' },
      { id: 'js_4', name: 'Éteint', hotkeyEnabled: false, hotkey: 'F1' },
      { id: 'js_5', name: 'Vide', hotkeyEnabled: true, hotkey: '   ' },
      { id: 'js_6', name: 'Neuf', hotkeyEnabled: true, hotkey: 'F9' },
    ]);
    registerJumpscareHotkeys();
    // The disabled `js_4` and the blank `js_5` are skipped without a message, hence four lines for
    // six records.
    expect(logs).toEqual([
      '[Brivanto] ⌨️ Raccourci global "Control+J" enregistré pour jumpscare "Bouh"',
      '[Brivanto] ❌ Erreur enregistrement raccourci "Control+Banane" : Touche inconnue : "Banane"',
      '[Brivanto] ⚠ Raccourci "Control+J" déjà utilisé, jumpscare "Copie" ignoré',
      '[Brivanto] ⌨️ Raccourci global "F9" enregistré pour jumpscare "Neuf"',
    ]);

    keys.press('Control+J');
    // The shortcut's callback does not wait for the firing, which first awaits the display list,
    // so the window appears a little after the press.
    await vi.waitFor(() => expect(windows.entries).toHaveLength(1));
    expect(logged(/⌨️ Hotkey/)).toEqual(['[Brivanto] ⌨️ Hotkey "Control+J" → fire jumpscare "Bouh"']);
    expect(windows.entries[0].url).toMatch(/\/jumpscare-page\/js_1$/);
    keys.press('F1');
    // The callback logs before it fires, so a wrongly registered F1 would already show here
    // without waiting.
    expect(logged(/⌨️ Hotkey/)).toHaveLength(1);
  });

  it('gives a freed accelerator to the next record at the next registration, releasing only its own shortcuts', async () => {
    const { registerShortcut, registeredShortcuts } = await import('../shell/shortcuts');
    // Registered outside the jumpscares, so it is missing from their own set and must survive both
    // registrations.
    registerShortcut('F12', () => {});
    library([
      { id: 'js_1', name: 'Premier', hotkeyEnabled: true, hotkey: 'F8' },
      { id: 'js_2', name: 'Second', hotkeyEnabled: true, hotkey: 'F8' },
    ]);
    registerJumpscareHotkeys();
    library([
      { id: 'js_1', name: 'Premier', hotkeyEnabled: false, hotkey: 'F8' },
      { id: 'js_2', name: 'Second', hotkeyEnabled: true, hotkey: 'F8' },
    ]);
    logs.length = 0;
    // The accelerators of the last registration are released before the library is read again; F8
    // is therefore free when `js_2` asks for it.
    registerJumpscareHotkeys();
    expect(logs).toEqual(['[Brivanto] ⌨️ Raccourci global "F8" enregistré pour jumpscare "Second"']);
    expect(registeredShortcuts()).toEqual(['F12', 'F8']);
    keys.press('F8');
    await vi.waitFor(() => expect(windows.entries).toHaveLength(1));
    expect(windows.entries[0].url).toMatch(/\/js_2$/);
  });

  it('says for each record that its shortcut failed when the hook cannot run, after one line about the hook', () => {
    // Replaces the double of `beforeEach` by one whose hook fails to start for this reason.
    useKeyHookDouble('aucun affichage X (DISPLAY vide)');
    library([
      { id: 'js_1', name: 'Un', hotkeyEnabled: true, hotkey: 'F1' },
      { id: 'js_2', name: 'Deux', hotkeyEnabled: true, hotkey: 'Control+Banane' },
      { id: 'js_3', name: 'Trois', hotkeyEnabled: true, hotkey: 'F3' },
    ]);
    registerJumpscareHotkeys();
    // The hook's failure is reported once, at the first attempt. F1 and F3 are then refused, while
    // the unknown key still gets its own error, so accelerators are checked even without a hook.
    expect(logs).toEqual([
      '[Brivanto] ⚠ Raccourcis globaux indisponibles : aucun affichage X (DISPLAY vide)',
      '[Brivanto] ⚠ Échec enregistrement raccourci "F1" (peut-être déjà pris par le système)',
      '[Brivanto] ❌ Erreur enregistrement raccourci "Control+Banane" : Touche inconnue : "Banane"',
      '[Brivanto] ⚠ Échec enregistrement raccourci "F3" (peut-être déjà pris par le système)',
    ]);
  });
});

describe('display choice', () => {
  // The primary display stands second, so falling back to it cannot be mistaken for taking the
  // first of the list.
  const displays: TargetDisplay[] = [
    { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { id: 22, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, primary: true },
    { id: 33, bounds: { x: -1280, y: 0, width: 1280, height: 1024 } },
  ];
  it.each<[screenId: unknown, chosen: number]>([
    [null, 22],
    [undefined, 22],
    ['', 22],
    [33, 33],
    ['33', 33],
    [11, 11],
    [44, 22],
    ['abc', 22],
  ])('screenId %j opens on display %i', (screenId, chosen) => {
    expect(chooseDisplay(screenId, displays).id).toBe(chosen);
  });

  it('takes the first display when none is marked primary', () => {
    // Without the `primary` marks, the unknown id 99 falls through both searches to the first
    // display, 11.
    expect(chooseDisplay(99, displays.map(({ primary: _, ...display }) => display)).id).toBe(11);
  });
});

describe('jumpscare windows', () => {
  // Listed before the primary one and placed at negative x, so a window that opened on the first
  // display by default would show in its bounds.
  const LEFT: Display = { id: 1111, label: 'DP-1', bounds: { x: -1280, y: 0, width: 1280, height: 1024 }, primary: false };
  const PRIMARY: Display = { id: 2222, label: 'HDMI-1', bounds: { x: 0, y: 0, width: 2560, height: 1440 }, primary: true };
  beforeEach(() => {
    // Only these three are faked. Promises go on as usual, and with the clock at 0 each recorded
    // time reads as milliseconds since the start of the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    setDisplaysForTests([LEFT, PRIMARY]);
  });

  // With the default fade-out of 300 ms and the 500 ms margin, A closes 5800 ms after it opens. B
  // gets the same total from the default display time, and C closes after 1000 + 100 + 500 = 1600
  // ms.
  const A = { id: 'js_a', name: 'A', displayDuration: 5000 };
  const B = { id: 'js_b', name: 'B' };
  const C = { id: 'js_c', name: 'C', displayDuration: 1000, fadeOutMs: 100 };

  it('fires from the trigger request on the primary display, closing after display time, fade-out and 500 ms', async () => {
    resetHandlersForTests();
    registerLibraryChannels();
    // A fade-out of 0 counts as absent and becomes 300 ms, so the window is due at 5800 and not at
    // 5500.
    saveJumpscares([{ id: 'js_a', name: 'A', type: 'image', displayDuration: 5000, fadeOutMs: 0, screenId: null }]);
    expect(await invoke('jumpscares:trigger', ['js_a'])).toEqual({ success: true });
    expect(logs).toEqual(['[Brivanto] 🎃 Jumpscare "A" fired (écran 2222)']);
    expect(windows.entries).toEqual([expect.objectContaining({
      url: 'http://127.0.0.1:8765/jumpscare-page/js_a',
      bounds: PRIMARY.bounds,
      options: { alwaysOnTop: true, transparent: true, clickThrough: true, focusable: false },
      openedAt: 0,
      closedAt: null,
    })]);
    await vi.advanceTimersByTimeAsync(5799);
    expect(windows.entries[0].closedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(windows.entries[0].closedAt).toBe(5800);
    // The timer also removes the entry from the map; otherwise handles of closed windows would
    // pile up there.
    expect(_jumpscareWindows.size).toBe(0);
  });

  it.each<[screenId: unknown, display: Display]>([
    [1111, LEFT],
    ['1111', LEFT],
    [987654, PRIMARY],
    [null, PRIMARY],
  ])('opens a jumpscare of screenId %j on the bounds of display %o', async (screenId, display) => {
    await fireJumpscare({ ...A, screenId });
    expect(windows.entries.map((entry) => entry.bounds)).toEqual([display.bounds]);
    expect(logs).toEqual([`[Brivanto] 🎃 Jumpscare "A" fired (écran ${display.id})`]);
  });

  it('reads the display list once for a burst, and again a few seconds later', async () => {
    await Promise.all([fireJumpscare({ ...A, screenId: 1111 }), fireJumpscare({ ...B, screenId: 1111 })]);
    setDisplaysForTests([PRIMARY]);
    // Still at time 0, this firing reuses the list read before LEFT was unplugged. At 3000 ms the
    // list has reached its lifetime, so the next firing reads it again and falls back to the
    // primary display.
    await fireJumpscare({ ...C, screenId: 1111 });
    await vi.advanceTimersByTimeAsync(3000);
    await fireJumpscare({ id: 'js_d', screenId: 1111 });
    expect(windows.entries.map((entry) => entry.bounds)).toEqual([LEFT.bounds, LEFT.bounds, LEFT.bounds, PRIMARY.bounds]);
  });

  // `at` is a time on the fake clock, not a delay since the previous step, so steps must be listed
  // in ascending order.
  type Step = [at: number, record: Partial<JumpscareRecord> & { id: string }];
  // A window replaced or closed early leaves its timer running. In the first case that of the
  // first window still fires at 5800, and must not touch the second one, which stays until 2000 +
  // 5800 = 7800. In the fourth case the others are closed before the check for a running window,
  // so B goes although A's new firing is ignored.
  it.each<[rule: string, steps: Step[], journal: Array<[id: string, openedAt: number, closedAt: number]>, line: string | null]>([
    ['overlap restarts: the second window stays its own full time',
      [[0, { ...A, overlap: true }], [2000, { ...A, overlap: true }]], [['js_a', 0, 2000], ['js_a', 2000, 7800]], '[Brivanto] 🔁 Jumpscare "A" SUPERPOSITION → redémarrage'],
    ['without overlap the second firing is ignored',
      [[0, A], [2000, A]], [['js_a', 0, 5800]], '[Brivanto] ⏸️ Jumpscare "A" déjà en cours, ignoré (overlap=false)'],
    ['priority closes the others at once',
      [[0, B], [10, C], [1000, { ...A, priority: true }]], [['js_b', 0, 1000], ['js_c', 10, 1000], ['js_a', 1000, 6800]], '[Brivanto] ⚡ Jumpscare "A" PRIORITAIRE → autres jumpscares fermés'],
    ['priority on a jumpscare still showing without overlap: the others close, its window stays',
      [[0, A], [10, B], [1000, { ...A, priority: true }]], [['js_a', 0, 5800], ['js_b', 10, 1000]], '[Brivanto] ⏸️ Jumpscare "A" déjà en cours, ignoré (overlap=false)'],
    ['a closed jumpscare opens again at its next firing',
      [[0, B], [1000, { ...A, priority: true }], [1500, B]], [['js_b', 0, 1000], ['js_a', 1000, 6800], ['js_b', 1500, 7300]], '[Brivanto] ⚡ Jumpscare "A" PRIORITAIRE → autres jumpscares fermés'],
    ['defaults: 5000 ms display and 300 ms fade-out when 0 or absent',
      [[0, { id: 'js_d', name: 'D', displayDuration: 0, fadeOutMs: 0 }]], [['js_d', 0, 5800]], null],
    ['display and fade-out times of the record',
      [[0, C]], [['js_c', 0, 1600]], null],
  ])('%s', async (_rule, steps, journal, line) => {
    for (const [at, record] of steps) {
      // Turns the absolute time into an advance: from 10 to 1000 the clock moves 990 ms, and
      // timers due on the way run before the next firing.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      await fireJumpscare(record);
    }
    // Well past the latest expected closing, 7800, so a window that never closes shows as null in
    // the journal.
    await vi.advanceTimersByTimeAsync(20000);
    expect(windows.entries.map((entry) => [entry.url.split('/').pop(), entry.openedAt, entry.closedAt])).toEqual(journal);
    if (line) expect(logs).toContain(line);
  });

  it('opens again once the system has closed the window by other means', async () => {
    await fireJumpscare(A);
    // Closes the window without telling the module, whose map still holds the handle. Only the
    // `isDestroyed` check lets the next firing through, since A has no `overlap`.
    windows.entries[0].destroy();
    await vi.advanceTimersByTimeAsync(100);
    await fireJumpscare(A);
    expect(windows.entries.map((entry) => entry.openedAt)).toEqual([0, 100]);
    expect(logged(/déjà en cours/)).toEqual([]);
  });

  it('opens one window at a time for a burst of overlap firings, the last one staying', async () => {
    // All 500 wait on the same display read, then each runs to its end without a pause, closing
    // the window of the one before. Entry 499, the last opened, is the one left.
    const firings = Array.from({ length: 500 }, () => fireJumpscare({ ...A, overlap: true }));
    await Promise.all(firings);
    expect(windows.open()).toHaveLength(1);
    expect(windows.open()[0]).toBe(windows.entries[499]);
  });

  it('closes every window still open at quit', async () => {
    await fireJumpscare(A);
    await fireJumpscare(B);
    closeJumpscareWindows();
    expect(windows.open()).toEqual([]);
    // Runs past the 5800 ms at which both timers were due: the closing times must stay at 0.
    await vi.advanceTimersByTimeAsync(20000);
    expect(windows.entries.map((entry) => entry.closedAt)).toEqual([0, 0]);
  });

  it('logs a firing that fails and opens nothing', async () => {
    // Reading `screenId` of null throws inside the function's own `try`, so the promise still
    // resolves and the failure only reaches the log.
    await fireJumpscare(null as unknown as JumpscareRecord);
    expect(logs).toEqual([expect.stringMatching(/^\[Brivanto\] fireJumpscare erreur:/)]);
    expect(windows.entries).toEqual([]);
  });
});
