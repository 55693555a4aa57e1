// Jumpscare and media triggers from live events. Placeholder until those features land: nothing fires.
import { registerStateReset } from '../core/state';

export type TriggerEventType = 'gift' | 'share' | 'like' | 'follow';

/** Per jumpscare id, the viewers whose follow already fired it during this live. */
export const _followTracker = new Map<string, Set<string>>();
registerStateReset('media:triggers', () => _followTracker.clear());

export function evaluateJumpscareTriggers(_type: TriggerEventType, _event: Record<string, unknown>): void {}

export function evaluateMediaTriggers(_type: Exclude<TriggerEventType, 'follow'>, _event: Record<string, unknown>): void {}

/** Forgets which viewers' follows fired each jumpscare (a new live). */
export function resetFollowTracker(): void {
  _followTracker.clear();
}
