// The overlay picker page in Chromium against the real back end joined to the live simulator, on a
// seeded scene store: what the page shows for a scene, its moving thumbnails and their timer, the
// drafts it hands to the editor, and the gift list the jar card draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SimGift } from '../../../../tools/live-simulator/simulator';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { makeTempDir } from '../../../test/userData';

/**
 * Used as a scene name. If the page inserted it as HTML, the failed image load would set
 * `window.__pwned`, so the tests can look both for the literal text and for the missing flag.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * Three distinct addresses, so a test can tell from a drawn picture which gift it belongs to and
 * in what order the gifts came.
 */
const PICTURES = [1, 2, 3].map((n) => `https://p16-webcast.tiktokcdn.com/img/alisg/webcast-sg/gift-${n}.png~tplv-obj.webp`);
/**
 * Replaced together when a case needs the whole gift refresh to fail or to succeed, because one
 * account that still answered could supply a list.
 */
const GIFT_ACCOUNTS = ['tiktok', 'khaby.lame', 'charlidamelio', 'mrbeast'];

const userData = makeTempDir('brivanto-picker-');
// Written while the module loads, before the app starts on this folder, so the back end finds both
// scenes at its first read. Neither has overlays, and the tests stop at drafts, so the seed stays
// simple.
writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
  { id: 'scene_a', name: HOSTILE, createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [] },
  { id: 'scene_b', name: 'Deuxième', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: [] },
]));

/** Before the page's scripts: keeps the page changes and the 1800 ms intervals that are running. */
function recordPickerTimers(): void {
  // The cast allows the extra `__` properties, which exist only for these tests and are unknown to
  // the window type.
  const w = window as any;
  w.__pages = [];
  window.addEventListener('page:change', (event: any) => w.__pages.push(event.detail));
  w.__stepTimers = new Set();
  // The originals are taken before the replacements are installed. The wrappers call these
  // constants; calling `window.setInterval` instead would make them call themselves without end.
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setInterval(fn, ms, ...rest);
    // The delay is the only mark by which a thumbnail timer is recognised. A change of the step
    // time in the picker must be made here too, or the set stays empty and the checks for 0 pass
    // without proving anything.
    if (ms === 1800) w.__stepTimers.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    // Removing an id that is not in the set does nothing, so clearing other intervals needs no
    // test of its own.
    w.__stepTimers.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
}

/**
 * One app and one page serve all the cases, so the chosen type, the draft and the gift cache carry
 * over from one case to the next, and the order of the cases matters.
 */
const run = useSimulatedApp({ app: { userData }, page: { init: recordPickerTimers } });
/**
 * A function and not a constant, because `run.opened` is read at each call and not while the
 * module loads.
 */
const page = () => run.opened.page;
/**
 * `evaluate` passes a single argument to the page, so the name and the parameters travel as one
 * pair.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
/**
 * Reads what is there now without waiting, as does `count`. After a page change a test must first
 * poll for something the new page shows, or it may read the old content.
 */
const texts = (selector: string) => page().locator(selector).allTextContents();
const count = (selector: string) => page().locator(selector).count();
const lastPage = () => page().evaluate(() => (window as any).__pages.at(-1));
const stepTimers = () => page().evaluate(() => (window as any).__stepTimers.size as number);
const pickType = (type: string) => page().locator(`.picker-item[data-type="${type}"]`).click();
/**
 * An unset draft comes back as null, so a test can tell "no draft" with one comparison.
 */
const draft = () => page().evaluate(() => window._draftOverlay ?? null);

/**
 * Three gifts with pictures, worth 10, 20 and 30 diamonds, and one without a picture worth 1.
 * Sorted by rising value, the last one comes first, which shows whether the jar skips it.
 */
function pictured(): SimGift[] {
  return [
    ...PICTURES.map((url, i) => ({ id: 900 + i, name: `Cadeau ${i}`, diamond_count: 10 * (i + 1), image: { url_list: [url] } })),
    { id: 999, name: 'Sans image', diamond_count: 1, image: { url_list: [] } },
  ];
}

