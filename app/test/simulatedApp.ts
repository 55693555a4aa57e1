// A browser test's real application joined to the live simulator, its control page open: started
// before the file's cases and closed after them. The getters answer what the file's cases drive.
import { afterAll, beforeAll, expect } from 'vitest';
import { startLiveSimulator, type GiftsAnswer, type LiveSimulator, type SimLive } from '../../tools/live-simulator/simulator';
import { startFakeCloud, type FakeCloud } from './fakeCloud';
import { openPage, startApp, type AppOptions, type OpenedPage, type OpenPageOptions, type RunningApp } from './harness';

export interface SimulatedAppOptions {
  /** Passed to `startApp`; `env` is added to the simulator's address. */
  app?: AppOptions;
  page?: OpenPageOptions;
  /** Also starts a recording cloud service and points the application at it. */
  cloud?: boolean;
  /** The simulator's gift list answers by account, set before the application starts. */
  gifts?: Readonly<Record<string, GiftsAnswer>>;
}

export interface SimulatedApp {
  readonly sim: LiveSimulator;
  readonly app: RunningApp;
  readonly opened: OpenedPage;
  /** Only with the `cloud` option. */
  readonly cloud: FakeCloud;
}

export function useSimulatedApp(options: SimulatedAppOptions = {}): SimulatedApp {
  let sim: LiveSimulator | undefined;
  let app: RunningApp | undefined;
  let opened: OpenedPage | undefined;
  let cloud: FakeCloud | undefined;
  beforeAll(async () => {
    sim = await startLiveSimulator();
    for (const [user, answer] of Object.entries(options.gifts ?? {})) sim.setGifts(user, answer);
    if (options.cloud) cloud = await startFakeCloud();
    const cloudEnv: Record<string, string> = cloud ? { BRIVANTO_CLOUD_URL: cloud.url } : {};
    app = await startApp({ ...options.app, env: { BRIVANTO_LIVE_SIMULATOR: sim.url, ...cloudEnv, ...options.app?.env } });
    opened = await openPage(app, options.page);
  });
  afterAll(async () => {
    await opened?.close();
    await app?.stop();
    await cloud?.close();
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
    get cloud() { return started(cloud); },
  };
}

/**
 * Connects the open page to a simulated live of `user` and lets one chat message reach the back end,
 * so that the page has seen a live event. Answers the live; `leave` disconnects the page.
 */
export async function joinLiveFromPage(run: SimulatedApp, user = 'streamer'): Promise<{ live: SimLive; leave: () => Promise<void> }> {
  const page = run.opened.page;
  const joining = run.sim.waitForConnection(user);
  const answer = await page.evaluate((name) => window.brivanto.connect(name), user);
  if (!answer.success) throw new Error(`the page could not join the live of ${user}`);
  const live = await joining;
  live.push('chat', { uniqueId: 'ann', comment: 'bonjour' });
  await expect.poll(() => page.evaluate(() => window.brivanto.objectifs.get('commentaires'))).toBe(1);
  return { live, leave: async () => { await page.evaluate(() => window.brivanto.disconnect()); } };
}
