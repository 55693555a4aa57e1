/*
 * Checks the pure timer transition and the reading of its settings, with no clock, network or
 * armed timer involved. A table holds the single-step cases: a start state, a config and an event,
 * then just the fields that change and the effects that differ from the usual ones. The test body
 * fills in the rest from the start state, so a field that moves without being listed fails its
 * row. A second test feeds each returned state into the next tick, to follow a countdown through
 * its snipe phase to the end.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfigForType } from '../../../bridge/widgetDefaults';
import type { Config } from '../../../bridge/types';
import { makeInitialTimerState, nextTimerState, timerSettings, type TimerEvent, type TimerState, type TimerTransition } from './state';

/**
 * Differs from the `lastUpdate` of 0 that `at` gives, so a row shows whether its event stamped the
 * time.
 */
const NOW = 1_700_000_000_000;
/**
 * Starts from the empty config: 300 s left, stopped, flags clear. Passing 0 as the time keeps the
 * real clock out of the expected states.
 */
const at = (fields: Partial<TimerState>): TimerState => ({ ...makeInitialTimerState({}, 0), ...fields });
/**
 * Does not derive the warning: `running(20)` has `isWarning` false although 20 is under 30. A row
 * that needs the flag on at the start must set it itself.
 */
const running = (remainingSec: number, fields: Partial<TimerState> = {}) => at({ remainingSec, isRunning: true, ...fields });
/**
 * Overriding `remainingSec` gives a finished timer with time left, a state that subtracting a
 * negative number really produces.
 */
const finished = (fields: Partial<TimerState> = {}) => at({ remainingSec: 0, isFinished: true, ...fields });

const PLAIN: Config = { behavior: { initialSec: 40, warningSec: 30 } };
/**
 * Has no warning length, so 30 applies: adding 30 s to the finished timer lands exactly on the
 * limit and raises the warning.
 */
const HIDING: Config = { behavior: { initialSec: 40, endAction: 'hide' } };
/**
 * The `restart` event does not look at the end action; it needs `initialSec` only, since
 * scheduling the restart is left to the caller.
 */
const RESTARTING: Config = { behavior: { initialSec: 40, endAction: 'restart' } };
/**
 * The snipe phase comes from the `snipe` section alone. The type only sets `hasRanking`, which the
 * transition does not read: `clearsRanking` is reported for a reset with or without a ranking.
 */
const SNIPE: Config = { _overlayType: 'timer-classement', behavior: { initialSec: 60 }, snipe: { enabled: true, durationSec: 20 } };
const SNIPE_WITHOUT_LENGTH: Config = { behavior: { initialSec: 60 }, snipe: { enabled: true, durationSec: 0 } };
const DEFAULTS: Config = { behavior: { initialSec: 0 } };

/**
 * A row names only its departures from `acted: true` with the three other effects false.
 */
type Effects = Partial<Omit<TimerTransition, 'state'>>;
const tick: TimerEvent = { type: 'tick', now: NOW };

