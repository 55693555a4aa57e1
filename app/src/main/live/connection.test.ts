import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../../../test/userData';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { loadGiftsCache, saveGiftsCache } from '../gifts/catalogue';
import { setNoticeSink } from '../shell/ipc';
import { callNames, calls, clearCalls, failCallsTo } from './callTrace.testing';
import { cleanUsername, connectErrorText, connectLive, disconnectLive, GIFT_LIST_DELAY_MS, resetLiveConnectionForTests } from './connection';
import { getLiveStatsSnapshot, resetLiveStatsForTests } from './stats';

const { traced } = vi.hoisted(() => ({
  traced: async (load: () => Promise<object>) => (await import('./callTrace.testing')).traced(await load()),
}));
vi.mock('../gifts/catalogue', (load) => traced(load));
vi.mock('../widgets/activation', (load) => traced(load));
vi.mock('../media/jumpscares', (load) => traced(load));
vi.mock('../media/triggers', (load) => traced(load));
vi.mock('../rules/evaluate', (load) => traced(load));
vi.mock('../rules/alwaysActive', (load) => traced(load));
vi.mock('../widgets/leaderboards', (load) => traced(load));
vi.mock('../widgets/counters', (load) => traced(load));
vi.mock('../widgets/eventCounters', (load) => traced(load));
vi.mock('../widgets/wheel', (load) => traced(load));
vi.mock('../widgets/giftGoal', (load) => traced(load));
vi.mock('../widgets/topRecords', (load) => traced(load));
vi.mock('../widgets/timers', (load) => traced(load));
vi.mock('../history/liveRecording', (load) => traced(load));

useTempUserData();

const RESET_STEPS = [
  'dedupeGiftsCache', 'activateAllOverlaysFromScenes', 'recomputeActiveJumpscareIds', 'resetRulesState',
  'resetLeaderboard', 'resetLikesLeaderboard', 'resetCounters', 'resetEventCounters', 'resetWheelLikeTiers',
  'resetGiftCounters', 'resetTopGiftIfNeeded', 'resetTopComboIfNeeded', 'resetAlwaysActiveReactionCounters',
  'resetFollowTracker',
];
const RECORDING = ['startLiveRecording', 'recordLiveViewers', 'finalizeLiveRecording'];

let sim: LiveSimulator;
let notices: Array<[string, any]>;
let logs: string[];
const noticesOf = (channel: string) => notices.filter(([c]) => c === channel).map(([, p]) => p);

/** Lets socket traffic through while timers may be faked (setImmediate is never faked here). */
async function until(check: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  sim = await startLiveSimulator();
  process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
  reloadSettings();
});
afterAll(async () => {
  delete process.env.BRIVANTO_LIVE_SIMULATOR;
  reloadSettings();
  await sim.close();
});
beforeEach(() => {
  notices = [];
  logs = [];
  setNoticeSink((channel, payload) => notices.push([channel, payload]));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logs.push(args.map(String).join(' ')); });
  }
  resetLiveConnectionForTests();
  resetLiveStatsForTests();
  clearCalls();
});
afterEach(() => {
  resetLiveConnectionForTests();
  resetLiveStatsForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNoticeSink(() => {});
});

describe('user name cleaning', () => {
  it.each([
    ['@alice', 'alice'],
    ['alice', 'alice'],
    ['  alice  ', 'alice'],
    ['@ alice ', 'alice'],
    [' @alice', '@alice'],
    ['@@bob', '@bob'],
    ['@', ''],
    ['   ', ''],
    [undefined, ''],
  ])('%j is %j', (raw, cleaned) => {
    expect(cleanUsername(raw)).toBe(cleaned);
  });
});

