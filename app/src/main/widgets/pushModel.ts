// What every widget kind shares: its active overlay set, its changed flag, the widget data post to
// the cloud service and the periodic push loops. The kinds themselves are rows of the kinds table.
import { WIDGET_KINDS, type PushLoopName, type WidgetKind } from '../../bridge/kinds';
import { cloudCall, cloudEnabled } from '../cloud/client';
import { registerStateReset } from '../../shared/state';
import { listOf, nullable, text } from '../shell/guards';
import { errorMessage } from '../shell/ipc';

export type { PushLoopName, WidgetKind } from '../../bridge/kinds';

export const PUSH_INTERVAL_MS = 2000;
export const FEED_INTERVAL_MS = 500;

/** The loops in start order: the kinds' order in the table, one loop per flag or feed. */
export const PUSH_LOOPS: ReadonlyArray<{ name: PushLoopName; intervalMs: number }> = (() => {
  const loops: Array<{ name: PushLoopName; intervalMs: number }> = [];
  for (const row of WIDGET_KINDS) {
    if (row.loop && !loops.some((l) => l.name === row.loop)) {
      loops.push({ name: row.loop, intervalMs: row.push === 'feed' ? FEED_INTERVAL_MS : PUSH_INTERVAL_MS });
    }
  }
  return loops;
})();

// ---------------------------------------------------------------------------
// Active overlay sets and changed flags

/** The overlays of one kind that receive its pushes, each with the settings the back end keeps for it. */
export class ActiveSet<S = true> {
  private readonly overlays = new Map<string, S>();

  constructor(readonly kind: WidgetKind) {}

  get size(): number {
    return this.overlays.size;
  }

  ids(): string[] {
    return [...this.overlays.keys()];
  }

  entries(): Array<[string, S]> {
    return [...this.overlays.entries()];
  }

  /** The overlays and their settings without a copy, for a walk on every live event. */
  walk(): IterableIterator<[string, S]> {
    return this.overlays.entries();
  }

  get(id: string): S | undefined {
    return this.overlays.get(id);
  }

  has(id: string): boolean {
    return this.overlays.has(id);
  }

  /** The set becomes exactly these overlays; answers its size. */
  replace(entries: Iterable<[string, S]>): number {
    this.overlays.clear();
    for (const [id, settings] of entries) this.overlays.set(id, settings);
    return this.overlays.size;
  }

  put(id: string, settings: S): void {
    this.overlays.set(id, settings);
  }

  delete(id: string): boolean {
    return this.overlays.delete(id);
  }

  clear(): void {
    this.overlays.clear();
  }
}

/** An overlay of a scene as overlay activation hands it to a kind's re-arming: its id, its scene, its settings block. */
export interface SceneOverlay {
  id: string;
  sceneId: string;
  settings: Readonly<Record<string, unknown>>;
  /** The overlay's whole stored config, for the few keys read outside its settings block. */
  config?: Readonly<Record<string, unknown>>;
}

/** The id of one entry of a set request: a bare id, or a record with an `id`. Other entries are skipped. */
export function overlayIdOf(entry: unknown): string | null {
  if (typeof entry === 'string') return entry !== '' ? entry : null;
  if (typeof entry === 'number' && Number.isFinite(entry)) return String(entry);
  if (entry && typeof entry === 'object') {
    const id = (entry as { id?: unknown }).id;
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return String(id);
  }
  return null;
}

/** The guard of a set request's overlay ids, as the page sends them. */
export const overlayIdList = listOf(nullable(text));

/** The list of a set request; anything else is refused rather than read as "no overlay". */
export function requireOverlayList(list: unknown): unknown[] {
  if (!Array.isArray(list)) throw new Error("Liste d'overlays invalide");
  return list;
}

/** The entries of a set request of a kind that keeps bare ids. */
export function readOverlayIds(list: unknown): Array<[string, true]> {
  const out: Array<[string, true]> = [];
  for (const entry of requireOverlayList(list)) {
    const id = overlayIdOf(entry);
    if (id !== null) out.push([id, true]);
  }
  return out;
}

export interface SetRequestAnswer {
  success: true;
  count: number;
}

/** A set request of a kind that keeps bare ids: the set becomes exactly the listed overlays, posted at once. */
export function replaceIdSet(set: ActiveSet<true>, list: unknown, push: (force: boolean) => Promise<void>): SetRequestAnswer {
  const count = set.replace(readOverlayIds(list));
  void push(true);
  return { success: true, count };
}

/** Activation's re-arming of a kind that keeps bare ids: the set becomes exactly these overlays. Posts nothing; answers the number armed. */
export function rearmIdSet(set: ActiveSet<true>, overlays: readonly SceneOverlay[]): number {
  return set.replace(overlays.map(({ id }) => [id, true] as [string, true]));
}

