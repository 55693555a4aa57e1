// The "Options avancées" block at the foot of most config panels: cooldowns, once per live, allow
// and deny lists with donor suggestions, roles, badge level, minimum points and, on reactions,
// always-active arming, combo multiplication and a chat keyword. It edits the shown config in place.
import type { Config } from '../../bridge/types';
import { h, icon } from '../shell/dom';
import { pageScope } from '../shell/pageScope';
import {
  cleanUserName, fetchRanking, HIDE_DELAY_MS, matchSuggestions, renderSuggestion, userTagBox, type UserSuggestion,
} from '../shell/userTagField';
import { renderConfig } from './configColumn';
import { editorElements, RULE_EDITOR_PAGE } from './markup';
import { checkRow, collapsible, field, section } from './panelParts';
import { isRecord } from './record';

/**
 * Ties the two halves together: renderAdvancedOptions puts this class on the block, and
 * attachAdvancedOptionsListeners finds the block by it.
 */
export const ADVANCED_CLASS = 're-advanced';
export const NOT_APPLIED_TEXT = 'Pas encore appliqué pendant le live.';

/** The live event types a reaction can arm on, in chip order. */
export const ARM_EVENTS = [
  { id: 'message', label: 'Message', icon: 'ti-message' },
  { id: 'gift', label: 'Cadeau', icon: 'ti-gift' },
  { id: 'like', label: 'Like', icon: 'ti-heart' },
  { id: 'follow', label: 'Follow', icon: 'ti-user-plus' },
  { id: 'share', label: 'Partage', icon: 'ti-share' },
] as const;

/**
 * Each id is a key of `config.roles`, and also the value of the button's `data-adv-role`, through
 * which the click handler knows which key to switch.
 */
const ROLES = [
  { id: 'followers', label: 'Followers uniquement' },
  { id: 'mods', label: 'Modérateurs uniquement' },
  { id: 'superFans', label: 'Super Fans uniquement' },
] as const;

/**
 * The values are strings because a select gives back text, and userFilter compares them strictly
 * with the stored level. The empty value comes first, so it is what the browser shows when no
 * option matches.
 */
const BADGE_LEVELS = [
  ['', 'Tous les niveaux'], ['1', 'Niveau 1+'], ['5', 'Niveau 5+'], ['10', 'Niveau 10+'], ['20', 'Niveau 20+'], ['50', 'Niveau 50+'],
] as const;

/**
 * Each key serves as the config field, as the `data-adv-list` value on the field's box and as part
 * of its entry's class name, so drawing and binding agree through it.
 */
const TAG_LISTS = [
  {
    key: 'whitelist', label: 'Liste blanche (utilisateurs autorisés)',
    help: 'Seuls ces utilisateurs pourront déclencher l\'action. Laisser vide = tout le monde. Tape @ pour chercher dans tes Points.',
  },
  {
    key: 'blacklist', label: 'Liste noire (utilisateurs bloqués)',
    help: 'Ces utilisateurs ne pourront jamais déclencher l\'action. Tape @ pour chercher dans tes Points.',
  },
] as const;

type TagListKey = (typeof TAG_LISTS)[number]['key'];

/**
 * Handed to userTagBox when a field is drawn, and read back by the click handler in bindTagField
 * to learn which name to remove.
 */
const REMOVE_ATTR = 'data-adv-remove';
const TAG_PLACEHOLDER = '@pseudo + Entrée';

/** What a number or text field shows of a stored value: nothing for empty, 0 or false. */
export function shownValue(value: unknown): string {
  // The comparisons are strict, so the number 0 shows as an empty field while the string "0",
  // which is what typing 0 stores, is shown as typed.
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value);
}

// ---------------------------------------------------------------------------
// Drawing

/** A control bound by name to `key` of the config; its class names the key so a redraw finds it again. */
function keyed<T extends HTMLElement>(spec: string, key: string, attrs: Record<string, string | number | boolean> = {}): T {
  // The `data-adv-key` attribute is what the binding looks for: a control made here is wired to
  // its config key without further code, and one made without it has to be bound separately.
  return h(`${spec}.re-adv-${key}`, { 'data-adv-key': key, ...attrs }).root as T;
}

function checkbox(config: Config, key: string): HTMLInputElement {
  const input = keyed<HTMLInputElement>('input', key, { type: 'checkbox' });
  // Only a real `true` ticks the box; a missing key shows it unticked.
  input.checked = config[key] === true;
  return input;
}

