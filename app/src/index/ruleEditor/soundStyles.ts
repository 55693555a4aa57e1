// Styles of the sound reaction panel and of the MyInstants sound search dialog.
export const SOUND_PANEL_CSS = `
.re-son-tab { display: flex; flex-direction: column; gap: 10px; }
.re-son-tab:empty { display: none; }
.re-son-cta { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 18px 14px; border: 1px dashed var(--border-strong);
  border-radius: var(--radius-small); background: var(--panel); text-align: center; }
.re-son-cta-icon { font-size: 28px; color: var(--accent-2); }
.re-son-cta-title { font-weight: 700; }
.re-son-chosen { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border: 1px solid var(--accent-2); border-radius: var(--radius-small);
  background: rgba(37, 244, 238, 0.08); }
.re-son-chosen-text { flex: 1 1 auto; min-width: 0; }
.re-son-chosen-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.re-son-chosen-line { font-size: 12px; color: var(--muted); }
.re-son-check { flex: 0 0 auto; font-size: 18px; color: var(--accent-2); }
.re-son-browse { align-self: center; }
.re-son-play { flex: 0 0 32px; display: inline-flex; align-items: center; justify-content: center; width: 32px; height: 32px; border: 0;
  border-radius: 50%; background: var(--accent-2); color: #0f1117; cursor: pointer; }
.re-son-play.re-son-playing { background: var(--red); color: #fff; }
.re-son-test-bar { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--panel); }
.re-son-test { flex: 0 0 auto; background: var(--accent-2); color: #0f1117; }
.re-son-test.re-son-playing { background: var(--red); color: #fff; }
.re-son-test-name { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 13px; }
.re-son-slider-head { display: flex; align-items: center; justify-content: space-between; }
.re-son-volume-value { font-size: 12px; font-weight: 700; color: var(--accent-2); }
.re-son-volume, .re-son-clip-slider { width: 100%; accent-color: var(--accent-2); }
.re-son-switches { display: flex; flex-direction: column; gap: 8px; }
.re-son-switch-row { display: flex; align-items: center; justify-content: space-between; gap: 10px; padding: 8px 10px; border: 1px solid var(--border); border-radius: var(--radius-small); }
.re-son-switch-label { font-weight: 600; }
.re-son-clip { margin-top: 0; }
.re-son-clipbar { position: relative; height: 14px; border-radius: 999px; background: var(--panel-2); overflow: hidden; }
.re-son-clip-sel { position: absolute; top: 0; bottom: 0; border-radius: 999px; background: linear-gradient(90deg, var(--accent), var(--accent-2)); }
.re-son-clip-sliders { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
.re-son-clip-label { font-size: 12px; color: var(--muted); }
.re-son-clip-label > span { color: var(--text); font-weight: 600; }
.re-son-clip-slider:disabled { opacity: 0.4; }
`;

/** The dialog's own styles: other pages open it too, before the rule editor is ever drawn. */
export const MYI_DIALOG_CSS = `
.myi-dialog { display: flex; flex-direction: column; gap: 12px; }
.myi-head { display: flex; align-items: flex-start; gap: 12px; }
.myi-head-icon { font-size: 28px; color: var(--accent-2); }
.myi-title { margin: 0; }
.myi-sub { margin: 2px 0 0; font-size: 13px; color: var(--muted); }
.myi-search-wrap { position: relative; }
.myi-search-wrap > .ti { position: absolute; left: 10px; top: 50%; transform: translateY(-50%); color: var(--muted); }
.myi-search { width: 100%; padding-left: 32px; }
.myi-results { display: flex; flex-direction: column; gap: 8px; max-height: 60vh; min-height: 160px; overflow-y: auto; }
.myi-wait, .myi-fail { display: flex; align-items: center; justify-content: center; gap: 8px; padding: 30px 10px; color: var(--muted); }
.myi-fail { color: var(--red); }
.myi-error { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 24px 14px; text-align: center; }
.myi-error-icon { font-size: 30px; color: var(--amber); }
.myi-error-title { font-weight: 700; }
.myi-error-text { color: var(--muted); word-break: break-word; }
.myi-error-hint { margin-top: 6px; font-size: 12px; color: var(--muted); }
.myi-list { display: flex; flex-direction: column; gap: 4px; }
.myi-row { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border: 1px solid var(--border); border-radius: var(--radius-small); background: var(--panel); }
.myi-row.myi-selected { border-color: var(--accent-2); background: rgba(37, 244, 238, 0.08); }
.myi-play { flex: 0 0 32px; display: inline-flex; align-items: center; justify-content: center; width: 32px; height: 32px; border: 0;
  border-radius: 50%; background: var(--accent-2); color: #0f1117; cursor: pointer; }
.myi-play.re-son-playing { background: var(--red); color: #fff; }
.myi-info { flex: 1 1 auto; min-width: 0; }
.myi-name-line { display: flex; align-items: center; gap: 8px; min-width: 0; }
.myi-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.myi-usage { flex: 0 0 auto; padding: 1px 8px; border-radius: 999px; background: rgba(254, 44, 85, 0.15); color: var(--accent); font-size: 11px; font-weight: 600; }
.myi-id { font-size: 11px; color: var(--muted); }
.myi-more { align-self: center; }
.myi-end { padding: 8px; text-align: center; font-size: 12px; color: var(--muted); }
`;
