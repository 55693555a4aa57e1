// Jumpscare and media triggers from live events (gifts, shares, like tiers, follows), and the media
// trigger pushed to a media widget. Each call reads its library again; the trigger memories live in
// memory only.
import { cloudCall, cloudEnabled } from '../cloud/client';
import { errorMessage } from '../../shared/errors';
import type { DeepReadonly } from '../core/files';
import { registerStateReset } from '../../shared/state';
import { currentGiftTick } from '../live/giftStreaks';
import { defineLiveStep } from '../live/steps';
import { readScenes } from '../scenes/store';
import { widgetDataPath } from '../widgets/pushModel';
import { fireJumpscare, isJumpscareArmed } from './jumpscares';
import { mediaDisplayMs, readJumpscares, readMedias, requestMediaDisplay, type JumpscareRecord, type MediaRecord } from './store';

export type TriggerEventType = 'gift' | 'share' | 'like' | 'follow';
type TriggerEvent = Readonly<Record<string, unknown>>;

/** Per jumpscare id, shares counted since its last share firing; kept from one live to the next. */
export const _sharesCounter = new Map<string, number>();
/** Per jumpscare id, the live's like total at its last like-tier firing. */
export const _likesCounter = new Map<string, number>();
/** Per jumpscare id, the viewers whose follow already fired it during this live. */
export const _followTracker = new Map<string, Set<string>>();
/** Per media id, shares counted since its last share firing; kept from one live to the next. */
export const _mediaSharesCounter = new Map<string, number>();
/** Per media id, the live's like total at its last like-tier firing. */
export const _mediaLikesCounter = new Map<string, number>();

// Numbers the trigger ids of this run; the first id ends in "_1".
let _mediaTriggerCounter = 0;
const TRIGGER_COUNTER_MODULO = 1_000_000_000;

/** Jumpscares fired plus media displays, all records together, in one gift event's units. */
export const MAX_FIRINGS_PER_GIFT_TICK = 500;
const CAPPED_LINE = `[Brivanto] ⚠ Déclenchements média/jumpscare capés à ${MAX_FIRINGS_PER_GIFT_TICK} pour ce tick`;

/** What one gift event may still fire; shared by every unit of the event. */
export interface FiringBudget {
  left: number;
  capped: boolean;
}
let tickBudget: { tick: number; budget: FiringBudget } | null = null;

registerStateReset('media:triggers', () => {
  for (const memory of [_sharesCounter, _likesCounter, _followTracker, _mediaSharesCounter, _mediaLikesCounter]) memory.clear();
  _mediaTriggerCounter = 0;
  tickBudget = null;
});

export function newFiringBudget(): FiringBudget {
  return { left: MAX_FIRINGS_PER_GIFT_TICK, capped: false };
}

/** The budget of the gift event whose units are running: a new event starts a new one. */
function budgetOfThisTick(): FiringBudget {
  const tick = currentGiftTick();
  if (tickBudget?.tick !== tick) tickBudget = { tick, budget: newFiringBudget() };
  return tickBudget.budget;
}

/** Takes one firing from the budget; false once it is spent, which is said once per budget. */
function takeFiring(budget: FiringBudget | undefined): boolean {
  if (!budget) return true;
  if (budget.left > 0) {
    budget.left--;
    return true;
  }
  if (!budget.capped) {
    budget.capped = true;
    console.warn(CAPPED_LINE);
  }
  return false;
}

// ---------------------------------------------------------------------------
// Reading stored records and events: a value of the wrong kind counts as absent, never throws.

/** An id as text: a non-empty text or a finite number; anything else is absent. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A positive number (a number, or a text of one); `fallback` when absent, 0, negative or unreadable. */
function positiveSetting(value: unknown, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : null);

function labelOf(record: DeepReadonly<{ id: string; name?: string }>): string {
  return nonEmptyText(record.name) ?? String(record.id);
}

/** The event's gift id as text (its `giftId`, else `id`), or null. */
function eventGiftId(event: TriggerEvent): string | null {
  return idText(event.giftId ?? event.id);
}

/** The room's running like total of a like event; 0 when absent or not a finite number. */
export function likeTotalOf(event: TriggerEvent): number {
  const total = Number(event.totalLikes ?? event.totalLikeCount ?? 0);
  return Number.isFinite(total) ? total : 0;
}

