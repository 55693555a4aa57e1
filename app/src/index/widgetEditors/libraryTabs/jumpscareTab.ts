// The jumpscare widget's one editor tab: the visual file that links the widget to its jumpscare
// record, the extra sound, the video's volume, trim, playback options and chroma key, the screen, the
// live triggers and the global shortcut, the display time and a test firing. Each control writes the
// widget config at once and, once the config names a record, sends the same setting to the record
// without waiting: the shortcuts, the jumpscare windows and the live triggers read only the record.
import type { JumpscareCreatePayload, PickedFile, ScreenEntry } from '../../../bridge/types';
import { CHROMA_DEFAULTS } from '../../../bridge/chromaKey';
import { errorMessage } from '../../../shared/errors';
import { registerStateReset } from '../../../shared/state';
import { isRecord } from '../../overlays/previews/contract';
import { OVERLAY_EDITOR_PAGE, TAB_CONTAINER_IDS } from '../../overlayEditor/markup';
import { TAB_ROUTES } from '../../overlayEditor/routing';
import { currentOverlay, type EditedOverlay } from '../../overlayEditor/state';
import { updatePreview } from '../../overlayEditor/preview';
import { h, icon, type Child } from '../../shell/dom';
import { publish } from '../../shell/publish';
import { pageScope } from '../../shell/pageScope';
import { toast } from '../../shell/toast';
import { CHROMA_COLOR_INPUT_ID, CHROMA_COLOR_TEXT_ID } from '../chromaKeyPreview';
import { bindToggles, field, section, slider, toggleRow } from '../controls';
import { trimTimelineSection } from '../trimTimeline';
import type { GiftTrigger } from './giftGrid';
import { jumpscareFileUrl, renderJumpscarePreview } from './jumpscarePreview';
import {
  checkRow, fileShownName, fileSizeText, fileTypeLabel, fillMissing, linkedRecordId, PLAYBACK_FILL_RULES, sendSettings, tabButton, triggerFillRules, writeSettings, type Cfg, type FillRule,
  NO_FILE_TEXT, type RecordLink,
} from './parts';
import { creationPayload, pickVisual, type Drawn, type LibraryTab } from './picks';
import { watchBrokenPreviewPictures } from './preview';
import { attachLibraryTrim, playbackSection, secondsText, sendOf, sharedTriggers, soundSection, triggerBlock, videoVolumeSection } from './sections';
import { endShortcutCapture, shortcutCaptureField } from './shortcutCapture';
import { wholeNumberOr } from '../../../shared/ruleConfig';

export const JUMPSCARE_TYPE = 'jumpscare';
export const JUMPSCARE_MISSING = 'Jumpscare introuvable';
export const DEFAULT_SCREEN_TEXT = 'Écran principal (par défaut)';
export const TEST_TEXT = 'Tester le jumpscare maintenant';
export const TEST_DISABLED_TEXT = 'Importe un fichier pour tester';
export const TEST_FIRED = '🎃 Jumpscare déclenché !';
export const PIPETTE_NOTICE = '🎯 Clique sur la vidéo pour choisir la couleur';

/** What each rendering puts in place of a missing key. `chromakey` is made by the first chroma change only. */
export const JUMPSCARE_FILL_RULES: readonly FillRule[] = [
  ['jumpscareId', null, 'empty'],
  ['jumpscareName', '', 'empty'],
  ['jumpscareType', 'image', 'empty'],
  ['jumpscareFileSize', 0, 'empty'],
  ['jumpscareHasSound', false, 'empty'],
  ['soundVolume', 100, 'absent'],
  ['mediaVolume', 100, 'absent'],
  // A display id may be 0: only a missing or empty one is the primary display.
  ['screenId', null, 'absent'],
  ...triggerFillRules('empty'),
  ['fadeInMs', 200, 'absent'],
  ['fadeOutMs', 300, 'absent'],
  ['startTime', 0, 'absent'],
  ['followTriggerEnabled', false, 'absent'],
  ['followOncePerUser', true, 'absent'],
  ['hotkeyEnabled', false, 'absent'],
  ['hotkey', '', 'absent'],
  ...PLAYBACK_FILL_RULES,
];

