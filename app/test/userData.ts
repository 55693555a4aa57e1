// Every test runs on a fresh temporary user-data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { setUserDataPath } from '../src/main/core/paths';

/** Gives each test of the file its own empty user-data folder; answers a getter for its path. */
export function useTempUserData(): () => string {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivanto-test-'));
    setUserDataPath(dir);
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

export function makeTempDir(prefix = 'brivanto-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}
