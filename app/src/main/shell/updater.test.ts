/*
 * Runs the updater through its IPC channels against a local fake release feed, with the notice
 * sink, the launcher and the process exit replaced by recorders. A test publishes a release, sends
 * a check, waits for the background download to settle, then compares the state, notices, log,
 * updates folder and requests the feed received. The environment carries the feed address and key,
 * so each change to them needs a settings reload before the next request. Calling resetAllState
 * within a test plays a restart: the updater's memory is cleared while files on disk stay.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256Of, startFakeReleaseFeed, type FakeReleaseFeed } from '../../../test/fakeReleaseFeed';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { resetAllState } from '../../shared/state';
import { invoke, setNoticeSink } from './ipc';
import { quit, setExitForTests } from './lifecycle';
import { setLauncherForTests } from './open';
import { UPDATE_ERRORS, setUpdateLimitsForTests, updateSignedText } from './updateFeed';
import { registerUpdaterChannels } from './updater';

/**
 * 64 KiB, 65536 bytes in all. A test below serves a buffer of the same length with another filler,
 * so that only the digest can tell the two apart.
 */
const INSTALLER = Buffer.from('MZ'.padEnd(64 * 1024, 'x'));
let feed: FakeReleaseFeed;
let notices: Array<[string, any]>;
let launches: Array<[string, string[], unknown]>;
let exits: number[];

beforeAll(() => registerUpdaterChannels());

beforeEach(async () => {
  // With no minimum gap between progress notices, even a quick loopback transfer gives the several
  // notices the first test counts.
  setUpdateLimitsForTests({ progressEveryMs: 0 });
  feed = await startFakeReleaseFeed();
  useFeed(feed.feedUrl);
  notices = [];
  setNoticeSink((channel, payload) => notices.push([channel, payload]));
  launches = [];
  // Records the launch instead of starting a program, so the tests can compare the exact program,
  // argument array and options.
  setLauncherForTests({ run: (program, args, options) => { launches.push([program, args, options]); } });
  exits = [];
  // Records the exit code in place of ending the process; the test run goes on after quit(0) and
  // can look at what the quit did.
  setExitForTests((code) => exits.push(code));
});

// Reads the variable at the end of the test, so a test that replaces the feed must close the first
// one itself.
afterEach(() => feed.close());

/**
 * The updater reads its address and key from the settings, so the reload has to come after both
 * environment writes.
 */
function useFeed(url: string, publicKey = ''): void {
  process.env.BRIVANTO_UPDATE_URL = url;
  process.env.BRIVANTO_UPDATE_PUBLIC_KEY = publicKey;
  reloadSettings();
}

const request = (channel: string) => invoke(channel, []) as Promise<any>;
const channelsSent = () => notices.map(([channel]) => channel);
/**
 * A missing folder counts as empty: tests that never download anything may not have created it.
 */
const updateFiles = () => (existsSync(paths.updatesDir) ? readdirSync(paths.updatesDir) : []);
/**
 * Separates installer fetches from feed fetches, which the same server records in one list.
 */
const installerRequests = () => feed.requests.filter((path) => path.startsWith('/files/'));
/**
 * Gives an empty text when no log file exists, which lets a test state that nothing was logged at
 * all.
 */
