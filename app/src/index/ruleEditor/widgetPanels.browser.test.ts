// The panels of the reactions that act on a widget of the rule's scene (timer, win counter, wheel,
// user score) in Chromium against the real back end: the widgets they offer, the boxes shown
// without one, and what they store in scenes.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { enterEditor } from './editorTestPage';
import { defaultReactionConfig } from './reactionDefaults';

/**
 * Serves as a widget name and as a typed user name. If a panel rendered it as HTML, the broken
 * image would run its onerror and set window.__xss, so the tests read that flag as well as the
 * literal text.
 */
const HOSTILE = '<img src=x onerror="window.__xss=1">';
/**
 * Keys expected in the saved config of timer and user score reactions, on top of what the panels'
 * own fields write. The win counter and wheel tests compare whole configs without them, so a key
 * of this set turning up there fails those tests.
 */
const BLOCK_KEYS = { armOn: ['message'], roles: { followers: false, mods: false, superFans: false }, whitelist: [], blacklist: [] };
/**
 * Numbers its segments from 1, so segs(3) gives Case 1 to Case 3. The length shows up in the
 * instance labels, and 'Case 1' is used again as a key of a segment reaction map.
 */
const segs = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `Case ${i + 1}`, emoji: '🎁', color: '#ff0000' }));

const overlay = (id: string, type: string, name: string, config: Record<string, unknown> = {}) =>
  ({ id, type, name, description: '', config, presetId: null, createdAt: '2024-01-01T00:00:00.000Z' });

/** The scene whose widgets the panels offer, and another one whose widgets they must never offer. */
const MAIN_OVERLAYS = [
  overlay('tm1', 'timer', 'Chrono', { behavior: { initialSec: 60 } }),
  overlay('tm2', 'timer-classement', '', { _overlayType: 'timer-classement' }),
  overlay('wc1', 'compteur-victoires', HOSTILE),
  overlay('wh1', 'roue-fortune', 'Roue simple', { segments: segs(6) }),
  overlay('wh2', 'roue-fortune', 'Roue à instances', {
    segments: segs(3),
    instances: [{ id: 'inst_soir', name: 'Soirée', segments: segs(3) }, { id: 'inst_vide', name: '' }, { id: 'inst_une', name: 'Une', segments: segs(1) }],
    activeInstanceId: 'inst_soir',
  }),
  overlay('us1', 'score-utilisateur', 'Score'),
  overlay('gl1', 'goal', 'Objectif'),
];
/**
 * One widget of each kind the panels look for. The option lists are compared whole, so a single
 * one of these leaking in fails a test. The ids x-tm and x-wh also serve as stored references to a
 * widget outside the edited scene.
 */
const OTHER_OVERLAYS = [
  overlay('x-tm', 'timer', 'Timer ailleurs'), overlay('x-wc', 'compteur-victoires', 'Compteur ailleurs'),
  overlay('x-wh', 'roue-fortune', 'Roue ailleurs'), overlay('x-us', 'score-utilisateur', 'Score ailleurs'),
];

/**
 * Shared by all tests of the file and filled once in beforeAll. Rules saved by one test stay in
 * the scene for the next, which is why each test gives its rules names of their own.
 */
let app: RunningApp;
let opened: OpenedPage;
let mainScene: string;
let emptyScene: string;

/**
 * A function and not a constant, because opened has no value until beforeAll has run. The helpers
 * below go through it for the same reason.
 */
const page = () => opened.page;
const panel = () => page().locator('#config-panel');
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
/**
 * Reads the file again on each call, so an assertion sees what reached the disk and not what the
 * page holds in memory.
 */
const storedScene = (id: string) => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).find((s: any) => s.id === id);
/**
 * Looks the rule up by name and throws if there is none. With two rules of one name in a scene it
 * would read the first.
 */
const storedReactions = (sceneId: string, ruleName: string) => storedScene(sceneId).rules.find((r: any) => r.name === ruleName).reactions;
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
/**
 * Returns what is in the page at that moment without waiting, so an absent select gives an empty
 * list instead of a timeout.
 */
const options = (selector: string) => panel().locator(`${selector} option`).allTextContents();
/**
 * Gives the label the select displays, which may differ from the stored value: an id without an
 * option shows as the placeholder while the config still holds it.
 */
