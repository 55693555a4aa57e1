// The media tab in Chromium against the real back end: files picked through the page's file chooser
// and served back by the local media server, the gift grid over the page gift list of a recording
// cloud, and sounds fetched from a loopback stand-in of the sound site. Run `npm run build` first.
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MediaRecord, Overlay, Scene } from '../../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../../test/fakeCloud';
import { clipsPage, startFakeMyInstants, type FakeMyInstants } from '../../../../test/fakeMyInstants';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';
import { until } from '../../../../test/until';
import { makeTempDir } from '../../../../test/userData';

/** A 1.4 s clip (1.399884 s in its header). */
const CLIP = join(import.meta.dirname, '..', '..', '..', '..', 'test', 'fixtures', 'green-red.webm');
/**
 * The cases compare the record's `videoDuration` with this by strict equality, so it must be the
 * exact length the page reads from the clip, not a rounded one.
 */
const CLIP_SECONDS = 1.399884;
/**
 * Used as a gift name. Parsed as HTML, the picture would fail to load and its handler would set
 * `window.__pwned`, which `afterEach` requires to stay undefined; shown as text, it sets nothing.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/** A 1 × 1 PNG picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const SOUND = Buffer.from('ID3\u0004\u0000son de test', 'latin1');

/**
 * One back end, one sound site and one page serve every case, so the media library grows from case
 * to case. That is why the cases compare with a count taken beforehand or look a record up by id.
 */
let cloud: FakeCloud;
let site: FakeMyInstants;
let app: RunningApp;
let opened: OpenedPage;
let files: string;
let baseUrl: string;

/**
 * A function, since `opened` is assigned only in `beforeAll`, after this line has run.
 */
const page = () => opened.page;
const scenesFile = () => join(app.userData, 'scenes.json');
/**
 * Reads the disk again at each call, so a polling `until` sees new writes. The file may not exist
 * before the first record, which counts as an empty library.
 */
const library = (): MediaRecord[] => (existsSync(join(app.userData, 'medias.json')) ? JSON.parse(readFileSync(join(app.userData, 'medias.json'), 'utf8')) : []);
/**
 * Looks in the first scene only, which is enough because `beforeEach` writes exactly one.
 */
const storedOverlay = (id: string): Overlay | undefined => (JSON.parse(readFileSync(scenesFile(), 'utf8')) as Scene[])[0].overlays?.find((o) => o.id === id);
const text = (selector: string) => page().locator(selector).textContent();
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 10000 });

beforeAll(async () => {
  // The cloud and the sound site start before the app, because their addresses go into its
  // environment.
  cloud = await startFakeCloud();
  // 305 gifts worth coins and two worth none; one name holds markup.
  cloud.answer('GET /gifts', { body: { gifts: [
    { id: 1, name: 'Gratuit', coins: 0, image: '' },
    ...Array.from({ length: 303 }, (_, i) => ({ id: 100 + i, name: `Cadeau ${i}`, coins: i + 1, image: '' })),
    { id: 6369, name: 'Lion', coins: 29999, image: '' },
    { id: 9999, name: HOSTILE, coins: 30000, image: '' },
    { id: 2, name: 'Zéro', coins: 0, image: '' },
  ] } });
  site = await startFakeMyInstants();
  // Node reads `NODE_EXTRA_CA_CERTS` once, when a process starts, so the certificate file has to
  // exist by now for the app to accept the sound site's HTTPS.
  app = await startApp({ env: { BRIVANTO_CLOUD_URL: cloud.url, MYINSTANTS_BASE_URL: site.url, NODE_EXTRA_CA_CERTS: site.certFile } });
  opened = await openPage(app);
  files = makeTempDir('brivanto-media-files-');
  writeFileSync(join(files, 'photo.png'), PNG);
  writeFileSync(join(files, 'cri.mp3'), SOUND);
  copyFileSync(CLIP, join(files, 'autre.webm'));
  // 307 is the whole answer, free gifts included: 1 + 303 + 1 + 1 + 1. Waiting for it keeps the
  // gift case from drawing its grid over a partial list.
  await page().waitForFunction(() => (window as any).TIKTOK_GIFTS.length === 307);
  baseUrl = (await page().evaluate(() => window.brivanto.medias.getServerInfo())).baseUrl;
});
afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls cover a `beforeAll` that failed
  // halfway and left some of these unassigned.
  await opened?.close();
  await app?.stop();
  await site?.close();
  await cloud?.close();
});

let overlayId: string;
let count = 0;

