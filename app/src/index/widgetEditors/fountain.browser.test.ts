// The fountain editor in Chromium against the real back end and the live simulator: its tab, the
// demo loop on the page's own clock (its ticks, its items' lives, its stop when the page is left),
// and during a live the items of a streak and of an excluded gift. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { useEditorBed } from '../../../test/editorBed';
import { joinLiveFromPage } from '../../../test/simulatedApp';

const CREATED = '2025-01-01T00:00:00.000Z';
const SCENES: Scene[] = [{
  id: 'scene_fountain', name: 'Fontaine', createdAt: CREATED, rules: [],
  overlays: [{ id: 'ov_fountain', type: 'fontaine', name: 'Fontaine', config: {}, createdAt: CREATED }],
}];

const bed = useEditorBed({ prefix: 'brivanto-fountain-editor-', scenes: SCENES });
const { simulated, errors } = bed;
const page = () => simulated.opened.page;

const tab = () => page().locator('#oeTabStyle');
const items = () => page().locator('#oePreviewContent > .ovw-fontaine > .oe-fountain-item');
const count = (selector = '') => page().locator(`#oePreviewContent > .ovw-fontaine > .oe-fountain-item${selector}`).count();
const config = () => page().evaluate(() => window.currentOverlay!.config as Record<string, any>);
const storedConfig = () => (JSON.parse(readFileSync(join(bed.userData, 'scenes.json'), 'utf8')) as Scene[])[0].overlays![0].config as Record<string, any>;
const noticesSeen = () => page().evaluate(() => (window as any).__fountainNotices.length as number);

async function openEditor(): Promise<void> {
  await bed.openEditor('ov_fountain');
  await tab().locator('.oe-section-title', { hasText: 'Configuration de la Fontaine' }).waitFor();
}

/** Moves the held clock by each step in turn, answering the item count after each. */
async function countsAfter(steps: number[], selector = ''): Promise<number[]> {
  const counts: number[] = [];
  for (const ms of steps) {
    await page().clock.runFor(ms);
    counts.push(await count(selector));
  }
  return counts;
}

beforeEach(async () => {
  // Listens after the preview's own listener: a notice counted here has been thrown already.
  await page().evaluate(() => {
    (window as any).__fountainNotices = [];
    window.brivanto.onFontaineEvent((event: unknown) => (window as any).__fountainNotices.push(event));
  });
});

describe('the fountain tab', () => {
  it('offers the four looks, the two directions and the sliders; "Pluie ↓" is stored as down', async () => {
    await openEditor();
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Configuration']);
    const look = tab().locator('select[data-key="variant"]');
    expect(await look.locator('option').allTextContents()).toEqual(['🎨 Néon (Cyberpunk)', '🎭 Comic Bounce', '🌧️ Réaliste (gravité)', '⚪ Minimal']);
    expect(await look.inputValue()).toBe('neon-cyber');
    expect(await tab().locator('.oe-segment-btn').allTextContents()).toEqual(['Fontaine ↑ (bas vers haut)', 'Pluie ↓ (haut vers bas)']);
    expect(await tab().locator('.oe-segment-btn.active').textContent()).toBe('Fontaine ↑ (bas vers haut)');
    expect(await tab().locator('.oe-slider-value').allTextContents()).toEqual(['x1.0', 'x1.0', '50']);
    expect(await tab().locator('.oe-switch-title').allTextContents()).toEqual(['Photo de profil']);
    expect((await tab().locator('.oe-gift-actions button').allTextContents()).map((t) => t.trim())).toEqual(['Rafraîchir', 'Tout afficher']);

    await tab().getByRole('button', { name: 'Pluie ↓ (haut vers bas)' }).click();
    expect((await config()).style.direction).toBe('down');
    expect(await tab().locator('.oe-segment-btn.active').textContent()).toBe('Pluie ↓ (haut vers bas)');
    await expect.poll(() => page().locator('#oePreviewContent > .ovw-fontaine').getAttribute('class')).toContain('ovw-fontaine-down');
    await look.selectOption('comic');
    await tab().locator('.oe-slider[data-key="speed"]').fill('2.5');
    expect(await tab().locator('.oe-field', { hasText: "Vitesse d'animation" }).locator('.oe-slider-value').textContent()).toBe('x2.5');

    await page().locator('#oeFinishBtn').click();
    await expect.poll(() => storedConfig()?.style, { timeout: 5000 }).toMatchObject({ direction: 'down', variant: 'comic' });
    expect(storedConfig().appearance.speed).toBe(2.5);
    expect(errors).toEqual([]);
  });
});

