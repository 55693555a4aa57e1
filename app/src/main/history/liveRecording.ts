// The live recorder: one open record per live, fed by the live path's steps (totals, a snapshot
// every minute, gifts, followers, chatters, donors) and written to the record store when the live
// ends: on its disconnection, on the disconnect request, at the next recording start and at quit.
// A record whose write fails stays in memory and is tried again at each of those moments. At each
// minute snapshot the record is also written as it stands, not finished, so that a crash loses at
// most the last minute: the store finishes such a record at the next start. That write is made a
// slice at a time beside the live, one at a time; the live's end drops one still going and writes
// the finished record at once.
import type { LiveEvent, LiveRecord, LiveTotals, Scene } from '../../bridge/types';
import { randomBase36 } from '../../shared/ids';
import { registerStateReset } from '../../shared/state';
import { defineLiveStep } from '../live/steps';
import { findActiveScene, onSceneActivated, readScenes } from '../scenes/store';
import { onQuitFlush } from '../shell/lifecycle';
import { LIVE_HISTORY_TAG, writeLiveRecord, writeLiveRecordInSlices } from './liveStore';

export const SNAPSHOT_INTERVAL_MS = 60_000;
export const NO_SCENE_NAME = 'Sans scène';
/** How long after the recording starts the live page's own choice of scene, made once connected, still names the live. */
export const SCENE_CHOICE_WINDOW_MS = 10_000;

/** The record while it is open: the stored fields and what counts towards the next snapshot. */
interface OpenRecord extends LiveRecord {
  _accLikes: number;
  _accMessages: number;
  _accDiamonds: number;
  _accShares: number;
  _currentViewers: number;
  /** `performance.now()` at the start: what the live lasts is measured on it, not on the system clock. */
  _startedMono: number;
}

let current: OpenRecord | null = null;
/** Whether the open record still takes the next scene made active within its first moments. */
let sceneChoiceOpen = false;
let snapshotTimer: ReturnType<typeof setInterval> | null = null;
/** The minute write in progress: `dropped` once the live has ended (or a reset came) meanwhile. */
let minuteWrite: { dropped: boolean; done: Promise<void> } | null = null;
/** The last minute write started, written or dropped: it has removed its temporary file once settled. */
let lastMinuteWrite: Promise<void> = Promise.resolve();
/** The viewers already in the open record's followers, so a second follow adds no entry. */
const followerNames = new Set<string>();
/** Finished records whose write failed, oldest first. */
const unsaved: LiveRecord[] = [];

function stopSnapshotTimer(): void {
  if (snapshotTimer) clearInterval(snapshotTimer);
  snapshotTimer = null;
}

/** A minute write still going is dropped: what is written next holds more than it would. */
function dropMinuteWrite(): void {
  if (minuteWrite) minuteWrite.dropped = true;
  minuteWrite = null;
}

/** Settles once the last minute write started has been written, or dropped and cleared away. */
export function minuteWriteSettled(): Promise<void> {
  return lastMinuteWrite;
}

registerStateReset('history:liveRecording', () => {
  stopSnapshotTimer();
  dropMinuteWrite();
  current = null;
  sceneChoiceOpen = false;
  followerNames.clear();
  unsaved.length = 0;
});

/** The open record's start and totals (the monthly figures count it), or null when none is open. */
export function openLiveRecord(): Readonly<Pick<LiveRecord, 'id' | 'startedAt' | 'totals'>> | null {
  return current;
}

/** Records kept in memory after a failed write, waiting for the next try. */
export function unsavedLiveRecordCount(): number {
  return unsaved.length;
}

type SceneLike = Pick<Scene, 'id' | 'name'> | undefined;

function sceneFields(scene: SceneLike): { id: string | null; name: string } {
  if (!scene) return { id: null, name: NO_SCENE_NAME };
  return { id: typeof scene.id === 'string' ? scene.id : null, name: typeof scene.name === 'string' && scene.name ? scene.name : NO_SCENE_NAME };
}

