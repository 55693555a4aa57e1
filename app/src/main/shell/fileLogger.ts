// The file logger: one file under the user-data folder's logs, rotated at a few megabytes.
import { appendFileSync, chmodSync, closeSync, openSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDir, OWNER_ONLY_FILE, paths } from '../core/paths';

const MAX_BYTES = 4 * 1024 * 1024;
export type FileLogLevel = 'error' | 'warn' | 'info' | 'debug';

const logFile = () => join(paths.logsDir, 'brivanto.log');

/**
 * Opens the log owner-only at start: created 0600, and a log (or its rotated copy) that an older
 * version left readable by other accounts made 0600 too. A failure never stops the start.
 */
export function openLogFile(): void {
  const file = logFile();
  try {
    ensureDir(paths.logsDir);
    closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
    if (process.platform === 'win32') return;
    chmodSync(file, OWNER_ONLY_FILE);
    try {
      chmodSync(`${file}.1`, OWNER_ONLY_FILE);
    } catch {
      // Never rotated.
    }
  } catch {
    // A log that cannot be opened must never disturb the application.
  }
}

function write(level: FileLogLevel, parts: unknown[]): void {
  const dir = paths.logsDir;
  const file = logFile();
  try {
    ensureDir(dir);
    try {
      if (statSync(file).size > MAX_BYTES) renameSync(file, `${file}.1`);
    } catch {
      // no log file yet
    }
    const text = parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p))).join(' ');
    appendFileSync(file, `${new Date().toISOString()} [${level}] ${text}\n`, { encoding: 'utf8', mode: OWNER_ONLY_FILE });
  } catch {
    // A log that cannot be written must never disturb the application.
  }
}

export const fileLog = {
  error: (...parts: unknown[]) => write('error', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  info: (...parts: unknown[]) => write('info', parts),
  debug: (...parts: unknown[]) => write('debug', parts),
};
