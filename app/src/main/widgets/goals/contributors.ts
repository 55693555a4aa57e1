// The viewer who last raised each event counter, named by the goal event of a reached goal.
// Kept for the whole run of the back end: a new live does not forget them.
import { EVENT_COUNTER_KEYS, isEventCounterKey, type EventCounterKey } from '../../../bridge/kinds';
import { registerStateReset } from '../../../shared/state';
import type { Contributor } from '../../live/events';

export interface LastContributor {
  user: string;
  nickname: string;
  profilePicture: string | null;
}

const nobody = (): LastContributor => ({ user: '', nickname: '', profilePicture: null });

function everyoneUnknown(): Record<EventCounterKey, LastContributor> {
  return Object.fromEntries(EVENT_COUNTER_KEYS.map((key) => [key, nobody()])) as Record<EventCounterKey, LastContributor>;
}

let _lastContributor = everyoneUnknown();
registerStateReset('widgets:lastContributors', () => {
  _lastContributor = everyoneUnknown();
});

/** A contributor with a handle becomes the counter's last one; its nickname defaults to the handle. */
export function noteContributor(key: EventCounterKey, contributor: Contributor | undefined): void {
  const user = contributor?.user;
  if (typeof user !== 'string' || user === '') return;
  const nickname = contributor?.nickname;
  _lastContributor[key] = {
    user,
    nickname: typeof nickname === 'string' && nickname !== '' ? nickname : user,
    profilePicture: contributor?.profilePicture || null,
  };
}

/** The counter's last contributor, or null for an event type that is not a counter key. */
export function lastContributorOf(eventType: string | undefined): LastContributor | null {
  return isEventCounterKey(eventType) ? _lastContributor[eventType] : null;
}
