// The overlays tab's connection poll in Chromium against the real back end and a recording fake
// cloud. The page's clock is driven by the test, so every 3000 ms tick is counted exactly.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

const connected = new Set<string>();
let delayMs = 0;

let cloud: FakeCloud;
let app: RunningApp;
let opened: OpenedPage;

const OVERLAYS = [
  { id: 'ov_rank', type: 'classement-pieces', name: 'Top pièces', config: {} },
  { id: 'ov_js', type: 'jumpscare', name: 'Boo', config: { jumpscareId: 'js_1' } },
  { id: 'ov_media', type: 'media', name: 'Clip', config: { mediaId: 'med_1' } },
  { id: 'ov_timer', type: 'timer', name: 'Chrono', config: {} },
];

function seed(userData: string): void {
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: OVERLAYS },
    { id: 'scene_js', name: 'Frayeurs', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [OVERLAYS[1]] },
    { id: 'scene_empty', name: 'Vide', createdAt: '2025-01-01T00:00:00.000Z', rules: [] },
  ]));
}

/**
 * An init script: counts the status requests that the page has sent and that have no answer yet, so
 * that a test moves the clock only once the last answer is in (a tick is skipped while one is out).
 */
function countOpenStatusRequests(): void {
  const w = window as any;
  const waiting = new Set<number>();
  w.__statusRequestsOut = () => waiting.size;
  const Native = WebSocket;
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const message = JSON.parse(String(event.data));
        if (message.t === 'res') waiting.delete(message.id);
      });
    }
    override send(data: any): void {
      if (typeof data === 'string') {
        const message = JSON.parse(data);
        if (message.t === 'req' && message.ch === 'cloud:overlayStatuses') waiting.add(message.id);
      }
      super.send(data);
    }
  };
}

async function open(target: RunningApp): Promise<OpenedPage> {
  const result = await openPage(target);
  await result.page.addInitScript(recordBridgeMessages);
  await result.page.addInitScript(countOpenStatusRequests);
  // The page's time stands still: only the test moves it.
  await result.page.clock.install();
  await result.page.clock.pauseAt(Date.now() + 1000);
  // A new document, so that the scripts above run (the same address again only moves to its fragment).
  await result.page.goto('about:blank');
  await result.page.goto(target.url);
  await result.page.waitForFunction(() => typeof (window as any)._renderOverlays === 'function');
  return result;
}

const page = () => opened.page;
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
/** The status requests the page has sent so far: counted in the page, where a tick sends at once. */
const sent = async () => (await sentRequests(page())).filter((r) => r.ch === 'cloud:overlayStatuses');
const sentCount = async () => (await sent()).length;
const badges = () => page().locator('#overlays-tbody .ov-conn').allTextContents();
const answered = () => expect.poll(() => page().evaluate(() => (window as any).__statusRequestsOut()), { timeout: 5000 }).toBe(0);
/** Moves the page's clock once every status request has its answer. */
async function tick(ms = 3000): Promise<void> {
  await answered();
  await page().clock.runFor(ms);
}

async function openTab(sceneId = 'scene_main'): Promise<void> {
  // The rows of the scene shown before go first, so that the wait is for this scene's drawing.
  await page().evaluate(() => document.getElementById('overlays-content')?.replaceChildren());
  await goTo('scene-config', { sceneId, tab: 'overlays' });
  await page().locator('#overlays-content .ov-row, #overlays-content .overlays-empty').first().waitFor();
}

beforeAll(async () => {
  cloud = await startFakeCloud();
  cloud.answer('POST /overlays/status', (req) => ({
    delayMs,
    body: { statuses: Object.fromEntries((req.body.ids as string[]).map((id) => [id, { connected: connected.has(id), lastSeenAt: 1 }])), now: 1 },
  }));
  const userData = makeTempDir('brivanto-conn-poll-');
  seed(userData);
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url } });
  opened = await open(app);
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
});
beforeEach(() => {
  connected.clear();
  delayMs = 0;
});
afterEach(() => expect(opened.pageErrors).toEqual([]));

