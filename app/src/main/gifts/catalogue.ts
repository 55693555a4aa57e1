// The gift catalogue. Placeholder until the catalogue lands: no gift is learned or cached.
import type { CatalogueGift, LiveEvent } from '../../bridge/types';

export function learnGiftFromEvent(_event: Partial<LiveEvent> & Record<string, unknown>): void {}

export function saveGiftsCache(_gifts: CatalogueGift[]): boolean {
  return false;
}

export function dedupeGiftsCache(): { removed: number; before: number; after: number; gifts: CatalogueGift[] } {
  return { removed: 0, before: 0, after: 0, gifts: [] };
}
