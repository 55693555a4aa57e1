// The overlay tab module: it publishes the widget type catalogue for the other page modules and
// draws a scene's overlays tab, one row per widget of the scene on show with its type, connection
// badge and widget URL, with the section filter, the search, ticks and bulk actions, drag reorder,
// test, duplicate and delete. It works on the scene page's scene object: each change edits its
// `overlays` list and saves the whole list with one scene update.
import type { Overlay, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { openDeleteDialog } from '../scenes/dialogs';
import { counted, filterButton, openFilterMenu, searchBox, selectionParts, tickBox, type TickedTable } from '../scenes/listTools';
import { currentSceneRef, currentSceneTab, PAGE, scenePageElements } from '../scenes/scenePage';
import { saveAndRedraw, saveSceneUpdate } from '../scenes/tabSave';
import { pageConfig } from '../shell/config';
import { CTX_TRIGGER_ATTR, hideContextMenu, showContextMenu, type ContextMenuItem } from '../shell/contextMenu';
import { h, icon } from '../shell/dom';
import { enableDragDrop } from '../shell/dragDrop';
import { publish } from '../shell/publish';
import { goToPage } from '../shell/navigation';
import { toast } from '../shell/toast';
import {
  BADGE_TINTS, generateOverlayId, getOverlayTypeDef, OVERLAY_SECTIONS, OVERLAY_TYPES, tileBackground, type OverlayTypeDef,
} from './catalogue';
import { BOCAL_JAR_B64 } from './jarPicture';
import { jarLivePreview, physicsEngine } from './jarPreview/preview';
import { OVERLAY_PRESETS } from './presets';
import { publishPreviewRenderers } from './previews';
import { CONN_BADGE_CLASS, setConnBadge, startOverlayConnPoll, stopOverlayConnPoll } from './connStatus';
import {
  buildLocalMediaUrl, buildOverlayUrl, CLOUD_OFF_COPY, CLOUD_OFF_URL, duplicateOverlay, FILTER_CHOICES, filterLabel, isJumpscare,
  JUMPSCARE_NO_URL, jumpscareIdOf, MEDIA_URL_WARNING, mergeOverlayOrder, overlayDescription, overlayId, overlayName,
  overlayType, overlayUrlBase, shownOverlays, type OverlaysFilter,
} from './rows';

/**
 * Distance from the menu button's bottom right corner, in CSS pixels. A button whose right edge is
 * at 900 and bottom at 300 opens the menu at x 720, y 304, so the menu reaches left over the table
 * instead of running past the row's end.
 */
const MENU_OFFSET_X = -180;
const MENU_OFFSET_Y = 4;
const CLEANUP_TAG = '[Cleanup jumpscare orphelin]';

/** The tab's filter and search text: they carry over from one scene to the next. */
export const overlaysView: { overlaysFilter: OverlaysFilter; overlaysSearchQuery: string } = { overlaysFilter: 'all', overlaysSearchQuery: '' };

/**
 * The parts of the tab that outlive a drawing. The toolbar controls keep their listeners because a
 * redraw replaces only what stands inside `content`.
 */
interface TabElements {
  search: HTMLInputElement;
  filterButton: HTMLButtonElement;
  filterLabel: HTMLElement;
  importButton: HTMLButtonElement;
  newButton: HTMLButtonElement;
  liveStudioButton: HTMLButtonElement;
  content: HTMLElement;
}
/**
 * Null until the first `tabElements` call, and again after a state reset. The build that follows a
 * reset makes fresh controls without listeners, since those are attached in
 * `startOverlayTabModule`.
 */
let elements: TabElements | null = null;

// The view object is changed in place, not replaced, so modules that imported `overlaysView` see
// the reset too. Dropping `elements` makes the next drawing build a new tab.
registerStateReset('page:overlaysTab', () => {
  Object.assign(overlaysView, { overlaysFilter: 'all', overlaysSearchQuery: '' });
  elements = null;
});

/**
 * Gives the scene's own array, not a copy, or a new empty array when the scene has none. Adding to
 * that empty array would not reach the scene, so the code that changes the list assigns a new one
 * to `scene.overlays`.
 */
function overlaysOf(scene: Scene): Overlay[] {
  return Array.isArray(scene.overlays) ? scene.overlays : [];
}

/** `BRIVANTO_OVERLAY_URL`: the cloud service's address, a setting of the page. */
function overlayBase(): string {
  // The setting is read again at each call, so no row or handler holds on to an address worked out
  // earlier.
  return overlayUrlBase(pageConfig().cloudUrl);
}

/**
 * The caller puts the new list on `scene.overlays` first: this reads the list back from the scene
 * and sends all of it. `settle` carries the work tied to the save, such as closing a dialog.
 */
function saveOverlays(scene: Scene, success: string, settle?: () => void | Promise<void>): Promise<void> {
  return saveAndRedraw(scene, { overlays: overlaysOf(scene) }, renderOverlays, success, settle);
}

// ---------------------------------------------------------------------------
// Drawing

function tabElements(): TabElements {
  if (elements) return elements;
  const built = h('div.overlays-tab', [
    h('div.overlays-toolbar', [
      searchBox('#overlays-search', 'Rechercher un overlay...'),
      filterButton('#overlays-filter-btn', filterLabel(overlaysView.overlaysFilter)),
      h('button.btn.btn-ghost#overlays-import-btn@importButton', { type: 'button' }, [icon('ti-upload'), 'Importer']),
      h('button.btn#overlays-new-btn@newButton', { type: 'button' }, [icon('ti-plus'), 'Nouvel overlay']),
      h('button.btn.btn-ghost#overlays-live-studio-btn@liveStudioButton', { type: 'button' }, [
        icon('ti-brand-tiktok'), 'Exporter vers TikTok Live Studio',
      ]),
    ]),
    h('div.overlays-content#overlays-content@content'),
  ]);
  // Runs once per build and takes the place of whatever the pane held. Later drawings must not
  // come through here, or the typed search text and the focus would be lost on each key press.
  scenePageElements().panes.overlays.replaceChildren(built.root);
  elements = {
    search: built.search as HTMLInputElement,
    filterButton: built.filterButton as HTMLButtonElement,
    filterLabel: built.filterLabel,
    importButton: built.importButton as HTMLButtonElement,
    newButton: built.newButton as HTMLButtonElement,
    liveStudioButton: built.liveStudioButton as HTMLButtonElement,
    content: built.content,
  };
  // The query lives in `overlaysView`, not in the box, so a newly built box is given the text that
  // the rows are already filtered by.
  elements.search.value = overlaysView.overlaysSearchQuery;
  return elements;
}

function emptyState(title: string, line: string): HTMLElement {
  return h('div.card.empty-state.overlays-empty', [
    h('div.empty-state-icon', [icon('ti-layout-grid')]),
    h('h3', { text: title }),
    h('p', { text: line }),
  ]).root;
}

/**
 * The colour is set through `style` because it comes from the type's definition, with the
 * background derived from the same colour.
 */
function typeTile(def: OverlayTypeDef): HTMLElement {
  const tile = h('span.ov-tile', [icon(def.icon)]).root;
  tile.style.color = def.color;
  tile.style.background = tileBackground(def.color);
  return tile;
}

/**
 * `def.badge` serves twice: it completes the class name and picks the tint, which the stylesheet
 * reads as the custom property `--tint`. A new badge kind therefore needs an entry in
 * `BADGE_TINTS`.
 */
function typeBadge(def: OverlayTypeDef): HTMLElement {
  const badge = h(`span.ov-type-badge.ov-badge-${def.badge}`, [icon(def.icon), h('span', { text: def.label })]).root;
  badge.style.setProperty('--tint', BADGE_TINTS[def.badge]);
  return badge;
}

/**
 * A jumpscare is shown by the app itself, so its cell is a fixed label without the badge class and
 * the `data-overlay-id` that tie the other badges to their widget.
 */
function connectionCell(overlay: Overlay): HTMLElement {
  if (isJumpscare(overlay)) {
    return h('span.ov-conn-direct', {
      title: "Le jumpscare s'affiche directement sur l'écran depuis l'app, pas besoin de source navigateur",
    }, [icon('ti-device-desktop'), 'App direct']).root;
  }
  const badge = h(`span.${CONN_BADGE_CLASS}`, { 'data-overlay-id': overlayId(overlay) }).root;
  // Each drawing builds new badges that start from false, so the state shown before a redraw is
  // not carried over and has to be set again.
  setConnBadge(badge, false);
  return badge;
}

/**
 * Null means the widget has no URL at all, which `urlCell` and `copyOverlayUrl` handle apart. The
 * media server base is read from `window` at each call, so a redraw takes up a value that was set
 * after the page started.
 */
function rowUrl(overlay: Overlay): string | null {
  return buildOverlayUrl(overlayId(overlay), overlay, overlayBase(), window._mediaServerBase);
}

function urlCell(overlay: Overlay): HTMLElement {
  const url = rowUrl(overlay);
  if (url === null) return h('span.ov-url.ov-url-none', { text: JUMPSCARE_NO_URL }).root;
  // The builder can answer with a notice in place of an address. Both notices are fixed strings,
  // so an exact comparison is enough to tell them from a real URL.
  const warning = url === MEDIA_URL_WARNING || url === CLOUD_OFF_URL;
  return h(`span.ov-url${warning ? '.ov-url-warning' : ''}`, { text: url, title: url }).root;
}

function iconButton(spec: string, glyph: string, title: string, disabled = false): HTMLButtonElement {
  return h(`button.btn.btn-ghost.btn-small.ov-icon-btn${spec}`, { type: 'button', title, disabled }, [icon(glyph)]).root as HTMLButtonElement;
}

/**
 * Builds one row and wires its buttons. The handlers keep the scene and overlay objects of this
 * drawing, and deletion later finds the overlay in the list by that same object, so rows must be
 * built from the scene's own list and not from copies.
 */
function renderRow(scene: Scene, overlay: Overlay, ticks: TickedTable<Overlay>): HTMLElement {
  const def = getOverlayTypeDef(overlayType(overlay));
  const jumpscare = isJumpscare(overlay);
  const description = overlayDescription(overlay);
  // A jumpscare keeps a copy button so that the columns of buttons line up from row to row, but a
  // disabled one, which fires no click.
  const copy = jumpscare
    ? iconButton('.ov-copy-btn', 'ti-copy', "Pas d'URL à copier pour les jumpscares", true)
    : iconButton('.ov-copy-btn', 'ti-copy', "Copier l'URL");
  const test = iconButton('.ov-test-btn', 'ti-player-play', 'Tester');
  const preview = iconButton('.ov-preview-btn', 'ti-eye', 'Aperçu');
  const more = iconButton('.ov-more-btn', 'ti-dots-vertical', 'Plus');
  more.setAttribute(CTX_TRIGGER_ATTR, '');
  const built = h('tr.ov-row', { 'data-id': overlayId(overlay) }, [
    h('td.ov-tick-cell', [tickBox('.rule-tick.ov-tick@tick')]),
    h('td.ov-grip', { title: 'Glisser pour réordonner' }, [icon('ti-grip-vertical')]),
    h('td.ov-name-cell', [
      h('div.ov-name-wrap', [
        typeTile(def),
        h('div.ov-name-text', [
          h('div.ov-name', { text: overlayName(overlay) }),
          description ? h('div.ov-description.muted', { text: description }) : null,
        ]),
      ]),
    ]),
    h('td.ov-type', [typeBadge(def)]),
    h('td.ov-conn', [connectionCell(overlay)]),
    h('td.ov-url-cell', [urlCell(overlay)]),
    h('td.ov-actions', [copy, test, preview, more]),
  ]);
  // Ties the tick to the overlay object, which is what the bulk actions receive, and not to its id
  // or its place in the table.
  ticks.add(overlay, built.root, built.tick);
  const id = overlayId(overlay);
  const openEditor = () => goToPage('overlay-editor', { sceneId: scene.id, overlayId: id });
  built.root.addEventListener('dblclick', (event) => {
    // An event target need not be an element, and `closest` exists only on elements. Two quick
    // clicks on a button, the grip or the tick cell also reach the row as a double click, and
    // those must not open the editor.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('button, .ov-grip, .ov-tick-cell')) return;
    openEditor();
  });
  copy.addEventListener('click', () => copyOverlayUrl(overlay));
  // The promise can be left alone because `testOverlay` reports a failed send itself.
  test.addEventListener('click', () => void testOverlay(id, test));
  preview.addEventListener('click', openEditor);
  more.addEventListener('click', (event) => {
    // Keeps the opening click from bubbling up to listeners on the row's ancestors or the
    // document, where it could count as a click outside the menu.
    event.stopPropagation();
    openOverlayMenu(scene, overlay, more);
  });
  return built.root;
}

/**
 * Builds the whole table anew with its own tick state, which is why a redraw clears the ticks. The
 * list is passed as a function, so the selection tools read the scene's current list at the time
 * they need it. The export does nothing while its modal function is not published.
 */
function overlaysTable(scene: Scene, shown: readonly Overlay[]): HTMLElement {
  const { ticks, selectAll, bar } = selectionParts<Overlay>('overlays', () => overlaysOf(scene), {
    exportTicked: (overlays) => window._openExportOverlaysModal?.(overlays.map(overlayId)),
    deleteTicked: (overlays) => openBulkDelete(scene, overlays),
  });
  const header = h('tr', [
    h('th.ov-tick-cell', [selectAll]),
    h('th.ov-grip-head'),
    ...['Nom', 'Type', 'Connexion', 'URL (TikTok Live Studio/OBS)'].map((label) => h('th', { text: label })),
    h('th.ov-actions-head'),
  ]);
  const body = h('tbody#overlays-tbody', shown.map((overlay) => renderRow(scene, overlay, ticks)));
  // The ids cover the drawn rows only. With a filter or search on, the other widgets are missing
  // from them, and `saveOrder` has to put them back.
  enableDragDrop({ container: body.root, itemSelector: 'tr', handleSelector: '.ov-grip', onReorder: (ids) => void saveOrder(scene, ids) });
  return h('div.rules-table-wrap.overlays-table-wrap', [
    bar,
    h('div.card.rules-table-frame', [h('table.rules-table.overlays-table#overlays-table', [h('thead', [header]), body])]),
  ]).root;
}

/** The connection poll runs only while this tab of the scene page shows. */
function tabShowing(): boolean {
  // A missing page element gives undefined, which is not equal to false, so the tab then counts as
  // not showing.
  return currentSceneTab() === 'overlays' && document.getElementById(`page-${PAGE}`)?.hidden === false;
}

/**
 * Draws the tab from the scene on show; nothing while there is none. Every drawing clears the ticks;
 * one that shows rows (re)starts the connection poll, an empty one leaves the poll as it is.
 */
export function renderOverlays(): void {
  const scene = currentSceneRef();
  if (!scene) return;
  // Renamed to `label` because a local `filterLabel` would hide the imported function that the
  // next line calls.
  const { content, filterLabel: label } = tabElements();
  label.textContent = filterLabel(overlaysView.overlaysFilter);
  const overlays = overlaysOf(scene);
  const shown = shownOverlays(overlays, overlaysView.overlaysFilter, overlaysView.overlaysSearchQuery);
  // The full list is tested before the filtered one because an empty scene makes both empty. No
  // overlays at all invites the user to create one, while five overlays and a search that matches
  // none suggests other words.
  if (overlays.length === 0) {
    content.replaceChildren(emptyState('Aucun overlay encore', 'Crée ton premier overlay pour OBS / TikTok Studio'));
    return;
  }
  if (shown.length === 0) {
    content.replaceChildren(emptyState('Aucun overlay ne correspond', "Essaye avec d'autres mots-clés"));
    return;
  }
  content.replaceChildren(overlaysTable(scene, shown));
  // Comes after the rows are in the document, so the new badges are there to be found. The check
  // matters because a drawing can also happen while the user is elsewhere, for example when a save
  // ends late, and must not start the poll then.
  if (tabShowing()) startOverlayConnPoll();
}

// ---------------------------------------------------------------------------
// Toolbar

/** Opens the overlay picker for the scene on show, which leads on to the overlay editor. */
export function openNewOverlayPicker(): void {
  const scene = currentSceneRef();
  if (!scene) {
    toast('Scène introuvable', 'error');
    return;
  }
  // Set before the page change, so the picker can fall back on this id when it is opened without a
  // `sceneId` parameter.
  publish('_overlayPickerSceneId', scene.id);
  goToPage('overlay-picker', { sceneId: scene.id });
}

/**
 * The label is written here as well as in `renderOverlays`, which returns early while there is no
 * scene and would leave the old choice showing.
 */
function chooseFilter(value: OverlaysFilter): void {
  overlaysView.overlaysFilter = value;
  tabElements().filterLabel.textContent = filterLabel(value);
  renderOverlays();
}

// ---------------------------------------------------------------------------
// Row actions

function copyOverlayUrl(overlay: Overlay): void {
  const url = rowUrl(overlay);
  if (url === null) return;
  // This value is a notice shown in the URL column and not an address, so the user gets an
  // explanation and the clipboard stays untouched.
  if (url === CLOUD_OFF_URL) {
    toast(CLOUD_OFF_COPY, 'info');
    return;
  }
  // Starting from a resolved promise moves the clipboard call inside the chain. Where
  // `navigator.clipboard` does not exist, the call throws, and that error then reaches the same
  // toast as a refused write.
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(url))
    .then(
      () => toast('URL copiée ✓'),
      (error: unknown) => toast(`Erreur : ${errorMessage(error)}`, 'error'),
    );
}

