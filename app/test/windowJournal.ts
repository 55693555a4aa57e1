// A recording stand-in for the further windows: every window opened, with its address, bounds and
// options, and the (possibly faked) times at which it opened and closed.
import { setWindowOpenerForTests, type OpenWindowOptions } from '../src/main/shell/windows';

export interface WindowEntry {
  url: string;
  bounds: OpenWindowOptions['bounds'];
  options: Omit<OpenWindowOptions, 'url' | 'bounds'>;
  openedAt: number;
  closedAt: number | null;
  /** Ends the window as the system would (its process quit by itself). */
  destroy(): void;
}

export interface WindowJournal {
  entries: WindowEntry[];
  /** The windows not closed yet. */
  open(): WindowEntry[];
}

/** Records the windows opened from now on, until the next state reset. */
export function recordWindows(): WindowJournal {
  const entries: WindowEntry[] = [];
  setWindowOpenerForTests(({ url, bounds, ...options }) => {
    const entry: WindowEntry = {
      url,
      bounds,
      options,
      openedAt: Date.now(),
      closedAt: null,
      destroy() {
        entry.closedAt ??= Date.now();
      },
    };
    entries.push(entry);
    return { close: entry.destroy, isDestroyed: () => entry.closedAt !== null };
  });
  return { entries, open: () => entries.filter((entry) => entry.closedAt === null) };
}