function numberField(config: Config, key: string, placeholder: string): HTMLInputElement {
  const input = keyed<HTMLInputElement>('input.input', key, { type: 'number', min: 0, placeholder });
  input.value = shownValue(config[key]);
  return input;
}

function armChips(config: Config): HTMLElement {
  // A missing or malformed list is drawn as nothing armed. Drawing leaves the config untouched;
  // the default is written later by fillAdvancedKeys.
  const armed: unknown[] = Array.isArray(config.armOn) ? config.armOn : [];
  const active = config.alwaysActive === true;
  const chips = ARM_EVENTS.map((event) => {
    const on = armed.includes(event.id);
    // The chips carry `data-adv-arm` and not `data-adv-key`, because the five of them share one
    // list and the general binding would write each as a key of its own. They are disabled while
    // the always-active switch is off, but still show what is ticked.
    const input = h(`input.re-adv-arm-${event.id}`, { type: 'checkbox', 'data-adv-arm': event.id, disabled: !active }).root as HTMLInputElement;
    input.checked = on;
    return h(`label.re-chip${on ? '.re-chip-on' : ''}`, [input, icon(event.icon), h('span', { text: event.label })]).root;
  });
  return h(`div.field.re-field.re-adv-arm${active ? '' : '.re-dim'}`, { 'aria-disabled': String(!active) }, [
    h('div.field-label', { text: "S'arme sur ces events" }),
    h('div.re-chips', chips),
    h('div.re-help', { text: 'Au moins un événement doit être coché pour que l\'auto-armement fonctionne.' }),
  ]).root;
}

function reactionSections(config: Config): HTMLElement[] {
  const keyword = keyed<HTMLInputElement>('input.input', 'keyword', { type: 'text', placeholder: 'Ex: !rose' });
  // Goes through shownValue like the number fields, so a config without a keyword shows an empty
  // field and not "undefined".
  keyword.value = shownValue(config.keyword);
  return [
    section('Toujours actif (auto-armement)',
      'Quand activé, cette réaction se déclenche automatiquement sur les events TikTok cochés ci-dessous, sans passer par le déclencheur de la règle. Limité à la scène active.',
      [
        checkRow(checkbox(config, 'alwaysActive'), 'Activer le mode « Toujours actif »', 'Le déclencheur de la règle (ex: Manuel) devient un simple conteneur.'),
        armChips(config),
      ]),
    section('Multiplier par le combo', [
      "Quand quelqu'un envoie plusieurs cadeaux d'un coup (combo), la réaction se déclenche autant de fois. Idéal pour ",
      h('strong', { text: '"1 rose = 1 voiture"' }).root,
      " → 5 roses = 5 voitures. Pour les sons : file d'attente séquentielle (le suivant attend la fin du précédent).",
    ], [checkRow(checkbox(config, 'multiplyByCombo'), 'Activer la multiplication par le combo')]),
    section('Mot-clé chat (déclenchement direct)',
      "Active cette réaction quand quelqu'un tape un mot-clé dans le chat, sans passer par le déclencheur de la règle.",
      [
        checkRow(checkbox(config, 'keywordEnabled'), 'Activer le déclenchement par mot-clé', "Coche pour permettre l'activation via le chat"),
        field('Mot-clé', keyword, 'Sensible à la casse non. Espaces autour ignorés.'),
        checkRow(checkbox(config, 'keywordExact'), 'Correspondance exacte', [
          'Le message doit être ', h('b', { text: 'uniquement' }).root, " ce mot-clé. Sinon il suffit qu'il le contienne.",
        ]),
      ]),
  ];
}

function tagField(config: Config, key: TagListKey, label: string): HTMLElement {
  // Anything in the list that isn't a string is left out of the drawn tags, and a missing list
  // gives an empty box. The config itself is not altered here.
  const names: unknown[] = Array.isArray(config[key]) ? config[key] : [];
  const tagged = names.filter((n): n is string => typeof n === 'string');
  const { wrap, input } = userTagBox(tagged, { removeAttr: REMOVE_ATTR, placeholder: TAG_PLACEHOLDER, label });
  wrap.classList.add('re-tags');
  // Becomes the `data-adv-list` attribute, by which the binding finds this box and learns which of
  // the two lists it edits.
  wrap.dataset.advList = key;
  input.classList.add('re-tag-entry', `re-tag-entry-${key}`);
  return wrap;
}

