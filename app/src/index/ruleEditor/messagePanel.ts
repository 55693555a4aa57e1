// The chat message trigger's panel: keywords (tags, exact match) or every message, then the
// advanced options block under the prefix "other". Adding a keyword redraws only the tags; the
// other changes redraw the whole panel through the router.
import type { Config } from '../../bridge/types';
import { h, icon } from '../shell/dom';
import type { TriggerDef } from '../shell/tables';
import { attachAdvancedOptionsListeners, renderAdvancedOptions } from './advancedBlock';
import { renderCanvas } from './canvas';
import { renderConfig } from './configColumn';
import { bindModeTabs, checkRow, infoCard, modeTabs, renderConfigHeader, TRIGGER_TYPE_LABEL } from './panelParts';
import type { PanelContext, TriggerPanel } from './panelTypes';

/**
 * The values are what a click on a tab stores in `config.messageMode`.
 */
const MODE_TABS = [
  { value: 'keywords', label: 'Mots-clés', icon: 'ti-hash' },
  { value: 'all', label: 'Tous les messages', icon: 'ti-message' },
] as const;

const EXACT_SUB = 'Le message doit être uniquement le mot-clé';

/** The list with `typed` added: trimmed, case kept; null when it is blank or already listed as typed. */
export function addKeyword(list: readonly unknown[], typed: string): unknown[] | null {
  // Trimming comes before both checks, so " !go " counts as a repeat of "!go". The comparison is
  // case-sensitive: "!Spin" is added beside "!spin". The given list is not changed; the caller
  // stores the returned copy.
  const keyword = typed.trim();
  if (keyword === '' || list.includes(keyword)) return null;
  return [...list, keyword];
}

/**
 * A missing or malformed value reads as an empty list. Otherwise this is the stored array itself,
 * so callers build a new one instead of editing it.
 */
function keywordList(config: Config): unknown[] {
  return Array.isArray(config.keywords) ? config.keywords : [];
}

/**
 * Each remove button carries its keyword's position at drawing time. The tags must therefore be
 * redrawn whenever the list changes, or a button would point at the wrong keyword.
 */
function keywordTags(config: Config): HTMLElement[] {
  return keywordList(config).map((keyword, index) => h('span.re-keyword-tag', [
    h('span.re-keyword-text', { text: String(keyword) }),
    h('button.re-keyword-remove', { type: 'button', 'data-index': index, title: 'Retirer', 'aria-label': 'Retirer' }, [icon('ti-x')]),
  ]).root);
}

function keywordsMode(config: Config): HTMLElement[] {
  const exact = h('input.re-exact-match', { type: 'checkbox' }).root as HTMLInputElement;
  // Just a stored `true` ticks the box; a missing value or a string such as "true" leaves it
  // clear.
  exact.checked = config.exactMatch === true;
  return [
    h('div.re-keyword-entry', [
      h('input.input.re-keyword-input', { type: 'text', placeholder: 'Entrez un mot-clé...', autocomplete: 'off', 'aria-label': 'Mot-clé' }),
      h('button.btn.btn-small.re-keyword-add', { type: 'button', title: 'Ajouter', 'aria-label': 'Ajouter' }, [icon('ti-plus')]),
    ]).root,
    h('div.re-keyword-tags', keywordTags(config)).root,
    checkRow(exact, 'Correspondance exacte', exact.checked ? EXACT_SUB : undefined),
  ];
}

function allMode(): HTMLElement {
  return infoCard('ti-messages', 'Tous les messages', [
    'La règle se déclenche pour ', h('strong', { text: 'chaque message' }), ' du chat, sans filtre de mot-clé.',
  ]);
}

export function renderMessageTriggerConfig(def: TriggerDef, config: Config, advanced: PanelContext<TriggerDef>['advanced']): HTMLElement {
  // Any mode other than "keywords", a missing one included, is drawn as every message.
  const keywords = config.messageMode === 'keywords';
  return h('div.re-panel.re-message-panel', [
    renderConfigHeader(def, TRIGGER_TYPE_LABEL),
    modeTabs(MODE_TABS, keywords ? 'keywords' : 'all'),
    ...(keywords ? keywordsMode(config) : [allMode()]),
    advanced ? renderAdvancedOptions(config, advanced.prefix, advanced.reactionSections) : null,
  ]).root;
}

/**
 * Removes by position, not by text, so one of two equal entries can go alone: with a, b, c, index
 * 1 leaves a, c. The full redraw that follows gives the remaining buttons new positions.
 */
function bindTags(config: Config, tags: HTMLElement): void {
  for (const remove of tags.querySelectorAll<HTMLElement>('.re-keyword-remove')) {
    remove.addEventListener('click', () => {
      const index = Number(remove.dataset.index);
      config.keywords = keywordList(config).filter((_, i) => i !== index);
      renderConfig();
    });
  }
}

/**
 * Expects the panel freshly drawn from the same `config`, which the handlers change in place. Each
 * redraw makes new elements that need binding again.
 */
export function attachMessageTriggerListeners(config: Config, drawn: HTMLElement): void {
  bindModeTabs(drawn, (mode) => {
    config.messageMode = mode;
    renderConfig();
    renderCanvas();
  });
  const input = drawn.querySelector<HTMLInputElement>('.re-keyword-input');
  const tags = drawn.querySelector<HTMLElement>('.re-keyword-tags');
  // Both elements are absent when the panel shows every message, and the keyword bindings are then
  // skipped.
  if (input && tags) {
    const add = () => {
      const next = addKeyword(keywordList(config), input.value);
      // A refused keyword leaves the typed text in the field, so the user can correct it.
      if (!next) return;
      config.keywords = next;
      input.value = '';
      // The input itself is not rebuilt, so it keeps its focus and several keywords can be entered
      // in a row. The new tags come without listeners, hence the bindTags call after them.
      tags.replaceChildren(...keywordTags(config));
      bindTags(config, tags);
      renderCanvas();
    };
    drawn.querySelector('.re-keyword-add')?.addEventListener('click', add);
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      // Stops the browser's own response to Enter, such as submitting a surrounding form.
      event.preventDefault();
      add();
    });
    bindTags(config, tags);
  }
  const exact = drawn.querySelector<HTMLInputElement>('.re-exact-match');
  exact?.addEventListener('change', () => {
    config.exactMatch = exact.checked;
    // The explanatory line under the checkbox depends on its state, so the panel is drawn again.
    renderConfig();
  });
  attachAdvancedOptionsListeners(config, drawn);
}

export const messagePanel: TriggerPanel = {
  draw: ({ row, config, advanced }) => renderMessageTriggerConfig(row, config, advanced),
  bind: ({ config }, drawn) => attachMessageTriggerListeners(config, drawn),
};
