// The six editor tabs of the timer with its own donor ranking: Réglages (the countdown, the ranking's
// length, the end action and the control buttons), Apparence, Timer, Classement, Minimum and Snipe.
// The back end reads the behaviour, the minimum and the snipe settings live, so those go to it at
// once through the timer push, as every colour does; the typography of the texts comes from one
// table of blocks.
import type { Config } from '../../bridge/types';
import type { TabRoutes } from '../overlayEditor/routing';
import type { TabSlot } from '../overlayEditor/state';
import { bindToggles, configGroup, section, slider, tabPanel, toggleRow } from './controls';
import {
  endActionField, initialSecOf, pushedColourField, pushTimer, shownOrWhenZero, timerControls, timerNumberField, timerTextField, wholeOr, wholeOrWhenZero,
} from './timerEditor';
import { bindTypoBlockOf, TYPO_BLOCKS, typoBlockOf, type TypoBlockRow } from './typography';

/**
 * What a tab builder hands to drawWithBlocks: the elements in display order, and the typography
 * rows to bind once they are attached. A row drawn in `children` but left out of `blocks` would
 * show its controls without drawWithBlocks binding them, so the two lists must name the same rows.
 */
interface TabParts {
  children: HTMLElement[];
  blocks: ReadonlyArray<TypoBlockRow>;
  /** Binds the tab's own switches, once it is on the page. */
  bind?: (panel: HTMLElement) => void;
}

/** Draws a tab's parts into its slot, then binds its typography blocks with their switches, then its own. */
function drawWithBlocks(slot: TabSlot, parts: (config: Config) => TabParts): void {
  const target = tabPanel(slot);
  // Without a panel the builder is not called either, so nothing is drawn or bound and no config
  // group is asked for.
  if (!target) return;
  const { config, panel } = target;
  const { children, blocks, bind } = parts(config);
  // Attaching comes before the loop because bindToggles is given the panel rather than the
  // switches themselves: a switch not yet in it could not be bound.
  panel.append(...children);
  for (const row of blocks) {
    const group = configGroup(config, row.group);
    bindTypoBlockOf(row, group);
    // The section key keeps blocks of one tab apart. On the Classement tab the names row and the
    // values row both write to the group `classement`, so the group alone would not tell whose
    // switches are meant.
    bindToggles(panel, group, { section: row.sectionKey });
  }
  bind?.(panel);
}

/**
 * Built without drawWithBlocks, since this tab has no typography. Its number fields skip the
 * immediate redraw because the push redraws the preview itself once the engine's new state is in.
 * The bounds do not clamp typing: 5 in the initial time stores 5 although `min` is 10, while 0
 * there stores 300 and 0 in the alert threshold stores 30.
 */
export function renderTimerClassementReglagesTab(): void {
  const target = tabPanel('style');
  if (!target) return;
  const { config, panel } = target;
  const behavior = configGroup(config, 'behavior');
  panel.append(
    section('⏱️ Paramètres du Timer', 'Configuration du compte à rebours', [
      timerNumberField(behavior, 'initialSec', 'Temps initial (secondes)', {
        read: initialSecOf, shown: shownOrWhenZero(behavior.initialSec, 300), min: 10, max: 86400, preview: false,
      }),
      timerNumberField(behavior, 'warningSec', "Seuil d'alerte (secondes)", {
        read: wholeOrWhenZero(30), shown: shownOrWhenZero(behavior.warningSec, 30), min: 0, max: 3600, preview: false,
      }),
      toggleRow(
        'Démarrer à la connexion au live', 'Si activé, le timer démarre automatiquement quand vous vous connectez à un live TikTok',
        'startOnLive', behavior.startOnLive, 'behavior',
      ),
      slider(behavior, 'maxEntries', "Nombre d'entrées", { min: 1, max: 10, step: 1, fallback: 5, hint: 'Nombre de contributeurs à afficher (1-10)', then: pushTimer }),
      endActionField(behavior, 'Action à la fin (après mode snipe si activé)', '🙈 Masquer'),
    ]),
    timerControls(),
  );
  // Runs after the append, with the same section name that toggleRow was given above. The preview
  // is left to the push here too.
  bindToggles(panel, behavior, { section: 'behavior', preview: false, then: pushTimer });
}