function userFilter(config: Config): HTMLElement {
  // A stand-by empty object makes every role read as off when the config holds none; it is not
  // stored.
  const roles = isRecord(config.roles) ? config.roles : {};
  const badge = keyed<HTMLSelectElement>('select.select', 'badgeLevel');
  for (const [value, text] of BADGE_LEVELS) {
    const option = h('option', { value, text }).root as HTMLOptionElement;
    option.selected = config.badgeLevel === value;
    badge.append(option);
  }
  return section('Filtre utilisateur', 'Autoriser ou restreindre des utilisateurs spécifiques (optionnel)', [
    ...TAG_LISTS.map((list) => field(list.label, tagField(config, list.key, list.label), list.help)),
    h('div.field.re-field', [
      h('div.field-label', { text: 'Exiger un rôle' }),
      h('div.re-toggles', ROLES.map((role) => {
        // The class and `aria-pressed` are both drawn from this value, and the click handler later
        // updates the same two in place, so they have to be changed together.
        const on = roles[role.id] === true;
        return h(`button.re-toggle${on ? '.re-on' : ''}`, { type: 'button', 'data-adv-role': role.id, 'aria-pressed': String(on) }, [
          h('span.re-toggle-dot'), h('span', { text: role.label }),
        ]);
      })),
    ]).root,
    field('Niveau minimum du badge', badge),
    field('Points minimum requis', numberField(config, 'minPoints', 'Pas de minimum')),
    h('div.re-help.re-not-applied', { text: NOT_APPLIED_TEXT }).root,
  ]);
}

/**
 * The block for `config`, with the id "<idPrefix>_advanced", drawn closed. `showKeyword` adds the
 * sections that only reactions have (always active, combo multiplication, chat keyword).
 */
export function renderAdvancedOptions(config: Config, idPrefix: string, showKeyword: boolean): HTMLElement {
  // The sections left out when `showKeyword` is false need no special case when binding, since the
  // listeners are attached only to the controls found in the block.
  return collapsible(`${idPrefix}_advanced`, [icon('ti-adjustments'), h('span', { text: 'Options avancées' })], [
    ...(showKeyword ? reactionSections(config) : []),
    section('Temporisation', null, [
      field('Délai global (en secondes)', numberField(config, 'delayGlobal', 'Ex: 10 (optionnel)'),
        'Après un déclenchement, personne ne peut relancer cette action pendant ce délai.'),
      field('Délai par utilisateur (en secondes)', numberField(config, 'delayPerUser', 'Ex: 60 (optionnel)'),
        'Chaque personne doit attendre ce délai avant de pouvoir relancer l\'action.'),
      checkRow(checkbox(config, 'onceParUser'), 'Une seule fois par personne par live', 'Le compteur repart à zéro au prochain live.'),
    ]),
    userFilter(config),
  ], ADVANCED_CLASS);
}

// ---------------------------------------------------------------------------
// Binding

/** The keys the block needs present, written when missing so a config shown once carries them. */
export function fillAdvancedKeys(config: Config): void {
  // Filled only when the list is missing. An empty list stays empty, so a user who unticks every
  // event doesn't find "message" ticked again at the next drawing.
  if (!Array.isArray(config.armOn)) config.armOn = ['message'];
  // An existing object is kept even when it lacks some roles, because readers here test for `===
  // true` and take an absent role as off.
  if (!isRecord(config.roles)) config.roles = { followers: false, mods: false, superFans: false };
  // The tag handlers call list methods on these two fields without checking, so both must be
  // arrays before any of them runs.
  if (!Array.isArray(config.whitelist)) config.whitelist = [];
  if (!Array.isArray(config.blacklist)) config.blacklist = [];
}

/** The donor ranking, asked once per binding and shared by both tag fields; [] when it cannot be read. */
type RankingSource = () => Promise<UserSuggestion[]>;

function rankingSource(): RankingSource {
  let asked: Promise<UserSuggestion[]> | null = null;
  // The promise itself is stored, not its result, so two fields asking at almost the same moment
  // share one request. A null answer becomes an empty list, which simply gives no suggestions from
  // the ranking.
  return () => (asked ??= fetchRanking().then((rows) => rows ?? []));
}

