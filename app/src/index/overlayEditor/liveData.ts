// The live data the editor's preview reads: the caches of `./liveCache` filled once at each entry and
// kept current by one listener per widget notice, the live flag (set by the first live event, never
// cleared), the shows of user scores with their hide timers and the replay of wheel spins. The caches
// describe the live as a whole, not one overlay. While the editor page is hidden, notices only update
// the caches: nothing is redrawn, no sound plays and nothing feeds the fountain, jar or alert queues;
// entry redraws.
import type { Brivanto } from '../../bridge/channels';
import type { LeaderboardEntry, TimerStateFields, TopComboRecord, TopGiftRecord, UserScoreCard, WheelSpinNotice } from '../../bridge/types';
import { spinDurationMs } from '../../bridge/wheelItem';
import { registerStateReset } from '../../shared/state';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { OVERLAY_EDITOR_PAGE } from './markup';
import { offered, offeredNotice } from './offered';
import { pushTopDonateursActive, topDonorRecord } from './activation';
import { giftIdNumber, liveData } from './liveCache';
import { jarPreview, readsCoinsRanking, updatePreview } from './preview';
import { currentOverlay } from './state';

const scoreHideTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** The number of the latest show of each user score overlay: only its hide timer is armed. */
const latestScoreShow = new Map<string, number>();
let scoreShowCount = 0;
const bannerTimers = new Set<ReturnType<typeof setTimeout>>();
let endOfSpinTimer: ReturnType<typeof setTimeout> | null = null;

registerStateReset('page:overlayEditorLiveData', () => {
  for (const timer of scoreHideTimers.values()) clearTimeout(timer);
  for (const timer of bannerTimers) clearTimeout(timer);
  if (endOfSpinTimer) clearTimeout(endOfSpinTimer);
  scoreHideTimers.clear();
  latestScoreShow.clear();
  scoreShowCount = 0;
  bannerTimers.clear();
  endOfSpinTimer = null;
});

export const SPIN_END_MARGIN_MS = 100;
export const WINNER_BANNER_MS = 4000;
export const DEFAULT_SCORE_SHOW_SEC = 8;

const listOr = (value: unknown): LeaderboardEntry[] => (Array.isArray(value) ? (value as LeaderboardEntry[]) : []);
const countOf = (value: unknown): number => finiteNumber(value) ?? 0;

/** Whether the editor page shows: notices then redraw the pane and feed its animations. */
export function editorShown(): boolean {
  const section = document.querySelector<HTMLElement>(`.page[data-page="${OVERLAY_EDITOR_PAGE}"]`);
  return !!section && !section.hidden;
}

function redrawIf(types: readonly string[]): void {
  if (currentOverlay && types.includes(currentOverlay.type) && editorShown()) updatePreview();
}

function editedIs(type: string, id: unknown): boolean {
  return !!currentOverlay && currentOverlay.type === type && String(currentOverlay.id) === String(id);
}

type PageHook = 'spawnFontaineItem' | 'enqueueAlerte' | 'enqueueAlerteFollow' | 'triggerObjCadAnimation';

/** A hook that another editor publishes on the page; skipped until it does. */
function runHook(name: PageHook, ...args: unknown[]): void {
  const fn = (window as unknown as Partial<Record<PageHook, (...a: unknown[]) => void>>)[name];
  if (typeof fn === 'function') fn(...args);
}

/** Target of the watched first milestone of a gift goal: 100 when 0 or missing. */
export function giftGoalTarget(settings: Readonly<Record<string, unknown>>): number {
  const target = finiteNumber(settings.targetValue);
  return target !== undefined && target !== 0 ? target : 100;
}

/** Drops the page's copy of a record the back end has just emptied; the preview then draws its demo record. */
export function forgetLiveRecord(record: 'topGift' | 'topCombo'): void {
  liveData[record] = null;
}

// ---------------------------------------------------------------------------
// Top donors

async function lookUpTopDonors(armAfter: boolean): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay || overlay.type !== 'top-donateurs') return;
  const get = offered('topDonateurs', 'get');
  if (!get) return;
  const { period, startDate, endDate } = topDonorRecord({ id: String(overlay.id), config: overlay.config, settings: {} });
  let list: unknown;
  try {
    list = await get({ period, startDate: startDate as string | null, endDate: endDate as string | null, limit: 10 });
  } catch {
    return; // the list and the pane stay as they were
  }
  if (currentOverlay !== overlay) return;
  liveData.topDonors = listOr(list);
  updatePreview();
  if (armAfter) void pushTopDonateursActive();
}

/**
 * The donors of the edited top-donor widget's period, then the redraw, then its period handed to the
 * back end; run at entry and by the period tab after each change.
 */
export function refreshTopDonateursIfNeeded(): Promise<void> {
  return lookUpTopDonors(true);
}

// ---------------------------------------------------------------------------
// Initial load

