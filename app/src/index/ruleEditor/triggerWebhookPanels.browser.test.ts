// The gift and message trigger panels and the webhook reaction panel in Chromium against the real
// back end, on a seeded gift cache: what they show, what they store in scenes.json, the gift list
// refresh through the live simulator, and rules built only in the editor firing on a simulated
// live into a loopback receiver.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { TIER_LABELS } from '../shell/tables';
import { enterEditor, makeScene as makeSceneIn } from './editorTestPage';

/**
 * A gift name made of markup. If a panel inserted names as HTML, the broken image would run its
 * handler and set window.__xss, which the first gift test expects to stay undefined.
 */
const HOSTILE = '<img src=x onerror="window.__xss=1">';
/**
 * The prices fall in tiers 1, 2, 3 and 5, leaving tier 4 empty so that a missing heading can be
 * seen. One id is a string on purpose of coverage: picking that gift must still store the number
 * 5269.
 */
const CACHE = [
  { id: 5655, name: 'Rose', coins: 1, image: null },
  { id: '5269', name: 'TikTok', coins: 1, image: null },
  { id: 5487, name: 'Finger Heart', coins: 5, image: null },
  { id: 8913, name: 'Rosa', coins: 10, image: null },
  { id: 9001, name: HOSTILE, coins: 99, image: null },
  { id: 7168, name: 'Money Gun', coins: 500, image: null },
  { id: 6369, name: 'Lion', coins: 29999, image: null },
];

/**
 * Both files must exist before the back end starts on this folder. A single gift has a
 * translation, so the tests can compare a translated row with rows that show their plain name.
 */
function seededUserData(): string {
  const userData = makeTempDir('brivanto-panels-');
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: CACHE }));
  writeFileSync(join(userData, 'translations-fr.json'),
    JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', translations: { 'Finger Heart': 'Cœur avec les doigts' } }));
  return userData;
}

/**
 * One complete running set. The parts depend on each other in the order simulator, app, page, and
 * are stopped the other way round.
 */
interface World {
  sim: LiveSimulator;
  app: RunningApp;
  opened: OpenedPage;
}

/** The back end on a seeded gift cache, with the simulator, and a page that has its gift list. */
async function startWorld(): Promise<World> {
  // The simulator comes first because its address is handed to the app through the environment.
  const sim = await startLiveSimulator();
  const app = await startApp({ userData: seededUserData(), env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
  const opened = await openPage(app, { init: recordBridgeMessages });
  // The count alone isn't enough: the lists are compared with French names, so the page must also
  // hold at least one translated gift before a test reads them.
  await opened.page.waitForFunction((n) => window.TIKTOK_GIFTS.length === n && window.TIKTOK_GIFTS.some((g) => g.hasTranslation), CACHE.length);
  return { sim, app, opened };
}

/**
 * Takes undefined because afterAll still runs when startWorld failed and nothing was assigned. The
 * page closes before the app it talks to, and the simulator goes last.
 */
async function stopWorld(world: World | undefined): Promise<void> {
  await world?.opened.close();
  await world?.app.stop();
  await world?.sim.close();
}

/**
 * Shared by all the groups except the refresh one, which starts its own. Scenes therefore pile up
 * in one scenes.json, and each test finds its own by id.
 */
let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await stopWorld(world); });
// The page is reused, so a dialog left open would cover the next test's clicks, and an old toast
// could satisfy toastShown before the new one appears.
beforeEach(async () => {
  await page().evaluate(() => {
    window.closeModal();
    document.getElementById('toast-container')?.replaceChildren();
    window.goToPage('home');
  });
});

/**
 * A function rather than a constant: world is assigned in beforeAll, after this line has run.
 */
const page = () => world.opened.page;
/**
 * Reads the file from disk at each call, so the assertions see what the back end wrote and not the
 * page's own copy.
 */
const storedScene = (id: string) => JSON.parse(readFileSync(join(world.app.userData, 'scenes.json'), 'utf8')).find((s: any) => s.id === id);
/**
 * Takes the first rule, which is enough because the scenes it is used on hold a single one.
 */
