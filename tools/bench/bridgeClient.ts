// A control-page stand-in in Node: joins the back end's bridge like the page does (hello with the
// token of the start line, subscriptions, requests) and records the notices it receives.
import { WebSocket } from 'ws';
import { SYNCED_NOTICE, type NoticeChannel, type NoticeChannels, type PageMessage, type ServerMessage } from '../../app/src/bridge/channels';

export interface BridgeClient {
  /** Notices received so far on a channel, in order. */
  notices<N extends NoticeChannel>(channel: N): NoticeChannels[N][];
  /** Calls `listener` for every later notice on the channel. */
  on<N extends NoticeChannel>(channel: N, listener: (payload: NoticeChannels[N]) => void): void;
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Calls `listener` with every later message of the back end (answers, notices, dialogs). */
  onMessage(listener: (message: ServerMessage) => void): void;
  /** Sends a page message as it is. */
  post(message: PageMessage): void;
  /** Resolves once the back end has handled everything sent before (subscriptions included). */
  sync(): Promise<void>;
  /** Waits until the channel holds at least `count` notices. */
  waitFor(channel: NoticeChannel, count: number, timeoutMs?: number): Promise<void>;
  /**
   * Reads nothing more, like a page that froze: no acknowledgement, and the socket paused, so that
   * what the back end sends fills the system's buffers and then its own.
   */
  stopReading(): void;
  /** Closes the bridge; once it stopped reading, drops the connection as a closed window does. */
  close(): Promise<void>;
}

/** Joins the bridge of the control page at `pageUrl` (the start line's address, token in its fragment). */
export async function connectBridge(pageUrl: string, channels: NoticeChannel[]): Promise<BridgeClient> {
  const url = new URL(pageUrl);
  const token = decodeURIComponent(/(?:^#|&)t=([^&]+)/.exec(url.hash)?.[1] ?? '');
  const socket = new WebSocket(`ws://${url.host}/bridge`, { origin: url.origin, perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

  const received = new Map<string, unknown[]>();
  const listeners = new Map<string, Array<(payload: any) => void>>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const waiters = new Set<() => void>();
  const syncs = new Map<number, () => void>();
  const messageListeners: Array<(message: ServerMessage) => void> = [];
  let nextId = 1;
  const post = (msg: PageMessage) => socket.send(JSON.stringify(msg));

  socket.on('message', (raw) => {
    const msg = JSON.parse(raw.toString()) as ServerMessage;
    for (const listener of messageListeners) listener(msg);
    if (msg.t === 'res') {
      const waiting = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.ok) waiting?.resolve(msg.value);
      else waiting?.reject(new Error(msg.error));
    } else if (msg.t === 'notes') {
      for (const [channel, payload] of msg.list) {
        if (channel === SYNCED_NOTICE) {
          syncs.get(payload as number)?.();
          syncs.delete(payload as number);
          continue;
        }
        let list = received.get(channel);
        if (!list) received.set(channel, (list = []));
        list.push(payload);
        for (const listener of listeners.get(channel) ?? []) listener(payload);
      }
      // Like the page: the next frame comes once this one is handled.
      post({ t: 'ack' });
      for (const waiter of [...waiters]) waiter();
    }
  });
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('bridge closed'));
    pending.clear();
  });

  post({ t: 'hello', token, windowId: `node_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}` });
  for (const channel of channels) post({ t: 'sub', ch: channel });

  const client: BridgeClient = {
    notices: (channel) => (received.get(channel) ?? []) as any,
    on(channel, listener) {
      let list = listeners.get(channel);
      if (!list) listeners.set(channel, (list = []));
      list.push(listener);
    },
    onMessage(listener) {
      messageListeners.push(listener);
    },
    post,
    request(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ t: 'req', id, ch: channel, args });
      });
    },
    // Messages of one socket are handled in order, and the back end's answer to a sync message
    // comes after every notice it sent before: everything sent before was handled and received.
    sync: () => new Promise((resolve) => {
      const id = nextId++;
      syncs.set(id, resolve);
      post({ t: 'sync', id });
    }),
    waitFor(channel, count, timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if ((received.get(channel)?.length ?? 0) >= count) { cleanup(); resolve(); }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`${channel} : ${received.get(channel)?.length ?? 0} notice(s) reçue(s) sur ${count} attendue(s)`));
        }, timeoutMs);
        const cleanup = () => { clearTimeout(timer); waiters.delete(check); };
        waiters.add(check);
        check();
      });
    },
    stopReading: () => socket.pause(),
    close: () => new Promise((resolve) => {
      if (socket.readyState === socket.CLOSED) return resolve();
      socket.once('close', () => resolve());
      // A paused socket would never read the back end's closing handshake.
      if (socket.isPaused) socket.terminate();
      else socket.close();
    }),
  };
  await client.sync();
  return client;
}
