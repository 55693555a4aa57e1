// The coin and like leaderboards of the current live, and the live's start time.
import type { LeaderboardEntry, LiveEvent } from '../../bridge/types';
import { topBy } from '../../shared/ranking';
import { registerStateReset } from '../../shared/state';
import { args, noArgs, num, optional } from '../shell/guards';
import { defineLiveStep } from '../live/steps';
import { handle, handleCommand, send } from '../shell/ipc';
import {
  ActiveSet,
  ChangedFlag,
  overlayIdList,
  providePush,
  rearmIdSet,
  replaceIdSet,
  runFlaggedPush,
  type PostOutcome,
  type SceneOverlay,
  type SetRequestAnswer,
} from './pushModel';

export const TOP_SIZE = 10;
export const LIKES_PUSH_TIMEOUT_MS = 5000;
const SLOW_LIKES_BATCH_MS = 500;

type GiftLike = Partial<LiveEvent> & Record<string, unknown>;

/** Where one entry of a board stands: its place in the ranking (0 first), among `total` entries. */
export interface Standing<E = LeaderboardEntry> {
  entry: E;
  position: number;
  total: number;
}

/**
 * One ranking of the live: its entries by user name in order of first appearance, with its first
 * `topSize` entries kept in ranking order as the totals grow. Totals only rise between two resets, so
 * an addition only moves its own entry up: within the top, or into it past the last one. A live with
 * thousands of viewers then costs an addition no more than one with twenty.
 */
export class RankedBoard {
  private readonly entries = new Map<string, LeaderboardEntry>();
  private readonly arrival = new Map<LeaderboardEntry, number>();
  private arrivals = 0;
  private top: LeaderboardEntry[] = [];

