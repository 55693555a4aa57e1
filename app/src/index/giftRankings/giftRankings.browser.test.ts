// The gift rankings page in Chromium against the real back end: a recording cloud service, a seeded
// donation history and gift list, and the live simulator for the connection badge. Run `npm run build` first.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GiftRanking } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';

/**
 * Used as a gift name and a keyword. If either were parsed as HTML, the broken image would set
 * `window.__pwned`, which the markup test reads at its end.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * Midnight UTC in milliseconds; months count from 0 in `Date.UTC`, so 4 is May. The dates typed in
 * the modal are expected to be read as UTC too.
 */
const MAY_1 = Date.UTC(2024, 4, 1);
const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';

let cloud: FakeCloud;
let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;
/**
 * Made when the module loads, before `beforeAll`, because both the seeding and `stored` need its
 * path.
 */
const userData = makeTempDir('brivanto-gift-rankings-');

const page = () => opened.page;
/**
 * Reads the file itself, so the assertions bear on what reached the disk and not on the list the
 * page holds.
 */
const stored = (): GiftRanking[] => JSON.parse(readFileSync(join(userData, 'gift-rankings.json'), 'utf8'));
/**
 * The wait is the assertion: it fails after five seconds without the text. `last()` picks the
 * newest toast when an earlier one with the same text is still there.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).last().waitFor({ timeout: 5000 });
const cardOf = (id: string) => page().locator(`.gr-card[data-ranking-id="${id}"]`);
/**
 * A row's text is its parts run together: "#1", the letter "B" standing in for the absent avatar,
 * "BOB" and "30 pièces" give "#1BBOB30 pièces".
 */
const rowTexts = (id: string) => cardOf(id).locator('.gr-top-row').evaluateAll((rows) => rows.map((row) => row.textContent));

/**
 * One entry of the donation history. Coins and repeat count are set apart, so the two modes can
 * rank the same viewers differently.
 */
const gift = (user: string, coins: number, repeatCount: number, ts: number) =>
  ({ user, displayName: user.toUpperCase(), avatar: null, coins, giftName: 'Rose', giftId: '5655', repeatCount, diamondCount: 1, ts, liveStartTs: null });

