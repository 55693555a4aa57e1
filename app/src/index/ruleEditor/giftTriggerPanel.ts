// The gift trigger's panel: a specific gift chosen in a searchable selector (with a combo minimum),
// or a minimum value with excluded gifts; the refresh of the gift list from the platform, the
// notice of where the list comes from, and the advanced options block under the prefix "gift".
import type { Config } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { idText, wholeNumber } from '../../shared/ruleConfig';
import { getGiftById, prepareGiftsList, type RawGift } from '../gifts/list';
import { pageConfig } from '../shell/config';
import { h, icon } from '../shell/dom';
import { plural } from '../shell/format';
import { currentGifts, giftsSource, rebuildGiftsIndex, setCurrentGifts, setGiftsSource, type PageGift } from '../shell/gifts';
import { closeModal, showModal } from '../shell/modal';
import { pageScope } from '../shell/pageScope';
import type { TriggerDef } from '../shell/tables';
import { toast } from '../shell/toast';
import { attachAdvancedOptionsListeners, renderAdvancedOptions, shownValue } from './advancedBlock';
import { renderCanvas } from './canvas';
import { renderConfig } from './configColumn';
import {
  fillGiftList, giftIdNumber, giftPicture, giftSummary, openExcludedGiftPicker, removeExcludedGift, SEARCH_FOCUS_DELAY_MS,
  shownExcludedGifts,
} from './giftPicker';
import { RULE_EDITOR_PAGE } from './markup';
import { bindModeTabs, field, modeTabs, renderConfigHeader, TRIGGER_TYPE_LABEL } from './panelParts';
import type { PanelContext, TriggerPanel } from './panelTypes';

export const COMBO_LIVE_NOTE = "En live, les cadeaux arrivent un par un : au-delà de 1, la règle ne se déclenche qu'au test.";
const EMPTY_LIST_LABEL = 'Aucun cadeau disponible';
const REFRESH_LABEL = 'Actualiser depuis TikTok';
const REFRESH_BUSY_LABEL = 'Actualisation...';
/**
 * Limits the raw field text, so a leading "@" and surrounding blanks count towards the 50
 * characters before refreshHandle drops them.
 */
const HANDLE_MAX_LENGTH = 50;

/**
 * The value of the chosen tab is written to config.mode as it stands, and 'specific' is the one
 * the drawing code tests for.
 */
const MODE_TABS = [
  { value: 'specific', label: 'Cadeau spécifique', icon: 'ti-gift' },
  { value: 'minimum', label: 'Valeur minimum', icon: 'ti-coin' },
] as const;

/** A refresh waits for the back end; a redraw meanwhile draws the button busy too. */
let refreshing = false;
// The flag belongs to the module and outlives each drawn panel. Left true, it would keep drawing
// the refresh button disabled.
registerStateReset('page:giftRefresh', () => {
  refreshing = false;
});

/** The page gift the closed selector shows: the targeted one, else the cheapest listed. */
export function shownGift(config: Config): PageGift | undefined {
  // This is for display: falling back to the first listed gift does not write config.giftId, so a
  // stored id that the page list lacks is kept.
  return getGiftById(config.giftId) ?? currentGifts()[0];
}

/** A combo minimum above 1 is reached only by the rule test: each live run carries one gift. */
export function comboAboveOne(value: unknown): boolean {
  // Takes the field's text as well as a number: '2' and '3.7' give true, while '', '1' and 'abc'
  // give false.
  return wholeNumber(value) > 1;
}

// ---------------------------------------------------------------------------
// Drawing

export interface NoticeText {
  readonly kind: 'empty' | 'shared' | 'learned' | 'cache';
  readonly icon: string;
  /** Plain parts and bold parts, in reading order. */
  readonly parts: ReadonlyArray<string | { readonly bold: string }>;
  /**
   * A smaller line under the main one; the shared notice alone sets it.
   */
  readonly second?: string;
}

/**
 * What the gift list notice says for `count` page gifts from `source`. Without a cloud service
 * (`cloudOn` false) no shared base exists: the gifts are those of this computer's cache.
 */
