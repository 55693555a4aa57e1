// The pages of the local media server: the media overlay page, built from its record at each request,
// and the not-found page. Stored text reaches them escaped; the settings travel as JSON with "<"
// escaped, read by the page's one inline script, which carries the response's nonce.
import { randomBytes } from 'node:crypto';
import { isMediaKind, type MediaKind } from '../../bridge/kinds';
import { escapeHtml, jsonForScript } from '../../bridge/html';
import type { DeepReadonly } from '../core/files';
import type { MediaRecord } from './store';

/** What the media overlay page needs of its record, every value checked. */
export interface MediaPageSettings {
  id: string;
  kind: MediaKind;
  fadeInMs: number;
  fadeOutMs: number;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  soundVolume: number;
  mediaVolume: number;
  trimStart: number;
  /** Null: the video plays to its end. */
  trimEnd: number | null;
  hasSound: boolean;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const positiveOr = (value: unknown, fallback: number) => { const n = finite(value); return n !== null && n > 0 ? n : fallback; };
const volume = (value: unknown) => { const n = finite(value); return n === null ? 1 : Math.min(1, Math.max(0, n / 100)); };

export function mediaPageSettings(media: DeepReadonly<MediaRecord>): MediaPageSettings {
  const start = finite(media.startTime);
  const end = finite(media.endTime);
  return {
    id: String(media.id),
    kind: isMediaKind(media.type) ? media.type : 'image',
    fadeInMs: positiveOr(media.fadeInMs, 300),
    fadeOutMs: positiveOr(media.fadeOutMs, 300),
    maxWidth: positiveOr(media.width, 800),
    maxHeight: positiveOr(media.height, 600),
    soundVolume: volume(media.soundVolume),
    mediaVolume: volume(media.mediaVolume),
    trimStart: start !== null && start >= 0 ? start : 0,
    trimEnd: end !== null && end > 0 ? end : null,
    hasSound: typeof media.soundPath === 'string' && media.soundPath !== '',
  };
}

/** Only the page's own inline script and style, and this server's files. */
export function pageSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self'",
    "media-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The parts of the page the overlay's script works on. */
export interface MediaOverlayParts {
  stage: { style: { opacity: string; transition: string } };
  video: { currentTime: number; muted: boolean; volume: number; play(): Promise<unknown>; pause(): void } | null;
  sound: { currentTime: number; volume: number; play(): Promise<unknown>; pause(): void } | null;
  /** The media's display-until time from the server; null when the request failed. */
  fetchDisplayUntil(): Promise<number | null>;
}

/**
 * The media overlay's behaviour, run in the page: polls the display-until time at once and every
 * 1500 ms, shows the media when more than 500 ms remain, fades it in and out, trims a video, plays the
 * extra sound, and pauses both once hidden. Sent to the page as its source text, so it refers to
 * nothing outside itself.
 */
export function runMediaOverlay(settings: MediaPageSettings, parts: MediaOverlayParts): () => void {
  const { stage, video, sound } = parts;
  let shown = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  let trimTimer: ReturnType<typeof setInterval> | null = null;

  if (sound) sound.volume = settings.soundVolume;
  if (video) video.volume = settings.mediaVolume;

  const stopTrim = () => {
    if (trimTimer !== null) clearInterval(trimTimer);
    trimTimer = null;
  };

  const hide = () => {
    if (!shown) return;
    stage.style.transition = `opacity ${settings.fadeOutMs}ms ease-in`;
    stage.style.opacity = '0';
    stopTrim();
    hiddenTimer = setTimeout(() => {
      hiddenTimer = null;
      shown = false;
      if (video) video.pause();
      if (sound) sound.pause();
    }, settings.fadeOutMs);
  };

  const show = (duration: number) => {
    shown = true;
    stage.style.transition = `opacity ${settings.fadeInMs}ms ease-out`;
    stage.style.opacity = '1';
    if (video) {
      video.currentTime = settings.trimStart;
      video.muted = false;
      video.volume = settings.mediaVolume;
      video.play().catch(() => {
        // Sound refused without a click: the picture plays muted.
        video.muted = true;
        video.play().catch(() => {});
      });
      const end = settings.trimEnd;
      if (end !== null && end > settings.trimStart) {
        stopTrim();
        trimTimer = setInterval(() => {
          if (video.currentTime >= end) {
            video.pause();
            stopTrim();
          }
        }, 50);
      }
    }
    if (sound) {
      sound.currentTime = 0;
      sound.play().catch(() => {});
    }
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      hide();
    }, Math.max(100, duration - settings.fadeOutMs));
  };

  const poll = () => {
    parts.fetchDisplayUntil().then((until) => {
      if (until === null) return;
      const remaining = until - Date.now();
      if (remaining > 500 && !shown) show(remaining);
    }, () => {});
  };

  poll();
  const pollTimer = setInterval(poll, 1500);
  return () => {
    clearInterval(pollTimer);
    stopTrim();
    if (hideTimer !== null) clearTimeout(hideTimer);
    if (hiddenTimer !== null) clearTimeout(hiddenTimer);
  };
}

