// Pieces of the panels whose reaction acts on a widget of the rule's scene: the widget list, the
// lists of fixed choices, the box shown when the scene has no such widget, and the number readers
// of their fields. Widget, scene and instance names reach the page as text only.
import { WHOLE_NUMBER_LIMIT, wholeNumberWithin } from '../../shared/ruleConfig';
import { h, icon, type Child } from '../shell/dom';
import type { OverlayChoice } from './overlayChoices';

export const MISSING_WIDGET_CLASS = 're-missing-widget';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** Bold words inside a line of text. */
export function strong(text: string): HTMLElement {
  return h('strong', { text }).root;
}

/** A labelled control whose label carries the red star of a field the reaction needs. */
export function requiredField(label: string, control: Child, help?: string): HTMLElement {
  return h('div.field.re-field', [
    h('label.field-label', [label, ' ', h('span.re-required', { text: '*' })]),
    control,
    help === undefined ? null : h('div.re-help', { text: help }),
  ]).root;
}

/**
 * A list whose first entry (empty value) reads `empty`, followed by `choices`. The entry equal to
 * `stored` is selected; a stored value the list does not hold shows the first entry and is not
 * touched until another is chosen.
 */
export function choiceSelect(cls: string, empty: string | null, choices: readonly Choice[], stored: unknown): HTMLSelectElement {
  const select = h(`select.input.${cls}`).root as HTMLSelectElement;
  const all = empty === null ? choices : [{ value: '', label: empty }, ...choices];
  for (const choice of all) select.append(h('option', { value: choice.value, text: choice.label }).root);
  const index = all.findIndex((choice) => choice.value === stored);
  select.selectedIndex = index >= 0 ? index : 0;
  return select;
}

/** Widgets as list entries: "<name> (<scene name>)", valued by the overlay's id. */
export function widgetChoices(widgets: readonly OverlayChoice[]): Choice[] {
  return widgets.map((widget) => ({ value: widget.id, label: `${widget.name} (${widget.sceneName})` }));
}

/** The list of an action table, on `current`. */
export function actionSelect(cls: string, table: readonly { readonly id: string; readonly label: string }[], current: string): HTMLSelectElement {
  return choiceSelect(cls, null, table.map((entry) => ({ value: entry.id, label: entry.label })), current);
}

/** The entry of `table` whose id is `stored`, else its first entry. */
export function currentEntry<T extends { readonly id: string }>(table: readonly T[], stored: unknown): T {
  return table.find((entry) => entry.id === stored) ?? table[0];
}

/** The amber box that stands in for the controls while the scene holds no widget of the kind. */
export function missingWidgetBox(title: string, lines: readonly (readonly Child[])[]): HTMLElement {
  return h(`div.${MISSING_WIDGET_CLASS}`, { role: 'note' }, [
    h('div.re-missing-widget-head', [icon('ti-alert-triangle'), h('span.re-missing-widget-title', { text: title })]),
    ...lines.map((parts) => h('p.re-missing-widget-line', [...parts])),
  ]).root;
}

/**
 * A number field's text as stored by the widget panels: its leading whole number, 0 without one; one
 * too large to be exact is held to ±2^53.
 */
export function leadingWhole(text: string): number {
  return wholeNumberWithin(text, -WHOLE_NUMBER_LIMIT, WHOLE_NUMBER_LIMIT, 0);
}

/** What a number field shows of a stored value: `fallback` when it has none. */
export function numberShown(value: unknown, fallback: number): string {
  return value === undefined || value === null || value === '' ? String(fallback) : String(value);
}

export const WIDGET_PANEL_CSS = `
.${MISSING_WIDGET_CLASS} { display: flex; flex-direction: column; gap: 6px; padding: 12px 14px; border: 1px solid rgba(245, 158, 11, 0.4);
  border-radius: var(--radius-small); background: rgba(245, 158, 11, 0.1); }
.re-missing-widget-head { display: flex; align-items: center; gap: 8px; font-weight: 700; color: var(--amber); }
.re-missing-widget-line { margin: 0; font-size: 12px; color: var(--text); }
.re-section-title .ti { margin-right: 6px; }
.re-us-keyword-fields { display: flex; flex-direction: column; gap: 12px; }
.re-us-keyword-fields[hidden] { display: none; }
.re-us-info strong { color: var(--text); }
`;
