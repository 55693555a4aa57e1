// Arming the edited widget in the back end. Outside a live, opening a widget empties the sets of the
// kinds the back end pushes data to and arms the edited widget alone, so that its cloud page gets its
// data in isolation while it is tuned; wheels, timers and user scores are left armed, so a countdown
// started before the live keeps running. During a live a member sends its kind's whole set (the
// saved widgets of that kind in every scene, the edited one as it is being edited): a set request
// replaces the kind's set, and sending the edited widget alone would starve the others until the
// next full activation. Goal bars are added or updated by their request, never removed, so their
// member sends its own entry only.
import type { Brivanto } from '../../bridge/channels';
import { WIDGET_KINDS, WIDGET_TYPES, type WidgetKind } from '../../bridge/kinds';
import type { Config, Scene } from '../../bridge/types';
import { isRecord } from '../overlays/previews/contract';
import { offered } from './offered';
import { isLiveConnected } from './liveCache';
import { currentOverlay, currentSceneId } from './state';

type Section = Readonly<Record<string, unknown>>;

/** An overlay as its kind's record is built from: its id, whole config and settings section, and its scene when known. */
export interface ArmedOverlay {
  id: string;
  config: Section;
  settings: Section;
  sceneId?: string | null;
}

type SetRequest = (list: never[]) => Promise<unknown>;

interface KindRow {
  /** The kind's set request, when the bridge offers it. */
  request: () => SetRequest | undefined;
  /** The kind's record of one widget; null when the widget is not armed (a gift goal without a gift). */
  record: (overlay: ArmedOverlay) => unknown;
  /** Its request replaces the kind's whole set (every kind but the goal bars, which are added or updated). */
  replacesSet: boolean;
}

const sectionOf = (value: unknown): Section => (isRecord(value) ? value : {});
const idOnly = ({ id }: ArmedOverlay) => id;
const simple = (request: () => SetRequest | undefined): KindRow => ({ request, record: idOnly, replacesSet: true });
const pick = (settings: Section, keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, settings[key]]));
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Periods are read as activation reads them: without a `period` record, "lifetime" and no dates. */
export function topDonorRecord({ id, config }: ArmedOverlay): { id: string; period: string; startDate: unknown; endDate: unknown } {
  const period = sectionOf(config.period);
  const mode = period.mode;
  return { id, period: typeof mode === 'string' && mode !== '' ? mode : 'lifetime', startDate: period.startDate, endDate: period.endDate };
}

const GOAL_BAR_KEYS = ['eventType', 'targetValue', 'startValue', 'incrementMode', 'incrementValue', 'ruleId'] as const;
const GIFT_GOAL_KEYS = ['giftId', 'giftName', 'giftImage', 'targetValue', 'incrementMode', 'incrementValue', 'ruleId'] as const;

/**
 * A goal bar's record also carries its action target and scene, so that an edited action works, in
 * its scene only, before the next activation. An action target that is neither text nor null is left
 * out, and the back end keeps the goal's own.
 */
export function goalBarRecord({ id, settings, sceneId }: ArmedOverlay): Record<string, unknown> {
  const target = settings.actionTarget;
  const actionTarget = typeof target === 'string' || target === null ? { actionTarget: target } : {};
  return { id, ...pick(settings, GOAL_BAR_KEYS), ...actionTarget, sceneId };
}

/** Wheels, timers and user scores: armed by their editors' members, never emptied here. */
type OwnKind = Extract<WidgetKind, 'wheel' | 'timer' | 'scoreUtil'>;
type PushedKind = Exclude<WidgetKind, OwnKind>;

const req = (fn: SetRequest | undefined) => fn;

