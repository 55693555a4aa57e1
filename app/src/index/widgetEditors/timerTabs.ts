// The countdown timer's four editor tabs: Configuration (initial time, behaviour, end action and the
// control buttons), Apparence, Temps and Texte. Each edits the open overlay's config in place; the
// settings the back end reads go to it at once through the timer push, the others reach it at the
// next push or at the activation that follows a save. Temps and Texte draw themselves again when a
// switch shows or hides some of their controls.
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import { h } from '../shell/dom';
import { plural } from '../shell/format';
import { publish } from '../shell/publish';
import {
  bindColourPair, bindToggles, choiceSelect, colourField, colourPairElements, configGroup, field, section, slider, tabPanel, toggleRow,
  type Choice, type ConfigSection,
} from './controls';
import { TIMER_RANKING_TABS } from './timerRankingTabs';
import {
  _bindColorHex, countedInitialSec, endActionField, pushedColourField, pushTimer, refreshTimerIfNeeded, shownOrWhenZero, timePart,
  timerControls, timerNumberField, timerTextField, TIMER_RANKING_TYPE, TIMER_TYPE, wholeOr, wholeOrWhenZero,
} from './timerEditor';
import { _bindTypoBlock, _typoBlock, OUTLINE_DESC, OUTLINE_TITLE, TIMER_FONT_CHOICES } from './typography';

/**
 * Each pair puts the stored value before its French label. The Temps tab names 'pulse' as the
 * choice for a config with no animation, so that value has to stay in this list.
 */
const TIME_ANIMATIONS: readonly Choice[] = [['none', 'Aucune'], ['pulse', 'Pulsation'], ['tick', 'Tick (battement de seconde)'], ['bounce', 'Rebond']];

/** The seconds of a stored initial time as hours, minutes and seconds. */
export function splitSeconds(total: number): [hours: number, minutes: number, seconds: number] {
  // For 3725 this gives 1 hour, 2 minutes (the remaining 125 seconds hold two whole minutes) and 5
  // seconds. Hours never roll over into days: 90000 gives 25, which is above the hours field's
  // maximum of 24.
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
}

/** The three fields of the initial time and the total under them; any input stores the sum and pushes. */
function initialTimeFields(behavior: ConfigSection): HTMLElement[] {
  // Read once, when the tab is drawn. From then on the inputs hold the current time and onInput
  // writes back from them, so nothing here re-reads the stored value.
  const parts = splitSeconds(countedInitialSec(behavior.initialSec));
  const total = h('p.oe-hint.oe-timer-total').root;
  const showTotal = (seconds: number) => { total.textContent = `Total : ${plural(seconds, 'seconde', 'secondes')}`; };
  // The index ties each label to its place in the splitSeconds tuple, and onInput takes the three
  // values apart in the same order. Reordering the labels alone would count minutes as hours, for
  // example.
  const inputs = (['Heures', 'Minutes', 'Secondes'] as const).map((label, i) => {
    // The maximum guides the arrows and the browser's validity state but does not stop someone
    // typing a larger number, so the typed text goes through timePart before it is summed.
    const input = h('input.oe-input', { type: 'number', step: 1, min: 0, max: i === 0 ? 24 : 59, 'data-time-part': label }).root as HTMLInputElement;
    input.value = String(parts[i]);
    return { label, input };
  });
  // All three fields are read again whichever one changed, so the stored value is the sum of what
  // they hold: 1, 30 and 15 give 3600 + 1800 + 15 = 5415. The sum is stored before the push, which
  // would otherwise run with the previous time in the config.
  const onInput = () => {
    const [hours, minutes, seconds] = inputs.map(({ input }) => timePart(input.value));
    behavior.initialSec = hours * 3600 + minutes * 60 + seconds;
    showTotal(behavior.initialSec as number);
    pushTimer();
  };
  for (const { input } of inputs) input.addEventListener('input', onInput);
  // The first total is built from the split parts, so it agrees with the fields beside it. Drawing
  // the tab stores and pushes nothing.
  showTotal(parts[0] * 3600 + parts[1] * 60 + parts[2]);
  return [h('div.oe-timer-parts', inputs.map(({ label, input }) => field(label, input))).root, total];
}

