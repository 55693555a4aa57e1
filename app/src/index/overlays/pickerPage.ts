// The overlay picker page, where a new widget starts: a sidebar of the widget types by section, and
// for the chosen type a button that creates the widget from nothing and one card per ready-made
// look, each with a thumbnail drawn by the type's preview renderer from made-up figures that move
// every 1800 ms. A creation builds a draft overlay, hands it to the overlay editor through
// `_draftOverlay` and opens the editor; the scene itself is never written here.
import type { Overlay } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import type { FakeUser } from '../shell/demo';
import { h, html, icon } from '../shell/dom';
import { publish } from '../shell/publish';
import { goToPage, onPageChange, shownPage, type PageParams } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { toast } from '../shell/toast';
import { aNewOfType, type OverlaySectionDef, type OverlayTypeDef } from './catalogue';
import type { WidgetPreset } from './presets';
import { fields, isRecord, rowOf } from './previews/contract';
import { colourOr } from './previews/style';

export const OVERLAY_PICKER_PAGE = 'overlay-picker';
export const PICKER_STEP_MS = 1800;
export const PREVIEW_UNAVAILABLE = 'Aperçu indisponible';
const PREVIEW_WARNING_TAG = '[picker preview]';
const LOG_TAG = '[Overlay Picker]';

// ---------------------------------------------------------------------------
// Thumbnails

/** The renderers the thumbnails call, by their page global. */
export type ThumbnailRenderer =
  | '_renderCompteurPreview' | '_renderBarreObjectifPreview' | '_renderObjectifCadeauPreview' | '_renderFontainePreview'
  | '_renderBocalPreview' | '_renderTopCadeauPreview' | '_renderTopComboPreview' | '_renderAlerteCadeauPreview'
  | '_renderAlerteFollowPreview' | '_renderSlotMachinePreview' | '_renderTimerPreview' | '_renderTimerClassementPreview'
  | '_renderScoreUtilPreview' | '_renderClassementPiecesPreview';

export interface ThumbnailPlan {
  renderer: ThumbnailRenderer;
  /** The renderer's options, `scale` included. */
  opts: Record<string, unknown>;
}

const RANKING_BASES = [12500, 8900, 6700, 4500, 3200, 2400, 1800, 1300, 950, 700];
const SCORE_RANKS = [1, 8, 15, 23, 62, 93];
const SCORE_VALUES = [12500, 6700, 1100, 800, 2600, 1500];
const NO_SCORE_VIEWER: FakeUser = { name: 'Alice', color: '#ff1493' };

/** The ranking rows of the thumbnails at step `t`: one per demo viewer, ten at most, their coins moving on a five-step cycle. */
export function fakeRankingRows(t: number, users: readonly FakeUser[]): Array<Record<string, unknown>> {
  return users.slice(0, RANKING_BASES.length).map((user, i) => {
    const coins = RANKING_BASES[i] + 60 * ((t + i) % 5);
    return {
      rank: i + 1, displayName: user.name, username: user.name, nickname: user.name, uniqueId: user.name,
      coins, coinsTotal: coins, avatar: null, _fakeColor: user.color,
    };
  });
}

/** The user score thumbnail's viewer at step `t`: the next demo viewer at each step, rank and score on a six-step cycle. */
export function fakeScoreViewer(t: number, users: readonly FakeUser[]): Record<string, unknown> {
  const user = users.length > 0 ? users[t % users.length] : NO_SCORE_VIEWER;
  return { displayName: user.name, rank: SCORE_RANKS[t % 6], score: SCORE_VALUES[t % 6], avatar: null, _fakeColor: user.color };
}

type ThumbnailRow = (t: number, users: readonly FakeUser[], type: string) => ThumbnailPlan;

