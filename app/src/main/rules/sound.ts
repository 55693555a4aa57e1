// Sound and speech reactions: the back end cannot play sound, so each becomes a notice that the
// control page's audio controller plays.
import type { Config, LiveEvent, SoundPlayNotice, TtsSpeakNotice } from '../../bridge/types';
import { send } from '../shell/ipc';
import { windowCount } from '../shell/server';
import { substituteVariables } from './variables';
import { soundSource, wholeNumber } from '../../shared/ruleConfig';

const DEFAULT_SOUND_VOLUME = 65;
const LOG_EXCERPT = 60;

const hasWindow = () => windowCount() > 0;
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

function decimal(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : fallback;
}

function excerpt(text: string): string {
  return Array.from(text).slice(0, LOG_EXCERPT).join('');
}

export function soundNotice(config: Config, src: string): SoundPlayNotice {
  const volume = decimal(config.volume, 0) || DEFAULT_SOUND_VOLUME;
  return {
    src,
    // An audio element refuses a volume outside 0..1.
    volume: clamp(volume / 100, 0, 1),
    overlap: !!config.overlap,
    priority: !!config.priority,
    startSec: decimal(config.startSec, 0),
    endSec: decimal(config.endSec, 0),
    name: config.name ? String(config.name) : '',
  };
}

/** Sends one `sound:play` notice, or logs why not. */
export function executeSonReaction(config: Config = {}, _event?: LiveEvent): void {
  if (!hasWindow()) return;
  const src = soundSource(config);
  if (!src) {
    console.warn('[Brivanto] ⚠ Son ignoré : aucune source');
    return;
  }
  console.log(`[Brivanto] 🔊 Lecture son : ${config.name ? String(config.name) : excerpt(src)}`);
  send('sound:play', soundNotice(config, src));
}

const EMOJI_AND_MARKS =
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F700}-\u{1F77F}\u{1F780}-\u{1F7FF}\u{1F800}-\u{1F8FF}\u{1F900}-\u{1F9FF}\u{1FA00}-\u{1FA6F}\u{1FA70}-\u{1FAFF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}\u{1F1E6}-\u{1F1FF}\u{FE00}-\u{FE0F}\u{200D}]/gu;

/** The text with what a speech engine reads badly removed, or null when nothing is left worth saying. */
export function cleanTextForTTS(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const cleaned = text
    .replace(/https?:\/\/\S*/gi, '')
    .replace(/\bwww\.\S*/gi, '')
    .replace(/\[[A-Za-z_]{1,20}\]/g, '')
    .replace(EMOJI_AND_MARKS, '')
    .replace(/(.)\1{3,}/gsu, '$1$1$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned === '') return null;
  if (!/[A-Za-z0-9\u00C0-\u00FF]/.test(cleaned)) return null;
  return cleaned;
}

export function ttsNotice(config: Config, text: string): TtsSpeakNotice {
  const pitch = wholeNumber(config.pitch);
  const volume = wholeNumber(config.volume);
  return {
    text,
    lang: config.lang ? String(config.lang) : 'fr-FR',
    voiceName: config.voiceName ? String(config.voiceName) : '',
    rate: clamp(decimal(config.rate, 0) || 1, 0.5, 2),
    pitch: Number.isNaN(pitch) ? 0 : clamp(pitch, -10, 10),
    volume: Number.isNaN(volume) ? 100 : clamp(volume, 0, 100),
  };
}

/** Sends one `tts:speak` notice with the variables replaced and the text cleaned, or logs why not. */
export function executeTtsReaction(config: Config = {}, event?: LiveEvent): void {
  if (!hasWindow()) return;
  const raw = config.text;
  if (typeof raw !== 'string' || raw.trim() === '') {
    console.warn('[Brivanto] ⚠ TTS ignoré : texte vide');
    return;
  }
  const text = cleanTextForTTS(substituteVariables(raw, event ?? {}));
  if (!text) {
    console.warn('[Brivanto] ⚠ TTS ignoré : message sans contenu lisible (que des emojis/symboles)');
    return;
  }
  const shown = excerpt(text);
  console.log(`[Brivanto] 🗣 TTS : "${shown}${shown.length < text.length ? '…' : ''}"`);
  send('tts:speak', ttsNotice(config, text));
}
