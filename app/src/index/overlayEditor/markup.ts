// The overlay editor page's fixed markup: header with the back button and the scene badge, the
// configuration column (name field, tab bar, the six tab containers, "Terminer") and the preview
// column (URL bar, preview toolbar, preview container, size badge). Built once when the module
// starts; the tabs and the preview fill their containers.
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import { START_CAPTIONS, type TabCaption } from './routing';
import { TAB_SLOTS, type TabSlot } from './state';

/**
 * Has to match the `data-page` attribute of the page's section, which editorElements looks up, and
 * the page name in navigation events, which the module compares with it.
 */
export const OVERLAY_EDITOR_PAGE = 'overlay-editor';
export const UNSYNCED_LABEL = '⚠ Non synchronisé';

/** The id of each slot's content container. */
export const TAB_CONTAINER_IDS: Record<TabSlot, string> = {
  style: 'oeTabStyle',
  appearance: 'oeTabAppearance',
  names: 'oeTabNames',
  values: 'oeTabValues',
  period: 'oeTabPeriod',
  animation: 'oeTabAnimation',
};

/** Ids of the tab buttons that carry one. */
const TAB_BUTTON_IDS: Partial<Record<TabSlot, string>> = { period: 'oeTabBtnPeriod', animation: 'oeTabBtnAnimation' };

/**
 * The glyph and label are held apart from their button so that layOutTabs can recaption a tab in
 * place, leaving the button, its id and its `data-slot` as they were built.
 */
export interface TabParts {
  button: HTMLButtonElement;
  glyph: HTMLElement;
  label: HTMLElement;
  container: HTMLElement;
}

export interface EditorElements {
  root: HTMLElement;
  back: HTMLButtonElement;
  sceneName: HTMLElement;
  nameInput: HTMLInputElement;
  tabBar: HTMLElement;
  tabs: Record<TabSlot, TabParts>;
  finish: HTMLButtonElement;
  url: HTMLElement;
  unsynced: HTMLElement;
  copy: HTMLButtonElement;
  test: HTMLButtonElement;
  previewArea: HTMLElement;
  refresh: HTMLButtonElement;
  fullscreen: HTMLButtonElement;
  preview: HTMLElement;
}

let elements: EditorElements | null = null;
// After a reset the next editorElements call looks the section up again and builds a new tree;
// elements handed out before it no longer belong to the page once that tree is in place.
registerStateReset('page:overlayEditorMarkup', () => {
  elements = null;
});

/**
 * Builds the two halves of a tab, which end up in different parents: the button in the tab bar,
 * the container in the panes. With an id the selector reads
 * `button.oe-tab-btn#oeTabBtnPeriod@button`, without one `button.oe-tab-btn@button`.
 */
