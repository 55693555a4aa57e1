// @vitest-environment happy-dom
// The wheel set a push sends: every saved wheel of every scene as activation arms it, the edited
// wheel's record in its place; what the test spin shows for each outcome; and what the likes field stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentOverlay } from '../../overlayEditor/state';
import { triggerRoueTestSpin, wheelSet } from './push';
import { durationLabel, likesMilestoneOf } from './tabs';

/**
 * Neither segment has a weight, colour or picture. The expected sets below hold this same list, so
 * a reading that added fields to the segments would fail the comparison.
 */
const segs = [{ label: 'A' }, { label: 'B' }];
const instances = [{ id: 'a', segments: segs }, { id: 'b', segments: [{ label: 'C' }] }];
/**
 * Besides two plain wheels the scenes hold what a set must pass over: a counter of another type, a
 * null overlay and a string in place of a scene. The wheel `inst` has an empty root list, so its
 * segments have to come from its active instance.
 */
const scenes = [
  { id: 's1', overlays: [
    { id: 'other', type: 'roue-fortune', config: { segments: segs, triggers: { onGift: true, giftId: 5655 } } },
    { id: 'edited', type: 'roue-fortune', config: { segments: [] } },
    { id: 'likes', type: 'compteur-likes', config: {} },
  ] },
  { id: 's2', overlays: [
    null,
    { id: 'inst', type: 'roue-fortune', config: { segments: [], activeInstanceId: 'b', instances, animation: { durationMs: 7000 }, wheelType: 'slot' } },
    // Saved twice: the edited wheel takes the first place only.
    { id: 'edited', type: 'roue-fortune', config: {} },
  ] },
  'not a scene',
];

describe('wheel set', () => {
  // The duration, triggers and wheel type appear in neither saved copy of `edited`, so a result
  // built from a saved copy instead of this record would show.
  const edited = { id: 'edited', segments: segs, durationMs: 3500, triggers: { onLikesMilestone: true, likesMilestone: 5 }, wheelType: 'slot', instances: null, activeInstanceId: null };

  it('lists every saved wheel read as activation reads it, with the edited record in its place', () => {
    // `other` stores neither a duration nor a wheel type and gets 5000 ms and `circular`. `inst`
    // names instance `b` as active, which gives the single segment C. The second saved `edited`,
    // in scene `s2`, adds no entry.
    expect(wheelSet(edited, scenes)).toEqual([
      { id: 'other', segments: segs, durationMs: 5000, triggers: { onGift: true, giftId: 5655 }, wheelType: 'circular', instances: null, activeInstanceId: null },
      edited,
      { id: 'inst', segments: [{ label: 'C' }], durationMs: 7000, triggers: {}, wheelType: 'slot', instances, activeInstanceId: 'b' },
    ]);
  });

  it('adds a draft no scene holds yet last, and sends it alone without saved wheels', () => {
    const draft = { ...edited, id: 'draft' };
    // Only the edited id is placed once: with `draft` as the edited wheel, both saved copies of
    // `edited` stay in the list.
    expect(wheelSet(draft, scenes).map((item) => item.id)).toEqual(['other', 'edited', 'inst', 'edited', 'draft']);
    expect(wheelSet(draft, [])).toEqual([draft]);
  });
});

describe('likes field and duration label', () => {
  // Decimals are cut, so 12.9 stores 12 while 0.4 becomes 0 and falls back to 1000 like other
  // values below 1. The `1e3` row rules out a plain `parseInt`, which would stop at the letter and
  // store 1.
  it.each<[string, number]>([['5', 5], ['250', 250], ['12.9', 12], ['0', 1000], ['', 1000], ['  ', 1000], ['-5', 1000], ['0.4', 1000], ['abc', 1000], ['1e3', 1000]])(
    'typed %j stores %i', (typed, stored) => {
      expect(likesMilestoneOf(typed)).toBe(stored);
    },
  );

  // 1250 ms is the rounding case: 1.25 s shows as 1.3. Whole seconds keep their `.0`.
  it.each<[number, string]>([[5000, '5.0s'], [3500, '3.5s'], [10000, '10.0s'], [12000, '12.0s'], [1250, '1.3s']])('%i ms shows %s', (ms, label) => {
    expect(durationLabel(ms)).toBe(label);
  });
});

