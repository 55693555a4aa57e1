// How a new control window gets its launch code. Any local user can read a process's command line,
// so the browser is started on a one-use launch page instead: a file written owner-only into an
// owner-only folder of the user-data folder, that hands the code to the control page in the address
// fragment. The file is deleted once its code is used, after a while if it never is, and at exit.
import { chmodSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { writeFileAtomic } from '../core/files';
import { ensureDir, OWNER_ONLY_FOLDER, paths } from '../core/paths';
import type { ControlServer } from './server';

/** Long enough for a slow first start of the browser; the code itself stays single-use. */
const LAUNCH_PAGE_LIFETIME_MS = 2 * 60_000;

const pending = new Map<string, NodeJS.Timeout>();
let exitHooked = false;

registerStateReset('shell:launchPage', removeAllLaunchPages);

/** Never throws: it runs from a timer, at exit and after a window's hello. */
function removeLaunchPage(file: string): void {
  clearTimeout(pending.get(file));
  pending.delete(file);
  try {
    rmSync(file, { force: true });
  } catch (error) {
    // Left for the next window's launch, which empties the folder.
    console.warn('[Brivanto] ⚠ Page de lancement non supprimée :', errorMessage(error));
  }
}

function removeAllLaunchPages(): void {
  for (const file of [...pending.keys()]) removeLaunchPage(file);
}

/** The launch folder, owner-only even when an earlier version left it readable; pages of an ended run are removed. */
function launchFolder(): string {
  const dir = paths.launchDir;
  ensureDir(dir);
  if (process.platform !== 'win32') chmodSync(dir, OWNER_ONLY_FOLDER);
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (!pending.has(file)) rmSync(file, { force: true, recursive: true });
  }
  return dir;
}

/** The launch page's markup: it replaces itself by the control page, whose bridge reads the code from the fragment. */
export function launchPageHtml(controlUrl: string): string {
  // The address is ours (origin and a Base64url code); JSON keeps it one inert script string all the same.
  const address = JSON.stringify(controlUrl).replace(/</g, '\\u003c');
  return `<!doctype html>\n<meta charset="utf-8">\n<title>Brivanto</title>\n<script>location.replace(${address});</script>\n`;
}

/**
 * Writes a launch page for a new window and answers its file:// address, the only thing the
 * browser's command line then holds; null when the page cannot be written (logged).
 */
export function writeLaunchPage(server: Pick<ControlServer, 'launchUrl'>): string | null {
  let file = '';
  try {
    file = join(launchFolder(), `${randomBytes(16).toString('hex')}.html`);
    const target = file;
    const controlUrl = server.launchUrl(() => removeLaunchPage(target));
    writeFileAtomic(file, launchPageHtml(controlUrl));
    pending.set(file, setTimeout(() => removeLaunchPage(target), LAUNCH_PAGE_LIFETIME_MS).unref());
  } catch (error) {
    console.warn(`[Brivanto] ⚠ Page de lancement de la fenêtre impossible à écrire (${errorMessage(error)}) : ouvre l'adresse de la page de contrôle affichée ci-dessus.`);
    if (file) rmSync(file, { force: true });
    return null;
  }
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', removeAllLaunchPages);
  }
  return pathToFileURL(file).href;
}
