// Gift and follow alert queues: the last 50 alerts of each kind, posted whole to every armed alert
// widget twice a second; the widget plays, one at a time, the alerts whose `seq` it has not shown.
import type { AlerteCadeauEvent, AlerteCadeauTest, AlerteFollowEvent, AlerteFollowTest } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { defineLiveStep } from '../live/steps';
import { args, either, noArgs, num, optional, shape, text } from '../shell/guards';
import { handle, handleCommand, send } from '../shell/ipc';
import { countOf } from './leaderboards';
import { ANONYMOUS_DONOR, diamondUnitOf, displayNameOf, FeedBuffer, feedBody, feedWidgets, giftFieldsOf, hasGiftId, textOrEmpty, type FeedEvent } from './feedBuffer';
import { ActiveSet, overlayIdList } from './pushModel';

export const ALERTE_BUFFER_MAX = 50;
export const ALERTE_FOLLOW_BUFFER_MAX = 50;
const ALERTE_RECENT = 20;
const NEW_FOLLOWER = 'Nouveau follower';

const _alerteCadeauBuffer = new FeedBuffer<AlerteCadeauEvent>(ALERTE_BUFFER_MAX);
const _alerteFollowBuffer = new FeedBuffer<AlerteFollowEvent>(ALERTE_FOLLOW_BUFFER_MAX);
const _activeAlerteCadeauOverlays = new ActiveSet('alerteCadeau');
const _activeAlerteFollowOverlays = new ActiveSet('alerteFollow');
registerStateReset('widgets:alerts', () => {
  _alerteCadeauBuffer.clear();
  _alerteFollowBuffer.clear();
  _activeAlerteCadeauOverlays.clear();
  _activeAlerteFollowOverlays.clear();
});

/** Queues one gift alert for a finished streak (ten roses in one streak are one alert); needs a gift id. */
export function addToAlerteCadeauBuffer(event: FeedEvent): void {
  if (!hasGiftId(event)) return;
  const count = countOf(event.repeatCount);
  const diamondCount = diamondUnitOf(event);
  _alerteCadeauBuffer.add((seq) => ({
    seq,
    ...giftFieldsOf(event),
    profilePicture: textOrEmpty(event.profilePicture),
    displayName: displayNameOf(event, ANONYMOUS_DONOR),
    user: textOrEmpty(event.user),
    count,
    diamondCount,
    coins: diamondCount * count,
    ts: Date.now(),
  }));
}

/** Queues one follow alert per follow event, the same viewer's twice included. */
export function addToAlerteFollowBuffer(event: FeedEvent | null | undefined): void {
  if (!event) return;
  _alerteFollowBuffer.add((seq) => ({
    seq,
    displayName: displayNameOf(event, NEW_FOLLOWER),
    user: textOrEmpty(event.user),
    profilePicture: textOrEmpty(event.profilePicture),
    ts: Date.now(),
  }));
}

/** The newest gift alert, or null while the queue is empty. */
export function getNewestAlerteCadeau(): AlerteCadeauEvent | null {
  return _alerteCadeauBuffer.newest();
}

/** The newest follow alert, or null while the queue is empty. */
export function getNewestAlerteFollow(): AlerteFollowEvent | null {
  return _alerteFollowBuffer.newest();
}

export function getRecentAlertesCadeau(count = ALERTE_RECENT): AlerteCadeauEvent[] {
  return _alerteCadeauBuffer.recent(count);
}

export function getRecentAlertesFollow(count = ALERTE_RECENT): AlerteFollowEvent[] {
  return _alerteFollowBuffer.recent(count);
}

/** Queues the alert, then tells the page of the newest one. */
function alertGift(event: FeedEvent): void {
  addToAlerteCadeauBuffer(event);
  const alert = getNewestAlerteCadeau();
  if (alert) send('alerteCadeau:newEvent', alert);
}
defineLiveStep('finalGift', 'alerteCadeau', alertGift);

