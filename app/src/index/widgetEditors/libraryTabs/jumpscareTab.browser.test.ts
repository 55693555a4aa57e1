// The jumpscare tab in Chromium against the real back end: a WebM picked through the page's file
// chooser and played back from the local media server, the screens of a displays stand-in (an
// `xrandr` on the back end's path), the global shortcut capture and its registration by the back end,
// the keyed preview (WebGL on SwiftShader) and its colour pick, and the test firing. Run `npm run build` first.
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JumpscareRecord, Overlay, Scene } from '../../../bridge/types';
import { displayIdOf } from '../../../main/shell/displays';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';
import { until } from '../../../../test/until';
import { makeTempDir } from '../../../../test/userData';

// 128 × 16 pixels, eight 16-pixel bands; the fifth is red (tools/fixtures/colour-bands.mjs).
const BANDS = join(import.meta.dirname, '..', '..', '..', '..', 'test', 'fixtures', 'colour-bands.webm');
/**
 * Counted from 0, so 4 is the fifth band: pixels 64 to 79 of the 128-pixel frame.
 */
const RED_BAND = 4;
const BAND_COUNT = 8;
const OVERLAY_ID = 'js_ov_1';

let app: RunningApp;
let opened: OpenedPage;
let files: string;
let baseUrl: string;
/**
 * Set by the first test once the library holds its record; the later tests find that record
 * through `mine()`, so they need the first one to have run and cannot run alone.
 */
let recordId = '';

const page = () => opened.page;
/**
 * Read from disk at each call, so the tests check what the back end has saved and not what the
 * page remembers. A library file that does not exist yet counts as an empty list, which lets
 * `until` poll before the first record is written.
 */
const library = (): JumpscareRecord[] => {
  const file = join(app.userData, 'jumpscares.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
};
const mine = () => library().find((record) => record.id === recordId);
/**
 * The overlay as saved in the first scene, used to show that editing the tab has not touched the
 * scene file.
 */
const storedOverlay = (): Overlay | undefined => (JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8')) as Scene[])[0].overlays?.find((o) => o.id === OVERLAY_ID);
const text = (selector: string) => page().locator(selector).textContent();
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 10000 });

beforeAll(async () => {
  // Two displays, as `xrandr --query` prints them.
  const tools = makeTempDir('brivanto-xrandr-');
  // Stands for the real command through the `PATH` given to the app below. The two connected
  // outputs must become the two screen options, with their sizes taken from `1920x1080+0+0` and
  // `1280x720+1920+0`; the disconnected `VGA-1` must give none.
  writeFileSync(join(tools, 'xrandr'), [
    '#!/bin/sh',
    'echo "Screen 0: minimum 8 x 8, current 3200 x 1080, maximum 32767 x 32767"',
    'echo "HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm"',
    'echo "DP-2 connected 1280x720+1920+0 (normal left inverted right x axis y axis) 344mm x 194mm"',
    'echo "VGA-1 disconnected (normal left inverted right x axis y axis)"',
  ].join('\n'));
  // Without the execute bit the shell script could not be run as a command from the `PATH`.
  chmodSync(join(tools, 'xrandr'), 0o755);
  const userData = makeTempDir('brivanto-jumpscare-tab-');
  // The overlay starts with an empty config, so the first test sees the tab before a file is
  // picked. The `<b>` in its name must come back as plain text in the record's name and in the
  // firing log.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [],
    overlays: [{ id: OVERLAY_ID, type: 'jumpscare', name: 'Boo <b>', description: '', config: {}, createdAt: '2025-01-01T00:00:00.000Z' }],
  }], null, 2));
  mkdirSync(join(userData, 'jumpscares'), { recursive: true });
  // The key hook cannot start without a display: a shortcut's refusal is logged.
  app = await startApp({ userData, env: { PATH: `${tools}:${process.env.PATH ?? ''}`, DISPLAY: '' } });
  // The start-up cleanup of jumpscares no saved overlay names has run: the record of the unsaved overlay stays.
  await app.waitForOutput(/🎬 Activation globale/);
  // WebGL runs in software here, so the keyed preview can be drawn on a machine without a graphics
  // card.
  opened = await openPage(app, { browserArgs: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] });
  files = makeTempDir('brivanto-jumpscare-files-');
  // Copied under a name of its own, which the tab's file line must show after the pick; the bytes
  // stay those of the fixture and are compared with the stored file later.
  copyFileSync(BANDS, join(files, 'bandes.webm'));
  // Asked of the running app, so the expected address of the preview follows whatever address the
  // media server has taken.
  baseUrl = (await page().evaluate(() => window.brivanto.medias.getServerInfo())).baseUrl;
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: id }), OVERLAY_ID);
  // The pick button is part of the drawn tab; waiting for it keeps the first test from reading
  // controls that are not there yet.
  await page().locator('#jsPickFileBtn').waitFor({ timeout: 10000 });
});
afterAll(async () => {
  // Both are optional because a failure in `beforeAll` can leave either one unset, and what did
  // start must still be stopped.
  await opened?.close();
  await app?.stop();
});
afterEach(async () => {
  // An error raised inside the page fails the test even when its own expectations all held.
  expect(opened.pageErrors).toEqual([]);
  // `toastShown` accepts the first toast with the right text, so one left from an earlier test
  // could satisfy a later wait.
  await page().evaluate(() => document.querySelectorAll('.toast').forEach((toast) => toast.remove()));
});