  constructor(private readonly topSize: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entries in order of first appearance. */
  values(): IterableIterator<LeaderboardEntry> {
    return this.entries.values();
  }

  clear(): void {
    this.entries.clear();
    this.arrival.clear();
    this.top = [];
  }

  /** Adds a positive amount to the viewer's entry (made on first sight), with the event's name and picture. */
  add(event: GiftLike, user: string, amount: number): void {
    const nickname = nonEmptyText(event.nickname);
    const picture = nonEmptyText(event.profilePicture);
    let entry = this.entries.get(user);
    if (!entry) {
      entry = { username: user, displayName: nickname ?? user, avatar: picture, coinsTotal: 0, giftCount: 0, lastGiftAt: 0 };
      this.entries.set(user, entry);
      this.arrival.set(entry, this.arrivals++);
    }
    entry.coinsTotal += amount;
    entry.giftCount += 1;
    entry.lastGiftAt = Date.now();
    if (nickname) entry.displayName = nickname;
    if (picture) entry.avatar = picture;
    this.moveUp(entry);
  }

  /** The first `limit` entries in ranking order. */
  ranked(limit: number): LeaderboardEntry[] {
    return limit <= this.topSize ? this.top.slice(0, limit) : rankEntries(this.entries.values(), limit);
  }

  /** The best-ranked entry that `matches`, with its place, without sorting the board. */
  standingOf(matches: (entry: LeaderboardEntry) => boolean): Standing | null {
    let best: LeaderboardEntry | null = null;
    for (const entry of this.entries.values()) if (matches(entry) && (!best || this.ranksBefore(entry, best))) best = entry;
    if (!best) return null;
    let position = 0;
    for (const entry of this.entries.values()) if (this.ranksBefore(entry, best)) position++;
    return { entry: best, position, total: this.entries.size };
  }

  /** Higher total first; an equal total goes to the viewer who entered first. */
  private ranksBefore(a: LeaderboardEntry, b: LeaderboardEntry): boolean {
    return a.coinsTotal > b.coinsTotal || (a.coinsTotal === b.coinsTotal && this.arrival.get(a)! < this.arrival.get(b)!);
  }

  private moveUp(entry: LeaderboardEntry): void {
    const top = this.top;
    let i = top.indexOf(entry);
    if (i < 0) {
      if (top.length >= this.topSize && !(this.topSize > 0 && this.ranksBefore(entry, top[top.length - 1]))) return;
      if (top.length >= this.topSize) top.pop();
      i = top.push(entry) - 1;
    }
    for (; i > 0 && this.ranksBefore(entry, top[i - 1]); i--) top[i] = top[i - 1];
    top[i] = entry;
  }
}

// Each board keeps the order in which viewers first entered this live's ranking.
const _leaderboard = new RankedBoard(TOP_SIZE);
const _likesLeaderboard = new RankedBoard(TOP_SIZE);
let _liveStartedAt: number | null = null;

const _leaderboardDirty = new ChangedFlag();
const _likesLeaderboardDirty = new ChangedFlag();
const _activeOverlayIds = new ActiveSet('leaderboard');
const _activeLikesOverlayIds = new ActiveSet('likes');
registerStateReset('widgets:leaderboards', () => {
  _leaderboard.clear();
  _likesLeaderboard.clear();
  _liveStartedAt = null;
  _leaderboardDirty.clear();
  _likesLeaderboardDirty.clear();
  _activeOverlayIds.clear();
  _activeLikesOverlayIds.clear();
});

/** The start of the current (or last) live: the last coin leaderboard reset, null before the first. */
export function getLiveStartedAt(): number | null {
  return _liveStartedAt;
}

/** How many entries a request asks for: 10 when the limit is missing, 0 or not a positive number. */
export function topLimit(limit: unknown): number {
  const n = Math.floor(Number(limit));
  return Number.isFinite(n) && n > 0 ? n : TOP_SIZE;
}

/** Highest totals first; equal totals keep the order of first appearance. */
export function rankEntries(entries: Iterable<LeaderboardEntry>, limit: number): LeaderboardEntry[] {
  return topBy(entries, (entry) => entry.coinsTotal, limit);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A positive count, or 1 when it is missing or 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Adds one finished gift (the whole streak: value × count) to a coin ranking. A gift without a viewer
 * or a value is ignored; answers whether it counted.
 */
export function addGiftToRanking(board: RankedBoard, event: GiftLike): boolean {
  const user = nonEmptyText(event?.user);
  const value = Number(event?.diamondCount);
  if (!user || !Number.isFinite(value) || value <= 0) return false;
  board.add(event, user, value * countOf(event.repeatCount));
  return true;
}

/** Adds one finished gift (the whole streak). A gift without a viewer or a value is ignored. */
export function addToLeaderboard(event: GiftLike): void {
  if (!addGiftToRanking(_leaderboard, event)) return;
  _leaderboardDirty.set();
  send('leaderboard:update', getLeaderboardTop(TOP_SIZE));
}
defineLiveStep('finalGift', 'leaderboard', addToLeaderboard);

/** Adds one like event: its own like count (1 when missing), never the room's running total. */
export function addToLikesLeaderboard(event: GiftLike): void {
  const user = nonEmptyText(event?.user);
  if (!user) return;
  _likesLeaderboard.add(event, user, countOf(event.likeCount));
  _likesLeaderboardDirty.set();
  send('likes:update', getLikesLeaderboardTop(TOP_SIZE));
}
defineLiveStep('like', 'likesLeaderboard', addToLikesLeaderboard);

export function getLeaderboardTop(limit?: unknown): LeaderboardEntry[] {
  return _leaderboard.ranked(topLimit(limit));
}

export function getLikesLeaderboardTop(limit?: unknown): LeaderboardEntry[] {
  return _likesLeaderboard.ranked(topLimit(limit));
}

/** Every entry of the live coin leaderboard, in order of first appearance. */
export function getLeaderboardEntries(): LeaderboardEntry[] {
  return [..._leaderboard.values()];
}

/** The best-ranked viewer of the live coin leaderboard that `matches`, and where it stands. */
export function getLeaderboardStanding(matches: (entry: LeaderboardEntry) => boolean): Standing | null {
  return _leaderboard.standingOf(matches);
}

/** Empties the coin leaderboard, starts the live's clock and posts the empty list at once. */
export function resetLeaderboard(): Promise<void> {
  _leaderboard.clear();
  _liveStartedAt = Date.now();
  _leaderboardDirty.set();
  console.log('[Brivanto Leaderboard] 🆕 Classement vidé pour ce nouveau live');
  return pushLeaderboardToOverlays(true);
}
defineLiveStep('perLiveReset', 'leaderboard', () => void resetLeaderboard());

/** Empties the like leaderboard and posts it at once; the live's start time is left alone. */
export function resetLikesLeaderboard(): Promise<void> {
  _likesLeaderboard.clear();
  _likesLeaderboardDirty.set();
  console.log('[Brivanto Likes] 🆕 Classement likes vidé pour ce nouveau live');
  return pushLikesToOverlays(true);
}
defineLiveStep('perLiveReset', 'likesLeaderboard', () => void resetLikesLeaderboard());

function leaderboardBody(entries: LeaderboardEntry[]) {
  return { leaderboard: entries, liveStartedAt: _liveStartedAt, updatedAt: Date.now() };
}

export function pushLeaderboardToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_leaderboardDirty, force, [
    { set: _activeOverlayIds, body: () => leaderboardBody(getLeaderboardTop(TOP_SIZE)) },
  ]);
}

