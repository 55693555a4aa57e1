import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { makeTempDir } from '../../../test/userData';
import { reloadSettings } from '../core/settings';
import { FORWARD_FAILED_HEADER, INSECURE_CLOUD_ERROR } from '../../bridge/forwarding';
import { accountRequestRefusal, registerForwardRoutes } from './forward';
import { startControlServer, type ControlServer } from './server';

let server: ControlServer;
let cloud: FakeCloud;
let cookie = '';
/** What a program of ours sends to a session route: the cookie and the token. */
let ours: Record<string, string> = {};

function useCloudAddress(address: string): void {
  process.env.BRIVANTO_CLOUD_URL = address;
  reloadSettings();
}

beforeAll(async () => {
  cloud = await startFakeCloud();
  useCloudAddress(cloud.url + '/api');
  registerForwardRoutes();
  server = await startControlServer({ pageDir: makeTempDir(), port: 0 });
  const session = await fetch(`${server.origin}/session`, { method: 'POST', headers: { 'x-brivanto-token': server.token, origin: server.origin } });
  cookie = String(session.headers.get('set-cookie')).split(';')[0];
  ours = { cookie, 'x-brivanto-token': server.token };
});
afterAll(async () => {
  delete process.env.BRIVANTO_CLOUD_URL;
  reloadSettings();
  await server.close();
  await cloud.close();
});

