// A release feed on loopback: serves a feed and its installer, records every request, and answers
// garbage, other bytes than the feed's digest, a redirect, or silence, as a test sets.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

export interface Release {
  version: string;
  releaseNotes?: string;
  /** The installer's bytes, served at /files/<fileName>. */
  installer: Buffer;
  fileName?: string;
  /** The digest the feed gives; the installer's own by default. */
  sha256?: string;
  size?: number;
  signature?: string;
  /** The feed's key for the installer; this machine's platform by default. */
  platform?: string;
  /** The installer's address in the feed; relative "files/<fileName>" by default. */
  url?: string;
}

export interface FakeReleaseFeed {
  /** http://<host>:<port> */
  url: string;
  feedUrl: string;
  /** Every request's path, query included. */
  requests: string[];
  publish(release: Release): void;
  /** The feed answers this text instead. */
  feedText(raw: string): void;
  /** The feed answers this HTTP error status, or again its text with null. */
  feedStatus(status: number | null): void;
  /** The installer's address now serves these bytes (the feed keeps its digest). */
  serve(bytes: Buffer): void;
  /** The feed holds its answers, or the installer stops after half its bytes. */
  stall(what: 'feed' | 'installer'): void;
  /** The feed answers the requests it held, and the next ones at once. */
  resume(): void;
  /** Resolves at the next feed request (or at once when one is held). */
  feedRequested(): Promise<void>;
  close(): Promise<void>;
}

export const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const CHUNKS = 8;

export async function startFakeReleaseFeed(options: { host?: string } = {}): Promise<FakeReleaseFeed> {
  const requests: string[] = [];
  let feed = '{}';
  let bytes: Buffer = Buffer.alloc(0);
  let fileName = 'Brivanto-Setup.exe';
  let stalled: 'feed' | 'installer' | null = null;
  let failure: number | null = null;
  const held: Array<() => void> = [];
  const feedWaiters: Array<() => void> = [];

  const server = createServer((req, res) => {
    const path = req.url || '/';
    requests.push(path);
    const url = new URL(path, 'http://x');
    if (url.pathname === '/go') {
      res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' }).end();
    } else if (url.pathname === '/feed.json') {
      const answer = () => {
        if (failure !== null) res.writeHead(failure, { 'Content-Type': 'text/plain' }).end('indisponible');
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end(feed);
      };
      if (stalled === 'feed') held.push(answer);
      else answer();
      for (const waiter of feedWaiters.splice(0)) waiter();
    } else if (url.pathname === `/files/${fileName}`) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) });
      const step = Math.ceil(bytes.length / CHUNKS);
      const last = stalled === 'installer' ? Math.floor(bytes.length / 2) : bytes.length;
      let at = 0;
      // Written in spaced chunks so the download sees several reads.
      const next = () => {
        if (res.destroyed) return;
        if (at >= last) {
          if (stalled !== 'installer') res.end();
          return;
        }
        res.write(bytes.subarray(at, Math.min(at + step, last)));
        at += step;
        setTimeout(next, 5);
      };
      next();
    } else {
      res.writeHead(404).end();
    }
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const base = `http://${host}:${(server.address() as { port: number }).port}`;

  return {
    url: base,
    feedUrl: `${base}/feed.json`,
    requests,
    publish(release) {
      fileName = release.fileName ?? fileName;
      bytes = release.installer;
      const entry: Record<string, unknown> = {
        url: release.url ?? `files/${fileName}`,
        sha256: release.sha256 ?? sha256Of(release.installer),
      };
      if (release.size !== undefined) entry.size = release.size;
      if (release.signature !== undefined) entry.signature = release.signature;
      const body: Record<string, unknown> = { version: release.version, files: { [release.platform ?? process.platform]: entry } };
      if (release.releaseNotes !== undefined) body.releaseNotes = release.releaseNotes;
      feed = JSON.stringify(body);
    },
    feedText(raw) {
      feed = raw;
    },
    feedStatus(status) {
      failure = status;
    },
    serve(next) {
      bytes = next;
    },
    stall(what) {
      stalled = what;
    },
    resume() {
      stalled = null;
      for (const answer of held.splice(0)) answer();
    },
    feedRequested() {
      return held.length > 0 ? Promise.resolve() : new Promise((resolve) => feedWaiters.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
