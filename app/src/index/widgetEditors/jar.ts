// The gift jar's editor tab: what the jar does, its figures as the back end holds them, the reset
// with its confirmation, and the grid of gifts that must not fall into the jar. The figures are
// read at each drawing and after each reset; the reset touches neither the filter nor the preview.
import { errorMessage } from '../../shared/errors';
import { h, icon } from '../shell/dom';
import { groupDigits } from '../shell/formatters';
import { toast } from '../shell/toast';
import { TAB_ROUTES } from '../overlayEditor/routing';
import { finiteNumber, isRecord } from '../overlays/previews/contract';
import { configGroup, confirmedReset, section, tabPanel } from './controls';
import { giftGrid } from './giftPickers';

export const JAR_TYPE = 'bocal';
export const JAR_LOADING = "Chargement de l'état du bocal...";
export const JAR_RESET_QUESTION = 'Vider le bocal ?\n\nCette action est irréversible.';
export const JAR_EMPTIED = '🍶 Bocal vidé';
const NOT_EMPTIED = "le bocal n'a pas été vidé";

/** A figure of the jar's state: a whole number grouped the French way, 0 when it is not a number. */
export function jarFigure(value: unknown): string {
  return groupDigits(Math.max(0, Math.trunc(finiteNumber(value) ?? 0)));
}

function figureLine(value: unknown, text: string): HTMLElement {
  return h('div.oe-jar-figure', [h('strong', { text: jarFigure(value) }), text]).root;
}

/** Fills the figures box from a `bocal.getState` answer, when the box is still on the page. */
function showFigures(box: HTMLElement, state: unknown): void {
  if (!box.isConnected) return;
  const figures = isRecord(state) ? state : {};
  box.replaceChildren(
    figureLine(figures.totalEvents, ' cadeau(x) dans le bocal'),
    figureLine(figures.totalDiamonds, ' 💎 diamants au total'),
  );
}

/** Reads the jar's figures into the box; a failure or a missing request leaves the box as it is. */
async function readFigures(box: HTMLElement): Promise<void> {
  const getState = window.brivanto?.bocal?.getState;
  if (typeof getState !== 'function') return;
  try {
    showFigures(box, await getState());
  } catch (error) {
    console.warn('[Overlay Editor] État du bocal illisible :', errorMessage(error));
  }
}

/**
 * Asks, then empties the jar. Only an answer with `success: true` counts as emptied: the figures
 * are read again; any other answer, or a failure, gives the error notice and keeps the figures.
 */
async function resetJar(box: HTMLElement): Promise<void> {
  const bocal = window.brivanto?.bocal;
  const reset = () => {
    if (typeof bocal?.reset !== 'function') throw new Error(NOT_EMPTIED);
    return bocal.reset();
  };
  if (!(await confirmedReset(JAR_RESET_QUESTION, reset, NOT_EMPTIED))) return;
  toast(JAR_EMPTIED, 'success');
  try {
    showFigures(box, await bocal!.getState());
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

export async function renderBocalConfigTab(): Promise<void> {
  const target = tabPanel('style');
  if (!target) return;
  const { config, panel } = target;
  configGroup(config, 'filter');
  const box = h('div.oe-jar-figures', { text: JAR_LOADING }).root;
  const reset = h('button.btn.btn-danger.oe-jar-reset', { type: 'button' }, [icon('ti-trash'), ' Reset le bocal']).root;
  reset.addEventListener('click', () => void resetJar(box));
  panel.append(
    section('Bocal de cadeaux', "Tous les cadeaux reçus tombent dans le bocal et s'empilent. Si le bocal se remplit, les items rétrécissent automatiquement.", [
      h('div.oe-info-box', [
        h('div.oe-info-title', [icon('ti-info-circle'), ' Comportement']),
        h('ul.oe-info-list', [
          h('li', ['Le bocal ', h('strong', { text: 'conserve son contenu' }), ' entre les lives et redémarrages']),
          h('li', ['Aucun vidage automatique : seul le bouton ', h('strong', { text: 'Reset' }), ' ci-dessous vide le bocal']),
          h('li', { text: 'Cap technique : maximum 300 cadeaux affichés simultanément' }),
        ]),
      ]),
    ]),
    section('Vider le bocal', 'Action irréversible : le contenu actuel sera perdu.', [box, reset]),
    section('Filtrer les cadeaux', ['Cochez les cadeaux à ', h('strong', { text: 'NE PAS' }), ' faire tomber dans le bocal.'], [
      giftGrid('bocal', config, renderBocalConfigTab),
    ]),
  );
  await readFigures(box);
}

/** Adds the jar's tab to the editor's routing table. */
export function startJarEditor(): void {
  Object.assign(TAB_ROUTES[JAR_TYPE], { style: renderBocalConfigTab });
}
