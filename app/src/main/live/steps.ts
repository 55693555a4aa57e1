// The live path as ordered lists of named steps. The live connection owns the order; each feature
// contributes its step from its own module with `defineLiveStep`, so the live path never imports
// the features it feeds. A name listed here without a step is a programming error reported at
// start-up by `missingLiveSteps`.
import type { LiveEvent } from '../../bridge/types';
import type { PlatformEvent } from './connector';
import { errorMessage } from '../core/errors';

/** The orders, by list. A step runs after every step listed before it in its list. */
export const LIVE_STEP_ORDER = {
  /** Once per gift unit of every tick (a streak's new gifts, capped per event). */
  giftUnit: ['rules', 'alwaysActive', 'jumpscares', 'medias'],
  /** Once per finished streak or single gift, with the whole count. */
  finalGift: [
    'leaderboard', 'timerClassements', 'recording', 'donations', 'eventCounters', 'giftGoal',
    'fontaine', 'bocal', 'topGift', 'topCombo', 'alerteCadeau', 'wheel',
  ],
  /** Before the page sees a like; the rules and triggers run after it in `likeReactions`. */
  like: ['likesLeaderboard', 'likeCounter', 'recording', 'eventCounters', 'wheel'],
  likeReactions: ['rules', 'alwaysActive', 'jumpscares', 'medias'],
  follow: ['followCounter', 'recording', 'eventCounters', 'alerteFollow'],
  followReactions: ['rules', 'alwaysActive', 'jumpscares'],
  chat: ['eventCounters', 'recording'],
  chatReactions: ['rules', 'alwaysActive', 'userScoreKeywords', 'overlayScoreUtilKeywords'],
  /** A social event read as a share, and a share event: counted before the page sees a share. */
  share: ['eventCounters', 'recording'],
  shareReactions: ['rules', 'alwaysActive', 'jumpscares', 'medias'],
  /** Room viewer counts. */
  viewers: ['recording'],
  /** A new live starts: every per-live state back to empty, overlays armed first. */
  perLiveReset: [
    'dedupe', 'overlays', 'jumpscares', 'rules', 'leaderboard', 'likesLeaderboard', 'counters',
    'eventCounters', 'wheelTiers', 'giftGoal', 'topGift', 'topCombo', 'alwaysActive', 'followTracker',
  ],
  /** After a successful connect, once the events are wired. */
  liveConnected: ['timers', 'recording'],
  /** The live's disconnection event. */
  liveDisconnected: ['recording'],
} as const;

export type LiveStepList = keyof typeof LIVE_STEP_ORDER;
export type LiveStepName<L extends LiveStepList> = (typeof LIVE_STEP_ORDER)[L][number];

/** What each list's steps receive. */
export interface LiveStepArgs {
  giftUnit: [unit: LiveEvent];
  finalGift: [final: LiveEvent, count: number, data: PlatformEvent];
  like: [event: LiveEvent, data: PlatformEvent];
  likeReactions: [event: LiveEvent, data: PlatformEvent];
  follow: [event: LiveEvent, data: PlatformEvent];
  followReactions: [event: LiveEvent, data: PlatformEvent];
  chat: [event: LiveEvent, data: PlatformEvent];
  chatReactions: [event: LiveEvent, data: PlatformEvent];
  share: [event: LiveEvent, data: PlatformEvent];
  shareReactions: [event: LiveEvent, data: PlatformEvent];
  viewers: [count: number];
  perLiveReset: [];
  liveConnected: [username: string];
  liveDisconnected: [];
}

type Step<L extends LiveStepList> = (...args: LiveStepArgs[L]) => unknown;

const steps = new Map<string, Step<any>>();
const key = (list: string, name: string) => `${list}/${name}`;

/** A feature's step in one of the lists. A step defined twice keeps the last definition. */
export function defineLiveStep<L extends LiveStepList>(list: L, name: LiveStepName<L>, step: Step<L>): void {
  steps.set(key(list, name), step);
}

/**
 * Runs a list's steps in order. A step that throws is logged with its name and the next step runs,
 * so one faulty feature does not stop the others; `perLiveReset` uses `runLiveStepsStrict`.
 */
export function runLiveSteps<L extends LiveStepList>(list: L, ...args: LiveStepArgs[L]): void {
  for (const name of LIVE_STEP_ORDER[list]) {
    const step = steps.get(key(list, name));
    if (!step) continue;
    try {
      step(...args);
    } catch (error) {
      console.error(`[Brivanto] Étape « ${list}/${name} » en échec :`, errorMessage(error));
    }
  }
}

/** Runs a list's steps in order; the first that throws stops the list and throws on. */
export function runLiveStepsStrict<L extends LiveStepList>(list: L, ...args: LiveStepArgs[L]): void {
  for (const name of LIVE_STEP_ORDER[list]) steps.get(key(list, name))?.(...args);
}

/** The listed steps no feature defined ("list/name"); start-up logs them. */
export function missingLiveSteps(): string[] {
  const missing: string[] = [];
  for (const [list, names] of Object.entries(LIVE_STEP_ORDER)) {
    for (const name of names) if (!steps.has(key(list, name))) missing.push(key(list, name));
  }
  return missing;
}
