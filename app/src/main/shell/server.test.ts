/*
 * Drives one control server over real HTTP and WebSocket connections, with handlers and a private
 * route registered before it starts. A bridge socket must first send a hello with the token or a
 * launch code; its requests are then answered by id, while subscribed notices come in batches
 * paced by the page's acknowledgements. The HTTP tests cover the policy header, the trade of a
 * token for a cookie, and the headers a private route asks for. All tests share the server, its
 * handlers and the call counter, so they compare before and after or put back what they change.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { args, byteSource, either, noArgs, num, text } from './guards';
import { handle, send } from './ipc';
import { BINARY_REQUEST_LIMIT } from '../../bridge/channels';
import { paths } from '../core/paths';
import { writeLaunchPage } from './launchPage';
import { addRoute, admitMediaServer, portsTaken, startControlServer, type ControlServer } from './server';

let server: ControlServer;
/**
 * Counts the runs of the scenes:list handler. The handshake cases compare it before and after,
 * which shows that a refused socket's request never reached a handler, not merely that no answer
 * came back.
 */
let calls = 0;

beforeAll(async () => {
  const pageDir = makeTempDir('brivanto-page-');
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), '<p>ok</p>');
  handle('scenes:list', noArgs, () => { calls++; return []; });
  handle('scenes:get', args(either(text, num)), () => { throw new Error('boom'); });
  // The answer describes what the handler received: name, kind of list, length and last byte.
  // Bytes turned into a plain array, cut short or shifted would change this text.
  handle('sounds:import', args(text, byteSource), (name, bytes) => ({
    success: true, path: `${name}:${bytes instanceof Uint8Array ? 'octets' : 'liste'}:${bytes.length}:${bytes[bytes.length - 1]}`,
  }));
  addRoute('GET', '/private/', ({ res }) => { res.writeHead(200).end('secret'); }, { session: true });
  // Port 0 lets the system choose a free port, so every address below is built from server.port or
  // server.origin.
  server = await startControlServer({ pageDir, port: 0 });
});
afterAll(() => server.close());

type Attempt = { token?: string; origin?: string; host?: string; hello?: boolean };

/** Opens a bridge socket, sends a hello (unless told not to) and a request; answers what came back. */
function attempt({ token = server.token, origin = server.origin, host, hello = true }: Attempt): Promise<{ closed: boolean; messages: any[] }> {
  // The parameter defaults replace only undefined, so the empty token and empty Origin of the
  // cases below are kept as given. With an empty origin, ws sends no Origin header at all.
  return new Promise((resolve) => {
    const messages: any[] = [];
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin, headers: host ? { host } : {} });
    // The promise settles before terminate, so the close event that terminate causes calls done
    // again without changing the result.
    const done = (closed: boolean) => { resolve({ closed, messages }); ws.terminate(); };
    ws.on('open', () => {
      if (hello) ws.send(JSON.stringify({ t: 'hello', token, windowId: 'w1' }));
      // Sent right behind the hello without waiting for a verdict, so a server that ran requests
      // before checking the hello would be caught by the counter.
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'scenes:list', args: [] }));
      setTimeout(() => done(false), 300);
    });
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    ws.on('close', () => done(true));
    // A connection refused during the HTTP upgrade shows up as an error rather than a plain close.
    // Both count as closed, and without this listener the error event would throw.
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
    // The bound is 100 ms under the 2 s limit to allow for timer and clock rounding. It proves
    // only that the socket was not closed early; a socket that never closed would make the test
    // time out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it('answers requests after a good hello, with a clear error for a throwing or missing handler', async () => {
    const result = await new Promise<any[]>((resolve) => {
      const got: any[] = [];
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'hello', token: server.token, windowId: 'w1' }));
        // Frames on one socket arrive in order, so the subscription is in place before any of the
        // three requests is answered, and therefore before the notices are sent.
        ws.send(JSON.stringify({ t: 'sub', ch: 'tiktok:viewers' }));
        for (const [id, ch, callArgs] of [[1, 'scenes:list', []], [2, 'scenes:get', ['s']], [3, 'nope:nothing', []]] as const) {
          ws.send(JSON.stringify({ t: 'req', id, ch, args: callArgs }));
        }
      });
      ws.on('message', (m) => {
        got.push(JSON.parse(String(m)));
        // The three sends run in one go, with no chance for a frame to leave between them. The two
        // viewer counts therefore wait together, and the fourth message received is the single
        // batch of notices.
        if (got.length === 3) { send('tiktok:viewers', { count: 7 }); send('tiktok:disconnected'); send('tiktok:viewers', { count: 8 }); }
        if (got.length === 4) { resolve(got); ws.close(); }
      });
    });
    // Answers may come back in any order; the notice the socket did not subscribe to never comes,
    // and of two viewer counts waiting together only the newest is sent.
    expect(result.slice(0, 3).sort((a, b) => a.id - b.id)).toEqual([
      { t: 'res', id: 1, ok: true, value: [] },
      { t: 'res', id: 2, ok: false, error: 'boom' },
      { t: 'res', id: 3, ok: false, error: 'Aucun gestionnaire pour le canal « nope:nothing »' },
    ]);
    expect(result[3]).toEqual({ t: 'notes', list: [['tiktok:viewers', { count: 8 }]] });
  });
});