/** One row per type whose thumbnail is not a ranking; the five without further options show their renderer's own demo. */
const THUMBNAILS: Readonly<Record<string, ThumbnailRow>> = {
  'compteur-likes': (t, _, type) => ({ renderer: '_renderCompteurPreview', opts: { scale: 0.75, type, value: 15000 + 23 * t } }),
  'compteur-followers': (t, _, type) => ({ renderer: '_renderCompteurPreview', opts: { scale: 0.75, type, value: 1200 + Math.floor(t / 3) } }),
  'barre-objectif': (t) => ({ renderer: '_renderBarreObjectifPreview', opts: { scale: 0.75, value: (7 * t) % 100, target: 100 } }),
  'objectif-cadeau': (t) => ({ renderer: '_renderObjectifCadeauPreview', opts: { scale: 0.7, value: (5 * t) % 100, target: 100 } }),
  fontaine: () => ({ renderer: '_renderFontainePreview', opts: { scale: 0.65 } }),
  bocal: (t) => ({ renderer: '_renderBocalPreview', opts: { scale: 0.7, tick: t } }),
  'top-cadeau': () => ({ renderer: '_renderTopCadeauPreview', opts: { scale: 0.7 } }),
  'top-streak': () => ({ renderer: '_renderTopComboPreview', opts: { scale: 0.7 } }),
  'alerte-cadeau': () => ({ renderer: '_renderAlerteCadeauPreview', opts: { scale: 0.5 } }),
  'alerte-follow': () => ({ renderer: '_renderAlerteFollowPreview', opts: { scale: 0.5 } }),
  // 0 − …, not −…: the first offset is a plain 0.
  'roue-fortune': (t) => ({ renderer: '_renderSlotMachinePreview', opts: { scale: 0.28, width: 700, offset: 0 - 50 * (t % 10) } }),
  timer: (t) => ({ renderer: '_renderTimerPreview', opts: { scale: 0.55, remainingSec: 300 - (t % 301), isRunning: true } }),
  'timer-classement': (t, users) => ({
    renderer: '_renderTimerClassementPreview',
    opts: { scale: 0.45, remainingSec: 287 - (t % 288), isRunning: true, leaderboard: fakeRankingRows(t, users).slice(0, 5) },
  }),
  'score-utilisateur': (t, users) => ({ renderer: '_renderScoreUtilPreview', opts: { scale: 0.7, userData: fakeScoreViewer(t, users) } }),
};

/** The three rankings, and any type without a row of its own. */
const RANKING_THUMBNAIL: ThumbnailRow = (t, users, type) => ({
  renderer: '_renderClassementPiecesPreview', opts: { scale: 0.85, type, leaderboard: fakeRankingRows(t, users) },
});

/** The renderer and options of a `type` thumbnail at step `tick`. */
export function pickerThumbnail(type: string, tick: number, users: readonly FakeUser[]): ThumbnailPlan {
  return (rowOf(THUMBNAILS, type) ?? RANKING_THUMBNAIL)(tick, users, type);
}

function demoViewers(): readonly FakeUser[] {
  return Array.isArray(window.FAKE_USERS) ? window.FAKE_USERS : [];
}

const UNAVAILABLE_MARKUP = html`<div class="picker-preview-unavailable">${PREVIEW_UNAVAILABLE}</div>`.markup;

interface Thumbnail {
  markup: string;
  /** What the renderer threw, when it failed. */
  failure?: unknown;
}

function drawThumbnail(type: string, config: unknown, tick: number): Thumbnail {
  const plan = pickerThumbnail(type, tick, demoViewers());
  const render = (window as unknown as Record<string, unknown>)[plan.renderer];
  if (typeof render !== 'function') return { markup: '' };
  try {
    return { markup: String(render(config, plan.opts)) };
  } catch (failure) {
    return { markup: UNAVAILABLE_MARKUP, failure };
  }
}

/** Markup of one preset thumbnail: the type's renderer at step `tick`; empty without it, a small notice when it fails. */
export function renderPickerPreviewFor(type: string, config: unknown, tick = 0): string {
  const drawn = drawThumbnail(type, config, tick);
  if ('failure' in drawn) console.warn(PREVIEW_WARNING_TAG, type, drawn.failure);
  return drawn.markup;
}

// ---------------------------------------------------------------------------
// State

interface PickerState {
  sceneId: string | null;
  /** The scene whose name the badge shows. */
  badgeSceneId: string | null;
  currentType: string | null;
  folded: Set<string>;
  tick: number;
  /** The presets of the cards on show, which the animation redraws. */
  presets: readonly WidgetPreset[];
  stopAnimation: (() => void) | null;
  /** Counts the entries: an answer that comes for an older one is dropped. */
  entry: number;
  /** Cards whose failing renderer was reported during this entry. */
  warned: Set<string>;
}

const state: PickerState = {
  sceneId: null, badgeSceneId: null, currentType: null, folded: new Set(), tick: 0, presets: [], stopAnimation: null, entry: 0, warned: new Set(),
};

interface PickerElements {
  back: HTMLButtonElement;
  sceneName: HTMLElement;
  sidebar: HTMLElement;
  main: HTMLElement;
}
let elements: PickerElements | null = null;

