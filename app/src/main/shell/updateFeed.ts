// The release feed and its installers. Nothing downloaded is trusted until it is checked: every
// address (feed, installer, redirect) is HTTPS or loopback HTTP, sizes and waits are bounded, and an
// installer takes its final name only once its bytes match the feed's SHA-256 (and, when a release
// key is set, once the feed's Ed25519 signature of that digest holds).
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { closeSync, createReadStream, openSync, readSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage } from '../../shared/errors';
import { ensureDir, OWNER_ONLY_FILE } from '../core/paths';
import { registerStateReset } from '../../shared/state';

/** A failure of the updater whose message is the one shown to the user. */
export class UpdateError extends Error {}

export const UPDATE_ERRORS = {
  addressRefused: 'Adresse de mise à jour refusée (HTTPS requis)',
  unreadableFeed: 'Flux de mise à jour illisible',
  badHash: 'Empreinte SHA-256 incorrecte : mise à jour refusée',
  badSignature: 'Signature de la mise à jour invalide : mise à jour refusée',
  badPublicKey: 'Clé publique de mise à jour invalide (BRIVANTO_UPDATE_PUBLIC_KEY)',
  feedTimeout: 'Le serveur de mise à jour ne répond pas',
  stalled: 'Téléchargement de la mise à jour bloqué : plus aucune donnée reçue',
  tooLarge: 'Fichier de mise à jour trop volumineux',
  wrongSize: 'Taille du fichier de mise à jour incorrecte : mise à jour refusée',
  tooManyRedirects: 'Trop de redirections vers le serveur de mise à jour',
  noneAvailable: 'Aucune mise à jour disponible',
} as const;

const MAX_REDIRECTS = 5;
const DEFAULT_LIMITS = {
  /** The whole feed request, answer included. */
  feedMs: 15_000,
  /** An installer download fails after this long without a byte. */
  idleMs: 30_000,
  maxFeedBytes: 1024 * 1024,
  maxInstallerBytes: 1024 * 1024 * 1024,
  /** Progress is reported a few times a second, and once more at the end. */
  progressEveryMs: 250,
};
let limits = { ...DEFAULT_LIMITS };
registerStateReset('shell:updateLimits', () => { limits = { ...DEFAULT_LIMITS }; });

/** Tests shorten the waits and sizes. */
export function setUpdateLimitsForTests(next: Partial<typeof DEFAULT_LIMITS>): void {
  limits = { ...limits, ...next };
}

// ---------------------------------------------------------------------------
// Addresses and versions

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** HTTPS anywhere, plain HTTP only to this machine's loopback interface. */
export function isAllowedUpdateAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

const VERSION = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

interface ParsedVersion { numbers: number[]; pre: string[] }

function parseVersion(text: unknown): ParsedVersion | null {
  if (typeof text !== 'string') return null;
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  return { numbers: match[1].split('.').map(Number), pre: match[2] ? match[2].split('.') : [] };
}

export function isVersionText(text: unknown): text is string {
  return parseVersion(text) !== null;
}

function comparePre(a: string[], b: string[]): number {
  // A release sorts after its pre-releases ("1.2.0-beta.1" < "1.2.0").
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === undefined) return -1;
    if (b[i] === undefined) return 1;
    const na = /^\d+$/.test(a[i]) ? Number(a[i]) : NaN;
    const nb = /^\d+$/.test(b[i]) ? Number(b[i]) : NaN;
    if (!Number.isNaN(na) && !Number.isNaN(nb)) {
      if (na !== nb) return na < nb ? -1 : 1;
    } else if (Number.isNaN(na) !== Number.isNaN(nb)) {
      return Number.isNaN(na) ? 1 : -1;
    } else if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return 0;
}

/** Orders two version texts part by part as numbers ("0.1.10" after "0.1.9"); null when one is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.numbers.length, pb.numbers.length); i++) {
    const x = pa.numbers[i] ?? 0;
    const y = pb.numbers[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return Math.sign(comparePre(pa.pre, pb.pre));
}

/** Only a strictly newer version is offered: never the same one again, never a downgrade. */
export function isNewerVersion(offered: string, running: string): boolean {
  return (compareVersions(offered, running) ?? 0) > 0;
}

// ---------------------------------------------------------------------------
// The feed

/** One platform's installer in the feed, its address made absolute. */
export interface FeedInstaller {
  url: string;
  sha256: string;
  size?: number;
  signature?: string;
}

