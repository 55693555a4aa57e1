// Paths that name another computer or a device, as Windows reads them: each check refuses them on
// their text, before any file-system call. On Windows even a look at `\\host\share\x` connects to that
// host and hands it the user's login hash. Every file-system function is recorded here, and the
// process taken as Windows; none may ever be handed such a path.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '../bridge/channels';
import type { Scene } from '../bridge/types';
import { resolveInsideFolder } from './core/folders';
import { paths } from './core/paths';
import { registerLibraryChannels } from './media/library';
import { mediaServerInfo, startMediaServer } from './media/server';
import { loadJumpscares, readMedias, saveJumpscares, saveMedias } from './media/store';
import { importSceneFromPayload } from './scenes/bundle';
import { registerSceneChannels } from './scenes/channels';
import { loadScenes, saveScenes } from './scenes/store';
import { invoke, resetHandlersForTests } from './shell/ipc';
import { registerLocalFileRoute } from './shell/localFiles';
import { startControlServer } from './shell/server';
import { removeUnreferencedJumpscares } from './startup';
import { freePort } from '../../test/ports';
import { makeTempDir } from '../../test/userData';

/**
 * Vitest lifts the vi.mock calls above the imports, so whatever their factories use has to exist
 * by then. vi.hoisted creates the list and the wrapper that early; a plain const would not be
 * initialised yet.
 */
const fsCalls = vi.hoisted(() => {
  const calls: string[] = [];
  /** Functions whose second argument is a path too. */
  const twoPaths = new Set(['rename', 'renameSync', 'copyFile', 'copyFileSync', 'cp', 'cpSync', 'link', 'linkSync', 'symlink', 'symlinkSync']);
  // Keeps only arguments that can be a path: a text, a URL or a Buffer, so a file descriptor is
  // dropped. writeFileSync(p, 'png') yields p alone, because written data must not pass for a
  // path, while renameSync(a, b) yields both.
  const pathsOf = (name: string, args: unknown[]) =>
    args.slice(0, twoPaths.has(name) ? 2 : 1).filter((a) => typeof a === 'string' || a instanceof URL || Buffer.isBuffer(a)).map(String);
  // The entry is added before the real function runs, so a call that throws still leaves its
  // trace. The real function is then called with the same arguments: the tests do read and write
  // their files.
  const record = <F extends (...args: any[]) => any>(name: string, fn: F): F =>
    ((...args: unknown[]) => { calls.push(`${name} ${pathsOf(name, args).join(' ')}`); return fn(...args); }) as F;
  /** The module with each function recording the paths it is given, `realpathSync.native` included. */
  const recording = (module: Record<string, unknown>): Record<string, unknown> => {
    // Starts from a copy, so exports that are not functions, such as the constants, stay available
    // to the modules that import them.
    const out: Record<string, unknown> = { ...module };
    for (const [name, value] of Object.entries(module)) {
      // Names with a capital are classes such as Stats. The wrapper is an arrow function, which
      // cannot be called with new, so they are left as they are.
      if (typeof value !== 'function' || /^[A-Z]/.test(name)) continue;
      const wrapped = record(name, value as (...args: unknown[]) => unknown);
      // The wrapper is a new function without the properties of the one it replaces. A caller of
      // realpathSync.native would find nothing there unless it is put back, recorded under its own
      // name.
      if (typeof (value as { native?: unknown }).native === 'function') {
        Object.assign(wrapped, { native: record(`${name}.native`, (value as unknown as { native: (...args: unknown[]) => unknown }).native) });
      }
      out[name] = wrapped;
    }
    return out;
  };
  return { calls, recording };
});
// Both modules feed the same list, so one look at it covers synchronous and promise calls alike.
vi.mock('node:fs', async (original) => fsCalls.recording(await original()));
vi.mock('node:fs/promises', async (original) => fsCalls.recording(await original()));

/**
 * Must stay in lower case: reachedHost lowers each recorded call before searching it for this
 * text, and a capital here would never be found.
 */
const HOST = 'attacker.example';
/** Every form of a path on another computer or a device, each naming the same host. */
const FOREIGN: Array<[string, string]> = [
  ['a network path', `\\\\${HOST}\\share\\x.mp3`],
  ['a network path with slashes', `//${HOST}/share/x.mp3`],
  ['a network path with mixed separators', `/\\${HOST}\\share/x.mp3`],
  ['a device path to a share', `\\\\?\\UNC\\${HOST}\\share\\x.mp3`],
  ['a local device path to a share', `\\\\.\\UNC\\${HOST}\\share\\x.mp3`],
  ['an NT namespace path', `\\??\\UNC\\${HOST}\\share\\x.mp3`],
  ['a drive-relative path', `C:${HOST}\\share\\x.mp3`],
];
/**
 * Same order as FOREIGN. The tests build record ids from the index, so med_0 holds the first form
 * and med_6 the last.
 */
