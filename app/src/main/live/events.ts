// Live events: each platform like, follow, chat, social and share event becomes one live event
// record, routed through its list of steps (see `LIVE_STEP_ORDER`): widget state, live recording,
// the page, the rules, the always-active reactions, then the jumpscare and media triggers (or, for
// chat, the keyword scans). Rules therefore see the widget state already updated by the same
// event, and the page receives the event before any reaction has had an effect.
import type { LiveEvent, LiveEventType } from '../../bridge/types';
import { send } from '../shell/ipc';
import type { PlatformEvent } from './connector';
import { defineLiveStep, runLiveSteps } from './steps';

/** The viewer passed with each event counter step. */
export interface Contributor {
  user?: string;
  nickname?: string;
  profilePicture?: string | null;
}

/** The live event record of a platform event; values are copied as the platform gives them. */
export function buildLiveEvent(type: LiveEventType, data: PlatformEvent, extra: Partial<LiveEvent> = {}): LiveEvent {
  const viewer = type === 'share'
    ? { user: data.uniqueId ?? '', nickname: data.nickname ?? '', profilePicture: data.profilePictureUrl ?? null }
    : { user: data.uniqueId, nickname: data.nickname, profilePicture: data.profilePictureUrl };
  return { type, timestamp: Date.now(), ...viewer, ...extra } as LiveEvent;
}

/** The viewer of a platform event, as the event counters keep their last contributor. */
export function contributorOf(data: PlatformEvent): Contributor {
  return { user: data.uniqueId, nickname: data.nickname, profilePicture: data.profilePictureUrl };
}

const showOnPage = (event: LiveEvent) => send('tiktok:event', event);
defineLiveStep('like', 'page', showOnPage);
defineLiveStep('follow', 'page', showOnPage);
defineLiveStep('chat', 'page', showOnPage);
defineLiveStep('share', 'page', showOnPage);

export function handleLikeEvent(data: PlatformEvent): void {
  runLiveSteps('like', buildLiveEvent('like', data, { likeCount: data.likeCount, totalLikes: data.totalLikeCount }), data);
}

export function handleFollowEvent(data: PlatformEvent): void {
  runLiveSteps('follow', buildLiveEvent('follow', data), data);
}

export function handleChatEvent(data: PlatformEvent): void {
  runLiveSteps('chat', buildLiveEvent('chat', data, { comment: data.comment }), data);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** A social event counts as a share when its display type or description says so. */
export function socialReadsAsShare(data: PlatformEvent): boolean {
  return lower(data.displayType).includes('share') || lower(data.description).includes('shared');
}

/** A social event only counts a share: it reaches neither the page nor the rules. */
export function handleSocialEvent(data: PlatformEvent): void {
  if (socialReadsAsShare(data)) runLiveSteps('social', data);
}

/** A share; its viewer fields may be absent. The share triggers get the platform's own record. */
export function handleShareEvent(data: PlatformEvent | null | undefined): void {
  const platform: PlatformEvent = data ?? {};
  runLiveSteps('share', buildLiveEvent('share', platform), platform);
}
