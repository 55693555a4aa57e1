// Stores on a folder that cannot be written: the requests say so, and nothing reads as saved.
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from './core/paths';
import { learnGiftFromEvent } from './gifts/learned';
import { createScene, deleteScene, updateScene } from './scenes/channels';
import { loadScenes, saveScenes } from './scenes/store';

const CDN = 'https://p16-webcast.tiktokcdn.com/img/maliva/webcast-va';
const scene = { id: 'scene_a', name: 'Gardée', thumbnail: null, rules: [], createdAt: '2026-01-01T00:00:00.000Z' };

/** The user-data folder, left readable and no longer writable. */
const WAYS: Array<[string, () => boolean]> = [
  ['a read-only folder', () => {
    // Mode 0o555 takes the write bit off the folder, so no file can be created, renamed or deleted
    // in it, while those already there stay readable.
    chmodSync(paths.userDataPath, 0o555);
    try {
      // The super-user writes through the mode bits: this way says nothing then.
      writeFileSync(join(paths.userDataPath, 'probe'), '');
      // Getting here means the probe was written in spite of the mode: the probe goes, the write
      // bit comes back, and `false` tells the caller to skip the test.
      rmSync(join(paths.userDataPath, 'probe'));
      chmodSync(paths.userDataPath, 0o755);
      return false;
    } catch {
      return true;
    }
  }],
  ['a folder whose temporary files cannot be made', () => {
    for (const file of [paths.scenesFilePath, paths.giftsCacheFilePath]) mkdirSync(`${file}.tmp`);
    return true;
  }],
];

// Write permission has to come back even when an expectation fails, or the next test could not
// prepare its files in this folder.
afterEach(() => chmodSync(paths.userDataPath, 0o755));

describe.each(WAYS)('on %s', (_label, makeUnwritable) => {
  it('scene requests answer "Sauvegarde impossible" and the stored scenes stay as they were', (context) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Saved while the folder is still writable, so there is a good file to compare with once the
    // requests start failing.
    saveScenes([scene]);
    const before = readFileSync(paths.scenesFilePath, 'utf8');
    if (!makeUnwritable()) context.skip();
    expect(() => createScene({ name: 'Nouvelle' })).toThrow(/^Sauvegarde impossible : .+/);
    expect(() => updateScene('scene_a', { name: 'Renommée' })).toThrow(/^Sauvegarde impossible : .+/);
    expect(() => deleteScene('scene_a')).toThrow(/^Sauvegarde impossible : .+/);
    expect(readFileSync(paths.scenesFilePath, 'utf8')).toBe(before);
    expect(loadScenes()).toEqual([scene]);
  });

  it('a learned gift whose save fails is not logged as saved', (context) => {
    if (!makeUnwritable()) context.skip();
    // Faked before the gift is learned, so the delayed save lands on the fake clock and the 3000
    // ms step runs it at once. `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    learnGiftFromEvent({ id: 1001, name: 'Nouveau', coins: 5, image: `${CDN}/n.png` });
    vi.advanceTimersByTime(3000);
    expect(error).toHaveBeenCalledWith('Erreur sauvegarde cache cadeaux:', expect.anything());
    expect(log.mock.calls.flat().join('\n')).not.toContain('mis à jour');
  });
});

describe('a corrupt scene store without a usable backup', () => {
  it('is set aside as scenes.json.corrupt-<ms> at the first read, and the next write leaves it alone', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeFileSync(paths.scenesFilePath, '[{"id": "scene_a", "name": "à moit');
    expect(loadScenes()).toEqual([]);
    const aside = readdirSync(paths.userDataPath).filter((f) => /^scenes\.json\.corrupt-\d+$/.test(f));
    expect(aside).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Fichier illisible mis de côté : .*scenes\.json\.corrupt-\d+$/));
    expect(saveScenes([scene])).toBe(true);
    // The same single name as before the save: the write neither removed the copy nor added
    // another.
    expect(readdirSync(paths.userDataPath).filter((f) => f.includes('corrupt'))).toEqual(aside);
    expect(readFileSync(join(paths.userDataPath, aside[0]), 'utf8')).toBe('[{"id": "scene_a", "name": "à moit');
    expect(loadScenes()).toEqual([scene]);
  });
});
