// The timer reaction through the dispatcher: its seconds, its six actions on an armed timer, its lines.
import { describe, expect, it, vi } from 'vitest';
import type { Reaction, TimerUpdateNotice } from '../../../bridge/types';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { until } from '../../../../test/until';
import { executeReaction, type ReactionEvent } from '../../rules/dispatch';
import { invoke } from '../../shell/ipc';
import { isPostInFlight, widgetDataPath } from '../pushModel';
import { readReactionSeconds } from './reaction';
import { dispatchGiftToTimerClassements } from './timers';

/**
 * Runs timer reactions through the dispatcher and compares three traces of each: the notices to
 * the page, the posts to the fake cloud and the log lines. The seconds expression is first checked
 * alone in a table, then as part of actions on an armed timer. Timers are armed through the same
 * request the page uses, and most actions go through a helper that waits for the new log line and
 * for the post to settle. The last cases cover a finished timer, a delayed reset and reactions
 * without an armed target.
 */
const bed = useWidgetTestBed();

/**
 * The default event has no `repeatCount`, so cases that use `{giftCount}` mostly pass their own.
 */
const event = (extra: Partial<ReactionEvent> = {}): ReactionEvent => ({ type: 'gift', timestamp: 0, user: 'ann', nickname: 'Ann', profilePicture: null, ...extra });
const timer = (config: Record<string, unknown>): Reaction => ({ id: 'rea_timer', type: 'timer', config });
const updates = () => bed.notices.filter(([channel]) => channel === 'timer:update').map(([, payload]) => payload as TimerUpdateNotice);
const last = () => updates().at(-1)!;
const posts = (overlayId: string) => bed.cloud.received(`POST ${widgetDataPath(overlayId)}`);
const lines = () => bed.logs.filter((line) => line.includes('Timer (réaction)'));

async function act(config: Record<string, unknown>, from: ReactionEvent = event()): Promise<void> {
  // Counted before the reaction runs, so a line from an earlier action cannot end the wait.
  // Waiting for the post as well keeps the next action's state from queueing behind it, which the
  // exact number of posts relies on.
  const before = lines().length;
  await executeReaction(timer({ overlayId: 'tm', ...config }), from);
  await until(() => lines().length > before && !isPostInFlight('timer', 'tm'));
}

describe('the seconds of a timer reaction', () => {
  // Each row gives a name, the configured seconds, the event's fields and the expected result.
  // Placeholders are filled in before the arithmetic, so the comment `7 * 3` gives 21. Rounding
  // goes down, not towards zero: -5 / 2 is -2.5 and gives -3. The sum of 101 ones is too long to
  // be evaluated, so its leading 1 is what remains.
  it.each([
    ['a number', 30, {}, 30],
    ['the gift count times 10', '{giftCount} * 10', { repeatCount: 5 }, 50],
    ['rounded down', '10 / 4', {}, 2],
    ['a negative result rounded down', '-5 / 2', {}, -3],
    ['a division by zero', '{giftCount} / 0', { repeatCount: 5 }, 0],
    ['a blank text', '   ', {}, 0],
    ['nothing', undefined, {}, 0],
    ['text after a number: its leading whole number', ' -12 secondes', {}, -12],
    ['a comment that brings letters', '{comment} + 5', { comment: 'salut' }, 0],
    ['a comment that brings a number', '{comment}', { comment: '7 * 3' }, 21],
    ['arithmetic that does not evaluate: its leading whole number', '15 +', {}, 15],
    ['an over-long sum: its leading whole number', `${'1+'.repeat(100)}1`, {}, 1],
    ['an exponent written with e', '2e3', {}, 2000],
  ])('%s', (_case, seconds, fields, expected) => {
    expect(readReactionSeconds(seconds, event(fields))).toBe(expected);
  });
});

