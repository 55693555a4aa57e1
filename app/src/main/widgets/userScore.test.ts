/*
 * Checks how a viewer's rank and score are worked out, then how they reach a widget. The first
 * group seeds the donation history or the live leaderboard and calls the lookup directly, or over
 * its channel. The second arms overlays through the set request, triggers them by channel or as a
 * reaction, and compares two outputs: the notices sent to the page and the requests a fake cloud
 * received. Both groups rely on state seeded inside each test or its setup, and overlays must be
 * armed before a trigger can succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { useWidgetBackEnd } from '../../../test/widgetBackEnd';
import { quietMoment, until } from '../../../test/until';
import { reloadSettings } from '../core/settings';
import { executeReaction } from '../rules/dispatch';
import { invoke } from '../shell/ipc';
import { addToDonationsHistory, getHistoryTransactions, scheduleHistorySave, type DonationTransaction } from './donations';
import { addToLeaderboard } from './leaderboards';
import { widgetDataPath } from './pushModel';
import { computeUserScore, ensureScoreUtilWidgetConfig } from './userScore';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2024, 20:00 UTC. The posted showAt and
 * updatedAt are compared with this exact value.
 */
const NOW = Date.UTC(2024, 5, 1, 20, 0, 0);

/** A history entry as the other writers add them (live gifts, manual gifts, adjustments, imports). */
const tx = (user: string, coins: unknown, extra: Partial<DonationTransaction> = {}) =>
  ({ user, displayName: '', avatar: null, coins, giftName: '', giftId: '', ts: 1, liveStartTs: null, ...extra }) as DonationTransaction;

/**
 * Pushes into the very array the lifetime ranking is built from, then schedules the save as a real
 * writer would, so a ranking cached earlier is not served again.
 */
function history(...entries: DonationTransaction[]): void {
  getHistoryTransactions().push(...entries);
  scheduleHistorySave();
}

/**
 * Filled with [channel, payload] pairs as the code sends to the page. Tests empty it by setting
 * its length to 0, which keeps the same array in use.
 */
const notices = useWidgetBackEnd(NOW);

/**
 * The settings are reloaded right after the variable changes, so the calls that follow use the new
 * address.
 */
function setCloud(url: string): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  reloadSettings();
}


