// The audio controller's floating panel (bottom-right, above the page and its dialogs):
// status, waiting count, Stop and Pause/Resume. Rebuilt whole on every change.
import type { AudioController } from './controller';
import { h, icon } from '../shell/dom';

const PANEL_ID = 'audio-ctrl-panel';
const STYLE_ID = 'audio-ctrl-style';

/**
 * Each selector is built from `PANEL_ID`, so the rules reach only this panel and follow the
 * constant if it changes.
 */
const PANEL_CSS = `
#${PANEL_ID} { position: fixed; right: 16px; bottom: 16px; z-index: 100000; display: flex; align-items: center; gap: 8px;
  padding: 6px 8px 6px 12px; border-radius: 999px; background: rgba(23, 26, 35, 0.92); border: 1px solid rgba(255, 255, 255, 0.1);
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.35); color: #e8eaf0; font: 12px/1.2 system-ui, "Segoe UI", Roboto, sans-serif; }
#${PANEL_ID} .audio-ctrl-dot { width: 8px; height: 8px; border-radius: 50%; }
#${PANEL_ID} .audio-ctrl-badge { padding: 2px 7px; border-radius: 999px; background: rgba(245, 158, 11, 0.18); color: #fbbf24; }
#${PANEL_ID} button { display: inline-flex; align-items: center; justify-content: center; width: 26px; height: 26px; padding: 0;
  border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.08); color: inherit; cursor: pointer; font-size: 14px; }
#${PANEL_ID} button:hover { background: rgba(255, 255, 255, 0.18); }
`;

/**
 * `silent` is not a controller mode: it stands for mode `playing` with no sound or speech active.
 */
const STATUS = {
  paused: { color: '#f59e0b', label: 'Pause' },
  stopped: { color: '#ef4444', label: 'Stop' },
  playing: { color: '#22c55e', label: 'Lecture' },
  silent: { color: '#6b7280', label: 'Silence' },
} as const;

/**
 * Runs on each draw; the element's id marks the sheet as installed, so it is added once.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PANEL_CSS;
  document.head.appendChild(style);
}

function button(glyph: string, tooltip: string, action: string, onClick: () => void): HTMLElement {
  return h('button', { type: 'button', title: tooltip, 'data-action': action, onclick: onClick }, [icon(glyph)]).root;
}

/** Draws the panel (made on the first call) from the controller's current state. */
export function drawAudioPanel(ctrl: AudioController): void {
  // Without a body there is nowhere to attach the panel: this draw is skipped and a later call
  // makes it.
  if (typeof document === 'undefined' || !document.body) return;
  ensureStyle();
  let panel = document.getElementById(PANEL_ID);
  if (!panel) {
    panel = document.createElement('div');
    panel.id = PANEL_ID;
    document.body.appendChild(panel);
  }
  const state = ctrl.getState();
  // Mode is tested before activity because paused sounds stay in the controller's active set:
  // paused with 2 active sounds must read "Pause", not "Lecture".
  const status = state.mode === 'paused' ? STATUS.paused
    : state.mode === 'stopped' ? STATUS.stopped
      : state.activeAudios > 0 || state.activeTts ? STATUS.playing
        : STATUS.silent;

  const parts: HTMLElement[] = [
    h('span.audio-ctrl-dot', { style: `background:${status.color}` }).root,
    h('span.audio-ctrl-label', { text: status.label }).root,
  ];
  // The count adds items held by Pause to sounds waiting their turn: 2 held and 3 waiting give "5
  // en attente". At zero there is no badge.
  if (state.queueLen > 0) parts.push(h('span.audio-ctrl-badge', { text: `${state.queueLen} en attente` }).root);
  parts.push(button('ti-player-stop-filled', 'Stop (couper tout)', 'stop', () => ctrl.stop()));
  // One slot serves both actions. While stopped it offers Pause, and a press then holds, since
  // Stop's timer leaves any mode other than `stopped` alone.
  parts.push(state.mode === 'paused'
    ? button('ti-player-play-filled', 'Reprendre', 'play', () => ctrl.play())
    : button('ti-player-pause-filled', 'Pause (mettre en attente)', 'pause', () => ctrl.pause()));
  // Old buttons leave together with their click handlers, so keep no state in the panel's
  // children.
  panel.replaceChildren(...parts);
}
