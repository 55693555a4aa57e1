// Reordering list rows by dragging their grip. The row stays in place while a placeholder shows
// where it will land; the drop moves it there and hands the new order of ids to the caller.

export interface DragDropOptions {
  container?: HTMLElement | null;
  itemSelector?: string;
  handleSelector?: string;
  onReorder?: (orderedIds: string[]) => void;
}

/**
 * Distance from the top or bottom of the window within which a drag scrolls the page. In a window
 * 900 px high, scrolling starts above 80 and below 820.
 */
export const AUTO_SCROLL_EDGE_PX = 80;
/**
 * Applied once per animation frame, so the scrolling speed follows the display's refresh rate.
 */
export const AUTO_SCROLL_STEP_PX = 8;

function rowId(row: HTMLElement): string | undefined {
  // The first attribute present wins, and an empty one counts as present. A row with none of them
  // is left out of the reported order.
  return row.dataset.id ?? row.dataset.overlayId ?? row.dataset.ruleId;
}

function makePlaceholder(row: HTMLElement): HTMLElement {
  let placeholder: HTMLElement;
  // A table body needs a real row here, with one cell spanning as many columns as the dragged row
  // has cells.
  if (row instanceof HTMLTableRowElement) {
    placeholder = document.createElement('tr');
    const cell = document.createElement('td');
    cell.colSpan = Math.max(1, row.cells.length);
    placeholder.append(cell);
  } else {
    placeholder = document.createElement('div');
  }
  placeholder.className = 'drag-placeholder';
  placeholder.style.height = `${row.getBoundingClientRect().height}px`;
  placeholder.style.pointerEvents = 'none';
  return placeholder;
}

/** The element that scrolls the page content (the page container), else the window. */
function scrollPage(delta: number): void {
  const container = document.getElementById('page-container');
  // The container is used only when its content overflows; otherwise the window has to scroll.
  if (container && container.scrollHeight > container.clientHeight) container.scrollTop += delta;
  else window.scrollBy(0, delta);
}

/** Binds the grips present in `container` now; callers bind again after redrawing their list. */
export function enableDragDrop(options: DragDropOptions): void {
  const container = options.container;
  if (!container) return;
  // The null check on container does not carry into the hoisted startDrag function, so this
  // constant holds the type without null.
  const list: HTMLElement = container;
  const itemSelector = options.itemSelector ?? '.draggable-row';
  const handleSelector = options.handleSelector ?? '.drag-handle';
  const onReorder = options.onReorder ?? (() => {});

  for (const handle of container.querySelectorAll<HTMLElement>(handleSelector)) {
    handle.style.cursor = 'grab';
    handle.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      // Stops the browser from starting a text selection or its own drag from the grip.
      event.preventDefault();
      const row = handle.closest<HTMLElement>(itemSelector);
      // The closest search can climb past the container, so a row found outside this list is
      // ignored.
      if (!row || !list.contains(row)) return;
      startDrag(row, handle, event.clientY);
    });
  }

  function startDrag(row: HTMLElement, handle: HTMLElement, startY: number): void {
    const placeholder = makePlaceholder(row);
    let pointerY = startY;
    let frame: number | null = null;
    const body = document.body;
    // Inline styles as they were before the drag, put back on release.
    const saved = { opacity: row.style.opacity, rowCursor: row.style.cursor, bodyCursor: body.style.cursor, userSelect: body.style.userSelect };
    row.style.opacity = '0.4';
    row.style.cursor = 'grabbing';
    handle.style.cursor = 'grabbing';
    body.style.cursor = 'grabbing';
    body.style.userSelect = 'none';

    const autoScroll = () => {
      if (pointerY < AUTO_SCROLL_EDGE_PX) scrollPage(-AUTO_SCROLL_STEP_PX);
      else if (pointerY > window.innerHeight - AUTO_SCROLL_EDGE_PX) scrollPage(AUTO_SCROLL_STEP_PX);
      // Requests itself again on every frame, so scrolling goes on while the pointer rests near an
      // edge, until the release cancels it.
      frame = requestAnimationFrame(autoScroll);
    };

    const onMove = (event: MouseEvent) => {
      pointerY = event.clientY;
      // The placeholder is left out: a selector such as "tr" matches it too.
      const target = [...list.querySelectorAll<HTMLElement>(itemSelector)].find((other) => {
        if (other === row || other === placeholder) return false;
        const box = other.getBoundingClientRect();
        // The first row in document order whose middle lies below the pointer takes the
        // placeholder before it. With rows 40 px high starting at 100 and 140, the middles are 120
        // and 160, so a pointer at 130 picks the second.
        return box.top + box.height / 2 > pointerY;
      });
      placeholder.remove();
      if (target) target.before(placeholder);
      else row.parentElement?.append(placeholder);
      // The loop starts at the first movement, so a mere press never scrolls, and the check keeps
      // a second loop from starting.
      if (frame === null) frame = requestAnimationFrame(autoScroll);
    };

    const onUp = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      if (placeholder.isConnected) {
        // Inserting the row here also takes it out of its old place. Without any movement the
        // placeholder was never inserted and the row stays where it is.
        placeholder.replaceWith(row);
      }
      row.style.opacity = saved.opacity;
      row.style.cursor = saved.rowCursor;
      handle.style.cursor = 'grab';
      body.style.cursor = saved.bodyCursor;
      body.style.userSelect = saved.userSelect;
      // Read after the row has moved, so the ids come in their new order.
      const ids = [...list.querySelectorAll<HTMLElement>(itemSelector)]
        .map(rowId)
        .filter((id): id is string => id !== undefined);
      onReorder(ids);
    };

    // Bound to the document so that the drag continues when the pointer leaves the grip or the
    // list.
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  }
}