beforeEach(async () => {
  // A new id for each case makes the wait on `data-opened-overlay` below match only this case's
  // editor, never the one left open by the case before.
  overlayId = `media_ov_${++count}`;
  // Replaces the whole scenes file, so each case starts from an overlay with an empty config. It
  // has to be written before `goToPage` opens that overlay by its id.
  writeFileSync(scenesFile(), JSON.stringify([{
    id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [],
    overlays: [{ id: overlayId, type: 'media', name: 'Média <b>', description: '', config: {}, createdAt: '2025-01-01T00:00:00.000Z' }],
  }], null, 2));
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: id }), overlayId);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 10000 });
});
afterEach(async () => {
  expect(opened.pageErrors).toEqual([]);
  expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  // A toast left over from one case could satisfy `toastShown` in the next one, so they are all
  // removed here.
  await page().evaluate(() => document.querySelectorAll('.toast').forEach((toast) => toast.remove()));
});

/** Clicks a button of the tab and gives its file chooser `file`. */
async function choose(buttonId: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page().waitForEvent('filechooser', { timeout: 15000 });
  await page().click(`#${buttonId}`);
  await (await chooser).setFiles(file);
}

/** Picks the picture and answers the record it created. */
async function pickPicture(): Promise<MediaRecord> {
  const before = library().length;
  await choose('mediaPickFileBtn', join(files, 'photo.png'));
  await page().locator('#mediaFileLine', { hasText: 'photo.png' }).waitFor({ timeout: 10000 });
  // The file line shows what the page holds, while this waits for the record to reach the disk.
  // Only then is the last entry the new record.
  await until(() => library().length > before);
  return library().at(-1)!;
}

