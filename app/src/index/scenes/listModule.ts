// The scenes list page: search, create, delete, thumbnail and the way into a scene's page. It keeps
// a copy of the store's list and changes it in place after its own writes; every entry onto the
// page reads the store again.
import type { Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { hideContextMenu, showContextMenu, CTX_TRIGGER_ATTR, type ContextMenuItem } from '../shell/contextMenu';
import { byId, h, icon } from '../shell/dom';
import { formatDate } from '../shell/format';
import { fileToBase64 } from '../shell/formatters';
import { closeModal, showModal } from '../shell/modal';
import { goToPage, onPageChange } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { busy, closeDialog, dialog } from './dialogs';

/**
 * One name for three uses: the container id `page-scenes`, the page-change subscription and the
 * scope of the refocus timer.
 */
export const PAGE = 'scenes';
/**
 * Applied by the field's maxlength to the text as typed, so outer spaces count toward the 50 even
 * though they are trimmed before sending.
 */
export const SCENE_NAME_MAX = 50;
/** Largest thumbnail file accepted: 2 MiB. */
export const THUMBNAIL_MAX_BYTES = 2 * 1024 * 1024;
const MENU_OFFSET_X = -130;
const MENU_OFFSET_Y = 4;
const REFOCUS_MS = 50;

/**
 * Shared by the whole module: a read or a deletion puts a new array here, while a creation or a
 * new thumbnail changes the current one in place.
 */
let scenes: Scene[] = [];
/**
 * Kept outside the drawing, so a reload or a redraw after a write applies the same filter again.
 */
let searchText = '';
/** Only the answer of the latest list request is drawn. */
let loadSeq = 0;

interface ListElements {
  search: HTMLInputElement;
  importButton: HTMLButtonElement;
  newButton: HTMLButtonElement;
  content: HTMLElement;
}
/**
 * Null until the first `listElements` call, then kept for good.
 */
let elements: ListElements | null = null;

/** The list as last read or changed here (the share dialog reads its scene from it). */
export function listedScenes(): readonly Scene[] {
  // The live array, not a copy. The next read or deletion replaces it, so a caller should ask
  // again rather than hold on to it.
  return scenes;
}

/**
 * A `table` view holds at least one scene; both empty outcomes have their own kind.
 */
export type SceneListView =
  | { kind: 'first' }
  | { kind: 'noMatch' }
  | { kind: 'table'; scenes: Scene[] };

/** What the content area shows for a list and a search text taken as typed. */
export function sceneListView(list: readonly Scene[], search: string): SceneListView {
  // Tested before the search text, so an empty store gives the creation prompt even when something
  // is typed.
  if (list.length === 0) return { kind: 'first' };
  const needle = search.toLowerCase();
  // A missing name counts as empty text, which contains no non-empty needle. Without a needle the
  // list is copied, so the view does not share the module's array.
  const shown = needle ? list.filter((scene) => String(scene.name ?? '').toLowerCase().includes(needle)) : [...list];
  return shown.length === 0 ? { kind: 'noMatch' } : { kind: 'table', scenes: shown };
}

function pageContainer(): HTMLElement {
  return byId(`page-${PAGE}`);
}

/**
 * Builds the page frame on the first call and answers the same elements afterwards. Redraws
 * replace only the content area, so the search field keeps its focus and caret, and the toolbar
 * keeps the listeners set at start.
 */
function listElements(): ListElements {
  if (elements) return elements;
  const built = h('div.scenes-page', [
    h('div.page-header', [
      h('div', [h('h1.page-title', { text: 'Scènes' }), h('p.page-subtitle', { text: 'Gérez vos scènes et automatisations' })]),
    ]),
    h('div.scenes-toolbar', [
      h('label.search-box', [
        icon('ti-search'),
        h('input.input#scenes-search@search', { type: 'text', placeholder: 'Rechercher...', autocomplete: 'off', spellcheck: 'false' }),
      ]),
      h('button.btn.btn-ghost#scenes-import-btn@importButton', { type: 'button' }, [icon('ti-upload'), 'Importer']),
      h('button.btn#scenes-new-btn@newButton', { type: 'button' }, [icon('ti-plus'), 'Nouvelle scène']),
    ]),
    h('div.scenes-content#scenes-content@content'),
  ]);
  pageContainer().replaceChildren(built.root);
  // The keys read here are the `@` marks in the specs above; renaming one means renaming the
  // other, because the casts check nothing at run time.
  elements = {
    search: built.search as HTMLInputElement,
    importButton: built.importButton as HTMLButtonElement,
    newButton: built.newButton as HTMLButtonElement,
    content: built.content,
  };
  return elements;
}

function firstScenePrompt(): HTMLElement {
  return h('div.card.empty-state.scenes-first', [
    h('div.empty-state-icon', [icon('ti-layout-grid')]),
    h('h3', { text: "Aucune scène pour l'instant" }),
    h('p', { text: 'Crée ta première scène.' }),
    h('button.btn#scenes-first-btn', { type: 'button', onclick: () => openCreate() }, [icon('ti-plus'), 'Créer ma première scène']),
  ]).root;
}

function thumbCell(scene: Scene): HTMLElement {
  const picture = typeof scene.thumbnail === 'string' && scene.thumbnail
    ? h('img.scene-thumb-img', { src: scene.thumbnail, alt: '' }).root
    : h('span.scene-thumb-empty', [icon('ti-photo')]).root;
  const { root, input } = h('td.scene-thumb-cell', { title: 'Changer la miniature' }, [
    h('div.scene-thumb', [picture, h('span.scene-thumb-badge', [icon('ti-camera')])]),
    h('input.scene-thumb-input@input', { type: 'file', accept: 'image/*', hidden: true }),
  ]);
  const chooser = input as HTMLInputElement;
  root.addEventListener('click', (event) => {
    // The click made by `chooser.click()` bubbles up to this cell again; the test keeps it from
    // asking for the chooser a second time.
    if (event.target !== chooser) chooser.click();
  });
  chooser.addEventListener('change', () => {
    // Taken before the value is cleared, since clearing also empties the input's file list.
    const file = chooser.files?.[0] ?? null;
    // Cleared after every choice, so that picking the same file again (after a refusal) is a change.
    chooser.value = '';
    void handleThumb(scene.id, file);
  });
  return root;
}

function sceneRow(scene: Scene): HTMLElement {
  const { root, actions } = h('tr.scene-row', { 'data-id': scene.id }, [
    h('td.scene-grip', [icon('ti-grip-vertical')]),
    thumbCell(scene),
    h('td.scene-name', { text: String(scene.name ?? '') }),
    h('td.scene-date', { text: formatDate(String(scene.createdAt ?? '')) }),
    h('td.scene-actions', [
      h('button.btn.btn-ghost.btn-small.scene-actions-btn@actions', { type: 'button', title: 'Actions', [CTX_TRIGGER_ATTR]: true }, [
        icon('ti-dots-vertical'),
      ]),
    ]),
  ]);
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // These cells have their own gesture. `closest` also catches a click on an icon inside them,
    // which would otherwise open the scene.
    if (target?.closest('.scene-grip, .scene-thumb-cell, .scene-actions-btn')) return;
    openScene(scene.id);
  });
  actions.addEventListener('click', (event) => {
    // The row ignores this button already; stopping here also keeps the click from listeners
    // higher in the page.
    event.stopPropagation();
    openActionsMenu(scene.id, actions);
  });
  return root;
}

