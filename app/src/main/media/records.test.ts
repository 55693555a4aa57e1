/*
 * Checks how record settings are coerced when a record is created and when it is updated. A table
 * gives one setting per row, with the value given and the values expected from each of the two
 * paths; the same row feeds both, so a difference between them is visible side by side. The later
 * cases look at whole records: their defaults, their key order, and which keys an update takes or
 * refuses. The functions under test are plain calls on objects, so no file or stored library is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord, settingChanges, type LibraryName } from './records';

/**
 * The library's own four fields. In a creation they win over payload keys of the same name. Each
 * use spreads them into a new object, so no case can alter what the next one starts from.
 */
const FILES = { id: 'med_x', filePath: '/data/medias/med_x.png', soundPath: null, created: 1000 };

/** Creating with `{[key]: given}` stores `created`; updating a record that holds `before` stores `updated`. */
const COERCIONS: Array<{ library: LibraryName; key: string; given: unknown; created: unknown; before?: unknown; updated: unknown }> = [
  { library: 'media', key: 'shareThreshold', given: 2.7, created: 2, updated: 2 },
  { library: 'media', key: 'shareThreshold', given: 0, created: 1, updated: 1 },
  { library: 'media', key: 'shareThreshold', given: -4, created: 1, updated: 1 },
  { library: 'media', key: 'shareThreshold', given: '3', created: 1, before: 5, updated: 5 },
  { library: 'media', key: 'likesThreshold', given: 0, created: 100, before: 50, updated: 0 },
  { library: 'media', key: 'likesThreshold', given: -1, created: 100, before: 50, updated: 50 },
  { library: 'media', key: 'displayDuration', given: 0, created: 5000, before: 2000, updated: 0 },
  { library: 'jumpscare', key: 'displayDuration', given: 0, created: 5000, before: 2000, updated: 0 },
  { library: 'media', key: 'displayDuration', given: Number.NaN, created: 5000, before: 2000, updated: 2000 },
  { library: 'media', key: 'width', given: 0, created: 800, before: 640, updated: 0 },
  { library: 'media', key: 'height', given: 0, created: 600, before: 480, updated: 0 },
  { library: 'media', key: 'height', given: 720, created: 720, updated: 720 },
  { library: 'media', key: 'fadeInMs', given: 0, created: 0, updated: 0 },
  { library: 'jumpscare', key: 'fadeInMs', given: undefined, created: 200, before: 150, updated: 150 },
  { library: 'media', key: 'soundVolume', given: 0, created: 0, updated: 0 },
  { library: 'media', key: 'soundVolume', given: 150, created: 100, before: 40, updated: 40 },
  { library: 'media', key: 'mediaVolume', given: true, created: 100, before: 40, updated: 40 },
  { library: 'media', key: 'type', given: 'video', created: 'video', updated: 'video' },
  { library: 'media', key: 'type', given: 'pdf', created: 'image', before: 'gif', updated: 'gif' },
  { library: 'media', key: 'mimeType', given: 'text/html"><script>', created: 'application/octet-stream', before: 'image/png', updated: 'image/png' },
  { library: 'media', key: 'name', given: '', created: 'Sans titre', updated: '' },
  { library: 'jumpscare', key: 'name', given: '', created: 'Jumpscare', updated: '' },
  { library: 'media', key: 'name', given: 42, created: 'Sans titre', before: 'Pop', updated: 'Pop' },
  { library: 'media', key: 'giftTriggerId', given: 5655, created: 5655, updated: 5655 },
  { library: 'media', key: 'giftTriggerId', given: { id: 1 }, created: '', before: '5655', updated: '5655' },
  { library: 'media', key: 'keywordExact', given: 'oui', created: false, before: true, updated: true },
  { library: 'media', key: 'endTime', given: null, created: null, before: 4, updated: null },
  { library: 'media', key: 'endTime', given: 5.5, created: 5.5, updated: 5.5 },
  { library: 'media', key: 'startTime', given: -2, created: 0, before: 1, updated: 1 },
  { library: 'jumpscare', key: 'screenId', given: 2, created: 2, updated: 2 },
  { library: 'jumpscare', key: 'screenId', given: '2', created: null, before: 3, updated: 3 },
  { library: 'jumpscare', key: 'screenId', given: null, created: null, before: 3, updated: null },
];

