/*
 * Checks the two merge functions, the contents of the preset table and the header of the jar PNG,
 * without a browser. The merge tests pass small literal bases through the functions, while the
 * table tests read the finished table by type and id. That table is built once at import and
 * shared by the tests, so a test that writes to it expects a TypeError, and other writes go to
 * copies or fresh builder results. Where key order counts, values are compared as JSON text or as
 * arrays of keys, because toEqual ignores the order of object keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OVERLAY_TYPES } from './catalogue';
import {
  COMPTEUR_BASE, mergePerGroup, mergeWholeGroups, OBJCAD_BASE, OVERLAY_PRESETS, ovrAlerteFollowCfg, ovrCfg, ovrFontCfg,
  ovrTimerCfg, ovrTimerClassementCfg, ovrTopComboCfg, ovrTopGiftCfg, ovrWheelCfg, presetsOf, WHEEL_DEFAULT_SEGMENTS,
  type WidgetPreset,
} from './presets';

/**
 * Loosened to any so that the tests can reach into nested groups without a cast; a wrong key then
 * shows up as undefined at run time and not as a type error.
 */
type Group = Record<string, any>;
type Preset = Omit<WidgetPreset, 'config'> & { config: Group };
/**
 * Falls back to an empty list for a type without presets, so callers can map and loop without a
 * null test; the length of each list is pinned by the table test.
 */
const list = (type: string) => (presetsOf(type) ?? []) as readonly Preset[];
/**
 * The assertion only silences the compiler: for an id that is not in the list this gives
 * undefined, and reading its config then throws and fails the test.
 */
const preset = (type: string, id: string) => list(type).find((p) => p.id === id)!;
/** Keys and values in their order. */
const shape = (value: unknown) => JSON.stringify(value);

describe('merge styles', () => {
  // Group b holds a null, which is an ordinary base value here and has to come through both merges
  // as null.
  const base = { a: { x: 1, y: 2 }, b: { z: null as number | null } };

  it('per group: the base groups in order, override keys in place or after, other groups ignored, nothing shared', () => {
    const override = { a: { y: 3, w: 4 }, c: { q: 1 } } as Group;
    const merged = mergePerGroup(base, override);
    // Group a goes from x 1, y 2 to x 1, y 3 and then w 4. Group c is dropped because the merge
    // walks the base's groups and never meets it.
    expect(shape(merged)).toBe(shape({ a: { x: 1, y: 3, w: 4 }, b: { z: null } }));
    // Writing to the result after the merge and finding 1 still in the base shows that the merged
    // group is a new object.
    merged.a.x = 9;
    override.a.y = 9;
    expect(base.a.x).toBe(1);
    // Even a group that no override touches must be a new object, otherwise a consumer's edit
    // would land in the base.
    expect(mergePerGroup(base, {}).b).not.toBe(base.b);
  });

  it('whole groups: a named group replaces the base one whole, a new key goes last', () => {
    const merged = mergeWholeGroups(base, { a: { y: 3 }, c: { q: 1 } } as Group);
    // Group a loses x, because the override's group replaces it whole; b keeps its place between a
    // and the new key c.
    expect(shape(merged)).toBe(shape({ a: { y: 3 }, b: { z: null }, c: { q: 1 } }));
    expect(merged.b).not.toBe(base.b);
  });
});

