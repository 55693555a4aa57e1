// The home page's content: greeting, connect bar, action cards, live panel, event feed and the
// monthly card. Built once into the page's home container; both home modules write into it.
import { registerStateReset } from '../../shared/state';
import { h, icon, type Built } from '../shell/dom';
import { bindPageLinks } from '../shell/navigation';
import { HOME_CSS } from './styles';

/**
 * The order is that of the boxes on the page, and homeElements pairs boxes with names by index.
 * Each name also ends up in an element id, such as home-stat-likes.
 */
export const LIVE_FIGURES = ['likes', 'viewers', 'gifts', 'coins', 'follows'] as const;
export type LiveFigure = (typeof LIVE_FIGURES)[number];

/**
 * Same role for the monthly card. "gifts" is in both lists, so the two groups need different id
 * prefixes.
 */
export const MONTHLY_FIGURES = ['streams', 'diamonds', 'viewersMax', 'gifts', 'followers'] as const;
export type MonthlyFigure = (typeof MONTHLY_FIGURES)[number];

/**
 * The Record type makes a figure without a label a compile error.
 */
const LIVE_LABELS: Record<LiveFigure, string> = {
  likes: 'Likes', viewers: 'Spectateurs', gifts: 'Cadeaux', coins: '💎 Pièces', follows: 'Follows',
};
const MONTHLY_LABELS: Record<MonthlyFigure, string> = {
  streams: 'Streams', diamonds: 'Diamants', viewersMax: 'Pic spectateurs', gifts: 'Cadeaux', followers: 'Abonnés',
};

export const EMPTY_FEED_TEXT = 'Connecte-toi à un live TikTok';

/**
 * References to the live nodes, so writing to one changes the page directly. Both figure records
 * are keyed by name, whatever the order of the boxes.
 */
export interface HomeElements {
  title: HTMLElement;
  username: HTMLInputElement;
  connectButton: HTMLButtonElement;
  status: HTMLElement;
  liveDot: HTMLElement;
  liveUser: HTMLElement;
  figures: Record<LiveFigure, HTMLElement>;
  eventCount: HTMLElement;
  feed: HTMLElement;
  monthlyReset: HTMLButtonElement;
  monthly: Record<MonthlyFigure, HTMLElement>;
}

/**
 * Null until the first homeElements call, then shared by all callers.
 */
let elements: HomeElements | null = null;
// The references point into the page that built them; a fresh page builds its own.
registerStateReset('page:homeElements', () => {
  // The next homeElements call builds new nodes and replaces the container's content; references
  // taken before the reset then point to detached nodes.
  elements = null;
});

/**
 * The check is on the document, not on the cached elements: after a state reset the page can be
 * rebuilt in the same document without adding the style twice.
 */
function ensureStyle(): void {
  if (document.getElementById('home-style')) return;
  document.head.append(h('style#home-style', { text: HOME_CSS }).root);
}

/** A placeholder row of the feed, removed by the next event. */
export function feedPlaceholder(text: string): HTMLElement {
  // addEvent finds the placeholder by this class, so the two must change together.
  return h('div.home-feed-empty', [text]).root;
}

/** The content of the button in its connect look. */
export function connectButtonContent(): Node[] {
  // Answers new nodes on each call, because a DOM node can stand in only one place. The leading
  // space keeps the label off the icon.
  return [icon('ti-plug'), document.createTextNode(' Connexion TikTok')];
}

/**
 * Without a target the card is plain: it gets no data-goto, button role or tab stop, as with "Mes
 * alertes".
 */
function actionCard(glyph: string, title: string, text: string, target?: string): Built {
  return h('div.home-action-card', target ? { 'data-goto': target, role: 'button', tabindex: 0 } : {}, [
    h('div.home-action-icon', [icon(glyph)]),
    h('div', [h('div.home-action-title', { text: title }), h('div.home-action-text', { text })]),
  ]);
}

/**
 * The part after "@" names the reference on the built object. For example, name "gifts" with
 * prefix "home-stat" gives the id home-stat-gifts and the property gifts.
 */
function statBox(name: string, label: string, prefix: string): Built {
  return h('div.home-stat', [h(`div.home-stat-value#${prefix}-${name}@${name}`, { text: '0' }), h('div.home-stat-label', { text: label })]);
}

