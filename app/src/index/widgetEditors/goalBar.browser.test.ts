// The goal bar editor in Chromium against the real back end, the live simulator and a recording
// cloud service: the goal handed over at each keystroke of its counting settings (and not for the
// start value), the action list of each scene, and a jumpscare chosen during a live firing before
// any save. Run `npm run build` first.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { recordBridgeMessages, sentRequests } from '../../../test/harness';
import { joinLiveFromPage, useSimulatedApp } from '../../../test/simulatedApp';
import { quietMoment } from '../../../test/until';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
const userData = makeTempDir('brivanto-goal-bar-');

/**
 * The settings given last win, so a case can add a rule or replace the target. Nothing is stored
 * here for mode, step, start value or action, so the tab has to supply those itself.
 */
const goalBar = (id: string, settings: Record<string, unknown> = {}) =>
  ({ id, type: 'barre-objectif', name: `Objectif ${id}`, config: { settings: { eventType: 'commentaires', targetValue: 500, ...settings } }, createdAt: CREATED });
const jumpscareOverlay = (id: string, jumpscareId: string) => ({ id, type: 'jumpscare', name: id, config: { jumpscareId }, createdAt: CREATED });

/**
 * The first scene has an enabled and a disabled rule plus one jumpscare, the second has neither
 * kind of action, and the third holds a jumpscare that must not appear in the first one's list.
 * The rule name is markup that would set a window flag if it were ever inserted as HTML.
 */
const SCENES: Scene[] = [
  {
    id: 'scene_goal', name: 'Objectifs', createdAt: CREATED, active: true,
    rules: [
      { id: 'r1', name: '<img src=x onerror="window.__pwned=1">', enabled: true },
      { id: 'r_off', name: 'Désactivée', enabled: false },
    ],
    overlays: [goalBar('bar_goal'), goalBar('bar_rule', { ruleId: 'r1' }), jumpscareOverlay('ov_js', 'js_clown')],
  },
  {
    id: 'scene_empty', name: 'Vide', createdAt: CREATED, rules: [],
    overlays: [goalBar('bar_empty'), { ...goalBar('bar_look'), config: { settings: {}, value: { targetColor: '' } } }],
  },
  { id: 'scene_other', name: 'Autre', createdAt: CREATED, rules: [], overlays: [jumpscareOverlay('ov_js_other', 'js_other')] },
];
const jumpscare = (id: string, name: string) => ({ id, name, type: 'image', filePath: '', createdAt: CREATED, updatedAt: CREATED });
// The library lists the other scene's jumpscare first, so a list that ignored the scene would show
// it. The file is written while the module loads, ahead of the hooks and tests.
writeFileSync(join(userData, 'jumpscares.json'), JSON.stringify([jumpscare('js_other', 'Ailleurs'), jumpscare('js_clown', 'Clown <i>')]));

const simulated = useSimulatedApp({ cloud: true, app: { userData }, page: { init: recordBridgeMessages } });
/**
 * Read at each call, because the opened page is not available yet while the module loads.
 */
const page = () => simulated.opened.page;
const cloud = () => simulated.cloud;
const storedScenes = (): Scene[] => JSON.parse(readFileSync(join(userData, 'scenes.json'), 'utf8'));
/**
 * Targets received for one widget since the request list was last emptied; the tests take the last
 * entry as the newest.
 */
const postedTargets = (id: string) => cloud().received(`POST /widget/${id}/data`).map((r) => r.body.target);
const goalRequests = async () => (await sentRequests(page())).filter((r) => r.ch === 'objectifs:setActiveOverlays').map((r) => r.args[0]);
/**
 * Reads the config being edited in the page's memory, so changes show here before any save;
 * storedScenes reads what reached the disk.
 */
const settingsOf = () => page().evaluate(() => window.currentOverlay?.config.settings as Record<string, unknown>);
/**
 * A locator is resolved again at each use, so the same one still finds the field after a change of
 * mode has redrawn the tab.
 */
