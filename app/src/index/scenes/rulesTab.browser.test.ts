// A scene's rules tab in Chromium against the real back end, on a seeded scene store and gift
// cache, with a loopback webhook receiver standing for the streamer's tools.
import { createServer, type Server } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rule, Scene } from '../../bridge/types';
import { lastPageChange, openPage, recordPageChanges, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Used as a rule name: if a view inserted it as HTML, the broken image would fire alert, the
 * dialog listener in beforeAll would record the message, and afterEach would fail the test.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const ROSE_IMAGE = 'https://p16-webcast.tiktokcdn.com/img/webcast/rose.png';

let receiver: Server;
/**
 * Known only once the receiver has been given its port, so whatever embeds it must be built after
 * beforeAll has run. That is why hook and RULES are functions and not constants.
 */
let hookUrl = '';
/**
 * One "METHOD path" entry per request the receiver gets, for example "POST /hook". The request
 * handler keeps hold of this array, so it is emptied in place and not replaced.
 */
const hits: string[] = [];
let app: RunningApp;
let opened: OpenedPage;
const dialogs: string[] = [];

// One receiver, one app and one page serve all the tests, which is why beforeEach has to reset the
// store, the page and the two recording arrays. The gift cache is written before startApp so that
// it is already in the user data folder when the app starts.
beforeAll(async () => {
  receiver = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    // Drains the request body, which nothing here reads, so that unread data does not hold up the
    // connection.
    req.resume();
    res.writeHead(200).end('ok');
  });
  // Port 0 lets the system pick a free port. The wait matters because address() gives no port
  // until the server is listening.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  hookUrl = `http://127.0.0.1:${(receiver.address() as { port: number }).port}/hook`;
  const userData = makeTempDir('brivanto-rules-tab-');
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({
    version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: [{ id: 5655, name: 'Rose', coins: 1, image: ROSE_IMAGE }],
  }));
  app = await startApp({ userData });
  opened = await openPage(app, { init: recordPageChanges, clipboard: true });
  // With a listener attached, Playwright leaves the page blocked until the dialog is answered, so
  // each one is recorded and then dismissed. Without the dismissal a stray alert would show up as
  // a timeout and not as the clear failure in afterEach.
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
});
// The optional calls let the teardown reach the app even when the setup stopped before the page
// was opened. The receiver goes last, after the page and the app that may still be talking to it,
// because close calls back only when its connections have ended.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await new Promise((resolve) => receiver?.close(resolve));
});

/**
 * A function because opened is assigned in beforeAll, after this line is evaluated.
 */
const page = () => opened.page;
const storeFile = () => join(app.userData, 'scenes.json');
/**
 * Reads the file anew on each call, so assertions see what the back end has written to disk and
 * not what the page believes it saved.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(storeFile(), 'utf8'));
/**
 * Throws when the scene is not in the store, so the steps that delete a scene check stored()
 * instead.
 */
const storedRules = (sceneId = 'scene_main'): Rule[] => stored().find((s) => s.id === sceneId)!.rules;
/**
 * evaluate hands a single serialisable argument to the browser, hence the name and the parameters
 * travel as one pair that is unpacked on the page's side.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
/**
 * Reads whatever is there at that instant, without waiting for an element to appear. After a
 * change that lands later, wrap the call in expect.poll.
 */
const texts = (selector: string) => page().locator(selector).allTextContents();
const names = () => texts('#rules-content .rule-name');
/**
 * Matches any toast containing the text. A notice that repeats is detected by its count going up,
 * since a single match could be the earlier toast.
 */
const toasts = (message: string) => page().locator('.toast-text', { hasText: message });
/**
 * first() is needed because the same notice can be on screen several times, and waiting on a
 * locator that matches several elements is an error. An older toast with the same text satisfies
 * this at once.
 */
const toastShown = (message: string) => toasts(message).first().waitFor({ timeout: 5000 });
/**
 * The exact match keeps the row named HOSTILE apart from one named "Bonus " plus HOSTILE. The
 * locator is looked up again at each use, so it can be kept in a variable while the table is
 * redrawn.
 */
