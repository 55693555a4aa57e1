// Event counters of the current live (gifts, coins, likes, follows, shares, chat messages).
// Placeholder until the goal bar widgets land: it keeps the six numbers only (the live statistics
// read two of them); no contributor, goal bar, action or push yet.
import { registerStateReset } from '../core/state';
import { contributorOf, type Contributor } from '../live/events';
import { provideLiveFigure } from '../live/stats';
import { defineLiveStep } from '../live/steps';

export type { Contributor };
export type EventCounterKey = 'cadeaux' | 'pieces' | 'likes' | 'followers' | 'partages' | 'commentaires';

const counters: Record<EventCounterKey, number> = { cadeaux: 0, pieces: 0, likes: 0, followers: 0, partages: 0, commentaires: 0 };
registerStateReset('widgets:eventCounters', () => resetEventCounters());

/**
 * Raises one counter by `amount`; `absoluteValue`, the room's running total of likes, is followed
 * instead when given (the counter never goes down).
 */
export function incrementEventCounter(key: EventCounterKey, amount: number, _contributor?: Contributor, absoluteValue?: number): void {
  if (!(key in counters)) return;
  if (typeof absoluteValue === 'number' && absoluteValue > 0) counters[key] = Math.max(counters[key], absoluteValue);
  else counters[key] += Number(amount) || 0;
}
// A like counts its own likes (1 when absent or 0) unless the room's total is given.
defineLiveStep('like', 'eventCounter', (_event, data) =>
  incrementEventCounter('likes', data.likeCount || 1, contributorOf(data), data.totalLikeCount));
defineLiveStep('follow', 'eventCounter', (_event, data) => incrementEventCounter('followers', 1, contributorOf(data)));
defineLiveStep('chat', 'eventCounter', (_event, data) => incrementEventCounter('commentaires', 1, contributorOf(data)));
defineLiveStep('social', 'eventCounter', (data) => incrementEventCounter('partages', 1, contributorOf(data)));
defineLiveStep('share', 'eventCounter', (_event, data) => incrementEventCounter('partages', 1, contributorOf(data)));
defineLiveStep('finalGift', 'giftsCounter', (_final, count, data) => incrementEventCounter('cadeaux', count, contributorOf(data)));
defineLiveStep('finalGift', 'coinsCounter', (_final, count, data) =>
  incrementEventCounter('pieces', (Number(data.diamondCount) || 0) * count, contributorOf(data)));

/** Sets the six counters to 0 (a new live). */
export function resetEventCounters(): void {
  for (const key of Object.keys(counters) as EventCounterKey[]) counters[key] = 0;
}
defineLiveStep('perLiveReset', 'eventCounters', resetEventCounters);

export function getEventCounterValue(key: EventCounterKey): number {
  return counters[key] ?? 0;
}
provideLiveFigure('gifts', () => getEventCounterValue('cadeaux'));
provideLiveFigure('coins', () => getEventCounterValue('pieces'));
