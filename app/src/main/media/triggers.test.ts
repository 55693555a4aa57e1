// Jumpscare and media triggers fed by the live path: events from the live simulator, jumpscare windows
// on a recording window double, media pushes on a recording fake cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Overlay, Scene } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openLivePage, type LivePage } from '../../../test/livePage';
import { until } from '../../../test/until';
import { recordWindows, type WindowJournal } from '../../../test/windowJournal';
import { startLiveSimulator, type LiveSimulator, type SimEventName, type SimLive } from '../../../../tools/live-simulator/simulator';
import '../features';
import { reloadSettings } from '../core/settings';
import { connectLive, disconnectLive } from '../live/connection';
import { saveScenes } from '../scenes/store';
import { setDisplaysForTests } from '../shell/displays';
import { invoke } from '../shell/ipc';
import { registerOverlayTestChannels } from '../widgets/overlayTests';
import { _mediaTriggers, saveJumpscares, saveMedias, type JumpscareRecord, type MediaRecord } from './store';
import { _sharesCounter } from './triggers';

let sim: LiveSimulator;
let cloud: FakeCloud;
let page: LivePage;
let windows: WindowJournal;
let logs: string[];

beforeAll(async () => {
  sim = await startLiveSimulator();
  cloud = await startFakeCloud();
  page = await openLivePage();
  registerOverlayTestChannels();
});
afterAll(async () => {
  await page.close();
  await cloud.close();
  await sim.close();
});
beforeEach(() => {
  process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
  process.env.BRIVANTO_CLOUD_URL = cloud.url;
  reloadSettings();
  cloud.requests.length = 0;
  // A new journal for each test, so the counts of opened windows start at 0.
  windows = recordWindows();
  setDisplaysForTests([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true } as never]);
  logs = [];
  // Each console call becomes one line, its parts joined by a space, which the tests compare word
  // for word. The function reads the `logs` variable at each call, so it writes to the array of
  // the running test.
  const keep = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  // Vitest runs a function returned by `beforeEach` after the test, so the live is left even when
  // an assertion failed.
  return () => disconnectLive();
});

const jumpscareOverlay = (id: string): Overlay => ({ id: `ov_${id}`, type: 'jumpscare', config: { jumpscareId: id } });
const mediaOverlay = (overlayId: string, mediaId: string): Overlay => ({ id: overlayId, type: 'media', config: { mediaId } });

/** The active scene places the given jumpscares; a scene before it in store order places the medias. */
function library(jumpscares: JumpscareRecord[], medias: MediaRecord[] = [], armed = jumpscares.map((j) => j.id)): void {
  // Every jumpscare is armed unless `armed` names fewer: one left out is stored in the library but
  // placed in no scene.
  saveJumpscares(jumpscares);
  saveMedias(medias);
  // Each media is placed twice, as `ov_<id>` in the first scene and `ov_live_<id>` in the active
  // one, so the address of a push tells which overlay was chosen.
  const scenes: Scene[] = [
    { id: 'scene_media', name: 'Médias', createdAt: '', rules: [], overlays: medias.map((m) => mediaOverlay(`ov_${m.id}`, m.id)) },
    { id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [], overlays: [...armed.map(jumpscareOverlay), ...medias.map((m) => mediaOverlay(`ov_live_${m.id}`, m.id))] },
  ];
  saveScenes(scenes);
}

async function joinLive(): Promise<SimLive> {
  // Registered before connecting, so the simulator's side of the connection cannot be missed; it
  // is what the tests push events through.
  const joining = sim.waitForConnection('streamer');
  await expect(connectLive('streamer')).resolves.toMatchObject({ success: true });
  return joining;
}

/** Pushes the events and waits until the live path has handled them all (each sends its page notice first). */
async function play(live: SimLive, events: Array<[SimEventName, Record<string, unknown>]>): Promise<void> {
  // Notices still on their way from earlier steps arrive first and are then cleared, so the count
  // below covers this call's events alone.
  await page.sync();
  page.clear();
  for (const [name, data] of events) live.push(name, data);
  await until(() => page.of('tiktok:event').length >= events.length);
  // The wait ends at the expected count or above it; this line also refuses a surplus notice.
  expect(page.of('tiktok:event')).toHaveLength(events.length);
}

/**
 * Keeps the firing lines of one icon: 🎃 for jumpscares, 📺 for medias. Share counting lines lack
 * "déclenché par", and the goal bar's lines start with another tag, so neither is counted.
 */