/** Sends a test event to the widget; the button spins until the answer comes. */
async function testOverlay(id: string, button: HTMLButtonElement): Promise<void> {
  // Looks the widget up again by id in the scene on show, so the test uses its current data and
  // not what the row was drawn from. If the widget or the scene has gone meanwhile, the user is
  // told so.
  const scene = currentSceneRef();
  const overlay = scene ? overlaysOf(scene).find((o) => overlayId(o) === id) : undefined;
  if (!overlay) {
    toast('Overlay introuvable', 'error');
    return;
  }
  // Without a cloud service no widget page exists to receive the test.
  if (rowUrl(overlay) === CLOUD_OFF_URL) {
    toast(CLOUD_OFF_COPY, 'info');
    return;
  }
  // `childNodes` is a live list that `replaceChildren` would empty, so the nodes are copied into
  // an array to be put back afterwards.
  const before = [...button.childNodes];
  button.disabled = true;
  button.replaceChildren(icon('ti-loader-2', 'spin'));
  try {
    const answer: unknown = await window.brivanto.overlays.triggerTest(id, overlayType(overlay));
    // The answer is not taken on faith: anything but an object counts as an empty record. A null
    // answer thus shows "Erreur : inconnue", and `{ success: false, error: 'x' }` shows "Erreur :
    // x".
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as { success?: unknown; error?: unknown };
    if (record.success === true) toast("✓ Test envoyé à l'overlay");
    else toast(`Erreur : ${record.error ? String(record.error) : 'inconnue'}`, 'error');
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  } finally {
    // Reached after a success, a refusal and an exception alike. If the table was redrawn in
    // between, this changes a button that has already left the page.
    button.disabled = false;
    button.replaceChildren(...before);
  }
}