registerStateReset('page:overlayPicker', () => {
  state.stopAnimation?.();
  Object.assign(state, { sceneId: null, badgeSceneId: null, currentType: null, tick: 0, presets: [], stopAnimation: null, entry: 0 });
  state.folded.clear();
  state.warned.clear();
  elements = null;
});

/** The animation's step count (tests read it). */
export function pickerTick(): number {
  return state.tick;
}

function listGlobal<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? value : [];
}

const overlayTypes = () => listGlobal<OverlayTypeDef>(window._OVERLAY_TYPES);
const overlaySections = () => listGlobal<OverlaySectionDef>(window._OVERLAY_SECTIONS);

/** The presets of a type in card order; none for a type without any. */
function presetsOf(type: string): readonly WidgetPreset[] {
  const table = fields(window._OVERLAY_PRESETS);
  return Object.hasOwn(table, type) ? listGlobal<WidgetPreset>(table[type]) : [];
}

/** A scene id as text: a non-empty text or a finite number; anything else is none. */
function sceneIdOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

// ---------------------------------------------------------------------------
// Drawing

function pickerElements(): PickerElements {
  if (elements) return elements;
  const section = document.querySelector<HTMLElement>(`.page[data-page="${OVERLAY_PICKER_PAGE}"]`);
  if (!section) throw new Error('Page du choix d’overlay absente de la page');
  const built = h('div.picker-page', [
    h('header.picker-header', [
      h('button.oe-back#overlayPickerBackBtn@back', { type: 'button', title: 'Retour', 'aria-label': 'Retour' }, [icon('ti-arrow-left')]),
      h('h1.page-title.picker-title', { text: 'Créer un overlay' }),
      h('span.badge.picker-scene-badge', [icon('ti-layout-grid'), h('span#overlayPickerSceneName@sceneName', { text: '—' })]),
    ]),
    h('div.picker-body', [h('aside.picker-sidebar#overlayPickerSidebar@sidebar'), h('div.picker-main#overlayPickerMain@main')]),
  ]);
  section.replaceChildren(built.root);
  elements = { back: built.back as HTMLButtonElement, sceneName: built.sceneName, sidebar: built.sidebar, main: built.main };
  return elements;
}

function renderSidebar(): void {
  const { sidebar } = pickerElements();
  const types = overlayTypes();
  sidebar.replaceChildren(...overlaySections().map((section) => {
    const folded = state.folded.has(section.id);
    const dot = h('span.picker-section-dot').root;
    dot.style.background = colourOr(section.dotColor, '#8b90a0');
    const items = folded ? [] : types.filter((type) => type.section === section.id).map((type) => {
      const glyph = icon(type.icon);
      glyph.style.color = colourOr(type.color, '');
      return h(`button.picker-item${type.id === state.currentType ? '.active' : ''}`, { type: 'button', 'data-type': type.id }, [
        glyph, h('span.picker-item-label', { text: type.label }),
      ]).root;
    });
    return h(`div.picker-section${folded ? '.folded' : ''}`, { 'data-section': section.id }, [
      h('button.picker-section-head', { type: 'button', 'data-section': section.id, 'aria-expanded': folded ? 'false' : 'true' }, [
        dot, h('span.picker-section-label', { text: section.label }), icon('ti-chevron-down', 'picker-fold-arrow'),
      ]),
      h('div.picker-items', items),
    ]).root;
  }));
}

function presetCard(type: string, preset: WidgetPreset, index: number): HTMLElement {
  const built = h('div.picker-card', { role: 'button', tabindex: '0', 'data-preset-index': index }, [
    h('div.picker-thumb', [
      h('span.picker-demo-badge', { text: 'DEMO' }),
      h('div.picker-thumb-holder@holder', { 'data-type': type, 'data-index': index }),
    ]),
    h('div.picker-card-footer', [h('div.picker-card-name', { text: preset.name }), h('div.picker-card-desc', { text: preset.description })]),
  ]);
  drawHolder(built.holder, type, preset.config, 0, index);
  return built.root;
}

