// The gift goal editor: its five tabs over the edited config, the action list (the scene's rules and
// the jumpscares its overlays show), the hand-overs of the edited goal to the back end and the reach
// burst of the preview. Each tab redraws its slot whole and edits the config in place; only the
// goal's gift, target, increment and action are handed over, one request per change: the back end
// keeps a reached milestone while the same overlay tracks the same gift, so a new target typed in
// never fires a reached goal again.
import type { Config, JumpscareEntry, Rule, Scene } from '../../bridge/types';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { h, icon } from '../shell/dom';
import { publish } from '../shell/globals';
import { offered } from '../overlayEditor/offered';
import { OBJCAD_STYLE_VARIANTS, PARTICLE_EFFECTS, variantCardsFor } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import {
  currentOverlay, currentSceneId, currentSceneRules, refreshObjCadIfNeeded, updatePreview, type EditedOverlay, type TabSlot,
} from '../overlayEditor/state';
import { isRecord, textOf } from '../overlays/previews/contract';
import {
  bindToggles, choiceSelect, configGroup, field, section, slider, tabPanel, toggleRow, wholeNumberOf, type ConfigSection,
} from './controls';
import { giftDropdown } from './giftPickers';
import { GIFT_GOAL_ROOT, GIFT_GOAL_TYPE, playBurst, PARTICLE_COUNT_RANGE, PARTICLE_SIZE_RANGE } from './reachBurst';
import { typographyBlock } from './typography';

const DEFAULTS = defaultConfigForType(GIFT_GOAL_TYPE);

// ---------------------------------------------------------------------------
// Number entries

/** A target or an increment: the whole-number part of the entry, never below 1. */
export function readGoalStep(text: string): number {
  return Math.max(1, wholeNumberOf(text, 1));
}

/** The demo start value: the whole-number part of the entry, never below 0. */
export function readStartValue(text: string): number {
  return Math.max(0, wholeNumberOf(text, 0));
}

// ---------------------------------------------------------------------------
// The action list

export const NO_ACTION = 'Aucune action';
export const NOTHING_TO_TRIGGER = 'Aucune règle ni jumpscare disponible';
export const RULES_GROUP = '⚡ Règles';
export const JUMPSCARES_GROUP = '🎃 Jumpscares';
const RULE_PREFIX = 'rule:';
const JUMPSCARE_PREFIX = 'jumpscare:';

export interface ActionOption {
  value: string;
  text: string;
}

export interface ActionGroup {
  label: string;
  options: ActionOption[];
}

export interface ActionList {
  /** Plain options and groups, in list order. */
  entries: Array<ActionOption | ActionGroup>;
  /** The value of the option shown as chosen ('' for the first one). */
  selected: string;
}

const hasId = (value: unknown): value is { id: string | number } =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && String(value.id) !== '';

/**
 * The jumpscares a goal of this scene may show: the library's records (with an id) that some
 * `jumpscare` overlay of the scene points to.
 */
export function sceneJumpscares(library: unknown, scene: unknown): JumpscareEntry[] {
  const overlays = isRecord(scene) && Array.isArray(scene.overlays) ? scene.overlays : [];
  const shown = new Set(overlays.flatMap((overlay) => {
    if (!isRecord(overlay) || overlay.type !== 'jumpscare' || !isRecord(overlay.config)) return [];
    const id = textOf(overlay.config.jumpscareId);
    return id === '' ? [] : [id];
  }));
  return (Array.isArray(library) ? library : []).filter((entry): entry is JumpscareEntry => hasId(entry) && shown.has(String(entry.id)));
}

/** The value a goal's action shows as: its target, else the rule of a lone `ruleId`, else none. */
export function shownAction(settings: ConfigSection): string {
  const target = textOf(settings.actionTarget);
  if (target !== '') return target;
  const ruleId = textOf(settings.ruleId);
  return ruleId !== '' ? `${RULE_PREFIX}${ruleId}` : '';
}

