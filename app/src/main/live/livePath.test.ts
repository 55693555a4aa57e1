// The live path end to end: the live simulator's events through the connector, the handlers and
// every feature's step, seen as the notices a control page receives, in the order it gets them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, TriggerType } from '../../bridge/types';
import { openLivePage, type LivePage } from '../../../test/livePage';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../tools/live-simulator/simulator';
import '../features';
import { reloadSettings } from '../core/settings';
import { resetAllState } from '../core/state';
import { saveScenes } from '../scenes/store';
import { getEventCounterValue } from '../widgets/eventCounters';
import { getLeaderboardTop, getLikesLeaderboardTop } from '../widgets/leaderboards';
import { connectLive } from './connection';
import { getLiveStatsSnapshot } from './stats';

const sound = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, ...config } });
const rule = (type: TriggerType, config: Record<string, unknown> = {}, reactions = [sound(type)]): Rule =>
  ({ id: `rule_${type}`, name: type, enabled: true, trigger: { type, config }, conditions: [], reactions });
const RULES = [
  rule('like'), rule('follow'), rule('message', { messageMode: 'all' }), rule('share'), rule('gift', { mode: 'any' }),
  rule('manual', {}, [sound('armed', { alwaysActive: true, armOn: ['like', 'follow', 'message', 'share', 'gift'] })]),
];
const fired = (name: string) => [`log:Règle déclenchée : "${name}" (scène "Live")`, `sound:${name}`, 'sound:armed'];

let sim: LiveSimulator;
let page: LivePage;
let live: SimLive;

beforeAll(async () => {
  sim = await startLiveSimulator();
  process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
  reloadSettings();
  page = await openLivePage();
});
afterAll(async () => {
  resetAllState();
  await page.close();
  delete process.env.BRIVANTO_LIVE_SIMULATOR;
  reloadSettings();
  await sim.close();
});

describe('a live through the simulator', () => {
  it('routes every event through its steps in order, and feeds a finished streak once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: RULES }]);
    const joining = sim.waitForConnection('streamer');
    await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
    live = await joining;
    await page.sync();
    page.clear();

    const bob = { uniqueId: 'bob', nickname: 'Bob' };
    const rose = { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1 };
    live.push('like', { ...bob, likeCount: 3, totalLikeCount: 40 });
    live.push('follow', bob);
    live.push('chat', { ...bob, comment: 'salut' });
    live.push('social', { ...bob, displayType: 'pm_mt_guidance_share' });
    live.push('share', bob);
    live.push('gift', { ...rose, repeatCount: 2, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 2, repeatEnd: true });
    live.push('roomUser', { viewerCount: 25 });
    live.disconnect();

    const expected = [
      'likes:update', 'counters:update', 'tiktok:event', ...fired('like'),
      'counters:update', 'tiktok:event', ...fired('follow'),
      'tiktok:event', ...fired('message'),
      'tiktok:event', ...fired('share'),
      'tiktok:event', ...fired('gift'), ...fired('gift'),
      'tiktok:event', 'leaderboard:update', 'fontaine:newEvent',
      'tiktok:viewers',
      'tiktok:disconnected',
    ];
    const trail = () => page.trail().filter((item) => item !== 'gifts:ready');
    for (let i = 0; i < 200 && trail().length < expected.length; i++) await page.sync();
    expect(trail()).toEqual(expected);

    expect(page.of('tiktok:event').map((event) => [event.type, event.repeatCount])).toEqual([
      ['like', undefined], ['follow', undefined], ['chat', undefined], ['share', undefined], ['gift', 2], ['gift', 0],
    ]);
    expect(getLikesLeaderboardTop()).toMatchObject([{ username: 'bob', coinsTotal: 3 }]);
    expect(getLeaderboardTop()).toMatchObject([{ username: 'bob', coinsTotal: 2, giftCount: 1 }]);
    expect(['likes', 'followers', 'commentaires', 'partages', 'cadeaux', 'pieces'].map((key) => getEventCounterValue(key as any)))
      .toEqual([40, 1, 1, 2, 2, 2]);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, username: 'streamer', viewers: 25, likes: 40, follows: 1, gifts: 2, coins: 2 });
  });
});
