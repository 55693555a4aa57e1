/*
 * Runs the media and jumpscare library channels against files on disk, and checks the answers, the
 * stored JSON and the folders together. Requests go in two ways: `invoke` calls a registered
 * handler directly, while the chooser page sends them as the editor would and can also pick files.
 * A settings update shows at once in the list held in memory but reaches the file after a delay,
 * so the tests read both places. Creations and replacements start from a path the dialog or the
 * sound import gave out, and the file is copied into the library folder under the record's id.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DIALOG_UPLOAD_LIMIT, DIALOG_UPLOAD_ROUTE } from '../../bridge/channels';
import type { PickedFile } from '../../bridge/types';
import { paths } from '../core/paths';
import { registerDialogRoutes } from '../shell/dialog';
import { flushPendingSaves } from '../shell/lifecycle';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { openChooserPage, type ChooserPage } from '../../../test/chooserPage';
import { until } from '../../../test/until';
import { makeTempDir } from '../../../test/userData';
import { importSound } from '../sounds/import';
import { registerLibraryChannels, SETTINGS_WRITE_DELAY_MS } from './library';
import { _mediaTriggers, loadJumpscares, readMedias, saveJumpscares, saveMedias } from './store';

/**
 * Returns the path it was given so that a record can be built in the same expression. The parent
 * folder must exist already, since `writeFileSync` creates none. The content is the same for each
 * file, as the deletion tests look only at which files remain.
 */
function file(path: string): string {
  writeFileSync(path, 'octets');
  return path;
}

// The handlers are dropped before they are registered again, so each test starts from one fresh
// set. `recursive` lets the folder creation pass when the folder already exists. The exact folder
// listings further down hold only if a test starts with these folders empty.
beforeEach(() => {
  resetHandlersForTests();
  registerLibraryChannels();
  mkdirSync(paths.jumpscaresDir, { recursive: true });
  mkdirSync(paths.mediasDir, { recursive: true });
});

describe('jumpscare deletion', () => {
  it('deletes the record, its picture and its sound, and keeps the other records', async () => {
    const dir = paths.jumpscaresDir;
    const visual = file(join(dir, 'js_a.png'));
    const sound = file(join(dir, 'js_a_snd.mp3'));
    const other = file(join(dir, 'js_b.mp4'));
    // The second record and its file are there to show that the deletion picks by id and does not
    // sweep the folder.
    saveJumpscares([{ id: 'js_a', filePath: visual, soundPath: sound }, { id: 'js_b', filePath: other }]);
    expect(await invoke('jumpscares:delete', ['js_a'])).toEqual({ success: true });
    expect([existsSync(visual), existsSync(sound), existsSync(other)]).toEqual([false, false, true]);
    expect(loadJumpscares().map((j) => j.id)).toEqual(['js_b']);
    // Compares the whole text and not the parsed list, which fixes the two-space indent and the
    // lack of a final newline. No timer is advanced first: a deletion is on disk by the time it
    // answers.
    const stored = readFileSync(paths.jumpscaresFilePath, 'utf8');
    expect(stored).toBe(`${JSON.stringify([{ id: 'js_b', filePath: other }], null, 2)}`);
  });

  it('never deletes a file outside the jumpscares folder, and answers success for any id', async () => {
    const outsideDir = makeTempDir('brivanto-outside-');
    onTestFinished(() => rmSync(outsideDir, { recursive: true, force: true }));
    const outside = file(join(outsideDir, 'precieux.png'));
    // `join` resolves the `..` itself, so the recorded path names a file beside the jumpscares
    // folder and holds no dots. A check that looked for `..` in the text would miss it; what
    // counts is where the path ends up.
    const escaping = join(paths.jumpscaresDir, '..', 'scenes-backup.json');
    file(escaping);
    // The cast gets a number past the type checker. The list is read from a JSON file, where
    // nothing forces a sound path to be text, so the deletion has to cope with such a value.
    saveJumpscares([
      { id: 'js_x', filePath: outside, soundPath: escaping },
      { id: 'js_missing', filePath: join(paths.jumpscaresDir, 'disparu.png'), soundPath: 42 as unknown as string },
    ]);
    expect(await invoke('jumpscares:delete', ['js_x'])).toEqual({ success: true });
    expect([existsSync(outside), existsSync(escaping)]).toEqual([true, true]);
    // Files already gone and odd paths are passed over.
    expect(await invoke('jumpscares:delete', ['js_missing'])).toEqual({ success: true });
    expect(await invoke('jumpscares:delete', ['js_inconnu'])).toEqual({ success: true });
    expect(loadJumpscares()).toEqual([]);
  });

  it('still removes the record when a file cannot be deleted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder where the picture should be: unlinking it fails.
    const folder = join(paths.jumpscaresDir, 'js_d.png');
    mkdirSync(folder);
    const sound = file(join(paths.jumpscaresDir, 'js_d_snd.mp3'));
    saveJumpscares([{ id: 'js_d', filePath: folder, soundPath: sound }]);
    expect(await invoke('jumpscares:delete', ['js_d'])).toEqual({ success: true });
    expect(loadJumpscares()).toEqual([]);
    // One failure ends the file removal: the sound stays on disk although it could have been
    // unlinked, and the record goes all the same.
    expect(existsSync(sound)).toBe(true);
    expect(error.mock.calls[0][0]).toBe('Suppression fichiers jumpscare:');
  });
});