/**
 * Opens the row's menu and attaches a handler to each entry that carries an action. The handlers
 * close over this row's scene and overlay, so nothing has to be looked up when an entry is chosen.
 */
function openOverlayMenu(scene: Scene, overlay: Overlay, button: HTMLElement): void {
  const items: ContextMenuItem[] = [
    { icon: 'ti-edit', label: 'Modifier', action: 'edit' },
    { icon: 'ti-copy', label: 'Dupliquer', action: 'duplicate' },
    { icon: 'ti-download', label: 'Exporter (.json)', action: 'export' },
    { divider: true },
    { icon: 'ti-trash', label: 'Supprimer', action: 'delete', danger: true },
  ];
  const edge = button.getBoundingClientRect();
  const menu = showContextMenu(edge.right + MENU_OFFSET_X, edge.bottom + MENU_OFFSET_Y, items);
  for (const item of menu.querySelectorAll<HTMLElement>('[data-action]')) {
    item.addEventListener('click', () => {
      // The menu closes first, so it does not stay open over the dialog or the page that the
      // action brings up.
      hideContextMenu();
      const action = item.dataset.action;
      if (action === 'edit') goToPage('overlay-editor', { sceneId: scene.id, overlayId: overlayId(overlay) });
      else if (action === 'duplicate') void duplicate(scene, overlay);
      else if (action === 'export') window._openExportOverlaysModal?.([overlayId(overlay)]);
      else if (action === 'delete') openDelete(scene, overlay);
    });
  }
}

