// Live history benchmark: the home card's monthly figures over a store of 1,000 recorded lives of
// 200 gifts each, answered from the summary index, beside the cost of reading and parsing every
// record file (what each request would cost without the index).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LiveGiftEntry, LiveRecord } from '../../app/src/bridge/types';
import { ensureDir, paths, setUserDataPath } from '../../app/src/main/core/paths';
import { resetAllState } from '../../app/src/shared/state';
import { startLiveRecording } from '../../app/src/main/history/liveRecording';
import { listLives } from '../../app/src/main/history/liveStore';
import { getMonthlyStats } from '../../app/src/main/history/monthlyStats';
import { fmt, median } from './figures';
import { mulberry32, type Rng } from './random';

const SEED = 20240611;
const LIVES = 1_000;
const GIFTS_PER_LIVE = 200;
const REQUESTS = 1_000;
const TARGET_MS = 1;

const GIFTS = [['5655', 'Rose', 1], ['5487', 'Finger Heart', 5], ['6064', 'GG', 1], ['7934', 'Heart Me', 1], ['5760', 'Weights', 1], ['6652', 'Lightning Bolt', 20]] as const;

function buildLive(rng: Rng, i: number, startedAt: number): LiveRecord {
  const durationMs = (30 + Math.floor(rng() * 150)) * 60_000;
  const donators: LiveRecord['donators'] = {};
  const chatters: LiveRecord['chatters'] = {};
  const gifts: LiveGiftEntry[] = Array.from({ length: GIFTS_PER_LIVE }, (_, g) => {
    const [giftId, giftName, diamondCount] = GIFTS[Math.floor(rng() * GIFTS.length)];
    const user = `viewer_${Math.floor(rng() * 400)}`;
    const repeatCount = 1 + Math.floor(rng() * 5);
    const elapsedSec = Math.floor((durationMs / 1000) * (g / GIFTS_PER_LIVE));
    const donor = (donators[user] ??= { username: user, displayName: `Viewer ${user}`, avatar: `https://p16.example/${user}.webp`, giftCount: 0, diamondsTotal: 0 });
    donor.giftCount += repeatCount;
    donor.diamondsTotal += diamondCount * repeatCount;
    return {
      ts: startedAt + elapsedSec * 1000, elapsedSec, user, nickname: donor.displayName, avatar: donor.avatar, giftId, giftName,
      giftPictureUrl: `https://p16.example/gifts/${giftId}.png`, diamondCount, repeatCount, totalDiamonds: diamondCount * repeatCount,
    };
  });
  for (let c = 0; c < 150; c++) {
    const user = `viewer_${Math.floor(rng() * 400)}`;
    chatters[user] = { username: user, displayName: `Viewer ${user}`, avatar: null, messageCount: 1 + Math.floor(rng() * 30), lastMessageAt: startedAt };
  }
  const minutes = Math.floor(durationMs / 60_000);
  const snapshots = Array.from({ length: minutes }, (_, m) => ({ minute: m + 1, viewers: Math.floor(rng() * 500), likes: Math.floor(rng() * 900), messages: Math.floor(rng() * 40), diamonds: Math.floor(rng() * 60), shares: Math.floor(rng() * 3) }));
  return {
    id: `live_${startedAt}_b${i.toString(36)}`, username: 'streamer', sceneId: 'scene_1', sceneName: 'Soirée', startedAt,
    finishedAt: startedAt + durationMs, durationMs,
    totals: {
      viewersMax: Math.floor(rng() * 800), viewersFinal: 10, likes: Math.floor(rng() * 50_000), messages: 2_000,
      gifts: gifts.reduce((sum, g) => sum + g.repeatCount, 0), diamonds: gifts.reduce((sum, g) => sum + g.totalDiamonds, 0), follows: 40, shares: 12,
    },
    snapshots, gifts, followersList: [], chatters, donators,
  };
}

/** Reads and parses every record file, as a request without the index would. */
function rereadEverything(): number {
  const dir = paths.LIVE_HISTORY_DIR;
  let streams = 0;
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json') && JSON.parse(readFileSync(join(dir, name), 'utf8')).startedAt) streams++;
  }
  return streams;
}

export function runLiveHistoryBenchmark(): number {
  const rng = mulberry32(SEED);
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-history-'));
  const log = console.log;
  try {
    setUserDataPath(folder);
    resetAllState();
    ensureDir(paths.LIVE_HISTORY_DIR);
    const now = Date.now();
    let bytes = 0;
    for (let i = 0; i < LIVES; i++) {
      // This month's lives and earlier ones, as a store of some years holds them.
      const startedAt = now - Math.floor(rng() * 400) * 86_400_000 - i;
      const text = JSON.stringify(buildLive(rng, i, startedAt));
      bytes += text.length;
      writeFileSync(join(paths.LIVE_HISTORY_DIR, `live_${startedAt}_b${i.toString(36)}.json`), text);
    }
    console.log = () => {};
    startLiveRecording('streamer', 'scene_1', 'Soirée');
    console.log = log;

    let started = performance.now();
    getMonthlyStats();
    const firstMs = performance.now() - started;
    const times: number[] = [];
    let stats = getMonthlyStats();
    for (let i = 0; i < REQUESTS; i++) {
      started = performance.now();
      stats = getMonthlyStats();
      times.push(performance.now() - started);
    }
    started = performance.now();
    listLives(0, 10);
    const listMs = performance.now() - started;
    const rereads: number[] = [];
    for (let i = 0; i < 3; i++) {
      started = performance.now();
      rereadEverything();
      rereads.push(performance.now() - started);
    }

    const typical = median(times);
    const worst = Math.max(...times);
    console.log(`[bench] Historique : ${fmt(LIVES)} lives de ${GIFTS_PER_LIVE} cadeaux (${fmt(bytes / 1_000_000, 1)} Mo) ; « live:getMonthlyStats » en ${fmt(typical, 3)} ms (médiane de ${fmt(REQUESTS)}, au plus ${fmt(worst, 3)} ms ; ${stats.streams} live(s) ce mois), première requête qui construit l'index ${fmt(firstMs, 1)} ms, une page de la liste ${fmt(listMs, 3)} ms ; relire tous les fichiers : ${fmt(median(rereads), 1)} ms`);
    const reached = typical <= TARGET_MS;
    console.log(`[bench] Objectif : « live:getMonthlyStats » ≤ ${TARGET_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    console.log = log;
    resetAllState();
    rmSync(folder, { recursive: true, force: true });
  }
}
