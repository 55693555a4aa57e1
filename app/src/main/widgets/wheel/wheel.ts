// The wheel of fortune: the armed wheels, their spins (a request, the automatic triggers, the wheel
// reaction), the record of each spin told to the page and posted to the wheel's widget, and the rule
// of the winning segment run once the animation has ended.
import type {
  LiveEvent, SetActiveOverlaysResult, WheelInstance, WheelOverlayItem, WheelSegment, WheelSpinAnswer, WheelSpinOptions,
  WheelSpinRecord, WheelTriggers,
} from '../../../bridge/types';
import { cloudEnabled } from '../../cloud/client';
import { errorMessage } from '../../../shared/errors';
import { registerStateReset } from '../../../shared/state';
import { defineLiveStep } from '../../live/steps';
import { giftIdNumber } from '../../../shared/ruleConfig';
import { send } from '../../shell/ipc';
import { triggerRuleById } from '../goals/actions';
import { ActiveSet, overlayIdOf, postWidgetData, requireOverlayList } from '../pushModel';
import { computeWheelFinalAngle, drawExtraTurns, pickWeightedWinner } from './draw';
import { appendWheelHistory } from './history';

export const DEFAULT_WHEEL_DURATION_MS = 5000;
export const WHEEL_RECENT_SPINS_MAX = 20;
export const WHEEL_NOT_ARMED = 'Overlay non actif';
export const WHEEL_INSTANCE_MISSING = 'Instance de roue introuvable';
export const WHEEL_TOO_FEW_SEGMENTS = 'Au moins 2 segments requis';

/** An armed wheel as the back end keeps it. */
export interface WheelEntry {
  segments: WheelSegment[];
  durationMs: number;
  triggers: WheelTriggers;
  wheelType: string;
  wheelMode?: string;
  instances: WheelInstance[] | null;
  activeInstanceId: string | null;
}

/** What one spin turns: its segments, animation length and type, and where its draw mode is read. */
export interface WheelSpinSource {
  segments: WheelSegment[];
  durationMs: number;
  wheelType: string;
  modeSource: { wheelMode?: unknown };
}

// Armed wheels in arming order, which is the order the automatic triggers visit them in.
const _activeWheelOverlays = new ActiveSet<WheelEntry>('wheel');
// One sequence for every wheel and every path; never stored.
let _wheelSpinSeq = 0;
// Per wheel, its last spins, oldest first: each post carries them all, the widget tells new ones by `seq`.
const _wheelRecentSpins = new Map<string, WheelSpinRecord[]>();

/**
 * Per wheel, its post under way and the next one: spins made while a post is under way ride on the
 * next, which starts when it settles with the recent spins as they stand then.
 */
interface PostQueue {
  next: { segments: WheelSegment[]; wheelType: string; settled: Promise<void>; settle: () => void } | null;
}
let _wheelPosts = new Map<string, PostQueue>();

registerStateReset('widgets:wheel', () => {
  _activeWheelOverlays.clear();
  _wheelSpinSeq = 0;
  _wheelRecentSpins.clear();
  _wheelPosts = new Map();
});

// ---------------------------------------------------------------------------
// Readers of the editor's records

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function durationOf(value: unknown, fallback = DEFAULT_WHEEL_DURATION_MS): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function wheelTypeOf(value: unknown, fallback = 'circular'): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A segment field as text, "" when absent. */
export const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const isTier = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An armed wheel from an editor's item; `triggers` is the wheel's own copy, which the like tiers are written to. */
function entryOf(item: WheelOverlayItem, triggers: WheelTriggers): WheelEntry {
  const entry: WheelEntry = {
    segments: Array.isArray(item.segments) ? item.segments : [],
    durationMs: durationOf(item.durationMs),
    triggers,
    wheelType: wheelTypeOf(item.wheelType),
    instances: Array.isArray(item.instances) ? (item.instances as WheelInstance[]) : null,
    activeInstanceId: typeof item.activeInstanceId === 'string' ? item.activeInstanceId : null,
  };
  if (typeof item.wheelMode === 'string') entry.wheelMode = item.wheelMode;
  return entry;
}

