// The gift goal editor: its five tabs over the edited config, the action list (the scene's rules and
// the jumpscares its overlays show), the hand-overs of the edited goal to the back end and the reach
// burst of the preview. Each tab redraws its slot whole and edits the config in place; only the
// goal's gift, target, increment and action are handed over, one request per change: the back end
// keeps a reached milestone while the same overlay tracks the same gift, so a new target typed in
// never fires a reached goal again.
import type { Config } from '../../bridge/types';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { h, icon } from '../shell/dom';
import { publish } from '../shell/publish';
import { OBJCAD_STYLE_VARIANTS, PARTICLE_EFFECTS, variantCardsFor } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import {
  currentOverlay, currentSceneId, currentSceneRules, type EditedOverlay, type TabSlot,
} from '../overlayEditor/state';
import { refreshObjCadIfNeeded } from '../overlayEditor/activation';
import { updatePreview } from '../overlayEditor/preview';
import { textOf } from '../overlays/previews/contract';
import { bindToggles, choiceSelect, section, slider, tabPanel, toggleRow, type ConfigSection } from './controls';
import { giftDropdown } from './giftPickers';
import { goalActionField, loadSceneJumpscares } from './goalActions';
import { atLeastOne } from './goalBar';
import { GIFT_GOAL_ROOT, GIFT_GOAL_TYPE, playBurst, PARTICLE_COUNT_RANGE, PARTICLE_SIZE_RANGE } from './reachBurst';
import { editedGroup, numberField, textField, typographyControls } from './tabParts';

export const JUMPSCARES_FAILED = '[ObjectifCadeau] load jumpscares failed:';
const DEFAULTS = defaultConfigForType(GIFT_GOAL_TYPE);

/** The demo start value: the whole-number part of the entry, never below 0. */
export function readStartValue(text: string): number {
  return Math.max(0, wholeNumberOr(text, 0));
}

// ---------------------------------------------------------------------------
// The tabs' shared steps

type GroupName = keyof typeof DEFAULTS;

/** The config group `name`; one that is missing gets a copy of its defaults. */
function group(config: Config, name: GroupName): ConfigSection {
  return editedGroup(config, name, DEFAULTS[name]);
}

function editedGiftGoal(): EditedOverlay | null {
  return currentOverlay && currentOverlay.type === GIFT_GOAL_TYPE ? currentOverlay : null;
}

/** The edited gift goal and its slot's emptied panel; null while another type is edited. */
function giftGoalPanel(slot: TabSlot): { overlay: EditedOverlay; panel: HTMLElement } | null {
  return editedGiftGoal() ? tabPanel(slot) : null;
}

/** Hands the edited goal over without waiting; the member ignores a goal without a gift, and failures. */
function handOver(): void {
  void refreshObjCadIfNeeded();
}

// ---------------------------------------------------------------------------
// Réglages

let settingsDrawing = 0;

const MODE_CHOICES = [['none', 'Aucune (objectif unique)'], ['fixed', 'Ajout fixe (objectif récurrent)']] as const;
const incrementHint = (value: unknown) => `L'objectif augmentera de ${textOf(value)} à chaque fois`;

/**
 * "Réglages": waits for the jumpscare library and the scene, then draws the gift, the target, the
 * increment, the action and the variant cards. Of drawings under way, only the one started last draws.
 */
export async function renderObjCadSettingsTab(): Promise<void> {
  const overlay = editedGiftGoal();
  if (!overlay) return;
  const drawing = ++settingsDrawing;
  const jumpscares = await loadSceneJumpscares(currentSceneId, JUMPSCARES_FAILED);
  const target = drawing === settingsDrawing && currentOverlay === overlay ? tabPanel('style') : null;
  if (!target) return;
  const { panel } = target;
  const config = overlay.config;
  const settings = group(config, 'settings');
  const style = group(config, 'style');
  const redraw = () => void renderObjCadSettingsTab();

  // The back end reads any mode but `fixed` as one goal: so does the tab.
  const single = settings.incrementMode !== 'fixed';
  const increment = numberField('Valeur à ajouter', settings.incrementValue, (text) => {
    settings.incrementValue = atLeastOne(text);
    if (hint) hint.textContent = incrementHint(settings.incrementValue);
    handOver();
  }, { min: 1, key: 'incrementValue', disabled: single, hint: incrementHint(settings.incrementValue) });
  const hint = increment.querySelector('.oe-hint');

  const action = goalActionField(currentSceneRules, jumpscares, settings, (choice) => {
    Object.assign(settings, choice);
    handOver();
  });

  panel.append(
    section('Configuration', "Sélectionnez le cadeau à tracker et définissez l'objectif", [
      // Not a label: a click on the panel's blank parts would reach the dropdown's button.
      h('div.oe-field', [
        h('span.oe-field-label', { text: 'Cadeau à tracker' }),
        giftDropdown(GIFT_GOAL_TYPE, config, { redraw: renderObjCadSettingsTab, handOver }),
      ]).root,
      numberField("Valeur de l'objectif", settings.targetValue, (text) => {
        settings.targetValue = atLeastOne(text);
        updatePreview();
        handOver();
      }, { min: 1, key: 'targetValue' }),
      numberField('Valeur actuelle (départ / aperçu)', settings.startValue, (text) => {
        settings.startValue = readStartValue(text);
        updatePreview();
      }, { min: 0, key: 'startValue', hint: "Utilisée uniquement pour l'aperçu. Repart à 0 à chaque live." }),
    ]),
    section("Changement d'objectif après atteinte", null, [
      choiceSelect(settings, 'incrementMode', "Type d'incrémentation", MODE_CHOICES, () => {
        redraw();
        handOver();
      }, { preview: false }),
      increment,
    ]),
    section('Action au déclenchement', null, [
      action,
    ]),
    section("Style de l'overlay", null, [variantCardsFor(OBJCAD_STYLE_VARIANTS, style, 'variant', { redraw })]),
  );
}