// (state, config, event) → the fields that change, and what the caller does next.
const CASES: Array<[name: string, state: TimerState, config: Config, event: TimerEvent, expected: Partial<TimerState>, effects?: Effects]> = [
  ['a tick of a paused timer does nothing', at({ remainingSec: 12 }), PLAIN, tick, {}, { acted: false }],
  ['a tick of a finished timer does nothing', finished(), PLAIN, tick, {}, { acted: false }],
  ['a tick counts down and stamps its time', running(40), PLAIN, tick, { remainingSec: 39, lastUpdate: NOW }],
  ['the tick that leaves the warning seconds raises the warning', running(31), PLAIN, tick, { remainingSec: 30, isWarning: true, lastUpdate: NOW }],
  ['the warning holds down to 1 s', running(2, { isWarning: true }), PLAIN, tick, { remainingSec: 1, isWarning: true, lastUpdate: NOW }],
  ['the tick that reaches 0 ends the countdown and clears the warning', running(1, { isWarning: true }), PLAIN, tick,
    { remainingSec: 0, isWarning: false, isFinished: true, isRunning: false, lastUpdate: NOW }, { ended: true }],
  ['a missing warning length warns from 30 s', running(31), DEFAULTS, tick, { remainingSec: 30, isWarning: true, lastUpdate: NOW }],
  ['the end action "hide" hides the ended timer', running(1), HIDING, tick,
    { remainingSec: 0, isFinished: true, isRunning: false, isHidden: true, lastUpdate: NOW }, { ended: true }],
  ['a running timer set to 0 by a command ends at its next tick', running(0), PLAIN, tick,
    { isFinished: true, isRunning: false, lastUpdate: NOW }, { ended: true }],
  ['reaching 0 with a snipe phase enters it, still running', running(1, { isWarning: true }), SNIPE, tick,
    { remainingSec: 0, isWarning: false, isSnipe: true, snipeRemainingSec: 20, snipeColorIdx: 0, lastUpdate: NOW }],
  ['a snipe tick flips the colour and leaves the main countdown alone', running(7, { isSnipe: true, snipeRemainingSec: 20 }), SNIPE, tick,
    { snipeRemainingSec: 19, snipeColorIdx: 1, lastUpdate: NOW }],
  ['the last snipe tick ends the timer', running(0, { isSnipe: true, snipeRemainingSec: 1, snipeColorIdx: 1 }), SNIPE, tick,
    { isSnipe: false, snipeRemainingSec: 0, snipeColorIdx: 0, isFinished: true, isRunning: false, lastUpdate: NOW }, { ended: true }],
  ['a snipe phase of 0 s ends at 0 without one', running(1), SNIPE_WITHOUT_LENGTH, tick,
    { remainingSec: 0, isFinished: true, isRunning: false, lastUpdate: NOW }, { ended: true }],
  ['play starts an idle timer', at({ remainingSec: 25 }), PLAIN, { type: 'play' }, { isRunning: true }, { needsTick: true }],
  ['play on a finished timer at 0 runs again from the initial seconds', finished({ isHidden: true }), PLAIN, { type: 'play' },
    { remainingSec: 40, isFinished: false, isHidden: false, isRunning: true }, { needsTick: true }],
  ['play on a finished timer with time left runs from there', finished({ remainingSec: 30 }), PLAIN, { type: 'play' },
    { remainingSec: 30, isFinished: false, isRunning: true }, { needsTick: true }],
  ['pause keeps the countdown', running(17, { isWarning: true }), PLAIN, { type: 'pause' }, { isRunning: false }],
  ['the overlay test pauses a running timer', running(17), PLAIN, { type: 'toggle' }, { isRunning: false }],
  ['the overlay test runs a finished timer again', finished(), PLAIN, { type: 'toggle' }, { remainingSec: 40, isFinished: false, isRunning: true }, { needsTick: true }],
  ['reset goes back to the initial seconds, stopped, every flag and the snipe phase cleared',
    running(0, { isSnipe: true, snipeRemainingSec: 4, snipeColorIdx: 1, isHidden: true }), SNIPE, { type: 'reset' },
    { remainingSec: 60, isRunning: false, isSnipe: false, snipeRemainingSec: 0, snipeColorIdx: 0, isHidden: false }, { clearsRanking: true }],
  ['adding below 0 leaves 0 without finishing', running(20), PLAIN, { type: 'add', seconds: -50 }, { remainingSec: 0 }],
  ['adding to a finished timer unfinishes and shows it, without starting it', finished({ isHidden: true }), HIDING, { type: 'add', seconds: 30 },
    { remainingSec: 30, isFinished: false, isHidden: false, isWarning: true }],
  ['adding past the warning seconds clears the warning at once', at({ remainingSec: 10, isWarning: true }), PLAIN, { type: 'add', seconds: 60 },
    { remainingSec: 70, isWarning: false }],
  ['subtracting never marks a timer finished nor unfinishes one', finished(), PLAIN, { type: 'subtract', seconds: -15 }, { remainingSec: 15 }],
  ['set on a finished timer unfinishes it', finished(), PLAIN, { type: 'set', seconds: 45 }, { remainingSec: 45, isFinished: false }],
  ['set below 0 leaves 0', running(9), PLAIN, { type: 'set', seconds: -3 }, { remainingSec: 0, isWarning: false }],
  ['restart runs from the initial seconds, keeping the hidden flag', finished({ isHidden: true }), RESTARTING, { type: 'restart' },
    { remainingSec: 40, isRunning: true, isFinished: false, isHidden: true }, { clearsRanking: true, needsTick: true }],
  ['restart runs even after a pause meanwhile', at({ remainingSec: 0, isWarning: false }), RESTARTING, { type: 'restart' },
    { remainingSec: 40, isRunning: true }, { clearsRanking: true, needsTick: true }],
  ['a live start runs an idle timer', at({ remainingSec: 40 }), PLAIN, { type: 'liveStart' }, { isRunning: true }, { needsTick: true }],
  ['a live start leaves a finished timer', finished(), PLAIN, { type: 'liveStart' }, {}, { acted: false }],
  ['a live start leaves a running timer', running(12), PLAIN, { type: 'liveStart' }, {}, { acted: false }],
];

