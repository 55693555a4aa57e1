// The config column in Chromium against the real back end: panels by block, defaults saved into
// scenes.json, the header's delete, the advanced options block, and a cooldown typed in the editor
// holding back a rule fed by the live simulator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { REACTION_KINDS } from '../../bridge/kinds';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { enterEditor, makeScene as makeSceneIn } from './editorTestPage';
import { defaultReactionConfig } from './reactionDefaults';

/**
 * What the advanced options block adds to a stored config when nothing in it was touched; the
 * stored configs are compared with the kind's defaults plus these keys.
 */
const BLOCK_KEYS = { armOn: ['message'], roles: { followers: false, mods: false, superFans: false }, whitelist: [], blacklist: [] };
/**
 * Reaction kinds whose panel has no advanced options block, so their stored config is the bare
 * defaults.
 */
const WITHOUT_BLOCK = ['wheel', 'winCounter'];

const run = useSimulatedApp();
beforeEach(async () => {
  // The tests share one page. An old toast has to go because `toastShown` looks only at the text,
  // and "Déclencheur supprimé", for one, is awaited in two tests; an open modal would cover the
  // page.
  await page().evaluate(() => {
    window.closeModal();
    document.getElementById('toast-container')?.replaceChildren();
    window.goToPage('home');
  });
});

/**
 * A function and not a value, so that `run.opened` is read when a test runs and not while the
 * module loads.
 */
const page = () => run.opened.page;
/**
 * Reads the file from disk at each call, so the tests check what was really written and not the
 * state of the page. An unknown id gives undefined.
 */
const storedScene = (id: string) => JSON.parse(readFileSync(join(run.app.userData, 'scenes.json'), 'utf8')).find((s: any) => s.id === id);
/**
 * Matches part of the toast's text and waits up to 5 s; `first()` avoids Playwright's error when
 * several toasts match.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
const panel = () => page().locator('#config-panel');
const modalOpen = () => page().evaluate(() => !document.getElementById('modal-backdrop')!.hidden);
/**
 * Gives the whole class attribute, so the expected strings must list each class in order.
 */
const focusedClass = () => page().evaluate(() => document.activeElement?.className ?? '');

const makeScene = (name: string, rules: unknown[] = []) => makeSceneIn(page(), name, rules);
const enter = (params: Record<string, unknown>) => enterEditor(page(), params);

/**
 * Waits for the toast before returning, so callers can read `scenes.json` straight away. `created`
 * picks the message of a new rule or of an updated one.
 */
async function save(name: string, created = true): Promise<void> {
  await page().fill('.re-name-input', name);
  await page().click('.re-create');
  await toastShown(created ? `Règle "${name}" créée` : `Règle "${name}" mise à jour`);
}

/** Opens the advanced options block of the shown panel. */
async function openAdvanced(): Promise<void> {
  // The child combinator takes the head of the block itself and not one nested deeper. The head is
  // a toggle, so this helper expects a closed block.
  await panel().locator('.re-advanced > .re-collapsible-head').click();
  await panel().locator('.re-advanced.re-open').waitFor();
}