const storedRule = (sceneId: string) => storedScene(sceneId).rules[0];
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
const panel = () => page().locator('#config-panel');
const texts = (selector: string) => panel().locator(selector).allTextContents();
const makeScene = (name: string) => makeSceneIn(page(), name);
const enter = (params: Record<string, unknown>) => enterEditor(page(), params);

/**
 * Waits for the creation toast, so scenes.json can be read right after. Editing an existing rule
 * announces "mise à jour" instead, which is why those tests click the button themselves.
 */
async function save(name: string): Promise<void> {
  await page().fill('.re-name-input', name);
  await page().click('.re-create');
  await toastShown(`Règle "${name}" créée`);
}

/** Tags the panel's first element, so a later check can tell whether the panel was drawn again. */
const markPanel = () => page().evaluate(() => { (document.querySelector('#config-panel > *') as any).__kept = true; });
/**
 * The mark is a property on the DOM element, so it disappears as soon as a redraw puts a new
 * element in its place.
 */
const panelKept = () => page().evaluate(() => (document.querySelector('#config-panel > *') as any).__kept === true);

describe('gift trigger panel', () => {
  // Flattens headings and gifts into one array, with "# " before the headings, so a single
  // comparison covers the tiers, the order inside them and the absence of extra rows.
  const listRows = () => panel().locator('.re-gift-list > *').evaluateAll((els) =>
    els.map((el) => (el.classList.contains('re-gift-tier') ? `# ${el.textContent}` : el.querySelector('.re-gift-fr')!.textContent)));

  it('shows the targeted gift, lists by tier with a search, and stores a picked gift as a number', async () => {
    const sceneId = await makeScene('Cadeau précis');
    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    expect(await panel().locator('.re-tab-active').textContent()).toBe('Cadeau spécifique');
    // Nothing has been picked yet: a new gift rule starts on Rose, at 1 coin.
    expect(await texts('.re-gift-current .re-gift-fr, .re-gift-current .re-gift-price')).toEqual(['Rose', '1 💎']);
    expect(await panel().locator('.re-gift-current .ti-gift').count()).toBe(1);
    expect(await panel().locator('.re-gift-notice').textContent()).toBe('7 cadeaux en cache local. Lance un live pour en apprendre plus.');
    expect(await panel().locator('.re-gift-notice strong').textContent()).toBe('7 cadeaux');
    expect(await panel().locator('#gift_advanced').count()).toBe(1);

    await panel().locator('.re-gift-current').click();
    // Opening the list moves the focus to its search field. The keyboard typing further down goes
    // to whatever has the focus, so this wait is also its precondition.
    await page().waitForFunction(() => document.activeElement?.classList.contains('re-gift-search-input'));
    // Inside a tier the prices rise: in the second, 5, 10 then 99 coins. The fourth tier has no
    // gift here and so gets no heading.
    expect(await listRows()).toEqual([
      `# ${TIER_LABELS[1]}`, 'Rose', 'TikTok',
      `# ${TIER_LABELS[2]}`, 'Cœur avec les doigts', 'Rosa', HOSTILE,
      `# ${TIER_LABELS[3]}`, 'Money Gun',
      `# ${TIER_LABELS[5]}`, 'Lion',
    ]);
    expect(await panel().locator('.re-gift-item.re-marked .re-gift-fr').allTextContents()).toEqual(['Rose']);
    // A translated row shows the French name first and keeps the original name beside it.
    expect(await panel().locator('.re-gift-item', { hasText: 'Cœur' }).locator('.re-gift-en').textContent()).toBe('Finger Heart');
    expect(await page().evaluate(() => (window as any).__xss)).toBeUndefined();

    // "ros" matches Rose and Rosa whatever the case, and tiers left without a match lose their
    // heading too.
    await page().keyboard.type('ros');
    expect(await listRows()).toEqual([`# ${TIER_LABELS[1]}`, 'Rose', `# ${TIER_LABELS[2]}`, 'Rosa']);
    // The search also covers the translated name, which is the one shown in the row.
    await panel().locator('.re-gift-search-input').fill('cœur');
    expect(await listRows()).toEqual([`# ${TIER_LABELS[2]}`, 'Cœur avec les doigts']);
    await panel().locator('.re-gift-search-input').fill('zzz');
    expect(await panel().locator('.re-gift-list').textContent()).toBe('Aucun cadeau ne correspond');

    // A click outside closes the list; opening it again starts from an empty search.
    await panel().locator('.re-config-label').click();
    expect(await panel().locator('.re-gift-dropdown').isHidden()).toBe(true);
    await panel().locator('.re-gift-current').click();
    expect(await panel().locator('.re-gift-search-input').inputValue()).toBe('');
    await panel().locator('.re-gift-item', { hasText: 'Rosa' }).click();
    expect(await panel().locator('.re-gift-dropdown').isHidden()).toBe(true);
    expect(await panel().locator('.re-gift-current .re-gift-fr').textContent()).toBe('Rosa');
    // The block in the rule follows the pick at once, before anything is saved.
    expect(await page().locator('.re-block-trigger .re-block-detail').textContent()).toBe('Rosa');

    // A combo above 1 warns that live gifts arrive one by one, as the field is typed.
    const note = panel().locator('.re-combo-note');
    expect(await note.isHidden()).toBe(true);
    await panel().locator('.re-gift-combo').fill('3');
    expect(await note.textContent()).toBe("En live, les cadeaux arrivent un par un : au-delà de 1, la règle ne se déclenche qu'au test.");
    expect(await note.isVisible()).toBe(true);
    await panel().locator('.re-gift-combo').fill('1');
    expect(await note.isHidden()).toBe(true);
    await save('Rosa');
    // The id is stored as a number, while the combo is the string typed in its field. The minimum
    // was never touched and keeps its starting number, although this mode doesn't show it.
    expect(storedRule(sceneId).trigger.config).toMatchObject({ mode: 'specific', giftId: 8913, comboMin: '1', minimumCoins: 1, excludedGifts: [] });
  });

  it('keeps the other keys across the tabs, shows the minimum on the block and toggles excluded gifts in the picker', async () => {
    const sceneId = await makeScene('Cadeau minimum');
    // The rule is written through the bridge because the panel offers no way to target or exclude
    // a gift that isn't in the list.
    await page().evaluate((id) => window.brivanto.scenes.update(id, { rules: [{
      id: 'rule_min', name: 'Min', enabled: true, reactions: [],
      // 424242 is in no page list: it stays stored and shows no tag.
      trigger: { type: 'gift', config: { mode: 'specific', giftId: 424242, comboMin: '2', minimumCoins: 1, excludedGifts: [424242, 5655] } },
    }] }), sceneId);
    await enter({ sceneId, ruleId: 'rule_min' });
    await page().locator('.re-block-trigger').click();
    // An unknown target shows the cheapest gift and marks none.
    expect(await panel().locator('.re-gift-current .re-gift-fr').textContent()).toBe('Rose');
    await panel().locator('.re-gift-current').click();
    // The header falls back to Rose for display, but the list marks by the stored id, so Rose must
    // not look chosen.
    expect(await panel().locator('.re-gift-item.re-marked').count()).toBe(0);

    await panel().getByRole('tab', { name: 'Valeur minimum' }).click();
    expect(await panel().locator('.re-tab-active').textContent()).toBe('Valeur minimum');
    // Two ids are excluded and one tag is drawn, as the unknown one has no gift to take a name
    // from.
    expect(await texts('.re-gift-tag-name')).toEqual(['Rose']);
    await panel().locator('.re-gift-minimum').fill('100');
    expect(await page().locator('.re-block-trigger .re-block-detail').textContent()).toBe('≥ 100 💎');

    await panel().getByText('+ Ajouter un cadeau à exclure').click();
    const picker = page().locator('#modal-box .re-gift-picker');
    expect(await picker.locator('.re-dialog-title').textContent()).toBe('Ajouter un cadeau à exclure');
    await page().waitForFunction(() => document.activeElement?.classList.contains('re-gift-search-input'));
    const rose = picker.locator('.re-gift-item', { hasText: 'Rose' }).first();
    // Rose is already excluded, hence the check mark. The first click takes it out and shows a
    // plus, and the second puts it back at the end of the list.
    expect(await rose.locator('.ti-check').count()).toBe(1);
    await rose.click();
    expect(await picker.locator('.re-gift-item', { hasText: 'Rose' }).first().locator('.ti-plus').count()).toBe(1);
    await picker.locator('.re-gift-item', { hasText: 'Rose' }).first().click();
    await picker.locator('.re-gift-search-input').fill('lion');
    await picker.locator('.re-gift-item', { hasText: 'Lion' }).click();
    // The search is still "lion", so the marked rows are counted among the filtered ones: Rose is
    // excluded as well but isn't drawn.
    expect(await picker.locator('.re-gift-item.re-marked').allTextContents()).toEqual(['Lion29999 💎']);
    // The picker has its own wording for an empty result, different from the one in the panel's
    // list.
    await picker.locator('.re-gift-search-input').fill('nothing');
    expect(await picker.locator('.re-gift-list').textContent()).toBe('Aucun résultat');
    await picker.getByRole('button', { name: 'Terminer' }).click();
    expect(await texts('.re-gift-tag-name')).toEqual(['Rose', 'Lion']);

    // Closed with Escape, the picker's changes stay in the config while the tags stay as drawn.
    await panel().getByText('+ Ajouter un cadeau à exclure').click();
    await page().locator('#modal-box .re-gift-item', { hasText: 'TikTok' }).click();
    await page().keyboard.press('Escape');
    expect(await texts('.re-gift-tag-name')).toEqual(['Rose', 'Lion']);
    // Removing a tag draws the tags again from the config, which brings out TikTok, added before
    // Escape.
    await panel().locator('.re-gift-tag', { hasText: 'Rose' }).locator('.re-gift-tag-remove').click();
    expect(await texts('.re-gift-tag-name')).toEqual(['Lion', 'TikTok']);

    await panel().getByRole('tab', { name: 'Cadeau spécifique' }).click();
    // Switching tabs changes the mode and nothing else, so the combo of the hidden tab comes back
    // as it was.
    expect(await panel().locator('.re-gift-combo').inputValue()).toBe('2');
    await panel().getByRole('tab', { name: 'Valeur minimum' }).click();
    expect(await panel().locator('.re-gift-minimum').inputValue()).toBe('100');
    await page().click('.re-create');
    await toastShown('Règle "Min" mise à jour');
    // The unknown id survives every change. The order follows the clicks: 424242 and 5655, then
    // 6369, then 5269, and last the removal of 5655. TikTok's id is a string in the cache and a
    // number here.
    expect(storedRule(sceneId).trigger.config).toMatchObject({
      mode: 'minimum', giftId: 424242, comboMin: '2', minimumCoins: '100', excludedGifts: [424242, 6369, 5269],
    });
  });
});

