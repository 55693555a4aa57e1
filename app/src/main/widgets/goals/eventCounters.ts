// Event counters of the current live (gifts, coins, likes, follows, shares, chat messages) and the
// goal bars that follow them toward their targets.
import { EVENT_COUNTER_KEYS, isEventCounterKey, type EventCounterKey } from '../../../bridge/kinds';
import type { EventCounters } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { contributorOf, type Contributor } from '../../live/events';
import { provideLiveFigure } from '../../live/stats';
import { defineLiveStep } from '../../live/steps';
import { isPlainRecord, args, either, listOf, nullable, num, optional, shape, text } from '../../shell/guards';
import { handle, handleCommand, send } from '../../shell/ipc';
import {
  ActiveSet, ChangedFlag, overlayIdOf, providePush, requireOverlayList, runFlaggedPush, type SceneOverlay, type SetRequestAnswer,
} from '../pushModel';
import { goalMayFire, triggerObjectifAction } from './actions';
import { noteContributor } from './contributors';
import {
  goalBarStep, milestoneNumber, postedTarget, readGoalTarget, readIncrementMode, readOptionalId, readWhole, type IncrementMode,
} from './milestones';

export type { Contributor, EventCounterKey };

const TAG = '[Brivanto Objectifs]';

/** One armed goal bar. */
export interface GoalBarEntry {
  /** The scene that holds the overlay, bound by activation or by a set request entry that carries it. */
  sceneId: string | null;
  /** The counter it follows. */
  eventType: string;
  targetValue: number;
  /** Shown by the widget's config only; never added to the counter. */
  startValue: number;
  incrementMode: IncrementMode;
  /** As stored; `goalBarStep` says what "fixed" mode makes of it. */
  incrementValue: number;
  ruleId: string | null;
  /** "rule:<id>" or "jumpscare:<id>", from activation or from a set request entry that carries it. */
  actionTarget: string | null;
  /** The milestone last reached in this live, 0 before the first. */
  lastMilestone: number;
}

const zeroCounters = (): EventCounters => Object.fromEntries(EVENT_COUNTER_KEYS.map((key) => [key, 0])) as EventCounters;

const _eventCounters: EventCounters = zeroCounters();
const _objectifOverlays = new ActiveSet<GoalBarEntry>('objectifs');
const _objectifsDirty = new ChangedFlag();
registerStateReset('widgets:eventCounters', () => {
  Object.assign(_eventCounters, zeroCounters());
  _objectifOverlays.clear();
  _objectifsDirty.clear();
});

export function getEventCounterValue(key: EventCounterKey): number {
  return _eventCounters[key] ?? 0;
}

/** A copy of the six counters. */
export function getEventCounters(): EventCounters {
  return { ..._eventCounters };
}
provideLiveFigure('gifts', () => getEventCounterValue('cadeaux'));
provideLiveFigure('coins', () => getEventCounterValue('pieces'));

/**
 * Raises one counter by `amount`; `absoluteValue`, the room's running total of likes, is followed
 * instead when given (the counter never goes down). Then every goal bar on that counter that may fire
 * runs its action once when it reached a new milestone, however many it crossed.
 */
export function incrementEventCounter(key: string, amount: number, contributor?: Contributor, absoluteValue?: number): void {
  if (!isEventCounterKey(key)) return;
  if (typeof absoluteValue === 'number' && absoluteValue > 0) _eventCounters[key] = Math.max(_eventCounters[key], absoluteValue);
  else _eventCounters[key] += Number(amount) || 0;
  _objectifsDirty.set();
  noteContributor(key, contributor);
  send('eventCounters:update', getEventCounters());
  checkGoalBars(key);
}

