import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';
import { reloadSettings } from '../core/settings';
import { registerForwardRoutes } from './forward';
import { startControlServer, type ControlServer } from './server';

let server: ControlServer;
let cloud: FakeCloud;
let cookie = '';

beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.BRIVANTO_CLOUD_URL = cloud.url + '/api';
  reloadSettings();
  registerForwardRoutes();
  server = await startControlServer({ pageDir: makeTempDir(), port: 0 });
  const session = await fetch(`${server.origin}/session`, { method: 'POST', headers: { 'x-brivanto-token': server.token, origin: server.origin } });
  cookie = String(session.headers.get('set-cookie')).split(';')[0];
});
afterAll(async () => {
  delete process.env.BRIVANTO_CLOUD_URL;
  reloadSettings();
  await server.close();
  await cloud.close();
});

describe('forwarding the page requests', () => {
  it('passes a JSON request to the configured cloud address and its answer back', async () => {
    cloud.answer('POST /api/share/create', { status: 201, body: { success: true, code: 'QV-ABC123' } });
    const answer = await fetch(`${server.origin}/forward/cloud/share/create`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', authorization: 'Bearer t' },
      body: JSON.stringify({ scene: { name: 'S' } }),
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ success: true, code: 'QV-ABC123' });
    const [received] = cloud.received('POST /api/share/create');
    expect(received.body).toEqual({ scene: { name: 'S' } });
    expect(received.headers.authorization).toBe('Bearer t');
    expect(received.headers.cookie).toBeUndefined();
  });

  it('needs the session cookie and never climbs out of the configured base', async () => {
    expect((await fetch(`${server.origin}/forward/cloud/stats`)).status).toBe(403);
    const before = cloud.requests.length;
    const climb = await fetch(`${server.origin}/forward/cloud/%2e%2e/%2e%2e/secret`, { headers: { cookie } });
    expect([400, 404]).toContain(climb.status);
    expect(cloud.requests.slice(before).every((r) => r.path.startsWith('/api/'))).toBe(true);
    expect((await fetch(`${server.origin}/forward/elsewhere/x`, { headers: { cookie } })).status).toBe(502);
  });
});