/** The scene the live record names: the first flagged active (older stores: current), else the first. */
export function recordingScene(): { id: string | null; name: string } {
  const scenes = readScenes();
  return sceneFields(findActiveScene(scenes) ?? scenes[0]);
}

// The live page makes its chosen scene active once the connection is up: that scene is the live's.
// A scene chosen later in the live runs at once, but the live stays recorded under its first one.
onSceneActivated((scene) => {
  if (!current || !sceneChoiceOpen || elapsedMs(current) > SCENE_CHOICE_WINDOW_MS) return;
  sceneChoiceOpen = false;
  const { id, name } = sceneFields(scene);
  current.sceneId = id;
  current.sceneName = name;
});

// ---------------------------------------------------------------------------
// Reading live events

/** A whole count of at least 0; what is not a number counts 0. */
function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A value the event carries: absent and null are "lacking". */
function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function viewerName(event: LiveEvent): string | null {
  return typeof event.user === 'string' && event.user !== '' ? event.user : null;
}

function nicknameOf(event: LiveEvent): string | null {
  return typeof event.nickname === 'string' && event.nickname !== '' ? event.nickname : null;
}

function pictureOf(event: LiveEvent): string | null {
  return typeof event.profilePicture === 'string' && event.profilePicture !== '' ? event.profilePicture : null;
}

/**
 * Milliseconds since the record opened, on the monotonic clock: the system clock moved back or
 * forward during a live (a time zone, a correction) changes neither its length nor its minutes.
 */
function elapsedMs(record: OpenRecord): number {
  return Math.max(0, Math.round(performance.now() - record._startedMono));
}

function elapsedSec(record: OpenRecord): number {
  return Math.floor(elapsedMs(record) / 1000);
}

// ---------------------------------------------------------------------------
// The open record

function emptyTotals(): LiveTotals {
  return { viewersMax: 0, viewersFinal: 0, likes: 0, messages: 0, gifts: 0, diamonds: 0, follows: 0, shares: 0 };
}

/** A fresh live id: `live_<ms>_<six base-36 characters>`. */
export function newLiveId(now = Date.now()): string {
  return `live_${now}_${randomBase36(6)}`;
}

function takeSnapshot(record: OpenRecord): void {
  record.snapshots.push({
    minute: Math.floor(elapsedMs(record) / SNAPSHOT_INTERVAL_MS),
    viewers: record._currentViewers,
    likes: record._accLikes,
    messages: record._accMessages,
    diamonds: record._accDiamonds,
    shares: record._accShares,
  });
  record._accLikes = 0;
  record._accMessages = 0;
  record._accDiamonds = 0;
  record._accShares = 0;
}

/** The stored record: its fields in the file's order, without the working fields. */
function closedRecord(record: OpenRecord): LiveRecord {
  return {
    id: record.id,
    username: record.username,
    sceneId: record.sceneId,
    sceneName: record.sceneName,
    startedAt: record.startedAt,
    finishedAt: record.finishedAt,
    durationMs: record.durationMs,
    totals: record.totals,
    snapshots: record.snapshots,
    gifts: record.gifts,
    followersList: record.followersList,
    chatters: record.chatters,
    donators: record.donators,
  };
}

/** Writes a finished record; one that cannot be written waits in memory for the next try. */
function save(record: LiveRecord): void {
  try {
    writeLiveRecord(record);
  } catch (error) {
    console.error(`${LIVE_HISTORY_TAG} ❌ Failed to save:`, error);
    unsaved.push(record);
    liveSaves.failed(error);
    return;
  }
  liveSaves.saved();
  const minutes = Math.floor(record.durationMs / 60_000);
  console.log(`${LIVE_HISTORY_TAG} 💾 Saved live ${record.id} (${minutes}min, ${record.totals.likes} likes, ${record.totals.diamonds} diamonds)`);
}

