// The wheel editor in Chromium against the real back end and the live simulator: the style and
// triggers tabs with what they push and store, the test spin with its replayed sound, segment
// pictures from the file chooser, and a second wheel that stays armed through the pushes during a
// live. The cases run in order on one page.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../../../../tools/live-simulator/simulator';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';
import { makeTempDir } from '../../../../test/userData';

/**
 * The four handles are filled once by `beforeAll` and shared by the cases, so what one case
 * changes on the page or on disk is the starting point of the next. Running a case alone can
 * therefore fail.
 */
let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;
let userData: string;

/**
 * Equal weights let any segment win the test spin. The second label holds markup to show that
 * labels are displayed as text, and the fourth has a stored file name that climbs out of its
 * folder while it has no picture data.
 */
const SEGMENTS = [
  { label: 'Rien', emoji: '', color: '#111111', weight: 25 },
  { label: '<b>Gros lot</b>', emoji: '🎁', color: '#222222', weight: 25 },
  { label: 'Trois', emoji: '', color: '#333333', weight: 25 },
  { label: 'Quatre', emoji: '', color: '#444444', weight: 25, imageBase64: null, imageFilename: '../keep.png' },
];
/**
 * This wheel lives in the second scene and is never opened in the editor. Its trigger, gift 6369,
 * is what the last case sends, so the id must stay the same here, in `GIFTS` and in that event.
 */
const OTHER_WHEEL = {
  id: 'ov_other', type: 'roue-fortune', name: 'Autre roue',
  config: { wheelType: 'slot', segments: [{ label: 'A' }, { label: 'B' }], triggers: { onGift: true, giftId: 6369 } },
};
/**
 * Stored with the dearest first, so that the dropdown's expected order, Rose at 1 coin and then
 * Lion at 29999, can only come from sorting.
 */
const GIFTS = [
  { id: 6369, name: 'Lion', coins: 29999, image: 'https://p16-webcast.tiktokcdn.com/img/lion.png' },
  { id: 5655, name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/img/rose.png' },
];

// The order matters: the simulator comes first because its address goes into the app's
// environment, and the user data files are written before the app that works on them starts.
beforeAll(async () => {
  sim = await startLiveSimulator();
  userData = makeTempDir('brivanto-wheel-editor-');
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: GIFTS }));
  // The edited wheel starts as `circular` with no style, animation or triggers, so the first case
  // sees the tabs' defaults and the switch to `slot` made by drawing the style tab.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [
      { id: 'ov_wheel', type: 'roue-fortune', name: 'Roue', config: { wheelType: 'circular', segments: SEGMENTS } },
    ] },
    { id: 'scene_b', name: 'Autre', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [OTHER_WHEEL] },
  ]));
  // What a hostile stored name would reach if it left the wheel's folder.
  mkdirSync(join(userData, 'wheel-images'), { recursive: true });
  // The file sits in `wheel-images`, one level above the wheel's own `ov_wheel` folder, which is
  // exactly where `../keep.png` leads from there.
  writeFileSync(join(userData, 'wheel-images', 'keep.png'), 'keep');
  app = await startApp({ userData, env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
  opened = await openPage(app, { init: recordBridgeMessages });
  // The cases call `window.uploadSegmentImage` directly, so the page counts as ready only once
  // that function exists along with the preview.
  await page().waitForFunction(() => document.getElementById('oePreviewContent') !== null && typeof window.uploadSegmentImage === 'function');
  // Every notice text the page shows, in order.
  await page().evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // Notices are copied as they are inserted, so one that has since left the page still counts.
    // The list only grows, which lets a case take its length before an action and read the entry
    // at that index afterwards.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('toast')) w.__toasts.push(node.querySelector('.toast-text')?.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
});
// Each handle may be undefined if the setup stopped halfway; the optional calls still close
// whatever did start, in the reverse order of opening.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
});

/**
 * A function rather than a value, because `opened` is set only when `beforeAll` runs, after this
 * line has been evaluated.
 */
const page = () => opened.page;
const toasts = () => page().evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * The answer is a serialised copy of the config at that moment. Changing it does not touch the
 * page, and object identity is lost, so each check reads it again.
 */
