// Further windows beside the control page (jumpscares): each one a browser app window of its own process,
// placed on a display's bounds, closed by ending that process.
//
// A browser app window cannot be transparent, click-through or always on top, and may take the focus:
// those options are accepted and recorded, and have no effect here.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { errorMessage } from '../../shared/errors';
import { ensureDir, paths } from '../core/paths';
import { settings } from '../core/settings';
import { registerStateReset } from '../../shared/state';
import { appWindowArgs, findBrowser, type WindowBounds } from './window';

export interface DisplayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OpenWindowOptions {
  url: string;
  bounds: DisplayBounds;
  alwaysOnTop?: boolean;
  transparent?: boolean;
  clickThrough?: boolean;
  focusable?: boolean;
}

export interface WindowHandle {
  close(): void;
  /** True once closed, or once the window's process has ended by itself. */
  isDestroyed(): boolean;
}

export type WindowOpener = (options: OpenWindowOptions) => WindowHandle;

// Each running window holds one profile folder: a browser started on a folder that a running browser
// holds hands its window to that one and ends, and could then not be closed by its own process.
const profilesInUse = new Set<number>();
const running = new Set<ChildProcess>();
let missingBrowserLogged = false;

registerStateReset('shell:windows', () => {
  for (const child of running) child.kill();
  running.clear();
  profilesInUse.clear();
  missingBrowserLogged = false;
  opener = browserWindow;
});

function takeProfile(): number {
  let slot = 0;
  while (profilesInUse.has(slot)) slot++;
  profilesInUse.add(slot);
  return slot;
}

/** The browser's arguments for a window covering `bounds`: an app window in kiosk mode (no frame, whole display). */
export function displayWindowArgs(url: string, bounds: DisplayBounds, profileDir: string): string[] {
  const placed: WindowBounds = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
  return [...appWindowArgs(url, placed, profileDir), '--kiosk'];
}

/**
 * The browser window. It starts on the next turn of the event loop, so that a window closed in the turn
 * that opened it (a burst of firings replacing each other) never starts a browser.
 */
const browserWindow: WindowOpener = (options) => {
  let state: 'pending' | 'running' | 'closed' = 'pending';
  let child: ChildProcess | null = null;
  const start = () => {
    if (state !== 'pending') return;
    if (settings.noWindow) return;
    const browser = findBrowser();
    if (!browser) {
      if (!missingBrowserLogged) console.warn('[Brivanto] ⚠ Aucun navigateur trouvé : les fenêtres jumpscare ne s\'ouvrent pas');
      missingBrowserLogged = true;
      return;
    }
    const slot = takeProfile();
    const profileDir = join(paths.windowProfilesDir, String(slot));
    ensureDir(profileDir);
    const started = spawn(browser, displayWindowArgs(options.url, options.bounds, profileDir), { stdio: 'ignore', windowsHide: false, shell: false });
    child = started;
    state = 'running';
    running.add(started);
    const ended = () => {
      running.delete(started);
      profilesInUse.delete(slot);
      state = 'closed';
    };
    started.on('error', (error) => {
      console.warn(`[Brivanto] ⚠ Fenêtre impossible (${browser}) :`, errorMessage(error));
      ended();
    });
    started.on('close', ended);
    // An open window never keeps the back end running.
    started.unref();
  };
  setImmediate(start);
  return {
    close() {
      if (state === 'running') child?.kill();
      state = 'closed';
    },
    isDestroyed: () => state === 'closed',
  };
};

let opener: WindowOpener = browserWindow;

/** Opens a further window. Never throws for a browser that cannot start: its handle reads as closed once it has failed. */
export function openWindow(options: OpenWindowOptions): WindowHandle {
  return opener(options);
}

/** Opens windows through another opener from now on (tests); null puts the browser back. */
export function setWindowOpenerForTests(next: WindowOpener | null): void {
  opener = next ?? browserWindow;
}
