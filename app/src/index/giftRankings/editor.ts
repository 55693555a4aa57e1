// The modal of one gift ranking: gift picker, mode, top size, period with its custom dates, template,
// accent colour and chat keyword. It edits its own copy; nothing is stored before "Créer"/"Enregistrer".
import { GIFT_RANKING_PERIODS } from '../../bridge/giftRankings';
import type { GiftRanking, GiftRankingFields } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { h, icon, type Built } from '../shell/dom';
import { plural } from '../shell/format';
import { currentGifts, type PageGift } from '../shell/gifts';
import { closeModal, showModal } from '../shell/modal';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import {
  blankRanking, customBounds, dateFieldValue, durationFieldValue, PERIOD_LABELS, TEMPLATES, TOP_X_CHOICES,
} from './tables';
import { wholeNumber } from '../../shared/ruleConfig';

/**
 * The name ties three things together: the section id `page-giftLeaderboard` that the page module
 * looks up, the page-change subscription, and the scope of the picker's focus timer. It has to
 * stay equal to the `data-page` of the navigation entry.
 */
export const PAGE = 'giftLeaderboard';
/** The most gifts the picker lists at once. */
export const PICKER_LIMIT = 200;
const SEARCH_FOCUS_MS = 50;
/**
 * Thrown when an update answers nothing; the save handler catches it itself, so the streamer reads
 * "Erreur : Classement introuvable".
 */
export const RANKING_GONE = 'Classement introuvable';

/**
 * Every field is a string, empty when the gift lacks it. An empty `name` is what "no gift chosen"
 * means to the save handler.
 */
interface ChosenGift {
  name: string;
  id: string;
  image: string;
}

/** A gift picture that hides itself when it fails to load, or the gift icon when there is none. */
function giftPicture(image: string | null | undefined, className: string): HTMLElement {
  // The empty string counts as no picture, like null: a chosen gift stores '' when the list has no
  // image for it.
  if (!image) return icon('ti-gift', className);
  const picture = h(`img.${className}`, { src: image, alt: '', loading: 'lazy' }).root;
  picture.addEventListener('error', () => { picture.hidden = true; });
  return picture;
}

