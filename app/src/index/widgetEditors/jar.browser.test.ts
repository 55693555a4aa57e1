// The gift jar's editor tab in Chromium against the real back end and a fake cloud: the seeded jar's
// figures, the reset and its question, and the excluded-gift grid with its refresh, ticks and clear.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

const CREATED = '2025-01-01T00:00:00.000Z';
/**
 * Inserted as HTML, this name would create a broken picture and open an alert, which the dialog
 * list would record.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Deliberately out of price order, with three gifts at 1 coin, so the grid test can tell sorting
 * by coins from the order received.
 */
const CATALOGUE = [
  { id: 8913, name: 'Galaxy', coins: 1000 },
  { id: 5655, name: 'Rose', coins: 1 },
  { id: 7934, name: 'Heart Me', coins: 1 },
  { id: 6064, name: 'GG', coins: 1 },
  { id: 5827, name: HOSTILE, coins: 5 },
  { id: 5879, name: 'Doughnut', coins: 30 },
];
/**
 * The narrow no-break space that French number formatting puts between thousands, named here
 * because it looks like an ordinary space.
 */
const NNBSP = '\u202f';

let cloud: FakeCloud;
let app: RunningApp;
let opened: OpenedPage;
const errors: string[] = [];
/**
 * Collected over all the tests of the file, which share one page and run in order, so counts build
 * on earlier ones.
 */
const dialogs: string[] = [];
/**
 * Looked up when a dialog opens, so a test sets it before the click that asks.
 */
let answerDialogs: 'accept' | 'dismiss' = 'dismiss';
const page = () => opened.page;

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The gift list fails at first, so the catalogue starts empty; the refresh test replaces this
  // answer. It is set before the app starts so that an early fetch gets it too.
  cloud.answer('GET /gifts', { status: 500, body: {} });
  const userData = makeTempDir('brivanto-jar-tab-');
  // The scene and jar files must be in place before the app starts. The excluded ids are stored as
  // a plain string to show that the tab copes with a value that is not a list.
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_jar', name: 'Bocal', createdAt: CREATED, rules: [],
    overlays: [{ id: 'ov_jar', type: 'bocal', name: 'Bocal', description: '', config: { filter: { excludedGiftIds: 'pas une liste' } }, presetId: null, createdAt: CREATED }],
  }]));
  // A streak of ten roses is one jar event; its diamonds all count.
  writeFileSync(join(userData, 'bocal-state.json'), JSON.stringify({
    events: [
      { seq: 1, giftId: 5655, giftName: 'Rose', count: 10, value: 10, diamondUnit: 1, displayName: 'alice', ts: 1 },
      { seq: 2, giftId: 8913, giftName: 'Galaxy', count: 1, value: 1234557, diamondUnit: 1234557, displayName: 'bob', ts: 2 },
    ],
    totalDiamonds: 1234567, lastSeq: 2,
  }));
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url } });
  opened = await openPage(app, { init: recordBridgeMessages });
  page().on('pageerror', (error) => errors.push(error.message));
  page().on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    // Once a page has a dialog listener, each dialog must be answered by it, or the page stays
    // blocked.
    void (answerDialogs === 'accept' ? dialog.accept() : dialog.dismiss());
  });
});
// Stops in the reverse order of starting. The optional calls cover a setup that failed partway,
// when some of these were never assigned.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
});

const pane = () => page().locator('#oeTabStyle');
const figures = () => pane().locator('.oe-jar-figures').innerText();
/**
 * Reads the file again at each call, so polling sees a save land; editedFilter reads the unsaved
 * config in the page instead.
 */
const storedFilter = () => {
  const scenes: Scene[] = JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));
  return (scenes[0].overlays![0].config as { filter: Record<string, unknown> }).filter;
};
const editedFilter = () => page().evaluate(() => (window.currentOverlay!.config as { filter: Record<string, unknown> }).filter);
const toastShown = (text: string) => page().locator('.toast-text', { hasText: text }).first().waitFor({ timeout: 5000 });
/**
 * Skips the requests counted earlier, leaving only the channels used after that mark.
 */
const channelsSince = async (count: number) => (await sentRequests(page())).slice(count).map(({ ch }) => ch);

async function openEditor(): Promise<void> {
  await page().evaluate(() => window.goToPage('overlay-editor', { sceneId: 'scene_jar', overlayId: 'ov_jar' }));
  await page().locator('.oe-page[data-opened-overlay="ov_jar"]').waitFor({ timeout: 5000 });
}

