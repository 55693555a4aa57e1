// The fun voice presets of speech reactions, the short names of platform voices, and the voice a
// preset speaks with. The rule editor publishes the presets for the live speech when it starts.
import { PRESET_PREFIX, type TtsFunPreset } from '../audio/controller';
import { FRENCH_NAMES_MAP, voiceForHint } from '../audio/voiceHints';
import { getAvailableTtsVoices } from './voices';

export const TTS_FUN_PRESETS: readonly TtsFunPreset[] = Object.freeze([
  { id: '_preset_robot', label: '🤖 Robot mécanique', voiceHint: 'any', rate: 0.7, pitch: -3 },
  { id: '_preset_alien', label: '👽 Alien aigu', voiceHint: 'female', rate: 1.4, pitch: 5 },
  { id: '_preset_giant', label: '🦣 Géant maléfique', voiceHint: 'male', rate: 0.65, pitch: -8 },
  { id: '_preset_chipmunk', label: '\u{1F43F}\u{FE0F} Schtroumpf rapide', voiceHint: 'female', rate: 1.8, pitch: 8 },
  { id: '_preset_drunk', label: '🍺 Bourré lent', voiceHint: 'male', rate: 0.6, pitch: -2 },
  { id: '_preset_anxious', label: '😰 Stressé rapide', voiceHint: 'any', rate: 1.6, pitch: 2 },
  { id: '_preset_ghost', label: '👻 Fantôme sinistre', voiceHint: 'female', rate: 0.7, pitch: -5 },
  { id: '_preset_boss', label: '😎 Boss confiant', voiceHint: 'male', rate: 0.9, pitch: -4 },
  { id: '_preset_kid', label: '🧒 Enfant excité', voiceHint: 'female', rate: 1.5, pitch: 7 },
  { id: '_preset_news', label: '📺 Présentateur JT', voiceHint: 'male', rate: 1.0, pitch: 0 },
  { id: '_preset_wizard', label: '🧙 Sorcier mystique', voiceHint: 'male', rate: 0.75, pitch: -6 },
  { id: '_preset_evil', label: '😈 Méchant film', voiceHint: 'male', rate: 0.6, pitch: -10 },
  { id: '_preset_whisper', label: '🤫 Chuchotement', voiceHint: 'female', rate: 0.85, pitch: 0 },
  { id: '_preset_announcer', label: '📢 Annonceur stade', voiceHint: 'male', rate: 0.9, pitch: -2 },
  { id: '_preset_drama', label: '🎭 Dramatique théâtre', voiceHint: 'female', rate: 0.7, pitch: -3 },
].map((preset) => Object.freeze(preset as TtsFunPreset)));

/** The preset of this id, when the id names one. */
export function getTtsFunPreset(id: unknown): TtsFunPreset | undefined {
  if (typeof id !== 'string' || !id.startsWith(PRESET_PREFIX)) return undefined;
  return TTS_FUN_PRESETS.find((preset) => preset.id === id);
}

/** The voice a preset speaks with among the French voices (none when there are none). */
export function pickVoiceForPreset<V extends { name: string }>(
  preset: Pick<TtsFunPreset, 'voiceHint'>, voices: readonly V[] = getAvailableTtsVoices() as unknown as V[],
): V | undefined {
  return voiceForHint(voices, preset.voiceHint);
}

const MICROSOFT_FIRST_NAME = /Microsoft\s+([A-Za-z\u00C0-\u00FF]+)/;
const SHORT_NAME_MAX = 32;
const SHORT_NAME_KEEP = 30;

/** The short name a voice is listed under. */
export function prettifyVoiceName(name: string): string {
  if (!name) return '';
  const first = MICROSOFT_FIRST_NAME.exec(name)?.[1];
  if (first) {
    const lower = first.toLowerCase();
    return Object.hasOwn(FRENCH_NAMES_MAP, lower) ? FRENCH_NAMES_MAP[lower] : lower.charAt(0).toUpperCase() + lower.slice(1);
  }
  if (/google/i.test(name)) return 'Google FR';
  const chars = [...name];
  return chars.length <= SHORT_NAME_MAX ? name : `${chars.slice(0, SHORT_NAME_KEEP).join('')}…`;
}
