// The home statistics polls: the back end's live statistics snapshot written over the five live
// figures (notice and a 1 s poll), and the monthly card (3 s poll) with its reset button.
import type { MonthlyStats } from '../../bridge/types';
import { icon } from '../shell/dom';
import { onEngineState } from '../shell/engineNotice';
import { toast } from '../shell/toast';
import { formatLiveNumber } from './format';
import { homeElements, LIVE_FIGURES, MONTHLY_FIGURES } from './markup';

export const LIVE_STATS_POLL_MS = 1000;
/** The back end reads every live record to answer: asked less often than the live snapshot. */
export const MONTHLY_STATS_POLL_MS = 3000;

export const MONTHLY_RESET_QUESTION = [
  'Remettre à zéro les compteurs du mois ?',
  "Les lives antérieurs ne seront plus comptés dans cette section, mais les données restent conservées (rien n'est supprimé).",
  'Les compteurs repartiront à 0 jusqu\'au prochain live.',
].join('\n\n');

/** The back end's live statistics snapshot. */
export interface LiveStatsSnapshot {
  connected?: boolean;
  username?: string;
  viewers?: number;
  likes?: number;
  follows?: number;
  gifts?: number;
  coins?: number;
}

let started = false;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes a snapshot into the live panel; an empty answer changes nothing. */
export function updateLiveStatsUI(snapshot: LiveStatsSnapshot | null | undefined): void {
  if (!snapshot || typeof snapshot !== 'object') return;
  const el = homeElements();
  for (const key of LIVE_FIGURES) el.figures[key].textContent = formatLiveNumber(snapshot[key]);
  showLiveMark(snapshot.connected === true, snapshot.username);
}

/** The live user and the dot's colour, which wins over the panel's own live mark. */
function showLiveMark(connected: boolean, username?: string): void {
  const el = homeElements();
  el.liveUser.textContent = connected && username ? `@${username}` : '—';
  el.liveDot.style.background = connected ? '#22c55e' : '#6b7280';
  el.liveDot.style.boxShadow = connected ? '0 0 8px rgba(34, 197, 94, 0.8)' : 'none';
}

export function updateMonthlyStatsUI(stats: Partial<MonthlyStats> | null | undefined): void {
  if (!stats || typeof stats !== 'object') return;
  const el = homeElements();
  for (const key of MONTHLY_FIGURES) el.monthly[key].textContent = formatLiveNumber(stats[key]);
}

function fetchLiveStats(): void {
  window.brivanto.live.getStats().then(updateLiveStatsUI, () => {
    // A missed snapshot is replaced by the next one within a second.
  });
}

export function fetchMonthlyStats(): void {
  window.brivanto.live.getMonthlyStats().then(updateMonthlyStatsUI, () => {
    // The figures stay until the next poll.
  });
}

/** Binds the monthly reset button (once). */
export function initMonthlyResetButton(): void {
  const button = homeElements().monthlyReset;
  button.addEventListener('click', async () => {
    if (!window.confirm(MONTHLY_RESET_QUESTION)) return;
    const reset = window.brivanto.live?.resetMonthlyStats;
    if (typeof reset !== 'function') {
      toast('Action indisponible', 'error');
      return;
    }
    const previous = [...button.childNodes];
    button.disabled = true;
    button.replaceChildren(icon('ti-loader-2', 'home-spin'), document.createTextNode(' Reset...'));
    try {
      const answer = await reset();
      if (answer?.success) {
        toast('Compteurs du mois remis à zéro ✓', 'success');
        fetchMonthlyStats();
      } else {
        toast('Erreur lors du reset', 'error');
      }
    } catch (error) {
      toast(`Erreur : ${errorText(error)}`, 'error');
    } finally {
      button.disabled = false;
      button.replaceChildren(...previous);
    }
  });
}

function refreshAll(): void {
  fetchLiveStats();
  fetchMonthlyStats();
}

/**
 * Starts the snapshot writer and the monthly card. They run for the window's whole life, whichever
 * page shows, so they live outside the home page's scope.
 */
export function startHomeStatsPolls(): void {
  if (started) return;
  started = true;
  homeElements();
  window.brivanto.onLiveStats((snapshot) => updateLiveStatsUI(snapshot as LiveStatsSnapshot));
  // No snapshot comes from an engine that is gone: the last one must not stay marked live.
  onEngineState((engine) => { if (engine !== 'up') showLiveMark(false); });
  initMonthlyResetButton();
  refreshAll();
  setInterval(fetchLiveStats, LIVE_STATS_POLL_MS);
  setInterval(fetchMonthlyStats, MONTHLY_STATS_POLL_MS);
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item[data-page="home"]')) {
    item.addEventListener('click', refreshAll);
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshAll();
  });
}
