// The bridge survives what a page may do to it: a request too large, a socket that drops.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, watchPageSockets, type OpenedPage, type RunningApp } from '../../test/harness';

let app: RunningApp;
let opened: OpenedPage;
// A platform that never answers: a gift list request waits on it.
let silent: Server;

beforeAll(async () => {
  silent = createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: `http://127.0.0.1:${(silent.address() as { port: number }).port}` } });
  opened = await openPage(app, { init: watchPageSockets });
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  silent?.closeAllConnections();
  await new Promise((resolve) => silent?.close(resolve));
});

const page = () => opened.page;

describe('the bridge', () => {
  it('refuses a request too large with its own answer, lets a 2 MiB picture through, and answers the next one', async () => {
    const result = await page().evaluate(async () => {
      const b = (window as any).brivanto;
      const picture = `data:image/png;base64,${'A'.repeat(Math.ceil((2 * 1024 * 1024) / 3) * 4)}`;
      const scene = await b.scenes.create({ name: 'Grande', thumbnail: picture });
      const refused = await b.scenes.update(scene.id, { thumbnail: `data:image/png;base64,${'B'.repeat(9 * 1000 * 1000)}` })
        .then(() => 'accepté', (e: Error) => e.message);
      const stored = await b.scenes.get(scene.id);
      return { refused, kept: stored.thumbnail === picture, sockets: (window as any).__sockets.length };
    });
    expect(result).toEqual({ refused: 'Requête trop volumineuse', kept: true, sockets: 1 });
  });

  it('reconnects as the same window when its socket drops: pending requests fail in French, the rest goes on', async () => {
    const result = await page().evaluate(async () => {
      const w = window as any;
      const stats: unknown[] = [];
      w.brivanto.onLiveStats((s: unknown) => stats.push(s));
      const engine: unknown[] = [];
      window.addEventListener('brivanto:engine', (event) => engine.push((event as CustomEvent).detail));
      const pending = w.brivanto.gifts.refresh('personne').then(() => 'répondu', (e: Error) => e.message);
      await w.brivanto.scenes.list();
      // A frame beyond anything the back end reads: it closes the socket.
      w.__sockets[0].send('x'.repeat(17 * 1024 * 1024));
      const failed = await pending;
      const scenes = await w.brivanto.scenes.list();
      const before = stats.length;
      await new Promise<void>((resolve) => { const poll = setInterval(() => { if (stats.length > before) { clearInterval(poll); resolve(); } }, 50); });
      return { failed, scenes: scenes.length, sockets: w.__sockets.length, engine, notice: document.getElementById('engine-notice') !== null };
    });
    // The same engine answered the new socket: the page was never taken as cut off from it.
    expect(result).toEqual({ failed: 'Connexion au moteur Brivanto perdue', scenes: 1, sockets: 2, engine: [], notice: false });
    // The window never went away: the back end is still there once its grace period is over.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    expect(app.process.exitCode).toBeNull();
    expect(await page().evaluate(() => (window as any).brivanto.scenes.list().then((s: unknown[]) => s.length))).toBe(1);
  });
});
