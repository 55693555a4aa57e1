// The sound reaction's panel: the name, three sources (a MyInstants search, a direct address, an
// imported file), a test bar, the volume, overlap and priority switches, and the clip with its bar
// and two sliders. Every control writes the config at once; the drawing and binding take the config
// alone, so a wheel segment's editor can show them too.
import type { Config } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { fileNameOf } from '../../shared/ruleConfig';
import { h, icon, type Child } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { toast } from '../shell/toast';
import { renderConfig } from './configColumn';
import { editorElements } from './markup';
import { openMyInstantsModal } from './myInstantsModal';
import {
  bindModeTabs, collapsible, COLLAPSIBLE_OPEN_CLASS, errorBadge, modeTabs, REACTION_TYPE_LABEL, renderConfigHeader,
  setCollapsibleOpen, updateErrorBadge, type PanelTab,
} from './panelParts';
import type { ReactionPanel } from './panelTypes';
import {
  applyProbedDuration, clipView, formatDuration, sonAddress, sonErrorCount, sonVolume, SOUND_FILE_MAX_BYTES, withoutExtension,
} from './soundConfig';
import { detectSoundDuration, playPreview } from './soundPreview';

export const SON_TABS: readonly PanelTab[] = Object.freeze([
  { value: 'myinstants', label: 'MyInstants', icon: 'ti-music' },
  { value: 'url', label: 'URL', icon: 'ti-link' },
  { value: 'file', label: 'Fichier', icon: 'ti-file-music' },
]);

export const FILE_TOO_LARGE_TEXT = 'Fichier trop gros (max 10 MB)';
export const FILE_IMPORTED_TEXT = 'Fichier importé ✓';
export const CLIP_HELP_TEXT = 'Le découpage sera disponible après avoir sélectionné un son.';
const FILE_ACCEPT = 'audio/*,.mp3,.wav,.ogg,.m4a';
/** The imported file plays this long after the panel shows it. */
const IMPORT_PREVIEW_DELAY_MS = 300;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const clipOf = (cfg: Config) => ({ startSec: cfg.startSec, endSec: cfg.endSec });

// ---------------------------------------------------------------------------
// Drawing

function playButton(title = 'Écouter'): HTMLElement {
  return h('button.re-son-play', { type: 'button', title, 'aria-label': title }, [icon('ti-player-play')]).root;
}

/** The chosen sound as a row: its play button, its title and line, and a check mark. */
function chosenRow(title: string, line: string): HTMLElement {
  return h('div.re-son-chosen', [
    playButton(),
    h('div.re-son-chosen-text', [h('div.re-son-chosen-name', { text: title }), h('div.re-son-chosen-line', { text: line })]),
    icon('ti-circle-check', 're-son-check'),
  ]).root;
}

const durationOr = (cfg: Config, fallback: string) => (clipView(cfg).duration > 0 ? formatDuration(cfg.duration) : fallback);

function myInstantsTab(cfg: Config): Child[] {
  if (text(cfg.soundUrl)) {
    return [
      chosenRow(text(cfg.name) || 'Son sélectionné', durationOr(cfg, 'MyInstants')),
      h('button.btn.btn-ghost.re-son-browse', { type: 'button' }, [icon('ti-refresh'), h('span', { text: 'Changer de son' })]).root,
    ];
  }
  return [h('div.re-son-cta', [
    icon('ti-music', 're-son-cta-icon'),
    h('div.re-son-cta-title', { text: 'Parcourir MyInstants' }),
    h('div.re-help', { text: 'Des milliers de sons disponibles. Recherche, écoute, sélectionne.' }),
    h('button.btn.re-son-browse', { type: 'button' }, [icon('ti-search'), h('span', { text: 'Sélectionner un son' })]),
  ]).root];
}

