// Chat keyword benchmark: every chat message scans the active scene's keyword reactions, every gift
// ranking, media and jumpscare, then the scene's user score widgets. Measured per message with the
// stores kept parsed in memory, then with every store parsed again at each use.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { LiveEvent, Overlay, Reaction, Rule, Scene } from '../../app/src/bridge/types';
import { setListStoresKeepParsed } from '../../app/src/main/core/jsonListStore';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { evaluateOverlayScoreUtilKeywords, evaluateUserScoreKeywords } from '../../app/src/main/rules/keywords';
import { setReadFromDiskAtEveryUse } from '../../app/src/main/rules/sceneSnapshot';
import { join } from 'node:path';
import { fmt } from './figures';
import { mulberry32, type Rng } from './random';

/**
 * Feeds `mulberry32` in the run below, so each run draws the same chat and its figures can be
 * compared with earlier ones.
 */
const SEED = 20240613;
const RULES = 50;
const KEYWORD_REACTIONS_PER_RULE = 5;
const RECORDS = 100;
const MESSAGES = 2_000;
/**
 * The first 200 messages are scanned but not timed. `MESSAGES` has to stay above this number,
 * since the average divides by their difference, here 1,800.
 */
const WARM_UP = 200;
/**
 * Bounds the in-memory average only; the figure with files parsed again is printed without a
 * target.
 */
const TARGET_US = 100;
const HIT_RATE = 0.05;

const WORDS = ['salut', 'trop', 'bien', 'le', 'live', 'ce', 'soir', 'gg', 'wesh', 'mdr', 'ahah', 'merci', 'pour', 'la', 'rose', 'bonjour', '🔥', '😂', 'incroyable', 'frérot'];

function reaction(r: number, i: number): Reaction {
  // The keyword carries both indexes, so reaction 2 of rule 3 answers to `!son3x2`. Even indexes
  // ask for an exact match, which gives three exact reactions out of five per rule.
  return {
    id: `rea_${r}_${i}`,
    type: 'son',
    config: { source: 'url', soundUrl: `https://sons.example/${r}_${i}.mp3`, keywordEnabled: true, keyword: `!son${r}x${i}`, keywordExact: i % 2 === 0, whitelist: [], blacklist: [] },
  };
}

function buildScenes(): Scene[] {
  // No generated message contains a `!regle` keyword: these triggers are present in the store,
  // while the chat aims at the reactions' own `!son` keywords.
  const rules: Rule[] = Array.from({ length: RULES }, (_, r) => ({
    id: `rule_${r}`, name: `Règle ${r}`, enabled: true, conditions: [],
    trigger: { type: 'message', config: { messageMode: 'keywords', keywords: [`!regle${r}`] } },
    reactions: Array.from({ length: KEYWORD_REACTIONS_PER_RULE }, (_, i) => reaction(r, i)),
  }));
  const scoreWidgets: Overlay[] = Array.from({ length: 3 }, (_, i) => ({
    id: `score_${i}`, type: 'score-utilisateur', config: { behavior: { keywordEnabled: true, keyword: `!score${i}` } },
  }));
  const mediaOverlays: Overlay[] = Array.from({ length: RECORDS }, (_, i) => ({ id: `media_ov_${i}`, type: 'media', config: { mediaId: `med_${i}` } }));
  // Both scenes hold the same rules and keywords, but only the second is marked active.
  return [
    { id: 'scene_other', name: 'Autre', createdAt: '', rules: structuredClone(rules), overlays: mediaOverlays },
    { id: 'scene_live', name: 'Live', createdAt: '', active: true, rules, overlays: scoreWidgets },
  ];
}

/**
 * Of 100 records, the ten whose index ends in 9 have their keyword disabled, and the 34 divisible
 * by 3 ask for an exact match. `extra` is spread last, so it can override any of these fields.
 */
const keyworded = (prefix: string, i: number, extra: Record<string, unknown> = {}) =>
  ({ id: `${prefix}_${i}`, name: `${prefix} ${i}`, keywordEnabled: i % 10 !== 9, keyword: `!${prefix}${i}`, keywordExact: i % 3 === 0, ...extra });