export function giftListNotice(count: number, source: string, cloudOn = true): NoticeText {
  // The number and its noun are bold together: 1 gives "1 cadeau", 8 gives "8 cadeaux".
  const total = { bold: plural(count, 'cadeau', 'cadeaux') };
  // Tested before the source, which is ignored without a cloud service: 8 gifts from 'api' still
  // read as a local cache.
  if (!cloudOn) {
    if (count === 0) {
      return {
        kind: 'empty', icon: 'ti-database-off',
        parts: [{ bold: 'Aucun cadeau en cache local pour le moment' }, ' Les cadeaux apparaîtront automatiquement quand tu recevras des cadeaux pendant un live.'],
      };
    }
    return { kind: 'cache', icon: 'ti-database', parts: [total, ' en cache local. Lance un live pour en apprendre plus.'] };
  }
  // The empty case comes before the source tests, since 0 gifts from 'cloud' would otherwise be
  // announced as a shared base of none.
  if (count === 0) {
    return {
      kind: 'empty', icon: 'ti-database-off',
      parts: [
        { bold: 'La base est vide pour le moment' },
        ' Les cadeaux apparaîtront automatiquement quand toi ou d\'autres utilisateurs Brivanto recevront des cadeaux pendant un live. La base est ',
        { bold: 'partagée et collaborative' },
        ' — plus tu utilises l\'app, plus elle s\'enrichit pour tout le monde !',
      ],
    };
  }
  if (source === 'cloud' || source === 'api' || source === 'live-connect') {
    return { kind: 'shared', icon: 'ti-world', parts: [total, ' dans la base partagée ✓'], second: 'Liste collaborative entre tous les utilisateurs Brivanto' };
  }
  if (source === 'learned') {
    return { kind: 'learned', icon: 'ti-sparkles', parts: [total, ' dans la base ✨ Chaque cadeau reçu pendant un live enrichit la liste pour tous.'] };
  }
  // Any source not named above ends here, for instance 'cache', 'deduped' or 'loading'.
  return { kind: 'cache', icon: 'ti-database', parts: [total, ' en cache. Lance un live pour en apprendre plus.'] };
}

/**
 * Plain parts stay strings and bold ones become elements, so no part is ever parsed as markup. The
 * kind also picks the notice's class.
 */
function renderNotice(notice: NoticeText): HTMLElement {
  const line = notice.parts.map((part) => (typeof part === 'string' ? part : h('strong', { text: part.bold }).root));
  return h(`div.re-gift-notice.re-gift-notice-${notice.kind}`, [
    icon(notice.icon),
    h('div.re-gift-notice-text', [
      h('div', line),
      notice.second ? h('div.re-gift-notice-second', { text: notice.second }) : null,
    ]),
  ]).root;
}

function refreshButtonContent(busy: boolean): HTMLElement[] {
  return busy
    ? [icon('ti-refresh', 'spin'), h('span', { text: REFRESH_BUSY_LABEL }).root]
    : [icon('ti-refresh'), h('span', { text: REFRESH_LABEL }).root];
}

/**
 * Swaps the button's content and keeps the element, so its click listener survives the change of
 * look.
 */
function setRefreshLook(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  button.replaceChildren(...refreshButtonContent(busy));
}

/**
 * Draws the selector closed with an empty list. The rows are made by bindSelector on each opening,
 * so they follow the page list and the config of that moment.
 */
function giftSelector(config: Config): HTMLElement {
  const gift = shownGift(config);
  const current = gift
    ? giftSummary(gift)
    : [icon('ti-gift', 're-gift-pic'), h('span.re-gift-names', [h('span.re-gift-fr', { text: EMPTY_LIST_LABEL })]).root];
  return h('div.re-gift-select', [
    h('button.re-gift-current', { type: 'button', 'aria-expanded': 'false' }, [...current, icon('ti-chevron-down', 're-gift-chevron')]),
    h('div.re-gift-dropdown', { hidden: true }, [
      h('div.re-gift-search', [
        icon('ti-search'),
        h('input.input.re-gift-search-input', { type: 'text', placeholder: 'Rechercher un cadeau...', autocomplete: 'off', 'aria-label': 'Rechercher un cadeau' }),
      ]),
      h('div.re-gift-list'),
    ]),
  ]).root;
}

/**
 * The min and step attributes do not stop someone typing another value, and the input listeners
 * store the field's text as it is; code reading the config has to cope with that.
 */
function numberInput(cls: string, placeholder: string, value: unknown): HTMLInputElement {
  const input = h(`input.input.${cls}`, { type: 'number', min: 1, step: 1, placeholder }).root as HTMLInputElement;
  input.value = shownValue(value);
  return input;
}

