// The scenes list, a scene's page and its sounds tab in Chromium against the real back end, on a
// seeded scene store.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { silentWavDataUrl } from '../../../test/audioFiles';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

/**
 * Serves as a scene name, a rule name and part of a sound name. If the page ever inserted it as
 * markup, the image would fail to load and its handler would call alert, which lands in `dialogs`
 * and fails `afterEach`.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Used in two forms: whole, as the seeded thumbnail of Gaming, and with the part after the comma
 * decoded, as the bytes of an uploaded file.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Three seeded reactions (rea_1, rea_2, rea_3) share this address, so the sounds tab has to merge
 * them into one row. It is also the sound that the preview really plays to its end.
 */
const WAV = silentWavDataUrl(0.4);

/** Keeps every audio element the page makes, to read what a preview was given. */
function recordAudio(): void {
  // Taken before window.Audio is replaced; otherwise the wrapper below would end up calling itself
  // without end.
  const Native = window.Audio;
  // The local name and window.__audios are the same array, so the tests can read from the page
  // what the wrapper pushes here.
  const made: HTMLAudioElement[] = ((window as any).__audios = []);
  // This has to be a plain function, because an arrow function cannot be called with `new`. As it
  // returns an object, `new Audio(src)` yields that object, and the page works with a real audio
  // element.
  (window as any).Audio = function (src?: string) {
    const audio = new Native(src);
    made.push(audio);
    return audio;
  };
}

let app: RunningApp;
let opened: OpenedPage;
/**
 * Filled by the dialog listener for the whole run. The listener keeps a reference to this very
 * array, so it is emptied through its length and not replaced.
 */
const dialogs: string[] = [];

// One back end and one page serve every test here. What separates the tests is `beforeEach`, which
// rewrites the store and reloads the page.
beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app, { init: recordAudio, clipboard: true });
  // Once a dialog listener is registered, Playwright leaves the answer to it. Without the dismiss,
  // an alert would block the page and the test would hang instead of failing on the recorded
  // message.
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: with the app started but no page
  // opened, the app is still stopped.
  await opened?.close();
  await app?.stop();
});

/**
 * A function, since `app` has no value until `beforeAll` has run.
 */
const storeFile = () => join(app.userData, 'scenes.json');
/**
 * Reads the file anew on each call, so the assertions see what the back end has written and not
 * what the page believes.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(storeFile(), 'utf8'));
const page = () => opened.page;
/**
 * Playwright's evaluate passes one argument to the page, hence the name and the parameters packed
 * into one array and unpacked on the other side.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
/**
 * Returns every page that is not hidden, so comparing with ['scenes'] also proves that no second
 * page is left showing.
 */
const shownPage = () => page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.dataset.page));
/**
 * Reads what is there at once, without waiting for a match. Where the page fills in its content
 * after an answer from the back end, callers have to wrap this in `expect.poll`.
 */
const texts = (selector: string) => page().locator(selector).allTextContents();
/**
 * A string given to hasText matches any part of the text and ignores case, so checks that need the
 * exact wording read the toast's text themselves.
 */
const toasts = (message: string) => page().locator('.toast-text', { hasText: message });
const toastShown = (message: string) => toasts(message).first().waitFor({ timeout: 5000 });

/**
 * Replaces the whole store behind the running back end, which was started before the first seed.
 * The tests rely on it serving the new content from then on.
 */
function seed(scenes: unknown[]): void {
  writeFileSync(storeFile(), JSON.stringify(scenes, null, 2));
}

// The store is written before the reload, so that the fresh page reads the new scenes. The reload
// also drops search texts, open dialogs and anything a test has put on window.
beforeEach(async () => {
  dialogs.length = 0;
  seed(SEED());
  await page().reload({ waitUntil: 'domcontentloaded' });
  // Waits for the field to be attached, not visible: the page it belongs to may well be hidden
  // right after loading.
  await page().waitForSelector('#scenes-search', { state: 'attached' });
});
afterEach(async () => {
  // Nothing a scene, rule or sound name holds ever ran as markup.
  expect(dialogs).toEqual([]);
  // This list is not emptied between the tests here, so one uncaught page error can fail the later
  // tests as well; look at the first failure.
  expect(opened.pageErrors).toEqual([]);
});

