// The gift cache file gifts-cache.json: its reader with the suspect filter, its writers and the list merge.
import { existsSync, unlinkSync } from 'node:fs';
import type { CatalogueGift } from '../../bridge/types';
import { toJson, writeFileAtomic } from '../core/files';
import { logReadFailure, readStoreRecord } from '../core/storeFile';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { isOnDomains, suspectWordIn, TIKTOK_IMAGE_DOMAINS_WHITELIST } from './domains';

export interface GiftsCacheFile {
  version?: unknown;
  updatedAt?: unknown;
  gifts?: unknown;
  [key: string]: unknown;
}

/** A gift as the sources give it: every field may be missing or of another type. */
export type LooseGift = Partial<CatalogueGift> & Record<string, unknown>;

// Counts the writes that replace the whole cache; the learned gift map is rebuilt when it moved.
let generation = 0;
registerStateReset('gifts:cache', () => {
  generation = 0;
});

export function giftsCacheGeneration(): number {
  return generation;
}

/** The diamond value of one gift as a number; missing and 0 both read as 0. */
export function coinValue(coins: unknown): number {
  const n = Number(coins);
  return Number.isFinite(n) ? n : 0;
}

/** Sorted by coins ascending; equal values keep their order. */
export function sortByCoins<T extends { coins?: unknown }>(gifts: T[]): T[] {
  return gifts.sort((a, b) => coinValue(a?.coins) - coinValue(b?.coins));
}

/** The gift list of a read cache, or an empty list. */
export function cachedGiftsOf(cache: GiftsCacheFile | null): LooseGift[] {
  return cache && Array.isArray(cache.gifts) ? (cache.gifts as LooseGift[]) : [];
}

function writeEnvelope(version: unknown, gifts: unknown[]): void {
  writeFileAtomic(paths.giftsCacheFilePath, toJson({ version, updatedAt: new Date().toISOString(), gifts }, true));
}

/** Writes the list as the whole cache without touching the learned gift map (the learned save itself). */
export function writeGiftsCacheFile(gifts: unknown[]): boolean {
  try {
    writeEnvelope(1, gifts);
    return true;
  } catch (error) {
    console.error('Erreur sauvegarde cache cadeaux:', error);
    return false;
  }
}

/**
 * Replaces the whole cache with the list. The learned gift map is dropped after it, so that a pending
 * learned save cannot bring back the list this write replaced.
 */
export function saveGiftsCache(gifts: CatalogueGift[] | LooseGift[]): boolean {
  const ok = writeGiftsCacheFile(gifts);
  generation++;
  return ok;
}

/** Deletes the cache file when it exists and drops the learned gift map. */
export function deleteGiftsCacheFile(): void {
  if (existsSync(paths.giftsCacheFilePath)) unlinkSync(paths.giftsCacheFilePath);
  generation++;
}

/** Why a cached gift is suspect, or null. */
export function isLocalGiftSuspect(gift: unknown): string | null {
  if (!gift || typeof gift !== 'object') return 'gift null';
  const record = gift as LooseGift;
  const image = typeof record.image === 'string' ? record.image.toLowerCase() : '';
  if (image !== '' && !isOnDomains(image, TIKTOK_IMAGE_DOMAINS_WHITELIST)) {
    return `image hors whitelist TikTok : ${image.slice(0, 80)}`;
  }
  const name = typeof record.name === 'string' ? record.name : '';
  const word = suspectWordIn(name);
  if (word !== null) return `nom suspect ("${word}")`;
  return null;
}

/** Leaves the suspect gifts out of a list, logging each. A value that is not a list is answered unchanged. */
export function sanitizeGiftsList<T>(list: T): { clean: T; removed: number } {
  if (!Array.isArray(list)) return { clean: list, removed: 0 };
  const clean: unknown[] = [];
  let removed = 0;
  for (const gift of list) {
    const reason = isLocalGiftSuspect(gift);
    if (reason === null) {
      clean.push(gift);
      continue;
    }
    removed++;
    const record = (gift ?? {}) as LooseGift;
    console.warn(`[Brivanto] 🛡 Cadeau suspect écarté du cache local : ${record.name} #${record.id} (${reason})`);
  }
  if (removed > 0) console.warn(`[Brivanto] 🛡 ${removed} cadeau(x) suspect(s) retiré(s) au chargement.`);
  return { clean: clean as T, removed };
}

/**
 * The parsed cache after the suspect filter, or null when the file is missing or cannot be used (then set
 * aside once, so that no save replaces it). When the filter removed a gift, or a gift nested too deep was
 * left out, the file is rewritten at once with the kept gifts.
 */
export function loadGiftsCache(): GiftsCacheFile | null {
  const read = readStoreRecord<GiftsCacheFile>(paths.giftsCacheFilePath, { tag: '[Brivanto]', failure: logReadFailure('Erreur lecture cache cadeaux:'), entries: ['gifts'] });
  if (read.kind !== 'ok') return null;
  const content = read.value;
  if (!Array.isArray(content.gifts)) return content;
  const { clean, removed } = sanitizeGiftsList(content.gifts);
  if (removed === 0 && !read.trimmed) return content;
  const version = content.version ?? 1;
  try {
    writeEnvelope(version, clean);
  } catch (error) {
    console.error('Erreur réécriture cache assaini:', error);
  }
  return { ...content, gifts: clean };
}

/**
 * Merges two lists keyed by the id as stored (the number 5655 and the text "5655" are two keys).
 * The primary list's records win; the secondary adds missing gifts and fills a missing picture,
 * a longer name and a missing coin value. Answers new records sorted by coins.
 */
export function mergeGiftsLists(primary: unknown, secondary: unknown): LooseGift[] {
  const byId = new Map<unknown, LooseGift>();
  for (const gift of Array.isArray(primary) ? primary : []) {
    if (!gift || typeof gift !== 'object') continue;
    byId.set((gift as LooseGift).id, { ...(gift as LooseGift) });
  }
  for (const gift of Array.isArray(secondary) ? secondary : []) {
    if (!gift || typeof gift !== 'object') continue;
    const other = gift as LooseGift;
    const present = byId.get(other.id);
    if (!present) {
      byId.set(other.id, { ...other });
      continue;
    }
    if (!present.image && other.image) present.image = other.image;
    if (nameLength(other.name) > nameLength(present.name)) present.name = other.name;
    if (coinValue(present.coins) === 0 && coinValue(other.coins) !== 0) present.coins = other.coins;
  }
  return sortByCoins([...byId.values()]);
}

function nameLength(name: unknown): number {
  return typeof name === 'string' ? name.length : 0;
}
