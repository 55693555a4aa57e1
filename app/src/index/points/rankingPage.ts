// The donor ranking page "Classement des Points": every donor in one table in the kept sort, a
// delayed search, tick boxes with a bulk deletion, and the points export file.
import type { DonorRow, DonorSortKey } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { byId, h, icon, setHtml, showBusy } from '../shell/dom';
import { formatUpInitial, formatUpNumber } from '../shell/formatters';
import { goToPage } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { viewerPictureUrl } from '../shell/viewerPicture';
import { buildExportDocument, exportFileName, formatUpDate, nextSort, rankBadgeHtml, upCount } from './format';
import { _userPointsState as state } from './state';

/**
 * The same name serves the navigation, the scope that owns this page's timers, and the id of the
 * page's element ("page-userPoints").
 */
export const RANKING_PAGE = 'userPoints';
export const DETAIL_PAGE = 'userPointsDetail';
/**
 * Counted from the last keystroke, as each one restarts the wait. The browser cases type faster
 * than this, so shortening it can break them.
 */
export const SEARCH_DELAY_MS = 250;
/**
 * The list request needs a limit, so the export passes one far above a realistic number of donors
 * instead of fetching page by page.
 */
const EXPORT_LIMIT = 1_000_000;

const BULK_QUESTION = (n: number) =>
  `Supprimer ${n} utilisateur(s) ?\n\nToutes leurs transactions seront SUPPRIMÉES définitivement. Cette action est IRRÉVERSIBLE.\n\nÊtes-vous sûr de vouloir continuer ?`;

interface RankingElements {
  subtitle: HTMLElement;
  search: HTMLInputElement;
  importButton: HTMLButtonElement;
  exportButton: HTMLButtonElement;
  bulkBar: HTMLElement;
  bulkCount: HTMLElement;
  bulkClear: HTMLButtonElement;
  bulkDelete: HTMLButtonElement;
  content: HTMLElement;
}

/**
 * Null until the page is first needed. The controls are then kept for good, and only the content
 * below them is redrawn, so their listeners and the text being typed survive every load.
 */
let elements: RankingElements | null = null;
/** Only the answer of the latest list request is drawn. */
let loadSeq = 0;
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/** The tick boxes of the rows drawn, by @-name, and the header box. */
let rowBoxes = new Map<string, HTMLInputElement>();
/**
 * Null whenever no table is drawn; refreshUpBulkBar then leaves the header box out.
 */
let headBox: HTMLInputElement | null = null;

/** A donor's picture, or the initial of its display name (else @-name) on a round badge. */
export function donorAvatar(row: { user: string; displayName?: string | null; avatar?: string | null }, className: string): HTMLElement {
  // A function, because the badge is needed either at once, when there is no usable address, or
  // later, when the picture fails to load.
  const initial = () => h(`span.points-avatar.points-avatar-initial.${className}`, { text: formatUpInitial(row.displayName || row.user) }).root;
  const address = viewerPictureUrl(row.avatar);
  if (!address) return initial();
  const picture = h(`img.points-avatar.${className}`, { src: address, alt: '', referrerpolicy: 'no-referrer' }).root;
  picture.addEventListener('error', () => picture.replaceWith(initial()), { once: true });
  return picture;
}

function rankingElements(): RankingElements {
  // Every function reaches the controls through here, so whichever runs first builds the page and
  // later calls get the same elements.
  if (elements) return elements;
  const built = h('div.points-page', [
    h('div.page-header', [
      h('div', [
        h('h1.page-title', [icon('ti-coin', 'points-title-icon'), ' Classement des Points']),
        h('p.page-subtitle#up-subtitle@subtitle', { text: '0 donateurs enregistrés' }),
      ]),
      h('div.points-toolbar', [
        h('label.search-box', [
          icon('ti-search'),
          h('input.input#up-search@search', { type: 'text', placeholder: 'Rechercher un utilisateur...', autocomplete: 'off', spellcheck: 'false' }),
        ]),
        h('button.btn.btn-ghost#up-import-btn@importButton', { type: 'button' }, [icon('ti-download'), 'Importer']),
        h('button.btn.btn-ghost#up-export-btn@exportButton', { type: 'button', title: 'Exporter tous les utilisateurs au format JSON (ré-importable)' }, [
          icon('ti-upload'), 'Exporter',
        ]),
      ]),
    ]),
    h('div.points-bulk-bar#up-bulk-bar@bulkBar', { hidden: true }, [
      h('span.points-bulk-count#up-bulk-count@bulkCount'),
      h('button.btn.btn-ghost.btn-small#up-bulk-clear@bulkClear', { type: 'button' }, [icon('ti-x'), 'Désélectionner']),
      h('button.btn.btn-danger.btn-small#up-bulk-delete@bulkDelete', { type: 'button' }, [icon('ti-trash'), 'Supprimer la sélection']),
    ]),
    h('div.points-content#up-content@content'),
  ]);
  // Replaces whatever the page's element held; from here on this file owns its whole content.
  byId(`page-${RANKING_PAGE}`).replaceChildren(built.root);
  elements = {
    subtitle: built.subtitle,
    search: built.search as HTMLInputElement,
    importButton: built.importButton as HTMLButtonElement,
    exportButton: built.exportButton as HTMLButtonElement,
    bulkBar: built.bulkBar,
    bulkCount: built.bulkCount,
    bulkClear: built.bulkClear as HTMLButtonElement,
    bulkDelete: built.bulkDelete as HTMLButtonElement,
    content: built.content,
  };
  return elements;
}