/** The options of the action list for these rules and jumpscares, and the one shown as chosen. */
export function actionList(rules: readonly unknown[], jumpscares: readonly unknown[], settings: ConfigSection): ActionList {
  const ruleOptions = rules.filter(hasId).map((rule) => ({ value: `${RULE_PREFIX}${rule.id}`, text: textOf((rule as Rule).name) }));
  const jumpscareOptions = jumpscares.filter(hasId).map((entry) => {
    const name = textOf((entry as JumpscareEntry).name);
    return { value: `${JUMPSCARE_PREFIX}${entry.id}`, text: name === '' ? 'Jumpscare' : name };
  });
  if (ruleOptions.length === 0 && jumpscareOptions.length === 0) {
    return { entries: [{ value: '', text: NOTHING_TO_TRIGGER }], selected: '' };
  }
  const entries: ActionList['entries'] = [{ value: '', text: NO_ACTION }];
  if (ruleOptions.length > 0) entries.push({ label: RULES_GROUP, options: ruleOptions });
  if (jumpscareOptions.length > 0) entries.push({ label: JUMPSCARES_GROUP, options: jumpscareOptions });
  const values = [...ruleOptions, ...jumpscareOptions].map((option) => option.value);
  const shown = shownAction(settings);
  return { entries, selected: values.includes(shown) ? shown : '' };
}

/** What a choice of the action list stores: its value (null for none) and the rule id of a rule. */
export function actionOfChoice(value: string): { actionTarget: string | null; ruleId: string | null } {
  return {
    actionTarget: value === '' ? null : value,
    ruleId: value.startsWith(RULE_PREFIX) ? value.slice(RULE_PREFIX.length) : null,
  };
}

function actionSelect(list: ActionList): HTMLSelectElement {
  const option = ({ value, text }: ActionOption) => h('option', { value, text }).root;
  const select = h('select.oe-select#objcadAction', list.entries.map((entry) => ('label' in entry
    ? h('optgroup', { label: entry.label }, entry.options.map(option))
    : option(entry)))).root as HTMLSelectElement;
  select.value = list.selected;
  return select;
}

// ---------------------------------------------------------------------------
// The tabs' shared steps

type GroupName = 'settings' | 'animation' | 'style' | 'appearance' | 'label' | 'value';

