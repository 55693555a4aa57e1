// The gift pickers of the widget editors: the editor's gift list and its loader, the gift grid
// whose ticks form a list of gift ids in the widget config, and the searchable gift dropdown that
// picks one gift. Each picker is written once; its hosts differ only by their row of options in
// `GIFT_GRIDS` or `GIFT_DROPDOWNS`. Gift names and pictures come from the shared gift base: they
// reach the page as text and attribute values only. Gift ids compare as text, so 5655 and "5655"
// are one gift.
import type { Config } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { giftIdNumber, idText } from '../../shared/ruleConfig';
import type { RawGift } from '../gifts/list';
import { h, icon, showBusy } from '../shell/dom';
import { plural } from '../shell/format';
import { publish } from '../shell/publish';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { currentOverlay } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { configGroup } from './controls';

export interface LoadLearnedGiftsOptions {
  /** Asks the back end to fetch the gift list afresh before reading it. */
  forceCloudRefresh?: boolean;
}

/** What a host does to draw its tab again; a tab that goes on with requests may answer a promise. */
export type Redraw = () => unknown;

/** The search field takes the cursor this long after the panel opens. */
export const DROPDOWN_FOCUS_DELAY_MS = 50;
export const NO_GIFT_FOUND = 'Aucun cadeau trouvé';
export const CHOOSE_GIFT = '— Choisir un cadeau —';
const UNKNOWN_NAME = 'Inconnu';

// ---------------------------------------------------------------------------
// The editor's gift list

let learnedGifts: RawGift[] = [];

/** The editor's gift list as last loaded (empty before the first load). */
export function editorGifts(): readonly RawGift[] {
  return learnedGifts;
}

/**
 * Loads the editor's gift list from the back end, first asking it to fetch the list afresh when
 * `forceCloudRefresh` is set (that answer and its failure are ignored). Never fails: an answer
 * that is not a list, or a failure, gives the empty list. The list is then published as the page
 * global `learnedGiftsCache`, which the jar previews read.
 */
export async function loadLearnedGifts(options: LoadLearnedGiftsOptions = {}): Promise<void> {
  const gifts = window.brivanto?.gifts;
  if (options.forceCloudRefresh && typeof gifts?.refresh === 'function') {
    try {
      await gifts.refresh();
    } catch (error) {
      console.warn('[Overlay Editor] Rafraîchissement des cadeaux en échec :', errorMessage(error));
    }
  }
  let list: RawGift[] = [];
  try {
    const answer: unknown = typeof gifts?.list === 'function' ? await gifts.list() : [];
    if (Array.isArray(answer)) list = answer as RawGift[];
  } catch (error) {
    console.warn('[Overlay Editor] Lecture des cadeaux en échec :', errorMessage(error));
  }
  learnedGifts = list;
  publish('learnedGiftsCache', list);
}

/** A gift's diamonds: its coins when they are a number, else 0. */
export function giftCoins(gift: RawGift): number {
  return finiteNumber(gift?.coins) ?? 0;
}

/** The pickers' order: a copy sorted by coins ascending (missing counts as 0), ties in list order. */
export function giftDisplayOrder(gifts: readonly RawGift[]): RawGift[] {
  return gifts.filter(isRecord).sort((a, b) => giftCoins(a) - giftCoins(b));
}

function giftName(gift: { name?: unknown }): string {
  const name = typeof gift.name === 'string' ? gift.name : idText(gift.name);
  return name || UNKNOWN_NAME;
}

/** The gift's picture, or 🎁 when it has none or the picture does not load. */
function giftPicture(image: unknown, cls: string): HTMLElement {
  const fallback = () => h(`span.${cls}.oe-gift-emoji`, { text: '🎁', 'aria-hidden': 'true' }).root;
  if (typeof image !== 'string' || image === '') return fallback();
  const img = h(`img.${cls}`, { src: image, alt: '', loading: 'lazy' }).root;
  img.addEventListener('error', () => img.replaceWith(fallback()), { once: true });
  return img;
}

// ---------------------------------------------------------------------------
// Gift id lists

/** The stored ids as text; a stored value that is not a list counts as empty. */
export function giftIdsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idText) : [];
}

/** Whether the gift id list holds this id, compared as text. */
export function listHolds(list: unknown, id: unknown): boolean {
  const key = idText(id);
  return Array.isArray(list) && list.some((entry) => idText(entry) === key);
}

/**
 * A tick of gift `id` in `group[key]`, in place: ticked appends its text form when absent,
 * unticked removes it when present. A stored value that is not a list becomes one at the first tick.
 */
