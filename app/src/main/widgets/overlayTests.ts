// Overlay tests: the test button of an overlay makes its widget react in the broadcasting software.
// Each widget type has a simulator that feeds made-up data, from a test viewer, into its kind's live
// state and pushes it, or fires the media, jumpscare or score display directly. The made-up data never
// reaches the rules engine. The top gift, top combo and gift jar tests show their made-up record or
// jar item on the tested widget only: a test never writes the streamer's records.
import type { WidgetType } from '../../bridge/kinds';
import type { OverlayTestAnswer } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import type { DeepReadonly } from '../core/files';
import { settings } from '../core/settings';
import { fireJumpscare } from '../media/jumpscares';
import { readJumpscares, readMedias, requestMediaDisplay, type JumpscareRecord, type MediaRecord } from '../media/store';
import { getMediaServerUrl, startMediaServer } from '../media/server';
import { pushMediaTriggerToCloud, type MediaTriggerPush } from '../media/triggers';
import { readScenes } from '../scenes/store';
import { args, text } from '../shell/guards';
import { handleCommand, send } from '../shell/ipc';
import { activateAllOverlaysFromScenes } from './activation';
import { addToAlerteCadeauBuffer, addToAlerteFollowBuffer } from './alerts';
import { bocalTestBody } from './bocal';
import { addToFollowCounter, addToLikeCounter } from './counters';
import { addToFontaineBuffer } from './fontaine';
import { incrementEventCounter } from './goals/eventCounters';
import { addToGiftCounter } from './goals/giftGoal';
import { addToLeaderboard, addToLikesLeaderboard } from './leaderboards';
import { postWidgetData, pushNow, type PushLoopName } from './pushModel';
import { changeTimer, TIMER_NOT_ARMED } from './timers/timers';
import { topComboTestBody, topGiftTestBody } from './topRecords/topRecords';
import { entrySource, getActiveWheelEntry, spinWheel, WHEEL_TOO_FEW_SEGMENTS } from './wheel/wheel';
import { pushScoreUtilToOverlay } from './userScore';

const TAG = '[Brivanto]';

/** The made-up viewer of one test. */
export interface TestViewer {
  user: string;
  nickname: string;
  displayName: string;
  profilePicture: string;
}

export type OverlaySimulator = (overlayId: string, viewer: TestViewer) => OverlayTestAnswer | Promise<OverlayTestAnswer>;

