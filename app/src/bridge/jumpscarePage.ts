// What the back end hands the jumpscare window's page: its settings, read by the page's script.

/** How the page shows the visual: a video, the sound sign, or a picture (images and GIFs). */
export type JumpscareVisualKind = 'video' | 'audio' | 'image';

export interface JumpscarePageSettings {
  kind: JumpscareVisualKind;
  /** The extra sound's address, or null without one. */
  soundUrl: string | null;
  fadeInMs: number;
  fadeOutMs: number;
  displayMs: number;
  /** Volumes from 0 to 1. */
  soundVolume: number;
  videoVolume: number;
  /** Trim in seconds; no end plays to the end. */
  trimStart: number;
  trimEnd: number | null;
  /** Keying of a video: colour "#rrggbb", tolerance and softness as fractions; null shows the video as it is. */
  chroma: { color: string; tolerance: number; softness: number } | null;
}

/** The id of the page's JSON settings element. */
export const JUMPSCARE_SETTINGS_ID = 'jumpscare-settings';
/** The page's script, on the local media server. */
export const JUMPSCARE_SCRIPT_PATH = '/jumpscare-window.js';