async function duplicate(scene: Scene, overlay: Overlay): Promise<void> {
  // The copy goes to the front: duplicating B in [A, B] gives [copy of B, A, B]. A new array is
  // assigned, so the array that a drawing already read stays as it was.
  scene.overlays = [duplicateOverlay(overlay), ...overlaysOf(scene)];
  await saveOverlays(scene, 'Overlay dupliqué ✓');
}

/** Writes the dragged order: every release saves, also when nothing moved; the rows already stand in place. */
async function saveOrder(scene: Scene, orderedIds: string[]): Promise<void> {
  // The dragged ids may cover only part of the list, and the save replaces the whole of it. The
  // merge therefore gets the full list with the filter and search, which tell it which widgets
  // were out of sight and must be kept.
  scene.overlays = mergeOverlayOrder(overlaysOf(scene), overlaysView.overlaysFilter, overlaysView.overlaysSearchQuery, orderedIds);
  const outcome = await saveSceneUpdate(scene, { overlays: scene.overlays });
  if (outcome.ok) toast('✓ Ordre des overlays mis à jour');
  else toast('Erreur sauvegarde ordre', 'error');
}

/**
 * Deletes a jumpscare record and its files once no jumpscare overlay of any stored scene names it.
 * A failure is logged and goes no further.
 */
