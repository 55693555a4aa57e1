// The media widget's one editor tab: the visual file that links the widget to its media record, the
// extra sound, the video's volume, trim and playback options, the live triggers, the size and the
// fades. Each control writes the widget config at once and, once the config names a record, sends
// the same setting to the record without waiting (the live triggers and the media page read only
// the record; the config reaches the scene when the overlay is saved).
import type { MediaCreatePayload, PickedFile } from '../../../bridge/types';
import { registerStateReset } from '../../../shared/state';
import { TAB_CONTAINER_IDS } from '../../overlayEditor/markup';
import { TAB_ROUTES } from '../../overlayEditor/routing';
import { currentOverlay, type EditedOverlay } from '../../overlayEditor/state';
import { updatePreview } from '../../overlayEditor/preview';
import { h } from '../../shell/dom';
import { publish } from '../../shell/publish';
import { bindToggles, section, slider } from '../controls';
import { numberField } from '../tabParts';
import { trimTimelineSection } from '../trimTimeline';
import type { GiftTrigger } from './giftGrid';
import { fileLineText, fillMissing, linkedRecordId, PLAYBACK_FILL_RULES, tabButton, triggerFillRules, wholeOrZeroOf, writeSettings, type Cfg, type FillRule, type RecordLink } from './parts';
import { creationPayload, pickVisual, type Drawn, type LibraryTab } from './picks';
import { mediaServerBase, renderMediaPreview, watchBrokenPreviewPictures } from './preview';
import { attachLibraryTrim, playbackSection, secondsText, sendOf, sharedTriggers, soundSection, videoVolumeSection } from './sections';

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
  ...triggerFillRules('absent'),
  ['mediaWidth', 800, 'empty'],
  ['mediaHeight', 600, 'empty'],
  ['fadeInMs', 300, 'absent'],
  ['fadeOutMs', 300, 'absent'],
  ['startTime', 0, 'absent'],
  ...PLAYBACK_FILL_RULES,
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

const write = (cfg: Cfg, changes: Record<string, unknown>) => writeSettings(cfg, MEDIA_LINK, changes);

/** The gift trigger of the tab on show; `renderMediaGiftPicker` draws its grid. */
let shownGiftTrigger: GiftTrigger | null = null;
registerStateReset('page:mediaTab', () => {
  shownGiftTrigger = null;
});

function createPayload(overlay: EditedOverlay, cfg: Cfg, picked: PickedFile): MediaCreatePayload {
  return {
    ...creationPayload(overlay, cfg, picked),
    width: cfg.mediaWidth,
    height: cfg.mediaHeight,
    soundVolume: cfg.mediaSoundVolume,
  } as MediaCreatePayload;
}

/** The media library as the picks reach it. */
const MEDIA_TAB: LibraryTab = {
  link: MEDIA_LINK,
  missing: MEDIA_MISSING,
  keys: { name: 'mediaName', type: 'mediaType', size: 'mediaFileSize', hasSound: 'mediaHasSound' },
  openFileDialog: (options) => window.brivanto.medias.openFileDialog(options),
  create: (overlay, cfg, picked) => window.brivanto.medias.create(createPayload(overlay, cfg, picked)),
  render: () => renderMediaConfigTab(),
};

// ---------------------------------------------------------------------------
// Sections

function fileSection(drawn: Drawn): HTMLElement {
  const { cfg } = drawn;
  const hasRecord = linkedRecordId(cfg, MEDIA_LINK) !== null;
  return section('📁 Fichier visuel', "Image, GIF ou vidéo qui s'affichera sur ton overlay", [
    tabButton('mediaPickFileBtn', 'ti-upload', hasRecord ? 'Remplacer' : 'Choisir un fichier', () => void pickVisual(MEDIA_TAB, drawn)),
    h('div.lt-file-line#mediaFileLine', { text: fileLineText(hasRecord, cfg.mediaName, cfg.mediaType, cfg.mediaFileSize) }),
  ]);
}

function soundSectionOf(drawn: Drawn, video: boolean): HTMLElement {
  return soundSection(MEDIA_TAB, drawn, {
    title: video ? '🔊 Son additionnel (par-dessus la vidéo)' : '🔊 Son additionnel',
    subtitle: video ? 'Ajoute un son qui se jouera en plus du son de la vidéo' : 'Joué en même temps que le média',
    prefix: 'media', volumeKey: 'mediaSoundVolume', volumeLabel: 'Volume',
  });
}

function triggersSection({ cfg }: Drawn): HTMLElement {
  const { blocks, gift } = sharedTriggers(cfg, MEDIA_LINK, {
    prefix: 'media', keywordPlaceholder: 'Ex: !dauphin', exactDescription: 'Le message doit être uniquement ce mot-clé',
  });
  shownGiftTrigger = gift;
  return section('⚡ Déclencheurs', 'Configure comment le média apparaît en live', blocks);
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
    slider(cfg, 'displayDuration', "Durée d'affichage", { min: 500, max: 30000, step: 500, format: secondsText, fallback: 5000, preview: false, then: sendOf(cfg, MEDIA_LINK) }),
    h('div.lt-field-pair', [sizeField(cfg, 'mediaWidth', 'Largeur max (px)', 100, 3840), sizeField(cfg, 'mediaHeight', 'Hauteur max (px)', 100, 2160)]),
    h('div.lt-field-pair', [sizeField(cfg, 'fadeInMs', 'Fade-in (ms)', 0, 3000, 50), sizeField(cfg, 'fadeOutMs', 'Fade-out (ms)', 0, 3000, 50)]),
  ]);
}

function urlInfoBox(): HTMLElement {
  return h('div.lt-info-box', [
    h('div.lt-info-title', { text: '🔗 URL OBS pour ce média' }),
    h('p', { text: "Une fois ton fichier importé, l'URL http://127.0.0.1 sera disponible en haut. Colle-la dans OBS ou TikTok LIVE Studio Desktop (Source Navigateur)." }),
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
    video ? videoVolumeSection(cfg, MEDIA_LINK, 'Volume du son intégré à la vidéo (mets 0% pour vidéo muette)') : null,
    video ? trimTimelineSection('media', cfg.videoDuration) : null,
    video ? playbackSection(cfg) : null,
    soundSectionOf(drawn, video),
    triggersSection(drawn),
    durationSection(drawn),
    urlInfoBox(),
  ];
  panel.replaceChildren(...sections.filter((built): built is HTMLElement => built !== null));
  bindToggles(panel, cfg, { preview: false, then: sendOf(cfg, MEDIA_LINK) });
  if (video) attachLibraryTrim(cfg, MEDIA_LINK, 'media', mediaFileUrl(cfg));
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
