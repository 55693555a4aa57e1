// The sound search's page reader on a 5 MB search page that holds no clip: every pattern runs over
// the whole page and finds nothing, the slowest page there is to read.
import { parseMyInstantsHtml } from '../../app/src/main/sounds/parse';

const PAGE_BYTES = 5 * 1024 * 1024;
const TARGET_MS = 200;
const RUNS = 5;

/** Markup like the site's pages, with buttons, links, attributes and scripts, but no clip. */
export function pageWithoutClips(bytes = PAGE_BYTES): string {
  const block = [
    '<div class="instant"><button class="small-button" onclick="toggleFavorite(\'42\', this)" title="Favori" data-id="42"></button>',
    '<a href="/fr/instant/rien-42/" class="instant-link link-secondary">Rien du tout</a>',
    '<img src="/media/images/rien.png" alt="rien" data-url="/media/images/rien.png"></div>',
    '<p>Des sons pour tous les lives, des boutons et des liens, mais aucun fichier audio ici.</p>',
    '<script>window.dataLayer = window.dataLayer || []; dataLayer.push({"page": "/fr/search/"});</script>\n',
  ].join('');
  const parts: string[] = ['<html><head><title>Recherche</title></head><body>'];
  let size = parts[0].length;
  while (size < bytes) { parts.push(block); size += block.length; }
  return parts.join('') + '</body></html>';
}

export function runParseBenchmark(): number {
  const page = pageWithoutClips();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const found = parseMyInstantsHtml(page, 'https://site.test');
    times.push(performance.now() - start);
    if (found.length > 0) throw new Error('la page de mesure ne doit contenir aucun son');
  }
  const median = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  const mb = (Buffer.byteLength(page) / 1_000_000).toFixed(1);
  console.log(`[bench] Lecture d'une page MyInstants de ${mb} Mo sans son : ${median.toFixed(1)} ms (médiane de ${RUNS}) ; objectif < ${TARGET_MS} ms ${median < TARGET_MS ? 'atteint' : 'NON atteint'}`);
  return median < TARGET_MS ? 0 : 1;
}
