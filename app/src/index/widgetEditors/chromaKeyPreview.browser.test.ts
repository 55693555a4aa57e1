// The keyed jumpscare preview on the control page in Chromium against the real back end: a clip of
// colour bands served by the local media server keyed band by band (WebGL on SwiftShader), settings
// followed frame by frame, one preview at a time, the colour pick, and the unkeyed video without WebGL.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyFactor, readKeyColor } from '../../bridge/chromaKey';
import { chromakeyPreviewMarkup } from './chromaKeyPreview';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

// 128 × 16 pixels, eight 16-pixel bands: green, (0.1, 0.9, 0.1), two greens up the key's ramp, red,
// black, white, blue (tools/fixtures/colour-bands.mjs).
const BANDS = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'colour-bands.webm');
const BAND_COUNT = 8;

let app: RunningApp;
let keyed: OpenedPage;
let plain: OpenedPage;
let clipUrl = '';

beforeAll(async () => {
  const userData = makeTempDir('brivanto-chroma-');
  mkdirSync(join(userData, 'jumpscares'), { recursive: true });
  const file = join(userData, 'jumpscares', 'js_bands.webm');
  copyFileSync(BANDS, file);
  writeFileSync(join(userData, 'jumpscares.json'), JSON.stringify([
    { id: 'js_bands', name: 'Bandes', type: 'video', filePath: file, mimeType: 'video/webm', chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 } },
  ]));
  app = await startApp({ userData });
  clipUrl = `${(await app.waitForOutput(/Serveur Media local sur (\S+)/)).split(' sur ')[1]}/jumpscare-file/js_bands`;
  [keyed, plain] = await Promise.all([
    openPage(app, { browserArgs: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] }),
    openPage(app, { browserArgs: ['--disable-webgl'] }),
  ]);
  for (const opened of [keyed, plain]) await opened.page.waitForFunction(() => typeof window._initChromakeyPreview === 'function');
});
afterAll(async () => {
  await keyed?.close();
  await plain?.close();
  await app?.stop();
});

/**
 * Puts a preview's markup into the page, as the jumpscare preview gives it, and starts the preview 50 ms
 * later with `window.__chroma[id]`. Without `crossOrigin` the video is fetched without the request the
 * preview needs to upload its frames.
 */
async function start(opened: OpenedPage, id: string, settings: Record<string, unknown>, crossOrigin = true): Promise<void> {
  const markup = chromakeyPreviewMarkup(id, clipUrl).markup;
  const anonymous = ' crossorigin="anonymous"';
  expect(markup).toContain(anonymous);
  await opened.page.evaluate(([previewId, html, chroma]) => {
    const w = window as any;
    (w.__chroma ??= {})[previewId] = chroma;
    const host = document.createElement('div');
    host.id = `${previewId}_host`;
    host.innerHTML = html;
    document.body.prepend(host);
    setTimeout(() => window._initChromakeyPreview!(previewId, w.__chroma[previewId]), 50);
  }, [id, crossOrigin ? markup : markup.replace(anonymous, ''), settings] as const);
}

interface Bands {
  /** The video frame's own colour at each band's centre. */
  raw: number[][];
  /** The keyed canvas's pixel there, read in the frame it was drawn. */
  keyed: number[][];
}

/** Reads the bands once the preview has drawn a frame, from a display-frame callback that runs after its own. */
function readBands(opened: OpenedPage, id: string): Promise<Bands> {
  return opened.page.evaluate(([previewId, count]) => new Promise<Bands>((resolve) => {
    requestAnimationFrame(() => {
      const canvas = document.getElementById(`${previewId}_canvas`) as HTMLCanvasElement;
      const video = document.getElementById(`${previewId}_video`) as HTMLVideoElement;
      const gl = canvas.getContext('webgl')!;
      const out = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
      const frame = document.createElement('canvas');
      frame.width = video.videoWidth;
      frame.height = video.videoHeight;
      const context = frame.getContext('2d')!;
      context.drawImage(video, 0, 0);
      const band = (i: number) => i * 16 + 8;
      resolve({
        raw: Array.from({ length: count }, (_, i) => Array.from(context.getImageData(band(i), 8, 1, 1).data).slice(0, 3)),
        keyed: Array.from({ length: count }, (_, i) => Array.from(out.slice((8 * canvas.width + band(i)) * 4, (8 * canvas.width + band(i)) * 4 + 4))),
      });
    });
  }), [id, BAND_COUNT] as const);
}

