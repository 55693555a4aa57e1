// The gift jar physics preview in Chromium against the real back end: the page's own singleton in a
// box of the home page, fed with gifts whose picture the page serves itself, then in the overlay
// editor's preview pane for a jar widget of a seeded scene.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';
import { makeTempDir } from '../../../../test/userData';
import { jarLayout } from './layout';

let app: RunningApp;
let opened: OpenedPage;
/**
 * A function and not a constant, because `opened` has no value until beforeAll has run.
 */
const page = () => opened.page;
/**
 * Has to match the route set up in beforeAll, which answers it with a red circle; the pixel checks
 * look for that red.
 */
const RED = '/jar-test/red.svg';

/** Before the page's scripts: keeps the live intervals by id and counts animation frame requests. */
function watchTimers(): void {
  const w = window as any;
  // The originals are bound before they are replaced: the wrappers call them, and browser timer
  // functions need the window as their `this`.
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  w.__intervals = new Set();
  w.__frames = 0;
  w.setInterval = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = set(fn, ms, ...rest);
    w.__intervals.add(id);
    return id;
  };
  w.clearInterval = (id: number) => {
    w.__intervals.delete(id);
    clear(id);
  };
  // Counts requests, not frames drawn. A loop that keeps running asks again on each frame, so a
  // count that stands still means that no loop is left.
  w.requestAnimationFrame = (callback: FrameRequestCallback) => {
    w.__frames += 1;
    return frame(callback);
  };
}

beforeAll(async () => {
  const userData = makeTempDir('brivanto-jar-');
  // Written before the app starts on this folder, so that the editor test can open the jar widget
  // by the ids given here.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [],
    overlays: [{ id: 'ov_jar', type: 'bocal', name: 'Bocal', config: { filter: { excludedGiftIds: [] } } }],
  }]));
  app = await startApp({ userData });
  opened = await openPage(app, { init: watchTimers });
  // A same-origin gift picture, so that the test may read the canvas back.
  await page().route('**/jar-test/red*.svg', (route) => route.fulfill({
    contentType: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#ff0000"/></svg>',
  }));
  await page().waitForFunction(() => !!window._bocalLivePreview);
});
// The optional calls keep a failed start from being buried under a second error: either variable
// may still be unset here.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});
afterEach(async () => {
  // All tests share one page and one preview object, so each must leave no box, canvas or queued
  // gift to the next. This also runs after a failed test, whatever state that one stopped in.
  await page().evaluate(() => {
    window.goToPage('home');
    window._bocalLivePreview!.destroy();
    document.getElementById('jar-box')?.remove();
    window.learnedGiftsCache = [];
  });
});

/** Starts the preview in a fresh box of this size on the home page. */
async function mount(width = 400, height = 400): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the size is
  // handed over as an argument.
  await page().evaluate(([w, h]) => {
    const box = document.createElement('div');
    box.id = 'jar-box';
    Object.assign(box.style, { width: `${w}px`, height: `${h}px` });
    document.getElementById('page-home')!.append(box);
    window._bocalLivePreview!.start(box);
  }, [width, height]);
}

const counter = () => page().locator('#jar-box .bocal-preview-count').textContent();
/**
 * The whole list is pushed within one call into the page, so no timer can fire between two gifts:
 * they reach the preview as a true burst.
 */
const push = (items: unknown[]) => page().evaluate((list) => { for (const item of list) window._bocalLivePreview!.pushGift(item); }, items);
const alive = () => page().evaluate(() => window._bocalLivePreview!.isAlive());

interface Drawn {
  /** Pixels with any opacity. */
  opaque: number;
  /** Pixels of the red test picture, and the box around them. */
  red: number;
  box: { left: number; right: number; top: number; bottom: number };
  corners: number[];
}

