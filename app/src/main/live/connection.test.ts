/*
 * Drives connectLive and disconnectLive against a simulated live room and a page that records what
 * it is sent, then checks the answers together with the page's notices, the log lines, the gift
 * cache and the widget state. The simulator and the page are shared by the whole file, so before
 * each test the console is captured, one active scene is saved and the page is emptied. A typical
 * test scripts the room's answer, connects, pushes events, waits for a visible effect and syncs
 * the page before reading its notices. Where an earlier live is needed, its events go straight to
 * the handlers, without a connection.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, TriggerType } from '../../bridge/types';
import { startSimulatedLive, type LivePage } from '../../../test/livePage';
import { withLiveStep } from '../../../test/liveSteps';
import type { LiveSimulator } from '../../../../tools/live-simulator/simulator';
import '../features';
import { paths } from '../core/paths';
import { loadGiftsCache, saveGiftsCache } from '../gifts/catalogue';
import { recordingScene } from '../history/liveRecording';
import { saveScenes } from '../scenes/store';
import { NOTICE_FLUSH_MS } from '../shell/noticeQueue';
import { getCounters } from '../widgets/counters';
import { getEventCounterValue } from '../widgets/goals/eventCounters';
import { getLeaderboardTop, getLikesLeaderboardTop } from '../widgets/leaderboards';
import { cleanUsername, connectErrorText, connectLive, disconnectLive, GIFT_LIST_DELAY_MS } from './connection';
import { handleFollowEvent, handleLikeEvent } from './events';
import { handleGiftEvent } from './giftStreaks';
import { getLiveStatsSnapshot } from './stats';

/**
 * The name ends up in the sound notice, which is how a test tells which reaction fired. The extra
 * config is spread last, so it can add a gate such as onceParUser or override a default.
 */
const sound = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, ...config } });
/**
 * Enabled and without conditions, so the trigger, its config and the gates alone decide whether
 * the reactions run.
 */
const rule = (id: string, type: TriggerType, config: Record<string, unknown>, reactions: Reaction[]): Rule =>
  ({ id, name: id, enabled: true, trigger: { type, config }, conditions: [], reactions });
// A follow rule once per viewer, holding a follow reaction once per viewer, and an always-active
// reaction on gifts once per viewer: each shows whether its gate was emptied by the last connect.
const RULES = [
  rule('follow_once', 'follow', { onceParUser: true }, [sound('follow_once')]),
  rule('holder', 'manual', {}, [sound('gift_once', { alwaysActive: true, armOn: ['gift'], onceParUser: true })]),
  rule('units', 'gift', { mode: 'any' }, [sound('unit')]),
];

let sim: LiveSimulator;
let page: LivePage;
/**
 * Replaced before each test. The console spies read this variable at call time, so they write to
 * the array of the running test.
 */
let logs: string[];
/**
 * Sound names in arrival order since the last page.clear(). Await page.sync() first, or notices
 * still on their way are missed.
 */
const sounds = () => page.of('sound:play').map((notice) => notice.name);

/** Lets socket traffic through while timers may be faked (setImmediate is never faked here). */
async function until(check: () => boolean, turns = 2000): Promise<void> {
  // Bounded by event loop turns rather than by clock time, so it still ends when setTimeout is
  // faked.
  for (let i = 0; i < turns && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  // A condition that was not met within the allowed turns fails here instead of leaving the test
  // hanging.
  expect(check()).toBe(true);
}
/**
 * A fixed wait for checks that something did not happen, where there is no condition for until()
 * to watch.
 */
const turns = async (n: number) => { for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve)); };

