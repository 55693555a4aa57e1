// The wheel: draws, landing angles, the spin request seen by the page, the widget and the history
// file, the automatic triggers and the segment rule.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, WheelHistoryEntry, WheelSegment, WheelSpinRecord } from '../../../bridge/types';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { quietMoment, until } from '../../../../test/until';
import { mulberry32 } from '../../../../../tools/bench/random';
import { paths } from '../../core/paths';
import { reloadSettings } from '../../core/settings';
import { resetAllState } from '../../../shared/state';
import { runLiveSteps } from '../../live/steps';
import { saveScenes } from '../../scenes/store';
import { invoke } from '../../shell/ipc';
import { widgetDataPath } from '../pushModel';
import { computeWheelFinalAngle, pickWeightedWinner, useWheelRandomSource } from './draw';
import { loadWheelHistory } from './history';
import { armWheelOverlay, getActiveWheelEntry, resetWheelLikeTiers, tryWheelTriggers } from './wheel';

const bed = useWidgetTestBed();

/**
 * Emoji and colour derive from the label, so a record that mixes fields of two segments shows up.
 * Without `extra` there is no weight, which the draw counts as 1.
 */
const seg = (label: string, extra: Partial<WheelSegment> = {}): WheelSegment => ({ label, emoji: `e-${label}`, color: `#${label}`, ...extra });
const THREE = [seg('A'), seg('B'), seg('C')];
const posts = (overlayId: string) => bed.cloud.received(`POST ${widgetDataPath(overlayId)}`).map((r) => r.body);
/**
 * Reads the disk rather than the list in memory, so an assertion on it also proves that the write
 * has happened.
 */
const historyFile = (): WheelHistoryEntry[] => JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8'));
const spinNotices = () => bed.notices.filter(([channel]) => channel === 'wheel:spinTriggered').map(([, payload]) => payload as WheelSpinRecord & { overlayId: string });

/** Where the top pointer lands, in segment widths from the start of segment 0, once the wheel has turned by `angle`. */
function pointerAt(angle: number, segments: number): number {
  // The wheel turns under a fixed pointer, so the position read is the opposite of the angle. The
  // second modulo lifts JavaScript's negative remainder: for 1650, -1650 % 360 is -210, plus 360
  // gives 150, and with six segments of 60° that is 2.5, the centre of segment 2.
  const underPointer = (((-angle) % 360) + 360) % 360;
  return underPointer / (360 / segments);
}

/** A source answering the given numbers in turn. */
const sequence = (...values: number[]) => {
  // The index outlives each call and wraps round, so a single value serves as a constant source
  // however many numbers a spin takes.
  let i = 0;
  return () => values[i++ % values.length];
};

/**
 * Arms through the same request as the page. An item without a usable id is skipped and lowers the
 * count, so a badly written fixture fails here and not later in the test.
 */
async function arm(items: unknown[]): Promise<void> {
  await expect(invoke('wheel:setActiveOverlays', [items])).resolves.toEqual({ success: true, count: items.length });
}

afterEach(() => vi.useRealTimers());

