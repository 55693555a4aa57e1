// One back end per user-data folder, and a window address that admits once.
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { launchChromium, openPage, runAppToExit, startApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { startLiveSimulator } from '../../../../tools/live-simulator/simulator';

/**
 * With the global flag, `match` returns the full list of occurrences, so its length counts the
 * start lines printed so far. It returns null rather than an empty list when there is none, hence
 * the fallback to 0.
 */
const startLines = (output: string) => output.match(/\[Brivanto\] Page de contrôle : /g)?.length ?? 0;

describe('a second start on the same user-data folder', () => {
  it('asks the running back end for a window, ends with 0, and leaves its stores alone', async () => {
    const sim = await startLiveSimulator();
    const app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
    try {
      // No window yet: the running back end opens one (here, prints its start line again).
      const second = await runAppToExit(app.userData);
      expect(second.code).toBe(0);
      // The pattern is anchored at both ends of the trimmed output, so the second process may
      // print this sentence and nothing else: a start line of its own would fail the test.
      expect(second.output.trim()).toMatch(/^\[Brivanto\] Brivanto est déjà ouvert sur ce dossier de données \(processus \d+\) : sa fenêtre est rouverte\.$/);
      // Two start lines are needed, the first from the start itself and the second from the
      // reactivation. `[^]*` also crosses line breaks, which a dot would not.
      await app.waitForOutput(/Page de contrôle : [^]*Page de contrôle : /);

      const opened = await openPage(app);
      await opened.page.evaluate(() => (window as any).brivanto.connect('alice'));
      const live = await sim.waitForConnection('alice', { existing: true });
      // One diamond repeated 3 times gives 1 × 3 = 3, the `coins` value expected in the history
      // file further down.
      live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 3, repeatEnd: true });
      // The donation must be counted before the third start, so that the later checks bear on a
      // live already in progress.
      await opened.page.waitForFunction(() => (window as any).brivanto.topDonateurs.stats().then((s: any) => s.totalTransactions === 1));

      const third = await runAppToExit(app.userData);
      expect(third.code).toBe(0);
      expect(third.output).not.toContain('Page de contrôle');
      // The window exists: a reactivation opens none, and the live goes on.
      expect(startLines(app.output())).toBe(2);
      expect(await opened.page.evaluate(() => (window as any).brivanto.live.getStats())).toMatchObject({ connected: true });

      // The history is read only after the process has exited with 0, so the file holds what the
      // back end left at quit.
      app.process.kill('SIGTERM');
      expect(await app.exited).toBe(0);
      const history = JSON.parse(readFileSync(join(app.userData, 'donations-history.json'), 'utf8'));
      // `toEqual` on a one-element list also fails on an extra entry, so the donation must be
      // stored once, neither lost nor doubled by the other starts.
      expect(history).toEqual([expect.objectContaining({ user: 'bob', coins: 3 })]);
      expect(existsSync(join(app.userData, 'brivanto.lock'))).toBe(false);
      await opened.close();
    } finally {
      await app.stop();
      await sim.close();
    }
  });
});

describe('the window address', () => {
  it('names on the command line only an owner-only launch page: no argument admits a page, the window is admitted once', async () => {
    const dir = makeTempDir('brivanto-fake-browser-');
    const argsFile = join(dir, 'args');
    const fakeBrowser = join(dir, 'browser.sh');
    // Stands in for the browser: it opens nothing and writes each argument it receives on its own
    // line, which lets the test read the exact command line.
    writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`);
    chmodSync(fakeBrowser, 0o755);
    const app = await startApp({ openWindow: true, env: { BRIVANTO_BROWSER: fakeBrowser } });
    const browser = await launchChromium();
    try {
      await expect.poll(() => existsSync(argsFile)).toBe(true);
      const commandLine = readFileSync(argsFile, 'utf8').split('\n').filter((a) => a !== '');
      const launchPage = commandLine.find((a) => a.startsWith('--app='))!.slice('--app='.length);
      expect(launchPage).toMatch(/^file:\/\/\/.+\.html$/);
      const launchFile = fileURLToPath(launchPage);
      // The mask drops the file type bits that `mode` also carries and keeps the permissions. With
      // 600 on the page and 700 on its folder, other accounts can see the path in the process list
      // but cannot read the content.
      expect(statSync(launchFile).mode & 0o777).toBe(0o600);
      expect(statSync(dirname(launchFile)).mode & 0o777).toBe(0o700);

      // Whoever reads the command line, whole arguments or any piece of them, gets no bridge.
      const candidates = [...new Set(commandLine.flatMap((a) => [a, ...a.split(/[=#&?/,]/)]))].filter((c) => c !== '');
      // A separate context shares no cookies or storage with the window opened later, so neither
      // can owe its result to the other.
      const stranger = await (await browser.newContext()).newPage();
      for (const candidate of candidates) {
        for (const key of ['c', 't']) {
          await stranger.goto(`${app.origin}/#${key}=${encodeURIComponent(candidate)}`);
          // Both outcomes become a string: a page that gets through yields 'admis', a refused one
          // yields the error message compared below.
          const answer = await stranger.evaluate(() => (window as any).brivanto.scenes.list().then(() => 'admis', (e: Error) => e.message));
          expect(answer, `#${key}=${candidate}`).toBe('Accès au moteur Brivanto refusé');
        }
      }

      const window = await browser.newPage();
      await window.goto(launchPage);
      // The awaited address has no fragment, so this passes only once the launch page has led to
      // the application and the fragment has been dropped.
      await window.waitForURL(`${app.origin}/`);
      expect(await window.evaluate(() => (window as any).brivanto.scenes.list())).toEqual([]);
      // The launch address is used up by now, so a reload shows that the admitted window keeps its
      // access without it.
      await window.reload();
      expect(await window.evaluate(() => (window as any).brivanto.scenes.list())).toEqual([]);
      expect(window.url()).not.toContain('#c=');
      // Used once: the page is gone.
      expect(existsSync(launchFile)).toBe(false);
    } finally {
      await browser.close();
      await app.stop();
    }
  });
});