/** The state a live leaves behind: a gift, likes, a follow, and the gates of the three reactions. */
async function playALive(): Promise<void> {
  handleGiftEvent({ uniqueId: 'bob', giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 1 });
  handleLikeEvent({ uniqueId: 'bob', likeCount: 3, totalLikeCount: 40 });
  handleFollowEvent({ uniqueId: 'bob' });
  await page.sync();
  // Proves the gates were open and that bob has now used them. From here a second gift and follow
  // from bob play only "unit", unless a connect empties the gates in between.
  expect(sounds()).toEqual(['unit', 'gift_once', 'follow_once']);
  expect(getLeaderboardTop()).toHaveLength(1);
  // What the earlier live sent is dropped, so a test that starts with playALive() reads only the
  // notices of its own connect and events.
  page.clear();
}

let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ sim, page, close } = await startSimulatedLive());
});
// Wrapped in a function because close is assigned only once beforeAll has run; passing it directly
// would hand over undefined.
afterAll(() => close());
beforeEach(async () => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Silences the console and keeps each call as one entry, line breaks included. The stack test
    // relies on this when it splits a single entry into three lines.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logs.push(args.map(String).join(' ')); });
  }
  // Saving the rules again gives each test the same active scene, including after the test that
  // overwrites the scenes file.
  saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: RULES }]);
  // Waits for whatever the save sent to the page, so that the clear below removes it and it cannot
  // arrive in the middle of a test.
  await page.sync();
  page.clear();
  logs.length = 0;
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

