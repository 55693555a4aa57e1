// Deduplication of the gift cache: by id, by name and value, by picture and value.
import type { CatalogueGift } from '../../bridge/types';
import { cachedGiftsOf, coinValue, loadGiftsCache, saveGiftsCache, sortByCoins, type LooseGift } from './cache';
import { giftImageFingerprint } from './fingerprint';

export type DedupedGift = {
  id: string;
  name?: string;
  coins: number;
  image: string | null;
};

export interface DedupeResult {
  before: number;
  after: number;
  removed: number;
  gifts: DedupedGift[];
}

/** Pass 1: one record per id written as trimmed text; the later non-empty values win. */
function byId(list: unknown[]): DedupedGift[] {
  const records = new Map<string, DedupedGift>();
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const gift = item as LooseGift;
    if (gift.id === undefined || gift.id === null) continue;
    const key = String(gift.id).trim();
    if (key === '') continue;
    const recorded = records.get(key);
    if (!recorded) {
      records.set(key, { id: key, name: gift.name, coins: gift.coins || 0, image: gift.image || null });
      continue;
    }
    records.set(key, {
      id: key,
      name: gift.name || recorded.name,
      coins: coinValue(gift.coins) !== 0 ? (gift.coins as number) : recorded.coins || 0,
      image: gift.image || recorded.image || null,
    });
  }
  return [...records.values()];
}

/**
 * Keeps one record per key, in the place of the key's first record. With `preferImage`, the first
 * record of a key that has a picture takes that place; records without a key always stay.
 */
function foldBy(records: DedupedGift[], keyOf: (gift: DedupedGift) => string | null, preferImage: boolean): DedupedGift[] {
  const out: DedupedGift[] = [];
  const slots = new Map<string, number>();
  for (const gift of records) {
    const key = keyOf(gift);
    if (key === null) {
      out.push(gift);
      continue;
    }
    const slot = slots.get(key);
    if (slot === undefined) {
      slots.set(key, out.length);
      out.push(gift);
    } else if (preferImage && !out[slot].image && gift.image) {
      out[slot] = gift;
    }
  }
  return out;
}

const nameKey = (gift: DedupedGift) => `${String(gift.name ?? '').toLowerCase().trim()}|${coinValue(gift.coins)}`;

function pictureKey(gift: DedupedGift): string | null {
  const print = giftImageFingerprint(gift.image);
  return print === null ? null : `${print}|${coinValue(gift.coins)}`;
}

/** The three passes over a list, sorted by coins; other fields (such as `describe`) are dropped. */
export function dedupeGifts(list: unknown[]): DedupedGift[] {
  return sortByCoins(foldBy(foldBy(byId(list), nameKey, true), pictureKey, false));
}

/** Deduplicates the cache; writes it (and drops the learned gift map) only when a gift was removed. */
export function dedupeGiftsCache(): DedupeResult {
  const list = cachedGiftsOf(loadGiftsCache());
  const gifts = dedupeGifts(list);
  const before = list.length;
  const after = gifts.length;
  const removed = before - after;
  if (removed > 0) saveGiftsCache(gifts as CatalogueGift[]);
  return { before, after, removed, gifts };
}