describe('the draw', () => {
  // With weights 50, 50 and 0 the total is 101. For 100.5, r falls to 50.5, then 0.5, then -0.5 at
  // the third segment. At exactly 50 the first subtraction leaves 0, which still counts as the
  // first segment's.
  it.each([
    // r = random × total; the first segment after whose subtraction r is 0 or below wins.
    ['percent: r = 0 is the first', [50, 50, 0], 'percent', 0, 0],
    ['percent: r exactly at the end of the first', [50, 50, 0], 'percent', 50 / 101, 0],
    ['percent: just past it', [50, 50, 0], 'percent', 50.01 / 101, 1],
    ['percent: a 0 % segment weighs 1 and can win', [50, 50, 0], 'percent', 100.5 / 101, 2],
    ['percent: 0.5 is raised to 1', [0.5, 1], 'percent', 0.51, 1],
    ['an unknown mode draws by weight', [1, 3], 'roulette', 0.3, 1],
    ['repeat: 3, 1, 2 cells, the fourth cell', [3, 1, 2], 'repeat', 3.5 / 6, 1],
    ['repeat: the last cell', [3, 1, 2], 'repeat', 5.99 / 6, 2],
    ['repeat: 3.7 counts 3, 0 counts 1', [3.7, 0], 'repeat', 3.5 / 4, 1],
  ])('%s', (_case, values, mode, r, winner) => {
    // The two modes read different fields, so the values of a case go into the field that its mode
    // looks at.
    const key = mode === 'repeat' ? 'repeatCount' : 'weight';
    const segments = values.map((v, i) => seg(String(i), { [key]: v }));
    expect(pickWeightedWinner(segments, { wheelMode: mode }, () => r)).toBe(winner);
  });

  it.each([
    ['weights 50, 50 and 0', { weight: [50, 50, 0] }, 'percent', [50 / 101, 50 / 101, 1 / 101]],
    ['missing weights, each 1', {}, undefined, [1 / 3, 1 / 3, 1 / 3]],
    ['cells 3, 1 and 2', { repeatCount: [3, 1, 2] }, 'repeat', [3 / 6, 1 / 6, 2 / 6]],
    ['cells 0, -2 and "x", each 1', { repeatCount: [0, -2, 'x'] }, 'repeat', [1 / 3, 1 / 3, 1 / 3]],
  ])('with a seeded source, %s win as often as they weigh', (_case, fields, mode, chances) => {
    // The widest standard deviation of a share over 60,000 draws is about 0.002, so the 0.006
    // tolerance is near three of them. The fixed seed makes the outcome the same on each run.
    const draws = 60_000;
    // Turns the lists by field into one record per segment: `{ weight: [50, 50, 0] }` gives the
    // third segment weight 0. An empty `fields` leaves the segments without weights.
    const segments = chances.map((_, i) => seg(String(i), Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, (v as unknown[])[i]]))));
    const rng = mulberry32(7);
    const wins = [0, 0, 0];
    for (let i = 0; i < draws; i++) wins[pickWeightedWinner(segments, { wheelMode: mode }, rng)]++;
    wins.forEach((count, i) => expect(Math.abs(count / draws - chances[i])).toBeLessThan(0.006));
  });

  // -1 is the "no winner" answer in either mode; a missing list is treated like an empty one.
  it('answers -1 without segments', () => {
    expect([pickWeightedWinner([], {}), pickWeightedWinner(undefined, { wheelMode: 'repeat' })]).toEqual([-1, -1]);
  });
});

describe('the landing angle', () => {
  it('turns by the extra turns and stops within 0.35 widths of the winner\'s centre', () => {
    // Five turns are 1800°, less the 150° from the start of the wheel to the centre of segment 2
    // (2 × 60 + 30). A random value of 0.5 means no jitter.
    expect(computeWheelFinalAngle(2, Array(6).fill({}), 5, () => 0.5)).toBe(1650);
    // A random value of 0 is the far end of the jitter: 0.35 × 60 = 21° less than the centred
    // 1650.
    expect(computeWheelFinalAngle(2, Array(6).fill({}), 5, () => 0)).toBeCloseTo(1629);
    expect(computeWheelFinalAngle(0, [], 7, () => 0.9)).toBe(0);
    const rng = mulberry32(3);
    for (let n = 2; n <= 12; n++) {
      for (let winner = 0; winner < n; winner++) {
        const angle = computeWheelFinalAngle(winner, Array(n).fill({}), 5, rng);
        // The winner's offset, jitter included, stays below one turn, so the angle stays above
        // four full turns when five are asked for.
        expect(angle).toBeGreaterThan(5 * 360 - 360);
        // A segment's edge is 0.5 widths from its centre, so a jitter of at most 0.35 leaves 0.15
        // widths before the neighbour and the pointer cannot contradict the announced winner.
        expect(Math.abs(pointerAt(angle, n) - (winner + 0.5))).toBeLessThanOrEqual(0.35);
      }
    }
  });
});

