// Event counters of the current live (gifts, coins, likes, follows, shares, chat messages).
// Placeholder until the goal bar widgets land: it keeps the six numbers only (the live statistics
// read two of them); no contributor, goal bar, action or push yet.
import { registerStateReset } from '../core/state';

export type EventCounterKey = 'cadeaux' | 'pieces' | 'likes' | 'followers' | 'partages' | 'commentaires';

/** The viewer who raised a counter. */
export interface Contributor {
  user?: string;
  nickname?: string;
  profilePicture?: string | null;
}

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

/** Sets the six counters to 0 (a new live). */
export function resetEventCounters(): void {
  for (const key of Object.keys(counters) as EventCounterKey[]) counters[key] = 0;
}

export function getEventCounterValue(key: EventCounterKey): number {
  return counters[key] ?? 0;
}
