/*
 * Runs the functions that turn stored rules into badges, shown lists, merged orders, short ids,
 * run counts and copies, on plain data. Tables of cases drive most blocks: each row holds an input
 * and its expected result, with badges flattened to strings or short arrays so that a failure
 * prints readably. Odd shapes sit among the ordinary ones, because the readers must yield a
 * fallback for them instead of throwing. The duplicate tests pass a fixed time, which makes the
 * ids predictable apart from their random part.
 */
import { describe, expect, it } from 'vitest';
import type { Rule } from '../../bridge/types';
import type { PageGift } from '../shell/gifts';
import {
  conditionBadges, duplicateRule, mergeRuleOrder, reactionBadges, shortRuleId, shownRules, simulationCount, triggerBadge,
} from './rulesBadges';

const ROSE_IMAGE = 'https://p16-webcast.tiktokcdn.com/rose.png';
const ROSE: PageGift = { id: '5655', name: 'Rose', coins: 1, image: ROSE_IMAGE, tier: 1 };
const HOSTILE_GIFT: PageGift = { id: '77', name: '<img src=x onerror=alert(1)>', coins: 5, image: '', tier: 2 };
/**
 * Trimming and text conversion happen in this lookup, not in `triggerBadge`, which hands the
 * stored id on untouched. That is how both ' 5655 ' and the number 5655 reach the rose, while an
 * id such as 1 gives undefined and leaves the bare label.
 */
const findGift = (id: unknown) => [ROSE, HOSTILE_GIFT].find((g) => g.id === String(id).trim());

describe('trigger badge', () => {
  // Four empty strings mean that no badge is expected. A gift id of 0 or an empty minimum counts
  // as unset, a missing mode matches neither branch, and a config that is a list is not read as a
  // record, so all of these keep the label without detail.
  it.each<[string, unknown, string, string, string, string]>([
    // case, trigger, label + detail, icon, style, picture
    ['no trigger', undefined, '', '', '', ''],
    ['a trigger without type', { config: {} }, '', '', '', ''],
    ['follow', { type: 'follow' }, 'Nouveau follow', 'ti-user-plus', 'follow', ''],
    ['an unknown type shows its own text', { type: 'raid' }, 'raid', 'ti-bolt', 'manual', ''],
    ['a specific gift found by trimmed id', { type: 'gift', config: { mode: 'specific', giftId: ' 5655 ' } }, 'Cadeau reçu — Rose', 'ti-gift', 'gift', ROSE_IMAGE],
    ['a numeric gift id', { type: 'gift', config: { mode: 'specific', giftId: 5655 } }, 'Cadeau reçu — Rose', 'ti-gift', 'gift', ROSE_IMAGE],
    ['a gift name stays text', { type: 'gift', config: { mode: 'specific', giftId: 77 } }, `Cadeau reçu — ${HOSTILE_GIFT.name}`, 'ti-gift', 'gift', ''],
    ['a gift not in the page list', { type: 'gift', config: { mode: 'specific', giftId: 1 } }, 'Cadeau reçu', 'ti-gift', 'gift', ''],
    ['a gift id of 0', { type: 'gift', config: { mode: 'specific', giftId: 0 } }, 'Cadeau reçu', 'ti-gift', 'gift', ''],
    ['a minimum', { type: 'gift', config: { mode: 'minimum', minimumCoins: 100 } }, 'Cadeau reçu — ≥100💎', 'ti-gift', 'gift', ''],
    ['a minimum stored as text', { type: 'gift', config: { mode: 'minimum', minimumCoins: '250' } }, 'Cadeau reçu — ≥250💎', 'ti-gift', 'gift', ''],
    ['a minimum left empty', { type: 'gift', config: { mode: 'minimum', minimumCoins: '' } }, 'Cadeau reçu', 'ti-gift', 'gift', ''],
    ['a gift without mode', { type: 'gift', config: { giftId: 5655 } }, 'Cadeau reçu', 'ti-gift', 'gift', ''],
    ['a config that is a list', { type: 'gift', config: [1] }, 'Cadeau reçu', 'ti-gift', 'gift', ''],
  ])('%s', (_case, trigger, text, glyph, cls, image) => {
    const badge = triggerBadge(trigger, findGift);
    // The 'none' variant has no label or icon to read, so the kind is tested first. Comparing the
    // row with blanks makes a badge that goes missing fail every row that expects text.
    if (badge.kind === 'none') expect(['', '', '', '']).toEqual([text, glyph, cls, image]);
    else expect([badge.label + badge.detail, badge.icon, badge.cls, badge.image]).toEqual([text, glyph, cls, image]);
  });
});

