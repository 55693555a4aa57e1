// Checks of the arguments that reach a request channel from the page. Each guard reads a JSON value
// and answers the value it stands for, or INVALID. Their types follow the channel table, so a guard
// given to `handle` must produce the very arguments the channel declares.
//
// A few composable functions written here rather than a validation library: they are the size of one
// schema library's documentation page, they yield the table's own TypeScript types (optional tuple
// elements included) instead of types inferred from schemas, and the back end's bundle stays as it is.

export const INVALID: unique symbol = Symbol('invalid');
export type Invalid = typeof INVALID;

export type Guard<T> = (value: unknown) => T | Invalid;

declare const OPTIONAL: unique symbol;
/** A guard of a value that may be absent: missing and null (how JSON carries "nothing") both read as undefined. */
export type OptionalGuard<T> = Guard<T | undefined> & { readonly [OPTIONAL]: true };

type AnyGuard = Guard<any>;
type Out<G> = G extends Guard<infer T> ? T : never;

export const text: Guard<string> = (value) => (typeof value === 'string' ? value : INVALID);

export const bool: Guard<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

/** A finite number (JSON has no other, but a guard says so rather than trust the transport). */
export const num: Guard<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : INVALID);

/** Any JSON value, taken as it comes. */
export const anyValue: Guard<unknown> = (value) => value;

/** A field read as absent whatever it holds: `shape` leaves it out of its answer. */
export const ignored = (() => undefined) as unknown as OptionalGuard<never>;

export function either<A, B>(first: Guard<A>, second: Guard<B>): Guard<A | B> {
  return (value) => {
    const read = first(value);
    return read !== INVALID ? read : second(value);
  };
}

export function nullable<T>(guard: Guard<T>): Guard<T | null> {
  return (value) => (value === null ? null : guard(value));
}

export function optional<T>(guard: Guard<T>): OptionalGuard<T> {
  const check: Guard<T | undefined> = (value) => {
    if (value === undefined) return undefined;
    const read = guard(value);
    if (read !== INVALID) return read;
    return value === null ? undefined : INVALID;
  };
  return check as OptionalGuard<T>;
}

/**
 * A field of a request that reads its own values: a value of another kind reads as absent, so that the
 * request answers as it does without the field rather than being refused.
 */
export function orAbsent<T>(guard: Guard<T>): OptionalGuard<T> {
  const check: Guard<T | undefined> = (value) => {
    const read = guard(value);
    return read === INVALID ? undefined : read;
  };
  return check as OptionalGuard<T>;
}

export function listOf<T>(guard: Guard<T>): Guard<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return INVALID;
    const out: T[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const read = guard(value[i]);
      if (read === INVALID) return INVALID;
      out[i] = read;
    }
    return out;
  };
}

/**
 * A file's bytes as they arrive: raw from a binary frame, or a JSON list. The list's elements are left
 * to the handler, which checks the size before walking them.
 */
export const byteSource: Guard<ArrayLike<number>> = (value) =>
  Array.isArray(value) || value instanceof Uint8Array ? value : INVALID;

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain object whose fields its handler checks itself (a request with its own refusal texts). */
export const anyRecord: Guard<Record<string, unknown>> = (value) => (isPlainRecord(value) ? value : INVALID);

/** A record of text values (a map of names). */
export const textRecord: Guard<Record<string, string>> = (value) => {
  if (!isPlainRecord(value)) return INVALID;
  for (const key of Object.keys(value)) if (typeof value[key] !== 'string') return INVALID;
  return value as Record<string, string>;
};

/**
 * A stored record that travels whole between the page and the stores (a rule, an overlay): a plain
 * object, taken as the record type its editors write. Its readers check each field they use.
 */
export function storedRecord<T extends object>(): Guard<T> {
  return (value) => (isPlainRecord(value) ? (value as T) : INVALID);
}

type Flat<T> = { [K in keyof T]: T[K] };
type ShapeOf<F extends Record<string, AnyGuard>> = Flat<
  { [K in keyof F as F[K] extends OptionalGuard<any> ? never : K]: Out<F[K]> } & {
    [K in keyof F as F[K] extends OptionalGuard<any> ? K : never]?: Out<F[K]>;
  }
>;

/**
 * A record with these fields checked; other fields are kept as they came. The answer is a copy, so a
 * field read as undefined (absent or null) is left out rather than stored as null.
 */
export function shape<F extends Record<string, AnyGuard>>(fields: F): Guard<ShapeOf<F>> {
  const entries = Object.entries(fields);
  return (value) => {
    if (!isPlainRecord(value)) return INVALID;
    const out: Record<string, unknown> = { ...value };
    for (const [key, guard] of entries) {
      const read = guard(Object.hasOwn(value, key) ? value[key] : undefined);
      if (read === INVALID) return INVALID;
      if (read === undefined) delete out[key];
      else out[key] = read;
    }
    return out as ShapeOf<F>;
  };
}

type TupleOf<G extends readonly AnyGuard[]> = G extends readonly [infer First, ...infer Rest extends readonly AnyGuard[]]
  ? First extends OptionalGuard<infer T> ? [T?, ...TupleOf<Rest>] : [Out<First>, ...TupleOf<Rest>]
  : [];

/** The argument list of a channel: one guard per parameter, no argument beyond the last. */
export function args<const G extends readonly AnyGuard[]>(...guards: G): Guard<TupleOf<G>> {
  return (value) => {
    if (!Array.isArray(value) || value.length > guards.length) return INVALID;
    const out: unknown[] = [];
    for (let i = 0; i < guards.length; i++) {
      const read = guards[i](value[i]);
      if (read === INVALID) return INVALID;
      if (i < value.length) out.push(read);
    }
    return out as TupleOf<G>;
  };
}

/** The argument list of a channel that takes none. */
export const noArgs: Guard<[]> = args();
