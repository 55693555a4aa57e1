/*
 * Runs one table of paths through both text checks, without touching the file system. Network
 * shares are the rows where both answers are true; device, namespace, drive-relative and NUL paths
 * are refused without counting as a share, and ordinary local paths pass both.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkPathText, isRefusedPathText } from './pathText';

describe('paths judged by their text', () => {
  it.each([
    ['a Windows path', 'C:\\Users\\Ana\\sons\\boum.mp3', false, false],
    ['a Windows path with slashes', 'C:/Users/Ana/sons/boum.mp3', false, false],
    ['a POSIX path', '/home/ana/sons/boum.mp3', false, false],
    ['a path rooted on the current drive', '\\Users\\Ana\\boum.mp3', false, false],
    ['a relative name', 'boum.mp3', false, false],
    ['a network share', '\\\\nas\\sons\\boum.mp3', true, true],
    ['a network share with slashes', '//nas/sons/boum.mp3', true, true],
    ['a network share with mixed separators', '\\/nas/sons/boum.mp3', true, true],
    ['a device path', '\\\\?\\C:\\Users\\boum.mp3', true, false],
    ['a local device path', '\\\\.\\pipe\\brivanto', true, false],
    ['a device path with slashes', '//?/UNC/nas/sons/boum.mp3', true, false],
    ['an NT namespace path', '\\??\\UNC\\nas\\sons\\boum.mp3', true, false],
    ['a drive-relative path', 'C:boum.mp3', true, false],
    ['a bare drive', 'D:', true, false],
    ['a NUL byte', '/home/ana/boum.mp3\0.txt', true, false],
  ])('%s: refused %s, a network share %s', (_name, path, refused, network) => {
    // Compared as a pair, so a failing row shows both answers at once.
    expect([isRefusedPathText(path), isNetworkPathText(path)]).toEqual([refused, network]);
  });
});
