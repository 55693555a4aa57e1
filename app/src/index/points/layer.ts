// A window of the points pages: its own layer over the whole control page (a dimmed backdrop with a
// centred box), beside the shell's one modal box. Closing it removes it with everything typed in it,
// and ends the timers it started; it also closes on Escape and when another page is shown.
import { h, type Child } from '../shell/dom';
import { closeOnEscape } from '../shell/modal';
import { pageScope } from '../shell/pageScope';

export interface PointsLayer {
  root: HTMLElement;
  box: HTMLElement;
  close(): void;
  readonly closed: boolean;
  /** `setTimeout` ended with the window. */
  timeout(fn: () => void, ms: number): void;
}

export function openLayer(page: string, className: string, children: Child[]): PointsLayer {
  const { root, box } = h(`div.points-layer@root`, [h(`div.points-layer-box.${className}@box`, { role: 'dialog', 'aria-modal': 'true' }, children)]);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  const layer: PointsLayer = {
    root,
    box,
    get closed() { return closed; },
    close() {
      if (closed) return;
      closed = true;
      for (const id of timers) clearTimeout(id);
      timers.clear();
      releaseEscape();
      root.remove();
    },
    timeout(fn, ms) {
      if (closed) return;
      const id = setTimeout(() => { timers.delete(id); fn(); }, ms);
      timers.add(id);
    },
  };
  // A press that starts in the box (selecting a field's text) and ends on the backdrop is not a click outside.
  let pressedOutside = false;
  root.addEventListener('mousedown', (event) => { pressedOutside = event.target === root; });
  root.addEventListener('click', (event) => {
    if (event.target === root && pressedOutside) layer.close();
    pressedOutside = false;
  });
  const releaseEscape = closeOnEscape({ root, close: () => layer.close() });
  pageScope(page).own(() => layer.close());
  document.body.append(root);
  return layer;
}
