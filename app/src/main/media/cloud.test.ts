/*
 * Runs the cloud media channels through `invoke` against a fake HTTP service and compares what
 * they answer, what the service received and what the media store holds afterwards. Before each
 * case a new fake service is started, the settings are pointed at it, the handlers are registered
 * afresh and the console is captured. A case then writes media files and records, scripts the
 * service's answers and calls a channel. After each case the captured log is searched for the
 * session token. The time limit cases use a slow server of their own, because they need control
 * over how fast the body is read.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reloadSettings } from '../core/settings';
import { paths } from '../core/paths';
import { saveScenes } from '../scenes/store';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { startFakeCloud, type FakeCloud, type RecordedRequest } from '../../../test/fakeCloud';
import { quietMoment } from '../../../test/until';
import { ensureMediaWidgetConfig, registerCloudMediaChannels, setUploadIdleMsForTests } from './cloud';
import { registerLibraryChannels } from './library';
import { loadMedias, saveMedias, type MediaRecord } from './store';

/**
 * Cases pass this as the session token and `afterEach` searches the log for its exact text, so it
 * has to be a string that no ordinary log line would contain.
 */
const TOKEN = 'jeton-de-session-tres-secret';
let fake: FakeCloud;
let logged: string[];

/**
 * Points the code under test at another base. The address is taken from the environment when
 * settings load, so changing the variable without the reload would leave the former base in use.
 * `beforeEach` calls this again, which undoes a base set by an earlier case.
 */
function useCloud(url: string): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  reloadSettings();
}

/** A media record with its file in the media folder. */
function media(id: string, file: string, fields: Partial<MediaRecord> = {}): MediaRecord {
  mkdirSync(paths.mediasDir, { recursive: true });
  const filePath = join(paths.mediasDir, file);
  // The content depends on the id, so its length is predictable: "octets de med_a" is 15 bytes,
  // the size that later assertions expect. `fields` is spread last in the record, so a case can
  // override a default, even with undefined.
  writeFileSync(filePath, `octets de ${id}`);
  return { id, name: 'Pluie', filePath, mimeType: 'video/webm', ...fields };
}

/** The parts of a recorded multipart body, in order: name, file name, content type, content. */
function formParts(req: RecordedRequest): Array<{ name: string; filename?: string; type?: string; value: string }> {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // Splitting on the delimiter gives an empty piece before the first part and a closing "--" piece
  // after the last. Three fields therefore give five pieces, and the slice keeps the middle three.
  return req.rawBody.split(`--${boundary}`).slice(1, -1).map((part) => {
    // A blank line separates a part's headers from its content. Content may hold blank lines too,
    // so the remaining pieces are joined again below, and just the final line break, which belongs
    // to the delimiter, is dropped.
    const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    return {
      name: /name="([^"]*)"/.exec(head)![1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
      value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  });
}

// The fake starts first because its url is known only once it runs. Handlers are cleared before
// being registered again, and the library's are included because a deletion case below calls
// `medias:delete`.
beforeEach(async () => {
  fake = await startFakeCloud();
  useCloud(fake.url);
  resetHandlersForTests();
  registerLibraryChannels();
  registerCloudMediaChannels();
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Arguments are joined with spaces into one string per call, so a case can match a whole line,
    // and a token passed as a separate argument would still be found.
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => { logged.push(parts.map(String).join(' ')); });
  }
});
afterEach(async () => {
  // The session token is in no log line, whatever the case did.
  expect(logged.join('\n')).not.toContain(TOKEN);
  await fake.close();
});

