// The live connection page ("Nouveau Live"): the streamer types the room's user name, may choose
// the scene whose rules run during the live, connects and disconnects, and watches running figures:
// the back end's live statistics for those the home page shows too, the live notices for the rest.
// The page shows the back end's connection, whichever page opened it; a scene chosen while
// connected runs at once.
import { TRIGGER_KINDS } from '../../bridge/kinds';
import type { LiveConnectionState, LiveEvent, LiveStats, Rule, Scene } from '../../bridge/types';
import { h, icon } from '../shell/dom';
import { connectFromField, disconnectFromPage, liveConnection, onLiveConnection } from '../shell/liveConnection';
import { goToPage, onPageChange } from '../shell/navigation';
import { pageScope } from '../shell/pageScope';
import { readStored, writeStored } from '../shell/storage';
import { toast } from '../shell/toast';
import { buildNewlivePage, setBadge, setButtonLook, type NewliveElements } from './markup';
import { countOf, emptyStats, eventAdds, NL_STAT_ROWS, snapshotStats, type NlStat, type NlStats } from './stats';

export const PAGE = 'newlive';
export const USERNAME_KEY = 'newlive_username';
export const AUTO_RECONNECT_KEY = 'newlive_auto_reconnect';
export const SELECTED_SCENE_KEY = 'newlive_selected_scene';

let el: NewliveElements | null = null;
let nlScenes: Scene[] = [];
let nlSelectedSceneId: string | null = null;
/** Mirrors the back end's connection (`liveConnection`), whichever page opened it. */
let nlIsConnected = false;
let nlConnectedUsername: string | null = null;
let nlStats: NlStats = emptyStats();
let nlUiBound = false;
/** The value cells of the statistics card while it shows the figures. */
let statCells: Partial<Record<NlStat, HTMLElement>> = {};
let outsideClicksWatched = false;
/** Reads of the scene store asked so far: an answer older than the last one applied is dropped. */
let scenesAsked = 0;
let scenesApplied = 0;
/** The scene activations, one after the other in the order chosen. */
let activations: Promise<unknown> = Promise.resolve();
/** Scenes chosen in the list so far: a failed activation gives the choice back only when none came after. */
let choices = 0;
/** What the dropdown's entries show, so that a read of the store that changed nothing leaves them alone. */
let shownEntries = '';

function page(): NewliveElements {
  return (el ??= buildNewlivePage());
}

function chosenScene(): Scene | undefined {
  return nlSelectedSceneId === null ? undefined : nlScenes.find((scene) => scene.id === nlSelectedSceneId);
}

function rulesOf(scene: Scene): Rule[] {
  return Array.isArray(scene.rules) ? scene.rules : [];
}

function ruleCountText(count: number): string {
  return `${count} règle${count > 1 ? 's' : ''}`;
}

// ---------------------------------------------------------------------------
// The scene dropdown

function closeSceneList(): void {
  page().sceneList.hidden = true;
}

function sceneOption(id: string | null, name: string, detail: string | null): HTMLElement {
  const { root } = h('button.nl-scene-option', { type: 'button', role: 'option' }, [
    h('span.nl-scene-name', { text: name }),
    detail ? h('span.nl-scene-count', { text: detail }) : null,
  ]);
  root.classList.toggle('selected', id === nlSelectedSceneId);
  root.setAttribute('aria-selected', String(id === nlSelectedSceneId));
  root.addEventListener('click', () => {
    closeSceneList();
    void chooseScene(id);
  });
  return root;
}

function renderSceneDropdown(): void {
  const entries = JSON.stringify([nlSelectedSceneId, nlScenes.map((scene) => [scene.id, scene.name, rulesOf(scene).length])]);
  if (entries === shownEntries) return;
  shownEntries = entries;
  page().sceneList.replaceChildren(
    sceneOption(null, 'Aucune scène (juste écouter les événements)', null),
    ...nlScenes.map((scene) => {
      const count = rulesOf(scene).length;
      return sceneOption(scene.id, String(scene.name ?? ''), count > 0 ? ruleCountText(count) : null);
    }),
  );
}

function renderSceneHead(): void {
  const scene = chosenScene();
  const head = page().sceneHead;
  head.replaceChildren(
    ...(scene
      ? [h('span.nl-scene-name', { text: String(scene.name ?? '') }).root, h('span.badge.nl-active-label', { text: 'Active' }).root]
      : [h('span.nl-dim', { text: 'Aucune scène' }).root]),
    icon('ti-chevron-down', 'nl-chevron'),
  );
}

