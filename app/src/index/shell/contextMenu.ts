// The page's one context menu. Callers bind clicks on its entries (each carries `data-action`)
// and hide it themselves when an entry is chosen.
import { h, icon } from './dom';

export interface ContextMenuEntry {
  divider?: false;
  icon?: string;
  label: string;
  action: string;
  danger?: boolean;
}

export type ContextMenuItem = ContextMenuEntry | { divider: true };

/** Elements that open a menu carry this attribute, so that their own click does not close it. */
export const CTX_TRIGGER_ATTR = 'data-ctx-trigger';
const EDGE_MARGIN = 10;

function menuElement(): HTMLElement {
  let menu = document.getElementById('context-menu');
  if (!menu) {
    menu = h('div.context-menu#context-menu', { role: 'menu', hidden: true }).root;
    document.body.append(menu);
  }
  return menu;
}

/** Fills and shows the menu with its top-left corner at (x, y), kept 10 px inside the right and bottom edges. */
export function showContextMenu(x: number, y: number, items: readonly ContextMenuItem[], title?: string): HTMLElement {
  const menu = menuElement();
  const rows: HTMLElement[] = [];
  if (title) rows.push(h('div.ctx-title', { text: title }).root);
  for (const item of items) {
    if (item.divider) {
      rows.push(h('div.ctx-divider', { role: 'separator' }).root);
      continue;
    }
    const { root } = h(`div.ctx-item${item.danger ? '.danger' : ''}`, { role: 'menuitem', 'data-action': item.action }, [
      item.icon ? icon(item.icon) : null,
      h('span.ctx-label', { text: item.label }),
    ]);
    rows.push(root);
  }
  menu.replaceChildren(...rows);
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const left = x + width > window.innerWidth ? window.innerWidth - width - EDGE_MARGIN : x;
  const top = y + height > window.innerHeight ? window.innerHeight - height - EDGE_MARGIN : y;
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  return menu;
}

export function hideContextMenu(): void {
  const menu = document.getElementById('context-menu');
  if (menu) menu.hidden = true;
}

/** A click anywhere outside the menu and outside the elements that open one hides it. */
export function installContextMenu(): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#context-menu') || target?.closest(`[${CTX_TRIGGER_ATTR}]`)) return;
    hideContextMenu();
  });
}