/** The gift picker: a button showing the chosen gift and a searchable dropdown of the page's gifts. */
function giftPicker(ranking: GiftRankingFields): { root: HTMLElement; chosen: () => ChosenGift } {
  // The one mutable state of the picker. Missing fields become '' and the id becomes text, because
  // list ids can be numbers (5655) while a ranking keeps '5655'.
  const chosen: ChosenGift = { name: ranking.giftName ?? '', id: String(ranking.giftId ?? ''), image: ranking.giftImage ?? '' };
  // The list as it stands when the modal opens.
  const gifts = currentGifts().filter((gift) => gift.name);
  const built = h('div.gr-picker', [
    h('button.gr-picker-button@button', { type: 'button' }),
    h('div.gr-picker-dropdown@dropdown', { hidden: true }, [
      h('input.input.gr-picker-search@search', { type: 'text', placeholder: 'Rechercher un cadeau…', autocomplete: 'off', spellcheck: 'false' }),
      h('div.gr-picker-list@list'),
    ]),
  ]);
  const { root, button, dropdown, list } = built;
  const search = built.search as HTMLInputElement;

  const showInButton = (gift: PageGift | null, fallback?: ChosenGift) => {
    if (!gift && !fallback) {
      button.replaceChildren(icon('ti-gift', 'gr-picker-icon'), h('span.gr-picker-placeholder', { text: 'Sélectionne un cadeau…' }).root);
      return;
    }
    const name = gift ? gift.name : fallback!.name;
    const image = gift ? gift.image : fallback!.image;
    button.replaceChildren(
      giftPicture(image, 'gr-picker-img'),
      h('span.gr-picker-text', [
        h('span.gr-picker-name', { text: name }),
        gift ? h('span.gr-picker-coins', { text: plural(gift.coins, 'pièce', 'pièces') }) : null,
      ]).root,
    );
  };

  // Rebuilds the rows from the current search text, on each opening and each keystroke. The needle
  // is trimmed and lower-cased, then sought in the name or the French name: "ROS" becomes "ros"
  // and keeps "Rose". A blank needle keeps the full list.
  const drawList = () => {
    const needle = search.value.trim().toLowerCase();
    const kept = needle
      ? gifts.filter((gift) => gift.name.toLowerCase().includes(needle) || String(gift.nameFR ?? '').toLowerCase().includes(needle))
      : gifts;
    if (kept.length === 0) {
      list.replaceChildren(h('div.gr-picker-empty', { text: 'Aucun cadeau trouvé' }).root);
      return;
    }
    // The cap comes after the filter, so a gift beyond the first 200 is not listed at first but
    // appears once the search narrows the matches.
    list.replaceChildren(...kept.slice(0, PICKER_LIMIT).map((gift) => {
      const row = h('button.gr-picker-row', { type: 'button', 'data-gift-id': String(gift.id) }, [
        giftPicture(gift.image, 'gr-picker-img'),
        h('span.gr-picker-text', [
          h('span.gr-picker-name', { text: gift.name }),
          gift.nameFR && gift.nameFR !== gift.name ? h('span.gr-picker-fr', { text: gift.nameFR }) : null,
        ]),
        h('span.gr-picker-coins', { text: `${gift.coins || 0} 💎` }),
      ]).root;
      row.classList.toggle('selected', gift.name === chosen.name);
      // Choosing writes into `chosen` in place, updates the button and closes the dropdown.
      // Nothing is sent here; the save handler reads the choice later through `chosen()`.
      row.addEventListener('click', () => {
        chosen.name = gift.name;
        chosen.id = String(gift.id);
        chosen.image = gift.image || '';
        showInButton(gift);
        dropdown.hidden = true;
      });
      return row;
    }));
  };

  showInButton(gifts.find((gift) => gift.name === chosen.name) ?? null);
  button.addEventListener('click', () => {
    // The flag flips first and is then tested, so the list is drawn only on opening. The search
    // text is not cleared, so a reopened list is still filtered by it.
    dropdown.hidden = !dropdown.hidden;
    if (dropdown.hidden) return;
    drawList();
    // The focus comes after the dropdown is shown, since a hidden input cannot take it.
    pageScope(PAGE).timeout(() => search.focus(), SEARCH_FOCUS_MS);
  });
  search.addEventListener('input', drawList);
  // The caller gets a copy, so it sees the choice as it stands at that moment and cannot change
  // the picker's own state.
  return { root, chosen: () => ({ ...chosen }) };
}

/**
 * Wrapping the control in the label lets a click on the text reach it. `className` is glued to the
 * selector as is, so it must start with a dot.
 */
function field(label: string, control: HTMLElement | Built, className = ''): Built {
  return h(`label.field${className}`, [h('span.field-label', { text: label }), control]);
}

/**
 * The value is set once the options exist, because a select ignores a value it has no option for:
 * nothing would be selected and `value` would read ''.
 */
function select(options: ReadonlyArray<readonly [value: string, label: string]>, current: string): HTMLSelectElement {
  const element = h('select.input', options.map(([value, label]) => h('option', { value, text: label }))).root as HTMLSelectElement;
  element.value = current;
  return element;
}

function checkbox(checked: boolean): HTMLInputElement {
  const input = h('input', { type: 'checkbox' }).root as HTMLInputElement;
  input.checked = checked;
  return input;
}

/**
 * Opens the modal on a copy of `ranking` (a blank one when none). Saving creates or updates it, then
 * closes the modal and calls `onSaved`; a failed request keeps the modal open with its notice.
 */
