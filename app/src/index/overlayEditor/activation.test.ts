// @vitest-environment happy-dom
// The records each kind arms a widget with, the emptied kinds' order, and the lists a member sends
// outside and during a live.
import { describe, expect, it } from 'vitest';
import { EMPTIED_KINDS, KIND_ROWS, kindOfType, memberList, type ArmedOverlay } from './activation';

/**
 * Builds the input as the functions expect it: the config whole, and its settings apart. Settings
 * that are missing or not an object become an empty record.
 */
const armed = (id: string, config: Record<string, unknown>): ArmedOverlay => ({
  id, config, settings: typeof config.settings === 'object' && config.settings ? (config.settings as Record<string, unknown>) : {},
});

describe('activation records', () => {
  // Mixed on purpose: targetValue is text and startValue a number, and both must come out
  // unchanged. The color must not reach any record.
  const goalSettings = { eventType: 'likes', targetValue: '250', startValue: 3, incrementMode: 'fixed', incrementValue: '50', ruleId: 'r1', actionTarget: 'rule:r1', color: '#fff' };
  // Columns: type, config, expected record; 'ov' means the id alone is sent. A period that is not
  // an object with a mode counts as lifetime, even the text 'month'. An actionTarget of 7 is
  // dropped but null is kept. A gift goal without a gift gives null. The comparison ignores
  // undefined fields, so an absent key and an undefined one pass alike.
  const cases: Array<[type: string, config: Record<string, unknown>, record: unknown]> = [
    ['classement-pieces', {}, 'ov'],
    ['classement-likes', {}, 'ov'],
    ['compteur-likes', {}, 'ov'],
    ['compteur-followers', {}, 'ov'],
    ['fontaine', {}, 'ov'],
    ['bocal', {}, 'ov'],
    ['alerte-cadeau', {}, 'ov'],
    ['alerte-follow', {}, 'ov'],
    ['top-donateurs', {}, { id: 'ov', period: 'lifetime', startDate: undefined, endDate: undefined }],
    ['top-donateurs', { period: 'month' }, { id: 'ov', period: 'lifetime', startDate: undefined, endDate: undefined }],
    ['top-donateurs', { period: { mode: 'custom' } }, { id: 'ov', period: 'custom', startDate: undefined, endDate: undefined }],
    ['top-donateurs', { period: { mode: 'custom', startDate: '2025-01-01', endDate: '' } }, { id: 'ov', period: 'custom', startDate: '2025-01-01', endDate: '' }],
    ['barre-objectif', { settings: goalSettings },
      { id: 'ov', eventType: 'likes', targetValue: '250', startValue: 3, incrementMode: 'fixed', incrementValue: '50', ruleId: 'r1', actionTarget: 'rule:r1' }],
    ['barre-objectif', { settings: { actionTarget: 7 } }, { id: 'ov' }],
    ['barre-objectif', { settings: { actionTarget: null } }, { id: 'ov', actionTarget: null }],
    ['objectif-cadeau', { settings: { ...goalSettings, giftId: '5655', giftName: 'Rose', giftImage: 'x.png' } },
      { id: 'ov', giftId: '5655', giftName: 'Rose', giftImage: 'x.png', targetValue: '250', incrementMode: 'fixed', incrementValue: '50', ruleId: 'r1' }],
    ['objectif-cadeau', { settings: { giftId: '' } }, null],
    ['objectif-cadeau', { settings: {} }, null],
    ['top-cadeau', { settings: { conserverEntreLives: 1, dernierDonateurPrioritaire: undefined } }, { id: 'ov', conserverEntreLives: true, dernierDonateurPrioritaire: false }],
    ['top-streak', { settings: { conserverEntreLives: 'yes', dernierDonateurPrioritaire: true } }, { id: 'ov', conserverEntreLives: true }],
  ];
  it.each(cases)('%s %j → %j', (type, config, record) => {
    const kind = kindOfType(type);
    // A type must lead to a kind that has a row, or the call below would fail on undefined.
    expect(kind && kind in KIND_ROWS).toBe(true);
    expect(KIND_ROWS[kind as keyof typeof KIND_ROWS].record(armed('ov', config))).toEqual(record);
  });

  it('arms nothing for the types without data and ids outside the catalogue; wheels, timers and scores are not emptied', () => {
    for (const type of ['compteur-victoires', 'media', 'jumpscare', 'inconnu', undefined]) expect(kindOfType(type)).toBeUndefined();
    // The comparison covers the order as well as the names, so moving an entry fails here.
    expect(EMPTIED_KINDS).toEqual([
      'leaderboard', 'likes', 'topDonateurs', 'likeCounters', 'followCounters', 'objectifs', 'objectifCadeau',
      'fontaine', 'bocal', 'topGift', 'topCombo', 'alerteCadeau', 'alerteFollow',
    ]);
  });
});

