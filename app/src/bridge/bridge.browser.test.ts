/*
 * Starts one application and opens one page on it, then checks the object published as
 * `window.brivanto` from inside that page. The tests compare its shape with two hand-written
 * tables, look up some channel names in the layout, and follow requests and notices through the
 * socket to the back end and back. Page-side code runs inside `evaluate`, while stored scenes are
 * read straight from `scenes.json` in the application's data folder. All tests share the same
 * application and page, so scenes created by one are still there for the next, and the order of
 * the tests matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../test/harness';
import { BRIDGE_LAYOUT } from './channels';
import { connectBridge } from '../../../tools/bench/bridgeClient';

let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app);
});
afterAll(async () => {
  // If opening the page failed, `opened` is still unset: the optional call steps over it so that
  // the application that did start is stopped.
  await opened?.close();
  await app?.stop();
});

/**
 * Order counts here: the names are compared as an array with the object's own keys, which `build`
 * creates in the order of the layout. A new root entry must be inserted at the matching place.
 */
const ROOT_ENTRIES = [
  'connect', 'disconnect', 'onEvent', 'onSoundPlay', 'onTtsSpeak', 'onTranslationsReady', 'onViewersUpdate',
  'onDisconnected', 'onConnectionChange', 'onLeaderboardUpdate', 'onLikesUpdate', 'onCountersUpdate', 'onEventCountersUpdate',
  'onGiftCountersUpdate', 'onFontaineEvent', 'onBocalEvent', 'onTopGiftUpdate', 'onTopComboUpdate',
  'onAlerteCadeauEvent', 'onAlerteFollowEvent', 'onWheelSpinTriggered', 'onTimerUpdate', 'onLiveStats',
  'onScoreUtilShow', 'onStoreSave', 'openExternal', 'appVersion',
];
/**
 * Each list must keep the layout's method order, and the groups themselves must follow the
 * layout's order too, because their names are appended to the root entries in the key comparison.
 */
const GROUPS: Record<string, string[]> = {
  scenes: ['list', 'get', 'create', 'update', 'delete', 'reorder', 'bundleFiles', 'importFromPayload'],
  giftRankings: ['list', 'create', 'update', 'delete', 'getData', 'onTrigger'],
  medias: ['list', 'create', 'update', 'delete', 'trigger', 'openFileDialog', 'getServerInfo', 'uploadToCloud', 'deleteFromCloud', 'listFromCloud', 'ensureCloudForSceneOverlay'],
  jumpscares: ['list', 'create', 'update', 'delete', 'trigger', 'openFileDialog', 'getScreens'],
  gifts: ['list', 'refresh', 'resetLocal', 'resetCloud', 'deleteCloudGift', 'deleteLocalGift', 'cleanupCloud', 'restoreCloud', 'dedupe', 'diagnose', 'onReady'],
  debug: ['setGiftLog', 'onWebhookLog'],
  cloud: ['isAdmin', 'stats', 'overlayStatuses'],
  translations: ['get', 'refresh', 'upload'],
  leaderboard: ['get', 'reset', 'setActiveOverlays'],
  likes: ['get', 'reset', 'setActiveOverlays'],
  topDonateurs: ['get', 'resetHistory', 'stats', 'setActiveOverlays'],
  counters: ['get', 'reset', 'setActiveLikeOverlays', 'setActiveFollowOverlays'],
  objectifs: ['get', 'setActiveOverlays'],
  objectifCadeau: ['get', 'setActiveOverlays'],
  fontaine: ['getRecent', 'setActiveOverlays'],
  bocal: ['getState', 'reset', 'setActiveOverlays'],
  topGift: ['get', 'resetRecord', 'setActiveOverlays'],
  topCombo: ['get', 'resetRecord', 'setActiveOverlays'],
  alerteCadeau: ['setActiveOverlays', 'getRecent', 'triggerTest'],
  alerteFollow: ['setActiveOverlays', 'getRecent', 'triggerTest'],
  wheel: ['setActiveOverlays', 'spin', 'getHistory', 'clearHistory', 'saveImage', 'deleteImage'],
  timer: ['setActiveOverlays', 'play', 'pause', 'reset', 'add', 'getState', 'getAllStates'],
  live: ['getStats', 'getMonthlyStats', 'resetMonthlyStats'],
  liveHistory: ['list', 'get', 'delete', 'deleteMultiple'],
  userPoints: ['list', 'getUserDetail', 'deleteTransaction', 'deleteUser', 'addGift', 'adjust', 'importUtp'],
  scoreUtil: ['setActiveOverlays', 'trigger', 'getUserScore'],
  rules: ['test'],
  autoIt: ['detect'],
  sounds: ['searchMyInstants', 'import'],
  overlays: ['activateAll', 'triggerTest'],
  giftLeaderboard: ['get'],
  updater: ['check', 'installNow', 'download', 'getState', 'onUpdateAvailable', 'onDownloadProgress', 'onUpdateDownloaded', 'onError'],
};