describe('condition badges', () => {
  // The trigger type is fixed because `conditionBadges` reads only the config.
  const texts = (config: unknown) => conditionBadges({ type: 'gift', config }).map((b) => `${b.group}:${b.text}`);

  it('come in the table order with one style per group', () => {
    // The keys are written in another order than the expected badges: the order must come from the
    // function's own sequence, not from how the config was stored.
    expect(texts({
      blacklist: ['a', 'b'], whitelist: ['x'], onceParUser: true, delayPerUser: '60', delayGlobal: 10, minPoints: '500',
      badgeLevel: '10', roles: { superFans: true, mods: true, followers: true },
    })).toEqual([
      'role:Followers', 'role:Modos', 'role:Super Fans', 'level:Niv. 10+', 'points:≥500 pts', 'delay:10s global',
      'delay:60s/user', 'delay:1×/live', 'allow:1 autorisé', 'deny:2 bloqués',
    ]);
  });

  // Values and flags follow different rules. A delay of "0" is set and shows as "0s global",
  // whereas 0 and false are dropped; roles and `onceParUser` need exactly true, so 'yes', 1 and
  // 'true' give nothing. The text 'bob' has a length of 3 but is not an array, so it is not
  // counted.
  it.each<[string, unknown, string[]]>([
    ['no config', undefined, []],
    ['the defaults of a new trigger', {
      delayGlobal: '', delayPerUser: '', onceParUser: false, whitelist: [], blacklist: [],
      roles: { followers: false, mods: false, superFans: false }, badgeLevel: '', minPoints: '',
    }, []],
    ['the text "0" is set, the number 0 is not', { delayGlobal: '0', delayPerUser: 0, minPoints: false }, ['delay:0s global']],
    ['three allowed names', { whitelist: ['a', 'b', 'c'] }, ['allow:3 autorisés']],
    ['one blocked name', { blacklist: ['z'] }, ['deny:1 bloqué']],
    ['lists that are not lists', { whitelist: 'bob', blacklist: { 0: 'x' } }, []],
    ['roles only when true', { roles: { followers: 'yes', mods: 1, superFans: true } }, ['role:Super Fans']],
    ['roles that are not a record', { roles: true }, []],
    ['once per live only when true', { onceParUser: 'true' }, []],
    ['values shown as stored', { badgeLevel: 5, minPoints: '<b>9</b>' }, ['level:Niv. 5+', 'points:≥<b>9</b> pts']],
  ])('%s', (_case, config, expected) => {
    expect(texts(config)).toEqual(expected);
  });

  it('read nothing from a missing trigger', () => {
    expect(conditionBadges(undefined)).toEqual([]);
    expect(conditionBadges(null)).toEqual([]);
  });
});

