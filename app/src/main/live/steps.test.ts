/*
 * Checks the ordered step lists that carry live events to the features, then the two ways of
 * running them. Importing the features fills the lists as a side effect. The running tests swap
 * chosen steps for small fakes with `withLiveStep`, so that they can watch what runs after a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLiveStep } from '../../../test/liveSteps';
import '../features';
import { defineLiveStep, LIVE_STEP_ORDER, missingLiveSteps, runLiveSteps, runLiveStepsStrict } from './steps';

describe('the live step lists', () => {
  it('hold the live path in its fixed orders', () => {
    // Array order counts in this comparison, so adding, removing or moving a step must be repeated
    // here.
    expect(LIVE_STEP_ORDER).toEqual({
      like: ['likesLeaderboard', 'likeCounter', 'recording', 'eventCounter', 'wheel', 'page', 'rules', 'alwaysActive', 'jumpscares', 'medias'],
      follow: ['followCounter', 'recording', 'eventCounter', 'alerteFollow', 'page', 'rules', 'alwaysActive', 'jumpscares'],
      chat: ['eventCounter', 'recording', 'page', 'rules', 'alwaysActive', 'userScoreKeywords', 'overlayScoreUtilKeywords'],
      social: ['eventCounter', 'recording'],
      share: ['eventCounter', 'recording', 'page', 'rules', 'alwaysActive', 'jumpscares', 'medias'],
      giftUnit: ['rules', 'alwaysActive', 'jumpscares', 'medias'],
      finalGift: [
        'leaderboard', 'timerClassements', 'recording', 'donations', 'giftsCounter', 'coinsCounter', 'giftGoal', 'fontaine',
        'bocal', 'topGift', 'topCombo', 'alerteCadeau', 'wheel', 'fontaineNotice', 'bocalNotice',
      ],
      roomUser: ['page', 'stats', 'recording'],
      perLiveReset: [
        'dedupe', 'overlays', 'jumpscares', 'rules', 'leaderboard', 'likesLeaderboard', 'counters', 'eventCounters',
        'wheelTiers', 'giftGoal', 'topGift', 'topCombo', 'alwaysActive', 'followTracker',
      ],
      liveConnected: ['timers', 'stats', 'recording', 'donations'],
      liveDisconnected: ['page', 'recording', 'donations', 'giftStreaks'],
      liveLeft: ['recording', 'donations'],
    });
  });

  it('are filled by the features, every listed step', () => {
    // This relies on the features import above: a feature whose module is not loaded leaves its
    // places empty, and they would be named here as "list/name".
    expect(missingLiveSteps()).toEqual([]);
  });

  it('refuse a step that no list names', () => {
    // `fontaine` is a real step of `finalGift`, but names hold per list, so `like` refuses it. The
    // cast gets past the type check to reach the runtime one.
    expect(() => defineLiveStep('like', 'fontaine' as any, () => {})).toThrow('Étape inconnue : like/fontaine');
  });
});

describe('running a list', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    // The arguments are joined into one string, so a single comparison covers both the step's name
    // and the error's text.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { errors.push(args.map(String).join(' ')); });
  });
  afterEach(() => vi.restoreAllMocks());

  const fail = () => { throw new Error('disque plein'); };

  it('logs a failing step by its name and runs the next ones', async () => {
    const ran: unknown[] = [];
    await withLiveStep('social', 'eventCounter', fail, () =>
      withLiveStep('social', 'recording', (data) => { ran.push(data); }, () => runLiveSteps('social', { uniqueId: 'bob' })));
    // `recording` comes after the failing `eventCounter` and still receives the event's data.
    expect(ran).toEqual([{ uniqueId: 'bob' }]);
    expect(errors).toEqual(['[Brivanto] Étape « social/eventCounter » en échec : disque plein']);
  });

  it('strictly: stops at the failing step and throws its failure on', async () => {
    const ran: string[] = [];
    // The nesting does not set the order, the list does: `page` runs, `recording` throws, and
    // `giftStreaks` is not reached.
    await withLiveStep('liveDisconnected', 'recording', fail, () =>
      withLiveStep('liveDisconnected', 'page', () => { ran.push('page'); }, () =>
        withLiveStep('liveDisconnected', 'giftStreaks', () => { ran.push('giftStreaks'); }, () => {
          expect(() => runLiveStepsStrict('liveDisconnected')).toThrow('disque plein');
        })));
    expect(ran).toEqual(['page']);
    // The strict run logs nothing itself; reporting the failure is left to the caller.
    expect(errors).toEqual([]);
  });
});
