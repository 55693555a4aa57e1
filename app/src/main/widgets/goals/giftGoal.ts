// Gift goals: how many gifts of one chosen gift the live has received, toward a target, with the
// goal action of the goal bars at each milestone.
import type { LiveEvent } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { defineLiveStep } from '../../live/steps';
import { comboCount, giftIdNumber } from '../../../shared/ruleConfig';
import { args, either, isPlainRecord, listOf, nullable, num, optional, shape, text } from '../../shell/guards';
import { handle, handleCommand, send } from '../../shell/ipc';
import {
  ActiveSet, ChangedFlag, overlayIdOf, providePush, requireOverlayList, runFlaggedPush, type SceneOverlay, type SetRequestAnswer,
} from '../pushModel';
import { goalMayFire, triggerObjectifAction } from './actions';
import { configNumber } from './eventCounters';
import {
  giftGoalStep, milestoneNumber, postedTarget, readGoalTarget, readIncrementMode, readOptionalId, readWhole, type IncrementMode,
} from './milestones';

const TAG = '[Brivanto ObjectifCadeau]';

/** One armed gift goal. */
export interface GiftGoalEntry {
  sceneId: string | null;
  giftId: number;
  giftName: string;
  giftImage: string;
  targetValue: number;
  incrementMode: IncrementMode;
  /** As stored; `giftGoalStep` says what "fixed" mode makes of it (0 is the target). */
  incrementValue: number;
  ruleId: string | null;
  actionTarget: string | null;
  lastMilestone: number;
}

type GiftEvent = Pick<Partial<LiveEvent>, 'giftId' | 'repeatCount'>;

// Gift id to the number of gifts of that id since the last reset.
const _giftCounters = new Map<number, number>();
const _objectifCadeauOverlays = new ActiveSet<GiftGoalEntry>('objectifCadeau');
const _objectifCadeauDirty = new ChangedFlag();
registerStateReset('widgets:giftGoal', () => {
  _giftCounters.clear();
  _objectifCadeauOverlays.clear();
  _objectifCadeauDirty.clear();
});

export function getGiftCount(giftId: unknown): number {
  const id = giftIdNumber(giftId);
  return id === null ? 0 : (_giftCounters.get(id) ?? 0);
}

/** Every counted gift id to its count. */
export function getGiftCounts(): Record<string, number> {
  return Object.fromEntries(_giftCounters);
}

const stepOf = (goal: GiftGoalEntry) => giftGoalStep(goal.incrementValue, goal.targetValue);

/**
 * Counts one finished gift, the whole streak. Each gift goal on that gift that may fire runs its
 * action once when the count reached a new milestone, however many it crossed. The goal event names
 * the giver: the gifts counter, raised just before, has them as its last contributor.
 */
export function addToGiftCounter(event: GiftEvent): void {
  const giftId = giftIdNumber(event?.giftId);
  if (giftId === null) return;
  const value = (_giftCounters.get(giftId) ?? 0) + comboCount(event);
  _giftCounters.set(giftId, value);
  _objectifCadeauDirty.set();
  send('giftCounters:update', { giftId, value });
  for (const [overlayId, goal] of _objectifCadeauOverlays.walk()) {
    if (goal.giftId !== giftId || !goalMayFire(goal.sceneId)) continue;
    const milestone = milestoneNumber(value, goal.targetValue, goal.incrementMode, stepOf(goal));
    if (milestone <= goal.lastMilestone) continue;
    console.log(`${TAG} 🎯 Palier ${milestone} atteint (overlay ${overlayId})`);
    goal.lastMilestone = milestone;
    if (goal.actionTarget || goal.ruleId) triggerObjectifAction(goal.actionTarget, goal.ruleId, 'cadeaux');
  }
}
defineLiveStep('finalGift', 'giftGoal', (final) => addToGiftCounter(final));

/** A new live: no gift counted, every gift goal back before its first milestone; the zeros reach the widgets at the next tick. */
export function resetGiftCounters(): void {
  _giftCounters.clear();
  for (const [, goal] of _objectifCadeauOverlays.entries()) goal.lastMilestone = 0;
  _objectifCadeauDirty.set();
  console.log(`${TAG} 🆕 Compteurs cadeaux vidés pour ce nouveau live`);
}
defineLiveStep('perLiveReset', 'giftGoal', resetGiftCounters);