describe('test spin', () => {
  let calls: string[];
  const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent]);
  // Without `spin` the property is left out altogether, which is how the case for a missing
  // request is set up. The empty scene list leaves the edited wheel alone in the set, hence `set
  // 1` in every row.
  const bridge = (setAnswer: () => Promise<unknown>, spin?: () => Promise<unknown>) => {
    (window as any).brivanto = {
      scenes: { list: async () => [] },
      wheel: {
        // The call is noted before its answer is awaited, so a push that throws still leaves its
        // `set 1`.
        setActiveOverlays: async (list: unknown[]) => { calls.push(`set ${list.length}`); return setAnswer(); },
        ...(spin ? { spin: async (id: string, options: unknown) => { calls.push(`spin ${id} ${JSON.stringify(options)}`); return spin(); } } : {}),
      },
    };
  };
  // Each case gets a new config object because a push writes the instances into it, and an emptied
  // body so that no earlier toast is counted.
  beforeEach(() => {
    calls = [];
    document.body.replaceChildren();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setCurrentOverlay({ id: 'w1', type: 'roue-fortune', name: 'Roue', config: { segments: segs } } as any);
  });
  afterEach(() => { vi.useRealTimers(); });

  const ok = async () => ({ success: true, count: 1 });
  // The last column: when the notice shows, in ms after the answers (a winner once the spin has turned).
  it.each<[string, () => Promise<unknown>, (() => Promise<unknown>) | undefined, string[], [string, string], number?]>([
    ['a winner', ok, async () => ({ success: true, winnerLabel: '<b>A</b>', durationMs: 1200 }), ['set 1', 'spin w1 {}'], ['success', '🎉 Gagnant : <b>A</b>'], 1200],
    ['a winner of a spin without its duration, after the default 5 s', ok, async () => ({ success: true, winnerLabel: 'A' }), ['set 1', 'spin w1 {}'], ['success', '🎉 Gagnant : A'], 5000],
    ['a refused spin', ok, async () => ({ success: false, error: 'Au moins 2 segments requis' }), ['set 1', 'spin w1 {}'], ['error', 'Au moins 2 segments requis']],
    ['a refusal without its reason', ok, async () => ({ success: false }), ['set 1', 'spin w1 {}'], ['error', 'Erreur spin']],
    ['a failed spin', ok, async () => { throw new Error('hors ligne'); }, ['set 1', 'spin w1 {}'], ['error', 'Erreur spin : hors ligne']],
    ['no spin request', ok, undefined, ['set 1'], ['error', 'API wheel.spin indisponible']],
    ['a failed push', async () => { throw new Error('hors ligne'); }, async () => ({ success: true, winnerLabel: 'A' }), ['set 1'], ['error', 'Erreur refresh : hors ligne']],
    // A refused set leaves the old wheel armed: spinning it would name a winner of a wheel not as edited.
    ['a refused push', async () => ({ success: false, error: 'Arguments refusés' }), async () => ({ success: true, winnerLabel: 'A' }), ['set 1'], ['error', 'Erreur refresh : Arguments refusés']],
  ])('%s', async (_name, setAnswer, spin, sent, notice, afterMs = 0) => {
    // Only the timers are faked, and before the spin starts, so that the winner's delay runs on
    // this clock while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bridge(setAnswer, spin);
    await triggerRoueTestSpin();
    expect(calls).toEqual(sent);
    // For a 1200 ms spin nothing may show at 1199 ms and the winner must show at 1200. Error rows
    // skip this, as their notice is there without the clock moving.
    if (afterMs > 0) {
      vi.advanceTimersByTime(afterMs - 1);
      expect(toasts()).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(toasts()).toEqual([notice]);
    expect(document.querySelector('.toast b')).toBeNull();
  });
});
