// Segment pictures: names rebuilt from allowed characters, files kept inside their wheel's folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useWidgetTestBed } from '../../../../test/widgetTestBed';
import { makeTempDir } from '../../../../test/userData';
import { paths } from '../../core/paths';
import { invoke } from '../../shell/ipc';
import { safeImageExtension, safeImageFileName, safeNamePart } from './images';

// Checks the picture names first as plain functions, then through the `wheel:saveImage` and
// `wheel:deleteImage` channels with real files. The channel tests compare the full list of files
// under a folder, so a file written to the wrong place fails them just as a missing one does. This
// counts on the user data folder holding no files when a test starts.
useWidgetTestBed();

/**
 * Saving does not look at the picture's content, so a few known bytes are enough to compare the
 * file with what was sent.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // With `recursive`, an entry's `name` is only its last part, so the path is rebuilt from
  // `parentPath`. Sorting makes the lists comparable whatever order the disk gives.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

describe('names of segment pictures', () => {
  // Removed characters leave no gap: -1.5 loses its dot and reads "-15", and "été" keeps only its
  // middle letter. ".." ends as the empty text, which saving and deleting both refuse.
  it.each([
    ['overlay_1', 'overlay_1'],
    ['../../etc/passwd', 'etcpasswd'],
    ['C:\\Users\\x', 'CUsersx'],
    ['ov 1;rm -rf', 'ov1rm-rf'],
    ['été', 't'],
    ['..', ''],
    [3, '3'],
    [-1.5, '-15'],
  ])('a wheel id or index %j gives the name part %j', (value, expected) => {
    expect(safeNamePart(value)).toBe(expected);
  });

  // The letters are cut to four before the lookup: "svg+xml" becomes "svgxml", then "svgx", which
  // is not in the list, so it gives null. ".!7" has no letter left and falls back to "png", like
  // an empty or missing extension.
  it.each([
    ['PNG', 'png'],
    ['jpeg', 'jpeg'],
    ['.Webp', 'webp'],
    ['svg', 'svg'],
    ['svg+xml', null],
    ['../../sh', null],
    ['js', null],
    ['html', null],
    ['bmp', null],
    ['', 'png'],
    ['.!7', 'png'],
    [undefined, 'png'],
  ])('an extension %j gives %j', (value, expected) => {
    expect(safeImageExtension(value)).toBe(expected);
  });

  // "../../scenes.json" turns into six "_" and "scenes_json"; the leading ones go, and "json" is
  // no picture extension, so the dot does not come back. "x.svg" gets its dot back, and "JPEG"
  // keeps its capitals because the match ignores case.
  it.each([
    ['seg_0_1700000000000.png', 'seg_0_1700000000000.png'],
    ['seg_2_1.JPEG', 'seg_2_1.JPEG'],
    ['seg_1_5.bmp', 'seg_1_5_bmp'],
    ['../../scenes.json', 'scenes_json'],
    ['..\\..\\x.svg', 'x.svg'],
    ['/abs/seg.webp', 'abs_seg.webp'],
    ['...', ''],
  ])('a file name to delete %j is read as %j', (value, expected) => {
    expect(safeImageFileName(value)).toBe(expected);
  });
});

describe('saving and deleting segment pictures', () => {
  it('writes the decoded picture under the cleaned wheel id, whatever id comes', async () => {
    // Only `Date` is faked: the time stamp in the file name becomes predictable while real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
    await expect(invoke('wheel:saveImage', ['../../../evil', 0, dataUrl, '../JPEG'])).resolves.toEqual({
      success: true, filePath: join(paths.WHEEL_IMAGES_DIR, 'evil', 'seg_0_1700000000000.jpeg'), filename: 'seg_0_1700000000000.jpeg',
    });
    // Bare Base64 is accepted as well as a data URL, and the missing extension gives "png". The
    // index "../2" cleans to "2".
    await expect(invoke('wheel:saveImage', ['w1', '../2', PNG.toString('base64')])).resolves.toMatchObject({ success: true, filename: 'seg_2_1700000000000.png' });
    expect(filesUnder(paths.userDataPath)).toEqual([join('wheel-images', 'evil', 'seg_0_1700000000000.jpeg'), join('wheel-images', 'w1', 'seg_2_1700000000000.png')]);
    expect(readFileSync(join(paths.WHEEL_IMAGES_DIR, 'w1', 'seg_2_1700000000000.png'))).toEqual(PNG);
  });

  // The last case shows that cleaning cannot turn a refused extension into an accepted one:
  // "../EXE.Bat" becomes "exebat", is cut to "exeb" and is not in the list.
  it.each([
    ['no wheel id', [undefined, 0, 'AAAA', 'png']],
    ['a wheel id that cleans to nothing', ['../..', 0, 'AAAA', 'png']],
    ['no segment index', ['w1', null, 'AAAA', 'png']],
    ['an index that cleans to nothing', ['w1', '..', 'AAAA', 'png']],
    ['no picture', ['w1', 0, '', 'png']],
    ['a script extension', ['w1', 0, 'AAAA', 'js']],
    ['a page extension', ['w1', 0, 'AAAA', 'html']],
    ['an extension that cleans to another', ['w1', 0, 'AAAA', '../EXE.Bat']],
  ])('refuses %s', async (_case, callArgs) => {
    await expect(invoke('wheel:saveImage', callArgs)).resolves.toEqual({ success: false, error: 'Paramètres manquants' });
    expect(filesUnder(paths.userDataPath)).toEqual([]);
  });

  // The name "linked" consists of allowed characters and passes the cleaning unchanged, so only
  // the check of the resolved path can refuse it.
  it('never writes nor deletes through a wheel folder that links outside', async () => {
    const outside = makeTempDir('brivanto-outside-');
    writeFileSync(join(outside, 'seg_0_1.png'), 'keep');
    mkdirSync(paths.WHEEL_IMAGES_DIR, { recursive: true });
    symlinkSync(outside, join(paths.WHEEL_IMAGES_DIR, 'linked'));
    // The refused save throws inside its own `try` and is logged there, so the expected error is
    // kept out of the test output. The refused deletion returns before its `try` and logs nothing.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(invoke('wheel:saveImage', ['linked', 1, 'AAAA', 'png'])).resolves.toMatchObject({ success: false });
    await expect(invoke('wheel:deleteImage', ['linked', 'seg_0_1.png'])).resolves.toEqual({ success: false });
    expect(filesUnder(outside)).toEqual(['seg_0_1.png']);
  });

  it('deletes a saved picture by the name it was given, and nothing outside its folder', async () => {
    // The clock is real here, so the name holds an unknown time and has to be taken from the
    // answer.
    const { filename: saved } = await invoke('wheel:saveImage', ['w1', 0, 'AAAA', 'jpeg']) as { filename: string };
    writeFileSync(paths.scenesFilePath, '[]');
    mkdirSync(join(paths.WHEEL_IMAGES_DIR, 'w2'), { recursive: true });
    writeFileSync(join(paths.WHEEL_IMAGES_DIR, 'w2', 'seg_0_1.png'), 'other wheel');
    // A file of another kind that landed in the folder is never named by a deletion.
    writeFileSync(join(paths.WHEEL_IMAGES_DIR, 'w1', 'seg_1_5.bmp'), 'kept');
    // These names clean to files that "w1" does not hold: "../w2/seg_0_1.png" becomes
    // "w2_seg_0_1.png" and "seg_1_5.bmp" becomes "seg_1_5_bmp". A file that is not there counts as
    // deleted, hence the success.
    for (const fileName of ['../../scenes.json', '../w2/seg_0_1.png', 'w2/seg_0_1.png', 'seg_1_5.bmp']) {
      await expect(invoke('wheel:deleteImage', ['w1', fileName])).resolves.toEqual({ success: true });
    }
    expect(filesUnder(join(paths.WHEEL_IMAGES_DIR, 'w1'))).toEqual([saved, 'seg_1_5.bmp']);
    await expect(invoke('wheel:deleteImage', ['w1', saved])).resolves.toEqual({ success: true });
    await expect(invoke('wheel:deleteImage', ['w1', saved])).resolves.toEqual({ success: true });
    expect(filesUnder(paths.userDataPath)).toEqual(['scenes.json', join('wheel-images', 'w1', 'seg_1_5.bmp'), join('wheel-images', 'w2', 'seg_0_1.png')]);
    // A missing argument, or one that cleans to nothing, is answered with false, unlike a
    // well-formed name without a file.
    for (const callArgs of [['w1'], [undefined, saved], ['..', saved], ['w1', '...']]) {
      await expect(invoke('wheel:deleteImage', callArgs)).resolves.toEqual({ success: false });
    }
  });
});
