// An open control page whose engine goes away, in Chromium against the real back end: killed, then
// started again on the same port.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

let sim: LiveSimulator;
let apps: RunningApp[] = [];
let opened: OpenedPage;

beforeEach(async () => {
  sim = await startLiveSimulator();
  apps = [await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url } })];
  opened = await openPage(apps[0]);
});
afterEach(async () => {
  await opened?.close();
  for (const app of apps) await app.stop();
  await sim?.close();
});

const page = () => opened.page;
const noticeText = () => page().locator('#engine-notice .engine-notice-text').textContent({ timeout: 100 }).catch(() => null);

/** The page joined to a live, shown on the live page with every "Connecté" the page has. */
async function joinLive(): Promise<void> {
  await page().click('.nav-item[data-page="newlive"]');
  await page().evaluate(() => window.brivanto.connect('streamer'));
  await expect.poll(() => page().locator('#nl-status-badge').textContent(), { timeout: 5000 }).toBe(' Connecté');
  expect(await page().locator('#home-status').textContent()).toBe('Connecté ✓');
  expect(await page().locator('#nl-stats .nl-live-banner').textContent()).toContain('Connecté à @streamer');
}

/** What the page's connection marks say, wherever they are. */
const connectionMarks = () => page().evaluate(() => ({
  home: document.getElementById('home-status')!.textContent,
  live: document.getElementById('nl-status-badge')!.textContent,
  banner: document.querySelector('#nl-stats .nl-live-banner')?.textContent ?? null,
}));

/** Kills the engine without letting it close anything. */
async function killEngine(app: RunningApp): Promise<void> {
  app.process.kill('SIGKILL');
  await app.exited;
}

describe('an engine that is gone', () => {
  it('killed under an open page: within 2 s the page says so, shows no live, and every request fails at once', async () => {
    await joinLive();
    // A request the engine has received but will never answer: it must not wait forever.
    apps[0].process.kill('SIGSTOP');
    await page().evaluate(() => {
      const w = window as any;
      w.__asked = Date.now();
      w.__answer = w.brivanto.live.getStats().then(() => 'répondu', (error: Error) => error.message);
      w.__answer.then(() => { w.__answeredAt = Date.now(); });
    });
    const killedAt = Date.now();
    await killEngine(apps[0]);
    await expect.poll(noticeText, { timeout: 2000, interval: 50 }).toBe("Brivanto s'est arrêté : relance-le pour continuer");
    expect(Date.now() - killedAt).toBeLessThan(2000);
    expect(await connectionMarks()).toEqual({ home: 'Déconnecté', live: ' Déconnecté', banner: null });
    const late = await page().evaluate(async () => {
      const w = window as any;
      return { answer: await w.__answer, waitedMs: w.__answeredAt - w.__asked };
    });
    expect(late.answer).toBe('Connexion au moteur Brivanto perdue');
    expect(late.waitedMs).toBeLessThan(2000);

    // Asked now, a request fails at once, and the page's own controls say why.
    const now = await page().evaluate(async () => {
      const started = performance.now();
      const answer = await window.brivanto.live.getStats().then(() => 'répondu', (error: Error) => error.message);
      return { answer, ms: performance.now() - started };
    });
    expect(now.answer).toBe('Moteur Brivanto arrêté');
    expect(now.ms).toBeLessThan(100);
    // The notice covers the page: what lies under it cannot be clicked.
    expect(await page().evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#engine-notice') !== null)).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it('started again on the same port: the page is refused, says to use the new window, and its requests fail', async () => {
    await joinLive();
    const { port } = apps[0];
    await killEngine(apps[0]);
    await expect.poll(noticeText, { timeout: 2000, interval: 50 }).toBe("Brivanto s'est arrêté : relance-le pour continuer");
    // The page keeps trying: a new engine on the port answers it, and refuses its secret.
    apps.push(await startApp({ port, env: { BRIVANTO_LIVE_SIMULATOR: sim.url } }));
    await expect.poll(noticeText, { timeout: 5000, interval: 50 }).toBe('Brivanto a redémarré : utilise sa nouvelle fenêtre');
    expect(await connectionMarks()).toEqual({ home: 'Déconnecté', live: ' Déconnecté', banner: null });
    expect(await page().evaluate(() => window.brivanto.live.getStats().then(() => 'répondu', (error: Error) => error.message)))
      .toBe('Accès au moteur Brivanto refusé');
  });
});