/** Sets a slider as a drag would, one input event. */
async function slide(key: string, value: number): Promise<void> {
  await page().locator(`input[data-key="${key}"]`).evaluate((input: HTMLInputElement, v) => {
    // Assigning `value` fires no event, hence the one sent by hand. No `change` event follows, so
    // a record update seen after a slide comes from the `input` step alone.
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('jumpscare tab', () => {
  it('creates the record at the first WebM pick with the triggers and the shortcut set before it, and plays it from the media server', async () => {
    const test = page().locator('#jsTestBtn');
    // Without a record there is nothing to fire: the button is disabled and its label says what to
    // do first.
    expect([await test.isDisabled(), await test.textContent()]).toEqual([true, 'Importe un fichier pour tester']);
    expect(await text('#oePreviewUrl')).toBe('⚠️ Importe un fichier pour activer le jumpscare');
    expect(await page().locator('#jsScreenSelect option').allTextContents()).toEqual(['Écran 1 (principal) (1920×1080)', 'Écran 2 (1280×720)']);

    // These settings are made before a record exists, so they can live only in the overlay's
    // config for now; the record created by the pick must carry them.
    await page().check('.lt-check-row[data-key="keywordEnabled"] input');
    await page().fill('input[data-key="keyword"]', '!boo');
    await page().check('.lt-check-row[data-key="followTriggerEnabled"] input');
    await page().check('.lt-check-row[data-key="hotkeyEnabled"] input');
    await page().click('#jsHotkeyCaptureBtn');
    expect(await text('#jsHotkeyCaptureBtn')).toBe('En attente…');
    // Only the capture sees the key: the keyword field keeps its text.
    await page().focus('input[data-key="keyword"]');
    // `Digit1` names a key position for Playwright; the capture stores the shortcut as
    // `Control+1`.
    await page().keyboard.press('Control+Digit1');
    expect(await text('#jsHotkeyStatus')).toBe('✅ Raccourci enregistré : Control+1');
    expect(await page().inputValue('input[data-key="keyword"]')).toBe('!boo');

    // The wait is set up before the click and awaited after it, since a chooser opened before the
    // listener exists would be missed.
    const chooser = page().waitForEvent('filechooser', { timeout: 15000 });
    await page().click('#jsPickFileBtn');
    await (await chooser).setFiles(join(files, 'bandes.webm'));
    await page().locator('#jsFileLine', { hasText: 'bandes.webm · Vidéo' }).waitFor({ timeout: 10000 });
    await until(() => library().length === 1);
    recordId = library()[0].id;
    // The shortcut reaches the record in an update sent after the creation, so a record can exist
    // for a moment without it. Matching the fields without this wait could read the file too
    // early.
    await until(() => mine()?.hotkey === 'Control+1');
    expect(mine()).toMatchObject({
      name: 'Boo <b>', type: 'video', mimeType: 'video/webm', keywordEnabled: true, keyword: '!boo', followTriggerEnabled: true, followOncePerUser: true,
      hotkeyEnabled: true, hotkey: 'Control+1', soundPath: null,
    });
    // One file, named after the record's id and not after the picked `bandes.webm`, with the
    // extension kept.
    expect(readdirSync(join(app.userData, 'jumpscares'))).toEqual([`${recordId}.webm`]);
    expect(readFileSync(join(app.userData, 'jumpscares', `${recordId}.webm`)).equals(readFileSync(BANDS))).toBe(true);
    // Either message proves that the back end tried to register the shortcut; the first is the
    // refusal, the second the success.
    await app.waitForOutput(/raccourci "Control\+1" \(peut-être déjà pris par le système\)|Raccourci global "Control\+1" enregistré/);
    expect(await test.isDisabled()).toBe(false);
    expect(await text('#oePreviewUrl')).toBe(`🎃 Jumpscare ID: ${recordId} — Apparait sur l'écran sélectionné`);

    const video = page().locator('.oe-preview-content video.ovw-jumpscare-clip');
    expect(await video.getAttribute('src')).toMatch(new RegExp(`^${baseUrl}/jumpscare-file/${recordId}\\?t=\\d+$`));
    // `videoWidth` stays 0 until the browser has read the video's metadata, so 128 shows that the
    // media server delivered a playable file and not just that the address was written.
    await page().waitForFunction(() => (document.querySelector('.oe-preview-content video.ovw-jumpscare-clip') as HTMLVideoElement | null)?.videoWidth === 128);
    // Nothing reached the scene: the overlay is not saved yet.
    expect(storedOverlay()!.config).toEqual({});
  });

  it('writes each control into the record: the screen as a display id, the duration, the shortcut emptied by "Effacer"', async () => {
    await page().selectOption('#jsScreenSelect', { label: 'Écran 2 (1280×720)' });
    // The record keeps the id derived from the output's name, `DP-2`, and not the screen's place
    // in the list.
    await until(() => mine()?.screenId === displayIdOf('DP-2'));
    await slide('displayDuration', 7500);
    expect(await page().locator('input[data-key="displayDuration"]').locator('xpath=..').textContent()).toBe("Durée d'affichage 7.5s");
    await page().check('.lt-check-row[data-key="likesTriggerEnabled"] input');
    await page().fill('input[data-key="likesThreshold"]', '0');
    // The duration is kept in milliseconds, 7500 for the 7.5s shown, while the threshold typed as
    // 0 is stored as 100.
    await until(() => mine()?.displayDuration === 7500 && mine()?.likesThreshold === 100);

    // A second capture replaces `Control+1` directly, with no clearing in between.
    await page().click('#jsHotkeyCaptureBtn');
    await page().keyboard.press('Shift+F9');
    await until(() => mine()?.hotkey === 'Shift+F9');
    await app.waitForOutput(/raccourci "Shift\+F9" \(peut-être déjà pris par le système\)|Raccourci global "Shift\+F9" enregistré/);
    await page().click('#jsHotkeyClearBtn');
    expect(await text('#jsHotkeyStatus')).toBe('🗑 Raccourci effacé');
    expect(await page().locator('#jsHotkeyClearBtn').isDisabled()).toBe(true);
    // A cleared shortcut is saved as an empty string; the field stays in the record.
    await until(() => mine()?.hotkey === '');
  });

  it('shows the keyed canvas once the chroma key is on, and "Pipette" then a click on it stores the frame colour', async () => {
    // `force` skips Playwright's checks that the box can be seen and reached by the pointer.
    await page().check('input[data-key="chromakey.enabled"]', { force: true });
    await until(() => mine()?.chromakey?.enabled === true);
    // The config held no chroma settings before, so turning the key on must store a complete
    // object with the default colour and sliders.
    expect(mine()!.chromakey).toEqual({ enabled: true, color: '#00ff00', tolerance: 40, softness: 20 });
    const canvas = page().locator('.oe-preview-content canvas.chroma-preview-canvas');
    await canvas.waitFor({ timeout: 10000 });
    // The canvas takes the video's width once frames are drawn, so 128 shows that the rendering
    // runs. One registered instance means that no earlier drawing of the preview is still listed
    // beside it.
    await page().waitForFunction(() => {
      const shown = document.querySelector('.oe-preview-content canvas.chroma-preview-canvas') as HTMLCanvasElement | null;
      return shown?.width === 128 && Object.keys(window._chromakeyPreviewInstances ?? {}).length === 1;
    });

    await page().click('#jsChromaPipetteBtn');
    await toastShown('🎯 Clique sur la vidéo pour choisir la couleur');
    expect(await page().evaluate(() => [window._chromakeyPickerActive, getComputedStyle(document.body).cursor])).toEqual([true, 'crosshair']);
    // Mouse clicks use viewport coordinates, so the canvas is brought into view before its box is
    // measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    // The click falls in the middle of the red band: (4 + 0.5) / 8 = 0.5625 of the width, which is
    // pixel 72 of 128. Working with a fraction keeps it right whatever size the canvas is shown
    // at.
    await page().mouse.click(box.x + (box.width * (RED_BAND + 0.5)) / BAND_COUNT, box.y + box.height / 2);
    await until(() => typeof mine()?.chromakey?.color === 'string' && mine()!.chromakey!.color !== '#00ff00');
    const picked = mine()!.chromakey!.color;
    // Splits `#rrggbb` into its three channels, at characters 1, 3 and 5. They are compared with
    // bounds because decoded video may differ a little from pure red.
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(picked.slice(at, at + 2), 16));
    expect([r > 200, g < 60, b < 60]).toEqual([true, true, true]);
    expect(await page().inputValue('#jsChromaColor')).toBe(picked);
    expect(await text('#jsChromaColorText')).toBe(picked);
    // One pick ends the picking mode; a further click on the canvas needs the button again.
    expect(await page().evaluate(() => window._chromakeyPickerActive)).toBe(false);

    // With the key off the preview goes back to the plain video element, and the record keeps its
    // settings object with `enabled` false.
    await page().uncheck('input[data-key="chromakey.enabled"]', { force: true });
    await page().locator('.oe-preview-content video.ovw-jumpscare-clip').waitFor({ timeout: 10000 });
    await until(() => mine()?.chromakey?.enabled === false);
  });

  it('fires the jumpscare from the test button, and says so when its record has left the library', async () => {
    await page().click('#jsTestBtn');
    await toastShown('🎃 Jumpscare déclenché !');
    // The log must name the screen chosen in the second test, which shows that the firing uses the
    // saved record.
    await app.waitForOutput(new RegExp(`🎃 Jumpscare "Boo <b>" fired \\(écran ${displayIdOf('DP-2')}\\)`));

    // Deleted through the bridge, behind the tab's back: the config still holds the id and the
    // button stays active, so the refusal has to come from the back end's answer.
    await page().evaluate((id) => window.brivanto.jumpscares.delete(id), recordId);
    await page().click('#jsTestBtn');
    await toastShown('Erreur : Jumpscare introuvable');
  });
});
