// Like and follow counters of the current live.
import type { LiveEvent } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { args, noArgs } from '../shell/guards';
import { defineLiveStep } from '../live/steps';
import { provideLiveFigure } from '../live/stats';
import { handle, handleCommand, send } from '../shell/ipc';
import { ActiveSet, ChangedFlag, overlayIdList, providePush, rearmIdSet, replaceIdSet, runFlaggedPush, type SceneOverlay, type SetRequestAnswer } from './pushModel';

type CounterEvent = Partial<LiveEvent> & Record<string, unknown>;

let _likeCount = 0;
let _followCount = 0;
// One flag for both counters: a change of either posts both.
const _countersDirty = new ChangedFlag();
const _activeLikeCounterIds = new ActiveSet('likeCounters');
const _activeFollowCounterIds = new ActiveSet('followCounters');
registerStateReset('widgets:counters', () => {
  _likeCount = 0;
  _followCount = 0;
  _countersDirty.clear();
  _activeLikeCounterIds.clear();
  _activeFollowCounterIds.clear();
});

/** The current like and follow counts. */
export function getCounters(): { likes: number; follows: number } {
  return { likes: _likeCount, follows: _followCount };
}
provideLiveFigure('likes', () => _likeCount);
provideLiveFigure('follows', () => _followCount);

function changed(): void {
  _countersDirty.set();
  send('counters:update', getCounters());
}

/**
 * A like event. The room's running total, when the platform gives one, is followed and never goes down;
 * otherwise the event's own like count is added. An event with neither changes nothing.
 */
export function addToLikeCounter(event: CounterEvent): void {
  const total = event?.totalLikes;
  if (typeof total === 'number' && Number.isFinite(total) && total > 0) {
    if (total <= _likeCount) return;
    _likeCount = total;
  } else {
    const count = event?.likeCount;
    if (typeof count !== 'number' || !Number.isFinite(count) || count === 0) return;
    _likeCount += count;
  }
  changed();
}
defineLiveStep('like', 'likeCounter', addToLikeCounter);

/** Every follow event counts, the same viewer's included. */
export function addToFollowCounter(_event?: CounterEvent): void {
  _followCount += 1;
  changed();
}
defineLiveStep('follow', 'followCounter', addToFollowCounter);

/** Both counters to 0 (a new live, or the reset request); the armed widgets show 0 at once. */
export function resetCounters(): Promise<void> {
  _likeCount = 0;
  _followCount = 0;
  changed();
  console.log('[Brivanto Compteurs] 🆕 Compteurs likes & followers vidés');
  return pushCountersToOverlays(true);
}
defineLiveStep('perLiveReset', 'counters', () => void resetCounters());

/** The like counters get their body first, then the follower counters; an empty set is skipped on its own. */
export function pushCountersToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_countersDirty, force, [
    { set: _activeLikeCounterIds, body: () => ({ value: _likeCount, type: 'compteur-likes', updatedAt: Date.now() }) },
    { set: _activeFollowCounterIds, body: () => ({ value: _followCount, type: 'compteur-followers', updatedAt: Date.now() }) },
  ]);
}

export function setActiveLikeCounterOverlays(list: unknown): SetRequestAnswer {
  return replaceIdSet(_activeLikeCounterIds, list, pushCountersToOverlays);
}

export function setActiveFollowCounterOverlays(list: unknown): SetRequestAnswer {
  return replaceIdSet(_activeFollowCounterIds, list, pushCountersToOverlays);
}

/** Activation's re-arming of the like counters; posts nothing. */
export const rearmLikeCounterOverlays = (overlays: readonly SceneOverlay[]) => rearmIdSet(_activeLikeCounterIds, overlays);
export const rearmFollowCounterOverlays = (overlays: readonly SceneOverlay[]) => rearmIdSet(_activeFollowCounterIds, overlays);

providePush('counters', pushCountersToOverlays);

export function registerCounterChannels(): void {
  handle('counters:get', noArgs, () => getCounters());
  handle('counters:reset', noArgs, () => {
    void resetCounters();
    return { success: true };
  });
  handleCommand('counters:setActiveLikeOverlays', args(overlayIdList), '[Brivanto Compteurs]', (list) => setActiveLikeCounterOverlays(list));
  handleCommand('counters:setActiveFollowOverlays', args(overlayIdList), '[Brivanto Compteurs]', (list) => setActiveFollowCounterOverlays(list));
}