describe('record settings from the page', () => {
  it.each(COERCIONS)('$library $key: $given', ({ library, key, given, created, before, updated }) => {
    // A row whose `given` is undefined is created from an empty payload, which stands for a page
    // that sent nothing. A jumpscare's `fadeInMs` then becomes its default of 200.
    const built = buildRecord(library, { ...FILES }, given === undefined ? {} : { [key]: given }).record;
    expect(built[key]).toEqual(created);
    // Without `before` the stored record is empty, so the expected value has to come from the
    // changes. With `before`, a refused value is recognised by the old one surviving:
    // `soundVolume` 150 is above 100, so 40 stays.
    const stored = before === undefined ? {} : { [key]: before };
    // Here an undefined value is passed under its key, unlike at creation: the update skips it,
    // neither storing nor refusing it, so a stored fade of 150 stays 150.
    const { changes } = settingChanges(library, stored, { [key]: given });
    // Laying the changes over the stored record gives what an update would leave. This is where 0
    // differs from a creation: `likesThreshold` 0 becomes 100 in a new record, but replaces 50
    // with 0 in an existing one.
    expect({ ...stored, ...changes }[key]).toEqual(updated);
  });

  it('builds a media with every default in the stored order, and a jumpscare with its own keys', () => {
    // None of these three payload keys may reach the record: `filePath` is taken from the files,
    // while `cloudUrl` and `hotkey` are not in a media's key list and are therefore never read.
    const media = buildRecord('media', { ...FILES }, { filePath: 'ignored', cloudUrl: 'https://x', hotkey: 'F1' }).record;
    expect(media).toEqual({
      id: 'med_x', name: 'Sans titre', type: 'image', filePath: FILES.filePath, fileSize: 0, mimeType: 'application/octet-stream',
      soundPath: null, soundVolume: 100, mediaVolume: 100, keywordEnabled: false, keyword: '', keywordExact: false,
      giftTriggerEnabled: false, giftTriggerId: '', giftTriggerName: '', shareTriggerEnabled: false, shareThreshold: 1,
      likesTriggerEnabled: false, likesThreshold: 100, displayDuration: 5000, width: 800, height: 600, fadeInMs: 300,
      fadeOutMs: 300, startTime: 0, endTime: null, videoDuration: 0, overlap: false, priority: false, created: 1000,
    });
    // `toEqual` ignores the order of keys, so the stored order needs its own check. These seven
    // include `filePath` and `soundPath`, which come from the files yet keep their places among
    // the settings.
    expect(Object.keys(media).slice(0, 7)).toEqual(['id', 'name', 'type', 'filePath', 'fileSize', 'mimeType', 'soundPath']);
    const jumpscare = buildRecord('jumpscare', { ...FILES, id: 'js_x' }, { hotkey: 'F1', chromakey: { enabled: true }, width: 300 }).record;
    const keys = Object.keys(jumpscare);
    // `screenId`, which a media lacks, sits at index 9, between `mediaVolume` and
    // `keywordEnabled`; the slice covers indexes 7 to 10 to show its neighbours too.
    expect(keys.slice(7, 11)).toEqual(['soundVolume', 'mediaVolume', 'screenId', 'keywordEnabled']);
    // The follow, shortcut and chroma settings come from updates only; a jumpscare has no size.
    for (const absent of ['hotkey', 'chromakey', 'followTriggerEnabled', 'width', 'height', 'updatedAt']) expect(keys).not.toContain(absent);
    // The fade-in default depends on the library, 200 here against 300 for a media, while the
    // fade-out is 300 in both.
    expect([jumpscare.name, jumpscare.fadeInMs, jumpscare.fadeOutMs, jumpscare.screenId]).toEqual(['Jumpscare', 200, 300, null]);
  });

  it('takes from an update only the settings, and a chroma key field by field', () => {
    // The stored chroma key is complete and differs from the defaults, so a field left out of an
    // update shows its source: with `tolerance` 55 alone, the colour stays `#112233` and does not
    // fall back to `#00ff00`.
    const stored = { id: 'js_x', filePath: '/a', created: 1, chromakey: { enabled: true, color: '#112233', tolerance: 10, softness: 5 } };
    const cases: Array<[updates: Record<string, unknown>, changes: Record<string, unknown>, refused: string[]]> = [
      [{ id: 'js_y', filePath: '/etc/passwd', soundPath: '/x', created: 5, updatedAt: 9, cloudUrl: 'https://x', foo: 1 }, {},
        ['id', 'filePath', 'soundPath', 'created', 'updatedAt', 'cloudUrl', 'foo']],
      [{ _newFilePath: '/a', _removeSound: true, keyword: 'boo' }, { keyword: 'boo' }, []],
      [{ chromakey: { tolerance: 55 } }, { chromakey: { enabled: true, color: '#112233', tolerance: 55, softness: 5 } }, []],
      [{ chromakey: { color: 'red' } }, {}, ['chromakey']],
      [{ chromakey: { softness: 12.5 } }, {}, ['chromakey']],
      [{ chromakey: 'vert' }, {}, ['chromakey']],
      [{ hotkey: 'Control+Shift+J', hotkeyEnabled: true, followOncePerUser: false }, { hotkey: 'Control+Shift+J', hotkeyEnabled: true, followOncePerUser: false }, []],
      [{ width: 300 }, {}, ['width']],
    ];
    // Both lists are compared whole, and `refused` follows the order of the update's keys. File
    // instructions such as `_removeSound` must appear in neither. One bad chroma field, such as
    // the fractional `softness` 12.5, refuses the entire chroma key rather than storing part of
    // it.
    for (const [updates, changes, refused] of cases) expect(settingChanges('jumpscare', stored, updates)).toEqual({ changes, refused });
    // A jumpscare without a stored chroma key starts from the tab's defaults.
    expect(settingChanges('jumpscare', {}, { chromakey: { enabled: true } }).changes.chromakey).toEqual({ enabled: true, color: '#00ff00', tolerance: 40, softness: 20 });
    // Both values are well formed, but neither setting has a default for a media, and that is what
    // decides whether a library knows a setting.
    expect(settingChanges('media', {}, { chromakey: { enabled: true }, screenId: 1 }).refused).toEqual(['chromakey', 'screenId']);
  });
});