/** Makes a scene the chosen one (none for null); the store changes at the next connect. */
function selectScene(id: string | null): void {
  nlSelectedSceneId = id;
  renderSceneHead();
  renderAutomations();
  writeStored(SELECTED_SCENE_KEY, id ?? '');
}

/**
 * The store's scenes as the page shows them: the list, the head and the summary redrawn. A chosen
 * scene that the store no longer has is no longer chosen.
 */
function showScenes(scenes: Scene[]): void {
  nlScenes = scenes;
  renderSceneDropdown();
  if (nlSelectedSceneId !== null && !chosenScene()) selectScene(null);
  else {
    renderSceneHead();
    renderAutomations();
  }
}

/** Reads the scene store; answers its list, or null when it could not be read. */
async function readScenes(): Promise<Scene[] | null> {
  const asked = ++scenesAsked;
  const scenes: unknown = await window.brivanto.scenes.list().catch(() => null);
  // A newer read has been shown meanwhile: that one stands.
  if (asked < scenesApplied) return nlScenes;
  if (!Array.isArray(scenes)) return null;
  scenesApplied = asked;
  return scenes;
}

/**
 * The list follows the store while the page shows: read again when the list opens, after a choice,
 * and when the window comes back. A read that fails leaves the page as it was.
 */
async function refreshScenes(): Promise<void> {
  const scenes = await readScenes();
  if (scenes) showScenes(scenes);
}

/**
 * A scene chosen in the list. During a live it becomes the active scene at once, as it would at a
 * successful connect with it chosen; "no scene" leaves the store as a connect without one does.
 * A choice that does not take leaves the scene that was running, and the page shows that one.
 */
async function chooseScene(id: string | null): Promise<void> {
  const choice = ++choices;
  selectScene(id);
  const scene = chosenScene();
  if (!nlIsConnected || !scene) return;
  if (await activateChosenScene(scene.id)) {
    toast(`Scène « ${String(scene.name ?? '')} » active pour ce live`, 'success');
    return;
  }
  toast("Erreur : la scène n'a pas pu être activée", 'error');
  if (choice === choices && !chosenScene()) selectScene(nlScenes.find((stored) => stored?.active)?.id ?? null);
}

// ---------------------------------------------------------------------------
// The automations summary

const TRIGGER_ROWS = new Map<string, { label: string; icon: string }>(TRIGGER_KINDS.map((kind) => [kind.id, kind]));

/** Rules per trigger type, in the order each type first occurs; a rule without one counts as "unknown". */
export function triggerCounts(rules: readonly Rule[]): Array<{ type: string; count: number }> {
  const counts = new Map<string, number>();
  for (const rule of rules) {
    const stored: unknown = rule?.trigger?.type;
    const type = typeof stored === 'string' && stored !== '' ? stored : 'unknown';
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts].map(([type, count]) => ({ type, count }));
}

function summaryFigure(label: string, value: number, kind: string): HTMLElement {
  return h(`div.nl-summary-figure.nl-summary-${kind}`, [
    h('div.nl-summary-value', { text: String(value) }),
    h('div.nl-summary-label', { text: label }),
  ]).root;
}

function renderAutomations(): void {
  const box = page().automations;
  const scene = chosenScene();
  if (!scene) {
    box.replaceChildren(h('div.empty-state', [
      icon('ti-robot', 'nl-empty-icon'),
      h('div.nl-empty-title', { text: 'Aucune scène sélectionnée' }),
      h('div.nl-empty-text', { text: 'Choisis une scène pour voir ses automatisations' }),
    ]).root);
    return;
  }
  const rules = rulesOf(scene);
  const inactive = rules.filter((rule) => rule?.enabled === false).length;
  const reactions = rules.reduce((sum, rule) => sum + (Array.isArray(rule?.reactions) ? rule.reactions.length : 0), 0);
  const configure = h('button.btn.btn-ghost.btn-small.nl-configure', { type: 'button' }, [icon('ti-settings'), ' Configurer']).root;
  configure.addEventListener('click', () => goToPage('scene-config', { sceneId: scene.id }));
  const types = triggerCounts(rules);
  box.replaceChildren(
    h('div.nl-summary-head', [h('span.nl-summary-scene', { text: String(scene.name ?? '') }), configure]).root,
    h('div.nl-summary-figures', [summaryFigure('Actives', rules.length - inactive, 'on'), summaryFigure('Inactives', inactive, 'off')]).root,
    h('div.nl-summary-block.nl-reactions', [
      h('div', [h('div.nl-summary-title', { text: 'Réactions totales' }), h('div.nl-hint', { text: "Nombre total d'actions automatiques configurées" })]),
      h('div.nl-summary-value', { text: String(reactions) }),
    ]).root,
    types.length > 0
      ? h('div.nl-summary-block.nl-triggers', [
        h('div.nl-summary-title', { text: 'Types de déclencheurs' }),
        ...types.map(({ type, count }) => {
          const row = TRIGGER_ROWS.get(type);
          return h('div.nl-trigger-row', [
            icon(row?.icon ?? 'ti-bolt'),
            h('span.nl-trigger-label', { text: row?.label ?? type }),
            h('span.nl-trigger-count', { text: String(count) }),
          ]);
        }),
      ]).root
      : '',
  );
}