const fired = (icon: string) => logs.filter((line) => line.startsWith(`[Brivanto] ${icon} `) && line.includes(' déclenché par '));
/**
 * One finished gift of type 2 by default; `extra` comes last and may change the type or the repeat
 * count. `giftId` is loosely typed so that a case can send it as text.
 */
const gift = (giftId: unknown, giftName: string, extra: Record<string, unknown> = {}): [SimEventName, Record<string, unknown>] =>
  ['gift', { uniqueId: 'alice', giftId, giftName, diamondCount: 1, giftType: 2, repeatCount: 1, ...extra }];

describe('gift triggers', () => {
  // One record for each way to match or miss: by id, by name alone, switched off, with an object
  // and a number where text belongs, and matching but not placed. The malformed one must neither
  // fire nor stop the others.
  const jumpscares: JumpscareRecord[] = [
    { id: 'js_id', name: 'Par id', giftTriggerEnabled: true, giftTriggerId: 5655, giftTriggerName: 'Rose' },
    { id: 'js_name', name: 'Par nom', giftTriggerEnabled: true, giftTriggerName: 'rose' },
    { id: 'js_off', name: 'Éteint', giftTriggerEnabled: false, giftTriggerId: '5655' },
    { id: 'js_bad', name: 'Objet', giftTriggerEnabled: true, giftTriggerId: { id: 5655 }, giftTriggerName: 42 },
    { id: 'js_unarmed', name: 'Ailleurs', giftTriggerEnabled: true, giftTriggerId: '5655' },
  ];
  // Medias match differently from jumpscares. `med_id` fires on its id or its name, so gift 999
  // "ROSE" fires it though `js_id`, with the same settings, stays silent. `med_name`, which has no
  // id, never fires.
  const medias: MediaRecord[] = [
    { id: 'med_id', name: 'Par id', giftTriggerEnabled: true, giftTriggerId: '5655', giftTriggerName: 'Rose' },
    { id: 'med_name', name: 'Nom seul', giftTriggerEnabled: true, giftTriggerName: 'Rose' },
    { id: 'med_bad', name: 'Objet', giftTriggerEnabled: true, giftTriggerId: ['5655'] },
  ];

  it.each<[event: string, giftId: unknown, giftName: string, jumpscares: string[], medias: string[]]>([
    ['the gift by id and by name', 5655, 'Rose', ['js_id', 'js_name'], ['med_id']],
    ['an id as text equals the number', '5655', 'Autre', ['js_id'], ['med_id']],
    ['the name in another case and another id', 999, 'ROSE', ['js_name'], ['med_id']],
    ['another gift', 7, 'Lion', [], []],
  ])('%s', async (_case, giftId, giftName, firedJumpscares, firedMedias) => {
    // `js_unarmed` is left out of the active scene: its id matches 5655, yet no case expects it.
    library(jumpscares, medias, ['js_id', 'js_name', 'js_off', 'js_bad']);
    await play(await joinLive(), [gift(giftId, giftName)]);
    // With no jumpscare expected this holds at once; the comparison of the whole list below then
    // checks that none was opened.
    await until(() => windows.entries.length === firedJumpscares.length);
    // The window's address ends with the jumpscare's id, and the windows open in library order.
    expect(windows.entries.map((entry) => entry.url.split('/').at(-1))).toEqual(firedJumpscares);
    // The map keeps its keys until the library's state is reset, so this exact comparison needs it
    // empty when the case starts.
    expect([..._mediaTriggers.keys()]).toEqual(firedMedias);
    const nameOf = (id: string) => [...jumpscares, ...medias].find((record) => record.id === id)!.name;
    // A jumpscare's line carries the gift id as it was sent; a media's line names the gift alone.
    expect(fired('🎃')).toEqual(firedJumpscares.map((id) => `[Brivanto] 🎃 Jumpscare "${nameOf(id)}" déclenché par cadeau ${giftName} (id=${giftId})`));
    expect(fired('📺')).toEqual(firedMedias.map((id) => `[Brivanto] 📺 Media "${nameOf(id)}" déclenché par cadeau ${giftName}`));
  });

  it('pushes a fired media to the first overlay naming it in store order, and a media without cloud copy only shows locally', async () => {
    library([], [
      { id: 'med_cloud', name: 'Nuage', giftTriggerEnabled: true, giftTriggerId: '1', cloudUrl: 'https://cdn.example/medias/nuage.webm', mimeType: 'video/webm', fadeInMs: 0, displayDuration: 0 },
      { id: 'med_local', name: 'Local', giftTriggerEnabled: true, giftTriggerId: '1' },
    ]);
    const live = await joinLive();
    // A gift of type 1 that ends its streak at 3 fires three times, once per repeat, not once for
    // the streak.
    await play(live, [gift(1, 'Cœur', { giftType: 1, repeatCount: 3, repeatEnd: true })]);
    // Six firings give three requests: `med_local` has no `cloudUrl` and is never pushed.
    await until(() => cloud.requests.length === 3);
    // The overlay of the first scene gets the pushes, not `ov_live_med_cloud` of the active scene.
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill('POST /widget/ov_med_cloud/data'));
    const triggers = cloud.requests.map((r) => r.body.mediaTrigger);
    // Each repeat has its own trigger id, which keeps three otherwise equal pushes apart.
    expect(new Set(triggers.map((t) => t.triggerId)).size).toBe(3);
    // A `displayDuration` of 0 becomes the default 5000, but a `fadeInMs` of 0 is kept. The absent
    // fields get their defaults: 300 for the fade out, 100 for both volumes, 0 for the sizes, null
    // for the sound.
    expect(triggers[0]).toEqual({
      triggerId: expect.stringMatching(/^trg_[0-9a-z]+_1$/), ts: expect.any(Number), fileUrl: 'https://cdn.example/medias/nuage.webm',
      mediaType: 'video/webm', displayDuration: 5000, fadeInMs: 0, fadeOutMs: 300, width: 0, height: 0, mediaVolume: 100, soundVolume: 100, soundUrl: null,
    });
    // Both medias fire on one repeat before the next begins, so the lines alternate.
    expect(fired('📺')).toEqual(Array(3).fill(['[Brivanto] 📺 Media "Nuage" déclenché par cadeau Cœur', '[Brivanto] 📺 Media "Local" déclenché par cadeau Cœur']).flat());
    // The media without a cloud copy still gets its display time for the local page.
    expect([..._mediaTriggers.keys()].sort()).toEqual(['med_cloud', 'med_local']);
  });

  it('fires at most 500 jumpscares and medias in one gift tick and says so once; the back end keeps answering', async () => {
    const cloudMedia = (id: string): MediaRecord => ({ id, name: id, giftTriggerEnabled: true, giftTriggerId: '9', cloudUrl: `https://cdn.example/${id}.webm` });
    library([], [cloudMedia('med_a'), cloudMedia('med_b')]);
    const live = await joinLive();
    // 600 repeats of two medias make 1200 firings, of which 500 go through, 250 for each media.
    await play(live, [gift(9, 'Galaxie', { repeatCount: 600 })]);
    // The bridge answers while the pushes are under way.
    await page.sync();
    await until(() => cloud.requests.length >= 500, 10_000);
    // The limit belongs to one tick: the next gift fires both medias again, for 502 pushes in all
    // and 251 for `med_a`.
    await play(live, [gift(9, 'Galaxie')]);
    await until(() => cloud.requests.length >= 502);
    expect(cloud.requests).toHaveLength(502);
    expect(cloud.received('POST /widget/ov_med_a/data')).toHaveLength(251);
    // 700 firings were dropped, yet the warning is written once.
    expect(logs.filter((line) => line.includes('capés'))).toEqual(['[Brivanto] ⚠ Déclenchements média/jumpscare capés à 500 pour ce tick']);
    // A dropped firing leaves no line either, so the lines match the pushes.
    expect(fired('📺')).toHaveLength(502);
  });
});

