// @vitest-environment happy-dom
// The dispatcher as a table: (type, config, live flag, caches) → renderer, options and badge.
import { describe, expect, it } from 'vitest';
import type { LeaderboardEntry } from '../../bridge/types';
import { emptyLiveData, type LiveData } from './liveCache';
import { previewPlan, readsCoinsRanking, timerRankingRows } from './preview';

/**
 * The display name is the upper-cased user name, so an expected 'A' proves that a row used the
 * display name and not the user name 'a'.
 */
const entry = (name: string, coins: number): LeaderboardEntry => ({ username: name, displayName: name.toUpperCase(), avatar: null, coinsTotal: coins, giftCount: 1, lastGiftAt: 0 });
/**
 * Lays the given fields over a fresh empty cache, so a case names only what it depends on and no
 * Map is shared through this helper. The replacement is shallow: a field given here replaces the
 * empty one whole.
 */
const data = (changes: Partial<LiveData> = {}): LiveData => ({ ...emptyLiveData(), ...changes });
const LIVE = { live: true };
/**
 * Counts are keyed by numeric gift id, while a config may hold the id as a string: '5655' must
 * still find the entry stored under 5655.
 */
const gifts = (pairs: Array<[number, number]>) => ({ giftCounters: new Map(pairs) });
/**
 * U+202F, the narrow no-break space that French number formatting puts between groups of digits:
 * 44999 is expected as 44, this character, then 999. An ordinary space would look the same in the
 * test output but fail the comparison.
 */
const NBSP = '\u202f';

/**
 * A null renderer stands for a hidden timer, where nothing is drawn. Undefined options mean that
 * the case does not check them, which is not the same as expecting none.
 */
type Case = [label: string, type: string, config: Record<string, unknown>, live: Partial<LiveData>, renderer: string | null, opts: Record<string, unknown> | undefined, badge: [string, string]];

/**
 * The live flag alone does not earn a live badge: most data previews also need a value. A gift
 * goal with 7 gifts shows 7, not 7 plus its startValue of 2; with no gifts counted it falls back
 * to startValue 4 and DEMO, and with no gift chosen to 13. A combo of 0 counts as no record. Two
 * cases differ: a pending score show is live even before a live, and top donors are shown as
 * history when the flag is off. A hidden state blanks the plain timer but not the timer ranking.
 */
