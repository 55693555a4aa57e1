// The rules engine in the real back end, fed by the live simulator (run `npm run build` first).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reaction, Rule, Scene, TriggerType } from '../../bridge/types';
import { openPage, startApp, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../tools/live-simulator/simulator';
import { connectBridge, type BridgeClient } from '../../../../tools/bench/bridgeClient';

const son = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, ...config } });
const tts = (id: string, config: Record<string, unknown>): Reaction => ({ id: `rea_${id}`, type: 'tts', config });
const rule = (id: string, type: TriggerType, config: Record<string, unknown>, reactions: Reaction[]): Rule =>
  ({ id, name: id, enabled: true, trigger: { type, config }, conditions: [], reactions });

/**
 * The rules share one scene, so an event may reach several of them. Gift 5655 concerns both
 * `units` and `combo3`, while 5487 is excluded from `units` so that the cooldown burst causes no
 * speech. The `holder` rule has a manual trigger and is there only to carry the always-active
 * reaction. The rate, pitch and volume of `speech` are above what the back end sends on, to show
 * them being limited.
 */
const SCENES: Scene[] = [{
  id: 'scene_live', name: 'Live', createdAt: '2024-01-01T00:00:00.000Z', active: true,
  rules: [
    rule('likes100', 'like', { likeThreshold: 100 }, [son('likes100')]),
    rule('units', 'gift', { mode: 'minimum', excludedGifts: [5487] }, [tts('units', { text: 'unité {giftName} x{giftCount}' })]),
    rule('cooldown', 'gift', { mode: 'specific', giftId: 5487, delayGlobal: 30 }, [son('cooldown')]),
    rule('combo3', 'gift', { mode: 'specific', giftId: 5655, comboMin: 3 }, [son('combo3', { multiplyByCombo: true })]),
    rule('bob_only', 'follow', { whitelist: ['@Bob '] }, [son('bob_only')]),
    rule('holder', 'manual', {}, [son('armed_chat', { alwaysActive: true, armOn: ['message'] })]),
    rule('speech', 'message', { messageMode: 'keywords', keywords: ['dis'] }, [tts('speech', { text: '{comment}', rate: 5, pitch: 2.7, volume: 250 })]),
  ],
}];