/** What one gift goal's widget shows. */
export function giftGoalBody(goal: GiftGoalEntry) {
  const value = _giftCounters.get(goal.giftId) ?? 0;
  return {
    value,
    target: postedTarget(value, goal.targetValue, goal.incrementMode, stepOf(goal)),
    giftId: goal.giftId,
    giftName: goal.giftName,
    giftImage: goal.giftImage,
    updatedAt: Date.now(),
  };
}

export function pushObjectifCadeauToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_objectifCadeauDirty, force, [{ set: _objectifCadeauOverlays, bodyFor: (_id, goal) => giftGoalBody(goal) }]);
}
providePush('objectifCadeau', pushObjectifCadeauToOverlays);

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** A gift goal read from its settings; none without a gift. */
function readGiftGoal(settings: Readonly<Record<string, unknown>>, sceneId: string | null, actionTarget: string | null): GiftGoalEntry | null {
  const giftId = giftIdNumber(settings.giftId);
  if (giftId === null) return null;
  return {
    sceneId,
    giftId,
    giftName: textOr(settings.giftName),
    giftImage: textOr(settings.giftImage),
    targetValue: readGoalTarget(settings.targetValue),
    incrementMode: readIncrementMode(settings.incrementMode),
    incrementValue: readWhole(settings.incrementValue),
    ruleId: readOptionalId(settings.ruleId),
    actionTarget,
    lastMilestone: 0,
  };
}

/**
 * The gift goals become exactly these. One re-armed under the same overlay id and on the same gift
 * keeps the milestone it reached in this live, so saving a scene does not fire reached goals again.
 */
function replaceGiftGoals(entries: Array<[string, GiftGoalEntry]>): number {
  for (const [id, goal] of entries) {
    const before = _objectifCadeauOverlays.get(id);
    if (before && before.giftId === goal.giftId) goal.lastMilestone = before.lastMilestone;
  }
  return _objectifCadeauOverlays.replace(entries);
}

/** The set request: the listed gift goals that name a gift, unbound to any scene, posted at once. */
export function setActiveObjectifCadeauOverlays(list: unknown): SetRequestAnswer {
  const entries: Array<[string, GiftGoalEntry]> = [];
  for (const item of requireOverlayList(list)) {
    const id = overlayIdOf(item);
    const goal = id !== null && isPlainRecord(item) ? readGiftGoal(item, null, null) : null;
    if (goal) entries.push([id!, goal]);
  }
  const count = replaceGiftGoals(entries);
  void pushObjectifCadeauToOverlays(true);
  return { success: true, count };
}

/**
 * Activation's re-arming: the gift goals become the overlays that name a gift, each bound to its
 * scene with the action target of its settings. Posts nothing; answers the number armed.
 */
export function rearmGiftGoals(overlays: readonly SceneOverlay[]): number {
  const entries: Array<[string, GiftGoalEntry]> = [];
  for (const { id, sceneId, settings } of overlays) {
    const goal = readGiftGoal(settings, sceneId, readOptionalId(settings.actionTarget));
    if (goal) entries.push([id, goal]);
  }
  return replaceGiftGoals(entries);
}

/** The armed gift goals, as copies. */
export function getGiftGoals(): Array<[string, GiftGoalEntry]> {
  return _objectifCadeauOverlays.entries().map(([id, goal]) => [id, { ...goal }]);
}

const giftGoalOverlay = shape({
  id: optional(text),
  giftId: optional(configNumber),
  giftName: optional(text),
  giftImage: optional(text),
  targetValue: optional(configNumber),
  incrementMode: optional(text),
  incrementValue: optional(configNumber),
  ruleId: optional(nullable(text)),
});

export function registerGiftGoalChannels(): void {
  handle('objectifCadeau:get', args(optional(either(text, num))), (giftId) => (giftId === undefined ? getGiftCounts() : getGiftCount(giftId)));
  handleCommand('objectifCadeau:setActiveOverlays', args(listOf(giftGoalOverlay)), TAG, (list) => setActiveObjectifCadeauOverlays(list));
}