function comingSoonCard(def: OverlayTypeDef): HTMLElement[] {
  const glyph = icon(def.icon, 'picker-soon-icon');
  glyph.style.color = colourOr(def.color, '');
  return [
    h('div.picker-grid', [h('div.picker-card.picker-card--soon', { 'aria-disabled': 'true' }, [
      h('div.picker-thumb', [h('span.picker-soon-badge', { text: 'BIENTÔT' }), h('div.picker-soon', [glyph, h('span', { text: 'Modèles à venir' })])]),
      h('div.picker-card-footer', [h('div.picker-card-name', { text: def.label })]),
    ])]).root,
    h('p.picker-note', {
      text: '💡 Les modèles préconçus pour ce type d\'overlay arriveront dans une prochaine version. Crée depuis zéro pour le moment.',
    }).root,
  ];
}

function renderMain(): void {
  const { main } = pickerElements();
  const lookup = window._getOverlayTypeDef;
  const type = state.currentType;
  if (typeof lookup !== 'function' || !type) {
    stopPickerPreviewAnimation();
    main.replaceChildren(h('p.picker-empty', { text: "Sélectionne un type d'overlay dans la liste à gauche" }).root);
    return;
  }
  const def = lookup(type);
  const presets = presetsOf(type);
  main.replaceChildren(
    h('h2.picker-heading', { text: 'Créer depuis zéro' }).root,
    h('button.btn.picker-scratch#overlayPickerScratchBtn', { type: 'button' }, [icon('ti-plus'), `Créer ${aNewOfType(def)}`]).root,
    h('div.picker-divider', [h('span', { text: 'OU' })]).root,
    h('h2.picker-heading', { text: "Partir d'un modèle" }).root,
    ...(presets.length > 0 ? [h('div.picker-grid', presets.map((preset, i) => presetCard(type, preset, i))).root] : comingSoonCard(def)),
  );
  startPickerPreviewAnimation(presets);
}

/** Draws one thumbnail; a failing renderer is reported once per card and entry, not at every step. */
function drawHolder(holder: HTMLElement, type: string, config: unknown, tick: number, index: number): void {
  const drawn = drawThumbnail(type, config, tick);
  const card = `${type}#${index}`;
  if ('failure' in drawn && !state.warned.has(card)) {
    state.warned.add(card);
    console.warn(PREVIEW_WARNING_TAG, type, drawn.failure);
  }
  // The renderers answer markup whose every outside text and address they escaped.
  holder.innerHTML = drawn.markup;
}

function animationStep(): void {
  state.tick += 1;
  const holders = pickerElements().main.querySelectorAll<HTMLElement>('.picker-thumb-holder');
  for (const holder of holders) {
    const index = Number(holder.dataset.index);
    const preset = state.presets[index];
    if (!preset) continue;
    drawHolder(holder, holder.dataset.type ?? '', preset.config, state.tick, index);
  }
}

export function stopPickerPreviewAnimation(): void {
  state.stopAnimation?.();
}

/**
 * Restarts the thumbnails at step 0 and moves them on every 1800 ms while the picker shows and its
 * main area holds a thumbnail. The timer belongs to the page: showing another page ends it.
 */
export function startPickerPreviewAnimation(presets: readonly WidgetPreset[]): void {
  stopPickerPreviewAnimation();
  state.tick = 0;
  state.presets = presets;
  if (shownPage() !== OVERLAY_PICKER_PAGE || !pickerElements().main.querySelector('.picker-thumb-holder')) return;
  const timer = setInterval(animationStep, PICKER_STEP_MS);
  const stop = () => {
    clearInterval(timer);
    release();
    if (state.stopAnimation === stop) state.stopAnimation = null;
  };
  const release = pageScope(OVERLAY_PICKER_PAGE).own(stop);
  state.stopAnimation = stop;
}

// ---------------------------------------------------------------------------
// Entry

/** Shows the scene's name in the badge once the scene is found; only the latest entry's answer counts. */
async function loadSceneInfo(sceneId: string, entry: number): Promise<void> {
  const { sceneName } = pickerElements();
  // The badge never shows another scene's name.
  if (state.badgeSceneId !== sceneId) {
    sceneName.textContent = '—';
    state.badgeSceneId = sceneId;
  }
  const scenes = window.brivanto?.scenes;
  if (typeof scenes?.get !== 'function') return;
  try {
    const scene: unknown = await scenes.get(sceneId);
    if (entry !== state.entry) return;
    if (isRecord(scene) && typeof scene.name === 'string') sceneName.textContent = scene.name;
  } catch (error) {
    console.warn(`${LOG_TAG} Scène introuvable :`, errorMessage(error));
  }
}

/**
 * The gift list for the jar thumbnail: the fresh list a refresh answers, or when it answers none the
 * cached list; a failed request ends the load without a notice. The main area is drawn again with it.
 */
