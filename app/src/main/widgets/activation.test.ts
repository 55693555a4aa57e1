/*
 * Checks how activation turns the stored scenes into armed widgets and into posts to the cloud
 * service. A test saves its scenes first, as activation works from the store, then starts it
 * through `overlays:activateAll` or by a direct call. The outcome is read in two places: the
 * getters of timers, goals, score widgets and wheels for the state in memory, and the requests and
 * log lines recorded by the shared `bed`. Posts arrive later than the answer, so tests that count
 * them wait before looking. The last test adds gifts between two activations to check that reached
 * goals stay reached.
 */
import { writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIVATION_COUNTS } from '../../bridge/kinds';
import type { Overlay, Scene } from '../../bridge/types';
import { paths } from '../core/paths';
import { saveScenes } from '../scenes/store';
import { invoke } from '../shell/ipc';
import { useWidgetTestBed } from '../../../test/widgetTestBed';
import { quietMoment, until } from '../../../test/until';
import { activateAllOverlaysFromScenes, wheelItemOf } from './activation';
import { loadDonationsHistory } from './donations';
import { getGoalBars, incrementEventCounter } from './goals/eventCounters';
import { addToGiftCounter, getGiftGoals } from './goals/giftGoal';
import { changeTimer, getArmedTimer } from './timers/timers';
import { getScoreUtilOverlayConfig } from './userScore';
import { getActiveWheelEntry } from './wheel/wheel';

const bed = useWidgetTestBed();

const overlay = (id: string, type: string, config?: Record<string, unknown>, name?: string): Overlay => ({ id, type, name, config });
/**
 * Takes nulls and bare records as overlays and casts them, so a test can store entries the types
 * would refuse. `extra` is spread last and wins over the defaults.
 */
const scene = (id: string, overlays: Array<Overlay | null | Record<string, unknown>>, extra: Partial<Scene> = {}): Scene =>
  ({ id, name: id, createdAt: '', rules: [], overlays: overlays as Overlay[], ...extra });

/** One overlay of every widget type, spread over an active scene and another one. */
const EVERY_TYPE: Scene[] = [
  scene('scene_live', [
    overlay('wheel_1', 'roue-fortune', { segments: [{ label: 'A' }, { label: 'B' }] }),
    overlay('timer_1', 'timer', { behavior: { initialSec: 60 } }),
    overlay('score_1', 'score-utilisateur', { behavior: { scoreSource: 'live' }, style: { color: '#fff' } }, 'Mon score'),
    overlay('lb_1', 'classement-pieces'),
    overlay('likes_1', 'classement-likes'),
    overlay('topdon_1', 'top-donateurs', { period: { mode: 'lifetime' } }),
    overlay('cptlikes_1', 'compteur-likes'),
    overlay('cptfoll_1', 'compteur-followers'),
    overlay('bar_1', 'barre-objectif', { settings: { eventType: 'likes', targetValue: 500 } }),
    overlay('gg_1', 'objectif-cadeau', { settings: { giftId: '5655', giftName: 'Rose' } }),
    overlay('gg_nogift', 'objectif-cadeau', { settings: { giftName: 'Rien' } }),
  ], { active: true }),
  scene('scene_other', [
    overlay('fontaine_1', 'fontaine'),
    overlay('bocal_1', 'bocal'),
    overlay('topgift_1', 'top-cadeau', { settings: { conserverEntreLives: 1 } }),
    overlay('topcombo_1', 'top-streak'),
    overlay('alertc_1', 'alerte-cadeau'),
    overlay('alertf_1', 'alerte-follow'),
    overlay('timerc_1', 'timer-classement', { behavior: { initialSec: 30 } }),
    overlay('media_1', 'media', { mediaId: 'med_1' }),
    overlay('js_1', 'jumpscare', { jumpscareId: 'js_1' }),
    overlay('wins_1', 'compteur-victoires'),
    overlay('', 'fontaine'),
    null,
    overlay('unknown_1', 'pas-un-type'),
  ]),
];