const field = (label: string) => page().locator('#oeTabStyle .oe-field', { hasText: label }).locator('input, select').first();

async function openEditor(overlayId: string, sceneId = 'scene_goal'): Promise<void> {
  await page().evaluate(([scene, id]) => window.goToPage('overlay-editor', { sceneId: scene, overlayId: id }), [sceneId, overlayId]);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
  // The settings tab draws only after its jumpscare and scene loads end, so the page's own marker
  // is not enough: without this wait the fields may not exist yet.
  await page().locator('#oeTabStyle .oe-section-title', { hasText: 'Configuration' }).waitFor();
}

/** Replaces the field's text, then types `text` one key at a time, each key waited for with `after`. */
async function typeInto(label: string, text: string, after: (typed: string) => Promise<void>): Promise<void> {
  const input = field(label);
  await input.focus();
  // With the old text selected, the first key replaces it: typing 1500 over 500 gives 1, 15, 150,
  // 1500 and not 5001.
  await input.press('ControlOrMeta+a');
  for (let i = 1; i <= text.length; i++) {
    // Single key presses give one input event each, whereas filling the field at once would hide
    // the intermediate values these tests are about.
    await input.press(text[i - 1]);
    await after(text.slice(0, i));
  }
}

// The back end's first activation, shortly after start, re-arms every widget from the scenes.
beforeAll(() => simulated.app.waitForOutput(/🎬 Activation globale/));

// The scenes are rewritten before the page loads, so edits saved by an earlier test do not carry
// over. The wait makes sure the page's scripts have run before a test calls its navigation, and
// the requests are emptied last so that counts leave out traffic received up to then.
beforeEach(async () => {
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
  await page().goto(simulated.app.url);
  await page().waitForFunction(() => typeof window.switchTab === 'function');
  cloud().requests.length = 0;
});

describe('goal bar settings tab', () => {
  it('hands the goal over at each keystroke of the target and step, reads "0" as 1, and never for the start value', async () => {
    await openEditor('bar_goal');
    // Opening the editor already posts the stored goal of 500. It has to arrive, and the traffic
    // to settle, before the list is emptied, or it would mix with the keystroke targets.
    await expect.poll(() => postedTargets('bar_goal')).toContain(500);
    await quietMoment(200);
    cloud().requests.length = 0;

    await typeInto("Valeur de l'objectif", '1500', async (typed) => {
      await expect.poll(() => postedTargets('bar_goal').at(-1)).toBe(Number(typed));
    });
    // The polls above look only at the last post; the exact list shows that each key gave one post
    // and no more.
    expect(postedTargets('bar_goal')).toEqual([1, 15, 150, 1500]);
    await typeInto("Valeur de l'objectif", '0', async () => {
      // Waits on the count, since the typed 0 is never posted: it reads as 1, which becomes the
      // fifth target after the four above.
      await expect.poll(() => postedTargets('bar_goal').length).toBe(5);
    });
    expect(postedTargets('bar_goal').at(-1)).toBe(1);
    expect(await settingsOf()).toMatchObject({ targetValue: 1 });

    const handedOver = (await goalRequests()).length;
    await typeInto('Valeur actuelle (départ / aperçu)', '37', async () => undefined);
    // There is no event to wait for when nothing should be sent, so a late request gets 300 ms to
    // show up before the counts are compared.
    await quietMoment(300);
    expect(await settingsOf()).toMatchObject({ startValue: 37 });
    expect(await page().locator('#oePreviewContent').innerText()).toContain('37');
    // Checked at both ends: no request left the page and no post reached the cloud, though the
    // preview did follow the start value.
    expect((await goalRequests()).length).toBe(handedOver);
    expect(postedTargets('bar_goal')).toHaveLength(5);
  });

  it('greys out the step in single mode, keeps it stored, and hands the goal over when the mode or step changes', async () => {
    await openEditor('bar_goal');
    const step = field('Valeur à ajouter');
    // The overlay stores no mode, and a missing mode counts as the single goal, so the step starts
    // disabled.
    await expect(step.isDisabled()).resolves.toBe(true);
    expect(await page().locator('#oeTabStyle .oe-field', { hasText: 'Valeur à ajouter' }).locator('.oe-hint').textContent())
      .toBe("L'objectif augmentera de 500 à chaque fois");

    const before = (await goalRequests()).length;
    await field("Type d'incrémentation").selectOption('fixed');
    // Choosing a mode draws the tab again after fresh loads. Typing before the new field is
    // enabled would go to the old, disabled one.
    await expect.poll(() => step.isDisabled()).toBe(false);
    await typeInto('Valeur à ajouter', '25', async (typed) => {
      await expect.poll(async () => (await goalRequests()).at(-1)).toMatchObject([{ incrementMode: 'fixed', incrementValue: Number(typed) }]);
    });
    // One request for the change of mode and one for each of the keys giving 2 and 25.
    expect((await goalRequests()).length).toBe(before + 3);
    // Only a lower bound here, because the post made on opening the editor was not cleared away.
    await expect.poll(() => postedTargets('bar_goal').length).toBeGreaterThanOrEqual(3);

    await field("Type d'incrémentation").selectOption('none');
    await expect.poll(() => step.isDisabled()).toBe(true);
    // Going back to the single goal only disables the step: 25 stays both in the settings and in
    // the field.
    expect(await settingsOf()).toMatchObject({ incrementMode: 'none', incrementValue: 25 });
    expect(await step.inputValue()).toBe('25');
  });
});

