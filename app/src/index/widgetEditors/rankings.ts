// The tabs the three ranking widgets share (coins, likes and top donors): Style, Apparence, Noms
// and Valeurs. Each tab draws its slot afresh from the edited config, writes every change into its
// config group in place and redraws the preview; nothing is stored before the overlay is saved.
import { h } from '../shell/dom';
import { STYLE_VARIANTS, variantCardsFor } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import {
  bindToggles, choiceSelect, colourField, configGroup, fontSelect, section, slider, tabPanel, toggleRow, type Choice, type ConfigSection,
} from './controls';

export const RANKING_TYPES = ['classement-pieces', 'classement-likes', 'top-donateurs'] as const;

const LIKES_RANKING = 'classement-likes';

export const SPACING_CHOICES: readonly Choice[] = [['tight', 'Compact'], ['normal', 'Normal (par défaut)'], ['loose', 'Aéré']];
export const VALUE_ANIMATION_CHOICES: readonly Choice[] = [['none', 'Aucune'], ['pulse', 'Pulsation'], ['bounce', 'Rebond'], ['shake', 'Vibration']];

type SwitchRow = readonly [title: string, desc: string, key: string];

/** The visual options of the Apparence tab, in order; the coin icon's row reads differently for likes. */
function visualOptions(likes: boolean): readonly SwitchRow[] {
  return [
    ['Effet lumineux', 'Ajoute des ombres et effets lumineux sur les médailles', 'glow'],
    ['Photos de profil', 'Affiche les photos de profil des contributeurs', 'showAvatars'],
    likes
      ? ['Icône ❤️', "Affiche l'icône ❤️ à côté du nombre de likes", 'showCoinIcon']
      : ['Icône de pièce', "Affiche l'icône 🪙 à côté du nombre de pièces", 'showCoinIcon'],
    ['Badges de rang', 'Affiche les médailles (🥇🥈🥉) et numéros (#4, #5...)', 'showRankBadges'],
    ['Couronne animée (1er)', 'Affiche une couronne animée 👑 au-dessus de la photo du premier', 'showCrown'],
    ['Valeur sur nouvelle ligne', "Affiche la valeur sous le nom d'utilisateur", 'valueOnNewLine'],
    ['Valeur précise', "Affiche le score exact au lieu de l'arrondir (ex: 12 345 au lieu de 12.3K)", 'preciseValue'],
    ['Disposition inversée', "Inverse l'ordre gauche-droite (score, pseudo, photo). Utile pour un effet miroir avec un overlay placé à droite.", 'reversed'],
  ];
}

export function renderStyleTab(): void {
  const target = tabPanel('style');
  if (!target) return;
  const style = configGroup(target.config, 'style');
  target.panel.append(
    section("Style de l'overlay", 'Choisis le style de fond / cadre', [
      variantCardsFor(STYLE_VARIANTS, style, 'variant', { redraw: renderStyleTab }),
    ]),
    // The slider's own caption heads it: no section title over it.
    h('div.oe-section', [
      slider(style, 'entryCount', "Nombre d'entrées", { min: 1, max: 10, fallback: 5, hint: 'Nombre de contributeurs à afficher (1-10)' }),
    ]).root,
  );
}

export function renderAppearanceTab(): void {
  const target = tabPanel('appearance');
  if (!target) return;
  const { overlay, config, panel } = target;
  const appearance = configGroup(config, 'appearance');
  const likes = overlay.type === LIKES_RANKING;
  const iconControl = likes
    ? h('p.oe-notice', [
      "Pour un classement de likes, l'icône est ",
      h('strong.oe-notice-red', { text: '❤️ rouge' }),
      " et n'est pas modifiable.",
    ]).root
    : colourField("Couleur de l'icône", appearance, 'iconColor', { trim: true });
  panel.append(
    section('Icône', null, [iconControl]),
    section('Options visuelles', null, visualOptions(likes).map(([title, desc, key]) => toggleRow(title, desc, key, appearance[key]))),
    section('Espacement vertical', "Ajuste l'espacement entre les éléments de la liste", [
      choiceSelect(appearance, 'spacing', '', SPACING_CHOICES),
    ]),
  );
  bindToggles(panel, appearance);
}

/** The font select and the size slider (from 10 px) of a text group. */
function fontAndSize(group: ConfigSection, maxSize: number, fallback: number): HTMLElement[] {
  return [fontSelect(group, 'font'), slider(group, 'size', 'Taille', { min: 10, max: maxSize, unit: 'px', fallback })];
}

export function renderNamesTab(): void {
  const target = tabPanel('names');
  if (!target) return;
  const names = configGroup(target.config, 'names');
  target.panel.append(section('Style du texte des utilisateurs', "Configuration de l'apparence des noms d'utilisateurs", [
    ...fontAndSize(names, 32, 16),
    toggleRow('Majuscules', '', 'uppercase', names.uppercase, 'names'),
    colourField("Couleur du nom d'utilisateur", names, 'color', { trim: true }),
    toggleRow('Effet rainbow', 'Texte multicolore animé en vague', 'rainbow', names.rainbow, 'names'),
    toggleRow('Contour', "Ajouter un contour autour du nom d'utilisateur", 'outline', names.outline, 'names'),
  ]));
  bindToggles(target.panel, names, { section: 'names' });
}

export function renderValuesTab(): void {
  const target = tabPanel('values');
  if (!target) return;
  const values = configGroup(target.config, 'values');
  target.panel.append(section('Style de la valeur (pièces)', "Configuration de l'apparence du nombre de pièces", [
    ...fontAndSize(values, 40, 18),
    colourField('Couleur de la valeur', values, 'color', { trim: true }),
    toggleRow('Contour', 'Ajouter un contour autour de la valeur', 'outline', values.outline, 'values'),
    choiceSelect(values, 'animation', 'Animation', VALUE_ANIMATION_CHOICES),
  ]));
  bindToggles(target.panel, values, { section: 'values' });
}

/** The rankings' row of the editor's routing table; the top donors' period tab is its own. */
export const RANKING_TABS: TabRoutes = {
  style: renderStyleTab,
  appearance: renderAppearanceTab,
  names: renderNamesTab,
  values: renderValuesTab,
};

/** Adds the ranking tabs to the editor's routing table. */
export function startRankingEditors(): void {
  for (const type of RANKING_TYPES) Object.assign(TAB_ROUTES[type], RANKING_TABS);
}
