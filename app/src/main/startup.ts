// Loading and start-up of the back end.
import { join } from 'node:path';
import { ensureDir, paths } from './core/paths';
import { registerSceneChannels } from './scenes/channels';
import { startControlServer, type ControlServer } from './shell/server';
import { projectRoot } from './shell/version';
import { openControlWindow } from './shell/window';
import { onAllWindowsClosed, quit } from './shell/lifecycle';

export const CONTROL_WINDOW = { width: 1400, height: 900 };

export async function startBackend(): Promise<ControlServer> {
  ensureDir(paths.userDataPath);
  ensureDir(paths.mediasDir);
  ensureDir(paths.jumpscaresDir);
  registerSceneChannels();
  ensureDir(paths.soundsDir);
  ensureDir(paths.WHEEL_IMAGES_DIR);
  ensureDir(paths.LIVE_HISTORY_DIR);

  const server = await startControlServer({ pageDir: join(projectRoot(), 'dist', 'page') });
  console.log(`[Brivanto] Page de contrôle : ${server.url}`);
  openControlWindow(server.url, CONTROL_WINDOW);
  onAllWindowsClosed(() => quit(0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quit(0));
  return server;
}