/** Fills the caches from the back end, one request after the other, then redraws; a failure ends it silently. */
export async function refreshLiveLeaderboard(): Promise<void> {
  try {
    const leaderboard = offered('leaderboard', 'get');
    if (leaderboard) liveData.pieces = listOr(await leaderboard(10));
    const likes = offered('likes', 'get');
    if (likes) liveData.likes = listOr(await likes(10));
    const counters = offered('counters', 'get');
    if (counters) {
      const reply: unknown = await counters();
      const fields = isRecord(reply) ? reply : {};
      liveData.counterLikes = countOf(fields.likes);
      liveData.counterFollows = countOf(fields.follows);
    }
    const goals = offered('objectifs', 'get');
    if (goals) {
      const reply: unknown = await goals();
      if (isRecord(reply)) Object.assign(liveData.eventCounters, reply);
    }
    const giftGoals = offered('objectifCadeau', 'get');
    if (giftGoals) {
      const reply: unknown = await giftGoals();
      if (isRecord(reply)) {
        for (const [id, count] of Object.entries(reply)) {
          const gift = giftIdNumber(id);
          if (gift !== null) liveData.giftCounters.set(gift, countOf(count));
        }
      }
    }
    const topGift = offered('topGift', 'get');
    if (topGift) liveData.topGift = (await topGift()) ?? null;
    const topCombo = offered('topCombo', 'get');
    if (topCombo) liveData.topCombo = (await topCombo()) ?? null;
  } catch {
    return;
  }
  await lookUpTopDonors(true);
  updatePreview();
}

// ---------------------------------------------------------------------------
// Wheel spins and user score shows

function onWheelSpin(payload: unknown): void {
  if (!isRecord(payload) || !editedIs('roue-fortune', payload.overlayId)) return;
  const notice = payload as unknown as WheelSpinNotice;
  liveData.activeSpin = notice;
  liveData.lastWinner = null;
  redrawIf(['roue-fortune']);
  if (endOfSpinTimer) clearTimeout(endOfSpinTimer);
  endOfSpinTimer = setTimeout(() => {
    endOfSpinTimer = null;
    liveData.activeSpin = null;
    liveData.lastWinner = { label: String(notice.winnerLabel ?? ''), emoji: String(notice.winnerEmoji ?? '') };
    redrawIf(['roue-fortune']);
    const banner = setTimeout(() => {
      bannerTimers.delete(banner);
      if (liveData.lastWinner?.label !== String(notice.winnerLabel ?? '')) return;
      liveData.lastWinner = null;
      redrawIf(['roue-fortune']);
    }, WINNER_BANNER_MS);
    bannerTimers.add(banner);
  }, spinDurationMs(notice.durationMs) + SPIN_END_MARGIN_MS);
}

/** The display time of a user score widget: its first stored copy's `behavior.durationSec`, else 8 s. */
async function scoreShowSeconds(overlayId: string): Promise<number> {
  try {
    const list = offered('scenes', 'list');
    const scenes: unknown = list ? await list() : [];
    for (const scene of Array.isArray(scenes) ? scenes : []) {
      const overlays = isRecord(scene) && Array.isArray(scene.overlays) ? scene.overlays : [];
      const found = overlays.find((o) => isRecord(o) && String(o.id) === overlayId);
      if (!found) continue;
      const behavior = isRecord(found.config) && isRecord(found.config.behavior) ? found.config.behavior : {};
      const seconds = finiteNumber(behavior.durationSec);
      return seconds !== undefined && seconds > 0 ? seconds : DEFAULT_SCORE_SHOW_SEC;
    }
  } catch {
    // unreadable scenes: the default time
  }
  return DEFAULT_SCORE_SHOW_SEC;
}

function onScoreShow(payload: unknown): void {
  if (!isRecord(payload) || !payload.overlayId || !isRecord(payload.user)) return;
  const id = String(payload.overlayId);
  liveData.scoreShows.set(id, payload.user as unknown as UserScoreCard);
  const pending = scoreHideTimers.get(id);
  if (pending) clearTimeout(pending);
  scoreHideTimers.delete(id);
  const redraw = () => {
    if (editedIs('score-utilisateur', id) && editorShown()) updatePreview();
  };
  redraw();
  const show = ++scoreShowCount;
  latestScoreShow.set(id, show);
  void scoreShowSeconds(id).then((seconds) => {
    // A later show of the same overlay arms its own timer.
    if (latestScoreShow.get(id) !== show) return;
    const earlier = scoreHideTimers.get(id);
    if (earlier) clearTimeout(earlier);
    const timer = setTimeout(() => {
      scoreHideTimers.delete(id);
      liveData.scoreShows.delete(id);
      redraw();
    }, seconds * 1000);
    scoreHideTimers.set(id, timer);
  });
}

// ---------------------------------------------------------------------------
// The listeners