/** The record as it stands, with lists of their own: what the live adds meanwhile stays out of it. */
function standingRecord(record: OpenRecord, durationMs: number): LiveRecord {
  return {
    ...closedRecord(record),
    durationMs,
    totals: { ...record.totals },
    snapshots: record.snapshots.slice(),
    gifts: record.gifts.slice(),
    followersList: record.followersList.slice(),
  };
}

/**
 * The minute's snapshot, then the record written as it stands: not finished (`finishedAt` null), its
 * duration up to now. The write goes on beside the live; while one is going, the next minute only
 * takes its snapshot. A failed write is logged; the record stays open and the next minute tries again.
 */
function takeMinuteSnapshot(record: OpenRecord): void {
  takeSnapshot(record);
  if (minuteWrite) return;
  const write: { dropped: boolean; done: Promise<void> } = { dropped: false, done: Promise.resolve() };
  write.done = writeLiveRecordInSlices(standingRecord(record, elapsedMs(record)), () => !write.dropped)
    .then(() => {}, (error) => {
      console.error(`${LIVE_HISTORY_TAG} ❌ Failed to save the live in progress:`, error);
    })
    .finally(() => {
      if (minuteWrite === write) minuteWrite = null;
    });
  minuteWrite = write;
  lastMinuteWrite = write.done;
}

/** The minute's snapshot and write of the open live, now rather than at the minute's end. */
export function takeMinuteSnapshotNow(): void {
  if (current) takeMinuteSnapshot(current);
}

/**
 * Closes and writes the open record, after another try of the records whose write failed. Safe to
 * call any number of times: with nothing open and nothing waiting it does nothing.
 */
export function finalizeLiveRecording(): void {
  for (const record of unsaved.splice(0)) save(record);
  const record = current;
  if (!record) return;
  current = null;
  stopSnapshotTimer();
  dropMinuteWrite();
  takeSnapshot(record);
  // Wall times both, the end never before the start: the end is the start plus what the live lasted.
  record.durationMs = elapsedMs(record);
  record.finishedAt = record.startedAt + record.durationMs;
  save(closedRecord(record));
}

/** Closes a record still open, then opens a new one for this live. */
export function startLiveRecording(username: string, sceneId: string | null, sceneName: string): void {
  finalizeLiveRecording();
  const startedAt = Date.now();
  current = {
    id: newLiveId(startedAt),
    username,
    sceneId,
    sceneName: sceneName || NO_SCENE_NAME,
    startedAt,
    finishedAt: null,
    durationMs: 0,
    totals: emptyTotals(),
    snapshots: [],
    gifts: [],
    followersList: [],
    // Keyed by viewer names: no name can reach a prototype.
    chatters: Object.create(null),
    donators: Object.create(null),
    _accLikes: 0,
    _accMessages: 0,
    _accDiamonds: 0,
    _accShares: 0,
    _currentViewers: 0,
    _startedMono: performance.now(),
  };
  sceneChoiceOpen = true;
  followerNames.clear();
  stopSnapshotTimer();
  const record = current;
  snapshotTimer = setInterval(() => takeMinuteSnapshot(record), SNAPSHOT_INTERVAL_MS);
  console.log(`${LIVE_HISTORY_TAG} 🎬 Recording started for live ${record.id} (@${username})`);
}

// A recording that cannot start never fails the connect.
defineLiveStep('liveConnected', 'recording', (username) => {
  try {
    const scene = recordingScene();
    startLiveRecording(username, scene.id, scene.name);
  } catch (error) {
    console.error(`${LIVE_HISTORY_TAG} Failed to start recording:`, error);
  }
});

export function recordLiveLike(event: LiveEvent | undefined): void {
  if (!current || !event) return;
  const n = count(event.likeCount) || 1;
  current.totals.likes += n;
  current._accLikes += n;
}
defineLiveStep('like', 'recording', recordLiveLike);