/** The home container of the page markup. */
function homeContainer(): HTMLElement {
  const container = document.querySelector<HTMLElement>('.page[data-page="home"]') ?? document.getElementById('page-home');
  // Without a container nothing can be shown, so the build stops here with an error rather than
  // continuing on null.
  if (!container) throw new Error("Page d'accueil absente de la page");
  return container;
}

/** Builds the home page once and answers its elements (the same on every later call). */
export function homeElements(): HomeElements {
  if (elements) return elements;
  ensureStyle();
  // The boxes are built ahead of the page tree and kept in arrays, so that their elements can be
  // collected by index below.
  const live = LIVE_FIGURES.map((name) => statBox(name, LIVE_LABELS[name], 'home-stat'));
  const monthly = MONTHLY_FIGURES.map((name) => statBox(name, MONTHLY_LABELS[name], 'home-month'));
  const built = h('div.home', [
    h('div.home-greeting', [h('h1.home-title#home-title@title', { text: 'Bonjour !' }), h('p.home-subtitle', { text: 'Prêt à streamer ?' })]),
    h('div.home-connect.home-card', [
      h('span.home-connect-logo', [icon('ti-brand-tiktok')]),
      h('input.home-username#home-username@username', { type: 'text', placeholder: 'Entre ton pseudo TikTok', autocomplete: 'off', spellcheck: 'false' }),
      h('button.home-connect-btn#home-connect-btn@connectButton', { type: 'button' }),
      h('span.home-status#home-status@status', { text: 'Déconnecté' }),
    ]),
    h('div.home-actions', [
      actionCard('ti-player-play', 'Lancer un live', 'Lancez votre stream TikTok', 'newlive'),
      actionCard('ti-layout-grid', 'Gérer les scènes', 'Créez et gérez vos scènes', 'scenes'),
      actionCard('ti-bell', 'Mes alertes', 'Personnalisez vos alertes'),
    ]),
    h('div.home-columns', [
      h('div.home-card.home-live', [
        h('div.home-card-head', [
          h('span.home-live-dot#home-live-dot@liveDot'),
          h('h2', { text: 'Live en cours' }),
          h('span.home-live-user#home-live-user@liveUser', { text: '—' }),
        ]),
        h('div.home-stats', live),
      ]),
      h('div.home-card.home-events', [
        h('div.home-card-head', [h('h2', { text: 'Événements en direct' }), h('span.home-event-count#home-event-count@eventCount', { text: '0 événements' })]),
        h('div.home-feed#home-feed@feed', [feedPlaceholder(EMPTY_FEED_TEXT)]),
      ]),
    ]),
    h('div.home-card.home-monthly', [
      h('div.home-card-head', [
        h('h2', [icon('ti-calendar-stats'), ' Ce mois']),
        h('button.home-reset-btn#home-month-reset@monthlyReset', { type: 'button', title: 'Remettre les compteurs à zéro' }, [
          icon('ti-refresh'), ' Remise à zéro',
        ]),
      ]),
      h('div.home-stats', monthly),
    ]),
  ]);
  // The button is built empty and filled here by the function the panel also uses after a
  // disconnection, so both looks stay the same.
  built.connectButton.replaceChildren(...connectButtonContent());
  // Replaces whatever the container held, including an earlier build.
  homeContainer().replaceChildren(built.root);
  // Limited to the new tree, which must be complete by now so that its data-goto cards are found.
  bindPageLinks(built.root);

  // Both groups have a "gifts" box: each takes its boxes from its own built elements.
  const liveBoxes = Object.fromEntries(live.map((b, i) => [LIVE_FIGURES[i], b[LIVE_FIGURES[i]]])) as Record<LiveFigure, HTMLElement>;
  // The index links each box to its name, so the arrays must keep the order of their lists.
  const monthlyBoxes = Object.fromEntries(monthly.map((b, i) => [MONTHLY_FIGURES[i], b[MONTHLY_FIGURES[i]]])) as Record<MonthlyFigure, HTMLElement>;
  // Assigned last: if the container is missing, the error leaves this null and a later call tries
  // the build again. The casts are not checked at run time, so they must agree with the tags in
  // the selectors above.
  elements = {
    title: built.title,
    username: built.username as HTMLInputElement,
    connectButton: built.connectButton as HTMLButtonElement,
    status: built.status,
    liveDot: built.liveDot,
    liveUser: built.liveUser,
    figures: liveBoxes,
    eventCount: built.eventCount,
    feed: built.feed,
    monthlyReset: built.monthlyReset as HTMLButtonElement,
    monthly: monthlyBoxes,
  };
  return elements;
}
