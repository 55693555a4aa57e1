// Jumpscare arming and windows. Placeholder until the media and jumpscare feature lands: nothing is
// armed and no window opens.
import { defineLiveStep } from '../live/steps';
import type { JumpscareRecord } from './library';

/** Recomputes the armed jumpscares from the active scene. */
export function recomputeActiveJumpscareIds(): void {}
defineLiveStep('perLiveReset', 'jumpscares', recomputeActiveJumpscareIds);

/** Re-registers the global shortcuts of the active scene's jumpscares. */
export function registerJumpscareHotkeys(): void {}

/** Releases every global shortcut registered for jumpscares. */
export function unregisterJumpscareHotkeys(): void {}

/**
 * Opens the jumpscare's window. Returns once the window is created, reports nothing to its caller
 * and logs its own failures.
 */
export async function fireJumpscare(_record: JumpscareRecord): Promise<void> {}
