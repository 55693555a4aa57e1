/*
 * Exercises storing an imported sound file, calling the import directly and once through its IPC
 * channel. Accepted imports are read back from disk and compared byte for byte; refusals are
 * checked by their message and by an empty sounds folder. The folder counts hold only if it has no
 * files when a test starts.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { registerSoundChannels } from './channels';
import { cleanSoundFileName, importSound, SOUND_IMPORT_MAX_BYTES } from './import';
import { invoke, resetHandlersForTests } from '../shell/ipc';

/**
 * A missing folder counts as empty, because a refused import returns before the folder is created.
 */
const stored = () => (existsSync(paths.soundsDir) ? readdirSync(paths.soundsDir) : []);

describe('sound import', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Each replaced character gives one underscore, so "é" after "son " ends as two. The emoji also
  // counts once, since the pattern's u flag matches whole code points rather than surrogate
  // halves.
  it.each([
    ['mon son é.mp3', 'mon_son__.mp3'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Users\\moi\\cri.wav', 'C__Users_moi_cri.wav'],
    ['bruh 😂.ogg', 'bruh__.ogg'],
    ['ok-son_2.MP3', 'ok-son_2.MP3'],
  ])('cleans %j into %j', (name, cleaned) => {
    expect(cleanSoundFileName(name)).toBe(cleaned);
  });

  it('writes exactly the bytes under sounds/<ms>_<cleaned name>, a new file for each import', () => {
    const bytes = [0, 1, 127, 128, 254, 255];
    const first = importSound('mon son é.mp3', bytes);
    const second = importSound('mon son é.mp3', Uint8Array.from(bytes));
    for (const answer of [first, second]) {
      expect(answer.success).toBe(true);
      // Narrows the union so that `path` can be read; a failed answer has already stopped the test
      // above.
      if (!answer.success) continue;
      expect(basename(answer.path)).toMatch(/^\d{13}_mon_son__\.mp3$/);
      expect(answer.path.startsWith(paths.soundsDir)).toBe(true);
      expect([...readFileSync(answer.path)]).toEqual(bytes);
    }
    expect(new Set(stored()).size).toBe(2);
  });

  it('takes 10 MiB, refuses one byte more before looking at the bytes, and refuses bad bytes, writing nothing', () => {
    // The oversized list holds strings, so getting the size message shows that length is checked
    // before the elements.
    const refused = [
      importSound('big.mp3', new Array(SOUND_IMPORT_MAX_BYTES + 1).fill('pas un octet')),
      importSound('', [1]),
      ...[[256], [-1], [1.5], ['1'], [null], [Number.NaN]].map((bytes) => importSound('x.mp3', bytes as number[])),
    ];
    // An import accepted by mistake would show here as false instead of a message.
    expect(refused.map((a) => !a.success && a.error)).toEqual(['Fichier trop volumineux (10 Mo maximum)', ...new Array(7).fill('Données invalides')]);
    expect(stored()).toEqual([]);
  });

  it('stores only sounds: a page, a script, a picture or a name without extension is refused, writing nothing', () => {
    const refused = ['clip.html', 'clip.HTM', 'a.js', 'a.mp3.svg', 'son', 'son.', 'image.png'].map((name) => importSound(name, [1]));
    expect(refused.map((a) => !a.success && a.error)).toEqual(new Array(7).fill('Données invalides'));
    expect(stored()).toEqual([]);
    // The single byte is no real audio: the name alone decides, in either letter case.
    const kept = ['a.mp3', 'b.WAV', 'c.ogg', 'd.m4a', 'e.flac', 'f.opus', 'g.webm'].map((name) => importSound(name, [1]).success);
    expect(kept).toEqual(new Array(7).fill(true));
  });

  it('takes exactly 10 MiB', () => {
    const answer = importSound('max.mp3', new Uint8Array(SOUND_IMPORT_MAX_BYTES).fill(7));
    expect(answer.success && readFileSync(answer.path).length).toBe(SOUND_IMPORT_MAX_BYTES);
  });

  it('answers a list of bytes through its channel; a value that is no list is answered as refused there', async () => {
    resetHandlersForTests();
    registerSoundChannels();
    const answer = await invoke('sounds:import', ['a b.wav', [82, 73, 70, 70]]) as { success: true; path: string };
    expect(readFileSync(join(paths.soundsDir, basename(answer.path)), 'latin1')).toBe('RIFF');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This message differs from the import's own "Données invalides", so the refusal comes from
    // the channel's argument check.
    expect(await invoke('sounds:import', ['a.wav', 'RIFF'])).toEqual({ success: false, error: 'Argument invalide pour « sounds:import »' });
  });
});
