// Loading, start-up and shutdown of the back end.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { comboRepeats, reactionKindOf } from '../bridge/kinds';
import type { Reaction } from '../bridge/types';
import { ensureDir, paths, restrictUserDataFolder } from './core/paths';
import { args, text } from './shell/guards';
import { errorMessage, handle } from './shell/ipc';
import { onActivate, onAllWindowsClosed, onBeforeQuit, quit, emitActivate } from './shell/lifecycle';
import { openExternal } from './shell/open';
import { unregisterAllShortcuts } from './shell/shortcuts';
import { admitMediaServer, onPageLoaded, startControlServer, windowCount, type ControlServer } from './shell/server';
import { projectRoot } from './shell/version';
import { openControlWindow } from './shell/window';
import { activateRunningInstance, claimInstance, publishInstance, registerInstanceRoutes, releaseInstance, type InstanceRecord } from './shell/instance';
import { settings } from './core/settings';
import { fileLog, openLogFile } from './shell/fileLogger';
import { registerForwardRoutes } from './shell/forward';
import { registerPageConfigRoute } from './shell/pageConfig';
import { registerLocalFileRoute } from './shell/localFiles';
import { emptyUploads, registerDialogRoutes } from './shell/dialog';
import { finishInterruptedLives, registerLiveHistoryChannels } from './history/liveStore';
import { registerMonthlyStatsChannels } from './history/monthlyStats';
import { registerUserPointsChannels } from './history/userPoints/channels';
import { checkForUpdatesAndNotify, registerUpdaterChannels, stopUpdater } from './shell/updater';
import { registerSceneChannels } from './scenes/channels';
import { registerOverlayStatusChannel } from './cloud/overlayStatus';
import { registerKeystrokeChannels } from './rules/keystroke';
import { registerSoundChannels } from './sounds/channels';
import { registerRuleChannels } from './rules/channels';
import { missingLiveSteps, missingReactionExecutors } from './features';
import { registerLiveChannels } from './live/channels';
import { disconnectLive } from './live/connection';
import { startLiveStatsPushLoop, stopLiveStatsPushLoop } from './live/stats';
import { registerGiftChannels, sendFirstGiftPushes } from './gifts/catalogue';
import { lastReadWasFromFile, loadScenes, saveScenes } from './scenes/store';
import { activateAllOverlaysFromScenes } from './widgets/activation';
import { loadWidgetEngine } from './widgets/engine';
import { closeJumpscareWindows, recomputeActiveJumpscareIds, registerJumpscareHotkeys } from './media/jumpscares';
import { registerLibraryChannels, removeStoredFile } from './media/library';
import { loadJumpscares, saveJumpscares, type JumpscareRecord } from './media/store';
import { allowControlPageOrigin, mediaServerInfo, startMediaServer } from './media/server';
import { registerCloudMediaChannels } from './media/cloud';
import { loadGiftRankings, registerGiftRankingChannels, syncGiftRankingToCloud } from './history/giftRankings';

/** The control page window's size at creation. */
export const CONTROL_WINDOW = { width: 1280, height: 800 };

/** Module load: folders, stores, every request handler and the widget loops, before any window exists. */
export function loadBackend(): void {
  // The updater first: its state is idle before any handler can be asked.
  registerUpdaterChannels();
  ensureDir(paths.mediasDir);
  ensureDir(paths.jumpscaresDir);
  // What the file choosers of an earlier run received; the paths of this run are handed out anew.
  emptyUploads();
  // Rules engine: key presses, the imported sounds folder and the sound picker's requests.
  registerKeystrokeChannels();
  ensureDir(paths.soundsDir);
  registerSoundChannels();
  // Application channels and the control server's own routes.
  handle('shell:openExternal', args(text), (url) => { openExternal(url); });
  registerForwardRoutes();
  registerPageConfigRoute();
  registerLocalFileRoute();
  registerDialogRoutes();
  registerSceneChannels();
  registerLibraryChannels();
  registerCloudMediaChannels();
  registerGiftChannels();
  registerOverlayStatusChannel();
  // Widget state: donation history loaded, then its channels, then the push loops.
  loadWidgetEngine();
  ensureDir(paths.WHEEL_IMAGES_DIR);
  ensureDir(paths.LIVE_HISTORY_DIR);
  // A live the previous run was recording when it stopped is listed from its last minute.
  finishInterruptedLives();
  registerLiveHistoryChannels();
  registerMonthlyStatsChannels();
  registerUserPointsChannels();
  registerGiftRankingChannels();
  registerRuleChannels();
  registerLiveChannels();
  const missing = missingLiveSteps();
  if (missing.length > 0) console.error(`[Brivanto] ❌ Étapes du live sans fonction : ${missing.join(', ')}`);
  const withoutExecutor = missingReactionExecutors();
  if (withoutExecutor.length > 0) console.error(`[Brivanto] ❌ Réactions sans exécuteur : ${withoutExecutor.join(', ')}`);
}

