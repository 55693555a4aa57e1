// Chat keywords and overlay tests in the real back end, fed by the live simulator (run `npm run build` first).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reaction, Scene } from '../../bridge/types';
import { startApp, type RunningApp } from '../../../test/harness';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';
import { until } from '../../../test/until';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../tools/live-simulator/simulator';
import { connectBridge, type BridgeClient } from '../../../../tools/bench/bridgeClient';

/**
 * The given config is spread last, so it can override the defaults. The name also ends up in the
 * id and is what `say` returns.
 */
const son = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, keywordEnabled: true, ...config } });

/**
 * `rea_plain` shares the rule but has no keyword: its absence from the results below shows that a
 * match runs one reaction and not the whole rule. The media overlay points to `med_1`, whose
 * keyword is stored in medias.json.
 */
const SCENES: Scene[] = [{
  id: 'scene_live', name: 'Live', createdAt: '2024-01-01T00:00:00.000Z', active: true,
  rules: [{
    id: 'rule_kw', name: 'Mots-clés', enabled: true, trigger: { type: 'manual', config: {} }, conditions: [],
    reactions: [
      son('rose', { keyword: '!rose' }),
      son('rose_exact', { keyword: '!rose', keywordExact: true }),
      son('vip', { keyword: '!vip', blacklist: ['@Mallory'] }),
      { id: 'rea_plain', type: 'son', config: { source: 'url', soundUrl: 'https://s/plain.mp3', name: 'plain' } },
    ],
  }],
  overlays: [
    { id: 'lb_1', type: 'classement-pieces', config: {} },
    { id: 'topgift_1', type: 'top-cadeau', config: { settings: { conserverEntreLives: true } } },
    { id: 'media_1', type: 'media', config: { mediaId: 'med_1' } },
  ],
}];

/**
 * Kept as a string so the file can be compared byte for byte at the end. Its 29999 coins are below
 * the 44999 of the test gift, so a test that was saved would show.
 */
const TOP_GIFT = JSON.stringify({ giftId: 7934, giftName: 'Lion', giftImage: '', coins: 29999, displayName: 'Ann', user: 'ann', profilePicture: '', ts: 1 });