describe('the fountain preview', () => {
  it('outside a live throws 1 to 5 items every 1.5 s, each gone 5.2 s after it was made, and stops while another page shows', async () => {
    // Held before the preview is drawn: the demo starts at this very moment of the page's clock
    // (the editor marks itself opened only after a delay of that clock).
    await bed.holdClock();
    await bed.goToEditor('ov_fountain');
    await page().locator('#oePreviewContent > .ovw-fontaine').waitFor({ timeout: 5000 });
    expect(await page().locator('#oePreviewContent > .oe-preview-badge').textContent()).toBe('DEMO — Démarrage auto toutes les 1.5s');
    expect(await countsAfter([1499, 1])).toEqual([0, 1]);
    await page().clock.runFor(4 * 120);
    const first = await count();
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(5);
    // No gift here has a picture (neither the built-in ones nor the simulator's), so 🎁, and never a donor photo.
    expect(new Set(await items().locator('.oe-fountain-gift').allTextContents())).toEqual(new Set(['🎁']));
    expect(await items().locator('.oe-fountain-photo').count()).toBe(0);
    await items().evaluateAll((els) => els.forEach((el) => el.setAttribute('data-first-tick', '')));

    // The second tick at 3 s.
    await page().clock.runFor(1500);
    const second = await count(':not([data-first-tick])');
    expect(second).toBeGreaterThanOrEqual(1);
    expect(second).toBeLessThanOrEqual(5);

    // The first tick's items were made at 1500 ms, 120 ms apart: the first goes at 6700 ms.
    const lastGoes = (first - 1) * 120;
    const [atEve, atFirstGone, atAllGone] = await countsAfter([6699 - 3480, 1, lastGoes], '[data-first-tick]');
    expect([atEve, atFirstGone, atAllGone]).toEqual([first, first - 1, 0]);

    // Another page: the loop stops; the items of the pane go, and no new ones come.
    await page().evaluate(() => window.goToPage('scenes'));
    await page().clock.runFor(6000);
    expect(await countsAfter([0, 4500])).toEqual([0, 0]);
    await page().clock.resume();
    await openEditor();
    await expect.poll(count, { timeout: 5000 }).toBeGreaterThan(0);
  });

  it('during a live a streak of 37 throws 10 items 120 ms apart, and an excluded gift throws none', async () => {
    const { live, leave } = await joinLiveFromPage(simulated);
    try {
      // The back end learns the simulator's catalogue a moment after a page load or a join; the editor reads it when it opens.
      await bed.waitForGift(5655);
      await openEditor();
      expect(await page().locator('#oePreviewContent > .oe-preview-badge').textContent()).toBe('🔴 LIVE — Reçois un cadeau pour voir la fontaine');
      await bed.holdClock();
      const streak = { uniqueId: 'bob', nickname: 'Bob', diamondCount: 1, giftType: 1, repeatEnd: true };
      live.push('gift', { ...streak, giftId: 5655, giftName: 'Rose', repeatCount: 37 });
      await expect.poll(noticesSeen, { timeout: 5000 }).toBe(1);
      expect(await count()).toBe(1);
      expect(await countsAfter(Array(10).fill(120))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 10]);
      await page().clock.runFor(6000);
      expect(await count()).toBe(0);

      await tab().locator('.oe-gift-card[data-gift-id="5655"]').click();
      expect((await config()).filter.excludedGiftIds).toEqual(['5655']);
      live.push('gift', { ...streak, giftId: 5655, giftName: 'Rose', repeatCount: 2 });
      live.push('gift', { ...streak, giftId: 6064, giftName: 'GG', repeatCount: 1 });
      await expect.poll(noticesSeen, { timeout: 5000 }).toBe(3);
      expect(await countsAfter([0, 500])).toEqual([1, 1]);
      await page().clock.resume();
    } finally {
      await leave();
    }
  });
});
