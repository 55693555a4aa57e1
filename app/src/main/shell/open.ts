// Opens outside links and starts programs, always with argument arrays, never through a shell.
import { spawn } from 'node:child_process';

/** How long a started program is watched: a browser that finds no display, or no usable profile, ends well within it. */
export const EARLY_EXIT_MS = 5000;

export interface LaunchOptions {
  hidden?: boolean;
  /**
   * Called once, with the reason in French, when the program cannot start or ends with a failure
   * within `EARLY_EXIT_MS`; it then replaces the launcher's own warning. An end with status 0 is no
   * failure: a browser that hands its address to one already running ends so.
   */
  onFailure?: (reason: string) => void;
}

/** Starts a program detached from the back end; its output is ignored. Tests swap this launcher. */
export interface Launcher {
  run(program: string, args: string[], options?: LaunchOptions): void;
}

function startFailure(program: string, error: NodeJS.ErrnoException): string {
  if (error.code === 'ENOENT') return `${program} introuvable`;
  if (error.code === 'EACCES') return `${program} non exécutable`;
  return `${program} : ${error.message}`;
}

/** The launcher of real programs. */
export const systemLauncher: Launcher = {
  run(program, args, options = {}) {
    const { onFailure } = options;
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: options.hidden ?? true, shell: false });
    let watched = onFailure !== undefined;
    const fail = (reason: string) => {
      if (!watched) return;
      watched = false;
      clearTimeout(watch);
      onFailure?.(reason);
    };
    const watch = setTimeout(() => { watched = false; }, EARLY_EXIT_MS);
    watch.unref();
    child.on('error', (error) => {
      if (onFailure) fail(startFailure(program, error));
      else console.warn(`[Brivanto] ⚠ Lancement impossible (${program}) :`, error.message);
    });
    child.once('exit', (code, signal) => {
      if (signal) fail(`${program} arrêté aussitôt (${signal})`);
      else if (code !== 0) fail(`${program} arrêté aussitôt, code ${code}`);
      else watched = false;
    });
    child.unref();
  },
};

let launcher: Launcher = systemLauncher;

export function getLauncher(): Launcher {
  return launcher;
}

export function setLauncherForTests(next: Launcher): void {
  launcher = next;
}

/**
 * The system opener's command for one address, the address as one argument of its own. On Windows
 * the URL handler of the shell library opens it: a command interpreter would read "&", "|" or "^"
 * in the address as its own syntax.
 */
export function systemOpenCommand(url: string, platform = process.platform): [string, string[]] {
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  if (platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

/** Opens an http or https address in the default browser; anything else is ignored. */
export function openExternal(url: unknown, options: Pick<LaunchOptions, 'onFailure'> = {}): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  openWithSystem(parsed.href, options);
  return true;
}

/** Hands an address of ours (an outside link already checked, a local page) to the system opener. */
export function openWithSystem(address: string, options: Pick<LaunchOptions, 'onFailure'> = {}): void {
  const [program, args] = systemOpenCommand(address);
  getLauncher().run(program, args, options);
}
