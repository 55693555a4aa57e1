// Donor points on a full history: 50,000 transactions from 5,000 donors, read from its file like at
// start. Each request runs through its channel (arguments checked) and its answer is turned into the
// JSON the bridge sends, as the points page asks it: every donor in one request by points, by name,
// with a search, and one donor's detail.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DonationTransaction } from '../../app/src/bridge/types';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { registerUserPointsChannels } from '../../app/src/main/history/userPoints/channels';
import { invoke } from '../../app/src/main/shell/ipc';
import { loadDonationsHistory } from '../../app/src/main/widgets/donations';
import { mulberry32 } from './random';

const TRANSACTIONS = 50_000;
const DONORS = 5_000;
const LIST_TARGET_MS = 30;
const DETAIL_TARGET_MS = 5;
const RUNS = 15;

const SYLLABLES = ['ma', 'li', 'ké', 'zo', 'ra', 'nu', 'é', 'lo', 'tia', 'gan', 'ço', 'vi'];

/** A history like a long-running streamer's: live gifts over 300 lives, a few manual gifts and adjustments. */
function buildHistory(rng: () => number): DonationTransaction[] {
  const donors = Array.from({ length: DONORS }, (_, i) => {
    const name = Array.from({ length: 2 + Math.floor(rng() * 3) }, () => SYLLABLES[Math.floor(rng() * SYLLABLES.length)]).join('');
    return { user: `${name}_${i}`, displayName: name[0].toUpperCase() + name.slice(1), avatar: `https://p16.example/${i}.webp` };
  });
  const start = 1_650_000_000_000;
  return Array.from({ length: TRANSACTIONS }, (_, i) => {
    // Every donor gives at least once; a few give much more often than the rest.
    const donor = donors[i < DONORS ? i : Math.floor(rng() ** 2 * DONORS)];
    const ts = start + i * 60_000;
    const kind = rng();
    if (kind < 0.01) return { ...donor, coins: 100, giftName: 'Manuel', giftId: null, ts, liveStartTs: null, isManual: true, note: null };
    if (kind < 0.015) return { ...donor, coins: -50, giftName: 'Ajustement manuel', giftId: null, ts, liveStartTs: null, isAdjustment: true, note: '' };
    const diamondCount = [1, 1, 5, 10, 99, 299][Math.floor(rng() * 6)];
    const repeatCount = 1 + Math.floor(rng() * 20);
    return {
      ...donor, coins: diamondCount * repeatCount, giftName: 'Rose', giftId: '5655', repeatCount, diamondCount, ts,
      liveStartTs: start + Math.floor(i / (TRANSACTIONS / 300)) * 3_600_000,
    };
  });
}

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const started = performance.now();
    JSON.stringify(await run());
    // The first two runs warm the code up.
    if (i >= 2) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function runUserPointsBenchmark(): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'brivanto-bench-points-'));
  try {
    setUserDataPath(userData);
    writeFileSync(paths.HISTORY_FILE, JSON.stringify(buildHistory(mulberry32(20240611))));
    const log = console.log;
    console.log = () => {};
    try { loadDonationsHistory(); } finally { console.log = log; }
    registerUserPointsChannels();

    const ask = (channel: string, ...args: unknown[]) => () => invoke(channel, args);
    const page = await invoke('userPoints:list', [{ limit: 100000, sortBy: 'points', sortDir: 'desc' }]) as { total: number; items: Array<{ user: string }> };
    if (page.total !== DONORS) throw new Error(`${page.total} donateurs au lieu de ${DONORS}`);
    const results: Array<[string, number, number]> = [
      ['liste complète par points', await median(ask('userPoints:list', { limit: 100000, sortBy: 'points', sortDir: 'desc' })), LIST_TARGET_MS],
      ['liste complète par nom', await median(ask('userPoints:list', { limit: 100000, sortBy: 'name', sortDir: 'asc' })), LIST_TARGET_MS],
      ['liste avec recherche « ma »', await median(ask('userPoints:list', { limit: 100000, sortBy: 'points', sortDir: 'desc', search: 'ma' })), LIST_TARGET_MS],
      ['détail du premier donateur', await median(ask('userPoints:getUserDetail', page.items[0].user)), DETAIL_TARGET_MS],
    ];
    const line = results.map(([label, ms, target]) => `${label} ${ms.toFixed(1)} ms (≤ ${target})`).join(' ; ');
    const met = results.every(([, ms, target]) => ms <= target);
    console.log(`[bench] Points donateurs, ${TRANSACTIONS.toLocaleString('fr-FR')} transactions de ${DONORS.toLocaleString('fr-FR')} donateurs (médianes de ${RUNS}) : ${line} ; objectifs ${met ? 'atteints' : 'NON atteints'}`);
    return met ? 0 : 1;
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}
