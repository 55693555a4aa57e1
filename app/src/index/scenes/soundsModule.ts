// A scene's sounds tab: the distinct sounds its rules play, how often and by which rules, with a
// search, a preview player of its own, the address copy and the list of rules using a sound.
// It only reads the scene, through `_currentSceneRef`.
import type { Rule, Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { playableSoundUrl } from '../audio/localFile';
import { soundFailureReason } from '../audio/playbackErrors';
import { byId, h, icon } from '../shell/dom';
import { publish } from '../shell/publish';
import { closeModal, showModal } from '../shell/modal';
import { toast } from '../shell/toast';

/**
 * Because the union ends in `string`, a source of some other name also passes; `sourceLabel` and
 * `sourceIcon` both treat such a value as a direct address.
 */
export type SoundSource = 'myinstants' | 'url' | 'file' | string;

export interface SoundEntry {
  /**
   * The entry's identity within one scene: the address, else the file, else the name, trimmed. It
   * never repeats in a list from `getSceneSounds`.
   */
  key: string;
  name: string;
  source: SoundSource;
  /**
   * An empty string when the sound has no address; the row then has no copy button and `playSound`
   * only shows a notice.
   */
  soundUrl: string;
  soundFile: string;
  /**
   * In seconds; 0 stands for unknown, and the row then leaves the duration out.
   */
  duration: number;
  /**
   * A percentage, divided by 100 when a preview starts.
   */
  volume: number;
  /**
   * Counts sound reactions, not rules. A rule playing the sound twice and another playing it once
   * give 3 here and two items in `rulesUsing`.
   */
  usageCount: number;
  rulesUsing: { id: string; name: string }[];
}

const DEFAULT_VOLUME = 65;

/**
 * Outlives each redraw, so a `render` asked from elsewhere keeps the filter already typed.
 */
let currentSearchQuery = '';
/**
 * At most one preview is held here. Its `icon` is the element carrying the `playing` class, kept
 * so that stopping the sound can also clear the mark.
 */
let currentlyPlaying: { audio: HTMLAudioElement; icon: HTMLElement } | null = null;

interface SoundsElements {
  search: HTMLInputElement;
  stats: HTMLElement;
  list: HTMLElement;
}
let elements: SoundsElements | null = null;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads stored values of uncertain type: "12" gives 12, while a negative, infinite or non-numeric
 * value gives 0, which callers can treat as absent.
 */
function positiveNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The distinct sounds of a scene's own sound reactions, in the order their key is first met. */
export function getSceneSounds(scene: Pick<Scene, 'rules'> | null | undefined): SoundEntry[] {
  const byKey = new Map<string, SoundEntry>();
  // A missing scene or a `rules` that is not an array gives an empty result instead of throwing;
  // malformed rules and reactions are skipped one by one below.
  const rules: Rule[] = Array.isArray(scene?.rules) ? scene.rules : [];
  for (const rule of rules) {
    if (!rule || !Array.isArray(rule.reactions)) continue;
    for (const reaction of rule.reactions) {
      if (reaction?.type !== 'son') continue;
      const cfg = reaction.config && typeof reaction.config === 'object' ? reaction.config : {};
      const soundUrl = text(cfg.soundUrl).trim();
      const soundFile = text(cfg.soundFile).trim();
      const ownName = text(cfg.name).trim();
      // The address comes first, so two reactions with the same address but different names merge
      // into one entry. A reaction with none of the three values is not counted at all.
      const key = soundUrl || soundFile || ownName;
      if (!key) continue;
      let entry = byKey.get(key);
      if (!entry) {
        // Name, source, duration and volume come from the first reaction met with this key; later
        // ones only add to the count and the rules.
        entry = {
          key,
          name: ownName || soundFile || 'Son sans nom',
          source: text(cfg.source) || 'url',
          soundUrl,
          soundFile,
          duration: positiveNumber(cfg.duration),
          volume: positiveNumber(cfg.volume) || DEFAULT_VOLUME,
          usageCount: 0,
          rulesUsing: [],
        };
        byKey.set(key, entry);
      }
      entry.usageCount += 1;
      const ruleId = text(rule.id);
      // Rules are compared by id, so several reactions of one rule list it once, while two rules
      // sharing a name are both listed.
      if (!entry.rulesUsing.some((r) => r.id === ruleId)) entry.rulesUsing.push({ id: ruleId, name: text(rule.name) });
    }
  }
  return [...byKey.values()];
}

export function sourceLabel(source: SoundSource): string {
  if (source === 'myinstants') return 'Myinstants';
  if (source === 'file') return 'Fichier local';
  return 'URL directe';
}

function sourceIcon(source: SoundSource): string {
  if (source === 'myinstants') return 'ti-music';
  if (source === 'file') return 'ti-file-music';
  return 'ti-link';
}

/** "m:ss" from seconds: 75.6 gives 1:15. */
export function formatDuration(seconds: number): string {
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * French keeps the singular for 0 as well as 1, hence `n > 1` rather than `n !== 1`.
 */
const plural = (n: number, one: string, many: string) => (n > 1 ? many : one);

/** The usage badge's text: the number of distinct rules. */
export function usageLabel(entry: SoundEntry): string {
  const k = entry.rulesUsing.length;
  return `${k} ${plural(k, 'règle', 'règles')}`;
}

/** The entries the list shows: matching the search (name or address), most used first, stable. */
export function visibleSounds(entries: readonly SoundEntry[], query: string): SoundEntry[] {
  const needle = query.toLowerCase();
  // Both branches make a new array, because `sort` works in place and would otherwise reorder the
  // caller's entries. Equal counts keep their first-met order.
  const kept = needle
    ? entries.filter((e) => e.name.toLowerCase().includes(needle) || e.soundUrl.toLowerCase().includes(needle))
    : [...entries];
  return kept.sort((a, b) => b.usageCount - a.usageCount);
}

/**
 * Builds the tab's fixed frame on the first call and returns the same elements afterwards. Since
 * redraws replace only the contents of `stats` and `list`, the search field keeps its focus and
 * caret while the user types.
 */
function soundsElements(): SoundsElements {
  if (elements) return elements;
  const built = h('div.sounds-tab', [
    h('div.sounds-toolbar', [
      h('label.search-box', [
        icon('ti-search'),
        h('input.input#sounds-search@search', { type: 'text', placeholder: 'Rechercher un son...', autocomplete: 'off', spellcheck: 'false' }),
      ]),
      h('div.sounds-stats#sounds-stats@stats', { text: '—' }),
    ]),
    h('div.sounds-list#sounds-list@list'),
  ]);
  byId('scene-tab-sounds').replaceChildren(built.root);
  elements = { search: built.search as HTMLInputElement, stats: built.stats, list: built.list };
  return elements;
}

function statsLine(entries: readonly SoundEntry[]): (Node | string)[] {
  const n = entries.length;
  // Sums reactions over the whole scene: entries used 3 and 1 times show 2 sounds and 4 usages,
  // whatever the search hides.
  const u = entries.reduce((sum, e) => sum + e.usageCount, 0);
  return [
    h('b', { text: n }).root, ` ${plural(n, 'son unique', 'sons uniques')} · `,
    h('b', { text: u }).root, ` ${plural(u, 'usage', 'usages')} dans les règles`,
  ];
}

/**
 * A search without a match takes precedence over the other messages, and drops the hint about
 * creating a rule, since the scene may well have sounds.
 */
function emptyPanel(scene: Scene, searching: boolean): HTMLElement {
  const hasRules = Array.isArray(scene.rules) && scene.rules.length > 0;
  const message = searching
    ? 'Aucun son ne correspond à ta recherche'
    : hasRules ? 'Aucun son utilisé dans cette scène' : 'Aucune règle dans cette scène';
  return h('div.card.empty-state.sounds-empty', [
    h('div.empty-state-icon', [icon('ti-volume-off')]),
    h('p.sounds-empty-text', { text: message }),
    searching ? null : h('p.sounds-empty-hint.muted', { text: 'Crée une règle avec une réaction "Jouer un son" pour qu\'il apparaisse ici.' }),
  ]).root;
}

function soundRow(entry: SoundEntry): HTMLElement {
  const usedBy = entry.rulesUsing.map((r) => r.name).join('\n');
  // Joined further down into one line such as "Myinstants · 1:15 · Vol 65%".
  const details = [`${sourceLabel(entry.source)}`];
  if (entry.duration) details.push(formatDuration(entry.duration));
  details.push(`Vol ${entry.volume}%`);
  const built = h('div.sound-row', { 'data-key': entry.key }, [
    h('span.sound-icon@speaker', [icon('ti-volume')]),
    h('div.sound-main', [
      h('div.sound-name', { text: entry.name }),
      h('div.sound-source', { title: usedBy }, [icon(sourceIcon(entry.source)), ` ${details.join(' · ')}`]),
    ]),
    h('span.badge.sound-usage', { title: usedBy, text: usageLabel(entry) }),
    h('div.sound-buttons', [
      h('button.btn.btn-ghost.btn-small.sound-play@play', { type: 'button', title: 'Écouter' }, [icon('ti-player-play')]),
      entry.soundUrl ? h('button.btn.btn-ghost.btn-small.sound-copy@copy', { type: 'button', title: "Copier l'URL" }, [icon('ti-copy')]) : null,
      h('button.btn.btn-ghost.btn-small.sound-rules@rules', { type: 'button', title: "Voir les règles qui l'utilisent" }, [icon('ti-list')]),
    ]),
  ]);
  built.play.addEventListener('click', () => playSound(entry, built.root));
  // The copy button exists only for an entry with an address, hence the optional call.
  built.copy?.addEventListener('click', () => copyUrl(entry));
  built.rules.addEventListener('click', () => showRulesUsing(entry));
  return built.root;
}

/** Draws the tab for the scene on show; nothing while there is none. */
export function render(): void {
  const scene = window._currentSceneRef?.() ?? null;
  if (!scene) return;
  const { stats, list } = soundsElements();
  const entries = getSceneSounds(scene);
  stats.replaceChildren(...statsLine(entries));
  // The statistics above use all entries; only the list goes through the search.
  const shown = visibleSounds(entries, currentSearchQuery);
  if (shown.length === 0) list.replaceChildren(emptyPanel(scene, currentSearchQuery !== ''));
  else list.replaceChildren(...shown.map(soundRow));
}

function stopPreview(): void {
  if (!currentlyPlaying) return;
  currentlyPlaying.audio.pause();
  currentlyPlaying.icon.classList.remove('playing');
  currentlyPlaying = null;
}

/**
 * Plays an entry's address in a player of its own, apart from the audio controller's queue. The
 * preview is remembered from the moment it is asked, so a second click before the first sound has
 * started still stops it.
 */
export function playSound(entry: SoundEntry, row: HTMLElement): void {
  // Comes before the checks below, so asking for an entry that cannot be previewed still silences
  // the previous one.
  stopPreview();
  if (!entry.soundUrl) {
    toast('Lecture de fichiers locaux : utilise le test depuis la règle', 'info');
    return;
  }
  const speaker = row.querySelector<HTMLElement>('.sound-icon') ?? row;
  let audio: HTMLAudioElement;
  try {
    audio = new Audio(playableSoundUrl(entry.soundUrl));
    // The player throws on a volume outside 0 to 1, so a stored 150 is brought down to 1; 65
    // becomes 0.65.
    audio.volume = Math.min(1, Math.max(0, (entry.volume || DEFAULT_VOLUME) / 100));
  } catch (error) {
    // A failure here comes before `currentlyPlaying` is set and the icon is marked, so there is
    // nothing to undo.
    toast(`Erreur audio : ${errorMessage(error)}`, 'error');
    return;
  }
  const preview = { audio, icon: speaker };
  const forget = () => {
    speaker.classList.remove('playing');
    // Compares object identity: a late `ended` from an older preview must not erase the one that
    // replaced it.
    if (currentlyPlaying === preview) currentlyPlaying = null;
  };
  // The mark and the shared reference are set before `play()`, whose promise settles later; the
  // rejection handler relies on them to tell whether this preview is still the current one.
  speaker.classList.add('playing');
  currentlyPlaying = preview;
  audio.addEventListener('ended', forget);
  audio.play().catch((error: unknown) => {
    // A pause asked by the next preview is not a failure of this one.
    if (currentlyPlaying !== preview) return;
    forget();
    toast(`Impossible de lire le son : ${soundFailureReason(error, audio)}`, 'error');
  });
}

function copyUrl(entry: SoundEntry): void {
  // A refused copy is only logged to the console; the user sees a notice on success alone.
  navigator.clipboard.writeText(entry.soundUrl).then(
    () => toast('URL copiée ✓'),
    (error: unknown) => console.warn('[Brivanto] Copie refusée :', errorMessage(error)),
  );
}

function showRulesUsing(entry: SoundEntry): void {
  const k = entry.rulesUsing.length;
  const built = h('div.dialog', [
    h('h3.modal-title', { text: 'Règles qui utilisent ce son' }),
    h('p.modal-text', [h('b', { text: entry.name }), ` est utilisé dans ${k} ${plural(k, 'règle', 'règles')} :`]),
    h('ul.sound-rules-list', entry.rulesUsing.map((rule) => h('li', { text: rule.name }))),
    h('div.modal-actions', [h('button.btn', { type: 'button', text: 'Fermer', onclick: () => closeModal() })]),
  ]);
  showModal(built.root);
}

/**
 * Builds the frame at start, before any scene is drawn, so the search field can be listened to.
 * Each call adds another `input` listener, so it is meant to run once.
 */
export function startSoundsModule(): void {
  const { search } = soundsElements();
  search.addEventListener('input', () => {
    currentSearchQuery = search.value;
    render();
  });
  // Lets code outside this module redraw the tab through the window, without importing it.
  publish('_renderSounds', render);
}