describe('message trigger panel', () => {
  // Finds the help line through the checkbox it belongs to, as other options may carry a line of
  // the same class.
  const exactSub = () => panel().locator('.re-check:has(.re-exact-match) .re-check-sub');

  it('adds keywords case-exactly, keeps them across the modes, and stays bound after its own redraws', async () => {
    const sceneId = await makeScene('Messages');
    await enter({ sceneId });
    await libraryBlock('Nouveau message').click();
    // Adding a block shows that block's panel, so the trigger has to be clicked to come back. The
    // message panel is thus tested after having been left and drawn again.
    await libraryBlock('Webhook').click();
    await page().locator('.re-block-trigger').click();
    expect(await panel().locator('.re-tab-active').textContent()).toBe('Mots-clés');
    expect(await panel().locator('.re-keyword-tag').count()).toBe(0);
    expect(await panel().locator('.re-exact-match').isChecked()).toBe(true);
    expect(await exactSub().textContent()).toBe('Le message doit être uniquement le mot-clé');

    // Adding redraws the tags alone: the open advanced block stays open.
    await panel().locator('.re-advanced > .re-collapsible-head').click();
    const entry = panel().locator('.re-keyword-input');
    await entry.fill('!spin');
    await entry.press('Enter');
    // The same word entered a second time, this time with the button, must not add a second tag.
    await entry.fill('!spin');
    await panel().getByRole('button', { name: 'Ajouter' }).click();
    // Spaces around the word are removed, but the case is kept: "!Spin" counts as a different
    // keyword from "!spin".
    await entry.fill('  !Spin ');
    await entry.press('Enter');
    expect(await entry.inputValue()).toBe('');
    // A blank entry adds nothing and stays in the field, whereas an accepted one empties it.
    await entry.fill('   ');
    await entry.press('Enter');
    expect(await entry.inputValue()).toBe('   ');
    // Markup typed as a keyword has to come back as plain text in its tag.
    await entry.fill('<b>x</b>');
    await entry.press('Enter');
    expect(await texts('.re-keyword-text')).toEqual(['!spin', '!Spin', '<b>x</b>']);
    expect(await panel().locator('#other_advanced').getAttribute('class')).toContain('re-open');

    await panel().getByRole('tab', { name: 'Tous les messages' }).click();
    expect(await panel().locator('.re-info-title').textContent()).toBe('Tous les messages');
    expect(await panel().locator('.re-info-text').textContent()).toBe('La règle se déclenche pour chaque message du chat, sans filtre de mot-clé.');
    expect(await panel().locator('.re-info-text strong').textContent()).toBe('chaque message');
    // The other mode hides the keywords without dropping them from the config.
    await panel().getByRole('tab', { name: 'Mots-clés' }).click();
    expect(await texts('.re-keyword-text')).toEqual(['!spin', '!Spin', '<b>x</b>']);

    // The third tag is the markup one, so the two spellings of the keyword remain.
    await panel().locator('.re-keyword-remove').nth(2).click();
    expect(await texts('.re-keyword-text')).toEqual(['!spin', '!Spin']);
    // Clicking the label text toggles the box. Its help line exists only while the box is ticked,
    // so the count goes to 0 and back to 1.
    await panel().getByText('Correspondance exacte').click();
    expect(await exactSub().count()).toBe(0);
    await panel().getByText('Correspondance exacte').click();
    expect(await exactSub().count()).toBe(1);

    // After those redraws the advanced block (kept open by the router) closes and opens once per
    // click, and the delete button asks.
    const block = panel().locator('#other_advanced');
    expect(await block.getAttribute('class')).toContain('re-open');
    // A handler bound twice by the redraws would open and close the block within one click and
    // leave the class unchanged; testing both directions catches that.
    await block.locator('> .re-collapsible-head').click();
    expect(await block.getAttribute('class')).not.toContain('re-open');
    await block.locator('> .re-collapsible-head').click();
    expect(await block.getAttribute('class')).toContain('re-open');
    await panel().locator('.re-config-delete').click();
    expect(await page().locator('#modal-box .re-dialog-title').textContent()).toBe('Supprimer le déclencheur ?');
    // Cancelling keeps the trigger, which the save below relies on.
    await page().getByRole('button', { name: 'Annuler' }).click();

    await save('Spin');
    expect(storedRule(sceneId).trigger.config).toMatchObject({ messageMode: 'keywords', keywords: ['!spin', '!Spin'], exactMatch: true });
  });
});

