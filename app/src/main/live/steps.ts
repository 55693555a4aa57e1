// The live path as ordered lists of named steps. The live connection owns the order; each feature
// contributes its step from its own module with `defineLiveStep`, so the live path never imports
// the features it feeds. A name listed here without a step is a programming error reported at
// start-up by `missingLiveSteps`.
import type { LiveEvent } from '../../bridge/types';
import type { PlatformEvent } from './connector';
import { errorMessage } from '../../shared/errors';

/**
 * The orders, by list. A step runs after every step listed before it in its list. Steps named
 * "page" send the live event to the control page; the live path defines them itself.
 */
export const LIVE_STEP_ORDER = {
  /** A like: widgets and the recording first, then the page, then the rules and the triggers. */
  like: [
    'likesLeaderboard', 'likeCounter', 'recording', 'eventCounter', 'wheel', 'page', 'rules', 'alwaysActive',
    'jumpscares', 'medias',
  ],
  /** A follow runs no media trigger. */
  follow: ['followCounter', 'recording', 'eventCounter', 'alerteFollow', 'page', 'rules', 'alwaysActive', 'jumpscares'],
  /** A chat message reaches media and jumpscares only through its keywords. */
  chat: ['eventCounter', 'recording', 'page', 'rules', 'alwaysActive', 'userScoreKeywords', 'overlayScoreUtilKeywords'],
  /** A social event read as a share: counted only, never shown to the page nor to the rules. */
  social: ['eventCounter', 'recording'],
  share: ['eventCounter', 'recording', 'page', 'rules', 'alwaysActive', 'jumpscares', 'medias'],
  /** Once per gift unit of every tick (a streak's new gifts, capped per event). */
  giftUnit: ['rules', 'alwaysActive', 'jumpscares', 'medias'],
  /** Once per finished streak or single gift, with the whole count; the feeds' notices come last. */
  finalGift: [
    'leaderboard', 'timerClassements', 'recording', 'donations', 'giftsCounter', 'coinsCounter', 'giftGoal',
    'fontaine', 'bocal', 'topGift', 'topCombo', 'alerteCadeau', 'wheel', 'fontaineNotice', 'bocalNotice',
  ],
  /** The room's viewer count. */
  roomUser: ['page', 'stats', 'recording'],
  /**
   * A new live starts, once the platform has accepted the connection: every per-live state back to
   * empty. Overlays are armed right after the gift cache is cleaned, because the resets that follow
   * post their emptied state only to armed widgets.
   */
  perLiveReset: [
    'dedupe', 'overlays', 'jumpscares', 'rules', 'leaderboard', 'likesLeaderboard', 'counters',
    'eventCounters', 'wheelTiers', 'giftGoal', 'topGift', 'topCombo', 'alwaysActive', 'followTracker',
  ],
  /** After a successful connect, once the events are wired. */
  liveConnected: ['timers', 'stats', 'recording', 'donations'],
  /** The live's disconnection event (the connection state follows it in the live connection itself). */
  liveDisconnected: ['page', 'recording', 'donations', 'giftStreaks'],
  /** The application leaves the live itself: the disconnect request, the quit. */
  liveLeft: ['recording', 'donations'],
} as const;

export type LiveStepList = keyof typeof LIVE_STEP_ORDER;
export type LiveStepName<L extends LiveStepList> = (typeof LIVE_STEP_ORDER)[L][number];

/** What each list's steps receive: the live event record and the platform event it was built from. */
export interface LiveStepArgs {
  like: [event: LiveEvent, data: PlatformEvent];
  follow: [event: LiveEvent, data: PlatformEvent];
  chat: [event: LiveEvent, data: PlatformEvent];
  social: [data: PlatformEvent];
  /** `data` is the platform's share record, an empty one when the platform gave none. */
  share: [event: LiveEvent, data: PlatformEvent];
  giftUnit: [unit: LiveEvent];
  /** `count` is the whole streak, the final event's `repeatCount`. */
  finalGift: [final: LiveEvent, count: number, data: PlatformEvent];
  roomUser: [data: PlatformEvent];
  perLiveReset: [];
  liveConnected: [username: string];
  liveDisconnected: [];
  liveLeft: [];
}

export type LiveStep<L extends LiveStepList> = (...args: LiveStepArgs[L]) => unknown;

// Per list, the steps by their place in the list's order; an empty place is a step not defined yet.
const slots = new Map<LiveStepList, Array<LiveStep<any> | undefined>>();

function slotsOf(list: LiveStepList): Array<LiveStep<any> | undefined> {
  let places = slots.get(list);
  if (!places) slots.set(list, (places = new Array(LIVE_STEP_ORDER[list].length).fill(undefined)));
  return places;
}

function placeOf(list: LiveStepList, name: string): number {
  const place = (LIVE_STEP_ORDER[list] as readonly string[]).indexOf(name);
  if (place < 0) throw new Error(`Étape inconnue : ${list}/${name}`);
  return place;
}

/**
 * A feature's step in one of the lists, defined beside the function it calls. A step defined twice
 * keeps the last definition (a module evaluated again by a test keeps one).
 */
export function defineLiveStep<L extends LiveStepList>(list: L, name: LiveStepName<L>, step: LiveStep<L>): void {
  slotsOf(list)[placeOf(list, name)] = step;
}

/** The step defined under a name, if any. */
export function liveStep<L extends LiveStepList>(list: L, name: LiveStepName<L>): LiveStep<L> | undefined {
  return slotsOf(list)[placeOf(list, name)];
}

/**
 * Runs a list's steps in order. A step that throws is logged with its name and the next step runs,
 * so one faulty feature does not keep the live event from the others.
 */
export function runLiveSteps<L extends LiveStepList>(list: L, ...args: LiveStepArgs[L]): void {
  const places = slotsOf(list);
  for (let i = 0; i < places.length; i++) {
    const step = places[i];
    if (!step) continue;
    try {
      step(...args);
    } catch (error) {
      console.error(`[Brivanto] Étape « ${list}/${LIVE_STEP_ORDER[list][i]} » en échec :`, errorMessage(error));
    }
  }
}

/**
 * Runs a list's steps in order; the first that throws stops the list and throws on. A step whose
 * failure must not stop the list contains it itself.
 */
export function runLiveStepsStrict<L extends LiveStepList>(list: L, ...args: LiveStepArgs[L]): void {
  for (const step of slotsOf(list)) step?.(...args);
}

/** The listed steps no feature defined ("list/name"); start-up logs them. */
export function missingLiveSteps(): string[] {
  const missing: string[] = [];
  for (const list of Object.keys(LIVE_STEP_ORDER) as LiveStepList[]) {
    const places = slotsOf(list);
    LIVE_STEP_ORDER[list].forEach((name, i) => {
      if (!places[i]) missing.push(`${list}/${name}`);
    });
  }
  return missing;
}