describe('the spin request', () => {
  it('answers the record, tells the page, posts the wheel and appends to the history file', async () => {
    useWheelRandomSource(mulberry32(11));
    // A duration of 0 is not positive and falls back to the 5000 ms expected below; null triggers
    // become an empty set.
    await arm([{ id: 'w1', segments: THREE, durationMs: 0, triggers: null, wheelType: 'slot' }]);
    const answer = await invoke('wheel:spin', ['w1']) as { success: true } & WheelSpinRecord;
    // `success` belongs to the answer alone. Without it, the rest can be compared whole with the
    // notice and with the posted spin.
    const { success, ...record } = answer;
    expect(success).toBe(true);
    // Comparing the key list also fixes the order of the fields and fails on any added one.
    expect(Object.keys(record)).toEqual(['seq', 'winnerIndex', 'winnerLabel', 'winnerEmoji', 'winnerColor', 'finalAngle', 'durationMs', 'extraSpins', 'wheelType', 'instanceId', 'ts']);
    // The winner is looked up from the record's own index, so these checks hold whichever segment
    // the seed draws.
    const winner = THREE[record.winnerIndex];
    expect(record).toMatchObject({ seq: 1, winnerLabel: winner.label, winnerEmoji: winner.emoji, winnerColor: winner.color, durationMs: 5000, wheelType: 'slot', instanceId: null });
    expect([5, 6, 7]).toContain(record.extraSpins);
    expect(Math.abs(pointerAt(record.finalAngle, 3) - (record.winnerIndex + 0.5))).toBeLessThanOrEqual(0.35);
    expect(spinNotices()).toEqual([{ overlayId: 'w1', ...record }]);
    // The answer came after the post.
    expect(posts('w1')).toEqual([{ spins: [record], segments: THREE, wheelType: 'slot', updatedAt: expect.any(Number) }]);
    // An exact comparison: the history keeps five fields and none of the angle, duration or
    // sequence number.
    expect(historyFile()).toEqual([{ overlayId: 'w1', instanceId: null, winnerLabel: winner.label, winnerEmoji: winner.emoji, ts: record.ts }]);

    await invoke('wheel:spin', ['w1', { forceWinner: 1 }]);
    // Each post carries the recent spins again, oldest first, so the second one holds both. A
    // widget that missed a post catches up from the next.
    expect(posts('w1').at(-1).spins.map((s: WheelSpinRecord) => [s.seq, s.winnerLabel])).toEqual([[1, winner.label], [2, 'B']]);
  });

  it.each([
    ['a wheel that is not armed', ['w9'], 'Overlay non actif'],
    ['no wheel id', [], 'Overlay non actif'],
    ['an instance the wheel lacks', ['w1', { instanceId: 'nope' }], 'Instance de roue introuvable'],
    ['an instance with one segment', ['w1', { instanceId: 'solo' }], 'Au moins 2 segments requis'],
    ['a wheel with one segment', ['w2'], 'Au moins 2 segments requis'],
  ])('refuses %s', async (_case, callArgs, error) => {
    // `w1` itself has three segments: the refusal for `solo` shows that the minimum of two is
    // tested on the segments to be spun, not on the wheel's.
    await arm([
      { id: 'w1', segments: THREE, instances: [{ id: 'solo', segments: [seg('X')] }] },
      { id: 'w2', segments: [seg('X')] },
    ]);
    await expect(invoke('wheel:spin', callArgs)).resolves.toEqual({ success: false, error });
    // The refusals come before `spinWheel` is called, so neither the page nor the cloud hears of
    // them.
    expect(spinNotices()).toEqual([]);
    expect(bed.cloud.requests).toEqual([]);
  });

  it('spins a named instance with its own segments, duration, type and draw mode', async () => {
    const cells = [seg('P', { repeatCount: 1 }), seg('Q', { repeatCount: 9 })];
    // The three instances cover the fallbacks: `i1` brings its duration but no mode, `i2` its mode
    // but no duration, and `i3` nothing, so it turns the wheel's own three segments.
    await arm([{
      id: 'w1', segments: THREE, durationMs: 3000, wheelType: 'slot', wheelMode: 'repeat',
      instances: [{ id: 'i1', segments: [seg('P', { weight: 99 }), seg('Q', { weight: 1 })], durationMs: 800 }, { id: 'i2', segments: cells, wheelMode: 'repeat' }, { id: 'i3' }],
    }]);
    // The instance carries no mode: a percent draw, whatever the wheel's.
    useWheelRandomSource(sequence(0.5));
    // Weights 99 and 1 make r = 0.5 × 100 = 50, and subtracting 99 settles it on P.
    await expect(invoke('wheel:spin', ['w1', { instanceId: 'i1' }])).resolves.toMatchObject({ winnerLabel: 'P', durationMs: 800, wheelType: 'slot', instanceId: 'i1' });
    // Cells 1 and 9 make r = 5: past P's single cell, inside Q's nine. A percent draw would give P
    // here, since both weights are missing and r = 1 falls at the end of the first. The duration
    // is the wheel's.
    await expect(invoke('wheel:spin', ['w1', { instanceId: 'i2' }])).resolves.toMatchObject({ winnerLabel: 'Q', durationMs: 3000, instanceId: 'i2' });
    await expect(invoke('wheel:spin', ['w1', { instanceId: 'i3', forceWinner: 2 }])).resolves.toMatchObject({ winnerLabel: 'C', instanceId: 'i3' });
    // The post shows the segments that were spun, so the widget draws the instance's wheel and not
    // the one it belongs to.
    expect(posts('w1').map((b) => b.segments.length)).toEqual([2, 2, 3]);
    // A wheel without instances spins its own segments and still records the named one.
    await arm([{ id: 'w2', segments: THREE }]);
    await expect(invoke('wheel:spin', ['w2', { instanceId: 'i1', forceWinner: 0 }])).resolves.toMatchObject({ winnerLabel: 'A', instanceId: 'i1' });
    expect(historyFile().map((e) => e.instanceId)).toEqual(['i1', 'i2', 'i3', 'i1']);
  });

  it('takes a forced index without a range test, and any other value as none', async () => {
    // Both segments have a rule and the animation lasts 1 ms, so a rule wrongly scheduled for
    // index 5 would log within the quiet moment below.
    await arm([{ id: 'w1', durationMs: 1, segments: [seg('A', { ruleId: 'r' }), seg('B', { ruleId: 'r' })] }]);
    useWheelRandomSource(() => 0.5);
    // 6 turns, no jitter: 6 × 360 - (5 × 180 + 90).
    await expect(invoke('wheel:spin', ['w1', { forceWinner: 5 }])).resolves.toMatchObject({
      winnerIndex: 5, winnerLabel: '', winnerEmoji: '', winnerColor: '', extraSpins: 6, finalAngle: 1170,
    });
    // No segment, no rule.
    await quietMoment(30);
    expect(bed.logs.filter((l) => l.startsWith('[Wheel]'))).toEqual([]);
    // With two weights of 1, 0.9 gives r = 1.8 and the second segment. Had '0' been converted to a
    // number, index 0 would have won instead.
    useWheelRandomSource(sequence(0.9));
    for (const forceWinner of ['0', 0.5, null, true]) {
      await expect(invoke('wheel:spin', ['w1', { forceWinner }])).resolves.toMatchObject({ winnerIndex: 1 });
    }
  });

  it('posts nothing without a cloud address, and still records, tells and schedules', async () => {
    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
    await arm([{ id: 'w1', segments: THREE }]);
    // With the cloud service off, `spinWheel` stops after the history, notice and rule steps and
    // hands back an already resolved `posted`, so the request still answers.
    await expect(invoke('wheel:spin', ['w1'])).resolves.toMatchObject({ success: true, seq: 1 });
    expect(spinNotices()).toHaveLength(1);
    expect(historyFile()).toHaveLength(1);
    // Posts are asynchronous, so the absence of one means something only after a wait.
    await quietMoment();
    expect(bed.cloud.requests).toEqual([]);
  });
});

