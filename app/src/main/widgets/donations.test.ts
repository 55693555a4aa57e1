/*
 * Exercises the donation history from a live gift to its saved file, then the period bounds, the
 * donor ranking and the bodies posted to overlays. The tests share one in-memory transaction list
 * and the real file at `paths.HISTORY_FILE`; many fill the list directly, others go through gift
 * events, live steps or bridge requests. Fake clocks drive the delayed saves, and a fake cloud
 * receives the posts. The last group kills a separate writer process in the middle of its saves to
 * check that the file on disk stays whole.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { invoke } from '../shell/ipc';
import { flushPendingSaves } from '../shell/lifecycle';
import { runLiveSteps } from '../live/steps';
import {
  addToDonationsHistory,
  getDonationsStats,
  getHistoryTransactions,
  getTopDonateursForPeriod,
  HISTORY_MAX_TRANSACTIONS,
  historyHasUnsavedChanges,
  loadDonationsHistory,
  periodRange,
  saveDonationsHistoryNow,
  scheduleHistorySave,
  setActiveTopDonateursOverlays,
  type DonationTransaction,
} from './donations';
import { registerWidgetChannels } from './engine';
import { resetLeaderboard } from './leaderboards';
import { widgetDataPath } from './pushModel';

const userData = () => paths.userDataPath;
/**
 * Covers the save timers and the clock together, so that advancing time both fires a save and
 * moves `Date.now()`. Timers left out of the list, such as `setImmediate`, stay real.
 */
const FAKE_SAVE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
const DAY = 86_400_000;

/**
 * `extra` is spread last, so it can override any default, the display name and avatar included.
 */
const tx = (user: string, coins: number, ts: number, extra: Partial<DonationTransaction> = {}): DonationTransaction =>
  ({ user, displayName: user, avatar: null, coins, giftName: '', giftId: '', ts, liveStartTs: null, ...extra });

/**
 * The list is emptied and refilled in place because the history module keeps its own reference to
 * it; assigning a new array here would change nothing there. The spread passes each entry as one
 * argument to `push`.
 */
function useHistory(list: DonationTransaction[]): void {
  const history = getHistoryTransactions();
  history.length = 0;
  history.push(...list);
}

beforeAll(() => registerWidgetChannels());