/**
 * Reactions of the kinds that repeat per unit of the combo (sound, keystroke) multiply unless told
 * otherwise; kinds whose one request carries the count (webhook) never do. Answers how many
 * reactions were switched on and off.
 */
export function migrateMultiplyByCombo(): { switchedOn: number; switchedOff: number } {
  const scenes = loadScenes();
  let switchedOn = 0;
  let switchedOff = 0;
  for (const scene of scenes) {
    for (const rule of scene.rules ?? []) {
      for (const reaction of (rule.reactions ?? []) as Reaction[]) {
        reaction.config ??= {};
        const combo = reactionKindOf(reaction.type)?.combo;
        if (!combo) continue;
        if (comboRepeats(combo) && reaction.config.multiplyByCombo === undefined) {
          reaction.config.multiplyByCombo = true;
          switchedOn++;
        } else if (combo.repeat === 'in-request' && reaction.config.multiplyByCombo === true) {
          reaction.config.multiplyByCombo = false;
          switchedOff++;
        }
      }
    }
  }
  if (switchedOn + switchedOff > 0) {
    saveScenes(scenes);
    if (switchedOn) console.log(`[Brivanto] 🔁 Migration : multiplyByCombo activé sur ${switchedOn} réaction(s) son/keystroke`);
    if (switchedOff) console.log(`[Brivanto] 🔁 Migration : multiplyByCombo désactivé sur ${switchedOff} réaction(s) webhook`);
  }
  return { switchedOn, switchedOff };
}

/** A set-aside copy of the scene store (nested too deep, or unusable), whatever it holds. */
const SET_ASIDE_SCENES = /^scenes\.json\.(nested|corrupt)-\d+$/;

/**
 * The texts of the scene store's set-aside copies, which the user may still restore; null when one
 * cannot be read, since what it names is then unknown.
 */
function setAsideSceneTexts(): string[] | null {
  try {
    const dir = dirname(paths.scenesFilePath);
    return readdirSync(dir).filter((name) => SET_ASIDE_SCENES.test(name)).map((name) => readFileSync(join(dir, name), 'utf8'));
  } catch (error) {
    console.warn(`[Brivanto] ⚠ Copies de scenes.json illisibles, aucun jumpscare supprimé : ${errorMessage(error)}`);
    return null;
  }
}

/** Whether a text names an id, as it is or as JSON writes it: a copy of any shape, even cut short, is searched. */
function textNames(text: string, id: string): boolean {
  return text.includes(id) || text.includes(JSON.stringify(id).slice(1, -1));
}

/**
 * Deletes jumpscare records (and their files) that no jumpscare overlay of any scene names.
 * Runs only on a store read from its own file that holds scenes: an empty or restored store says
 * nothing reliable about which jumpscares are still used, and deleting on it would be for good.
 * A record without a text id is left alone, and an id found in a set-aside copy of the store counts
 * as used, from one start to the next.
 */
export function removeUnreferencedJumpscares(): number {
  const scenes = loadScenes();
  if (!lastReadWasFromFile() || scenes.length === 0) return 0;
  const referenced = new Set<string>();
  for (const scene of scenes) {
    for (const overlay of scene.overlays ?? []) {
      if (overlay?.type === 'jumpscare' && overlay.config?.jumpscareId) referenced.add(String(overlay.config.jumpscareId));
    }
  }
  const asideTexts = setAsideSceneTexts();
  if (!asideTexts) return 0;
  const library = loadJumpscares();
  const isOrphan = (j: JumpscareRecord) => typeof j.id === 'string' && j.id !== '' && !referenced.has(j.id) && !asideTexts.some((text) => textNames(text, j.id));
  const orphans = library.filter(isOrphan);
  if (orphans.length === 0) return 0;
  console.log(`[Brivanto] 🧹 Nettoyage de ${orphans.length} jumpscare(s) orphelin(s)`);
  for (const orphan of orphans) {
    for (const file of [orphan.filePath, orphan.soundPath]) {
      try { removeStoredFile(paths.jumpscaresDir, file); } catch { /* an undeletable file stays */ }
    }
  }
  const removed = new Set(orphans);
  saveJumpscares(library.filter((j) => !removed.has(j)));
  // No shortcut of a removed record stays in force.
  registerJumpscareHotkeys();
  return orphans.length;
}