function triggersOf(item: WheelOverlayItem): WheelTriggers {
  return isRecord(item.triggers) ? { ...item.triggers } : {};
}

// ---------------------------------------------------------------------------
// Armed wheels

/**
 * Set request: exactly the listed wheels. A wheel armed again keeps the like tier it had reached, so
 * editing a wheel during a live does not replay the milestones already passed. Nothing is posted.
 */
export function setActiveWheelOverlays(list: unknown): SetActiveOverlaysResult {
  const tiers = new Map<string, number>();
  for (const [id, entry] of _activeWheelOverlays.entries()) {
    if (isTier(entry.triggers._lastLikesTier)) tiers.set(id, entry.triggers._lastLikesTier);
  }
  const entries: Array<[string, WheelEntry]> = [];
  for (const raw of requireOverlayList(list)) {
    const id = overlayIdOf(raw);
    if (id === null || !isRecord(raw)) continue;
    const item = raw as WheelOverlayItem;
    const triggers = triggersOf(item);
    const tier = tiers.get(id);
    if (tier !== undefined && !isTier(triggers._lastLikesTier)) triggers._lastLikesTier = tier;
    entries.push([id, entryOf(item, triggers)]);
  }
  return { success: true, count: _activeWheelOverlays.replace(entries) };
}

/** Arms one wheel from its stored config, or replaces it, without a like tier; other wheels stay armed. */
export function armWheelOverlay(overlayId: string, item: WheelOverlayItem): void {
  const triggers = triggersOf(item);
  delete triggers._lastLikesTier;
  _activeWheelOverlays.put(overlayId, entryOf(item, triggers));
}

export function getActiveWheelEntry(overlayId: string): WheelEntry | undefined {
  return _activeWheelOverlays.get(overlayId);
}

/** A new live: every wheel's next like event only records its tier. */
export function resetWheelLikeTiers(): void {
  for (const [, entry] of _activeWheelOverlays.entries()) delete entry.triggers._lastLikesTier;
}

// An old high tier must not block the first spins of the new live, but a failure here never stops the connect.
defineLiveStep('perLiveReset', 'wheelTiers', () => {
  try {
    resetWheelLikeTiers();
  } catch (error) {
    console.warn('[Brivanto] Paliers de likes des roues non remis à zéro :', errorMessage(error));
  }
});

// ---------------------------------------------------------------------------
// Spins

/** The wheel's own segments, duration and type. */
export function entrySource(entry: WheelEntry): WheelSpinSource {
  return { segments: entry.segments, durationMs: entry.durationMs, wheelType: entry.wheelType, modeSource: entry };
}

/**
 * What a spin naming an instance turns: that instance's segments (the wheel's when it has no list), its
 * duration and type or the wheel's, and its own draw mode. A wheel without instances turns its own
 * segments; null when the wheel's instances lack that id.
 */
export function spinSourceFor(entry: WheelEntry, instanceId: string | null): WheelSpinSource | null {
  if (!instanceId || !entry.instances) return entrySource(entry);
  const instance = entry.instances.find((candidate) => isRecord(candidate) && candidate.id === instanceId);
  if (!instance) return null;
  return {
    segments: Array.isArray(instance.segments) ? instance.segments : entry.segments,
    durationMs: durationOf(instance.durationMs, entry.durationMs),
    wheelType: wheelTypeOf(instance.wheelType, entry.wheelType),
    modeSource: instance,
  };
}

/** The segment a record's winner index points at, if any. */
export function winningSegment(segments: readonly WheelSegment[], record: Pick<WheelSpinRecord, 'winnerIndex'>): WheelSegment | undefined {
  const segment = Number.isInteger(record.winnerIndex) ? segments[record.winnerIndex] : undefined;
  return isRecord(segment) ? segment : undefined;
}

/**
 * Runs the rule of the winning segment once the record's animation time has passed, through the rule
 * runner of the goals (the scene active at that moment, enabled rules only). Never cancelled.
 */
