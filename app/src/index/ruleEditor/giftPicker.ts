// Gift lists of the rule editor: the listing by tier for a search text, a gift's picture, the
// excluded-gift picker, and the reading of page gift ids as the whole numbers rules store.
// Gift names come from the shared gift base: they reach the page as text only.
import type { Config } from '../../bridge/types';
import { idText } from '../../shared/ruleConfig';
import { getGiftById } from '../gifts/list';
import { h, icon } from '../shell/dom';
import { currentGifts, type PageGift } from '../shell/gifts';
import { closeModal, showModal } from '../shell/modal';
import { pageScope } from '../shell/pageScope';
import { TIER_LABELS, type GiftTier } from '../shell/tables';
import { renderConfig } from './configColumn';
import { RULE_EDITOR_PAGE } from './markup';

/** The search field takes the cursor this long after its list opens. */
export const SEARCH_FOCUS_DELAY_MS = 50;

/** A page gift id as a rule stores it: its decimal digits as a whole number; null when it has others. */
export function giftIdNumber(id: unknown): number | null {
  const text = idText(id);
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export type GiftListRow = { readonly heading: GiftTier } | { readonly gift: PageGift };

/**
 * The rows listed for a search: the gifts whose English or French name, lower-cased, contains the
 * lower-cased trimmed query (all of them for an empty one), in list order, each tier introduced by
 * its heading when it differs from the previous listed gift's.
 */
export function giftListRows(gifts: readonly PageGift[], query: string): GiftListRow[] {
  const wanted = query.toLowerCase().trim();
  const rows: GiftListRow[] = [];
  let tier: GiftTier | null = null;
  for (const gift of gifts) {
    if (wanted && !String(gift.name ?? '').toLowerCase().includes(wanted) && !String(gift.nameFR ?? '').toLowerCase().includes(wanted)) continue;
    if (gift.tier !== tier) rows.push({ heading: gift.tier });
    tier = gift.tier;
    rows.push({ gift });
  }
  return rows;
}

/** The gift's picture, or the gift icon when it has none or the picture fails to load. */
export function giftPicture(image: string | null | undefined, cls = 're-gift-pic'): HTMLElement {
  const fallback = () => icon('ti-gift', cls);
  if (!image) return fallback();
  const img = h(`img.${cls}`, { src: image, alt: '', loading: 'lazy' }).root;
  img.addEventListener('error', () => img.replaceWith(fallback()), { once: true });
  return img;
}

/** French name, the English one under it when a translation exists, and the price badge. */
export function giftSummary(gift: PageGift): HTMLElement[] {
  return [
    giftPicture(gift.image),
    h('span.re-gift-names', [
      h('span.re-gift-fr', { text: gift.nameFR || gift.name }),
      gift.hasTranslation ? h('span.re-gift-en', { text: gift.name }) : null,
    ]).root,
    h('span.re-gift-price', { text: `${gift.coins} 💎` }).root,
  ];
}

export interface GiftListOptions {
  /** Shown alone when no gift matches. */
  readonly emptyText: string;
  readonly isMarked: (gift: PageGift) => boolean;
  /** The icon an entry ends with, by its mark; none when absent. */
  readonly trailing?: (marked: boolean) => HTMLElement;
  readonly pick: (gift: PageGift) => void;
}

/** Draws the page gift list for `query` into `list`, one button per gift under its tier heading. */
export function fillGiftList(list: HTMLElement, query: string, options: GiftListOptions): void {
  const rows = giftListRows(currentGifts(), query);
  if (rows.length === 0) {
    list.replaceChildren(h('div.re-gift-empty', { text: options.emptyText }).root);
    return;
  }
  list.replaceChildren(...rows.map((row) => {
    if ('heading' in row) return h('div.re-gift-tier', { text: TIER_LABELS[row.heading] ?? '' }).root;
    const { gift } = row;
    const marked = options.isMarked(gift);
    const item = h(`button.re-gift-item${marked ? '.re-marked' : ''}`, { type: 'button', 'data-gift-id': idText(gift.id) }, [
      ...giftSummary(gift),
      options.trailing ? options.trailing(marked) : null,
    ]).root;
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      options.pick(gift);
    });
    return item;
  }));
}

// ---------------------------------------------------------------------------
// Excluded gifts

/** The stored excluded ids; a config without a list gets an empty one. */
function excludedList(config: Config): unknown[] {
  if (!Array.isArray(config.excludedGifts)) config.excludedGifts = [];
  return config.excludedGifts;
}

export function isExcluded(config: Config, id: unknown): boolean {
  const key = idText(id);
  return Array.isArray(config.excludedGifts) && config.excludedGifts.some((entry) => idText(entry) === key);
}

/** Removes every entry equal to the gift's id, as trimmed text. */
export function removeExcludedGift(config: Config, id: unknown): void {
  const key = idText(id);
  config.excludedGifts = excludedList(config).filter((entry) => idText(entry) !== key);
}

/** Removes the gift from the excluded list when it is there, else appends its id as a whole number. */
export function toggleExcludedGift(config: Config, id: unknown): void {
  if (isExcluded(config, id)) {
    removeExcludedGift(config, id);
    return;
  }
  const n = giftIdNumber(id);
  if (n !== null) excludedList(config).push(n);
}

/** The excluded entries the page list can show, in stored order; the others stay stored unseen. */
export function shownExcludedGifts(config: Config): PageGift[] {
  if (!Array.isArray(config.excludedGifts)) return [];
  return config.excludedGifts.map((entry) => getGiftById(entry)).filter((gift): gift is PageGift => gift !== undefined);
}

/**
 * The excluded-gift picker: a click on a gift toggles it in `config` at once and marks the list
 * again, so several gifts are chosen in one opening. "Terminer" closes it and redraws the panel;
 * closing it another way keeps the changes and leaves the panel as drawn.
 */
export function openExcludedGiftPicker(config: Config): void {
  const built = h('div.re-dialog.re-gift-picker', [
    h('div.re-dialog-head', [icon('ti-gift'), h('h3.re-dialog-title', { text: 'Ajouter un cadeau à exclure' })]),
    h('p.re-dialog-sub', { text: 'Sélectionne un ou plusieurs cadeaux.' }),
    h('div.re-gift-search', [
      icon('ti-search'),
      h('input.input.re-gift-search-input@search', { type: 'text', placeholder: 'Rechercher...', autocomplete: 'off', 'aria-label': 'Rechercher un cadeau' }),
    ]),
    h('div.re-gift-list.re-gift-picker-list@list'),
    h('div.modal-actions', [h('button.btn.re-gift-picker-done@done', { type: 'button', text: 'Terminer' })]),
  ]);
  const search = built.search as HTMLInputElement;
  const draw = () => fillGiftList(built.list, search.value, {
    emptyText: 'Aucun résultat',
    isMarked: (gift) => isExcluded(config, gift.id),
    trailing: (marked) => icon(marked ? 'ti-check' : 'ti-plus', 're-gift-mark'),
    pick: (gift) => {
      toggleExcludedGift(config, gift.id);
      draw();
    },
  });
  search.addEventListener('input', draw);
  built.done.addEventListener('click', () => {
    closeModal();
    renderConfig();
  });
  draw();
  showModal(built.root);
  pageScope(RULE_EDITOR_PAGE).timeout(() => { if (search.isConnected) search.focus(); }, SEARCH_FOCUS_DELAY_MS);
}
