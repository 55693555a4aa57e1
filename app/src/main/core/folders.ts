// Folder containment: whether a path from a stored record or a request stays inside a folder once
// "..", links and, on Windows, letter case and both separators are taken into account.
import { realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { isNetworkPathText, isRefusedPathText } from '../../shared/pathText';

/**
 * The path with every link resolved: the real path of its longest existing part, the missing rest
 * appended (a file about to be written under a linked folder lands where the link points).
 */
function realPath(path: string, api: typeof posix): string {
  const missing: string[] = [];
  let existing = path;
  for (;;) {
    try {
      const real = realpathSync.native(existing);
      return missing.length > 0 ? api.join(real, ...missing.reverse()) : real;
    } catch {
      const parent = api.dirname(existing);
      if (parent === existing) return path;
      missing.push(api.basename(existing));
      existing = parent;
    }
  }
}

/** Whether `rel`, a path from a folder to a target, goes strictly down into it. */
function goesDown(rel: string, api: typeof posix): boolean {
  return rel !== '' && !api.isAbsolute(rel) && rel.split(api.sep)[0] !== '..';
}

/**
 * The resolved real path of `target` when it lies strictly inside `folder` (the folder itself is not
 * inside), else null. A relative target is taken from the folder. Windows paths compare without case
 * and take both separators; links are only followed on the platform the process runs on.
 *
 * A network, device or drive-relative target is refused on its text, before any file-system call;
 * only a network path written inside the folder itself (a user-data folder on a share) goes on.
 */
export function resolveInsideFolder(folder: string, target: string, platform: NodeJS.Platform = process.platform): string | null {
  if (!folder || !target || folder.includes('\0') || target.includes('\0')) return null;
  const api = platform === 'win32' ? win32 : posix;
  const fold = (p: string) => (platform === 'win32' ? p.toLowerCase() : p);
  const base = api.resolve(folder);
  const resolved = api.resolve(base, target);
  if (isRefusedPathText(target) && !(isNetworkPathText(target) && goesDown(api.relative(fold(base), fold(resolved)), api))) return null;
  const followLinks = platform === process.platform;
  const realBase = followLinks ? realPath(base, api) : base;
  const realTarget = followLinks ? realPath(resolved, api) : resolved;
  return goesDown(api.relative(fold(realBase), fold(realTarget)), api) ? realTarget : null;
}

export function isInsideFolder(folder: string, target: string, platform: NodeJS.Platform = process.platform): boolean {
  return resolveInsideFolder(folder, target, platform) !== null;
}