function sceneTable(list: readonly Scene[]): HTMLElement {
  // The five headings follow the cell order of `sceneRow`; the two blank ones stand over the grip
  // and the thumbnail.
  const header = ['', '', 'Nom', 'Créée le', 'Actions'].map((label) => h('th', { text: label }));
  return h('div.card.scenes-table-frame', [
    h('table.scenes-table', [h('thead', [h('tr', header)]), h('tbody', list.map(sceneRow))]),
  ]).root;
}

/** Draws the content area from the module's list and search text. */
export function render(): void {
  // Goes through `listElements`, so drawing works even before the module is started. The rows are
  // rebuilt whole, and their listeners leave with them.
  const { content } = listElements();
  const view = sceneListView(scenes, searchText);
  if (view.kind === 'first') content.replaceChildren(firstScenePrompt());
  else if (view.kind === 'noMatch') {
    content.replaceChildren(h('div.card.scenes-table-frame', [h('div.empty-state', { text: 'Aucune scène ne correspond' })]).root);
  } else content.replaceChildren(sceneTable(view.scenes));
}

/** Reads the store's list and draws it. */
export async function loadAndRender(): Promise<void> {
  // Each call takes the next number before waiting. If reads 1 and 2 overlap and answer 1 comes
  // last, it finds `loadSeq` at 2 and is dropped.
  const seq = ++loadSeq;
  let answer: Scene[];
  try {
    answer = await window.brivanto.scenes.list();
  } catch (error) {
    console.error('[Brivanto] Lecture des scènes impossible :', errorMessage(error));
    // A failed read leaves the former list and its drawing in place.
    return;
  }
  if (seq !== loadSeq) return;
  scenes = Array.isArray(answer) ? answer : [];
  render();
}

