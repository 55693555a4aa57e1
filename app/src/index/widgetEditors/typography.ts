// The typography block of the widget editor tabs: on one config section, a font select, a "Taille"
// slider shown in px, a colour pair and, where the tab wants it, the "Majuscules" switch. Every
// change writes its key of the section and redraws the preview.
import { h } from '../shell/dom';
import { bindToggles, colourField, fontSelect, slider, toggleRow, type ConfigSection } from './controls';

export interface TypographyOptions {
  /** The size slider's range (step 1). */
  readonly min: number;
  readonly max: number;
  /** Where the slider stands when the stored size is not a number. */
  readonly fallbackSize: number;
  /** The colour pair's caption; "Couleur" by default. */
  readonly colourLabel?: string;
  /** The description of the "Majuscules" switch; without it the block has no such switch. */
  readonly uppercase?: string;
}

const UPPERCASE_SECTION = 'typography';

/** The block on `target` (`font`, `size`, `color`, `uppercase`), as one element. */
export function typographyBlock(target: ConfigSection, options: TypographyOptions): HTMLElement {
  const block = h('div.oe-typography', [
    fontSelect(target, 'font'),
    slider(target, 'size', 'Taille', { min: options.min, max: options.max, step: 1, unit: 'px', fallback: options.fallbackSize }),
    colourField(options.colourLabel ?? 'Couleur', target, 'color'),
    options.uppercase ? toggleRow('Majuscules', options.uppercase, 'uppercase', target.uppercase, UPPERCASE_SECTION) : null,
  ]).root;
  bindToggles(block, target, { section: UPPERCASE_SECTION });
  return block;
}
