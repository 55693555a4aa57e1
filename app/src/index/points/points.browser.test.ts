// The donor points pages and their windows in Chromium against the real back end, each case on a
// freshly seeded donation history and gift list.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DonationTransaction } from '../../bridge/types';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * If this name were ever parsed as HTML, the broken picture would fire its error handler and raise
 * an alert, which the dialog listener records. It is bob's display name in the seed.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * A quieter probe: parsed as HTML it becomes a bold element whose text is exactly "x", drawn as
 * text it keeps its angle brackets. The seed uses it for a display name, a gift name and a note at
 * once.
 */
const BOLD = '<b>x</b>';
// Pictures on the platform's picture servers, which the page's browser is refused here: they fail to load.
const ROSE_IMAGE = 'https://p16-webcast.tiktokcdn.com/img/rose.png';
const ANN_AVATAR = 'https://p16-sign.tiktokcdn.com/ann.jpeg';
/**
 * The month index 2 is March, and the time is local, so at(2, 20, 0) is 2 March 2025 at 20:00 and
 * the dates expected on the pages do not depend on the machine's time zone.
 */
const at = (day: number, hh: number, mm: number) => new Date(2025, 2, day, hh, mm).getTime();

/**
 * By default every entry belongs to its own live, started one minute before it. `extra` is spread
 * last so that a case can override any default, for instance a null liveStartTs for an entry that
 * belongs to no live.
 */