// An Error with an empty message goes straight to the fixed text. An object without a message
// turns into "[object Object]", which tells the user nothing and is replaced by the fixed text
// too.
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
  it('starts a new live with every per-live state emptied, joins, and marks the live connected', async () => {
    await playALive();
    sim.setJoinAnswer('alice', { type: 'connected', roomId: '7301234567890', viewerCount: 12 });
    const answer = await connectLive('@alice');
    expect(answer).toEqual({ success: true, roomId: '7301234567890', username: 'alice', viewers: 12 });
    expect([getLeaderboardTop(), getLikesLeaderboardTop(), getCounters(), getEventCounterValue('cadeaux')])
      .toEqual([[], [], { likes: 0, follows: 0 }, 0]);
    // The rule gate and the reaction gate start over: the same viewer fires them again.
    handleGiftEvent({ uniqueId: 'bob', giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 1 });
    handleFollowEvent({ uniqueId: 'bob' });
    await page.sync();
    // Had the gates been kept, bob's second gift and follow would play "unit" alone, since he
    // already used both once-per-viewer gates in playALive().
    expect(sounds()).toEqual(['unit', 'gift_once', 'follow_once']);
    expect(logs).toEqual(expect.arrayContaining([
      '[Brivanto] 🔄 Reset des classements pour nouveau live @alice',
      '[Brivanto] Tentative de connexion à @alice...',
      '[Brivanto] ✓ Connecté ! Room ID : 7301234567890',
      '[Brivanto] ⚡ Moteur de règles armé',
    ]));
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'alice' });
  });

  it('names in the recording the first scene flagged active or current, else the first one, else "Sans scène"', () => {
    const scene = (id: string, name: string, flags: Record<string, unknown> = {}) => ({ id, name, rules: [], createdAt: '', ...flags });
    // Written straight to the file, which lets the flags isCurrent, current and active be tried
    // one at a time. In each flagged case the matching scene is second, so picking the first one
    // would fail.
    writeFileSync(paths.scenesFilePath, JSON.stringify([scene('scene_a', 'Première'), scene('scene_b', 'Courante', { isCurrent: true })]));
    expect(recordingScene()).toEqual({ id: 'scene_b', name: 'Courante' });
    writeFileSync(paths.scenesFilePath, JSON.stringify([scene('scene_a', ''), scene('scene_c', 'Ancienne', { current: true })]));
    expect(recordingScene()).toEqual({ id: 'scene_c', name: 'Ancienne' });
    writeFileSync(paths.scenesFilePath, JSON.stringify([scene('scene_a', ''), scene('scene_b', 'Active', { active: true })]));
    expect(recordingScene()).toEqual({ id: 'scene_b', name: 'Active' });
    // With no flag the first scene is taken even though its name is empty: its id is kept and only
    // the name falls back.
    writeFileSync(paths.scenesFilePath, JSON.stringify([scene('scene_a', ''), scene('scene_b', 'Seconde')]));
    expect(recordingScene()).toEqual({ id: 'scene_a', name: 'Sans scène' });
    writeFileSync(paths.scenesFilePath, '[]');
    expect(recordingScene()).toEqual({ id: null, name: 'Sans scène' });
  });

  it('deduplicates the gift cache first and tells the page when gifts were merged', async () => {
    // Two of the three entries share the id 5655, so one is merged away and two remain, the "3 →
    // 2" of the log line.
    saveGiftsCache([
      { id: '5655', name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png' },
      { id: '5655', name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png' },
      { id: '5269', name: 'TikTok', coins: 1, image: null },
    ]);
    await connectLive('alice');
    await page.sync();
    expect(logs).toContain('[Brivanto] 🧹 Dédup auto (connexion) : 1 doublon(s) fusionné(s) (3 → 2)');
    const [ready] = page.of('gifts:ready');
    // Only the deduplication can have sent this notice: the platform's own list carries the source
    // "live-connect" and is asked for 2000 ms after connecting.
    expect(ready.source).toBe('deduped');
    expect(ready.gifts.map((g) => String(g.id)).sort()).toEqual(['5269', '5655']);
  });

  it('refuses an empty name without resetting anything, after dropping the running connection', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    await playALive();
    // "@" cleans to an empty string. connectLive drops the current connection before it looks at
    // the name, so this failed request still ends alice's live.
    await expect(connectLive('@')).resolves.toEqual({ success: false, error: "Nom d'utilisateur vide" });
    // Waits for the room's side to close, so that the list of messages it received is complete
    // when it is compared.
    await live.closed;
    expect(live.received.map((m) => m.type)).toEqual(['disconnect']);
    expect(getLeaderboardTop()).toHaveLength(1);
    // The single reset line belongs to the first connect to alice. The leaderboard entry was made
    // after that reset, so a second reset would have removed it.
    expect(logs.filter((l) => l.includes('Reset des classements'))).toHaveLength(1);
  });

  it('answers a refusal of the platform in French and logs its words on one line; the last live\'s widgets stay as they were', async () => {
    await playALive();
    // Taken before the attempt and compared afterwards: the reset runs only once the room has
    // accepted, so a refusal must leave these values equal.
    const before = [getLeaderboardTop(), getLikesLeaderboardTop(), getCounters(), getEventCounterValue('cadeaux')];
    sim.setJoinAnswer('offline', { type: 'connectError', message: "The requested user isn't online :(" });
    const answer = await connectLive('@offline');
    expect(answer).toEqual({ success: false, error: "@offline n'est pas en live en ce moment" });
    expect(logs.filter((l) => l.includes('Échec connexion'))).toEqual(["[Brivanto] ❌ Échec connexion @offline : The requested user isn't online :("]);
    expect(logs.filter((l) => l.includes('Stack'))).toEqual([]);
    expect([getLeaderboardTop(), getLikesLeaderboardTop(), getCounters(), getEventCounterValue('cadeaux')]).toEqual(before);
    expect(logs.filter((l) => l.includes('Reset des classements'))).toEqual([]);
    await page.sync();
    // Compares the complete list of channels, so a notice from any reset step would fail here as
    // well.
    expect(page.received.map(([channel]) => channel)).toEqual(['tiktok:connection', 'tiktok:connection']);
    expect(page.of('tiktok:connection').map((c) => c.state)).toEqual(['connecting', 'disconnected']);
    expect(getLiveStatsSnapshot().connected).toBe(false);
  });

  it('logs the words of a refusal that spread over several lines on one line', async () => {
    // Each run of whitespace becomes one space in the log: the line break, tab, bar, eight spaces
    // and bar after "later." come out as "later. | |".
    const words = '[Rate Limited] Too many connections started, try again later. \n\t|        |\n\t+- SIGN SERVER MESSAGE -+\n\t| Quota atteint |\n';
    sim.setJoinAnswer('busy', { type: 'connectError', message: words });
    await expect(connectLive('busy')).resolves.toEqual({
      success: false, error: 'TikTok refuse les connexions pour le moment (trop de demandes) : réessaie dans quelques minutes',
    });
    expect(logs.filter((l) => l.includes('Échec connexion'))).toEqual([
      '[Brivanto] ❌ Échec connexion @busy : [Rate Limited] Too many connections started, try again later. | | +- SIGN SERVER MESSAGE -+ | Quota atteint |',
    ]);
  });

  it('answers any other failure with its own message and logs the first lines of its stack', async () => {
    // This message is not among the refusals answered in French, so the caller gets it unchanged
    // and the stack is logged besides.
    sim.setJoinAnswer('absent', { type: 'connectError', message: 'Utilisateur introuvable' });
    await expect(connectLive('absent')).resolves.toEqual({ success: false, error: 'Utilisateur introuvable' });
    expect(logs).toContain('[Brivanto] ❌ Échec connexion @absent : Utilisateur introuvable');
    const stack = logs.find((l) => l.startsWith('[Brivanto]    Stack: '))!;
    // One console call holds three stack lines: the error's own line and the first two frames.
    expect(stack.split('\n')).toHaveLength(3);
    expect(stack).toContain('Error: Utilisateur introuvable');
  });

  it('answers "Connexion impossible" when the refusal carries no message', async () => {
    sim.setJoinAnswer('mute', { type: 'connectError', message: '' });
    await expect(connectLive('mute')).resolves.toEqual({ success: false, error: 'Connexion impossible' });
  });

  it('ends the request with the failure of a reset step, runs no later step and leaves the room', async () => {
    await playALive();
    await withLiveStep('perLiveReset', 'topGift', () => { throw new Error('disque plein'); }, async () => {
      // A failing reset step rejects the request, unlike a refused join, which resolves with
      // success false.
      await expect(connectLive('alice')).rejects.toThrow('disque plein');
    });
    // Takes the latest connection made under this name, which is the one the failing request
    // opened.
    const live = sim.lives('alice').at(-1)!;
    await live.closed;
    expect(getLiveStatsSnapshot().connected).toBe(false);
    // The steps before it ran (the leaderboard is empty); the reaction gates, after it, were kept.
    expect(getLeaderboardTop()).toEqual([]);
    handleGiftEvent({ uniqueId: 'bob', giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 2, repeatCount: 1 });
    await page.sync();
    // bob used the gift_once gate in playALive(). The reset stopped before emptying it, so only
    // the ungated "unit" plays again.
    expect(sounds()).toEqual(['unit']);
  });
});

