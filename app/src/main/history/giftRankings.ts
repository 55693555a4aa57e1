// Per-gift rankings: gift-rankings.json.
import { paths } from '../core/paths';
import { isJsonList, readJsonStore } from '../core/files';

export interface GiftRanking {
  id: string;
  giftName?: string;
  [key: string]: unknown;
}

export function loadGiftRankings(): GiftRanking[] {
  return readJsonStore(paths.giftRankingsFilePath, 'Erreur lecture gift rankings:', isJsonList, []) as GiftRanking[];
}

/** Posts a ranking's config and top to the cloud service. Placeholder until the rankings feature lands. */
export async function syncGiftRankingToCloud(_ranking: GiftRanking): Promise<void> {}
