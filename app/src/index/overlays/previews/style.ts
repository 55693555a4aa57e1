// Style values of the previews. Colours, fonts and sizes come from widget configs, which arrive in
// share codes as well as from the editor, and go into `style` attributes: a value passes only in a
// shape that cannot carry another declaration, a picture address or a rule. A refused value is left
// out, as a missing one is, and the element keeps its default look. Stored configs are not changed.

/** Property → value; undefined, null, false and empty values are left out. */
export type Declarations = Readonly<Record<string, string | number | null | undefined | false>>;

// Characters of colour notations (names, #hex, rgb()/hsl()/hwb()/lab()/oklch()/color-mix() with
// numbers, units and commas or slashes). Quotes, semicolons, braces and backslashes never pass.
const COLOUR_CHARS = /^[#a-z0-9(),.%+\-/\s]{1,80}$/i;
// Functions that would reach outside the value: pictures, variables, attributes, the environment.
const OUTSIDE_REFERENCE = /(?:url|image|image-set|cross-fade|element|paint|var|attr|env|expression)\s*\(/i;

/** A colour as stored when Chromium reads it as a colour, else undefined. */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const colour = value.trim();
  if (!COLOUR_CHARS.test(colour) || OUTSIDE_REFERENCE.test(colour)) return undefined;
  return typeof CSS !== 'undefined' && CSS.supports('color', colour) ? colour : undefined;
}

// Background texts may hold gradients with angles and colour stops, but never a quote, a semicolon,
// a brace, a backslash or a reference outside the value.
const BACKGROUND_CHARS = /^[#a-z0-9(),.%+\-/\s]{1,300}$/i;

/** A background (a colour or a gradient) as stored when Chromium reads it as one, else undefined. */
export function cssBackground(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const background = value.trim();
  if (!BACKGROUND_CHARS.test(background) || OUTSIDE_REFERENCE.test(background)) return undefined;
  return typeof CSS !== 'undefined' && CSS.supports('background', background) ? background : undefined;
}

/** A colour from the config when it is accepted, else the renderer's own default colour. */
export function colourOr(value: unknown, fallback: string): string;
export function colourOr(value: unknown): string | undefined;
export function colourOr(value: unknown, fallback?: string): string | undefined {
  return cssColor(value) ?? fallback;
}

// A plain family name: letters (any script), digits, spaces, hyphens and underscores.
const FAMILY_NAME = /^[\p{L}\p{N}][\p{L}\p{N} _-]{0,63}$/u;

/** A family name, quoted, when it is a plain one; else undefined. */
export function cssFamily(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  return FAMILY_NAME.test(name) ? `'${name}'` : undefined;
}

/**
 * A `font-family` list: the accepted names in order, then a generic sans-serif family. Without
 * any accepted name, undefined (the element keeps the page's font).
 */
export function fontStack(...names: unknown[]): string | undefined {
  const families = names.map(cssFamily).filter((name): name is string => name !== undefined);
  return families.length > 0 ? [...new Set(families), 'sans-serif'].join(', ') : undefined;
}

/** A size in px when the value is a finite number (or a numeric text), else undefined. */
export function cssPx(value: unknown, factor = 1): string | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? `${round(n * factor)}px` : undefined;
}

/** A size in px from the config, else the renderer's own default size. */
export function pxOr(value: unknown, fallback: number): string {
  return cssPx(value) ?? `${fallback}px`;
}

/** The font, size and colour of a config group's `font`, `size` and `color` keys. */
export function textLook(section: Readonly<Record<string, unknown>>): Declarations {
  return { 'font-family': fontStack(section.font), 'font-size': cssPx(section.size), color: colourOr(section.color) };
}

/** At most three decimals, so computed sizes stay short. */
function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * `prop:value;prop:value` for the declarations whose value is set. The names are the renderers'
 * own; the values come from the helpers above or from the renderers' own numbers and literals.
 */
export function styleText(declarations: Declarations): string {
  const parts: string[] = [];
  for (const [property, value] of Object.entries(declarations)) {
    if (value === undefined || value === null || value === false || value === '') continue;
    parts.push(`${property}:${value}`);
  }
  return parts.join(';');
}
