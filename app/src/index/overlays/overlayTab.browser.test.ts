// A scene's overlays tab in Chromium against the real back end, on a seeded scene store and
// jumpscare library, with a recording fake cloud that reports some widget pages open.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Overlay, Scene } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { lastPageChange, openPage, recordPageChanges, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * As parsed markup this would create an image whose load fails and calls alert. The dialog
 * listener would record that call, and img counts of zero in the table and in the delete dialog
 * check the same thing from the DOM.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Both ids are in the seeded main scene, so its table must show two connected badges. Other ids
 * the service is asked about are answered as disconnected.
 */
const CONNECTED = new Set(['ov_rank', 'ov_media1']);

let cloud: FakeCloud;
let app: RunningApp;
let opened: OpenedPage;
/**
 * Filled by the page's dialog listener, emptied before each test and required to be empty after
 * it, so a dialog fails the test that opened it.
 */
const dialogs: string[] = [];

// The order matters: the cloud must listen before the app starts, because its address is passed in
// the environment. Cloud, app and page are then shared by the whole suite, and tests are separated
// by the reseeding and reload in beforeEach.
beforeAll(async () => {
  cloud = await startFakeCloud();
  // The service knows every id it is asked about; two of them have their page open.
  cloud.answer('POST /overlays/status', (req) => ({
    body: {
      statuses: Object.fromEntries((req.body?.ids ?? []).map((id: string) => [id, { connected: CONNECTED.has(id), lastSeenAt: 1 }])),
      now: Date.now(),
    },
  }));
  // The slash added to the cloud address is deliberate: the expected widget URLs have a single
  // slash before "widget", which checks that the app drops the trailing one.
  app = await startApp({ userData: makeTempDir('brivanto-overlays-tab-'), env: { BRIVANTO_CLOUD_URL: `${cloud.url}/` } });
  opened = await openPage(app, { init: recordPageChanges, clipboard: true });
  // An init script takes effect from the next navigation, so the document already open is not
  // recorded. The reload in beforeEach puts the recorder in place before a test starts.
  await opened.page.addInitScript(recordBridgeMessages);
  // Once a dialog listener is registered, Playwright leaves closing to it. Without the dismiss, an
  // open alert would block the page and the test would hang instead of failing on the recorded
  // message.
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
});
afterAll(async () => {
  // Stopped in the reverse order of starting. The optional calls matter when beforeAll failed
  // halfway: what was never assigned is skipped, and the first error is not hidden by a second
  // one.
  await opened?.close();
  await app?.stop();
  await cloud?.close();
});

/**
 * A function rather than a constant, because `opened` is assigned in beforeAll, after this line
 * has run.
 */
const page = () => opened.page;
const jsDir = () => join(app.userData, 'jumpscares');
/**
 * Reads the file again at each call, so assertions see what the back end has written to disk and
 * not what the page holds in memory. Call it after a sign that the save is over, such as a toast,
 * or inside a poll.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));
/**
 * Throws when the scene is missing, so a deleted scene cannot pass for an empty one. A scene
 * without an overlays field, as scene_empty is seeded, gives an empty list.
 */
const storedOverlays = (sceneId = 'scene_main'): Overlay[] => stored().find((s) => s.id === sceneId)!.overlays ?? [];
const storedIds = (sceneId = 'scene_main') => storedOverlays(sceneId).map((o) => o.id);
const library = (): Array<{ id: string }> => JSON.parse(readFileSync(join(app.userData, 'jumpscares.json'), 'utf8'));
/**
 * `evaluate` hands a single serialisable argument to the page, hence the tuple holding the name
 * and the params.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
const texts = (selector: string) => page().locator(selector).allTextContents();
const names = () => texts('#overlays-tbody .ov-name');
/**
 * `hasText` matches a part of the text and ignores case, so a short message also finds longer
 * toasts that contain it.
 */
const toasts = (message: string) => page().locator('.toast-text', { hasText: message });
/**
 * Takes the first match because toasts with the same text can be on screen together, and waiting
 * on a locator with several matches is an error in Playwright.
 */
