// Readings of a sound reaction's config that the sound panel and the sound search share: the
// address it plays, its volume, its clip, its missing values and the names shown for its file.
import type { Config } from '../../bridge/types';
import { soundSource } from '../../shared/ruleConfig';

/** A volume of 0, or none, plays at this level: 0 never means silence. */
export const DEFAULT_SON_VOLUME = 65;
/** The largest file the panel sends to the back end for import. */
export const SOUND_FILE_MAX_BYTES = 10 * 1024 * 1024;

export type SonSource = 'myinstants' | 'url' | 'file';

/** The address the config plays; empty when its source has no sound. */
export function sonAddress(cfg: Config): string {
  return soundSource(cfg) ?? '';
}

const finite = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The volume shown and played, 0 to 100: 65 when absent, 0 or not a number. */
export function sonVolume(cfg: Config): number {
  return finite(cfg.volume) || DEFAULT_SON_VOLUME;
}

/** A player's volume (0 to 1) from a given one: 0.65 when 0, absent or not a number; held within 0..1. */
export function previewVolume(volume: unknown): number {
  const n = finite(volume) || DEFAULT_SON_VOLUME / 100;
  return Math.min(1, Math.max(0, n));
}

/** Missing required values: a name that is not only blanks, and a sound for the current source. */
export function sonErrorCount(cfg: Config): number {
  const named = typeof cfg.name === 'string' && cfg.name.trim() !== '';
  return (named ? 0 : 1) + (sonAddress(cfg) ? 0 : 1);
}

/** Minutes without a leading zero, a colon, seconds on two digits; a negative or non-number value reads 0. */
export function formatDuration(seconds: unknown): string {
  const whole = Math.floor(Math.max(0, finite(seconds)));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface ClipView {
  /** The sound's known length; 0 when none is known. */
  duration: number;
  start: number;
  /** The clip's end: `endSec`, or the whole length when it is 0 or not set. */
  end: number;
  /** Left edge and width of the clip bar's selection, as fractions of the bar. */
  from: number;
  width: number;
  /** The sliders' upper bound; they are disabled without a known length. */
  max: number;
  disabled: boolean;
}

const unit = (n: number) => Math.min(1, Math.max(0, n));

/** The clip as the sliders, labels and bar draw it. */
export function clipView(cfg: Config): ClipView {
  const duration = Math.max(0, finite(cfg.duration));
  const start = finite(cfg.startSec);
  const end = finite(cfg.endSec) || duration;
  if (duration <= 0) return { duration: 0, start, end, from: 0, width: 1, max: 100, disabled: true };
  const from = unit(start / duration);
  return { duration, start, end, from, width: Math.max(0, unit(end / duration) - from), max: duration, disabled: false };
}

/**
 * Writes a probed length into `duration` and `endSec` when it is above 0 and `cfg[key]` still holds
 * `value`: the answer of a probe of an address the user has since replaced is dropped.
 */
export function applyProbedDuration(cfg: Config, key: 'soundUrl' | 'soundFile', value: string, seconds: number): boolean {
  if (!(seconds > 0) || cfg[key] !== value) return false;
  cfg.duration = seconds;
  cfg.endSec = seconds;
  return true;
}

/** A file name without its last extension; a name whose only dot leads it stays whole. */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
