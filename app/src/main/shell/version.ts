import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function readPackage(dir: string): { name?: string; version?: string } | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    return null;
  }
}

let root: string | null = null;

/** The project's root folder (where package.json and dist/ are), found upwards from this module. */
export function projectRoot(): string {
  if (root) return root;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++, dir = dirname(dir)) {
    if (readPackage(dir)?.name === 'brivanto') return (root = dir);
  }
  return (root = process.cwd());
}

/** The application's version from package.json, or "?" when it cannot be read. */
export function appVersion(): string {
  const version = readPackage(projectRoot())?.version;
  return typeof version === 'string' && version ? version : '?';
}