const toastShown = (message: string) => toasts(message).first().waitFor({ timeout: 5000 });
/**
 * A locator is resolved again at each use, so it still finds the row after the table has been
 * redrawn. An element handle would go stale.
 */
const rowOf = (id: string) => page().locator(`#overlays-tbody .ov-row[data-id="${id}"]`);
const lastPage = () => lastPageChange(page());

/**
 * Rewrites both stores and the jumpscare files, which undoes what the test before deleted or
 * reordered. The file contents are dummy bytes, since the tests look only at whether the files
 * exist.
 */
function seed(): void {
  mkdirSync(jsDir(), { recursive: true });
  const file = (name: string) => {
    const path = join(jsDir(), name);
    writeFileSync(path, 'octets');
    return path;
  };
  // js_1 has a picture and a sound, and one overlay names it. js_2 has one file and is named by
  // overlays of two scenes. The deletion tests rely on that difference.
  writeFileSync(join(app.userData, 'jumpscares.json'), JSON.stringify([
    { id: 'js_1', name: 'Boo', filePath: file('js_1.png'), soundPath: file('js_1_snd.mp3') },
    { id: 'js_2', name: 'Partagé', filePath: file('js_2.mp4') },
  ], null, 2));
  // The order here is the row order the tests expect, and indexes into the table follow it. The
  // records cover a media with and without a mediaId, two jumpscares, markup as name and
  // description, and ov_odd, which has an unknown type and no name.
  const main: Overlay[] = [
    { id: 'ov_rank', type: 'classement-pieces', name: 'Top pièces', description: 'Les meilleurs donateurs', config: {}, createdAt: '2025-01-01T00:00:00.000Z' },
    { id: 'ov_hostile', type: 'roue-fortune', name: HOSTILE, description: HOSTILE, config: {} },
    { id: 'ov_media0', type: 'media', name: 'Média vide', config: {} },
    { id: 'ov_media1', type: 'media', name: 'Clip', config: { mediaId: 'med_1' } },
    { id: 'ov_js1', type: 'jumpscare', name: 'Boo', config: { jumpscareId: 'js_1' } },
    { id: 'ov_odd', type: 'inconnu' } as Overlay,
    { id: 'ov_js2', type: 'jumpscare', name: 'Partagé ici', config: { jumpscareId: 'js_2' } },
    { id: 'ov_timer', type: 'timer', name: 'Chrono', config: {}, presetId: 'timer-neon' },
  ];
  // scene_other exists to keep js_2 in use from elsewhere. scene_empty has no overlays field at
  // all, which must be shown like an empty list.
  writeFileSync(join(app.userData, 'scenes.json'), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: main },
    { id: 'scene_other', name: 'Autre', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [
      { id: 'ov_js2b', type: 'jumpscare', name: 'Partagé là', config: { jumpscareId: 'js_2' } },
    ] },
    { id: 'scene_empty', name: 'Vide', createdAt: '2025-01-01T00:00:00.000Z', rules: [] },
  ], null, 2));
}

async function openTab(sceneId = 'scene_main'): Promise<void> {
  // The rows of the scene shown before go first, so that the wait is for this drawing.
  await page().evaluate(() => document.getElementById('overlays-content')?.replaceChildren());
  await goTo('scene-config', { sceneId, tab: 'overlays' });
  // The wait depends on what the scene should draw: the empty notice for scene_empty, otherwise a
  // first row. For another scene, a kept filter or search that matches nothing would make this
  // time out.
  await page().locator(sceneId === 'scene_empty' ? '#overlays-content .overlays-empty' : '#overlays-tbody .ov-row').first().waitFor();
}

async function chooseFilter(label: string): Promise<void> {
  await page().click('#overlays-filter-btn');
  await page().locator('#context-menu .ctx-label').getByText(label, { exact: true }).click();
}

/**
 * The row menu and the filter menu use the same #context-menu element. Row entries are picked by
 * their action, filter entries by their visible label.
 */
