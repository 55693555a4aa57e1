// The gate a rule or a reaction passes before it runs for a live event: a cooldown for everybody,
// a cooldown per viewer, once per viewer between two resets, and the viewers' allow and deny lists.
// Rules and reactions each keep their own history, by id, and read a few things differently; those
// differences are the gate's options.
import { passesViewerLists, positiveWhole } from '../../shared/ruleConfig';

/** The keys of a trigger's or a reaction's config that the gate reads; all optional. */
export interface GateConfig {
  delayGlobal?: unknown;
  delayPerUser?: unknown;
  onceParUser?: unknown;
  whitelist?: unknown;
  blacklist?: unknown;
}

/** One rule's or reaction's history since the last reset. */
export interface GateState {
  /** Time of the last stamp (ms). */
  lastTriggerGlobal: number;
  /** Per viewer, as the event gave the name, the time of that viewer's last stamp. */
  perUser: Map<string, number>;
  /** The viewers served since the last reset. */
  triggeredUsersThisLive: Set<string>;
}

export interface GateOptions<E> {
  /** The viewer an event is gated for; empty text for an event without a viewer. */
  viewerOf(event: E): string;
  /** The time a cooldown counts from when nothing was stamped yet (-Infinity: never refused). */
  neverStampedAt: number;
  /** Whether empty entries of the allow and deny lists are dropped before comparing. */
  dropEmptyListEntries: boolean;
  /** Whether every stamp serves the viewer, or only a stamp of a config with `onceParUser`. */
  serveAtEveryStamp: boolean;
}

export class ViewerGate<E> {
  private readonly states = new Map<string, GateState>();

  constructor(private readonly options: GateOptions<E>) {}

  /** The history of one id, created on first use. */
  stateOf(id: string): GateState {
    let state = this.states.get(id);
    if (!state) {
      state = { lastTriggerGlobal: this.options.neverStampedAt, perUser: new Map(), triggeredUsersThisLive: new Set() };
      this.states.set(id, state);
    }
    return state;
  }

  /** Whether the id may run for the event. Changes nothing. An event without a viewer meets only the global cooldown. */
  passes(id: string, config: GateConfig, event: E): boolean {
    const state = this.states.get(id);
    const never = this.options.neverStampedAt;
    const now = Date.now();
    const viewer = this.options.viewerOf(event);

    const delayGlobal = positiveWhole(config.delayGlobal);
    if (delayGlobal !== null && now - (state?.lastTriggerGlobal ?? never) < delayGlobal * 1000) return false;
    if (viewer !== '') {
      const delayPerUser = positiveWhole(config.delayPerUser);
      if (delayPerUser !== null && now - (state?.perUser.get(viewer) ?? never) < delayPerUser * 1000) return false;
      if (config.onceParUser && state?.triggeredUsersThisLive.has(viewer)) return false;
    }
    return passesViewerLists(viewer, config, this.options.dropEmptyListEntries);
  }

  /** Stamps the id for the event; a gating caller stamps right after a passing test. */
  stamp(id: string, config: GateConfig, event: E): void {
    const state = this.stateOf(id);
    const now = Date.now();
    state.lastTriggerGlobal = now;
    const viewer = this.options.viewerOf(event);
    if (viewer === '') return;
    state.perUser.set(viewer, now);
    if (this.options.serveAtEveryStamp || config.onceParUser) state.triggeredUsersThisLive.add(viewer);
  }

  /** Forgets every history (a new live). */
  reset(): void {
    this.states.clear();
  }
}