describe('rules fired by live events', () => {
  let sim: LiveSimulator;
  let app: RunningApp;
  let bridge: BridgeClient;
  let live: SimLive;
  // Total of events pushed since the connection, over all tests. The bridge keeps its notices, so
  // `waitFor` needs the running total; an event sent without going through `push` would make later
  // waits end too early.
  let pushed = 0;

  // The scenes must be on disk and the simulator running before the app starts, since the app
  // receives both through its start options. Waiting for the simulator's connection begins before
  // the connect request, so the connection cannot be missed.
  beforeAll(async () => {
    sim = await startLiveSimulator();
    const userData = makeTempDir('brivanto-rules-');
    writeFileSync(join(userData, 'scenes.json'), JSON.stringify(SCENES, null, 2));
    app = await startApp({ userData, env: { BRIVANTO_LIVE_SIMULATOR: sim.url } });
    bridge = await connectBridge(app.url, ['tiktok:event', 'sound:play', 'tts:speak', 'engine:log', 'fontaine:newEvent']);
    const connecting = sim.waitForConnection('streamer');
    expect(await bridge.request('tiktok:connect', 'streamer')).toMatchObject({ success: true });
    live = await connecting;
  });
  // The optional calls let the cleanup run even when the setup failed halfway and some of these
  // were never assigned.
  afterAll(async () => {
    await bridge?.close();
    await app?.stop();
    await sim?.close();
  });

  type Pushed = [name: 'like' | 'gift' | 'chat' | 'follow', data: Record<string, unknown>];
  /** Pushes platform events and waits until the back end has handled all of them. */
  async function push(...events: Pushed[]) {
    // Taken before anything is sent, so the slices returned below hold only what these events
    // caused.
    const before = { sounds: bridge.notices('sound:play').length, speech: bridge.notices('tts:speak').length, page: bridge.notices('tiktok:event').length };
    // Events go out back to back with no wait between them, which is what makes several ticks a
    // burst.
    for (const [name, data] of events) live.push(name, data);
    pushed += events.length;
    await bridge.waitFor('tiktok:event', pushed);
    // The wait above covers only the page's copy of the events; the sync then lets the sounds and
    // speech they caused arrive before the slices are taken.
    await bridge.sync();
    return {
      sounds: bridge.notices('sound:play').slice(before.sounds).map((n) => n.name),
      speech: bridge.notices('tts:speak').slice(before.speech),
      page: bridge.notices('tiktok:event').slice(before.page),
    };
  }
  const viewer = (name: string) => ({ uniqueId: name, nickname: name.toUpperCase(), profilePictureUrl: null });
  // `repeatCount` is the streak's running total, not what this tick adds.
  const gift = (id: number, giftType: number, repeatCount: number, repeatEnd: boolean, who = 'ann'): Pushed =>
    ['gift', { ...viewer(who), giftId: id, giftName: id === 5655 ? 'Rose' : id === 5487 ? 'Finger Heart' : 'Galaxy', giftPictureUrl: 'https://example.invalid/g.png', diamondCount: 1, giftType, repeatCount, repeatEnd }];

  it('fires a like rule with a threshold of 100 at 120, 210 and 5000', async () => {
    const fired: number[] = [];
    // Totals 120 and 210 each pass a new multiple of 100, while 180 stays in the same hundred as
    // 120. The `likeCount` values add up to only 50, so the firing can come only from
    // `totalLikeCount`. A jump over many hundreds, 210 to 5000, is recorded once, because
    // `includes` asks only whether the sound was played.
    for (const total of [50, 120, 180, 210, 5000]) {
      const { sounds } = await push(['like', { ...viewer('ann'), likeCount: 10, totalLikeCount: total }]);
      if (sounds.includes('likes100')) fired.push(total);
    }
    expect(fired).toEqual([120, 210, 5000]);
  });

  it('follows a streak gift by gift: ticks 2 and 5 and a final 5', async () => {
    const { page, speech, sounds } = await push(gift(5655, 1, 2, false), gift(5655, 1, 5, false), gift(5655, 1, 5, true));
    // The totals 2, 5 and 5 become additions of 2, 3 and 0, so the closing tick adds no gift and
    // the speech rule runs 2 + 3 = 5 times.
    expect(page.map((e) => e.repeatCount)).toEqual([2, 3, 0]);
    expect(speech.map((s) => s.text)).toEqual(Array(5).fill('unité Rose x1'));
    // The minimum combo of 3 is never met by live units, which carry a count of 1.
    expect(sounds).not.toContain('combo3');
    // The closing tick gives one notice with the whole streak's count, in contrast to the single
    // units the rules see.
    const finals = bridge.notices('fontaine:newEvent').filter((f: any) => f.giftName === 'Rose');
    expect(finals.map((f: any) => f.count)).toEqual([5]);
  });

  it('caps a gift of 1200 at 500 units with a warning', async () => {
    const { page, speech } = await push(gift(11046, 2, 1200, false));
    // The page still gets the full 1200; the cap limits only how many times the rules are run.
    expect(page.map((e) => e.repeatCount)).toEqual([1200]);
    expect(speech).toHaveLength(500);
    await app.waitForOutput(/⚠ Mega-combo détecté : 1200 gifts en 1 tick \(capé à 500\)/);
  });

  it('fires a gift rule with a global cooldown once for a burst of ticks inside it', async () => {
    // Totals 1 to 8 add one gift each, so the rule is tried repeatedly well within its 30 second
    // delay.
    const ticks = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => gift(5487, 1, n, n === 8, 'cara'));
    const { sounds } = await push(...ticks);
    expect(sounds.filter((s) => s === 'cooldown')).toEqual(['cooldown']);
  });

  it('admits the viewer "bob" through the allow-list entry "@Bob "', async () => {
    expect((await push(['follow', viewer('bob')])).sounds).toEqual(['bob_only']);
    expect((await push(['follow', viewer('alice')])).sounds).toEqual([]);
  });

  it('runs an always-active reaction armed on chat once per message, and speaks cleaned text', async () => {
    // Both messages play the armed sound, but only the second contains "dis" and is spoken. Its
    // run of "i" is cut to three, the emoji and the link are dropped, and the settings 5, 2.7 and
    // 250 come out as 2, 2 and 100.
    const { sounds, speech } = await push(
      ['chat', { ...viewer('dan'), comment: 'bonjour' }],
      ['chat', { ...viewer('dan'), comment: 'dis ouiiiiiii 🎉 https://x.y/z' }],
    );
    expect(sounds).toEqual(['armed_chat', 'armed_chat']);
    expect(speech).toEqual([{ text: 'dis ouiii', lang: 'fr-FR', voiceName: '', rate: 2, pitch: 2, volume: 100 }]);
  });

  // Reads the notices gathered so far and depends on the follow test above having fired
  // `bob_only`; it cannot pass when run alone.
  it('sends the fired-rule line on engine:log', () => {
    expect(bridge.notices('engine:log')).toContainEqual(expect.objectContaining({
      level: 'success', category: 'Règle', message: '[Brivanto] ✓ Règle déclenchée : "bob_only" (scène "Live")',
    }));
  });

  it('tests a rule from the page: a combo of 3 sends three sounds', async () => {
    const opened = await openPage(app);
    try {
      // The answer may overtake the sounds, which follow in the next frames of notices.
      const result = await opened.page.evaluate(async () => {
        const sounds: unknown[] = [];
        let third: () => void = () => {};
        const threeSounds = new Promise<void>((resolve) => { third = resolve; });
        // Registered before the rule is tested so that no sound is missed. `push` answers the new
        // length, so the third sound resolves the promise.
        window.brivanto.onSoundPlay((s) => { if (sounds.push(s) === 3) third(); });
        const ok = await window.brivanto.rules.test('scene_live', 'combo3');
        await threeSounds;
        const noScene = await window.brivanto.rules.test('scene_x', 'combo3');
        const noRule = await window.brivanto.rules.test('scene_live', 'rule_x');
        return { ok, noScene, noRule, sounds: sounds.length };
      });
      // One reaction is executed although three sounds arrive, since the repetition by combo
      // happens within the reaction. Unknown ids are answered with a failure result, not an
      // exception.
      expect(result).toEqual({
        ok: { success: true, reactionsExecuted: 1 },
        noScene: { success: false, error: 'Scène introuvable' },
        noRule: { success: false, error: 'Règle introuvable' },
        sounds: 3,
      });
    } finally {
      await opened.close();
    }
  });

  // Must stay last: it switches off the only scene in the app that all these tests share.
  it('runs nothing once no scene is active', async () => {
    await bridge.request('scenes:update', 'scene_live', { active: false });
    // Each of these events would fire something with the scene active; the like total of 9000 is
    // above the 5000 reached earlier, so it would pass new thresholds.
    const { sounds, speech } = await push(
      gift(5655, 2, 1, false), ['chat', { ...viewer('dan'), comment: 'dis bonjour' }], ['follow', viewer('bob')],
      ['like', { ...viewer('ann'), likeCount: 1, totalLikeCount: 9000 }],
    );
    expect({ sounds, speech }).toEqual({ sounds: [], speech: [] });
  });
});
