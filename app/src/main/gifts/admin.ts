// Administration of the shared gift base (statistics, emptying, the server-side clean, restore,
// deleting chosen gifts) and deleting gifts from the local cache. Every refusal and failure is an
// answer: the administrator gift tool shows its `error` text.
import type {
  AdminFailure, CloudAnswerFields, CloudCleanupAnswer, CloudDeleteAnswer, CloudGiftTarget, CloudResetAnswer, CloudRestoreAnswer,
  CloudStatsAnswer, LocalDeleteAnswer, LocalGiftTarget,
} from '../../bridge/types';
import { settings } from '../core/settings';
import { cloudEnabled, type CloudResult } from '../cloud/client';
import { cloud } from '../cloud/calls';
import { isPlainRecord } from '../shell/guards';
import { cachedGiftsOf, loadGiftsCache, saveGiftsCache, type LooseGift } from './cache';
import { forgetPendingLearned } from './learned';

const TAG = '[Brivanto]';

export const CLOUD_OFF = 'Serveur cloud non configuré';
export const ADMIN_KEY_MISSING = 'Clé admin manquante (build public)';

const fail = (error: string): AdminFailure => ({ success: false, error });

/** The refusal that comes before anything else: no cloud address, then no administrator key. */
function adminRefusal(): AdminFailure | null {
  if (!cloudEnabled()) return fail(CLOUD_OFF);
  if (!settings.adminKey) return fail(ADMIN_KEY_MISSING);
  return null;
}

/**
 * The fields of an administration call's answer, or its failure. A 2xx answer that is not JSON counts
 * as an empty record; an error status answers the service's `error`, else "HTTP <status>"; a network
 * error its message.
 */
function answerOf(result: CloudResult): { fields: CloudAnswerFields } | { failure: AdminFailure } {
  if (result.ok) return { fields: isPlainRecord(result.data) ? result.data : {} };
  if (result.reason === 'parse') return { fields: {} };
  return { failure: fail(result.error) };
}

/** A count of an answer for a log line: 0 when missing. */
const countOf = (value: unknown): unknown => value ?? 0;

export async function cloudStats(): Promise<CloudStatsAnswer> {
  if (!cloudEnabled()) return { available: false };
  try {
    const result = await cloud.stats();
    if (!result.ok) return { available: false };
    return { ...(isPlainRecord(result.data) ? result.data : {}), available: true };
  } catch {
    return { available: false };
  }
}

type AdminAnswer = { fields: CloudAnswerFields } | { failure: AdminFailure };

/** The steps every administration call shares: the two refusals, the call's own check, then the request. */
async function adminCall(ownCheck: () => AdminFailure | null, request: () => Promise<CloudResult>): Promise<AdminAnswer> {
  const refused = adminRefusal() ?? ownCheck();
  if (refused) return { failure: refused };
  return answerOf(await request());
}

const noCheck = () => null;

export async function resetCloudGifts(): Promise<CloudResetAnswer> {
  const answer = await adminCall(noCheck, () => cloud.resetGifts());
  if ('failure' in answer) return answer.failure;
  console.log(`${TAG} 🗑 Serveur cloud vidé`);
  return { success: true, message: answer.fields.message };
}

export async function cleanupCloudGifts(): Promise<CloudCleanupAnswer> {
  const answer = await adminCall(noCheck, () => cloud.cleanupGifts());
  if ('failure' in answer) return answer.failure;
  console.log(`${TAG} 🛡 BIG CLEAN cloud : ${countOf(answer.fields.deleted)} cadeau(x) NSFW supprimé(s)`);
  return { ...answer.fields, success: true };
}

export async function restoreCloudGifts(): Promise<CloudRestoreAnswer> {
  let gifts: LooseGift[] = [];
  const cacheHasGifts = () => {
    gifts = cachedGiftsOf(loadGiftsCache());
    if (gifts.length === 0) return fail('Cache local vide — impossible de restaurer');
    console.log(`${TAG} 🔄 Restore : envoi de ${gifts.length} cadeaux du cache local vers le cloud`);
    return null;
  };
  const answer = await adminCall(cacheHasGifts, () => cloud.restoreGifts(gifts));
  if ('failure' in answer) return answer.failure;
  const { fields } = answer;
  console.log(`${TAG} 🔄 Restore OK : ${countOf(fields.restored)} cadeaux dans le cloud (${countOf(fields.rejected)} rejetés)`);
  return { ...fields, success: true, sent: gifts.length };
}

export async function deleteCloudGifts(target?: CloudGiftTarget): Promise<CloudDeleteAnswer> {
  const namesGifts = () =>
    !target || (target.id === undefined && !Array.isArray(target.ids)) ? fail('Argument manquant : id ou ids requis') : null;
  // Sent as the page gave it.
  const answer = await adminCall(namesGifts, () => cloud.deleteGifts(target!));
  if ('failure' in answer) return answer.failure;
  const named = Array.isArray(target!.ids) ? target!.ids.map(String).join(', ') : String(target!.id);
  console.log(`${TAG} 🗑 Suppression cadeau(x) cloud : ${named} → ${countOf(answer.fields.deleted)} supprimé(s)`);
  return { ...answer.fields, success: true };
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id).trim();
}

/**
 * Whether a cached gift is one the target names: by id when the target has one and it matches, or else
 * by its exact name and picture, those of the two that the target gives as texts (one at least not empty).
 */
export function localGiftMatcher(target: LocalGiftTarget): (gift: LooseGift) => boolean {
  const idKey = idText(target.id);
  const name = typeof target.name === 'string' ? target.name : undefined;
  const image = typeof target.image === 'string' ? target.image : undefined;
  const byFields = !!name || !!image;
  return (gift) => {
    if (!gift || typeof gift !== 'object') return false;
    if (idKey !== '' && idKey === idText(gift.id)) return true;
    if (!byFields) return false;
    return (name === undefined || gift.name === name) && (image === undefined || gift.image === image);
  };
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** Removes gifts from the local cache (no key needed); the cache is rewritten only when one went. */
export function deleteLocalGifts(target?: LocalGiftTarget): LocalDeleteAnswer {
  if (!target || (target.id === undefined && !nonEmptyText(target.name) && !nonEmptyText(target.image))) {
    return fail('Argument manquant : id, name ou image requis');
  }
  const cache = loadGiftsCache();
  if (!cache || !Array.isArray(cache.gifts)) return { success: true, deleted: 0, message: 'Cache local vide' };
  const matches = localGiftMatcher(target);
  const removed: LooseGift[] = [];
  const kept: LooseGift[] = [];
  for (const gift of cachedGiftsOf(cache)) (matches(gift) ? removed : kept).push(gift);
  if (removed.length > 0) {
    // The write drops the learned gift map, which is rebuilt from the new file.
    if (!saveGiftsCache(kept)) return fail('Erreur sauvegarde cache cadeaux');
    forgetPendingLearned(removed.map((gift) => idText(gift.id)));
    const names = removed.map((gift) => `${gift.name}#${gift.id}`).join(', ');
    console.log(`${TAG} 🗑 Suppression locale : ${removed.length} cadeau(x) → ${names}`);
  }
  return {
    success: true,
    deleted: removed.length,
    removedDetails: removed.map((gift) => ({ id: gift.id, name: gift.name })),
    remaining: kept.length,
  };
}
