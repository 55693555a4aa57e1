// The extra sound of a media or jumpscare from the sound search: the search dialog writes the chosen
// sound into a settings record of ours; its address starts the download through the control server's
// forwarding route (only addresses under the configured sound site are asked for), the bytes go to
// the sound import, and the host attaches the imported file to its record.
import { FORWARD_FAILED_HEADER, FORWARD_PREFIX } from '../../../bridge/forwarding';
import type { Config } from '../../../bridge/types';
import { errorMessage } from '../../../shared/errors';
import { pageConfig } from '../../shell/config';
import { toast } from '../../shell/toast';

export const SOUND_ADDRESS_REFUSED = 'Adresse de son refusée';
export const IMPORT_FAILED = 'Import échoué';
export const SEARCH_UNAVAILABLE = 'Module My Instants indisponible';
export const DOWNLOAD_NOTICE = '⬇️ Téléchargement du son...';

/**
 * The forwarding route's address for a sound address under the site's base, keeping its path and
 * query; null for any other address (another site, a sibling of the base, credentials, no path).
 */
export function soundRouteUrl(address: unknown, base: string | undefined): string | null {
  if (typeof address !== 'string' || !base) return null;
  let sound: URL;
  let root: URL;
  try {
    sound = new URL(address);
    root = new URL(base);
  } catch {
    return null;
  }
  if ((sound.protocol !== 'https:' && sound.protocol !== 'http:') || sound.username || sound.password) return null;
  // Compared in the URL parser's own spelling, dot segments already resolved.
  const prefix = `${root.origin}${root.pathname.replace(/\/+$/, '')}/`;
  const path = `${sound.origin}${sound.pathname}`;
  if (sound.origin !== root.origin || !path.startsWith(prefix) || path.length === prefix.length) return null;
  return `${FORWARD_PREFIX}myinstants/${path.slice(prefix.length)}${sound.search}`;
}

/** The bytes of a sound of the site; fails with "HTTP <status>" for an answer outside 2xx. */
export async function downloadSound(address: string): Promise<Uint8Array> {
  const route = soundRouteUrl(address, pageConfig().myInstantsBaseUrl);
  if (!route) throw new Error(SOUND_ADDRESS_REFUSED);
  // The route requires the session cookie the page trades its token for.
  await window.brivantoSession;
  const response = await fetch(route, { credentials: 'same-origin' });
  if (response.headers.has(FORWARD_FAILED_HEADER)) {
    // The route answered by itself: the site was not reached.
    const answer: unknown = await response.json().catch(() => null);
    const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' && error !== '' ? error : `HTTP ${response.status}`);
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Stores the bytes in the imported sounds folder; answers the stored file's path. */
export async function importDownloadedSound(fileName: string, bytes: Uint8Array): Promise<string> {
  const answer = await window.brivanto.sounds.import(fileName, bytes);
  if (answer?.success === true) return answer.path;
  throw new Error(answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : IMPORT_FAILED);
}

/** Attaches the imported file at `path` to the host's record; fails with the message to show. */
export type AttachSound = (path: string) => Promise<void>;

async function fetchAndAttach(address: string, choice: Config, attach: AttachSound): Promise<void> {
  toast(DOWNLOAD_NOTICE, 'info');
  try {
    const bytes = await downloadSound(address);
    const name = typeof choice.name === 'string' ? choice.name : '';
    await attach(await importDownloadedSound(`${name || 'instant'}.mp3`, bytes));
    toast(`Son "${name || 'My Instants'}" ajouté ✓`, 'success');
  } catch (error) {
    toast(`Erreur ajout son : ${errorMessage(error)}`, 'error');
  }
}

/**
 * Opens the sound search, looked up on the page when asked for. The first address it writes into
 * our settings record starts the download, once per opening; a later one is ignored.
 */
export function searchSound(attach: AttachSound): void {
  const open = window.openMyInstantsModal;
  if (typeof open !== 'function') {
    toast(SEARCH_UNAVAILABLE, 'error');
    return;
  }
  let address = '';
  const choice: Config = { name: '', source: 'myinstants' };
  Object.defineProperty(choice, 'soundUrl', {
    enumerable: true,
    get: () => address,
    set: (value: unknown) => {
      if (address !== '' || typeof value !== 'string' || value === '') return;
      address = value;
      // The search writes the sound's name right after its address.
      queueMicrotask(() => void fetchAndAttach(value, choice, attach));
    },
  });
  open(choice);
}
