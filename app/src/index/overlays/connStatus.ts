// The connection badges of the overlays tab: while the tab shows, the page asks the back end every
// 3000 ms which widget pages of the scene are open, and each non-jumpscare row's badge reads
// "Connecté" or "Déconnecté". The poll belongs to the scene page's scope, so showing another page
// ends it even if nothing else stops it.
import { registerStateReset } from '../../shared/state';
import { icon } from '../shell/dom';
import { pageScope } from '../shell/pageScope';
import { currentSceneRef, PAGE } from '../scenes/scenePage';
import { connPollIds, isConnected } from './rows';

export const CONN_POLL_INTERVAL_MS = 3000;
export const CONN_BADGE_CLASS = 'ov-conn-badge';

let connPollTimer: ReturnType<typeof setInterval> | null = null;
/** Set by a stop, cleared by a start: a refresh looks at it before it sends. */
let _connPollAbort = false;
/** Each start begins a run; a tick is skipped while a request of its own run is still out. */
let pollRun = 0;
let runWaiting: number | null = null;
/** Answers are numbered as sent; one older than an answer already applied is dropped. */
let sentCount = 0;
let appliedCount = 0;

registerStateReset('page:overlayConnPoll', () => {
  if (connPollTimer !== null) clearInterval(connPollTimer);
  connPollTimer = null;
  _connPollAbort = false;
  runWaiting = null;
  pollRun = sentCount = appliedCount = 0;
});

/** Draws one badge in its connected or disconnected state. */
export function setConnBadge(badge: HTMLElement, connected: boolean): void {
  badge.classList.toggle('connected', connected);
  badge.replaceChildren(icon(connected ? 'ti-plug-connected' : 'ti-plug-x'), connected ? 'Connecté' : 'Déconnecté');
}

/** The badges in the page now, by overlay id. */
function badgesById(): Map<string, HTMLElement[]> {
  const found = new Map<string, HTMLElement[]>();
  for (const badge of document.querySelectorAll<HTMLElement>(`.${CONN_BADGE_CLASS}[data-overlay-id]`)) {
    const id = badge.dataset.overlayId ?? '';
    found.set(id, [...(found.get(id) ?? []), badge]);
  }
  return found;
}

/**
 * Asks for the statuses of every non-jumpscare overlay of the scene on show (also those the filter or
 * the search hides) and sets the badges present in the page. A failed request or an answer without
 * `statuses` leaves the badges as they are; the next tick asks again.
 */
export async function refreshOverlayConnStatuses(): Promise<void> {
  if (_connPollAbort) return;
  const run = pollRun;
  if (runWaiting === run) return;
  const scene = currentSceneRef();
  const ids = connPollIds(Array.isArray(scene?.overlays) ? scene.overlays : []);
  if (ids.length === 0) return;
  runWaiting = run;
  const number = ++sentCount;
  let answer: unknown;
  try {
    answer = await window.brivanto.cloud.overlayStatuses(ids);
  } catch {
    return;
  } finally {
    if (runWaiting === run) runWaiting = null;
  }
  const statuses = (answer as { statuses?: unknown } | null)?.statuses;
  if (typeof statuses !== 'object' || statuses === null || Array.isArray(statuses)) return;
  if (number < appliedCount) return;
  appliedCount = number;
  const badges = badgesById();
  for (const id of ids) {
    for (const badge of badges.get(id) ?? []) setConnBadge(badge, isConnected(statuses as Record<string, unknown>, id));
  }
}

export function stopOverlayConnPoll(): void {
  _connPollAbort = true;
  if (connPollTimer !== null) clearInterval(connPollTimer);
  connPollTimer = null;
}

/** Stops any running poll, then refreshes at once and every 3000 ms until stopped or the page changes. */
export function startOverlayConnPoll(): void {
  stopOverlayConnPoll();
  _connPollAbort = false;
  pollRun++;
  // The same function each time: the scope holds it once.
  pageScope(PAGE).own(stopOverlayConnPoll);
  connPollTimer = setInterval(() => void refreshOverlayConnStatuses(), CONN_POLL_INTERVAL_MS);
  void refreshOverlayConnStatuses();
}
