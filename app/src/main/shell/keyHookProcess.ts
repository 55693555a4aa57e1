// The key hook helper: a process of its own, started by the back end, that watches the keyboard
// system-wide with uiohook-napi and sends every key press and release to its parent. It ends with its
// parent's channel.
import { createRequire } from 'node:module';
import type { KeyEvent } from './shortcuts';

interface HookKeyEvent { keycode: number; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean }
interface Hook {
  on(event: 'keydown' | 'keyup', listener: (event: HookKeyEvent) => void): void;
  start(): void;
  stop(): void;
}

function send(message: { type: 'key'; event: KeyEvent } | { type: 'ready' } | { type: 'failed'; reason: string }): void {
  process.send?.(message);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let hook: Hook;
try {
  hook = (createRequire(import.meta.url)('uiohook-napi') as { uIOhook: Hook }).uIOhook;
} catch (error) {
  send({ type: 'failed', reason: reasonOf(error) });
  process.exit(1);
}

const forward = (down: boolean) => (event: HookKeyEvent) =>
  send({ type: 'key', event: { down, keycode: event.keycode, ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey, meta: event.metaKey } });
hook.on('keydown', forward(true));
hook.on('keyup', forward(false));

process.on('disconnect', () => {
  try {
    hook.stop();
  } finally {
    process.exit(0);
  }
});

try {
  hook.start();
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'failed', reason: reasonOf(error) });
  process.exit(1);
}