const logText = () => {
  const file = join(paths.logsDir, 'brivanto.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

/** Waits until the updater has left the check and download behind it. */
async function settled(): Promise<any> {
  // The check answers while its download still runs, so this polls through "available" and
  // "downloading". Await the check first: before it, the state may still be "idle", which counts
  // as settled here. The loop has no limit of its own; a phase that never ends is stopped by the
  // test timeout.
  for (;;) {
    const state = await request('updater:getState');
    if (state.phase === 'downloaded' || state.phase === 'error' || state.phase === 'idle') return state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a newer release on the feed', () => {
  it('is announced, downloaded with whole-percent progress, verified, and installed by the quit', async () => {
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    expect(await request('updater:check')).toEqual({ success: true, version: '9.0.0' });
    expect(notices[0]).toEqual(['updater:update-available', { version: '9.0.0', releaseNotes: '' }]);
    expect(await settled()).toEqual({ phase: 'downloaded', version: '9.0.0' });

    // The percents are whole because downloadProgress rounds them before it sends the notice.
    const progress = notices.filter(([channel]) => channel === 'updater:download-progress').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(2);
    for (const p of progress) expect(Number.isInteger(p.percent) && p.total === INSTALLER.length).toBe(true);
    // Compares the percents with a sorted copy, so equal neighbours pass and a step back fails.
    // The numeric comparator matters: the default sort compares text and would put 100 before 20.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: INSTALLER.length });
    expect(channelsSent().at(-1)).toBe('updater:update-downloaded');
    expect(notices.at(-1)![1]).toEqual({ version: '9.0.0' });
    // The exact list also shows that no partial file stays beside the finished installer.
    expect(updateFiles()).toEqual(['Brivanto-Setup.exe']);
    // The dot does not match a line break, so the three messages must stand on consecutive log
    // lines in this order.
    expect(logText()).toMatch(/\[info\] \[AutoUpdater\] Vérification des mises à jour\.\.\.\n.*Mise à jour disponible : 9\.0\.0\n.*Mise à jour téléchargée : 9\.0\.0/);

    // installNow starts the quit without awaiting it, so the expectations below need the exit to
    // be recorded by the time this request answers.
    await request('updater:install-now');
    const installer = join(paths.updatesDir, 'Brivanto-Setup.exe');
    expect(exits).toEqual([0]);
    // On Windows the installer is itself the program, with no arguments; elsewhere its path is the
    // single argument of the system opener.
    expect(launches).toEqual([[
      ...(process.platform === 'win32' ? [installer, []] : [process.platform === 'darwin' ? 'open' : 'xdg-open', [installer]]),
      { hidden: false },
    ]]);
  });

  it('starts its installer at an ordinary quit too, once, and never one whose file changed since', async () => {
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    await request('updater:check');
    await settled();
    // No install request is made here: a verified installer that is waiting is enough for the
    // quit's last step to start it.
    await quit(0);
    expect(launches).toHaveLength(1);
    resetAllState(); // the next run of the back end: memory gone, the updates folder kept
    await request('updater:check');
    await settled();
    // Changes the file after it was verified but before the quit. The reset above also cleared the
    // launched flag, so only the second digest check in launchWaitingInstaller can hold this
    // launch back.
    writeFileSync(join(paths.updatesDir, 'Brivanto-Setup.exe'), 'autre chose');
    await quit(0);
    expect(launches).toHaveLength(1);
    // Both quits reach their exit: a refused installer does not keep the application open.
    expect(exits).toEqual([0, 0]);
  });

  it('reuses a verified installer already downloaded instead of fetching it again', async () => {
    feed.publish({ version: '9.0.0', installer: INSTALLER, releaseNotes: 'Corrections' });
    await request('updater:check');
    await settled();
    resetAllState(); // the next run of the back end: memory gone, the updates folder kept
    // Drops the first run's notices, so the list compared below belongs to the second run alone.
    notices = [];
    await request('updater:check');
    expect(await settled()).toEqual({ phase: 'downloaded', version: '9.0.0' });
    // The feed's request list covers both runs, so one entry means the second run fetched nothing.
    expect(installerRequests()).toHaveLength(1);
    // The whole list is compared, which also shows that a reused installer sends no progress
    // notices.
    expect(notices).toEqual([
      ['updater:update-available', { version: '9.0.0', releaseNotes: 'Corrections' }],
      ['updater:update-downloaded', { version: '9.0.0' }],
    ]);
  });

  it('is refused when its bytes do not match the digest, and a retry downloads it again', async () => {
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    // Same length as the published installer, 65536 bytes, so the size agrees and the digest is
    // what fails.
    feed.serve(Buffer.from('MZ'.padEnd(64 * 1024, 'y')));
    await request('updater:check');
    expect(await settled()).toEqual({ phase: 'error', error: UPDATE_ERRORS.badHash });
    expect(notices.filter(([channel]) => channel === 'updater:error')).toEqual([['updater:error', { message: UPDATE_ERRORS.badHash }]]);
    expect(channelsSent()).not.toContain('updater:update-downloaded');
    expect(updateFiles()).toEqual([]);
    expect(logText()).toContain(`[error] [AutoUpdater] Erreur : ${UPDATE_ERRORS.badHash}`);

    // After the failure no installer is waiting, so this request logs a warning and returns
    // without quitting; the ordinary quit that follows finds nothing to launch either.
    await request('updater:install-now');
    expect(exits).toEqual([]);
    await quit(0);
    expect(launches).toEqual([]);

    feed.serve(INSTALLER);
    // The offer outlives a failed download, so the retry goes straight to the installer without a
    // new check. The request awaits the whole download, hence no call to settled before the state
    // is read.
    expect(await request('updater:download')).toEqual({ success: true });
    expect(await request('updater:getState')).toEqual({ phase: 'downloaded', version: '9.0.0' });
  });
});

describe('no update', () => {
  // The first row depends on package.json giving version 0.1.0 and has to move with it.
  it.each([
    ['the same version', { version: '0.1.0' }],
    ['an older version', { version: '0.0.9' }],
    ['a release for another platform only', { version: '9.0.0', platform: 'plan9' }],
  ])('%s leaves the updater idle and fetches nothing', async (_name, release) => {
    feed.publish({ installer: INSTALLER, ...release });
    // The answer carries the feed's version even when nothing is offered: the third row answers
    // 9.0.0 although that release has no installer for this platform.
    expect(await request('updater:check')).toEqual({ success: true, version: release.version });
    expect(await request('updater:getState')).toEqual({ phase: 'idle' });
    expect(notices).toEqual([]);
    expect(installerRequests()).toEqual([]);
    expect(logText()).toContain('[info] [AutoUpdater] Application à jour.');
  });

  it('without a feed setting sends nothing and answers no version', async () => {
    useFeed('');
    expect(await request('updater:check')).toEqual({ success: true });
    expect(await request('updater:getState')).toEqual({ phase: 'idle' });
    // With no offer, downloadUpdate checks again, gets nothing back and throws the "none
    // available" error, which the channel turns into an answer.
    expect(await request('updater:download')).toEqual({ success: false, error: 'Aucune mise à jour disponible' });
    expect(notices).toEqual([]);
    // checkForUpdates returns before its first log line when there is no feed address.
    expect(logText()).toBe('');
  });
});

describe('feeds that fail', () => {
  // Some rows break the feed, so the check itself fails; a stalled installer fails only after the
  // check has answered. Both ways must end in the same state with a single notice.
  it.each([
    ['garbage', (f: FakeReleaseFeed) => f.feedText('<html>502</html>'), UPDATE_ERRORS.unreadableFeed],
    ['missing fields', (f: FakeReleaseFeed) => f.feedText(JSON.stringify({ version: '9.0.0' })), UPDATE_ERRORS.unreadableFeed],
    ['a feed that never answers', (f: FakeReleaseFeed) => f.stall('feed'), UPDATE_ERRORS.feedTimeout],
    ['an installer that stops sending', (f: FakeReleaseFeed) => f.stall('installer'), UPDATE_ERRORS.stalled],
    ['a wrong announced size', (f: FakeReleaseFeed) => f.publish({ version: '9.0.0', installer: INSTALLER, size: 10 }), UPDATE_ERRORS.wrongSize],
    ['an installer above the size limit', () => setUpdateLimitsForTests({ maxInstallerBytes: 1000 }), UPDATE_ERRORS.tooLarge],
  ])('%s: the error state and one notice, nothing left in the updates folder', async (_name, prepare, message) => {
    // Short limits make the two stalled rows fail after about 300 ms.
    setUpdateLimitsForTests({ feedMs: 300, idleMs: 300 });
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    // Runs after the default release is published, so a row can replace it, as the wrong size row
    // does by announcing 10 bytes for 65536.
    prepare(feed);
    await request('updater:check');
    expect(await settled()).toEqual({ phase: 'error', error: message });
    expect(notices.filter(([channel]) => channel === 'updater:error')).toEqual([['updater:error', { message }]]);
    expect(updateFiles()).toEqual([]);
  });

  it('checks the feed again at a retry after a failed check, downloading the version it now offers', async () => {
    feed.feedStatus(503);
    await request('updater:check');
    const down = { phase: 'error', error: 'Serveur de mise à jour : erreur HTTP 503' };
    // The failed check sets the error state before it answers, so the state can be read at once.
    expect(await request('updater:getState')).toEqual(down);
    // Still down: the retry answers the new failure, which the state shows.
    expect(await request('updater:download')).toEqual({ success: false, error: down.error });
    expect(await request('updater:getState')).toEqual(down);
    // Back, without a newer version: nothing to download, and the updater is idle again.
    feed.feedStatus(null);
    feed.publish({ version: '0.1.0', installer: INSTALLER });
    // The retry's own check succeeds and finds 0.1.0 no newer. That clears the error state,
    // although the download request still answers a failure.
    expect(await request('updater:download')).toEqual({ success: false, error: 'Aucune mise à jour disponible' });
    expect(await request('updater:getState')).toEqual({ phase: 'idle' });
    feed.publish({ version: '9.0.0', installer: INSTALLER });
    // The retry's check already starts the download by itself; downloadUpdate then joins it
    // because the version is the same. The two counts of one below would be two if it were started
    // again.
    expect(await request('updater:download')).toEqual({ success: true });
    expect(await request('updater:getState')).toEqual({ phase: 'downloaded', version: '9.0.0' });
    expect(installerRequests()).toHaveLength(1);
    expect(channelsSent().filter((channel) => channel === 'updater:update-downloaded')).toHaveLength(1);
  });

  it('answers a failed check instead of failing the request', async () => {
    feed.feedText('pas du JSON');
    // checkForUpdates throws again after reporting the error; the channel handler catches it, so
    // the caller gets an answer and not a rejected request.
    expect(await request('updater:check')).toEqual({ success: false, error: UPDATE_ERRORS.unreadableFeed });
  });

  it('a feed that is down reports why', async () => {
    const url = feed.feedUrl;
    await feed.close();
    // Gives afterEach an open feed to close, while the setting goes back to the address where the
    // first one stopped listening.
    feed = await startFakeReleaseFeed();
    useFeed(url);
    const answer = await request('updater:check');
    expect(answer.success).toBe(false);
    // Only the start is compared, since the reason after the colon comes from the failed
    // connection.
    expect(answer.error).toMatch(/^Serveur de mise à jour injoignable : /);
  });
});

describe('addresses outside the rule', () => {
  it('sends nothing to a plain-http host that is not loopback, directly or through a redirect', async () => {
    const elsewhere = await startFakeReleaseFeed({ host: '127.0.0.2' });
    try {
      useFeed(elsewhere.feedUrl);
      expect(await request('updater:check')).toEqual({ success: false, error: UPDATE_ERRORS.addressRefused });
      // The first address is an accepted one and only the redirect target is refused, so the rule
      // must be applied to each hop and not just to the setting.
      useFeed(`${feed.url}/go?to=${encodeURIComponent(elsewhere.feedUrl)}`);
      expect(await request('updater:check')).toEqual({ success: false, error: UPDATE_ERRORS.addressRefused });
      // Here the feed is accepted and the installer address redirects elsewhere, so the refusal
      // comes from the background download and needs settled.
      feed.publish({ version: '9.0.0', installer: INSTALLER, url: `${feed.url}/go?to=${encodeURIComponent(`${elsewhere.url}/files/x.exe`)}` });
      useFeed(feed.feedUrl);
      await request('updater:check');
      expect(await settled()).toEqual({ phase: 'error', error: UPDATE_ERRORS.addressRefused });
      expect(elsewhere.requests).toEqual([]);
      expect(await request('updater:getState')).toEqual({ phase: 'error', error: UPDATE_ERRORS.addressRefused });
    } finally {
      // afterEach closes only the main feed, so this one must be closed even when an expectation
      // fails.
      await elsewhere.close();
    }
  });
});

describe('release signature', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The JWK field x holds the 32 raw key bytes in base64url; they are encoded again as plain
  // base64, one of the two key forms these tests put in the setting.
  const rawKey = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
  // Signs the version, platform and installer digest together, so a signature does not carry over
  // to another release. The algorithm is null because Ed25519 does its own hashing.
  const signatureOf = (version: string, bytes: Buffer, key = privateKey) =>
    sign(null, Buffer.from(updateSignedText(version, process.platform, sha256Of(bytes))), key).toString('base64');

  it('with a release key set, downloads a signed release', async () => {
    useFeed(feed.feedUrl, rawKey);
    feed.publish({ version: '9.0.0', installer: INSTALLER, signature: signatureOf('9.0.0', INSTALLER) });
    await request('updater:check');
    expect(await settled()).toEqual({ phase: 'downloaded', version: '9.0.0' });
  });

  it.each([
    ['no signature', () => undefined],
    ['a signature of another version', () => signatureOf('8.0.0', INSTALLER)],
    ['a signature by another key', () => signatureOf('9.0.0', INSTALLER, generateKeyPairSync('ed25519').privateKey)],
  ])('refuses %s before fetching the installer', async (_name, signature) => {
    // Sets the key in PEM form; the answer being a bad signature and not a bad key shows that this
    // form is read too.
    useFeed(feed.feedUrl, publicKey.export({ format: 'pem', type: 'spki' }).toString());
    feed.publish({ version: '9.0.0', installer: INSTALLER, signature: signature() });
    expect(await request('updater:check')).toEqual({ success: false, error: UPDATE_ERRORS.badSignature });
    // The signature is checked before an offer exists, so no download can have started.
    expect(installerRequests()).toEqual([]);
  });

  it('refuses every release while the key setting is not a key', async () => {
    useFeed(feed.feedUrl, 'pas-une-clé');
    // The signature is a good one, which leaves the key setting as the only cause of the refusal.
    feed.publish({ version: '9.0.0', installer: INSTALLER, signature: signatureOf('9.0.0', INSTALLER) });
    expect(await request('updater:check')).toEqual({ success: false, error: UPDATE_ERRORS.badPublicKey });
  });
});
