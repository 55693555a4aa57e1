// Media and jumpscare trigger benchmark: every like, share and gift unit of a live runs both
// evaluations over the two libraries. Measured per event with 100 medias and 100 armed jumpscares
// whose triggers do not match (the common case), with the libraries kept parsed in memory, then with
// them parsed again at each use.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Scene } from '../../app/src/bridge/types';
import { setListStoresKeepParsed } from '../../app/src/main/core/jsonListStore';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { recomputeActiveJumpscareIds } from '../../app/src/main/media/jumpscares';
import { evaluateJumpscareTriggers, evaluateMediaTriggers, newFiringBudget, type TriggerEventType } from '../../app/src/main/media/triggers';
import { fmt } from './figures';

const RECORDS = 100;
const EVENTS = 3_000;
const WARM_UP = 300;
const TARGET_US = 30;

/** Every kind of trigger set, none reached by the events below. */
const record = (prefix: string, i: number) => ({
  id: `${prefix}_${i}`,
  name: `${prefix} ${i}`,
  giftTriggerEnabled: i % 4 !== 3,
  giftTriggerId: String(10_000 + i),
  giftTriggerName: `Cadeau ${i}`,
  shareTriggerEnabled: i % 2 === 0,
  shareThreshold: 1_000_000_000,
  likesTriggerEnabled: i % 3 !== 2,
  likesThreshold: 1_000_000_000,
});

function buildScenes(): Scene[] {
  return [{
    id: 'scene_live', name: 'Live', createdAt: '', active: true, rules: [],
    overlays: [
      ...Array.from({ length: RECORDS }, (_, i) => ({ id: `js_ov_${i}`, type: 'jumpscare', config: { jumpscareId: `jump_${i}` } })),
      ...Array.from({ length: RECORDS }, (_, i) => ({ id: `media_ov_${i}`, type: 'media', config: { mediaId: `media_${i}` } })),
    ],
  }];
}

type Measured = Exclude<TriggerEventType, 'follow'>;

function eventOf(type: Measured, i: number): Record<string, unknown> {
  if (type === 'like') return { type: 'like', user: `viewer_${i % 500}`, likeCount: 5, totalLikes: 1000 + i * 5 };
  if (type === 'gift') return { type: 'gift', user: `viewer_${i % 500}`, giftId: 5655, giftName: 'Rose', repeatCount: 1 };
  return {};
}

/** Average µs of both evaluations per event, each event in its own turn of the event loop as the live path runs it. */
async function measure(type: Measured): Promise<number> {
  let total = 0;
  for (let i = 0; i < EVENTS; i++) {
    await Promise.resolve();
    const event = eventOf(type, i);
    const budget = type === 'gift' ? newFiringBudget() : undefined;
    const started = performance.now();
    evaluateJumpscareTriggers(type, event, budget);
    evaluateMediaTriggers(type, event, budget);
    if (i >= WARM_UP) total += performance.now() - started;
  }
  return (total * 1000) / (EVENTS - WARM_UP);
}

export async function runMediaTriggerBenchmark(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-triggers-'));
  const log = console.log;
  try {
    setUserDataPath(folder);
    writeFileSync(paths.scenesFilePath, JSON.stringify(buildScenes(), null, 2));
    writeFileSync(paths.mediasFilePath, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => ({ ...record('media', i), cloudUrl: `https://cdn.example/${i}.webm` })), null, 2));
    writeFileSync(paths.jumpscaresFilePath, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => record('jump', i)), null, 2));
    console.log = () => {};
    recomputeActiveJumpscareIds();
    const types: Measured[] = ['like', 'share', 'gift'];
    const inMemory: number[] = [];
    for (const type of types) inMemory.push(await measure(type));
    setListStoresKeepParsed(false);
    const fromDisk: number[] = [];
    for (const type of types) fromDisk.push(await measure(type));
    setListStoresKeepParsed(true);
    console.log = log;

    const each = types.map((type, i) => `${type} ${fmt(inMemory[i], 1)} µs (${fmt(fromDisk[i], 0)} µs en relisant les fichiers)`).join(', ');
    console.log(`[bench] Déclencheurs média/jumpscare (${RECORDS} médias, ${RECORDS} jumpscares armés, aucun déclenché) par événement : ${each}`);
    const reached = Math.max(...inMemory) <= TARGET_US;
    console.log(`[bench] Objectif : ≤ ${TARGET_US} µs par événement ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    console.log = log;
    setListStoresKeepParsed(true);
    rmSync(folder, { recursive: true, force: true });
  }
}