describe('member lists', () => {
  // Each odd entry tests one rule. g0 has no gift and is left out; flat keeps its gift directly in
  // the config and still counts. The null, the overlay without an id and the scene that is a
  // string are skipped. The overlay named edited sits in two scenes.
  const scenes = [
    { id: 's1', overlays: [
      { id: 'g1', type: 'objectif-cadeau', config: { settings: { giftId: 1, targetValue: 10 } } },
      { id: 'edited', type: 'objectif-cadeau', config: { settings: { giftId: 2 } } },
      { id: 'g0', type: 'objectif-cadeau', config: { settings: {} } },
      { id: 'flat', type: 'objectif-cadeau', config: { giftId: 7 } },
      { id: 'c1', type: 'compteur-likes', config: {} },
      null,
      { type: 'objectif-cadeau', config: { settings: { giftId: 3 } } },
    ] },
    'not a scene',
    { id: 's2', overlays: [{ id: 'g2', type: 'objectif-cadeau', config: { settings: { giftId: 4 } } }, { id: 'edited', type: 'objectif-cadeau', config: {} }] },
  ];
  const edited = armed('edited', { settings: { giftId: 9 } });

  it('sends the edited record alone outside a live', () => {
    expect(memberList('objectifCadeau', edited, false, scenes)).toEqual([expect.objectContaining({ id: 'edited', giftId: 9 })]);
  });

  it('sends the whole saved set during a live, the edited record in place of its saved one', () => {
    const ids = memberList('objectifCadeau', edited, true, scenes).map((r) => (r as { id: string; giftId: unknown }).id + ':' + (r as { giftId: unknown }).giftId);
    // Store order is kept. The edited record takes its first saved place with gift 9 instead of 2,
    // and its second occurrence in s2 adds nothing.
    expect(ids).toEqual(['g1:1', 'edited:9', 'flat:7', 'g2:4']);
  });

  it('adds a draft last, and sends ids for the simple kinds', () => {
    // The id draft is in no saved scene, so it goes after c1, the only like counter there.
    expect(memberList('likeCounters', armed('draft', {}), true, scenes)).toEqual(['c1', 'draft']);
    expect(memberList('objectifCadeau', armed('draft', { settings: { giftId: 5 } }), true, []).length).toBe(1);
  });

  it('sends nothing for a gift goal without a gift, and only its own entry for a goal bar during a live', () => {
    // The saved scenes hold other goals with gifts, yet the result is empty: without a gift in the
    // edited record, nothing is sent at all.
    expect(memberList('objectifCadeau', armed('edited', { settings: {} }), true, scenes)).toEqual([]);
    const bars = [{ id: 's', overlays: [{ id: 'b1', type: 'barre-objectif', config: { settings: {} } }] }];
    // The saved bar b1 is not sent along, unlike the gift goals above.
    expect(memberList('objectifs', armed('b2', { settings: { eventType: 'likes' } }), true, bars)).toEqual([expect.objectContaining({ id: 'b2', eventType: 'likes' })]);
    const inScene = { ...armed('b3', { settings: { actionTarget: 'jumpscare:js_1', ruleId: '' } }), sceneId: 's' };
    // The scene id is copied into the record when the overlay has one, and an empty ruleId is
    // kept.
    expect(memberList('objectifs', inScene, false, [])).toEqual([{ id: 'b3', actionTarget: 'jumpscare:js_1', ruleId: '', sceneId: 's' }]);
  });
});