/** The config group `name`; a missing settings or animation group gets its defaults, any other an empty record. */
function group(config: Config, name: GroupName): ConfigSection {
  const record = config as Record<string, unknown>;
  if ((name === 'settings' || name === 'animation') && !isRecord(record[name])) record[name] = structuredClone(DEFAULTS[name]);
  return configGroup(config, name);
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

function numberField(label: string, value: unknown, min: number, onInput: (input: HTMLInputElement) => void, hint?: string): { root: HTMLElement; input: HTMLInputElement } {
  const input = h('input.oe-input', { type: 'number', min, step: 1 }).root as HTMLInputElement;
  input.value = textOf(value);
  input.addEventListener('input', () => onInput(input));
  return { root: field(label, input, hint).root, input };
}

// ---------------------------------------------------------------------------
// Réglages

let settingsDrawing = 0;

/** The library's jumpscares shown by this scene's overlays; none when either request fails. */
async function jumpscaresOfScene(): Promise<JumpscareEntry[]> {
  const list = offered('jumpscares', 'list');
  const get = offered('scenes', 'get');
  let library: unknown = [];
  try {
    library = list ? await list() : [];
  } catch {
    return [];
  }
  let scene: Scene | null = null;
  try {
    scene = get && currentSceneId ? await get(currentSceneId) : null;
  } catch {
    return [];
  }
  return sceneJumpscares(library, scene);
}

const incrementHint = (value: unknown) => `L'objectif augmentera de ${textOf(value)} à chaque fois`;

/**
 * "Réglages": waits for the jumpscare library and the scene, then draws the gift, the target, the
 * increment, the action and the variant cards. Of drawings under way, only the one started last draws.
 */
export async function renderObjCadSettingsTab(): Promise<void> {
  const overlay = editedGiftGoal();
  if (!overlay) return;
  const drawing = ++settingsDrawing;
  const jumpscares = await jumpscaresOfScene();
  if (drawing !== settingsDrawing || currentOverlay !== overlay) return;
  const panel = tabPanel('style')?.panel;
  if (!panel) return;
  const config = overlay.config;
  const settings = group(config, 'settings');
  const style = group(config, 'style');

  const target = numberField("Valeur de l'objectif", settings.targetValue, 1, (input) => {
    settings.targetValue = readGoalStep(input.value);
    updatePreview();
    handOver();
  });
  const start = numberField('Valeur actuelle (départ / aperçu)', settings.startValue, 0, (input) => {
    settings.startValue = readStartValue(input.value);
    updatePreview();
  }, 'Utilisée uniquement pour l\'aperçu. Repart à 0 à chaque live.');

  const mode = h('select.oe-select#objcadIncrementMode', [
    h('option', { value: 'none', text: 'Aucune (objectif unique)' }),
    h('option', { value: 'fixed', text: 'Ajout fixe (objectif récurrent)' }),
  ]).root as HTMLSelectElement;
  // The back end reads any mode but `fixed` as one goal: so does the tab.
  const fixed = settings.incrementMode === 'fixed';
  mode.value = fixed ? 'fixed' : 'none';
  mode.addEventListener('change', () => {
    settings.incrementMode = mode.value;
    void renderObjCadSettingsTab();
    handOver();
  });
  const increment = numberField('Valeur à ajouter', settings.incrementValue, 1, (input) => {
    settings.incrementValue = readGoalStep(input.value);
    hint.textContent = incrementHint(settings.incrementValue);
    handOver();
  }, incrementHint(settings.incrementValue));
  const hint = increment.root.querySelector('.oe-hint') as HTMLElement;
  increment.input.id = 'objcadIncrementValue';
  increment.input.disabled = !fixed;
  increment.root.classList.toggle('oe-dimmed', !fixed);
  target.input.id = 'objcadTargetValue';
  start.input.id = 'objcadStartValue';

  const actions = actionSelect(actionList(currentSceneRules, jumpscares, settings));
  actions.addEventListener('change', () => {
    Object.assign(settings, actionOfChoice(actions.value));
    handOver();
  });

  panel.replaceChildren(
    section('Configuration', 'Sélectionnez le cadeau à tracker et définissez l\'objectif', [
      // Not a label: a click on the panel's blank parts would reach the dropdown's button.
      h('div.oe-field', [h('span.oe-field-label', { text: 'Cadeau à tracker' }), giftDropdown(GIFT_GOAL_TYPE, config, { redraw: renderObjCadSettingsTab, handOver })]).root,
      target.root,
      start.root,
    ]),
    section("Changement d'objectif après atteinte", null, [field("Type d'incrémentation", mode).root, increment.root]),
    section('Action au déclenchement', null, [
      field('Règle ou jumpscare à déclencher', actions, 'Déclenchez une règle OU un jumpscare quand l\'objectif est atteint').root,
    ]),
    section("Style de l'overlay", null, [variantCardsFor(OBJCAD_STYLE_VARIANTS, style, 'variant', { redraw: () => void renderObjCadSettingsTab() })]),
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
  panel.replaceChildren(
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
  const text = h('input.oe-input#objcadLabelText', { type: 'text', placeholder: 'MISSION' }).root as HTMLInputElement;
  text.value = textOf(style.labelText);
  text.addEventListener('input', () => {
    style.labelText = text.value;
    updatePreview();
  });
  panel.replaceChildren(section('Texte du label', 'Le texte au-dessus de l\'image (ex: "MISSION", "OBJECTIF")', [
    field('Texte personnalisé', text).root,
    typographyBlock(label, { min: 8, max: 32, fallbackSize: DEFAULTS.label.size, uppercase: 'Met le label en MAJUSCULES' }),
  ]));
}

const SEPARATORS = [['/', '13/100'], [' / ', '13 / 100'], [' sur ', '13 sur 100'], [' - ', '13 - 100']] as const;

export function renderObjCadValueTab(): void {
  const target = giftGoalPanel('values');
  if (!target) return;
  const { overlay, panel } = target;
  const value = group(overlay.config, 'value');
  panel.replaceChildren(section('Valeurs (actuel / objectif)', 'Configuration du texte "13/100"', [
    typographyBlock(value, { min: 14, max: 64, fallbackSize: DEFAULTS.value.size }),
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
  panel.replaceChildren(section("Effet visuel à l'atteinte de l'objectif", 'Animation déclenchée quand le palier est atteint', [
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
