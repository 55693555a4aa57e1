// The user-data folder as the real application creates and fills it: owner-only on POSIX.
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPage, startApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

// Windows does not express owner-only access in the mode bits that `statSync` reports.
describe.skipIf(process.platform === 'win32')('the user-data folder', () => {
  it('is created owner-only, and so is every entry in it once a scene with a webhook header is saved', async () => {
    const parent = makeTempDir('brivanto-home-');
    // Just a path: the folder is left for the start to create, so that the mode checked below is
    // not one this test gave it.
    const userData = join(parent, 'Brivanto');
    const app = await startApp({ userData });
    const opened = await openPage(app);
    try {
      await opened.page.evaluate(async () => {
        const scene = await window.brivanto.scenes.create({ name: 'Clés', thumbnail: null });
        const webhook = { id: 'rea_w', type: 'webhook', config: { url: 'https://api.example/hook', customHeaders: 'Authorization: Bearer sk-secret' } };
        await window.brivanto.scenes.update(scene.id, { rules: [{ id: 'rule_w', name: 'Hook', enabled: true, trigger: { type: 'follow' }, reactions: [webhook] }] } as any);
        // A second save leaves a backup beside the store.
        await window.brivanto.scenes.update(scene.id, { name: 'Clés API' });
      });
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, shown as '600'.
      const modes = Object.fromEntries(readdirSync(userData, { withFileTypes: true }).map((entry) =>
        [entry.name, (statSync(join(userData, entry.name)).mode & 0o777).toString(8)]));
      // Named one by one first, since the sweep below would also pass if these files were missing.
      expect(modes).toMatchObject({ 'scenes.json': '600', 'scenes.json.bak': '600', 'brivanto.lock': '600' });
      // Gathers the entries with a wrong mode, so that a failure names them. Folders need 700
      // because entering one takes the execute bit. The sweep covers direct entries, not what
      // subfolders hold.
      const open = Object.entries(modes).filter(([name, mode]) => mode !== (statSync(join(userData, name)).isDirectory() ? '700' : '600'));
      expect(open).toEqual([]);
      expect((statSync(userData).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await opened.close();
      await app.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('closes a folder that an older version left open to other accounts, and its log, at the first start', async () => {
    const parent = makeTempDir('brivanto-home-');
    const userData = join(parent, 'Brivanto');
    mkdirSync(join(userData, 'logs'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the umask: under 077, 755 would become 700 and the
    // folder would start out closed. `chmodSync` is not affected.
    chmodSync(userData, 0o755);
    chmodSync(join(userData, 'logs'), 0o755);
    const stores = ['scenes.json', 'scenes.json.tmp', 'medias.json', 'jumpscares.json'];
    for (const name of stores) writeFileSync(join(userData, name), '[]', { mode: 0o644 });
    const log = join(userData, 'logs', 'brivanto.log');
    writeFileSync(log, '2024-01-01T00:00:00.000Z [info] [AutoUpdater] Application à jour.\n', { mode: 0o644 });
    // Read anew at each call, while the application is still running, so the modes seen are those
    // set at its start and not at its stop.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    const app = await startApp({ userData });
    try {
      // Only its owner may enter the folder: the stores inside are out of other accounts' reach whatever their mode.
      expect(mode(userData)).toBe('700');
      expect(mode(log)).toBe('600');
    } finally {
      await app.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
