import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { until } from '../../../test/until';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { appWindowArgs } from './window';
import { displayWindowArgs, openWindow, type WindowHandle } from './windows';

// A stand-in browser: a real process that logs its id and arguments, then waits to be ended
// (or ends at once for an address asking so).
let log = '';
beforeEach(() => {
  const dir = makeTempDir('brivanto-fake-browser-');
  // The path is kept at module level because starts() reads it, and it changes with every test.
  log = join(dir, 'starts.log');
  const script = join(dir, 'browser.sh');
  writeFileSync(script, `#!/bin/sh\necho "$$ $*" >> "${log}"\ncase "$*" in *exit-at-once*) exit 0;; esac\nexec sleep 60\n`);
  chmodSync(script, 0o755);
  process.env.BRIVANTO_BROWSER = script;
  // Undoes the "1" that the last test sets, whatever order the tests run in.
  process.env.BRIVANTO_NO_WINDOW = '';
  reloadSettings();
});

/** The starts logged so far: the complete lines only (the shell creates the file before it writes its line). */
const starts = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(0, -1).map((line) => line.split(' ')) : []);
/**
 * Signal 0 delivers nothing and only asks whether the process exists; the call throws once it is
 * gone.
 */
const alive = (pid: string) => {
  try {
    process.kill(Number(pid), 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Lets work put off to the end of the current turn run before the test goes on.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * A y of 0 is a real position: the arguments test for undefined, so "1920,0" is still passed.
 */
const bounds = { x: 1920, y: 0, width: 2560, height: 1440 };

describe('browser flags', () => {
  it('opens the control window with the flags of the display windows, kiosk mode aside, translation off in both', () => {
    // Removes the flags whose values differ from window to window, so the rest can be compared in
    // order.
    const flags = (args: string[]) => args.filter((arg) => !/^--(app|window-size|window-position|user-data-dir)=/.test(arg));
    const control = flags(appWindowArgs('http://127.0.0.1:8760/', { width: 1280, height: 800 }, '/profile'));
    const display = flags(displayWindowArgs('http://127.0.0.1:8760/jumpscare-page/js_1', bounds, '/profile/0'));
    expect(display).toEqual([...control, '--kiosk']);
    // The comparison above would also pass if both windows lacked these flags, so they are named
    // here.
    expect(control).toEqual(expect.arrayContaining(['--disable-features=Translate', '--disable-session-crashed-bubble']));
  });
});

describe.runIf(process.platform !== 'win32')('further windows', () => {
  it('starts one browser on the display, with its own profile, and ends that process to close', async () => {
    const window = openWindow({ url: 'http://127.0.0.1:8765/jumpscare-page/js_1', bounds, alwaysOnTop: true, transparent: true, clickThrough: true });
    await until(() => starts().length === 1);
    const [pid, ...args] = starts()[0];
    expect(args).toEqual(expect.arrayContaining([
      '--app=http://127.0.0.1:8765/jumpscare-page/js_1',
      '--window-position=1920,0',
      '--window-size=2560,1440',
      '--kiosk',
      `--user-data-dir=${join(paths.windowProfilesDir, '0')}`,
    ]));
    expect([window.isDestroyed(), alive(pid)]).toEqual([false, true]);

    window.close();
    // The handle counts as destroyed as soon as close returns, while the process may take a moment
    // longer to end, hence the wait that follows.
    expect(window.isDestroyed()).toBe(true);
    await until(() => !alive(pid));
    expect(alive(pid)).toBe(false);
  });

  it('starts one browser for a burst of windows that replace each other in one turn', async () => {
    let last: WindowHandle | null = null;
    // Each of the 500 windows closes the one before it within the same turn, so only the last,
    // js_499, is still wanted when a browser starts.
    for (let i = 0; i < 500; i++) {
      last?.close();
      last = openWindow({ url: `http://127.0.0.1:8765/jumpscare-page/js_${i}`, bounds });
    }
    await turn();
    await until(() => starts().length === 1);
    // Every browser started takes a profile folder of its own: one folder, one browser.
    expect(readdirSync(paths.windowProfilesDir)).toEqual(['0']);
    expect(starts()[0]).toContain('--app=http://127.0.0.1:8765/jumpscare-page/js_499');
    last!.close();
  });

  it('gives windows open together their own profiles, and a profile back once its browser has ended', async () => {
    const first = openWindow({ url: 'http://127.0.0.1:8765/a', bounds });
    const second = openWindow({ url: 'http://127.0.0.1:8765/b', bounds });
    await until(() => starts().length === 2);
    expect(readdirSync(paths.windowProfilesDir).sort()).toEqual(['0', '1']);
    // The two processes may log in either order, so the line is found by its address and not by
    // its position.
    const firstPid = starts().find((line) => line.includes('--app=http://127.0.0.1:8765/a'))![0];
    first.close();
    await until(() => !alive(firstPid));
    // Leaves a turn for the end of the process to be handled, so that profile 0 is free again
    // before the third window asks for one.
    await turn();
    const third = openWindow({ url: 'http://127.0.0.1:8765/c', bounds });
    await until(() => starts().length === 3);
    const thirdLine = starts().find((line) => line.includes('--app=http://127.0.0.1:8765/c'))!;
    // The second window still holds profile 1, so getting 0 shows that the freed folder is reused
    // and no folder 2 is made.
    expect(thirdLine).toContain(`--user-data-dir=${join(paths.windowProfilesDir, '0')}`);
    second.close();
    third.close();
  });

  it('counts a window whose browser ended by itself as closed', async () => {
    const window = openWindow({ url: 'http://127.0.0.1:8765/exit-at-once', bounds });
    // The script exits right after logging and the test never calls close, so only the end of the
    // process can mark the window destroyed.
    await until(() => window.isDestroyed());
    expect([starts().length, window.isDestroyed()]).toEqual([1, true]);
  });

  it('starts no browser with BRIVANTO_NO_WINDOW=1, the handle living as a window would', async () => {
    process.env.BRIVANTO_NO_WINDOW = '1';
    reloadSettings();
    const window = openWindow({ url: 'http://127.0.0.1:8765/a', bounds });
    // Two turns give a postponed start the chance to happen, so the empty list below means none
    // was planned.
    await turn();
    await turn();
    expect([window.isDestroyed(), existsSync(paths.windowProfilesDir), starts()]).toEqual([false, false, []]);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});