describe('panels by block', () => {
  it('gives each of the eight reaction kinds its defaults and its block, and saves them', async () => {
    const sceneId = await makeScene('Défauts');
    await enter({ sceneId });
    // A trigger comes first; the library then offers the reactions.
    await libraryBlock('Manuel').click();
    // Each click adds the reaction and selects it, so the panel can be checked without clicking
    // the block on the canvas.
    for (const kind of REACTION_KINDS) {
      await libraryBlock(kind.label).click();
      expect(await panel().locator('.re-config-label').textContent()).toBe(kind.label);
      expect(await panel().locator('.re-config-type').textContent()).toBe('Réaction');
      expect(await panel().locator('.re-config-delete').count()).toBe(1);
      // Collects ids instead of waiting for an element, so a missing block shows as an empty list.
      // `userScore` has a fixed id; the others carry the generated editor id, a number and four
      // characters from 0-9 and a-z.
      const blockIds = await panel().locator('.re-advanced').evaluateAll((els) => els.map((el) => el.id));
      if (WITHOUT_BLOCK.includes(kind.id)) expect(blockIds).toEqual([]);
      else expect(blockIds).toEqual([kind.id === 'userScore' ? 'userScore_advanced' : expect.stringMatching(/^reaction_reaction_\d+_[0-9a-z]{4}_advanced$/)]);
    }
    await save('Huit');

    const stored = storedScene(sceneId).rules[0].reactions;
    // Compares the whole list, so it also proves that the reactions are stored in the order they
    // were added.
    expect(stored.map((r: any) => r.type)).toEqual(REACTION_KINDS.map((k) => k.id));
    for (const reaction of stored) {
      // No field was edited, so the config must equal the defaults exactly, with the block's keys
      // added where the panel has a block. The type is passed as message to name the kind that
      // fails.
      const expected = WITHOUT_BLOCK.includes(reaction.type) ? defaultReactionConfig(reaction.type) : { ...defaultReactionConfig(reaction.type), ...BLOCK_KEYS };
      expect(reaction.config, reaction.type).toEqual(expected);
    }
  });

  it('draws the manual trigger as two cards and a delete button, with no advanced options', async () => {
    const sceneId = await makeScene('Manuel');
    await enter({ sceneId });
    await libraryBlock('Manuel').click();
    expect(await panel().locator('.re-config-type').textContent()).toBe('Déclencheur');
    expect(await panel().locator('.re-info-title').allTextContents()).toEqual(['Déclenchement manuel', 'Widgets interactifs']);
    expect(await panel().locator('.re-info-text').allTextContents()).toEqual([
      'Par le streamer depuis le tableau de bord', "Barre d'objectif, Lucky Wheel, Timer, Actions aléatoires…",
    ]);
    expect(await panel().textContent()).not.toContain('Options avancées');
    // The manual trigger has nothing to set, so the panel must hold no field of any sort.
    expect(await panel().locator('input, select, textarea').count()).toBe(0);
    expect(await panel().locator('button.re-config-delete').count()).toBe(1);
  });

  it('stores the like threshold as a whole number of at least 1 and rewrites the help', async () => {
    const sceneId = await makeScene('Likes');
    await enter({ sceneId });
    await libraryBlock('Like reçu').click();
    const field = panel().locator('.re-like-threshold');
    const help = panel().locator('.re-like-help');
    // A new like trigger starts at 100, and the help lists its first three multiples.
    expect(await field.inputValue()).toBe('100');
    expect(await help.textContent()).toBe('La règle se déclenche dès que le total de likes franchit un palier (ex: 100, 200, 300…). Mets 1 pour chaque like.');
    expect(await panel().locator('#other_advanced').count()).toBe(1);
    // 0 is below the minimum: the help counts from 1 and reads 1, 2, 3. With 250 it reads 250,
    // 500, 750.
    await field.fill('0');
    expect(await help.textContent()).toContain('(ex: 1, 2, 3…)');
    await field.fill('250');
    expect(await help.textContent()).toContain('(ex: 250, 500, 750…)');
    await save('Paliers');
    // The threshold is stored as a number, whereas the delays of the advanced block are stored as
    // text.
    expect(storedScene(sceneId).rules[0].trigger.config.likeThreshold).toBe(250);

    // A stored threshold of 0 shows and stores the default as soon as the panel shows.
    const zeroScene = await makeScene('Zéro', [{ id: 'rule_z', name: 'Z', trigger: { type: 'like', config: { likeThreshold: 0 } }, reactions: [] }]);
    await enter({ sceneId: zeroScene, ruleId: 'rule_z' });
    // Selecting the block draws its panel, and that alone replaces the 0; nothing is typed before
    // saving. The advanced keys, absent from the stored rule, are filled in the same way.
    await page().locator('.re-block-trigger').click();
    expect(await field.inputValue()).toBe('100');
    await page().click('.re-create');
    await toastShown('Règle "Z" mise à jour');
    expect(storedScene(zeroScene).rules[0].trigger.config).toMatchObject({ likeThreshold: 100, ...BLOCK_KEYS });
  });
});