export function ensureJumpscareDefaults(cfg: Cfg): void {
  fillMissing(cfg, JUMPSCARE_FILL_RULES);
  if (cfg.screenId === '') cfg.screenId = null;
  // A stored null end stays: it plays to the end of the file.
  if (!Object.hasOwn(cfg, 'endTime')) cfg.endTime = null;
}

/** The jumpscare record behind a config: the config keys it names otherwise, and its update channel. */
export const JUMPSCARE_LINK: RecordLink = {
  idKey: 'jumpscareId',
  recordKeys: { jumpscareType: 'type', jumpscareFileSize: 'fileSize' },
  update: (id, updates) => window.brivanto.jumpscares.update(id, updates),
};

const write = (cfg: Cfg, changes: Record<string, unknown>) => writeSettings(cfg, JUMPSCARE_LINK, changes);

// ---------------------------------------------------------------------------
// Page state: the screens, the gift trigger on show

/** The displays a jumpscare can open on, as the back end listed them; asked again while empty. */
export let _jsScreensCache: ScreenEntry[] = [];
/** The gift trigger of the tab on show; `renderJsGiftPicker` draws its grid. */
let shownGiftTrigger: GiftTrigger | null = null;
/** Ends the colour pick mode a "Pipette" started, when the editor is left first. */
let releasePick: (() => void) | null = null;

registerStateReset('page:jumpscareTab', () => {
  _jsScreensCache = [];
  shownGiftTrigger = null;
  releasePick = null;
});

/** Asks for the screen list; a failure leaves it as it was. */
export async function loadJumpscareScreens(): Promise<void> {
  try {
    const screens = await window.brivanto.jumpscares.getScreens();
    if (Array.isArray(screens)) _jsScreensCache = screens;
  } catch {
    // Only the primary display is offered.
  }
}

/** A screen option's value as the stored display id: a whole number, else null (the primary display). */
export function screenIdOf(value: string): number | null {
  const text = value.trim();
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

// ---------------------------------------------------------------------------
// Record creation

function createPayload(overlay: EditedOverlay, cfg: Cfg, picked: PickedFile): JumpscareCreatePayload {
  return {
    screenId: cfg.screenId,
    ...creationPayload(overlay, cfg, picked),
    soundVolume: cfg.soundVolume,
  } as JumpscareCreatePayload;
}

/**
 * The settings a creation does not carry (follow, shortcut, and a chroma key kept from a record that
 * left the library), sent in one update right after it, so the record holds what the tab shows.
 */
export function settingsAfterCreate(cfg: Cfg): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    followTriggerEnabled: cfg.followTriggerEnabled,
    followOncePerUser: cfg.followOncePerUser,
    hotkeyEnabled: cfg.hotkeyEnabled,
    hotkey: cfg.hotkey,
  };
  if (isRecord(cfg.chromakey)) settings.chromakey = { ...cfg.chromakey };
  return settings;
}

const JUMPSCARE_TAB: LibraryTab = {
  link: JUMPSCARE_LINK,
  missing: JUMPSCARE_MISSING,
  keys: { name: 'jumpscareName', type: 'jumpscareType', size: 'jumpscareFileSize', hasSound: 'jumpscareHasSound' },
  openFileDialog: (options) => window.brivanto.jumpscares.openFileDialog(options),
  create: (overlay, cfg, picked) => window.brivanto.jumpscares.create(createPayload(overlay, cfg, picked)),
  created: (cfg) => sendSettings(cfg, JUMPSCARE_LINK, settingsAfterCreate(cfg)),
  render: () => renderJumpscareConfigTab(),
};

// ---------------------------------------------------------------------------
// Sections