/** Asks every donor in the kept search and sort, then draws the page; a failed answer leaves it as it was. */
export async function loadUserPoints(): Promise<void> {
  const points = window.brivanto?.userPoints;
  if (!points) return;
  // With request 1 for "a" still pending when request 2 for "ab" is sent, loadSeq is 2. If answer
  // 1 arrives last, 1 differs from 2 and it is dropped, so it cannot overwrite the newer result.
  const seq = ++loadSeq;
  try {
    const answer = await points.list({
      offset: state.offset, limit: state.limit, search: state.search, sortBy: state.sortBy, sortDir: state.sortDir,
    });
    if (seq !== loadSeq || !answer?.success) return;
    // `total` goes to the footer under the table, while the totals of donors and transactions go
    // to the subtitle.
    state.total = answer.total;
    state.items = answer.items;
    state.totalUsers = answer.totalUsers;
    state.totalPoints = answer.totalPoints;
    state.totalTransactions = answer.totalTransactions;
    renderUserPointsPage();
  } catch (error) {
    console.error('[UserPoints] load error', error);
  }
}

/** Shows the page from the kept state and loads it again: the navigation's entry. */
export function showUserPointsPage(): Promise<void> {
  const { search } = rankingElements();
  // A search typed but not yet applied when the page was left is dropped with its timer.
  search.value = state.search;
  return loadUserPoints();
}

function emptyState(iconName: string, title: string, text: string): HTMLElement {
  return h('div.card.empty-state.points-empty', [
    h('div.empty-state-icon', [icon(iconName)]),
    h('h3', { text: title }),
    h('p', { text: text }),
  ]).root;
}

/**
 * The order here is the order of the columns and must match the cells built in donorRow. A null
 * key makes a header that cannot be clicked, as for the rank, which is just the row's position.
 */
const COLUMNS: ReadonlyArray<{ label: string; key: DonorSortKey | null }> = [
  { label: 'Rang', key: null },
  { label: 'Utilisateur', key: 'name' },
  { label: 'Gifts', key: 'gifts' },
  { label: 'Points', key: 'points' },
  { label: 'Lives', key: 'lives' },
  { label: 'Première activité', key: 'first' },
  { label: 'Dernière activité', key: 'last' },
];

function headerCell(label: string, key: DonorSortKey | null): HTMLElement {
  if (!key) return h('th.up-rank-head', { text: label }).root;
  const current = state.sortBy === key;
  // A double arrow marks a column that is not the current sort; otherwise down stands for
  // descending and up for ascending.
  const arrow = !current ? 'ti-arrows-sort' : state.sortDir === 'desc' ? 'ti-chevron-down' : 'ti-chevron-up';
  const { root } = h(`th.up-sortable${current ? '.up-sorted' : ''}`, { 'data-sort': key }, [label, ' ', icon(arrow, 'up-sort-icon')]);
  root.addEventListener('click', () => {
    // nextSort works out the new key and direction from the current ones. They are copied into the
    // existing object, because other modules hold the same state object and would not see a
    // replacement.
    Object.assign(state, nextSort(state, key));
    state.offset = 0;
    void loadUserPoints();
  });
  return root;
}

function tickBox(title: string): HTMLInputElement {
  const box = h('input.up-check', { type: 'checkbox', title }).root as HTMLInputElement;
  // Ticking is not opening: neither click reaches the row.
  box.addEventListener('click', (event) => event.stopPropagation());
  box.addEventListener('dblclick', (event) => event.stopPropagation());
  return box;
}

/**
 * `rank` is the position in the current sort, not a place by points: sorted by name, the first
 * name gets rank 1 and its medal.
 */
