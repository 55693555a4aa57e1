// Media triggers in the real back end, fed by the live simulator and pushed to a recording cloud
// service (run `npm run build` first).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { startApp, type RunningApp } from '../../../test/harness';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';
import { until } from '../../../test/until';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../tools/live-simulator/simulator';
import { connectBridge, type BridgeClient } from '../../../../tools/bench/bridgeClient';

// The medias' overlays sit in a scene that is not active: a media fires whatever scene holds it.
const SCENES: Scene[] = [
  { id: 'scene_medias', name: 'Médias', createdAt: '2024-01-01T00:00:00.000Z', rules: [], overlays: [
    { id: 'ov_galaxy', type: 'media', config: { mediaId: 'med_galaxy' } },
    { id: 'ov_comet', type: 'media', config: { mediaId: 'med_comet' } },
  ] },
  { id: 'scene_live', name: 'Live', createdAt: '2024-01-01T00:00:00.000Z', active: true, rules: [], overlays: [
    { id: 'ov_galaxy_live', type: 'media', config: { mediaId: 'med_galaxy' } },
  ] },
];

/**
 * The trigger id is text while the test sends the gift id as the number 5655: the two must compare
 * equal. `extra` is spread last, so it may replace any default.
 */
const cloudMedia = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, name: id, giftTriggerEnabled: true, giftTriggerId: '5655', cloudUrl: `https://cdn.example/${id}.webm`, mimeType: 'video/webm', ...extra });

describe('media triggers through the live simulator', () => {
  let sim: LiveSimulator;
  let cloud: FakeCloud;
  let app: RunningApp;
  let bridge: BridgeClient;
  let live: SimLive;
  let userData: string;
  // Counts the live events played over the whole suite, never reset: both tests share one
  // connection.
  let events = 0;

  // The simulator and the cloud start first because the app gets their addresses in its
  // environment; the scenes and medias are written before the app starts on that folder.
  beforeAll(async () => {
    sim = await startLiveSimulator();
    cloud = await startFakeCloud();
    userData = makeTempDir('brivanto-media-triggers-');
    writeFileSync(join(userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
    writeFileSync(join(userData, 'medias.json'), JSON.stringify([
      cloudMedia('med_galaxy', { shareTriggerEnabled: true, shareThreshold: 3 }),
      cloudMedia('med_comet', { likesTriggerEnabled: true, likesThreshold: 100 }),
    ], null, 2));
    app = await startApp({ userData, env: { BRIVANTO_LIVE_SIMULATOR: sim.url, BRIVANTO_CLOUD_URL: cloud.url } });
    bridge = await connectBridge(app.url, ['tiktok:event']);
    // The wait is set up before the connect request, so a connection made while the request is
    // still being answered is not missed.
    const connecting = sim.waitForConnection('streamer');
    expect(await bridge.request('tiktok:connect', 'streamer')).toMatchObject({ success: true });
    live = await connecting;
  });
  afterAll(async () => {
    // Optional calls: when the setup fails halfway, what it never assigned is undefined, and the
    // rest must still be closed.
    await bridge?.close();
    await app?.stop();
    await cloud?.close();
    await sim?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  async function play(name: 'gift' | 'share' | 'like', data: Record<string, unknown>): Promise<void> {
    live.push(name, data);
    // Waits for the running total, not for one event: the sixth share after the gift waits for the
    // seventh notice.
    await bridge.waitFor('tiktok:event', ++events);
    await bridge.sync();
  }

  const pushedTo = (overlayId: string) => cloud.received(`POST /widget/${overlayId}/data`);

  it('caps a 600-gift tick at 500 pushes in all and keeps answering', async () => {
    // 600 repeats of two medias ask for 1200 firings. Both fire on each repeat, so the 500 allowed
    // split into 250 and 250.
    await play('gift', { uniqueId: 'ann', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 600 });
    expect(await bridge.request('medias:list')).toHaveLength(2);
    await until(() => cloud.requests.length >= 500, 15_000);
    await app.waitForOutput(/\[Brivanto\] ⚠ Déclenchements média\/jumpscare capés à 500 pour ce tick/);
    expect(pushedTo('ov_galaxy')).toHaveLength(250);
    expect(pushedTo('ov_comet')).toHaveLength(250);
    // `med_galaxy` is also placed in the active scene, but the push goes to the first overlay
    // naming it in store order, the one in `scene_medias`.
    expect(pushedTo('ov_galaxy_live')).toHaveLength(0);
    expect(pushedTo('ov_galaxy')[0].body.mediaTrigger).toMatchObject({ fileUrl: 'https://cdn.example/med_galaxy.webm', soundUrl: null, mediaType: 'video/webm' });
  });

  it('fires a media at every third share and once per like tier reached', async () => {
    // Drops the gift test's pushes, so the counts below start at 0.
    cloud.requests.length = 0;
    // Six viewers share once each against a threshold of 3: shares add up across viewers, and the
    // third and sixth fire.
    for (let i = 0; i < 6; i++) await play('share', { uniqueId: `v${i}` });
    // With tiers of 100, 50 reaches none, 250 fires once though it passes two tiers, 290 stays in
    // the same tier and 300 fires again: two pushes, four with the shares.
    for (const total of [50, 250, 290, 300]) await play('like', { uniqueId: 'bob', likeCount: 1, totalLikeCount: total });
    await until(() => cloud.requests.length >= 4, 5000);
    expect(pushedTo('ov_galaxy')).toHaveLength(2);
    expect(pushedTo('ov_comet')).toHaveLength(2);
    await app.waitForOutput(/📺 Media "med_comet" déclenché par palier de likes \(300\)/);
    expect(app.output()).not.toMatch(/palier de likes \(290\)/);
  });
});
