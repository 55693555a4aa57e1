// The widgets a reaction panel offers in its choice list: only those of the scene the edited rule
// belongs to, as the scene list read at the editor's entry holds them.
import type { Config } from '../../bridge/types';
import { isRecord } from './record';

export interface OverlayChoice {
  id: string;
  name: string;
  sceneName: string;
  type: string;
  config: Config;
}

/** The overlays of the edited scene whose widget type is among `types`, in list order. */
export function getAllOverlaysByTypes(types: string | readonly string[]): OverlayChoice[] {
  const wanted = new Set(typeof types === 'string' ? [types] : types);
  const sceneId = window._currentEditorSceneId;
  const found: OverlayChoice[] = [];
  try {
    for (const scene of window._allScenesForRuleEditor ?? []) {
      if (!isRecord(scene) || scene.id !== sceneId || !Array.isArray(scene.overlays)) continue;
      for (const overlay of scene.overlays) {
        if (!isRecord(overlay) || !wanted.has(overlay.type as string)) continue;
        found.push({
          id: String(overlay.id),
          name: typeof overlay.name === 'string' && overlay.name !== '' ? overlay.name : 'Sans nom',
          sceneName: typeof scene.name === 'string' ? scene.name : '',
          type: String(overlay.type),
          config: isRecord(overlay.config) ? overlay.config : {},
        });
      }
    }
  } catch (error) {
    // A scene list changed under the walk: what was gathered still serves.
    console.warn('[Brivanto] Lecture des widgets de la scène interrompue :', error);
  }
  return found;
}

export function getAllScoreUtilOverlays(): OverlayChoice[] {
  return getAllOverlaysByTypes('score-utilisateur');
}