function onGiftCounter(payload: unknown): void {
  if (!isRecord(payload)) return;
  const gift = giftIdNumber(payload.giftId);
  if (gift === null) return;
  const before = liveData.giftCounters.get(gift) ?? 0;
  const value = countOf(payload.value);
  liveData.giftCounters.set(gift, value);
  const overlay = currentOverlay;
  if (!overlay || overlay.type !== 'objectif-cadeau' || !editorShown()) return;
  const settings = isRecord(overlay.config.settings) ? overlay.config.settings : {};
  if (giftIdNumber(settings.giftId) !== gift) return;
  updatePreview();
  const target = giftGoalTarget(settings);
  if (settings.animationOnReach === true && before < target && value >= target) runHook('triggerObjCadAnimation');
}

function onJarEvent(payload: unknown): void {
  const preview = jarPreview();
  if (!isRecord(payload) || currentOverlay?.type !== 'bocal' || !editorShown() || !preview?.isAlive?.()) return;
  const count = Math.min(Math.max(1, Math.floor(finiteNumber(payload.count) ?? 1)), 10);
  const unit = finiteNumber(payload.diamondUnit);
  for (let i = 0; i < count; i++) preview.pushGift?.({ giftId: payload.giftId, giftImage: payload.giftImage, value: unit || 1 });
}

type NoticeName = {
  [K in keyof Brivanto]: K extends `on${string}` ? (Brivanto[K] extends (cb: (payload: never) => void) => unknown ? K : never) : never;
}[keyof Brivanto];

/** One listener per notice the preview follows. */
export const PREVIEW_LISTENERS = {
  onLeaderboardUpdate: (payload: unknown) => {
    liveData.pieces = listOr(payload);
    if (currentOverlay?.type === 'top-donateurs') {
      if (editorShown()) void lookUpTopDonors(false);
    } else if (currentOverlay && readsCoinsRanking(currentOverlay.type) && editorShown()) updatePreview();
  },
  onLikesUpdate: (payload: unknown) => {
    liveData.likes = listOr(payload);
    redrawIf(['classement-likes']);
  },
  onCountersUpdate: (payload: unknown) => {
    if (!isRecord(payload) || Object.keys(payload).length === 0) return;
    liveData.counterLikes = countOf(payload.likes);
    liveData.counterFollows = countOf(payload.follows);
    redrawIf(['compteur-likes', 'compteur-followers']);
  },
  onEventCountersUpdate: (payload: unknown) => {
    if (!isRecord(payload) || Object.keys(payload).length === 0) return;
    Object.assign(liveData.eventCounters, payload);
    redrawIf(['barre-objectif']);
  },
  onGiftCountersUpdate: onGiftCounter,
  onFontaineEvent: (payload: unknown) => {
    if (currentOverlay?.type === 'fontaine' && editorShown()) runHook('spawnFontaineItem', payload);
  },
  onBocalEvent: onJarEvent,
  onTopGiftUpdate: (payload: unknown) => {
    liveData.topGift = isRecord(payload) ? (payload as unknown as TopGiftRecord) : null;
    redrawIf(['top-cadeau']);
  },
  onTopComboUpdate: (payload: unknown) => {
    liveData.topCombo = isRecord(payload) ? (payload as unknown as TopComboRecord) : null;
    redrawIf(['top-streak']);
  },
  onAlerteCadeauEvent: (payload: unknown) => {
    if (currentOverlay?.type === 'alerte-cadeau' && editorShown()) runHook('enqueueAlerte', payload);
  },
  onAlerteFollowEvent: (payload: unknown) => {
    if (currentOverlay?.type === 'alerte-follow' && editorShown()) runHook('enqueueAlerteFollow', payload);
  },
  onWheelSpinTriggered: onWheelSpin,
  onTimerUpdate: (payload: unknown) => {
    if (!isRecord(payload) || !payload.overlayId) return;
    const { overlayId, ...state } = payload;
    liveData.timerStates.set(String(overlayId), state as Partial<TimerStateFields>);
    if ((editedIs('timer', overlayId) || editedIs('timer-classement', overlayId)) && editorShown()) updatePreview();
  },
  onScoreUtilShow: onScoreShow,
  onEvent: () => {
    liveData.live = true;
  },
} satisfies Partial<Record<NoticeName, (payload: unknown) => void>>;

let listening = false;
registerStateReset('page:overlayEditorListeners', () => {
  listening = false;
});

/** Subscribes the preview's listeners, once for the page's life, each only when the bridge offers it. */
export function startPreviewListeners(): void {
  if (listening) return;
  listening = true;
  for (const [name, listener] of Object.entries(PREVIEW_LISTENERS)) {
    const subscribe = offeredNotice(name as NoticeName) as ((cb: (payload: unknown) => void) => unknown) | undefined;
    subscribe?.(listener);
  }
}
