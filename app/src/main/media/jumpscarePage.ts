// The page of a jumpscare window, built from the jumpscare record at each request: the visual on a stage
// that fades in, shows for the display time and fades out, with the extra sound, the video's trim and
// the chroma key. Its script is the built `jumpscare-window.js`; the page has no bridge and no token.
import { createHash } from 'node:crypto';
import { CHROMA_DEFAULTS, keyColorText, keyFraction } from '../../bridge/chromaKey';
import { html, jsonForScript, SafeHtml } from '../../bridge/html';
import { JUMPSCARE_SCRIPT_PATH, JUMPSCARE_SETTINGS_ID, type JumpscarePageSettings, type JumpscareVisualKind } from '../../bridge/jumpscarePage';
import type { DeepReadonly } from '../core/files';
import type { JumpscareRecord } from './store';

export const DEFAULT_JUMPSCARE_DISPLAY_MS = 5000;
const DEFAULT_FADE_MS = 300;
/** Covers the window's creation and the page's loading: the window closes this long after the fade-out. */
export const JUMPSCARE_CLOSE_MARGIN_MS = 500;

type Readable = DeepReadonly<JumpscareRecord>;

/** A positive number of the record, else the fallback (0, absent and unreadable values count as absent). */
function positiveOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A number of the record that may be 0, else null. */
function finiteOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A volume from 0 to 100 as a fraction from 0 to 1; 1 when absent. */
function volume(value: unknown): number {
  const n = finiteOrNull(value);
  return n === null ? 1 : Math.min(1, Math.max(0, n / 100));
}

export function jumpscareDisplayMs(record: Readable): number {
  return positiveOr(record.displayDuration, DEFAULT_JUMPSCARE_DISPLAY_MS);
}

export function jumpscareFadeOutMs(record: Readable): number {
  return positiveOr(record.fadeOutMs, DEFAULT_FADE_MS);
}

/** How long after its firing a jumpscare's window closes: display time, fade-out and the margin. */
export function jumpscareCloseDelayMs(record: Readable): number {
  return jumpscareDisplayMs(record) + jumpscareFadeOutMs(record) + JUMPSCARE_CLOSE_MARGIN_MS;
}

function visualKind(type: unknown): JumpscareVisualKind {
  return type === 'video' || type === 'audio' ? type : 'image';
}

/** The address of one of the record's files on the media server, with its version tag. */
function fileAddress(base: string, route: 'jumpscare-file' | 'jumpscare-sound', id: string, version: string): string {
  return `${base}/${route}/${encodeURIComponent(id)}?v=${encodeURIComponent(version)}`;
}

function versionTag(record: Readable, now: number): string {
  const tag = record.updatedAt;
  return (typeof tag === 'number' && Number.isFinite(tag)) || (typeof tag === 'string' && tag !== '') ? String(tag) : String(now);
}

export function jumpscarePageSettings(record: Readable, base: string, now = Date.now()): JumpscarePageSettings & { fileUrl: string } {
  const kind = visualKind(record.type);
  const version = versionTag(record, now);
  const id = String(record.id);
  const trimStart = finiteOrNull(record.startTime);
  const trimEnd = finiteOrNull(record.endTime);
  const key = record.chromakey as { enabled?: unknown; color?: unknown; tolerance?: unknown; softness?: unknown } | null | undefined;
  const keyed = kind === 'video' && typeof key === 'object' && key !== null && key.enabled === true;
  return {
    kind,
    fileUrl: fileAddress(base, 'jumpscare-file', id, version),
    soundUrl: typeof record.soundPath === 'string' && record.soundPath !== '' ? fileAddress(base, 'jumpscare-sound', id, version) : null,
    fadeInMs: positiveOr(record.fadeInMs, DEFAULT_FADE_MS),
    fadeOutMs: jumpscareFadeOutMs(record),
    displayMs: jumpscareDisplayMs(record),
    soundVolume: volume(record.soundVolume),
    videoVolume: volume(record.mediaVolume),
    trimStart: trimStart !== null && trimStart >= 0 ? trimStart : 0,
    trimEnd: trimEnd !== null && trimEnd > 0 ? trimEnd : null,
    chroma: keyed
      ? {
          color: keyColorText(key.color),
          tolerance: keyFraction(key.tolerance, CHROMA_DEFAULTS.tolerance),
          softness: keyFraction(key.softness, CHROMA_DEFAULTS.softness),
        }
      : null,
  };
}

/** The window's title: the name without "<" and ">", or "Jumpscare". */
export function jumpscareTitle(name: unknown): string {
  const title = typeof name === 'string' ? name.replace(/[<>]/g, '') : '';
  return title || 'Jumpscare';
}

const STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
#stage { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; opacity: 0; background: transparent; }
#stage.opaque { background: #000; }
.fill { width: 100%; height: 100%; object-fit: contain; background: transparent; display: block; }
.sign { color: #fff; font-size: 120px; line-height: 1; }
.hidden { display: none; }
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** Only the page's own script, its one style element and the media server's files. */
export const JUMPSCARE_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self'",
  "media-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function visualMarkup(settings: ReturnType<typeof jumpscarePageSettings>): SafeHtml {
  if (settings.kind === 'audio') return html`<div class="sign">🔊</div>`;
  if (settings.kind === 'image') return html`<img id="visual" class="fill" alt="" src="${settings.fileUrl}">`;
  if (settings.chroma) {
    return html`<video id="visual" class="hidden" muted playsinline preload="auto" crossorigin="anonymous" src="${settings.fileUrl}"></video><canvas id="keyed" class="fill"></canvas>`;
  }
  return html`<video id="visual" class="fill" muted playsinline preload="auto" src="${settings.fileUrl}"></video>`;
}

/** The whole page of a jumpscare window, for the media server at `base` ("http://127.0.0.1:<port>"). */
export function buildJumpscareHtml(record: Readable, base: string, now = Date.now()): string {
  const settings = jumpscarePageSettings(record, base, now);
  const { fileUrl: _shownByMarkup, ...pageSettings } = settings;
  const stageClass = settings.kind === 'video' && !settings.chroma ? 'opaque' : '';
  return html`<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${jumpscareTitle(record.name)}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<div id="stage" class="${stageClass}">${visualMarkup(settings)}</div>
<script type="application/json" id="${JUMPSCARE_SETTINGS_ID}">${new SafeHtml(jsonForScript(pageSettings satisfies JumpscarePageSettings))}</script>
<script src="${JUMPSCARE_SCRIPT_PATH}"></script>
</body>
</html>
`.markup;
}