describe('reaction badges', () => {
  // Entries that are null or lack a type still give a badge, with an empty label, the fallback
  // icon and the overlay style, so the badges stay one per stored reaction.
  it.each<[string, unknown, string[]]>([
    ['no list', undefined, []],
    ['a record in place of a list', { type: 'son' }, []],
    ['empty', [], []],
    ['every kind with its section style, in order', [
      { type: 'son' }, { type: 'webhook' }, { type: 'keystroke' }, { type: 'tts' }, { type: 'timer' },
      { type: 'winCounter' }, { type: 'wheel' }, { type: 'userScore' },
    ], [
      'audio:ti-volume:Jouer un son', 'cmd:ti-webhook:Webhook', 'cmd:ti-keyboard:Keystroke', 'audio:ti-microphone:TTS (Synthèse vocale)',
      'overlay:ti-clock:Timer', 'overlay:ti-trophy:Compteur de win', 'overlay:ti-circle-dot:Lancer une roue', 'overlay:ti-trophy:Score utilisateur',
    ]],
    ['an unknown kind and odd entries', [{ type: 'confetti' }, null, { config: {} }], [
      'overlay:ti-bolt:confetti', 'overlay:ti-bolt:', 'overlay:ti-bolt:',
    ]],
  ])('%s', (_case, reactions, expected) => {
    expect(reactionBadges(reactions).map((b) => `${b.group}:${b.icon}:${b.label}`)).toEqual(expected);
  });
});

describe('shown rules', () => {
  // Rule c has no `enabled` and counts as disabled; rule d has no name and is searched as empty
  // text.
  const RULES = [
    { id: 'a', name: 'Rose Bonus', enabled: true },
    { id: 'b', name: 'rose', enabled: false },
    { id: 'c', name: 'Follow' },
    { id: 'd', enabled: true },
  ];
  // The query 'e ' finds "Rose Bonus" through the space after the e, but not "rose". With 'o'
  // among the enabled rules, b and c are already filtered out and d has no name to match, which
  // leaves a.
  it.each<[string, 'all' | 'enabled' | 'disabled', string, string[]]>([
    ['all', 'all', '', ['a', 'b', 'c', 'd']],
    ['enabled only when true', 'enabled', '', ['a', 'd']],
    ['disabled: false or missing', 'disabled', '', ['b', 'c']],
    ['search without regard to case', 'all', 'ROSE', ['a', 'b']],
    ['search then filter', 'disabled', 'rose', ['b']],
    ['search text not trimmed', 'all', 'e ', ['a']],
    ['a rule without name matches no search', 'enabled', 'o', ['a']],
  ])('%s', (_case, filter, query, ids) => {
    expect(shownRules(RULES, filter, query).map((r) => r.id)).toEqual(ids);
  });
});

describe('reorder merge', () => {
  const list = (ids: string) => ids.split('').map((id) => ({ id }));
  // Each letter is one rule. In 'aXbYc' the shown rules hold places 0, 2 and 4; the order 'cab'
  // fills those in turn and gives 'cXaYb'. With the order 'ca', the left-over b follows and gives
  // 'cab'.
  it.each<[string, string, string, string, string]>([
    // case, whole list, shown ids, dragged order, result
    ['no filter: the new order as is', 'abcd', 'abcd', 'dabc', 'dabc'],
    ['released in place: the same order', 'abcd', 'abcd', 'abcd', 'abcd'],
    ['hidden rules keep their places', 'aXbYc', 'abc', 'cab', 'cXaYb'],
    ['hidden rules at both ends', 'XabY', 'ab', 'ba', 'XbaY'],
    ['an order lacking a shown row keeps that rule after the others', 'abc', 'abc', 'ca', 'cab'],
    ['unknown ids are ignored', 'ab', 'ab', 'zba', 'ba'],
  ])('%s', (_case, whole, shownIds, order, expected) => {
    const rules = list(whole);
    // Filtering keeps the same objects, which the merge needs: it recognises shown records by
    // identity, so equal copies would leave the list unchanged.
    const shown = rules.filter((r) => shownIds.includes(r.id));
    const merged = mergeRuleOrder(rules, shown, order.split(''));
    expect(merged.map((r) => r.id).join('')).toBe(expected);
    expect(new Set(merged)).toEqual(new Set(rules));
  });

  it('keeps two rules that share an id', () => {
    const rules = [{ id: 'x', n: 1 }, { id: 'y', n: 2 }, { id: 'x', n: 3 }];
    // The first 'x' takes the record with n 1 and removes it from those waiting, so the second 'x'
    // finds n 3.
    const merged = mergeRuleOrder(rules, rules, ['y', 'x', 'x']);
    expect(merged.map((r) => r.n)).toEqual([2, 1, 3]);
  });
});

