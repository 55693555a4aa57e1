import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { args, either, noArgs, num, text } from './guards';
import { handle, send } from './ipc';
import { addRoute, startControlServer, type ControlServer } from './server';

let server: ControlServer;
let calls = 0;

beforeAll(async () => {
  const pageDir = makeTempDir('brivanto-page-');
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), '<p>ok</p>');
  handle('scenes:list', noArgs, () => { calls++; return []; });
  handle('scenes:get', args(either(text, num)), () => { throw new Error('boom'); });
  addRoute('GET', '/private/', ({ res }) => { res.writeHead(200).end('secret'); }, { session: true });
  server = await startControlServer({ pageDir, port: 0 });
});
afterAll(() => server.close());

type Attempt = { token?: string; origin?: string; host?: string; hello?: boolean };

/** Opens a bridge socket, sends a hello (unless told not to) and a request; answers what came back. */
function attempt({ token = server.token, origin = server.origin, host, hello = true }: Attempt): Promise<{ closed: boolean; messages: any[] }> {
  return new Promise((resolve) => {
    const messages: any[] = [];
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin, headers: host ? { host } : {} });
    const done = (closed: boolean) => { resolve({ closed, messages }); ws.terminate(); };
    ws.on('open', () => {
      if (hello) ws.send(JSON.stringify({ t: 'hello', token, windowId: 'w1' }));
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'scenes:list', args: [] }));
      setTimeout(() => done(false), 300);
    });
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    ws.on('close', () => done(true));
    ws.on('error', () => done(true));
  });
}

describe('bridge handshake', () => {
  it.each<[string, Attempt]>([
    ['no token', { token: '' }],
    ['a wrong token', { token: 'x'.repeat(43) }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['no Origin', { origin: '' }],
    ['another Host', { host: 'evil.example:80' }],
  ])('refuses %s and runs no handler', async (_label, opts) => {
    const before = calls;
    const result = await attempt(opts);
    expect(result.closed).toBe(true);
    expect(result.messages).toEqual([]);
    expect(calls).toBe(before);
  });

  it('closes a socket that sends no hello within 2 s', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
    const started = Date.now();
    await new Promise((r) => ws.on('close', r));
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it('answers requests after a good hello, with a clear error for a throwing or missing handler', async () => {
    const result = await new Promise<any[]>((resolve) => {
      const got: any[] = [];
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'hello', token: server.token, windowId: 'w1' }));
        ws.send(JSON.stringify({ t: 'sub', ch: 'tiktok:viewers' }));
        for (const [id, ch, callArgs] of [[1, 'scenes:list', []], [2, 'scenes:get', ['s']], [3, 'nope:nothing', []]] as const) {
          ws.send(JSON.stringify({ t: 'req', id, ch, args: callArgs }));
        }
      });
      ws.on('message', (m) => {
        got.push(JSON.parse(String(m)));
        if (got.length === 3) { send('tiktok:viewers', { count: 7 }); send('tiktok:disconnected'); }
        if (got.length === 4) { resolve(got); ws.close(); }
      });
    });
    // Answers may come back in any order; the notice the socket did not subscribe to never comes.
    expect(result.slice(0, 3).sort((a, b) => a.id - b.id)).toEqual([
      { t: 'res', id: 1, ok: true, value: [] },
      { t: 'res', id: 2, ok: false, error: 'boom' },
      { t: 'res', id: 3, ok: false, error: 'Aucun gestionnaire pour le canal « nope:nothing »' },
    ]);
    expect(result[3]).toEqual({ t: 'note', ch: 'tiktok:viewers', payload: { count: 7 } });
  });
});

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: any; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('session cookie and user-file routes', () => {
  it('serves static files to anyone on our Host, with a content security policy', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await get('/', { host: 'rebind.example:8760' })).status).toBe(421);
  });

  it('trades the token once for an HttpOnly cookie that the private routes require', async () => {
    expect((await get('/private/x')).status).toBe(403);
    expect((await get('/session', { 'x-brivanto-token': 'wrong', origin: server.origin }, 'POST')).status).toBe(403);
    const session = await get('/session', { 'x-brivanto-token': server.token, origin: server.origin }, 'POST');
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    expect(String(session.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect((await get('/private/x', { cookie })).body).toBe('secret');
    expect((await get('/private/x', { cookie, origin: 'http://evil.example' })).status).toBe(403);
  });
});
