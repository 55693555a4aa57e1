/*
 * Exercises goal bars and gift goals from arming to firing and posting, against a test cloud that
 * records requests. The cases arm goals through a set request or activation's re-arming, raise
 * counters, then judge firing by the console lines containing "Palier" and display by the posted
 * or computed bodies. Counters, armed goals and reached milestones are module state shared by the
 * calls inside a case, so the order of those calls is part of what is tested. Most of the rules
 * checked concern when a milestone may fire again and which requests keep it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { reloadSettings } from '../../core/settings';
import { saveScenes } from '../../scenes/store';
import { invoke } from '../../shell/ipc';
import { pushNow } from '../pushModel';
import {
  getEventCounterValue, getGoalBars, goalBarBody, incrementEventCounter, pushObjectifsToOverlays, rearmGoalBars, resetEventCounters,
} from './eventCounters';
import {
  addToGiftCounter, getGiftGoals, giftGoalBody, rearmGiftGoals, resetGiftCounters, setActiveObjectifCadeauOverlays,
} from './giftGoal';

/**
 * The cases count on starting with zero counters, no armed goal and empty records: the likes case,
 * for instance, expects the untouched counters to be exactly 0.
 */
const bed = useWidgetTestBed();
const { notices, logs } = bed;

/**
 * Filters at call time, so a result covers what was logged since `logs` was last emptied. Goal
 * bars and gift goals both write "Palier" in that line, before their action is started, so a goal
 * without any action is seen as well.
 */
const reached = () => logs.filter((line) => line.includes('Palier'));
const posted = (overlayId: string) => bed.cloud.received(`POST /widget/${overlayId}/data`).map((r) => r.body);