describe('webhook reaction panel', () => {
  it('follows the address with its badge, writes custom fields by position and stores every field', async () => {
    const sceneId = await makeScene('Webhook');
    await enter({ sceneId });
    await libraryBlock('Manuel').click();
    await libraryBlock('Webhook').click();
    // The 1 stands for the missing address, the one value this panel requires at this point.
    const badge = panel().locator('.re-config-header .re-error-badge');
    expect(await badge.textContent()).toBe('1');
    // Pins the order in the header: the badge sits between the titles and the delete button.
    expect(await panel().locator('.re-config-header > *').evaluateAll((els) => els.map((el) => el.className))).toEqual(
      ['re-config-icon', 're-config-titles', 're-error-badge', 'btn btn-ghost btn-small re-config-delete']);
    expect(await panel().locator('.re-wh-section').getAttribute('class')).toContain('re-open');
    expect(await panel().locator('.re-wh-method').inputValue()).toBe('POST');
    expect(await panel().locator('.re-wh-content-current').textContent()).toBe('URL-encoded');
    expect(await panel().locator('.re-wh-delay').inputValue()).toBe('0');
    expect(await panel().locator('.re-advanced').getAttribute('class')).not.toContain('re-open');

    // Typing must not draw the panel again, or the field would lose focus and cursor at each key.
    // The badge alone is updated, and the mark shows that the panel stayed.
    await markPanel();
    const url = panel().locator('.re-wh-url');
    // A single letter is enough to clear the error, while spaces alone count as empty. The address
    // isn't checked for its form at this stage.
    await url.fill('h');
    expect(await badge.count()).toBe(0);
    await url.fill('');
    expect(await badge.textContent()).toBe('1');
    await url.fill('   ');
    expect(await badge.textContent()).toBe('1');
    await url.fill(' http://127.0.0.1:9/hook?x={user}');
    expect(await badge.count()).toBe(0);
    await panel().locator('.re-wh-key-0').fill('a');
    expect(await panelKept()).toBe(true);

    // The panel starts with one row, already filled with "a". Two rows are added and the first
    // removed, so "source" and a blank row must remain, in that order.
    await panel().getByRole('button', { name: 'Ajouter un champ' }).click();
    expect(await panel().locator('.re-wh-field-row').count()).toBe(2);
    await panel().locator('.re-wh-key-1').fill('source');
    await panel().locator('.re-wh-value-1').fill('{giftName}');
    await panel().getByRole('button', { name: 'Ajouter un champ' }).click();
    await panel().locator('.re-wh-field-remove').nth(0).click();
    expect(await panel().locator('.re-wh-key').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['source', '']);

    // The section closes and opens once per click; switching to JSON redraws the panel with it open.
    const section = panel().locator('.re-wh-section');
    await section.locator('> .re-collapsible-head').click();
    expect(await section.getAttribute('class')).not.toContain('re-open');
    await section.locator('> .re-collapsible-head').click();
    expect(await section.getAttribute('class')).toContain('re-open');
    // Marked again because rows were added and removed since the first mark. This time the panel
    // is expected to be replaced.
    await markPanel();
    await panel().locator('.re-switch').click();
    expect(await panelKept()).toBe(false);
    expect(await panel().locator('.re-wh-content-current').textContent()).toBe('JSON');
    expect(await panel().locator('.re-switch-word.re-on').textContent()).toBe('JSON');
    expect(await panel().locator('.re-wh-section').getAttribute('class')).toContain('re-open');

    await panel().locator('.re-wh-method').selectOption('PUT');
    // Beyond the limit on purpose: it is stored as 60000.
    await panel().locator('.re-wh-delay').fill('99999');
    await panel().locator('.re-wh-headers').fill('X-Cle: abc\nAutre: 2');
    await save('Appel');
    // The address keeps its leading space and its {user} variable as typed, the blank row is kept,
    // and the headers stay one text with its line break.
    expect(storedRule(sceneId).reactions[0].config).toMatchObject({
      url: ' http://127.0.0.1:9/hook?x={user}', method: 'PUT', contentType: 'json', delayMs: 60000,
      customFields: [{ key: 'source', value: '{giftName}' }, { key: '', value: '' }], customHeaders: 'X-Cle: abc\nAutre: 2',
    });

    // A method outside the list shows the first entry and stays stored.
    const ruleId = storedRule(sceneId).id;
    // The saved rule is read back, changed and sent whole, since the method list offers no OPTIONS
    // to choose.
    const stored = storedRule(sceneId);
    stored.reactions[0].config.method = 'OPTIONS';
    stored.reactions[0].config.customFields = [];
    await page().evaluate(({ sceneId, rules }) => window.brivanto.scenes.update(sceneId, { rules }), { sceneId, rules: [stored] });
    await enter({ sceneId, ruleId });
    await page().locator('.re-block-reaction').click();
    // What the list shows and what is stored differ here. The config changes when the user picks
    // an entry, not when the panel is drawn, so the save below must still hold OPTIONS.
    expect(await panel().locator('.re-wh-method').inputValue()).toBe('GET');
    // The bin of the row shown for an empty list leaves it empty and shows the row again.
    await panel().locator('.re-wh-field-remove').click();
    expect(await panel().locator('.re-wh-field-row').count()).toBe(1);
    await page().click('.re-create');
    await toastShown('Règle "Appel" mise à jour');
    expect(storedRule(sceneId).reactions[0].config).toMatchObject({ method: 'OPTIONS', customFields: [] });
  });
});