export function scheduleSegmentRuleTrigger(holder: { segments: readonly WheelSegment[] }, record: WheelSpinRecord): void {
  try {
    const segment = winningSegment(holder.segments, record);
    const ruleId = segment?.ruleId;
    if (!ruleId) return;
    const label = textOf(segment.label) || '?';
    const delay = Math.max(0, Number(record.durationMs) || DEFAULT_WHEEL_DURATION_MS);
    setTimeout(() => {
      try {
        console.log(`[Wheel] 🎯 Segment "${label}" gagné → déclenche règle ${ruleId}`);
        triggerRuleById(String(ruleId));
      } catch (error) {
        console.error('[Wheel] Erreur déclenchement règle segment:', errorMessage(error));
      }
    }, delay);
  } catch (error) {
    console.error('[Wheel] Erreur scheduleSegmentRuleTrigger:', errorMessage(error));
  }
}

/** Appends a spin to its wheel's recent spins (the last 20) and answers the list. */
export function pushWheelSpin(overlayId: string, record: WheelSpinRecord): WheelSpinRecord[] {
  let recent = _wheelRecentSpins.get(overlayId);
  if (!recent) _wheelRecentSpins.set(overlayId, (recent = []));
  recent.push(record);
  if (recent.length > WHEEL_RECENT_SPINS_MAX) recent.splice(0, recent.length - WHEEL_RECENT_SPINS_MAX);
  return recent;
}

export function getRecentWheelSpins(overlayId: string): WheelSpinRecord[] {
  return [...(_wheelRecentSpins.get(overlayId) ?? [])];
}

function startWheelPost(overlayId: string, queue: PostQueue, segments: WheelSegment[], wheelType: string): Promise<void> {
  const body = { spins: getRecentWheelSpins(overlayId), segments, wheelType, updatedAt: Date.now() };
  // A failure is not retried: the next spin posts the whole recent list again.
  return postWidgetData(overlayId, body).then(() => {
    const next = queue.next;
    queue.next = null;
    if (next) void startWheelPost(overlayId, queue, next.segments, next.wheelType).then(next.settle);
    else if (_wheelPosts.get(overlayId) === queue) _wheelPosts.delete(overlayId);
  });
}

/** Posts the wheel's recent spins; settles once the post carrying the latest spin has settled. Never rejects. */
function postWheelData(overlayId: string, segments: WheelSegment[], wheelType: string): Promise<void> {
  const queue = _wheelPosts.get(overlayId);
  if (!queue) {
    const fresh: PostQueue = { next: null };
    _wheelPosts.set(overlayId, fresh);
    return startWheelPost(overlayId, fresh, segments, wheelType);
  }
  if (queue.next) {
    queue.next.segments = segments;
    queue.next.wheelType = wheelType;
    return queue.next.settled;
  }
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  queue.next = { segments, wheelType, settled, settle };
  return settled;
}

export interface SpinOptions {
  /** The instance the spin names, null for none; left out, the record has no `instanceId` (automatic spins). */
  instanceId?: string | null;
  /** A segment index that skips the draw. */
  forcedIndex?: number;
  /** An overlay test: the spin is shown on the widget only, with no history, page notice or segment rule. */
  test?: boolean;
}

/**
 * The spin steps: winner, angle, record, history, page notice, segment rule, then the wheel's post
 * when the cloud service is set. `posted` settles with the post that carries this spin.
 */
