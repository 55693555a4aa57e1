// The gift and follow alert editors in Chromium against the real back end and the live simulator:
// the tabs of each alert, the test alerts one after another on the page's own clock, the gift
// filter against live gifts, the entry animation cards, and a hostile stored title kept as text.
// The platform's gift list is refused, so that only a live teaches the back end a gift: the cases
// without a live run on an application that never learns one, and their gift test is the Rose
// whatever the order; the live case has an application of its own. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { NO_PLATFORM_GIFTS, useEditorBed, type EditorBed } from '../../../test/editorBed';
import { joinLiveFromPage } from '../../../test/simulatedApp';

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * Parsed as HTML, this would create an image whose failed load opens a dialog; the cases look for
 * both signs.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * The gift overlay stores nothing but its title and the follow overlay stores nothing at all, so
 * the other values the editors show are their defaults.
 */
const SCENES: Scene[] = [{
  id: 'scene_alerts', name: 'Alertes', createdAt: CREATED, rules: [],
  overlays: [
    { id: 'ov_gift', type: 'alerte-cadeau', name: 'Alerte cadeau', config: { style: { titleText: HOSTILE } }, createdAt: CREATED },
    { id: 'ov_follow', type: 'alerte-follow', name: 'Alerte follow', config: {}, createdAt: CREATED },
  ],
}];
/**
 * The follow test may show any of these names, so the case checks membership and not one given
 * name.
 */
const FOLLOWERS = ['TikTokLover789', 'CoolFollower25', 'StreamFan456', 'NewBie123', 'TopFan99'];

/** What the cases read and drive on the page of a bed. */
function editorPage(bed: EditorBed) {
  // Looked up on each call, because editorPage runs while the describe block is being collected,
  // before any case has started.
  const page = () => bed.simulated.opened.page;
  // The slot is capitalised here, as in "Style", while showTab takes the lower-case data-slot
  // value: showTab('names') goes with tab('Names').
  const tab = (slot: string) => page().locator(`#oeTab${slot}`);
  return {
    page,
    tab,
    preview: () => page().locator('#oePreviewContent'),
    switchTitles: () => tab('Style').locator('.oe-switch-title').allTextContents(),
    // Reads the overlay being edited in the page's memory, where a change can be seen before it
    // reaches the disk; storedOverlay reads the saved file instead.
    config: () => page().evaluate(() => window.currentOverlay!.config as Record<string, any>),
    /** What each alert queue of the page holds: the number waiting and the alert on show. */
    queue: (follow = false) => page().evaluate((f) => ({
      waiting: (f ? window._alerteFollowQueue : window._alerteQueue)?.length,
      current: (f ? window._alerteFollowCurrent : window._alerteCurrent) ?? null,
    }), follow),
    // Reads the file afresh on each call, so it can be polled, and looks only in the first scene,
    // the one that SCENES defines.
    storedOverlay: (id: string) => (JSON.parse(readFileSync(join(bed.userData, 'scenes.json'), 'utf8')) as Scene[])[0].overlays!.find((o) => o.id === id)!,
    async openEditor(overlayId: string): Promise<void> {
      await bed.openEditor(overlayId);
      // Both alert editors have this section, so its title tells that either one has been drawn.
      await tab('Style').locator('.oe-section-title', { hasText: "Configuration de l'alerte" }).waitFor();
    },
    async showTab(slot: 'style' | 'appearance' | 'names'): Promise<void> {
      await page().locator(`.oe-tab-btn[data-slot="${slot}"]`).click();
    },
  };
}

