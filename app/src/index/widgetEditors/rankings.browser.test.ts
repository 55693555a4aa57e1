// The ranking editor tabs in Chromium against the real back end: a coins ranking edited through its
// four tabs and saved with "Terminer", the colour pair's hex rule, and the likes ranking's icon notice.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * One back end and one page serve both tests, so what the first test leaves in them is still there
 * for the second.
 */
let app: RunningApp;
let opened: OpenedPage;
/**
 * Never emptied between tests: an uncaught page error in the first one also fails the check at the
 * end of the second.
 */
const errors: string[] = [];
/**
 * A function, because `opened` has no value until beforeAll has run.
 */
const page = () => opened.page;

const overlay = (id: string, type: string, config: Record<string, unknown>) => ({ id, type, name: `Classement ${id}`, description: '', config, presetId: null, createdAt: CREATED });

beforeAll(async () => {
  app = await startApp({ userData: makeTempDir('brivanto-ranking-tabs-') });
  // Written once startApp has given the data folder and before the page opens. Each config
  // prepares a check: "Roboto" is a font the list lacks, "#123456" a colour the likes tab must
  // leave alone, and the empty config brings out the donors' default colour.
  writeFileSync(join(app.userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_rank', name: 'Classements', createdAt: CREATED, rules: [],
    overlays: [
      overlay('ov_coins', 'classement-pieces', { names: { font: 'Roboto' } }),
      overlay('ov_likes', 'classement-likes', { appearance: { iconColor: '#123456' } }),
      overlay('ov_donors', 'top-donateurs', {}),
    ],
  }]));
  opened = await openPage(app);
  page().on('pageerror', (error) => errors.push(error.message));
});
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before setting one of the two.
  await opened?.close();
  await app?.stop();
});

/**
 * Reads the file on disk rather than the page's state, and afresh at each call, so a poll can wait
 * for the save to land.
 */
const storedConfig = (id: string) => {
  const scenes: Scene[] = JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));
  return scenes[0].overlays!.find((o) => o.id === id)!.config as Record<string, Record<string, unknown>>;
};
/**
 * evaluate returns a serialised copy, so the config has to be fetched again after each edit.
 */
const editedConfig = () => page().evaluate(() => window.currentOverlay!.config as Record<string, Record<string, unknown>>);
/**
 * Limits every lookup to the visible tab. Noms and Valeurs both have `font`, `size`, `color` and
 * `outline`, which would otherwise match twice.
 */
const pane = () => page().locator('.oe-tab-content:not([hidden])');
const tab = (caption: string) => page().locator('.oe-tab-btn:not([hidden])', { hasText: caption }).click();
/**
 * A colour key matches two inputs: the picker is nth(0), the hex text field nth(1).
 */
const control = (key: string) => pane().locator(`[data-key="${key}"]`);
/**
 * Finds the whole row around a toggle, so that clicks and captions go through what the user sees.
 */
const switchRow = (key: string) => pane().locator('.oe-switch-row', { has: page().locator(`[data-oe-toggle="${key}"]`) });
const previewMarkup = () => page().locator('#oePreviewContent .ovw-rank').evaluate((el) => el.outerHTML);

async function openEditor(overlayId: string): Promise<void> {
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_rank', overlayId: id }), overlayId);
  // Waits for this overlay's id and not just for the editor, which may still be showing the
  // overlay opened before.
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}

