// Values nested thousands of levels deep, arriving through the scene requests or found in the store.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../../bridge/types';
import { MAX_NESTING, TOO_DEEP } from '../../shared/nesting';
import { resetAllState } from '../../shared/state';
import { paths } from '../core/paths';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { registerSceneChannels } from './channels';
import { saveScenes, writeScenes } from './store';

/** A record `levels` deep: `{"a":{"a":…1…}}`. */
function nested(levels: number): unknown {
  // Wraps from the inside out: 2 levels give {a: {a: 1}}, the innermost 1 adding none. A loop
  // keeps the building itself off the call stack at any depth.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** The JSON text of `nested(levels)`, built without a recursive writer. */
const nestedText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

const kept: Scene = { id: 'scene_kept', name: 'Gardée', thumbnail: null, rules: [], createdAt: '2026-01-01T00:00:00.000Z' };
const sceneNames = async () => ((await invoke('scenes:list', [])) as Scene[]).map((s) => s.name);
/**
 * Matches the suffix the store puts on its copies, whether the copied file was scenes.json or its
 * backup.
 */
const asideCopies = () => readdirSync(paths.userDataPath).filter((f) => /\.nested-\d+$/.test(f));

beforeEach(() => {
  resetHandlersForTests();
  registerSceneChannels();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('scene requests carrying a value nested too deep', () => {
  const deepConfig = () => [{ id: 'ov_1', type: 'timer', name: 'Timer', config: nested(3000) }];

  // Each row passes a function, so the deep value is built inside the running case. The last row
  // uses a member that the update's shape does not name, so the limit must hold beyond the known
  // fields.
  it.each([
    ['an imported scene whose overlay config is 3,000 levels deep', 'scenes:importFromPayload', () => [{ scene: { name: 'Piège', overlays: deepConfig(), rules: [] } }]],
    ['an update of the overlays', 'scenes:update', () => [kept.id, { overlays: deepConfig() }]],
    ['an update of any other member', 'scenes:update', () => [kept.id, { custom: nested(3000) }]],
  ])('refuses %s in French and changes no byte; the scenes stay usable', async (_label, channel, argsOf) => {
    saveScenes([kept]);
    const before = readFileSync(paths.scenesFilePath, 'utf8');
    await expect(invoke(channel, argsOf())).rejects.toThrow(TOO_DEEP);
    expect(readFileSync(paths.scenesFilePath, 'utf8')).toBe(before);
    // An ordinary request right after the refusal shows that the list in memory was not spoiled
    // either. New scenes go to the front, hence the order.
    await invoke('scenes:create', [{ name: 'Nouvelle' }]);
    expect(await sceneNames()).toEqual(['Nouvelle', 'Gardée']);
    // Drops the cached list, so the second check comes from the file and not from memory.
    resetAllState();
    expect(await sceneNames()).toEqual(['Nouvelle', 'Gardée']);
  });

  it(`takes a scene exactly ${MAX_NESTING} levels deep, and refuses one level more`, async () => {
    saveScenes([kept]);
    // The scene record is the first level.
    await invoke('scenes:update', [kept.id, { custom: nested(MAX_NESTING - 1) }]);
    // The scene record plus MAX_NESTING levels makes one too many. The read below must then still
    // find the value of the accepted update.
    await expect(invoke('scenes:update', [kept.id, { custom: nested(MAX_NESTING) }])).rejects.toThrow(TOO_DEEP);
    expect(JSON.parse(readFileSync(paths.scenesFilePath, 'utf8'))[0].custom).toEqual(nested(MAX_NESTING - 1));
  });
});

it('the store itself writes no scene nested too deep', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  saveScenes([kept]);
  const before = readFileSync(paths.scenesFilePath, 'utf8');
  // Calls the store directly, past the request layer. The store allows MAX_NESTING + 1 for the
  // whole list because the array is itself a level; here array, scene and value make MAX_NESTING +
  // 2.
  expect(writeScenes([{ ...kept, custom: nested(MAX_NESTING) }])).toEqual({ ok: false, error: TOO_DEEP });
  expect(readFileSync(paths.scenesFilePath, 'utf8')).toBe(before);
});

describe('a store already holding a scene nested too deep', () => {
  const deepScene = `{"id":"scene_deep","name":"Profonde","rules":[],"config":${nestedText(100_000)}}`;

  // The last function of each row names the file the deep scene is read from, which is the one
  // that must be copied. In the second row that is the backup, since the truncated scenes.json
  // cannot be parsed.
  it.each([
    ['in scenes.json', () => writeFileSync(paths.scenesFilePath, `[${JSON.stringify(kept)},${deepScene}]`), () => paths.scenesFilePath],
    ['in the backup that replaces a corrupt scenes.json', () => {
      writeFileSync(paths.scenesFilePath, '[{"id": ');
      writeFileSync(`${paths.scenesFilePath}.bak`, `[${deepScene},${JSON.stringify(kept)}]`);
    }, () => `${paths.scenesFilePath}.bak`],
  ])('%s: loads without it, logged, with a copy of the file kept aside', async (_label, store, source) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store();
    // Read before the first load, because that load rewrites scenes.json without the deep scene.
    const original = readFileSync(source(), 'utf8');
    expect(await sceneNames()).toEqual(['Gardée']);
    expect(error.mock.calls.flat().join('\n')).toContain('Scène « Profonde » mise de côté');
    expect(asideCopies()).toHaveLength(1);
    expect(readFileSync(join(paths.userDataPath, asideCopies()[0]), 'utf8')).toBe(original);
    await invoke('scenes:create', [{ name: 'Nouvelle' }]);
    resetAllState();
    expect(await sceneNames()).toEqual(['Nouvelle', 'Gardée']);
    // Still one copy after a fresh read from disk: the first load already stored the list without
    // the deep scene, so nothing is left to set aside.
    expect(asideCopies()).toHaveLength(1);
  });
});
