// The administrator gift tool's moderation and maintenance tabs: the moderation list with one-gift
// deletion and the server-side clean, then dedupe, reset and the shared base statistics. Every text
// from the shared base, the cache or an answer is set as text.
import type { CatalogueGift } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { h, icon, showBusy, type Built } from '../shell/dom';
import { formatDateTime } from '../shell/format';
import { currentGifts, rebuildGiftsIndex, setCurrentGifts } from '../shell/gifts';
import { closeModal, showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { prepareGiftsList, type RawGift } from './list';

/** How long a cancelled confirmation waits before the tool shows again, and a deletion after its requests. */
export const REOPEN_AFTER_CANCEL_MS = 100;
export const REOPEN_AFTER_DELETE_MS = 200;
export const CLEAN_LIST_MAX = 10;

/** Adult sites named by the clean's texts; the clean box names the first two. */
const ADULT_SITES = ['pornhub.com', 'xvideos.com', 'onlyfans.com'];

/** What the panels ask of the tool's frame: to show it again on the moderation tab. */
export interface ToolLink {
  /** Opens the tool anew on its moderation tab after `delayMs`. */
  reopenOnModeration(delayMs: number): void;
  /** Opens the tool now on its moderation tab; answers its elements once it shows. */
  openOnModeration(): Promise<Built | null>;
}

/** The gift's picture, hidden when it fails to load (its place kept, so rows stay aligned), or a gift icon when it has none. */
export function giftPicture(image: string | null | undefined, className: string): HTMLElement {
  if (!image) return h(`span.${className}.admin-thumb-icon`, [icon('ti-gift')]).root;
  const img = h(`img.${className}`, { src: image, alt: '', loading: 'lazy' }).root;
  img.addEventListener('error', () => { img.style.visibility = 'hidden'; });
  return img;
}

/** A count from an answer: its number, 0 when absent or unreadable. */
function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Replaces the page gift list from a raw list, rebuilds the index and lets the rule editor redraw. */
export function replacePageGifts(raw: readonly RawGift[] | readonly CatalogueGift[]): void {
  setCurrentGifts(prepareGiftsList(raw as readonly RawGift[]));
  rebuildGiftsIndex();
  if (typeof window._editorRefreshGifts === 'function') window._editorRefreshGifts();
}

/** Asks the back end for a fresh gift list; a failure keeps the page's list. Answers whether it changed. */
async function refreshPageGifts(): Promise<boolean> {
  try {
    const answer = await window.brivanto.gifts.refresh();
    if (!answer.success) return false;
    replacePageGifts(answer.gifts);
    return true;
  } catch (error) {
    console.warn('[Brivanto] Outil admin : rafraîchissement des cadeaux impossible :', errorMessage(error));
    return false;
  }
}

/**
 * A confirmation that takes the modal box in place of the tool. "Annuler" shows the tool again on its
 * moderation tab a moment later; the confirm button closes the box and runs `onConfirm`. Escape or a
 * click on the backdrop only closes it.
 */
function askInPlaceOfTool(link: ToolLink, title: HTMLElement, body: HTMLElement[], confirm: HTMLElement, onConfirm: () => void): void {
  const dialog = h('div.dialog.admin-confirm', [
    title,
    h('div.modal-text', body),
    h('div.modal-actions', [h('button.btn.btn-ghost#admin-confirm-cancel@cancel', { type: 'button', text: 'Annuler' }), confirm]),
  ]);
  dialog.cancel.addEventListener('click', () => {
    closeModal();
    link.reopenOnModeration(REOPEN_AFTER_CANCEL_MS);
  });
  confirm.addEventListener('click', () => {
    closeModal();
    onConfirm();
  });
  showModal(dialog.root);
}

// ---------------------------------------------------------------------------
// Moderation

export function buildModerationPanel(link: ToolLink): Built {
  const sites = ADULT_SITES.slice(0, 2).join(', ');
  const panel = h('div.admin-panel@panel_moderation', { hidden: true }, [
    h('div.admin-box.admin-info', [
      h('b', { text: 'Modération de la base de cadeaux partagée' }),
      h('p', [
        'Supprime les cadeaux inappropriés (faux cadeaux, images douteuses, etc.). La suppression est ',
        h('b', { text: 'globale' }),
        ' : tous les utilisateurs de Brivanto ne verront plus ce cadeau dès leur prochain refresh.',
      ]),
    ]),
    h('div.admin-box.admin-clean', [
      h('b', { text: 'Nettoyage automatique NSFW' }),
      h('p', {
        text: `Scanne TOUTE la base partagée et supprime automatiquement les cadeaux avec URL d'image suspecte (${sites}, etc.) `
          + 'ou nom explicite (porn, nude, sex, etc.). Action sûre — les cadeaux légitimes ne sont jamais touchés.',
      }),
      h('button.btn.btn-danger.admin-wide#admin-clean@cleanButton', { type: 'button' }, [icon('ti-shield'), ' Lancer le BIG CLEAN']),
      h('div.admin-result#admin-clean-result@cleanResult', { hidden: true }),
    ]),
    h('input.input#admin-mod-search@modSearch', { type: 'search', placeholder: 'Rechercher un cadeau (nom ou ID)...', autocomplete: 'off' }),
    h('div.admin-list#admin-mod-list@modList'),
    h('p.admin-warning', [
      '⚠ La suppression est ',
      h('b', { text: 'immédiate et globale' }),
      '. Le worker filtre désormais automatiquement les nouveaux pushs NSFW, mais ce filtre est sur les nouveaux uploads — '
        + 'les anciens cadeaux pourris doivent être nettoyés via le bouton BIG CLEAN ou manuellement ci-dessous.',
    ]),
  ]);
  panel.modSearch.addEventListener('input', () => renderModerationList(panel, (panel.modSearch as HTMLInputElement).value, link));
  panel.cleanButton.addEventListener('click', () => confirmBigClean(link));
  return panel;
}

/** Every page gift (no cap) sorted by value, kept by exact id or by English and French names. */
export function renderModerationList(built: Built, filterText: string, link: ToolLink): void {
  const filter = filterText.toLowerCase().trim();
  let gifts = [...currentGifts()].sort((a, b) => countOf(a.coins) - countOf(b.coins));
  if (filter !== '') {
    gifts = gifts.filter((gift) =>
      String(gift.id) === filter || `${gift.name ?? ''} ${gift.nameFR ?? ''}`.toLowerCase().includes(filter));
  }
  if (gifts.length === 0) {
    built.modList.replaceChildren(h('div.empty-state', { text: 'Aucun cadeau trouvé' }).root);
    return;
  }
  built.modList.replaceChildren(...gifts.map((gift) => {
    const shown = gift.nameFR || gift.name || '';
    const id = String(gift.id);
    const remove = h('button.btn.btn-small.btn-danger.admin-delete', { type: 'button', 'data-id': id }, [icon('ti-trash'), ' Supprimer']).root;
    remove.addEventListener('click', () => confirmDeleteGiftFromCloud(link, id, shown, gift.name ?? '', gift.image ?? ''));
    return h('div.admin-row.admin-mod-row', { 'data-id': id }, [
      giftPicture(gift.image, 'admin-thumb-36'),
      h('div.admin-row-names', [
        h('div.admin-row-name', { text: shown || 'Sans nom' }),
        gift.hasTranslation && gift.name !== gift.nameFR ? h('div.admin-row-sub', { text: gift.name }) : null,
        h('div.admin-row-sub', { text: `ID: ${id} • ${countOf(gift.coins)} 💎` }),
      ]),
      remove,
    ]).root;
  }));
}

/** Asks, then removes one gift from the local cache and from the shared base, and shows the tool again. */
export function confirmDeleteGiftFromCloud(link: ToolLink, id: string, shownName: string, englishName: string, image: string): void {
  const confirm = h('button.btn.btn-danger#admin-confirm-ok', { type: 'button' }, [icon('ti-trash'), ' Supprimer']).root;
  askInPlaceOfTool(
    link,
    h('h3.modal-title', [icon('ti-alert-triangle'), ' Confirmer la suppression']).root,
    [
      h('p', ['Supprimer ', h('b', { text: `"${shownName || 'cadeau'}"` }), ` (ID: ${id}) ?`]).root,
      h('p', [h('mark', { text: '⚠ Action immédiate' }), ' : retiré du cloud (pour tous les utilisateurs) ET de votre liste locale.']).root,
    ],
    confirm,
    () => void deleteGift(link, id, shownName, englishName, image),
  );
}

async function deleteGift(link: ToolLink, id: string, shownName: string, englishName: string, image: string): Promise<void> {
  const target: { id: string; name?: string; image?: string } = { id };
  if (englishName) target.name = englishName;
  if (image) target.image = image;
  let local = 0;
  try {
    const answer = await window.brivanto.gifts.deleteLocalGift(target);
    if (answer.success) local = countOf(answer.deleted);
  } catch {
    // Counted as nothing removed locally; the cloud answer says the rest.
  }
  let cloud = 0;
  let error = '';
  try {
    const answer = await window.brivanto.gifts.deleteCloudGift({ id });
    if (answer.success) cloud = countOf(answer.deleted);
    else error = answer.error;
  } catch (thrown) {
    error = errorMessage(thrown);
  }
  if (local > 0 || cloud > 0) toast(`Cadeau "${shownName}" supprimé (local: ${local}, cloud: ${cloud})`, 'success');
  else toast(`Aucun cadeau supprimé${error ? ` — ${error}` : ''}`, error ? 'error' : 'info');
  await refreshPageGifts();
  link.reopenOnModeration(REOPEN_AFTER_DELETE_MS);
}

function confirmBigClean(link: ToolLink): void {
  const confirm = h('button.btn.btn-danger#admin-confirm-ok', { type: 'button' }, [icon('ti-shield'), ' Lancer']).root;
  askInPlaceOfTool(
    link,
    h('h3.modal-title', [icon('ti-shield'), ' Lancer le BIG CLEAN ?']).root,
    [
      h('p', ['Le serveur va scanner ', h('b', { text: 'toute la base partagée' }), ' et supprimer automatiquement les cadeaux avec :']).root,
      h('p', { text: `• URL d'image vers un site adulte (${ADULT_SITES.join(', ')}, etc.)` }).root,
      h('p', { text: '• Nom contenant un mot-clé explicite (porn, nude, sex, etc.)' }).root,
      h('p', [h('mark', { text: 'Action immédiate et globale' }), '. Tous les utilisateurs en bénéficient.']).root,
    ],
    confirm,
    () => void runBigClean(link),
  );
}

function cleanedLines(removed: unknown): HTMLElement | null {
  if (!Array.isArray(removed) || removed.length === 0) return null;
  const items = removed.slice(0, CLEAN_LIST_MAX).map((entry) => {
    const record = (entry && typeof entry === 'object' ? entry : {}) as { name?: unknown; id?: unknown; reason?: unknown };
    return h('li', { text: `${record.name || '?'} (ID ${record.id}) — ${record.reason}` }).root;
  });
  if (removed.length > CLEAN_LIST_MAX) items.push(h('li.muted', { text: `... et ${removed.length - CLEAN_LIST_MAX} autres` }).root);
  return h('ul.admin-clean-list', items).root;
}

async function runBigClean(link: ToolLink): Promise<void> {
  const toolBuilt = await link.openOnModeration();
  if (!toolBuilt) return;
  const button = toolBuilt.cleanButton as HTMLButtonElement;
  const result = toolBuilt.cleanResult;
  const restore = showBusy(button, 'Nettoyage en cours...');
  let answer: Awaited<ReturnType<typeof window.brivanto.gifts.cleanupCloud>>;
  try {
    answer = await window.brivanto.gifts.cleanupCloud();
  } catch (error) {
    answer = { success: false, error: errorMessage(error) };
  }
  restore();
  result.hidden = false;
  if (!answer.success) {
    const error = answer.error || 'inconnue';
    result.replaceChildren(document.createTextNode(`❌ Erreur : ${error}`));
    toast(`Erreur BIG CLEAN : ${error}`, 'error');
    return;
  }
  const deleted = countOf(answer.deleted);
  result.replaceChildren(
    h('div', [icon('ti-circle-check'), ' ', h('b', { text: `${deleted} cadeau(x) supprimé(s)` }),
      ` — ${countOf(answer.remaining)} cadeau(x) restant(s) dans la base`]).root,
    ...[cleanedLines(answer.removed)].filter((line): line is HTMLElement => line !== null),
  );
  toast(`BIG CLEAN OK : ${deleted} cadeau(x) NSFW supprimé(s)`, 'success');
  if (await refreshPageGifts()) renderModerationList(toolBuilt, '', link);
}

// ---------------------------------------------------------------------------
// Maintenance

export function buildDangerPanel(): Built {
  const panel = h('div.admin-panel@panel_danger', { hidden: true }, [
    h('div.admin-box.admin-danger-box', [
      h('b', { text: 'Actions irréversibles' }),
      h('p', { text: 'Les actions ci-dessous suppriment des données. Utilise-les uniquement si tu sais ce que tu fais (base polluée, reset complet, etc.).' }),
    ]),
    h('h4.admin-heading', { text: 'Dédupliquer les cadeaux' }),
    h('p.admin-text', [
      'Fusionne les cadeaux en double (même nom + même valeur). Corrige les bugs où une règle ne se déclenche pas car le cadeau existe en plusieurs exemplaires. ',
      h('b', { text: 'Action sûre' }),
      ', aucune perte de données utile.',
    ]),
    h('button.btn.admin-wide#admin-dedupe@dedupeButton', { type: 'button', text: 'Dédupliquer maintenant' }),
    h('hr.admin-separator'),
    h('h4.admin-heading', { text: 'Vider le cache des cadeaux' }),
    h('p.admin-text', { text: 'Vide ton cache local de cadeaux. La liste se rechargera ensuite depuis le serveur partagé.' }),
    h('label.admin-check', [
      h('input#admin-reset-cloud@resetCloudBox', { type: 'checkbox' }),
      h('span', { text: '⚠ Vider aussi le serveur cloud' }),
    ]),
    h('p.admin-text.muted', { text: 'Supprime TOUS les cadeaux appris pour TOUS les utilisateurs (action irréversible). Utile si la base est polluée.' }),
    h('button.btn.btn-danger.admin-wide#admin-reset@resetButton', { type: 'button' }, [icon('ti-trash'), ' Vider le cache']),
    h('div.admin-box.admin-stats#admin-stats@statsBox', [
      h('b', { text: 'Stats du serveur cloud' }),
      h('div', { text: 'Chargement...' }),
    ]),
  ]);
  const dedupe = panel.dedupeButton as HTMLButtonElement;
  dedupe.addEventListener('click', () => { if (!dedupe.disabled) void runDedupe(dedupe); });
  const reset = panel.resetButton as HTMLButtonElement;
  reset.addEventListener('click', () => {
    if (!reset.disabled) void runReset(reset, (panel.resetCloudBox as HTMLInputElement).checked);
  });
  return panel;
}

async function runDedupe(button: HTMLButtonElement): Promise<void> {
  const restore = showBusy(button, 'Déduplication...');
  try {
    const answer = await window.brivanto.gifts.dedupe();
    if (!answer.success) toast(`Erreur : ${answer.error ?? ''}`, 'error');
    else if (answer.removed > 0) toast(`🧹 ${answer.removed} doublon(s) fusionné(s) (${answer.before} → ${answer.after})`, 'success');
    else toast('✓ Aucun doublon trouvé, base déjà propre', 'success');
  } catch {
    toast('Erreur déduplication', 'error');
  } finally {
    restore();
  }
}

const RESET_BOTH = 'Ça va vider TON cache local ET le serveur cloud (pour TOUS les utilisateurs). Cette action est IRRÉVERSIBLE. Continuer ?';
const RESET_LOCAL = 'Ça va vider ton cache local. La liste sera rechargée depuis le serveur partagé. Continuer ?';

/** The reset asks with the renderer's own box, which leaves the tool in place; a refused cloud reset stops it. */
async function runReset(button: HTMLButtonElement, alsoCloud: boolean): Promise<void> {
  if (!window.confirm(alsoCloud ? RESET_BOTH : RESET_LOCAL)) return;
  const restore = showBusy(button, 'Vidage en cours...');
  if (alsoCloud) {
    let cloud: { success: boolean; error?: string };
    try {
      cloud = await window.brivanto.gifts.resetCloud();
    } catch (error) {
      cloud = { success: false, error: errorMessage(error) };
    }
    if (!cloud.success) {
      toast(`Erreur cloud : ${cloud.error ?? ''}`, 'error');
      restore();
      return;
    }
    toast('☁ Serveur cloud vidé ✓', 'success');
  }
  let local: Awaited<ReturnType<typeof window.brivanto.gifts.resetLocal>>;
  try {
    local = await window.brivanto.gifts.resetLocal();
  } catch (error) {
    local = { success: false, error: errorMessage(error) };
  }
  if (!local.success) {
    toast(`Erreur : ${local.error}`, 'error');
    restore();
    return;
  }
  toast(`🗑 Cache local vidé. ${local.count} cadeaux restants.`, 'success');
  if (button.isConnected) closeModal();
  if (typeof window._editorRefreshGifts === 'function') window._editorRefreshGifts();
}

/** Fills the statistics box of the tool's maintenance tab. */
export async function loadCloudStats(built: Built): Promise<void> {
  const box = built.statsBox;
  box.replaceChildren(h('b', { text: 'Stats du serveur cloud' }).root, h('div', { text: 'Chargement...' }).root);
  let stats: Awaited<ReturnType<typeof window.brivanto.cloud.stats>>;
  try {
    stats = await window.brivanto.cloud.stats();
  } catch (error) {
    box.replaceChildren(h('div', { text: `Erreur : ${errorMessage(error)}` }).root);
    return;
  }
  if (stats.available !== true) {
    box.replaceChildren(h('div.muted', [icon('ti-server-off'), ' Serveur cloud inaccessible']).root);
    return;
  }
  const lines = [
    `📦 ${countOf(stats.totalGifts)} cadeaux dans la base partagée`,
    `🎁 ${countOf(stats.totalLearnings)} apprentissages totaux`,
    `📊 ${countOf(stats.totalGiftsAdded)} cadeaux ajoutés`,
  ];
  if (stats.lastUpdateAt !== undefined && stats.lastUpdateAt !== null && stats.lastUpdateAt !== '') {
    // A time given as milliseconds since the epoch reads like a text date.
    const at = typeof stats.lastUpdateAt === 'number' ? stats.lastUpdateAt : String(stats.lastUpdateAt);
    lines.push(`Dernière mise à jour : ${formatDateTime(at) || String(stats.lastUpdateAt)}`);
  }
  box.replaceChildren(h('b', { text: 'Stats du serveur cloud' }).root, ...lines.map((line) => h('div', { text: line }).root));
}
