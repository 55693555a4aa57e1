/*
 * Runs goal actions for real, against saved scenes and a jumpscare file, and judges them by the
 * log lines they write and the webhooks a local receiver gets. Each case starts from freshly saved
 * scenes and its own hook path. It calls the action, checks the log at once, then runs a sentinel
 * rule whose post marks the end of the queue: whatever arrived before it is what the action
 * caused. That makes "nothing was posted" provable without waiting for a fixed time.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, Scene } from '../../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../../test/fakeCloud';
import { paths } from '../../core/paths';
import { saveScenes } from '../../scenes/store';
import { triggerObjectifAction, triggerRuleById } from './actions';
import { incrementEventCounter } from './eventCounters';

let receiver: FakeCloud;
/**
 * Replaced by a new array, not emptied. The console mocks look the variable up at each call, so
 * they write to the current one.
 */
let logs: string[] = [];
// Each case posts to its own path, so a late post of an earlier case is never counted.
let run = 0;

beforeAll(async () => {
  receiver = await startFakeCloud();
});
afterAll(() => receiver.close());

// Every reaction posts to one address, so its queue keeps them in order: once the last has come,
// every earlier one has.
const hook = (which: string): Reaction => ({
  id: `rea_${which}`, type: 'webhook',
  config: { url: `${receiver.url}/hook${run}`, method: 'POST', contentType: 'json', customFields: [{ key: 'which', value: which }] },
});
/**
 * `extra` is spread last, so a case can override a default such as `enabled`.
 */
const rule = (id: string, name: string, reactions: Reaction[], extra: Partial<Rule> = {}): Rule => ({
  id, name, enabled: true, conditions: [], reactions,
  // Gates that would stop a second run through the rules engine.
  trigger: { type: 'gift', config: { mode: 'specific', giftId: 1, delayGlobal: 60, onceParUser: true } },
  ...extra,
});
/**
 * A function, because the hooks inside contain the receiver's address and the current `run`,
 * neither of which is final when the module loads. Only the second scene is active, so the rule of
 * the first must not be found.
 */
const scenes = (): Scene[] => [
  { id: 'scene_other', name: 'Autre', createdAt: '', rules: [rule('elsewhere', 'Ailleurs', [hook('elsewhere')])] },
  {
    id: 'scene_live', name: 'Live', createdAt: '', active: true,
    rules: [
      rule('goal_rule', 'Objectif', [hook('first'), hook('second')]),
      rule('off_rule', 'Éteinte', [hook('off')], { enabled: false }),
      rule('sentinel', 'Témoin', [hook('sentinel')]),
    ],
  },
];

// `run` has to go up before the scenes are saved, since their webhook addresses include it.
beforeEach(() => {
  run += 1;
  saveScenes(scenes());
  writeFileSync(paths.jumpscaresFilePath, JSON.stringify([{ id: 'js_1', name: 'Boo' }]));
  receiver.requests.length = 0;
  logs = [];
  // Log and warn go into one list, so a case can expect its line without knowing at which level it
  // is written.
  const keep = (...parts: unknown[]) => { logs.push(parts.join(' ')); };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});

/** The bodies posted by the reactions run before the sentinel rule, once the sentinel's post has come. */
async function postedBefore(): Promise<Array<Record<string, unknown>>> {
  // A later turn of the event loop, which sees the scenes as saved last.
  await Promise.resolve();
  // The sentinel is an enabled rule of the active scene and posts to the same address, so it
  // queues behind the action's reactions.
  triggerRuleById('sentinel');
  const route = `POST /hook${run}`;
  await vi.waitFor(() => expect(receiver.received(route).some((r) => r.body.which === 'sentinel')).toBe(true));
  return receiver.received(route).map((r) => r.body).filter((body) => body.which !== 'sentinel');
}

const goalLines = () => logs.filter((line) => line.startsWith('[Brivanto Objectifs]'));
/**
 * The viewer who last raised the gift counter, set at the start of each case below.
 */
const fromBob = { user: 'bob', nickname: 'Bob', eventType: 'manual' };
/**
 * The names used when the event type has no known viewer or is not given.
 */
