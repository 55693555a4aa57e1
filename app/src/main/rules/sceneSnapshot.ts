// The scenes the rules engine sees while it handles one platform event.
//
// A platform event is handled in one synchronous turn: its rule evaluations, always-active passes
// and every unit of a gift tick. They share one frozen snapshot of the store, taken at the first
// read of the turn and dropped when the turn ends, so a 500-unit tick checks the file once and an
// edit saved from the page (a later turn) is seen by the very next event.
import type { Reaction, Rule, Scene } from '../../bridge/types';
import type { DeepReadonly } from '../core/files';
import { registerStateReset } from '../../shared/state';
import { findActiveScene, readScenes, setSceneCacheEnabled, type ReadonlyScenes } from '../scenes/store';
import { isArmedOn } from '../../shared/ruleConfig';

let snapshot: ReadonlyScenes | null = null;
let shareWithinTurn = true;

function dropSnapshot(): void {
  snapshot = null;
}

/** The scene store as the current turn sees it. */
export function scenesForThisEvent(): ReadonlyScenes {
  if (!shareWithinTurn) return readScenes();
  if (snapshot) return snapshot;
  snapshot = readScenes();
  queueMicrotask(dropSnapshot);
  return snapshot;
}

export type SceneRule = DeepReadonly<Rule>;
export type SceneReaction = DeepReadonly<Reaction>;

/** The active scene of a snapshot, with its enabled rules grouped by trigger type, in list order. */
export interface ActiveSceneIndex {
  scene: DeepReadonly<Scene>;
  /** The enabled rules whose trigger has this type. */
  rulesFor(type: string): readonly SceneRule[];
  /** The always-active reactions of enabled rules armed on this type. */
  armedFor(type: string): readonly SceneReaction[];
}

// A frozen snapshot never changes, so what is derived from it is kept with it.
const indexes = new WeakMap<ReadonlyScenes, ActiveSceneIndex | null>();

function buildIndex(scenes: ReadonlyScenes): ActiveSceneIndex | null {
  const scene = findActiveScene(scenes);
  if (!scene) return null;
  const enabled = (Array.isArray(scene.rules) ? scene.rules : []).filter((rule) => rule && rule.enabled === true);
  const byType = new Map<string, SceneRule[]>();
  const armed = new Map<string, SceneReaction[]>();
  return {
    scene,
    rulesFor(type) {
      let rules = byType.get(type);
      if (!rules) byType.set(type, (rules = enabled.filter((rule) => rule.trigger?.type === type)));
      return rules;
    },
    armedFor(type) {
      let reactions = armed.get(type);
      if (!reactions) {
        reactions = enabled
          .flatMap((rule) => (Array.isArray(rule.reactions) ? rule.reactions : []))
          .filter((reaction) => isArmedOn(reaction?.config, type));
        armed.set(type, reactions);
      }
      return reactions;
    },
  };
}

/** The active scene of the current turn's snapshot, or null when no scene is active. */
export function activeSceneForThisEvent(): ActiveSceneIndex | null {
  const scenes = scenesForThisEvent();
  let index = indexes.get(scenes);
  if (index === undefined) indexes.set(scenes, (index = buildIndex(scenes)));
  return index;
}

/**
 * Measuring only: parse scenes.json again at every use, as a store without a memory copy would,
 * so a benchmark can show both costs in one run.
 */
export function setReadFromDiskAtEveryUse(enabled: boolean): void {
  shareWithinTurn = !enabled;
  snapshot = null;
  setSceneCacheEnabled(!enabled);
}

registerStateReset('rules:sceneSnapshot', () => setReadFromDiskAtEveryUse(false));

/** The environment switch of that measuring mode, read once when the rules channels register. */
export const READ_FROM_DISK_ENV = 'BRIVANTO_BENCH_SCENES_FROM_DISK';

export function applyMeasuringModeFromEnv(): void {
  if (process.env[READ_FROM_DISK_ENV] !== '1') return;
  setReadFromDiskAtEveryUse(true);
  console.warn('[Brivanto] ⚠ Mesure : scenes.json relu depuis le disque à chaque utilisation');
}
