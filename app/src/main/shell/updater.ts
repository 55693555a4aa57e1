// The auto-updater: asks the release feed for a newer version, downloads it in the background with
// progress notices, and starts its verified installer when the application quits. It keeps its last
// state for a page that subscribes late; its lines go to the file logger under "[AutoUpdater]".
import type { UpdateAvailableNotice, UpdateProgressNotice, UpdaterState } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { paths } from '../core/paths';
import { settings } from '../core/settings';
import { registerStateReset } from '../../shared/state';
import { fileLog } from './fileLogger';
import { noArgs } from './guards';
import { handle, send } from './ipc';
import { isQuitting, onQuitLastStep, quit } from './lifecycle';
import { getLauncher } from './open';
import {
  UPDATE_ERRORS, UpdateError, checkReleaseSignature, downloadVerifiedInstaller, fetchReleaseFeed, hashFileSync, installCommand,
  isNewerVersion, type DownloadProgress, type FeedInstaller,
} from './updateFeed';
import { appVersion } from './version';

const TAG = '[AutoUpdater]';

/** What the updater is configured to do; fixed, set once when the back end loads. */
export const UPDATER_CONFIG = {
  autoDownload: true,
  autoInstallOnAppQuit: true,
  allowDowngrade: false,
} as const;

interface Offer { version: string; releaseNotes: string; installer: FeedInstaller }

let state: UpdaterState = { phase: 'idle' };
let offer: Offer | null = null;
let download: { version: string; promise: Promise<void>; abort: AbortController } | null = null;
/** The verified installer that starts at quit. */
let waiting: { version: string; path: string; sha256: string } | null = null;
let installLaunched = false;

registerStateReset('shell:updater', () => {
  download?.abort.abort();
  state = { phase: 'idle' };
  offer = null;
  download = null;
  waiting = null;
  installLaunched = false;
});

const userAgent = () => `Brivanto/${appVersion()}`;

// ---------------------------------------------------------------------------
// Updater events: each replaces the state whole.

function updateAvailable(next: Offer): void {
  fileLog.info(`${TAG} Mise à jour disponible :`, next.version);
  state = { phase: 'available', version: next.version };
  send('updater:update-available', { version: next.version, releaseNotes: next.releaseNotes } satisfies UpdateAvailableNotice);
}

function updateNotAvailable(): void {
  fileLog.info(`${TAG} Application à jour.`);
  state = { phase: 'idle' };
}

function downloadProgress(progress: DownloadProgress): void {
  const percent = Math.round(progress.percent);
  state = { phase: 'downloading', percent };
  send('updater:download-progress', { ...progress, percent } satisfies UpdateProgressNotice);
}

function updateDownloaded(version: string): void {
  fileLog.info(`${TAG} Mise à jour téléchargée :`, version);
  state = { phase: 'downloaded', version };
  send('updater:update-downloaded', { version });
}

function updaterError(error: unknown): void {
  const message = errorMessage(error) || 'Erreur inconnue';
  fileLog.error(`${TAG} Erreur :`, message);
  state = { phase: 'error', error: message };
  send('updater:error', { message });
}

// ---------------------------------------------------------------------------
// Check, download, install

/**
 * Asks the feed; a newer version becomes the offer and its download starts in the background.
 * Answers the feed's version, or nothing without a feed. A failure is reported, then thrown.
 */
export async function checkForUpdates(): Promise<{ version?: string }> {
  const feedUrl = settings.updateUrl;
  if (!feedUrl) return {};
  fileLog.info(`${TAG} Vérification des mises à jour...`);
  let feed;
  try {
    feed = await fetchReleaseFeed(feedUrl, userAgent());
    checkReleaseSignature(feed, process.platform, settings.updatePublicKey);
  } catch (error) {
    updaterError(error);
    throw error;
  }
  if (!feed.installer || !isNewerVersion(feed.version, appVersion())) {
    offer = null;
    waiting = null;
    updateNotAvailable();
    return { version: feed.version };
  }
  // The same version already on its way: its own notices follow.
  if (download?.version === feed.version) return { version: feed.version };
  offer = { version: feed.version, releaseNotes: feed.releaseNotes, installer: feed.installer };
  updateAvailable(offer);
  if (UPDATER_CONFIG.autoDownload) downloadOffer(offer).catch(() => { /* reported as an updater error */ });
  return { version: feed.version };
}

