// Wheel benchmark: a 500-gift tick on a rule whose reaction spins a wheel, so the tick spins it 500
// times in one turn, in the back end's own process with a loopback stand-in for the cloud service.
// Timed: the gift handler and the work queued for the end of its turn (the history written once).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Scene, WheelSegment } from '../../app/src/bridge/types';
import { startFakeCloud } from '../../app/test/fakeCloud';
import '../../app/src/main/features';
import { paths, setUserDataPath } from '../../app/src/main/core/paths';
import { reloadSettings } from '../../app/src/main/core/settings';
import { resetAllState } from '../../app/src/shared/state';
import { handleGiftEvent } from '../../app/src/main/live/giftStreaks';
import { saveScenes } from '../../app/src/main/scenes/store';
import { setNoticeSink } from '../../app/src/main/shell/ipc';
import { useWheelRandomSource } from '../../app/src/main/widgets/wheel/draw';
import { setActiveWheelOverlays } from '../../app/src/main/widgets/wheel/wheel';
import { mulberry32 } from './random';

const SEED = 20240611;
/**
 * Sent as the repeatCount of a single gift event, not as 500 events.
 */
const UNITS = 500;
const RUNS = 7;
const TARGET_MS = 50;
/**
 * 6,000 equal bytes become 8,000 base64 characters. The eight segments therefore carry about
 * 64,000 characters of pictures, enough to show in the notice size if a notice takes them along.
 */
const SEGMENT_PICTURE = `data:image/png;base64,${Buffer.alloc(6_000, 7).toString('base64')}`;

/**
 * Weights run from 10 to 45 and add up to 220, so Pizza comes up about once in 22 spins. The
 * colour repeats a short hex number to six digits: index 4 gives 12, "c", then "#cccccc"; index 6
 * gives 18, "12", then "#121212". Even indices (Pizza, Gage, Double, Chant) also name a rule.
 */
function segments(): WheelSegment[] {
  return ['Pizza', 'Frites', 'Gage', 'Rien', 'Double', 'Joker', 'Chant', 'Danse'].map((label, i) => ({
    label, emoji: '🎁', color: `#${(i * 3).toString(16).repeat(6).slice(0, 6)}`, weight: 10 + i * 5,
    imageBase64: SEGMENT_PICTURE, imageFilename: `seg_${i}_1700000000000.png`, ...(i % 2 === 0 ? { ruleId: 'rule_segment' } : {}),
  }));
}

/**
 * Ids tie the set-up together: the reaction's overlayId must match the overlay made active in the
 * benchmark, and rule_segment must match the ruleId of the even segments. Pizza and Gage have both
 * a segment reaction and a rule, Double and Chant a rule alone, the other four neither.
 */
function scenes(): Scene[] {
  const sound = { id: 'rea_sound', type: 'son' as const, config: { source: 'url', soundUrl: 'https://sons.example/gagne.mp3', name: 'gagne' } };
  return [{
    id: 'scene_wheel', name: 'Roue', createdAt: '', active: true,
    rules: [
      {
        id: 'rule_spin', name: 'Méga tour', enabled: true, conditions: [], trigger: { type: 'gift', config: { mode: 'any' } },
        reactions: [{ id: 'rea_wheel', type: 'wheel', config: { overlayId: 'wheel_1', segmentReactions: { Pizza: [sound], Gage: [sound] } } }],
      },
      { id: 'rule_segment', name: 'Segment', enabled: true, conditions: [], trigger: { type: 'manual', config: {} }, reactions: [sound] },
    ],
  }];
}

const fmt = (n: number, digits = 0) => n.toLocaleString('fr-FR', { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * Promise callbacks and process.nextTick work queued by the handler run before this immediate, as
 * do immediates queued earlier, so awaiting it brings them into the timed span.
 */
const turnEnd = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function runWheelTickBenchmark(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'brivanto-bench-wheel-'));
  const cloud = await startFakeCloud();
  const log = console.log;
  const warn = console.warn;
  try {
    setUserDataPath(folder);
    process.env.BRIVANTO_CLOUD_URL = cloud.url;
    reloadSettings();
    useWheelRandomSource(mulberry32(SEED));
    saveScenes(scenes());
    // Notices are serialised as the page's queue would.
    let notices = 0;
    let noticeBytes = 0;
    // The sink stays in place for all runs. A notice sent during the timed span is serialised
    // within it, so that cost counts in the result.
    setNoticeSink((channel, payload) => {
      // JSON.stringify(undefined) returns undefined, whose length would throw; a notice without
      // payload is therefore counted as "null".
      noticeBytes += JSON.stringify(payload ?? null).length;
      if (channel === 'wheel:spinTriggered') notices++;
    });
    // The 300 ms spin is shorter than the 400 ms pause between ticks, so a wheel's spin time has
    // passed before the next tick starts.
    setActiveWheelOverlays([{ id: 'wheel_1', segments: segments(), durationMs: 300, triggers: {}, wheelType: 'circular', wheelMode: 'percent' }]);
    console.log = () => {};
    console.warn = () => {};

    const times: number[] = [];
    let spins = 0;
    for (let run = 0; run < RUNS; run++) {
      // Taken before the tick so that spins adds up just the notices sent by the end of the timed
      // turn; noticeBytes also takes in those sent during the pauses.
      const before = notices;
      const started = performance.now();
      // The sender changes with the run, so a tick does not arrive as a repeat from the previous
      // viewer.
      handleGiftEvent({ uniqueId: `mega_${run}`, nickname: 'Méga', giftId: 11046, giftName: 'Galaxy', diamondCount: 1000, giftType: 2, repeatCount: UNITS });
      await turnEnd();
      times.push(performance.now() - started);
      spins += notices - before;
      // The posts, segment rules and segment reactions of this tick settle before the next one.
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    // Read back from disk after the last pause, so the figure counts spins really written.
    const history = JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')) as unknown[];
    const posts = cloud.received('POST /widget/wheel_1/data').length;
    console.log = log;
    console.warn = warn;
    times.sort((a, b) => a - b);
    // Of seven sorted times this takes index 3, the fourth, so one slow run does not decide the
    // result. No warm-up run is dropped.
    const median = times[Math.floor(times.length / 2)];
    console.log(`[bench] Roue : tick de ${UNITS} cadeaux sur une règle « Lancer une roue » traité en ${fmt(median, 1)} ms (médiane de ${RUNS} ; par tick ${fmt(spins / RUNS)} notices de tour et ${fmt(noticeBytes / RUNS / 1024)} Kio de notices, ${fmt(posts / RUNS, 1)} envois au widget ; historique de ${history.length} tours)`);
    const reached = median <= TARGET_MS;
    console.log(`[bench] Objectif : tick de ${UNITS} tours de roue ≤ ${TARGET_MS} ms ${reached ? 'atteint' : 'NON atteint'}`);
    return reached ? 0 : 1;
  } finally {
    // Repeats the restoration above for the case where a tick or the history read throws while the
    // console is muted.
    console.log = log;
    console.warn = warn;
    // Delayed saves and uploads of the gifts seen (catalogue, donations) must not outlive the folder.
    resetAllState();
    await cloud.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