function reportLikesPost(overlayId: string, outcome: PostOutcome): void {
  if (outcome.ok) return;
  if (outcome.status !== undefined) {
    console.warn(`[Brivanto Likes] ⚠ push ${overlayId} HTTP ${outcome.status} en ${outcome.ms}ms`);
  } else {
    const reason = outcome.timedOut ? 'TIMEOUT 5s' : outcome.error;
    console.warn(`[Brivanto Likes] ⚠ push ${overlayId} échec en ${outcome.ms}ms : ${reason}`);
  }
}

function reportLikesBatch(outcomes: PostOutcome[], ms: number, body: unknown): void {
  const failed = outcomes.filter((o) => !o.ok).length;
  if (ms <= SLOW_LIKES_BATCH_MS && failed === 0) return;
  const size = (body as { leaderboard?: unknown[] } | null)?.leaderboard?.length ?? 0;
  console.log(`[Brivanto Likes] 📤 push ${outcomes.length - failed} OK / ${failed} KO en ${ms}ms (top size=${size})`);
}

/** Like leaderboard push: each request is bounded to 5 s; failures and slow batches are logged. */
export function pushLikesToOverlays(force = false): Promise<void> {
  return runFlaggedPush(_likesLeaderboardDirty, force, [
    {
      set: _activeLikesOverlayIds,
      body: () => leaderboardBody(getLikesLeaderboardTop(TOP_SIZE)),
      timeoutMs: LIKES_PUSH_TIMEOUT_MS,
      onResult: reportLikesPost,
      onBatch: reportLikesBatch,
    },
  ]);
}

/** Set request: the coin leaderboard widgets become exactly the listed overlays, posted at once. */
export function setActiveLeaderboardOverlays(list: unknown): SetRequestAnswer {
  return replaceIdSet(_activeOverlayIds, list, pushLeaderboardToOverlays);
}

export function setActiveLikesOverlays(list: unknown): SetRequestAnswer {
  return replaceIdSet(_activeLikesOverlayIds, list, pushLikesToOverlays);
}

/** Activation's re-arming of the coin leaderboards; posts nothing. */
export const rearmLeaderboardOverlays = (overlays: readonly SceneOverlay[]) => rearmIdSet(_activeOverlayIds, overlays);
export const rearmLikesOverlays = (overlays: readonly SceneOverlay[]) => rearmIdSet(_activeLikesOverlayIds, overlays);

providePush('leaderboard', pushLeaderboardToOverlays);
providePush('likes', pushLikesToOverlays);

export function registerLeaderboardChannels(): void {
  handle('leaderboard:get', args(optional(num)), (limit) => getLeaderboardTop(limit));
  handle('leaderboard:reset', noArgs, () => {
    void resetLeaderboard();
    return { success: true };
  });
  handleCommand('leaderboard:setActiveOverlays', args(overlayIdList), '[Brivanto Leaderboard]', (list) => setActiveLeaderboardOverlays(list));
  handle('likes:get', args(optional(num)), (limit) => getLikesLeaderboardTop(limit));
  handle('likes:reset', noArgs, () => {
    void resetLikesLeaderboard();
    return { success: true };
  });
  handleCommand('likes:setActiveOverlays', args(overlayIdList), '[Brivanto Likes]', (list) => setActiveLikesOverlays(list));
}
