// The media widget's one editor tab: the visual file that links the widget to its media record, the
// extra sound, the video's volume, trim and playback options, the live triggers, the size and the
// fades. Each control writes the widget config at once and, once the config names a record, sends
// the same setting to the record without waiting (the live triggers and the media page read only
// the record; the config reaches the scene when the overlay is saved).
import type { MediaCreatePayload, MediaEntry, PickedFile } from '../../../bridge/types';
import { errorMessage } from '../../../main/core/errors';
import { registerStateReset } from '../../../main/core/state';
import { TAB_CONTAINER_IDS } from '../../overlayEditor/markup';
import { updateUrlBar } from '../../overlayEditor/push';
import { TAB_ROUTES } from '../../overlayEditor/routing';
import { currentOverlay, updatePreview, type EditedOverlay } from '../../overlayEditor/state';
import { h, icon } from '../../shell/dom';
import { publish } from '../../shell/globals';
import { toast } from '../../shell/toast';
import { finiteNumber } from '../../overlays/previews/contract';
import { bindToggles, section, slider, toggleRow } from '../controls';
import { numberField } from '../tabParts';
import { attachTrimTimeline, trimTimelineSection } from '../trimTimeline';
import { giftTriggerFields, type GiftTrigger } from './giftGrid';
import {
  checkRow, fileLineText, fillMissing, likesThresholdOf, linkedRecordId, sendSettings, shareThresholdOf, shownWhen,
  tabButton, textField, updatedRecord, wholeOrZeroOf, writeSettings, type Cfg, type FillRule, type RecordLink,
} from './parts';
import { mediaServerBase, renderMediaPreview, watchBrokenPreviewPictures } from './preview';
import { searchSound } from './soundSearch';

export const MEDIA_TYPE = 'media';
export const MEDIA_MISSING = 'Média introuvable';

/** What each rendering puts in place of a missing key. `mediaId` and `endTime` are never put in. */
export const MEDIA_FILL_RULES: readonly FillRule[] = [
  ['mediaName', '', 'absent'],
  ['mediaType', 'image', 'empty'],
  ['mediaFileSize', 0, 'absent'],
  ['mediaHasSound', false, 'absent'],
  ['mediaSoundVolume', 100, 'absent'],
  ['mediaVolume', 100, 'absent'],
  ['keywordEnabled', false, 'absent'],
  ['keyword', '', 'absent'],
  ['keywordExact', false, 'absent'],
  ['giftTriggerEnabled', false, 'absent'],
  ['giftTriggerId', '', 'absent'],
  ['giftTriggerName', '', 'absent'],
  ['shareTriggerEnabled', false, 'absent'],
  ['shareThreshold', 1, 'belowOne'],
  ['likesTriggerEnabled', false, 'absent'],
  ['likesThreshold', 100, 'empty'],
  ['displayDuration', 5000, 'empty'],
  ['mediaWidth', 800, 'empty'],
  ['mediaHeight', 600, 'empty'],
  ['fadeInMs', 300, 'absent'],
  ['fadeOutMs', 300, 'absent'],
  ['startTime', 0, 'absent'],
  ['videoDuration', 0, 'absent'],
  ['overlap', false, 'absent'],
  ['priority', false, 'absent'],
];

export function ensureMediaDefaults(cfg: Cfg): void {
  fillMissing(cfg, MEDIA_FILL_RULES);
}

/** The media record behind a config: the config keys it names otherwise, and its update channel. */
export const MEDIA_LINK: RecordLink = {
  idKey: 'mediaId',
  recordKeys: { mediaSoundVolume: 'soundVolume', mediaWidth: 'width', mediaHeight: 'height', mediaType: 'type', mediaFileSize: 'fileSize' },
  update: (id, updates) => window.brivanto.medias.update(id, updates),
};

/** The overlay a tab was drawn for, with its working config. */
interface Drawn {
  overlay: EditedOverlay;
  cfg: Cfg;
}

const write = (cfg: Cfg, changes: Record<string, unknown>) => writeSettings(cfg, MEDIA_LINK, changes);
/** The hook of a shared control, which has stored the value in the config itself. */
const sendOf = (cfg: Cfg) => (value: unknown, key: string) => sendSettings(cfg, MEDIA_LINK, { [key]: value });
const isOpen = (overlay: EditedOverlay) => currentOverlay === overlay;

/** The gift trigger of the tab on show; `renderMediaGiftPicker` draws its grid. */
let shownGiftTrigger: GiftTrigger | null = null;
registerStateReset('page:mediaTab', () => {
  shownGiftTrigger = null;
});

// ---------------------------------------------------------------------------
// File and sound picks

