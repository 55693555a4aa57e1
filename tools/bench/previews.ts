// Widget preview benchmark, in the built control page in headless Chromium against the real back
// end: the wheel's slot machine drawn with six segment pictures of 4 MiB each against the same wheel
// without pictures, and a ten-row ranking. Each measure is the median of many renderer calls, after
// a warm-up (the first drawing of a picture makes its object address); the last markup is put into
// the page once, so the drawing is also checked to hold. Then the overlay picker's animation step on
// the nineteen ranking cards, laid out; then the gift jar physics preview, full and fed on: the work
// of each animation frame, at the 95th percentile.
import { openPage, startApp } from '../../app/test/harness';
import { defaultConfigForType } from '../../app/src/bridge/widgetDefaults';
import type { Page } from 'playwright-core';
import { fmt, median } from './figures';

// The page's clock ticks in steps of 0.1 ms: drawings are timed in batches.
const BATCHES = 30;
const BATCH = 50;
const WARM_UP = 30;
const PICTURE_BYTES = 3 * 1024 * 1024; // 4 MiB of base64 text
const WHEEL_RATIO_TARGET = 2;
const WHEEL_MARKUP_TARGET_BYTES = 100 * 1024;
const RANKING_TARGET_MS = 0.3;
const JAR_DISCS = 200;
const JAR_DROP_MS = 150;
const JAR_MEASURE_MS = 5000;
const JAR_FRAME_TARGET_MS = 5.5;
const PICKER_STEPS = 60;
const PICKER_CARDS = 19;
const PICKER_STEP_TARGET_MS = 10;

interface PreviewMeasures {
  plainMs: number;
  picturesMs: number;
  picturesMarkupBytes: number;
  rankingMs: number;
}

/**
 * Before the page's scripts: adds up, per animation frame, the time its frame callbacks take, and
 * keeps the callback of the latest 1800 ms interval (the overlay picker's step).
 */
function timePageWork(): void {
  const w = window as unknown as { __frameWork: Map<number, number>; __pickerStep?: () => void };
  const setInterval = window.setInterval.bind(window);
  window.setInterval = ((fn: () => void, ms?: number) => {
    if (ms === 1800) w.__pickerStep = fn;
    return setInterval(fn, ms);
  }) as typeof window.setInterval;
  const frame = window.requestAnimationFrame.bind(window);
  w.__frameWork = new Map();
  window.requestAnimationFrame = (callback) => frame((time) => {
    const started = performance.now();
    try {
      callback(time);
    } finally {
      w.__frameWork.set(time, (w.__frameWork.get(time) ?? 0) + performance.now() - started);
    }
  });
}

/**
 * The jar physics preview filled with pictured gifts, then fed one more every 150 ms (each drop
 * removes the oldest disc and wakes the pile): the work of its frames, physics steps and drawing.
 */
async function measureJar(page: Page, picture: string): Promise<{ median: number; p95: number; frames: number }> {
  await page.evaluate(({ picture, dropMs }) => {
    window.goToPage('overlay-editor');
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:600px';
    document.body.append(box);
    window._bocalLivePreview!.start(box);
    let n = 0;
    (window as unknown as { __jarFeed: number }).__jarFeed = window.setInterval(() => {
      n += 1;
      window._bocalLivePreview!.pushGift({ giftId: `bench-${n % 8}`, giftImage: `${picture}?${n % 8}`, value: 1 });
    }, dropMs);
  }, { picture, dropMs: JAR_DROP_MS });
  await page.waitForFunction((discs) => Number(document.querySelector('.bocal-preview-count')?.textContent) >= discs + 20, JAR_DISCS, { timeout: 120_000, polling: 500 });
  const frames = await page.evaluate(async (measureMs) => {
    const w = window as unknown as { __frameWork: Map<number, number>; __jarFeed: number };
    w.__frameWork.clear();
    await new Promise((resolve) => setTimeout(resolve, measureMs));
    const work = [...w.__frameWork.values()];
    clearInterval(w.__jarFeed);
    window._bocalLivePreview!.destroy();
    return work;
  }, JAR_MEASURE_MS);
  frames.sort((a, b) => a - b);
  return { median: median(frames), p95: frames[Math.floor(frames.length * 0.95)], frames: frames.length };
}

/**
 * The overlay picker on the coins ranking, its 19 cards drawn: each step redraws every thumbnail;
 * the step is run by hand, many times, and timed with the layout it leaves to do.
 */
async function measurePickerStep(page: Page): Promise<{ median: number; max: number }> {
  await page.evaluate(() => window.goToPage('overlay-picker', { sceneId: 'bench' }));
  // Every start of the animation (the entry's, the gift load's) runs the same step.
  await page.waitForFunction((cards) => document.querySelectorAll('#overlayPickerMain .picker-thumb-holder .ovw-rank').length === cards,
    PICKER_CARDS, { timeout: 60_000 });
  const times = await page.evaluate((steps) => {
    const step = (window as unknown as { __pickerStep?: () => void }).__pickerStep;
    if (!step) throw new Error("Pas d'animation du choix d'overlay");
    const main = document.getElementById('overlayPickerMain')!;
    const out: number[] = [];
    for (let i = 0; i < steps; i++) {
      const started = performance.now();
      step();
      void main.getBoundingClientRect().height;
      out.push(performance.now() - started);
    }
    return out;
  }, PICKER_STEPS);
  await page.evaluate(() => window.goToPage('home'));
  return { median: median(times), max: Math.max(...times) };
}