// ---------------------------------------------------------------------------
// Apparence, Textes, Valeurs

export function renderObjCadAppearanceTab(): void {
  const target = giftGoalPanel('appearance');
  if (!target) return;
  const { overlay, panel } = target;
  const appearance = group(overlay.config, 'appearance');
  const settings = group(overlay.config, 'settings');
  panel.append(
    section('Affichage du cadeau', null, [
      toggleRow("Afficher l'image du cadeau", "Affiche l'image au-dessus du nombre", 'showGiftImage', appearance.showGiftImage, 'appearance'),
    ]),
    section('Effets visuels', null, [
      toggleRow('Effet lumineux', 'Halo sur les textes', 'glow', appearance.glow, 'appearance'),
      toggleRow("Animation lorsque l'objectif est atteint", 'Joue une animation flash quand le palier est atteint', 'animationOnReach', settings.animationOnReach, 'settings'),
    ]),
  );
  bindToggles(panel, appearance, { section: 'appearance' });
  bindToggles(panel, settings, { section: 'settings' });
}

export function renderObjCadLabelTab(): void {
  const target = giftGoalPanel('names');
  if (!target) return;
  const { overlay, panel } = target;
  const style = group(overlay.config, 'style');
  const label = group(overlay.config, 'label');
  panel.append(section('Texte du label', 'Le texte au-dessus de l\'image (ex: "MISSION", "OBJECTIF")', [
    textField('Texte personnalisé', style.labelText, (text) => {
      style.labelText = text;
      updatePreview();
    }, { placeholder: 'MISSION' }),
    ...typographyControls(label, { min: 8, max: 32, fallback: DEFAULTS.label.size, uppercase: 'Met le label en MAJUSCULES', section: 'label' }),
  ]));
  bindToggles(panel, label, { section: 'label' });
}

const SEPARATORS = [['/', '13/100'], [' / ', '13 / 100'], [' sur ', '13 sur 100'], [' - ', '13 - 100']] as const;

export function renderObjCadValueTab(): void {
  const target = giftGoalPanel('values');
  if (!target) return;
  const { overlay, panel } = target;
  const value = group(overlay.config, 'value');
  panel.append(section('Valeurs (actuel / objectif)', 'Configuration du texte "13/100"', [
    ...typographyControls(value, { min: 14, max: 64, fallback: DEFAULTS.value.size }),
    choiceSelect(value, 'separator', 'Séparateur', SEPARATORS),
    toggleRow('Contour', 'Ajouter un contour noir', 'outline', value.outline, 'value'),
  ]));
  bindToggles(panel, value, { section: 'value' });
}

// ---------------------------------------------------------------------------
// Animation

/** "Animation": the reach effect and its particles; none of these controls redraws the preview. */
export function renderObjCadAnimationTab(): void {
  const target = giftGoalPanel('animation');
  if (!target) return;
  const { overlay, panel } = target;
  const animation = group(overlay.config, 'animation');
  const effects = PARTICLE_EFFECTS.map((row) => [row.id, `${row.label} — ${row.desc}`] as const);
  const test = h('button.btn#objcadTestBurst', { type: 'button' }, [icon('ti-sparkles'), " Tester l'animation"]).root;
  test.addEventListener('click', triggerObjCadAnimation);
  panel.append(section("Effet visuel à l'atteinte de l'objectif", 'Animation déclenchée quand le palier est atteint', [
    choiceSelect(animation, 'effect', "Type d'effet", effects, undefined, { preview: false }),
    slider(animation, 'particleCount', 'Nombre de particules', {
      ...PARTICLE_COUNT_RANGE, step: 1, fallback: DEFAULTS.animation.particleCount,
      hint: 'Plus de particules = plus impressionnant mais plus lourd', preview: false,
    }),
    slider(animation, 'particleSize', 'Taille des particules', {
      ...PARTICLE_SIZE_RANGE, step: 2, unit: 'px', fallback: DEFAULTS.animation.particleSize, preview: false,
    }),
    test,
  ]));
}

// ---------------------------------------------------------------------------
// The reach burst

/**
 * Plays the reach burst over the gift goal drawn in the preview pane; nothing when the edited
 * overlay is not a gift goal or the pane shows no drawn goal. A redraw of the preview ends it.
 */
export function triggerObjCadAnimation(): void {
  const overlay = editedGiftGoal();
  const pane = document.getElementById('oePreviewContent');
  const widget = pane?.querySelector<HTMLElement>(GIFT_GOAL_ROOT);
  if (!overlay || !pane || !widget) return;
  playBurst({ pane, widget }, overlay.config);
}

/** The gift goal's row of the editor's routing table. */
export const GIFT_GOAL_TABS: TabRoutes = {
  style: renderObjCadSettingsTab,
  appearance: renderObjCadAppearanceTab,
  names: renderObjCadLabelTab,
  values: renderObjCadValueTab,
  animation: renderObjCadAnimationTab,
};

/** Adds the tabs to the editor's routing table and puts the burst on the page for the live reach. */
export function startGiftGoalEditor(): void {
  Object.assign(TAB_ROUTES[GIFT_GOAL_TYPE], GIFT_GOAL_TABS);
  publish('triggerObjCadAnimation', triggerObjCadAnimation);
}