function donorRow(row: DonorRow, rank: number): HTMLElement {
  const box = tickBox('Sélectionner cet utilisateur');
  // The selection outlives the rows, so a donor ticked before a search or a new sort is ticked
  // again when drawn.
  box.checked = state.selectedUsers.has(row.user);
  box.addEventListener('change', () => {
    if (box.checked) state.selectedUsers.add(row.user);
    else state.selectedUsers.delete(row.user);
    refreshUpBulkBar();
  });
  rowBoxes.set(row.user, box);
  const rankCell = h('td.up-rank').root;
  // Only the badge, made from a number, is set as HTML. Names and @-names go in as text, so markup
  // in them stays visible characters.
  setHtml(rankCell, rankBadgeHtml(rank));
  const { root } = h('tr.up-row', { 'data-user': row.user }, [
    h('td.up-check-cell', [box]),
    rankCell,
    h('td.up-user', [
      donorAvatar(row, 'points-avatar-small'),
      h('div.up-user-text', [h('div.up-name', { text: row.displayName || row.user }), h('div.up-handle', { text: `@${row.user}` })]),
    ]),
    h('td.up-gifts', [icon('ti-gift'), ` ${formatUpNumber(row.txCount)}`]),
    h('td.up-points', [icon('ti-diamond'), ` ${formatUpNumber(row.coinsTotal)}`]),
    h('td.up-lives', { text: formatUpNumber(row.livesCount) }),
    h('td.up-date', { text: formatUpDate(row.firstTs) }),
    h('td.up-date', { text: formatUpDate(row.lastTs) }),
  ]);
  root.addEventListener('dblclick', () => goToPage(DETAIL_PAGE, { username: row.user }));
  return root;
}

/** Draws the subtitle and the table (or its empty state) from the state's last answer. */
export function renderUserPointsPage(): void {
  const { subtitle, content, bulkBar } = rankingElements();
  subtitle.textContent = `${upCount(state.totalUsers, 'donateur enregistré', 'donateurs enregistrés')} • ${upCount(state.totalTransactions, 'transaction', 'transactions')}`;
  // Emptied before the rows are built, since donorRow registers its box here; otherwise the boxes
  // of removed rows would stay in the map.
  rowBoxes = new Map();
  headBox = null;
  if (state.items.length === 0) {
    bulkBar.hidden = true;
    // A search of spaces only counts as no search when choosing the message.
    content.replaceChildren(state.search.trim()
      ? emptyState('ti-search-off', 'Aucun utilisateur trouvé', 'Essaie un autre terme de recherche.')
      : emptyState('ti-trophy-off', 'Aucun donateur enregistré', "Lance un live pour accumuler des donateurs, ou utilise l'importeur Tikfinity en haut à droite."));
    return;
  }
  const box = tickBox('Tout sélectionner sur cette page');
  box.addEventListener('change', () => {
    // Only the donors shown are added or removed. Those ticked earlier and hidden by the current
    // search keep their place in the selection.
    for (const row of state.items) {
      if (box.checked) state.selectedUsers.add(row.user);
      else state.selectedUsers.delete(row.user);
    }
    // Setting `checked` from code fires no change event, so the row listeners do not run. That is
    // why the loop above updates the selection itself and the bar is refreshed once at the end.
    for (const rowBox of rowBoxes.values()) rowBox.checked = box.checked;
    refreshUpBulkBar();
  });
  headBox = box;
  const rows = state.items.map((row, i) => donorRow(row, state.offset + i + 1));
  const table = h('div.card.points-table-frame', [
    h('table.points-table#up-table', [
      h('thead', [h('tr', [h('th.up-check-cell', [box]), ...COLUMNS.map((column) => headerCell(column.label, column.key))])]),
      h('tbody', rows),
    ]),
  ]).root;
  const footer = h('p.points-footer#up-footer', { text: `${formatUpNumber(state.total)} ${state.total > 1 ? 'donateurs' : 'donateur'} au total` }).root;
  content.replaceChildren(table, footer);
  // Comes last because it needs the new header box and the new items, for instance to show the
  // mixed state again after a reload.
  refreshUpBulkBar();
}

/** The bulk bar's count and visibility, and the header box: ticked, unticked or mixed for the rows shown. */
export function refreshUpBulkBar(): void {
  const { bulkBar, bulkCount } = rankingElements();
  // Counts the whole selection, including donors the current search hides; a bulk deletion takes
  // them too.
  const n = state.selectedUsers.size;
  bulkCount.textContent = `${n} utilisateur(s) sélectionné(s)`;
  bulkBar.hidden = n === 0 || state.items.length === 0;
  if (!headBox) return;
  // With 2 of 6 shown rows ticked the header box is mixed, with 6 of 6 ticked, and with none it is
  // plain, even if donors outside the list are selected.
  const shownSelected = state.items.filter((row) => state.selectedUsers.has(row.user)).length;
  headBox.checked = shownSelected > 0 && shownSelected === state.items.length;
  headBox.indeterminate = shownSelected > 0 && shownSelected < state.items.length;
}