/**
 * The button takes its look from the module flag, which is how a redraw during a request shows it
 * busy. The combo note is always in the panel and merely hidden, so typing can reveal it without a
 * redraw.
 */
function specificMode(config: Config): HTMLElement[] {
  const refresh = h('button.btn.btn-ghost.btn-small.re-gift-refresh', { type: 'button' }).root as HTMLButtonElement;
  setRefreshLook(refresh, refreshing);
  const note = h('div.re-help.re-combo-note', { text: COMBO_LIVE_NOTE, hidden: !comboAboveOne(config.comboMin) }).root;
  return [
    field('Cadeau', giftSelector(config)),
    refresh,
    renderNotice(giftListNotice(currentGifts().length, giftsSource(), Boolean(pageConfig().cloudUrl))),
    field('Combo minimum', numberInput('re-gift-combo', 'Optionnel', config.comboMin), h('div', [
      h('div.re-help', { text: "Nombre de cadeaux identiques requis pour déclencher l'action. Laisser vide = 1 cadeau suffit." }),
      note,
    ])),
  ];
}

/**
 * The button carries the gift's id as text in its data attribute, which is what the remove
 * listener hands to removeExcludedGift.
 */
function excludedTag(gift: PageGift): HTMLElement {
  return h('span.re-gift-tag', [
    giftPicture(gift.image, 're-gift-tag-pic'),
    h('span.re-gift-tag-name', { text: gift.name }),
    h('button.re-gift-tag-remove', { type: 'button', 'data-gift-id': idText(gift.id), title: 'Retirer', 'aria-label': `Retirer ${gift.name}`, text: '×' }),
  ]).root;
}

/**
 * An excluded id that the page list does not know gets no tag here, yet stays in the config.
 */
function minimumMode(config: Config): HTMLElement[] {
  return [
    field('Valeur minimum (pièces)', numberInput('re-gift-minimum', 'Ex: 100', config.minimumCoins),
      'Tous les cadeaux d\'une valeur supérieure ou égale à ce montant déclencheront la règle.'),
    field('Cadeaux exclus', h('div.re-gift-excluded', [
      h('div.re-gift-tags', shownExcludedGifts(config).map(excludedTag)),
      h('button.btn.btn-ghost.btn-small.re-gift-exclude-add', { type: 'button', text: '+ Ajouter un cadeau à exclure' }),
    ]).root, 'Ces cadeaux ne déclencheront pas la règle.'),
  ];
}

/** The panel: header, mode tabs, the active mode's fields, then the advanced options block. */
export function renderGiftConfig(def: TriggerDef, config: Config, advanced: PanelContext<TriggerDef>['advanced']): HTMLElement {
  // Any other mode, a missing one included, is drawn as the minimum mode, and the highlighted tab
  // follows the same test.
  const specific = config.mode === 'specific';
  return h('div.re-panel.re-gift-panel', [
    renderConfigHeader(def, TRIGGER_TYPE_LABEL),
    modeTabs(MODE_TABS, specific ? 'specific' : 'minimum'),
    ...(specific ? specificMode(config) : minimumMode(config)),
    advanced ? renderAdvancedOptions(config, advanced.prefix, advanced.reactionSections) : null,
  ]).root;
}

// ---------------------------------------------------------------------------
// Binding

function redrawPanelAndCanvas(): void {
  renderConfig();
  renderCanvas();
}

/**
 * Wires the closed selector drawn by giftSelector. The dropdown's hidden property is the sole
 * record of whether it is open. In minimum mode there is no selector, and the function returns
 * without binding anything.
 */