describe('share counts', () => {
  it('fires at each threshold reached, counts in between, and carries the counts over to the next live', async () => {
    // A threshold that is not a number counts as 1, so `js_abc` fires at every share. `js_unarmed`
    // has a real threshold of 1 but no place in the active scene.
    library([
      { id: 'js_3', name: 'Trois', shareTriggerEnabled: true, shareThreshold: 3 },
      { id: 'js_abc', name: 'Texte', shareTriggerEnabled: true, shareThreshold: 'abc' },
      { id: 'js_unarmed', name: 'Ailleurs', shareTriggerEnabled: true, shareThreshold: 1 },
    ], [{ id: 'med_2', name: 'Deux', shareTriggerEnabled: true, shareThreshold: 2 }], ['js_3', 'js_abc']);
    const shares = (n: number) => Array.from({ length: n }, (): [SimEventName, Record<string, unknown>] => ['share', { uniqueId: 'bob' }]);
    await play(await joinLive(), shares(4));
    const trail = (names: RegExp) => logs.filter((line) => names.test(line) && /déclenché|compté/.test(line));
    // Four shares: "Trois" counts 1, 2, fires at 3 and starts again at 1; "Deux" fires at the
    // second and fourth. A media's counting in between writes no line.
    expect(trail(/Trois|Deux/)).toEqual([
      '[Brivanto] 📤 Partage compté pour "Trois" (1/3)',
      '[Brivanto] 📤 Partage compté pour "Trois" (2/3)',
      '[Brivanto] 📺 Media "Deux" déclenché par partage (seuil 2 atteint)',
      '[Brivanto] 🎃 Jumpscare "Trois" déclenché par partage (seuil 3 atteint)',
      '[Brivanto] 📤 Partage compté pour "Trois" (1/3)',
      '[Brivanto] 📺 Media "Deux" déclenché par partage (seuil 2 atteint)',
    ]);
    expect(fired('🎃').filter((line) => line.includes('Texte'))).toHaveLength(4);
    // A jumpscare that is not placed is not even counted, so it has no entry.
    expect(_sharesCounter.has('js_unarmed')).toBe(false);

    await disconnectLive();
    // Emptied in place, so the next comparison sees the second live alone.
    logs.length = 0;
    // The first live left "Trois" at 1, so its next share is 2/3. Five more shares fire it at the
    // second and the fifth.
    await play(await joinLive(), shares(5));
    expect(trail(/"Trois"/)).toEqual([
      '[Brivanto] 📤 Partage compté pour "Trois" (2/3)',
      '[Brivanto] 🎃 Jumpscare "Trois" déclenché par partage (seuil 3 atteint)',
      '[Brivanto] 📤 Partage compté pour "Trois" (1/3)',
      '[Brivanto] 📤 Partage compté pour "Trois" (2/3)',
      '[Brivanto] 🎃 Jumpscare "Trois" déclenché par partage (seuil 3 atteint)',
    ]);
  });
});