function onSearchInput(): void {
  const { search } = rankingElements();
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  // The timer belongs to the page's scope, so leaving the page cancels a pending search and no
  // late answer is requested for it.
  searchTimer = pageScope(RANKING_PAGE).timeout(() => {
    searchTimer = undefined;
    state.search = search.value;
    // A new search starts from its first row; an old offset could lie beyond the end of a shorter
    // result.
    state.offset = 0;
    void loadUserPoints();
  }, SEARCH_DELAY_MS);
}

function clearSelection(): void {
  state.selectedUsers.clear();
  for (const box of rowBoxes.values()) box.checked = false;
  refreshUpBulkBar();
}

async function deleteSelection(): Promise<void> {
  const points = window.brivanto?.userPoints;
  // A copy, so that ticking boxes while the deletions run does not change the list being worked
  // through or the number that was confirmed.
  const users = [...state.selectedUsers];
  if (!points || users.length === 0) return;
  if (!window.confirm(BULK_QUESTION(users.length))) return;
  const restore = showBusy(rankingElements().bulkDelete, 'Suppression...');
  let done = 0;
  let failed = 0;
  // One after the other: each deletion rewrites the history the next one reads.
  for (const user of users) {
    try {
      // A refusal and a thrown error both count as failed, and the loop goes on, so one donor's
      // failure does not stop the others.
      const answer = await points.deleteUser(user);
      if (answer?.success) done++;
      else failed++;
    } catch {
      failed++;
    }
  }
  // Cleared before the reload, so the new rows are drawn unticked and the bar disappears, also for
  // donors whose deletion failed.
  state.selectedUsers.clear();
  // With three donors and one failure the message is "2 supprimé(s), 1 en erreur" as a warning; it
  // becomes an error only when none was deleted.
  if (failed === 0) toast(`${done} utilisateur(s) supprimé(s) ✓`, 'success');
  else toast(`${done} supprimé(s), ${failed} en erreur`, done === 0 ? 'error' : 'warning');
  restore();
  await loadUserPoints();
}

/** Hands a text to the browser's download handling under a file name. */
function downloadText(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = h('a', { href: url, download: fileName, hidden: true }).root;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once it started; the address is freed a little later, whatever page shows.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function exportPoints(): Promise<void> {
  const points = window.brivanto?.userPoints;
  if (!points) return;
  const restore = showBusy(rankingElements().exportButton, 'Export...');
  try {
    // The search is left empty, so the file holds every donor whatever the table shows, but in the
    // table's current sort.
    const answer = await points.list({ offset: 0, limit: EXPORT_LIMIT, search: '', sortBy: state.sortBy, sortDir: state.sortDir });
    if (!answer?.success || !Array.isArray(answer.items)) {
      toast("Erreur lors de l'export", 'error');
      return;
    }
    if (answer.items.length === 0) {
      toast('Aucun utilisateur à exporter', 'warning');
      return;
    }
    // One instant serves both the file name and the document, so the two cannot disagree around a
    // change of minute.
    const now = new Date();
    const fileName = exportFileName(now);
    downloadText(JSON.stringify(buildExportDocument(answer.items, now), null, 2), fileName, 'application/json;charset=utf-8');
    toast(`${answer.items.length} utilisateur(s) exporté(s) — ${fileName}`, 'success');
  } catch (error) {
    toast(`Erreur export : ${errorMessage(error)}`, 'error');
  } finally {
    // In `finally`, so the button also comes back after the early returns for a failed answer or
    // an empty list.
    restore();
  }
}

/** Binds the page's fixed controls once; `openImport` opens the import window. */
export function bindUserPointsPageActions(openImport: () => void): void {
  // Builds the page if it does not exist yet. A second call would add further listeners for the
  // export and the deletion, and one click would then run them twice.
  const { search, importButton, exportButton, bulkClear, bulkDelete } = rankingElements();
  search.addEventListener('input', onSearchInput);
  importButton.addEventListener('click', openImport);
  exportButton.addEventListener('click', () => void exportPoints());
  bulkClear.addEventListener('click', clearSelection);
  bulkDelete.addEventListener('click', () => void deleteSelection());
}