describe('rank and score', () => {
  const lifetime = () => history(
    tx('early', 500, { displayName: 'Early', avatar: 'https://p/e1.png' }),
    tx('Mixed', 200, { displayName: 'Mixed One' }),
    tx('late', 300),
    tx('minus', 5),
    tx('late', 200, { displayName: 'Late Later', avatar: 'https://p/l.png' }),
    tx('early', 0, { displayName: '', avatar: '' }),
    tx('minus', -15, { isAdjustment: true }),
    tx('zero', 'x'),
    tx('', 999),
  );

  // Totals from the seed: early 500 + 0 = 500, late 300 + 200 = 500, Mixed 200, zero 0 because 'x'
  // is not a number, minus 5 - 15 = -10. The entry of 999 has no user and is skipped, hence a
  // total of 5 donors. The sort is stable, so early stays ahead of late, whose first transaction
  // came after.
  it.each([
    ['the first of two equal totals by first transaction', 'early', 'lifetime',
      { rank: 1, score: 500, found: true, total: 5, displayName: 'Early', avatar: 'https://p/e1.png' }],
    ['the second of them, with the names and picture of its later transactions', 'late', 'lifetime',
      { rank: 2, score: 500, found: true, total: 5, displayName: 'Late Later', avatar: 'https://p/l.png' }],
    ['a name in another letter case', 'mIXED', 'lifetime',
      { rank: 3, score: 200, found: true, total: 5, displayName: 'Mixed One', avatar: null }],
    ['an amount that is not a number, counted 0', 'zero', 'lifetime',
      { rank: 4, score: 0, found: true, total: 5, displayName: 'zero', avatar: null }],
    ['a total brought below 0 by an adjustment, last', 'minus', 'lifetime',
      { rank: 5, score: -10, found: true, total: 5, displayName: 'minus', avatar: null }],
    ['any source other than "live" as lifetime', 'early', 'lifetim', { rank: 1, score: 500, found: true }],
    ['a viewer who never gave', 'nobody', 'lifetime', { rank: 0, score: 0, found: false }],
    ['the live source before any gift of the live', 'early', 'live', { rank: 0, score: 0, found: false }],
  ])('%s', (_name, username, source, expected) => {
    // Seeded for the live row too: a full history must not leak into a lookup on the live source.
    lifetime();
    const result = computeUserScore(username, source);
    expect(result).toMatchObject(expected);
    // toMatchObject lets extra fields pass; a miss is compared whole, so a stray total, name or
    // picture would fail.
    if (!expected.found) expect(result).toEqual(expected);
  });

  // first has 100 x 5 = 500 in one gift and second reaches 250 + 250 = 500 in two, so they tie
  // behind Third's 600 and first, who gave earlier, takes rank 2. The lookups use another letter
  // case than the stored names for two of the three.
  it('live: ties in order of each viewer\'s first gift of the live', () => {
    addToLeaderboard({ user: 'first', nickname: 'First', diamondCount: 100, repeatCount: 5 });
    addToLeaderboard({ user: 'second', diamondCount: 250 });
    addToLeaderboard({ user: 'Third', profilePicture: 'https://p/t.png', diamondCount: 600 });
    addToLeaderboard({ user: 'second', diamondCount: 250 });
    expect(['first', 'SECOND', 'third'].map((u) => computeUserScore(u, 'live'))).toEqual([
      { rank: 2, score: 500, found: true, total: 3, displayName: 'First', avatar: null },
      { rank: 3, score: 500, found: true, total: 3, displayName: 'second', avatar: null },
      { rank: 1, score: 600, found: true, total: 3, displayName: 'Third', avatar: 'https://p/t.png' },
    ]);
  });

  it('reflects every change of the history made a moment before', async () => {
    history(tx('ann', 10), tx('bob', 20));
    // This lookup also fills the lifetime cache, so the steps below fail if a change leaves it in
    // use.
    expect(computeUserScore('ann')).toMatchObject({ rank: 2, score: 10 });
    addToDonationsHistory({ user: 'ann', diamondCount: 15 });
    // 10 + 15 = 25 now passes bob's 20.
    expect(computeUserScore('ann')).toMatchObject({ rank: 1, score: 25 });
    // An edit in place, as a rename does.
    getHistoryTransactions()[1].user = 'carl';
    // A rename keeps the same array and the same length, so the cache can tell the change only by
    // the history version; this call has to move it. bob's single entry is now carl's, so bob is
    // not found.
    scheduleHistorySave();
    expect(computeUserScore('bob')).toMatchObject({ found: false });
    await expect(invoke('topDonateurs:resetHistory', [])).resolves.toEqual({ success: true });
    await expect(invoke('scoreUtil:getUserScore', ['ann'])).resolves.toEqual({ rank: 0, score: 0, found: false });
  });
});

