// Test support: records the calls the live handlers make into other features, in order, while
// still running the real functions. Used from `vi.mock` factories of the live tests.

export const calls: Array<{ name: string; args: unknown[] }> = [];
const failures = new Map<string, Error>();

/** The module with each exported function wrapped to record its calls before running it. */
export function traced<M extends object>(mod: M): M {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(mod)) {
    out[key] = typeof value === 'function' && /^[a-z_]/.test(key)
      ? (...args: unknown[]) => {
          calls.push({ name: key, args });
          const failure = failures.get(key);
          if (failure) throw failure;
          return (value as (...a: unknown[]) => unknown)(...args);
        }
      : value;
  }
  return out as M;
}

/** The names of the recorded calls that belong to `names`, in call order. */
export function callNames(names?: readonly string[]): string[] {
  return calls.map((c) => c.name).filter((n) => !names || names.includes(n));
}

/** Makes the named function throw `error` instead of running, until `clearCalls`. */
export function failCallsTo(name: string, error: Error): void {
  failures.set(name, error);
}

export function clearCalls(): void {
  calls.length = 0;
  failures.clear();
}
