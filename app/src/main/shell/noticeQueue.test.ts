/*
 * Drives the notice queue through its public calls on a fake clock and compares the frames it
 * hands over. Notices go in through `push`, leave through the `sendFrame` callback, and
 * `acknowledge` stands for the page having drawn a frame. The tests control three things the queue
 * decides by: time passing, acknowledgements arriving, and the bytes the connection reports as
 * buffered. Pushing without advancing the clock imitates a blocked event loop, while advancing it
 * lets the loop turn, and the bounds differ between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_FLUSH_MS, NoticeQueue } from './noticeQueue';

// The queue relies on setTimeout, setImmediate and Date.now together, so the clock is faked before
// each queue is created.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Each frame is parsed back to its list of [channel, payload] pairs, so text that is not valid
 * JSON fails the test at once. Without `buffered`, the queue cannot go beyond its window of two
 * unacknowledged frames.
 */
function queue(options: { maxRows?: number; maxAudio?: number; maxPerFrame?: number; buffered?: () => number } = {}) {
  const frames: Array<Array<[string, unknown]>> = [];
  const q = new NoticeQueue({ sendFrame: (text) => frames.push(JSON.parse(text).list), ...options });
  const push = (channel: string, payload: unknown) => q.push(channel, payload, JSON.stringify(payload));
  return { q, frames, push };
}

