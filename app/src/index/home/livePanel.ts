// The home live panel: quick connect bar, live event feed and the event-driven writer of the five
// live figures. The bar shows the back end's connection, whichever page opened it; the feed shows
// every event.
import type { LiveConnectionState, LiveEvent } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import { connectFromField, disconnectFromPage, giftsOfNotice, liveConnection, onLiveConnection } from '../shell/liveConnection';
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

const stats: Figures = { likes: 0, viewers: 0, gifts: 0, follows: 0, coins: 0 };
let eventCount = 0;
registerStateReset('page:livePanel', () => {
  for (const key of Object.keys(stats) as LiveFigure[]) stats[key] = 0;
  eventCount = 0;
});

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

/**
 * The feed row of a live event, and what it adds to the panel's figures; null for a notice that
 * brings nothing to show. A gift notice counts the gifts it brings, which is how the back end
 * counts them: a streak's ticks bring its new gifts, and its final notice, of count 0, nothing.
 */
export function describeEvent(event: Partial<LiveEvent>): (FeedRow & { adds: Partial<Figures> }) | null {
  const name = `@${event.user || '?'}`;
  switch (event.type) {
    case 'like': {
      const likes = count(event.likeCount) || 1;
      return { glyph: 'ti-heart', text: `${name} a envoyé ${likes} like${likes > 1 ? 's' : ''}`, adds: { likes } };
    }
    case 'follow':
      return { glyph: 'ti-user', text: `${name} vient de te suivre`, adds: { follows: 1 } };
    case 'gift': {
      const gifts = giftsOfNotice(event);
      if (gifts === 0) return null;
      const coins = count(event.diamondCount) * gifts;
      const times = gifts > 1 ? ` ×${gifts}` : '';
      return {
        glyph: 'ti-gift',
        text: `${name} a envoyé ${event.giftName || 'un cadeau'}${times}`,
        amount: `+${coins} 💎`,
        adds: { gifts, coins },
      };
    }
    case 'chat':
      return { glyph: 'ti-message-circle', text: `${name} : ${String(event.comment ?? '').slice(0, 80)}`, adds: {} };
    case 'share':
      return { glyph: 'ti-share', text: `${name} a partagé le live`, adds: {} };
    default:
      return null;
  }
}

function writeEventCount(el: HomeElements): void {
  el.eventCount.textContent = `${eventCount} événement${eventCount > 1 ? 's' : ''}`;
}

/** Adds one feed row on top (30 rows at most) and counts the event into the panel's figures. */
export function addEvent(event: Partial<LiveEvent>): void {
  const row = describeEvent(event ?? {});
  if (!row) return;
  const el = homeElements();
  el.feed.querySelector('.home-feed-empty')?.remove();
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

/** The bar as the connection state says: each button does what its label says. */
function showConnection(el: HomeElements, connection: LiveConnectionState): void {
  const { connectButton: button, status } = el;
  button.disabled = connection.state === 'connecting';
  button.classList.toggle('home-connect-btn-off', connection.state === 'connected');
  el.liveDot.classList.toggle('live', connection.state === 'connected');
  if (connection.state === 'connecting') {
    button.replaceChildren(icon('ti-loader-2', 'home-spin'), document.createTextNode(' Connexion...'));
    status.textContent = 'Connexion en cours...';
    status.className = 'home-status';
  } else if (connection.state === 'connected') {
    button.replaceChildren(icon('ti-plug-off'), document.createTextNode(' Déconnecter'));
    status.textContent = 'Connecté ✓';
    status.className = 'home-status home-status-on';
    el.liveUser.textContent = `@${connection.username}`;
  } else {
    button.replaceChildren(...connectButtonContent());
    status.textContent = 'Déconnecté';
    status.className = 'home-status';
  }
}

/** A room just joined: the panel's figures and the feed start over. */
function startNewLive(el: HomeElements, viewers: number): void {
  for (const key of LIVE_FIGURES) updateStat(key, key === 'viewers' ? viewers : 0);
  eventCount = 0;
  el.feed.replaceChildren(feedPlaceholder('Connecté ! Les événements vont arriver...'));
  writeEventCount(el);
}

async function connect(el: HomeElements): Promise<void> {
  const answer = await connectFromField(el.username, 'Échec connexion : ');
  if (answer) toast(`Connecté à @${answer.username ?? ''} ✓ (Room ${answer.roomId})`, 'success');
}

async function disconnect(el: HomeElements): Promise<void> {
  el.connectButton.disabled = true;
  await disconnectFromPage();
  // The back end may have said so first: the button is enabled again either way.
  showConnection(el, liveConnection());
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
    const { state } = liveConnection();
    if (state === 'connected') void disconnect(el);
    else if (state === 'disconnected') void connect(el);
  });
  onLiveConnection((connection, newLive) => {
    showConnection(el, connection);
    if (newLive) startNewLive(el, connection.viewers);
  });
  window.brivanto.onEvent((event) => addEvent(event));
  window.brivanto.onViewersUpdate((payload) => {
    if (typeof payload?.count === 'number') updateStat('viewers', payload.count);
  });
  // Sent before the state changes when the platform ends the live; after it when it was asked for.
  window.brivanto.onDisconnected(() => {
    if (liveConnection().state === 'connected') toast('Déconnecté du live TikTok', 'info');
  });
}
