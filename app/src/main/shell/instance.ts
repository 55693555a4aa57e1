// One back end per user-data folder. The running back end holds a lock file in the folder that says
// which process it is and how to reach it; a second start finds it, asks it to open a window as a
// reactivation does, and ends without touching any store. A lock whose process is gone (killed, a
// crash, a reboot that gave its number to another program) is taken over.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { errorMessage } from '../../shared/errors';
import { toJson, writeFileAtomic } from '../core/files';
import { ensureDir, paths } from '../core/paths';
import { registerStateReset } from '../../shared/state';
import { emitActivate } from './lifecycle';
import { addRoute, sameSecret } from './server';

export const INSTANCE_KEY_HEADER = 'x-brivanto-instance';
const ACTIVATE_PATH = '/instance/activate';
const PING_PATH = '/instance/ping';
/** How long a second start waits for a starting instance to publish its port. */
const PORT_WAIT_MS = 5000;
/** A lock that still has no port after this long belongs to a start that never finished. */
const UNPUBLISHED_LOCK_STALE_MS = 30000;
const ACTIVATE_TIMEOUT_MS = 3000;

export interface InstanceRecord {
  pid: number;
  startedAt: number;
  port?: number;
  key?: string;
}

export type InstanceClaim =
  /** This process holds the lock. */
  | { kind: 'owner' }
  /** The folder cannot be written: the back end runs without a lock (and says so). */
  | { kind: 'unlocked'; error: Error }
  /** Another live back end holds the folder. */
  | { kind: 'other'; record: InstanceRecord };

let held: InstanceRecord | null = null;
registerStateReset('shell:instance', () => { held = null; });

function readRecord(): InstanceRecord | null {
  try {
    const value = JSON.parse(readFileSync(paths.instanceLockFile, 'utf8'));
    return value && typeof value === 'object' && Number.isInteger(value.pid) ? (value as InstanceRecord) : null;
  } catch {
    return null;
  }
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether the recorded back end answers on its port with its own process number. A refused
 * connection, or another program on that port, means it is gone.
 */
async function answersOnPort(record: InstanceRecord): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${record.port}${PING_PATH}`, { signal: AbortSignal.timeout(ACTIVATE_TIMEOUT_MS) });
    const body = answer.ok ? await answer.json().catch(() => null) : null;
    return body?.pid === record.pid;
  } catch (error) {
    const code = (error as { cause?: { code?: string } }).cause?.code;
    // Only a refused or reset connection says nobody is there; a slow answer is a busy back end.
    return code !== 'ECONNREFUSED' && code !== 'ECONNRESET';
  }
}

/**
 * Whether a lock belongs to a running back end. A starting back end has not published its port yet:
 * its lock is waited for, and given up only when it stays unpublished for much longer than a start.
 */
async function heldByRunningInstance(record: InstanceRecord): Promise<InstanceRecord | null> {
  const starting = (r: InstanceRecord) => !r.port && Date.now() - r.startedAt < UNPUBLISHED_LOCK_STALE_MS;
  let current: InstanceRecord | null = record;
  const deadline = Date.now() + PORT_WAIT_MS;
  while (current && processAlive(current.pid) && starting(current) && Date.now() < deadline) {
    await sleep(100);
    current = readRecord();
  }
  if (!current || !processAlive(current.pid)) return null;
  if (!current.port) return starting(current) ? current : null;
  return (await answersOnPort(current)) ? current : null;
}

function createLock(record: InstanceRecord): boolean {
  let fd: number;
  try {
    fd = openSync(paths.instanceLockFile, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, toJson(record, false));
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Removes a stale lock, unless another start replaced it in the meantime. */
function removeStaleLock(stale: InstanceRecord | null): void {
  const now = readRecord();
  if (stale && now && (now.pid !== stale.pid || now.startedAt !== stale.startedAt)) return;
  try {
    unlinkSync(paths.instanceLockFile);
  } catch {
    // Already gone: the next attempt creates it.
  }
}

/** Takes the user-data folder's lock, or finds the back end that holds it. */
export async function claimInstance(): Promise<InstanceClaim> {
  const mine: InstanceRecord = { pid: process.pid, startedAt: Date.now() };
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      ensureDir(paths.userDataPath);
      if (createLock(mine)) {
        held = mine;
        process.once('exit', releaseInstance);
        return { kind: 'owner' };
      }
    } catch (error) {
      return { kind: 'unlocked', error: error as Error };
    }
    const record = readRecord();
    const running = record ? await heldByRunningInstance(record) : null;
    if (running) return { kind: 'other', record: running };
    removeStaleLock(record);
  }
  return { kind: 'unlocked', error: new Error('verrou du dossier de données indisponible') };
}

/** Writes this back end's port and reactivation key into its lock once the control server listens. */
export function publishInstance(port: number): void {
  if (!held) return;
  const key = randomBytes(32).toString('base64url');
  held = { ...held, port, key };
  try {
    writeFileAtomic(paths.instanceLockFile, toJson(held, false));
  } catch (error) {
    console.warn('[Brivanto] ⚠ Verrou du dossier de données non mis à jour :', errorMessage(error));
  }
}

/** Removes this back end's lock (at quit and at exit). */
export function releaseInstance(): void {
  if (!held) return;
  const now = readRecord();
  if (now && now.pid === held.pid && now.startedAt === held.startedAt) {
    try { unlinkSync(paths.instanceLockFile); } catch { /* a lock left behind is taken over as stale */ }
  }
  held = null;
}

/** The routes by which a second start finds this back end and asks it for a window. */
export function registerInstanceRoutes(): void {
  addRoute('GET', PING_PATH, ({ res }) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ pid: process.pid }));
  });
  addRoute('POST', ACTIVATE_PATH, ({ req, res }) => {
    const given = String(req.headers[INSTANCE_KEY_HEADER] || '');
    if (!held?.key || !sameSecret(given, held.key)) {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(204).end();
    void emitActivate();
  });
}

/** Asks the running back end to open a window; answers whether it agreed. */
export async function activateRunningInstance(record: InstanceRecord): Promise<boolean> {
  if (!record.port || !record.key) return false;
  try {
    const answer = await fetch(`http://127.0.0.1:${record.port}${ACTIVATE_PATH}`, {
      method: 'POST',
      headers: { [INSTANCE_KEY_HEADER]: record.key },
      signal: AbortSignal.timeout(ACTIVATE_TIMEOUT_MS),
    });
    return answer.ok;
  } catch {
    return false;
  }
}
