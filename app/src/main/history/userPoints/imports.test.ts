/*
 * Runs the two points imports and the donor rename through `invoke`, from the request guards to
 * the file on disk. Builders make the documents and CSV texts, `seedFile` sets the history that an
 * import meets, and the answers are compared with the list in memory and the stored text. These
 * requests write at once, so successful ones are checked without advancing the fake timers;
 * advancing them by 10 s shows that a refusal or preview armed no later save. Most cases check one
 * of three promises: malformed items are named, a preview changes nothing, and a failure leaves
 * the history as it was.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DonationTransaction, DonorRow } from '../../../bridge/types';
import { paths } from '../../core/paths';
import { invoke, resetHandlersForTests } from '../../shell/ipc';
import { getHistoryTransactions, historyHasUnsavedChanges, loadDonationsHistory } from '../../widgets/donations';
import { registerUserPointsChannels } from './channels';

const NOW = 1_700_000_000_000;
const tx = (user: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user, avatar: null, coins, giftName: 'Rose', giftId: '5655', ts, liveStartTs: 500, ...extra });

function seedFile(list: DonationTransaction[]): string {
  const text = JSON.stringify(list);
  writeFileSync(paths.HISTORY_FILE, text);
  loadDonationsHistory();
  return text;
}
const fileText = () => readFileSync(paths.HISTORY_FILE, 'utf8');
/**
 * Amounts in stored order, so a test can check how a total was split as well as its sum.
 */
const coinsOf = (user: string) => getHistoryTransactions().filter((t) => t.user === user).map((t) => t.coins);

type Answer = Record<string, any>;
/**
 * With no options the import is applied in merge mode; a test asks for `dryRun` or "replace"
 * explicitly.
 */
const importUtp = (content: unknown, options: { mode?: string; dryRun?: boolean } = {}) =>
  invoke('userPoints:importUtp', [{ content, ...options }]) as Promise<Answer>;
const importCsv = (content: unknown, options: { mode?: string; dryRun?: boolean } = {}) =>
  invoke('userPoints:importTik360Csv', [{ content, ...options }]) as Promise<Answer>;
/**
 * The amount of an entry is `diamondCount` × `repeatCount`, so the default count of 1 makes the
 * coins equal to the diamonds. `extra` is spread last and can override any field with a malformed
 * value.
 */
const utpTx = (uniqueId: unknown, diamondCount: unknown, extra: Record<string, unknown> = {}) =>
  ({ uniqueId, nickname: `Nick ${uniqueId}`, giftName: 'Rose', giftId: 5655, diamondCount, repeatCount: 1, occurredAt: 1_600_000_000_000, isHistorical: true, ...extra });
/**
 * Carries lives, a first date and a picture that the import does not bring into the history; the
 * restore test below checks that they stay out.
 */
const exportUser = (user: string, coinsTotal: unknown, txCount: unknown, extra: Record<string, unknown> = {}) =>
  ({ user, displayName: `Nom ${user}`, txCount, coinsTotal, livesCount: 2, firstTs: 1000, lastTs: 9000, avatar: 'https://p/a.png', ...extra });
const exportDoc = (users: unknown[]) => JSON.stringify({ format: 'brivanto-user-points', version: 1, exportedAt: '2024-01-01T00:00:00.000Z', count: users.length, users }, null, 2);

const HEADER = 'rang,user_id,unique_id,nickname,profile_picture_url,points,gifts,lives,first_seen,last_seen';
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n') + '\n';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetHandlersForTests();
  registerUserPointsChannels();
});

