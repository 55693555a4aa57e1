// Gift jar: every finished gift streak drops into a jar that lasts across lives and restarts until the
// user empties it. Kept in `bocal-state.json`, written 5 s at most after a change and at quit.
import type { BocalEvent, BocalState } from '../../bridge/types';
import { toJson, writeStoreFile } from '../core/files';
import { readStoreRecord } from '../core/storeFile';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { defineLiveStep } from '../live/steps';
import { args, noArgs } from '../shell/guards';
import { handle, handleCommand, send } from '../shell/ipc';
import { onQuitFlush, unsavedChangeText } from '../shell/lifecycle';
import { countOf } from './leaderboards';
import { ANONYMOUS_DONOR, diamondUnitOf, displayNameOf, FeedBuffer, feedBody, feedWidgets, giftFieldsOf, hasGiftId, type FeedEvent } from './feedBuffer';
import { ActiveSet, overlayIdList } from './pushModel';

export const BOCAL_BUFFER_MAX = 500;
export const BOCAL_SAVE_INTERVAL_MS = 5000;
const BOCAL_STATE_EVENTS = 50;
const TAG = '[Brivanto]';

const _bocalEvents = new FeedBuffer<BocalEvent>(BOCAL_BUFFER_MAX);
// Every gift since the last reset, those already dropped from the list included.
let _bocalTotalDiamonds = 0;
let _bocalDirty = false;
let _bocalSaveTimer: ReturnType<typeof setInterval> | null = null;
const _activeBocalOverlayIds = new ActiveSet('bocal');
registerStateReset('widgets:bocal', () => {
  stopBocalSaveTimer();
  _bocalEvents.clear();
  _bocalTotalDiamonds = 0;
  _bocalDirty = false;
  _activeBocalOverlayIds.clear();
});

/** The jar item of a finished gift streak (its whole count). */
function bocalItem(seq: number, event: FeedEvent): BocalEvent {
  const count = countOf(event.repeatCount);
  const diamondUnit = diamondUnitOf(event);
  return {
    seq,
    ...giftFieldsOf(event),
    displayName: displayNameOf(event, ANONYMOUS_DONOR),
    count,
    value: diamondUnit * count,
    diamondUnit,
    ts: Date.now(),
  };
}

/** Adds a jar item for a finished gift streak (its whole count); an event without a gift id is ignored. */
export function addToBocalBuffer(event: FeedEvent): void {
  if (!hasGiftId(event)) return;
  const item = _bocalEvents.add((seq) => bocalItem(seq, event));
  _bocalTotalDiamonds += item.value;
  _bocalDirty = true;
}

/**
 * What a test shows on one jar widget: the jar with one more item. The item takes the jar's next
 * number, so that a later real gift is not mistaken for it, but the jar and its file stay as they are.
 */
export function bocalTestBody(event: FeedEvent): object {
  const item = bocalItem(_bocalEvents.takeSeq(), event);
  return { events: [..._bocalEvents.all(), item], lastSeq: item.seq, totalDiamonds: _bocalTotalDiamonds + item.value, updatedAt: Date.now() };
}
defineLiveStep('finalGift', 'bocal', addToBocalBuffer);

/** The newest jar event, or null while the jar is empty. */
export function getNewestBocalEvent(): BocalEvent | null {
  return _bocalEvents.newest();
}

/** After every other feed of a finished gift, the page gets the newest jar event. */
function sendNewestBocalEvent(): void {
  const jarEvent = getNewestBocalEvent();
  if (jarEvent) send('bocal:newEvent', jarEvent);
}
defineLiveStep('finalGift', 'bocalNotice', sendNewestBocalEvent);

export function getBocalState(): BocalState {
  return {
    events: _bocalEvents.recent(BOCAL_STATE_EVENTS),
    totalEvents: _bocalEvents.size,
    totalDiamonds: _bocalTotalDiamonds,
    lastSeq: _bocalEvents.seq,
  };
}

export function bocalHasUnsavedChanges(): boolean {
  return _bocalDirty;
}

// ---------------------------------------------------------------------------
// The jar file

/** The highest `seq` of stored items, so that new items never repeat a number a widget has shown. */
function highestSeq(events: unknown[]): number {
  let highest = 0;
  for (const event of events) {
    const seq = (event as { seq?: unknown } | null)?.seq;
    if (typeof seq === 'number' && Number.isFinite(seq) && seq > highest) highest = seq;
  }
  return highest;
}