const rowOf = (name: string) => page().locator('#rules-tbody .rule-row').filter({ has: page().getByText(name, { exact: true }) });
const lastPage = () => lastPageChange(page());

const hook = () => ({ type: 'webhook', config: { url: hookUrl, method: 'POST', contentType: 'json' } });

/**
 * Each call builds new objects around the current hookUrl. The order counts: the table, selection
 * and drag tests all expect rows in this order, with the third and fourth rules shown as switched
 * off.
 */
const RULES = (): unknown[] => [
  {
    id: 'rule_1718000000000_abcd', name: 'Bonus Rose', enabled: true, conditions: [],
    trigger: { type: 'gift', config: { mode: 'specific', giftId: 5655, onceParUser: true, whitelist: ['a', 'b', 'c'], blacklist: [] } },
    reactions: [{ id: 'rea_son', type: 'son', config: { source: 'url', soundUrl: 'https://s/a.mp3' } }],
  },
  { id: 'rule_hostile', name: HOSTILE, enabled: true, trigger: { type: 'follow', config: {} }, reactions: [{ id: 'rea_hook', ...hook() }] },
  { id: 'rule_off', name: 'Coupée', enabled: false, trigger: { type: 'like', config: { likeThreshold: 10 } }, reactions: [{ id: 'rea_off', ...hook() }] },
  // Odd shapes: no `enabled`, numbers as text, roles and lists of the wrong kind, no reactions at all.
  { id: 'rule_min', name: 'Minimum', trigger: { type: 'gift', config: { mode: 'minimum', minimumCoins: '100', delayGlobal: '0', badgeLevel: 10, roles: { mods: true }, blacklist: 'x' } } },
  { id: 'rule_bare', name: 'Sans déclencheur', enabled: true, reactions: [{ id: 'rea_c', type: 'confetti' }, { id: 'rea_t', type: 'tts', config: {} }] },
];

/**
 * Replaces the whole store on disk with two scenes. A page that is already open keeps showing its
 * old rows, so a test that seeds midway must reopen the scene to see the new ones, unless it wants
 * the mismatch.
 */
function seed(rules: unknown[] = RULES()): void {
  writeFileSync(storeFile(), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules },
    { id: 'scene_empty', name: 'Vide', createdAt: '2025-01-01T00:00:00.000Z', rules: [] },
  ], null, 2));
}

/**
 * Waits for something that proves the tab is drawn: the first-rule button in the empty scene, a
 * row otherwise. It would time out if the current filter and search hid every row.
 */
async function openScene(sceneId = 'scene_main'): Promise<void> {
  await goTo('scene-config', { sceneId });
  await page().locator(sceneId === 'scene_empty' ? '#rules-first-btn' : '#rules-tbody .rule-row').first().waitFor();
}

/**
 * The exact match is needed because a loose one ignores case and accepts substrings, so "Activées"
 * would also find "Désactivées".
 */
async function chooseFilter(label: string): Promise<void> {
  await page().click('#rules-filter-btn');
  await page().locator('#context-menu .ctx-label').getByText(label, { exact: true }).click();
}

beforeEach(async () => {
  dialogs.length = 0;
  hits.length = 0;
  seed();
  // A new window each time (a reload keeps its window id, and the back end pushes the gift list to
  // a window's first load only), with the filter and the search afresh.
  await page().evaluate(() => sessionStorage.clear());
  // Session storage belongs to an origin, so the clearing above has to happen while the page is
  // still on the app's address, before it moves to the blank one.
  await page().goto('about:blank');
  await page().goto(app.url);
  // The gift list reaches the page after the load. Without this wait the "Rose" badge and its
  // image could be checked before the page knows gift 5655.
  await page().waitForFunction(() => (window as any).getGiftById?.('5655')?.image);
});
afterEach(async () => {
  // Nothing a rule or gift name holds ever ran as markup.
  expect(dialogs).toEqual([]);
  // Uncaught script errors count as failures even when every assertion in the test body held.
  expect(opened.pageErrors).toEqual([]);
});