describe('the history', () => {
  it('keeps 500 entries, answers the last 50 of a wheel or 100 of all, and clears without touching recent spins', async () => {
    await arm([{ id: 'w1', segments: THREE }, { id: 'w2', segments: THREE }]);
    // Spins of one turn: the file is written once, when the turn ends.
    const turn: Array<Promise<unknown>> = [];
    // Every fourth spin goes to `w2`, 130 of the 520, and the winners cycle A, B, C, so the
    // position of an entry tells which spin it came from.
    for (let i = 0; i < 520; i++) turn.push(invoke('wheel:spin', [i % 4 === 0 ? 'w2' : 'w1', { forceWinner: i % 3 }]));
    await Promise.all(turn);
    const stored = historyFile();
    expect(stored).toHaveLength(500);
    // The oldest 20 were dropped, so the file begins with spin 20: a multiple of 4, hence `w2`,
    // and 20 % 3 = 2, hence C.
    expect(stored[0]).toMatchObject({ overlayId: 'w2', winnerLabel: THREE[20 % 3].label });
    const ofW2 = await invoke('wheel:getHistory', ['w2']) as WheelHistoryEntry[];
    // 125 of the 500 stored entries belong to `w2`, so the 50 comes from the per-wheel limit and
    // not from a lack of entries.
    expect(ofW2).toHaveLength(50);
    expect(ofW2.every((e) => e.overlayId === 'w2')).toBe(true);
    // The last `w2` spin is number 516 and the file ends with 519, three entries later.
    expect(ofW2.at(-1)).toEqual(stored.at(-4));
    await expect(invoke('wheel:getHistory', [])).resolves.toEqual(stored.slice(-100));

    await expect(invoke('wheel:clearHistory', [])).resolves.toEqual({ success: true });
    expect(historyFile()).toEqual([]);
    await expect(invoke('wheel:getHistory', [])).resolves.toEqual([]);
    await invoke('wheel:spin', ['w1']);
    // Clearing empties the history alone: the recent list kept for the widget is still full at 20,
    // and the sequence goes on from 520.
    const spins = posts('w1').at(-1).spins as WheelSpinRecord[];
    expect(spins).toHaveLength(20);
    expect(spins.at(-1)!.seq).toBe(521);
  });

  it('survives a restart, which starts the spin sequence at 1 again', async () => {
    await arm([{ id: 'w1', segments: THREE }]);
    await invoke('wheel:spin', ['w1', { forceWinner: 2 }]);
    await invoke('wheel:spin', ['w1', { forceWinner: 0 }]);
    // Stands in for a restart: the armed wheels, the sequence and the recent spins are emptied,
    // then the history is read back from the file. The wheel has to be armed again before it can
    // spin.
    resetAllState();
    loadWheelHistory();
    await expect(invoke('wheel:getHistory', ['w1'])).resolves.toMatchObject([{ winnerLabel: 'C' }, { winnerLabel: 'A' }]);
    await arm([{ id: 'w1', segments: THREE }]);
    await expect(invoke('wheel:spin', ['w1'])).resolves.toMatchObject({ seq: 1 });
    // The new spin is appended to the two reloaded ones. Had the load been skipped, this write
    // would have replaced them.
    expect(historyFile()).toHaveLength(3);
  });

  // Two different failures: the first content does not parse, the second parses to an object
  // instead of a list. Neither may throw at load.
  it.each([
    ['is not JSON', '[{"overlayId":'],
    ['holds no list', '{"overlayId":"w1"}'],
  ])('starts empty when the file %s', async (_case, content) => {
    writeFileSync(paths.WHEEL_HISTORY_FILE, content);
    loadWheelHistory();
    await expect(invoke('wheel:getHistory', [])).resolves.toEqual([]);
  });

  it('keeps the previous file whole and the list in memory when a write fails', async () => {
    await arm([{ id: 'w1', segments: THREE }]);
    await invoke('wheel:spin', ['w1', { forceWinner: 0 }]);
    const before = readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8');
    // The temporary file of the next write cannot be created.
    mkdirSync(`${paths.WHEEL_HISTORY_FILE}.tmp`);
    // The history is a side record: a failed write must not turn the spin into a refusal.
    await expect(invoke('wheel:spin', ['w1', { forceWinner: 1 }])).resolves.toMatchObject({ success: true, winnerLabel: 'B' });
    // The write goes to the temporary file first, so a failure there leaves the real file
    // untouched, byte for byte.
    expect(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')).toBe(before);
    // The entry that could not be saved is still in memory and is answered with the earlier one.
    await expect(invoke('wheel:getHistory', ['w1'])).resolves.toMatchObject([{ winnerLabel: 'A' }, { winnerLabel: 'B' }]);
  });
});

describe('automatic triggers', () => {
  // The trigger runs synchronously up to the page notice, so the notices can be checked right
  // after the call; the posts have to be waited for.
  const likes = (total: number) => tryWheelTriggers('likes-milestone', { likes: total });

  it('spin on like milestones: the first like only records the tier, a jump spins once, a lower tier nothing', async () => {
    await arm([
      { id: 'w1', segments: THREE, triggers: { onLikesMilestone: true, likesMilestone: 1000 } },
      { id: 'w2', segments: [seg('X')], triggers: { onLikesMilestone: true, likesMilestone: 1000 } },
      { id: 'w3', segments: THREE, triggers: { onLikesMilestone: true, likesMilestone: 0 } },
    ]);
    // The first count is recorded and spins nothing: tier 0 for the step of 1000. A step of 0 is
    // read as 1, so `w3` records tier 900.
    likes(900);
    expect(spinNotices()).toEqual([]);
    expect(getActiveWheelEntry('w1')!.triggers._lastLikesTier).toBe(0);
    likes(2100);
    likes(1500);
    likes(2999);
    // At 2100 `w1` goes from tier 0 to 2 and spins once, and `w3` spins too. 1500 is lower for
    // both. 2999 is still tier 2 for `w1` but a new tier for `w3`.
    expect(spinNotices().map((n) => n.overlayId)).toEqual(['w1', 'w3', 'w3']);
    // The one-segment wheel spins never, but follows the tiers.
    expect([1, 2, 3].map((i) => getActiveWheelEntry(`w${i}`)!.triggers._lastLikesTier)).toEqual([2, 2, 2999]);
    expect(spinNotices()[0]).not.toHaveProperty('instanceId');
    await until(() => posts('w1').length === 1 && posts('w3').length === 2);
    expect(historyFile()[0]).not.toHaveProperty('instanceId');
  });

  it('keep a wheel\'s like tier across a set request, not across overlay activation nor a new live', async () => {
    const item = { id: 'w1', segments: THREE, triggers: { onLikesMilestone: true, likesMilestone: 100 } };
    await arm([item]);
    // Records tier 2. The item armed again next carries no tier of its own, so 320 spins only
    // because the set request hands the old one over; otherwise it would merely be recorded.
    likes(250);
    await arm([item]);
    likes(320);
    expect(spinNotices()).toHaveLength(1);
    // The tier of 9 in the stored item must be dropped. If it were kept, neither 420 nor 520 would
    // spin; as it is, 420 records tier 4 and 520 spins at tier 5.
    armWheelOverlay('w1', { ...item, triggers: { ...item.triggers, _lastLikesTier: 9 } });
    likes(420);
    expect(spinNotices()).toHaveLength(1);
    likes(520);
    expect(spinNotices()).toHaveLength(2);
    // After the reset, 1000 likes are a first sight again: tier 10 is stored without a spin,
    // though the last tier was 5.
    resetWheelLikeTiers();
    likes(1000);
    expect(spinNotices()).toHaveLength(2);
    expect(getActiveWheelEntry('w1')!.triggers._lastLikesTier).toBe(10);
    await until(() => posts('w1').length === 2);
  });

  it('spin on the wheel\'s gift, compared by value, once per finished streak', async () => {
    // `w1` and `w2` mix number and text ids against the gifts sent below, which come in the
    // opposite type; both sides are turned into numbers before they are compared. `w3` has its
    // gift trigger off and `w4` names no gift, so neither may spin.
    armWheelOverlay('w1', { segments: THREE, triggers: { onGift: true, giftId: 5655 } });
    armWheelOverlay('w2', { segments: THREE, triggers: { onGift: true, giftId: '6369' } });
    armWheelOverlay('w3', { segments: THREE, triggers: { onGift: false, giftId: 5655 } });
    armWheelOverlay('w4', { segments: THREE, triggers: { onGift: true } });
    const gift = (giftId: unknown, repeatCount: number) => ({ type: 'gift', user: 'ann', nickname: 'Ann', profilePicture: null, timestamp: 0, giftId, repeatCount }) as never;
    // Goes through the live steps, so it also checks that the wheel is registered on finished
    // gifts. The streak of ten gives `w1` one spin.
    runLiveSteps('finalGift', gift('5655', 10), 10, {});
    runLiveSteps('finalGift', gift(6369, 1), 1, {});
    runLiveSteps('finalGift', gift(7934, 1), 1, {});
    expect(spinNotices().map((n) => n.overlayId)).toEqual(['w1', 'w2']);
    await until(() => posts('w1').length === 1 && posts('w2').length === 1);
  });
});

describe('the segment rule', () => {
  // The webhook reports which rule ran and, through `{user}`, whose name the event carried. Its
  // address is read when the function is called, inside the test.
  const hook = (which: string): Reaction => ({
    id: `rea_${which}`, type: 'webhook',
    config: { url: `${bed.cloud.url}/hook`, method: 'POST', contentType: 'json', customFields: [{ key: 'which', value: which }, { key: 'who', value: '{user}' }] },
  });

  it('runs each spin\'s rule in the scene active when its animation ends, with a goal event', async () => {
    saveScenes([{
      id: 's1', name: 'Live', createdAt: '', active: true,
      rules: [
        { id: 'r_a', name: 'A', enabled: true, reactions: [hook('a')] },
        { id: 'r_b', name: 'B', enabled: true, reactions: [hook('b')] },
        { id: 'r_off', name: 'Off', enabled: false, reactions: [hook('off')] },
      ],
    }]);
    // One segment per case: a plain rule, a rule under an empty label (logged as "?"), a disabled
    // rule, and no rule at all.
    await arm([{ id: 'w1', durationMs: 300, segments: [seg('A', { ruleId: 'r_a' }), seg('', { ruleId: 'r_b' }), seg('C', { ruleId: 'r_off' }), seg('D')] }]);
    // Each request waits for its post but not for the 300 ms animation. All four have to be
    // answered before the first timer fires, or the check for no rule lines below would fail.
    for (const forceWinner of [0, 1, 2, 3]) await invoke('wheel:spin', ['w1', { forceWinner }]);
    // A set request that disarms the wheel cancels nothing.
    await arm([]);
    const ruleLines = () => bed.logs.filter((l) => l.startsWith('[Wheel]'));
    expect(ruleLines()).toEqual([]);
    await until(() => ruleLines().length === 3);
    // The timers share one delay, so the lines follow the order of the spins. The disabled rule is
    // announced too, because the line is written before the rule runner is called; D has no rule
    // and gives no line.
    expect(ruleLines()).toEqual([
      '[Wheel] 🎯 Segment "A" gagné → déclenche règle r_a',
      '[Wheel] 🎯 Segment "?" gagné → déclenche règle r_b',
      '[Wheel] 🎯 Segment "C" gagné → déclenche règle r_off',
    ]);
    // Delivered and answered: nothing of this test is still under way when the next one starts.
    await until(() => bed.logs.filter((l) => l.includes('Webhook OK')).length === 2);
    await quietMoment();
    // Sorted because the two deliveries may arrive in either order. There is no hook from the
    // disabled rule, and the user is the goal event's "Brivanto", not a viewer.
    expect(bed.cloud.received('POST /hook').map((r) => [r.body.which, r.body.who]).sort()).toEqual([['a', 'Brivanto'], ['b', 'Brivanto']]);
  });
});
