/*
 * Checks the default configs of the widget catalogue from two sides. The first tests pin the
 * stored layout: which top-level keys a type has and in which order, the icon colours of types
 * that share a builder, and what an unknown id gets. The next proves that two calls share no
 * object. The last passes defaults to the goal and timer readers of the back end and compares what
 * they make of them, so a renamed key or changed value shows up there as well as in the layout.
 */
import { describe, expect, it } from 'vitest';
import { rearmGoalBars, getGoalBars } from '../main/widgets/goals/eventCounters';
import { getGiftGoals, rearmGiftGoals } from '../main/widgets/goals/giftGoal';
import { timerSettings } from '../main/widgets/timers/state';
import { WIDGET_TYPES, type WidgetType } from './kinds';
import { defaultConfigForType, FLAT_CONFIG_TYPES } from './widgetDefaults';

/**
 * Also the expected layout of the fallback config, so a section added to the rankings must be
 * added here once for the three types and for unknown ids.
 */
const RANKING_SECTIONS = ['style', 'appearance', 'names', 'values', 'period'];
const COUNTER_SECTIONS = ['style', 'appearance', 'value', 'label'];

/** The top-level keys of each type's defaults, in the order they are stored. */
const TOP_LEVEL_KEYS: Record<WidgetType, string[] | 'flat'> = {
  'classement-pieces': RANKING_SECTIONS,
  'classement-likes': RANKING_SECTIONS,
  'top-donateurs': RANKING_SECTIONS,
  'compteur-likes': COUNTER_SECTIONS,
  'compteur-followers': COUNTER_SECTIONS,
  'barre-objectif': ['settings', 'style', 'appearance', 'value', 'label'],
  'objectif-cadeau': ['settings', 'style', 'appearance', 'value', 'label', 'animation'],
  'compteur-victoires': 'flat',
  fontaine: ['style', 'appearance', 'filter'],
  bocal: ['filter'],
  'score-utilisateur': ['behavior', 'appearance', 'texts'],
  'top-cadeau': ['settings', 'style', 'appearance', 'title', 'giftName', 'donateur', 'value'],
  'top-streak': ['settings', 'style', 'appearance', 'title', 'giftName', 'donateur', 'streak'],
  'alerte-cadeau': ['filter', 'animation', 'display', 'style'],
  'alerte-follow': ['animation', 'display', 'texts', 'style'],
  'roue-fortune': ['wheelType', 'segments', 'animation', 'triggers', 'style', 'texts'],
  timer: ['behavior', 'style', 'time', 'text'],
  'timer-classement': ['_overlayType', 'behavior', 'appearance', 'timer', 'classement', 'minimum', 'snipe'],
  jumpscare: 'flat',
  media: 'flat',
};

/**
 * The null test matters: flat configs hold null values such as `jumpscareId`, and `typeof null` is
 * 'object', so without it they would count as sections.
 */
const isSection = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