async function menuAction(id: string, action: string): Promise<void> {
  await rowOf(id).locator('.ov-more-btn').click();
  await page().click(`#context-menu [data-action="${action}"]`);
}

beforeEach(async () => {
  dialogs.length = 0;
  seed();
  // A fresh window: the filter and the search afresh.
  await page().evaluate(() => sessionStorage.clear());
  // The storage has to be cleared before this line, while the page is still on the app's origin.
  // Passing through an empty page then ends the old document, and with it the globals a test has
  // replaced.
  await page().goto('about:blank');
  await page().goto(app.url);
  // This global shows that the overlays tab's module has started. Navigating sooner could reach a
  // page that is not yet able to draw the tab.
  await page().waitForFunction(() => typeof (window as any)._renderOverlays === 'function');
});
afterEach(async () => {
  // Nothing an overlay name holds ever ran as markup.
  expect(dialogs).toEqual([]);
  // Unlike `dialogs`, this list is not emptied between tests here, so an uncaught page error can
  // also fail the tests that follow the one that raised it.
  expect(opened.pageErrors).toEqual([]);
});

describe('overlays table', () => {
  it('shows each widget with its type, connection and URL, and every name as text', async () => {
    await openTab();
    expect(await texts('.overlays-table th')).toEqual(['', '', 'Nom', 'Type', 'Connexion', 'URL (TikTok Live Studio/OBS)', '']);
    expect(await names()).toEqual(['Top pièces', HOSTILE, 'Média vide', 'Clip', 'Boo', '', 'Partagé ici', 'Chrono']);
    // Two entries for eight rows: an overlay without a description gets no description element,
    // rather than an empty one.
    expect(await texts('#overlays-tbody .ov-description')).toEqual(['Les meilleurs donateurs', HOSTILE]);
    expect(await page().locator('#overlays-tbody img').count()).toBe(0);
    expect(await texts('#overlays-tbody .ov-type')).toEqual([
      'Classement (pièces)', 'Roue de la fortune', 'Média', 'Média', 'Jumpscare & Troll', 'Classement (pièces)', 'Jumpscare & Troll', 'Timer',
    ]);
    const badgeClasses = await page().locator('#overlays-tbody .ov-type-badge').evaluateAll((els) =>
      els.map((el) => [...el.classList].find((c) => c.startsWith('ov-badge-'))));
    // The class suffix is not simply the stored type: roue-fortune gives "roue", and the unknown
    // type of ov_odd falls back to classement-pieces, as its label and its trophy icon do.
    expect(badgeClasses).toEqual(['ov-badge-classement-pieces', 'ov-badge-roue', 'ov-badge-media', 'ov-badge-media',
      'ov-badge-jumpscare', 'ov-badge-classement-pieces', 'ov-badge-jumpscare', 'ov-badge-timer']);
    // The wheel's tile: its glyph in green on green at alpha 0x20.
    const tile = await rowOf('ov_hostile').locator('.ov-tile').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    // 0x20 is 32, and 32 / 255 is about 0.1255. Chromium reports it as 0.125, the short decimal
    // that still rounds back to 32 (0.125 × 255 = 31.875).
    expect(tile).toEqual(['rgb(34, 197, 94)', 'rgba(34, 197, 94, 0.125)']);
    expect(await rowOf('ov_odd').locator('.ov-tile i').getAttribute('class')).toBe('ti ti-trophy');

    // Widget URLs on the cloud's address (its trailing slash dropped); a media without media warns.
    expect(await texts('#overlays-tbody .ov-url')).toEqual([
      `${cloud.url}/widget/ov_rank`, `${cloud.url}/widget/ov_hostile`, "⚠️ Importe un fichier media pour générer l'URL",
      `${cloud.url}/widget/ov_media1`, "Pas d'URL — affichage plein écran depuis l'app", `${cloud.url}/widget/ov_odd`,
      "Pas d'URL — affichage plein écran depuis l'app", `${cloud.url}/widget/ov_timer`,
    ]);
    const copyButtons = await page().locator('#overlays-tbody .ov-copy-btn').evaluateAll((els) =>
      els.map((el) => [(el as HTMLButtonElement).disabled, el.getAttribute('title')]));
    // Each row has one copy button, so index 4 is ov_js1. A jumpscare has its button disabled,
    // while ov_media0, which has no URL either, keeps a working one that copies its warning.
    expect(copyButtons[4]).toEqual([true, "Pas d'URL à copier pour les jumpscares"]);
    expect(copyButtons[0]).toEqual([false, "Copier l'URL"]);
    expect(await rowOf('ov_rank').locator('.ov-actions button').evaluateAll((els) => els.map((el) => el.getAttribute('title'))))
      .toEqual(["Copier l'URL", 'Tester', 'Aperçu', 'Plus']);

    // Badges: what the service reports; jumpscares are never asked about.
    await expect.poll(() => texts('#overlays-tbody .ov-conn')).toEqual([
      'Connecté', 'Déconnecté', 'Déconnecté', 'Connecté', 'App direct', 'Déconnecté', 'App direct', 'Déconnecté',
    ]);
    expect(await rowOf('ov_js1').locator('.ov-conn-direct').getAttribute('title'))
      .toBe("Le jumpscare s'affiche directement sur l'écran depuis l'app, pas besoin de source navigateur");
    expect(await page().locator('#overlays-tbody .ov-conn-badge.connected .ti-plug-connected').count()).toBe(2);
    // The cloud serves the whole suite, so the first recorded request belongs to this test because
    // it runs first. Its ids are the eight seeded ones in order, minus the two jumpscares.
    const [first] = cloud.received('POST /overlays/status');
    expect(first.body).toEqual({ ids: ['ov_rank', 'ov_hostile', 'ov_media0', 'ov_media1', 'ov_odd', 'ov_timer'] });

    // Copy: the URL, or the warning itself.
    await rowOf('ov_hostile').locator('.ov-copy-btn').click();
    await toastShown('URL copiée ✓');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(`${cloud.url}/widget/ov_hostile`);
    await rowOf('ov_media0').locator('.ov-copy-btn').click();
    // Polled on the clipboard itself: the toast of the first copy may still be on screen, so
    // seeing one would not prove that the second copy is done.
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe("⚠️ Importe un fichier media pour générer l'URL");
  });

  it('filters by section, searches names as typed, and keeps both for the next scene', async () => {
    await openTab();
    expect(await page().textContent('#overlays-filter-btn')).toBe('Tous les overlays');
    expect(await page().getAttribute('#overlays-search', 'placeholder')).toBe('Rechercher un overlay...');
    await page().click('#overlays-filter-btn');
    expect(await texts('#context-menu .ctx-label')).toEqual(['Tous les overlays', 'Classements', 'Compteurs', 'Engagement', 'Interactif', 'Médias']);
    await page().locator('#context-menu .ctx-label').getByText('Médias', { exact: true }).click();
    expect(await page().isVisible('#context-menu')).toBe(false);
    expect(await page().textContent('#overlays-filter-btn')).toBe('Médias');
    // The Médias section takes in jumpscares as well as media, hence four rows.
    expect(await names()).toEqual(['Média vide', 'Clip', 'Boo', 'Partagé ici']);
    await chooseFilter('Classements');
    // The nameless row is ov_odd: its unknown type counts as a coin ranking for the filter too.
    expect(await names()).toEqual(['Top pièces', '']);
    await chooseFilter('Tous les overlays');
    expect(await page().textContent('#overlays-filter-btn')).toBe('Tous les overlays');
    // Names only, without regard to case; a description is never searched.
    await page().fill('#overlays-search', 'CLIP');
    expect(await names()).toEqual(['Clip']);
    await page().fill('#overlays-search', 'meilleurs');
    // The word occurs only in the description of ov_rank, so finding nothing proves that
    // descriptions are left out. The notice differs from the one for a scene that has no overlays.
    expect(await texts('#overlays-content h3')).toEqual(['Aucun overlay ne correspond']);
    expect(await texts('#overlays-content p')).toEqual(["Essaye avec d'autres mots-clés"]);
    expect(await page().locator('#overlays-table').count()).toBe(0);

    await page().fill('#overlays-search', 'chr');
    await chooseFilter('Interactif');
    await openTab('scene_empty');
    // The filter and the search are still set here, yet a scene without overlays must say so
    // instead of reporting that nothing matches.
    expect(await texts('#overlays-content h3')).toEqual(['Aucun overlay encore']);
    expect(await texts('#overlays-content p')).toEqual(['Crée ton premier overlay pour OBS / TikTok Studio']);
    await openTab('scene_main');
    expect([await page().inputValue('#overlays-search'), await page().textContent('#overlays-filter-btn')]).toEqual(['chr', 'Interactif']);
    expect(await names()).toEqual(['Chrono']);
  });

  it('ticks rows, and "Supprimer tout" removes the ticked overlays but never a jumpscare record', async () => {
    await openTab();
    const bar = page().locator('#overlays-selection-bar');
    // The header box has three states: "false" with nothing ticked, "mixed" with some rows and
    // "true" with all of them. Clicking it while mixed ticks the rest, as the count going from 1
    // to 8 shows.
    const selectAll = () => page().getAttribute('#overlays-select-all', 'aria-checked');
    expect(await bar.isVisible()).toBe(false);
    await rowOf('ov_js1').locator('.ov-tick').click();
    expect([await bar.isVisible(), await page().textContent('.overlays-selection-count'), await selectAll()]).toEqual([true, '1 sélectionné', 'mixed']);
    await page().click('#overlays-select-all');
    expect([await page().textContent('.overlays-selection-count'), await selectAll()]).toEqual(['8 sélectionnés', 'true']);
    expect(await page().locator('#overlays-tbody .ov-row.selected').count()).toBe(8);
    await page().click('#overlays-unselect-btn');
    expect([await bar.isVisible(), await selectAll()]).toEqual([false, 'false']);
    // Typing in the search clears the ticks.
    await rowOf('ov_rank').locator('.ov-tick').click();
    // "Top pièces" contains an "o", so the ticked row stays listed: its tick goes because of the
    // typing, not because the row was filtered out. Emptying the search then shows that the tick
    // does not come back.
    await page().fill('#overlays-search', 'o');
    await page().fill('#overlays-search', '');
    expect(await bar.isVisible()).toBe(false);

    await page().evaluate(() => { (window as any)._openExportOverlaysModal = (ids: string[]) => { (window as any).__exported = ids; }; });
    await rowOf('ov_timer').locator('.ov-tick').click();
    await rowOf('ov_js1').locator('.ov-tick').click();
    await page().click('#overlays-export-selection-btn');
    // ov_timer was ticked first, but the ids arrive in the scene's order, not in the order of the
    // clicks.
    expect(await page().evaluate(() => (window as any).__exported)).toEqual(['ov_js1', 'ov_timer']);

    await page().click('#overlays-delete-selection-btn');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Supprimer 2 overlays ?');
    expect(await page().textContent('#modal-box .modal-text')).toBe('Cette action est irréversible. Les overlays sélectionnés seront supprimés définitivement.');
    await page().click('#modal-box >> text=Annuler');
    expect(storedIds()).toHaveLength(8);
    await page().click('#overlays-delete-selection-btn');
    expect(await page().textContent('#overlays-bulk-delete-confirm')).toBe('Supprimer (2)');
    await page().click('#overlays-bulk-delete-confirm');
    await toastShown('2 overlays supprimés ✓');
    expect(storedIds()).toEqual(['ov_rank', 'ov_hostile', 'ov_media0', 'ov_media1', 'ov_odd', 'ov_js2']);
    // ov_js1 was the only overlay naming js_1, yet the record and its file stay. Bulk deletion
    // leaves the library alone, whereas deleting that overlay from its own menu removes them.
    expect(library().map((j) => j.id)).toEqual(['js_1', 'js_2']);
    expect(existsSync(join(jsDir(), 'js_1.png'))).toBe(true);

    await rowOf('ov_odd').locator('.ov-tick').click();
    await page().click('#overlays-delete-selection-btn');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Supprimer 1 overlay ?');
    await page().click('#overlays-bulk-delete-confirm');
    await toastShown('1 overlay supprimé ✓');
    expect(storedIds()).not.toContain('ov_odd');
  });
});

