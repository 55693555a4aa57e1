// The rules engine's log lines (webhook deliveries, fired rules) printed in the page's console.
import type { EngineLogLine } from '../../bridge/types';

const HIGHLIGHT = 'color: #22d3ee; font-weight: 600';

/** Prints one line at its level; "%" is doubled so that the line's text is never read as a format. */
export function printEngineLogLine(line: EngineLogLine): void {
  const text = `%c${String(line?.message ?? '').replace(/%/g, '%%')}`;
  if (line?.level === 'error') console.error(text, HIGHLIGHT);
  else if (line?.level === 'warn') console.warn(text, HIGHLIGHT);
  else console.log(text, HIGHLIGHT);
}

/** Subscribes when the bridge offers the engine log; a bridge without it is skipped silently. */
export function subscribeEngineLog(): void {
  const subscribe = window.brivanto?.debug?.onWebhookLog;
  if (typeof subscribe !== 'function') return;
  try {
    subscribe(printEngineLogLine);
  } catch {
    // A failing subscription leaves the page without the engine's lines, nothing more.
  }
}
