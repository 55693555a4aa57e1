// The user score reaction's panel: the user-score widget of the rule's scene, a delay, a chat
// keyword that sets this reaction off alone with its allowed and refused viewers, and the
// advanced options block, which the panel draws and binds itself.
import type { Config } from '../../bridge/types';
import { h, icon } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { _attachKeywordUserList, userTagBox } from '../shell/userTagField';
import { attachAdvancedOptionsListeners, renderAdvancedOptions, shownValue } from './advancedBlock';
import { getAllScoreUtilOverlays } from './overlayChoices';
import { checkRow, field, REACTION_TYPE_LABEL, renderConfigHeader, section } from './panelParts';
import type { AdvancedPlacement, ReactionPanel } from './panelTypes';
import { choiceSelect, missingWidgetBox, numberShown, strong, widgetChoices } from './widgetPanelParts';
import { delayFieldValue } from '../../shared/ruleConfig';

/**
 * One minute. As the `max` of a number input it bounds the arrows and validity, but a larger
 * number can still be typed, so the input listener passes the text through `delayFieldValue`
 * before storing it.
 */
export const USER_SCORE_MAX_DELAY_MS = 60000;
/**
 * Drawing and binding must use the same attribute name, which is why both `userTagBox` and
 * `_attachKeywordUserList` receive this constant.
 */
const REMOVE_ATTR = 'data-us-remove';
const TAG_PLACEHOLDER = '@pseudo + Entrée';

/**
 * Each `key` is the config property that holds the list. An entry added here gets its field, its
 * empty starting list and its listeners without further code, because drawing, the defaults and
 * binding all go by this table or by the `data-us-list` it produces.
 */
const NAME_LISTS = [
  {
    key: 'keywordWhitelist', label: 'Utilisateurs autorisés (optionnel)',
    help: 'Si vide : tout le monde peut déclencher avec le mot-clé. Si rempli : SEULS ces utilisateurs peuvent. Tape @ pour chercher dans tes Points.',
  },
  {
    key: 'keywordBlacklist', label: 'Utilisateurs bloqués (optionnel)',
    help: 'Ces utilisateurs ne pourront JAMAIS déclencher avec le mot-clé, même s\'ils sont dans la liste blanche. Tape @ pour chercher dans tes Points.',
  },
] as const;

type NameListKey = (typeof NAME_LISTS)[number]['key'];

/**
 * Reads a list without trusting its shape: anything but an array counts as empty, and entries that
 * are not strings are skipped. The answer is a separate array, so changing it does not change the
 * config; a new list has to be assigned to `cfg[key]`.
 */
function storedNames(cfg: Config, key: NameListKey): string[] {
  const list: unknown = cfg[key];
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

function nameField(cfg: Config, list: (typeof NAME_LISTS)[number]): HTMLElement {
  const { wrap, input } = userTagBox(storedNames(cfg, list.key), { removeAttr: REMOVE_ATTR, placeholder: TAG_PLACEHOLDER, label: list.label });
  wrap.classList.add('re-tags', 're-us-names');
  // Written as `data-us-list`, the mark by which `attachUserScoreListeners` finds this box again
  // and learns which config list it edits.
  wrap.dataset.usList = list.key;
  input.classList.add('re-tag-entry', `re-us-entry-${list.key}`);
  return field(list.label, wrap, list.help);
}

function keywordSection(cfg: Config): HTMLElement {
  const enabled = h('input.re-us-keyword-enabled', { type: 'checkbox' }).root as HTMLInputElement;
  // Only a stored `true` ticks the box; a missing value or a text such as "true" leaves it off,
  // and the keyword fields then start hidden.
  enabled.checked = cfg.keywordEnabled === true;
  const keyword = h('input.input.re-us-keyword', { type: 'text', placeholder: 'Ex: !rose', autocomplete: 'off' }).root as HTMLInputElement;
  keyword.value = shownValue(cfg.keyword);
  const exact = h('input.re-us-keyword-exact', { type: 'checkbox' }).root as HTMLInputElement;
  exact.checked = cfg.keywordExact === true;
  // The fields are drawn even when the keyword is off, so their listeners can be bound once and
  // ticking the box only has to reveal them.
  const fields = h('div.re-us-keyword-fields', { hidden: !enabled.checked }, [
    field('Mot-clé', keyword, 'Insensible à la casse. Ex : "!rose", "!ROSE" et "!Rose" déclenchent tous.'),
    checkRow(exact, 'Correspondance exacte', 'Si coché : le message DOIT être exactement le mot-clé. Sinon : le message peut le contenir.'),
    ...NAME_LISTS.map((list) => nameField(cfg, list)),
  ]).root;
  return section('Déclencher avec un mot-clé (chat)',
    'Permet à un viewer (ou toi) d\'afficher le tableau Score utilisateur en tapant un mot dans le chat. Indépendant des autres réactions de la règle.',
    [checkRow(enabled, 'Activer le déclenchement par mot-clé', 'Quand quelqu\'un tape ce mot dans le chat, le tableau s\'affiche.'), fields]);
}

/**
 * Drawing has a side effect here: name lists that are undefined become empty arrays in `cfg`. With
 * no widget to choose, the function returns the notice first and leaves the config untouched. A
 * stored null is not replaced, but `storedNames` reads it as empty.
 */
function scoreControls(cfg: Config): HTMLElement[] {
  const widgets = getAllScoreUtilOverlays();
  if (widgets.length === 0) {
    return [missingWidgetBox('Aucun overlay "Score Utilisateur" disponible', [
      ["Pour utiliser cette réaction, tu dois d'abord créer un overlay de type ", strong('Score Utilisateur'), ' dans une de tes scènes.'],
      ['Va dans ', strong('Mes scènes → choisis une scène → onglet Overlays → + Ajouter → Engagement → Score utilisateur'), '.'],
    ])];
  }
  // The name lists are written once the fields that edit them show.
  for (const { key } of NAME_LISTS) if (cfg[key] === undefined) cfg[key] = [];
  const delay = h('input.input.re-us-delay', { type: 'number', min: 0, max: USER_SCORE_MAX_DELAY_MS, step: 100, placeholder: '0' }).root as HTMLInputElement;
  delay.value = numberShown(cfg.delayMs, 0);
  return [
    field('Overlay cible', choiceSelect('re-us-overlay', '— Sélectionne un overlay —', widgetChoices(widgets), cfg.overlayId),
      "L'overlay sur lequel le score s'affichera. Il doit être ajouté dans une scène et l'application doit être ouverte sur la scène pour que ça marche."),
    field('Délai avant déclenchement (ms)', delay, "Optionnel — temps d'attente avant que le score n'apparaisse (en millisecondes)."),
    keywordSection(cfg),
    h('div.re-info-card.re-us-info', [
      icon('ti-info-circle'),
      h('div', [
        h('div.re-info-title', { text: 'Comment ça marche ?' }),
        h('p.re-info-text', { text: 'Quand cette règle se déclenche (cadeau, message, etc.), Brivanto calcule le rang + le total des pièces de la personne qui a déclenché, puis affiche son score dans l\'overlay sélectionné.' }),
        h('p.re-info-text', ['La durée d\'affichage et l\'apparence se configurent ', strong('dans l\'overlay lui-même'), ' (onglet Réglages).']),
      ]),
    ]).root,
  ];
}

/**
 * The panel for the reaction kind `def` and the config `cfg`, ending with the advanced options
 * block of `advanced` (none when null).
 */
export function renderUserScoreConfig(def: ReactionDef, cfg: Config, advanced: AdvancedPlacement | null): HTMLElement {
  return h('div.re-panel.re-us-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL),
    section('Configuration du Score Utilisateur',
      'Quand cette règle se déclenche, l\'overlay "Score Utilisateur" affiche le rang + le total des pièces (lifetime) de la personne qui a déclenché l\'action.',
      scoreControls(cfg)),
    advanced ? renderAdvancedOptions(cfg, advanced.prefix, advanced.reactionSections) : null,
  ]).root;
}