/** The page's glue: its elements and the trigger route, then the overlay's behaviour. */
function startPage(settings: MediaPageSettings, run: typeof runMediaOverlay): void {
  const element = (id: string) => document.getElementById(id) as (HTMLMediaElement & HTMLElement) | null;
  run(settings, {
    stage: element('stage')!,
    video: element('visual-video'),
    sound: element('sound'),
    fetchDisplayUntil: () =>
      fetch(`/media/${encodeURIComponent(settings.id)}/trigger?t=${Date.now()}`, { cache: 'no-store' })
        .then((answer) => (answer.ok ? answer.json() : null))
        .then((body) => (body && typeof body.displayUntil === 'number' ? body.displayUntil : null)),
  });
}

/** The title: the record's name without "<" and ">", else "Media"; escaped. */
function pageTitle(name: unknown): string {
  const cleaned = typeof name === 'string' ? name.replace(/[<>]/g, '') : '';
  return escapeHtml(cleaned || 'Media');
}

export function buildMediaOverlayHtml(media: DeepReadonly<MediaRecord>): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString('base64');
  const settings = mediaPageSettings(media);
  const base = `/media/${encodeURIComponent(settings.id)}`;
  const visual =
    settings.kind === 'video' ? `<video id="visual-video" src="${base}/file" muted playsinline preload="auto"></video>`
    : settings.kind === 'audio' ? '<div id="visual-audio">🔊</div>'
    : `<img id="visual-image" src="${base}/file" alt="">`;
  const sound = settings.hasSound ? `<audio id="sound" src="${base}/sound" preload="auto"></audio>` : '';
  const html = `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${pageTitle(media.name)}</title>
<style nonce="${nonce}">
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; width: 100%; height: 100%; }
#stage { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none; opacity: 0; }
#frame { max-width: ${settings.maxWidth}px; max-height: ${settings.maxHeight}px; display: flex; align-items: center; justify-content: center; }
#frame img, #frame video { max-width: ${settings.maxWidth}px; max-height: ${settings.maxHeight}px; width: auto; height: auto; object-fit: contain; }
#visual-audio { color: #fff; font-size: 48px; }
</style>
</head>
<body>
<div id="stage"><div id="frame">${visual}</div></div>
${sound}
<script nonce="${nonce}">
(${startPage.toString()})(${jsonForScript(settings)}, ${runMediaOverlay.toString()});
</script>
</body>
</html>
`;
  return { html, nonce };
}

export function buildMediaNotFoundHtml(id: string): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Média introuvable</title>
<style nonce="${nonce}">
html, body { margin: 0; height: 100%; background: transparent; }
body { display: flex; align-items: center; justify-content: center; font-family: system-ui, sans-serif; }
.box { background: rgba(0, 0, 0, 0.7); color: #fff; border: 1px solid #ef4444; border-radius: 12px; padding: 20px 28px; text-align: center; }
h1 { font-size: 20px; margin: 0 0 8px; }
</style>
</head>
<body>
<div class="box"><h1>⚠ Média introuvable</h1><div>ID : ${escapeHtml(id)}</div></div>
</body>
</html>
`;
  return { html, nonce };
}
