// The French voices of the platform's speech synthesis, read on first use and kept until the
// platform reports that its voice list changed.
import { registerStateReset } from '../../shared/state';

let frenchVoices: SpeechSynthesisVoice[] | null = null;
registerStateReset('page:ttsVoices', () => {
  frenchVoices = null;
});

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

/** The platform's voices whose language begins with "fr", in its order; empty when speech fails. */
export function getAvailableTtsVoices(): SpeechSynthesisVoice[] {
  if (frenchVoices) return frenchVoices;
  try {
    const all = synthesis()?.getVoices() ?? [];
    frenchVoices = all.filter((voice) => /^fr/i.test(voice.lang || ''));
  } catch (error) {
    console.warn('[Brivanto] Voix de synthèse illisibles :', error);
    return [];
  }
  return frenchVoices;
}

/** Forgets the list; the next use reads it again. */
export function dropTtsVoices(): void {
  frenchVoices = null;
}

/**
 * Calls `onChange` each time the platform's voice list changes, and asks for the list once so
 * that the platform starts loading its voices.
 */
export function watchVoices(onChange: () => void): void {
  const speech = synthesis();
  if (!speech) return;
  speech.addEventListener('voiceschanged', () => {
    try {
      dropTtsVoices();
      onChange();
    } catch (error) {
      // A voice list that arrives while a panel cannot be drawn must not break the page.
      console.debug('[Brivanto] Voix : redessin ignoré', error);
    }
  });
  try {
    speech.getVoices();
  } catch (error) {
    console.warn('[Brivanto] Voix de synthèse indisponibles :', error);
  }
}
