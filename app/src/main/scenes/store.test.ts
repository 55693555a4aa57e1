/*
 * Exercises the scene store against real files in the user data directory: cases plant scenes.json
 * or its backup by hand, call the store, then compare the answer with what is on disk. The reading
 * cases cover recovery, the filling of missing ids and the cached list's agreement with the file.
 * The writing cases cover the refusals and the backup, which holds the version before the last
 * write. The active-scene cases touch no file and only pass lists to the lookup.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { findActiveScene, loadScenes, readScenes, saveScenes } from './store';


const scene = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, thumbnail: null, rules: [], createdAt: '2026-01-01T00:00:00.000Z', ...extra });
const main = () => paths.scenesFilePath;
const bak = () => `${paths.scenesFilePath}.bak`;
/**
 * A string is written as it stands, so a case can plant text that does not parse; anything else
 * becomes JSON.
 */
const writeMain = (value: unknown) => writeFileSync(main(), typeof value === 'string' ? value : JSON.stringify(value));
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('scene store reading', () => {
  // A missing file is not a damaged one: the read answers an empty list before the backup is ever
  // considered, and writes nothing.
  it('reads as empty when scenes.json is missing and leaves the backup alone', () => {
    writeFileSync(bak(), JSON.stringify([scene('a')]));
    expect(loadScenes()).toEqual([]);
    expect(existsSync(main())).toBe(false);
  });

  it('restores a corrupt store from a backup of two scenes, then fills missing ids at the next read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeMain('{not json');
    writeFileSync(bak(), JSON.stringify([scene('a', { rules: [{ name: 'r', reactions: [{ type: 'son' }] }] }), scene('b')]));
    const restored = loadScenes();
    expect(restored.map((s) => s.id)).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledWith('[Brivanto] 🛟 Scènes restaurées depuis le backup (2 scène(s)).');
    expect(readJson(main())).toHaveLength(2);
    // The restore answers the backup's list as it is and rewrites scenes.json from it, without
    // filling ids or caching. The next read therefore parses the main file, and that path gives
    // the ids.
    expect(restored[0].rules[0].id).toBeUndefined();
    const next = loadScenes();
    expect(next[0].rules[0].id).toMatch(/^rule_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(next[0].rules[0].reactions![0].id).toMatch(/^rea_[0-9a-z]+_[0-9a-z]{8}$/);
  });

  it('reads a corrupt store with no usable backup as empty; a later write keeps the corrupt text out of the backup', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeMain('[{"id":');
    expect(loadScenes()).toEqual([]);
    expect(saveScenes([scene('a')])).toBe(true);
    // Unparsable text is moved to another name, never copied to the backup, so the first good
    // write has no previous version to keep.
    expect(existsSync(bak())).toBe(false);
    expect(readJson(main())[0].id).toBe('a');
  });

  it('fills an empty rule id once and keeps ids stable between reads', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    writeMain([scene('a', { rules: [{ id: '', reactions: [{ id: 'rea_keep', type: 'son' }] }] })]);
    const first = loadScenes()[0].rules[0].id;
    // Filling ids saves the list, which makes the id-less version the backup. Had the second read
    // saved again, the backup would now hold the filled version and the last check would fail.
    const bakAfterFirst = readFileSync(bak(), 'utf8');
    expect(first).toMatch(/^rule_/);
    expect(loadScenes()[0].rules[0].id).toBe(first);
    expect(readJson(main())[0].rules[0].id).toBe(first);
    expect(readFileSync(bak(), 'utf8')).toBe(bakAfterFirst);
  });

  it('sees an edit made outside the application at the next read', () => {
    expect(saveScenes([scene('a')])).toBe(true);
    expect(readScenes()[0].name).toBe('a');
    // The longer name changes the file's size, so the cached list is dropped even if both writes
    // carry the same modification time.
    writeMain([scene('a', { name: 'edited outside, longer' })]);
    expect(readScenes()[0].name).toBe('edited outside, longer');
  });

  it('hands readers a copy they cannot use to change the stored list', () => {
    saveScenes([scene('a')]);
    const shared = readScenes();
    // The shared list is deeply frozen, and assigning to a frozen object throws in module code,
    // which is strict.
    expect(() => { (shared[0] as any).name = 'x'; }).toThrow();
    const copy = loadScenes();
    copy[0].name = 'changed';
    expect(readScenes()[0].name).toBe('a');
  });
});

describe('scene store writing', () => {
  // Emptying is judged against what is stored: with one scene on disk an empty list needs the
  // second argument, and the scene then survives in the backup.
  it('refuses a non-array and an empty list over stored scenes, unless allowed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(saveScenes({} as any)).toBe(false);
    saveScenes([scene('a')]);
    expect(saveScenes([])).toBe(false);
    expect(readJson(main())).toHaveLength(1);
    expect(saveScenes([], true)).toBe(true);
    expect(readJson(main())).toEqual([]);
    expect(readJson(bak())).toHaveLength(1);
  });

  // Nothing would be lost here, so the same empty list passes without the extra argument.
  it('writes an empty list over a store that holds []', () => {
    writeMain([]);
    expect(loadScenes()).toEqual([]);
    expect(saveScenes([])).toBe(true);
  });

  it('writes two-space JSON, keeps the previous version as backup and leaves no temporary file', () => {
    saveScenes([scene('a')]);
    saveScenes([scene('b'), scene('a')]);
    expect(readFileSync(main(), 'utf8')).toBe(JSON.stringify([scene('b'), scene('a')], null, 2));
    // The second save first copies the version it replaces, so the backup lags exactly one save
    // behind.
    expect(readJson(bak()).map((s: any) => s.id)).toEqual(['a']);
    expect(existsSync(`${main()}.tmp`)).toBe(false);
  });
});

describe('active scene', () => {
  // Any of the three flags counts when it is exactly true, and store order decides between
  // several: with b and c both flagged, b wins.
  it.each([
    ['the first of two flagged scenes', [scene('a'), scene('b', { active: true }), scene('c', { active: true })], 'b'],
    ['a scene flagged only isCurrent', [scene('a'), scene('b', { isCurrent: true })], 'b'],
    ['a scene flagged only current', [scene('a', { current: true })], 'a'],
    ['no flagged scene', [scene('a', { active: false })], undefined],
  ])('%s', (_label, scenes, expected) => {
    expect(findActiveScene(scenes)?.id).toBe(expected);
  });
});
