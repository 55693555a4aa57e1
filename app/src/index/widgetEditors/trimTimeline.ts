// The trim bar of the media and jumpscare tabs: two round handles on a bar set where a video clip
// starts and ends. The control reads and writes the times only through its caller's accessors, so one
// control serves both tabs. Without a known length it reads the video's metadata from the local media
// server first.
import { h } from '../shell/dom';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { pageScope } from '../shell/pageScope';
import { section } from './controls';

/** The handles never come closer than this, in seconds. */
export const MIN_TRIM_GAP = 0.1;

export const TRIM_LOADING_TEXT = 'Chargement de la durée…';
export const TRIM_UNREADABLE_TEXT = '⚠ Impossible de détecter la durée';

/** The suffixes of the elements' ids, after the tab's prefix (`mediaTrimTimeline`, `jsTrimHint`…). */
const SUFFIX = {
  bar: 'TrimTimeline',
  range: 'TrimRange',
  startHandle: 'TrimStartHandle',
  endHandle: 'TrimEndHandle',
  startLabel: 'TrimStartLabel',
  endLabel: 'TrimEndLabel',
  hint: 'TrimHint',
} as const;

export interface TrimTimelineOptions {
  /** `media` or `js`: names the elements. */
  prefix: string;
  /** The video file on the local media server, from which the length is read. */
  fileUrl?: string;
  /** The known length in seconds, 0 when none is known. */
  getDuration?: () => number;
  /** The current range; a missing end is the clip's end. */
  get: () => { start?: number | null; end?: number | null };
  /** Stores a new range. */
  set: (start: number, end: number) => void;
  /** Stores a length the control has just read from the file. */
  onDurationDetected?: (duration: number) => void;
}

