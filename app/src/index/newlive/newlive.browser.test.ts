// The live connection page in Chromium against the real back end, the live simulator standing in for TikTok.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { recordBridgeMessages, sentRequests } from '../../../test/harness';

const run = useSimulatedApp({ page: { init: recordBridgeMessages } });

/**
 * A function, so that run.opened is read at each call and not once when the module loads.
 */
const page = () => run.opened.page;
/**
 * textContent also reads hidden elements and joins child texts with nothing between them. That is
 * why expected strings run together, such as 'PrincipaleActive', and keep a leading space.
 */
const text = (selector: string) => page().locator(selector).first().textContent();
/**
 * The text matches as a substring, and one notice still on screen from an earlier step is enough.
 * A test that needs a second identical notice has to ask for nth(1) instead.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
/**
 * Read from disk at each call: it tells what the back end has saved, whatever the page shows. A
 * change asked for a moment ago may not be there yet, hence the polling in many tests.
 */
const storedScenes = (): any[] => JSON.parse(readFileSync(join(run.app.userData, 'scenes.json'), 'utf8'));
/**
 * Names in store order. Comparing with a one-name list proves both that this scene is active and
 * that no other is.
 */
const activeNames = () => storedScenes().filter((scene) => scene.active).map((scene) => scene.name);

/**
 * What is left out stays out of the built rule: no type gives a rule without a trigger, no enabled
 * gives a rule without that key. The reactions field is a number of reactions to make up, 0 by
 * default.
 */
type RuleSeed = { type?: string; enabled?: boolean; reactions?: number };

/** Replaces every scene of the store with these (in order), through the bridge; answers their ids by name. */
async function seedScenes(scenes: Array<{ name: string; active?: boolean; rules?: RuleSeed[] }>): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this module: the scenes go in as
  // the argument and the ids come back as the result.
  return page().evaluate(async (wanted) => {
    const bridge = window.brivanto;
    for (const scene of await bridge.scenes.list()) await bridge.scenes.delete(scene.id);
    const ids: Record<string, string> = {};
    // A new scene goes first in the store: created last to first.
    for (const { name, active, rules } of [...wanted].reverse()) {
      const created = await bridge.scenes.create({ name });
      // Rule ids restart at rule_0 in each scene, so they are unique within one scene only.
      const built = (rules ?? []).map((rule, i) => ({
        id: `rule_${i}`,
        name: `Règle ${i}`,
        ...(rule.enabled === undefined ? {} : { enabled: rule.enabled }),
        ...(rule.type ? { trigger: { type: rule.type, config: {} } } : {}),
        reactions: Array.from({ length: rule.reactions ?? 0 }, (_, r) => ({ id: `rea_${i}_${r}`, type: 'tts', config: { text: 'x' } })),
      }));
      // Creation takes only the name; rules and the active flag need this second call. A seed
      // without the flag is written as false, not left undefined.
      await bridge.scenes.update(created.id, { rules: built as any, active: active === true });
      // Keyed by name: with two scenes of the same name, only the id of the one listed first would
      // be left, as it is created last.
      ids[name] = created.id;
    }
    return ids;
  }, scenes);
}

/** A fresh page whose storage holds `stored` (null removes the key), opened on "Nouveau Live". */
async function openNewlive(stored: Record<string, string | null> = {}): Promise<void> {
  // Storage is set before the reload below, so that the page starts up with it. The three keys are
  // cleared first, or a choice left by an earlier test would decide the scene here. An empty
  // string is stored as such, which is a different case from a missing key.
  await page().evaluate((entries) => {
    for (const key of ['newlive_username', 'newlive_auto_reconnect', 'newlive_selected_scene']) localStorage.removeItem(key);
    for (const [key, value] of Object.entries(entries)) if (value !== null) localStorage.setItem(key, value);
  }, stored);
  await page().reload({ waitUntil: 'domcontentloaded' });
  await page().click('.nav-item[data-page="newlive"]');
  // Waits for the option to be attached, not visible, because the list is closed when the page
  // opens.
  await page().locator('#nl-scene-list .nl-scene-option').first().waitFor({ state: 'attached' });
}

/**
 * The match is exact because a loose one ignores case and accepts substrings: 'Règles' would also
 * find 'Sans règles', and a click on two matches fails.
 */
