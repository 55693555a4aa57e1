// The rule editor in Chromium against the real back end: entry, library, canvas, save into
// scenes.json and the unsaved-changes dialog.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { enterEditor, makeScene as makeSceneIn } from './editorTestPage';

/**
 * A scene name that would set `window.__xss` if it were parsed as markup. Shown as text it stays
 * inert, and the first case checks both the text and the flag.
 */
const HOSTILE = '<img src=x onerror="window.__xss=1">';
/**
 * The config a gift trigger is expected to carry in scenes.json when nothing in its panel was
 * touched. The stored rules further down start from it and override the mode and the minimum.
 */
const GIFT_DEFAULTS = {
  mode: 'specific', giftId: 5655, comboMin: '', minimumCoins: 1, excludedGifts: [],
  delayGlobal: '', delayPerUser: '', onceParUser: false, whitelist: [], blacklist: [],
  roles: { followers: false, mods: false, superFans: false }, badgeLevel: '', minPoints: '',
};

/** Records every navigation, before the page's scripts run. */
function recordNavigation(): void {
  // Runs inside the page, so it can't use this module's variables; the list goes on `window`,
  // where `lastNav` reads it back.
  const w = window as any;
  w.__nav = [];
  window.addEventListener('page:change', (event: any) => w.__nav.push(event.detail));
}

/**
 * One app and one page serve the whole file. Cases stay apart because each makes its own scene and
 * finds it again by id.
 */
let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  const userData = makeTempDir('brivanto-rules-');
  // The cache file is in place before the app starts on this folder. Its gift has the id of the
  // default trigger, 5655, and a name with tags, which the canvas must show literally.
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({
    version: 1, updatedAt: '2020-01-01T00:00:00.000Z',
    gifts: [{ id: 5655, name: '<b>Rose</b>', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/img/rose.png' }],
  }));
  app = await startApp({ userData });
  opened = await openPage(app, { init: recordNavigation });
});
// The optional calls let the cleanup run when the start failed and left one of the two unset.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});
beforeAll(async () => {
  // The gift list of the cache reaches the page once, at its first load.
  await page().waitForFunction(() => window.TIKTOK_GIFTS.some((g) => String(g.id) === '5655' && g.name === '<b>Rose</b>'));
});
beforeEach(async () => {
  // No dialog, notice or canvas view of another case carries over.
  await page().evaluate(() => {
    window.closeModal();
    document.getElementById('toast-container')?.replaceChildren();
    window.goToPage('home');
  });
  // Pan and zoom carry over from one entry to the next, so a throwaway scene is opened just to
  // press the recentre button. That puts the view back to 100% before the case opens its own
  // scene.
  const sceneId = await makeScene('Vue');
  await enter({ sceneId });
  await page().click('.re-recenter');
  await page().evaluate(() => window.goToPage('home'));
});

/**
 * A function rather than a value, because `opened` is set only once the first hook has run.
 */
const page = () => opened.page;
/**
 * Reads the file from disk at each call, so the checks see what the back end wrote and not what
 * the page holds.
 */
const storedScenes = (): any[] => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));
const storedScene = (id: string) => storedScenes().find((s) => s.id === id);
const toasts = () => page().locator('.toast-text').allTextContents();
/**
 * Waits up to 5 seconds for a notice containing the text, while `toasts` lists those present at
 * that instant. Saving is asynchronous, so cases wait on this before they read the file.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const lastNav = () => page().evaluate(() => (window as any).__nav.at(-1));
/**
 * Gives the name of the first page section without the `hidden` attribute.
 */
const shownPage = () => page().evaluate(() => document.querySelector<HTMLElement>('.page:not([hidden])')?.dataset.page);
const dialogText = () => page().locator('#modal-box').textContent();
const modalOpen = () => page().evaluate(() => !document.getElementById('modal-backdrop')!.hidden);

const makeScene = (name: string, rules: unknown[] = []) => makeSceneIn(page(), name, rules);
const enter = (params: Record<string, unknown>) => enterEditor(page(), params);

const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
const canvasBlock = (label: string) => page().locator('.re-block', { hasText: label });

