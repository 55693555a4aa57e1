// The wheel reaction through the dispatcher: spins per unit of the count, its refusals, and the
// segment reactions, which wait for the post that carried their spin.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { Reaction, WheelHistoryEntry, WheelSegment, WheelSpinRecord } from '../../../bridge/types';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { quietMoment, until } from '../../../../test/until';
import { paths } from '../../core/paths';
import { reloadSettings } from '../../core/settings';
import { executeReaction, type ReactionEvent } from '../../rules/dispatch';
import { invoke } from '../../shell/ipc';
import { widgetDataPath } from '../pushModel';
import { useWheelRandomSource } from './draw';
// Defines the wheel's executor in the dispatcher.
import './reaction';

/**
 * Runs wheel reactions through `executeReaction` and reads the results where they come out: the
 * `wheel:spinTriggered` notices, the log lines, the requests the test cloud received and the
 * history file. A test has to arm its wheels first, since a reaction that names an unarmed wheel
 * only logs a line. The last two tests delay the cloud's answer to the widget post, which makes
 * the wait of the segment reactions visible.
 */
const bed = useWidgetTestBed();

const seg = (label: string, extra: Partial<WheelSegment> = {}): WheelSegment => ({ label, emoji: `(${label})`, color: '#fff', ...extra });
const wheel = (config: Record<string, unknown>): Reaction => ({ id: 'rea_wheel', type: 'wheel', config });
const viewer = (extra: Partial<ReactionEvent> = {}): ReactionEvent => ({ type: 'gift', timestamp: 0, user: 'ann', nickname: 'Ann', profilePicture: null, ...extra });
const spins = () => bed.notices.filter(([channel]) => channel === 'wheel:spinTriggered').map(([, payload]) => payload as WheelSpinRecord & { overlayId: string });
const lines = (start: string) => bed.logs.filter((line) => line.startsWith(start));
const posts = (overlayId: string) => bed.cloud.received(`POST ${widgetDataPath(overlayId)}`);
const hooks = () => bed.cloud.received('POST /hook').map((r) => r.body);
/**
 * The `which` field tells the hooks apart in the received bodies, while `won` and `who` show that
 * the winner's and the viewer's variables were filled in.
 */
const hook = (which: string): Reaction => ({
  id: `rea_${which}`, type: 'webhook',
  config: {
    url: `${bed.cloud.url}/hook`, method: 'POST', contentType: 'json',
    customFields: [{ key: 'which', value: which }, { key: 'won', value: '{winnerEmoji} {winnerLabel}' }, { key: 'who', value: '{user}' }],
  },
});

function offline(): void {
  process.env.BRIVANTO_CLOUD_URL = '';
  reloadSettings();
}

async function arm(items: unknown[]): Promise<void> {
  await invoke('wheel:setActiveOverlays', [items]);
}