describe('like tiers', () => {
  // A total fires when it enters a higher tier than the last one, once even if it jumps several:
  // with 100, 650 fires once after 300. Thresholds 0 and "abc" act as 100, and a total that is not
  // a number is passed over without disturbing the tier.
  it.each<[threshold: unknown, totals: unknown[], firedAt: number[]]>([
    [100, [250, 290, 300, 650, 660], [250, 300, 650]],
    [0, [99, 100, 199, 200], [100, 200]],
    ['abc', [50, 150], [150]],
    [1000, [999, 'beaucoup', 1000], [1000]],
  ])('tier %j over totals %j', async (threshold, totals, firedAt) => {
    library([{ id: 'js_likes', name: 'Likes', likesTriggerEnabled: true, likesThreshold: threshold }],
      [{ id: 'med_likes', name: 'Likes', likesTriggerEnabled: true, likesThreshold: threshold }]);
    await play(await joinLive(), totals.map((total) => ['like', { uniqueId: 'carol', likeCount: 1, totalLikeCount: total }]));
    // Reads the like total in parentheses at the end of each line, which tells which event fired.
    const at = (icon: string) => fired(icon).map((line) => Number(line.match(/\((\d+)\)$/)![1]));
    expect(at('🎃')).toEqual(firedAt);
    expect(at('📺')).toEqual(firedAt);
  });

  it('counts from 0 again in a new live', async () => {
    library([{ id: 'js_likes', name: 'Likes', likesTriggerEnabled: true, likesThreshold: 100 }]);
    // 5200 reaches tier 52. Were it remembered, the 120 of the next live, tier 1, would fire
    // nothing.
    await play(await joinLive(), [['like', { uniqueId: 'carol', totalLikeCount: 5200 }]]);
    await disconnectLive();
    await play(await joinLive(), [['like', { uniqueId: 'carol', totalLikeCount: 120 }]]);
    expect(fired('🎃')).toEqual(['[Brivanto] 🎃 Jumpscare "Likes" déclenché par palier de likes (5200)', '[Brivanto] 🎃 Jumpscare "Likes" déclenché par palier de likes (120)']);
  });
});

