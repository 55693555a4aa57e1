// What the four feeds (fountain, gift jar, gift alerts, follow alerts) share: a bounded list of items
// numbered by one sequence, and the fields of their items built from a live event.
import { WIDGET_KINDS } from '../../bridge/kinds';
import type { LiveEvent } from '../../bridge/types';
import { giftIdNumber } from '../../shared/ruleConfig';
import { ActiveSet, providePush, rearmIdSet, replaceIdSet, runFeedPush, type SceneOverlay, type SetRequestAnswer } from './pushModel';

export type FeedEvent = Partial<LiveEvent> & Record<string, unknown>;

/**
 * The last `max` items of a feed, oldest first, each numbered one above the previous one. The whole
 * list travels in every post with the last number given, so a widget tells new items by `seq`.
 */
export class FeedBuffer<T extends { seq: number }> {
  private list: T[] = [];
  private lastSeq = 0;

  constructor(readonly max: number) {}

  get seq(): number {
    return this.lastSeq;
  }

  get size(): number {
    return this.list.length;
  }

  /** Numbers a new item, appends it and drops the oldest beyond the cap. */
  add(build: (seq: number) => T): T {
    this.lastSeq += 1;
    const item = build(this.lastSeq);
    this.list.push(item);
    if (this.list.length > this.max) this.list.splice(0, this.list.length - this.max);
    return item;
  }

  /** Uses up the next number without adding an item (an item shown elsewhere took it). */
  takeSeq(): number {
    this.lastSeq += 1;
    return this.lastSeq;
  }

  /** A copy of every item held, oldest first. */
  all(): T[] {
    return [...this.list];
  }

  /** The last `count` items, oldest first. */
  recent(count: number): T[] {
    return this.list.slice(-count);
  }

  newest(): T | null {
    return this.list.length > 0 ? this.list[this.list.length - 1] : null;
  }

  /** Empties the list and raises the sequence by one, so that widgets drop every item they hold. */
  emptyAndBump(): void {
    this.list = [];
    this.lastSeq += 1;
  }

  /** Puts back a stored list and its sequence number. */
  restore(items: T[], seq: number): void {
    this.list = items;
    this.lastSeq = seq;
  }

  /** Back to a fresh back end: no item, sequence 0. */
  clear(): void {
    this.list = [];
    this.lastSeq = 0;
  }
}

/** What a feed posts: all its items, the last number given, then the kind's own fields. */
export function feedBody<T extends { seq: number }>(buffer: FeedBuffer<T>, extra: Record<string, unknown> = {}): object {
  return { events: buffer.all(), lastSeq: buffer.seq, ...extra, updatedAt: Date.now() };
}

export interface FeedWidgets {
  /** One post of the whole feed to every armed widget. A loop tick skips a widget whose previous post is still under way. */
  push(fromLoop?: boolean): Promise<void>;
  /** The set request: exactly the listed overlays, posted at once. */
  setActive(list: unknown): SetRequestAnswer;
  /** Activation's re-arming: exactly these overlays, nothing posted. */
  rearm(overlays: readonly SceneOverlay[]): number;
}

/** The widgets of one feed: its push, handed to the feed's 500 ms loop, and its set request. */
export function feedWidgets(set: ActiveSet, body: () => object): FeedWidgets {
  const push = (fromLoop = false) => runFeedPush({ set, body }, { fromLoop });
  const loop = WIDGET_KINDS.find((row) => row.id === set.kind)?.loop;
  if (loop) providePush(loop, (force) => push(!force));
  return { push, setActive: (list) => replaceIdSet(set, list, () => push()), rearm: (overlays) => rearmIdSet(set, overlays) };
}

/** Whether a live event names a gift; the feeds skip those that do not. */
export function hasGiftId(event: FeedEvent | null | undefined): boolean {
  const id = event?.giftId;
  return id !== undefined && id !== null && id !== '';
}

/** A text field of a widget record: the event's text, else "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name a widget shows: the nickname, else the user name, else the fixed word. */
export function displayNameOf(event: FeedEvent, fallback: string): string {
  const nickname = event.nickname;
  if (typeof nickname === 'string' && nickname !== '') return nickname;
  const user = event.user;
  if (typeof user === 'string' && user !== '') return user;
  return fallback;
}

/** The gift fields every gift feed item starts with, after its `seq`. */
export function giftFieldsOf(event: FeedEvent): { giftId: number; giftName: string; giftImage: string } {
  return { giftId: giftIdNumber(event.giftId) ?? 0, giftName: textOrEmpty(event.giftName), giftImage: textOrEmpty(event.giftPictureUrl) };
}

/** One gift's value: `diamondCount`, 0 when missing or not a number. */
export function diamondUnitOf(event: FeedEvent): number {
  const n = Number(event.diamondCount);
  return Number.isFinite(n) ? n : 0;
}

export const ANONYMOUS_DONOR = 'Anonyme';
