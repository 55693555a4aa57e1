// The auto-updater. Placeholder until the updater lands: with no release feed no update is ever available.
import { settings } from '../core/settings';

/** Checks the release feed and notifies the page of an available update. */
export async function checkForUpdatesAndNotify(): Promise<void> {
  if (!settings.updateUrl) return;
}

/** Releases what the updater holds before quitting. */
export function stopUpdater(): void {}
