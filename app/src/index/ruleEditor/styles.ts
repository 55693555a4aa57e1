// Styles of the rule editor page, added once with its frame.
export const RULE_EDITOR_CSS = `
.re-page { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.re-header { display: flex; align-items: center; gap: 12px; padding: 12px 18px; border-bottom: 1px solid var(--border); background: var(--bg-raised); }
.re-back { display: inline-flex; align-items: center; justify-content: center; width: 34px; height: 34px; border: 1px solid var(--border-strong);
  border-radius: var(--radius-small); background: transparent; cursor: pointer; font-size: 18px; }
.re-back:hover { background: var(--panel-2); }
.re-crumbs { display: flex; align-items: center; gap: 8px; flex: 1 1 auto; min-width: 0; }
.re-scene-name { max-width: 32%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--muted); }
.re-crumb-sep { color: var(--muted); }
.re-name-input { flex: 1 1 auto; min-width: 120px; max-width: 520px; padding: 7px 10px; border: 1px solid transparent; border-radius: var(--radius-small);
  background: transparent; font-size: 16px; font-weight: 600; outline: none; }
.re-name-input:hover { border-color: var(--border); }
.re-name-input:focus { border-color: var(--accent-2); background: var(--bg); }
.re-create.re-disabled, .re-create:disabled { opacity: 0.45; cursor: not-allowed; }

.re-body { flex: 1 1 auto; display: grid; grid-template-columns: 240px minmax(0, 1fr) 360px; min-height: 0; }
.re-library-col { display: flex; flex-direction: column; gap: 8px; padding: 14px 12px; border-right: 1px solid var(--border); overflow-y: auto; min-height: 0; }
.re-search { position: relative; }
.re-search-icon { position: absolute; left: 10px; top: 50%; transform: translateY(-50%); color: var(--muted); }
.re-search-input { width: 100%; padding: 8px 10px 8px 32px; border: 1px solid var(--border-strong); border-radius: var(--radius-small); background: var(--bg); outline: none; }
.re-search-input:focus { border-color: var(--accent-2); }
.re-hint { font-size: 12px; color: var(--muted); }
.re-library { display: flex; flex-direction: column; gap: 6px; }
.re-lib-title { margin: 10px 2px 2px; font-size: 11px; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; color: var(--muted); }
.re-lib-block { display: flex; align-items: center; gap: 10px; width: 100%; padding: 9px 10px; border: 1px solid var(--border); border-radius: var(--radius-small);
  background: var(--panel); text-align: left; cursor: pointer; }
.re-lib-block:hover { border-color: var(--border-strong); background: var(--panel-2); }
.re-lib-block .ti { font-size: 18px; }

.re-canvas { position: relative; overflow: hidden; min-height: 0; cursor: grab; user-select: none;
  background-color: var(--bg); background-image: radial-gradient(rgba(255, 255, 255, 0.07) 1px, transparent 1px); background-size: 22px 22px; }
.re-canvas.re-panning { cursor: grabbing; }
.re-canvas-inner { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; transform-origin: 0 0; }
.re-canvas-controls { position: absolute; top: 12px; right: 12px; z-index: 5; display: flex; align-items: center; gap: 8px; cursor: default; }
.re-recenter { display: inline-flex; align-items: center; gap: 6px; padding: 6px 10px; border: 1px solid var(--border-strong); border-radius: var(--radius-small);
  background: var(--panel); cursor: pointer; font-size: 12px; }
.re-recenter:hover { background: var(--panel-2); }
.re-zoom { min-width: 48px; padding: 6px 8px; border-radius: var(--radius-small); background: var(--panel); font-size: 12px; text-align: center; color: var(--muted); }
.re-placeholder { display: flex; flex-direction: column; align-items: center; gap: 8px; max-width: 320px; text-align: center; color: var(--muted); }
.re-placeholder .ti { font-size: 42px; color: var(--amber); }
.re-placeholder-title { font-size: 16px; font-weight: 600; color: var(--text); }

.re-flow { position: relative; display: flex; flex-direction: row; align-items: center; gap: 80px; }
.re-curves { position: absolute; left: 0; top: 0; overflow: visible; pointer-events: none; z-index: 0; }
.re-curve { fill: none; stroke-width: 2.5; stroke-linecap: round; stroke-dasharray: 6 6; opacity: 0.85; pointer-events: stroke;
  animation: re-dash 1.2s linear infinite; }
.re-curve:hover { opacity: 1; stroke-width: 3.5; }
@keyframes re-dash { from { stroke-dashoffset: 24; } to { stroke-dashoffset: 0; } }
.re-stack { display: flex; flex-direction: column; gap: 14px; }
.re-block { position: relative; z-index: 1; display: flex; flex-direction: column; gap: 4px; min-width: 190px; padding: 12px 16px; border: 1px solid var(--border-strong);
  border-radius: var(--radius); background: var(--panel); box-shadow: 0 6px 18px rgba(0, 0, 0, 0.35); cursor: pointer; }
.re-block:hover { border-color: rgba(255, 255, 255, 0.28); }
.re-block.re-selected { border-color: var(--accent-2); box-shadow: 0 0 0 2px rgba(37, 244, 238, 0.35), 0 6px 18px rgba(0, 0, 0, 0.35); }
.re-block.re-dragging { cursor: grabbing; z-index: 10; opacity: 0.85; }
.re-block-head { display: flex; align-items: center; gap: 10px; font-weight: 600; }
.re-block-head .ti { font-size: 20px; }
.re-block-trigger { border-left: 3px solid var(--accent); }
.re-block-trigger .re-block-head .ti { color: var(--accent); }
.re-block-unknown { border-left-color: var(--muted); }
.re-block-unknown .re-block-head .ti { color: var(--muted); }
.re-block-detail { display: flex; align-items: center; gap: 6px; font-size: 12px; color: var(--muted); }
.re-block-detail img { width: 22px; height: 22px; object-fit: contain; }
.re-port { position: absolute; top: 50%; width: 12px; height: 12px; margin-top: -6px; border: 2px solid var(--accent); border-radius: 50%; background: var(--bg); cursor: default; }
.re-port-out { right: -7px; }
.re-port-in { left: -7px; }

.re-config-col { border-left: 1px solid var(--border); overflow-y: auto; min-height: 0; background: var(--bg-raised); }
.re-config-title { position: sticky; top: 0; z-index: 1; padding: 14px 16px; border-bottom: 1px solid var(--border); background: var(--bg-raised);
  font-size: 12px; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; color: var(--muted); }
.re-config-panel { padding: 16px; }
.re-config-empty { display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 48px 16px; text-align: center; color: var(--muted); }
.re-config-empty .ti { font-size: 34px; }

.re-dialog-head { display: flex; align-items: center; gap: 10px; margin-bottom: 6px; }
.re-dialog-head .ti { font-size: 24px; color: var(--amber); }
.re-dialog-title { margin: 0; font-size: 17px; }
.re-dialog-sub { margin: 0 0 16px; color: var(--muted); }
.re-dialog-actions { display: flex; flex-direction: column; gap: 8px; }
.re-dialog-missing { padding: 10px 12px; border: 1px solid rgba(245, 158, 11, 0.35); border-radius: var(--radius-small); background: rgba(245, 158, 11, 0.1);
  color: var(--amber); font-size: 13px; }
`;