/** The start-up check; the banner of the control page is how the user hears of a ready update. */
export function checkForUpdatesAndNotify(): Promise<{ version?: string }> {
  return checkForUpdates();
}

/**
 * Downloads and verifies the offered installer; a download already running is joined, not repeated.
 * Without an offer (the check failed, or found nothing) it asks the feed again first: a newer version
 * it now offers is downloaded, and the state shows what that check found.
 */
export async function downloadUpdate(): Promise<void> {
  if (!offer) await checkForUpdates();
  const target = offer;
  if (!target) throw new UpdateError(UPDATE_ERRORS.noneAvailable);
  return downloadOffer(target);
}

function downloadOffer(target: Offer): Promise<void> {
  if (download?.version === target.version) return download.promise;
  download?.abort.abort();
  waiting = null;
  const abort = new AbortController();
  const promise = (async () => {
    try {
      const { path } = await downloadVerifiedInstaller(target.installer, target.version, paths.updatesDir, {
        userAgent: userAgent(),
        onProgress: downloadProgress,
        signal: abort.signal,
      });
      if (offer !== target) return;
      waiting = { version: target.version, path, sha256: target.installer.sha256 };
      updateDownloaded(target.version);
    } catch (error) {
      if (!abort.signal.aborted && !isQuitting()) updaterError(error);
      throw error;
    } finally {
      if (download?.abort === abort) download = null;
    }
  })();
  download = { version: target.version, promise, abort };
  return promise;
}

/** Quits now and lets the quit start the waiting installer; without one, stays and says why. */
export function installNow(): void {
  if (!waiting) {
    fileLog.warn(`${TAG} Aucune mise à jour téléchargée à installer.`);
    return;
  }
  void quit(0);
}

/**
 * The last step of quitting: starts the waiting installer, once, after checking its digest again.
 * The installer runs detached, from an argument array and with its window; restarting is its job.
 */
export function launchWaitingInstaller(): boolean {
  if (!UPDATER_CONFIG.autoInstallOnAppQuit || !waiting || installLaunched) return false;
  const ready = waiting;
  if (hashFileSync(ready.path) !== ready.sha256) {
    fileLog.error(`${TAG} Erreur :`, UPDATE_ERRORS.badHash);
    waiting = null;
    return false;
  }
  installLaunched = true;
  const { program, args } = installCommand(ready.path);
  fileLog.info(`${TAG} Installation de la mise à jour :`, ready.version);
  getLauncher().run(program, args, { hidden: false });
  return true;
}

/** Stops a download in progress (quitting). */
export function stopUpdater(): void {
  download?.abort.abort();
}

export function getUpdaterState(): UpdaterState {
  return state;
}

/** The updater's channels and its step at quit; registered once when the back end loads. */
export function registerUpdaterChannels(): void {
  onQuitLastStep(launchWaitingInstaller);
  handle('updater:getState', noArgs, () => getUpdaterState());
  handle('updater:check', noArgs, async () => {
    try {
      return { success: true as const, ...(await checkForUpdates()) };
    } catch (error) {
      return { success: false as const, error: errorMessage(error) || 'Erreur inconnue' };
    }
  });
  handle('updater:download', noArgs, async () => {
    try {
      await downloadUpdate();
      return { success: true as const };
    } catch (error) {
      return { success: false as const, error: errorMessage(error) || 'Erreur inconnue' };
    }
  });
  handle('updater:install-now', noArgs, () => { installNow(); });
}
