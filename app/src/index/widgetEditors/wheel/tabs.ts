// The wheel's style and triggers tabs. The style tab sets the look, what the cells show, the spin
// duration and the two colours, and offers a test spin; the triggers tab sets when the back end spins
// the wheel by itself. Look settings only redraw the preview and reach the widget page with the next
// save; the spin duration and every trigger are also pushed to the back end at once, so that a change
// takes effect during a live without saving.
import type { Config } from '../../../bridge/types';
import { h, icon } from '../../shell/dom';
import { variantCardsFor, WHEEL_STYLE_VARIANTS } from '../../overlayEditor/options';
import { currentOverlay, type TabSlot } from '../../overlayEditor/state';
import { finiteNumber } from '../../overlays/previews/contract';
import { bindToggles, colourField, configGroup, section, tabPanel, toggleRow, type ConfigSection } from '../controls';
import { giftDropdown } from '../giftPickers';
import { numberField } from '../tabParts';
import { pushWheel, triggerRoueTestSpin, WHEEL_TYPE } from './push';
import { wholeNumberOr } from '../../../shared/ruleConfig';

export const DEFAULT_DURATION_MS = 5000;
export const DURATION_MIN_S = 3;
export const DURATION_MAX_S = 10;
export const DURATION_STEP_S = 0.5;
export const DEFAULT_LIKES_MILESTONE = 1000;

/** The edited wheel's config and the slot's emptied panel; null when there is nothing to draw. */
function wheelTab(slot: TabSlot): ReturnType<typeof tabPanel> {
  return currentOverlay?.type === WHEEL_TYPE ? tabPanel(slot) : null;
}

// ---------------------------------------------------------------------------
// Style

/** A spin duration as the label shows it: seconds with one decimal and "s". */
export function durationLabel(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

const DISPLAY_SWITCHES = [
  ['🔊 Activer le son', 'Joue un bruit de spin pendant la rotation', 'soundEnabled'],
  ['🖼️ Afficher les images', 'Affiche les images uploadées sur les cases', 'showImages'],
  ['😀 Afficher les emojis', "Affiche l'emoji sur chaque case", 'showEmojis'],
  ['📝 Afficher les labels', 'Affiche le texte de chaque case', 'showLabels'],
  ['🎉 Modal gagnant', 'Affiche un modal "Bravo !" à la fin du spin', 'showWinnerModal'],
] as const;

/**
 * The spin duration slider, 3 to 10 s by 0.5 s. Each step stores the milliseconds and shows them;
 * the wheel is pushed once, when the slider is let go. A stored duration outside the range keeps
 * its own label while the slider rests at its nearest end.
 */
function durationSlider(animation: ConfigSection): HTMLElement {
  const stored = finiteNumber(animation.durationMs) ?? DEFAULT_DURATION_MS;
  const shown = h('span.oe-slider-value', { text: durationLabel(stored) }).root;
  const input = h('input.oe-slider.oe-wheel-duration', {
    type: 'range', min: DURATION_MIN_S, max: DURATION_MAX_S, step: DURATION_STEP_S, 'data-key': 'durationMs',
  }).root as HTMLInputElement;
  input.value = String(stored / 1000);
  input.addEventListener('input', () => {
    const ms = Math.round(Number(input.value) * 1000);
    animation.durationMs = ms;
    shown.textContent = durationLabel(ms);
  });
  input.addEventListener('change', pushWheel);
  return h('div.oe-field', [h('span.oe-field-label', ['Durée', ' ', shown]), input]).root;
}

export function renderRoueStyleTab(): void {
  const target = wheelTab('style');
  if (!target) return;
  const { config, panel } = target;
  config.wheelType = 'slot';
  const style = configGroup(config, 'style');
  const animation = configGroup(config, 'animation');
  const testButton = h('button.btn.btn-primary.oe-wheel-test-spin', { type: 'button' }, [icon('ti-player-play'), 'Lancer un spin de test']).root;
  testButton.addEventListener('click', () => void triggerRoueTestSpin());
  panel.append(
    section('Style visuel', null, [variantCardsFor(WHEEL_STYLE_VARIANTS, style, 'variant', { redraw: renderRoueStyleTab })]),
    section("Options d'affichage", null, DISPLAY_SWITCHES.map(([title, desc, key]) => toggleRow(title, desc, key, style[key] !== false, 'style'))),
    section('Durée du spin', null, [durationSlider(animation)]),
    section('Couleurs', null, [
      colourField('Couleur du curseur', style, 'arrowColor'),
      colourField('Couleur des labels', style, 'labelColor'),
    ]),
    testButton,
  );
  bindToggles(panel, style, { section: 'style' });
}

// ---------------------------------------------------------------------------
// Triggers

/** What typing in the likes field stores: the whole-number part, or 1000 for an empty, zero or negative value. */
export function likesMilestoneOf(text: string): number {
  const n = wholeNumberOr(text, 0);
  return n > 0 ? n : DEFAULT_LIKES_MILESTONE;
}

/** "Tous les X likes": the stored milestone, or 1000 when it is missing or 0; typing pushes without a redraw. */
function likesField(triggers: ConfigSection): HTMLElement {
  const stored = finiteNumber(triggers.likesMilestone);
  const shown = stored !== undefined && stored !== 0 ? stored : DEFAULT_LIKES_MILESTONE;
  return numberField('Tous les X likes', shown, (text) => {
    triggers.likesMilestone = likesMilestoneOf(text);
    pushWheel();
  }, { min: 10, step: 10, key: 'likesMilestone' });
}

/** The gift dropdown under its caption; not inside a label, whose clicks would reach the dropdown's button. */
function giftField(config: Config): HTMLElement {
  return h('div.oe-field', [
    h('span.oe-field-label', { text: 'Cadeau déclencheur' }),
    giftDropdown('roue-fortune', config, { redraw: renderRoueTriggersTab, handOver: pushWheel }),
  ]).root;
}

export function renderRoueTriggersTab(): void {
  const target = wheelTab('appearance');
  if (!target) return;
  const { config, panel } = target;
  const triggers = configGroup(config, 'triggers');
  const onGift = Boolean(triggers.onGift);
  const onLikes = Boolean(triggers.onLikesMilestone);
  panel.append(section('Déclencheurs de la roue', 'Choisissez quand la roue se lance automatiquement', [
    toggleRow('🎮 Manuel', 'Bouton "Lancer la roue" disponible dans l\'app', 'manual', triggers.manual !== false, 'triggers'),
    toggleRow('🎁 Sur cadeau spécifique', "Lance la roue quand quelqu'un envoie ce cadeau", 'onGift', onGift, 'triggers'),
    onGift ? giftField(config) : null,
    toggleRow('❤️ Sur palier de likes', 'Lance la roue tous les X likes', 'onLikesMilestone', onLikes, 'triggers'),
    onLikes ? likesField(triggers) : null,
  ]));
  bindToggles(panel, triggers, {
    section: 'triggers',
    preview: false,
    then: () => {
      renderRoueTriggersTab();
      pushWheel();
    },
  });
}
