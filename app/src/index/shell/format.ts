// Text helpers shared by every page module.

export const MONTHS_FR = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

export { escapeHtml } from '../../bridge/html';

/**
 * "1 règle", "2 règles", "-5 points": the count and its noun, singular from -1 to 1. `shown` is how the count reads
 * when it is not written as is ("1,2K"); the noun still follows the count itself.
 */
export function plural(n: number, one: string, many: string, shown: string = String(n)): string {
  return `${shown} ${Math.abs(n) > 1 ? many : one}`;
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05 mars 2025" from an ISO 8601 date, in local time. A date that cannot be read gives an empty text. */
export function formatDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())} ${MONTHS_FR[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * "01/05/2024 12:00:05" from an ISO 8601 date or a time in ms since the epoch, in local time; a date
 * that cannot be read gives an empty text.
 */
export function formatDateTime(iso: string | number): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