async function chooseScene(name: string): Promise<void> {
  await page().click('#nl-scene-head');
  await page().locator('#nl-scene-list .nl-scene-name').getByText(name, { exact: true }).click();
}

/**
 * Maps each label to its displayed text, so values are strings: '42', not 42. Without statistic
 * rows the result is an empty object.
 */
const figures = () => page().evaluate(() => Object.fromEntries([...document.querySelectorAll('#nl-stats .nl-stat-row')]
  .map((row) => [row.querySelector('.nl-stat-label')!.textContent, row.querySelector('.nl-stat-value')!.textContent])));

// Some tests end while still joined to a live; this leaves it before the next one seeds its
// scenes.
beforeEach(async () => {
  await page().evaluate(() => window.brivanto.disconnect());
});

describe('opening the page', () => {
  it('restores the stored name, toggle and scene, and lists the scenes with their rule counts', async () => {
    const ids = await seedScenes([
      { name: 'Principale', active: true, rules: [{ type: 'gift' }] },
      { name: '<b>Soirée</b>', rules: [{ type: 'gift' }, { type: 'follow' }] },
      { name: 'Vide' },
    ]);
    // Principale is the active scene of the store, yet the stored choice must win: the head shows
    // Soirée. The tags in that name check that it is displayed as text.
    await openNewlive({ newlive_username: 'streamer_01', newlive_auto_reconnect: '1', newlive_selected_scene: ids['<b>Soirée</b>'] });
    expect(await page().inputValue('#nl-username')).toBe('streamer_01');
    expect(await page().isChecked('#nl-auto-reconnect')).toBe(true);
    expect(await text('#nl-scene-head')).toBe('<b>Soirée</b>Active');
    expect(await page().locator('#nl-scene-head b').count()).toBe(0);
    expect(await text('#nl-status-badge')).toBe(' Déconnecté');

    const options = await page().locator('#nl-scene-list .nl-scene-option').allTextContents();
    // The rule count follows the name directly: singular for one, plural for two, and no count at
    // all for a scene without rules.
    expect(options).toEqual(['Aucune scène (juste écouter les événements)', 'Principale1 règle', '<b>Soirée</b>2 règles', 'Vide']);
    expect(await page().locator('#nl-scene-list .nl-scene-option.selected').textContent()).toBe('<b>Soirée</b>2 règles');
    expect(await text('#nl-stats')).toBe('Connecte-toi à un stream pour voir les statistiques');

    // Typing, the toggle and "Effacer" are stored as they happen.
    await page().fill('#nl-username', '  autre ');
    await page().click('.nl-toggle');
    // The name is stored without its surrounding spaces, and the toggle, restored from '1', is now
    // '0'.
    expect(await page().evaluate(() => [localStorage.getItem('newlive_username'), localStorage.getItem('newlive_auto_reconnect')])).toEqual(['autre', '0']);
    await page().click('#nl-clear-btn');
    expect(await page().inputValue('#nl-username')).toBe('');
    // Clearing stores an empty string, keeps the key, and puts the focus back in the field.
    expect(await page().evaluate(() => [localStorage.getItem('newlive_username'), document.activeElement?.id])).toEqual(['', 'nl-username']);
    // Nothing connects by itself.
    expect(run.sim.openLives()).toHaveLength(0);
  });

  // Columns: title, stored choice, expected head, expected storage afterwards. The word 'active'
  // stands for the id of Principale, known only once the scenes are seeded. A vanished scene and
  // an empty choice differ: the first ends with no scene and an empty string, the second takes the
  // active scene and stores its id.
  it.each([
    ['a stored scene that no longer exists gives none, even with an active scene', 'scene_gone', 'Aucune scène', ''],
    ['an empty stored choice falls back to the active scene, and stores it', '', 'PrincipaleActive', 'active'],
    ['no stored choice falls back to the active scene', null, 'PrincipaleActive', 'active'],
  ])('%s', async (_name, stored, head, after) => {
    const ids = await seedScenes([{ name: 'Autre' }, { name: 'Principale', active: true }]);
    await openNewlive({ newlive_selected_scene: stored });
    expect(await text('#nl-scene-head')).toBe(head);
    expect(await page().evaluate(() => localStorage.getItem('newlive_selected_scene'))).toBe(after === 'active' ? ids.Principale : after);
  });

  it('summarises the chosen scene and opens its scene page', async () => {
    // Five rules, to be counted three ways. A rule without the enabled key counts as active, so 4
    // are active and only joker is not. The reactions add up to 2 + 1 + 0 + 3 + 0 = 6, those of
    // the inactive rule included. By trigger there are two gifts, one follow, one joker, and one
    // rule without any trigger.
    const ids = await seedScenes([
      { name: 'Règles', rules: [
        { type: 'gift', reactions: 2 }, { type: 'follow', reactions: 1 }, { type: 'gift', enabled: true },
        { type: 'joker', enabled: false, reactions: 3 }, {},
      ] },
      { name: 'Sans règles' },
    ]);
    await openNewlive();
    // No seeded scene is active and no choice is stored, so there is nothing to fall back to.
    expect(await text('#nl-automations')).toBe('Aucune scène sélectionnéeChoisis une scène pour voir ses automatisations');

    await chooseScene('Sans règles');
    expect(await page().locator('#nl-automations .nl-summary-value').allTextContents()).toEqual(['0', '0', '0']);
    expect(await page().locator('#nl-automations .nl-triggers').count()).toBe(0);
    expect(await page().isHidden('#nl-scene-list')).toBe(true);

    await chooseScene('Règles');
    expect(await page().locator('#nl-automations .nl-summary-figure').allTextContents()).toEqual(['4Actives', '1Inactives']);
    expect(await text('#nl-automations .nl-reactions')).toBe("Réactions totalesNombre total d'actions automatiques configurées6");
    // The rows count rules, not reactions, and include the inactive one. A type without a label
    // shows its raw name, and a rule without a trigger goes under 'unknown'.
    const rows = await page().locator('#nl-automations .nl-trigger-row').allTextContents();
    expect(rows).toEqual(['Cadeau reçu2', 'Nouveau follow1', 'joker1', 'unknown1']);
    expect(await page().locator('#nl-automations .nl-trigger-row i').nth(2).getAttribute('class')).toContain('ti-bolt');

    // A click outside the open list closes it.
    await page().click('#nl-scene-head');
    await page().click('.page-title');
    expect(await page().isHidden('#nl-scene-list')).toBe(true);

    await page().click('#nl-automations .nl-configure');
    expect(await page().evaluate(() => [document.getElementById('page-scene-config')!.hidden, document.getElementById('page-newlive')!.hidden]))
      .toEqual([false, true]);
    expect(await page().evaluate(() => localStorage.getItem('newlive_selected_scene'))).toBe(ids['Règles']);
  });
});