beforeEach(() => {
  process.env.BRIVANTO_CLOUD_URL = '';
  reloadSettings();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('live gifts in the history', () => {
  it('appends one transaction per finished streak, fields in their order', async () => {
    // Only `Date` is faked, so real timers still run during the awaited reset. The reset happens
    // at 1,700,000,000,000 and becomes `liveStartTs`; the 60,000 ms added afterwards set the
    // gift's own `ts` apart from it.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    await resetLeaderboard();
    vi.advanceTimersByTime(60_000);
    addToDonationsHistory({ user: 'ann', nickname: 'Ann', profilePicture: 'http://p/ann.png', diamondCount: 5, repeatCount: 10, giftName: 'Rose', giftId: 5655 });
    addToDonationsHistory({ user: 'ben', diamondCount: 1 });
    // A gift worth 0 diamonds and a gift without a user leave no transaction, which is why four
    // calls end in two entries.
    addToDonationsHistory({ user: 'zero', diamondCount: 0 });
    addToDonationsHistory({ diamondCount: 9 });
    const [first, second] = getHistoryTransactions();
    // Comparing entries instead of the object also checks the key order, which `toEqual` ignores
    // on objects. The 50 coins are 5 diamonds times 10 repeats, and the numeric gift id is stored
    // as text.
    expect(Object.entries(first)).toEqual([
      ['user', 'ann'], ['displayName', 'Ann'], ['avatar', 'http://p/ann.png'], ['coins', 50], ['giftName', 'Rose'], ['giftId', '5655'],
      ['repeatCount', 10], ['diamondCount', 5], ['ts', 1_700_000_060_000], ['liveStartTs', 1_700_000_000_000],
    ]);
    // Without a nickname the user id is displayed, and without a repeat count the gift counts
    // once.
    expect(second).toMatchObject({ displayName: 'ben', avatar: null, coins: 1, giftName: '', giftId: '', repeatCount: 1 });
    expect(getHistoryTransactions()).toHaveLength(2);
  });

  it('writes a burst once, 5000 ms after its first change; a later change arms a new save', () => {
    vi.useFakeTimers(FAKE_SAVE_TIMERS);
    for (let i = 0; i < 10; i++) {
      addToDonationsHistory({ user: `u${i}`, diamondCount: 1 });
      vi.advanceTimersByTime(100);
    }
    // The ten gifts have already moved the clock by 1000 ms, so this stops at 4999 ms after the
    // first one. The next millisecond must trigger the write: later gifts of the burst do not push
    // it back.
    vi.advanceTimersByTime(5000 - 1000 - 1);
    expect(existsSync(paths.HISTORY_FILE)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toHaveLength(10);
    expect(readFileSync(paths.HISTORY_FILE, 'utf8')).not.toContain('\n');

    // With the file deleted, a leftover or repeating timer would show itself by creating it again
    // during the next 20 seconds.
    rmSync(paths.HISTORY_FILE);
    vi.advanceTimersByTime(20_000);
    expect(existsSync(paths.HISTORY_FILE)).toBe(false);

    addToDonationsHistory({ user: 'later', diamondCount: 1 });
    vi.advanceTimersByTime(5000);
    // Eleven entries, because a save writes the whole list in memory, the ten of the burst
    // included, and not just the change.
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toHaveLength(11);
  });

  it('is loaded again at the next start', () => {
    addToDonationsHistory({ user: 'kept', diamondCount: 3 });
    saveDonationsHistoryNow();
    // Memory is emptied first, so the entry found afterwards can only come from the file.
    useHistory([]);
    loadDonationsHistory();
    expect(getHistoryTransactions()).toEqual([expect.objectContaining({ user: 'kept', coins: 3 })]);
    expect(console.log).toHaveBeenCalledWith('[Brivanto Top Donateurs] 📊 Historique chargé : 1 transactions');
  });

  it('writes a pending save when the application quits', () => {
    vi.useFakeTimers(FAKE_SAVE_TIMERS);
    addToDonationsHistory({ user: 'quitter', diamondCount: 2 });
    flushPendingSaves();
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toHaveLength(1);
    expect(historyHasUnsavedChanges()).toBe(false);
    // No timer may remain after the flush, or the cancelled save would still run later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['its disconnection', () => runLiveSteps('liveDisconnected')],
    ['the disconnect request', () => runLiveSteps('liveLeft')],
    ['a new live in its place', () => runLiveSteps('liveConnected', 'suivant')],
  ])('writes a pending save at once when the live ends (%s)', (_case, end) => {
    // The clock is never advanced in this test, so a file can only appear if the live step itself
    // writes it.
    vi.useFakeTimers(FAKE_SAVE_TIMERS);
    addToDonationsHistory({ user: 'last', diamondCount: 5, repeatCount: 2 });
    end();
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toMatchObject([{ user: 'last', coins: 10 }]);
    expect(historyHasUnsavedChanges()).toBe(false);
  });

  it('keeps the last 50,000 transactions by position, in memory too', () => {
    // One entry more than the limit: `u0` must go and `u1` becomes the first. The cut is checked
    // in memory as well as in the file, so the two cannot drift apart after a save.
    const list = Array.from({ length: HISTORY_MAX_TRANSACTIONS + 1 }, (_, i) => tx(`u${i}`, 1, i));
    useHistory(list);
    saveDonationsHistoryNow();
    expect(getHistoryTransactions()).toHaveLength(HISTORY_MAX_TRANSACTIONS);
    expect(getHistoryTransactions()[0].user).toBe('u1');
    const saved = JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'));
    expect([saved.length, saved[0].user, saved.at(-1).user]).toEqual([HISTORY_MAX_TRANSACTIONS, 'u1', `u${HISTORY_MAX_TRANSACTIONS}`]);
  });
});

describe('unreadable and unwritable history', () => {
  it('sets an unreadable file aside and never writes over it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The JSON is cut short on purpose so that parsing fails.
    writeFileSync(paths.HISTORY_FILE, '[{"user":"lost"');
    loadDonationsHistory();
    expect(getHistoryTransactions()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Brivanto Top Donateurs\] ⚠ Impossible de charger l'historique : /));
    // The set-aside copy carries a run of digits after `corrupt-`, so it is searched for by
    // pattern and its name is then expected in a warning.
    const aside = readdirSync(userData()).filter((f) => /^donations-history\.json\.corrupt-\d+$/.test(f));
    expect(aside).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(aside[0]));

    addToDonationsHistory({ user: 'new', diamondCount: 1 });
    saveDonationsHistoryNow();
    // The new save must create a fresh file and leave the damaged copy exactly as it was,
    // character for character.
    expect(readFileSync(join(userData(), aside[0]), 'utf8')).toBe('[{"user":"lost"');
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toHaveLength(1);
  });

  it('leaves a JSON value that is not a list as an empty history, without a log', () => {
    // This parses correctly, so it takes another path than the damaged file above: the history is
    // empty and no load message is logged.
    writeFileSync(paths.HISTORY_FILE, '{"a":1}');
    loadDonationsHistory();
    expect(getHistoryTransactions()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('logs a failed write, stays unsaved, and the reset request reports it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A directory that is not empty takes the place of the history file, so no file can be written
    // or renamed onto that path.
    mkdirSync(join(paths.HISTORY_FILE, 'blocker'), { recursive: true });
    addToDonationsHistory({ user: 'x', diamondCount: 1 });
    // A failed save returns its error as text and does not throw; the writer script further down
    // relies on `null` meaning success.
    expect(saveDonationsHistoryNow()).toEqual(expect.any(String));
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[Brivanto Top Donateurs\] ⚠ Erreur sauvegarde historique : /));
    expect(historyHasUnsavedChanges()).toBe(true);
    expect(await invoke('topDonateurs:resetHistory', [])).toEqual({ success: false, error: expect.stringMatching(/^Impossible d'écrire l'historique : /) });
  });

  it('reset empties the history and writes it at once', async () => {
    addToDonationsHistory({ user: 'x', diamondCount: 1 });
    expect(await invoke('topDonateurs:resetHistory', [])).toEqual({ success: true });
    expect(JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8'))).toEqual([]);
  });
});

describe('period bounds', () => {
  // Local noon on 15 March 2024, and 00:30 local on 1 April 2024.
  const MID_MARCH = new Date(2024, 2, 15, 12, 0).getTime();
  // The expected month start is this moment minus 30 minutes, that is local midnight. Half an hour
  // into the month, a start computed in UTC would fall in the wrong month for time zones ahead of
  // UTC by more than that.
  const APRIL_1 = new Date(2024, 3, 1, 0, 30).getTime();
  // Custom dates are bounded in UTC, whereas the month and year cases expect local midnights.
  const utc = (d: string) => Date.parse(`${d}T00:00:00Z`);

  // Columns are period, start date, end date, the current time and the two expected bounds. A
  // custom end of 31 March gives 1 April 00:00 UTC. A missing end date stops at the current time,
  // but an unreadable one, such as 31 February, leaves the end open at `Infinity`.
  it.each([
    ['lifetime', 'lifetime', null, null, MID_MARCH, 0, MID_MARCH + DAY],
    ['an unknown period reads as lifetime', 'weekly', null, null, MID_MARCH, 0, MID_MARCH + DAY],
    ['no period reads as lifetime', undefined, null, null, MID_MARCH, 0, MID_MARCH + DAY],
    ['month', 'month', null, null, MID_MARCH, new Date(2024, 2, 1).getTime(), MID_MARCH],
    ['month at 00:30 on the 1st', 'month', null, null, APRIL_1, APRIL_1 - 30 * 60_000, APRIL_1],
    ['year', 'year', null, null, MID_MARCH, new Date(2024, 0, 1).getTime(), MID_MARCH],
    ['custom, the end day taken whole in UTC', 'custom', '2024-03-01', '2024-03-31', MID_MARCH, utc('2024-03-01'), utc('2024-04-01')],
    ['custom with only a start', 'custom', '2024-03-01', null, MID_MARCH, utc('2024-03-01'), MID_MARCH],
    ['custom with only an end', 'custom', null, '2024-03-10', MID_MARCH, 0, utc('2024-03-11')],
    ['custom with unreadable dates: no bound on either side', 'custom', 'hier', '2024-02-31', MID_MARCH, 0, Infinity],
    ['custom with empty date fields', 'custom', '', '', MID_MARCH, 0, MID_MARCH],
  ])('%s', (_name, period, start, end, now, expectedStart, expectedEnd) => {
    expect(periodRange(period, start, end, now)).toEqual({ start: expectedStart, end: expectedEnd });
  });

  it('live runs from the last leaderboard reset to now', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: MID_MARCH });
    await resetLeaderboard();
    vi.advanceTimersByTime(90_000);
    expect(periodRange('live', null, null)).toEqual({ start: MID_MARCH, end: MID_MARCH + 90_000 });
  });

  it('topDonateurs:get includes the UTC midnight that ends the last day and excludes the next millisecond', async () => {
    // Four entries sit right around the bounds: one millisecond before the start, on the start, on
    // the end and one millisecond after the end. Both bounds are inclusive, so the two in the
    // middle remain.
    const end = utc('2024-04-01');
    useHistory([
      tx('before', 1, utc('2024-03-01') - 1),
      tx('first', 1, utc('2024-03-01')),
      tx('last', 1, end),
      tx('after', 1, end + 1),
    ]);
    const got = await invoke('topDonateurs:get', [{ period: 'custom', startDate: '2024-03-01', endDate: '2024-03-31' }]);
    expect((got as { username: string }[]).map((e) => e.username)).toEqual(['first', 'last']);
    expect(await invoke('topDonateurs:get', [{}])).toHaveLength(4);
  });
});

