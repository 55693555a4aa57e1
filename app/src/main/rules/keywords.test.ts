/*
 * Checks chat keyword matching twice over: first the pure comparison functions on single messages,
 * then the two chat scans against scenes and library files written to disk. Before each scan test
 * the stores are seeded again and the captured console lines and cloud requests are emptied, while
 * the test page keeps every notice it has received. The scans return nothing, so a test reads
 * their effect from page notices, log lines, cloud posts and the media trigger map. Because
 * notices pile up across tests, the counters in `seen` mark where the current test's share begins.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent, Overlay, Reaction, Rule } from '../../bridge/types';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { _mediaTriggers } from '../media/store';
import { saveScenes } from '../scenes/store';
import { armScoreUtilOverlay } from '../widgets/userScore';
import { addToLeaderboard } from '../widgets/leaderboards';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openTestPage, type TestPage } from '../../../test/testPage';
import { until } from '../../../test/until';
import { evaluateOverlayScoreUtilKeywords, evaluateUserScoreKeywords, holderMatches, keywordMessageOf } from './keywords';

describe('keyword matching', () => {
  // Each row gives a case name, the raw chat comment, the holder's keyword settings and whether
  // they should match. Nothing here touches a store or a scene.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['contains, letter case ignored', "J'adore !ROSE", { keyword: '!rose' }, true],
    ['contains, word boundaries not considered', 'xx!rosebud', { keyword: '!rose' }, true],
    ['contains, keyword trimmed', 'une !rose', { keyword: '  !Rose ' }, true],
    ['contains, absent', 'une rose', { keyword: '!rose' }, false],
    ['exact, the message alone', '  !ROSE ', { keyword: '!rose', keywordExact: true }, true],
    ['exact, more than the keyword', "J'adore !rose", { keyword: '!rose', keywordExact: true }, false],
    ['one letter fires on every message holding it', 'bonjour', { keyword: 'o' }, true],
    ['not enabled', '!rose', { keyword: '!rose', keywordEnabled: false }, false],
    ['empty after trimming', 'tout', { keyword: '   ' }, false],
    ['a pattern is plain text', 'abc', { keyword: '[a-z]+' }, false],
    ['a pattern found as text', 'x [a-z]+ y', { keyword: '[a-z]+' }, true],
    ['dot and star are text', 'a.b', { keyword: '.*' }, false],
    ['quotes and brackets', 'dis "(salut)"', { keyword: '"(salut)"' }, true],
    ['__proto__ as a keyword', 'le __PROTO__ ici', { keyword: '__proto__' }, true],
    ['a number as a keyword', 'code 42', { keyword: 42 }, true],
  ])('%s', (_case, message, holder, expected) => {
    // The row's holder is spread after `keywordEnabled: true`, so a row can switch the keyword
    // off. The message goes through `keywordMessageOf` first because `holderMatches` expects it
    // already trimmed and lowered: "  !ROSE " becomes "!rose" and so passes the exact comparison.
    expect(holderMatches(keywordMessageOf({ comment: message })!, { keywordEnabled: true, ...holder })).toBe(expected);
  });

  // Null means "nothing to scan", and both scans return on it. A comment of three spaces counts as
  // missing too, because the emptiness check comes after trimming.
  it('has no message for an empty or missing comment', () => {
    for (const event of [undefined, null, {}, { comment: '' }, { comment: '   ' }]) expect(keywordMessageOf(event as never)).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// The scans over a seeded store

const sound = (name: string, config: Record<string, unknown> = {}): Reaction =>
  ({ id: `rea_${name}`, type: 'son', config: { source: 'url', soundUrl: `https://s/${name}.mp3`, name, ...config } });
/**
 * `config` is spread last, so a reaction can add exact matching, viewer lists or a cooldown to the
 * armed keyword.
 */
const keyworded = (name: string, keyword: string, config: Record<string, unknown> = {}) => sound(name, { keywordEnabled: true, keyword, ...config });
/**
 * The `userScore` type matters: only for it do `keywordWhitelist` and `keywordBlacklist` join the
 * advanced lists. The sound reactions above are judged by `whitelist` and `blacklist` alone.
 */