const config = () => page().evaluate(() => window.currentOverlay!.config as Record<string, any>);
/**
 * Taken before an action, this count is the mark that `requestsSince` and the push helpers slice
 * from, which keeps earlier requests out of a check.
 */
const sentCount = async () => (await sentRequests(page())).length;
const requestsSince = async (count: number) => (await sentRequests(page())).slice(count);

type WheelItem = { id: string; durationMs?: number; triggers?: Record<string, unknown>; segments?: Array<Record<string, unknown>> };
/** The wheel set requests sent since `count`, each as its list. */
async function wheelPushesSince(count: number): Promise<WheelItem[][]> {
  return (await requestsSince(count)).filter(({ ch }) => ch === 'wheel:setActiveOverlays').map(({ args }) => args[0] as WheelItem[]);
}
/**
 * Reads the last push, since one action may raise several, and throws when there is none or the
 * edited wheel is not in it. Inside a poll, check first that a push exists.
 */
async function lastEditedPush(count: number): Promise<WheelItem> {
  const pushes = await wheelPushesSince(count);
  const item = pushes.at(-1)?.find(({ id }) => id === 'ov_wheel');
  if (!item) throw new Error('no push of the edited wheel');
  return item;
}

async function openWheel(): Promise<void> {
  await page().evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: 'ov_wheel' }));
  await page().locator('.oe-page[data-opened-overlay="ov_wheel"]').waitFor({ timeout: 5000 });
}
/**
 * The row is found through the input it contains, and the click lands on the row itself, as a
 * user's would.
 */
const switchRow = (tab: string, key: string) => page().locator(`#${tab} .oe-switch-row:has(input[data-oe-toggle="${key}"])`);

/** Runs the upload of segment `index` with this file, and answers the notice it ended with. */
async function upload(index: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  // The count is taken before the upload starts, so the entry at this index is the first notice
  // the upload raises, whether it succeeds or is refused.
  const before = (await toasts()).length;
  // The wait for the chooser is registered before the upload opens it. `void` keeps the page call
  // from returning the upload's promise: awaiting it here would hang, since the upload cannot end
  // before the file is set below.
  const [chooser] = await Promise.all([
    page().waitForEvent('filechooser'),
    page().evaluate((i) => { void window.uploadSegmentImage!(i); }, index),
  ]);
  await chooser.setFiles(file);
  await expect.poll(async () => (await toasts()).length, { timeout: 10_000 }).toBeGreaterThan(before);
  return (await toasts())[before];
}

