// The wheel of fortune. Placeholder until that widget lands: its reaction only logs.
import type { Config, LiveEvent } from '../../bridge/types';
import { errorMessage } from '../core/errors';
import { defineLiveStep } from '../live/steps';

export function executeWheelReaction(_config: Config, _event: LiveEvent): void {
  console.log('[Brivanto] ℹ Réaction "wheel" : non implémentée encore');
}

export type WheelTriggerKind = 'gift' | 'likes-milestone';

/** Automatic spins on a gift or a like milestone. Placeholder: no wheel is armed yet. */
export function tryWheelTriggers(_kind: WheelTriggerKind, _data: LiveEvent | { likes: number }): void {}
defineLiveStep('like', 'wheel', (_event, data) => tryWheelTriggers('likes-milestone', { likes: data.totalLikeCount || 0 }));
defineLiveStep('finalGift', 'wheel', (final) => tryWheelTriggers('gift', final));

/** Forgets the like tier each armed wheel remembers (a new live). Placeholder: no wheel is armed yet. */
export function resetWheelLikeTiers(): void {}

// An old high tier must not block the first spins of the new live, but a failure here never stops the connect.
defineLiveStep('perLiveReset', 'wheelTiers', () => {
  try {
    resetWheelLikeTiers();
  } catch (error) {
    console.warn('[Brivanto] Paliers de likes des roues non remis à zéro :', errorMessage(error));
  }
});
