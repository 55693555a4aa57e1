// app/src/shared: plain helpers that the back end and the control page both import. What lives
// here uses no Node module, no DOM and no store, and imports nothing from app/src/main or app/src/index.
// Module state registry. A module that keeps maps, counters or timers at module level registers
// the reset that puts them back to a fresh back end's state, beside the state itself. Tests run
// every registered reset before each case, so no test depends on the order of the others.

type Reset = () => void;

const resets = new Map<string, Reset>();

/**
 * Registers the reset of a module's state under a unique name ("live:streaks", "widgets:jar"…).
 * Registering the same name again replaces the reset (a module re-evaluated by a test keeps one).
 */
export function registerStateReset(name: string, reset: Reset): void {
  resets.set(name, reset);
}

/** Runs every registered reset; one that throws is logged and the others still run. */
export function resetAllState(): void {
  for (const [name, reset] of resets) {
    try {
      reset();
    } catch (error) {
      console.error(`[Brivanto] Remise à zéro de « ${name} » échouée :`, error);
    }
  }
}
