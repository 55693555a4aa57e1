// The scenes the rules engine sees while it handles one platform event.
//
// A platform event is handled in one synchronous turn: its rule evaluations, always-active passes
// and every unit of a gift tick. They share one frozen snapshot of the store, taken at the first
// read of the turn and dropped when the turn ends, so a 500-unit tick checks the file once and an
// edit saved from the page (a later turn) is seen by the very next event.
import { readScenes, setSceneCacheEnabled, type ReadonlyScenes } from '../scenes/store';

let snapshot: ReadonlyScenes | null = null;
let shareWithinTurn = true;

function dropSnapshot(): void {
  snapshot = null;
}

/** The scene store as the current turn sees it. */
export function scenesForThisEvent(): ReadonlyScenes {
  if (!shareWithinTurn) return readScenes();
  if (snapshot) return snapshot;
  snapshot = readScenes();
  queueMicrotask(dropSnapshot);
  return snapshot;
}

/**
 * Measuring only: parse scenes.json again at every use, as a store without a memory copy would,
 * so a benchmark can show both costs in one run.
 */
export function setReadFromDiskAtEveryUse(enabled: boolean): void {
  shareWithinTurn = !enabled;
  snapshot = null;
  setSceneCacheEnabled(!enabled);
}

/** The environment switch of that measuring mode, read once when the rules channels register. */
export const READ_FROM_DISK_ENV = 'BRIVANTO_BENCH_SCENES_FROM_DISK';

export function applyMeasuringModeFromEnv(): void {
  if (process.env[READ_FROM_DISK_ENV] !== '1') return;
  setReadFromDiskAtEveryUse(true);
  console.warn('[Brivanto] ⚠ Mesure : scenes.json relu depuis le disque à chaque utilisation');
}
