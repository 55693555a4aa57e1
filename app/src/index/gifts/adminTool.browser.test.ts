// The administrator gift tool in Chromium against the real back end and a recording fake cloud that
// checks the administrator key: its two gestures, each tab, and a hostile gift name shown as text.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startFakeCloud, type FakeAnswer, type FakeCloud, type RecordedRequest } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';

/**
 * The é is outside ASCII, so comparing the header with this value also covers how the key is
 * encoded on its way to the fake cloud.
 */
const KEY = 'clé-admin-de-test';
const EMAIL = 'admin@brivanto.test';
/**
 * Inserted as markup, this name would become an image whose failed load calls alert. `expectInert`
 * looks for both traces: the element and the dialog.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const CDN = 'https://p16-webcast.tiktokcdn.com/img/webcast';
/**
 * The routes that must stay silent when the back end has no key. A new administration route has to
 * be added here, or the refusal case will not cover it.
 */
const ADMIN_ROUTES = ['POST /gifts/translations', 'DELETE /gifts/all', 'POST /gifts/cleanup', 'POST /gifts/restore', 'POST /gifts/delete'];

// Six gifts, so that a refresh takes the shared base and never asks the platform.
const SHARED = [
  { id: 5655, name: 'Rose', coins: 1, image: `${CDN}/rose.png` },
  { id: 6064, name: 'GG', coins: 1, image: `${CDN}/gg.png` },
  { id: 7934, name: HOSTILE, coins: 5, image: `${CDN}/hostile.png` },
  { id: 5827, name: 'Ice Cream', coins: 1, image: `${CDN}/ice.png` },
  { id: 6267, name: 'Lion', coins: 29999, image: `${CDN}/lion.png` },
  { id: 5879, name: 'Doughnut', coins: 30, image: `${CDN}/donut.png` },
];
/**
 * Its id is absent from `SHARED`, so a deletion can remove it locally while the cloud reports 0.
 */
const LOCAL_ONLY = { id: 9001, name: 'Local seul', coins: 2, image: null };

/**
 * Filled by `start` and emptied after each case. They live outside `start` so that whatever was
 * already running is still closed when a later step of the start fails.
 */
let cloud: FakeCloud | undefined;
let app: RunningApp | undefined;
let opened: OpenedPage | undefined;

// Closes in the reverse order of the start: the page, then the application it talks to, then the
// cloud the application calls.
afterEach(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
  opened = app = cloud = undefined;
});

/** Administration calls answer only with the right key, as the service does. */
function withKey(answer: FakeAnswer): (req: RecordedRequest) => FakeAnswer {
  // A wrong or absent key gets a 403, so a success notice in the page also proves that the back
  // end sent the header.
  return (req) => (req.headers['x-admin-key'] === KEY ? answer : { status: 403, body: { error: 'Clé admin invalide' } });
}

/** `email`: the logged-in account's e-mail (else the harness's test account); `gifts`: the shared base (else `SHARED`). */
async function start(env: Record<string, string>, options: { email?: string; gifts?: typeof SHARED } = {}): Promise<{ userData: string; page: OpenedPage['page'] }> {
  // The cloud starts first because its address goes into the application's environment, and its
  // answers are set before anything can ask for them.
  cloud = await startFakeCloud();
  cloud.answer('GET /gifts', { body: { gifts: options.gifts ?? SHARED } });
  cloud.answer('GET /gifts/translations', { body: { translations: { Rose: 'Rose rouge' } } });
  // There is no figure for added gifts here, which is why the statistics case expects "0 cadeaux
  // ajoutés".
  cloud.answer('GET /stats', { body: { totalGifts: 6, totalLearnings: 42, lastUpdateAt: '2024-05-01T10:00:05' } });
  const userData = makeTempDir('brivanto-admin-');
  // Written before the application starts, so that it finds a cache holding one gift. The wait
  // below asks for more than one, which tells the refreshed list from this one.
  writeFileSync(join(userData, 'gifts-cache.json'), JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', gifts: [LOCAL_ONLY] }));
  // The blank administrator settings come before the spread, so a case has only the key or e-mail
  // it passes in `env`.
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url, BRIVANTO_ADMIN_KEY: '', BRIVANTO_ADMIN_EMAIL: '', ...env } });
  opened = await openPage(app, { account: options.email });
  const page = opened.page;
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright leaves each dialog to it, and an unanswered one
  // blocks the page. Confirmations are accepted, so a reset goes ahead; other kinds are dismissed.
  // Each is recorded as "type: message".
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void (dialog.type() === 'confirm' ? dialog.accept() : dialog.dismiss());
  });
  // The list hangs on the Playwright page object, in the test process, so `expectInert` can read
  // it without a further parameter.
  (page as any).__dialogs = dialogs;
  // The page has its gift list and its French names.
  await page.waitForFunction(() => (window as any).TIKTOK_GIFTS.length > 1 && (window as any).GIFT_TRANSLATIONS_FR.Rose === 'Rose rouge');
  return { userData, page };
}

