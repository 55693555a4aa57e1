// The small dialogs of the scenes pages: a title, a line, an optional body and a row of buttons in
// the shell's one modal box, and the busy state of a button whose request runs.
import { h, icon, type Built } from '../shell/dom';
import { closeModal, showModal } from '../shell/modal';

export function dialog(title: string, line: Built | string, body: Built | null, buttons: Built[]): Built {
  return h('div.dialog', [
    h('h3.modal-title', { text: title }),
    typeof line === 'string' ? h('p.modal-text', { text: line }) : line,
    body,
    h('div.modal-actions', buttons),
  ]);
}

/** Closes the modal box when it still shows this dialog (not one opened while the request ran). */
export function closeDialog(root: HTMLElement): void {
  if (root.isConnected) closeModal();
}

/** Shows `busy` on a button while its request runs; answers the function that puts it back. */
export function busy(button: HTMLButtonElement, label: string): () => void {
  const before = [...button.childNodes];
  button.disabled = true;
  button.textContent = label;
  return () => {
    button.disabled = false;
    button.replaceChildren(...before);
  };
}

/**
 * Shows a deletion to confirm: "Annuler" closes it; the danger button (`confirmSpec` gives its id),
 * taken once, shows "Suppression..." and runs `remove` with the function that closes this dialog.
 */
export function openDeleteDialog(title: string, line: Built | string, confirmSpec: string, confirmLabel: string, remove: (close: () => void) => void): void {
  const built = dialog(title, line, null, [
    h('button.btn.btn-ghost', { type: 'button', text: 'Annuler', onclick: () => closeModal() }),
    h(`button.btn.btn-danger${confirmSpec}@confirm`, { type: 'button' }, [icon('ti-trash'), confirmLabel]),
  ]);
  const confirm = built.confirm as HTMLButtonElement;
  confirm.addEventListener('click', () => {
    if (confirm.disabled) return;
    busy(confirm, 'Suppression...');
    remove(() => closeDialog(built.root));
  });
  showModal(built.root);
}
