// The jumpscare window's script: plays the visual the page holds with its settings, fades it in, shows
// it for the display time and fades it out. The back end closes the window afterwards.
import { keyingContext, readKeyColor, setUpKeyedDrawing, ChromaKeySetupError, type KeyedDrawing, type KeySettings } from '../bridge/chromaKey';
import { JUMPSCARE_SETTINGS_ID, type JumpscarePageSettings } from '../bridge/jumpscarePage';

const START_DELAY_MS = 30;
const TRIM_CHECK_MS = 50;

const settings = JSON.parse(document.getElementById(JUMPSCARE_SETTINGS_ID)?.textContent || '{}') as JumpscarePageSettings;
const stage = document.getElementById('stage') as HTMLElement;
const visual = document.getElementById('visual');
const video = visual instanceof HTMLVideoElement ? visual : null;

let sound: HTMLAudioElement | null = null;
if (settings.soundUrl) {
  sound = new Audio();
  sound.preload = 'auto';
  sound.src = settings.soundUrl;
  sound.volume = settings.soundVolume;
}

/** The keyed drawing's frame loop; stopped when the fade-out begins, leaving the last frame on the canvas. */
let keyLoop: { stop(): void } | null = null;

function startKeying(source: HTMLVideoElement, canvas: HTMLCanvasElement, chroma: NonNullable<JumpscarePageSettings['chroma']>): void {
  const gl = keyingContext(canvas);
  if (!gl) {
    // Without GPU drawing the video shows as it is, in the canvas's place.
    canvas.classList.add('hidden');
    source.classList.remove('hidden');
    source.classList.add('fill');
    return;
  }
  let drawing: KeyedDrawing;
  try {
    drawing = setUpKeyedDrawing(gl);
  } catch (error) {
    if (error instanceof ChromaKeySetupError && error.stage === 'shader') console.error('shader err', error.log);
    else console.error('chromakey error', error);
    return;
  }
  const key: KeySettings = { color: readKeyColor(chroma.color), tolerance: chroma.tolerance, softness: chroma.softness };
  let frame = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    try {
      drawing.draw(source, key);
    } catch (error) {
      console.error('chromakey error', error);
      return;
    }
    frame = requestAnimationFrame(tick);
  };
  keyLoop = {
    stop() {
      running = false;
      cancelAnimationFrame(frame);
    },
  };
  if (source.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) tick();
  else source.addEventListener('loadeddata', tick, { once: true });
}

if (video && settings.chroma) {
  const canvas = document.getElementById('keyed');
  if (canvas instanceof HTMLCanvasElement) startKeying(video, canvas, settings.chroma);
}

function fade(opacity: '0' | '1', ms: number, easing: string): void {
  stage.style.transition = `opacity ${ms}ms ${easing}`;
  stage.style.opacity = opacity;
}

function playVideo(source: HTMLVideoElement): number | null {
  source.currentTime = settings.trimStart;
  source.muted = false;
  source.volume = settings.videoVolume;
  source.play().catch(() => {
    // Playing with sound was refused: play it muted.
    source.muted = true;
    source.play().catch(() => {});
  });
  const end = settings.trimEnd;
  if (end === null || end <= settings.trimStart) return null;
  const check = window.setInterval(() => {
    if (source.currentTime >= end) {
      source.pause();
      clearInterval(check);
    }
  }, TRIM_CHECK_MS);
  return check;
}

setTimeout(() => {
  // Start the transition from the resting opacity, laid out first.
  void stage.offsetWidth;
  fade('1', settings.fadeInMs, 'ease-out');
  const trimCheck = video ? playVideo(video) : null;
  if (sound) {
    sound.currentTime = 0;
    sound.play().catch(() => {});
  }
  setTimeout(() => {
    fade('0', settings.fadeOutMs, 'ease-in');
    if (trimCheck !== null) clearInterval(trimCheck);
    keyLoop?.stop();
  }, settings.displayMs);
}, START_DELAY_MS);