/**
 * Gives new objects on each call. Five reactions can be played and come to three sounds: rea_1,
 * rea_2 and rea_3 share one address, rea_4 is a file and rea_6 has another address. rea_5 has
 * neither address nor file and is not counted, and the webhook rule holds no sound.
 */
const SON_RULES = () => [
  { id: 'rule_alerte', name: 'Alerte <b>gras</b>', trigger: { type: 'follow' }, reactions: [
    { id: 'rea_1', type: 'son', config: { source: 'url', soundUrl: WAV, name: 'Bip', volume: 0, duration: 75.6 } },
    { id: 'rea_2', type: 'son', config: { source: 'url', soundUrl: WAV, name: 'Autre nom', volume: 90 } },
  ] },
  { id: 'rule_suivi', name: 'Suivi', trigger: { type: 'gift' }, reactions: [
    { id: 'rea_3', type: 'son', config: { soundUrl: WAV } },
    { id: 'rea_4', type: 'son', config: { source: 'file', soundFile: 'C:\\Sons\\boom.mp3', name: 'Boom' } },
    { id: 'rea_5', type: 'son', config: { source: 'url' } },
  ] },
  { id: 'rule_hostile', name: HOSTILE, trigger: { type: 'like' }, reactions: [
    { id: 'rea_6', type: 'son', config: { source: 'myinstants', soundUrl: '/absent-son.mp3', name: `Son ${HOSTILE}`, duration: 3, volume: 50 } },
  ] },
  { id: 'rule_webhook', name: 'Webhook', reactions: [{ id: 'rea_7', type: 'webhook', config: { url: 'http://127.0.0.1:1/' } }] },
];

/**
 * Each scene covers a gap: Gaming has a picture but no rules, the hostile one lacks both date and
 * rules, Chill time has all the sounds, and Webhooks has a rule without sound and no thumbnail
 * field. Noon UTC keeps the displayed day the same from UTC-12 up to just before UTC+12.
 */
const SEED = () => [
  { id: 'scene_gaming', name: 'Gaming', thumbnail: PNG, createdAt: '2025-03-05T12:00:00.000Z', rules: [] },
  { id: 'scene_hostile', name: HOSTILE, thumbnail: null },
  { id: 'scene_chill', name: 'Chill time', thumbnail: null, createdAt: '2024-12-24T12:00:00.000Z', rules: SON_RULES(), overlays: [] },
  { id: 'scene_webhook', name: 'Webhooks', createdAt: '2024-01-02T12:00:00.000Z', rules: [SON_RULES()[3]] },
];

/**
 * Finds the row by the full text of its name, so a name that merely contains the wanted one does
 * not match. The locator is resolved at each use and therefore survives a redraw of the list.
 */
const rowOf = (name: string) => page().locator('.scene-row').filter({ has: page().getByText(name, { exact: true }) });