/** The status of a GET whose path goes out exactly as written, with the session cookie and token. */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: ours }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('forwarding the page requests', () => {
  it('passes a JSON request to the configured cloud address and its answer back', async () => {
    cloud.answer('POST /api/share/create', { status: 201, body: { success: true, code: 'QV-ABC123' } });
    const answer = await fetch(`${server.origin}/forward/cloud/share/create`, {
      method: 'POST',
      headers: { ...ours, 'content-type': 'application/json', authorization: 'Bearer t' },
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
    cloud.answer('GET /api/stats', { status: 200, body: { ok: true } });
    expect((await fetch(`${server.origin}/forward/cloud/stats`)).status).toBe(403);
    // The cookie alone, as a program on another loopback port received it, forwards nothing.
    const sent = cloud.requests.length;
    expect((await fetch(`${server.origin}/forward/cloud/stats`, { headers: { cookie } })).status).toBe(403);
    expect(cloud.requests.length).toBe(sent);
    expect((await fetch(`${server.origin}/forward/cloud/stats`, { headers: ours })).status).toBe(200);
    const before = cloud.requests.length;
    const climb = await fetch(`${server.origin}/forward/cloud/%2e%2e/%2e%2e/secret`, { headers: ours });
    expect([400, 404]).toContain(climb.status);
    expect(cloud.requests.slice(before).every((r) => r.path.startsWith('/api/'))).toBe(true);
    // Sent as written: a URL parser on this side would already have resolved the dots.
    for (const path of ['/forward/cloud/%2e%2e/api-other/x', '/forward/cloud/../../secret']) {
      expect([400, 404]).toContain(await rawStatus(path));
    }
    expect(cloud.requests.slice(before).every((r) => r.path.startsWith('/api/'))).toBe(true);
  });

  it.each(['/%E0%A4%A', '/forward/__proto__/x', '/forward/constructor/x', '/forward/elsewhere/x', '/forward/'])(
    'answers 404 to the malformed or unknown path %s',
    async (path) => {
      expect(await rawStatus(path)).toBe(404);
    },
  );

  it('follows a redirect only to the same base; any other goes back to the page, unfollowed', async () => {
    const local = await startFakeCloud();
    local.answer('GET /*', { body: { secret: 'un autre serveur local' } });
    try {
      cloud.answer('GET /api/moved', { status: 302, headers: { location: '/api/here' } });
      cloud.answer('GET /api/here', { body: { ok: 'suivi' } });
      const moved = await fetch(`${server.origin}/forward/cloud/moved`, { headers: ours, redirect: 'manual' });
      expect(moved.status).toBe(200);
      expect(await moved.json()).toEqual({ ok: 'suivi' });

      for (const location of [`${local.url}/`, `${cloud.url}/elsewhere`, `${cloud.url}/api-other/x`]) {
        cloud.answer('GET /api/away', { status: 302, headers: { location }, body: { redirect: true } });
        const away = await fetch(`${server.origin}/forward/cloud/away`, { headers: ours, redirect: 'manual' });
        expect(away.status).toBe(302);
        expect(away.headers.get('location')).toBeNull();
        expect(await away.json()).toEqual({ redirect: true });
      }
      expect(local.requests).toEqual([]);
      expect(cloud.received('GET /elsewhere')).toEqual([]);
    } finally {
      await local.close();
    }
  });
});

describe('account requests', () => {
  const port = () => new URL(cloud.url).port;

  it.each([
    ['https, any host', 'https://cloud.brivanto.example', true],
    ['http to 127.0.0.1', 'http://127.0.0.1:8080', true],
    ['http to elsewhere in 127.0.0.0/8', 'http://127.45.6.7', true],
    ['http to ::1', 'http://[::1]:8080/api', true],
    ['http to localhost', 'http://LocalHost:8080', true],
    ['http to a LAN address', 'http://192.168.1.20:8080', false],
    ['http to a public name', 'http://cloud.brivanto.example', false],
    ['http to a name that starts like loopback', 'http://127.0.0.1.nip.io', false],
    ['http to a name that ends like localhost', 'http://evil-localhost', false],
    ['http to a mapped IPv6 address', 'http://[::ffff:127.0.0.1]', false],
    ['another scheme', 'ftp://127.0.0.1', false],
  ])('%s: %s', (_name, address, allowed) => {
    expect(accountRequestRefusal(address)).toBe(allowed ? null : INSECURE_CLOUD_ERROR);
  });

  it('are refused before anything is sent when the address is plain http off this machine, whatever the path spelling', async () => {
    // Not one of the loopback spellings, yet it reaches the fake cloud: a request sent would be seen.
    useCloudAddress(`http://[::ffff:127.0.0.1]:${port()}/api`);
    const before = cloud.requests.length;
    try {
      for (const path of ['auth/login', 'AUTH/signup', '%61uth/forgot', '/auth/me', 'x/../auth/logout', 'auth']) {
        const answer = await fetch(`${server.origin}/forward/cloud/${path}`, {
          method: 'POST', headers: { ...ours, 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@b.c', password: 'secret-password' }),
        });
        expect(answer.status, path).toBe(403);
        expect(answer.headers.get(FORWARD_FAILED_HEADER)).toBe('1');
        expect(await answer.json()).toEqual({ success: false, error: 'Adresse du service cloud non sécurisée (HTTPS requis)' });
      }
      expect(cloud.requests.length).toBe(before);
      // Other routes still go through.
      cloud.answer('GET /api/gifts', { body: { gifts: [] } });
      expect((await fetch(`${server.origin}/forward/cloud/gifts`, { headers: ours })).status).toBe(200);
    } finally {
      useCloudAddress(cloud.url + '/api');
    }
  });

  it('follow no redirect, and carry the account token into the query', async () => {
    cloud.answer('POST /api/auth/login', { status: 307, headers: { location: `${cloud.url}/api/stolen` }, body: {} });
    const redirected = await fetch(`${server.origin}/forward/cloud/auth/login`, {
      method: 'POST', headers: { ...ours, 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@b.c', password: 'secret-password' }),
    });
    expect(redirected.status).toBe(502);
    expect(redirected.headers.get(FORWARD_FAILED_HEADER)).toBe('1');
    expect(cloud.received('POST /api/stolen')).toHaveLength(0);

    cloud.answer('GET /api/auth/me', { body: { authenticated: true, email: 'a@b.c' } });
    const me = await fetch(`${server.origin}/forward/cloud/auth/me`, { headers: { ...ours, 'x-brivanto-account-token': 'tok en/+' } });
    expect(await me.json()).toEqual({ authenticated: true, email: 'a@b.c' });
    const [received] = cloud.received('GET /api/auth/me');
    expect(received.query.get('token')).toBe('tok en/+');
    expect(received.headers['x-brivanto-account-token']).toBeUndefined();
  });
});