/**
 * The slot and group names cross over: this tab fills the 'style' slot but edits the config's
 * behavior group, while the config's style group belongs to the 'appearance' slot. When tabPanel
 * returns nothing, there is no config to edit and nothing is drawn.
 */
export function renderTimerConfigTab(): void {
  const target = tabPanel('style');
  if (!target) return;
  const { config, panel } = target;
  const behavior = configGroup(config, 'behavior');
  panel.append(
    section('⏱️ Temps initial', 'Durée du timer au démarrage', initialTimeFields(behavior)),
    section('Comportement', null, [
      toggleRow('Démarrage automatique', 'Si activé, le timer démarre automatiquement au chargement', 'autoStart', behavior.autoStart),
      toggleRow('Démarrer à la connexion au live', 'Si activé, le timer démarre quand vous vous connectez à un live TikTok', 'startOnLive', behavior.startOnLive),
      toggleRow('Masquer quand inactif', "Le timer ne s'affiche que lorsqu'il est en cours d'exécution", 'hideWhenInactive', behavior.hideWhenInactive),
      timerNumberField(behavior, 'warningSec', "⚠️ Seuil d'avertissement (secondes)", {
        read: wholeOrWhenZero(30), shown: shownOrWhenZero(behavior.warningSec, 30), min: 0, max: 3600, preview: false,
        hint: 'Le timer affichera un avertissement visuel quand il reste moins de ce nombre de secondes',
      }),
    ]),
    section('Action à la fin', null, [
      endActionField(behavior, 'Action à déclencher', '🙈 Masquer le timer', 'Cette action sera déclenchée quand le timer atteint 0'),
    ]),
    timerControls(),
  );
  // Runs after the append because it is handed the panel, not the rows, and one call serves the
  // three switches. The key given to each toggleRow names the setting it changes.
  bindToggles(panel, behavior, { preview: false, then: pushTimer });
}

export function renderTimerApparenceTab(): void {
  const target = tabPanel('appearance');
  if (!target) return;
  const { config, panel } = target;
  // The same group object backs the colours, the radius and the switches below. Both glow switches
  // show as on unless the stored value is exactly false, so a config without these keys has them
  // on.
  const style = configGroup(config, 'style');
  // The background also takes "transparent", which the picker shows as black.
  const background = colourPairElements(style, 'backgroundColor', { fallback: 'transparent', words: ['transparent'] });
  // The word "transparent" is given here as well as when the pair is built: the first call deals
  // with showing it, this one with taking it as input.
  bindColourPair(background.picker, background.text, style, 'backgroundColor', { words: ['transparent'], then: pushTimer });
  panel.append(
    section('Icône', null, [toggleRow("Afficher l'icône", 'Affiche une icône horloge à côté du temps', 'showIcon', style.showIcon)]),
    section('Couleurs', null, [field('Couleur de fond', background.root, 'Tape "transparent" pour aucun fond').root]),
    section("⚠️ Effet d'avertissement", "Effet visuel quand le timer atteint le seuil d'avertissement", [
      pushedColourField("Couleur d'avertissement", style, 'warningColor', '#ef4444'),
      toggleRow('Effet lumineux (glow)', 'Ajoute un halo lumineux pulsant autour du texte', 'warningGlow', style.warningGlow !== false),
    ]),
    section('✅ Effet de fin', 'Effet visuel quand le timer atteint 0', [
      pushedColourField('Couleur de fin', style, 'endColor', '#10b981'),
      toggleRow('Effet lumineux (glow)', 'Ajoute un halo lumineux autour du texte à la fin', 'endGlow', style.endGlow !== false),
    ]),
    section('Forme', null, [
      timerNumberField(style, 'cornerRadius', 'Arrondi des angles (px)', { read: wholeOr(0), min: 0, max: 100, hint: '0 = angles carrés, 100 = très arrondis' }),
    ]),
  );
  bindToggles(panel, style, { then: pushTimer });
}

