// Page scopes in Chromium against the real back end: what a page module starts in its page's scope
// is gone once another page shows, while what lives with the window keeps running.
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';

const ROOT = join(import.meta.dirname, '../../../..');
/** The page of the probe module (`app/test/pages/scopedProbe.ts`). */
const PROBE_PAGE = 'scope-probe';

let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;
let cdp: CDPSession;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(ROOT, 'app/test/pages/scopedProbe.ts')],
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'warning', loader: { '.png': 'base64' },
  });
  sim = await startLiveSimulator();
  app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
  opened = await openPage(app);
  await opened.page.route('**/app.js', (route) => route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text }));
  await opened.page.reload();
  await opened.page.waitForFunction(() => typeof (window as any).__scopeProbe === 'object');
  cdp = await opened.page.context().newCDPSession(opened.page);
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
});

type Probe = {
  scopeSize: () => number; scopedTicks: number; windowTicks: number; scopedKeys: number;
  scopedComments: string[]; windowComments: string[]; scopedStats: number;
};
const probe = <T>(read: (p: Probe) => T): Promise<T> =>
  opened.page.evaluate(`(${read.toString()})(window.__scopeProbe)`) as Promise<T>;

/** The browser's own count of the listeners of one type on the object `expression` names. */
async function listenerCount(expression: string, type: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  return listeners.filter((listener) => listener.type === type).length;
}

const TARGETS = [
  ['window', 'resize'],
  ['document', 'keydown'],
  ["document.getElementById('page-container')", 'click'],
] as const;
const counts = () => Promise.all(TARGETS.map(([target, type]) => listenerCount(target, type)));

async function chat(comment: string): Promise<void> {
  sim.push('chat', { comment });
  await expect.poll(() => probe((p) => p.windowComments), { timeout: 5000 }).toContain(comment);
}

describe('page scopes', () => {
  it('removes the listeners, the poll and the bridge subscriptions of a page left', async () => {
    const page = opened.page;
    await page.evaluate(() => window.brivanto.connect('streamer'));
    const before = await counts();

    await page.evaluate((name) => (window as any).goToPage(name), PROBE_PAGE);
    expect(await probe((p) => p.scopeSize())).toBe(6);
    expect(await counts()).toEqual(before.map((n) => n + 1));
    await chat('avant');
    expect(await probe((p) => p.scopedComments)).toEqual(['avant']);
    await expect.poll(() => probe((p) => p.scopedTicks)).toBeGreaterThan(0);
    await expect.poll(() => probe((p) => p.scopedStats), { timeout: 5000 }).toBeGreaterThan(0);
    await page.keyboard.press('a');
    expect(await probe((p) => p.scopedKeys)).toBe(1);

    await page.evaluate(() => (window as any).goToPage('scenes'));
    expect(await probe((p) => p.scopeSize())).toBe(0);
    expect(await counts()).toEqual(before);
    const left = await probe((p) => ({ ticks: p.scopedTicks, stats: p.scopedStats, windowTicks: p.windowTicks }));

    // The window's own subscription and poll go on: the notice reaches the page, not the disposed callback.
    await chat('après');
    expect(await probe((p) => p.scopedComments)).toEqual(['avant']);
    await expect.poll(() => probe((p) => p.windowTicks)).toBeGreaterThan(left.windowTicks + 3);
    await page.keyboard.press('a');
    expect(await probe((p) => ({ ticks: p.scopedTicks, keys: p.scopedKeys }))).toEqual({ ticks: left.ticks, keys: 1 });
    // The home feed lives with the window and shows the live whichever page is shown.
    expect(await page.locator('#home-feed .home-feed-text').allTextContents()).toContain('@? : après');

    // Shown again, the page starts its own anew, once.
    await page.evaluate((name) => (window as any).goToPage(name), PROBE_PAGE);
    expect(await probe((p) => p.scopeSize())).toBe(6);
    await chat('retour');
    expect(await probe((p) => p.scopedComments)).toEqual(['avant', 'retour']);
    await page.evaluate(() => (window as any).goToPage('home'));
    expect(await counts()).toEqual(before);
  });
});
