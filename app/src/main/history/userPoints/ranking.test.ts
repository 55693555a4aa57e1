/*
 * Checks the ranking and the donor detail through the registered request channels, so the handling
 * of call arguments is covered together with the figures. A case puts its entries into the shared
 * history array, sends a request and compares the answer; it may swap the entries midway and ask
 * again, because the figures come from that array at request time. The handlers are reset and
 * registered afresh before each case, but the history is not emptied there, so a case has to seed
 * what it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DonationTransaction, DonorRow, UserPointsList } from '../../../bridge/types';
import { invoke, resetHandlersForTests } from '../../shell/ipc';
import { getHistoryTransactions } from '../../widgets/donations';
import { registerUserPointsChannels } from './channels';

const tx = (user: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user, avatar: null, coins, giftName: 'Rose', giftId: '5655', ts, liveStartTs: null, ...extra });

/**
 * Refills the array in place, because the ranking code reads the same array through
 * `getHistoryTransactions()`; a new array assigned here would never reach it.
 */
function useHistory(list: DonationTransaction[]): void {
  const history = getHistoryTransactions();
  history.length = 0;
  history.push(...list);
}

/**
 * Without options the argument list is empty, which tests a missing argument rather than an
 * explicit `undefined`.
 */
const list = (options?: unknown) => invoke('userPoints:list', options === undefined ? [] : [options]) as Promise<UserPointsList>;
const users = (answer: UserPointsList) => answer.items.map((row) => row.user);

beforeEach(() => {
  resetHandlersForTests();
  registerUserPointsChannels();
});