/** The data posts each rebuilt kind sends at activation, by overlay. */
const DATA_POSTS: Record<string, Record<string, unknown>> = {
  lb_1: { leaderboard: [] },
  likes_1: { leaderboard: [] },
  topdon_1: { leaderboard: [] },
  cptlikes_1: { value: 0, type: 'compteur-likes' },
  cptfoll_1: { value: 0, type: 'compteur-followers' },
  bar_1: { value: 0, target: 500, eventType: 'likes' },
  gg_1: { value: 0, target: 100, giftId: 5655, giftName: 'Rose' },
  fontaine_1: { events: [], lastSeq: 0 },
  bocal_1: { events: [], lastSeq: 0, totalDiamonds: 0 },
  topgift_1: { record: null },
  topcombo_1: { record: null },
  alertc_1: { events: [], lastSeq: 0 },
  alertf_1: { events: [], lastSeq: 0 },
};

const dataPosts = () => bed.cloud.received('POST /widget/*').filter((r) => r.path.endsWith('/data'));
/**
 * `/widget/bar_1/data` splits into an empty part, `widget`, `bar_1` and `data`, hence index 2.
 * Repeats are kept, so an overlay posted twice makes the list longer and fails the comparison with
 * `DATA_POSTS`.
 */
const postedIds = () => dataPosts().map((r) => decodeURIComponent(r.path.split('/')[2])).sort();

describe('overlay activation', () => {
  beforeEach(() => saveScenes(EVERY_TYPE));

  it('arms every kind from every scene, answers its counts in order, logs its line and pushes each rebuilt kind once', async () => {
    const answer = await invoke('overlays:activateAll', []);
    // Ten overlays count in `scene_live` and seven in `scene_other`. Left out are the goal without
    // a gift, the media, jumpscare and victory counter overlays, the one with an empty id, the
    // null and the unknown type; none of them counts as an error.
    expect(answer).toEqual({
      success: true, count: 17, errors: 0,
      counts: {
        wheel: 1, timer: 2, scoreUtil: 1, leaderboard: 1, likes: 1, topDonateurs: 1, compteurLikes: 1, compteurFollowers: 1,
        barreObjectif: 1, objectifCadeau: 1, fontaine: 1, bocal: 1, topCadeau: 1, topCombo: 1, alerteCadeau: 1, alerteFollow: 1,
      },
    });
    // `toEqual` ignores the order of keys, so the order is compared apart, against the list in
    // `ACTIVATION_COUNTS`.
    expect(Object.keys((answer as { counts: object }).counts)).toEqual(ACTIVATION_COUNTS.map((c) => c.key));
    expect(bed.logs).toContain('[Brivanto] 🎬 Activation globale : 17 overlay(s) actif(s) — wheel:1 timer:2 score:1 class-pieces:1 '
      + 'class-likes:1 topDon:1 cptLikes:1 cptFoll:1 barreObj:1 objCad:1 fontaine:1 bocal:1 topCad:1 topCombo:1 alerteCad:1 alerteFoll:1');

    // Thirteen data posts are due: the 17 counted overlays less the wheel, the two timers and the
    // user score widget, whose config post is waited for as well.
    await until(() => dataPosts().length >= Object.keys(DATA_POSTS).length && bed.cloud.received('POST /widget/score_1/config').length > 0);
    // Leaves time for a post too many to arrive: `until` is satisfied as soon as the minimum is
    // there, so comparing at once could miss a duplicate.
    await quietMoment();
    expect(postedIds()).toEqual(Object.keys(DATA_POSTS).sort());
    for (const [id, body] of Object.entries(DATA_POSTS)) {
      expect(bed.cloud.received(`POST /widget/${id}/data`)[0].body, id).toMatchObject(body);
    }
    // The user score widget gets its config posted, not its data.
    expect(bed.cloud.received('POST /widget/score_1/config').map((r) => r.body)).toEqual([
      { type: 'score-utilisateur', name: 'Mon score', config: { behavior: { scoreSource: 'live' }, style: { color: '#fff' } } },
    ]);
  });

  it('answers the same record without a cloud service, sending nothing', async () => {
    // Pushes of the test before may still be on their way.
    await quietMoment();
    bed.cloud.requests.length = 0;
    process.env.BRIVANTO_CLOUD_URL = '';
    const { reloadSettings } = await import('../core/settings');
    // The settings are read again after the variable changes, so activation sees the new value.
    // The count still comes to 17, as arming does not depend on posting.
    reloadSettings();
    expect(activateAllOverlaysFromScenes()).toMatchObject({ success: true, count: 17, errors: 0 });
    await quietMoment();
    expect(bed.cloud.requests).toEqual([]);
  });

  it('empties the rebuilt sets when the overlays are gone, and keeps timers and user score widgets armed', async () => {
    activateAllOverlaysFromScenes();
    await until(() => dataPosts().length >= Object.keys(DATA_POSTS).length);
    await quietMoment();
    // The first activation's posts must be in before the record is emptied, or a late one would be
    // taken for a post of the second activation.
    bed.cloud.requests.length = 0;
    saveScenes([], true);
    expect(activateAllOverlaysFromScenes()).toMatchObject({ success: true, count: 0 });
    await quietMoment();
    expect(bed.cloud.requests).toEqual([]);
    expect(getGoalBars()).toEqual([]);
    expect(getArmedTimer('timer_1')).toBeDefined();
    expect(getScoreUtilOverlayConfig('score_1')).toEqual({ behavior: { scoreSource: 'live' }, style: { color: '#fff' } });
  });
});

