// The media overlay page as the broadcasting software loads it, in Chromium against the real back end:
// transparent at rest, the picture shown after a display request, a hostile stored name only text.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startApp, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { connectBridge } from '../../../../tools/bench/bridgeClient';

/**
 * A picture one pixel wide. The tests read a `naturalWidth` of 1 as proof that it was decoded,
 * since a picture that fails to load reports 0.
 */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The name would close the title element and set a global if it were written into the page as
 * markup. The expected title is this text without its angle brackets, which is why it starts with
 * `/titlescript`.
 */
const HOSTILE = '</title><script>window.__pwned = 1</script><b>Pop';

let app: RunningApp;
let browser: Browser;
let page: Page;
let base: string;
/**
 * Filled by the page's listener over the whole run, so the check for an empty list also covers
 * dialogs opened while loading.
 */
const dialogs: string[] = [];

beforeAll(async () => {
  // The files and both JSON libraries are written before the application starts, so that they are
  // in place whenever it reads them.
  const userData = makeTempDir('brivanto-media-page-');
  mkdirSync(join(userData, 'medias'), { recursive: true });
  writeFileSync(join(userData, 'medias', 'med_a.png'), PIXEL);
  mkdirSync(join(userData, 'jumpscares'), { recursive: true });
  writeFileSync(join(userData, 'jumpscares', 'js_a.png'), PIXEL);
  writeFileSync(join(userData, 'jumpscares.json'), JSON.stringify([{
    id: 'js_a', name: HOSTILE, type: 'image', filePath: join(userData, 'jumpscares', 'js_a.png'), mimeType: 'image/png', displayDuration: 3000,
  }]));
  writeFileSync(join(userData, 'medias.json'), JSON.stringify([{
    id: 'med_a', name: HOSTILE, type: 'image', filePath: join(userData, 'medias', 'med_a.png'), mimeType: 'image/png',
    displayDuration: 4000, width: 400, height: 300, fadeInMs: 200, fadeOutMs: 200,
  }]));
  app = await startApp({ userData });
  // The port is not fixed, so the base address is read from the start message: the part after `
  // sur ` is the URL.
  base = (await app.waitForOutput(/Serveur Media local sur http:\/\/127\.0\.0\.1:\d+/)).split(' sur ')[1];
  browser = await launchChromium();
  page = await browser.newPage();
  // With a listener attached, Playwright no longer closes dialogs by itself; one left open would
  // block the page, hence the dismissal.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: the missing browser or application
  // must not hide the first error.
  await browser?.close();
  await app?.stop();
});

/**
 * Computed opacity is a string, so the comparisons use '0' and '1'. During a fade it holds a
 * fraction, which matches neither.
 */
const stageOpacity = () => page.evaluate(() => getComputedStyle(document.getElementById('stage')!).opacity);

describe('media overlay page', () => {
  it('is transparent at rest, shows the picture after a display request, and keeps a hostile name as text', async () => {
    await page.goto(`${base}/media/med_a`);
    expect(await page.title()).toBe('/titlescriptwindow.__pwned = 1/scriptbPop');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await stageOpacity()).toBe('0');
    // One script is the page's own; a second would mean that the stored name had become an
    // element.
    expect(await page.evaluate(() => document.querySelectorAll('script').length)).toBe(1);

    // A web page of another site cannot ask for a display.
    const refused = await fetch(`${base}/media/med_a/fire`, { method: 'POST', headers: { Origin: 'http://evil.test' } });
    expect(refused.status).toBe(403);
    // Same address and method as the refused request, without the foreign Origin, so the header
    // alone accounts for the different answer.
    const fired = await fetch(`${base}/media/med_a/fire`, { method: 'POST' });
    expect(await fired.json()).toEqual({ ok: true });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('stage')!).opacity === '1', null, { timeout: 5000 });
    // Full opacity would also be reached by a stage holding a broken picture, so the decoded width
    // is checked as well.
    expect(await page.evaluate(() => (document.getElementById('visual-image') as HTMLImageElement).naturalWidth)).toBe(1);
    // The display ends with its fade-out.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('stage')!).opacity === '0', null, { timeout: 8000 });
    // Checked after a full display, so a script that ran late, during the fades, would be noticed
    // too.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it('serves the jumpscare window\'s page with its script, which shows the picture', async () => {
    const errors: string[] = [];
    // Attached before the navigation, because a script or file blocked by the page's policy is
    // reported in the console while it loads.
    page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()); });
    await page.goto(`${base}/jumpscare-page/js_a`);
    expect(await page.title()).toBe('/titlescriptwindow.__pwned = 1/scriptbPop');
    // No display request is sent here: unlike the overlay, this page has to show its picture on
    // loading alone.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('stage')!).opacity === '1', null, { timeout: 5000 });
    expect(await page.evaluate(() => (document.getElementById('visual') as HTMLImageElement).naturalWidth)).toBe(1);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('answers an unknown media with the not-found page', async () => {
    const answer = await page.goto(`${base}/media/med_unknown`);
    expect(answer?.status()).toBe(404);
    expect(await page.locator('.box').innerText()).toBe('⚠ Média introuvable\nID : med_unknown');
  });

  it('reaches the application at the addresses it hands out while another program holds [::1] on its port', async () => {
    const port = Number(new URL(base).port);
    // What another local account could start: a page of its own for every request to [::1]:<port>.
    const impostor: Server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>Imposteur</title>'));
    // A failed listen rejects, so the test stops here instead of going on without the second
    // program. `ipv6Only` keeps this server off IPv4, where the application already holds the same
    // port number.
    await new Promise<void>((resolve, reject) => {
      impostor.once('error', reject);
      impostor.listen({ host: '::1', port, ipv6Only: true }, () => resolve());
    });
    const bridge = await connectBridge(app.url, []);
    try {
      // Proves that the other program really answers on this port; otherwise the address checks
      // below would pass without showing anything.
      expect(await (await fetch(`http://[::1]:${port}/media/med_a`)).text()).toContain('Imposteur');
      const info = await bridge.request('medias:getServerInfo') as { baseUrl: string };
      const [media] = await bridge.request('medias:list') as Array<{ obsUrl: string }>;
      const [jumpscare] = await bridge.request('jumpscares:list') as Array<{ obsUrl: string }>;
      // The literal IPv4 address is required, since a name such as `localhost` may resolve to
      // `::1` and lead to the other program.
      for (const address of [info.baseUrl, media.obsUrl, jumpscare.obsUrl]) expect(new URL(address).hostname).toBe('127.0.0.1');
      // The media widget page as OBS loads it, and the jumpscare window's page on the same base.
      await page.goto(media.obsUrl);
      expect(await page.title()).toBe('/titlescriptwindow.__pwned = 1/scriptbPop');
      await page.goto(`${info.baseUrl}/jumpscare-page/js_a`);
      await page.waitForFunction(() => (document.getElementById('visual') as HTMLImageElement | null)?.naturalWidth === 1, null, { timeout: 5000 });
      expect(await page.title()).toBe('/titlescriptwindow.__pwned = 1/scriptbPop');
    } finally {
      // In `finally`, so that a failed expectation leaves neither the bridge connection nor the
      // port occupied.
      await bridge.close();
      await new Promise((resolve) => impostor.close(resolve));
    }
  });
});