describe('milestones and posted targets', () => {
  // The variable is changed before the reload, so settings read during it see the new value.
  beforeEach(() => {
    process.env.BRIVANTO_CLOUD_URL = '';
    reloadSettings();
  });

  // Each row: the goal's settings, the counter values it goes through, the milestone fired at each
  // value (0: none) and the target the widget shows at each value.
  type Row = [name: string, settings: Record<string, unknown>, values: number[], fired: number[], targets: number[]];
  // In fixed mode the milestone is 0 below the target, then 1 plus the whole steps past it. With
  // target 500 and step 500, a value of 2100 is 1600 past: 3 whole steps, so milestone 4, and the
  // target shown is 500 + 4 × 500 = 2500. The values in a row must not fall, because each is
  // reached by adding to the counter, and 0 is expected where the value stays inside a milestone
  // already fired.
  const goalBars: Row[] = [
    ['none: one milestone at the target', { targetValue: 100 }, [99, 100, 500], [0, 1, 0], [100, 100, 100]],
    ['fixed 500 by 500, with a jump over three milestones', { targetValue: 500, incrementMode: 'fixed', incrementValue: 500 },
      [400, 499, 500, 999, 1000, 1200, 2100, 2499, 2500], [0, 0, 1, 0, 2, 0, 4, 0, 5], [500, 500, 1000, 1000, 1500, 1500, 2500, 2500, 3000]],
    ['fixed with a step of 0 counts by 1', { targetValue: 100, incrementMode: 'fixed', incrementValue: 0 }, [100, 101, 150], [1, 2, 51], [101, 102, 151]],
    ['fixed with a negative step counts by 1', { targetValue: 100, incrementMode: 'fixed', incrementValue: -5 }, [99, 100, 102], [0, 1, 3], [100, 101, 103]],
    ['fixed without a step counts by 1', { targetValue: 10, incrementMode: 'fixed' }, [12], [3], [13]],
    ['target 0 is 100', { targetValue: 0 }, [99, 100], [0, 1], [100, 100]],
    ['unreadable target is 100', { targetValue: 'beaucoup', incrementMode: 'fixed', incrementValue: '50' }, [100, 160], [1, 2], [150, 200]],
    ['negative target is 1', { targetValue: -5 }, [1], [1], [1]],
    ['a huge counter costs one step', { targetValue: 1, incrementMode: 'fixed', incrementValue: 1 }, [1e12], [1e12], [1e12 + 1]],
  ];
  // Same arithmetic as the goal bars: 260 with target 100 and step 50 is 160 past, so milestone 4
  // and next target 300. The difference is a step of 0, which here means the target itself and not
  // 1; a negative step still counts by 1.
  const giftGoals: Row[] = [
    ['fixed 100 by 50, with a jump', { targetValue: 100, incrementMode: 'fixed', incrementValue: 50 },
      [99, 100, 120, 140, 260, 299, 300], [0, 1, 0, 0, 4, 0, 5], [100, 150, 150, 150, 300, 300, 350]],
    ['fixed with a step of 0 steps by the target', { targetValue: 100, incrementMode: 'fixed', incrementValue: 0 }, [100, 200, 300], [1, 2, 3], [200, 300, 400]],
    ['fixed with a negative step counts by 1', { targetValue: 3, incrementMode: 'fixed', incrementValue: -2 }, [3, 5], [1, 3], [4, 6]],
    ['fixed with a step of 0 and target 0 steps by 100', { targetValue: 0, incrementMode: 'fixed', incrementValue: 0 }, [250], [2], [300]],
    ['none', { targetValue: 100, incrementMode: 'none' }, [100, 120], [1, 0], [100, 100]],
  ];

  it.each(goalBars)('goal bar, %s', async (_name, settings, values, fired, targets) => {
    await invoke('objectifs:setActiveOverlays', [[{ id: 'bar', eventType: 'cadeaux', ...settings }]]);
    const seen = values.map((value) => {
      // Emptied in place, since `logs` is the very array the bed records into and `reached` reads.
      logs.length = 0;
      // The counter takes an amount, not a total, so the difference is passed: going from 500 to
      // 999 adds 499.
      incrementEventCounter('cadeaux', value - getEventCounterValue('cadeaux'));
      // The goal bar line holds the number in its closing "(palier 4)", hence the lower case; the
      // gift goal line has it right after the capitalised word.
      const milestone = /palier (\d+)/.exec(reached()[0] ?? '');
      return [milestone ? Number(milestone[1]) : 0, goalBarBody(getGoalBars()[0][1]).target];
    });
    expect(seen).toEqual(values.map((_, i) => [fired[i], targets[i]]));
  });

  it.each(giftGoals)('gift goal, %s', (_name, settings, values, fired, targets) => {
    setActiveObjectifCadeauOverlays([{ id: 'goal', giftId: 5655, ...settings }]);
    // Tracks the previous total, because a gift event carries only its own streak: from 100 to 120
    // the event must say 20.
    let count = 0;
    const seen = values.map((value) => {
      logs.length = 0;
      addToGiftCounter({ giftId: 5655, repeatCount: value - count });
      count = value;
      const milestone = /Palier (\d+)/.exec(reached()[0] ?? '');
      return [milestone ? Number(milestone[1]) : 0, giftGoalBody(getGiftGoals()[0][1]).target];
    });
    expect(seen).toEqual(values.map((_, i) => [fired[i], targets[i]]));
  });
});

describe('event counters', () => {
  it('follow the room total of likes without going down, ignore unknown kinds and tell the page after each increment', async () => {
    // The room total wins over the amount: 1200 is taken and the 3 is ignored. The next call's
    // 1150 is lower, so the counter stays at 1200, yet the page is still told. Without a total the
    // amount is added, giving 1202.
    incrementEventCounter('likes', 3, undefined, 1200);
    incrementEventCounter('likes', 3, undefined, 1150);
    incrementEventCounter('likes', 2);
    incrementEventCounter('victoires', 5);
    incrementEventCounter('pieces', 30);
    // Five calls, four notices: the unknown kind returns before anything is sent. Each notice
    // holds a copy of the counters, so the earlier ones still show the values of their moment.
    expect(notices.filter(([c]) => c === 'eventCounters:update').map(([, p]) => p)).toEqual([
      { cadeaux: 0, pieces: 0, likes: 1200, followers: 0, partages: 0, commentaires: 0 },
      { cadeaux: 0, pieces: 0, likes: 1200, followers: 0, partages: 0, commentaires: 0 },
      { cadeaux: 0, pieces: 0, likes: 1202, followers: 0, partages: 0, commentaires: 0 },
      { cadeaux: 0, pieces: 30, likes: 1202, followers: 0, partages: 0, commentaires: 0 },
    ]);
    expect(await invoke('objectifs:get', ['likes'])).toBe(1202);
    // An unknown kind is answered like no kind at all, with the whole set of counters.
    expect(await invoke('objectifs:get', ['victoires'])).toEqual({ cadeaux: 0, pieces: 30, likes: 1202, followers: 0, partages: 0, commentaires: 0 });
    expect(await invoke('objectifs:get', [])).toMatchObject({ likes: 1202 });
  });
});

