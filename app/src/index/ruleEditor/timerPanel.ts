// The timer reaction's panel: the timer widget of the rule's scene to act on, the action, the
// seconds of the actions that take some, and a delay. The drawing and binding take the config
// alone, so a wheel segment's editor can show them too; the router appends the advanced block.
import type { Config } from '../../bridge/types';
import { delayFieldValue } from '../../shared/ruleConfig';
import { h, icon } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { renderConfig } from './configColumn';
import { getAllOverlaysByTypes } from './overlayChoices';
import { field, REACTION_TYPE_LABEL, renderConfigHeader } from './panelParts';
import type { ReactionPanel } from './panelTypes';
import { shownValue } from './advancedBlock';
import {
  actionSelect, choiceSelect, currentEntry, missingWidgetBox, numberShown, requiredField, strong, widgetChoices,
} from './widgetPanelParts';

export const TIMER_WIDGET_TYPES = ['timer', 'timer-classement'] as const;
export const TIMER_MAX_DELAY_MS = 60000;

/** The timer actions in list order; those that need seconds show the seconds field. */
export const TIMER_REACTION_ACTIONS = Object.freeze([
  { id: 'play', label: 'Démarrer', needsSeconds: false },
  { id: 'pause', label: 'Mettre en pause', needsSeconds: false },
  { id: 'reset', label: 'Réinitialiser', needsSeconds: false },
  { id: 'add', label: 'Ajouter du temps', needsSeconds: true },
  { id: 'subtract', label: 'Enlever du temps', needsSeconds: true },
  { id: 'set', label: 'Définir le temps', needsSeconds: true },
] as const);

function noTimerBox(): HTMLElement {
  return missingWidgetBox('Aucun Timer disponible', [
    ["Crée d'abord un overlay ", strong('Timer'), ' ou ', strong('Timer + Classement'), ' dans une de tes scènes.'],
    [strong('Mes scènes → ta scène → onglet Overlays → + Ajouter → Interactif → Timer'), '.'],
  ]);
}

function timerControls(cfg: Config): HTMLElement[] {
  const widgets = getAllOverlaysByTypes(TIMER_WIDGET_TYPES);
  if (widgets.length === 0) return [noTimerBox()];
  const action = currentEntry(TIMER_REACTION_ACTIONS, cfg.action);
  const controls = [
    requiredField('Timer à contrôler', choiceSelect('re-timer-overlay', '— Sélectionne un Timer —', widgetChoices(widgets), cfg.overlayId)),
    requiredField('Action', actionSelect('re-timer-action', TIMER_REACTION_ACTIONS, action.id)),
  ];
  if (action.needsSeconds) {
    const seconds = h('input.input.re-timer-seconds', { type: 'text', placeholder: '10', autocomplete: 'off', spellcheck: 'false' }).root as HTMLInputElement;
    seconds.value = shownValue(cfg.seconds);
    controls.push(requiredField('Secondes', seconds));
  }
  const delay = h('input.input.re-timer-delay', { type: 'number', min: 0, max: TIMER_MAX_DELAY_MS, step: 100, placeholder: '0' }).root as HTMLInputElement;
  delay.value = numberShown(cfg.delayMs, 0);
  controls.push(field('Délai avant déclenchement (ms)', delay, "Optionnel — temps d'attente avant que l'action ne s'exécute."));
  return controls;
}

/** The panel for the reaction kind `def` and the config `cfg`. */
export function renderTimerReactionConfig(def: ReactionDef, cfg: Config): HTMLElement {
  return h('div.re-panel.re-timer-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL),
    h('div.re-section', [
      h('div.re-section-title', [icon('ti-clock'), h('span', { text: 'Contrôler un Timer' })]),
      h('p.re-section-desc', { text: "Quand cette règle se déclenche, l'action choisie est exécutée sur le Timer ciblé." }),
      ...timerControls(cfg),
    ]),
  ]).root;
}

/** Binds the drawn panel's controls to `cfg`; `redraw` draws it again after a change of action. */
export function attachTimerReactionListeners(cfg: Config, drawn: HTMLElement, redraw: () => void = renderConfig): void {
  const overlay = drawn.querySelector<HTMLSelectElement>('.re-timer-overlay');
  overlay?.addEventListener('change', () => { cfg.overlayId = overlay.value; });
  const action = drawn.querySelector<HTMLSelectElement>('.re-timer-action');
  action?.addEventListener('change', () => {
    cfg.action = action.value;
    redraw();
  });
  const seconds = drawn.querySelector<HTMLInputElement>('.re-timer-seconds');
  seconds?.addEventListener('input', () => { cfg.seconds = seconds.value; });
  const delay = drawn.querySelector<HTMLInputElement>('.re-timer-delay');
  delay?.addEventListener('input', () => { cfg.delayMs = delayFieldValue(delay.value); });
}

export const timerPanel: ReactionPanel = {
  draw: ({ row, config }) => renderTimerReactionConfig(row, config),
  bind: ({ config }, drawn) => attachTimerReactionListeners(config, drawn),
};