describe('connecting', () => {
  it('an empty name (or only "@") shows its notice and asks for nothing', async () => {
    await openNewlive();
    // Compared with the count at the end, so that lives joined by earlier tests do not matter.
    const before = run.sim.lives().length;
    // Both names come down to nothing: the first once trimmed, the second once its at sign is gone
    // too.
    for (const name of ['   ', ' @ ']) {
      await page().fill('#nl-username', name);
      await page().click('#nl-connect-btn');
    }
    await toastShown('Entre un pseudo TikTok');
    expect(await page().locator('.toast-text', { hasText: 'Entre un pseudo TikTok' }).count()).toBe(2);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('nl-username');
    expect(run.sim.lives().length).toBe(before);
  });

  it('connects, then leaves exactly the chosen scene active, and counts the live notices', async () => {
    await seedScenes([{ name: 'Avant', active: true }, { name: 'Pendant', rules: [{ type: 'gift' }] }, { name: 'Autre' }]);
    await openNewlive();
    await chooseScene('Pendant');
    // Has to be set before the click on the connect button. Its 42 viewers are the only figure
    // that does not start at 0 below.
    run.sim.setJoinAnswer('streamer', { type: 'connected', roomId: '7301234567890', viewerCount: 42 });
    await page().fill('#nl-username', '  @streamer ');
    await page().click('#nl-connect-btn');
    await toastShown('Connecté à @streamer ✓');
    // Polled, because the scenes are switched only after the connection is answered. Avant, active
    // until then, must be off.
    await expect.poll(activeNames, { timeout: 5000 }).toEqual(['Pendant']);
    expect(await text('#nl-status-badge')).toBe(' Connecté');
    expect(await text('#nl-connect-btn')).toBe(' Déconnecter');
    expect(await text('#nl-stats .nl-live-banner')).toBe('Connecté à @streamerÉvénements en temps réel');
    expect(await figures()).toEqual({
      Viewers: '42', Likes: '0', Cadeaux: '0', '💎 Pièces': '0', Follows: '0', Messages: '0', Partages: '0',
    });

    // The join has already happened, so the existing connection is asked for.
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    // Both like notices carry the same room total of 15, so the figure must end at 15.
    live.push('like', { uniqueId: 'alice', likeCount: 15, totalLikeCount: 15 });
    live.push('like', { uniqueId: 'alice', likeCount: 0, totalLikeCount: 15 });
    // A streak of three: the page gets counts 1, 1, 1, then a final notice of count 0 that adds nothing.
    const rose = { uniqueId: 'cara', giftId: 5655, giftName: 'Rose', diamondCount: 2, giftType: 1 };
    // repeatCount is the running size of the streak: 1, 2, 3 means three roses, not six. With the
    // lion that makes 3 + 1 = 4 gifts and 3 × 2 + 29999 = 30005 coins.
    for (const count of [1, 2, 3]) live.push('gift', { ...rose, repeatCount: count, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 3, repeatEnd: true });
    live.push('gift', { uniqueId: 'dan', giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1, repeatEnd: true });
    live.push('follow', { uniqueId: 'bob' });
    live.push('share', { uniqueId: 'eve' });
    // The share told a second way, as a social notice: Partages must end at 1, not 2.
    live.push('social', { uniqueId: 'eve', displayType: 'pm_mt_guidance_share' });
    live.push('chat', { uniqueId: 'dan', comment: 'salut' });
    live.push('chat', { uniqueId: 'dan', comment: 'encore' });
    // A viewer count replaces the one before: 77, not 42 + 77.
    live.push('roomUser', { viewerCount: 77 });
    // The back end's like figure follows the room's total.
    await expect.poll(figures, { timeout: 5000 }).toEqual({
      Viewers: '77', Likes: '15', Cadeaux: '4', '💎 Pièces': '30005', Follows: '1', Messages: '2', Partages: '1',
    });

    // Another page shows: the figures go on counting and show again on return.
    await page().click('.nav-item[data-page="home"]');
    live.push('follow', { uniqueId: 'zoe' });
    // Waits until the back end has counted the follow while the other page shows. Returning
    // earlier could let it arrive on the visible page, and the test would no longer cover the
    // hidden one.
    await expect.poll(() => page().evaluate(() => window.brivanto.live.getStats().then((s) => s.follows)), { timeout: 5000 }).toBe(2);
    await page().click('.nav-item[data-page="newlive"]');
    await expect.poll(async () => (await figures()).Follows, { timeout: 5000 }).toBe('2');

    await page().click('#nl-connect-btn');
    await toastShown('Déconnecté du live');
    expect(await text('#nl-status-badge')).toBe(' Déconnecté');
    expect(await text('#nl-connect-btn')).toBe(' Se connecter');
    expect(await text('#nl-stats')).toBe('Connecte-toi à un stream pour voir les statistiques');
    // The page's look alone would not prove it: the simulator must see its connection end.
    await live.closed;
  });

  it('deactivates, then activates the chosen scene after the answer; without one asks nothing of the store', async () => {
    // Nothing is chosen by hand: with no stored choice, the page takes the active scene, Seule.
    const ids = await seedScenes([{ name: 'Seule', active: true }, { name: 'Autre' }]);
    await openNewlive();
    // Keeps the last connect request and the scene requests after it, which drops those made by
    // the seeding. Call it only once a connect was sent: with none, findLastIndex gives -1 and the
    // slice holds just the final request.
    const requestsAfterConnect = async () => {
      const sent = await sentRequests(page());
      return sent.slice(sent.findLastIndex((r) => r.ch === 'tiktok:connect')).filter((r) => r.ch.startsWith('scenes:') || r.ch === 'tiktok:connect');
    };
    await page().fill('#nl-username', 'rejoue');
    await page().click('#nl-connect-btn');
    await toastShown('Connecté à @rejoue ✓');
    // The chosen scene was active already: made inactive, then active again (which re-arms its overlays).
    await expect.poll(requestsAfterConnect, { timeout: 5000 }).toEqual([
      { ch: 'tiktok:connect', args: ['rejoue'] },
      { ch: 'scenes:list', args: [] },
      { ch: 'scenes:update', args: [ids.Seule, { active: false }] },
      { ch: 'scenes:update', args: [ids.Seule, { active: true }] },
    ]);
    await expect.poll(activeNames, { timeout: 5000 }).toEqual(['Seule']);
    await page().click('#nl-connect-btn');
    await toastShown('Déconnecté du live');

    await chooseScene('Aucune scène (juste écouter les événements)');
    await page().click('#nl-connect-btn');
    // The first connection raised the same notice, so the second one is awaited by its position.
    await page().locator('.toast-text', { hasText: 'Connecté à @rejoue ✓' }).nth(1).waitFor({ timeout: 5000 });
    await page().click('#nl-connect-btn');
    await page().locator('.toast-text', { hasText: 'Déconnecté du live' }).nth(1).waitFor({ timeout: 5000 });
    // Not even the scene list is asked for. The scene active before therefore stays active, as the
    // next check shows.
    expect(await requestsAfterConnect()).toEqual([{ ch: 'tiktok:connect', args: ['rejoue'] }]);
    expect(activeNames()).toEqual(['Seule']);
  });

  it('a refused join shows its error and the disconnected look', async () => {
    await seedScenes([{ name: 'Avant', active: true }, { name: 'Choisie' }]);
    await openNewlive();
    await chooseScene('Choisie');
    run.sim.setJoinAnswer('absent', { type: 'connectError', message: 'Utilisateur <i>introuvable</i>' });
    await page().fill('#nl-username', 'absent');
    await page().click('#nl-connect-btn');
    await toastShown('Échec : Utilisateur <i>introuvable</i>');
    // The toast's own icons carry the ti class, so any other i element would come from the message
    // being read as markup.
    expect(await page().locator('.toast i:not(.ti)').count()).toBe(0);
    expect(await text('#nl-status-badge')).toBe(' Déconnecté');
    expect(await text('#nl-connect-btn')).toBe(' Se connecter');
    expect(await page().isEnabled('#nl-connect-btn')).toBe(true);
    // The scenes are touched only after a successful join, so the choice of Choisie changes
    // nothing in the store.
    expect(activeNames()).toEqual(['Avant']);
    expect(run.opened.pageErrors).toEqual([]);
  });
});

