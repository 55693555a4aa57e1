// The browser's playback and speech failures in the streamer's words: its own messages are English
// ("Failed to load because no supported source was found.") and its speech codes are identifiers.
import { errorMessage } from '../../shared/errors';

const NOT_A_SOUND = "ce fichier n'est pas un son lisible";

/** Reasons by `MediaError.code`: 1 aborted, 2 network, 3 decode, 4 source not supported. */
const MEDIA_ERROR_REASONS: Readonly<Record<number, string>> = {
  1: 'la lecture a été interrompue',
  2: "le son n'a pas pu être chargé (réseau)",
  3: 'ce fichier son est abîmé : il ne peut pas être décodé',
  4: NOT_A_SOUND,
};

/** Reasons by the `DOMException` name a refused `play()` carries. */
const PLAY_REFUSAL_REASONS: Readonly<Record<string, string>> = {
  NotSupportedError: NOT_A_SOUND,
  NotAllowedError: 'le navigateur a refusé de lancer la lecture',
  AbortError: 'la lecture a été interrompue',
  NetworkError: "le son n'a pas pu être chargé (réseau)",
  SecurityError: 'le navigateur interdit la lecture de ce son',
};

/** Reasons by `SpeechSynthesisErrorEvent.error`. */
const SPEECH_ERROR_REASONS: Readonly<Record<string, string>> = {
  canceled: 'la lecture a été annulée',
  interrupted: 'la lecture a été interrompue',
  'audio-busy': 'la sortie audio est occupée',
  'audio-hardware': "aucune sortie audio n'est disponible",
  network: 'la voix en ligne ne répond pas (réseau)',
  'synthesis-unavailable': "aucun moteur de synthèse vocale n'est disponible",
  'synthesis-failed': 'le moteur de synthèse vocale a échoué',
  'language-unavailable': "aucune voix n'est disponible pour cette langue",
  'voice-unavailable': "cette voix n'est plus disponible",
  'text-too-long': 'le texte est trop long',
  'invalid-argument': 'un réglage de la voix est hors limites (vitesse, hauteur ou volume)',
  'not-allowed': 'le navigateur a refusé la synthèse vocale',
};

/**
 * Why a sound could not play: the player's own error when it has one, else the refusal `play()`
 * answered. A failure the browser does not name (one of ours) keeps its message.
 */
export function soundFailureReason(error: unknown, audio?: HTMLMediaElement | null): string {
  const mediaCode = audio?.error?.code;
  if (mediaCode !== undefined && Object.hasOwn(MEDIA_ERROR_REASONS, mediaCode)) return MEDIA_ERROR_REASONS[mediaCode];
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && Object.hasOwn(PLAY_REFUSAL_REASONS, name)) return PLAY_REFUSAL_REASONS[name];
  return errorMessage(error);
}

/** Why speech failed, from the platform's error code; "inconnu" when it gives none. */
export function speechFailureReason(code: unknown): string {
  if (typeof code !== 'string' || code === '') return 'inconnu';
  return Object.hasOwn(SPEECH_ERROR_REASONS, code) ? SPEECH_ERROR_REASONS[code] : `erreur du moteur vocal (${code})`;
}
