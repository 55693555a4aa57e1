// The page `livehistory`: the recorded lives ten at a time, newest first, with their totals, a
// selection that spans the pages, and the deletion of that selection.
import type { LiveListItem } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { byId, h, icon, type Built } from '../shell/dom';
import { plural } from '../shell/format';
import { formatKNumber } from '../shell/formatters';
import { toast } from '../shell/toast';
import { openLiveDetail } from './detailPage';
import { formatLiveDate, formatLiveDuration } from './format';
import { _liveHistorySelected, _liveHistoryState } from './state';

export const DELETE_WARNING = 'Cette action est irréversible. Les enregistrements seront définitivement perdus.';

/**
 * The parts of the frame that change later. The frame itself stays; only the inside of `content`
 * is replaced at each drawing.
 */
interface ListElements {
  subtitle: HTMLElement;
  deleteButton: HTMLButtonElement;
  deleteLabel: HTMLElement;
  content: HTMLElement;
}

/**
 * Null until the first use and again after a state reset; read it through `liveHistoryElements`,
 * which builds the frame when needed.
 */
let elements: ListElements | null = null;
/** The header box of the table shown, kept in step by the rows' boxes. */
let headerBox: HTMLInputElement | null = null;
/** Each drawing's number: the answer of an older request is not drawn over a newer one. */
let drawing = 0;
// With the references dropped, the next call builds a new frame and binds a new delete button
// instead of writing to the old elements.
registerStateReset('page:liveHistoryList', () => {
  elements = null;
  headerBox = null;
  drawing = 0;
});

const livesStored = (n: number) => plural(n, 'live enregistré', 'lives enregistrés');

/** Builds the page's frame once (heading, delete button, content area) and binds the delete button. */
export function liveHistoryElements(): ListElements {
  if (elements) return elements;
  const built = h('div.lh', [
    h('div.page-header', [
      h('div', [
        h('h1.page-title', { text: 'Historique des Lives' }),
        h('p.page-subtitle#lh-subtitle@subtitle', { text: livesStored(0) }),
      ]),
      h('button.btn.btn-danger#lh-delete-btn@deleteButton', { type: 'button', hidden: true }, [icon('ti-trash'), h('span@deleteLabel', { text: 'Supprimer (0)' })]),
    ]),
    h('div.lh-content#lh-content@content'),
  ]);
  // The name after `@` in each selector above is the key under which `built` gives that element
  // back.
  byId('page-livehistory').replaceChildren(built.root);
  elements = {
    subtitle: built.subtitle,
    deleteButton: built.deleteButton as HTMLButtonElement,
    deleteLabel: built.deleteLabel,
    content: built.content,
  };
  elements.deleteButton.addEventListener('click', () => void deleteSelectedLives());
  return elements;
}

/** The delete button counts the selection of every page, and shows only while it is not empty. */
export function updateLhDeleteBtn(): void {
  const { deleteButton, deleteLabel } = liveHistoryElements();
  deleteLabel.textContent = `Supprimer (${_liveHistorySelected.size})`;
  deleteButton.hidden = _liveHistorySelected.size === 0;
}

/**
 * An id that is not a string becomes an empty one, so the selection holds strings only.
 */
const idOf = (item: LiveListItem) => (typeof item.id === 'string' ? item.id : '');

/**
 * Compares the selection with the page shown, not with all the lives: 10 of 10 is checked, 2 of 10
 * is indeterminate, 0 is neither. The length test keeps a page without items from counting as
 * fully selected, since 0 equals 0.
 */
function syncHeaderBox(): void {
  if (!headerBox) return;
  const ids = _liveHistoryState.items.map(idOf);
  const selected = ids.filter((id) => _liveHistorySelected.has(id)).length;
  headerBox.checked = ids.length > 0 && selected === ids.length;
  headerBox.indeterminate = selected > 0 && selected < ids.length;
}

/**
 * `className` is appended to the tag as a selector, so it needs its leading dot: `.lh-date` gives
 * `td.lh-date`.
 */
function cell(children: Array<Node | string>, className = ''): HTMLElement {
  return h(`td${className}`, children).root;
}

const count = (value: unknown) => formatKNumber(value);

