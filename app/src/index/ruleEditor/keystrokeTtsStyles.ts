// Styles of the keystroke and speech reaction panels.
export const KEYSTROKE_TTS_PANEL_CSS = `
.re-var-label { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
.re-var-button { flex: 0 0 auto; }

.re-ks-autoit { display: flex; flex-direction: column; gap: 8px; padding: 12px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--panel); }
.re-ks-autoit.re-ks-autoit-on { border-color: var(--accent-2); background: rgba(37, 244, 238, 0.08); box-shadow: inset 0 0 0 1px rgba(37, 244, 238, 0.25); }
.re-ks-autoit-head { display: flex; align-items: center; gap: 10px; }
.re-ks-autoit-icon { font-size: 22px; color: var(--accent-2); }
.re-ks-autoit-titles { flex: 1 1 auto; min-width: 0; }
.re-ks-autoit-title { font-weight: 700; }
.re-ks-autoit-sub { font-size: 12px; color: var(--muted); }
.re-ks-autoit-links { display: flex; align-items: center; gap: 6px; font-size: 12px; color: var(--muted); }
.re-ks-autoit-install { color: var(--accent-2); }
.re-ks-autoit-status { display: flex; align-items: center; gap: 6px; font-size: 12px; word-break: break-all; }
.re-ks-autoit-status:empty { display: none; }
.re-ks-checking { color: var(--muted); }
.re-ks-ok { color: var(--green); }
.re-ks-warn { color: var(--amber); }
.re-ks-error { color: var(--red); }

.re-ks-sequence { font-family: ui-monospace, "Cascadia Mono", Consolas, monospace; resize: vertical; }
.re-ks-keys { display: flex; flex-direction: column; gap: 6px; }
.re-ks-key-row.re-ks-dense { display: grid; grid-template-columns: repeat(auto-fill, minmax(52px, 1fr)); gap: 4px; }
.re-ks-key-row.re-ks-wide { display: grid; grid-template-columns: repeat(auto-fit, minmax(90px, 1fr)); gap: 4px; }
.re-ks-key { padding: 6px 4px; border: 1px solid var(--border-strong); border-radius: 6px; background: var(--bg); font-size: 12px; font-weight: 600; cursor: pointer; white-space: nowrap; }
.re-ks-key:hover { border-color: var(--accent-2); color: var(--accent-2); }
.re-ks-key.re-ks-click { border-color: rgba(168, 85, 247, 0.55); background: rgba(168, 85, 247, 0.14); color: #c4b5fd; }
.re-ks-key.re-ks-click:hover { border-color: #a855f7; color: #ddd6fe; }
.re-ks-note { font-weight: 400; }
.re-ks-mods { display: flex; gap: 6px; }
.re-ks-mod { flex: 1 1 0; display: inline-flex; align-items: center; justify-content: center; gap: 6px; padding: 7px 8px; border: 1px solid var(--border-strong);
  border-radius: var(--radius-small); font-size: 12px; font-weight: 700; cursor: pointer; }
.re-ks-mod > input, .re-ks-simul > input { accent-color: var(--accent-2); }
.re-ks-mod.re-ks-on, .re-ks-simul.re-ks-on { border-color: var(--accent-2); background: rgba(37, 244, 238, 0.1); color: var(--accent-2); }
.re-ks-simul { display: flex; align-items: flex-start; gap: 10px; padding: 9px 10px; border: 1px solid var(--border); border-radius: var(--radius-small); cursor: pointer; }
.re-ks-simul.re-ks-on .re-check-sub { color: var(--text); }

.re-tts-tag { align-self: flex-start; padding: 1px 8px; border-radius: 999px; background: var(--panel-2); color: var(--muted); font-size: 11px; font-weight: 600; }
.re-tts-text { resize: vertical; }
.re-tts-warn { color: var(--amber); }
.re-tts-slider-head { display: flex; align-items: center; justify-content: space-between; }
.re-tts-value { font-size: 12px; font-weight: 700; color: var(--accent-2); }
.re-tts-slider { width: 100%; accent-color: var(--accent-2); }
.re-tts-scale { display: flex; justify-content: space-between; font-size: 11px; color: var(--muted); }
.re-tts-test { align-self: flex-start; background: var(--accent-2); color: #0f1117; }
.re-tts-test.re-tts-playing { background: var(--red); color: #fff; }
`;
