// Gift and follow alert queues. Placeholder until those widgets land: no alert is queued.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';
import { send } from '../shell/ipc';

/** Queues a gift alert for a finished gift streak. */
export function addToAlerteCadeauBuffer(_event: LiveEvent): void {}

/** Queues a follow alert. */
export function addToAlerteFollowBuffer(_event: LiveEvent): void {}

/** The newest gift alert, or null while the queue is empty. */
export function getNewestAlerteCadeau(): Record<string, unknown> | null {
  return null;
}

/** The newest follow alert, or null while the queue is empty. */
export function getNewestAlerteFollow(): Record<string, unknown> | null {
  return null;
}

/** Queues the alert, then tells the page of the newest one. */
function alertGift(final: LiveEvent): void {
  addToAlerteCadeauBuffer(final);
  const alert = getNewestAlerteCadeau();
  if (alert) send('alerteCadeau:newEvent', alert);
}
defineLiveStep('finalGift', 'alerteCadeau', alertGift);

function alertFollow(event: LiveEvent): void {
  addToAlerteFollowBuffer(event);
  const alert = getNewestAlerteFollow();
  if (alert) send('alerteFollow:newEvent', alert);
}
defineLiveStep('follow', 'alerteFollow', alertFollow);
