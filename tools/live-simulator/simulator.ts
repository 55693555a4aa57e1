// A small server that plays TikTok's part for the live connector: joins, events, gift lists and
// disconnections, scripted from a test, a benchmark or a person (see cli.ts).
//
// Wire format: the connector opens ws://<host>/live/<user name>; the first message answers the join
// ({"type":"connected",...} or {"type":"connectError",...} then close); events follow as
// {"type":"event","event":<name>,"data":{...}}; {"type":"disconnected"} or a close ends the live.
// The application may send {"type":"getAvailableGifts","requestId":n} and {"type":"disconnect"}.
// GET /gifts/<user name> answers an account's gift list without joining.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket } from 'ws';

export type SimEventName = 'like' | 'follow' | 'gift' | 'chat' | 'social' | 'share' | 'roomUser';

/** A gift in the platform's raw shape. */
export interface SimGift {
  id: number | string;
  name: string;
  diamond_count: number;
  image?: { url_list: string[] };
  icon?: { url_list: string[] };
  describe?: string;
  type?: number;
  [key: string]: unknown;
}

export type JoinAnswer =
  /** `ignoreLeave`: a disconnect request leaves the socket open (a connection slow to go away). */
  | { type: 'connected'; roomId?: string; viewerCount?: number; ignoreLeave?: boolean }
  | { type: 'connectError'; message: string }
  /** Accept the socket and answer nothing: the join stays pending. */
  | { type: 'silent' };

export type GiftsAnswer = SimGift[] | { error: string; status?: number };

/** What the application sent on a live socket. */
export interface SimMessage {
  type: string;
  requestId?: number;
  [key: string]: unknown;
}

/** One socket the application opened for a user name. */
export interface SimLive {
  readonly user: string;
  readonly roomId: string | null;
  /** Messages the application sent on this socket, in order. */
  readonly received: SimMessage[];
  readonly isOpen: boolean;
  /** Resolves once the socket is closed, whoever closed it. */
  readonly closed: Promise<void>;
  push(event: SimEventName, data?: Record<string, unknown>): void;
  /** Sends {"type":"disconnected"} and closes the socket. */
  disconnect(): void;
  /** Closes the socket without any message (a dropped connection). */
  drop(): void;
  waitForMessage(predicate: (message: SimMessage) => boolean, timeoutMs?: number): Promise<SimMessage>;
}

export interface LiveSimulator {
  /** Base address for BRIVANTO_LIVE_SIMULATOR, such as http://127.0.0.1:9100. */
  readonly url: string;
  readonly port: number;
  /** How joins of `user` are answered from now on (default: connected). */
  setJoinAnswer(user: string, answer: JoinAnswer): void;
  /** The gift list of `user`, for the joined live and for GET /gifts (default: DEFAULT_GIFTS). */
  setGifts(user: string, answer: GiftsAnswer): void;
  /** Every socket opened so far (optionally for one user), oldest first, closed ones included. */
  lives(user?: string): SimLive[];
  /** Open, joined sockets (optionally for one user). */
  openLives(user?: string): SimLive[];
  /** Resolves with the next join of `user` (or of anyone), or the current open one when `existing`. */
  waitForConnection(user?: string, options?: { timeoutMs?: number; existing?: boolean }): Promise<SimLive>;
  /** Pushes an event to every open joined socket (optionally only those of `user`); answers how many got it. */
  push(event: SimEventName, data?: Record<string, unknown>, user?: string): number;
  /** Disconnects every open socket (optionally only those of `user`). */
  disconnectAll(user?: string): void;
  close(): Promise<void>;
}

const none = () => ({ url_list: [] as string[] });

/**
 * A few gifts of different values, enough to try streaks and the catalogue. They carry no picture:
 * the catalogue keeps only pictures of the platform's own hosts, and nothing here is fetched.
 */
export const DEFAULT_GIFTS: SimGift[] = [
  { id: 5655, name: 'Rose', diamond_count: 1, type: 1, image: none(), icon: none(), describe: 'sent Rose' },
  { id: 5269, name: 'TikTok', diamond_count: 1, type: 1, image: none(), icon: none(), describe: 'sent TikTok' },
  { id: 5487, name: 'Finger Heart', diamond_count: 5, type: 1, image: none(), icon: none(), describe: 'sent Finger Heart' },
  { id: 6064, name: 'GG', diamond_count: 1, type: 1, image: none(), icon: none(), describe: 'sent GG' },
  { id: 5827, name: 'Ice Cream Cone', diamond_count: 1, type: 1, image: none(), icon: none(), describe: 'sent Ice Cream Cone' },
  { id: 11046, name: 'Galaxy', diamond_count: 1000, type: 2, image: none(), icon: none(), describe: 'sent Galaxy' },
  { id: 6369, name: 'Lion', diamond_count: 29999, type: 2, image: none(), icon: none(), describe: 'sent Lion' },
  { id: 7934, name: 'Universe', diamond_count: 44999, type: 2, image: none(), icon: none(), describe: 'sent Universe' },
];

class Live implements SimLive {
  readonly received: SimMessage[] = [];
  roomId: string | null = null;
  ignoresLeave = false;
  readonly closed: Promise<void>;
  private waiters = new Set<() => void>();