function tabParts(slot: TabSlot, caption: TabCaption): TabParts {
  const id = TAB_BUTTON_IDS[slot];
  const glyph = icon(caption[1]);
  // `data-slot` is what the module's click handler reads to learn which tab was pressed.
  const built = h(`button.oe-tab-btn${id ? `#${id}` : ''}@button`, { type: 'button', 'data-slot': slot }, [glyph, h('span@label', { text: caption[0] })]);
  const container = h(`div.oe-tab-content#${TAB_CONTAINER_IDS[slot]}`, { 'data-slot': slot }).root;
  return { button: built.button as HTMLButtonElement, glyph, label: built.label, container };
}

/** The page's elements; built into the page's section on the first call. */
export function editorElements(): EditorElements {
  if (elements) return elements;
  const section = document.querySelector<HTMLElement>(`.page[data-page="${OVERLAY_EDITOR_PAGE}"]`);
  if (!section) throw new Error("Page de l'éditeur d'overlay absente de la page");
  // Built ahead of the tree because the tree places buttons and containers separately, both in
  // TAB_SLOTS order. START_CAPTIONS must cover every slot here, even those whose button is hidden
  // at start.
  const tabs = Object.fromEntries(TAB_SLOTS.map((slot) => [slot, tabParts(slot, START_CAPTIONS[slot])])) as Record<TabSlot, TabParts>;
  const built = h('div.oe-page', [
    h('header.oe-header', [
      h('button.oe-back#overlayEditorBackBtn@back', { type: 'button', title: 'Retour', 'aria-label': 'Retour' }, [icon('ti-arrow-left')]),
      h('h1.page-title.oe-title', { text: 'Créer un overlay' }),
      h('span.badge.oe-scene-badge', [icon('ti-layout-grid'), h('span#overlayEditorSceneName@sceneName', { text: '—' })]),
    ]),
    h('div.oe-body', [
      h('section.card.oe-config-col', [
        h('h2.card-title', { text: 'Configuration' }),
        h('label.field', [
          h('span.field-label', { text: "Nom de l'overlay" }),
          h('input.input#oeOverlayName@nameInput', { type: 'text', placeholder: "Nom de l'overlay", autocomplete: 'off' }),
        ]),
        h('div.oe-tab-bar@tabBar', { role: 'tablist' }, TAB_SLOTS.map((slot) => tabs[slot].button)),
        h('div.oe-tab-panes', TAB_SLOTS.map((slot) => tabs[slot].container)),
        h('button.btn.oe-finish#oeFinishBtn@finish', { type: 'button' }, [icon('ti-check'), 'Terminer']),
      ]),
      h('section.card.oe-preview-col', [
        h('h2.card-title', { text: 'Aperçu en temps réel' }),
        h('div.oe-url-bar', [
          h('code.oe-url#oePreviewUrl@url'),
          h('span.oe-url-unsynced@unsynced', { text: UNSYNCED_LABEL, hidden: true, title: "La dernière configuration n'a pas atteint le service cloud" }),
          h('button.btn.btn-ghost.btn-small#oeCopyUrlBtn@copy', { type: 'button' }, [icon('ti-copy'), 'Copier']),
          h('button.btn.btn-small#oeTestUrlBtn@test', { type: 'button' }, [icon('ti-player-play'), 'Tester']),
        ]),
        h('div.oe-preview-area@previewArea', [
          h('div.oe-preview-toolbar', [
            h('button.btn.btn-ghost.btn-small#oeRefreshPreviewBtn@refresh', { type: 'button', title: 'Rafraîchir' }, [icon('ti-refresh')]),
            h('button.btn.btn-ghost.btn-small#oeFullscreenPreviewBtn@fullscreen', { type: 'button', title: 'Plein écran' }, [icon('ti-maximize')]),
          ]),
          h('div.oe-preview-content#oePreviewContent@preview'),
          h('span.oe-size-badge#oePreviewSizeBadge', { text: '1000×563 (41%)' }),
        ]),
      ]),
    ]),
  ]);
  // Replaces whatever the section held, so a rebuild after a reset leaves no second copy with the
  // same ids.
  section.replaceChildren(built.root);
  elements = { ...(built as unknown as Omit<EditorElements, 'tabs'>), tabs };
  return elements;
}

/** Shows the caption of each shown slot and hides the others. */
export function layOutTabs(els: EditorElements, captions: Partial<Record<TabSlot, TabCaption>>): void {
  // A slot missing from `captions` and one set to undefined are treated alike. The active state
  // and the containers stay untouched, so a caller that hides the active slot's button has to
  // activate another slot itself.
  for (const slot of TAB_SLOTS) {
    const caption = captions[slot];
    const parts = els.tabs[slot];
    parts.button.hidden = !caption;
    if (!caption) continue;
    parts.label.textContent = caption[0];
    // The class is assigned whole rather than added, otherwise the icon of the previous caption
    // would stay beside the new one.
    parts.glyph.className = `ti ${caption[1]}`;
  }
}

/** Marks one slot active: its button, and its container the only one shown. */
export function activateSlot(els: EditorElements, active: TabSlot): void {
  for (const slot of TAB_SLOTS) {
    const parts = els.tabs[slot];
    const on = slot === active;
    parts.button.classList.toggle('active', on);
    // ARIA wants the words "true" and "false" here; removing the attribute for the other tabs
    // would say "not selectable" instead of "not selected".
    parts.button.setAttribute('aria-selected', String(on));
    parts.container.classList.toggle('active', on);
    parts.container.hidden = !on;
  }
}