describe('media upload', () => {
  it('posts the file, its id and its name with the token, and stores the four cloud fields in the record as it is then', async () => {
    saveMedias([media('med_a', 'med_a.webm'), media('med_b', 'med_b.png')]);
    // This function runs while the upload is still waiting for its answer. The keyword it saves
    // survives because the cloud fields are written into a freshly loaded library. Writing back
    // the record read before the request would lose it.
    fake.answer('POST /media/upload', () => {
      // An edit stored while the file is on its way.
      saveMedias(loadMedias().map((m) => (m.id === 'med_a' ? { ...m, keyword: 'pluie' } : m)));
      return { body: { success: true, url: 'https://cdn.example/med_a.webm', mediaId: 'med_a' } };
    });
    const answer = await invoke('media:uploadToCloud', ['med_a', TOKEN]);
    expect(answer).toEqual({ success: true, url: 'https://cdn.example/med_a.webm', mediaId: 'med_a', size: 15, type: 'video/webm' });
    const [req] = fake.received('POST /media/upload');
    expect(req.headers['x-session-token']).toBe(TOKEN);
    expect(formParts(req)).toEqual([
      { name: 'file', filename: 'med_a.webm', type: 'video/webm', value: 'octets de med_a' },
      { name: 'mediaId', filename: undefined, type: undefined, value: 'med_a' },
      { name: 'name', filename: undefined, type: undefined, value: 'Pluie' },
    ]);
    // The second record checks that the fields go to the uploaded id and not to its neighbour.
    const [stored, other] = loadMedias();
    expect(stored).toMatchObject({ keyword: 'pluie', cloudUrl: 'https://cdn.example/med_a.webm', cloudSize: 15, cloudType: 'video/webm', cloudUploadedAt: expect.any(Number) });
    expect(other).not.toHaveProperty('cloudUrl');
    // The size is logged in KB with one decimal: 15 / 1024 is about 0.015, hence "0.0 KB".
    expect(logged).toContain('[Brivanto Cloud Media] ✓ Upload "Pluie" (0.0 KB) → https://cdn.example/med_a.webm');
  });

  it('sends a record without a type by its extension, and an empty name as an empty field', async () => {
    // An explicit undefined replaces the helper's default type, which forces the lookup by
    // extension. ".MOV" is lowercased before the lookup and found, while ".mkv" is not in the
    // table and falls back to the generic binary type.
    saveMedias([media('med_m', 'med_m.MOV', { mimeType: undefined, name: '' }), media('med_k', 'med_k.mkv', { mimeType: undefined })]);
    fake.answer('POST /media/upload', { body: { success: true, url: 'https://cdn.example/x' } });
    await invoke('media:uploadToCloud', ['med_m', TOKEN]);
    await invoke('media:uploadToCloud', ['med_k', TOKEN]);
    const [mov, mkv] = fake.received('POST /media/upload').map(formParts);
    // Parts are read by position: 0 is the file and 2 is the name field, which must be sent even
    // when empty.
    expect([mov[0].type, mov[2].value, mkv[0].type]).toEqual(['video/quicktime', '', 'application/octet-stream']);
  });

  it('sends the file once for two uploads of one record at once', async () => {
    saveMedias([media('med_a', 'med_a.webm')]);
    // The delay keeps the first upload open while the second request comes in. The second then
    // finds the running promise under the same media id and shares its result, so one request
    // reaches the service.
    fake.answer('POST /media/upload', { delayMs: 150, body: { success: true, url: 'https://cdn.example/a', mediaId: 'med_a' } });
    const [first, second] = await Promise.all([invoke('media:uploadToCloud', ['med_a', TOKEN]), invoke('media:uploadToCloud', ['med_a', TOKEN])]);
    expect(second).toEqual(first);
    expect(fake.received('POST /media/upload')).toHaveLength(1);
  });

  // An upload succeeds only if the answer is 2xx, is JSON and has `success` set to true. Otherwise
  // the service's `error` text is returned, or "HTTP" and the status when there is none, which is
  // why a 200 answer can give the error "HTTP 200".
  it.each<[string, Parameters<FakeCloud['answer']>[1], object]>([
    ['a quota refusal', { status: 409, body: { error: 'Quota media atteint' } }, { success: false, error: 'Quota media atteint', status: 409 }],
    ['a file over the size limit, answered without JSON', { status: 413, raw: 'Payload Too Large' }, { success: false, error: 'HTTP 413', status: 413 }],
    ['a 2xx answer without success', { status: 200, body: { url: 'https://cdn.example/a' } }, { success: false, error: 'HTTP 200', status: 200 }],
    ['a 2xx answer whose error is given', { status: 201, body: { success: false, error: 'Refusé' } }, { success: false, error: 'Refusé', status: 201 }],
    ['a 2xx answer that is not JSON', { status: 200, raw: '<html>' }, { success: false, error: 'HTTP 200', status: 200 }],
  ])('stores nothing after %s', async (_case, answer, expected) => {
    saveMedias([media('med_a', 'med_a.webm')]);
    fake.answer('POST /media/upload', answer);
    expect(await invoke('media:uploadToCloud', ['med_a', TOKEN])).toEqual(expected);
    expect(loadMedias()[0]).not.toHaveProperty('cloudUrl');
  });

  it('refuses without a request: no record, no file, a file outside the media folder, no token, a base that is not secure', async () => {
    mkdirSync(paths.mediasDir, { recursive: true });
    // This file really exists, so the refusal of `med_out` comes from its place outside the media
    // folder and not from a missing file.
    writeFileSync(join(paths.userDataPath, 'scenes.json'), '[]');
    saveMedias([
      media('med_a', 'med_a.webm'),
      { id: 'med_nofile', name: 'x' },
      { id: 'med_gone', filePath: join(paths.mediasDir, 'med_gone.png') },
      { id: 'med_out', filePath: join(paths.userDataPath, 'scenes.json') },
    ]);
    // The order of the checks shapes these rows: the record, its path and its file are checked
    // before the token. The two token rows therefore need `med_a`, whose file is present.
    const cases: Array<[unknown[], string]> = [
      [['med_unknown', TOKEN], 'Media introuvable localement'],
      [['med_nofile', TOKEN], 'Media sans filePath'],
      [['med_gone', TOKEN], 'Fichier local introuvable'],
      [['med_out', TOKEN], 'Fichier local introuvable'],
      [['med_a'], 'Token de session manquant (login requis)'],
      [['med_a', ''], 'Token de session manquant (login requis)'],
    ];
    for (const [callArgs, error] of cases) expect(await invoke('media:uploadToCloud', callArgs)).toEqual({ success: false, error });
    useCloud('http://cloud.example');
    expect(await invoke('media:uploadToCloud', ['med_a', TOKEN])).toEqual({ success: false, error: 'Adresse du service cloud non sécurisée (HTTPS requis)' });
    expect(await invoke('media:listFromCloud', [TOKEN])).toEqual({ success: false, error: 'Adresse du service cloud non sécurisée (HTTPS requis)' });
    expect(fake.requests).toEqual([]);
  });

  describe('time limit', () => {
    // Short enough to keep the cases quick, yet far longer than the 15 ms pauses of the slow
    // reader, so those pauses never count as a stall.
    const IDLE_MS = 1200;
    const MIB = 1024 * 1024;
    /** A loopback service that reads an upload at the pace `onChunk` sets, then answers success. */
    async function slowService(onChunk: (req: IncomingMessage, received: number) => void): Promise<{ url: string; close: () => Promise<void> }> {
      const server = createServer((req, res) => {
        let received = 0;
        req.on('data', (chunk: Buffer) => {
          received += chunk.length;
          onChunk(req, received);
        });
        req.on('end', () => res.end(JSON.stringify({ success: true, url: 'https://cdn.example/lent.webm' })));
      });
      // Port 0 lets the system choose a free port, so the address can be read only after listening
      // has begun.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      return {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        // Connections are cut first because `close` waits for open ones to end, and a stalled
        // upload would keep its connection open.
        close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()); }),
      };
    }
    async function uploadTo(service: { url: string; close: () => Promise<void> }, bytes: number): Promise<unknown> {
      // Registered before the upload starts, so the server is closed even if the upload or an
      // assertion fails.
      onTestFinished(() => service.close());
      setUploadIdleMsForTests(IDLE_MS);
      useCloud(service.url);
      const record = media('med_big', 'med_big.webm');
      // Replaces the few bytes written by `media` with a body of the wanted size. The upload takes
      // its size from the file on disk, so the record needs no change.
      writeFileSync(String(record.filePath), Buffer.alloc(bytes, 7));
      saveMedias([record]);
      return invoke('media:uploadToCloud', ['med_big', TOKEN]);
    }

    it('lets an upload take far longer than the limit while data keeps moving', async () => {
      // A pause after each read until the last 6 MiB, which the socket buffers may hold, come at once.
      const service = await slowService((req, received) => {
        // Pausing through the first 10 MiB makes the transfer long. With chunks of 64 KiB, that is
        // 160 pauses of 15 ms, about 2.4 s in total, while each single gap stays far below the
        // limit.
        if (received > 10 * MIB) return;
        req.pause();
        setTimeout(() => req.resume(), 15);
      });
      const started = Date.now();
      expect(await uploadTo(service, 16 * MIB)).toMatchObject({ success: true, size: 16 * MIB });
      // 1.5 times 1200 ms is 1800 ms. Without this check, a transfer that finished within the
      // limit would pass and prove nothing about the limit counting idle time instead of total
      // time.
      expect(Date.now() - started).toBeGreaterThan(IDLE_MS * 1.5);
    });

    it('fails with "Délai dépassé" once nothing has moved for the limit', async () => {
      // Reads the start, then nothing more.
      const service = await slowService((req) => req.pause());
      expect(await uploadTo(service, 32 * MIB)).toEqual({ success: false, error: 'Délai dépassé' });
      expect(loadMedias()[0]).not.toHaveProperty('cloudUrl');
    });
  });

  it('answers a failed connection with its message and logs it without the token', async () => {
    saveMedias([media('med_a', 'med_a.webm')]);
    await fake.close();
    const answer = await invoke('media:uploadToCloud', ['med_a', TOKEN]);
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/ECONNREFUSED/) });
    expect(logged.some((line) => line.startsWith('[Brivanto Cloud Media] Upload error:'))).toBe(true);
    // The case closed the fake to get a refused connection, so another is started for `afterEach`
    // to close.
    fake = await startFakeCloud();
  });
});