function noticeBox(): HTMLElement {
  return h('div.lt-info-box.lt-troll-box', [
    h('div.lt-info-title', { text: '🎃 Jumpscare & Troll' }),
    h('p', [
      'Le fichier apparaîtra ', h('b', { text: 'par-dessus tout' }),
      ' sur ton écran (même en plein écran de jeu). Idéal pour troller ! Marche avec les jeux en ', h('i', { text: 'fullscreen windowed' }), '.',
    ]),
  ]).root;
}

function fileSection(drawn: Drawn): HTMLElement {
  const { cfg } = drawn;
  const hasRecord = linkedRecordId(cfg, JUMPSCARE_LINK) !== null;
  return section('📁 Fichier visuel', 'Image, GIF ou vidéo qui apparaîtra plein écran', [
    tabButton('jsPickFileBtn', 'ti-upload', hasRecord ? 'Remplacer' : 'Choisir un fichier', () => void pickVisual(JUMPSCARE_TAB, drawn)),
    h('div.lt-file-line#jsFileLine', fileLine(hasRecord, cfg)),
  ]);
}

/** The file line, its file name in bold once the config names a record. */
function fileLine(hasRecord: boolean, cfg: Cfg): Child[] {
  if (!hasRecord) return [NO_FILE_TEXT];
  return [h('b', { text: fileShownName(cfg.jumpscareName) }), ` · ${fileTypeLabel(cfg.jumpscareType)} · ${fileSizeText(cfg.jumpscareFileSize)}`];
}

/** The chroma settings, made with their defaults before the first change of any of them. */
function chromaOf(cfg: Cfg): Record<string, unknown> {
  if (!isRecord(cfg.chromakey)) cfg.chromakey = { ...CHROMA_DEFAULTS };
  return cfg.chromakey as Record<string, unknown>;
}

/** A chroma slider's whole number; an unreadable value is 0. */
export function chromaLevelOf(value: string): number {
  return wholeNumberOr(value, 0);
}

/** The colour pick mode on, with a crosshair over the page until a pick, or the editor left. */
function startColourPick(): void {
  publish('_chromakeyPickerActive', true);
  document.documentElement.style.cursor = 'crosshair';
  document.body.style.cursor = 'crosshair';
  toast(PIPETTE_NOTICE, 'info');
  releasePick?.();
  releasePick = pageScope(OVERLAY_EDITOR_PAGE).own(() => {
    releasePick = null;
    publish('_chromakeyPickerActive', false);
    document.documentElement.style.cursor = '';
    document.body.style.cursor = '';
  });
}

function chromaSection(cfg: Cfg): HTMLElement {
  const stored = isRecord(cfg.chromakey) ? cfg.chromakey : {};
  const shownColour = typeof stored.color === 'string' ? stored.color : CHROMA_DEFAULTS.color;
  const send = () => sendSettings(cfg, JUMPSCARE_LINK, { chromakey: { ...chromaOf(cfg) } });

  const colour = h(`input.oe-colour#${CHROMA_COLOR_INPUT_ID}`, { type: 'color', 'data-key': 'chromakey.color' }).root as HTMLInputElement;
  colour.value = /^#[0-9a-f]{6}$/i.test(shownColour) ? shownColour.toLowerCase() : CHROMA_DEFAULTS.color;
  const colourText = h(`span.lt-chroma-colour-text#${CHROMA_COLOR_TEXT_ID}`, { text: shownColour }).root;
  // The keyed preview reads the settings object at each frame: it follows every step; the record gets the committed value.
  colour.addEventListener('input', () => {
    chromaOf(cfg).color = colour.value;
    colourText.textContent = colour.value;
  });
  colour.addEventListener('change', send);

  const level = (key: 'tolerance' | 'softness', label: string, note: string) => {
    const built = slider(stored, key, label, { min: 0, max: 100, step: 1, fallback: CHROMA_DEFAULTS[key], preview: false, hint: note });
    const input = built.querySelector('input')!;
    // The shared slider writes into `stored`, which is the config's object once it exists; the settings object is written here.
    input.addEventListener('input', () => {
      chromaOf(cfg)[key] = chromaLevelOf(input.value);
    });
    input.addEventListener('change', send);
    return built;
  };

  const options = h('div.lt-chroma-options', [
    field('Couleur cible', h('span.lt-chroma-colour', [colour, colourText, tabButton('jsChromaPipetteBtn', 'ti-color-picker', 'Pipette', startColourPick)]).root).root,
    level('tolerance', 'Tolérance', 'Élargit la plage de couleurs effacées autour de la couleur cible'),
    level('softness', 'Adoucissement', 'Adoucit les bords entre transparent et opaque (anti-aliasing)'),
  ]).root;
  options.hidden = stored.enabled !== true;

  const toggle = toggleRow('✨ Activer le chromakey', 'Rendre la couleur sélectionnée transparente en temps réel', 'chromakey.enabled', stored.enabled);
  const input = toggle.querySelector('input')!;
  // Bound here, not with the tab's other switches: it writes into the chroma settings.
  input.removeAttribute('data-oe-toggle');
  input.dataset.key = 'chromakey.enabled';
  input.addEventListener('change', () => {
    chromaOf(cfg).enabled = input.checked;
    options.hidden = !input.checked;
    send();
    updatePreview();
  });
  return section('🎨 Chromakey (incrustation)', 'Enlève une couleur de fond (vert, bleu, etc.) pour rendre la vidéo transparente', [toggle, options]);
}