describe('reading rules', () => {
  // Expected values are a subset of the armed entry. A target of 0 falls back to 100 and the text
  // `'50'` reads as 50; `'250'` in the settings block reads as 250 and wins over the 9 beside that
  // block.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | null]>([
    ['defaults', undefined, { sceneId: 'scene_a', eventType: 'cadeaux', targetValue: 100, startValue: 0, incrementMode: 'none', incrementValue: 0, ruleId: null, actionTarget: null, lastMilestone: 0 }],
    ['target 0 is 100, the config itself as settings', { targetValue: 0, eventType: 'likes', incrementMode: 'fixed', incrementValue: '50' },
      { targetValue: 100, eventType: 'likes', incrementMode: 'fixed', incrementValue: 50 }],
    ['the settings block and its action', { settings: { targetValue: '250', startValue: 3, ruleId: 'rule_1', actionTarget: 'jumpscare:js_1' }, targetValue: 9 },
      { targetValue: 250, startValue: 3, ruleId: 'rule_1', actionTarget: 'jumpscare:js_1' }],
  ])('goal bar: %s', (_case, config, expected) => {
    saveScenes([scene('scene_a', [overlay('bar', 'barre-objectif', config)])]);
    activateAllOverlaysFromScenes();
    // The getter answers pairs of overlay id and entry.
    expect(getGoalBars()).toEqual([['bar', expect.objectContaining(expected)]]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['without a gift: neither armed nor counted', { settings: { giftName: 'Rose' } }, null],
    ['an empty gift id', { settings: { giftId: '' } }, null],
    ['a gift id as text becomes a number, with defaults', { settings: { giftId: '5655' } },
      { sceneId: 'scene_a', giftId: 5655, giftName: '', giftImage: '', targetValue: 100, incrementMode: 'none', incrementValue: 0, ruleId: null, actionTarget: null, lastMilestone: 0 }],
  ])('gift goal: %s', (_case, config, expected) => {
    saveScenes([scene('scene_a', [overlay('gg', 'objectif-cadeau', config)])]);
    const answer = activateAllOverlaysFromScenes();
    // The whole entry is compared here, unlike for the goal bars, so an unexpected field shows up.
    // A null expectation stands for a goal that must be neither armed nor counted.
    expect(getGiftGoals()).toEqual(expected ? [['gg', expected]] : []);
    expect(answer.counts.objectifCadeau).toBe(expected ? 1 : 0);
  });

  it('top donors: a period record gives its mode and dates, anything else is the whole history', async () => {
    // Months count from 0, so this is 15 January 2020: outside the current month, inside the
    // custom range of 1 to 31 January. `'month'` given as plain text is no period record, so that
    // overlay shows Ann just as the one without a period does.
    const old = Date.UTC(2020, 0, 15);
    writeFileSync(paths.HISTORY_FILE, JSON.stringify([{ user: 'ann', displayName: 'Ann', coins: 40, giftName: 'Rose', ts: old }]));
    loadDonationsHistory();
    saveScenes([scene('scene_a', [
      overlay('month', 'top-donateurs', { period: { mode: 'month' } }),
      overlay('text', 'top-donateurs', { period: 'month' }),
      overlay('custom', 'top-donateurs', { period: { mode: 'custom', startDate: '2020-01-01', endDate: '2020-01-31' } }),
      overlay('none', 'top-donateurs'),
    ])]);
    activateAllOverlaysFromScenes();
    const ids = ['month', 'text', 'custom', 'none'];
    await until(() => ids.every((id) => bed.cloud.received(`POST /widget/${id}/data`).length > 0));
    const shown = (id: string) => bed.cloud.received(`POST /widget/${id}/data`)[0].body.leaderboard.map((e: { username: string }) => e.username);
    expect(ids.map(shown)).toEqual([[], ['ann'], ['ann'], ['ann']]);
  });

  it('timers: a new one takes its type and starts only by itself; an armed one keeps its state and takes the stored config', () => {
    saveScenes([scene('scene_a', [
      overlay('plain', 'timer', { behavior: { initialSec: 90 } }),
      overlay('ranked', 'timer-classement', { behavior: { initialSec: 40 } }),
      overlay('auto', 'timer', { behavior: { autoStart: true } }),
    ])]);
    activateAllOverlaysFromScenes();
    expect(getArmedTimer('plain')).toMatchObject({ config: { _overlayType: 'timer' }, state: { isRunning: false, remainingSec: 90 }, intervalId: null });
    expect(getArmedTimer('ranked')?.config._overlayType).toBe('timer-classement');
    expect(getArmedTimer('auto')?.state.isRunning).toBe(true);
    expect(getArmedTimer('auto')?.intervalId).not.toBeNull();

    // Moves the state away from the config: 90 + 5 gives 95, and the second activation must keep
    // 95 although the stored config now says 10.
    changeTimer('plain', { type: 'add', seconds: 5 });
    saveScenes([scene('scene_a', [overlay('plain', 'timer', { behavior: { initialSec: 10 }, name: 'Renommé' })])]);
    activateAllOverlaysFromScenes();
    expect(getArmedTimer('plain')).toMatchObject({ config: { behavior: { initialSec: 10 }, name: 'Renommé' }, state: { remainingSec: 95 } });
    // The first arming added `_overlayType`; the second puts the stored config in place as it is,
    // without that field.
    expect(getArmedTimer('plain')?.config._overlayType).toBeUndefined();
    // `ranked` is no longer in the saved scene: activation does not disarm a timer whose overlay
    // has gone.
    expect(getArmedTimer('ranked')).toBeDefined();
  });

  // Segments are looked for in order: the overlay's own list, the instance whose id is
  // `activeInstanceId`, then the first instance. With `zz` matching nothing, `i1` supplies segment
  // `1`, and the unmatched id is kept. A duration of 0 falls back to 5000.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { segments: [], durationMs: 5000, triggers: {}, wheelType: 'circular', instances: null, activeInstanceId: null }],
    ['its own segments and settings', { segments: [{ label: 'A' }], animation: { durationMs: 8000 }, wheelType: 'slot', wheelMode: 'repeat', triggers: { onGift: true, _lastLikesTier: 4 } },
      { segments: [{ label: 'A' }], durationMs: 8000, wheelType: 'slot', wheelMode: 'repeat', triggers: { onGift: true, _lastLikesTier: 4 } }],
    ['the active instance\'s segments when it has none', { activeInstanceId: 'i2', instances: [{ id: 'i1', segments: [{ label: '1' }] }, { id: 'i2', segments: [{ label: '2' }] }] },
      { segments: [{ label: '2' }], activeInstanceId: 'i2' }],
    ['the first instance when the active id matches none', { activeInstanceId: 'zz', instances: [{ id: 'i1', segments: [{ label: '1' }] }] },
      { segments: [{ label: '1' }], activeInstanceId: 'zz' }],
    ['the first instance without an active id', { instances: [{ id: 'i1', segments: [{ label: '1' }] }, { id: 'i2', segments: [] }] },
      { segments: [{ label: '1' }], activeInstanceId: null }],
    ['segments that are not a list, a duration of 0', { segments: 'A,B', animation: { durationMs: 0 }, triggers: [1] },
      { segments: [], durationMs: 5000, triggers: {} }],
  ])('wheel: %s', (_case, config, expected) => {
    expect(wheelItemOf(config)).toMatchObject(expected);
  });

  it('wheel: a segment entry that is no record reads as an empty segment in its place, and the wheel set takes it', async () => {
    const own = wheelItemOf({ segments: [{ label: 'A' }, null, 'B', [1], { label: 'C' }] });
    const instance = wheelItemOf({ instances: [{ id: 'i1', segments: [7, { label: 'D' }] }] });
    // Stray entries become `{}` instead of being dropped, so the segments after them keep their
    // index: C stays at 4.
    expect(own.segments).toEqual([{ label: 'A' }, {}, {}, {}, { label: 'C' }]);
    expect(instance.segments).toEqual([{}, { label: 'D' }]);
    expect(await invoke('wheel:setActiveOverlays', [[{ id: 'w_own', ...own }, { id: 'w_inst', ...instance }]])).toEqual({ success: true, count: 2 });
    expect(getActiveWheelEntry('w_own')?.segments).toHaveLength(5);
  });

  it('wheel: arms the entry from the store, forgetting a remembered like tier', () => {
    saveScenes([scene('scene_a', [overlay('wheel', 'roue-fortune', {
      instances: [{ id: 'i1', segments: [{ label: 'Oui' }, { label: 'Non' }] }], triggers: { onLikesMilestone: true, likesMilestone: 100, _lastLikesTier: 7 },
    })])]);
    activateAllOverlaysFromScenes();
    expect(getActiveWheelEntry('wheel')).toMatchObject({ segments: [{ label: 'Oui' }, { label: 'Non' }], durationMs: 5000, wheelType: 'circular', activeInstanceId: null });
    // Compared whole, since the `toMatchObject` above would let a leftover `_lastLikesTier`
    // through. `wheelItemOf` itself keeps that field, as the table shows with 4, whereas the armed
    // entry must have lost it.
    expect(getActiveWheelEntry('wheel')?.triggers).toEqual({ onLikesMilestone: true, likesMilestone: 100 });
  });
});

describe('activations during a live', () => {
  it('fires no reached goal bar or gift goal again after a second activation', () => {
    saveScenes([scene('scene_a', [
      overlay('bar', 'barre-objectif', { settings: { targetValue: 10 } }),
      overlay('gg', 'objectif-cadeau', { settings: { giftId: 5655, targetValue: 10 } }),
    ], { active: true })]);
    activateAllOverlaysFromScenes();
    // 15 passes the target of 10 once, so the bar and the gift goal below log one line each, two
    // in all.
    incrementEventCounter('cadeaux', 15);
    addToGiftCounter({ giftId: 5655, repeatCount: 15 });
    const reached = () => bed.logs.filter((line) => line.includes('atteint')).length;
    expect(reached()).toBe(2);
    activateAllOverlaysFromScenes();
    // One more gift on each goal after the second activation: had that activation put
    // `lastMilestone` back to 0, the same goals could be reported again.
    incrementEventCounter('cadeaux', 1);
    addToGiftCounter({ giftId: 5655, repeatCount: 1 });
    expect(reached()).toBe(2);
    expect(getGoalBars()[0][1].lastMilestone).toBe(1);
    expect(getGiftGoals()[0][1].lastMilestone).toBe(1);
  });
});
