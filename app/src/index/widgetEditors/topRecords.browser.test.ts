// The top gift and top combo editors in Chromium against the real back end: their tabs and switches,
// the flags handed over at once without a redraw, the box radius, the typography block, and the
// record reset (refused, accepted, and answered with a failure).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, recordBridgeMessages, sentRequests, standInFor, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * One app, one page and one user data folder serve the whole run, so the tests depend on their
 * order: the title and reset tests carry on in the editor the first test opened.
 */
let app: RunningApp;
let opened: OpenedPage;
let userData: string;
const page = () => opened.page;
const donor = { displayName: 'Zoé', user: 'zoe', profilePicture: '', ts: 1 };

// The records and the scene are on disk before the app starts, and the message recorder goes in as
// the page opens, so that `sentRequests` can be read from the first test on.
beforeAll(async () => {
  userData = makeTempDir('brivanto-top-records-');
  writeFileSync(join(userData, 'top-gift-record.json'), JSON.stringify({ giftId: 5655, giftName: 'Rose', giftImage: '', coins: 5, ...donor }));
  writeFileSync(join(userData, 'top-combo-record.json'), JSON.stringify({ giftId: 5655, giftName: 'Rose', giftImage: '', combo: 12, coins: 12, ...donor }));
  const overlay = (id: string, type: string, config: unknown) => ({ id, type, name: id, config, createdAt: '2025-01-01T00:00:00.000Z' });
  // The two configs are bare in different ways. `settings: null` is not a record, so drawing the
  // first tab replaces it with the twin's flags; the empty config of `ov_tc` has its groups made
  // from the type's defaults.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_top', name: 'Records', createdAt: '2025-01-01T00:00:00.000Z', rules: [],
    overlays: [overlay('ov_tg', 'top-cadeau', { settings: null }), overlay('ov_tc', 'top-streak', {})],
  }]));
  app = await startApp({ userData });
  opened = await openPage(app, { init: recordBridgeMessages });
  await page().waitForFunction(() => typeof window._renderTopCadeauPreview === 'function');
});
afterAll(async () => {
  // Either variable is still unset when the setup failed midway; `?.` lets the teardown go on with
  // what was started.
  await opened?.close();
  await app?.stop();
});