describe('the timer reaction', () => {
  it('plays, changes, pauses and resets an armed timer, telling the page and posting each time', async () => {
    await invoke('timer:setActiveOverlays', [[{ id: 'tm', config: { behavior: { initialSec: 100 } } }]]);
    // Arming posts once by itself. Waiting for it here keeps it apart from the first action's
    // post.
    await until(() => posts('tm').length === 1);
    await act({ action: 'add', seconds: '{giftCount} * 10' }, event({ repeatCount: 5 }));
    expect(last()).toMatchObject({ remainingSec: 150, isRunning: false });
    // A division by zero counts as 0 seconds, so the timer stays at 150.
    await act({ action: 'add', seconds: '{giftCount} / 0' });
    expect(last()).toMatchObject({ remainingSec: 150 });
    // Without an action the reaction plays, as the list of lines below confirms.
    await act({});
    expect(last()).toMatchObject({ remainingSec: 150, isRunning: true });
    await act({ action: 'subtract', seconds: 1000 });
    // Subtracting never ends the timer: its tick does.
    expect(last()).toMatchObject({ remainingSec: 0, isRunning: true, isFinished: false });
    await act({ action: 'set', seconds: '(2 + 3) ** 2' });
    expect(last()).toMatchObject({ remainingSec: 25 });
    await act({ action: 'pause' });
    expect(last()).toMatchObject({ remainingSec: 25, isRunning: false });
    await act({ action: 'reset' });
    expect(last()).toMatchObject({ remainingSec: 100, isRunning: false, isFinished: false, isSnipe: false });
    const before = updates().length;
    // An unknown action leaves the time alone but still gives one notice, one post and one line.
    await act({ action: 'rewind', seconds: 5 });
    expect(updates()).toHaveLength(before + 1);
    expect(last()).toMatchObject({ remainingSec: 100 });
    expect(lines()).toEqual(['add', 'add', 'play', 'subtract', 'set', 'pause', 'reset', 'rewind'].map((a) => `[Brivanto] ⏱️ Timer (réaction) : ${a} sur tm`));
    // One post from arming and one from each of the eight actions.
    expect(posts('tm')).toHaveLength(9);
  });

  it('adds to a finished timer without starting it, and play starts it again from its initial seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await invoke('timer:setActiveOverlays', [[{ id: 'tm', config: { behavior: { initialSec: 1 } } }]]);
    await act({ action: 'play' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(last()).toMatchObject({ remainingSec: 0, isFinished: true, isRunning: false });
    // Adding to a finished timer clears its finished mark, and 0 + 30 gives 30 seconds, but it
    // stays stopped until a play.
    await act({ action: 'add', seconds: '30' });
    expect(last()).toMatchObject({ remainingSec: 30, isFinished: false, isHidden: false, isRunning: false });
    // Reaching 0 by `set` or `subtract` does not finish a timer. The next play therefore runs from
    // 0 and its first tick finishes it, while a play after that finish starts again from the
    // initial second.
    await act({ action: 'set', seconds: 0 });
    await act({ action: 'subtract', seconds: 5 });
    expect(last()).toMatchObject({ remainingSec: 0, isFinished: false });
    await act({ action: 'play' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(last()).toMatchObject({ remainingSec: 0, isFinished: true });
    await act({ action: 'play' });
    expect(last()).toMatchObject({ remainingSec: 1, isFinished: false, isRunning: true });
  });

  it('empties the ranking of a timer with one on reset, after its delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    await invoke('timer:setActiveOverlays', [[{ id: 'tm', config: { _overlayType: 'timer-classement', behavior: { initialSec: 60, autoStart: true } } }]]);
    // Handed straight to the ranking step, without a live. The gift counts because `autoStart` has
    // the timer running.
    dispatchGiftToTimerClassements({ user: 'bob', nickname: 'Bob', diamondCount: 10, repeatCount: 1 });
    // Called without the helper, which would wait for a line that cannot come until the fake clock
    // is advanced.
    await executeReaction(timer({ overlayId: 'tm', action: 'reset', delayMs: 2000 }), event());
    await vi.advanceTimersByTimeAsync(1999);
    // Nothing may happen at 1999 ms; the next millisecond completes the delay of 2000.
    expect(lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => lines().length === 1 && !isPostInFlight('timer', 'tm'));
    // The reset leaves the timer stopped despite `autoStart`, and bob's 10 coins are gone: the
    // ranking is posted as an empty list.
    expect(posts('tm').at(-1)!.body).toMatchObject({ timer: { remainingSec: 60, isRunning: false }, leaderboard: [] });
  });

  it('writes one line for a missing or unarmed timer, and changes nothing', async () => {
    await executeReaction(timer({ action: 'play' }), event());
    await executeReaction(timer({ overlayId: 'ghost', action: 'add', seconds: 5 }), event());
    expect(lines()).toEqual(['[Brivanto] ⚠ Timer (réaction) : overlayId manquant', '[Brivanto] ⚠ Timer (réaction) : overlay non actif (ghost)']);
    // Neither reaction reaches the page or the cloud; the log line is their only trace.
    expect([updates(), bed.cloud.requests]).toEqual([[], []]);
  });
});
