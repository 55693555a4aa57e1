// The gift goal's reach burst in the editor's preview pane: the widget pulses, then N particles fly
// out of its centre and fade. The flight geometry is a pure function of the particle count and a
// random source, so it can be checked with a seeded one. A particle's look comes from one table of
// effects; a gift picture is drawn by an image element, never by a style `url()`. The particle layer
// lives inside the pane, so a redraw of the preview removes it with any burst in flight.
import type { Config } from '../../bridge/types';
import { h } from '../shell/dom';
import { pageScope } from '../shell/pageScope';
import { OVERLAY_EDITOR_PAGE } from '../overlayEditor/markup';
import type { ParticleEffectId } from '../overlayEditor/options';
import { finiteNumber, isRecord, textOf } from '../overlays/previews/contract';

export const GIFT_GOAL_TYPE = 'objectif-cadeau';
/** The renderer's root element of a drawn gift goal. */
export const GIFT_GOAL_ROOT = '.ovw-giftgoal';
export const REACHED_MARK = 'obj-reached';
export const PULSE_MS = 800;
export const FLIGHT_MS = 2000;
export const PARTICLE_LIFE_MS = 2200;

const DEFAULT_COUNT = 30;
const DEFAULT_SIZE = 30;
/** The animation tab's slider ranges: a stored value outside them draws at the nearest end. */
export const PARTICLE_COUNT_RANGE = { min: 5, max: 100 } as const;
export const PARTICLE_SIZE_RANGE = { min: 10, max: 80 } as const;

export interface BurstParameters {
  count: number;
  size: number;
  effect: string;
  image: string;
}

/** `fallback` when 0, missing or not a number; else the whole number inside the slider's range. */
function withinSlider(value: unknown, range: { min: number; max: number }, fallback: number): number {
  const n = finiteNumber(value);
  if (n === undefined || n === 0) return fallback;
  return Math.min(range.max, Math.max(range.min, Math.round(n)));
}

/** What a burst draws for this gift goal config. */
export function burstParameters(config: Config): BurstParameters {
  const animation = isRecord(config.animation) ? config.animation : {};
  const settings = isRecord(config.settings) ? config.settings : {};
  const effect = textOf(animation.effect);
  return {
    count: withinSlider(animation.particleCount, PARTICLE_COUNT_RANGE, DEFAULT_COUNT),
    size: withinSlider(animation.particleSize, PARTICLE_SIZE_RANGE, DEFAULT_SIZE),
    effect: effect === '' ? 'gift' : effect,
    image: textOf(settings.giftImage),
  };
}

export interface Offset {
  x: number;
  y: number;
}

/** One particle's flight from the centre: its direction (rad), its offset at 20 % of the time and at the end. */
export interface Flight {
  direction: number;
  middle: Offset;
  end: Offset;
}

/**
 * The flights of `count` particles, evenly spread round the circle with a little jitter; y grows
 * downward and every particle rises a little. Five draws of `random` per particle, in order.
 */
export function burstFlights(count: number, random: () => number = Math.random): Flight[] {
  const flights: Flight[] = [];
  for (let i = 0; i < count; i++) {
    const [r1, r2, r3, r4, r5] = [random(), random(), random(), random(), random()];
    const direction = (2 * Math.PI * i) / count + (r1 - 0.5) * 0.3;
    const distance = 80 + r2 * 200;
    const middleDirection = direction + (r3 - 0.5) * 0.5;
    flights.push({
      direction,
      end: { x: Math.cos(direction) * distance, y: Math.sin(direction) * distance - r4 * 80 },
      middle: { x: Math.cos(middleDirection) * (distance / 2), y: Math.sin(middleDirection) * (distance / 2) - r5 * 40 },
    });
  }
  return flights;
}

/** The flight as keyframes: each segment eased out, so the particle is at its middle offset at 20 %. */
export function flightKeyframes(flight: Flight): Keyframe[] {
  const at = ({ x, y }: Offset, turn: number, scale: number) => `translate(${x}px, ${y}px) rotate(${turn}deg) scale(${scale})`;
  return [
    { offset: 0, transform: at({ x: 0, y: 0 }, 0, 0.4), opacity: 1, easing: 'ease-out' },
    { offset: 0.2, transform: at(flight.middle, 180, 1.2), opacity: 1, easing: 'ease-out' },
    { offset: 1, transform: at(flight.end, 720, 0.6), opacity: 0 },
  ];
}

