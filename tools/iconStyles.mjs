// The filled face of the icon font beside its outline face. The font's filled stylesheet names its
// glyphs as the outline one does (`.ti-heart`) and gives every `.ti` its font, so linked as it is it
// would turn every outline icon into a filled one. The page names a filled glyph `ti-<name>-filled`:
// this stylesheet keeps the filled font face and gives each of its glyphs that name.

const FONT_FACE = /@font-face\s*\{[^}]*\}/;
const GLYPH = /\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*("[^"]*")\s*;?\s*\}/g;

/** The stylesheet of the filled glyphs under their `-filled` names, from the font's filled stylesheet. */
export function filledIconStylesheet(filledCss) {
  const face = FONT_FACE.exec(filledCss);
  if (!face) throw new Error("Feuille d'icônes pleines sans police");
  const glyphs = [...filledCss.matchAll(GLYPH)].map(([, name, content]) => [`${name}-filled`, content]);
  if (glyphs.length === 0) throw new Error("Feuille d'icônes pleines sans glyphe");
  const names = glyphs.map(([name]) => `.ti.ti-${name}`).join(',');
  return [
    face[0],
    `${names}{font-family:"tabler-icons-filled" !important}`,
    ...glyphs.map(([name, content]) => `.ti-${name}:before{content:${content}}`),
    '',
  ].join('\n');
}