describe('a new rule', () => {
  it('starts empty, takes a trigger and reactions on the canvas and lands first in scenes.json', async () => {
    // The stored rule is there for the order check at the end: the new one must land before it.
    const sceneId = await makeScene(HOSTILE, [{ id: 'rule_old', name: 'Ancienne', trigger: { type: 'follow', config: {} }, reactions: [], enabled: true }]);
    await enter({ sceneId });
    expect(await page().locator('.re-scene-name').textContent()).toBe(HOSTILE);
    expect(await page().locator('.re-placeholder').textContent()).toContain('Commencez par un déclencheur');
    const create = page().locator('.re-create');
    expect(await create.textContent()).toBe('Créer la règle');
    expect(await create.isDisabled()).toBe(true);
    expect(await page().locator('.re-hint').textContent()).toBe("Cliquez sur un déclencheur pour l'ajouter");
    // While the rule has no trigger the library offers triggers only, in this order.
    expect(await page().locator('.re-lib-block').allTextContents()).toEqual(
      ['Cadeau reçu', 'Nouveau follow', 'Nouveau message', 'Like reçu', 'Nouveau partage', 'Super Fan', 'Emote reçue', 'Manuel']);

    await libraryBlock('Cadeau reçu').click();
    await toastShown('"Cadeau reçu" ajouté');
    // Adding the trigger switches the library to the reactions, so its section titles change.
    expect(await page().locator('.re-lib-title').allTextContents()).toEqual(['Commandes externes', 'Audio', 'Contrôle Overlay']);
    expect(await page().locator('.re-block-trigger').getAttribute('class')).toContain('re-selected');
    // The page gift list holds the targeted gift: its name shows as text, its picture falls back to the icon.
    await expect.poll(() => page().locator('.re-block-trigger .re-block-detail').textContent()).toBe('<b>Rose</b>');
    // The icon appears only after the picture has failed to load, hence the longer wait.
    await expect.poll(() => page().locator('.re-block-trigger .re-block-detail .ti-gift').count(), { timeout: 20000 }).toBe(1);

    await libraryBlock('Jouer un son').click();
    await toastShown('"Jouer un son" ajouté');
    await libraryBlock('Webhook').click();
    expect(await page().locator('.re-block-reaction').allTextContents()).toEqual(['Jouer un son', 'Webhook']);
    // One curve for each of the two reactions drawn.
    await expect.poll(() => page().locator('svg.re-curves path').count()).toBe(2);
    expect(await page().locator('svg.re-curves path').first().getAttribute('stroke')).toBe('#6ee7b7');

    // Spaces alone count as no name, since `canSave` trims the field.
    await page().fill('.re-name-input', '   ');
    expect(await create.isDisabled()).toBe(true);
    await page().fill('.re-name-input', '  Merci  ');
    expect(await create.isDisabled()).toBe(false);
    await create.click();
    await toastShown('Règle "Merci" créée');
    expect(await shownPage()).toBe('scene-config');
    expect(await lastNav()).toEqual({ page: 'scene-config', params: { sceneId } });

    const rules = storedScene(sceneId).rules;
    // 'Merci' was typed with spaces around it and is stored without them, ahead of the older rule.
    expect(rules.map((r: any) => r.name)).toEqual(['Merci', 'Ancienne']);
    const [rule] = rules;
    expect(rule.id).toMatch(/^rule_\d{13}_[0-9a-z]{4}$/);
    expect(rule).toMatchObject({ name: 'Merci', conditions: [], enabled: true, trigger: { type: 'gift', config: GIFT_DEFAULTS } });
    // The trigger was never dragged or recentred, so no offset key may appear, not even a null
    // one.
    expect(rule.trigger).not.toHaveProperty('canvasOffset');
    expect(rule.reactions.map((r: any) => r.type)).toEqual(['son', 'webhook']);
    // `buildRuleRecord` writes reactions without ids, so those found in the file were given on the
    // way to storage.
    for (const reaction of rule.reactions) expect(reaction.id).toMatch(/^rea_[0-9a-z]+_[0-9a-z]{8}$/);
    // Checked last, once the scene name has been drawn and the save has led on to the scene's
    // page.
    expect(await page().evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  it('saves once on a double click, showing its busy label meanwhile', async () => {
    const sceneId = await makeScene('Double');
    await enter({ sceneId });
    await libraryBlock('Manuel').click();
    await page().fill('.re-name-input', 'Une fois');
    // Both clicks happen in one synchronous run inside the page, so no answer from the back end
    // can come between them. The label and the disabled state are read right after the first
    // click, and a disabled button ignores the second.
    const labels = await page().evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('.re-create')!;
      button.click();
      const busy = [button.textContent, button.disabled];
      button.click();
      return busy;
    });
    expect(labels).toEqual(['Enregistrement...', true]);
    await toastShown('Règle "Une fois" créée');
    // A second save would have added a second entry with the same name.
    expect(storedScene(sceneId).rules.map((r: any) => r.name)).toEqual(['Une fois']);
  });

  it('leaves at once when untouched, also with a name of spaces', async () => {
    const sceneId = await makeScene('Vide');
    await enter({ sceneId });
    // The dirty check compares trimmed names, so three spaces equal the empty name of a new rule.
    await page().fill('.re-name-input', '   ');
    await page().click('.re-back');
    expect(await modalOpen()).toBe(false);
    expect(await lastNav()).toEqual({ page: 'scene-config', params: { sceneId } });
  });

  it('asks before leaving a rule without reaction, and offers no save', async () => {
    const sceneId = await makeScene('Dialogue');
    await enter({ sceneId });
    await page().fill('.re-name-input', 'Merci');
    // Name and trigger are set, which is enough for the create button. The dialog is stricter: it
    // also wants a reaction, and without one it names what is missing and shows no save choice.
    await libraryBlock('Nouveau follow').click();
    await page().click('.re-back');
    expect(await modalOpen()).toBe(true);
    const text = await dialogText();
    expect(text).toContain('Modifications non sauvegardées');
    expect(text).toContain('Tu as des changements non enregistrés. Que veux-tu faire ?');
    expect(text).toContain('Tu ne peux pas sauvegarder car il manque : au moins une réaction.');
    expect(text).not.toContain('Sauvegarder et quitter');

    await page().getByText("Annuler — Continuer l'édition").click();
    expect(await modalOpen()).toBe(false);
    expect(await shownPage()).toBe('rule-editor');
    // Cancelling must leave the working rule untouched, both the name and the block.
    expect(await page().inputValue('.re-name-input')).toBe('Merci');
    expect(await canvasBlock('Nouveau follow').count()).toBe(1);

    // Escape closes it the same way.
    await page().click('.re-back');
    await page().keyboard.press('Escape');
    expect(await modalOpen()).toBe(false);

    await page().click('.re-back');
    await page().getByText('Quitter sans sauvegarder').click();
    expect(await lastNav()).toEqual({ page: 'scene-config', params: { sceneId } });
    // The scene was made without rules, so an empty list shows that leaving wrote nothing.
    expect(storedScene(sceneId).rules).toEqual([]);
  });

  it('guards the sidebar: leaving for the page clicked without saving, or saving first', async () => {
    const sceneId = await makeScene('Barre latérale');
    await enter({ sceneId });
    // Only a trigger is added, so the dialog lists the name and then the reaction, in the order of
    // `missingForSave`.
    await libraryBlock('Nouveau partage').click();
    await page().click('.nav-item[data-page="home"]');
    expect(await dialogText()).toContain('il manque : un nom, au moins une réaction.');
    // The navigation is held back until the dialog is answered.
    expect(await shownPage()).toBe('rule-editor');
    await page().getByText('Quitter sans sauvegarder').click();
    // Leaving goes to the page clicked in the sidebar, unlike the back button, which returns to
    // the scene.
    expect(await shownPage()).toBe('home');

    // The rule given up above is gone: the name has to be typed again and the library offers
    // triggers once more.
    await enter({ sceneId });
    await page().fill('.re-name-input', 'Partage');
    await libraryBlock('Nouveau partage').click();
    await libraryBlock('Timer').click();
    await page().click('.nav-item[data-page="scenes"]');
    await page().getByText('Sauvegarder et quitter').click();
    await toastShown('Règle "Partage" créée');
    // After the save the sidebar's target wins over the usual return to the scene's page.
    expect(await shownPage()).toBe('scenes');
    expect(storedScene(sceneId).rules.map((r: any) => r.name)).toEqual(['Partage']);

    // Nothing to lose: the sidebar works as usual.
    await enter({ sceneId });
    await page().click('.nav-item[data-page="home"]');
    expect(await modalOpen()).toBe(false);
    expect(await shownPage()).toBe('home');
  });

  it('keeps the rule on screen and writes nothing when the scene is gone at save', async () => {
    const sceneId = await makeScene('Éphémère');
    await enter({ sceneId });
    await page().fill('.re-name-input', 'Orpheline');
    await libraryBlock('Like reçu').click();
    // Deletes the scene through the bridge while the editor still has it open, so the save finds
    // nowhere to write.
    await page().evaluate((id) => window.brivanto.scenes.delete(id), sceneId);
    // Taken after the deletion and before the save, so any difference could come only from the
    // save.
    const before = readFileSync(join(app.userData, 'scenes.json'), 'utf8');
    await page().click('.re-create');
    await toastShown('Scène introuvable');
    expect(await shownPage()).toBe('rule-editor');
    expect(await page().inputValue('.re-name-input')).toBe('Orpheline');
    expect(await canvasBlock('Like reçu').count()).toBe(1);
    expect(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).toBe(before);
    expect(await toasts()).not.toContain('Règle "Orpheline" créée');
  });
});

describe('entry', () => {
  // The last column holds the notices to wait for. An entry without scene id has none listed, so
  // that row checks the destination alone.
  it.each([
    ['no scene id', {}, []],
    ['an unknown scene', { sceneId: 'scene_absente' }, ['Scène introuvable']],
  ])('%s goes to the scenes list', async (_label, params, notices) => {
    await page().evaluate((p) => window.goToPage('rule-editor', p), params);
    // Polled because an unknown scene is noticed only once the back end has answered.
    await expect.poll(shownPage).toBe('scenes');
    for (const notice of notices) await toastShown(notice);
  });

  it('drops the answers of an entry left or replaced before they came', async () => {
    const sceneId = await makeScene('Seconde', [{ id: 'rule_2', name: 'Deux', trigger: { type: 'follow', config: {} }, reactions: [] }]);
    // The two navigations run back to back, before the first entry can get its answer. If the late
    // answer were used, the page would move to the scenes list with the notice 'Scène
    // introuvable'.
    await page().evaluate(async () => {
      window.goToPage('rule-editor', { sceneId: 'scene_absente' });
      window.goToPage('home');
      // Answers come in order: once this one is here, the entry's has been handled.
      await window.brivanto.scenes.list();
    });
    expect(await shownPage()).toBe('home');
    expect(await toasts()).toEqual([]);

    // Here the editor stays open but for another scene, so being on the right page is not enough
    // to tell a late answer from a current one.
    await page().evaluate((id) => {
      window.goToPage('rule-editor', { sceneId: 'scene_absente' });
      window.goToPage('rule-editor', { sceneId: id, ruleId: 'rule_2' });
    }, sceneId);
    // Focus reaches the name field once the second entry has loaded, which makes it a sign that
    // the page is ready to be read.
    await page().waitForFunction(() => document.activeElement?.classList.contains('re-name-input'));
    expect(await shownPage()).toBe('rule-editor');
    expect(await page().inputValue('.re-name-input')).toBe('Deux');
    expect(await toasts()).toEqual([]);
  });

  it('opens an unknown rule id as a new rule', async () => {
    const sceneId = await makeScene('Inconnue');
    await enter({ sceneId, ruleId: 'rule_absente' });
    // The label shows the mode: a stored rule would read 'Enregistrer'.
    expect(await page().locator('.re-create').textContent()).toBe('Créer la règle');
    expect(await page().inputValue('.re-name-input')).toBe('');
  });
});

describe('a stored rule', () => {
  // A name of 75 characters, to check that the field, the notice and the file all carry it uncut.
  const LONG = 'N'.repeat(75);
  // Each part tests one rule of saving: `enabled` is false but becomes true, `custom` is unknown
  // to the editor and must stay, 'laser' is no known reaction type, and the last reaction has no
  // config.
  const stored = (id: string, extra: Record<string, unknown> = {}) => ({
    id, name: id === 'rule_b' ? LONG : id, enabled: false, custom: { keep: 1 },
    trigger: { type: 'gift', config: { ...GIFT_DEFAULTS, mode: 'minimum', minimumCoins: '0' } },
    reactions: [{ id: 'rea_old1', type: 'son', config: { url: 'u' } }, { id: 'rea_old2', type: 'laser', config: { power: 3 } }, { id: 'rea_old3', type: 'tts' }],
    ...extra,
  });

  it('opens with its values, saves in place with unknown fields and types kept, and new reaction ids', async () => {
    // `rule_b` comes last on purpose. Saved in place it keeps index 2; treated as new it would
    // move to the front.
    const sceneId = await makeScene('Existante', [stored('rule_a'), stored('rule_c'), stored('rule_b')]);
    await enter({ sceneId, ruleId: 'rule_b' });
    expect(await page().locator('.re-create').textContent()).toBe('Enregistrer');
    expect(await page().inputValue('.re-name-input')).toBe(LONG);
    // Typed "0" counts as a set minimum; the reaction of an unknown type has no block.
    expect(await page().locator('.re-block-trigger .re-block-detail').textContent()).toBe('≥ 0 💎');
    expect(await page().locator('.re-block-reaction').allTextContents()).toEqual(['Jouer un son', 'TTS (Synthèse vocale)']);
    // Curves match the blocks drawn, so the reaction without a block gets none: two, not three.
    await expect.poll(() => page().locator('svg.re-curves path').count()).toBe(2);

    // Untouched: back leaves at once; zooming and panning change nothing compared.
    await page().locator('.re-canvas').hover({ position: { x: 30, y: 30 } });
    // The wheel changes the zoom, which is not part of `snapshotOf`, so the rule still counts as
    // untouched.
    await page().mouse.wheel(0, 100);
    await page().click('.re-back');
    expect(await modalOpen()).toBe(false);
    expect(await lastNav()).toEqual({ page: 'scene-config', params: { sceneId } });

    await enter({ sceneId, ruleId: 'rule_b' });
    await page().click('.re-create');
    await toastShown(`Règle "${LONG}" mise à jour`);
    const rules = storedScene(sceneId).rules;
    expect(rules.map((r: any) => r.id)).toEqual(['rule_a', 'rule_c', 'rule_b']);
    const rule = rules[2];
    expect(rule).toMatchObject({ name: LONG, enabled: true, custom: { keep: 1 }, conditions: [] });
    // The 'laser' reaction comes back in its place with its config although it was never drawn.
    // The reaction without config is stored with {}.
    expect(rule.reactions.map((r: any) => [r.type, r.config])).toEqual([['son', { url: 'u' }], ['laser', { power: 3 }], ['tts', {}]]);
    for (const reaction of rule.reactions) expect(reaction.id).toMatch(/^rea_/);
    // `workingRuleFrom` drops the stored reaction ids, so even an unchanged reaction gets a new
    // one at each save.
    expect(rule.reactions.map((r: any) => r.id)).not.toContain('rea_old1');
  });

  it('draws an unknown trigger type as a neutral block and saves it back unchanged', async () => {
    // The config is already a record, so no defaults are added to it, and the trigger can be
    // compared whole after the save.
    const trigger = { type: 'hologramme', config: { niveau: 7 }, canvasOffset: { x: 10, y: -4 } };
    const sceneId = await makeScene('Étrange', [{ id: 'rule_x', name: 'X', trigger, reactions: [] }]);
    await enter({ sceneId, ruleId: 'rule_x' });
    const block = page().locator('.re-block-trigger');
    expect(await block.textContent()).toBe('hologramme');
    expect(await block.getAttribute('class')).toContain('re-block-unknown');
    expect(await block.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate(10px, -4px)');
    // Any trigger, known or not, makes the library offer the reactions.
    expect(await page().locator('.re-lib-title').first().textContent()).toBe('Commandes externes');
    await page().click('.re-create');
    await toastShown('Règle "X" mise à jour');
    expect(storedScene(sceneId).rules[0].trigger).toEqual(trigger);
  });

  it('counts a recentring as a change, and asks again with every missing part named', async () => {
    // This trigger has no offset key. Recentring sets the key to null, which the snapshot text
    // shows, so the rule counts as changed although no block was moved.
    const sceneId = await makeScene('Recentrer', [{ id: 'rule_r', name: 'R', trigger: { type: 'like', config: { likeThreshold: 100 } }, reactions: [] }]);
    await enter({ sceneId, ruleId: 'rule_r' });
    await page().click('.re-recenter');
    await page().click('.re-back');
    expect(await dialogText()).toContain('il manque : au moins une réaction.');
    await page().getByText("Annuler — Continuer l'édition").click();
    // The create button accepts a rule without reactions, even though the dialog just refused to
    // save it.
    await page().click('.re-create');
    await toastShown('Règle "R" mise à jour');
    expect(storedScene(sceneId).rules[0].trigger.canvasOffset).toBeNull();
  });
});

describe('canvas', () => {
  const zoomText = () => page().locator('.re-zoom').textContent();
  // The inner layer holds pan and scale in one transform, so comparing its text covers both.
  const innerTransform = () => page().locator('.re-canvas-inner').evaluate((el) => (el as HTMLElement).style.transform);

  it('zooms about the pointer between 30% and 250%', async () => {
    const sceneId = await makeScene('Zoom');
    await enter({ sceneId });
    expect(await zoomText()).toBe('100%');
    // Mouse positions are relative to the page, so the canvas corner is added to place the pointer
    // at (100, 50) inside the canvas.
    const box = (await page().locator('.re-canvas').boundingBox())!;
    await page().mouse.move(box.x + 100, box.y + 50);
    await page().mouse.wheel(0, 100);
    await expect.poll(zoomText).toBe('85%');
    // The point under the pointer stays under it: pan = m − m × 0.85.
    const [panX, panY] = (await innerTransform()).match(/-?[\d.]+/g)!.map(Number);
    expect(panX).toBeCloseTo(100 * 0.15, 0);
    expect(panY).toBeCloseTo(50 * 0.15, 0);
    await page().mouse.wheel(0, -100);
    // Steps multiply rather than add: 0.85 × 1.15 = 0.9775, shown as 98%, so one step in does not
    // undo one step out.
    await expect.poll(zoomText).toBe('98%');

    // Back to 100%, so the next step gives a plain 115%.
    await page().click('.re-recenter');
    await page().mouse.move(box.x + 100, box.y + 50);
    await page().mouse.wheel(0, -100);
    await expect.poll(zoomText).toBe('115%');
    // Far more steps than needed: even at 1.15 each, seven more from 115% would pass 250%.
    for (let i = 0; i < 12; i++) await page().mouse.wheel(0, -400);
    await expect.poll(zoomText).toBe('250%');
    const atMax = await innerTransform();
    // One more step at the limit must change nothing. The small wheel of 10 that follows gives
    // 246%, which holds only if the zoom stayed at exactly 250% and did not run past it unseen. It
    // also shows that a small wheel movement makes a small step.
    await page().mouse.wheel(0, -400);
    await page().mouse.wheel(0, 10);
    await expect.poll(zoomText).toBe('246%');
    await page().mouse.wheel(0, -400);
    await expect.poll(zoomText).toBe('250%');
    for (let i = 0; i < 12; i++) await page().mouse.wheel(0, 400);
    await expect.poll(zoomText).toBe('30%');
    // Kept to show that the pan doesn't creep when the wheel turns on at the limit, where the
    // scale itself can no longer change.
    const atMin = await innerTransform();
    await page().mouse.wheel(0, 400);
    // Nothing is expected to change, so there is nothing to poll for; a short pause gives a wrong
    // move time to appear.
    await page().waitForTimeout(50);
    expect(await zoomText()).toBe('30%');
    expect(await innerTransform()).toBe(atMin);
    expect(atMax).not.toBe(atMin);
  });

  it('pans from the background, drags blocks past 2 units, and selects on a smaller move', async () => {
    const sceneId = await makeScene('Glisser');
    await enter({ sceneId });
    await libraryBlock('Nouveau message').click();
    await libraryBlock('Keystroke').click();
    // The reaction is selected; a tiny move on the trigger still selects it.
    const trigger = canvasBlock('Nouveau message');
    let box = (await trigger.boundingBox())!;
    await page().mouse.move(box.x + 20, box.y + 10);
    await page().mouse.down();
    // A move of 2 across and 1 down is still taken as a click, so the trigger becomes selected.
    await page().mouse.move(box.x + 22, box.y + 11);
    await page().mouse.up();
    expect(await page().locator('.re-block-trigger').getAttribute('class')).toContain('re-selected');

    // A real drag moves it and leaves the selection as it was.
    await canvasBlock('Keystroke').click();
    box = (await page().locator('.re-block-trigger').boundingBox())!;
    await page().mouse.move(box.x + 20, box.y + 10);
    await page().mouse.down();
    await page().mouse.move(box.x + 50, box.y + 30, { steps: 3 });
    await page().mouse.up();
    expect(await page().locator('.re-block-trigger').getAttribute('class')).not.toContain('re-selected');
    const moved = (await page().locator('.re-block-trigger').boundingBox())!;
    // The pointer went from 20 to 50 inside the block, and at 100% zoom 30 screen pixels are 30
    // canvas units.
    expect(Math.round(moved.x - box.x)).toBe(30);

    // A press on the background pans the inner layer.
    const canvas = (await page().locator('.re-canvas').boundingBox())!;
    // The bottom left corner is used because no block lies there.
    await page().mouse.move(canvas.x + 10, canvas.y + canvas.height - 10);
    await page().mouse.down();
    await page().mouse.move(canvas.x + 40, canvas.y + canvas.height - 30, { steps: 2 });
    await page().mouse.up();
    // The layer follows the pointer one to one: 30 to the right and 20 up.
    expect(await innerTransform()).toBe('translate(30px, -20px) scale(1)');

    await page().fill('.re-name-input', 'Glissé');
    await page().click('.re-create');
    await toastShown('Règle "Glissé" créée');
    const rule = storedScene(sceneId).rules[0];
    // The small move of the click stays in the offset the drag started from.
    expect(rule.trigger.canvasOffset).toEqual({ x: 32, y: 21 });
    // `buildRuleRecord` reduces a reaction to its type and config, so a reaction's offset would
    // not be stored in any case.
    expect(rule.reactions[0]).not.toHaveProperty('canvasOffset');

    // Reopened, the trigger shows at its stored place; the view carried over.
    await enter({ sceneId, ruleId: rule.id });
    expect(await page().locator('.re-block-trigger').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate(32px, 21px)');
    expect(await innerTransform()).toBe('translate(30px, -20px) scale(1)');
  });

  it('filters the library by label and hides empty sections', async () => {
    const sceneId = await makeScene('Recherche');
    await enter({ sceneId });
    // Capitals and the space at the end must not matter. No trigger label contains "son", so the
    // library looks empty.
    await page().fill('.re-search-input', 'SON ');
    expect(await page().locator('.re-lib-block:visible').allTextContents()).toEqual([]);
    // Clicked from inside the page because the search hides this block, and a normal click would
    // wait for it to become visible.
    await libraryBlock('Super Fan').evaluate((el) => (el as HTMLElement).click());
    // The search text stays when the library switches to the reactions.
    expect(await page().locator('.re-lib-block:visible').allTextContents()).toEqual(['Jouer un son']);
    // Titles of sections left without a match are hidden along with their blocks.
    expect(await page().locator('.re-lib-title:visible').allTextContents()).toEqual(['Audio']);
    await page().fill('.re-search-input', 'zzz');
    expect(await page().locator('.re-lib-block:visible, .re-lib-title:visible').count()).toBe(0);
    await page().fill('.re-search-input', '');
    // An empty search shows the eight reaction kinds again.
    expect(await page().locator('.re-lib-block:visible').count()).toBe(8);

    // A new entry empties the search.
    await page().fill('.re-search-input', 'son');
    await enter({ sceneId });
    expect(await page().inputValue('.re-search-input')).toBe('');
  });

  it('redraws the canvas when the gift list changes only while the gift trigger is selected', async () => {
    const sceneId = await makeScene('Cadeaux');
    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    // Holds on to the current trigger block and triggers a gift list change. A redraw builds new
    // elements, so the old block is then no longer in the document.
    const redrawn = () => page().evaluate(() => {
      const before = document.querySelector('.re-block-trigger')!;
      window.applyTranslationsToCurrentGifts();
      return !before.isConnected;
    });
    expect(await redrawn()).toBe(true);
    // Adding a reaction selects it, so the gift trigger loses the selection and its block must
    // stay the same element.
    await libraryBlock('Webhook').click();
    expect(await redrawn()).toBe(false);
  });
});
