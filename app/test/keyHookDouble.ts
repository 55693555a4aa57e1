// A stand-in for the system-wide key hook: records its starts and stops and injects key presses.
import { parseAccelerator } from '../src/main/shell/accelerators';
import { setKeyHookForTests, type KeyEvent } from '../src/main/shell/shortcuts';

export interface KeyHookDouble {
  starts: number;
  stops: number;
  readonly running: boolean;
  /** Holds the accelerator's key down (a second call is the system's repeat of a held key). */
  down(accelerator: string): void;
  up(accelerator: string): void;
  /** Down, then up. */
  press(accelerator: string): void;
  /** Ends a running hook as a crashed helper would. */
  crash(reason: string): void;
}

/** Installs the double until the next state reset; with `unavailable`, the hook refuses to start for that reason. */
export function useKeyHookDouble(unavailable: string | null = null): KeyHookDouble {
  let onKey: ((event: KeyEvent) => void) | null = null;
  let onStopped: ((reason: string) => void) | null = null;
  const send = (accelerator: string, down: boolean) => {
    if (!onKey) throw new Error('key hook not running');
    onKey({ ...parseAccelerator(accelerator), down });
  };
  const double: KeyHookDouble = {
    starts: 0,
    stops: 0,
    get running() {
      return onKey !== null;
    },
    down: (accelerator) => send(accelerator, true),
    up: (accelerator) => send(accelerator, false),
    press(accelerator) {
      send(accelerator, true);
      send(accelerator, false);
    },
    crash(reason) {
      const stopped = onStopped;
      onKey = null;
      onStopped = null;
      stopped?.(reason);
    },
  };
  setKeyHookForTests({
    start(key, stopped) {
      double.starts++;
      if (unavailable) return unavailable;
      onKey = key;
      onStopped = stopped;
      return null;
    },
    stop() {
      double.stops++;
      onKey = null;
      onStopped = null;
    },
  });
  return double;
}
