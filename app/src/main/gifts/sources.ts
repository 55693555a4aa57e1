// Where the gift list comes from: the shared base of the cloud service, the cache, the platform.
import type { CatalogueGift, GiftsReadySource } from '../../bridge/types';
import { cloudEnabled } from '../cloud/client';
import { cloud } from '../cloud/calls';
import { errorMessage } from '../shell/ipc';
import { fetchAccountGifts, platformHttpStatus, type RawPlatformGift } from '../live/connector';
import { cachedGiftsOf, loadGiftsCache, mergeGiftsLists, saveGiftsCache, sortByCoins, type LooseGift } from './cache';
import { dedupeGiftsCache } from './dedupe';
import { FALLBACK_GIFT_ACCOUNTS } from './domains';

export const PLATFORM_LIST_REFUSED = 'Tous les serveurs TikTok ont refusé la requête (HTTP 403). Réessayez plus tard.';

/** The refusal of the platform list, with the HTTP status the platform gave when it gave one. */
export function platformListRefused(status: number | null): string {
  return status === null ? PLATFORM_LIST_REFUSED : `Tous les serveurs TikTok ont refusé la requête (HTTP ${status}). Réessayez plus tard.`;
}

/** The shared base's list (possibly empty), or null when the cloud service did not answer. */
export async function cloudGetGifts(): Promise<LooseGift[] | null> {
  if (!cloudEnabled()) return null;
  const result = await cloud.getGifts();
  if (!result.ok) {
    if (result.reason === 'status') console.warn(`[Brivanto Cloud] ⚠ Serveur a répondu ${result.status}`);
    else console.warn(`[Brivanto Cloud] ⚠ Serveur inaccessible : ${result.error}`);
    return null;
  }
  const gifts = result.data?.gifts;
  if (!Array.isArray(gifts)) return null;
  console.log(`[Brivanto Cloud] ✓ ${gifts.length} cadeaux reçus du serveur partagé`);
  return gifts;
}

function firstUrl(picture: RawPlatformGift['image']): string | null {
  const url = picture?.url_list?.[0];
  return typeof url === 'string' && url !== '' ? url : null;
}

/** A gift of the platform's list as a catalogue gift. Also used for the list of a joined live. */
export function platformGiftToCatalogue(raw: RawPlatformGift): CatalogueGift {
  return {
    id: raw.id,
    name: raw.name,
    coins: raw.diamond_count ?? 0,
    image: firstUrl(raw.image) ?? firstUrl(raw.icon),
    describe: raw.describe || '',
  };
}

export type PlatformListResult = { success: true; gifts: CatalogueGift[]; source: string } | { success: false; error: string };

/** The platform's gift list, read for the given account or else for the public fallback accounts in turn. */
export async function fetchTikTokGifts(username?: string): Promise<PlatformListResult> {
  const accounts = username ? [username] : [...FALLBACK_GIFT_ACCOUNTS];
  console.log('🎁 [Brivanto] Récupération des cadeaux TikTok...');
  console.log(`   → Compte utilisé en premier : @${accounts[0]}`);
  let lastStatus: number | null = null;
  for (const account of accounts) {
    console.log(`   → Tentative avec @${account}...`);
    let raw: RawPlatformGift[];
    try {
      raw = await fetchAccountGifts(account);
    } catch (error) {
      console.warn(`   ✗ Échec @${account} : ${errorMessage(error)}`);
      lastStatus = platformHttpStatus(error) ?? lastStatus;
      continue;
    }
    if (!Array.isArray(raw) || raw.length === 0) {
      console.warn(`   ⚠ Liste vide pour @${account}`);
      continue;
    }
    console.log(`   ✓ ${raw.length} cadeaux récupérés via @${account}`);
    console.log('   → Premier cadeau (échantillon):', String(JSON.stringify(raw[0])).slice(0, 200));
    const gifts = sortByCoins(raw.filter((g) => g && typeof g === 'object').map(platformGiftToCatalogue));
    return { success: true, gifts, source: account };
  }
  return { success: false, error: platformListRefused(lastStatus) };
}

export type GiftsOrigin = 'cloud' | 'cache' | 'none';

export interface StartupGiftsList {
  gifts: LooseGift[];
  origin: GiftsOrigin;
  fromCloud: boolean;
  fromCache: boolean;
  isEmpty: boolean;
}

/** The `gifts:ready` source of a start-up list. */
export function startupSource(origin: GiftsOrigin): GiftsReadySource {
  return origin === 'cloud' ? 'cloud' : origin === 'cache' ? 'cache' : 'empty';
}

/**
 * The start-up list: the shared base merged with the cache (written back and deduplicated) when the
 * cloud service answers, else the cache, else nothing. Never fails.
 */
export async function ensureGiftsList(): Promise<StartupGiftsList> {
  const cached = cachedGiftsOf(loadGiftsCache());
  const shared = await cloudGetGifts();
  if (shared !== null) {
    let gifts = mergeGiftsLists(shared, cached);
    saveGiftsCache(gifts);
    try {
      const deduped = dedupeGiftsCache();
      if (deduped.removed > 0) gifts = deduped.gifts;
    } catch {
      // The merged list stands; the next deduplication runs right after.
    }
    console.log(`[Brivanto] ✓ Liste cadeaux du serveur (${gifts.length} cadeaux)${gifts.length === 0 ? ' — base vide, en attente d\'apprentissage' : ''}`);
    return { gifts, origin: 'cloud', fromCloud: true, fromCache: false, isEmpty: gifts.length === 0 };
  }
  if (cached.length > 0) {
    console.warn(`[Brivanto] ⚠ Cloud inaccessible — utilisation du cache local (${cached.length} cadeaux)`);
    return { gifts: cached, origin: 'cache', fromCloud: false, fromCache: true, isEmpty: false };
  }
  console.warn('[Brivanto] ⚠ Aucun cadeau disponible. Connecte-toi à un live TikTok pour enrichir la base.');
  return { gifts: [], origin: 'none', fromCloud: false, fromCache: false, isEmpty: true };
}
