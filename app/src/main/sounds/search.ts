// The sound picker's search: the site's search pages read one after the other, their clips merged.
import type { SoundSearchAnswer, SoundSearchOptions, SoundSearchResult } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { fetchTextHttps, myInstantsBaseUrl } from './myinstants';
import { parseMyInstantsHtml } from './parse';
import { positiveWhole } from '../../shared/ruleConfig';

const DEFAULT_PAGES = 4;
/** One search reads at most this many pages, whatever it asks: a site that never runs dry cannot hold it. */
export const MAX_PAGES_PER_SEARCH = 20;

/** A page option read as a whole number; absent, 0, negative or not a number: none. */
export function readPageOption(value: unknown): number | undefined {
  return positiveWhole(value) ?? undefined;
}

/** Lone surrogates cannot be percent-encoded: they read as the replacement character. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** The two addresses of a search page; the page parameter from page 2 on. */
export function searchAddresses(query: string, page: number, base = myInstantsBaseUrl()): [string, string] {
  const tail = `?name=${encodeURIComponent(query)}${page > 1 ? `&page=${page}` : ''}`;
  return [`${base}/en/search/${tail}`, `${base}/search/${tail}`];
}

/**
 * Pages `startPage` to `startPage + maxPages - 1`, one at a time. A page tries its second address only
 * when the first fails. An empty page after the first, or a 404, means the results have run out.
 */
export async function searchMyInstants(query?: string | null, options: SoundSearchOptions = {}): Promise<SoundSearchAnswer> {
  if (!query) return { success: true, sounds: [] };
  const maxPages = Math.min(readPageOption(options.maxPages) ?? DEFAULT_PAGES, MAX_PAGES_PER_SEARCH);
  const startPage = readPageOption(options.startPage) ?? 1;
  const lastPage = startPage + maxPages - 1;
  console.log(`[Brivanto] 🔎 Recherche MyInstants "${query}" (pages ${startPage} à ${lastPage})`);

  const sounds: SoundSearchResult[] = [];
  const seen = new Set<string>();
  let failed = false;
  let lastError = '';
  let exhausted = false;
  pages: for (let page = startPage; page <= lastPage; page++) {
    let succeeded = false;
    for (const address of searchAddresses(wellFormed(query), page)) {
      let found: SoundSearchResult[];
      try {
        found = parseMyInstantsHtml(await fetchTextHttps(address));
      } catch (error) {
        failed = true;
        lastError = errorMessage(error);
        if (lastError.includes('404')) {
          exhausted = true;
          break pages;
        }
        continue;
      }
      if (found.length === 0 && page > 1) {
        exhausted = true;
        break pages;
      }
      for (const sound of found) {
        if (seen.has(sound.url)) continue;
        seen.add(sound.url);
        sounds.push(sound);
      }
      succeeded = true;
      break;
    }
    if (!succeeded) break;
  }

  console.log(`[Brivanto] 🔎 MyInstants : ${sounds.length} son(s) trouvé(s)`);
  if (sounds.length > 0) return { success: true, sounds, hasMore: !exhausted };
  const error = failed ? `MyInstants inaccessible (${lastError}). Vérifie ta connexion internet.` : 'Aucun son trouvé';
  return { success: false, sounds: [], error };
}
