// The donor detail page: the donor's figures and transactions, newest first, with the deletion of
// one transaction or of the whole donor. Every change loads the detail again, which also refreshes
// the positions its trash buttons carry.
import type { DonorDetail, IndexedTransaction } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { byId, h, icon } from '../shell/dom';
import { formatUpNumber } from '../shell/formatters';
import { getGiftInfoById } from '../shell/gifts';
import { goToPage } from '../shell/navigation';
import { toast } from '../shell/toast';
import { formatUpDateTime, upCount } from './format';
import { DETAIL_PAGE, donorAvatar, RANKING_PAGE } from './rankingPage';
import { _userDetailState as detailState } from './state';

const TRANSACTION_QUESTION = 'Supprimer cette transaction ?\n\nCette action est irréversible. Le total des points sera recalculé.';
/**
 * Shown by `window.confirm`, which takes plain text, so the line breaks are real characters and
 * the name needs no escaping.
 */
const DONOR_QUESTION = (user: string) =>
  `Supprimer ce donateur ?\n\nToutes les transactions de @${user} seront supprimées définitivement. Cette action est irréversible.`;
const PICTURE_PENDING = 'Image non encore découverte — apparaîtra automatiquement';

/**
 * The parts that are filled or bound after the page is built. The names match the `@` marks in the
 * `h` selectors below, so renaming one means renaming both.
 */
interface DetailElements {
  back: HTMLButtonElement;
  avatar: HTMLElement;
  name: HTMLElement;
  handle: HTMLElement;
  deleteButton: HTMLButtonElement;
  addButton: HTMLButtonElement;
  adjustButton: HTMLButtonElement;
  figures: HTMLElement;
  transactions: HTMLElement;
}

/**
 * Null until the first use, then the same nodes for every donor, so listeners bound to the buttons
 * survive each redraw.
 */
let elements: DetailElements | null = null;
/** Only the answer of the latest detail request is drawn. */
let loadSeq = 0;

/**
 * Builds the page skeleton on the first call and gives back the same parts afterwards. Callers can
 * therefore ask for it at any time, before or after the controls are bound.
 */
function detailElements(): DetailElements {
  if (elements) return elements;
  const built = h('div.points-detail', [
    h('div.points-detail-header', [
      h('button.btn.btn-ghost.points-back#ud-back@back', { type: 'button', title: 'Retour au classement' }, [icon('ti-arrow-left')]),
      h('div.points-detail-avatar#ud-avatar@avatar'),
      h('div.points-detail-title', [h('h1.page-title#ud-name@name'), h('p.page-subtitle#ud-handle@handle')]),
      h('div.points-detail-actions', [
        h('button.btn.btn-danger#ud-delete@deleteButton', { type: 'button' }, [icon('ti-trash'), 'Supprimer']),
        h('button.btn.btn-ghost#ud-add@addButton', { type: 'button' }, [icon('ti-gift'), 'Ajouter cadeau']),
        h('button.btn#ud-adjust@adjustButton', { type: 'button' }, [icon('ti-adjustments'), 'Ajuster les points']),
      ]),
    ]),
    h('div.points-figures#ud-figures@figures'),
    h('div.card.points-table-frame#ud-transactions@transactions'),
  ]);
  byId(`page-${DETAIL_PAGE}`).replaceChildren(built.root);
  // The button casts hold because each of those marks sits on a `button` selector above; a changed
  // tag there would not be caught here.
  elements = {
    back: built.back as HTMLButtonElement,
    avatar: built.avatar,
    name: built.name,
    handle: built.handle,
    deleteButton: built.deleteButton as HTMLButtonElement,
    addButton: built.addButton as HTMLButtonElement,
    adjustButton: built.adjustButton as HTMLButtonElement,
    figures: built.figures,
    transactions: built.transactions,
  };
  return elements;
}

function figure(iconName: string, text: string): HTMLElement {
  return h('div.card.points-figure', [icon(iconName, 'points-figure-icon'), h('span.points-figure-text', { text })]).root;
}

/**
 * A missing or non-finite value counts as 0 and takes the plus style, "+0". For a negative value
 * no sign is added here, only the minus class.
 */
function pointsMark(coins: unknown): HTMLElement {
  const n = typeof coins === 'number' && Number.isFinite(coins) ? coins : 0;
  return n < 0
    ? h('span.ud-mark.ud-mark-minus', { text: formatUpNumber(n) }).root
    : h('span.ud-mark.ud-mark-plus', { text: `+${formatUpNumber(n)}` }).root;
}

