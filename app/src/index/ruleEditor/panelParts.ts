// Pieces every config panel is built from: the header with its delete button, collapsible
// sections, labelled fields and check rows. Each call builds new elements; the router binds the
// delete button and the collapsible headers once after every drawing.
import { reactionKindOf } from '../../bridge/kinds';
import { h, icon, type Child } from '../shell/dom';
import type { ReactionDef, TriggerDef } from '../shell/tables';
import { getReactionColor } from './canvas';

export const TRIGGER_TYPE_LABEL = 'Déclencheur';
export const REACTION_TYPE_LABEL = 'Réaction';

/** Marks the header's delete button; the router gives it its one click handler. */
export const DELETE_BUTTON_CLASS = 're-config-delete';
export const COLLAPSIBLE_CLASS = 're-collapsible';
export const COLLAPSIBLE_HEAD_CLASS = 're-collapsible-head';
export const COLLAPSIBLE_OPEN_CLASS = 're-open';

/**
 * A panel's header: the row's icon in its kind's colour, its label over the type label, `extra`
 * (an error badge) and the "Supprimer" button at the right.
 */
export function renderConfigHeader(row: TriggerDef | ReactionDef, typeLabel: string, extra: Child = null): HTMLElement {
  const glyph = icon(row.icon);
  glyph.style.color = reactionKindOf(row.cls) ? getReactionColor(row.cls) : 'var(--accent)';
  return h('div.re-config-header', [
    h('span.re-config-icon', [glyph]),
    h('div.re-config-titles', [h('div.re-config-label', { text: row.label }), h('div.re-config-type', { text: typeLabel })]),
    extra,
    h(`button.btn.btn-ghost.btn-small.${DELETE_BUTTON_CLASS}`, { type: 'button' }, [icon('ti-trash'), h('span', { text: 'Supprimer' })]),
  ]).root;
}

/**
 * A section that opens and closes from its header, drawn closed. The id lets a redraw of the same
 * block give it back the state it had.
 */
export function collapsible(id: string, head: Child[], body: Child[], extraClass = ''): HTMLElement {
  return h(`div.${COLLAPSIBLE_CLASS}${extraClass ? `.${extraClass}` : ''}`, { id }, [
    h(`button.${COLLAPSIBLE_HEAD_CLASS}`, { type: 'button', 'aria-expanded': 'false' }, [...head, icon('ti-chevron-down', 're-chevron')]),
    h('div.re-collapsible-body', body),
  ]).root;
}

export function setCollapsibleOpen(block: Element, open: boolean): void {
  block.classList.toggle(COLLAPSIBLE_OPEN_CLASS, open);
  block.querySelector(`:scope > .${COLLAPSIBLE_HEAD_CLASS}`)?.setAttribute('aria-expanded', String(open));
}

/** A labelled control with an optional help line under it. */
export function field(label: string, control: Child, help?: string | Child): HTMLElement {
  return h('div.field.re-field', [
    h('label.field-label', { text: label }),
    control,
    typeof help === 'string' ? h('div.re-help', { text: help }) : help,
  ]).root;
}

/** A checkbox with its label and an optional sub-line; `sub` may hold elements (a bold word). */
export function checkRow(input: HTMLInputElement, label: string, sub?: string | Child[]): HTMLElement {
  return h('label.re-check', [
    input,
    h('span.re-check-text', [
      h('span.re-check-label', { text: label }),
      sub === undefined ? null : typeof sub === 'string' ? h('span.re-check-sub', { text: sub }) : h('span.re-check-sub', sub),
    ]),
  ]).root;
}

/** A card with an icon, a title and a text; `text` may hold elements (a bold word). */
export function infoCard(glyph: string, title: string, text: string | Child[]): HTMLElement {
  const body = typeof text === 'string' ? h('div.re-info-text', { text }) : h('div.re-info-text', text);
  return h('div.re-info-card', [icon(glyph), h('div', [h('div.re-info-title', { text: title }), body])]).root;
}

export interface PanelTab {
  readonly value: string;
  readonly label: string;
  readonly icon: string;
}

export const TAB_CLASS = 're-tab';
export const TAB_ACTIVE_CLASS = 're-tab-active';

/** A row of mode tabs; the one whose value is `active` is drawn active. */
export function modeTabs(tabs: readonly PanelTab[], active: string): HTMLElement {
  return h('div.re-tabs', { role: 'tablist' }, tabs.map((tab) => {
    const on = tab.value === active;
    return h(`button.${TAB_CLASS}${on ? `.${TAB_ACTIVE_CLASS}` : ''}`, {
      type: 'button', role: 'tab', 'data-tab': tab.value, 'aria-selected': String(on),
    }, [icon(tab.icon), h('span', { text: tab.label })]);
  })).root;
}

/** Gives each tab drawn by `modeTabs` inside `root` a click that hands its value to `pick`. */
export function bindModeTabs(root: ParentNode, pick: (value: string) => void): void {
  for (const tab of root.querySelectorAll<HTMLElement>(`.re-tabs > .${TAB_CLASS}`)) {
    tab.addEventListener('click', () => pick(tab.dataset.tab ?? ''));
  }
}

export const ERROR_BADGE_CLASS = 're-error-badge';

/** The red badge of a reaction panel's header: an alert icon and the count of missing values; none at 0. */
export function errorBadge(count: number): HTMLElement | null {
  if (count <= 0) return null;
  return h(`span.${ERROR_BADGE_CLASS}`, [icon('ti-alert-circle'), h('span.re-error-count', { text: String(count) })]).root;
}

/**
 * Brings the badge of the header drawn in `root` to `count` without a redraw: created in front of
 * the delete button when errors arise, its count replaced while they remain, removed at none.
 */
export function updateErrorBadge(root: ParentNode, count: number): void {
  const header = root.querySelector<HTMLElement>('.re-config-header');
  if (!header) return;
  const shown = header.querySelector<HTMLElement>(`:scope > .${ERROR_BADGE_CLASS}`);
  if (count <= 0) {
    shown?.remove();
    return;
  }
  const number = shown?.querySelector('.re-error-count');
  if (number) {
    number.textContent = String(count);
    return;
  }
  const badge = errorBadge(count)!;
  const remove = header.querySelector(`:scope > .${DELETE_BUTTON_CLASS}`);
  if (remove) header.insertBefore(badge, remove);
  else header.append(badge);
}

/** A titled group of controls inside a panel. */
export function section(title: string, description: string | Child[] | null, children: Child[]): HTMLElement {
  return h('div.re-section', [
    h('div.re-section-title', { text: title }),
    description === null ? null : typeof description === 'string' ? h('p.re-section-desc', { text: description }) : h('p.re-section-desc', description),
    ...children,
  ]).root;
}