function alertFollow(event: FeedEvent): void {
  addToAlerteFollowBuffer(event);
  const alert = getNewestAlerteFollow();
  if (alert) send('alerteFollow:newEvent', alert);
}
defineLiveStep('follow', 'alerteFollow', alertFollow);

// ---------------------------------------------------------------------------
// Pushes

const alerteCadeauWidgets = feedWidgets(_activeAlerteCadeauOverlays, () => feedBody(_alerteCadeauBuffer));
const alerteFollowWidgets = feedWidgets(_activeAlerteFollowOverlays, () => feedBody(_alerteFollowBuffer));

/** The whole gift alert queue to every armed gift alert. */
export const pushAlerteCadeauToOverlays = alerteCadeauWidgets.push;
export const setActiveAlerteCadeauOverlays = alerteCadeauWidgets.setActive;
export const rearmAlerteCadeauOverlays = alerteCadeauWidgets.rearm;
/** The whole follow alert queue to every armed follow alert. */
export const pushAlerteFollowToOverlays = alerteFollowWidgets.push;
export const setActiveAlerteFollowOverlays = alerteFollowWidgets.setActive;
export const rearmAlerteFollowOverlays = alerteFollowWidgets.rearm;

// ---------------------------------------------------------------------------
// Test alerts from the overlay editor

/** A test field, or its default when missing, empty or 0. */
function orDefault<T>(value: T | undefined, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : value;
}

/** A made-up gift alert from the editor: a Rose from "TestUser" unless the record says otherwise. */
export function triggerAlerteCadeauTest(test?: AlerteCadeauTest): { success: boolean } {
  if (!test) return { success: false };
  alertGift({
    giftId: orDefault(test.giftId, 5655),
    giftName: orDefault(test.giftName, 'Rose'),
    giftPictureUrl: orDefault(test.giftImage, ''),
    nickname: orDefault(test.displayName, 'TestUser'),
    user: orDefault(test.user, 'testuser'),
    profilePicture: orDefault(test.profilePicture, ''),
    repeatCount: orDefault(test.count, 1),
    diamondCount: orDefault(test.diamondCount, 1),
  });
  void pushAlerteCadeauToOverlays();
  return { success: true };
}

/** A made-up follow alert from the editor, from "TestFollower" unless the record says otherwise. */
export function triggerAlerteFollowTest(test: AlerteFollowTest = {}): { success: true } {
  alertFollow({
    nickname: orDefault(test.displayName, 'TestFollower'),
    user: orDefault(test.user, 'testfollower'),
    profilePicture: orDefault(test.profilePicture, ''),
  });
  void pushAlerteFollowToOverlays();
  return { success: true };
}

const alerteCadeauTest = shape({
  giftId: optional(either(num, text)),
  giftName: optional(text),
  giftImage: optional(text),
  displayName: optional(text),
  user: optional(text),
  profilePicture: optional(text),
  count: optional(num),
  diamondCount: optional(num),
});
const alerteFollowTest = shape({ displayName: optional(text), user: optional(text), profilePicture: optional(text) });

export function registerAlertChannels(): void {
  handleCommand('alerteCadeau:setActiveOverlays', args(overlayIdList), '[Brivanto Alerte Cadeau]', (list) => setActiveAlerteCadeauOverlays(list));
  handle('alerteCadeau:getRecent', noArgs, () => getRecentAlertesCadeau());
  handle('alerteCadeau:triggerTest', args(optional(alerteCadeauTest)), (test) => triggerAlerteCadeauTest(test));
  handleCommand('alerteFollow:setActiveOverlays', args(overlayIdList), '[Brivanto Alerte Follow]', (list) => setActiveAlerteFollowOverlays(list));
  handle('alerteFollow:getRecent', noArgs, () => getRecentAlertesFollow());
  handle('alerteFollow:triggerTest', args(optional(alerteFollowTest)), (test) => triggerAlerteFollowTest(test));
}
