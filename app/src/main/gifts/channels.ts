// The gift catalogue's requests and the first gift pushes to a new window.
import type { CatalogueGift, GiftDiagnosis } from '../../bridge/types';
import { settings } from '../core/settings';
import { anyRecord, args, noArgs, optional, text, textRecord } from '../shell/guards';
import { defineLiveStep } from '../live/steps';
import { errorMessage, handle, handleCommand, send } from '../shell/ipc';
import { cleanupCloudGifts, cloudStats, deleteCloudGifts, deleteLocalGifts, resetCloudGifts, restoreCloudGifts } from './admin';
import { cachedGiftsOf, deleteGiftsCacheFile, loadGiftsCache, mergeGiftsLists, saveGiftsCache, type LooseGift } from './cache';
import { dedupeGiftsCache } from './dedupe';
import { giftImageFingerprint } from './fingerprint';
import { cloudGetGifts, ensureGiftsList, fetchTikTokGifts, startupSource } from './sources';
import { cachedTranslations, cloudUploadTranslations, isTranslationMap, loadTranslationsCache, refreshTranslations } from './translations';

const TAG = '[Brivanto]';
/** Above this many gifts the shared base is complete enough to skip the platform list. */
const CLOUD_LIST_MIN_GIFTS = 5;

/**
 * A cast only: nothing is checked or converted, so ids may still be numbers when the list reaches
 * the page.
 */
const asGifts = (list: LooseGift[]) => list as CatalogueGift[];

/** The deduplicated cache; on a failure the cache as read, or nothing. */
export function listGifts(): CatalogueGift[] {
  try {
    // This can write as well as read: when duplicates are found the cache file is rewritten before
    // the answer.
    return asGifts(dedupeGiftsCache().gifts as LooseGift[]);
  } catch (error) {
    console.warn(`${TAG} gifts:list : déduplication impossible :`, errorMessage(error));
    try {
      // Reads again without deduplicating or saving, so a failed write does not cost the page its
      // list.
      return asGifts(cachedGiftsOf(loadGiftsCache()));
    } catch {
      return [];
    }
  }
}

export async function refreshGifts(username?: unknown) {
  // A blank or non-text name becomes undefined, which makes `fetchTikTokGifts` go through the
  // fallback accounts.
  const user = typeof username === 'string' && username.trim() !== '' ? username.trim() : undefined;
  console.log(`${TAG} gifts:refresh demandé${user ? ` avec @${user}` : ''}`);
  const shared = await cloudGetGifts();
  // A failed read and a list of 5 gifts or fewer are treated alike: the shared list is ignored and
  // the platform is asked. From 6 gifts on it is used.
  if (shared && shared.length > CLOUD_LIST_MIN_GIFTS) {
    // Merging with the cache keeps gifts known only locally. Duplicates whose ids differ in type,
    // such as 101 and '101', both stay until the next deduplication.
    const merged = asGifts(mergeGiftsLists(shared, cachedGiftsOf(loadGiftsCache())));
    saveGiftsCache(merged);
    send('gifts:ready', { gifts: merged, source: 'cloud' });
    return { success: true as const, gifts: merged, count: merged.length, source: 'serveur partagé' };
  }
  const platform = await fetchTikTokGifts(user);
  // Returning before the save leaves the previous cache as it was.
  if (!platform.success) return { success: false as const, error: platform.error };
  // Replaces the whole cache, so gifts missing from the platform list are lost. No `gifts:ready`
  // is sent here; the caller has to use the list in the answer.
  saveGiftsCache(platform.gifts);
  return { success: true as const, gifts: platform.gifts, count: platform.gifts.length, source: platform.source };
}

export async function resetLocalGifts() {
  // Must come before `ensureGiftsList`, which merges the cache into its result and would bring the
  // old gifts back.
  deleteGiftsCacheFile();
  console.log(`${TAG} 🗑 Cache local vidé`);
  const list = await ensureGiftsList();
  send('gifts:ready', { gifts: asGifts(list.gifts), source: list.fromCloud ? 'cloud' : 'cache' });
  return { success: true as const, count: list.gifts.length };
}

export function dedupeGiftsOnDemand() {
  // Not caught here, so a failure reaches the caller, unlike in `dedupeGiftsOnConnect`.
  const result = dedupeGiftsCache();
  console.log(`${TAG} 🧹 Déduplication manuelle : ${result.before} → ${result.after} (${result.removed} doublons supprimés)`);
  send('gifts:ready', { gifts: asGifts(result.gifts as LooseGift[]), source: 'deduped' });
  return { success: true as const, before: result.before, after: result.after, removed: result.removed };
}

/** A new live starts on a clean cache; a failure is logged and the connect goes on. */
export function dedupeGiftsOnConnect(): void {
  try {
    const result = dedupeGiftsCache();
    // When nothing was removed the file was not rewritten, and the page is left with the list it
    // has. Otherwise the cache is already saved by the time the push goes out.
    if (result.removed > 0) {
      console.log(`${TAG} 🧹 Dédup auto (connexion) : ${result.removed} doublon(s) fusionné(s) (${result.before} → ${result.after})`);
      send('gifts:ready', { gifts: asGifts(result.gifts as LooseGift[]), source: 'deduped' });
    }
  } catch (error) {
    console.warn(`${TAG} Dédup auto (connexion) échouée :`, errorMessage(error));
  }
}
// Runs when the module is loaded, so importing it is enough to add the step, independently of
// `registerGiftChannels`.
defineLiveStep('perLiveReset', 'dedupe', dedupeGiftsOnConnect);

