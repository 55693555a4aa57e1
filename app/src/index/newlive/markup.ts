// The live page's frame: heading and badge, then the connection, statistics and automations cards.
// Built once into the page's container; the cards' contents are redrawn by the module.
import { h, icon } from '../shell/dom';

/**
 * The names match the `state` of the back end's connection, which the module passes to `setBadge`
 * as it is; each one also ends a CSS class, `nl-badge-connected` for instance.
 */
export type BadgeState = 'connected' | 'connecting' | 'disconnected';

export const BADGES: Readonly<Record<BadgeState, { text: string; glyph: string; spin?: boolean }>> = {
  connected: { text: 'Connecté', glyph: 'ti-broadcast' },
  connecting: { text: 'Connexion...', glyph: 'ti-loader-2', spin: true },
  disconnected: { text: 'Déconnecté', glyph: 'ti-plug-connected-x' },
};

/**
 * One look more than there are connection states: `disconnecting` is set by the page itself while
 * its own disconnect request runs, and the next `showConnection` replaces it.
 */
export type ButtonLook = 'connect' | 'connecting' | 'disconnect' | 'disconnecting';

const BUTTON_LOOKS: Readonly<Record<ButtonLook, { text: string; glyph?: string; spin?: boolean }>> = {
  connect: { text: 'Se connecter', glyph: 'ti-player-play' },
  connecting: { text: 'Connexion...', glyph: 'ti-loader-2', spin: true },
  disconnect: { text: 'Déconnecter', glyph: 'ti-player-stop' },
  disconnecting: { text: 'Déconnexion...' },
};

/**
 * The module keeps one such object and binds its listeners to these elements once, so redraws must
 * change their contents and never swap the elements themselves.
 */
export interface NewliveElements {
  badge: HTMLElement;
  clear: HTMLButtonElement;
  username: HTMLInputElement;
  sceneHead: HTMLButtonElement;
  sceneList: HTMLElement;
  autoReconnect: HTMLInputElement;
  connect: HTMLButtonElement;
  stats: HTMLElement;
  automations: HTMLElement;
}

function glyph(name: string, spin?: boolean): HTMLElement {
  return icon(name, spin ? 'spin' : '');
}

/** Gives the connect button one of its looks. */
export function setButtonLook(button: HTMLButtonElement, look: ButtonLook): void {
  // A look without a glyph gives a lone text node: `disconnecting` shows only "Déconnexion...",
  // while `connect` gives the icon, a space, then "Se connecter". Whether the button is disabled
  // is left to the caller.
  const { text, glyph: name, spin } = BUTTON_LOOKS[look];
  button.replaceChildren(...(name ? [glyph(name, spin), document.createTextNode(' ')] : []), document.createTextNode(text));
  button.classList.toggle('nl-connect-off', look === 'disconnect' || look === 'disconnecting');
}

export function setBadge(badge: HTMLElement, state: BadgeState): void {
  const { text, glyph: name, spin } = BADGES[state];
  // Assigning the whole class drops the previous state's class, so two states never add up. The
  // badge is built with an id and no class, hence the base `nl-badge` is written here each time.
  badge.className = `nl-badge nl-badge-${state}`;
  badge.replaceChildren(glyph(name, spin), document.createTextNode(` ${text}`));
}

function card(title: string, body: HTMLElement, head?: HTMLElement): HTMLElement {
  return h('section.card.nl-card', [h('div.nl-card-head', [h('h2.card-title', { text: title }), head ?? null]), body]).root;
}

/**
 * Throws when the page has no such container. At start the error leaves through
 * `startNewliveModule` to `startModules`, which logs it and goes on with the next module.
 */
function pageContainer(): HTMLElement {
  const container = document.querySelector<HTMLElement>('.page[data-page="newlive"]');
  if (!container) throw new Error('Page « Nouveau Live » absente de la page');
  return container;
}

export function buildNewlivePage(): NewliveElements {
  const clear = h('button.btn.btn-ghost.btn-small#nl-clear-btn@clear', { type: 'button', title: 'Effacer le pseudo' }, [icon('ti-eraser'), ' Effacer']);
  const connection = h('div.nl-connection', [
    h('label.field', [
      h('span.field-label', ["Nom d'utilisateur TikTok ", h('span.nl-required', { text: '*', title: 'Obligatoire' })]),
      h('input.input#nl-username@username', { type: 'text', required: true, placeholder: 'ex : pseudo_du_streamer', autocomplete: 'off', spellcheck: 'false' }),
    ]),
    h('div.field', [
      h('span.field-label', { text: 'Scène (optionnel)' }),
      h('div.nl-dropdown', [
        h('button.nl-dropdown-head#nl-scene-head@sceneHead', { type: 'button', 'aria-haspopup': 'listbox' }),
        h('div.nl-dropdown-list#nl-scene-list@sceneList', { role: 'listbox', hidden: true }),
      ]),
      h('div.nl-hint', { text: "Sélectionne une scène pour activer ses règles d'automatisation" }),
    ]),
    h('label.nl-toggle', [
      h('input#nl-auto-reconnect@autoReconnect', { type: 'checkbox' }),
      h('span.nl-toggle-track'),
      h('span.nl-toggle-text', [
        h('span.nl-toggle-label', { text: 'Auto-reconnexion' }),
        h('span.nl-hint', { text: 'Reconnecte automatiquement au dernier stream au démarrage' }),
      ]),
    ]),
    h('button.btn.nl-connect-btn#nl-connect-btn@connect', { type: 'button' }),
  ]);
  // Left empty here, as are the automations: `renderStats` and `renderAutomations` fill these two
  // boxes.
  const stats = h('div.nl-stats#nl-stats@stats');
  const automations = h('div.nl-automations#nl-automations@automations');
  const built = h('div.nl', [
    h('div.page-header', [
      h('div', [
        h('h1.page-title', { text: 'TikTok Live' }),
        h('p.page-subtitle', { text: 'Connecte-toi à un stream TikTok pour recevoir les événements en temps réel' }),
      ]),
      h('span#nl-status-badge@badge'),
    ]),
    h('div.nl-grid', [
      card('Connexion au stream', connection.root, clear.root),
      card('Statistiques du stream', stats.root),
      card('Automatisations', automations.root),
    ]),
  ]);
  pageContainer().replaceChildren(built.root);
  // Each reference is read from the `h` call that declared its `@` name. The casts check nothing
  // at run time, so a selector's tag must change together with its type here.
  const elements: NewliveElements = {
    badge: built.badge,
    clear: clear.clear as HTMLButtonElement,
    username: connection.username as HTMLInputElement,
    sceneHead: connection.sceneHead as HTMLButtonElement,
    sceneList: connection.sceneList,
    autoReconnect: connection.autoReconnect as HTMLInputElement,
    connect: connection.connect as HTMLButtonElement,
    stats: stats.stats,
    automations: automations.automations,
  };
  // Badge and button are created empty; these two calls give them the offline look until the first
  // `showConnection`.
  setBadge(elements.badge, 'disconnected');
  setButtonLook(elements.connect, 'connect');
  return elements;
}
