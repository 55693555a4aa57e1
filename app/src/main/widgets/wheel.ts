// The wheel of fortune. Placeholder until that widget lands: its reaction only logs.
import type { Config, LiveEvent } from '../../bridge/types';

export function executeWheelReaction(_config: Config, _event: LiveEvent): void {
  console.log('[Brivanto] ℹ Réaction "wheel" : non implémentée encore');
}

export type WheelTriggerKind = 'gift' | 'likes-milestone';

/** Automatic spins on a gift or a like milestone. Placeholder: no wheel is armed yet. */
export function tryWheelTriggers(_kind: WheelTriggerKind, _data: LiveEvent | { likes: number }): void {}

/** Forgets the like tier each armed wheel remembers (a new live). Placeholder: no wheel is armed yet. */
export function resetWheelLikeTiers(): void {}
