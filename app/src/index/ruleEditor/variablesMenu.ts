// Text boxes of reaction panels that take variables: inserting at the caret, the "Variables" menu
// opened from a button, and the label line that carries the button.
import { CTX_TRIGGER_ATTR, hideContextMenu, showContextMenu } from '../shell/contextMenu';
import { h, icon } from '../shell/dom';

export interface TextVariable {
  readonly variable: string;
  readonly label: string;
}

export const VARIABLES_MENU_TITLE = 'Variables disponibles';
/** The menu's left edge lies this far left of the button's right edge. */
const MENU_LEFT_OF_BUTTON = 240;
const MENU_BELOW_BUTTON = 4;

/**
 * Replaces the box's selection (from its start to its end, both 0 when it reports none) by `text`,
 * focuses the box and puts the caret just after the inserted text.
 */
export function insertAtCursor(box: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const value = box.value;
  const start = Math.min(box.selectionStart ?? 0, value.length);
  const end = Math.max(start, Math.min(box.selectionEnd ?? 0, value.length));
  box.value = value.slice(0, start) + text + value.slice(end);
  box.focus();
  const caret = start + text.length;
  box.setSelectionRange(caret, caret);
}

/** A field label with a red star and, at the right of the same line, the "Variables" button. */
export function variablesLabel(label: string, buttonClass: string): HTMLElement {
  return h('div.re-var-label', [
    h('label.field-label', [label, h('span.re-required', { text: '*' })]),
    h(`button.btn.btn-ghost.btn-small.re-var-button.${buttonClass}`, { type: 'button', [CTX_TRIGGER_ATTR]: '' }, [
      icon('ti-braces'), h('span', { text: 'Variables' }),
    ]),
  ]).root;
}

/**
 * Opens the shared context menu under `button`, one row per variable ("{user} — Pseudo du
 * viewer"); a row hides the menu and hands its variable to `pick`.
 */
export function openVariablesMenu(button: HTMLElement, variables: readonly TextVariable[], pick: (variable: string) => void): void {
  const rect = button.getBoundingClientRect();
  const menu = showContextMenu(
    rect.right - MENU_LEFT_OF_BUTTON,
    rect.bottom + MENU_BELOW_BUTTON,
    variables.map(({ variable, label }) => ({ icon: 'ti-braces', label: `${variable} — ${label}`, action: variable })),
    VARIABLES_MENU_TITLE,
  );
  for (const row of menu.querySelectorAll<HTMLElement>('[data-action]')) {
    row.addEventListener('click', () => {
      hideContextMenu();
      pick(row.dataset.action ?? '');
    });
  }
}

/**
 * Binds a text box that takes variables: each keystroke and each variable chosen from the menu of
 * `button` hands the box's whole text to `store`. Answers the function that stores the box's text
 * (other inserters call it after theirs).
 */
export function bindVariableText(
  box: HTMLInputElement | HTMLTextAreaElement | null, button: HTMLElement | null, variables: readonly TextVariable[],
  store: (text: string) => void,
): () => void {
  const stored = () => {
    if (box) store(box.value);
  };
  box?.addEventListener('input', stored);
  if (box && button) {
    button.addEventListener('click', () => openVariablesMenu(button, variables, (variable) => {
      insertAtCursor(box, variable);
      stored();
    }));
  }
  return stored;
}
