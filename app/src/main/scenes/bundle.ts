// Sharing a scene: the bundle of its files for a share code, and the import of a shared payload as a
// new scene with new ids. A payload comes from someone else's computer: it names no path of ours, its
// files land under names we choose, and rules that act outside the application arrive switched off.
import { readFileSync, statSync, unlinkSync } from 'node:fs';
import { basename, extname, isAbsolute, join } from 'node:path';
import { ruleActsOutside, switchedOffOnImport, type SoundFileKept } from '../../bridge/kinds';
import type { Config, Overlay, Reaction, Rule, Scene, SceneBundleAnswer, SceneBundleFile, SceneFileBundle, SceneImportAnswer } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { fileNameOf } from '../../shared/ruleConfig';
import { writeFileAtomic } from '../core/files';
import { isInsideFolder, resolveInsideFolder } from '../core/folders';
import { makeId } from '../../shared/ids';
import { ensureDir, paths } from '../core/paths';
import { isPlainRecord } from '../shell/guards';
import { receivedSettings, sharedSettings } from '../media/records';
import { loadJumpscares, saveJumpscares, type JumpscareRecord } from '../media/store';
import { registerJumpscareHotkeys } from '../media/jumpscares';
import { activateAllOverlaysFromScenes } from '../widgets/activation';
import { quietly } from './rearm';
import { loadScenes, readScenes, writeScenes } from './store';

/** Raw bytes a bundle may carry, counted before Base64: the share store takes the payload whole. */
export const BUNDLE_MAX_BYTES = 4 * 1024 * 1024;

export const PAYLOAD_INVALID = 'Payload invalide';
export const SCENE_NOT_FOUND = 'Scène introuvable';

type Json = Record<string, unknown>;

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);
const listOrEmpty = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

// ---------------------------------------------------------------------------
// Bundle

