/*
 * Checks the local-file route at three levels: turning a stored address into a real path, parsing
 * a byte range, and full requests to a running control server. The path tests write real files,
 * folders and links under the user-data folder, because the answer depends on what is on disk. The
 * request tests share one server and one session cookie, both obtained before the first of them
 * runs, and go through a small helper that adds the cookie and the token.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/harness';
import { TOKEN_HEADER } from '../../bridge/channels';
import { paths } from '../core/paths';
import { parseByteRange, registerLocalFileRoute, resolveLocalFile } from './localFiles';
import { startControlServer, type ControlServer } from './server';

/**
 * A function rather than a constant, so the path is read at each use and not once when the module
 * loads.
 */
const userData = () => paths.userDataPath;

/** The path part of a stored address, as the page's helper sends it. */
function storedPath(file: string): string {
  return `file:///${file.replace(/\\/g, '/')}`.replace(/^file:\/\/\/?/i, '');
}

describe('resolveLocalFile', () => {
  let outside = '';
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'brivanto-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  it('serves a file of the user-data folder, written as stored addresses write it', async () => {
    // Without `recursive`, mkdirSync throws if the folder exists, so each test that makes `sounds`
    // needs a user-data folder that does not have one yet.
    mkdirSync(join(userData(), 'sounds'));
    const file = join(userData(), 'sounds', '123_mon son.mp3');
    writeFileSync(file, 'x');
    expect(await resolveLocalFile(storedPath(file))).toMatch(/123_mon son\.mp3$/);
    // Without the leading slash ("file:///home/…") and percent-escaped ("mon%20son")
    expect(await resolveLocalFile(storedPath(file).replace(/^\/+/, ''))).toMatch(/123_mon son\.mp3$/);
    // The literal "%20" spelling is tried first and names no file; the decoded spelling is the
    // second candidate and matches.
    expect(await resolveLocalFile(storedPath(file).replace(' ', '%20'))).toMatch(/123_mon son\.mp3$/);
  });

  it('refuses files outside the folder, climbs out of it, links out of it and folders', async () => {
    mkdirSync(join(userData(), 'sounds'));
    // The link sits in a served folder and its target exists, so only resolving the link can tell
    // that the file lies outside.
    symlinkSync(join(outside, 'secret.txt'), join(userData(), 'sounds', 'link.mp3'));
    expect(await resolveLocalFile(storedPath(join(outside, 'secret.txt')))).toBeNull();
    // Built as a string because `join` would collapse the ".." steps before the resolver sees
    // them. The first step leaves `sounds`, the second leaves the user-data folder.
    const climb = `${userData()}/sounds/../../${outside.split(/[\\/]/).pop()}/secret.txt`;
    expect(await resolveLocalFile(storedPath(climb))).toBeNull();
    expect(await resolveLocalFile(storedPath(join(userData(), 'sounds', 'link.mp3')))).toBeNull();
    expect(await resolveLocalFile(storedPath(join(userData(), 'sounds')))).toBeNull();
    expect(await resolveLocalFile(storedPath(join(userData(), 'missing.mp3')))).toBeNull();
    // A NUL byte and an empty address are both refused before a candidate path is built; on POSIX
    // an empty one would otherwise become "/".
    expect(await resolveLocalFile(`${storedPath(join(userData(), 'a'))}\0.mp3`)).toBeNull();
    expect(await resolveLocalFile('')).toBeNull();
  });
});

describe('parseByteRange', () => {
  // With 100 bytes the last index is 99. "90-500" is clamped to 99, "-10" starts at 100 - 10 = 90,
  // and "-500" is held at 0. Null means the whole file is sent, which differs from
  // 'unsatisfiable', answered with 416.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-5', null],
  ])('%s of 100 bytes gives %j', (header, expected) => {
    expect(parseByteRange(header, 100)).toEqual(expected);
  });
});