const cases: Case[] = [
  ['win counter', 'compteur-victoires', {}, LIVE, '_renderWinCounterPreview', undefined, ['demo', 'DEMO (données fictives)']],
  ['jumpscare', 'jumpscare', {}, {}, '_renderJumpscarePreview', undefined, ['purple', '🎃 JUMPSCARE']],
  ['media', 'media', {}, LIVE, '_renderMediaPreview', undefined, ['demo', 'DEMO (média réel)']],
  ['score, no show', 'score-utilisateur', {}, LIVE, '_renderScoreUtilPreview', { userData: { displayName: 'LuckyPlayer', avatar: null, rank: 15, score: 1100 } }, ['demo', 'DEMO']],
  ['score, pending show, not live', 'score-utilisateur', {}, { scoreShows: new Map([['ov', { displayName: 'Zoé', username: 'z', avatar: null, rank: 1, score: 9, found: true }]]) },
    '_renderScoreUtilPreview', { userData: expect.objectContaining({ displayName: 'Zoé' }) }, ['live', '🔴 LIVE']],
  ['timer, demo', 'timer', { behavior: { initialSec: 0 } }, {}, '_renderTimerPreview', { remainingSec: 300, isRunning: false, isFinished: false, isWarning: false }, ['demo', 'DEMO']],
  ['timer, known state', 'timer', { behavior: { initialSec: 60 } }, { timerStates: new Map([['ov', { remainingSec: 42, isRunning: true, isWarning: true }]]) },
    '_renderTimerPreview', { remainingSec: 42, isRunning: true, isFinished: false, isWarning: true }, ['demo', 'DEMO']],
  ['timer hidden', 'timer', {}, { live: true, timerStates: new Map([['ov', { remainingSec: 4, isHidden: true }]]) }, null, undefined, ['live', '🔴 LIVE']],
  ['timer ranking ignores hidden, rows from coins', 'timer-classement', { behavior: { initialSec: 120, maxEntries: 2 } },
    { live: true, pieces: [entry('a', 30), entry('b', 20), entry('c', 10)], timerStates: new Map([['ov', { remainingSec: 9, isHidden: true, isSnipe: true, snipeRemainingSec: 5, snipeColorIdx: 1 }]]) },
    '_renderTimerClassementPreview', {
      remainingSec: 9, isRunning: false, isFinished: false, isWarning: false, isSnipe: true, snipeRemainingSec: 5, snipeColorIdx: 1, scale: 0.85,
      leaderboard: [{ rank: 1, nickname: 'A', coins: 30, avatar: null }, { rank: 2, nickname: 'B', coins: 20, avatar: null }],
    }, ['live', '🔴 LIVE']],
  ['timer ranking, coins but not live', 'timer-classement', {}, { pieces: [entry('a', 30)] }, '_renderTimerClassementPreview',
    { remainingSec: 300, isRunning: false, isFinished: false, isWarning: false, isSnipe: false, snipeRemainingSec: 0, snipeColorIdx: 0, leaderboard: [], scale: 0.85 }, ['demo', 'DEMO']],
  ['top combo live', 'top-streak', {}, { live: true, topCombo: { combo: 12 } as never }, '_renderTopComboPreview', { record: { combo: 12 } }, ['live', '🔴 LIVE — Record : x12']],
  ['top combo of 0', 'top-streak', {}, { live: true, topCombo: { combo: 0 } as never }, '_renderTopComboPreview', { record: null }, ['demo', 'DEMO (données fictives)']],
  ['top gift live', 'top-cadeau', {}, { live: true, topGift: { coins: 44999 } as never }, '_renderTopCadeauPreview', { record: { coins: 44999 } }, ['live', `🔴 LIVE — Record : 44${NBSP}999 💎`]],
  ['top gift before a live', 'top-cadeau', {}, { topGift: { coins: 5 } as never }, '_renderTopCadeauPreview', { record: null }, ['demo', 'DEMO (données fictives)']],
  ['gift goal live', 'objectif-cadeau', { settings: { giftId: '5655', startValue: 2 } }, { live: true, ...gifts([[5655, 7]]) }, '_renderObjectifCadeauPreview', { value: 7 }, ['live', '🔴 LIVE (7)']],
  ['gift goal without gift', 'objectif-cadeau', { settings: { giftId: '' } }, { live: true, ...gifts([[5655, 7]]) }, '_renderObjectifCadeauPreview', { value: 13 }, ['demo', 'DEMO']],
  ['gift goal, count 0', 'objectif-cadeau', { settings: { giftId: 5655, startValue: 4 } }, { live: true }, '_renderObjectifCadeauPreview', { value: 4 }, ['demo', 'DEMO']],
  ['goal bar, counter still 0', 'barre-objectif', { settings: { startValue: 0 } }, { live: true }, '_renderBarreObjectifPreview', { value: 41 }, ['demo', 'DEMO']],
  ['goal bar counts its event type', 'barre-objectif', { settings: { eventType: 'likes' } }, { live: true, eventCounters: { likes: 80, cadeaux: 1 } }, '_renderBarreObjectifPreview', { value: 80 }, ['live', '🔴 LIVE (80)']],
  ['goal bar defaults to gifts', 'barre-objectif', { settings: {} }, { live: true, eventCounters: { cadeaux: 3 } }, '_renderBarreObjectifPreview', { value: 3 }, ['live', '🔴 LIVE (3)']],
  ['like counter demo', 'compteur-likes', {}, { counterLikes: 9 }, '_renderCompteurPreview', { value: 1234, type: 'compteur-likes' }, ['demo', 'DEMO (donnée fictive)']],
  ['like counter live', 'compteur-likes', {}, { live: true, counterLikes: 9 }, '_renderCompteurPreview', { value: 9, type: 'compteur-likes' }, ['live', '🔴 LIVE (9)']],
  ['follower counter demo', 'compteur-followers', {}, { live: true, counterLikes: 9 }, '_renderCompteurPreview', { value: 87, type: 'compteur-followers' }, ['demo', 'DEMO (donnée fictive)']],
  ['coins ranking live', 'classement-pieces', {}, { live: true, pieces: [entry('a', 1)] }, '_renderClassementPiecesPreview', { leaderboard: [entry('a', 1)], type: 'classement-pieces' }, ['live', '🔴 LIVE']],
  ['likes ranking reads the likes list', 'classement-likes', {}, { live: true, pieces: [entry('a', 1)] }, '_renderClassementPiecesPreview', { leaderboard: null, type: 'classement-likes' }, ['demo', 'DEMO (données fictives)']],
  ['top donors before any live', 'top-donateurs', {}, { topDonors: [entry('a', 1), entry('b', 1)] }, '_renderClassementPiecesPreview',
    { leaderboard: [entry('a', 1), entry('b', 1)], type: 'top-donateurs' }, ['purple', '📊 HISTORIQUE (2 donateurs)']],
  ['top donors, empty period', 'top-donateurs', {}, LIVE, '_renderClassementPiecesPreview', { leaderboard: null, type: 'top-donateurs' }, ['demo', 'DEMO (données fictives)']],
  ['id outside the catalogue', 'autre-chose', {}, { live: true, pieces: [entry('a', 1)] }, '_renderClassementPiecesPreview', { leaderboard: [entry('a', 1)], type: 'autre-chose' }, ['live', '🔴 LIVE']],
];