function bindSelector(config: Config, drawn: HTMLElement): void {
  const selector = drawn.querySelector<HTMLElement>('.re-gift-select');
  const head = selector?.querySelector<HTMLButtonElement>('.re-gift-current');
  const dropdown = selector?.querySelector<HTMLElement>('.re-gift-dropdown');
  const search = selector?.querySelector<HTMLInputElement>('.re-gift-search-input');
  const list = selector?.querySelector<HTMLElement>('.re-gift-list');
  if (!selector || !head || !dropdown || !search || !list) return;

  // A pick closes the dropdown before the redraw, so the document listener is gone before the
  // selector it refers to is replaced.
  const draw = () => renderGiftList(list, search.value, config, () => {
    close();
    redrawPanelAndCanvas();
  });
  // Runs in the capture phase, so it sees a click even when a handler further down stops its
  // propagation. If a redraw has taken the selector off the page, nothing is left to close and the
  // listener just removes itself.
  const onOutside = (event: Event) => {
    if (!selector.isConnected) stopWatching();
    else if (!(event.target instanceof Node && selector.contains(event.target))) close();
  };
  const stopWatching = () => document.removeEventListener('click', onOutside, true);
  const close = () => {
    stopWatching();
    dropdown.hidden = true;
    selector.classList.remove('re-open');
    head.setAttribute('aria-expanded', 'false');
  };
  // Each opening starts from an empty search and lists the gifts afresh. The click that opens it
  // cannot close it again, because it comes from inside the selector.
  const open = () => {
    search.value = '';
    draw();
    dropdown.hidden = false;
    selector.classList.add('re-open');
    head.setAttribute('aria-expanded', 'true');
    document.addEventListener('click', onOutside, true);
    const scope = pageScope(RULE_EDITOR_PAGE);
    // The page scope is given the removal too, for a dropdown still open when the scope ends.
    // Removing the listener twice does no harm.
    scope.own(stopWatching);
    // The dropdown may have been closed during the delay, in which case the hidden field is left
    // alone.
    scope.timeout(() => { if (!dropdown.hidden) search.focus(); }, SEARCH_FOCUS_DELAY_MS);
  };
  head.addEventListener('click', () => (dropdown.hidden ? open() : close()));
  search.addEventListener('input', draw);
}

/**
 * Lists the page gifts for `query` into the selector's `list`, the targeted gift marked; a pick
 * stores the gift's id as a whole number and runs `picked`.
 */
export function renderGiftList(list: HTMLElement, query: string, config: Config, picked: () => void): void {
  fillGiftList(list, query, {
    emptyText: 'Aucun cadeau ne correspond',
    // Ids are compared as text because the config stores a number: '5655' matches 5655. The test
    // for an empty id keeps a gift without one from matching a config without one.
    isMarked: (gift) => idText(gift.id) !== '' && idText(gift.id) === idText(config.giftId),
    pick: (gift) => {
      const id = giftIdNumber(gift.id);
      // An id that is not a plain whole number cannot be stored, so the click changes nothing and
      // the dropdown stays open.
      if (id === null) return;
      config.giftId = id;
      picked();
    },
  });
}

/** The handle a refresh sends: trimmed, one leading "@" removed; none when nothing is left. */
export function refreshHandle(text: string): string | undefined {
  const handle = text.trim().replace(/^@/, '');
  return handle === '' ? undefined : handle;
}

/** Asks the back end for a new gift list and makes it the page's list; the panel and canvas follow. */
export async function refreshGiftsFromTikTok(handle: string | undefined, button: HTMLButtonElement | null): Promise<void> {
  // Set before the request is awaited, so that a redraw or a click meanwhile already finds it.
  refreshing = true;
  if (button) setRefreshLook(button, true);
  try {
    // Without a handle the bridge method is called with no argument, rather than with an explicit
    // undefined.
    const answer = await (handle === undefined ? window.brivanto.gifts.refresh() : window.brivanto.gifts.refresh(handle));
    if (answer?.success) {
      // An answer whose gifts are not an array empties the page list. List, source and index are
      // all replaced before the redraw below, so that it shows the new state throughout.
      setCurrentGifts(prepareGiftsList(Array.isArray(answer.gifts) ? (answer.gifts as RawGift[]) : []));
      setGiftsSource('api');
      rebuildGiftsIndex();
      toast(`✓ ${answer.count} cadeaux récupérés depuis TikTok (via @${answer.source})`, 'success');
      // Drawn again with the new list, and no longer busy.
      refreshing = false;
      // The flag is cleared above and not left to the finally block, which runs only after this
      // call and so too late for the button drawn by it.
      window._editorRefreshGifts?.();
    } else {
      // A refusal leaves the gift list and its source untouched. An answer that is null or has no
      // error text gives the sentence alone.
      toast(`TikTok refuse la requête. ${answer?.error ?? ''}`, 'error');
    }
  } catch (error) {
    // Catches a failure while the answer is being processed as well as one of the request itself.
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  } finally {
    refreshing = false;
    // The button drawn now may be a newer one than the one pressed.
    const shown = document.querySelector<HTMLButtonElement>('#config-panel .re-gift-refresh');
    // The set merges both references when no redraw has happened, and a button no longer on the
    // page is skipped.
    for (const target of new Set([button, shown])) if (target?.isConnected) setRefreshLook(target, false);
  }
}

