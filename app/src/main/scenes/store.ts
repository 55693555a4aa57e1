// The scene store: scenes.json, its backup and its guarded atomic write.
//
// The back end is the store's only writer, so the parsed list is kept in memory, replaced on each
// save and checked against the file (size and modification time) at each read: an edit made in
// the page is seen by the very next event, and an edit made outside the application too.
import { copyFileSync, renameSync } from 'node:fs';
import type { Rule, Scene } from '../../bridge/types';
import { deepFreeze, fileStamp, isJsonObject, readJsonFile, sameStamp, setAsideUnreadable, toJson, writeFileAtomic, type DeepReadonly, type FileStamp } from '../core/files';
import { readStoreFile, type StoreFailureStage } from '../core/storeFile';
import { errorMessage } from '../../shared/errors';
import { makeId } from '../../shared/ids';
import { MAX_NESTING, nestsDeeperThan, TOO_DEEP } from '../../shared/nesting';
import { paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';

export type ReadonlyScenes = DeepReadonly<Scene[]>;

const TAG = '[Brivanto]';

let cache: { file: string; stamp: FileStamp; scenes: ReadonlyScenes } | null = null;
let cacheEnabled = true;
/** Where the last read came from: the main file, the backup (or nothing usable), or no file at all. */
let lastReadOrigin: 'file' | 'backup' | 'missing' = 'missing';
/** Scenes were set aside during this run: the store no longer tells everything they used. */
let scenesSetAside = false;
registerStateReset('scenes:store', () => {
  cache = null;
  cacheEnabled = true;
  lastReadOrigin = 'missing';
  scenesSetAside = false;
});

/** True when the last read parsed scenes.json itself, not a backup or an empty fallback, and no scene was set aside. */
export function lastReadWasFromFile(): boolean {
  return lastReadOrigin === 'file' && !scenesSetAside;
}

/** Measuring only: with the cache off every read parses the file again. */
export function setSceneCacheEnabled(enabled: boolean): void {
  cacheEnabled = enabled;
  cache = null;
}

function remember(scenes: unknown[]): ReadonlyScenes {
  const frozen = deepFreeze(scenes) as ReadonlyScenes;
  const stamp = fileStamp(paths.scenesFilePath);
  cache = cacheEnabled && stamp ? { file: paths.scenesFilePath, stamp, scenes: frozen } : null;
  return frozen;
}

/**
 * The stored scenes, shared and frozen: for readers that only look (the live-event path).
 * Never fails; the same rules as `loadScenes` apply.
 */
export function readScenes(): ReadonlyScenes {
  const file = paths.scenesFilePath;
  if (cache && cache.file === file && sameStamp(cache.stamp, fileStamp(file))) {
    lastReadOrigin = 'file';
    return cache.scenes;
  }
  return readFromDisk();
}

/** The stored scenes as a copy the caller may change and save. */
export function loadScenes(): Scene[] {
  return structuredClone(readScenes()) as Scene[];
}

/** The first line for a scenes.json that cannot be used; the line saying where it was set aside follows. */
function logUnusableStore(error: Error, stage: StoreFailureStage): void {
  if (stage === 'read') console.error('[Brivanto] ⚠ Lecture scenes.json impossible :', error);
  else if (stage === 'parse') console.error('[Brivanto] ⚠ scenes.json corrompu, tentative de restauration backup :', error);
  else console.error("[Brivanto] ⚠ scenes.json n'est pas un tableau, restauration backup");
}

/**
 * A scenes.json that cannot be used is set aside as `scenes.json.corrupt-<ms>` (byte for byte), then
 * the backup restore rewrites scenes.json: the damaged version stays for the user, and no write can
 * replace it.
 */
function readFromDisk(): ReadonlyScenes {
  const file = paths.scenesFilePath;
  const read = readStoreFile<unknown[]>(file, { tag: TAG, failure: logUnusableStore }, (value) => (Array.isArray(value) ? { value, deep: 0 } : new TypeError('pas un tableau')));
  lastReadOrigin = 'missing';
  if (read.kind === 'missing') return [];
  if (read.kind === 'setAside') return restoreFromBackup();
  try {
    const stored = withoutStrayEntries(read.value, file);
    if (stored.length === 0 && read.value.length > 0) throw new TypeError('aucune scène utilisable');
    const scenes = withoutTooDeepScenes(stored, file) as Scene[];
    const setAside = stored.length - scenes.length;
    const filled = fillMissingIds(scenes);
    if (filled > 0 || setAside > 0) {
      // The copy of the file keeps what was set aside; the store may end up empty.
      writeScenes(scenes, setAside > 0);
      if (filled > 0) console.log(`[Brivanto] 🔧 Migration : ${filled} id(s) générés pour règles/réactions sans id`);
    }
    lastReadOrigin = 'file';
    return remember(scenes);
  } catch (error) {
    console.error('Erreur lecture scenes:', error);
    setAsideUnreadable(file, TAG);
    return restoreFromBackup();
  }
}

/**
 * The scenes of a stored list that are records, each rule list and reaction list without the entries
 * that are not records (a `null` left by a hand edit): they are left out of what is answered, logged
 * in one line, and the good scenes, rules and reactions kept.
 */
function withoutStrayEntries(list: unknown[], file: string): unknown[] {
  let dropped = 0;
  const records = <E>(entries: readonly E[]): E[] => {
    const kept = entries.filter(isJsonObject);
    dropped += entries.length - kept.length;
    return kept as E[];
  };
  const scenes = records(list);
  for (const scene of scenes as Array<Partial<Scene>>) {
    if (!Array.isArray(scene.rules)) continue;
    scene.rules = records(scene.rules);
    for (const rule of scene.rules) if (Array.isArray(rule.reactions)) rule.reactions = records(rule.reactions);
  }
  if (dropped > 0) console.warn(`${TAG} ⚠ ${file} : ${dropped} entrée(s) ignorée(s) (scène, règle ou réaction qui n'est pas un enregistrement)`);
  return scenes;
}

/**
 * The scenes of a stored list that nest no deeper than the application writes. A copy, a freeze or a
 * save of a deeper one overflows the call stack, which would make every later use of the store fail:
 * each such scene is left out and logged, after a copy of the whole file is kept beside it.
 */
function withoutTooDeepScenes(list: unknown[], file: string): unknown[] {
  const kept = list.filter((scene) => !nestsDeeperThan(scene, MAX_NESTING));
  if (kept.length === list.length) return list;
  scenesSetAside = true;
  const aside = `${file}.nested-${Date.now()}`;
  try {
    copyFileSync(file, aside);
  } catch (error) {
    console.warn(`[Brivanto] ⚠ Copie de ${file} impossible : ${errorMessage(error)}`);
  }
  for (const scene of list) {
    if (kept.includes(scene)) continue;
    const name = scene && typeof scene === 'object' ? (scene as Partial<Scene>).name ?? (scene as Partial<Scene>).id : undefined;
    console.error(`[Brivanto] ⚠ Scène « ${String(name ?? '?')} » mise de côté : plus de ${MAX_NESTING} niveaux d'imbrication (copie du fichier : ${aside})`);
  }
  return kept;
}

/** Gives an id to every rule and reaction stored without one; answers how many were given. */
export function fillMissingIds(scenes: Scene[]): number {
  let filled = 0;
  for (const scene of scenes) {
    if (!scene || typeof scene !== 'object') throw new TypeError('scène invalide');
    // Entries that are not records have no id to fill (the reader leaves them out).
    for (const rule of (scene.rules ?? []) as Rule[]) {
      if (!isJsonObject(rule)) continue;
      if (!rule.id) { rule.id = makeId('rule', 6, 36); filled++; }
      for (const reaction of rule.reactions ?? []) {
        if (isJsonObject(reaction) && !reaction.id) { reaction.id = makeId('rea', 8, 36); filled++; }
      }
    }
  }
  return filled;
}

function restoreFromBackup(): ReadonlyScenes {
  cache = null;
  lastReadOrigin = 'backup';
  return loadScenesFromBackup();
}

/** The backup's list when it is a non-empty list (scenes.json is then rewritten from it), else an empty list. */
export function loadScenesFromBackup(): Scene[] {
  const backup = `${paths.scenesFilePath}.bak`;
  const read = readJsonFile<unknown>(backup);
  if (read.kind === 'error') {
    console.error('[Brivanto] ⚠ Backup scenes.json illisible :', read.error);
    return [];
  }
  if (read.kind !== 'ok' || !Array.isArray(read.value) || read.value.length === 0) return [];
  const scenes = withoutTooDeepScenes(read.value, backup) as Scene[];
  if (scenes.length === 0) return [];
  console.log(`[Brivanto] 🛟 Scènes restaurées depuis le backup (${scenes.length} scène(s)).`);
  try {
    writeFileAtomic(paths.scenesFilePath, toJson(scenes, true));
  } catch {
    // The list is answered all the same; the next read tries again.
  }
  return scenes;
}

function storedListIsNonEmpty(): boolean {
  const read = readJsonFile<unknown>(paths.scenesFilePath);
  return read.kind === 'ok' && Array.isArray(read.value) && read.value.length > 0;
}

export type SceneWrite = { ok: true } | { ok: false; error: string };

/**
 * A store that no longer parses, and that no backup restored, is set aside before the first write
 * replaces it: whatever can still be read in it is kept for the user.
 */
function setAsideCorrupt(file: string): void {
  const aside = `${file}.corrupt-${Date.now()}`;
  try {
    renameSync(file, aside);
    console.warn(`[Brivanto] ⚠ scenes.json illisible mis de côté : ${aside}`);
  } catch (error) {
    console.warn(`[Brivanto] ⚠ Impossible de mettre de côté scenes.json illisible : ${errorMessage(error)}`);
  }
}

/** Before a write: the backup of the version that parses, or the corrupt version set aside. */
function keepPreviousVersion(file: string): void {
  const previous = readJsonFile(file);
  if (previous.kind === 'missing' || (previous.kind === 'error' && previous.stage === 'read')) return;
  if (previous.kind === 'error') {
    // A previous version that does not parse never replaces the backup.
    setAsideCorrupt(file);
    return;
  }
  try {
    writeFileAtomic(`${file}.bak`, previous.text);
  } catch {
    // The backup stays as it was; the write itself goes on.
  }
}

/**
 * Writes the list: backup of the last version that parses, then a temporary file renamed over
 * scenes.json. Refuses to replace stored scenes by an empty list unless `allowEmpty`. Answers
 * why nothing was written, for the requests that tell the page.
 */
export function writeScenes(scenes: unknown, allowEmpty = false): SceneWrite {
  if (!Array.isArray(scenes)) {
    console.error('[Brivanto] ⚠ saveScenes refusé : argument non-tableau');
    return { ok: false, error: 'liste de scènes invalide' };
  }
  if (nestsDeeperThan(scenes, MAX_NESTING + 1)) {
    console.error(`[Brivanto] ⚠ saveScenes refusé : ${TOO_DEEP}`);
    return { ok: false, error: TOO_DEEP };
  }
  const file = paths.scenesFilePath;
  if (scenes.length === 0 && !allowEmpty && storedListIsNonEmpty()) {
    console.error("[Brivanto] 🛑 saveScenes BLOQUÉ : tentative d'écrire 0 scène par-dessus des scènes existantes (probable bug/race). Écriture ignorée pour protéger les données.");
    return { ok: false, error: 'écriture de 0 scène par-dessus des scènes existantes refusée' };
  }
  let text: string;
  try {
    text = toJson(scenes, true);
  } catch (error) {
    console.error('Erreur sauvegarde scenes:', error);
    return { ok: false, error: errorMessage(error) };
  }
  keepPreviousVersion(file);
  try {
    writeFileAtomic(file, text);
  } catch (error) {
    console.error('Erreur sauvegarde scenes:', error);
    return { ok: false, error: errorMessage(error) };
  }
  remember(JSON.parse(text));
  return { ok: true };
}

/** `writeScenes` for the callers that only need to know whether the file was written. */
export function saveScenes(scenes: unknown, allowEmpty = false): boolean {
  return writeScenes(scenes, allowEmpty).ok;
}

type SceneFlags = { id?: unknown; active?: unknown; isCurrent?: unknown; current?: unknown };

/** The first scene in store order flagged active (older stores say `isCurrent` or `current`). */
export function findActiveScene<S extends SceneFlags>(scenes: readonly S[]): S | undefined {
  return scenes.find((s) => s && (s.active === true || s.isCurrent === true || s.current === true));
}

type ActivationListener = (scene: Readonly<Scene>) => void;
// Wiring set once at load by the features that follow the active scene.
const activationListeners: ActivationListener[] = [];

/** Called with the scene each time an update makes a scene active (the store does not know its readers). */
export function onSceneActivated(listener: ActivationListener): void {
  activationListeners.push(listener);
}

/** Tells the listeners that `scene` was made active; one that throws is logged and the others still run. */
export function sceneActivated(scene: Readonly<Scene>): void {
  for (const listener of activationListeners) {
    try {
      listener(scene);
    } catch (error) {
      console.error('[Brivanto] Erreur suivi de la scène active :', error);
    }
  }
}