describe('a scene chosen during a live', () => {
  /** The page joined to a live, with `scenes` in the store and the first of them chosen and active. */
  async function liveWith(names: string[]): Promise<Record<string, string>> {
    const ids = await seedScenes(names.map((name, i) => ({ name, active: i === 0 })));
    // The first scene is both active in the store and the stored choice, so names needs at least
    // one entry, and distinct ones since the ids go by name.
    await openNewlive({ newlive_selected_scene: ids[names[0]] });
    await page().fill('#nl-username', 'streamer');
    await page().click('#nl-connect-btn');
    await toastShown('Connecté à @streamer ✓');
    // The answer comes before the back end's word that the live is up: a choice counts once the badge says so.
    await expect.poll(() => text('#nl-status-badge'), { timeout: 5000 }).toBe(' Connecté');
    // Connecting switches the chosen scene off and on again. A test that went on earlier could mix
    // its own choice with that.
    await expect.poll(activeNames, { timeout: 5000 }).toEqual([names[0]]);
    return ids;
  }

  it('deleted elsewhere since the list was drawn: says so, and the scene that ran goes on running', async () => {
    const ids = await liveWith(['Alpha', 'Gamma']);
    await page().click('#nl-scene-head');
    await page().locator('#nl-scene-list .nl-scene-name').getByText('Gamma', { exact: true }).waitFor();
    // Another window deletes it while the list shows it.
    await page().evaluate((id) => window.brivanto.scenes.delete(id), ids.Gamma);
    // Clicked in the list that is already open; chooseScene would click the head again first.
    await page().locator('#nl-scene-list .nl-scene-name').getByText('Gamma', { exact: true }).click();
    await toastShown("Erreur : la scène n'a pas pu être activée");
    expect(await page().locator('.toast-text', { hasText: 'active pour ce live' }).count()).toBe(0);
    expect(activeNames()).toEqual(['Alpha']);
    expect(storedScenes().map((scene) => scene.name)).toEqual(['Alpha']);
    // The page shows what runs, and lists what the store holds.
    await expect.poll(() => text('#nl-scene-head'), { timeout: 5000 }).toBe('AlphaActive');
    expect(await page().locator('#nl-scene-list .nl-scene-option').allTextContents()).toEqual(['Aucune scène (juste écouter les événements)', 'Alpha']);
  });

  it('two choices 0 to 20 ms apart, twenty times: exactly one active scene each time, the last chosen', async () => {
    const names = ['Un', 'Deux', 'Trois'];
    await liveWith(names);
    for (let round = 0; round < 20; round++) {
      // From round 1 on, first is the scene the previous round left active: round 0 ends on Trois,
      // round 1 picks Trois and then Un. The last one is thus a real change in each round.
      const first = names[(round + 1) % 3];
      const last = names[(round + 2) % 3];
      // Both choices are made inside the page, so the gap is not stretched by trips between the
      // test and the browser. It equals the round number: 0 ms, then 1, up to 19.
      await page().evaluate(async ({ first, last, gap }) => {
        const choose = (name: string) => {
          document.getElementById('nl-scene-head')!.click();
          const option = [...document.querySelectorAll<HTMLElement>('#nl-scene-list .nl-scene-option')]
            .find((entry) => entry.querySelector('.nl-scene-name')?.textContent === name);
          option!.click();
        };
        choose(first);
        await new Promise((resolve) => setTimeout(resolve, gap));
        choose(last);
      }, { first, last, gap: round });
      await expect.poll(activeNames, { timeout: 5000 }).toEqual([last]);
      await page().locator('.toast-text', { hasText: `Scène « ${last} » active pour ce live` }).first().waitFor({ timeout: 5000 });
      // Checked again after the notice: a late write from the first choice could still have
      // changed the store once the poll had passed.
      expect(activeNames(), `round ${round}`).toEqual([last]);
    }
    // Round 19 ends on index 21 % 3 = 0, so on 'Un'.
    expect(await text('#nl-scene-head')).toBe(`${names[(19 + 2) % 3]}Active`);
  });

  it('the list follows the store while the page shows', async () => {
    const ids = await liveWith(['Alpha', 'Beta']);
    const listed = () => page().locator('#nl-scene-list .nl-scene-name').allTextContents();
    // Changed through the bridge and not by the page's own controls, so the list can only learn of
    // it from the store.
    await page().evaluate(async (betaId) => {
      await window.brivanto.scenes.create({ name: 'Nouvelle' });
      await window.brivanto.scenes.update(betaId, { name: 'Beta renommée' });
    }, ids.Beta);
    await page().click('#nl-scene-head');
    // The new scene comes first, and a renamed one keeps its place.
    await expect.poll(listed, { timeout: 5000 }).toEqual(['Aucune scène (juste écouter les événements)', 'Nouvelle', 'Alpha', 'Beta renommée']);
    await page().locator('#nl-scene-list .nl-scene-name').getByText('Nouvelle', { exact: true }).click();
    await toastShown('Scène « Nouvelle » active pour ce live');
    expect(activeNames()).toEqual(['Nouvelle']);

    // The chosen scene deleted elsewhere: the page no longer offers it, nor shows it chosen.
    const nouvelle = storedScenes().find((scene) => scene.name === 'Nouvelle')!.id;
    await page().evaluate((id) => window.brivanto.scenes.delete(id), nouvelle);
    await page().click('#nl-scene-head');
    await expect.poll(listed, { timeout: 5000 }).toEqual(['Aucune scène (juste écouter les événements)', 'Alpha', 'Beta renommée']);
    // Alpha is not taken in its place: losing the chosen scene leaves none chosen.
    expect(await text('#nl-scene-head')).toBe('Aucune scène');
  });
});
