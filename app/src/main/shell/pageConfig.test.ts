/*
 * Serves /config.js from a real control server and runs the returned script in a separate context,
 * to compare the object the page would see with the environment set here. The environment must be
 * filled and the settings reloaded before any request, because the script is built from the
 * settings when the route answers. The last test skips the server and passes its own config to the
 * script builder.
 */
import { request } from 'node:http';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { reloadSettings } from '../core/settings';
import { pageConfigScript, registerPageConfigRoute } from './pageConfig';
import { startControlServer, type ControlServer } from './server';

let server: ControlServer;
/**
 * A copy, since beforeAll changes process.env in place and a plain reference would change with it.
 */
const saved = { ...process.env };

beforeAll(async () => {
  process.env.BRIVANTO_FONTS_URL = 'http://127.0.0.1:9/polices/';
  process.env.BRIVANTO_CLOUD_URL = 'https://cloud.test';
  process.env.BRIVANTO_ADMIN_EMAIL = 'admin@brivanto.test';
  process.env.BRIVANTO_AVATAR_URL = 'https://avatars.test/svg?seed=';
  process.env.MYINSTANTS_BASE_URL = 'https://sons.test/';
  reloadSettings();
  registerPageConfigRoute();
  server = await startControlServer({ pageDir: makeTempDir('brivanto-page-'), port: 0 });
});
afterAll(async () => {
  await server.close();
  process.env = saved;
  reloadSettings();
});

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs the served script as the page would and answers what it published. */
function published(script: string): unknown {
  const sandbox: { window: Record<string, unknown> } = { window: {} };
  runInNewContext(script, sandbox);
  return sandbox.window.brivantoConfig;
}

describe('/config.js', () => {
  it('gives the page the settings it needs, as a script', async () => {
    const res = await get('/config.js', { 'sec-fetch-site': 'same-origin' });
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/javascript; charset=utf-8');
    // The base addresses for fonts and MyInstants were set with a final slash and come out without
    // it, while the avatar address keeps its ending "seed=".
    expect(published(res.body)).toEqual({ fontsBaseUrl: 'http://127.0.0.1:9/polices', cloudUrl: 'https://cloud.test', adminEmail: 'admin@brivanto.test', avatarBaseUrl: 'https://avatars.test/svg?seed=',
      myInstantsBaseUrl: 'https://sons.test',
    });
    // A request with no Sec-Fetch-Site header is served too; the header leads to a refusal only
    // when it names another site.
    expect((await get('/config.js')).status).toBe(200);
  });

  it.each(['cross-site', 'same-site'])('refuses a %s load, and any other path', async (site) => {
    expect((await get('/config.js', { 'sec-fetch-site': site })).status).toBe(403);
    expect((await get('/config.jsx')).status).toBe(404);
  });

  it('keeps any setting text inert inside the script', () => {
    const hostile = { fontsBaseUrl: '</script><script>alert(1)</script>', cloudUrl: '\u2028x', adminEmail: "'); alert(1); ('", avatarBaseUrl: '</script>' };
    const script = pageConfigScript(hostile);
    expect(script).not.toMatch(/<\/script/i);
    expect(published(script)).toEqual(hostile);
  });
});