describe('the connection state the page shows', () => {
  const states = () => page.of('tiktok:connection').map(({ state, username }) => `${state}${username ? ` @${username}` : ''}`);

  it('follows connect, a new live of the same room, a disconnect request and an end by the platform', async () => {
    sim.setJoinAnswer('alice', { type: 'connected', viewerCount: 9 });
    await connectLive('alice');
    // Replaces the first connection without a "disconnected" in between: when the old connection
    // reports its end it is no longer the current one, so the page is not told.
    await connectLive('alice');
    // Told at once: before the connection has even gone, the snapshot agrees.
    disconnectLive();
    expect(getLiveStatsSnapshot().connected).toBe(false);
    await connectLive('bob');
    // The room ends this one while it is still current, so the state change comes from the
    // disconnection event and not from a request.
    (await sim.waitForConnection('bob', { existing: true })).disconnect();
    await until(() => !getLiveStatsSnapshot().connected);
    await page.sync();
    expect(states()).toEqual([
      'connecting @alice', 'connected @alice', 'connecting @alice', 'connected @alice', 'disconnected',
      'connecting @bob', 'connected @bob', 'disconnected',
    ]);
    expect(page.of('tiktok:connection')[1]).toEqual({ state: 'connected', username: 'alice', viewers: 9 });
  });
});