describe('overlay actions', () => {
  it('duplicates first with a URL of its own, and deletes with the orphan jumpscare cleanup', async () => {
    await openTab();
    const more = rowOf('ov_hostile').locator('.ov-more-btn');
    await more.click();
    const box = (await more.boundingBox())!;
    const at = await page().locator('#context-menu').evaluate((el) =>
      ({ left: parseFloat(el.style.left), top: parseFloat(el.style.top), leftmost: innerWidth - (el as HTMLElement).offsetWidth - 10 }));
    // The menu starts 180 px left of the button's right edge, unless that would bring it within 10
    // px of the window's edge. In a 1280 px window with a 200 px menu, a button ending at 1240
    // gives 1060, and one ending at 1260 gives 1070 instead of 1080.
    expect(at.left).toBeCloseTo(Math.min(box.x + box.width - 180, at.leftmost), 0);
    expect(at.top).toBeCloseTo(box.y + box.height + 4, 0);
    expect(await texts('#context-menu .ctx-label')).toEqual(['Modifier', 'Dupliquer', 'Exporter (.json)', 'Supprimer']);
    expect(await page().locator('#context-menu .ctx-item.danger').allTextContents()).toEqual(['Supprimer']);
    await page().click('#context-menu [data-action="duplicate"]');
    await toastShown('Overlay dupliqué ✓');
    // The copy is stored first, ahead of the original order, so `rest` must equal the seeded list
    // and rest[1] is the overlay that was duplicated.
    const [copy, ...rest] = storedOverlays();
    expect(rest.map((o) => o.id)).toEqual(['ov_rank', 'ov_hostile', 'ov_media0', 'ov_media1', 'ov_js1', 'ov_odd', 'ov_js2', 'ov_timer']);
    expect(copy.id).toMatch(/^[0-9a-z]{9}$/);
    // Everything but the id, the name and the date must be carried over. The date is compared with
    // itself here because it cannot be known in advance; the next line checks that it is less than
    // a minute old.
    expect(copy).toEqual({ ...rest[1], id: copy.id, name: `${HOSTILE} (copie)`, createdAt: copy.createdAt });
    expect(Date.now() - Date.parse(copy.createdAt!)).toBeLessThan(60_000);
    expect((await names())[0]).toBe(`${HOSTILE} (copie)`);
    expect((await texts('#overlays-tbody .ov-url'))[0]).toBe(`${cloud.url}/widget/${copy.id}`);

    // The only overlay naming js_1: its record and files go with it.
    await menuAction('ov_js1', 'delete');
    expect(await page().textContent('#modal-box .modal-title')).toBe("Supprimer l'overlay ?");
    expect(await page().textContent('#modal-box .modal-text')).toBe('L\'overlay "Boo" sera définitivement supprimé. Cette action est irréversible.');
    expect(await page().textContent('#modal-box .modal-text strong')).toBe('Boo');
    await page().click('#modal-box >> text=Annuler');
    expect(storedIds()).toContain('ov_js1');
    await menuAction('ov_js1', 'delete');
    await page().click('#overlay-delete-confirm');
    await toastShown('Overlay supprimé');
    expect(await page().isVisible('#modal-box')).toBe(false);
    expect(storedIds()).not.toContain('ov_js1');
    expect(library().map((j) => j.id)).toEqual(['js_2']);
    expect([existsSync(join(jsDir(), 'js_1.png')), existsSync(join(jsDir(), 'js_1_snd.mp3'))]).toEqual([false, false]);

    // js_2 is still named by an overlay of another scene: it stays.
    await menuAction('ov_js2', 'delete');
    await page().click('#overlay-delete-confirm');
    // The dialog closes once the cleanup has run.
    await page().locator('#modal-box').waitFor({ state: 'hidden' });
    expect(storedIds()).not.toContain('ov_js2');
    expect(library().map((j) => j.id)).toEqual(['js_2']);

    // A hostile name in the dialog is text.
    await menuAction('ov_hostile', 'delete');
    expect(await page().textContent('#modal-box .modal-text strong')).toBe(HOSTILE);
    expect(await page().locator('#modal-box img').count()).toBe(0);
    await page().click('#overlay-delete-confirm');
    await expect.poll(() => storedIds().includes('ov_hostile')).toBe(false);

    // A scene deleted behind the page's back: no success notice, back to the scenes list.
    await page().evaluate(() => window.brivanto.scenes.delete('scene_main'));
    // The deletion went straight through the bridge, so the row is still on screen and its menu
    // still works. The page learns that the scene is gone when it tries to save.
    await menuAction('ov_rank', 'duplicate');
    await toastShown('Scène introuvable');
    await expect.poll(lastPage).toEqual({ page: 'scenes', params: {} });
    // The failed duplication must not write the scene back from the page's own copy.
    expect(stored().map((s) => s.id)).toEqual(['scene_other', 'scene_empty']);
  });

  it('opens the editor, the picker and the other dialogs, and tests a widget through the back end', async () => {
    await openTab();
    await rowOf('ov_rank').locator('.ov-preview-btn').click();
    expect(await lastPage()).toEqual({ page: 'overlay-editor', params: { sceneId: 'scene_main', overlayId: 'ov_rank' } });
    await openTab();
    // A double-click opens the overlay, not on its buttons, tick or grip.
    await rowOf('ov_timer').locator('.ov-tick').dblclick();
    await rowOf('ov_timer').locator('.ov-grip').dblclick();
    await rowOf('ov_timer').locator('.ov-test-btn').dblclick();
    // Still on the tab after three double-clicks. The one on the test button may have sent
    // requests of its own, so the checks further down compare with a recorded count rather than a
    // fixed number.
    expect((await lastPage())?.page).toBe('scene-config');
    await rowOf('ov_timer').locator('.ov-name').dblclick();
    expect(await lastPage()).toEqual({ page: 'overlay-editor', params: { sceneId: 'scene_main', overlayId: 'ov_timer' } });
    await openTab();
    await menuAction('ov_media1', 'edit');
    expect(await lastPage()).toEqual({ page: 'overlay-editor', params: { sceneId: 'scene_main', overlayId: 'ov_media1' } });

    await openTab();
    await page().click('#overlays-new-btn');
    expect(await lastPage()).toEqual({ page: 'overlay-picker', params: { sceneId: 'scene_main' } });
    expect(await page().evaluate(() => window._overlayPickerSceneId)).toBe('scene_main');

    await openTab();
    await page().evaluate(() => {
      const w = window as any;
      w._openImportOverlaysModal = () => { w.__imported = true; };
      w._openExportOverlaysModal = (ids: string[]) => { w.__exported = ids; };
    });
    await page().click('#overlays-import-btn');
    await menuAction('ov_js1', 'export');
    expect(await page().evaluate(() => [(window as any).__imported, (window as any).__exported])).toEqual([true, ['ov_js1']]);
    await page().click('#overlays-live-studio-btn');
    await toastShown('Export vers TikTok Live Studio : bientôt disponible');

    // "Tester" sends the widget's id and type and shows what the back end answers.
    const expected = await page().evaluate(() => window.brivanto.overlays.triggerTest('ov_js1', 'jumpscare').then(
      (answer: any) => (answer?.success === true ? "✓ Test envoyé à l'overlay" : `Erreur : ${answer?.error || 'inconnue'}`),
      (error: Error) => `Erreur : ${error.message}`,
    ));
    await rowOf('ov_js1').locator('.ov-test-btn').click();
    // The expected text is built from the back end's own answer to the same call, so the test
    // holds whether the back end accepts the request or refuses it.
    await toastShown(expected);
    const tests = (await sentRequests(page())).filter((r) => r.ch === 'overlays:triggerTest');
    expect(tests.at(-1)!.args).toEqual(['ov_js1', 'jumpscare']);
    // The button is disabled while its request is pending. It must become usable again, with its
    // play icon back.
    await expect.poll(() => rowOf('ov_js1').locator('.ov-test-btn').isDisabled()).toBe(false);
    expect(await rowOf('ov_js1').locator('.ov-test-btn .ti-player-play').count()).toBe(1);
    // Gone from the scene meanwhile: nothing is sent.
    await page().evaluate(() => {
      // Changes the scene object the page holds, without a redraw or a save: the row stays
      // clickable although its overlay can no longer be found.
      const scene = window._currentSceneRef!()!;
      scene.overlays = scene.overlays!.filter((o) => o.id !== 'ov_timer');
    });
    await rowOf('ov_timer').locator('.ov-test-btn').click();
    await toastShown('Overlay introuvable');
    expect((await sentRequests(page())).filter((r) => r.ch === 'overlays:triggerTest')).toHaveLength(tests.length);
  });
});

