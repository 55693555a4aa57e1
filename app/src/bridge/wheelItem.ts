// A wheel of fortune's armed entry read from its widget config, one reader for both halves: the back
// end arms every saved wheel with it, and the editor sends the wheels it re-lists the same way.
import type { WheelOverlayItem, WheelSegment } from './types';

const DEFAULT_WHEEL_DURATION_MS = 5000;

/** How long a spin turns: its own duration, 5 s when it names none that is positive. */
export function spinDurationMs(durationMs: unknown): number {
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_WHEEL_DURATION_MS;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A segment list with every entry that is no record read as an empty segment, in its place: the wheel
 * set request takes records only, and one stray entry in a saved wheel would otherwise have every
 * wheel set refused. The list itself when all its entries are records.
 */
function segmentRecords(list: unknown[]): WheelSegment[] {
  return (list.every(isRecord) ? list : list.map((entry) => (isRecord(entry) ? entry : {}))) as WheelSegment[];
}

/** The active instance of a wheel's instance list: the one `activeInstanceId` names, else the first. */
export function activeInstanceOf(config: Readonly<Record<string, unknown>>, instances: readonly unknown[]): unknown {
  const wanted = config.activeInstanceId || (instances[0] as { id?: unknown } | null)?.id;
  return instances.find((instance) => isRecord(instance) && instance.id === wanted) ?? instances[0];
}

/**
 * A wheel config as it is saved and sent. In the editor the active instance holds the root segment
 * list itself; written out as it is, that list (and every picture in it) would travel twice. The
 * active instance is written without its list, which readers take from the root. A config whose
 * instances hold lists of their own, as older saves do, is written as it is.
 */
export function storedWheelConfig<T extends Readonly<Record<string, unknown>>>(config: T): T {
  const { instances, segments } = config;
  if (!Array.isArray(instances) || !Array.isArray(segments)) return config;
  const active = activeInstanceOf(config, instances);
  if (!isRecord(active) || active.segments !== segments) return config;
  const { segments: _mirrored, ...rest } = active;
  return { ...config, instances: instances.map((instance) => (instance === active ? rest : instance)) };
}

/**
 * The entry of a wheel config: its own segments, or when it has none those of its active instance
 * (`activeInstanceId`, else the first), an entry that is no record read as an empty segment; the spin
 * duration (5000 ms unless a positive number); its triggers record; its wheel type ("circular" when
 * unset); its instances and active instance, or null.
 */
export function wheelItemOf(config: Readonly<Record<string, unknown>>): WheelOverlayItem {
  let segments: unknown[] = Array.isArray(config.segments) ? config.segments : [];
  const stored = storedWheelConfig(config);
  const instances = Array.isArray(stored.instances) ? stored.instances : [];
  if (segments.length === 0 && instances.length > 0) {
    const active = activeInstanceOf(config, instances);
    if (isRecord(active) && Array.isArray(active.segments)) segments = active.segments;
  }
  const animation = isRecord(config.animation) ? config.animation : {};
  const item: WheelOverlayItem = {
    segments: segmentRecords(segments),
    durationMs: spinDurationMs(Number(animation.durationMs)),
    triggers: isRecord(config.triggers) ? config.triggers : {},
    wheelType: typeof config.wheelType === 'string' && config.wheelType !== '' ? config.wheelType : 'circular',
    instances: instances.length > 0 ? instances : null,
    activeInstanceId: typeof config.activeInstanceId === 'string' && config.activeInstanceId !== '' ? config.activeInstanceId : null,
  };
  if (typeof config.wheelMode === 'string' && config.wheelMode !== '') item.wheelMode = config.wheelMode;
  return item;
}
