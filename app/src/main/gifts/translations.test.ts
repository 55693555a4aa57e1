/*
 * Drives the French gift names through their IPC channels and the module's own functions, against
 * a fake cloud service started anew for each test. A case prepares the cache file, the fake's
 * answer or both, makes the call, then compares what it leaves: the answer, the file on disk, the
 * notices sent to the page and the requests the fake received. The server must be up before the
 * settings are pointed at it, since its address is known only then. Several cases count on finding
 * no cache file, so each test needs a data folder without one.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { reloadSettings } from '../core/settings';
import { invoke, setNoticeSink } from '../shell/ipc';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { registerGiftChannels } from './channels';
import { loadTranslationsCache, refreshTranslations, saveTranslationsCache } from './translations';

let fake: FakeCloud;
let notices: Array<{ channel: string; payload: any }>;

/**
 * Writes both variables on every call, so the key one test sets is overwritten by the next
 * beforeEach. The reload has to come last for the settings to pick them up.
 */
function setEnv(cloudUrl: string, adminKey = ''): void {
  process.env.BRIVANTO_CLOUD_URL = cloudUrl;
  process.env.BRIVANTO_ADMIN_KEY = adminKey;
  reloadSettings();
}

function cacheFile(): any {
  return JSON.parse(readFileSync(paths.translationsCacheFilePath, 'utf8'));
}

beforeAll(() => registerGiftChannels());

beforeEach(async () => {
  fake = await startFakeCloud();
  notices = [];
  // The sink reads the variable at each call, so it fills the array of the current test.
  setNoticeSink((channel, payload) => notices.push({ channel, payload }));
  setEnv(fake.url);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fake.close();
});

describe('French name cache', () => {
  it('writes the envelope indented by two spaces, {} when given none', () => {
    saveTranslationsCache(null);
    const text = readFileSync(paths.translationsCacheFilePath, 'utf8');
    // Checks the order of the keys in the file as well as their names; toMatchObject below ignores
    // order.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'updatedAt', 'translations']);
    expect(cacheFile()).toMatchObject({ version: 1, translations: {} });
    // Parsing the file and printing it again must give the same text, which pins the indentation
    // and rules out a trailing newline.
    expect(text).toBe(JSON.stringify(cacheFile(), null, 2));
  });

  it('reads nothing for a missing file, logs an unreadable one', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadTranslationsCache()).toBeNull();
    expect(error).not.toHaveBeenCalled();
    // A cut-off object, so the file exists but parsing fails. The missing file has to be tried
    // first, while the error spy is still untouched.
    writeFileSync(paths.translationsCacheFilePath, '{');
    expect(loadTranslationsCache()).toBeNull();
    expect(error.mock.calls[0][0]).toBe('[Brivanto] Erreur lecture cache trads :');
  });

  it.each([
    ['no file', null, {}],
    ['a file without translations', { version: 1 }, {}],
    ['a file with a map', { version: 1, translations: { Rose: 'Rose FR' } }, { Rose: 'Rose FR' }],
  ])('translations:get with %s', async (_case, content, expected) => {
    // A null content stands for the case where no file is written at all.
    if (content) writeFileSync(paths.translationsCacheFilePath, JSON.stringify(content));
    expect(await invoke('translations:get', [])).toEqual(expected);
  });
});

