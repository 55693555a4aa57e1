// Overlay activation: the active overlay sets of every widget kind armed from the overlays of every
// scene, not only the active one, so that live data reaches each widget placed anywhere and rules and
// overlay tests find their targets armed. The sets of the pushed kinds are rebuilt whole; wheels,
// timers and user score widgets are added or updated, never removed. Runs to its end without waiting
// for the network; the pushes and config posts it starts run afterwards.
import { ACTIVATION_COUNTS, WIDGET_KINDS, WIDGET_TYPES, type ActivationCountKey, type PushLoopName, type WidgetKind } from '../../bridge/kinds';
import type { ActivationResult, Config } from '../../bridge/types';
import { wheelItemOf } from '../../bridge/wheelItem';
import { errorMessage } from '../../shared/errors';
import { defineLiveStep } from '../live/steps';
import { readScenes } from '../scenes/store';
import { isPlainRecord, noArgs } from '../shell/guards';
import { handle } from '../shell/ipc';
import { rearmAlerteCadeauOverlays, rearmAlerteFollowOverlays } from './alerts';
import { rearmBocalOverlays } from './bocal';
import { rearmFollowCounterOverlays, rearmLikeCounterOverlays } from './counters';
import { rearmTopDonateursOverlays } from './donations';
import { rearmFontaineOverlays } from './fontaine';
import { rearmGoalBars } from './goals/eventCounters';
import { rearmGiftGoals } from './goals/giftGoal';
import { rearmLeaderboardOverlays, rearmLikesOverlays } from './leaderboards';
import { pushNow, type SceneOverlay } from './pushModel';
import { armTimer, getArmedTimer } from './timers/timers';
import { rearmTopComboOverlays, rearmTopGiftOverlays } from './topRecords/topRecords';
import { armScoreUtilOverlay, ensureScoreUtilWidgetConfig } from './userScore';
import { armWheelOverlay } from './wheel/wheel';

export type { ActivationResult };
export { wheelItemOf };

/** An overlay as activation reads it: its id, scene, type, name, whole config and settings block. */
export interface ActivatedOverlay extends SceneOverlay {
  type: string;
  name: string | null;
  config: Readonly<Record<string, unknown>>;
}

type Arming =
  /** Re-armed one by one as the walk meets them; entries of overlays no scene holds stay armed. */
  | { upsert: (overlay: ActivatedOverlay) => void }
  /** Rebuilt whole from every overlay of the kind, after the walk; answers the number armed. */
  | { rebuild: (overlays: readonly SceneOverlay[]) => number };

// ---------------------------------------------------------------------------
// The kinds added to or updated

/** Armed configs are the back end's own copies, never the shared store. */
const copyOf = (config: Readonly<Record<string, unknown>>) => structuredClone(config) as Config;

/**
 * An armed timer keeps its state, tick and ranking and takes the stored config; a new one starts from
 * the initial state with the overlay's type in its config, running and ticking when it starts by itself.
 */
function upsertTimer(overlay: ActivatedOverlay): void {
  const config = copyOf(overlay.config);
  if (getArmedTimer(overlay.id)) armTimer(overlay.id, config, { withTick: false });
  else armTimer(overlay.id, { ...config, _overlayType: overlay.type }, { withTick: false });
}

function upsertScoreUtil(overlay: ActivatedOverlay): void {
  armScoreUtilOverlay(overlay.id, copyOf(overlay.config));
  // The widget page reads its look from the cloud service; a failed post is the service's to retry.
  ensureScoreUtilWidgetConfig(overlay.id, overlay.name, overlay.config).catch(() => {});
}

const ARMING = {
  wheel: { upsert: (overlay) => armWheelOverlay(overlay.id, wheelItemOf(copyOf(overlay.config))) },
  timer: { upsert: upsertTimer },
  scoreUtil: { upsert: upsertScoreUtil },
  leaderboard: { rebuild: rearmLeaderboardOverlays },
  likes: { rebuild: rearmLikesOverlays },
  topDonateurs: { rebuild: rearmTopDonateursOverlays },
  likeCounters: { rebuild: rearmLikeCounterOverlays },
  followCounters: { rebuild: rearmFollowCounterOverlays },
  objectifs: { rebuild: rearmGoalBars },
  objectifCadeau: { rebuild: rearmGiftGoals },
  fontaine: { rebuild: rearmFontaineOverlays },
  bocal: { rebuild: rearmBocalOverlays },
  topGift: { rebuild: rearmTopGiftOverlays },
  topCombo: { rebuild: rearmTopComboOverlays },
  alerteCadeau: { rebuild: rearmAlerteCadeauOverlays },
  alerteFollow: { rebuild: rearmAlerteFollowOverlays },
} satisfies Record<WidgetKind, Arming>;