describe('preview dispatch', () => {
  it.each(cases)('%s', (_label, type, config, live, renderer, opts, [tone, text]) => {
    // The id must stay 'ov', because the timerStates and scoreShows maps in the table are keyed by
    // it. The last argument is the available width, which is tested with the wheel below.
    const plan = previewPlan({ id: 'ov', type, config }, data(live), 600);
    // The badge is compared exactly, for hidden timers too, since they still carry one.
    expect(plan.badge).toEqual({ tone, text });
    if (renderer === null) expect(plan.kind).toBe('hiddenTimer');
    else expect(plan).toMatchObject({ kind: 'render', renderer, ...(opts ? { opts } : {}) });
  });

  it('draws the wheel at most 800 wide with the module offset, and its banner with fallbacks', () => {
    // A width of 600 gives a wheel of 560, and the 2000 passed further down gives the cap of 800.
    // The slot offset passes through unchanged, and without a last winner there is no banner.
    expect(previewPlan({ id: 'w', type: 'roue-fortune', config: {} }, data({ slotOffset: -390 }), 600)).toEqual({
      kind: 'wheel', width: 560, offset: -390, banner: null, badge: { tone: 'demo', text: 'DEMO — Clique "Lancer un spin"' },
    });
    // The label keeps its markup as a plain string in the plan. Escaping is not done at this
    // stage, so whatever draws the banner has to insert it as text.
    const won = data({ live: true, lastWinner: { label: '<b>x</b>', emoji: '🎁' } });
    // Empty style and texts objects must give the default title and colours, just as a config
    // without those keys gives a valid plan above.
    expect(previewPlan({ id: 'w', type: 'roue-fortune', config: { style: {}, texts: {} } }, won, 2000)).toMatchObject({
      width: 800, badge: { tone: 'live', text: '🔴 LIVE' },
      banner: { title: '🎉 BRAVO !', titleColor: '#fbbf24', emoji: '🎁', label: '<b>x</b>', labelColor: '#ffffff' },
    });
    // A last winner is present here too, so the null banner is due to showWinnerModal being false
    // and nothing else.
    expect(previewPlan({ id: 'w', type: 'roue-fortune', config: { style: { showWinnerModal: false } } }, won, 900)).toMatchObject({ banner: null });
  });

  it('gives the alerts, fountain and jar their badges by the live flag', () => {
    // Only the type and the live flag vary, so any difference between the plans below comes from
    // those two.
    const row = (type: string, live: boolean) => previewPlan({ id: 'a', type, config: {} }, data({ live }), 600);
    // Tone and text are set separately: a live page changes the wording of the follower alert
    // while its tone stays demo.
    expect(row('alerte-follow', true)).toEqual({ kind: 'alert', follow: true, badge: { tone: 'demo', text: "🔴 LIVE — En attente d'un follower" } });
    expect(row('alerte-cadeau', false)).toEqual({ kind: 'alert', follow: false, badge: { tone: 'demo', text: 'DEMO — Clique sur "Tester l\'alerte"' } });
    // demoLoop is the opposite of the live flag: true for the fountain before a live, false for
    // the jar during one, where real gifts take over.
    expect(row('fontaine', false)).toMatchObject({ kind: 'fountain', variant: 'neon-cyber', direction: 'up', demoLoop: true, badge: { tone: 'demo' } });
    expect(row('bocal', true)).toEqual({ kind: 'jar', demoLoop: false, badge: { tone: 'live', text: '🔴 LIVE — Les cadeaux tombent en direct' } });
  });

  it('builds the timer ranking rows from display names, else user names, five by default', () => {
    // Seven entries go in and the empty config sets no maxEntries, so five rows come out. The
    // first entry has an empty display name, not a missing one, and must still fall back to its
    // user name.
    const rows = timerRankingRows([{ ...entry('u', 3), displayName: '' }, ...Array.from({ length: 6 }, (_, i) => entry(`n${i}`, i))], {});
    expect(rows).toHaveLength(5);
    // Rank is the position in the list, not a fresh sort by coins: 'u' holds 3 coins and stays
    // first although later entries hold 4 and 5.
    expect(rows[0]).toEqual({ rank: 1, nickname: 'u', coins: 3, avatar: null });
  });

  it('redraws at a coins ranking notice only the previews that read that ranking', () => {
    // The likes and donors rankings use the same renderer as the coins ranking but read their own
    // lists, so they must not redraw here. An unknown type falls back to the coins ranking and
    // therefore must.
    const reading = ['classement-pieces', 'timer-classement', 'autre-chose', 'compteur-likes', 'roue-fortune', 'classement-likes', 'top-donateurs', 'barre-objectif']
      .filter(readsCoinsRanking);
    // filter keeps the input order, so this exact list also shows that no other type slipped
    // through.
    expect(reading).toEqual(['classement-pieces', 'timer-classement', 'autre-chose']);
  });
});