export function spinWheel(overlayId: string, source: WheelSpinSource, options: SpinOptions = {}): { record: WheelSpinRecord; posted: Promise<void> } {
  const { segments } = source;
  const winnerIndex = options.forcedIndex ?? pickWeightedWinner(segments, source.modeSource);
  const extraSpins = drawExtraTurns();
  const finalAngle = computeWheelFinalAngle(winnerIndex, segments, extraSpins);
  const durationMs = durationOf(source.durationMs);
  _wheelSpinSeq += 1;
  const winner = segments[winnerIndex];
  const named = 'instanceId' in options;
  const record: WheelSpinRecord = {
    seq: _wheelSpinSeq,
    winnerIndex,
    winnerLabel: textOf(winner?.label),
    winnerEmoji: textOf(winner?.emoji),
    winnerColor: textOf(winner?.color),
    finalAngle,
    durationMs,
    extraSpins,
    wheelType: wheelTypeOf(source.wheelType),
    ...(named ? { instanceId: options.instanceId ?? null } : {}),
    ts: Date.now(),
  };
  if (!options.test) {
    appendWheelHistory({
      overlayId,
      ...(named ? { instanceId: record.instanceId } : {}),
      winnerLabel: record.winnerLabel,
      winnerEmoji: record.winnerEmoji,
      ts: record.ts,
    });
    send('wheel:spinTriggered', { overlayId, ...record });
    scheduleSegmentRuleTrigger(source, record);
  }
  if (!cloudEnabled()) return { record, posted: Promise.resolve() };
  pushWheelSpin(overlayId, record);
  return { record, posted: postWheelData(overlayId, segments, record.wheelType) };
}

/** A whole-number forced winner; anything else draws. */
function forcedIndexOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The spin request: answers the record once the wheel's post has settled, or the refusal. */
export async function requestWheelSpin(overlayId: string | undefined, options: WheelSpinOptions = {}): Promise<WheelSpinAnswer> {
  const entry = overlayId === undefined ? undefined : _activeWheelOverlays.get(overlayId);
  if (!overlayId || !entry) return { success: false, error: WHEEL_NOT_ARMED };
  const instanceId = options.instanceId || null;
  const source = spinSourceFor(entry, instanceId);
  if (!source) return { success: false, error: WHEEL_INSTANCE_MISSING };
  if (source.segments.length < 2) return { success: false, error: WHEEL_TOO_FEW_SEGMENTS };
  const { record, posted } = spinWheel(overlayId, source, { instanceId, forcedIndex: forcedIndexOf(options.forceWinner) });
  await posted;
  return { success: true, ...record };
}

// ---------------------------------------------------------------------------
// Automatic triggers

export type WheelTriggerKind = 'gift' | 'likes-milestone';

/** Whether a wheel spins for this event: its gift, or a like tier above the last one seen (which is stored). */
function triggerFires(triggers: WheelTriggers, kind: WheelTriggerKind, data: Partial<LiveEvent> | { likes: number }): boolean {
  if (kind === 'gift') {
    if (!triggers.onGift) return false;
    const wanted = giftIdNumber(triggers.giftId);
    return wanted !== null && wanted === giftIdNumber((data as Partial<LiveEvent>).giftId);
  }
  if (!triggers.onLikesMilestone || triggers.likesMilestone === undefined || triggers.likesMilestone === null || triggers.likesMilestone === '') return false;
  const step = Number(triggers.likesMilestone);
  const tier = Math.floor((Number((data as { likes?: unknown }).likes) || 0) / (step >= 1 ? step : 1));
  const last = triggers._lastLikesTier;
  // The first like seen only records where the live stands: a reconnection does not replay past tiers.
  if (!isTier(last)) {
    triggers._lastLikesTier = tier;
    return false;
  }
  if (tier <= last) return false;
  triggers._lastLikesTier = tier;
  return true;
}

/**
 * Spins every armed wheel whose trigger fires, at most once per wheel, in arming order: "gift" with a
 * finished streak (so a combo of ten spins once), "likes-milestone" with the live's total like count
 * (a jump over several tiers spins once). Wheels with fewer than 2 segments are left out.
 */
export function tryWheelTriggers(kind: WheelTriggerKind, data: Partial<LiveEvent> | { likes: number }): void {
  for (const [overlayId, entry] of _activeWheelOverlays.entries()) {
    if (!triggerFires(entry.triggers, kind, data) || entry.segments.length < 2) continue;
    // The post is not waited for.
    spinWheel(overlayId, entrySource(entry));
  }
}
defineLiveStep('like', 'wheel', (_event, data) => tryWheelTriggers('likes-milestone', { likes: Number(data.totalLikeCount) || 0 }));
defineLiveStep('finalGift', 'wheel', (final) => tryWheelTriggers('gift', final));
