// The thumbnails of the gift fountain (two still gifts in the look of its variant) and of the gift
// jar (a vector drawing: a stack of known gifts at the bottom, one gift falling per step, the jar
// picture over them and a counter). The editor animates both widgets itself; these draw the cards
// of the overlay picker.
import { registerStateReset } from '../../../shared/state';
import { html, type SafeHtml } from '../../shell/dom';
import { groupDigits } from '../../shell/formatters';
import { FONTAINE_STYLE_VARIANTS } from '../../overlayEditor/options';
import { classes, fields, finiteNumber, group, lookClass, previewRoot } from './contract';
import { pictureBlob } from './wheel';

const FOUNTAIN_VARIANTS = FONTAINE_STYLE_VARIANTS.map((row) => row.id);
const FOUNTAIN_DIRECTIONS = ['up', 'down'];

export function renderFountainPreview(config: unknown, opts?: unknown): string {
  const style = group(config, 'style');
  const variant = lookClass('ovw-fountain', style.variant, FOUNTAIN_VARIANTS) || 'ovw-fountain--neon-cyber';
  const direction = FOUNTAIN_DIRECTIONS.includes(style.direction as string) ? style.direction : 'up';
  // The direction moves flying gifts only; the thumbnail's two stand still.
  return previewRoot({ className: classes('ovw-fountain', variant, `ovw-fountain-${direction}`), opts: fields(opts) },
    html`<span class="ovw-fountain-gift ovw-fountain-rose">🌹</span><span class="ovw-fountain-gift ovw-fountain-box">🎁</span>`);
}

// ---------------------------------------------------------------------------
// Gift jar

/** Stack slots at the bottom of the jar, in drawing units: centre and radius. */
export const JAR_SLOTS: ReadonlyArray<readonly [x: number, y: number, r: number]> = [
  [76, 180, 9], [95, 178, 10], [115, 180, 9], [135, 178, 10], [86, 162, 10], [110, 160, 10], [130, 162, 9], [100, 145, 9],
];
/** Slot colours when no gift picture is known. */
const SLOT_COLOURS = ['#FFD700', '#FF6347', '#2196F3', '#4CAF50', '#9C27B0', '#E91E63', '#FFA500', '#00CED1'];
export const JAR_POOL_SIZE = 12;
/** The stack moves on by one gift every this many steps. */
const STACK_STEPS = 6;
const DIAMONDS_PER_STEP = 7;

/** The first twelve known gifts that have a picture: their picture addresses. */
export function jarPool(gifts: unknown): string[] {
  const pool: string[] = [];
  if (!Array.isArray(gifts)) return pool;
  for (const gift of gifts) {
    const picture = fields(gift).image;
    if (typeof picture === 'string' && picture.trim() !== '') pool.push(picture);
    if (pool.length === JAR_POOL_SIZE) break;
  }
  return pool;
}

/** Step `tick` of a jar with `poolSize` pictures: the pool index each slot shows and the falling one's; none without a pool. */
export function jarFrame(poolSize: number, tick: number): { slots: number[]; falling: number } | null {
  if (poolSize <= 0) return null;
  const shift = Math.floor(tick / STACK_STEPS);
  return { slots: JAR_SLOTS.map((_, i) => (i + shift) % poolSize), falling: tick % poolSize };
}

/** `opts.tick` as a whole step count; missing, negative or not finite counts as 0. */
function tickOf(opts: Readonly<Record<string, unknown>>): number {
  return Math.max(0, Math.floor(finiteNumber(opts.tick) ?? 0));
}

// The jar's own object address: kept apart from the wheel's bounded cache of segment pictures,
// which revokes its oldest address once the wheels have drawn enough pictures of their own.
let jarPicture: { base64: string; address: string } | null = null;
registerStateReset('page:jarThumbnailPicture', () => {
  if (jarPicture?.address) URL.revokeObjectURL(jarPicture.address);
  jarPicture = null;
});

/** The jar PNG's address, made once per picture text (a 400 KB data address in every drawing would weigh on the picker's steps). */
function jarPictureAddress(): string {
  const base64 = window.BOCAL_JAR_B64;
  if (typeof base64 !== 'string' || base64 === '') return '';
  if (jarPicture?.base64 !== base64) {
    if (jarPicture?.address) URL.revokeObjectURL(jarPicture.address);
    const blob = pictureBlob(`data:image/png;base64,${base64}`);
    jarPicture = { base64, address: blob ? URL.createObjectURL(blob) : '' };
  }
  return jarPicture.address;
}

function giftPicture(picture: string, x: number, y: number, side: number): SafeHtml {
  return html`<image class="ovw-jar-gift" href="${picture}" x="${x}" y="${y}" width="${side}" height="${side}" preserveAspectRatio="xMidYMid slice"/>`;
}

export function renderJarPreview(_config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const tick = tickOf(options);
  const pool = jarPool(window.learnedGiftsCache);
  const frame = jarFrame(pool.length, tick);

  const stack = JAR_SLOTS.map(([x, y, r], i) => frame
    ? giftPicture(pool[frame.slots[i]], x - r, y - r, 2 * r)
    : html`<circle class="ovw-jar-slot" cx="${x}" cy="${y}" r="${r - 1}" fill="${SLOT_COLOURS[i]}" opacity="0.85"/>`);
  const falling = frame ? html`<g class="ovw-jar-fall">${giftPicture(pool[frame.falling], 100, 65, 20)}</g>` : '';
  const jar = jarPictureAddress();
  const glass = jar ? html`<image class="ovw-jar-glass" href="${jar}" x="0" y="0" width="220" height="220" preserveAspectRatio="xMidYMid meet"/>` : '';

  return previewRoot({ className: 'ovw-jar', opts: options },
    html`<svg class="ovw-jar-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 240" width="220" height="240">${stack}${falling}${glass}</svg><span class="ovw-jar-pill">💎 <span class="ovw-jar-count">${groupDigits(tick * DIAMONDS_PER_STEP)}</span></span>`);
}
