// The win counter reaction's panel: the win counter widget of the rule's scene, the action and the
// amount of the actions that take one. The live engine runs nothing for this reaction yet; the
// panel says so under its fields and stores its keys all the same.
import type { Config } from '../../bridge/types';
import { h } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { renderConfig } from './configColumn';
import { getAllOverlaysByTypes } from './overlayChoices';
import { REACTION_TYPE_LABEL, renderConfigHeader } from './panelParts';
import type { ReactionPanel } from './panelTypes';
import {
  actionSelect, choiceSelect, currentEntry, leadingWhole, missingWidgetBox, numberShown, requiredField, strong, widgetChoices,
} from './widgetPanelParts';

export const WIN_COUNTER_WIDGET_TYPE = 'compteur-victoires';
export const NOT_RUN_TEXT = 'Action pas encore exécutée pendant le live.';

/** The win counter actions in list order; those that need an amount show the amount field. */
export const WIN_COUNTER_ACTIONS = Object.freeze([
  { id: 'add', label: 'Augmenter (+)', needsAmount: true },
  { id: 'sub', label: 'Diminuer (-)', needsAmount: true },
  { id: 'set', label: 'Définir une valeur', needsAmount: true },
  { id: 'reset', label: 'Reset à zéro', needsAmount: false },
] as const);

function noCounterBox(): HTMLElement {
  return missingWidgetBox('Aucun Compteur de victoires disponible', [
    ["Crée d'abord un overlay ", strong('Compteur de victoires'), ' dans une de tes scènes.'],
    [strong('Mes scènes → ta scène → Overlays → + Ajouter → Compteurs → Compteur de victoires'), '.'],
  ]);
}

function counterControls(cfg: Config): HTMLElement[] {
  const widgets = getAllOverlaysByTypes(WIN_COUNTER_WIDGET_TYPE);
  if (widgets.length === 0) return [noCounterBox()];
  const action = currentEntry(WIN_COUNTER_ACTIONS, cfg.action);
  const controls = [
    requiredField('Compteur', choiceSelect('re-wc-overlay', 'Sélectionnez un compteur', widgetChoices(widgets), cfg.overlayId)),
    requiredField('Action', actionSelect('re-wc-action', WIN_COUNTER_ACTIONS, action.id)),
  ];
  if (action.needsAmount) {
    // The lowest value only steers the arrows: a typed 0 is stored as typed.
    const amount = h('input.input.re-wc-amount', { type: 'number', step: 1, min: cfg.action === 'sub' ? 1 : 0 }).root as HTMLInputElement;
    amount.value = numberShown(cfg.amount, 1);
    controls.push(requiredField('Montant', amount));
  }
  controls.push(h('div.re-help.re-not-applied.re-wc-not-run', { text: NOT_RUN_TEXT }).root);
  return controls;
}

/** The panel for the reaction kind `def` and the config `cfg`. */
export function renderWinCounterReactionConfig(def: ReactionDef, cfg: Config): HTMLElement {
  return h('div.re-panel.re-wc-panel', [renderConfigHeader(def, REACTION_TYPE_LABEL), ...counterControls(cfg)]).root;
}

/** Binds the drawn panel's controls to `cfg`; `redraw` draws it again after a change of action. */
export function attachWinCounterReactionListeners(cfg: Config, drawn: HTMLElement, redraw: () => void = renderConfig): void {
  const overlay = drawn.querySelector<HTMLSelectElement>('.re-wc-overlay');
  overlay?.addEventListener('change', () => { cfg.overlayId = overlay.value; });
  const action = drawn.querySelector<HTMLSelectElement>('.re-wc-action');
  action?.addEventListener('change', () => {
    cfg.action = action.value;
    redraw();
  });
  const amount = drawn.querySelector<HTMLInputElement>('.re-wc-amount');
  amount?.addEventListener('input', () => { cfg.amount = leadingWhole(amount.value); });
}

export const winCounterPanel: ReactionPanel = {
  draw: ({ row, config }) => renderWinCounterReactionConfig(row, config),
  bind: ({ config }, drawn) => attachWinCounterReactionListeners(config, drawn),
};
