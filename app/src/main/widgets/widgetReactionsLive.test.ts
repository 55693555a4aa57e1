// The wheel's triggers and the widget-control reactions end to end: platform events from the live
// simulator through the live path and the rules, and the rule test, seen as the page's notices and the
// bodies a recording cloud service receives.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, TimerUpdateNotice, WheelSpinNotice } from '../../bridge/types';
import { useWidgetLive } from '../../../test/widgetLive';
import { until } from '../../../test/until';
import '../features';
import { reloadSettings } from '../core/settings';
import { connectLive } from '../live/connection';
import { registerRuleChannels } from '../rules/channels';
import { saveScenes } from '../scenes/store';
import { invoke, setNoticeSink } from '../shell/ipc';
import { widgetDataPath } from './pushModel';
import { useWheelRandomSource } from './wheel/draw';

const peers = useWidgetLive();
// Once for the file, before the test body, which sends rules:test through invoke near its end.
beforeAll(() => registerRuleChannels());

const reaction = (id: string, type: Reaction['type'], config: Record<string, unknown>): Reaction => ({ id, type, config });
const rule = (id: string, trigger: Rule['trigger'], reactions: Reaction[]): Rule => ({ id, name: id, enabled: true, trigger, conditions: [], reactions });
/**
 * Holds no url, since the cloud's address is read from peers inside the test. The scene below
 * spreads this config into a new object to add it, so the shared constant stays unchanged.
 */
const hook = reaction('rea_hook', 'webhook', {
  method: 'POST', contentType: 'json', customFields: [{ key: 'won', value: '{winnerEmoji} {winnerLabel}' }, { key: 'who', value: '{user}' }],
});
/**
 * Only the label A gets the pizza, so "🍕 A" in a webhook body proves that emoji and label come
 * from the same winning segment.
 */
const segments = (...labels: string[]) => labels.map((label) => ({ label, emoji: label === 'A' ? '🍕' : '🍟', color: '#f00' }));

