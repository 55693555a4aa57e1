// The rule editor page's frame: header, block library, canvas and config column. Built once, on
// the first entry, into the page's container; the page's modules fill its parts.
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import { CONFIG_PANEL_CSS } from './configStyles';
import { KEYSTROKE_TTS_PANEL_CSS } from './keystrokeTtsStyles';
import { GIFT_PANEL_CSS, MESSAGE_PANEL_CSS, WEBHOOK_PANEL_CSS } from './panelStyles';
import { SOUND_PANEL_CSS } from './soundStyles';
import { RULE_EDITOR_CSS } from './styles';
import { WIDGET_PANEL_CSS } from './widgetPanelParts';

/**
 * container() spells this value out again in its selector, so the two must change together.
 */
export const RULE_EDITOR_PAGE = 'rule-editor';
/**
 * Given to the input's `maxlength`, which limits what the user types but not a value set by
 * script, such as the name of a stored rule.
 */
export const NAME_MAX_LENGTH = 60;
export const CREATE_LABEL = 'Créer la règle';
export const SAVE_LABEL = 'Enregistrer';

export interface EditorElements {
  back: HTMLButtonElement;
  sceneName: HTMLElement;
  nameInput: HTMLInputElement;
  create: HTMLButtonElement;
  createLabel: HTMLElement;
  search: HTMLInputElement;
  hint: HTMLElement;
  library: HTMLElement;
  canvas: HTMLElement;
  inner: HTMLElement;
  controls: HTMLElement;
  recenter: HTMLButtonElement;
  zoom: HTMLElement;
  configColumn: HTMLElement;
  configPanel: HTMLElement;
}

/**
 * Holds the frame between calls. After a state reset it is null again, and the next call to
 * editorElements builds a new frame.
 */
let elements: EditorElements | null = null;
registerStateReset('page:ruleEditorFrame', () => {
  elements = null;
});

/**
 * Throws when the page's container is missing, since no part of the editor can be drawn without
 * it.
 */
function container(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.page[data-page="rule-editor"]');
  if (!found) throw new Error("Page de l'éditeur de règle absente de la page");
  return found;
}

/** The page's elements, built on the first call. */
export function editorElements(): EditorElements {
  if (elements) return elements;
  // The style element sits in the document head and outlives a reset of `elements`. Looking it up
  // by id keeps a rebuilt frame from adding the same rules twice.
  if (!document.getElementById('rule-editor-style')) {
    document.head.append(h('style#rule-editor-style', { text: RULE_EDITOR_CSS + CONFIG_PANEL_CSS + GIFT_PANEL_CSS + MESSAGE_PANEL_CSS + WEBHOOK_PANEL_CSS + KEYSTROKE_TTS_PANEL_CSS + WIDGET_PANEL_CSS + SOUND_PANEL_CSS }).root);
  }
  // The create button starts disabled, and the dash holds the place of the scene name until one is
  // loaded.
  const built = h('div.re-page', [
    h('header.re-header', [
      h('button.re-back@back', { type: 'button', title: 'Retour', 'aria-label': 'Retour' }, [icon('ti-arrow-left')]),
      h('div.re-crumbs', [
        h('span.re-scene-name@sceneName', { text: '—' }),
        icon('ti-chevron-right', 're-crumb-sep'),
        h('input.re-name-input@nameInput', {
          type: 'text', placeholder: 'Nom de la règle', maxlength: NAME_MAX_LENGTH, 'aria-label': 'Nom de la règle', autocomplete: 'off',
        }),
      ]),
      h('button.btn.re-create@create', { type: 'button', disabled: true }, [icon('ti-check'), h('span@createLabel', { text: CREATE_LABEL })]),
    ]),
    h('div.re-body', [
      h('aside.re-library-col', [
        h('div.re-search', [
          icon('ti-search', 're-search-icon'),
          h('input.re-search-input@search', { type: 'search', placeholder: 'Rechercher...', 'aria-label': 'Rechercher un bloc' }),
        ]),
        h('div.re-hint@hint'),
        h('div.re-library@library'),
      ]),
      h('section.re-canvas@canvas', [
        h('div.re-canvas-inner@inner'),
        h('div.re-canvas-controls@controls', [
          h('button.re-recenter@recenter', { type: 'button', title: 'Recentrer les blocs et reset le zoom' }, [
            icon('ti-focus-centered'), h('span', { text: 'Recentrer' }),
          ]),
          h('span.re-zoom@zoom', { text: '100%' }),
        ]),
      ]),
      h('aside.re-config-col@configColumn', [
        h('div.re-config-title', { text: 'Configuration' }),
        h('div.re-config-panel#config-panel@configPanel'),
      ]),
    ]),
  ]);
  // Replacing the children drops a frame left from before a reset. If container() throws,
  // `elements` stays null, so a later call tries the build again.
  container().replaceChildren(built.root);
  // The cast goes through `unknown`, so the compiler does not compare the marks with the
  // interface: a field without its mark would be undefined at run time.
  elements = built as unknown as EditorElements;
  return elements;
}