// ---------------------------------------------------------------------------
// The statistics card

function renderStats(): void {
  const box = page().stats;
  statCells = {};
  if (!nlIsConnected) {
    box.replaceChildren(h('div.empty-state', [
      icon('ti-chart-bar', 'nl-empty-icon'),
      h('div.nl-empty-text', { text: 'Connecte-toi à un stream pour voir les statistiques' }),
    ]).root);
    return;
  }
  box.replaceChildren(
    h('div.nl-live-banner', [
      h('span.nl-live-dot'),
      h('div', [h('div.nl-live-user', { text: `Connecté à @${nlConnectedUsername ?? ''}` }), h('div.nl-hint', { text: 'Événements en temps réel' })]),
    ]).root,
    ...NL_STAT_ROWS.map(({ key, label }) => {
      const row = h(`div.nl-stat-row.nl-stat-${key}`, [h('span.nl-stat-label', { text: label }), h('span.nl-stat-value@value', { text: String(nlStats[key]) })]);
      statCells[key] = row.value;
      return row.root;
    }),
  );
}

function updateStat(key: NlStat, value: number): void {
  nlStats[key] = value;
  const cell = statCells[key];
  if (cell) cell.textContent = String(value);
}

/** Counts one live notice into the figures while this page's connection is up. */
function countEvent(event: Partial<LiveEvent> | null | undefined): void {
  if (!nlIsConnected) return;
  for (const [key, added] of Object.entries(eventAdds(event)) as Array<[NlStat, number]>) updateStat(key, nlStats[key] + added);
}

/** The back end's live statistics written over the figures they give, while the page shows a live. */
function showSnapshot(snapshot: Partial<LiveStats> | null | undefined): void {
  if (!nlIsConnected) return;
  for (const [key, value] of Object.entries(snapshotStats(snapshot)) as Array<[NlStat, number]>) updateStat(key, value);
}

/** Asks for the snapshot now rather than at the next notice, a second away at most. */
function fetchSnapshot(): void {
  window.brivanto.live.getStats().then(showSnapshot, () => {
    // The next `live:stats` notice brings the figures.
  });
}

// ---------------------------------------------------------------------------
// Connecting and disconnecting

/**
 * Makes the chosen scene the only active one, once the connection is up: the back end then re-arms
 * the overlays, the jumpscares and their shortcuts. Answers whether it went through. Activations
 * run one after the other, in the order asked: each reads the store that the one before left, so
 * two quick choices leave the last one alone active.
 */
function activateChosenScene(sceneId: string): Promise<boolean> {
  const activation = activations.then(() => activateNow(sceneId));
  activations = activation;
  return activation;
}

/**
 * The active scenes made inactive, then the chosen one active (an already active one is thus
 * re-armed too). A scene the store no longer has changes nothing; one deleted between the two
 * steps gives the scenes that were active back their flag.
 */
async function activateNow(sceneId: string): Promise<boolean> {
  const scenes = window.brivanto.scenes;
  let previous: Scene[] = [];
  try {
    await refreshScenes();
    if (!nlScenes.some((scene) => scene?.id === sceneId)) throw new Error(`scène ${sceneId} introuvable`);
    previous = nlScenes.filter((scene) => scene?.active);
    await Promise.all(previous.map((scene) => scenes.update(scene.id, { active: false })));
    if (await scenes.update(sceneId, { active: true })) return true;
    throw new Error(`scène ${sceneId} supprimée pendant son activation`);
  } catch (error) {
    console.error('[newlive] Erreur activation scène :', error);
    await Promise.all(previous.map((scene) => scenes.update(scene.id, { active: true }))).catch(() => {});
    await refreshScenes();
    return false;
  }
}