/**
 * Rows appear in this order, and each key is stored under `appearance`. The fallback is what the
 * pair shows while the key holds no colour.
 */
const APPEARANCE_COLOURS: ReadonlyArray<readonly [label: string, key: string, fallback: string]> = [
  ['Couleur du texte', 'textColor', '#ffffff'],
  ["Couleur de l'icône", 'iconColor', '#ffd700'],
  ['Couleur du timer', 'timerColor', '#ffffff'],
  ["Couleur d'alerte", 'alertColor', '#ff4444'],
  ['Couleur de fond', 'backgroundColor', '#1a1a1a'],
  ['Couleur de bordure', 'borderColor', '#333333'],
  ['Couleur de fond des items', 'itemBackgroundColor', '#262626'],
  ['Couleur de bordure des items', 'itemBorderColor', '#333333'],
];

/** A stored number as a field shows it, 0 included; the default when none is stored. */
function storedOr(value: unknown, fallback: number): unknown {
  // Unlike shownOrWhenZero, this keeps a stored 0: a radius of 0 shows as 0, where an undefined
  // one shows 12. The stored value is passed on as it is, without conversion to a number.
  return value === undefined || value === null || value === '' ? fallback : value;
}

/**
 * Two kinds of control share this tab. The colours push as soon as a valid value is stored; the
 * radii and the glow change the working config and the preview, and reach the back end with the
 * next push of any other control.
 */
export function renderTimerClassementApparenceTab(): void {
  const target = tabPanel('appearance');
  if (!target) return;
  const { config, panel } = target;
  const appearance = configGroup(config, 'appearance');
  // The shown fallback and the stored one differ on purpose of meaning: a radius never set shows
  // 12 or 8, but a field emptied by hand stores 0, which gives square corners.
  const radius = (key: string, label: string, fallback: number) =>
    timerNumberField(appearance, key, label, { read: wholeOr(0), shown: storedOr(appearance[key], fallback), min: 0, max: 50, push: false });
  panel.append(
    section('Couleurs', null, APPEARANCE_COLOURS.map(([label, key, fallback]) => pushedColourField(label, appearance, key, fallback))),
    section('Arrondis', null, [
      radius('cornerRadius', 'Arrondi des angles (px)', 12),
      radius('itemCornerRadius', 'Arrondi des angles des items (px)', 8),
    ]),
    section('Options visuelles', null, [
      toggleRow('Effet lumineux (glow)', 'Ajoute un halo lumineux autour du container et du timer', 'glowEnabled', appearance.glowEnabled),
    ]),
  );
  // No `then` is passed, so switching the glow sends nothing by itself. No section is passed
  // either, matching the toggleRow above.
  bindToggles(panel, appearance);
}

/**
 * The slot names belong to the editor, not to this widget: its countdown typography sits in the
 * slot `names`, and TIMER_RANKING_TABS at the end must pair the same slot with this function.
 */
export function renderTimerClassementTimerTab(): void {
  drawWithBlocks('names', (config) => ({
    children: [typoBlockOf(TYPO_BLOCKS.timer, configGroup(config, 'timer'))],
    blocks: [TYPO_BLOCKS.timer],
  }));
}

/**
 * Both blocks edit one config group, so their keys carry a prefix, such as `nameColor` and
 * `valueColor`, and do not overwrite each other.
 */
export function renderTimerClassementClassementTab(): void {
  drawWithBlocks('values', (config) => {
    const classement = configGroup(config, 'classement');
    return {
      children: [typoBlockOf(TYPO_BLOCKS.names, classement), typoBlockOf(TYPO_BLOCKS.values, classement)],
      blocks: [TYPO_BLOCKS.names, TYPO_BLOCKS.values],
    };
  });
}

