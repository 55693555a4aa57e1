// The gift fountain's editor tab and the animation of its preview. The dispatcher mounts the
// fountain container in the preview pane and starts or stops the demo loop; each fountain notice
// of a live, and each demo tick, throws one event here: up to ten items, 120 ms apart, each flying
// across the pane for its life and removed 200 ms after it. Names and pictures of gifts and donors
// reach the items as attribute values and text only. Every delay uses the page's own timers.
import type { Config } from '../../bridge/types';
import { defaultConfigForType } from '../../bridge/widgetDefaults';
import { registerStateReset } from '../../shared/state';
import { h } from '../shell/dom';
import { publish } from '../shell/publish';
import { pageScope } from '../shell/pageScope';
import { viewerPictureUrl } from '../shell/viewerPicture';
import { editorShown } from '../overlayEditor/liveData';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import { FONTAINE_STYLE_VARIANTS } from '../overlayEditor/options';
import { paneElement, updatePreview } from '../overlayEditor/preview';
import { TAB_ROUTES } from '../overlayEditor/routing';
import { currentOverlay } from '../overlayEditor/state';
import { fields, finiteNumber, group, isOn, isRecord, nonZeroWithin, textOf } from '../overlays/previews/contract';
import { bindToggles, choiceSelect, configGroup, section, slider, tabPanel, toggleRow } from './controls';
import { editorGifts, giftGrid, listHolds } from './giftPickers';

export const FOUNTAIN_TYPE = 'fontaine';
/** The items of one event are made this far apart. */
export const ITEM_STEP_MS = 120;
export const MAX_ITEMS_PER_EVENT = 10;
/** An item stays this long after its flight before it is removed. */
export const ITEM_REMOVAL_MARGIN_MS = 200;
export const DEMO_PERIOD_MS = 1500;
/** The demo's gifts when the editor's gift list is empty: no id, no picture. */
export const BUILT_IN_DEMO_GIFTS = ['Rose', 'Donut', 'Coeur sur toi', 'Lion'] as const;
const FALLBACK_WIDTH = 700;
const FALLBACK_HEIGHT = 400;
/** Items start this far beyond the edge they come from. */
const START_OFFSET_PX = 60;
const GIFT_BOX_PX = 48;
const GIFT_EMOJI_PX = 42;
const PHOTO_PX = 22;

/** The fountain items now in the preview. */
let _fontaineActiveItems = 0;
/** The demo loop's repeating timer, or null while it does not run. */
let _fontaineDemoTimer: ReturnType<typeof setInterval> | null = null;
/** Takes the demo loop's stop out of the editor page's scope. */
let releaseDemoStop: (() => void) | null = null;
/** The timers of items still to be made or removed. */
const itemTimers = new Set<ReturnType<typeof setTimeout>>();

registerStateReset('page:fountainPreview', () => {
  for (const timer of itemTimers) clearTimeout(timer);
  itemTimers.clear();
  if (_fontaineDemoTimer) clearInterval(_fontaineDemoTimer);
  _fontaineDemoTimer = null;
  releaseDemoStop = null;
  _fontaineActiveItems = 0;
});

export function fontaineActiveItems(): number {
  return _fontaineActiveItems;
}

function later(fn: () => void, ms: number): void {
  const timer = setTimeout(() => {
    itemTimers.delete(timer);
    fn();
  }, ms);
  itemTimers.add(timer);
}

// ---------------------------------------------------------------------------
// Settings as the preview reads them: within the sliders' bounds, the defaults for 0 or missing

export const readSpeed = (appearance: Readonly<Record<string, unknown>>) => nonZeroWithin(appearance.speed, 1, 0.5, 3);
export const readSize = (appearance: Readonly<Record<string, unknown>>) => nonZeroWithin(appearance.size, 1, 0.5, 3);
export const readMaxElements = (appearance: Readonly<Record<string, unknown>>) => nonZeroWithin(appearance.maxElements, 50, 10, 100);

/** An item's flight time in seconds: 5 s at ×1, never under 1.5 s. */
export function itemLifeSeconds(speed: number): number {
  return Math.max(1.5, 5 / speed);
}

/** The number of items of an event: its count (1 when 0 or missing), at most ten. */
export function itemsOfEvent(count: unknown): number {
  const n = Math.floor(finiteNumber(count) ?? 0);
  return Math.min(Math.max(n, 1), MAX_ITEMS_PER_EVENT);
}

export interface FountainFlight {
  lifeMs: number;
  /** The edge the item starts beyond: the bottom for a fountain, the top for rain. */
  edge: 'bottom' | 'top';
  left: number;
  keyframes: Keyframe[];
}

/**
 * An item's flight in a container of `width` × `height` px (700 × 400 when zero): from beyond its
 * edge at a random place, straight across at constant speed with a random drift and turn, fading in
 * over the first tenth of its life and out over the last.
 */