/** A picture drawn and encoded by the page: `type` of w × h, opaque red, or clear in its top-left corner. */
async function picture(type: string, width: number, height: number, clearFirstPixel = false): Promise<Buffer> {
  // The function runs in the page and sees nothing of this module's scope, so the values are
  // handed over as an argument.
  const url = await page().evaluate(({ type, width, height, clearFirstPixel }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#cc0000';
    context.fillRect(0, 0, width, height);
    // Clearing makes a 40 × 40 px corner transparent, which only a format with an alpha channel
    // can keep; the one caller that asks for it encodes PNG.
    if (clearFirstPixel) context.clearRect(0, 0, 40, 40);
    return canvas.toDataURL(type, 0.95);
  }, { type, width, height, clearFirstPixel });
  // `toDataURL` silently falls back to PNG for a type it cannot encode, so the prefix is checked
  // before the bytes are used as that type.
  expect(url.startsWith(`data:${type};`)).toBe(true);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** An SVG picture of exactly `bytes` bytes, 2000 px wide. */
function svgOf(bytes: number): Buffer {
  // An XML comment carries the padding, so the size grows without changing the drawing. All
  // characters are ASCII, one byte each, so lengths count bytes; `bytes` must be at least the
  // length of head and tail together, or `repeat` throws.
  const head = '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="1000"><rect width="2000" height="1000" fill="red"/><!--';
  const tail = '--></svg>';
  return Buffer.from(head + 'x'.repeat(bytes - head.length - tail.length) + tail);
}

/**
 * The wheel's folder may not exist before a first picture is saved, which counts as no files.
 */
const imagesOf = () => (existsSync(join(userData, 'wheel-images', 'ov_wheel')) ? readdirSync(join(userData, 'wheel-images', 'ov_wheel')).sort() : []);

describe('wheel editor', () => {
  it('style tab: cards, switches and the duration slider, pushed once when let go and stored by "Terminer"', async () => {
    await openWheel();
    const tab = page().locator('#oeTabStyle');
    expect(await tab.locator('.oe-variant-label').allTextContents()).toEqual(['Néon Cyber', 'Doré Premium', 'Arc-en-ciel', 'Glass', 'Casino']);
    expect(await tab.locator('.oe-variant-card.active .oe-variant-label').textContent()).toBe('Néon Cyber');
    expect(await tab.locator('.oe-switch-title').allTextContents()).toEqual([
      '🔊 Activer le son', '🖼️ Afficher les images', '😀 Afficher les emojis', '📝 Afficher les labels', '🎉 Modal gagnant',
    ]);
    // The stored wheel has no style, and a switch is off only when its key is exactly `false`, so
    // missing keys show as on.
    expect(await tab.locator('input[data-oe-toggle]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked))).toEqual([true, true, true, true, true]);
    // No duration is stored, so the slider falls back to 5000 ms, shown as 5000 / 1000 with one
    // decimal.
    expect(await tab.locator('.oe-slider-value').textContent()).toBe('5.0s');
    expect((await config()).wheelType).toBe('slot');

    await tab.locator('.oe-variant-card', { hasText: 'Casino' }).click();
    await switchRow('oeTabStyle', 'showEmojis').click();
    expect((await config()).style).toMatchObject({ variant: 'casino', showEmojis: false });
    expect(await tab.locator('.oe-variant-card.active .oe-variant-label').textContent()).toBe('Casino');

    // The mark is taken after the look changes, so that only the slider's requests are counted.
    const before = await sentCount();
    // Filling a range input raises both `input` and `change`: the first stores 3.5 × 1000 = 3500
    // ms and updates the label, the second pushes. Hence exactly one push.
    await tab.locator('.oe-wheel-duration').fill('3.5');
    expect(await tab.locator('.oe-slider-value').textContent()).toBe('3.5s');
    await expect.poll(() => wheelPushesSince(before)).toHaveLength(1);
    const [pushed] = await wheelPushesSince(before);
    // The whole set: the other scene's wheel goes with the edited one.
    expect(pushed.map(({ id }) => id)).toEqual(['ov_wheel', 'ov_other']);
    expect(pushed[0].durationMs).toBe(3500);
    expect(pushed[1].triggers).toMatchObject({ onGift: true, giftId: 6369 });

    // Colour texts count only as "#" and six hex digits.
    const arrowText = tab.locator('.oe-colour-text').first();
    // Three digits, a missing "#" and five digits: each is refused, and the config keeps the
    // colour it had.
    for (const typed of ['#abc', 'A1B2C3', '#A1B2C']) await arrowText.fill(typed);
    expect((await config()).style.arrowColor).toBe('#fbbf24');
    await arrowText.fill('#A1B2C3');
    expect((await config()).style.arrowColor).toBe('#A1B2C3');
    // The config keeps the typed capitals, while a colour input reports its value in lower case.
    expect(await tab.locator('input[type="color"]').first().inputValue()).toBe('#a1b2c3');

    await page().locator('#oeFinishBtn').click();
    // The file is polled because the save ends some time after the click. `animation` is absent
    // from the stored config until then, hence the optional access.
    await expect.poll(() => JSON.parse(readFileSync(join(userData, 'scenes.json'), 'utf8'))[0].overlays[0].config.animation?.durationMs).toBe(3500);
    const saved = JSON.parse(readFileSync(join(userData, 'scenes.json'), 'utf8'))[0].overlays[0].config;
    expect(saved).toMatchObject({ wheelType: 'slot', style: { variant: 'casino', showEmojis: false, arrowColor: '#A1B2C3' } });
  });

  it('triggers tab: the switches, the gift stored as a number and the likes milestone, each pushed', async () => {
    await openWheel();
    await page().locator('.oe-tab-btn[data-slot="appearance"]').click();
    const tab = page().locator('#oeTabAppearance');
    expect(await tab.locator('.oe-section-title').first().textContent()).toBe('Déclencheurs de la roue');
    expect(await tab.locator('.oe-switch-title').allTextContents()).toEqual(['🎮 Manuel', '🎁 Sur cadeau spécifique', '❤️ Sur palier de likes']);
    // The gift field is drawn only while its switch is on, so its caption is missing here and
    // appears after the click below.
    expect(await tab.getByText('Cadeau déclencheur').count()).toBe(0);

    let before = await sentCount();
    await switchRow('oeTabAppearance', 'onGift').click();
    await expect.poll(() => wheelPushesSince(before)).toHaveLength(1);
    expect((await lastEditedPush(before)).triggers).toMatchObject({ onGift: true, giftId: null });
    expect(await tab.getByText('Cadeau déclencheur').count()).toBe(1);
    expect(await tab.locator('.oe-gift-dropdown-caption').textContent()).toBe('— Choisir un cadeau —');

    before = await sentCount();
    await tab.locator('.oe-gift-dropdown-btn').click();
    // Cheapest first.
    expect(await tab.locator('.oe-gift-option .oe-gift-option-name').allTextContents()).toEqual(['Rose', 'Lion']);
    await tab.locator('.oe-gift-option', { hasText: 'Rose' }).click();
    await expect.poll(() => wheelPushesSince(before)).toHaveLength(1);
    expect((await lastEditedPush(before)).triggers).toMatchObject({ onGift: true, giftId: 5655, giftName: 'Rose' });
    // `toBe` compares strictly, so the text "5655" would fail: the id has to be stored as a
    // number, like the ids in the gift list.
    expect((await config()).triggers.giftId).toBe(5655);
    expect(await tab.locator('.oe-gift-dropdown-caption').textContent()).toBe('Rose');

    await switchRow('oeTabAppearance', 'onLikesMilestone').click();
    const likes = tab.locator('input[data-key="likesMilestone"]');
    expect(await likes.inputValue()).toBe('1000');
    // The field's minimum of 10 does not limit what is typed, so 5 is stored as it is. Zero, empty
    // and negative texts become 1000.
    for (const [typed, stored] of [['5', 5], ['0', 1000], ['', 1000], ['-5', 1000], ['250', 250]] as const) {
      before = await sentCount();
      // The field pushes at each input event, and a fill may raise more than one.
      await likes.fill(typed);
      // Until a push arrives the callback yields `false`, which fails the match and polls again;
      // the length test also keeps `lastEditedPush` from throwing meanwhile.
      await expect.poll(async () => (await wheelPushesSince(before)).length > 0 && (await lastEditedPush(before)).triggers).toMatchObject({ onLikesMilestone: true, likesMilestone: stored });
    }
    expect((await config()).triggers).toMatchObject({ manual: true, onGift: true, giftId: 5655, onLikesMilestone: true, likesMilestone: 250 });
  });

  it('test spin: pushes, spins for real, names the winner as text, and the replay sounds its ticks then C-E-G', async () => {
    // A recording stand-in for Web Audio: each note's wave, pitch and when it was asked for.
    await page().evaluate(() => {
      const w = window as unknown as { __notes: Array<{ type: string; hz: number; at: number }>; AudioContext: unknown };
      w.__notes = [];
      const param = () => ({ setValueAtTime() {}, exponentialRampToValueAtTime() {} });
      w.AudioContext = class {
        state = 'running';
        destination = {};
        get currentTime() { return performance.now() / 1000; }
        resume() { return Promise.resolve(); }
        createGain() { return { gain: param(), connect() {} }; }
        createOscillator() {
          // `at` is the time the note was created, not its scheduled start. Ticks are each created
          // by their own timer and the jingle's notes together in one call, so the list's order is
          // the order of creation.
          const note = { type: '', hz: 0, at: performance.now() };
          w.__notes.push(note);
          return {
            set type(value: string) { note.type = value; },
            frequency: { setValueAtTime: (hz: number) => { note.hz = hz; } },
            connect() {}, start() {}, stop() {},
          };
        }
      };
    });
    await page().locator('.oe-tab-btn[data-slot="style"]').click();
    const before = await sentCount();
    const shown = (await toasts()).length;
    await page().locator('#oeTabStyle .oe-wheel-test-spin').click();
    // The winner is named once the 3.5 s spin has turned.
    await expect.poll(async () => (await toasts()).length, { timeout: 10_000 }).toBeGreaterThan(shown);
    const notice = (await toasts())[shown];
    // The draw is random, so any of the four labels may come. The notice is read as text content,
    // so if the second segment wins, its tags must still be visible characters for the match to
    // hold.
    expect(['Rien', '<b>Gros lot</b>', 'Trois', 'Quatre'].map((label) => `🎉 Gagnant : ${label}`)).toContain(notice);
    expect(await page().locator('.toast b').count()).toBe(0);
    const sent = (await requestsSince(before)).filter(({ ch }) => ch.startsWith('wheel:'));
    // The push has to come first, so that the back end holds the wheel as edited when it is asked
    // to spin it.
    expect(sent.map(({ ch }) => ch)).toEqual(['wheel:setActiveOverlays', 'wheel:spin']);
    expect(sent[1].args).toEqual(['ov_wheel', {}]);

    const notes = () => page().evaluate(() => (window as unknown as { __notes: Array<{ type: string; hz: number; at: number }> }).__notes);
    // The jingle is due 100 ms after the spin's end, while the last tick of a 3500 ms spin falls
    // at 3500 × (1 − ∛(1/35)), about 2430 ms. Once three triangle notes exist, the ticks are
    // complete.
    await expect.poll(async () => (await notes()).filter((n) => n.type === 'triangle').length, { timeout: 10_000 }).toBe(3);
    const heard = await notes();
    const ticks = heard.filter((n) => n.type === 'square');
    expect(ticks).toHaveLength(35);
    expect(ticks[0].hz).toBe(1200);
    // The last tick has progress 34/35, which gives 1200 − 600 × 34/35 ≈ 617.1 Hz; the full drop
    // to 600 is not reached.
    expect(Math.round(ticks[34].hz)).toBe(617);
    expect(ticks.every((tick, i) => i === 0 || tick.hz < ticks[i - 1].hz)).toBe(true);
    expect(heard.slice(35).map((n) => [n.type, n.hz])).toEqual([['triangle', 523.25], ['triangle', 659.25], ['triangle', 783.99]]);
  });

  it('segment pictures: size limits, kept SVG, shrunk and re-encoded pictures, the old file deleted first', async () => {
    // One byte over 4 MiB (4194304). The refusal must leave no trace: neither picture data in the
    // segment nor a file in the wheel's folder.
    expect(await upload(0, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(4194305, 1) })).toBe('⚠ Image trop volumineuse (max 4 MB). Compresse-la avant upload.');
    expect((await config()).segments[0].imageBase64 ?? null).toBeNull();
    expect(imagesOf()).toEqual([]);

    const svg = svgOf(2 * 1024 * 1024);
    expect(await upload(0, { name: 'Dessin.SVG', mimeType: '', buffer: svg })).toBe('🖼️ Image ajoutée à la case 1');
    const first = (await config()).segments[0];
    expect(first.imageBase64.startsWith('data:image/svg+xml;base64,')).toBe(true);
    // The bytes are compared in the config and again on disk: an SVG is neither redrawn nor
    // shrunk, although this one is 2000 px wide.
    expect(Buffer.from(first.imageBase64.split(',')[1], 'base64').equals(svg)).toBe(true);
    expect(first.imageFilename).toMatch(/^seg_0_\d+\.svg$/);
    expect(readFileSync(join(userData, 'wheel-images', 'ov_wheel', first.imageFilename)).equals(svg)).toBe(true);

    // A replacement asks for the old file's deletion before the new save.
    const before = await sentCount();
    expect(await upload(0, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await picture('image/jpeg', 1024, 512) })).toBe('🖼️ Image ajoutée à la case 1');
    const asked = (await requestsSince(before)).filter(({ ch }) => ch === 'wheel:deleteImage' || ch === 'wheel:saveImage');
    // The second argument differs by channel: a deletion names the old file, a save gives the
    // segment's index.
    expect(asked.map(({ ch, args }) => [ch, args[0], args[1]])).toEqual([['wheel:deleteImage', 'ov_wheel', first.imageFilename], ['wheel:saveImage', 'ov_wheel', 0]]);
    expect(asked[1].args[3]).toBe('jpg');

    // A picture is shrunk until its longer side is 512 px and never enlarged: 600 × 1200 becomes
    // 256 × 512, while 300 × 200 stays. The opaque PNG and the WebP come out as JPEG, and the PNG
    // with a clear corner stays PNG.
    const cases: Array<[index: number, file: { name: string; mimeType: string; buffer: Buffer }, size: [number, number], ext: string]> = [
      [1, { name: 'petit.png', mimeType: 'image/png', buffer: await picture('image/png', 300, 200) }, [300, 200], 'jpg'],
      [2, { name: 'clair.png', mimeType: 'image/png', buffer: await picture('image/png', 600, 1200, true) }, [256, 512], 'png'],
      [3, { name: 'vue.webp', mimeType: 'image/webp', buffer: await picture('image/webp', 800, 400) }, [512, 256], 'jpg'],
    ];
    for (const [index, file, , ext] of cases) {
      expect(await upload(index, file)).toBe(`🖼️ Image ajoutée à la case ${index + 1}`);
      expect((await config()).segments[index].imageFilename).toMatch(new RegExp(`^seg_${index}_\\d+\\.${ext}$`));
    }
    // The page decodes the stored pictures itself, so the sizes checked are those of the actual
    // images. Segment 0 holds the 1024 × 512 photo from the replacement above, hence 512 × 256
    // first.
    const drawn = await page().evaluate(async () => Promise.all((window.currentOverlay!.config.segments as Array<{ imageBase64: string }>).map(async ({ imageBase64 }) => {
      const image = new Image();
      image.src = imageBase64;
      await image.decode();
      return [imageBase64.slice(0, imageBase64.indexOf(';')), image.naturalWidth, image.naturalHeight];
    })));
    expect(drawn).toEqual([
      ['data:image/jpeg', 512, 256],
      ...cases.map(([, , [w, h], ext]) => [ext === 'png' ? 'data:image/png' : 'data:image/jpeg', w, h]),
    ]);
    // The hostile stored name went to the back end as it was and removed nothing outside the wheel's folder.
    expect((await sentRequests(page())).filter(({ ch }) => ch === 'wheel:deleteImage').map(({ args }) => args[1])).toContain('../keep.png');
    expect(readFileSync(join(userData, 'wheel-images', 'keep.png'), 'utf8')).toBe('keep');
    // One file per segment: the replaced SVG is gone from the folder, not just from the config.
    expect(imagesOf()).toHaveLength(4);
    expect(imagesOf().some((name) => name.endsWith('.svg'))).toBe(false);

    await page().locator('#oeFinishBtn').click();
    await expect.poll(() => JSON.parse(readFileSync(join(userData, 'scenes.json'), 'utf8'))[0].overlays[0].config.segments[3].imageBase64?.slice(0, 15)).toBe('data:image/jpeg');
  });

  it('saves each picture once: a 4 MiB SVG fits the scene unchanged, a second one does not, a 1 MiB one is written once', async () => {
    const storedText = () => readFileSync(join(userData, 'scenes.json'), 'utf8');
    const base64 = (bytes: Buffer) => bytes.toString('base64');
    // Splitting on the text yields one piece more than its occurrences. Base64 has no character
    // that JSON escapes, so a picture can be searched for directly in the raw file.
    const occurrences = (text: string, part: string) => text.split(part).length - 1;
    /** "Terminer", then the way back to the scene once the save is through. */
    const finish = async () => {
      // Only notices after this mark count, because the same save message comes back each time
      // this helper runs.
      const before = (await toasts()).length;
      await page().locator('#oeFinishBtn').click();
      await expect.poll(async () => (await toasts()).slice(before), { timeout: 10_000 }).toContain('Overlay "Roue" sauvegardé ✓');
      // Without this wait, the next `openWheel` could match the page that is still closing, as it
      // carries the same overlay id.
      await page().locator('.oe-page').waitFor({ state: 'hidden' });
    };
    await openWheel();
    // The editor has given the wheel its instances: the active one shares the root list.
    expect(await page().evaluate(() => {
      const c = window.currentOverlay!.config as { segments: unknown; instances: Array<{ segments: unknown }> };
      return c.instances.some((instance) => instance.segments === c.segments);
    })).toBe(true);

    // Exactly the largest size allowed, one byte below the picture refused in the previous case.
    const largest = svgOf(4194304);
    expect(await upload(1, { name: 'max.svg', mimeType: 'image/svg+xml', buffer: largest })).toBe('🖼️ Image ajoutée à la case 2');
    expect((await config()).segments[1].imageBase64).toBe(`data:image/svg+xml;base64,${base64(largest)}`);
    expect(readFileSync(join(userData, 'wheel-images', 'ov_wheel', (await config()).segments[1].imageFilename)).equals(largest)).toBe(true);
    // Ten bytes under the limit for one picture, so only the scene's total, with the first large
    // SVG already in it, can cause this refusal.
    expect(await upload(2, { name: 'encore.svg', mimeType: 'image/svg+xml', buffer: svgOf(4194304 - 10) }))
      .toBe('⚠ Images trop lourdes pour cette scène (4,5 MB au total). Compresse-les avant upload.');
    await finish();
    expect(occurrences(storedText(), base64(largest))).toBe(1);

    await openWheel();
    const mebibyte = svgOf(1024 * 1024);
    expect(await upload(1, { name: 'moyen.svg', mimeType: 'image/svg+xml', buffer: mebibyte })).toBe('🖼️ Image ajoutée à la case 2');
    await finish();
    expect(occurrences(storedText(), base64(mebibyte))).toBe(1);
    expect(occurrences(storedText(), base64(largest))).toBe(0);
    // One copy of the 1 MiB SVG takes 1398104 base64 characters, which leaves about 170 KB under
    // the limit for the rest. A second copy could not fit.
    expect(Buffer.byteLength(storedText())).toBeLessThan(1.5 * 1024 * 1024);
    // Read back, the active instance turns the root list with its picture.
    const wheel = JSON.parse(storedText())[0].overlays[0].config;
    // The picture is written once, so reading the config back has to give the active instance the
    // full segment list again.
    expect(await page().evaluate((c) => window.getWheelInstancesFromConfig!(c).find((i) => i.id === c.activeInstanceId)!.segments.length, wheel))
      .toBe(wheel.segments.length);
  });

  it('during a live, pushes of the edited wheel leave the other wheel armed: its gift still spins it', async () => {
    await page().evaluate(() => window.brivanto.connect('streamer'));
    const live = await sim.waitForConnection('streamer', { existing: true });
    await openWheel();
    await page().locator('.oe-tab-btn[data-slot="appearance"]').click();
    const before = await sentCount();
    await page().locator('#oeTabAppearance input[data-key="likesMilestone"]').fill('300');
    await expect.poll(() => wheelPushesSince(before)).toHaveLength(1);
    expect((await wheelPushesSince(before))[0].map(({ id }) => id)).toEqual(['ov_wheel', 'ov_other']);
    // The push has been answered once a later request has.
    await page().evaluate(() => window.brivanto.wheel.getHistory('ov_other'));

    // Gift 6369 is the one the other wheel waits for; the edited wheel was set to 5655 in the
    // triggers case.
    live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1, repeatEnd: true });
    await expect.poll(() => page().evaluate(() => window.brivanto.wheel.getHistory('ov_other').then((list) => list.length)), { timeout: 5000 }).toBe(1);
    // The errors are those of the single page used by the whole run, so this last line covers the
    // earlier cases too.
    expect(opened.pageErrors).toEqual([]);
  });
});
