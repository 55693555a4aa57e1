// The media and jumpscare libraries' operations and channels: their records (kept by `./store`)
// created, updated and deleted with the files they hold in the medias and jumpscares folders, the
// display requests, the file dialog and the screens.
import { existsSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { JumpscareCreatePayload, JumpscareEntry, JumpscareUpdates, LibraryFailure, MediaCreatePayload, MediaEntry, MediaUpdates, PickedFile, ScreenEntry } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import type { DeepReadonly } from '../core/files';
import { resolveInsideFolder } from '../core/folders';
import { makeId, randomBase36 } from '../../shared/ids';
import { JsonListStore } from '../core/jsonListStore';
import { paths } from '../core/paths';
import { importedSoundFile } from '../sounds/import';
import { extensionOf, handedOutFile, showOpenDialog } from '../shell/dialog';
import { getAllDisplays } from '../shell/displays';
import { args, noArgs, optional, orAbsent, shape, storedRecord, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { deleteMediaFromCloud } from './cloud';
import { fireJumpscare, registerJumpscareHotkeys } from './jumpscares';
import { buildRecord, DIALOG_FILTERS, pickedFile, settingChanges, type LibraryName } from './records';
import { getMediaServerUrl, settledMediaServerInfo } from './server';
import { jumpscares, loadJumpscares, loadMedias, medias, readJumpscares, readMedias, requestMediaDisplay, saveJumpscares } from './store';

/** How long a settings change waits for the next before the library file is written. */
export const SETTINGS_WRITE_DELAY_MS = 200;

/**
 * Deletes a file a record holds when it lies inside the library's folder and exists. A path outside the
 * folder (a hand-edited or foreign record) is never touched. Throws when the file cannot be deleted.
 */
export function removeStoredFile(folder: string, stored: unknown): void {
  if (typeof stored !== 'string' || stored === '') return;
  const path = resolveInsideFolder(folder, stored);
  if (path && existsSync(path)) unlinkSync(path);
}

/** Registers the shortcuts again after a change of the jumpscare library; a failure is only logged. */
function reregisterShortcuts(): void {
  try {
    registerJumpscareHotkeys();
  } catch (error) {
    console.error('[Brivanto] Raccourcis jumpscares :', error);
  }
}

/**
 * Deletes the jumpscare records of `id` with their visual file, then their extra sound; a file that
 * cannot be deleted is logged and the other files are left. The library is written without the id in
 * every case, and the global shortcuts are registered again.
 */
export function deleteJumpscare(id: string): { success: true } {
  const library = loadJumpscares();
  for (const record of library.filter((j) => j?.id === id)) {
    try {
      removeStoredFile(paths.jumpscaresDir, record.filePath);
      removeStoredFile(paths.jumpscaresDir, record.soundPath);
    } catch (error) {
      console.error('Suppression fichiers jumpscare:', error);
    }
  }
  saveJumpscares(library.filter((j) => j?.id !== id));
  reregisterShortcuts();
  return { success: true };
}

// ---------------------------------------------------------------------------
// Creation and update

type StoredRecord = Record<string, unknown> & { id: string };

/** What differs between the two libraries, one row each. */
interface LibraryKind {
  name: LibraryName;
  store: JsonListStore<StoredRecord>;
  folder: () => string;
  idPrefix: string;
  copyFailure: string;
  soundCopyFailure: string;
  replaceFailure: string;
  soundReplaceFailure: string;
  /** Replacing a file removes every file of the id with that suffix and any extension; else only the recorded one. */
  clearsEveryExtension: boolean;
  /** Each update stamps `updatedAt` and registers the shortcuts again. */
  isJumpscare: boolean;
}

const LIBRARIES: Record<LibraryName, LibraryKind> = {
  media: {
    name: 'media',
    store: medias as unknown as JsonListStore<StoredRecord>,
    folder: () => paths.mediasDir,
    idPrefix: 'med',
    copyFailure: 'Erreur copie fichier : ',
    soundCopyFailure: '[Brivanto] Sound copy failed:',
    replaceFailure: 'Replace file failed:',
    soundReplaceFailure: 'Replace sound failed:',
    clearsEveryExtension: false,
    isJumpscare: false,
  },
  jumpscare: {
    name: 'jumpscare',
    store: jumpscares as unknown as JsonListStore<StoredRecord>,
    folder: () => paths.jumpscaresDir,
    idPrefix: 'js',
    copyFailure: 'Erreur copie : ',
    soundCopyFailure: 'Sound copy failed:',
    replaceFailure: '[Brivanto] copy jumpscare error:',
    soundReplaceFailure: '[Brivanto] copy sound error:',
    clearsEveryExtension: true,
    isJumpscare: true,
  },
};

const saveFailure = (message: string): LibraryFailure => ({ error: `Sauvegarde impossible : ${message}` });

function warnRefused(kind: LibraryKind, id: string, refused: string[]): void {
  if (refused.length > 0) console.warn(`[Brivanto] ⚠ Réglages non enregistrés (${kind.name} ${id}) : ${refused.join(', ')}`);
}

function unlinkQuietly(path: string | null): void {
  if (!path) return;
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

/** A file copied into the library's folder under a temporary name, to be renamed to `target`. */
interface CopiedFile { temporary: string; target: string }

/** Copies a picked file next to its stored name; a failed copy leaves nothing behind and throws. */
async function copyIn(source: string, target: string): Promise<CopiedFile> {
  const temporary = `${target}.${randomBase36(6)}.tmp`;
  try {
    await copyFile(source, temporary);
  } catch (error) {
    unlinkQuietly(temporary);
    throw error;
  }
  return { temporary, target };
}

/** The stored name of a visual file (`<id><.ext>`) or of a sound (`<id>_snd<.ext>`), the extension in lower case. */
function storedName(kind: LibraryKind, id: string, source: string, sound: boolean): string {
  return join(kind.folder(), `${id}${sound ? '_snd' : ''}${extname(source).toLowerCase()}`);
}

/** Copies a visual file or a sound of the record in, when there is one; a failed copy is logged as `failure` and answers null. */
async function copyInOrLog(kind: LibraryKind, id: string, source: string | null, sound: boolean, failure: string): Promise<CopiedFile | null> {
  if (!source) return null;
  try {
    return await copyIn(source, storedName(kind, id, source, sound));
  } catch (error) {
    console.error(failure, error);
    return null;
  }
}

/** Puts a copied file under its stored name; answers the failure's message (logged as `failure`), or null. */
function settle(copied: CopiedFile, failure: string): string | null {
  try {
    renameSync(copied.temporary, copied.target);
    return null;
  } catch (error) {
    console.error(failure, error);
    unlinkQuietly(copied.temporary);
    return errorMessage(error);
  }
}

/** The answer of a record: media records carry their overlay page's address. */
function entryOf(kind: LibraryKind, record: DeepReadonly<StoredRecord> | StoredRecord): MediaEntry | JumpscareEntry {
  if (kind.name === 'media') return { ...(record as StoredRecord), obsUrl: `${getMediaServerUrl()}/media/${record.id}` } as MediaEntry;
  return { ...(record as StoredRecord) } as unknown as JumpscareEntry;
}

/** An extra sound to copy: a file the dialog handed out, or one the sound import stored. */
function soundSourceFile(raw: unknown): string | null {
  return handedOutFile(raw) ?? importedSoundFile(raw);
}

async function createRecord(kind: LibraryKind, payload: Record<string, unknown>): Promise<MediaEntry | JumpscareEntry | LibraryFailure> {
  const source = handedOutFile(payload.filePath);
  if (!source) return { error: 'Fichier visuel introuvable' };
  const id = makeId(kind.idPrefix, 5, 36);
  let visual: CopiedFile;
  try {
    visual = await copyIn(source, storedName(kind, id, source, false));
  } catch (error) {
    return { error: `${kind.copyFailure}${errorMessage(error)}` };
  }
  const sound = await copyInOrLog(kind, id, soundSourceFile(payload.soundPath), true, kind.soundCopyFailure);
  // From here on one uninterrupted step: files in place, record appended, library written.
  const placed = settle(visual, kind.copyFailure);
  if (placed !== null) {
    unlinkQuietly(sound?.temporary ?? null);
    return { error: `${kind.copyFailure}${placed}` };
  }
  const soundPath = sound && settle(sound, kind.soundCopyFailure) === null ? sound.target : null;
  const { record, refused } = buildRecord(kind.name, { id, filePath: visual.target, soundPath, created: Date.now() }, payload);
  warnRefused(kind, id, refused);
  const failure = kind.store.save([...(kind.store.read() as StoredRecord[]), record as StoredRecord]);
  if (failure !== null) {
    unlinkQuietly(visual.target);
    unlinkQuietly(soundPath);
    return saveFailure(failure);
  }
  return entryOf(kind, record as StoredRecord);
}

/** Files of the library's folder named by the id and `suffix`, then a dot and any extension. */
function filesOfId(kind: LibraryKind, id: string, suffix: string): string[] {
  const prefix = `${id}${suffix}.`;
  try {
    return readdirSync(kind.folder()).filter((name) => name.startsWith(prefix)).map((name) => join(kind.folder(), name));
  } catch {
    return [];
  }
}

/** Removes what a replaced file leaves behind, keeping `kept`; each failure is ignored. */
function removeReplaced(kind: LibraryKind, id: string, sound: boolean, previous: unknown, kept: string | null): void {
  const candidates = kind.clearsEveryExtension ? filesOfId(kind, id, sound ? '_snd' : '') : [previous];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate === kept) continue;
    try {
      removeStoredFile(kind.folder(), candidate);
    } catch {
      // Left on disk: the record no longer names it.
    }
  }
}

async function updateRecord(kind: LibraryKind, id: string, updates: Record<string, unknown>): Promise<MediaEntry | JumpscareEntry | LibraryFailure | null> {
  if (!kind.store.read().some((r) => r?.id === id)) return null;
  const visual = await copyInOrLog(kind, id, handedOutFile(updates._newFilePath), false, kind.replaceFailure);
  const sound = await copyInOrLog(kind, id, soundSourceFile(updates._newSoundPath), true, kind.soundReplaceFailure);
  // One uninterrupted step from the library read again to its write: the record may have gone meanwhile.
  const library = kind.store.read() as StoredRecord[];
  const index = library.findIndex((r) => r?.id === id);
  if (index < 0) {
    unlinkQuietly(visual?.temporary ?? null);
    unlinkQuietly(sound?.temporary ?? null);
    return null;
  }
  const stored = library[index];
  const { changes, refused } = settingChanges(kind.name, stored, updates);
  warnRefused(kind, id, refused);
  const record: StoredRecord = { ...structuredClone(stored) as StoredRecord, ...changes };
  const placedVisual = visual && settle(visual, kind.replaceFailure) === null ? visual.target : null;
  const placedSound = sound && settle(sound, kind.soundReplaceFailure) === null ? sound.target : null;
  if (placedVisual) record.filePath = placedVisual;
  if (placedSound) record.soundPath = placedSound;
  const dropsSound = !placedSound && updates._removeSound === true;
  if (dropsSound) record.soundPath = null;
  if (kind.isJumpscare) record.updatedAt = Date.now();
  const next = [...library];
  next[index] = record;
  // A settings change comes at every step of a control (a trim handle dragged, a key typed): the file
  // is written once for a burst of them, readers see each at once.
  const filesChanged = placedVisual !== null || placedSound !== null || dropsSound;
  const failure = filesChanged ? kind.store.save(next) : kind.store.saveSoon(next, SETTINGS_WRITE_DELAY_MS);
  if (failure !== null) {
    // A file under a new name goes; one put over the stored name has replaced its content only.
    if (placedVisual && placedVisual !== stored.filePath) unlinkQuietly(placedVisual);
    if (placedSound && placedSound !== stored.soundPath) unlinkQuietly(placedSound);
    return saveFailure(failure);
  }
  if (placedVisual) removeReplaced(kind, id, false, stored.filePath, placedVisual);
  if (placedSound) removeReplaced(kind, id, true, stored.soundPath, placedSound);
  if (dropsSound) {
    try {
      removeStoredFile(kind.folder(), stored.soundPath);
    } catch {
      // The record no longer names it.
    }
  }
  if (kind.isJumpscare) reregisterShortcuts();
  return entryOf(kind, record);
}

// ---------------------------------------------------------------------------
// Media deletion, display requests, dialog and displays

/**
 * Writes the media library without the records of `id` (also when none has it), then deletes their
 * files; with a token, asks the cloud service to delete an uploaded copy, without waiting. When the
 * library cannot be written nothing is deleted.
 */
function deleteMedia(id: string, sessionToken: string | undefined): { success: true } | { success: false; error: string } {
  const library = loadMedias();
  const removed = library.filter((m) => m?.id === id);
  const failure = medias.save(library.filter((m) => m?.id !== id));
  if (failure !== null) return { success: false, error: `Sauvegarde impossible : ${failure}` };
  for (const record of removed) {
    try {
      removeStoredFile(paths.mediasDir, record.filePath);
      removeStoredFile(paths.mediasDir, record.soundPath);
    } catch (error) {
      console.error('Erreur suppression fichiers:', error);
    }
    if (record.cloudUrl && sessionToken) {
      deleteMediaFromCloud(id, sessionToken).catch(() => { /* the cloud copy stays; nothing to report */ });
    }
  }
  return { success: true };
}

async function openFileDialog(options: { kind?: string } | undefined): Promise<PickedFile | null> {
  const result = await showOpenDialog({ filters: options?.kind === 'sound' ? DIALOG_FILTERS.sound : DIALOG_FILTERS.visual });
  const filePath = result.filePaths[0];
  if (result.canceled || !filePath) return null;
  const fileName = result.fileNames[0] ?? basename(filePath);
  return pickedFile(filePath, fileName, statSync(filePath).size, extensionOf(fileName));
}

/** The displays as the jumpscare tab lists them; an empty list when they cannot be read. */
export async function screenEntries(): Promise<ScreenEntry[]> {
  try {
    const displays = await getAllDisplays();
    return displays.map((display, index) => ({
      id: display.id,
      label: `Écran ${index + 1}${display.primary ? ' (principal)' : ''}`,
      bounds: { ...display.bounds },
      size: `${display.bounds.width}×${display.bounds.height}`,
      primary: display.primary,
    }));
  } catch (error) {
    console.error('[Brivanto] getScreens erreur:', error);
    return [];
  }
}

const openOptions = optional(shape({ kind: orAbsent(text) }));

export function registerLibraryChannels(): void {
  const media = LIBRARIES.media;
  const jumpscare = LIBRARIES.jumpscare;
  handle('medias:list', noArgs, () => readMedias().map((m) => entryOf(media, m as DeepReadonly<StoredRecord>) as MediaEntry));
  handle('medias:openFileDialog', args(openOptions), (options) => openFileDialog(options));
  handle('medias:create', args(storedRecord<MediaCreatePayload>()), (payload) => createRecord(media, { ...payload }) as Promise<MediaEntry | LibraryFailure>);
  handle('medias:update', args(text, storedRecord<MediaUpdates>()), (id, updates) => updateRecord(media, id, { ...updates }) as Promise<MediaEntry | LibraryFailure | null>);
  handle('medias:delete', args(text, optional(text)), (id, token) => deleteMedia(id, token));
  handle('medias:trigger', args(text), (id) => {
    const record = readMedias().find((m) => m?.id === id);
    return record ? { success: true, displayUntil: requestMediaDisplay(record) } : { error: 'Média introuvable' };
  });
  handle('medias:getServerInfo', noArgs, () => settledMediaServerInfo());
  handle('jumpscares:list', noArgs, () => readJumpscares().map((j) => ({ ...(j as JumpscareEntry), obsUrl: `${getMediaServerUrl()}/jumpscare-file/${j.id}` })));
  handle('jumpscares:openFileDialog', args(openOptions), (options) => openFileDialog(options));
  handle('jumpscares:create', args(storedRecord<JumpscareCreatePayload>()), (payload) => createRecord(jumpscare, { ...payload }));
  handle('jumpscares:update', args(text, storedRecord<JumpscareUpdates>()), (id, updates) => updateRecord(jumpscare, id, { ...updates }));
  handle('jumpscares:delete', args(text), (id) => deleteJumpscare(id));
  handle('jumpscares:trigger', args(text), async (id) => {
    const record = readJumpscares().find((j) => j?.id === id);
    if (!record) return { error: 'Jumpscare introuvable' };
    await fireJumpscare(record);
    return { success: true };
  });
  handle('jumpscares:getScreens', noArgs, () => screenEntries());
}
