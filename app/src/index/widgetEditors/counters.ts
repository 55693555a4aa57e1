// The like and follower counter editors: four tabs shared by both types, whose texts follow the
// type being edited. They edit the config and redraw the preview only: the back end counts without
// reading the counter's config, and the config reaches the widget page with the push at save.
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { COMPTEUR_STYLE_VARIANTS, variantCardsFor } from '../overlayEditor/options';
import { TAB_ROUTES, type TabRoutes } from '../overlayEditor/routing';
import type { EditedOverlay } from '../overlayEditor/state';
import { updatePreview } from '../overlayEditor/preview';
import { bindToggles, choiceSelect, colourField, fontSelect, section, slider, tabPanel, toggleRow, type ConfigSection } from './controls';
import { editedGroup, labelStyleControls, textField } from './tabParts';

export const COUNTER_TYPES = ['compteur-likes', 'compteur-followers'] as const;
export type CounterType = (typeof COUNTER_TYPES)[number];

/** What differs between the two counters in their tabs. */
export const COUNTER_TEXTS: Record<CounterType, { readonly label: string; readonly icon: string }> = {
  'compteur-likes': { label: 'LIKES', icon: '❤️' },
  'compteur-followers': { label: 'FOLLOWERS', icon: '👥' },
};

type Group = 'style' | 'appearance' | 'value' | 'label';
/** Both types share these defaults but for the icon colour. */
const DEFAULTS = defaultConfigForType('compteur-likes');

/** The edited counter's type; a follower counter is the only other one. */
function counterType(overlay: EditedOverlay): CounterType {
  return overlay.type === 'compteur-followers' ? 'compteur-followers' : 'compteur-likes';
}

function groupOf(overlay: EditedOverlay, name: Group): ConfigSection {
  return editedGroup(overlay.config, name, defaultConfigForType(counterType(overlay))[name]);
}

const ICON_POSITIONS = [['left', 'À gauche (par défaut)'], ['top', 'Au-dessus']] as const;
const ANIMATIONS = [['none', 'Aucune'], ['pulse', 'Pulsation'], ['bounce', 'Rebond'], ['scale', 'Scale-in (à chaque update)']] as const;

/** "Style": the style cards, the label switch and the custom label text. */
export function renderCompteurStyleTab(): void {
  const target = tabPanel('style');
  if (!target) return;
  const { overlay, panel } = target;
  const style = groupOf(overlay, 'style');
  const { label } = COUNTER_TEXTS[counterType(overlay)];
  panel.append(
    section("Style de l'overlay", 'Choisis le style de fond / cadre', [
      variantCardsFor(COMPTEUR_STYLE_VARIANTS, style, 'variant', { redraw: renderCompteurStyleTab }),
    ]),
    section('Texte du label', null, [
      toggleRow('Afficher le label', 'Affiche le texte sous (ou à côté) du nombre (ex: "LIKES")', 'showLabel', style.showLabel, 'style'),
      textField('Texte personnalisé (vide = défaut)', style.labelText, (text) => {
        style.labelText = text;
        updatePreview();
      }, { placeholder: label, hint: 'Laisse vide pour utiliser le texte par défaut' }),
    ]),
  );
  bindToggles(panel, style, { section: 'style' });
}

/** "Apparence": the icon of the type, its colour and position, the glow and the number's animation. */
export function renderCompteurAppearanceTab(): void {
  const target = tabPanel('appearance');
  if (!target) return;
  const { overlay, panel } = target;
  const appearance = groupOf(overlay, 'appearance');
  const { icon } = COUNTER_TEXTS[counterType(overlay)];
  panel.append(
    section(`Icône ${icon}`, null, [
      toggleRow("Afficher l'icône", `Affiche le ${icon} à côté du nombre`, 'showIcon', appearance.showIcon, 'appearance'),
      colourField("Couleur de l'icône", appearance, 'iconColor', { trim: true }),
      choiceSelect(appearance, 'iconPosition', "Position de l'icône", ICON_POSITIONS),
    ]),
    section('Effets', null, [
      toggleRow('Effet lumineux', 'Ajoute un halo sur le nombre', 'glow', appearance.glow, 'appearance'),
      choiceSelect(appearance, 'animation', 'Animation du nombre', ANIMATIONS),
    ]),
  );
  bindToggles(panel, appearance, { section: 'appearance' });
}

/** "Valeurs": the typography of the big number and its exact or rounded form. */
export function renderCompteurValueTab(): void {
  const target = tabPanel('values');
  if (!target) return;
  const { overlay, panel } = target;
  const value = groupOf(overlay, 'value');
  panel.append(section('Le grand nombre', 'Configuration du nombre principal (ex: 1.2K, 1500)', [
    fontSelect(value, 'font'),
    slider(value, 'size', 'Taille', { min: 24, max: 160, step: 2, unit: 'px', fallback: DEFAULTS.value.size }),
    colourField('Couleur du nombre', value, 'color', { trim: true }),
    toggleRow('Contour', 'Ajouter un contour noir autour du nombre', 'outline', value.outline, 'value'),
    toggleRow('Affichage précis', "Affiche le nombre exact au lieu de l'arrondir (ex: 1500 au lieu de 1.5K)", 'preciseValue', value.preciseValue, 'value'),
  ]));
  bindToggles(panel, value, { section: 'value' });
}

/** "Textes": the typography of the label. */
export function renderCompteurLabelTab(): void {
  const target = tabPanel('names');
  if (!target) return;
  const { overlay, panel } = target;
  const label = groupOf(overlay, 'label');
  panel.append(section('Style du label', 'Le texte sous (ou à côté) du nombre (ex: "LIKES")',
    labelStyleControls(label, { min: 8, max: 40, fallback: DEFAULTS.label.size })));
  bindToggles(panel, label, { section: 'label' });
}

/** The tabs of both counter types in the editor's routing table. */
export const COUNTER_TABS: TabRoutes = {
  style: renderCompteurStyleTab,
  appearance: renderCompteurAppearanceTab,
  names: renderCompteurLabelTab,
  values: renderCompteurValueTab,
};

export function startCounterEditors(): void {
  for (const type of COUNTER_TYPES) Object.assign(TAB_ROUTES[type], COUNTER_TABS);
}
