// The three windows of the points pages: the import (a file previewed, then applied), a gift added
// by hand and a points adjustment. Each is a layer of its own; closing it drops what was typed in it.
import { REQUEST_TOO_LARGE } from '../../bridge/channels';
import type { ImportMode, PointsFailure, PointsImportPreview } from '../../bridge/types';
import { errorMessage, jsonErrorReason } from '../../shared/errors';
import { AMOUNT_TOO_LARGE, WHOLE_NUMBER_LIMIT, wholeNumber } from '../../shared/ruleConfig';
import { h, icon, showBusy, type Built } from '../shell/dom';
import { formatUpNumber } from '../shell/formatters';
import { currentGifts, type PageGift } from '../shell/gifts';
import { toast } from '../shell/toast';
import { upCount } from './format';
import { openLayer, type PointsLayer } from './layer';
import { DETAIL_PAGE, loadUserPoints, RANKING_PAGE } from './rankingPage';
import { renderUserPointsDetail } from './detailPage';
import { _userDetailState as detailState } from './state';

/** The largest file read: the back end takes no more. */
export const MAX_IMPORT_FILE_BYTES = 8 * 1024 * 1024;
/**
 * Shown in the preview area in place of a preview when the chosen file exceeds
 * MAX_IMPORT_FILE_BYTES; that check happens before the file is read.
 */
export const FILE_TOO_LARGE = 'Fichier trop volumineux (8 Mo maximum)';
/**
 * Caps what listedGifts returns. The add-gift window rebuilds one button per listed gift at each
 * keystroke and each choice, so this also bounds the work of a redraw.
 */
export const MAX_LISTED_GIFTS = 200;
/**
 * Wait before the adjustment window puts the cursor in its amount field.
 */
const FOCUS_DELAY_MS = 50;

/**
 * A string becomes a plain paragraph, while an already built element is placed as it is, which
 * lets a caller put bold or italic parts in the text. The separate space keeps the icon off the
 * title and is left out with it when `iconName` is null.
 */
function windowHead(iconName: string | null, title: string, text: Built | string): Built {
  return h('div.points-window-head', [
    h('h3.modal-title', [iconName ? icon(iconName) : null, iconName ? ' ' : null, title]),
    typeof text === 'string' ? h('p.modal-text', { text }) : text,
  ]);
}

function field(label: string, control: Built | HTMLElement): HTMLElement {
  return h('div.field', [h('label.field-label', { text: label }), control]).root;
}

/**
 * A window's request with its button busy. Success: the notice, the window closed and its page drawn
 * again. Otherwise "Erreur : " with the back end's text, or the failure's message, and the button back.
 */
