// Notices in the bottom-right corner: each shows 3500 ms, fades for 200 ms and is removed.
import { h, icon } from './dom';

export const TOAST_VISIBLE_MS = 3500;
export const TOAST_FADE_MS = 200;

export type ToastKind = 'success' | 'error' | 'info';

const KINDS: Record<ToastKind, string> = {
  success: 'ti-circle-check',
  error: 'ti-alert-circle',
  info: 'ti-info-circle',
};

function toastContainer(): HTMLElement {
  let container = document.getElementById('toast-container');
  if (!container) {
    container = h('div.toast-container#toast-container', { 'aria-live': 'polite' }).root;
    document.body.append(container);
  }
  return container;
}

/** Adds a notice. The message is shown as plain text; an unknown kind shows as `info`. */
export function toast(message: unknown, kind: string = 'success'): HTMLElement {
  const known: ToastKind = Object.hasOwn(KINDS, kind) ? (kind as ToastKind) : 'info';
  const { root } = h(`div.toast.toast-${known}`, { role: 'status' }, [
    icon(KINDS[known], 'toast-icon'),
    h('span.toast-text', { text: String(message) }),
  ]);
  toastContainer().append(root);
  setTimeout(() => {
    root.classList.add('toast-leaving');
    setTimeout(() => root.remove(), TOAST_FADE_MS);
  }, TOAST_VISIBLE_MS);
  return root;
}