const chosen = (selector: string) => panel().locator(`${selector} option:checked`).textContent();
const labels = () => panel().locator('.re-panel .field-label').allTextContents();

/**
 * Values travel as an argument because the callback runs in the browser, where variables of this
 * file do not exist. The scene is created by name first, since the update that adds widgets and
 * rules needs its id.
 */
async function makeScene(name: string, overlays: unknown[], rules: unknown[] = []): Promise<string> {
  return page().evaluate(async ({ name, overlays, rules }) => {
    const scene = await window.brivanto.scenes.create({ name });
    await window.brivanto.scenes.update(scene.id, { overlays: overlays as any, rules: rules as any });
    return scene.id;
  }, { name, overlays, rules });
}

/** Enters the editor on `sceneId` with a manual trigger and the reaction `label`, shown in the panel. */
async function newRuleWith(sceneId: string, label: string): Promise<void> {
  await enterEditor(page(), { sceneId });
  await libraryBlock('Manuel').click();
  await libraryBlock(label).click();
}

/**
 * Returns once the matching notice is on screen, so the tests can read scenes.json straight
 * afterwards. `created` picks the wording to wait for: a first save says "créée", a later save of
 * the same rule "mise à jour".
 */
async function save(name: string, created = true): Promise<void> {
  // A notice of an earlier save of the same rule must not stand for this one.
  await page().evaluate(() => document.getElementById('toast-container')?.replaceChildren());
  await page().fill('.re-name-input', name);
  await page().click('.re-create');
  await toastShown(created ? `Règle "${name}" créée` : `Règle "${name}" mise à jour`);
}

/** Opens the stored rule `name` of `sceneId` again, its first reaction shown. */
async function reopen(sceneId: string, name: string): Promise<void> {
  // A rule built in the editor is known to the test by its name alone, so its id is taken from the
  // file.
  const rule = storedScene(sceneId).rules.find((r: any) => r.name === name);
  await enterEditor(page(), { sceneId, ruleId: rule.id });
  await page().locator('.re-block-reaction').first().click();
}

/** Stores one rule holding `reactions` in `sceneId` and opens it with its first reaction shown. */
async function openStored(sceneId: string, name: string, reactions: unknown[]): Promise<void> {
  // Built from the name, for instance rule_Ancien, so the rule can be opened without looking its
  // id up first.
  const id = `rule_${name}`;
  // Writes past the panels, so the config may hold values no panel would produce, such as an
  // unknown action. The list sent has this one rule only, so a test calling this must not count on
  // rules saved earlier in the scene.
  await page().evaluate(({ sceneId, rule }) => window.brivanto.scenes.update(sceneId, { rules: [rule as any] }),
    { sceneId, rule: { id, name, enabled: true, trigger: { type: 'manual', config: {} }, reactions } });
  await enterEditor(page(), { sceneId, ruleId: id });
  await page().locator('.re-block-reaction').first().click();
}

// The order matters: the page needs the running app, and the scenes are made through that page.
// The id of Scène B is dropped because no test opens it; its widgets only have to exist.
beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app);
  mainScene = await makeScene('Scène A', MAIN_OVERLAYS);
  await makeScene('Scène B', OTHER_OVERLAYS);
  // Holds a goal widget in spite of its name, so the explanation boxes have to depend on the kind
  // of widget and not on an empty list.
  emptyScene = await makeScene('Vide', [overlay('gl2', 'goal', 'Objectif')]);
});
// The optional calls keep a failed start from being hidden by a second error here, as both
// variables are then still undefined. The page closes before the app behind it stops.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});
// Resets what is on screen: an open modal, old notices and the current page. Stored scenes and
// donor points are left alone, so tests that depend on them set them up themselves.
beforeEach(async () => {
  await page().evaluate(() => {
    window.closeModal();
    document.getElementById('toast-container')?.replaceChildren();
    window.goToPage('home');
  });
});

