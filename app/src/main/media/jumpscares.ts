// Jumpscare arming. Placeholder until the media and jumpscare feature lands: nothing is armed.
import { defineLiveStep } from '../live/steps';

/** Recomputes the armed jumpscares from the active scene. */
export function recomputeActiveJumpscareIds(): void {}
defineLiveStep('perLiveReset', 'jumpscares', recomputeActiveJumpscareIds);

/** Re-registers the global shortcuts of the active scene's jumpscares. */
export function registerJumpscareHotkeys(): void {}

/** Releases every global shortcut registered for jumpscares. */
export function unregisterJumpscareHotkeys(): void {}
