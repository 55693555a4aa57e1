// What a scene share code carries and what its dialogs count: the share payload built from a scene
// (without its id, thumbnail, date or active flag, without the values of its webhook headers, which
// often hold keys and would leave the machine through the cloud service, and without the folders of
// its sound files, which name the streamer's account on the machine), the sound count,
// the count line and the share code's shape.
import type { Scene } from '../../bridge/types';
import { fileNameOf } from '../../shared/ruleConfig';
import { countSwitchedOff, isRecord } from './codes';

/** "QV-" and six or more capitals or digits. */
export const SHARE_CODE_PATTERN = /^QV-[A-Z0-9]{6,}$/;
export const SHARE_CODE_MAX_CHARS = 20;

/** The field's text as it is kept: upper case, every character but A-Z, 0-9 and "-" removed. */
export function normalizeShareCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9-]/g, '');
}

const firstText = (record: Record<string, unknown>, keys: readonly string[]): string | null => {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
};

/** The distinct sounds of a scene: those its sound reactions play and its imported sounds. */
export function shareSoundCount(scene: { rules?: unknown; sounds?: unknown }): number {
  const keys = new Set<string>();
  for (const rule of Array.isArray(scene.rules) ? scene.rules : []) {
    for (const reaction of isRecord(rule) && Array.isArray(rule.reactions) ? rule.reactions : []) {
      if (!isRecord(reaction) || reaction.type !== 'son' || !isRecord(reaction.config)) continue;
      const key = firstText(reaction.config, ['soundUrl', 'url', 'src', 'soundId', 'soundFile']);
      if (key !== null) keys.add(key);
    }
  }
  for (const sound of Array.isArray(scene.sounds) ? scene.sounds : []) {
    const key = isRecord(sound) ? firstText(sound, ['url', 'filePath', 'id']) : null;
    if (key !== null) keys.add(key);
  }
  return keys.size;
}

const counted = (n: number, word: string): string => `${n} ${word}${n > 1 ? 's' : ''}`;

/** "1 overlay · 2 règles · 0 son". */
export function shareCountLine(overlays: number, rules: number, sounds: number): string {
  return `${counted(overlays, 'overlay')} · ${counted(rules, 'règle')} · ${counted(sounds, 'son')}`;
}

/** Header lines "Name: value" kept as "Name: " (the receiver fills the value in); other lines dropped. */
export function headerNamesOnly(text: string): string {
  const names: string[] = [];
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    const name = colon > 0 ? line.slice(0, colon).trim() : '';
    if (name !== '') names.push(`${name}: `);
  }
  return names.join('\n');
}

/**
 * A reaction as it is shared (its wheel's segment reactions too): webhook headers keep only their
 * names, and a sound file only its file name, the bundle's key for it.
 */
function sharedReaction(reaction: unknown): unknown {
  if (!isRecord(reaction) || !isRecord(reaction.config)) return reaction;
  const config: Record<string, unknown> = { ...reaction.config };
  if (typeof config.customHeaders === 'string') config.customHeaders = headerNamesOnly(config.customHeaders);
  if (typeof config.soundFile === 'string') config.soundFile = fileNameOf(config.soundFile);
  if (isRecord(config.segmentReactions)) {
    config.segmentReactions = Object.fromEntries(Object.entries(config.segmentReactions).map(([label, list]) => [
      label, Array.isArray(list) ? list.map(sharedReaction) : list,
    ]));
  }
  return { ...reaction, config };
}

function sharedRule(rule: unknown): unknown {
  if (!isRecord(rule) || !Array.isArray(rule.reactions)) return rule;
  return { ...rule, reactions: rule.reactions.map(sharedReaction) };
}

/** A scene sound with its file's name in place of its path: the recipient's import writes its own copy. */
function sharedSound(sound: unknown): unknown {
  return isRecord(sound) && typeof sound.filePath === 'string' ? { ...sound, filePath: fileNameOf(sound.filePath) } : sound;
}

export interface SharePayload {
  version: 1;
  scene: { name: string; overlays: unknown[]; rules: unknown[]; sounds: unknown[] };
  includeFiles: boolean;
  createdAt: number;
  files?: Record<string, unknown>;
}

export function buildSharePayload(scene: Scene, includeFiles: boolean, now = Date.now()): SharePayload {
  const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return {
    version: 1,
    scene: {
      name: String(scene.name ?? ''),
      overlays: listOf(scene.overlays),
      rules: listOf(scene.rules).map(sharedRule),
      sounds: listOf(scene.sounds).map(sharedSound),
    },
    includeFiles,
    createdAt: now,
  };
}

/** `sizeBytes` in Ko, halves up; 0 when the answer gives none. */
export function sizeInKo(sizeBytes: unknown): number {
  return typeof sizeBytes === 'number' && Number.isFinite(sizeBytes) ? Math.round(sizeBytes / 1024) : 0;
}

export interface PayloadPreview {
  name: string;
  countLine: string;
  /** The rules the import will switch off. */
  switchedOff: number;
  /** The names of the media widgets, which arrive without their file: media files never travel. */
  mediaWithoutFile: string[];
}

/** The names of a payload scene's media widgets ("Média" for one without a name), in order. */
export function mediaWidgetNames(overlays: unknown): string[] {
  return (Array.isArray(overlays) ? overlays : [])
    .filter((overlay) => isRecord(overlay) && overlay.type === 'media')
    .map((overlay) => (typeof overlay.name === 'string' && overlay.name.trim() !== '' ? overlay.name : 'Média'));
}

const quotedNames = (names: readonly string[]): string => names.map((name) => `"${name}"`).join(', ');

/** The warning that names the media widgets arriving without their file; null without any. */
export function mediaWithoutFileWarning(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  const listed = quotedNames(names);
  return names.length > 1
    ? `⚠ ${names.length} widgets média arrivent sans leur fichier (${listed}) : choisis-les à nouveau dans leur éditeur`
    : `⚠ 1 widget média arrive sans son fichier (${listed}) : choisis-le à nouveau dans son éditeur`;
}

/** What the import's notice adds for the media widgets that arrived without their file; empty without any. */
export function mediaWithoutFileNotice(names: readonly string[]): string {
  return names.length > 0 ? ` (⚠ média sans fichier : ${quotedNames(names)})` : '';
}

/** What the import dialog shows of a fetched payload. */
export function payloadPreview(payload: Record<string, unknown>): PayloadPreview {
  const scene = isRecord(payload.scene) ? payload.scene : {};
  const length = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
  const files = Object.hasOwn(payload, 'files') ? ' · 📦 fichiers inclus' : '';
  return {
    name: typeof scene.name === 'string' && scene.name !== '' ? scene.name : 'Scène',
    // Counted as the sender's dialog counts them: the sounds its rules play are sounds of the scene too.
    countLine: shareCountLine(length(scene.overlays), length(scene.rules), shareSoundCount(scene)) + files,
    switchedOff: countSwitchedOff(scene.rules),
    mediaWithoutFile: mediaWidgetNames(scene.overlays),
  };
}
