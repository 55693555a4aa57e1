// Duration and date formats of the live history pages (local time, French names).
import { MONTHS_FR, twoDigits } from '../shell/format';

const MONTHS_FULL = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/** "1h 2m 5s" from an hour, "1m 5s" from a minute, else "5s"; missing or negative counts 0. */
export function formatLiveDuration(ms: unknown): string {
  const n = Number(ms ?? 0);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** The date of a time in milliseconds, or null for a value that is no time. */
function dateOf(time: unknown): Date | null {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

const clock = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** "05 mars 2025, 21:07"; "—" without a time. */
export function formatLiveDate(time: unknown): string {
  const date = dateOf(time);
  if (!date) return '—';
  return `${twoDigits(date.getDate())} ${MONTHS_FR[date.getMonth()]} ${date.getFullYear()}, ${clock(date)}`;
}

/** "mercredi 5 mars 2025 à 21:07"; "—" without a time. */
export function formatLiveDateFull(time: unknown): string {
  const date = dateOf(time);
  if (!date) return '—';
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS_FULL[date.getMonth()]} ${date.getFullYear()} à ${clock(date)}`;
}