describe('connect failure text', () => {
  it.each<[unknown, string]>([
    [new Error("The requested user isn't online :("), "The requested user isn't online :("],
    [new Error(''), 'Connexion impossible'],
    ['texte brut', 'texte brut'],
    [{ message: 'Rate limited' }, 'Rate limited'],
    [{}, 'Connexion impossible'],
    [undefined, 'Connexion impossible'],
  ])('%o → %j', (error, text) => {
    expect(connectErrorText(error)).toBe(text);
  });
});

describe('connecting', () => {
  it('resets every per-live state in order, joins, and starts what runs with a live', async () => {
    writeFileSync(paths.scenesFilePath, JSON.stringify([
      { id: 'scene_a', name: 'Première', rules: [], createdAt: '' },
      { id: 'scene_b', name: 'Courante', rules: [], createdAt: '', isCurrent: true },
    ]));
    sim.setJoinAnswer('alice', { type: 'connected', roomId: '7301234567890', viewerCount: 12 });
    const answer = await connectLive('@alice');
    expect(answer).toEqual({ success: true, roomId: '7301234567890', username: 'alice', viewers: 12 });
    expect(callNames([...RESET_STEPS, 'startTimersOnLiveConnect', 'startLiveRecording'])).toEqual([
      ...RESET_STEPS, 'startTimersOnLiveConnect', 'startLiveRecording',
    ]);
    expect(calls.find((c) => c.name === 'startLiveRecording')!.args).toEqual(['alice', 'scene_b', 'Courante']);
    expect(logs).toEqual(expect.arrayContaining([
      '[Brivanto] 🔄 Reset des classements pour nouveau live @alice',
      '[Brivanto] Tentative de connexion à @alice...',
      '[Brivanto] ✓ Connecté ! Room ID : 7301234567890',
      '[Brivanto] ⚡ Moteur de règles armé',
    ]));
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'alice' });
  });

  it('names "Sans scène" in the recording when the store is empty', async () => {
    await connectLive('alice');
    expect(calls.find((c) => c.name === 'startLiveRecording')!.args).toEqual(['alice', null, 'Sans scène']);
  });

  it('deduplicates the gift cache first and tells the page when gifts were merged', async () => {
    saveGiftsCache([
      { id: '5655', name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png' },
      { id: '5655', name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png' },
      { id: '5269', name: 'TikTok', coins: 1, image: null },
    ]);
    await connectLive('alice');
    expect(logs).toContain('[Brivanto] 🧹 Dédup auto (connexion) : 1 doublon(s) fusionné(s) (3 → 2)');
    const [ready] = noticesOf('gifts:ready');
    expect(ready.source).toBe('deduped');
    expect(ready.gifts.map((g: any) => String(g.id)).sort()).toEqual(['5269', '5655']);
  });

  it('refuses an empty name without resetting anything, after dropping the running connection', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    clearCalls();
    await expect(connectLive('@')).resolves.toEqual({ success: false, error: "Nom d'utilisateur vide" });
    await live.closed;
    expect(live.received.map((m) => m.type)).toEqual(['disconnect']);
    expect(callNames(RESET_STEPS)).toEqual([]);
  });

  it('answers a refused join with its message and logs it; the reset stays done, nothing else starts', async () => {
    sim.setJoinAnswer('offline', { type: 'connectError', message: "The requested user isn't online :(" });
    const answer = await connectLive('offline');
    expect(answer).toEqual({ success: false, error: "The requested user isn't online :(" });
    expect(logs).toContain("[Brivanto] ❌ Échec connexion @offline : The requested user isn't online :(");
    const stack = logs.find((l) => l.startsWith('[Brivanto]    Stack: '))!;
    expect(stack.split('\n')).toHaveLength(3);
    expect(stack).toContain("Error: The requested user isn't online :(");
    expect(callNames(RESET_STEPS)).toEqual(RESET_STEPS);
    expect(callNames(['startTimersOnLiveConnect', ...RECORDING])).toEqual([]);
    expect(getLiveStatsSnapshot().connected).toBe(false);
  });

  it('answers "Connexion impossible" when the refusal carries no message', async () => {
    sim.setJoinAnswer('mute', { type: 'connectError', message: '' });
    await expect(connectLive('mute')).resolves.toEqual({ success: false, error: 'Connexion impossible' });
  });

  it('ends the request with the failure of a reset step, and runs no later step', async () => {
    failCallsTo('resetTopGiftIfNeeded', new Error('disque plein'));
    const joinsBefore = sim.lives('alice').length;
    await expect(connectLive('alice')).rejects.toThrow('disque plein');
    expect(callNames(RESET_STEPS).slice(-2)).toEqual(['resetGiftCounters', 'resetTopGiftIfNeeded']);
    expect(sim.lives('alice').length).toBe(joinsBefore);
  });
});

