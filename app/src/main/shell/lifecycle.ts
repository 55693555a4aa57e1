// Application events of the shell and the one quit hook that flushes delayed saves.
import { registerStateReset } from '../../shared/state';

type Listener = () => void | Promise<void>;

const quitHooks: Array<{ name: string; flush: () => void }> = [];
const beforeQuit: Listener[] = [];
const allWindowsClosed: Listener[] = [];
const activate: Listener[] = [];
const lastSteps: Array<() => void> = [];
let quitting = false;
registerStateReset('shell:quitting', () => { quitting = false; });

/** A store with a delayed save registers here; its pending save is written before the process ends. */
export function onQuitFlush(name: string, flush: () => void): void {
  quitHooks.push({ name, flush });
}

export function onBeforeQuit(listener: Listener): void {
  beforeQuit.push(listener);
}

/** Runs once every save is written, just before the process ends (the waiting installer starts here). */
export function onQuitLastStep(step: () => void): void {
  lastSteps.push(step);
}

export function onAllWindowsClosed(listener: Listener): void {
  allWindowsClosed.push(listener);
}

/** Reactivation of the application (a second start while it runs). */
export function onActivate(listener: Listener): void {
  activate.push(listener);
}

async function runAll(listeners: Listener[], label: string): Promise<void> {
  for (const listener of listeners) {
    try {
      await listener();
    } catch (error) {
      console.error(`[Brivanto] Erreur ${label} :`, error);
    }
  }
}

export function emitAllWindowsClosed(): Promise<void> {
  return runAll(allWindowsClosed, 'fermeture des fenêtres');
}

export function emitActivate(): Promise<void> {
  return runAll(activate, 'réactivation');
}

/** Writes every pending delayed save now. */
export function flushPendingSaves(): void {
  for (const hook of quitHooks) {
    try {
      hook.flush();
    } catch (error) {
      console.error(`[Brivanto] Erreur écriture à la fermeture (${hook.name}) :`, error);
    }
  }
}

// The listeners, quit hooks and the exit are wiring, set once at load (or by a test's setup).
let exit: (code: number) => void = (code) => process.exit(code);

/** Tests replace the process exit. */
export function setExitForTests(fn: (code: number) => void): void {
  exit = fn;
}

/** Quits: the "about to quit" listeners, then every pending save, then the last steps, then the process ends. */
export async function quit(code = 0): Promise<void> {
  if (quitting) return;
  quitting = true;
  await runAll(beforeQuit, 'avant fermeture');
  flushPendingSaves();
  for (const step of lastSteps) {
    try {
      step();
    } catch (error) {
      console.error('[Brivanto] Erreur à la fermeture :', error);
    }
  }
  exit(code);
}

export function isQuitting(): boolean {
  return quitting;
}
