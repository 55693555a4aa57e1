/*
 * Runs the back end as a process of its own and judges it from outside: the lines it prints, its
 * exit code, the files in its user-data folder and the answers its page receives. Each test starts
 * its own app, with a live simulator or a prepared folder where it needs one, so no state passes
 * between tests. Files are prepared before the start, and those a shutdown should have written are
 * read only after the process has ended. The first group follows start-up, windows and shutdown;
 * the second checks the exact messages a user meets when a browser or a port fails.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, openPage, runAppToExit, startApp } from '../../test/harness';
import { startLiveSimulator } from '../../../tools/live-simulator/simulator';
import { makeTempDir } from '../../test/userData';

describe('back-end start-up', () => {
  it('migrates multiplyByCombo at start and writes the store once; a second start writes nothing', async () => {
    const userData = makeTempDir('brivanto-migrate-');
    const file = join(userData, 'scenes.json');
    writeFileSync(file, JSON.stringify([{
      id: 'scene_1', name: 'S', createdAt: '', rules: [{ id: 'rule_1', reactions: [
        { id: 'rea_1', type: 'webhook', config: { multiplyByCombo: true } },
        { id: 'rea_2', type: 'son', config: {} },
        { id: 'rea_3', type: 'keystroke', config: {} },
      ] }],
    }], null, 2));
    const first = await startApp({ userData });
    // The webhook line is the last one the migration prints and comes after its save, so once it
    // is seen the store is already rewritten.
    await first.waitForOutput(/multiplyByCombo désactivé sur 1/);
    await first.stop();
    const migrated = JSON.parse(readFileSync(file, 'utf8'))[0].rules[0].reactions.map((r: any) => r.config.multiplyByCombo);
    // The webhook's true becomes false, while the sound and the keystroke, which had no value, get
    // true.
    expect(migrated).toEqual([false, true, true]);
    const stamp = statSync(file).mtimeMs;
    const second = await startApp({ userData });
    // The migration runs after the start line is printed, so its output needs a moment to show up
    // before its absence means anything.
    await new Promise((r) => setTimeout(r, 300));
    expect(second.output()).not.toContain('Migration');
    await second.stop();
    // The time is compared after the second stop, so a write during shutdown would show as well.
    expect(statSync(file).mtimeMs).toBe(stamp);
  });

  it('ends the process once the last window has been gone for the grace period', async () => {
    const app = await startApp();
    const opened = await openPage(app);
    await opened.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    const closedAt = Date.now();
    await opened.close();
    const code = await app.exited;
    expect(code).toBe(0);
    // `closedAt` is taken before the close begins, so the measured time includes the closing
    // itself; the process must have stayed up for at least 4.5 s of it.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(4500);
    await app.stop();
  });

  it('disconnects the live when the last window closes', async () => {
    const sim = await startLiveSimulator();
    const app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
    const opened = await openPage(app);
    expect(await opened.page.evaluate(() => (window as any).brivanto.connect('alice'))).toMatchObject({ success: true });
    const live = await sim.waitForConnection('alice', { existing: true });
    await opened.close();
    // The disconnect is sent only once the back end counts its last window as gone, so the 10 s
    // limit has to outlast the grace period measured in the test above.
    await live.waitForMessage((m) => m.type === 'disconnect', 10000);
    expect(await app.exited).toBe(0);
    await app.stop();
    await sim.close();
  });

  it('writes the donation history waiting for its delayed save when the application quits', async () => {
    const sim = await startLiveSimulator();
    const app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
    const opened = await openPage(app);
    await opened.page.evaluate(() => (window as any).brivanto.connect('alice'));
    const live = await sim.waitForConnection('alice', { existing: true });
    // Three repeats of a gift worth 1 diamond: the history must end up with 3 coins for bob.
    live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 3, repeatEnd: true });
    // Without this wait the signal could arrive before the gift is counted, and there would be
    // nothing to save.
    await opened.page.waitForFunction(() => (window as any).brivanto.topDonateurs.stats().then((s: any) => s.totalTransactions === 1));
    // Well before the 5 s save comes due.
    app.process.kill('SIGTERM');
    // Code 0 shows that the SIGTERM handler went through `quit(0)`; a process ended by the signal
    // itself would have no exit code.
    expect(await app.exited).toBe(0);
    const history = JSON.parse(readFileSync(join(app.userData, 'donations-history.json'), 'utf8'));
    expect(history).toEqual([expect.objectContaining({ user: 'bob', coins: 3 })]);
    await opened.close();
    await app.stop();
    await sim.close();
  });

  it('starts on a user-data folder it cannot write with one clear warning, and says so on a scene save', async () => {
    // A folder cannot be created beneath a regular file, whatever the rights of the account
    // running the tests, so this fails even for root, where a read-only folder would not.
    const blocker = join(makeTempDir('brivanto-blocked-'), 'un-fichier');
    writeFileSync(blocker, '');
    const app = await startApp({ userData: join(blocker, 'Brivanto') });
    try {
      // Everything the loading printed comes before the start line.
      const warnings = app.output().split('\n').filter((line) => line.includes('⚠'));
      // Comparing the whole list makes a second warning, for instance one per store, fail the
      // test.
      expect(warnings).toEqual([expect.stringMatching(/^\[Brivanto\] ⚠ Dossier de données en lecture seule ou introuvable \(.+\) : rien ne pourra être enregistré/)]);
      const opened = await openPage(app);
      // Both outcomes are turned into a text, so a refusal comes back as a value instead of making
      // `evaluate` throw.
      const refused = await opened.page.evaluate(() => (window as any).brivanto.scenes.create({ name: 'S' }).then(() => 'créée', (e: Error) => e.message));
      expect(refused).toMatch(/^Sauvegarde impossible : /);
      // The create dialog says so too, and stays open.
      await opened.page.evaluate(() => (window as any).goToPage('scenes'));
      await opened.page.click('#scenes-first-btn');
      await opened.page.fill('#scene-create-name', 'S');
      await opened.page.click('#scene-create-submit');
      // The dialog fills in its error only after the back end has answered, hence the polling.
      await expect.poll(() => opened.page.locator('#scene-create-error').textContent()).toMatch(/^Création impossible : Sauvegarde impossible : /);
      expect(await opened.page.isVisible('#modal-box')).toBe(true);
      await opened.close();
    } finally {
      await app.stop();
    }
  });

  it('keeps running while a reload reconnects the same window', async () => {
    const app = await startApp();
    const opened = await openPage(app);
    await opened.page.reload();
    // The reloaded document starts without the old page's objects, so the bridge must be back
    // before it is called.
    await opened.page.waitForFunction(() => typeof (window as any).brivanto === 'object');
    expect(await opened.page.evaluate(() => (window as any).brivanto.scenes.list())).toEqual([]);
    await opened.close();
    await app.stop();
  });
});

describe('first-run messages', () => {
  // The two ways a launch can fail: `/bin/false` starts and ends at once with code 1, while the
  // other path cannot be started at all.
  it.each([
    ['a browser that quits at once', '/bin/false', /\/bin\/false arrêté aussitôt, code 1/],
    ['a browser that is not there', '/nonexistent/chromium', /\/nonexistent\/chromium introuvable/],
  ])('%s leaves one French line with the page address', async (_case, browser, reason) => {
    const app = await startApp({ openWindow: true, env: { BRIVANTO_BROWSER: browser } });
    try {
      // The line break in the pattern holds the match back until the whole line has arrived, so
      // the address at its end cannot be cut.
      const line = await app.waitForOutput(/\[Brivanto\] ⚠ La fenêtre de Brivanto n'a pas pu s'ouvrir .*\n/);
      expect(line).toMatch(reason);
      expect(line.trim().endsWith(`: ouvre cette adresse dans Chrome, Edge ou Chromium : ${app.url}`)).toBe(true);
      // The back end keeps running for the page opened by hand.
      const opened = await openPage(app);
      expect(await opened.page.evaluate(() => (window as any).brivanto.scenes.list())).toEqual([]);
      await opened.close();
      // Counted after a page has come and gone, so a warning repeated later would be caught too.
      expect(app.output().match(/n'a pas pu s'ouvrir/g)).toHaveLength(1);
    } finally {
      await app.stop();
    }
  });

  it('ends on a taken BRIVANTO_PORT with one French line naming it, status 1 and no stack', async () => {
    const port = await freePort();
    const holder = createServer();
    // Waits until the port is really held; otherwise the app could take it first.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const { code, output } = await runAppToExit(makeTempDir('brivanto-port-'), { port });
      expect(code).toBe(1);
      // One element means one line: a stack trace or a second message would add elements. The
      // suggested port is the next number, so 50000 taken gives 50001.
      expect(output.trim().split('\n')).toEqual([
        `[Brivanto] ❌ Le port ${port} est déjà utilisé par un autre programme (page de contrôle, réglage BRIVANTO_PORT) : ferme ce programme ou choisis un port libre, par exemple BRIVANTO_PORT=${port + 1} npm start.`,
      ]);
    } finally {
      holder.close();
    }
  });

  it('ends on a BRIVANTO_PORT that is no port number with one French line and status 1', async () => {
    // 70000 lies above 65535, the highest port number there is.
    const { code, output } = await runAppToExit(makeTempDir('brivanto-port-'), { port: 70000 });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      "[Brivanto] ❌ Le port 70000 (BRIVANTO_PORT) n'est pas un numéro de port valide : choisis un nombre de 1024 à 65535, par exemple BRIVANTO_PORT=8760.",
    ]);
  });
});