export function fountainFlight(width: number, height: number, config: Config, random: () => number = Math.random): FountainFlight {
  const W = width || FALLBACK_WIDTH;
  const H = height || FALLBACK_HEIGHT;
  const up = group(config, 'style').direction !== 'down';
  const life = itemLifeSeconds(readSpeed(group(config, 'appearance')));
  const [r1, r2, r3] = [random(), random(), random()];
  const dx = (r2 - 0.5) * 200;
  const dy = up ? -(H + 80) : H + 80;
  const turn = (r3 - 0.5) * 60;
  return {
    lifeMs: life * 1000,
    edge: up ? 'bottom' : 'top',
    left: r1 * (W - 60),
    keyframes: [
      { offset: 0, opacity: 0, transform: 'translate(0px, 0px) rotate(0deg) scale(0.8)' },
      { offset: 0.1, opacity: 1 },
      { offset: 0.9, opacity: 1 },
      { offset: 1, opacity: 0, transform: `translate(${dx}px, ${dy}px) rotate(${turn}deg) scale(${up ? 1.1 : 0.8})` },
    ],
  };
}

// ---------------------------------------------------------------------------
// Spawning

/** The fountain container the dispatcher mounted in the pane, or null. */
function fountainContainer(): HTMLElement | null {
  return paneElement()?.querySelector<HTMLElement>(':scope > .ovw-fontaine') ?? null;
}

function giftBox(event: Readonly<Record<string, unknown>>, size: number): HTMLElement {
  const box = h('div.oe-fountain-gift').root;
  box.style.width = box.style.height = `${GIFT_BOX_PX * size}px`;
  const image = textOf(event.giftImage);
  if (image) {
    box.append(h('img.oe-fountain-gift-img', { src: image, alt: textOf(event.giftName), draggable: 'false' }).root);
  } else {
    const emoji = h('span.oe-fountain-gift-emoji', { text: '🎁' }).root;
    emoji.style.fontSize = `${GIFT_EMOJI_PX * size}px`;
    box.append(emoji);
  }
  return box;
}

/** Makes one item of `event` in `container`, with `config` as it was when the event came. */
export function actuallySpawnItem(container: HTMLElement, event: unknown, config: Config): void {
  const fieldsOfEvent = fields(event);
  const appearance = group(config, 'appearance');
  const size = readSize(appearance);
  const flight = fountainFlight(container.clientWidth, container.clientHeight, config);

  const item = h('div.oe-fountain-item').root;
  item.style.left = `${flight.left}px`;
  item.style[flight.edge] = `-${START_OFFSET_PX}px`;
  item.append(giftBox(fieldsOfEvent, size));
  const picture = viewerPictureUrl(fieldsOfEvent.profilePicture);
  if (isOn(appearance.showProfilePic) && picture) {
    const photo = h('img.oe-fountain-photo', { src: picture, alt: '', draggable: 'false' }).root;
    photo.style.width = photo.style.height = `${PHOTO_PX * size}px`;
    item.append(photo);
  }
  container.append(item);
  item.animate?.(flight.keyframes, { duration: flight.lifeMs, easing: 'linear', fill: 'forwards' });
  _fontaineActiveItems += 1;
  // The item may have left with its container already; the count goes down all the same.
  later(() => {
    item.remove();
    _fontaineActiveItems = Math.max(0, _fontaineActiveItems - 1);
  }, flight.lifeMs + ITEM_REMOVAL_MARGIN_MS);
}

/** Whether the fountain's filter leaves the event out: its gift id is in the excluded ids (compared as text). */
export function isExcluded(config: Config, event: Readonly<Record<string, unknown>>): boolean {
  const id = event.giftId;
  if (id === undefined || id === null || id === '') return false;
  return listHolds(group(config, 'filter').excludedGiftIds, id);
}

/**
 * Throws one fountain event into the preview, when a fountain is edited and its container shows.
 * An event of an excluded gift, or one that comes while the items have reached the limit, is
 * dropped whole; an admitted event makes all of its items, even past the limit.
 */
export function spawnFontaineItem(event: unknown): void {
  const overlay = currentOverlay;
  if (!overlay || overlay.type !== FOUNTAIN_TYPE) return;
  const container = fountainContainer();
  if (!container) return;
  const config = overlay.config;
  const given = fields(event);
  if (isExcluded(config, given)) return;
  if (_fontaineActiveItems >= readMaxElements(group(config, 'appearance'))) return;
  const items = itemsOfEvent(given.count);
  actuallySpawnItem(container, given, config);
  for (let j = 1; j < items; j++) later(() => actuallySpawnItem(container, given, config), j * ITEM_STEP_MS);
}

// ---------------------------------------------------------------------------
// The demo loop

export interface DemoGift {
  giftId?: unknown;
  giftName: string;
  giftImage: string;
}

/** The demo's pool: every gift of the editor's list, else the four built-in gifts. */
export function demoPool(): DemoGift[] {
  const gifts = editorGifts().filter((gift) => gift && typeof gift === 'object');
  if (gifts.length === 0) return BUILT_IN_DEMO_GIFTS.map((giftName) => ({ giftName, giftImage: '' }));
  return gifts.map((gift) => ({ giftId: gift.id, giftName: textOf(gift.name), giftImage: textOf(gift.image) }));
}