async function submit<T extends { success: true }>(
  layer: PointsLayer, button: HTMLButtonElement, busyLabel: string,
  send: () => Promise<T | PointsFailure>, notice: (answer: T) => string, redraw: () => Promise<void>,
): Promise<void> {
  // `restore` gives the button its label back. It is called only on the paths that leave the
  // window open, since success returns earlier with the window closed.
  const restore = showBusy(button, busyLabel);
  try {
    const answer = await send();
    // The optional chaining lets an empty answer fall through to the error notice, where the same
    // care gives "Erreur : " followed by nothing instead of an exception.
    if (answer?.success) {
      toast(notice(answer as T), 'success');
      // The window closes before the page is drawn again, so the user isn't kept waiting in it
      // while the page reloads its data.
      layer.close();
      await redraw();
      return;
    }
    toast(`Erreur : ${(answer as PointsFailure | null)?.error ?? ''}`, 'error');
  } catch (error) {
    // Reached when the request rejects instead of answering with a failure. Both kinds of failure
    // then meet at `restore()`, and what was typed stays in the window for another try.
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
  restore();
}

// ---------------------------------------------------------------------------------------------
// Import

const MODE_LINES: Record<ImportMode, { bold: string; rest: string }> = {
  merge: { bold: 'Fusionner :', rest: ' ajoute les nouveaux utilisateurs, ignore ceux qui existent déjà (sûr).' },
  replace: { bold: 'Remplacer tout :', rest: " ⚠️ efface TOUTES les transactions existantes avant l'import. Action irréversible." },
};

/**
 * Sends a chosen file to the importer. The file goes as its text, so that the back end names what is
 * wrong with it; a text whose request frame would be too large (quotes escaped, near 8 MiB) goes as
 * the document read here.
 */
async function sendImport(file: File, mode: ImportMode, dryRun: boolean): Promise<PointsImportPreview | PointsFailure> {
  // Used without a guard because openImportUtpModal, which leads to both calls of this function,
  // returns early when this bridge is absent.
  const points = window.brivanto.userPoints;
  const text = await file.text();
  try {
    // The `await` matters here: returning the bare promise would let a rejection escape this
    // `try`, and the fallback below would never run.
    return await points.importUtp({ content: text, mode, dryRun });
  } catch (error) {
    // Only the "request too large" rejection leads to the second attempt. Anything else goes on to
    // the caller, where runPreview or submit turns it into a message.
    if (errorMessage(error) !== REQUEST_TOO_LARGE) throw error;
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    // An unreadable text is returned as a failure, not thrown, so it reaches the user by the same
    // path as a refusal from the back end.
    return { success: false, error: `JSON invalide : ${jsonErrorReason(error)}` };
  }
  // JSON.parse also accepts `null`, numbers, strings and arrays, and `typeof` gives "object" for
  // both `null` and arrays, hence the three tests. For example `[1, 2]` is refused here, while
  // `{"users": {}}` passes and is sent on.
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    return { success: false, error: 'Format invalide : "transactions" ou "users" manquant' };
  }
  // Sent with the same mode and dryRun as the first attempt, so a preview stays a preview on this
  // path too. A rejection here is no longer caught and goes to the caller.
  return points.importUtp({ content: document as Record<string, unknown>, mode, dryRun });
}

function previewError(message: string): HTMLElement {
  return h('div.points-preview-error', [icon('ti-alert-triangle'), h('span', { text: message })]).root;
}

function previewRow(label: string, value: unknown): HTMLElement {
  return h('div.points-preview-row', [h('span', { text: label }), h('b', { text: formatUpNumber(value) })]).root;
}

/** The preview box: the figures, then what the file holds that is malformed, and what the write would drop. */
export function previewBox(preview: PointsImportPreview): HTMLElement {
  // Both optional parts are brought to a plain list and a plain number first, so a preview without
  // them simply draws no problem list and no trimming warning.
  const problems = Array.isArray(preview.problems) ? preview.problems : [];
  const trimmed = typeof preview.trimmed === 'number' ? preview.trimmed : 0;
  return h('div.points-preview', [
    h('div.points-preview-title', { text: "Aperçu de l'import" }),
    previewRow('📦 Transactions dans le fichier', preview.incomingCount),
    previewRow('✅ Nouveaux utilisateurs à ajouter', preview.newUsers),
    previewRow('⏭️ Utilisateurs ignorés (déjà présents)', preview.skipped),
    previewRow('💎 Total points à importer', preview.totalCoinsImported),
    problems.length ? h('ul.points-preview-problems', problems.map((problem) => h('li', { text: String(problem.error) }))) : null,
    trimmed > 0 ? h('div.points-preview-warning.points-preview-trimmed', { text: `${formatUpNumber(trimmed)} transactions existantes seraient supprimées (limite 50 000)` }) : null,
    preview.mode === 'replace'
      ? h('div.points-preview-warning', ['Toutes les transactions existantes seront ', h('b', { text: 'SUPPRIMÉES' }), " avant l'import."])
      : null,
  ]).root;
}

/** An import is offered only when it brings something and drops none of the entries already held. */
export function canImport(preview: PointsImportPreview): boolean {
  // With 5 entries to import and 0 trimmed this is true; with 5 to import and 3 trimmed it is
  // false. Writing `!(trimmed > 0)` instead of `trimmed <= 0` also lets a preview with no trimmed
  // figure pass, which matches how previewBox reads it.
  return preview.toImport > 0 && !(preview.trimmed > 0);
}