function urlTab(cfg: Config): Child[] {
  // A text field: an address field would trim what is typed, and the address is stored as typed.
  const input = h('input.input.re-son-url', {
    type: 'text', inputmode: 'url', placeholder: 'https://exemple.com/son.mp3', autocomplete: 'off', spellcheck: 'false',
  }).root as HTMLInputElement;
  input.value = text(cfg.soundUrl);
  return [
    h('div.field.re-field', [
      h('label.field-label', { text: 'URL du son' }),
      input,
      h('div.re-help', { text: 'URL directe vers un fichier audio (.mp3, .wav, .ogg)' }),
    ]).root,
    text(cfg.soundUrl) ? chosenRow(text(cfg.name) || 'Son URL', durationOr(cfg, 'URL directe')) : null,
  ];
}

function fileTab(cfg: Config): Child[] {
  const chooser = h('input.re-son-file-input', { type: 'file', accept: FILE_ACCEPT, hidden: true, tabindex: -1 }).root;
  if (text(cfg.soundFile)) {
    return [
      chooser,
      h('div.re-son-chosen', [
        playButton(),
        h('div.re-son-chosen-text', [
          h('div.re-son-chosen-name.re-son-file-name', { text: fileNameOf(cfg.soundFile) }),
          h('div.re-son-chosen-line', { text: durationOr(cfg, 'Fichier importé') }),
        ]),
        h('button.btn.btn-ghost.btn-small.re-son-choose', { type: 'button', text: 'Changer' }),
      ]).root,
    ];
  }
  return [chooser, h('div.re-son-cta', [
    icon('ti-upload', 're-son-cta-icon'),
    h('div.re-son-cta-title', { text: 'Choisis un fichier audio' }),
    h('button.btn.re-son-choose', { type: 'button' }, [icon('ti-folder-open'), h('span', { text: 'Choisir un fichier' })]),
    h('div.re-help', { text: 'MP3, WAV, OGG, M4A — max 10 MB' }),
  ]).root];
}

const TAB_CONTENT: Record<string, (cfg: Config) => Child[]> = { myinstants: myInstantsTab, url: urlTab, file: fileTab };

function testBar(cfg: Config): HTMLElement | null {
  if (!sonAddress(cfg)) return null;
  const known = clipView(cfg).duration > 0;
  return h('div.re-son-test-bar', [
    h('button.btn.re-son-test', { type: 'button' }, [icon('ti-player-play'), h('span', { text: 'Tester le son' })]),
    h('span.re-son-test-name', { text: `${text(cfg.name) || 'Son sélectionné'}${known ? ` • ${formatDuration(cfg.duration)}` : ''}` }),
  ]).root;
}

function switchRow(key: 'overlap' | 'priority', label: string, sub: string, on: boolean): HTMLElement {
  const input = h(`input.re-son-${key}`, { type: 'checkbox', role: 'switch', 'aria-label': label, 'data-son-switch': key }).root as HTMLInputElement;
  input.checked = on;
  return h('div.re-son-switch-row', [
    h('div.re-son-switch-text', [h('div.re-son-switch-label', { text: label }), h('div.re-help', { text: sub })]),
    h('label.re-switch', [input, h('span.re-switch-track')]),
  ]).root;
}

function clipSlider(key: 'start' | 'end', label: string, value: number, max: number, disabled: boolean): HTMLElement {
  const input = h(`input.re-son-clip-slider.re-son-${key}`, {
    type: 'range', min: 0, max, step: 0.1, disabled, 'data-son-clip': key === 'start' ? 'startSec' : 'endSec', 'aria-label': label.trim(),
  }).root as HTMLInputElement;
  input.value = String(value);
  return h('div.re-son-clip-field', [
    h('div.re-son-clip-label', [label, h(`span.re-son-${key}-time`, { text: formatDuration(value) })]),
    input,
  ]).root;
}

