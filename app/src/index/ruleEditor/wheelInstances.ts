// Wheel instances: the named segment sets a wheel-of-fortune widget config holds in `instances`,
// with the root keys `segments`, `wheelType` and `animation.durationMs` mirroring the active one.
// The helpers read, make and mirror them for the rule editor and the widget editors; none of them
// throws on a config that lacks these keys or holds something else there.
import { reactionKindOf, type ReactionType } from '../../bridge/kinds';
import { activeInstanceOf } from '../../bridge/wheelItem';
import { publish } from '../shell/publish';
import { isRecord } from './record';

export interface WheelInstance {
  id: string;
  name: string;
  segments: unknown[];
  wheelType: string;
  durationMs: unknown;
}

declare global {
  interface Window {
    generateInstanceId?: () => string;
    getWheelInstancesFromConfig?: (config: unknown) => WheelInstance[];
    migrateWheelConfigToInstances?: (config: unknown) => void;
    syncWheelActiveInstanceToRoot?: (config: unknown) => void;
  }
}

export const DEFAULT_INSTANCE_ID = 'inst_default';
export const DEFAULT_INSTANCE_NAME = 'Défaut';
const UNNAMED = 'Sans nom';
const DEFAULT_WHEEL_TYPE = 'slot';
const DEFAULT_DURATION_MS = 5000;

/** The reaction types a wheel segment can run, in the order the segment picker offers them. */
export const SEGMENT_REACTION_TYPES = (['son', 'tts', 'webhook', 'keystroke', 'timer'] as const satisfies readonly ReactionType[])
  .map((id) => {
    const kind = reactionKindOf(id)!;
    return Object.freeze({ id, icon: kind.icon, label: kind.label });
  });

function randomBase36(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** "inst_", the time in milliseconds in base 36, "_" and four random base-36 characters. */
export function generateInstanceId(): string {
  return `inst_${Date.now().toString(36)}_${randomBase36(4)}`;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A spin duration as stored; 5000 when absent, 0 or not a positive number. */
function durationOr(value: unknown): unknown {
  return typeof value === 'number' && value > 0 ? value : DEFAULT_DURATION_MS;
}

function rootDuration(config: Record<string, unknown>): unknown {
  return isRecord(config.animation) ? config.animation.durationMs : undefined;
}

/** The "Défaut" instance read from the root keys; its segments are the root list itself. */
function defaultInstance(config: Record<string, unknown>): WheelInstance {
  return {
    id: DEFAULT_INSTANCE_ID,
    name: DEFAULT_INSTANCE_NAME,
    segments: Array.isArray(config.segments) ? config.segments : [],
    wheelType: textOr(config.wheelType, DEFAULT_WHEEL_TYPE),
    durationMs: durationOr(rootDuration(config)),
  };
}

/** An instance; `rootSegments` stands for a list it does not hold (the active one is saved without its list). */
function readInstance(entry: unknown, rootSegments: unknown[]): WheelInstance {
  const record = isRecord(entry) ? entry : {};
  const id = typeof record.id === 'number' && Number.isFinite(record.id) ? String(record.id) : textOr(record.id, '');
  return {
    id: id || generateInstanceId(),
    name: textOr(record.name, UNNAMED),
    segments: Array.isArray(record.segments) ? record.segments : rootSegments,
    wheelType: textOr(record.wheelType, DEFAULT_WHEEL_TYPE),
    durationMs: durationOr(record.durationMs),
  };
}

/** The instances of a wheel config, normalised, the config left as it was; a config without any reads as "Défaut". */
export function getWheelInstancesFromConfig(config: unknown): WheelInstance[] {
  if (!isRecord(config)) return [];
  const list = config.instances;
  if (!Array.isArray(list) || list.length === 0) return [defaultInstance(config)];
  const active = activeInstanceOf(config, list);
  const root = Array.isArray(config.segments) ? config.segments : [];
  return list.map((entry) => readInstance(entry, entry === active ? root : []));
}

/**
 * Gives a config without instances its "Défaut" instance, holding a copy of the root segments, and
 * makes it the active one. A config with instances, or with something else than a list there, is
 * left as it is.
 */
export function migrateWheelConfigToInstances(config: unknown): void {
  if (!isRecord(config)) return;
  const { instances } = config;
  if (instances !== undefined && instances !== null && !(Array.isArray(instances) && instances.length === 0)) return;
  const instance = defaultInstance(config);
  instance.segments = structuredClone(instance.segments);
  config.instances = [instance];
  config.activeInstanceId = DEFAULT_INSTANCE_ID;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Mirrors the root keys into the active instance, in place. The active instance then shares the
 * root's segment list, so edits made in place on the root show in it too.
 */
export function syncWheelActiveInstanceToRoot(config: unknown): void {
  if (!isRecord(config) || !Array.isArray(config.instances) || config.instances.length === 0) return;
  const list: unknown[] = config.instances;
  const wanted = isSet(config.activeInstanceId) ? config.activeInstanceId : (isRecord(list[0]) ? list[0].id : undefined);
  const active = list.find((entry) => isRecord(entry) && entry.id === wanted) ?? list[0];
  if (!isRecord(active)) return;
  if (typeof active.id === 'string') config.activeInstanceId = active.id;
  const rootEmpty = !Array.isArray(config.segments) || config.segments.length === 0;
  if (rootEmpty && Array.isArray(active.segments) && active.segments.length > 0) config.segments = active.segments;
  if (Array.isArray(config.segments)) active.segments = config.segments;
  if (isSet(config.wheelType)) active.wheelType = config.wheelType;
  const duration = rootDuration(config);
  if (isSet(duration) && duration !== 0) active.durationMs = duration;
}

/** Puts the four helpers on the page for the overlay editor and the wheel editor. */
export function publishWheelInstanceHelpers(): void {
  publish('generateInstanceId', generateInstanceId);
  publish('getWheelInstancesFromConfig', getWheelInstancesFromConfig);
  publish('migrateWheelConfigToInstances', migrateWheelConfigToInstances);
  publish('syncWheelActiveInstanceToRoot', syncWheelActiveInstanceToRoot);
}
