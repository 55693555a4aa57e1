import { readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Overlay } from '../../bridge/types';
import { paths } from '../core/paths';
import { settings } from '../core/settings';
import { _mediaTriggers } from '../media/store';
import { saveScenes } from '../scenes/store';
import { invoke } from '../shell/ipc';
import { useWidgetTestBed } from '../../../test/widgetTestBed';
import { getBocalState, loadBocalState } from './bocal';
import { getLeaderboardEntries } from './leaderboards';
import { getArmedTimer } from './timers/timers';
import { getTopComboRecord, getTopGiftRecord, loadTopGiftRecord } from './topRecords/topRecords';
import { getWheelHistory } from './wheel/history';
import { until } from '../../../test/until';

const bed = useWidgetTestBed();

const overlay = (id: string, type: string, config: Record<string, unknown> = {}): Overlay => ({ id, type, config });
const TESTED: Overlay[] = [
  overlay('lb', 'classement-pieces'),
  overlay('topdon', 'top-donateurs'),
  overlay('likes', 'classement-likes'),
  overlay('cptlikes', 'compteur-likes'),
  overlay('cptfoll', 'compteur-followers'),
  overlay('bar', 'barre-objectif', { settings: { eventType: 'cadeaux', targetValue: 1000 } }),
  overlay('gg', 'objectif-cadeau', { settings: { giftId: 5655, targetValue: 50 } }),
  overlay('fontaine', 'fontaine'),
  overlay('bocal', 'bocal'),
  overlay('topgift', 'top-cadeau'),
  overlay('topcombo', 'top-streak'),
  overlay('alertc', 'alerte-cadeau'),
  overlay('alertf', 'alerte-follow'),
  overlay('score', 'score-utilisateur'),
  overlay('timer', 'timer', { behavior: { initialSec: 3 } }),
  overlay('wheel', 'roue-fortune', { segments: [{ label: 'A', emoji: '🍀', color: '#0f0' }, { label: 'B', ruleId: 'rule_x' }], wheelType: 'slot', animation: { durationMs: 3000 } }),
  overlay('wheel_one', 'roue-fortune', { segments: [{ label: 'Seul' }] }),
  overlay('media_cloud', 'media', { mediaId: 'med_cloud' }),
  overlay('media_gone', 'media', { mediaId: 'med_missing' }),
  overlay('js_overlay', 'jumpscare', { jumpscareId: 'js_1' }),
];

const TEST_VIEWER = expect.stringMatching(/^test_user_(\d|[1-9]\d|[1-9]\d\d)$/);
const posts = (id: string) => bed.cloud.received(`POST /widget/${id}/data`).map((r) => r.body);
/** The post to the widget that matches: the activation a test starts with posts the widget's state too. */
const postMatching = (id: string, body: Record<string, unknown>) => expect(posts(id)).toContainEqual(expect.objectContaining(body));

beforeEach(() => {
  saveScenes([{ id: 'scene_1', name: 'Scène', createdAt: '', rules: [], overlays: TESTED, active: true }]);
  writeFileSync(paths.mediasFilePath, JSON.stringify([
    { id: 'med_local', name: 'Confettis' },
    { id: 'med_cloud', name: 'Pluie', cloudUrl: 'https://cdn.example/pluie.webm', displayDuration: 2000 },
  ]));
  writeFileSync(paths.jumpscaresFilePath, JSON.stringify([{ id: 'js_1', name: 'Bouh' }]));
});

const test = (overlayId: string, type: string) => invoke('overlays:triggerTest', [overlayId, type]);

