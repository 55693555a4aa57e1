// A user-data folder whose disk fills up under the running application: the page tells which store
// could not be written, and the changes reach the disk once there is room again (here at quit).
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { failingWrites, type FailingWrites } from '../../../test/fullDisk';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Together with the margin this bounds the wait for the `médias` notice at 200 + 1000 = 1200 ms.
 * The points notice gets 5000 + 1000 = 6000 ms.
 */
const SETTINGS_WRITE_DELAY_MS = 200;
const HISTORY_SAVE_DELAY_MS = 5000;
/** The notice's way to the page and onto it. */
const NOTICE_MARGIN_MS = 1000;

let folder: string;
let writes: FailingWrites;
let app: RunningApp;
let opened: OpenedPage;

// The media file is on disk before `startApp`, so the application starts with `med_a` already in
// its library. Writes begin to fail only when the test calls `writes.fail()`.
beforeAll(async () => {
  folder = makeTempDir('brivanto-full-');
  writes = failingWrites(folder, ['medias.json', 'donations-history.json']);
  writeFileSync(join(folder, 'medias.json'), JSON.stringify([{ id: 'med_a', name: 'A' }], null, 2));
  app = await startApp({ userData: folder });
  opened = await openPage(app);
});
// Optional calls, because a `beforeAll` that throws partway leaves the later variables unset. The
// folder goes last, once the application using it has stopped.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  writes?.release();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the file afresh on each call, so it shows what reached the disk and not what the
 * application holds in memory.
 */
const stored = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));

it('shows a French notice naming the media library, then the points, and writes both at quit once the disk has room', async () => {
  const { page } = opened;
  writes.fail();
  const notice = (store: string) => page.locator('.toast-error .toast-text', { hasText: `Sauvegarde impossible (${store})` });

  expect(await page.evaluate(() => window.brivanto.medias.update('med_a', { keyword: 'boum' }))).toMatchObject({ id: 'med_a', keyword: 'boum' });
  await notice('médias').waitFor({ timeout: SETTINGS_WRITE_DELAY_MS + NOTICE_MARGIN_MS });
  // The anchors make this the whole text of the notice: store name, the reason for the failed
  // write, then the warning that the changes are not saved.
  expect(await notice('médias').textContent()).toMatch(new RegExp(`^Sauvegarde impossible \\(médias\\) : ${writes.reason.source}.* — tes derniers changements ne sont pas enregistrés$`));
  // Readers see the change meanwhile.
  expect(await page.evaluate(() => window.brivanto.medias.list())).toMatchObject([{ id: 'med_a', keyword: 'boum' }]);

  expect(await page.evaluate(() => window.brivanto.userPoints.addGift({ user: 'bob', coins: 50, note: 'à la main' }))).toMatchObject({ success: true });
  await notice('points').waitFor({ timeout: HISTORY_SAVE_DELAY_MS + NOTICE_MARGIN_MS });
  expect(await page.evaluate(() => window.brivanto.userPoints.getUserDetail('bob'))).toMatchObject({ success: true });
  expect(app.output()).toMatch(/Sauvegarde impossible \(points\) : .+ — nouvel essai au prochain changement et à la fermeture/);

  // Room must come back before the stop, since the write at quit is what is being checked. The
  // files are read only after `stop` has resolved.
  writes.free();
  await app.stop();
  expect(stored('medias.json')).toEqual([{ id: 'med_a', name: 'A', keyword: 'boum' }]);
  // A partial match: the stored gift may carry further fields, while the media entry above must be
  // exactly equal.
  expect(stored('donations-history.json')).toMatchObject([{ user: 'bob', coins: 50, isManual: true, note: 'à la main' }]);
}, 30_000);
