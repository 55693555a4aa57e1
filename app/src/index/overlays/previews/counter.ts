// The preview of the like and follower counters: an icon beside (or above) the count and its label.
import { html } from '../../shell/dom';
import { COMPTEUR_STYLE_VARIANTS } from '../../overlayEditor/options';
import { classes, fields, finiteNumber, groupsOf, hasVisibleText, isOn, lookClass, previewRoot, rowOf, textOf } from './contract';
import { formatPreviewNumber } from './numberForms';
import { animationClass } from './parts';
import { colourOr, cssPx, styleText, textLook } from './style';

/**
 * The ids lookClass accepts. A config variant outside this list adds no look class, so the counter
 * keeps its plain look.
 */
const VARIANT_IDS = COMPTEUR_STYLE_VARIANTS.map((row) => row.id);
const ANIMATIONS = ['pulse', 'bounce', 'scale'];
const DEMO_COUNT = 1234;

/** Icon and default label by widget type; any other id gets the last row. */
const KINDS: Readonly<Record<string, { icon: string; label: string }>> = {
  'compteur-likes': { icon: '❤️', label: 'LIKES' },
  'compteur-followers': { icon: '👥', label: 'FOLLOWERS' },
};
const OTHER_KIND = { icon: '⭐', label: 'TOTAL' };

/**
 * Each group reads as an empty record when the config lacks it, so a null config still draws the
 * likes counter's figure, with no icon or label because those switches must be exactly true.
 */
export function renderCounterPreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const { style, appearance, value, label } = groupsOf(config, ['style', 'appearance', 'value', 'label']);

  // A missing or null type reads as the likes counter. A type that is present but unknown,
  // 'toString' included since rowOf ignores inherited keys, gets the star and TOTAL.
  const kind = options.type === undefined || options.type === null ? KINDS['compteur-likes'] : rowOf(KINDS, options.type) ?? OTHER_KIND;
  // `??` keeps a real 0: a value of 0 draws 0, not the demo count.
  const count = finiteNumber(options.value) ?? finiteNumber(options.demo) ?? DEMO_COUNT;
  const size = finiteNumber(value.size);
  // The icon follows the number at 70 % of its size, held within 20–80: 40 gives 28, 20 gives 14
  // and so 20, 200 gives 140 and so 80. Without a size it stays undefined.
  const iconSize = size === undefined ? undefined : Math.min(80, Math.max(20, size * 0.7));

  const icon = isOn(appearance.showIcon)
    ? html`<span class="ovw-counter-icon" style="${styleText({ color: colourOr(appearance.iconColor), 'font-size': cssPx(iconSize) })}">${kind.icon}</span>`
    : '';
  const numberClass = classes('ovw-counter-value', isOn(appearance.glow) && 'ovw-glow-text', isOn(value.outline) && 'ovw-outline-15',
    animationClass('ovw-counter-anim', appearance.animation, ANIMATIONS));
  const numberStyle = styleText({ ...textLook(value) });
  const labelText = textOf(style.labelText);
  // A label of white space only counts as unset and falls back to the kind's own.
  const labelLine = isOn(style.showLabel)
    ? html`<span class="${classes('ovw-counter-label', isOn(label.uppercase) && 'ovw-upper-spaced')}" style="${styleText({
      ...textLook(label),
    })}">${hasVisibleText(labelText) ? labelText : kind.label}</span>`
    : '';

  return previewRoot({
    className: classes('ovw-counter', lookClass('ovw-counter', style.variant, VARIANT_IDS), appearance.iconPosition === 'top' && 'ovw-counter-top'),
    opts: options,
  }, html`${icon}<div class="ovw-counter-texts"><span class="${numberClass}" style="${numberStyle}">${formatPreviewNumber('counter', count, isOn(value.preciseValue))}</span>${labelLine}</div>`);
}
