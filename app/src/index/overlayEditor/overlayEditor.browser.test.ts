// The overlay editor page in Chromium against the real back end and a recording fake cloud: entry,
// tab layout, save and its questions, the widget config push and the URL bar.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WIDGET_TYPES } from '../../bridge/kinds';
import type { Overlay, Scene } from '../../bridge/types';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { lastPageChange, openPage, recordBridgeMessages, recordPageChanges, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { recordingOpener } from '../../../test/opener';
import { quietMoment, until } from '../../../test/until';
import { makeTempDir } from '../../../test/userData';

/**
 * Creation time given to each seeded overlay and scene. The save tests compare against it to show
 * that saving leaves createdAt alone.
 */
const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * Stored update time of ov_rank. It lies in the past, so the time a save writes must parse as a
 * greater number, which the save test checks.
 */
const UPDATED = '2025-02-01T00:00:00.000Z';
/**
 * An id with the two characters that would break a URL path: "/" adds a segment and "?" starts the
 * query. Encoded, its tail reads a%2Fb%3Fc.
 */
const ODD_ID = 'classement-pieces_m1_a/b?c';

/**
 * One cloud, one app and one page serve the whole file; only the "cloud off" test starts its own.
 * Tests stay independent because beforeEach rewrites the scenes file and loads the page anew.
 */
let cloud: FakeCloud;
let app: RunningApp;
let opened: OpenedPage;
let openedLog: string;

// The order matters: the app gets the cloud's address and the recording opener's PATH through its
// environment, so both must exist before it starts, and the page needs a running app.
beforeAll(async () => {
  cloud = await startFakeCloud();
  const opener = recordingOpener();
  openedLog = opener.record;
  app = await startApp({ userData: makeTempDir('brivanto-overlay-editor-'), env: { BRIVANTO_CLOUD_URL: cloud.url, PATH: opener.path } });
  opened = await openPage(app, { init: recordPageChanges, clipboard: true });
  // An init script runs on navigations that come after this call, so message recording starts with
  // the page load in beforeEach, not with the document already open here.
  await opened.page.addInitScript(recordBridgeMessages);
});
// Closes in the reverse order of the start. The optional calls cover a beforeAll that failed part
// way and left some of these variables unset.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
});

const page = () => opened.page;
const scenesFile = () => join(app.userData, 'scenes.json');
/**
 * Reads the file again on each call, so polling with until sees a write as soon as the back end
 * has made it.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(scenesFile(), 'utf8'));
/**
 * An unknown scene gives an empty list, so storedOverlay gives undefined for it, just as for an
 * unknown overlay id.
 */
const storedOverlays = (sceneId = 'scene_main'): Overlay[] => stored().find((s) => s.id === sceneId)?.overlays ?? [];
const storedOverlay = (id: string, sceneId = 'scene_main') => storedOverlays(sceneId).find((o) => o.id === id);
/**
 * evaluate passes a single argument into the page, so name and params travel as one pair and are
 * taken apart there.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
const text = (selector: string) => page().locator(selector).textContent();
/**
 * Matches part of a toast's text, and an older toast still on screen counts too. A test that
 * expects similar messages in a row has to remove the earlier toasts first.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const toastTexts = () => page().locator('.toast-text').allTextContents();
const lastPage = () => lastPageChange(page());
/**
 * Encodes the id the way the page must, so a push sent to an unencoded path is not found here.
 */
const pushes = (id: string) => cloud.received(`POST /widget/${encodeURIComponent(id)}/config`);
/** Every config push, whatever the id (the back end posts widget data to `/widget/<id>/data` on its own). */
const configPushPaths = () => cloud.requests.filter((r) => r.method === 'POST' && /^\/widget\/.*\/config$/.test(r.path)).map((r) => r.path);
/**
 * Tab buttons a type does not use stay in the document with the hidden attribute, so they are
 * filtered out by it. The captions come in document order.
 */
const shownCaptions = () => page().locator('.oe-tab-btn:not([hidden]) span').allTextContents();

/**
 * Builds an overlay with an empty config and no updatedAt. The extra fields are spread last, so
 * they win over the defaults, name and config included.
 */
const overlay = (id: string, type: string, extra: Partial<Overlay> = {}): Overlay => ({ id, type, name: `Widget ${id}`, description: '', config: {}, presetId: null as unknown as string, createdAt: CREATED, ...extra });

/**
 * Writes the scenes file directly, past the back end. The first scene's name holds "<b>" to show
 * that the editor prints it as text, and one of its rules has no id.
 */
function seed(overlays: Overlay[]): void {
  writeFileSync(scenesFile(), JSON.stringify([
    { id: 'scene_main', name: 'Principale <b>', createdAt: CREATED, rules: [{ id: 'r1', name: 'Règle' }, { name: 'sans id' }], overlays },
    { id: 'scene_other', name: 'Autre', createdAt: CREATED, rules: [], overlays: [] },
  ], null, 2));
}