describe('the overlay picker', () => {
  it('shows the scene, the five sections and the nineteen ranking cards, whose thumbnails move every 1.8 s while the page shows', async () => {
    // The preview renderers are published while the page's modules start, so their presence tells
    // that the picker can draw its cards.
    await page().waitForFunction(() => typeof window._renderTimerPreview === 'function');
    await goTo('overlay-picker', { sceneId: 'scene_a' });
    // The name appears some time after the page change, hence the poll. Comparing with the exact
    // string also proves that the markup was shown as text.
    await expect.poll(() => texts('#overlayPickerSceneName')).toEqual([HOSTILE]);
    // The first type is current on the first entry; the other cases may have chosen another since.
    await pickType('classement-pieces');
    expect(await texts('.picker-title')).toEqual(['Créer un overlay']);
    expect(await texts('.picker-section-label')).toEqual(['CLASSEMENTS', 'COMPTEURS', 'ENGAGEMENT', 'INTERACTIF', 'MÉDIAS']);
    expect(await texts('.picker-heading')).toEqual(['Créer depuis zéro', "Partir d'un modèle"]);
    expect(await texts('#overlayPickerScratchBtn')).toEqual(['Créer un nouveau classement (pièces)']);
    expect(await texts('.picker-divider')).toEqual(['OU']);
    expect(await count('.picker-card')).toBe(19);
    // The set folds equal texts together, so this says that no badge reads otherwise, without
    // counting the badges.
    expect(new Set(await texts('.picker-card .picker-demo-badge'))).toEqual(new Set(['DEMO']));
    expect((await texts('.picker-card:first-child .ovw-rank-value')).slice(0, 2)).toEqual(['12.5K', '9.0K']);
    expect(await page().locator('.picker-item.active').getAttribute('data-type')).toBe('classement-pieces');
    // One timer moves all nineteen cards; a timer per card would give 19.
    expect(await stepTimers()).toBe(1);

    await pickType('timer');
    expect(await texts('#overlayPickerScratchBtn')).toEqual(['Créer un nouveau timer']);
    const firstTime = () => texts('.picker-card:first-child .ovw-timer-time');
    // Read right after the choice, before the first step: a thumbnail starts at its first picture,
    // and the step 1.8 s later takes it from 05:00 to 04:59.
    expect(await firstTime()).toEqual(['05:00']);
    await expect.poll(firstTime, { timeout: 10_000 }).toEqual(['04:59']);
    // Still 1 after a change of type, so the timer of the previous type was cleared and not left
    // running beside the new one.
    expect(await stepTimers()).toBe(1);

    await goTo('scenes');
    expect(await stepTimers()).toBe(0);
    // Checked last, when the picker has drawn the scene's name and an image would have had time to
    // fail.
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('puts each type after the article and adjective of its gender on the scratch button', async () => {
    await goTo('overlay-picker', { sceneId: 'scene_b' });
    // The list below is read without waiting, so the test waits for all twenty types first. A
    // half-drawn page would leave types out of the check without failing it.
    await expect.poll(() => count('.picker-item')).toBe(20);
    const buttons: Record<string, string> = {};
    // The types are taken from the page and not from a list here, so a type added later goes
    // through the rule below as well.
    for (const type of await page().locator('.picker-item').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.type!))) {
      await pickType(type);
      buttons[type] = (await texts('#overlayPickerScratchBtn'))[0];
    }
    expect(buttons).toMatchObject({
      'barre-objectif': "Créer une nouvelle barre d'objectif",
      'alerte-cadeau': 'Créer une nouvelle alerte cadeau',
      'roue-fortune': 'Créer une nouvelle roue de la fortune',
      'objectif-cadeau': 'Créer un nouvel objectif cadeau',
      'timer-classement': 'Créer un nouveau timer + classement',
    });
    // Covers the types not named above. "nouveau" may not stand before these feminine nouns nor
    // before a vowel: "nouveau objectif" would fail, while "nouvel objectif" and "nouveau timer"
    // pass.
    for (const text of Object.values(buttons)) expect(text).not.toMatch(/nouveau (barre|alerte|roue|fontaine|[aeiouéè])/);
  });

  it('folds sections, keeps the chosen type on return with every section open, and goes back to the scene', async () => {
    await goTo('overlay-picker', { sceneId: 'scene_b' });
    await expect.poll(() => texts('#overlayPickerSceneName')).toEqual(['Deuxième']);
    await pickType('timer');
    await page().locator('.picker-section-head[data-section="classements"]').click();
    // Zero means that folding takes the items out of the document and does not merely hide them.
    expect(await count('.picker-section[data-section="classements"] .picker-item')).toBe(0);
    expect(await page().locator('.picker-section[data-section="classements"]').getAttribute('class')).toContain('folded');
    await goTo('scenes');
    await goTo('overlay-picker', { sceneId: 'scene_b' });
    await expect.poll(() => count('.picker-section[data-section="classements"] .picker-item')).toBe(3);
    expect(await page().locator('.picker-item.active').getAttribute('data-type')).toBe('timer');
    // The countdown begins again on return, since the earlier visit may have moved it. The read
    // must come within 1.8 s of the drawing.
    expect(await texts('.picker-card:first-child .ovw-timer-time')).toEqual(['05:00']);
    await page().locator('#overlayPickerBackBtn').click();
    // The `tab` parameter brings the user back to the overlays tab of the scene rather than to the
    // scene's default view.
    expect(await lastPage()).toEqual({ page: 'scene-config', params: { sceneId: 'scene_b', tab: 'overlays' } });
  });

  it('offers one greyed "BIENTÔT" card for the win counter, and hands drafts from nothing or from a preset to the editor', async () => {
    await goTo('overlay-picker', { sceneId: 'scene_b' });
    await expect.poll(() => count('.picker-item')).toBeGreaterThan(0);
    await pickType('compteur-victoires');
    expect(await count('.picker-card')).toBe(1);
    expect(await texts('.picker-card--soon .picker-soon-badge')).toEqual(['BIENTÔT']);
    expect(await texts('.picker-card--soon .picker-soon')).toEqual(['Modèles à venir']);
    expect(await texts('.picker-card--soon .picker-card-name')).toEqual(['Compteur de victoires']);
    expect(await texts('.picker-note')).toEqual([
      "💡 Les modèles préconçus pour ce type d'overlay arriveront dans une prochaine version. Crée depuis zéro pour le moment.",
    ]);
    // The greyed card has no moving thumbnail, so no timer may run for it.
    expect(await stepTimers()).toBe(0);
    await page().locator('.picker-card--soon').click();
    // Holds only while no earlier case has made a draft: the ones above choose types but never a
    // card or the scratch button.
    expect(await draft()).toBeNull();
    expect(await lastPage()).toMatchObject({ page: 'overlay-picker' });

    await page().locator('#overlayPickerScratchBtn').click();
    const scratch = await draft();
    // The id and the creation time differ at each run, so only their form is checked, while every
    // other field must match exactly.
    expect(scratch).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{9}$/), type: 'compteur-victoires', name: 'Compteur de victoires', description: '', config: {},
      presetId: null, createdAt: expect.any(String),
    });
    // `toEqual` ignores the order of keys, so the order in which the draft is built gets a check
    // of its own.
    expect(Object.keys(scratch!)).toEqual(['id', 'type', 'name', 'description', 'config', 'presetId', 'createdAt']);
    expect(await lastPage()).toEqual({ page: 'overlay-editor', params: { sceneId: 'scene_b', overlayId: scratch!.id, isDraft: true } });
    expect(await stepTimers()).toBe(0);

    await goTo('overlay-picker', { sceneId: 'scene_b' });
    await expect.poll(() => count('.picker-item')).toBeGreaterThan(0);
    await pickType('alerte-follow');
    // `nth` counts from 0, so this is the third card, which must match entry 2 of the published
    // presets compared below.
    await page().locator('.picker-card').nth(2).click();
    const preset = await draft();
    expect(preset).toMatchObject({ type: 'alerte-follow', name: 'Alerte follow - Cyber Slide', description: 'Cyan + slide droite', presetId: 'slide-cyber' });
    // Each draft gets an id of its own, so a second draft cannot be taken for the first.
    expect(preset!.id).not.toBe(scratch!.id);
    expect(preset!.config).toEqual(await page().evaluate(() => window._OVERLAY_PRESETS!['alerte-follow'][2].config));
    expect(await lastPage()).toEqual({ page: 'overlay-editor', params: { sceneId: 'scene_b', overlayId: preset!.id, isDraft: true } });
  });

  it('works with the scene id the scenes page left, and without any sends the user to the scenes with a notice', async () => {
    await page().evaluate(() => { window._overlayPickerSceneId = 'scene_a'; });
    // No parameters at all, unlike the empty object further down. Both must lead to the fallback,
    // and the page change reports `{}` in either case.
    await goTo('overlay-picker');
    await expect.poll(() => texts('#overlayPickerSceneName')).toEqual([HOSTILE]);
    expect(await lastPage()).toEqual({ page: 'overlay-picker', params: {} });
    // The value set above would otherwise still supply a scene, and the notice would not appear.
    await page().evaluate(() => { delete window._overlayPickerSceneId; });
    await goTo('overlay-picker', {});
    // `first` is needed because several matching toasts may be on show at once, and `waitFor`
    // refuses a locator that matches more than one element.
    await page().locator('.toast-error .toast-text', { hasText: 'Aucune scène sélectionnée' }).first().waitFor();
    expect(await lastPage()).toEqual({ page: 'scenes', params: {} });
  });

  it('draws the gifts a refresh answers in the jar card, and keeps the stored list when the refresh finds none', async () => {
    run.sim.setGifts('tiktok', pictured());
    await goTo('overlay-picker', { sceneId: 'scene_a' });
    // The platform list comes sorted by value: the gift without a picture first.
    await expect.poll(() => page().evaluate(() => (window.learnedGiftsCache ?? []).map((gift) => gift.image)), { timeout: 10_000 })
      .toEqual([null, ...PICTURES]);
    await pickType('bocal');
    const slots = () => page().locator('.picker-card .ovw-jar-svg > .ovw-jar-gift').evaluateAll((images) => images.map((i) => i.getAttribute('href')));
    // Eight places share three pictures in turn: place i takes picture i modulo 3, so place 7
    // shows picture 1. The gift without a picture takes no place.
    expect(await slots()).toEqual([0, 1, 2, 0, 1, 2, 0, 1].map((i) => PICTURES[i]));

    // Every account refused: the picker falls back on the list the last refresh stored.
    for (const account of GIFT_ACCOUNTS) run.sim.setGifts(account, { error: 'refusé', status: 403 });
    // Emptied so that the four gifts found below can only have come from a new load and not from
    // the previous visit.
    await page().evaluate(() => { window.learnedGiftsCache = []; });
    await goTo('scenes');
    await goTo('overlay-picker', { sceneId: 'scene_a' });
    await expect.poll(() => page().evaluate(() => (window.learnedGiftsCache ?? []).length), { timeout: 10_000 }).toBe(4);
    // Polled because the jar is redrawn after the cache is filled. The type chosen earlier is
    // still current, so the jar card needs no new click.
    await expect.poll(slots).toEqual([0, 1, 2, 0, 1, 2, 0, 1].map((i) => PICTURES[i]));

    // A load that answers once the user has left redraws without starting the thumbnails again.
    for (const account of GIFT_ACCOUNTS) run.sim.setGifts(account, pictured());
    await page().evaluate(() => { window.learnedGiftsCache = []; });
    await goTo('overlay-picker', { sceneId: 'scene_a' });
    // Leaves straight away, so the load begun by the visit can answer when the picker no longer
    // shows.
    await goTo('scenes');
    // Waits for the late answer first. Without this, a timer count of 0 would only say that
    // nothing had been redrawn yet.
    await expect.poll(() => page().evaluate(() => (window.learnedGiftsCache ?? []).length), { timeout: 10_000 }).toBe(4);
    expect(await stepTimers()).toBe(0);
  });
});