/**
 * Opens the import window. Choosing a file or changing the mode runs a dry run through runPreview,
 * and only an accepted preview enables the import button, which then sends the same file with
 * dryRun off.
 */
export function openImportUtpModal(): void {
  if (!window.brivanto?.userPoints) return;
  let file: File | null = null;
  let preview: PointsImportPreview | null = null;
  // Starts on merging, the mode that leaves existing entries alone; replacing needs an explicit
  // click on its tab.
  let mode: ImportMode = 'merge';
  /** Only the latest preview is shown: a mode change or another file supersedes the one running. */
  let previewSeq = 0;

  const modeLine = h('p.points-mode-line');
  const tabs = (['merge', 'replace'] as const).map((tabMode) =>
    h(`button.points-mode-tab`, { type: 'button', 'data-mode': tabMode, text: tabMode === 'merge' ? 'Fusionner (recommandé)' : 'Remplacer tout' }).root as HTMLButtonElement);
  const chooser = h('input.input.points-file#up-import-file', { type: 'file', accept: '.utp,.json,.txt' }).root as HTMLInputElement;
  const area = h('div.points-preview-area#up-import-preview').root;
  const cancel = h('button.btn.btn-ghost', { type: 'button', text: 'Annuler' }).root as HTMLButtonElement;
  // Disabled from the start: runPreview alone enables it, after an answer that canImport accepts.
  const apply = h('button.btn#up-import-apply', { type: 'button', disabled: true }, [icon('ti-download'), 'Importer']).root as HTMLButtonElement;

  const layer = openLayer(RANKING_PAGE, 'points-import-window', [
    windowHead('ti-download', 'Importer des utilisateurs', h('p.modal-text', [
      'Importe un fichier ', h('b', { text: '.json' }), ' exporté depuis Brivanto ', h('i', { text: 'OU' }), ' un fichier ', h('b', { text: '.utp' }), ' Tikfinity.',
    ])),
    h('div.field', [h('span.field-label', { text: "Mode d'import" }), h('div.points-mode-tabs', tabs), modeLine]),
    field('Fichier .json ou .utp', chooser),
    area,
    h('div.modal-actions', [cancel, apply]),
  ]);

  // Brings the tabs and the explanation in line with `mode`. The rest of the line is passed as a
  // string, so it becomes a text node and is not parsed as HTML.
  const drawMode = () => {
    for (const tab of tabs) tab.classList.toggle('active', tab.dataset.mode === mode);
    const line = MODE_LINES[mode];
    modeLine.root.className = `points-mode-line points-mode-${mode}`;
    modeLine.root.replaceChildren(h('b', { text: line.bold }).root, line.rest);
  };

  const runPreview = async () => {
    // The number is taken before any early return, so clearing the choice or picking a file that
    // is too large also supersedes a preview still running. If preview 1 answers after preview 2
    // has started, its seq of 1 no longer equals 2 and the answer is dropped.
    const seq = ++previewSeq;
    // The old result is dropped and the button disabled before the request starts, so an import
    // cannot be launched on the figures of an earlier file or mode. The old box itself stays
    // visible until the new answer replaces it.
    preview = null;
    apply.disabled = true;
    if (!file) {
      area.replaceChildren();
      return;
    }
    // Checked on the size alone, before the content is loaded into memory. A file of exactly
    // 8,388,608 bytes is still accepted.
    if (file.size > MAX_IMPORT_FILE_BYTES) {
      area.replaceChildren(previewError(FILE_TOO_LARGE));
      return;
    }
    try {
      const answer = await sendImport(file, mode, true);
      // The window may have been closed or another preview started during the wait; in both cases
      // neither the area nor the button may be touched. The catch below repeats the test because a
      // late failure is just as outdated.
      if (seq !== previewSeq || layer.closed) return;
      if (!answer?.success) {
        area.replaceChildren(previewError((answer as PointsFailure | null)?.error || 'Erreur de parsing'));
        return;
      }
      // Stored only after a successful answer, since the import button's handler takes a null
      // preview as "nothing checked yet".
      preview = answer;
      area.replaceChildren(previewBox(answer));
      apply.disabled = !canImport(answer);
    } catch (error) {
      if (seq !== previewSeq || layer.closed) return;
      area.replaceChildren(previewError(`Erreur : ${errorMessage(error)}`));
    }
  };

  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      // Any value other than "replace" reads as merging, so the destructive mode is never reached
      // by default.
      mode = tab.dataset.mode === 'replace' ? 'replace' : 'merge';
      drawMode();
      // The figures depend on the mode, so a file already chosen is previewed again. Without a
      // file there is nothing to recompute.
      if (file) void runPreview();
    });
  }
  chooser.addEventListener('change', () => {
    // Emptying the file chooser gives no first file, hence null, and runPreview then clears the
    // area and leaves the button disabled.
    file = chooser.files?.[0] ?? null;
    void runPreview();
  });
  cancel.addEventListener('click', () => layer.close());
  apply.addEventListener('click', async () => {
    if (!file || !preview) return;
    // `file` can be reassigned by the chooser while the closure waits; the constant fixes which
    // file is sent and keeps its non-null type inside the callback.
    const chosen = file;
    await submit(layer, apply, 'Import en cours...', () => sendImport(chosen, mode, false),
      (answer) => `${upCount(answer.newUsers, 'utilisateur importé', 'utilisateurs importés')} (${upCount(answer.totalCoinsImported, 'point', 'points')})`,
      loadUserPoints);
  });
  // Needed once at opening: the tabs are built without the active class and the explanation line
  // is empty until this runs.
  drawMode();
}