describe('timer transitions', () => {
  // Vitest spreads a row over the parameters and puts its name in the title; a row without effects
  // falls back to the empty object.
  it.each(CASES)('%s', (_name, state, config, event, expected, effects = {}) => {
    // The copy must be taken before the call. When nothing happens, the transition returns the
    // very object it was given, so a change made in place could not be seen by comparing the
    // result with `state`.
    const before = structuredClone(state);
    const change = nextTimerState(state, config, event);
    // For the tick from 31 s this expects 30, the warning and the new time, and every other field
    // as it was.
    expect(change.state).toEqual({ ...state, ...expected });
    expect({ acted: change.acted, ended: change.ended, clearsRanking: change.clearsRanking, needsTick: change.needsTick })
      .toEqual({ acted: true, ended: false, clearsRanking: false, needsTick: false, ...effects });
    // Callers may hold on to the previous state, so the transition has to work on its own copy.
    expect(state).toEqual(before);
  });

  it('counts N ticks of countdown, enters the snipe phase on the tick that reaches 0, and ends S ticks later', () => {
    const config: Config = { behavior: { initialSec: 3, warningSec: 2 }, snipe: { enabled: true, durationSec: 4 } };
    let state = running(3);
    const seen: string[] = [];
    // Seven ticks are enough here; the limit of 10 makes a countdown that fails to end show up as
    // a wrong list instead of an endless loop.
    for (let i = 0; i < 10 && !state.isFinished; i++) {
      state = nextTimerState(state, config, { type: 'tick', now: NOW + i }).state;
      // Writes a state as seconds left, W during the warning, then the snipe seconds and colour
      // index: "0 S3/1" is 0 s left, 3 snipe seconds, colour 1.
      seen.push(`${state.remainingSec}${state.isWarning ? 'W' : ''}${state.isSnipe ? ` S${state.snipeRemainingSec}/${state.snipeColorIdx}` : ''}`);
    }
    // Ticks 1 to 3 take the countdown from 3 to 0. The third only opens the snipe phase, with its
    // full 4 s and colour 0; ticks 4 to 7 use those up, flipping the colour each time.
    expect(seen).toEqual(['2W', '1W', '0 S4/0', '0 S3/1', '0 S2/0', '0 S1/1', '0']);
    // The closing "0" says nothing about the finished and running flags, so they are checked here.
    expect(state).toMatchObject({ isFinished: true, isRunning: false, isSnipe: false });
  });

  it('reads missing, 0 and unreadable numbers of a config as their defaults', () => {
    // An absent section is read like an empty one, and text, null, 0 and negative numbers all give
    // way to the default.
    for (const behavior of [undefined, {}, { initialSec: 0, warningSec: 0, maxEntries: 0 }, { initialSec: 'beaucoup', warningSec: -4, maxEntries: null }]) {
      expect(timerSettings({ behavior })).toMatchObject({ initialSec: 300, warningSec: 30, maxEntries: 5, endAction: 'stop', autoStart: false });
    }
    expect(makeInitialTimerState({ behavior: { initialSec: 0 } }).remainingSec).toBe(300);
    // A minimum counts only while enabled: the stored 100 reads as 0 when it is switched off.
    expect(timerSettings({ minimum: { enabled: false, value: 100 } }).minimum).toBe(0);
    expect(timerSettings({ minimum: { enabled: true, value: 100 } }).minimum).toBe(100);
    expect(timerSettings({ _overlayType: 'timer-classement' }).hasRanking).toBe(true);
    expect(timerSettings({ _overlayType: 'timer' }).hasRanking).toBe(false);
  });

  it('reads the two timer types from their default configs', () => {
    // Compares the whole object, so a changed default config or an added setting has to be
    // reflected here.
    expect(timerSettings(defaultConfigForType('timer'))).toEqual({
      initialSec: 300, warningSec: 30, autoStart: false, startOnLive: false, endAction: 'stop', maxEntries: 5, minimum: 0, snipeSec: 0, hasRanking: false,
    });
    // Differs from the plain timer in three settings: a minimum of 100, a snipe phase of 20 s and
    // the ranking.
    expect(timerSettings(defaultConfigForType('timer-classement'))).toEqual({
      initialSec: 300, warningSec: 30, autoStart: false, startOnLive: false, endAction: 'stop', maxEntries: 5, minimum: 100, snipeSec: 20, hasRanking: true,
    });
  });
});
