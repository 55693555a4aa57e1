// A live of the simulator cut short by a hard kill of the back end: the next run lists it, as it
// stood at its last minute.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';

let sim: LiveSimulator;
const apps: RunningApp[] = [];
const pages: OpenedPage[] = [];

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
  for (const opened of pages) await opened.close();
  for (const app of apps) await app.stop();
  await sim?.close();
  if (apps[0]) rmSync(apps[0].userData, { recursive: true, force: true });
});

/** The record files of the folder, parsed. */
function storedRecords(userData: string): Array<Record<string, unknown>> {
  const dir = join(userData, 'live-history');
  return readdirSync(dir).filter((name) => name.endsWith('.json')).map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

it('lists a live of about 70 s with its 5 Roses after the back end was killed and started again', async () => {
  const first = await run();
  const [app] = apps;
  const joining = sim.waitForConnection('streamer');
  expect(await first.page.evaluate(() => window.brivanto.connect('streamer'))).toMatchObject({ success: true });
  const live = await joining;
  const bob = { uniqueId: 'bob', nickname: 'Bob', profilePictureUrl: 'https://p16.example/bob.webp' };
  for (let i = 0; i < 5; i++) live.push('gift', { ...bob, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });
  // The first minute's write, then ten more seconds of live before the kill.
  await expect.poll(() => storedRecords(app.userData).length, { timeout: 70_000, interval: 1000 }).toBe(1);
  expect(storedRecords(app.userData)[0]).toMatchObject({ finishedAt: null, totals: expect.objectContaining({ gifts: 5 }) });
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  app.process.kill('SIGKILL');
  await app.exited;

  const second = await run(app.userData);
  const page = await second.page.evaluate(() => window.brivanto.liveHistory.list(0, 10));
  expect(page.total).toBe(1);
  const [item] = page.items;
  expect(item).toMatchObject({ username: 'streamer', totals: expect.objectContaining({ gifts: 5, diamonds: 5 }) });
  expect(item.durationMs).toBeGreaterThanOrEqual(60_000);
  expect(item.finishedAt).toBe(item.startedAt + item.durationMs);
  const record = await second.page.evaluate((id) => window.brivanto.liveHistory.get(id), item.id);
  expect(record?.gifts.map((gift) => [gift.user, gift.giftName, gift.repeatCount])).toEqual(Array(5).fill(['bob', 'Rose', 1]));
}, 150_000);
