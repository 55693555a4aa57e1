// How the points requests read numbers: leniently from the points pages, strictly from imported files.

/** A number, or the leading whole number of a text ("12.9" and "12 pts" read 12); null for anything else. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const read = parseInt(value, 10);
  return Number.isNaN(read) ? null : read;
}

/** Past this size a count or amount is no longer exact as a JavaScript number. */
const LARGEST_EXACT = 2 ** 53;
const WHOLE_TEXT = /^[+-]?\d+(?:\.0*)?$/;

/** A value of a file that is present but is no whole number. */
export const NOT_WHOLE: unique symbol = Symbol('not a whole number');

/**
 * A count or an amount read from a file: a whole number (or its decimal text, "12" or "12.0") of at
 * most 2^53 in size; undefined when missing or empty; NOT_WHOLE for anything else (12.5, "12 pts",
 * 1e300, true), which makes its transaction or row malformed.
 */
export function readFileWhole(value: unknown): number | undefined | typeof NOT_WHOLE {
  if (value === undefined || value === null) return undefined;
  let read: number;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    if (!WHOLE_TEXT.test(trimmed)) return NOT_WHOLE;
    read = Number(trimmed);
  } else return NOT_WHOLE;
  return Number.isInteger(read) && Math.abs(read) <= LARGEST_EXACT ? read + 0 : NOT_WHOLE;
}

export function isExactWhole(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) <= LARGEST_EXACT;
}