// ---------------------------------------------------------------------------------------------
// Add a gift

/** The gifts the add-gift window lists: by value, those whose name or French name holds the search, at most 200. */
export function listedGifts(gifts: readonly PageGift[], search: string): PageGift[] {
  const needle = search.trim().toLowerCase();
  // A missing or non-finite value counts as 0, which keeps the comparison below consistent: with
  // NaN in it the sort order would be unpredictable. Such gifts come first in the list.
  const coins = (gift: PageGift) => (typeof gift.coins === 'number' && Number.isFinite(gift.coins) ? gift.coins : 0);
  // Sorts a copy, because `sort` works in place and the caller's list is read-only. Values 5, none
  // and 1 come out as none, 1, 5; gifts of equal value keep their order.
  const sorted = [...gifts].sort((a, b) => coins(a) - coins(b));
  const matching = needle
    ? sorted.filter((gift) => String(gift.name ?? '').toLowerCase().includes(needle) || String(gift.nameFR ?? '').toLowerCase().includes(needle))
    : sorted;
  // Cut after sorting and filtering, so when more than 200 gifts match it is the cheapest 200 that
  // remain, and a narrower search can bring up the others.
  return matching.slice(0, MAX_LISTED_GIFTS);
}

/**
 * A quantity field read as a whole number of at least 1; an empty or unreadable field adds one gift.
 * One too large to be exact reads as infinite, which the window refuses.
 */
export function readQuantity(text: string): number {
  const n = wholeNumber(text);
  // NaN fails every comparison, so an unreadable field takes the same branch as 0 or -3 and gives
  // 1. Infinity passes through and is stopped later by exactAmount.
  return n >= 1 ? n : 1;
}

/** An adjustment read as a whole signed number (infinite when too large to be exact); null when it holds none or 0. */
export function readDelta(text: string): number | null {
  const n = wholeNumber(text);
  // NaN has to be tested by function because it never equals itself. The null tells the window to
  // ask for another number, whereas an infinite value is returned and refused by exactAmount with
  // a different notice.
  return Number.isNaN(n) || n === 0 ? null : n;
}

/** An amount the back end can keep exactly; past 2^53 the window refuses it with the back end's own words. */
function exactAmount(n: number): boolean {
  // Compared by absolute value because adjustments may be negative. On refusal this shows the
  // notice itself, so callers just return and leave the window open.
  if (Math.abs(n) <= WHOLE_NUMBER_LIMIT) return true;
  toast(AMOUNT_TOO_LARGE, 'error');
  return false;
}

