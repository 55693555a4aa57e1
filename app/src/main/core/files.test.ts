import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { isJsonList, isJsonObject, readJsonStore, writeFileAtomic } from './files';
import { ensureDir, paths } from './paths';

const store = () => join(paths.userDataPath, 'store.json');

describe('JSON store reader', () => {
  it.each([
    ['a list', '[1,2]', isJsonList, [1, 2]],
    ['an object', '{"a":1}', isJsonObject, { a: 1 }],
    ['an empty list', '[]', isJsonList, []],
    ['an object where a list is kept', '{"a":1}', isJsonList, 'fallback'],
    ['a list where an object is kept', '[1]', isJsonObject, 'fallback'],
    ['null', 'null', isJsonObject, 'fallback'],
    ['a number', '5', isJsonList, 'fallback'],
  ] as Array<[string, string, (value: unknown) => boolean, unknown]>)('answers the content, or the fallback for another shape: %s', (_name, text, check, expected) => {
    writeFileSync(store(), text);
    const error = vi.spyOn(console, 'error');
    expect(readJsonStore(store(), 'Erreur lecture store:', check as typeof isJsonList, 'fallback')).toEqual(expected);
    expect(error).not.toHaveBeenCalled();
  });

  it('answers the fallback for a missing file, silently', () => {
    const error = vi.spyOn(console, 'error');
    expect(readJsonStore(store(), 'Erreur lecture store:', isJsonList, null)).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('logs an unparsable file under its tag, or hands it to the caller, and answers the fallback', () => {
    writeFileSync(store(), '[{"user":"lost"');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readJsonStore(store(), 'Erreur lecture store:', isJsonList, [])).toEqual([]);
    expect(error).toHaveBeenCalledWith('Erreur lecture store:', expect.any(SyntaxError));

    const seen: Array<[string, string]> = [];
    expect(readJsonStore(store(), 'tag', isJsonList, 'none', (e, file) => seen.push([e.name, file]))).toBe('none');
    expect(seen).toEqual([['SyntaxError', store()]]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a folder in the place of the file is unreadable, not missing', () => {
    mkdirSync(store());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readJsonStore(store(), 'Erreur lecture store:', isJsonList, 'fallback')).toBe('fallback');
    expect(error).toHaveBeenCalledWith('Erreur lecture store:', expect.objectContaining({ code: 'EISDIR' }));
  });
});

describe.skipIf(process.platform === 'win32')('owner-only files', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('writes a store owner-only, also over a readable file and a stale temporary file', () => {
    const file = store();
    writeFileSync(file, '[]', { mode: 0o644 });
    writeFileSync(`${file}.tmp`, 'half', { mode: 0o666 });
    chmodSync(file, 0o644);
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
