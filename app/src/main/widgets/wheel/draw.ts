// The draw of a wheel's winner and the angle it lands at. Every random number comes from one source
// that tests can replace with a seeded one.
import type { WheelSegment } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { positiveWhole } from '../../../shared/ruleConfig';

/** Numbers uniform in [0, 1). */
export type RandomSource = () => number;

let random: RandomSource = Math.random;
registerStateReset('widgets:wheelRandom', () => {
  random = Math.random;
});

/** Draws every later spin from `source` (Math.random again when called without one). */
export function useWheelRandomSource(source: RandomSource = Math.random): void {
  random = source;
}

export function wheelRandom(): number {
  return random();
}

/** Cells of a segment in a repeat draw: the whole part of `repeatCount`, 1 when missing, 0, negative or not a number. */
function cellsOf(segment: WheelSegment | null | undefined): number {
  return positiveWhole(segment?.repeatCount) ?? 1;
}

/** Weight of a segment in a percent draw: never below 1, so a 0 % segment can still win. */
function weightOf(segment: WheelSegment | null | undefined): number {
  const w = Number(segment?.weight);
  return Number.isFinite(w) && w >= 1 ? w : 1;
}

/**
 * The index of the winning segment, -1 without segments. "repeat" draws one cell uniformly among
 * every segment's cells; any other mode draws by weight.
 */
export function pickWeightedWinner(
  segments: readonly WheelSegment[] | null | undefined,
  modeSource: { wheelMode?: unknown } | null | undefined,
  source: RandomSource = random,
): number {
  if (!Array.isArray(segments) || segments.length === 0) return -1;
  if (modeSource?.wheelMode === 'repeat') {
    // Cells are counted rather than listed: segment i owns cells [start, start + count).
    let total = 0;
    for (const segment of segments) total += cellsOf(segment);
    let cell = Math.floor(source() * total);
    for (let i = 0; i < segments.length; i++) {
      cell -= cellsOf(segments[i]);
      if (cell < 0) return i;
    }
    return segments.length - 1;
  }
  let total = 0;
  for (const segment of segments) total += weightOf(segment);
  let r = source() * total;
  for (let i = 0; i < segments.length; i++) {
    r -= weightOf(segments[i]);
    if (r <= 0) return i;
  }
  return segments.length - 1;
}

/** Full turns before landing: 5, 6 or 7. */
export function drawExtraTurns(source: RandomSource = random): number {
  return 5 + Math.floor(source() * 3);
}

/**
 * The clockwise rotation that leaves the top pointer inside the winner, within 0.35 segment widths
 * of its centre; segment 0 starts at 12 o'clock. 0 without segments.
 */
export function computeWheelFinalAngle(
  winnerIndex: number,
  segments: readonly unknown[] | null | undefined,
  extraTurns: number,
  source: RandomSource = random,
): number {
  const n = Array.isArray(segments) ? segments.length : 0;
  if (n === 0) return 0;
  const width = 360 / n;
  const jitter = (source() - 0.5) * 0.7 * width;
  return extraTurns * 360 - (winnerIndex * width + width / 2) + jitter;
}