/**
 * The donor shown on the detail page, or null when no name or no detail is held, in which case
 * neither window opens. An empty display name falls back to the @-name, an empty avatar becomes
 * undefined, and missing statistics give a total of 0.
 */
function donorOfDetail(): { user: string; displayName: string; avatar?: string; coinsTotal: number } | null {
  const { username, data } = detailState;
  if (!username || !data) return null;
  return { user: username, displayName: data.displayName || username, avatar: data.avatar || undefined, coinsTotal: data.stats?.coinsTotal ?? 0 };
}

function aboutDonor(before: string, user: string, after: string): Built {
  return h('p.modal-text', [before, h('b', { text: `@${user}` }), after]);
}

export function openAddGiftModal(): void {
  // Read once at opening. The request and the redraw after it use this same object, so they stay
  // with the donor named in the window's heading even if the detail state changes meanwhile.
  const donor = donorOfDetail();
  if (!donor || !window.brivanto?.userPoints) return;
  // Kept outside the drawn list, so redrawing the rows for a new search does not clear the choice.
  let selected: PageGift | null = null;

  const search = h('input.input#ud-gift-search', { type: 'text', placeholder: 'Rechercher un cadeau...', autocomplete: 'off' }).root as HTMLInputElement;
  const list = h('div.points-gift-list#ud-gift-list').root;
  const quantity = h('input.input#ud-gift-qty', { type: 'number', min: 1, max: 9999, step: 1, value: 1 }).root as HTMLInputElement;
  const note = h('input.input#ud-gift-note', { type: 'text', placeholder: 'Ex: Donateur hors-app, paypal...' }).root as HTMLInputElement;
  const cancel = h('button.btn.btn-ghost', { type: 'button', text: 'Annuler' }).root;
  const add = h('button.btn#ud-gift-add', { type: 'button', disabled: true }, [icon('ti-plus'), 'Ajouter']).root as HTMLButtonElement;

  const layer = openLayer(DETAIL_PAGE, 'points-gift-window', [
    windowHead('ti-gift', 'Ajouter un cadeau', aboutDonor('Ajouter manuellement un cadeau pour ', donor.user, '')),
    h('div.field', [h('span.field-label', { text: 'Choisir un cadeau' }), search, list]),
    field('Quantité', quantity),
    field('Note (optionnel)', note),
    h('div.modal-actions', [cancel, add]),
  ]);

  const drawList = () => {
    // The gifts are read again at each drawing, so the list follows the current gifts and not a
    // copy made at opening.
    const gifts = listedGifts(currentGifts(), search.value);
    if (gifts.length === 0) {
      list.replaceChildren(h('div.points-gift-none', { text: 'Aucun cadeau' }).root);
      return;
    }
    list.replaceChildren(...gifts.map((gift) => {
      // Ids are compared as strings because the row carries its id in a data attribute, which
      // holds only text.
      const chosen = selected !== null && String(selected.id) === String(gift.id);
      // A function and not a single element: a DOM node can sit in only one place, and each row
      // without a usable picture needs its own icon.
      const giftIcon = () => h('span.points-gift-img.points-gift-icon', [icon('ti-gift')]).root;
      const picture = gift.image ? h('img.points-gift-img', { src: gift.image, alt: '', referrerpolicy: 'no-referrer' }).root : giftIcon();
      // An image that fails to load is replaced by the icon, so the row keeps its picture slot.
      // The listener is only needed once, as the image has then left the page.
      if (gift.image) picture.addEventListener('error', () => picture.replaceWith(giftIcon()), { once: true });
      const { root } = h(`button.points-gift-item${chosen ? '.selected' : ''}`, { type: 'button', 'data-gift-id': String(gift.id) }, [
        picture,
        h('span.points-gift-name', { text: gift.nameFR || gift.name }),
        h('span.points-gift-coins', { text: `${formatUpNumber(gift.coins)} 💎` }),
      ]);
      root.addEventListener('click', () => {
        const id = root.dataset.giftId;
        // Looks the gift up again by id to take its current data, and falls back to the one drawn
        // when it is no longer in the list.
        selected = currentGifts().find((candidate) => String(candidate.id) === id) ?? gift;
        add.disabled = false;
        // Redraws the rows so that the highlight moves to the new choice; the clicked button
        // itself is replaced in the process.
        drawList();
      });
      return root;
    }));
  };

  search.addEventListener('input', drawList);
  cancel.addEventListener('click', () => layer.close());
  add.addEventListener('click', async () => {
    const gift = selected;
    if (!gift) return;
    const count = readQuantity(quantity.value);
    const coins = typeof gift.coins === 'number' && Number.isFinite(gift.coins) ? gift.coins : 0;
    // The request carries this product as its coins, not the quantity: a gift worth 5 taken 3
    // times is sent as 15.
    const total = coins * count;
    // Written as a negation so that NaN is refused along with 0 and negative totals. An infinite
    // total gets past this test and is refused by exactAmount just below.
    if (!(total > 0)) {
      toast('Cadeau invalide', 'error');
      return;
    }
    if (!exactAmount(total)) return;
    const noteText = note.value.trim();
    await submit(layer, add, 'Ajout...', () => window.brivanto.userPoints.addGift({
      user: donor.user, displayName: donor.displayName, avatar: donor.avatar, coins: total,
      giftName: gift.nameFR || gift.name, giftId: gift.id, ts: Date.now(), note: noteText || undefined,
    }), () => `+${upCount(total, 'point ajouté', 'points ajoutés')}`, () => renderUserPointsDetail(donor.user));
  });
  drawList();
}

