// The like and follower counter editors in Chromium against the real back end: the texts that follow
// the type, the label drawn as text, the sliders' steps, the trimmed hex rule, a save of the edited
// groups, and no request to the back end while editing. Run `npm run build` first.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { quietMoment } from '../../../test/until';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * Both overlays start from incomplete configs: the first has no groups at all, and the second
 * holds a plain string where the style group belongs. The tabs must supply usable groups in both
 * cases.
 */
const SCENES: Scene[] = [{
  id: 'scene_c', name: 'Compteurs', createdAt: CREATED, rules: [],
  overlays: [
    { id: 'ov_likes', type: 'compteur-likes', name: 'Likes', config: {}, createdAt: CREATED },
    { id: 'ov_follows', type: 'compteur-followers', name: 'Follows', config: { style: 'abîmé' }, createdAt: CREATED },
  ],
}];

let app: RunningApp;
let opened: OpenedPage;
/**
 * A function rather than a constant, since `opened` is assigned only once `beforeAll` has run.
 */
const page = () => opened.page;
/**
 * Reads the file afresh on each call, so a poll over it sees a save as soon as it reaches the
 * disk.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));

beforeAll(async () => {
  app = await startApp({ userData: makeTempDir('brivanto-counters-') });
  opened = await openPage(app, { init: recordBridgeMessages });
});
afterAll(async () => {
  // The optional calls let the teardown run even when the start failed before either variable was
  // set.
  await opened?.close();
  await app?.stop();
});
beforeEach(async () => {
  // Put back before the page loads, so the edits saved by one test don't carry over into the next.
  writeFileSync(join(app.userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
  await page().goto(app.url);
  // The helpers call functions that the page's scripts put on `window`, so the tests wait until
  // one of them exists.
  await page().waitForFunction(() => typeof window.switchTab === 'function');
});

async function openEditor(overlayId: string): Promise<void> {
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_c', overlayId: id }), overlayId);
  // The marker carries the overlay's id, so the tab clicks that follow can't land on an editor
  // opened for another overlay.
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}
const tab = (slot: string) => page().locator(`.oe-tab-btn[data-slot="${slot}"]`).click();
const previewLabel = () => page().locator('#oePreviewContent .ovw-counter-label');
const labelField = () => page().locator('#oeTabStyle input[type="text"]');
/**
 * `evaluate` returns a serialised copy, so the config has to be read again after each edit.
 */
const configOf = () => page().evaluate(() => window.currentOverlay?.config as Record<string, Record<string, unknown>>);

describe('counter tabs', () => {
  it.each<[overlay: string, label: string, icon: string]>([
    ['ov_likes', 'LIKES', '❤️'],
    ['ov_follows', 'FOLLOWERS', '👥'],
  ])('%s: the default label, placeholder and icon follow the type; a typed label shows as text', async (overlay, label, icon) => {
    await openEditor(overlay);
    expect(await labelField().getAttribute('placeholder')).toBe(label);
    expect(await previewLabel().textContent()).toBe(label);
    // A label of nothing but spaces counts as empty: the preview goes back to the type's default.
    await labelField().fill('   ');
    expect(await previewLabel().textContent()).toBe(label);
    await labelField().fill('<b onclick="x">Fans</b>');
    expect(await previewLabel().textContent()).toBe('<b onclick="x">Fans</b>');
    // The text comparison is backed by the absence of any `b` element, which parsed markup would
    // have created.
    expect(await page().locator('#oePreviewContent b').count()).toBe(0);

    await tab('appearance');
    expect(await page().locator('#oeTabAppearance .oe-section-title').first().textContent()).toBe(`Icône ${icon}`);
    expect(await page().locator('#oeTabAppearance .oe-switch-desc').first().textContent()).toBe(`Affiche le ${icon} à côté du nombre`);
  });

  it('moves the value size by 2 and the label size by 1, and keeps a hex text that is not #rrggbb out', async () => {
    await openEditor('ov_likes');
    await tab('values');
    const size = page().locator('#oeTabValues input[type="range"]');
    expect(await size.evaluate((el: HTMLInputElement) => [el.min, el.max, el.step])).toEqual(['24', '160', '2']);
    await size.focus();
    await size.press('ArrowRight');
    // One key press moves the slider by its step of 2, from 64 to 66, and the caption adds the
    // unit.
    expect(await page().locator('#oeTabValues .oe-slider-value').textContent()).toBe('66px');
    const hex = page().locator('#oeTabValues .oe-colour-text');
    const picker = page().locator('#oeTabValues input[type="color"]');
    // Each of these fails the rule of `#` plus six digits: three digits, a colour name, five
    // digits. The default white therefore stays stored.
    for (const ignored of ['#fff', 'red', '#12345']) {
      await hex.fill(ignored);
      expect((await configOf()).value.color).toBe('#ffffff');
    }
    // The config keeps the letter case as typed, while the picker gets the lower-case form.
    await hex.fill('#AbCdEf');
    expect((await configOf()).value.color).toBe('#AbCdEf');
    expect(await picker.inputValue()).toBe('#abcdef');

    await tab('names');
    expect(await page().locator('#oeTabNames input[type="range"]').evaluate((el: HTMLInputElement) => [el.min, el.max, el.step])).toEqual(['8', '40', '1']);
  });

  it('edits a group that was no group, stores the edits at save, and asks the back end nothing while editing', async () => {
    await openEditor('ov_follows');
    // Lets the requests caused by opening the editor go out first, so that they fall before the
    // count taken next.
    await quietMoment(200);
    const before = (await sentRequests(page())).length;
    // Choosing a card may redraw the tab; the locators look their elements up again at each
    // action, so the next click finds the current switch.
    await page().locator('#oeTabStyle .oe-variant-card[data-variant="glass"]').click();
    await page().locator('#oeTabStyle .oe-switch-row', { hasText: 'Afficher le label' }).click();
    await tab('appearance');
    await page().locator('#oeTabAppearance select').first().selectOption('top');
    await page().locator('#oeTabAppearance select').nth(1).selectOption('bounce');
    await tab('values');
    await page().locator('#oeTabValues .oe-switch-row', { hasText: 'Affichage précis' }).click();
    await tab('names');
    await page().locator('#oeTabNames .oe-switch-row', { hasText: 'Majuscules' }).click();
    await quietMoment(200);
    // The page's own polls go on; nothing that arms, counts or stores leaves the editor.
    const sent = (await sentRequests(page())).slice(before).map((r) => r.ch);
    // The pattern has two branches: a channel starting with one of the three prefixes and a colon,
    // or any channel ending in `setActiveOverlays`.
    expect(sent.filter((ch) => /^(counters|overlays|scenes):|setActiveOverlays$/.test(ch))).toEqual([]);

    await page().locator('#oeFinishBtn').click();
    // The save ends some time after the click, hence the poll. The icon colour was never edited
    // here: it shows that the stored group also holds the follower type's own defaults beside the
    // changed keys.
    await expect.poll(() => stored()[0].overlays?.[1].config).toMatchObject({
      style: { variant: 'glass', showLabel: false, labelText: '' },
      appearance: { iconPosition: 'top', animation: 'bounce', iconColor: '#3b82f6' },
      value: { preciseValue: true },
      label: { uppercase: false },
    });
  });
});