describe('goal bar set request', () => {
  it('posts each goal bar its own body at once', async () => {
    // Raised before the goal is armed, so the first post must already show progress: 600 is one
    // milestone past 500, hence a target of 1000.
    incrementEventCounter('cadeaux', 600);
    const answer = await invoke('objectifs:setActiveOverlays', [[
      { id: 'gifts', eventType: 'cadeaux', targetValue: 500, incrementMode: 'fixed', incrementValue: 500 },
      { id: 'likes', eventType: 'likes', targetValue: '0' },
      { eventType: 'likes' },
    ]]);
    expect(answer).toEqual({ success: true, count: 2 });
    // The set request answers without waiting for its posts, so they have to be polled for.
    await vi.waitFor(() => expect(posted('gifts').length + posted('likes').length).toBe(2));
    expect(posted('gifts')).toEqual([{ value: 600, target: 1000, eventType: 'cadeaux', updatedAt: expect.any(Number) }]);
    expect(posted('likes')).toEqual([{ value: 0, target: 100, eventType: 'likes', updatedAt: expect.any(Number) }]);
  });

  it('refuses what is not a list and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await invoke('objectifs:setActiveOverlays', [[{ id: 'kept', targetValue: 5 }]]);
    // The object stands where the list should be; it is refused with an answer rather than a
    // thrown error, and the goal armed before must survive.
    expect(await invoke('objectifs:setActiveOverlays', [{ id: 'other' }]))
      .toEqual({ success: false, error: 'Argument invalide pour « objectifs:setActiveOverlays »' });
    expect(getGoalBars().map(([id, goal]) => [id, goal.targetValue])).toEqual([['kept', 5]]);
  });

  it('adds and updates without removing; an edited goal keeps its milestone and does not fire again at a raised target', async () => {
    await invoke('objectifs:setActiveOverlays', [[{ id: 'a', targetValue: 10 }, { id: 'b', targetValue: 50 }]]);
    incrementEventCounter('cadeaux', 10);
    // The count is the number of goal bars armed after the request, not of entries listed, so it
    // stays 2 here and for the empty list.
    expect(await invoke('objectifs:setActiveOverlays', [[{ id: 'a', targetValue: 20 }]])).toEqual({ success: true, count: 2 });
    expect(await invoke('objectifs:setActiveOverlays', [[]])).toEqual({ success: true, count: 2 });
    logs.length = 0;
    // The counter goes to 25, past the raised target of 20. Without increments the milestone can
    // only be 1, which "a" already reached at 10, so nothing fires; "b" is still short of 50.
    incrementEventCounter('cadeaux', 15);
    expect(reached()).toEqual([]);
    expect(getGoalBars().map(([id, goal]) => [id, goal.targetValue, goal.lastMilestone])).toEqual([['a', 20, 1], ['b', 50, 0]]);
  });
});