describe('points export document', () => {
  // The points are shared out evenly, with the remainder going to the first entries: 10 over 3 is
  // 3 each and 1 left, so 4, 3, 3. A gift count that is absent, zero, negative or larger than the
  // points gives one entry with the whole total. A total of zero or less gives none.
  it.each<[string, unknown, unknown, number[]]>([
    ['10 points over 3 gifts', 10, 3, [4, 3, 3]],
    ['2 points over 5 gifts', 2, 5, [2]],
    ['7 points without a gift count', 7, undefined, [7]],
    ['7 points over 0 gifts', 7, 0, [7]],
    ['6 points over "2" gifts', 6, '2', [3, 3]],
    ['9 points over -4 gifts', 9, -4, [9]],
    ['0 points', 0, 3, []],
    ['a total below zero', -5, 1, []],
    ['100 points over 1e12 gifts', 100, 1e12, [100]],
  ])('splits %s into virtual transactions', async (_name, coinsTotal, txCount, coins) => {
    const answer = await importUtp(exportDoc([exportUser('ann', coinsTotal, txCount)]));
    // `incomingCount` counts the virtual transactions made from the donor, not the donors in the
    // document.
    expect(answer).toMatchObject({ success: true, incomingCount: coins.length, toImport: coins.length, skipped: 0 });
    expect(coinsOf('ann')).toEqual(coins);
  });

  it('restores each donor\'s points and gift count into an empty history, entries in field order', async () => {
    // ann's 30 points over 3 gifts become three entries of 10, and bob adds one of 5: 4 entries
    // and 35 coins. bob's zero date and empty name test the fallbacks to the current time and the
    // @-name. The third donor has no `user` and is only named in `problems`, at its position
    // counted from 1.
    const answer = await importUtp(exportDoc([exportUser('ann', 30, 3), exportUser('bob', 5, 1, { lastTs: 0, displayName: '' }), { displayName: 'sans nom' }]));
    expect(answer).toEqual({
      success: true, dryRun: false, mode: 'merge', incomingCount: 4, newUsers: 2, updatedUsers: 0, skipped: 0,
      totalCoinsImported: 35, toImport: 4, fileStats: null, fileVersion: 1, trimmed: 0,
      problems: [{ position: 3, error: 'Donateur 3 : user manquant' }],
    });
    const [first] = getHistoryTransactions();
    expect(first).toEqual({
      user: 'ann', displayName: 'Nom ann', avatar: null, coins: 10, giftName: 'Import Brivanto', giftId: null, ts: 9000,
      liveStartTs: null, isHistorical: true, importedFrom: 'tikfinity-utp', importedAt: NOW,
    });
    expect(Object.keys(first)).toEqual(['user', 'displayName', 'avatar', 'coins', 'giftName', 'giftId', 'ts', 'liveStartTs', 'isHistorical', 'importedFrom', 'importedAt']);
    // The listing is computed from the virtual entries. They have no live, so `livesCount` is 0
    // and not the exported 2, and ann's entries share her `lastTs`, so her first and last dates
    // are both 9000.
    const rows = (await invoke('userPoints:list', [{}]) as { items: DonorRow[] }).items;
    expect(rows.map((r) => [r.user, r.displayName, r.coinsTotal, r.txCount, r.livesCount, r.firstTs, r.lastTs, r.avatar])).toEqual([
      ['ann', 'Nom ann', 30, 3, 0, 9000, 9000, null],
      ['bob', 'bob', 5, 1, 0, NOW, NOW, null],
    ]);
    // No timer has been advanced since the import, so the file can match only if the import itself
    // wrote it.
    expect(JSON.parse(fileText())).toEqual(getHistoryTransactions());
  });

  it('reads totals and gift counts as whole numbers, naming malformed donors without counting them as skipped', async () => {
    // Donors a, b, e and f give 12, 10, 12 and 1 points in 1, 1, 2 and 1 entries, which makes the
    // 5 to import. The last donor's "beaucoup" reads as 0: it adds no entry and is not a problem
    // either. Amounts or counts too large for an exact whole number are problems.
    const answer = await importUtp(exportDoc([
      exportUser('a', 12.9, 1), { displayName: 'sans user', coinsTotal: 5 }, exportUser('b', 10, 'deux'), exportUser('c', 2 ** 53 + 2, 1),
      exportUser('d', 6, 1e21), null, exportUser('e', '12 pièces', '2.7'), { ...exportUser('f', 1, 1), user: 404 }, exportUser('g', 'beaucoup', 1),
    ]), { dryRun: true });
    expect(answer).toMatchObject({ skipped: 0, toImport: 5, totalCoinsImported: 12 + 10 + 12 + 1 });
    expect(answer.problems).toEqual([
      { position: 2, error: 'Donateur 2 : user manquant' },
      { position: 4, error: 'Donateur 4 : coinsTotal invalide' },
      { position: 5, error: 'Donateur 5 : txCount invalide' },
      { position: 6, error: 'Donateur 6 : format invalide' },
    ]);
    await importUtp(exportDoc([exportUser('e', '12 pièces', '2.7'), { ...exportUser('f', 1, 1), user: 404 }]));
    // "12 pièces" reads as 12 and "2.7" as 2 gifts, hence two entries of 6.
    expect(coinsOf('e')).toEqual([6, 6]);
    // A numeric `user` is taken as its text.
    expect(coinsOf('404')).toEqual([1]);
  });
});

