// Jumpscare arming. Placeholder until the media and jumpscare feature lands: nothing is armed.

/** Recomputes the armed jumpscares from the active scene. */
export function recomputeActiveJumpscareIds(): void {}

/** Re-registers the global shortcuts of the active scene's jumpscares. */
export function registerJumpscareHotkeys(): void {}

/** Releases every global shortcut registered for jumpscares. */
export function unregisterJumpscareHotkeys(): void {}
