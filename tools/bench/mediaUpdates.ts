// Media and jumpscare record updates benchmark: the media and jumpscare tabs send one update per step
// of a control (a trim handle dragged, a slider moved, a key typed) with no debounce. Measured per
// update of one key, through the channel as the page's requests arrive, each in its own turn of the
// event loop; the library file is written once for each burst of updates, which is measured apart.
// A jumpscare update also registers every global shortcut of the library again, with its log lines.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaUpdates } from '../../app/src/bridge/types';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { registerJumpscareHotkeys } from '../../app/src/main/media/jumpscares';
import { registerLibraryChannels, SETTINGS_WRITE_DELAY_MS } from '../../app/src/main/media/library';
import { flushPendingSaves } from '../../app/src/main/shell/lifecycle';
import { invoke, resetHandlersForTests } from '../../app/src/main/shell/ipc';
import { registeredShortcuts, setKeyHookForTests } from '../../app/src/main/shell/shortcuts';
import { fmt, median } from './figures';

const UPDATES = 300;
const WARM_UP = 30;

const MEDIA_RECORDS = 500;
const MEDIA_TARGET_MS = 1;
const JUMPSCARE_RECORDS = 200;
const JUMPSCARE_SHORTCUTS = 20;
const JUMPSCARE_TARGET_MS = 2;

/** The keys both libraries' records hold, as the tabs write them. */
function settings(i: number): Record<string, unknown> {
  return {
    type: 'video', fileSize: 1_000_000 + i, soundPath: null, soundVolume: 100, mediaVolume: 100, keywordEnabled: i % 3 === 0, keywordExact: false,
    giftTriggerEnabled: i % 2 === 0, giftTriggerId: String(5000 + i), giftTriggerName: `Cadeau ${i}`, shareTriggerEnabled: false, shareThreshold: 1,
    likesTriggerEnabled: false, likesThreshold: 100, displayDuration: 5000, fadeOutMs: 300, startTime: 0, endTime: null, videoDuration: 12.5,
    overlap: false, priority: false, created: 1_700_000_000_000 + i,
  };
}

function mediaRecord(i: number): Record<string, unknown> {
  return {
    ...settings(i), id: `med_bench${i.toString(36)}_abcde`, name: `Média ${i}`, filePath: join(paths.mediasDir, `med_${i}.mp4`), mimeType: 'video/mp4',
    keyword: `!media${i}`, width: 800, height: 600, fadeInMs: 300,
  };
}

/** Twenty distinct accelerators: F1 to F12 with Control and Alt, then F1 to F8 with Shift as well. */
function shortcutOf(i: number): string {
  return i < 12 ? `Control+Alt+F${i + 1}` : `Control+Alt+Shift+F${i - 11}`;
}

function jumpscareRecord(i: number): Record<string, unknown> {
  const shortcut = i < JUMPSCARE_SHORTCUTS;
  return {
    ...settings(i), id: `js_bench${i.toString(36)}_abcde`, name: `Jumpscare ${i}`, filePath: join(paths.jumpscaresDir, `js_${i}.webm`), mimeType: 'video/webm',
    screenId: null, keyword: `!boo${i}`, fadeInMs: 200, followTriggerEnabled: false, followOncePerUser: true, hotkeyEnabled: shortcut,
    hotkey: shortcut ? shortcutOf(i) : '', chromakey: { enabled: i % 4 === 0, color: '#00ff00', tolerance: 40, softness: 20 },
  };
}

type UpdateChannel = 'medias:update' | 'jumpscares:update';

/** The ms of each measured update of the record `id`, the warm-up left out. */
async function timeUpdates(channel: UpdateChannel, id: string, updateOf: (i: number) => MediaUpdates): Promise<number[]> {
  const costs: number[] = [];
  for (let i = 0; i < UPDATES + WARM_UP; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    const started = performance.now();
    const answer = await invoke(channel, [id, updateOf(i)]);
    const spent = performance.now() - started;
    if (!answer || typeof answer !== 'object' || 'error' in answer) throw new Error(`Mise à jour refusée : ${JSON.stringify(answer)}`);
    if (i >= WARM_UP) costs.push(spent);
  }
  return costs;
}

