// The countdown timer's state and every change it can go through, as one pure function of the state,
// the widget config and the event. The tick, the requests, the timer reaction and the overlay test all
// go through `nextTimerState`, so a change behaves the same whoever asks for it.
import type { Config, TimerStateFields } from '../../../bridge/types';
import { positiveWhole } from '../../../shared/ruleConfig';

export const DEFAULT_INITIAL_SEC = 300;
export const DEFAULT_WARNING_SEC = 30;
export const DEFAULT_MAX_ENTRIES = 5;
export const TIMER_CLASSEMENT_TYPE = 'timer-classement';

export interface TimerState extends TimerStateFields {
  /** Time of the last tick (ms); kept in the back end only. */
  lastUpdate: number;
}

/** The keys of a timer's widget config that the back end reads, with their defaults applied. */
export interface TimerSettings {
  initialSec: number;
  warningSec: number;
  autoStart: boolean;
  startOnLive: boolean;
  /** "restart", "hide", or anything else for "stop". */
  endAction: string;
  maxEntries: number;
  /** Donors below this total are not shown; 0 unless the minimum is enabled. */
  minimum: number;
  /** Length of the snipe phase; 0 when there is none. */
  snipeSec: number;
  /** The timer keeps its own ranking of the donors who gave while it ran. */
  hasRanking: boolean;
}