/** The line under a marked transaction's name; a live gift has none. */
export function transactionMark(tx: Pick<IndexedTransaction, 'isHistorical' | 'isAdjustment' | 'isManual' | 'note'>): string | null {
  // A note "bonus" on a manual gift gives "Ajout manuel — bonus"; an empty or non-text note leaves
  // the label alone.
  const withNote = (label: string) => (typeof tx.note === 'string' && tx.note ? `${label} — ${tx.note}` : label);
  // The order decides between flags: an imported transaction never shows its note, and one marked
  // both adjustment and manual reads as an adjustment.
  if (tx.isHistorical) return 'Importé depuis Tikfinity';
  if (tx.isAdjustment) return withNote('Ajustement manuel');
  if (tx.isManual) return withNote('Ajout manuel');
  return null;
}

/**
 * Picture and name come back separately, because a gift can be known without a picture. A null
 * name lets the row fall back to the name stored in the transaction.
 */
function giftPicture(giftId: unknown): { picture: HTMLElement; name: string | null } {
  const info = getGiftInfoById(giftId);
  if (info.found && info.image) {
    const picture = h('img.ud-gift-img', { src: info.image, alt: '', referrerpolicy: 'no-referrer' }).root;
    // A picture that fails to load is hidden, which leaves the row with its text only.
    picture.addEventListener('error', () => { picture.hidden = true; }, { once: true });
    return { picture, name: info.name || null };
  }
  return { picture: h('span.ud-gift-placeholder', { title: PICTURE_PENDING }, [icon('ti-gift')]).root, name: info.found ? info.name || null : null };
}

function transactionRow(tx: IndexedTransaction, user: string): HTMLElement {
  const { picture, name } = giftPicture(tx.giftId);
  // Only a count above 1 is drawn: 3 gives " (x3)", while 1, a missing or a non-number value gives
  // 0 and no label.
  const repeat = typeof tx.repeatCount === 'number' && tx.repeatCount > 1 ? tx.repeatCount : 0;
  const mark = transactionMark(tx);
  const { root, trash } = h('tr.ud-row', [
    h('td.ud-points', [pointsMark(tx.coins)]),
    h('td.ud-desc', [
      picture,
      h('div.ud-desc-text', [
        h('div.ud-gift-name', [
          name || (typeof tx.giftName === 'string' && tx.giftName) || 'Cadeau',
          repeat ? h('span.ud-repeat', { text: ` (x${repeat})` }) : null,
        ]),
        mark ? h('div.ud-tx-mark', { text: mark }) : null,
      ]),
    ]),
    h('td.ud-date', { text: formatUpDateTime(tx.ts) }),
    h('td.ud-actions', [
      h('button.btn.btn-ghost.btn-small.ud-trash@trash', { type: 'button', title: 'Supprimer cette transaction', 'data-tx-index': tx.txIndex }, [icon('ti-trash')]),
    ]),
  ]);
  // The position travels on the button while the time and the @-name come from this closure. Rows
  // are rebuilt at each draw, so their listeners go with them.
  trash.addEventListener('click', () => void deleteOne(trash as HTMLButtonElement, tx, user));
  return root;
}

/**
 * Replaces the content of every part, so drawing twice leaves no leftovers. Names go in through
 * `textContent`, which shows any markup in them as text.
 */
function drawDetail(detail: DonorDetail): void {
  const parts = detailElements();
  const shown = detail.displayName || detail.user;
  parts.avatar.replaceChildren(donorAvatar(detail, 'points-avatar-large'));
  parts.name.textContent = shown;
  parts.handle.textContent = `@${detail.user}`;
  // A detail without `stats` still draws three figures, as `upCount` turns a missing value into 0.
  parts.figures.replaceChildren(
    figure('ti-diamond', upCount(detail.stats?.coinsTotal, 'point', 'points')),
    figure('ti-gift', upCount(detail.stats?.txCount, 'transaction', 'transactions')),
    figure('ti-broadcast', upCount(detail.stats?.livesCount, 'live', 'lives')),
  );
  // Anything but an array is drawn as an empty list: one row spanning the four columns of the
  // header.
  const list = Array.isArray(detail.transactions) ? detail.transactions : [];
  const body = list.length
    ? list.map((tx) => transactionRow(tx, detail.user))
    : [h('tr', [h('td.ud-none', { colspan: 4, text: 'Aucune transaction' })]).root];
  parts.transactions.replaceChildren(h('table.points-table#ud-table', [
    h('thead', [h('tr', [h('th', { text: 'Points' }), h('th', { text: 'Description' }), h('th', { text: 'Date' }), h('th')])]),
    h('tbody', body),
  ]).root);
}

