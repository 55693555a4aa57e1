// How the scene page's tabs save a changed list of the scene on show, and report a failed save.
import type { Scene, SceneUpdate } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { goToPage } from '../shell/navigation';
import { toast } from '../shell/toast';
import { currentSceneRef } from './scenePage';

export type SaveOutcome = { ok: true } | { ok: false; missing: true } | { ok: false; missing: false; message: string };

/** Sends the updates of the scene and reads the answer: null means the scene is gone. */
export async function saveSceneUpdate(scene: Scene, updates: SceneUpdate): Promise<SaveOutcome> {
  try {
    const answer: unknown = await window.brivanto.scenes.update(scene.id, updates);
    if (answer === null || answer === undefined) return { ok: false, missing: true };
    const record = answer as { success?: unknown; error?: unknown };
    if (record.success === false) return { ok: false, missing: false, message: String(record.error ?? 'inconnu') };
    return { ok: true };
  } catch (error) {
    return { ok: false, missing: false, message: errorMessage(error) };
  }
}

/** Reports a failed save; a scene deleted meanwhile sends the user back to the scenes list. */
export function reportSaveFailure(scene: Scene, outcome: Exclude<SaveOutcome, { ok: true }>): void {
  if (!outcome.missing) {
    toast(`Erreur : ${outcome.message}`, 'error');
    return;
  }
  toast('Scène introuvable', 'error');
  if (currentSceneRef() === scene) goToPage('scenes');
}

/**
 * Saves the updates, lets `settle` finish what follows the save (closing its dialog...), redraws the
 * tab, then gives `success` as the notice, or the failure's.
 */
export async function saveAndRedraw(
  scene: Scene,
  updates: SceneUpdate,
  redraw: () => void,
  success: string | null,
  settle?: () => void | Promise<void>,
): Promise<void> {
  const outcome = await saveSceneUpdate(scene, updates);
  await settle?.();
  redraw();
  if (!outcome.ok) reportSaveFailure(scene, outcome);
  else if (success) toast(success);
}