describe('top donors', () => {
  it('sums per donor, lists zero and negative totals last, and keeps first-transaction order on ties', () => {
    // `neg` sums 10 and -12 to -2 and ranks below the donor whose missing coins count as 0. `tieA`
    // has 5 + 0 + 0 coins, level with `tieB`, and stays ahead because its first transaction came
    // earlier.
    useHistory([
      tx('neg', 10, 1),
      tx('tieA', 5, 2, { displayName: 'Old A' }),
      tx('tieB', 5, 3),
      tx('neg', -12, 4, { isAdjustment: true, note: 'correction' }),
      tx('tieA', 0, 5, { displayName: 'New A', avatar: 'http://p/a.png' }),
      tx('tieA', 0, 6, { displayName: '', avatar: null }),
      tx('big', 100, 7),
      { ...tx('noCoins', 0, 8), coins: undefined as unknown as number },
    ]);
    const top = getTopDonateursForPeriod('lifetime');
    expect(top.map((e) => [e.username, e.coinsTotal, e.giftCount, e.lastGiftAt])).toEqual([
      ['big', 100, 1, 7], ['tieA', 5, 3, 6], ['tieB', 5, 1, 3], ['noCoins', 0, 1, 8], ['neg', -2, 2, 4],
    ]);
    // The newest usable name and avatar win: `New A` replaces `Old A`, and the later entry that
    // has neither does not erase them.
    expect(top[1]).toMatchObject({ displayName: 'New A', avatar: 'http://p/a.png' });
    expect(getTopDonateursForPeriod('lifetime', null, null, 2)).toHaveLength(2);
  });

  it('stats count every entry; oldest and newest are the first and last of the list', async () => {
    expect(await invoke('topDonateurs:stats', [])).toEqual({ totalTransactions: 0, totalCoins: 0, oldest: null, newest: null });
    useHistory([tx('a', 10, 500), tx('b', -3, 900), tx('imported', 4, 100, { isHistorical: true })]);
    // The total is 10 - 3 + 4 = 11. The imported entry is the earliest by time, yet its 100 is
    // reported as `newest` because the position in the list decides.
    expect(getDonationsStats()).toEqual({ totalTransactions: 3, totalCoins: 11, oldest: 500, newest: 100 });
  });

  describe('push', () => {
    let cloud: FakeCloud;
    beforeEach(async () => { cloud = await startFakeCloud(); });
    afterEach(async () => { await cloud.close(); });

    it('posts one body per overlay, each with its own period', async () => {
      await resetLeaderboard();
      // The fake cloud's address differs for this test, so it is put in the environment first and
      // the settings are reloaded before any overlay is armed.
      process.env.BRIVANTO_CLOUD_URL = cloud.url;
      reloadSettings();
      const now = Date.now();
      useHistory([tx('old', 50, Date.UTC(2020, 5, 1)), tx('recent', 5, now - 1000)]);
      const answer = await invoke('topDonateurs:setActiveOverlays', [[
        { id: 'all' },
        { id: 'y2020', period: 'custom', startDate: '2020-01-01', endDate: '2020-12-31' },
        { period: 'year' },
      ]]);
      // Three overlays are sent but the one without an id is dropped, hence a count of 2.
      expect(answer).toEqual({ success: true, count: 2 });
      const start = performance.now();
      // The answer may arrive before the posts do, so this waits up to 2 seconds for both.
      // Yielding through `setImmediate` lets the server in this same process handle its requests.
      while (cloud.requests.length < 2 && performance.now() - start < 2000) await new Promise((r) => setImmediate(r));
      const board = (id: string) => cloud.received(`POST ${widgetDataPath(id)}`)[0].body.leaderboard.map((e: { username: string }) => e.username);
      // The overlay without a period covers the whole history and ranks 50 coins before 5, while
      // the other keeps only the gift of June 2020.
      expect(board('all')).toEqual(['old', 'recent']);
      expect(board('y2020')).toEqual(['old']);
      expect(cloud.requests[0].body).toEqual({ leaderboard: expect.any(Array), liveStartedAt: expect.any(Number), updatedAt: expect.any(Number) });
    });
  });
});