// ---------------------------------------------------------------------------
// Picked files, creation, update, deletion, display requests

describe('settings updates', () => {
  // Reads the disk directly, past `readMedias`, which may answer from the list in memory. The
  // difference between the two is what these tests measure.
  const stored = () => JSON.parse(readFileSync(paths.mediasFilePath, 'utf8')) as Array<Record<string, unknown>>;

  it('answers and shows each change at once, and writes the file once for a burst of them', async () => {
    // Only the two timer functions are faked. Promises and the clock stay real, so awaiting
    // `invoke` still works while the put-off write waits for the test to move time on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    saveMedias([{ id: 'med_a', name: 'A', startTime: 0 }, { id: 'med_b', name: 'B' }]);
    const before = readFileSync(paths.mediasFilePath, 'utf8');
    // Gives 0.1, 0.2 and so on up to 0.5, each answered with its own value. Fake time stands still
    // throughout, so the five updates fall within one delay, and the last value is the one to be
    // written.
    for (let i = 1; i <= 5; i++) expect(await invoke('medias:update', ['med_a', { startTime: i / 10 }])).toMatchObject({ id: 'med_a', startTime: i / 10 });
    expect(readMedias()[0]).toMatchObject({ startTime: 0.5 });
    expect(await invoke('medias:list', [])).toEqual([expect.objectContaining({ startTime: 0.5 }), expect.objectContaining({ id: 'med_b' })]);
    // The file still holds a start time of 0, while the two reads above already gave 0.5.
    expect(readFileSync(paths.mediasFilePath, 'utf8')).toBe(before);
    // Stops one millisecond short of the delay, then takes the last one, which pins the write to
    // the exact moment it is due.
    vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS - 1);
    expect(readFileSync(paths.mediasFilePath, 'utf8')).toBe(before);
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([{ id: 'med_a', name: 'A', startTime: 0.5 }, { id: 'med_b', name: 'B' }]);
    // Read back from the file as it now stands.
    expect(readMedias()[0]).toMatchObject({ startTime: 0.5 });
  });

  it('writes a change put off before a file change, a deletion or the quit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    saveMedias([{ id: 'med_a', name: 'A' }, { id: 'med_b', name: 'B' }]);
    await invoke('medias:update', ['med_a', { keyword: 'boum' }]);
    // Deleting `med_b` writes the list straight away, with no time advanced. The keyword put off
    // for `med_a` has to be in that same write, or the older list would come back.
    await invoke('medias:delete', ['med_b']);
    expect(stored()).toEqual([{ id: 'med_a', name: 'A', keyword: 'boum' }]);

    await invoke('medias:update', ['med_a', { keyword: 'fin' }]);
    // Writes what is waiting without its timer, as needed at the quit, when no later moment will
    // come.
    flushPendingSaves();
    expect(stored()).toEqual([{ id: 'med_a', name: 'A', keyword: 'fin' }]);
  });

  // The outside edit can be noticed at two moments: by a read that comes before the write is due,
  // or by the put-off write itself. Both must end with the edited file intact and the waiting
  // change given up.
  it.each([
    ['read before the write was due', true],
    ['not read before the write was due', false],
  ])('keeps an outside edit of the file over a change put off (%s)', async (_case, readFirst) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    saveMedias([{ id: 'med_a', name: 'A' }]);
    await invoke('medias:update', ['med_a', { keyword: 'perdu' }]);
    // Another size: the file no longer matches the kept list.
    writeFileSync(paths.mediasFilePath, JSON.stringify([{ id: 'med_a', name: 'Édité à la main' }]));
    if (readFirst) expect(readMedias()).toEqual([{ id: 'med_a', name: 'Édité à la main' }]);
    vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS);
    expect(stored()).toEqual([{ id: 'med_a', name: 'Édité à la main' }]);
    // The keyword `perdu` is gone from memory as well as from the file, so a later write cannot
    // bring it back.
    expect(readMedias()).toEqual([{ id: 'med_a', name: 'Édité à la main' }]);
    // With no read in between, it is the due write that finds the file changed, and it says so in
    // a warning. The other case leaves the warning unchecked.
    if (!readFirst) expect(warn).toHaveBeenCalledWith(expect.stringContaining("modifié hors de l'application"));
  });

  it('logs a put-off write that fails and keeps the change for the next write', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    saveMedias([{ id: 'med_a', name: 'A' }]);
    await invoke('medias:update', ['med_a', { keyword: 'boum' }]);
    // The temporary file of the write cannot be opened.
    mkdirSync(`${paths.mediasFilePath}.tmp`);
    // The list is first written to a `.tmp` file beside it. With a folder of that name in the way
    // the write fails at that step with `EISDIR`, before the real file is touched.
    flushPendingSaves();
    expect(error).toHaveBeenCalledWith('Erreur sauvegarde medias:', expect.objectContaining({ code: 'EISDIR' }));
    // Disk and memory now differ on purpose: the file keeps the old record, and readers still get
    // the new keyword.
    expect(stored()).toEqual([{ id: 'med_a', name: 'A' }]);
    expect(readMedias()).toEqual([{ id: 'med_a', name: 'A', keyword: 'boum' }]);
    rmSync(`${paths.mediasFilePath}.tmp`, { recursive: true });
    // No update comes between the two flushes, so this write can only succeed if the failed one
    // left its change waiting.
    flushPendingSaves();
    expect(stored()).toEqual([{ id: 'med_a', name: 'A', keyword: 'boum' }]);
  });
});