function screenSection(cfg: Cfg): HTMLElement {
  const select = h('select.oe-select#jsScreenSelect', { 'data-key': 'screenId' }).root as HTMLSelectElement;
  if (_jsScreensCache.length === 0) select.append(h('option', { value: '', text: DEFAULT_SCREEN_TEXT }).root);
  for (const screen of _jsScreensCache) {
    const option = h('option', { value: String(screen.id), text: `${screen.label} (${screen.size})` }).root as HTMLOptionElement;
    if (cfg.screenId !== null && cfg.screenId !== undefined && String(screen.id) === String(cfg.screenId)) option.selected = option.defaultSelected = true;
    select.append(option);
  }
  select.addEventListener('change', () => write(cfg, { screenId: screenIdOf(select.value) }));
  return section("🖥️ Écran d'affichage", "L'écran où le jumpscare apparaîtra", [select]);
}

function triggersSection(cfg: Cfg): HTMLElement {
  const { blocks, gift } = sharedTriggers(cfg, JUMPSCARE_LINK, { prefix: 'js', keywordPlaceholder: 'Ex: !boo', exactDescription: '' });
  shownGiftTrigger = gift;
  const follow = h('div', [
    checkRow('followOncePerUser', '🔒 Une seule fois par personne et par live', 'Empêche la même personne de redéclencher (recommandé)',
      cfg.followOncePerUser !== false, (on) => write(cfg, { followOncePerUser: on })),
  ]).root;
  const hotkey = h('div', [
    shortcutCaptureField({
      stored: () => (typeof cfg.hotkey === 'string' ? cfg.hotkey : ''),
      store: (accelerator) => write(cfg, { hotkey: accelerator }),
    }),
  ]).root;
  return section('⚡ Déclencheurs', 'Configure comment le jumpscare se déclenche', [
    ...blocks,
    triggerBlock(cfg, JUMPSCARE_LINK, 'followTriggerEnabled', '👤 Nouveau follow', "Quand quelqu'un follow ton compte pendant le live", follow),
    triggerBlock(cfg, JUMPSCARE_LINK, 'hotkeyEnabled', '⌨️ Raccourci clavier (global)',
      'Appuie sur une touche pour déclencher le jumpscare (marche même dans un jeu plein écran)', hotkey),
  ]);
}

function durationSection(cfg: Cfg): HTMLElement {
  return section('⏱️ Durée', null, [
    slider(cfg, 'displayDuration', "Durée d'affichage", {
      min: 500, max: 20000, step: 500, format: secondsText, fallback: 5000, preview: false, then: sendOf(cfg, JUMPSCARE_LINK),
    }),
  ]);
}

