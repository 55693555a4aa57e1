// Editor preview benchmark: 10,000 mixed widget notices through the preview's listeners under a DOM
// stand-in, once with an edited widget that none of them concerns, once with the editor page hidden.
// Either way the notices only update the caches; the target is at most 5 µs per notice.
import { Window } from 'happy-dom';
import { resetAllState } from '../../app/src/shared/state';
import { PREVIEW_LISTENERS } from '../../app/src/index/overlayEditor/liveData';
import { setCurrentOverlay } from '../../app/src/index/overlayEditor/state';
import { fmt } from './figures';
import { mulberry32 } from './random';

const NOTICES = 10_000;
const TARGET_US = 5;
/**
 * A fixed seed makes each run draw the same sequence of listeners, so figures from two runs
 * compare the same work.
 */
const SEED = 20240612;

/**
 * Taken from the listener table itself, so the record of payload makers below stops compiling when
 * a listener is added there without a maker here.
 */
type ListenerName = keyof typeof PREVIEW_LISTENERS;

/**
 * Builds the whole stream ahead of the timing, so that `run` measures the listeners and not the
 * making of payloads. Each entry pairs a listener's name with the payload it will get.
 */
function noticeStream(): Array<[ListenerName, unknown]> {
  const rng = mulberry32(SEED);
  // One board of ten viewers, already in falling order (1000 down to 991 coins). Every ranking
  // notice carries this same array.
  const entries = Array.from({ length: 10 }, (_, i) => ({ username: `u${i}`, displayName: `Viewer ${i}`, avatar: null, coinsTotal: 1000 - i, giftCount: 3, lastGiftAt: i }));
  const makers: Record<ListenerName, (i: number) => unknown> = {
    onLeaderboardUpdate: () => entries,
    onLikesUpdate: () => entries,
    // The shift gives one follow for sixteen likes: notice 100 carries 100 likes and 6 follows.
    onCountersUpdate: (i) => ({ likes: i, follows: i >> 4 }),
    onEventCountersUpdate: (i) => ({ cadeaux: i, pieces: i * 5, likes: i, followers: 1, partages: 0, commentaires: 2 }),
    onGiftCountersUpdate: (i) => ({ giftId: 5655 + (i % 7), value: i }),
    onFontaineEvent: (i) => ({ seq: i, giftId: 5655, giftName: 'Rose', giftImage: '', profilePicture: '', displayName: 'A', count: 3, ts: i }),
    onBocalEvent: (i) => ({ seq: i, giftId: 5655, giftName: 'Rose', giftImage: '', displayName: 'A', count: 25, value: 25, diamondUnit: 1, ts: i }),
    onTopGiftUpdate: (i) => ({ giftId: 1, giftName: 'Lion', giftImage: '', coins: 29999, displayName: 'B', user: 'b', profilePicture: '', ts: i }),
    onTopComboUpdate: (i) => ({ giftId: 1, giftName: 'Rose', giftImage: '', combo: i, coins: i, displayName: 'B', user: 'b', profilePicture: '', ts: i }),
    onAlerteCadeauEvent: (i) => ({ seq: i, giftId: 1, giftName: 'Rose', displayName: 'C', count: 1, diamondCount: 1, coins: 1, ts: i }),
    onAlerteFollowEvent: (i) => ({ seq: i, displayName: 'D', user: 'd', profilePicture: '', ts: i }),
    // The id differs from both widgets edited below, `ov_wins` and `ov_likes`, as do the timer and
    // score ids that follow.
    onWheelSpinTriggered: (i) => ({ overlayId: 'other_wheel', seq: i, winnerIndex: 1, winnerLabel: 'x', winnerEmoji: '', durationMs: 5000 }),
    // Three timers take turns, and the time left runs from 300 down to 1 before starting again, so
    // it never reaches 0: notice 299 gives 1, notice 300 gives 300.
    onTimerUpdate: (i) => ({ overlayId: `timer_${i % 3}`, remainingSec: 300 - (i % 300), isRunning: true, isFinished: false, isWarning: false, isHidden: false, isSnipe: false, snipeRemainingSec: 0, snipeColorIdx: 0 }),
    onScoreUtilShow: (i) => ({ overlayId: `score_${i % 3}`, user: { username: 'e', displayName: 'E', avatar: null, rank: 1, score: i, found: true } }),
    onEvent: (i) => ({ type: 'like', user: 'f', likeCount: 1, ts: i }),
  };
  const names = Object.keys(makers) as ListenerName[];
  return Array.from({ length: NOTICES }, (_, i) => {
    // An even draw over the makers: with fifteen names, a draw of 0.5 gives index 7,
    // `onTopGiftUpdate`. The order of the makers therefore matters to what a seed produces.
    const name = names[Math.floor(rng() * names.length)];
    return [name, makers[name](i)];
  });
}

/**
 * Answers the mean time per notice in microseconds: 20 ms for 10,000 notices gives 20 × 1000 /
 * 10,000 = 2.
 */
function run(stream: Array<[ListenerName, unknown]>): number {
  const started = performance.now();
  for (const [name, payload] of stream) PREVIEW_LISTENERS[name](payload);
  return ((performance.now() - started) * 1000) / stream.length;
}

export async function runEditorPreviewBenchmark(): Promise<number> {
  const stand = new Window({ url: 'http://127.0.0.1/' });
  // The listeners run in Node, so the names a browser would provide are put on the global object
  // before any notice is sent.
  Object.assign(globalThis, { window: stand, document: stand.document, HTMLElement: stand.HTMLElement });
  stand.document.body.innerHTML = '<section class="page" data-page="overlay-editor"><div id="oePreviewContent"></div></section>';
  const section = stand.document.querySelector('.page') as unknown as { hidden: boolean };
  const stream = noticeStream();
  const log = console.warn;
  try {
    setCurrentOverlay({ id: 'ov_wins', type: 'compteur-victoires', config: {} });
    run(stream); // warm-up
    const shownUs = run(stream);
    // The edited widget is now a like counter, while the stream does carry like counts: here the
    // hidden page is the condition being measured.
    section.hidden = true;
    setCurrentOverlay({ id: 'ov_likes', type: 'compteur-likes', config: {} });
    const hiddenUs = run(stream);
    console.log(`[bench] Aperçu de l'éditeur : ${fmt(NOTICES)} notifications mêlées, widget édité non concerné ${fmt(shownUs, 2)} µs/notification, page masquée ${fmt(hiddenUs, 2)} µs/notification`);
    // Both means must hold, and they are compared unrounded: 5.004 is printed as 5,00 and still
    // misses the target.
    const reached = shownUs <= TARGET_US && hiddenUs <= TARGET_US;
    console.log(`[bench] Objectif : ≤ ${TARGET_US} µs par notification ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    console.warn = log;
    // The shows' display times are looked up after a turn of the event loop: their timers are armed, then cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    resetAllState();
    await stand.happyDOM.close();
  }
}