/** The badge, the button and the statistics card as the connection state says. */
function showConnection(connection: LiveConnectionState, newLive: boolean): void {
  const { connect: button, badge } = page();
  const wasConnected = nlIsConnected;
  nlIsConnected = connection.state === 'connected';
  nlConnectedUsername = nlIsConnected ? connection.username : null;
  button.disabled = connection.state === 'connecting';
  setButtonLook(button, connection.state === 'connected' ? 'disconnect' : connection.state === 'connecting' ? 'connecting' : 'connect');
  setBadge(badge, connection.state);
  if (newLive) nlStats = emptyStats(connection.viewers);
  if (newLive || wasConnected !== nlIsConnected) renderStats();
  if (nlIsConnected && (newLive || !wasConnected)) fetchSnapshot();
}

async function connect(): Promise<void> {
  const answer = await connectFromField(page().username, 'Échec : ');
  if (!answer) return;
  toast(`Connecté à @${answer.username ?? ''} ✓`, 'success');
  if (nlSelectedSceneId !== null && !(await activateChosenScene(nlSelectedSceneId))) toast("Erreur : la scène n'a pas pu être activée", 'error');
}

async function disconnect(): Promise<void> {
  const button = page().connect;
  button.disabled = true;
  setButtonLook(button, 'disconnecting');
  await disconnectFromPage();
  // The back end may have said so first: the button leaves its "Déconnexion..." look either way.
  showConnection(liveConnection(), false);
  toast('Déconnecté du live', 'info');
}

function handleConnectClick(): void {
  const { state } = liveConnection();
  if (state === 'connected') void disconnect();
  else if (state === 'disconnected') void connect();
}

// ---------------------------------------------------------------------------
// Opening the page

function bindUI(): void {
  if (nlUiBound) return;
  nlUiBound = true;
  const { username, clear, autoReconnect, sceneHead, sceneList, connect: button } = page();
  username.value = readStored(USERNAME_KEY);
  autoReconnect.checked = readStored(AUTO_RECONNECT_KEY) === '1';
  clear.addEventListener('click', () => {
    username.value = '';
    writeStored(USERNAME_KEY, '');
    username.focus();
  });
  username.addEventListener('input', () => writeStored(USERNAME_KEY, username.value.trim()));
  // Only restored at the next start: nothing opens or reopens a connection by itself.
  autoReconnect.addEventListener('change', () => writeStored(AUTO_RECONNECT_KEY, autoReconnect.checked ? '1' : '0'));
  sceneHead.addEventListener('click', () => {
    sceneList.hidden = !sceneList.hidden;
    if (sceneList.hidden) return;
    // The entries are drawn before the pointer can reach them; the store's answer redraws them only if it changed.
    renderSceneDropdown();
    void refreshScenes();
  });
  button.addEventListener('click', handleConnectClick);
}

/** While the page shows, a click outside the dropdown's head and list closes the list. */
function listenOutsideClicks(): void {
  if (outsideClicksWatched) return;
  outsideClicksWatched = true;
  const scope = pageScope(PAGE);
  const { sceneHead, sceneList } = page();
  scope.own(() => {
    outsideClicksWatched = false;
    closeSceneList();
  });
  scope.listen(document, 'click', (event) => {
    const target = event.target as Node | null;
    if (target && (sceneHead.contains(target) || sceneList.contains(target))) return;
    closeSceneList();
  });
  // Scenes changed in another window meanwhile.
  scope.listen(window, 'focus', () => void refreshScenes());
}

async function openPage(): Promise<void> {
  bindUI();
  listenOutsideClicks();
  nlScenes = (await readScenes()) ?? [];
  // An empty stored choice falls back to the active scene; a stored id that no longer exists gives none.
  const wanted = readStored(SELECTED_SCENE_KEY) || nlScenes.find((scene) => scene?.active)?.id || '';
  nlSelectedSceneId = nlScenes.some((scene) => scene.id === wanted) ? wanted : null;
  renderSceneDropdown();
  selectScene(nlSelectedSceneId);
  renderStats();
}

/**
 * Builds the page and subscribes to the live notices, once at page start. The subscriptions count
 * notices whichever page shows, so they live with the window rather than the page's scope.
 */
export function startNewliveModule(): void {
  page();
  renderSceneHead();
  renderAutomations();
  renderStats();
  onLiveConnection(showConnection);
  window.brivanto.onEvent((event) => countEvent(event));
  window.brivanto.onViewersUpdate((payload) => {
    if (nlIsConnected) updateStat('viewers', countOf(payload?.count));
  });
  window.brivanto.onLiveStats((snapshot) => showSnapshot(snapshot));
  onPageChange(PAGE, () => void openPage());
}
