// Top gift and top combo records. Placeholder until those widgets land: no record is kept.
import type { LiveEvent } from '../../bridge/types';

export function tryUpdateTopGift(_event: LiveEvent): void {}

export function tryUpdateTopCombo(_event: LiveEvent): void {}

/** Clears the top gift record unless an armed widget keeps it between lives. */
export function resetTopGiftIfNeeded(): void {}

/** Clears the top combo record unless an armed widget keeps it between lives. */
export function resetTopComboIfNeeded(): void {}
