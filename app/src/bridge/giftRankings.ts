// What both halves know of the gift rankings: their fields' values, names and defaults, and their cloud addresses.
import { LONGEST_WAIT_MS, wholeNumberWithin } from '../shared/ruleConfig';
import type { GiftRanking, GiftRankingMode, GiftRankingPeriod } from './types';

export const GIFT_RANKING_MODES = ['pieces', 'combo'] as const satisfies readonly GiftRankingMode[];
export const GIFT_RANKING_PERIODS = ['today', 'day', 'week', 'month', 'lifetime', 'custom'] as const satisfies readonly GiftRankingPeriod[];

/** Each field under the name the ranking form gives it, for the messages that refuse its value. */
export const GIFT_RANKING_FIELD_NAMES: Readonly<Record<keyof Omit<GiftRanking, 'id' | 'created'>, string>> = {
  giftId: 'Cadeau',
  giftName: 'Cadeau',
  giftImage: 'Cadeau',
  mode: 'Mode',
  period: 'Période',
  startTs: 'Date début',
  endTs: 'Date fin',
  topX: 'Top X',
  template: "Template d'apparence",
  accentColor: "Couleur d'accent",
  keywordEnabled: 'Déclencher avec un mot-clé chat',
  keyword: 'Mot-clé',
  keywordExact: 'Correspondance exacte',
  displayDuration: 'Durée (ms)',
};

export const DEFAULT_TOP_X = 5;
export const DEFAULT_DISPLAY_DURATION_MS = 10000;
export const DEFAULT_ACCENT_COLOR = '#fbbf24';
export const DEFAULT_TEMPLATE = 'classic';

/** The avatar service of the test viewers: it draws a round avatar of the seed's initials as SVG. */
export const DEFAULT_AVATAR_URL = 'https://api.dicebear.com/9.x/initials/svg?seed=';

/** "#" and six hexadecimal digits. */
export const ACCENT_COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

/** How long a board shows: its display duration, 10000 ms when unset or 0, at most the longest wait a timer keeps. */
export function displayDurationOf(ranking: { displayDuration?: unknown }): number {
  const duration = Number(ranking.displayDuration);
  return Number.isFinite(duration) && duration > 0 ? Math.min(duration, LONGEST_WAIT_MS) : DEFAULT_DISPLAY_DURATION_MS;
}

/**
 * A display duration as both halves read it from a field or a request: its whole number of ms, held
 * to the longest wait a timer keeps, so a huge one is the longest display rather than the default;
 * null when it denotes no number.
 */
export function displayDurationField(value: unknown): number | null {
  return wholeNumberWithin(value, -LONGEST_WAIT_MS, LONGEST_WAIT_MS, null);
}

/**
 * The cloud service's path of a ranking: its widget page for the broadcasting software, or the
 * route of its data or trigger posts. The id is one path segment.
 */
export function giftRankingPath(id: string, route?: 'data' | 'trigger'): string {
  const page = `/gift-ranking/${encodeURIComponent(id)}`;
  return route ? `${page}/${route}` : page;
}