describe('ids and counts', () => {
  // Fourteen characters stay whole; at fifteen the cut begins, keeping ten and four around the
  // ellipsis.
  it.each([
    ['rule_1718000000000_abcd', 'rule_17180…abcd'],
    ['rule_17180000', 'rule_17180000'],
    ['12345678901234', '12345678901234'],
    ['123456789012345', '1234567890…2345'],
    ['', ''],
  ])('short id of %j', (id, expected) => {
    expect(shortRuleId(id)).toBe(expected);
  });

  // Text without a leading number gives 1, as do 0 and negatives; 250 is held to 100.
  it.each([
    ['1', 1], ['0', 1], ['', 1], ['abc', 1], ['250', 100], ['2.7', 2], ['-4', 1], ['100', 100], [' 7', 7], ['12abc', 12],
  ])('simulation count of %j', (text, expected) => {
    expect(simulationCount(text)).toBe(expected);
  });
});

describe('duplicate', () => {
  const BONUS: Rule = {
    id: 'rule_1_abcd', name: 'Bonus', enabled: false, extra: { kept: true },
    trigger: { type: 'gift', config: { mode: 'specific', giftId: 5655 } },
    reactions: [{ id: 'rea_a', type: 'son', config: { soundUrl: 'https://s/a.mp3' } }, { id: 'rea_b', type: 'webhook' }],
  };

  it('keeps every member, names it " (Copie)", ids it "rule_<ms>" and gives its reactions new ids', () => {
    const copy = duplicateRule(BONUS, [BONUS], 1718000000000);
    expect(copy.id).toBe('rule_1718000000000');
    expect(copy.name).toBe('Bonus (Copie)');
    // Reaction ids are partly random, so both sides get 'x' in their place, and the copy's id and
    // name are put back. Everything else must then be equal, including `extra`, which
    // `duplicateRule` never mentions.
    expect({ ...copy, id: BONUS.id, name: BONUS.name, reactions: copy.reactions!.map((r) => ({ ...r, id: 'x' })) })
      .toEqual({ ...BONUS, reactions: BONUS.reactions!.map((r) => ({ ...r, id: 'x' })) });
    const ids = copy.reactions!.map((r) => r.id);
    // The middle part is the passed time in base 36; only the last eight characters vary.
    for (const id of ids) expect(id).toMatch(/^rea_lx8kuby8_[0-9a-z]{8}$/);
    expect(new Set(ids).size).toBe(2);
    // The original is untouched.
    expect(BONUS.reactions!.map((r) => r.id)).toEqual(['rea_a', 'rea_b']);
    // Writing to a nested config shows that the copy is deep: a shallow one would share it and
    // change the original too.
    copy.trigger!.config!.giftId = 1;
    expect(BONUS.trigger!.config!.giftId).toBe(5655);
  });

  it('takes the next free millisecond when the scene holds that id, and copes with odd shapes', () => {
    const odd = { id: 'r', reactions: 'none' } as unknown as Rule;
    // Ids rule_5 and rule_6 are taken, so the time moves from 5 to 7. The null sibling reads as an
    // empty id, the missing name as empty text, and reactions that are not a list are carried over
    // as they are.
    const copy = duplicateRule(odd, [{ id: 'rule_5' }, { id: 'rule_6' }, null], 5);
    expect(copy).toEqual({ id: 'rule_7', name: ' (Copie)', reactions: 'none' });
  });
});
