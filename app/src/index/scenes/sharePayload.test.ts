/*
 * Checks what a share code carries and what its dialogs display, by calling the payload functions
 * on literal scenes, without a dialog or a network. The cases follow a share from the typed code
 * through the counts and the cleaned payload to the recipient's preview and warnings. Many inputs
 * are malformed on purpose, since a fetched payload may hold anything. Scenes that break the Scene
 * type are cast through unknown.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import {
  buildSharePayload, headerNamesOnly, mediaWithoutFileWarning, normalizeShareCode, payloadPreview, SHARE_CODE_PATTERN, shareCountLine, shareSoundCount, sizeInKo,
} from './sharePayload';

describe('share codes', () => {
  // Each row gives the typed text, the text kept and whether it would be looked up. "é" is
  // removed, not turned into E, which leaves five characters and fails; a second hyphen survives
  // normalizing but not the pattern.
  it.each<[string, string, boolean]>([
    ['qv-abc 123', 'QV-ABC123', true],
    ['QV-ABC12', 'QV-ABC12', false],
    ['qv-abcdefgh12', 'QV-ABCDEFGH12', true],
    ['QV_ABC123', 'QVABC123', false],
    ['qv-ébc123', 'QV-BC123', false],
    ['QV--ABC123', 'QV--ABC123', false],
  ])('keeps %j as %j (looked up: %s)', (typed, kept, looked) => {
    expect(normalizeShareCode(typed)).toBe(kept);
    expect(SHARE_CODE_PATTERN.test(kept)).toBe(looked);
  });

  it('counts distinct sounds from the sound reactions and the imported sounds', () => {
    // Three keys come out. a.mp3 counts once, since the empty soundUrl is skipped in favour of
    // url; snd_1 is the same key from the reaction's soundId and from the imported sound, whose
    // empty filePath is skipped; /s/b.mp3 is the third. The tts reaction, the empty config, the
    // null and the text in place of a list add nothing.
    const scene = {
      rules: [
        { reactions: [{ type: 'son', config: { soundUrl: 'https://s/a.mp3' } }, { type: 'son', config: { soundUrl: '', url: 'https://s/a.mp3' } }] },
        { reactions: [{ type: 'son', config: { soundId: 'snd_1' } }, { type: 'son', config: {} }, { type: 'tts', config: { url: 'https://s/t' } }] },
        { reactions: 'x' },
      ],
      sounds: [{ id: 'snd_1', filePath: '' }, { id: 'snd_2', filePath: '/s/b.mp3' }, null],
    } as unknown as Scene;
    expect(shareSoundCount(scene)).toBe(3);
  });

  // The plural starts above 1, so 0 stays singular, as French wants.
  it.each<[number, number, number, string]>([
    [1, 2, 0, '1 overlay · 2 règles · 0 son'],
    [0, 1, 3, '0 overlay · 1 règle · 3 sons'],
  ])('counts %i, %i, %i as %j', (o, r, s, line) => {
    expect(shareCountLine(o, r, s)).toBe(line);
  });

  it('keeps only the header names of webhooks, segment reactions included, and sends no id, thumbnail, date or active flag', () => {
    // Dropped are the blank line, the line without a colon and the one whose colon comes first, as
    // it has no name. A repeated name is kept twice.
    expect(headerNamesOnly('Authorization: Bearer s3cret\nX-Key:abc\n\nnot a header\n: empty\nX-Key: again')).toBe('Authorization: \nX-Key: \nX-Key: ');
    const scene = {
      id: 'scene_1', name: 'Partagée', thumbnail: 'data:image/png;base64,AAA', createdAt: '2025', active: true,
      overlays: [{ id: 'o' }], sounds: [{ id: 's' }],
      rules: [{ id: 'r', reactions: [
        { type: 'webhook', config: { url: 'http://h', customHeaders: 'X-Token: abc' } },
        { type: 'wheel', config: { segmentReactions: { A: [{ type: 'webhook', config: { customHeaders: 'Auth: k' } }] } } },
      ] }],
    } as unknown as Scene;
    // Sound files travel by their name alone: no folder of the sender's machine (its account name) in the code.
    const withFiles = {
      id: 'scene_2', name: 'Sons', createdAt: '',
      sounds: [{ id: 'snd_1', name: 'Klaxon', filePath: 'C:\\Users\\Marie\\AppData\\Roaming\\Brivanto\\sounds\\snd_1.mp3' }, { id: 'snd_2' }],
      rules: [{ id: 'r', reactions: [
        { type: 'son', config: { source: 'file', soundFile: 'C:\\Users\\Marie\\AppData\\Roaming\\Brivanto\\sounds\\boum.mp3', volume: 40 } },
        { type: 'wheel', config: { segmentReactions: { A: [{ type: 'son', config: { source: 'file', soundFile: '/home/marie/.config/Brivanto/sounds/ding.wav' } }] } } },
      ] }],
    } as unknown as Scene;
    // The third argument fixes the creation time, which otherwise comes from the clock.
    const shared = buildSharePayload(withFiles, true, 1).scene;
    // A sound without a filePath passes through unchanged and gains no such key.
    expect(shared.sounds).toEqual([{ id: 'snd_1', name: 'Klaxon', filePath: 'snd_1.mp3' }, { id: 'snd_2' }]);
    // Both kinds of path are cut to the file name, the one with backslashes and the one with
    // slashes, also inside a wheel's segment.
    expect(shared.rules).toEqual([{ id: 'r', reactions: [
      { type: 'son', config: { source: 'file', soundFile: 'boum.mp3', volume: 40 } },
      { type: 'wheel', config: { segmentReactions: { A: [{ type: 'son', config: { source: 'file', soundFile: 'ding.wav' } }] } } },
    ] }]);
    // Searches the whole serialized scene, so an account name left in a field not compared above
    // would fail too.
    expect(JSON.stringify(shared)).not.toMatch(/Marie|marie/);
    const payload = buildSharePayload(scene, true, 1234);
    // There is no files key even with includeFiles true: the dialog adds it once the files are
    // bundled.
    expect(Object.keys(payload)).toEqual(['version', 'scene', 'includeFiles', 'createdAt']);
    // The payload picks these four fields from the scene, so a field newly added to Scene is not
    // shared until it is listed there.
    expect(Object.keys(payload.scene)).toEqual(['name', 'overlays', 'rules', 'sounds']);
    expect(payload).toMatchObject({ version: 1, includeFiles: true, createdAt: 1234, scene: { name: 'Partagée', overlays: [{ id: 'o' }], sounds: [{ id: 's' }] } });
    expect(payload.scene.rules).toEqual([{ id: 'r', reactions: [
      { type: 'webhook', config: { url: 'http://h', customHeaders: 'X-Token: ' } },
      { type: 'wheel', config: { segmentReactions: { A: [{ type: 'webhook', config: { customHeaders: 'Auth: ' } }] } } },
    ] }]);
    // The scene itself keeps its values.
    expect((scene.rules[0].reactions![0].config as { customHeaders: string }).customHeaders).toBe('X-Token: abc');
    // Missing overlays and sounds become empty lists, so the recipient finds all four fields.
    expect(buildSharePayload({ id: 'e', name: 'Vide', rules: [], createdAt: '' }, false, 1).scene).toEqual({ name: 'Vide', overlays: [], rules: [], sounds: [] });
  });

  // 1536 / 1024 is 1.5 and gives 2; 511 falls just under a half and gives 0, while 512 is exactly
  // 0.5 and gives 1. Text is not converted, so '2048' gives 0.
  it.each<[unknown, number]>([[1536, 2], [511, 0], [512, 1], [undefined, 0], ['2048', 0]])('shows %j bytes as %i Ko', (size, ko) => {
    expect(sizeInKo(size)).toBe(ko);
  });

  it('previews a payload: its name or "Scène", the counts, the files and the rules it will switch off', () => {
    // An empty files record still counts as files included, because the presence of the key
    // decides.
    expect(payloadPreview({ scene: { overlays: [{}], rules: [{}, {}] }, files: {} })).toEqual({
      name: 'Scène', countLine: '1 overlay · 2 règles · 0 son · 📦 fichiers inclus', switchedOff: 0, mediaWithoutFile: [],
    });
    // Two sounds are expected: the path of klaxon.mp3 and the imported snd_1. The sound reaction
    // without a config has no key and is not counted.
    const rules = [
      { enabled: true, reactions: [{ type: 'keystroke' }] },
      { enabled: false, reactions: [{ type: 'webhook' }] },
      { enabled: true, reactions: [{ type: 'son' }, { type: 'son', config: { source: 'file', soundFile: 'C:\\sons\\klaxon.mp3' } }] },
    ];
    expect(payloadPreview({ scene: { name: 'Ma scène', rules, sounds: [{ id: 'snd_1' }] } })).toEqual({
      name: 'Ma scène', countLine: '0 overlay · 3 règles · 2 sons', switchedOff: 1, mediaWithoutFile: [],
    });
    expect(payloadPreview({})).toEqual({ name: 'Scène', countLine: '0 overlay · 0 règle · 0 son', switchedOff: 0, mediaWithoutFile: [] });
  });

  it('names the media widgets, whose file never travels, in the import\'s warning', () => {
    const overlays = [{ type: 'media', name: 'Coeur' }, { type: 'jumpscare', name: 'Peur' }, { type: 'media', name: '  ' }, { type: 'media' }];
    // The jumpscare is filtered out, and a name of spaces is treated like a missing one. Repeated
    // names stay, so the warning's count is the number of widgets to repair.
    const shown = payloadPreview({ scene: { overlays }, files: {} });
    expect(shown.mediaWithoutFile).toEqual(['Coeur', 'Média', 'Média']);
    expect(mediaWithoutFileWarning(shown.mediaWithoutFile)).toBe('⚠ 3 widgets média arrivent sans leur fichier ("Coeur", "Média", "Média") : choisis-les à nouveau dans leur éditeur');
    expect(mediaWithoutFileWarning(['Coeur'])).toBe('⚠ 1 widget média arrive sans son fichier ("Coeur") : choisis-le à nouveau dans son éditeur');
    expect(mediaWithoutFileWarning([])).toBeNull();
  });
});