type Page = OpenedPage['page'];
/**
 * Answers at once, without waiting, and gives false when the element does not exist. A case must
 * first wait for whatever could open or close the tool.
 */
const toolShown = (page: Page) => page.locator('#admin-tool').isVisible();
/**
 * Matches a part of the text and takes the first match, since several notices can be on screen
 * together. It rejects after five seconds.
 */
const toastShown = (page: Page, message: string) => page.locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const pressShortcut = (page: Page) => page.keyboard.press('Control+Shift+T');
async function clickVersionFiveTimes(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) await page.click('#app-version');
}
/** Waits until the gate's own bridge round trips are answered (they go out before these). */
const gateSettled = (page: Page) => page.evaluate(() => window.brivanto.cloud.isAdmin().then(() => window.brivanto.gifts.list()));

/** The hostile name ran nothing and became no element. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // Only alerts count: the reset case legitimately records a confirmation.
  expect(((page as any).__dialogs as string[]).filter((d) => d.startsWith('alert'))).toEqual([]);
}

describe('the gate', () => {
  it('with the key, Ctrl+Shift+T and five clicks on the version label both open the tool on its French names tab', async () => {
    const { page } = await start({ BRIVANTO_ADMIN_KEY: KEY });
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    expect(await page.locator('#admin-tool .modal-title').textContent()).toContain('Admin Brivanto');
    expect(await page.locator('.admin-tab.active').textContent()).toBe('Traductions FR');
    // The tool is closed between the two gestures, so the second opening can only come from the
    // clicks.
    await page.keyboard.press('Escape');
    expect(await toolShown(page)).toBe(false);
    await clickVersionFiveTimes(page);
    await page.locator('#admin-tool').waitFor();
    expect(await page.locator('.admin-tab.active').textContent()).toBe('Traductions FR');
  });

  it('without the key and with an empty e-mail setting, neither gesture opens anything', async () => {
    // The logged-in account uses the same e-mail as the next case, which does open the tool. Only
    // the setting differs between the two.
    const { page } = await start({}, { email: EMAIL });
    await pressShortcut(page);
    await clickVersionFiveTimes(page);
    await gateSettled(page);
    expect(await toolShown(page)).toBe(false);
    // The backdrop is checked too, so that no other dialog opened in the tool's place.
    expect(await page.locator('#modal-backdrop').isVisible()).toBe(false);
  });

  it('with the e-mail alone the tool opens, and a send is refused by the back end before reaching the cloud', async () => {
    const { page } = await start({ BRIVANTO_ADMIN_EMAIL: EMAIL }, { email: EMAIL });
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    // GG has no French name in the fake cloud's answer, so its row is present under the filter the
    // tool opens with.
    await page.fill('.admin-fr-input[data-name="GG"]', 'Bien joué');
    await page.click('#admin-send');
    await toastShown(page, 'Erreur : Clé admin manquante (build public)');
    expect(await page.locator('#admin-send').isEnabled()).toBe(true);
    // The notice alone would not show where the refusal happened. An empty record for each route
    // shows that no administration call left the back end.
    for (const route of ADMIN_ROUTES) expect(cloud!.received(route)).toEqual([]);
  });
});

describe('the tool on a 1366 × 768 screen', () => {
  it('with 30 gifts, scrolls the list inside the dialog and keeps "Fermer" and "Envoyer les modifications" in view', async () => {
    // Thirty rows are meant to be taller than the dialog's list area; with a short list the
    // buttons would stay in view whatever the layout did.
    const gifts = Array.from({ length: 30 }, (_, i) => ({ id: 7000 + i, name: `Cadeau ${i + 1}`, coins: i + 1, image: `${CDN}/g${i}.png` }));
    const { page } = await start({ BRIVANTO_ADMIN_KEY: KEY }, { gifts });
    await page.setViewportSize({ width: 1366, height: 768 });
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    await page.click('#admin-filter-all');
    // At least 30 and not exactly 30, because the gift held only by the cache can be listed as
    // well.
    await expect.poll(() => page.locator('#admin-name-list .admin-row').count()).toBeGreaterThanOrEqual(30);
    // Measured inside the page in one go. Both buttons must lie within the dialog vertically and
    // end above the window's lower edge, and the list must have more content than height.
    const layout = await page.evaluate(() => {
      const box = document.getElementById('modal-box')!.getBoundingClientRect();
      const list = document.getElementById('admin-name-list')!;
      const buttons = ['admin-close', 'admin-send'].map((id) => document.getElementById(id)!.getBoundingClientRect());
      return {
        inBox: buttons.every((b) => b.top >= box.top && b.bottom <= box.bottom && b.bottom <= innerHeight),
        listScrolls: list.scrollHeight > list.clientHeight,
      };
    });
    expect(layout).toEqual({ inBox: true, listScrolls: true });
    await page.click('#admin-close');
    expect(await toolShown(page)).toBe(false);
  });
});

describe('the tabs, with the key', () => {
  it('French names: two edits go out in one upload with the key, and the hostile name is text', async () => {
    const { page } = await start({ BRIVANTO_ADMIN_KEY: KEY });
    cloud!.answer('POST /gifts/translations', withKey({ body: { added: 2 } }));
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    expect(await page.locator('#admin-name-list .admin-row-name', { hasText: HOSTILE }).count()).toBe(1);
    // The surrounding spaces must be gone from the upload checked below.
    await page.fill('.admin-fr-input[data-name="GG"]', ' Bien joué ');
    await page.fill('.admin-fr-input[data-name="Lion"]', 'Lion royal');
    await page.click('#admin-send');
    await toastShown(page, '✓ 2 traduction(s) envoyée(s) au serveur');
    expect(await toolShown(page)).toBe(false);
    // One request carries both edits, as a map from English name to French name; one request per
    // edit would fail the length check.
    const uploads = cloud!.received('POST /gifts/translations');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['x-admin-key']).toBe(KEY);
    expect(uploads[0].body).toEqual({ translations: { GG: 'Bien joué', Lion: 'Lion royal' } });
    // The key goes only with administration calls.
    for (const request of cloud!.received('GET /gifts')) expect(request.headers['x-admin-key']).toBeUndefined();
    await expectInert(page);
  });

  it('moderation: deleting a gift only the cache holds, and BIG CLEAN with the service\'s counts and list', async () => {
    const { userData, page } = await start({ BRIVANTO_ADMIN_KEY: KEY });
    cloud!.answer('POST /gifts/delete', withKey({ body: { deleted: 0 } }));
    cloud!.answer('POST /gifts/cleanup', withKey({ body: { deleted: 1, remaining: 5, removed: [{ name: HOSTILE, id: 7934, reason: 'nom suspect' }] } }));
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    await page.click('#admin-tab-moderation');
    expect(await page.locator('#admin-mod-list .admin-row-name', { hasText: HOSTILE }).count()).toBe(1);

    // The id leaves a single row, which the next click needs: Playwright refuses to click a
    // selector that matches several elements.
    await page.fill('#admin-mod-search', '9001');
    await page.click('#admin-mod-list .admin-delete');
    expect(await page.locator('.admin-confirm').textContent()).toContain('Supprimer "Local seul" (ID: 9001) ?');
    await page.click('#admin-confirm-ok');
    await toastShown(page, 'Cadeau "Local seul" supprimé (local: 1, cloud: 0)');
    // Read after the notice, when the deletion is over. The ids are turned into strings so that
    // the check holds whether the file stores numbers or text.
    const cache = JSON.parse(readFileSync(join(userData, 'gifts-cache.json'), 'utf8'));
    expect(cache.gifts.map((g: { id: unknown }) => String(g.id))).not.toContain('9001');
    // The id travels as text although the cache was seeded with a number. Comparing the whole list
    // also proves that exactly one request went out.
    expect(cloud!.received('POST /gifts/delete').map((r) => [r.body, r.headers['x-admin-key']])).toEqual([[{ id: '9001' }, KEY]]);
    // The tool shows again on its moderation tab.
    await page.locator('#admin-tab-moderation.active').waitFor();

    // The hostile gift's own confirmation shows its name as text.
    await page.fill('#admin-mod-search', '7934');
    await page.click('#admin-mod-list .admin-delete');
    // The element's text equals the full name with its quotes, so the angle brackets were shown
    // and not parsed.
    expect(await page.locator('.admin-confirm b').first().textContent()).toBe(`"${HOSTILE}"`);
    // Cancelling leaves the gift in place and brings the tool back, which the clean-up step needs.
    await page.click('#admin-confirm-cancel');
    await page.locator('#admin-tab-moderation.active').waitFor();

    await page.click('#admin-clean');
    await page.click('#admin-confirm-ok');
    await toastShown(page, 'BIG CLEAN OK : 1 cadeau(x) NSFW supprimé(s)');
    const result = page.locator('#admin-clean-result');
    expect(await result.textContent()).toContain('1 cadeau(x) supprimé(s) — 5 cadeau(x) restant(s) dans la base');
    // The service's own answer is a third place where the hostile name is displayed, after the
    // list and the confirmation.
    expect(await result.locator('li').allTextContents()).toEqual([`${HOSTILE} (ID 7934) — nom suspect`]);
    expect(cloud!.received('POST /gifts/cleanup')[0].headers['x-admin-key']).toBe(KEY);
    await expectInert(page);
  });

  it('dangerous actions: the statistics, dedupe and a reset of the cache and the cloud', async () => {
    const { userData, page } = await start({ BRIVANTO_ADMIN_KEY: KEY });
    cloud!.answer('DELETE /gifts/all', withKey({ body: { message: 'Base vidée' } }));
    await pressShortcut(page);
    await page.locator('#admin-tool').waitFor();
    await page.click('#admin-tab-danger');
    // The figures arrive after the tab is shown, so the first line is awaited before all of them
    // are read.
    await page.locator('#admin-stats', { hasText: '📦 6 cadeaux dans la base partagée' }).waitFor();
    expect(await page.locator('#admin-stats div').allTextContents()).toEqual([
      '📦 6 cadeaux dans la base partagée', '🎁 42 apprentissages totaux', '📊 0 cadeaux ajoutés', 'Dernière mise à jour : 01/05/2024 10:00:05',
    ]);

    // A duplicate written into the cache while the application runs.
    const file = join(userData, 'gifts-cache.json');
    const cache = JSON.parse(readFileSync(file, 'utf8'));
    // The copy's id is text with a leading space, the original's is a number. They are the same
    // gift only once ids are normalised, so a strict comparison would find no duplicate.
    writeFileSync(file, JSON.stringify({ ...cache, gifts: [...cache.gifts, { ...LOCAL_ONLY, id: ' 9001' }] }));
    await page.click('#admin-dedupe');
    // One entry was added, so the count goes from n + 1 back to n, whatever n the refresh had left
    // in the cache.
    await toastShown(page, `🧹 1 doublon(s) fusionné(s) (${cache.gifts.length + 1} → ${cache.gifts.length})`);

    // Ticked before the click, since this choice decides both the confirmation's text and whether
    // the cloud is emptied.
    await page.check('#admin-reset-cloud');
    await page.click('#admin-reset');
    await toastShown(page, '☁ Serveur cloud vidé ✓');
    // Six is the size of the shared base: the list was loaded again from it, and the gift held
    // only by the cache is gone.
    await toastShown(page, '🗑 Cache local vidé. 6 cadeaux restants.');
    expect(await toolShown(page)).toBe(false);
    // Exactly one dialog, a confirmation whose text names both targets. The listener set in
    // `start` accepted it.
    expect((page as any).__dialogs).toEqual([expect.stringMatching(/^confirm: Ça va vider TON cache local ET le serveur cloud/)]);
    expect(cloud!.received('DELETE /gifts/all').map((r) => r.headers['x-admin-key'])).toEqual([KEY]);
    await expectInert(page);
  });
});
