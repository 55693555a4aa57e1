// Writing the edited overlay into its scene: the save (the name, the whole config and the time of
// the write into the scene's entry, or the whole overlay first in the list for a draft), the
// debounced persist of the config alone, and the unsaved-changes baseline. Each write sends the
// edited overlay's change alone, which the back end merges into the scene's stored list: the other
// overlays (and their pictures) neither travel nor are written back as this page last read them.
// The saves and persists of the editor still run one at a time, in the order they were asked for.
import type { Overlay, Rule } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { storedWheelConfig } from '../../bridge/wheelItem';
import { syncWheelActiveInstanceToRoot } from '../ruleEditor/wheelInstances';
import { toast } from '../shell/toast';
import { editorElements } from './markup';
import {
  currentOverlay, currentSceneId, isDraftOverlay, setCurrentSceneRules, setDraftMode, type EditedOverlay,
} from './state';

export const PERSIST_DELAY_MS = 400;
export const UNNAMED_OVERLAY = 'Overlay sans nom';

declare global {
  interface Window {
    /** The overlay the picker has just built, handed to the editor; no scene holds it yet. */
    _draftOverlay?: Overlay | null;
  }
}

let writes: Promise<unknown> = Promise.resolve();
/** Pending persists, by scene and overlay id: each writes the overlay it was asked for. */
const pendingPersists = new Map<string, ReturnType<typeof setTimeout>>();
let baseline = '';

registerStateReset('page:overlayEditorSave', () => {
  for (const timer of pendingPersists.values()) clearTimeout(timer);
  pendingPersists.clear();
  writes = Promise.resolve();
  baseline = '';
});

/** Runs `job` once every write asked for before it has finished. */
function queueWrite<T>(job: () => Promise<T>): Promise<T> {
  const run = writes.then(job, job);
  writes = run.catch(() => undefined);
  return run;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The draft overlay handed over by the picker when it holds this id. */
export function draftOverlayWithId(id: unknown): Overlay | null {
  const draft = window._draftOverlay;
  return isRecord(draft) && draft.id === id ? draft : null;
}

/** Clears the handed-over draft when it is this overlay. */
export function clearDraftOverlay(id: unknown): void {
  if (draftOverlayWithId(id)) window._draftOverlay = null;
}

// ---------------------------------------------------------------------------
// Unsaved changes

function snapshotText(overlay: EditedOverlay): string {
  return JSON.stringify({ name: editorElements().nameInput.value.trim(), config: overlay.config });
}

/** Takes the unsaved-changes baseline; nothing while no overlay is open. */
export function takeSnapshot(): void {
  if (currentOverlay) baseline = snapshotText(currentOverlay);
}

export function hasUnsavedChanges(): boolean {
  return currentOverlay !== null && snapshotText(currentOverlay) !== baseline;
}

// ---------------------------------------------------------------------------
// Scene rules

/** Reads the rules of the edited scene that have an id; an empty list when there are none or the read fails. */
export async function loadCurrentSceneRules(): Promise<void> {
  const sceneId = currentSceneId;
  if (!sceneId) return;
  let rules: Rule[] = [];
  try {
    const scene = await window.brivanto.scenes.get(sceneId);
    if (scene && Array.isArray(scene.rules)) rules = scene.rules.filter((rule) => isRecord(rule) && rule.id !== undefined && rule.id !== null && rule.id !== '');
  } catch (error) {
    console.warn('[Overlay Editor] Règles de la scène illisibles :', errorMessage(error));
  }
  if (currentSceneId === sceneId) setCurrentSceneRules(rules);
}

// ---------------------------------------------------------------------------
// Save

function persistKey(sceneId: string, overlayId: unknown): string {
  return `${sceneId}\u0000${String(overlayId)}`;
}

function cancelPersist(sceneId: string, overlayId: unknown): void {
  const key = persistKey(sceneId, overlayId);
  const timer = pendingPersists.get(key);
  if (timer === undefined) return;
  clearTimeout(timer);
  pendingPersists.delete(key);
}

async function writeSave(sceneId: string, overlay: EditedOverlay): Promise<boolean> {
  if (overlay.type === 'roue-fortune') {
    try {
      syncWheelActiveInstanceToRoot(overlay.config);
    } catch (error) {
      console.warn('🎡 sync (save) a planté :', error);
    }
  }
  const config = overlay.type === 'roue-fortune' ? storedWheelConfig(overlay.config) : overlay.config;
  const id = String(overlay.id);
  // A draft goes whole first in the list; a saved overlay gets its name, config and time of the write,
  // and goes back first in the list, whole as edited, should its scene no longer hold it. The editor's
  // overlay is a copy of the stored entry: its other fields are the stored ones.
  const set = isDraftOverlay ? { ...overlay, config } : { ...overlay, config, updatedAt: new Date().toISOString() };
  const saved = await window.brivanto.scenes.update(sceneId, { overlay: { id, set, addIfMissing: true } });
  if (!saved) {
    toast('Scène introuvable', 'error');
    return false;
  }
  try {
    await window.brivanto.overlays.activateAll();
  } catch (error) {
    // The back end has re-armed every overlay with the update already.
    console.warn('[Overlay Editor] Réactivation des overlays en échec :', errorMessage(error));
  }
  if (currentOverlay === overlay) {
    setDraftMode(false);
    takeSnapshot();
  }
  clearDraftOverlay(overlay.id);
  return true;
}

/** Saves the edited overlay into its scene; answers true on success, false after showing why. */
export async function saveOverlayToScene(): Promise<boolean> {
  const overlay = currentOverlay;
  const sceneId = currentSceneId;
  if (!overlay || !sceneId) return false;
  const typed = editorElements().nameInput.value.trim();
  overlay.name = typed !== '' ? typed : overlay.name;
  // The save writes the whole config: a persist asked for before it has nothing left to write.
  cancelPersist(sceneId, overlay.id);
  return queueWrite(async () => {
    try {
      return await writeSave(sceneId, overlay);
    } catch (error) {
      toast(`Erreur sauvegarde : ${errorMessage(error)}`, 'error');
      return false;
    }
  });
}

/** What typing in the name field does to the edited overlay. */
export function nameTyped(text: string): void {
  if (currentOverlay) currentOverlay.name = text.trim() || UNNAMED_OVERLAY;
}

// ---------------------------------------------------------------------------
// Persist

async function writePersist(sceneId: string, overlay: EditedOverlay): Promise<void> {
  // Without an entry of that id in the scene (an overlay removed meanwhile), the change writes nothing.
  const set = { config: overlay.config, updatedAt: new Date().toISOString() };
  await window.brivanto.scenes.update(sceneId, { overlay: { id: String(overlay.id), set } });
}

/**
 * Writes the edited config into the scene 400 ms after the last call for the same overlay. It takes
 * no baseline, pushes nothing, leaves the name and draft mode alone, and fails without a notice.
 */
export function persistCurrentOverlayConfig(): void {
  const overlay = currentOverlay;
  const sceneId = currentSceneId;
  // A draft is not in its scene yet: its save writes it whole.
  if (!overlay || !sceneId || isDraftOverlay) return;
  cancelPersist(sceneId, overlay.id);
  const key = persistKey(sceneId, overlay.id);
  pendingPersists.set(key, setTimeout(() => {
    pendingPersists.delete(key);
    void queueWrite(() => writePersist(sceneId, overlay)).catch((error: unknown) => {
      console.warn('[Overlay Editor] Écriture de la config en échec :', errorMessage(error));
    });
  }, PERSIST_DELAY_MS));
}