describe('timer reaction panel', () => {
  it("offers the scene's timers, shows the seconds for the actions that take some, and stores every field", async () => {
    await newRuleWith(mainScene, 'Timer');
    expect(await panel().locator('.re-section-title').first().textContent()).toBe('Contrôler un Timer');
    expect(await panel().locator('.re-section-title .ti-clock').count()).toBe(1);
    expect(await panel().locator('.re-section-desc').first().textContent()).toBe("Quand cette règle se déclenche, l'action choisie est exécutée sur le Timer ciblé.");
    // Both timer and timer-classement widgets count as timers. The second has an empty name and is
    // therefore listed as "Sans nom".
    expect(await options('.re-timer-overlay')).toEqual(['— Sélectionne un Timer —', 'Chrono (Scène A)', 'Sans nom (Scène A)']);
    expect(await options('.re-timer-action')).toEqual(['Démarrer', 'Mettre en pause', 'Réinitialiser', 'Ajouter du temps', 'Enlever du temps', 'Définir le temps']);
    expect(await labels()).toEqual(['Timer à contrôler *', 'Action *', 'Délai avant déclenchement (ms)']);
    expect(await panel().locator('.re-error-badge').count()).toBe(0);
    expect(await panel().locator('.re-advanced').count()).toBe(1);

    // Picks the unnamed widget by its id, then an action that takes seconds; the labels read next
    // show the extra field placed between the action and the delay.
    await panel().locator('.re-timer-overlay').selectOption('tm2');
    await panel().locator('.re-timer-action').selectOption({ label: 'Ajouter du temps' });
    expect(await labels()).toEqual(['Timer à contrôler *', 'Action *', 'Secondes *', 'Délai avant déclenchement (ms)']);
    expect(await panel().locator('.re-timer-seconds').getAttribute('placeholder')).toBe('10');
    expect(await chosen('.re-timer-overlay')).toBe('Sans nom (Scène A)');
    // The field takes an expression, not just a number, and the text is expected in the file
    // exactly as typed.
    await panel().locator('.re-timer-seconds').fill('{diamondCount} * 2');
    // Starting takes no seconds, so the field leaves the page. The config saved below still holds
    // the expression, which shows that hiding the field does not erase its value.
    await panel().locator('.re-timer-action').selectOption({ label: 'Démarrer' });
    expect(await panel().locator('.re-timer-seconds').count()).toBe(0);

    // A locator is resolved at each use, so this one goes on working after the panel is redrawn
    // and after the rule is opened again.
    const delay = panel().locator('.re-timer-delay');
    expect(await delay.inputValue()).toBe('0');
    expect(await delay.evaluate((el: HTMLInputElement) => [el.min, el.max, el.step, el.placeholder])).toEqual(['0', '60000', '100', '0']);
    // Lies above the max of 60000 on purpose: the attribute does not clamp typed text, and 99999
    // is what gets stored.
    await delay.fill('99999');
    await save('Timer 1');
    // Later spreads win: the reaction's defaults, then the shared keys, then the values set in
    // this test. The comparison is exact, so an extra key fails it too.
    expect(storedReactions(mainScene, 'Timer 1')[0].config).toEqual({
      ...defaultReactionConfig('timer'), ...BLOCK_KEYS, overlayId: 'tm2', action: 'play', seconds: '{diamondCount} * 2', delayMs: 99999,
    });

    // Stored again with new values: what the panel shows, and the delay's leading number.
    await reopen(mainScene, 'Timer 1');
    await delay.fill('1500');
    await save('Timer 1', false);
    expect(storedReactions(mainScene, 'Timer 1')[0].config.delayMs).toBe(1500);
    await reopen(mainScene, 'Timer 1');
    // An emptied field is stored as the number 0, not as an empty string or a missing key.
    await delay.fill('');
    await save('Timer 1', false);
    expect(storedReactions(mainScene, 'Timer 1')[0].config.delayMs).toBe(0);
  });

  it('keeps a stored widget and action it cannot show until others are chosen', async () => {
    // Neither value has an option here: x-tm belongs to Scène B and explode is no known action.
    // The selects fall back to the placeholder and to the first action, which takes no seconds, so
    // the stored '30' is not shown.
    await openStored(mainScene, 'Ancien', [{ id: 'r1', type: 'timer', config: { overlayId: 'x-tm', action: 'explode', seconds: '30', delayMs: 200 } }]);
    expect(await chosen('.re-timer-overlay')).toBe('— Sélectionne un Timer —');
    expect(await chosen('.re-timer-action')).toBe('Démarrer');
    expect(await panel().locator('.re-timer-seconds').count()).toBe(0);
    expect(await panel().locator('.re-timer-delay').inputValue()).toBe('200');
    // Saves without touching the action or the widget. The fallbacks on display must not be
    // written back, or merely opening an old rule and saving it would change what it does.
    await save('Ancien', false);
    expect(storedReactions(mainScene, 'Ancien')[0].config).toMatchObject({ overlayId: 'x-tm', action: 'explode', seconds: '30', delayMs: 200 });

    await reopen(mainScene, 'Ancien');
    // Setting the time takes seconds, so the field returns with the stored '30' that had been kept
    // while it was hidden.
    await panel().locator('.re-timer-action').selectOption('set');
    expect(await panel().locator('.re-timer-seconds').inputValue()).toBe('30');
    await panel().locator('.re-timer-overlay').selectOption('tm1');
    await save('Ancien', false);
    expect(storedReactions(mainScene, 'Ancien')[0].config).toMatchObject({ overlayId: 'tm1', action: 'set', seconds: '30' });
  });

  it('explains how to create a timer in a scene without one, and still shows the advanced block', async () => {
    await newRuleWith(emptyScene, 'Timer');
    const box = panel().locator('.re-missing-widget');
    expect(await box.locator('.re-missing-widget-title').textContent()).toBe('Aucun Timer disponible');
    expect(await box.locator('.re-missing-widget-line').allTextContents()).toEqual([
      "Crée d'abord un overlay Timer ou Timer + Classement dans une de tes scènes.",
      'Mes scènes → ta scène → onglet Overlays → + Ajouter → Interactif → Timer.',
    ]);
    expect(await box.locator('strong').allTextContents()).toEqual([
      'Timer', 'Timer + Classement', 'Mes scènes → ta scène → onglet Overlays → + Ajouter → Interactif → Timer',
    ]);
    // Without a timer to choose there is nothing to configure, so the explanation replaces the
    // fields of the panel, the delay included.
    expect(await panel().locator('.re-panel select, .re-panel input').count()).toBe(0);
    expect(await panel().locator('.re-advanced').count()).toBe(1);
  });
});

