/*
 * Runs the cloud calls against a local fake service, checking what goes out on the wire and which
 * `reason` each kind of failure comes back with. A case points the settings at an address with
 * `useCloud`, makes its call, then reads the result or the requests the fake recorded. The fake
 * sits in the shared `fake` variable and is replaced before each case, so its address has to be
 * read inside the case. Failed calls resolve with `ok: false` instead of rejecting, which is why
 * results are matched directly.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadSettings } from '../core/settings';
import { appVersion } from '../shell/version';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { cloud } from './calls';
import { cloudCall } from './client';

let fake: FakeCloud;

// A fresh service for each case: the answers a case sets, and a late request, stay with it.
beforeEach(async () => {
  fake = await startFakeCloud();
});
afterEach(() => fake.close());

/**
 * The address and key travel through the environment, and `reloadSettings` has to come after both
 * are set for the next call to see them.
 */
function useCloud(url: string, adminKey = 'cle-secrete'): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  process.env.BRIVANTO_ADMIN_KEY = adminKey;
  reloadSettings();
}

describe('cloud calls', () => {
  // [call, method, path, version header, admin header, JSON content type, body]
  it.each([
    ['getGifts', () => cloud.getGifts(), 'GET', '/gifts', true, false, false, undefined],
    ['learnGifts', () => cloud.learnGifts([{ id: 1 }]), 'POST', '/gifts/learn', true, false, true, { gifts: [{ id: 1 }] }],
    ['getTranslations', () => cloud.getTranslations(), 'GET', '/gifts/translations', true, false, false, undefined],
    ['uploadTranslations', () => cloud.uploadTranslations({ Rose: 'Rose FR' }), 'POST', '/gifts/translations', true, true, true, { translations: { Rose: 'Rose FR' } }],
    ['stats', () => cloud.stats(), 'GET', '/stats', false, false, false, undefined],
    ['resetGifts', () => cloud.resetGifts(), 'DELETE', '/gifts/all', true, true, false, undefined],
    ['cleanupGifts', () => cloud.cleanupGifts(), 'POST', '/gifts/cleanup', true, true, true, undefined],
    ['restoreGifts', () => cloud.restoreGifts([{ id: 2 }]), 'POST', '/gifts/restore', true, true, true, { gifts: [{ id: 2 }] }],
    ['deleteGifts', () => cloud.deleteGifts({ ids: [3, '4'] }), 'POST', '/gifts/delete', true, true, true, { ids: [3, '4'] }],
    ['overlayStatuses', () => cloud.overlayStatuses(['a']), 'POST', '/overlays/status', false, false, true, { ids: ['a'] }],
    ['shareCreate', () => cloud.shareCreate({ scene: {} }), 'POST', '/share/create', false, false, true, { scene: {} }],
    ['shareGet', () => cloud.shareGet('QV-ABC/123'), 'GET', '/share/QV-ABC%2F123', false, false, false, undefined],
    ['widgetConfig', () => cloud.widgetConfig('ov/1', { type: 'media', name: 'Média', config: {} }), 'POST', '/widget/ov%2F1/config', false, false, true, { type: 'media', name: 'Média', config: {} }],
  ] as const)('%s sends its method, path, headers and body', async (_name, run, method, path, version, admin, json, body) => {
    useCloud(fake.url);
    const result = await run();
    expect(result.ok).toBe(true);
    const [req] = fake.requests;
    expect(fake.requests).toHaveLength(1);
    expect([req.method, req.path]).toEqual([method, path]);
    // `undefined` means the header must be absent, not merely empty: `stats`, the share calls and
    // the widget calls go out without a version.
    expect(req.headers['x-brivanto-version']).toBe(version ? appVersion() : undefined);
    expect(req.headers['x-admin-key']).toBe(admin ? 'cle-secrete' : undefined);
    // `cleanupGifts` is the telling row: it has no body, so its content type can only come from
    // the route's `json` flag.
    expect(req.headers['content-type']).toBe(json ? 'application/json' : undefined);
    expect(req.body).toEqual(body);
  });

  it('an empty base address fails every call without sending anything', async () => {
    useCloud('');
    const result = await cloud.getGifts();
    expect(result).toMatchObject({ ok: false, reason: 'off' });
    expect(fake.requests).toHaveLength(0);
  });

  it('an administration call without a key is refused before sending', async () => {
    // The address is valid here, so only the missing key can stop the call.
    useCloud(fake.url, '');
    expect(await cloud.resetGifts()).toMatchObject({ ok: false, reason: 'off', error: 'Clé admin manquante (build public)' });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  it('a status outside 2xx answers its error text, else "HTTP <status>"', async () => {
    useCloud(fake.url);
    fake.answer('POST /gifts/translations', { status: 403, body: { error: 'Clé invalide' } });
    // This body fails to parse, yet the result is `status`, not `parse`: the client looks at the
    // status first and falls back to `HTTP 500`.
    fake.answer('DELETE /gifts/all', { status: 500, raw: 'pas du JSON' });
    expect(await cloud.uploadTranslations({})).toMatchObject({ ok: false, reason: 'status', status: 403, error: 'Clé invalide' });
    expect(await cloud.resetGifts()).toMatchObject({ ok: false, reason: 'status', status: 500, error: 'HTTP 500' });
  });

  it('a 2xx answer that is not JSON is a failure', async () => {
    useCloud(fake.url);
    fake.answer('GET /gifts', { status: 200, raw: '<html>' });
    expect(await cloud.getGifts()).toMatchObject({ ok: false, reason: 'parse', status: 200 });
  });

  it('a refused connection is a network failure', async () => {
    // Port 0 lets the system pick a free port. Resolving only once the server has closed leaves
    // nobody listening there, so the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const srv: Server = createServer();
      srv.listen(0, '127.0.0.1', () => {
        const p = (srv.address() as { port: number }).port;
        srv.close(() => resolve(p));
      });
    });
    useCloud(`http://127.0.0.1:${port}`);
    const result = await cloud.getGifts();
    expect(result).toMatchObject({ ok: false, reason: 'network' });
    // Node's fetch only says "fetch failed"; the code is found because the client adds the error's
    // cause. The `ok === false` test also narrows the type so that `error` can be read.
    expect(result.ok === false && result.error).toMatch(/ECONNREFUSED/);
  });

  it('a service that never answers fails at the time limit', async () => {
    useCloud(fake.url);
    fake.answer('GET /stats', { delayMs: 2000, body: {} });
    // Goes through `cloudCall` because `cloud.stats` takes no time limit. The 100 ms limit runs
    // out long before the 2000 ms answer.
    const result = await cloudCall('GET', '/stats', { timeoutMs: 100 });
    expect(result).toMatchObject({ ok: false, reason: 'network', error: 'Délai dépassé' });
  });
});
