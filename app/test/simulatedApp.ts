// A browser test's real application joined to the live simulator, its control page open: started
// before the file's cases and closed after them. The getters answer what the file's cases drive.
import { afterAll, beforeAll } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../tools/live-simulator/simulator';
import { openPage, startApp, type AppOptions, type OpenedPage, type OpenPageOptions, type RunningApp } from './harness';

export interface SimulatedAppOptions {
  /** Passed to `startApp`; `env` is added to the simulator's address. */
  app?: AppOptions;
  page?: OpenPageOptions;
}

export interface SimulatedApp {
  readonly sim: LiveSimulator;
  readonly app: RunningApp;
  readonly opened: OpenedPage;
}

export function useSimulatedApp(options: SimulatedAppOptions = {}): SimulatedApp {
  let sim: LiveSimulator | undefined;
  let app: RunningApp | undefined;
  let opened: OpenedPage | undefined;
  beforeAll(async () => {
    sim = await startLiveSimulator();
    app = await startApp({ ...options.app, env: { BRIVANTO_LIVE_SIMULATOR: sim.url, ...options.app?.env } });
    opened = await openPage(app, options.page);
  });
  afterAll(async () => {
    await opened?.close();
    await app?.stop();
    await sim?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the simulated application is not started yet');
    return value;
  };
  return {
    get sim() { return started(sim); },
    get app() { return started(app); },
    get opened() { return started(opened); },
  };
}