/**
 * A function, so each call builds fresh objects and no test can change another's seed. The list
 * covers the odd cases: jumpscare and media with and without a file id, an id needing encoding,
 * and ov_bare with neither name nor config.
 */
const BASE_OVERLAYS = (): Overlay[] => [
  overlay('ov_rank', 'classement-pieces', { name: 'Top pièces', description: 'Les meilleurs', presetId: 'rank-gold', config: { style: { variant: 'gold' } }, updatedAt: UPDATED }),
  overlay('ov_wheel', 'roue-fortune'),
  overlay('ov_timer_rank', 'timer-classement'),
  overlay('ov_donors', 'top-donateurs'),
  overlay('ov_js0', 'jumpscare', { config: {} }),
  overlay('ov_js1', 'jumpscare', { config: { jumpscareId: 'js_1' } }),
  overlay('ov_media0', 'media'),
  overlay('ov_media1', 'media', { config: { mediaId: 'med_1' } }),
  overlay(ODD_ID, 'classement-pieces'),
  { id: 'ov_bare', type: 'compteur-likes' } as Overlay,
];

/** Opens the editor and waits until the entry has taken its baseline. */
async function openEditor(overlayId: string, params: Record<string, unknown> = {}, sceneId = 'scene_main'): Promise<void> {
  // The extra params are spread last; this is how a test adds isDraft to the entry.
  await goTo('overlay-editor', { sceneId, overlayId, ...params });
  // The id stands inside a quoted attribute value, so quotes and backslashes are escaped for the
  // selector. The "/" and "?" of ODD_ID need no escape there.
  await page().locator(`.oe-page[data-opened-overlay="${overlayId.replace(/["\\]/g, '\\$&')}"]`).waitFor({ timeout: 5000 });
}

beforeEach(async () => {
  // The file is written before the page loads, so the app starts from this test's scenes.
  seed(BASE_OVERLAYS());
  // The failed-save test puts a directory at this path, hence recursive; force keeps the call
  // quiet when nothing is there.
  rmSync(`${scenesFile()}.tmp`, { recursive: true, force: true });
  // The URL bar test waits for this log to exist, so a log left by an earlier run would end that
  // wait too soon.
  rmSync(openedLog, { force: true });
  // Empties the array in place, as the fake cloud owns it; counts of pushes then start at zero for
  // each test.
  cloud.requests.length = 0;
  // Leaving the old document first drops its globals, such as window._draftOverlay, and its
  // pending timers before the app loads again.
  await page().goto('about:blank');
  await page().goto(app.url);
  // The button belongs to the editor's markup, so once it exists the page is built far enough for
  // goToPage.
  await page().waitForFunction(() => document.getElementById('oeFinishBtn') !== null);
});
// Checks for uncaught page errors after every test. Nothing here empties the list, so one error
// also fails the tests that follow; look at the first failure.
afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

