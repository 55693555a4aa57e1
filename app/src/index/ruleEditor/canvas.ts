// The rule canvas: the trigger block at the left, the reaction blocks stacked at its right, joined
// by curves; wheel zoom about the pointer, pan, block drag and recenter. Zoom and pan change one
// transform of the inner layer; blocks and curves are rebuilt only by `renderCanvas`.
import { reactionKindOf, type ReactionSectionId } from '../../bridge/kinds';
import { getGiftById } from '../gifts/list';
import { giftPicture } from './giftPicker';
import { h, icon } from '../shell/dom';
import { registerStateReset } from '../../shared/state';
import type { PageScope } from '../shell/pageScope';
import { reactionRow, triggerRow } from './library';
import { editorElements } from './markup';
import type { BlockOffset, WorkingReaction, WorkingTrigger } from './record';
import { renderAll } from './render';
import { editor, findReaction, select, view } from './state';

/**
 * Limits of `view.zoom` as `zoomAt` clamps it; the label shows them as 30% and 250%.
 */
export const ZOOM_MIN = 0.3;
export const ZOOM_MAX = 2.5;
const WHEEL_ZOOM_STEP = 0.0015;
/** Movement, in canvas units, past which a press on a block is a drag and not a click. */
const DRAG_THRESHOLD = 2;
/**
 * SVG elements have to be created in this namespace: an `svg` or `path` made with plain
 * `createElement` is an unknown HTML element and draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A reaction's curve and in-port take the colour of its section. */
const SECTION_COLORS: Record<ReactionSectionId, string> = {
  cmd: '#fdba74',
  audio: '#6ee7b7',
  overlay: '#c4b5fd',
};
const NEUTRAL_COLOR = '#8b90a0';

/**
 * Falls back to the neutral grey for a class without a kind, so callers may pass an empty string
 * when they found no library row.
 */
export function getReactionColor(cls: string): string {
  const kind = reactionKindOf(cls);
  return kind ? SECTION_COLORS[kind.section] : NEUTRAL_COLOR;
}

/**
 * State of one press on a block. `mouseX` and `mouseY` are client pixels at the press and `start`
 * is the offset at that moment; each move is computed from these fixed values, so rounding does
 * not add up.
 */
interface Drag {
  block: HTMLElement;
  record: WorkingTrigger | WorkingReaction;
  start: BlockOffset;
  mouseX: number;
  mouseY: number;
  moved: boolean;
}

/**
 * State of one press on the bare canvas: the pointer in client pixels and the pan it started from.
 */
interface Pan {
  mouseX: number;
  mouseY: number;
  panX: number;
  panY: number;
}

/**
 * Set by a press and cleared by the release on the window. When `drag` is set, `onWindowMove`
 * leaves the pan alone.
 */
let drag: Drag | null = null;
let pan: Pan | null = null;
/** The block whose click follows a drag's release: that one click does not select it. */
let swallowClickOn: HTMLElement | null = null;
/**
 * True once the canvas listeners are bound. The reset below clears it, so the next `renderCanvas`
 * binds them again.
 */
let viewportReady = false;
/**
 * Id of the waiting animation frame, 0 when none waits.
 */
let curvesFrame = 0;
registerStateReset('page:ruleCanvas', () => {
  drag = null;
  pan = null;
  swallowClickOn = null;
  viewportReady = false;
  curvesFrame = 0;
});

/**
 * `Number.isFinite` does not convert, so numeric strings are refused along with null, NaN and the
 * infinities.
 */
function isOffset(value: unknown): value is BlockOffset {
  return typeof value === 'object' && value !== null && Number.isFinite((value as BlockOffset).x) && Number.isFinite((value as BlockOffset).y);
}

/**
 * A missing, malformed or zero offset removes the transform, which puts the block back at its
 * laid-out place.
 */
function showOffset(block: HTMLElement, offset: BlockOffset | null | undefined): void {
  block.style.transform = isOffset(offset) && (offset.x !== 0 || offset.y !== 0) ? `translate(${offset.x}px, ${offset.y}px)` : '';
}

/** The working record a drawn block stands for. */
export function getBlockDataObject(block: HTMLElement): WorkingTrigger | WorkingReaction | undefined {
  // Looks the record up in the current rule at each call, so the element holds only its kind and
  // its `editorId`, no reference that could go stale.
  if (block.dataset.kind === 'trigger') return editor.rule.trigger ?? undefined;
  if (block.dataset.kind === 'reaction') return findReaction(block.dataset.editorId ?? '');
  return undefined;
}