describe('GET /local-file/ on the control server', () => {
  let server: ControlServer;
  let cookie = '';
  beforeAll(async () => {
    registerLocalFileRoute();
    server = await startControlServer({ pageDir: tmpdir(), port: await freePort() });
    const res = await fetch(`${server.origin}/session`, {
      method: 'POST', headers: { [TOKEN_HEADER]: server.token, Origin: server.origin },
    });
    // Keeps only the name=value pair; attributes after the first ";" do not belong in a Cookie
    // request header.
    cookie = (res.headers.get('set-cookie') || '').split(';')[0];
  });
  afterAll(() => server.close());

  // `headers` is spread last, so a test can add a header or replace the cookie or token.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}/local-file/?path=${encodeURIComponent(path)}`, { headers: { Cookie: cookie, [TOKEN_HEADER]: server.token, ...headers } });

  it('serves the whole file or one byte range, with the sound type', async () => {
    mkdirSync(join(userData(), 'sounds'));
    const file = join(userData(), 'sounds', 'clip.mp3');
    writeFileSync(file, '0123456789');
    const whole = await get(storedPath(file));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(await whole.text()).toBe('0123456789');

    // Both ends are inclusive: 2-5 is 5 - 2 + 1 = 4 bytes.
    const part = await get(storedPath(file), { Range: 'bytes=2-5' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');

    const beyond = await get(storedPath(file), { Range: 'bytes=50-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */10');
  });

  it('answers 404 outside the media folders and 403 without the session cookie', async () => {
    mkdirSync(join(userData(), 'sounds'));
    const file = join(userData(), 'sounds', 'clip.mp3');
    writeFileSync(file, 'abc');
    // This file exists inside the user-data folder but in none of its media folders, so its 404
    // shows that the served area is narrower than the whole folder.
    writeFileSync(join(userData(), 'scenes.json'), '[]');
    expect((await get('/etc/passwd')).status).toBe(404);
    expect((await get(storedPath(join(userData(), 'scenes.json')))).status).toBe(404);
    const anonymous = await fetch(`${server.origin}/local-file/?path=${encodeURIComponent(storedPath(file))}`);
    expect(anonymous.status).toBe(403);
    // The cookie alone, without Sec-Fetch-Site or the token: a program that received it elsewhere.
    const cookieOnly = await fetch(`${server.origin}/local-file/?path=${encodeURIComponent(storedPath(file))}`, { headers: { Cookie: cookie } });
    expect(cookieOnly.status).toBe(403);
  });

  it('answers our own page only: a page of another loopback port gets 403 even with the cookie', async () => {
    mkdirSync(join(userData(), 'sounds'));
    const file = join(userData(), 'sounds', 'clip.mp3');
    writeFileSync(file, 'abc');
    // Each request carries the valid cookie and token, so the differing statuses come from
    // Sec-Fetch-Site alone. Another port of the same host counts as same-site, not same-origin.
    const statuses = await Promise.all(['same-origin', 'none', 'same-site', 'cross-site'].map(async (site) =>
      [site, (await get(storedPath(file), { 'Sec-Fetch-Site': site })).status]));
    expect(Object.fromEntries(statuses)).toEqual({ 'same-origin': 200, none: 200, 'same-site': 403, 'cross-site': 403 });
  });

  it('serves sounds, videos and pictures as they are, SVG sandboxed, and refuses every other type', async () => {
    mkdirSync(join(userData(), 'medias'));
    const answers: Record<string, [number, string | null, string | null]> = {};
    for (const name of ['a.MP3', 'b.webm', 'c.png', 'd.svg', 'e.html', 'f.js', 'g.xml', 'h', 'i.pdf']) {
      const file = join(userData(), 'medias', name);
      // Every file gets the same SVG text with a script, so the differing answers can only come
      // from the file name.
      writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      const res = await get(storedPath(file));
      answers[name] = [res.status, res.headers.get('content-type'), res.status === 200 ? res.headers.get('content-security-policy') : null];
    }
    expect(answers['d.svg'][2]).toMatch(/^sandbox;/);
    expect(answers['c.png'][2]).not.toMatch(/sandbox/);
    // Reduces each answer to its type when served, or its status when refused, so one comparison
    // covers both outcomes.
    const shape = Object.fromEntries(Object.entries(answers).map(([name, [status, type]]) => [name, status === 200 ? type : status]));
    expect(shape).toEqual({
      'a.MP3': 'audio/mpeg', 'b.webm': 'video/webm', 'c.png': 'image/png', 'd.svg': 'image/svg+xml',
      'e.html': 403, 'f.js': 403, 'g.xml': 403, h: 403, 'i.pdf': 403,
    });
  });
});
