// The block library: the triggers while the rule has none, then the reactions, filtered by the
// search field. A click adds the block to the working rule.
import { h, icon } from '../shell/dom';
import { REACTIONS, TRIGGERS, type ReactionDef, type TriggerDef } from '../shell/tables';
import { toast } from '../shell/toast';
import { editorElements } from './markup';
import { newReactionEditorId } from './record';
import { renderAll } from './render';
import { editor, select } from './state';
import { defaultTriggerConfig } from './triggerDefaults';

/**
 * An id is compared with strict equality, so a value of another kind finds no row and gives
 * undefined.
 */
export function triggerRow(type: unknown): TriggerDef | undefined {
  return TRIGGERS.find((row) => row.id === type);
}

/** The reaction table's row of a type, section after section, first match. */
export function reactionRow(type: unknown): ReactionDef | undefined {
  for (const section of REACTIONS) {
    const row = section.items.find((item) => item.id === type);
    if (row) return row;
  }
  return undefined;
}

/**
 * The class `re-lib-block` and the inner `re-lib-label` are what applySearchFilter looks for, so
 * renaming either one here breaks the search.
 */
function libraryBlock(row: TriggerDef | ReactionDef, onClick: () => void): HTMLElement {
  return h(`button.re-lib-block.re-lib-${row.cls}`, { type: 'button', 'data-type': row.id, onclick: onClick }, [
    icon(row.icon),
    h('span.re-lib-label', { text: row.label }),
  ]).root;
}

function section(title: string, blocks: HTMLElement[]): HTMLElement {
  return h('div.re-lib-section', [h('div.re-lib-title', { text: title }), ...blocks]).root;
}

/**
 * Rebuilds the list from the working rule. Once a trigger is set, the trigger section gives way to
 * the reactions, so a second trigger can't be picked from here.
 */
export function renderLibrary(): void {
  const { library, hint } = editorElements();
  if (!editor.rule.trigger) {
    hint.textContent = "Cliquez sur un déclencheur pour l'ajouter";
    library.replaceChildren(section('Déclencheurs', TRIGGERS.map((row) => libraryBlock(row, () => addTrigger(row.id)))));
  } else {
    hint.textContent = "Cliquez sur une réaction pour l'ajouter à côté";
    library.replaceChildren(...REACTIONS.map((s) => section(s.sectionLabel, s.items.map((row) => libraryBlock(row, () => addReaction(row.id))))));
  }
  // Rebuilt blocks start out visible, so a query still in the field has to be applied again.
  applySearchFilter();
}

/** Shows the blocks whose label holds the query; a section with no block shown loses its title. */
export function applySearchFilter(): void {
  const { library, search } = editorElements();
  const query = search.value.trim().toLowerCase();
  for (const part of library.querySelectorAll<HTMLElement>('.re-lib-section')) {
    let shown = 0;
    for (const block of part.querySelectorAll<HTMLElement>('.re-lib-block')) {
      const label = block.querySelector('.re-lib-label')?.textContent?.toLowerCase() ?? '';
      // An empty query shows every block. Otherwise the lowercased label must contain the query: "
      // SON " searches for "son". Accents count, so "declen" does not find "Déclen".
      block.hidden = query !== '' && !label.includes(query);
      if (!block.hidden) shown++;
    }
    const title = part.querySelector<HTMLElement>('.re-lib-title');
    if (title) title.hidden = shown === 0;
  }
}

/**
 * An unknown type leaves the rule untouched. Otherwise the trigger is replaced with its default
 * settings, and both the rule and the selection are updated before renderAll, which draws from
 * them.
 */
export function addTrigger(type: string): void {
  const row = triggerRow(type);
  if (!row) return;
  editor.rule.trigger = { type: row.id, config: defaultTriggerConfig(row.id) };
  select({ kind: 'trigger' });
  renderAll();
  toast(`"${row.label}" ajouté`, 'success');
}

export function addReaction(type: string): void {
  const row = reactionRow(type);
  if (!row) return;
  // The same fresh id goes into the rule and the selection, which keeps two reactions of one type
  // apart.
  const editorId = newReactionEditorId();
  editor.rule.reactions.push({ editorId, type: row.id });
  select({ kind: 'reaction', editorId });
  renderAll();
  toast(`"${row.label}" ajouté`, 'success');
}
