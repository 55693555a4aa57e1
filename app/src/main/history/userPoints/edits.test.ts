/*
 * Sends the points edits through `invoke` to the registered handlers, so the argument guards and
 * the edits are checked together. `seedFile` puts a list on disk and loads it into the history the
 * edits work on; an edit changes that list in memory and arms a save 5 s later. Timers and clock
 * are fake, so a test has to advance them before it can expect a changed file. Refused requests
 * must leave both the list and the file as they were.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DonationTransaction } from '../../../bridge/types';
import { paths } from '../../core/paths';
import { invoke, resetHandlersForTests } from '../../shell/ipc';
import { getHistoryTransactions, historyHasUnsavedChanges, loadDonationsHistory } from '../../widgets/donations';
import { registerUserPointsChannels } from './channels';

const NOW = 1_700_000_000_000;
/**
 * The shared `liveStartTs` of 500 makes the seeded entries count as one live, which is why ann's
 * two gifts still give a `livesCount` of 1 in the ranking.
 */
const tx = (user: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user, avatar: null, coins, giftName: 'Rose', giftId: '5655', ts, liveStartTs: 500, ...extra });

/**
 * ann holds positions 0 and 2 with bob between them, so removing one entry shifts the position of
 * another that a page may have read.
 */
const SEED = [tx('ann', 5, 1000), tx('bob', 3, 2000), tx('ann', 7, 3000), tx('cid', 1, 4000)];

/** The history as stored on disk, indented the way a hand-made file may be, then loaded. */
function seedFile(list: DonationTransaction[] = SEED): string {
  // The indentation also tells an untouched file from a rewritten one, since the delayed save
  // writes compact JSON.
  const text = JSON.stringify(list, null, 2);
  writeFileSync(paths.HISTORY_FILE, text);
  loadDonationsHistory();
  return text;
}
const fileText = () => readFileSync(paths.HISTORY_FILE, 'utf8');
const users = () => getHistoryTransactions().map((t) => `${t.user}:${t.coins}`);

beforeEach(() => {
  // Only these three are replaced, so the promises behind `invoke` still settle normally.
  // `Date.now()` stays at `NOW` until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetHandlersForTests();
  registerUserPointsChannels();
});