function section(config: Config | undefined, key: string): Record<string, unknown> {
  const value = config?.[key];
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The marker of a timer with its own ranking. */
export function hasTimerRanking(config: Config | undefined): boolean {
  return config?._overlayType === TIMER_CLASSEMENT_TYPE;
}

/** The settings of a config; a number that is missing, 0, negative or not a number takes its default. */
export function timerSettings(config: Config | undefined): TimerSettings {
  const behavior = section(config, 'behavior');
  const minimum = section(config, 'minimum');
  const snipe = section(config, 'snipe');
  return {
    initialSec: positiveWhole(behavior.initialSec) ?? DEFAULT_INITIAL_SEC,
    warningSec: positiveWhole(behavior.warningSec) ?? DEFAULT_WARNING_SEC,
    autoStart: behavior.autoStart === true,
    startOnLive: behavior.startOnLive === true,
    endAction: typeof behavior.endAction === 'string' ? behavior.endAction : 'stop',
    maxEntries: positiveWhole(behavior.maxEntries) ?? DEFAULT_MAX_ENTRIES,
    minimum: minimum.enabled === true ? (positiveWhole(minimum.value) ?? 0) : 0,
    snipeSec: snipe.enabled === true ? (positiveWhole(snipe.durationSec) ?? 0) : 0,
    hasRanking: hasTimerRanking(config),
  };
}

/** The name the timer list shows. */
export function timerName(config: Config | undefined): string {
  const name = config?.name;
  return typeof name === 'string' && name !== '' ? name : 'Timer';
}

/** A fresh timer state for a config: stopped at its initial seconds, every flag clear. */
export function makeInitialTimerState(config: Config | undefined, now = Date.now()): TimerState {
  return {
    remainingSec: timerSettings(config).initialSec,
    isRunning: false,
    isFinished: false,
    isWarning: false,
    isHidden: false,
    isSnipe: false,
    snipeRemainingSec: 0,
    snipeColorIdx: 0,
    lastUpdate: now,
  };
}

export type TimerEvent =
  | { type: 'tick'; now: number }
  | { type: 'play' }
  | { type: 'pause' }
  /** The overlay test: a running timer pauses, any other plays. */
  | { type: 'toggle' }
  | { type: 'reset' }
  | { type: 'add'; seconds: number }
  | { type: 'subtract'; seconds: number }
  | { type: 'set'; seconds: number }
  /** The end action "restart", once its delay has passed. */
  | { type: 'restart' }
  /** The live connection succeeded. */
  | { type: 'liveStart' };

export type TimerEventType = TimerEvent['type'];

export interface TimerTransition {
  state: TimerState;
  /** False when the event does nothing at all: no notice and no post follow. */
  acted: boolean;
  /** The countdown ended on this tick; `hide` is already applied, `restart` is the caller's to schedule. */
  ended: boolean;
  /** The timer's ranking is emptied. */
  clearsRanking: boolean;
  /** The timer runs: its tick must be started if it has none. */
  needsTick: boolean;
}

const isWarningAt = (remainingSec: number, settings: TimerSettings) => remainingSec > 0 && remainingSec <= settings.warningSec;

function finish(state: TimerState, settings: TimerSettings): void {
  state.isFinished = true;
  state.isRunning = false;
  if (settings.endAction === 'hide') state.isHidden = true;
}

/** Remaining time changed by a command: a finished timer with time left is no longer finished. */
function setRemaining(state: TimerState, settings: TimerSettings, remainingSec: number, unfinishes: boolean): void {
  state.remainingSec = Math.max(0, remainingSec);
  if (unfinishes && state.remainingSec > 0 && state.isFinished) {
    state.isFinished = false;
    state.isHidden = false;
  }
  // The warning follows the new time at once rather than at the next tick, which a paused timer never gets.
  if (!state.isFinished && !state.isSnipe) state.isWarning = isWarningAt(state.remainingSec, settings);
}

function play(state: TimerState, settings: TimerSettings): void {
  if (state.isFinished) {
    if (state.remainingSec === 0) state.remainingSec = settings.initialSec;
    state.isFinished = false;
    state.isWarning = false;
    state.isHidden = false;
  }
  state.isRunning = true;
}

/** One second of a running timer: the snipe phase, else the main countdown, then the end when it runs out. */
function tick(state: TimerState, settings: TimerSettings, now: number): boolean {
  state.lastUpdate = now;
  if (state.isSnipe) {
    state.snipeRemainingSec = Math.max(0, state.snipeRemainingSec - 1);
    state.snipeColorIdx = state.snipeColorIdx === 0 ? 1 : 0;
    if (state.snipeRemainingSec > 0) return false;
    state.isSnipe = false;
    finish(state, settings);
    return true;
  }
  state.remainingSec = Math.max(0, state.remainingSec - 1);
  state.isWarning = isWarningAt(state.remainingSec, settings);
  if (state.remainingSec > 0 || state.isFinished) return false;
  if (settings.snipeSec > 0) {
    // Still running, so gifts keep counting in the ranking.
    state.isSnipe = true;
    state.snipeRemainingSec = settings.snipeSec;
    state.snipeColorIdx = 0;
    state.isWarning = false;
    return false;
  }
  finish(state, settings);
  return true;
}

/** The state after an event, and what the caller does next. The given state is never changed. */
export function nextTimerState(current: TimerState, config: Config | undefined, event: TimerEvent): TimerTransition {
  const settings = timerSettings(config);
  const state: TimerState = { ...current };
  const result: TimerTransition = { state, acted: true, ended: false, clearsRanking: false, needsTick: false };
  switch (event.type) {
    case 'tick':
      if (!current.isRunning) return { ...result, state: current, acted: false };
      result.ended = tick(state, settings, event.now);
      break;
    case 'play':
      play(state, settings);
      result.needsTick = true;
      break;
    case 'pause':
      state.isRunning = false;
      break;
    case 'toggle':
      if (current.isRunning) state.isRunning = false;
      else {
        play(state, settings);
        result.needsTick = true;
      }
      break;
    case 'reset':
      Object.assign(state, makeInitialTimerState(config, current.lastUpdate));
      result.clearsRanking = true;
      break;
    case 'add':
      setRemaining(state, settings, current.remainingSec + event.seconds, true);
      break;
    case 'subtract':
      setRemaining(state, settings, current.remainingSec - event.seconds, false);
      break;
    case 'set':
      setRemaining(state, settings, event.seconds, true);
      break;
    case 'restart':
      state.remainingSec = settings.initialSec;
      state.isRunning = true;
      state.isFinished = false;
      state.isWarning = false;
      result.clearsRanking = true;
      result.needsTick = true;
      break;
    case 'liveStart':
      if (current.isFinished || current.isRunning) return { ...result, state: current, acted: false };
      state.isRunning = true;
      result.needsTick = true;
      break;
  }
  return result;
}

/** The state without the back end's own `lastUpdate`. */
export function timerStateFields(state: TimerState): TimerStateFields {
  const { lastUpdate: _lastUpdate, ...fields } = state;
  return fields;
}
