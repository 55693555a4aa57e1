// Opens the control page in a browser app window.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { settings } from '../core/settings';
import { ensureDir, paths } from '../core/paths';
import { writeLaunchPage } from './launchPage';
import { getLauncher, openWithSystem } from './open';
import type { ControlServer } from './server';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'msedge', 'chrome'];

const INSTALL_PATHS: Record<string, string[]> = {
  win32: [
    join(process.env['PROGRAMFILES'] || 'C:\\Program Files', 'Google\\Chrome\\Application\\chrome.exe'),
    join(process.env['PROGRAMFILES(X86)'] || 'C:\\Program Files (x86)', 'Google\\Chrome\\Application\\chrome.exe'),
    join(process.env['PROGRAMFILES(X86)'] || 'C:\\Program Files (x86)', 'Microsoft\\Edge\\Application\\msedge.exe'),
    join(process.env['PROGRAMFILES'] || 'C:\\Program Files', 'Microsoft\\Edge\\Application\\msedge.exe'),
  ],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'],
};

/** The browser for app windows: the setting, else the usual names on PATH, else the usual install paths. */
export function findBrowser(): string | null {
  if (settings.browser) return settings.browser;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (dir && existsSync(candidate)) return candidate;
      }
    }
  }
  return (INSTALL_PATHS[process.platform] || []).find((p) => existsSync(p)) ?? null;
}

export interface WindowBounds { x?: number; y?: number; width: number; height: number }

/**
 * The arguments of a browser app window on `url`, the control window's and the display windows' alike:
 * the pages are French whatever the system's language, so no translate bubble floats over them.
 */
export function appWindowArgs(url: string, bounds: WindowBounds, profileDir: string): string[] {
  const args = [
    `--app=${url}`,
    `--window-size=${bounds.width},${bounds.height}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=Translate',
    '--disable-session-crashed-bubble',
  ];
  if (bounds.x !== undefined && bounds.y !== undefined) args.push(`--window-position=${bounds.x},${bounds.y}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Opens a control page window on a new launch page, in a browser app window, else in the default
 * browser: the command line names the page's file, never a secret. Nothing opens when the page
 * cannot be written (the start line still gives the address). `onFailure` hears, with the reason,
 * of a browser (or system opener) that cannot start or quits at once.
 */
export function openControlWindow(server: Pick<ControlServer, 'launchUrl'>, bounds: WindowBounds, onFailure?: (reason: string) => void): void {
  const launchPage = writeLaunchPage(server);
  if (!launchPage) return;
  const browser = findBrowser();
  if (!browser) {
    openWithSystem(launchPage, { onFailure });
    return;
  }
  ensureDir(paths.browserProfileDir);
  getLauncher().run(browser, appWindowArgs(launchPage, bounds, paths.browserProfileDir), { hidden: false, onFailure });
}
