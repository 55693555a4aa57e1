/*
 * Checks how a start decides between owning the user-data folder and yielding to a back end that
 * already runs, and how that back end is asked for a window. Lock files are written by hand to
 * imitate other starts, with real child processes supplying live or dead process numbers and small
 * loopback servers answering the ping. `claimInstance` is then run in the test process itself, so
 * the lock it takes is shared module state that has to be released between tests. The last test
 * goes through the real control server, in the order claim, publish, activate.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { freePort } from '../../../test/ports';
import { paths, setUserDataPath } from '../core/paths';
import { resetHandlersForTests } from './ipc';
import { activateRunningInstance, claimInstance, publishInstance, registerInstanceRoutes, releaseInstance, type InstanceRecord } from './instance';
import { onActivate } from './lifecycle';
import { startControlServer } from './server';

const children: ChildProcess[] = [];
const servers: Server[] = [];
afterEach(async () => {
  // Does nothing unless the test took the lock; otherwise it removes the file and clears the held
  // record, which would carry over into the next test.
  releaseInstance();
  // `splice(0)` empties the list while returning its content, so a later cleanup does not handle
  // the same children again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A process that runs until the test ends. */
function liveProcess(): number {
  // The idle interval keeps the child's event loop busy, so it runs until killed. A child is
  // needed because `processAlive` answers false for the test's own process number.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

/** The number of a process that has ended. */
async function deadProcess(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Once the exit event has fired, signal 0 no longer finds the process, which is what marks the
  // lock as stale.
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

/** A loopback server that answers the instance ping with `pid`. */
async function pingServer(pid: number): Promise<number> {
  const port = await freePort();
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ pid })));
  servers.push(server);
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return port;
}

/**
 * Writes the file directly, without `claimInstance`, so this process holds nothing and the lock
 * looks like another start's.
 */
const writeLock = (record: InstanceRecord) => writeFileSync(paths.instanceLockFile, JSON.stringify(record));
const readLock = () => JSON.parse(readFileSync(paths.instanceLockFile, 'utf8')) as InstanceRecord;

describe('the user-data folder lock', () => {
  it.each<[string, () => Promise<InstanceRecord | null>, 'owner' | 'other']>([
    ['no lock', async () => null, 'owner'],
    ['a stale lock from a dead process', async () => ({ pid: await deadProcess(), startedAt: Date.now() - 60_000, port: 9, key: 'k' }), 'owner'],
    ['a lock whose process number now belongs to a program without our port', async () => ({ pid: liveProcess(), startedAt: 1, port: await freePort(), key: 'k' }), 'owner'],
    ['a lock whose port another program answers', async () => ({ pid: liveProcess(), startedAt: 1, port: await pingServer(1), key: 'k' }), 'owner'],
    ['a start that never published its port, long ago', async () => ({ pid: liveProcess(), startedAt: Date.now() - 60_000 }), 'owner'],
    ['a running back end answering on its port', async () => {
      // The same number goes into the lock and the ping answer. In the row where another program
      // answers, the ping says 1 while the lock names the child, so that lock is taken over.
      const pid = liveProcess();
      return { pid, startedAt: Date.now(), port: await pingServer(pid), key: 'k' };
    }, 'other'],
  ])('%s', async (_label, makeLock, expected) => {
    const lock = await makeLock();
    if (lock) writeLock(lock);
    const claim = await claimInstance();
    expect(claim.kind).toBe(expected);
    // An owner must also have replaced the old file: the lock now names this process. Otherwise
    // the claim has to hand back the very record found.
    if (expected === 'owner') expect(readLock().pid).toBe(process.pid);
    else expect(claim).toMatchObject({ record: lock! });
  });

  it('waits for a starting back end to publish its port, and is released at quit', async () => {
    const pid = liveProcess();
    // Without a port and just created, this lock counts as a start in progress. The claim rereads
    // it every 100 ms for up to 5 seconds, so the port written after 300 ms is picked up in time.
    writeLock({ pid, startedAt: Date.now() });
    const port = await pingServer(pid);
    setTimeout(() => writeLock({ pid, startedAt: Date.now(), port, key: 'k' }), 300);
    expect(await claimInstance()).toMatchObject({ kind: 'other', record: { pid, port } });

    writeLock({ pid: await deadProcess(), startedAt: 1 });
    expect((await claimInstance()).kind).toBe('owner');
    releaseInstance();
    expect(existsSync(paths.instanceLockFile)).toBe(false);
  });

  it('runs without a lock, and says why, when the folder cannot be written', async () => {
    // A regular file stands where a parent folder is needed, so nothing can be created below it,
    // even by an account that ignores permission bits.
    const blocker = join(makeTempDir('brivanto-ro-'), 'a-file');
    writeFileSync(blocker, '');
    setUserDataPath(join(blocker, 'Brivanto'));
    const claim = await claimInstance();
    expect(claim.kind).toBe('unlocked');
  });
});

describe('reaching the running back end', () => {
  it('opens a window on a request that carries the key of the lock, and only then', async () => {
    resetHandlersForTests();
    const pageDir = makeTempDir('brivanto-page-');
    mkdirSync(pageDir, { recursive: true });
    registerInstanceRoutes();
    // Port 0 lets the system pick a free port; the real number is known only once the server
    // listens, so publishing comes after.
    const server = await startControlServer({ pageDir, port: 0 });
    let activations = 0;
    onActivate(() => { activations++; });
    try {
      // The claim has to come first, since `publishInstance` returns without writing anything when
      // no lock is held.
      expect((await claimInstance()).kind).toBe('owner');
      publishInstance(server.port);
      const record = readLock();
      expect(record).toMatchObject({ pid: process.pid, port: server.port, key: expect.any(String) });
      // 32 random bytes make 43 base64url characters, so this wrong key has the right length and
      // is refused for its content alone.
      expect(await activateRunningInstance({ ...record, key: 'x'.repeat(43) })).toBe(false);
      expect(activations).toBe(0);
      expect(await activateRunningInstance(record)).toBe(true);
      // The route sends its 204 before it emits the activation, so the listener is given a moment
      // to run.
      await new Promise((r) => setTimeout(r, 20));
      expect(activations).toBe(1);
    } finally {
      await server.close();
    }
  });
});