  constructor(readonly user: string, private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', () => { this.wake(); resolve(); }));
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(message: unknown): void {
    if (this.isOpen) this.socket.send(JSON.stringify(message));
  }

  record(message: SimMessage): void {
    this.received.push(message);
    this.wake();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  push(event: SimEventName, data: Record<string, unknown> = {}): void {
    this.send({ type: 'event', event, data });
  }

  disconnect(): void {
    this.send({ type: 'disconnected' });
    this.socket.close(1000);
  }

  drop(): void {
    this.socket.terminate();
  }

  waitForMessage(predicate: (message: SimMessage) => boolean, timeoutMs = 5000): Promise<SimMessage> {
    return new Promise((resolve, reject) => {
      let seen = 0;
      const check = () => {
        for (; seen < this.received.length; seen++) {
          if (predicate(this.received[seen])) { done(); resolve(this.received[seen]); return; }
        }
      };
      const timer = setTimeout(() => { done(); reject(new Error(`Simulateur : message attendu non reçu de @${this.user}`)); }, timeoutMs);
      const done = () => { clearTimeout(timer); this.waiters.delete(check); };
      this.waiters.add(check);
      check();
    });
  }
}

function userFromPath(prefix: string, pathname: string): string | null {
  if (!pathname.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return null;
  }
}

let roomCounter = 0;

export async function startLiveSimulator(options: { port?: number; host?: string } = {}): Promise<LiveSimulator> {
  const host = options.host ?? '127.0.0.1';
  const joinAnswers = new Map<string, JoinAnswer>();
  const giftAnswers = new Map<string, GiftsAnswer>();
  const lives: Live[] = [];
  const joinWaiters = new Set<(live: Live) => void>();

  const giftsOf = (user: string): GiftsAnswer => giftAnswers.get(user) ?? DEFAULT_GIFTS;

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://simulator');
    const user = req.method === 'GET' ? userFromPath('/gifts/', url.pathname) : null;
    if (user === null) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Not found' }));
      return;
    }
    const answer = giftsOf(user);
    res.writeHead(Array.isArray(answer) ? 200 : (answer.status ?? 404), { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(Array.isArray(answer) ? { gifts: answer } : { error: answer.error }));
  });

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => {
    const user = userFromPath('/live/', new URL(req.url ?? '/', 'http://simulator').pathname);
    if (user === null) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onJoin(user, ws));
  });

  function onJoin(user: string, ws: WebSocket): void {
    const live = new Live(user, ws);
    lives.push(live);
    ws.on('message', (raw) => {
      let message: SimMessage;
      try {
        message = JSON.parse(String(raw));
      } catch {
        return;
      }
      live.record(message);
      if (message.type === 'getAvailableGifts') {
        const answer = giftsOf(user);
        live.send(Array.isArray(answer)
          ? { type: 'availableGifts', requestId: message.requestId, gifts: answer }
          : { type: 'availableGifts', requestId: message.requestId, error: answer.error });
      } else if (message.type === 'disconnect' && !live.ignoresLeave) {
        ws.close(1000);
      }
    });
    ws.on('error', () => {});
    const answer = joinAnswers.get(user) ?? { type: 'connected' };
    if (answer.type === 'connectError') {
      live.send({ type: 'connectError', message: answer.message });
      ws.close(1000);
    } else if (answer.type === 'connected') {
      live.ignoresLeave = answer.ignoreLeave === true;
      live.roomId = answer.roomId ?? String(7301234567890 + ++roomCounter);
      live.send({ type: 'connected', roomId: live.roomId, viewerCount: answer.viewerCount ?? 0 });
    }
    for (const waiter of [...joinWaiters]) waiter(live);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => { server.off('error', reject); resolve(); });
  });
  const port = (server.address() as AddressInfo).port;

  const matches = (live: Live, user?: string) => user === undefined || live.user === user;
  const openLives = (user?: string) => lives.filter((l) => matches(l, user) && l.isOpen && l.roomId !== null);

  return {
    url: `http://${host}:${port}`,
    port,
    setJoinAnswer: (user, answer) => { joinAnswers.set(user, answer); },
    setGifts: (user, answer) => { giftAnswers.set(user, answer); },
    lives: (user) => lives.filter((l) => matches(l, user)),
    openLives,
    waitForConnection(user, { timeoutMs = 5000, existing = false } = {}) {
      if (existing) {
        const open = openLives(user).at(-1);
        if (open) return Promise.resolve(open);
      }
      return new Promise((resolve, reject) => {
        const waiter = (live: Live) => {
          if (!matches(live, user)) return;
          clearTimeout(timer);
          joinWaiters.delete(waiter);
          resolve(live);
        };
        const timer = setTimeout(() => {
          joinWaiters.delete(waiter);
          reject(new Error(`Simulateur : aucune connexion${user ? ` de @${user}` : ''}`));
        }, timeoutMs);
        joinWaiters.add(waiter);
      });
    },
    push(event, data = {}, user) {
      const targets = openLives(user);
      for (const live of targets) live.push(event, data);
      return targets.length;
    },
    disconnectAll(user) {
      for (const live of openLives(user)) live.disconnect();
    },
    async close() {
      for (const live of lives) live.drop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