const tx = (user: string, displayName: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction => ({
  user, displayName, avatar: null, coins, giftName: 'Rose', giftId: '5655', repeatCount: 1, diamondCount: coins, ts, liveStartTs: ts - 60_000, ...extra,
});

/**
 * The totals follow from these eight entries: bob 59998, dan 300, ann 50 + 100 - 10 = 140, cleo
 * 20, solo 7, xav 5. The array order matters too, because the stale deletion case relies on bob's
 * entry standing before ann's adjustment. Adding or moving an entry changes many of the expected
 * figures below.
 */
const SEED: DonationTransaction[] = [
  tx('ann', 'Ann', 50, at(1, 10, 0), { avatar: ANN_AVATAR }),
  tx('bob', HOSTILE, 59998, at(2, 20, 0), { giftName: 'Lion', giftId: '6369', repeatCount: 2, diamondCount: 29999 }),
  tx('ann', 'Ann', 100, at(4, 21, 30), { giftName: 'Mystère', giftId: '999' }),
  tx('cleo', 'cléo', 20, at(3, 12, 0)),
  tx('xav', BOLD, 5, at(5, 8, 0), { giftName: BOLD, giftId: null, liveStartTs: null, isManual: true, note: BOLD }),
  tx('ann', 'Ann', -10, at(6, 9, 15), { giftName: 'Ajustement manuel', giftId: null, liveStartTs: null, isAdjustment: true, note: 'Correction' }),
  tx('dan', 'Dan', 300, 5000, { giftName: 'Imported', giftId: null, liveStartTs: null, isHistorical: true }),
  tx('solo', 'solo', 7, at(7, 18, 45)),
];
/**
 * Gift 999 ("Mystère") is left out on purpose of the cases: the detail page must show a
 * placeholder for it. The number of gifts here is also what the set-up waits for, so the two have
 * to change together.
 */
const GIFTS = [
  { id: 5655, name: 'Rose', coins: 1, image: ROSE_IMAGE },
  { id: 6369, name: 'Lion', coins: 29999, image: '' },
  { id: 1, name: 'Zero', coins: 0, image: '' },
  { id: 77, name: BOLD, coins: 5, image: '' },
];

let app: RunningApp;
let opened: OpenedPage;
/**
 * Every dialog the page raises during one case, in order; the last entry is therefore the question
 * asked most recently.
 */
let dialogs: Array<{ type: string; message: string }>;

let userData: string;

// Both files have to exist before the app starts on this folder, since each case expects the
// seeded donors as soon as the page opens.
beforeEach(async () => {
  userData = makeTempDir('brivanto-points-pages-');
  writeFileSync(join(userData, 'donations-history.json'), JSON.stringify(SEED));
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: GIFTS }));
  app = await startApp({ userData });
  opened = await openPage(app, { init: recordBridgeMessages });
  // Matching picture requests are aborted, which makes the fallback to initials and icons happen
  // the same way on every run, with or without a network.
  await opened.page.route(/tiktokcdn\.com/, (route) => route.abort());
  dialogs = [];
  // Playwright dismisses dialogs when nobody listens, and window.confirm would then return false.
  // Accepting here answers yes to every deletion question, and the recorded message lets a case
  // check its wording afterwards.
  opened.page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept();
  });
  // The pages are usable only once their renderer is published and the gift list has arrived; a
  // case starting earlier could find no gift pictures or an empty gift window.
  await opened.page.waitForFunction(() => typeof window._renderUserPointsPage === 'function' && window.TIKTOK_GIFTS.length === 4);
});
// The optional calls cover a set-up that failed before the page or the app existed. The app is
// stopped before its folder is removed, because it writes the history file some time after a
// change.
afterEach(async () => {
  await opened?.close();
  await app?.stop();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `opened` is replaced before each case and a stored
 * page would belong to an earlier one.
 */
const page = () => opened.page;
const historyFile = () => join(userData, 'donations-history.json');
/**
 * Reads the file on disk, not the app's memory. The set keeps first appearances, so the seed gives
 * ann, bob, cleo, xav, dan, solo.
 */
const storedUsers = () => [...new Set((JSON.parse(readFileSync(historyFile(), 'utf8')) as DonationTransaction[]).map((t) => t.user))];
const texts = (selector: string) => page().locator(selector).allTextContents();
/**
 * `hasText` matches a part of the text, and `first` avoids a strict mode error when the same toast
 * is on screen twice.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const rowNames = () => texts('#up-table .up-name');
/**
 * Lets a case count the list requests the page really sent, which shows whether a click or a
 * keystroke reached the back end.
 */
const listRequests = async () => (await sentRequests(page())).filter((r) => r.ch === 'userPoints:list');

/** Nothing hostile ran or became markup, and the page raised no error. */
async function expectNothingRan(): Promise<void> {
  // Neither element can exist unless one of the two probe names was parsed as markup.
  expect(await page().locator('img[src="x"], b:text-is("x")').count()).toBe(0);
  // Confirm dialogs are a normal part of the deletions, so only alerts count as a sign that a name
  // was executed.
  expect(dialogs.filter((d) => d.type === 'alert')).toEqual([]);
  expect(opened.pageErrors).toEqual([]);
}

async function openRanking(): Promise<void> {
  await page().click('.nav-item[data-page="userPoints"]');
  await page().locator('#up-table').waitFor();
}

/**
 * Goes through the ranking as a user does. The name is matched exactly, and its appearance in the
 * detail heading is polled because the detail is loaded after the page is shown.
 */
async function openDetail(name: string): Promise<void> {
  await openRanking();
  await page().locator('#up-table .up-row', { has: page().getByText(name, { exact: true }) }).dblclick();
  await expect.poll(() => page().locator('#ud-name').textContent()).toBe(name);
}

describe('ranking page', () => {
  it('shows every donor in the kept sort, sorts by header, searches after a pause, ticks and deletes in bulk, and exports', async () => {
    await openRanking();
    expect(await page().locator('#up-subtitle').textContent()).toBe('6 donateurs enregistrés • 8 transactions');
    // Most points first: 59998, 300, 140, 20, 7, 5.
    expect(await rowNames()).toEqual([HOSTILE, 'Dan', 'Ann', 'cléo', 'solo', BOLD]);
    expect(await page().locator('#up-footer').textContent()).toBe('6 donateurs au total');
    const first = page().locator('#up-table .up-row').first();
    expect(await first.locator('.up-points').textContent()).toBe(' 59\u202f998');
    expect(await first.locator('.up-date').allTextContents()).toEqual(['2 mars 2025', '2 mars 2025']);
    // Dan's only timestamp is 5000 ms after the epoch, and the page shows a dash for it instead of
    // a day in 1970.
    expect(await page().locator('#up-table .up-row[data-user="dan"] .up-date').allTextContents()).toEqual(['—', '—']);
    expect(await page().locator('#up-table .up-row[data-user="cleo"] .points-avatar-initial').textContent()).toBe('C');
    // A picture that does not load gives way to the initial.
    await expect.poll(() => page().locator('#up-table .up-row[data-user="ann"] .points-avatar-initial').textContent()).toBe('A');
    expect(await page().locator('#up-table .up-rank .rank-medal').count()).toBe(3);
    // The first three ranks hold a medal without text, so their cells read as empty strings.
    expect(await texts('#up-table .up-rank')).toEqual(['', '', '', '#4', '#5', '#6']);
    expect(await page().locator('th.up-sorted').textContent()).toContain('Points');
    expect(await page().locator('th.up-sorted .ti-chevron-down').count()).toBe(1);

    // "Utilisateur" sorts from A, then from Z; "Points" then starts from the most; "Rang" does nothing.
    const header = (label: string) => page().locator('#up-table th', { hasText: label });
    // Only the plain names are compared with a fixed order; where names starting with "<" fall
    // among them is left to the reversal check further down.
    const byName = ['Ann', 'cléo', 'Dan', 'solo'];
    await header('Utilisateur').click();
    await expect.poll(async () => (await rowNames()).filter((n) => byName.includes(n))).toEqual(byName);
    expect(await page().locator('th.up-sorted .ti-chevron-up').count()).toBe(1);
    expect(await texts('#up-table .up-rank .rank-medal')).toHaveLength(3);
    // No two donors share a name, so sorting from Z must give exactly this list reversed, the two
    // markup names included.
    const ascending = await rowNames();
    await header('Utilisateur').click();
    await expect.poll(rowNames).toEqual([...ascending].reverse());
    await header('Points').click();
    await expect.poll(rowNames).toEqual([HOSTILE, 'Dan', 'Ann', 'cléo', 'solo', BOLD]);
    // "Rang" and then "Gifts" are clicked, and just one more request is expected: the one for
    // "Gifts". A request sent by "Rang" would make it two.
    const before = (await listRequests()).length;
    await header('Rang').click();
    await header('Gifts').click();
    // Ann has three transactions and everyone else one, so only the first row is certain; the
    // order among the tied donors is not checked.
    await expect.poll(() => page().locator('#up-table .up-row').first().getAttribute('data-user')).toBe('ann');
    expect((await listRequests()).length).toBe(before + 1);
    await header('Points').click();
    await expect.poll(rowNames).toEqual([HOSTILE, 'Dan', 'Ann', 'cléo', 'solo', BOLD]);

    // Tick two donors; the header box shows the mixed state.
    await page().locator('#up-table .up-row[data-user="bob"] .up-check').check();
    await page().locator('#up-table .up-row[data-user="solo"] .up-check').check();
    expect(await page().locator('#up-bulk-count').textContent()).toBe('2 utilisateur(s) sélectionné(s)');
    // Two of six rows are ticked, which is neither none nor all.
    expect(await page().locator('#up-table thead .up-check').evaluate((box: HTMLInputElement) => box.indeterminate)).toBe(true);

    // Typed quickly, a search that matches nobody asks once, after the pause; the selection stays.
    const typedFrom = (await listRequests()).length;
    // The keys come 40 ms apart, well under the 250 ms search delay, so each one restarts the
    // timer and only the full "zzz" may be sent.
    await page().locator('#up-search').pressSequentially('zzz', { delay: 40 });
    await page().getByText('Aucun utilisateur trouvé').waitFor();
    expect(await page().getByText('Essaie un autre terme de recherche.').count()).toBe(1);
    // The bar hides because no row is shown, not because the selection was lost: its count is
    // still 2 once the table is back.
    expect(await page().locator('#up-bulk-bar').isHidden()).toBe(true);
    const typed = (await listRequests()).slice(typedFrom);
    expect(typed.map((r) => (r.args[0] as { search: string }).search)).toEqual(['zzz']);
    await page().locator('#up-search').fill('');
    await page().locator('#up-table').waitFor();
    expect(await page().locator('#up-bulk-count').textContent()).toBe('2 utilisateur(s) sélectionné(s)');

    // Bulk deletion after its question.
    await page().click('#up-bulk-delete');
    await toastShown('2 utilisateur(s) supprimé(s) ✓');
    expect(dialogs.at(-1)).toEqual({
      type: 'confirm',
      message: 'Supprimer 2 utilisateur(s) ?\n\nToutes leurs transactions seront SUPPRIMÉES définitivement. Cette action est IRRÉVERSIBLE.\n\nÊtes-vous sûr de vouloir continuer ?',
    });
    await expect.poll(rowNames).toEqual(['Dan', 'Ann', 'cléo', BOLD]);
    expect(await page().locator('#up-bulk-bar').isHidden()).toBe(true);
    // The deletion is answered from memory before the file is rewritten, so bob is still on disk
    // at this moment. The poll that follows allows up to 15 seconds for the write.
    expect(storedUsers()).toContain('bob');
    await expect.poll(storedUsers, { timeout: 15_000 }).toEqual(['ann', 'cleo', 'xav', 'dan']);

    // The export: every donor in the current sort, under the local date and time.
    const expectedNames = await page().evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const name = (d: Date) => `brivanto-points-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}.json`;
      return [name(new Date()), name(new Date(Date.now() + 60_000))];
    });
    // The wait for the download is registered before the click; the other way round, a fast
    // download could start unnoticed.
    const [download] = await Promise.all([page().waitForEvent('download'), page().click('#up-export-btn')]);
    expect(expectedNames).toContain(download.suggestedFilename());
    const text = readFileSync(await download.path(), 'utf8');
    const doc = JSON.parse(text);
    // Writing the parsed document again with two spaces must give the same text, which fixes the
    // indentation and the absence of anything around the JSON.
    expect(text).toBe(JSON.stringify(doc, null, 2));
    expect(Object.keys(doc)).toEqual(['format', 'version', 'exportedAt', 'count', 'users']);
    expect(doc).toMatchObject({ format: 'brivanto-user-points', version: 1, count: 4 });
    expect(doc.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(doc.users.map((u: { user: string }) => u.user)).toEqual(['dan', 'ann', 'cleo', 'xav']);
    // Ann's adjustment counts as a transaction, lowers the total from 150 to 140 and sets lastTs,
    // but adds no live because its liveStartTs is null.
    expect(doc.users[1]).toEqual({ user: 'ann', displayName: 'Ann', txCount: 3, coinsTotal: 140, livesCount: 2, firstTs: at(1, 10, 0), lastTs: at(6, 9, 15), avatar: ANN_AVATAR });
    // The export keeps the raw timestamp 5000 that the table shows as a dash.
    expect(doc.users[0]).toMatchObject({ user: 'dan', firstTs: 5000, lastTs: 5000, livesCount: 0 });
    await toastShown(`4 utilisateur(s) exporté(s) — ${download.suggestedFilename()}`);
    expect(await page().locator('#up-export-btn').isEnabled()).toBe(true);
    await expectNothingRan();
  });

  it('shows the first-run state with no donor, and exports nothing', async () => {
    // The donors are removed through the bridge before the page is opened, so its first drawing
    // already meets an empty history.
    await page().evaluate(async () => {
      const points = window.brivanto.userPoints;
      for (const row of (await points.list({ limit: 100 })).items) await points.deleteUser(row.user);
    });
    await page().click('.nav-item[data-page="userPoints"]');
    await page().getByText('Aucun donateur enregistré').waitFor();
    expect(await page().locator('#up-subtitle').textContent()).toBe('0 donateur enregistré • 0 transaction');
    expect(await page().locator('#up-table').count()).toBe(0);
    // Downloads are collected from before the click, so that the empty list checked after the
    // toast means none had started by then.
    const downloads: string[] = [];
    page().on('download', (d) => downloads.push(d.suggestedFilename()));
    await page().click('#up-export-btn');
    await toastShown('Aucun utilisateur à exporter');
    expect(downloads).toEqual([]);
  });
});

describe('donor detail page', () => {
  it('lists the transactions newest first with their marks, deletes one, refuses a stale one, and deletes the donor', async () => {
    await openDetail('Ann');
    expect(await page().locator('#ud-handle').textContent()).toBe('@ann');
    // The three figures come from 50 + 100 - 10 points, three entries and two distinct live
    // starts.
    expect(await texts('#ud-figures .points-figure-text')).toEqual(['140 points', '3 transactions', '2 lives']);
    const rows = page().locator('#ud-table .ud-row');
    expect(await rows.locator('.ud-points').allTextContents()).toEqual(['-10', '+100', '+50']);
    expect(await rows.locator('.ud-mark-minus').count()).toBe(1);
    expect(await rows.locator('.ud-gift-name').allTextContents()).toEqual(['Ajustement manuel', 'Mystère', 'Rose']);
    expect(await rows.locator('.ud-tx-mark').allTextContents()).toEqual(['Ajustement manuel — Correction']);
    expect(await rows.locator('.ud-date').allTextContents()).toEqual(['6 mars 2025, 09:15', '4 mars 2025, 21:30', '1 mars 2025, 10:00']);
    // The Rose is in the gift list, so it gets a picture element with the right address; as the
    // request is aborted, that element ends up hidden.
    const rose = rows.nth(2).locator('img.ud-gift-img');
    expect(await rose.getAttribute('src')).toBe(ROSE_IMAGE);
    await expect.poll(() => rose.isHidden()).toBe(true);
    // Gift 999 is unknown to the gift list, so the row shows a placeholder with its explanation
    // instead of a picture.
    expect(await rows.nth(1).locator('.ud-gift-placeholder').getAttribute('title')).toBe('Image non encore découverte — apparaîtra automatiquement');

    // One transaction deleted after its question: the figures follow.
    await rows.nth(1).locator('.ud-trash').click();
    await toastShown('Transaction supprimée');
    expect(dialogs.at(-1)?.message).toBe('Supprimer cette transaction ?\n\nCette action est irréversible. Le total des points sera recalculé.');
    await expect.poll(() => texts('#ud-figures .points-figure-text')).toEqual(['40 points', '2 transactions', '1 live']);

    // The history changed behind the page: the old position deletes nothing and the detail is drawn again.
    // (bob's entry came before ann's adjustment, which moved up one place.)
    await page().evaluate(() => window.brivanto.userPoints.deleteUser('bob'));
    const drawnAt = await rows.first().locator('.ud-trash').getAttribute('data-tx-index');
    await rows.first().locator('.ud-trash').click();
    await toastShown('Erreur : Transaction introuvable : la liste a changé, recharge la page');
    await expect.poll(() => rows.first().locator('.ud-trash').getAttribute('data-tx-index')).toBe(String(Number(drawnAt) - 1));
    // Both of ann's remaining transactions are still there, so the refused deletion did not hit a
    // neighbouring entry.
    expect(await page().evaluate(() => window.brivanto.userPoints.getUserDetail('ann').then((d) => d.success && d.transactions.length))).toBe(2);
    // The redrawn button carries the current position, so the same click now succeeds.
    await rows.first().locator('.ud-trash').click();
    await expect.poll(() => rows.locator('.ud-points').allTextContents()).toEqual(['+50']);

    await page().click('#ud-delete');
    await toastShown('1 transaction supprimée');
    expect(dialogs.at(-1)?.message).toBe('Supprimer ce donateur ?\n\nToutes les transactions de @ann seront supprimées définitivement. Cette action est irréversible.');
    await page().locator('#page-userPoints:not([hidden]) #up-table').waitFor();
    await expect.poll(rowNames).toEqual(['Dan', 'cléo', 'solo', BOLD]);
    await expectNothingRan();
  });

  // Three donors with a single transaction each are opened in turn: one with markup in every text,
  // one with a repeated gift, one with an imported entry.
  it('draws hostile names and notes as text, and leaves for the ranking when the last transaction goes', async () => {
    await openDetail(BOLD);
    expect(await page().locator('#ud-avatar .points-avatar-initial').textContent()).toBe('<');
    expect(await page().locator('#ud-table .ud-gift-name').textContent()).toBe(BOLD);
    expect(await page().locator('#ud-table .ud-tx-mark').textContent()).toBe(`Ajout manuel — ${BOLD}`);
    await page().click('.nav-item[data-page="userPoints"]');
    await openDetail(HOSTILE);
    // Bob's entry has a repeat count of 2, which the gift name shows as "(x2)"; a count of 1 adds
    // nothing.
    expect(await page().locator('#ud-table .ud-gift-name').textContent()).toBe('Lion (x2)');
    await page().click('.nav-item[data-page="userPoints"]');
    await openDetail('Dan');
    expect(await page().locator('#ud-table .ud-tx-mark').textContent()).toBe('Importé depuis Tikfinity');
    expect(await page().locator('#ud-table .ud-date').textContent()).toBe('—');
    // This is Dan's only transaction. Once it is gone the donor no longer exists, so loading the
    // detail again finds nobody and the page goes back to the ranking.
    await page().locator('#ud-table .ud-trash').click();
    await toastShown('Utilisateur introuvable');
    await page().locator('#page-userPoints:not([hidden])').waitFor();
    await expectNothingRan();
  });
});

describe('donor points windows', () => {
  const exportDoc = (users: Array<Record<string, unknown>>) => JSON.stringify({ format: 'brivanto-user-points', version: 1, exportedAt: '2025-03-01T00:00:00.000Z', count: users.length, users });
  // Gives the file input a file built in memory. A Buffer passes through unchanged, which lets a
  // case control the exact size in bytes.
  const choose = (name: string, text: string | Buffer) =>
    page().setInputFiles('#up-import-file', { name, mimeType: 'application/json', buffer: typeof text === 'string' ? Buffer.from(text) : text });
  const previewText = () => page().locator('#up-import-preview').textContent();
  const importButton = () => page().locator('#up-import-apply');

  it('imports: a preview per file and mode, its refusals, and the import with the ranking reloaded', async () => {
    await openRanking();
    await page().click('#up-import-btn');
    expect(await importButton().isDisabled()).toBe(true);
    expect(await page().locator('.points-mode-line').textContent()).toBe('Fusionner : ajoute les nouveaux utilisateurs, ignore ceux qui existent déjà (sûr).');

    await choose('broken.json', '{"users": [');
    // Only the start of the message is fixed, because the rest is the JSON parser's own wording.
    await expect.poll(previewText).toMatch(/^JSON invalide : /);
    expect(await importButton().isDisabled()).toBe(true);

    // One byte over the limit, 8388609 bytes of spaces: the size is refused before the content
    // matters, otherwise the message would be about invalid JSON.
    await choose('huge.utp', Buffer.alloc(8 * 1024 * 1024 + 1, 0x20));
    await expect.poll(previewText).toBe('Fichier trop volumineux (8 Mo maximum)');

    // One new donor, one already in the history and one without a name, so that each line of the
    // preview has something to count.
    const file = exportDoc([
      { user: 'zoe', displayName: HOSTILE, txCount: 2, coinsTotal: 1000, livesCount: 1, firstTs: 0, lastTs: at(8, 10, 0), avatar: '' },
      { user: 'ann', displayName: 'Ann', txCount: 1, coinsTotal: 500 },
      { user: '', coinsTotal: 5 },
    ]);
    await choose('points.json', file);
    await page().getByText("Aperçu de l'import").waitFor();
    const figures = () => page().locator('#up-import-preview .points-preview-row b').allTextContents();
    // Only the known donor counts as already present; the donor without a name is listed as a problem.
    expect(await figures()).toEqual(['3', '1', '1', '1\u202f000']);
    expect(await texts('#up-import-preview .points-preview-problems li')).toEqual(['Donateur 3 : user manquant']);
    expect(await importButton().isEnabled()).toBe(true);

    // The other mode previews again, and the import then uses it.
    await page().getByRole('button', { name: 'Remplacer tout' }).click();
    // When everything is replaced nobody counts as already present, and ann's points are imported
    // too: 1000 + 500 = 1500.
    await expect.poll(figures).toEqual(['3', '1', '0', '1\u202f500']);
    expect(await previewText()).toContain('Toutes les transactions existantes seront SUPPRIMÉES avant l\'import.');
    expect(await page().locator('.points-mode-replace').textContent()).toContain('Remplacer tout :');
    await importButton().click();
    await toastShown('1 utilisateur importé (1\u202f500 points)');
    expect(await page().locator('.points-layer').count()).toBe(0);
    await expect.poll(rowNames).toEqual([HOSTILE, 'Ann']);
    // Zoe's txCount of 2 and ann's of 1 make three transactions, and nothing of the seed is left.
    expect(await page().locator('#up-subtitle').textContent()).toBe('2 donateurs enregistrés • 3 transactions');

    // A click outside the box closes the window and drops what was chosen.
    await page().click('#up-import-btn');
    await choose('points.json', file);
    await page().getByText("Aperçu de l'import").waitFor();
    // The corner of the page lies outside the window's box. The reopened window must then start
    // with an empty preview and the merge mode.
    await page().mouse.click(5, 5);
    expect(await page().locator('.points-layer').count()).toBe(0);
    await page().click('#up-import-btn');
    expect(await previewText()).toBe('');
    expect(await page().locator('.points-mode-tab.active').textContent()).toBe('Fusionner (recommandé)');
    await page().getByRole('button', { name: 'Annuler' }).click();
    expect(await page().locator('.points-layer').count()).toBe(0);
    await expectNothingRan();
  });

  it('previews a file near 8 MiB whose request would not fit as text, and keeps an import that would drop entries disabled', async () => {
    await openRanking();
    await page().click('#up-import-btn');
    // Fifty thousand entries bring the file just under the size limit and, together with the eight
    // seeded ones, the history just over its own limit.
    const transactions = Array.from({ length: 50_000 }, (_, i) => ({
      uniqueId: `fan_${i}`, nickname: `Fan ${i}`, giftName: 'Rose', giftId: 5655, diamondCount: 1, repeatCount: 1, occurredAt: at(9, 10, 0), isHistorical: true,
    }));
    const big = Buffer.from(JSON.stringify({ version: 3, transactions }));
    expect(big.length).toBeLessThan(8 * 1024 * 1024);
    // A quote in the file takes two characters once the content is a JSON string and four once
    // that request is itself quoted. The file fits in 8 MiB, but the same text nested twice does
    // not, so the preview has to work without sending it that way.
    expect(JSON.stringify(JSON.stringify({ t: 'req', args: [{ content: big.toString() }] })).length).toBeGreaterThan(8 * 1024 * 1024);
    await choose('big.utp', big);
    await page().getByText("Aperçu de l'import", { exact: true }).waitFor({ timeout: 20_000 });
    // 50,000 new entries and 8 existing ones exceed the limit of 50,000 by 8, and the preview
    // counts those as the ones that would be dropped.
    expect(await previewText()).toContain('8 transactions existantes seraient supprimées (limite 50 000)');
    expect(await importButton().isDisabled()).toBe(true);
  });

  it('adds a gift from the list, refusing a gift worth nothing', async () => {
    await openDetail('cléo');
    await page().click('#ud-add');
    expect(await page().locator('.points-gift-window .modal-text').textContent()).toBe('Ajouter manuellement un cadeau pour @cleo');
    // Cheapest first: 0, 1, 5 and 29999 coins.
    expect(await texts('.points-gift-name')).toEqual(['Zero', 'Rose', BOLD, 'Lion']);
    // The Rose's picture does not load: its place shows the gift icon.
    await expect.poll(() => page().locator('.points-gift-item', { hasText: 'Rose' }).locator('.points-gift-icon').count()).toBe(1);
    expect(await page().locator('#ud-gift-add').isDisabled()).toBe(true);

    // Choosing a gift enables the button even when it is worth 0; the refusal comes with the click
    // on it.
    await page().locator('.points-gift-item', { hasText: 'Zero' }).click();
    await page().click('#ud-gift-add');
    await toastShown('Cadeau invalide');

    await page().locator('.points-gift-item', { hasText: 'Lion' }).click();
    // The filter hides the Lion but does not unselect it, so the button stays enabled and the gift
    // is marked again when the list shows it.
    await page().fill('#ud-gift-search', 'zzz');
    expect(await texts('#ud-gift-list')).toEqual(['Aucun cadeau']);
    expect(await page().locator('#ud-gift-add').isEnabled()).toBe(true);
    // Spaces around the search and the case of its letters are ignored.
    await page().fill('#ud-gift-search', ' lI ');
    expect(await texts('.points-gift-item.selected .points-gift-name')).toEqual(['Lion']);
    // An empty quantity counts as one, hence 29999 points and no multiplier in the gift's name.
    await page().fill('#ud-gift-qty', '');
    await page().fill('#ud-gift-note', `  ${BOLD}  `);
    await page().click('#ud-gift-add');
    await toastShown('+29\u202f999 points ajoutés');
    expect(await page().locator('.points-layer').count()).toBe(0);
    // 20 + 29999 = 30019 points. The number of lives stays at 1, because a gift added by hand
    // belongs to no live.
    await expect.poll(() => texts('#ud-figures .points-figure-text')).toEqual(['30\u202f019 points', '2 transactions', '1 live']);
    const added = page().locator('#ud-table .ud-row').first();
    expect(await added.locator('.ud-gift-name').textContent()).toBe('Lion');
    expect(await added.locator('.ud-tx-mark').textContent()).toBe(`Ajout manuel — ${BOLD}`);
    // The detail lists the newest first, so the entry just added is at index 0. It is read through
    // the bridge to check what was stored, not only what is drawn.
    const entry = await page().evaluate(() => window.brivanto.userPoints.getUserDetail('cleo').then((d) => d.success && d.transactions[0]));
    expect(entry).toMatchObject({ user: 'cleo', displayName: 'cléo', avatar: null, coins: 29999, giftName: 'Lion', giftId: '6369', isManual: true, note: BOLD });
    await expectNothingRan();
  });

  it('adjusts the points, refusing 0 or no number, with the focus in the field', async () => {
    await openDetail(HOSTILE);
    await page().click('#ud-adjust');
    expect(await page().locator('.points-adjust-window .modal-text').textContent()).toBe('Ajouter ou retirer des points à @bob. Utilise une valeur négative pour retirer.');
    expect(await page().locator('.points-current').textContent()).toBe('💎 59\u202f998 points');
    // Polled, since the focus may arrive a moment after the window is drawn.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('ud-adjust-delta');
    for (const value of ['0', '']) {
      await page().fill('#ud-adjust-delta', value);
      await page().click('#ud-adjust-confirm');
    }
    // Two refusals, two toasts, and the window is still open for the next value.
    expect(await page().locator('.toast-text', { hasText: 'Entre un nombre différent de 0' }).count()).toBe(2);
    await page().fill('#ud-adjust-delta', '-100');
    await page().fill('#ud-adjust-reason', ' Erreur ');
    await page().click('#ud-adjust-confirm');
    await toastShown('-100 points appliqués');
    expect(await page().locator('.points-layer').count()).toBe(0);
    // 59998 - 100 = 59898. The adjustment adds a transaction but no live.
    await expect.poll(() => texts('#ud-figures .points-figure-text')).toEqual(['59\u202f898 points', '2 transactions', '1 live']);
    expect(await page().locator('#ud-table .ud-tx-mark').first().textContent()).toBe('Ajustement manuel — Erreur');

    await page().click('#ud-adjust');
    await page().fill('#ud-adjust-delta', '500');
    await page().click('#ud-adjust-confirm');
    // A positive change is announced with its plus sign, and it goes through without a reason.
    await toastShown('+500 points appliqués');

    // Escape closes the window, as a click beside it does.
    await page().click('#ud-adjust');
    await page().keyboard.press('Escape');
    expect(await page().locator('.points-layer').count()).toBe(0);

    // A window open when another page is shown goes with its page.
    await page().click('#ud-adjust');
    // Navigation is called directly because the open window lies over the page and its menu.
    await page().evaluate(() => window.goToPage('home'));
    expect(await page().locator('.points-layer').count()).toBe(0);
    await expectNothingRan();
  });
});
