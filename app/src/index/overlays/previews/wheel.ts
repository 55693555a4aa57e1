// The wheel of fortune's preview, drawn as a horizontal slot machine: a window over a track that
// holds the segment list twelve times, with the cursor at the window's centre, and the track offset
// at which a spin stops on its winner.
import { registerStateReset } from '../../../shared/state';
import { html, type SafeHtml } from '../../shell/dom';
import { WHEEL_STYLE_VARIANTS } from '../../overlayEditor/options';
import { WHEEL_DEFAULT_SEGMENTS } from '../presets';
import { classes, fields, finiteNumber, group, isNotOff, lookClass, previewRoot, textOf, type Fields } from './contract';
import { colourOr, cssColor, styleText } from './style';

const VARIANT_IDS = WHEEL_STYLE_VARIANTS.map((row) => row.id);

/** Track geometry: square items of 130 px, 10 px apart and 10 px before the first. */
export const SLOT_ITEM_PX = 130;
const SLOT_PITCH_PX = 140;
const SLOT_FIRST_CENTRE_PX = 75;
export const SLOT_CYCLES = 12;
/** A spin stops on the winner's copy in the tenth cycle, after nine full cycles. */
const STOP_CYCLE = 9;
/** The cursor stops within 0.3 item widths of the winner's centre, either way. */
const JITTER_PX = 0.3 * SLOT_ITEM_PX;
const DEFAULT_WIDTH_PX = 800;
const NO_COLOUR_KEY_BACKGROUND = '#666';

/** The segments drawn: the config's, or the six defaults when it has none. */
function segmentsOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) && value.length > 0 ? value : WHEEL_DEFAULT_SEGMENTS;
}

function positiveOr(value: unknown, fallback: number): number {
  const n = finiteNumber(value);
  return n !== undefined && n > 0 ? n : fallback;
}

/**
 * The track offset in px at which a spin landing on segment `winnerIndex` stops in a window
 * `containerWidth` px wide. Without segments the six defaults are drawn, so they are counted; a
 * winner index outside the list is taken modulo its length.
 */
export function computeSlotFinalOffset(winnerIndex: unknown, segments: unknown, containerWidth: unknown): number {
  const n = segmentsOf(segments).length;
  const index = Math.floor(finiteNumber(winnerIndex) ?? 0);
  const winner = ((index % n) + n) % n;
  const target = STOP_CYCLE * n + winner;
  const centre = SLOT_FIRST_CENTRE_PX + SLOT_PITCH_PX * target;
  const jitter = (Math.random() * 2 - 1) * JITTER_PX;
  return positiveOr(containerWidth, DEFAULT_WIDTH_PX) / 2 - centre + jitter;
}

// ---------------------------------------------------------------------------
// Segment pictures. A picture is a data address of up to 4 MiB; written into each of the 72 items
// it would make every drawing tens of megabytes long. Each distinct picture becomes one object
// address instead, kept for the next drawings; the oldest is revoked past the bound.

const PICTURE_CACHE_LIMIT = 32;
/** Data address → object address ('' for a picture that cannot be read). */
const pictureAddresses = new Map<string, string>();

registerStateReset('page:slotPictures', () => {
  for (const address of pictureAddresses.values()) if (address) URL.revokeObjectURL(address);
  pictureAddresses.clear();
});

const DATA_ADDRESS = /^data:(image\/[\w.+-]+)((?:;[\w.+-]+=[\w.+-]+)*)(;base64)?,/i;

/** The picture a data address holds, or null when it is not a readable picture data address. */
export function pictureBlob(address: string): Blob | null {
  const header = DATA_ADDRESS.exec(address);
  if (!header) return null;
  const body = address.slice(header[0].length);
  try {
    if (!header[3]) return new Blob([decodeURIComponent(body)], { type: header[1] });
    const bytes = atob(body.replace(/\s+/g, ''));
    const buffer = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i);
    return new Blob([buffer], { type: header[1] });
  } catch {
    // Not base64 or percent-encoding: the segment is drawn without its picture.
    return null;
  }
}

/** The address to draw a segment picture from: a data address as its object address, any other as is. */
export function segmentPictureAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (!/^data:/i.test(value)) return value;
  const known = pictureAddresses.get(value);
  if (known !== undefined) {
    pictureAddresses.delete(value);
    pictureAddresses.set(value, known);
    return known;
  }
  const blob = pictureBlob(value);
  const address = blob ? URL.createObjectURL(blob) : '';
  pictureAddresses.set(value, address);
  if (pictureAddresses.size > PICTURE_CACHE_LIMIT) {
    const [oldest, oldAddress] = pictureAddresses.entries().next().value as [string, string];
    pictureAddresses.delete(oldest);
    if (oldAddress) URL.revokeObjectURL(oldAddress);
  }
  return address;
}

// ---------------------------------------------------------------------------

/** No background for "transparent", null or empty; the colour when it is one; #666 without a colour key. */
function itemBackground(segment: Fields): string | undefined {
  if (!Object.hasOwn(segment, 'color')) return NO_COLOUR_KEY_BACKGROUND;
  const colour = segment.color;
  if (colour === null || colour === '' || colour === 'transparent') return undefined;
  return cssColor(colour) ?? NO_COLOUR_KEY_BACKGROUND;
}

function itemMarkup(entry: unknown, style: Fields, labelStyle: string): SafeHtml {
  const segment = fields(entry);
  const picture = isNotOff(style.showImages) ? segmentPictureAddress(segment.imageBase64) : '';
  const emoji = textOf(segment.emoji);
  return html`<div class="ovw-slot-item" style="${styleText({ background: itemBackground(segment) })}">${
    picture ? html`<img class="ovw-slot-img" src="${picture}" alt="">` : ''}${
    emoji && isNotOff(style.showEmojis) ? html`<span class="ovw-slot-emoji">${emoji}</span>` : ''}${
    isNotOff(style.showLabels) ? html`<span class="ovw-slot-label" style="${labelStyle}">${textOf(segment.label)}</span>` : ''}</div>`;
}

export function renderSlotMachinePreview(config: unknown, opts?: unknown): string {
  const options = fields(opts);
  const style = group(config, 'style');
  const width = positiveOr(options.width, DEFAULT_WIDTH_PX);
  const offset = finiteNumber(options.offset) ?? 0;
  const labelStyle = styleText({ color: colourOr(style.labelColor, '#fff') });

  const cycle = segmentsOf(fields(config).segments).map((segment) => itemMarkup(segment, style, labelStyle));
  const items = Array.from({ length: SLOT_CYCLES }, () => cycle);
  const cursor = styleText({ background: colourOr(style.arrowColor, '#fbbf24') });

  return previewRoot({
    className: classes('ovw-slot', lookClass('ovw-slot', style.variant, VARIANT_IDS)),
    style: { width: `${width}px` },
    opts: options,
  }, html`<div class="ovw-slot-track" style="transform:translateX(${offset}px)">${items}</div><div class="ovw-slot-fade ovw-slot-fade-left"></div><div class="ovw-slot-fade ovw-slot-fade-right"></div><div class="ovw-slot-cursor" style="${cursor}"></div>`);
}
