// The bridge script: loaded before the page's own scripts, it publishes `window.brivanto`
// and carries its requests and notices over a WebSocket to the back end.
import { BRIDGE_LAYOUT, TOKEN_HEADER, type PageMessage, type ServerMessage } from './channels';

declare global {
  interface Window { brivanto: import('./channels').Brivanto }
}

// The control server writes the application's version here when it serves this script.
const SERVED_VERSION = '__BRIVANTO_APP_VERSION__';

const TOKEN_KEY = 'brivanto.token';
const WINDOW_KEY = 'brivanto.windowId';

function readToken(): string {
  const match = /(?:^#|&)t=([^&]+)/.exec(location.hash);
  if (match) {
    sessionStorage.setItem(TOKEN_KEY, decodeURIComponent(match[1]));
    // The token leaves the address bar: it stays only in this tab's session storage.
    history.replaceState(null, '', location.pathname + location.search);
  }
  return sessionStorage.getItem(TOKEN_KEY) || '';
}

function windowId(): string {
  let id = sessionStorage.getItem(WINDOW_KEY);
  if (!id) {
    id = `win_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
    sessionStorage.setItem(WINDOW_KEY, id);
  }
  return id;
}

const token = readToken();
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
/** One record per subscription, so that subscribing the same callback twice calls it twice. */
type Subscription = { callback: (payload: unknown) => void };
const listeners = new Map<string, Set<Subscription>>();
const outbox: PageMessage[] = [];
let nextId = 1;
let socket: WebSocket | null = null;
let open = false;

function post(msg: PageMessage): void {
  if (open && socket) socket.send(JSON.stringify(msg));
  else outbox.push(msg);
}

function connect(): void {
  socket = new WebSocket(`ws://${location.host}/bridge`);
  socket.addEventListener('open', () => {
    socket!.send(JSON.stringify({ t: 'hello', token, windowId: windowId() } satisfies PageMessage));
    open = true;
    for (const msg of outbox.splice(0)) socket!.send(JSON.stringify(msg));
  });
  socket.addEventListener('message', (event) => {
    const msg = JSON.parse(String(event.data)) as ServerMessage;
    if (msg.t === 'res') {
      const waiting = pending.get(msg.id);
      pending.delete(msg.id);
      if (!waiting) return;
      if (msg.ok) waiting.resolve(msg.value);
      else waiting.reject(new Error(msg.error));
    } else if (msg.t === 'note') {
      const subscriptions = listeners.get(msg.ch);
      if (!subscriptions) return;
      // A callback may unsubscribe others (a page change disposing its page's subscriptions): each
      // is checked again just before its call, and one added meanwhile waits for the next notice.
      for (const subscription of [...subscriptions]) {
        if (!subscriptions.has(subscription)) continue;
        try {
          subscription.callback(msg.payload);
        } catch (error) {
          console.error('[Brivanto] Erreur dans un abonnement', msg.ch, error);
        }
      }
    }
  });
  socket.addEventListener('close', () => {
    open = false;
    for (const waiting of pending.values()) waiting.reject(new Error('Connexion au moteur Brivanto perdue'));
    pending.clear();
  });
}

function request(channel: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    post({ t: 'req', id, ch: channel, args });
  });
}

/**
 * Registers `callback` for one notice channel and answers the function that removes it (calling
 * it again does nothing). The back end keeps sending the channel's notices to this window, which
 * the page then drops: a later subscription needs no new round trip.
 */
function subscribe(channel: string, callback: (payload: unknown) => void): () => void {
  let subscriptions = listeners.get(channel);
  if (!subscriptions) {
    listeners.set(channel, (subscriptions = new Set()));
    post({ t: 'sub', ch: channel });
  }
  const subscription: Subscription = { callback };
  subscriptions.add(subscription);
  const owner = subscriptions;
  return () => { owner.delete(subscription); };
}

type LayoutEntry = { kind: 'req' | 'sub' | 'value'; channel: string; optionalRecord?: boolean; noArgument?: boolean };

function build(layout: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layout)) {
    const entry = value as LayoutEntry;
    if (entry.kind === 'req') {
      out[name] = entry.optionalRecord
        ? (opts?: unknown, ...rest: unknown[]) => request(entry.channel, [opts ?? {}, ...rest])
        : (...args: unknown[]) => request(entry.channel, args);
    } else if (entry.kind === 'sub') {
      out[name] = entry.noArgument
        ? (cb: () => void) => subscribe(entry.channel, () => cb())
        : (cb: (payload: unknown) => void) => subscribe(entry.channel, (payload) => cb(payload));
    } else if (entry.kind === 'value') {
      out[name] = SERVED_VERSION.startsWith('__') ? '?' : SERVED_VERSION;
    } else {
      out[name] = Object.freeze(build(value as Record<string, unknown>));
    }
  }
  return out;
}

// The page trades its token for the session cookie that the file and upload routes need.
fetch('/session', { method: 'POST', headers: { [TOKEN_HEADER]: token } }).catch(() => {
  console.warn('[Brivanto] Session de la page non ouverte');
});

connect();
Object.defineProperty(window, 'brivanto', { value: Object.freeze(build(BRIDGE_LAYOUT)), enumerable: true });
// "Page finished loading": sent once the page's own scripts have run.
document.addEventListener('DOMContentLoaded', () => post({ t: 'loaded' }));
