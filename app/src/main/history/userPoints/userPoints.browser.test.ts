// The donor points requests from the control page, through the real bridge and back end, on a seeded
// donation history.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DonationTransaction } from '../../../bridge/types';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../../test/harness';
import { makeTempDir } from '../../../../test/userData';

const gift = (user: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user, avatar: null, coins, giftName: 'Rose', giftId: '5655', repeatCount: 1, diamondCount: coins, ts, liveStartTs: 1000, ...extra });

/**
 * The cases rely on these figures: ann gives in two lives and changes her display name, bob and
 * cléo tie at 20, and "malik" contains "ali". The positions matter too, as the detail answers them
 * as `txIndex`.
 */
const SEED: DonationTransaction[] = [
  gift('ann', 50, 2000, { displayName: 'Ann' }),
  gift('bob', 20, 3000, { liveStartTs: 2500 }),
  gift('malik', 30, 4000, { displayName: 'Malik' }),
  gift('ann', 25, 5000, { displayName: 'Annie', liveStartTs: 4500 }),
  gift('cléo', 20, 6000),
];
/**
 * Indented on purpose for the save test: the seed file has line breaks, so a later text without
 * them shows that the back end rewrote it.
 */
const SEED_TEXT = JSON.stringify(SEED, null, 2);

let userData: string;
let file: string;
let app: RunningApp;
let opened: OpenedPage;

// The history file has to exist before the app starts, so that the back end finds the seed. One
// app and one page serve all the cases, so what a case changes stays for the next unless it is
// undone.
beforeAll(async () => {
  userData = makeTempDir('brivanto-points-');
  file = join(userData, 'donations-history.json');
  writeFileSync(file, SEED_TEXT);
  app = await startApp({ userData });
  opened = await openPage(app);
});
// The optional calls cover a setup that failed before the app or the page was there. The folder
// goes last, once the app that writes into it has stopped.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  rmSync(userData, { recursive: true, force: true });
});

const fileText = () => readFileSync(file, 'utf8');

/**
 * Polls every 100 ms until the file's text differs from `from`, and returns the new text; it
 * returns at once when the text already differs. A rewrite with identical text goes unnoticed and
 * ends in the error after the timeout.
 */
async function fileChange(from: string, timeoutMs = 15_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const now = fileText();
    if (now !== from) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("l'historique n'a pas été réécrit");
}

describe('donor points from the page', () => {
  it('lists, searches, sorts and pages the donors with their totals; a detail lists its entries newest first', async () => {
    const answers = await opened.page.evaluate(async () => {
      const points = window.brivanto.userPoints;
      return {
        all: await points.list({ limit: 100000, sortBy: 'points', sortDir: 'desc' }),
        search: await points.list({ search: 'ALI' }),
        byName: await points.list({ sortBy: 'name', sortDir: 'asc', offset: 1, limit: 2 }),
        defaults: await points.list(),
        detail: await points.getUserDetail('ann'),
      };
    });
    const rows = (list: { items: Array<{ user: string; coinsTotal: number }> }) => list.items.map((row) => `${row.user}:${row.coinsTotal}`);
    // Ann's two gifts add up to 50 + 25 = 75; bob and cléo tie at 20 and keep their order of first
    // appearance.
    expect(rows(answers.all)).toEqual(['ann:75', 'malik:30', 'bob:20', 'cléo:20']);
    expect(answers.all).toMatchObject({ total: 4, offset: 0, limit: 100000, totalUsers: 4, totalPoints: 145, totalTransactions: 5 });
    expect(answers.all.items[0]).toEqual({ user: 'ann', displayName: 'Annie', avatar: null, coinsTotal: 75, txCount: 2, livesCount: 2, firstTs: 2000, lastTs: 5000, isHistorical: false });
    expect(rows(answers.search)).toEqual(['malik:30']);
    // `totalPoints` follows the search, but `totalTransactions` stays at the 5 entries of the
    // history.
    expect(answers.search).toMatchObject({ total: 1, totalPoints: 30, totalTransactions: 5 });
    // Ann sorts under her last display name, so the full order is annie, bob, cléo, malik; offset
    // 1 with limit 2 keeps the middle two.
    expect(rows(answers.byName)).toEqual(['bob:20', 'cléo:20']);
    expect(answers.byName).toMatchObject({ total: 4, offset: 1, limit: 2 });
    expect(answers.defaults).toMatchObject({ offset: 0, limit: 50, total: 4 });
    // Entry 3 (time 5000) comes before entry 0 (time 2000), and each `txIndex` is the position in
    // the history, not in this list.
    expect(answers.detail).toEqual({
      success: true, user: 'ann', displayName: 'Annie', avatar: null,
      stats: { coinsTotal: 75, txCount: 2, livesCount: 2, firstTs: 2000, lastTs: 5000 },
      transactions: [{ txIndex: 3, ...SEED[3] }, { txIndex: 0, ...SEED[0] }],
    });
  });

  it('writes an edit compactly with the delayed save, not at once', async () => {
    const before = fileText();
    const answer = await opened.page.evaluate(() => window.brivanto.userPoints.adjust({ user: 'bob', delta: -5, reason: 'Erreur' }));
    expect(answer).toMatchObject({ success: true, transaction: { user: 'bob', coins: -5, giftName: 'Ajustement manuel', isAdjustment: true, note: 'Erreur' } });
    // Read straight after the answer: the edit is already accepted, but the file must still hold
    // the old text.
    expect(fileText()).toBe(before);
    const written = await fileChange(before);
    expect(written).not.toContain('\n');
    // The adjustment is appended after the five seeded entries, which makes its position 5, the
    // `txIndex` used by the deletions below.
    expect(JSON.parse(written)).toEqual([...SEED, (answer as { transaction: DonationTransaction }).transaction]);
    // Back to the seeded history for the other cases.
    expect(await opened.page.evaluate(() => window.brivanto.userPoints.deleteTransaction({ txIndex: 5, user: 'bob', ts: 0 }))).toEqual({
      success: false, error: 'Transaction introuvable : la liste a changé, recharge la page',
    });
    // A deletion must name the entry's own time as well as its position and user; with time 0 it
    // was refused just above.
    const ts = (answer as { transaction: DonationTransaction }).transaction.ts;
    expect(await opened.page.evaluate((at) => window.brivanto.userPoints.deleteTransaction({ txIndex: 5, user: 'bob', ts: at }), ts)).toEqual({ success: true });
    // Only the parsed content returns to the seed. The text stays compact, so comparing it with
    // `SEED_TEXT` would fail.
    expect(JSON.parse(await fileChange(written))).toEqual(SEED);
  });
});

