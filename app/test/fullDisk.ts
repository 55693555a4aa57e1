// A user-data folder on a disk of its own that fills up: a 2 MB memory file system mounted on the
// folder (Linux, as the super-user). Elsewhere, writes are made to fail another way: each store's
// temporary file is a folder, so that the file helpers cannot create it.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export interface FailingWrites {
  /** "disque plein" on a real full disk; another reason when the temporary files are folders. */
  reason: RegExp;
  /** The writes fail from now on. */
  fail(): void;
  /** The writes work again. */
  free(): void;
  /** Unmounts the disk (the folder stays, empty); safe to call twice. */
  release(): void;
}

function tryMount(folder: string): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Fills the disk that holds `folder` with one file, up to its last byte. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

/**
 * Mounts a small disk on `folder` (empty, before anything is written there), or, where that is not
 * possible, prepares the other way for the store files `files` (names in the folder).
 */
export function failingWrites(folder: string, files: string[]): FailingWrites {
  if (tryMount(folder)) {
    const filler = join(folder, 'remplissage');
    let mounted = true;
    return {
      reason: /disque plein/,
      fail: () => fill(filler),
      free: () => rmSync(filler, { force: true }),
      release: () => {
        if (!mounted) return;
        mounted = false;
        execFileSync('umount', [folder], { stdio: 'ignore' });
      },
    };
  }
  const temporaries = files.map((name) => join(folder, `${name}.tmp`));
  return {
    reason: /erreur d'écriture/,
    fail: () => { for (const tmp of temporaries) mkdirSync(tmp, { recursive: true }); },
    free: () => { for (const tmp of temporaries) rmSync(tmp, { recursive: true, force: true }); },
    release: () => {},
  };
}
