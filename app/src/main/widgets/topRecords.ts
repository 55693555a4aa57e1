// Top gift and top combo records. Placeholder until those widgets land: no record is kept.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';

export function tryUpdateTopGift(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'topGift', tryUpdateTopGift);

export function tryUpdateTopCombo(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'topCombo', tryUpdateTopCombo);

/** Clears the top gift record unless an armed widget keeps it between lives. */
export function resetTopGiftIfNeeded(): void {}
defineLiveStep('perLiveReset', 'topGift', resetTopGiftIfNeeded);

/** Clears the top combo record unless an armed widget keeps it between lives. */
export function resetTopComboIfNeeded(): void {}
defineLiveStep('perLiveReset', 'topCombo', resetTopComboIfNeeded);