const scoreReaction = (id: string, config: Record<string, unknown>): Reaction =>
  ({ id: `rea_${id}`, type: 'userScore', config: { overlayId: 'score_1', keywordEnabled: true, ...config } });
const rule = (id: string, reactions: Reaction[], extra: Partial<Rule> = {}): Rule =>
  ({ id, name: `Règle ${id}`, enabled: true, trigger: { type: 'manual', config: {} }, conditions: [], reactions, ...extra });
/**
 * Arms the keyword by default. The widget `score_off` in `seed` is written out by hand precisely
 * without `keywordEnabled`, so it carries "!moi" but never matches.
 */
const scoreWidget = (id: string, behavior: Record<string, unknown>): Overlay =>
  ({ id, type: 'score-utilisateur', name: 'Score', config: { behavior: { scoreSource: 'live', keywordEnabled: true, ...behavior } } });

/**
 * Order counts, since reactions run in rule order and the expected sound names are compared as
 * ordered arrays. Each keyword belongs to one test, except "!rose", which is repeated in a
 * disabled rule and in the inactive scene to show that neither fires. The null config in the last
 * rule must be passed over without stopping the scan.
 */
const RULES: Rule[] = [
  rule('roses', [keyworded('rose', '!rose'), sound('silent'), keyworded('rose_exact', '!rose', { keywordExact: true })]),
  rule('lists', [
    keyworded('bob_only', '!vip', { whitelist: ['@Bob '] }),
    keyworded('deny_wins', '!vip', { whitelist: ['bob', 'alice'], blacklist: ['BOB'] }),
  ]),
  rule('cooldown', [keyworded('once', '!once', { delayGlobal: 60 })]),
  rule('scores', [
    scoreReaction('kw_list', { keyword: '!score', keywordWhitelist: ['@Carol'] }),
    scoreReaction('both_lists', { keyword: '!both', keywordWhitelist: ['carol'], whitelist: ['dave'] }),
  ]),
  rule('off', [keyworded('disabled_rule', '!rose')], { enabled: false }),
  rule('odd', [keyworded('hostile', '__proto__'), { id: 'rea_null', type: 'son', config: null } as unknown as Reaction]),
];

/**
 * Passing false leaves both scenes without an active one. `scene_other` is never active: its
 * "!rose" reaction must stay silent, yet its media overlay is still the target of the cloud push.
 */
function seed(active = true): void {
  saveScenes([
    { id: 'scene_other', name: 'Autre', createdAt: '', rules: [rule('elsewhere', [keyworded('elsewhere', '!rose')])],
      overlays: [{ id: 'media_overlay', type: 'media', config: { mediaId: 'med_cloud' } }] },
    { id: 'scene_live', name: 'Live', createdAt: '', active, rules: RULES,
      overlays: [
        scoreWidget('score_1', { keyword: '!moi' }),
        scoreWidget('score_deny', { keyword: '!moi', keywordBlacklist: ['@Eve'] }),
        scoreWidget('score_allow', { keyword: '!moi', keywordWhitelist: ['frank'] }),
        scoreWidget('score_unarmed', { keyword: '!absent' }),
        { id: 'score_off', type: 'score-utilisateur', config: { behavior: { keyword: '!moi' } } },
      ] },
  ]);
  // Both rankings hold "!top" but only `gr_1` has it enabled, so one notice is expected and not
  // two.
  writeFileSync(paths.giftRankingsFilePath, JSON.stringify([
    { id: 'gr_1', giftName: 'Rose', keywordEnabled: true, keyword: '!top', displayDuration: 8000 },
    { id: 'gr_2', giftName: 'Lion', keywordEnabled: false, keyword: '!top' },
  ]));
  // `med_local` has no cloud URL and no duration; `med_cloud` has a URL and a duration of 0. Both
  // end up with 5000 ms, which the tests below rely on.
  writeFileSync(paths.mediasFilePath, JSON.stringify([
    { id: 'med_local', name: 'Confettis', keywordEnabled: true, keyword: '!fete' },
    { id: 'med_cloud', name: 'Pluie', keywordEnabled: true, keyword: '!pluie', keywordExact: true, displayDuration: 0, cloudUrl: 'https://cdn.example/pluie.webm', mimeType: 'video/webm' },
  ]));
  writeFileSync(paths.jumpscaresFilePath, JSON.stringify([{ id: 'js_1', name: 'Bouh', keywordEnabled: true, keyword: '!peur' }]));
}