export function tickGiftId(group: Record<string, unknown>, key: string, id: unknown, ticked: boolean): void {
  if (!Array.isArray(group[key])) group[key] = [];
  const list = group[key] as unknown[];
  const text = idText(id);
  if (ticked) {
    if (!listHolds(list, text)) list.push(text);
    return;
  }
  for (let i = list.length - 1; i >= 0; i -= 1) if (idText(list[i]) === text) list.splice(i, 1);
}

// ---------------------------------------------------------------------------
// Refresh buttons

async function refreshInto(button: HTMLButtonElement, busy: boolean, redraw: Redraw): Promise<void> {
  // A fetch can outlast the overlay: when another one has been opened meanwhile, its own entry has
  // drawn its tabs, and this host's tab must not be drawn over them.
  const drawnFor = currentOverlay;
  const redrawHost = () => {
    if (currentOverlay === drawnFor) void Promise.resolve(redraw()).catch(logRedraw);
  };
  if (!busy) {
    await loadLearnedGifts();
    redrawHost();
    toast(`Liste rafraîchie : ${plural(learnedGifts.length, 'cadeau', 'cadeaux')}`, 'success');
    return;
  }
  const restore = showBusy(button, 'Synchronisation...');
  try {
    await loadLearnedGifts({ forceCloudRefresh: true });
    redrawHost();
    toast(`Liste rafraîchie : ${plural(learnedGifts.length, 'cadeau', 'cadeaux')}`, 'success');
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  } finally {
    restore();
  }
}

function logRedraw(error: unknown): void {
  console.error('[Overlay Editor] Onglet en échec :', error);
}

function refreshButton(caption: string, busy: boolean, redraw: Redraw): HTMLButtonElement {
  const button = h('button.btn.btn-ghost.btn-small.oe-gift-refresh', { type: 'button' }, [icon('ti-refresh'), ` ${caption}`]).root as HTMLButtonElement;
  button.addEventListener('click', () => void refreshInto(button, busy, redraw));
  return button;
}

// ---------------------------------------------------------------------------
// The gift grid

export interface GiftGridRow {
  /** The config group and key of the gift id list. */
  readonly group: string;
  readonly key: string;
  readonly emptyText: string;
  readonly clearLabel: string;
  /** Busy: the refresh fetches afresh with a spinning, disabled button and an error notice. */
  readonly refresh: 'busy' | 'plain';
  /** Whether the grid shows for this config. */
  readonly shown: (config: Config) => boolean;
}

const NOTHING_LEARNED = 'Aucun cadeau appris pour le moment';
const always = () => true;

/** The hosts of the gift grid. */
export const GIFT_GRIDS = {
  fontaine: {
    group: 'filter', key: 'excludedGiftIds', emptyText: `${NOTHING_LEARNED} (envoie ou reçois un cadeau)`,
    clearLabel: 'Tout afficher', refresh: 'busy', shown: always,
  },
  bocal: {
    group: 'filter', key: 'excludedGiftIds', emptyText: `${NOTHING_LEARNED} (envoie ou reçois un cadeau)`,
    clearLabel: 'Tout inclure', refresh: 'busy', shown: always,
  },
  'alerte-cadeau': {
    group: 'filter', key: 'giftIds', emptyText: NOTHING_LEARNED, clearLabel: 'Tout décocher', refresh: 'plain',
    shown: (config) => isRecord(config.filter) && config.filter.mode === 'whitelist',
  },
} as const satisfies Record<string, GiftGridRow>;

export type GiftGridHost = keyof typeof GIFT_GRIDS;

function gridCard(gift: RawGift, group: Record<string, unknown>, key: string): HTMLElement {
  const id = idText(gift.id);
  const built = h('label.oe-gift-card', { 'data-gift-id': id }, [
    h('input.oe-gift-tick@tick', { type: 'checkbox' }),
    giftPicture(gift.image, 'oe-gift-pic'),
    h('span.oe-gift-name', { text: giftName(gift) }),
    h('span.oe-gift-coins', { text: `${giftCoins(gift)} 💎` }),
  ]);
  const tick = built.tick as HTMLInputElement;
  const follow = () => built.root.classList.toggle('ticked', tick.checked);
  tick.checked = listHolds(group[key], id);
  follow();
  tick.addEventListener('change', () => {
    tickGiftId(group, key, id, tick.checked);
    follow();
  });
  return built.root;
}

