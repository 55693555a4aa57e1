// Number formats of the home page's figures.
import { groupDigits } from '../shell/formatters';

/** Figures from the back end's snapshots ("2M", "12.3K", "9 999"); an absent value counts as 0. */
export { formatLiveNumber } from '../shell/formatters';

/** The live panel's own running figures: whole numbers with French grouping, never below 0. */
export function formatPanelNumber(value: number): string {
  return groupDigits(Math.max(0, Math.trunc(Number(value) || 0)));
}