describe('ranking editor tabs', () => {
  it('edit a coins ranking through Style, Apparence, Noms and Valeurs, and "Terminer" stores every key', async () => {
    await openEditor('ov_coins');
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Style', 'Apparence', 'Noms', 'Valeurs']);

    // Style: one section over the 15 cards, "Néon Rose" marked after its click, the entry count shown bare.
    expect(await pane().locator('.oe-variant-card').count()).toBe(15);
    expect(await pane().locator('.oe-section-title').allTextContents()).toEqual(["Style de l'overlay"]);
    await pane().locator('.oe-variant-card', { hasText: 'Néon Rose' }).click();
    expect(await pane().locator('.oe-variant-card.active').getAttribute('data-variant')).toBe('neon-pink');
    // Preview checks that expect a change are polled, since the redraw may come after the click
    // has returned.
    await expect.poll(() => page().locator('#oePreviewContent .ovw-rank--neon-pink').count()).toBe(1);
    // 10 is the top of the range the hint gives, and the preview must then draw ten rows.
    await control('entryCount').fill('10');
    expect(await pane().locator('.oe-slider-value').textContent()).toBe('10');
    expect(await pane().locator('.oe-hint').textContent()).toBe('Nombre de contributeurs à afficher (1-10)');
    await expect.poll(() => page().locator('#oePreviewContent .ovw-rank-row').count()).toBe(10);

    // Apparence: the icon colour's hex rule, the eight switches in order, the spacing choices.
    await tab('Apparence');
    const [picker, hex] = [control('iconColor').nth(0), control('iconColor').nth(1)];
    expect(await hex.inputValue()).toBe('#ffd700');
    const before = await previewMarkup();
    // Both are valid CSS colours, but neither is a six-digit hex. Config, picker and preview must
    // all keep the old colour.
    for (const typed of ['#fff', 'red']) {
      await hex.fill(typed);
      expect((await editedConfig()).appearance.iconColor).toBe('#ffd700');
      expect(await picker.inputValue()).toBe('#ffd700');
    }
    expect(await previewMarkup()).toBe(before);
    await hex.fill('#AbCdEf');
    expect((await editedConfig()).appearance.iconColor).toBe('#AbCdEf');
    // The config keeps the letters as typed, while a colour input reports its value in lower case.
    expect(await picker.inputValue()).toBe('#abcdef');
    await expect.poll(previewMarkup).not.toBe(before);

    const keys = ['glow', 'showAvatars', 'showCoinIcon', 'showRankBadges', 'showCrown', 'valueOnNewLine', 'preciseValue', 'reversed'];
    expect(await pane().locator('[data-oe-toggle]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.oeToggle))).toEqual(keys);
    expect(await pane().locator('.oe-switch-title').nth(2).textContent()).toBe('Icône de pièce');
    // One click flips each switch from its default. In the saved file the first five end up false
    // and the last three true, which also pins the defaults.
    for (const key of keys) await switchRow(key).click();
    expect(await pane().locator('option').allTextContents()).toEqual(['Compact', 'Normal (par défaut)', 'Aéré']);
    await pane().locator('select[data-key="spacing"]').selectOption('loose');

    // Noms: a stored font the list lacks shows Inter and stays stored until a choice.
    await tab('Noms');
    // The select falls back to Inter for display only; drawing the tab must not write that over
    // the stored "Roboto".
    expect(await control('font').inputValue()).toBe('Inter');
    expect((await editedConfig()).names.font).toBe('Roboto');
    await control('font').selectOption('Bangers');
    await control('size').fill('20');
    expect(await pane().locator('.oe-slider-value').textContent()).toBe('20px');
    for (const key of ['uppercase', 'rainbow', 'outline']) await switchRow(key).click();
    await control('color').nth(1).fill('#00ff00');

    // Valeurs: the same controls over `values`, and the animation choice.
    await tab('Valeurs');
    // The same helpers now reach the Valeurs controls because the tab was switched first; these
    // edits must land in `values` and leave `names` alone.
    await control('font').selectOption('Orbitron');
    await control('size').fill('30');
    await control('color').nth(1).fill('#ff00aa');
    await switchRow('outline').click();
    expect(await control('animation').locator('option').allTextContents()).toEqual(['Aucune', 'Pulsation', 'Rebond', 'Vibration']);
    await control('animation').selectOption('shake');
    // Ten again: one outlined value for each row set by the entry count in the Style tab.
    await expect.poll(() => page().locator('#oePreviewContent .ovw-rank-value.ovw-outline-1').count()).toBe(10);

    await page().locator('#oeFinishBtn').click();
    // The save is awaited through `style`, which the seeded config lacked; the other sections are
    // then read once from the same file.
    await expect.poll(() => storedConfig('ov_coins').style, { timeout: 5000 }).toEqual({ variant: 'neon-pink', entryCount: 10 });
    const saved = storedConfig('ov_coins');
    // toEqual compares the whole section, so a stray or missing key fails as well as a wrong
    // value.
    expect(saved.appearance).toEqual({
      iconColor: '#AbCdEf', glow: false, showAvatars: false, showCoinIcon: false, showRankBadges: false, showCrown: false,
      valueOnNewLine: true, preciseValue: true, reversed: true, spacing: 'loose',
    });
    expect(saved.names).toEqual({ font: 'Bangers', size: 20, uppercase: true, color: '#00ff00', rainbow: true, outline: true });
    expect(saved.values).toEqual({ font: 'Orbitron', size: 30, color: '#ff00aa', outline: true, animation: 'shake' });
    expect(errors).toEqual([]);
  });

  it('a likes ranking shows the fixed red heart notice and no colour field; its stored colour stays', async () => {
    await openEditor('ov_likes');
    await tab('Apparence');
    expect(await pane().locator('.oe-notice').textContent()).toBe("Pour un classement de likes, l'icône est ❤️ rouge et n'est pas modifiable.");
    expect(await pane().locator('.oe-notice strong').textContent()).toBe('❤️ rouge');
    // Counted in the visible tab only. The missing field must not cost the record its colour,
    // hence the check on "#123456" below.
    expect(await pane().locator('input[type="color"]').count()).toBe(0);
    // Same `showCoinIcon` key as in the coins ranking, where the caption reads "Icône de pièce";
    // only the wording depends on the type.
    expect(await switchRow('showCoinIcon').locator('.oe-switch-title').textContent()).toBe('Icône ❤️');
    expect(await switchRow('showCoinIcon').locator('.oe-switch-desc').textContent()).toBe("Affiche l'icône ❤️ à côté du nombre de likes");
    expect((await editedConfig()).appearance.iconColor).toBe('#123456');

    // The top donors share the tabs, with the colour field on their own default.
    await openEditor('ov_donors');
    await tab('Apparence');
    // Stored with an empty config, so this is the default of its type, different from the
    // "#ffd700" of the coins ranking.
    expect(await control('iconColor').nth(1).inputValue()).toBe('#fbbf24');
    expect(errors).toEqual([]);
  });
});
