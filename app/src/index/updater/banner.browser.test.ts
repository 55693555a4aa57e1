/*
 * Drives the real application and its page against a local release feed, from the start-up check
 * to the hand-over of the installer. Each case starts and publishes a feed, then startWithHeldFeed
 * launches the application and records the updater's notices in the page. The cases compare three
 * views of the same update: the drawn banner, the recorded notices and the updater's own state.
 * The feed, application and page are shared module variables, which the hook after each case
 * closes and clears.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { startFakeReleaseFeed, type FakeReleaseFeed } from '../../../test/fakeReleaseFeed';
import { recordingOpener } from '../../../test/opener';

/**
 * The ASCII filling brings the body to 262144 bytes. The refusal case serves a body of the same
 * length with another filling, so only the content differs.
 */
const INSTALLER = Buffer.from('!<arch>'.padEnd(256 * 1024, 'z'));

let feed: FakeReleaseFeed | null = null;
let app: RunningApp | null = null;
let opened: OpenedPage | null = null;

// Closes the page first, then the application it talks to, then the feed the application reads.
// The optional calls cover a case that failed before starting all three, and the reset to null
// keeps a later clean-up from closing them twice.
afterEach(async () => {
  await opened?.close();
  await app?.stop();
  await feed?.close();
  opened = app = feed = null;
});

/**
 * Clearing the hidden property is not enough to count as shown: an element that CSS does not
 * display has a null offsetParent.
 */
const banner = (page: OpenedPage['page']) => page.evaluate(() => {
  const el = (id: string) => document.getElementById(id)!;
  const button = el('update-banner-btn') as HTMLButtonElement;
  return {
    shown: !el('update-banner').hidden && el('update-banner').offsetParent !== null,
    title: el('update-banner-title').textContent,
    desc: el('update-banner-desc').textContent,
    button: `${button.textContent}${button.disabled ? ' (off)' : ''}`,
  };
});

/** The start-up check waits at the feed until the page has subscribed its recorder. */
async function startWithHeldFeed(env: Record<string, string> = {}): Promise<OpenedPage['page']> {
  // Must come before startApp, or the check made at start-up could be answered before the page
  // records anything.
  feed!.stall('feed');
  app = await startApp({ env: { BRIVANTO_UPDATE_URL: feed!.feedUrl, ...env } });
  opened = await openPage(app);
  await opened.page.evaluate(() => {
    const w = window as any;
    w.__updaterNotices = [];
    const u = w.brivanto.updater;
    u.onUpdateAvailable((p: unknown) => w.__updaterNotices.push(['available', p]));
    u.onDownloadProgress((p: unknown) => w.__updaterNotices.push(['progress', p]));
    u.onUpdateDownloaded((p: unknown) => w.__updaterNotices.push(['downloaded', p]));
    u.onError((p: unknown) => w.__updaterNotices.push(['error', p]));
  });
  // Releases the feed only once it has been asked, with all four subscriptions already in place.
  await feed!.feedRequested();
  feed!.resume();
  return opened.page;
}

describe('update banner against the real updater', () => {
  it.skipIf(process.platform === 'win32')('shows the download, then installs: the application ends and the system opener gets the installer', async () => {
    feed = await startFakeReleaseFeed();
    feed.publish({ version: '9.0.0', installer: INSTALLER, fileName: 'brivanto_9.0.0_amd64.deb', releaseNotes: 'Notes' });
    const opener = recordingOpener();
    const page = await startWithHeldFeed({ PATH: opener.path });

    // This label appears only when the download has ended, so the recorded notices are complete
    // from here on.
    await page.waitForFunction(() => document.getElementById('update-banner-btn')!.textContent === 'Installer');
    expect(await banner(page)).toEqual({
      shown: true, title: '✅ v9.0.0 prête à installer', desc: 'Redémarre pour appliquer la mise à jour.', button: 'Installer',
    });
    const notices: Array<[string, any]> = await page.evaluate(() => (window as any).__updaterNotices);
    expect(notices[0]).toEqual(['available', { version: '9.0.0', releaseNotes: 'Notes' }]);
    expect(notices.at(-1)).toEqual(['downloaded', { version: '9.0.0' }]);
    const percents = notices.filter(([kind]) => kind === 'progress').map(([, p]) => p.percent);
    expect(percents.length).toBeGreaterThan(0);
    // The percentages are whole numbers as the updater sends them, before the banner does its own
    // rounding.
    expect(percents.every(Number.isInteger)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(await page.evaluate(() => (window as any).brivanto.updater.getState())).toEqual({ phase: 'downloaded', version: '9.0.0' });

    // A page opened later shows the waiting update at once.
    await page.reload();
    // The reload lost the page's subscriptions and the download is already over, so the label has
    // to come from the state that the banner reads at set-up.
    await page.waitForFunction(() => document.getElementById('update-banner-btn')!.textContent === 'Installer');
    expect((await banner(page)).title).toBe('✅ v9.0.0 prête à installer');

    await page.click('#update-banner-btn');
    expect(await app!.exited).toBe(0);
    const installer = join(app!.userData, 'updates', 'brivanto_9.0.0_amd64.deb');
    // The opener may write its record after the application has ended, hence the polling.
    while (!existsSync(opener.record)) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readFileSync(opener.record, 'utf8')).toBe(`${installer}\n`);
    expect(readFileSync(installer)).toEqual(INSTALLER);
  });

  it('refuses an installer whose digest does not match, keeps running, and retries on request', async () => {
    feed = await startFakeReleaseFeed();
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    feed.serve(Buffer.from('!<arch>'.padEnd(256 * 1024, 'q')));
    const page = await startWithHeldFeed();
    const failure = 'Empreinte SHA-256 incorrecte : mise à jour refusée — réessayez.';

    await page.waitForFunction(() => document.getElementById('update-banner-btn')!.textContent === 'Réessayer');
    expect(await banner(page)).toEqual({ shown: true, title: 'Échec de la mise à jour', desc: failure, button: 'Réessayer' });
    const errors = (await page.evaluate(() => (window as any).__updaterNotices)).filter(([kind]: [string]) => kind === 'error');
    // The notice carries the bare message; the banner adds the retry hint seen in the description
    // above.
    expect(errors).toEqual([['error', { message: 'Empreinte SHA-256 incorrecte : mise à jour refusée' }]]);
    // The folder must exist, since reading a missing one throws, and nothing of the refused
    // download may remain in it.
    expect(readdirSync(join(app!.userData, 'updates'))).toEqual([]);

    // Calls the bridge directly, because the banner offers no install after a failure. A null exit
    // code means the process is still running, and the state request that follows shows it still
    // answers.
    await page.evaluate(() => (window as any).brivanto.updater.installNow());
    expect(app!.process.exitCode).toBeNull();
    expect(await page.evaluate(() => (window as any).brivanto.updater.getState())).toMatchObject({ phase: 'error' });

    // The right bytes are put in place before the click, since the click starts the new download.
    feed.serve(INSTALLER);
    await page.click('#update-banner-btn');
    await page.waitForFunction(() => document.getElementById('update-banner-btn')!.textContent === 'Installer');
    expect(await banner(page)).toMatchObject({ title: '✅ v9.0.0 prête à installer', button: 'Installer' });
  });
});
