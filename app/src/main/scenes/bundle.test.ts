/*
 * Exercises scene sharing in both directions on real files: a stored scene's sounds and jumpscares
 * are read into base64 entries, then written back under new names as a separate scene. A typical
 * test fills the stores, calls bundleSceneFiles, passes the scene with bundle.files to
 * importSceneFromPayload, and reads the result from loadScenes, loadJumpscares and the disk. New
 * scenes land at the front of their list while new jumpscares land at the end, and the tests index
 * into both accordingly. They therefore need stores holding nothing from an earlier test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../../bridge/types';
import { paths } from '../core/paths';
import { loadJumpscares, saveJumpscares } from '../media/store';
import { bundleSceneFiles, importedExtension, importSceneFromPayload } from './bundle';
import { loadScenes, saveScenes } from './store';
import { jumpscareDisplayMs } from '../media/jumpscarePage';
import { holderMatches, keywordMessageOf } from '../rules/keywords';

/**
 * vi.mock calls are lifted above the imports, so the counters come from vi.hoisted to exist before
 * either factory runs. The stubs do nothing but count: an accepted import is expected to add one
 * to each, a refused payload to neither.
 */
const rearm = vi.hoisted(() => ({ activate: 0, hotkeys: 0 }));
vi.mock('../widgets/activation', () => ({ activateAllOverlaysFromScenes: () => { rearm.activate++; } }));
vi.mock('../media/jumpscares', () => ({ registerJumpscareHotkeys: () => { rearm.hotkeys++; } }));

const MiB = 1024 * 1024;

/**
 * Creates the parent folders and hands the path back, so a fixture can write a file and store its
 * path in one expression.
 */