/** Adds a handle: trimmed, one leading "@" removed; empty or already listed as typed adds nothing. */
export function addHandle(list: readonly string[], raw: string): string[] | null {
  const name = cleanUserName(raw);
  return name === '' || list.includes(name) ? null : [...list, name];
}

/**
 * Wires one tag box: suggestions while typing, keyboard choice, and adding or removing names. Each
 * change replaces the list in the config and redraws the panel, so the elements held here serve
 * only until the next drawing.
 */
function bindTagField(wrap: HTMLElement, config: Config, key: TagListKey, ranking: RankingSource): void {
  const input = wrap.querySelector<HTMLInputElement>('input.re-tag-entry');
  const auto = wrap.querySelector<HTMLElement>('.kw-user-auto');
  if (!input || !auto) return;
  // A function and not a constant, because every edit puts a new array in the config; a reference
  // taken once would go on showing the old names.
  const list = (): string[] => config[key];
  // The rows currently on display. `highlighted` is an index into them, with -1 for none, so both
  // have to be reset or adjusted together.
  let shown: UserSuggestion[] = [];
  let highlighted = -1;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const hide = () => {
    shown = [];
    highlighted = -1;
    auto.hidden = true;
    auto.replaceChildren();
  };
  // Shared by the keyboard and the mouse. A name that adds nothing returns before the redraw,
  // which leaves the panel and its open suggestions as they are.
  const add = (raw: string) => {
    const next = addHandle(list(), raw);
    if (!next) return;
    config[key] = next;
    renderConfig();
  };
  // Rebuilds all rows from `shown` and `highlighted`, and hides the box when there is nothing to
  // offer. Moving the highlight therefore means changing the index and calling this again.
  const drawRows = () => {
    auto.replaceChildren(...shown.map((s, i) => {
      const row = renderSuggestion(s, i === highlighted);
      // On press, so the entry field keeps the focus.
      row.addEventListener('mousedown', (event) => {
        event.preventDefault();
        add(s.username);
      });
      return row;
    }));
    auto.hidden = shown.length === 0;
  };
  const suggest = async () => {
    const rows = await ranking();
    // Read after the wait, not before: the ranking may take a while to arrive, and matching must
    // use what the field holds by then. Several calls waiting on the same ranking so end up
    // drawing the same, current text.
    const text = input.value.trim();
    // During the wait the panel may have been redrawn, the focus moved elsewhere or the text
    // cleared. Any of these means the suggestions are no longer wanted.
    if (!input.isConnected || document.activeElement !== input || text === '') return;
    shown = matchSuggestions(rows, text, list());
    // Keeps the index inside the new rows: a highlight of 4 with 3 rows left becomes 2, and with
    // no rows it becomes -1. A highlight of -1 stays -1.
    highlighted = Math.min(highlighted, shown.length - 1);
    drawRows();
  };

  input.addEventListener('input', () => {
    // New text drops the highlight, so Enter takes what was typed unless an arrow key picks a row
    // again.
    highlighted = -1;
    if (input.value.trim() === '') hide();
    else void suggest();
  });
  input.addEventListener('focus', () => {
    // Coming back before the delay has run out cancels the pending hide, which would otherwise
    // close suggestions that have just been reopened.
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    if (input.value.trim() !== '') void suggest();
  });
  input.addEventListener('blur', () => {
    if (hideTimer) clearTimeout(hideTimer);
    // Hidden after a delay and not at once. The timer belongs to the page's scope, and its
    // callback clears the variable so that a later focus doesn't try to cancel a timer that has
    // already run.
    hideTimer = pageScope(RULE_EDITOR_PAGE).timeout(() => { hideTimer = null; hide(); }, HIDE_DELAY_MS);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ',') {
      // Keeps the comma out of the field, where it acts as a separator just like Enter.
      event.preventDefault();
      // Both the highlighted row and the typed text are read first, because `hide()` below empties
      // the rows and the field is cleared. A highlighted row wins over the text.
      const chosen = highlighted >= 0 ? shown[highlighted] : undefined;
      const typed = input.value;
      // The entry is taken even when it adds nothing (empty, or already listed).
      input.value = '';
      hide();
      add(chosen ? chosen.username : typed);
    } else if (event.key === 'Backspace' && input.value === '') {
      // In an empty field, Backspace removes the last name of the list; with no names left it does
      // nothing and spares a redraw. While the field holds text, the key keeps its usual effect.
      if (list().length === 0) return;
      config[key] = list().slice(0, -1);
      renderConfig();
    } else if (event.key === 'Escape') {
      hide();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      // Stops the arrow from moving the caret within the text, but only when there are rows to
      // move through.
      event.preventDefault();
      // The first press of either arrow selects the top row. After that the highlight stops at the
      // ends: with 3 rows, Down on index 2 stays at 2 and Up on index 0 stays at 0.
      if (highlighted < 0) highlighted = 0;
      else highlighted = event.key === 'ArrowDown' ? Math.min(highlighted + 1, shown.length - 1) : Math.max(highlighted - 1, 0);
      drawRows();
    }
  });
  wrap.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // One listener on the box serves all the tags. `closest` is used because the click may land on
    // an element inside the remove button.
    const remove = target?.closest<HTMLElement>(`[${REMOVE_ATTR}]`);
    if (remove && wrap.contains(remove)) {
      const name = remove.getAttribute(REMOVE_ATTR);
      // Filters by name and not by position, so every entry equal to that name goes, including
      // duplicates.
      config[key] = list().filter((entry) => entry !== name);
      renderConfig();
    } else if (target === wrap) {
      // A click on the empty part of the box, as opposed to one of its children, puts the cursor
      // in the entry field.
      input.focus();
    }
  });
}