/** What the canvas shows, once two reads a while apart are equal (the pile sleeps). */
async function settled(): Promise<Drawn> {
  // Only the drawing surface is read, so the jar picture behind it and the counter above it add no
  // pixels. An empty canvas also counts as settled, which is why callers that expect discs wait
  // for the counter first.
  const read = () => page().evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#jar-box canvas')!;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let hash = 0;
    let opaque = 0;
    let red = 0;
    // Starts inside out, so that the first red pixel sets all four sides; with no red at all it
    // stays that way.
    const box = { left: width, right: -1, top: height, bottom: -1 };
    for (let i = 0; i < data.length; i += 4) {
      hash = (Math.imul(hash, 31) + data[i] + data[i + 3] * 7) | 0;
      if (data[i + 3] > 0) opaque += 1;
      // Leaves out the half-transparent rim of a disc, so the red count comes out somewhat below
      // the full area of the circles.
      if (data[i + 3] > 200 && data[i] > 200 && data[i + 1] < 60) {
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        red += 1;
        Object.assign(box, { left: Math.min(box.left, x), right: Math.max(box.right, x), top: Math.min(box.top, y), bottom: Math.max(box.bottom, y) });
      }
    }
    const corners = [0, width - 1, (height - 1) * width, height * width - 1].map((p) => data[p * 4 + 3]);
    return { hash, drawn: { opaque, red, box, corners } };
  });
  let last = await read();
  // Has no limit of its own: a pile that never comes to rest ends in the test's timeout.
  for (;;) {
    await page().waitForTimeout(300);
    const next = await read();
    if (next.hash === last.hash) return next.drawn;
    last = next;
  }
}