/** A free text shown as stored, or its default when none is stored. */
function textOr(value: unknown, fallback: string): string {
  // A stored value that is not a string, a number for example, is replaced by the default rather
  // than converted.
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * An amount of 0 is a real setting here, so it is stored and shown as 0; the 100 stands in only
 * when nothing is stored. The switch shows on unless `enabled` is exactly false. The label text
 * redraws the preview without pushing, whereas the amount and the switch do both.
 */
export function renderTimerClassementMinimumTab(): void {
  drawWithBlocks('period', (config) => {
    const minimum = configGroup(config, 'minimum');
    return {
      children: [
        section('Montant minimum', 'Affiche un texte personnalisable au-dessus du timer et du leaderboard', [
          timerNumberField(minimum, 'value', 'Valeur numérique', {
            read: wholeOr(0), shown: storedOr(minimum.value, 100), min: 0, hint: 'Nombre de pièces minimum requis',
          }),
          toggleRow('Afficher le montant minimum', "Active ou désactive l'affichage de cette ligne", 'enabled', minimum.enabled !== false, 'minimum'),
        ]),
        section('Texte du label', 'Style du texte "Montant minimum:"', [
          timerTextField(minimum, 'labelText', 'Texte du label', { shown: textOr(minimum.labelText, 'Montant minimum:') }),
          typoBlockOf(TYPO_BLOCKS.minimumLabel, minimum),
        ]),
        section('Style de la valeur', 'Apparence du nombre affiché', [typoBlockOf(TYPO_BLOCKS.minimumValue, minimum)]),
      ],
      blocks: [TYPO_BLOCKS.minimumLabel, TYPO_BLOCKS.minimumValue],
      // The preview option is left at its default here, unlike the Snipe tab's switch, and the
      // push follows.
      bind: (panel) => bindToggles(panel, minimum, { section: 'minimum', then: pushTimer }),
    };
  });
}

/**
 * A duration of 0 or an unreadable one stores 20, but 2 is kept as typed despite the `min` of 5.
 * Both alternating colours push when stored; the main text waits for the next push.
 */
export function renderTimerClassementSnipeTab(): void {
  drawWithBlocks('animation', (config) => {
    const snipe = configGroup(config, 'snipe');
    return {
      children: [
        section('🎯 Mode Snipe !', 'Active un compte à rebours spécial après que le timer principal atteigne 00:00', [
          toggleRow('Activer le mode snipe', 'Démarre un compte à rebours spécial après la fin du timer principal', 'enabled', snipe.enabled, 'snipe'),
          timerNumberField(snipe, 'durationSec', 'Durée du mode snipe (secondes)', {
            read: wholeOrWhenZero(20), shown: shownOrWhenZero(snipe.durationSec, 20), min: 5, max: 300, preview: false,
          }),
        ]),
        section("Couleurs d'alternance", null, [
          pushedColourField('Première couleur', snipe, 'color1', '#ff0000'),
          pushedColourField('Deuxième couleur', snipe, 'color2', '#ffff00'),
        ]),
        section('Texte principal', 'Style du texte "Time to snipe !!!"', [
          timerTextField(snipe, 'mainText', 'Texte principal du snipe', { shown: textOr(snipe.mainText, 'Time to snipe !!!') }),
          typoBlockOf(TYPO_BLOCKS.snipeMain, snipe),
        ]),
        typoBlockOf(TYPO_BLOCKS.snipeTimer, snipe),
      ],
      blocks: [TYPO_BLOCKS.snipeMain, TYPO_BLOCKS.snipeTimer],
      // The push redraws the preview once the engine has the new setting.
      bind: (panel) => bindToggles(panel, snipe, { section: 'snipe', preview: false, then: pushTimer }),
    };
  });
}

/** The timer with ranking's row of the editor's routing table. */
export const TIMER_RANKING_TABS: TabRoutes = {
  style: renderTimerClassementReglagesTab,
  appearance: renderTimerClassementApparenceTab,
  names: renderTimerClassementTimerTab,
  values: renderTimerClassementClassementTab,
  period: renderTimerClassementMinimumTab,
  animation: renderTimerClassementSnipeTab,
};