export function diagnoseGifts(search?: unknown) {
  // A missing search becomes the empty text, which matches every gift, including those without a
  // name.
  const term = String(search ?? '').toLowerCase();
  // Reads the cache without deduplicating it, since the point is to see the stored types: 5655 and
  // '5655' show as two entries with different `idType`. Anything that is not a number is reported
  // as 'string', even a missing id or price.
  const details: GiftDiagnosis[] = cachedGiftsOf(loadGiftsCache())
    .filter((gift) => gift && typeof gift === 'object' && String(gift.name ?? '').toLowerCase().includes(term))
    .map((gift) => ({
      id: gift.id === undefined || gift.id === null ? '' : String(gift.id),
      idType: typeof gift.id === 'number' ? 'number' : 'string',
      name: gift.name,
      nameLen: typeof gift.name === 'string' ? gift.name.length : 0,
      coins: gift.coins,
      coinsType: typeof gift.coins === 'number' ? 'number' : 'string',
      fingerprint: giftImageFingerprint(gift.image),
      imageStart: typeof gift.image === 'string' && gift.image ? gift.image.slice(0, 80) : null,
    }));
  console.log(`${TAG} 🔬 DIAGNOSTIC pour "${term}" :`);
  for (const detail of details) console.log(JSON.stringify(detail));
  return { success: true as const, count: details.length, details };
}

export async function uploadTranslations(translations: unknown) {
  // Checked first, so no upload is attempted without a key.
  if (!settings.adminKey) return { success: false as const, error: 'Clé admin manquante (build public)' };
  const result = await cloudUploadTranslations(translations);
  // The page gets the new map on `translations:ready` before this answer.
  if (result.success) await refreshTranslations();
  return result;
}

/** Registers the gift catalogue's request channels; called once when the back end loads. */
export function registerGiftChannels(): void {
  handle('gifts:list', noArgs, () => listGifts());
  handleCommand('gifts:refresh', args(optional(text)), TAG, (username) => refreshGifts(username));
  handleCommand('gifts:resetLocal', noArgs, TAG, () => resetLocalGifts());
  handleCommand('gifts:dedupe', noArgs, TAG, () => dedupeGiftsOnDemand());
  handleCommand('gifts:diagnose', args(optional(text)), TAG, (search) => diagnoseGifts(search));
  // The page learns whether a key is set, but not the key itself.
  handle('cloud:isAdmin', noArgs, () => ({ isAdmin: settings.adminKey !== '' }));
  handle('cloud:stats', noArgs, () => cloudStats());
  handleCommand('gifts:resetCloud', noArgs, TAG, () => resetCloudGifts());
  handleCommand('gifts:cleanupCloud', noArgs, TAG, () => cleanupCloudGifts());
  handleCommand('gifts:restoreCloud', noArgs, TAG, () => restoreCloudGifts());
  handleCommand('gifts:deleteCloudGift', args(optional(anyRecord)), TAG, (target) => deleteCloudGifts(target));
  handleCommand('gifts:deleteLocalGift', args(optional(anyRecord)), TAG, (target) => deleteLocalGifts(target));
  handle('translations:get', noArgs, () => cachedTranslations());
  handle('translations:refresh', noArgs, async () => {
    const map = await refreshTranslations();
    // `null` means the refresh failed. An empty map is still a success with a count of 0, so
    // `success` and `count` have to be read separately.
    return { success: map !== null, count: map ? Object.keys(map).length : 0, translations: map ?? {} };
  });
  handleCommand('translations:upload', args(textRecord), TAG, (translations) => uploadTranslations(translations));
}

/**
 * The first pushes to a window whose page has just loaded: the start-up gift list (deduplicated once
 * more) on `gifts:ready`, the cached French names on `translations:ready`, then a refresh of the names
 * from the cloud service, not waited for.
 */
export async function sendFirstGiftPushes(): Promise<void> {
  // Must finish before the deduplication below, which works on the cache file and not on this
  // list.
  const list = await ensureGiftsList();
  let gifts = list.gifts;
  try {
    const deduped = dedupeGiftsCache();
    if (deduped.removed > 0) {
      console.log(`${TAG} 🧹 Dédup auto au démarrage : ${deduped.removed} doublon(s) fusionné(s) (${deduped.before} → ${deduped.after})`);
      // Replaced only when something was removed; otherwise the list goes out unchanged, with its
      // original id types and extra fields.
      gifts = deduped.gifts as LooseGift[];
    }
  } catch (error) {
    // A failed deduplication must not hold back the first list, so the one from `ensureGiftsList`
    // is sent instead.
    console.warn(`${TAG} Dédup auto échouée :`, errorMessage(error));
  }
  // `fromCache` and `source` describe where the list was obtained, whether or not it was
  // deduplicated since.
  send('gifts:ready', { gifts: asGifts(gifts), fromCache: list.fromCache, source: startupSource(list.origin) });
  const cached = loadTranslationsCache();
  // The file may be missing or hold something else, so without a valid map nothing is sent and the
  // names wait for the refresh.
  if (isTranslationMap(cached?.translations)) send('translations:ready', cached.translations);
  void refreshTranslations();
}