describe('overlay test simulators', () => {
  it.each<[type: string, overlayId: string, postedTo: string, body: Record<string, unknown>]>([
    ['classement-pieces', 'lb', 'lb', { leaderboard: [expect.objectContaining({ username: TEST_VIEWER, displayName: 'Testeur', giftCount: 1 })] }],
    ['top-donateurs', 'topdon', 'lb', { leaderboard: [expect.objectContaining({ username: TEST_VIEWER })] }],
    ['classement-likes', 'likes', 'likes', { leaderboard: [expect.objectContaining({ username: TEST_VIEWER, coinsTotal: 1 })] }],
    ['compteur-likes', 'cptlikes', 'cptlikes', { value: 1, type: 'compteur-likes' }],
    ['compteur-followers', 'cptfoll', 'cptfoll', { value: 1, type: 'compteur-followers' }],
    ['barre-objectif', 'bar', 'bar', { value: 10, target: 1000, eventType: 'cadeaux' }],
    ['objectif-cadeau', 'gg', 'gg', { value: 1, target: 50, giftId: 5655 }],
    ['fontaine', 'fontaine', 'fontaine', { events: [expect.objectContaining({ seq: 1, giftId: 5655, giftName: 'Rose', displayName: 'Testeur', count: 5 })], lastSeq: 1 }],
    ['alerte-cadeau', 'alertc', 'alertc', { events: [expect.objectContaining({ giftId: 5655, user: TEST_VIEWER, count: 1, diamondCount: 1, coins: 1 })] }],
    ['alerte-follow', 'alertf', 'alertf', { events: [expect.objectContaining({ displayName: 'Testeur', user: TEST_VIEWER })] }],
  ])('%s feeds its kind and pushes it', async (type, overlayId, postedTo, body) => {
    expect(await test(overlayId, type)).toEqual({ success: true });
    postMatching(postedTo, body);
  });

  it('adds a coin leaderboard gift of 10 to 109 coins, the test viewer staying in the live ranking', async () => {
    await test('lb', 'classement-pieces');
    const [entry] = getLeaderboardEntries();
    expect(entry.coinsTotal).toBeGreaterThanOrEqual(10);
    expect(entry.coinsTotal).toBeLessThanOrEqual(109);
  });

  it('shows a top gift of a 44999-coin Universe on the tested widget only, the stored record and its file untouched', async () => {
    const stored = JSON.stringify({ giftId: 5655, giftName: 'Rose', giftImage: '', coins: 1, displayName: 'Ann', user: 'ann', profilePicture: '', ts: 1 });
    writeFileSync(paths.TOP_GIFT_FILE, stored);
    loadTopGiftRecord();
    expect(await test('topgift', 'top-cadeau')).toEqual({ success: true });
    const universe = bed.cloud.received('POST /widget/*').filter((r) => r.body?.record?.giftName === 'Universe');
    expect(universe.map((r) => r.path)).toEqual(['/widget/topgift/data']);
    expect(universe[0].body.record).toMatchObject({
      giftId: 6427, giftName: 'Universe', giftImage: settings.universeImageUrl, coins: 44999, displayName: 'Testeur', user: TEST_VIEWER,
    });
    expect(readFileSync(paths.TOP_GIFT_FILE, 'utf8')).toBe(stored);
    expect(getTopGiftRecord()).toMatchObject({ user: 'ann', coins: 1 });
  });

  it('shows a top combo of 25 Roses on the tested widget only, writing no record', async () => {
    expect(await test('topcombo', 'top-streak')).toEqual({ success: true });
    postMatching('topcombo', { record: expect.objectContaining({ giftId: 5655, giftImage: settings.roseImageUrl, combo: 25, coins: 25 }) });
    expect(getTopComboRecord()).toBeNull();
    expect(() => readFileSync(paths.TOP_COMBO_FILE)).toThrow();
  });

  it('shows a jar item on the tested widget only, taking the jar\'s next number', async () => {
    const stored = JSON.stringify({ events: [{ seq: 4, giftId: 1, giftName: 'Lion', displayName: 'Ann', count: 1, value: 10, diamondUnit: 10, ts: 1 }], lastSeq: 4, totalDiamonds: 10, updatedAt: 1 }, null, 2);
    writeFileSync(paths.BOCAL_FILE, stored);
    loadBocalState();
    expect(await test('bocal', 'bocal')).toEqual({ success: true });
    postMatching('bocal', {
      events: [expect.objectContaining({ seq: 4 }), expect.objectContaining({ seq: 5, giftName: 'Rose', count: 5, value: 5, diamondUnit: 1 })],
      lastSeq: 5, totalDiamonds: 15,
    });
    expect(getBocalState()).toMatchObject({ totalEvents: 1, totalDiamonds: 10, lastSeq: 5 });
    expect(readFileSync(paths.BOCAL_FILE, 'utf8')).toBe(stored);
  });

  it('toggles the armed timer: plays, pauses, and restarts a finished one from its initial time', async () => {
    expect(await test('timer', 'timer')).toEqual({ success: true, isRunning: true });
    postMatching('timer', { timer: expect.objectContaining({ isRunning: true, remainingSec: 3 }) });
    expect(await test('timer', 'timer-classement')).toEqual({ success: true, isRunning: false });
    Object.assign(getArmedTimer('timer')!.state, { remainingSec: 0, isFinished: true, isHidden: true });
    expect(await test('timer', 'timer')).toEqual({ success: true, isRunning: true });
    expect(getArmedTimer('timer')!.state).toMatchObject({ remainingSec: 3, isFinished: false, isHidden: false });
    expect(await test('nope', 'timer')).toEqual({ success: false, error: 'Timer non actif' });
  });

  it('spins the armed wheel once on its widget only: no history, no page notice, no segment rule', async () => {
    const answer = (await test('wheel', 'roue-fortune')) as { success: boolean; winnerLabel: string };
    expect(answer.success).toBe(true);
    expect(['A', 'B']).toContain(answer.winnerLabel);
    await until(() => posts('wheel').some((body) => body.spins));
    const [spin] = posts('wheel').find((body) => body.spins).spins;
    expect(spin).toMatchObject({ winnerLabel: answer.winnerLabel, durationMs: 3000, wheelType: 'slot', instanceId: null });
    expect(spin.extraSpins).toBeGreaterThanOrEqual(5);
    expect(spin.extraSpins).toBeLessThanOrEqual(7);
    expect(getWheelHistory()).toEqual([]);
    expect(bed.notices.filter(([channel]) => channel === 'wheel:spinTriggered')).toEqual([]);
    expect(await test('wheel_one', 'roue-fortune')).toEqual({ success: false, error: 'Au moins 2 segments requis' });
    expect(await test('nowhere', 'roue-fortune')).toEqual({ success: false, error: 'Overlay roue non actif' });
  });

  it('shows a made-up score on the widget, with its notice and its message', async () => {
    const answer = (await test('score', 'score-utilisateur')) as { success: boolean; message: string };
    const [, score] = answer.message.match(/^Score affiché pour Testeur \((\d+) pts\)$/)!;
    expect(Number(score)).toBeGreaterThanOrEqual(100);
    expect(Number(score)).toBeLessThanOrEqual(9099);
    const card = { username: TEST_VIEWER, displayName: 'Testeur', avatar: null, rank: expect.any(Number), score: Number(score), found: true };
    expect(bed.notices).toContainEqual(['scoreUtil:show', { overlayId: 'score', user: card }]);
    postMatching('score', { user: card });
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ['a media tested directly, without a cloud copy', 'med_local', 'media', {
      success: true, message: 'Média déclenché (local uniquement)', mediaId: 'med_local', obsUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:87\d\d\/media\/med_local$/),
      cloudUrl: null, cloudPush: { skipped: 'no-cloud-url' },
    }],
    ['a scene overlay\'s media with a cloud copy', 'media_cloud', 'media', {
      success: true, message: 'Média déclenché (local + cloud)', mediaId: 'med_cloud', obsUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:87\d\d\/media\/med_cloud$/),
      cloudUrl: 'https://cdn.example/pluie.webm', cloudPush: { success: true, triggerId: expect.stringMatching(/^trg_/) },
    }],
    ['an overlay whose media is gone', 'media_gone', 'media', { success: false, error: "Média introuvable (id=media_gone). Crée d'abord un média dans la page Media." }],
    ['a jumpscare through its overlay', 'js_overlay', 'jumpscare', { success: true, message: 'Jumpscare déclenché' }],
    ['a jumpscare tested directly', 'js_1', 'jumpscare', { success: true, message: 'Jumpscare déclenché' }],
    ['no such jumpscare', 'ghost', 'jumpscare', { success: false, error: "Jumpscare introuvable (id=ghost). Crée d'abord un jumpscare dans la page Jumpscare." }],
    ['the win counter', 'wins', 'compteur-victoires', { success: true, message: 'Compteur de victoires testé en preview UI (rendu OBS pas encore disponible)' }],
    ['a type without a simulator', 'x', 'pas-un-type', { success: false, error: "Test non disponible pour ce type d'overlay (pas-un-type). À câbler dans _overlayTestSimulators (main)." }],
    ['a type named like an object key', 'x', '__proto__', { success: false, error: "Test non disponible pour ce type d'overlay (__proto__). À câbler dans _overlayTestSimulators (main)." }],
  ])('%s', async (_case, overlayId, type, expected) => {
    expect(await test(overlayId, type)).toEqual(expected);
  });

  it('logs each media and jumpscare test with its outcome', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await test('med_local', 'media');
    await test('media_cloud', 'media');
    await test('js_1', 'jumpscare');
    expect(log.mock.calls.map(([line]) => line).filter((line) => String(line).includes('Test '))).toEqual([
      '[Brivanto] 🎬 Test media "Confettis" déclenché (local=✓, cloud=no-cloud-url)',
      '[Brivanto] 🎬 Test media "Pluie" déclenché (local=✓, cloud=✓)',
      '[Brivanto] 🎃 Test jumpscare "Bouh" déclenché',
    ]);
  });

  it('posts the media trigger to the scene overlay and sets the local display', async () => {
    await test('media_cloud', 'media');
    expect(posts('media_cloud')).toEqual([{ mediaTrigger: expect.objectContaining({ fileUrl: 'https://cdn.example/pluie.webm', displayDuration: 2000 }) }]);
    expect(_mediaTriggers.get('med_cloud')).toBeGreaterThan(Date.now() + 1000);
  });

  it('arms an overlay saved a moment ago before testing it, and refuses bad arguments', async () => {
    expect(await test('cptlikes', 'compteur-likes')).toEqual({ success: true });
    expect(await invoke('overlays:triggerTest', [['cptlikes'], 'compteur-likes'])).toEqual({ success: false, error: 'Argument invalide pour « overlays:triggerTest »' });
  });
});