describe('rules table', () => {
  // The steps build on each other within one open page: the filter, the ticks and the switched
  // state left by one block are the starting point of the next.
  it('shows each rule with its badges, filters, searches, ticks and deletes the ticked rules', async () => {
    await openScene();
    expect(await texts('.rules-table th')).toEqual(['', '', 'Nom', 'Déclencheur', 'Conditions', 'Réactions', 'Actions']);
    expect(await page().getAttribute('#rules-select-all', 'title')).toBe('Tout sélectionner');
    expect(await names()).toEqual(['Bonus Rose', HOSTILE, 'Coupée', 'Minimum', 'Sans déclencheur']);
    // The first gift rule gets its name from the gift list through id 5655, the fourth shows its
    // minimum although it is stored as the text '100', and a rule without a trigger shows a dash.
    expect(await texts('#rules-tbody .rule-trigger')).toEqual(['Cadeau reçu — Rose', 'Nouveau follow', 'Like reçu', 'Cadeau reçu — ≥100💎', '—']);
    expect(await page().getAttribute('#rules-tbody .rule-trigger img', 'src')).toBe(ROSE_IMAGE);
    // Gives one array per row, so a badge drawn in the wrong row fails the comparison, which a
    // flat list of texts would make harder to see.
    const cells = (selector: string) => page().locator(`#rules-tbody ${selector}`).evaluateAll((tds) =>
      tds.map((td) => [...td.children].map((badge) => badge.textContent)));
    // In the first row the once-per-user flag gives "1×/live" and the three whitelist entries "3
    // autorisés", while the empty blacklist adds nothing. In the fourth, the text '0' still gives
    // "0s global" and a blacklist that is not a list is ignored.
    expect(await cells('.rule-conditions')).toEqual([['1×/live', '3 autorisés'], ['—'], ['—'], ['Modos', 'Niv. 10+', '0s global'], ['—']]);
    // A missing reactions list shows a dash, and the type confetti, which gets no label of its
    // own, appears under its raw name.
    expect(await cells('.rule-reactions')).toEqual([['Jouer un son'], ['Webhook'], ['Webhook'], ['—'], ['confetti', 'TTS (Synthèse vocale)']]);
    expect(await page().locator('#rules-tbody .rule-reactions .ti-bolt').count()).toBe(1);
    // "Minimum" has no enabled field and counts as switched off, which leaves three of the five
    // rules on.
    expect(await page().locator('#rules-tbody .rule-row.rule-off .rule-name').allTextContents()).toEqual(['Coupée', 'Minimum']);
    expect(await page().locator('#rules-tbody .rule-power-btn.on').count()).toBe(3);
    expect(await rowOf('Bonus Rose').locator('.rule-actions button').evaluateAll((b) => b.map((el) => el.getAttribute('title'))))
      .toEqual(['Tester la règle', 'Activer/Désactiver', "Plus d'actions"]);
    // Limited to the name cells because the trigger cell of "Bonus Rose" rightly holds an image.
    expect(await page().locator('#rules-tbody .rule-name img').count()).toBe(0);

    // Filter: a menu under the button; search: as typed, without regard to case.
    expect(await page().textContent('#rules-filter-btn')).toBe('Toutes les règles');
    await page().click('#rules-filter-btn');
    expect(await texts('#context-menu .ctx-label')).toEqual(['Toutes les règles', 'Activées', 'Désactivées']);
    expect(await page().locator('#context-menu .ctx-title').count()).toBe(0);
    await page().locator('#context-menu .ctx-label').getByText('Activées', { exact: true }).click();
    expect(await page().isVisible('#context-menu')).toBe(false);
    expect(await page().textContent('#rules-filter-btn')).toBe('Activées');
    expect(await names()).toEqual(['Bonus Rose', HOSTILE, 'Sans déclencheur']);
    // Switched off under "Activées": the row leaves at once, the store follows.
    await rowOf('Bonus Rose').locator('.rule-power-btn').click();
    await expect.poll(names).toEqual([HOSTILE, 'Sans déclencheur']);
    expect(storedRules()[0].enabled).toBe(false);
    await chooseFilter('Désactivées');
    // "Bonus Rose" is listed here because it was switched off a few steps earlier; it is switched
    // on again below to restore three active rules.
    expect(await names()).toEqual(['Bonus Rose', 'Coupée', 'Minimum']);
    // The search narrows what the filter already lets through, so both conditions apply together.
    await page().fill('#rules-search', 'MIN');
    expect(await names()).toEqual(['Minimum']);
    await page().fill('#rules-search', 'zzz');
    expect(await texts('#rules-content')).toEqual(['Aucune règle ne correspond']);
    await page().fill('#rules-search', '');
    await chooseFilter('Toutes les règles');
    await rowOf('Bonus Rose').locator('.rule-power-btn').click();
    await expect.poll(() => page().locator('#rules-tbody .rule-power-btn.on').count()).toBe(3);
    expect(storedRules()[0].enabled).toBe(true);

    // Ticks and the selection bar.
    const bar = page().locator('#rules-selection-bar');
    // Three states are read from this attribute: 'false' with nothing ticked, 'mixed' with some
    // rows ticked and 'true' with all of them.
    const selectAll = () => page().getAttribute('#rules-select-all', 'aria-checked');
    expect(await bar.isVisible()).toBe(false);
    await rowOf('Coupée').locator('.rule-tick').click();
    expect([await bar.isVisible(), await page().textContent('.rules-selection-count'), await selectAll()]).toEqual([true, '1 sélectionné', 'mixed']);
    expect(await page().textContent('#rules-select-all')).toBe('−');
    // From the mixed state a click completes the selection, here from 1 to 5. Only a click with
    // everything ticked clears it, as the next one does.
    await page().click('#rules-select-all');
    expect([await page().textContent('.rules-selection-count'), await selectAll()]).toEqual(['5 sélectionnés', 'true']);
    expect(await page().locator('#rules-tbody .rule-row.selected').count()).toBe(5);
    await page().click('#rules-select-all');
    expect([await bar.isVisible(), await selectAll()]).toEqual([false, 'false']);
    await page().click('#rules-select-all');
    await rowOf('Bonus Rose').locator('.rule-tick').click();
    expect([await page().textContent('.rules-selection-count'), await selectAll()]).toEqual(['4 sélectionnés', 'mixed']);
    await page().click('#rules-unselect-btn');
    expect([await bar.isVisible(), await page().locator('#rules-tbody .rule-row.selected').count()]).toEqual([false, 0]);

    // "Exporter sélection" hands the ticked ids in list order to the export dialog once it exists.
    await page().evaluate(() => { (window as any).openExportRulesModal = (ids: string[]) => { (window as any).__exported = ids; }; });
    await rowOf('Minimum').locator('.rule-tick').click();
    await rowOf(HOSTILE).locator('.rule-tick').click();
    // The ticks were made from the bottom up, "Minimum" before HOSTILE, yet the ids below come in
    // table order. Exporting leaves the ticks in place, and the deletion that follows relies on
    // those same two.
    await page().click('#rules-export-selection-btn');
    expect(await page().evaluate(() => (window as any).__exported)).toEqual(['rule_hostile', 'rule_min']);

    // "Supprimer tout" deletes the ticked rules only, after its confirmation.
    await page().click('#rules-delete-selection-btn');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Supprimer 2 règles ?');
    expect(await page().textContent('#modal-box .modal-text')).toBe('Cette action est irréversible. Les règles sélectionnées seront supprimées définitivement.');
    expect(await page().textContent('#rules-bulk-delete-confirm')).toBe('Supprimer (2)');
    await page().click('#modal-box >> text=Annuler');
    // Cancelling keeps both the five rules and the ticks, so the bar's delete button can be used
    // again straight away.
    expect(storedRules()).toHaveLength(5);
    await page().click('#rules-delete-selection-btn');
    await page().click('#rules-bulk-delete-confirm');
    await toastShown('2 règles supprimées ✓');
    expect(await page().isVisible('#modal-box')).toBe(false);
    expect(storedRules().map((r) => r.id)).toEqual(['rule_1718000000000_abcd', 'rule_off', 'rule_bare']);
    expect(await names()).toEqual(['Bonus Rose', 'Coupée', 'Sans déclencheur']);
    expect(await bar.isVisible()).toBe(false);
  });

  it('offers the first rule to a scene without rules whatever the filter and the search, and opens the editor', async () => {
    await openScene();
    await chooseFilter('Désactivées');
    await page().fill('#rules-search', 'xyz');
    await openScene('scene_empty');
    expect(await texts('#rules-content h3')).toEqual(["Aucune règle pour l'instant"]);
    // The search text survives the change of scene. The empty scene still offers its first rule,
    // because a scene with no rules is told apart from one whose rules are hidden.
    expect(await page().inputValue('#rules-search')).toBe('xyz');
    await page().click('#rules-first-btn');
    expect(await lastPage()).toEqual({ page: 'rule-editor', params: { sceneId: 'scene_empty' } });

    // Goes there directly and not through openScene, which waits for a row: the filter and "xyz"
    // are still active and hide them all.
    await goTo('scene-config', { sceneId: 'scene_main' });
    await expect.poll(() => texts('#rules-content')).toEqual(['Aucune règle ne correspond']);
    await page().fill('#rules-search', '');
    await chooseFilter('Toutes les règles');
    await page().click('#rules-new-btn');
    expect(await lastPage()).toEqual({ page: 'rule-editor', params: { sceneId: 'scene_main' } });

    // A double-click on the row opens the rule, not on its buttons, tick or grip.
    await openScene();
    // This rule is switched off, so the double-click on its test button below is refused and sends
    // no request to the receiver.
    const row = rowOf('Coupée');
    await row.locator('.rule-tick').dblclick();
    await row.locator('.rule-grip').dblclick();
    await row.locator('.rule-test-btn').dblclick();
    expect((await lastPage())?.page).toBe('scene-config');
    await row.locator('.rule-name').dblclick();
    // The ruleId parameter is what separates editing this rule from creating one; the buttons
    // above open the same editor with the scene alone.
    expect(await lastPage()).toEqual({ page: 'rule-editor', params: { sceneId: 'scene_main', ruleId: 'rule_off' } });
  });
});