/**
 * The nickname is the user name in capitals, which makes it possible to tell a display name taken
 * from the event ("EVE") from the one stored in the leaderboard ("Eve").
 */
const chat = (user: string, comment: string): LiveEvent =>
  ({ type: 'chat', timestamp: Date.now(), user, nickname: user.toUpperCase(), profilePicture: null, comment });

describe('chat keyword scans', () => {
  let page: TestPage;
  let cloud: FakeCloud;
  const logs: string[] = [];
  // Numbers of notices already received per channel. They are positions in the page's growing
  // lists, not counts of what a test has fired.
  const seen = { sounds: 0, rankings: 0, scores: 0 };

  beforeAll(async () => {
    page = await openTestPage(['sound:play', 'giftRanking:trigger', 'scoreUtil:show']);
    cloud = await startFakeCloud();
  });
  afterAll(async () => {
    await page.close();
    await cloud.close();
  });
  // The cloud address has to be in the environment before the settings are reloaded. The sync
  // comes before the counting so that a late notice from the previous test falls before the mark
  // instead of being counted as this test's.
  beforeEach(async () => {
    process.env.BRIVANTO_CLOUD_URL = cloud.url;
    reloadSettings();
    cloud.requests.length = 0;
    logs.length = 0;
    // Joins all console arguments with a space, so an error logged as prefix plus message can be
    // searched as one line.
    const keep = (...parts: unknown[]) => { logs.push(parts.map(String).join(' ')); };
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    await page.page.sync();
    seen.sounds = page.page.notices('sound:play').length;
    seen.rankings = page.page.notices('giftRanking:trigger').length;
    seen.scores = page.page.notices('scoreUtil:show').length;
    seed();
  });

  /** Scans one chat message in its own turn, as the live path does; answers the sounds it played. */
  async function scan(event: LiveEvent): Promise<string[]> {
    // The code before the first await runs in the caller's own turn. Waiting once here separates
    // the scan from a `seed` or other store change made just before it.
    await Promise.resolve();
    evaluateUserScoreKeywords(event);
    evaluateOverlayScoreUtilKeywords(event);
    await page.page.sync();
    const all = page.page.notices('sound:play');
    const names = all.slice(seen.sounds).map((n) => n.name);
    // Only the sound mark moves on, so each scan answers its own sounds. The ranking and score
    // marks stay where `beforeEach` put them.
    seen.sounds = all.length;
    return names;
  }
  // Answers everything since the mark, without moving it. A test that scans twice and wants only
  // the second result must move the mark itself.
  const newNotices = (channel: 'giftRanking:trigger' | 'scoreUtil:show') => page.page.notices(channel).slice(seen[channel === 'giftRanking:trigger' ? 'rankings' : 'scores']);

  it('runs a matching reaction alone, not its rule\'s other reactions, and logs it', async () => {
    // "j'adore !rose" contains the keyword but is not equal to it, so `rose` plays and
    // `rose_exact` does not; `silent` has no keyword and is skipped.
    expect(await scan(chat('ann', "J'adore !ROSE"))).toEqual(['rose']);
    expect(logs).toContain('[Brivanto] 💬 Mot-clé "!rose" matché par "ann" → déclenche son (règle "Règle roses")');
    // Exact and contains both match the bare keyword: two reactions of one rule on one message.
    expect(await scan(chat('ann', ' !Rose '))).toEqual(['rose', 'rose_exact']);
  });

  // For "bob" the allow list of `deny_wins` passes first and its deny list then blocks, so only
  // `bob_only` plays. For "carol" and "!both" the keyword list and the advanced list are merged
  // into carol and dave, which lets her past the first check; the reaction gate then looks at the
  // advanced list alone, holding only dave, and refuses. User-score reactions play no sound, hence
  // their empty arrays.
  it.each<[string, string, string, string[], string | null]>([
    ['an allow-list entry with "@" and capitals admits the viewer', 'bob', '!vip', ['bob_only'],
      '[Brivanto] 💬 Mot-clé "!vip" (son) tapé par "bob" mais utilisateur dans la BLACKLIST → bloqué'],
    ['a viewer off the allow list is ignored', 'zoe', '!vip', [],
      '[Brivanto] 💬 Mot-clé "!vip" (son) tapé par "zoe" mais utilisateur NON dans la whitelist (1 autorisés) → ignoré'],
    ['a user-score keyword list alone admits its viewers', 'carol', '!score', [],
      '[Brivanto] 💬 Mot-clé "!score" matché par "carol" → déclenche userScore (règle "Règle scores")'],
    ['with both lists the gate applies the advanced one again', 'carol', '!both', [],
      '[Brivanto] 💬 Mot-clé "!both" (userScore) tapé par "carol" matché mais bloqué par Options avancées pour "carol"'],
    ['both lists, the advanced one admits', 'dave', '!both', [],
      '[Brivanto] 💬 Mot-clé "!both" matché par "dave" → déclenche userScore (règle "Règle scores")'],
  ])('%s', async (_case, user, message, sounds, line) => {
    expect(await scan(chat(user, message))).toEqual(sounds);
    if (line) expect(logs).toContain(line);
  });

  // The delay is global: ann's run starts it, and bob is refused although he never used the
  // keyword.
  it('keeps the reaction gate: a cooldown refuses the second run', async () => {
    expect(await scan(chat('ann', '!once'))).toEqual(['once']);
    expect(await scan(chat('bob', '!once encore'))).toEqual([]);
    expect(logs).toContain('[Brivanto] 💬 Mot-clé "!once" (son) tapé par "bob" matché mais bloqué par Options avancées pour "bob"');
  });

  it('fires gift rankings, media and jumpscares of every scene, each with its line', async () => {
    // Taken before the scan, so it is a lower bound for the expiry time: the stored value must be
    // at least this plus the 5000 ms default.
    const scannedAt = Date.now();
    await scan(chat('ann', '!top !fete !peur'));
    expect(newNotices('giftRanking:trigger')).toEqual([{ rankingId: 'gr_1', triggeredBy: 'ann', duration: 8000 }]);
    expect(logs).toEqual(expect.arrayContaining([
      '[Brivanto] 🏆 Gift ranking "Rose" déclenché par "ann" (mot-clé "!top")',
      '[Brivanto] 📺 Media "Confettis" déclenché par "ann" (mot-clé "!fete")',
      '[Brivanto] 🎃 Jumpscare "Bouh" déclenché par "ann" (mot-clé "!peur")',
    ]));
    // A media without a cloud copy shows locally and is pushed nowhere.
    expect(_mediaTriggers.get('med_local')).toBeGreaterThanOrEqual(scannedAt + 5000);
    expect(cloud.received('POST /widget/*')).toEqual([]);
  });

  it('pushes a media with a cloud copy to the first overlay naming it, whatever scene holds it', async () => {
    await scan(chat('ann', '!PLUIE'));
    // The scan does not wait for the cloud post, so the test polls for it before reading the
    // request.
    await until(() => cloud.requests.length > 0);
    const [post] = cloud.received('POST /widget/media_overlay/data');
    expect(post.body).toEqual({ mediaTrigger: expect.objectContaining({
      triggerId: expect.stringMatching(/^trg_[0-9a-z]+_1$/), fileUrl: 'https://cdn.example/pluie.webm', mediaType: 'video/webm',
      displayDuration: 5000, fadeInMs: 300, fadeOutMs: 300, width: 0, height: 0, mediaVolume: 100, soundVolume: 100, soundUrl: null,
    }) });
    expect(logs).toContain('[Brivanto] ☁️  Media "Pluie" pushé vers cloud overlay=media_overlay');
    // Exact: the keyword inside a longer message does nothing.
    await scan(chat('ann', 'la !pluie'));
    // The log still holds the line of the first scan, so a length of one shows that the second
    // added none.
    expect(logs.filter((l) => l.includes('Media "Pluie" déclenché'))).toHaveLength(1);
  });

  it('fires no keyword of any kind without an active scene', async () => {
    seed(false);
    // Arms the widget so that an empty result comes from the missing active scene and not from a
    // widget that was never active.
    armScoreUtilOverlay('score_1', {});
    expect(await scan(chat('ann', '!rose !top !fete !peur !moi'))).toEqual([]);
    expect(newNotices('giftRanking:trigger')).toEqual([]);
    expect(newNotices('scoreUtil:show')).toEqual([]);
    expect(_mediaTriggers.size).toBe(0);
    // Not even a refusal is logged, since both scans return before looking at any reaction, record
    // or widget.
    expect(logs).toEqual([]);
  });

  it('shows the writer\'s score on the matching widgets, with their lists and their not-active line', async () => {
    addToLeaderboard({ user: 'eve', nickname: 'Eve', diamondCount: 50, repeatCount: 1 });
    addToLeaderboard({ user: 'frank', nickname: 'Frank', diamondCount: 10, repeatCount: 1 });
    // `score_unarmed` is left out on purpose; it serves the not-active warning further down.
    for (const id of ['score_1', 'score_deny', 'score_allow']) armScoreUtilOverlay(id, { behavior: { scoreSource: 'live' } });
    await scan(chat('eve', '!moi'));
    // All three armed widgets match "!moi", but eve is on the deny list of one and missing from
    // the allow list of another. Only `score_1`, which has no lists, shows her.
    expect(newNotices('scoreUtil:show')).toEqual([
      { overlayId: 'score_1', user: { username: 'eve', displayName: 'EVE', avatar: null, rank: 1, score: 50, found: true } },
    ]);
    expect(logs).toEqual(expect.arrayContaining([
      '[Brivanto] 💬 Mot-clé overlay "!moi" matché par "@eve" → affichage Score utilisateur (overlay score_1)',
      '[Brivanto] 💬 Mot-clé overlay "!moi" tapé par "@eve" mais user dans la BLACKLIST → bloqué',
      '[Brivanto] 💬 Mot-clé overlay "!moi" tapé par "@eve" mais user NON dans la whitelist → ignoré',
    ]));
    await until(() => cloud.received('POST /widget/score_1/data').length > 0);
    expect(cloud.received('POST /widget/score_1/data')[0].body.user).toMatchObject({ username: 'eve', rank: 1 });

    // Moves the mark past eve's notice, otherwise the list below would begin with `score_1` twice.
    seen.scores = page.page.notices('scoreUtil:show').length;
    // One message carries two keywords. Frank passes the lists of all three armed widgets, while
    // "!absent" matches the fourth, which only warns.
    await scan(chat('frank', '!moi !absent'));
    expect(newNotices('scoreUtil:show').map((n: any) => n.overlayId)).toEqual(['score_1', 'score_deny', 'score_allow']);
    expect(logs).toContain('[Brivanto] ⚠ Score utilisateur : overlay non actif (score_unarmed)');
  });

  it('compares hostile texts as text and never throws', async () => {
    expect(await scan(chat('x', 'un __proto__'))).toEqual(['hostile']);
    for (const comment of ['__proto__', 'constructor', '{"a":1}', '[(.*)]', '\\', '"']) {
      expect(() => evaluateUserScoreKeywords(chat('@__proto__', comment))).not.toThrow();
      expect(() => evaluateOverlayScoreUtilKeywords(chat('constructor', comment))).not.toThrow();
    }
    // Values of the wrong type are turned into text rather than rejected: 42 becomes "42" and the
    // user `['a']` becomes "a". An event without a user ends the overlay scan early.
    for (const event of [null, undefined, { comment: 42 }, { comment: {} }, { user: ['a'], comment: '!rose' }]) {
      expect(() => evaluateUserScoreKeywords(event as never)).not.toThrow();
      expect(() => evaluateOverlayScoreUtilKeywords(event as never)).not.toThrow();
    }
    // Both scans catch their own errors and log them, so `not.toThrow` would pass even after a
    // failure. The absence of an "Erreur" line is the real proof.
    expect(logs.filter((l) => l.includes('Erreur'))).toEqual([]);
  });
});
