// Gift jar. Placeholder until that widget lands: nothing is kept.
import type { LiveEvent } from '../../bridge/types';
import { defineLiveStep } from '../live/steps';
import { send } from '../shell/ipc';

/** Adds a jar event for a finished gift streak. */
export function addToBocalBuffer(_event: LiveEvent): void {}
defineLiveStep('finalGift', 'bocal', addToBocalBuffer);

/** The newest jar event, or null while the jar is empty. */
export function getNewestBocalEvent(): Record<string, unknown> | null {
  return null;
}

/** After every other feed of a finished gift, the page gets the newest jar event. */
function sendNewestBocalEvent(): void {
  const jarEvent = getNewestBocalEvent();
  if (jarEvent) send('bocal:newEvent', jarEvent);
}
defineLiveStep('finalGift', 'bocalNotice', sendNewestBocalEvent);
