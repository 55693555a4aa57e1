// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ALERTE_STYLES, STYLE_VARIANTS, TOPCAD_STYLE_VARIANTS, TOPCOMBO_STYLE_VARIANTS, variantCards, variantCardsFor, wheelSegmentColor } from './options';

/**
 * Returns a list rather than one id, so a grid with no active card and a grid with several both
 * fail a comparison with a single expected id.
 */
const marked = (grid: HTMLElement) => [...grid.querySelectorAll<HTMLElement>('.oe-variant-card.active')].map((card) => card.dataset.variant);

describe('variant cards', () => {
  it('marks the card of exactly the stored id, and none for an id no row has', () => {
    // The near misses differ from a real id by case or by a trailing space, so a lookup that
    // lowercased or trimmed the stored value would fail here.
    const rows: Array<[unknown, string[]]> = [
      ['neon-pink', ['neon-pink']],
      ['minimal', ['minimal']],
      ['Neon-Pink', []],
      ['NEON-PINK', []],
      ['neon-pink ', []],
      ['vieux-style', []],
      [null, []],
      [undefined, []],
    ];
    for (const [current, expected] of rows) {
      // The second argument of `expect` names the tested value in the failure message, since all
      // rows share one test.
      expect(marked(variantCards(STYLE_VARIANTS, { current, pick: () => undefined })), String(current)).toEqual(expected);
    }
  });

  it('shows each row as an icon tile in its colour, its label and its description, in table order', () => {
    const grid = variantCards(TOPCAD_STYLE_VARIANTS, { current: 'cyber', pick: () => undefined });
    const first = grid.querySelector<HTMLElement>('.oe-variant-card')!;
    expect([...grid.querySelectorAll<HTMLElement>('.oe-variant-card')].map((card) => card.dataset.variant)).toEqual(TOPCAD_STYLE_VARIANTS.map((row) => row.id));
    expect(first.querySelector('.oe-variant-label')!.textContent).toBe('Néon Rose');
    expect(first.querySelector('.oe-variant-desc')!.textContent).toBe('Style néon rose');
    expect(first.querySelector('.ti')!.classList.contains('ti-heart')).toBe(true);
    const tile = first.querySelector<HTMLElement>('.oe-variant-icon')!;
    // The tile uses the row's colour #ff1493 with the alpha digits 22 appended, that is 34 of 255
    // or about 13 % opacity.
    expect(tile.getAttribute('style')).toContain('#ff149322');
    // The alert styles have no description.
    expect(variantCards(ALERTE_STYLES, { current: null, pick: () => undefined }).querySelector('.oe-variant-desc')).toBeNull();
    // The top combo's table differs from the top gift's in its first icon only.
    expect(TOPCOMBO_STYLE_VARIANTS[0].icon).not.toBe(TOPCAD_STYLE_VARIANTS[0].icon);
  });

  it('writes the picked id into its key, draws the tab again, then runs the host step', () => {
    // No card has this starting id, so none is marked at first; `entryCount` is there to show that
    // a pick leaves the other keys alone.
    const style: Record<string, unknown> = { variant: 'unknown', entryCount: 5 };
    const steps: string[] = [];
    const grid = variantCardsFor(STYLE_VARIANTS, style, 'variant', {
      redraw: () => steps.push(`redraw ${String(style.variant)}`),
      then: (id) => steps.push(`then ${id}`),
    });
    expect(marked(grid)).toEqual([]);
    grid.querySelector<HTMLElement>('[data-variant="podium"]')!.click();
    expect(style).toEqual({ variant: 'podium', entryCount: 5 });
    // The redraw step reads `style.variant` at the moment it runs, so the text `redraw podium`
    // proves that the id was written before the tab was drawn again.
    expect(steps).toEqual(['redraw podium', 'then podium']);
  });
});

describe('wheel palette', () => {
  it('takes colour k modulo 12', () => {
    // Index 11 is the last colour, 12 and 24 return to the first, and 13 gives the second (13 mod
    // 12 = 1). `map` also passes the position and the array, so the function must depend on its
    // first argument alone.
    expect([0, 11, 12, 13, 24].map(wheelSegmentColor)).toEqual(['#ef4444', '#7c3aed', '#ef4444', '#f59e0b', '#ef4444']);
  });
});
