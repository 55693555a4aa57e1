// The wheel reaction's panel: the wheel-of-fortune widget of the rule's scene to spin and the one of
// its instances whose segments the spin uses. The spin delay and the reactions filed by segment
// label have no control here: the panel keeps them as stored.
import type { Config } from '../../bridge/types';
import { h } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { renderConfig } from './configColumn';
import { getAllOverlaysByTypes } from './overlayChoices';
import { REACTION_TYPE_LABEL, renderConfigHeader } from './panelParts';
import type { ReactionPanel } from './panelTypes';
import { isRecord } from './record';
import { getWheelInstancesFromConfig, type WheelInstance } from './wheelInstances';
import { choiceSelect, missingWidgetBox, requiredField, strong, widgetChoices, type Choice } from './widgetPanelParts';

export const WHEEL_WIDGET_TYPE = 'roue-fortune';

/** "<n> segment" for 0 and 1, "<n> segments" from 2 up. */
export function segmentCount(n: number): string {
  return `${n} ${n > 1 ? 'segments' : 'segment'}`;
}

export function instanceChoices(instances: readonly WheelInstance[]): Choice[] {
  return instances.map((instance) => ({ value: instance.id, label: `${instance.name} (${segmentCount(instance.segments.length)})` }));
}

function noWheelBox(): HTMLElement {
  return missingWidgetBox('Aucune Roue disponible', [
    ["Crée d'abord un overlay ", strong('Roue de la fortune'), ' dans une scène.'],
    ['Mes scènes → ta scène → onglet Overlays → + Ajouter → Interactif → Roue de la fortune'],
  ]);
}

function wheelControls(cfg: Config): HTMLElement[] {
  const wheels = getAllOverlaysByTypes(WHEEL_WIDGET_TYPE);
  if (wheels.length === 0) return [noWheelBox()];
  const controls = [requiredField('Roue de la fortune', choiceSelect('re-wheel-overlay', 'Sélectionnez une roue', widgetChoices(wheels), cfg.overlayId))];
  const chosen = wheels.find((wheel) => wheel.id === cfg.overlayId);
  if (chosen) {
    const instances = instanceChoices(getWheelInstancesFromConfig(chosen.config));
    controls.push(requiredField('Instance de roue', choiceSelect('re-wheel-instance', 'Sélectionnez une instance', instances, cfg.instanceId)));
  }
  return controls;
}

/**
 * The panel for the reaction kind `def` and the config `cfg`. A `segmentReactions` that is missing
 * or not a map becomes an empty one; nothing else of `cfg` is written.
 */
export function renderWheelReactionConfig(def: ReactionDef, cfg: Config): HTMLElement {
  if (!isRecord(cfg.segmentReactions)) cfg.segmentReactions = {};
  return h('div.re-panel.re-wheel-panel', [renderConfigHeader(def, REACTION_TYPE_LABEL), ...wheelControls(cfg)]).root;
}

/** Binds the two lists to `cfg`; another wheel empties the instance choice. */
export function attachWheelReactionListeners(cfg: Config, drawn: HTMLElement, redraw: () => void = renderConfig): void {
  const wheel = drawn.querySelector<HTMLSelectElement>('.re-wheel-overlay');
  wheel?.addEventListener('change', () => {
    cfg.overlayId = wheel.value;
    cfg.instanceId = '';
    redraw();
  });
  const instance = drawn.querySelector<HTMLSelectElement>('.re-wheel-instance');
  instance?.addEventListener('change', () => {
    cfg.instanceId = instance.value;
    redraw();
  });
}

export const wheelPanel: ReactionPanel = {
  draw: ({ row, config }) => renderWheelReactionConfig(row, config),
  bind: ({ config }, drawn) => attachWheelReactionListeners(config, drawn),
};
