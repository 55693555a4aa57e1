// The previews of the goal bar (value / target over a progress bar) and of the gift goal (label,
// gift picture, value / target).
import { html } from '../../shell/dom';
import { OBJCAD_STYLE_VARIANTS, OBJECTIF_STYLE_VARIANTS } from '../../overlayEditor/options';
import { classes, fields, finiteNumber, groupsOf, hasVisibleText, isOn, lookClass, nonZero, previewRoot, rowOf, textOf } from './contract';
import { formatPreviewNumber } from './numberForms';
import { colourOr, cssPx, fontStack, styleText, textLook } from './style';

/**
 * Only these ids turn into a look class on the goal bar's root; the gift goal checks its variant
 * against its own list below.
 */
const GOAL_BAR_VARIANTS = OBJECTIF_STYLE_VARIANTS.map((row) => row.id);
const GIFT_GOAL_VARIANTS = OBJCAD_STYLE_VARIANTS.map((row) => row.id);

/** The goal bar's label by counted event; any other event type reads "OBJECTIF". */
const EVENT_LABELS: Readonly<Record<string, string>> = {
  cadeaux: 'CADEAUX REÇUS',
  pieces: 'PIÈCES REÇUES',
  likes: 'LIKES REÇUS',
  followers: 'NOUVEAUX FOLLOWERS',
  partages: 'PARTAGES',
  commentaires: 'COMMENTAIRES',
};

/** Value and target: the caller's, else the config's when non-zero, else the demo figures. */
function figures(options: Readonly<Record<string, unknown>>, settings: Readonly<Record<string, unknown>>, demo: [number, number]) {
  // A 0 means different things by source: from the caller it is a real figure and is kept, while
  // in the config it counts as unset and gives way to the demo figure. A caller's value of 0 with
  // a stored target of 200 therefore draws 0 / 200.
  return {
    value: finiteNumber(options.value) ?? nonZero(settings.startValue) ?? demo[0],
    target: finiteNumber(options.target) ?? nonZero(settings.targetValue) ?? demo[1],
  };
}

/** value ÷ target as a percentage within 0–100 (to a thousandth); 0 when it cannot be computed (0 ÷ 0). */
export function fillPercent(value: number, target: number): number {
  // A positive value over a target of 0 gives Infinity, which the bounds turn into 100; only 0 ÷ 0
  // gives NaN, which min and max would let through, hence the separate test. 41 ÷ 500 gives 8.2, 1
  // ÷ 3 gives 33.333, and a negative ratio gives 0.
  const ratio = value / target;
  return Number.isNaN(ratio) ? 0 : Math.round(Math.min(100, Math.max(0, ratio * 100)) * 1000) / 1000;
}

/**
 * Value and target are each resolved on their own, so one can come from the caller and the other
 * from the config or the demo pair.
 */
export function renderGoalBarPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { settings, style, appearance, value, label } = groupsOf(config, ['settings', 'style', 'appearance', 'value', 'label']);

  const { value: current, target } = figures(options, settings, [41, 500]);
  // An empty or missing event type reads as gifts; only a non-empty type absent from EVENT_LABELS
  // reaches the 'OBJECTIF' fallback.
  const eventType = textOf(settings.eventType) || 'cadeaux';
  const labelText = textOf(style.labelText);
  const glow = isOn(appearance.glow);
  const size = finiteNumber(value.size);

  const labelLine = html`<div class="${classes('ovw-goal-label', isOn(label.uppercase) && 'ovw-upper-spaced')}" style="${styleText({
    ...textLook(label),
  })}">${hasVisibleText(labelText) ? labelText : rowOf(EVENT_LABELS, eventType) ?? 'OBJECTIF'}</div>`;
  const font = fontStack(value.font);
  // The target shares the value's font and base size but has its own colour, white when the config
  // gives no usable one.
  const valueLine = html`<div class="ovw-goal-line"><span class="${classes('ovw-goal-value', glow && 'ovw-glow-text', isOn(value.outline) && 'ovw-outline-1')}" style="${styleText({
    'font-family': font, 'font-size': cssPx(size), color: colourOr(value.color),
  })}">${formatPreviewNumber('goalBar', current)}</span><span class="ovw-goal-target" style="${styleText({
    'font-family': font, 'font-size': cssPx(size, 0.8), color: colourOr(value.targetColor, '#ffffff'),
  })}"><span class="ovw-goal-sep">/</span>${formatPreviewNumber('goalBar', target)}</span></div>`;
  // Only the width is capped: 600 of 500 fills the bar to 100 % while the line above still prints
  // 600. The track takes its colour as a background, the fill as its `color`, the one currentColor
  // resolves to.
  const bar = isOn(appearance.showBar)
    ? html`<div class="ovw-goal-track" style="${styleText({ background: colourOr(appearance.barBgColor) })}"><div class="${classes('ovw-goal-fill', glow && 'ovw-glow-box')}" style="${styleText({
      width: `${fillPercent(current, target)}%`, color: colourOr(appearance.barColor),
    })}"></div></div>`
    : '';

  return previewRoot({
    className: classes('ovw-goal', lookClass('ovw-goal', style.variant, GOAL_BAR_VARIANTS)),
    opts: options,
  }, html`${labelLine}${valueLine}${bar}`);
}

/**
 * This goal draws no bar, so fillPercent is not involved and a caller's target of 0 is simply
 * printed.
 */
export function renderGiftGoalPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { settings, style, appearance, value, label } = groupsOf(config, ['settings', 'style', 'appearance', 'value', 'label']);

  const { value: current, target } = figures(options, settings, [13, 100]);
  // `||` lets an empty picture from the caller fall through to the config's; when both are empty,
  // the emoji stands in below.
  const picture = textOf(options.giftImage) || textOf(settings.giftImage);
  const glow = isOn(appearance.glow);
  const labelText = textOf(style.labelText);
  // Only an empty separator becomes a slash; a single space is kept as given.
  const separator = textOf(value.separator) || '/';

  // The test here is for an exactly empty text, so a label of spaces is drawn as it is, whereas
  // the goal bar replaces it with its default.
  const labelLine = html`<div class="${classes('ovw-giftgoal-label', glow && 'ovw-glow-text', isOn(label.uppercase) && 'ovw-upper-1')}" style="${styleText({
    ...textLook(label),
  })}">${labelText !== '' ? labelText : 'MISSION'}</div>`;
  const gift = isOn(appearance.showGiftImage)
    ? html`<div class="ovw-giftgoal-gift">${picture
      ? html`<img class="ovw-giftgoal-img" src="${picture}" alt="${textOf(settings.giftName)}">`
      : html`<span class="ovw-giftgoal-placeholder">🎁</span>`}</div>`
    : '';
  const valueLine = html`<div class="${classes('ovw-giftgoal-value', glow && 'ovw-glow-text', isOn(value.outline) && 'ovw-outline-1')}" style="${styleText({
    ...textLook(value),
  })}">${formatPreviewNumber('giftGoal', current)}<span class="ovw-giftgoal-sep">${separator}</span>${formatPreviewNumber('giftGoal', target)}</div>`;

  // The label and value lines are drawn whatever the switches say; only the gift can be an empty
  // text here.
  return previewRoot({
    className: classes('ovw-giftgoal', lookClass('ovw-giftgoal', style.variant, GIFT_GOAL_VARIANTS)),
    opts: options,
  }, html`${labelLine}${gift}${valueLine}`);
}
