// The file picks of the media and jumpscare tabs: the visual file that creates or replaces the
// record's file, and the extra sound from a local file or the sound search, and its removal. Both tabs
// describe their library once (its channels, its config keys, what a creation carries); the flows and
// their notices are the same.
import type { LibraryFailure, PickedFile } from '../../../bridge/types';
import { errorMessage } from '../../../shared/errors';
import { updateUrlBar } from '../../overlayEditor/push';
import { currentOverlay, type EditedOverlay } from '../../overlayEditor/state';
import { updatePreview } from '../../overlayEditor/preview';
import { toast } from '../../shell/toast';
import { linkedRecordId, sendSettings, updatedRecord, type Cfg, type RecordLink } from './parts';
import { searchSound } from './soundSearch';

/** The overlay a tab was drawn for, with its working config. */
export interface Drawn {
  overlay: EditedOverlay;
  cfg: Cfg;
}

export interface LibraryTab {
  readonly link: RecordLink;
  /** What a waited update of a record that left the library fails with. */
  readonly missing: string;
  /** The config keys of the picked file's name, type and size, and of the attached sound. */
  readonly keys: { readonly name: string; readonly type: string; readonly size: string; readonly hasSound: string };
  openFileDialog(options: { kind: 'visual' | 'sound' }): Promise<PickedFile | null>;
  create(overlay: EditedOverlay, cfg: Cfg, picked: PickedFile): Promise<{ id: string } | LibraryFailure>;
  /** Runs once a creation has linked the config to its new record. */
  created?(cfg: Cfg): void;
  /** Draws the tab again for the open overlay. */
  render(): unknown;
}

const isOpen = (overlay: EditedOverlay) => currentOverlay === overlay;

/** The overlay's name, else the picked file's: a new record's name. */
function recordName(overlay: EditedOverlay, picked: PickedFile): string {
  return typeof overlay.name === 'string' && overlay.name !== '' ? overlay.name : picked.fileName;
}

/**
 * What both libraries' creations carry: the record's name, the picked file, and from the config the
 * triggers, the display time, the fades, the video's volume and trim (unset ones as a new record holds them).
 */
export function creationPayload(overlay: EditedOverlay, cfg: Cfg, picked: PickedFile): Record<string, unknown> & { filePath: string } {
  return {
    name: recordName(overlay, picked),
    filePath: picked.filePath,
    fileSize: picked.fileSize,
    mimeType: picked.mimeType,
    type: picked.type,
    keyword: cfg.keyword,
    keywordEnabled: cfg.keywordEnabled,
    keywordExact: cfg.keywordExact,
    displayDuration: cfg.displayDuration,
    fadeInMs: cfg.fadeInMs,
    fadeOutMs: cfg.fadeOutMs,
    mediaVolume: cfg.mediaVolume,
    startTime: cfg.startTime ?? 0,
    endTime: cfg.endTime ?? null,
    giftTriggerEnabled: cfg.giftTriggerEnabled ?? false,
    giftTriggerId: cfg.giftTriggerId ?? '',
    giftTriggerName: cfg.giftTriggerName ?? '',
    shareTriggerEnabled: cfg.shareTriggerEnabled ?? false,
    shareThreshold: cfg.shareThreshold ?? 1,
    likesTriggerEnabled: cfg.likesTriggerEnabled ?? false,
    likesThreshold: cfg.likesThreshold ?? 100,
  };
}

/**
 * Puts the chosen file in the linked record; false when the config names no record, or one that left
 * the library (a new record is then made from the config, as at a first pick).
 */
async function replaceVisual(tab: LibraryTab, cfg: Cfg, picked: PickedFile): Promise<boolean> {
  const id = linkedRecordId(cfg, tab.link);
  if (id === null) return false;
  const answer = await tab.link.update(id, {
    _newFilePath: picked.filePath, fileSize: picked.fileSize, mimeType: picked.mimeType, type: picked.type,
  });
  if (answer === null) return false;
  updatedRecord(answer as object | LibraryFailure, tab.missing);
  return true;
}

/** "Choisir un fichier" / "Remplacer". */
export async function pickVisual(tab: LibraryTab, { overlay, cfg }: Drawn): Promise<void> {
  try {
    const picked = await tab.openFileDialog({ kind: 'visual' });
    if (!picked) return;
    if (!(await replaceVisual(tab, cfg, picked))) {
      const relinking = linkedRecordId(cfg, tab.link) !== null;
      const created = await tab.create(overlay, cfg, picked);
      if ('error' in created) {
        toast(`Erreur : ${created.error}`, 'error');
        return;
      }
      // A new record has no sound yet.
      Object.assign(cfg, { [tab.link.idKey]: created.id, [tab.keys.hasSound]: false });
      tab.created?.(cfg);
      // A config whose record left the library keeps its playback options and the length it knows (the
      // trim bar reads no length it already has): the new record takes them too, so both copies agree.
      if (relinking) sendSettings(cfg, tab.link, { overlap: cfg.overlap, priority: cfg.priority, videoDuration: cfg.videoDuration });
    }
    Object.assign(cfg, { [tab.keys.name]: picked.fileName, [tab.keys.type]: picked.type, [tab.keys.size]: picked.fileSize });
    if (!isOpen(overlay)) return;
    await tab.render();
    updatePreview();
    updateUrlBar();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

/** "Fichier local" / "Remplacer (fichier)": the dialog shows before the record is asked for. */
export async function pickSoundFile(tab: LibraryTab, { overlay, cfg }: Drawn): Promise<void> {
  try {
    const picked = await tab.openFileDialog({ kind: 'sound' });
    if (!picked) return;
    const id = linkedRecordId(cfg, tab.link);
    if (id === null) {
      toast("Choisis d'abord un fichier visuel", 'error');
      return;
    }
    updatedRecord(await tab.link.update(id, { _newSoundPath: picked.filePath }) as object | LibraryFailure | null, tab.missing);
    cfg[tab.keys.hasSound] = true;
    if (isOpen(overlay)) await tab.render();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

/** "My Instants": the result goes to the overlay and the record open when the search was opened. */
export function searchSoundFor(tab: LibraryTab, { overlay, cfg }: Drawn): void {
  const id = linkedRecordId(cfg, tab.link);
  if (id === null) {
    toast("Importe d'abord un fichier visuel", 'error');
    return;
  }
  searchSound(async (path) => {
    updatedRecord(await tab.link.update(id, { _newSoundPath: path }) as object | LibraryFailure | null, tab.missing);
    cfg[tab.keys.hasSound] = true;
    if (isOpen(overlay)) await tab.render();
  });
}

/** The cross: a refused removal leaves the tab as it was, without a notice. */
export async function removeSound(tab: LibraryTab, { overlay, cfg }: Drawn): Promise<void> {
  const id = linkedRecordId(cfg, tab.link);
  if (id === null) return;
  try {
    const answer = await tab.link.update(id, { _removeSound: true });
    // A record that left the library has no sound either.
    if (answer !== null) updatedRecord(answer as object | LibraryFailure, tab.missing);
  } catch {
    return;
  }
  cfg[tab.keys.hasSound] = false;
  if (isOpen(overlay)) await tab.render();
}
