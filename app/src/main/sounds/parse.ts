// Reading the clips out of a MyInstants search page. Four patterns, each tried only when the earlier
// ones found nothing, so the search survives changes of the site's markup. Every repetition is
// bounded, inside a tag by the next "<" or ">" or by a length cap, so a page that matches nothing is
// read in linear time. Names are decoded from their HTML entities ("&amp;" reads "&"); the page draws
// them as text.
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import type { SoundSearchResult } from '../../bridge/types';
import { myInstantsBaseUrl } from './myinstants';

/** An anchor of class instant-link and its text, captured. */
const anchor = (text: string) => String.raw`<a\s[^<>]*?\bclass\s*=\s*"[^"<>]*instant-link[^"<>]*"[^<>]*>(${text})</a>`;

/** A path of a clip on the site: no quote, white space or closing parenthesis, ending in ".mp3". */
const SOUND_PATH = String.raw`/media/sounds/[^"'\s)<>]{0,500}?\.mp3`;

/** A play button, then its clip's anchor. Address and name. */
const PLAY_BUTTONS = new RegExp(
  String.raw`<button\b[^<>]*?\bonclick\s*=\s*"play\(\s*(['"])([^'"<>]*)\1[^<>]*>[\s\S]{0,500}?` + anchor('[^<]+'),
  'gi',
);

/** The longest title value read: a quoted value may hold "<" and ">", so only this bounds it. */
const TITLE_LENGTH = 1000;

/** A data-url ending in ".mp3", then a title (its quoted value whole) or an anchor. Address in 1 or 2, name in 3, 4 or 5. */
const DATA_URLS = new RegExp(
  String.raw`\bdata-url\s*=\s*(?:"([^"<>]*?\.mp3)"|'([^'<>]*?\.mp3)')[\s\S]{0,800}?` +
  String.raw`(?:\btitle\s*=\s*(?:"([^"]{0,${TITLE_LENGTH}})"|'([^']{0,${TITLE_LENGTH}})')|` + anchor('[^<]+') + ')',
  'gi',
);

/** A clip's path inside an attribute's value (its closing quote may be missing), then an anchor. */
const SOUND_ATTRIBUTES = new RegExp(
  String.raw`\b(?:href|src|onclick|data-url)\s*=\s*["'][^"'<>]*?(${SOUND_PATH})["']?[\s\S]{0,1500}?` + anchor('[^<]{1,100}'),
  'gi',
);

/** Any quoted clip path. Letter case counts. */
const BARE_PATHS = new RegExp(String.raw`["'](${SOUND_PATH})["']`, 'g');

type Found = { url: string; name: string };

const absolute = (address: string, base: string) => (address.startsWith('/') ? base + address : address);

/** "sad-trombone_2.mp3" reads "sad trombone 2". */
function nameFromPath(path: string): string {
  return (path.split('/').pop() ?? '').replace('.mp3', '').replace(/[-_]/g, ' ');
}

/** A name from an anchor's text or from a title attribute, its entities decoded, trimmed. */
const textName = (text: string) => decodeHTML(text).trim();
const titleName = (value: string) => decodeHTMLAttribute(value).trim();

const PATTERNS: ReadonlyArray<{ regex: RegExp; read: (m: RegExpMatchArray, base: string) => Found; named: boolean }> = [
  { regex: PLAY_BUTTONS, named: true, read: (m, base) => ({ url: absolute(m[2], base), name: textName(m[3]) }) },
  {
    regex: DATA_URLS, named: true,
    read: (m, base) => ({ url: absolute(m[1] ?? m[2], base), name: m[5] !== undefined ? textName(m[5]) : titleName(m[3] ?? m[4] ?? '') }),
  },
  { regex: SOUND_ATTRIBUTES, named: true, read: (m, base) => ({ url: base + m[1], name: textName(m[2]) }) },
  { regex: BARE_PATHS, named: false, read: (m, base) => ({ url: base + m[1], name: nameFromPath(m[1]) }) },
];

/** The clips of one search page, each address once, from the first pattern that finds any. */
export function parseMyInstantsHtml(html: string, base: string = myInstantsBaseUrl()): SoundSearchResult[] {
  for (const { regex, read, named } of PATTERNS) {
    const seen = new Set<string>();
    const found: SoundSearchResult[] = [];
    for (const match of html.matchAll(regex)) {
      const { url, name } = read(match, base);
      if (seen.has(url) || (named && (!url || !name))) continue;
      seen.add(url);
      found.push({ name, url, source: 'myinstants' });
    }
    if (found.length > 0) return found;
  }
  return [];
}
