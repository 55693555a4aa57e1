// What widget tests driven by a live share: the live simulator, a recording cloud service and the
// widget channels, for the whole file; the back end's state is reset and the peers closed after it.
import { afterAll, beforeAll } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../tools/live-simulator/simulator';
import { resetAllState } from '../src/shared/state';
import { registerWidgetChannels } from '../src/main/widgets/engine';
import { stopWidgetPushLoops } from '../src/main/widgets/pushModel';
import { startFakeCloud, type FakeCloud } from './fakeCloud';

export interface WidgetLive {
  sim: LiveSimulator;
  cloud: FakeCloud;
}

export function useWidgetLive(): WidgetLive {
  const peers: WidgetLive = { sim: null as unknown as LiveSimulator, cloud: null as unknown as FakeCloud };
  beforeAll(async () => {
    peers.sim = await startLiveSimulator();
    peers.cloud = await startFakeCloud();
    registerWidgetChannels();
  });
  afterAll(async () => {
    stopWidgetPushLoops();
    resetAllState();
    await peers.cloud?.close();
    await peers.sim?.close();
  });
  return peers;
}