function file(path: string, content: string | Buffer): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/** Every file under the user-data folder with its content. */
function folderSnapshot(): Record<string, string> {
  // Keyed by full path with the content in base64, so comparing two snapshots reveals a file that
  // was added, removed, renamed or altered, binary ones included.
  const out: Record<string, string> = {};
  for (const entry of readdirSync(paths.userDataPath, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out[join(entry.parentPath, entry.name)] = readFileSync(join(entry.parentPath, entry.name), 'base64');
  }
  return out;
}

const decoded = (bundle: Record<string, { base64: string }>, key: string) => Buffer.from(bundle[key].base64, 'base64').toString();

/** A shared scene: two sounds, a jumpscare, a goal bar and a wheel naming rules, rules of every sort. */
function sharedScene(): Scene {
  // Building the scene also writes its two sound files; the jumpscare's files come from
  // storeSharedScene. The upper-case MP3 and the nameless sound in a subfolder lead to the '.mp3'
  // extension and the 'b.wav' name expected of the bundle.
  const sounds = paths.soundsDir;
  // References cross: overlays name rules and the jumpscare, while reactions name overlays and a
  // sound, some of them deep inside settings, instances or segmentReactions. An import that
  // renames ids needs the new ids of both overlays and rules before it can finish rewriting
  // either.
  return {
    id: 'scene_src',
    name: 'Ma scène',
    createdAt: '2026-01-01T00:00:00.000Z',
    active: true,
    sounds: [
      { id: 'snd_a', name: 'Klaxon', filePath: file(join(sounds, 'snd_a.MP3'), 'klaxon') },
      { id: 'snd_b', filePath: file(join(sounds, 'sub', 'b.wav'), 'b') },
    ],
    overlays: [
      { id: 'ov_js', type: 'jumpscare', config: { jumpscareId: 'js_1' } },
      { id: 'ov_js2', type: 'jumpscare', config: { jumpscareId: 'js_1' } },
      { id: 'ov_goal', type: 'barre-objectif', config: { settings: { ruleId: 'rule_hook', actionTarget: 'rule:rule_hook', targetValue: 5 } } },
      { id: 'ov_gift', type: 'objectif-cadeau', config: { ruleId: 'rule_other', actionTarget: 'jumpscare:js_1' } },
      {
        id: 'ov_wheel', type: 'roue-fortune',
        config: { segments: [{ label: 'A', ruleId: 'rule_sound' }, { label: 'B' }], instances: [{ id: 'i1', segments: [{ label: 'C', ruleId: 'rule_hook' }] }] },
      },
    ],
    rules: [
      { id: 'rule_hook', name: 'Webhook', enabled: true, reactions: [{ id: 'rea_w', type: 'webhook', config: { url: 'https://x.test' } }] },
      {
        id: 'rule_sound', name: 'Son', enabled: true,
        reactions: [{ id: 'rea_s', type: 'son', config: { soundId: 'snd_a', volume: 50 } }, { id: 'rea_t', type: 'timer', config: { overlayId: 'ov_wheel' } }],
      },
      {
        id: 'rule_other', name: 'Roue', enabled: true,
        reactions: [{ id: 'rea_r', type: 'wheel', config: { overlayId: 'ov_wheel', segmentReactions: { A: [{ id: 'rea_k', type: 'keystroke', config: { keys: 'F1' } }], B: [{ id: 'rea_b', type: 'tts', config: { overlayId: 'ov_goal' } }] } } }],
      },
      { id: 'rule_off', name: 'Déjà coupée', enabled: false, reactions: [{ id: 'rea_k2', type: 'keystroke', config: {} }] },
    ],
  };
}

/**
 * Saves the jumpscare that the overlays name, with a video and a separate sound, then the scene.
 * The returned object is what was stored, so a test can later check that an import left the source
 * scene as it was.
 */
function storeSharedScene(): Scene {
  const scene = sharedScene();
  saveJumpscares([{
    id: 'js_1', name: 'Peur', mimeType: 'video/mp4',
    filePath: file(join(paths.jumpscaresDir, 'js_1.mp4'), 'video'), soundPath: file(join(paths.jumpscaresDir, 'js_1_snd.mp3'), 'cri'),
  }]);
  saveScenes([scene]);
  return scene;
}

beforeEach(() => {
  // Reset in place, because the mocked functions keep counting on this same object.
  Object.assign(rearm, { activate: 0, hotkeys: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('scene file bundle', () => {
  it('carries the scene sounds and its jumpscares files, each once, with their fields', () => {
    storeSharedScene();
    const answer = bundleSceneFiles('scene_src');
    // The answer is either a success or an error. Throwing narrows the type for the lines below
    // and shows the error text when the bundle fails.
    if (!('success' in answer)) throw new Error(answer.error);
    // Sounds come first in scene order, then jumpscares. Two overlays and one actionTarget name
    // js_1, yet its video and its sound appear once each.
    expect(Object.keys(answer.files)).toEqual(['sound:snd_a', 'sound:snd_b', 'jsfile:js_1', 'jssound:js_1']);
    expect(answer.files['sound:snd_a']).toMatchObject({ ext: '.mp3', name: 'Klaxon' });
    expect(answer.files['sound:snd_b']).toMatchObject({ ext: '.wav', name: 'b.wav' });
    expect(answer.files['jsfile:js_1']).toEqual({ base64: Buffer.from('video').toString('base64'), ext: '.mp4', mimeType: 'video/mp4', jumpscareName: 'Peur', settings: {} });
    // The jumpscare's sound entry holds content and extension alone; name, MIME type and settings
    // travel with the jsfile entry.
    expect(Object.keys(answer.files['jssound:js_1'])).toEqual(['base64', 'ext']);
    expect(decoded(answer.files, 'jssound:js_1')).toBe('cri');
    // The total counts raw bytes, not base64 characters: 6 + 1 + 5 + 3 = 15.
    expect(answer.totalSize).toBe('klaxon'.length + 1 + 'video'.length + 'cri'.length);
    expect(bundleSceneFiles('nope')).toEqual({ error: 'Scène introuvable' });
  });

  it('reads no file outside the sounds and jumpscares folders, whatever a stored path says', () => {
    const secret = file(join(paths.userDataPath, 'secret.txt'), 'secret');
    // The link lies inside the sounds folder but leads out of it, so a check on the path's text
    // alone would let it through. The inner file() call also writes ok.mp3, the one sound this
    // bundle should carry.
    symlinkSync(secret, join(file(join(paths.soundsDir, 'ok.mp3'), 'ok'), '..', 'lien.mp3'));
    mkdirSync(join(paths.soundsDir, 'dossier.mp3'));
    // Nine stored values that must give no entry: paths leading out, the link, a folder named like
    // a sound, an absent file, the sounds folder itself, a number and an empty string. Each one
    // drops out alone, without failing the whole bundle.
    const hostile = [secret, '../secret.txt', join(paths.soundsDir, '..', 'secret.txt'), join(paths.soundsDir, 'lien.mp3'),
      join(paths.soundsDir, 'dossier.mp3'), join(paths.soundsDir, 'absent.mp3'), paths.soundsDir, 42, ''];
    saveJumpscares([{ id: 'js_x', filePath: join(paths.mediasDir, 'm.mp4'), soundPath: secret }]);
    // The file exists, so its absence from the bundle comes from where it lies and not from a
    // failed read.
    file(join(paths.mediasDir, 'm.mp4'), 'media');
    saveScenes([{
      id: 's', name: 'S', createdAt: '', rules: [],
      sounds: [...hostile.map((filePath, i) => ({ id: `h${i}`, filePath })), { id: 'good', filePath: 'ok.mp3' }],
      overlays: [{ id: 'o', type: 'jumpscare', config: { jumpscareId: 'js_x' } }],
    }]);
    const answer = bundleSceneFiles('s');
    // The two bytes are the content of ok.mp3, whose relative path is resolved against the sounds
    // folder.
    expect(answer).toMatchObject({ success: true, totalSize: 2 });
    expect('files' in answer && Object.keys(answer.files)).toEqual(['sound:good']);
  });

  it('leaves out what does not fit 4 MiB, a later smaller file still fitting', () => {
    // Files of 3, 2 and 1 MiB, tried in that order. s0 brings the total to 3, s1 would make it 5
    // and is skipped, and s2 makes it exactly 4, which the cap still admits. Nothing is then left
    // for the jumpscare's video or its 200 KiB sound.
    const sizes = [3, 2, 1].map((n, i) => ({ id: `s${i}`, filePath: file(join(paths.soundsDir, `s${i}.mp3`), Buffer.alloc(n * MiB)) }));
    saveJumpscares([{ id: 'js_big', filePath: file(join(paths.jumpscaresDir, 'big.mp4'), Buffer.alloc(MiB)), soundPath: file(join(paths.jumpscaresDir, 'big_snd.mp3'), Buffer.alloc(200 * 1024)) }]);
    saveScenes([{ id: 's', name: 'S', createdAt: '', rules: [], sounds: sizes, overlays: [{ id: 'o', type: 'jumpscare', config: { jumpscareId: 'js_big' } }] }]);
    const answer = bundleSceneFiles('s');
    if (!('success' in answer)) throw new Error(answer.error);
    expect(Object.keys(answer.files)).toEqual(['sound:s0', 'sound:s2']);
    expect(answer.totalSize).toBe(4 * MiB);

    // The jumpscare's sound alone fits once the sounds leave room: its import builds no record.
    saveScenes([{ id: 's', name: 'S', createdAt: '', rules: [], sounds: sizes.slice(0, 1), overlays: [{ id: 'o', type: 'jumpscare', config: { jumpscareId: 'js_big' } }] }]);
    // Rewrites the video at the same path, one byte larger. After the 3 MiB sound, 1 MiB remains:
    // the video misses it by that byte, while its 200 KiB sound fits.
    file(join(paths.jumpscaresDir, 'big.mp4'), Buffer.alloc(MiB + 1));
    const second = bundleSceneFiles('s');
    if (!('success' in second)) throw new Error(second.error);
    expect(Object.keys(second.files)).toEqual(['sound:s0', 'jssound:js_big']);
    const before = loadJumpscares().length;
    expect(importSceneFromPayload({ scene: loadScenes()[0], files: second.files })).toMatchObject({ success: true });
    expect(loadJumpscares()).toHaveLength(before);
  });
});

describe("a shared jumpscare's settings", () => {
  // The fields expected to travel with a jumpscare. They are spread into the stored record and
  // compared as a whole with the bundled settings, so a field that gets lost, or an extra one such
  // as screenId, fails the test.
  const SETTINGS = {
    displayDuration: 8000, keywordEnabled: true, keyword: '!peur', keywordExact: true, giftTriggerEnabled: true, giftTriggerId: 5655,
    giftTriggerName: 'Rose', chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 10 }, hotkeyEnabled: true, hotkey: 'F8',
    fadeOutMs: 100, soundVolume: 70,
  };
  const sceneNaming = (jumpscareId: string) => ({
    id: 's', name: 'Peurs', createdAt: '', rules: [], overlays: [{ id: 'ov', type: 'jumpscare', config: { jumpscareId } }],
  });

  it('travel with its file, and the copy fires on its keyword with the display time the sender chose', () => {
    saveJumpscares([{ id: 'js_1', name: 'Peur', mimeType: 'video/mp4', type: 'video', screenId: 2, filePath: file(join(paths.jumpscaresDir, 'js_1.mp4'), 'video'), ...SETTINGS }]);
    saveScenes([sceneNaming('js_1')]);
    const bundle = bundleSceneFiles('s');
    if (!('success' in bundle)) throw new Error(bundle.error);
    // The screen names a display of the sender's computer: it stays behind.
    expect(bundle.files['jsfile:js_1'].settings).toEqual(SETTINGS);

    expect(importSceneFromPayload({ scene: loadScenes()[0], files: bundle.files })).toMatchObject({ success: true });
    // Index 0 is still the sender's own record; the imported one is added after it.
    const copy = loadJumpscares()[1];
    expect(copy).toMatchObject({ name: 'Peur', type: 'video', ...SETTINGS });
    expect(copy).not.toHaveProperty('screenId');
    // The comment ' !PEUR ' matches the keyword '!peur' even with keywordExact on, so an exact
    // match still ignores case and surrounding spaces.
    expect(holderMatches(keywordMessageOf({ comment: ' !PEUR ' })!, copy)).toBe(true);
    expect(jumpscareDisplayMs(copy)).toBe(8000);
  });

  it('are checked on the way in, and an older code without them imports as before', () => {
    // The settings key is added only when an argument is given. payload() thus builds an entry
    // without that key, which differs from one holding an undefined value.
    const payload = (settings?: unknown) => ({
      scene: sceneNaming('js_x'),
      files: { 'jsfile:js_x': { base64: Buffer.from('v').toString('base64'), ext: '.mp4', jumpscareName: 'Bouh', ...(settings === undefined ? {} : { settings }) } },
    });
    // Settings are judged field by field: the duration given as text is dropped while the valid
    // keyword is kept. The name comes from jumpscareName, not from the settings, and the file path
    // is the one the import wrote.
    importSceneFromPayload(payload({ displayDuration: 'longtemps', keyword: '!ok', filePath: '/etc/passwd', _newFilePath: '/etc/passwd', screenId: 1, name: 'Autre' }));
    const checked = loadJumpscares()[0];
    expect(checked).toMatchObject({ name: 'Bouh', keyword: '!ok', filePath: expect.stringContaining(paths.jumpscaresDir) });
    // Filtering the keys that are present makes a failure name the field that slipped in.
    expect(Object.keys(checked).filter((key) => ['displayDuration', '_newFilePath', 'screenId'].includes(key))).toEqual([]);

    importSceneFromPayload(payload());
    // Without settings the record has exactly these seven fields, with no defaults filled in for
    // the missing ones.
    expect(Object.keys(loadJumpscares()[1]).sort()).toEqual(['createdAt', 'filePath', 'id', 'mimeType', 'name', 'type', 'updatedAt']);
  });
});

describe('the files sound reactions play', () => {
  // The given config is spread last; its name defaults to the reaction id.
  const playing = (id: string, config: Record<string, unknown>) => ({ id, type: 'son' as const, config: { name: id, ...config } });

  it('travel with the scene within the same budget, and land as copies the reactions point at', () => {
    const klaxon = file(join(paths.soundsDir, 'Klaxon.MP3'), 'klaxon');
    const big = file(join(paths.soundsDir, 'gros.wav'), Buffer.alloc(3 * MiB));
    const outside = file(join(paths.userDataPath, 'ailleurs.mp3'), 'ailleurs');
    saveScenes([{
      id: 's', name: 'Sons', createdAt: '', overlays: [],
      sounds: [{ id: 'snd_big', filePath: file(join(paths.soundsDir, 'scene.mp3'), Buffer.alloc(2 * MiB)) }],
      rules: [
        { id: 'r1', name: 'Rose', enabled: true, reactions: [playing('a', { source: 'file', soundFile: klaxon }), playing('b', { source: 'file', soundFile: big })] },
        { id: 'r2', name: 'Follow', enabled: true, reactions: [
          playing('c', { source: 'file', soundFile: klaxon, volume: 40 }),
          playing('d', { source: 'file', soundFile: outside }),
          playing('e', { source: 'url', soundUrl: 'https://s/x.mp3', soundFile: klaxon }),
        ] },
      ],
    }]);
    const bundle = bundleSceneFiles('s');
    if (!('success' in bundle)) throw new Error(bundle.error);
    // The scene's own sound first; the 3 MiB file no longer fits, the file outside the sounds folder never goes.
    // Keyed by the file's name alone: the code names no folder of the sender's machine.
    expect(Object.keys(bundle.files)).toEqual(['sound:snd_big', 'sonfile:Klaxon.MP3']);
    // The extension is lower-cased for the bundle, while the name, like the key, keeps the
    // spelling on disk.
    expect(bundle.files['sonfile:Klaxon.MP3']).toMatchObject({ ext: '.mp3', name: 'Klaxon.MP3' });
    // Reactions a and c play the same file, which is counted once: 2,097,152 + 6 = 2,097,158
    // bytes.
    expect(bundle.totalSize).toBe(2 * MiB + 'klaxon'.length);

    // Taken before the import, which puts its new scene at the front; the same destructuring two
    // lines down yields the copy instead.
    const [sender] = loadScenes();
    expect(importSceneFromPayload({ scene: sender, files: bundle.files })).toMatchObject({ success: true });
    const [scene] = loadScenes();
    // Flattened in rule order, so indexes 0 to 4 are reactions a to e.
    const configs = scene.rules.flatMap((r) => r.reactions ?? []).map((r) => r.config!);
    const copy = configs[0].soundFile;
    expect([dirname(copy), basename(copy)]).toEqual([paths.soundsDir, expect.stringMatching(/^snd_\d+_[0-9a-z]{6}\.mp3$/)]);
    expect(readFileSync(copy, 'utf8')).toBe('klaxon');
    // a and c share one written copy. b and d keep their old paths because their files were not
    // bundled, and e keeps its path because its source is an address, even though that file did
    // travel.
    expect(configs.map((c) => c.soundFile)).toEqual([copy, big, copy, outside, klaxon]);
    expect(configs[2]).toMatchObject({ volume: 40, source: 'file' });
  });

  it('point at their copy whether the code names the file alone or, as older codes did, by its whole path', () => {
    // The path in the reaction and the key in files vary together: the import has to pair them
    // both by bare file name and by whole path.
    const payload = (soundFile: string, key: string) => ({
      scene: { name: 'Partagée', rules: [{ id: 'r', name: 'Rose', enabled: true, reactions: [playing('a', { source: 'file', soundFile })] }] },
      files: { [key]: { base64: Buffer.from('pouet').toString('base64'), ext: '.mp3', name: 'pouet.mp3' } },
    });
    // A Windows path, whose backslashes are not separators to the path functions of other systems.
    // The copy must land in the local sounds folder all the same.
    const sender = 'C:\\Users\\Marie\\AppData\\Roaming\\Brivanto\\sounds\\pouet.mp3';
    for (const shared of [payload('pouet.mp3', 'sonfile:pouet.mp3'), payload(sender, `sonfile:${sender}`)]) {
      expect(importSceneFromPayload(shared)).toMatchObject({ success: true });
      const copy = String(loadScenes()[0].rules[0].reactions![0].config!.soundFile);
      expect(dirname(copy)).toBe(paths.soundsDir);
      expect(readFileSync(copy, 'utf8')).toBe('pouet');
    }
  });
});

describe('scene import from a share payload', () => {
  it('makes a new scene first in the list with new ids, the files under new names and references carried over', () => {
    const original = storeSharedScene();
    const bundle = bundleSceneFiles('scene_src');
    if (!('success' in bundle)) throw new Error(bundle.error);
    const answer = importSceneFromPayload({ version: 1, includeFiles: true, scene: original, files: bundle.files });
    // Two rules are switched off: the webhook, and the wheel whose segment A holds a keystroke.
    // 'Déjà coupée' also has a keystroke but was off already, so it is not counted.
    expect(answer).toMatchObject({ success: true, sceneName: 'Ma scène (importée)', disabledRules: 2 });
    if (!('success' in answer)) return;
    expect(answer.sceneId).toMatch(/^scene_\d+_[0-9a-z]{4}$/);

    // The copy comes first and the source follows unchanged, its active mark included.
    const [scene, stays] = loadScenes();
    expect(stays).toEqual(original);
    expect(Object.keys(scene)).toEqual(['id', 'name', 'createdAt', 'overlays', 'rules', 'sounds', 'thumbnail']);
    expect(scene).toMatchObject({ id: answer.sceneId, thumbnail: null });

    const [soundA, soundB] = scene.sounds as Array<{ id: string; name?: string; filePath: string }>;
    expect(soundA.id).toMatch(/^snd_\d+_[0-9a-z]{6}$/);
    expect(soundA).toEqual({ id: soundA.id, name: 'Klaxon', filePath: join(paths.soundsDir, `${soundA.id}.mp3`) });
    expect(readFileSync(soundA.filePath, 'utf8')).toBe('klaxon');
    expect(basename(soundB.filePath)).toBe(`${soundB.id}.wav`);

    // Skips the sender's own record, which the import leaves in place.
    const [record] = loadJumpscares().slice(1);
    expect(record.id).toMatch(/^js_\d+_[0-9a-z]{6}$/);
    expect(record).toEqual({
      id: record.id, name: 'Peur', filePath: join(paths.jumpscaresDir, `${record.id}.mp4`), mimeType: 'video/mp4', type: 'video',
      createdAt: expect.any(Number), updatedAt: record.createdAt, soundPath: join(paths.jumpscaresDir, `${record.id}_snd.mp3`),
    });
    expect(readFileSync(record.soundPath!, 'utf8')).toBe('cri');

    const overlays = scene.overlays!;
    const ruleIds = scene.rules.map((r) => r.id);
    // Rules keep their order, so position links each new id to its source: rule_hook, rule_sound,
    // rule_other.
    const [hook, sound, wheel] = ruleIds;
    expect(overlays.map((o) => o.id)).toEqual([
      expect.stringMatching(/^jumpscare_[0-9a-z]+_[0-9a-z]{6}$/), expect.stringMatching(/^jumpscare_/), expect.stringMatching(/^barre-objectif_/),
      expect.stringMatching(/^objectif-cadeau_/), expect.stringMatching(/^roue-fortune_/),
    ]);
    // Each reference follows its target, with or without a 'rule:' or 'jumpscare:' prefix and at
    // any depth tried here. The rest stays as it was: segment B gains no ruleId, and the instance
    // id i1 and the targetValue of 5 are kept.
    expect(overlays.map((o) => o.config)).toEqual([
      { jumpscareId: record.id },
      { jumpscareId: record.id },
      { settings: { ruleId: hook, actionTarget: `rule:${hook}`, targetValue: 5 } },
      { ruleId: wheel, actionTarget: `jumpscare:${record.id}` },
      { segments: [{ label: 'A', ruleId: sound }, { label: 'B' }], instances: [{ id: 'i1', segments: [{ label: 'C', ruleId: hook }] }] },
    ]);

    expect(ruleIds.every((id) => /^rule_\d+_[0-9a-z]{6}$/.test(id))).toBe(true);
    expect(scene.rules.map((r) => [r.name, r.enabled])).toEqual([['Webhook', false], ['Son', true], ['Roue', false], ['Déjà coupée', false]]);
    const reactions = scene.rules.flatMap((r) => r.reactions ?? []);
    // Reactions keep their ids, unlike scenes, sounds, overlays and rules. The list has five
    // because flatMap reaches the top level only; rea_k and rea_b sit inside the wheel's segments.
    expect(reactions.map((r) => r.id)).toEqual(['rea_w', 'rea_s', 'rea_t', 'rea_r', 'rea_k2']);
    expect(reactions[1].config).toEqual({ soundId: soundA.id, volume: 50 });
    expect(reactions[2].config).toEqual({ overlayId: overlays[4].id });
    // A reaction nested in a wheel segment is rewritten too: ov_goal was the third overlay, so it
    // now names overlays[2].
    expect(reactions[3].config!.segmentReactions.B[0].config).toEqual({ overlayId: overlays[2].id });
    // Checked before the second import, which would raise both counters again.
    expect(rearm).toEqual({ activate: 1, hotkeys: 1 });

    // The same payload may be imported twice. The name '(importée)' is taken by then, so the
    // number 2 is added.
    const again = importSceneFromPayload({ scene: original, files: bundle.files });
    expect(again).toMatchObject({ sceneName: 'Ma scène (importée 2)' });
    expect(loadScenes().map((s) => s.name)).toEqual(['Ma scène (importée 2)', 'Ma scène (importée)', 'Ma scène']);
    expect(loadScenes().some((s, i) => i < 2 && 'active' in s)).toBe(false);
  });

  it('switches off a sound played from an address or from a file that is not its bundled copy, and keeps on one that plays its bundled file', () => {
    const own = file(join(paths.soundsDir, 'boum.mp3'), 'boum');
    const son = (config: Record<string, unknown>) => ({ id: 'rea', type: 'son', config });
    saveScenes([{
      id: 'scene_src', name: 'Sons', createdAt: '', sounds: [{ id: 'snd_boum', name: 'Boum', filePath: own }],
      rules: [
        { id: 'r_url', name: 'Ping', enabled: true, reactions: [son({ source: 'url', soundUrl: 'http://192.0.2.10/ping.mp3' })] },
        { id: 'r_file', name: 'Boum', enabled: true, reactions: [son({ source: 'file', soundFile: own, soundId: 'snd_boum' })] },
        {
          id: 'r_wheel', name: 'Roue', enabled: true,
          reactions: [{ id: 'rea_w', type: 'wheel', config: { segmentReactions: { A: [son({ source: 'myinstants', soundUrl: 'http://192.168.1.1/' })] } } }],
        },
        // Files that did not come with the scene: every gift would make the page ask for them.
        { id: 'r_share', name: 'Partage', enabled: true, reactions: [son({ source: 'file', soundFile: '\\\\attacker.example\\share\\x.mp3' })] },
        { id: 'r_theirs', name: 'Chez eux', enabled: true, reactions: [son({ source: 'file', soundFile: join(paths.userDataPath, 'ailleurs.mp3') })] },
      ],
    }]);
    const bundle = bundleSceneFiles('scene_src');
    if (!('success' in bundle)) throw new Error(bundle.error);
    const answer = importSceneFromPayload({ scene: loadScenes()[0], files: bundle.files });
    // Four of the five rules go off. 'Boum' stays on because its file came with the bundle; 'Roue'
    // goes off for a sound nested in one of its segments.
    expect(answer).toMatchObject({ success: true, disabledRules: 4 });
    const [imported] = loadScenes();
    expect(imported.rules.map((r) => [r.name, r.enabled])).toEqual([['Ping', false], ['Boum', true], ['Roue', false], ['Partage', false], ['Chez eux', false]]);
  });

  it('keeps jumpscare ids and adds no record without files, names a nameless scene, and keeps no path it did not write', () => {
    // No name, no rules and no files at all: the lists a scene leaves out do not make it invalid.
    const answer = importSceneFromPayload({
      scene: {
        overlays: [{ id: 'o', type: 'jumpscare', config: { jumpscareId: 'js_theirs' } }],
        sounds: [{ id: 'x', name: 'Leur son', filePath: 'C:\\Users\\eux\\Documents\\secret.docx' }, { id: 'y', filePath: '/etc/passwd' }],
      },
    });
    expect(answer).toMatchObject({ success: true, sceneName: 'Scène importée', disabledRules: 0 });
    const [scene] = loadScenes();
    expect(scene.overlays![0].config).toEqual({ jumpscareId: 'js_theirs' });
    // With no bundled file to point at, filePath is removed altogether rather than emptied. The
    // second sound had no name, so its id alone is left.
    expect(scene.sounds!.map((s) => Object.keys(s as object))).toEqual([['id', 'name'], ['id']]);
    expect(loadJumpscares()).toEqual([]);
  });

  // The first four rows pass as spelled, capitals included. The others take the fallback: no
  // leading dot, a slash or backslash inside, two dots, an extension that is not accepted, or a
  // value that is not text.
  it.each([
    ['.mp3', '.mp3'], ['.WAV', '.WAV'], ['.webm', '.webm'], ['.gif', '.gif'],
    ['', '.mp3'], ['mp3', '.mp3'], ['.m/p3', '.mp3'], ['.\\mp3', '.mp3'], ['.tar.gz', '.mp3'], ['.abcdef', '.mp3'],
    ['.html', '.mp3'], ['.svg', '.mp3'], ['.exe', '.mp3'], ['./../x', '.mp3'], [undefined, '.mp3'], [7, '.mp3'],
  ])('writes an entry of extension %j as %j', (ext, written) => {
    expect(importedExtension(ext, '.mp3')).toBe(written);
  });

  it('writes hostile entries only under its own names and keeps __proto__ keys as plain data', () => {
    // Parsed from text because JSON.parse makes __proto__ an ordinary own key, whereas writing it
    // in an object literal would set the prototype and test nothing.
    const payload = JSON.parse(`{
      "scene": { "name": "__proto__", "sounds": [{ "id": "a", "__proto__": { "polluted": true } }],
        "overlays": [{ "id": "o", "type": "../../x" }, { "id": "o2", "type": "jumpscare", "config": { "jumpscareId": "j", "__proto__": { "bad": 1 } } }],
        "rules": [{ "id": "r", "reactions": [{ "id": "w", "type": "wheel", "config": { "segmentReactions": { "__proto__": [{ "type": "webhook" }] } } }], "enabled": true }] },
      "files": { "__proto__": { "base64": "AA==" }, "sound:a": { "base64": "c29u", "ext": "/../../../evil.sh" },
        "jsfile:j": { "base64": "dmlk", "ext": ".mp4", "mimeType": "text/html", "jumpscareName": "J" } }
    }`);
    const answer = importSceneFromPayload(payload);
    // The webhook sits under a segment named __proto__ and must still be found for its rule to be
    // switched off.
    expect(answer).toMatchObject({ success: true, sceneName: '__proto__', disabledRules: 1 });
    const [scene] = loadScenes();
    // A fresh object shows whether the import wrote to the prototype that plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(scene.sounds![0] as object, '__proto__')).toBe(true);
    // The overlay's type normally starts its new id; one holding slashes and dots is replaced by
    // 'ov'.
    expect(scene.overlays![0].id).toMatch(/^ov_/);
    expect(scene.rules[0].enabled).toBe(false);
    const written = [...readdirSync(paths.soundsDir), ...readdirSync(paths.jumpscaresDir)];
    // Exactly two files, named after the new ids. The sound's unusable extension became .mp3, and
    // the __proto__ entry wrote nothing.
    expect(written).toEqual([`${(scene.sounds![0] as { id: string }).id}.mp3`, `${scene.overlays![1].config!.jumpscareId}.mp4`]);
    expect(Object.hasOwn(scene.overlays![1].config!, '__proto__')).toBe(true);
    expect(loadJumpscares()[0]).toMatchObject({ mimeType: 'application/octet-stream', type: 'video', name: 'J' });
    expect(existsSync(join(paths.userDataPath, 'evil.sh'))).toBe(false);
  });

  // Each row is malformed at one level, from the payload itself down to a single list item. One
  // bad item refuses the whole payload instead of being skipped.
  it.each<[string, unknown]>([
    ['nothing', undefined], ['an empty record', {}], ['a scene that is text', { scene: 'x' }], ['a list', [{ scene: {} }]],
    ['overlays that are no list', { scene: { overlays: { id: 'o' } } }], ['a rule that is no record', { scene: { rules: ['r'] } }],
    ['reactions that are no list', { scene: { rules: [{ reactions: 'w' }] } }], ['sounds holding null', { scene: { sounds: [null] } }],
    ['files that are text', { scene: {}, files: 'AAAA' }],
  ])('answers "Payload invalide" for %s and changes nothing', (_label, payload) => {
    // Gives the store a scene to lose, so the snapshots would also show an overwritten list.
    saveScenes([{ id: 's', name: 'S', createdAt: '', rules: [] }]);
    const before = folderSnapshot();
    expect(importSceneFromPayload(payload)).toEqual({ error: 'Payload invalide' });
    // A payload refused halfway, after a file had been written, would show up here as a
    // difference.
    expect(folderSnapshot()).toEqual(before);
    expect(rearm).toEqual({ activate: 0, hotkeys: 0 });
  });
});