describe('jar physics preview', () => {

  it('fills its box with one transparent canvas over the jar, once, and goes away on destroy', async () => {
    await mount();
    const stage = () => page().evaluate(() => {
      const box = document.getElementById('jar-box')!;
      const canvases = [...box.querySelectorAll('canvas')];
      const jar = box.querySelector<HTMLImageElement>('.jar-picture');
      return {
        canvases: canvases.map((c) => [c.width, c.height, getComputedStyle(c).backgroundColor]),
        jar: jar && [jar.style.left, jar.style.top, jar.style.width, jar.src.startsWith('data:image/png;base64,iVBOR')],
        // Back to front: jar picture, physics layer, counter.
        order: [...box.querySelector('.bocal-preview-stage')!.children].map((e) => e.className),
      };
    });
    // The jar is 300 px wide in a 400 px box, which leaves (400 - 300) / 2 = 50 px on each side.
    const expected = {
      canvases: [[400, 400, 'rgba(0, 0, 0, 0)']],
      jar: ['50px', '50px', '300px', true],
      order: ['jar-picture', 'jar-canvas-layer', 'jar-counter'],
    };
    expect(await stage()).toEqual(expected);
    expect([await counter(), await alive()]).toEqual(['0', true]);

    // A second start on the same box must leave a single stage, not add another canvas or jar
    // picture.
    await page().evaluate(() => window._bocalLivePreview!.start(document.getElementById('jar-box')));
    expect(await stage()).toEqual(expected);

    await page().evaluate(() => window._bocalLivePreview!.destroy());
    expect(await page().locator('#jar-box canvas').count()).toBe(0);
    expect(await alive()).toBe(false);
    await push([{ giftId: 1, value: 5 }]);
    // Six times the 50 ms drop check, so a check that survived destroy would have had time to
    // count the gift.
    await page().waitForTimeout(300);
    expect(await counter()).toBe('0');
  });

  it('counts 1 for a missing or zero value, ignores what is not a gift, and drops a burst one by one', async () => {
    await mount();
    // 1 + 1 + 5 = 7: the zero counts as 1, and the last four items are no records and add nothing.
    await push([{ giftId: 1, value: 1 }, { giftId: 2, value: 0 }, { giftId: 3, value: 5 }, null, 'rose', [1], 42]);
    await expect.poll(counter).toBe('7');

    // Each drop shows in the counter: note when it changes.
    await page().evaluate(() => {
      const w = window as any;
      w.__drops = [];
      // The observer reports once per task, however many nodes a drop changes, so twenty entries
      // mean that the twenty gifts were counted at separate moments.
      new MutationObserver(() => w.__drops.push(performance.now()))
        .observe(document.querySelector('#jar-box .bocal-preview-count')!, { childList: true, characterData: true, subtree: true });
      for (let i = 0; i < 20; i++) window._bocalLivePreview!.pushGift({ giftId: 'burst', value: 'beaucoup' });
    });
    await expect.poll(counter, { timeout: 10_000 }).toBe('27');
    const drops: number[] = await page().evaluate(() => (window as any).__drops);
    expect(drops).toHaveLength(20);
    // A little under the queue's 150 ms, because the observer notes its time shortly after the
    // queue has read the clock, and that delay varies from drop to drop.
    for (let i = 1; i < drops.length; i++) expect(drops[i] - drops[i - 1]).toBeGreaterThan(145);
  });

  it('drops a 🎁 worth 1 every 1500 ms in demo until stopped, empties on reset, and draws data pictures as the emoji', async () => {
    await mount();
    await page().evaluate(() => window._bocalLivePreview!.startDemoLoop());
    // Started twice on purpose: the single stop below has to end the demo all the same.
    await page().evaluate(() => window._bocalLivePreview!.startDemoLoop());
    await expect.poll(counter, { timeout: 5000 }).toBe('2');
    await page().evaluate(() => window._bocalLivePreview!.stopDemoLoop());
    // Longer than one demo period of 1500 ms, so a loop still running would have raised the count.
    await page().waitForTimeout(1800);
    expect(await counter()).toBe('2');

    // The demo's discs are drawn (a picture of some sort, whatever the page's emoji font).
    expect((await settled()).opaque).toBeGreaterThan(0);
    await page().evaluate(() => window._bocalLivePreview!.resetBocal());
    expect(await counter()).toBe('0');
    expect((await settled()).opaque).toBe(0);

    // A picture given as data, not a web address, is drawn as the gift emoji.
    const dataPicture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#ff0000"/></svg>')}`;
    await push([{ giftId: 'data', giftImage: dataPicture, value: 3 }]);
    await expect.poll(counter).toBe('3');
    // The data picture is the same red circle as the served one, so if it were drawn, the red
    // count would rise above 0.
    const emoji = await settled();
    expect([emoji.opaque > 0, emoji.red]).toEqual([true, 0]);
  });

  it('lets pictured gifts fall through the neck and settle at the bottom of the jar', async () => {
    await mount();
    const picture = `${app.origin}${RED}`;
    // Few enough to keep their full size: in this box the discs first shrink at drop 29. The total
    // to wait for is 24 × 2 = 48, reached after about 24 × 150 ms = 3.6 s.
    await push(Array.from({ length: 24 }, () => ({ giftId: 'rouge', giftImage: picture, value: 2 })));
    await expect.poll(counter, { timeout: 10_000 }).toBe('48');
    const { red, box, corners } = await settled();
    // The canvas is 400 × 400 as well, so its pixels can be compared with layout coordinates
    // directly.
    const layout = jarLayout(400, 400);
    // 24 round pictures of 30 px: the pile lies inside the jar's body, on its floor, under the neck.
    expect(red).toBeGreaterThan(24 * 500);
    // The inside runs from x 123.8 to 276.2 and down to y 307.8. One pixel of slack allows for
    // rounding and smoothed edges, and the 6 px further down are far less than a disc, so the
    // lowest one must lie on the floor.
    expect(box.left).toBeGreaterThanOrEqual(Math.floor(layout.cx - layout.innerWidth / 2) - 1);
    expect(box.right).toBeLessThanOrEqual(Math.ceil(layout.cx + layout.innerWidth / 2) + 1);
    expect(box.bottom).toBeLessThanOrEqual(Math.ceil(layout.innerBottom) + 1);
    expect(box.bottom).toBeGreaterThan(layout.innerBottom - 6);
    expect(box.top).toBeGreaterThan(layout.innerTop);
    // Outside the pile the canvas stays see-through.
    expect(corners).toEqual([0, 0, 0, 0]);
  });

  it('ends with the page that started it, leaving no timer or frame loop, and holds 200 waiting gifts at most', async () => {
    // The page may have intervals of its own; only those added after this point are held against
    // the preview.
    const before: number[] = await page().evaluate(() => [...(window as any).__intervals]);
    await mount();
    await page().evaluate(() => window._bocalLivePreview!.startDemoLoop());
    await page().evaluate(() => { for (let i = 0; i < 1000; i++) window._bocalLivePreview!.pushGift({ giftId: i % 7, value: 1 }); });
    // 800 left unseen at once, counted all the same; 200 wait their turn.
    expect(Number((await counter())!.replace(/\D/g, ''))).toBeGreaterThanOrEqual(800);
    // The non-digits are stripped because the counter may group its thousands. Going past 801
    // shows that the waiting gifts still fall after the overflow was counted.
    await expect.poll(async () => Number((await counter())!.replace(/\D/g, ''))).toBeGreaterThan(801);

    // No destroy is called here: changing the page alone has to end the preview while its demo
    // runs and gifts still wait.
    await page().evaluate(() => window.goToPage('scenes'));
    expect(await alive()).toBe(false);
    const left = await page().evaluate((known) => [...(window as any).__intervals].filter((id) => !known.includes(id)), before);
    expect(left).toEqual([]);
    // Counts requests from the whole page, so an animation of the scenes page itself would fail
    // this too.
    const frames = await page().evaluate(async () => {
      const w = window as any;
      const start = w.__frames;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return w.__frames - start;
    });
    expect(frames).toBe(0);
  });

  it('runs in the editor preview pane for a jar widget, with its demo, until the editor is left', async () => {
    await page().evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: 'ov_jar' }));
    const pane = page().locator('#oePreviewContent');
    await pane.locator('.bocal-preview-stage canvas').waitFor({ timeout: 10_000 });
    await expect.poll(() => pane.textContent()).toContain('DEMO — Cadeaux aléatoires toutes les 1.5s');
    const count = () => pane.locator('.bocal-preview-count').textContent();
    // Has to be read before the demo's first gift falls; the poll after it then sees that gift
    // arrive.
    expect(await count()).toBe('0');
    await expect.poll(count, { timeout: 5000 }).toBe('1');
    // The stage covers the pane, padding included, the jar picture centred across it.
    const cover = await pane.evaluate((element) => {
      const stage = element.querySelector('.bocal-preview-stage')!.getBoundingClientRect();
      const jar = element.querySelector('.jar-picture')!.getBoundingClientRect();
      // This box includes the border, while the stage is laid inside it. Adding clientLeft and
      // clientTop, the border widths, gives the corner of the padding area, and clientWidth and
      // clientHeight its size.
      const outer = element.getBoundingClientRect();
      return {
        stage: [stage.x, stage.y, stage.width, stage.height],
        padding: [outer.x + element.clientLeft, outer.y + element.clientTop, element.clientWidth, element.clientHeight],
        jarMiddle: Math.round(jar.x + jar.width / 2 - stage.x),
        halfWidth: Math.round(stage.width / 2),
      };
    });
    expect(cover.stage).toEqual(cover.padding);
    expect(cover.jarMiddle).toBe(cover.halfWidth);
    expect(await alive()).toBe(true);

    // As on the home page, leaving is enough: the preview must end and take its canvas out of the
    // pane.
    await page().evaluate(() => window.goToPage('scenes'));
    expect(await alive()).toBe(false);
    expect(await pane.locator('canvas').count()).toBe(0);
  });
});