/** The share threshold: `shareThreshold`, 1 when absent or 0, and at least 1. */
export function shareThresholdOf(record: TriggerEvent): number {
  return Math.max(1, positiveSetting(record.shareThreshold, 1));
}

/** The like tier size: `likesThreshold`, 100 when absent or 0. */
export function likeTierOf(record: TriggerEvent): number {
  return positiveSetting(record.likesThreshold, 100);
}

/** Counts one share for the record; answers the count reached, and whether it fired (the count then goes back to 0). */
function countShare(counts: Map<string, number>, id: string, threshold: number): { fired: boolean; count: number } {
  const count = (counts.get(id) ?? 0) + 1;
  const fired = count >= threshold;
  counts.set(id, fired ? 0 : count);
  return { fired, count };
}

/**
 * Whether the total reaches a like tier above the one of the last firing (and above 0); the memory
 * then becomes the total. A jump over several tiers fires once.
 */
function reachesLikeTier(memory: Map<string, number>, id: string, tier: number, total: number): boolean {
  const current = Math.floor(total / tier);
  if (current <= 0 || current <= Math.floor((memory.get(id) ?? 0) / tier)) return false;
  memory.set(id, total);
  return true;
}

function isRecord(value: unknown): value is DeepReadonly<{ id: string; name?: string } & Record<string, unknown>> {
  return typeof value === 'object' && value !== null && idText((value as { id?: unknown }).id) !== null;
}

// ---------------------------------------------------------------------------
// Jumpscares

/** The line that says why a jumpscare fires for this event, or null when it does not. */
function jumpscareMatch(type: TriggerEventType, record: DeepReadonly<JumpscareRecord>, event: TriggerEvent): string | null {
  const id = String(record.id);
  const name = labelOf(record);
  switch (type) {
    case 'gift': {
      if (!record.giftTriggerEnabled) return null;
      const triggerId = idText(record.giftTriggerId);
      const triggerName = nonEmptyText(record.giftTriggerName);
      if (triggerId === null && triggerName === null) return null;
      const giftId = eventGiftId(event);
      const matches = triggerId !== null ? giftId === triggerId : lower(event.giftName) === triggerName!.toLowerCase();
      return matches ? `[Brivanto] 🎃 Jumpscare "${name}" déclenché par cadeau ${String(event.giftName ?? '')} (id=${giftId ?? ''})` : null;
    }
    case 'share': {
      if (!record.shareTriggerEnabled) return null;
      const threshold = shareThresholdOf(record);
      const { fired, count } = countShare(_sharesCounter, id, threshold);
      if (fired) return `[Brivanto] 🎃 Jumpscare "${name}" déclenché par partage (seuil ${threshold} atteint)`;
      console.log(`[Brivanto] 📤 Partage compté pour "${name}" (${count}/${threshold})`);
      return null;
    }
    case 'like': {
      if (!record.likesTriggerEnabled) return null;
      const total = likeTotalOf(event);
      return reachesLikeTier(_likesCounter, id, likeTierOf(record), total) ? `[Brivanto] 🎃 Jumpscare "${name}" déclenché par palier de likes (${total})` : null;
    }
    case 'follow': {
      if (!record.followTriggerEnabled) return null;
      const user = nonEmptyText(event.user) ?? idText(event.uniqueId) ?? '';
      if (record.followOncePerUser === false) return `[Brivanto] 🎃 Jumpscare "${name}" déclenché par follow de @${user} (sans déduplication)`;
      let seen = _followTracker.get(id);
      if (user && seen?.has(user)) return null;
      if (user) {
        if (!seen) _followTracker.set(id, (seen = new Set()));
        seen.add(user);
      }
      return `[Brivanto] 🎃 Jumpscare "${name}" déclenché par follow de @${user}`;
    }
  }
}

/**
 * Fires each armed jumpscare whose trigger matches the event, in library order; a record that is not
 * armed neither counts the share nor moves its memories. The windows open without being waited for.
 */