function createPayload(overlay: EditedOverlay, cfg: Cfg, picked: PickedFile): MediaCreatePayload {
  const name = typeof overlay.name === 'string' && overlay.name !== '' ? overlay.name : picked.fileName;
  return {
    name,
    filePath: picked.filePath,
    fileSize: picked.fileSize,
    mimeType: picked.mimeType,
    type: picked.type,
    keyword: cfg.keyword,
    keywordEnabled: cfg.keywordEnabled,
    keywordExact: cfg.keywordExact,
    displayDuration: cfg.displayDuration,
    width: cfg.mediaWidth,
    height: cfg.mediaHeight,
    fadeInMs: cfg.fadeInMs,
    fadeOutMs: cfg.fadeOutMs,
    soundVolume: cfg.mediaSoundVolume,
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
  } as MediaCreatePayload;
}

/**
 * Puts the chosen file in the linked record; false when the config names no record, or one that left
 * the library (a new record is then made from the config, as at a first pick).
 */
async function replaceVisual(cfg: Cfg, picked: PickedFile): Promise<boolean> {
  const id = linkedRecordId(cfg, MEDIA_LINK);
  if (id === null) return false;
  const answer = await window.brivanto.medias.update(id, {
    _newFilePath: picked.filePath, fileSize: picked.fileSize, mimeType: picked.mimeType, type: picked.type,
  });
  if (answer === null) return false;
  updatedRecord<MediaEntry>(answer, MEDIA_MISSING);
  return true;
}

