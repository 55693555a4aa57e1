// Countdown timers. Placeholder until that widget lands: its reaction only logs.
import type { Config, LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';

export function executeTimerReaction(_config: Config, _event: LiveEvent): void {
  console.log('[Brivanto] ℹ Réaction "timer" : non implémentée encore');
}

/** Starts the armed timers marked to start with a live. Placeholder: no timer is armed yet. */
export function startTimersOnLiveConnect(): void {}
defineLiveStep('liveConnected', 'timers', startTimersOnLiveConnect);

/** Counts a finished gift in the ranking of every running timer with a ranking. Placeholder: none yet. */
export function dispatchGiftToTimerClassements(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'timerClassements', dispatchGiftToTimerClassements);