describe('widgets driven by a live and by the rules', () => {
  // The order of the steps matters: addresses, notice sink and scene are in place before the live
  // connects, and the overlays are armed before the first event is pushed, as an event reaching an
  // unarmed overlay would leave no spin or score to check.
  it('spins the wheels on their triggers and reactions, shows a score, and runs timer reactions from the rule test', async () => {
    process.env.BRIVANTO_LIVE_SIMULATOR = peers.sim.url;
    process.env.BRIVANTO_CLOUD_URL = peers.cloud.url;
    reloadSettings();
    const logs: string[] = [];
    // Joins the arguments as a console line would show them. Both log and warn feed the one array,
    // so messages keep their order across the two.
    const keep = (...parts: unknown[]) => { logs.push(parts.join(' ')); };
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
    const notices: Array<[string, any]> = [];
    setNoticeSink((channel, payload) => notices.push([channel, payload]));
    // Filters the notices afresh on each call, so a count taken later includes the spins that came
    // in between.
    const spins = (overlayId: string) => notices.filter(([c, p]) => c === 'wheel:spinTriggered' && p.overlayId === overlayId).map(([, p]) => p as WheelSpinNotice);
    const hooks = () => peers.cloud.received('POST /hook').map((r) => r.body);
    // A constant 0 makes each draw land on the first segment, A, which the winner and webhook
    // checks rely on.
    useWheelRandomSource(() => 0);

    // The webhook hangs under segment A of the wheel reaction, so it goes out when a spin lands
    // there. No gift pushed below has id 5487: the combo rule runs only through the rule test, and
    // its last three reactions name an overlay that is never armed.
    saveScenes([{
      id: 'scene_live', name: 'Live', createdAt: '', active: true,
      rules: [
        rule('lion', { type: 'gift', config: { mode: 'specific', giftId: 6369 } }, [
          reaction('rea_wheel', 'wheel', { overlayId: 'wr', segmentReactions: { A: [{ ...hook, config: { ...hook.config, url: `${peers.cloud.url}/hook` } }] } }),
        ]),
        rule('chat', { type: 'message', config: { messageMode: 'all' } }, [reaction('rea_score', 'userScore', { overlayId: 'su' })]),
        rule('combo', { type: 'gift', config: { mode: 'specific', giftId: 5487, comboMin: 5 } }, [
          reaction('rea_play', 'timer', { overlayId: 'tm', action: 'play' }),
          reaction('rea_add', 'timer', { overlayId: 'tm', action: 'add', seconds: '{giftCount} * 10' }),
          reaction('rea_t_off', 'timer', { overlayId: 'ghost', action: 'reset' }),
          reaction('rea_w_off', 'wheel', { overlayId: 'ghost' }),
          reaction('rea_s_off', 'userScore', { overlayId: 'ghost' }),
        ]),
      ],
    }]);

    // Starts waiting before connectLive, so the simulator's side of the connection can't be
    // missed.
    const joining = peers.sim.waitForConnection('streamer');
    await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
    const live = await joining;
    // The wheel wr has no triggers of its own: its spins come from the lion rule alone.
    await invoke('wheel:setActiveOverlays', [[
      { id: 'wl', segments: segments('A', 'B'), triggers: { onLikesMilestone: true, likesMilestone: 100 } },
      { id: 'wg', segments: segments('A', 'B', 'C'), triggers: { onGift: true, giftId: '5655' } },
      { id: 'wr', segments: segments('A', 'B'), durationMs: 150 },
    ]]);
    await invoke('scoreUtil:setActiveOverlays', [[{ id: 'su', config: { behavior: { scoreSource: 'live' } } }]]);
    await invoke('timer:setActiveOverlays', [[{ id: 'tm', config: { behavior: { initialSec: 60 } } }]]);

    const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p16.example/bob.webp' };
    // The first like after arming only records where the live stands, already past two milestones.
    live.push('like', { ...bob, likeCount: 5, totalLikeCount: 250 });
    // 290 is in the same hundred as 250, so it crosses nothing; 590 then passes 300, 400 and 500.
    live.push('like', { ...bob, likeCount: 5, totalLikeCount: 290 });
    live.push('like', { ...bob, likeCount: 300, totalLikeCount: 590 });
    // The streak is still running here, so its 2 Roses count for nothing; the closing event
    // carries the full total of 10.
    live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 2, repeatEnd: false });
    live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 10, repeatEnd: true });
    // No repeatEnd is needed for this gift type. Its count of 3 gives three spins of wr, and so
    // three webhooks.
    live.push('gift', { ...bob, giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 3 });
    // Pushed last, so the score shown already includes both gifts.
    live.push('chat', { ...bob, comment: 'mon score ?' });

    // Webhooks and the score notice end separately, so both are awaited before anything is
    // counted.
    await until(() => logs.filter((l) => l.includes('Webhook OK')).length === 3 && notices.some(([c]) => c === 'scoreUtil:show'), 5000);
    // A jump over three milestones spins once; a finished streak of ten Roses spins once.
    expect([spins('wl').length, spins('wg').length, spins('wr').length]).toEqual([1, 1, 3]);
    expect(spins('wl')[0]).not.toHaveProperty('instanceId');
    // A spin asked for by a reaction carries instanceId as null, where one from the wheel's own
    // trigger lacks the key.
    expect(spins('wr').map((s) => [s.winnerLabel, s.instanceId])).toEqual([['A', null], ['A', null], ['A', null]]);
    expect(hooks()).toEqual(Array(3).fill(expect.objectContaining({ won: '🍕 A', who: 'bob' })));
    await until(() => peers.cloud.received(`POST ${widgetDataPath('su')}`).length === 1);
    // 10 Roses at 1 diamond plus 3 Lions at 29999 make 90007; the likes add nothing.
    const card = { username: 'bob', displayName: 'Bob', avatar: 'https://p16.example/bob.webp', rank: 1, score: 10 + 3 * 29999, found: true };
    expect(notices.find(([c]) => c === 'scoreUtil:show')![1]).toEqual({ overlayId: 'su', user: card });
    expect(peers.cloud.received(`POST ${widgetDataPath('su')}`)[0].body.user).toEqual(card);
    await until(() => logs.some((l) => l.startsWith('[Brivanto] 🎮')));
    expect(logs).toContain(`[Brivanto] 🎮 Score utilisateur affiché : @bob (rang #1, ${card.score} pts)`);
    await expect(invoke('wheel:getHistory', ['wr'])).resolves.toHaveLength(3);

    // The rule test's fake gift carries the minimum combo as its count.
    await expect(invoke('rules:test', ['scene_live', 'combo'])).resolves.toEqual({ success: true, reactionsExecuted: 5 });
    // Two lines, for play and add: the reset aimed at the ghost overlay logs a warning with
    // another prefix.
    await until(() => logs.filter((l) => l.startsWith('[Brivanto] ⏱️')).length === 2);
    const timerUpdates = notices.filter(([c]) => c === 'timer:update').map(([, p]) => p as TimerUpdateNotice);
    // The 60 initial seconds plus 5 * 10, as comboMin 5 stands in for {giftCount}.
    expect(timerUpdates.at(-1)).toMatchObject({ overlayId: 'tm', remainingSec: 110, isRunning: true });
    expect(logs.filter((l) => /overlay non actif \(ghost\)/.test(l))).toEqual([
      '[Brivanto] ⚠ Timer (réaction) : overlay non actif (ghost)',
      '[Brivanto] ⚠ Roue (réaction) : overlay non actif (ghost)',
      '[Brivanto] ⚠ Score utilisateur : overlay non actif (ghost)',
    ]);
    live.disconnect();
  });
});
