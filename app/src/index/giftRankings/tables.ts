// The gift rankings page's fixed tables (templates, period labels, test viewers) and the small readings
// its cards and modal make of a ranking. No DOM here.
import {
  ACCENT_COLOR_PATTERN, DEFAULT_ACCENT_COLOR, DEFAULT_DISPLAY_DURATION_MS, DEFAULT_TEMPLATE, DEFAULT_TOP_X, displayDurationField,
  displayDurationOf,
} from '../../bridge/giftRankings';
import type { GiftRanking, GiftRankingFields, GiftRankingPeriod, GiftRankingRow } from '../../bridge/types';
import { plural } from '../shell/format';

export interface RankingTemplate {
  id: string;
  label: string;
  color: string;
}

export const TEMPLATES: readonly RankingTemplate[] = [
  { id: 'classic', label: 'Classique', color: '#fbbf24' },
  { id: 'neon-rose', label: 'Néon Rose', color: '#ff1493' },
  { id: 'gold', label: 'Doré', color: '#fbbf24' },
  { id: 'neon-green', label: 'Néon Vert', color: '#22c55e' },
  { id: 'neon-cyan', label: 'Néon Cyan', color: '#06b6d4' },
  { id: 'neon-purple', label: 'Néon Violet', color: '#a855f7' },
];

export const PERIOD_LABELS: Readonly<Record<GiftRankingPeriod, string>> = {
  today: "Aujourd'hui",
  day: 'Dernières 24h',
  week: '7 jours',
  month: '30 jours',
  lifetime: 'Depuis toujours',
  custom: 'Personnalisée',
};

export const TOP_X_CHOICES = [3, 5, 10] as const;

/** The made-up viewers a test shows, in this order; each avatar is drawn from its one-letter seed. */
export const TEST_VIEWERS = [
  { user: 'streamer_pro', displayName: '🔥 StreamerPro', pieces: 1250, combo: 25, seed: 'A' },
  { user: 'fan_no1', displayName: 'FanNo1 💎', pieces: 850, combo: 17, seed: 'B' },
  { user: 'tiktok_lover', displayName: '✨ TikTokLover', pieces: 420, combo: 12, seed: 'C' },
  { user: 'cadeau_master', displayName: 'CadeauMaster 🎁', pieces: 180, combo: 8, seed: 'D' },
  { user: 'viewer_42', displayName: 'Viewer42', pieces: 65, combo: 5, seed: 'E' },
] as const;

/** The ranking a new board starts from in the modal: no gift yet. */
export function blankRanking(): GiftRankingFields {
  return {
    giftId: '', giftName: '', giftImage: '', mode: 'pieces', period: 'lifetime', startTs: null, endTs: null, topX: DEFAULT_TOP_X,
    template: DEFAULT_TEMPLATE, accentColor: DEFAULT_ACCENT_COLOR, keywordEnabled: false, keyword: '', keywordExact: false,
    displayDuration: DEFAULT_DISPLAY_DURATION_MS,
  };
}

/** A card's accent: the ranking's colour, else its template's (the first template's for an unknown one). */
export function accentOf(ranking: Partial<GiftRanking>): string {
  if (typeof ranking.accentColor === 'string' && ACCENT_COLOR_PATTERN.test(ranking.accentColor)) return ranking.accentColor;
  return (TEMPLATES.find((t) => t.id === ranking.template) ?? TEMPLATES[0]).color;
}

/** A stored period's label; a value the page does not know shows as it is. */
export function periodLabel(period: unknown): string {
  return Object.hasOwn(PERIOD_LABELS, String(period)) ? PERIOD_LABELS[period as GiftRankingPeriod] : String(period ?? '');
}

/** The line under a card's gift name: "Pièces · Depuis toujours · Top 5"; a stored file may hold any value. */
export function cardSubtitle(ranking: { mode?: unknown; period?: unknown; topX?: unknown }): string {
  return `${ranking.mode === 'combo' ? 'Combo' : 'Pièces'} · ${periodLabel(ranking.period)} · Top ${ranking.topX ?? ''}`;
}

/** What a row of a card shows in the accent colour. */
export function rowValue(row: GiftRankingRow, mode: unknown): string {
  return mode === 'combo' ? `Combo ${row.combo}` : plural(row.pieces, 'pièce', 'pièces');
}

/** The letter of a row's badge when it has no avatar. */
export function rowInitial(row: GiftRankingRow): string {
  return Array.from(String(row.displayName ?? ''))[0]?.toUpperCase() ?? '?';
}

/** The test's board body: the first `topX` test viewers (5 when unset or 0) and the ranking's look. */
export function testBoard(ranking: Partial<GiftRanking>, avatarBaseUrl: string) {
  const count = Number(ranking.topX) || DEFAULT_TOP_X;
  return {
    config: {
      giftName: ranking.giftName,
      giftImage: ranking.giftImage || '',
      mode: ranking.mode || 'pieces',
      topX: ranking.topX || DEFAULT_TOP_X,
      accentColor: ranking.accentColor || DEFAULT_ACCENT_COLOR,
    },
    data: {
      top: TEST_VIEWERS.slice(0, count).map(({ user, displayName, pieces, combo, seed }) => ({
        user, displayName, avatar: `${avatarBaseUrl}${encodeURIComponent(seed)}`, pieces, combo,
      })),
    },
  };
}

export function testTrigger(ranking: Partial<GiftRanking>) {
  return { duration: displayDurationOf(ranking), triggeredBy: 'simulation' };
}

const END_OF_DAY_MS = 86_399_000;

/** The calendar date, in UTC, that a date field shows for a stored bound; empty for none. */
export function dateFieldValue(ts: unknown): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts === 0) return '';
  return new Date(ts).toISOString().slice(0, 10);
}

/** Midnight UTC of a date field's "YYYY-MM-DD", or null when it is empty or not a date. */
function utcMidnight(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) ? ms : null;
}

/** A custom period's bounds: the start date's midnight UTC and the end date's 23:59:59 UTC. */
export function customBounds(startDate: string, endDate: string): { startTs: number | null; endTs: number | null } {
  const start = utcMidnight(startDate);
  const end = utcMidnight(endDate);
  return { startTs: start, endTs: end === null ? null : end + END_OF_DAY_MS };
}

/** The duration field as a whole number, read as the back end reads it; 10000 when it is empty or not a number. */
export function durationFieldValue(text: string): number {
  return displayDurationField(text) ?? DEFAULT_DISPLAY_DURATION_MS;
}