/** A hello with `secret`; answers the socket's messages until it closes or 300 ms pass. */
function helloWith(secret: { token?: string; code?: string }): Promise<{ closed: boolean; messages: any[] }> {
  // Works like attempt, but always with the right Origin and Host, so the secret alone decides the
  // outcome.
  return new Promise((resolve) => {
    const messages: any[] = [];
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
    const done = (closed: boolean) => { resolve({ closed, messages }); ws.terminate(); };
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'hello', ...secret, windowId: 'w2' }));
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'scenes:list', args: [] }));
      setTimeout(() => done(false), 300);
    });
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    ws.on('close', () => done(true));
  });
}

describe('launch codes', () => {
  it('admits a window once with its code and hands it a secret of its own for its reloads', async () => {
    const url = server.launchUrl();
    expect(url).not.toContain(server.token);
    // The code travels in the fragment, which a browser does not send in its HTTP requests; the
    // page has to read it and pass it on in its hello.
    const code = new URL(url).hash.replace('#c=', '');
    const first = await helloWith({ code });
    expect(first.closed).toBe(false);
    const welcome = first.messages.find((m) => m.t === 'welcome');
    expect(welcome.token).toEqual(expect.any(String));
    expect(first.messages).toContainEqual({ t: 'res', id: 1, ok: true, value: [] });

    // Whoever reads the code later, from a command line or a history, gets nothing.
    const again = await helloWith({ code });
    expect(again).toEqual({ closed: true, messages: [] });
    // A launch code is no token either: offered in the token field, it closes the socket.
    expect((await helloWith({ token: code })).closed).toBe(true);

    const reload = await helloWith({ token: welcome.token });
    // The exact list also shows that a hello with a token gets no welcome. A new secret is handed
    // out for a code, and the window goes on using that one for the bridge and for /session.
    expect(reload.messages).toEqual([{ t: 'res', id: 1, ok: true, value: [] }]);
    const session = await get('/session', { 'x-brivanto-token': welcome.token, origin: server.origin }, 'POST');
    expect(session.status).toBe(204);
    expect((await get('/session', { 'x-brivanto-token': code, origin: server.origin }, 'POST')).status).toBe(403);
  });

  it('gives every new window a new code', () => {
    expect(server.launchUrl()).not.toBe(server.launchUrl());
  });
});

describe.skipIf(process.platform === 'win32')('launch pages', () => {
  // The mask drops the file type bits and keeps the permissions: 0o100600 for a regular file
  // becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('writes an owner-only page in an owner-only folder that hands over a code, and deletes it once the code is tried', async () => {
    // The folder must not exist yet, or mkdirSync throws. Since the process umask can narrow the
    // mode given here, the chmod below makes sure the folder really starts at 0o755, so that 0o700
    // later is the work of writeLaunchPage.
    mkdirSync(paths.launchDir, { mode: 0o755 });
    chmodSync(paths.launchDir, 0o755);
    const leftOver = join(paths.launchDir, 'old.html');
    writeFileSync(leftOver, 'an earlier run');

    const address = writeLaunchPage(server)!;
    const file = fileURLToPath(address);
    // Checked before the second page is written: the first call has tightened the folder and
    // cleared the page left by an earlier run.
    expect([modeOf(paths.launchDir), modeOf(file), existsSync(leftOver)]).toEqual([0o700, 0o600, false]);
    const html = readFileSync(file, 'utf8');
    // The captured group keeps its double quotes, so JSON.parse reads it as a string literal and
    // undoes any escapes in the address.
    const controlUrl = JSON.parse(/location\.replace\(("[^"]+")\)/.exec(html)![1]);
    expect(controlUrl.startsWith(`${server.origin}/#c=`)).toBe(true);

    // A second window's page stays while the first is used.
    const second = fileURLToPath(writeLaunchPage(server)!);
    expect(existsSync(file)).toBe(true);
    const admitted = await helloWith({ code: new URL(controlUrl).hash.slice('#c='.length) });
    expect(admitted.messages.some((m) => m.t === 'welcome')).toBe(true);
    // Only the page that carried the used code is gone. The second page holds another code that
    // its window has yet to present.
    expect([existsSync(file), existsSync(second)]).toEqual([false, true]);
  });
});

