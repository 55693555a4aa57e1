/*
 * Checks how the sounds of a scene are gathered from its rules and how the list then sorts,
 * searches and labels them. The first block feeds rules to getSceneSounds and compares whole
 * entries, order included. The second gathers one small list and passes its entries to
 * visibleSounds and usageLabel, so its results depend on the gathering too. Uses and rules are
 * counted apart, and several cases exist to keep the two from being mixed up.
 */
import { describe, expect, it } from 'vitest';
import type { Reaction, Rule } from '../../bridge/types';
import { formatDuration, getSceneSounds, sourceLabel, usageLabel, visibleSounds, type SoundEntry } from './soundsModule';

/**
 * The default id is the same for each reaction built here, so entries cannot be kept apart by
 * reaction id; only the config decides.
 */
const son = (config: Record<string, unknown> | undefined, id = 'rea'): Reaction => ({ id, type: 'son', config });
/**
 * reactions is unknown so that a case can pass text or a list holding null. The name defaults to
 * the id, which lets expected rows name their rules as 'r1' or 'r2'.
 */
const rule = (id: string, reactions: unknown, name: string = id): Rule => ({ id, name, reactions: reactions as Reaction[] });
const URL_A = 'https://sons.example/a.mp3';

type Row = Pick<SoundEntry, 'key' | 'name' | 'source' | 'soundUrl' | 'soundFile' | 'duration' | 'volume' | 'usageCount'> & { rules: string[] };
/**
 * Replaces the rule objects by their names, so an expected row stays short while the other fields
 * are compared in full.
 */
const rows = (rules: Rule[] | undefined) => getSceneSounds({ rules: rules as Rule[] }).map(({ rulesUsing, ...rest }) => ({
  ...rest, rules: rulesUsing.map((r) => r.name),
}));
/**
 * The defaults are what one reaction in r1 with only the address URL_A gives, so each case spells
 * out just what differs from that.
 */
const entry = (fields: Partial<Row>): Row => ({
  key: URL_A, name: 'Son sans nom', source: 'url', soundUrl: URL_A, soundFile: '', duration: 0, volume: 65, usageCount: 1, rules: ['r1'], ...fields,
});

describe('sound entries of a scene', () => {
  // In the first case the address is met twice in r1 and once in r2: usageCount reaches 3 while r1
  // is listed once. In the volume case 0 gives 65 like a missing value, so a stored 0 does not
  // come out as silence, whereas the text '80' is read as 80.
  it.each<[string, Rule[] | undefined, Row[]]>([
    ['one address in two reactions of one rule and one of another: one entry, two rules, three uses',
      [rule('r1', [son({ soundUrl: URL_A, name: 'Bip' }), son({ soundUrl: URL_A })]), rule('r2', [son({ soundUrl: URL_A })])],
      [entry({ name: 'Bip', usageCount: 3, rules: ['r1', 'r2'] })]],
    ['the first reaction met gives the name, volume, source and duration',
      [rule('r1', [son({ soundUrl: URL_A, name: 'Premier', volume: 40, duration: 2.5, source: 'myinstants' }), son({ soundUrl: URL_A, name: 'Second', volume: 90, source: 'file' })])],
      [entry({ name: 'Premier', volume: 40, duration: 2.5, source: 'myinstants', usageCount: 2 })]],
    ['no address, file nor name: left out; other reaction types ignored',
      [rule('r1', [son({}), son(undefined), son({ soundUrl: '  ', name: '' }), { id: 'w', type: 'webhook', config: { soundUrl: URL_A } }])],
      []],
    ['key falls back to the file, then to the name; the name to the file',
      [rule('r1', [son({ soundFile: 'C:\\sons\\boom.mp3', source: 'file' }), son({ name: ' Juste un nom ' })])],
      [entry({ key: 'C:\\sons\\boom.mp3', name: 'C:\\sons\\boom.mp3', source: 'file', soundUrl: '', soundFile: 'C:\\sons\\boom.mp3' }),
        entry({ key: 'Juste un nom', name: 'Juste un nom', soundUrl: '' })]],
    ['keys are trimmed: spaces around one address make one entry',
      [rule('r1', [son({ soundUrl: ` ${URL_A} ` })]), rule('r2', [son({ soundUrl: URL_A })])],
      [entry({ usageCount: 2, rules: ['r1', 'r2'] })]],
    ['volume 0, missing or not a number gives 65; raw text numbers are read',
      [rule('r1', [son({ soundUrl: 'u0', volume: 0 }), son({ soundUrl: 'u1' }), son({ soundUrl: 'u2', volume: 'fort' }), son({ soundUrl: 'u3', volume: '80', duration: '3' })])],
      [entry({ key: 'u0', soundUrl: 'u0' }), entry({ key: 'u1', soundUrl: 'u1' }), entry({ key: 'u2', soundUrl: 'u2' }),
        entry({ key: 'u3', soundUrl: 'u3', volume: 80, duration: 3 })]],
    ['reactions kept inside another reaction config do not count',
      [rule('r1', [{ id: 'w', type: 'wheel', config: { segments: [{ reactions: [son({ soundUrl: URL_A })] }] } }])],
      []],
    ['keys come out in the order first met',
      [rule('r1', [son({ soundUrl: 'b' })]), rule('r2', [son({ soundUrl: 'a' }), son({ soundUrl: 'b' })])],
      [entry({ key: 'b', soundUrl: 'b', usageCount: 2, rules: ['r1', 'r2'] }), entry({ key: 'a', soundUrl: 'a', rules: ['r2'] })]],
    ['a scene without rules, rules without reactions or odd values', undefined, []],
    ['rules that are not records or have reactions that are not lists',
      [null as unknown as Rule, rule('r1', 'son'), rule('r2', [null, son({ soundUrl: URL_A })])],
      [entry({ rules: ['r2'] })]],
  ])('%s', (_case, rules, expected) => {
    // toEqual compares the order of the entries too, which is what the first-met case relies on.
    expect(rows(rules)).toEqual(expected);
  });

  it('a null scene has no sounds', () => {
    expect(getSceneSounds(null)).toEqual([]);
  });
});