describe('the alert editors outside a live', () => {
  const bed = useEditorBed({ prefix: 'brivanto-alert-editors-', scenes: SCENES, gifts: NO_PLATFORM_GIFTS });
  const { dialogs, errors } = bed;
  const { page, tab, preview, switchTitles, config, queue, storedOverlay, openEditor, showTab } = editorPage(bed);

  describe('the gift alert editor', () => {
    // No gift is ever learned here: the gift test is the Rose.
    it('Réglages shows its sections, and three quick tests show the Rose one after another, 4.1 s apart', async () => {
      await openEditor('ov_gift');
      // Tabs that do not apply are hidden rather than absent, hence the filter.
      expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Réglages', 'Apparence', 'Textes']);
      expect(await tab('Style').locator('.oe-section-title').allTextContents())
        .toEqual(["Configuration de l'alerte", 'Filtrer les cadeaux', 'Informations affichées']);
      expect(await tab('Style').locator('.oe-variant-label').allTextContents()).toEqual(['Tous les cadeaux', 'Cadeaux spécifiques']);
      const duration = tab('Style').locator('.oe-field', { hasText: "Durée de l'animation" });
      expect(await duration.locator('.oe-slider-value').textContent()).toBe('4s');
      // The overlay stores no duration, so 4 is the default. The queue timing below depends on it.
      expect(await duration.locator('input').evaluate((el: HTMLInputElement) => [el.min, el.max, el.step, el.value])).toEqual(['2', '10', '0.5', '4']);
      expect(await switchTitles()).toEqual([
        'Image du cadeau (centre)', 'Effet explosion 🎆', 'Afficher les infos du donateur', 'Donateur superposé', 'Photo de profil', 'Nom du cadeau', 'Valeur en coins',
      ]);
      expect(await preview().innerText()).toContain('Aucune alerte en cours');

      // The clock has to stop before the first click; otherwise the first alert could run out
      // while the others are being queued.
      await bed.holdClock();
      const test = tab('Style').getByRole('button', { name: "Tester l'alerte" });
      for (let i = 0; i < 3; i++) await test.click();
      // The first alert goes straight on show, so three clicks leave two waiting.
      expect(await queue()).toMatchObject({ waiting: 2, current: { giftId: 5655, giftName: 'Rose', displayName: 'DemoUser123', count: 10, coins: 10 } });
      expect(await preview().locator('.ovw-alert-donor-name').textContent()).toBe('DemoUser123');
      expect(await preview().locator('.ovw-alert-combo').textContent()).toBe('x10');
      expect(await preview().locator('.ovw-alert-coins').textContent()).toBe('💎 10');
      expect(await preview().locator('.oe-preview-badge').textContent()).toBe('DEMO');
      // The stored title is drawn as its characters.
      expect(await preview().locator('.ovw-alert-title').textContent()).toBe(HOSTILE);

      // Each alert holds the pane for 4 s and 100 ms, then the next one shows.
      const steps: Array<[ms: number, waiting: number, showing: boolean]> = [[4099, 2, true], [1, 1, true], [4099, 1, true], [1, 0, true], [4099, 0, true], [1, 0, false]];
      // The steps stop 1 ms before and then exactly at each change: after 4099 ms the first alert
      // still shows with two waiting, and at 4100 ms the second has replaced it with one waiting.
      // The third ends at 12300 ms and leaves the pane empty.
      for (const [ms, waiting, showing] of steps) {
        await page().clock.runFor(ms);
        const now = await queue();
        expect([now.waiting, now.current !== null]).toEqual([waiting, showing]);
      }
      // The rest of the case needs the page's time to run normally again.
      await page().clock.resume();

      await showTab('names');
      const title = tab('Names').locator('input[data-key="titleText"]');
      // The field has to hold the title character for character, as the preview does.
      expect(await title.inputValue()).toBe(HOSTILE);
      expect(await title.getAttribute('placeholder')).toBe('ex: NOUVEAU CADEAU !');
      // Other labels may be present, and their order does not matter here.
      expect(await tab('Names').locator('.oe-field-label').allTextContents())
        .toEqual(expect.arrayContaining(['Couleur du titre', 'Couleur du donateur', 'Couleur du nom du cadeau', 'Couleur des coins (💎)']));
      // Searches the whole page, so it covers the editor's fields as well as the preview.
      expect(await page().locator('img[src="x"]').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    });

    it('Apparence offers 5 styles and 5 entries; "🎈 Pop Bounce" stores its id and plays a test alert with it', async () => {
      await openEditor('ov_gift');
      await showTab('appearance');
      const sections = tab('Appearance').locator('.oe-section');
      expect(await sections.nth(0).locator('.oe-variant-label').allTextContents()).toEqual(['Néon Rose', 'Gold Luxury', 'Cyber', 'Glass', 'Minimal']);
      expect(await sections.nth(1).locator('.oe-variant-label').allTextContents())
        .toEqual(['✨ Zoom + Fade', '➡️ Slide droite', '⬅️ Slide gauche', '🎈 Pop Bounce', '🔄 Flip 3D']);
      // With nothing on show beforehand, the alert found after the click must come from choosing
      // the card.
      expect((await queue()).current).toBeNull();

      await sections.nth(1).getByRole('button', { name: /Pop Bounce/ }).click();
      // The choice is in the page's configuration at once, without waiting for the editor to be
      // finished.
      expect((await config()).animation.variant).toBe('pop-bounce');
      expect(await tab('Appearance').locator('.oe-variant-card.active[data-variant="pop-bounce"]').count()).toBe(1);
      // Only the form of the demo donor's name is checked, since the number may vary.
      expect((await queue()).current).toMatchObject({ displayName: expect.stringMatching(/^DemoUser\d+$/) });
      // The computed style shows that the stored id really selects a CSS animation, not just that
      // the card is marked active.
      expect(await preview().locator('.oe-alert-layer > .ovw-alert').evaluate((el) => getComputedStyle(el).animationName)).toBe('oe-alert-pop-bounce');

      await page().locator('#oeFinishBtn').click();
      // The file is written some time after the click, so it is polled for up to 5 seconds.
      await expect.poll(() => (storedOverlay('ov_gift').config as any)?.animation?.variant, { timeout: 5000 }).toBe('pop-bounce');
    });
  });

  describe('the follow alert editor', () => {
    it('shows its five switches and message field, and its test shows one of the demo followers', async () => {
      await openEditor('ov_follow');
      // Unlike the gift alert, the follow alert has no section for filtering.
      expect(await tab('Style').locator('.oe-section-title').allTextContents()).toEqual(["Configuration de l'alerte", 'Informations affichées']);
      expect(await switchTitles()).toEqual(['Photo de profil', 'Effet cœurs 💗', "Nom d'utilisateur", 'Nom superposé', 'Message de remerciement']);
      const message = tab('Style').locator('.oe-field', { hasText: 'Texte du message' }).locator('input');
      // The empty configuration leaves the field blank, and the default message appears as its
      // placeholder.
      expect(await message.getAttribute('placeholder')).toBe('Merci pour le Follow!');
      await message.fill('Bienvenue <b>toi</b>');
      expect((await config()).texts.message).toBe('Bienvenue <b>toi</b>');

      await tab('Style').getByRole('button', { name: "Tester l'alerte" }).click();
      expect(FOLLOWERS).toContain(await preview().locator('.ovw-follow-name').textContent());
      // Had the message been parsed as HTML, the tags would be gone and the text would read
      // "Bienvenue toi".
      expect(await preview().locator('.ovw-follow-message').textContent()).toBe('Bienvenue <b>toi</b>');
      expect((await queue(true)).current).toMatchObject({ profilePicture: '' });
      // Gift and follow alerts have separate queues, so a follow test must leave the gift queue
      // alone.
      expect((await queue()).current).toBeNull();

      await showTab('names');
      expect(await tab('Names').locator('.oe-field-label').allTextContents())
        .toEqual(["Couleur du nom d'utilisateur", 'Couleur du message', 'Couleur des cœurs (effet)']);
    });
  });
});

describe('the gift alert editor during a live', () => {
  const bed = useEditorBed({ prefix: 'brivanto-alert-filter-', scenes: SCENES, gifts: NO_PLATFORM_GIFTS });
  const { simulated } = bed;
  const { page, tab, preview, config, queue, openEditor } = editorPage(bed);

  it('"Cadeaux spécifiques" shows only the ticked gifts: none for a test with nothing ticked, a live Rose once "5655" is ticked', async () => {
    // leave is called in the finally block, so the live is also left when an expectation fails.
    const { live, leave } = await joinLiveFromPage(simulated);
    try {
      await openEditor('ov_gift');
      await tab('Style').getByRole('button', { name: /Cadeaux spécifiques/ }).click();
      // Choosing specific gifts starts from an empty list, which lets no gift through rather than
      // all of them.
      expect(await config().then((c) => c.filter)).toEqual({ mode: 'whitelist', giftIds: [] });
      expect(await tab('Style').locator('.oe-hint', { hasText: 'Coche les cadeaux' }).innerText()).toBe("Coche les cadeaux qui doivent déclencher l'alerte :");

      // Test alerts go through the filter too: with nothing ticked, the click shows nothing.
      await tab('Style').getByRole('button', { name: "Tester l'alerte" }).click();
      expect((await queue()).current).toBeNull();
      expect(await preview().innerText()).toContain('Aucune alerte en cours');

      // The live's catalogue reaches the back end a moment after the join; the refresh reads it.
      await bed.waitForGift(5655);
      // The gift's card can be ticked only once the refreshed list has been drawn, which the
      // message with the gift count announces.
      await tab('Style').getByRole('button', { name: 'Rafraîchir' }).click();
      await page().locator('.toast-text', { hasText: /^Liste rafraîchie : \d+ cadeaux$/ }).first().waitFor({ timeout: 5000 });
      await tab('Style').locator('.oe-gift-card[data-gift-id="5655"]').click();
      // The filter stores ids as strings while the live sends them as numbers, so "5655" has to
      // match 5655.
      expect((await config()).filter.giftIds).toEqual(['5655']);

      const streak = { uniqueId: 'bob', nickname: 'Bob', diamondCount: 1, giftType: 1, repeatCount: 3, repeatEnd: true };
      // This gift is not ticked and is pushed ahead of the Rose. The two share every other field,
      // so only the id and the name tell them apart.
      live.push('gift', { ...streak, giftId: 5269, giftName: 'TikTok' });
      live.push('gift', { ...streak, giftId: 5655, giftName: 'Rose' });
      await expect.poll(() => queue().then((q) => q.current?.giftId), { timeout: 5000 }).toBe(5655);
      expect((await queue()).waiting).toBe(0);
      expect(await preview().locator('.ovw-alert-donor-name').textContent()).toBe('Bob');

      await tab('Style').getByRole('button', { name: 'Tout décocher' }).click();
      // The configuration is emptied at once, while the cards may be redrawn a little later and
      // are therefore polled.
      expect((await config()).filter.giftIds).toEqual([]);
      await expect.poll(() => tab('Style').locator('.oe-gift-card.ticked').count()).toBe(0);
    } finally {
      await leave();
    }
  });
});
