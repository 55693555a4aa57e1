import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../shared/state';
import { resetHandlersForTests, setNoticeSink } from '../shell/ipc';
import {
  WEBHOOK_MAX_PENDING_PER_URL,
  _enqueueWebhook,
  _enqueueWebhookSpaced,
  buildWebhookPayload,
  executeWebhookReaction,
  parseCustomHeaders,
  payloadToForm,
  payloadToJson,
  prepareWebhook,
  webhookQueueState,
} from './webhook';

const T0 = Date.parse('2025-03-01T12:00:00.000Z');
const giftEvent = {
  type: 'gift' as const,
  timestamp: T0,
  user: 'jean_dupont',
  nickname: 'Jean',
  profilePicture: null,
  giftId: 5655,
  giftName: 'Rose',
  diamondCount: 1,
  repeatCount: 1,
};

const FIXED_KEYS = ['user', 'nickname', 'giftName', 'giftCount', 'diamondCount', 'message', 'viewers', 'timestamp', 'eventType', 'username', 'userId', 'giftId', 'repeatCount', 'coins'];

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setNoticeSink((channel, payload) => {
    if (channel === 'engine:log') lines.push((payload as { message: string }).message);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetAllState();
  resetHandlersForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('webhook payload', () => {
  it('carries the fixed fields in their order with the event values', () => {
    const payload = buildWebhookPayload({}, { ...giftEvent, repeatCount: '3' as unknown as number }, new Date(T0));
    expect(payload).toEqual([
      ['user', 'jean_dupont'],
      ['nickname', 'Jean'],
      ['giftName', 'Rose'],
      ['giftCount', 3],
      ['diamondCount', 1],
      ['message', ''],
      ['viewers', 0],
      ['timestamp', '2025-03-01T12:00:00.000Z'],
      ['eventType', 'gift'],
      ['username', 'jean_dupont'],
      ['userId', ''],
      ['giftId', '5655'],
      ['repeatCount', 3],
      ['coins', 1],
    ]);
  });

  it.each([
    ['no user: uniqueId', { uniqueId: 'uid' }, { user: 'uid', username: 'uid' }],
    ['count 0 and gift id 0', { repeatCount: 0, giftId: 0 }, { giftCount: 1, repeatCount: 1, giftId: '' }],
    ['count that is not a number', { repeatCount: 'abc' }, { giftCount: 1 }],
    ['profile id when no user id', { profileUserId: 987 }, { userId: '987' }],
    ['chat text', { type: 'chat', comment: 'salut' }, { message: 'salut', eventType: 'chat' }],
  ])('fills %s', (_name, fields, expected) => {
    const payload = Object.fromEntries(buildWebhookPayload({}, { user: '', ...fields } as any));
    expect(payload).toMatchObject(expected);
  });

  it.each([
    [
      'a fixed key (trimmed) keeps its place, a blank key is skipped',
      [{ key: '  user  ', value: 'autre' }, { key: '   ', value: 'x' }, { key: 'team', value: 'bleu' }],
      (keys: string[], values: Record<string, unknown>) => {
        expect(keys).toEqual([...FIXED_KEYS, 'team']);
        expect(values.user).toBe('autre');
      },
    ],
    [
      'a repeated key keeps its first place and its last value',
      [{ key: 'a', value: '1' }, { key: 'b', value: '2' }, { key: 'a', value: '3' }],
      (keys: string[], values: Record<string, unknown>) => {
        expect(keys.slice(-2)).toEqual(['a', 'b']);
        expect(values.a).toBe('3');
      },
    ],
    [
      'plain whole-number keys go first in rising order, "07" does not',
      [{ key: 'z', value: '' }, { key: '42', value: 'c' }, { key: '07', value: 'd' }, { key: '7', value: 'b' }, { key: '0', value: 'a' }, { key: '99999999999', value: 'e' }],
      (keys: string[]) => {
        expect(keys).toEqual(['0', '7', '42', '99999999999', ...FIXED_KEYS, 'z', '07']);
      },
    ],
    [
      'a key named like an object internal is an ordinary field; a missing value is empty',
      [{ key: '__proto__', value: 'p' }, { key: 'vide' }],
      (keys: string[], values: Record<string, unknown>) => {
        expect(keys.slice(-2)).toEqual(['__proto__', 'vide']);
        expect(values.vide).toBe('');
      },
    ],
  ])('custom fields: %s', (_name, customFields, check) => {
    const payload = buildWebhookPayload({ customFields }, giftEvent);
    const keys = payload.map(([key]) => key);
    check(keys, Object.fromEntries(payload));
    // The JSON text keeps exactly that order, numeric keys included.
    expect(Object.keys(JSON.parse(payloadToJson(payload))).length).toBe(keys.length);
    expect(payloadToJson(payload).startsWith(`{${JSON.stringify(keys[0])}:`)).toBe(true);
  });

  it('replaces variables in custom values literally, without URL encoding', () => {
    const payload = Object.fromEntries(
      buildWebhookPayload({ customFields: [{ key: 'qui', value: 'Merci {nickname} ({giftCount}x {giftName})' }] }, { ...giftEvent, nickname: 'Jean & $1 {user}' }),
    );
    expect(payload.qui).toBe('Merci Jean & $1 {user} (1x Rose)');
  });

  it('form-encodes numbers in decimal', () => {
    const form = new URLSearchParams(payloadToForm(buildWebhookPayload({}, { ...giftEvent, nickname: 'a b&c' })));
    expect(form.get('giftCount')).toBe('1');
    expect(form.get('nickname')).toBe('a b&c');
  });
});

describe('webhook request', () => {
  it('percent-encodes the variables of the address, not the address itself', () => {
    const prepared = prepareWebhook({ url: 'http://h/spawn?who={user}&gift={giftName}' }, { ...giftEvent, user: "a b&c/é?#'(x)*!" })!;
    expect(prepared.queueKey).toBe("http://h/spawn?who=a%20b%26c%2F%C3%A9%3F%23%27%28x%29%2A%21&gift=Rose");
  });

  it.each([
    ['POST', 'json', 'http://h/x', 'http://h/x', 'application/json'],
    ['post', 'url-encoded', 'http://h/x', 'http://h/x', 'application/x-www-form-urlencoded'],
    ['PUT', 'xml', 'http://h/x', 'http://h/x', 'application/x-www-form-urlencoded'],
    ['GET', 'json', 'http://h/x', 'http://h/x?user=', undefined],
    ['GET', 'json', 'http://h/x?k=1', 'http://h/x?k=1&user=', undefined],
    ['DELETE', 'json', 'http://h/x', 'http://h/x', undefined],
  ])('%s with %s content sends the payload where it belongs', (method, contentType, url, addressStart, type) => {
    const prepared = prepareWebhook({ url, method, contentType, customHeaders: 'content-TYPE: text/plain\nX-Token: 1' }, giftEvent)!;
    expect(prepared.address.startsWith(addressStart)).toBe(true);
    expect(prepared.queueKey).toBe(url);
    const headers = Object.fromEntries(prepared.request.headers.map(([n, v]) => [n.toLowerCase(), v]));
    expect(headers['x-token']).toBe('1');
    if (type) {
      expect(headers['content-type']).toBe(type);
      expect(prepared.request.headers.filter(([n]) => n.toLowerCase() === 'content-type')).toHaveLength(1);
      expect(prepared.request.body).toBeTruthy();
    } else {
      expect(prepared.request.body).toBeUndefined();
      // Without a body the custom header stays as written.
      expect(headers['content-type']).toBe('text/plain');
    }
    expect(prepared.label).toBe(`${method.toUpperCase()} ${prepared.address.slice(0, 60)}`);
  });

  it('reads header lines: first colon splits, colon-first and colon-less lines are skipped, a later name wins', () => {
    expect(parseCustomHeaders('Authorization: Bearer a:b\n: nope\nno colon\n  X-A : 1 \nx-a: 2\r\n')).toEqual([
      ['Authorization', 'Bearer a:b'],
      ['x-a', '2'],
    ]);
  });

  it.each([
    [{}, 0, 3000],
    [{ delayMs: 500, timeoutMs: 0 }, 500, 3000],
    [{ delayMs: '250ms', timeoutMs: '1500' }, 250, 1500],
    [{ delayMs: -3, timeoutMs: 'abc' }, 0, 3000],
  ])('delay and time-out of %o', (extra, delayMs, timeoutMs) => {
    expect(prepareWebhook({ url: 'http://h', ...extra }, giftEvent)).toMatchObject({ delayMs, timeoutMs });
  });

  it('ignores a blank address', async () => {
    await executeWebhookReaction({ config: { url: '   ' } }, giftEvent);
    await executeWebhookReaction({}, giftEvent);
    expect(console.warn).toHaveBeenCalledWith('[Brivanto] ⚠ Webhook ignoré : URL vide');
    expect(lines).toEqual([]);
  });
});

describe('webhook queues', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
  });

  function recorder() {
    const starts: number[] = [];
    return { starts, task: async () => void starts.push(Date.now() - T0) };
  }

  it('spaces sends to one address 200 ms apart without waiting for answers', async () => {
    const { starts, task } = recorder();
    for (let i = 0; i < 3; i++) _enqueueWebhookSpaced('http://a', task);
    _enqueueWebhookSpaced('http://other', task);
    await vi.advanceTimersByTimeAsync(1000);
    _enqueueWebhookSpaced('http://a', task);
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([0, 0, 200, 400, 1000]);
  });

  it('plans a burst, a late send after it, and forgets the address 10 s after its last planned start', async () => {
    const { starts, task } = recorder();
    for (let i = 0; i < 60; i++) _enqueueWebhookSpaced('http://a', task);
    await vi.advanceTimersByTimeAsync(5000);
    _enqueueWebhookSpaced('http://a', task);
    await vi.advanceTimersByTimeAsync(7000);
    expect(starts).toHaveLength(61);
    expect(starts.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => i * 200));
    expect(starts[60]).toBe(12_000);
    await vi.advanceTimersByTimeAsync(9999);
    expect(webhookQueueState('http://a').lastStart).toBe(T0 + 12_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(webhookQueueState('http://a').lastStart).toBeUndefined();
    _enqueueWebhookSpaced('http://a', task);
    await vi.advanceTimersByTimeAsync(0);
    expect(starts[61]).toBe(22_000);
  });

  it('runs sequential tasks one after the other, a failure included, then drops the entry', async () => {
    const order: string[] = [];
    const gates: Array<() => void> = [];
    const task = (name: string, fail = false) => () =>
      new Promise<void>((resolve, reject) => {
        order.push(`start ${name}`);
        gates.push(() => (fail ? reject(new Error('boom')) : resolve()));
      });
    _enqueueWebhook('http://a', task('1', true));
    _enqueueWebhook('http://a', task('2'));
    _enqueueWebhook('http://b', task('b'));
    expect(order).toEqual(['start 1', 'start b']);
    gates[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start 1', 'start b', 'start 2']);
    expect(webhookQueueState('http://a').sequentialRunning).toBe(true);
    gates[2]();
    await vi.advanceTimersByTimeAsync(0);
    expect(webhookQueueState('http://a')).toMatchObject({ sequentialRunning: false, sequentialPending: 0 });
  });

  it('bounds the sends waiting for one address, dropping the oldest with a warning', async () => {
    const { task } = recorder();
    const started: Array<[number, number]> = [];
    const tagged = (i: number) => async () => void started.push([i, Date.now() - T0]);
    for (let i = 0; i < WEBHOOK_MAX_PENDING_PER_URL + 2; i++) _enqueueWebhookSpaced('http://dead', tagged(i));
    expect(webhookQueueState('http://dead').spacedPending).toBe(WEBHOOK_MAX_PENDING_PER_URL);
    expect(lines.filter((l) => l.includes("File d'attente pleine"))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The survivors move up: no gap where the dropped sends were planned.
    expect(started.slice(0, 3)).toEqual([[2, 0], [3, 200], [4, 400]]);

    let release!: () => void;
    _enqueueWebhook('http://slow', () => new Promise<void>((r) => (release = r)));
    for (let i = 0; i < WEBHOOK_MAX_PENDING_PER_URL + 1; i++) _enqueueWebhook('http://slow', task);
    expect(webhookQueueState('http://slow').sequentialPending).toBe(WEBHOOK_MAX_PENDING_PER_URL);
    release();
  });
});

// ---------------------------------------------------------------------------------------------
// Against a real receiver on loopback

interface Received {
  at: number;
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  res: http.ServerResponse;
}

async function startReceiver(answer: (req: Received, index: number) => number | 'hold') {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { at: Date.now() - T0, method: req.method!, url: req.url!, headers: req.headers, body, res };
      received.push(entry);
      const status = answer(entry, received.length - 1);
      if (status !== 'hold') res.writeHead(status).end('ok');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => {
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  };
  return { received, base, close };
}

/** Lets real loopback I/O run while the fake clock stands still. */
async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`attente dépassée : ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
async function ioPause(ms = 50): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

describe('webhook delivery to a loopback receiver', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>> | undefined;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(async () => {
    resetAllState();
    await receiver?.close();
    receiver = undefined;
  });

  it('delivers three undelayed webhooks at 0, 200 and 400 ms with the JSON payload in order', async () => {
    receiver = await startReceiver(() => 200);
    const config = { url: `${receiver.base}/spawn/{nickname}`, contentType: 'json', customFields: [{ key: 'who', value: '{nickname}' }, { key: '1', value: 'un' }] };
    const event = { ...giftEvent, nickname: 'Jéan Dupont' };
    for (let i = 0; i < 3; i++) await executeWebhookReaction({ config }, event);
    await vi.advanceTimersByTimeAsync(0);

    await until(() => receiver!.received.length === 1, 'first request');
    await vi.advanceTimersByTimeAsync(199);
    await ioPause();
    expect(receiver.received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => receiver!.received.length === 2, 'second request');
    await vi.advanceTimersByTimeAsync(200);
    await until(() => receiver!.received.length === 3, 'third request');
    await until(() => lines.filter((l) => l.includes('OK → HTTP 200')).length === 3, 'success lines');

    expect(receiver.received.map((r) => r.at)).toEqual([0, 200, 400]);
    const first = receiver.received[0];
    expect(first.method).toBe('POST');
    expect(first.url).toBe('/spawn/J%C3%A9an%20Dupont');
    expect(first.headers['content-type']).toBe('application/json');
    const body = JSON.parse(first.body);
    expect(Object.keys(body)).toEqual(['1', ...FIXED_KEYS, 'who']);
    expect(body).toMatchObject({ who: 'Jéan Dupont', nickname: 'Jéan Dupont', giftCount: 1, coins: 1, timestamp: '2025-03-01T12:00:00.000Z' });
    expect(lines.filter((l) => l === `[Brivanto] 🔗 Webhook → POST ${receiver!.base}/spawn/J%C3%A9an%20Dupont`)).toHaveLength(3);
    expect(lines).toContain('[Brivanto] ✓ Webhook OK → HTTP 200 (400ms)');
  });

  it('tries a 503 again after 300 and 600 ms and logs each step', async () => {
    receiver = await startReceiver((_r, i) => (i < 2 ? 503 : 200));
    await executeWebhookReaction({ config: { url: `${receiver.base}/hook` } }, giftEvent);
    await vi.advanceTimersByTimeAsync(0);
    const label = `POST ${receiver.base}/hook`;

    await until(() => lines.some((l) => l.includes('(tentative 1/5)')), 'first retry line');
    await vi.advanceTimersByTimeAsync(300);
    await until(() => lines.some((l) => l.includes('(tentative 2/5)')), 'second retry line');
    await vi.advanceTimersByTimeAsync(600);
    await until(() => lines.some((l) => l.includes('OK →')), 'success line');

    expect(receiver.received.map((r) => r.at)).toEqual([0, 300, 900]);
    expect(receiver.received[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(receiver.received[0].body).get('giftName')).toBe('Rose');
    expect(lines).toEqual([
      `[Brivanto] 🔗 Webhook → ${label}`,
      `[Brivanto] ⚠ Webhook ${label} HTTP 503 (tentative 1/5), retry...`,
      `[Brivanto] ⚠ Webhook ${label} HTTP 503 (tentative 2/5), retry...`,
      '[Brivanto] ✓ Webhook OK → HTTP 200 (900ms)',
    ]);
  });

  it('logs a 404 once as a received non-OK answer', async () => {
    receiver = await startReceiver(() => 404);
    await executeWebhookReaction({ config: { url: `${receiver.base}/x`, method: 'get' } }, giftEvent);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => lines.length === 2, 'final line');
    await vi.advanceTimersByTimeAsync(5000);
    await ioPause();
    expect(receiver.received).toHaveLength(1);
    expect(receiver.received[0].url).toMatch(/^\/x\?user=jean_dupont&nickname=Jean&/);
    expect(lines[1]).toBe('[Brivanto] ⚠ Webhook → HTTP 404 (0ms) — réponse non-OK mais reçue');
  });

  it('with a delay, waits for the previous answer before the next request to the address', async () => {
    receiver = await startReceiver((_r, i) => (i === 1 ? 'hold' : 200));
    const config = { url: `${receiver.base}/slow`, delayMs: 500 };
    await executeWebhookReaction({ config }, giftEvent);
    await executeWebhookReaction({ config }, giftEvent);
    // An undelayed webhook to the same address is not held back by the sequential queue.
    await executeWebhookReaction({ config: { url: config.url } }, giftEvent);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => receiver!.received.length === 1, 'undelayed request');

    await vi.advanceTimersByTimeAsync(500);
    await until(() => receiver!.received.length === 2, 'first delayed request');
    await vi.advanceTimersByTimeAsync(2000);
    await ioPause();
    expect(receiver.received).toHaveLength(2);

    receiver.received[1].res.writeHead(200).end();
    await until(() => receiver!.received.length === 3, 'second delayed request');
    expect(receiver.received.map((r) => r.at)).toEqual([0, 500, 2500]);
    await until(() => lines.filter((l) => l.includes('OK →')).length === 3, 'every answer received');
  });

  it('fails every attempt of a time-out and reports the total time', async () => {
    receiver = await startReceiver(() => 'hold');
    await executeWebhookReaction({ config: { url: `${receiver.base}/never`, timeoutMs: 1000 } }, giftEvent);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => receiver!.received.length === 1, 'first attempt');
    for (let attempt = 2; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(1000 + 300 * (attempt - 1));
      await until(() => receiver!.received.length === attempt, `attempt ${attempt}`);
    }
    await vi.advanceTimersByTimeAsync(1000);
    const label = `POST ${receiver.base}/never`;
    expect(lines).toContain(`[Brivanto] ⚠ Webhook ${label} échec (timeout 1000ms) — tentative 4/5, retry...`);
    expect(lines.at(-1)).toBe(`[Brivanto] ❌ Webhook ÉCHEC après retries (timeout >1000ms, 8000ms total) — ${label}`);
  });

  it('skips and logs a header the client refuses; the request still goes', async () => {
    receiver = await startReceiver(() => 200);
    const customHeaders = 'X-Ok: oui\nBad Name: x\nX-Bad-Value: a\u0001b\nContent-Length: 3';
    await executeWebhookReaction({ config: { url: `${receiver.base}/h`, customHeaders, contentType: 'json' } }, giftEvent);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => lines.some((l) => l.includes('OK →')), 'success line');
    const got = receiver.received[0];
    expect(got.headers['x-ok']).toBe('oui');
    expect(got.headers['x-bad-value']).toBeUndefined();
    expect(JSON.parse(got.body).user).toBe('jean_dupont');
    expect(lines.filter((l) => l.includes('Header « '))).toHaveLength(3);
    expect(lines.join('\n')).not.toContain('a\u0001b');
  });

  it('fails an address the client refuses at each attempt, after the waits', async () => {
    await executeWebhookReaction({ config: { url: 'ftp://example.test/{user}' } }, giftEvent);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines.filter((l) => l.includes('échec (Protocole non pris en charge : ftp:)'))).toHaveLength(4);
    expect(lines.at(-1)).toBe('[Brivanto] ❌ Webhook ÉCHEC après retries (Protocole non pris en charge : ftp:, 3000ms total) — POST ftp://example.test/jean_dupont');
  });

  it('stamps a delayed webhook with the time the reaction ran', async () => {
    receiver = await startReceiver(() => 200);
    await executeWebhookReaction({ config: { url: `${receiver.base}/d`, delayMs: 1500, contentType: 'json' } }, giftEvent);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => receiver!.received.length === 1, 'delayed request');
    expect(receiver.received[0].at).toBe(1500);
    expect(JSON.parse(receiver.received[0].body).timestamp).toBe('2025-03-01T12:00:00.000Z');
    await until(() => lines.some((l) => l.includes('OK →')), 'answer received');
  });
});