describe('the gift jar tab', () => {
  it('shows the behaviour, the seeded figures grouped the French way, and an empty catalogue', async () => {
    await openEditor();
    expect(await page().locator('.oe-tab-btn:not([hidden]) span').allTextContents()).toEqual(['Configuration']);
    expect(await pane().locator('.oe-info-list li').allInnerTexts()).toEqual([
      'Le bocal conserve son contenu entre les lives et redémarrages',
      'Aucun vidage automatique : seul le bouton Reset ci-dessous vide le bocal',
      'Cap technique : maximum 300 cadeaux affichés simultanément',
    ]);
    // Two events count as two gifts, although the first is a streak of ten: 10 + 1234557 = 1234567
    // diamonds. It is polled because the state is loaded after the tab is drawn.
    await expect.poll(figures).toBe(`2 cadeau(x) dans le bocal\n1${NNBSP}234${NNBSP}567 💎 diamants au total`);
    expect(await pane().locator('.oe-jar-figures strong').allTextContents()).toEqual(['2', `1${NNBSP}234${NNBSP}567`]);
    expect(await pane().locator('.oe-gift-empty').textContent()).toBe('Aucun cadeau appris pour le moment (envoie ou reçois un cadeau)');
  });

  it('"Reset le bocal" asks first: refused it sends nothing, accepted it empties the jar file', async () => {
    const before = (await sentRequests(page())).length;
    answerDialogs = 'dismiss';
    await pane().locator('.oe-jar-reset').click();
    // Waiting for the question to be recorded first gives the check for no reset request something
    // to stand on.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe('confirm: Vider le bocal ?\n\nCette action est irréversible.');
    expect(await channelsSince(before)).not.toContain('bocal:reset');
    expect(await figures()).toContain('2 cadeau(x)');

    answerDialogs = 'accept';
    await pane().locator('.oe-jar-reset').click();
    await toastShown('🍶 Bocal vidé');
    await expect.poll(figures).toBe('0 cadeau(x) dans le bocal\n0 💎 diamants au total');
    // Order and other channels are left open; what matters is that the reset was sent and the
    // state read again for the figures.
    expect(await channelsSince(before)).toEqual(expect.arrayContaining(['bocal:reset', 'bocal:getState']));
    // The file is polled separately, since the new figures on screen do not prove that the write
    // has finished.
    await expect.poll(() => JSON.parse(readFileSync(join(app.userData, 'bocal-state.json'), 'utf8')), { timeout: 5000 })
      .toMatchObject({ events: [], totalDiamonds: 0 });
  });

  it('"Rafraîchir" syncs on a busy button, then ticks, "Terminer" and "Tout inclure" edit the excluded ids', async () => {
    // The 600 ms delay keeps the sync running long enough for the busy label and the disabled
    // button to be seen.
    cloud.answer('GET /gifts', { body: { gifts: CATALOGUE }, delayMs: 600 });
    const refresh = pane().locator('.oe-gift-refresh');
    await refresh.click();
    await expect.poll(() => refresh.textContent()).toContain('Synchronisation...');
    expect(await refresh.isDisabled()).toBe(true);
    await toastShown(`Liste rafraîchie : ${CATALOGUE.length} cadeaux`);
    const cards = pane().locator('.oe-gift-card');
    await expect.poll(() => cards.count()).toBe(CATALOGUE.length);
    // Ascending by coins. The three gifts at 1 coin keep their catalogue order, as 7934 comes
    // before 6064.
    expect(await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.giftId))).toEqual(['5655', '7934', '6064', '5827', '5879', '8913']);
    expect(await page().evaluate(() => window.learnedGiftsCache.length)).toBe(CATALOGUE.length);

    // The hostile name is text; no picture tag was made of it and nothing ran.
    expect(await pane().locator('.oe-gift-card[data-gift-id="5827"] .oe-gift-name').textContent()).toBe(HOSTILE);
    expect(await page().locator('img[src="x"]').count()).toBe(0);

    // The stored value that is not a list becomes one at the first tick.
    const rose = pane().locator('.oe-gift-card[data-gift-id="5655"]');
    await rose.click();
    expect(await rose.evaluate((el) => el.classList.contains('ticked'))).toBe(true);
    // Ids are kept as strings, although the catalogue gives them as numbers.
    expect((await editedFilter()).excludedGiftIds).toEqual(['5655']);
    await page().locator('#oeFinishBtn').click();
    // The tick so far changed only the edited config; finishing is what brings it to the scenes
    // file.
    await expect.poll(() => storedFilter().excludedGiftIds, { timeout: 5000 }).toEqual(['5655']);

    await openEditor();
    // After reopening, the tick comes from the saved list, whose string id still has to match the
    // catalogue's number.
    expect(await pane().locator('.oe-gift-card.ticked').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.giftId))).toEqual(['5655']);
    await pane().locator('.oe-gift-clear').click();
    // Read straight after the click, so the clear has to change the edited config at once; it is
    // not saved here.
    expect((await editedFilter()).excludedGiftIds).toEqual([]);
    await expect.poll(() => pane().locator('.oe-gift-card.ticked').count()).toBe(0);
    // Filtered by kind, because the two reset questions of the previous test are still in the
    // list.
    expect(dialogs.filter((d) => d.startsWith('alert'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