describe('connection poll', () => {
  it('asks at once and every 3000 ms while the tab shows, for every non-jumpscare overlay, and stops elsewhere', async () => {
    connected.add('ov_rank');
    await openTab();
    await expect.poll(badges).toEqual(['Connecté', 'App direct', 'Déconnecté', 'Déconnecté']);
    const first = await sentCount();
    expect((await sent())[0].args).toEqual([['ov_rank', 'ov_media', 'ov_timer']]);
    await tick(2999);
    expect(await sentCount()).toBe(first);
    await tick(1);
    expect(await sentCount()).toBe(first + 1);
    await expect.poll(() => cloud.received('POST /overlays/status').length).toBe(first + 1);
    expect(cloud.received('POST /overlays/status').at(-1)!.body).toEqual({ ids: ['ov_rank', 'ov_media', 'ov_timer'] });

    // A badge follows its widget at the next tick.
    connected.clear();
    connected.add('ov_timer');
    await tick();
    await expect.poll(badges).toEqual(['Déconnecté', 'App direct', 'Déconnecté', 'Connecté']);

    // A filter that hides rows: the request still names every overlay, a fresh drawing asks at once.
    const beforeFilter = await sentCount();
    await page().click('#overlays-filter-btn');
    await page().locator('#context-menu .ctx-label').getByText('Médias', { exact: true }).click();
    expect(await sentCount()).toBe(beforeFilter + 1);
    expect((await sent()).at(-1)!.args).toEqual([['ov_rank', 'ov_media', 'ov_timer']]);
    await expect.poll(badges).toEqual(['App direct', 'Déconnecté']);
    // A drawing that shows no row neither starts nor stops the poll.
    await page().fill('#overlays-search', 'zzz');
    await tick();
    expect(await sentCount()).toBe(beforeFilter + 2);
    await page().fill('#overlays-search', '');
    await page().click('#overlays-filter-btn');
    await page().locator('#context-menu .ctx-label').getByText('Tous les overlays', { exact: true }).click();

    // The rules tab stops it; coming back asks at once, then every 3000 ms again.
    await page().click('#scene-tab-btn-rules');
    const stopped = await sentCount();
    await tick(9000);
    expect(await sentCount()).toBe(stopped);
    await page().click('#scene-tab-btn-overlays');
    expect(await sentCount()).toBe(stopped + 1);
    await tick();
    expect(await sentCount()).toBe(stopped + 2);

    // Another page stops it.
    await goTo('home');
    await tick(9000);
    expect(await sentCount()).toBe(stopped + 2);
  });

  it('sends nothing for a scene of jumpscares only or without overlays', async () => {
    await openTab('scene_js');
    const before = await sentCount();
    expect(await badges()).toEqual(['App direct']);
    await tick(6000);
    await openTab('scene_empty');
    await tick(6000);
    expect(await sentCount()).toBe(before);
  });

  it('skips a tick while the previous request is still out', async () => {
    connected.add('ov_media');
    delayMs = 1500;
    await openTab();
    const first = await sentCount();
    await page().clock.runFor(3000);
    await page().clock.runFor(3000);
    expect(await sentCount()).toBe(first);
    await expect.poll(badges, { timeout: 5000 }).toEqual(['Déconnecté', 'App direct', 'Connecté', 'Déconnecté']);
    delayMs = 0;
    await tick();
    expect(await sentCount()).toBe(first + 1);
  });
});

describe('without a cloud address', () => {
  let offApp: RunningApp;
  let offPage: OpenedPage;
  beforeAll(async () => {
    const userData = makeTempDir('brivanto-conn-off-');
    seed(userData);
    offApp = await startApp({ userData });
    offPage = await open(offApp);
  });
  afterAll(async () => {
    await offPage?.close();
    await offApp?.stop();
  });

  it('reads every badge as disconnected, shows no widget address, and the service hears nothing', async () => {
    const before = cloud.requests.length;
    // The media server's address, as the page learns it at start (8765 unless that port is taken).
    await offPage.page.waitForFunction(() => typeof window._mediaServerBase === 'string');
    const mediaBase = await offPage.page.evaluate(() => window._mediaServerBase);
    await offPage.page.evaluate(() => window.goToPage('scene-config', { sceneId: 'scene_main', tab: 'overlays' }));
    await offPage.page.locator('#overlays-tbody .ov-row').first().waitFor();
    await offPage.page.clock.runFor(3000);
    await expect.poll(async () => (await sentRequests(offPage.page)).filter((r) => r.ch === 'cloud:overlayStatuses').length).toBe(2);
    const answer = await offPage.page.evaluate(() => window.brivanto.cloud.overlayStatuses(['ov_rank']));
    expect(answer.statuses).toEqual({});
    expect(await offPage.page.locator('#overlays-tbody .ov-conn').allTextContents()).toEqual(['Déconnecté', 'App direct', 'Déconnecté', 'Déconnecté']);
    // No widget page without the service: the cells say so; a media widget keeps its local page.
    const cloudOff = "⚠️ Service cloud non configuré (BRIVANTO_CLOUD_URL) : pas d'URL de widget";
    const urls = await offPage.page.locator('#overlays-tbody .ov-url').allTextContents();
    expect(urls).toEqual([cloudOff, "Pas d'URL — affichage plein écran depuis l'app", `${mediaBase}/media/med_1`, cloudOff]);
    expect(urls.join('\n')).not.toContain('/widget/');
    await offPage.page.locator('#overlays-tbody .ov-row[data-id="ov_rank"] .ov-copy-btn').click();
    await offPage.page.locator('.toast-text', {
      hasText: "Service cloud non configuré : ce widget n'a pas d'URL pour OBS. Relance Brivanto avec BRIVANTO_CLOUD_URL (adresse du service cloud).",
    }).waitFor();
    expect(await offPage.page.locator('.toast-text', { hasText: 'URL copiée' }).count()).toBe(0);
    // "Tester" says the same instead of reporting a test that no widget page receives.
    await offPage.page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await offPage.page.locator('#overlays-tbody .ov-row[data-id="ov_rank"] .ov-test-btn').click();
    await offPage.page.locator('.toast-text', { hasText: "Service cloud non configuré : ce widget n'a pas d'URL pour OBS." }).waitFor();
    expect(await offPage.page.locator('.toast-text', { hasText: "Test envoyé à l'overlay" }).count()).toBe(0);
    expect((await sentRequests(offPage.page)).filter((r) => r.ch === 'overlays:triggerTest')).toEqual([]);
    expect(cloud.requests.length).toBe(before);
  });
});
