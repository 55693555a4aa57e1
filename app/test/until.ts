// Waiting on real I/O (a loopback peer) while timers may be faked: setImmediate is never faked here.

/**
 * Lets real I/O run until the condition holds (or `maxMs` real milliseconds have passed). The bound
 * only ends the wait of a case that is failing anyway: it is far above what a loaded machine needs.
 */
export async function until(condition: () => boolean, maxMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!condition() && performance.now() - start < maxMs) await new Promise((r) => setImmediate(r));
}

/** Gives in-flight requests a real moment to arrive, for checks that nothing more was sent. */
export async function quietMoment(ms = 60): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < ms) await new Promise((r) => setImmediate(r));
}
