// The gift trigger of the media and jumpscare tabs: a search field, a grid of gift tiles from the
// page gift list, and the line of the chosen gift. A tile stores the gift's id as text and its
// catalogue name. Gift names and pictures reach the page as text and attributes only.
import { idText } from '../../../shared/ruleConfig';
import { giftPicture } from '../../ruleEditor/giftPicker';
import { h } from '../../shell/dom';
import { currentGifts, type PageGift } from '../../shell/gifts';
import { NO_GIFT_FOUND } from '../giftPickers';

export const GIFT_GRID_MAX = 300;
export const GIFT_SEARCH_PLACEHOLDER = '🔍 Rechercher un cadeau...';

/**
 * The gifts a search shows, in list order: those with a name and more than 0 coins whose name or
 * French name, lower-cased, holds the lower-cased trimmed text (all of them for an empty one), the
 * first 300.
 */
export function giftGridGifts(gifts: readonly PageGift[], filter: string): PageGift[] {
  const wanted = filter.toLowerCase().trim();
  const shown: PageGift[] = [];
  for (const gift of gifts) {
    if (!gift || typeof gift.name !== 'string' || gift.name === '' || !(Number(gift.coins) > 0)) continue;
    if (wanted && !gift.name.toLowerCase().includes(wanted) && !String(gift.nameFR ?? '').toLowerCase().includes(wanted)) continue;
    shown.push(gift);
    if (shown.length === GIFT_GRID_MAX) break;
  }
  return shown;
}

/** A tile is the chosen one when its id as text equals the stored id, or its name the stored name. */
export function isPickedGift(gift: PageGift, pickedId: unknown, pickedName: unknown): boolean {
  const id = idText(gift.id);
  if (id !== '' && id === idText(pickedId)) return true;
  return typeof pickedName === 'string' && pickedName !== '' && gift.name === pickedName;
}

export function pickedGiftText(name: string): string {
  return `✓ Cadeau sélectionné : ${name}`;
}

export interface GiftTriggerOptions {
  /** Prefix of the element ids: `media` or `js`. */
  prefix: string;
  pickedId: () => unknown;
  pickedName: () => unknown;
  /** Stores the chosen gift: its id as text (empty when it has none) and its catalogue name. */
  pick: (id: string, name: string) => void;
}

export interface GiftTrigger {
  /** The search field, the grid and the chosen gift's line. */
  root: HTMLElement;
  /** Draws the grid for a search text. */
  draw(filter: string): void;
}

/** Builds the gift trigger's fields; the grid stays empty until its host draws it. */
export function giftTriggerFields(options: GiftTriggerOptions): GiftTrigger {
  const built = h('div.lt-gift-trigger', [
    h(`input.oe-input.lt-gift-search#${options.prefix}GiftSearch@search`, { type: 'text', placeholder: GIFT_SEARCH_PLACEHOLDER, autocomplete: 'off' }),
    h(`div.lt-gift-grid#${options.prefix}GiftGrid@grid`),
    h(`div.lt-gift-picked#${options.prefix}GiftPicked@picked`),
  ]);
  const search = built.search as HTMLInputElement;
  const showPicked = () => {
    const name = options.pickedName();
    const shown = typeof name === 'string' && name !== '';
    built.picked.hidden = !shown;
    built.picked.textContent = shown ? pickedGiftText(name) : '';
  };
  const draw = (filter: string) => {
    const gifts = giftGridGifts(currentGifts(), filter);
    if (gifts.length === 0) {
      built.grid.replaceChildren(h('div.lt-gift-empty', { text: NO_GIFT_FOUND }).root);
      return;
    }
    const pickedId = options.pickedId();
    const pickedName = options.pickedName();
    built.grid.replaceChildren(...gifts.map((gift) => {
      const tile = h(`button.lt-gift-tile${isPickedGift(gift, pickedId, pickedName) ? '.lt-gift-tile--picked' : ''}`, {
        type: 'button', 'data-gift-id': idText(gift.id), title: gift.name,
      }, [
        giftPicture(gift.image, 'lt-gift-pic'),
        h('span.lt-gift-name', { text: gift.nameFR || gift.name }),
        h('span.lt-gift-coins', { text: `${gift.coins} 💎` }),
      ]).root;
      tile.addEventListener('click', () => {
        options.pick(idText(gift.id), gift.name);
        draw(filter);
        showPicked();
      });
      return tile;
    }));
  };
  search.addEventListener('input', () => draw(search.value));
  showPicked();
  return {
    root: built.root,
    draw(filter) {
      search.value = filter;
      draw(filter);
    },
  };
}