describe('goal bars re-armed by activation', () => {
  beforeEach(() => {
    saveScenes([
      { id: 'scene_on', name: 'On', createdAt: '', active: true, rules: [] },
      { id: 'scene_off', name: 'Off', createdAt: '', rules: [] },
    ]);
  });

  it('fire only in the active scene, and all are posted', async () => {
    const count = rearmGoalBars([
      { id: 'here', sceneId: 'scene_on', settings: { eventType: 'followers', targetValue: 1 } },
      { id: 'there', sceneId: 'scene_off', settings: { eventType: 'followers', targetValue: 1 } },
    ]);
    expect(count).toBe(2);
    incrementEventCounter('followers', 1);
    expect(reached()).toEqual(['[Brivanto Objectifs] 🎯 Palier atteint pour overlay here (palier 1)']);
    // Unforced, so the posts depend on the changed flag the increment raised; re-arming itself
    // posts nothing.
    await pushNow('objectifs', false);
    expect([posted('here'), posted('there')]).toEqual([[expect.objectContaining({ value: 1 })], [expect.objectContaining({ value: 1 })]]);
  });

  it('fire whatever their scene when no scene is active', () => {
    // Replaces the scenes saved by the setup, leaving none active; a bound goal may then fire.
    saveScenes([{ id: 'scene_off', name: 'Off', createdAt: '', rules: [] }]);
    rearmGoalBars([{ id: 'there', sceneId: 'scene_off', settings: { eventType: 'partages', targetValue: 1 } }]);
    incrementEventCounter('partages', 1);
    expect(reached()).toHaveLength(1);
  });

  it('take the scene and action a set request entry carries; an entry without them keeps the activated ones', async () => {
    rearmGoalBars([{ id: 'bar', sceneId: 'scene_on', settings: { targetValue: 5, actionTarget: 'jumpscare:js_1' } }]);
    const bound = () => getGoalBars().map(([id, goal]) => [id, goal.sceneId, goal.actionTarget, goal.targetValue]);
    // The rows build on one another. An absent key keeps the earlier binding, while an empty or
    // null one clears it. The target is not carried over: an entry without one falls back to 100.
    const steps: Array<[entries: Record<string, unknown>[], expected: unknown[][]]> = [
      [[{ id: 'bar', targetValue: 6 }], [['bar', 'scene_on', 'jumpscare:js_1', 6]]],
      [[{ id: 'bar', targetValue: 7, sceneId: 'scene_off', actionTarget: 'rule:r2' }], [['bar', 'scene_off', 'rule:r2', 7]]],
      [[{ id: 'bar', actionTarget: '' }], [['bar', 'scene_off', null, 100]]],
      [[{ id: 'bar', actionTarget: null, sceneId: null }], [['bar', null, null, 100]]],
      [[{ id: 'new', sceneId: 'scene_on' }], [['bar', null, null, 100], ['new', 'scene_on', null, 100]]],
    ];
    for (const [entries, expected] of steps) {
      await invoke('objectifs:setActiveOverlays', [entries]);
      expect(bound()).toEqual(expected);
    }
    // Bound by the request to the scene that is not active, the goal stays quiet.
    await invoke('objectifs:setActiveOverlays', [[{ id: 'bar', eventType: 'followers', targetValue: 1, sceneId: 'scene_off', actionTarget: 'rule:r2' }]]);
    incrementEventCounter('followers', 1);
    expect(reached()).toEqual([]);
  });

  it('keep their milestone across activations; only a new live starts them again, its zeros posted at the next tick', async () => {
    const overlays = [{ id: 'bar', sceneId: 'scene_on', settings: { targetValue: 5, actionTarget: 'rule:nowhere' } }];
    rearmGoalBars(overlays);
    incrementEventCounter('cadeaux', 5);
    // Re-arming under the same id carries milestone 1 over, so the count of 6 reaches nothing new.
    // The rule named does not exist, which does not matter: the milestone is recorded before the
    // action is tried.
    rearmGoalBars(overlays);
    incrementEventCounter('cadeaux', 1);
    expect(reached()).toHaveLength(1);
    expect(getGoalBars()[0][1]).toMatchObject({ sceneId: 'scene_on', actionTarget: 'rule:nowhere', lastMilestone: 1 });

    // Flushes the pending change, and the recorded requests are then dropped, so the post checked
    // below can only come from the reset.
    await pushNow('objectifs', false);
    bed.cloud.requests.length = 0;
    resetEventCounters();
    expect(logs).toContain('[Brivanto Objectifs] 🆕 Compteurs événements vidés pour ce nouveau live');
    expect(getGoalBars()[0][1].lastMilestone).toBe(0);
    await pushObjectifsToOverlays();
    expect(posted('bar')).toEqual([expect.objectContaining({ value: 0, target: 5 })]);
    // The logs were not emptied, so the expected two lines are the first firing and the one after
    // the reset.
    incrementEventCounter('cadeaux', 5);
    expect(reached()).toHaveLength(2);
  });
});