describe('win counter reaction panel', () => {
  it("offers the scene's counters as text, follows the action with the amount field and stores leading numbers", async () => {
    await newRuleWith(mainScene, 'Compteur de win');
    expect(await options('.re-wc-overlay')).toEqual(['Sélectionnez un compteur', `${HOSTILE} (Scène A)`]);
    // The name above came back as option text; this confirms that its markup did not run either.
    expect(await page().evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(await options('.re-wc-action')).toEqual(['Augmenter (+)', 'Diminuer (-)', 'Définir une valeur', 'Reset à zéro']);
    expect(await labels()).toEqual(['Compteur *', 'Action *', 'Montant *']);
    expect(await panel().locator('.re-wc-not-run').textContent()).toBe('Action pas encore exécutée pendant le live.');
    expect(await panel().locator('.re-advanced').count()).toBe(0);

    // Reused after the action changes: the min follows the action, from '0' when the panel opens
    // to '1' for "Diminuer (-)".
    const amount = panel().locator('.re-wc-amount');
    expect([await amount.inputValue(), await amount.getAttribute('min'), await amount.getAttribute('step')]).toEqual(['1', '0', '1']);
    await panel().locator('.re-wc-overlay').selectOption('wc1');
    await panel().locator('.re-wc-action').selectOption({ label: 'Diminuer (-)' });
    expect(await amount.getAttribute('min')).toBe('1');
    // Below the min of '1' that applies to this action. The attribute is a limit of the input
    // only, so 0 is stored.
    await amount.fill('0');
    await save('Victoires');
    expect(storedReactions(mainScene, 'Victoires')[0].config).toEqual({ overlayId: 'wc1', action: 'sub', amount: 0 });

    await reopen(mainScene, 'Victoires');
    // Only the leading whole number counts, so 12.5 becomes 12. The reset action then hides the
    // amount, yet the saved config still has 12 beside it.
    await amount.fill('12.5');
    await panel().locator('.re-wc-action').selectOption({ label: 'Reset à zéro' });
    expect(await labels()).toEqual(['Compteur *', 'Action *']);
    await save('Victoires', false);
    expect(storedReactions(mainScene, 'Victoires')[0].config).toEqual({ overlayId: 'wc1', action: 'reset', amount: 12 });
  });

  it('shows only the explanation in a scene without a counter', async () => {
    await newRuleWith(emptyScene, 'Compteur de win');
    expect(await panel().locator('.re-missing-widget-title').textContent()).toBe('Aucun Compteur de victoires disponible');
    expect(await panel().locator('.re-missing-widget-line').allTextContents()).toEqual([
      "Crée d'abord un overlay Compteur de victoires dans une de tes scènes.",
      'Mes scènes → ta scène → Overlays → + Ajouter → Compteurs → Compteur de victoires.',
    ]);
    expect(await panel().locator('.re-missing-widget strong').allTextContents()).toEqual([
      'Compteur de victoires', 'Mes scènes → ta scène → Overlays → + Ajouter → Compteurs → Compteur de victoires',
    ]);
    // Stricter than the timer panel: the note about the action not being run and the advanced
    // block are absent too.
    expect(await panel().locator('select, input, .re-wc-not-run, .re-advanced').count()).toBe(0);
  });
});

describe('wheel reaction panel', () => {
  it("offers the scene's wheels and their instances, and empties the instance when the wheel changes", async () => {
    await newRuleWith(mainScene, 'Lancer une roue');
    expect(await options('.re-wheel-overlay')).toEqual(['Sélectionnez une roue', 'Roue simple (Scène A)', 'Roue à instances (Scène A)']);
    // The instance list depends on the wheel, so it has no label until one is chosen.
    expect(await labels()).toEqual(['Roue de la fortune *']);
    expect(await panel().locator('.re-advanced, .re-error-badge').count()).toBe(0);

    await panel().locator('.re-wheel-overlay').selectOption('wh1');
    expect(await labels()).toEqual(['Roue de la fortune *', 'Instance de roue *']);
    // Reads values with labels because wh1 stores no instances: its six root segments are offered
    // as a single instance with the id inst_default.
    expect(await panel().locator('.re-wheel-instance option').evaluateAll((els: HTMLOptionElement[]) => els.map((o) => [o.value, o.textContent])))
      .toEqual([['', 'Sélectionnez une instance'], ['inst_default', 'Défaut (6 segments)']]);
    await panel().locator('.re-wheel-instance').selectOption('inst_default');
    expect(await chosen('.re-wheel-instance')).toBe('Défaut (6 segments)');

    await panel().locator('.re-wheel-overlay').selectOption('wh2');
    // Covers the label's edge cases: an empty name reads "Sans nom", an instance without segments
    // counts 0, and both 0 and 1 take the singular.
    expect(await options('.re-wheel-instance')).toEqual(['Sélectionnez une instance', 'Soirée (3 segments)', 'Sans nom (0 segment)', 'Une (1 segment)']);
    // The earlier inst_default is gone, and the wheel's own activeInstanceId, inst_soir, is not
    // preselected: the user has to choose.
    expect(await chosen('.re-wheel-instance')).toBe('Sélectionnez une instance');
    await save('Roue');
    expect(storedReactions(mainScene, 'Roue')[0].config).toEqual({ overlayId: 'wh2', instanceId: '', delayMs: 0, segmentReactions: {} });

    await reopen(mainScene, 'Roue');
    await panel().locator('.re-wheel-instance').selectOption({ label: 'Soirée (3 segments)' });
    // Going back to the placeholder is a change of wheel as well, so the instance just chosen is
    // emptied along with the overlay id.
    await panel().locator('.re-wheel-overlay').selectOption('');
    expect(await labels()).toEqual(['Roue de la fortune *']);
    await save('Roue', false);
    expect(storedReactions(mainScene, 'Roue')[0].config).toEqual({ overlayId: '', instanceId: '', delayMs: 0, segmentReactions: {} });
  });

  it('keeps the stored delay, segment reactions and an instance it cannot show; a segment map that is not one becomes empty', async () => {
    const segmentReactions = { 'Case 1': [{ id: 'segreact_a_0000', type: 'son', config: defaultReactionConfig('son') }] };
    // The first reaction has a wheel of this scene but an unknown instance. The second points at a
    // wheel of the other scene, has no delay, and holds an array where a map keyed by segment is
    // expected.
    await openStored(mainScene, 'Roue gardée', [
      { id: 'r1', type: 'wheel', config: { overlayId: 'wh2', instanceId: 'inst_parti', delayMs: 1200, segmentReactions } },
      { id: 'r2', type: 'wheel', config: { overlayId: 'x-wh', instanceId: 'inst_x', segmentReactions: ['x'] } },
    ]);
    expect(await chosen('.re-wheel-overlay')).toBe('Roue à instances (Scène A)');
    expect(await chosen('.re-wheel-instance')).toBe('Sélectionnez une instance');
    // Shows the second reaction too, so both have been drawn by the panel before the save.
    await page().locator('.re-block-reaction').nth(1).click();
    expect(await chosen('.re-wheel-overlay')).toBe('Sélectionnez une roue');
    expect(await panel().locator('.re-wheel-instance').count()).toBe(0);
    await save('Roue gardée', false);
    const [first, second] = storedReactions(mainScene, 'Roue gardée');
    expect(first.config).toEqual({ overlayId: 'wh2', instanceId: 'inst_parti', delayMs: 1200, segmentReactions });
    // The array is replaced by an empty map, while the ids stay as stored. No delayMs is filled
    // in, since an exact comparison would reveal it.
    expect(second.config).toEqual({ overlayId: 'x-wh', instanceId: 'inst_x', segmentReactions: {} });
  });

  it('warns without a wheel in the scene and offers no list', async () => {
    await newRuleWith(emptyScene, 'Lancer une roue');
    expect(await panel().locator('.re-missing-widget-title').textContent()).toBe('Aucune Roue disponible');
    expect(await panel().locator('.re-missing-widget-line').allTextContents()).toEqual([
      "Crée d'abord un overlay Roue de la fortune dans une scène.",
      'Mes scènes → ta scène → onglet Overlays → + Ajouter → Interactif → Roue de la fortune',
    ]);
    // Only the widget's name is bold here; the path in the second line is plain text, unlike in
    // the timer and counter boxes.
    expect(await panel().locator('.re-missing-widget strong').allTextContents()).toEqual(['Roue de la fortune']);
    expect(await panel().locator('select').count()).toBe(0);
  });

  it('publishes the wheel instance helpers on the page', async () => {
    // The calls build on one config: read it as instances, write those into it, replace the root
    // segments, then sync. The sync carries the root into the active instance, since the instance
    // ends with c although the migration had given it a and b.
    const answers = await page().evaluate(() => {
      const config: any = { segments: [{ label: 'a' }, { label: 'b' }] };
      const read = window.getWheelInstancesFromConfig!(config);
      window.migrateWheelConfigToInstances!(config);
      config.segments = [{ label: 'c' }];
      window.syncWheelActiveInstanceToRoot!(config);
      return { id: window.generateInstanceId!(), read, config };
    });
    expect(answers.id).toMatch(/^inst_[0-9a-z]+_[0-9a-z]{4}$/);
    // A config without instances reads as one default instance around its root segments, with slot
    // and 5000 filled in. It still holds a and b, so the later steps did not alter the answer
    // already given.
    expect(answers.read).toEqual([{ id: 'inst_default', name: 'Défaut', segments: [{ label: 'a' }, { label: 'b' }], wheelType: 'slot', durationMs: 5000 }]);
    expect(answers.config).toEqual({
      segments: [{ label: 'c' }], activeInstanceId: 'inst_default',
      instances: [{ id: 'inst_default', name: 'Défaut', segments: [{ label: 'c' }], wheelType: 'slot', durationMs: 5000 }],
    });
  });
});

describe('user score reaction panel', () => {
  // `key` is the config field behind the list, keywordWhitelist or keywordBlacklist, so one set of
  // helpers serves both.
  const entry = (key: string) => panel().locator(`.re-us-entry-${key}`);
  const tags = (key: string) => panel().locator(`[data-us-list="${key}"] .kw-user-name`).allTextContents();
  const suggestions = (key: string) => panel().locator(`[data-us-list="${key}"] .kw-user-auto`);

  it('stores the widget, the whole part of the delay and the keyword fields, hidden or not', async () => {
    // No donor ranking, whatever ran before.
    await page().evaluate(async () => {
      // The ranking lives in the back end and outlasts a test, so leftover donors would replace
      // the empty-ranking message expected further down.
      for (const row of (await window.brivanto.userPoints.list({ limit: 1000 })).items) await window.brivanto.userPoints.deleteUser(row.user);
    });
    await newRuleWith(mainScene, 'Score utilisateur');
    expect(await panel().locator('.re-section-title').first().textContent()).toBe('Configuration du Score Utilisateur');
    expect(await options('.re-us-overlay')).toEqual(['— Sélectionne un overlay —', 'Score (Scène A)']);
    expect(await panel().locator('#userScore_advanced').count()).toBe(1);
    const fields = panel().locator('.re-us-keyword-fields');
    expect(await fields.isHidden()).toBe(true);

    await panel().locator('.re-us-overlay').selectOption('us1');
    const delay = panel().locator('.re-us-delay');
    expect(await delay.evaluate((el: HTMLInputElement) => [el.value, el.min, el.max, el.step])).toEqual(['0', '0', '60000', '100']);
    // Stored as 12: the fraction is cut off, not rounded to 13.
    await delay.fill('12.7');
    await panel().locator('.re-us-keyword-enabled').check();
    expect(await fields.isVisible()).toBe(true);
    expect(await panel().locator('.re-us-keyword-fields .field-label').allTextContents()).toEqual([
      'Mot-clé', 'Utilisateurs autorisés (optionnel)', 'Utilisateurs bloqués (optionnel)',
    ]);
    // The surrounding spaces are deliberate, as the keyword has to be stored untrimmed, unlike the
    // names typed into the lists.
    await panel().locator('.re-us-keyword').fill(' !Score ');
    await panel().locator('.re-us-keyword-exact').check();

    // Without a donor ranking the field says so and still takes typed names.
    await entry('keywordWhitelist').click();
    // Polled because the ranking is fetched when the field gets the focus, so the message may come
    // a moment after the click.
    await expect.poll(() => suggestions('keywordWhitelist').textContent()).toBe("Aucun utilisateur dans Points pour l'instant");
    for (const name of ['@Fan42', 'Fan42', '  fan42 ', '@', '']) {
      await entry('keywordWhitelist').fill(name);
      await entry('keywordWhitelist').press('Enter');
    }
    expect(await tags('keywordWhitelist')).toEqual(['@Fan42', '@fan42']);
    await entry('keywordBlacklist').fill('troll');
    await entry('keywordBlacklist').press('Enter');
    // In the emptied field Backspace removes the last name. The second press meets an empty list
    // and must do nothing.
    await entry('keywordBlacklist').press('Backspace');
    await entry('keywordBlacklist').press('Backspace');
    expect(await tags('keywordBlacklist')).toEqual([]);
    await entry('keywordBlacklist').fill(HOSTILE);
    await entry('keywordBlacklist').press('Enter');
    expect(await tags('keywordBlacklist')).toEqual([`@${HOSTILE}`]);
    expect(await page().evaluate(() => (window as any).__xss)).toBeUndefined();

    // Switching the keyword off only hides its fields; the config compared below still has the
    // keyword, the exact flag and both lists.
    await panel().locator('.re-us-keyword-enabled').uncheck();
    expect(await fields.isHidden()).toBe(true);
    await save('Score');
    // The @ seen in the tags is added for display, so the stored names come without it.
    expect(storedReactions(mainScene, 'Score')[0].config).toEqual({
      ...BLOCK_KEYS, overlayId: 'us1', delayMs: 12, keywordEnabled: false, keyword: ' !Score ', keywordExact: true,
      keywordWhitelist: ['Fan42', 'fan42'], keywordBlacklist: [HOSTILE],
    });

    // The advanced block writes the same keyword: this panel shows it after the next drawing.
    await reopen(mainScene, 'Score');
    await panel().locator('#userScore_advanced > .re-collapsible-head').click();
    await panel().locator('#userScore_advanced .re-adv-keyword').fill('!rang');
    await panel().locator('#userScore_advanced .re-adv-keywordEnabled').check();
    // Selecting the trigger and then the reaction again draws the panel anew, which is when it
    // picks up the keyword typed in the advanced block.
    await page().locator('.re-block-trigger').click();
    await page().locator('.re-block-reaction').first().click();
    expect(await fields.isVisible()).toBe(true);
    expect(await panel().locator('.re-us-keyword').inputValue()).toBe('!rang');
    await delay.fill('');
    await save('Score', false);
    expect(storedReactions(mainScene, 'Score')[0].config).toMatchObject({ keyword: '!rang', keywordEnabled: true, delayMs: 0 });
  });

  it('suggests the top donors not yet listed, from the ranking read at each focus', async () => {
    const donors = await page().evaluate(async () => {
      const added = [];
      for (let i = 1; i <= 10; i++) {
        // Coins grow with the number, so donor10 leads with 100 and donor1 is last with 10. Only
        // donor3 has a display name that differs from its user name.
        added.push(await window.brivanto.userPoints.addGift({ user: `donor${i}`, displayName: i === 3 ? 'Trois' : `donor${i}`, coins: i * 10 }));
      }
      return added;
    });
    expect(donors.every((d: any) => d.success)).toBe(true);
    await openStored(mainScene, 'Dons', [{ id: 'r1', type: 'userScore', config: { overlayId: 'gone', keywordEnabled: true, keywordWhitelist: ['donor10'] } }]);
    expect(await chosen('.re-us-overlay')).toBe('— Sélectionne un overlay —');
    expect(await tags('keywordWhitelist')).toEqual(['@donor10']);

    await entry('keywordWhitelist').click();
    const rows = suggestions('keywordWhitelist').locator('.kw-suggestion');
    // Ten donors less donor10, already on the list, leave nine, and the box shows at most eight:
    // donor9 down to donor2, with donor1 cut off.
    await expect.poll(() => rows.count()).toBe(8);
    expect(await rows.locator('.kw-suggestion-user').allTextContents()).toEqual(
      ['@donor9', '@donor8', '@donor7', '@donor6', '@donor5', '@donor4', '@donor3', '@donor2']);
    // Index 6 is donor3. The T is the initial of the display name, which appears in brackets
    // because it differs from the user name.
    expect(await rows.nth(6).textContent()).toBe('T@donor3(Trois)30 pts');
    // The filter ignores the leading @ and the case and also looks at display names, so this finds
    // donor3 through "Trois". What is added is the user name.
    await entry('keywordWhitelist').fill('@TROIS');
    // The rows react to mousedown, which a browser fires before the text field loses the focus.
    await rows.first().dispatchEvent('mousedown');
    expect(await tags('keywordWhitelist')).toEqual(['@donor10', '@donor3']);

    await entry('keywordBlacklist').click();
    // `rows` is tied to the first list, so this waits for its box to empty once the focus has
    // moved to the other field.
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(() => suggestions('keywordBlacklist').locator('.kw-suggestion').count()).toBe(8);
    await save('Dons', false);
    // The unknown overlay id survives the save. The stored rule had no keywordBlacklist, so the
    // empty one was added while the full panel was in use.
    expect(storedReactions(mainScene, 'Dons')[0].config).toMatchObject({ overlayId: 'gone', keywordWhitelist: ['donor10', 'donor3'], keywordBlacklist: [] });
  });

  it('warns without a user-score widget, keeps the advanced block and writes no name lists', async () => {
    await newRuleWith(emptyScene, 'Score utilisateur');
    expect(await panel().locator('.re-missing-widget-title').textContent()).toBe('Aucun overlay "Score Utilisateur" disponible');
    expect(await panel().locator('.re-missing-widget-line').allTextContents()).toEqual([
      "Pour utiliser cette réaction, tu dois d'abord créer un overlay de type Score Utilisateur dans une de tes scènes.",
      'Va dans Mes scènes → choisis une scène → onglet Overlays → + Ajouter → Engagement → Score utilisateur.',
    ]);
    expect(await panel().locator('.re-us-overlay, .re-us-delay, .re-us-keyword-enabled').count()).toBe(0);
    expect(await panel().locator('#userScore_advanced').count()).toBe(1);
    await save('Sans score');
    // With the explanation shown in place of the fields, the saved config is just the defaults and
    // the shared keys; the empty name lists that the full panel adds are absent.
    expect(storedReactions(emptyScene, 'Sans score')[0].config).toEqual({ ...defaultReactionConfig('userScore'), ...BLOCK_KEYS });
  });
});
