// The jumpscare window's page from the real back end's media server, in headless Chromium: keyed with
// WebGL on SwiftShader, unkeyed without WebGL, and a hostile name that runs nothing.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startApp, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

// 64×32 pixels: the left half pure green, the right half pure red.
const VIDEO = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'green-red.webm');
/**
 * The tags would close the title and start an image or a script, and the final quotes and
 * ampersand would break out of an attribute. Both payloads write to `window.pwned`, so one look at
 * it covers them.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1"></title><script>window.pwned=2</script>"\'&';

let app: RunningApp;
let base = '';
const browsers: Browser[] = [];

beforeAll(async () => {
  const userData = makeTempDir('brivanto-jumpscare-page-');
  const folder = join(userData, 'jumpscares');
  mkdirSync(folder, { recursive: true });
  const video = join(folder, 'js_keyed.webm');
  copyFileSync(VIDEO, video);
  // The 60-second display outlasts the checks, since a fade-out would change the pixels being
  // read; the 50 ms fade-in keeps the wait short.
  const record = { type: 'video', filePath: video, mimeType: 'video/webm', displayDuration: 60000, fadeInMs: 50 };
  writeFileSync(join(userData, 'jumpscares.json'), JSON.stringify([
    { ...record, id: 'js_keyed', name: HOSTILE, chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 } },
    { ...record, id: 'js_plain', name: 'Sans clé' },
  ]));
  app = await startApp({ userData });
  // The text after " sur " in the start-up line is the server's address, so the tests assume no
  // fixed port.
  base = (await app.waitForOutput(/Serveur Media local sur (\S+)/)).split(' sur ')[1];
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  // `app` is still undefined when the start itself failed, hence the `?.`.
  await app?.stop();
});

/**
 * The graphics flags hold for a whole browser process, so each test launches its own. Both sets
 * let the video play without a click.
 */
async function launch(gl: boolean): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: gl
      ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--autoplay-policy=no-user-gesture-required']
      : ['--disable-gpu', '--disable-webgl', '--autoplay-policy=no-user-gesture-required'],
  });
  // Recorded as soon as it runs, so `afterAll` closes it even when the test fails.
  browsers.push(browser);
  return browser;
}

interface Opened {
  page: Page;
  errors: string[];
  violations: string[];
}

async function openJumpscare(browser: Browser, id: string): Promise<Opened> {
  // A 200×100 window has the video's 2:1 shape, so the picture fills it without bands: x = 50
  // falls in the green half and x = 150 in the red one.
  const page = await browser.newPage({ viewport: { width: 200, height: 100 } });
  const opened: Opened = { page, errors: [], violations: [] };
  page.on('pageerror', (error) => opened.errors.push(error.message));
  // An init script runs before the page's own content, so violations raised during loading are
  // heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => ((window as any).__violations ??= []).push(event.violatedDirective));
  });
  await page.goto(`${base}/jumpscare-page/${id}`);
  // Shown: faded in, the video at its last frame.
  await page.waitForFunction(() => {
    const video = document.getElementById('visual') as HTMLVideoElement;
    return getComputedStyle(document.getElementById('stage')!).opacity === '1' && video.readyState >= 2 && video.currentTime > 0.3;
  });
  opened.violations = await page.evaluate(() => (window as any).__violations ?? []);
  return opened;
}

/** The page's pixels at some points, as RGBA, from a screenshot over a transparent background. */
async function pixels(browser: Browser, page: Page, points: Array<[x: number, y: number]> = [[50, 50], [150, 50]]): Promise<number[][]> {
  const png = (await page.screenshot({ omitBackground: true })).toString('base64');
  // A second page decodes the screenshot, because the jumpscare page's policy allows images from
  // its own server only and would refuse a `data:` address.
  const reader = await browser.newPage();
  try {
    return await reader.evaluate(async ([data, at]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Until the image is decoded its width and height are not reliable, and the canvas takes its
      // size from them.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
    }, [png, points] as const);
  } finally {
    await reader.close();
  }
}

// Video frames go through YUV and scaling on their way to the screen: each channel within `margin` of the colour.
const near = (expected: number[], margin = 8) => expected.map((value) => expect.toSatisfy((got: number) => Math.abs(got - value) <= margin));

describe('jumpscare page', () => {
  it('keys pure green out and keeps pure red opaque with WebGL, and runs nothing of a hostile name', async () => {
    const browser = await launch(true);
    const { page, errors, violations } = await openJumpscare(browser, 'js_keyed');
    const [green, red] = await pixels(browser, page);
    // Only alpha counts for a keyed pixel, and it must be exactly 0: a half-removed green would
    // pass a looser check.
    expect(green[3]).toBe(0);
    expect(red).toEqual(near([255, 0, 0, 255]));

    expect(await page.title()).toBe('img src=x onerror="window.pwned=1"/titlescriptwindow.pwned=2/script"\'&');
    // The selector leaves out the page's own two scripts, one with `src` and one with `type`, so
    // the count is 0 unless the name produced an element.
    expect(await page.evaluate(() => [(window as any).pwned, document.querySelectorAll('img, script:not([src]):not([type])').length])).toEqual([undefined, 0]);
    expect([errors, violations]).toEqual([[], []]);
  });

  it('shows the video unkeyed without WebGL', async () => {
    const browser = await launch(false);
    const { page } = await openJumpscare(browser, 'js_keyed');
    const [green, red] = await pixels(browser, page);
    // The same keyed record now shows its green: without WebGL the plain video replaces the
    // canvas, which is hidden.
    expect(green).toEqual(near([0, 255, 0, 255]));
    expect(red).toEqual(near([255, 0, 0, 255]));
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('keyed')!).display)).toBe('none');
  });

  it('shows a video without key on black over the whole window', async () => {
    const browser = await launch(true);
    const { page } = await openJumpscare(browser, 'js_plain');
    // At 200×200 the video takes 200×100 in the middle, from y = 50 to y = 150, so y = 10 lies in
    // the upper band.
    await page.setViewportSize({ width: 200, height: 200 });
    // The 2:1 video fits the width: black bands above and below it.
    const [band, green, red] = await pixels(browser, page, [[100, 10], [50, 100], [150, 100]]);
    expect([band, green, red]).toEqual([near([0, 0, 0, 255]), near([0, 255, 0, 255], 80), near([255, 0, 0, 255], 80)]);
  });
});
