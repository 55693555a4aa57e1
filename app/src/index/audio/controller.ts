// The page's single player for the rules engine's sounds and speech lines. Sounds either play at
// once, wait in a sequential queue behind the playing ones, play over them or cut them; speech goes
// to the platform's speech queue with a French voice. Stop, Pause and Resume govern both.
import { playableSoundUrl } from './localFile';
import { voiceForHint, type VoiceHint } from './voiceHints';
import { wholeNumberOr } from '../../shared/ruleConfig';

export const SEQUENTIAL_QUEUE_MAX = 10;
export const DEFAULT_SOUND_VOLUME = 0.65;
/** Requests arriving this long after Stop are dropped, so a burst already on its way is cut too. */
export const STOP_DROP_MS = 50;
export const PRESET_PREFIX = '_preset_';

export type AudioMode = 'playing' | 'paused' | 'stopped';

/** A `sound:play` notice. Fields are read defensively: they come over the bridge. */
export interface SoundRequest {
  src?: unknown;
  volume?: unknown;
  overlap?: unknown;
  priority?: unknown;
  startSec?: unknown;
  endSec?: unknown;
  name?: unknown;
}

/** A `tts:speak` notice. */
export interface SpeechRequest {
  text?: unknown;
  lang?: unknown;
  voiceName?: unknown;
  rate?: unknown;
  pitch?: unknown;
  volume?: unknown;
}

/** A fun voice preset of the rule editor (its `TTS_FUN_PRESETS` page global). */
export interface TtsFunPreset {
  id: string;
  label?: string;
  voiceHint: VoiceHint;
  rate: number;
  pitch: number;
}

export interface AudioState {
  mode: AudioMode;
  queueLen: number;
  activeAudios: number;
  activeTts: boolean;
}

export interface AudioController {
  handleSound(request: SoundRequest): void;
  handleTts(request: SpeechRequest): void;
  stop(): void;
  pause(): void;
  play(): void;
  /**
   * Cuts every line in progress, live speech included, and speaks `request` at once whatever the
   * mode (the rule editor's voice test). Answers the utterance, for its end and error events;
   * throws when the platform cannot speak.
   */
  speakNow(request: SpeechRequest): SpeechSynthesisUtterance;
  /** Cancels every line in progress or waiting on the platform. */
  cutSpeech(): void;
  getState(): AudioState;
}

type PausedItem = { kind: 'sound'; request: SoundRequest } | { kind: 'tts'; request: SpeechRequest };

