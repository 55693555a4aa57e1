// Live history benchmark: the home card's monthly figures over a store of 1,000 recorded lives of
// 200 gifts each, answered from the summary index, beside the cost of reading and parsing every
// record file (what each request would cost without the index); the start line of the real back end
// over that store beside an empty one's; and the longest hold of the event loop while a live of
// 200,000 events takes its minute snapshot, beside the same record written in one go.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LiveGiftEntry, LiveRecord } from '../../app/src/bridge/types';
import { ensureDir, paths, setUserDataPath } from '../../app/src/main/core/paths';
import { resetAllState } from '../../app/src/shared/state';
import {
  finalizeLiveRecording, minuteWriteSettled, openLiveRecord, recordLiveGift, recordLiveLike, recordLiveMessage, startLiveRecording, takeMinuteSnapshotNow,
} from '../../app/src/main/history/liveRecording';
import { listLives, writeLiveRecord } from '../../app/src/main/history/liveStore';
import { freePort } from '../../app/test/ports';
import { getMonthlyStats } from '../../app/src/main/history/monthlyStats';
import { fmt, median } from './figures';
import { mulberry32, type Rng } from './random';

/**
 * One generator seeded here feeds the store, the unfinished live and the 200,000 events in turn,
 * so an added or removed draw changes all the data drawn after it.
 */
const SEED = 20240611;
const LIVES = 1_000;
const GIFTS_PER_LIVE = 200;
const REQUESTS = 1_000;
/**
 * Held against the median of the requests; the slowest one is printed but does not decide the
 * result.
 */
const TARGET_MS = 1;
/** The start line over the 1,000 lives at most this much later than over an empty folder. */
const START_EXTRA_TARGET_MS = 50;
const START_ROUNDS = 5;
const LIVE_EVENTS = 200_000;
const SNAPSHOT_HOLD_TARGET_MS = 20;
/**
 * Two levels above tools/bench. The back end is launched from here as dist/main/main.js, so that
 * build must exist before the benchmark runs.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Each entry is id, name, diamonds per unit. The const assertion keeps them as tuples, so
 * destructuring gives a number for the third value rather than a mixed union.
 */
const GIFTS = [['5655', 'Rose', 1], ['5487', 'Finger Heart', 5], ['6064', 'GG', 1], ['7934', 'Heart Me', 1], ['5760', 'Weights', 1], ['6652', 'Lightning Bolt', 20]] as const;