export function evaluateJumpscareTriggers(type: TriggerEventType, event: TriggerEvent, budget?: FiringBudget): void {
  try {
    if (budget?.capped) return;
    for (const record of readJumpscares()) {
      if (!isRecord(record) || !isJumpscareArmed(record.id)) continue;
      const line = jumpscareMatch(type, record, event ?? {});
      if (line === null) continue;
      if (!takeFiring(budget)) return;
      console.log(line);
      void fireJumpscare(record);
    }
  } catch (error) {
    console.error('[Brivanto] evaluateJumpscareTriggers erreur:', error);
  }
}
defineLiveStep('like', 'jumpscares', (event) => evaluateJumpscareTriggers('like', event));
defineLiveStep('follow', 'jumpscares', (event) => evaluateJumpscareTriggers('follow', event));
// The share triggers only count shares: they get the platform's record, not the live event.
defineLiveStep('share', 'jumpscares', (_event, data) => evaluateJumpscareTriggers('share', data));
defineLiveStep('giftUnit', 'jumpscares', (unit) => evaluateJumpscareTriggers('gift', unit, budgetOfThisTick()));

// ---------------------------------------------------------------------------
// Medias

/** The line that says why a media fires for this event, or null when it does not. */
function mediaMatch(type: Exclude<TriggerEventType, 'follow'>, record: DeepReadonly<MediaRecord>, event: TriggerEvent): string | null {
  const id = String(record.id);
  const name = labelOf(record);
  switch (type) {
    case 'gift': {
      // A media fires by gift only with a gift id; its gift name then also matches.
      const triggerId = record.giftTriggerEnabled ? idText(record.giftTriggerId) : null;
      if (triggerId === null) return null;
      const triggerName = nonEmptyText(record.giftTriggerName);
      const matches = eventGiftId(event) === triggerId || (triggerName !== null && lower(event.giftName) === triggerName.toLowerCase());
      return matches ? `[Brivanto] 📺 Media "${name}" déclenché par cadeau ${String(event.giftName ?? '')}` : null;
    }
    case 'share': {
      if (!record.shareTriggerEnabled) return null;
      const threshold = shareThresholdOf(record);
      return countShare(_mediaSharesCounter, id, threshold).fired ? `[Brivanto] 📺 Media "${name}" déclenché par partage (seuil ${threshold} atteint)` : null;
    }
    case 'like': {
      if (!record.likesTriggerEnabled) return null;
      const total = likeTotalOf(event);
      return reachesLikeTier(_mediaLikesCounter, id, likeTierOf(record), total) ? `[Brivanto] 📺 Media "${name}" déclenché par palier de likes (${total})` : null;
    }
  }
}

/** The first overlay, scenes in store order and their overlays in order, whose config names the media. */
export function mediaOverlayId(mediaId: string): string | null {
  for (const scene of readScenes()) {
    for (const overlay of Array.isArray(scene?.overlays) ? scene.overlays : []) {
      const named = overlay?.config?.mediaId;
      if (named !== undefined && named !== null && String(named) === mediaId && overlay.id) return String(overlay.id);
    }
  }
  return null;
}

/**
 * Shows a fired media: a display request for the local media page, then, for a media with a cloud
 * copy, its trigger pushed to the first overlay naming it, whichever scene is active. The push is not
 * waited for and answers its own failures; the local display stands whatever it says.
 */
export function showFiredMedia(media: DeepReadonly<MediaRecord>): string | null {
  requestMediaDisplay(media);
  if (!nonEmptyText(media.cloudUrl)) return null;
  const overlayId = mediaOverlayId(String(media.id));
  if (overlayId) void pushMediaTriggerToCloud(overlayId, media);
  return overlayId;
}

/** Makes a display request, and pushes the trigger, for each media whose trigger matches the event, in library order. */
export function evaluateMediaTriggers(type: Exclude<TriggerEventType, 'follow'>, event: TriggerEvent, budget?: FiringBudget): void {
  try {
    if (budget?.capped) return;
    for (const record of readMedias()) {
      if (!isRecord(record)) continue;
      const line = mediaMatch(type, record, event ?? {});
      if (line === null) continue;
      if (!takeFiring(budget)) return;
      console.log(line);
      showFiredMedia(record);
    }
  } catch (error) {
    console.error('[Brivanto] evaluateMediaTriggers erreur:', error);
  }
}
defineLiveStep('like', 'medias', (event) => evaluateMediaTriggers('like', event));
defineLiveStep('share', 'medias', (_event, data) => evaluateMediaTriggers('share', data));
defineLiveStep('giftUnit', 'medias', (unit) => evaluateMediaTriggers('gift', unit, budgetOfThisTick()));

