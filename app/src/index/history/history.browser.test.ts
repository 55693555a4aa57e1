// The live history pages in Chromium against the real back end, over a record folder seeded on disk.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveRecord } from '../../bridge/types';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * The step between two seeded lives, so their start times never tie and the newest-first order is
 * fixed.
 */
const HOUR = 3_600_000;
/** A picture the sandbox can show without the network. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * 5 March 2025, 21:07 local time. Every expected date below is counted from here: live 11 starts
 * eleven hours later, on 6 March at 08:07.
 */
const BASE = new Date(2025, 2, 5, 21, 7).getTime();

/**
 * A higher `i` means a later live. The id depends on `i` alone, so `live(3).id` called again in a
 * test names the file seeded for it. `extra` is spread last and replaces whole fields: a `totals`
 * given there must be complete, as it is not merged with the default one.
 */
function live(i: number, extra: Partial<LiveRecord> = {}): LiveRecord {
  const startedAt = BASE + i * HOUR;
  return {
    id: `live_${startedAt}_t${i}`, username: `streamer${i}`, sceneId: 'scene_1', sceneName: 'Soirée', startedAt,
    finishedAt: startedAt + 3_725_000, durationMs: 3_725_000,
    totals: { viewersMax: 12_345, viewersFinal: 10, likes: 9_999, messages: 3, gifts: 4, diamonds: 1_500_000, follows: 6, shares: 7 },
    snapshots: [], gifts: [], followersList: [], chatters: {}, donators: {},
    ...extra,
  };
}

/**
 * The newest record, so it leads page 1. Its names carry markup that must come out as plain text,
 * its totals of 1 call for the singular badges, and its donators and chatters are stored out of
 * rank order so that the sorting shows.
 */
const DETAILED = live(11, {
  username: '<b>x</b>',
  sceneName: '<i>scène</i>',
  totals: { viewersMax: 12_345, viewersFinal: 10, likes: 9_999, messages: 3, gifts: 1, diamonds: 1_500_000, follows: 1, shares: 1 },
  snapshots: [
    { minute: 1, viewers: 40, likes: 100, messages: 4, diamonds: 10, shares: 1 },
    { minute: 2, viewers: 60, likes: 50, messages: 2, diamonds: 0, shares: 0 },
  ],
  followersList: [
    { username: 'first', displayName: 'Première', avatar: PIXEL, ts: BASE + 11 * HOUR + 3_725_000, elapsedSec: 3_725 },
    { username: 'anon', displayName: '', avatar: null, ts: BASE + 11 * HOUR + 65_000, elapsedSec: 65 },
  ],
  donators: {
    small: { username: 'small', displayName: 'Petit', avatar: null, giftCount: 1, diamondsTotal: 1 },
    big: { username: 'big', displayName: '<img src=x onerror="window.__pwned=1">', avatar: null, giftCount: 20, diamondsTotal: 12_345 },
    mid: { username: 'mid', displayName: '😀 Mid', avatar: null, giftCount: 3, diamondsTotal: 50 },
    last: { username: 'last', displayName: 'Dernier', avatar: null, giftCount: 1, diamondsTotal: 1 },
  },
  chatters: {
    quiet: { username: 'quiet', displayName: 'Calme', avatar: null, messageCount: 1, lastMessageAt: 0 },
    loud: { username: 'loud', displayName: 'Bavard', avatar: null, messageCount: 42, lastMessageAt: 0 },
  },
});

/**
 * One folder, one app and one page serve all the cases, which therefore depend on their order: the
 * lives deleted by one case are missing in the next.
 */
let userData: string;
let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  userData = makeTempDir('brivanto-history-');
  const folder = join(userData, 'live-history');
  mkdirSync(folder);
  for (const record of [...Array.from({ length: 11 }, (_, i) => live(i)), DETAILED]) {
    writeFileSync(join(folder, `${record.id}.json`), JSON.stringify(record));
  }
  // A record cut off in mid-JSON. The list must leave it out and still load: 11 plain lives and
  // the detailed one make the 12 that the list case expects.
  writeFileSync(join(folder, 'live_1_broken.json'), '{"id":');
  app = await startApp({ userData });
  opened = await openPage(app);
});
// The optional calls let the cleanup go on when the start failed before `app` or `opened` was set.
// The folder goes last, once the app that uses it has stopped.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `opened` has no value until `beforeAll` has run.
 */