/** Another donor's figures are not left in view while this one loads. */
function clearDetail(): void {
  // Empties the parts but keeps the nodes themselves, which carry the bound listeners.
  const parts = detailElements();
  parts.avatar.replaceChildren();
  for (const part of [parts.name, parts.handle, parts.figures, parts.transactions]) part.replaceChildren();
}

/** Loads and draws one donor; without an @-name, or when it cannot be loaded, goes back to the ranking. */
export async function renderUserPointsDetail(username: unknown): Promise<void> {
  if (typeof username !== 'string' || !username) {
    goToPage(RANKING_PAGE);
    return;
  }
  const points = window.brivanto?.userPoints;
  if (!points) return;
  // Set before the request, since `redraw` reads it to load the same donor again.
  detailState.username = username;
  // A reload of the same donor keeps the old figures in view until the answer comes, so the page
  // does not go blank after a deletion.
  if (detailState.data?.user !== username) clearDetail();
  // If donor A is request 1 and donor B request 2, A's late answer finds `loadSeq` at 2 and stops:
  // it draws nothing, shows no message and changes no page.
  const seq = ++loadSeq;
  try {
    const answer = await points.getUserDetail(username);
    if (seq !== loadSeq) return;
    // A refused answer leaves for the ranking, whereas a thrown error below only shows a message
    // and stays on this page.
    if (!answer?.success) {
      toast((answer as { error?: string } | null)?.error || 'Utilisateur introuvable', 'error');
      goToPage(RANKING_PAGE);
      return;
    }
    detailState.data = answer;
    drawDetail(answer);
  } catch (error) {
    // An outdated request fails silently, as its message would appear over another donor.
    if (seq !== loadSeq) return;
    console.error('[UserDetail] error', error);
    toast('Erreur de chargement', 'error');
  }
}

function redraw(): Promise<void> {
  return renderUserPointsDetail(detailState.username);
}

/**
 * Asks, deletes, then reloads the detail. A cancelled question ends before anything is sent or
 * reloaded.
 */
async function deleteOne(button: HTMLButtonElement, tx: IndexedTransaction, user: string): Promise<void> {
  const points = window.brivanto?.userPoints;
  // The dataset holds text: "4" gives 4, and a missing attribute gives NaN, which stops here
  // before the question.
  const txIndex = Number(button.dataset.txIndex);
  if (!points || button.dataset.txIndex === undefined || !Number.isInteger(txIndex)) return;
  if (!window.confirm(TRANSACTION_QUESTION)) return;
  try {
    // With the @-name and time read there: a list changed since this page was drawn loses nothing.
    const answer = await points.deleteTransaction({ txIndex, user, ...(typeof tx.ts === 'number' ? { ts: tx.ts } : {}) });
    if (answer?.success) toast('Transaction supprimée', 'success');
    else toast(`Erreur : ${answer?.error ?? ''}`, 'error');
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
  // Reached after a success, a refusal and a thrown error alike, so the list and its positions are
  // read again even when nothing was deleted.
  await redraw();
}

async function deleteDonor(): Promise<void> {
  const points = window.brivanto?.userPoints;
  const user = detailState.data?.user;
  if (!points || !user) return;
  // The name was read once above, so the request targets the very donor named in the question even
  // if the state changes meanwhile.
  if (!window.confirm(DONOR_QUESTION(user))) return;
  try {
    const answer = await points.deleteUser(user);
    if (answer?.success) {
      toast(upCount(answer.removed, 'transaction supprimée', 'transactions supprimées'), 'success');
      // Only a success leaves the page, as there is no donor left to show; a refusal or an error
      // keeps it as drawn.
      goToPage(RANKING_PAGE);
    } else {
      toast(`Erreur : ${answer?.error ?? ''}`, 'error');
    }
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

/** Binds the page's fixed controls once; the two openers need a loaded detail. */
export function bindUserDetailActions(openAddGift: () => void, openAdjust: () => void): void {
  // This builds the page if needed. A second call would add a second set of listeners to the same
  // buttons, and one click would then act twice.
  const parts = detailElements();
  parts.back.addEventListener('click', () => goToPage(RANKING_PAGE));
  parts.deleteButton.addEventListener('click', () => void deleteDonor());
  // The name is set when a load starts and the data when one succeeds, so a click before the first
  // answer opens nothing.
  parts.addButton.addEventListener('click', () => { if (detailState.username && detailState.data) openAddGift(); });
  parts.adjustButton.addEventListener('click', () => { if (detailState.username && detailState.data) openAdjust(); });
}