/** "Tester le jumpscare maintenant": fires the record at once, whatever the active scene. */
async function testJumpscare(cfg: Cfg): Promise<void> {
  const id = linkedRecordId(cfg, JUMPSCARE_LINK);
  if (id === null) return;
  try {
    const answer = await window.brivanto.jumpscares.trigger(id);
    if ('error' in answer) toast(`Erreur : ${answer.error}`, 'error');
    else toast(TEST_FIRED, 'success');
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
  }
}

function testButton(cfg: Cfg): HTMLElement {
  const hasRecord = linkedRecordId(cfg, JUMPSCARE_LINK) !== null;
  const button = h('button.btn.btn-primary.lt-test-btn#jsTestBtn', { type: 'button' }, [
    icon(hasRecord ? 'ti-player-play' : 'ti-lock'), h('span', { text: hasRecord ? TEST_TEXT : TEST_DISABLED_TEXT }),
  ]).root as HTMLButtonElement;
  button.disabled = !hasRecord;
  button.addEventListener('click', () => void testJumpscare(cfg));
  return button;
}

// ---------------------------------------------------------------------------
// The tab

/**
 * Draws the tab for the open overlay into the editor's first tab container; nothing without it. Waits
 * for the screen list while none is known. A shortcut capture under way ends, cancelled.
 */
export async function renderJumpscareConfigTab(): Promise<void> {
  endShortcutCapture();
  const overlay = currentOverlay;
  const panel = document.getElementById(TAB_CONTAINER_IDS.style);
  if (!overlay || !panel) return;
  const cfg = overlay.config as Cfg;
  ensureJumpscareDefaults(cfg);
  if (_jsScreensCache.length === 0) {
    // Nothing of the tab's former drawing stays bound meanwhile.
    panel.replaceChildren();
    await loadJumpscareScreens();
    if (currentOverlay !== overlay || !panel.isConnected) return;
  }
  const drawn: Drawn = { overlay, cfg };
  const video = cfg.jumpscareType === 'video';
  shownGiftTrigger = null;
  const playback = video ? playbackSection(cfg) : null;
  const sections = [
    noticeBox(),
    fileSection(drawn),
    video ? videoVolumeSection(cfg, JUMPSCARE_LINK, null) : null,
    video ? trimTimelineSection('js', cfg.videoDuration) : null,
    playback,
    video ? chromaSection(cfg) : null,
    soundSection(JUMPSCARE_TAB, drawn, {
      title: '🔊 Son additionnel', subtitle: 'Optionnel — joué en plus du fichier visuel', prefix: 'js', volumeKey: 'soundVolume', volumeLabel: 'Volume son',
    }),
    screenSection(cfg),
    triggersSection(cfg),
    durationSection(cfg),
    testButton(cfg),
  ];
  panel.replaceChildren(...sections.filter((built): built is HTMLElement => built !== null));
  if (playback) bindToggles(playback, cfg, { preview: false, then: sendOf(cfg, JUMPSCARE_LINK) });
  const id = linkedRecordId(cfg, JUMPSCARE_LINK);
  if (video) attachLibraryTrim(cfg, JUMPSCARE_LINK, 'js', id === null ? null : jumpscareFileUrl(id));
}

/** Redraws the gift grid of the tab on show for a search text. */
export function renderJsGiftPicker(filter: string): void {
  shownGiftTrigger?.draw(typeof filter === 'string' ? filter : '');
}

/** Adds the tab to the editor's routing table, puts the preview on the page and asks for the screens. */
export function startJumpscareEditor(): void {
  TAB_ROUTES[JUMPSCARE_TYPE].style = renderJumpscareConfigTab;
  watchBrokenPreviewPictures();
  publish('_renderJumpscarePreview', renderJumpscarePreview);
  void loadJumpscareScreens();
}
