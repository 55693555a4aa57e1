// The trigger panels the router draws itself: the like threshold and the manual trigger's cards.
import type { Config } from '../../bridge/types';
import { h } from '../shell/dom';
import type { TriggerDef } from '../shell/tables';
import { infoCard, renderConfigHeader, TRIGGER_TYPE_LABEL } from './panelParts';
import type { PanelContext, TriggerPanel } from './panelTypes';
import { DEFAULT_LIKE_THRESHOLD } from './triggerDefaults';
import { likeThresholdOf } from '../../shared/ruleConfig';

/** A threshold missing, empty or zero becomes the default. */
export function fillLikeThreshold(config: Config): void {
  // The Number test also catches '0' and blank strings, since both convert to 0. Text such as
  // 'abc' converts to NaN, which is not 0, so it stays stored as it is.
  const t = config.likeThreshold;
  if (t === undefined || t === null || t === '' || Number(t) === 0) config.likeThreshold = DEFAULT_LIKE_THRESHOLD;
}

/**
 * Shows the first three steps: 250 gives 250, 500, 750. The caller must pass a finite number, or
 * the text would read NaN.
 */
export function likeHelpText(threshold: number): string {
  return `La règle se déclenche dès que le total de likes franchit un palier (ex: ${threshold}, ${threshold * 2}, ${threshold * 3}…). Mets 1 pour chaque like.`;
}

/**
 * The two halves share no variable: bind finds the input and the help again through the class
 * names set by draw, so a renamed class must change in both.
 */
export const likePanel: TriggerPanel = {
  draw({ row, config }: PanelContext<TriggerDef>) {
    const input = h('input.input.re-like-threshold', { type: 'number', min: 1, step: 1 }).root as HTMLInputElement;
    input.value = String(config.likeThreshold);
    // The stored value may be a string or not a number at all. Converting it here keeps the
    // multiples numeric, and the help falls back to the default when the result isn't finite.
    const shown = Number(config.likeThreshold);
    return h('div.re-panel', [
      renderConfigHeader(row, TRIGGER_TYPE_LABEL),
      h('div.field.re-field', [
        h('label.field-label', { text: 'Déclencher tous les X likes' }),
        input,
        h('div.re-help.re-like-help', { text: likeHelpText(Number.isFinite(shown) ? shown : DEFAULT_LIKE_THRESHOLD) }),
      ]),
    ]).root;
  },
  bind({ config }, drawn) {
    const input = drawn.querySelector<HTMLInputElement>('.re-like-threshold');
    const help = drawn.querySelector<HTMLElement>('.re-like-help');
    // The config gets the corrected number while the field keeps what was typed. Clearing the
    // field thus stores 1 and shows 1, 2, 3 in the help, without putting a digit under the user's
    // cursor.
    input?.addEventListener('input', () => {
      config.likeThreshold = likeThresholdOf(input.value);
      if (help) help.textContent = likeHelpText(config.likeThreshold);
    });
  },
};

/**
 * It has no bind because the panel is fixed text with no field that writes to the config.
 */
export const manualPanel: TriggerPanel = {
  draw({ row }) {
    return h('div.re-panel', [
      renderConfigHeader(row, TRIGGER_TYPE_LABEL),
      infoCard('ti-hand-click', 'Déclenchement manuel', 'Par le streamer depuis le tableau de bord'),
      infoCard('ti-sparkles', 'Widgets interactifs', "Barre d'objectif, Lucky Wheel, Timer, Actions aléatoires…"),
    ]).root;
  },
};
