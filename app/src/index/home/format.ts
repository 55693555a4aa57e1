// Number formats of the home page's figures.
import { formatKNumber, groupDigits } from '../shell/formatters';

/**
 * Figures from the back end's snapshots: "2M", "1.5M", "12.3K", "10K", then below 10 000 the whole
 * number with French grouping ("9 999"). An absent value counts as 0.
 */
export const formatLiveNumber = formatKNumber;

/** The live panel's own running figures: whole numbers with French grouping, never below 0. */
export function formatPanelNumber(value: number): string {
  return groupDigits(Math.max(0, Math.trunc(Number(value) || 0)));
}
