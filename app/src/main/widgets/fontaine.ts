// Fountain feed: the last 100 finished gift streaks, posted whole to every armed fountain twice a second.
import type { FontaineEvent, LiveEvent } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { defineLiveStep } from '../live/steps';
import { args, noArgs } from '../shell/guards';
import { handle, handleCommand, send } from '../shell/ipc';
import { countOf } from './leaderboards';
import { ANONYMOUS_DONOR, displayNameOf, FeedBuffer, feedBody, feedWidgets, giftFieldsOf, hasGiftId, textOrEmpty, type FeedEvent } from './feedBuffer';
import { ActiveSet, overlayIdList } from './pushModel';

export const FONTAINE_BUFFER_MAX = 100;
const FONTAINE_RECENT = 30;
const TAG = '[Brivanto Fontaine]';

const _fontaineEvents = new FeedBuffer<FontaineEvent>(FONTAINE_BUFFER_MAX);
const _activeFontaineOverlayIds = new ActiveSet('fontaine');
registerStateReset('widgets:fontaine', () => {
  _fontaineEvents.clear();
  _activeFontaineOverlayIds.clear();
});

/** A fountain item of a finished streak, fields in the widget's order. */
function fontaineEvent(seq: number, event: FeedEvent, count: number): FontaineEvent {
  return {
    seq,
    ...giftFieldsOf(event),
    profilePicture: textOrEmpty(event.profilePicture),
    displayName: displayNameOf(event, ANONYMOUS_DONOR),
    count,
    ts: Date.now(),
  };
}

/** Adds a fountain item for a finished gift streak (its whole count); an event without a gift id is ignored. */
export function addToFontaineBuffer(event: FeedEvent): void {
  if (!hasGiftId(event)) return;
  _fontaineEvents.add((seq) => fontaineEvent(seq, event, countOf(event.repeatCount)));
}
defineLiveStep('finalGift', 'fontaine', addToFontaineBuffer);

/** The fountain's current sequence number. */
export function getFontaineSeq(): number {
  return _fontaineEvents.seq;
}

export function getRecentFontaineEvents(count = FONTAINE_RECENT): FontaineEvent[] {
  return _fontaineEvents.recent(count);
}

/** The page's fountain event of a finished gift, sent after every other feed of it. */
function sendFontaineEvent(final: LiveEvent, count: number): void {
  send('fontaine:newEvent', fontaineEvent(getFontaineSeq(), final, count));
}
defineLiveStep('finalGift', 'fontaineNotice', sendFontaineEvent);

const fontaineWidgets = feedWidgets(_activeFontaineOverlayIds, () => feedBody(_fontaineEvents));

/** The whole fountain to every armed fountain. */
export const pushFontaineToOverlays = fontaineWidgets.push;
export const setActiveFontaineOverlays = fontaineWidgets.setActive;
export const rearmFontaineOverlays = fontaineWidgets.rearm;

export function registerFontaineChannels(): void {
  handle('fontaine:getRecent', noArgs, () => getRecentFontaineEvents());
  handleCommand('fontaine:setActiveOverlays', args(overlayIdList), TAG, (list) => setActiveFontaineOverlays(list));
}
