// A browser test's real application joined to the live simulator and a recording cloud service, on one
// user-data folder that outlives its runs: the test starts it as often as it needs (a restart keeps
// the stores) and whatever is still running is stopped after the file.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../tools/live-simulator/simulator';
import { startFakeCloud, type FakeCloud } from './fakeCloud';
import { openPage, startApp, type OpenedPage, type RunningApp } from './harness';
import { makeTempDir } from './userData';

export interface AppRun {
  app: RunningApp;
  opened: OpenedPage;
}

export interface AppWithPeers {
  sim: LiveSimulator;
  cloud: FakeCloud;
  userData: string;
  /** Starts the application on the folder and opens its control page. */
  start(): Promise<AppRun>;
  /** Closes the page and stops the application: every write it holds back is on disk afterwards. */
  stop(run: AppRun): Promise<void>;
}

export function useAppWithPeers(folderPrefix: string): AppWithPeers {
  const running: Array<{ app: RunningApp; opened?: OpenedPage }> = [];
  const peers: AppWithPeers = {
    sim: null as unknown as LiveSimulator,
    cloud: null as unknown as FakeCloud,
    userData: '',
    async start() {
      const app = await startApp({ userData: peers.userData, env: { BRIVANTO_LIVE_SIMULATOR: peers.sim.url, BRIVANTO_CLOUD_URL: peers.cloud.url } });
      const entry: { app: RunningApp; opened?: OpenedPage } = { app };
      running.push(entry);
      entry.opened = await openPage(app);
      return entry as AppRun;
    },
    async stop(run) {
      running.splice(running.findIndex((entry) => entry.app === run.app), 1);
      await run.opened.close();
      await run.app.stop();
    },
  };
  beforeAll(async () => {
    peers.sim = await startLiveSimulator();
    peers.cloud = await startFakeCloud();
    peers.userData = makeTempDir(folderPrefix);
  });
  afterAll(async () => {
    for (const { app, opened } of running) {
      await opened?.close();
      await app.stop();
    }
    await peers.cloud?.close();
    await peers.sim?.close();
    if (peers.userData) rmSync(peers.userData, { recursive: true, force: true });
  });
  return peers;
}