/** A whole number from `min` to `max`, both included. */
function randomWhole(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

export function makeTestViewer(): TestViewer {
  return { user: `test_user_${randomWhole(0, 999)}`, nickname: 'Testeur', displayName: 'Testeur', profilePicture: '' };
}

/** The two fake gifts, with the fields the kinds' add operations read. */
export const ROSE = { giftId: 5655, giftName: 'Rose', diamondCount: 1 } as const;
export const UNIVERSE = { giftId: 6427, giftName: 'Universe', diamondCount: 44999 } as const;
const rose = () => ({ ...ROSE, giftPictureUrl: settings.roseImageUrl });
const universe = () => ({ ...UNIVERSE, giftPictureUrl: settings.universeImageUrl });

const OK = { success: true } as const;

/** Feeds the kind's live state, then waits for the push of its loop. */
function feeding(loop: PushLoopName, feed: (viewer: TestViewer) => void): OverlaySimulator {
  return async (_overlayId, viewer) => {
    feed(viewer);
    await pushNow(loop);
    return OK;
  };
}

/** Shows a made-up body on the tested widget alone. */
function showingOnly(body: (viewer: TestViewer) => object): OverlaySimulator {
  return async (overlayId, viewer) => {
    await postWidgetData(overlayId, body(viewer));
    return OK;
  };
}

const coinLeaderboardTest = feeding('leaderboard', (viewer) => addToLeaderboard({ ...viewer, diamondCount: randomWhole(10, 109), repeatCount: 1 }));

/** A toggle of the armed timer: a running timer pauses; any other plays, a finished one from its initial time. */
const timerTest: OverlaySimulator = async (overlayId) => {
  const change = changeTimer(overlayId, { type: 'toggle' });
  if (!change) return { success: false, error: TIMER_NOT_ARMED };
  await change.posted;
  return { success: true, isRunning: change.state.isRunning };
};

/** A made-up score on the widget; the overlay need not be armed. */
const scoreTest: OverlaySimulator = async (overlayId, viewer) => {
  const score = randomWhole(100, 9099);
  const rank = randomWhole(1, 50);
  const card = { username: viewer.user, displayName: viewer.displayName, avatar: null, rank, score, found: true };
  send('scoreUtil:show', { overlayId, user: card });
  await pushScoreUtilToOverlay(overlayId, card);
  console.log(`${TAG} 🧪 Test score utilisateur overlay=${overlayId} : ${card.displayName} (${score} pts, rang #${rank})`);
  return { success: true, message: `Score affiché pour ${card.displayName} (${score} pts)` };
};

/**
 * A record named by the tested id itself, else by the config key `key` of the first overlay of that id,
 * scenes in store order (with that overlay's id).
 */
function findRecord<T extends { id: unknown }>(list: readonly T[], overlayId: string, key: 'mediaId' | 'jumpscareId'): { record: T; sceneOverlayId: string | null } | null {
  const direct = list.find((record) => record && String(record.id) === overlayId);
  if (direct) return { record: direct, sceneOverlayId: null };
  for (const scene of readScenes()) {
    for (const overlay of Array.isArray(scene?.overlays) ? scene.overlays : []) {
      if (!overlay || overlay.id !== overlayId) continue;
      const named = overlay.config?.[key];
      if (named === undefined || named === null || named === '') continue;
      const record = list.find((candidate) => candidate && String(candidate.id) === String(named));
      return record ? { record, sceneOverlayId: overlay.id } : null;
    }
  }
  return null;
}

function cloudOutcome(push: MediaTriggerPush): string {
  if ('skipped' in push) return push.skipped;
  return push.success ? '✓' : '✗';
}

const mediaTest: OverlaySimulator = async (overlayId) => {
  const found = findRecord<DeepReadonly<MediaRecord>>(readMedias(), overlayId, 'mediaId');
  if (!found) return { success: false, error: `Média introuvable (id=${overlayId}). Crée d'abord un média dans la page Media.` };
  const media = found.record;
  // Never rejects: without a server the display request stands, and the page shows it once one runs.
  await startMediaServer();
  requestMediaDisplay(media);
  const cloudPush: MediaTriggerPush = media.cloudUrl
    ? await pushMediaTriggerToCloud(found.sceneOverlayId ?? overlayId, media)
    : { skipped: 'no-cloud-url' };
  console.log(`${TAG} 🎬 Test media "${media.name || media.id}" déclenché (local=✓, cloud=${cloudOutcome(cloudPush)})`);
  const pushed = 'success' in cloudPush && cloudPush.success;
  return {
    success: true,
    message: pushed ? 'Média déclenché (local + cloud)' : 'Média déclenché (local uniquement)',
    mediaId: String(media.id),
    obsUrl: `${getMediaServerUrl()}/media/${media.id}`,
    cloudUrl: media.cloudUrl || null,
    cloudPush,
  };
};

/** Fires the jumpscare whether or not the active scene arms it; the answer does not wait for its window. */
const jumpscareTest: OverlaySimulator = (overlayId) => {
  const found = findRecord<DeepReadonly<JumpscareRecord>>(readJumpscares(), overlayId, 'jumpscareId');
  if (!found) return { success: false, error: `Jumpscare introuvable (id=${overlayId}). Crée d'abord un jumpscare dans la page Jumpscare.` };
  const jumpscare = found.record;
  fireJumpscare(jumpscare).catch((error) => console.error(`${TAG} Test jumpscare :`, errorMessage(error)));
  console.log(`${TAG} 🎃 Test jumpscare "${jumpscare.name || jumpscare.id}" déclenché`);
  return { success: true, message: 'Jumpscare déclenché' };
};

const winCounterTest: OverlaySimulator = (overlayId) => {
  console.log(`${TAG} 🧪 Test compteur de victoires overlay=${overlayId}`);
  return { success: true, message: 'Compteur de victoires testé en preview UI (rendu OBS pas encore disponible)' };
};

/** One spin of the armed wheel's own segments, shown on its widget only (the post is not waited for). */
const wheelTest: OverlaySimulator = (overlayId) => {
  const entry = getActiveWheelEntry(overlayId);
  if (!entry) return { success: false, error: 'Overlay roue non actif' };
  if (entry.segments.length < 2) return { success: false, error: WHEEL_TOO_FEW_SEGMENTS };
  const { record } = spinWheel(overlayId, entrySource(entry), { instanceId: null, test: true });
  return { success: true, winnerLabel: record.winnerLabel };
};

/** One simulator per widget type. */
export const _overlayTestSimulators: Readonly<Record<WidgetType, OverlaySimulator>> = {
  'classement-pieces': coinLeaderboardTest,
  'top-donateurs': coinLeaderboardTest,
  'classement-likes': feeding('likes', (viewer) => addToLikesLeaderboard({ ...viewer, likeCount: 1 })),
  'compteur-likes': feeding('counters', () => addToLikeCounter({ likeCount: 1 })),
  'compteur-followers': feeding('counters', () => addToFollowCounter()),
  'barre-objectif': feeding('objectifs', () => incrementEventCounter('cadeaux', 10)),
  'objectif-cadeau': feeding('objectifCadeau', () => addToGiftCounter({ giftId: ROSE.giftId, repeatCount: 1 })),
  fontaine: feeding('fontaine', (viewer) => addToFontaineBuffer({ ...viewer, ...rose(), repeatCount: 5 })),
  bocal: showingOnly((viewer) => bocalTestBody({ ...viewer, ...rose(), repeatCount: 5 })),
  'top-cadeau': showingOnly((viewer) => topGiftTestBody({ ...viewer, ...universe(), repeatCount: 1 })),
  'top-streak': showingOnly((viewer) => topComboTestBody({ ...viewer, ...rose(), repeatCount: 25 })),
  'alerte-cadeau': feeding('alerteCadeau', (viewer) => addToAlerteCadeauBuffer({ ...viewer, ...rose(), repeatCount: 1 })),
  'alerte-follow': feeding('alerteFollow', (viewer) => addToAlerteFollowBuffer({ ...viewer })),
  'roue-fortune': wheelTest,
  timer: timerTest,
  'timer-classement': timerTest,
  'score-utilisateur': scoreTest,
  media: mediaTest,
  jumpscare: jumpscareTest,
  'compteur-victoires': winCounterTest,
};

/** The overlay test request: activation first, so that an overlay saved a moment ago is armed. */
export async function triggerOverlayTest(overlayId: string, widgetType: string): Promise<OverlayTestAnswer> {
  try {
    try {
      activateAllOverlaysFromScenes();
    } catch {
      // A test runs on whatever is armed.
    }
    const viewer = makeTestViewer();
    const simulator = Object.hasOwn(_overlayTestSimulators, widgetType) ? _overlayTestSimulators[widgetType as WidgetType] : undefined;
    if (!simulator) {
      return { success: false, error: `Test non disponible pour ce type d'overlay (${widgetType}). À câbler dans _overlayTestSimulators (main).` };
    }
    return await simulator(overlayId, viewer);
  } catch (error) {
    console.error(`${TAG} overlays:triggerTest error :`, error);
    return { success: false, error: errorMessage(error) };
  }
}

export function registerOverlayTestChannels(): void {
  handleCommand('overlays:triggerTest', args(text, text), TAG, (overlayId, widgetType) => triggerOverlayTest(overlayId, widgetType));
}
