// Styles of the gift, message and webhook panels and of the gift lists and dialogs they open.
export const GIFT_PANEL_CSS = `
.re-gift-select { position: relative; }
.re-gift-current { display: flex; align-items: center; gap: 10px; width: 100%; padding: 8px 10px; border: 1px solid var(--border-strong);
  border-radius: var(--radius-small); background: var(--bg); text-align: left; cursor: pointer; }
.re-gift-select.re-open .re-gift-current { border-color: var(--accent-2); }
.re-gift-select.re-open .re-gift-chevron { transform: rotate(180deg); }
.re-gift-pic { flex: 0 0 28px; width: 28px; height: 28px; object-fit: contain; font-size: 22px; text-align: center; color: var(--accent); }
.re-gift-names { flex: 1 1 auto; display: flex; flex-direction: column; min-width: 0; }
.re-gift-fr { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.re-gift-en { font-size: 11px; color: var(--muted); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.re-gift-price { flex: 0 0 auto; padding: 2px 8px; border-radius: 999px; background: rgba(37, 244, 238, 0.12); color: var(--accent-2); font-size: 12px; font-weight: 600; }
.re-gift-dropdown { margin-top: 6px; padding: 8px; border: 1px solid var(--border-strong); border-radius: var(--radius-small); background: var(--panel); }
.re-gift-search { position: relative; margin-bottom: 6px; }
.re-gift-search > .ti { position: absolute; left: 10px; top: 50%; transform: translateY(-50%); color: var(--muted); }
.re-gift-search > .input { width: 100%; padding-left: 32px; }
.re-gift-list { display: flex; flex-direction: column; gap: 2px; max-height: 300px; overflow-y: auto; }
.re-gift-picker-list { max-height: 50vh; }
.re-gift-tier { margin: 8px 4px 2px; font-size: 11px; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; color: var(--muted); }
.re-gift-item { display: flex; align-items: center; gap: 10px; width: 100%; padding: 6px 8px; border: 1px solid transparent; border-radius: 6px;
  background: transparent; text-align: left; cursor: pointer; }
.re-gift-item:hover { background: var(--panel-2); }
.re-gift-item.re-marked { border-color: var(--accent-2); background: rgba(37, 244, 238, 0.08); }
.re-gift-mark { flex: 0 0 auto; color: var(--muted); }
.re-gift-item.re-marked .re-gift-mark { color: var(--accent-2); }
.re-gift-empty { padding: 14px; color: var(--muted); text-align: center; }
.re-gift-refresh { align-self: flex-start; }
.re-gift-notice { display: flex; align-items: flex-start; gap: 10px; padding: 10px 12px; border-radius: var(--radius-small); font-size: 12px; }
.re-gift-notice > .ti { font-size: 18px; }
.re-gift-notice-empty { border: 1px solid rgba(245, 158, 11, 0.35); background: rgba(245, 158, 11, 0.1); color: var(--amber); }
.re-gift-notice-shared { border: 1px solid rgba(34, 197, 94, 0.35); background: rgba(34, 197, 94, 0.1); color: var(--green); }
.re-gift-notice-learned { border: 1px solid rgba(37, 244, 238, 0.35); background: rgba(37, 244, 238, 0.08); color: var(--accent-2); }
.re-gift-notice-cache { border: 1px solid var(--border-strong); background: var(--panel); color: var(--muted); }
.re-gift-notice-text { color: var(--text); }
.re-gift-notice-second { margin-top: 2px; color: var(--muted); }
.re-combo-note { color: var(--amber); }
.re-gift-excluded { display: flex; flex-direction: column; gap: 8px; align-items: flex-start; }
.re-gift-tags { display: flex; flex-wrap: wrap; gap: 6px; }
.re-gift-tag { display: inline-flex; align-items: center; gap: 6px; padding: 3px 4px 3px 6px; border: 1px solid var(--border-strong); border-radius: 999px; font-size: 12px; }
.re-gift-tag-pic { width: 18px; height: 18px; object-fit: contain; font-size: 16px; color: var(--accent); }
.re-gift-tag-remove { border: 0; background: none; color: var(--muted); cursor: pointer; font-size: 14px; line-height: 1; }
.re-gift-tag-remove:hover { color: var(--red); }
.re-gift-refresh-dialog .input { width: 100%; margin: 6px 0 8px; }
`;