/** The key factor each band gets by the rule, from its own colour. */
function expectedFactors(raw: number[][], chroma: { color: string; tolerance: number; softness: number }): number[] {
  const key = readKeyColor(chroma.color);
  return raw.map(([r, g, b]) => keyFactor(Math.hypot(r / 255 - key[0], g / 255 - key[1], b / 255 - key[2]), chroma.tolerance / 100, chroma.softness / 100));
}

/** The factor the canvas shows: its alpha is the factor squared (blended over transparent black). */
const shownFactors = (bands: Bands) => bands.keyed.map((pixel) => Math.sqrt(pixel[3] / 255));
const near = (expected: number[], margin: number) => expected.map((value) => expect.toSatisfy((got: number) => Math.abs(got - value) <= margin));

const drawn = (opened: OpenedPage, id: string) =>
  opened.page.waitForFunction((previewId) => (document.getElementById(`${previewId}_canvas`) as HTMLCanvasElement | null)?.width === 128, id, { timeout: 10000 });
const GREEN_KEY = { color: '#00ff00', tolerance: 40, softness: 20 };
/** A fresh keyed preview on the WebGL page, once it has drawn. */
async function startDrawn(id: string): Promise<void> {
  await start(keyed, id, { ...GREEN_KEY });
  await drawn(keyed, id);
}
const instanceIds = (opened: OpenedPage) => opened.page.evaluate(() => Object.keys(window._chromakeyPreviewInstances ?? {}));