async function loadPickerGifts(): Promise<void> {
  const gifts = window.brivanto?.gifts;
  if (!gifts) return;
  try {
    if (typeof gifts.refresh === 'function') {
      const answer: unknown = await gifts.refresh();
      const fresh = isRecord(answer) && answer.success === true && Array.isArray(answer.gifts) ? answer.gifts : [];
      if (fresh.length > 0) {
        publish('learnedGiftsCache', fresh);
        renderMain();
        return;
      }
    }
    if (typeof gifts.list === 'function') {
      const answer: unknown = await gifts.list();
      publish('learnedGiftsCache', Array.isArray(answer) ? answer : []);
      renderMain();
    }
  } catch (error) {
    console.warn(`${LOG_TAG} Chargement des cadeaux en échec :`, errorMessage(error));
  }
}

async function enterPicker(params: PageParams): Promise<void> {
  const entry = ++state.entry;
  const sceneId = sceneIdOf(params.sceneId) ?? sceneIdOf(window._overlayPickerSceneId);
  state.sceneId = sceneId;
  if (!sceneId) {
    toast('Aucune scène sélectionnée', 'error');
    goToPage('scenes');
    return;
  }
  const types = overlayTypes();
  if (!state.currentType || !types.some((type) => type.id === state.currentType)) state.currentType = types[0]?.id ?? null;
  state.folded.clear();
  state.warned.clear();
  await loadSceneInfo(sceneId, entry);
  if (entry !== state.entry) return;
  renderSidebar();
  renderMain();
  void loadPickerGifts();
}

// ---------------------------------------------------------------------------
// Creating

/** Builds the draft overlay of the current type, from a preset or from nothing, and opens it in the editor. */
export function createOverlayFromPreset(preset?: WidgetPreset | null): void {
  const lookup = window._getOverlayTypeDef;
  const newId = window._generateOverlayId;
  const type = state.currentType;
  const sceneId = state.sceneId;
  if (typeof lookup !== 'function' || typeof newId !== 'function' || !type || !sceneId) {
    toast('Erreur interne', 'error');
    return;
  }
  const label = lookup(type).label;
  const draft: Overlay = {
    id: newId(),
    type,
    name: preset ? `${label} - ${preset.name}` : label,
    description: preset ? preset.description : '',
    // The preset table is frozen and shared: the draft gets its own copy.
    config: preset ? structuredClone(preset.config) as Overlay['config'] : {},
    presetId: preset ? preset.id : null,
    createdAt: new Date().toISOString(),
  };
  window._draftOverlay = draft;
  goToPage('overlay-editor', { sceneId, overlayId: draft.id, isDraft: true });
}

function goBack(): void {
  if (state.sceneId) goToPage('scene-config', { sceneId: state.sceneId, tab: 'overlays' });
  else goToPage('scenes');
}

function onSidebarClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const head = target?.closest<HTMLElement>('.picker-section-head');
  if (head?.dataset.section) {
    const id = head.dataset.section;
    if (!state.folded.delete(id)) state.folded.add(id);
    renderSidebar();
    return;
  }
  const item = target?.closest<HTMLElement>('.picker-item');
  if (item?.dataset.type) {
    state.currentType = item.dataset.type;
    renderSidebar();
    renderMain();
  }
}

function chosenPreset(target: Element | null): WidgetPreset | undefined {
  const card = target?.closest<HTMLElement>('.picker-card[data-preset-index]');
  return card ? state.presets[Number(card.dataset.presetIndex)] : undefined;
}

function onMainClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('#overlayPickerScratchBtn')) {
    createOverlayFromPreset(null);
    return;
  }
  const preset = chosenPreset(target);
  if (preset) createOverlayFromPreset(preset);
}

function onMainKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const preset = chosenPreset(event.target instanceof Element ? event.target : null);
  if (!preset) return;
  event.preventDefault();
  createOverlayFromPreset(preset);
}

/** Builds the page and binds its handlers, once; each entry is drawn on `page:change`. */
export function startOverlayPickerPageModule(): void {
  const { back, sidebar, main } = pickerElements();
  back.addEventListener('click', goBack);
  sidebar.addEventListener('click', onSidebarClick);
  main.addEventListener('click', onMainClick);
  main.addEventListener('keydown', onMainKey);
  onPageChange(OVERLAY_PICKER_PAGE, (params) => void enterPicker(params));
}