/** Chat as viewers type it; one message in twenty carries one keyword of some kind. */
function buildMessages(rng: Rng): LiveEvent[] {
  const keywordOf = () => {
    const pick = Math.floor(rng() * 5);
    // Drawn even when `pick` is 0 and it goes unused. Adding, removing or reordering draws changes
    // every message that follows for the same seed.
    const n = Math.floor(rng() * RECORDS);
    if (pick === 0) return `!son${Math.floor(rng() * RULES)}x${Math.floor(rng() * KEYWORD_REACTIONS_PER_RULE)}`;
    // `pick` is 1 to 4 here, hence the shift by one: pick 3 with n 19 gives `!jump19`, whose
    // record has its keyword disabled. `n % 3` keeps to the three score widgets.
    return [`!rank${n}`, `!media${n}`, `!jump${n}`, `!score${n % 3}`][pick - 1];
  };
  return Array.from({ length: MESSAGES }, (_, i) => {
    const words = Array.from({ length: 2 + Math.floor(rng() * 8) }, () => WORDS[Math.floor(rng() * WORDS.length)]);
    // The insertion index stops at length - 1, so a keyword lands before an existing word and
    // never ends the message.
    if (rng() < HIT_RATE) words.splice(Math.floor(rng() * words.length), 0, keywordOf());
    const user = `viewer_${Math.floor(rng() * 500)}`;
    return { type: 'chat', timestamp: i, user, nickname: user, profilePicture: null, comment: words.join(' ') };
  });
}

/** Average µs of both scans per message, each message in its own turn of the event loop as the live path runs it. */
async function measure(messages: LiveEvent[]): Promise<number> {
  let total = 0;
  for (let i = 0; i < messages.length; i++) {
    await Promise.resolve();
    // Read after the await, so that resuming is not counted in the scans' time.
    const started = performance.now();
    evaluateUserScoreKeywords(messages[i]);
    evaluateOverlayScoreUtilKeywords(messages[i]);
    if (i >= WARM_UP) total += performance.now() - started;
  }
  // Milliseconds to microseconds: a total of 90 ms over 1,800 timed messages gives 50 µs.
  return (total * 1000) / (messages.length - WARM_UP);
}

export async function runKeywordScanBenchmark(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-keywords-'));
  const log = console.log;
  const warn = console.warn;
  try {
    // Comes before `paths` is used, so that the four stores are written in the temporary folder.
    setUserDataPath(folder);
    writeFileSync(paths.scenesFilePath, JSON.stringify(buildScenes(), null, 2));
    writeFileSync(paths.giftRankingsFilePath, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => keyworded('rank', i, { giftName: `Cadeau ${i}` })), null, 2));
    writeFileSync(paths.mediasFilePath, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => keyworded('media', i, i % 2 ? { cloudUrl: `https://cdn.example/${i}.webm` } : {})), null, 2));
    writeFileSync(paths.jumpscaresFilePath, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => keyworded('jump', i)), null, 2));
    const messages = buildMessages(mulberry32(SEED));
    // Whatever the scans log is neither printed nor timed as console output.
    console.log = () => {};
    console.warn = () => {};
    const inMemoryUs = await measure(messages);
    setReadFromDiskAtEveryUse(true);
    setListStoresKeepParsed(false);
    const fromDiskUs = await measure(messages);
    // Put back because the benchmarks that follow run in this same process.
    setReadFromDiskAtEveryUse(false);
    setListStoresKeepParsed(true);
    // The real console has to return before the report, or the lines below would be swallowed.
    console.log = log;
    console.warn = warn;

    console.log(`[bench] Mots-clés du chat : ${fmt(inMemoryUs, 1)} µs par message pour les deux scans (${RULES} règles × ${KEYWORD_REACTIONS_PER_RULE} réactions à mot-clé, ${RECORDS} classements, ${RECORDS} médias, ${RECORDS} jumpscares) ; ${fmt(fromDiskUs, 1)} µs en relisant les fichiers à chaque message`);
    const reached = inMemoryUs <= TARGET_US;
    console.log(`[bench] Objectif : ≤ ${TARGET_US} µs par message ${reached ? 'atteint' : 'NON atteint'}`);
    // The caller combines this with the other benchmarks' codes into the process exit code.
    return reached ? 0 : 1;
  } finally {
    // Repeated for the case where a step above throws while the console is silenced.
    console.log = log;
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}
