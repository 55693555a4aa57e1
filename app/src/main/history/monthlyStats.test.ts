/*
 * Checks the monthly figures and their cutoff against real files under the user data folder, with
 * the clock stopped at one instant. Past lives are written straight to disk as minimal records,
 * while the live in progress goes through the recorder's functions, so both sources that
 * `getMonthlyStats` adds up are covered. The expected sums count on each case starting with no
 * record, no cutoff and no live running.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDir, paths, setUserDataPath } from '../core/paths';
import { finalizeLiveRecording, minuteWriteSettled, recordLiveFollow, recordLiveGift, recordLiveViewers, startLiveRecording } from './liveRecording';
import { getMonthlyCutoff, getMonthlyStats, resetMonthlyStats } from './monthlyStats';

const userData = () => paths.userDataPath;
/** Local times: the figures count local calendar months. */
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2025, month - 1, day, hour, minute).getTime();
const NOW = at(3, 15);

let n = 0;
/**
 * The record has no `finishedAt`: the store leaves out only a null one, so this counts as
 * finished. The counter keeps file names apart when two lives share a start.
 */
function storeLive(startedAt: number, totals: Record<string, number>): void {
  ensureDir(paths.LIVE_HISTORY_DIR);
  const id = `live_${startedAt}_m${n++}`;
  writeFileSync(join(paths.LIVE_HISTORY_DIR, `${id}.json`), JSON.stringify({ id, startedAt, totals }));
}

const writeCutoff = (cutoffAt: unknown) => writeFileSync(paths.MONTHLY_CUTOFF_FILE, JSON.stringify({ cutoffAt }));

beforeEach(() => {
  // `Date.now()` stays at NOW until a test advances it, which lets cutoffs and starts be compared
  // exactly.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('monthly figures', () => {
  it('are all 0 without records', () => {
    expect(getMonthlyStats()).toEqual({ streams: 0, diamonds: 0, viewersMax: 0, gifts: 0, followers: 0 });
  });

  it('sum the lives started this local month, the highest peak, and skip what cannot be read', () => {
    // Midnight on the 1st equals the month's lower bound, which is inclusive. With the next live:
    // diamonds 100 + 5 = 105, gifts 10 + 1 = 11, peak max(120, 80) = 120, and the absent `follows`
    // adds 0.
    storeLive(at(3, 1, 0, 0), { diamonds: 100, gifts: 10, follows: 2, viewersMax: 120 });
    storeLive(at(3, 14), { diamonds: 5, gifts: 1, viewersMax: 80 });
    // Started on the last evening of February, ended in March: February's.
    storeLive(at(2, 28, 23, 50), { diamonds: 1000, gifts: 1000, follows: 1000, viewersMax: 1000 });
    writeFileSync(join(paths.LIVE_HISTORY_DIR, 'live_1_bad.json'), '{"startedAt": ');
    // Valid JSON, so the store lists it, but without a start it belongs to no month and its 7
    // diamonds stay out.
    writeFileSync(join(paths.LIVE_HISTORY_DIR, `live_${NOW}_nostart.json`), JSON.stringify({ totals: { diamonds: 7 } }));
    expect(getMonthlyStats()).toEqual({ streams: 2, diamonds: 105, viewersMax: 120, gifts: 11, followers: 2 });
  });

  it('count the live being recorded, a viewer who followed twice adding 2', () => {
    storeLive(at(3, 2), { diamonds: 10, gifts: 1, follows: 1, viewersMax: 30 });
    startLiveRecording('streamer', null, 'S');
    for (const _ of [1, 2]) recordLiveFollow({ type: 'follow', timestamp: NOW, user: 'bob', nickname: 'Bob', profilePicture: null });
    // Diamonds come to 10 + 5 × 3 = 25 and gifts to 1 + 3 = 4, as a gift counts once per repeat.
    recordLiveGift({ type: 'gift', timestamp: NOW, user: 'bob', nickname: 'Bob', profilePicture: null, diamondCount: 5, repeatCount: 3 });
    recordLiveViewers(45);
    expect(getMonthlyStats()).toEqual({ streams: 2, diamonds: 25, viewersMax: 45, gifts: 4, followers: 3 });
  });
});

describe('the cutoff', () => {
  // Each row's preparation runs inside its test, after the clock is set. The last row is also in
  // March, so comparing the month alone would wrongly accept it.
  it.each<[string, () => void, number]>([
    ['none without a file', () => {}, 0],
    ['none in a damaged file', () => writeFileSync(paths.MONTHLY_CUTOFF_FILE, '{'), 0],
    ['none when it is not a number', () => writeCutoff('2025-03-10'), 0],
    ['the reset of this month', () => writeCutoff(at(3, 10)), at(3, 10)],
    ['none once its month is over', () => writeCutoff(at(2, 27)), 0],
    ['none from the same month of another year', () => writeCutoff(new Date(2024, 2, 10).getTime()), 0],
  ])('is %s', (_name, prepare, expected) => {
    prepare();
    expect(getMonthlyCutoff()).toBe(expected);
  });

  it('a reset during a live leaves that live out, running and written, and the next live counts', async () => {
    storeLive(at(3, 2), { diamonds: 10, gifts: 1, follows: 1, viewersMax: 30 });
    startLiveRecording('streamer', null, 'S');
    recordLiveViewers(50);
    // Puts the cutoff one minute after the running live's start, which therefore falls below it.
    vi.advanceTimersByTime(60_000);
    expect(resetMonthlyStats()).toEqual({ success: true, cutoffAt: NOW + 60_000 });
    expect(getMonthlyStats()).toEqual({ streams: 0, diamonds: 0, viewersMax: 0, gifts: 0, followers: 0 });
    finalizeLiveRecording();
    // Lets a minute write still under way end before the folder is read, since its temporary file
    // would add to the count below.
    await minuteWriteSettled();
    expect(getMonthlyStats().streams).toBe(0);
    // Nothing was deleted.
    expect(readdirSync(paths.LIVE_HISTORY_DIR)).toHaveLength(2);
    // The next live starts at NOW + 61,000, one second past the cutoff.
    vi.advanceTimersByTime(1000);
    startLiveRecording('streamer', null, 'S');
    recordLiveViewers(7);
    expect(getMonthlyStats()).toEqual({ streams: 1, diamonds: 0, viewersMax: 7, gifts: 0, followers: 0 });
  });

  it('an earlier month\'s reset leaves every live of this month counted', () => {
    writeCutoff(at(2, 20));
    storeLive(at(3, 1, 0, 5), { diamonds: 3 });
    expect(getMonthlyStats()).toMatchObject({ streams: 1, diamonds: 3 });
  });
});

describe('resetMonthlyStats', () => {
  it('writes the cutoff, indented, and answers it', () => {
    const answer = resetMonthlyStats();
    expect(answer).toEqual({ success: true, cutoffAt: NOW });
    expect(readFileSync(join(userData(), 'monthly-cutoff.json'), 'utf8')).toBe(`{\n  "cutoffAt": ${NOW}\n}`);
    expect(console.log).toHaveBeenCalledWith(`[MonthlyStats] 🔄 Reset effectué à ${new Date(NOW).toISOString()}`);
  });

  it('answers the failure when the file cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two missing folder levels make the write fail with ENOENT.
    setUserDataPath(join(userData(), 'missing', 'folder'));
    const answer = resetMonthlyStats();
    expect(answer.success).toBe(false);
    expect(answer).toHaveProperty('error', expect.stringContaining('ENOENT'));
    expect(console.error).toHaveBeenCalledWith('[MonthlyStats] Erreur reset:', expect.anything());
  });
});