export async function runPreviewBenchmark(): Promise<number> {
  const app = await startApp();
  let opened: Awaited<ReturnType<typeof openPage>> | null = null;
  try {
    opened = await openPage(app, { init: timePageWork });
    const page = opened.page;
    await page.waitForFunction(() => typeof window._renderSlotMachinePreview === 'function');
    const wheel = defaultConfigForType('roue-fortune');
    const ranking = defaultConfigForType('classement-pieces');
    ranking.style.entryCount = 10;
    ranking.appearance.preciseValue = false;

    const measures: PreviewMeasures = await page.evaluate(({ wheel, ranking, batches, batch, warmUp, pictureBytes }) => {
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:0;top:0;opacity:0;pointer-events:none';
      document.body.append(host);
      const timeOf = (draw: () => string, items: string, expected: number) => {
        let markup = '';
        for (let i = 0; i < warmUp; i++) markup = draw();
        const times: number[] = [];
        for (let b = 0; b < batches; b++) {
          const started = performance.now();
          for (let i = 0; i < batch; i++) markup = draw();
          times.push((performance.now() - started) / batch);
        }
        host.innerHTML = markup;
        const drawn = host.querySelectorAll(items).length;
        if (drawn !== expected) throw new Error(`${drawn} éléments ${items} dessinés au lieu de ${expected}`);
        times.sort((a, b) => a - b);
        return { ms: times[Math.floor(times.length / 2)], bytes: new TextEncoder().encode(markup).length };
      };
      // Six distinct pictures of the same length, as uploads of the largest size give.
      const picture = (seed: number) => {
        const bytes = new Uint8Array(pictureBytes);
        for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 97) & 0xff;
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return `data:image/png;base64,${btoa(binary)}`;
      };
      const withPictures = { ...wheel, segments: wheel.segments.map((segment, i) => ({ ...segment, imageBase64: picture(i) })) };
      const opts = { width: 760, offset: 0 };
      const plain = timeOf(() => window._renderSlotMachinePreview!(wheel, opts), '.ovw-slot-item', 72);
      const pictures = timeOf(() => window._renderSlotMachinePreview!(withPictures, opts), '.ovw-slot-img', 72);
      const leaderboard = Array.from({ length: 10 }, (_, i) => ({
        displayName: `Viewer ${i}`, username: `viewer_${i}`, coinsTotal: 25_000 - i * 2_100, avatar: `/assets/avatar-${i}.webp`,
      }));
      const rows = timeOf(() => window._renderClassementPiecesPreview!(ranking, { type: 'classement-pieces', leaderboard }), '.ovw-rank-row', 10);
      host.remove();
      return { plainMs: plain.ms, picturesMs: pictures.ms, picturesMarkupBytes: pictures.bytes, rankingMs: rows.ms };
    }, { wheel, ranking, batches: BATCHES, batch: BATCH, warmUp: WARM_UP, pictureBytes: PICTURE_BYTES });

    const ratio = measures.picturesMs / measures.plainMs;
    console.log(`[bench] Aperçus (page, Chromium) : roue à 72 cases en ${fmt(measures.plainMs, 3)} ms sans image, ${fmt(measures.picturesMs, 3)} ms avec six images de 4 Mio (×${fmt(ratio, 2)}, balisage de ${fmt(measures.picturesMarkupBytes / 1024, 1)} Ko) ; classement de 10 lignes en ${fmt(measures.rankingMs, 3)} ms (médianes de ${BATCHES} séries de ${BATCH} dessins)`);
    const wheelReached = ratio <= WHEEL_RATIO_TARGET && measures.picturesMarkupBytes < WHEEL_MARKUP_TARGET_BYTES;
    const rankingReached = measures.rankingMs <= RANKING_TARGET_MS;
    console.log(`[bench] Objectif : roue avec images ≤ ×${WHEEL_RATIO_TARGET} et balisage < 100 Ko ${wheelReached ? 'atteint' : 'NON atteint'} ; classement ≤ ${fmt(RANKING_TARGET_MS, 1)} ms ${rankingReached ? 'atteint' : 'NON atteint'}`);
    const picker = await measurePickerStep(page);
    const pickerReached = picker.median <= PICKER_STEP_TARGET_MS;
    console.log(`[bench] Choix d'overlay (page, Chromium) : une étape de l'animation redessine les ${PICKER_CARDS} cartes du classement (pièces) en ${fmt(picker.median, 2)} ms avec la mise en page (médiane de ${PICKER_STEPS} étapes, au plus ${fmt(picker.max, 2)} ms)`);
    console.log(`[bench] Objectif : étape du choix d'overlay ≤ ${PICKER_STEP_TARGET_MS} ms ${pickerReached ? 'atteint' : 'NON atteint'}`);
    // Gift pictures are raster pictures from the platform; the jar picture stands in, larger than any of them.
    const jar = await measureJar(page, `${app.origin}/assets/bocal-jar.png`);
    const jarReached = jar.p95 <= JAR_FRAME_TARGET_MS;
    console.log(`[bench] Bocal (page, Chromium) : ${JAR_DISCS} cadeaux dans le bocal, un de plus toutes les ${JAR_DROP_MS} ms : physique et dessin en ${fmt(jar.median, 2)} ms par image (médiane), ${fmt(jar.p95, 2)} ms au 95e centile, sur ${jar.frames} images`);
    console.log(`[bench] Objectif : bocal ≤ ${fmt(JAR_FRAME_TARGET_MS, 1)} ms par image au 95e centile ${jarReached ? 'atteint' : 'NON atteint'}`);
    return wheelReached && rankingReached && pickerReached && jarReached ? 0 : 1;
  } finally {
    await opened?.close();
    await app.stop();
  }
}
