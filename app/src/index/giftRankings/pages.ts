// The gift rankings page: one card per ranking with its current top, the way into the modal, the
// delete, the on-stream test with made-up viewers and the copy of a board's widget URL. The grid is
// drawn when the page shows, after each change, and when the live connection starts or ends.
import { giftRankingPath } from '../../bridge/giftRankings';
import type { GiftRanking, GiftRankingRow, LiveStats } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { CLOUD_OFF_ERROR, cloudRequest } from '../shell/cloudRoute';
import { pageConfig } from '../shell/config';
import { byId, h, icon } from '../shell/dom';
import { onPageChange } from '../shell/navigation';
import { toast } from '../shell/toast';
import { viewerPictureUrl } from '../shell/viewerPicture';
import { openGiftRankingModal, PAGE } from './editor';
import { accentOf, cardSubtitle, rowInitial, rowValue, testBoard, testTrigger } from './tables';

/** The last list answered; edit, delete and test find their ranking here. */
let rankings: GiftRanking[] = [];
let liveConnected = false;
let grid: HTMLElement | null = null;
registerStateReset('page:giftRankings', () => {
  rankings = [];
  liveConnected = false;
  grid = null;
});

function pageSection(): HTMLElement {
  return byId(`page-${PAGE}`);
}

function emptyBox(lines: string[]): HTMLElement {
  return h('div.gr-empty', [icon('ti-trophy', 'gr-empty-icon'), ...lines.map((line) => h('p', { text: line }))]).root;
}

/** The page's heading, section head and grid, built once; the grid starts with its "nothing yet" box. */
function gridElement(): HTMLElement {
  if (grid?.isConnected) return grid;
  const built = h('div.gr-page', [
    h('div.page-header', [
      h('div', [
        h('h1.page-title', [icon('ti-trophy'), ' Classement Cadeaux']),
        h('p.page-subtitle', { text: 'Crée des tableaux dédiés à chaque cadeau pour les afficher sur ton live' }),
      ]),
    ]),
    h('div.gr-section-head', [
      h('div', [
        h('h2.gr-section-title', { text: '🏆 Mes classements' }),
        h('p.muted', { text: 'Crée un tableau par cadeau avec son propre mot-clé et URL OBS dédiée' }),
      ]),
      h('button.btn.gr-add', { type: 'button', onclick: () => openGiftRankingModal(null, () => void grRender()) }, [
        icon('ti-plus'), 'Ajouter un classement',
      ]),
    ]),
    h('div.gr-grid@grid', [emptyBox(['Aucun classement créé.', 'Clique sur « Ajouter un classement » pour créer ton premier tableau.'])]),
  ]);
  pageSection().replaceChildren(built.root);
  grid = built.grid;
  return grid;
}

function avatarOf(row: GiftRankingRow): HTMLElement {
  const address = viewerPictureUrl(row.avatar);
  if (!address) return h('span.gr-avatar.gr-avatar-letter', { text: rowInitial(row) }).root;
  const picture = h('img.gr-avatar', { src: address, alt: '', loading: 'lazy' }).root;
  picture.addEventListener('error', () => { picture.hidden = true; });
  return picture;
}

function cardBody(ranking: GiftRanking, top: GiftRankingRow[] | null): HTMLElement {
  if (top === null) return h('div.gr-card-body', [h('p.gr-card-error', { text: 'Erreur de chargement' })]).root;
  if (top.length === 0) return h('div.gr-card-body', [h('p.gr-card-none', { text: 'Aucune donnée pour cette période' })]).root;
  return h('ol.gr-card-body', top.map((row, index) => h('li.gr-top-row', [
    h('span.gr-rank', { text: `#${index + 1}` }),
    avatarOf(row),
    h('span.gr-top-name', { text: row.displayName || row.user, title: row.displayName || row.user }),
    h('span.gr-top-value', { text: rowValue(row, ranking.mode) }),
  ]))).root;
}

