// How the live benchmark streams its events. The simulator and the control-page stand-in share the
// benchmark's process: pushed in one synchronous loop, 30,000 events keep that process from reading
// the back end's notice frames for as long as the loop lasts (about 300 ms, more on a busy machine).
// The page stand-in then acknowledges nothing, the back end's queue for it fills to its bound, and
// the oldest live events and rule sounds go as they would for a page that froze: a loss of the
// benchmark's own making. A real page runs in its own process and reads while the live streams.

/** Events pushed between two turns of the event loop. */
export const STREAM_SLICE = 250;

/**
 * Calls `pushOne` `count` times, giving the event loop a turn (its sockets read) after every
 * `STREAM_SLICE` calls, so that whatever else the process runs (the page stand-in) keeps up.
 */
export async function streamEvents(count: number, pushOne: (index: number) => void): Promise<void> {
  for (let i = 0; i < count; i++) {
    pushOne(i);
    if ((i + 1) % STREAM_SLICE === 0 && i + 1 < count) await new Promise((resolve) => setImmediate(resolve));
  }
}