describe('the platform gift list', () => {
  // The timer of the gift list is faked; so is the frame timer of the page's notices.
  async function syncWithFakeTimers(): Promise<void> {
    let synced = false;
    // A flag is needed because the loop below has no other way to see that the promise has
    // settled.
    const syncing = page.sync().then(() => { synced = true; });
    // page.sync() depends on the faked frame timer and would wait forever by itself. Each pass
    // moves the clock by one flush period, then gives the sockets five turns.
    for (let i = 0; i < 100 && !synced; i++) {
      await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
      await turns(5);
    }
    // Passes on a failure of the sync; if a hundred passes were not enough, the test stops here
    // until it times out.
    await syncing;
  }

  it('replaces the gift cache 2000 ms after connecting, sorted by coins, and tells the page', async () => {
    // Must come before connectLive, which creates the gift list timer. Only the two timeout
    // functions are faked, so setImmediate and the sockets keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Listed out of order to show the sort by coins: 1000, 1, 5 becomes 1, 5, 1000. Galaxy has no
    // image address and takes its icon's, while Finger Heart has neither and gets null.
    sim.setGifts('alice', [
      { id: 11046, name: 'Galaxy', diamond_count: 1000, image: { url_list: [] }, icon: { url_list: ['https://p16-webcast.tiktokcdn.com/galaxy-icon.png'] }, describe: 'sent Galaxy' },
      { id: 5655, name: 'Rose', diamond_count: 1, image: { url_list: ['https://p16-webcast.tiktokcdn.com/rose.png'] }, icon: { url_list: [] } },
      { id: 5487, name: 'Finger Heart', diamond_count: 5 },
    ]);
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    // Stops at 1999 ms. The turns that follow give a request sent too early the time to reach the
    // room, where it would show up in received.
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS - 1);
    await turns(20);
    expect(live.received.map((m) => m.type)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => logs.some((l) => l.includes('cadeaux récupérés depuis le live')));
    await syncWithFakeTimers();
    const expected = [
      { id: 5655, name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png', describe: '' },
      { id: 5487, name: 'Finger Heart', coins: 5, image: null, describe: '' },
      { id: 11046, name: 'Galaxy', coins: 1000, image: 'https://p16-webcast.tiktokcdn.com/galaxy-icon.png', describe: 'sent Galaxy' },
    ];
    expect(page.of('gifts:ready')).toEqual([{ gifts: expected, source: 'live-connect' }]);
    expect(loadGiftsCache()?.gifts).toEqual(expected);
    expect(logs).toContain('[Brivanto] ✓ 3 cadeaux récupérés depuis le live !');
  });

  it('logs a failure when the connection is gone by then, and changes nothing on an empty list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await connectLive('alice');
    // Disconnecting does not cancel the gift list timer. It still fires, finds no current
    // connection and logs the warning awaited below.
    disconnectLive();
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS);
    await until(() => logs.some((l) => l.startsWith('[Brivanto] ⚠ Cadeaux non récupérés (mais connexion OK) : ')));

    sim.setGifts('empty', []);
    await connectLive('empty');
    await vi.advanceTimersByTimeAsync(GIFT_LIST_DELAY_MS);
    const live = await sim.waitForConnection('empty', { existing: true });
    // Confirms that the list was really asked for; otherwise the absence of a notice and of a
    // cache would prove nothing.
    await until(() => live.received.some((m) => m.type === 'getAvailableGifts'));
    await turns(20);
    await syncWithFakeTimers();
    expect(page.of('gifts:ready')).toEqual([]);
    expect(loadGiftsCache()).toBeNull();
  });
});