const CONFETTI_COLOURS = ['#ec4899', '#3b82f6', '#fbbf24', '#10b981', '#a855f7', '#ef4444'] as const;
const FIREWORK_COLOURS = ['#fbbf24', '#ec4899', '#3b82f6', '#10b981'] as const;

/** What fills the square of particle `i` of `size` px; null leaves it empty. */
type Look = (i: number, size: number, image: string) => HTMLElement | null;

function emoji(glyph: string): Look {
  return (_i, size) => {
    const element = h('span.objcad-particle-emoji', { text: glyph }).root;
    element.style.fontSize = `${size}px`;
    return element;
  };
}

/** The look of each reach effect. */
export const PARTICLE_LOOKS = {
  gift: (i, size, image) => {
    if (image === '') return emoji('🎁')(i, size, image);
    return h('img.objcad-particle-img', { src: image, alt: '', draggable: 'false' }).root;
  },
  confettis: (i, size) => {
    const strip = h('span.objcad-particle-strip').root;
    Object.assign(strip.style, { width: `${0.4 * size}px`, height: `${size}px`, background: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length] });
    return strip;
  },
  etoiles: emoji('⭐'),
  coeurs: emoji('❤️'),
  feudartifice: (i, size) => {
    const colour = FIREWORK_COLOURS[i % FIREWORK_COLOURS.length];
    const dot = h('span.objcad-particle-dot').root;
    Object.assign(dot.style, { width: `${size}px`, height: `${size}px`, background: colour, boxShadow: `0 0 12px ${colour}` });
    return dot;
  },
} satisfies Record<ParticleEffectId, Look>;

function lookOf(effect: string): Look {
  return Object.hasOwn(PARTICLE_LOOKS, effect) ? PARTICLE_LOOKS[effect as ParticleEffectId] : () => null;
}

/** The pane's particle layer: made on first use, kept while the pane's content stays. */
function particleLayer(pane: HTMLElement): HTMLElement {
  const found = pane.querySelector<HTMLElement>(':scope > .objcad-burst-layer');
  if (found) return found;
  const layer = h('div.objcad-burst-layer', { 'aria-hidden': 'true' }).root;
  pane.append(layer);
  return layer;
}

function pulse(widget: HTMLElement): void {
  widget.classList.remove(REACHED_MARK);
  void widget.offsetWidth; // a pulse under way starts again
  widget.classList.add(REACHED_MARK);
  pageScope(OVERLAY_EDITOR_PAGE).timeout(() => widget.classList.remove(REACHED_MARK), PULSE_MS);
}

export interface BurstPlace {
  /** The preview pane the layer covers. */
  pane: HTMLElement;
  /** The drawn widget whose centre the particles leave from. */
  widget: HTMLElement;
}

/** Plays one burst of `config` over `widget`; answers the particles made. */
export function playBurst({ pane, widget }: BurstPlace, config: Config, random: () => number = Math.random): HTMLElement[] {
  const { count, size, effect, image } = burstParameters(config);
  const paneBox = pane.getBoundingClientRect();
  const box = widget.getBoundingClientRect();
  // The layer covers the pane's padding box: the centre in the pane's coordinates, inside its border.
  const cx = box.left + box.width / 2 - paneBox.left - pane.clientLeft;
  const cy = box.top + box.height / 2 - paneBox.top - pane.clientTop;
  const layer = particleLayer(pane);
  pulse(widget);
  const look = lookOf(effect);
  const scope = pageScope(OVERLAY_EDITOR_PAGE);
  return burstFlights(count, random).map((flight, i) => {
    const particle = h('div.objcad-particle', [look(i, size, image)]).root;
    Object.assign(particle.style, { left: `${cx - size / 2}px`, top: `${cy - size / 2}px`, width: `${size}px`, height: `${size}px` });
    layer.append(particle);
    particle.animate(flightKeyframes(flight), { duration: FLIGHT_MS, fill: 'forwards' });
    scope.timeout(() => particle.remove(), PARTICLE_LIFE_MS);
    return particle;
  });
}
