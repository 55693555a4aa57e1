// The live path end to end: the live simulator's events through the connector, the handlers and
// every feature's step, seen as the notices a control page receives, in the order it gets them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, TriggerType } from '../../bridge/types';
import { startSimulatedLive, type LivePage } from '../../../test/livePage';
import { until } from '../../../test/until';
import type { LiveSimulator, SimEventName, SimLive } from '../../../../tools/live-simulator/simulator';
import '../features';
import { resetAllState } from '../../shared/state';
import { saveScenes } from '../scenes/store';
import { getEventCounterValue } from '../widgets/goals/eventCounters';
import { getLeaderboardTop, getLikesLeaderboardTop } from '../widgets/leaderboards';
import { connectLive } from './connection';
import { getLiveStatsSnapshot } from './stats';

/**
 * The reaction's name comes back in the page's trail as `sound:<name>`, which lets a test tell
 * which reaction ran.
 */
const sound = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, ...config } });
/**
 * By default a rule plays a sound named after its own trigger type, so a trail entry such as
 * `sound:follow` identifies the rule that fired.
 */
const rule = (type: TriggerType, config: Record<string, unknown> = {}, reactions = [sound(type)]): Rule =>
  ({ id: `rule_${type}`, name: type, enabled: true, trigger: { type, config }, conditions: [], reactions });
/**
 * One rule per event type, plus a manual rule that no event triggers: its sound is armed on all
 * five types and so shows the `alwaysActive` step at work beside the `rules` step.
 */
const RULES = [
  rule('like'), rule('follow'), rule('message', { messageMode: 'all' }), rule('share'), rule('gift', { mode: 'any' }),
  rule('manual', {}, [sound('armed', { alwaysActive: true, armOn: ['like', 'follow', 'message', 'share', 'gift'] })]),
];
/**
 * The three notices one trigger leaves, in step order: `rules` logs and plays the rule's sound,
 * then `alwaysActive` plays the armed one.
 */
const fired = (name: string) => [`log:Règle déclenchée : "${name}" (scène "Live")`, `sound:${name}`, 'sound:armed'];

let sim: LiveSimulator;
let page: LivePage;
/**
 * `deliver` pushes through this variable, so a test must store its own connection here before its
 * first delivery.
 */
let live: SimLive;

let close: () => Promise<void>;

beforeAll(async () => {
  ({ sim, page, close } = await startSimulatedLive());
});
afterAll(async () => {
  // The reset also stops the statistics interval that a successful connect started.
  resetAllState();
  await close();
});

/** Pushes one platform event, waits until the back end has handled it, then until the page has its notices. */
async function deliver(name: SimEventName, data: Record<string, unknown>, handled: () => boolean): Promise<void> {
  live.push(name, data);
  // At most 100 round trips: an event that is never handled fails at the check below instead of
  // hanging the test.
  for (let i = 0; i < 100 && !handled(); i++) await page.sync();
  expect(handled()).toBe(true);
  await page.sync();
}