describe('deleting from the header', () => {
  it('asks before deleting a trigger with reactions, keeps everything on "Annuler", then deletes all', async () => {
    const sceneId = await makeScene('Suppression');
    await enter({ sceneId });
    await libraryBlock('Nouveau follow').click();
    // These three reactions are the "(3)" of the dialog's text.
    for (const label of ['Webhook', 'Timer', 'Lancer une roue']) await libraryBlock(label).click();
    // The reaction added last is selected, so the trigger must be clicked before the header's
    // delete concerns it.
    await page().locator('.re-block-trigger').click();
    await panel().locator('.re-config-delete').click();
    expect(await page().locator('#modal-box .re-dialog-title').textContent()).toBe('Supprimer le déclencheur ?');
    expect(await page().locator('#modal-box .re-dialog-sub').textContent()).toBe('Toutes les réactions (3) seront aussi supprimées.');
    await page().getByRole('button', { name: 'Annuler' }).click();
    expect(await modalOpen()).toBe(false);
    expect(await page().locator('.re-block-reaction').count()).toBe(3);
    expect(await page().locator('.re-block-trigger').count()).toBe(1);

    // Works without selecting again: cancelling left the trigger selected and its panel shown.
    await panel().locator('.re-config-delete').click();
    await page().locator('#modal-box .re-dialog-delete').click();
    await toastShown('Déclencheur supprimé');
    expect(await modalOpen()).toBe(false);
    // Deleting the trigger takes the reactions with it: the canvas is back to its placeholder, the
    // column to its empty state and the library to the triggers.
    expect(await page().locator('.re-block').count()).toBe(0);
    expect(await page().locator('.re-placeholder').count()).toBe(1);
    expect(await panel().textContent()).toBe('Sélectionnez un bloc pour le configurer');
    expect(await page().locator('.re-lib-block').first().textContent()).toBe('Cadeau reçu');
  });

  it('deletes a trigger without reactions at once, and a reaction without asking', async () => {
    const sceneId = await makeScene('Sans réaction');
    await enter({ sceneId });
    await libraryBlock('Nouveau partage').click();
    await panel().locator('.re-config-delete').click();
    // `modalOpen` does not wait, so it is the toast on the next line that proves the deletion went
    // through without an answer.
    expect(await modalOpen()).toBe(false);
    await toastShown('Déclencheur supprimé');
    // The library shows the eight triggers again, since the rule has none.
    expect(await page().locator('.re-lib-block').count()).toBe(8);

    await libraryBlock('Super Fan').click();
    await libraryBlock('Keystroke').click();
    await libraryBlock('Jouer un son').click();
    // The sound reaction was added last and is selected; clicking Keystroke makes sure the delete
    // takes the selected block and not the newest.
    await page().locator('.re-block-reaction', { hasText: 'Keystroke' }).click();
    await panel().locator('.re-config-delete').click();
    expect(await modalOpen()).toBe(false);
    await toastShown('Réaction supprimée');
    expect(await page().locator('.re-block-reaction').allTextContents()).toEqual(['Jouer un son']);
    expect(await panel().textContent()).toBe('Sélectionnez un bloc pour le configurer');
  });
});