export interface ReleaseFeed {
  version: string;
  releaseNotes: string;
  /** The installer for this platform; null when the release has none. */
  installer: FeedInstaller | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unreadable(): UpdateError {
  return new UpdateError(UPDATE_ERRORS.unreadableFeed);
}

/**
 * Reads the feed `{version, releaseNotes?, files: {<platform>: {url, sha256, size?, signature?}}}`;
 * `url` is absolute or relative to the feed's address. A malformed feed is refused whole.
 */
export function parseReleaseFeed(text: string, feedUrl: string, platform: string = process.platform): ReleaseFeed {
  let feed: unknown;
  try {
    feed = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (!isRecord(feed) || !isVersionText(feed.version) || !isRecord(feed.files)) throw unreadable();
  const releaseNotes = typeof feed.releaseNotes === 'string' ? feed.releaseNotes : '';
  const version = feed.version.trim();
  if (!Object.hasOwn(feed.files, platform)) return { version, releaseNotes, installer: null };
  const entry = feed.files[platform];
  if (!isRecord(entry) || typeof entry.url !== 'string' || typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(entry.sha256)) {
    throw unreadable();
  }
  if (entry.size !== undefined && !(Number.isSafeInteger(entry.size) && (entry.size as number) > 0)) throw unreadable();
  if (entry.signature !== undefined && typeof entry.signature !== 'string') throw unreadable();
  let url: string;
  try {
    url = new URL(entry.url, feedUrl).href;
  } catch {
    throw unreadable();
  }
  if (!isAllowedUpdateAddress(url)) throw new UpdateError(UPDATE_ERRORS.addressRefused);
  if (typeof entry.size === 'number' && entry.size > limits.maxInstallerBytes) throw new UpdateError(UPDATE_ERRORS.tooLarge);
  const installer: FeedInstaller = { url, sha256: entry.sha256.toLowerCase() };
  if (typeof entry.size === 'number') installer.size = entry.size;
  if (typeof entry.signature === 'string') installer.signature = entry.signature;
  return { version, releaseNotes, installer };
}

// ---------------------------------------------------------------------------
// Release signature

/** The text a release key signs for one installer: its version, platform and SHA-256. */
export function updateSignedText(version: string, platform: string, sha256: string): string {
  return `brivanto-update\n${version}\n${platform}\n${sha256.toLowerCase()}`;
}

/** A PEM public key, or the 32 bytes of a raw Ed25519 public key in Base64. */
function parsePublicKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    if (text.includes('-----BEGIN')) key = createPublicKey(text);
    else {
      const raw = Buffer.from(text, 'base64');
      if (raw.length !== 32) throw new Error('longueur');
      key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
    }
  } catch {
    throw new UpdateError(UPDATE_ERRORS.badPublicKey);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new UpdateError(UPDATE_ERRORS.badPublicKey);
  return key;
}

/** With a release key set, the installer's signature must hold; without one there is nothing to check. */
export function checkReleaseSignature(feed: ReleaseFeed, platform: string, publicKey: string): void {
  if (!publicKey.trim() || !feed.installer) return;
  const key = parsePublicKey(publicKey.trim());
  const signature = Buffer.from(feed.installer.signature ?? '', 'base64');
  const text = Buffer.from(updateSignedText(feed.version, platform, feed.installer.sha256), 'utf8');
  if (signature.length !== 64 || !verify(null, text, key, signature)) throw new UpdateError(UPDATE_ERRORS.badSignature);
}

// ---------------------------------------------------------------------------
// Requests

/** Follows redirects by hand so that every address is checked before anything is sent to it. */
async function requestChecked(address: string, signal: AbortSignal, userAgent: string): Promise<{ response: Response; url: string }> {
  let current = address;
  for (let hop = 0; ; hop++) {
    if (!isAllowedUpdateAddress(current)) throw new UpdateError(UPDATE_ERRORS.addressRefused);
    const response = await fetch(current, { redirect: 'manual', signal, headers: { 'user-agent': userAgent } });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new UpdateError(UPDATE_ERRORS.tooManyRedirects);
      current = new URL(location, current).href;
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new UpdateError(`Serveur de mise à jour : erreur HTTP ${response.status}`);
    }
    return { response, url: current };
  }
}

async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) { finished = true; return; }
      yield value;
    }
  } finally {
    // A reader that stops early (too large, refused) closes the connection.
    if (!finished) await reader.cancel().catch(() => {});
  }
}

/** The user's message for a failed request: ours as it is, a time limit as its own text, else the network cause. */
function requestFailure(error: unknown, timeLimitMessage: string | null): UpdateError {
  if (error instanceof UpdateError) return error;
  if (timeLimitMessage) return new UpdateError(timeLimitMessage);
  const cause = error instanceof Error && error.cause ? errorMessage(error.cause) : errorMessage(error);
  return new UpdateError(`Serveur de mise à jour injoignable : ${cause}`);
}

/** Fetches and reads the feed within its time limit and size. */
export async function fetchReleaseFeed(feedUrl: string, userAgent: string, platform: string = process.platform): Promise<ReleaseFeed> {
  const signal = AbortSignal.timeout(limits.feedMs);
  let text = '';
  let url = feedUrl;
  try {
    const answer = await requestChecked(feedUrl, signal, userAgent);
    url = answer.url;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of bodyChunks(answer.response)) {
      size += chunk.byteLength;
      if (size > limits.maxFeedBytes) throw unreadable();
      chunks.push(Buffer.from(chunk));
    }
    text = Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    throw requestFailure(error, signal.aborted ? UPDATE_ERRORS.feedTimeout : null);
  }
  return parseReleaseFeed(text, url, platform);
}

// ---------------------------------------------------------------------------
// Installer files