/** The pushed kinds: their set request and their record. Goal records carry the stored values as they are. */
export const KIND_ROWS: Record<PushedKind, KindRow> = {
  leaderboard: simple(() => req(offered('leaderboard', 'setActiveOverlays'))),
  likes: simple(() => req(offered('likes', 'setActiveOverlays'))),
  topDonateurs: { request: () => req(offered('topDonateurs', 'setActiveOverlays')), record: topDonorRecord, replacesSet: true },
  likeCounters: simple(() => req(offered('counters', 'setActiveLikeOverlays'))),
  followCounters: simple(() => req(offered('counters', 'setActiveFollowOverlays'))),
  objectifs: {
    request: () => req(offered('objectifs', 'setActiveOverlays')),
    record: goalBarRecord,
    replacesSet: false,
  },
  objectifCadeau: {
    request: () => req(offered('objectifCadeau', 'setActiveOverlays')),
    record: ({ id, settings }) => (isSet(settings.giftId) ? { id, ...pick(settings, GIFT_GOAL_KEYS) } : null),
    replacesSet: true,
  },
  fontaine: simple(() => req(offered('fontaine', 'setActiveOverlays'))),
  bocal: simple(() => req(offered('bocal', 'setActiveOverlays'))),
  topGift: {
    request: () => req(offered('topGift', 'setActiveOverlays')),
    record: ({ id, settings }) => ({ id, conserverEntreLives: !!settings.conserverEntreLives, dernierDonateurPrioritaire: !!settings.dernierDonateurPrioritaire }),
    replacesSet: true,
  },
  topCombo: {
    request: () => req(offered('topCombo', 'setActiveOverlays')),
    record: ({ id, settings }) => ({ id, conserverEntreLives: !!settings.conserverEntreLives }),
    replacesSet: true,
  },
  alerteCadeau: simple(() => req(offered('alerteCadeau', 'setActiveOverlays'))),
  alerteFollow: simple(() => req(offered('alerteFollow', 'setActiveOverlays'))),
};

/** The kinds emptied when a widget is opened outside a live, in this order. */
export const EMPTIED_KINDS = WIDGET_KINDS.filter((row) => row.push !== 'own').map((row) => row.id as PushedKind);

const KIND_OF_TYPE = new Map<string, WidgetKind>(WIDGET_TYPES.flatMap((row) => (row.feeds ? [[row.id, row.feeds] as const] : [])));

/** The kind a stored type id feeds; none for the types without data and ids outside the catalogue. */
export function kindOfType(type: unknown): WidgetKind | undefined {
  return typeof type === 'string' ? KIND_OF_TYPE.get(type) : undefined;
}

function isPushedKind(kind: WidgetKind | undefined): kind is PushedKind {
  return kind !== undefined && Object.hasOwn(KIND_ROWS, kind);
}

/** The edited overlay as its record is built: `settings` is the working config's section (empty when missing). */
function editedArmed(): ArmedOverlay | null {
  const overlay = currentOverlay;
  if (!overlay) return null;
  return { id: String(overlay.id), config: overlay.config, settings: sectionOf(overlay.config.settings), sceneId: currentSceneId };
}

/** A saved widget as a kind's set reads it: its id, stored type and name, and whole stored config. */
export interface SavedOverlay {
  id: string;
  type: string;
  name: unknown;
  config: Section;
}

/**
 * The whole set of `kind` with the edited widget in it: every saved widget of that kind in every
 * scene, as `recordOf` reads it (skipped when it answers null), with `own` in place of the edited
 * widget's saved copy, or last for a draft that no scene holds yet.
 */
export function kindSetWith(
  kind: WidgetKind, editedId: string, own: unknown, scenes: readonly unknown[], recordOf: (saved: SavedOverlay) => unknown,
): unknown[] {
  const list: unknown[] = [];
  let placed = false;
  for (const scene of scenes) {
    if (!isRecord(scene) || !Array.isArray(scene.overlays)) continue;
    for (const stored of scene.overlays) {
      if (!isRecord(stored) || !stored.id || kindOfType(stored.type) !== kind) continue;
      const id = String(stored.id);
      if (id === editedId) {
        if (!placed) list.push(own);
        placed = true;
        continue;
      }
      const record = recordOf({ id, type: String(stored.type), name: stored.name, config: sectionOf(stored.config) });
      if (record !== null) list.push(record);
    }
  }
  if (!placed) list.push(own);
  return list;
}