export function openGiftRankingModal(ranking: GiftRanking | null, onSaved: () => void): void {
  // This copy only seeds the controls and supplies the id for an update. It is not written to
  // afterwards: the edits live in the controls, the picker and `template`, so dropping the modal
  // drops them.
  const editing: GiftRankingFields & { id?: string } = ranking ? { ...ranking } : blankRanking();
  const isNew = !ranking;
  const picker = giftPicker(editing);

  const mode = select([['pieces', 'Pièces (cumul)'], ['combo', 'Combo (max)']], String(editing.mode ?? 'pieces'));
  // Option values are text, hence the conversion of the number here and `wholeNumber` on the way
  // back.
  const topX = select(TOP_X_CHOICES.map((n) => [String(n), `Top ${n}`] as const), String(editing.topX ?? 5));
  const period = select(GIFT_RANKING_PERIODS.map((p) => [p, PERIOD_LABELS[p]] as const), String(editing.period ?? 'lifetime'));
  const startDate = h('input.input.gr-start-date', { type: 'date', value: dateFieldValue(editing.startTs) }).root as HTMLInputElement;
  const endDate = h('input.input.gr-end-date', { type: 'date', value: dateFieldValue(editing.endTs) }).root as HTMLInputElement;
  const dates = h('div.gr-dates', [field('Date début', startDate), field('Date fin', endDate)]).root;
  // Only hides the block; the two inputs keep their values, so going to another period and back to
  // "custom" loses no date. The direct call below sets the first state, as no change event fires
  // on opening.
  const showDates = () => { dates.hidden = period.value !== 'custom'; };
  period.addEventListener('change', showDates);
  showDates();

  const accent = h('input.gr-accent', { type: 'color', value: String(editing.accentColor ?? '#fbbf24') }).root as HTMLInputElement;
  // The buttons carry no value of their own, so the selected template is kept here; without one,
  // the first of the table is taken.
  let template = String(editing.template ?? TEMPLATES[0].id);
  const templateButtons = TEMPLATES.map((t) => {
    const button = h('button.gr-template', { type: 'button', 'data-template': t.id, text: t.label }).root;
    button.style.borderLeftColor = t.color;
    // A template brings its colour with it: "neon-cyan" sets the accent to #06b6d4. The accent can
    // still be changed afterwards without leaving the template, and opening a ranking shows its
    // stored accent, not the template's.
    button.addEventListener('click', () => {
      template = t.id;
      accent.value = t.color;
      for (const other of templateButtons) other.classList.toggle('selected', other === button);
    });
    // Each button marks itself here, because `templateButtons` is not assigned until the map ends.
    // The click handler may loop over it, since it runs later.
    button.classList.toggle('selected', t.id === template);
    return button;
  });

  const keywordEnabled = checkbox(editing.keywordEnabled === true);
  const keyword = h('input.input.gr-keyword', { type: 'text', placeholder: 'Ex: !rose', value: String(editing.keyword ?? '') }).root as HTMLInputElement;
  // The limits guide the number field's arrows; no form is submitted here, so a typed value goes
  // as it is to `durationFieldValue` on save. A missing duration shows as an empty field.
  const duration = h('input.input.gr-duration', {
    type: 'number', placeholder: 'Durée (ms)', min: 1000, max: 60000, step: 500, value: String(editing.displayDuration ?? ''),
  }).root as HTMLInputElement;
  const keywordExact = checkbox(editing.keywordExact === true);
  const keywordBlock = h('div.gr-keyword-block', [
    h('div.gr-row', [keyword, duration]),
    h('label.gr-check', [keywordExact, h('span', [
      h('span.gr-check-title', { text: 'Correspondance exacte' }),
      h('span.gr-check-text', { text: 'Le message doit être uniquement ce mot-clé' }),
    ])]),
  ]).root;
  // Hiding the block does not empty it: keyword, exact match and duration are still sent when the
  // box is unticked, so ticking it again later finds them back.
  const showKeyword = () => { keywordBlock.hidden = !keywordEnabled.checked; };
  keywordEnabled.addEventListener('change', showKeyword);
  showKeyword();

  const save = h('button.btn.gr-save', { type: 'button' }, [icon('ti-check'), isNew ? 'Créer' : 'Enregistrer']).root as HTMLButtonElement;
  // The gift picker and the templates sit in a `div.field` instead of a label: inside a label, a
  // click on the text would press their first button.
  const content = h('div.gr-modal', [
    h('h3.modal-title', { text: isNew ? '➕ Nouveau classement' : '✏️ Modifier le classement' }),
    h('p.modal-text', { text: 'Crée un tableau dédié à un cadeau spécifique avec sa propre apparence, mot-clé et webhook.' }),
    h('div.gr-form', [
      h('div.field', [h('span.field-label', { text: '🎁 Cadeau' }), picker.root]),
      h('div.gr-row', [field('📊 Mode', mode), field('🥇 Top X', topX)]),
      field('📅 Période', period),
      dates,
      h('div.field', [h('span.field-label', { text: "🎨 Template d'apparence" }), h('div.gr-templates', templateButtons)]),
      field("🎨 Couleur d'accent", accent),
      h('label.gr-check', [keywordEnabled, h('span', [
        h('span.gr-check-title', { text: '💬 Déclencher avec un mot-clé chat' }),
        h('span.gr-check-text', { text: 'Le tableau s\'affichera sur ton overlay live quand le mot-clé est tapé' }),
      ])]),
      keywordBlock,
      h('div.gr-info', [
        h('div.gr-info-title', { text: '🔗 URL OBS dédiée' }),
        h('p', ['Une fois ce classement créé, tu pourras ', h('strong', { text: 'copier son URL' }), ' depuis la carte et la coller dans ',
          h('strong', { text: 'OBS' }), ' (Source Navigateur) ou ', h('strong', { text: 'TikTok Live Studio' }), '.']),
        h('p', { text: "L'overlay apparaîtra automatiquement quand le mot-clé sera tapé dans ton chat live." }),
      ]),
    ]),
    h('div.modal-actions', [h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }), save]),
  ]).root;

  // A click in the modal outside the picker closes its dropdown.
  content.addEventListener('mousedown', (event) => {
    // The picker's own button lies inside its root, so pressing it is left to its click handler.
    // If mousedown closed the dropdown there too, the click that follows would open it again.
    if (!picker.root.contains(event.target as Node)) (picker.root.querySelector('.gr-picker-dropdown') as HTMLElement).hidden = true;
  });

  save.addEventListener('click', async () => {
    const gift = picker.chosen();
    // Checked before the button is disabled, so this early return leaves the modal ready for
    // another try.
    if (!gift.name) {
      toast('Sélectionne un cadeau', 'error');
      return;
    }
    const fields: GiftRankingFields = {
      giftId: gift.id,
      giftName: gift.name,
      giftImage: gift.image,
      mode: mode.value as GiftRankingFields['mode'],
      period: period.value as GiftRankingFields['period'],
      topX: wholeNumber(topX.value),
      template,
      accentColor: accent.value,
      keywordEnabled: keywordEnabled.checked,
      keyword: keyword.value.trim(),
      keywordExact: keywordExact.checked,
      displayDuration: durationFieldValue(duration.value),
    };
    // Other periods send no dates: the former ones stay stored, and only a custom period reads them.
    if (period.value === 'custom') Object.assign(fields, customBounds(startDate.value, endDate.value));
    // Blocks a second click while the request runs, which could otherwise create the ranking
    // twice. The `finally` enables the button again on both paths, including the return inside
    // `catch`.
    save.disabled = true;
    try {
      const answer = isNew ? await window.brivanto.giftRankings.create(fields) : await window.brivanto.giftRankings.update(String(editing.id), fields);
      // Deleted meanwhile (from another window): nothing was saved.
      if (!answer) throw new Error(RANKING_GONE);
      // A refusal can also arrive as an answer with `success: false`, without any exception.
      // Throwing it sends it down the same path as a rejected call, so both show one notice and
      // keep the modal. The `in` test tells this shape from a saved ranking.
      if ('success' in answer && answer.success === false) throw new Error(answer.error);
    } catch (error) {
      toast(`Erreur : ${errorMessage(error)}`, 'error');
      return;
    } finally {
      save.disabled = false;
    }
    toast(isNew ? 'Classement créé' : 'Classement mis à jour', 'success');
    // The modal may have been closed or replaced during the wait, and `closeModal` is not told
    // which one to close, so it is called only while this content is still in the page. `onSaved`
    // runs either way, since the ranking was saved.
    if (content.isConnected) closeModal();
    onSaved();
  });

  showModal(content, { wide: true });
}
