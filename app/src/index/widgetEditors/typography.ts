// The typography block of the timer-with-ranking tabs: one set of controls (font, size, capitals,
// colour, and as asked the rainbow switch, the outline switch and the animation) over the keys of one
// text of the widget, named by a prefix. `_typoBlock` builds a block and `_bindTypoBlock` binds its
// selects, its slider and its colour pair; the tab binds the block's switches itself, through the
// block's section key, which keeps two blocks of one tab apart.
import { h } from '../shell/dom';
import {
  bindSelect, bindSlider, choiceSelectElement, colourPairElements, field, section, sliderElements, toggleRow, type Choice, type ConfigSection,
} from './controls';
import { _bindColorHex } from './timerEditor';

/** The fonts of the timer tabs, in list order: stored and shown alike. */
export const TIMER_FONTS = ['Inter', 'Anton', 'Luckiest Guy', 'Press Start 2P', 'Bebas Neue', 'Poppins', 'Roboto', 'Open Sans'] as const;
export const TIMER_FONT_CHOICES: readonly Choice[] = TIMER_FONTS.map((font) => [font, font]);

export const TYPO_ANIMATIONS: readonly Choice[] = [['none', 'Aucune'], ['pulse', 'Pulsation'], ['tick', 'Tick'], ['bounce', 'Rebond']];
export const OUTLINE_TITLE = 'Contour';
export const OUTLINE_DESC = 'Ajouter un contour autour du texte pour améliorer la lisibilité';

export type TypoProperty = 'Font' | 'Size' | 'Uppercase' | 'Color' | 'Rainbow' | 'Outline' | 'Animation';

/** The key of a property: the prefix and the capitalised name, or the bare name in lower case without a prefix. */
export function typoKey(prefix: string, property: TypoProperty): string {
  return prefix === '' ? property.toLowerCase() : `${prefix}${property}`;
}

const SIZE = { min: 10, max: 120, step: 1, fallback: 16, unit: 'px' } as const;
const COLOUR_FALLBACK = '#ffffff';

/** The block of `sectionKey` on the page; the key is compared as it is, never put in a selector. */
function blockElement(sectionKey: string): HTMLElement | null {
  const blocks = document.querySelectorAll<HTMLElement>('[data-typo-block]');
  return [...blocks].find((block) => block.dataset.typoBlock === sectionKey) ?? null;
}

/** The first control of the block on `key`. */
function control<T extends HTMLElement>(block: ParentNode, key: string): T | null {
  const found = [...block.querySelectorAll<HTMLElement>('[data-key]')].find((element) => element.dataset.key === key);
  return (found as T | undefined) ?? null;
}

/**
 * One typography block over `target`: with a title, a section of its own with the subtitle; without
 * one, the bare controls for the tab's own section. Its switches carry `sectionKey`.
 */
export function _typoBlock(
  title: string | null, subtitle: string | null, sectionKey: string, target: ConfigSection, prefix: string,
  withAnimation: boolean, withRainbow: boolean,
): HTMLElement {
  const key = (property: TypoProperty) => typoKey(prefix, property);
  const colour = colourPairElements(target, key('Color'), { fallback: COLOUR_FALLBACK });
  const controls = [
    field("Police d'écriture", choiceSelectElement(target, key('Font'), TIMER_FONT_CHOICES)).root,
    sliderElements(target, key('Size'), 'Taille', SIZE).root,
    toggleRow('Majuscules', '', key('Uppercase'), target[key('Uppercase')], sectionKey),
    field('Couleur', colour.root).root,
    withRainbow ? toggleRow('Effet rainbow', 'Texte multicolore animé en vague', key('Rainbow'), target[key('Rainbow')], sectionKey) : null,
    toggleRow(OUTLINE_TITLE, OUTLINE_DESC, key('Outline'), target[key('Outline')], sectionKey),
    withAnimation ? field('Animation', choiceSelectElement(target, key('Animation'), TYPO_ANIMATIONS, 'pulse')).root : null,
  ];
  const block = title ? section(title, subtitle, controls) : h('div.oe-typo-controls', controls).root;
  block.dataset.typoBlock = sectionKey;
  return block;
}

/**
 * Binds the block of `sectionKey` on the page: font and animation store their choice, the slider
 * stores and shows the size, each with a preview redraw; the colour pair as `_bindColorHex` does.
 */
export function _bindTypoBlock(sectionKey: string, target: ConfigSection, prefix: string, withAnimation: boolean): void {
  const block = blockElement(sectionKey);
  if (!block) return;
  const key = (property: TypoProperty) => typoKey(prefix, property);
  const font = control<HTMLSelectElement>(block, key('Font'));
  if (font) bindSelect(font, target, key('Font'));
  const size = control<HTMLInputElement>(block, key('Size'));
  const shown = size?.closest('.oe-field')?.querySelector<HTMLElement>('.oe-slider-value');
  if (size && shown) bindSlider(size, shown, target, key('Size'), { unit: SIZE.unit });
  const [picker, text] = [...block.querySelectorAll<HTMLInputElement>('.oe-colour-pair input')].filter((input) => input.dataset.key === key('Color'));
  if (picker && text) _bindColorHex(picker, text, target, key('Color'));
  const animation = withAnimation ? control<HTMLSelectElement>(block, key('Animation')) : null;
  if (animation) bindSelect(animation, target, key('Animation'));
}

/** A typography block of a tab: its config group, section key and options. */
export interface TypoBlockRow {
  readonly sectionKey: string;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly group: 'timer' | 'classement' | 'minimum' | 'snipe';
  readonly prefix: string;
  readonly animation: boolean;
  readonly rainbow: boolean;
}

/** The seven blocks of the timer-with-ranking tabs, in tab order. */
export const TYPO_BLOCKS = {
  timer: { sectionKey: 'timer', title: 'Texte du Timer', subtitle: 'Style du compte à rebours principal', group: 'timer', prefix: '', animation: true, rainbow: false },
  names: {
    sectionKey: 'classement-name', title: 'Texte du classement', subtitle: "Style des noms d'utilisateurs dans le classement",
    group: 'classement', prefix: 'name', animation: false, rainbow: true,
  },
  values: {
    sectionKey: 'classement-value', title: 'Valeurs en pièces', subtitle: 'Style des nombres de pièces affichés',
    group: 'classement', prefix: 'value', animation: true, rainbow: false,
  },
  minimumLabel: { sectionKey: 'minimum-label', title: null, subtitle: null, group: 'minimum', prefix: 'label', animation: false, rainbow: false },
  minimumValue: { sectionKey: 'minimum-value', title: null, subtitle: null, group: 'minimum', prefix: 'value', animation: false, rainbow: false },
  snipeMain: { sectionKey: 'snipe-main', title: null, subtitle: null, group: 'snipe', prefix: 'main', animation: false, rainbow: false },
  snipeTimer: {
    sectionKey: 'snipe-timer', title: 'Timer du mode Snipe', subtitle: 'Style du compte à rebours du mode snipe',
    group: 'snipe', prefix: 'timer', animation: false, rainbow: false,
  },
} as const satisfies Record<string, TypoBlockRow>;

/** Builds a row's block over its group. */
export function typoBlockOf(row: TypoBlockRow, target: ConfigSection): HTMLElement {
  return _typoBlock(row.title, row.subtitle, row.sectionKey, target, row.prefix, row.animation, row.rainbow);
}

/** Binds a row's block, once it is on the page. */
export function bindTypoBlockOf(row: TypoBlockRow, target: ConfigSection): void {
  _bindTypoBlock(row.sectionKey, target, row.prefix, row.animation);
}
