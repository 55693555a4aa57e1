// The rule editor's sound preview player and its length probe. One preview plays at a time; it
// outlives redraws of the panel that started it, and a play button drawn again for the same
// address still stops it.
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { playableSoundUrl } from '../audio/localFile';
import { soundFailureReason } from '../audio/playbackErrors';
import { toast } from '../shell/toast';
import { previewVolume } from './soundConfig';

/** A probe that has heard nothing by then answers 0. */
export const PROBE_TIMEOUT_MS = 8000;
export const PLAYING_CLASS = 're-son-playing';

export interface PreviewClip {
  startSec?: unknown;
  endSec?: unknown;
}

interface Preview {
  audio: HTMLAudioElement;
  url: string;
  button: HTMLElement | null;
  /** Set once this preview was paused on purpose: its pending start failing then is no failure. */
  stopped: boolean;
}

/** The panel's preview: the playing audio, its address and the button showing its state. */
let _sonPreviewAudio: Preview | null = null;
registerStateReset('page:sonPreview', () => {
  _sonPreviewAudio?.audio.pause();
  _sonPreviewAudio = null;
});

/** Gives a play button its play or pause look: its icon and the playing class. */
export function setPlayLook(button: HTMLElement | null | undefined, playing: boolean): void {
  if (!button) return;
  button.classList.toggle(PLAYING_CLASS, playing);
  const glyph = button.querySelector('.ti');
  if (glyph) {
    glyph.classList.toggle('ti-player-play', !playing);
    glyph.classList.toggle('ti-player-pause', playing);
  }
}

const seconds = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

function stopPreview(preview: Preview): void {
  preview.stopped = true;
  preview.audio.pause();
  setPlayLook(preview.button, false);
}

/**
 * Plays `url` at `volume` (0 to 1; 0.65 when 0 or not a number) from the clip's start to its end.
 * With a button, a click on the address that is playing stops it instead.
 */
export function playPreview(url: string, volume: unknown, btnEl?: HTMLElement | null, clipping?: PreviewClip): void {
  const current = _sonPreviewAudio;
  if (btnEl && current && current.url === url && !current.audio.paused) {
    stopPreview(current);
    setPlayLook(btnEl, false);
    return;
  }
  if (current) {
    stopPreview(current);
    _sonPreviewAudio = null;
  }

  let audio: HTMLAudioElement;
  try {
    audio = new Audio(playableSoundUrl(url));
    audio.volume = previewVolume(volume);
  } catch (error) {
    toast(`Erreur lecture : ${errorMessage(error)}`, 'error');
    return;
  }
  const preview: Preview = { audio, url, button: btnEl ?? null, stopped: false };
  _sonPreviewAudio = preview;
  setPlayLook(btnEl, true);

  const start = seconds(clipping?.startSec);
  const end = seconds(clipping?.endSec);
  if (start > 0) {
    audio.addEventListener('loadedmetadata', () => { audio.currentTime = start; }, { once: true });
  }
  const finish = () => {
    setPlayLook(preview.button, false);
  };
  if (end > 0) {
    // The clip's end is treated as the sound's end; a start past it stops at the first tick.
    audio.addEventListener('timeupdate', () => {
      if (audio.paused || audio.currentTime < end) return;
      audio.pause();
      finish();
    });
  }
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', finish);
  audio.play().catch((error: unknown) => {
    if (preview.stopped) return;
    finish();
    toast(`Impossible de lire le son : ${soundFailureReason(error, audio)}`, 'error');
  });
}

/**
 * The length of the sound at `url` in seconds, read from its metadata; 0 when it cannot be read or
 * nothing came within 8000 ms. Never fails.
 */
export function detectSoundDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    let audio: HTMLAudioElement;
    try {
      audio = new Audio();
    } catch (error) {
      console.warn('[Brivanto] Durée du son illisible :', errorMessage(error));
      resolve(0);
      return;
    }
    let settled = false;
    const settle = (value: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Only the metadata was wanted: the player lets go of its source.
      audio.removeAttribute('src');
      audio.load();
      resolve(value);
    };
    const timer = setTimeout(() => settle(0), PROBE_TIMEOUT_MS);
    audio.preload = 'metadata';
    audio.addEventListener('loadedmetadata', () => settle(Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : 0), { once: true });
    audio.addEventListener('error', () => settle(0), { once: true });
    audio.src = playableSoundUrl(url);
  });
}