/**
 * Starts the demo: every 1500 ms a random gift of the pool, fixed now, is thrown with a count of
 * 1 to 5 and no donor photo. The loop stops itself once the editor no longer edits a fountain,
 * and when another page shows; the dispatcher starts it again at its next drawing.
 */
export function startFontaineDemoLoop(): void {
  if (_fontaineDemoTimer || !editorShown()) return;
  const pool = demoPool();
  _fontaineDemoTimer = setInterval(() => {
    if (currentOverlay?.type !== FOUNTAIN_TYPE) {
      stopFontaineDemoLoop();
      return;
    }
    const gift = pool[Math.floor(Math.random() * pool.length)];
    spawnFontaineItem({ ...gift, profilePicture: '', count: 1 + Math.floor(Math.random() * 5) });
  }, DEMO_PERIOD_MS);
  releaseDemoStop = pageScope(OVERLAY_EDITOR_PAGE).own(stopFontaineDemoLoop);
}

export function stopFontaineDemoLoop(): void {
  if (!_fontaineDemoTimer) return;
  clearInterval(_fontaineDemoTimer);
  _fontaineDemoTimer = null;
  releaseDemoStop?.();
  releaseDemoStop = null;
}

export function fontaineDemoRunning(): boolean {
  return _fontaineDemoTimer !== null;
}

// ---------------------------------------------------------------------------
// The tab

export const DIRECTIONS = [['up', 'Fontaine ↑ (bas vers haut)'], ['down', 'Pluie ↓ (haut vers bas)']] as const;

const oneDecimal = (n: number) => `x${n.toFixed(1)}`;

/** The groups the tab edits; one that is missing or not a group gets the type's defaults. */
function fountainGroups(config: Config): void {
  const defaults = defaultConfigForType(FOUNTAIN_TYPE);
  for (const name of ['style', 'appearance', 'filter'] as const) {
    if (!isRecord(config[name])) config[name] = defaults[name];
  }
}

function directionButtons(style: Record<string, unknown>): HTMLElement {
  const current = style.direction === 'down' ? 'down' : 'up';
  return h('div.oe-segment', { role: 'group' }, DIRECTIONS.map(([value, caption]) => {
    const button = h(`button.oe-segment-btn${value === current ? '.active' : ''}`, { type: 'button', 'data-direction': value, 'aria-pressed': String(value === current), text: caption }).root;
    button.addEventListener('click', () => {
      style.direction = value;
      renderFontaineConfigTab();
      updatePreview();
    });
    return button;
  })).root;
}

export function renderFontaineConfigTab(): void {
  const target = tabPanel('style');
  if (!target) return;
  const { config, panel } = target;
  fountainGroups(config);
  const style = configGroup(config, 'style');
  const appearance = configGroup(config, 'appearance');
  const variant = choiceSelect(style, 'variant', 'Style Visuel', FONTAINE_STYLE_VARIANTS.map((row) => [row.id, row.label] as const));
  variant.append(h('span.oe-hint', { text: "Change l'apparence et l'animation des cadeaux." }).root);
  panel.append(
    section('Configuration de la Fontaine', "Ajustez l'animation des cadeaux", [
      variant,
      h('div.oe-field', [h('span.oe-field-label', { text: 'Direction' }), directionButtons(style)]),
    ]),
    toggleRow('Photo de profil', 'Afficher la photo du donateur à côté du cadeau', 'showProfilePic', appearance.showProfilePic),
    slider(appearance, 'speed', "Vitesse d'animation", {
      min: 0.5, max: 3, step: 0.1, decimal: true, fallback: 1, format: oneDecimal, hint: 'Plus la valeur est élevée, plus les cadeaux montent vite.',
    }),
    slider(appearance, 'size', 'Taille des cadeaux', { min: 0.5, max: 3, step: 0.1, decimal: true, fallback: 1, format: oneDecimal }),
    slider(appearance, 'maxElements', "Nombre maximum d'éléments", {
      min: 10, max: 100, step: 5, fallback: 50, hint: 'Limite le nombre de cadeaux affichés simultanément pour préserver les performances.',
    }),
    section('Filtrer les cadeaux', ['Cochez les cadeaux à ', h('strong', { text: 'NE PAS' }), ' afficher dans la fontaine.'], [
      giftGrid(FOUNTAIN_TYPE, config, renderFontaineConfigTab),
    ]),
  );
  bindToggles(panel, appearance);
}

/** Adds the fountain's tab to the editor's routing table and puts its preview hooks on the page. */
export function startFountainEditor(): void {
  Object.assign(TAB_ROUTES[FOUNTAIN_TYPE], { style: renderFontaineConfigTab });
  publish('spawnFontaineItem', spawnFontaineItem);
  publish('actuallySpawnItem', actuallySpawnItem);
  publish('startFontaineDemoLoop', startFontaineDemoLoop);
  publish('stopFontaineDemoLoop', stopFontaineDemoLoop);
}