describe('cloud deletion and listing', () => {
  // A function and not a constant, because each call also writes the file, which has to happen
  // inside the running case.
  const uploaded = () => media('med_a', 'med_a.webm', { cloudUrl: 'https://cdn.example/a', cloudUploadedAt: 1, cloudSize: 15, cloudType: 'video/webm' });

  // The last column tells whether the cloud fields must be gone. A 404 counts as success, since
  // the copy no longer exists, so the fields are removed. After a 500 the copy may still be there
  // and the record keeps them.
  it.each<[string, Parameters<FakeCloud['answer']>[1], object, boolean]>([
    ['deleted', { status: 200, body: { success: true } }, { success: true }, true],
    ['already gone', { status: 404, body: { error: 'Introuvable' } }, { success: true, alreadyDeleted: true }, true],
    ['refused', { status: 500, raw: 'oups' }, { success: false, error: 'HTTP 500', status: 500 }, false],
  ])('a copy %s', async (_case, answer, expected, removed) => {
    saveMedias([uploaded()]);
    fake.answer('DELETE /media/*', answer);
    expect(await invoke('media:deleteFromCloud', ['med_a', TOKEN])).toEqual(expected);
    const [req] = fake.received('DELETE /media/med_a');
    expect(req.headers['x-session-token']).toBe(TOKEN);
    const record = loadMedias()[0];
    // Tests the presence of the key, so a field left behind with an undefined value would fail.
    // The local path checked next must survive, as only the cloud copy is deleted.
    for (const key of ['cloudUrl', 'cloudUploadedAt', 'cloudSize', 'cloudType']) expect(key in record).toBe(!removed);
    expect(record.filePath).toBe(join(paths.mediasDir, 'med_a.webm'));
  });

  it('asks for the cloud copy when the library deletes an uploaded media with a token', async () => {
    saveMedias([uploaded(), media('med_b', 'med_b.png', { cloudUrl: 'https://cdn.example/b' })]);
    expect(await invoke('medias:delete', ['med_b'])).toEqual({ success: true });
    expect(await invoke('medias:delete', ['med_a', TOKEN])).toEqual({ success: true });
    // Leaves time for late requests to arrive, including an unwanted one for `med_b`, which was
    // deleted without a token and must cause none.
    await quietMoment();
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /media/med_a']);
    expect(await invoke('media:deleteFromCloud', ['med_a', TOKEN])).toEqual({ success: false, error: 'Media introuvable localement' });
    // The record is looked up before the token is checked, so it has to be stored again for the
    // missing token to be the reason of the refusal.
    saveMedias([uploaded()]);
    expect(await invoke('media:deleteFromCloud', ['med_a'])).toEqual({ success: false, error: 'Token manquant' });
  });

  it('lists the uploads as the service answers them', async () => {
    fake.answer('GET /media/list', { body: { media: [{ id: 'med_a' }], quota: { used: 1 } } });
    // A successful list is passed on unchanged, with no `success` field added. A refusal takes the
    // common failure shape, and a missing token stops the call before any request, so the count
    // below stays at two.
    expect(await invoke('media:listFromCloud', [TOKEN])).toEqual({ media: [{ id: 'med_a' }], quota: { used: 1 } });
    expect(fake.received('GET /media/list')[0].headers['x-session-token']).toBe(TOKEN);
    fake.answer('GET /media/list', { status: 401, body: { error: 'Session expirée' } });
    expect(await invoke('media:listFromCloud', [TOKEN])).toEqual({ success: false, error: 'Session expirée', status: 401 });
    expect(await invoke('media:listFromCloud', [])).toEqual({ success: false, error: 'Token manquant' });
    expect(fake.requests).toHaveLength(2);
  });
});

