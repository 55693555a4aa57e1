// The slot machine's spin sound, synthesised while the preview replays a spin: 35 square-wave ticks
// that slow down with the reel, then a rising C-E-G jingle once it has stopped. One audio context
// serves the page's life; each spin sound owns its pending timers, which the next one cancels.
import { registerStateReset } from '../../../shared/state';

export const SPIN_TICKS = 35;
/** The jingle follows the end of the spin by this much. */
export const JINGLE_DELAY_MS = 100;
const AUDIO_ERROR = '[Slot] Audio error:';

const TICK_START_HZ = 1200;
const TICK_DROP_HZ = 600;
/** C, E and G of the fifth octave. */
export const JINGLE_NOTES_HZ = [523.25, 659.25, 783.99] as const;
const JINGLE_NOTE_GAP_S = 0.08;
const SILENT_GAIN = 0.001;

let context: AudioContext | null = null;
const pending = new Set<ReturnType<typeof setTimeout>>();

registerStateReset('page:slotSpinSound', () => {
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
  context = null;
});

/** When tick i of a spin lasting `durationMs` sounds: the reel's ease-out 1 − (1 − t)³ solved for progress i/35. */
export function tickTimes(durationMs: number): number[] {
  return Array.from({ length: SPIN_TICKS }, (_, i) => durationMs * (1 - Math.cbrt(1 - i / SPIN_TICKS)));
}

export function tickFrequency(progress: number): number {
  return TICK_START_HZ - TICK_DROP_HZ * progress;
}

type ContextMaker = new () => AudioContext;

function audioContext(): AudioContext {
  if (!context) {
    const Maker = (window as { AudioContext?: ContextMaker; webkitAudioContext?: ContextMaker }).AudioContext
      ?? (window as { webkitAudioContext?: ContextMaker }).webkitAudioContext;
    if (!Maker) throw new Error('Web Audio indisponible');
    context = new Maker();
  }
  return context;
}

/** A note: `type` at `hz` from `start` (context seconds), rising to `peak` in `rise` s, fading by `fade` s, stopped at `stop` s. */
function note(ctx: AudioContext, type: OscillatorType, hz: number, start: number, peak: number, rise: number, fade: number, stop: number): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = type;
  oscillator.frequency.setValueAtTime(hz, start);
  gain.gain.setValueAtTime(SILENT_GAIN, start);
  gain.gain.exponentialRampToValueAtTime(peak, start + rise);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + fade);
  oscillator.connect(gain);
  gain.connect(ctx.destination);
  oscillator.start(start);
  oscillator.stop(start + stop);
}

/** One tick of the reel at `progress` (0 for the first, toward 1 for the last). */
export function playTick(ctx: AudioContext, progress: number): void {
  note(ctx, 'square', tickFrequency(progress), ctx.currentTime, 0.15, 0.005, 0.04, 0.05);
}

/** The win jingle: three triangle notes 80 ms apart. */
export function playWinSound(ctx: AudioContext): void {
  const now = ctx.currentTime;
  JINGLE_NOTES_HZ.forEach((hz, k) => note(ctx, 'triangle', hz, now + JINGLE_NOTE_GAP_S * k, 0.2, 0.02, 0.25, 0.3));
}

function later(ms: number, play: () => void): void {
  const timer = setTimeout(() => {
    pending.delete(timer);
    try {
      play();
    } catch (error) {
      console.warn(AUDIO_ERROR, error);
    }
  }, ms);
  pending.add(timer);
}

/** Starts the sound of a spin lasting `durationMs`; what the previous one had still to play is cancelled. */
export function playSlotSpinSound(durationMs: number): void {
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
  try {
    const ctx = audioContext();
    if (ctx.state === 'suspended') ctx.resume().catch((error: unknown) => console.warn(AUDIO_ERROR, error));
    tickTimes(durationMs).forEach((at, i) => later(at, () => playTick(ctx, i / SPIN_TICKS)));
    later(durationMs + JINGLE_DELAY_MS, () => playWinSound(ctx));
  } catch (error) {
    console.warn(AUDIO_ERROR, error);
  }
}
