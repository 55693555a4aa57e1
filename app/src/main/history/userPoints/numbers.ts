// How the points imports read the counts and amounts of a file.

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
