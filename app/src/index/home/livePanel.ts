// The home live panel: quick connect bar, live event feed and the event-driven writer of the five
// live figures. It follows only connections opened from its own bar; the feed shows every event.
import type { LiveEvent } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import { toast } from '../shell/toast';
import { formatPanelNumber } from './format';
import { connectButtonContent, feedPlaceholder, homeElements, LIVE_FIGURES, type HomeElements, type LiveFigure } from './markup';

export const FEED_MAX_ROWS = 30;

type Figures = Record<LiveFigure, number>;

interface FeedRow {
  glyph: string;
  text: string;
  amount?: string;
}

let isConnected = false;
const stats: Figures = { likes: 0, viewers: 0, gifts: 0, follows: 0, coins: 0 };
let eventCount = 0;
registerStateReset('page:livePanel', () => {
  isConnected = false;
  for (const key of Object.keys(stats) as LiveFigure[]) stats[key] = 0;
  eventCount = 0;
});

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Sets one of the panel's own figures (never below 0) and writes its box. */
export function updateStat(key: LiveFigure, value: number): void {
  const v = Math.max(0, count(value));
  stats[key] = v;
  homeElements().figures[key].textContent = formatPanelNumber(v);
}

/** The feed row of a live event, and what it adds to the panel's figures. */
export function describeEvent(event: Partial<LiveEvent>): FeedRow & { adds: Partial<Figures> } {
  const name = `@${event.user || '?'}`;
  switch (event.type) {
    case 'like': {
      const likes = count(event.likeCount) || 1;
      return { glyph: 'ti-heart', text: `${name} a envoyé ${likes} like${likes > 1 ? 's' : ''}`, adds: { likes } };
    }
    case 'follow':
      return { glyph: 'ti-user', text: `${name} vient de te suivre`, adds: { follows: 1 } };
    case 'gift': {
      const repeat = count(event.repeatCount);
      const coins = count(event.diamondCount) * (repeat || 1);
      const times = repeat > 1 ? ` ×${repeat}` : '';
      return {
        glyph: 'ti-gift',
        text: `${name} a envoyé ${event.giftName || 'un cadeau'}${times}`,
        amount: `+${coins} 💎`,
        adds: { gifts: 1, coins },
      };
    }
    case 'chat':
      return { glyph: 'ti-message-circle', text: `${name} : ${String(event.comment ?? '').slice(0, 80)}`, adds: {} };
    default:
      return { glyph: 'ti-bolt', text: '', adds: {} };
  }
}

function writeEventCount(el: HomeElements): void {
  el.eventCount.textContent = `${eventCount} événement${eventCount > 1 ? 's' : ''}`;
}

/** Adds one feed row on top (30 rows at most) and counts the event into the panel's figures. */
export function addEvent(event: Partial<LiveEvent>): void {
  const el = homeElements();
  el.feed.querySelector('.home-feed-empty')?.remove();
  const row = describeEvent(event ?? {});
  el.feed.prepend(h(`div.home-feed-row.home-feed-${event?.type ?? 'other'}`, [
    h('span.home-feed-icon', [icon(row.glyph)]),
    h('span.home-feed-text', { text: row.text }),
    h('span.home-feed-time', { text: "à l'instant" }),
    row.amount ? h('span.home-feed-amount', { text: row.amount }) : null,
  ]).root);
  while (el.feed.children.length > FEED_MAX_ROWS) el.feed.lastElementChild?.remove();
  for (const [key, added] of Object.entries(row.adds) as Array<[LiveFigure, number]>) updateStat(key, stats[key] + added);
  eventCount += 1;
  writeEventCount(el);
}

function showConnectLook(el: HomeElements): void {
  el.connectButton.classList.remove('home-connect-btn-off');
  el.connectButton.replaceChildren(...connectButtonContent());
}

function showDisconnected(el: HomeElements): void {
  showConnectLook(el);
  el.status.textContent = 'Déconnecté';
  el.status.className = 'home-status';
  el.liveDot.classList.remove('live');
}

async function connect(el: HomeElements): Promise<void> {
  const username = el.username.value.trim().replace(/^@/, '');
  if (!username) {
    toast('Entre un pseudo TikTok', 'error');
    el.username.focus();
    return;
  }
  el.connectButton.disabled = true;
  el.connectButton.replaceChildren(icon('ti-loader-2', 'home-spin'), document.createTextNode(' Connexion...'));
  el.status.textContent = 'Connexion en cours...';
  el.status.className = 'home-status';
  let answer: Awaited<ReturnType<typeof window.brivanto.connect>>;
  try {
    answer = await window.brivanto.connect(username);
  } catch (error) {
    el.connectButton.disabled = false;
    showDisconnected(el);
    toast(`Erreur : ${errorText(error)}`, 'error');
    return;
  }
  el.connectButton.disabled = false;
  if (!answer?.success) {
    showDisconnected(el);
    toast(`Échec connexion : ${answer?.error || 'inconnu'}`, 'error');
    return;
  }
  isConnected = true;
  el.connectButton.classList.add('home-connect-btn-off');
  el.connectButton.replaceChildren(icon('ti-plug-off'), document.createTextNode(' Déconnecter'));
  el.status.textContent = 'Connecté ✓';
  el.status.className = 'home-status home-status-on';
  el.liveDot.classList.add('live');
  el.liveUser.textContent = `@${username}`;
  for (const key of LIVE_FIGURES) updateStat(key, key === 'viewers' ? count(answer.viewers) : 0);
  eventCount = 0;
  el.feed.replaceChildren(feedPlaceholder('Connecté ! Les événements vont arriver...'));
  writeEventCount(el);
  toast(`Connecté à @${username} ✓ (Room ${answer.roomId})`, 'success');
}

async function disconnect(el: HomeElements): Promise<void> {
  try {
    await window.brivanto.disconnect();
  } catch (error) {
    console.error('[Brivanto] Erreur déconnexion :', errorText(error));
  }
  isConnected = false;
  showDisconnected(el);
  el.liveUser.textContent = '—';
  toast('Déconnecté', 'info');
}

/**
 * Builds the home page and subscribes the panel to the live notices. Called once at page start; the
 * feed fills whichever page shows, so the subscriptions live with the window, not the home page's scope.
 */
export function startHomeLivePanel(): void {
  const el = homeElements();
  el.connectButton.addEventListener('click', () => {
    void (isConnected ? disconnect(el) : connect(el));
  });
  window.brivanto.onEvent((event) => addEvent(event));
  window.brivanto.onViewersUpdate((payload) => {
    if (typeof payload?.count === 'number') updateStat('viewers', payload.count);
  });
  window.brivanto.onDisconnected(() => {
    if (!isConnected) return;
    isConnected = false;
    showDisconnected(el);
    toast('Déconnecté du live TikTok', 'info');
  });
}
