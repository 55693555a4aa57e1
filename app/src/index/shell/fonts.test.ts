// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIVANTO_FONTS, FONT_CATEGORIES, buildGoogleFontUrl, ensureFontLoaded, loadedFontNames } from './fonts';

const BASE = 'https://polices.test';

beforeEach(() => {
  // The stylesheets are only added, never fetched here.
  Object.assign((window as any).happyDOM.settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true });
  // With a served configuration, pageConfig answers this object instead of its defaults, so the
  // expected addresses start with BASE.
  window.brivantoConfig = { fontsBaseUrl: BASE, cloudUrl: '', adminEmail: '', avatarBaseUrl: '' };
  // The page itself outlives the cases: its stylesheets and published set go with the case that added them.
  for (const link of document.head.querySelectorAll('link[data-font]')) link.remove();
  // Clears only the window's set; a module that has already resolved its own set keeps it in a
  // variable.
  delete (window as Partial<Window>)._loadedFonts;
});

/**
 * Reads the attribute as it was written, in the order the links were added.
 */
const fontLinks = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[data-font]')].map((l) => l.getAttribute('href'));

describe('font table', () => {
  it('holds 51 fonts in six categories, in order', () => {
    const counts = FONT_CATEGORIES.map((cat) => BRIVANTO_FONTS.filter((f) => f.cat === cat).length);
    expect(counts).toEqual([13, 10, 4, 6, 9, 9]);
    // Rebuilds the expected sequence from the counts, 13 times the first category, then 10 times
    // the second and so on, which proves that no category is interleaved with another.
    expect(BRIVANTO_FONTS.map((f) => f.cat)).toEqual(FONT_CATEGORIES.flatMap((cat, i) => Array(counts[i]).fill(cat)));
    expect(BRIVANTO_FONTS.every((f) => f.family === f.name)).toBe(true);
    // The 16 fonts with more than weight 400 appear in table order, not in the order of the
    // weights record; the other 35 fall back to 400.
    expect(BRIVANTO_FONTS.filter((f) => f.weights !== '400').map((f) => `${f.name}=${f.weights}`)).toEqual([
      'Oswald=300;400;500;600;700', 'Teko=300;400;500;600;700', 'Orbitron=400;500;700;900', 'Rajdhani=300;400;500;600;700',
      'Silkscreen=400;700', 'Pixelify Sans=400;500;600;700', 'Caveat=400;500;600;700', 'Inter=400;500;600;700;800;900',
      'Roboto=300;400;500;700;900', 'Montserrat=300;400;500;600;700;800;900', 'Poppins=300;400;500;600;700;800;900',
      'Raleway=300;400;500;600;700;800;900', 'Quicksand=300;400;500;600;700', 'DM Sans=400;500;700;900',
      'Plus Jakarta Sans=400;500;600;700;800', 'Manrope=400;500;600;700;800',
    ]);
  });
});

describe('font loading', () => {
  it('builds the stylesheet address from the configured service', () => {
    expect(buildGoogleFontUrl('Bebas Neue')).toBe(`${BASE}/css2?family=Bebas+Neue:wght@400&display=swap`);
    expect(buildGoogleFontUrl('Plus Jakarta Sans')).toBe(`${BASE}/css2?family=Plus+Jakarta+Sans:wght@400;500;600;700;800&display=swap`);
    // Names are matched exactly, including their case.
    expect(buildGoogleFontUrl('bebas neue')).toBeUndefined();
    // This font belongs to the page's own stylesheet but not to the table, so no address is built
    // for it.
    expect(buildGoogleFontUrl('Luckiest Guy')).toBeUndefined();
  });

  it('adds one stylesheet per font, none for a font the table lacks or an empty name', () => {
    ensureFontLoaded('Creepster');
    // The second call finds the name in the loaded set and stops before adding another link.
    ensureFontLoaded('Creepster');
    ensureFontLoaded('Luckiest Guy');
    ensureFontLoaded('');
    expect(fontLinks()).toEqual([`${BASE}/css2?family=Creepster:wght@400&display=swap`]);
    expect([...loadedFontNames()]).toEqual(['Creepster']);
  });

  it('keeps a set of loaded fonts that already exists on the page', async () => {
    // The module looks at the window's set only while its own variable is empty. A fresh instance
    // is needed because the earlier case may have filled that variable.
    vi.resetModules();
    window._loadedFonts = new Set(['Anton']);
    const fresh = await import('./fonts');
    fresh.ensureFontLoaded('Anton');
    fresh.ensureFontLoaded('Eater');
    // Checks identity, not equal content: names added by the module must show up in the set the
    // page already shares.
    expect(fresh.loadedFontNames()).toBe(window._loadedFonts);
    expect([...window._loadedFonts]).toEqual(['Anton', 'Eater']);
    // Anton was already listed, so it gets no stylesheet, while Eater is added normally.
    expect(fontLinks().filter((href) => href!.includes('Anton'))).toEqual([]);
  });
});