export interface AudioControllerOptions {
  /** Called after every change of mode, queue or playing state (the panel redraws itself). */
  onChange(): void;
  /** The current voice presets; read at each speech request. */
  presets(): readonly TtsFunPreset[];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

/** The volume a sound request asks for: missing or zero means the default, never above full. */
export function requestedSoundVolume(volume: unknown): number {
  return numberOr(volume, 0) || DEFAULT_SOUND_VOLUME;
}

function soundLabel(request: SoundRequest, src: string, length: number): string {
  return request.name ? String(request.name) : src.slice(0, length);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `speechSynthesis` when the platform has one. */
function speechEngine(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;
}

function requireSpeech(): SpeechSynthesis {
  const engine = speechEngine();
  if (!engine) throw new Error('synthèse vocale indisponible');
  return engine;
}

function frenchVoicesOf(engine: SpeechSynthesis): SpeechSynthesisVoice[] {
  return engine.getVoices().filter((v) => String(v.lang || '').toLowerCase().startsWith('fr'));
}

export interface SpokenSettings<V> {
  lang: string;
  voice: V | undefined;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * How a request is spoken among the French voices: a known preset takes the voice of its hint and
 * its own rate and pitch; an unknown preset the first French voice; another name the voice of that
 * name (the platform's default when none has it); no name the first French voice. Rate 1.0 when
 * absent or 0, pitch 1 + step / 10 held to 0..2, volume / 100 with 100 when absent.
 */
export function speechSettings<V extends { name: string }>(
  request: SpeechRequest, frenchVoices: readonly V[], presets: readonly TtsFunPreset[],
): SpokenSettings<V> {
  const voiceName = typeof request.voiceName === 'string' ? request.voiceName : '';
  let voice: V | undefined;
  let rate = numberOr(request.rate, 0) || 1.0;
  let pitch = 1 + wholeNumberOr(request.pitch, 0) / 10;
  if (voiceName.startsWith(PRESET_PREFIX)) {
    const preset = presets.find((p) => p && p.id === voiceName);
    if (preset) {
      voice = voiceForHint(frenchVoices, preset.voiceHint);
      rate = preset.rate;
      pitch = 1 + preset.pitch / 10;
    } else {
      voice = frenchVoices[0];
    }
  } else if (voiceName) {
    voice = frenchVoices.find((v) => v.name === voiceName);
  } else {
    voice = frenchVoices[0];
  }
  return {
    lang: request.lang ? String(request.lang) : 'fr-FR',
    voice,
    rate,
    // Pitch steps run from -10 to +10, that is 0 to 2 for the engine; anything beyond is held at the ends.
    pitch: clamp(pitch, 0, 2),
    volume: wholeNumberOr(request.volume, 100) / 100,
  };
}

export function createAudioController(options: AudioControllerOptions): AudioController {
  let mode: AudioMode = 'playing';
  const queue: PausedItem[] = [];
  const activeAudios = new Set<HTMLAudioElement>();
  let activeTts = false;
  const sequentialQueue: SoundRequest[] = [];
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  const changed = () => options.onChange();

  /** Pauses and rewinds every playing sound and forgets them: their ends no longer release the queue. */
  function cutSounds(): void {
    for (const audio of activeAudios) {
      try {
        audio.pause();
        audio.currentTime = 0;
      } catch {
        // A sound that cannot be rewound is dropped all the same.
      }
    }
    activeAudios.clear();
  }

  function releaseNext(): void {
    const next = sequentialQueue.shift();
    if (next) admitSound(next);
  }

  function admitSound(request: SoundRequest): void {
    if (!request || !request.src) return;
    const src = String(request.src);
    if (request.priority) {
      const dropped = sequentialQueue.length;
      cutSounds();
      sequentialQueue.length = 0;
      if (dropped > 0) console.log(`[Brivanto] 🔥 Son prioritaire : ${dropped} son(s) en queue supprimé(s)`);
    } else if (activeAudios.size > 0 && !request.overlap) {
      const label = soundLabel(request, src, 40);
      if (sequentialQueue.length >= SEQUENTIAL_QUEUE_MAX) {
        console.warn(`[Brivanto] ⚠ Queue son pleine (${SEQUENTIAL_QUEUE_MAX}) — son ignoré : ${label}`);
        return;
      }
      sequentialQueue.push(request);
      changed();
      console.log(`[Brivanto] ⏳ Son en queue : ${label} (position ${sequentialQueue.length}/${SEQUENTIAL_QUEUE_MAX})`);
      return;
    }
    playSound(request, src);
  }

  function playSound(request: SoundRequest, src: string): void {
    const volume = requestedSoundVolume(request.volume);
    let audio: HTMLAudioElement;
    try {
      audio = new Audio();
      // No CORS mode: a sound site rarely sends CORS headers, and playing needs none.
      audio.preload = 'auto';
      audio.volume = clamp(volume, 0, 1);
      audio.src = playableSoundUrl(src);
    } catch (error) {
      console.error('[Brivanto] ❌ Erreur création Audio :', errorText(error));
      return;
    }
    const startTrim = numberOr(request.startSec, 0);
    const endTrim = numberOr(request.endSec, 0);

    // A sound cut by Stop or a priority sound has already left the set: its late events change nothing.
    const finish = () => {
      if (!activeAudios.delete(audio)) return;
      if (mode === 'playing') releaseNext();
      changed();
    };
    audio.addEventListener('loadedmetadata', () => {
      if (startTrim > 0) audio.currentTime = startTrim;
    });
    if (endTrim > 0) {
      audio.addEventListener('timeupdate', () => {
        if (activeAudios.has(audio) && audio.currentTime >= endTrim) {
          audio.pause();
          finish();
        }
      });
    }
    audio.addEventListener('ended', finish);
    audio.addEventListener('error', finish);

    // In the set before playback starts: requests of the same instant queue behind it.
    activeAudios.add(audio);
    changed();
    console.log(`[Brivanto] 🔊 Son lancé : ${soundLabel(request, src, 50)} (vol ${Math.round(volume * 100)}%)`);
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (error) {
      started = Promise.reject(error);
    }
    Promise.resolve(started).catch((error) => {
      if (!activeAudios.has(audio)) return;
      // Pause pressed while the sound was still starting interrupts its start: it stays in the set
      // and resumes with the others.
      if (mode === 'paused' && (error as { name?: unknown } | null)?.name === 'AbortError') return;
      console.error('[Brivanto] ❌ Erreur lecture son :', errorText(error));
      finish();
    });
  }

  /** Builds the utterance of a request with its French voice, or throws when speech is unavailable. */
  function utteranceFor(engine: SpeechSynthesis, request: SpeechRequest): SpeechSynthesisUtterance {
    const utterance = new SpeechSynthesisUtterance(String(request.text ?? ''));
    const spoken = speechSettings(request, frenchVoicesOf(engine), options.presets());
    utterance.lang = spoken.lang;
    if (spoken.voice) utterance.voice = spoken.voice;
    utterance.rate = spoken.rate;
    utterance.pitch = spoken.pitch;
    utterance.volume = spoken.volume;
    return utterance;
  }

  /** Cancels every line spoken or waiting on the platform, live lines included. */
  function cutSpeech(engine: SpeechSynthesis | null = speechEngine()): void {
    engine?.cancel();
    if (activeTts) {
      activeTts = false;
      changed();
    }
  }

  function speak(request: SpeechRequest): void {
    if (!request || !request.text) return;
    try {
      const engine = requireSpeech();
      const utterance = utteranceFor(engine, request);
      utterance.onstart = () => {
        activeTts = true;
        changed();
      };
      utterance.onend = utterance.onerror = () => {
        activeTts = false;
        changed();
      };
      engine.speak(utterance);
      console.log(`[Brivanto] 🗣 TTS lancé : "${utterance.text.slice(0, 60)}..."`);
    } catch (error) {
      console.error('[Brivanto] ❌ Erreur TTS :', errorText(error));
    }
  }

  function play(item: PausedItem): void {
    if (item.kind === 'sound') admitSound(item.request);
    else speak(item.request);
  }

  /** Stopped drops the request, paused holds it until Resume, playing plays it now. */
  function admit(item: PausedItem): void {
    if (mode === 'stopped') return;
    if (mode === 'paused') {
      queue.push(item);
      changed();
      return;
    }
    play(item);
  }

  return {
    handleSound(request) {
      admit({ kind: 'sound', request });
    },

    handleTts(request) {
      admit({ kind: 'tts', request });
    },

    stop() {
      mode = 'stopped';
      cutSounds();
      try {
        speechEngine()?.cancel();
      } catch (error) {
        console.error('[Brivanto] ❌ Erreur TTS :', errorText(error));
      }
      activeTts = false;
      queue.length = 0;
      sequentialQueue.length = 0;
      console.log('[Brivanto] ⏹ Audio STOP : tout coupé, queues vidées');
      changed();
      if (stopTimer) clearTimeout(stopTimer);
      stopTimer = setTimeout(() => {
        stopTimer = null;
        // A Pause or Resume pressed meanwhile keeps its own mode.
        if (mode !== 'stopped') return;
        mode = 'playing';
        changed();
      }, STOP_DROP_MS);
    },

    pause() {
      if (mode === 'paused') return;
      mode = 'paused';
      for (const audio of activeAudios) {
        try {
          audio.pause();
        } catch {
          // It stays in the set and resumes with the others.
        }
      }
      try {
        speechEngine()?.pause();
      } catch (error) {
        console.error('[Brivanto] ❌ Erreur TTS :', errorText(error));
      }
      console.log('[Brivanto] ⏸ Audio PAUSE : nouveaux sons mis en queue');
      changed();
    },

    play() {
      const wasPaused = mode === 'paused';
      mode = 'playing';
      for (const audio of activeAudios) {
        try {
          audio.play()?.catch(() => {});
        } catch {
          // A sound that cannot resume simply stays silent.
        }
      }
      try {
        speechEngine()?.resume();
      } catch (error) {
        console.error('[Brivanto] ❌ Erreur TTS :', errorText(error));
      }
      console.log(`[Brivanto] ▶ Audio PLAY${wasPaused ? ` (queue : ${queue.length})` : ''}`);
      for (const item of queue.splice(0)) play(item);
      changed();
    },

    speakNow(request) {
      const engine = requireSpeech();
      const utterance = utteranceFor(engine, request);
      cutSpeech(engine);
      // A paused engine would hold the line back: nothing else is left on it after the cut.
      if (mode === 'paused') engine.resume();
      engine.speak(utterance);
      return utterance;
    },

    cutSpeech() {
      cutSpeech();
    },

    getState() {
      return { mode, queueLen: queue.length + sequentialQueue.length, activeAudios: activeAudios.size, activeTts };
    },
  };
}