describe('goal bar action list', () => {
  // Each option becomes group label, value, text and selected flag, with null for an option
  // outside a group.
  const options = () => page().locator('#oeTabStyle select[data-key="actionTarget"] option').evaluateAll((list) =>
    (list as HTMLOptionElement[]).map((o) => [o.parentElement instanceof HTMLOptGroupElement ? o.parentElement.label : null, o.value, o.text, o.selected]));

  it.each<[scene: string, overlay: string, expected: unknown[][]]>([
    ['scene_goal', 'bar_goal', [
      [null, '', 'Aucune action', true],
      ['⚡ Règles', 'rule:r1', '<img src=x onerror="window.__pwned=1">', false],
      ['⚡ Règles', 'rule:r_off', 'Désactivée', false],
      ['🎃 Jumpscares', 'jumpscare:js_clown', 'Clown <i>', false],
    ]],
    ['scene_goal', 'bar_rule', [
      [null, '', 'Aucune action', false],
      ['⚡ Règles', 'rule:r1', '<img src=x onerror="window.__pwned=1">', true],
      ['⚡ Règles', 'rule:r_off', 'Désactivée', false],
      ['🎃 Jumpscares', 'jumpscare:js_clown', 'Clown <i>', false],
    ]],
    ['scene_empty', 'bar_empty', [[null, '', 'Aucune règle ni jumpscare disponible', true]]],
  ])('in %s, %s offers its scene\'s rules and jumpscares', async (scene, overlay, expected) => {
    await openEditor(overlay, scene);
    // No polling is needed: the action list is appended in the same call as the Configuration
    // section that openEditor waited for.
    expect(await options()).toEqual(expected);
    // The flag would be set if the rule name had been parsed as an image whose loading failed.
    expect(await page().evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  it('stores both keys of each choice and hands the goal over with its action and scene', async () => {
    await openEditor('bar_rule');
    const action = page().locator('#oeTabStyle select[data-key="actionTarget"]');
    // The overlay starts with rule r1, so the first step shows that choosing a jumpscare blanks
    // the rule id instead of leaving r1 beside it. The second fills both keys, the third empties
    // both.
    const steps: Array<[value: string, stored: Record<string, unknown>]> = [
      ['jumpscare:js_clown', { actionTarget: 'jumpscare:js_clown', ruleId: '' }],
      ['rule:r_off', { actionTarget: 'rule:r_off', ruleId: 'r_off' }],
      ['', { actionTarget: '', ruleId: '' }],
    ];
    for (const [value, stored] of steps) {
      await action.selectOption(value);
      // An exact comparison of the whole goal: it also fixes the values the overlay never stored,
      // such as mode none and step 500, and the scene id that is not part of the settings.
      await expect.poll(async () => (await goalRequests()).at(-1)).toEqual([{
        id: 'bar_rule', eventType: 'commentaires', targetValue: 500, startValue: 0, incrementMode: 'none', incrementValue: 500,
        ...stored, sceneId: 'scene_goal',
      }]);
      expect(await settingsOf()).toMatchObject(stored);
    }
  });
});

describe('goal bar values tab', () => {
  it('shows white for an empty target colour and keeps it empty until one is typed', async () => {
    await openEditor('bar_look', 'scene_empty');
    await page().locator('.oe-tab-btn[data-slot="values"]').click();
    const pair = page().locator('#oeTabValues .oe-field', { hasText: "Couleur de l'objectif (cible)" });
    // The colour field is a picker and a text box; both are read, so a mismatch between them
    // shows.
    const shown = () => Promise.all([pair.locator('input[type="color"]').inputValue(), pair.locator('.oe-colour-text').inputValue()]);
    const targetColour = () => page().evaluate(() => (window.currentOverlay?.config.value as Record<string, unknown>).targetColor);
    // A colour picker cannot display an empty value, so both inputs show the white fallback while
    // the config keeps its empty string.
    expect(await shown()).toEqual(['#ffffff', '#ffffff']);
    expect(await targetColour()).toBe('');
    await pair.locator('.oe-colour-text').fill('#AbCdEf');
    // The typed case is kept in the text box and the config, while the browser's picker reports
    // its value in lower case.
    expect([await shown(), await targetColour()]).toEqual([['#abcdef', '#AbCdEf'], '#AbCdEf']);
  });
});

describe('goal bar during a live', () => {
  it('fires a jumpscare chosen before any save when the goal is reached, and "Terminer" stores it', async () => {
    // The live is joined before the editor opens, so the goal and its action change while it is
    // running.
    const { live, leave } = await joinLiveFromPage(simulated);
    try {
      await openEditor('bar_goal');
      await typeInto("Valeur de l'objectif", '3', async () => {
        await expect.poll(async () => (await goalRequests()).at(-1)).toMatchObject([{ id: 'bar_goal', targetValue: 3 }]);
      });
      await page().locator('#oeTabStyle select[data-key="actionTarget"]').selectOption('jumpscare:js_clown');
      // The action must have been handed over before the chats are pushed, or the goal could be
      // reached with no action set.
      await expect.poll(async () => (await goalRequests()).at(-1)).toMatchObject([{ actionTarget: 'jumpscare:js_clown', sceneId: 'scene_goal' }]);

      // One chat message already came with the join: two more reach the target of 3.
      live.push('chat', { uniqueId: 'bob', comment: 'deux' });
      live.push('chat', { uniqueId: 'cid', comment: 'trois' });
      // Nothing has been saved at this point, so the jumpscare can only come from the goal handed
      // over while editing.
      await simulated.app.waitForOutput(/\[Brivanto Objectifs\] 🎃 Déclenchement jumpscare "Clown <i>"/);

      await page().locator('#oeFinishBtn').click();
      await expect.poll(() => storedScenes()[0].overlays?.find((o) => o.id === 'bar_goal')?.config?.settings)
        .toMatchObject({ targetValue: 3, actionTarget: 'jumpscare:js_clown', ruleId: '' });
    } finally {
      // Runs even when an expectation fails, so the live is not left joined.
      await leave();
    }
  });
});
