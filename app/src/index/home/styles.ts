// Styles of the home page, added once with its content.
export const HOME_CSS = `
.home { display: flex; flex-direction: column; gap: 18px; max-width: 1200px; }
.home-title { margin: 0; font-size: 26px; }
.home-subtitle { margin: 4px 0 0; color: var(--muted, #8b90a0); }
.home-card { background: var(--panel, #171a23); border: 1px solid rgba(255, 255, 255, 0.06); border-radius: 14px; padding: 16px; }
.home-card h2 { margin: 0; font-size: 15px; font-weight: 600; }
.home-card-head { display: flex; align-items: center; gap: 10px; margin-bottom: 12px; }
.home-card-head > :last-child { margin-left: auto; }
.home-connect { display: flex; align-items: center; gap: 10px; }
.home-connect-logo { font-size: 24px; }
.home-username { flex: 1; min-width: 0; padding: 9px 12px; border-radius: 10px; border: 1px solid rgba(255, 255, 255, 0.12);
  background: rgba(0, 0, 0, 0.25); color: inherit; font: inherit; }
.home-connect-btn, .home-reset-btn { display: inline-flex; align-items: center; gap: 6px; padding: 9px 14px; border: 0; border-radius: 10px;
  background: var(--accent, #fe2c55); color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
.home-connect-btn:disabled, .home-reset-btn:disabled { opacity: 0.6; cursor: default; }
.home-connect-btn.home-connect-btn-off { background: rgba(239, 68, 68, 0.18); color: #f87171; }
.home-reset-btn { padding: 6px 10px; background: rgba(255, 255, 255, 0.08); color: inherit; font-weight: 500; }
.home-status { color: var(--muted, #8b90a0); white-space: nowrap; }
.home-status.home-status-on { color: #22c55e; font-weight: 600; }
.home-actions { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; }
.home-action-card { display: flex; align-items: center; gap: 12px; padding: 14px; border-radius: 14px; background: var(--panel, #171a23);
  border: 1px solid rgba(255, 255, 255, 0.06); }
.home-action-card[data-goto] { cursor: pointer; }
.home-action-card[data-goto]:hover { border-color: rgba(254, 44, 85, 0.5); }
.home-action-icon { font-size: 22px; color: var(--accent, #fe2c55); }
.home-action-title { font-weight: 600; }
.home-action-text { color: var(--muted, #8b90a0); font-size: 12px; }
/* Each card as high as its own content: the live figures do not stretch beside a long feed. */
.home-columns { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; align-items: start; }
.home-live-dot { width: 10px; height: 10px; border-radius: 50%; background: #6b7280; }
.home-live-dot.live { background: #ef4444; animation: home-pulse 1.4s ease-in-out infinite; }
.home-live-user { color: var(--muted, #8b90a0); }
.home-stats { display: grid; grid-template-columns: repeat(5, 1fr); gap: 8px; }
.home-stat { padding: 10px; border-radius: 10px; background: rgba(255, 255, 255, 0.04); text-align: center; }
.home-stat-value { font-size: 20px; font-weight: 700; font-variant-numeric: tabular-nums; }
.home-stat-label { color: var(--muted, #8b90a0); font-size: 12px; }
.home-event-count { color: var(--muted, #8b90a0); font-size: 12px; }
.home-feed { display: flex; flex-direction: column; gap: 4px; max-height: 320px; overflow-y: auto; }
.home-feed-empty { padding: 24px 8px; text-align: center; color: var(--muted, #8b90a0); }
.home-feed-row { display: flex; align-items: center; gap: 8px; padding: 6px 8px; border-radius: 8px; background: rgba(255, 255, 255, 0.03); }
.home-feed-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.home-feed-time { color: var(--muted, #8b90a0); font-size: 11px; }
.home-feed-amount { color: #fbbf24; font-weight: 600; }
.home-feed-like .home-feed-icon { color: #ec4899; }
.home-feed-follow .home-feed-icon { color: #3b82f6; }
.home-feed-gift .home-feed-icon { color: #fbbf24; }
.home-feed-chat .home-feed-icon { color: #22c55e; }
.home-spin { display: inline-block; animation: home-spin 0.9s linear infinite; }
@keyframes home-spin { to { transform: rotate(360deg); } }
@keyframes home-pulse { 50% { opacity: 0.45; } }
`;
