// The live gift handler. A streakable gift arrives as a series of ticks, each carrying the streak's
// count so far, then a final event. Reactions follow the streak gift by gift: every tick runs the
// rules and triggers once per gift that is new since the viewer's previous tick. Counters,
// leaderboards and records count the streak once, with its whole count, on the final event.
import type { LiveEvent } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { settings } from '../core/settings';
import { learnGiftFromEvent } from '../gifts/catalogue';
import { send } from '../shell/ipc';
import type { PlatformEvent } from './connector';
import { buildLiveEvent } from './events';
import { defineLiveStep, runLiveSteps } from './steps';

/** At most this many units per platform event: it bounds the work of one event. */
export const MAX_UNITS_PER_EVENT = 500;

/** A streak that says nothing for this long has ended without its final event: it is forgotten. */
export const SILENT_STREAK_MS = 10 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

/** Per "<uniqueId>_<giftId>", the last count seen of that viewer's running streak of that gift, and when. */
const _lastSeenStreakCount = new Map<string, { count: number; at: number }>();
let lastSweepAt = 0;

/** Drops the streaks silent for too long; runs at most once a minute, on a gift. */
function forgetSilentStreaks(now: number): void {
  if (now - lastSweepAt < SWEEP_EVERY_MS) return;
  lastSweepAt = now;
  for (const [key, streak] of _lastSeenStreakCount) {
    if (now - streak.at >= SILENT_STREAK_MS) _lastSeenStreakCount.delete(key);
  }
}

/** The number of streaks in progress (kept between ticks). */
export function streaksInProgress(): number {
  return _lastSeenStreakCount.size;
}

/** Units of one event beyond the cap are not run; the warning says how many came. */
export function cappedUnits(units: number): number {
  if (units <= MAX_UNITS_PER_EVENT) return units;
  console.warn(`[Brivanto] ⚠ Mega-combo détecté : ${units} gifts en 1 tick (capé à ${MAX_UNITS_PER_EVENT})`);
  return MAX_UNITS_PER_EVENT;
}

let debugGiftLog = settings.debugGifts;

// Numbers the gift events handled, so that the steps of one tick's units can tell them from the next tick's.
let giftTicks = 0;

/** The number of the gift event whose units are running (or ran last). */
export function currentGiftTick(): number {
  return giftTicks;
}

export interface GiftTick {
  canStreak: boolean;
  inProgress: boolean;
  /** The platform's count (the whole streak so far); 1 when absent or 0. */
  count: number;
  /** The gifts that this event adds to what was already seen. */
  newGifts: number;
}

/**
 * Works out an event's new gifts and updates the streak map. Intermediate ticks carry the running
 * count; a count below the stored one means the platform started a new streak (a final event lost).
 */
export function newGiftsInTick(data: PlatformEvent): GiftTick {
  const canStreak = data.giftType === 1;
  const inProgress = canStreak && data.repeatEnd !== true;
  const count = Number(data.repeatCount) || 1;
  if (!canStreak) return { canStreak, inProgress, count, newGifts: count };
  const now = Date.now();
  forgetSilentStreaks(now);
  const key = `${data.uniqueId}_${data.giftId}`;
  const stored = _lastSeenStreakCount.get(key)?.count ?? 0;
  const seen = count < stored ? 0 : stored;
  if (data.repeatEnd === true) _lastSeenStreakCount.delete(key);
  else _lastSeenStreakCount.set(key, { count, at: now });
  return { canStreak, inProgress, count, newGifts: count - seen };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function giftEvent(data: PlatformEvent, repeatCount: number): LiveEvent {
  return buildLiveEvent('gift', data, {
    giftId: data.giftId,
    giftName: data.giftName,
    giftPictureUrl: data.giftPictureUrl,
    diamondCount: data.diamondCount,
    repeatCount,
  });
}

function debugLine(data: PlatformEvent, tick: GiftTick): string {
  const phase = tick.inProgress ? 'TICK' : 'FINAL';
  return `[Brivanto] 🎁 [${phase} ${tick.count}, delta=${tick.newGifts}] "${data.giftName ?? ''}"`
    + ` | giftId=${data.giftId ?? ''} | ${data.diamondCount ?? 0}💎 | de ${data.uniqueId ?? ''}`;
}

export function handleGiftEvent(data: PlatformEvent): void {
  giftTicks++;
  const tick = newGiftsInTick(data);

  if (present(data.giftId) && present(data.giftName)) {
    learnGiftFromEvent({ id: data.giftId, name: data.giftName, coins: data.diamondCount ?? 0, image: data.giftPictureUrl ?? null });
  }

  const tickEvent = giftEvent(data, tick.newGifts);
  send('tiktok:event', tickEvent);

  const units = cappedUnits(tick.newGifts);
  // Each unit runs all its steps before the next one: the next unit sees the gates it stamped.
  for (let i = 0; i < units; i++) runLiveSteps('giftUnit', { ...tickEvent, repeatCount: 1 });

  if (debugGiftLog) console.log(debugLine(data, tick));
  if (tick.inProgress) return;

  // The finished streak (or single gift) goes to the widgets, the records and the donation history.
  runLiveSteps('finalGift', giftEvent(data, tick.count), tick.count, data);
}

/** `debug:setGiftLog`: switches the per-event log of received gifts. */
export function setGiftLog(enabled: unknown): { success: true; enabled: boolean } {
  debugGiftLog = !!enabled;
  console.log(`[Brivanto] 🔬 Log des cadeaux : ${debugGiftLog ? 'ACTIVÉ' : 'désactivé'}`);
  return { success: true, enabled: debugGiftLog };
}

// A live that ends takes its streaks with it: a final event that never came cannot hold them.
defineLiveStep('liveDisconnected', 'giftStreaks', () => { _lastSeenStreakCount.clear(); });

registerStateReset('live:giftStreaks', () => {
  _lastSeenStreakCount.clear();
  lastSweepAt = 0;
  giftTicks = 0;
  debugGiftLog = settings.debugGifts;
});
