// What the scene page's tables of records (rules, overlays) share: counted texts, the merge of a
// dragged order into the whole list, and the ticks with their select-all box and selection bar.
import { h, type Built } from '../shell/dom';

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