describe('.utp points file', () => {
  const known = [tx('ann', 5, 1000), tx('bob', 2, 2000)];
  // Eleven transactions: four for ann, who is already known, five for zed, one for kim with empty
  // or zero fields, and one for lou without an amount.
  const file = JSON.stringify({
    version: '2.1', stats: { total: 11 },
    transactions: [
      ...[1, 2, 3, 4].map((n) => utpTx('ann', n)),
      ...[1, 2, 3, 4, 5].map((n) => utpTx('zed', n)),
      utpTx('kim', 4, { repeatCount: 0, nickname: '', giftName: '', giftId: '', occurredAt: 0 }),
      utpTx('lou', undefined),
    ],
  });

  it('merges the donors new to the history and leaves out every transaction of a known one', async () => {
    seedFile(known);
    const answer = await importUtp(file);
    // ann's four are skipped, zed's five and kim's one are imported: 15 + 4 = 19 coins. lou's is a
    // problem and not a skip, so 4 + 6 + 1 accounts for the eleven.
    expect(answer).toEqual({
      success: true, dryRun: false, mode: 'merge', incomingCount: 11, newUsers: 2, updatedUsers: 0, skipped: 4,
      totalCoinsImported: 19, toImport: 6, fileStats: { total: 11 }, fileVersion: '2.1', trimmed: 0,
      problems: [{ position: 11, error: 'Transaction 11 : montant nul ou négatif' }],
    });
    // Merging works by donor, not by transaction: ann keeps her single entry of 5, and nothing
    // from the file is added to her.
    expect(coinsOf('ann')).toEqual([5]);
    expect(coinsOf('zed')).toEqual([1, 2, 3, 4, 5]);
    // kim's `repeatCount` of 0 counts as 1, so 4 diamonds stay 4 coins. The empty name falls back
    // to the @-name, and the zero date to the current time.
    expect(getHistoryTransactions().at(-1)).toEqual({
      user: 'kim', displayName: 'kim', avatar: null, coins: 4, giftName: 'Imported', giftId: null, ts: NOW, liveStartTs: null,
      isHistorical: true, importedFrom: 'tikfinity-utp', importedAt: NOW,
    });
    expect(JSON.parse(fileText())).toEqual(getHistoryTransactions());
  });

  it('replaces the history, counting the donors it held as updated', async () => {
    seedFile(known);
    const answer = await importUtp(JSON.stringify({ transactions: [utpTx('ann', 3), utpTx('ann', 4), utpTx('bob', 1)] }), { mode: 'replace' });
    // In this mode known donors are not skipped. Both names were in the old history, so they count
    // as updated and none as new.
    expect(answer).toMatchObject({ mode: 'replace', newUsers: 0, updatedUsers: 2, skipped: 0, toImport: 3, fileStats: null, fileVersion: null });
    // The old amounts, 5 and 2, are gone: the file's entries take their place and are not added to
    // them.
    expect(getHistoryTransactions().map((t) => `${t.user}:${t.coins}`)).toEqual(['ann:3', 'ann:4', 'bob:1']);
    expect(JSON.parse(fileText()).length).toBe(3);
  });

  it('reads a document with both lists as a .utp file and a parsed document as given', async () => {
    // The content is passed as an object, without JSON text to parse. The total of 2 shows that
    // `transactions` was read and the 50 points under `users` were not.
    const answer = await invoke('userPoints:importUtp', [{ content: { users: [exportUser('ann', 50, 1)], transactions: [utpTx('zed', 2)] }, dryRun: true }]);
    expect(answer).toMatchObject({ incomingCount: 1, newUsers: 1, totalCoinsImported: 2 });
  });

  // In the product case each factor is acceptable alone, but 2^40 × 2^20 = 2^60 is past 2^53, so
  // the result needs a check of its own.
  it.each<[string, Record<string, unknown>, string]>([
    ['no uniqueId', { uniqueId: '' }, 'uniqueId manquant'],
    ['a uniqueId that is no text nor number', { uniqueId: true }, 'uniqueId invalide'],
    ['diamonds as a word', { diamondCount: 'beaucoup' }, 'montant nul ou négatif'],
    ['diamonds beyond 2^53', { diamondCount: 2 ** 53 + 2 }, 'diamondCount invalide'],
    ['a count beyond 2^53', { repeatCount: 1e300 }, 'repeatCount invalide'],
    ['a product beyond 2^53', { diamondCount: 2 ** 40, repeatCount: 2 ** 20 }, 'montant invalide'],
    ['no diamonds', { diamondCount: undefined }, 'montant nul ou négatif'],
  ])('names a transaction with %s in problems only', async (_name, fields, reason) => {
    // Two good transactions come first, so the malformed one is at position 3 and must not stop
    // the others. The two are identical and both count: repeats within a file are not merged.
    const answer = await importUtp(JSON.stringify({ transactions: [utpTx('ok', 1), utpTx('ok', 1), { ...utpTx('bad', 5), ...fields }] }), { dryRun: true });
    expect(answer).toMatchObject({ skipped: 0, toImport: 2 });
    expect(answer.problems).toEqual([{ position: 3, error: `Transaction 3 : ${reason}` }]);
  });

  it('reads a numeric uniqueId as its text and counts as whole numbers', async () => {
    await importUtp(JSON.stringify({ transactions: [utpTx(42, 3), utpTx('dec', 12.5), utpTx('txt', '7', { repeatCount: '2.9' }), utpTx('odd', 4, { repeatCount: true })] }));
    // 12.5 is cut to 12. "7" with a count of "2.9" gives 7 × 2 = 14, and a count of `true` reads
    // as 1, leaving 4.
    expect(getHistoryTransactions().map((t) => [t.user, t.displayName, t.coins])).toEqual([
      ['42', 'Nick 42', 3], ['dec', 'Nick dec', 12], ['txt', 'Nick txt', 14], ['odd', 'Nick odd', 4],
    ]);
  });

  it('names only the first 100 problems', async () => {
    const answer = await importUtp({ transactions: Array.from({ length: 150 }, () => null) } as never, { dryRun: true });
    expect(answer.skipped).toBe(0);
    // All 150 items are malformed, yet the list stops at 100 and keeps the earliest ones, so the
    // answer stays small for a hopeless file.
    expect(answer.problems).toHaveLength(100);
    expect(answer.problems[99]).toEqual({ position: 100, error: 'Transaction 100 : format invalide' });
  });
});