// ---------------------------------------------------------------------------------------------
// Adjust the points

export function openAdjustModal(): void {
  // Taken at opening, like in the gift window: the total displayed and the donor adjusted both
  // come from this one reading.
  const donor = donorOfDetail();
  if (!donor || !window.brivanto?.userPoints) return;

  const delta = h('input.input#ud-adjust-delta', { type: 'number', placeholder: 'Ex: +500 ou -100' }).root as HTMLInputElement;
  const reason = h('input.input#ud-adjust-reason', { type: 'text', placeholder: "Ex: Correction d'erreur, bonus exceptionnel..." }).root as HTMLInputElement;
  const cancel = h('button.btn.btn-ghost', { type: 'button', text: 'Annuler' }).root;
  const confirm = h('button.btn#ud-adjust-confirm', { type: 'button', text: "Confirmer l'ajustement" }).root as HTMLButtonElement;

  const layer = openLayer(DETAIL_PAGE, 'points-adjust-window', [
    windowHead(null, 'Ajuster les points', aboutDonor('Ajouter ou retirer des points à ', donor.user, '. Utilise une valeur négative pour retirer.')),
    h('div.field', [h('span.field-label', { text: 'Total actuel' }), h('div.points-current', { text: `💎 ${upCount(donor.coinsTotal, 'point', 'points')}` })]),
    field('Ajustement (+ pour ajouter, - pour retirer)', delta),
    field('Raison (optionnel)', reason),
    h('div.modal-actions', [cancel, confirm]),
  ]);
  layer.timeout(() => delta.focus(), FOCUS_DELAY_MS);

  cancel.addEventListener('click', () => layer.close());
  confirm.addEventListener('click', async () => {
    const amount = readDelta(delta.value);
    // Covers an empty field, an unreadable one and 0 with a single notice; the window stays open
    // for a correction.
    if (amount === null) {
      toast('Entre un nombre différent de 0', 'error');
      return;
    }
    if (!exactAmount(amount)) return;
    // The amount goes out signed, so -100 removes points. A plus sign is put before positive
    // amounts only in the notice, and the detail page is then drawn again for the same donor.
    await submit(layer, confirm, 'Ajustement...', () => window.brivanto.userPoints.adjust({
      user: donor.user, displayName: donor.displayName, avatar: donor.avatar, delta: amount, reason: reason.value.trim(),
    }), () => `${amount > 0 ? '+' : ''}${upCount(amount, 'point appliqué', 'points appliqués')}`, () => renderUserPointsDetail(donor.user));
  });
}