interface StoredBocal {
  events?: BocalEvent[];
  lastSeq?: unknown;
  totalDiamonds?: unknown;
}

function storedNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Reads the jar from its file (at back-end load). A missing file starts empty. One that cannot be used
 * (unreadable, no record, nested too deep) is logged, set aside as `bocal-state.json.corrupt-<ms>` so
 * that no save can write over it, and the jar starts empty; stray events are left out. A stored
 * `lastSeq` below the items' own numbers continues from the highest of them.
 */
export function loadBocalState(): void {
  _bocalEvents.clear();
  _bocalTotalDiamonds = 0;
  _bocalDirty = false;
  const read = readStoreRecord<StoredBocal>(paths.BOCAL_FILE, {
    tag: TAG,
    failure: (error) => console.error(`${TAG} Erreur lecture bocal-state.json :`, error.message),
    entries: ['events'],
  });
  if (read.kind !== 'ok') return;
  const stored = read.value;
  const events = Array.isArray(stored.events) ? stored.events : [];
  _bocalEvents.restore(events, Math.max(storedNumber(stored.lastSeq), highestSeq(events)));
  _bocalTotalDiamonds = storedNumber(stored.totalDiamonds);
  // Written back at the next save tick without the events nested too deep (a copy keeps them).
  _bocalDirty = read.trimmed;
  console.log(`${TAG} 🍶 Bocal restauré : ${events.length} cadeaux, ${_bocalTotalDiamonds} diamants`);
}

/**
 * Writes the jar file whole when the jar has unsaved changes, through a temporary file and a rename.
 * A failed write is logged and the jar stays unsaved, so the next tick tries again; answers its error.
 */
function writeBocalState(): unknown {
  if (!_bocalDirty) return null;
  const record = { events: _bocalEvents.all(), lastSeq: _bocalEvents.seq, totalDiamonds: _bocalTotalDiamonds, updatedAt: Date.now() };
  const error = writeStoreFile(paths.BOCAL_FILE, toJson(record, true), bocalSaves, `${TAG} Erreur écriture bocal-state.json :`);
  if (error === null) _bocalDirty = false;
  return error;
}

/** The save tick and the quit: a write that fails is told to the page. */
export function saveBocalState(): void {
  const error = writeBocalState();
  if (error !== null) bocalSaves.failed(error);
}

/** The 5 s save tick, started once at load; a second call does nothing. */
export function startBocalSaveTimer(): void {
  if (_bocalSaveTimer) return;
  _bocalSaveTimer = setInterval(saveBocalState, BOCAL_SAVE_INTERVAL_MS);
}

export function stopBocalSaveTimer(): void {
  if (_bocalSaveTimer) clearInterval(_bocalSaveTimer);
  _bocalSaveTimer = null;
}

const bocalSaves = onQuitFlush('bocal', saveBocalState);

/**
 * Empties the jar. The sequence goes one above every item a widget holds, so the widgets empty
 * themselves too; the empty jar is posted and written at once. A write that fails throws: the jar
 * stays empty and unsaved, and the save tick tries again.
 */
export function resetBocal(): { success: true } {
  _bocalEvents.emptyAndBump();
  _bocalTotalDiamonds = 0;
  _bocalDirty = true;
  const error = writeBocalState();
  void pushBocalToOverlays();
  if (error !== null) throw new Error(unsavedChangeText(error));
  return { success: true };
}

// ---------------------------------------------------------------------------
// Widgets and channels

const bocalWidgets = feedWidgets(_activeBocalOverlayIds, () => feedBody(_bocalEvents, { totalDiamonds: _bocalTotalDiamonds }));

/** The whole jar to every armed jar. */
export const pushBocalToOverlays = bocalWidgets.push;
export const setActiveBocalOverlays = bocalWidgets.setActive;
export const rearmBocalOverlays = bocalWidgets.rearm;

export function registerBocalChannels(): void {
  handle('bocal:getState', noArgs, () => getBocalState());
  handleCommand('bocal:reset', noArgs, '[Brivanto Bocal]', () => resetBocal());
  handleCommand('bocal:setActiveOverlays', args(overlayIdList), '[Brivanto Bocal]', (list) => setActiveBocalOverlays(list));
}