function clipSection(cfg: Config, sectionId: string): HTMLElement {
  const view = clipView(cfg);
  const selection = h('div.re-son-clip-sel').root;
  selection.style.left = `${view.from * 100}%`;
  selection.style.width = `${view.width * 100}%`;
  const section = collapsible(sectionId, [icon('ti-cut'), h('span', { text: 'Découpage' })], [
    h('div.re-son-clipbar', [selection]).root,
    h('div.re-son-clip-sliders', [
      clipSlider('start', 'Début: ', view.start, view.max, view.disabled),
      clipSlider('end', 'Fin: ', view.end, view.max, view.disabled),
    ]).root,
    view.disabled ? h('div.re-help.re-son-clip-help', { text: CLIP_HELP_TEXT }).root : null,
  ], 're-son-clip');
  // Open when first shown; a redraw keeps it folded once the user has folded it.
  const shown = document.getElementById(sectionId);
  setCollapsibleOpen(section, !shown || shown.classList.contains(COLLAPSIBLE_OPEN_CLASS));
  return section;
}

/**
 * The panel of kind `def` showing `cfg`; writes nothing into it. `sectionId` names the clip section,
 * unique in the page.
 */
export function renderSonConfig(def: ReactionDef, cfg: Config, sectionId = 'son_clip'): HTMLElement {
  const name = h('input.input.re-son-name', { type: 'text', placeholder: 'Ex: spinning wheel', autocomplete: 'off' }).root as HTMLInputElement;
  name.value = text(cfg.name);
  const source = text(cfg.source);
  const volume = sonVolume(cfg);
  const volumeSlider = h('input.re-son-volume', { type: 'range', min: 0, max: 100, step: 1, 'aria-label': 'Volume' }).root as HTMLInputElement;
  volumeSlider.value = String(volume);

  return h('div.re-panel.re-son-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL, errorBadge(sonErrorCount(cfg))),
    h('div.field.re-field', [h('label.field-label', ['Nom du son', h('span.re-required', { text: '*' })]), name]),
    modeTabs(SON_TABS, source),
    h('div.re-son-tab', { 'data-son-tab': source }, Object.hasOwn(TAB_CONTENT, source) ? TAB_CONTENT[source](cfg) : []),
    testBar(cfg),
    h('div.field.re-field', [
      h('div.re-son-slider-head', [h('label.field-label', { text: 'Volume' }), h('span.re-son-volume-value', { text: `${volume}%` })]),
      volumeSlider,
    ]),
    h('div.re-son-switches', [
      switchRow('overlap', 'Superposition', "Rejouer ce son même s'il est déjà en cours", cfg.overlap === true),
      switchRow('priority', 'Prioritaire', 'Se joue immédiatement, idéal pour les gros cadeaux', cfg.priority === true),
    ]),
    clipSection(cfg, sectionId),
  ]).root;
}

// ---------------------------------------------------------------------------
// Updates without a redraw

/** Brings the header's error badge in `root` up to date. */
export function updateSonErrorBadge(cfg: Config, root: ParentNode = editorElements().configPanel): void {
  updateErrorBadge(root, sonErrorCount(cfg));
}

/** Redraws the clip bar and the two clip labels in `root` from `cfg`; nothing while no length is known. */
export function updateClippingDisplay(cfg: Config, root: ParentNode = editorElements().configPanel): void {
  const view = clipView(cfg);
  if (view.disabled) return;
  const selection = root.querySelector<HTMLElement>('.re-son-clip-sel');
  if (selection) {
    selection.style.left = `${view.from * 100}%`;
    selection.style.width = `${view.width * 100}%`;
  }
  const start = root.querySelector('.re-son-start-time');
  if (start) start.textContent = formatDuration(view.start);
  const end = root.querySelector('.re-son-end-time');
  if (end) end.textContent = formatDuration(view.end);
}

// ---------------------------------------------------------------------------
// Binding

/**
 * Stores a chosen file through the back end and points the config at the stored copy. A file over
 * the limit is refused before anything is read or sent; a failure keeps the previous file.
 */