describe('the platform gift list', () => {
  it('replaces the gift cache 2000 ms after connecting, sorted by coins, and tells the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim.setGifts('alice', [
      { id: 11046, name: 'Galaxy', diamond_count: 1000, image: { url_list: [] }, icon: { url_list: ['https://p16-webcast.tiktokcdn.com/galaxy-icon.png'] }, describe: 'sent Galaxy' },
      { id: 5655, name: 'Rose', diamond_count: 1, image: { url_list: ['https://p16-webcast.tiktokcdn.com/rose.png'] }, icon: { url_list: [] } },
      { id: 5487, name: 'Finger Heart', diamond_count: 5 },
    ]);
    await connectLive('alice');
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS - 1);
    expect(noticesOf('gifts:ready')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => noticesOf('gifts:ready').length > 0);
    const expected = [
      { id: 5655, name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png', describe: '' },
      { id: 5487, name: 'Finger Heart', coins: 5, image: null, describe: '' },
      { id: 11046, name: 'Galaxy', coins: 1000, image: 'https://p16-webcast.tiktokcdn.com/galaxy-icon.png', describe: 'sent Galaxy' },
    ];
    expect(noticesOf('gifts:ready')).toEqual([{ gifts: expected, source: 'live-connect' }]);
    expect(loadGiftsCache()?.gifts).toEqual(expected);
    expect(logs).toContain('[Brivanto] ✓ 3 cadeaux récupérés depuis le live !');
  });

  it('logs a failure when the connection is gone by then, and changes nothing on an empty list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await connectLive('alice');
    disconnectLive();
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS);
    await until(() => logs.some((l) => l.startsWith('[Brivanto] ⚠ Cadeaux non récupérés (mais connexion OK) : ')));

    sim.setGifts('empty', []);
    await connectLive('empty');
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS);
    const live = await sim.waitForConnection('empty', { existing: true });
    await until(() => live.received.some((m) => m.type === 'getAvailableGifts'));
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(noticesOf('gifts:ready')).toEqual([]);
    expect(loadGiftsCache()).toBeNull();
  });
});