describe('room events', () => {
  it('wires the live events, sends the viewer count and keeps it in the statistics', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('like', { uniqueId: 'bob', nickname: 'Bob', likeCount: 3, totalLikeCount: 40 });
    live.push('roomUser', { viewerCount: 30 });
    // The viewer count was pushed last, so once it shows, the like before it has been handled too.
    await until(() => getLiveStatsSnapshot().viewers === 30);
    await page.sync();
    expect(page.of('tiktok:event')).toEqual([expect.objectContaining({ type: 'like', user: 'bob', likeCount: 3, totalLikes: 40 })]);
    expect(page.of('tiktok:viewers')).toEqual([{ count: 30 }]);
    // The statistics follow the room's running total of 40, not the 3 likes of this one event.
    expect(getLiveStatsSnapshot().likes).toBe(40);
  });

  it('follows gift streaks tick by tick and feeds the finished streak once', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    const rose = { uniqueId: 'bob', giftId: '5655', giftName: 'Rose', diamondCount: 1, giftType: 1 };
    // repeatCount is the running total of the streak. Totals of 2, 5 and 5 give ticks of 2, 3 and
    // 0, and the last one only marks the end.
    live.push('gift', { ...rose, repeatCount: 2, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 5, repeatEnd: false });
    live.push('gift', { ...rose, repeatCount: 5, repeatEnd: true });
    live.push('gift', { uniqueId: 'carol', giftId: '6369', giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1200, repeatEnd: true });
    await until(() => getEventCounterValue('cadeaux') === 1205);
    await page.sync();
    expect(page.of('tiktok:event').map((e) => e.repeatCount)).toEqual([2, 3, 0, 1200]);
    // Rose plays 2 + 3 + 0 = 5 times and the Lion tick is capped at 500, hence 505. The cap limits
    // reactions only: the counter still reaches 5 + 1200 = 1205 and the leaderboard counts all
    // 1200 gifts.
    expect(sounds().filter((name) => name === 'unit')).toHaveLength(505);
    expect(logs).toContain('[Brivanto] ⚠ Mega-combo détecté : 1200 gifts en 1 tick (capé à 500)');
    // One entry for each finished streak with its full count; the intermediate ticks of the rose
    // do not appear.
    expect(page.of('fontaine:newEvent').map((e: any) => e.count)).toEqual([5, 1200]);
    expect(getLeaderboardTop().map((e) => [e.username, e.coinsTotal])).toEqual([['carol', 1200 * 29999], ['bob', 5]]);
  });

  it('shows the live disconnected at a disconnect request; the disconnection that follows closes it', async () => {
    // Succeeds with no live running. disconnectLive is synchronous, so its result is wrapped in a
    // promise for the resolves matcher.
    await expect(Promise.resolve(disconnectLive())).resolves.toEqual({ success: true });
    await connectLive('alice');
    expect(disconnectLive()).toEqual({ success: true });
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, username: 'alice' });
    // The request itself does not send this notice; the connection's own disconnection does, a
    // little later. Syncing repeatedly, at most 100 times, gives it time to arrive.
    for (let i = 0; i < 100 && page.of('tiktok:disconnected').length === 0; i++) await page.sync();
    expect(page.of('tiktok:disconnected')).toHaveLength(1);
  });

  it('closes the live when the room ends by itself; the viewer count stays until the next live joins its room', async () => {
    await connectLive('alice');
    const live = await sim.waitForConnection('alice', { existing: true });
    live.push('roomUser', { viewerCount: 44 });
    live.disconnect();
    await until(() => !getLiveStatsSnapshot().connected);
    await page.sync();
    expect(page.of('tiktok:disconnected')).toHaveLength(1);
    // The end of a live leaves the count alone; 44 is replaced only when the next live joins.
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, viewers: 44 });
    // The next live starts from its own room's count, as its connect answer gives it.
    sim.setJoinAnswer('bob', { type: 'connected', viewerCount: 9 });
    await expect(connectLive('bob')).resolves.toMatchObject({ success: true, viewers: 9 });
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'bob', viewers: 9 });
    // No answer is scripted for dora and her room reports no viewers, so the count must become 0
    // and not keep bob's 9.
    await expect(connectLive('dora')).resolves.toMatchObject({ success: true, viewers: 0 });
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'dora', viewers: 0 });
  });

  it('handles the events a room sends right behind its acceptance, on the new live', async () => {
    await playALive();
    // Registered before connecting, and the answer below is not awaited at first, so that the
    // pushes can be written while connectLive is still waiting for its join.
    const joined = sim.waitForConnection('carol');
    const answer = connectLive('carol');
    const live = await joined;
    // Written as the room accepts: the back end reads them together with its answer.
    live.push('like', { uniqueId: 'bob', likeCount: 2, totalLikeCount: 2 });
    live.push('chat', { uniqueId: 'eve', comment: 'premier !' });
    await expect(answer).resolves.toMatchObject({ success: true, username: 'carol' });
    await until(() => getEventCounterValue('commentaires') === 1);
    await page.sync();
    expect(page.of('tiktok:event').map((event) => [event.type, event.user])).toEqual([['like', 'bob'], ['chat', 'eve']]);
    // Exactly the 2 likes of the new room: those of playALive() were removed by the reset, and the
    // push came after it.
    expect(getCounters().likes).toBe(2);
  });
});