const fromBrivanto = { user: 'Brivanto', nickname: 'Objectif atteint', eventType: 'manual' };
const ranGoalRule = '[Brivanto Objectifs] 🎯 Déclenchement règle "Objectif"';

describe('goal actions', () => {
  // Columns: case name, action target, rule id, event type, the one log line expected (null for
  // none), and the posted bodies in order. Where both a target and a rule id are given, the target
  // wins: the jumpscare row posts nothing although `goal_rule` is a valid rule.
  it.each<[string, string | null, string | null, string | undefined, string | null, object[]]>([
    ['a rule target', 'rule:goal_rule', null, 'cadeaux', ranGoalRule, [{ which: 'first', ...fromBob }, { which: 'second', ...fromBob }]],
    ['a bare rule id as target', 'goal_rule', 'sentinel', 'cadeaux', ranGoalRule, [{ which: 'first', ...fromBob }, { which: 'second', ...fromBob }]],
    ['a rule id without target', null, 'goal_rule', 'cadeaux', ranGoalRule, [{ which: 'first' }, { which: 'second' }]],
    ['a counter no viewer raised', null, 'goal_rule', 'likes', ranGoalRule, [{ which: 'first', ...fromBrivanto }, { which: 'second', ...fromBrivanto }]],
    ['a wheel segment, without event type', 'rule:goal_rule', null, undefined, ranGoalRule, [{ which: 'first', ...fromBrivanto }, { which: 'second', ...fromBrivanto }]],
    ['a jumpscare before the rule id', 'jumpscare:js_1', 'goal_rule', 'cadeaux', '[Brivanto Objectifs] 🎃 Déclenchement jumpscare "Boo"', []],
    ['a missing jumpscare', 'jumpscare:js_404', null, 'cadeaux', '[Brivanto Objectifs] Jumpscare js_404 introuvable', []],
    ['a disabled rule', 'rule:off_rule', null, 'cadeaux', '[Brivanto Objectifs] ⚠ Règle introuvable ou désactivée : off_rule', []],
    ['a rule of another scene', 'rule:elsewhere', null, 'cadeaux', '[Brivanto Objectifs] ⚠ Règle introuvable ou désactivée : elsewhere', []],
    ['neither target nor rule', null, null, 'cadeaux', null, []],
  ])('%s', async (_name, actionTarget, ruleId, eventType, line, bodies) => {
    // Gives the gift counter a last viewer. Nothing raises `likes`, so the row with that type gets
    // the fallback names.
    incrementEventCounter('cadeaux', 1, { user: 'bob', nickname: 'Bob', profilePicture: null });
    // Drops what the increment may have logged, leaving only the lines of the action itself.
    logs = [];
    triggerObjectifAction(actionTarget, ruleId, eventType);
    expect(goalLines()).toEqual(line ? [line] : []);
    const posted = await postedBefore();
    // The array comparison fixes the number and order of the posts, while each body may carry more
    // fields than the row lists.
    expect(posted).toEqual(bodies.map((body) => expect.objectContaining(body)));
  });

  it('runs the rule at every call, whatever its trigger and gates', async () => {
    // The rule's own trigger asks for a specific gift, a global delay and one run per user. Two
    // calls in a row for the same viewer would fail those gates, yet each must post both
    // reactions, four in all.
    triggerRuleById('goal_rule', 'cadeaux');
    triggerRuleById('goal_rule', 'cadeaux');
    expect((await postedBefore()).map((body) => body.which)).toEqual(['first', 'second', 'first', 'second']);
  });

  it('runs no rule without an active scene, but fires a jumpscare', async () => {
    // With every scene inactive there is no rule to look up, and the rule target leaves no log
    // line at all; jumpscares do not depend on a scene.
    saveScenes(scenes().map((scene) => ({ ...scene, active: false })));
    triggerObjectifAction('rule:goal_rule', null, 'cadeaux');
    triggerObjectifAction('jumpscare:js_1', null, 'cadeaux');
    expect(goalLines()).toEqual(['[Brivanto Objectifs] 🎃 Déclenchement jumpscare "Boo"']);
    // The active scene has to be back before the sentinel can run. The empty result then also
    // shows that the earlier rule call was dropped, not held until a scene became active.
    saveScenes(scenes());
    expect(await postedBefore()).toEqual([]);
  });
});
