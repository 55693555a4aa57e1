// The first gift pushes through the real back end and page: the shared base, the cache, nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, startApp, watchPageSockets, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';

const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';
/**
 * Read from the root package.json, so the header check below follows a version change without an
 * edit here.
 */
const VERSION = JSON.parse(readFileSync(join(import.meta.dirname, '../../../../package.json'), 'utf8')).version;

let cloud: FakeCloud | undefined;
let app: RunningApp | undefined;
let opened: OpenedPage | undefined;

// Closes the page before the app and the app before the cloud it talks to. The optional calls let
// a case through that started no cloud or failed halfway, and the reset keeps a later case from
// closing the same objects twice.
afterEach(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
  opened = app = cloud = undefined;
});

/**
 * Starts the app on a fresh data folder. The cache file has to be in place before `startApp`,
 * because the first gift push is built while the app comes up; without the `cache` argument no
 * file is written.
 */
async function start(cloudUrl: string, cache?: unknown[]): Promise<{ userData: string; page: OpenedPage['page'] }> {
  const userData = makeTempDir('brivanto-gifts-');
  if (cache) writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: cache }));
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloudUrl } });
  opened = await openPage(app, { init: watchPageSockets });
  return { userData, page: opened.page };
}

/**
 * Waits for a `gifts:ready` note and answers the payload of the earliest one, so a later push
 * cannot change what a case checks.
 */
async function firstGiftsReady(page: OpenedPage['page']): Promise<any> {
  await page.waitForFunction(() => (window as any).__notes.some((n: any) => n.ch === 'gifts:ready'));
  return page.evaluate(() => (window as any).__notes.find((n: any) => n.ch === 'gifts:ready').payload);
}

describe('first gift pushes', () => {
  it('merges the shared base with the cache, deduplicates, writes the cache and the page shows it as "cloud"', async () => {
    cloud = await startFakeCloud();
    cloud.answer('GET /gifts', { body: { gifts: [
      { id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` },
      { id: 6064, name: 'GG', coins: 1, image: `${CDN}/gg.png` },
    ] } });
    // The cached '5655' is a string and the cloud's 5655 a number, yet both must count as one
    // gift. Heart Me is known to the cache alone, so two cloud gifts and two cached ones make
    // three.
    const { userData, page } = await start(cloud.url, [{ id: '5655', name: 'Rose', coins: 1 }, { id: 7934, name: 'Heart Me', coins: 1 }]);

    const ready = await firstGiftsReady(page);
    expect(ready.source).toBe('cloud');
    expect(ready.gifts.map((g: any) => g.id)).toEqual(['5655', '6064', '7934']);
    await page.waitForFunction(() => (window as any).GIFTS_SOURCE === 'cloud');
    expect(await page.evaluate(() => (window as any).TIKTOK_GIFTS.map((g: any) => g.name))).toEqual(['Rose', 'GG', 'Heart Me']);

    const [request] = cloud.received('GET /gifts');
    expect(request.headers['x-brivanto-version']).toBe(VERSION);
    const file = JSON.parse(readFileSync(join(userData, 'gifts-cache.json'), 'utf8'));
    // Compares the key order as well as the names, since `Object.keys` answers in the order of the
    // file.
    expect(Object.keys(file)).toEqual(['version', 'updatedAt', 'gifts']);
    expect(file.version).toBe(1);
    expect(file.gifts).toEqual(ready.gifts);
  });

  it('with the cloud down sends the cache as "cache"', async () => {
    const { page } = await start('http://127.0.0.1:9', [{ id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` }]);
    const ready = await firstGiftsReady(page);
    // The id is still a number here: cached gifts sent alone keep the form they had in the file,
    // while the merged list above carries string ids.
    expect(ready).toMatchObject({ source: 'cache', fromCache: true, gifts: [{ id: 5655, name: 'Rose' }] });
    await page.waitForFunction(() => (window as any).GIFTS_SOURCE === 'cache');
  });

  it('with neither sends an empty list as "empty", and a reload sends nothing again', async () => {
    const { page } = await start('');
    expect(await firstGiftsReady(page)).toMatchObject({ source: 'empty', gifts: [] });
    await page.reload();
    await page.waitForFunction(() => typeof (window as any).brivanto === 'object');
    // The reload starts a new `window`, so its notes hold just what came after it. A push that
    // must not come cannot be awaited, hence the fixed pause before the check.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__notes.filter((n: any) => n.ch === 'gifts:ready'))).toEqual([]);
  });
});
