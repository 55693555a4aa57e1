// Live events: each platform like, follow, chat, social and share event becomes one live event
// record, routed in a fixed order: widget state, live recording, the page, the rules, the
// always-active reactions, then the jumpscare and media triggers (or, for chat, the keyword scans).
// Rules therefore see the widget state already updated by the same event, and the page receives
// the event before any reaction has had an effect.
import type { LiveEvent, LiveEventType } from '../../bridge/types';
import { recordLiveFollow, recordLiveLike, recordLiveMessage, recordLiveShare } from '../history/liveRecording';
import { evaluateJumpscareTriggers, evaluateMediaTriggers } from '../media/triggers';
import { evaluateAlwaysActiveReactions } from '../rules/alwaysActive';
import { evaluateRulesForEvent } from '../rules/evaluate';
import { evaluateOverlayScoreUtilKeywords, evaluateUserScoreKeywords } from '../rules/keywords';
import { send } from '../shell/ipc';
import { addToAlerteFollowBuffer, getNewestAlerteFollow } from '../widgets/alerts';
import { addToFollowCounter, addToLikeCounter } from '../widgets/counters';
import { incrementEventCounter, type Contributor } from '../widgets/eventCounters';
import { addToLikesLeaderboard } from '../widgets/leaderboards';
import { tryWheelTriggers } from '../widgets/wheel';
import type { PlatformEvent } from './connector';

/** The live event record of a platform event; values are copied as the platform gives them. */
export function buildLiveEvent(type: LiveEventType, data: PlatformEvent, extra: Partial<LiveEvent> = {}): LiveEvent {
  const viewer = type === 'share'
    ? { user: data.uniqueId ?? '', nickname: data.nickname ?? '', profilePicture: data.profilePictureUrl ?? null }
    : { user: data.uniqueId, nickname: data.nickname, profilePicture: data.profilePictureUrl };
  return { type, timestamp: Date.now(), ...viewer, ...extra } as LiveEvent;
}

/** The viewer passed with each event counter step. */
export function contributorOf(data: PlatformEvent): Contributor {
  return { user: data.uniqueId, nickname: data.nickname, profilePicture: data.profilePictureUrl };
}

export function handleLikeEvent(data: PlatformEvent): void {
  const event = buildLiveEvent('like', data, { likeCount: data.likeCount, totalLikes: data.totalLikeCount });
  addToLikesLeaderboard(event);
  addToLikeCounter(event);
  recordLiveLike(event);
  incrementEventCounter('likes', data.likeCount || 1, contributorOf(data), data.totalLikeCount);
  tryWheelTriggers('likes-milestone', { likes: data.totalLikeCount || 0 });
  send('tiktok:event', event);
  evaluateRulesForEvent(event, 'like');
  evaluateAlwaysActiveReactions(event, 'like');
  evaluateJumpscareTriggers('like', event);
  evaluateMediaTriggers('like', event);
}

export function handleFollowEvent(data: PlatformEvent): void {
  const event = buildLiveEvent('follow', data);
  addToFollowCounter(event);
  recordLiveFollow(event);
  incrementEventCounter('followers', 1, contributorOf(data));
  addToAlerteFollowBuffer(event);
  const alert = getNewestAlerteFollow();
  if (alert) send('alerteFollow:newEvent', alert);
  send('tiktok:event', event);
  evaluateRulesForEvent(event, 'follow');
  evaluateAlwaysActiveReactions(event, 'follow');
  evaluateJumpscareTriggers('follow', event);
}

export function handleChatEvent(data: PlatformEvent): void {
  const event = buildLiveEvent('chat', data, { comment: data.comment });
  incrementEventCounter('commentaires', 1, contributorOf(data));
  recordLiveMessage(event);
  send('tiktok:event', event);
  evaluateRulesForEvent(event, 'message');
  evaluateAlwaysActiveReactions(event, 'message');
  evaluateUserScoreKeywords(event);
  evaluateOverlayScoreUtilKeywords(event);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** A social event counts as a share when its display type or description says so. */
export function socialReadsAsShare(data: PlatformEvent): boolean {
  return lower(data.displayType).includes('share') || lower(data.description).includes('shared');
}

/** A social event only counts a share: it reaches neither the page nor the rules. */
export function handleSocialEvent(data: PlatformEvent): void {
  if (!socialReadsAsShare(data)) return;
  incrementEventCounter('partages', 1, contributorOf(data));
  recordLiveShare();
}

export function handleShareEvent(data: PlatformEvent | null | undefined): void {
  const platform: PlatformEvent = data ?? {};
  incrementEventCounter('partages', 1, contributorOf(platform));
  recordLiveShare();
  const event = buildLiveEvent('share', platform);
  send('tiktok:event', event);
  evaluateRulesForEvent(event, 'share');
  evaluateAlwaysActiveReactions(event, 'share');
  // The share triggers only count shares: they get the platform's record, not the live event.
  evaluateJumpscareTriggers('share', platform);
  evaluateMediaTriggers('share', platform);
}