describe('the wheel reaction', () => {
  it('spins once per unit of the count, the first after the delay and the others 200 ms apart', async () => {
    offline();
    await arm([{ id: 'w1', segments: [seg('A'), seg('B')] }]);
    // Microtasks are not faked, so the history write queued by a spin still runs while the clock
    // is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(10_000);
    await executeReaction(wheel({ overlayId: 'w1', delayMs: 1000, instanceId: 'i9' }), viewer({ repeatCount: 3 }));
    vi.advanceTimersByTime(999);
    expect(spins()).toEqual([]);
    // The clock stood at 999 ms, so this reaches 1999 ms and covers all three spins, due at 1000,
    // 1200 and 1400 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(spins().map((s) => [s.ts - 10_000, s.seq, s.instanceId])).toEqual([[1000, 1, 'i9'], [1200, 2, 'i9'], [1400, 3, 'i9']]);
    // Without instances the wheel's own segments turn; the named id is still recorded.
    expect(lines('[Brivanto] 🎡 Roue (réaction) lancée')).toEqual(spins().map((s) => `[Brivanto] 🎡 Roue (réaction) lancée : ${s.winnerLabel} (overlay w1, instance i9)`));
    await vi.advanceTimersByTimeAsync(0);
    const history = JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')) as WheelHistoryEntry[];
    expect(history.map((e) => e.instanceId)).toEqual(['i9', 'i9', 'i9']);

    // A count of 0 still gives one spin, and a delay that is not a number gives none: the spin
    // comes without the clock being moved. `seq` goes on from the earlier spins, so this one is 4.
    await executeReaction(wheel({ overlayId: 'w1', delayMs: 'x' }), viewer({ repeatCount: 0 }));
    expect(spins().at(-1)).toMatchObject({ seq: 4, instanceId: null });
    // The pattern ends right after the overlay id, so an instance part in the line would fail it.
    expect(lines('[Brivanto] 🎡 Roue (réaction) lancée').at(-1)).toMatch(/\(overlay w1\)$/);
  });

  it.each([
    ['no overlay id', { overlayId: '' }, '[Brivanto] ⚠ Roue (réaction) : overlayId manquant'],
    ['a wheel that is not armed', { overlayId: 'w9' }, '[Brivanto] ⚠ Roue (réaction) : overlay non actif (w9)'],
    ['an instance the wheel lacks', { overlayId: 'w1', instanceId: 'nope' }, '[Brivanto] ⚠ Roue (réaction) : instance introuvable (nope)'],
    ['an instance of one segment', { overlayId: 'w1', instanceId: 'solo' }, '[Brivanto] ⚠ Roue (réaction) : moins de 2 segments'],
    ['a wheel of one segment', { overlayId: 'w2' }, '[Brivanto] ⚠ Roue (réaction) : moins de 2 segments'],
  ])('writes one line for %s, and spins nothing', async (_case, config, line) => {
    // "w1" has two segments of its own but its instance "solo" has one, so that case passes only
    // if the segments counted are those of the chosen instance.
    await arm([{ id: 'w1', segments: [seg('A'), seg('B')], instances: [{ id: 'solo', segments: [seg('X')] }] }, { id: 'w2', segments: [seg('A')] }]);
    await executeReaction(wheel(config), viewer());
    // Leaves time for a late spin or post to appear before the checks that there is none.
    await quietMoment();
    expect(bed.logs).toEqual([line]);
    expect([spins(), bed.cloud.requests]).toEqual([[], []]);
  });

  it('runs the reactions kept under the winner\'s exact label once the post has settled, with the winner in their variables', async () => {
    // Without weights each segment weighs 1, so a draw of 0 becomes -1 at the first segment and
    // index 0 wins: "Pizza" every time.
    useWheelRandomSource(() => 0);
    // A spin of 150 ms: the segment reactions start as soon as the post has settled.
    await arm([{ id: 'w1', durationMs: 150, segments: [seg('Pizza'), seg('Frites')] }]);
    bed.cloud.answer(`POST ${widgetDataPath('w1')}`, { delayMs: 150 });
    // The lower-case "pizza" list must stay unused, as the label is matched exactly. The middle
    // reaction of "Pizza" has no overlay id: it must log its refusal without keeping "second" from
    // running.
    const segmentReactions = { pizza: [hook('lower')], Pizza: [hook('first'), { id: 'rea_bad', type: 'wheel', config: {} }, hook('second')], Frites: [hook('other')] };
    await executeReaction(wheel({ overlayId: 'w1', segmentReactions }), viewer());
    await until(() => posts('w1').length === 1);
    // The post has arrived, but its answer takes 150 ms, so after about 60 ms neither the launch
    // line nor a hook may exist yet.
    await quietMoment(60);
    expect(lines('[Brivanto] 🎡')).toEqual([]);
    expect(hooks()).toEqual([]);

    await until(() => bed.logs.filter((l) => l.includes('Webhook OK')).length === 2);
    expect(lines('[Brivanto] 🎡')).toEqual([
      '[Brivanto] 🎡 Roue (réaction) lancée : Pizza (overlay w1)',
      '[Brivanto] 🎡 Exécution de 3 réaction(s) native(s) pour le segment "Pizza"',
    ]);
    // The order matters too: "first" comes before "second", as in the configured list.
    expect(hooks()).toEqual([{ which: 'first', won: '(Pizza) Pizza', who: 'ann' }, { which: 'second', won: '(Pizza) Pizza', who: 'ann' }].map((b) => expect.objectContaining(b)));
    expect(lines('[Brivanto] ⚠ Roue (réaction) : overlayId manquant')).toHaveLength(1);
  });

  it('spins 500 times in one turn: the history is written at the end of the turn, later spins ride on one post, each spin\'s segment reactions after its post', async () => {
    await arm([{ id: 'w1', durationMs: 150, segments: [seg('A'), seg('B'), seg('C')] }]);
    bed.cloud.answer(`POST ${widgetDataPath('w1')}`, { delayMs: 50 });
    // The segment reactions aim at a wheel that is not armed: one line each.
    const segmentReactions = Object.fromEntries(['A', 'B', 'C'].map((label) => [label, [wheel({ overlayId: 'none' })]]));
    // 500 is also the most entries the history keeps. A larger number here would be trimmed on
    // writing, and the count read from the file would no longer equal `units`.
    const units = 500;
    // The calls are not awaited, so all of them start in the same turn of the event loop, before
    // any microtask can write the history.
    for (let i = 0; i < units; i++) void executeReaction(wheel({ overlayId: 'w1', segmentReactions }), viewer({ repeatCount: 1 }));
    expect(spins()).toHaveLength(units);
    // One pass through the microtask queue is enough for the single write queued by the first
    // spin, which takes the entries of all 500.
    await Promise.resolve();
    expect((JSON.parse(readFileSync(paths.WHEEL_HISTORY_FILE, 'utf8')) as unknown[]).length).toBe(units);

    // Each spin's segment reaction logs this line once, whichever segment wins, so the count
    // reaches `units` only when every spin's reactions have run.
    const done = () => lines('[Brivanto] ⚠ Roue (réaction) : overlay non actif (none)').length;
    await until(() => done() === units, 5000);
    const bodies = posts('w1').map((r) => r.body.spins.map((s: WheelSpinRecord) => s.seq));
    // The first spin is posted alone, and the 499 that follow share the second post. That post
    // carries only the last 20 records, 481 to 500, yet the reactions of the spins left out of it
    // still run.
    expect(bodies).toEqual([[1], Array.from({ length: 20 }, (_, i) => 481 + i)]);
    expect(lines('[Brivanto] 🎡 Roue (réaction) lancée')).toHaveLength(units);
  });
});
