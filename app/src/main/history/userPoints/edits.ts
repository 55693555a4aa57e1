// The edits of the points pages: a donor or one transaction deleted, a manual gift, an adjustment.
// Each goes to disk with the history's delayed save.
import type { AdjustmentRequest, DonationTransaction, ManualGiftRequest, PointsFailure, TransactionAnswer, TransactionRef } from '../../../bridge/types';
import { getHistoryTransactions, scheduleHistorySave } from '../../widgets/donations';
import { AMOUNT_TOO_LARGE, wholeNumber } from '../../../shared/ruleConfig';
import { isExactWhole } from './numbers';
import { failure, nonEmptyText } from './ranking';

export const STALE_POSITION = 'Transaction introuvable : la liste a changé, recharge la page';

/** Removes every entry of the @-name, keeping the others in their order. */
export function deleteUser(username: string): { success: true; removed: number } | PointsFailure {
  if (!username) return failure('Pas de username');
  const history = getHistoryTransactions();
  let kept = 0;
  for (let i = 0; i < history.length; i++) {
    const tx = history[i];
    if (tx && tx.user === username) continue;
    history[kept++] = tx;
  }
  const removed = history.length - kept;
  history.length = kept;
  if (removed > 0) scheduleHistorySave();
  return { success: true, removed };
}

const sameTime = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/**
 * Removes the entry at a position. Given with the `user` and `ts` that the page read there, it removes
 * it only while the entry at that position is still that one: a removal or a trim in between shifted
 * the positions, and the page must read the list again.
 */
export function deleteTransaction(ref: TransactionRef): { success: true } | PointsFailure {
  const history = getHistoryTransactions();
  const index = typeof ref === 'object' && ref !== null ? ref.txIndex : ref;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= history.length) return failure('Index invalide');
  if (typeof ref === 'object') {
    const held = history[index];
    if (!held || held.user !== ref.user || !sameTime(held.ts, ref.ts)) return failure(STALE_POSITION);
  }
  history.splice(index, 1);
  scheduleHistorySave();
  return { success: true };
}

function append(entry: DonationTransaction): TransactionAnswer {
  getHistoryTransactions().push(entry);
  scheduleHistorySave();
  return { success: true, transaction: entry };
}

/** A gift added by hand; it creates the donor when the @-name has no entry yet. */
export function addGift(gift: ManualGiftRequest | undefined): TransactionAnswer {
  if (!gift || !gift.user) return failure('Pas de username');
  const coins = wholeNumber(gift.coins) || 0;
  if (coins <= 0) return failure('Coins doit être > 0');
  if (!isExactWhole(coins)) return failure(AMOUNT_TOO_LARGE);
  return append({
    user: gift.user,
    displayName: nonEmptyText(gift.displayName) ?? gift.user,
    avatar: nonEmptyText(gift.avatar),
    coins,
    giftName: nonEmptyText(gift.giftName) ?? 'Manuel',
    giftId: gift.giftId || null,
    ts: gift.ts || Date.now(),
    liveStartTs: null,
    isManual: true,
    note: nonEmptyText(gift.note),
  });
}

/** A signed correction of a donor's points; a downward one may take the total below zero. */
export function adjust(adjustment: AdjustmentRequest | undefined): TransactionAnswer {
  if (!adjustment || !adjustment.user) return failure('Pas de username');
  const delta = wholeNumber(adjustment.delta) || 0;
  if (delta === 0) return failure('Delta = 0');
  if (!isExactWhole(delta)) return failure(AMOUNT_TOO_LARGE);
  return append({
    user: adjustment.user,
    displayName: nonEmptyText(adjustment.displayName) ?? adjustment.user,
    avatar: nonEmptyText(adjustment.avatar),
    coins: delta,
    giftName: 'Ajustement manuel',
    giftId: null,
    ts: Date.now(),
    liveStartTs: null,
    isAdjustment: true,
    note: nonEmptyText(adjustment.reason) ?? '',
  });
}