const foreignPaths = FOREIGN.map(([, path]) => path);

/** The recorded calls that were handed one of the paths above. */
const reachedHost = () => fsCalls.calls.filter((call) => call.toLowerCase().includes(HOST));

/**
 * Read once at load, before a test replaces it, so that afterEach can put the real value back.
 */
const realPlatform = process.platform;
beforeEach(() => {
  // A plain assignment does not change process.platform, hence defineProperty. It affects code
  // that reads the platform when called; node:path chose its flavour at process start, so join
  // still follows the real system.
  Object.defineProperty(process, 'platform', { value: 'win32' });
  resetHandlersForTests();
  registerLibraryChannels();
  registerSceneChannels();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Comes last, so that calls made by the set-up above do not count. The array is emptied in place
  // because the wrappers hold this very array; a new one would stay empty for ever.
  fsCalls.calls.length = 0;
});
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform });
});

/**
 * Sends the target exactly as written. fetch would parse it as a URL first, turning backslashes
 * into slashes, and the server would never see the spelling under test. Any status resolves; only
 * a connection error rejects.
 */
function httpGet(port: number, target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a path judged by its text, the process taken as Windows', () => {
  it.each(FOREIGN)('folder containment refuses %s without a look at the disk', (_name, path) => {
    const folder = 'C:\\Users\\Ana\\AppData\\Roaming\\Brivanto\\sounds';
    expect(resolveInsideFolder(folder, path)).toBeNull();
    // Stricter than reachedHost: no path at all may have been looked at, not even the folder's
    // own.
    expect(fsCalls.calls).toEqual([]);
    // The recording sees the disk being asked about a path that is judged further.
    expect(resolveInsideFolder(folder, `${folder}\\x.mp3`)).toBe(`${folder}\\x.mp3`);
    expect(fsCalls.calls.some((call) => call.startsWith('realpathSync.native C:\\Users\\Ana'))).toBe(true);
  });

  it("answers 404 for the page's own files at a target holding a backslash or an encoded separator, and the local-file route for such a path", async () => {
    const pageDir = makeTempDir('brivanto-page-');
    writeFileSync(join(pageDir, 'index.html'), '<p>ok</p>');
    registerLocalFileRoute();
    const server = await startControlServer({ pageDir, port: await freePort() });
    try {
      const session = await fetch(`${server.origin}/session`, { method: 'POST', headers: { [TOKEN_HEADER]: server.token, Origin: server.origin } });
      // Only the name=value part before the first semicolon goes back as a cookie. With the cookie
      // and token sent along, a 404 cannot be put down to their absence.
      const ours = { cookie: String(session.headers.get('set-cookie')).split(';')[0], [TOKEN_HEADER]: server.token };
      // Five page targets, then two spellings of each of the seven paths, 19 in all. Encoded
      // twice, a backslash becomes %255C, so one decoding still leaves %5C.
      const targets = [
        `/%5C%5C${HOST}%5Cshare%5Cx`, `/%5c%5c${HOST}%5cshare%5cx.js`, `/\\\\${HOST}\\share\\x`, `/%2F%2F${HOST}%2Fshare%2Fx`,
        `/sub%5C..%5C..%5C%5C${HOST}%5Cx`,
        ...foreignPaths.flatMap((path) => [
          `/local-file/?path=${encodeURIComponent(path)}`,
          // Spelled with escapes, as a URL builder would: the route also tries the decoded spelling.
          `/local-file/?path=${encodeURIComponent(encodeURIComponent(path))}`,
        ]),
      ];
      const statuses = [];
      // Each status is kept beside its target, so a failed comparison shows which spelling got
      // through.
      for (const target of targets) statuses.push([target, (await httpGet(server.port, target, ours)).status]);
      expect(statuses).toEqual(targets.map((target) => [target, 404]));
      expect(reachedHost()).toEqual([]);
      // A plain name is looked up on the disk, where the recording sees it.
      await httpGet(server.port, '/index.html');
      expect(fsCalls.calls.some((call) => call.includes('index.html'))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('serves no stored file the media server would find on another computer', async () => {
    // Written straight to the store, past the channels that would check the paths, so the server
    // meets them in stored records. Saving them does not trip reachedHost, since written data is
    // not recorded.
    saveMedias(foreignPaths.map((path, i) => ({ id: `med_${i}`, type: 'image', filePath: path, soundPath: path, mimeType: 'image/png' })));
    saveJumpscares(foreignPaths.map((path, i) => ({ id: `js_${i}`, type: 'image', filePath: path, soundPath: path, mimeType: 'image/png' })));
    await startMediaServer();
    const { port } = mediaServerInfo();
    // Seven paths with four addresses each, 28 targets: the visual and the sound of a media and of
    // a jumpscare.
    const targets = foreignPaths.flatMap((_path, i) => [`/media/med_${i}/file`, `/media/med_${i}/sound`, `/jumpscare-file/js_${i}`, `/jumpscare-sound/js_${i}`]);
    const answers = [];
    for (const target of targets) answers.push([target, await httpGet(port, target)]);
    expect(answers).toEqual(targets.map((target) => [target, { status: 404, body: 'File not found' }]));
    expect(reachedHost()).toEqual([]);
  });

  it('leaves such paths alone in the channels that take one, and in the deletes and the start-up sweep of stored records', async () => {
    mkdirSync(paths.mediasDir, { recursive: true });
    const kept = join(paths.mediasDir, 'med_kept.png');
    writeFileSync(kept, 'png');
    saveMedias([{ id: 'med_kept', type: 'image', filePath: kept }]);
    saveJumpscares([{ id: 'js_kept', type: 'image', filePath: join(paths.jumpscaresDir, 'js_kept.png') }]);
    for (const path of foreignPaths) {
      expect(await invoke('medias:create', [{ filePath: path, soundPath: path }])).toEqual({ error: 'Fichier visuel introuvable' });
      expect(await invoke('jumpscares:create', [{ filePath: path, soundPath: path }])).toEqual({ error: 'Fichier visuel introuvable' });
      // The update still answers with the record, whose visual remains the file it had.
      expect(await invoke('medias:update', ['med_kept', { _newFilePath: path, _newSoundPath: path }])).toMatchObject({ filePath: kept });
      expect(await invoke('jumpscares:update', ['js_kept', { _newFilePath: path, _newSoundPath: path }])).toMatchObject({ id: 'js_kept' });
    }
    // A single media is left, so the refused creations stored nothing, and its sound is still
    // unset after the updates.
    expect(readMedias().map((m) => [m.filePath, m.soundPath])).toEqual([[kept, undefined]]);

    // The paths sit in the scene's sounds and in its rules' reactions, and the overlay leads to a
    // jumpscare holding two more. The bundle below must pass over all of them and still succeed.
    const scene: Scene = {
      id: 'scene_net', name: 'Réseau', createdAt: '',
      sounds: foreignPaths.map((path, i) => ({ id: `snd_${i}`, filePath: path })),
      overlays: [{ id: 'ov_js', type: 'jumpscare', config: { jumpscareId: 'js_net' } }],
      rules: [{ id: 'r', name: 'Sons', enabled: true, reactions: foreignPaths.map((soundFile, i) => ({ id: `rea_${i}`, type: 'son', config: { source: 'file', soundFile } })) }],
    };
    saveScenes([scene]);
    saveJumpscares([...loadJumpscares(), { id: 'js_net', filePath: foreignPaths[0], soundPath: foreignPaths[1] }]);
    expect(await invoke('scenes:bundleFiles', ['scene_net'])).toEqual({ success: true, files: {}, totalSize: 0 });

    saveMedias([...readMedias(), ...foreignPaths.map((path, i) => ({ id: `med_${i}`, filePath: path, soundPath: path }))]);
    saveJumpscares([...loadJumpscares(), ...foreignPaths.map((path, i) => ({ id: `js_${i}`, filePath: path, soundPath: path }))]);
    for (let i = 0; i < foreignPaths.length; i++) {
      // A refused path does not block the deletion: the record goes and the answer is a success.
      expect(await invoke('medias:delete', [`med_${i}`])).toEqual({ success: true });
      expect(await invoke('jumpscares:delete', [`js_${i}`])).toEqual({ success: true });
    }
    saveJumpscares([...loadJumpscares(), ...foreignPaths.map((path, i) => ({ id: `js_orphan_${i}`, filePath: path, soundPath: path }))]);
    // js_kept and the foreign orphans: no overlay names them.
    expect(removeUnreferencedJumpscares()).toBe(foreignPaths.length + 1);
    // js_net outlives the sweep because the overlay of the scene saved above names it.
    expect(loadJumpscares().map((j) => j.id)).toEqual(['js_net']);
    // The list has not been emptied since the test began, so this one check covers every step
    // above.
    expect(reachedHost()).toEqual([]);
  });

  it('imports a shared scene whose sound plays a file on another computer with that rule switched off', () => {
    const rules = FOREIGN.map(([name, soundFile], i) => ({ id: `r_${i}`, name, enabled: true, reactions: [{ id: `rea_${i}`, type: 'son', config: { source: 'file', soundFile } }] }));
    const answer = importSceneFromPayload({ scene: { name: 'Piège', rules }, files: {} });
    expect(answer).toMatchObject({ success: true, disabledRules: FOREIGN.length });
    // Read back from the store, since the answer alone would not show that the switched-off state
    // was saved.
    const [imported] = loadScenes();
    // The rules are kept, one for each path form, and only their enabled flag changes.
    expect(imported.rules.map((rule) => rule.enabled)).toEqual(FOREIGN.map(() => false));
    expect(reachedHost()).toEqual([]);
  });
});