describe('scenes list page', () => {
  // The steps build on one another through the store: 4 seeded scenes, 5 after the creation, 4
  // once Webhooks is gone, 3 after the hostile one is deleted, then none. Moving a step changes
  // the lists expected after it.
  it('lists, searches, creates, thumbnails, deletes and opens scenes, each change in scenes.json', async () => {
    await goTo('scenes');
    const names = () => texts('#scenes-content .scene-name');
    expect(await names()).toEqual(['Gaming', HOSTILE, 'Chill time', 'Webhooks']);
    expect(await texts('.scenes-table th')).toEqual(['', '', 'Nom', 'Créée le', 'Actions']);
    // The hostile scene has no createdAt, which must give an empty cell and not an invalid date.
    expect(await texts('#scenes-content .scene-date')).toEqual(['05 mars 2025', '', '24 déc. 2024', '02 janv. 2024']);
    expect(await rowOf('Gaming').locator('.scene-thumb img').getAttribute('src')).toBe(PNG);
    expect(await rowOf('Chill time').locator('.scene-thumb .ti-photo').count()).toBe(1);
    expect(await page().locator('#scenes-content .scene-name img').count()).toBe(0);

    // Search: as typed, case-insensitive, kept across visits.
    await page().fill('#scenes-search', 'GAM');
    expect(await names()).toEqual(['Gaming']);
    // A single space is a search of its own. Two of the four names contain one; if the text were
    // trimmed first, all four scenes would be listed.
    await page().fill('#scenes-search', ' ');
    expect(await names()).toEqual([HOSTILE, 'Chill time']);
    await page().fill('#scenes-search', 'zzz');
    expect(await texts('#scenes-content')).toEqual(['Aucune scène ne correspond']);
    await goTo('home');
    await goTo('scenes');
    expect(await page().inputValue('#scenes-search')).toBe('zzz');
    expect(await texts('#scenes-content')).toEqual(['Aucune scène ne correspond']);
    // The search text outlives page visits, so it has to be cleared here, or the scene created
    // next would be filtered out of the list.
    await page().fill('#scenes-search', '');

    // Create: blank names create nothing, at most 50 characters, stored trimmed, listed first.
    await page().click('#scenes-new-btn');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Nouvelle scène');
    expect(await page().getAttribute('#scene-create-name', 'placeholder')).toBe('Ex: GAMING...');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('scene-create-name');
    expect(await page().isVisible('#scene-create-error')).toBe(false);
    await page().fill('#scene-create-name', '   ');
    await page().click('#scene-create-submit');
    expect(stored()).toHaveLength(4);
    expect(await page().isVisible('#modal-box')).toBe(true);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('scene-create-name');
    // It says why nothing happened, until the name changes.
    expect(await page().isVisible('#scene-create-error')).toBe(true);
    expect(await page().textContent('#scene-create-error')).toBe('Donne un nom à la scène pour la créer : le nom ne peut pas être vide.');
    // The field still holds the three spaces typed before, so 55 more key presses would make 58
    // characters, of which 50 remain. The first change is also what hides the error message.
    await page().locator('#scene-create-name').pressSequentially('x'.repeat(55));
    expect(await page().isVisible('#scene-create-error')).toBe(false);
    expect(await page().inputValue('#scene-create-name')).toHaveLength(50);
    // Quotes, an ampersand and tags are the characters that escaping changes. The toast, the list
    // and the stored name must all give them back exactly as typed.
    const fresh = 'Nouvelle "scène" & <i>co</i>';
    await page().fill('#scene-create-name', `  ${fresh}  `);
    await page().press('#scene-create-name', 'Enter');
    await toastShown(`Scène "${fresh}" créée`);
    expect(await page().isVisible('#modal-box')).toBe(false);
    expect((await names())[0]).toBe(fresh);
    // Matches a part of the scene only: the id and the creation date are not known in advance.
    expect(stored()[0]).toMatchObject({ name: fresh, thumbnail: null, rules: [] });
    expect(stored()).toHaveLength(5);

    // Thumbnail: 2 MiB is the most, the file is stored as its data URL.
    const chooser = (name: string) => rowOf(name).locator('.scene-thumb-input');
    // 2,097,153 bytes, one more than the limit, so this is the smallest file that must be refused.
    await chooser('Chill time').setInputFiles({ name: 'grand.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1024 * 1024 + 1) });
    await toastShown('Max 2 Mo');
    expect(stored().find((s) => s.id === 'scene_chill')!.thumbnail).toBeNull();
    // The chooser is emptied after the refusal, so that choosing the same file again is a new choice.
    expect(await chooser('Chill time').evaluate((input: HTMLInputElement) => [input.value, input.files?.length])).toEqual(['', 0]);
    // Exactly 2,097,152 bytes, the largest size accepted. The repeated byte is no real picture, so
    // the comparison below shows that the content is stored byte for byte, with the type taken
    // from the chosen file.
    const exact = Buffer.alloc(2 * 1024 * 1024, 7);
    await chooser('Chill time').setInputFiles({ name: 'juste.png', mimeType: 'image/png', buffer: exact });
    await toastShown('Miniature mise à jour');
    const thumbnail = stored().find((s) => s.id === 'scene_chill')!.thumbnail!;
    expect(thumbnail.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(thumbnail.split(',')[1], 'base64').equals(exact)).toBe(true);
    expect(await rowOf('Chill time').locator('.scene-thumb img').getAttribute('src')).toBe(thumbnail);

    // A scene deleted behind the page's back: no success notice, the list is read again.
    await page().evaluate(() => window.brivanto.scenes.delete('scene_webhook'));
    // The row is still on show because the page has not been told of the deletion, so the upload
    // reaches the back end with an id that no longer exists.
    await chooser('Webhooks').setInputFiles({ name: 'petit.png', mimeType: 'image/png', buffer: Buffer.from(PNG.split(',')[1], 'base64') });
    await toastShown('Scène introuvable');
    await expect.poll(names).toEqual([fresh, 'Gaming', HOSTILE, 'Chill time']);
    // The one success notice counted is that of juste.png, still present in the page. A second one
    // would mean that the failed upload had been reported as done.
    expect(await toasts('Miniature mise à jour').count()).toBe(1);
    expect(stored().map((s) => s.id)).not.toContain('scene_webhook');

    // The grip, the thumbnail cell and the actions button do not open the scene.
    await rowOf('Gaming').locator('.scene-grip').click();
    // The wait for the chooser is registered together with the click; awaiting the click first
    // could miss the event.
    const [fileChooser] = await Promise.all([page().waitForEvent('filechooser'), rowOf('Gaming').locator('.scene-thumb').click()]);
    expect(fileChooser.isMultiple()).toBe(false);
    const actions = rowOf(HOSTILE).locator('.scene-actions-btn');
    await actions.click();
    // Checked after all three clicks, so it covers the grip, the thumbnail cell and the actions
    // button at once.
    expect(await shownPage()).toEqual(['scenes']);
    const box = (await actions.boundingBox())!;
    const menu = page().locator('#context-menu');
    expect(await menu.isVisible()).toBe(true);
    const at = await menu.evaluate((el) => ({ left: parseFloat(el.style.left), top: parseFloat(el.style.top) }));
    // The menu's left edge lies 130 pixels left of the button's, and its top 4 pixels below the
    // button. For a button at x 900, y 200 and 30 high, that gives left 770 and top 234. A
    // precision of 0 allows a difference of less than half a pixel.
    expect(at.left).toBeCloseTo(box.x - 130, 0);
    expect(at.top).toBeCloseTo(box.y + box.height + 4, 0);
    expect(await texts('#context-menu .ctx-title')).toEqual(['Actions']);
    expect(await texts('#context-menu .ctx-label')).toEqual(['Ouvrir', 'Partager (code)', 'Supprimer']);

    // "Partager (code)" hands the scene id to the share dialog once it is published.
    await page().evaluate(() => { (window as any).openShareSceneModal = (id: string) => { (window as any).__shared = id; }; });
    await page().click('#context-menu [data-action="share"]');
    expect(await menu.isVisible()).toBe(false);
    expect(await page().evaluate(() => (window as any).__shared)).toBe('scene_hostile');

    // Delete: the name shows as text in the dialog; "Annuler" keeps the scene.
    await actions.click();
    await page().click('#context-menu [data-action="delete"]');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Supprimer la scène ?');
    // textContent returns the tags as literal characters only if the name was inserted as text;
    // the image count below confirms it from the other side.
    expect(await page().textContent('#modal-box .modal-text')).toBe(`"${HOSTILE}" sera supprimée.`);
    expect(await page().locator('#modal-box img').count()).toBe(0);
    await page().click('#modal-box >> text=Annuler');
    expect(await page().isVisible('#modal-box')).toBe(false);
    expect(stored().map((s) => s.id)).toContain('scene_hostile');
    await actions.click();
    await page().click('#context-menu [data-action="delete"]');
    await page().click('#scene-delete-confirm');
    await toastShown('Scène supprimée');
    expect(await names()).toEqual([fresh, 'Gaming', 'Chill time']);
    expect(stored().map((s) => s.id)).not.toContain('scene_hostile');

    // A click on the name opens the scene page; "Ouvrir" too.
    await rowOf('Gaming').locator('.scene-name').click();
    expect(await shownPage()).toEqual(['scene-config']);
    // The page is shown before its scene has been loaded, so the title has to be polled while the
    // page name above can be read at once.
    await expect.poll(() => page().textContent('#scene-title')).toBe('Gaming');
    await page().click('#scene-back-btn');
    expect(await shownPage()).toEqual(['scenes']);
    await rowOf('Chill time').locator('.scene-actions-btn').click();
    await page().click('#context-menu [data-action="open"]');
    await expect.poll(() => page().textContent('#scene-title')).toBe('Chill time');

    // An empty store shows the first-scene prompt, whatever the search text.
    for (const scene of stored()) await page().evaluate((id) => window.brivanto.scenes.delete(id), scene.id);
    await goTo('scenes');
    await page().fill('#scenes-search', 'abc');
    // With 'abc' in the search field, a list that looked at the search first would say that
    // nothing matches. The empty store has to take precedence.
    await expect.poll(() => texts('#scenes-content h3')).toEqual(["Aucune scène pour l'instant"]);
    expect(stored()).toEqual([]);
    await page().click('#scenes-first-btn');
    expect(await page().textContent('#modal-box .modal-title')).toBe('Nouvelle scène');
  });
});

describe('scene page', () => {
  it('shows the scene header and one tab at a time, and leaves for unknown or missing scenes', async () => {
    // Before any scene is opened, both fields hold a dash; `beforeEach` has just reloaded the
    // page, so nothing is left from an earlier test.
    expect([await page().textContent('#scene-title'), await page().textContent('#scene-created')]).toEqual(['—', '—']);
    const shownPanes = () => page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.scene-tab-pane')].filter((p) => !p.hidden).map((p) => p.dataset.tab));
    const activeTab = () => texts('.scene-tab.active');

    await goTo('scene-config', { sceneId: 'scene_gaming' });
    await expect.poll(() => page().textContent('#scene-title')).toBe('Gaming');
    expect(await page().textContent('#scene-created')).toBe('Créée le 05 mars 2025');
    expect(await page().getAttribute('#scene-header-thumb img', 'src')).toBe(PNG);
    expect(await texts('.scene-tab')).toEqual(['Règles', 'Overlays', 'Sons']);
    expect([await activeTab(), await shownPanes()]).toEqual([['Règles'], ['rules']]);
    await page().click('.scene-tab[data-tab="sounds"]');
    expect([await activeTab(), await shownPanes()]).toEqual([['Sons'], ['sounds']]);
    await page().click('.scene-tab[data-tab="overlays"]');
    expect([await activeTab(), await shownPanes()]).toEqual([['Overlays'], ['overlays']]);
    // Two calls must return the same object, not equal copies. If they differ, the expression
    // yields false instead of the id and the comparison fails.
    expect(await page().evaluate(() => window._currentSceneRef!() === window._currentSceneRef!() && window._currentSceneRef!()!.id)).toBe('scene_gaming');

    // A scene without date or picture; its name stays text.
    await goTo('scene-config', { sceneId: 'scene_hostile', tab: 'Sounds' });
    await expect.poll(() => page().textContent('#scene-title')).toBe(HOSTILE);
    expect(await page().textContent('#scene-created')).toBe('Créée le ');
    expect(await page().locator('.scene-header img').count()).toBe(0);
    expect(await page().locator('#scene-header-thumb .ti-photo').count()).toBe(1);
    expect([await activeTab(), await shownPanes()]).toEqual([['Règles'], ['rules']]);

    await goTo('scene-config', { sceneId: 'scene_chill', tab: 'sounds' });
    await expect.poll(() => page().locator('#sounds-list .sound-row').count()).toBe(3);
    expect([await activeTab(), await shownPanes()]).toEqual([['Sons'], ['sounds']]);

    await goTo('scene-config', { sceneId: 'scene_absente' });
    await toastShown('Scène introuvable');
    expect(await page().locator('.toast-error .toast-text').allTextContents()).toEqual(['Scène introuvable']);
    await expect.poll(shownPage).toEqual(['scenes']);
    // Leaving out the id sends the user back to the list in silence: the notice count below stays
    // at the one raised by the unknown id.
    await goTo('scene-config', {});
    expect(await shownPage()).toEqual(['scenes']);
    expect(await toasts('Scène introuvable').count()).toBe(1);
  });
});

describe('sounds tab', () => {
  it('lists each distinct sound with its uses, searches, plays, copies and shows its rules', async () => {
    expect(await page().textContent('#sounds-stats')).toBe('—');
    await goTo('scene-config', { sceneId: 'scene_chill', tab: 'sounds' });
    const rows = page().locator('#sounds-list .sound-row');
    await expect.poll(() => rows.count()).toBe(3);
    const soundNames = () => texts('#sounds-list .sound-name');
    // The first reaction met for an address names the row: 'Bip' from rea_1 wins over 'Autre nom'
    // from rea_2 and over the unnamed rea_3.
    expect(await soundNames()).toEqual(['Bip', 'Boom', `Son ${HOSTILE}`]);
    expect(await page().locator('#sounds-list img').count()).toBe(0);
    expect(await page().textContent('#sounds-stats')).toBe('3 sons uniques · 5 usages dans les règles');
    expect(await texts('#sounds-stats b')).toEqual(['3', '5']);
    // A duration of 75.6 seconds is cut, not rounded: 75 seconds make 1:15. Bip's volume of 0 and
    // Boom's missing volume both show as 65%, and a sound without duration simply omits that part.
    expect((await texts('#sounds-list .sound-source')).map((t) => t.trim()))
      .toEqual(['URL directe · 1:15 · Vol 65%', 'Fichier local · Vol 65%', 'Myinstants · 0:03 · Vol 50%']);
    // Counts rules, not reactions. Rule 'Alerte' plays the first sound twice but counts once, so
    // its three uses come to two rules.
    expect(await texts('#sounds-list .sound-usage')).toEqual(['2 règles', '1 règle', '1 règle']);
    expect(await rows.nth(0).locator('.sound-usage').getAttribute('title')).toBe('Alerte <b>gras</b>\nSuivi');
    expect(await rows.nth(2).locator('.sound-source').getAttribute('title')).toBe(HOSTILE);
    // Only a sound with an address can be copied, so the file sound in the middle has no such
    // button.
    expect(await rows.evaluateAll((els) => els.map((el) => !!el.querySelector('.sound-copy')))).toEqual([true, false, true]);
    expect(await rows.nth(0).locator('button').evaluateAll((els) => els.map((el) => el.getAttribute('title'))))
      .toEqual(['Écouter', "Copier l'URL", "Voir les règles qui l'utilisent"]);

    // Search over the name and the address, not the file path.
    await page().fill('#sounds-search', 'BOOM');
    expect(await soundNames()).toEqual(['Boom']);
    await page().fill('#sounds-search', 'absent-son');
    expect(await soundNames()).toEqual([`Son ${HOSTILE}`]);
    // The path of Boom contains this text when case is ignored, so finding nothing proves that the
    // path is left out of the search.
    await page().fill('#sounds-search', 'c:\\sons');
    expect(await texts('#sounds-list p')).toEqual(['Aucun son ne correspond à ta recherche']);
    // The totals describe the whole scene and do not shrink with the search.
    expect(await page().textContent('#sounds-stats')).toBe('3 sons uniques · 5 usages dans les règles');
    await page().fill('#sounds-search', '');

    // The rules of a sound.
    await rows.nth(0).locator('.sound-rules').click();
    expect(await page().textContent('#modal-box .modal-title')).toBe('Règles qui utilisent ce son');
    expect(await page().textContent('#modal-box .modal-text')).toBe('Bip est utilisé dans 2 règles :');
    expect(await texts('#modal-box .modal-text b')).toEqual(['Bip']);
    expect(await texts('#modal-box li')).toEqual(['Alerte <b>gras</b>', 'Suivi']);
    expect(await page().locator('#modal-box li b').count()).toBe(0);
    await page().click('#modal-box >> text=Fermer');
    expect(await page().isVisible('#modal-box')).toBe(false);
    await rows.nth(2).locator('.sound-rules').click();
    expect(await page().textContent('#modal-box .modal-text')).toBe(`Son ${HOSTILE} est utilisé dans 1 règle :`);
    expect(await texts('#modal-box li')).toEqual([HOSTILE]);
    // The dialog has to be closed before the next step, which clicks in the list behind it.
    await page().keyboard.press('Escape');

    // Preview: a file sound gives its notice; an address plays at its volume in its own player.
    await rows.nth(1).locator('.sound-play').click();
    await toastShown('Lecture de fichiers locaux : utilise le test depuis la règle');
    expect(await page().locator('.toast-info .toast-text').allTextContents()).toEqual(['Lecture de fichiers locaux : utilise le test depuis la règle']);
    const speaker = rows.nth(0).locator('.sound-icon');
    await rows.nth(0).locator('.sound-play').click();
    // Read right after the click without polling: the row must be marked as playing at once. The
    // poll further down then waits for the sound to end and the mark to go.
    expect(await speaker.getAttribute('class')).toContain('playing');
    // The last recorded element is the one just made for this preview. Its address is compared by
    // the first 22 characters only, the length of the expected prefix, and the volume of 65%
    // becomes 0.65.
    expect(await page().evaluate(() => { const a = (window as any).__audios.at(-1); return [a.src.slice(0, 22), a.volume]; }))
      .toEqual(['data:audio/wav;base64,', 0.65]);
    await expect.poll(() => speaker.getAttribute('class'), { timeout: 5000 }).not.toContain('playing');

    // This address gives no playable sound, so the preview must report it and leave no row marked
    // as playing. The element still received its own volume, 50% as 0.5.
    await rows.nth(2).locator('.sound-play').click();
    await toastShown("Impossible de lire le son : ce fichier n'est pas un son lisible");
    expect(await rows.nth(2).locator('.sound-icon').getAttribute('class')).not.toContain('playing');
    expect(await page().evaluate(() => (window as any).__audios.at(-1).volume)).toBe(0.5);

    await rows.nth(0).locator('.sound-copy').click();
    await toastShown('URL copiée ✓');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(WAV);

    // The search stays across scenes; the empty states.
    await page().fill('#sounds-search', 'zzz');
    await goTo('scene-config', { sceneId: 'scene_gaming', tab: 'sounds' });
    // Gaming has no rules at all, yet the search message comes first while a text is typed in; the
    // message about missing rules appears once the field is cleared.
    await expect.poll(() => texts('#sounds-list p')).toEqual(['Aucun son ne correspond à ta recherche']);
    expect(await page().inputValue('#sounds-search')).toBe('zzz');
    await page().fill('#sounds-search', '');
    expect(await texts('#sounds-list p')).toEqual([
      'Aucune règle dans cette scène', 'Crée une règle avec une réaction "Jouer un son" pour qu\'il apparaisse ici.',
    ]);
    // French uses the singular for zero, hence 'son' and 'usage' without an s.
    expect(await page().textContent('#sounds-stats')).toBe('0 son unique · 0 usage dans les règles');
    // A scene that has a rule but no sound gets a different first line from a scene without rules,
    // with the same advice below it.
    await goTo('scene-config', { sceneId: 'scene_webhook', tab: 'sounds' });
    await expect.poll(() => texts('#sounds-list p')).toEqual([
      'Aucun son utilisé dans cette scène', 'Crée une règle avec une réaction "Jouer un son" pour qu\'il apparaisse ici.',
    ]);
  });
});