async function deleteJumpscareIfOrphan(jumpscareId: string): Promise<void> {
  try {
    // Asks the back end for every scene, because a scene other than the one on show may use the
    // same jumpscare. The removal has to be stored before this runs, or the deleted overlay would
    // still be in the list and the record would be kept.
    const scenes = await window.brivanto.scenes.list();
    const named = scenes.some((s) => (Array.isArray(s.overlays) ? s.overlays : []).some((o) => jumpscareIdOf(o) === jumpscareId));
    // If the listing fails, control goes to the catch block and nothing is deleted, so a record is
    // not lost for want of an answer.
    if (!named) await window.brivanto.jumpscares.delete(jumpscareId);
  } catch (error) {
    console.error(CLEANUP_TAG, errorMessage(error));
  }
}

/**
 * Nothing changes until the user confirms. The overlay's name goes in as text, so markup in a name
 * is displayed and not interpreted.
 */
function openDelete(scene: Scene, overlay: Overlay): void {
  const line = h('p.modal-text', [
    'L\'overlay "', h('strong', { text: overlayName(overlay) }), '" sera définitivement supprimé. Cette action est irréversible.',
  ]);
  openDeleteDialog("Supprimer l'overlay ?", line, '#overlay-delete-confirm', 'Supprimer', (close) => {
    const jumpscareId = jumpscareIdOf(overlay);
    // Compares objects, not ids, so exactly the overlay of this row goes, even if another one
    // carries the same id.
    scene.overlays = overlaysOf(scene).filter((o) => o !== overlay);
    void saveOverlays(scene, 'Overlay supprimé', async () => {
      // Only a jumpscare yields an id here. The clean-up catches its own errors, so `close` is
      // reached whether or not the record could be deleted.
      if (jumpscareId) await deleteJumpscareIfOrphan(jumpscareId);
      close();
    });
  });
}