async function openEditor(overlayId: string): Promise<void> {
  // The page change is confirmed by the overlay id on the editor page, so a read that follows
  // cannot land on the editor of the previous widget.
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_top', overlayId: id }), overlayId);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}
/**
 * `evaluate` returns a serialised copy, so this is a snapshot: call it again after an edit to see
 * the new values.
 */
const config = () => page().evaluate(() => window.currentOverlay!.config as Record<string, Record<string, unknown>>);
const tabCaptions = () => page().locator('.oe-tab-btn:not([hidden]) span').allTextContents();
const switchTitles = () => page().locator('#oeTabStyle .oe-switch-title').allTextContents();
/**
 * Callers toggle with `force`, which skips Playwright's visibility and hit checks on the input.
 */
const switchOf = (key: string) => page().locator(`#oeTabStyle input[data-oe-toggle="${key}"]`);
/**
 * `since` is a `sentCount()` taken before the action. With 12 requests recorded by then, the slice
 * starts at the 13th, so earlier hand-overs on the same channel do not count.
 */
const sentSince = async (since: number, channel: string) => (await sentRequests(page())).slice(since).filter(({ ch }) => ch === channel);
const sentCount = async () => (await sentRequests(page())).length;
const toasts = () => page().locator('.toast-text').allTextContents();
const clearToasts = () => page().evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
/** Answers the next confirmation, and tells what it asked. */
function answerNextQuestion(accept: boolean): Promise<string> {
  // Call this before the click and await it after. The executor runs at once, so the listener is
  // in place when the question opens; without one, Playwright dismisses dialogs itself. `once`
  // covers a single question, so each click needs its own call.
  return new Promise((resolve) => {
    page().once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}
/** Waits until the back end has answered every request sent before: it answers in order. */
const settled = () => page().evaluate(() => window.brivanto.topGift.get());

describe('the top gift editor', () => {
  it('makes the missing flags, hands a flag over at once without a redraw, and reads the box radius', async () => {
    await openEditor('ov_tg');
    expect(await tabCaptions()).toEqual(['Apparence', 'Titre', 'Cadeau', 'Valeur', 'Donateur']);
    // The stored `null` has become the top gift's own pair of flags, both off, just by drawing the
    // tab.
    expect((await config()).settings).toEqual({ conserverEntreLives: false, dernierDonateurPrioritaire: false });
    expect(await switchTitles()).toEqual([
      'Label du titre', 'Nom du cadeau', 'Photo de profil', 'Effet lumineux', 'Animation du cadeau', 'Section valeur (pièces)',
      'Conserver entre les lives', 'Dernier donateur prioritaire',
    ]);
    expect(await page().locator('#oeTabStyle .oe-section-sub').allTextContents()).toContain('Style de la box contenant "X pièces"');

    const drawn = page().locator('#oePreviewContent .ovw-top');
    // The mark lives on the drawn element. A redraw builds a new one without it, and the locator
    // looks the element up afresh at each read, so the attribute tells whether a redraw took
    // place.
    await drawn.evaluate((el) => { (el as HTMLElement).dataset.kept = 'yes'; });
    const before = await sentCount();
    await switchOf('conserverEntreLives').check({ force: true });
    // The hand-over is not awaited by the page, hence the poll. The nesting reads: the calls, the
    // arguments of a call, then the list of widgets given as its one argument. Equality on the
    // whole also proves that a single call went out.
    await expect.poll(async () => (await sentSince(before, 'topGift:setActiveOverlays')).map(({ args }) => args))
      .toEqual([[[{ id: 'ov_tg', conserverEntreLives: true, dernierDonateurPrioritaire: false }]]]);
    expect(await drawn.getAttribute('data-kept')).toBe('yes');

    // A look switch redraws the preview and hands nothing over.
    const looked = await sentCount();
    await switchOf('showGiftName').uncheck({ force: true });
    expect((await config()).appearance.showGiftName).toBe(false);
    expect(await page().locator('#oePreviewContent .ovw-top').getAttribute('data-kept')).toBeNull();
    // An absence cannot be polled for. This round trip gives a stray hand-over time to be recorded
    // before the check.
    await settled();
    expect(await sentSince(looked, 'topGift:setActiveOverlays')).toEqual([]);

    const radius = page().locator('#oeTabStyle input[data-key="boxRadius"]');
    // The offered maximum is 50, yet 80 is stored as 80 because typed values are not clamped. An
    // empty field gives 0 and 12.7 loses its decimals. 75 comes last since the computed style
    // below is read from it.
    for (const [typed, stored] of [['80', 80], ['', 0], ['12.7', 12], ['75', 75]] as const) {
      await radius.fill(typed);
      expect((await config()).appearance.boxRadius).toBe(stored);
    }
    await expect.poll(() => page().locator('#oePreviewContent .ovw-top-box').evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('75px');

    await page().locator('#oeTabStyle .oe-variant-card[data-variant="cyber"]').click();
    await expect.poll(() => page().locator('#oeTabStyle .oe-variant-card.active').getAttribute('data-variant')).toBe('cyber');
    expect((await config()).style.variant).toBe('cyber');
  });

  it('edits the title through its typography block', async () => {
    await page().locator('.oe-tab-btn:not([hidden])', { hasText: 'Titre' }).click();
    // The panel ids name slots, not contents: the `appearance` slot holds the title tab, while the
    // look options sit in `style`.
    const title = page().locator('#oeTabAppearance').getByPlaceholder('TOP GIFT');
    expect(await title.count()).toBe(1);
    await title.fill('<b>MEILLEUR</b>');
    // The tags come back in `textContent`, so the typed markup was drawn as plain text; the trophy
    // is added by the preview.
    await expect.poll(() => page().locator('#oePreviewContent .ovw-top-title').textContent()).toBe('🏆 <b>MEILLEUR</b>');
    // No title size was stored, so 14 comes from the default title group.
    expect(await page().locator('#oeTabAppearance .oe-slider-value').textContent()).toBe('14px');
    await page().locator('#oeTabAppearance input[data-oe-toggle="uppercase"]').uncheck({ force: true });
    await page().locator('#oeTabAppearance input.oe-colour-text').fill('#12AB34');
    expect((await config()).title).toMatchObject({ uppercase: false, color: '#12AB34', font: 'Press Start 2P' });
  });

  it('resets the record only once the question is accepted and the back end says it did', async () => {
    await page().locator('.oe-tab-btn:not([hidden])', { hasText: 'Apparence' }).click();
    const reset = page().locator('#oeTabStyle .oe-record-reset');
    expect(await page().locator('#oeTabStyle .oe-record-reset + .oe-hint').textContent()).toBe('Supprime le record stocké (utile si tu veux repartir de zéro)');
    await clearToasts();

    const before = await sentCount();
    const refused = answerNextQuestion(false);
    await reset.click();
    expect(await refused).toBe('Réinitialiser le record actuel ? Le top cadeau repartira à zéro.');
    // Waiting here matters for the same reason as above: a reset sent despite the refusal would
    // show up before the empty list is checked.
    await settled();
    expect(await sentSince(before, 'topGift:resetRecord')).toEqual([]);
    expect(existsSync(join(userData, 'top-gift-record.json'))).toBe(true);

    // An answer that is not a success, then a failed request: the error, never the success notice.
    await standInFor(page(), 'topGift:resetRecord', [
      { ok: true, value: { success: false, error: 'disque plein' } }, { ok: true, value: {} }, { ok: false, error: 'hors ligne' },
    ]);
    for (const notice of ['Erreur : disque plein', "Erreur : le record n'a pas été réinitialisé", 'Erreur : hors ligne']) {
      const asked = answerNextQuestion(true);
      await reset.click();
      await asked;
      await expect.poll(toasts).toContain(notice);
    }
    // Toasts were cleared at the start of the test, so a success notice found here could only come
    // from one of the failed resets.
    expect(await toasts()).not.toContain('🏆 Record réinitialisé');
    expect(existsSync(join(userData, 'top-gift-record.json'))).toBe(true);

    const accepted = answerNextQuestion(true);
    await reset.click();
    await accepted;
    await expect.poll(toasts).toContain('🏆 Record réinitialisé');
    await expect.poll(() => existsSync(join(userData, 'top-gift-record.json'))).toBe(false);
    expect(await page().evaluate(() => window.brivanto.topGift.get())).toBeNull();
    expect(await page().locator('#oePreviewContent .oe-preview-badge').textContent()).toBe('DEMO (données fictives)');
    // The stored donor was Zoé. Frank belongs to the demo record, which shows that the page
    // dropped its own copy too.
    expect(await page().locator('#oePreviewContent .ovw-top-donor-name').textContent()).toBe('Frank');
  });
});

describe('the top combo editor', () => {
  it('has its seven switches, its own texts and tabs, and its own reset', async () => {
    await clearToasts();
    await openEditor('ov_tc');
    // The combo swaps its last two slots: `values` holds the donor and `animation` the streak.
    // That is why "Donateur" comes before "Streak" here.
    expect(await tabCaptions()).toEqual(['Apparence', 'Titre', 'Cadeau', 'Donateur', 'Streak']);
    expect(await switchTitles()).toEqual([
      'Label du titre', 'Nom du cadeau', 'Photo de profil', 'Effet lumineux', 'Animation du cadeau', 'Section streak (nombre)', 'Conserver entre les lives',
    ]);
    const descriptions = await page().locator('#oeTabStyle .oe-switch-desc').allTextContents();
    // The descriptions follow the order of the switches, so index 1 is the gift name and index 6
    // the last one, "Conserver entre les lives".
    expect(descriptions[1]).toBe('Affiche le nom du cadeau en combo');
    expect(descriptions[6]).toBe('Garde le meilleur combo même quand vous lancez un nouveau live');
    expect(await page().locator('#oeTabStyle .oe-section-title').allTextContents()).toContain('Box de streak (nombre × )');
    expect(await page().locator('#oeTabStyle .oe-record-reset + .oe-hint').count()).toBe(0);

    const before = await sentCount();
    await switchOf('conserverEntreLives').check({ force: true });
    // The widget carries one flag, because the combo's `settings` group is made without
    // `dernierDonateurPrioritaire`.
    await expect.poll(async () => (await sentSince(before, 'topCombo:setActiveOverlays')).map(({ args }) => args))
      .toEqual([[[{ id: 'ov_tc', conserverEntreLives: true }]]]);

    const asked = answerNextQuestion(true);
    await page().locator('#oeTabStyle .oe-record-reset').click();
    expect(await asked).toBe('Réinitialiser le record actuel ? Le top combo repartira à zéro.');
    await expect.poll(toasts).toContain('🔥 Record réinitialisé');
    await expect.poll(() => existsSync(join(userData, 'top-combo-record.json'))).toBe(false);

    await page().locator('.oe-tab-btn:not([hidden])', { hasText: 'Streak' }).click();
    const size = page().locator('#oeTabAnimation input[data-key="size"]');
    // The bounds come from the combo's number tab, 14 to 70 against 12 to 60 for the gift; 28 is
    // the default streak size, as the config stored none.
    expect([await size.getAttribute('min'), await size.getAttribute('max'), await size.inputValue()]).toEqual(['14', '70', '28']);
    await page().locator('.oe-tab-btn:not([hidden])', { hasText: 'Donateur' }).click();
    // Reading `textContent` fails if several elements match, so this also proves that the avatar
    // switch stands alone: the donor's typography block is given no uppercase option.
    expect(await page().locator('#oeTabValues .oe-switch-desc').textContent()).toBe('Affiche la photo de profil du donateur');
    expect(await page().locator('#oeTabValues .oe-field-label').allTextContents()).toContain('Couleur du nom');
  });
});
