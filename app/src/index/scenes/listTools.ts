// What the scene page's tables of records (rules, overlays) share: the search box and the filter
// button with its menu, counted texts, the merge of a dragged order into the whole list, and the
// ticks with their select-all box and selection bar.
import { CTX_TRIGGER_ATTR, hideContextMenu, showContextMenu } from '../shell/contextMenu';
import { h, icon, type Built } from '../shell/dom';

const FILTER_MENU_OFFSET_Y = 4;

/** The toolbar's search box; its field is named "@search". */
export function searchBox(fieldSpec: string, placeholder: string): Built {
  return h('label.search-box', [
    icon('ti-search'),
    h(`input.input${fieldSpec}@search`, { type: 'text', placeholder, autocomplete: 'off', spellcheck: 'false' }),
  ]);
}

/** The filter button, named "@filterButton", showing the chosen filter's label ("@filterLabel"). */
export function filterButton(buttonSpec: string, label: string): Built {
  return h(`button.btn.btn-ghost${buttonSpec}@filterButton`, { type: 'button', [CTX_TRIGGER_ATTR]: true }, [
    icon('ti-filter'), h('span@filterLabel', { text: label }), icon('ti-chevron-down'),
  ]);
}

/** Opens the filter menu under the button's lower left corner; choosing an entry closes it and hands its value on. */
export function openFilterMenu<V extends string>(button: HTMLElement, choices: ReadonlyArray<{ value: V; label: string }>, choose: (value: V) => void): void {
  const edge = button.getBoundingClientRect();
  const menu = showContextMenu(edge.left, edge.bottom + FILTER_MENU_OFFSET_Y, choices.map((choice) => ({ label: choice.label, action: choice.value })));
  for (const item of menu.querySelectorAll<HTMLElement>('[data-action]')) {
    item.addEventListener('click', () => {
      const choice = choices.find((c) => c.value === item.dataset.action);
      if (!choice) return;
      hideContextMenu();
      choose(choice.value);
    });
  }
}

