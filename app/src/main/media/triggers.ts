// Jumpscare and media triggers from live events. Placeholder until those features land: nothing fires.
import { registerStateReset } from '../core/state';
import { defineLiveStep } from '../live/steps';

export type TriggerEventType = 'gift' | 'share' | 'like' | 'follow';

/** Per jumpscare id, the viewers whose follow already fired it during this live. */
export const _followTracker = new Map<string, Set<string>>();
registerStateReset('media:triggers', () => _followTracker.clear());

export function evaluateJumpscareTriggers(_type: TriggerEventType, _event: Record<string, unknown>): void {}
defineLiveStep('like', 'jumpscares', (event) => evaluateJumpscareTriggers('like', event));
defineLiveStep('follow', 'jumpscares', (event) => evaluateJumpscareTriggers('follow', event));
// The share triggers only count shares: they get the platform's record, not the live event.
defineLiveStep('share', 'jumpscares', (_event, data) => evaluateJumpscareTriggers('share', data));
defineLiveStep('giftUnit', 'jumpscares', (unit) => evaluateJumpscareTriggers('gift', unit));

export function evaluateMediaTriggers(_type: Exclude<TriggerEventType, 'follow'>, _event: Record<string, unknown>): void {}
defineLiveStep('like', 'medias', (event) => evaluateMediaTriggers('like', event));
defineLiveStep('share', 'medias', (_event, data) => evaluateMediaTriggers('share', data));
defineLiveStep('giftUnit', 'medias', (unit) => evaluateMediaTriggers('gift', unit));

/** Forgets which viewers' follows fired each jumpscare (a new live). */
export function resetFollowTracker(): void {
  _followTracker.clear();
}
defineLiveStep('perLiveReset', 'followTracker', resetFollowTracker);