describe('reorder', () => {
  // Aims 3 px inside the target's top or bottom edge, then moves 1 px further towards that edge.
  // For a row at y 200 with height 40, "above" goes to 203 then 202, and "below" to 237 then 238.
  // The x stays on the grip throughout.
  async function drag(fromName: string, toName: string, where: 'above' | 'below'): Promise<void> {
    // Both boxes are measured before the button goes down, since rows may shift once the drag
    // starts. A box is null for a row that is not visible, so both names must be on show.
    const grip = (await rowOf(fromName).locator('.rule-grip').boundingBox())!;
    const target = (await rowOf(toName).boundingBox())!;
    await page().mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page().mouse.down();
    const y = where === 'above' ? target.y + 3 : target.y + target.height - 3;
    await page().mouse.move(grip.x + grip.width / 2, y, { steps: 6 });
    await page().mouse.move(grip.x + grip.width / 2, y + (where === 'above' ? -1 : 1), { steps: 2 });
    await page().mouse.up();
  }

  it('writes the dragged order, keeps the rules that the filter and the search hide, and saves on every release', async () => {
    await openScene();
    await drag('Minimum', 'Bonus Rose', 'above');
    await toastShown('✓ Ordre des règles mis à jour');
    expect(await names()).toEqual(['Minimum', 'Bonus Rose', HOSTILE, 'Coupée', 'Sans déclencheur']);
    expect(storedRules().map((r) => r.id)).toEqual(['rule_min', 'rule_1718000000000_abcd', 'rule_hostile', 'rule_off', 'rule_bare']);

    // Under "Activées", the disabled rules stay where they stand; the shown ones swap their places.
    await chooseFilter('Activées');
    // The store holds min, 1718…, hostile, off, bare, and the filter shows the second, third and
    // fifth. Their new order, bare, 1718…, hostile, is written back into those three places,
    // giving min, bare, 1718…, off, hostile.
    await drag('Sans déclencheur', 'Bonus Rose', 'above');
    await expect.poll(() => toasts('✓ Ordre des règles mis à jour').count()).toBe(2);
    expect(await names()).toEqual(['Sans déclencheur', 'Bonus Rose', HOSTILE]);
    expect(storedRules().map((r) => r.id)).toEqual(['rule_min', 'rule_bare', 'rule_1718000000000_abcd', 'rule_off', 'rule_hostile']);

    // A press and release in place saves the same order again, with its notice.
    const grip = (await rowOf(HOSTILE).locator('.rule-grip').boundingBox())!;
    await page().mouse.move(grip.x + 5, grip.y + 5);
    await page().mouse.down();
    await page().mouse.up();
    await expect.poll(() => toasts('✓ Ordre des règles mis à jour').count()).toBe(3);
    expect(storedRules().map((r) => r.id)).toEqual(['rule_min', 'rule_bare', 'rule_1718000000000_abcd', 'rule_off', 'rule_hostile']);
    expect(await page().locator('#rules-tbody .drag-placeholder').count()).toBe(0);

    // The scene deleted meanwhile: the order cannot be saved.
    await page().evaluate(() => window.brivanto.scenes.delete('scene_main'));
    // The page has not redrawn since the deletion, so the rows can still be dragged and the
    // failure comes from the save itself.
    await drag('Bonus Rose', 'Sans déclencheur', 'above');
    await toastShown('Erreur sauvegarde ordre');
    // The failed save must not bring the deleted scene back with its rules.
    expect(stored().map((s) => s.id)).toEqual(['scene_empty']);
  });
});