function hasMinimum(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The gift or the minimum value shown under a gift trigger. */
function giftDetail(trigger: WorkingTrigger): HTMLElement | null {
  const config = trigger.config;
  if (trigger.type !== 'gift' || !config) return null;
  // In 'specific' mode an unknown gift gives no detail line; in 'minimum' mode an unset or zero
  // minimum gives none either. A minimum of 50 reads "≥ 50 💎".
  if (config.mode === 'specific') {
    const gift = getGiftById(config.giftId);
    if (!gift) return null;
    return h('div.re-block-detail', [giftPicture(gift.image, 're-block-pic'), h('span', { text: gift.name })]).root;
  }
  if (config.mode === 'minimum' && hasMinimum(config.minimumCoins)) {
    return h('div.re-block-detail', [icon('ti-coin'), h('span', { text: `≥ ${String(config.minimumCoins)} 💎` })]).root;
  }
  return null;
}

/**
 * A type the library has no row for is still drawn, with its raw type as label and a help icon, so
 * the trigger can be selected and dragged.
 */
function triggerBlock(trigger: WorkingTrigger): HTMLElement {
  const row = triggerRow(trigger.type);
  const label = row ? row.label : String(trigger.type ?? '?');
  const { root } = h(`div.re-block.re-block-trigger${row ? '' : '.re-block-unknown'}`, { 'data-kind': 'trigger' }, [
    h('div.re-block-head', [icon(row ? row.icon : 'ti-help-hexagon'), h('span.re-block-label', { text: label })]),
    giftDetail(trigger),
    h('span.re-port.re-port-out'),
  ]);
  root.classList.toggle('re-selected', editor.selected?.kind === 'trigger');
  return root;
}

/**
 * Unlike the trigger, a reaction without a library row is not drawn: null comes back and
 * `renderCanvas` filters it out. The record itself stays in the rule.
 */
function reactionBlock(reaction: WorkingReaction): HTMLElement | null {
  const row = reactionRow(reaction.type);
  if (!row) return null;
  const color = getReactionColor(row.cls);
  const head = icon(row.icon);
  head.style.color = color;
  const port = h('span.re-port.re-port-in').root;
  port.style.borderColor = color;
  const { root } = h(`div.re-block.re-block-reaction.re-block-${row.cls}`, { 'data-kind': 'reaction', 'data-editor-id': reaction.editorId }, [
    port,
    h('div.re-block-head', [head, h('span.re-block-label', { text: row.label })]),
  ]);
  const selected = editor.selected;
  root.classList.toggle('re-selected', selected?.kind === 'reaction' && selected.editorId === reaction.editorId);
  return root;
}

function placeholder(): HTMLElement {
  return h('div.re-placeholder', [
    icon('ti-bolt'),
    h('div.re-placeholder-title', { text: 'Commencez par un déclencheur' }),
    h('div', { text: 'Cliquez sur un déclencheur depuis la bibliothèque à gauche' }),
  ]).root;
}

/**
 * Rebuilds the whole inner layer from the rule. The blocks must be in the document before
 * `attachBlockDragHandlers`, which finds them by query; as they are new elements each time, their
 * listeners do not pile up.
 */
export function renderCanvas(): void {
  const { inner } = editorElements();
  const trigger = editor.rule.trigger;
  if (!trigger) {
    inner.replaceChildren(placeholder());
  } else {
    const curves = document.createElementNS(SVG_NS, 'svg');
    curves.classList.add('re-curves');
    const blocks = editor.rule.reactions.map(reactionBlock).filter((b): b is HTMLElement => b !== null);
    const flow = h('div.re-flow', [curves, triggerBlock(trigger), blocks.length ? h('div.re-stack', blocks) : null]).root;
    inner.replaceChildren(flow);
    attachBlockDragHandlers();
  }
  // Also runs for the placeholder: without a flow, `drawCanvasConnections` returns at once.
  scheduleCurves();
  initCanvasViewport();
}

/** Draws the curves once the layout is done, on the next animation frame; a waiting redraw is replaced. */
export function scheduleCurves(): void {
  // Several calls before the next frame end in one drawing. Cancelling id 0 does nothing.
  cancelAnimationFrame(curvesFrame);
  curvesFrame = requestAnimationFrame(() => {
    curvesFrame = 0;
    drawCanvasConnections();
  });
}

/**
 * Measures the drawn blocks and replaces the curves. It needs a finished layout, hence
 * `scheduleCurves` after a rebuild; during a drag the blocks are already laid out and it is called
 * directly.
 */
export function drawCanvasConnections(): void {
  const { inner } = editorElements();
  const flow = inner.querySelector<HTMLElement>('.re-flow');
  const layer = flow?.querySelector<SVGSVGElement>('svg.re-curves');
  const triggerEl = flow?.querySelector<HTMLElement>('.re-block-trigger');
  if (!flow || !layer || !triggerEl) return;
  const reactions = [...flow.querySelectorAll<HTMLElement>('.re-block-reaction')];
  if (reactions.length === 0) {
    layer.replaceChildren();
    return;
  }
  // `getBoundingClientRect` gives screen pixels with the zoom applied, while the curves live
  // inside the scaled layer. Dividing by the zoom undoes it: at zoom 2, a port 300 px from the
  // flow's left edge lies at 150.
  const z = view.zoom;
  const F = flow.getBoundingClientRect();
  const T = triggerEl.getBoundingClientRect();
  const sx = (T.right - F.left) / z;
  const sy = (T.top + T.height / 2 - F.top) / z;
  const width = F.width / z;
  const height = F.height / z;
  layer.setAttribute('width', String(width));
  layer.setAttribute('height', String(height));
  layer.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const paths = reactions.map((block) => {
    const R = block.getBoundingClientRect();
    const ex = (R.left - F.left) / z;
    const ey = (R.top + R.height / 2 - F.top) / z;
    // The control points sit half the horizontal gap away, but at least 40: a gap of 200 gives
    // 100, a gap of 50 gives 40. The minimum keeps the curve leaving and arriving horizontally
    // when blocks are close.
    const c = Math.max(40, Math.abs(ex - sx) * 0.5);
    const path = document.createElementNS(SVG_NS, 'path');
    path.classList.add('re-curve');
    path.setAttribute('d', `M ${sx} ${sy} C ${sx + c} ${sy}, ${ex - c} ${ey}, ${ex} ${ey}`);
    const record = getBlockDataObject(block) as WorkingReaction | undefined;
    path.setAttribute('stroke', getReactionColor(reactionRow(record?.type)?.cls ?? ''));
    return path;
  });
  layer.replaceChildren(...paths);
}

export function applyCanvasTransform(): void {
  const { inner, zoom } = editorElements();
  // The translation stands before the scale, so the pan stays in screen pixels at any zoom;
  // `zoomAt` and the pan in `onWindowMove` count on that.
  inner.style.transform = `translate(${view.panX}px, ${view.panY}px) scale(${view.zoom})`;
  zoom.textContent = `${Math.round(view.zoom * 100)}%`;
}

/** Zoom 1, no pan, and every block back at its laid-out place (offsets set to null). */
export function recenterCanvas(): void {
  view.zoom = 1;
  view.panX = 0;
  view.panY = 0;
  applyCanvasTransform();
  // The offsets live in the records, so they are cleared there, and the rebuild takes them off the
  // drawn blocks.
  if (editor.rule.trigger) editor.rule.trigger.canvasOffset = null;
  for (const reaction of editor.rule.reactions) reaction.canvasOffset = null;
  renderCanvas();
}

/** One wheel step over the canvas: the point under the pointer stays under it. */
export function zoomAt(deltaY: number, mouseX: number, mouseY: number): void {
  // The step is proportional to the current zoom: from zoom 1, a `deltaY` of 100 gives 0.85 and
  // one of -100 gives 1.15.
  const next = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, view.zoom * (1 - deltaY * WHEEL_ZOOM_STEP)));
  if (next === view.zoom) return;
  const ratio = next / view.zoom;
  // Scales the distance from the pan to the pointer. With the pointer at 200, pan 0 and ratio
  // 0.85, the pan becomes 200 - 170 = 30, and the old point 200 lands at 30 + 170 = 200 again. The
  // old zoom must be read before it is replaced.
  view.panX = mouseX - (mouseX - view.panX) * ratio;
  view.panY = mouseY - (mouseY - view.panY) * ratio;
  view.zoom = next;
  applyCanvasTransform();
}