describe('entry', () => {
  it('shows a saved overlay with its scene, name, captions and widget address, and pushes its merged config once', async () => {
    await openEditor('ov_rank');
    expect(await text('#overlayEditorSceneName')).toBe('Principale <b>');
    expect(await page().inputValue('#oeOverlayName')).toBe('Top pièces');
    expect(await shownCaptions()).toEqual(['Style', 'Apparence', 'Noms', 'Valeurs']);
    expect(await text('#oePreviewUrl')).toBe(`${cloud.url}/widget/ov_rank`);
    // The push goes out on its own after the entry, so it is polled for rather than expected at
    // once.
    await until(() => pushes('ov_rank').length > 0);
    const [push] = pushes('ov_rank');
    // Checks the key order of the raw body as well, which the deep comparison below ignores.
    expect(Object.keys(JSON.parse(push.rawBody))).toEqual(['type', 'name', 'config']);
    // The stored style held only the variant. entryCount 5 comes from the type's defaults, which
    // shows that the merge goes into the sections instead of replacing them whole.
    expect(push.body).toEqual({
      type: 'classement-pieces',
      name: 'Top pièces',
      config: { ...defaultConfigForType('classement-pieces'), style: { variant: 'gold', entryCount: 5 } },
    });
    expect(push.headers['content-type']).toBe('application/json');
    // The push carries no credentials: neither an authorization header nor a cookie.
    expect(push.headers.authorization).toBeUndefined();
    expect(push.headers.cookie).toBeUndefined();
    // Gives an unwanted second push time to arrive; without the pause the count of one could pass
    // too early.
    await quietMoment();
    expect(pushes('ov_rank')).toHaveLength(1);
  });

  it('refuses what it cannot open, as a table of situations', async () => {
    // Two outcomes: when an id is not given at all, the editor goes to the scenes list; when both
    // are given but not found, it goes to the overlays tab of the scene asked for. The last row
    // shows that a draft entry with no draft and no saved overlay ends the same way.
    const cases: Array<{ params: Record<string, unknown>; notice: string; page: unknown }> = [
      { params: { sceneId: 'scene_main' }, notice: 'Overlay introuvable', page: { page: 'scenes', params: {} } },
      { params: { overlayId: 'ov_rank' }, notice: 'Overlay introuvable', page: { page: 'scenes', params: {} } },
      { params: { sceneId: 'nope', overlayId: 'ov_rank' }, notice: 'Erreur : Scène introuvable', page: { page: 'scene-config', params: { sceneId: 'nope', tab: 'overlays' } } },
      { params: { sceneId: 'scene_other', overlayId: 'ov_rank' }, notice: 'Erreur : Overlay introuvable', page: { page: 'scene-config', params: { sceneId: 'scene_other', tab: 'overlays' } } },
      { params: { sceneId: 'scene_main', overlayId: 'ov_gone', isDraft: true }, notice: 'Erreur : Overlay introuvable', page: { page: 'scene-config', params: { sceneId: 'scene_main', tab: 'overlays' } } },
    ];
    for (const { params, notice, page: expected } of cases) {
      // Position in the page log before the entry. With 3 pages logged, index 3 becomes the editor
      // itself and index 4 the page it moves on to, so the wait is for more than 4 entries.
      const seen = await page().evaluate(() => (window as any).__pages.length as number);
      await goTo('overlay-editor', params);
      await toastShown(notice);
      // The page the editor went to (that page may go on elsewhere by itself).
      await page().waitForFunction((n) => (window as any).__pages.length > n + 1, seen);
      expect(await page().evaluate((n) => (window as any).__pages[n + 1], seen), JSON.stringify(params)).toEqual(expected);
      // The notices repeat and contain one another: "Overlay introuvable" is also part of "Erreur
      // : Overlay introuvable". A toast left over would satisfy the next row's wait.
      await page().evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    }
    // Looks at pushes for any id, since a refused entry must not send a config under some other id
    // either.
    expect(configPushPaths()).toEqual([]);
  });

  it('ends on the later of two quick entries; the earlier pushes nothing', async () => {
    // Both calls run in one evaluate without awaiting, so the second entry begins while the first
    // may still be loading.
    await page().evaluate(() => {
      window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: 'ov_rank' });
      window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: 'ov_wheel' });
    });
    await page().locator('.oe-page[data-opened-overlay="ov_wheel"]').waitFor();
    await until(() => pushes('ov_wheel').length > 0);
    // Leaves time for a late push from the overtaken first entry before its absence is checked.
    await quietMoment(100);
    expect(pushes('ov_rank')).toEqual([]);
    expect(await page().inputValue('#oeOverlayName')).toBe('Widget ov_wheel');
    expect(await shownCaptions()).toEqual(['Style', 'Déclencheurs', 'Segments']);
  });

  it('sets every caption from the type opened, whatever was open before', async () => {
    // The number of tabs goes 3, 4, 6, 5 through this test, so a caption or button left from the
    // type opened before would show up in either direction.
    await openEditor('ov_wheel');
    expect(await shownCaptions()).toEqual(['Style', 'Déclencheurs', 'Segments']);
    await openEditor('ov_rank');
    expect(await shownCaptions()).toEqual(['Style', 'Apparence', 'Noms', 'Valeurs']);
    await openEditor('ov_timer_rank');
    expect(await shownCaptions()).toEqual(['Réglages', 'Apparence', 'Timer', 'Classement', 'Minimum', 'Snipe']);
    await openEditor('ov_donors');
    expect(await shownCaptions()).toEqual(['Style', 'Apparence', 'Noms', 'Valeurs', 'Période']);
    expect(await page().locator('#oeTabBtnPeriod').isVisible()).toBe(true);
    expect(await page().locator('#oeTabBtnAnimation').isHidden()).toBe(true);
    // Choosing a tab must leave exactly one pane visible and mark the button of the same slot.
    await page().click('#oeTabBtnPeriod');
    const shownPanes = () => page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.oe-tab-content')].filter((c) => !c.hidden).map((c) => c.id));
    expect(await shownPanes()).toEqual(['oeTabPeriod']);
    expect(await page().locator('.oe-tab-btn.active').getAttribute('data-slot')).toBe('period');
  });

  it('opens a draft without pushing it, and a missing draft as the saved overlay', async () => {
    const draft = overlay('ov_draft', 'compteur-likes', { name: 'Compteur de likes', presetId: 'likes-neon', config: { style: { variant: 'neon-pink' } } });
    // A draft exists only in this window property until it is saved; the entry finds it by its id
    // when isDraft is set.
    await page().evaluate((d) => { window._draftOverlay = d; }, draft);
    await openEditor('ov_draft', { isDraft: true });
    expect(await text('#oePreviewUrl')).toBe(`${cloud.url}/widget/ov_draft`);
    // The draft handed over stays as the picker built it.
    expect(await page().evaluate(() => window._draftOverlay?.config)).toEqual({ style: { variant: 'neon-pink' } });
    // No draft with that id: the saved overlay opens in normal mode and is pushed.
    await openEditor('ov_rank', { isDraft: true });
    await until(() => pushes('ov_rank').length > 0);
    expect(pushes('ov_rank')).toHaveLength(1);
    // Checked last, after the wait for the other push, so a push of the draft would have had time
    // to arrive.
    expect(pushes('ov_draft')).toHaveLength(0);
  });
});