function openScene(sceneId: string): void {
  goToPage('scene-config', { sceneId });
}

/**
 * Each `action` text is matched by hand in `openActionsMenu`, so a new entry needs a branch there
 * too.
 */
const MENU_ITEMS: readonly ContextMenuItem[] = [
  { icon: 'ti-folder-open', label: 'Ouvrir', action: 'open' },
  { icon: 'ti-share', label: 'Partager (code)', action: 'share' },
  { divider: true },
  { icon: 'ti-trash', label: 'Supprimer', action: 'delete', danger: true },
];

function openActionsMenu(sceneId: string, button: HTMLElement): void {
  const edge = button.getBoundingClientRect();
  // Opens up and to the left of where a plain drop-down would start: a button with left edge 900
  // and bottom 300 puts the menu at 770, 304.
  const menu = showContextMenu(edge.left + MENU_OFFSET_X, edge.bottom + MENU_OFFSET_Y, MENU_ITEMS, 'Actions');
  for (const item of menu.querySelectorAll<HTMLElement>('[data-action]')) {
    item.addEventListener('click', () => {
      // Hidden before the action runs, so the menu does not stay over the dialog or page that
      // follows.
      hideContextMenu();
      const action = item.dataset.action;
      if (action === 'open') openScene(sceneId);
      else if (action === 'share') window.openShareSceneModal?.(sceneId);
      else if (action === 'delete') openDelete(sceneId);
    });
  }
}

const EMPTY_SCENE_NAME = 'Donne un nom à la scène pour la créer : le nom ne peut pas être vide.';

/**
 * The create dialog: a name of at most 50 characters, stored trimmed; a blank name creates nothing and
 * says so under the field, as does a creation the back end refuses.
 */
export function openCreate(): void {
  const built = dialog('Nouvelle scène', 'Donne un nom à ta scène.',
    h('div', [
      h('label.field', [
        h('span.field-label', { text: 'Nom' }),
        h('input.input#scene-create-name@name', { type: 'text', maxlength: SCENE_NAME_MAX, placeholder: 'Ex: GAMING...', autocomplete: 'off' }),
      ]),
      h('p.scene-create-error#scene-create-error@problem', { role: 'alert', hidden: true }),
    ]),
    [
      h('button.btn.btn-ghost@cancel', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
      h('button.btn#scene-create-submit@submit', { type: 'button', text: 'Créer' }),
    ]);
  const input = built.name as HTMLInputElement;
  const submit = built.submit as HTMLButtonElement;
  // An empty text hides the line under the field, which is how typing clears an earlier problem.
  const say = (problem: string) => {
    built.problem.textContent = problem;
    built.problem.hidden = problem === '';
  };
  // Enter in the field calls `send` without passing through the button, so disabling the button is
  // not enough to prevent a second creation.
  let sending = false;
  const send = async () => {
    const name = input.value.trim();
    if (!name) {
      say(EMPTY_SCENE_NAME);
      input.focus();
      return;
    }
    if (sending) return;
    sending = true;
    // `restore` is called only on failure, where the dialog stays open for another try; on success
    // the button goes away with it.
    const restore = busy(submit, 'Création...');
    try {
      const scene = await window.brivanto.scenes.create({ name });
      // Put first without reading the store again. The redraw still applies the search text: with
      // "quiz" typed, a new "IRL" is in the list but not shown.
      scenes.unshift(scene);
      closeDialog(built.root);
      render();
      toast(`Scène "${name}" créée`);
    } catch (error) {
      console.error('[Brivanto] Création de scène impossible :', errorMessage(error));
      say(`Création impossible : ${errorMessage(error)}`);
      restore();
    } finally {
      sending = false;
    }
  };
  submit.addEventListener('click', () => void send());
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void send();
  });
  input.addEventListener('input', () => say(''));
  showModal(built.root);
  input.focus();
  // The second call brings the caret back if something else took the focus just after opening; the
  // timer belongs to the page's scope.
  pageScope(PAGE).timeout(() => input.focus(), REFOCUS_MS);
}

