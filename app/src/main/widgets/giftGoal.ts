// Gift goal: per-gift counts of the current live. Placeholder until that widget lands.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';

/** Counts one finished gift (the whole streak). */
export function addToGiftCounter(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'giftGoal', addToGiftCounter);

/** Clears the per-gift counts and every gift goal's reached milestone (a new live). */
export function resetGiftCounters(): void {}
defineLiveStep('perLiveReset', 'giftGoal', resetGiftCounters);