describe('chat keywords and overlay tests through the live simulator', () => {
  let sim: LiveSimulator;
  let cloud: FakeCloud;
  let app: RunningApp;
  let bridge: BridgeClient;
  let live: SimLive;
  let chats = 0;

  // The simulator and the cloud start first because the app receives their addresses through its
  // environment, and the data files are written before the app starts.
  beforeAll(async () => {
    sim = await startLiveSimulator();
    cloud = await startFakeCloud();
    const userData = makeTempDir('brivanto-keywords-');
    writeFileSync(join(userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
    writeFileSync(join(userData, 'top-gift-record.json'), TOP_GIFT);
    writeFileSync(join(userData, 'medias.json'), JSON.stringify([
      { id: 'med_1', name: 'Pluie', keywordEnabled: true, keyword: '!pluie', cloudUrl: 'https://cdn.example/pluie.webm' },
    ]));
    app = await startApp({ userData, env: { BRIVANTO_LIVE_SIMULATOR: sim.url, BRIVANTO_CLOUD_URL: cloud.url } });
    bridge = await connectBridge(app.url, ['tiktok:event', 'sound:play']);
    // The wait is set up before the connect request, so a connection made while that request is
    // still running is not missed.
    const connecting = sim.waitForConnection('streamer');
    expect(await bridge.request('tiktok:connect', 'streamer')).toMatchObject({ success: true });
    live = await connecting;
  });
  afterAll(async () => {
    // Closed in reverse order of starting. The optional calls cover a setup that failed halfway
    // and left some of these unset.
    await bridge?.close();
    await app?.stop();
    await cloud?.close();
    await sim?.close();
  });

  /** Sends one chat message from `user`; answers the sounds its keywords played. */
  async function say(user: string, comment: string): Promise<string[]> {
    // The notices pile up over the whole suite, so only those after this count belong to the
    // message.
    const before = bridge.notices('sound:play').length;
    live.push('chat', { uniqueId: user, nickname: user, profilePictureUrl: null, comment });
    // The total grows across tests because they share one bridge. Chats must therefore go through
    // `say`; one pushed elsewhere would put the count off.
    await bridge.waitFor('tiktok:event', ++chats);
    await bridge.sync();
    return bridge.notices('sound:play').slice(before).map((n) => n.name);
  }

  it('runs a keyword reaction alone for a message holding it, the exact one only for the bare keyword', async () => {
    // The keyword is found inside a longer message and in another case, but the exact reaction
    // stays silent. With the bare keyword both play, in the order of the rule's reactions.
    expect(await say('ann', "J'adore !ROSE")).toEqual(['rose']);
    await app.waitForOutput(/\[Brivanto\] 💬 Mot-clé "!rose" matché par "ann" → déclenche son \(règle "Mots-clés"\)/);
    expect(await say('ann', '!rose')).toEqual(['rose', 'rose_exact']);
  });

  it('refuses a denied viewer with its line', async () => {
    expect(await say('mallory', '!vip')).toEqual([]);
    await app.waitForOutput(/💬 Mot-clé "!vip" \(son\) tapé par "mallory" mais utilisateur dans la BLACKLIST → bloqué/);
    // Another viewer plays the sound, which shows that the empty result above came from the denial
    // and not from a dead keyword.
    expect(await say('bob', '!vip')).toEqual(['vip']);
  });

  it('pushes a media keyword to its scene overlay on the cloud service', async () => {
    await say('ann', 'il pleut !pluie');
    // `say` waits on the bridge, not on the cloud service, so the push is polled for up to five
    // seconds.
    await until(() => cloud.received('POST /widget/media_1/data').length > 0, 5000);
    expect(cloud.received('POST /widget/media_1/data')[0].body.mediaTrigger).toMatchObject({ fileUrl: 'https://cdn.example/pluie.webm' });
    await app.waitForOutput(/☁️ {2}Media "Pluie" pushé vers cloud overlay=media_1/);
  });

  it('tests a coin leaderboard and a top gift, leaving the stored record byte-identical', async () => {
    expect(await bridge.request('overlays:triggerTest', 'lb_1', 'classement-pieces')).toEqual({ success: true });
    const boards = cloud.received('POST /widget/lb_1/data').map((r) => r.body.leaderboard);
    // One matching board among those received is enough, so other pushes to the same widget do not
    // disturb the check.
    expect(boards.some((board) => board.some((entry: { username: string }) => /^test_user_\d+$/.test(entry.username)))).toBe(true);

    expect(await bridge.request('overlays:triggerTest', 'topgift_1', 'top-cadeau')).toEqual({ success: true });
    const records = cloud.received('POST /widget/topgift_1/data').map((r) => r.body.record);
    expect(records).toContainEqual(expect.objectContaining({ giftId: 6427, giftName: 'Universe', coins: 44999, displayName: 'Testeur' }));
    // The file and the record the app answers with are both checked: the test gift must reach the
    // widget without replacing either.
    expect(readFileSync(join(app.userData, 'top-gift-record.json'), 'utf8')).toBe(TOP_GIFT);
    expect(await bridge.request('topGift:get')).toMatchObject({ giftName: 'Lion', coins: 29999 });
  });

  // Has to stay last: it deactivates the scene that the tests above depend on, and nothing turns
  // it back on.
  it('fires no keyword once no scene is active', async () => {
    // Counted first because the media test has already left posts on this widget.
    const posts = cloud.received('POST /widget/media_1/data').length;
    await bridge.request('scenes:update', 'scene_live', { active: false });
    // One message carries three keywords that worked earlier for this viewer or another one not
    // denied, so silence can be put down to the inactive scene.
    expect(await say('ann', '!rose !vip !pluie')).toEqual([]);
    expect(cloud.received('POST /widget/media_1/data')).toHaveLength(posts);
  });
});