describe('keyed jumpscare preview', () => {
  it('keys each band of a served clip by the rule and follows a change of its settings from the next frames', async () => {
    const chroma = { ...GREEN_KEY };
    await start(keyed, 'jsChromaPreview_1', chroma);
    await drawn(keyed, 'jsChromaPreview_1');
    expect(await instanceIds(keyed)).toEqual(['jsChromaPreview_1']);

    const bands = await readBands(keyed, 'jsChromaPreview_1');
    const factors = expectedFactors(bands.raw, chroma);
    // Green and (0.1, 0.9, 0.1) go, the two ramp greens show partly, red, black, white and blue stay.
    expect(factors.map((f) => (f === 0 ? 'out' : f === 1 ? 'kept' : 'part'))).toEqual(['out', 'out', 'part', 'part', 'kept', 'kept', 'kept', 'kept']);
    expect(shownFactors(bands)).toEqual(near(factors, 0.1));
    // The colour is kept, times the factor: red stays red.
    expect(bands.keyed[4]).toEqual(near([bands.raw[4][0], 0, 0, 255], 6));

    await keyed.page.evaluate(() => { (window as any).__chroma.jsChromaPreview_1.tolerance = 100; });
    await expect.poll(async () => (await readBands(keyed, 'jsChromaPreview_1')).keyed[5][3], { timeout: 5000 }).toBe(0);
    const wider = await readBands(keyed, 'jsChromaPreview_1');
    expect(shownFactors(wider)).toEqual(near(expectedFactors(wider.raw, { ...chroma, tolerance: 100 }), 0.1));
    expect(shownFactors(wider).map(Math.round)).toEqual([0, 0, 0, 0, 1, 0, 1, 1]);
  });

  it('picks the colour of the frame itself in pick mode only, writes the tab controls and commits the input', async () => {
    const page = keyed.page;
    await startDrawn('jsChromaPreview_pick');
    await page.evaluate(() => {
      const w = window as any;
      w.__committed = [];
      const tools = document.createElement('div');
      tools.innerHTML = '<input type="color" id="jsChromaColor" value="#00ff00"><span id="jsChromaColorText">#00ff00</span>';
      document.body.prepend(tools);
      tools.querySelector('input')!.addEventListener('change', (event) => w.__committed.push((event.target as HTMLInputElement).value));
    });
    const box = (await page.locator('#jsChromaPreview_pick_canvas').boundingBox())!;
    const red = { x: box.x + (box.width * (4 * 16 + 8)) / 128, y: box.y + box.height / 2 };
    const state = () => page.evaluate(() => ({
      color: (window as any).__chroma.jsChromaPreview_pick.color,
      input: (document.getElementById('jsChromaColor') as HTMLInputElement).value,
      text: document.getElementById('jsChromaColorText')!.textContent,
      committed: (window as any).__committed,
      active: window._chromakeyPickerActive,
      cursor: document.body.style.cursor,
      toasts: [...document.querySelectorAll('.toast-text')].map((t) => t.textContent),
    }));

    // Pick mode off: a click does nothing.
    await page.mouse.click(red.x, red.y);
    expect(await state()).toMatchObject({ color: '#00ff00', input: '#00ff00', committed: [], active: false });

    await page.evaluate(() => {
      window._chromakeyPickerActive = true;
      document.body.style.cursor = 'crosshair';
    });
    const raw = (await readBands(keyed, 'jsChromaPreview_pick')).raw[4];
    const hex = `#${raw.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    await page.mouse.click(red.x, red.y);
    const picked = await state();
    expect(picked).toMatchObject({ color: hex, input: hex, text: hex, committed: [hex], active: false, cursor: '' });
    expect(picked.toasts).toContain(`🎨 Couleur sélectionnée : ${hex}`);
    // The new key colour shows from the next frames: the red band goes.
    await expect.poll(async () => (await readBands(keyed, 'jsChromaPreview_pick')).keyed[4][3], { timeout: 5000 }).toBe(0);

    await page.mouse.click(red.x - 40, red.y);
    expect((await state()).committed).toEqual([hex]);
  });

  it('runs one preview at a time and stops one whose canvas left the page or whose editor was left', async () => {
    const page = keyed.page;
    await startDrawn('jsChromaPreview_first');
    expect((await readBands(keyed, 'jsChromaPreview_first')).keyed[6][3]).toBe(255);
    await startDrawn('jsChromaPreview_2');
    expect(await instanceIds(keyed)).toEqual(['jsChromaPreview_2']);
    // The first canvas is no longer drawn: its buffer reads empty in the next frames.
    await expect.poll(async () => (await readBands(keyed, 'jsChromaPreview_first')).keyed[6][3], { timeout: 5000 }).toBe(0);
    expect((await readBands(keyed, 'jsChromaPreview_2')).keyed[6][3]).toBe(255);

    await page.evaluate(() => document.getElementById('jsChromaPreview_2_canvas')!.remove());
    await expect.poll(() => instanceIds(keyed), { timeout: 5000 }).toEqual([]);

    await startDrawn('jsChromaPreview_3');
    expect(await instanceIds(keyed)).toEqual(['jsChromaPreview_3']);
    await page.evaluate(() => window.goToPage('scenes'));
    expect(await instanceIds(keyed)).toEqual([]);
  });

  it('stops with one line and shows the video unkeyed when a frame cannot be uploaded', async () => {
    const before = keyed.consoleLines.length;
    await start(keyed, 'jsChromaPreview_4', { ...GREEN_KEY }, false);
    await keyed.page.waitForFunction(() => document.getElementById('jsChromaPreview_4_canvas') === null, undefined, { timeout: 10000 });
    // A few more frames: the line is not repeated.
    await keyed.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const lines = keyed.consoleLines.slice(before).filter((line) => line.includes('[Chromakey]'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: \[Chromakey\] init error:/);
    expect(await instanceIds(keyed)).toEqual([]);
    expect(await keyed.page.evaluate(() => {
      const video = document.getElementById('jsChromaPreview_4_video') as HTMLVideoElement;
      return { hidden: video.hidden, box: video.className, parent: video.parentElement?.id };
    })).toEqual({ hidden: false, box: 'chroma-preview-canvas', parent: 'jsChromaPreview_4_host' });
  });

  it('without WebGL warns and shows the plain video in the canvas place', async () => {
    await start(plain, 'jsChromaPreview_5', { ...GREEN_KEY });
    await plain.page.waitForFunction(() => document.getElementById('jsChromaPreview_5_canvas') === null, undefined, { timeout: 10000 });
    expect(plain.consoleLines).toContain('warning: [Chromakey] WebGL non supporté, fallback <video>');
    expect(await instanceIds(plain)).toEqual([]);
    await plain.page.waitForFunction(() => (document.getElementById('jsChromaPreview_5_video') as HTMLVideoElement).readyState >= 2, undefined, { timeout: 10000 });
    expect(await plain.page.evaluate(() => {
      const video = document.getElementById('jsChromaPreview_5_video') as HTMLVideoElement;
      const shown = video.getBoundingClientRect();
      return { display: getComputedStyle(video).display, box: video.className, size: [shown.width, shown.height] };
    })).toEqual({ display: 'inline', box: 'chroma-preview-canvas', size: [128, 16] });
  });
});