describe('reorder', () => {
  // Both boxes are measured before the press and are relative to the viewport, so both rows must
  // be on screen. The pointer moves in several steps so that the page receives intermediate moves,
  // and ends 2 px below the target's top edge, which drops the row before it.
  async function drag(fromId: string, toId: string): Promise<void> {
    const grip = (await rowOf(fromId).locator('.ov-grip').boundingBox())!;
    const target = (await rowOf(toId).boundingBox())!;
    await page().mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page().mouse.down();
    await page().mouse.move(grip.x + grip.width / 2, target.y + 3, { steps: 6 });
    await page().mouse.move(grip.x + grip.width / 2, target.y + 2, { steps: 2 });
    await page().mouse.up();
  }

  it('writes the dragged order, keeping the overlays that the filter hides in their places', async () => {
    // Every row on screen at once.
    await page().setViewportSize({ width: 1280, height: 1100 });
    // The page is shared, so its size is put back even when the test fails; later tests would
    // otherwise run in the taller window.
    onTestFinished(() => page().setViewportSize({ width: 1280, height: 720 }));
    await openTab();
    await drag('ov_timer', 'ov_rank');
    await toastShown('✓ Ordre des overlays mis à jour');
    expect(storedIds()).toEqual(['ov_timer', 'ov_rank', 'ov_hostile', 'ov_media0', 'ov_media1', 'ov_js1', 'ov_odd', 'ov_js2']);

    await chooseFilter('Médias');
    await drag('ov_js2', 'ov_media0');
    // Waits for a second toast with the same text, since the first one may still be on screen and
    // would satisfy a simple wait before the new order is stored.
    await expect.poll(() => toasts('✓ Ordre des overlays mis à jour').count()).toBe(2);
    expect(await names()).toEqual(['Partagé ici', 'Média vide', 'Clip', 'Boo']);
    // The filter shows the overlays at places 3, 4, 5 and 7, counting from 0. The new order
    // ov_js2, ov_media0, ov_media1, ov_js1 is dealt into those same places, so the hidden ov_odd
    // keeps place 6 and the first three do not move.
    expect(storedIds()).toEqual(['ov_timer', 'ov_rank', 'ov_hostile', 'ov_js2', 'ov_media0', 'ov_media1', 'ov_odd', 'ov_js1']);

    // The scene deleted meanwhile: the order cannot be saved.
    await page().evaluate(() => window.brivanto.scenes.delete('scene_main'));
    await drag('ov_js1', 'ov_js2');
    await toastShown('Erreur sauvegarde ordre');
  });
});
