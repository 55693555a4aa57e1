// The goal bar editor: its four tabs over the widget config's groups. The counting settings (event
// type, target, mode, step and action) are handed to the back end at each change, keystrokes
// included, so that a live follows the goal as it is edited; the start value, the look and the texts
// reach the widget page only with the config pushed at save.
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { EVENT_TYPE_OPTIONS, OBJECTIF_STYLE_VARIANTS, variantCardsFor } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import { currentOverlay, currentSceneId, currentSceneRules, type EditedOverlay } from '../overlayEditor/state';
import { refreshObjectifIfNeeded } from '../overlayEditor/activation';
import { updatePreview } from '../overlayEditor/preview';
import { textOf } from '../overlays/previews/contract';
import {
  bindToggles, choiceSelect, colourField, section, tabPanel, toggleRow, type ConfigSection,
} from './controls';
import { goalActionField, loadSceneJumpscares } from './goalActions';
import { editedGroup, labelStyleControls, numberField, textField, typographyControls } from './tabParts';

export const GOAL_BAR_TYPE = 'barre-objectif';
export const JUMPSCARES_FAILED = '[Objectif] load jumpscares failed:';

const DEFAULTS = defaultConfigForType(GOAL_BAR_TYPE);
/** A settings group made by the tab has no action: an empty rule id and no action target. */
const SETTINGS_DEFAULTS = { ...DEFAULTS.settings, ruleId: '' };

type Group = 'settings' | 'style' | 'appearance' | 'value' | 'label';

function groupOf(overlay: EditedOverlay, name: Group): ConfigSection {
  return editedGroup(overlay.config, name, name === 'settings' ? SETTINGS_DEFAULTS : DEFAULTS[name]);
}

/** Target and step: a whole number of at least 1; empty, not a number, zero or negative reads 1. */
export function atLeastOne(text: string): number {
  const n = wholeNumberOr(text, 1);
  return n >= 1 ? n : 1;
}

/** The start value: a whole number; empty or not a number reads 0. */
export function startValueOf(text: string): number {
  return wholeNumberOr(text, 0);
}

/** Whether the stored mode is the single goal (also when it is missing), which greys out the step. */
export function isSingleGoal(mode: unknown): boolean {
  const text = textOf(mode);
  return text === '' || text === 'none';
}

function push(): void {
  void refreshObjectifIfNeeded();
}

const EVENT_CHOICES = EVENT_TYPE_OPTIONS.map((row) => [row.value, row.label] as const);
const MODE_CHOICES = [['none', 'Aucune (objectif unique)'], ['fixed', 'Ajout fixe (objectif récurrent)']] as const;

/** The number of the latest drawing of the settings tab: only that one is shown once its loads end. */
let settingsDrawing = 0;

/**
 * "Réglages": loads the jumpscare library and the overlay's scene, then draws the event type, the
 * target, the start value, the increment mode and step, the action list, the style cards and the
 * label text. A change of mode or style draws the tab again, with fresh loads.
 */