function row(item: LiveListItem): HTMLElement {
  const id = idOf(item);
  // A record without totals gets an empty object, so reading its counts gives undefined instead of
  // throwing.
  const totals = (item.totals ?? {}) as Partial<LiveListItem['totals']>;
  const box = h('input.lh-box', { type: 'checkbox', 'aria-label': 'Sélectionner ce live' }).root as HTMLInputElement;
  // Rows are rebuilt at each drawing and take their tick from the shared set, which is how a
  // selection outlives a change of page.
  box.checked = _liveHistorySelected.has(id);
  const checkCell = cell([box], '.lh-check');
  const open = h('button.btn.btn-ghost.btn-small.lh-open', { type: 'button', title: 'Voir le détail' }, [icon('ti-chevron-right')]).root;
  const username = typeof item.username === 'string' && item.username ? `@${item.username}` : '—';
  const sceneName = typeof item.sceneName === 'string' && item.sceneName ? item.sceneName : 'Sans scène';
  const tr = h('tr.lh-row', [
    checkCell,
    cell([icon('ti-user'), h('span.lh-user', { text: username }).root]),
    cell([formatLiveDate(item.startedAt)], '.lh-date'),
    cell([h('span.badge.lh-scene', [icon('ti-stack-2'), h('span', { text: sceneName })]).root]),
    cell([h('span.badge.lh-duration', [icon('ti-clock'), formatLiveDuration(item.durationMs)]).root]),
    cell([icon('ti-eye'), ` ${count(totals.viewersMax)}`]),
    cell([`🎁 ${count(totals.gifts)} 💎 ${count(totals.diamonds)}`]),
    cell([`❤️ ${count(totals.likes)}`]),
    cell([icon('ti-user-plus'), ` ${count(totals.follows)}`]),
    cell([`💬 ${count(totals.messages)}`]),
    cell([icon('ti-share'), ` ${count(totals.shares)}`]),
    cell([open], '.lh-arrow'),
  ]).root;
  tr.dataset.liveId = id;
  tr.classList.toggle('selected', box.checked);

  // Every toggle of this row ends here, whether from the box or its cell, so the set, the row's
  // colour, the delete button and the header box change together.
  box.addEventListener('change', () => {
    if (box.checked) _liveHistorySelected.add(id);
    else _liveHistorySelected.delete(id);
    tr.classList.toggle('selected', box.checked);
    updateLhDeleteBtn();
    syncHeaderBox();
  });
  // Makes the whole cell a target for the box. A click on the box itself has already toggled it,
  // and toggling again here would undo that.
  checkCell.addEventListener('click', (event) => {
    if (event.target === box) return;
    box.checked = !box.checked;
    // Setting `checked` from a script fires no event, so it is sent by hand to run the listener
    // above.
    box.dispatchEvent(new Event('change'));
  });
  // A double click on the box's cell is two toggles, not an opening.
  tr.addEventListener('dblclick', (event) => {
    if (!checkCell.contains(event.target as Node)) void openLiveDetail(id);
  });
  open.addEventListener('click', () => void openLiveDetail(id));
  return tr;
}

/**
 * The last, empty title stands over the arrow button. `table` puts the checkbox column in front,
 * which makes 12 columns for the 12 cells of a row.
 */
const HEADERS = ['Utilisateur', 'Date', 'Scène', 'Durée', 'Viewers', 'Cadeaux', 'Likes', 'Follows', 'Chats', 'Shares', ''];

function table(): HTMLElement {
  const box = h('input.lh-box-all', { type: 'checkbox', 'aria-label': 'Sélectionner la page' }).root as HTMLInputElement;
  headerBox = box;
  box.addEventListener('change', () => {
    // Touches only the ids of the page shown; those picked on other pages stay in the set.
    for (const item of _liveHistoryState.items) {
      if (box.checked) _liveHistorySelected.add(idOf(item));
      else _liveHistorySelected.delete(idOf(item));
    }
    updateLhDeleteBtn();
    // The rows' own boxes do not follow the set, so the table is drawn again to show the new
    // ticks.
    void renderLiveHistoryPage();
  });
  const built = h('div.lh-table-wrap', [
    h('table.lh-table', [
      h('thead', [h('tr', [h('th.lh-check', [box]), ...HEADERS.map((text) => h('th', { text }))])]),
      h('tbody', _liveHistoryState.items.map(row)),
    ]),
  ]);
  // Runs after the box is stored in `headerBox`, so a page whose lives are already selected opens
  // with the right header state.
  syncHeaderBox();
  return built.root;
}

function pagingButton(label: string, glyph: string, iconFirst: boolean, disabled: boolean, onClick: () => void): Built {
  const parts = iconFirst ? [icon(glyph), ` ${label}`] : [`${label} `, icon(glyph)];
  return h('button.btn.btn-ghost.btn-small', { type: 'button', disabled, onclick: onClick }, parts);
}

/**
 * With 12 lives, 10 to a page and an offset of 10, there are ceil(1.2) = 2 pages and the current
 * one is 1 + 1 = 2.
 */
