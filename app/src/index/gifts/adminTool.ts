// The administrator gift tool: a hidden dialog opened by Ctrl+Shift+T, or by five quick clicks on the
// sidebar's version label (a browser window keeps Ctrl+Shift+T for itself), for an administrator
// only. This file holds the gate, the frame with its tabs and the French names tab; the moderation
// and maintenance tabs are in adminBase.ts. Every gift text is set as text, never as markup.
import { registerStateReset } from '../../shared/state';
import { errorMessage } from '../../shared/errors';
import { getSavedEmail, normaliseEmail } from '../account/storage';
import { pageConfig } from '../shell/config';
import { h, icon, showBusy, type Built } from '../shell/dom';
import { currentGifts, translations, type PageGift } from '../shell/gifts';
import { closeModal, showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { buildDangerPanel, buildModerationPanel, giftPicture, loadCloudStats, renderModerationList, replacePageGifts, type ToolLink } from './adminBase';

export const ADMIN_TABS = [
  { key: 'translations', label: 'Traductions FR' },
  { key: 'moderation', label: 'Modération cadeaux' },
  { key: 'danger', label: 'Actions dangereuses' },
] as const;

export type AdminTab = (typeof ADMIN_TABS)[number]['key'];
type NameFilter = 'untranslated' | 'all';

/** The version label of the sidebar, whose quick clicks are the tool's second gesture. */
export const VERSION_LABEL_SELECTOR = '#app-version';
export const GESTURE_CLICKS = 5;
export const GESTURE_WINDOW_MS = 2000;
export const MAX_NAME_ROWS = 200;

interface AdminTool {
  built: Built;
  tab: AdminTab;
  filter: NameFilter;
  search: string;
  /** English name → French text as typed, trimmed; the empty text marks a cleared French name. */
  edits: Map<string, string>;
}

let tool: AdminTool | null = null;
let versionClicks: number[] = [];
let reopenTimer: ReturnType<typeof setTimeout> | null = null;

registerStateReset('page:adminTool', () => {
  tool = null;
  versionClicks = [];
  if (reopenTimer) clearTimeout(reopenTimer);
  reopenTimer = null;
});

/**
 * An administrator holds the key in the back end, or is logged in with the e-mail of the setting.
 * The e-mail only shows the tool: the back end refuses every write without the key.
 */
async function adminAllowed(): Promise<boolean> {
  let isAdmin: boolean;
  try {
    isAdmin = (await window.brivanto.cloud.isAdmin())?.isAdmin === true;
  } catch {
    return false;
  }
  const adminEmail = normaliseEmail(pageConfig().adminEmail);
  return isAdmin || (adminEmail !== '' && normaliseEmail(getSavedEmail()) === adminEmail);
}

/** Both gestures end here: a non-administrator sees nothing at all. */
async function runAdminGate(): Promise<void> {
  if (!(await adminAllowed())) return;
  const open = window.openAdminTranslationsModal ?? openAdminTranslationsModal;
  await open();
}

/** Counts a click on the version label; the fifth within two seconds of the first opens the gate. */
function countVersionClick(now: number): boolean {
  versionClicks = versionClicks.filter((at) => now - at <= GESTURE_WINDOW_MS);
  versionClicks.push(now);
  if (versionClicks.length < GESTURE_CLICKS) return false;
  versionClicks = [];
  return true;
}

/** Ctrl+Shift+T anywhere on the page, or five clicks within two seconds on the version label. */
export function registerAdminGiftShortcut(): void {
  document.addEventListener('keydown', (event) => {
    if (!event.ctrlKey || !event.shiftKey || event.key.toLowerCase() !== 't') return;
    event.preventDefault();
    void runAdminGate();
  });
  // Delegated, so the label may be rebuilt by the account script without losing the gesture.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(VERSION_LABEL_SELECTOR)) return;
    if (countVersionClick(Date.now())) void runAdminGate();
  });
}

/** The tool currently shown, or null once another dialog took the modal box or it was closed. */
function shownTool(): AdminTool | null {
  return tool && tool.built.root.isConnected ? tool : null;
}