describe('media tab', () => {
  it('refuses a sound before any file, then creates the record at the first pick and shows the file from the media server', async () => {
    expect(await text('#oePreviewUrl')).toBe("⚠️ Importe un fichier pour générer l'URL");
    expect(await text('#mediaFileLine')).toBe('Aucun fichier sélectionné');
    await page().click('#mediaMyInstantsBtn');
    await toastShown("Importe d'abord un fichier visuel");
    // This button does open its chooser without a visual file; the refusal comes once a sound has
    // been chosen, whereas the search button above refuses at the click.
    await choose('mediaPickSoundBtn', join(files, 'cri.mp3'));
    await toastShown("Choisis d'abord un fichier visuel");

    // Settings made before the pick go into the new record.
    await page().check('.lt-check-row[data-key="keywordEnabled"] input');
    await page().fill('input[data-key="keyword"]', '!boum');
    await page().fill('input[data-key="mediaWidth"]', '640');
    const before = library().length;
    const record = await pickPicture();
    expect(library()).toHaveLength(before + 1);
    const mine = () => library().find((m) => m.id === record.id)!;
    // The record takes the overlay's name, not the file's; the file name is kept in the config as
    // `mediaName`, checked after the save. Only the width was typed, so 600 is the height used
    // when none is entered.
    expect(record).toMatchObject({ name: 'Média <b>', type: 'image', mimeType: 'image/png', fileSize: PNG.length, keyword: '!boum', keywordEnabled: true, width: 640, height: 600, soundPath: null });
    expect(readdirSync(join(app.userData, 'medias')).filter((name) => name.startsWith(record.id))).toEqual([`${record.id}.png`]);
    expect(readFileSync(join(app.userData, 'medias', `${record.id}.png`)).equals(PNG)).toBe(true);
    expect(await text('#mediaFileLine')).toBe(`photo.png · Image · ${PNG.length} o`);
    expect(await text('#mediaPickFileBtn')).toBe('Remplacer');
    expect(await text('#oePreviewUrl')).toBe(`${baseUrl}/media/${record.id}`);

    const picture = page().locator('.oe-preview-content img.ovw-media-clip');
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${baseUrl}/media/${record.id}/file\\?t=\\d+$`));
    // The right `src` alone does not prove that the server delivered the picture. A natural width
    // of 1 does, since the PNG is one pixel wide and an image that fails to load reports 0.
    await page().waitForFunction(() => (document.querySelector('.oe-preview-content img.ovw-media-clip') as HTMLImageElement | null)?.naturalWidth === 1);

    // Each control writes its record key at once, before any save.
    await page().check('.lt-check-row[data-key="likesTriggerEnabled"] input');
    await page().fill('input[data-key="likesThreshold"]', '5');
    await page().check('.lt-check-row[data-key="shareTriggerEnabled"] input');
    // A threshold of 0 is raised to 1, as the wait below expects.
    await page().fill('input[data-key="shareThreshold"]', '0');
    await until(() => mine().likesThreshold === 5 && mine().shareThreshold === 1 && mine().shareTriggerEnabled === true);
    expect(mine()).toMatchObject({ likesTriggerEnabled: true });
    // The record already holds the new settings while the stored overlay still has its empty
    // config: the scenes file changes only when the user finishes.
    expect(storedOverlay(overlayId)!.config).toEqual({});

    await page().click('#oeFinishBtn');
    // Shown just before the page goes back to the scene, which the next case must not overtake.
    await toastShown('Overlay "Média <b>" sauvegardé ✓');
    expect(storedOverlay(overlayId)!.config?.mediaId).toBe(record.id);
    expect(storedOverlay(overlayId)!.config).toMatchObject({
      mediaId: record.id, mediaName: 'photo.png', mediaType: 'image', keyword: '!boum', keywordEnabled: true, mediaWidth: 640, likesThreshold: 5, shareThreshold: 1,
    });
  });

  it("reads the length of a picked video, writes the trim bar's times to the record, and keeps them when the video is replaced", async () => {
    const before = library().length;
    await choose('mediaPickFileBtn', CLIP);
    await page().locator('#mediaFileLine', { hasText: 'green-red.webm · Vidéo' }).waitFor({ timeout: 10000 });
    await until(() => library().length > before);
    const id = library().at(-1)!.id;
    const mine = () => library().find((m) => m.id === id)!;
    await until(() => mine().videoDuration === CLIP_SECONDS);
    // Read from the file though the user touched nothing.
    expect(mine()).toMatchObject({ type: 'video', startTime: 0, endTime: CLIP_SECONDS, videoDuration: CLIP_SECONDS });
    expect(await text('#mediaTrimHint')).toBe('Durée totale : 0:01.4');
    expect(await page().locator('.oe-preview-content video.ovw-media-clip').getAttribute('src')).toMatch(new RegExp(`^${baseUrl}/media/${id}/file\\?t=\\d+$`));

    const bar = (await page().locator('#mediaTrimTimeline').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Drags the end handle from the right edge to the middle of the bar, which should give about
    // 1.399884 / 2 = 0.699942 s.
    await page().mouse.move(bar.x + bar.width, y);
    await page().mouse.down();
    await page().mouse.move(bar.x + bar.width / 2, y);
    await page().mouse.up();
    // The tolerance absorbs pixel rounding. A null end counts as 0, which is 0.7 away from the
    // target, so the wait goes on instead of passing early.
    await until(() => Math.abs((mine().endTime ?? 0) - CLIP_SECONDS / 2) < 0.05);
    expect(mine().startTime).toBe(0);

    // Another video keeps the earlier trim and length in both copies.
    const endTime = mine().endTime;
    // This file is a copy of the same clip, so its length cannot tell the two apart. The kept
    // `endTime`, near half the clip, is what shows that the trim was not reset.
    await choose('mediaPickFileBtn', join(files, 'autre.webm'));
    await page().locator('#mediaFileLine', { hasText: 'autre.webm · Vidéo' }).waitFor({ timeout: 10000 });
    expect(await text('#mediaTrimHint')).toBe('Durée totale : 1.4s');
    // Still one more than at the start: the second pick updated the linked record instead of
    // creating another.
    expect(library()).toHaveLength(before + 1);
    expect(mine()).toMatchObject({ endTime, videoDuration: CLIP_SECONDS });
    expect(readdirSync(join(app.userData, 'medias')).filter((name) => name.startsWith(id))).toEqual([`${id}.webm`]);
    expect(await page().evaluate(() => window.currentOverlay!.config)).toMatchObject({ mediaId: id, endTime, videoDuration: CLIP_SECONDS });
  });

  it('shows "Erreur chargement" for a record gone from the library, while the controls still change the config', async () => {
    // Points the open config at an id the library does not hold, without going through a pick. The
    // refresh then makes the preview look for that file.
    await page().evaluate(() => { window.currentOverlay!.config.mediaId = 'med_disparu'; });
    await page().click('#oeRefreshPreviewBtn');
    await page().locator('.oe-preview-content .ovw-media-error', { hasText: 'Erreur chargement' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(await page().locator('.oe-preview-content img.ovw-media-clip').isHidden()).toBe(true);
    await page().evaluate(() => window.switchTab!('style'));
    await page().check('.lt-check-row[data-key="keywordEnabled"] input');
    await page().fill('input[data-key="keyword"]', 'toujours');
    expect(await page().evaluate(() => window.currentOverlay!.config.keyword)).toBe('toujours');
    // Changing settings for an unknown id must not create a record under it.
    expect(library().some((m) => m.id === 'med_disparu')).toBe(false);
  });

  it('lists 300 tiles of the page gift list without the free gifts, follows the search and stores the gift', async () => {
    const record = await pickPicture();
    await page().check('.lt-check-row[data-key="giftTriggerEnabled"] input');
    const tiles = page().locator('#mediaGiftGrid .lt-gift-tile');
    // The grid stops at 300 tiles although 305 gifts are worth coins.
    expect(await tiles.count()).toBe(300);
    // The tile's name and price are separate texts read without a space between them: "Cadeau 0"
    // followed by "1 💎".
    expect(await tiles.first().textContent()).toBe('Cadeau 01 💎');
    await page().fill('#mediaGiftSearch', 'IMG SRC');
    // The upper-case search finds the lower-case name, and the markup comes back as plain text.
    expect(await tiles.allTextContents()).toEqual([`${HOSTILE}30000 💎`]);
    await page().fill('#mediaGiftSearch', 'gratuit');
    expect(await text('#mediaGiftGrid')).toBe('Aucun cadeau trouvé');
    // Lion is the 304th gift worth coins in the list, beyond the 300 tiles drawn, so finding it
    // shows that the search covers the whole list.
    await page().fill('#mediaGiftSearch', 'lion');
    await tiles.first().click();
    expect(await text('#mediaGiftPicked')).toBe('✓ Cadeau sélectionné : Lion');
    expect(await page().locator('#mediaGiftGrid .lt-gift-tile--picked').getAttribute('data-gift-id')).toBe('6369');
    await until(() => library().find((m) => m.id === record.id)?.giftTriggerName === 'Lion');
    // The list gives the id as the number 6369; the record stores it as a string.
    expect(library().find((m) => m.id === record.id)).toMatchObject({ giftTriggerEnabled: true, giftTriggerId: '6369', giftTriggerName: 'Lion' });
  });

  it('imports a sound chosen in the search and attaches it to the record; a missing sound changes nothing', async () => {
    const record = await pickPicture();
    // The handler below reads this at each request, so assigning 404 later makes the same sound
    // fail without installing another handler.
    let soundStatus = 200;
    site.answer((req, res) => {
      if (req.url === '/media/sounds/boom.mp3') {
        if (soundStatus !== 200) res.writeHead(soundStatus).end();
        else res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(SOUND);
        return;
      }
      // Any address with `page=` gets an empty page, so the search finds the one clip and no more.
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(/page=/.test(req.url ?? '') ? '<p></p>' : clipsPage(['boom']));
    });
    const searchAndPick = async () => {
      await page().click('#mediaMyInstantsBtn');
      await page().locator('.myi-select').first().click();
    };

    await searchAndPick();
    await toastShown('Son "boom" ajouté ✓');
    expect(await text('#mediaSoundLine')).toBe('Son attaché');
    const imported = readdirSync(join(app.userData, 'sounds'));
    expect(imported).toEqual([expect.stringMatching(/^\d+_boom\.mp3$/)]);
    expect(readFileSync(join(app.userData, 'sounds', imported[0])).equals(SOUND)).toBe(true);
    const attached = library().find((m) => m.id === record.id)!;
    // The record points to its own copy in `medias`, named after its id, not to the file imported
    // into `sounds`. The pattern accepts both path separators.
    expect(attached.soundPath).toMatch(new RegExp(`[\\\\/]medias[\\\\/]${record.id}_snd\\.mp3$`));
    expect(readFileSync(attached.soundPath!).equals(SOUND)).toBe(true);
    expect(site.requests.filter((r) => r.path === '/media/sounds/boom.mp3').length).toBeGreaterThanOrEqual(1);
    expect(site.requests.find((r) => r.path === '/media/sounds/boom.mp3')!.headers.cookie).toBeUndefined();

    soundStatus = 404;
    await searchAndPick();
    await toastShown('Erreur ajout son : HTTP 404');
    expect(await text('#mediaSoundLine')).toBe('Son attaché');
    expect(library().find((m) => m.id === record.id)!.soundPath).toBe(attached.soundPath);
    // The failed download leaves no partial file behind, and the sound attached earlier stays in
    // place.
    expect(readdirSync(join(app.userData, 'sounds'))).toEqual(imported);
  });
});