/** 1500 ms after ready: overlays armed, jumpscares armed, shortcuts, cleanup, ranking uploads. */
export function firstActivation(): void {
  try {
    activateAllOverlaysFromScenes();
    recomputeActiveJumpscareIds();
    registerJumpscareHotkeys();
  } catch (error) {
    console.error('[Brivanto] Erreur activation initiale overlays :', error);
    return;
  }
  try {
    removeUnreferencedJumpscares();
  } catch (error) {
    console.error('[Brivanto] Cleanup jumpscares erreur:', error);
  }
  try {
    const rankings = loadGiftRankings();
    if (rankings.length > 0) {
      console.log(`[Brivanto] 🌐 Sync ${rankings.length} classement(s) cadeau vers cloud...`);
      for (const ranking of rankings) {
        syncGiftRankingToCloud(ranking).catch((error) => console.error('[Brivanto] Sync classement erreur:', errorMessage(error)));
      }
    }
  } catch (error) {
    console.error('[Brivanto] Erreur sync classements cadeaux :', error);
  }
}

function dropLiveConnection(): void {
  try {
    disconnectLive();
  } catch {
    // Quitting goes on whatever the connection says.
  }
}

/**
 * The start line (printed again for each new window), then the window on a fresh launch code. A
 * browser that cannot start (no display, none installed) leaves one line saying where to go by hand.
 */
function createWindow(server: ControlServer): void {
  console.log(`[Brivanto] Page de contrôle : ${server.url}`);
  if (settings.noWindow) return;
  openControlWindow(server, CONTROL_WINDOW, (reason) => {
    console.warn(`[Brivanto] ⚠ La fenêtre de Brivanto n'a pas pu s'ouvrir (${reason}) : ouvre cette adresse dans Chrome, Edge ou Chromium : ${server.url}`);
  });
}

/**
 * A second start on a folder that a running back end holds: that one opens a window, this one ends
 * without having read or written any store.
 */
async function handOverToRunningInstance(record: InstanceRecord): Promise<null> {
  const reached = await activateRunningInstance(record);
  console.log(reached
    ? `[Brivanto] Brivanto est déjà ouvert sur ce dossier de données (processus ${record.pid}) : sa fenêtre est rouverte.`
    : `[Brivanto] Brivanto est déjà ouvert sur ce dossier de données (processus ${record.pid}), il n'a pas répondu : rien n'est lancé.`);
  return null;
}

/**
 * The shell is ready: window, migration, media server, then the three timers. Answers null when
 * another back end already runs on the user-data folder.
 */
export async function startBackend(): Promise<ControlServer | null> {
  const claim = await claimInstance();
  if (claim.kind === 'other') return handOverToRunningInstance(claim.record);
  if (claim.kind === 'unlocked') {
    console.warn(`[Brivanto] ⚠ Dossier de données en lecture seule ou introuvable (${paths.userDataPath}) : rien ne pourra être enregistré — ${errorMessage(claim.error)}`);
  }
  // Stores and logs of an older version may still be open to other accounts.
  restrictUserDataFolder();
  openLogFile();
  loadBackend();
  registerInstanceRoutes();
  const server = await startControlServer({ pageDir: join(projectRoot(), 'dist', 'page') });
  publishInstance(server.port);
  onPageLoaded((_windowId, firstLoad) => {
    if (firstLoad) sendFirstGiftPushes().catch((error) => console.error('[Brivanto] Erreur premiers envois :', error));
  });
  createWindow(server);
  try {
    migrateMultiplyByCombo();
  } catch (error) {
    console.error('[Brivanto] ⚠ Erreur migration multiplyByCombo :', error);
  }
  // The control page's previews read the media server's files.
  allowControlPageOrigin(server.origin);
  admitMediaServer(() => mediaServerInfo().port);
  startMediaServer().catch((error) => console.error('[Brivanto] Erreur démarrage serveur Media :', error));
  setTimeout(firstActivation, 1500);
  setTimeout(startLiveStatsPushLoop, 2000);
  setTimeout(() => {
    checkForUpdatesAndNotify().catch((error) => fileLog.warn('[AutoUpdater] Vérification impossible :', errorMessage(error)));
  }, 3000);

  onAllWindowsClosed(() => {
    dropLiveConnection();
    return quit(0);
  });
  onBeforeQuit(() => {
    stopLiveStatsPushLoop();
    dropLiveConnection();
    try { unregisterAllShortcuts(); } catch { /* released by the system at exit */ }
    try { closeJumpscareWindows(); } catch (error) { console.error('[Brivanto] Fermeture des jumpscares :', error); }
    stopUpdater();
    releaseInstance();
  });
  onActivate(() => {
    if (windowCount() === 0) createWindow(server);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit(0));
  // A promise that fails with nobody waiting for it must not end a running live.
  process.on('unhandledRejection', (reason) => console.error('[Brivanto] Erreur non gérée :', reason));
  if (process.platform !== 'win32') process.on('SIGUSR2', () => void emitActivate());
  return server;
}
