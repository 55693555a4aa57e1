// The live page's running figures: what each live notice adds to them.
import type { LiveEvent } from '../../bridge/types';
import { giftsOfNotice } from '../shell/liveConnection';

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

export function emptyStats(viewers = 0): NlStats {
  return { viewers, likes: 0, gifts: 0, follows: 0, shares: 0, comments: 0, coins: 0 };
}

/** A count from a notice: a finite number, else 0. */
export function countOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What one `tiktok:event` notice adds. A gift notice adds the gifts it brings and their value, so a
 * streak adds up to its whole count, as in the back end's statistics; its final notice adds nothing.
 */
export function eventAdds(event: Partial<LiveEvent> | null | undefined): Partial<NlStats> {
  switch (event?.type) {
    case 'like': {
      const likes = countOf(event.likeCount);
      return { likes: likes > 0 ? likes : 1 };
    }
    case 'gift': {
      const gifts = giftsOfNotice(event);
      if (gifts === 0) return {};
      const coins = countOf(event.diamondCount) * gifts;
      return coins > 0 ? { gifts, coins } : { gifts };
    }
    case 'follow':
      return { follows: 1 };
    case 'share':
      return { shares: 1 };
    case 'chat':
      return { comments: 1 };
    default:
      return {};
  }
}