function onBlockPress(event: MouseEvent): void {
  const block = event.currentTarget as HTMLElement;
  // A drag may end without a click on its block. Forgetting the mark at each press keeps it from
  // eating a later, real click.
  swallowClickOn = null;
  if (event.button !== 0 || (event.target as Element).closest('.re-port')) return;
  const record = getBlockDataObject(block);
  if (!record) return;
  event.preventDefault();
  const start = isOffset(record.canvasOffset) ? { x: record.canvasOffset.x, y: record.canvasOffset.y } : { x: 0, y: 0 };
  drag = { block, record, start, mouseX: event.clientX, mouseY: event.clientY, moved: false };
  block.classList.add('re-dragging');
}

function onBlockClick(event: MouseEvent): void {
  const block = event.currentTarget as HTMLElement;
  // The browser sends the click after the mouseup, so `onWindowRelease` has already set the mark
  // here when the press was a drag.
  if (swallowClickOn === block) {
    swallowClickOn = null;
    return;
  }
  if ((event.target as Element).closest('.re-port')) return;
  if (block.dataset.kind === 'trigger') select({ kind: 'trigger' });
  else select({ kind: 'reaction', editorId: block.dataset.editorId ?? '' });
  renderAll();
}

/** Binds press and click on every drawn block and shows the stored offsets. */
export function attachBlockDragHandlers(): void {
  const { inner } = editorElements();
  for (const block of inner.querySelectorAll<HTMLElement>('.re-block')) {
    block.addEventListener('mousedown', onBlockPress);
    block.addEventListener('click', onBlockClick);
    showOffset(block, getBlockDataObject(block)?.canvasOffset);
  }
}

