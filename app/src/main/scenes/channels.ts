// The scene requests of the control page.
import type { Overlay, OverlayChange, Rule, Scene } from '../../bridge/types';
import { makeId } from '../../shared/ids';
import { anyValue, args, bool, either, ignored, listOf, noArgs, nullable, num, optional, shape, storedRecord, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { activateAllOverlaysFromScenes } from '../widgets/activation';
import { recomputeActiveJumpscareIds, registerJumpscareHotkeys } from '../media/jumpscares';
import { bundleSceneFiles, importSceneFromPayload } from './bundle';
import { quietly } from './rearm';
import { fillMissingIds, loadScenes, readScenes, saveScenes, sceneActivated, writeScenes } from './store';

/** A write the page asked for: when it did not happen, the request fails and says why. */
function save(scenes: Scene[], allowEmpty = false): void {
  const written = writeScenes(scenes, allowEmpty);
  if (!written.ok) throw new Error(`Sauvegarde impossible : ${written.error}`);
}

function requireRecord(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} manquant`);
  return value as Record<string, unknown>;
}

export function createScene(input: unknown): Scene {
  const record = requireRecord(input, 'Scène');
  const scenes = loadScenes();
  const scene: Scene = {
    id: makeId('scene', 6),
    name: record.name as string,
    thumbnail: (record.thumbnail as string) || null,
    rules: [],
    createdAt: new Date().toISOString(),
  };
  scenes.unshift(scene);
  save(scenes);
  return scene;
}

/** The overlay list with one overlay's change applied, or null when the change writes nothing. */
function withOverlayChange(list: unknown, change: OverlayChange): Overlay[] | null {
  const overlays = Array.isArray(list) ? (list as Overlay[]) : [];
  const index = overlays.findIndex((entry) => !!entry && typeof entry === 'object' && entry.id === change.id);
  if (index >= 0) return overlays.map((entry, i) => (i === index ? { ...entry, ...change.set, id: change.id } : entry));
  return change.addIfMissing ? [{ ...change.set, id: change.id } as Overlay, ...overlays] : null;
}

export function updateScene(id: unknown, updates: unknown): Scene | null {
  const { overlay: overlayChange, ...changes } = requireRecord(updates, 'Mise à jour');
  const scenes = loadScenes();
  const index = scenes.findIndex((s) => s.id === id);
  if (index < 0) return null;
  const becomesActive = changes.active === true && !scenes[index].active;
  const merged = { ...scenes[index], ...changes } as Scene;
  if (overlayChange) {
    // An editor's change of one overlay: the list is the stored one, so nothing another page wrote is lost.
    const overlays = withOverlayChange(merged.overlays, overlayChange as OverlayChange);
    if (overlays) changes.overlays = merged.overlays = overlays;
    else if (Object.keys(changes).length === 0) return scenes[index];
  }
  scenes[index] = merged;
  // Rules and reactions sent without an id get theirs now, so the answer and every later read agree.
  fillMissingIds([merged]);
  save(scenes);
  quietly(recomputeActiveJumpscareIds);
  if (becomesActive || Array.isArray(changes.rules) || Array.isArray(changes.overlays)) {
    quietly(activateAllOverlaysFromScenes);
    quietly(registerJumpscareHotkeys);
  }
  // Also when it already was: the page chose it again (the live page does so once connected).
  if (changes.active === true) sceneActivated(merged);
  return merged;
}

export function deleteScene(id: unknown): true {
  save(loadScenes().filter((s) => s.id !== id), true);
  quietly(recomputeActiveJumpscareIds);
  quietly(activateAllOverlaysFromScenes);
  return true;
}

/** Reorders by the given ids; scenes the list leaves out keep their relative order after the named ones. */
export function reorderScenes(orderedIds: unknown): Scene[] {
  const scenes = loadScenes();
  const ids = Array.isArray(orderedIds) ? orderedIds : [];
  const byId = new Map(scenes.map((s) => [s.id, s]));
  const placed = new Set<Scene>();
  for (const id of ids) {
    const scene = byId.get(id);
    if (scene && !placed.has(scene)) placed.add(scene);
  }
  const reordered = [...placed, ...scenes.filter((s) => !placed.has(s))];
  saveScenes(reordered);
  return reordered;
}

const newScene = shape({ name: text, thumbnail: optional(nullable(text)) });

// A scene keeps its id: one given among the updates is left out of the merge.
const sceneUpdate = shape({
  id: ignored,
  name: optional(text),
  thumbnail: optional(nullable(text)),
  rules: optional(listOf(storedRecord<Rule>())),
  overlays: optional(listOf(storedRecord<Overlay>())),
  overlay: optional(shape({ id: text, set: storedRecord<Partial<Overlay>>(), addIfMissing: optional(bool) })),
  active: optional(bool),
  sounds: optional(listOf(anyValue)),
});

export function registerSceneChannels(): void {
  handle('scenes:list', noArgs, () => readScenes() as Scene[]);
  handle('scenes:get', args(either(text, num)), (id) => (readScenes().find((s) => s.id === id) as Scene | undefined) ?? null);
  handle('scenes:create', args(newScene), (scene) => createScene(scene));
  handle('scenes:update', args(text, sceneUpdate), (id, updates) => updateScene(id, updates));
  handle('scenes:delete', args(text), (id) => deleteScene(id));
  handle('scenes:reorder', args(listOf(text)), (orderedIds) => reorderScenes(orderedIds));
  handle('scenes:bundleFiles', args(text), (sceneId) => bundleSceneFiles(sceneId));
  handle('scenes:importFromPayload', args(anyValue), (payload) => importSceneFromPayload(payload));
}