/** Bulk deletion never deletes jumpscare records: the back end's start-up cleanup removes unused ones. */
function openBulkDelete(scene: Scene, ticked: readonly Overlay[]): void {
  const n = ticked.length;
  const line = 'Cette action est irréversible. Les overlays sélectionnés seront supprimés définitivement.';
  openDeleteDialog(`Supprimer ${counted(n, 'overlay', 'overlays')} ?`, line, '#overlays-bulk-delete-confirm', `Supprimer (${n})`, (close) => {
    // The list is read again on confirmation, and the set answers by object identity, so the
    // ticked overlays must be the scene's own objects.
    const doomed = new Set(ticked);
    scene.overlays = overlaysOf(scene).filter((o) => !doomed.has(o));
    // The agreement follows the count: 1 gives "1 overlay supprimé ✓" and 3 gives "3 overlays
    // supprimés ✓".
    void saveOverlays(scene, n > 1 ? `${n} overlays supprimés ✓` : `${n} overlay supprimé ✓`, close);
  });
}

// ---------------------------------------------------------------------------
// Start

export function startOverlayTabModule(): void {
  // Published values are read by the other page modules as properties of `window`, so these names
  // are a contract: renaming one breaks its readers without a compile error at this line.
  publish('_OVERLAY_TYPES', OVERLAY_TYPES);
  publish('_OVERLAY_SECTIONS', OVERLAY_SECTIONS);
  publish('_getOverlayTypeDef', getOverlayTypeDef);
  publish('_generateOverlayId', generateOverlayId);
  publish('_OVERLAY_PRESETS', OVERLAY_PRESETS);
  publish('BOCAL_JAR_B64', BOCAL_JAR_B64);
  publishPreviewRenderers();
  publish('_bocalLivePreview', jarLivePreview);
  publish('Matter', physicsEngine);
  // The published form takes only the overlay and adds the media server base at call time, so
  // callers need not know it and a later change of base is taken up.
  publish('buildLocalMediaUrl', (overlay) => buildLocalMediaUrl(overlay, window._mediaServerBase));
  publish('_renderOverlays', renderOverlays);
  publish('_startOverlayConnPoll', startOverlayConnPoll);
  publish('_stopOverlayConnPoll', stopOverlayConnPoll);

  // Builds the tab if it is not there yet, so the scene page's panes must be available by now. The
  // listeners below are attached on each call, so a second start on the same elements would double
  // them.
  const { search, filterButton, importButton, newButton, liveStudioButton } = tabElements();
  search.addEventListener('input', () => {
    // Stored before the drawing, which reads the query from the view and not from the box.
    overlaysView.overlaysSearchQuery = search.value;
    renderOverlays();
  });
  filterButton.addEventListener('click', () => openFilterMenu(filterButton, FILTER_CHOICES, chooseFilter));
  newButton.addEventListener('click', () => openNewOverlayPicker());
  importButton.addEventListener('click', () => {
    // An import needs a scene to go into, so without one the click does nothing.
    if (currentSceneRef()) window._openImportOverlaysModal?.();
  });
  liveStudioButton.addEventListener('click', () => toast('Export vers TikTok Live Studio : bientôt disponible', 'info'));
}
