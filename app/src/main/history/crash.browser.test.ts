// A live of the simulator cut short by a hard kill of the back end: the next run lists it, as it
// stood at its last minute. A kill right after the end of a live loses none of its gifts' points.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';

let sim: LiveSimulator;
/**
 * Filled in start order: the first test reads its first entry, the second test its last, which is
 * the run it has just started.
 */
const apps: RunningApp[] = [];
const pages: OpenedPage[] = [];

/**
 * Starts a back end wired to the simulator and opens its page. The data folder is kept when the
 * process ends, so passing it to a later call resumes from what a killed run left.
 */
async function run(userData?: string): Promise<OpenedPage> {
  const app = await startApp({ env: { BRIVANTO_LIVE_SIMULATOR: sim.url }, userData, keepUserData: true });
  apps.push(app);
  const opened = await openPage(app);
  pages.push(opened);
  return opened;
}

beforeAll(async () => {
  sim = await startLiveSimulator();
});
afterAll(async () => {
  // Pages close before the back ends that serve them, and the simulator goes last because the back
  // ends connect to it.
  for (const opened of pages) await opened.close();
  for (const app of apps) await app.stop();
  await sim?.close();
  // The first two runs share this folder, so it can go only once both have stopped.
  if (apps[0]) rmSync(apps[0].userData, { recursive: true, force: true });
});

/** The record files of the folder, parsed. */
function storedRecords(userData: string): Array<Record<string, unknown>> {
  const dir = join(userData, 'live-history');
  return readdirSync(dir).filter((name) => name.endsWith('.json')).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

// The wait for the first write may take 70 s and ten more seconds follow, hence the long time
// limit of this test.
it('lists a live of about 70 s with its 5 Roses after the back end was killed and started again', async () => {
  const first = await run();
  const [app] = apps;
  // Begun before connect and awaited after it, so the connection cannot slip by unseen.
  const joining = sim.waitForConnection('streamer');
  expect(await first.page.evaluate(() => window.brivanto.connect('streamer'))).toMatchObject({ success: true });
  const live = await joining;
  const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p16.example/bob.webp' };
  // Five finished gifts of one Rose each, not one streak of five: the record must hold five
  // entries, worth 5 × 1 = 5 diamonds.
  for (let i = 0; i < 5; i++) live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });
  // The first minute's write, then ten more seconds of live before the kill.
  await expect.poll(() => storedRecords(app.userData).length, { timeout: 70_000, interval: 1000 }).toBe(1);
  // A null finishedAt marks a live still under way when the file was written.
  expect(storedRecords(app.userData)[0]).toMatchObject({ finishedAt: null, totals: expect.objectContaining({ gifts: 5 }) });
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  // SIGKILL cannot be caught, so no shutdown code gets to save anything.
  app.process.kill('SIGKILL');
  // The next run opens the same folder, so the old process must be gone first.
  await app.exited;

  const second = await run(app.userData);
  const page = await second.page.evaluate(() => window.brivanto.liveHistory.list(0, 10));
  expect(page.total).toBe(1);
  const [item] = page.items;
  expect(item).toMatchObject({ username: 'streamer', totals: expect.objectContaining({ gifts: 5, diamonds: 5 }) });
  // The bound is 60 s, not 70, because what survives is the last written minute.
  expect(item.durationMs).toBeGreaterThanOrEqual(60_000);
  // The file had no end, so the end is derived from the start plus the recorded duration.
  expect(item.finishedAt).toBe(item.startedAt + item.durationMs);
  const record = await second.page.evaluate((id) => window.brivanto.liveHistory.get(id), item.id);
  expect(record?.gifts.map((gift) => [gift.user, gift.giftName, gift.repeatCount])).toEqual(Array(5).fill(['bob', 'Rose', 1]));
}, 150_000);

it('keeps every gift of the live record in the points after a kill right after the disconnect answer', async () => {
  const { page } = await run();
  const app = apps.at(-1)!;
  const joining = sim.waitForConnection('pointsstreamer');
  expect(await page.evaluate(() => window.brivanto.connect('pointsstreamer'))).toMatchObject({ success: true });
  const live = await joining;
  const gift = (uniqueId: string, giftId: number, diamondCount: number, repeatCount: number, repeatEnd = true) =>
    live.push('gift', { uniqueId, nickname: uniqueId, giftId, giftName: `Cadeau ${giftId}`, diamondCount, giftType: 1, repeatCount, repeatEnd });
  const counted = (gifts: number) => expect.poll(() => page.evaluate(() => window.brivanto.live.getMonthlyStats()), { timeout: 5000 })
    .toMatchObject({ gifts });
  // Ten gifts of one coin over three names: early0 gives four, early1 and early2 three each.
  for (let i = 0; i < 10; i++) gift(`early${i % 3}`, 5655, 1, 1);
  await counted(10);
  // Past the points' own delayed save: the gifts of the live's last seconds are still to be written.
  await new Promise((resolve) => setTimeout(resolve, 5500));
  // One streak in two messages: a first count of 1 still open, then the final count of 4. It is
  // worth 4 in all, not 5.
  gift('late', 5655, 1, 1, false);
  gift('late', 5655, 1, 4);
  // Six gifts of 2 × 7 = 14 coins, three for each name, so late0 and late1 reach 42. They add 12
  // pieces, which makes 10 + 4 + 12 = 26 below.
  for (let i = 0; i < 6; i++) gift(`late${i % 2}`, 6369, 7, 2);
  await counted(26);

  expect(await page.evaluate(() => window.brivanto.disconnect())).toMatchObject({ success: true });
  // Nothing waits between the answer and the kill, so whatever must survive has to be on disk
  // before disconnect answers.
  app.process.kill('SIGKILL');
  await app.exited;

  const [record] = storedRecords(app.userData).filter((stored) => stored.username === 'pointsstreamer') as Array<{ gifts: Array<{ user: string; totalDiamonds: number }>; finishedAt: number }>;
  // Unlike the killed live of the first test, this one was closed properly and carries its end.
  expect(record.finishedAt).toEqual(expect.any(Number));
  const points = JSON.parse(readFileSync(join(app.userData, 'donations-history.json'), 'utf8')) as Array<{ user: string; coins: number }>;
  const byUser = (entries: Array<[string, number]>) => entries.reduce<Record<string, number>>((sums, [user, value]) => ({ ...sums, [user]: (sums[user] ?? 0) + value }), {});
  // One points entry for each gift of the record; the sums per user alone would not reveal a gift
  // split or merged.
  expect(points).toHaveLength(record.gifts.length);
  expect(byUser(points.map((tx) => [tx.user, tx.coins]))).toEqual(byUser(record.gifts.map((g) => [g.user, g.totalDiamonds])));
  // Names the late givers outright: comparing two files would still pass if both had lost the same
  // gifts.
  expect(byUser(points.map((tx) => [tx.user, tx.coins]))).toMatchObject({ late: 4, late0: 42, late1: 42 });
}, 60_000);
