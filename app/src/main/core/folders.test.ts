/*
 * Checks folder containment in two ways: on a real tree with links, under the running system's
 * rules, and on path text alone or nearly so, under a platform named by the case. Each table row
 * gives a folder, a target and the expected answer, which `isInsideFolder` derives from
 * `resolveInsideFolder`. The tree is built again before every test, the text-only ones included.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isInsideFolder, resolveInsideFolder } from './folders';
import { paths } from './paths';

// <root>/media holds clip.mp3, sub/deep.mp3 and links; <root>/mediax and <root>/outside are its neighbours.
let root = '';
let media = '';

beforeEach(() => {
  // Needs a fresh folder each time: without `recursive`, `mkdirSync` throws when `mediax` is
  // already there, and so does `symlinkSync` for an existing link.
  root = paths.userDataPath;
  media = join(root, 'media');
  mkdirSync(join(media, 'sub'), { recursive: true });
  // Shares the text prefix `media`, so a plain prefix comparison would take it for inside; the
  // relative path `../mediax/clip.mp3` begins with `..` and is refused.
  mkdirSync(join(root, 'mediax'));
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(media, 'clip.mp3'), 'x');
  writeFileSync(join(media, 'sub', 'deep.mp3'), 'x');
  // Only a whole first segment equal to `..` means a climb; `..hidden.mp3` is an ordinary name.
  writeFileSync(join(media, '..hidden.mp3'), 'x');
  writeFileSync(join(root, 'outside', 'secret.txt'), 'x');
  writeFileSync(join(root, 'mediax', 'clip.mp3'), 'x');
  symlinkSync(join(root, 'outside', 'secret.txt'), join(media, 'link-out.mp3'));
  // For `dir-out/new.txt`, which does not exist, the real path of `dir-out` is taken and the name
  // appended: `outside/new.txt`, hence refused.
  symlinkSync(join(root, 'outside'), join(media, 'dir-out'));
  symlinkSync(join(media, 'clip.mp3'), join(media, 'link-in.mp3'));
  // Folder and target must both be resolved: with only one of them, `media-link` and `media` would
  // look like siblings.
  symlinkSync(media, join(root, 'media-link'));
});

describe('folder containment on this system', () => {
  it.each([
    ['a file of the folder', 'media', 'media/clip.mp3', true],
    ['a file of a subfolder', 'media', 'media/sub/deep.mp3', true],
    ['a file not written yet', 'media', 'media/sub/new.mp3', true],
    ['a relative target, taken from the folder', 'media', 'clip.mp3', true],
    ['a name that starts with two dots', 'media', 'media/..hidden.mp3', true],
    ['the folder itself', 'media', 'media', false],
    ['the folder with a trailing separator', 'media', 'media/', false],
    ['traversal out of the folder', 'media', 'media/../outside/secret.txt', false],
    ['traversal through a subfolder', 'media', 'media/sub/../../outside/secret.txt', false],
    ['traversal that comes back in', 'media', 'media/sub/../clip.mp3', true],
    ['a relative climb', 'media', '../outside/secret.txt', false],
    ['a sibling folder sharing the prefix', 'media', 'mediax/clip.mp3', false],
    ['the parent folder', 'media', '..', false],
    ['a link to a file outside', 'media', 'media/link-out.mp3', false],
    ['a file under a linked folder outside', 'media', 'media/dir-out/secret.txt', false],
    ['a file not written yet under a linked folder outside', 'media', 'media/dir-out/new.txt', false],
    ['a link to a file inside', 'media', 'media/link-in.mp3', true],
    ['a file reached through a link to the folder', 'media', 'media-link/clip.mp3', true],
    ['a file of the real folder, the folder given by a link', 'media-link', 'media/clip.mp3', true],
    ['another letter case on a case-sensitive system', 'media', 'MEDIA/clip.mp3', process.platform === 'win32' || process.platform === 'darwin'],
  ])('%s', (_name, folder, target, inside) => {
    // Rows starting with `media` or `MEDIA` are placed under the root, and `join` already
    // collapses their `..` parts; the others, such as `clip.mp3` or `../outside/secret.txt`, stay
    // relative and are taken from the folder.
    const absolute = target.startsWith('media') || target.startsWith('MEDIA') ? join(root, target) : target;
    expect(isInsideFolder(join(root, folder), absolute)).toBe(inside);
  });

  it('answers the real path of what it accepts', () => {
    // The expected paths are built from `media` as it stands, so they match only while the
    // user-data folder's own path goes through no link.
    expect(resolveInsideFolder(media, join(media, 'link-in.mp3'))).toBe(join(media, 'clip.mp3'));
    expect(resolveInsideFolder(join(root, 'media-link'), 'sub/deep.mp3')).toBe(join(media, 'sub', 'deep.mp3'));
  });

  // `C:clip.mp3` shows why the text is judged: resolved against `media` it would land inside, as a
  // plain name on POSIX or as a path on the same drive on Windows.
  it.each([
    ['an empty target', media, ''],
    ['an empty folder', '', join(media, 'clip.mp3')],
    ['a NUL byte', media, `${join(media, 'clip.mp3')}\0.txt`],
    // Judged on the text: the same refusal on every system, before any look at the disk.
    ['a network path with slashes', media, `/${join(media, 'clip.mp3')}`],
    ['a network path with backslashes', media, '\\\\host\\share\\clip.mp3'],
    ['a drive-relative path', media, 'C:clip.mp3'],
  ])('refuses %s', (_name, folder, target) => {
    expect(isInsideFolder(folder, target)).toBe(false);
  });
});

describe('folder containment with Windows rules', () => {
  // Another drive has no relative path to it: `win32.relative` answers the absolute target, which
  // is refused for being absolute. The mixed-separator climb reduces to `..\scenes.json`.
  it.each([
    ['the same case', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:\\Users\\Ana\\Brivanto\\medias\\clip.mp4', true],
    ['another letter case', 'C:\\Users\\Ana\\Brivanto\\medias', 'c:\\users\\ANA\\brivanto\\MEDIAS\\clip.mp4', true],
    ['forward slashes', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:/Users/Ana/Brivanto/medias/sub/clip.mp4', true],
    ['a folder given with forward slashes', 'c:/users/ana/brivanto/medias/', 'C:\\Users\\Ana\\Brivanto\\medias\\clip.mp4', true],
    ['traversal with backslashes', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:\\Users\\Ana\\Brivanto\\medias\\..\\scenes.json', false],
    ['traversal with mixed separators', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:\\Users\\Ana\\Brivanto\\medias/sub\\../..\\scenes.json', false],
    ['a sibling folder sharing the prefix', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:\\Users\\Ana\\Brivanto\\medias2\\clip.mp4', false],
    ['another drive', 'C:\\Users\\Ana\\Brivanto\\medias', 'D:\\Users\\Ana\\Brivanto\\medias\\clip.mp4', false],
    ['the folder itself in another case', 'C:\\Users\\Ana\\Brivanto\\medias', 'c:\\users\\ana\\brivanto\\medias\\', false],
    ['a folder on a network share, a file of it', '\\\\nas\\profils\\Ana\\Brivanto\\medias', '\\\\nas\\profils\\Ana\\Brivanto\\medias\\clip.mp4', true],
    ['a folder on a network share, a file of another share', '\\\\nas\\profils\\Ana\\Brivanto\\medias', '\\\\attacker.example\\share\\clip.mp4', false],
    ['a relative name in a folder on a network share', '\\\\nas\\profils\\Ana\\Brivanto\\medias', 'clip.mp4', true],
    ['a device path to the folder', 'C:\\Users\\Ana\\Brivanto\\medias', '\\\\?\\C:\\Users\\Ana\\Brivanto\\medias\\clip.mp4', false],
    ['a drive-relative path', 'C:\\Users\\Ana\\Brivanto\\medias', 'C:clip.mp4', false],
  ])('%s', (_name, folder, target, inside) => {
    // With the platform given, other systems apply Windows rules without following links or
    // touching the disk; on Windows itself links are still resolved, and parts that do not exist
    // are kept as written.
    expect(isInsideFolder(folder, target, 'win32')).toBe(inside);
  });

  it('keeps letter case on other systems', () => {
    // Case is not folded here, so the relative path is `../MEDIAS/clip.mp4`, a climb.
    expect(isInsideFolder('/home/ana/medias', '/home/ana/MEDIAS/clip.mp4', 'linux')).toBe(false);
  });
});