describe('points CSV export', () => {
  // Valid rows are mixed with one fault each: neither name nor id, zero points, nine fields, an
  // empty line. Two rows share the name "bob", and the fourth has an id but no name. The empty
  // line counts as a row of one field, which makes nine rows in all.
  const rows = [
    '1,111,alice,Alice,https://p/alice.png,500,12,3,1600000000000,1700000000001',
    '2,456789,bob,Bob,,300,4,1,0,0',
    '3,999789,bob,Bobby,,200,1,1,,',
    '4,abc,,,,100,1,1,5,6',
    '5,,,,,100,1,1,5,6',
    '6,7,x,X,,0,1,1,5,6',
    '7,8,y,Y,,5,1,1,5',
    '',
    '9,9,z,"Zed, le ""grand""",,7,1,1,5,6',
  ];

  it('reads a file with a byte-order mark and CRLF line ends like one without', async () => {
    const plain = await importCsv(csv(...rows), { dryRun: true });
    // `_parseCsvForTik360` keeps a byte-order mark as text, so the import has to remove it before
    // it reads the header. The carriage returns are dropped by the parser.
    const windows = await importCsv('\uFEFF' + csv(...rows).replace(/\n/g, '\r\n'), { dryRun: true });
    expect(windows).toEqual(plain);
    // Nine rows less four invalid ones leave five donors, with 500 + 300 + 200 + 100 + 7 = 1107
    // points.
    expect(plain).toEqual({
      success: true, dryRun: true, mode: 'merge', incomingCount: 9, fileTotalDonators: 9, newUsers: 5, updatedUsers: 0,
      skipped: 0, invalidRows: 4, anonymesRenamed: 1, totalCoinsImported: 1107, toImport: 5, trimmed: 0,
      problems: [
        { position: 6, error: 'Ligne 6 : ni unique_id ni user_id' },
        { position: 7, error: 'Ligne 7 : points invalides' },
        { position: 8, error: 'Ligne 8 : 9 champs au lieu de 10' },
        { position: 9, error: 'Ligne 9 : 1 champ au lieu de 10' },
      ],
    });
    expect(getHistoryTransactions()).toEqual([]);
  });

  it('imports each row as one entry, naming anonymous donors and repeated @-names', async () => {
    await importCsv(csv(...rows));
    const history = getHistoryTransactions();
    // The second "bob" has another user id, so it gets a name of its own, ending in the last three
    // characters of that id. The nameless row is tagged from the hash of its id: "abc" gives
    // "022ci", so the same id leads to the same name. Its display name is empty and falls back to
    // the @-name.
    expect(history.map((t) => [t.user, t.displayName, t.coins])).toEqual([
      ['alice', 'Alice', 500], ['bob', 'Bob', 300], ['bob_789', 'Bobby', 200], ['brivanto_user_022ci', 'brivanto_user_022ci', 100], ['z', 'Zed, le "grand"', 7],
    ]);
    // `last_seen` becomes the date of the entry. The gift and live counts are kept in fields of
    // their own, since the whole row is one entry and not one per gift.
    expect(history[0]).toEqual({
      user: 'alice', displayName: 'Alice', avatar: 'https://p/alice.png', coins: 500, giftName: 'Import Tik360', giftId: null, ts: 1700000000001,
      liveStartTs: null, isHistorical: true, isImportTik360: true, isAnonymousAtImport: false, tik360UserId: '111', tik360GiftsCount: 12,
      tik360LivesCount: 3, tik360FirstSeen: 1600000000000, tik360LastSeen: 1700000000001, importedFrom: 'tik360-csv', importedAt: NOW,
    });
    expect(Object.keys(history[0])).toEqual(['user', 'displayName', 'avatar', 'coins', 'giftName', 'giftId', 'ts', 'liveStartTs', 'isHistorical',
      'isImportTik360', 'isAnonymousAtImport', 'tik360UserId', 'tik360GiftsCount', 'tik360LivesCount', 'tik360FirstSeen', 'tik360LastSeen', 'importedFrom', 'importedAt']);
    // A zero date means none: `first_seen` becomes null, while `last_seen`, needed to date the
    // entry, becomes the current time.
    expect(history[1]).toMatchObject({ ts: NOW, tik360FirstSeen: null, tik360LastSeen: NOW, avatar: null });
    expect(history[3]).toMatchObject({ isAnonymousAtImport: true, tik360UserId: 'abc' });
    expect(JSON.parse(fileText())).toEqual(history);
  });

  it('finds its columns in any order and skips known donors when merging', async () => {
    seedFile([tx('bob', 1, 1)]);
    // Columns are found by their header name, so their order is free and an unknown one is
    // ignored, even twice. ann's `ts` of 9 comes from `last_seen`, now the second column.
    const answer = await importCsv('extra,last_seen,first_seen,lives,gifts,points,profile_picture_url,nickname,unique_id,user_id,rang,extra\n'
      + 'e,9,8,1,1,40,,Ann,ann,1,1,e\ne,9,8,1,1,40,,Bob,bob,2,2,e\n');
    expect(answer).toMatchObject({ newUsers: 1, skipped: 1, toImport: 1 });
    expect(getHistoryTransactions().map((t) => `${t.user}:${t.coins}:${t.ts}`)).toEqual(['bob:1:1', 'ann:40:9']);
  });

  it('reads the counts of a row as whole numbers, refusing only points that are none and counts past 2^53', async () => {
    const answer = await importCsv(csv(
      '1,1,a,A,,12.9,1,1,5,6', '2,2,b,B,,beaucoup,1,1,5,6', '3,3,c,C,,5,beaucoup,2.5,5,1e3', '4,4,d,D,,5,1,1,5,1e300', '5,5,e,E,,1e300,1,1,5,6',
    ));
    // The rows for a and c are kept, 12 + 5 = 17 points. Points that read as 0 refuse their row,
    // but a gift count that does so is stored as 0.
    expect(answer).toMatchObject({ invalidRows: 3, toImport: 2, totalCoinsImported: 17 });
    expect(answer.problems.map((p: { error: string }) => p.error)).toEqual(['Ligne 3 : points invalides', 'Ligne 5 : last_seen invalide', 'Ligne 6 : points invalides']);
    // Row c shows the reading of numbers: "beaucoup" gives 0 gifts, "2.5" gives 2 lives and "1e3"
    // a date of 1000.
    expect(getHistoryTransactions().map((t) => [t.user, t.coins, t.tik360GiftsCount, t.tik360LivesCount, t.ts])).toEqual([['a', 12, 1, 1, 6], ['c', 5, 0, 2, 1000]]);
  });
});

