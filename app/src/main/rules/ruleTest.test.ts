import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reaction, Rule, Trigger } from '../../bridge/types';
import { saveGiftsCache } from '../gifts/catalogue';
import { saveScenes } from '../scenes/store';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { registerRuleChannels } from './channels';
import { buildFakeEventForTrigger, TEST_COMMENT } from './ruleTest';
import { openTestPage, type TestPage } from '../../../test/testPage';

/**
 * The id differs from 5655, the one the builder writes when a gift trigger names no usable gift,
 * so a result shows which branch produced it although both are called Rose.
 */
const ROSE = { id: 7934, name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va/eba3a9bb85c33e017f3648eaf88d7189~tplv-obj.png' };

describe('buildFakeEventForTrigger', () => {
  beforeEach(() => { saveGiftsCache([ROSE]); });

  it('gives a test viewer and the trigger type', () => {
    const event = buildFakeEventForTrigger({ type: 'follow', config: {} });
    expect(event).toMatchObject({ type: 'follow', profilePicture: null, isTest: true });
    // The number is 0 to 999 without leading zeros, hence one to three digits.
    expect(event.user).toMatch(/^test_user_\d{1,3}$/);
    // The last three characters are not always digits: `test_user_7` gives the nickname `Test User
    // r_7`, so the expected value is cut from the same user name.
    expect(event.nickname).toBe(`Test User ${String(event.user).slice(-3)}`);
    expect(Math.abs(Number(event.timestamp) - Date.now())).toBeLessThan(1000);
    // A missing trigger and a trigger without a type both end as `manual`.
    expect(buildFakeEventForTrigger(undefined).type).toBe('manual');
    expect(buildFakeEventForTrigger({ config: {} } as unknown as Trigger).type).toBe('manual');
  });

  // Only the listed fields are compared. The learned gift is found from the padded text ' 7934 '
  // and comes back with its id as text, while an unlearned one keeps the configured value, here
  // the number 1234. An empty or zero `comboMin` counts as 1. A specific trigger without `giftId`
  // takes the last gift branch, which ignores `comboMin`, so 4 still gives a count of 1.
  it.each<[string, Trigger, Record<string, unknown>]>([
    ['a specific gift held in the learned map', { type: 'gift', config: { mode: 'specific', giftId: ' 7934 ', comboMin: '3' } },
      { giftId: '7934', giftName: 'Rose', giftPictureUrl: ROSE.image, diamondCount: 1, repeatCount: 3 }],
    ['a specific gift the learned map lacks', { type: 'gift', config: { mode: 'specific', giftId: 1234, comboMin: '' } },
      { giftId: 1234, giftName: 'Cadeau Test', giftPictureUrl: null, diamondCount: 1, repeatCount: 1 }],
    ['a specific gift with comboMin 0', { type: 'gift', config: { mode: 'specific', giftId: 1234, comboMin: 0 } }, { repeatCount: 1 }],
    ['a minimum of 500', { type: 'gift', config: { mode: 'minimum', minimumCoins: 500 } },
      { giftId: 9999, giftName: 'Cadeau Test', giftPictureUrl: null, diamondCount: 500, repeatCount: 1 }],
    ['a minimum that is no number', { type: 'gift', config: { mode: 'minimum', minimumCoins: 'x' } }, { diamondCount: 100 }],
    ['specific without giftId', { type: 'gift', config: { mode: 'specific', comboMin: 4 } },
      { giftName: 'Rose', giftId: 5655, diamondCount: 1, repeatCount: 1 }],
    ['a chat trigger', { type: 'message', config: {} }, { type: 'message', comment: TEST_COMMENT }],
    ['a like trigger', { type: 'like' }, { likeCount: 5, totalLikes: 100 }],
    ['an emote trigger', { type: 'emote' }, { emoteId: 'test_emote' }],
  ])('for %s', (_case, trigger, expected) => {
    expect(buildFakeEventForTrigger(trigger)).toMatchObject(expected);
  });
});

describe('rules:test', () => {
  let page: TestPage;
  let log: ReturnType<typeof vi.spyOn>;
  // The page must be open before a rule is tested: sound and speech reactions return early while
  // no window is connected, and the counts below would stay at zero.
  beforeAll(async () => {
    resetHandlersForTests();
    page = await openTestPage(['sound:play', 'tts:speak']);
    registerRuleChannels();
  });
  afterAll(() => page.close());
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    saveGiftsCache([ROSE]);
  });

  const sound: Reaction = { id: 'rea_son', type: 'son', config: { source: 'url', soundUrl: 'https://s/rose.mp3', name: 'Rose', multiplyByCombo: true } };
  const speech: Reaction = { id: 'rea_tts', type: 'tts', config: { text: '{nickname} : {comment}', onceParUser: true } };
  // The scene is inactive unless a test asks otherwise, since `testRule` finds it by id and does
  // not look at `active`.
  function store(rules: Rule[], active = false): void {
    saveScenes([{ id: 'scene_1', name: 'Inactive', createdAt: '', active, rules }]);
  }
  // The page is shared and keeps earlier notices, so the result holds only those that arrived
  // after the counts were taken. The first sync lets older notices land before counting, the
  // second waits for the ones this call sent.
  async function test(sceneId: string, ruleId: string) {
    await page.page.sync();
    const before = { sounds: page.page.notices('sound:play').length, speech: page.page.notices('tts:speak').length };
    const answer = await invoke('rules:test', [sceneId, ruleId]);
    await page.page.sync();
    return {
      answer,
      sounds: page.page.notices('sound:play').slice(before.sounds),
      speech: page.page.notices('tts:speak').slice(before.speech),
    };
  }

  // `comboMin` 3 becomes a `repeatCount` of 3 and so three sound notices, yet `reactionsExecuted`
  // is 1 because it counts reactions, not repeats. Neither `enabled: false` nor the `delayGlobal`
  // of 999 holds the rule back.
  it('multiplies a gift rule\'s sound by its minimum combo, in a disabled rule of an inactive scene', async () => {
    store([{ id: 'rule_gift', name: 'Roses', enabled: false, trigger: { type: 'gift', config: { mode: 'specific', giftId: 7934, comboMin: 3, delayGlobal: 999 } }, reactions: [sound] }]);
    const result = await test('scene_1', 'rule_gift');
    expect(result.answer).toEqual({ success: true, reactionsExecuted: 1 });
    expect(result.sounds).toHaveLength(3);
    expect(log).toHaveBeenCalledWith('[Brivanto] 🧪 TEST de la règle "Roses" (scène "Inactive")');
  });

  // The event is first built with a count of 100000000, then copied with 500 before the reactions
  // run. The warning therefore names the original count while the page receives 500 sounds.
  it('caps the repeats of a huge minimum combo as the live path caps a tick, with its warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store([{ id: 'rule_mega', name: 'Méga', trigger: { type: 'gift', config: { mode: 'specific', giftId: 5655, comboMin: 1e8 } }, reactions: [sound] }]);
    const result = await test('scene_1', 'rule_mega');
    expect(result.answer).toEqual({ success: true, reactionsExecuted: 1 });
    expect(result.sounds).toHaveLength(500);
    expect(warn).toHaveBeenCalledWith('[Brivanto] ⚠ Mega-combo détecté : 100000000 gifts en 1 tick (capé à 500)');
  });

  it('runs every reaction, gated or always active, each time it is tested', async () => {
    // Armed on messages, this reaction would also belong to the always-active pass of a live
    // event; a test runs it once, as a plain entry of the list.
    const armed: Reaction = { id: 'rea_armed', type: 'son', config: { source: 'url', soundUrl: 'https://s/a.mp3', alwaysActive: true, armOn: ['message'] } };
    store([{ id: 'rule_chat', name: 'Chat', enabled: true, trigger: { type: 'message', config: { onceParUser: true } }, reactions: [speech, armed, { id: 'rea_w', type: 'winCounter', config: {} }] }]);
    // The second round shows that a test leaves nothing behind that blocks the next one, despite
    // `onceParUser` on both the trigger and the speech reaction.
    for (let i = 0; i < 2; i++) {
      const result = await test('scene_1', 'rule_chat');
      expect(result.answer).toEqual({ success: true, reactionsExecuted: 3 });
      expect(result.sounds).toHaveLength(1);
      // `.{3}` rather than digits, because a short user number leaves letters or an underscore in
      // the nickname. `TEST_COMMENT` holds only letters and spaces, so it needs no escaping in the
      // pattern and passes the speech cleaning unchanged.
      expect(result.speech[0].text).toMatch(new RegExp(`^Test User .{3} : ${TEST_COMMENT}$`));
    }
  });

  it('answers a rule without reactions', async () => {
    // The `reactions` key is absent altogether; that is treated as an empty list and still answers
    // success.
    store([{ id: 'rule_empty', name: 'Vide', trigger: { type: 'manual', config: {} } }]);
    expect((await test('scene_1', 'rule_empty')).answer).toEqual({ success: true, reactionsExecuted: 0 });
  });

  // The scene is looked up first, so `rule_any`, which does exist in `scene_1`, is reported as a
  // missing scene when asked for under `scene_x`.
  it.each([
    ['an unknown scene', 'scene_x', 'rule_any', 'Scène introuvable'],
    ['an unknown rule', 'scene_1', 'rule_x', 'Règle introuvable'],
  ])('refuses %s', async (_case, sceneId, ruleId, error) => {
    store([{ id: 'rule_any', name: 'R', trigger: { type: 'follow' }, reactions: [sound] }]);
    const result = await test(sceneId, ruleId);
    expect(result.answer).toEqual({ success: false, error });
    expect(result.sounds).toEqual([]);
  });
});