/** "1 autorisé", "3 autorisés": the singular for 0 and 1. */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n > 1 ? many : one}`;
}

/**
 * The whole list after a drag of the shown rows: the records the filter or the search hide keep their
 * places, and the places the shown records held take the shown records in their new order. Rows are
 * matched to records by id, one record per id in turn, so records sharing an id cannot be lost; a shown
 * record whose row the order lacks keeps its turn after the ordered ones.
 */
export function mergeShownOrder<R>(list: readonly R[], shown: readonly R[], orderedIds: readonly string[], idOf: (record: R) => string): R[] {
  const waiting = [...shown];
  const reordered: R[] = [];
  for (const id of orderedIds) {
    const index = waiting.findIndex((record) => idOf(record) === id);
    if (index >= 0) reordered.push(...waiting.splice(index, 1));
  }
  reordered.push(...waiting);
  const shownSet = new Set(shown);
  let next = 0;
  return list.map((record) => (shownSet.has(record) ? reordered[next++] : record));
}

// ---------------------------------------------------------------------------
// Ticks

export type TickState = 'true' | 'false' | 'mixed';

/** A tick box: a button acting as a checkbox, so that it draws alike everywhere. */
export function tickBox(spec: string, title?: string): Built {
  return h(`button${spec}`, { type: 'button', role: 'checkbox', 'aria-checked': 'false', title: title ?? false });
}

export function setTick(tick: HTMLElement, state: TickState): void {
  tick.setAttribute('aria-checked', state);
  tick.textContent = state === 'true' ? '✓' : state === 'mixed' ? '−' : '';
}

export interface TickRow<T> {
  item: T;
  row: HTMLElement;
  tick: HTMLElement;
  ticked: boolean;
}

/**
 * The ticks of one drawn table: each row's tick, the select-all tick (cleared, ticked or in between)
 * and the selection bar with its count, shown while a row is ticked. Ticked rows are highlighted.
 */
export class TickedTable<T> {
  readonly rows: TickRow<T>[] = [];

  constructor(
    private readonly selectAll: HTMLElement,
    private readonly bar: HTMLElement,
    private readonly count: HTMLElement,
    private readonly countText: (n: number) => string,
  ) {
    selectAll.addEventListener('click', () => {
      const all = this.rows.length > 0 && this.rows.every((r) => r.ticked);
      for (const row of this.rows) row.ticked = !all;
      this.update();
    });
  }

  /** Adds a row; a click on its tick flips it. */
  add(item: T, row: HTMLElement, tick: HTMLElement): TickRow<T> {
    const entry: TickRow<T> = { item, row, tick, ticked: false };
    tick.addEventListener('click', () => {
      entry.ticked = !entry.ticked;
      this.update();
    });
    this.rows.push(entry);
    return entry;
  }

  clear(): void {
    for (const row of this.rows) row.ticked = false;
    this.update();
  }

  /** The ticked items, in the order of `list`. */
  ticked(list: readonly T[]): T[] {
    const ticked = new Set(this.rows.filter((r) => r.ticked).map((r) => r.item));
    return list.filter((item) => ticked.has(item));
  }

  /** Draws the ticks, the highlights, the select-all state and the selection bar from the rows. */
  update(): void {
    const n = this.rows.filter((r) => r.ticked).length;
    for (const row of this.rows) {
      setTick(row.tick, row.ticked ? 'true' : 'false');
      row.row.classList.toggle('selected', row.ticked);
    }
    this.bar.hidden = n === 0;
    this.count.textContent = this.countText(n);
    const total = this.rows.length;
    setTick(this.selectAll, total > 0 && n === total ? 'true' : n > 0 ? 'mixed' : 'false');
  }
}

export interface SelectionParts<T> {
  ticks: TickedTable<T>;
  /** The select-all tick, for the table's header. */
  selectAll: Built;
  /** The selection bar, hidden until a row is ticked. */
  bar: Built;
}

/**
 * The select-all tick and the selection bar of a table, their elements named after `prefix`
 * ("#rules-select-all"...): "Désélectionner" clears the ticks, "Exporter sélection" and "Supprimer tout"
 * hand the ticked items, in the order of `list()`, to their action when any is ticked.
 */
export function selectionParts<T>(
  prefix: string,
  list: () => readonly T[],
  actions: { exportTicked: (items: T[]) => void; deleteTicked: (items: T[]) => void },
): SelectionParts<T> {
  const selectAll = tickBox(`.rule-tick#${prefix}-select-all@selectAll`, 'Tout sélectionner');
  const bar = h(`div.rules-selection-bar.${prefix}-selection-bar#${prefix}-selection-bar`, { hidden: true }, [
    h(`span.rules-selection-count.${prefix}-selection-count@count`),
    h(`button.btn.btn-ghost.btn-small#${prefix}-unselect-btn@unselect`, { type: 'button', text: 'Désélectionner' }),
    h(`button.btn.btn-ghost.btn-small#${prefix}-export-selection-btn@exportSelection`, { type: 'button' }, [icon('ti-download'), 'Exporter sélection']),
    h(`button.btn.btn-danger.btn-small#${prefix}-delete-selection-btn@deleteSelection`, { type: 'button' }, [icon('ti-trash'), 'Supprimer tout']),
  ]);
  const ticks = new TickedTable<T>(selectAll.root, bar.root, bar.count, (n) => counted(n, 'sélectionné', 'sélectionnés'));
  bar.unselect.addEventListener('click', () => ticks.clear());
  const withTicked = (action: (items: T[]) => void) => () => {
    const items = ticks.ticked(list());
    if (items.length > 0) action(items);
  };
  bar.exportSelection.addEventListener('click', withTicked(actions.exportTicked));
  bar.deleteSelection.addEventListener('click', withTicked(actions.deleteTicked));
  return { ticks, selectAll, bar };
}
