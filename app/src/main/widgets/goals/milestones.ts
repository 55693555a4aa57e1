// The arithmetic of goals, shared by the goal bars and the gift goals: which milestone a counter has
// reached and which target a widget shows. Both are closed forms, so a huge counter or a jump across
// many milestones costs the same as one step.
import { wholeNumber, wholeNumberOr } from '../../../shared/ruleConfig';

export type IncrementMode = 'none' | 'fixed';

/** The first milestone of a goal whose target is missing, 0 or unreadable. */
export const DEFAULT_GOAL_TARGET = 100;

/** A goal's first milestone: a whole number of at least 1; missing, 0 and unreadable give 100. */
export function readGoalTarget(value: unknown): number {
  const n = wholeNumber(value);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_GOAL_TARGET;
  return Math.max(1, n);
}

/** "fixed" sets a milestone every step after the target; anything else is one milestone. */
export function readIncrementMode(value: unknown): IncrementMode {
  return value === 'fixed' ? 'fixed' : 'none';
}

/** A whole number as stored, 0 when missing or unreadable. */
export function readWhole(value: unknown): number {
  return wholeNumberOr(value, 0);
}

/** A non-empty text (a number is read as its text), else null: rule ids and action targets. */
export function readOptionalId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A goal bar's step in "fixed" mode: a stored step below 1 counts as 1. */
export function goalBarStep(incrementValue: number): number {
  return incrementValue >= 1 ? incrementValue : 1;
}

/** A gift goal's step in "fixed" mode: 0 means the target itself, any other step below 1 counts as 1. */
export function giftGoalStep(incrementValue: number, targetValue: number): number {
  if (incrementValue === 0) return targetValue;
  return incrementValue >= 1 ? incrementValue : 1;
}

/**
 * The number of the milestone a counter has reached: 0 below the target; in "none" mode 1 from the
 * target on; in "fixed" mode one more at every step after it. `step` is at least 1.
 */
export function milestoneNumber(value: number, targetValue: number, mode: IncrementMode, step: number): number {
  if (!(value >= targetValue)) return 0;
  if (mode === 'none') return 1;
  return Math.floor((value - targetValue) / step) + 1;
}

/** The target a widget shows: the goal's target, or in "fixed" mode once reached the next threshold above the counter. */
export function postedTarget(value: number, targetValue: number, mode: IncrementMode, step: number): number {
  if (mode === 'none' || !(value >= targetValue)) return targetValue;
  return targetValue + milestoneNumber(value, targetValue, mode, step) * step;
}