describe('showing a score', () => {
  let cloud: FakeCloud;
  const posts = (overlayId: string) => cloud.received(`POST ${widgetDataPath(overlayId)}`);

  // The two sources are given different answers for bob: rank 2 with 900 behind ann's 1200 over
  // the lifetime, rank 1 with 5 in the live. A score read from the wrong source therefore shows.
  beforeEach(async () => {
    cloud = await startFakeCloud();
    setCloud(cloud.url);
    history(tx('bob', 900, { displayName: 'Bobby', avatar: 'https://p/bob.png' }), tx('ann', 1200));
    addToLeaderboard({ user: 'bob', diamondCount: 5 });
    // Drops whatever the seeding sent, so that each test compares its own notices alone.
    notices.length = 0;
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('answers the rank and score, sends the card to the page and posts it to the widget', async () => {
    // The third overlay has no id and is left out, hence a count of 2.
    await expect(invoke('scoreUtil:setActiveOverlays', [[{ id: 'su_life' }, { id: 'su_live', config: { behavior: { scoreSource: 'live' } } }, { config: {} }]]))
      .resolves.toEqual({ success: true, count: 2 });
    // Leaves time for a stray post to arrive before asserting that arming sends none.
    await quietMoment();
    expect(cloud.requests).toEqual([]);

    await expect(invoke('scoreUtil:trigger', ['su_life', { user: 'BOB' }])).resolves.toEqual({ success: true, rank: 2, score: 900 });
    // Without a user field the viewer is taken from uniqueId, and the event's own nickname and
    // picture win over stored ones.
    await expect(invoke('scoreUtil:trigger', ['su_live', { uniqueId: 'bob', nickname: 'Bob live', profilePicture: 'https://p/now.png' }]))
      .resolves.toEqual({ success: true, rank: 1, score: 5 });
    // An unknown viewer is not a refusal: the card is still shown, with rank 0 and found false.
    await expect(invoke('scoreUtil:trigger', ['su_life', { user: 'zed', nickname: 'Zed' }])).resolves.toEqual({ success: true, rank: 0, score: 0 });
    const cards = [
      { username: 'BOB', displayName: 'Bobby', avatar: 'https://p/bob.png', rank: 2, score: 900, found: true },
      { username: 'bob', displayName: 'Bob live', avatar: 'https://p/now.png', rank: 1, score: 5, found: true },
      { username: 'zed', displayName: 'Zed', avatar: null, rank: 0, score: 0, found: false },
    ];
    expect(notices).toEqual([
      ['scoreUtil:show', { overlayId: 'su_life', user: cards[0] }],
      ['scoreUtil:show', { overlayId: 'su_live', user: cards[1] }],
      ['scoreUtil:show', { overlayId: 'su_life', user: cards[2] }],
    ]);
    // The trigger answers without waiting for its post, so the requests have to be awaited here.
    await until(() => cloud.requests.length === 3);
    expect(posts('su_life').map((r) => r.body)).toEqual([
      { user: cards[0], showAt: NOW, updatedAt: NOW },
      { user: cards[2], showAt: NOW, updatedAt: NOW },
    ]);
    // Object.keys compares the order of the card's fields as well as their names.
    expect(posts('su_live').map((r) => Object.keys(r.body.user))).toEqual([['username', 'displayName', 'avatar', 'rank', 'score', 'found']]);
  });

  // Refusals are tested in the order armed overlay, event, viewer; each row gets past the checks
  // before its own.
  it.each([
    ['an overlay not armed', ['su_other', { user: 'bob' }], 'Overlay non actif'],
    ['no overlay id', [null, { user: 'bob' }], 'Overlay non actif'],
    ['no event', ['su_1'], 'Aucune donnée event'],
    ['an event without user nor uniqueId', ['su_1', { nickname: 'Bob' }], 'Pas de username'],
  ])('refuses %s', async (_name, callArgs, error) => {
    await invoke('scoreUtil:setActiveOverlays', [[{ id: 'su_1' }]]);
    await expect(invoke('scoreUtil:trigger', callArgs)).resolves.toEqual({ success: false, error });
    await quietMoment();
    expect([notices, cloud.requests]).toEqual([[], []]);
  });

  it('as a reaction, shows the viewer\'s score after its delay, and writes its line', async () => {
    const logs: string[] = [];
    const keep = (...parts: unknown[]) => { logs.push(parts.join(' ')); };
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
    await invoke('scoreUtil:setActiveOverlays', [[{ id: 'su_live', config: { behavior: { scoreSource: 'live' } } }]]);
    const reaction = (config: Record<string, unknown>) => ({ id: 'rea_su', type: 'userScore' as const, config });
    const event = { type: 'gift' as const, timestamp: 0, user: 'bob', nickname: '', profilePicture: null };
    // Date is faked along with setTimeout, and the clock is then set by hand; the post itself
    // still travels over real network I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    // The delay is given as text and still counts as 500 ms. The call resolves before the delay
    // has run, so no notice exists yet.
    await executeReaction(reaction({ overlayId: 'su_live', delayMs: '500' }), event);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(500);
    // The live leaderboard's entry has no name of its own: the viewer's id is shown.
    const card = { username: 'bob', displayName: 'bob', avatar: null, rank: 1, score: 5, found: true };
    // The notice is sent before the first await of the display, so it is there as soon as the
    // timer fires.
    expect(notices).toEqual([['scoreUtil:show', { overlayId: 'su_live', user: card }]]);
    // The line is written after the awaited post, so once it appears the request has been
    // received.
    await until(() => logs.length === 1);
    expect(posts('su_live').map((r) => r.body.user)).toEqual([card]);
    expect(logs).toEqual(['[Brivanto] 🎮 Score utilisateur affiché : @bob (rang #1, 5 pts)']);

    logs.length = 0;
    notices.length = 0;
    await executeReaction(reaction({ overlayId: 'su_live' }), { ...event, user: '' });
    await executeReaction(reaction({ overlayId: 'su_gone' }), event);
    await executeReaction(reaction({}), event);
    // Neither warning needed the clock to advance: without a delay the reaction runs at once, and
    // a missing overlayId is refused before any scheduling.
    expect(logs).toEqual(['[Brivanto] ⚠ Score utilisateur : overlay non actif (su_gone)', '[Brivanto] ⚠ Score utilisateur : overlayId manquant']);
    // Real timers return before the wait, as a faked setTimeout stays pending until someone
    // advances it.
    vi.useRealTimers();
    await quietMoment();
    expect([notices, posts('su_live').length]).toEqual([[], 1]);
  });

  // The set request replaces the whole set rather than adding to it, so an empty list leaves
  // nothing armed.
  it('an empty set request disarms every overlay', async () => {
    await invoke('scoreUtil:setActiveOverlays', [[{ id: 'su_1' }]]);
    await expect(invoke('scoreUtil:setActiveOverlays', [[]])).resolves.toEqual({ success: true, count: 0 });
    await expect(invoke('scoreUtil:trigger', ['su_1', { user: 'bob' }])).resolves.toEqual({ success: false, error: 'Overlay non actif' });
  });

  it('posts the widget config, and answers whether the service took it', async () => {
    cloud.answer('POST /widget/refused/config', { status: 500 });
    // The answer 'ok' is not JSON. The body fails to parse, but the service did take the config,
    // so the result is still true.
    cloud.answer('POST /widget/plain*', { raw: 'ok' });
    const config = { behavior: { style: 'badge', scoreSource: 'live' } };
    // The id holds a space and a slash; encoded as su%201%2Fa, it stays one segment of the path.
    await expect(ensureScoreUtilWidgetConfig('su 1/a', 'Mon score', config)).resolves.toBe(true);
    await expect(ensureScoreUtilWidgetConfig('plain', '', null)).resolves.toBe(true);
    await expect(ensureScoreUtilWidgetConfig('refused', 'x', config)).resolves.toBe(false);
    await expect(ensureScoreUtilWidgetConfig('', 'x', config)).resolves.toBe(false);
    // The refused config is listed too: a 500 answer changes the result, not the fact that the
    // request was sent.
    expect(cloud.requests.map((r) => [r.path, r.body])).toEqual([
      ['/widget/su%201%2Fa/config', { type: 'score-utilisateur', name: 'Mon score', config }],
      ['/widget/plain/config', { type: 'score-utilisateur', name: 'Score utilisateur', config: {} }],
      ['/widget/refused/config', { type: 'score-utilisateur', name: 'x', config }],
    ]);

    // Installed after the 500 case, so the calls counted below come from the connection failure
    // onwards.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing listens on port 1: the connection is refused.
    setCloud('http://127.0.0.1:1');
    await expect(ensureScoreUtilWidgetConfig('gone', 'x', config)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith('[Brivanto Cloud ScoreUtil] ensureScoreUtilWidgetConfig error:', expect.stringContaining('fetch failed'));
    setCloud('');
    await expect(ensureScoreUtilWidgetConfig('su_1', 'x', config)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