describe('follows', () => {
  it('fire a once-per-viewer jumpscare once per live, every time without it, and never an unarmed one', async () => {
    // `followOncePerUser` is absent on `js_once`: once per viewer is the default, and only an
    // explicit false turns it off. Both allow overlap, and each of the quick firings below opens
    // its window.
    library([
      { id: 'js_once', name: 'Une fois', followTriggerEnabled: true, overlap: true },
      { id: 'js_every', name: 'Chaque fois', followTriggerEnabled: true, followOncePerUser: false, overlap: true },
      { id: 'js_unarmed', name: 'Ailleurs', followTriggerEnabled: true },
    ], [], ['js_once', 'js_every']);
    const follows: Array<[SimEventName, Record<string, unknown>]> = [['follow', { uniqueId: 'dave' }], ['follow', { uniqueId: 'dave' }], ['follow', { uniqueId: 'erin' }]];
    await play(await joinLive(), follows);
    expect(fired('🎃')).toEqual([
      '[Brivanto] 🎃 Jumpscare "Une fois" déclenché par follow de @dave',
      '[Brivanto] 🎃 Jumpscare "Chaque fois" déclenché par follow de @dave (sans déduplication)',
      '[Brivanto] 🎃 Jumpscare "Chaque fois" déclenché par follow de @dave (sans déduplication)',
      '[Brivanto] 🎃 Jumpscare "Une fois" déclenché par follow de @erin',
      '[Brivanto] 🎃 Jumpscare "Chaque fois" déclenché par follow de @erin (sans déduplication)',
    ]);
    // Two windows for "Une fois", one per viewer, and three for "Chaque fois", one per follow.
    await until(() => windows.entries.length === 5);
    expect(windows.entries.some((entry) => entry.url.endsWith('/js_unarmed'))).toBe(false);

    await disconnectLive();
    logs.length = 0;
    // Dave already fired "Une fois" in the first live; a new live forgets him, so both jumpscares
    // fire.
    await play(await joinLive(), [follows[0]]);
    expect(fired('🎃')).toHaveLength(2);
  });
});

describe('the other callers', () => {
  const unarmed: JumpscareRecord = { id: 'js_other', name: 'Ailleurs', keywordEnabled: true, keyword: '!peur', overlap: true };
  const media: MediaRecord = { id: 'med_dauphin', name: 'Dauphin', keywordEnabled: true, keyword: '!dauphin', displayDuration: 4000 };
  const opened = (id: string) => windows.entries.filter((entry) => entry.url.endsWith(`/jumpscare-page/${id}`)).length;

  beforeEach(() => {
    // Stores the two records; the scenes it saves are replaced just below by one that holds the
    // goal bar and the media, but no jumpscare overlay.
    library([unarmed], [media], []);
    // The active scene's goal bar fires the jumpscare that no scene places at its second share.
    saveScenes([{ id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [], overlays: [
      { id: 'goal', type: 'barre-objectif', config: { eventType: 'partages', targetValue: 2, actionTarget: 'jumpscare:js_other' } },
      mediaOverlay('ov_dauphin', 'med_dauphin'),
    ] }]);
  });

  it('fire from chat keywords and goal actions whether or not the active scene places the jumpscare', async () => {
    const live = await joinLive();
    // Taken before the chat is sent, so the display time, set later, is at least this plus the
    // media's 4000 ms.
    const before = Date.now();
    // The keywords are stored in lower case and arrive in capitals inside a sentence: neither the
    // case nor the words before them matter.
    await play(live, [['chat', { uniqueId: 'fanny', comment: 'je veux !DAUPHIN' }], ['chat', { uniqueId: 'fanny', comment: 'la !PEUR' }]]);
    expect(_mediaTriggers.get('med_dauphin')).toBeGreaterThanOrEqual(before + 4000);
    expect(logs).toContain('[Brivanto] 📺 Media "Dauphin" déclenché par "fanny" (mot-clé "!dauphin")');
    await until(() => opened('js_other') === 1);

    await play(live, [['share', { uniqueId: 'gus' }], ['share', { uniqueId: 'gus' }]]);
    // The goal bar logs under its own tag and wording. Its target is 2, so the first of the two
    // shares fires nothing.
    expect(logs.filter((line) => line.includes('Déclenchement jumpscare'))).toEqual(['[Brivanto Objectifs] 🎃 Déclenchement jumpscare "Ailleurs"']);
    // One window from the chat keyword and one from the goal.
    await until(() => opened('js_other') === 2);
    expect(opened('js_other')).toBe(2);
  });

  it('fire from the overlay tests', async () => {
    // For a jumpscare the channel takes the id of the jumpscare itself; for a media, below, the id
    // of the overlay, from which it finds `med_dauphin`.
    expect(await invoke('overlays:triggerTest', ['js_other', 'jumpscare'])).toEqual({ success: true, message: 'Jumpscare déclenché' });
    await until(() => opened('js_other') === 1);
    expect(opened('js_other')).toBe(1);
    expect(await invoke('overlays:triggerTest', ['ov_dauphin', 'media'])).toMatchObject({
      success: true, message: 'Média déclenché (local uniquement)', mediaId: 'med_dauphin', cloudPush: { skipped: 'no-cloud-url' },
    });
    // The media shows for 4000 ms from the request; asking for more than 3000 leaves a second for
    // the call to return.
    expect(_mediaTriggers.get('med_dauphin')).toBeGreaterThan(Date.now() + 3000);
  });
});