function checkGoalBars(key: EventCounterKey): void {
  const value = _eventCounters[key];
  for (const [overlayId, goal] of _objectifOverlays.walk()) {
    if (goal.eventType !== key || !goalMayFire(goal.sceneId)) continue;
    const milestone = milestoneNumber(value, goal.targetValue, goal.incrementMode, goalBarStep(goal.incrementValue));
    if (milestone <= goal.lastMilestone) continue;
    console.log(`${TAG} 🎯 Palier atteint pour overlay ${overlayId} (palier ${milestone})`);
    goal.lastMilestone = milestone;
    if (goal.actionTarget || goal.ruleId) triggerObjectifAction(goal.actionTarget, goal.ruleId, goal.eventType);
  }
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

/**
 * A new live: the six counters to 0 and every goal bar's milestone with them. The zeros reach the
 * widgets at the next loop tick. The last contributors stay.
 */
export function resetEventCounters(): void {
  Object.assign(_eventCounters, zeroCounters());
  for (const [, goal] of _objectifOverlays.entries()) goal.lastMilestone = 0;
  _objectifsDirty.set();
  console.log(`${TAG} 🆕 Compteurs événements vidés pour ce nouveau live`);
}
defineLiveStep('perLiveReset', 'eventCounters', resetEventCounters);

// ---------------------------------------------------------------------------
// Goal bars

function readGoalBar(settings: Readonly<Record<string, unknown>>, sceneId: string | null, actionTarget: string | null, lastMilestone: number): GoalBarEntry {
  const eventType = settings.eventType;
  return {
    sceneId,
    eventType: typeof eventType === 'string' && eventType !== '' ? eventType : 'cadeaux',
    targetValue: readGoalTarget(settings.targetValue),
    startValue: readWhole(settings.startValue),
    incrementMode: readIncrementMode(settings.incrementMode),
    incrementValue: readWhole(settings.incrementValue),
    ruleId: readOptionalId(settings.ruleId),
    actionTarget,
    lastMilestone,
  };
}

const reachedBefore = (overlayId: string) => _objectifOverlays.get(overlayId)?.lastMilestone ?? 0;

/** What one goal bar's widget shows. */
export function goalBarBody(goal: GoalBarEntry): { value: number; target: number; eventType: string; updatedAt: number } {
  const value = isEventCounterKey(goal.eventType) ? _eventCounters[goal.eventType] : 0;
  const target = postedTarget(value, goal.targetValue, goal.incrementMode, goalBarStep(goal.incrementValue));
  return { value, target, eventType: goal.eventType, updatedAt: Date.now() };
}

/** Each goal bar gets its own body; every armed goal bar is posted, whatever its scene. */
export function pushObjectifsToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_objectifsDirty, force, [{ set: _objectifOverlays, bodyFor: (_id, goal) => goalBarBody(goal) }]);
}
providePush('objectifs', pushObjectifsToOverlays);

/** An entry's own value of `key` when it carries the key (null or empty: none), else what the goal had. */
function carriedOr(item: Readonly<Record<string, unknown>>, key: 'sceneId' | 'actionTarget', before: string | null): string | null {
  return Object.hasOwn(item, key) ? readOptionalId(item[key]) : before;
}

/**
 * The set request: adds or updates each listed goal bar, never removes one, and posts at once. A
 * listed goal bar keeps the milestone it reached, so an edit during a live does not fire it again.
 * An entry that carries `sceneId` or `actionTarget` binds the goal to them (the editor sends both, so
 * an edited action works before the next activation); one without them keeps what the goal had, and
 * a new goal without them is bound to no scene and has its rule id alone as its action.
 */
export function setActiveObjectifOverlays(list: unknown): SetRequestAnswer {
  for (const item of requireOverlayList(list)) {
    const id = overlayIdOf(item);
    if (id === null || !isPlainRecord(item)) continue;
    const before = _objectifOverlays.get(id);
    const sceneId = carriedOr(item, 'sceneId', before?.sceneId ?? null);
    const actionTarget = carriedOr(item, 'actionTarget', before?.actionTarget ?? null);
    _objectifOverlays.put(id, readGoalBar(item, sceneId, actionTarget, reachedBefore(id)));
  }
  void pushObjectifsToOverlays(true);
  return { success: true, count: _objectifOverlays.size };
}

/**
 * Activation's re-arming: the goal bars become exactly these overlays, each bound to its scene with
 * the action target of its settings. One armed before under the same id keeps its milestone. Posts
 * nothing (activation pushes every kind once it has re-armed them all); answers the number armed.
 */
export function rearmGoalBars(overlays: readonly SceneOverlay[]): number {
  return _objectifOverlays.replace(overlays.map(({ id, sceneId, settings }) =>
    [id, readGoalBar(settings, sceneId, readOptionalId(settings.actionTarget), reachedBefore(id))] as [string, GoalBarEntry]));
}

/** The armed goal bars, as copies. */
export function getGoalBars(): Array<[string, GoalBarEntry]> {
  return _objectifOverlays.entries().map(([id, goal]) => [id, { ...goal }]);
}

/** A number as widget configs hold it: a number, or the text of an input field. */
export const configNumber = either(num, text);

const goalBarOverlay = shape({
  id: optional(text),
  eventType: optional(text),
  targetValue: optional(configNumber),
  startValue: optional(configNumber),
  incrementMode: optional(text),
  incrementValue: optional(configNumber),
  ruleId: optional(nullable(text)),
  actionTarget: optional(nullable(text)),
  sceneId: optional(nullable(text)),
});

export function registerEventCounterChannels(): void {
  handle('objectifs:get', args(optional(text)), (eventType) => (isEventCounterKey(eventType) ? _eventCounters[eventType] : getEventCounters()));
  handleCommand('objectifs:setActiveOverlays', args(listOf(goalBarOverlay)), TAG, (list) => setActiveObjectifOverlays(list));
}
