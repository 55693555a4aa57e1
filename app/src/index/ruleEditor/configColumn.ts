// The config column. The panel router plugs in with `setConfigPanelRenderer`; until one is set,
// and whenever no block is selected, the column shows its empty state.
import { h, icon } from '../shell/dom';
import { editorElements } from './markup';
import { editor } from './state';

/** Draws the panel of the selected block into `panel`; `column` is the scrolling container. */
export type ConfigPanelRenderer = (panel: HTMLElement, column: HTMLElement) => void;

let renderer: ConfigPanelRenderer | null = null;

export function setConfigPanelRenderer(next: ConfigPanelRenderer | null): void {
  renderer = next;
}

export function renderConfigEmptyState(panel: HTMLElement): void {
  delete panel.dataset.block;
  panel.replaceChildren(h('div.re-config-empty', [icon('ti-pointer'), h('div', { text: 'Sélectionnez un bloc pour le configurer' })]).root);
}

/** Redraws the config panel of the selected block. */
export function renderConfig(): void {
  const { configPanel, configColumn } = editorElements();
  if (!editor.selected || !renderer) {
    renderConfigEmptyState(configPanel);
    return;
  }
  renderer(configPanel, configColumn);
}
