// The page's one modal box over a dimmed backdrop, closed by a click on the backdrop or by Escape.
// Dialogs with a backdrop of their own (the account dialog, the points windows) register with
// `closeOnEscape`: Escape closes the topmost dialog shown, whichever it is.
import { registerStateReset } from '../../shared/state';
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

export interface EscapeLayer {
  /** The dialog's backdrop: shown while it is in the page and not hidden. */
  readonly root: HTMLElement;
  close(): void;
}

const escapeLayers = new Set<EscapeLayer>();
registerStateReset('page:escapeLayers', () => escapeLayers.clear());

/** Lets Escape close `layer` while it shows; answers the release. */
export function closeOnEscape(layer: EscapeLayer): () => void {
  escapeLayers.add(layer);
  return () => { escapeLayers.delete(layer); };
}

function stackLevel(element: HTMLElement): number {
  const z = Number.parseInt(getComputedStyle(element).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/** The dialog shown on top (highest stack level, the later one in the page of two at the same level), or null. */
function topmostShown(): EscapeLayer | null {
  const shown = [...escapeLayers].filter(({ root }) => root.isConnected && !root.hidden);
  const found = parts();
  if (found && !found.backdrop.hidden) shown.push({ root: found.backdrop, close: closeModal });
  let top: EscapeLayer | null = null;
  for (const layer of shown) {
    if (!top) { top = layer; continue; }
    const [a, b] = [stackLevel(layer.root), stackLevel(top.root)];
    const later = (top.root.compareDocumentPosition(layer.root) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    if (a > b || (a === b && later)) top = layer;
  }
  return top;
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
    if (event.key === 'Escape') topmostShown()?.close();
  });
}
