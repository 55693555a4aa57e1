// French voices by kind and by first name: the words that mark a platform voice as male or female,
// the first names shown for the usual French Windows voices, and the voice a hint speaks with.
// The rule editor's voice list and test and the live speech of the audio controller share them.

export type VoiceHint = 'male' | 'female' | 'any';

/** Words of a lower-cased voice name that mark a male voice. */
export const MALE_HINTS: readonly string[] = Object.freeze([
  'henri', 'antoine', 'paul', 'guillaume', 'remy', 'jean', 'thomas', 'claude', 'alain',
]);

/** Words of a lower-cased voice name that mark a female voice. */
export const FEMALE_HINTS: readonly string[] = Object.freeze([
  'eloise', 'eloïse', 'denise', 'sylvie', 'julie', 'hortense', 'celine', 'céline', 'brigitte', 'amelie', 'amélie', 'virginie',
]);

/** The shown first name of a voice, by the lower-cased first name found in its platform name. */
export const FRENCH_NAMES_MAP: Readonly<Record<string, string>> = Object.freeze({
  eloise: 'Éloïse',
  'eloïse': 'Éloïse',
  denise: 'Denise',
  henri: 'Henri',
  sylvie: 'Sylvie',
  antoine: 'Antoine',
  julie: 'Julie',
  paul: 'Paul',
  hortense: 'Hortense',
  celine: 'Céline',
  'céline': 'Céline',
  guillaume: 'Guillaume',
  remy: 'Rémy',
  'rémy': 'Rémy',
  brigitte: 'Brigitte',
  jean: 'Jean',
  thomas: 'Thomas',
  amelie: 'Amélie',
  'amélie': 'Amélie',
  claude: 'Claude',
  virginie: 'Virginie',
  alain: 'Alain',
});

interface NamedVoice {
  readonly name: string;
}

/**
 * The voice a hint speaks with: "any" takes the first voice; "male" the first whose lower-cased
 * name holds a male word, any other hint the first holding a female word; the first voice when
 * none qualifies; none from an empty list.
 */
export function voiceForHint<V extends NamedVoice>(voices: readonly V[], hint: string): V | undefined {
  if (voices.length === 0) return undefined;
  if (hint === 'any') return voices[0];
  const words = hint === 'male' ? MALE_HINTS : FEMALE_HINTS;
  const match = voices.find((voice) => {
    const name = String(voice.name ?? '').toLowerCase();
    return words.some((word) => name.includes(word));
  });
  return match ?? voices[0];
}
