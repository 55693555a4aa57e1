/*
 * Exercises the create, update, delete and reorder requests for scenes against the real store,
 * checking both the value answered and what lands in the scenes file. The modules that re-arm
 * overlays, jumpscares and shortcuts are replaced by counters, so a test can tell which of them a
 * request set off. Counts are cleared before each test, and again inside a test when its own
 * preparation has already moved them. Assertions on whole lists hold only when a test begins with
 * no stored scenes.
 */
import { readFileSync, statSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { createScene, deleteScene, reorderScenes, updateScene } from './channels';
import { loadScenes, saveScenes } from './store';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the counters their factories close over are
 * hoisted too and exist before `./channels` loads.
 */
const rearm = vi.hoisted(() => ({ activate: 0, jumpscares: 0, hotkeys: 0 }));
vi.mock('../widgets/activation', () => ({ activateAllOverlaysFromScenes: () => { rearm.activate++; } }));
vi.mock('../media/jumpscares', () => ({
  recomputeActiveJumpscareIds: () => { rearm.jumpscares++; },
  registerJumpscareHotkeys: () => { rearm.hotkeys++; },
}));

// Reset in place, because the mocked functions hold this same object.
beforeEach(() => Object.assign(rearm, { activate: 0, jumpscares: 0, hotkeys: 0 }));

describe('scene requests', () => {
  it('creates a scene first in the list with exactly its fields', () => {
    createScene({ name: 'Première' });
    // A blank name is kept as typed, while an empty thumbnail is stored as null.
    const made = createScene({ name: '   ', thumbnail: '' });
    // Comparing the key array also fixes the field order, and shows that a new scene has no
    // `overlays` key.
    expect(Object.keys(made)).toEqual(['id', 'name', 'thumbnail', 'rules', 'createdAt']);
    expect(made).toMatchObject({ name: '   ', thumbnail: null, rules: [] });
    expect(made.id).toMatch(/^scene_\d+_[0-9a-z]{6}$/);
    expect(loadScenes().map((s) => s.name)).toEqual(['   ', 'Première']);
    expect(rearm).toEqual({ activate: 0, jumpscares: 0, hotkeys: 0 });
  });

  it('fails a create or an update without its record', () => {
    expect(() => createScene(undefined)).toThrow();
    const { id } = createScene({ name: 'a' });
    expect(() => updateScene(id, undefined)).toThrow();
  });

  it('merges updates shallowly, replacing lists whole', () => {
    const { id } = createScene({ name: 'a' });
    updateScene(id, { rules: [{ id: 'r1', reactions: [] }, { id: 'r2', reactions: [] }], custom: { x: 1 } });
    // r1 and r2 disappear because the sent list replaces the stored one; `name` and `custom`
    // survive because this update leaves them out.
    const merged = updateScene(id, { rules: [{ id: 'r3', reactions: [] }] });
    expect(merged!.rules.map((r) => r.id)).toEqual(['r3']);
    expect(merged).toMatchObject({ name: 'a', custom: { x: 1 } });
    expect(loadScenes()[0]).toEqual(merged);
  });

  it('answers no value and writes nothing for an unknown id', () => {
    createScene({ name: 'a' });
    // The modification time reveals even a rewrite with identical content, which comparing the
    // scenes would miss.
    const before = statSync(paths.scenesFilePath).mtimeMs;
    expect(updateScene('scene_nope', { name: 'x' })).toBeNull();
    expect(statSync(paths.scenesFilePath).mtimeMs).toBe(before);
    expect(rearm.jumpscares).toBe(0);
  });

  // Columns: label, update sent, whether the scene is active beforehand, whether overlays and
  // shortcuts re-arm. Jumpscares are recomputed once in every row, even for a thumbnail alone.
  it.each([
    ['rules, even empty', { rules: [] }, false, true],
    ['overlays', { overlays: [] }, false, true],
    ['active on a scene that was not active', { active: true }, false, true],
    ['active on a scene already active', { active: true }, true, false],
    ['active false', { active: false }, true, false],
    ['only a thumbnail', { thumbnail: 'data:image/png;base64,AA' }, false, false],
  ])('re-arms as the fields say: %s', (_label, updates, alreadyActive, rearmsOverlays) => {
    const { id } = createScene({ name: 'a' });
    // Activating the scene re-arms by itself, so the counters go back to zero and only the update
    // under test is counted.
    if (alreadyActive) { updateScene(id, { active: true }); Object.assign(rearm, { activate: 0, jumpscares: 0, hotkeys: 0 }); }
    updateScene(id, updates);
    expect(rearm.jumpscares).toBe(1);
    expect(rearm.activate).toBe(rearmsOverlays ? 1 : 0);
    expect(rearm.hotkeys).toBe(rearmsOverlays ? 1 : 0);
  });

  it('merges one overlay\'s change into the stored list, the other overlays as stored', () => {
    const { id } = createScene({ name: 'a' });
    const wheel = { id: 'ov_wheel', type: 'roue-fortune', name: 'Roue', config: { segments: [{ imageBase64: 'data:image/png;base64,AA' }] } };
    const score = { id: 'ov_score', type: 'score-utilisateur', name: 'Score', createdAt: 'c', config: { behavior: { scoreSource: 'lifetime' } } };
    updateScene(id, { overlays: [wheel, score] });
    // Written by another page after the editor opened: an edit of one overlay must not undo it.
    updateScene(id, { overlays: [wheel, score, { id: 'ov_new', type: 'timer' }] });
    Object.assign(rearm, { activate: 0, jumpscares: 0, hotkeys: 0 });

    // Name, type and `createdAt` of ov_score survive because `set` doesn't name them.
    const merged = updateScene(id, { overlay: { id: 'ov_score', set: { config: { behavior: { scoreSource: 'live' } }, updatedAt: 'u' } } });
    expect(merged!.overlays).toEqual([wheel, { ...score, config: { behavior: { scoreSource: 'live' } }, updatedAt: 'u' }, { id: 'ov_new', type: 'timer' }]);
    // `overlay` is an instruction to the merge and must not be stored as a scene field.
    expect(merged).not.toHaveProperty('overlay');
    expect(loadScenes()[0]).toEqual(merged);
    expect(rearm).toEqual({ activate: 1, jumpscares: 1, hotkeys: 1 });

    // An overlay the scene does not hold: added first when asked, else nothing is written.
    const before = statSync(paths.scenesFilePath).mtimeMs;
    // A missing overlay answers the scene unchanged; null is kept for an unknown scene.
    expect(updateScene(id, { overlay: { id: 'ov_gone', set: { config: {} } } })).toEqual(merged);
    expect(statSync(paths.scenesFilePath).mtimeMs).toBe(before);
    const added = updateScene(id, { overlay: { id: 'ov_draft', set: { id: 'ov_draft', type: 'timer', name: 'Chrono' }, addIfMissing: true } });
    expect(added!.overlays!.map((o) => o.id)).toEqual(['ov_draft', 'ov_wheel', 'ov_score', 'ov_new']);
    expect(updateScene('scene_nope', { overlay: { id: 'ov_score', set: {} } })).toBeNull();
  });

  it('deletes the only scene, leaving [] on disk, and re-activates overlays without the shortcuts', () => {
    const { id } = createScene({ name: 'a' });
    expect(deleteScene(id)).toBe(true);
    expect(JSON.parse(readFileSync(paths.scenesFilePath, 'utf8'))).toEqual([]);
    expect(deleteScene('scene_unknown')).toBe(true);
    // Both deletes count, even the one with an unknown id: 1 + 1 = 2. Creating the scene added
    // nothing.
    expect(rearm).toMatchObject({ activate: 2, jumpscares: 2, hotkeys: 0 });
  });

  it('reorders without losing or duplicating scenes the list leaves out', () => {
    saveScenes(['a', 'b', 'c'].map((id) => ({ id, name: id, rules: [], createdAt: '' })));
    // The unknown id and the second 'c' are skipped, then 'b', which the list leaves out, goes
    // last.
    expect(reorderScenes(['c', 'nope', 'c', 'a']).map((s) => s.id)).toEqual(['c', 'a', 'b']);
    expect(loadScenes().map((s) => s.id)).toEqual(['c', 'a', 'b']);
  });

  it('gives rules and reactions sent without an id their ids before it saves and answers', () => {
    const { id } = createScene({ name: 'a' });
    const merged = updateScene(id, {
      rules: [
        { name: 'neuve', reactions: [{ type: 'son', config: {} }, { id: 'rea_kept', type: 'tts', config: {} }] },
        { id: 'rule_kept', reactions: [] },
      ],
    });
    const [fresh, kept] = merged!.rules;
    expect(fresh.id).toMatch(/^rule_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(fresh.reactions!.map((r) => r.id)).toEqual([expect.stringMatching(/^rea_[0-9a-z]+_[0-9a-z]{8}$/), 'rea_kept']);
    expect(kept.id).toBe('rule_kept');
    // Reading the raw file proves the drawn ids were saved, so the ids answered stay valid for
    // later updates.
    expect(JSON.parse(readFileSync(paths.scenesFilePath, 'utf8'))[0]).toEqual(merged);
    expect(loadScenes()[0]).toEqual(merged);
  });
});
