// The history of spins, kept in `wheel-history.json` (a compact list, oldest first, at most 500).
// Spins of one turn of the event loop (a 500-gift tick with a wheel reaction) are written together
// once the turn ends.
import type { WheelHistoryEntry } from '../../../bridge/types';
import { toJson, writeStoreFile } from '../../core/files';
import { logReadFailure, readStoreList } from '../../core/storeFile';
import { paths } from '../../core/paths';
import { registerStateReset } from '../../../shared/state';
import { onQuitFlush, unsavedChangeText } from '../../shell/lifecycle';

export const WHEEL_HISTORY_MAX = 500;
const ONE_WHEEL_ENTRIES = 50;
const ALL_WHEELS_ENTRIES = 100;
const TAG = '[Wheel]';

let _wheelHistory: WheelHistoryEntry[] = [];
let saveQueued = false;
/** Changes that a write has not taken to the file yet (a failed write leaves them so). */
let unsaved = false;
registerStateReset('widgets:wheelHistory', () => {
  _wheelHistory = [];
  saveQueued = false;
  unsaved = false;
});

/**
 * Reads the history at start; a missing file starts it empty, an unreadable or non-list one is set
 * aside and starts it empty, and entries that are not records (or nest too deep) are left out.
 */
export function loadWheelHistory(): void {
  const stored = readStoreList<WheelHistoryEntry>(paths.WHEEL_HISTORY_FILE, { tag: TAG, failure: logReadFailure(`${TAG} Erreur lecture historique de la roue :`) });
  _wheelHistory = stored.kind === 'ok' ? stored.value : [];
  if (stored.kind === 'ok' && stored.trimmed) saveWheelHistory();
}

/**
 * Drops the oldest entries down to 500 and writes the whole file; answers the write's error, or null.
 * A failed write never stops a spin: the list in memory stays and the next save writes it.
 */
function writeWheelHistory(): unknown {
  saveQueued = false;
  if (_wheelHistory.length > WHEEL_HISTORY_MAX) _wheelHistory = _wheelHistory.slice(-WHEEL_HISTORY_MAX);
  const error = writeStoreFile(paths.WHEEL_HISTORY_FILE, toJson(_wheelHistory, false), historySaves, `${TAG} Erreur écriture wheel-history.json :`);
  unsaved = error !== null;
  return error;
}

/** The write at the end of a turn of spins: a failure is told to the page. */
export function saveWheelHistory(): void {
  const error = writeWheelHistory();
  if (error !== null) historySaves.failed(error);
}

const historySaves = onQuitFlush('historique de la roue', () => {
  if (unsaved || saveQueued) saveWheelHistory();
});

/** Adds a spin's entry; the file is written when the current turn ends, once for all its spins. */
export function appendWheelHistory(entry: WheelHistoryEntry): void {
  _wheelHistory.push(entry);
  if (saveQueued) return;
  saveQueued = true;
  queueMicrotask(() => {
    if (saveQueued) saveWheelHistory();
  });
}

/** One wheel's last 50 entries, or the last 100 of all wheels; oldest first. */
export function getWheelHistory(overlayId?: string): WheelHistoryEntry[] {
  if (!overlayId) return _wheelHistory.slice(-ALL_WHEELS_ENTRIES);
  return _wheelHistory.filter((entry) => entry?.overlayId === overlayId).slice(-ONE_WHEEL_ENTRIES);
}

/** Empties the history and writes the empty list; a write that fails throws, the history staying empty and unsaved. */
export function clearWheelHistory(): { success: true } {
  _wheelHistory = [];
  const error = writeWheelHistory();
  if (error !== null) throw new Error(unsavedChangeText(error));
  return { success: true };
}