/** Binds the drawn panel's controls, its two name fields and its advanced block to `cfg`. */
export function attachUserScoreListeners(cfg: Config, drawn: HTMLElement): void {
  // Every lookup may find nothing, since a panel drawn without any score widget holds none of
  // these controls; the optional calls then bind nothing. `cfg` is changed in place, so it must be
  // the object the rule keeps. Binding the same drawn panel twice would add a second set of
  // listeners.
  const overlay = drawn.querySelector<HTMLSelectElement>('.re-us-overlay');
  overlay?.addEventListener('change', () => { cfg.overlayId = overlay.value; });
  const delay = drawn.querySelector<HTMLInputElement>('.re-us-delay');
  // Only the config gets the converted number; the text in the field stays as typed, so the caret
  // is not disturbed.
  delay?.addEventListener('input', () => { cfg.delayMs = delayFieldValue(delay.value); });
  const enabled = drawn.querySelector<HTMLInputElement>('.re-us-keyword-enabled');
  const fields = drawn.querySelector<HTMLElement>('.re-us-keyword-fields');
  enabled?.addEventListener('change', () => {
    cfg.keywordEnabled = enabled.checked;
    // Hidden fields keep their values in the config.
    if (fields) fields.hidden = !enabled.checked;
  });
  const keyword = drawn.querySelector<HTMLInputElement>('.re-us-keyword');
  // Stored exactly as typed, with spaces and case kept.
  keyword?.addEventListener('input', () => { cfg.keyword = keyword.value; });
  const exact = drawn.querySelector<HTMLInputElement>('.re-us-keyword-exact');
  exact?.addEventListener('change', () => { cfg.keywordExact = exact.checked; });

  // One pass per name box. `key` is constant within a pass, so the callbacks of each box stay tied
  // to their own list.
  for (const wrap of drawn.querySelectorAll<HTMLElement>('[data-us-list]')) {
    const key = wrap.dataset.usList as NameListKey;
    _attachKeywordUserList({
      wrap,
      input: wrap.querySelector<HTMLInputElement>('input.re-tag-entry'),
      auto: wrap.querySelector<HTMLElement>('.kw-user-auto'),
      // Reads the config at each call instead of capturing the array, because `setList` puts a new
      // array in its place and a captured one would go stale.
      getList: () => storedNames(cfg, key),
      setList: (names) => { cfg[key] = names; },
      removeAttr: REMOVE_ATTR,
    });
  }
  // Runs outside the widget controls' conditions: the advanced block can be drawn even when the
  // panel shows only the missing-widget notice.
  attachAdvancedOptionsListeners(cfg, drawn);
}

/**
 * `bind` needs the element that `draw` made from the same config, as it finds the controls by the
 * classes and attributes set there.
 */
export const userScorePanel: ReactionPanel = {
  draw: ({ row, config, advanced }) => renderUserScoreConfig(row, config, advanced),
  bind: ({ config }, drawn) => attachUserScoreListeners(config, drawn),
};
