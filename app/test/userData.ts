// Temporary folders for tests. Every unit test already runs on a fresh user-data folder (setup.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function makeTempDir(prefix = 'brivanto-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}