describe('a live through the simulator', () => {
  it('routes every event through its steps in order, and feeds a finished streak once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: RULES }]);
    // The wait is registered before connecting, so the new connection is caught as it opens.
    const joining = sim.waitForConnection('streamer');
    await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
    live = await joining;
    await page.sync();
    // Connecting posts notices of its own, such as the resets' emptied states; they are flushed
    // and dropped so that the trail starts with the first event.
    page.clear();

    const bob = { uniqueId: 'bob', nickname: 'Bob' };
    const rose = { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1 };
    const count = (key: string) => getEventCounterValue(key as any);
    const pageEvents = () => page.of('tiktok:event').length;
    // One event at a time, each until the page holds all it caused: the page keeps only the newest
    // of state notices sent close together, and the order of each event is what is looked at.
    await deliver('like', { ...bob, likeCount: 3, totalLikeCount: 40 }, () => count('likes') === 40);
    await deliver('follow', bob, () => count('followers') === 1);
    await deliver('chat', { ...bob, comment: 'salut' }, () => count('commentaires') === 1);
    // This social event counts as a share, so the real share that follows brings the counter to 2.
    await deliver('social', { ...bob, displayType: 'pm_mt_guidance_share' }, () => count('partages') === 1);
    await deliver('share', bob, () => count('partages') === 2);
    // An unfinished streak changes no counter, so the sign of handling is the page's fifth event:
    // like, follow, chat, share and now gift. The social event sent none.
    await deliver('gift', { ...rose, repeatCount: 2, repeatEnd: false }, () => pageEvents() === 5);
    // The closing tick repeats the count of 2 instead of adding to it, so the gift counter must
    // reach 2, not 4.
    await deliver('gift', { ...rose, repeatCount: 2, repeatEnd: true }, () => count('cadeaux') === 2);
    await deliver('roomUser', { viewerCount: 25 }, () => getLiveStatsSnapshot().viewers === 25);
    live.disconnect();
    for (let i = 0; i < 100 && getLiveStatsSnapshot().connected; i++) await page.sync();
    await page.sync();

    // Each group follows its list in `LIVE_STEP_ORDER`, so moving a step that posts a notice
    // changes this trail. The first gift tick brings 2 new units and fires the gift rule twice.
    // The closing tick brings none, so no rule fires; it runs the `finalGift` steps once with the
    // whole count of 2, from the leaderboard to the two feeds' notices.
    const expected = [
      'likes:update', 'counters:update', 'eventCounters:update', 'tiktok:event', ...fired('like'),
      'counters:update', 'eventCounters:update', 'alerteFollow:newEvent', 'tiktok:event', ...fired('follow'),
      'eventCounters:update', 'tiktok:event', ...fired('message'),
      // The social event is counted only; the share is counted, then shown.
      'eventCounters:update',
      'eventCounters:update', 'tiktok:event', ...fired('share'),
      'tiktok:event', ...fired('gift'), ...fired('gift'),
      'tiktok:event', 'leaderboard:update', 'eventCounters:update', 'giftCounters:update', 'topGift:update', 'topCombo:update',
      'alerteCadeau:newEvent', 'fontaine:newEvent', 'bocal:newEvent',
      'tiktok:viewers',
      'tiktok:disconnected',
      'tiktok:connection',
    ];
    // `gifts:ready` comes from the gift cache, which fills on its own delay after a connect, so
    // its place among the events is not fixed.
    const trail = page.trail().filter((item) => item !== 'gifts:ready');
    expect(trail).toEqual(expected);

    // The page receives the gift units new in each tick: 2 at first, then 2 - 2 = 0 when the
    // streak closes.
    expect(page.of('tiktok:event').map((event) => [event.type, event.repeatCount])).toEqual([
      ['like', undefined], ['follow', undefined], ['chat', undefined], ['share', undefined], ['gift', 2], ['gift', 0],
    ]);
    expect(getLikesLeaderboardTop()).toMatchObject([{ username: 'bob', coinsTotal: 3 }]);
    // One finished streak counts as one gift here, worth 2 × 1 diamond = 2 coins, whereas the gift
    // counter below counts its 2 units.
    expect(getLeaderboardTop()).toMatchObject([{ username: 'bob', coinsTotal: 2, giftCount: 1 }]);
    expect(['likes', 'followers', 'commentaires', 'partages', 'cadeaux', 'pieces'].map((key) => getEventCounterValue(key as any)))
      .toEqual([40, 1, 1, 2, 2, 2]);
    // Disconnecting changes only `connected`; the ended live's name and figures stay readable.
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, username: 'streamer', viewers: 25, likes: 40, follows: 1, gifts: 2, coins: 2 });
  });
});

describe("the live's viewers in reactions", () => {
  it('fills "{viewers}" and the webhook\'s viewers with the room\'s current count', async () => {
    const requests: Array<{ url: string; body: string }> = [];
    const hook = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => { requests.push({ url: req.url ?? '', body }); res.end('ok'); });
    });
    // Port 0 lets the system pick a free port, which is read back to build the URL.
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    // The placeholder sits in the query string, so the test covers substitution in the address as
    // well as in the body and the spoken text.
    const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/hook?v={viewers}`;
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [
        rule('message', { messageMode: 'all' }, [
          { id: 'rea_hook', type: 'webhook', config: { url, method: 'POST', contentType: 'json', customFields: [{ key: 'texte', value: '{viewers} spectateurs' }] } },
          { id: 'rea_tts', type: 'tts', config: { text: '{user} parle devant {viewers} spectateurs' } },
        ]),
      ] }]);
      const joining = sim.waitForConnection('viewers');
      await expect(connectLive('viewers')).resolves.toMatchObject({ success: true });
      live = await joining;
      page.clear();
      // The count must be in place before the chat arrives, because the message's reactions read
      // it when they run.
      await deliver('roomUser', { viewerCount: 30 }, () => getLiveStatsSnapshot().viewers === 30);
      await deliver('chat', { uniqueId: 'bob', comment: 'salut' }, () => page.of('tts:speak').length === 1);
      // The webhook goes to the test's own server and leaves no notice to wait on, so its arrival
      // is awaited separately from the speech.
      await until(() => requests.length === 1);
      expect(page.of('tts:speak').map((notice) => notice.text)).toEqual(['bob parle devant 30 spectateurs']);
      expect(requests[0].url).toBe('/hook?v=30');
      // The built-in `viewers` field is a number, while the custom field is text with the count
      // filled in.
      expect(JSON.parse(requests[0].body)).toMatchObject({ viewers: 30, texte: '30 spectateurs' });
    } finally {
      // Closed even when a check fails, so the server does not outlive the test.
      await new Promise((resolve) => hook.close(resolve));
    }
  });
});