/**
 * The list a member sends for `kind`: the edited widget's record alone outside a live; during a live,
 * for a kind whose request replaces its set, the kind's whole set read as activation reads it
 * (settings section, or the flat config without one). Empty when the edited widget itself arms nothing.
 */
export function memberList(kind: PushedKind, edited: ArmedOverlay, live: boolean, scenes: readonly unknown[]): unknown[] {
  const row = KIND_ROWS[kind];
  const own = row.record(edited);
  if (own === null) return [];
  if (!live || !row.replacesSet) return [own];
  return kindSetWith(kind, edited.id, own, scenes, ({ id, config }) => row.record({ id, config, settings: isRecord(config.settings) ? config.settings : config }));
}

/** Every scene as the store holds it; none when the bridge lacks the request. */
export async function savedScenes(): Promise<Scene[]> {
  const list = offered('scenes', 'list');
  const scenes = list ? await list() : [];
  return Array.isArray(scenes) ? scenes : [];
}

/** Sends the edited widget's list for its kind; failures reach the caller. */
async function sendMember(kind: PushedKind): Promise<void> {
  const edited = editedArmed();
  const request = KIND_ROWS[kind].request();
  if (!edited || !request) return;
  const live = isLiveConnected();
  const scenes = live && KIND_ROWS[kind].replacesSet ? await savedScenes() : [];
  const list = memberList(kind, edited, live, scenes);
  if (list.length > 0) await request(list as never[]);
}

/** A member of a kind: does nothing unless the edited overlay is of one of its types; a failure is left unreported. */
function member(kind: PushedKind, types: readonly string[]): () => Promise<void> {
  return async () => {
    if (!currentOverlay || !types.includes(currentOverlay.type)) return;
    try {
      await sendMember(kind);
    } catch (error) {
      console.warn(`[Overlay Editor] Armement ${kind} en échec :`, error);
    }
  };
}

export const pushTopDonateursActive = member('topDonateurs', ['top-donateurs']);
export const refreshObjectifIfNeeded = member('objectifs', ['barre-objectif']);
export const refreshObjCadIfNeeded = member('objectifCadeau', ['objectif-cadeau']);
export const refreshFontaineIfNeeded = member('fontaine', ['fontaine']);
export const refreshBocalIfNeeded = member('bocal', ['bocal']);
export const refreshTopCadIfNeeded = member('topGift', ['top-cadeau']);
export const refreshTopComboIfNeeded = member('topCombo', ['top-streak']);
export const refreshAlerteIfNeeded = member('alerteCadeau', ['alerte-cadeau']);
export const refreshAlerteFollowIfNeeded = member('alerteFollow', ['alerte-follow']);

type PageMember = 'refreshRoueIfNeeded' | 'refreshTimerIfNeeded' | 'refreshScoreUtilIfNeeded';

/** Wheels, timers and user scores are armed by their editors' members, once those are on the page. */
const OWN_KIND_MEMBERS: Record<OwnKind, PageMember> = {
  wheel: 'refreshRoueIfNeeded',
  timer: 'refreshTimerIfNeeded',
  scoreUtil: 'refreshScoreUtilIfNeeded',
};

async function runPageMember(name: PageMember): Promise<void> {
  const fn = (window as unknown as Partial<Record<PageMember, () => unknown>>)[name];
  if (typeof fn === 'function') await fn();
}

/** Empties the set of every pushed kind, in order, each request waited for; a failure stops the rest. */
export async function desactiver(): Promise<void> {
  for (const kind of EMPTIED_KINDS) {
    const request = KIND_ROWS[kind].request();
    if (request) await request([]);
  }
}

/**
 * The isolated activation, run at entry outside a live: every pushed kind emptied, then the edited
 * widget armed by its kind's member. A failure ends it; the requests already sent stay in effect.
 */
export async function activateEditedOverlay(): Promise<void> {
  await desactiver();
  const kind = kindOfType(currentOverlay?.type);
  if (!kind) return;
  if (isPushedKind(kind)) await sendMember(kind);
  else await runPageMember(OWN_KIND_MEMBERS[kind]);
}

export type { Brivanto };
