/*
 * Runs the local media server on real loopback ports and checks its answers over plain HTTP. The
 * first tests occupy ports to see which one the server takes, or that it does without. The route
 * tests then seed files and libraries, allow one control page origin, start the server and send
 * requests whose status, headers and body are compared. Display requests are followed through the
 * shared trigger map, which must stay empty unless a request is allowed to make one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../core/paths';
import { JUMPSCARE_PAGE_CSP } from './jumpscarePage';
import { _mediaTriggers, saveJumpscares, saveMedias } from './store';
import { allowControlPageOrigin, getMediaServerUrl, mediaServerInfo, startMediaServer } from './server';

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** One request to the media server, with headers a browser's fetch would not let us set. */
function ask(target: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Read at each call, because the port is known only once the server has started and may not be
  // 8765.
  const port = mediaServerInfo().port;
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none is kept open for a later test.
    // The caller's headers are spread last, which lets a row replace the Host sent by default.
    const req = request({ agent: false, host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: { Host: `localhost:${port}`, ...options.headers } }, (res) => {
      // The body stays in bytes, since some answers are pictures and decoding chunk by chunk could
      // split a character.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Holds loopback ports so the server must look further; ports already held elsewhere count as held. */
async function hold(ports: number[]): Promise<Server[]> {
  const held: Server[] = [];
  for (const port of ports) {
    const server = createServer();
    await new Promise<void>((resolve) => {
      // A port that cannot be taken is already occupied, which serves the purpose, so the error
      // resolves. Such a server is not added to `held`, and `release` closes just those that did
      // open.
      server.once('error', () => resolve());
      server.listen(port, '127.0.0.1', () => { held.push(server); resolve(); });
    });
  }
  return held;
}
const release = (held: Server[]) => Promise.all(held.map((s) => new Promise((r) => s.close(r))));

const PICTURE = Buffer.from('89504e470d0a1a0a', 'hex');

function seed(): void {
  mkdirSync(paths.mediasDir, { recursive: true });
  mkdirSync(paths.jumpscaresDir, { recursive: true });
  writeFileSync(join(paths.mediasDir, 'med_a.png'), PICTURE);
  writeFileSync(join(paths.mediasDir, 'med_a_snd.ogg'), 'OggS');
  // This file exists, so the 404 expected for `med_out` comes from where the file lies and not
  // from its absence.
  writeFileSync(join(paths.userDataPath, 'scenes.json'), '[]');
  writeFileSync(join(paths.jumpscaresDir, 'js_a.webm'), 'webm');
  writeFileSync(join(paths.jumpscaresDir, 'js_a_snd.mp3'), 'ID3');
  // `med_out` and `med_link` point at files other than the library's own media, and `med_out` has
  // no sound either. `med_a` lasts 3000 ms, the figure used by the display request test.
  saveMedias([
    { id: 'med_a', name: 'Pop', type: 'image', filePath: join(paths.mediasDir, 'med_a.png'), mimeType: 'image/png', soundPath: join(paths.mediasDir, 'med_a_snd.ogg'), displayDuration: 3000 },
    { id: 'med_out', filePath: join(paths.userDataPath, 'scenes.json'), mimeType: 'application/json' },
    { id: 'med_link', filePath: join(paths.mediasDir, '..', 'scenes.json') },
  ]);
  saveJumpscares([{ id: 'js_a', type: 'video', filePath: join(paths.jumpscaresDir, 'js_a.webm'), soundPath: join(paths.jumpscaresDir, 'js_a_snd.mp3'), mimeType: 'video/webm' }]);
}

describe('the local media server', () => {
  let held: Server[] = [];
  // Silences the server's messages and records them, so that the port test can read them back.
  beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });
  // The list is emptied after the release, so a test that holds no port does not close the
  // previous test's servers again.
  afterEach(async () => { await release(held); held = []; });

  it('takes the next free port when 8765 is held, and says so', async () => {
    held = await hold([8765]);
    // Before the start, the address already names the first port, and `running` is what tells that
    // nothing listens there yet.
    expect(mediaServerInfo()).toEqual({ port: 8765, baseUrl: 'http://127.0.0.1:8765', running: false });
    await startMediaServer();
    const { port, baseUrl, running } = mediaServerInfo();
    expect(running).toBe(true);
    // Not compared with 8766 exactly: another program on the machine may hold that one too, and
    // the server then looks further.
    expect(port).toBeGreaterThan(8765);
    expect(baseUrl).toBe(`http://127.0.0.1:${port}`);
    expect(getMediaServerUrl()).toBe(baseUrl);
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    // The first step is certain whatever else is occupied: 8765 is held by this test, so 8766 is
    // the next one tried.
    expect(lines).toContain('[Brivanto] Port 8765 occupé, essai 8766');
    expect(lines).toContain(`[Brivanto] 📺 Serveur Media local sur http://127.0.0.1:${port}`);
    // Started once: a second call does nothing.
    await startMediaServer();
    expect(mediaServerInfo().port).toBe(port);
  });

  it('runs without a server when every port is held, its address still naming 8765', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sixteen ports, 8765 to 8780. Those already taken by other programs count as held, so the
    // range is full either way.
    held = await hold(Array.from({ length: 16 }, (_, i) => 8765 + i));
    // The start must resolve even though no port is free: a rejection here would fail the test
    // before the checks below.
    await startMediaServer();
    expect(mediaServerInfo()).toEqual({ port: 8765, baseUrl: 'http://127.0.0.1:8765', running: false });
    expect(error.mock.calls[0][0]).toBe('[Brivanto] Erreur serveur media:');
  });

  describe('routes', () => {
    const CONTROL = 'http://127.0.0.1:8760';
    // Runs after the outer setup, so the log is already silenced. The files, libraries and allowed
    // origin are in place before the server takes its first request.
    beforeEach(async () => {
      seed();
      allowControlPageOrigin(CONTROL);
      await startMediaServer();
    });

    const FILE = { 'cache-control': 'public, max-age=3600' };
    const NO_STORE = { 'cache-control': 'no-store' };
    // Each row gives the method, path, request headers, status, some expected headers and the
    // body. The picture has 8 bytes, so `bytes=0-3` answers 4 of them as `0-3/8`, while
    // `bytes=50-` starts past the end and gets 416. The first path segment matches in either case,
    // but `/FILE` in capitals leads to the page, and so does a GET on `/fire`.
    it.each<[string, string, Record<string, string>, number, Record<string, string>, string | RegExp]>([
      ['GET', '/media/med_a/file', {}, 200, { ...FILE, 'content-type': 'image/png', 'content-length': '8' }, PICTURE.toString('latin1')],
      ['GET', '/MEDIA/med_a/file?v=2', {}, 200, { ...FILE, 'content-type': 'image/png' }, PICTURE.toString('latin1')],
      ['GET', '/media/med_a/file', { Range: 'bytes=0-3' }, 206, { 'content-range': 'bytes 0-3/8', 'content-length': '4' }, PICTURE.subarray(0, 4).toString('latin1')],
      ['GET', '/media/med_a/file', { Range: 'bytes=50-' }, 416, { 'content-range': 'bytes */8' }, ''],
      ['GET', '/media/med_a/sound', {}, 200, { ...FILE, 'content-type': 'audio/mpeg' }, 'OggS'],
      ['GET', '/media/med_out/file', {}, 404, NO_STORE, 'File not found'],
      ['GET', '/media/med_link/file', {}, 404, NO_STORE, 'File not found'],
      ['GET', '/media/med_out/sound', {}, 404, NO_STORE, 'File not found'],
      ['GET', '/media/med_a', {}, 200, { ...NO_STORE, 'content-type': 'text/html; charset=utf-8' }, /<title>Pop<\/title>/],
      ['GET', '/media/med_a/FILE', {}, 200, { 'content-type': 'text/html; charset=utf-8' }, /<title>Pop<\/title>/],
      ['GET', '/media/med_a/fire', {}, 200, { 'content-type': 'text/html; charset=utf-8' }, /<title>Pop<\/title>/],
      ['GET', '/media/med_a/trigger?t=1', {}, 200, { ...NO_STORE, 'content-type': 'application/json' }, '{"displayUntil":0}'],
      ['POST', '/media/med_a/fire', { Origin: 'http://evil.test' }, 403, NO_STORE, 'Forbidden'],
      ['GET', '/media/med_unknown', {}, 404, { 'content-type': 'text/html; charset=utf-8' }, /⚠ Média introuvable<\/h1><div>ID : med_unknown</],
      ['GET', '/media/med-a', {}, 404, NO_STORE, 'Not found'],
      ['GET', '/media/med_a/file/x', {}, 404, NO_STORE, 'Not found'],
      ['GET', '/jumpscare-file/js_a?v=1712345678', {}, 200, { ...FILE, 'content-type': 'video/webm' }, 'webm'],
      ['GET', '/jumpscare-sound/js_a', {}, 200, { ...FILE, 'content-type': 'audio/mpeg' }, 'ID3'],
      ['GET', '/jumpscare-file/js_unknown', {}, 404, NO_STORE, 'Jumpscare not found'],
      ['GET', '/jumpscare-page/js_a?v=2', {}, 200, { ...NO_STORE, 'content-type': 'text/html; charset=utf-8', 'content-security-policy': JUMPSCARE_PAGE_CSP }, /<video id="visual"[^>]* src="http:\/\/127\.0\.0\.1:\d+\/jumpscare-file\/js_a\?v=/],
      ['GET', '/jumpscare-page/js_unknown', {}, 404, NO_STORE, 'Jumpscare not found'],
      ['GET', '/medias.json', {}, 404, NO_STORE, 'Not found'],
      ['GET', '/media/med_a/file', { Host: 'evil.test' }, 403, {}, 'Forbidden'],
      ['GET', '/media/med_a/file', { Host: 'localhost:1234' }, 403, {}, 'Forbidden'],
      ['GET', '/media/med_a/file', { Host: '127.0.0.1:<port>' }, 200, { 'content-type': 'image/png' }, PICTURE.toString('latin1')],
    ])('%s %s %j answers %i', async (method, target, headers, status, expectedHeaders, body) => {
      const port = String(mediaServerInfo().port);
      // The table is built before any server runs, so a row writes `<port>` and the real number is
      // put in here.
      const given = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('<port>', port)]));
      const answer = await ask(target, { method, headers: given });
      expect(answer.status).toBe(status);
      // A partial match: headers that a row does not list are not compared.
      expect(answer.headers).toMatchObject(expectedHeaders);
      // The control page's previews may read every answer; no other site may.
      expect(answer.headers['access-control-allow-origin']).toBe(CONTROL);
      // Latin-1 turns each byte into one character and back without loss, so picture bytes can be
      // compared as a string.
      const text = answer.body.toString('latin1');
      // Pages are UTF-8, so their bytes are restored and decoded again before matching: the
      // warning sign takes three bytes, and would be three separate characters in `text`.
      if (body instanceof RegExp) expect(Buffer.from(text, 'latin1').toString('utf8')).toMatch(body);
      else expect(text).toBe(body);
      // No row may start a display, neither the GET on `/fire` nor the POST refused for its
      // Origin.
      expect(_mediaTriggers.size).toBe(0);
    });

    it('makes a display request for a POST without an Origin, which the next trigger poll reads', async () => {
      const before = Date.now();
      const fired = await ask('/media/med_a/fire', { method: 'POST' });
      expect([fired.status, fired.body.toString()]).toEqual([200, '{"ok":true}']);
      const until = JSON.parse((await ask('/media/med_a/trigger?t=5')).body.toString()).displayUntil;
      // The end time is the moment of the request plus the media's 3000 ms. That moment lies
      // between `before` and now: a request sent at 10000 and checked at 10040 must give an end
      // from 13000 to 13040.
      expect(until).toBeGreaterThanOrEqual(before + 3000);
      expect(until).toBeLessThanOrEqual(Date.now() + 3000);
    });

    it('gives each page a policy that admits only its own inline script and the server\'s files', async () => {
      const page = await ask('/media/med_a');
      const policy = String(page.headers['content-security-policy']);
      // The non-null assertion makes the test fail at once if the policy carries no nonce.
      const nonce = /script-src 'nonce-([^']+)'/.exec(policy)![1];
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("img-src 'self'");
      expect(page.body.toString()).toContain(`<script nonce="${nonce}">`);
      // A second request must not repeat the first nonce: it has to be new for each answer, since
      // a known value would let other inline scripts run.
      expect((await ask('/media/med_a')).headers['content-security-policy']).not.toContain(nonce);
    });
  });
});