/** The scene updates the page sent since it loaded, as they were sent. */
const scenesUpdates = async () =>
  (await sentRequests(page())).filter((r) => r.ch === 'scenes:update').map((r) => {
    // An update carries either a whole overlay list or one overlay with the fields to set. The
    // tests tell them apart by which of the two is undefined. bytes is the length of the arguments
    // as JSON text.
    const { overlays, overlay } = r.args[1] as { overlays?: Overlay[]; overlay?: { id: string; set: Partial<Overlay> } };
    return { id: r.args[0] as string, overlays, overlay, bytes: JSON.stringify(r.args).length };
  });

describe('save', () => {
  it('"Terminer" stores the trimmed name, the whole config and a new update time, then pushes again', async () => {
    await openEditor('ov_rank');
    // Waits for the entry's own push first, so that the second one counted below can only come
    // from the save.
    await until(() => pushes('ov_rank').length === 1);
    await page().fill('#oeOverlayName', '  Top du soir  ');
    await page().click('#oeFinishBtn');
    await toastShown('Overlay "Top du soir" sauvegardé ✓');
    const saved = storedOverlay('ov_rank')!;
    // These fields were not edited in the page and must survive the save; only the name has
    // changed, with its outer spaces cut off.
    expect(saved).toMatchObject({ name: 'Top du soir', description: 'Les meilleurs', presetId: 'rank-gold', createdAt: CREATED });
    expect(saved.updatedAt).not.toBe(UPDATED);
    expect(Date.parse(saved.updatedAt!)).toBeGreaterThan(Date.parse(UPDATED));
    // Compares JSON text rather than objects, so the order of the keys must match the defaults
    // too.
    expect(JSON.stringify(saved.config)).toBe(JSON.stringify({ ...defaultConfigForType('classement-pieces'), style: { variant: 'gold', entryCount: 5 } }));
    expect(await lastPage()).toEqual({ page: 'scene-config', params: { sceneId: 'scene_main', tab: 'overlays' } });
    await until(() => pushes('ov_rank').length === 2);
    expect(pushes('ov_rank')[1].body.name).toBe('Top du soir');
  });

  it('leaves at once without edits, and asks about unsaved edits', async () => {
    await openEditor('ov_rank');
    // Spaces at the ends of the name are no change.
    await page().fill('#oeOverlayName', ' Top pièces ');
    await page().click('#overlayEditorBackBtn');
    expect(await page().locator('#modal-backdrop').isHidden()).toBe(true);
    expect(await lastPage()).toEqual({ page: 'scene-config', params: { sceneId: 'scene_main', tab: 'overlays' } });

    await openEditor('ov_rank');
    await page().fill('#oeOverlayName', 'Autre nom');
    await page().click('#overlayEditorBackBtn');
    expect(await text('#modal-box .modal-title')).toBe('Modifications non sauvegardées');
    // Cancelling closes the question and stays in the editor with the edit still pending, so the
    // back button asks again right after.
    await page().getByRole('button', { name: "Annuler — Continuer l'édition" }).click();
    expect(await page().locator('#modal-backdrop').isHidden()).toBe(true);
    expect((await lastPage())?.page).toBe('overlay-editor');
    await page().click('#overlayEditorBackBtn');
    await page().click('#oeDiscardAndLeaveBtn');
    expect(await lastPage()).toEqual({ page: 'scene-config', params: { sceneId: 'scene_main', tab: 'overlays' } });
    // Leaving by the discard button writes nothing: the stored name is still the seeded one.
    expect(storedOverlay('ov_rank')!.name).toBe('Top pièces');
  });

  it('puts a draft first in its scene from the question of the back button, and pushes it then', async () => {
    const draft = overlay('ov_draft', 'objectif-cadeau', { name: 'Objectif cadeau', presetId: 'goal-arcade', config: { style: { variant: 'minimal' } } });
    delete draft.updatedAt;
    await page().evaluate((d) => { window._draftOverlay = d; }, draft);
    await openEditor('ov_draft', { isDraft: true });
    await page().click('#overlayEditorBackBtn');
    expect(await text('#modal-box .modal-title')).toBe("Annuler la création de l'overlay ?");
    await page().click('#oeSaveAndLeaveBtn');
    await toastShown('Overlay créé ✓');
    const list = storedOverlays();
    // The new overlay goes in front of the list, and the ten seeded ones keep their order behind
    // it.
    expect(list.map((o) => o.id)).toEqual(['ov_draft', ...BASE_OVERLAYS().map((o) => o.id)]);
    expect(list[0]).toMatchObject({ name: 'Objectif cadeau', presetId: 'goal-arcade', createdAt: CREATED });
    // A first save creates the overlay without an update time; only a later save of a stored
    // overlay sets one.
    expect(list[0].updatedAt).toBeUndefined();
    // The draft's config held only a style, so its settings must have been filled from the type's
    // defaults.
    expect(list[0].config!.settings).toEqual(defaultConfigForType('objectif-cadeau').settings);
    // The draft is dropped once stored, so a later entry cannot pick it up again as unsaved.
    expect(await page().evaluate(() => window._draftOverlay ?? null)).toBeNull();
    expect(await lastPage()).toEqual({ page: 'scene-config', params: { sceneId: 'scene_main', tab: 'overlays' } });
    await until(() => pushes('ov_draft').length > 0);
    // A list of exactly one type: opening the draft pushed nothing, and saving it pushed once.
    expect(pushes('ov_draft').map((r) => r.body.type)).toEqual(['objectif-cadeau']);
  });

  it('stays on the page when the save fails, and tells why', async () => {
    // The deleted scene goes last: its scene page, shown after leaving, moves on to the scenes list by itself.
    const cases: Array<{ name: string; prepare: () => Promise<void>; notice: RegExp }> = [
      {
        name: 'write refused',
        // A directory at the temporary file's path makes the back end's write there fail, while
        // scenes.json itself stays as it was.
        prepare: async () => { mkdirSync(`${scenesFile()}.tmp`); },
        notice: /^Erreur sauvegarde : .+/,
      },
      {
        name: 'scene deleted meanwhile',
        // Deletes through the bridge, so the back end rewrites the file itself. That is why this
        // case compares with the content read after the preparation.
        prepare: async () => { await page().evaluate(() => window.brivanto.scenes.delete('scene_other')); },
        notice: /^Scène introuvable$/,
      },
    ];
    // The deletion case works in scene_other, so scene_main and its overlays are not touched by
    // it.
    const sceneOf = (name: string) => (name === 'scene deleted meanwhile' ? 'scene_other' : 'scene_main');
    for (const { name, prepare, notice } of cases) {
      seed(BASE_OVERLAYS());
      const draft = overlay('ov_new', 'timer', { name: 'Chrono' });
      await page().evaluate((d) => { window._draftOverlay = d; }, draft);
      await openEditor('ov_new', { isDraft: true }, sceneOf(name));
      const before = readFileSync(scenesFile(), 'utf8');
      await prepare();
      const afterPrepare = readFileSync(scenesFile(), 'utf8');
      await page().click('#oeFinishBtn');
      await page().locator('.toast-text', { hasText: notice }).first().waitFor({ timeout: 5000 });
      expect((await lastPage())?.page, name).toBe('overlay-editor');
      expect(readFileSync(scenesFile(), 'utf8'), name).toBe(name === 'write refused' ? before : afterPrepare);
      // Still a draft: the back button asks A, and leaving without saving drops the draft.
      await page().click('#overlayEditorBackBtn');
      expect(await text('#modal-box .modal-title'), name).toBe("Annuler la création de l'overlay ?");
      // Taken while the editor is already open, so the page reached on leaving sits at this very
      // index, unlike in the entry table, where the editor's own entry comes first.
      const seen = await page().evaluate(() => (window as any).__pages.length as number);
      await page().click('#oeDiscardAndLeaveBtn');
      expect(await page().evaluate(() => window._draftOverlay ?? null), name).toBeNull();
      expect(await page().evaluate((n) => (window as any).__pages[n], seen), name).toEqual({ page: 'scene-config', params: { sceneId: sceneOf(name), tab: 'overlays' } });
      // Clears the blocking directory before the next case, whose scene deletion needs a write
      // that succeeds.
      rmSync(`${scenesFile()}.tmp`, { recursive: true, force: true });
    }
    await quietMoment();
    expect(pushes('ov_new')).toEqual([]);
  });

  it('posts a wheel\'s 4 MiB picture once, and each write sends the changed overlay alone, the others kept as stored', async () => {
    // Base64 turns 3 bytes into 4 characters, so a picture of about 4 MiB becomes about 5.3 MiB of
    // text. It is made of real SVG markup padded with "x".
    const picture = `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'x'.repeat(4 * 1024 * 1024 - 45)}</svg>`).toString('base64')}`;
    const segments = [{ label: 'Image', color: '#111111', weight: 50, imageBase64: picture, imageFilename: 'seg_0_1.svg' }, { label: 'Rien', weight: 50 }];
    seed([overlay('ov_wheel', 'roue-fortune', { config: { segments } }), overlay('ov_score', 'score-utilisateur'), ...BASE_OVERLAYS().slice(2)]);
    // The seed changed after beforeEach had loaded the page, so the page is loaded again.
    await page().reload();
    await page().waitForFunction(() => document.getElementById('oeFinishBtn') !== null);
    // Counts copies by the picture's last 4096 characters. The padding repeats, but the encoded
    // closing tag occurs once at the end, so each copy gives one match.
    const count = (text: string) => text.split(picture.slice(-4096)).length - 1;

    await openEditor('ov_wheel');
    await page().fill('#oeOverlayName', 'Grande roue');
    await page().click('#oeFinishBtn');
    await toastShown('Overlay "Grande roue" sauvegardé ✓');
    await until(() => pushes('ov_wheel').length === 2);
    for (const push of pushes('ov_wheel')) {
      // One copy of about 5.3 MiB fits under 6 MiB, while two would come to more than 10 MiB.
      expect(Buffer.byteLength(push.rawBody)).toBeLessThan(6 * 1024 * 1024);
      expect(count(push.rawBody)).toBe(1);
    }
    expect(count(readFileSync(scenesFile(), 'utf8'))).toBe(1);

    // A score edit next to the wheel sends that overlay alone, and the wheel stays as stored.
    const wheelStored = JSON.stringify(storedOverlay('ov_wheel'));
    await openEditor('ov_score');
    // Changes the page's live config object in place and then asks for the delayed write.
    await page().evaluate(() => { window.currentOverlay!.config.behavior.scoreSource = 'live'; window._persistCurrentOverlayConfig!(); });
    await until(() => storedOverlay('ov_score')!.config?.behavior?.scoreSource === 'live', 3000);
    const updates = await scenesUpdates();
    // The wheel's save and the score edit each sent one overlay; overlays is undefined in both, so
    // the full list never travelled.
    expect(updates.map((u) => [u.overlay?.id, u.overlays])).toEqual([['ov_wheel', undefined], ['ov_score', undefined]]);
    // The picture alone is more than 5 million characters, so staying under 64 KiB proves that the
    // wheel was not sent along.
    expect(updates[1].bytes).toBeLessThan(64 * 1024);
    expect(JSON.stringify(storedOverlay('ov_wheel'))).toBe(wheelStored);
    expect(storedOverlays().map((o) => o.id)).toEqual(['ov_wheel', 'ov_score', ...BASE_OVERLAYS().slice(2).map((o) => o.id)]);
  });

  it('stores "Overlay sans nom" for an emptied name, and no name for an untouched nameless overlay', async () => {
    await openEditor('ov_bare');
    expect(await page().inputValue('#oeOverlayName')).toBe('');
    await page().click('#oeFinishBtn');
    await toastShown('sauvegardé ✓');
    // An untouched empty name field is no edit, so the save does not add a name key. Its config,
    // absent before, is stored with the full defaults.
    expect(storedOverlay('ov_bare')).not.toHaveProperty('name');
    expect(storedOverlay('ov_bare')!.config).toEqual(defaultConfigForType('compteur-likes'));

    await openEditor('ov_rank');
    // Trimming leaves an empty string, and because the overlay had a name, this counts as a change
    // and gets the fallback name.
    await page().fill('#oeOverlayName', '   ');
    await page().click('#oeFinishBtn');
    await toastShown('Overlay "Overlay sans nom" sauvegardé ✓');
    expect(storedOverlay('ov_rank')!.name).toBe('Overlay sans nom');
  });
});

describe('persist', () => {

  it('writes a burst of edits once, with the config only, and asks about them at the back button', async () => {
    await openEditor('ov_rank');
    // The name is typed but not saved; it must not slip into the delayed write, which carries the
    // config alone.
    await page().fill('#oeOverlayName', 'Pas encore');
    // Three requests in quick succession: they must end in one write holding the last value,
    // podium.
    for (const variant of ['glass', 'pixel', 'podium']) {
      await page().evaluate((v) => { window.currentOverlay!.config.style.variant = v; window._persistCurrentOverlayConfig!(); }, variant);
    }
    await until(() => storedOverlay('ov_rank')!.config?.style?.variant === 'podium', 3000);
    expect(await scenesUpdates()).toHaveLength(1);
    const saved = storedOverlay('ov_rank')!;
    expect(saved.name).toBe('Top pièces');
    expect(saved.updatedAt).not.toBe(UPDATED);
    await quietMoment(100);
    // The one push is the entry's. A delayed write stores the config but does not push it; that
    // waits for a save or the next entry.
    expect(pushes('ov_rank')).toHaveLength(1);
    await page().click('#overlayEditorBackBtn');
    expect(await text('#modal-box .modal-title')).toBe('Modifications non sauvegardées');
  });

  it('writes nothing for a draft, writes the overlay it was asked for after another opened, and gives way to a save', async () => {
    await page().evaluate((d) => { window._draftOverlay = d; }, overlay('ov_draft', 'timer'));
    await openEditor('ov_draft', { isDraft: true });
    // Asks for a write while a draft is open. The check of the stored ids further down shows that
    // this put no ov_draft into the scene.
    await page().evaluate(() => window._persistCurrentOverlayConfig!());

    await openEditor('ov_wheel');
    await page().evaluate(() => { window.currentOverlay!.config.animation.durationMs = 8000; window._persistCurrentOverlayConfig!(); });
    // Opens another overlay before the wheel's delayed write is due. The write must still go to
    // the wheel, not to the overlay now on screen.
    await openEditor('ov_donors');
    await until(() => storedOverlay('ov_wheel')!.config?.animation?.durationMs === 8000, 3000);
    expect(storedOverlays().map((o) => o.id)).toEqual(BASE_OVERLAYS().map((o) => o.id));

    // A save right after an edit writes once, with the name and the whole config.
    await page().evaluate(() => { window.currentOverlay!.config.period.mode = 'month'; window._persistCurrentOverlayConfig!(); });
    await page().fill('#oeOverlayName', 'Donateurs du mois');
    await page().click('#oeFinishBtn');
    await toastShown('Overlay "Donateurs du mois" sauvegardé ✓');
    // Long enough for a delayed write to show itself as a third update if the save had not
    // cancelled it.
    await quietMoment(500);
    const updates = await scenesUpdates();
    // Exactly two updates: the wheel's delayed write and the donors' save, which took over the
    // period edit made just before it.
    expect(updates.map((u) => [u.id, u.overlay?.id, u.overlays])).toEqual([['scene_main', 'ov_wheel', undefined], ['scene_main', 'ov_donors', undefined]]);
    expect(storedOverlay('ov_donors')).toMatchObject({ name: 'Donateurs du mois', config: { period: { mode: 'month' } } });
  });
});

describe('stored configs', () => {
  it('saves each of the twenty types stored empty with its full default config', async () => {
    // One overlay per known type, each with an empty config, so whatever is saved beyond that
    // comes from the editor.
    seed(WIDGET_TYPES.map(({ id }) => overlay(`ov_${id}`, id)));
    for (const { id } of WIDGET_TYPES) {
      await openEditor(`ov_${id}`);
      await page().click('#oeFinishBtn');
      await page().waitForFunction(() => (window as any).__pages.at(-1)?.page === 'scene-config');
      const config = storedOverlay(`ov_${id}`)!.config;
      // The additions below are assigned onto this object and land at its end. Their order
      // matters, because the final comparison is on JSON text.
      const expected: Record<string, unknown> = defaultConfigForType(id);
      if (id === 'roue-fortune') {
        // Opening a wheel gives it its first wheel instance, which mirrors the root segments: it is
        // saved without them, so that they are written once.
        Object.assign(expected, {
          instances: [{ id: 'inst_default', name: 'Défaut', wheelType: 'slot', durationMs: 5000 }],
          activeInstanceId: 'inst_default',
        });
      }
      // The media tab puts in the video keys its defaults lack.
      if (id === 'media') Object.assign(expected, { videoDuration: 0, overlap: false, priority: false });
      // The jumpscare tab puts in the follow and shortcut keys, then the video keys.
      if (id === 'jumpscare') {
        Object.assign(expected, { followTriggerEnabled: false, followOncePerUser: true, hotkeyEnabled: false, hotkey: '', videoDuration: 0, overlap: false, priority: false });
      }
      expect(JSON.stringify(config), id).toBe(JSON.stringify(expected));
    }
  });

  // Three kinds of damage: a config that is a plain string, sections that are null or a string
  // where an object belongs, and keys the defaults do not know.
  it('opens broken configs with the defaults and keeps keys the defaults lack', async () => {
    seed([
      overlay('ov_text', 'classement-likes', { config: 'style' as unknown as Overlay['config'] }),
      overlay('ov_broken', 'classement-pieces', { config: { style: null, appearance: 'glass', names: { size: 30 } } }),
      overlay('ov_extra', 'barre-objectif', { config: { settings: { actionTarget: 'rule:r1', targetValue: 50 }, fromElsewhere: { a: 1 } } }),
    ]);
    for (const id of ['ov_text', 'ov_broken', 'ov_extra']) {
      await openEditor(id);
      await page().click('#oeFinishBtn');
      await page().waitForFunction(() => (window as any).__pages.at(-1)?.page === 'scene-config');
    }
    expect(storedOverlay('ov_text')!.config).toEqual(defaultConfigForType('classement-likes'));
    const broken = defaultConfigForType('classement-pieces');
    // The null style and the text appearance give way to the defaults, while the valid names.size
    // of 30 is kept beside the default names keys.
    expect(storedOverlay('ov_broken')!.config).toEqual({ ...broken, names: { ...broken.names, size: 30 } });
    const bar = defaultConfigForType('barre-objectif');
    // actionTarget and fromElsewhere have no default, yet they come through the merge and the save
    // unchanged.
    expect(storedOverlay('ov_extra')!.config).toEqual({ ...bar, settings: { ...bar.settings, targetValue: 50, actionTarget: 'rule:r1' }, fromElsewhere: { a: 1 } });
    // Opening a broken config is repaired quietly; no error toast may appear on the way.
    expect((await toastTexts()).filter((t) => t.startsWith('Erreur'))).toEqual([]);
  });
});

describe('URL bar and push', () => {
  it('copies the bar, refuses what is no web address, and opens a widget address through the system opener', async () => {
    await openEditor('ov_js0');
    expect(await text('#oePreviewUrl')).toBe('⚠️ Importe un fichier pour activer le jumpscare');
    // Without a file the bar holds a notice instead of an address, so the test button refuses it
    // and opens nothing.
    await page().click('#oeTestUrlBtn');
    await toastShown("URL non disponible — sauvegarde l'overlay d'abord");

    await openEditor('ov_js1');
    expect(await text('#oePreviewUrl')).toBe("🎃 Jumpscare ID: js_1 — Apparait sur l'écran sélectionné");
    // Copying takes the bar's text as it stands, even when it is no web address; only the test
    // button insists on one.
    await page().click('#oeCopyUrlBtn');
    await toastShown('URL copiée ✓');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe("🎃 Jumpscare ID: js_1 — Apparait sur l'écran sélectionné");

    await openEditor('ov_media0');
    expect(await text('#oePreviewUrl')).toBe("⚠️ Importe un fichier pour générer l'URL");
    await openEditor('ov_media1');
    // The media server's port: 8765 unless another program (or a parallel test) holds it.
    const { baseUrl } = await page().evaluate(() => window.brivanto.medias.getServerInfo());
    // Media are served by the app's own media server, so this address is built on its base URL and
    // not on the cloud's.
    expect(await text('#oePreviewUrl')).toBe(`${baseUrl}/media/med_1`);

    await openEditor('ov_rank');
    await page().click('#oeTestUrlBtn');
    await toastShown('Widget ouvert dans le navigateur ✓');
    // The opener records the address outside the page, so its log may appear only after the toast.
    await until(() => existsSync(openedLog));
    // The log holds exactly one line, so the address was opened once and without additions.
    expect(readFileSync(openedLog, 'utf8')).toBe(`${cloud.url}/widget/ov_rank\n`);
  });

  it('pushes an id holding "/" and "?" to one encoded path segment', async () => {
    await openEditor(ODD_ID);
    expect(await text('#oePreviewUrl')).toBe(`${cloud.url}/widget/classement-pieces_m1_a%2Fb%3Fc`);
    await until(() => configPushPaths().length > 0);
    // Unencoded, the "/" would add a path segment and everything from "?" on, /config included,
    // would become the query.
    expect(configPushPaths()).toEqual(['/widget/classement-pieces_m1_a%2Fb%3Fc/config']);
  });

  it('marks the bar while the last push did not reach the service', async () => {
    // The answer reads this variable at each request, so changing it later switches the service
    // from failing to working without a new handler.
    let status = 500;
    cloud.answer('POST /widget/ov_rank/config', () => ({ status, body: { error: 'panne' } }));
    await openEditor('ov_rank');
    await page().locator('.oe-url-unsynced').waitFor({ state: 'visible' });
    expect(await text('.oe-url-unsynced')).toBe('⚠ Non synchronisé');
    // Only the status changes; the body still holds an error field, so the mark must follow the
    // HTTP status.
    status = 200;
    await page().click('#oeFinishBtn');
    await toastShown('sauvegardé ✓');
    await until(() => pushes('ov_rank').length === 2);
    await openEditor('ov_rank');
    // The third push: the failed one at entry, the one from the save, and this one from opening
    // the overlay again.
    await until(() => pushes('ov_rank').length === 3);
    await page().locator('.oe-url-unsynced').waitFor({ state: 'hidden' });
  });
});

describe('cloud off', () => {
  it('pushes nothing, shows no address, and says why on copy and test', async () => {
    // A second app with its own user data and no cloud address in its environment; the shared app
    // keeps its cloud.
    const offline = await startApp({ userData: makeTempDir('brivanto-overlay-editor-off-') });
    const offPage = await openPage(offline, { init: recordPageChanges });
    try {
      writeFileSync(join(offline.userData, 'scenes.json'), JSON.stringify([{ id: 's', name: 'S', createdAt: CREATED, rules: [], overlays: [overlay('ov_a', 'timer')] }]));
      await offPage.page.evaluate(() => window.goToPage('overlay-editor', { sceneId: 's', overlayId: 'ov_a' }));
      await offPage.page.locator('.oe-page[data-opened-overlay="ov_a"]').waitFor();
      expect(await offPage.page.locator('#oePreviewUrl').textContent()).toBe("⚠️ Service cloud non configuré (BRIVANTO_CLOUD_URL) : pas d'URL de widget");
      // Both buttons give the same message, so the toasts are counted: one after copy, two after
      // test. A check for mere presence would pass the second click without a new toast.
      const refusals = () => offPage.page.locator('.toast-text', { hasText: "Service cloud non configuré : ce widget n'a pas d'URL pour OBS." }).count();
      await offPage.page.click('#oeCopyUrlBtn');
      await expect.poll(refusals).toBe(1);
      await offPage.page.click('#oeTestUrlBtn');
      await expect.poll(refusals).toBe(2);
      expect(await offPage.page.locator('.toast-text', { hasText: 'URL copiée' }).count()).toBe(0);
      // No push was tried: none failed.
      expect(await offPage.page.locator('.oe-url-unsynced').isHidden()).toBe(true);
      expect(offPage.consoleLines.filter((line) => line.includes('Config du widget'))).toEqual([]);
      // The shared afterEach looks only at the shared page, so this page's errors are checked
      // here.
      expect(offPage.pageErrors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the second page and app do not outlive the test;
      // the page closes before the app that serves it.
      await offPage.close();
      await offline.stop();
    }
  });
});
