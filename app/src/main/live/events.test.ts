import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../../../test/userData';
import { setNoticeSink } from '../shell/ipc';
import { calls, callNames, clearCalls } from './callTrace.testing';
import type { PlatformEvent } from './connector';
import { handleChatEvent, handleFollowEvent, handleLikeEvent, handleShareEvent, handleSocialEvent, socialReadsAsShare } from './events';

const { traced } = vi.hoisted(() => ({
  traced: async (load: () => Promise<object>) => (await import('./callTrace.testing')).traced(await load()),
}));
vi.mock('../widgets/leaderboards', (load) => traced(load));
vi.mock('../widgets/counters', (load) => traced(load));
vi.mock('../widgets/eventCounters', (load) => traced(load));
vi.mock('../widgets/wheel', (load) => traced(load));
vi.mock('../widgets/alerts', (load) => traced(load));
vi.mock('../history/liveRecording', (load) => traced(load));
vi.mock('../rules/evaluate', (load) => traced(load));
vi.mock('../rules/alwaysActive', (load) => traced(load));
vi.mock('../rules/keywords', (load) => traced(load));
vi.mock('../media/triggers', (load) => traced(load));

useTempUserData();

const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
const ROUTE_STEPS = [
  'addToLikesLeaderboard', 'addToLikeCounter', 'addToFollowCounter', 'recordLiveLike', 'recordLiveFollow',
  'recordLiveMessage', 'recordLiveShare', 'incrementEventCounter', 'tryWheelTriggers', 'addToAlerteFollowBuffer',
  'send:tiktok:event', 'send:alerteFollow:newEvent', 'evaluateRulesForEvent', 'evaluateAlwaysActiveReactions',
  'evaluateJumpscareTriggers', 'evaluateMediaTriggers', 'evaluateUserScoreKeywords', 'evaluateOverlayScoreUtilKeywords',
];
const bob: PlatformEvent = { uniqueId: 'bob_99', nickname: 'Bob 🎮', profilePictureUrl: 'https://p16.example/bob.webp' };
const bobContributor = { user: 'bob_99', nickname: 'Bob 🎮', profilePicture: 'https://p16.example/bob.webp' };
const viewer = { user: 'bob_99', nickname: 'Bob 🎮', profilePicture: 'https://p16.example/bob.webp' };

const argsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
const pageEvents = () => argsOf('send:tiktok:event').map(([payload]) => payload);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  clearCalls();
  setNoticeSink((channel, payload) => calls.push({ name: `send:${channel}`, args: [payload] }));
});
afterEach(() => {
  vi.useRealTimers();
  setNoticeSink(() => {});
});

describe('routing order', () => {
  it.each<[string, () => void, string[]]>([
    ['like', () => handleLikeEvent({ ...bob, likeCount: 5, totalLikeCount: 120 }), [
      'addToLikesLeaderboard', 'addToLikeCounter', 'recordLiveLike', 'incrementEventCounter', 'tryWheelTriggers',
      'send:tiktok:event', 'evaluateRulesForEvent', 'evaluateAlwaysActiveReactions', 'evaluateJumpscareTriggers', 'evaluateMediaTriggers',
    ]],
    ['follow', () => handleFollowEvent(bob), [
      'addToFollowCounter', 'recordLiveFollow', 'incrementEventCounter', 'addToAlerteFollowBuffer',
      'send:tiktok:event', 'evaluateRulesForEvent', 'evaluateAlwaysActiveReactions', 'evaluateJumpscareTriggers',
    ]],
    ['chat', () => handleChatEvent({ ...bob, comment: 'salut' }), [
      'incrementEventCounter', 'recordLiveMessage', 'send:tiktok:event', 'evaluateRulesForEvent',
      'evaluateAlwaysActiveReactions', 'evaluateUserScoreKeywords', 'evaluateOverlayScoreUtilKeywords',
    ]],
    ['share', () => handleShareEvent(bob), [
      'incrementEventCounter', 'recordLiveShare', 'send:tiktok:event', 'evaluateRulesForEvent',
      'evaluateAlwaysActiveReactions', 'evaluateJumpscareTriggers', 'evaluateMediaTriggers',
    ]],
    ['social read as a share', () => handleSocialEvent({ ...bob, displayType: 'pm_mt_guidance_share' }), [
      'incrementEventCounter', 'recordLiveShare',
    ]],
  ])('%s', (_label, run, expected) => {
    run();
    expect(callNames(ROUTE_STEPS)).toEqual(expected);
  });

  it('hands the rules the event types like, follow, message and share', () => {
    handleLikeEvent(bob);
    handleFollowEvent(bob);
    handleChatEvent(bob);
    handleShareEvent(bob);
    expect(argsOf('evaluateRulesForEvent').map((a) => a[1])).toEqual(['like', 'follow', 'message', 'share']);
    expect(argsOf('evaluateAlwaysActiveReactions').map((a) => a[1])).toEqual(['like', 'follow', 'message', 'share']);
  });
});

