/*
 * Sends platform events through the live handlers and compares what comes out at three ends: the
 * records the page received, the texts the rules spoke and the event counters. One page serves the
 * whole run, while clock, scene and recorded notices are set afresh before each test. The handlers
 * return nothing, so tests run them inside `handled`, which waits for the page before anything is
 * read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, TriggerType } from '../../bridge/types';
import { openLivePage, type LivePage } from '../../../test/livePage';
import '../features';
import { saveScenes } from '../scenes/store';
import { getEventCounterValue, type EventCounterKey } from '../widgets/goals/eventCounters';
import type { PlatformEvent } from './connector';
import { handleChatEvent, handleFollowEvent, handleLikeEvent, handleShareEvent, handleSocialEvent, socialReadsAsShare } from './events';

const NOW = Date.UTC(2026, 0, 15, 20, 0, 0);
/**
 * The emoji tells two outputs apart: the page record keeps it, while the spoken text drops it and
 * reads `[Bob ]`.
 */
const bob: PlatformEvent = { uniqueId: 'bob_99', nickname: 'Bob 🎮', profilePictureUrl: 'https://p16.example/bob.webp' };
const viewer = { user: 'bob_99', nickname: 'Bob 🎮', profilePicture: 'https://p16.example/bob.webp' };

// One rule per event type; each speaks what it received, so the test sees the event the rules got.
const speaking = (type: TriggerType, config: Record<string, unknown> = {}): Rule => ({
  id: `rule_${type}`, name: type, enabled: true, conditions: [], trigger: { type, config },
  reactions: [{ id: `rea_${type}`, type: 'tts', config: { text: `${type} [{user}] [{nickname}] [{comment}]` } } as Reaction],
});
/**
 * A chat record is matched by the `message` trigger, so its spoken line starts with `message`, not
 * `chat`.
 */
const RULES = [speaking('like'), speaking('follow'), speaking('message', { messageMode: 'all' }), speaking('share')];

let page: LivePage;
const counters = (...keys: EventCounterKey[]) => keys.map(getEventCounterValue);

async function handled(run: () => void): Promise<void> {
  run();
  await page.sync();
}

beforeAll(async () => {
  page = await openLivePage();
});
afterAll(async () => {
  await page.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: RULES }]);
  // Sync comes before clear: a notice caused by saving the scene could otherwise arrive late and
  // land in a trail that a test compares whole.
  await page.sync();
  page.clear();
});

describe('live event records', () => {
  // Each row holds a label, the call, the page record and the spoken text. In the chat row the
  // viewer's own `{user}` must not be filled in with `bob_99`, nor `$&` be read as a replacement
  // pattern. In the last row a share turns absent viewer fields into empty texts and a null
  // picture.
  it.each<[string, () => void, Record<string, unknown>, string]>([
    ['like', () => handleLikeEvent({ ...bob, likeCount: 15, totalLikeCount: 50234 }),
      { type: 'like', timestamp: NOW, ...viewer, likeCount: 15, totalLikes: 50234 }, 'like [bob_99] [Bob ] []'],
    ['follow', () => handleFollowEvent({ ...bob, displayType: 'pm_main_follow_message_viewer_2' }),
      { type: 'follow', timestamp: NOW, ...viewer }, 'follow [bob_99] [Bob ] []'],
    ['chat, text kept as sent', () => handleChatEvent({ ...bob, comment: '<b>{user}</b> $& salut' }),
      { type: 'chat', timestamp: NOW, ...viewer, comment: '<b>{user}</b> $& salut' }, 'message [bob_99] [Bob ] [<b>{user}</b> $& salut]'],
    ['share', () => handleShareEvent({ ...bob, displayType: 'pm_mt_guidance_share' }),
      { type: 'share', timestamp: NOW, ...viewer }, 'share [bob_99] [Bob ] []'],
    ['share without viewer data', () => handleShareEvent({}),
      { type: 'share', timestamp: NOW, user: '', nickname: '', profilePicture: null }, 'share [] [] []'],
  ])('%s: the page and the rules get the same record', async (_label, run, expected, spoken) => {
    await handled(run);
    expect(page.of('tiktok:event')).toEqual([expected]);
    expect(page.of('tts:speak').map((speech) => speech.text)).toEqual([spoken]);
  });
});

describe('event counters', () => {
  it('count one per follow, chat message and share; likes count their own likes or follow the room total', async () => {
    // Without a room total, 4 likes add 4, while a count of 0 and an absent count add 1 each: 4 +
    // 1 + 1 = 6.
    await handled(() => {
      handleLikeEvent({ ...bob, likeCount: 4 });
      handleLikeEvent({ ...bob, likeCount: 0 });
      handleLikeEvent(bob);
    });
    expect(counters('likes')).toEqual([6]);
    // A room total takes over from the sum: 300 replaces 6. The later total of 250 is lower, so it
    // neither pulls the counter back nor adds its 5 likes.
    await handled(() => {
      handleLikeEvent({ ...bob, likeCount: 2, totalLikeCount: 300 });
      handleLikeEvent({ ...bob, likeCount: 5, totalLikeCount: 250 });
      handleFollowEvent(bob);
      handleChatEvent({ ...bob, comment: 'x' });
      handleShareEvent(null);
    });
    expect(counters('likes', 'followers', 'commentaires', 'partages')).toEqual([300, 1, 1, 1]);
  });
});

describe('social events', () => {
  // The display type must contain `share` or the description `shared`, in either letter case; `a
  // sharing moment` contains neither.
  it.each<[PlatformEvent, boolean]>([
    [{ displayType: 'pm_mt_guidance_share' }, true],
    [{ displayType: 'PM_MT_Guidance_SHARE' }, true],
    [{ description: '{0:user} Shared the LIVE' }, true],
    [{ displayType: 'pm_mt_msg_viewer', description: '{0:user} shared the LIVE with friends' }, true],
    [{ displayType: 'pm_main_follow_message_viewer_2', description: '{0:user} followed the host' }, false],
    [{ description: 'a sharing moment' }, false],
    [{}, false],
  ])('%o reads as a share: %s, and never reaches the page or the rules', async (data, share) => {
    expect(socialReadsAsShare(data)).toBe(share);
    await handled(() => handleSocialEvent({ ...bob, ...data }));
    expect(counters('partages')).toEqual([share ? 1 : 0]);
    // Only the raised counter is told.
    expect(page.trail()).toEqual(share ? ['eventCounters:update'] : []);
  });

  it('count twice a share reported both as a social event and as a share; only the share reaches the page', async () => {
    await handled(() => {
      // The two reports are not matched to each other, so each adds 1.
      handleSocialEvent({ ...bob, displayType: 'pm_mt_guidance_share' });
      handleShareEvent(bob);
    });
    expect(counters('partages')).toEqual([2]);
    expect(page.of('tiktok:event')).toHaveLength(1);
  });
});