const averageOf = (costs: number[]) => costs.reduce((sum, ms) => sum + ms, 0) / costs.length;

function verdict(average: number, target: number): number {
  const reached = average <= target;
  console.log(`[bench] Objectif : ≤ ${target} ms par mise à jour ${reached ? 'atteint' : 'NON atteint'}`);
  return reached ? 0 : 1;
}

async function mediaUpdates(): Promise<number> {
  const library = Array.from({ length: MEDIA_RECORDS }, (_, i) => mediaRecord(i));
  writeFileSync(paths.mediasFilePath, JSON.stringify(library, null, 2));
  const costs = await timeUpdates('medias:update', library[MEDIA_RECORDS / 2].id as string, (i) => ({ endTime: 6 + i / 100 }));
  const average = averageOf(costs);
  const writeStarted = performance.now();
  flushPendingSaves();
  const write = performance.now() - writeStarted;
  console.log(`[bench] Mises à jour de média (${UPDATES} medias:update d'une clé, bibliothèque de ${MEDIA_RECORDS} médias) : ${fmt(average, 3)} ms par mise à jour en moyenne (médiane ${fmt(median(costs), 3)} ms), plus une écriture du fichier de ${fmt(write, 1)} ms par salve de ${SETTINGS_WRITE_DELAY_MS} ms`);
  return verdict(average, MEDIA_TARGET_MS);
}

async function jumpscareUpdates(): Promise<number> {
  const library = Array.from({ length: JUMPSCARE_RECORDS }, (_, i) => jumpscareRecord(i));
  writeFileSync(paths.jumpscaresFilePath, JSON.stringify(library, null, 2));
  // A key hook that starts without watching the keyboard: each registration costs what it does with the system hook.
  setKeyHookForTests({ start: () => null, stop: () => {} });
  const log = console.log;
  let lines = 0;
  let costs: number[];
  try {
    // The log lines are formatted as for the terminal, and counted rather than printed.
    console.log = (...parts: unknown[]) => {
      parts.map(String).join(' ');
      lines++;
    };
    registerJumpscareHotkeys();
    if (registeredShortcuts().length !== JUMPSCARE_SHORTCUTS) throw new Error(`Raccourcis enregistrés : ${registeredShortcuts().length}`);
    lines = 0;
    costs = await timeUpdates('jumpscares:update', library[JUMPSCARE_RECORDS / 2].id as string, (i) => ({ startTime: i / 100 }));
    flushPendingSaves();
  } finally {
    console.log = log;
    setKeyHookForTests(null);
  }
  if (registeredShortcuts().length !== JUMPSCARE_SHORTCUTS) throw new Error(`Raccourcis après les mises à jour : ${registeredShortcuts().length}`);
  const average = averageOf(costs);
  console.log(`[bench] Mises à jour de jumpscare (${UPDATES} jumpscares:update de startTime, bibliothèque de ${JUMPSCARE_RECORDS} jumpscares dont ${JUMPSCARE_SHORTCUTS} avec raccourci) : ${fmt(average, 3)} ms par mise à jour en moyenne (médiane ${fmt(median(costs), 3)} ms), les ${JUMPSCARE_SHORTCUTS} raccourcis enregistrés à nouveau (${fmt(lines / (UPDATES + WARM_UP), 0)} lignes de journal) à chacune`);
  return verdict(average, JUMPSCARE_TARGET_MS);
}

export async function runMediaUpdateBenchmark(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-media-updates-'));
  try {
    setUserDataPath(folder);
    resetHandlersForTests();
    registerLibraryChannels();
    const mediaCode = await mediaUpdates();
    const jumpscareCode = await jumpscareUpdates();
    return mediaCode || jumpscareCode;
  } finally {
    resetHandlersForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}