describe('live event records', () => {
  it.each<[string, () => void, Record<string, unknown>]>([
    ['like', () => handleLikeEvent({ ...bob, likeCount: 15, totalLikeCount: 50234 }),
      { type: 'like', timestamp: NOW, ...viewer, likeCount: 15, totalLikes: 50234 }],
    ['follow', () => handleFollowEvent({ ...bob, displayType: 'pm_main_follow_message_viewer_2' }),
      { type: 'follow', timestamp: NOW, ...viewer }],
    ['chat, text kept as sent', () => handleChatEvent({ ...bob, comment: '<b>{user}</b> $& salut' }),
      { type: 'chat', timestamp: NOW, ...viewer, comment: '<b>{user}</b> $& salut' }],
    ['share', () => handleShareEvent({ ...bob, displayType: 'pm_mt_guidance_share' }),
      { type: 'share', timestamp: NOW, ...viewer }],
    ['share without viewer data', () => handleShareEvent({}),
      { type: 'share', timestamp: NOW, user: '', nickname: '', profilePicture: null }],
  ])('%s', (_label, run, expected) => {
    run();
    expect(pageEvents()).toEqual([expected]);
    expect(argsOf('evaluateRulesForEvent')[0][0]).toEqual(expected);
  });

  it('feeds the event counters with the viewer, and likes follow the room total when given', () => {
    handleLikeEvent({ ...bob, totalLikeCount: 300 });
    handleLikeEvent({ ...bob, likeCount: 0 });
    handleFollowEvent(bob);
    handleChatEvent({ ...bob, comment: 'x' });
    handleShareEvent(null);
    expect(argsOf('incrementEventCounter')).toEqual([
      ['likes', 1, bobContributor, 300],
      ['likes', 1, bobContributor, undefined],
      ['followers', 1, bobContributor],
      ['commentaires', 1, bobContributor],
      ['partages', 1, { user: undefined, nickname: undefined, profilePicture: undefined }],
    ]);
    expect(argsOf('tryWheelTriggers')).toEqual([['likes-milestone', { likes: 300 }], ['likes-milestone', { likes: 0 }]]);
  });

  it("gives the share triggers the platform's own record, an empty one when there is none", () => {
    const platform = { ...bob, displayType: 'pm_mt_guidance_share' };
    handleShareEvent(platform);
    handleShareEvent(undefined);
    expect(argsOf('evaluateJumpscareTriggers')).toEqual([['share', platform], ['share', {}]]);
    expect(argsOf('evaluateMediaTriggers')).toEqual([['share', platform], ['share', {}]]);
  });

  it('hands the like event itself to the like triggers, and a follow runs no media trigger', () => {
    handleLikeEvent({ ...bob, likeCount: 2, totalLikeCount: 10 });
    handleFollowEvent(bob);
    const [like] = pageEvents();
    expect(argsOf('evaluateJumpscareTriggers')).toEqual([['like', like], ['follow', pageEvents()[1]]]);
    expect(argsOf('evaluateMediaTriggers')).toEqual([['like', like]]);
  });
});

describe('social events', () => {
  it.each<[PlatformEvent, boolean]>([
    [{ displayType: 'pm_mt_guidance_share' }, true],
    [{ displayType: 'PM_MT_Guidance_SHARE' }, true],
    [{ description: '{0:user} Shared the LIVE' }, true],
    [{ displayType: 'pm_mt_msg_viewer', description: '{0:user} shared the LIVE with friends' }, true],
    [{ displayType: 'pm_main_follow_message_viewer_2', description: '{0:user} followed the host' }, false],
    [{ description: 'a sharing moment' }, false],
    [{}, false],
  ])('%o reads as a share: %s', (data, share) => {
    expect(socialReadsAsShare(data)).toBe(share);
    handleSocialEvent({ ...bob, ...data });
    expect(callNames(['incrementEventCounter', 'recordLiveShare'])).toEqual(share ? ['incrementEventCounter', 'recordLiveShare'] : []);
    expect(pageEvents()).toEqual([]);
    expect(callNames(['evaluateRulesForEvent', 'evaluateJumpscareTriggers'])).toEqual([]);
  });
});