/** Selects a tab of the tool shown; the statistics and the moderation list load on every selection. */
export function selectAdminTab(key: AdminTab): void {
  const current = shownTool();
  if (!current) return;
  current.tab = key;
  const { built } = current;
  for (const { key: other } of ADMIN_TABS) {
    built[`tab_${other}`].classList.toggle('active', other === key);
    built[`tab_${other}`].setAttribute('aria-selected', String(other === key));
    built[`panel_${other}`].hidden = other !== key;
  }
  built.send.hidden = key !== 'translations';
  if (key === 'danger') void loadCloudStats(built);
  else if (key === 'moderation') renderModerationList(built, '', TOOL_LINK);
}

/** How the moderation and maintenance panels show the tool again after a confirmation took its place. */
const TOOL_LINK: ToolLink = {
  reopenOnModeration(delayMs) {
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      void TOOL_LINK.openOnModeration();
    }, delayMs);
  },
  async openOnModeration() {
    await openAdminTranslationsModal();
    selectAdminTab('moderation');
    return shownTool()?.built ?? null;
  },
};

function frenchNameOf(name: string): string | undefined {
  const map = translations();
  const value = Object.hasOwn(map, name) ? map[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Highlighted when the typed entry differs from the French name the page knows. */
function isEdited(edits: Map<string, string>, name: string): boolean {
  return edits.has(name) && edits.get(name) !== frenchNameOf(name);
}

function nameRow(current: AdminTool, gift: PageGift): HTMLElement {
  const edited = current.edits.get(gift.name);
  const input = h('input.input.admin-fr-input', {
    type: 'text',
    placeholder: 'Traduction FR...',
    'data-name': gift.name,
    autocomplete: 'off',
  }).root as HTMLInputElement;
  input.value = edited ?? frenchNameOf(gift.name) ?? '';
  input.classList.toggle('admin-edited', isEdited(current.edits, gift.name));
  input.addEventListener('input', () => {
    const typed = input.value.trim();
    if (typed !== '') current.edits.set(gift.name, typed);
    else if (frenchNameOf(gift.name)) current.edits.set(gift.name, '');
    else current.edits.delete(gift.name);
    input.classList.toggle('admin-edited', isEdited(current.edits, gift.name));
  });
  return h('div.admin-row', [
    giftPicture(gift.image, 'admin-thumb'),
    h('div.admin-row-names', [
      h('div.admin-row-name', { text: gift.name }),
      h('div.admin-row-sub', { text: `${gift.coins} 💎` }),
    ]),
    input,
  ]).root;
}

/** The French names list, from the page gift list with the tool's filter and search. */
export function renderNameList(current: AdminTool): void {
  const list = current.built.nameList;
  let gifts = currentGifts().filter((gift) =>
    current.filter === 'all' || !gift.hasTranslation || current.edits.get(gift.name) === '');
  if (current.search !== '') {
    const wanted = current.search.toLowerCase();
    gifts = gifts.filter((gift) =>
      gift.name.toLowerCase().includes(wanted) || (gift.nameFR ?? '').toLowerCase().includes(wanted));
  }
  if (gifts.length === 0) {
    list.replaceChildren(h('div.empty-state', { text: 'Aucun cadeau' }).root);
    return;
  }
  const rows = gifts.slice(0, MAX_NAME_ROWS).map((gift) => nameRow(current, gift));
  if (gifts.length > MAX_NAME_ROWS) {
    rows.push(h('div.admin-more', {
      text: `+ ${gifts.length - MAX_NAME_ROWS} cadeaux supplémentaires (utilise la recherche pour filtrer)`,
    }).root);
  }
  list.replaceChildren(...rows);
}

function setFilter(current: AdminTool, filter: NameFilter): void {
  current.filter = filter;
  current.built.filterAll.classList.toggle('btn-ghost', filter !== 'all');
  current.built.filterUntranslated.classList.toggle('btn-ghost', filter !== 'untranslated');
  renderNameList(current);
}

async function sendEdits(current: AdminTool): Promise<void> {
  const map: Record<string, string> = {};
  for (const [name, text] of current.edits) if (text.trim() !== '') map[name] = text.trim();
  const count = Object.keys(map).length;
  if (count === 0) {
    toast('Aucune modification à envoyer', 'info');
    return;
  }
  const button = current.built.send as HTMLButtonElement;
  const restore = showBusy(button, 'Envoi...');
  let answer: { success: boolean; error?: string; added?: unknown };
  try {
    answer = await window.brivanto.translations.upload(map);
  } catch (error) {
    answer = { success: false, error: errorMessage(error) };
  }
  if (answer.success) {
    const added = Number(answer.added);
    toast(`✓ ${added > 0 ? added : count} traduction(s) envoyée(s) au serveur`, 'success');
    if (shownTool() === current) closeModal();
    return;
  }
  toast(`Erreur : ${answer.error ?? ''}`, 'error');
  restore();
}

function translationsPanel(activeCount: number, untranslatedCount: number, total: number): Built {
  return h('div.admin-panel@panel_translations', [
    h('div.admin-summary', [
      h('span', [h('b', { text: activeCount }), ' traductions actives']),
      h('span.admin-summary-sep', { text: '•' }),
      h('span', [h('b', { text: untranslatedCount }), ' cadeaux sans traduction']),
    ]),
    h('div.admin-filters', [
      h('button.btn.btn-small.btn-ghost#admin-filter-all@filterAll', { type: 'button', text: `Tous (${total})` }),
      h('button.btn.btn-small#admin-filter-untranslated@filterUntranslated', { type: 'button', text: `Non traduits (${untranslatedCount})` }),
    ]),
    h('input.input#admin-name-search@nameSearch', { type: 'search', placeholder: 'Rechercher...', autocomplete: 'off' }),
    h('div.admin-list#admin-name-list@nameList'),
    h('p.admin-hint', [
      '💡 Édite les traductions ci-dessus puis clique ',
      h('b', { text: '"Envoyer"' }),
      '. Tous les utilisateurs Brivanto verront les nouvelles traductions à leur prochain refresh.',
    ]),
  ]);
}

function frame(panels: Built[]): Built {
  return h('div.admin-tool#admin-tool', [
    h('h3.modal-title', [icon('ti-shield-lock'), ' Admin Brivanto']),
    h('p.modal-text.muted', { text: 'Outils réservés admin (Ctrl+Shift+T). Sois prudent avec les actions destructives.' }),
    h('div.admin-tabs', { role: 'tablist' }, ADMIN_TABS.map(({ key, label }) =>
      h(`button.admin-tab#admin-tab-${key}@tab_${key}`, { type: 'button', role: 'tab', 'data-tab': key, text: label }))),
    ...panels,
    h('div.modal-actions', [
      h('button.btn.btn-ghost#admin-close@close', { type: 'button', text: 'Fermer' }),
      h('button.btn#admin-send@send', { type: 'button' }, [icon('ti-cloud-upload'), ' Envoyer les modifications']),
    ]),
  ]);
}

/**
 * Opens the tool on its French names tab, built anew from the cached gift list (when the back end
 * answers one) and the page's French names; answers once it shows.
 */
export async function openAdminTranslationsModal(): Promise<void> {
  try {
    const listed = await window.brivanto.gifts.list();
    if (Array.isArray(listed) && listed.length > 0) replacePageGifts(listed);
  } catch (error) {
    console.warn('[Brivanto] Outil admin : liste des cadeaux indisponible :', errorMessage(error));
  }
  const gifts = currentGifts();
  const activeCount = Object.keys(translations()).length;
  const untranslatedCount = gifts.filter((gift) => !gift.hasTranslation).length;

  const built = frame([translationsPanel(activeCount, untranslatedCount, gifts.length), buildModerationPanel(TOOL_LINK), buildDangerPanel()]);
  const current: AdminTool = { built, tab: 'translations', filter: 'untranslated', search: '', edits: new Map() };
  tool = current;
  for (const { key } of ADMIN_TABS) {
    built[`tab_${key}`].addEventListener('click', () => { if (shownTool() === current) selectAdminTab(key); });
  }
  built.filterAll.addEventListener('click', () => setFilter(current, 'all'));
  built.filterUntranslated.addEventListener('click', () => setFilter(current, 'untranslated'));
  built.nameSearch.addEventListener('input', () => {
    current.search = (built.nameSearch as HTMLInputElement).value;
    renderNameList(current);
  });
  built.send.addEventListener('click', () => { if (!(built.send as HTMLButtonElement).disabled) void sendEdits(current); });
  built.close.addEventListener('click', () => closeModal());
  renderNameList(current);
  showModal(built.root, { wide: true });
  selectAdminTab('translations');
}
