// The page's one modal box over a dimmed backdrop, closed by a click on the backdrop or by Escape.
import { setHtml, type SafeHtml } from './dom';

export interface ModalOptions {
  wide?: boolean;
}

function parts(): { backdrop: HTMLElement; box: HTMLElement } | null {
  const backdrop = document.getElementById('modal-backdrop');
  const box = document.getElementById('modal-box');
  return backdrop && box ? { backdrop, box } : null;
}

export function isModalOpen(): boolean {
  const found = parts();
  return !!found && !found.backdrop.hidden;
}

/**
 * Replaces the box's whole content and shows it. Content is markup built with `html` (which
 * escapes every value) or an element; a plain text is shown as text. There is never more than one modal.
 */
export function showModal(content: SafeHtml | Node, options: ModalOptions = {}): HTMLElement {
  const found = parts();
  if (!found) throw new Error('Boîte modale absente de la page');
  const { backdrop, box } = found;
  setHtml(box, content);
  box.classList.toggle('modal-wide', options.wide === true);
  if (backdrop.hidden) {
    backdrop.hidden = false;
    box.classList.remove('modal-opening');
    void box.offsetWidth;
    box.classList.add('modal-opening');
  }
  return box;
}

export function closeModal(): void {
  const found = parts();
  if (!found) return;
  found.backdrop.hidden = true;
  found.box.replaceChildren();
}

export function installModal(): void {
  const found = parts();
  if (!found) return;
  const { backdrop } = found;
  // A press that starts in the box (selecting a field's text) and ends on the backdrop is not a backdrop click.
  let pressedOnBackdrop = false;
  backdrop.addEventListener('mousedown', (event) => { pressedOnBackdrop = event.target === backdrop; });
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && pressedOnBackdrop) closeModal();
    pressedOnBackdrop = false;
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isModalOpen()) closeModal();
  });
}
