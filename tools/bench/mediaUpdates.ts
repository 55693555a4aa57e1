// Media record updates benchmark: the media tab sends one `medias:update` per step of a control
// (a trim handle dragged, a slider moved, a key typed) with no debounce. Measured per update of one
// key on a library of 500 records, through the channel as the page's requests arrive, each in its
// own turn of the event loop; the library file is written once for each burst of updates, which is
// measured apart.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { registerLibraryChannels, SETTINGS_WRITE_DELAY_MS } from '../../app/src/main/media/library';
import { flushPendingSaves } from '../../app/src/main/shell/lifecycle';
import { invoke, resetHandlersForTests } from '../../app/src/main/shell/ipc';
import { fmt, median } from './figures';

const RECORDS = 500;
const UPDATES = 300;
const WARM_UP = 30;
const TARGET_MS = 1;

function record(i: number): Record<string, unknown> {
  return {
    id: `med_bench${i.toString(36)}_abcde`, name: `Média ${i}`, type: 'video', filePath: join(paths.mediasDir, `med_${i}.mp4`), fileSize: 1_000_000 + i,
    mimeType: 'video/mp4', soundPath: null, soundVolume: 100, mediaVolume: 100, keywordEnabled: i % 3 === 0, keyword: `!media${i}`, keywordExact: false,
    giftTriggerEnabled: i % 2 === 0, giftTriggerId: String(5000 + i), giftTriggerName: `Cadeau ${i}`, shareTriggerEnabled: false, shareThreshold: 1,
    likesTriggerEnabled: false, likesThreshold: 100, displayDuration: 5000, width: 800, height: 600, fadeInMs: 300, fadeOutMs: 300,
    startTime: 0, endTime: null, videoDuration: 12.5, overlap: false, priority: false, created: 1_700_000_000_000 + i,
  };
}

export async function runMediaUpdateBenchmark(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-media-updates-'));
  const log = console.log;
  try {
    setUserDataPath(folder);
    const library = Array.from({ length: RECORDS }, (_, i) => record(i));
    writeFileSync(paths.mediasFilePath, JSON.stringify(library, null, 2));
    resetHandlersForTests();
    registerLibraryChannels();
    const id = library[RECORDS / 2].id as string;
    const costs: number[] = [];
    for (let i = 0; i < UPDATES + WARM_UP; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      const started = performance.now();
      const answer = await invoke('medias:update', [id, { endTime: 6 + i / 100 }]);
      const spent = performance.now() - started;
      if (!answer || typeof answer !== 'object' || 'error' in answer) throw new Error(`Mise à jour refusée : ${JSON.stringify(answer)}`);
      if (i >= WARM_UP) costs.push(spent);
    }
    const average = costs.reduce((sum, ms) => sum + ms, 0) / costs.length;
    const writeStarted = performance.now();
    flushPendingSaves();
    const write = performance.now() - writeStarted;
    console.log(`[bench] Mises à jour de média (${UPDATES} medias:update d'une clé, bibliothèque de ${RECORDS} médias) : ${fmt(average, 3)} ms par mise à jour en moyenne (médiane ${fmt(median(costs), 3)} ms), plus une écriture du fichier de ${fmt(write, 1)} ms par salve de ${SETTINGS_WRITE_DELAY_MS} ms`);
    const reached = average <= TARGET_MS;
    console.log(`[bench] Objectif : ≤ ${TARGET_MS} ms par mise à jour ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    console.log = log;
    resetHandlersForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}