describe('rule actions', () => {
  it('tests a rule once against the webhook receiver, and refuses a disabled rule or one without reactions', async () => {
    await openScene();
    const test = rowOf(HOSTILE).locator('.rule-test-btn');
    await test.click();
    await toastShown(`Règle "${HOSTILE}" testée ✓ — 1 réaction(s) exécutée(s)`);
    // Polled because the request reaches the receiver independently of what the page shows.
    await expect.poll(() => hits.length).toBe(1);
    expect(hits).toEqual(['POST /hook']);

    await rowOf('Coupée').locator('.rule-test-btn').click();
    await toastShown("Active la règle d'abord (bouton power)");
    // Disabled and without reactions: the test names the power button first.
    await rowOf('Minimum').locator('.rule-test-btn').click();
    await expect.poll(() => toasts("Active la règle d'abord (bouton power)").count()).toBe(2);
    // Both toasts carry the same text, so the rule that is off and also has no reactions is told
    // about the power button alone.
    expect(await page().locator('.toast-error .toast-text').allTextContents())
      .toEqual(["Active la règle d'abord (bouton power)", "Active la règle d'abord (bouton power)"]);
    // The refusals sent nothing: the next test is the receiver's second request.
    await test.click();
    await expect.poll(() => toasts('testée ✓').count()).toBe(2);
    await expect.poll(() => hits.length).toBe(2);

    // The stored rule is what runs: a rule gone from the store answers the back end's refusal.
    seed(RULES().filter((r: any) => r.id !== 'rule_bare'));
    // The row is still on the page because seeding changed the file only. The refusal shows that
    // the back end looks the rule up in the store and does not run the page's copy.
    await rowOf('Sans déclencheur').locator('.rule-test-btn').click();
    await toastShown('Échec du test : Règle introuvable');
  });

  it('duplicates with fresh reaction ids, copies the id and deletes, through the actions menu', async () => {
    await openScene();
    const more = rowOf('Bonus Rose').locator('.rule-more-btn');
    await more.click();
    const box = (await more.boundingBox())!;
    // 130 px left of the button, or as far right as the window lets the menu stand.
    const at = await page().locator('#context-menu').evaluate((el) =>
      ({ left: parseFloat(el.style.left), top: parseFloat(el.style.top), leftmost: innerWidth - (el as HTMLElement).offsetWidth - 10 }));
    // Zero digits means a tolerance of half a pixel. With a window 1280 wide and a menu of 220,
    // the limit is 1050: a button at x 1200 would ask for 1070 and get 1050, while one at 900 gets
    // 770.
    expect(at.left).toBeCloseTo(Math.min(box.x - 130, at.leftmost), 0);
    expect(at.top).toBeCloseTo(box.y + box.height + 4, 0);
    expect(await texts('#context-menu .ctx-title')).toEqual(['Actions']);
    // The label shortens the id to its first ten and last four characters; the clipboard check
    // below expects it in full.
    expect(await texts('#context-menu .ctx-label')).toEqual([
      'Modifier', 'Dupliquer', 'Exporter (.json)', "Simuler l'événement", "Copier l'ID (rule_17180…abcd)", 'Supprimer',
    ]);
    expect(await page().locator('#context-menu .ctx-divider').count()).toBe(2);

    await page().click('#context-menu [data-action="copy-id"]');
    await toastShown('ID copié : rule_1718000000000_abcd');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('rule_1718000000000_abcd');

    // Duplicate a disabled rule with a hostile name: first in the list, same state, trigger and reaction kinds.
    seed([...RULES(), { id: 'rule_x', name: `Bonus ${HOSTILE}`, enabled: false, trigger: { type: 'share' }, reactions: [{ id: 'rea_x', ...hook() }] }]);
    // The page must load the scene again to show rule_x, which was just written straight to the
    // file.
    await openScene();
    await rowOf(`Bonus ${HOSTILE}`).locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="duplicate"]');
    await toastShown('Règle dupliquée');
    // The copy is expected at the head of the list, so it is split off from the rest before the
    // original is looked up by id.
    const [copy, ...rest] = storedRules();
    const original = rest.find((r) => r.id === 'rule_x')!;
    expect(copy.id).toMatch(/^rule_\d{13}$/);
    expect(copy.name).toBe(`Bonus ${HOSTILE} (Copie)`);
    // Trigger and reaction settings are compared by value; the id is left out because a copied
    // reaction must not share one with its original.
    expect([copy.enabled, copy.trigger, copy.reactions![0].type, copy.reactions![0].config])
      .toEqual([false, original.trigger, 'webhook', original.reactions![0].config]);
    expect(copy.reactions![0].id).toMatch(/^rea_[0-9a-z]+_[0-9a-z]{8}$/);
    expect(original.reactions![0].id).toBe('rea_x');
    expect((await names())[0]).toBe(`Bonus ${HOSTILE} (Copie)`);

    // Delete: the name shows as text; "Annuler" keeps the rule.
    await rowOf(HOSTILE).locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="delete"]');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Supprimer la règle ?');
    expect(await page().textContent('#modal-box .modal-text')).toBe(`"${HOSTILE}" sera supprimée.`);
    expect(await page().locator('#modal-box img').count()).toBe(0);
    await page().click('#modal-box >> text=Annuler');
    expect(storedRules().map((r) => r.id)).toContain('rule_hostile');
    await rowOf(HOSTILE).locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="delete"]');
    await page().click('#rule-delete-confirm');
    await toastShown('Règle supprimée');
    expect(storedRules().map((r) => r.id)).not.toContain('rule_hostile');
    expect(await names()).not.toContain(HOSTILE);

    // "Modifier" and "Exporter (.json)".
    await page().evaluate(() => { (window as any).openExportRulesModal = (ids: string[]) => { (window as any).__exported = ids; }; });
    await rowOf('Coupée').locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="export"]');
    // The menu hands over a list even for a single rule, the same form the selection bar uses.
    expect(await page().evaluate(() => (window as any).__exported)).toEqual(['rule_off']);
    await rowOf('Coupée').locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="edit"]');
    expect(await lastPage()).toEqual({ page: 'rule-editor', params: { sceneId: 'scene_main', ruleId: 'rule_off' } });

    // A scene deleted behind the page's back: no success notice, back to the scenes list.
    await openScene();
    await page().evaluate(() => window.brivanto.scenes.delete('scene_main'));
    await rowOf('Coupée').locator('.rule-power-btn').click();
    await toastShown('Scène introuvable');
    await expect.poll(lastPage).toEqual({ page: 'scenes', params: {} });
    // Toggling a rule of a deleted scene must not write that scene back to the store.
    expect(stored().map((s) => s.id)).toEqual(['scene_empty']);
  });

  it('simulates a rule several times, going on after the page changes', async () => {
    await openScene();
    // This rule is off and has no reactions, and the simulation reports the missing reactions
    // first. The test button checks in the opposite order and names the power button.
    await rowOf('Minimum').locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="simulate"]');
    await toastShown("Cette règle n'a pas de réaction à simuler");
    await rowOf('Coupée').locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="simulate"]');
    await toastShown("Active la règle d'abord (bouton power)");
    expect(await page().isVisible('#modal-box')).toBe(false);

    await rowOf(HOSTILE).locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="simulate"]');
    expect(await page().textContent('#modal-box .modal-title')).toBe("Simuler l'événement");
    expect(await texts('#modal-box .modal-text p')).toEqual([
      `Déclenche manuellement la règle "${HOSTILE}".`, '1 réaction sera exécutée à chaque déclenchement.',
    ]);
    expect(await texts('#modal-box .rules-hint')).toEqual([
      '💡 Astuce : entre 1 pour un test simple, 10 pour simuler un combo de cadeaux, etc.',
      '⚡ Un délai de 200ms est appliqué entre chaque déclenchement.',
    ]);
    const field = page().locator('#rule-simulation-count');
    expect([await field.getAttribute('min'), await field.getAttribute('max'), await field.inputValue()]).toEqual(['1', '100', '1']);
    // The focus can arrive after the dialog is visible, and keys typed before then would not reach
    // the field.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('rule-simulation-count');
    // Typing replaces the selected text.
    await page().keyboard.type('3');
    await page().keyboard.press('Enter');
    expect(await page().isVisible('#modal-box')).toBe(false);
    await toastShown('🧪 Simulation lancée : 3 déclenchements...');
    // Leaves the tab while runs are still due: three runs with 200 ms between them take at least
    // 400 ms. The final toast and the three requests show that the loop does not depend on the
    // page that started it.
    await goTo('home');
    await toastShown('✓ Simulation terminée — 3 réactions exécutées (3 déclenchements)');
    await expect.poll(() => hits.length).toBe(3);

    // A count of 0 gives one run.
    await openScene();
    await rowOf('Sans déclencheur').locator('.rule-more-btn').click();
    await page().click('#context-menu [data-action="simulate"]');
    expect((await texts('#modal-box .modal-text p'))[1]).toBe('2 réactions sera exécutée à chaque déclenchement.');
    // Zero is below the field's minimum of 1 and is raised to it, so this rule's two reactions run
    // once and the total is 2.
    await page().fill('#rule-simulation-count', '0');
    await page().click('#rule-simulation-start');
    await toastShown('🧪 Simulation lancée : 1 déclenchement...');
    await toastShown('✓ Simulation terminée — 2 réactions exécutées (1 déclenchement)');
  });
});