describe('refresh', () => {
  it('writes the cloud map, sends it and answers it; translations:refresh counts it', async () => {
    fake.answer('GET /gifts/translations', { body: { translations: { Rose: 'Rose FR', Lion: 'Lion FR' } } });
    expect(await invoke('translations:refresh', [])).toEqual({ success: true, count: 2, translations: { Rose: 'Rose FR', Lion: 'Lion FR' } });
    expect(cacheFile().translations).toEqual({ Rose: 'Rose FR', Lion: 'Lion FR' });
    // The payload is the bare map, without the version and date that surround it in the file.
    expect(notices).toEqual([{ channel: 'translations:ready', payload: { Rose: 'Rose FR', Lion: 'Lion FR' } }]);
    expect(fake.received('GET /gifts/translations')[0].headers['x-brivanto-version']).toBeTruthy();
  });

  // Each answer ends as null in cloudGetTranslations, so refreshTranslations returns before it
  // saves or sends.
  it.each([
    ['a status outside 2xx', { status: 404, body: {} }],
    ['an answer without a map', { body: { translations: ['x'] } }],
    ['an unreadable answer', { raw: 'nope' }],
  ])('leaves the file and the page alone on %s', async (_case, answer) => {
    saveTranslationsCache({ Rose: 'Rose FR' });
    // Kept as text because a rewrite with the same names would still show through its updatedAt.
    const before = readFileSync(paths.translationsCacheFilePath, 'utf8');
    fake.answer('GET /gifts/translations', answer);
    expect(await invoke('translations:refresh', [])).toEqual({ success: false, count: 0, translations: {} });
    expect(readFileSync(paths.translationsCacheFilePath, 'utf8')).toBe(before);
    expect(notices).toEqual([]);
  });

  it('an empty cloud map never wipes cached names', async () => {
    saveTranslationsCache({ Rose: 'Rose FR' });
    fake.answer('GET /gifts/translations', { body: { translations: {} } });
    // One name is cached, so the count of kept names is 1 and the refresh stops before the write
    // and the notice.
    expect(await refreshTranslations()).toBeNull();
    expect(cacheFile().translations).toEqual({ Rose: 'Rose FR' });
    expect(notices).toEqual([]);
  });

  it('an empty cloud map is written when nothing is cached', async () => {
    fake.answer('GET /gifts/translations', { body: { translations: {} } });
    // With no cached name the same answer goes on to the save, and the result is the empty map,
    // where a refusal would give null.
    expect(await refreshTranslations()).toEqual({});
    expect(cacheFile().translations).toEqual({});
  });
});

describe('translations:upload', () => {
  it('refuses without an administrator key, before sending', async () => {
    // This wording comes from the channel; cloudUploadTranslations itself answers "Admin only", as
    // the next case shows.
    expect(await invoke('translations:upload', [{ Rose: 'Rose FR' }])).toEqual({ success: false, error: 'Clé admin manquante (build public)' });
    expect(fake.requests).toHaveLength(0);
  });

  it('answers "Admin only" without a cloud address', async () => {
    // The key gets the call past the channel's own check, so the refusal comes from
    // cloudUploadTranslations.
    setEnv('', 'admin-key');
    expect(await invoke('translations:upload', [{ Rose: 'Rose FR' }])).toEqual({ success: false, error: 'Admin only' });
  });

  it('uploads with the key, and the new map reaches the page before the answer', async () => {
    setEnv(fake.url, 'admin-key');
    fake.answer('POST /gifts/translations', { body: { added: 1 } });
    fake.answer('GET /gifts/translations', { body: { translations: { Rose: 'Rose FR' } } });
    const answer = await invoke('translations:upload', [{ Rose: 'Rose FR' }]);
    expect(answer).toEqual({ success: true, added: 1 });
    // Read straight after the awaited answer, with no polling: the refresh must have finished
    // before the upload answers.
    expect(notices).toEqual([{ channel: 'translations:ready', payload: { Rose: 'Rose FR' } }]);
    const [upload] = fake.received('POST /gifts/translations');
    expect(upload.headers['x-admin-key']).toBe('admin-key');
    expect(upload.body).toEqual({ translations: { Rose: 'Rose FR' } });
    expect(existsSync(paths.translationsCacheFilePath)).toBe(true);
  });

  // The service's own error text is passed on when the body holds one; a body that is not JSON
  // falls back to the HTTP status.
  it.each([
    [{ status: 401, body: { error: 'Clé refusée' } }, 'Clé refusée'],
    [{ status: 502, raw: 'bad gateway' }, 'HTTP 502'],
  ])('a refused upload answers its error and refreshes nothing', async (answer, error) => {
    setEnv(fake.url, 'admin-key');
    fake.answer('POST /gifts/translations', answer);
    expect(await invoke('translations:upload', [{ Rose: 'Rose FR' }])).toEqual({ success: false, error });
    expect(fake.received('GET /gifts/translations')).toHaveLength(0);
  });
});