describe('the media and jumpscare libraries', () => {
  let chooser: ChooserPage;
  // One page serves the whole group, opened once the dialog routes exist. The `beforeEach` above
  // resets the channel handlers for each test, so that reset must leave these routes in place.
  beforeAll(async () => {
    registerDialogRoutes();
    chooser = await openChooserPage();
  });
  afterAll(() => chooser.close());

  /** Picks a file through the chooser, as the editor does before a creation. */
  async function pick(name: string, bytes: string, kind = 'visual'): Promise<PickedFile> {
    // The choice is set before the request, because the request does not resolve until the chooser
    // has been answered.
    chooser.willChoose({ name, bytes });
    return await chooser.request('medias:openFileDialog', { kind });
  }
  // Sorted, as the order in which a folder is read is not guaranteed.
  const mediaFiles = () => readdirSync(paths.mediasDir).sort();

  it('hands out the chosen file and creates a media with every default from its path alone', async () => {
    const picked = await pick('a.PNG', 'PNG-octets');
    // The extension comes out in lower case, and the type follows from it, not from the content:
    // these 10 bytes are plain text and no real picture.
    expect(picked).toEqual({ filePath: expect.any(String), fileName: 'a.PNG', fileSize: 10, mimeType: 'image/png', ext: 'png', type: 'image' });
    // Handed-out paths have their links resolved. Where the temporary folder is itself reached
    // through a link, comparing with the plain `uploadsDir` would fail.
    expect(dirname(picked.filePath)).toBe(realpathSync(paths.uploadsDir));
    expect(chooser.choosers.at(-1)!.accept).toBe('.jpg,.jpeg,.png,.gif,.webp,.svg,.bmp,.mp4,.webm,.mov,.mkv,.avi');

    const created = await chooser.request('medias:create', { filePath: picked.filePath });
    expect(created.id).toMatch(/^med_[0-9a-z]+_[0-9a-z]{5}$/);
    expect(created.obsUrl).toBe(`http://127.0.0.1:8765/media/${created.id}`);
    expect(created.filePath).toBe(join(realpathSync(paths.mediasDir), `${created.id}.png`));
    expect(readFileSync(created.filePath, 'utf8')).toBe('PNG-octets');
    const text = readFileSync(paths.mediasFilePath, 'utf8');
    // The address is added to the answer and is not part of the record. What remains must match
    // the file as text, so even the order of the keys counts.
    const { obsUrl: _, ...record } = created;
    expect(text).toBe(JSON.stringify([record], null, 2));
    // `fileSize` is 0 for a 10-byte file: creation does not measure the file, it takes the size
    // from the request and falls back to the default.
    expect(record).toMatchObject({ name: 'Sans titre', type: 'image', fileSize: 0, soundPath: null, displayDuration: 5000, width: 800, created: expect.any(Number) });
    expect(await chooser.request('medias:list')).toEqual([created]);
  });

  it('answers null for a closed chooser, offers audio files for a sound, and fails a file over the limit', async () => {
    chooser.willChoose('cancel');
    expect(await chooser.request('jumpscares:openFileDialog', { kind: 'sound' })).toBeNull();
    expect(chooser.choosers.at(-1)!.accept).toBe('.mp3,.wav,.ogg,.aac,.flac,.m4a');
    expect(await pick('Cri de loup.Mp3', 'ID3', 'sound')).toMatchObject({ fileName: 'Cri de loup.Mp3', ext: 'mp3', type: 'audio', mimeType: 'audio/mpeg' });
    // A name with no usable extension is still accepted. It counts as an image with the general
    // binary type, and an overlong ending, as on the next line, is treated as no extension.
    expect(await pick('notes', 'x')).toMatchObject({ ext: '', type: 'image', mimeType: 'application/octet-stream' });
    expect(await pick('film.verylongext', 'x')).toMatchObject({ ext: '', type: 'image' });
    expect(await pick('anim.gif', 'GIF')).toMatchObject({ ext: 'gif', type: 'gif' });

    // A declared size over 512 MiB is refused before a byte is stored.
    const seen = chooser.choosers.length;
    // The chooser stays unanswered, which leaves its upload address open for the request the test
    // sends by hand.
    chooser.willChoose('leave open');
    const answered = chooser.request('medias:openFileDialog', {});
    await until(() => chooser.choosers.length > seen);
    const id = chooser.choosers.at(-1)!.id;
    const refused = await new Promise<number>((resolve) => {
      // A raw request can declare a length that does not match its body: one byte over the limit
      // here, with a single byte sent.
      const req = request(`${chooser.origin}${DIALOG_UPLOAD_ROUTE}${id}`, {
        method: 'POST', headers: { ...chooser.sessionHeaders, Origin: chooser.origin, 'Content-Length': String(DIALOG_UPLOAD_LIMIT + 1) },
      }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      // A dropped connection gives -1, which fails the check on 413 instead of hanging the test.
      // An error after the answer changes nothing, since a promise settles once.
      req.on('error', () => resolve(-1));
      // The request is never ended, so the refusal has to come from the declared length and cannot
      // wait for the body.
      req.write('x');
    });
    expect(refused).toBe(413);
    await expect(answered).rejects.toThrow('Fichier trop volumineux (512 Mo maximum)');
    // Without a window asking (a request from the back end itself) no chooser opens.
    expect(await invoke('medias:openFileDialog', [{ kind: 'visual' }])).toBeNull();
  });

  it('takes from the page only the paths the dialog handed out, as regular files of the uploads folder', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outsideDir = makeTempDir('brivanto-outside-');
    onTestFinished(() => rmSync(outsideDir, { recursive: true, force: true }));
    const outside = join(outsideDir, 'secret.png');
    writeFileSync(outside, 'secret');
    const picked = (await pick('a.png', 'ok')).filePath;
    const planted = (await pick('b.png', 'ok')).filePath;
    // The path keeps its place among those handed out, but what it names is now a link to a file
    // elsewhere. Knowing the path is therefore not enough: the file has to be looked at again when
    // it is used.
    unlinkSync(planted);
    symlinkSync(outside, planted);
    // The paths with `..` are built as templates because `join` would collapse them. The second
    // one leads back to the very file handed out and is refused all the same; the third climbs
    // from the uploads folder to `medias.json`.
    const cases: Array<[label: string, path: unknown]> = [
      ['a real file the dialog never handed out', outside],
      ['a way round to a handed-out file', `${dirname(picked)}/x/../${basename(picked)}`],
      ['a traversal out of the uploads folder', `${picked}/../../medias.json`],
      ['a link planted over a handed-out file', planted],
      ['no path', undefined],
      ['not text', 42],
    ];
    for (const [label, filePath] of cases) {
      // A refused picture stops the creation, whereas a refused sound below still gives a
      // jumpscare, without sound. `picked` serves again on each turn, so a creation must copy the
      // upload and not move it.
      expect(await chooser.request('medias:create', { filePath }), label).toEqual({ error: 'Fichier visuel introuvable' });
      // A sound path that was not handed out gives no sound.
      const created = await chooser.request('jumpscares:create', { filePath: picked, soundPath: filePath });
      expect(created.soundPath, label).toBeNull();
    }
    expect(mediaFiles()).toEqual([]);
    expect(readdirSync(paths.jumpscaresDir).filter((f) => f.includes('_snd'))).toEqual([]);
    const media = await chooser.request('medias:create', { filePath: picked, soundPath: picked });
    // An instruction naming such a path is ignored; the other keys of the update apply.
    const updated = await chooser.request('medias:update', media.id, { _newFilePath: planted, _newSoundPath: outside, keyword: 'boo' });
    expect(updated).toMatchObject({ filePath: media.filePath, soundPath: media.soundPath, keyword: 'boo' });
    expect(readFileSync(media.filePath, 'utf8')).toBe('ok');
    expect(error).not.toHaveBeenCalled();
  });

  it('takes a sound the sound import stored as an extra sound, and no other file of the user-data folder', async () => {
    const imported = importSound('Cri é.mp3', Buffer.from('ID3-son'));
    // Narrows the result for the type checker, and shows the import's own message if it fails.
    if (!imported.success) throw new Error(imported.error);
    const media = await chooser.request('medias:create', { filePath: (await pick('a.png', 'png')).filePath });
    const attached = await chooser.request('medias:update', media.id, { _newSoundPath: imported.path });
    expect(attached.soundPath).toBe(join(realpathSync(paths.mediasDir), `${media.id}_snd.mp3`));
    expect(readFileSync(attached.soundPath, 'utf8')).toBe('ID3-son');
    // The import keeps its own copy.
    expect(readFileSync(imported.path, 'utf8')).toBe('ID3-son');

    const planted = join(paths.soundsDir, 'lien.mp3');
    // The link lies in the right folder under the right kind of name, but leads to the library
    // file. The folder made next also has a fitting name and place, and fails only for not being a
    // regular file.
    symlinkSync(paths.mediasFilePath, planted);
    mkdirSync(join(paths.soundsDir, 'dossier.mp3'));
    const refused: Array<[label: string, path: string]> = [
      ['the library file itself', paths.mediasFilePath],
      ['a traversal out of the sounds folder', join(paths.soundsDir, '..', 'medias.json')],
      ['a link in the sounds folder', planted],
      ['a folder in the sounds folder', join(paths.soundsDir, 'dossier.mp3')],
      ['the sounds folder', paths.soundsDir],
    ];
    for (const [label, path] of refused) {
      const updated = await chooser.request('medias:update', media.id, { _newSoundPath: path });
      // On an update a refused sound leaves the current one attached. On a creation there is
      // nothing to keep, so the sound is null.
      expect(updated.soundPath, label).toBe(attached.soundPath);
      const created = await chooser.request('jumpscares:create', { filePath: (await pick('b.png', 'png')).filePath, soundPath: path });
      expect(created.soundPath, label).toBeNull();
    }
    expect(readFileSync(attached.soundPath, 'utf8')).toBe('ID3-son');
  });

  it('stores the 0 an update gives, while the readers still show their defaults for it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    saveMedias([{ id: 'med_a', name: 'A', width: 640, height: 480, displayDuration: 2000, likesThreshold: 50 }]);
    saveJumpscares([{ id: 'js_a', name: 'J', displayDuration: 2000, likesThreshold: 50 }]);
    // Zero is falsy in JavaScript, so a default applied with `||` on the way in would replace it.
    // The stored value must be 0, whatever a reader makes of it later.
    const zeros = { displayDuration: 0, likesThreshold: 0 };
    expect(await invoke('medias:update', ['med_a', { ...zeros, width: 0, height: 0 }])).toMatchObject({ ...zeros, width: 0, height: 0 });
    expect(await invoke('jumpscares:update', ['js_a', zeros])).toMatchObject(zeros);
    vi.advanceTimersByTime(SETTINGS_WRITE_DELAY_MS);
    expect(JSON.parse(readFileSync(paths.mediasFilePath, 'utf8'))[0]).toMatchObject({ ...zeros, width: 0, height: 0 });
    // From here the clock is faked at 1,000,000. The stored duration is 0, so the trigger uses the
    // default of 5000 and answers 1,005,000; the earlier 2000 would have given 1,002,000.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    expect(await invoke('medias:trigger', ['med_a'])).toEqual({ success: true, displayUntil: 1_005_000 });
  });

  it('updates the settings only, and replaces files as each library does', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const png = await pick('a.png', 'png');
    const sound = await pick('s.mp3', 'son', 'sound');
    const media = await chooser.request('medias:create', { filePath: png.filePath, soundPath: sound.filePath, name: 'Pop', cloudUrl: 'https://x' });
    expect(media).not.toHaveProperty('cloudUrl');
    // A file with this media's id but an extension that no record names. The update must leave it,
    // while the jumpscare library further down removes such a file.
    const stray = join(paths.mediasDir, `${media.id}.gif`);
    writeFileSync(stray, 'left');
    const mp4 = await pick('b.MP4', 'mp4');
    const updated = await chooser.request('medias:update', media.id, {
      id: 'med_other', filePath: '/etc/passwd', created: 1, cloudUrl: 'https://evil', _newFilePath: mp4.filePath,
      type: 'video', mimeType: 'video/mp4', fileSize: 3, shareThreshold: 2.7, soundVolume: 'fort',
    });
    // The threshold 2.7 is cut to 2, while `fort` is no number, so the volume keeps its 100. The
    // id and the creation time stay, and the path changes only through `_newFilePath`.
    expect(updated).toMatchObject({ id: media.id, created: media.created, type: 'video', shareThreshold: 2, soundVolume: 100, filePath: join(dirname(media.filePath), `${media.id}.mp4`) });
    expect(updated).not.toHaveProperty('cloudUrl');
    // Names the refused keys in the order the update gave them. The threshold is absent because it
    // was adjusted, not refused, and `_newFilePath` because it is an instruction.
    expect(warn).toHaveBeenCalledWith(`[Brivanto] ⚠ Réglages non enregistrés (media ${media.id}) : id, filePath, created, cloudUrl, soundVolume`);
    // The media deletes only its recorded old file.
    expect(mediaFiles()).toEqual([`${media.id}.gif`, `${media.id}.mp4`, `${media.id}_snd.mp3`].sort());
    const stored = JSON.parse(readFileSync(paths.mediasFilePath, 'utf8'))[0];
    // Keys with a leading underscore tell the update what to do and must not end up in the record.
    expect(Object.keys(stored).filter((k) => k.startsWith('_'))).toEqual([]);
    expect(await chooser.request('medias:update', media.id, { _removeSound: true })).toMatchObject({ soundPath: null });
    expect(mediaFiles()).toEqual([`${media.id}.gif`, `${media.id}.mp4`]);
    expect(await chooser.request('medias:update', 'med_unknown', { name: 'x' })).toBeNull();

    // A jumpscare leaves only its id with the new extension, beside its sound.
    const js = await chooser.request('jumpscares:create', { filePath: (await pick('c.png', 'png')).filePath, soundPath: (await pick('t.wav', 'wav', 'sound')).filePath });
    writeFileSync(join(paths.jumpscaresDir, `${js.id}.webm`), 'old');
    const replaced = await chooser.request('jumpscares:update', js.id, { _newFilePath: (await pick('d.mp4', 'mp4')).filePath });
    expect(readdirSync(paths.jumpscaresDir).sort()).toEqual([`${js.id}.mp4`, `${js.id}_snd.wav`]);
    // Equality is allowed because creation and update can fall within the same millisecond.
    expect(replaced.updatedAt).toBeGreaterThanOrEqual(js.created);
    expect(replaced).not.toHaveProperty('obsUrl');
    // Moves the clock a full second on, so the strict comparison below cannot fail on two updates
    // in one millisecond. Timers stay real for the requests to the page.
    vi.useFakeTimers({ toFake: ['Date'], now: replaced.updatedAt + 1000 });
    const again = await chooser.request('jumpscares:update', js.id, { keyword: 'bouh' });
    expect(again.updatedAt).toBeGreaterThan(replaced.updatedAt);
  });

  it('reports a library that cannot be written, keeping what was stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const picked = await pick('a.png', 'png');
    const media = await chooser.request('medias:create', { filePath: picked.filePath });
    // A folder where the temporary file of the next write goes: every write fails.
    mkdirSync(`${paths.mediasFilePath}.tmp`);
    const before = readFileSync(paths.mediasFilePath, 'utf8');
    // Only the start of the message is fixed; what follows is left open, as it depends on the
    // cause.
    expect(await chooser.request('medias:create', { filePath: picked.filePath })).toEqual({ error: expect.stringMatching(/^Sauvegarde impossible : /) });
    expect(await chooser.request('medias:update', media.id, { name: 'Autre', _newFilePath: (await pick('b.mp4', 'x')).filePath }))
      .toEqual({ error: expect.stringMatching(/^Sauvegarde impossible : /) });
    // A failed deletion answers `success: false` with the error, unlike creation and update, which
    // answer with the error alone.
    expect(await chooser.request('medias:delete', media.id)).toEqual({ success: false, error: expect.stringMatching(/^Sauvegarde impossible : /) });
    expect(readFileSync(paths.mediasFilePath, 'utf8')).toBe(before);
    // Only the first picture is left: the failed creation and the failed replacement leave no copy
    // behind, and neither the replacement nor the deletion has removed the file that the stored
    // record still names.
    expect(mediaFiles()).toEqual([`${media.id}.png`]);
  });

  it('deletes a media and its files, and answers display requests with their time', async () => {
    const media = await chooser.request('medias:create', { filePath: (await pick('a.png', 'png')).filePath, soundPath: (await pick('s.ogg', 'o', 'sound')).filePath, displayDuration: 2000 });
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    expect(await chooser.request('medias:trigger', media.id)).toEqual({ success: true, displayUntil: 1_002_000 });
    vi.setSystemTime(1_001_500);
    // A second request counts from its own moment: 1,001,500 + 2000 = 1,003,500. The 500 ms left
    // from the first are not added, which would have given 1,004,000.
    expect(await chooser.request('medias:trigger', media.id)).toEqual({ success: true, displayUntil: 1_003_500 });
    expect(_mediaTriggers.get(media.id)).toBe(1_003_500);
    vi.useRealTimers();
    expect(await chooser.request('medias:trigger', 'med_unknown')).toEqual({ error: 'Média introuvable' });

    // Deleting an unknown id succeeds, while triggering one is an error. The count of two that
    // follows, picture and sound, shows that nothing was removed.
    expect(await chooser.request('medias:delete', 'med_unknown')).toEqual({ success: true });
    expect(mediaFiles()).toHaveLength(2);
    expect(await chooser.request('medias:delete', media.id, 'jeton')).toEqual({ success: true });
    expect(mediaFiles()).toEqual([]);
    // Deleting the last record leaves an empty list in the file; the file itself stays.
    expect(readFileSync(paths.mediasFilePath, 'utf8')).toBe('[]');

    const js = await chooser.request('jumpscares:create', { filePath: (await pick('c.png', 'png')).filePath });
    // A jumpscare answers without an end time, unlike a media.
    expect(await chooser.request('jumpscares:trigger', js.id)).toEqual({ success: true });
    expect(await chooser.request('jumpscares:trigger', 'js_unknown')).toEqual({ error: 'Jumpscare introuvable' });
    expect(await chooser.request('jumpscares:list')).toEqual([{ ...js, obsUrl: `http://127.0.0.1:8765/jumpscare-file/${js.id}` }]);
  });

  it('lists one primary 1920×1080 display when none can be read, and the server address before it starts', async () => {
    process.env.PATH = '';
    expect(await invoke('jumpscares:getScreens', [])).toEqual([
      { id: 0, label: 'Écran 1 (principal)', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, size: '1920×1080', primary: true },
    ]);
    // The port and address are answered while `running` is false, so addresses can be built before
    // the server listens.
    expect(await invoke('medias:getServerInfo', [])).toEqual({ port: 8765, baseUrl: 'http://127.0.0.1:8765', running: false });
  });
});
