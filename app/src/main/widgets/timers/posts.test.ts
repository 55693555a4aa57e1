// A timer's widget posts against a slow widget receiver on loopback: each request is held until the
// test lets it answer. The ticks and the clock are fake; the HTTP traffic is real.
import { createServer, type ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadSettings } from '../../core/settings';
import { setNoticeSink } from '../../shell/ipc';
import { changeTimer, setActiveTimerOverlays } from './timers';
import { quietMoment, until } from '../../../../test/until';

/**
 * Stands in for a slow cloud service and checks how a timer's posts queue behind it. The receiver
 * records each body and keeps the response open, so a test decides when a post settles by
 * answering the oldest one. While one post is held, later states compete for a single waiting
 * place, and the tests read from the bodies, the notices and the settled promises which state left
 * and when. The receiver is started and its address loaded before the clock is faked.
 */
interface SlowReceiver {
  url: string;
  /** Every body received, in order of arrival. */
  bodies: any[];
  /** Requests received and not answered yet. */
  readonly held: number;
  /** The most requests that were under way at once. */
  readonly mostAtOnce: number;
  answerOldest(): void;
  close(): Promise<void>;
}

async function startSlowReceiver(): Promise<SlowReceiver> {
  const bodies: any[] = [];
  const held: ServerResponse[] = [];
  let mostAtOnce = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      bodies.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      held.push(res);
      // Measured on arrival, after adding this response: a second post sent before the first was
      // answered would raise it to 2.
      mostAtOnce = Math.max(mostAtOnce, held.length);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    bodies,
    get held() { return held.length; },
    get mostAtOnce() { return mostAtOnce; },
    answerOldest() {
      held.shift()!.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
    },
    // Open connections are cut first, because `close` calls back only once they have all ended,
    // and a test may finish with a request still held.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

let receiver: SlowReceiver;
let notices: number[];

beforeEach(async () => {
  receiver = await startSlowReceiver();
  process.env.BRIVANTO_CLOUD_URL = receiver.url;
  reloadSettings();
  notices = [];
  setNoticeSink((channel, payload) => { if (channel === 'timer:update') notices.push((payload as { remainingSec: number }).remainingSec); });
  // Only the timers and the date are faked. Ticks then move when a test advances the clock, while
  // the sockets go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => receiver.close());

describe('posts of a timer through a slow service', () => {
  it('never pile up: one at a time, the newest state waiting, the last state delivered', async () => {
    setActiveTimerOverlays([{ id: 'tm', config: { behavior: { initialSec: 6, autoStart: true, endAction: 'hide' } } }]);
    await until(() => receiver.held === 1);

    // The ticks go on without waiting for the post: the page is told every second.
    await vi.advanceTimersByTimeAsync(6000);
    // The start and six ticks, all told while the first post is still held.
    expect(notices).toEqual([6, 5, 4, 3, 2, 1, 0]);
    await quietMoment();
    expect(receiver.bodies).toHaveLength(1);

    receiver.answerOldest();
    await until(() => receiver.held === 1);
    receiver.answerOldest();
    await quietMoment();
    // The states from 5 down to 1 each lost the waiting place to the next one, so only the first
    // and the last reached the service.
    expect(receiver.bodies.map((b) => b.timer.remainingSec)).toEqual([6, 0]);
    expect(receiver.bodies[1].timer).toMatchObject({ isFinished: true, isHidden: true, isRunning: false });
    expect(receiver.mostAtOnce).toBe(1);
  });

  it('answers a superseded post once the newer one that carried its place has settled', async () => {
    setActiveTimerOverlays([{ id: 'tm', config: { behavior: { initialSec: 60 } } }]);
    await until(() => receiver.held === 1);
    const settled: string[] = [];
    // Both changes come while the arming post is held. The body of `add` replaces that of `play`,
    // whose caller must then wait for the same request.
    void changeTimer('tm', { type: 'play' })!.posted!.then(() => settled.push('play'));
    void changeTimer('tm', { type: 'add', seconds: 30 })!.posted!.then(() => settled.push('add'));
    receiver.answerOldest();
    await until(() => receiver.held === 1);
    await quietMoment();
    // Answering the arming post settles neither: the request that carries their state is the one
    // now held.
    expect(settled).toEqual([]);
    receiver.answerOldest();
    await until(() => settled.length === 2);
    // The second body holds both changes: running, and 60 + 30 = 90 seconds, as the fake clock has
    // not moved.
    expect(receiver.bodies.map((b) => [b.timer.remainingSec, b.timer.isRunning])).toEqual([[60, false], [90, true]]);
  });
});