describe('connecting again', () => {
  it('drops the first connection; its late reports change nothing for the new live', async () => {
    // This room stays open when asked to leave, which lets the dropped connection go on reporting
    // after bob's live has started.
    sim.setJoinAnswer('sticky', { type: 'connected', ignoreLeave: true });
    await connectLive('sticky');
    const first = await sim.waitForConnection('sticky', { existing: true });
    await expect(connectLive('bob')).resolves.toMatchObject({ success: true, username: 'bob' });
    // The clear below must come after the old room has been asked to leave and the notices of both
    // connects have arrived, so that only later effects are counted.
    await first.waitForMessage((m) => m.type === 'disconnect');
    await page.sync();
    page.clear();

    // The late like comes from a connection that is no longer current and the late disconnection
    // from one that no longer owns the live, so both are ignored.
    first.push('like', { uniqueId: 'late', likeCount: 1 });
    first.disconnect();
    await first.closed;
    const second = await sim.waitForConnection('bob', { existing: true });
    second.push('chat', { uniqueId: 'carol', comment: 'toujours là' });
    await until(() => getEventCounterValue('commentaires') === 1);
    await page.sync();

    expect(page.of('tiktok:event')).toEqual([expect.objectContaining({ type: 'chat', user: 'carol' })]);
    expect(page.of('tiktok:disconnected')).toEqual([]);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'bob', likes: 0 });
  });

  it('gives up an attempt dropped while joining; the newer one owns the live', async () => {
    // The room never answers the join, so this attempt stays pending until something drops it.
    sim.setJoinAnswer('slow', { type: 'silent' });
    const slow = connectLive('slow');
    // Makes sure the first attempt has reached the room, so it is dropped in the middle of joining
    // and not before.
    await sim.waitForConnection('slow');
    const fast = await connectLive('fast');
    expect(fast).toMatchObject({ success: true, username: 'fast' });
    // The older attempt must settle even though its room stays silent, and it must not touch the
    // state that the newer one has set.
    await expect(slow).resolves.toEqual({ success: false, error: 'Connexion annulée' });
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: true, username: 'fast' });
  });

  it('gives up an attempt when a disconnect request comes while joining', async () => {
    sim.setJoinAnswer('slow', { type: 'silent' });
    const slow = connectLive('slow');
    await sim.waitForConnection('slow');
    // Returns at once, without waiting for the pending attempt, which then ends with the cancelled
    // answer and leaves the live disconnected.
    disconnectLive();
    await expect(slow).resolves.toEqual({ success: false, error: 'Connexion annulée' });
    expect(getLiveStatsSnapshot().connected).toBe(false);
  });
});