export async function importSonFile(cfg: Config, file: File, redraw: () => void = renderConfig): Promise<void> {
  if (file.size > SOUND_FILE_MAX_BYTES) {
    toast(FILE_TOO_LARGE_TEXT, 'error');
    return;
  }
  let answer: Awaited<ReturnType<typeof window.brivanto.sounds.import>>;
  try {
    answer = await window.brivanto.sounds.import(file.name, new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    return;
  }
  if (!answer?.success) {
    toast(`Erreur import : ${answer && 'error' in answer && answer.error ? answer.error : ''}`, 'error');
    return;
  }
  const path = answer.path;
  cfg.soundFile = path;
  if (!cfg.name) cfg.name = withoutExtension(file.name);
  const address = sonAddress({ source: 'file', soundFile: path });
  applyProbedDuration(cfg, 'soundFile', path, await detectSoundDuration(address));
  redraw();
  toast(FILE_IMPORTED_TEXT, 'success');
  // The delayed preview is never cancelled: it plays even when the user has moved on.
  setTimeout(() => playPreview(address, sonVolume(cfg) / 100), IMPORT_PREVIEW_DELAY_MS);
}

/** Binds the drawn panel's controls to `cfg`; `redraw` draws it again after a change of its layout. */
export function attachSonListeners(cfg: Config, drawn: HTMLElement = editorElements().configPanel, redraw: () => void = renderConfig): void {
  const name = drawn.querySelector<HTMLInputElement>('.re-son-name');
  name?.addEventListener('input', () => {
    cfg.name = name.value;
    updateSonErrorBadge(cfg, drawn);
  });

  bindModeTabs(drawn, (value) => {
    if (value === cfg.source) return;
    cfg.source = value;
    redraw();
  });

  for (const button of drawn.querySelectorAll('.re-son-browse')) button.addEventListener('click', () => openMyInstantsModal(cfg));

  const url = drawn.querySelector<HTMLInputElement>('.re-son-url');
  url?.addEventListener('input', () => {
    const typed = url.value;
    cfg.soundUrl = typed;
    updateSonErrorBadge(cfg, drawn);
    if (!typed) return;
    // Probes are never cancelled; only the one of the address still typed writes its length.
    void detectSoundDuration(typed).then((seconds) => {
      if (applyProbedDuration(cfg, 'soundUrl', typed, seconds)) redraw();
    });
  });

  const chooser = drawn.querySelector<HTMLInputElement>('.re-son-file-input');
  for (const button of drawn.querySelectorAll('.re-son-choose')) button.addEventListener('click', () => chooser?.click());
  chooser?.addEventListener('change', () => {
    const file = chooser.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    chooser.value = '';
    if (file) void importSonFile(cfg, file, redraw);
  });

  for (const button of drawn.querySelectorAll<HTMLElement>('.re-son-play')) {
    button.addEventListener('click', () => playPreview(sonAddress(cfg), sonVolume(cfg) / 100, button, clipOf(cfg)));
  }
  const test = drawn.querySelector<HTMLElement>('.re-son-test');
  test?.addEventListener('click', () => {
    const address = sonAddress(cfg);
    if (address) playPreview(address, sonVolume(cfg) / 100, test, clipOf(cfg));
  });

  const volume = drawn.querySelector<HTMLInputElement>('.re-son-volume');
  const volumeValue = drawn.querySelector('.re-son-volume-value');
  volume?.addEventListener('input', () => {
    cfg.volume = Number(volume.value);
    if (volumeValue) volumeValue.textContent = `${sonVolume(cfg)}%`;
  });
  for (const input of drawn.querySelectorAll<HTMLInputElement>('[data-son-switch]')) {
    input.addEventListener('change', () => { cfg[input.dataset.sonSwitch as string] = input.checked; });
  }
  for (const input of drawn.querySelectorAll<HTMLInputElement>('[data-son-clip]')) {
    input.addEventListener('input', () => {
      cfg[input.dataset.sonClip as string] = Number(input.value);
      updateClippingDisplay(cfg, drawn);
    });
  }
}

export const sonPanel: ReactionPanel = {
  draw: ({ row, config, editorId }) => renderSonConfig(row, config, `son_${editorId}_clip`),
  bind: ({ config }, drawn) => attachSonListeners(config, drawn),
};