/** The installer's file name: the address's last segment with only plain characters kept. */
export function installerFileName(address: string, version: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  } catch {
    // an undecodable name falls back to the default
  }
  const cleaned = last.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._-]+/, '').slice(-120);
  if (cleaned && !cleaned.endsWith(PARTIAL_SUFFIX)) return cleaned;
  return `Brivanto-${version.replace(/[^A-Za-z0-9.-]+/g, '_')}-setup`;
}

const PARTIAL_SUFFIX = '.part';

/** SHA-256 of a file in hexadecimal, streamed; null when it cannot be read. */
export function hashFile(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', () => resolve(null))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The same digest read synchronously (the last check before an installer starts, while quitting). */
export function hashFileSync(file: string): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const hash = createHash('sha256');
    const buffer = Buffer.alloc(1024 * 1024);
    for (let read; (read = readSync(fd, buffer, 0, buffer.length, null)) > 0;) hash.update(buffer.subarray(0, read));
    return hash.digest('hex');
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** Removes every file of the updates folder except `keep` (older installers, interrupted downloads). */
async function clearUpdatesFolder(dir: string, keep: string | null): Promise<void> {
  let names: string[] = [];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name !== keep) await rm(join(dir, name), { force: true }).catch(() => {});
  }
}

/**
 * Puts the verified installer of `version` in `dir` and answers its path. A file already there whose
 * digest matches is used again (`reused`); otherwise the installer is downloaded into a temporary
 * file, with progress reports, checked, and only then given its final name.
 */
export async function downloadVerifiedInstaller(
  installer: FeedInstaller,
  version: string,
  dir: string,
  options: { userAgent: string; onProgress: (progress: DownloadProgress) => void; signal?: AbortSignal },
): Promise<{ path: string; reused: boolean }> {
  const name = installerFileName(installer.url, version);
  const finalPath = join(dir, name);
  if ((await hashFile(finalPath)) === installer.sha256) {
    await clearUpdatesFolder(dir, name);
    return { path: finalPath, reused: true };
  }
  ensureDir(dir);
  await clearUpdatesFolder(dir, null);
  const partialPath = finalPath + PARTIAL_SUFFIX;

  const handle = await open(partialPath, 'w', OWNER_ONLY_FILE);
  const idle = new AbortController();
  let idleTimer = setTimeout(() => idle.abort(), limits.idleMs);
  const stillReceiving = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => idle.abort(), limits.idleMs);
  };
  const signal = options.signal ? AbortSignal.any([idle.signal, options.signal]) : idle.signal;
  let complete = false;
  try {
    const { response } = await requestChecked(installer.url, signal, options.userAgent);
    const announced = Number(response.headers.get('content-length') ?? NaN);
    const limit = installer.size ?? limits.maxInstallerBytes;
    if (Number.isFinite(announced)) {
      if (installer.size !== undefined && announced !== installer.size) throw new UpdateError(UPDATE_ERRORS.wrongSize);
      if (announced > limit) throw new UpdateError(UPDATE_ERRORS.tooLarge);
    }
    const total = installer.size ?? (Number.isFinite(announced) ? announced : 0);
    const hash = createHash('sha256');
    const startedAt = Date.now();
    let transferred = 0;
    let reportedAt = 0;
    const report = () => {
      reportedAt = Date.now();
      const seconds = Math.max((reportedAt - startedAt) / 1000, 0.001);
      const whole = total || transferred;
      options.onProgress({
        percent: whole ? Math.round((transferred / whole) * 100) : 0,
        transferred,
        total: whole,
        bytesPerSecond: Math.round(transferred / seconds),
      });
    };
    stillReceiving();
    for await (const chunk of bodyChunks(response)) {
      stillReceiving();
      transferred += chunk.byteLength;
      if (transferred > limit) throw new UpdateError(installer.size !== undefined ? UPDATE_ERRORS.wrongSize : UPDATE_ERRORS.tooLarge);
      hash.update(chunk);
      await handle.write(chunk);
      if (Date.now() - reportedAt >= limits.progressEveryMs && transferred < (total || Infinity)) report();
    }
    if (installer.size !== undefined && transferred !== installer.size) throw new UpdateError(UPDATE_ERRORS.wrongSize);
    report();
    if (hash.digest('hex') !== installer.sha256) throw new UpdateError(UPDATE_ERRORS.badHash);
    complete = true;
  } catch (error) {
    throw requestFailure(error, idle.signal.aborted ? UPDATE_ERRORS.stalled : null);
  } finally {
    clearTimeout(idleTimer);
    await handle.close().catch(() => {});
    if (!complete) await rm(partialPath, { force: true }).catch(() => {});
  }
  await rename(partialPath, finalPath);
  return { path: finalPath, reused: false };
}

/** How the waiting installer is started: an argument array, its window shown, never through a shell. */
export function installCommand(file: string, platform: string = process.platform): { program: string; args: string[] } {
  if (platform === 'win32') return file.toLowerCase().endsWith('.msi') ? { program: 'msiexec', args: ['/i', file] } : { program: file, args: [] };
  if (platform === 'darwin') return { program: 'open', args: [file] };
  return { program: 'xdg-open', args: [file] };
}
