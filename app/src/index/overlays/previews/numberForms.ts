// How the previews write their numbers: one row per renderer, read by one formatter. A short form
// divides by 1 000 (K) or 1 000 000 (M) and keeps one decimal, rounded to the nearest tenth with a
// tie going up; the precise form groups the whole number's digits in threes with narrow no-break
// spaces; below its K step a number is written in full without grouping. The K step is taken
// before rounding, so 999 950 gives 1000.0K, not 1.0M.
import { groupDigits } from '../../shell/formatters';
import { finiteNumber } from './contract';

export interface NumberForm {
  /** From this value on, the K short form. */
  readonly kFrom: number;
  /** From this value on, the M short form; null: K at any size (1 500 000 gives 1500.0K). */
  readonly mFrom: number | null;
  /** Whether a short form whose decimal is 0 keeps it (1.0K) or drops it (1K). */
  readonly trailingZero: 'kept' | 'dropped';
  /** Below the K step, the fraction is dropped (450.7 gives 450). */
  readonly wholeBelowK?: boolean;
}

export const NUMBER_FORMS = {
  ranking: { kFrom: 1_000, mFrom: null, trailingZero: 'kept' },
  counter: { kFrom: 1_000, mFrom: 1_000_000, trailingZero: 'kept' },
  goalBar: { kFrom: 10_000, mFrom: 1_000_000, trailingZero: 'kept' },
  giftGoal: { kFrom: 10_000, mFrom: 1_000_000, trailingZero: 'kept' },
  topGift: { kFrom: 1_000, mFrom: 1_000_000, trailingZero: 'kept' },
  scoreCard: { kFrom: 1_000, mFrom: 1_000_000, trailingZero: 'dropped', wholeBelowK: true },
  timerRanking: { kFrom: 1_000, mFrom: null, trailingZero: 'dropped' },
} as const satisfies Record<string, NumberForm>;

export type NumberFormId = keyof typeof NUMBER_FORMS;

/** n ÷ unit to the nearest tenth, a tie going up, with one decimal ("12.8"). */
function tenths(n: number, unit: number): string {
  return (Math.round(n / (unit / 10)) / 10).toFixed(1);
}

/**
 * `value` in the number form of a renderer; `precise` asks for French grouping of the whole number
 * (rounded down) instead of the short form. A value that is not a finite number counts as 0.
 */
export function formatPreviewNumber(formId: NumberFormId, value: unknown, precise = false): string {
  const form: NumberForm = NUMBER_FORMS[formId];
  const n = finiteNumber(value) ?? 0;
  if (precise) return groupDigits(Math.floor(n));
  let short: string;
  if (form.mFrom !== null && n >= form.mFrom) short = `${tenths(n, 1_000_000)}M`;
  else if (n >= form.kFrom) short = `${tenths(n, 1_000)}K`;
  else return String(form.wholeBelowK ? Math.floor(n) : n);
  return form.trailingZero === 'dropped' ? short.replace(/\.0(?=[KM]$)/, '') : short;
}

/**
 * The time of the two timers: "1:00:00" from one hour up (hours without a leading zero), else
 * "00:59". Seconds are rounded down; missing, not finite or below 0 gives "00:00".
 */
export function formatTimerSec(seconds: unknown): string {
  const total = Math.max(0, Math.floor(finiteNumber(seconds) ?? 0));
  const hours = Math.floor(total / 3600);
  const minutes = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const secs = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${minutes}:${secs}` : `${minutes}:${secs}`;
}