/**
 * The gift grid of a host, with its refresh and clear buttons, on the host's gift id list; null
 * when the host's row hides it for this config. A tick edits the list in place and nothing more;
 * the clear button empties it and draws the host tab again.
 */
export function giftGrid(host: GiftGridHost, config: Config, redraw: Redraw): HTMLElement | null {
  const row: GiftGridRow = GIFT_GRIDS[host];
  if (!row.shown(config)) return null;
  const group = configGroup(config, row.group);
  const clear = h('button.btn.btn-ghost.btn-small.oe-gift-clear', { type: 'button' }, [icon('ti-x'), ` ${row.clearLabel}`]).root;
  clear.addEventListener('click', () => {
    group[row.key] = [];
    void Promise.resolve(redraw()).catch(logRedraw);
  });
  const gifts = giftDisplayOrder(learnedGifts);
  const body = gifts.length === 0
    ? h('p.oe-gift-empty', { text: row.emptyText }).root
    : h('div.oe-gift-grid', gifts.map((gift) => gridCard(gift, group, row.key))).root;
  return h('div.oe-gift-picker', { 'data-host': host }, [
    h('div.oe-gift-actions', [refreshButton('Rafraîchir', row.refresh === 'busy', redraw), clear]),
    body,
  ]).root;
}

// ---------------------------------------------------------------------------
// The searchable gift dropdown

/** What the dropdown's button shows. */
export interface ShownGift {
  readonly id: string;
  readonly name: unknown;
  readonly image: unknown;
}

export interface GiftDropdownRow {
  /** The stored choice's id as text ('' when none). */
  readonly storedId: (config: Config) => string;
  /** The gift the button shows, or null for the empty caption. */
  readonly shown: (config: Config, gifts: readonly RawGift[]) => ShownGift | null;
  readonly store: (config: Config, gift: RawGift) => void;
  /** Redraws the preview after a choice. */
  readonly preview: boolean;
  /** Draws "Rafraîchir la liste ({n} cadeaux)" under the dropdown. */
  readonly refreshButton: boolean;
}

/** The hosts of the gift dropdown. */
export const GIFT_DROPDOWNS = {
  'objectif-cadeau': {
    storedId: (config) => idText(configGroup(config, 'settings').giftId),
    shown: (config) => {
      const settings = configGroup(config, 'settings');
      const id = idText(settings.giftId);
      return id ? { id, name: settings.giftName, image: settings.giftImage } : null;
    },
    store: (config, gift) => {
      const settings = configGroup(config, 'settings');
      settings.giftId = idText(gift.id);
      settings.giftName = typeof gift.name === 'string' ? gift.name : '';
      settings.giftImage = typeof gift.image === 'string' ? gift.image : '';
    },
    preview: true,
    refreshButton: true,
  },
  'roue-fortune': {
    storedId: (config) => idText(configGroup(config, 'triggers').giftId),
    shown: (config, gifts) => {
      const id = idText(configGroup(config, 'triggers').giftId);
      const gift = id ? gifts.find((entry) => idText(entry?.id) === id) : undefined;
      return gift ? { id, name: gift.name, image: gift.image } : null;
    },
    store: (config, gift) => {
      const triggers = configGroup(config, 'triggers');
      triggers.giftId = giftIdNumber(gift.id);
      triggers.giftName = typeof gift.name === 'string' ? gift.name : '';
    },
    preview: false,
    refreshButton: false,
  },
} as const satisfies Record<string, GiftDropdownRow>;

export type GiftDropdownHost = keyof typeof GIFT_DROPDOWNS;

export interface GiftDropdownOptions {
  /** Draws the host tab again after a choice and after a refresh. */
  readonly redraw: Redraw;
  /** Hands the widget to the back end after a choice (after the redraws). */
  readonly handOver?: () => unknown;
}

/** The gifts of the display order whose lower-cased name or id text contains the lower-cased trimmed query. */
export function filterGifts(gifts: readonly RawGift[], query: string): RawGift[] {
  const q = query.toLowerCase().trim();
  const ordered = giftDisplayOrder(gifts);
  if (!q) return ordered;
  return ordered.filter((gift) => giftName(gift).toLowerCase().includes(q) || idText(gift.id).includes(q));
}

interface OpenDropdown {
  readonly root: HTMLElement;
  close(): void;
}

/** The dropdown whose panel is open; the outside-click handling closes it. */
let openDropdown: OpenDropdown | null = null;
let outsideClickBound = false;

