// A scene's page: its header and the three tabs (rules, overlays, sounds). The page holds the one
// scene object that every tab reads and changes, published as `_currentSceneRef`. Each tab draws
// into its own pane (`scenePageElements().panes`) through the operation its module publishes; a
// tab whose module has not published it stays empty.
import type { Scene } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { byId, h, icon } from '../shell/dom';
import { formatDate } from '../shell/format';
import { publish } from '../shell/publish';
import { goToPage, PAGE_CHANGE, type PageParams } from '../shell/navigation';
import { toast } from '../shell/toast';

export const PAGE = 'scene-config';
export const SCENE_TABS = ['rules', 'overlays', 'sounds'] as const;
export type SceneTab = (typeof SCENE_TABS)[number];

const TAB_LABELS: Record<SceneTab, string> = { rules: 'Règles', overlays: 'Overlays', sounds: 'Sons' };

export type RulesFilter = 'all' | 'enabled' | 'disabled';

/** The rules tab's filter and search text: they carry over from one scene to the next. */
export const rulesView: { rulesFilter: RulesFilter; rulesSearchQuery: string } = { rulesFilter: 'all', rulesSearchQuery: '' };

let currentScene: Scene | null = null;
let currentTab: SceneTab = 'rules';
/** Each navigation counts; an answer to `scenes:get` is used only when no navigation followed its entry. */
let entrySeq = 0;

export interface ScenePageElements {
  back: HTMLButtonElement;
  thumb: HTMLElement;
  title: HTMLElement;
  created: HTMLElement;
  tabs: Record<SceneTab, HTMLButtonElement>;
  panes: Record<SceneTab, HTMLElement>;
}
let elements: ScenePageElements | null = null;

registerStateReset('page:scene', () => {
  Object.assign(rulesView, { rulesFilter: 'all', rulesSearchQuery: '' });
  currentScene = null;
  currentTab = 'rules';
  entrySeq = 0;
  elements = null;
});

/** The scene on show (the object itself), or null before the first load and after an unknown id. */
export function currentSceneRef(): Scene | null {
  return currentScene;
}

export function currentSceneTab(): SceneTab {
  return currentTab;
}

/** Builds the page once and answers its elements. */
export function scenePageElements(): ScenePageElements {
  if (elements) return elements;
  const tabButtons = SCENE_TABS.map((tab) =>
    h(`button.scene-tab#scene-tab-btn-${tab}@${tab}`, { type: 'button', 'data-tab': tab, text: TAB_LABELS[tab] }));
  const panes = SCENE_TABS.map((tab) => h(`div.scene-tab-pane#scene-tab-${tab}@${tab}`, { 'data-tab': tab, hidden: tab !== 'rules' }));
  const built = h('div.scene-page', [
    h('div.scene-header', [
      h('button.btn.btn-ghost.scene-back#scene-back-btn@back', { type: 'button', title: 'Retour' }, [icon('ti-arrow-left')]),
      h('div.scene-header-thumb#scene-header-thumb@thumb', [icon('ti-photo')]),
      h('div.scene-header-text', [
        h('h1.page-title#scene-title@title', { text: '—' }),
        h('p.page-subtitle#scene-created@created', { text: '—' }),
      ]),
      h('button.btn.btn-ghost.scene-settings#scene-settings-btn', { type: 'button' }, [icon('ti-settings'), 'Paramètres']),
    ]),
    h('div.scene-tabs', { role: 'tablist' }, tabButtons),
    h('div.scene-tab-panes', panes),
  ]);
  byId(`page-${PAGE}`).replaceChildren(built.root);
  const pick = <T extends HTMLElement>(list: typeof tabButtons) =>
    Object.fromEntries(SCENE_TABS.map((tab, i) => [tab, list[i][tab] as T])) as Record<SceneTab, T>;
  elements = {
    back: built.back as HTMLButtonElement,
    thumb: built.thumb,
    title: built.title,
    created: built.created,
    tabs: pick<HTMLButtonElement>(tabButtons),
    panes: pick<HTMLElement>(panes),
  };
  elements.tabs.rules.classList.add('active');
  return elements;
}

function fillHeader(scene: Scene): void {
  const { thumb, title, created } = scenePageElements();
  title.textContent = String(scene.name ?? '');
  created.textContent = `Créée le ${formatDate(String(scene.createdAt ?? ''))}`;
  thumb.replaceChildren(typeof scene.thumbnail === 'string' && scene.thumbnail
    ? h('img.scene-header-img', { src: scene.thumbnail, alt: '' }).root
    : icon('ti-photo'));
}

/**
 * Marks `tab` active and shows its pane alone. The connection status poll runs only while the
 * overlays tab shows, so any other tab stops it.
 */
function showTab(tab: SceneTab): void {
  const { tabs, panes } = scenePageElements();
  currentTab = tab;
  for (const name of SCENE_TABS) {
    tabs[name].classList.toggle('active', name === tab);
    tabs[name].setAttribute('aria-selected', String(name === tab));
    panes[name].hidden = name !== tab;
  }
  if (tab !== 'overlays') window._stopOverlayConnPoll?.();
}

/** A tab button's click. The rules table needs no redraw: every change on that tab redraws it. */
export function chooseTab(tab: SceneTab): void {
  showTab(tab);
  if (tab === 'overlays') window._renderOverlays?.();
  else if (tab === 'sounds') window._renderSounds?.();
}

export function tabFromParam(value: unknown): SceneTab {
  return (SCENE_TABS as readonly unknown[]).includes(value) ? (value as SceneTab) : 'rules';
}

/** One `page:change`, whatever page it names. */
export async function handlePageChange(page: string, params: PageParams): Promise<void> {
  const seq = ++entrySeq;
  if (page !== PAGE) {
    window._stopOverlayConnPoll?.();
    return;
  }
  const sceneId = params.sceneId;
  if (typeof sceneId !== 'string' || sceneId === '') {
    goToPage('scenes');
    return;
  }
  let scene: Scene | null;
  try {
    scene = await window.brivanto.scenes.get(sceneId);
  } catch (error) {
    console.error('[Brivanto] Lecture de la scène impossible :', errorMessage(error));
    return;
  }
  // Two quick entries: the later one's answer only, never an older one arriving last.
  if (seq !== entrySeq) return;
  currentScene = scene ?? null;
  if (!currentScene) {
    toast('Scène introuvable', 'error');
    goToPage('scenes');
    return;
  }
  fillHeader(currentScene);
  const tab = tabFromParam(params.tab);
  showTab(tab);
  window.renderRules?.();
  if (tab === 'overlays') window._renderOverlays?.();
  else if (tab === 'sounds') window._renderSounds?.();
}

export function startScenePageModule(): void {
  const { back, tabs } = scenePageElements();
  back.addEventListener('click', () => goToPage('scenes'));
  for (const tab of SCENE_TABS) tabs[tab].addEventListener('click', () => chooseTab(tab));
  // Window-long: the first step stops the overlays poll on every navigation.
  window.addEventListener(PAGE_CHANGE, (event) => void handlePageChange(event.detail.page, event.detail.params));
  publish('_currentSceneRef', currentSceneRef);
}