export function recordLiveMessage(event: LiveEvent | undefined): void {
  if (!current || !event) return;
  current.totals.messages += 1;
  current._accMessages += 1;
  const name = viewerName(event);
  if (!name) return;
  const nickname = nicknameOf(event);
  const picture = pictureOf(event);
  const chatter = (current.chatters[name] ??= { username: name, displayName: nickname ?? name, avatar: picture, messageCount: 0, lastMessageAt: 0 });
  chatter.messageCount += 1;
  chatter.lastMessageAt = Date.now();
  if (nickname) chatter.displayName = nickname;
  if (picture) chatter.avatar = picture;
}
defineLiveStep('chat', 'recording', recordLiveMessage);

/** A finished gift streak, `repeatCount` holding its whole count. */
export function recordLiveGift(event: LiveEvent | undefined): void {
  if (!current || !event) return;
  const now = Date.now();
  const units = count(event.repeatCount) || 1;
  const unitValue = count(event.diamondCount);
  const value = unitValue * units;
  current.totals.gifts += units;
  current.totals.diamonds += value;
  current._accDiamonds += value;
  const name = viewerName(event);
  const nickname = nicknameOf(event);
  const picture = pictureOf(event);
  current.gifts.push({
    ts: now,
    elapsedSec: elapsedSec(current),
    ...(present(event.user) ? { user: event.user } : {}),
    nickname: nickname ?? (typeof event.user === 'string' ? event.user : ''),
    avatar: picture,
    ...(present(event.giftId) ? { giftId: event.giftId } : {}),
    ...(present(event.giftName) ? { giftName: event.giftName } : {}),
    ...(present(event.giftPictureUrl) ? { giftPictureUrl: event.giftPictureUrl } : {}),
    ...(present(event.diamondCount) ? { diamondCount: event.diamondCount } : {}),
    repeatCount: units,
    totalDiamonds: value,
  });
  if (!name) return;
  const donor = (current.donators[name] ??= { username: name, displayName: nickname ?? name, avatar: picture, giftCount: 0, diamondsTotal: 0 });
  donor.giftCount += units;
  donor.diamondsTotal += value;
  if (nickname) donor.displayName = nickname;
  if (picture) donor.avatar = picture;
}
defineLiveStep('finalGift', 'recording', recordLiveGift);

export function recordLiveFollow(event: LiveEvent | undefined): void {
  if (!current || !event) return;
  current.totals.follows += 1;
  const name = viewerName(event);
  if (!name || followerNames.has(name)) return;
  followerNames.add(name);
  const now = Date.now();
  current.followersList.push({
    username: name,
    displayName: nicknameOf(event) ?? name,
    avatar: pictureOf(event),
    ts: now,
    elapsedSec: elapsedSec(current),
  });
}
defineLiveStep('follow', 'recording', recordLiveFollow);

export function recordLiveShare(): void {
  if (!current) return;
  current.totals.shares += 1;
  current._accShares += 1;
}
defineLiveStep('social', 'recording', () => recordLiveShare());
defineLiveStep('share', 'recording', () => recordLiveShare());

export function recordLiveViewers(viewers: unknown): void {
  if (!current) return;
  const c = count(viewers);
  current._currentViewers = c;
  if (c > current.totals.viewersMax) current.totals.viewersMax = c;
  current.totals.viewersFinal = c;
}
defineLiveStep('roomUser', 'recording', (data) => recordLiveViewers(data.viewerCount));

defineLiveStep('liveDisconnected', 'recording', finalizeLiveRecording);
// The application leaving the live itself (the disconnect request, the quit) ends its record too.
defineLiveStep('liveLeft', 'recording', finalizeLiveRecording);
// A live whose end never arrived is written at quit, with the records still waiting.
const liveSaves = onQuitFlush('historique des lives', finalizeLiveRecording);