export function renderTimerTempsTab(): void {
  const target = tabPanel('names');
  if (!target) return;
  const { config, panel } = target;
  const time = configGroup(config, 'time');
  // Only a stored true counts, so a missing outline setting leaves the contour colour and
  // thickness out, as null entries in the list below.
  const outlined = time.outline === true;
  panel.append(section('Affichage du temps', 'Style du compteur (ex: 05:00)', [
    choiceSelect(time, 'font', "Police d'écriture", TIMER_FONT_CHOICES, pushTimer),
    slider(time, 'size', 'Taille', { min: 20, max: 200, step: 2, fallback: 80, unit: 'px' }),
    colourField('Couleur du temps', time, 'color', { fallback: '#ffffff' }),
    toggleRow(OUTLINE_TITLE, OUTLINE_DESC, 'outline', time.outline),
    outlined ? colourField('Couleur du contour', time, 'outlineColor', { fallback: '#000000' }) : null,
    outlined ? slider(time, 'outlineWidth', 'Épaisseur', { min: 1, max: 6, step: 1, fallback: 1, unit: 'px' }) : null,
    choiceSelect(time, 'animation', 'Animation', TIME_ANIMATIONS, undefined, { absent: 'pulse' }),
  ]));
  // Flipping the outline switch runs this whole function again, which evaluates outlined afresh
  // and so adds or drops the two contour controls. The redrawn switch is bound again by the same
  // call.
  bindToggles(panel, time, { then: renderTimerTempsTab });
}

export function renderTimerTexteTab(): void {
  const target = tabPanel('values');
  if (!target) return;
  const { config, panel } = target;
  const text = configGroup(config, 'text');
  // When false, the controls below are not drawn, but nothing here removes their settings, so the
  // text, font and colours stay in the config for when the switch goes back on.
  const shown = text.show === true;
  panel.append(section('Texte descriptif', null, [
    toggleRow('Afficher un texte', 'Ajoute un texte personnalisé au-dessus du timer', 'show', text.show),
    ...(shown
      ? [
          timerTextField(text, 'content', 'Texte', { placeholder: 'TIMER', push: true }),
          choiceSelect(text, 'font', "Police d'écriture", TIMER_FONT_CHOICES),
          slider(text, 'size', 'Taille', { min: 10, max: 60, step: 1, fallback: 18, unit: 'px' }),
          colourField('Couleur', text, 'color', { fallback: '#ffffff' }),
          toggleRow(OUTLINE_TITLE, 'Ajouter un contour autour du texte', 'outline', text.outline),
        ]
      : []),
  ]));
  // The callback serves both switches, show and outline. Only show changes which rows are drawn,
  // yet either one redraws the tab and then pushes.
  bindToggles(panel, text, {
    then: () => {
      renderTimerTexteTab();
      pushTimer();
    },
  });
}

/** The timer's row of the editor's routing table. */
export const TIMER_TABS: TabRoutes = {
  style: renderTimerConfigTab,
  appearance: renderTimerApparenceTab,
  names: renderTimerTempsTab,
  values: renderTimerTexteTab,
};

/** Adds both timers' tabs to the editor's routing table and puts the shared timer helpers on the page. */
export function startTimerEditors(): void {
  // Object.assign fills the existing row in place, so code already holding that row sees the new
  // tabs, and slots not named here keep their routes. The row must already exist in the table,
  // since assigning into undefined throws.
  Object.assign(TAB_ROUTES[TIMER_TYPE], TIMER_TABS);
  Object.assign(TAB_ROUTES[TIMER_RANKING_TYPE], TIMER_RANKING_TABS);
  // These four are published under fixed string names, so renaming a function here does not change
  // the name the page uses.
  publish('refreshTimerIfNeeded', refreshTimerIfNeeded);
  publish('_bindColorHex', _bindColorHex);
  publish('_typoBlock', _typoBlock);
  publish('_bindTypoBlock', _bindTypoBlock);
}
