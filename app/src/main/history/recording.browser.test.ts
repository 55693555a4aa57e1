// Quitting the application during a live: the live page connects with its chosen scene, the live
// simulator plays gifts, follows and chat, and the back end is then stopped as the system stops it.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';

/**
 * Set one after the other in `beforeAll`, so a failed start leaves the later ones undefined; hence
 * the optional calls in `afterAll`.
 */
let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  sim = await startLiveSimulator();
  // The simulator must be running first, because its address is passed in the environment. The
  // user data is kept so that the record can be read after the stop.
  app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url }, keepUserData: true });
  opened = await openPage(app);
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
  if (app) rmSync(app.userData, { recursive: true, force: true });
});

it('leaves one compact record of the live at quit, naming the scene chosen for it', async () => {
  const page = opened.page;
  // This function runs in the page and sees nothing of the test's scope; only the returned id
  // comes back. Another scene is made active first, so the later check on `scenes.json` proves
  // that connecting switched to the chosen one.
  const chosen = await page.evaluate(async () => {
    const bridge = window.brivanto;
    const other = await bridge.scenes.create({ name: 'Ancienne' });
    await bridge.scenes.update(other.id, { active: true });
    const scene = await bridge.scenes.create({ name: 'Soirée <jeux>' });
    localStorage.setItem('newlive_selected_scene', scene.id);
    localStorage.setItem('newlive_username', 'streamer');
    return scene.id;
  });
  // Loads the page again with the scene and user name already in its storage.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.click('.nav-item[data-page="newlive"]');
  await page.locator('#nl-scene-list .nl-scene-option').first().waitFor({ state: 'attached' });
  await page.click('#nl-connect-btn');
  await page.locator('.toast-text', { hasText: 'Connecté à @streamer' }).first().waitFor({ timeout: 5000 });
  const storedActive = () => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).filter((s: any) => s.active).map((s: any) => s.id);
  await expect.poll(storedActive).toEqual([chosen]);

  const live = await sim.waitForConnection('streamer', { existing: true });
  const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p16.example/bob.webp' };
  live.push('roomUser', { viewerCount: 21 });
  // One streak reported with a running count: 1, 2, then 3 with `repeatEnd`. It must be stored as
  // a single gift of 3, not 1 + 2 + 3 = 6.
  for (const count of [1, 2]) live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: count, repeatEnd: false });
  live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 3, repeatEnd: true });
  // Brings the totals to 3 + 29,999 = 30,002 diamonds and 3 + 1 = 4 gifts.
  live.push('gift', { uniqueId: 'cara', giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1, repeatEnd: true });
  live.push('follow', bob);
  live.push('follow', { uniqueId: 'cara' });
  live.push('chat', { ...bob, comment: 'salut' });
  live.push('chat', { uniqueId: 'dan', comment: 'yo' });

  // The month's figures count the live being recorded; the listing leaves it out.
  await expect.poll(() => page.evaluate(() => window.brivanto.live.getMonthlyStats()), { timeout: 5000 })
    .toEqual({ streams: 1, diamonds: 30_002, viewersMax: 21, gifts: 4, followers: 2 });
  expect(await page.evaluate(() => window.brivanto.liveHistory.list(0, 10))).toEqual({ items: [], total: 0 });

  // The live is still connected here, so the finished record has to come from the shutdown itself.
  await app.stop();

  const folder = join(app.userData, 'live-history');
  const files = readdirSync(folder);
  // A leftover temporary file or a second record would fail this.
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^live_\d+_[0-9a-z]{6}\.json$/);
  const text = readFileSync(join(folder, files[0]), 'utf8');
  const record = JSON.parse(text);
  // Holds only if the file has no spacing or trailing newline.
  expect(text).toBe(JSON.stringify(record));
  // Order matters as well as presence: `recordHeadState` looks for `finishedAt` in the first 4096
  // bytes only, so it has to stay ahead of the long lists.
  expect(Object.keys(record)).toEqual([
    'id', 'username', 'sceneId', 'sceneName', 'startedAt', 'finishedAt', 'durationMs', 'totals', 'snapshots', 'gifts',
    'followersList', 'chatters', 'donators',
  ]);
  // Searches the raw text, so these names are caught at any depth.
  expect(text).not.toMatch(/_acc|_currentViewers/);
  // Extra fields are allowed inside the objects, but the arrays must match in length and order.
  expect(record).toMatchObject({
    id: files[0].replace(/\.json$/, ''), username: 'streamer', sceneId: chosen, sceneName: 'Soirée <jeux>',
    totals: { viewersMax: 21, viewersFinal: 21, likes: 0, messages: 2, gifts: 4, diamonds: 30_002, follows: 2, shares: 0 },
    gifts: [
      expect.objectContaining({ user: 'bob', giftName: 'Rose', repeatCount: 3, totalDiamonds: 3 }),
      expect.objectContaining({ user: 'cara', giftName: 'Lion', repeatCount: 1, totalDiamonds: 29_999 }),
    ],
    followersList: [expect.objectContaining({ username: 'bob' }), expect.objectContaining({ username: 'cara' })],
    chatters: { bob: expect.objectContaining({ messageCount: 1 }), dan: expect.objectContaining({ messageCount: 1 }) },
    donators: { bob: expect.objectContaining({ giftCount: 3 }), cara: expect.objectContaining({ diamondsTotal: 29_999 }) },
  });
  expect(record.durationMs).toBe(record.finishedAt - record.startedAt);
  // The minutes are 0 because the live lasts less than one. This line is also distinct from the
  // one printed when an interrupted live is finished at the next start.
  expect(app.output()).toMatch(/\[LiveHistory\] 💾 Saved live live_\d+_[0-9a-z]{6} \(0min, 0 likes, 30002 diamonds\)/);
});