describe('default widget configs', () => {
  it('builds every type of the catalogue with its sections in their order', () => {
    for (const { id } of WIDGET_TYPES) {
      const config = defaultConfigForType(id);
      const expected = TOP_LEVEL_KEYS[id];
      if (expected === 'flat') {
        // A flat type must pass both checks: no value that is a section, and its id listed in
        // `FLAT_CONFIG_TYPES`.
        expect(Object.values(config).some(isSection), id).toBe(false);
        expect(FLAT_CONFIG_TYPES as readonly string[]).toContain(id);
      } else {
        // Comparing key lists is sensitive to order, so moving a section in a builder fails here
        // even when its contents stay the same.
        expect(Object.keys(config), id).toEqual(expected);
      }
    }
    expect(Object.keys(defaultConfigForType('jumpscare'))).toHaveLength(23);
    expect(Object.keys(defaultConfigForType('media'))).toHaveLength(24);
  });

  it('lays out the win counter as the 36 flat keys its widget page reads, in order', () => {
    expect(Object.keys(defaultConfigForType('compteur-victoires'))).toEqual([
      'initialValue', 'ratioEnabled', 'ratioMax', 'animations', 'glowEffect', 'showPlusSign', 'layout', 'iconEnabled', 'iconName',
      'colorPositive', 'colorNeutral', 'colorNegative', 'backgroundColor', 'borderRadius', 'counterFont', 'counterSize', 'counterColor',
      'counterOutline', 'counterAnimation', 'textEnabled', 'textPosition', 'textContent', 'textFont', 'textSize', 'textUppercase',
      'textColor', 'textOutline', 'multiShowWhenInactive', 'multiFont', 'multiSize', 'multiColor', 'multiOutline', 'multiTimerSize',
      'multiTimerColor', 'multiBadgeBackground', 'multiBadgeBorder',
    ]);
  });

  it('gives the types that share a layout their own icon colours, and every other id the rankings', () => {
    // The last rows must miss the catalogue: '__proto__' and 'constructor' exist on every plain
    // object and are refused only because the lookup asks for own keys, and 'Timer' differs from
    // 'timer' by case.
    const rows: Array<[unknown, string, string]> = [
      ['classement-pieces', 'appearance', '#ffd700'],
      ['classement-likes', 'appearance', '#ffd700'],
      ['top-donateurs', 'appearance', '#fbbf24'],
      ['compteur-likes', 'appearance', '#ec4899'],
      ['compteur-followers', 'appearance', '#3b82f6'],
      ['timer-classement', 'appearance', '#ffd700'],
      ['inconnu', 'appearance', '#ffd700'],
      ['', 'appearance', '#ffd700'],
      [undefined, 'appearance', '#ffd700'],
      [42, 'appearance', '#ffd700'],
      ['__proto__', 'appearance', '#ffd700'],
      ['constructor', 'appearance', '#ffd700'],
      ['Timer', 'appearance', '#ffd700'],
    ];
    for (const [typeId, section, colour] of rows) {
      const config = defaultConfigForType(typeId);
      expect(config[section], String(typeId)).toMatchObject({ iconColor: colour });
      // The counters and 'timer-classement' also have an `appearance.iconColor` but other
      // sections, so they are left out; 'Timer' is not, and must show the full rankings layout.
      if (typeId !== 'timer-classement' && !String(typeId).startsWith('compteur')) expect(Object.keys(config)).toEqual(RANKING_SECTIONS);
    }
  });

  it('builds new objects and lists at every call', () => {
    // Collects the config itself and each object or list nested in it, by identity. It has no
    // guard against cycles, so it relies on configs being plain trees.
    const owned = (value: unknown, seen: Set<object>): void => {
      if (typeof value !== 'object' || value === null) return;
      seen.add(value);
      for (const inner of Object.values(value)) owned(inner, seen);
    };
    for (const { id } of WIDGET_TYPES) {
      const first = new Set<object>();
      owned(defaultConfigForType(id), first);
      const second = new Set<object>();
      owned(defaultConfigForType(id), second);
      // Equal contents are fine, a shared reference is not. The wheel would fail here if its
      // builder handed out the frozen default segments instead of copying each one.
      expect([...second].filter((object) => first.has(object)), id).toEqual([]);
    }
  });

  it('holds what the back end arms goals, timers and the wheel from', () => {
    const bar = defaultConfigForType('barre-objectif');
    rearmGoalBars([{ id: 'bar', sceneId: 's', settings: bar.settings }]);
    // `incrementValue` is kept at 500 although the mode is 'none'.
    expect(getGoalBars()[0][1]).toMatchObject({ eventType: 'cadeaux', targetValue: 500, startValue: 0, incrementMode: 'none', incrementValue: 500, ruleId: null });

    const goal = defaultConfigForType('objectif-cadeau');
    // Without a gift the goal is not armed; with one it counts in steps of 50 after 100.
    expect(rearmGiftGoals([{ id: 'goal', sceneId: 's', settings: goal.settings }])).toBe(0);
    // The gift id goes in as the text '5655' and is expected back as the number 5655.
    rearmGiftGoals([{ id: 'goal', sceneId: 's', settings: { ...goal.settings, giftId: '5655' } }]);
    expect(getGiftGoals()[0][1]).toMatchObject({ giftId: 5655, targetValue: 100, incrementMode: 'fixed', incrementValue: 50, ruleId: null });

    expect(timerSettings(defaultConfigForType('timer'))).toMatchObject({ initialSec: 300, warningSec: 30, autoStart: false, hasRanking: false });
    // The values come from different sections: 100 from `minimum.value`, 20 from
    // `snipe.durationSec`, 5 from `behavior.maxEntries`.
    expect(timerSettings(defaultConfigForType('timer-classement'))).toMatchObject({ minimum: 100, snipeSec: 20, maxEntries: 5, hasRanking: true });

    const wheel = defaultConfigForType('roue-fortune');
    expect(wheel.segments.map((s) => [s.label, s.emoji, s.color, s.weight])).toEqual([
      ['Pizza', '🍕', '#ef4444', 1], ['Burger', '🍔', '#f59e0b', 1], ['Steak', '🥩', '#3b82f6', 1],
      ['Tacos', '🌮', '#10b981', 1], ['Salade', '🥗', '#a855f7', 1], ['Sushi', '🍣', '#ec4899', 1],
    ]);
    // The type has to be written in the defaults: `wheelItemOf` reads a wheel without one as
    // 'circular', not 'slot'.
    expect(wheel).toMatchObject({ wheelType: 'slot', animation: { durationMs: 5000 }, triggers: { manual: true, onGift: false, giftId: null, likesMilestone: 1000 } });
    expect(defaultConfigForType('top-donateurs').period).toEqual({ mode: 'lifetime', startDate: '', endDate: '' });
    expect(defaultConfigForType('top-cadeau').settings).toEqual({ conserverEntreLives: false, dernierDonateurPrioritaire: false });
    expect(defaultConfigForType('top-streak').settings).toEqual({ conserverEntreLives: false });
  });
});