registerStateReset('page:giftPickers', () => {
  learnedGifts = [];
  openDropdown = null;
  outsideClickBound = false;
});

/** One outside-click handling for the editor page's scope, however often a host is drawn. */
function bindOutsideClick(): void {
  if (outsideClickBound) return;
  outsideClickBound = true;
  const scope = pageScope(OVERLAY_EDITOR_PAGE);
  scope.listen(document, 'click', (event) => {
    if (!openDropdown) return;
    const target = event.target;
    if (target instanceof Node && openDropdown.root.contains(target)) return;
    openDropdown.close();
  });
  scope.own(() => {
    outsideClickBound = false;
    openDropdown = null;
  });
}

function dropdownEntry(gift: RawGift, selected: boolean, pick: (gift: RawGift) => void): HTMLElement {
  const item = h(`button.oe-gift-option${selected ? '.selected' : ''}`, { type: 'button', 'data-gift-id': idText(gift.id), 'aria-selected': String(selected) }, [
    giftPicture(gift.image, 'oe-gift-option-pic'),
    h('span.oe-gift-option-name', { text: giftName(gift) }),
    h('span.oe-gift-coins', { text: `${giftCoins(gift)} 💎` }),
    selected ? icon('ti-check', 'oe-gift-check') : null,
  ]).root;
  item.addEventListener('click', (event) => {
    event.stopPropagation();
    pick(gift);
  });
  return item;
}

/**
 * The searchable gift dropdown of a host on its stored choice: a button showing the chosen gift,
 * and a closed panel with a search field over the display order. A choice stores through the
 * host's row, closes the panel, draws the host tab again, redraws the preview when the row says
 * so, then hands over.
 */
export function giftDropdown(host: GiftDropdownHost, config: Config, options: GiftDropdownOptions): HTMLElement {
  const row: GiftDropdownRow = GIFT_DROPDOWNS[host];
  const shown = row.shown(config, learnedGifts);
  const built = h('div.oe-gift-dropdown', { 'data-host': host }, [
    h('button.oe-gift-dropdown-btn@button', { type: 'button', 'aria-expanded': 'false' }, [
      shown ? giftPicture(shown.image, 'oe-gift-option-pic') : null,
      h('span.oe-gift-dropdown-caption', { text: shown ? giftName(shown) : CHOOSE_GIFT }),
      icon('ti-chevron-down', 'oe-gift-chevron'),
    ]),
    h('div.oe-gift-panel@panel', { hidden: true }, [
      h('input.oe-input.oe-gift-search@search', { type: 'text', placeholder: 'Rechercher un cadeau...', autocomplete: 'off' }),
      h('div.oe-gift-options@list'),
    ]),
  ]);
  const { root, button, panel, list } = built;
  const search = built.search as HTMLInputElement;
  const storedId = row.storedId(config);

  const pick = (gift: RawGift) => {
    row.store(config, gift);
    close();
    void Promise.resolve(options.redraw()).catch(logRedraw);
    if (row.preview) updatePreview();
    options.handOver?.();
  };
  const fill = () => {
    const gifts = filterGifts(learnedGifts, search.value);
    list.replaceChildren(...(gifts.length === 0
      ? [h('div.oe-gift-none', { text: NO_GIFT_FOUND }).root]
      : gifts.map((gift) => dropdownEntry(gift, storedId !== '' && idText(gift.id) === storedId, pick))));
  };
  const close = () => {
    panel.hidden = true;
    root.classList.remove('open');
    button.setAttribute('aria-expanded', 'false');
    if (openDropdown?.root === root) openDropdown = null;
  };
  const open = () => {
    if (openDropdown && openDropdown.root !== root) openDropdown.close();
    search.value = '';
    fill();
    panel.hidden = false;
    root.classList.add('open');
    button.setAttribute('aria-expanded', 'true');
    openDropdown = { root, close };
    pageScope(OVERLAY_EDITOR_PAGE).timeout(() => search.focus(), DROPDOWN_FOCUS_DELAY_MS);
  };

  bindOutsideClick();
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    if (panel.hidden) open();
    else close();
  });
  search.addEventListener('input', fill);
  list.addEventListener('wheel', (event) => {
    event.preventDefault();
    list.scrollTop += event.deltaY;
  }, { passive: false });

  if (!row.refreshButton) return root;
  return h('div.oe-gift-dropdown-field', [
    root,
    refreshButton(`Rafraîchir la liste (${plural(learnedGifts.length, 'cadeau', 'cadeaux')})`, false, options.redraw),
  ]).root;
}
