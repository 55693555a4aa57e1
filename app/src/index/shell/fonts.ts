// Display fonts offered for on-stream text, loaded into the control page the first time a preview
// or an editor needs one, from the web-font service whose address the back end gives.
import { registerStateReset } from '../../shared/state';
import { pageConfig } from './config';

export type FontCategory = 'Display' | 'Gaming' | 'Retro' | 'Horror' | 'Fun' | 'Clean';

export interface FontDef {
  readonly name: string;
  readonly family: string;
  readonly weights: string;
  readonly cat: FontCategory;
}

export const FONT_CATEGORIES: readonly FontCategory[] = ['Display', 'Gaming', 'Retro', 'Horror', 'Fun', 'Clean'];

const FONTS_BY_CATEGORY: Record<FontCategory, string[]> = {
  Display: ['Anton', 'Bebas Neue', 'Oswald', 'Archivo Black', 'Black Ops One', 'Bungee', 'Bungee Inline', 'Bungee Shade',
    'Russo One', 'Squada One', 'Staatliches', 'Teko', 'Audiowide'],
  Gaming: ['Press Start 2P', 'VT323', 'Major Mono Display', 'Orbitron', 'Rajdhani', 'Aldrich', 'Iceland', 'Wallpoet',
    'Faster One', 'Monoton'],
  Retro: ['Pirata One', 'Special Elite', 'Silkscreen', 'Pixelify Sans'],
  Horror: ['Creepster', 'Nosifer', 'Eater', 'Frijole', 'Metal Mania', 'New Rocker'],
  Fun: ['Permanent Marker', 'Bangers', 'Fredoka One', 'Lilita One', 'Lobster', 'Pacifico', 'Caveat',
    'Shadows Into Light', 'Indie Flower'],
  Clean: ['Inter', 'Roboto', 'Montserrat', 'Poppins', 'Raleway', 'Quicksand', 'DM Sans', 'Plus Jakarta Sans', 'Manrope'],
};

/** Every font loads weight 400 alone except these. */
const WEIGHTS: Record<string, string> = {
  Oswald: '300;400;500;600;700', Teko: '300;400;500;600;700', Rajdhani: '300;400;500;600;700', Quicksand: '300;400;500;600;700',
  Orbitron: '400;500;700;900', 'DM Sans': '400;500;700;900',
  Silkscreen: '400;700',
  'Pixelify Sans': '400;500;600;700', Caveat: '400;500;600;700',
  Inter: '400;500;600;700;800;900',
  Roboto: '300;400;500;700;900',
  Montserrat: '300;400;500;600;700;800;900', Poppins: '300;400;500;600;700;800;900', Raleway: '300;400;500;600;700;800;900',
  'Plus Jakarta Sans': '400;500;600;700;800', Manrope: '400;500;600;700;800',
};

export const BRIVANTO_FONTS: readonly FontDef[] = Object.freeze(
  FONT_CATEGORIES.flatMap((cat) =>
    FONTS_BY_CATEGORY[cat].map((name) => Object.freeze({ name, family: name, weights: WEIGHTS[name] ?? '400', cat }))),
);

/** The fonts the page's own look uses, loaded with one stylesheet at start (not counted as loaded fonts). */
const PAGE_FONTS = 'family=Inter:wght@400;500;600;700&family=Luckiest+Guy&family=Bebas+Neue&family=Press+Start+2P'
  + '&family=Bangers&family=Russo+One&family=Orbitron:wght@500;700;900&family=Anton';

let loadedFonts: Set<string> | null = null;
registerStateReset('page:fonts', () => {
  loadedFonts = null;
});

/** The names whose stylesheet was added. One set for the page's life: an existing one is kept. */
export function loadedFontNames(): Set<string> {
  if (!loadedFonts) loadedFonts = window._loadedFonts instanceof Set ? window._loadedFonts : new Set();
  return loadedFonts;
}

function familyParam(family: string): string {
  return family.replace(/ /g, '+');
}

/** Stylesheet address of a font of the table, or nothing for a name the table lacks. */
export function buildGoogleFontUrl(name: string): string | undefined {
  const font = BRIVANTO_FONTS.find((f) => f.name === name);
  if (!font) return undefined;
  return `${pageConfig().fontsBaseUrl}/css2?family=${familyParam(font.family)}:wght@${font.weights}&display=swap`;
}

function addStylesheet(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
  return link;
}

/** Adds a font's stylesheet to the page once. A stylesheet that fails to load is not asked again. */
export function ensureFontLoaded(name: string): void {
  const loaded = loadedFontNames();
  if (!name || loaded.has(name)) return;
  const href = buildGoogleFontUrl(name);
  if (!href) return;
  addStylesheet(href).dataset.font = name;
  loaded.add(name);
}

/** The stylesheet of the page's own fonts. */
export function loadPageFonts(): void {
  addStylesheet(`${pageConfig().fontsBaseUrl}/css2?${PAGE_FONTS}&display=swap`).dataset.pageFonts = '';
}