describe('gift goals', () => {
  it('count finished gifts per id, tell the page and answer the counts', async () => {
    addToGiftCounter({ giftId: 5655, repeatCount: 10 });
    // The id as text and as a number share one counter, 10 + 2 = 12. A gift without a repeat count
    // adds 1, and events with a missing or unreadable id are dropped without a notice.
    addToGiftCounter({ giftId: '5655', repeatCount: 2 });
    addToGiftCounter({ giftId: 7934 });
    addToGiftCounter({ repeatCount: 4 });
    addToGiftCounter({ giftId: 'sans id' });
    expect(notices.filter(([c]) => c === 'giftCounters:update').map(([, p]) => p))
      .toEqual([{ giftId: 5655, value: 10 }, { giftId: 5655, value: 12 }, { giftId: 7934, value: 1 }]);
    expect(await invoke('objectifCadeau:get', [])).toEqual({ 5655: 12, 7934: 1 });
    expect(await invoke('objectifCadeau:get', ['5655'])).toBe(12);
    expect(await invoke('objectifCadeau:get', [7934])).toBe(1);
    expect(await invoke('objectifCadeau:get', ['abc'])).toBe(0);
  });

  it('follow a gift id stored as text, each goal on the same gift firing for itself', async () => {
    const answer = await invoke('objectifCadeau:setActiveOverlays', [[
      { id: 'one', giftId: '5655', targetValue: 10 },
      { id: 'two', giftId: 5655, targetValue: 10, giftName: 'Rose', giftImage: 'https://p16.example/rose.png' },
      { id: 'no-gift', targetValue: 10 },
      { giftId: 5655 },
    ]]);
    // Only "one" and "two" are armed: one of the other entries names no gift and the last has no
    // overlay id.
    expect(answer).toEqual({ success: true, count: 2 });
    await vi.waitFor(() => expect(posted('one').length + posted('two').length).toBe(2));
    expect(posted('two')).toEqual([{ value: 0, target: 10, giftId: 5655, giftName: 'Rose', giftImage: 'https://p16.example/rose.png', updatedAt: expect.any(Number) }]);
    addToGiftCounter({ giftId: 5655, repeatCount: 10 });
    expect(reached()).toEqual([
      '[Brivanto ObjectifCadeau] 🎯 Palier 1 atteint (overlay one)',
      '[Brivanto ObjectifCadeau] 🎯 Palier 1 atteint (overlay two)',
    ]);
  });

  it('stay quiet when re-armed on the same gift in the same live; a goal moved to another gift or a new live starts again', async () => {
    saveScenes([{ id: 'scene_on', name: 'On', createdAt: '', active: true, rules: [] }]);
    setActiveObjectifCadeauOverlays([{ id: 'goal', giftId: 5655, targetValue: 10 }, { id: 'dropped', giftId: 1, targetValue: 1 }]);
    addToGiftCounter({ giftId: 5655, repeatCount: 10 });
    // Counted although no goal follows this gift yet, so its count is already 10 when "moved" is
    // armed.
    addToGiftCounter({ giftId: 7934, repeatCount: 10 });
    setActiveObjectifCadeauOverlays([{ id: 'goal', giftId: 5655, targetValue: 10 }]);
    // "goal" keeps milestone 1, having the same id and gift. "moved" is a new id and starts at 0,
    // and "unnamed" is skipped for want of a gift id. Arming does not fire by itself, even with
    // the target already met.
    expect(rearmGiftGoals([
      { id: 'goal', sceneId: 'scene_on', settings: { giftId: 5655, targetValue: 10 } },
      { id: 'moved', sceneId: 'scene_on', settings: { giftId: 7934, targetValue: 10 } },
      { id: 'unnamed', sceneId: 'scene_on', settings: { giftName: 'Rose' } },
    ])).toBe(2);
    logs.length = 0;
    // Both counts go to 11, which is milestone 1 for either goal: old for "goal", new for "moved",
    // so only the latter fires.
    addToGiftCounter({ giftId: 5655 });
    addToGiftCounter({ giftId: 7934 });
    expect(reached()).toEqual(['[Brivanto ObjectifCadeau] 🎯 Palier 1 atteint (overlay moved)']);

    resetGiftCounters();
    expect(logs).toContain('[Brivanto ObjectifCadeau] 🆕 Compteurs cadeaux vidés pour ce nouveau live');
    expect(await invoke('objectifCadeau:get', [])).toEqual({});
    // The reset left "goal" armed but put its milestone back to 0, so reaching 10 again fires it
    // again.
    addToGiftCounter({ giftId: 5655, repeatCount: 10 });
    expect(reached()).toContain('[Brivanto ObjectifCadeau] 🎯 Palier 1 atteint (overlay goal)');
  });
});