/** The delete dialog for a scene of the list; an id the list no longer holds does nothing. */
export function openDelete(sceneId: string): void {
  const scene = scenes.find((s) => s.id === sceneId);
  if (!scene) return;
  const built = dialog('Supprimer la scène ?', `"${String(scene.name ?? '')}" sera supprimée.`, null, [
    h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
    h('button.btn.btn-danger#scene-delete-confirm@confirm', { type: 'button' }, [icon('ti-trash'), 'Supprimer']),
  ]);
  const confirm = built.confirm as HTMLButtonElement;
  confirm.addEventListener('click', async () => {
    // `busy` disables the button before the request starts, so this state doubles as the guard
    // against a second deletion.
    if (confirm.disabled) return;
    const restore = busy(confirm, 'Suppression...');
    try {
      await window.brivanto.scenes.delete(sceneId);
    } catch (error) {
      console.error('[Brivanto] Suppression de scène impossible :', errorMessage(error));
      // On failure the scene stays listed and the dialog stays open with its button usable again.
      restore();
      return;
    }
    // Filters whatever list is current after the wait, since a reload may have replaced it; an id
    // already gone changes nothing.
    scenes = scenes.filter((s) => s.id !== sceneId);
    closeDialog(built.root);
    render();
    toast('Scène supprimée');
  });
  showModal(built.root);
}

/** Stores a chosen picture (at most 2 MiB) as the scene's thumbnail, read whole as a data URL. */
export async function handleThumb(sceneId: string, file: File | null): Promise<void> {
  if (!file) return;
  // Checked before the file is read, so an oversized one is not loaded into memory. Exactly
  // 2,097,152 bytes passes; one more is refused.
  if (file.size > THUMBNAIL_MAX_BYTES) {
    toast('Max 2 Mo', 'error');
    return;
  }
  let thumbnail: string;
  try {
    thumbnail = await fileToBase64(file);
  } catch (error) {
    console.warn('[Brivanto] Miniature illisible :', errorMessage(error));
    return;
  }
  let answer: Scene | null;
  try {
    answer = await window.brivanto.scenes.update(sceneId, { thumbnail });
  } catch (error) {
    console.error('[Brivanto] Miniature non enregistrée :', errorMessage(error));
    return;
  }
  if (!answer) {
    // The scene was deleted elsewhere: nothing was stored.
    toast('Scène introuvable', 'error');
    void loadAndRender();
    return;
  }
  // Looked up only now, because the list may have been replaced during the two waits. A scene no
  // longer in it is skipped, though the store did accept the picture.
  const scene = scenes.find((s) => s.id === sceneId);
  if (scene) scene.thumbnail = thumbnail;
  render();
  toast('Miniature mise à jour');
}

/**
 * Meant to run once: the toolbar elements are kept between calls, so a second run would double
 * their listeners.
 */
export function startScenesListModule(): void {
  const { search, importButton, newButton } = listElements();
  newButton.addEventListener('click', () => openCreate());
  importButton.addEventListener('click', () => window.openImportSceneModal?.());
  search.addEventListener('input', () => {
    searchText = search.value;
    render();
  });
  onPageChange(PAGE, () => void loadAndRender());
  // The first read does not wait for a page change. If one comes at the same moment, both reads
  // run and `loadSeq` keeps the later.
  void loadAndRender();
}