describe('donor ranking', () => {
  // First appearances: carl, Alice, alice, bob, dora. Ties: Alice/alice on points and gifts, carl/dora on lives.
  beforeEach(() => useHistory([
    tx('carl', 30, 3000, { liveStartTs: 100 }),
    tx('Alice', 10, 1000, { liveStartTs: 100, displayName: 'Zoé' }),
    tx('alice', 10, 5000),
    tx('bob', 5, 0, { liveStartTs: 200 }),
    tx('bob', 5, 2000, { liveStartTs: 300, avatar: 'https://p/bob.png' }),
    tx('carl', -40, 6000, { isAdjustment: true, giftName: 'Ajustement manuel' }),
    tx('dora', 50, 4000, { liveStartTs: 100, isHistorical: true }),
    { ...tx('', 99, 7000) },
  ]));

  it('makes one row per @-name, letter case counting, with the last names, lives and times', async () => {
    const answer = await list({ sortBy: 'first', sortDir: 'asc' });
    const byUser = Object.fromEntries(answer.items.map((row) => [row.user, row]));
    // Bob's first entry has time 0, which counts as no time, so `firstTs` is 2000. That entry
    // still adds its 5 coins and its live 200, giving 10 coins and two lives.
    expect(byUser.bob).toEqual({
      user: 'bob', displayName: 'bob', avatar: 'https://p/bob.png', coinsTotal: 10, txCount: 2, livesCount: 2,
      firstTs: 2000, lastTs: 2000, isHistorical: false,
    } satisfies DonorRow);
    // 30 - 40 leaves carl at -10: a total may go below zero. The adjustment has no live, so
    // `livesCount` stays 1, yet its time moves `lastTs` to 6000.
    expect(byUser.carl).toMatchObject({ coinsTotal: -10, txCount: 2, livesCount: 1, firstTs: 3000, lastTs: 6000 });
    expect(byUser.Alice.displayName).toBe('Zoé');
    expect(byUser.dora.isHistorical).toBe(true);
    // The entry with an empty user makes no row and its 99 coins are left out (-10 + 10 + 10 + 10
    // + 50 = 70), but it is still one of the 8 transactions.
    expect(answer).toMatchObject({ total: 5, totalUsers: 5, totalPoints: 70, totalTransactions: 8 });
  });

  // An unknown key such as "rank" sorts by points, and "ASC" is not "asc", so it sorts descending.
  // Ties keep the order of first appearance in both directions: by lives, carl, Alice and dora (1
  // each) stay in that order. Alice sorts by name as "zoé", hence last when ascending.
  it.each([
    [{}, ['dora', 'Alice', 'alice', 'bob', 'carl']],
    [{ sortBy: 'points', sortDir: 'asc' }, ['carl', 'Alice', 'alice', 'bob', 'dora']],
    [{ sortBy: 'rank' }, ['dora', 'Alice', 'alice', 'bob', 'carl']],
    [{ sortBy: 'points', sortDir: 'ASC' }, ['dora', 'Alice', 'alice', 'bob', 'carl']],
    [{ sortBy: 'gifts' }, ['carl', 'bob', 'Alice', 'alice', 'dora']],
    [{ sortBy: 'lives' }, ['bob', 'carl', 'Alice', 'dora', 'alice']],
    [{ sortBy: 'lives', sortDir: 'asc' }, ['alice', 'carl', 'Alice', 'dora', 'bob']],
    [{ sortBy: 'first', sortDir: 'asc' }, ['Alice', 'bob', 'carl', 'dora', 'alice']],
    [{ sortBy: 'last' }, ['carl', 'alice', 'dora', 'bob', 'Alice']],
    [{ sortBy: 'name', sortDir: 'asc' }, ['alice', 'bob', 'carl', 'dora', 'Alice']],
    [{ sortBy: 'name' }, ['Alice', 'dora', 'carl', 'bob', 'alice']],
  ])('sorts by %o, equal keys in order of first appearance', async (options, expected) => {
    expect(users(await list(options))).toEqual(expected);
  });

  it('counts the distinct lives of a donor in any order', async () => {
    // The second 20 equals the latest live and is passed over; the 10 after it breaks the rising
    // order and moves the tally from its list to a set. Null and 0 count as no live, which leaves
    // 10, 20, 30, "40" and 5.
    const lives = [10, 20, 20, 10, 30, null, 0, 20, '40', '40', 5];
    useHistory(lives.map((live, i) => tx('ann', 1, i + 1, { liveStartTs: live as number | null })));
    expect((await list()).items[0].livesCount).toBe(5);
    // These lives never fall, so this count comes from the list alone, where the repeated 30 must
    // not be added twice.
    useHistory([30, 30, 40].map((live, i) => tx('bob', 1, i + 1, { liveStartTs: live })));
    expect((await list()).items[0].livesCount).toBe(2);
  });

  it('sorts names with the locale-aware comparison', async () => {
    // A plain comparison of character codes would put "émile" after "zaza".
    useHistory([tx('e', 1, 1, { displayName: 'Émile' }), tx('z', 1, 1, { displayName: 'zaza' }), tx('d', 1, 1, { displayName: 'david' })]);
    expect(users(await list({ sortBy: 'name', sortDir: 'asc' }))).toEqual(['d', 'e', 'z']);
  });

  it('searches the @-name and the display name without regard to letter case; totals follow the search', async () => {
    useHistory([tx('alice', 5, 1), tx('malik_x', 7, 2, { displayName: 'Malik' }), tx('bob', 100, 3)]);
    const found = await list({ search: ' ALI ' });
    expect(users(found)).toEqual(['malik_x', 'alice']);
    // Points are 7 + 5 = 12 for the two rows kept, while `totalTransactions` still counts the
    // whole history, bob's entry included.
    expect(found).toMatchObject({ total: 2, totalUsers: 2, totalPoints: 12, totalTransactions: 3 });
    expect(users(await list({ search: '   ' }))).toEqual(['bob', 'malik_x', 'alice']);
  });

  it('pages the ranking; a limit of 0 or not a number is 50, an offset past the end answers no rows', async () => {
    useHistory(Array.from({ length: 120 }, (_, i) => tx(`u${i}`, 1000 - i, i + 1)));
    // Each case holds the options, the offset and limit expected back, and the users on the page.
    // An offset past the end is answered as given (500), not pulled back to the last row.
    const cases: Array<[unknown, number, number, string[]]> = [
      [{ offset: 10, limit: 3 }, 10, 3, ['u10', 'u11', 'u12']],
      [{ offset: '118', limit: '5' }, 118, 5, ['u118', 'u119']],
      [{ limit: 0 }, 0, 50, Array.from({ length: 50 }, (_, i) => `u${i}`)],
      [{ offset: 'abc', limit: 'x' }, 0, 50, Array.from({ length: 50 }, (_, i) => `u${i}`)],
      [{ offset: 500 }, 500, 50, []],
    ];
    for (const [options, offset, limit, expected] of cases) {
      const answer = await list(options);
      expect({ offset: answer.offset, limit: answer.limit, items: users(answer), total: answer.total }).toEqual({ offset, limit, items: expected, total: 120 });
    }
  });

  it('answers the default listing to a missing, null or unreadable argument', async () => {
    useHistory([tx('a', 1, 1), tx('b', 2, 2)]);
    // Fields of the wrong type fall back one by one to their defaults, so the last object gives
    // the same listing as no argument at all.
    for (const options of [undefined, null, {}, 5, { search: 42, sortBy: [], offset: {} }]) {
      expect(await list(options)).toEqual({
        success: true, total: 2, offset: 0, limit: 50, items: expect.any(Array), totalUsers: 2, totalPoints: 3, totalTransactions: 2,
      });
    }
    expect(users(await invoke('userPoints:list', [{}, 'extra']) as UserPointsList)).toEqual(['b', 'a']);
  });
});

