// The live page's running figures: the back end's live statistics for those the home page shows
// too, so that both pages say the same; the live notices for the others.
import type { LiveEvent, LiveStats } from '../../bridge/types';

/** The figures, in the order of the statistics card, with their labels. */
export const NL_STAT_ROWS = [
  { key: 'viewers', label: 'Viewers' },
  { key: 'likes', label: 'Likes' },
  { key: 'gifts', label: 'Cadeaux' },
  { key: 'coins', label: '💎 Pièces' },
  { key: 'follows', label: 'Follows' },
  { key: 'comments', label: 'Messages' },
  { key: 'shares', label: 'Partages' },
] as const;

export type NlStat = (typeof NL_STAT_ROWS)[number]['key'];
export type NlStats = Record<NlStat, number>;

/** The figures the back end's live statistics snapshot gives. */
export const SNAPSHOT_STATS = ['viewers', 'likes', 'gifts', 'coins', 'follows'] as const satisfies readonly NlStat[];

export function emptyStats(viewers = 0): NlStats {
  return { viewers, likes: 0, gifts: 0, follows: 0, shares: 0, comments: 0, coins: 0 };
}

/** A count from a notice: a finite number, else 0. */
export function countOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The snapshot's figures; an answer that is not a record gives none. */
export function snapshotStats(snapshot: Partial<LiveStats> | null | undefined): Partial<NlStats> {
  if (!snapshot || typeof snapshot !== 'object') return {};
  return Object.fromEntries(SNAPSHOT_STATS.map((key) => [key, countOf(snapshot[key])]));
}

/** What one `tiktok:event` notice adds to the figures that the snapshot does not give. */
export function eventAdds(event: Partial<LiveEvent> | null | undefined): Partial<NlStats> {
  switch (event?.type) {
    case 'share':
      return { shares: 1 };
    case 'chat':
      return { comments: 1 };
    default:
      return {};
  }
}