export interface TrimRange {
  start: number;
  end: number;
  duration: number;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A time as "m:ss.s", brought to the nearest tenth and never below 0: 59.96 gives "1:00.0". */
export function formatTrimTime(seconds: unknown): string {
  const tenths = Math.max(0, Math.round((finite(seconds) ?? 0) * 10));
  const minutes = Math.floor(tenths / 600);
  const rest = tenths - minutes * 600;
  return `${minutes}:${String(Math.floor(rest / 10)).padStart(2, '0')}.${rest % 10}`;
}

/** The hint a tab shows for a length it already knows: "Durée totale : 12.3s". */
export function knownDurationHint(duration: number): string {
  return `Durée totale : ${duration.toFixed(1)}s`;
}

/**
 * The range after a handle is dragged to `fraction` of the bar (held within 0 and 1): the start stays
 * at least `MIN_TRIM_GAP` before the end and not below 0, the end at least as far after the start and
 * not beyond the length.
 */
export function dragTrim(handle: 'start' | 'end', fraction: number, range: TrimRange): { start: number; end: number } {
  const t = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * range.duration;
  if (handle === 'start') return { start: Math.min(t, Math.max(0, range.end - MIN_TRIM_GAP)), end: range.end };
  return { start: range.start, end: Math.max(t, Math.min(range.duration, range.start + MIN_TRIM_GAP)) };
}

/** The section both tabs build: title, bar, the two times and the hint; the handles wait for a length. */
export function trimTimelineSection(prefix: string, videoDuration: unknown): HTMLElement {
  const known = finite(videoDuration) ?? 0;
  const handle = (side: 'start' | 'end', suffix: string) =>
    h(`div.trim-handle.trim-handle-${side}${known > 0 ? '' : '.is-disabled'}#${prefix}${suffix}`, { role: 'slider', 'aria-label': side === 'start' ? 'Début' : 'Fin' });
  return section('✂️ Découpage vidéo', 'Choisis où la vidéo commence et finit (drag les ronds)', [
    h(`div.trim-timeline#${prefix}${SUFFIX.bar}`, [
      h(`div.trim-range#${prefix}${SUFFIX.range}`),
      handle('start', SUFFIX.startHandle),
      handle('end', SUFFIX.endHandle),
    ]),
    h('div.trim-labels', [
      h('span', ['Début : ', h(`b#${prefix}${SUFFIX.startLabel}`, { text: '0:00' })]),
      h('span', ['Fin : ', h(`b#${prefix}${SUFFIX.endLabel}`, { text: '0:00' })]),
    ]),
    h(`p.oe-hint.trim-hint#${prefix}${SUFFIX.hint}`, { text: known > 0 ? knownDurationHint(known) : TRIM_LOADING_TEXT }),
  ]);
}

/** Reads only the metadata of the video at `url`, in a video element of its own that is dropped afterwards. */
function readVideoDuration(url: string, done: (duration: number | null) => void): void {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  const finish = (duration: number | null) => {
    video.onloadedmetadata = null;
    video.onerror = null;
    video.removeAttribute('src');
    video.load();
    done(duration);
  };
  // A length that is not a finite number above 0 (a WebM written without its length says Infinity) is unreadable.
  video.onloadedmetadata = () => {
    const duration = video.duration;
    finish(Number.isFinite(duration) && duration > 0 ? duration : null);
  };
  video.onerror = () => finish(null);
  video.src = url;
}

/**
 * Binds the trim bar to the elements its caller has just built (once per rendering of the tab); does
 * nothing when the bar or a handle is missing. The control keeps its own range from then on.
 */
export function attachTrimTimeline(options: TrimTimelineOptions): void {
  const find = (suffix: string) => document.getElementById(`${options.prefix}${suffix}`);
  const bar = find(SUFFIX.bar);
  const startHandle = find(SUFFIX.startHandle);
  const endHandle = find(SUFFIX.endHandle);
  if (!bar || !startHandle || !endHandle) return;
  const range = find(SUFFIX.range);
  const startLabel = find(SUFFIX.startLabel);
  const endLabel = find(SUFFIX.endLabel);
  const hint = find(SUFFIX.hint);

  const known = finite(options.getDuration?.()) ?? 0;
  const given = options.get();
  const state: TrimRange = {
    duration: known,
    start: finite(given.start) ?? 0,
    end: finite(given.end) ?? known,
  };

  const setEnabled = (enabled: boolean) => {
    for (const handle of [startHandle, endHandle]) {
      handle.classList.toggle('is-disabled', !enabled);
      handle.setAttribute('aria-disabled', String(!enabled));
    }
  };

  const draw = () => {
    if (startLabel) startLabel.textContent = formatTrimTime(state.start);
    if (endLabel) endLabel.textContent = formatTrimTime(state.end);
    if (!(state.duration > 0)) {
      setEnabled(false);
      if (hint) hint.textContent = TRIM_LOADING_TEXT;
      return;
    }
    setEnabled(true);
    const percent = (t: number) => Math.min(100, Math.max(0, (t / state.duration) * 100));
    const from = percent(state.start);
    const to = percent(state.end);
    startHandle.style.left = `${from}%`;
    endHandle.style.left = `${to}%`;
    if (range) {
      range.style.left = `${from}%`;
      range.style.width = `${Math.max(0, to - from)}%`;
    }
  };

  bindDrag(startHandle, 'start');
  bindDrag(endHandle, 'end');

  function bindDrag(handle: HTMLElement, side: 'start' | 'end'): void {
    handle.addEventListener('pointerdown', (down) => {
      if (!(state.duration > 0) || down.button !== 0) return;
      down.preventDefault();
      const { left, width } = bar!.getBoundingClientRect();
      const scope = pageScope(OVERLAY_EDITOR_PAGE);
      const move = (event: PointerEvent) => {
        const next = dragTrim(side, width > 0 ? (event.clientX - left) / width : 0, state);
        state.start = next.start;
        state.end = next.end;
        options.set(state.start, state.end);
        draw();
      };
      // Released anywhere, cancelled, or the window lost: a release outside the browser ends the drag too.
      const stop = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', stop);
        window.removeEventListener('pointercancel', stop);
        window.removeEventListener('blur', stop);
        release();
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', stop);
      window.addEventListener('pointercancel', stop);
      window.addEventListener('blur', stop);
      const release = scope.own(stop);
    });
  }

  if (!(state.duration > 0) && options.fileUrl) {
    readVideoDuration(options.fileUrl, (duration) => {
      // A tab drawn again meanwhile has a control of its own: this one's elements are gone.
      if (!bar.isConnected) return;
      if (duration === null) {
        if (hint) hint.textContent = TRIM_UNREADABLE_TEXT;
        return;
      }
      state.duration = duration;
      if (state.end === 0 || state.end > duration) state.end = duration;
      options.set(state.start, state.end);
      options.onDurationDetected?.(duration);
      draw();
      if (hint) hint.textContent = `Durée totale : ${formatTrimTime(duration)}`;
    });
  }
  draw();
}