describe('room events', () => {
  it('wires the live events, sends the viewer count and keeps it in the statistics', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('like', { uniqueId: 'bob', nickname: 'Bob', likeCount: 3, totalLikeCount: 40 });
    live.push('roomUser', { viewerCount: 30 });
    await until(() => noticesOf('tiktok:viewers').length > 0);
    expect(noticesOf('tiktok:event')).toEqual([expect.objectContaining({ type: 'like', user: 'bob', likeCount: 3, totalLikes: 40 })]);
    expect(noticesOf('tiktok:viewers')).toEqual([{ count: 30 }]);
    expect(getLiveStatsSnapshot().viewers).toBe(30);
    expect(calls.find((c) => c.name === 'recordLiveViewers')!.args).toEqual([30]);
  });

  it('follows gift streaks tick by tick and feeds the finished streak once', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    const rose = { uniqueId: 'bob', giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 1 };
    clearCalls();
    live.push('gift', { ...rose, repeatCount: 2, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 5, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 5, repeatEnd: true });
    live.push('gift', { uniqueId: 'carol', giftId: '6369', giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1200, repeatEnd: true });
    await until(() => noticesOf('tiktok:event').length === 4);
    expect(noticesOf('tiktok:event').map((e) => e.repeatCount)).toEqual([2, 3, 0, 1200]);
    const units = calls.filter((c) => c.name === 'evaluateRulesForEvent').map((c) => [(c.args[0] as any).user, (c.args[0] as any).repeatCount, c.args[1]]);
    expect(units.slice(0, 5)).toEqual(Array(5).fill(['bob', 1, 'gift']));
    expect(units.slice(5)).toEqual(Array(500).fill(['carol', 1, 'gift']));
    expect(logs).toContain('[Brivanto] ⚠ Mega-combo détecté : 1200 gifts en 1 tick (capé à 500)');
    expect(calls.filter((c) => c.name === 'addToLeaderboard').map((c) => (c.args[0] as any).repeatCount)).toEqual([5, 1200]);
  });

  it('closes the live on the disconnection that follows a disconnect request', async () => {
    await expect(Promise.resolve(disconnectLive())).resolves.toEqual({ success: true });
    await connectLive('alice');
    expect(disconnectLive()).toEqual({ success: true });
    expect(noticesOf('tiktok:disconnected')).toEqual([]);
    await until(() => noticesOf('tiktok:disconnected').length === 1);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, username: 'alice' });
    expect(callNames(['finalizeLiveRecording'])).toEqual(['finalizeLiveRecording']);
  });

  it('closes the live when the room ends by itself; the viewer count stays for the next live', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('roomUser', { viewerCount: 44 });
    live.disconnect();
    await until(() => noticesOf('tiktok:disconnected').length === 1);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, viewers: 44 });
    await connectLive('bob');
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'bob', viewers: 44 });
  });
});

describe('connecting again', () => {
  it('drops the first connection; its late reports change nothing for the new live', async () => {
    sim.setJoinAnswer('alice', { type: 'connected', ignoreLeave: true });
    await connectLive('alice');
    const first = await sim.waitForConnection('alice', { existing: true });
    await expect(connectLive('bob')).resolves.toMatchObject({ success: true, username: 'bob' });
    await first.waitForMessage((m) => m.type === 'disconnect');
    clearCalls();
    notices.length = 0;

    first.push('like', { uniqueId: 'late', likeCount: 1 });
    first.disconnect();
    await first.closed;
    const second = await sim.waitForConnection('bob', { existing: true });
    second.push('chat', { uniqueId: 'carol', comment: 'toujours là' });
    await until(() => noticesOf('tiktok:event').length === 1);

    expect(noticesOf('tiktok:event')).toEqual([expect.objectContaining({ type: 'chat', user: 'carol' })]);
    expect(noticesOf('tiktok:disconnected')).toEqual([]);
    expect(callNames(RECORDING)).toEqual([]);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'bob' });
  });

  it('gives up an attempt dropped while joining; the newer one owns the live', async () => {
    sim.setJoinAnswer('slow', { type: 'silent' });
    const slow = connectLive('slow');
    await sim.waitForConnection('slow');
    const fast = await connectLive('fast');
    expect(fast).toMatchObject({ success: true, username: 'fast' });
    await expect(slow).resolves.toEqual({ success: false, error: 'Connexion annulée' });
    expect(getLiveStatsSnapshot().username).toBe('fast');
    expect(callNames(['startLiveRecording'])).toEqual(['startLiveRecording']);
  });

  it('gives up an attempt when a disconnect request comes while joining', async () => {
    sim.setJoinAnswer('slow', { type: 'silent' });
    const slow = connectLive('slow');
    await sim.waitForConnection('slow');
    disconnectLive();
    await expect(slow).resolves.toEqual({ success: false, error: 'Connexion annulée' });
    expect(getLiveStatsSnapshot().connected).toBe(false);
  });
});
