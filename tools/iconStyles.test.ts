// The icon stylesheets the build ships: every glyph class the page names is drawn by one of them,
// and the filled one restyles no outline icon.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filledIconStylesheet } from './iconStyles.mjs';

const ROOT = join(import.meta.dirname, '..');
const ICONS = join(ROOT, 'node_modules/@tabler/icons-webfont/dist');
const outline = readFileSync(join(ICONS, 'tabler-icons.min.css'), 'utf8');
/**
 * Goes through the converter the build uses, so the tests check the generated rules rather than
 * the package's own file.
 */
const filled = filledIconStylesheet(readFileSync(join(ICONS, 'tabler-icons-filled.min.css'), 'utf8'));

/** Every `ti-…` name written in the page's sources (tests aside). */
function iconNamesInPage(): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        // A name ends before a trailing hyphen: `ti-arrow-${dir}` yields "ti-arrow", which must
        // then be a glyph itself.
        for (const [name] of readFileSync(path, 'utf8').matchAll(/\bti-[a-z0-9]+(?:-[a-z0-9]+)*/g)) names.add(name);
      }
    }
  };
  for (const dir of ['app/src/index', 'app/src/bridge', 'app/src/jumpscare']) visit(join(ROOT, dir));
  return names;
}

/**
 * Matches minified rules without spaces and returns the content with its quotes, or undefined. The
 * colon right after the name keeps "ti-heart" from matching ".ti-heart-filled:before".
 */
const glyphOf = (css: string, name: string) => new RegExp(`\\.${name}:before\\{content:("[^"]*")\\}`).exec(css)?.[1];

describe('icon stylesheets', () => {
  it('draw every icon the page names', () => {
    const names = [...iconNamesInPage()];
    // Without this, a scan that found no names would let the next check pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    // Keeps the missing names themselves, so a failure lists them.
    expect(names.filter((name) => !glyphOf(outline, name) && !glyphOf(filled, name))).toEqual([]);
  });

  it('give a filled glyph its filled face under the -filled name, and leave the outline icons alone', () => {
    expect(glyphOf(filled, 'ti-square-rounded-filled')).toBe('"\\f6a5"');
    expect(glyphOf(outline, 'ti-square-rounded')).toBe('"\\f59a"');
    expect(filled).toMatch(/@font-face\{font-family:"tabler-icons-filled";[^}]*url\("\.\/fonts\/tabler-icons-filled\.woff2/);
    const selectors = [...filled.matchAll(/(?:^|\})\s*([^{}@]+)\{/g)].flatMap(([, list]) => list.split(',').map((s) => s.trim()));
    expect(selectors.filter((selector) => !/-filled(:before)?$/.test(selector))).toEqual([]);
  });

  it('refuses a stylesheet without its font face or glyphs', () => {
    // This input has a glyph but no font face, the next a font face but no glyph, so each reaches
    // a different error.
    expect(() => filledIconStylesheet('.ti-a:before{content:"\\f1"}')).toThrow("sans police");
    expect(() => filledIconStylesheet('@font-face{font-family:"x"}')).toThrow('sans glyphe');
  });
});