/** A new live: each viewer's follow may fire each jumpscare again, and like tiers count from 0; share counts carry over. */
export function resetPerLiveTriggerMemories(): void {
  _followTracker.clear();
  _likesCounter.clear();
  _mediaLikesCounter.clear();
}
defineLiveStep('perLiveReset', 'followTracker', resetPerLiveTriggerMemories);

// ---------------------------------------------------------------------------
// Media trigger pushed to a media widget

/** One display of a media on its cloud widget; every push carries a new `triggerId`. */
export interface MediaTriggerRecord {
  triggerId: string;
  ts: number;
  fileUrl: string;
  mediaType: string;
  displayDuration: number;
  fadeInMs: number;
  fadeOutMs: number;
  width: number;
  height: number;
  mediaVolume: number;
  soundVolume: number;
  /** The extra sound has no cloud copy. */
  soundUrl: null;
}

export type MediaTriggerPush =
  | { skipped: 'no-cloud-url' | 'no-overlay-id' | 'media-not-on-cloud' }
  | { success: true; triggerId: string }
  | { success: false; status: number }
  | { success: false; error: string };

/** "trg_", the time in base 36, "_", then this run's counter in base 36. */
export function nextMediaTriggerId(now = Date.now()): string {
  _mediaTriggerCounter = (_mediaTriggerCounter + 1) % TRIGGER_COUNTER_MODULO;
  return `trg_${now.toString(36)}_${_mediaTriggerCounter.toString(36)}`;
}

/** A number the record holds, where 0 stays 0; `fallback` when it is absent or not a number. */
function storedNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A size where 0 counts as absent: a positive number, else 0. */
function storedSize(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function buildMediaTriggerRecord(media: DeepReadonly<MediaRecord>, now = Date.now()): MediaTriggerRecord {
  return {
    triggerId: nextMediaTriggerId(now),
    ts: now,
    fileUrl: String(media.cloudUrl),
    mediaType: nonEmptyText(media.cloudType) ?? nonEmptyText(media.mimeType) ?? 'application/octet-stream',
    displayDuration: mediaDisplayMs(media),
    fadeInMs: storedNumber(media.fadeInMs, 300),
    fadeOutMs: storedNumber(media.fadeOutMs, 300),
    width: storedSize(media.width),
    height: storedSize(media.height),
    mediaVolume: storedNumber(media.mediaVolume, 100),
    soundVolume: storedNumber(media.soundVolume, 100),
    soundUrl: null,
  };
}

/**
 * Posts a media trigger to the media widget of `overlayId` on the cloud service, which plays the
 * media's cloud copy. Skipped without a cloud address, an overlay id or a cloud copy. Failures are
 * logged and answered; never rejects.
 */
export async function pushMediaTriggerToCloud(overlayId: string | null | undefined, media: DeepReadonly<MediaRecord>): Promise<MediaTriggerPush> {
  if (!cloudEnabled()) return { skipped: 'no-cloud-url' };
  if (!overlayId) return { skipped: 'no-overlay-id' };
  if (!nonEmptyText(media?.cloudUrl)) return { skipped: 'media-not-on-cloud' };
  try {
    const mediaTrigger = buildMediaTriggerRecord(media);
    const result = await cloudCall('POST', widgetDataPath(overlayId), { body: { mediaTrigger } });
    if (result.ok || result.reason === 'parse') {
      console.log(`[Brivanto Cloud Media] ✓ Trigger push → overlay=${overlayId} file=${mediaTrigger.fileUrl.slice(-40)}`);
      return { success: true, triggerId: mediaTrigger.triggerId };
    }
    if (result.reason === 'status' && result.status !== undefined) {
      console.warn(`[Brivanto Cloud Media] push trigger HTTP ${result.status} overlay=${overlayId}`);
      return { success: false, status: result.status };
    }
    console.warn('[Brivanto Cloud Media] push trigger error:', result.error);
    return { success: false, error: result.error };
  } catch (error) {
    console.warn('[Brivanto Cloud Media] push trigger error:', errorMessage(error));
    return { success: false, error: errorMessage(error) };
  }
}
