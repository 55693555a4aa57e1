import { homedir } from 'node:os';
import { join } from 'node:path';
import { chmodSync, mkdirSync } from 'node:fs';

/** The system's usual per-user data folder for the application. */
function defaultUserDataPath(): string {
  if (process.platform === 'win32') return join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'Brivanto');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Brivanto');
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Brivanto');
}

let userDataPath = process.env.BRIVANTO_USER_DATA || defaultUserDataPath();

/** Points every store at another folder (tests use a fresh temporary one each time). */
export function setUserDataPath(dir: string): void {
  userDataPath = dir;
}


/** Every store file and folder of the user-data folder, joined to the current folder. */
export const paths = {
  get userDataPath() { return userDataPath; },
  get scenesFilePath() { return join(userDataPath, 'scenes.json'); },
  get giftsCacheFilePath() { return join(userDataPath, 'gifts-cache.json'); },
  get translationsCacheFilePath() { return join(userDataPath, 'translations-fr.json'); },
  get giftRankingsFilePath() { return join(userDataPath, 'gift-rankings.json'); },
  get mediasFilePath() { return join(userDataPath, 'medias.json'); },
  get mediasDir() { return join(userDataPath, 'medias'); },
  get jumpscaresFilePath() { return join(userDataPath, 'jumpscares.json'); },
  get jumpscaresDir() { return join(userDataPath, 'jumpscares'); },
  get soundsDir() { return join(userDataPath, 'sounds'); },
  get HISTORY_FILE() { return join(userDataPath, 'donations-history.json'); },
  get BOCAL_FILE() { return join(userDataPath, 'bocal-state.json'); },
  get TOP_GIFT_FILE() { return join(userDataPath, 'top-gift-record.json'); },
  get TOP_COMBO_FILE() { return join(userDataPath, 'top-combo-record.json'); },
  get WHEEL_HISTORY_FILE() { return join(userDataPath, 'wheel-history.json'); },
  get WHEEL_IMAGES_DIR() { return join(userDataPath, 'wheel-images'); },
  get LIVE_HISTORY_DIR() { return join(userDataPath, 'live-history'); },
  get MONTHLY_CUTOFF_FILE() { return join(userDataPath, 'monthly-cutoff.json'); },
  /** Uploads from the page's file chooser land here before a feature takes them. */
  get uploadsDir() { return join(userDataPath, 'uploads'); },
  /** Installers of updates: the one being downloaded and the verified one waiting for the quit. */
  get updatesDir() { return join(userDataPath, 'updates'); },
  get logsDir() { return join(userDataPath, 'logs'); },
  get browserProfileDir() { return join(userDataPath, 'browser-profile'); },
  /** Owner-only: the one-use pages that hand a new control window its launch code. */
  get launchDir() { return join(userDataPath, 'launch'); },
  /** One browser profile folder per jumpscare window open at once (numbered 0, 1, …). */
  get windowProfilesDir() { return join(userDataPath, 'window-profiles'); },
  /** Held by the running back end: one back end per folder. */
  get instanceLockFile() { return join(userDataPath, 'brivanto.lock'); },
};

/**
 * The modes of what the application creates in the user-data folder (POSIX): stores hold webhook
 * addresses and their headers, the lock a reactivation key. Windows ignores them; the folder is per user there.
 */
export const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/** Creates a folder with its parents, owner-only; a failure is left to the later writes into it. */
export function ensureDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  } catch {
    // The writers into this folder report their own failures.
  }
}

/**
 * Makes the user-data folder owner-only (POSIX). A folder an older version left open to other
 * accounts closes at once with everything in it, whatever each file's own mode. A failure (a
 * read-only folder) is left to the writes, which report their own.
 */
export function restrictUserDataFolder(): void {
  if (process.platform === 'win32') return;
  try {
    chmodSync(userDataPath, OWNER_ONLY_FOLDER);
  } catch {
    // Not ours to change, or missing: nothing can be written there either.
  }
}