/** Set by every change of a kind's state, cleared by the push just before its requests leave. */
export class ChangedFlag {
  private value = false;

  get isSet(): boolean {
    return this.value;
  }

  set(): void {
    this.value = true;
  }

  clear(): void {
    this.value = false;
  }
}

// ---------------------------------------------------------------------------
// The widget data post

export interface PostOutcome {
  ok: boolean;
  /** The answer's status, when there was one. */
  status?: number;
  error?: string;
  /** Aborted by the caller's time limit. */
  timedOut: boolean;
  ms: number;
}

/** The route of one widget's data, the overlay id as one path segment. */
export function widgetDataPath(overlayId: string): string {
  return `/widget/${encodeURIComponent(overlayId)}/data`;
}

/**
 * Posts one widget's data (compact JSON, no credential). Never throws. With `timeoutMs` the request is
 * aborted when it has not completed in time. The answer's body is not read for meaning: any 2xx is a
 * success, even when it is not JSON.
 */
export async function postWidgetData(overlayId: string, body: unknown, options: { timeoutMs?: number } = {}): Promise<PostOutcome> {
  const started = Date.now();
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
  try {
    const result = await cloudCall('POST', widgetDataPath(overlayId), { body, signal: controller.signal });
    const ms = Date.now() - started;
    // Headers in time but a body still arriving at the limit is a request that did not complete.
    if (controller.signal.aborted) return { ok: false, error: 'Délai dépassé', timedOut: true, ms };
    if (result.ok || result.reason === 'parse') return { ok: true, status: result.status, timedOut: false, ms };
    return { ok: false, status: result.status, error: result.error, timedOut: controller.signal.aborted, ms };
  } catch (error) {
    return { ok: false, error: errorMessage(error), timedOut: controller.signal.aborted, ms: Date.now() - started };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

// Posts under way, per kind and overlay: a loop tick never starts a second one to the same widget.
// A reset starts a new map: posts still under way then settle on the one they counted in.
let postsInFlight = new Map<string, number>();

const flightKey = (kind: WidgetKind, id: string) => `${kind}\u0000${id}`;

export function isPostInFlight(kind: WidgetKind, overlayId: string): boolean {
  return (postsInFlight.get(flightKey(kind, overlayId)) ?? 0) > 0;
}

async function trackedPost(kind: WidgetKind, overlayId: string, body: unknown, timeoutMs?: number): Promise<PostOutcome> {
  const key = flightKey(kind, overlayId);
  const flights = postsInFlight;
  flights.set(key, (flights.get(key) ?? 0) + 1);
  try {
    return await postWidgetData(overlayId, body, { timeoutMs });
  } finally {
    const left = (flights.get(key) ?? 1) - 1;
    if (left > 0) flights.set(key, left);
    else flights.delete(key);
  }
}

// One widget's posts one at a time: while one is under way only the newest body waits, and leaves as
// soon as it settles. A slow service then delays a widget's updates but never piles them up, and the
// last state always arrives. Per kind and overlay; a reset drops the waiting bodies.
interface WaitingPost {
  body: unknown;
  /** Callers whose post was taken over by a newer body: answered when that one settles. */
  settled: Array<(outcome: PostOutcome) => void>;
}
let newestQueues = new Map<string, { waiting: WaitingPost | null }>();

/**
 * Posts a widget's newest state without piling up: answers once the request carrying this body (or a
 * newer one that took its place) has settled. Never throws.
 */
export function postNewest(kind: WidgetKind, overlayId: string, body: unknown): Promise<PostOutcome> {
  const key = flightKey(kind, overlayId);
  const queues = newestQueues;
  const queue = queues.get(key);
  if (queue) {
    return new Promise((resolve) => {
      const settled = queue.waiting?.settled ?? [];
      settled.push(resolve);
      queue.waiting = { body, settled };
    });
  }
  const own = { waiting: null as WaitingPost | null };
  queues.set(key, own);
  const send = async (first: unknown): Promise<PostOutcome> => {
    let outcome = await trackedPost(kind, overlayId, first);
    const answer = outcome;
    for (let next = own.waiting; next && queues === newestQueues; next = own.waiting) {
      own.waiting = null;
      outcome = await trackedPost(kind, overlayId, next.body);
      for (const resolve of next.settled) resolve(outcome);
    }
    // Bodies still waiting when a reset came are dropped; their callers hear the last outcome.
    for (const resolve of own.waiting?.settled ?? []) resolve(outcome);
    if (queues.get(key) === own) queues.delete(key);
    return answer;
  };
  return send(body);
}

// ---------------------------------------------------------------------------
// Pushes

/** The overlays of one set and how their body is built: once for all of them, or per overlay. */
export type PushTarget<S = any> = {
  set: ActiveSet<S>;
  timeoutMs?: number;
  /** Called as each request settles. */
  onResult?: (overlayId: string, outcome: PostOutcome) => void;
  /** Called once every request of the batch has settled. */
  onBatch?: (outcomes: PostOutcome[], ms: number, body: unknown) => void;
} & ({ body: () => object; bodyFor?: never } | { bodyFor: (overlayId: string, settings: S) => object; body?: never });

/**
 * Posts to every overlay of the target at once and waits for all. A loop tick (`skipBusy`) leaves out the
 * widgets whose previous post is still under way, so a slow service cannot pile up connections; it answers
 * whether it left one out, so that the state is posted again at the next tick.
 */
async function postToTarget(target: PushTarget, skipBusy: boolean): Promise<boolean> {
  const overlays = target.set.entries();
  const ready = skipBusy ? overlays.filter(([id]) => !isPostInFlight(target.set.kind, id)) : overlays;
  const leftOut = ready.length < overlays.length;
  if (ready.length === 0) return leftOut;
  const shared = target.body ? target.body() : null;
  const started = Date.now();
  const outcomes = await Promise.all(
    ready.map(async ([id, settings]) => {
      const body = shared ?? target.bodyFor!(id, settings);
      const outcome = await trackedPost(target.set.kind, id, body, target.timeoutMs);
      target.onResult?.(id, outcome);
      return outcome;
    }),
  );
  target.onBatch?.(outcomes, Date.now() - started, shared);
  return leftOut;
}

function logPushError(error: unknown): void {
  console.warn('[Brivanto] ⚠ Push widget interrompu :', errorMessage(error));
}

/**
 * The push of a flagged kind. Unforced, it does nothing while the flag is clear. With no overlay in its
 * sets or no cloud address it sends nothing and leaves the flag as it is. Otherwise the flag is cleared
 * before the requests leave, so a change made while they are in flight is posted by the next tick.
 * The targets are posted one after the other (the counters post their likes, then their followers).
 * Failed requests are not repeated. Never throws.
 */
export async function runFlaggedPush(flag: ChangedFlag, force: boolean, targets: PushTarget[]): Promise<void> {
  try {
    if (!force && !flag.isSet) return;
    const filled = targets.filter((t) => t.set.size > 0);
    if (filled.length === 0) return;
    if (!cloudEnabled()) return;
    flag.clear();
    for (const target of filled) {
      const leftOut = await postToTarget(target, !force);
      if (leftOut) flag.set();
    }
  } catch (error) {
    logPushError(error);
  }
}

/** The push of a feed: its whole buffer to every overlay of its set, whatever changed. Never throws. */
export async function runFeedPush(target: PushTarget, options: { fromLoop?: boolean } = {}): Promise<void> {
  try {
    if (target.set.size === 0) return;
    if (!cloudEnabled()) return;
    await postToTarget(target, options.fromLoop === true);
  } catch (error) {
    logPushError(error);
  }
}

// ---------------------------------------------------------------------------
// Push loops

/** A loop's push. `force` is false on the loop's own ticks and true on a push asked for at once (set request, reset, activation). */
export type LoopPush = (force: boolean) => Promise<void>;

const loopPushes = new Map<PushLoopName, LoopPush>();

/** A kind's module hands its push to the loop of its row. */
export function providePush(loop: PushLoopName, push: LoopPush): void {
  loopPushes.set(loop, push);
}

/** Runs the push of one loop now (forced for flagged kinds). Answers when its requests have settled. */
export async function pushNow(loop: PushLoopName, force = true): Promise<void> {
  const push = loopPushes.get(loop);
  if (!push) return;
  try {
    await push(force);
  } catch (error) {
    logPushError(error);
  }
}

const runningLoops = new Map<PushLoopName, ReturnType<typeof setInterval>>();

/**
 * Starts one interval per loop, in table order; a second call does nothing. A tick starts the unforced
 * push and does not wait for it. A kind whose module has not handed its push yet is skipped until it does.
 */
export function startWidgetPushLoops(): void {
  for (const { name, intervalMs } of PUSH_LOOPS) {
    if (runningLoops.has(name)) continue;
    runningLoops.set(name, setInterval(() => void pushNow(name, false), intervalMs));
  }
}

export function stopWidgetPushLoops(): void {
  for (const timer of runningLoops.values()) clearInterval(timer);
  runningLoops.clear();
}

export function widgetPushLoopsRunning(): PushLoopName[] {
  return [...runningLoops.keys()];
}

// The pushes handed by the kinds' modules are wiring and stay.
registerStateReset('widgets:push', () => {
  stopWidgetPushLoops();
  postsInFlight = new Map();
  newestQueues = new Map();
});