export async function renderObjectifSettingsTab(): Promise<void> {
  const overlay = currentOverlay;
  if (!overlay) return;
  const drawing = ++settingsDrawing;
  const jumpscares = await loadSceneJumpscares(currentSceneId, JUMPSCARES_FAILED);
  const target = drawing === settingsDrawing && currentOverlay === overlay ? tabPanel('style') : null;
  if (!target) return;
  const { panel } = target;
  const settings = groupOf(overlay, 'settings');
  const style = groupOf(overlay, 'style');
  const redraw = () => void renderObjectifSettingsTab();

  const single = isSingleGoal(settings.incrementMode);
  const action = goalActionField(currentSceneRules, jumpscares, settings, ({ actionTarget, ruleId }) => {
    settings.actionTarget = actionTarget ?? '';
    settings.ruleId = ruleId ?? '';
    push();
  });

  panel.append(
    section('Configuration', "Paramètres de fonctionnement de l'objectif", [
      choiceSelect(settings, 'eventType', "Type d'événement à suivre", EVENT_CHOICES, push),
      numberField("Valeur de l'objectif", settings.targetValue, (text) => {
        settings.targetValue = atLeastOne(text);
        updatePreview();
        push();
      }, { min: 1, key: 'targetValue', hint: 'Le style du texte est configurable dans l\'onglet "Valeurs"' }),
      numberField('Valeur actuelle (départ / aperçu)', settings.startValue, (text) => {
        settings.startValue = startValueOf(text);
        updatePreview();
      }, { min: 0, key: 'startValue', hint: "Utilisée uniquement pour l'aperçu démo. En live, repart à 0 à chaque connexion." }),
    ]),
    section("Changement d'objectif après atteinte", null, [
      choiceSelect(settings, 'incrementMode', "Type d'incrémentation", MODE_CHOICES, () => {
        redraw();
        push();
      }),
      numberField('Valeur à ajouter', settings.incrementValue, (text) => {
        settings.incrementValue = atLeastOne(text);
        push();
      }, {
        min: 1, key: 'incrementValue', disabled: single,
        hint: `L'objectif augmentera de ${textOf(settings.incrementValue)} à chaque fois`,
      }),
    ]),
    section("Action au déclenchement de l'objectif", null, [
      action,
    ]),
    section("Style de l'overlay", null, [variantCardsFor(OBJECTIF_STYLE_VARIANTS, style, 'variant', { redraw })]),
    section('Texte du label', null, [
      textField('Texte personnalisé (vide = défaut)', style.labelText, (text) => {
        style.labelText = text;
        updatePreview();
      }, { placeholder: 'CADEAUX REÇUS' }),
    ]),
  );
}

/** "Apparence": the bar, its colour, the glow and the reach animation. */
export function renderObjectifAppearanceTab(): void {
  const target = tabPanel('appearance');
  if (!target) return;
  const { overlay, panel } = target;
  const settings = groupOf(overlay, 'settings');
  const appearance = groupOf(overlay, 'appearance');
  panel.append(
    section('Barre de progression', null, [
      toggleRow('Afficher la barre', 'Affiche la barre de progression visuelle', 'showBar', appearance.showBar, 'appearance'),
      colourField('Couleur de la barre', appearance, 'barColor', { trim: true }),
    ]),
    section('Effets', null, [toggleRow('Effet lumineux', 'Ajoute un halo sur les textes et la barre', 'glow', appearance.glow, 'appearance')]),
    section("Options d'affichage", null, [
      toggleRow("Animation lorsque l'objectif est atteint", 'Joue une animation flash + scale quand le palier est atteint',
        'animationOnReach', settings.animationOnReach, 'settings'),
    ]),
  );
  bindToggles(panel, appearance, { section: 'appearance' });
  bindToggles(panel, settings, { section: 'settings' });
}

/** "Valeurs": the typography of the count and the target. */
export function renderObjectifValueTab(): void {
  const target = tabPanel('values');
  if (!target) return;
  const { overlay, panel } = target;
  const value = groupOf(overlay, 'value');
  panel.append(section('Valeurs (valeur actuelle / objectif)', 'Configuration du texte "41 / 500"', [
    ...typographyControls(value, { min: 18, max: 80, fallback: DEFAULTS.value.size, colourLabel: 'Couleur de la valeur actuelle', trim: true }),
    // Shows white while unset; the config keeps no colour until one is chosen.
    colourField("Couleur de l'objectif (cible)", value, 'targetColor', { trim: true, fallback: '#ffffff' }),
    toggleRow('Contour', 'Ajouter un contour noir', 'outline', value.outline, 'value'),
  ]));
  bindToggles(panel, value, { section: 'value' });
}

/** "Textes": the typography of the label. */
export function renderObjectifLabelTab(): void {
  const target = tabPanel('names');
  if (!target) return;
  const { overlay, panel } = target;
  const label = groupOf(overlay, 'label');
  panel.append(section('Style du texte (label)', 'Le texte au-dessus (ex: "CADEAUX REÇUS")',
    labelStyleControls(label, { min: 8, max: 32, fallback: DEFAULTS.label.size })));
  bindToggles(panel, label, { section: 'label' });
}

/** The goal bar's row of the editor's routing table. */
export const GOAL_BAR_TABS: TabRoutes = {
  style: renderObjectifSettingsTab,
  appearance: renderObjectifAppearanceTab,
  names: renderObjectifLabelTab,
  values: renderObjectifValueTab,
};

export function startGoalBarEditor(): void {
  Object.assign(TAB_ROUTES[GOAL_BAR_TYPE], GOAL_BAR_TABS);
}