describe('advanced options block', () => {
  it('takes handles in the allow and deny lists, keeping the focus, the block open and the scroll offset', async () => {
    const sceneId = await makeScene('Listes');
    await enter({ sceneId });
    await libraryBlock('Nouveau follow').click();
    await libraryBlock('Jouer un son').click();
    await openAdvanced();
    const column = page().locator('.re-config-col');
    const allow = panel().locator('.re-tag-entry-whitelist');
    const deny = panel().locator('.re-tag-entry-blacklist');
    // Scrolled beforehand, so that the click does not have to scroll and change the offset being
    // compared.
    await allow.scrollIntoViewIfNeeded();
    const offset = await column.evaluate((el) => el.scrollTop);
    // With an offset of 0 the later comparison would prove nothing, as a column jumping back to
    // the top would pass too.
    expect(offset).toBeGreaterThan(0);

    await allow.click();
    await page().keyboard.type('@Bob ');
    await page().keyboard.press('Enter');
    // The typing below goes to whatever has the focus, so an entry that lost it on redraw would
    // break the following steps as well.
    expect(await focusedClass()).toBe('re-tag-entry re-tag-entry-whitelist');
    expect(await column.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await panel().locator('.re-advanced').getAttribute('class')).toContain('re-open');
    // The second "Bob" is a duplicate and is ignored, while "bob" is added: handles are compared
    // with their case.
    for (const typed of ['Bob', 'bob']) {
      await page().keyboard.type(typed);
      await page().keyboard.press('Enter');
    }
    expect(await panel().locator('[data-adv-list="whitelist"] .kw-user-name').allTextContents()).toEqual(['@Bob', '@bob']);
    // No donor ranking is served: nothing is suggested and handles are typed freely.
    expect(await panel().locator('.kw-user-auto:not([hidden])').count()).toBe(0);

    await deny.click();
    // A comma closes a handle just as Enter does, so "troll" and "spam" are two entries.
    await page().keyboard.type('troll,');
    await page().keyboard.type('spam');
    await page().keyboard.press('Enter');
    expect(await focusedClass()).toBe('re-tag-entry re-tag-entry-blacklist');
    // The entry is empty after Enter, so Backspace removes the last handle, "spam", and "troll"
    // remains.
    await page().keyboard.press('Backspace');
    await panel().locator('[data-adv-list="whitelist"] [data-adv-remove="Bob"]').click();
    expect(await panel().locator('.kw-user-name').allTextContents()).toEqual(['@bob', '@troll']);

    await save('Filtrée');
    const config = storedScene(sceneId).rules[0].reactions[0].config;
    // The lists are stored without the "@", which belongs to the display only.
    expect(config).toMatchObject({ whitelist: ['bob'], blacklist: ['troll'] });
  });

  it('writes the switches, chips, roles, badge level and delays of a reaction into scenes.json', async () => {
    const sceneId = await makeScene('Options');
    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    await libraryBlock('TTS (Synthèse vocale)').click();
    await openAdvanced();
    const chip = (id: string) => panel().locator(`[data-adv-arm="${id}"]`);
    // The arming chips can be used only once the "Toujours actif" mode is on; until then they are
    // disabled and dimmed.
    expect(await chip('gift').isDisabled()).toBe(true);
    expect(await panel().locator('.re-adv-arm').getAttribute('class')).toContain('re-dim');

    await panel().getByText('Activer le mode « Toujours actif »').click();
    expect(await chip('gift').isDisabled()).toBe(false);
    // The list starts as `['message']`. The three clicks add the gift, take the message away and
    // add the share, which leaves gift and share.
    await panel().locator('.re-chip', { hasText: 'Cadeau' }).click();
    await panel().locator('.re-chip', { hasText: 'Message' }).click();
    await panel().locator('.re-chip', { hasText: 'Partage' }).click();
    expect(await panel().locator('.re-chip.re-chip-on').allTextContents()).toEqual(['Cadeau', 'Partage']);
    await panel().getByText('Activer la multiplication par le combo').click();
    await panel().getByText('Activer le déclenchement par mot-clé').click();
    // The spaces around the keyword are meant to survive: the text is stored as typed, and the
    // delays too stay text, "1.5" and "60".
    await panel().locator('.re-adv-keyword').fill(' !Rose ');
    await panel().locator('.re-adv-delayGlobal').fill('1.5');
    await panel().locator('.re-adv-delayPerUser').fill('60');
    await panel().getByText('Une seule fois par personne par live').click();
    await panel().locator('[data-adv-role="mods"]').click();
    expect(await panel().locator('[data-adv-role="mods"]').getAttribute('aria-pressed')).toBe('true');
    await panel().locator('.re-adv-badgeLevel').selectOption('10');
    await panel().locator('.re-adv-minPoints').fill('500');
    expect(await panel().locator('.re-not-applied').textContent()).toBe('Pas encore appliqué pendant le live.');
    await save('Options');

    const [reaction] = storedScene(sceneId).rules[0].reactions;
    // `toEqual` on the whole config also catches a key that should not have been written, which
    // `toMatchObject` would let through.
    expect(reaction.config).toEqual({
      ...defaultReactionConfig('tts'),
      alwaysActive: true, armOn: ['gift', 'share'], multiplyByCombo: true, keywordEnabled: true, keyword: ' !Rose ',
      delayGlobal: '1.5', delayPerUser: '60', onceParUser: true,
      roles: { followers: false, mods: true, superFans: false }, badgeLevel: '10', minPoints: '500', whitelist: [], blacklist: [],
    });

    // Drawn again, the stored texts show as stored; a number badge level matches no option.
    const ruleId = storedScene(sceneId).rules[0].id;
    const stored = storedScene(sceneId).rules[0];
    stored.reactions.push({ id: 'rea_n', type: 'son', config: { badgeLevel: 10 } });
    // Written through the page's API and not the editor, because the badge list stores text and
    // could not produce the number 10.
    await page().evaluate(({ sceneId, rules }) => window.brivanto.scenes.update(sceneId, { rules }), { sceneId, rules: [stored] });
    // Entering again loads the rule from the stored scene, so the fields below show saved values
    // and not leftovers of the editor.
    await enter({ sceneId, ruleId });
    await page().locator('.re-block-reaction').first().click();
    expect(await panel().locator('.re-adv-badgeLevel option:checked').textContent()).toBe('Niveau 10+');
    expect(await panel().locator('.re-adv-keyword').inputValue()).toBe(' !Rose ');
    await page().locator('.re-block-reaction').nth(1).click();
    expect(await panel().locator('.re-adv-badgeLevel option:checked').textContent()).toBe('Tous les niveaux');
  });

  it('draws the block closed after another block was shown, and one header click opens it', async () => {
    const sceneId = await makeScene('Replié');
    await enter({ sceneId });
    await libraryBlock('Nouveau message').click();
    await openAdvanced();
    await libraryBlock('Webhook').click();
    await page().locator('.re-block-trigger').click();
    // The trigger's block was open when the webhook was added; coming back must draw it closed.
    expect(await panel().locator('#other_advanced').getAttribute('class')).not.toContain('re-open');
    await openAdvanced();
    // The same head closes the block again, so one click is one toggle.
    await panel().locator('.re-advanced > .re-collapsible-head').click();
    expect(await panel().locator('#other_advanced').getAttribute('class')).not.toContain('re-open');
  });
});