function openRefreshDialog(): void {
  const built = h('div.re-dialog.re-gift-refresh-dialog', [
    h('div.re-dialog-head', [icon('ti-refresh'), h('h3.re-dialog-title', { text: 'Actualiser la liste de cadeaux' })]),
    h('p.re-dialog-sub', {
      text: 'TikTok demande un live actif pour autoriser la requête. Entre le pseudo d\'un streamer actuellement en live (le tien si tu live, ou n\'importe quel gros streamer).',
    }),
    h('label.field-label', { for: 're-gift-refresh-handle', text: 'Pseudo TikTok (optionnel)' }),
    h('input.input.re-gift-refresh-handle#re-gift-refresh-handle@handle', {
      type: 'text', placeholder: '@tonpseudo (ou laisse vide pour essayer auto)', maxlength: HANDLE_MAX_LENGTH, autocomplete: 'off',
    }),
    h('p.re-help.re-gift-refresh-tip', {
      text: '💡 Astuce : entre ton propre pseudo si tu live, sinon laisse vide pour qu\'on essaie automatiquement des comptes populaires.',
    }),
    h('div.modal-actions', [
      h('button.btn.btn-ghost.re-dialog-cancel', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
      h('button.btn.re-gift-refresh-go@go', { type: 'button' }, [icon('ti-refresh'), h('span', { text: 'Actualiser' })]),
    ]),
  ]);
  const input = built.handle as HTMLInputElement;
  // Both the Actualiser button and the Enter key end up here. The panel's button is looked up at
  // this point, not when the dialog opens, so that the one currently drawn turns busy. The promise
  // can be dropped because refreshGiftsFromTikTok reports its own failures.
  const go = () => {
    const handle = refreshHandle(input.value);
    closeModal();
    const button = document.querySelector<HTMLButtonElement>('#config-panel .re-gift-refresh');
    void refreshGiftsFromTikTok(handle, button);
  };
  built.go.addEventListener('click', go);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      go();
    }
  });
  showModal(built.root);
  // Focus comes after showModal because a field outside the document cannot take it.
  input.focus();
}

/**
 * The listeners sit on the drawn elements, so every newly drawn panel has to be bound again. Each
 * mode draws just its own fields; the optional calls skip the absent ones.
 */
export function attachGiftConfigListeners(config: Config, drawn: HTMLElement): void {
  bindModeTabs(drawn, (mode) => {
    config.mode = mode;
    redrawPanelAndCanvas();
  });
  bindSelector(config, drawn);
  drawn.querySelector('.re-gift-refresh')?.addEventListener('click', () => {
    if (!refreshing) openRefreshDialog();
  });

  const combo = drawn.querySelector<HTMLInputElement>('.re-gift-combo');
  const note = drawn.querySelector<HTMLElement>('.re-combo-note');
  combo?.addEventListener('input', () => {
    // Stored as typed, and nothing is redrawn; only the note is updated, by the same test that
    // specificMode uses when it draws the field.
    config.comboMin = combo.value;
    if (note) note.hidden = !comboAboveOne(combo.value);
  });
  const minimum = drawn.querySelector<HTMLInputElement>('.re-gift-minimum');
  minimum?.addEventListener('input', () => {
    // Redraws the canvas alone: drawing the panel again would replace the field while someone is
    // typing in it.
    config.minimumCoins = minimum.value;
    renderCanvas();
  });

  for (const remove of drawn.querySelectorAll<HTMLElement>('.re-gift-tag-remove')) {
    remove.addEventListener('click', () => {
      // Removes every stored entry with this id, text or number, and the redraw then drops the
      // tag.
      removeExcludedGift(config, remove.dataset.giftId);
      renderConfig();
    });
  }
  drawn.querySelector('.re-gift-exclude-add')?.addEventListener('click', () => openExcludedGiftPicker(config));
  attachAdvancedOptionsListeners(config, drawn);
}

/**
 * Both steps must receive the same config object, because the listeners change it in place and the
 * next drawing reads those changes from it.
 */
export const giftPanel: TriggerPanel = {
  draw: ({ row, config, advanced }) => renderGiftConfig(row, config, advanced),
  bind: ({ config }, drawn) => attachGiftConfigListeners(config, drawn),
};