describe('donor detail', () => {
  it('lists the entries newest first with their positions; names from the newest entry', async () => {
    // The last entry has no time and carries a stored `txIndex` of 99; it must sort as time 0 and
    // be answered with its real position, 4.
    useHistory([
      tx('ann', 5, 1000, { avatar: 'https://p/old.png', displayName: 'Ancienne' }),
      tx('bob', 1, 1500),
      tx('ann', 7, 3000, { liveStartTs: 900, displayName: '' }),
      tx('ann', 9, 3000, { isManual: true }),
      { ...tx('ann', 2, 0), ts: undefined as unknown as number, txIndex: 99 },
    ]);
    const detail = await invoke('userPoints:getUserDetail', ['ann']);
    // The two entries at 3000 keep their history order. The newest one has an empty display name,
    // so the answer falls back to the @-name and not to the older "Ancienne", unlike a ranking
    // row, which keeps the last non-empty name.
    expect(detail).toEqual({
      success: true, user: 'ann', displayName: 'ann', avatar: null,
      stats: { coinsTotal: 23, txCount: 4, livesCount: 1, firstTs: 1000, lastTs: 3000 },
      transactions: [
        { txIndex: 2, ...tx('ann', 7, 3000, { liveStartTs: 900, displayName: '' }) },
        { txIndex: 3, ...tx('ann', 9, 3000, { isManual: true }) },
        { txIndex: 0, ...tx('ann', 5, 1000, { avatar: 'https://p/old.png', displayName: 'Ancienne' }) },
        { txIndex: 4, ...tx('ann', 2, 0), ts: undefined },
      ],
    });
    // `toEqual` ignores the order of keys, so the place of `txIndex` at the front needs its own
    // check.
    const first = (detail as { transactions: object[] }).transactions[0];
    expect(Object.keys(first)[0]).toBe('txIndex');
  });

  // The lookup is exact: "ANN" does not find "ann", while a value that is not text gets the same
  // reason as an empty name.
  it.each([
    [[''], 'Pas de username'],
    [[null], 'Pas de username'],
    [[42], 'Pas de username'],
    [['ANN'], 'Utilisateur introuvable'],
  ])('fails for %o with "%s"', async (callArgs, error) => {
    useHistory([tx('ann', 5, 1000)]);
    expect(await invoke('userPoints:getUserDetail', callArgs)).toEqual({ success: false, error });
  });
});
