// The sound picker's requests from the control page, through the real bridge and back end: a search
// against a loopback HTTPS stand-in of the site, and a 10 MiB file import.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipsPage, startFakeMyInstants, type FakeMyInstants } from '../../../test/fakeMyInstants';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

/**
 * Assigned in this order by the set-up and shared by the tests below; a later value needs the
 * earlier ones.
 */
let site: FakeMyInstants;
let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  site = await startFakeMyInstants();
  // The site must be up first: its address and certificate file go into the environment the app
  // starts with, and Node reads NODE_EXTRA_CA_CERTS only when a process starts.
  app = await startApp({ env: { MYINSTANTS_BASE_URL: site.url, NODE_EXTRA_CA_CERTS: site.certFile } });
  opened = await openPage(app);
});
afterAll(async () => {
  // The optional calls let the clean-up release what did start when the set-up failed halfway.
  await opened?.close();
  await app?.stop();
  await site?.close();
});

describe('sound picker requests from the page', () => {
  it('searches the site page by page and merges its clips', async () => {
    site.answer((req, res) => {
      const body = req.url === '/en/search/?name=bruh' ? clipsPage(['bruh', 'bruh-2']) : req.url === '/en/search/?name=bruh&page=2' ? clipsPage(['bruh-2', 'bruh-3']) : '<p></p>';
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
    });
    const answer = await opened.page.evaluate(() => window.brivanto.sounds.searchMyInstants('bruh', { maxPages: 4, startPage: 1 }));
    // `bruh-2` stands on pages 1 and 2 with the same url, so it is kept once, at its first place.
    // Page 3 holds no clip, which makes `hasMore` false.
    expect(answer).toEqual({
      success: true,
      hasMore: false,
      sounds: ['bruh', 'bruh-2', 'bruh-3'].map((name) => ({ name, url: `${site.url}/media/sounds/${name}.mp3`, source: 'myinstants' })),
    });
    // Three requests for four allowed pages: the empty page 3 ends the search before page 4, and
    // no `/search/` address is tried because each `/en/search/` one answered.
    expect(site.requests.map((r) => r.path)).toEqual(['/en/search/?name=bruh', '/en/search/?name=bruh&page=2', '/en/search/?name=bruh&page=3']);
  });

  it('imports a 10 MiB file given as a list of bytes, refuses one byte more, and keeps the bridge open', async () => {
    const answers = await opened.page.evaluate(async () => {
      const size = 10 * 1024 * 1024;
      // 251 is prime, so the pattern never lines up with power-of-two blocks: a lost, repeated or
      // swapped block would break the comparison below.
      const bytes = Array.from({ length: size }, (_, i) => i % 251);
      const taken = await window.brivanto.sounds.import('gros son é.mp3', bytes);
      // Grows the same array to 10,485,761 bytes, which is why the first import is awaited before.
      bytes.push(0);
      const refused = await window.brivanto.sounds.import('trop gros.mp3', bytes);
      const asBytes = await window.brivanto.sounds.import('petit.wav', new Uint8Array([82, 73, 70, 70]));
      const badBytes = await window.brivanto.sounds.import('faux.mp3', [1, 300]);
      return { taken, refused, asBytes, badBytes, after: (await window.brivanto.scenes.list()).length };
    });
    expect(answers.refused).toEqual({ success: false, error: 'Fichier trop volumineux (10 Mo maximum)' });
    expect(answers.badBytes).toEqual({ success: false, error: 'Données invalides' });
    expect(answers.after).toBe(0);
    if (!answers.taken.success || !answers.asBytes.success) throw new Error('import refusé');
    expect(basename(answers.taken.path)).toMatch(/^\d+_gros_son__\.mp3$/);
    const written = readFileSync(answers.taken.path);
    expect(written.length).toBe(10 * 1024 * 1024);
    expect(written.every((byte, i) => byte === i % 251)).toBe(true);
    expect(readFileSync(answers.asBytes.path, 'latin1')).toBe('RIFF');
    // The refused imports must leave no file behind, not even a partial one.
    expect(readdirSync(join(app.userData, 'sounds')).sort()).toEqual([basename(answers.taken.path), basename(answers.asBytes.path)].sort());
  });
});
