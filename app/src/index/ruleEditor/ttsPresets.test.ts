// Short voice names, the voice each kind of preset speaks with, and how a speech request is spoken.
import { describe, expect, it } from 'vitest';
import { speechSettings } from '../audio/controller';
import { FEMALE_HINTS, FRENCH_NAMES_MAP, MALE_HINTS } from '../audio/voiceHints';
import { getTtsFunPreset, pickVoiceForPreset, prettifyVoiceName, TTS_FUN_PRESETS } from './ttsPresets';

const voices = (...names: string[]) => names.map((name) => ({ name }));

describe('prettifyVoiceName', () => {
  // The pattern for Microsoft names is case-sensitive and stops at the first character that is not
  // a letter, so "microsoft denise" comes back whole and "MARIE-ANNE" gives "Marie". A name of
  // exactly 32 characters stays whole; the last row has 39, so its first 30 are kept, trailing
  // space included, before the ellipsis.
  it.each([
    ['Microsoft Eloise Online (Natural) - French (France)', 'Éloïse'],
    ['Microsoft Henri Desktop - French', 'Henri'],
    ['Microsoft Zoé Online', 'Zoé'],
    ['Microsoft  CÉLINE', 'Céline'],
    ['Microsoft rémy', 'Rémy'],
    ['Microsoft ALAIN Online', 'Alain'],
    ['Microsoft MARIE-ANNE', 'Marie'],
    ['Google français', 'Google FR'],
    ['GOOGLE French', 'Google FR'],
    ['microsoft denise', 'microsoft denise'],
    ['Microsoft', 'Microsoft'],
    ['', ''],
    ['Amélie Compact', 'Amélie Compact'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['Une voix au nom très long sur quarante!', `${'Une voix au nom très long sur quarante!'.slice(0, 30)}…`],
  ])('%j → %j', (name, shown) => {
    expect(prettifyVoiceName(name)).toBe(shown);
  });
});

describe('pickVoiceForPreset', () => {
  // When no name matches the hint, the first voice of the list stands in, so only an empty list
  // gives undefined. Uppercase "ÉLOÏSE" is expected not to match, which leaves Henri, while
  // "Eloïse" does.
  it.each([
    ['male', ['Microsoft Denise', 'Microsoft Henri'], 'Microsoft Henri'],
    ['male', ['Microsoft Denise'], 'Microsoft Denise'],
    ['male', ['Voix Alain Compact', 'Microsoft Paul'], 'Voix Alain Compact'],
    ['female', ['Microsoft Henri', 'Microsoft Julie'], 'Microsoft Julie'],
    ['female', ['Microsoft Henri', 'Microsoft ÉLOÏSE'], 'Microsoft Henri'],
    ['female', ['Microsoft Henri', 'Microsoft Eloïse'], 'Microsoft Eloïse'],
    ['any', ['Microsoft Henri', 'Microsoft Julie'], 'Microsoft Henri'],
    ['any', [], undefined],
    ['male', [], undefined],
  ] as const)('%s among %j → %j', (hint, names, expected) => {
    expect(pickVoiceForPreset({ voiceHint: hint }, voices(...names))?.name).toBe(expected);
  });
});

describe('presets and hint words', () => {
  it('holds the 15 presets, each found by its id and by nothing else', () => {
    expect(TTS_FUN_PRESETS).toHaveLength(15);
    // Lookup answers the first preset with a given id, so a repeated id would put the later preset
    // out of reach.
    expect(new Set(TTS_FUN_PRESETS.map((p) => p.id)).size).toBe(15);
    expect(getTtsFunPreset('_preset_giant')).toMatchObject({ voiceHint: 'male', rate: 0.65, pitch: -8 });
    expect(getTtsFunPreset('_preset_chipmunk')?.label).toBe('\u{1F43F}\u{FE0F} Schtroumpf rapide');
    // The first id has the prefix but no entry, "robot" lacks the prefix, and null and 12 are not
    // strings.
    for (const id of ['_preset_nothing', 'robot', '', null, 12]) expect(getTtsFunPreset(id)).toBeUndefined();
    expect([MALE_HINTS.length, FEMALE_HINTS.length, Object.keys(FRENCH_NAMES_MAP).length]).toEqual([9, 12, 22]);
    // 22 keys lead to 18 names because some spellings share one: "eloise" is shown as "Éloïse".
    expect(new Set(Object.values(FRENCH_NAMES_MAP)).size).toBe(18);
  });
});

describe('how a request is spoken', () => {
  const denise = { name: 'Microsoft Denise' };
  const henri = { name: 'Microsoft Henri' };
  // A known preset overrides the request's own rate and pitch. The expected pitch is 1 + pitch /
  // 10: -8 gives 0.2, 3 gives 1.3, -10 gives 0. An unknown preset takes the first voice and keeps
  // the request's numbers, while a plain name that no voice has leaves the voice undefined. A rate
  // of 0 becomes 1.
  it.each([
    ['giant preset', { voiceName: '_preset_giant', rate: 2, pitch: 5 }, [denise, henri], { voice: henri, rate: 0.65, pitch: 0.2 }],
    ['giant preset, Denise alone', { voiceName: '_preset_giant' }, [denise], { voice: denise, rate: 0.65, pitch: 0.2 }],
    ['robot preset', { voiceName: '_preset_robot' }, [henri, denise], { voice: henri, rate: 0.7, pitch: 0.7 }],
    ['evil preset', { voiceName: '_preset_evil' }, [], { voice: undefined, rate: 0.6, pitch: 0 }],
    ['unknown preset', { voiceName: '_preset_x', rate: 1.5, pitch: 3 }, [denise, henri], { voice: denise, rate: 1.5, pitch: 1.3 }],
    ['named voice', { voiceName: 'Microsoft Henri', pitch: -10 }, [denise, henri], { voice: henri, rate: 1, pitch: 0 }],
    ['name no voice has', { voiceName: 'Microsoft Paul' }, [denise], { voice: undefined, rate: 1, pitch: 1 }],
    ['no name', { rate: 0 }, [denise, henri], { voice: denise, rate: 1, pitch: 1 }],
  ])('%s', (_case, request, list, expected) => {
    const spoken = speechSettings({ text: 'x', ...request }, list, TTS_FUN_PRESETS);
    // Pitch is compared loosely because sums such as 1 - 0.8 are not exact in floating point.
    expect({ voice: spoken.voice, rate: spoken.rate, pitch: spoken.pitch }).toEqual({ ...expected, pitch: expect.closeTo(expected.pitch, 10) });
  });

  it('speaks French at full volume unless told otherwise', () => {
    expect(speechSettings({ text: 'x' }, [], [])).toMatchObject({ lang: 'fr-FR', volume: 1 });
    // A volume of 0 is kept and does not fall back to the default of 1.
    expect(speechSettings({ text: 'x', lang: 'fr-CA', volume: 0 }, [], [])).toMatchObject({ lang: 'fr-CA', volume: 0 });
    expect(speechSettings({ text: 'x', volume: '40' }, [], []).volume).toBe(0.4);
  });
});