/** The real path of a stored file when it is a regular file inside `folder` (links followed), else null. */
function storedFileInside(folder: string, stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const real = resolveInsideFolder(folder, stored);
  if (!real) return null;
  try {
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

class BundleBuilder {
  readonly files: SceneFileBundle = {};
  totalSize = 0;

  /**
   * Adds the file when it fits the room left. Its size is looked at first, so a file that cannot fit
   * is never read; a file that grew since is measured again once read.
   */
  add(key: string, file: string, fields: Omit<SceneBundleFile, 'base64' | 'ext'>, extOf: string): boolean {
    let bytes: Buffer;
    try {
      if (this.totalSize + statSync(file).size > BUNDLE_MAX_BYTES) return false;
      bytes = readFileSync(file);
    } catch (error) {
      // Gone or unreadable since it was found: left out like a missing file.
      console.warn('[Brivanto] scenes:bundleFiles fichier ignoré :', errorMessage(error));
      return false;
    }
    if (this.totalSize + bytes.length > BUNDLE_MAX_BYTES) return false;
    this.totalSize += bytes.length;
    this.files[key] = { base64: bytes.toString('base64'), ext: extname(extOf).toLowerCase(), ...fields };
    return true;
  }
}

/** The ids of the jumpscares that the jumpscare overlays of a list name, each once, in order of first mention. */
function namedJumpscareIds(overlays: readonly unknown[]): unknown[] {
  const ids: unknown[] = [];
  for (const overlay of overlays) {
    if (!isPlainRecord(overlay) || overlay.type !== 'jumpscare' || !isPlainRecord(overlay.config)) continue;
    const id = overlay.config.jumpscareId;
    if (id !== undefined && id !== null && id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The bundle key of the file that sound reactions play from `soundFile`: its file name alone, so a
 * share code names no folder of the sender's machine.
 */
export const reactionSoundKey = (soundFile: string): string => `sonfile:${fileNameOf(soundFile)}`;

/** The stored `soundFile` of each rule's sound reaction that plays a file, each once, in rule order. */
function reactionSoundFiles(rules: readonly unknown[]): string[] {
  const files: string[] = [];
  for (const rule of rules) {
    for (const reaction of isPlainRecord(rule) ? listOrEmpty(rule.reactions) : []) {
      if (!isPlainRecord(reaction) || reaction.type !== 'son' || !isPlainRecord(reaction.config)) continue;
      const { source, soundFile } = reaction.config;
      if (source === 'file' && typeof soundFile === 'string' && soundFile !== '' && !files.includes(soundFile)) files.push(soundFile);
    }
  }
  return files;
}

/**
 * The files a share code carries with a scene: its imported sounds, the files its sound reactions
 * play, then its jumpscares' files, at most `BUNDLE_MAX_BYTES` in all. Only regular files inside
 * the sounds and jumpscares folders are read.
 */
export function bundleSceneFiles(sceneId: string): SceneBundleAnswer {
  try {
    const scene = readScenes().find((s) => s.id === sceneId);
    if (!scene) return { error: SCENE_NOT_FOUND };
    const bundle = new BundleBuilder();
    for (const sound of listOrEmpty(scene.sounds)) {
      if (!isPlainRecord(sound)) continue;
      const file = storedFileInside(paths.soundsDir, sound.filePath);
      if (!file) continue;
      const stored = String(sound.filePath);
      bundle.add(`sound:${sound.id}`, file, { name: textOr(sound.name, basename(stored)) }, stored);
    }
    for (const stored of reactionSoundFiles(listOrEmpty(scene.rules))) {
      const file = storedFileInside(paths.soundsDir, stored);
      const key = reactionSoundKey(stored);
      if (file && !Object.hasOwn(bundle.files, key)) bundle.add(key, file, { name: basename(file) }, stored);
    }
    const ids = namedJumpscareIds(listOrEmpty(scene.overlays));
    if (ids.length > 0) {
      const library = loadJumpscares();
      for (const id of ids) {
        const record = library.find((j) => j && j.id === id);
        if (!record) continue;
        const visual = storedFileInside(paths.jumpscaresDir, record.filePath);
        if (visual) {
          bundle.add(`jsfile:${id}`, visual, {
            mimeType: textOr(record.mimeType, ''), jumpscareName: textOr(record.name, ''), settings: sharedSettings('jumpscare', record),
          }, String(record.filePath));
        }
        const sound = storedFileInside(paths.jumpscaresDir, record.soundPath);
        if (sound) bundle.add(`jssound:${id}`, sound, {}, String(record.soundPath));
      }
    }
    return { success: true, files: bundle.files, totalSize: bundle.totalSize };
  } catch (error) {
    console.error('[Brivanto] scenes:bundleFiles erreur:', error);
    return { error: errorMessage(error) };
  }
}

// ---------------------------------------------------------------------------
// Import

/** Extensions an imported file may keep: sounds, videos and pictures that the players and windows show. */
const MEDIA_EXTENSIONS = new Set([
  'mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'flac', 'weba',
  'mp4', 'm4v', 'webm', 'mov', 'mkv', 'avi', 'ogv',
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'avif', 'apng',
]);

/** The bundle entry's extension when it is a dot and one to five letters or digits naming a media file, else the default. */
export function importedExtension(ext: unknown, fallback: string): string {
  if (typeof ext !== 'string' || !/^\.[A-Za-z0-9]{1,5}$/.test(ext)) return fallback;
  return MEDIA_EXTENSIONS.has(ext.slice(1).toLowerCase()) ? ext : fallback;
}

function jumpscareType(ext: unknown): 'video' | 'audio' | 'image' {
  const e = typeof ext === 'string' ? ext.toLowerCase() : '';
  if (e.includes('mp4') || e.includes('webm')) return 'video';
  if (e.includes('mp3') || e.includes('wav')) return 'audio';
  return 'image';
}

/** A media type of the entry's, kept only when it names a sound, a video or a picture. */
function importedMimeType(value: unknown): string {
  return typeof value === 'string' && /^(audio|video|image)\/[A-Za-z0-9][A-Za-z0-9.+-]{0,100}$/.test(value) ? value : 'application/octet-stream';
}

interface CheckedPayload {
  scene: Json;
  overlays: Json[];
  rules: Json[];
  sounds: Json[];
  files: Json | null;
}

function recordList(value: unknown): Json[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every(isPlainRecord) ? (value as Json[]) : null;
}

/** The payload's parts when its shape holds, else null: checked whole before anything is written. */
function checkPayload(payload: unknown): CheckedPayload | null {
  if (!isPlainRecord(payload) || !isPlainRecord(payload.scene)) return null;
  const { scene } = payload;
  const overlays = recordList(scene.overlays);
  const rules = recordList(scene.rules);
  const sounds = recordList(scene.sounds);
  if (!overlays || !rules || !sounds) return null;
  if (!rules.every((rule) => recordList(rule.reactions) !== null)) return null;
  const files = payload.files ?? null;
  if (files !== null && !isPlainRecord(files)) return null;
  return { scene, overlays, rules, sounds, files };
}

/** The bundle entry under a key, when it carries Base64 text. */
function bundleEntry(files: Json | null, key: string): Json | null {
  if (!files || !Object.hasOwn(files, key)) return null;
  const entry = files[key];
  return isPlainRecord(entry) && typeof entry.base64 === 'string' ? entry : null;
}

/** Writes a bundle entry's bytes under a name of ours in `folder`; answers the full path. */
function writeEntry(entry: Json, folder: string, stem: string, fallbackExt: string): string {
  const path = join(folder, stem + importedExtension(entry.ext, fallbackExt));
  ensureDir(folder);
  writeFileAtomic(path, Buffer.from(entry.base64 as string, 'base64'));
  return path;
}

/** The name, or the name followed by " (importée)", " (importée 2)"…: the first that no stored scene has. */
function freeSceneName(name: string, scenes: readonly Scene[]): string {
  const taken = new Set(scenes.map((s) => s.name));
  if (!taken.has(name)) return name;
  let candidate = `${name} (importée)`;
  for (let n = 2; taken.has(candidate); n++) candidate = `${name} (importée ${n})`;
  return candidate;
}

/** Old ids of the payload to the new ones. Only text and number ids are remembered. */
class IdMap {
  private readonly map = new Map<unknown, string>();

  remember(oldId: unknown, newId: string): void {
    if ((typeof oldId === 'string' && oldId !== '') || typeof oldId === 'number') this.map.set(oldId, newId);
  }

  has(oldId: unknown): boolean {
    return this.map.has(oldId);
  }

  /** The new id for a remembered old one, else the value as it came. */
  carry<T>(value: T): T | string {
    return this.map.get(value) ?? value;
  }
}

interface IdMaps {
  sounds: IdMap;
  /** The sender's `soundFile` of sound reactions to the copy written here. */
  soundFiles: IdMap;
  jumpscares: IdMap;
  overlays: IdMap;
  rules: IdMap;
}

/** A goal's action target, "rule:<id>" or "jumpscare:<id>", carried to the new ids. */
function carryActionTarget(target: unknown, maps: IdMaps): unknown {
  if (typeof target !== 'string') return target;
  const [, kind, id] = /^(rule|jumpscare):([\s\S]*)$/.exec(target) ?? [];
  if (kind === 'rule' && maps.rules.has(id)) return `rule:${maps.rules.carry(id)}`;
  if (kind === 'jumpscare' && maps.jumpscares.has(id)) return `jumpscare:${maps.jumpscares.carry(id)}`;
  return target;
}

function carrySegmentRules(segments: unknown, maps: IdMaps): unknown {
  if (!Array.isArray(segments)) return segments;
  return segments.map((segment) => (isPlainRecord(segment) && Object.hasOwn(segment, 'ruleId') ? { ...segment, ruleId: maps.rules.carry(segment.ruleId) } : segment));
}

/**
 * An overlay config with its references carried to the imported ids: its jumpscare, the rule and
 * action target of a goal's settings block, and the rules of wheel segments, instances included.
 */
function carryOverlayConfig(config: Config, maps: IdMaps): Config {
  const next: Config = { ...config };
  if (maps.jumpscares.has(config.jumpscareId)) next.jumpscareId = maps.jumpscares.carry(config.jumpscareId);
  const carryGoal = (block: Config): Config => {
    const out: Config = { ...block };
    if (Object.hasOwn(block, 'ruleId')) out.ruleId = maps.rules.carry(block.ruleId);
    if (Object.hasOwn(block, 'actionTarget')) out.actionTarget = carryActionTarget(block.actionTarget, maps);
    return out;
  };
  if (isPlainRecord(config.settings)) next.settings = carryGoal(config.settings);
  else Object.assign(next, carryGoal(next));
  if (Object.hasOwn(config, 'segments')) next.segments = carrySegmentRules(config.segments, maps);
  if (Array.isArray(config.instances)) {
    next.instances = config.instances.map((instance) =>
      isPlainRecord(instance) && Object.hasOwn(instance, 'segments') ? { ...instance, segments: carrySegmentRules(instance.segments, maps) } : instance);
  }
  return next;
}

/** A reaction with a copy of its config naming the imported overlay and sound; segment reactions likewise. */
function carryReaction(reaction: Json, maps: IdMaps): Json {
  if (!isPlainRecord(reaction.config)) return { ...reaction };
  const config: Config = { ...reaction.config };
  if (maps.overlays.has(config.overlayId)) config.overlayId = maps.overlays.carry(config.overlayId);
  if (maps.sounds.has(config.soundId)) config.soundId = maps.sounds.carry(config.soundId);
  if (config.source === 'file' && maps.soundFiles.has(config.soundFile)) config.soundFile = maps.soundFiles.carry(config.soundFile);
  if (isPlainRecord(config.segmentReactions)) {
    config.segmentReactions = Object.fromEntries(Object.entries(config.segmentReactions).map(([label, list]) => [
      label,
      Array.isArray(list) ? list.map((r) => (isPlainRecord(r) ? carryReaction(r, maps) : r)) : list,
    ]));
  }
  return { ...reaction, config };
}

/** A file sound stays inside when it plays a file of the sounds folder: the copy an import wrote there. */
const inSoundsFolder: SoundFileKept = (path) => isAbsolute(path) && isInsideFolder(paths.soundsDir, path);

const overlayIdPrefix = (type: unknown): string => (typeof type === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(type) ? type : 'ov');

/** Step by step: sounds, jumpscares, overlays, rules, then the scene first in the list. */
class SceneImport {
  readonly maps: IdMaps = { sounds: new IdMap(), soundFiles: new IdMap(), jumpscares: new IdMap(), overlays: new IdMap(), rules: new IdMap() };
  jumpscaresAdded = 0;
  disabledRules = 0;

  constructor(private readonly payload: CheckedPayload) {}

  /** Each sound gets a new id; it keeps a `filePath` only when its file was written under the sounds folder. */
  sounds(): Json[] {
    return this.payload.sounds.map((sound) => {
      const id = makeId('snd', 6);
      this.maps.sounds.remember(sound.id, id);
      const copy: Json = { ...sound, id };
      delete copy.filePath;
      const entry = bundleEntry(this.payload.files, `sound:${sound.id}`);
      if (entry) {
        try {
          copy.filePath = writeEntry(entry, paths.soundsDir, id, '.mp3');
        } catch (error) {
          console.error('[Import] sound write error:', error);
        }
      }
      return copy;
    });
  }

  /** The files that sound reactions play, when they came: written under new names in the sounds folder. */
  reactionSounds(): void {
    for (const stored of reactionSoundFiles(this.payload.rules)) {
      // Older codes keyed the file by the sender's whole path.
      const entry = bundleEntry(this.payload.files, `sonfile:${stored}`) ?? bundleEntry(this.payload.files, reactionSoundKey(stored));
      if (!entry) continue;
      try {
        this.maps.soundFiles.remember(stored, writeEntry(entry, paths.soundsDir, makeId('snd', 6), '.mp3'));
      } catch (error) {
        console.error('[Import] sound write error:', error);
      }
    }
  }

  /** Jumpscares named by the overlays get new ids; those whose file came get a library record. */
  jumpscares(): void {
    const { files } = this.payload;
    if (!files) return;
    const records: JumpscareRecord[] = [];
    for (const oldId of namedJumpscareIds(this.payload.overlays)) {
      const id = makeId('js', 6);
      this.maps.jumpscares.remember(oldId, id);
      const visual = bundleEntry(files, `jsfile:${oldId}`);
      if (!visual) continue;
      let filePath = '';
      try {
        filePath = writeEntry(visual, paths.jumpscaresDir, id, '.mp4');
        const now = Date.now();
        const record: JumpscareRecord = {
          id,
          name: textOr(visual.jumpscareName, 'Jumpscare importé'),
          filePath,
          mimeType: importedMimeType(visual.mimeType),
          type: jumpscareType(visual.ext),
          createdAt: now,
          updatedAt: now,
          // The sender's display time, triggers, chroma key and shortcut; older codes carry none.
          ...receivedSettings('jumpscare', visual.settings),
        };
        const sound = bundleEntry(files, `jssound:${oldId}`);
        if (sound) record.soundPath = writeEntry(sound, paths.jumpscaresDir, `${id}_snd`, '.mp3');
        records.push(record);
      } catch (error) {
        console.error('[Import] jumpscare write error:', error);
        // Without its record the visual file would stay behind unnamed.
        if (filePath) try { unlinkSync(filePath); } catch { /* left for good */ }
      }
    }
    if (records.length > 0) {
      saveJumpscares([...loadJumpscares(), ...records]);
      this.jumpscaresAdded = records.length;
    }
  }

  /** Rule ids are drawn before the overlays are copied: overlay settings name rules. */
  ruleIds(): string[] {
    return this.payload.rules.map((rule) => {
      const id = makeId('rule', 6);
      this.maps.rules.remember(rule.id, id);
      return id;
    });
  }

  overlays(): Overlay[] {
    const createdAt = new Date().toISOString();
    return this.payload.overlays.map((overlay) => {
      const id = makeId(overlayIdPrefix(overlay.type), 6, 36);
      this.maps.overlays.remember(overlay.id, id);
      const copy: Json = { ...overlay, id, createdAt };
      if (isPlainRecord(overlay.config)) copy.config = carryOverlayConfig(overlay.config, this.maps);
      return copy as Overlay;
    });
  }

  /**
   * Rules with their new ids; one that acts outside the application arrives switched off, a sound
   * playing a file that is not one of our imported sounds included.
   */
  rules(ids: string[]): Rule[] {
    return this.payload.rules.map((rule, i) => {
      const copy: Json = { ...rule, id: ids[i] };
      if (Array.isArray(rule.reactions)) copy.reactions = (rule.reactions as Json[]).map((r) => carryReaction(r, this.maps));
      if (switchedOffOnImport(copy, inSoundsFolder)) this.disabledRules++;
      if (ruleActsOutside(copy, inSoundsFolder)) copy.enabled = false;
      return copy as Rule;
    });
  }
}

/**
 * Creates a scene from a share payload: new ids everywhere, the bundle's files written under names of
 * ours, jumpscare records for the jumpscares whose file came, references carried to the new ids.
 */
export function importSceneFromPayload(payload: unknown): SceneImportAnswer {
  const checked = checkPayload(payload);
  if (!checked) return { error: PAYLOAD_INVALID };
  try {
    const stored = loadScenes();
    const name = freeSceneName(textOr(checked.scene.name, 'Scène importée'), stored);
    const run = new SceneImport(checked);
    const sounds = run.sounds();
    run.reactionSounds();
    run.jumpscares();
    const ruleIds = run.ruleIds();
    const overlays = run.overlays();
    const rules = run.rules(ruleIds);
    const scene: Scene = {
      id: makeId('scene', 4),
      name,
      createdAt: new Date().toISOString(),
      overlays,
      rules,
      sounds,
      thumbnail: null,
    };
    const written = writeScenes([scene, ...stored]);
    if (!written.ok) throw new Error(`Sauvegarde impossible : ${written.error}`);
    // The imported scene is not active: the armed jumpscares stay as they are.
    quietly(activateAllOverlaysFromScenes);
    quietly(registerJumpscareHotkeys);
    const switchedOff = run.disabledRules > 0 ? `, ${run.disabledRules} règle(s) webhook, touches ou son en ligne désactivée(s) à vérifier` : '';
    console.log(`[Brivanto] 📥 Scène importée "${name}" : ${overlays.length} overlay(s), ${rules.length} règle(s), ${sounds.length} son(s), ${run.jumpscaresAdded} jumpscare(s)${switchedOff}`);
    return { success: true, sceneId: scene.id, sceneName: name, disabledRules: run.disabledRules };
  } catch (error) {
    console.error('[Brivanto] scenes:importFromPayload erreur:', error);
    return { error: errorMessage(error) };
  }
}