/** An admitted bridge socket and what it receives. */
async function bridgeSocket(windowId = 'w3') {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { origin: server.origin });
  const messages: any[] = [];
  const waiters = new Set<() => void>();
  let closed = false;
  // Loops over a copy because a waiter that finds its message removes itself from the set during
  // the loop.
  ws.on('message', (m) => { messages.push(JSON.parse(String(m))); for (const w of [...waiters]) w(); });
  ws.on('close', () => { closed = true; for (const w of [...waiters]) w(); });
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ t: 'hello', token: server.token, windowId }));
  // Resolves with the first message that passes the test, counting those already received.
  // Messages are looked at before the closed flag, so an answer that came just before the close
  // still counts; otherwise a close rejects instead of leaving the test to hang.
  const until = (test: (m: any) => boolean) => new Promise<any>((resolve, reject) => {
    const check = () => {
      const found = messages.find(test);
      if (found) { waiters.delete(check); resolve(found); } else if (closed) { waiters.delete(check); reject(new Error('socket fermé')); }
    };
    waiters.add(check);
    // The answer may already be in the list, in which case no later event would wake this waiter.
    // It is added to the set first so that check can remove it.
    check();
  });
  return { ws, messages, until, isClosed: () => closed };
}

describe('frames the back end does not expect', () => {
  it('refuses an oversized request on its own, answers malformed requests or drops them, and keeps the socket', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The server runs in this same process, so a promise rejected and left alone while it handles
    // a bad frame would show up here.
    process.on('unhandledRejection', onUnhandled);
    const { ws, messages, until, isClosed } = await bridgeSocket();
    try {
      const big = 'x'.repeat(9 * 1000 * 1000);
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'scenes:update', args: ['scene_1', { thumbnail: big }] }));
      expect(await until((m) => m.id === 1)).toEqual({ t: 'res', id: 1, ok: false, error: 'Requête trop volumineuse' });
      // None of these gets an answer: they are not JSON, not an object, of an unknown type, or
      // carry no numeric id to answer to, like the string "7".
      for (const frame of ['null', '42', '"req"', '[]', '{}', '{not json', '{"t":"req","ch":"scenes:list"}', '{"t":"nope"}', '{"t":"req","id":"7","ch":"scenes:list"}']) ws.send(frame);
      // This one has a usable id but no channel, so it is answered with an error rather than
      // dropped.
      ws.send(JSON.stringify({ t: 'req', id: 2 }));
      ws.send(JSON.stringify({ t: 'req', id: 3, ch: 'scenes:list', args: [] }));
      expect(await until((m) => m.id === 3)).toEqual({ t: 'res', id: 3, ok: true, value: [] });
      expect(messages.filter((m) => m.t === 'res').map((m) => m.id)).toEqual([1, 2, 3]);
      expect(messages.find((m) => m.id === 2)).toEqual({ t: 'res', id: 2, ok: false, error: 'Requête invalide : canal manquant' });
      expect(isClosed()).toBe(false);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      ws.close();
    }
  });

  it('hands the bytes of a binary request to its channel, refuses one over the limit and drops malformed ones', async () => {
    const { ws, messages, until, isClosed } = await bridgeSocket('w5');
    // Builds a binary request: four bytes with the header's length, lowest byte first, then the
    // JSON header, then the raw bytes. A 100-byte header starts with 64 00 00 00 in hexadecimal. A
    // string header is sent as it is, and declaredLength can state a false length, which makes
    // malformed frames possible.
    const frame = (header: unknown, bytes: Buffer, declaredLength?: number) => {
      const head = Buffer.from(typeof header === 'string' ? header : JSON.stringify(header));
      const length = Buffer.alloc(4);
      length.writeUInt32LE(declaredLength ?? head.length);
      return Buffer.concat([length, head, bytes]);
    };
    try {
      const tenMiB = Buffer.alloc(10 * 1024 * 1024, 9);
      // bytesArg is the index in args where the bytes go, here in place of the null. The handler
      // thus gets "son.mp3" and 10,485,760 bytes ending in 9.
      ws.send(frame({ t: 'req', id: 1, ch: 'sounds:import', args: ['son.mp3', null], bytesArg: 1 }, tenMiB));
      expect(await until((m) => m.id === 1)).toEqual({ t: 'res', id: 1, ok: true, value: { success: true, path: `son.mp3:octets:${10 * 1024 * 1024}:9` } });
      // The bytes alone equal the limit, so the length prefix and the header take the whole frame
      // past it.
      ws.send(frame({ t: 'req', id: 2, ch: 'sounds:import', args: ['gros.mp3', null], bytesArg: 1 }, Buffer.alloc(BINARY_REQUEST_LIMIT)));
      expect(await until((m) => m.id === 2)).toEqual({ t: 'res', id: 2, ok: false, error: 'Requête trop volumineuse' });
      // Four malformed frames follow: one too short for its length prefix, one whose header claims
      // 1000 bytes it does not have, one whose header is not JSON, and one whose bytesArg 2 lies
      // past the two arguments. Ids 3 and 4 must never be answered.
      ws.send(Buffer.from([1, 2]));
      ws.send(frame({ t: 'req', id: 3, ch: 'sounds:import', args: ['a', null], bytesArg: 1 }, Buffer.from([1]), 1000));
      ws.send(frame('{pas du json', Buffer.from([1])));
      ws.send(frame({ t: 'req', id: 4, ch: 'sounds:import', args: ['a', null], bytesArg: 2 }, Buffer.from([1])));
      // An empty file is a valid request. Its length is 0 and it has no last byte, hence
      // "undefined" in the answer.
      ws.send(frame({ t: 'req', id: 5, ch: 'sounds:import', args: ['a', null], bytesArg: 1 }, Buffer.alloc(0)));
      expect(await until((m) => m.id === 5)).toEqual({ t: 'res', id: 5, ok: true, value: { success: true, path: 'a:octets:0:undefined' } });
      expect(messages.filter((m) => m.t === 'res').map((m) => m.id)).toEqual([1, 2, 5]);
      expect(isClosed()).toBe(false);
    } finally {
      ws.close();
    }
  });

  it('answers a request at once while notices wait for a page that has not drawn the previous ones', async () => {
    const { ws, messages, until } = await bridgeSocket('w4');
    try {
      ws.send(JSON.stringify({ t: 'sub', ch: 'tiktok:event' }));
      ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'scenes:list', args: [] }));
      // This answer shows that the subscription sent before it has been handled; notices sent
      // earlier could find no subscriber.
      await until((m) => m.id === 1);
      // Fewer than a burst's backlog: frames wait for the page's acknowledgements.
      const SENT = 4000;
      for (let i = 0; i < SENT; i++) send('tiktok:event', { type: 'chat', timestamp: i, user: `u${i}`, comment: 'x' } as any);
      ws.send(JSON.stringify({ t: 'req', id: 2, ch: 'scenes:list', args: [] }));
      await until((m) => m.id === 2);
      // Never acknowledged: at most two frames went out, each of a few hundred notices.
      const frames = () => messages.filter((m) => m.t === 'notes');
      await until((m) => m.t === 'notes');
      expect(frames().length).toBeLessThanOrEqual(2);
      const first = frames()[0].list;
      expect(first.length).toBeGreaterThan(1);
      expect(first.length).toBeLessThan(SENT);
      // Drawn: the rest follows in order, nothing lost.
      const seen = () => frames().flatMap((f) => f.list.map(([, p]: any) => p.timestamp));
      // Each acknowledgement lets more notices out, so the loop goes on until timestamp 3999
      // arrives. The cap of 100 rounds, about 3 s, ends it if notices stop coming, and the
      // comparison below then fails.
      for (let round = 0; round < 100 && seen().at(-1) !== SENT - 1; round++) {
        ws.send(JSON.stringify({ t: 'ack' }));
        await new Promise((r) => setTimeout(r, 30));
      }
      expect(seen()).toEqual(Array.from({ length: SENT }, (_, i) => i));
    } finally {
      ws.close();
    }
  });
});

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: any; body: string }> {
  // Resolves for any status, refusals included, and rejects only when the request itself fails.
  // The headers go out as given, so a test can set Host, Origin or Sec-Fetch-Site itself.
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

  it("admits the local media server's loopback origins on the port it took for pictures and media, and nowhere else", async () => {
    let mediaPort: number | null = null;
    // The server is given a function, not a number. It is asked again for later responses, so
    // setting mediaPort below changes the next policy without another call.
    admitMediaServer(() => mediaPort);
    // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the list 'self', data:.
    const directives = async () => Object.fromEntries(String((await get('/')).headers['content-security-policy'])
      .split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    try {
      expect((await directives())['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
      mediaPort = 8767;
      const policy = await directives();
      const mediaServer = ['http://localhost:8767', 'http://127.0.0.1:8767'];
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', ...mediaServer]);
      expect(policy['media-src'].slice(-2)).toEqual(mediaServer);
      const elsewhere = Object.entries(policy).filter(([name]) => name !== 'img-src' && name !== 'media-src');
      expect(elsewhere.filter(([, sources]) => sources.some((source: string) => source.includes(':8767')))).toEqual([]);
    } finally {
      // The server is shared, so the media port is withdrawn even when a check fails.
      admitMediaServer(() => null);
    }
  });

  it('trades the token once for an HttpOnly cookie that the private routes require', async () => {
    expect((await get('/private/x')).status).toBe(403);
    expect((await get('/session', { 'x-brivanto-token': 'wrong', origin: server.origin }, 'POST')).status).toBe(403);
    const session = await get('/session', { 'x-brivanto-token': server.token, origin: server.origin }, 'POST');
    // Keeps the name=value part, which is all a client sends back; HttpOnly and the other
    // attributes stay behind.
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    expect(String(session.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect((await get('/private/x', { cookie, 'x-brivanto-token': server.token })).body).toBe('secret');
    expect((await get('/private/x', { cookie, 'sec-fetch-site': 'same-origin' })).body).toBe('secret');
    // A correct cookie and token do not make up for a foreign Origin.
    expect((await get('/private/x', { cookie, 'x-brivanto-token': server.token, origin: 'http://evil.example' })).status).toBe(403);
  });

  it('opens nothing for the cookie alone: a request without Sec-Fetch-Site also shows the token', async () => {
    const session = await get('/session', { 'x-brivanto-token': server.token, origin: server.origin }, 'POST');
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    const cases: Array<[string, Record<string, string>, number]> = [
      ['the cookie alone, as a program on another loopback port got it', { cookie }, 403],
      ['the cookie and a wrong token', { cookie, 'x-brivanto-token': 'x'.repeat(43) }, 403],
      ['the token without the cookie', { 'x-brivanto-token': server.token }, 403],
      ['the cookie and the token', { cookie, 'x-brivanto-token': server.token }, 200],
      ['our page', { cookie, 'sec-fetch-site': 'same-origin' }, 200],
      ['a page of another loopback port', { cookie, 'sec-fetch-site': 'same-site' }, 403],
      ['a page of another loopback port, with the token', { cookie, 'sec-fetch-site': 'same-site', 'x-brivanto-token': server.token }, 403],
      ['a page of another site', { cookie, 'sec-fetch-site': 'cross-site' }, 403],
    ];
    const statuses = [];
    // Gathers every status before comparing, so a failure shows the whole table with the name of
    // each case.
    for (const [name, headers] of cases) statuses.push([name, (await get('/private/x', headers)).status]);
    expect(statuses).toEqual(cases.map(([name, , status]) => [name, status]));
  });
});

describe('the line of a taken port', () => {
  it.each([
    [9000, 9000, 'Le port 9000 est déjà utilisé', 'BRIVANTO_PORT=9001 npm start'],
    // The example skips the local media server's ports.
    [8760, 8764, 'Les ports 8760 à 8764 sont déjà utilisés', 'BRIVANTO_PORT=8781 npm start'],
    [65535, 65535, 'Le port 65535 est déjà utilisé', 'BRIVANTO_PORT=8760 npm start'],
  ])('from %s to %s', (wanted, last, start, example) => {
    // One taken port gives the singular sentence, a range the plural. The example is normally the
    // port after the last one tried, 9001 after 9000, but 65535 is the highest port there is, so
    // it goes back to 8760.
    const line = portsTaken(wanted, last);
    expect(line.startsWith(`${start} par un autre programme`)).toBe(true);
    expect(line).toContain(example);
  });
});