describe('points imports from the page', () => {
  beforeEach(async () => {
    // Each case starts from the seeded history, written by the back end itself.
    const reset = await opened.page.evaluate(async (seed) => {
      // Replacing with an empty list clears whatever the previous case left; the gifts are then
      // added one at a time, in seed order.
      await window.brivanto.userPoints.importUtp({ content: JSON.stringify({ transactions: [] }), mode: 'replace' });
      for (const entry of seed) {
        await window.brivanto.userPoints.addGift({ user: entry.user, coins: entry.coins, ts: entry.ts, displayName: entry.displayName });
      }
      return (await window.brivanto.userPoints.list({})).totalTransactions;
    }, SEED);
    expect(reset).toBe(SEED.length);
    // The import leaves "[]" in the file and the added gifts reach it later. Without this wait,
    // their save could land in the middle of a case and break its comparison with `before`.
    await fileChange('[]');
  });

  // A row stands for `txCount` entries, so the file brings 3 + 1 = 4. Ann is already in the
  // history, so a merge skips her one entry and her 500 coins; zoe's 3 entries share the 10 coins.
  const exportDocument = JSON.stringify({
    format: 'brivanto-user-points', version: 1, exportedAt: '2024-05-01T10:00:00.000Z', count: 2,
    users: [
      { user: 'zoe', displayName: 'Zoé', txCount: 3, coinsTotal: 10, livesCount: 1, firstTs: 100, lastTs: 7000, avatar: '' },
      { user: 'ann', displayName: 'Ann', txCount: 1, coinsTotal: 500, livesCount: 1, firstTs: 100, lastTs: 7000, avatar: '' },
    ],
  }, null, 2);
  // An entry is worth `diamondCount` times `repeatCount`: 29999 x 2 = 59998 for yan. Bob is
  // already a donor, so a merge skips him.
  const utpFile = JSON.stringify({ version: 3, stats: { donors: 2 }, transactions: [
    { uniqueId: 'yan', nickname: 'Yan', giftName: 'Lion', giftId: 6369, diamondCount: 29999, repeatCount: 2, occurredAt: 8000, isHistorical: true },
    { uniqueId: 'bob', nickname: 'Bob', giftName: 'Rose', giftId: 5655, diamondCount: 1, repeatCount: 1, occurredAt: 8000, isHistorical: true },
  ] });

  // The figures describe a merge into the seeded history, so they depend on which donors `SEED`
  // holds.
  it.each([
    ['an export document', exportDocument, { incomingCount: 4, newUsers: 1, updatedUsers: 0, skipped: 1, totalCoinsImported: 10, toImport: 3, fileVersion: 1, fileStats: null }],
    ['a .utp file', utpFile, { incomingCount: 2, newUsers: 1, updatedUsers: 0, skipped: 1, totalCoinsImported: 59998, toImport: 1, fileVersion: 3, fileStats: { donors: 2 } }],
  ])('previews %s without touching the file, then merges and replaces, writing at once', async (_name, content, figures) => {
    const before = fileText();
    const preview = await opened.page.evaluate((text) => window.brivanto.userPoints.importUtp({ content: text, dryRun: true }), content);
    expect(preview).toEqual({ success: true, dryRun: true, mode: 'merge', ...figures, trimmed: 0, problems: [] });
    expect(fileText()).toBe(before);

    const merged = await opened.page.evaluate((text) => window.brivanto.userPoints.importUtp({ content: text, mode: 'merge' }), content);
    // The preview has to announce exactly what the merge then does; only `dryRun` may differ.
    expect(merged).toEqual({ ...preview, dryRun: false });
    // Read without `fileChange`, because an import must be on disk by the time it answers, unlike
    // an adjustment.
    const afterMerge = fileText();
    const stored = JSON.parse(afterMerge) as DonationTransaction[];
    expect(stored).toHaveLength(SEED.length + figures.toImport);
    const imported = stored.at(-1)!;
    // Compares the keys as a list, so it fixes both the stored fields and their order, which
    // `toMatchObject` would not.
    expect(Object.keys(imported)).toEqual(['user', 'displayName', 'avatar', 'coins', 'giftName', 'giftId', 'ts', 'liveStartTs', 'isHistorical', 'importedFrom', 'importedAt']);
    expect(imported).toMatchObject({ avatar: null, liveStartTs: null, isHistorical: true, importedFrom: 'tikfinity-utp' });

    const replaced = await opened.page.evaluate((text) => window.brivanto.userPoints.importUtp({ content: text, mode: 'replace' }), content);
    // Nothing is skipped here: a replace keeps no earlier donor that an incoming one could collide
    // with.
    expect(replaced).toMatchObject({ success: true, dryRun: false, mode: 'replace', skipped: 0 });
    const afterReplace = JSON.parse(fileText()) as DonationTransaction[];
    // Neither the seeded gifts nor the entries of the merge may survive beside the new ones, which
    // the length check below completes.
    expect(afterReplace.every((entry) => entry.importedFrom === 'tikfinity-utp')).toBe(true);
    expect(afterReplace).toHaveLength((replaced as { toImport: number }).toImport);
  });

  it('refuses hostile files with their French reasons, the history file byte for byte the same', async () => {
    const before = fileText();
    const answers = await opened.page.evaluate(async () => {
      const importUtp = window.brivanto.userPoints.importUtp;
      const many = JSON.stringify({ transactions: Array.from({ length: 60_000 }, (_, i) => ({ uniqueId: `u${i}`, diamondCount: 1 })) });
      // A few bytes that claim 1e12 entries: the limit has to apply to the announced count, before
      // any entry is built from the row.
      const huge = JSON.stringify({ users: [{ user: 'ann', coinsTotal: 1e12, txCount: 1e12 }] });
      const out = [];
      for (const content of [huge, many, '{"transactions": [', 'null']) {
        // Each content is tried as a preview and then as a real import, so the answers come in
        // pairs.
        for (const dryRun of [true, false]) out.push(await importUtp({ content, dryRun }));
      }
      return out;
    });
    // Only the start of the JSON error is matched, as the rest is the engine's own wording. The
    // text "null" parses correctly and therefore fails on the format instead.
    expect(answers.map((a) => (a as { error: string }).error)).toEqual([
      'Trop de transactions (50 000 maximum)', 'Trop de transactions (50 000 maximum)',
      'Trop de transactions (50 000 maximum)', 'Trop de transactions (50 000 maximum)',
      expect.stringMatching(/^JSON invalide : /), expect.stringMatching(/^JSON invalide : /),
      'Format invalide : "transactions" ou "users" manquant', 'Format invalide : "transactions" ou "users" manquant',
    ]);
    expect(answers.every((a) => a.success === false)).toBe(true);
    // A save scheduled by a refused import would land only after its answer, so the file is
    // compared after a pause.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    expect(fileText()).toBe(before);
  });
});
