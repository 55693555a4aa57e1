// An in-process control server with a Node page joined to its bridge, so tests see
// the notices a real page would receive.
import { freePort } from './harness';
import { makeTempDir } from './userData';
import type { NoticeChannel } from '../src/bridge/channels';
import { startControlServer } from '../src/main/shell/server';
import { connectBridge, type BridgeClient } from '../../tools/bench/bridgeClient';

export interface TestPage {
  page: BridgeClient;
  close(): Promise<void>;
}

export async function openTestPage(channels: NoticeChannel[]): Promise<TestPage> {
  const server = await startControlServer({ pageDir: makeTempDir('brivanto-page-'), port: await freePort() });
  const page = await connectBridge(server.url, channels);
  return {
    page,
    async close() {
      await page.close();
      await server.close();
    },
  };
}