/**
 * Binds the block shown in the config panel (or in `root`) to `config`: fills the missing keys,
 * writes every control into its key, and redraws the panel after the changes that alter it.
 * Called once after each drawing of a panel that carries the block.
 */
export function attachAdvancedOptionsListeners(config: Config, root: ParentNode = editorElements().configPanel): void {
  const block = root.querySelector<HTMLElement>(`.${ADVANCED_CLASS}`);
  // Runs before the block is looked for, so the config gets its default keys even when the panel
  // shows no such block. The handlers below also rely on it: they use `armOn`, `roles` and the two
  // lists without checking them.
  fillAdvancedKeys(config);
  if (!block) return;

  for (const control of block.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-adv-key]')) {
    const key = control.dataset.advKey!;
    if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      control.addEventListener('change', () => {
        // Checkboxes are stored as booleans, which is what checkbox() tests for when the panel is
        // drawn again.
        config[key] = control.checked;
        // The chips follow the switch.
        if (key === 'alwaysActive') renderConfig();
      });
    } else {
      // Stored as text, number fields included: typing 10 as a delay stores "10". The panel is not
      // redrawn here, since that would replace the field in the middle of typing.
      control.addEventListener('input', () => { config[key] = control.value; });
    }
  }

  for (const chip of block.querySelectorAll<HTMLInputElement>('[data-adv-arm]')) {
    chip.addEventListener('change', () => {
      const type = chip.dataset.advArm!;
      const armed: unknown[] = config.armOn;
      // Builds a new list and avoids adding a type twice: ["message"] with "gift" ticked becomes
      // ["message", "gift"], and unticking "message" then leaves ["gift"]. Unticking the last one
      // leaves an empty list.
      config.armOn = chip.checked ? (armed.includes(type) ? armed : [...armed, type]) : armed.filter((t) => t !== type);
      // The chip's highlighted look is a class set when it is drawn, so the panel has to be
      // redrawn to show the new state.
      renderConfig();
    });
  }

  for (const toggle of block.querySelectorAll<HTMLElement>('[data-adv-role]')) {
    toggle.addEventListener('click', () => {
      const role = toggle.dataset.advRole!;
      // Anything but `true` counts as off, so the first click on a role the config lacks turns it
      // on.
      const on = config.roles[role] !== true;
      config.roles[role] = on;
      // The button is updated in place, which avoids a redraw: nothing else in the block depends
      // on the roles.
      toggle.classList.toggle('re-on', on);
      toggle.setAttribute('aria-pressed', String(on));
    });
  }

  // Created here, outside the loop, so both fields share one request. Nothing is fetched until a
  // field first asks for suggestions, and the next binding starts with a new source.
  const ranking = rankingSource();
  for (const wrap of block.querySelectorAll<HTMLElement>('[data-adv-list]')) {
    bindTagField(wrap, config, wrap.dataset.advList as TagListKey, ranking);
  }
}