const page = () => opened.page;
/**
 * Gives the raw text of the first match, with its leading and doubled spaces, which is why several
 * expected strings begin with a space.
 */
const text = (selector: string) => page().locator(selector).first().textContent();
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const pagingText = () => text('.lh-paging-text');
/**
 * Reads the rows present at that moment without waiting for any, so a check that follows a redraw
 * has to poll it.
 */
const rowUsers = () => page().locator('#lh-content .lh-row .lh-user').allTextContents();
/**
 * Clicks the cell around the box. Starting from `.lh-row` keeps the header's own `.lh-check` cell
 * out of the count, so 0 is the first live.
 */
const tickRow = (n: number) => page().locator('#lh-content .lh-row .lh-check').nth(n).click();

/** Answers the confirmation and gives back its text. */
function answerConfirm(accept: boolean): Promise<string> {
  // Call this before the click that opens the dialog and await it afterwards. The listener is
  // bound as soon as the promise is made; without one, Playwright dismisses the dialog by itself
  // and the text is lost.
  return new Promise((resolve) => {
    page().once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/**
 * Waits for the paging text or the empty state, the two ends of a successful load; the loading
 * notice matches neither.
 */
async function showList(): Promise<void> {
  await page().click('.nav-item[data-page="livehistory"]');
  await page().locator('#lh-content .lh-paging-text, #lh-content .lh-empty').first().waitFor();
}

describe('the detail page', () => {
  it('shows the header, the six badges, the five charts and the three lists, everything as text', async () => {
    await showList();
    expect(await rowUsers()).toContain('@<b>x</b>');
    // The double click lands on the date because the row ignores one made in the checkbox cell.
    await page().locator('#lh-content .lh-row', { hasText: '<b>x</b>' }).locator('.lh-date').dblclick();
    await page().waitForSelector('#page-livedetail:not([hidden]) .ld-badges');
    expect(await text('#ld-title')).toBe('Live de @<b>x</b>');
    // The start is 21:07 plus 11 hours, hence the next day, and 3,725,000 ms is 1h 2m 5s.
    expect(await text('#ld-subtitle')).toBe(' jeudi 6 mars 2025 à 08:07 •  1h 2m 5s');
    expect(await page().locator('.ld-tab').allTextContents()).toEqual([" Vue d'ensemble", ' Followers', ' Donateurs', ' Chatteurs']);
    expect(await text('.ld-tab.active')).toBe(" Vue d'ensemble");
    // The badges write full digits where the list shortens them to 12.3K. The total of 100 is not
    // among the record's totals; it equals the viewers of the two snapshots, 40 + 60.
    expect(await page().locator('.ld-badge').allTextContents()).toEqual([
      '12345 pic • 100 total • 10 final', '1 cadeau 💎 1500000', '9999 likes', '3 messages', '1 follow', '1 partage',
    ]);
    expect(await page().locator('.ld-chart-title').allTextContents()).toEqual(['Spectateurs', 'Likes', 'Messages', 'Diamants', 'Partages']);
    // The badges being there does not prove that the charts are drawn, so their number is polled.
    await expect.poll(() => page().locator('.ld-chart svg').count()).toBe(5);
    const strokes = await page().locator('.ld-chart-line').evaluateAll((lines) => lines.map((l) => l.getAttribute('stroke')));
    // The colours come in document order, the same order as the titles above.
    expect(strokes).toEqual(['#3b82f6', '#ec4899', '#a855f7', '#fbbf24', '#10b981']);
    // Each scale level reads its own value, also for small counts.
    const levels = (field: string) => page().locator(`.ld-chart[data-field="${field}"] .ld-chart-label[text-anchor="end"]`).allTextContents();
    // The number of levels follows the peak: a peak of 1 leaves only 1 and 0, a peak of 4 goes
    // down by ones, and a peak of 100 by steps of 25. No label may appear twice through rounding.
    expect(await levels('shares')).toEqual(['1', '0']);
    expect(await levels('messages')).toEqual(['4', '3', '2', '1', '0']);
    expect(await levels('likes')).toEqual(['100', '75', '50', '25', '0']);
    // SVG finds a gradient by its id in the whole document, so two charts sharing an id would be
    // filled with the same one.
    const gradients = await page().locator('.ld-chart linearGradient').evaluateAll((g) => g.map((e) => e.id));
    expect(new Set(gradients).size).toBe(5);

    await page().click('.ld-tab[data-tab="followers"]');
    expect(await text('.ld-count')).toBe('2 nouveaux followers');
    expect(await page().locator('.ld-table th').allTextContents()).toEqual(['#', 'Utilisateur', 'Suivi à']);
    const followers = page().locator('.ld-table tbody tr');
    expect(await followers.nth(0).locator('.ld-rank').textContent()).toBe('🥇');
    expect(await followers.nth(0).locator('img.ld-avatar').getAttribute('src')).toBe(PIXEL);
    // From an hour on, the seconds are dropped: 3,725 s reads "+1h 2m", while the 65 s of the next
    // follower keep them as "+1m 5s".
    expect(await followers.nth(0).locator('.ld-elapsed').textContent()).toBe('+1h 2m');
    // The clock time of the follow: 08:07:00 plus 1h 2m 5s.
    expect(await followers.nth(0).locator('.ld-clock').textContent()).toBe('09:09:05');
    // No display name and no avatar: a disc with "?" and the user name.
    expect(await followers.nth(1).locator('.ld-avatar-initial').textContent()).toBe('?');
    expect(await followers.nth(1).locator('.ld-name').textContent()).toBe('anon');
    expect(await followers.nth(1).locator('.ld-elapsed').textContent()).toBe('+1m 5s');

    await page().click('.ld-tab[data-tab="donators"]');
    expect(await text('.ld-count')).toBe('4 donateurs');
    // Ranked by diamonds: 12,345, then 50, then the two with 1, which keep their stored order. The
    // character after the medal is the avatar's initial, taken as a whole character, so the emoji
    // is not cut in half. The fourth row has a number in place of a medal.
    expect(await page().locator('.ld-table tbody tr').allTextContents()).toEqual([
      '🥇<<img src=x onerror="window.__pwned=1">@big🎁 20💎 12.3K',
      '🥈😀😀 Mid@mid🎁 3💎 50',
      '🥉PPetit@small🎁 1💎 1',
      '#4DDernier@last🎁 1💎 1',
    ]);
    // No donator has an avatar, so an `img` here could only come from the display name being
    // parsed as HTML.
    expect(await page().locator('.ld-table img').count()).toBe(0);

    await page().click('.ld-tab[data-tab="chatters"]');
    expect(await text('.ld-count')).toBe('2 chatteurs');
    // Sorted by message count, 42 before 1, although the quiet one is stored first.
    expect(await page().locator('.ld-table tbody .ld-name').allTextContents()).toEqual(['Bavard', 'Calme']);
    expect(await page().locator('.ld-table th').allTextContents()).toEqual(['#', 'Utilisateur', 'Messages']);
    // The `onerror` in the donator's name would have set this variable if the name had become an
    // element.
    expect(await page().evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
  });

  // Uses the plain records, whose snapshots, followers, donators and chatters are all empty.
  it('shows "Pas de données" in every chart of a live without snapshots, and the empty lists', async () => {
    await page().evaluate((id) => window._openLiveDetail!(id), live(3).id);
    await page().waitForSelector('#page-livedetail:not([hidden]) .ld-badges');
    await expect.poll(() => page().locator('.ld-chart-empty').allTextContents()).toEqual(Array(5).fill('Pas de données'));
    // Each pair holds a tab's key and the message its empty list must show.
    for (const [tab, empty] of [['followers', 'Aucun follower pendant ce live'], ['donators', 'Aucun donateur pendant ce live'], ['chatters', 'Aucun chatteur pendant ce live']]) {
      await page().click(`.ld-tab[data-tab="${tab}"]`);
      expect(await text('.ld-empty')).toBe(empty);
    }
    // A new opening starts again on the overview.
    await page().evaluate((id) => window._openLiveDetail!(id), live(4).id);
    await page().waitForSelector('#page-livedetail:not([hidden]) .ld-badges');
    expect(await text('#ld-title')).toBe('Live de @streamer4');
  });

  // No file has this id. The toast is awaited first, so the check of the visible page is made once
  // the failure has been answered.
  it('answers "Live introuvable" for a live without a file and stays on its page', async () => {
    await showList();
    await page().evaluate(() => window._openLiveDetail!('live_1_gone'));
    await toastShown('Live introuvable');
    expect(await page().isVisible('#page-livehistory')).toBe(true);
  });
});

describe('the list page', () => {
  // Starts from the 12 seeded lives and leaves 9: it deletes live 11, live 10 and live 0. The next
  // case counts on that.
  it('pages the lives, keeps the selection across pages, and deletes it after the confirmation', async () => {
    await showList();
    expect(await text('#lh-subtitle')).toBe('12 lives enregistrés');
    // Ten lives to a page, so 12 need two pages.
    expect(await pagingText()).toBe('Page 1 sur 2 (12 résultats)');
    expect(await page().locator('.lh-table th').allTextContents()).toEqual(
      ['', 'Utilisateur', 'Date', 'Scène', 'Durée', 'Viewers', 'Cadeaux', 'Likes', 'Follows', 'Chats', 'Shares', ''],
    );
    // Newest first; the counts through the K/M format, the values of the records as text.
    expect((await rowUsers()).slice(0, 2)).toEqual(['@<b>x</b>', '@streamer10']);
    const first = await page().locator('#lh-content .lh-row').first().locator('td').allTextContents();
    expect(first.slice(1)).toEqual([
      '@<b>x</b>', '06 mars 2025, 08:07', '<i>scène</i>', '1h 2m 5s', ' 12.3K', '🎁 1 💎 1.5M', `❤️ 9\u202f999`, ' 1', '💬 3', ' 1', '',
    ]);
    // The icons are `i` elements with the class `ti`; any other `i`, or a `b`, would have come
    // from the names of the record.
    expect(await page().locator('#lh-content b, #lh-content i:not(.ti)').count()).toBe(0);
    expect(await page().isHidden('#lh-delete-btn')).toBe(true);

    // Two rows of page 1, one of page 2: the button counts them all.
    await tickRow(0);
    // The first row was ticked through its cell, this one through the box itself, so both ways of
    // selecting are covered.
    await page().locator('#lh-content .lh-row').nth(1).locator('.lh-box').check();
    expect(await page().locator('#lh-content .lh-row.selected').count()).toBe(2);
    // Two of the ten rows are ticked, so the header box is neither on nor off but indeterminate.
    expect(await page().locator('.lh-box-all').evaluate((box: HTMLInputElement) => [box.checked, box.indeterminate])).toEqual([false, true]);
    await page().getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(pagingText).toBe('Page 2 sur 2 (12 résultats)');
    expect(await page().getByRole('button', { name: 'Suivant' }).isDisabled()).toBe(true);
    // Page 2 holds live 1 and live 0, so this ticks the oldest.
    await tickRow(1);
    expect(await text('#lh-delete-btn')).toBe('Supprimer (3)');

    // Cancelled: nothing changes, the selection stays.
    const cancelled = answerConfirm(false);
    await page().click('#lh-delete-btn');
    expect(await cancelled).toBe('Supprimer 3 lives ?\n\nCette action est irréversible. Les enregistrements seront définitivement perdus.');
    expect(await text('#lh-delete-btn')).toBe('Supprimer (3)');

    // The selection survives the detail page and the way back.
    await page().locator('#lh-content .lh-open').first().click();
    await page().waitForSelector('#page-livedetail:not([hidden]) .ld-badges');
    await page().click('#ld-back');
    await expect.poll(pagingText).toBe('Page 2 sur 2 (12 résultats)');
    // Only one of the three selected lives is on this page; the other two are on page 1.
    expect(await page().locator('#lh-content .lh-row.selected').count()).toBe(1);

    const confirmed = answerConfirm(true);
    await page().click('#lh-delete-btn');
    expect(await confirmed).toBe('Supprimer 3 lives ?\n\nCette action est irréversible. Les enregistrements seront définitivement perdus.');
    await toastShown('3 lives supprimés');
    // Nine lives no longer reach a second page, so the list has to fall back from page 2 to page
    // 1.
    await expect.poll(pagingText).toBe('Page 1 sur 1 (9 résultats)');
    expect(await page().isHidden('#lh-delete-btn')).toBe(true);
    // The real ids hold millisecond times that begin with 17, which leaves `live_1_broken.json`
    // out of the count.
    expect(readdirSync(join(userData, 'live-history')).filter((name) => name.startsWith('live_17'))).toHaveLength(9);
  });

  // Starts with the 9 lives left by the case before and adds files while the app is running.
  it('shows 10 lives on one page, goes back to page 1 when its page 2 empties, then the empty state', async () => {
    await showList();
    // Ten lives, then an eleventh.
    const folder = join(userData, 'live-history');
    writeFileSync(join(folder, `${live(20).id}.json`), JSON.stringify(live(20)));
    // Leaving the page and coming back makes the list load again and pick up the new file.
    await page().click('.nav-item[data-page="home"]');
    await showList();
    // Exactly ten lives must fill one page without opening an empty second one, so both buttons
    // are off.
    await expect.poll(pagingText).toBe('Page 1 sur 1 (10 résultats)');
    expect(await page().getByRole('button', { name: 'Précédent' }).isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'Suivant' }).isDisabled()).toBe(true);
    // The oldest, deleted by the case before.
    writeFileSync(join(folder, `${live(0).id}.json`), JSON.stringify(live(0)));
    await page().click('.nav-item[data-page="home"]');
    await showList();
    await expect.poll(pagingText).toBe('Page 1 sur 2 (11 résultats)');

    await page().getByRole('button', { name: 'Suivant' }).click();
    // The eleventh in newest-first order is the oldest, alone on page 2.
    await expect.poll(rowUsers).toEqual(['@streamer0']);
    await tickRow(0);
    const question = answerConfirm(true);
    await page().click('#lh-delete-btn');
    expect(await question).toBe('Supprimer 1 live ?\n\nCette action est irréversible. Les enregistrements seront définitivement perdus.');
    await toastShown('1 live supprimé');
    // The boundary case: after the deletion the offset of 10 equals the total of 10, so page 2 has
    // nothing left to show.
    await expect.poll(pagingText).toBe('Page 1 sur 1 (10 résultats)');

    // The header box takes the whole page.
    await page().locator('.lh-box-all').check();
    // Ticking the header box redraws the table, so the next line reads a new box, which must come
    // out checked from the selection alone.
    await expect.poll(() => text('#lh-delete-btn')).toBe('Supprimer (10)');
    expect(await page().locator('.lh-box-all').isChecked()).toBe(true);
    const all = answerConfirm(true);
    await page().click('#lh-delete-btn');
    await all;
    await toastShown('10 lives supprimés');
    await page().waitForSelector('#lh-content .lh-empty');
    expect(await text('#lh-content .lh-empty h3')).toBe('Aucun live enregistré');
    // French takes the singular for zero.
    expect(await text('#lh-subtitle')).toBe('0 live enregistré');
    expect(await page().locator('.lh-paging').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
