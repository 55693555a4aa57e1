// Styles of the config column's panels: header, sections, fields, chips, toggles, tag fields.
export const CONFIG_PANEL_CSS = `
.re-panel { display: flex; flex-direction: column; gap: 14px; }
.re-config-header { display: flex; align-items: center; gap: 12px; padding-bottom: 12px; border-bottom: 1px solid var(--border); }
.re-config-icon { flex: 0 0 38px; display: inline-flex; align-items: center; justify-content: center; height: 38px; border-radius: 10px; background: var(--panel-2); }
.re-config-icon .ti { font-size: 20px; }
.re-config-titles { flex: 1 1 auto; min-width: 0; }
.re-config-label { font-weight: 700; overflow-wrap: anywhere; }
.re-config-type { font-size: 12px; color: var(--muted); }
.re-config-delete { flex: 0 0 auto; color: var(--red); border-color: rgba(239, 68, 68, 0.4); }
.re-config-delete:hover { background: rgba(239, 68, 68, 0.12); }

.re-field { margin-bottom: 0; }
.re-help { font-size: 12px; color: var(--muted); }
.re-not-applied { font-style: italic; }
.re-info-card { display: flex; align-items: flex-start; gap: 12px; padding: 12px 14px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--panel); }
.re-info-card > .ti { font-size: 22px; color: var(--accent-2); }
.re-info-title { font-weight: 600; }
.re-info-text { font-size: 12px; color: var(--muted); }

.re-collapsible { margin-top: 14px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--panel); }
.re-collapsible-head { display: flex; align-items: center; gap: 8px; width: 100%; padding: 11px 12px; border: 0; background: none; font-weight: 600; text-align: left; cursor: pointer; }
.re-collapsible-head:hover { background: var(--panel-2); }
.re-collapsible-head > span { flex: 1 1 auto; }
.re-chevron { transition: transform 0.15s ease; }
.re-collapsible.re-open > .re-collapsible-head .re-chevron { transform: rotate(180deg); }
.re-collapsible-body { display: none; flex-direction: column; gap: 16px; padding: 4px 12px 14px; }
.re-collapsible.re-open > .re-collapsible-body { display: flex; }

.re-section { display: flex; flex-direction: column; gap: 10px; padding-top: 12px; border-top: 1px solid var(--border); }
.re-section:first-child { border-top: 0; padding-top: 6px; }
.re-section-title { font-size: 12px; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; color: var(--text); }
.re-section-desc { margin: 0; font-size: 12px; color: var(--muted); }
.re-check { display: flex; align-items: flex-start; gap: 10px; cursor: pointer; }
.re-check > input { margin-top: 3px; accent-color: var(--accent); }
.re-check-text { display: flex; flex-direction: column; }
.re-check-sub { font-size: 12px; color: var(--muted); }

.re-chips { display: flex; flex-wrap: wrap; gap: 6px; }
.re-chip { position: relative; display: inline-flex; align-items: center; gap: 6px; padding: 5px 10px; border: 1px solid var(--border-strong); border-radius: 999px; font-size: 12px; cursor: pointer; }
.re-chip > input { position: absolute; opacity: 0; pointer-events: none; }
.re-chip:focus-within { outline: 2px solid var(--accent-2); outline-offset: 1px; }
.re-chip.re-chip-on { border-color: var(--accent-2); background: rgba(37, 244, 238, 0.12); color: var(--accent-2); }
.re-dim { opacity: 0.45; }
.re-dim .re-chip { cursor: not-allowed; }

.re-toggles { display: flex; flex-direction: column; gap: 6px; }
.re-toggle { display: flex; align-items: center; gap: 10px; padding: 7px 10px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--bg); text-align: left; cursor: pointer; }
.re-toggle-dot { position: relative; flex: 0 0 30px; height: 16px; border-radius: 999px; background: var(--border-strong); transition: background 0.15s ease; }
.re-toggle-dot::after { content: ''; position: absolute; top: 2px; left: 2px; width: 12px; height: 12px; border-radius: 50%; background: #fff; transition: left 0.15s ease; }
.re-toggle.re-on .re-toggle-dot { background: var(--accent); }
.re-toggle.re-on .re-toggle-dot::after { left: 16px; }
.re-tabs { display: flex; gap: 6px; padding: 4px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--bg); }
.re-tab { flex: 1 1 0; display: inline-flex; align-items: center; justify-content: center; gap: 6px; padding: 8px 10px; border: 0; border-radius: 6px;
  background: transparent; color: var(--muted); font-weight: 600; cursor: pointer; }
.re-tab:hover { color: var(--text); }
.re-tab.re-tab-active { background: var(--panel-2); color: var(--text); box-shadow: inset 0 0 0 1px var(--border-strong); }
.re-error-badge { flex: 0 0 auto; display: inline-flex; align-items: center; gap: 4px; padding: 3px 8px; border-radius: 999px;
  background: rgba(239, 68, 68, 0.16); color: var(--red); font-size: 12px; font-weight: 700; }
.re-required { color: var(--red); margin-left: 3px; }
.re-tags .re-tag-entry { flex: 1 1 120px; min-width: 80px; border: 0; outline: none; background: transparent; }
`;
