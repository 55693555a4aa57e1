// Re-arming after a scene change: overlay sets, jumpscares and their shortcuts follow the stored scenes.

/** Runs one re-arming step; its failure never undoes the saved change. */
export function quietly(step: () => unknown): void {
  try {
    step();
  } catch (error) {
    console.warn('[Brivanto] Ré-armement ignoré :', error);
  }
}
