// Kills a process in the middle of its scene saves and checks that nothing saved is lost.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { setUserDataPath } from '../core/paths';
import { loadScenes } from './store';

/**
 * Holds only the bundled child script; each case gives the child a data directory of its own, so
 * no run starts from another's scenes.
 */
const work = makeTempDir('brivanto-crash-');
const script = join(work, 'saver.mjs');

// Bundling lets plain node run the TypeScript store. The child's imports resolve from the working
// directory, so the tests must start at the repository root. The 200,000-character thumbnail makes
// every save longer than the last, which widens the window in which a kill lands mid-write.
beforeAll(async () => {
  // A child that saves ever longer scene lists and reports each save that answered true.
  await build({
    stdin: {
      contents: `
        import { setUserDataPath } from './app/src/main/core/paths';
        import { saveScenes } from './app/src/main/scenes/store';
        setUserDataPath(process.argv[2]);
        const thumb = 'data:image/png;base64,' + 'A'.repeat(200000);
        const scenes = [];
        for (let i = 0; ; i++) {
          scenes.unshift({ id: 'scene_' + i, name: 'S' + i, thumbnail: thumb, rules: [], createdAt: '' });
          if (saveScenes(scenes)) process.stdout.write('saved ' + i + '\\n');
        }`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true, platform: 'node', format: 'esm', outfile: script, logLevel: 'silent',
  });
});

afterAll(() => setUserDataPath(makeTempDir()));

/** Kills the child `afterMs` after its first answered save, so that a slow start still dies mid-saves. */
function runAndKill(dir: string, afterMs: number): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, dir], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    let armed = false;
    // Only the first chunk starts the timer; later ones are just collected, since one chunk may
    // carry several answers.
    child.stdout.on('data', (c) => {
      out += c;
      if (armed) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.on('exit', () => {
      const saved = [...out.matchAll(/saved (\d+)/g)].map((m) => Number(m[1]));
      // -1 means no save was ever answered; the case then fails instead of passing on an empty
      // store.
      resolve(saved.length ? Math.max(...saved) : -1);
    });
  });
}

describe('scene store under a hard kill', () => {
  it.each([150, 230, 310, 390, 470])('keeps a readable store holding every answered save (kill after %i ms)', async (ms) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dir = makeTempDir('brivanto-crash-data-');
    const lastSaved = await runAndKill(dir, ms);
    expect(lastSaved).toBeGreaterThanOrEqual(0);
    setUserDataPath(dir);
    const scenes = loadScenes();
    // Save number i writes i + 1 scenes, so a last answer of 4 requires at least 5. There may be
    // more, because the kill can fall between the rename and the child's message.
    expect(scenes.length).toBeGreaterThanOrEqual(lastSaved + 1);
    // loadScenes answers a list even when the file is unusable, so the file is parsed directly as
    // well.
    JSON.parse(readFileSync(join(dir, 'scenes.json'), 'utf8'));
  });
});