describe('points edits', () => {
  it('appends a manual gift and an adjustment, fields in their order, and writes them compactly 5 s later', async () => {
    const seeded = seedFile();
    // "12.9" is cut to 12 coins, and a `ts` of 0 is falsy, so the entry takes the current time.
    // The numeric `giftId` is kept as a number.
    const gift = await invoke('userPoints:addGift', [{ user: 'dan', coins: '12.9', note: 'Merci', giftId: 5655, ts: 0 }]);
    const minus = await invoke('userPoints:adjust', [{ user: 'ann', displayName: 'Anne', delta: -100, reason: '' }]);
    expect(gift).toEqual({ success: true, transaction: { user: 'dan', displayName: 'dan', avatar: null, coins: 12, giftName: 'Manuel', giftId: 5655, ts: NOW, liveStartTs: null, isManual: true, note: 'Merci' } });
    // `toEqual` ignores the order of keys, so the order in which the fields are stored is checked
    // apart.
    expect(Object.keys((gift as { transaction: object }).transaction)).toEqual(['user', 'displayName', 'avatar', 'coins', 'giftName', 'giftId', 'ts', 'liveStartTs', 'isManual', 'note']);
    expect(minus).toEqual({ success: true, transaction: { user: 'ann', displayName: 'Anne', avatar: null, coins: -100, giftName: 'Ajustement manuel', giftId: null, ts: NOW, liveStartTs: null, isAdjustment: true, note: '' } });

    // One millisecond short of the delay the file must still be the seeded text; the next one
    // completes the 5000 and writes both edits together.
    vi.advanceTimersByTime(4999);
    expect(fileText()).toBe(seeded);
    vi.advanceTimersByTime(1);
    const written = fileText();
    expect(written).toBe(JSON.stringify(getHistoryTransactions()));
    expect(JSON.parse(written).slice(-2).map((t: DonationTransaction) => t.coins)).toEqual([12, -100]);

    const ranking = await invoke('userPoints:list', [{ sortBy: 'points', sortDir: 'asc' }]) as { items: Array<{ user: string; coinsTotal: number; livesCount: number }> };
    // ann's total is 5 + 7 − 100 = −88, so she sorts first in ascending order. dan has points but
    // no live, because a manual gift has a null `liveStartTs`.
    expect(ranking.items.map((r) => [r.user, r.coinsTotal, r.livesCount])).toEqual([['ann', -88, 1], ['cid', 1, 1], ['bob', 3, 1], ['dan', 12, 0]]);
  });

  it('deletes a donor and one transaction by position, later positions moving down', async () => {
    seedFile();
    expect(await invoke('userPoints:deleteTransaction', [1])).toEqual({ success: true });
    expect(users()).toEqual(['ann:5', 'ann:7', 'cid:1']);
    // With bob gone, ann's entries sit side by side at positions 0 and 1. Both must go in one
    // call, which checks that the compaction loop skips no neighbour.
    expect(await invoke('userPoints:deleteUser', ['ann'])).toEqual({ success: true, removed: 2 });
    expect(users()).toEqual(['cid:1']);
    vi.advanceTimersByTime(5000);
    expect(JSON.parse(fileText())).toEqual([SEED[3]]);
  });

  it('deletes by position only while the entry read there is still there', async () => {
    seedFile();
    const detail = await invoke('userPoints:getUserDetail', ['ann']) as { transactions: Array<{ txIndex: number; user: string; ts: number }> };
    // The detail lists the latest entry first: `newest` is the one at position 2 with time 3000,
    // `oldest` the one at position 0 with time 1000.
    const [newest, oldest] = detail.transactions;
    expect(await invoke('userPoints:deleteTransaction', [{ txIndex: oldest.txIndex, user: oldest.user, ts: oldest.ts }])).toEqual({ success: true });
    // Position 2 now holds cid's entry.
    const stale = { txIndex: newest.txIndex, user: newest.user, ts: newest.ts };
    // After position 0 is removed, the list is bob, ann, cid. The old reference still says
    // position 2 and user "ann", so the comparison with cid's entry fails and nothing is removed.
    expect(await invoke('userPoints:deleteTransaction', [stale])).toEqual({ success: false, error: 'Transaction introuvable : la liste a changé, recharge la page' });
    expect(users()).toEqual(['bob:3', 'ann:7', 'cid:1']);
    // The same entry under its present position, 1, matches on user and time and is removed.
    expect(await invoke('userPoints:deleteTransaction', [{ txIndex: 1, user: 'ann', ts: 3000 }])).toEqual({ success: true });
    expect(users()).toEqual(['bob:3', 'cid:1']);
  });

  // Wrong kinds are stopped by the guards and wrong values by the edits, with the same messages.
  // Position 4 is one past the end of the four entries. Amounts that read as 0, such as "0.9", a
  // word or `true`, fail as zero, while 2^53 + 2 and beyond fail as too large.
  it.each<[string, unknown[], string]>([
    ['userPoints:deleteTransaction', ['3'], 'Index invalide'],
    ['userPoints:deleteTransaction', [4], 'Index invalide'],
    ['userPoints:deleteTransaction', [-1], 'Index invalide'],
    ['userPoints:deleteTransaction', [1.5], 'Index invalide'],
    ['userPoints:deleteTransaction', [null], 'Index invalide'],
    ['userPoints:deleteTransaction', [{ txIndex: '1', user: 'bob', ts: 2000 }], 'Index invalide'],
    ['userPoints:deleteTransaction', [{ txIndex: 1, user: 'ann', ts: 2000 }], 'Transaction introuvable : la liste a changé, recharge la page'],
    ['userPoints:deleteTransaction', [{ txIndex: 1, user: 'bob', ts: 2001 }], 'Transaction introuvable : la liste a changé, recharge la page'],
    ['userPoints:deleteUser', [''], 'Pas de username'],
    ['userPoints:deleteUser', [undefined], 'Pas de username'],
    ['userPoints:addGift', [null], 'Pas de username'],
    ['userPoints:addGift', [{ coins: 5 }], 'Pas de username'],
    ['userPoints:addGift', [{ user: '', coins: 5 }], 'Pas de username'],
    ['userPoints:addGift', [{ user: 'ann', coins: 0 }], 'Coins doit être > 0'],
    ['userPoints:addGift', [{ user: 'ann', coins: -3 }], 'Coins doit être > 0'],
    ['userPoints:addGift', [{ user: 'ann', coins: 'beaucoup' }], 'Coins doit être > 0'],
    ['userPoints:addGift', [{ user: 'ann' }], 'Coins doit être > 0'],
    ['userPoints:addGift', [{ user: 'ann', coins: '0.9' }], 'Coins doit être > 0'],
    ['userPoints:adjust', [{ delta: 5 }], 'Pas de username'],
    ['userPoints:adjust', ['ann'], 'Pas de username'],
    ['userPoints:adjust', [{ user: 'ann', delta: 0 }], 'Delta = 0'],
    ['userPoints:adjust', [{ user: 'ann', delta: 'abc' }], 'Delta = 0'],
    ['userPoints:adjust', [{ user: 'ann', delta: 1e20 }], 'Montant trop grand'],
    ['userPoints:adjust', [{ user: 'ann', delta: -1e20 }], 'Montant trop grand'],
    ['userPoints:addGift', [{ user: 'ann', coins: 2 ** 53 + 2 }], 'Montant trop grand'],
    ['userPoints:adjust', [{ user: 'ann', delta: 1e21 }], 'Montant trop grand'],
    ['userPoints:adjust', [{ user: 'ann', delta: '-1e21' }], 'Montant trop grand'],
    ['userPoints:addGift', [{ user: 'ann', coins: 1e21 }], 'Montant trop grand'],
    ['userPoints:addGift', [{ user: 'ann', coins: '1e21' }], 'Montant trop grand'],
    ['userPoints:addGift', [{ user: 'ann', coins: true }], 'Coins doit être > 0'],
  ])('%s %o fails with "%s" and changes nothing', async (channel, callArgs, error) => {
    const seeded = seedFile();
    expect(await invoke(channel, callArgs)).toEqual({ success: false, error });
    expect(users()).toEqual(['ann:5', 'bob:3', 'ann:7', 'cid:1']);
    expect(historyHasUnsavedChanges()).toBe(false);
    // Twice the save delay, so a save armed by mistake would have run and replaced the indented
    // text.
    vi.advanceTimersByTime(10_000);
    expect(fileText()).toBe(seeded);
  });

  it('deletes an @-name without entries as a success that arms no write', async () => {
    // Nothing is seeded here, so no history file exists at the start, and one appearing later
    // would betray a save.
    expect(await invoke('userPoints:deleteUser', ['nobody'])).toEqual({ success: true, removed: 0 });
    vi.advanceTimersByTime(10_000);
    expect(existsSync(paths.HISTORY_FILE)).toBe(false);
  });

  it('reads the fields of a manual gift of another kind as absent', async () => {
    // Optional fields of a wrong kind don't refuse the gift: 7 and `null` fall back to the @-name
    // and "Manuel", "hier" to the current time. Only `user` and `coins` have to be usable.
    const answer = await invoke('userPoints:addGift', [{ user: 'eve', coins: 3, displayName: 7, avatar: ['x'], giftName: null, ts: 'hier', note: {} }]);
    expect(answer).toMatchObject({ success: true, transaction: { displayName: 'eve', avatar: null, giftName: 'Manuel', ts: NOW, note: null } });
  });
});
