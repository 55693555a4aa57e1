/*
 * Checks the store readers, the atomic writer and the folder creation against real files in
 * `paths.userDataPath`, looking at what stays on disk as well as at what is returned. The cases
 * share the path of one store file and need a folder with no earlier store or set-aside copy in
 * it, since they count those copies and expect a missing file to be missing.
 */
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './files';
import { readStoreList, readStoreRecord } from './storeFile';
import { ensureDir, paths } from './paths';

const store = () => join(paths.userDataPath, 'store.json');

describe('store file reader', () => {
  const options = { tag: '[Test]', failure: (error: Error) => console.error('Erreur lecture store:', error) };
  // Set-aside copies end in a time stamp, so they are found by prefix.
  const asides = () => readdirSync(paths.userDataPath).filter((name) => name.startsWith('store.json.corrupt-'));

  it.each([
    ['a list in a list store', '[{"a":1}]', 'list', [{ a: 1 }]],
    ['an empty list', '[]', 'list', []],
    ['a record in a record store', '{"a":1}', 'record', { a: 1 }],
    ['a record where a list is kept', '{"a":1}', 'list', null],
    ['a list where a record is kept', '[1]', 'record', null],
    ['null', 'null', 'record', null],
    ['a number', '5', 'list', null],
    ['truncated JSON', '[{"user":"lost"', 'list', null],
  ] as Array<[string, string, 'list' | 'record', unknown]>)('answers the content, or sets aside a file of another shape: %s', (_name, text, kind, expected) => {
    writeFileSync(store(), text);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const read = kind === 'list' ? readStoreList(store(), options) : readStoreRecord(store(), options);
    // A refusal shows here only as null, whatever its kind; the two counts below prove that it was
    // logged and renamed aside.
    expect(read.kind === 'ok' ? read.value : null).toEqual(expected);
    expect(error).toHaveBeenCalledTimes(expected === null ? 1 : 0);
    expect(asides()).toHaveLength(expected === null ? 1 : 0);
  });

  it('answers a missing file, silently', () => {
    const error = vi.spyOn(console, 'error');
    expect(readStoreList(store(), options)).toEqual({ kind: 'missing' });
    expect(error).not.toHaveBeenCalled();
  });

  it('a folder in the place of the file is unreadable, not missing', () => {
    // A folder passes an existence check, so it is the read that fails, with EISDIR.
    mkdirSync(store());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readStoreList(store(), options)).toEqual({ kind: 'setAside' });
    expect(error).toHaveBeenCalledWith('Erreur lecture store:', expect.objectContaining({ code: 'EISDIR' }));
    expect(asides()).toHaveLength(1);
  });
});

describe.skipIf(process.platform === 'win32')('owner-only files', () => {
  // The mask drops the file-type bits: 0o100600 becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('writes a store owner-only, also over a readable file and a stale temporary file', () => {
    const file = store();
    writeFileSync(file, '[]', { mode: 0o644 });
    writeFileSync(`${file}.tmp`, 'half', { mode: 0o666 });
    // The process umask trims a mode given at creation (0o666 under 022 gives 0o644); chmod sets
    // it exactly.
    chmodSync(file, 0o644);
    // Opening an existing temporary file keeps its mode, which the rename would carry over to the
    // store.
    chmodSync(`${file}.tmp`, 0o666);
    writeFileAtomic(file, '[1]');
    expect(modeOf(file)).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe('[1]');
  });

  it('creates folders owner-only, parents included', () => {
    const nested = join(paths.userDataPath, 'a', 'b');
    ensureDir(nested);
    expect([modeOf(join(paths.userDataPath, 'a')), modeOf(nested)]).toEqual([0o700, 0o700]);
  });
});
