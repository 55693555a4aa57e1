// The working config of an opened overlay: the stored widget config laid over its type's defaults,
// one level deep. Stored configs come from older versions, hand edits and share codes of other
// users, so the merge accepts any value, never throws, and hands back a config that shares nothing
// with what was stored: the tabs edit the result in place while the draft overlay, the scene entry
// that was read and the presets stay as they were.
import type { Config } from '../../bridge/types';
import { defaultConfigForType, type WidgetConfig } from '../../bridge/widgetDefaults';

const TAG = '[Overlay Editor]';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own key, also for names such as `__proto__` that plain assignment would send to the prototype. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A copy of stored data (lists and records at any depth); other values as they are. */
function copyStored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyStored);
  if (!isPlainRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) put(out, key, copyStored(value[key]));
  return out;
}

/** The stored value of a key, or undefined when the stored record lacks it. */
function storedValue(stored: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(stored, key) ? stored[key] : undefined;
}

function warnReplaced(typeId: string, key: string, value: unknown): void {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'liste' : typeof value;
  console.warn(`${TAG} ${typeId || '(sans type)'} : « ${key} » stocké en ${kind}, valeur par défaut utilisée`);
}

/**
 * The default's keys with the stored keys laid over them, then the stored keys the default lacks.
 * A key whose default is a list takes only a stored list.
 */
function mergeSection(defaults: Record<string, unknown>, stored: Record<string, unknown>, typeId: string, section: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) {
    const fallback = defaults[key];
    const value = storedValue(stored, key);
    if (value === undefined) put(out, key, fallback);
    else if (!Array.isArray(fallback) || Array.isArray(value)) put(out, key, copyStored(value));
    else {
      warnReplaced(typeId, `${section}.${key}`, value);
      put(out, key, fallback);
    }
  }
  for (const key of Object.keys(stored)) if (!Object.hasOwn(out, key)) put(out, key, copyStored(stored[key]));
  return out;
}

/**
 * The config to edit: for each key of the defaults, in their order, a section merged with the stored
 * section, a list only from a stored list, any other value from the stored config when it has the key
 * (null counts as a value); then the stored keys the defaults lack, in stored order. A stored config
 * that is missing or not a record (a list, a text, a number) gives the defaults themselves. A stored
 * section that is not a record (null, a text, a number, a list) counts as missing, with a warning, so
 * that the tabs and renderers always find their sections.
 */
export function mergeConfig(defaults: WidgetConfig, stored: unknown, typeId = ''): Config {
  if (!isPlainRecord(stored)) return defaults;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) {
    const fallback = defaults[key];
    const value = storedValue(stored, key);
    if (value === undefined) put(result, key, fallback);
    else if (isPlainRecord(fallback)) {
      if (isPlainRecord(value)) put(result, key, mergeSection(fallback, value, typeId, key));
      else {
        warnReplaced(typeId, key, value);
        put(result, key, fallback);
      }
    } else if (Array.isArray(fallback) && !Array.isArray(value)) {
      warnReplaced(typeId, key, value);
      put(result, key, fallback);
    } else put(result, key, copyStored(value));
  }
  for (const key of Object.keys(stored)) if (!Object.hasOwn(result, key)) put(result, key, copyStored(stored[key]));
  return result;
}

/** The working config of an overlay of `typeId` whose stored config is `stored`. */
export function workingConfig(typeId: unknown, stored: unknown): Config {
  return mergeConfig(defaultConfigForType(typeId), stored, typeof typeId === 'string' ? typeId : '');
}