describe('the notice queue of a window', () => {
  it('sends what came together as one frame, full frames at once, and waits for the page before a third one', async () => {
    const { q, frames, push } = queue({ maxPerFrame: 2 });
    push('tiktok:event', { n: 1 });
    expect(frames).toEqual([]);
    // Notices 2 and 4 each complete a frame of two, sent inside `push` itself. That fills the
    // window, so 5, 6 and 7 wait however long the clock runs.
    for (let i = 2; i <= 7; i++) push('tiktok:event', { n: i });
    expect(frames.map((f) => f.map(([, p]: any) => p.n))).toEqual([[1, 2], [3, 4]]);
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS * 10);
    expect(frames).toHaveLength(2);
    q.acknowledge();
    q.acknowledge();
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS * 10);
    // The two acknowledgements leave room for two frames: [5, 6], then [7] alone.
    expect(frames.map((f) => f.length)).toEqual([2, 2, 2, 1]);
  });

  it('sends the rest of a burst as soon as the page acknowledges, and what comes one by one at the cadence', async () => {
    const { q, frames, push } = queue({ maxPerFrame: 2 });
    for (let i = 1; i <= 5; i++) push('tiktok:event', { n: i });
    expect(frames).toHaveLength(2);
    // Only 5 of the 25 ms have passed, so the cadence timer is still pending when the
    // acknowledgement replaces it with an immediate one.
    await vi.advanceTimersByTimeAsync(5);
    q.acknowledge();
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.map((f) => f.map(([, p]: any) => p.n))).toEqual([[1, 2], [3, 4], [5]]);
    // Nothing waits at this point, so reopening the window arms no timer, and notice 6 has to wait
    // the full cadence.
    q.acknowledge();
    q.acknowledge();
    push('tiktok:event', { n: 6 });
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS - 1);
    expect(frames).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.map((f) => f.map(([, p]: any) => p.n))).toEqual([[1, 2], [3, 4], [5], [6]]);
  });

  // A newer state does not take the place of the old one: the old entry is dropped and the new one
  // joins the end, which is why statistics 2 come after the event and timer "a" after timer "b". A
  // timer update without an overlayId has no key to compare, so it is kept like a change.
  it.each<[string, Array<[string, unknown]>, Array<[string, unknown]>]>([
    ['keeps only the newest statistics', [['live:stats', { v: 1 }], ['tiktok:event', { n: 1 }], ['live:stats', { v: 2 }]],
      [['tiktok:event', { n: 1 }], ['live:stats', { v: 2 }]]],
    ['keeps the newest state of each timer', [['timer:update', { overlayId: 'a', s: 1 }], ['timer:update', { overlayId: 'b', s: 1 }], ['timer:update', { overlayId: 'a', s: 2 }]],
      [['timer:update', { overlayId: 'b', s: 1 }], ['timer:update', { overlayId: 'a', s: 2 }]]],
    ['keeps every state notice it cannot tell apart', [['timer:update', { s: 1 }], ['timer:update', { s: 2 }]],
      [['timer:update', { s: 1 }], ['timer:update', { s: 2 }]]],
    ['never merges changes', [['tiktok:disconnected', null], ['tiktok:disconnected', null], ['wheel:spinTriggered', { seq: 1 }]],
      [['tiktok:disconnected', null], ['tiktok:disconnected', null], ['wheel:spinTriggered', { seq: 1 }]]],
  ])('%s', async (_label, sent, expected) => {
    const { frames, push } = queue();
    for (const [channel, payload] of sent) push(channel, payload);
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    expect(frames).toEqual([expected]);
  });

  it('while the page lags, drops the oldest live events first, then the oldest rows, never a change, nor a sound or speech within their bound', async () => {
    const { q, frames, push } = queue({ maxRows: 3 });
    push('sound:play', { s: 1 });
    push('tiktok:event', { n: 1 });
    push('gifts:ready', { gifts: [] });
    push('tts:speak', { t: 1 });
    push('tiktok:event', { n: 2 });
    push('tiktok:event', { n: 3 });
    push('fontaine:newEvent', { f: 1 });
    // The fourth row exceeds the bound of 3, and live event 1 goes although the row just added is
    // of another channel.
    expect(q.droppedRows).toBe(1);
    push('bocal:newEvent', { b: 1 });
    push('engine:log', { l: 1 });
    push('alerteFollow:newEvent', { a: 1 });
    // Live events 2 and 3 go next. With none left, the last push drops the oldest remaining row,
    // fontaine:newEvent.
    expect(q.droppedRows).toBe(4);
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    expect(frames).toEqual([[
      ['sound:play', { s: 1 }], ['gifts:ready', { gifts: [] }], ['tts:speak', { t: 1 }],
      ['bocal:newEvent', { b: 1 }], ['engine:log', { l: 1 }], ['alerteFollow:newEvent', { a: 1 }],
    ]]);
  });

  it('holds the newest sounds and speech of a page that stopped reading, with one log line per burst, and every one of a burst', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { q, frames, push } = queue({ maxAudio: 3, maxPerFrame: 1 });
    /** The page acknowledges its two frames, then each one as it comes. */
    const readAgain = async () => {
      // Extra acknowledgements do no harm: the count of frames in flight stops at zero.
      q.acknowledge();
      q.acknowledge();
      for (let round = 0; round < 20; round++) {
        await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
        q.acknowledge();
      }
    };
    // A burst handled in one go, the page given no time to acknowledge: every sound waits.
    for (let i = 0; i < 10; i++) push('sound:play', { burst: i });
    // With one notice per frame, two sounds leave and eight wait. The limit of 3 does not apply
    // yet, because no turn of the loop has been counted with the window full.
    expect(q.size).toBe(8);
    await readAgain();
    expect(frames.flat().map(([, p]: any) => p.burst)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(warn).not.toHaveBeenCalled();

    // Handlings of seconds each, the page's acknowledgements waiting behind them: it still reads.
    frames.length = 0;
    push('tiktok:event', { n: -2 });
    push('tiktok:event', { n: -1 });
    // Over 6 seconds pass with the window full, well beyond the 2-second limit, but fewer than the
    // four turns also required, so the page is not judged stopped.
    for (let turn = 0; turn < 2; turn++) {
      vi.setSystemTime(Date.now() + 3000);
      await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    }
    for (let i = 0; i < 10; i++) push('sound:play', { slow: i });
    expect(q.size).toBe(10);
    await readAgain();
    expect(frames.flat().filter(([c]) => c === 'sound:play')).toHaveLength(10);
    expect(warn).not.toHaveBeenCalled();

    // Then the page stops reading: two frames out, none acknowledged while the loop turns.
    frames.length = 0;
    push('tiktok:event', { n: 0 });
    push('tiktok:event', { n: 1 });
    // This third event has to wait, and a waiting notice keeps the cadence timer running; its
    // ticks are what count the turns during the next 2,500 ms.
    push('tiktok:event', { n: 2 });
    await vi.advanceTimersByTimeAsync(2500);
    for (let i = 1; i <= 6; i++) push(i % 2 ? 'sound:play' : 'tts:speak', { i });
    push('gifts:ready', { gifts: [] });
    // Sounds and speech share the limit of 3, so 1, 2 and 3 are dropped one by one as 4, 5 and 6
    // arrive. One warning covers them, since no frame leaves in between.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('sons et voix les plus anciens sont abandonnés');
    await readAgain();
    expect(frames.slice(2).flat()).toEqual([
      ['tiktok:event', { n: 2 }], ['tts:speak', { i: 4 }], ['sound:play', { i: 5 }], ['tts:speak', { i: 6 }], ['gifts:ready', { gifts: [] }],
    ]);
  });

  it('lets go of what it drops for a page that stopped reading, whatever it is sent meanwhile', async () => {
    const { q, push } = queue({ maxRows: 100, maxAudio: 100 });
    push('tiktok:event', { n: -2 });
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    push('tiktok:event', { n: -1 });
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let round = 0; round < 200; round++) {
      for (let i = 0; i < 100; i++) {
        push('tiktok:event', { n: i });
        push('sound:play', { i });
        push('live:stats', { v: i });
      }
      await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    }
    // 100 rows, 100 sounds and the single newest statistics.
    expect(q.size).toBe(201);
    // `entries` is private, hence the cast. `size` skips dropped entries, so only the raw length
    // shows that they are taken out of the list. Each later round drops 300, and a sweep follows
    // once 1,024 have gathered.
    expect((q as unknown as { entries: unknown[] }).entries.length).toBeLessThan(2 * 201 + 2048);
  });

  it('while the loop turns, sends a slow page no more than its window and drops the oldest rows instead', async () => {
    // The connection reports nothing buffered, so what holds frames back here is the loop turning
    // every 25 ms, under the 100 ms that count as blocked.
    const slow = queue({ buffered: () => 0 });
    for (let round = 0; round < 30; round++) {
      for (let i = 0; i < 1000; i++) slow.push('tiktok:event', { n: round * 1000 + i });
      await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    }
    expect(slow.frames).toHaveLength(2);
    // 500 rows leave in the two frames and 20,000 may wait, so 9,500 of the 30,000 are dropped.
    expect(slow.q.droppedRows).toBeGreaterThan(0);
  });

  it('after a burst that blocked the loop, keeps sending past the window to a page that reads, and drops only for one that does not', async () => {
    const reads = queue({ buffered: () => 0 });
    // 4 MiB is above the 1 MiB limit, so this queue stays within its window even while the loop is
    // blocked.
    const stuck = queue({ buffered: () => 4 * 1024 * 1024 });
    for (let i = 0; i < 30_000; i++) {
      reads.push('tiktok:event', { n: i });
      stuck.push('tiktok:event', { n: i });
    }
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    const count = (frames: Array<Array<[string, unknown]>>) => frames.reduce((n, f) => n + f.length, 0);
    expect(reads.q.droppedRows).toBe(0);
    // Each time 5,000 rows wait, a frame of 5,000 / 8 = 625 goes out beyond the window, so fewer
    // than 5,000 are left unsent.
    expect(count(reads.frames)).toBeGreaterThan(30_000 - 5000);
    expect(stuck.frames).toHaveLength(2);
    // Two frames of 250 left before the window closed; 20,000 rows wait, the oldest went.
    expect(stuck.q.droppedRows).toBe(30_000 - 2 * 250 - 20_000);
  });

  it('does not take a flush timer followed by a long read of live events for a turn: the page that reads loses nothing', async () => {
    const { q, frames, push } = queue({ buffered: () => 0, maxRows: 8000 });
    push('tiktok:event', { n: 0 });
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    q.acknowledge();
    let n = 1;
    for (; n <= 600; n++) push('tiktok:event', { n });
    // The first notice went alone and two full frames followed, which leaves rows 501 to 600
    // waiting behind a full window.
    expect(frames).toHaveLength(3);
    // The page has drawn both frames, but its acknowledgements wait in the socket: the cadence timer
    // fires, then the same turn reads 100 rows a millisecond for 200 ms.
    setTimeout(() => {
      // The last turn was the acknowledgement, 25 ms before this callback, so the loop counts as
      // blocked after 75 ms more, with 100 + 7,500 = 7,600 rows waiting. Were the flush timer
      // taken for a turn, it would need 100 ms and 10,100 rows, past the bound of 8,000.
      for (let ms = 0; ms < 200; ms++) {
        for (let i = 0; i < 100; i++, n++) push('tiktok:event', { n });
        // Moves the date only; no timer runs inside this loop.
        vi.setSystemTime(Date.now() + 1);
      }
    }, NOTICE_FLUSH_MS);
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    // The acknowledgements are read; from now on the page draws each frame as it comes.
    for (let acked = 0, round = 0; round < 40; round++) {
      for (; acked < frames.length; acked++) q.acknowledge();
      await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS);
    }
    expect(q.droppedRows).toBe(0);
    // Comparing with the full sequence from 0 to n - 1 checks order and duplicates as well as
    // losses.
    expect(frames.flat().map(([, p]: any) => p.n)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('sends nothing once closed', async () => {
    const { q, frames, push } = queue();
    push('tiktok:event', { n: 1 });
    // Closing cancels the armed timer and empties the list, and a later `push` returns at once, so
    // neither notice can leave.
    q.close();
    push('tiktok:event', { n: 2 });
    await vi.advanceTimersByTimeAsync(NOTICE_FLUSH_MS * 4);
    expect(frames).toEqual([]);
  });
});
