/*
 * Drives the `cloud:overlayStatuses` channel through `invoke`, with a fake service behind it, so
 * argument checks, the cloud call and the reading of its answer are tested together. A usable
 * answer has to come through untouched, while a failure or a malformed request has to give the
 * same empty result instead of an error. Each case gets a new fake and a newly registered channel,
 * then chooses its address with `useCloud`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadSettings } from '../core/settings';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { startFakeCloud, type FakeAnswer, type FakeCloud } from '../../../test/fakeCloud';
import { freePort } from '../../../test/ports';
import { registerOverlayStatusChannel } from './overlayStatus';

let fake: FakeCloud;

beforeEach(async () => {
  fake = await startFakeCloud();
  resetHandlersForTests();
  registerOverlayStatusChannel();
});
afterEach(() => fake.close());

function useCloud(url: string): void {
  process.env.BRIVANTO_CLOUD_URL = url;
  reloadSettings();
}

/**
 * Each argument of `ask` becomes one argument of the channel, so a normal request is a single
 * list: `ask(['abc'])`.
 */
const ask = (...callArgs: unknown[]) => invoke('cloud:overlayStatuses', callArgs);
const empty = { statuses: {}, now: expect.any(Number) };

describe('widget connection statuses', () => {
  it('asks once for all the ids and passes the answer on unchanged', async () => {
    useCloud(fake.url);
    // `extra` and the unanswered id `ghi` show that the answer is neither trimmed nor filled in.
    const service = { statuses: { abc: { connected: true, lastSeenAt: 1700000000000 }, def: { connected: false, lastSeenAt: 1 } }, now: 1700000001000, extra: 'x' };
    fake.answer('POST /overlays/status', { body: service });
    expect(await ask(['abc', 'def', 'ghi'])).toEqual(service);
    const [req] = fake.received('POST /overlays/status');
    expect(fake.requests).toHaveLength(1);
    expect(req.body).toEqual({ ids: ['abc', 'def', 'ghi'] });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-brivanto-version']).toBeUndefined();
    expect(req.headers['x-admin-key']).toBeUndefined();
  });

  it('waits for a slow service', async () => {
    useCloud(fake.url);
    fake.answer('POST /overlays/status', { delayMs: 400, body: { statuses: { abc: { connected: true } }, now: 5 } });
    expect(await ask(['abc'])).toEqual({ statuses: { abc: { connected: true } }, now: 5 });
  });

  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, body: { statuses: { abc: { connected: true } } } }],
    ['a body that is not JSON', { status: 200, raw: '<html>oups</html>' }],
    ['statuses that are not a record', { body: { statuses: [{ abc: true }], now: 1 } }],
    ['no statuses', { body: { now: 1 } }],
    ['a list for an answer', { raw: '[1,2]' }],
    ['a bare number', { raw: '42' }],
  ])('answers no statuses and the local time for %s', async (_case, answer) => {
    useCloud(fake.url);
    fake.answer('POST /overlays/status', answer);
    // `empty` accepts any number as `now`, so this lower bound is what proves the local clock was
    // used: the service's own `now: 1` would fail it.
    const before = Date.now();
    const result = (await ask(['abc'])) as { now: number };
    expect(result).toEqual(empty);
    expect(result.now).toBeGreaterThanOrEqual(before);
    expect(fake.requests).toHaveLength(1);
  });

  it('answers no statuses when the service is down', async () => {
    useCloud(`http://127.0.0.1:${await freePort()}`);
    expect(await ask(['abc'])).toEqual(empty);
  });

  it('sends nothing with the cloud turned off, an empty list, or arguments other than one list of texts', async () => {
    useCloud('');
    expect(await ask(['abc'])).toEqual(empty);
    useCloud(fake.url);
    // Each entry is spread into arguments: `[[]]` is one empty list, `[]` no argument, `['abc']` a
    // bare text, and the last one two lists. The fake is reachable by now, so the zero count below
    // comes from the checks alone.
    for (const wrong of [[[]], [], ['abc'], [[1, 'abc']], [null], [{ ids: ['abc'] }], [['abc'], ['def']]]) {
      expect(await ask(...wrong)).toEqual(empty);
    }
    expect(fake.requests).toHaveLength(0);
  });
});
