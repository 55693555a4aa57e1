// User-score benchmark: lifetime lookups, as keyword messages and score requests make them, over a
// donation history at its 50,000-transaction cap, loaded from its file like at start-up.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { loadDonationsHistory, type DonationTransaction } from '../../app/src/main/widgets/donations';
import { computeUserScore } from '../../app/src/main/widgets/userScore';
import { fmt } from './figures';
import { mulberry32, type Rng } from './random';

/**
 * One seeded generator serves the history first and the looked-up names after it, so adding or
 * removing a draw in buildHistory also changes which names are searched.
 */
const SEED = 20240611;
const TRANSACTIONS = 50_000;
const DONORS = 5_000;
const LOOKUPS = 100;
/**
 * Bound for the whole batch, the costlier first lookup included: 50 ms over 100 lookups is 0.5 ms
 * on average.
 */
const TARGET_MS = 50;

/** Live gifts and a few adjustments, as the history holds them. */
function buildHistory(rng: Rng): DonationTransaction[] {
  const start = Date.UTC(2023, 0, 1);
  return Array.from({ length: TRANSACTIONS }, (_, i) => {
    // Drawn evenly from 0 to 4999, about ten transactions a donor; nothing guarantees that a given
    // donor appears at all.
    const donor = Math.floor(rng() * DONORS);
    const user = `viewer_${donor}`;
    // About one row in fifty is an adjustment, which takes 0 to 49 coins off; unit and count are
    // drawn for it too but left out of its row.
    const adjustment = rng() < 0.02;
    const unit = [1, 1, 5, 10, 99, 299, 1000][Math.floor(rng() * 7)];
    const count = 1 + Math.floor(rng() * 10);
    return {
      user,
      displayName: `Viewer ${donor}`,
      avatar: rng() < 0.8 ? `https://p16.example/${donor}.webp` : null,
      coins: adjustment ? -Math.floor(rng() * 50) : unit * count,
      giftName: adjustment ? 'Ajustement' : 'Rose',
      giftId: adjustment ? null : '5655',
      ...(adjustment ? { isAdjustment: true } : { repeatCount: count, diamondCount: unit }),
      ts: start + i * 60_000,
      liveStartTs: null,
    };
  });
}

export function runUserScoreBenchmark(): number {
  const rng = mulberry32(SEED);
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-score-'));
  try {
    setUserDataPath(folder);
    writeFileSync(paths.HISTORY_FILE, JSON.stringify(buildHistory(rng)));
    // Muted for the load alone; the result lines below need the real console.log back.
    const log = console.log;
    console.log = () => {};
    loadDonationsHistory();
    console.log = log;

    // Names as viewers type them, in any letter case, a few of them never gave.
    const names = Array.from({ length: LOOKUPS }, (_, i) => {
      // Indices 9, 19 … 99 give ten absent names, so at most 90 can be found. Even indices are
      // upper-cased, which leaves the absent ones, all odd, in lower case.
      const name = i % 10 === 9 ? `absent_${i}` : `viewer_${Math.floor(rng() * DONORS)}`;
      return i % 2 === 0 ? name.toUpperCase() : name;
    });
    const started = performance.now();
    let firstMs = 0;
    let found = 0;
    names.forEach((name, i) => {
      if (computeUserScore(name, 'lifetime').found) found++;
      // Read inside the loop, so the first lookup's time is also part of totalMs.
      if (i === 0) firstMs = performance.now() - started;
    });
    const totalMs = performance.now() - started;

    console.log(`[bench] Score utilisateur : ${LOOKUPS} recherches « lifetime » sur ${fmt(TRANSACTIONS)} transactions de ${fmt(DONORS)} donateurs en ${fmt(totalMs, 1)} ms (la première, qui calcule les totaux, en ${fmt(firstMs, 1)} ms ; ${found} trouvés)`);
    const reached = totalMs <= TARGET_MS;
    console.log(`[bench] Objectif : ${LOOKUPS} recherches ≤ ${TARGET_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