describe('what the list shows', () => {
  // twice.mp3 is used two times, both in r2; the other three sounds have one use each. The sorting
  // and label cases below rest on these counts.
  const list = getSceneSounds({ rules: [
    rule('r1', [son({ soundUrl: 'https://x/once.mp3', name: 'Une fois' }), son({ soundFile: '/home/moi/sons/secret.mp3', name: 'Fichier' })]),
    rule('r2', [son({ soundUrl: 'https://x/twice.mp3', name: 'Deux' }), son({ soundUrl: 'https://x/twice.mp3' }), son({ soundUrl: 'https://x/other.mp3', name: 'Autre' })]),
  ] });

  // "Deux" leads with two uses although r2 comes second; the three others keep their gathered
  // order. "secret" occurs only in the path of the sound named "Fichier", so finding nothing shows
  // that paths are left out of the search.
  it.each<[string, string, string[]]>([
    ['no search: most used first, equal counts in first-met order', '', ['Deux', 'Une fois', 'Fichier', 'Autre']],
    ['name, case-insensitive', 'DEUX', ['Deux']],
    ['address', 'other.mp3', ['Autre']],
    ['the file path is not searched', 'secret', []],
  ])('%s', (_case, query, names) => {
    expect(visibleSounds(list, query).map((e) => e.name)).toEqual(names);
  });

  // The fraction is dropped: 75.6 seconds gives 1:15, where rounding would give 1:16. Seconds are
  // padded to two digits, minutes are not.
  it.each<[number, string]>([[0, '0:00'], [5, '0:05'], [75.6, '1:15'], [600, '10:00']])('duration %s gives %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });

  it('labels sources and usage counts', () => {
    // An unknown source such as 'autre' gets the label of a direct address.
    expect(['myinstants', 'file', 'url', 'autre'].map(sourceLabel)).toEqual(['Myinstants', 'Fichier local', 'URL directe', 'URL directe']);
    // The label counts rules, not uses: "Deux" has two uses but both in r2, so it reads "1 règle"
    // as well.
    expect(list.map(usageLabel)).toEqual(['1 règle', '1 règle', '1 règle', '1 règle']);
    // The same address in two rules is one entry, and only this brings the plural.
    const shared = getSceneSounds({ rules: [rule('a', [son({ soundUrl: 'z' })]), rule('b', [son({ soundUrl: 'z' })])] });
    expect(usageLabel(shared[0])).toBe('2 règles');
  });
});