describe('preset table', () => {
  // The order of the keys counts as much as the numbers. The total is 3 × 19 + 2 × 8 + 8 × 5 + 3 +
  // 4 + 1 + 1 = 122, so a new preset changes its entry here and the total in both test files.
  const COUNTS = {
    'classement-pieces': 19, 'classement-likes': 19, 'top-donateurs': 19, 'compteur-likes': 8, 'compteur-followers': 8,
    'barre-objectif': 5, 'objectif-cadeau': 3, fontaine: 4, bocal: 1, 'top-cadeau': 5, 'top-streak': 5, 'alerte-cadeau': 5,
    'alerte-follow': 5, 'roue-fortune': 1, 'score-utilisateur': 5, 'timer-classement': 5, timer: 5,
  };

  it('holds the seventeen types with presets, in table order, 122 presets with ids unique within a type', () => {
    // Compared as arrays of pairs, which makes a type that moved within the table fail as well as
    // a wrong count.
    expect(Object.entries(OVERLAY_PRESETS).map(([type, presets]) => [type, presets.length])).toEqual(Object.entries(COUNTS));
    expect(Object.values(OVERLAY_PRESETS).flat()).toHaveLength(122);
    const typeIds = OVERLAY_TYPES.map((t) => t.id);
    expect(typeIds.filter((id) => !presetsOf(id))).toEqual(['compteur-victoires', 'jumpscare', 'media']);
    for (const [type, presets] of Object.entries(OVERLAY_PRESETS)) {
      expect(typeIds).toContain(type);
      expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
      for (const p of presets) expect([typeof p.name, typeof p.description, typeof p.config]).toEqual(['string', 'string', 'object']);
    }
    // The two names are reachable on plain objects through the prototype, so a bare index would
    // answer something for them; the number and undefined are refused for not being strings.
    for (const odd of ['constructor', '__proto__', 17, undefined]) expect(presetsOf(odd)).toBeUndefined();
  });

  it('writes the nineteen rankings as complete configs of four groups', () => {
    const rankings = list('classement-pieces');
    expect([rankings[0].name, rankings.at(-1)!.name]).toEqual(['Pure Minimal', 'Côté droit']);
    for (const { config } of rankings) {
      expect(Object.keys(config)).toEqual(['style', 'appearance', 'names', 'values']);
      expect(Object.keys(config.appearance)).toEqual([
        'iconColor', 'glow', 'showAvatars', 'showCoinIcon', 'showRankBadges', 'showCrown', 'valueOnNewLine', 'preciseValue', 'reversed', 'spacing',
      ]);
      // The first three values are defaults that no ranking row overrides. The names font is
      // compared with the values font because one column of the row feeds both.
      expect([config.style.entryCount, config.appearance.showCoinIcon, config.appearance.valueOnNewLine, config.names.font]).toEqual([5, true, false, config.values.font]);
    }
    // This row has no override column, so the expected object shows the ranking defaults in full
    // with only the row's own values filled in.
    expect(preset('classement-pieces', 'pure-minimal').config).toEqual({
      style: { variant: 'minimal', entryCount: 5 },
      appearance: {
        iconColor: '#ffd700', glow: true, showAvatars: true, showCoinIcon: true, showRankBadges: true, showCrown: true,
        valueOnNewLine: false, preciseValue: false, reversed: false, spacing: 'normal',
      },
      names: { font: 'Inter', size: 15, uppercase: false, color: '#ffffff', rainbow: false, outline: false },
      values: { font: 'Inter', size: 16, color: '#fbbf24', outline: false, animation: 'none' },
    });
    const cyber = preset('classement-pieces', 'cyberpunk').config;
    // The row's appearance override does not mention showRankBadges, so the last but one value
    // proves that the default true survives next to the overridden keys.
    expect([cyber.appearance.preciseValue, cyber.appearance.spacing, cyber.appearance.showRankBadges, cyber.names.uppercase]).toEqual([true, 'tight', true, true]);
    const rainbow = preset('classement-pieces', 'rainbow-party').config;
    expect([rainbow.style.variant, rainbow.names.rainbow, rainbow.names.outline, rainbow.values.outline]).toEqual(['minimal', true, true, true]);
  });

  // Each entry pairs a title with a check function, and the callback at the end of the table only
  // calls it, so a failing expectation is reported under its own title.
  it.each<[string, () => void]>([
    ['likes clones: every icon red, discord included, nothing else changed', () => {
      expect(list('classement-likes').map((p) => p.config.appearance.iconColor)).toEqual(Array(19).fill('#ef4444'));
      const source = preset('classement-pieces', 'discord-style');
      const clone = preset('classement-likes', 'discord-style');
      expect(source.config.appearance.iconColor).toBe('#5865f2');
      // The expected clone is rebuilt from the source with one key replaced, so a difference
      // anywhere else in the preset fails too.
      expect(clone).toEqual({ ...source, config: { ...source.config, appearance: { ...source.config.appearance, iconColor: '#ef4444' } } });
    }],
    ['top donor clones: amber icons and a lifetime period after values, only there', () => {
      const donors = list('top-donateurs');
      expect(donors.map((p) => [p.id, p.name])).toEqual(list('classement-pieces').map((p) => [p.id, p.name]));
      for (const { config } of donors) {
        expect(Object.keys(config)).toEqual(['style', 'appearance', 'names', 'values', 'period']);
        expect([config.appearance.iconColor, config.period]).toEqual(['#fbbf24', { mode: 'lifetime', startDate: '', endDate: '' }]);
      }
      // All three lists come from the same ranking presets; the period given to one of them must
      // not appear in the other two.
      for (const type of ['classement-pieces', 'classement-likes']) expect(list(type).some((p) => 'period' in p.config)).toBe(false);
    }],
    ['follower counters: the like counters in blue', () => {
      const followers = list('compteur-followers');
      expect(followers.map((p) => [p.id, p.name, p.description])).toEqual(list('compteur-likes').map((p) => [p.id, p.name, p.description]));
      expect(followers.map((p) => p.config.appearance.iconColor)).toEqual(Array(8).fill('#3b82f6'));
      expect(preset('compteur-followers', 'comic').config.value).toEqual(preset('compteur-likes', 'comic').config.value);
    }],
    ['per-group counter builder: empty gives the base, one key keeps the others, unknown groups are ignored', () => {
      expect(shape(ovrCfg({}))).toBe(shape(COMPTEUR_BASE));
      expect(ovrCfg({ value: { size: 72 } }).value).toEqual({ ...COMPTEUR_BASE.value, size: 72 });
      // The counter base has no settings group, so the compiler would refuse this override; the
      // cast lets the test see what the merge does with it at run time.
      expect(Object.keys(ovrCfg({ settings: { x: 1 } } as never))).toEqual(['style', 'appearance', 'value', 'label']);
    }],
    ['counter presets: comic mixes two fonts, minimal keeps the base variant', () => {
      const comic = preset('compteur-likes', 'comic').config;
      expect([comic.value.size, comic.value.font, comic.value.outline, comic.label.font, comic.label.uppercase]).toEqual([72, 'Luckiest Guy', true, 'Bangers', false]);
      // The minimal row gives no style group at all, so these three keys can only come from the
      // counter base.
      expect(preset('compteur-likes', 'minimal').config.style).toEqual({ variant: 'minimal', showLabel: true, labelText: '' });
    }],
    ['goal bars keep the base settings; neon-gold hides its bar', () => {
      for (const p of list('barre-objectif')) expect(p.config.settings).toMatchObject({ eventType: 'cadeaux', targetValue: 500, ruleId: null });
      expect(preset('barre-objectif', 'neon-gold').config.appearance.showBar).toBe(false);
    }],
    ['first presets are their bases, key for key', () => {
      const pairs: [Preset, unknown][] = [
        [list('objectif-cadeau')[0], OBJCAD_BASE],
        [list('fontaine')[0], ovrFontCfg()],
        [list('top-cadeau')[0], ovrTopGiftCfg()],
        [list('top-streak')[0], ovrTopComboCfg()],
        [list('alerte-follow')[0], ovrAlerteFollowCfg()],
        [preset('timer', 'classic'), ovrTimerCfg()],
        [preset('timer-classement', 'minimal'), ovrTimerClassementCfg()],
      ];
      // These rows are empty or repeat values of their base. Comparing text also catches a helper
      // that writes its keys in another order than the base.
      for (const [first, base] of pairs) expect(shape(first.config)).toBe(shape(base));
      expect(preset('objectif-cadeau', 'neon-green').config.settings.giftId).toBeNull();
    }],
    ['top combo: no second setting, a streak and no value; top gift: no streak', () => {
      for (const p of list('top-streak')) {
        expect(Object.keys(p.config)).toEqual(['settings', 'style', 'appearance', 'title', 'giftName', 'donateur', 'streak']);
        expect(p.config.settings).toEqual({ conserverEntreLives: false });
      }
      for (const p of list('top-cadeau')) expect(Object.keys(p.config).at(-1)).toBe('value');
      expect(preset('top-streak', 'cyber').config.streak).toEqual({ font: 'Orbitron', size: 28, color: '#06b6d4' });
      // Both record widgets share one row per look but have a description column each; the top
      // gift's text for this look is 'Cyan + rose flashy'.
      expect(preset('top-streak', 'cyber').description).toBe('Cyan flashy');
    }],
    ['whole-group merges drop what the override leaves out', () => {
      for (const p of list('alerte-cadeau')) {
        // The base style also has titleText, which the rows leave out, so it must be absent here;
        // display is not overridden and keeps the base's keys.
        expect(Object.keys(p.config.style)).toEqual(['variant', 'titleColor', 'donorColor', 'giftNameColor', 'coinsColor']);
        expect(p.config.display.donorOverlay).toBe(true);
      }
      const wheel = preset('roue-fortune', 'slot-food').config;
      expect(Object.keys(wheel.style)).toEqual(['variant', 'arrowColor', 'borderColor', 'centerColor', 'labelColor', 'winnerTitleColor']);
      expect([wheel.style.borderColor, (ovrWheelCfg().style as Group).borderColor]).toEqual(['#ec4899', '#fbbf24']);
      expect([wheel.segments, wheel.texts, wheel.triggers.likesMilestone]).toEqual([WHEEL_DEFAULT_SEGMENTS, { winnerTitle: '🎉 BRAVO !' }, 1000]);
      // The other text keys of the base, such as content and font, do not come back when the
      // override names the group.
      expect(ovrTimerCfg({ text: { show: true } }).text).toEqual({ show: true });
      expect(preset('score-utilisateur', 'minimal-clean').config.behavior.style).toBe('minimal');
      // This row overrides only appearance, so its behavior group, 'badge' included, is the
      // base's.
      expect(preset('score-utilisateur', 'top-fan-gold').config.behavior.style).toBe('badge');
    }],
    ['timer looks give whole groups: caption without outline, base style keys kept', () => {
      const event = preset('timer', 'event').config;
      expect(event.time).toEqual({ font: 'Anton', size: 90, color: '#fbbf24', outline: true, outlineColor: '#000000', outlineWidth: 2, animation: 'pulse' });
      expect(event.text).toMatchObject({ show: true, content: 'PROCHAIN ÉVÉNEMENT', outline: false, outlineColor: '#000000', outlineWidth: 1 });
      expect(event.behavior).toEqual({ initialSec: 300, autoStart: false, startOnLive: true, hideWhenInactive: false, warningSec: 30, endAction: 'restart' });
      expect(preset('timer', 'pre-live').config.style).toEqual({
        showIcon: true, backgroundColor: 'transparent', warningColor: '#fbbf24', warningGlow: true, endColor: '#10b981', endGlow: true, cornerRadius: 0,
      });
      // The row spreads the base's minimum group before setting three keys, which is how value 100
      // is still there under a whole-group merge.
      expect(preset('timer-classement', 'gold-classic').config.minimum).toMatchObject({ labelColor: '#ffd700', valueFont: 'Anton', valueColor: '#ff4444', value: 100 });
    }],
  ])('%s', (_name, check) => check());

  it('answers fresh wheel segments at each call', () => {
    const [one, two] = [ovrWheelCfg(), ovrWheelCfg()] as Group[];
    expect(one.segments).not.toBe(two.segments);
    // Relabels a segment of the first config only; had the builder handed out the default list
    // itself, both 'Pizza' reads below would give 'Frites'.
    one.segments[0].label = 'Frites';
    expect([two.segments[0].label, WHEEL_DEFAULT_SEGMENTS[0].label]).toEqual(['Pizza', 'Pizza']);
  });

  it('is read-only: a write fails and a copy changes neither the preset nor its clones', () => {
    const glass = preset('classement-pieces', 'glass');
    // Modules run in strict mode, so an assignment to a frozen property throws here and needs no
    // directive of its own.
    expect(() => { glass.config.appearance.iconColor = '#000000'; }).toThrow(TypeError);
    expect(() => { (list('bocal') as Preset[]).push(glass); }).toThrow(TypeError);
    // structuredClone does not carry the frozen state over, so the copy can be edited; this is the
    // route a consumer takes before changing a preset.
    const copy = structuredClone(glass.config);
    copy.appearance.iconColor = '#000000';
    expect([glass, preset('classement-likes', 'glass'), preset('top-donateurs', 'glass')].map((p) => p.config.appearance.iconColor))
      .toEqual(['#a855f7', '#ef4444', '#fbbf24']);
  });
});

describe('jar picture file', () => {
  it('is a 1024 × 1024 PNG with an alpha channel', () => {
    // The path starts from this file's own folder, so the test does not depend on the directory it
    // is run from.
    const png = readFileSync(join(import.meta.dirname, '../../assets/bocal-jar.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the eight signature bytes come a four-byte chunk length and, at offset 12, the chunk
    // type; IHDR has to be the first chunk of a PNG.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    // Width, height, bit depth 8, colour type 6 (RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1024, 1024, 8, 6]);
  });
});
