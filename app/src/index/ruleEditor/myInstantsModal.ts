// The MyInstants sound search: a wide dialog that asks the back end for batches of the site's search
// pages, lists the sounds with how many sound reactions already use them, previews them and writes
// the chosen one into a record (a sound reaction's config, or a media or jumpscare record). Every
// name and address from the site is shown as text.
import type { Config, Scene, SoundSearchResult } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { playableSoundUrl } from '../audio/localFile';
import { soundFailureReason } from '../audio/playbackErrors';
import { h, icon } from '../shell/dom';
import { closeModal, isModalOpen, showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { renderConfig } from './configColumn';
import { RULE_EDITOR_PAGE } from './markup';
import { sonVolume } from './soundConfig';
import { MYI_DIALOG_CSS } from './soundStyles';
import { detectSoundDuration, setPlayLook } from './soundPreview';

declare global {
  interface Window {
    /** The last scene list the sound search received; its usage counts are computed from it. */
    _allScenesForUsage?: Scene[];
    /** Sound address → number of sound reactions using it, as last computed. */
    _myiUsageMap?: Map<string, number>;
    /** Opens the sound search on a record that takes the chosen `soundUrl`, `name`, `duration` and `endSec`. */
    openMyInstantsModal?: (cfg: Config) => void;
  }
}

/** The keywords of the opening list, one drawn at random per opening search. */
export const MYI_POPULAR_KEYWORDS = Object.freeze(['boom', 'sad', 'fart', 'laugh', 'wow', 'no', 'yes', 'oh'] as const);
export const SEARCH_PAUSE_MS = 350;
export const FIRST_BATCH_PAGES = 4;
export const FURTHER_BATCH_PAGES = 3;
/** From this many sounds listed without further pages, the list ends with its count. */
export const CLOSING_LINE_FROM = 30;
export const LOAD_MORE_LABEL = 'Charger plus de résultats';

/** The search the list shows; a further batch continues it, a new search resets it. */
export const myiSearch = {
  _myiCurrentQuery: '',
  /** The first page of the next batch. */
  _myiCurrentPage: 1,
  _myiHasMore: false,
  /** The sounds listed, in order of arrival, each address once. */
  _myiAccumulated: [] as SoundSearchResult[],
  /** Bumped by every new search: the answer of a search that another replaced is dropped. */
  sequence: 0,
};

interface ModalPreview {
  audio: HTMLAudioElement;
  url: string;
  /** The row's button; a redraw of the list hands over the new one. */
  button: HTMLElement;
  /** Set once stopped on purpose: what its player reports afterwards is no failure. */
  stopped: boolean;
}

/** The sound the dialog is playing; apart from the sound panel's preview. */
let _myInstantsCurrentlyPlaying: ModalPreview | null = null;
/** The dialog on show, with what it owns: its pending search pause and its close watcher. */
let shown: { root: HTMLElement; results: HTMLElement; cfg: Config; pause: ReturnType<typeof setTimeout> | null; watcher: MutationObserver } | null = null;

registerStateReset('page:myInstants', () => {
  Object.assign(myiSearch, { _myiCurrentQuery: '', _myiCurrentPage: 1, _myiHasMore: false, _myiAccumulated: [], sequence: 0 });
  _myInstantsCurrentlyPlaying?.audio.pause();
  _myInstantsCurrentlyPlaying = null;
  if (shown?.pause) clearTimeout(shown.pause);
  shown?.watcher.disconnect();
  shown = null;
  if (typeof window === 'undefined') return;
  delete window._allScenesForUsage;
  delete window._myiUsageMap;
});

// ---------------------------------------------------------------------------
// Pure readings

/** One of the opening keywords, each equally likely; `random` gives a number in [0, 1). */
export function randomKeyword(random: () => number = Math.random): string {
  const index = Math.min(MYI_POPULAR_KEYWORDS.length - 1, Math.floor(random() * MYI_POPULAR_KEYWORDS.length));
  return MYI_POPULAR_KEYWORDS[index];
}

const isRecord = (value: unknown): value is Record<string, any> => !!value && typeof value === 'object';

/**
 * Sound address → number of sound reactions using it, over every rule of every scene: a reaction
 * counts under its `soundUrl`, else its `soundFile`. A malformed entry ends the count with what was
 * gathered; it never fails.
 */
export function computeSoundUsage(scenes: unknown = window._allScenesForUsage): Map<string, number> {
  const usage = new Map<string, number>();
  if (!Array.isArray(scenes)) return usage;
  try {
    for (const scene of scenes as Scene[]) {
      for (const rule of scene.rules ?? []) {
        for (const reaction of rule.reactions ?? []) {
          if (reaction.type !== 'son' || !isRecord(reaction.config)) continue;
          const key = reaction.config.soundUrl || reaction.config.soundFile;
          if (key) usage.set(key, (usage.get(key) ?? 0) + 1);
        }
      }
    }
  } catch (error) {
    console.warn('[Brivanto] Comptage des sons interrompu :', errorMessage(error));
  }
  return usage;
}

export function usageBadgeText(count: number): string {
  return `Utilisé dans ${count} ${count > 1 ? 'réactions' : 'réaction'}`;
}

/** The number of the first path segment made of digits and ".mp3", else the row's position from 1. */
export function soundIdText(url: string, position: number): string {
  // An address that is not absolute is read as a path itself.
  const path = URL.canParse(url) ? new URL(url).pathname : url;
  for (const segment of path.split('/')) {
    const match = /^(\d+)\.mp3$/i.exec(segment);
    if (match) return match[1];
  }
  return String(position);
}

/** The line after the rows: none while further pages exist or when fewer than 30 sounds are listed. */
export function closingLineText(count: number, hasMore: boolean): string | null {
  return !hasMore && count >= CLOSING_LINE_FROM ? `Fin des résultats — ${count} sons trouvés` : null;
}

/** Adds the sounds whose address is not listed yet, in their order; answers how many were added. */
export function appendNewSounds(listed: SoundSearchResult[], sounds: readonly SoundSearchResult[]): number {
  const seen = new Set(listed.map((sound) => sound.url));
  let added = 0;
  for (const sound of sounds) {
    if (!sound || typeof sound.url !== 'string' || seen.has(sound.url)) continue;
    seen.add(sound.url);
    listed.push(sound);
    added++;
  }
  return added;
}

// ---------------------------------------------------------------------------
// Preview

/** Stops the dialog's preview and gives its button back the play look. */
export function stopMyInstantsAudio(): void {
  const current = _myInstantsCurrentlyPlaying;
  if (!current) return;
  _myInstantsCurrentlyPlaying = null;
  current.stopped = true;
  current.audio.pause();
  setPlayLook(current.button, false);
}

function playRow(sound: SoundSearchResult, button: HTMLElement, cfg: Config): void {
  if (_myInstantsCurrentlyPlaying?.url === sound.url) {
    stopMyInstantsAudio();
    return;
  }
  stopMyInstantsAudio();
  let audio: HTMLAudioElement;
  try {
    audio = new Audio(playableSoundUrl(sound.url));
    audio.volume = Math.min(1, Math.max(0, sonVolume(cfg) / 100));
  } catch (error) {
    toast(`Erreur : ${errorMessage(error)}`, 'error');
    return;
  }
  // Held from the click on, so a second click, or another row's, stops it even before it starts.
  const preview: ModalPreview = { audio, url: sound.url, button, stopped: false };
  _myInstantsCurrentlyPlaying = preview;
  setPlayLook(button, true);
  const forget = () => {
    preview.stopped = true;
    if (_myInstantsCurrentlyPlaying === preview) _myInstantsCurrentlyPlaying = null;
    setPlayLook(preview.button, false);
  };
  audio.addEventListener('ended', forget);
  audio.addEventListener('error', () => {
    if (preview.stopped) return;
    forget();
    toast('Impossible de lire ce son', 'error');
  });
  audio.play().catch((error: unknown) => {
    // A pause asked by the next preview or by closing the dialog is no failure; a load failure has its own notice.
    if (preview.stopped || audio.error) return;
    forget();
    toast(`Erreur : ${soundFailureReason(error, audio)}`, 'error');
  });
}

// ---------------------------------------------------------------------------
// Drawing

const isOpen = () => !!shown && shown.root.isConnected && isModalOpen();

function waitLine(label: string): HTMLElement[] {
  return [h('div.myi-wait', [icon('ti-loader-2', 'spin'), h('span', { text: label })]).root];
}

function errorBlock(message: string): HTMLElement {
  return h('div.myi-error', [
    icon('ti-alert-triangle', 'myi-error-icon'),
    h('div.myi-error-title', { text: 'MyInstants inaccessible' }),
    h('div.myi-error-text', { text: message }),
    h('div.myi-error-hint', [
      "💡 Alternative : utilise l'onglet ", h('b', { text: 'URL' }), ' avec un lien direct vers un .mp3, ou ',
      h('b', { text: 'Fichier' }), ' pour importer depuis ton PC.',
    ]),
  ]).root;
}

/** Redraws the whole results area from `sounds`, marking the row of the record's address. */
export function renderMyiResults(resultsEl: HTMLElement, sounds: readonly SoundSearchResult[], cfg: Config): void {
  const usage = window._myiUsageMap ?? new Map<string, number>();
  const rows = sounds.map((sound, index) => {
    const count = usage.get(sound.url) ?? 0;
    const play = h('button.myi-play', { type: 'button', title: 'Écouter', 'aria-label': 'Écouter' }, [icon('ti-player-play')]).root;
    if (_myInstantsCurrentlyPlaying?.url === sound.url) {
      // The row drawn again takes over the playing sound's button.
      _myInstantsCurrentlyPlaying.button = play;
      setPlayLook(play, true);
    }
    play.addEventListener('click', () => playRow(sound, play, cfg));
    const select = h('button.btn.btn-small.myi-select', { type: 'button', text: 'Sélectionner' }).root;
    select.addEventListener('click', () => pickSound(sound, cfg));
    return h(`div.myi-row${sound.url === cfg.soundUrl ? '.myi-selected' : ''}`, [
      play,
      h('div.myi-info', [
        h('div.myi-name-line', [
          h('span.myi-name', { text: String(sound.name ?? '') }),
          count > 0 ? h('span.myi-usage', { text: usageBadgeText(count) }) : null,
        ]),
        h('div.myi-id', { text: `ID: ${soundIdText(sound.url, index + 1)}` }),
      ]),
      select,
    ]).root;
  });
  const after: HTMLElement[] = [];
  if (myiSearch._myiHasMore) {
    const more = h('button.btn.btn-ghost.myi-more', { type: 'button' }, [icon('ti-plus'), h('span', { text: LOAD_MORE_LABEL })]).root as HTMLButtonElement;
    more.addEventListener('click', () => {
      more.disabled = true;
      more.replaceChildren(icon('ti-loader-2', 'spin'), h('span', { text: 'Chargement...' }).root);
      void loadAndRenderMyInstants(myiSearch._myiCurrentQuery, cfg, { append: true });
    });
    after.push(more);
  } else {
    const closing = closingLineText(sounds.length, false);
    if (closing) after.push(h('div.myi-end', { text: closing }).root);
  }
  resultsEl.replaceChildren(h('div.myi-list', rows).root, ...after);
}

// ---------------------------------------------------------------------------
// Loading

export interface LoadOptions {
  /** A further batch of the current search instead of a new search. */
  append?: boolean;
}

/** Loads one batch and draws the list; nothing once the dialog has closed. */
export async function loadAndRenderMyInstants(query: string, cfg: Config, opts: LoadOptions = {}): Promise<void> {
  if (!isOpen() || !shown) return;
  const { results } = shown;
  const append = opts.append === true;
  let searched = query;
  if (!append) {
    myiSearch.sequence++;
    Object.assign(myiSearch, { _myiCurrentQuery: query, _myiCurrentPage: 1, _myiAccumulated: [], _myiHasMore: false });
    if (!query) {
      searched = randomKeyword();
      myiSearch._myiCurrentQuery = searched;
    }
  }
  const sequence = myiSearch.sequence;
  const pages = append ? FURTHER_BATCH_PAGES : FIRST_BATCH_PAGES;

  let answer: Awaited<ReturnType<typeof window.brivanto.sounds.searchMyInstants>>;
  try {
    answer = await window.brivanto.sounds.searchMyInstants(searched, { maxPages: pages, startPage: myiSearch._myiCurrentPage });
  } catch (error) {
    if (sequence !== myiSearch.sequence) return;
    results.replaceChildren(h('div.myi-fail', { text: `Erreur : ${errorMessage(error)}` }).root);
    return;
  }
  if (sequence !== myiSearch.sequence) return;

  const sounds = Array.isArray(answer?.sounds) ? answer.sounds : [];
  const listed = myiSearch._myiAccumulated;
  if (listed.length === 0 && (!answer?.success || sounds.length === 0)) {
    const message = answer && !answer.success ? answer.error || 'Erreur inconnue' : 'Aucun son trouvé';
    results.replaceChildren(errorBlock(message));
    return;
  }
  if (sounds.length === 0) {
    myiSearch._myiHasMore = false;
    renderMyiResults(results, listed, cfg);
    return;
  }
  appendNewSounds(listed, sounds);
  myiSearch._myiHasMore = answer.success && answer.hasMore === true;
  myiSearch._myiCurrentPage += pages;
  renderMyiResults(results, listed, cfg);
}

const ruleEditorShows = () => document.querySelector<HTMLElement>(`.page[data-page="${RULE_EDITOR_PAGE}"]`)?.hidden === false;

/**
 * Writes the pick into the record, `soundUrl` first and `name` (when empty) right after, closes the
 * dialog, and once the length is probed writes `duration` and `endSec` and redraws the rule
 * editor's panel.
 */
function pickSound(sound: SoundSearchResult, cfg: Config): void {
  const url = sound.url;
  const name = String(sound.name ?? '');
  cfg.soundUrl = url;
  if (!cfg.name) cfg.name = name;
  const probe = detectSoundDuration(url);
  stopMyInstantsAudio();
  closeModal();
  toast(`Son "${name}" sélectionné ✓`, 'success');
  void probe.then((seconds) => {
    if (cfg.soundUrl === url && seconds > 0) {
      cfg.duration = seconds;
      cfg.endSec = seconds;
    }
    if (ruleEditorShows()) renderConfig();
  });
}

// ---------------------------------------------------------------------------
// Opening

function refreshUsage(): void {
  window._myiUsageMap = computeSoundUsage(window._allScenesForUsage ?? []);
}

/** Opens the dialog on `cfg` and returns at once; the pick arrives later through `cfg`. */
export function openMyInstantsModal(cfg: Config): void {
  if (!document.getElementById('myi-style')) document.head.append(h('style#myi-style', { text: MYI_DIALOG_CSS }).root);
  const field = h('input.input.myi-search', { type: 'text', placeholder: 'Rechercher un son...', autocomplete: 'off', 'aria-label': 'Rechercher un son' }).root as HTMLInputElement;
  const results = h('div.myi-results', waitLine('Chargement des sons populaires...')).root;
  const root = h('div.myi-dialog', [
    h('div.myi-head', [
      icon('ti-music', 'myi-head-icon'),
      h('div', [
        h('h3.modal-title.myi-title', { text: 'Sélectionner un son depuis MyInstants' }),
        h('p.myi-sub', { text: 'Parcours, écoute et choisis parmi les milliers de sons du site MyInstants.' }),
      ]),
    ]),
    h('div.myi-search-wrap', [icon('ti-search'), field]),
    results,
  ]).root;

  // A dialog replaced by another, or closed, lets go of what it owns.
  if (shown?.pause) clearTimeout(shown.pause);
  shown?.watcher.disconnect();
  stopMyInstantsAudio();

  window.brivanto.scenes.list().then((scenes) => {
    window._allScenesForUsage = Array.isArray(scenes) ? scenes : [];
    refreshUsage();
    if (shown?.root === root && isOpen()) void loadAndRenderMyInstants(field.value.trim(), cfg);
  }, (error: unknown) => {
    console.warn('[Brivanto] Liste des scènes indisponible pour les sons :', errorMessage(error));
    window._allScenesForUsage = [];
  });
  refreshUsage();

  const box = showModal(root, { wide: true });
  const watcher = new MutationObserver(() => {
    if (root.isConnected) return;
    watcher.disconnect();
    if (shown?.root !== root) return;
    if (shown.pause) clearTimeout(shown.pause);
    shown = null;
    stopMyInstantsAudio();
  });
  watcher.observe(box, { childList: true });
  const current = { root, results, cfg, pause: null as ReturnType<typeof setTimeout> | null, watcher };
  shown = current;

  field.addEventListener('input', () => {
    if (current.pause) clearTimeout(current.pause);
    // Typing supersedes the search in flight: its answer would cover the wait line.
    myiSearch.sequence++;
    results.replaceChildren(...waitLine('Recherche...'));
    current.pause = setTimeout(() => {
      current.pause = null;
      void loadAndRenderMyInstants(field.value.trim(), cfg);
    }, SEARCH_PAUSE_MS);
  });
  void loadAndRenderMyInstants('', cfg);
  field.focus();
}
