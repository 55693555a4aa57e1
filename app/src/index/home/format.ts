// Number formats of the home page's figures.

const NARROW_NBSP = '\u202f';

/** French digit grouping: a narrow no-break space every three digits ("12 345"). */
function groupDigits(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
}

function shortened(value: number, unit: number, suffix: string): string {
  return `${(value / unit).toFixed(1).replace(/\.0$/, '')}${suffix}`;
}

/**
 * Figures from the back end's snapshots: "2M", "1.5M", "12.3K", "10K", then below 10 000 the whole
 * number with French grouping ("9 999"). An absent value counts as 0.
 */
export function formatLiveNumber(value: unknown): string {
  const n = Number(value ?? 0);
  if (!Number.isFinite(n)) return '0';
  if (n >= 1_000_000) return shortened(n, 1_000_000, 'M');
  if (n >= 10_000) return shortened(n, 1_000, 'K');
  return groupDigits(Math.floor(n));
}

/** The live panel's own running figures: whole numbers with French grouping, never below 0. */
export function formatPanelNumber(value: number): string {
  return groupDigits(Math.max(0, Math.trunc(Number(value) || 0)));
}
