// Global keyboard shortcuts: accelerators registered with a callback, fired by a system-wide key hook.
//
// The hook (uiohook-napi) runs in a helper process of its own: when the native hook cannot start (no
// X display, a missing XRecord extension…) it aborts the process that started it, and a live in
// progress must never end that way. The helper forwards every key press and release; everything else,
// accelerator reading included, happens here.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { comboKey, MODIFIER_KEYCODES, parseAccelerator, type KeyCombo } from './accelerators';
import { projectRoot } from './version';

/** One key press or release, as the hook reports it, with the modifiers held at that moment. */
export interface KeyEvent extends KeyCombo {
  down: boolean;
}

/** What watches the keyboard system-wide. Tests swap it for a double that injects presses. */
export interface KeyHook {
  /**
   * Starts watching; answers null when it runs, else the reason it cannot. `onStopped` is called once
   * when a running hook ends by itself.
   */
  start(onKey: (event: KeyEvent) => void, onStopped: (reason: string) => void): string | null;
  stop(): void;
}

/** The key hook helper process of the built application. */
function helperHook(): KeyHook {
  let child: ChildProcess | null = null;
  return {
    start(onKey, onStopped) {
      if (process.platform === 'linux' && !process.env.DISPLAY) return 'aucun affichage X (DISPLAY vide)';
      try {
        createRequire(import.meta.url).resolve('uiohook-napi');
      } catch {
        return 'module uiohook-napi absent';
      }
      const script = join(projectRoot(), 'dist', 'main', 'keyhook.js');
      if (!existsSync(script)) return `programme absent (${script})`;
      const started = fork(script, [], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'], execArgv: [] });
      child = started;
      let errors = '';
      let stopped = false;
      const end = (reason: string) => {
        if (stopped || child !== started) return;
        stopped = true;
        child = null;
        onStopped(reason);
      };
      started.stderr?.on('data', (chunk: Buffer) => {
        if (errors.length < 2000) errors += chunk.toString('utf8');
      });
      started.on('message', (message: { type?: string; event?: KeyEvent; reason?: string }) => {
        if (message?.type === 'key' && message.event) onKey(message.event);
        else if (message?.type === 'failed') end(message.reason || 'échec du démarrage');
      });
      started.on('error', (error) => end(errorMessage(error)));
      started.on('exit', (code, signal) => end(errors.trim().split('\n')[0] || `arrêté (${signal ?? code})`));
      // The helper never keeps the back end running.
      started.unref();
      started.channel?.unref();
      return null;
    },
    stop() {
      const running = child;
      child = null;
      running?.kill();
    },
  };
}

interface Shortcut {
  accelerator: string;
  callback: () => void;
}

const defaultHook = helperHook();
let hook: KeyHook = defaultHook;
let hookState: 'idle' | 'running' | 'unavailable' = 'idle';
/** Registered shortcuts by combination: "Ctrl+J" and "control+j" are one shortcut. */
const shortcuts = new Map<string, Shortcut>();
/** Keys held down now: the hook repeats a held key's press, which must fire nothing more. */
const held = new Set<number>();
let stopCheck: NodeJS.Immediate | null = null;

function stopHook(): void {
  if (stopCheck) clearImmediate(stopCheck);
  stopCheck = null;
  if (hookState === 'running') {
    try {
      hook.stop();
    } catch (error) {
      console.warn('[Brivanto] ⚠ Arrêt du crochet clavier :', errorMessage(error));
    }
  }
  hookState = 'idle';
  held.clear();
}

registerStateReset('shell:shortcuts', () => {
  stopHook();
  shortcuts.clear();
  hook = defaultHook;
});

/** Uses another key hook from now on (tests); null puts the system hook back. */
export function setKeyHookForTests(next: KeyHook | null): void {
  stopHook();
  hook = next ?? defaultHook;
}

function onKey(event: KeyEvent): void {
  if (!event.down) {
    held.delete(event.keycode);
    return;
  }
  if (held.has(event.keycode)) return;
  held.add(event.keycode);
  if (MODIFIER_KEYCODES.has(event.keycode)) return;
  const shortcut = shortcuts.get(comboKey(event));
  if (!shortcut) return;
  try {
    shortcut.callback();
  } catch (error) {
    console.error(`[Brivanto] Raccourci "${shortcut.accelerator}" :`, error);
  }
}

function hookRuns(): boolean {
  if (hookState === 'running') return true;
  if (hookState === 'unavailable') return false;
  const reason = hook.start(onKey, (why) => {
    hookState = 'unavailable';
    held.clear();
    console.warn(`[Brivanto] ⚠ Raccourcis globaux arrêtés : ${why}`);
  });
  if (reason === null) {
    hookState = 'running';
    return true;
  }
  hookState = 'unavailable';
  console.warn(`[Brivanto] ⚠ Raccourcis globaux indisponibles : ${reason}`);
  return false;
}

/**
 * Registers a global shortcut. Throws when the accelerator is not a key combination; answers false when
 * the combination is already registered or the key hook cannot run, true once it is registered.
 */
export function registerShortcut(accelerator: string, callback: () => void): boolean {
  const key = comboKey(parseAccelerator(accelerator));
  if (shortcuts.has(key)) return false;
  if (!hookRuns()) return false;
  shortcuts.set(key, { accelerator, callback });
  return true;
}

/** Releases one shortcut; an accelerator that is not registered, or not readable, is ignored. */
export function unregisterShortcut(accelerator: string): void {
  let key: string;
  try {
    key = comboKey(parseAccelerator(accelerator));
  } catch {
    return;
  }
  shortcuts.delete(key);
  // Re-registering releases every shortcut and registers them again at once: the hook stays up
  // unless no shortcut is left once that is done.
  if (shortcuts.size === 0 && hookState === 'running' && !stopCheck) {
    stopCheck = setImmediate(() => {
      stopCheck = null;
      if (shortcuts.size === 0) stopHook();
    });
  }
}

/** Releases every shortcut of the application and stops the key hook (the quit). */
export function unregisterAllShortcuts(): void {
  shortcuts.clear();
  stopHook();
}

/** The accelerators registered now, as they were given (in registration order). */
export function registeredShortcuts(): string[] {
  return [...shortcuts.values()].map((shortcut) => shortcut.accelerator);
}
