// Opens outside links and starts programs, always with argument arrays, never through a shell.
import { spawn } from 'node:child_process';

/** Starts a program detached from the back end; its output is ignored. Tests swap this launcher. */
export interface Launcher {
  run(program: string, args: string[], options?: { hidden?: boolean }): void;
}

let launcher: Launcher = {
  run(program, args, options = {}) {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: options.hidden ?? true, shell: false });
    child.on('error', (error) => console.warn(`[Brivanto] ⚠ Lancement impossible (${program}) :`, error.message));
    child.unref();
  },
};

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
export function openExternal(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  openWithSystem(parsed.href);
  return true;
}

/** Hands an address of ours (an outside link already checked, a local page) to the system opener. */
export function openWithSystem(address: string): void {
  const [program, args] = systemOpenCommand(address);
  getLauncher().run(program, args);
}
