// @vitest-environment happy-dom
// The spin sound on a fake clock, heard through a recording stand-in for the page's audio context:
// when each tick and the jingle sound, at which pitch, with which wave and envelope, and what a
// second spin cancels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JINGLE_NOTES_HZ, playSlotSpinSound, SPIN_TICKS, tickTimes } from './sound';

/**
 * One record per oscillator, filled in by the calls that follow its creation. `at` is in
 * milliseconds, while `start`, `stop` and the gain times are in seconds on the audio clock.
 */
interface Note {
  /** Fake-clock time at which the note was made. */
  at: number;
  type: string;
  hz: number;
  start: number;
  stop: number;
  gain: Array<[kind: string, value: number, time: number]>;
  routed: boolean;
}

const notes: Note[] = [];
let contextsMade = 0;
let resumed = 0;

/** Records what the sound asks of Web Audio; its clock is the fake one, in seconds. */
class RecordingAudioContext {
  state = 'suspended';
  destination = { name: 'out' };
  constructor() {
    contextsMade += 1;
  }
  /**
   * Fake timers also replace Date.now, so audio time moves in step with the timers: 5100 ms reads
   * as 5.1.
   */
  get currentTime(): number {
    return Date.now() / 1000;
  }
  resume(): Promise<void> {
    resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    // NaN marks a figure that was never set, so a forgotten call fails the comparisons instead of
    // passing as 0.
    const note: Note = { at: Date.now(), type: '', hz: NaN, start: NaN, stop: NaN, gain: [], routed: false };
    notes.push(note);
    let gainNode: { connect(target: unknown): void } | null = null;
    return {
      set type(value: string) { note.type = value; },
      frequency: { setValueAtTime: (hz: number) => { note.hz = hz; } },
      connect: (target: { connect(target: unknown): void }) => { gainNode = target; },
      start: (time: number) => { note.start = time; },
      // Routing is judged at this moment, so the oscillator has to be connected before stop is
      // called.
      stop: (time: number) => { note.stop = time; note.routed = gainNode !== null; },
      note,
    };
  }
  createGain() {
    // Looked up at each gain call, not when the gain node is made. Envelope calls go to the newest
    // oscillator, so a note's envelope has to be written before the next oscillator is created.
    const owner = () => notes.at(-1)!;
    return {
      gain: {
        setValueAtTime: (value: number, time: number) => owner().gain.push(['set', value, time]),
        exponentialRampToValueAtTime: (value: number, time: number) => owner().gain.push(['ramp', value, time]),
      },
      connect: (target: unknown) => {
        if (target !== this.destination) throw new Error('not routed to the output');
      },
    };
  }
}

beforeEach(() => {
  notes.length = 0;
  contextsMade = 0;
  resumed = 0;
  // Starting the clock at 0 lets each recorded time be read directly as an offset from the first
  // spin.
  vi.useFakeTimers({ now: 0 });
  Object.assign(window, { AudioContext: RecordingAudioContext });
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as { AudioContext?: unknown }).AudioContext;
});

/**
 * Three decimals remove floating-point noise, such as 5.18 − 5.1 falling just short of 0.08.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

describe('spin sound', () => {
  it('ticks 35 times on the inverse of the reel easing, falling from 1200 Hz, then plays C-E-G 100 ms after the end', () => {
    playSlotSpinSound(5000);
    // One millisecond short of the jingle, so all ticks are in and no triangle wave may be.
    vi.advanceTimersByTime(5099);
    const ticks = notes.filter((n) => n.type === 'square');
    expect(ticks).toHaveLength(SPIN_TICKS);
    // The times fit 5000 × (1 − (1 − k/35)^(1/3)): k = 1 gives 48 and k = 34 gives 3471, so the
    // gaps widen as the reel slows.
    expect(ticks.slice(0, 4).map((n) => n.at)).toEqual([0, 48, 97, 147]);
    expect(ticks[34].at).toBe(3471);
    // A precision of −1 accepts a difference of less than 5 ms.
    expect(ticks[34].at - ticks[33].at).toBeCloseTo(397, -1);
    expect(ticks[0].hz).toBe(1200);
    expect(round(ticks[34].hz)).toBe(round(1200 - 600 * 34 / 35));
    expect(Math.round(ticks[34].hz)).toBe(617);
    for (const tick of ticks) {
      const t = tick.at / 1000;
      // The envelope starts and ends at 0.001 because an exponential ramp cannot reach 0. It has
      // faded by 40 ms, before the oscillator stops at 50 ms.
      expect(tick.gain.map(([kind, value, time]) => [kind, value, round(time - t)])).toEqual([['set', 0.001, 0], ['ramp', 0.15, 0.005], ['ramp', 0.001, 0.04]]);
      expect([round(tick.start - t), round(tick.stop - t), tick.routed]).toEqual([0, 0.05, true]);
    }
    expect(notes.some((n) => n.type === 'triangle')).toBe(false);

    vi.advanceTimersByTime(1);
    const jingle = notes.filter((n) => n.type === 'triangle');
    // All three notes are created together at 5100 ms. Only their audio start times are staggered,
    // by 0, 0.08 and 0.16 s, so they overlap.
    expect(jingle.map((n) => [n.at, n.hz, round(n.start - 5.1), round(n.stop - n.start)])).toEqual(
      JINGLE_NOTES_HZ.map((hz, k) => [5100, hz, round(0.08 * k), 0.3]),
    );
    expect(JINGLE_NOTES_HZ).toEqual([523.25, 659.25, 783.99]);
    for (const n of jingle) {
      expect(n.gain.map(([kind, value, time]) => [kind, value, round(time - n.start)])).toEqual([['set', 0.001, 0], ['ramp', 0.2, 0.02], ['ramp', 0.001, 0.25]]);
    }
    expect([contextsMade, resumed]).toEqual([1, 1]);
  });

  it('a second spin cancels what the first had still to play and reuses the one context', () => {
    playSlotSpinSound(5000);
    vi.advanceTimersByTime(1000);
    const heardBefore = notes.length;
    // The bound is inclusive because advancing the clock also fires timers due exactly at its end.
    expect(heardBefore).toBe(tickTimes(5000).filter((at) => at <= 1000).length);
    playSlotSpinSound(2000);
    // Runs well past 5100 ms, when the first spin's jingle was due, so an uncancelled timer would
    // show up as extra notes.
    vi.advanceTimersByTime(10_000);
    const after = notes.slice(heardBefore);
    expect(after.filter((n) => n.type === 'square')).toHaveLength(SPIN_TICKS);
    // The second spin starts at 1000 and lasts 2000, so its jingle falls at 1000 + 2000 + 100.
    expect(after.filter((n) => n.type === 'triangle').map((n) => n.at)).toEqual([3100, 3100, 3100]);
    expect(after.every((n) => n.at >= 1000 && n.at <= 3100)).toBe(true);
    expect(contextsMade).toBe(1);
  });

  it('without Web Audio, warns and stays silent', () => {
    delete (window as { AudioContext?: unknown }).AudioContext;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Called without a guard, so an error escaping to the caller would fail the test.
    playSlotSpinSound(5000);
    vi.advanceTimersByTime(6000);
    expect(warn).toHaveBeenCalledWith('[Slot] Audio error:', expect.any(Error));
    expect(notes).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