describe('a media overlay prepared for the cloud', () => {
  const scene = (overlays: unknown[]) => saveScenes([{ id: 'scene_1', name: 'S', rules: [], overlays, createdAt: '' }]);
  const mediaOverlay = { id: 'ov_media', type: 'media', name: 'Pluie en direct', config: { mediaId: 'med_a' } };
  const routes = () => fake.requests.map((r) => `${r.method} ${r.path}`);

  it('uploads once, and posts the empty widget config on every call', async () => {
    scene([mediaOverlay]);
    saveMedias([media('med_a', 'med_a.webm')]);
    fake.answer('POST /media/upload', { body: { success: true, url: 'https://cdn.example/a' } });
    const first = await invoke('media:ensureCloudForSceneOverlay', ['ov_media', TOKEN]);
    expect(first).toEqual({
      success: true, cloudUrl: 'https://cdn.example/a', widgetUrl: `${fake.url}/widget/ov_media`, widgetConfigOk: true, uploadedNow: true,
      media: { id: 'med_a', name: 'Pluie', cloudUrl: 'https://cdn.example/a', cloudSize: 15, cloudType: 'video/webm' },
    });
    // The overlay's own `mediaId` is not sent: the service gets the type, the name and an empty
    // config.
    expect(fake.received('POST /widget/ov_media/config')[0].body).toEqual({ type: 'media', name: 'Pluie en direct', config: {} });
    fake.answer('POST /widget/*', { status: 500, body: {} });
    // The stored url, the matching size of 15 and a file no newer than its upload mean nothing is
    // sent again. The failed widget config shows up as `widgetConfigOk: false` without making the
    // whole call fail.
    expect(await invoke('media:ensureCloudForSceneOverlay', ['ov_media', TOKEN])).toMatchObject({ success: true, uploadedNow: false, widgetConfigOk: false });
    expect(routes()).toEqual(['POST /media/upload', 'POST /widget/ov_media/config', 'POST /widget/ov_media/config']);
  });

  it('uploads again a record whose file was replaced after its upload', async () => {
    scene([mediaOverlay]);
    // The file written now, its upload a minute ago.
    saveMedias([media('med_a', 'med_a.webm', { cloudUrl: 'https://cdn.example/old', cloudUploadedAt: Date.now() - 60_000, cloudSize: 15 })]);
    fake.answer('POST /media/upload', { body: { success: true, url: 'https://cdn.example/new' } });
    expect(await invoke('media:ensureCloudForSceneOverlay', ['ov_media', TOKEN])).toMatchObject({ success: true, uploadedNow: true, cloudUrl: 'https://cdn.example/new' });
    expect(loadMedias()[0].cloudUrl).toBe('https://cdn.example/new');
  });

  it.each<[string, unknown[], string, number?]>([
    ['no overlay id', ['', TOKEN], 'overlayId manquant'],
    ['no token', ['ov_media'], 'Token manquant (login requis)'],
    ['an overlay no scene has', ['ov_none', TOKEN], 'Overlay scene introuvable'],
    ['a jumpscare overlay', ['ov_js', TOKEN], 'Cet IPC est réservé aux overlays de type "media"'],
    ['a media overlay without a media', ['ov_empty', TOKEN], 'Aucun media lié à cet overlay'],
    ['a media that is gone', ['ov_gone', TOKEN], 'Media local introuvable'],
    ['a refused upload', ['ov_media', TOKEN], 'Upload échoué : Quota media atteint', 409],
  ])('refuses %s', async (_case, callArgs, error, status) => {
    // `ov_js` names a media that exists, so its type is the sole ground for refusing it. `ov_gone`
    // names an id that is missing from the store.
    scene([
      mediaOverlay,
      { id: 'ov_js', type: 'jumpscare', config: { jumpscareId: 'js_a', mediaId: 'med_a' } },
      { id: 'ov_empty', type: 'media', config: {} },
      { id: 'ov_gone', type: 'media', config: { mediaId: 'med_gone' } },
    ]);
    saveMedias([media('med_a', 'med_a.webm')]);
    fake.answer('POST /media/upload', { status: 409, body: { error: 'Quota media atteint' } });
    expect(await invoke('media:ensureCloudForSceneOverlay', callArgs)).toEqual(status ? { success: false, error, status } : { success: false, error });
    // Only the refused upload reaches the service, and it must stop there: no widget config is
    // posted for a media that has no cloud copy.
    expect(routes()).toEqual(status ? ['POST /media/upload'] : []);
  });

  it('registers no widget config without a cloud address or an overlay id', async () => {
    expect(await ensureMediaWidgetConfig('', 'x')).toBe(false);
    useCloud('');
    expect(await ensureMediaWidgetConfig('ov_media', 'x')).toBe(false);
    expect(fake.requests).toEqual([]);
  });
});
