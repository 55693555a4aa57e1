// Per-gift rankings: gift-rankings.json.
import { paths } from '../core/paths';
import { readJsonFile } from '../core/files';

export interface GiftRanking {
  id: string;
  giftName?: string;
  [key: string]: unknown;
}

export function loadGiftRankings(): GiftRanking[] {
  const read = readJsonFile<unknown>(paths.giftRankingsFilePath);
  if (read.kind === 'error') {
    console.error('Erreur lecture gift rankings:', read.error);
    return [];
  }
  return read.kind === 'ok' && Array.isArray(read.value) ? (read.value as GiftRanking[]) : [];
}

/** Posts a ranking's config and top to the cloud service. Placeholder until the rankings feature lands. */
export async function syncGiftRankingToCloud(_ranking: GiftRanking): Promise<void> {}
