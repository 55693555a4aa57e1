// Jumpscare and media triggers from live events, and the media trigger pushed to a media widget.
// The live triggers are placeholders until that feature lands: nothing fires from live events yet.
import { cloudCall, cloudEnabled } from '../cloud/client';
import { errorMessage } from '../core/errors';
import type { DeepReadonly } from '../core/files';
import { registerStateReset } from '../core/state';
import { defineLiveStep } from '../live/steps';
import { widgetDataPath } from '../widgets/pushModel';
import { mediaDisplayMs, type MediaRecord } from './library';

export type TriggerEventType = 'gift' | 'share' | 'like' | 'follow';

/** Per jumpscare id, the viewers whose follow already fired it during this live. */
export const _followTracker = new Map<string, Set<string>>();

// Numbers the trigger ids of this run; the first id ends in "_1".
let _mediaTriggerCounter = 0;
const TRIGGER_COUNTER_MODULO = 1_000_000_000;

registerStateReset('media:triggers', () => {
  _followTracker.clear();
  _mediaTriggerCounter = 0;
});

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

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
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