/** "Choisir un fichier" / "Remplacer". */
async function pickVisual({ overlay, cfg }: Drawn): Promise<void> {
  try {
    const picked = await window.brivanto.medias.openFileDialog({ kind: 'visual' });
    if (!picked) return;
    if (!(await replaceVisual(cfg, picked))) {
      const created = await window.brivanto.medias.create(createPayload(overlay, cfg, picked));
      if ('error' in created) {
        toast(`Erreur : ${created.error}`, 'error');
        return;
      }
      // A new record has no sound yet.
      Object.assign(cfg, { mediaId: created.id, mediaHasSound: false });
    }
    Object.assign(cfg, { mediaName: picked.fileName, mediaType: picked.type, mediaFileSize: picked.fileSize });
    if (!isOpen(overlay)) return;
    renderMediaConfigTab();
    updatePreview();
    updateUrlBar();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

/** "Fichier local" / "Remplacer (fichier)": the dialog shows before the record is asked for. */
async function pickSoundFile({ overlay, cfg }: Drawn): Promise<void> {
  try {
    const picked = await window.brivanto.medias.openFileDialog({ kind: 'sound' });
    if (!picked) return;
    const id = linkedRecordId(cfg, MEDIA_LINK);
    if (id === null) {
      toast("Choisis d'abord un fichier visuel", 'error');
      return;
    }
    updatedRecord(await window.brivanto.medias.update(id, { _newSoundPath: picked.filePath }), MEDIA_MISSING);
    cfg.mediaHasSound = true;
    if (isOpen(overlay)) renderMediaConfigTab();
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

/** "My Instants": the result goes to the overlay and the record open when the search was opened. */
function searchSoundFor({ overlay, cfg }: Drawn): void {
  const id = linkedRecordId(cfg, MEDIA_LINK);
  if (id === null) {
    toast("Importe d'abord un fichier visuel", 'error');
    return;
  }
  searchSound(async (path) => {
    updatedRecord(await window.brivanto.medias.update(id, { _newSoundPath: path }), MEDIA_MISSING);
    cfg.mediaHasSound = true;
    if (isOpen(overlay)) renderMediaConfigTab();
  });
}

/** The cross: a refused removal leaves the tab as it was, without a notice. */
async function removeSound({ overlay, cfg }: Drawn): Promise<void> {
  const id = linkedRecordId(cfg, MEDIA_LINK);
  if (id === null) return;
  try {
    const answer = await window.brivanto.medias.update(id, { _removeSound: true });
    // A record that left the library has no sound either.
    if (answer !== null) updatedRecord(answer, MEDIA_MISSING);
  } catch {
    return;
  }
  cfg.mediaHasSound = false;
  if (isOpen(overlay)) renderMediaConfigTab();
}

// ---------------------------------------------------------------------------
// Sections

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

function fileSection(drawn: Drawn): HTMLElement {
  const { cfg } = drawn;
  const hasRecord = linkedRecordId(cfg, MEDIA_LINK) !== null;
  return section('📁 Fichier visuel', "Image, GIF ou vidéo qui s'affichera sur ton overlay", [
    tabButton('mediaPickFileBtn', 'ti-upload', hasRecord ? 'Remplacer' : 'Choisir un fichier', () => void pickVisual(drawn)),
    h('div.lt-file-line#mediaFileLine', { text: fileLineText(hasRecord, cfg.mediaName, cfg.mediaType, cfg.mediaFileSize) }),
  ]);
}

function videoVolumeSection({ cfg }: Drawn): HTMLElement {
  return section('🎬 Volume de la vidéo', 'Volume du son intégré à la vidéo (mets 0% pour vidéo muette)', [
    slider(cfg, 'mediaVolume', 'Volume vidéo', { min: 0, max: 100, step: 5, unit: '%', fallback: 100, preview: false, then: sendOf(cfg) }),
  ]);
}

function playbackSection({ cfg }: Drawn): HTMLElement {
  return section('⚙️ Options de lecture', null, [
    toggleRow('🔁 Superposition', 'Rejouer la vidéo même si elle est déjà en cours', 'overlap', cfg.overlap),
    toggleRow('⚡ Prioritaire', 'Cette vidéo se joue immédiatement, idéal pour les gros cadeaux', 'priority', cfg.priority),
  ]);
}

function soundSection(drawn: Drawn, video: boolean): HTMLElement {
  const { cfg } = drawn;
  const hasSound = cfg.mediaHasSound === true;
  const remove = h('button.btn.btn-small.btn-ghost.lt-button#mediaRemoveSoundBtn', { type: 'button', title: 'Retirer le son', 'aria-label': 'Retirer le son' }, [icon('ti-x')]).root;
  remove.addEventListener('click', () => void removeSound(drawn));
  return section(video ? '🔊 Son additionnel (par-dessus la vidéo)' : '🔊 Son additionnel',
    video ? 'Ajoute un son qui se jouera en plus du son de la vidéo' : 'Joué en même temps que le média', [
      h('div.lt-buttons', [
        tabButton('mediaPickSoundBtn', 'ti-folder', hasSound ? 'Remplacer (fichier)' : 'Fichier local', () => void pickSoundFile(drawn)),
        tabButton('mediaMyInstantsBtn', 'ti-music', 'My Instants', () => searchSoundFor(drawn)),
        hasSound ? remove : null,
      ]),
      h('div.lt-sound-line#mediaSoundLine', { text: hasSound ? 'Son attaché' : 'Aucun son' }),
      hasSound
        ? slider(cfg, 'mediaSoundVolume', 'Volume', { min: 0, max: 100, step: 5, unit: '%', fallback: 100, preview: false, then: sendOf(cfg) })
        : null,
    ]);
}

/** A trigger's check box and the fields it shows while ticked. */
function triggerBlock(cfg: Cfg, key: string, title: string, description: string, fields: HTMLElement, ticked?: () => void): HTMLElement {
  shownWhen(fields, cfg[key] === true);
  fields.classList.add('lt-trigger-fields');
  const row = checkRow(key, title, description, cfg[key] === true, (on) => {
    write(cfg, { [key]: on });
    shownWhen(fields, on);
    if (on) ticked?.();
  });
  return h('div.lt-trigger', [row, fields]).root;
}

function triggersSection({ cfg }: Drawn): HTMLElement {
  const keyword = h('div', [
    textField('keyword', cfg.keyword, 'Ex: !dauphin', (text) => write(cfg, { keyword: text })),
    checkRow('keywordExact', 'Correspondance exacte', 'Le message doit être uniquement ce mot-clé', cfg.keywordExact === true, (on) => write(cfg, { keywordExact: on })),
  ]).root;
  const gift = giftTriggerFields({
    prefix: 'media',
    pickedId: () => cfg.giftTriggerId,
    pickedName: () => cfg.giftTriggerName,
    pick: (id, name) => write(cfg, { giftTriggerId: id, giftTriggerName: name }),
  });
  shownGiftTrigger = gift;
  const share = numberField('Nombre de partages requis', cfg.shareThreshold, (text) => write(cfg, { shareThreshold: shareThresholdOf(text) }), {
    key: 'shareThreshold', min: 1, hint: `Se déclenche tous les ${cfg.shareThreshold} partages (mets 1 pour chaque partage)`,
  });
  const likes = numberField('Seuil de likes', cfg.likesThreshold, (text) => write(cfg, { likesThreshold: likesThresholdOf(text) }), {
    key: 'likesThreshold', min: 10, step: 10, hint: `Se déclenche tous les ${cfg.likesThreshold} likes`,
  });
  if (cfg.giftTriggerEnabled === true) gift.draw('');
  return section('⚡ Déclencheurs', 'Configure comment le média apparaît en live', [
    triggerBlock(cfg, 'keywordEnabled', '💬 Mot-clé chat', 'Un viewer tape le mot-clé → ça déclenche', keyword),
    triggerBlock(cfg, 'giftTriggerEnabled', '🎁 Cadeau spécifique', 'Un cadeau particulier déclenche', h('div', [gift.root]).root, () => gift.draw('')),
    triggerBlock(cfg, 'shareTriggerEnabled', '📤 Partage', "Quelqu'un partage ton live", h('div', [share]).root),
    triggerBlock(cfg, 'likesTriggerEnabled', '❤️ Palier de likes', 'À chaque palier atteint', h('div', [likes]).root),
  ]);
}

/** A size or fade field: its whole number (0 without one), then the preview drawn again. */
function sizeField(cfg: Cfg, key: string, label: string, min: number, max: number, step?: number): HTMLElement {
  return numberField(label, cfg[key], (text) => {
    write(cfg, { [key]: wholeOrZeroOf(text) });
    updatePreview();
  }, { key, min, max, step });
}

function durationSection({ cfg }: Drawn): HTMLElement {
  return section('⏱️ Durée et taille', null, [
    slider(cfg, 'displayDuration', "Durée d'affichage", { min: 500, max: 30000, step: 500, format: seconds, fallback: 5000, preview: false, then: sendOf(cfg) }),
    h('div.lt-field-pair', [sizeField(cfg, 'mediaWidth', 'Largeur max (px)', 100, 3840), sizeField(cfg, 'mediaHeight', 'Hauteur max (px)', 100, 2160)]),
    h('div.lt-field-pair', [sizeField(cfg, 'fadeInMs', 'Fade-in (ms)', 0, 3000, 50), sizeField(cfg, 'fadeOutMs', 'Fade-out (ms)', 0, 3000, 50)]),
  ]);
}

function urlInfoBox(): HTMLElement {
  return h('div.lt-info-box', [
    h('div.lt-info-title', { text: '🔗 URL OBS pour ce média' }),
    h('p', { text: "Une fois ton fichier importé, l'URL http://localhost sera disponible en haut. Colle-la dans OBS ou TikTok LIVE Studio Desktop (Source Navigateur)." }),
    h('p.lt-info-warning', { text: "⚠ L'URL fonctionne uniquement quand l'app Brivanto est ouverte." }),
  ]).root;
}

// ---------------------------------------------------------------------------
// The tab

/** Draws the tab for the open overlay into the editor's first tab container; nothing without it. */
export function renderMediaConfigTab(): void {
  const overlay = currentOverlay;
  const panel = document.getElementById(TAB_CONTAINER_IDS.style);
  if (!overlay || !panel) return;
  const cfg = overlay.config as Cfg;
  ensureMediaDefaults(cfg);
  const drawn: Drawn = { overlay, cfg };
  const video = cfg.mediaType === 'video';
  shownGiftTrigger = null;
  const sections = [
    fileSection(drawn),
    video ? videoVolumeSection(drawn) : null,
    video ? trimTimelineSection('media', cfg.videoDuration) : null,
    video ? playbackSection(drawn) : null,
    soundSection(drawn, video),
    triggersSection(drawn),
    durationSection(drawn),
    urlInfoBox(),
  ];
  panel.replaceChildren(...sections.filter((built): built is HTMLElement => built !== null));
  bindToggles(panel, cfg, { preview: false, then: sendOf(cfg) });
  if (video) attachMediaTrim(cfg);
}

/** The trim bar of a video that has its record: each change of the range, and a length read from the file, goes to both copies. */
function attachMediaTrim(cfg: Cfg): void {
  const fileUrl = mediaFileUrl(cfg);
  if (fileUrl === null) return;
  const known = () => finiteNumber(cfg.videoDuration) ?? 0;
  attachTrimTimeline({
    prefix: 'media',
    fileUrl,
    getDuration: known,
    get: () => ({ start: finiteNumber(cfg.startTime) ?? 0, end: finiteNumber(cfg.endTime) ?? known() }),
    set: (start, end) => write(cfg, { startTime: start, endTime: end }),
    onDurationDetected: (duration) => write(cfg, { videoDuration: duration }),
  });
}

/** Redraws the gift grid of the tab on show for a search text. */
export function renderMediaGiftPicker(filter: string): void {
  shownGiftTrigger?.draw(typeof filter === 'string' ? filter : '');
}

/** The media server address of the linked record's file. */
export function mediaFileUrl(cfg: Cfg): string | null {
  const id = linkedRecordId(cfg, MEDIA_LINK);
  return id === null ? null : `${mediaServerBase()}/media/${encodeURIComponent(id)}/file`;
}

/** Adds the tab to the editor's routing table and puts the preview on the page. */
export function startMediaEditor(): void {
  TAB_ROUTES[MEDIA_TYPE].style = renderMediaConfigTab;
  watchBrokenPreviewPictures();
  publish('_renderMediaPreview', renderMediaPreview);
}