function onWindowMove(event: MouseEvent): void {
  if (drag) {
    // Screen pixels become canvas units: 30 px at zoom 0.5 move the block by 60, which keeps it
    // under the pointer.
    const dx = (event.clientX - drag.mouseX) / view.zoom;
    const dy = (event.clientY - drag.mouseY) / view.zoom;
    // Once set, it stays set, so a block dragged away and back still counts as dragged. The offset
    // itself follows from the first move; the threshold only decides about the click.
    if (Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD) drag.moved = true;
    const offset = { x: drag.start.x + dx, y: drag.start.y + dy };
    drag.record.canvasOffset = offset;
    showOffset(drag.block, offset);
    drawCanvasConnections();
  } else if (pan) {
    // No division by the zoom here, because the pan is in screen pixels.
    view.panX = pan.panX + (event.clientX - pan.mouseX);
    view.panY = pan.panY + (event.clientY - pan.mouseY);
    applyCanvasTransform();
  }
}

function onWindowRelease(): void {
  if (drag) {
    drag.block.classList.remove('re-dragging');
    if (drag.moved) swallowClickOn = drag.block;
    drag = null;
  }
  if (pan) {
    pan = null;
    editorElements().canvas.classList.remove('re-panning');
  }
}

/** Window-level handlers of drag, pan and resize, owned by the page's scope of this visit. */
export function attachCanvasWindowHandlers(scope: PageScope): void {
  // Listening on the window keeps a drag or pan going, and ends it, when the pointer is outside
  // the canvas.
  scope.listen(window, 'mousemove', onWindowMove);
  scope.listen(window, 'mouseup', onWindowRelease);
  scope.listen(window, 'resize', scheduleCurves);
  scope.own(() => {
    drag = null;
    pan = null;
    cancelAnimationFrame(curvesFrame);
  });
}

/** The canvas's own handlers and the recenter button, bound once for the life of the page. */
export function initCanvasViewport(): void {
  // `renderCanvas` calls this on each rebuild; without the flag the listeners would add up and one
  // wheel step would zoom several times.
  if (viewportReady) return;
  viewportReady = true;
  const { canvas, recenter } = editorElements();
  recenter.addEventListener('click', () => recenterCanvas());
  canvas.addEventListener('wheel', (event) => {
    // Stops the page from scrolling, which the browser allows only because the listener is
    // registered with `passive: false`.
    event.preventDefault();
    const rect = canvas.getBoundingClientRect();
    zoomAt(event.deltaY, event.clientX - rect.left, event.clientY - rect.top);
  }, { passive: false });
  canvas.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    // A press on a block bubbles up to the canvas, so without this test it would start a pan as
    // well as a drag, and `preventDefault` would keep inputs from taking the focus.
    if ((event.target as Element).closest('.re-block, .re-canvas-controls, button, input, select')) return;
    event.preventDefault();
    pan = { mouseX: event.clientX, mouseY: event.clientY, panX: view.panX, panY: view.panY };
    canvas.classList.add('re-panning');
  });
  applyCanvasTransform();
}