describe('a cooldown typed in the editor, on a live', () => {
  it('lets one of two gifts sent 1 s apart fire a rule with a global delay of 5 s', async () => {
    const sceneId = await makeScene('En live');
    // The scene is made active so that its rules can fire during the live.
    await page().evaluate((id) => window.brivanto.scenes.update(id, { active: true }), sceneId);
    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    await openAdvanced();
    await panel().locator('.re-adv-delayGlobal').fill('5');
    await save('Avec délai');
    // A second rule with the same trigger and no delay serves as control: it shows that both gifts
    // reached the rules.
    await enter({ sceneId });
    await libraryBlock('Cadeau reçu').click();
    await save('Sans délai');
    // The newer rule stands first in the stored list. An untouched delay is an empty text, a typed
    // one the text "5".
    expect(storedScene(sceneId).rules.map((r: any) => [r.name, r.trigger.config.delayGlobal])).toEqual([['Sans délai', ''], ['Avec délai', '5']]);

    // Started before `connect`, so the simulator's connection cannot be missed.
    const connecting = run.sim.waitForConnection('cooldown');
    expect(await page().evaluate(() => window.brivanto.connect('cooldown'))).toMatchObject({ success: true });
    const live = await connecting;
    // Counts the lines in which the app logs that the rule fired. The scene's name is part of the
    // match, so rules of other tests do not count.
    const fired = (name: string) => run.app.output().split('\n').filter((line) => line.includes(`déclenchée : "${name}" (scène "En live")`)).length;
    const rose = (who: string) => ({ uniqueId: who, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });

    // The two gifts come from different users, so only a delay shared by all of them can hold back
    // the second.
    live.push('gift', rose('ann'));
    await expect.poll(() => fired('Sans délai')).toBe(1);
    // One second is well inside the 5 s delay, so the second gift falls into it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    live.push('gift', rose('bea'));
    // Waiting for the control rule's second firing shows that the second gift was handled; only
    // then does a count of 1 for the delayed rule mean that it was held back.
    await expect.poll(() => fired('Sans délai')).toBe(2);
    expect(fired('Avec délai')).toBe(1);
    await page().evaluate(() => window.brivanto.disconnect());
  });
});