describe('a killed process', () => {
  let script = '';
  beforeAll(async () => {
    const dir = makeTempDir('brivanto-kill-');
    script = join(dir, 'writer.mjs');
    // The writer is bundled so that plain Node can run it as a separate process. `resolveDir`
    // makes its relative imports start from this directory although the output lands in a
    // temporary one. It numbers its users from the length of the loaded history, prints `start`
    // before each save and `saved` with the count and duration after a successful one.
    await build({
      stdin: {
        contents: `
          import { setUserDataPath } from '../core/paths';
          import { addToDonationsHistory, getHistoryTransactions, loadDonationsHistory, saveDonationsHistoryNow } from './donations';
          setUserDataPath(process.argv[2]);
          loadDonationsHistory();
          let n = getHistoryTransactions().length;
          for (;;) {
            addToDonationsHistory({ user: 'u' + n, nickname: 'Viewer ' + n, diamondCount: 1 + (n % 7), repeatCount: 3 });
            n++;
            process.stdout.write('start\\n');
            const began = performance.now();
            if (saveDonationsHistoryNow() === null) process.stdout.write('saved ' + n + ' ' + (performance.now() - began) + '\\n');
          }`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
    });
  });

  it('never loses the previous history while it is being saved', async () => {
    // The large seed makes each save long enough to be interrupted. It is written once, and each
    // of the ten rounds continues from the file that the previous kill left behind.
    const seed = Array.from({ length: 40_000 }, (_, i) => tx(`seed${i}`, 1, i, { giftName: 'Galaxy', avatar: `https://p16.example/avatar/${i}.webp` }));
    writeFileSync(paths.HISTORY_FILE, JSON.stringify(seed));
    for (let round = 0; round < 10; round++) {
      const child = spawn(process.execPath, [script, userData()], { stdio: ['ignore', 'pipe', 'inherit'] });
      let lastSaved = 0;
      let out = '';
      // A fallback that ends the child after 10 seconds if the aimed kill never takes place, so
      // the round cannot hang.
      const guard = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await new Promise<void>((resolve) => {
        const durations: number[] = [];
        let aimed = false;
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const lines = out.split('\n');
          // A chunk can end in the middle of a line, so the last piece is kept and completed by
          // the next chunk.
          out = lines.pop()!;
          for (const line of lines) {
            const saved = /^saved (\d+) ([\d.]+)/.exec(line);
            if (saved) {
              lastSaved = Number(saved[1]);
              durations.push(Number(saved[2]));
            } else if (line === 'start' && durations.length >= 2 && !aimed) {
              // Aim the kill at the end of this save, where the file itself is written.
              aimed = true;
              // At least two saves have been timed by now, and the shortest is taken as the
              // measure. With 40 ms, the kill falls between 20 and 44 ms after `start` is read, so
              // over the rounds it can hit before, during or just after the file is replaced.
              const typical = Math.min(...durations);
              setTimeout(() => child.kill('SIGKILL'), typical * (0.5 + Math.random() * 0.6));
            }
          }
        });
        child.on('exit', () => resolve());
      });
      clearTimeout(guard);
      // Without one reported save, the length check below would compare against 0 and prove
      // nothing.
      expect(lastSaved, 'the writer saved before it was killed').toBeGreaterThan(0);
      const list = JSON.parse(readFileSync(paths.HISTORY_FILE, 'utf8')) as DonationTransaction[];
      // The file is one whole save: at least the last one reported, never a cut or mixed one.
      expect(list.length).toBeGreaterThanOrEqual(lastSaved);
      // The first seed survives only while the list stays within its 50,000 limit, so the rounds
      // together must add fewer than about 10,000 entries.
      expect(list[0].user).toBe('seed0');
      // Names follow positions: a list of 40,005 entries must end with `u40004`. A lost or
      // repeated entry would break that match.
      expect(list.at(-1)!.user).toBe(`u${list.length - 1}`);
    }
  }, 60_000);
});
