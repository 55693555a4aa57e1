// Gift ranking benchmark: a keyword display computes its board's top over the whole donation history,
// here at its 50,000-transaction cap; the full leaderboard of a gift is one more pass and two sorts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GiftRanking } from '../../app/src/bridge/types';
import { setUserDataPath } from '../../app/src/main/core/paths';
import { computeGiftRankingTop, getGiftLeaderboard } from '../../app/src/main/history/giftRankings';
import { getHistoryTransactions, type DonationTransaction } from '../../app/src/main/widgets/donations';
import { fmt, median } from './figures';
import { mulberry32, type Rng } from './random';

const SEED = 20240612;
const TRANSACTIONS = 50_000;
const DONORS = 5_000;
const RUNS = 20;
const TOP_TARGET_MS = 10;
const LEADERBOARD_TARGET_MS = 15;

/**
 * The rose must stay first: `buildHistory` takes index 0 for its roses and draws the other gifts
 * from the rest.
 */
const GIFTS = [
  { name: 'Rose', id: '5655' }, { name: 'TikTok', id: '5269' }, { name: 'Finger Heart', id: '5487' },
  { name: 'Lion', id: '6369' }, { name: 'Galaxy', id: '11046' }, { name: 'Universe', id: '7312' },
];

/** Live gifts of six kinds, a third of them roses, some under another letter case or without an id. */
function buildHistory(rng: Rng): DonationTransaction[] {
  // Months count from 0, so this is 1 January 2023. With one gift a minute, the 50,000 records
  // span a little under 35 days, in rising time order.
  const start = Date.UTC(2023, 0, 1);
  return Array.from({ length: TRANSACTIONS }, (_, i) => {
    const donor = Math.floor(rng() * DONORS);
    // The second draw happens only when the first is not a rose, and covers indexes 1 to 5: 0.99
    // gives 1 + 4, the last gift.
    const gift = rng() < 0.33 ? GIFTS[0] : GIFTS[1 + Math.floor(rng() * (GIFTS.length - 1))];
    const count = 1 + Math.floor(rng() * 30);
    // The fields are evaluated in the order written, and three of them draw from `rng`, so moving
    // one changes the history a seed gives. Name case and missing id are drawn separately: about
    // one record in 400 has both.
    return {
      user: `viewer_${donor}`,
      displayName: `Viewer ${donor}`,
      avatar: rng() < 0.8 ? `https://p16.example/${donor}.webp` : null,
      coins: count,
      giftName: rng() < 0.05 ? gift.name.toLowerCase() : gift.name,
      giftId: rng() < 0.05 ? '' : gift.id,
      repeatCount: count,
      diamondCount: 1,
      ts: start + i * 60_000,
      liveStartTs: null,
    };
  });
}

/**
 * A lifetime period with no start or end, so no record is left out for its date. It holds both the
 * id and the name of the rose, as some records carry no id.
 */
const ranking: GiftRanking = {
  id: 'gr_bench', giftId: '5655', giftName: 'Rose', giftImage: '', mode: 'pieces', period: 'lifetime', startTs: null, endTs: null,
  topX: 10, template: 'classic', accentColor: '#fbbf24', keywordEnabled: true, keyword: '!rose', keywordExact: false,
  displayDuration: 10000, created: 0,
};

/** Median and slowest of `RUNS` runs, after one run that warms the code up. */
function measure(run: () => void): { median: number; worst: number } {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  // The warm-up run counts in neither figure. With 20 times, `median` answers the eleventh
  // smallest.
  return { median: median(times), worst: Math.max(...times) };
}

export function runGiftRankingBenchmark(): number {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-ranking-'));
  try {
    // Set before the history is first asked for, so that the benchmark works on its own temporary
    // folder, removed at the end.
    setUserDataPath(folder);
    const history = getHistoryTransactions();
    // Emptied and refilled in place: the ranking functions are not handed the records, so the
    // array they read must be this one and not a new one.
    history.length = 0;
    history.push(...buildHistory(mulberry32(SEED)));

    let rows = 0;
    // The count is kept from the last run, for the printed line.
    const top = measure(() => { rows = computeGiftRankingTop(ranking).length; });
    let viewers = 0;
    const leaderboard = measure(() => { viewers = getGiftLeaderboard({ giftName: 'Rose', giftId: '5655' }).pieces.length; });
    history.length = 0;

    console.log(`[bench] Classement cadeau : top ${rows} sur ${fmt(TRANSACTIONS)} transactions en ${fmt(top.median, 2)} ms (médiane de ${RUNS}, ${fmt(top.worst, 2)} au pire) ; giftLeaderboard:get (${fmt(viewers)} donateurs) en ${fmt(leaderboard.median, 2)} ms (${fmt(leaderboard.worst, 2)} au pire)`);
    // Only the medians decide; the slowest runs are printed for information, so one long pause
    // does not fail the benchmark.
    const reached = top.median <= TOP_TARGET_MS && leaderboard.median <= LEADERBOARD_TARGET_MS;
    console.log(`[bench] Objectif : top ≤ ${TOP_TARGET_MS} ms, giftLeaderboard:get ≤ ${LEADERBOARD_TARGET_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
