// What every widget preview renderer shares: how it reads its options and its config, and the root
// element it answers. Configs reach the renderers from stored scenes, presets and share codes, so
// nothing in them is trusted to have its shape: a group that is missing, null or not a record reads
// as empty, a number that is not finite counts as missing, and the renderer's fallbacks apply.
import { html, SafeHtml } from '../../shell/dom';
import { styleText, type Declarations } from './style';

/** A config group, an options record or a live row, read key by key. */
export type Fields = Readonly<Record<string, unknown>>;

/** A widget preview renderer as the page globals offer it: (config, options) → markup with one root element. */
export type PreviewRenderer = (config: unknown, opts?: unknown) => string;

const EMPTY: Fields = Object.freeze({});

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as is; anything else as an empty record. */
export function fields(value: unknown): Fields {
  return isRecord(value) ? value : EMPTY;
}

/** The config group `name`, empty when the config or the group is not a record. */
export function group(config: unknown, name: string): Fields {
  return fields(fields(config)[name]);
}

/** The named config groups at once, each empty when the config or the group is not a record. */
export function groupsOf<const Name extends string>(config: unknown, names: readonly Name[]): Record<Name, Fields> {
  return Object.fromEntries(names.map((name) => [name, group(config, name)])) as Record<Name, Fields>;
}

/**
 * A number given as a number or a numeric text; `undefined` for anything else (missing, null, an
 * empty text, true/false, NaN, ±Infinity...).
 */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A finite number other than 0: the configs' "when non-zero" keys. */
export function nonZero(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return n === 0 ? undefined : n;
}

/**
 * A setting read within its control's bounds: `fallback` when it is 0 or no number, else the
 * number brought into [min, max]. A stored value far outside (an imported 10⁹) stays stored as is.
 */
export function nonZeroWithin(value: unknown, fallback: number, min: number, max: number): number {
  const n = nonZero(value);
  return n === undefined ? fallback : Math.min(max, Math.max(min, n));
}

/** A switch that counts as off unless it is true. */
export function isOn(value: unknown): boolean {
  return value === true;
}

/** A switch that counts as on unless it is false. */
export function isNotOff(value: unknown): boolean {
  return value !== false;
}

/** A text value: a text as is, a finite number as its digits, anything else as an empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The row of a fixed table for a key read from a config; undefined for any other key (inherited ones included). */
export function rowOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Whether a text holds a character other than white space. */
export function hasVisibleText(value: string): boolean {
  return /\S/.test(value);
}

/** The first `count` characters (whole code points, so an emoji is never cut in half). */
export function leadingChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** `opts.scale` when it is a positive finite number, else 1. */
export function scaleOf(opts: Fields): number {
  const scale = finiteNumber(opts.scale);
  return scale !== undefined && scale > 0 ? scale : 1;
}

/** The look class of a family for a variant its style table offers; none (the plain look) for any other id. */
export function lookClass(family: string, variant: unknown, ids: readonly string[]): string {
  return typeof variant === 'string' && ids.includes(variant) ? `${family}--${variant}` : '';
}

/** Class names joined, the empty ones left out. */
export function classes(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export interface RootSpec {
  /** The root's classes: the family, its look, its switches. */
  className: string;
  style?: Declarations;
  opts: Fields;
  /** Attributes on the root besides class and style, as markup built by `html`. */
  attrs?: SafeHtml;
}

/**
 * The one root element of a preview: laid out at full size and, when the scale is not 1, shrunk or
 * grown as a whole about its centre.
 */
export function previewRoot(spec: RootSpec, content: SafeHtml | readonly SafeHtml[]): string {
  const scale = scaleOf(spec.opts);
  const style = styleText({
    ...spec.style,
    transform: scale === 1 ? undefined : `scale(${scale})`,
    'transform-origin': scale === 1 ? undefined : 'center center',
  });
  return html`<div class="${spec.className}"${style ? html` style="${style}"` : ''}${spec.attrs ?? ''}>${content}</div>`.markup;
}