function paging(): HTMLElement {
  const { offset, limit, total } = _liveHistoryState;
  const pages = Math.max(1, Math.ceil(total / limit));
  const current = Math.floor(offset / limit) + 1;
  return h('div.lh-paging', [
    h('span.lh-paging-text', { text: `Page ${current} sur ${pages} (${plural(total, 'résultat', 'résultats')})` }),
    h('div.lh-paging-buttons', [
      pagingButton('Précédent', 'ti-chevron-left', true, current <= 1, () => {
        _liveHistoryState.offset = Math.max(0, _liveHistoryState.offset - _liveHistoryState.limit);
        void renderLiveHistoryPage();
      }),
      pagingButton('Suivant', 'ti-chevron-right', false, current >= pages, () => {
        const state = _liveHistoryState;
        // Moves on only if a live exists past this page: at offset 10 of 12, 20 is not below 12
        // and nothing happens.
        if (state.offset + state.limit < state.total) {
          state.offset += state.limit;
          void renderLiveHistoryPage();
        }
      }),
    ]),
  ]).root;
}

function emptyState(): HTMLElement {
  return h('div.empty-state.lh-empty', [
    h('div.lh-empty-icon', [icon('ti-broadcast-off')]),
    h('h3', { text: 'Aucun live enregistré' }),
    h('p', { text: 'Connecte-toi à un live TikTok depuis "Nouveau Live" pour démarrer l\'enregistrement automatique.' }),
  ]).root;
}

/** Draws the list at the state's offset, asking the back end again. */
export async function renderLiveHistoryPage(): Promise<void> {
  const { content, subtitle } = liveHistoryElements();
  const mine = ++drawing;
  // The old table is about to go, so its header box must no longer be updated.
  headerBox = null;
  content.replaceChildren(h('div.empty-state.lh-loading', [icon('ti-loader-2', 'spin'), ' Chargement...']).root);
  // Without the history bridge the page says so and stops, leaving the items and total as they
  // were.
  const group = window.brivanto?.liveHistory;
  if (!group) {
    content.replaceChildren(h('div.empty-state', { text: 'Module historique non disponible' }).root);
    return;
  }
  try {
    const page = await group.list(_liveHistoryState.offset, _liveHistoryState.limit);
    // Two quick page changes start two requests. The earlier answer stops here, before it can
    // overwrite the items and total of the later one.
    if (mine !== drawing) return;
    // An answer of the wrong shape counts as no items and a total of 0, which leads to the empty
    // state.
    _liveHistoryState.items = Array.isArray(page?.items) ? page.items : [];
    _liveHistoryState.total = Number(page?.total) || 0;
    subtitle.textContent = livesStored(_liveHistoryState.total);
    if (_liveHistoryState.total === 0) {
      content.replaceChildren(emptyState());
      return;
    }
    // Both builders read the shared state, so it has to be filled before this line.
    content.replaceChildren(table(), paging());
  } catch (error) {
    // A late failure is dropped too, or it would replace a newer list with an error.
    if (mine !== drawing) return;
    content.replaceChildren(h('div.empty-state.lh-error', { text: `Erreur de chargement : ${errorMessage(error)}` }).root);
    console.error('[LiveHistory] render error', error);
  }
}

/** The delete button: the whole selection, from every page, after a confirmation. */
export async function deleteSelectedLives(): Promise<void> {
  const n = _liveHistorySelected.size;
  if (n === 0) return;
  const question = n === 1 ? `Supprimer ${n} live ?` : `Supprimer ${n} lives ?`;
  if (!window.confirm(`${question}\n\n${DELETE_WARNING}`)) return;
  const { deleteButton } = liveHistoryElements();
  // Blocks a second click while the request runs; the `finally` below frees the button on success
  // and failure alike.
  deleteButton.disabled = true;
  try {
    const answer = await window.brivanto.liveHistory.deleteMultiple([..._liveHistorySelected]);
    // The toast reports what the back end says it deleted, which may differ from the number
    // selected.
    const deleted = Number(answer?.deleted) || 0;
    if (deleted > 0) toast(deleted === 1 ? `${deleted} live supprimé` : `${deleted} lives supprimés`, 'success');
    else toast('Aucun live supprimé', 'error');
    // Reached only when the call has answered. If it throws, the selection stays and the user can
    // try again.
    _liveHistorySelected.clear();
    const state = _liveHistoryState;
    // `total` still holds the count from before the deletion. With offset 10, total 12 and 3
    // deleted, 10 >= 9 steps back to offset 0; otherwise the next drawing would ask for a page
    // past the end.
    if (state.offset > 0 && state.offset >= state.total - deleted) state.offset = Math.max(0, state.offset - state.limit);
    updateLhDeleteBtn();
    void renderLiveHistoryPage();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  } finally {
    deleteButton.disabled = false;
  }
}
