// The editor's preview and its live data: the preview dispatcher, the live caches, the live flag and
// the isolated activation of the edited widget. Stand-in until they are built: the editor's entry and
// the tabs already call them here; the preview stays empty, nothing is armed, and the page never
// sees a live, so every widget is shown (and armed) as outside a live.

/** Draws the preview of the edited overlay. */
export function updatePreview(): void {}

/** Refreshes the live caches the preview reads. */
export async function refreshLiveLeaderboard(): Promise<void> {}

/** Whether a live event has reached the page since it opened. */
export function isLiveConnected(): boolean {
  return false;
}

/** Arms the edited widget alone in the back end (outside a live). */
export async function activateEditedOverlay(): Promise<void> {}
