// How the points requests read the counts and amounts they are given.
import { WHOLE_NUMBER_LIMIT, wholeNumber } from '../../../shared/ruleConfig';

/** A count or an amount too large to be exact as a JavaScript number: its transaction or row is malformed. */
export const PAST_EXACT: unique symbol = Symbol('beyond 2^53');

/**
 * A count or an amount of a file read as a whole number ("12.9" is 12); the fallback when it holds no
 * number (missing, empty, "beaucoup", true), PAST_EXACT past 2^53 in size.
 */
export function readFileWhole(value: unknown, fallback: number): number | typeof PAST_EXACT {
  const n = wholeNumber(value);
  if (Number.isNaN(n)) return fallback;
  return Number.isFinite(n) ? n : PAST_EXACT;
}

/** True for a whole number that is exact: at most 2^53 in size (a product of two counts may pass it). */
export function isExactWhole(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) <= WHOLE_NUMBER_LIMIT;
}
