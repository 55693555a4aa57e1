// The feeds and the user score end to end: platform events from the live simulator through the live
// path, seen as the bodies a recording cloud service receives for the armed widgets.
import { describe, expect, it, vi } from 'vitest';
import { useWidgetLive } from '../../../test/widgetLive';
import { until } from '../../../test/until';
import '../features';
import { reloadSettings } from '../core/settings';
import { connectLive } from '../live/connection';
import { invoke, setNoticeSink } from '../shell/ipc';
import { startWidgetPushLoops, widgetDataPath } from './pushModel';

const peers = useWidgetLive();

/**
 * The bodies posted so far for one overlay, oldest first. The overlay id is part of the path, so
 * the feeds armed below never mix.
 */
const bodies = (overlayId: string) => peers.cloud.received(`POST ${widgetDataPath(overlayId)}`).map((r) => r.body);
/**
 * Undefined until the overlay's first post, which is why the waits below read it with `?.`.
 */
const last = (overlayId: string) => bodies(overlayId).at(-1);

describe('the feeds of a live', () => {
  it('post every gift and follow to the armed widgets, and a shown score to its widget', async () => {
    // Both addresses have to be in the environment before `reloadSettings` runs, and the settings
    // reloaded before the connection is opened.
    process.env.BRIVANTO_LIVE_SIMULATOR = peers.sim.url;
    process.env.BRIVANTO_CLOUD_URL = peers.cloud.url;
    reloadSettings();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const notices: string[] = [];
    // Keeps channel names only: the order of the notices is checked further down, not their
    // payloads.
    setNoticeSink((channel) => notices.push(channel));

    // The wait is set up before `connectLive`, so the connection it opens is caught; what it
    // resolves to is the handle that pushes events into this live.
    const joining = peers.sim.waitForConnection('streamer');
    await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
    const live = await joining;
    await invoke('fontaine:setActiveOverlays', [['fo1']]);
    await invoke('bocal:setActiveOverlays', [['bo1']]);
    await invoke('alerteCadeau:setActiveOverlays', [['ac1']]);
    await invoke('alerteFollow:setActiveOverlays', [['af1']]);
    // Unlike the four feeds, which take bare ids, the score widget is armed with its config, since
    // `scoreSource` decides where a score is looked up.
    await invoke('scoreUtil:setActiveOverlays', [[{ id: 'su1', config: { behavior: { scoreSource: 'live' } } }]]);
    startWidgetPushLoops();

    const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p16.example/bob.webp' };
    const rose = { giftId: 5655, giftName: 'Rose', giftPictureUrl: 'https://p/rose.png', diamondCount: 1, giftType: 1 };
    live.push('gift', { ...bob, ...rose, repeatCount: 10, repeatEnd: true });
    // No user name, nickname or picture, to exercise the fallbacks; no `repeatEnd` either, yet a
    // gift of type 2 counts as finished at once.
    live.push('gift', { giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1 });
    live.push('follow', bob);

    // The loops post twice a second, even once nothing changes any more.
    await until(() => bodies('fo1').filter((b) => b.lastSeq === 2).length >= 3, 5000);
    const fountain = last('fo1');
    // Comparing the key list as an array fixes the order of the fields too, which `toMatchObject`
    // would not.
    expect(Object.keys(fountain)).toEqual(['events', 'lastSeq', 'updatedAt']);
    expect(fountain.events.map((e: any) => [e.seq, e.giftId, e.displayName, e.count, e.profilePicture])).toEqual([
      [1, 5655, 'Bob', 10, 'https://p16.example/bob.webp'],
      [2, 6369, 'Anonyme', 1, ''],
    ]);
    // Follows have a sequence of their own, so that feed ends at 1 while both gift feeds reach 2.
    await until(() => last('bo1')?.lastSeq === 2 && last('ac1')?.lastSeq === 2 && last('af1')?.lastSeq === 1);
    // The total is 10 Roses at 1 diamond plus one Lion at 29999, so 30009.
    expect(last('bo1')).toMatchObject({ lastSeq: 2, totalDiamonds: 30009, events: [{ value: 10, diamondUnit: 1 }, { value: 29999, displayName: 'Anonyme' }] });
    expect(last('ac1').events.map((a: any) => [a.seq, a.user, a.coins])).toEqual([[1, 'bob', 10], [2, '', 29999]]);
    expect(last('af1').events).toEqual([{ seq: 1, displayName: 'Bob', user: 'bob', profilePicture: 'https://p16.example/bob.webp', ts: expect.any(Number) }]);
    await expect(invoke('bocal:getState', [])).resolves.toMatchObject({ totalEvents: 2, totalDiamonds: 30009, lastSeq: 2 });
    // Notices of one gift go out feed by feed before the next gift's begin, with the fountain's
    // second.
    expect(notices.filter((n) => /newEvent$/.test(n))).toEqual([
      'alerteCadeau:newEvent', 'fontaine:newEvent', 'bocal:newEvent',
      'alerteCadeau:newEvent', 'fontaine:newEvent', 'bocal:newEvent',
      'alerteFollow:newEvent',
    ]);

    // "live" reads this live's coin leaderboard, where the Lion's giver, without a user name, has no entry.
    await expect(invoke('scoreUtil:trigger', ['su1', { user: 'BOB', nickname: 'Bob' }])).resolves.toEqual({ success: true, rank: 1, score: 10 });
    // The body keeps the caller's spelling "BOB", while the avatar, absent from the trigger, comes
    // from what bob's own events carried.
    await until(() => bodies('su1').length === 1);
    expect(bodies('su1')[0]).toEqual({
      user: { username: 'BOB', displayName: 'Bob', avatar: 'https://p16.example/bob.webp', rank: 1, score: 10, found: true },
      showAt: expect.any(Number),
      updatedAt: expect.any(Number),
    });
    expect(notices).toContain('scoreUtil:show');
    live.disconnect();
  });
});