function buildLive(rng: Rng, i: number, startedAt: number): LiveRecord {
  // From 30 to 179 whole minutes, since the draw stays below 1; the minute count further down
  // therefore divides exactly.
  const durationMs = (30 + Math.floor(rng() * 150)) * 60_000;
  const donators: LiveRecord['donators'] = {};
  const chatters: LiveRecord['chatters'] = {};
  // The mapper also fills donators as it goes, so each donor's sums come from the same gifts that
  // are listed.
  const gifts: LiveGiftEntry[] = Array.from({ length: GIFTS_PER_LIVE }, (_, g) => {
    const [giftId, giftName, diamondCount] = GIFTS[Math.floor(rng() * GIFTS.length)];
    const user = `viewer_${Math.floor(rng() * 400)}`;
    const repeatCount = 1 + Math.floor(rng() * 5);
    // Spreads the gifts evenly in ascending time: in a 60-minute live, gift 50 of 200 falls at
    // 3600 × 0.25 = 900 s, and the last at 3582 s, before the end.
    const elapsedSec = Math.floor((durationMs / 1000) * (g / GIFTS_PER_LIVE));
    // The first gift of a viewer creates the entry and later ones add to it; with 400 possible
    // names, repeats are expected.
    const donor = (donators[user] ??= { username: user, displayName: `Viewer ${user}`, avatar: `https://p16.example/${user}.webp`, giftCount: 0, diamondsTotal: 0 });
    donor.giftCount += repeatCount;
    // A gift of 5 diamonds repeated 3 times adds 15 here, the same product as the entry's
    // totalDiamonds.
    donor.diamondsTotal += diamondCount * repeatCount;
    return {
      ts: startedAt + elapsedSec * 1000, elapsedSec, user, nickname: donor.displayName, avatar: donor.avatar, giftId, giftName,
      giftPictureUrl: `https://p16.example/gifts/${giftId}.png`, diamondCount, repeatCount, totalDiamonds: diamondCount * repeatCount,
    };
  });
  // A name drawn twice replaces its earlier entry, so a live has at most 150 chatters, often
  // fewer.
  for (let c = 0; c < 150; c++) {
    const user = `viewer_${Math.floor(rng() * 400)}`;
    chatters[user] = { username: user, displayName: `Viewer ${user}`, avatar: null, messageCount: 1 + Math.floor(rng() * 30), lastMessageAt: startedAt };
  }
  const minutes = Math.floor(durationMs / 60_000);
  // Minutes count from 1. These figures are drawn on their own and do not add up to the record's
  // totals.
  const snapshots = Array.from({ length: minutes }, (_, m) => ({ minute: m + 1, viewers: Math.floor(rng() * 500), likes: Math.floor(rng() * 900), messages: Math.floor(rng() * 40), diamonds: Math.floor(rng() * 60), shares: Math.floor(rng() * 3) }));
  // The id must stay equal to the file name the caller builds. The base 36 suffix tells lives
  // apart by index: 35 gives z, 36 gives 10.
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

/** Milliseconds from the back end's launch to its start line, over `userData`. */
async function startLineMs(userData: string): Promise<number> {
  const port = await freePort();
  // Taken after the port is found and before the spawn, so the figure includes creating the
  // process but not the port search.
  const started = performance.now();
  // Runs under the same executable as the benchmark. The overrides follow the spread of
  // process.env, so they win over values already set in the shell.
  const child = spawn(process.execPath, [join(ROOT, 'dist/main/main.js')], {
    cwd: ROOT,
    env: { ...process.env, BRIVANTO_CLOUD_URL: '', BRIVANTO_NO_WINDOW: '1', BRIVANTO_PORT: String(port), BRIVANTO_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  try {
    // The first outcome settles the promise. The exit caused by the kill below also calls reject,
    // which does nothing once the start line has resolved it.
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`le moteur n'a pas démarré :\n${tail}`)), 30_000);
      child.once('exit', (code) => reject(new Error(`le moteur s'est arrêté (${code}) :\n${tail}`)));
      const onData = (chunk: Buffer) => {
        // Output is accumulated because the start line may arrive split over two chunks; the cut
        // to 20,000 characters bounds it while keeping the latest output for the error messages.
        tail = (tail + chunk.toString('utf8')).slice(-20_000);
        if (tail.includes('[Brivanto] Page de contrôle : ')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      };
      // Both pipes are read, so the marker is found on either one and a chatty child is not
      // blocked by a full pipe.
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
    });
  } finally {
    // Listening before the kill means the exit it causes cannot be missed. Waiting for it keeps a
    // running back end from overlapping the next start or still using a folder about to be
    // deleted.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  }
}

/** The start line over the store and over an empty folder, in alternation: the medians and their gap. */
async function measureStartLine(storeFolder: string, beforeEachStart: () => void): Promise<{ emptyMs: number; storeMs: number }> {
  const empty: number[] = [];
  const full: number[] = [];
  // Alternating the two cases lets a slow spell of the machine weigh on both rather than on one
  // series.
  for (let round = 0; round < START_ROUNDS; round++) {
    // A new folder each round, so no start finds what an earlier one wrote.
    const emptyFolder = mkdtempSync(join(tmpdir(), 'brivanto-bench-empty-'));
    try {
      empty.push(await startLineMs(emptyFolder));
    } finally {
      rmSync(emptyFolder, { recursive: true, force: true });
    }
    // Runs outside the timed span and before every start over the store, because the previous
    // start may have changed what it found there.
    beforeEachStart();
    full.push(await startLineMs(storeFolder));
  }
  return { emptyMs: median(empty), storeMs: median(full) };
}

/**
 * A live of 200,000 events (chat, likes and gifts from 20,000 viewers), then its minute snapshot while
 * a timer notes the longest time the event loop was held; beside it, the same record written in one go.
 */
async function measureMinuteSnapshot(rng: Rng): Promise<{ holdMs: number; wholeMs: number; bytes: number }> {
  const log = console.log;
  // Silenced while the live is recorded and written, so console output does not enter the timings;
  // the finally block restores it even after a failure.
  console.log = () => {};
  try {
    startLiveRecording('streamer', 'scene_1', 'Soirée');
    for (let i = 0; i < LIVE_EVENTS; i++) {
      const user = `viewer_${Math.floor(rng() * 20_000)}`;
      const event = { type: 'chat', timestamp: Date.now(), user, nickname: `Viewer ${user}`, profilePicture: `https://p16.example/${user}.webp` } as const;
      // One draw picks the kind: below 0.4 chat, below 0.8 like, otherwise gift. That gives about
      // 80,000 messages, 80,000 likes and 40,000 gifts.
      const roll = rng();
      if (roll < 0.4) recordLiveMessage({ ...event, comment: 'Salut tout le monde !' });
      else if (roll < 0.8) recordLiveLike({ ...event, type: 'like', likeCount: 1 + Math.floor(rng() * 15) });
      else recordLiveGift({ ...event, type: 'gift', giftId: 5655, giftName: 'Rose', giftPictureUrl: 'https://p16.example/gifts/5655.png', diamondCount: 1, repeatCount: 1 + Math.floor(rng() * 5) });
    }
    let holdMs = 0;
    let last = performance.now();
    let ticking = true;
    // Reschedules itself with a zero delay and keeps the widest gap between two runs. Ticks at 100
    // ms and 112 ms record 12, which includes the timer's own small delay, so an idle loop does
    // not read as zero.
    const tick = () => {
      const now = performance.now();
      holdMs = Math.max(holdMs, now - last);
      last = now;
      if (ticking) setTimeout(tick, 0);
    };
    // Lets work left pending by the recording loop run before the timer starts watching.
    await new Promise((resolve) => setTimeout(resolve, 20));
    setTimeout(tick, 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Drops the gaps seen while the timer was settling in. Resetting last as well makes the count
    // start just before the snapshot, so its synchronous part is included.
    holdMs = 0;
    last = performance.now();
    takeMinuteSnapshotNow();
    await minuteWriteSettled();
    // Nothing is awaited from here to the return, so the pending tick cannot run before holdMs is
    // read, and the blocking write below does not count in it.
    ticking = false;
    // Must be read before finalizeLiveRecording, while the live is still open; its id gives the
    // name of the file just written.
    const record = openLiveRecord()!;
    const file = join(paths.LIVE_HISTORY_DIR, `${record.id}.json`);
    const bytes = readFileSync(file).length;
    const started = performance.now();
    // The argument is evaluated inside the timed span, so wholeMs covers reading and parsing the
    // file as well as writing the record.
    writeLiveRecord(JSON.parse(readFileSync(file, 'utf8')) as LiveRecord);
    const wholeMs = performance.now() - started;
    finalizeLiveRecording();
    return { holdMs, wholeMs, bytes };
  } finally {
    console.log = log;
  }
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

/**
 * Resolves to 0 when all three targets are met, otherwise 1. The three measurements share one
 * temporary folder and one generator, so their order matters.
 */
export async function runLiveHistoryBenchmark(): Promise<number> {
  const rng = mulberry32(SEED);
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-history-'));
  const log = console.log;
  try {
    // Must come before any use of paths.LIVE_HISTORY_DIR, so that the lives are written under the
    // temporary folder.
    setUserDataPath(folder);
    resetAllState();
    ensureDir(paths.LIVE_HISTORY_DIR);
    const now = Date.now();
    let bytes = 0;
    // Lives start 0 to 399 whole days back, less i milliseconds, so two on the same day still
    // differ: i = 3, two days back, gives now − 172,800,003.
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

    // The first request is timed apart because it builds the index; it would otherwise distort the
    // series that follows.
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
    // Spreads the times as arguments, which suits 1,000 values; a far larger REQUESTS could exceed
    // the engine's argument limit.
    const worst = Math.max(...times);
    console.log(`[bench] Historique : ${fmt(LIVES)} lives de ${GIFTS_PER_LIVE} cadeaux (${fmt(bytes / 1_000_000, 1)} Mo) ; « live:getMonthlyStats » en ${fmt(typical, 3)} ms (médiane de ${fmt(REQUESTS)}, au plus ${fmt(worst, 3)} ms ; ${stats.streams} live(s) ce mois), première requête qui construit l'index ${fmt(firstMs, 1)} ms, une page de la liste ${fmt(listMs, 3)} ms ; relire tous les fichiers : ${fmt(median(rereads), 1)} ms`);
    const reached = typical <= TARGET_MS;
    console.log(`[bench] Objectif : « live:getMonthlyStats » ≤ ${TARGET_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);

    // Each start finds one live left unfinished, as a stop during a live leaves it.
    resetAllState();
    // LIVES is the first index the store has not used, so this id is new. The null finishedAt
    // overrides the built one, and the same record is written again before each start.
    const unfinished = { ...buildLive(rng, LIVES, now), finishedAt: null };
    const { emptyMs, storeMs } = await measureStartLine(folder, () => writeLiveRecord(unfinished));
    console.log(`[bench] Démarrage : ligne de départ en ${fmt(storeMs)} ms avec ${fmt(LIVES)} lives dont un à terminer, ${fmt(emptyMs)} ms sur un dossier vide (médianes de ${START_ROUNDS}, en alternance)`);
    // Judges the gap, not the absolute time: 430 ms against 400 ms is 30, within the 50 allowed.
    const startReached = storeMs - emptyMs <= START_EXTRA_TARGET_MS;
    console.log(`[bench] Objectif : ligne de départ ≤ ${START_EXTRA_TARGET_MS} ms de plus qu'un dossier vide ${startReached ? 'atteint' : 'NON atteint'}`);

    const { holdMs, wholeMs, bytes: liveBytes } = await measureMinuteSnapshot(rng);
    console.log(`[bench] Instantané de la minute : live de ${fmt(LIVE_EVENTS)} événements (${fmt(liveBytes / 1_000_000, 1)} Mo), boucle d'événements tenue au plus ${fmt(holdMs, 1)} ms (écrit d'un bloc : ${fmt(wholeMs, 1)} ms)`);
    const holdReached = holdMs <= SNAPSHOT_HOLD_TARGET_MS;
    console.log(`[bench] Objectif : instantané de la minute sans blocage > ${SNAPSHOT_HOLD_TARGET_MS} ms ${holdReached ? 'atteint' : 'NON atteint'}`);
    return reached && startReached && holdReached ? 0 : 1;
  } finally {
    // Needed when a failure occurs while the console is silenced; otherwise the caller's later
    // output would be lost.
    console.log = log;
    resetAllState();
    rmSync(folder, { recursive: true, force: true });
  }
}