/**
 * The tag container disappears through `:empty`, which matches only an element with no child nodes
 * at all: whitespace text left inside would keep it displayed, so clearing the keywords has to
 * remove every node. Inside a tag, `pre-wrap` keeps the keyword's leading, trailing and doubled
 * spaces visible, where normal white space handling would collapse them and make two different
 * keywords look alike. `break-word` lets a long keyword without spaces wrap instead of overflowing
 * its tag. In the entry row the input takes the width left over by its neighbours. The colours
 * come from custom properties that the page must define.
 */
export const MESSAGE_PANEL_CSS = `
.re-keyword-entry { display: flex; gap: 6px; }
.re-keyword-entry > .input { flex: 1 1 auto; }
.re-keyword-tags { display: flex; flex-wrap: wrap; gap: 6px; }
.re-keyword-tags:empty { display: none; }
.re-keyword-tag { display: inline-flex; align-items: center; gap: 4px; padding: 3px 4px 3px 10px; border: 1px solid var(--border-strong); border-radius: 999px;
  background: var(--panel-2); font-size: 12px; }
.re-keyword-text { white-space: pre-wrap; word-break: break-word; }
.re-keyword-remove { border: 0; background: none; color: var(--muted); cursor: pointer; }
.re-keyword-remove:hover { color: var(--red); }
`;

/**
 * The switch is a real checkbox made invisible with `opacity: 0` rather than `display: none`, so
 * it still takes keyboard focus; `:focus-within` then draws the outline on the track. The `+`
 * selectors need the track to be the element right after the input, otherwise the checked look is
 * lost. The knob's checked position follows from the sizes: a 34px track less a 14px knob and a
 * 2px margin gives `left: 18px`, so changing one size means recomputing it. The words beside the
 * track follow the `re-on` class, not the checkbox state, so script must keep both in step. In a
 * field row, `min-width: 0` lets both inputs shrink equally.
 */
export const WEBHOOK_PANEL_CSS = `
.re-wh-section { margin-top: 0; }
.re-wh-content { display: flex; align-items: center; justify-content: space-between; gap: 10px; }
.re-switch { display: inline-flex; align-items: center; gap: 8px; font-size: 12px; cursor: pointer; }
.re-switch > input { position: absolute; opacity: 0; pointer-events: none; }
.re-switch-word { color: var(--muted); }
.re-switch-word.re-on { color: var(--accent-2); font-weight: 700; }
.re-switch-track { position: relative; width: 34px; height: 18px; border-radius: 999px; background: var(--border-strong); }
.re-switch-track::after { content: ''; position: absolute; top: 2px; left: 2px; width: 14px; height: 14px; border-radius: 50%; background: #fff; transition: left 0.15s ease; }
.re-switch > input:checked + .re-switch-track { background: var(--accent); }
.re-switch > input:checked + .re-switch-track::after { left: 18px; }
.re-switch:focus-within .re-switch-track { outline: 2px solid var(--accent-2); outline-offset: 1px; }
.re-wh-delay-row { display: flex; align-items: center; gap: 8px; }
.re-wh-delay-row > .input { flex: 1 1 auto; }
.re-wh-unit { color: var(--muted); }
.re-wh-fields-wrap, .re-wh-fields { display: flex; flex-direction: column; gap: 6px; align-items: stretch; }
.re-wh-field-add { align-self: flex-start; }
.re-wh-field-row { display: grid; grid-template-columns: 1fr 1fr auto; gap: 6px; }
.re-wh-field-row > .input { min-width: 0; }
.re-wh-headers { width: 100%; font-family: ui-monospace, "SFMono-Regular", Consolas, monospace; resize: vertical; }
`;
