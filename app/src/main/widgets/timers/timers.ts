// Countdown timers: the armed timers in arming order, their one-second ticks, their end actions, the
// page notices and the widget posts, the timer requests and the start with a live.
import type { Config, LiveEvent, TimerAddAnswer, TimerCommandAnswer, TimerListEntry, TimerOverlayItem, TimerStateSummary } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { defineLiveStep } from '../../live/steps';
import { cloudEnabled } from '../../cloud/client';
import { anyValue, args, isPlainRecord, listOf, noArgs, text, type Guard } from '../../shell/guards';
import { handle, handleCommand, send } from '../../shell/ipc';
import { ActiveSet, overlayIdOf, postNewest, requireOverlayList, type SetRequestAnswer } from '../pushModel';
import { addGiftToTimerRanking, dropTimerRanking, resetTimerClassementLeaderboard, timerRankingRows } from './ranking';
import { hasTimerRanking, makeInitialTimerState, nextTimerState, timerSettings, timerName, timerStateFields, type TimerEvent, type TimerState } from './state';
import { wholeNumberOr } from '../../../shared/ruleConfig';

export { makeInitialTimerState, resetTimerClassementLeaderboard };
export type { TimerEvent, TimerState };

export const TIMER_TICK_MS = 1000;
export const TIMER_RESTART_DELAY_MS = 500;
export const TIMER_NOT_ARMED = 'Timer non actif';
export const INVALID_SECONDS = 'Secondes invalides';
const TAG = '[Brivanto Timer]';

export interface ArmedTimer {
  config: Config;
  state: TimerState;
  /** Its tick, from its first start until a set request leaves it out. */
  intervalId: ReturnType<typeof setInterval> | null;
}

/** The armed timers by overlay id, in arming order. */
const _activeTimers = new ActiveSet<ArmedTimer>('timer');
// End actions "restart" waiting for their delay.
const _pendingRestarts = new Set<ReturnType<typeof setTimeout>>();
registerStateReset('widgets:timers', () => {
  for (const [, timer] of _activeTimers.entries()) if (timer.intervalId) clearInterval(timer.intervalId);
  _activeTimers.clear();
  for (const pending of _pendingRestarts) clearTimeout(pending);
  _pendingRestarts.clear();
});

export function getArmedTimer(overlayId: string): ArmedTimer | undefined {
  return _activeTimers.get(overlayId);
}

export function armedTimerIds(): string[] {
  return _activeTimers.ids();
}

// ---------------------------------------------------------------------------
// Notices and posts

/** Tells the control page the armed timer's state. */
export function notifyTimerRenderer(overlayId: string): void {
  const timer = _activeTimers.get(overlayId);
  if (!timer) return;
  send('timer:update', { overlayId, ...timerStateFields(timer.state) });
}

/** The body of a timer's widget post: its state, its ranking rows (null without a ranking) and its whole config. */
export function timerWidgetBody(overlayId: string, timer: ArmedTimer, now = Date.now()): object {
  const settings = timerSettings(timer.config);
  return {
    timer: { ...timerStateFields(timer.state), ts: now },
    leaderboard: settings.hasRanking ? timerRankingRows(overlayId, settings) : null,
    config: timer.config,
    updatedAt: now,
  };
}

/**
 * Posts the armed timer's state to its widget; answers once that post (or a newer one of the same
 * timer) has settled. Skipped without a cloud address; a failure is ignored. Never fails.
 */
export async function pushTimerToOverlay(overlayId: string): Promise<void> {
  const timer = _activeTimers.get(overlayId);
  if (!timer || !cloudEnabled()) return;
  await postNewest('timer', overlayId, timerWidgetBody(overlayId, timer));
}

// ---------------------------------------------------------------------------
// Ticks and changes

/** Starts the timer's 1000 ms tick unless it has one. */
export function startTimerInterval(overlayId: string): void {
  const timer = _activeTimers.get(overlayId);
  if (!timer || timer.intervalId) return;
  timer.intervalId = setInterval(() => {
    // A tick of a dropped timer does nothing (its interval is cleared with it).
    if (_activeTimers.get(overlayId) === timer) changeTimer(overlayId, { type: 'tick', now: Date.now() });
  }, TIMER_TICK_MS);
}

function scheduleRestart(overlayId: string, timer: ArmedTimer): void {
  const pending = setTimeout(() => {
    _pendingRestarts.delete(pending);
    // Whatever was done to the timer meanwhile, unless it was dropped (or dropped and armed again).
    if (_activeTimers.get(overlayId) === timer) changeTimer(overlayId, { type: 'restart' });
  }, TIMER_RESTART_DELAY_MS);
  _pendingRestarts.add(pending);
}

/**
 * Applies an event to an armed timer: its new state, its ranking emptied, its tick started, its end
 * action, then the page notice and the widget post (not waited for by ticks; the answer's `posted`
 * settles with the post). Null when the timer is not armed; `posted` is null when the event did nothing.
 */
export function changeTimer(overlayId: string, event: TimerEvent): { state: TimerState; posted: Promise<void> | null } | null {
  const timer = _activeTimers.get(overlayId);
  if (!timer) return null;
  const change = nextTimerState(timer.state, timer.config, event);
  if (!change.acted) return { state: timer.state, posted: null };
  timer.state = change.state;
  if (change.clearsRanking && timerSettings(timer.config).hasRanking) resetTimerClassementLeaderboard(overlayId);
  if (change.needsTick) startTimerInterval(overlayId);
  if (change.ended && timerSettings(timer.config).endAction === 'restart') scheduleRestart(overlayId, timer);
  notifyTimerRenderer(overlayId);
  return { state: timer.state, posted: pushTimerToOverlay(overlayId) };
}