// The order matters: the cloud and the simulator start first because the app receives their
// addresses in its environment, and the gift list and history are in place before it starts.
beforeAll(async () => {
  cloud = await startFakeCloud();
  sim = await startLiveSimulator();
  cloud.answer('GET /gifts', { body: { gifts: [
    { id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` },
    { id: 6369, name: 'Lion', coins: 29999, image: `${CDN}/lion.png` },
    { id: 9999, name: HOSTILE, coins: 3, image: '' },
  ] } });
  // Bob gives at 23:59:59 on 2 May, the last second of the period used below, and Carol one second
  // later. Her 500 coins would put her first if the end bound were off by that second.
  writeFileSync(join(userData, 'donations-history.json'), JSON.stringify([
    gift('alice', 10, 10, MAY_1 + 3_600_000),
    gift('bob', 30, 2, MAY_1 + 2 * 86_400_000 - 1000),
    // After the custom period's last second.
    gift('carol', 500, 50, MAY_1 + 2 * 86_400_000),
  ]));
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url, BRIVANTO_LIVE_SIMULATOR: sim.url, BRIVANTO_AVATAR_URL: 'https://avatars.test/svg?seed=' } });
  opened = await openPage(app, { clipboard: true });
  // The picker takes the gift list as it is when the modal opens, so a modal opened before the
  // three gifts arrived would miss some.
  await page().waitForFunction(() => (window as any).TIKTOK_GIFTS.length === 3);
});

// The optional calls cover a start that failed halfway, when some of these were not assigned. The
// directory goes last, once the app that uses it has stopped.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
  await cloud?.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('gift rankings page', () => {
  // Set by the first test and used by the following ones, so the tests depend on their order and
  // cannot run alone.
  let id = '';

  it('shows the empty grid, refuses a ranking without gift, and creates one from the modal', async () => {
    await page().click('.nav-item[data-page="giftLeaderboard"]');
    // The grid is built with "Aucun classement créé."; the text awaited here comes only after the
    // stored list has been read and found empty, so it shows that the render is over.
    await expect.poll(() => page().locator('.gr-grid').textContent()).toContain('Aucun classement personnalisé.');

    await page().click('.gr-add');
    expect(await page().locator('.modal-title').textContent()).toBe('➕ Nouveau classement');
    expect(await page().locator('.gr-picker-button').textContent()).toBe('Sélectionne un cadeau…');
    await page().click('.gr-save');
    await toastShown('Sélectionne un cadeau');
    expect(await page().locator('.gr-modal').isVisible()).toBe(true);

    await page().click('.gr-picker-button');
    // Capitals on purpose, to check that the search ignores case; only "Rose" of the three gifts
    // contains it.
    await page().fill('.gr-picker-search', 'ROS');
    expect(await page().locator('.gr-picker-row').allTextContents()).toEqual(['Rose1 💎']);
    await page().click('.gr-picker-row');
    expect(await page().locator('.gr-picker-dropdown').isHidden()).toBe(true);
    expect(await page().locator('.gr-picker-button').textContent()).toBe('Rose1 pièce');

    expect(await page().locator('.gr-dates').isHidden()).toBe(true);
    // The selects are addressed by position in the form: 0 is the mode, 1 the top size, 2 the
    // period. Reordering the form breaks these steps.
    await page().selectOption('.gr-modal select >> nth=2', 'custom');
    expect(await page().locator('.gr-dates').isVisible()).toBe(true);
    await page().fill('.gr-start-date', '2024-05-01');
    await page().fill('.gr-end-date', '2024-05-02');
    await page().selectOption('.gr-modal select >> nth=1', '3');
    await page().click('.gr-template[data-template="neon-cyan"]');
    expect(await page().inputValue('.gr-accent')).toBe('#06b6d4');
    expect(await page().locator('.gr-keyword-block').isHidden()).toBe(true);
    // The first check is the keyword switch; the second one is inside the block it reveals. It
    // must be ticked before the fields are filled, as Playwright waits for an input to be visible.
    await page().click('.gr-check >> nth=0');
    // The spaces must be gone from the stored keyword, and the duration emptied on the next line
    // must be stored as 10000.
    await page().fill('.gr-keyword', '  !rose ');
    await page().fill('.gr-duration', '');
    await page().click('.gr-save');
    await toastShown('Classement créé');
    expect(await page().locator('#modal-backdrop').isHidden()).toBe(true);

    const [ranking] = stored();
    id = ranking.id;
    expect(id).toMatch(/^gr_\d+_[0-9a-z]{5}$/);
    // The end is the last second of the chosen day: one day to reach 2 May (86,400,000 ms) plus
    // 23:59:59 (86,399,000 ms). `id` and `created` are generated, so they are taken from the
    // ranking itself.
    expect(ranking).toEqual({
      id, giftId: '5655', giftName: 'Rose', giftImage: `${CDN}/rose.png`, mode: 'pieces', period: 'custom',
      startTs: MAY_1, endTs: MAY_1 + 86_400_000 + 86_399_000, topX: 3, template: 'neon-cyan', accentColor: '#06b6d4',
      keywordEnabled: true, keyword: '!rose', keywordExact: false, displayDuration: 10000, created: ranking.created,
    });
    // Creating must push the board once to the service without any action on the card; the push
    // may land after the toast, hence the poll.
    await expect.poll(() => cloud.received(`POST /gift-ranking/${id}/data`).length).toBe(1);
    expect(cloud.received(`POST /gift-ranking/${id}/data`)[0].body.data.top.map((r: any) => r.user)).toEqual(['bob', 'alice']);

    await expect.poll(() => rowTexts(id)).toEqual(['#1BBOB30 pièces', '#2AALICE10 pièces']);
    expect(await cardOf(id).locator('.gr-card-name').textContent()).toBe('Rose');
    expect(await cardOf(id).locator('.gr-card-line').textContent()).toBe('Pièces · Personnalisée · Top 3');
    expect(await cardOf(id).locator('.gr-keyword-badge').textContent()).toBe('!rose');
    expect(await cardOf(id).locator('.gr-status').textContent()).toBe('Déconnecté');
  });

  it('reopens with the fields as saved and keeps them through an edit', async () => {
    await cardOf(id).locator('.gr-edit').click();
    expect(await page().locator('.modal-title').textContent()).toBe('✏️ Modifier le classement');
    expect(await page().inputValue('.gr-start-date')).toBe('2024-05-01');
    expect(await page().inputValue('.gr-end-date')).toBe('2024-05-02');
    expect(await page().inputValue('.gr-keyword')).toBe('!rose');
    expect(await page().inputValue('.gr-duration')).toBe('10000');
    expect(await page().locator('.gr-template.selected').textContent()).toBe('Néon Cyan');
    expect(await page().locator('.gr-picker-button').textContent()).toBe('Rose1 pièce');
    // Only the mode and the duration change here; the period stays custom, so the dates are sent
    // again and must come out identical.
    await page().selectOption('.gr-modal select >> nth=0', 'combo');
    await page().fill('.gr-duration', '2500');
    await page().click('.gr-save');
    await toastShown('Classement mis à jour');

    const before = stored()[0];
    expect(before).toMatchObject({ id, mode: 'combo', displayDuration: 2500, startTs: MAY_1, endTs: MAY_1 + 86_400_000 + 86_399_000, giftName: 'Rose' });
    await expect.poll(() => cardOf(id).locator('.gr-card-line').textContent()).toBe('Combo · Personnalisée · Top 3');
    // The order turns round with the mode: Bob led with 30 coins against 10, Alice leads with a
    // combo of 10 against 2.
    expect(await rowTexts(id)).toEqual(['#1AALICECombo 10', '#2BBOBCombo 2']);

    // Cancelling an edit keeps the stored ranking.
    await cardOf(id).locator('.gr-edit').click();
    // Changes a field and then cancels, to show that the controls work on their own copy.
    await page().selectOption('.gr-modal select >> nth=2', 'today');
    await page().click('.gr-modal .btn-ghost >> text=Annuler');
    expect(stored()[0]).toEqual(before);
  });

  it('tests the board with the first test viewers, then triggers it, whatever the service answers', async () => {
    // An error status for the data and an empty body for the trigger: the page asks for both
    // answers to be ignored, so the success toast is still expected.
    cloud.answer(`POST /gift-ranking/${id}/data`, { status: 500, body: { error: 'occupé' } });
    cloud.answer(`POST /gift-ranking/${id}/trigger`, { raw: '' });
    const before = cloud.requests.length;
    await cardOf(id).locator('.gr-test').click();
    await toastShown('🎯 Simulation lancée pour "Rose" (10s)');
    // The edit's own push may still arrive meanwhile: the test's posts are told by their viewers.
    const sent = cloud.requests.slice(before).filter((r) => r.body?.triggeredBy === 'simulation' || r.body?.data?.top?.[0]?.user === 'streamer_pro');
    const [data, trigger] = sent;
    // The data has to be posted before the trigger, so that the board has its viewers when it is
    // shown. The exact list also rules out a third post.
    expect(sent.map((r) => r.path)).toEqual([`/gift-ranking/${id}/data`, `/gift-ranking/${id}/trigger`]);
    expect(data.headers['content-type']).toBe('application/json');
    // The top size of 3 limits the test viewers to three, and each avatar is the configured base
    // address followed by a letter.
    expect(data.body).toEqual({
      config: { giftName: 'Rose', giftImage: `${CDN}/rose.png`, mode: 'combo', topX: 3, accentColor: '#06b6d4' },
      data: { top: [
        { user: 'streamer_pro', displayName: '🔥 StreamerPro', avatar: 'https://avatars.test/svg?seed=A', pieces: 1250, combo: 25 },
        { user: 'fan_no1', displayName: 'FanNo1 💎', avatar: 'https://avatars.test/svg?seed=B', pieces: 850, combo: 17 },
        { user: 'tiktok_lover', displayName: '✨ TikTokLover', avatar: 'https://avatars.test/svg?seed=C', pieces: 420, combo: 12 },
      ] },
    });
    // The duration is the 2500 saved by the edit in the earlier test.
    expect(trigger.body).toEqual({ duration: 2500, triggeredBy: 'simulation' });
  });

  it('copies the widget URL', async () => {
    await cardOf(id).locator('.gr-copy').click();
    await toastShown('URL OBS copiée dans le presse-papier');
    // Reading the clipboard back relies on the page having been opened with `clipboard: true`.
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(`${cloud.url}/gift-ranking/${id}`);
  });

  it('reads "Connecté" on every card while a live is connected', async () => {
    // The wait is set up before connecting, so a quick connection cannot slip by unnoticed.
    const joining = sim.waitForConnection('streamer');
    await page().evaluate(() => window.brivanto.connect('streamer'));
    await joining;
    await expect.poll(() => cardOf(id).locator('.gr-status').textContent(), { timeout: 5000 }).toBe('Connecté');
    await page().evaluate(() => window.brivanto.disconnect());
    await expect.poll(() => cardOf(id).locator('.gr-status').textContent(), { timeout: 5000 }).toBe('Déconnecté');
  });

  it('shows a gift name and keyword holding markup as those characters, in the card and the picker', async () => {
    // Created through the bridge, without the modal, so no `onSaved` redraws the grid; the
    // explicit render below does it. The image address is a script that would set the flag to 2 if
    // it ran.
    const hostile = await page().evaluate((name) => window.brivanto.giftRankings.create({
      giftName: name, giftId: '9999', giftImage: 'javascript:window.__pwned=2', keywordEnabled: true, keyword: name,
    }), HOSTILE) as GiftRanking;
    await page().evaluate(() => window._grRender!());
    await expect.poll(() => cardOf(hostile.id).locator('.gr-card-name').textContent()).toBe(HOSTILE);
    expect(await cardOf(hostile.id).locator('.gr-keyword-badge').textContent()).toBe(HOSTILE);
    await cardOf(hostile.id).locator('.gr-edit').click();
    expect(await page().locator('.gr-picker-button').textContent()).toBe(`${HOSTILE}3 pièces`);
    await page().click('.gr-picker-button');
    await page().fill('.gr-picker-search', 'onerror');
    expect(await page().locator('.gr-picker-row').allTextContents()).toEqual([`${HOSTILE}3 💎`]);
    await page().keyboard.press('Escape');
    // The images the page builds itself carry one of these two classes; any other one would have
    // come from a name read as markup.
    expect(await page().locator('.gr-card img:not(.gr-card-gift), .gr-picker img:not(.gr-picker-img)').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('deletes a ranking only after its question', async () => {
    const before = stored();
    let question = '';
    // The handler must be in place before the click, because `confirm` blocks the page until it is
    // answered. By the time the click returns, `question` has been filled.
    page().once('dialog', (dialog) => { question = dialog.message(); void dialog.dismiss(); });
    await cardOf(id).locator('.gr-delete').click();
    expect(question).toBe('Supprimer le classement "Rose" ?');
    expect(stored()).toEqual(before);
    expect(await cardOf(id).count()).toBe(1);

    page().once('dialog', (dialog) => void dialog.accept());
    await cardOf(id).locator('.gr-delete').click();
    await toastShown('Classement supprimé');
    // The deleted ranking was the first one created, so the rest of the list, with the markup
    // ranking, must remain in order.
    expect(stored().map((r) => r.id)).toEqual(before.slice(1).map((r) => r.id));
    // The page does not wait for its redraw before showing the toast, so the card may still be
    // there for a moment.
    await expect.poll(() => cardOf(id).count()).toBe(0);
  });
});