describe('the bridge object', () => {
  it('has exactly the root entries and the 32 groups, each with exactly its methods', async () => {
    const shape = await opened.page.evaluate(() => {
      const b = (window as any).brivanto;
      const groups: Record<string, string[]> = {};
      // Root methods are functions and `appVersion` is a string, so `typeof` leaves only the
      // nested groups. Names are returned rather than the methods, since functions cannot be
      // carried out of the page.
      for (const key of Object.keys(b)) if (typeof b[key] === 'object') groups[key] = Object.keys(b[key]);
      return { keys: Object.keys(b), groups };
    });
    expect(shape.keys).toEqual([...ROOT_ENTRIES, ...Object.keys(GROUPS)]);
    // Pins the size of the table itself: a group dropped from both the layout and the table would
    // otherwise pass the two comparisons.
    expect(Object.keys(GROUPS)).toHaveLength(32);
    expect(shape.groups).toEqual(GROUPS);
  });

  it('maps the exceptional methods to their own channels', () => {
    // Read directly from the module, without the page. In these four the channel is not simply
    // group and method joined: `medias` becomes `media`, `autoIt` becomes `autoit`, `installNow`
    // becomes `install-now`, and `onWebhookLog` listens on `engine:log`.
    const layout = BRIDGE_LAYOUT as any;
    expect(layout.medias.uploadToCloud.channel).toBe('media:uploadToCloud');
    expect(layout.autoIt.detect.channel).toBe('autoit:detect');
    expect(layout.updater.installNow.channel).toBe('updater:install-now');
    expect(layout.debug.onWebhookLog.channel).toBe('engine:log');
  });

  it('carries the package version', async () => {
    const version = JSON.parse(readFileSync(join(import.meta.dirname, '../../../package.json'), 'utf8')).version;
    // `build` answers `?` while the version placeholder is still in the script, so this also
    // proves that the server filled it in.
    expect(await opened.page.evaluate(() => (window as any).brivanto.appVersion)).toBe(version);
  });

  it('drives the scene store end to end', async () => {
    const created = await opened.page.evaluate(() => (window as any).brivanto.scenes.create({ name: 'Test' }));
    expect(created).toMatchObject({ name: 'Test', rules: [] });
    // The file is read as soon as the creation has answered, so the back end must have written the
    // scene before it replies.
    const stored = JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));
    // Requires a store that was empty until now: a test creating a scene on this application must
    // come after this one.
    expect(stored).toEqual([created]);
    // The function runs in the page and cannot see `created`, so the id is handed over as an
    // argument.
    const updated = await opened.page.evaluate((id) => (window as any).brivanto.scenes.update(id, { active: true }), created.id);
    expect(updated.active).toBe(true);
    // A number passes the argument check of `scenes:get`; an id that matches nothing is answered
    // with null, not with a rejection.
    expect(await opened.page.evaluate(() => (window as any).brivanto.scenes.get(42))).toBeNull();
  });

  it('refuses wrong arguments with one French error and leaves the scene store as it was', async () => {
    await opened.page.evaluate(() => window.brivanto.scenes.create({ name: 'Intacte' }));
    // The raw text is kept, not the parsed scenes, so even a rewrite that only changed the
    // formatting would be noticed.
    const before = readFileSync(join(app.userData, 'scenes.json'), 'utf8');
    // Both arguments are wrong, yet a single message is expected. The second callback of `then`
    // turns the rejection into its text, and an accepted call would yield `acceptée` and fail the
    // comparison.
    const message = await opened.page.evaluate(() =>
      (window as any).brivanto.scenes.update(42, 'x').then(() => 'acceptée', (error: Error) => error.message));
    expect(message).toBe('Argument invalide pour « scenes:update »');
    expect(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).toBe(before);
  });

  it('answers an unsubscribe per subscription, honoured even within the dispatch of a notice', async () => {
    const calls = await opened.page.evaluate(async () => {
      const b = window.brivanto;
      const seen = { twice: 0, dropped: 0, control: 0, afterUndo: 0 };
      const twice = () => { seen.twice += 1; };
      // A placeholder, because the first callback refers to a subscription that is made only after
      // its own. No notice can arrive in between, as these lines run without yielding.
      let undoDropped = () => {};
      // The first callback removes a later one before its turn: that one never runs.
      const undoFirst = b.onLiveStats(() => { undoDropped(); undoDropped(); });
      undoDropped = b.onLiveStats(() => { seen.dropped += 1; });
      const undoTwice = b.onLiveStats(twice);
      b.onLiveStats(twice);
      // Resolves after `n` further notices. Its subscription is added last, so when it counts a
      // notice the earlier callbacks have already had their turn for it.
      const notices = (n: number) => new Promise<void>((resolve) => {
        const undo = b.onLiveStats(() => { seen.control += 1; if (--n === 0) { undo(); resolve(); } });
      });
      await notices(1);
      // A copy, because the callbacks go on changing `seen` during the later notices.
      const first = { ...seen };
      // Removes one of the two records that hold `twice`; the other must keep working although the
      // function is the same.
      undoTwice();
      undoFirst();
      await notices(2);
      return { first, last: seen };
    });
    expect(calls.first).toMatchObject({ twice: 2, dropped: 0 });
    // After one of its two subscriptions is undone, each of the two later notices reaches `twice` once.
    expect(calls.last.twice).toBe(2 + 2);
    expect(calls.last.dropped).toBe(0);
  });

  it('rejects a request that no handler serves with a clear message, and keeps several requests in flight', async () => {
    // Every channel of the bridge object is served: a channel outside it goes over the socket itself.
    const client = await connectBridge(app.url, []);
    // Both requests leave without waiting for each other, and `allSettled` keeps the outcome of
    // each, so the refusal of one cannot hide the answer to the other.
    const [missing, list] = await Promise.allSettled([client.request('pas:un-canal'), client.request('scenes:list')]);
    await client.close();
    // If the request were fulfilled, the expression would be `false` and the comparison would
    // fail.
    expect(missing.status === 'rejected' && missing.reason.message).toBe('Aucun gestionnaire pour le canal « pas:un-canal »');
    expect(list.status).toBe('fulfilled');
    const result = await opened.page.evaluate(async () => {
      const b = (window as any).brivanto;
      // The same check through the page's own bridge, where answers are matched to their callers
      // by request id: the refused `get` must leave the `list` beside it untouched.
      const [refused, listed] = await Promise.allSettled([b.scenes.get({ id: 1 }), b.scenes.list()]);
      return { refused: refused.status === 'rejected' ? String(refused.reason.message) : 'resolved', list: listed.status };
    });
    expect(result).toEqual({ refused: 'Argument invalide pour « scenes:get »', list: 'fulfilled' });
  });
});