describe('refused imports', () => {
  const held = [tx('ann', 5, 1000), tx('bob', 3, 2000)];
  // Comes to 8,388,588 characters. The JSON case adds 26 before and 3 after it, 8,388,617 in all,
  // just past the limit of 8,388,608.
  const big = 'x'.repeat(8 * 1024 * 1024 - 20);

  // The cap applies to the virtual transactions of all donors together: 30,000 and 20,001 each
  // fit, but their sum of 50,001 does not. The case of 1e12 points over 1e12 gifts has to be
  // refused from the count, as building that many entries would exhaust memory.
  it.each<[string, string, unknown[], string | RegExp]>([
    ['utp', 'no request', [null], 'Pas de contenu'],
    ['utp', 'no content', [{ content: '' }], 'Pas de contenu'],
    ['utp', 'content that is no text nor document', [{ content: 5 }], 'Pas de contenu'],
    ['utp', 'broken JSON', [{ content: '{"transactions": [' }], /^JSON invalide : /],
    ['utp', 'the text null', [{ content: 'null' }], 'Format invalide : "transactions" ou "users" manquant'],
    ['utp', 'a JSON list', [{ content: '[1, 2]' }], 'Format invalide : "transactions" ou "users" manquant'],
    ['utp', 'neither list', [{ content: '{"users": 3}' }], 'Format invalide : "transactions" ou "users" manquant'],
    ['utp', 'a txCount of 1e12', [{ content: exportDoc([exportUser('ann', 1e12, 1e12)]) }], 'Trop de transactions (50 000 maximum)'],
    ['utp', 'virtual transactions past the cap', [{ content: exportDoc([exportUser('ann', 30_000, 30_000), exportUser('bob', 20_001, 20_001)]) }], 'Trop de transactions (50 000 maximum)'],
    ['utp', '60,000 transactions', [{ content: JSON.stringify({ transactions: Array.from({ length: 60_000 }, (_, i) => ({ uniqueId: `u${i}`, diamondCount: 1 })) }) }], 'Trop de transactions (50 000 maximum)'],
    ['utp', 'more than 8 MiB', [{ content: `{"transactions":[],"pad":"${big}é"}` }], 'Fichier trop volumineux (8 Mo maximum)'],
    ['csv', 'no content', [{}], 'Pas de contenu'],
    ['csv', 'a header alone', [{ content: HEADER }], 'CSV vide ou sans données'],
    ['csv', 'a missing column', [{ content: HEADER.replace(',lives', ',vies') + '\n1,2,3,4,5,6,7,8,9,10\n' }], 'Colonne manquante : "lives". Ce CSV doit être un export Tik360 généré par sqlite3.exe.'],
    ['csv', '50,001 rows', [{ content: csv(...Array.from({ length: 50_001 }, (_, i) => `${i},${i},u${i},U,,1,1,1,1,1`)) }], 'Trop de transactions (50 000 maximum)'],
    ['csv', 'more than 8 MiB', [{ content: csv(`1,1,a,A,,5,1,1,5,${big}`) }], 'Fichier trop volumineux (8 Mo maximum)'],
  ])('%s: %s is refused, memory and file unchanged', async (kind, _name, callArgs, error) => {
    const seeded = seedFile(held);
    // Run as a preview and for real, because a preview must report the same refusal that applying
    // would.
    for (const dryRun of [true, false]) {
      // A request that is not an object has no place for the flag and is sent unchanged both
      // times.
      const request = callArgs[0] && typeof callArgs[0] === 'object' ? [{ ...callArgs[0], dryRun }] : callArgs;
      const answer = await invoke(kind === 'utp' ? 'userPoints:importUtp' : 'userPoints:importTik360Csv', request) as Answer;
      expect(answer.success).toBe(false);
      // Plain messages are escaped and anchored at both ends, so they must match in full. A
      // pattern is given only for broken JSON, where the end of the message comes from the JSON
      // parser.
      expect(answer.error).toMatch(typeof error === 'string' ? new RegExp(`^${error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : error);
    }
    expect(getHistoryTransactions()).toEqual(held);
    expect(historyHasUnsavedChanges()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(fileText()).toBe(seeded);
  });

  // Uses "replace", the mode that would do most damage if a preview were applied. zed is not in
  // the held list, so he counts as new even though the whole list would be replaced.
  it('previews without changing anything', async () => {
    const seeded = seedFile(held);
    for (const answer of [
      await importUtp(JSON.stringify({ transactions: [utpTx('zed', 3)] }), { dryRun: true, mode: 'replace' }),
      await importCsv(csv('1,1,zed,Zed,,5,1,1,5,6'), { dryRun: true, mode: 'replace' }),
    ]) expect(answer).toMatchObject({ success: true, dryRun: true, mode: 'replace', toImport: 1, updatedUsers: 0, newUsers: 1 });
    vi.advanceTimersByTime(10_000);
    expect(getHistoryTransactions()).toEqual(held);
    expect(fileText()).toBe(seeded);
  });

  it('refuses to apply an import whose write would drop held entries, and tells how many in the preview', async () => {
    // Ten entries short of the limit of 50,000, spread over 100 donors who don't appear in the
    // imported files.
    const full = Array.from({ length: 49_990 }, (_, i) => tx(`u${i % 100}`, 1, i + 1));
    const seeded = seedFile(full);
    const file = JSON.stringify({ transactions: Array.from({ length: 25 }, (_, i) => utpTx(`new${i}`, 1)) });
    // 49,990 + 25 = 50,015, so 15 entries would have to go. The preview succeeds and gives the
    // number, and the real import below refuses with the same one.
    expect(await importUtp(file, { dryRun: true })).toMatchObject({ success: true, toImport: 25, trimmed: 15 });
    expect(await importUtp(file)).toEqual({ success: false, error: 'Import trop volumineux : 15 transactions seraient supprimées (limite 50 000)' });
    // The same rule for the CSV import: 49,990 + 11 is one over the limit.
    expect(await importCsv(csv(...Array.from({ length: 11 }, (_, i) => `${i},${i},n${i},N,,1,1,1,1,1`)))).toEqual({ success: false, error: 'Import trop volumineux : 1 transactions seraient supprimées (limite 50 000)' });
    expect(getHistoryTransactions()).toHaveLength(49_990);
    expect(fileText()).toBe(seeded);
    // Replacing frees the room first, so the same 25 entries fit and nothing is trimmed.
    expect(await importUtp(file, { mode: 'replace' })).toMatchObject({ success: true, trimmed: 0, toImport: 25 });
    expect(JSON.parse(fileText())).toHaveLength(25);
  });

  it('puts the history back and reports the failure when the immediate write fails', async () => {
    const seeded = seedFile(held);
    // A folder where the write's temporary file goes makes every write fail.
    mkdirSync(`${paths.HISTORY_FILE}.tmp`);
    const utp = await importUtp(JSON.stringify({ transactions: [utpTx('zed', 3)] }), { mode: 'replace' });
    // Runs after a failed replace, against the history which that one had to put back. The final
    // comparison thus covers all three failures in a row.
    const csvAnswer = await importCsv(csv('1,1,zed,Zed,,5,1,1,5,6'));
    const rename = await invoke('userPoints:renameUser', [{ oldUser: 'ann', newUser: 'anne', newDisplayName: 'Anne' }]) as Answer;
    expect(utp.error).toMatch(/^Import non enregistré : .*EISDIR/);
    expect(csvAnswer.error).toMatch(/^Import non enregistré : /);
    // The rename has changed entries in memory by the time its write fails, so ann's @-name and
    // display names must be restored as well.
    expect(rename).toEqual({ success: false, error: expect.stringMatching(/^Renommage non enregistré : /) });
    expect(getHistoryTransactions()).toEqual(held);
    expect(fileText()).toBe(seeded);
  });
});

describe('donor rename', () => {
  // ann's two entries have different display names, which shows whether a rename overwrites them
  // or leaves each its own.
  const held = [tx('ann', 5, 1000, { displayName: 'Ann' }), tx('bob', 3, 2000), tx('ann', 7, 3000, { displayName: 'Annie' })];
  const rename = (request: unknown) => invoke('userPoints:renameUser', [request]) as Promise<Answer>;

  it('renames every entry of the donor and writes the history at once', async () => {
    seedFile(held);
    // The spaces around all three values are trimmed, and the answer gives them as they were used.
    expect(await rename({ oldUser: ' ann ', newUser: ' anne ', newDisplayName: ' Anne ' })).toEqual({
      success: true, updatedTransactions: 2, oldUser: 'ann', newUser: 'anne', newDisplayName: 'Anne',
    });
    // Read without advancing the timers: a rename writes at once and does not go through the
    // delayed save. bob's entry keeps its place and its names.
    expect(JSON.parse(fileText()).map((t: DonationTransaction) => `${t.user}/${t.displayName}`)).toEqual(['anne/Anne', 'bob/bob', 'anne/Anne']);
  });

  // An empty display name and an absent one differ. Empty, or only spaces, resets the name to the
  // @-name, the new one if it changes too; `null` leaves each entry's name alone, so "Ann" and
  // "Annie" both survive.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['to its own @-name with a new display name', { oldUser: 'ann', newUser: 'ann', newDisplayName: 'Reine' }, ['ann/Reine', 'ann/Reine']],
    ['with an empty display name and a new @-name', { oldUser: 'ann', newUser: 'anne', newDisplayName: '' }, ['anne/anne', 'anne/anne']],
    ['with an empty display name alone', { oldUser: 'ann', newDisplayName: '  ' }, ['ann/ann', 'ann/ann']],
    ['the @-name alone, names kept', { oldUser: 'ann', newUser: 'anne', newDisplayName: null }, ['anne/Ann', 'anne/Annie']],
  ])('renames %s', async (_name, request, expected) => {
    seedFile(held);
    expect(await rename(request)).toMatchObject({ success: true, updatedTransactions: 2 });
    expect(getHistoryTransactions().filter((t) => t.user !== 'bob').map((t) => `${t.user}/${t.displayName}`)).toEqual(expected);
  });

  // The limit is 100 characters, so 101 is the shortest name refused. A name held by another donor
  // is refused because the rename would merge the two, and their entries could not be told apart
  // afterwards.
  it.each<[unknown, string]>([
    [null, "Pas d'utilisateur source"],
    [{ newUser: 'x' }, "Pas d'utilisateur source"],
    [{ oldUser: '  ', newUser: 'x' }, "Pas d'utilisateur source"],
    [{ oldUser: 'ann' }, 'Rien à modifier'],
    [{ oldUser: 'ann', newUser: '  ' }, 'Le @pseudo ne peut pas être vide'],
    [{ oldUser: 'ann', newUser: 'a'.repeat(101) }, '@pseudo trop long (max 100 caractères)'],
    [{ oldUser: 'ann', newUser: 'an ne' }, "Le @pseudo ne doit pas contenir d'espaces ni de @"],
    [{ oldUser: 'ann', newUser: '@anne' }, "Le @pseudo ne doit pas contenir d'espaces ni de @"],
    [{ oldUser: 'ann', newUser: 'bob' }, 'Le @bob est déjà utilisé par un autre donateur.'],
    [{ oldUser: 'zed', newUser: 'zorro' }, 'Utilisateur introuvable : @zed'],
  ])('refuses %o with "%s", nothing changed', async (request, error) => {
    const seeded = seedFile(held);
    expect(await rename(request)).toEqual({ success: false, error });
    expect(getHistoryTransactions()).toEqual(held);
    // Long enough for a delayed save to run, so the unchanged file also shows that none was armed.
    vi.advanceTimersByTime(10_000);
    expect(fileText()).toBe(seeded);
  });
});
