// Application events of the shell and the one quit hook that flushes delayed saves.
import { registerStateReset } from '../../shared/state';
import { saveFailureReason, type SaveReport } from '../core/files';
import { send } from './ipc';

type Listener = () => void | Promise<void>;

const quitHooks: Array<{ name: string; flush: () => void }> = [];
/** Per store, while its writes fail: the reason last told and when it was told. */
const failingSaves = new Map<string, { reason: string; toldAt: number }>();
const beforeQuit: Listener[] = [];
const allWindowsClosed: Listener[] = [];
const activate: Listener[] = [];
const lastSteps: Array<() => void> = [];
let quitting = false;
registerStateReset('shell:quitting', () => { quitting = false; });
registerStateReset('shell:failingSaves', () => failingSaves.clear());

/** A store that keeps failing is told about again at most this often. */
export const SAVE_FAILURE_REMINDER_MS = 60_000;

/** The answer of a request whose change is kept in memory but could not be written. */
export function unsavedChangeText(error: unknown): string {
  return `Sauvegarde impossible : ${saveFailureReason(error)} — nouvel essai au prochain changement et à la fermeture`;
}

function saveReport(store: string): SaveReport {
  return {
    failed(error) {
      const reason = saveFailureReason(error);
      const told = failingSaves.get(store);
      const now = Date.now();
      // A save retried at every change (a slider dragged, a gift a second) must not flood the page.
      if (told && told.reason === reason && now - told.toldAt >= 0 && now - told.toldAt < SAVE_FAILURE_REMINDER_MS) return;
      failingSaves.set(store, { reason, toldAt: now });
      console.error(`[Brivanto] ⚠ Sauvegarde impossible (${store}) : ${reason} — nouvel essai au prochain changement et à la fermeture`);
      send('store:save', { store, ok: false, message: `Sauvegarde impossible (${store}) : ${reason} — tes derniers changements ne sont pas enregistrés` });
    },
    saved() {
      if (!failingSaves.delete(store)) return;
      console.log(`[Brivanto] 💾 Sauvegarde rétablie (${store})`);
      send('store:save', { store, ok: true, message: `Sauvegarde rétablie (${store}) : tes changements sont enregistrés` });
    },
  };
}

/**
 * A store with a delayed save registers here, under the name the page knows it by ("points",
 * "médias"…): its pending save is written before the process ends, and the answer is where its
 * writes report how they went.
 */
export function onQuitFlush(name: string, flush: () => void): SaveReport {
  quitHooks.push({ name, flush });
  return saveReport(name);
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