/**
 * One request as the receiver saw it. The url holds the path alone, such as "/gift", which is how
 * the test tells the two rules apart.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

describe('rules built in the editor, on a live', () => {
  let receiver: Server;
  let base: string;
  // Filled by the server while the test polls it, in order of arrival.
  const received: Received[] = [];

  beforeAll(async () => {
    receiver = createServer((req, res) => {
      let body = '';
      // Decodes across chunks, so a character of several bytes split between two of them isn't
      // damaged.
      req.setEncoding('utf8');
      req.on('data', (chunk) => { body += chunk; });
      // Recorded once the body is complete; a request seen by the polls can then be parsed at
      // once.
      req.on('end', () => {
        received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
      });
    });
    // Port 0 lets the system choose a free one, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => receiver.close(resolve));
  });

  // Expects a rule open in the editor. Adding the block shows its panel, which is why the address
  // can be filled straight away.
  async function addWebhook(url: string): Promise<void> {
    await libraryBlock('Webhook').click();
    await panel().locator('.re-wh-url').fill(url);
  }

  it('sends one url-encoded request for a Rose, and fires a "!spin" rule for " !SPIN " but not for "!spin now"', async () => {
    const sceneId = await makeScene('En direct');
    // The rules are meant to run here, so the scene is made active before the live starts.
    await page().evaluate((id) => window.brivanto.scenes.update(id, { active: true }), sceneId);

    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    await panel().locator('.re-gift-current').click();
    await panel().locator('.re-gift-item', { hasText: 'Rose' }).click();
    await addWebhook(`${base}/gift`);
    await panel().locator('.re-wh-key-0').fill('cadeau');
    await panel().locator('.re-wh-value-0').fill('{giftName} x{giftCount}');
    await panel().locator('.re-wh-headers').fill('X-Brivanto-Test: rose');
    await save('Rose en webhook');

    // Entering without a rule id opens a new rule, so the scene ends up with two, each sending to
    // its own path.
    await enter({ sceneId });
    await libraryBlock('Nouveau message').click();
    await panel().locator('.re-keyword-input').fill('!spin');
    await panel().locator('.re-keyword-input').press('Enter');
    await addWebhook(`${base}/spin`);
    // Switches this webhook to JSON; the gift one keeps the url-encoded default, so both body
    // formats are covered.
    await panel().locator('.re-switch').click();
    await save('Spin en webhook');

    // The wait is set up before connecting, so that a connection made quickly can't be missed.
    const connecting = world.sim.waitForConnection('direct');
    expect(await page().evaluate(() => window.brivanto.connect('direct'))).toMatchObject({ success: true });
    const live = await connecting;
    live.push('gift', { uniqueId: 'ann', nickname: 'Ann', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });
    // Pushed before the matching message on purpose. Keywords match the whole message by default,
    // so the extra word must keep the rule from firing.
    live.push('chat', { uniqueId: 'bob', nickname: 'Bob', comment: '!spin now' });
    // Differs from the keyword by its case and by the spaces around it, and must match all the
    // same.
    live.push('chat', { uniqueId: 'bob', nickname: 'Bob', comment: ' !SPIN ' });
    // One address's sends leave in order: once the " !SPIN " request is in, an earlier one would be too.
    await expect.poll(() => received.some((r) => r.url === '/spin'), { timeout: 10000 }).toBe(true);
    // The gift goes to another path and gets its own wait, independent of the message's.
    await expect.poll(() => received.some((r) => r.url === '/gift'), { timeout: 10000 }).toBe(true);
    await page().evaluate(() => window.brivanto.disconnect());

    const gifts = received.filter((r) => r.url === '/gift');
    expect(gifts).toHaveLength(1);
    expect(gifts[0].method).toBe('POST');
    expect(gifts[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(gifts[0].headers['x-brivanto-test']).toBe('rose');
    const form = new URLSearchParams(gifts[0].body);
    // The custom field arrives beside the standard ones, with its variables replaced: "{giftName}
    // x{giftCount}" becomes "Rose x1".
    expect([form.get('user'), form.get('giftName'), form.get('giftId'), form.get('cadeau')]).toEqual(['ann', 'Rose', '5655', 'Rose x1']);

    const spins = received.filter((r) => r.url === '/spin');
    // One request alone proves that "!spin now" sent nothing. The body carries the message as it
    // was written, with its spaces and capitals, though the match ignored them.
    expect(spins.map((r) => JSON.parse(r.body).message)).toEqual([' !SPIN ']);
    expect(spins[0].headers['content-type']).toBe('application/json');
  });
});

describe('refreshing the gift list from the platform', () => {
  // A separate set, because a successful refresh replaces the page's gifts: the list goes from 7
  // to 8 and would break the counts the other groups expect.
  let own: World;
  beforeAll(async () => { own = await startWorld(); });
  afterAll(async () => { await stopWorld(own); });

  it('sends the handle without its "@", reports a refusal with the list unchanged, then takes the new list', async () => {
    const p = own.opened.page;
    const sceneId = await makeSceneIn(p, 'Actualiser');
    await enterEditor(p, { sceneId });
    await p.locator('.re-lib-block', { hasText: 'Cadeau reçu' }).click();
    const ownPanel = p.locator('#config-panel');
    const toastOf = (text: string) => p.locator('.toast-text', { hasText: text }).first().waitFor({ timeout: 10000 });
    // Sets the refusal for this one handle; the second attempt uses another and gets the
    // simulator's own list.
    own.sim.setGifts('personne', { error: 'Interdit', status: 403 });

    await ownPanel.getByRole('button', { name: 'Actualiser depuis TikTok' }).click();
    const dialog = p.locator('#modal-box .re-gift-refresh-dialog');
    expect(await dialog.locator('.re-dialog-title').textContent()).toBe('Actualiser la liste de cadeaux');
    // The dialog puts the focus in its field, which lets the typing below go there without a
    // click.
    expect(await p.evaluate(() => document.activeElement?.classList.contains('re-gift-refresh-handle'))).toBe(true);
    expect(await dialog.locator('input').getAttribute('maxlength')).toBe('50');
    await p.keyboard.type('@personne');
    await dialog.getByRole('button', { name: 'Actualiser' }).click();
    await toastOf('TikTok refuse la requête. Tous les serveurs TikTok ont refusé la requête (HTTP 403). Réessayez plus tard.');
    // The button is disabled while a refresh runs. Its return marks the end of the attempt, so the
    // list is read when nothing more can change it.
    await p.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#config-panel .re-gift-refresh')!.disabled);
    expect(await p.evaluate(() => window.TIKTOK_GIFTS.length)).toBe(CACHE.length);

    await ownPanel.getByRole('button', { name: 'Actualiser depuis TikTok' }).click();
    // Spaces around the handle are dropped along with the "@", as the recorded requests show.
    await p.locator('#modal-box .re-gift-refresh-handle').fill('  @someone ');
    await p.locator('#modal-box').getByRole('button', { name: 'Actualiser' }).click();
    await toastOf('✓ 8 cadeaux récupérés depuis TikTok (via @someone)');
    // Read from the messages the page sent: two clicks, two requests, and the cleaned handle as
    // the single argument of each.
    const refreshes = (await sentRequests(p)).filter((r) => r.ch === 'gifts:refresh');
    expect(refreshes.map((r) => r.args)).toEqual([['personne'], ['someone']]);
    expect(await p.evaluate(() => [window.TIKTOK_GIFTS.length, window.GIFTS_SOURCE])).toEqual([8, 'api']);
    expect(await ownPanel.locator('.re-gift-notice').textContent())
      .toBe('8 cadeaux en cache local. Lance un live pour en apprendre plus.');
    expect(await ownPanel.locator('.re-gift-refresh').isDisabled()).toBe(false);
    await ownPanel.locator('.re-gift-current').click();
    // Galaxy isn't in the seeded cache, so finding it shows that the open panel draws from the new
    // list.
    expect(await ownPanel.locator('.re-gift-item .re-gift-fr').allTextContents()).toContain('Galaxy');
  });
});
