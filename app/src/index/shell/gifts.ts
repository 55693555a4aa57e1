// The page's gift list with its French names, tiers and index by id. Page modules read the list
// through `currentGifts()` (or the shared `TIKTOK_GIFTS` view); only the gift list tools replace it.
import { registerStateReset } from '../../shared/state';
import type { GiftTier } from './tables';

/** A gift as the page lists it. The start-up placeholder keeps a numeric id. */
export interface PageGift {
  id: string | number;
  name: string;
  nameFR?: string;
  hasTranslation?: boolean;
  coins: number;
  /** The picture address as received; null when the gift had none. */
  image: string | null;
  tier: GiftTier;
}

export interface GiftInfo {
  image: string;
  name: string;
  found: boolean;
}

let gifts: PageGift[] = [];
let source = 'loading';
let translationsFr: Record<string, string> = {};

/** Gift id as text → page gift. Rebuilt only by `rebuildGiftsIndex`. */
export const giftsById = new Map<string, PageGift>();

registerStateReset('page:gifts', () => {
  gifts = [];
  source = 'loading';
  translationsFr = {};
  giftsById.clear();
});

/** Shown until the first gift list arrives; not indexed, so no lookup by id finds it. */
export function placeholderGifts(): PageGift[] {
  return [{ id: 5655, name: 'Rose', coins: 1, image: null, tier: 1 }];
}

/** The boot's starting point: no gift yet, source "loading". */
export function initGiftList(): void {
  gifts = [];
  source = 'loading';
}

export function initTranslations(): void {
  translationsFr = {};
}

export function currentGifts(): PageGift[] {
  return gifts;
}

export function setCurrentGifts(list: PageGift[]): void {
  gifts = list;
}

export function giftsSource(): string {
  return source;
}

/** Where the current list came from: a notice's source, or "api" after the rule editor's own refresh. */
export function setGiftsSource(next: string): void {
  source = next;
}

export function translations(): Readonly<Record<string, string>> {
  return translationsFr;
}

export function setTranslations(map: Record<string, string>): void {
  translationsFr = map;
}

function frenchEntry(name: string): string {
  const value = Object.hasOwn(translationsFr, name) ? translationsFr[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The French name of a platform gift name, or the name itself when none is known. */
export function getGiftNameFR(name: string): string {
  return frenchEntry(name) || name;
}

export function hasGiftTranslation(name: string): boolean {
  const fr = frenchEntry(name);
  return fr !== '' && fr !== name;
}

export function computeTier(coins: number): GiftTier {
  if (coins <= 2) return 1;
  if (coins < 100) return 2;
  if (coins < 1000) return 3;
  if (coins < 10000) return 4;
  return 5;
}

export function rebuildGiftsIndex(): void {
  giftsById.clear();
  for (const gift of gifts) {
    if (gift.id === undefined || gift.id === null || gift.id === '') continue;
    giftsById.set(String(gift.id), gift);
  }
}

/** Picture and display name of a stored gift id; `found` is false for an absent, zero or unknown id. */
export function getGiftInfoById(id: unknown): GiftInfo {
  const gift = id ? giftsById.get(String(id).trim()) : undefined;
  if (!gift) return { image: '', name: '', found: false };
  return { image: gift.image || '', name: gift.nameFR || gift.name || '', found: true };
}

/** Puts the current French names on the current gifts, in place, and lets the rule editor redraw. */
export function applyTranslationsToCurrentGifts(): void {
  if (gifts.length === 0) return;
  for (const gift of gifts) {
    gift.nameFR = getGiftNameFR(gift.name);
    gift.hasTranslation = hasGiftTranslation(gift.name);
  }
  if (typeof window._editorRefreshGifts === 'function') window._editorRefreshGifts();
}