function dropTimer(overlayId: string): void {
  const timer = _activeTimers.get(overlayId);
  if (!timer) return;
  if (timer.intervalId) clearInterval(timer.intervalId);
  timer.intervalId = null;
  _activeTimers.delete(overlayId);
  dropTimerRanking(overlayId);
}

/**
 * Arms a timer or gives an armed one its new config. A new timer starts from its initial state, running
 * when its config says so; its tick starts only when `withTick` or running.
 */
export function armTimer(overlayId: string, config: Config, options: { withTick: boolean }): ArmedTimer {
  const armed = _activeTimers.get(overlayId);
  if (armed) {
    armed.config = config;
    return armed;
  }
  const state = makeInitialTimerState(config);
  if (timerSettings(config).autoStart) state.isRunning = true;
  const timer: ArmedTimer = { config, state, intervalId: null };
  _activeTimers.put(overlayId, timer);
  if (options.withTick || state.isRunning) startTimerInterval(overlayId);
  return timer;
}

// ---------------------------------------------------------------------------
// Requests

/**
 * The editor's set request: unlisted timers are stopped and dropped with their rankings; each listed
 * item with a config is armed or takes the new config (keeping its state, tick and ranking), then is
 * notified and posted.
 */
export function setActiveTimerOverlays(list: unknown): SetRequestAnswer {
  const listed = new Set<string>();
  const toArm: Array<[string, Config]> = [];
  for (const item of requireOverlayList(list)) {
    const id = overlayIdOf(item);
    if (id === null) continue;
    listed.add(id);
    const config = isPlainRecord(item) ? item.config : undefined;
    if (isPlainRecord(config)) toArm.push([id, config]);
  }
  for (const id of _activeTimers.ids()) if (!listed.has(id)) dropTimer(id);
  for (const [id, config] of toArm) {
    armTimer(id, config, { withTick: true });
    notifyTimerRenderer(id);
    void pushTimerToOverlay(id);
  }
  return { success: true, count: _activeTimers.size };
}

/** A command on an armed timer; "Timer non actif" for any other id. */
function command(overlayId: string, event: TimerEvent): TimerCommandAnswer {
  return changeTimer(overlayId, event) ? { success: true } : { success: false, error: TIMER_NOT_ARMED };
}

/**
 * Seconds as a whole number: a number (its whole part) or a text of digits with at most one sign;
 * null for anything else and for a count too large to be exact.
 */
export function readSeconds(value: unknown): number | null {
  if (typeof value === 'string' && !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return wholeNumberOr(value, null);
}

export function addToTimer(overlayId: string, seconds: unknown): TimerAddAnswer {
  if (!_activeTimers.has(overlayId)) return { success: false, error: TIMER_NOT_ARMED };
  const s = readSeconds(seconds);
  if (s === null) return { success: false, error: INVALID_SECONDS };
  const change = changeTimer(overlayId, { type: 'add', seconds: s })!;
  return { success: true, remainingSec: change.state.remainingSec };
}

export function getTimerState(overlayId: string): TimerStateSummary | null {
  const timer = _activeTimers.get(overlayId);
  if (!timer) return null;
  const { remainingSec, isRunning, isFinished, isWarning, isHidden } = timer.state;
  return { remainingSec, isRunning, isFinished, isWarning, isHidden };
}

export function getAllTimerStates(): TimerListEntry[] {
  return _activeTimers.ids().map((overlayId) => ({ overlayId, name: timerName(_activeTimers.get(overlayId)!.config), ...getTimerState(overlayId)! }));
}

// ---------------------------------------------------------------------------
// The live path

/** Counts a finished gift in the ranking of every running timer with a ranking, in arming order. */
export function dispatchGiftToTimerClassements(event: Partial<LiveEvent>): void {
  for (const [overlayId, timer] of _activeTimers.entries()) {
    if (timer.state.isRunning && hasTimerRanking(timer.config)) addGiftToTimerRanking(overlayId, event);
  }
}
defineLiveStep('finalGift', 'timerClassements', dispatchGiftToTimerClassements);

/** Starts the armed timers marked to start with a live that are neither finished nor running. */
export function startTimersOnLiveConnect(): void {
  for (const overlayId of _activeTimers.ids()) {
    if (timerSettings(_activeTimers.get(overlayId)!.config).startOnLive) changeTimer(overlayId, { type: 'liveStart' });
  }
}
defineLiveStep('liveConnected', 'timers', startTimersOnLiveConnect);

// ---------------------------------------------------------------------------
// Channels

/** An entry of a set request, read for its id and config; anything else reads as an entry without them. */
const timerOverlayItem: Guard<TimerOverlayItem> = (value) => {
  if (!isPlainRecord(value)) return {};
  const item: TimerOverlayItem = {};
  if (typeof value.id === 'string' || typeof value.id === 'number') item.id = value.id;
  if (isPlainRecord(value.config)) item.config = value.config;
  return item;
};

export function registerTimerChannels(): void {
  handleCommand('timer:setActiveOverlays', args(listOf(timerOverlayItem)), TAG, (list) => setActiveTimerOverlays(list));
  handleCommand('timer:play', args(text), TAG, (id) => command(id, { type: 'play' }));
  handleCommand('timer:pause', args(text), TAG, (id) => command(id, { type: 'pause' }));
  handleCommand('timer:reset', args(text), TAG, (id) => command(id, { type: 'reset' }));
  handleCommand('timer:add', args(text, anyValue), TAG, (id, seconds) => addToTimer(id, seconds));
  handle('timer:getState', args(text), (id) => getTimerState(id));
  handle('timer:getAllStates', noArgs, () => getAllTimerStates());
}
