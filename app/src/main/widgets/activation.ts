// Overlay activation from the scenes. Placeholder until the activation feature lands.
import { defineLiveStep } from '../live/steps';

export interface ActivationResult {
  success: boolean;
  count: number;
  counts: Record<string, number>;
  errors: string[];
}

/** Rebuilds the active overlay sets from the overlays of every scene. */
export function activateAllOverlaysFromScenes(): ActivationResult {
  return { success: true, count: 0, counts: {}, errors: [] };
}
defineLiveStep('perLiveReset', 'overlays', activateAllOverlaysFromScenes);