function card(ranking: GiftRanking, top: GiftRankingRow[] | null): HTMLElement {
  let giftPicture: HTMLElement;
  if (ranking.giftImage) {
    giftPicture = h('img.gr-card-gift', { src: ranking.giftImage, alt: '', loading: 'lazy' }).root;
    giftPicture.addEventListener('error', () => { giftPicture.hidden = true; });
  } else giftPicture = icon('ti-gift', 'gr-card-gift-icon');
  const id = ranking.id;
  const built = h('article.gr-card', { 'data-ranking-id': id }, [
    h('header.gr-card-head', [
      giftPicture,
      h('div.gr-card-title', [
        h('span.gr-card-name', { text: ranking.giftName }),
        h('span.gr-card-line', { text: cardSubtitle(ranking) }),
      ]),
      h('button.btn.btn-ghost.btn-small.gr-edit', { type: 'button', title: 'Modifier', onclick: () => editRanking(id) }, [icon('ti-pencil')]),
      h('button.btn.btn-ghost.btn-small.gr-delete', { type: 'button', title: 'Supprimer', onclick: () => void deleteRanking(id) }, [icon('ti-trash')]),
    ]),
    cardBody(ranking, top),
    h('footer.gr-card-foot', [
      liveConnected
        ? h('span.gr-status.gr-status-on', [icon('ti-plug-connected'), 'Connecté'])
        : h('span.gr-status', [icon('ti-plug-connected-x'), 'Déconnecté']),
      ranking.keywordEnabled === true && ranking.keyword
        ? h('span.gr-keyword-badge', [icon('ti-message'), h('span', { text: ranking.keyword })])
        : null,
      h('button.btn.btn-ghost.btn-small.gr-test', { type: 'button', title: "Simuler l'affichage du classement pendant 10s", onclick: () => void testRanking(id) }, [
        icon('ti-player-play'), 'Tester',
      ]),
      h('button.btn.btn-ghost.btn-small.gr-copy', { type: 'button', title: "Copier l'URL OBS", onclick: () => void copyRankingUrl(id) }, [
        icon('ti-copy'), "Copier l'URL",
      ]),
    ]),
  ]);
  built.root.style.setProperty('--gr-accent', accentOf(ranking));
  return built.root;
}

/**
 * Draws the grid: the list, then each card once its top has answered, one ranking after another; the
 * grid's content is replaced at once when every card is built.
 */
export async function grRender(): Promise<void> {
  const target = gridElement();
  let list: GiftRanking[];
  try {
    list = [...await window.brivanto.giftRankings.list()];
  } catch (error) {
    console.error('[Brivanto] Lecture des classements cadeaux impossible :', errorMessage(error));
    list = [];
  }
  rankings = list;
  if (list.length === 0) {
    target.replaceChildren(emptyBox(['Aucun classement personnalisé.', 'Crée ton premier en cliquant sur le bouton ci-dessus.']));
    return;
  }
  const cards: HTMLElement[] = [];
  for (const ranking of list) {
    let top: GiftRankingRow[] | null;
    try {
      top = (await window.brivanto.giftRankings.getData(ranking.id))?.top ?? [];
    } catch {
      top = null;
    }
    cards.push(card(ranking, top));
  }
  target.replaceChildren(...cards);
}

const findRanking = (id: string) => rankings.find((r) => r.id === id);

function editRanking(id: string): void {
  const ranking = findRanking(id);
  if (ranking) openGiftRankingModal(ranking, () => void grRender());
}

async function deleteRanking(id: string): Promise<void> {
  const ranking = findRanking(id);
  if (!ranking || !window.confirm(`Supprimer le classement "${ranking.giftName}" ?`)) return;
  try {
    const answer = await window.brivanto.giftRankings.delete(id);
    if (!answer.success) throw new Error(answer.error);
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    return;
  }
  void grRender();
  toast('Classement supprimé', 'success');
}

/** Shows the board on stream with the test viewers: their data, then, once posted, the trigger. */
async function testRanking(id: string): Promise<void> {
  const ranking = findRanking(id);
  if (!ranking) return;
  try {
    await cloudRequest(giftRankingPath(id, 'data'), { method: 'POST', body: testBoard(ranking, pageConfig().avatarBaseUrl), ignoreAnswer: true });
    await cloudRequest(giftRankingPath(id, 'trigger'), { method: 'POST', body: testTrigger(ranking), ignoreAnswer: true });
  } catch (error) {
    console.error('[grTest]', error);
    toast(`Erreur simulation : ${errorMessage(error)}`, 'error');
    return;
  }
  toast(`🎯 Simulation lancée pour "${ranking.giftName}" (10s)`, 'success');
}

async function copyRankingUrl(id: string): Promise<void> {
  const base = pageConfig().cloudUrl;
  try {
    // Without the cloud service there is no widget page to copy.
    if (!base) throw new Error(CLOUD_OFF_ERROR);
    await navigator.clipboard.writeText(base + giftRankingPath(id));
  } catch (error) {
    toast(`Erreur copie : ${errorMessage(error)}`, 'error');
    return;
  }
  toast('URL OBS copiée dans le presse-papier', 'success');
}

/** Follows the live connection; a change redraws the grid's badges when the page shows. */
function followLiveConnection(snapshot: LiveStats): void {
  const connected = snapshot?.connected === true;
  if (connected === liveConnected) return;
  liveConnected = connected;
  if (!pageSection().hidden) void grRender();
}

export function startGiftRankingPages(): void {
  gridElement();
  window._grRender = grRender;
  onPageChange(PAGE, () => void grRender());
  // For the window's whole life: the flag must be right whenever the page is next shown.
  window.brivanto.onLiveStats(followLiveConnection);
}
