// What the points pages compute for display: dates, rank badges, the header sort cycle and the
// points export document with its file name. All dates are local time.
import type { DonorRow, DonorSortKey } from '../../bridge/types';
import { html, type SafeHtml } from '../shell/dom';
import { MONTHS_FR, plural, twoDigits } from '../shell/format';
import { formatUpNumber } from '../shell/formatters';

/** "1 live", "1\u202f500 points": a count in the points pages' digit grouping with its noun agreeing. */
export function upCount(value: unknown, one: string, many: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return plural(n, one, many, formatUpNumber(n));
}

/** Times below this (about September 2001) are seconds, zero or junk: no date is drawn. */
const FIRST_PLAUSIBLE_MS = 1_000_000_000_000;
const NO_DATE = '—';

function plausibleDate(ms: unknown): Date | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < FIRST_PLAUSIBLE_MS) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayText(date: Date): string {
  return `${date.getDate()} ${MONTHS_FR[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "3 mars 2025"; "—" for a missing or implausible time. */
export function formatUpDate(ms: unknown): string {
  const date = plausibleDate(ms);
  return date ? dayText(date) : NO_DATE;
}

/** "3 mars 2025, 09:05"; "—" for a missing or implausible time. */
export function formatUpDateTime(ms: unknown): string {
  const date = plausibleDate(ms);
  return date ? `${dayText(date)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : NO_DATE;
}

const MEDALS: Record<number, string> = { 1: 'rank-gold', 2: 'rank-silver', 3: 'rank-bronze' };

/** A medal for the first three places (gold, silver, bronze, in falling sizes), "#<rank>" for the others. */
export function rankBadgeHtml(rank: number): SafeHtml {
  const medal = MEDALS[rank];
  if (medal) return html`<span class="rank-badge rank-medal ${medal}" title="#${rank}"><i class="ti ti-medal" aria-hidden="true"></i></span>`;
  return html`<span class="rank-badge">#${rank}</span>`;
}

export type SortDir = 'asc' | 'desc';
export interface SortState {
  sortBy: DonorSortKey;
  sortDir: SortDir;
}

/** The direction a header sorts in when it becomes the current key: names and first dates from A and the oldest. */
export const FIRST_DIRECTION: Record<DonorSortKey, SortDir> = {
  name: 'asc', first: 'asc', points: 'desc', gifts: 'desc', lives: 'desc', last: 'desc',
};

/** A click on a sortable header: the current key flips its direction, another key starts in its first direction. */
export function nextSort(current: SortState, key: DonorSortKey): SortState {
  if (current.sortBy === key) return { sortBy: key, sortDir: current.sortDir === 'asc' ? 'desc' : 'asc' };
  return { sortBy: key, sortDir: FIRST_DIRECTION[key] };
}

export const EXPORT_FORMAT = 'brivanto-user-points';
export const EXPORT_VERSION = 1;

export interface ExportedUser {
  user: string;
  displayName: string;
  txCount: number;
  coinsTotal: number;
  livesCount: number;
  firstTs: number;
  lastTs: number;
  avatar: string;
}

export interface PointsExportDocument {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  count: number;
  users: ExportedUser[];
}

/** The points export document of these rows, in their order; the fields in the order the importer documents them. */
export function buildExportDocument(rows: readonly DonorRow[], now: Date): PointsExportDocument {
  const users = rows.map((row): ExportedUser => ({
    user: row.user,
    displayName: row.displayName || row.user,
    txCount: row.txCount || 0,
    coinsTotal: row.coinsTotal || 0,
    livesCount: row.livesCount || 0,
    firstTs: row.firstTs || 0,
    lastTs: row.lastTs || 0,
    avatar: row.avatar || '',
  }));
  return { format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: now.toISOString(), count: users.length, users };
}

/** "brivanto-points-20250303-0905.json" for 3 March 2025 at 09:05 local time. */
export function exportFileName(now: Date): string {
  const day = `${String(now.getFullYear()).padStart(4, '0')}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  return `brivanto-points-${day}-${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}.json`;
}