// ---------------------------------------------------------------------------
// Activation

const KIND_OF_TYPE = new Map<string, WidgetKind>(
  WIDGET_TYPES.flatMap((row) => (row.feeds ? [[row.id, row.feeds] as [string, WidgetKind]] : [])),
);
const LOOP_OF_KIND = new Map<WidgetKind, PushLoopName | null>(WIDGET_KINDS.map((row) => [row.id, row.loop]));

const recordOr = (value: unknown): Readonly<Record<string, unknown>> => (isPlainRecord(value) ? value : {});

function zeroCounts(): Record<ActivationCountKey, number> {
  return Object.fromEntries(ACTIVATION_COUNTS.map(({ key }) => [key, 0])) as Record<ActivationCountKey, number>;
}

function summaryLine(count: number, counts: Record<ActivationCountKey, number>, errors: number): string {
  const numbers = ACTIVATION_COUNTS.map(({ key, label }) => `${label}:${counts[key]}`).join(' ');
  return `[Brivanto] 🎬 Activation globale : ${count} overlay(s) actif(s) — ${numbers}${errors > 0 ? ` (${errors} erreur(s))` : ''}`;
}

/**
 * Arms the active overlay sets from every overlay of every scene, then starts one push of each rebuilt
 * kind (not waited for). Answers what was armed per kind.
 */
export function activateAllOverlaysFromScenes(): ActivationResult {
  const counts = zeroCounts();
  let errors = 0;
  let failure: string | null = null;
  const countKey = new Map(ACTIVATION_COUNTS.map(({ key, kind }) => [kind as WidgetKind, key]));
  try {
    const collected = new Map<WidgetKind, SceneOverlay[]>();
    for (const scene of readScenes()) {
      if (!isPlainRecord(scene) || !Array.isArray(scene.overlays)) continue;
      for (const stored of scene.overlays) {
        if (!isPlainRecord(stored) || !stored.id) continue;
        const type = typeof stored.type === 'string' ? stored.type : '';
        const kind = KIND_OF_TYPE.get(type);
        if (!kind) continue;
        const config = recordOr(stored.config);
        const overlay: ActivatedOverlay = {
          id: String(stored.id),
          sceneId: String(scene.id),
          type,
          name: typeof stored.name === 'string' ? stored.name : null,
          config,
          settings: isPlainRecord(config.settings) ? config.settings : config,
        };
        const arming: Arming = ARMING[kind];
        if ('rebuild' in arming) {
          let list = collected.get(kind);
          if (!list) collected.set(kind, (list = []));
          list.push(overlay);
          continue;
        }
        try {
          arming.upsert(overlay);
          counts[countKey.get(kind)!] += 1;
        } catch (error) {
          errors += 1;
          console.error(`[Brivanto] Erreur activation overlay ${overlay.id} (${type}) :`, errorMessage(error));
        }
      }
    }
    // Every rebuilt set is emptied and refilled, so an overlay no scene holds any more stops being fed.
    const loops: PushLoopName[] = [];
    for (const { key, kind } of ACTIVATION_COUNTS) {
      const arming: Arming = ARMING[kind];
      if (!('rebuild' in arming)) continue;
      counts[key] = arming.rebuild(collected.get(kind) ?? []);
      const loop = LOOP_OF_KIND.get(kind);
      if (loop && !loops.includes(loop)) loops.push(loop);
    }
    // Widgets show the current state at once rather than at the next live event.
    for (const loop of loops) void pushNow(loop);
  } catch (error) {
    failure = errorMessage(error);
    console.error('[Brivanto] Erreur activateAllOverlaysFromScenes :', error);
  }
  const count = Object.values(counts).reduce((sum, n) => sum + n, 0);
  console.log(summaryLine(count, counts, errors));
  return failure === null ? { success: true, count, counts, errors } : { success: false, error: failure, count, counts, errors };
}

// The resets of a new live post their emptied state only to armed widgets: the sets are filled first.
defineLiveStep('perLiveReset', 'overlays', activateAllOverlaysFromScenes);

export function registerActivationChannels(): void {
  handle('overlays:activateAll', noArgs, () => activateAllOverlaysFromScenes());
}
