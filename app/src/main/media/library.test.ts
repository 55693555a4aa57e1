import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { paths } from '../core/paths';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { makeTempDir } from '../../../test/userData';
import { loadJumpscares, registerLibraryChannels, saveJumpscares } from './library';

function file(path: string): string {
  writeFileSync(path, 'octets');
  return path;
}

beforeEach(() => {
  resetHandlersForTests();
  registerLibraryChannels();
  mkdirSync(paths.jumpscaresDir, { recursive: true });
});

describe('jumpscare deletion', () => {
  it('deletes the record, its picture and its sound, and keeps the other records', async () => {
    const dir = paths.jumpscaresDir;
    const visual = file(join(dir, 'js_a.png'));
    const sound = file(join(dir, 'js_a_snd.mp3'));
    const other = file(join(dir, 'js_b.mp4'));
    saveJumpscares([{ id: 'js_a', filePath: visual, soundPath: sound }, { id: 'js_b', filePath: other }]);
    expect(await invoke('jumpscares:delete', ['js_a'])).toEqual({ success: true });
    expect([existsSync(visual), existsSync(sound), existsSync(other)]).toEqual([false, false, true]);
    expect(loadJumpscares().map((j) => j.id)).toEqual(['js_b']);
    const stored = readFileSync(paths.jumpscaresFilePath, 'utf8');
    expect(stored).toBe(`${JSON.stringify([{ id: 'js_b', filePath: other }], null, 2)}`);
  });

  it('never deletes a file outside the jumpscares folder, and answers success for any id', async () => {
    const outsideDir = makeTempDir('brivanto-outside-');
    onTestFinished(() => rmSync(outsideDir, { recursive: true, force: true }));
    const outside = file(join(outsideDir, 'precieux.png'));
    const escaping = join(paths.jumpscaresDir, '..', 'scenes-backup.json');
    file(escaping);
    saveJumpscares([
      { id: 'js_x', filePath: outside, soundPath: escaping },
      { id: 'js_missing', filePath: join(paths.jumpscaresDir, 'disparu.png'), soundPath: 42 as unknown as string },
    ]);
    expect(await invoke('jumpscares:delete', ['js_x'])).toEqual({ success: true });
    expect([existsSync(outside), existsSync(escaping)]).toEqual([true, true]);
    // Files already gone and odd paths are passed over.
    expect(await invoke('jumpscares:delete', ['js_missing'])).toEqual({ success: true });
    expect(await invoke('jumpscares:delete', ['js_inconnu'])).toEqual({ success: true });
    expect(loadJumpscares()).toEqual([]);
  });

  it('still removes the record when a file cannot be deleted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder where the picture should be: unlinking it fails.
    const folder = join(paths.jumpscaresDir, 'js_d.png');
    mkdirSync(folder);
    const sound = file(join(paths.jumpscaresDir, 'js_d_snd.mp3'));
    saveJumpscares([{ id: 'js_d', filePath: folder, soundPath: sound }]);
    expect(await invoke('jumpscares:delete', ['js_d'])).toEqual({ success: true });
    expect(loadJumpscares()).toEqual([]);
    expect(existsSync(sound)).toBe(true);
    expect(error.mock.calls[0][0]).toBe('Suppression fichiers jumpscare:');
  });
});
