// The bridge script: loaded before the page's own scripts, it publishes `window.brivanto`
// and carries its requests and notices over a WebSocket to the back end.
import { BINARY_REQUEST_LIMIT, BRIDGE_LAYOUT, DIALOG_UPLOAD_ROUTE, REQUEST_FRAME_LIMIT, REQUEST_TOO_LARGE, TOKEN_HEADER } from './channels';
import { ENGINE_EVENT, UPLOAD_NAME_HEADER, UPLOAD_TOO_LARGE } from './channels';
import type { BinaryRequestHeader, EngineState, PageMessage, ServerMessage } from './channels';

declare global {
  interface Window {
    brivanto: import('./channels').Brivanto;
    /** Settles once the page has traded its token for the session cookie (whether or not it got it). */
    readonly brivantoSession: Promise<void>;
    /** How the engine stands for this page; `ENGINE_EVENT` is raised on the window at each change. */
    readonly brivantoEngine: EngineState;
  }
}

// The control server writes the application's version here when it serves this script.
const SERVED_VERSION = '__BRIVANTO_APP_VERSION__';

const TOKEN_KEY = 'brivanto.token';
const WINDOW_KEY = 'brivanto.windowId';

/**
 * The secret the page came with: a start token (`#t=`), kept for the reloads, or a new window's
 * single-use launch code (`#c=`), traded at the first hello for the window's own secret.
 */
function readSecret(): { token: string; code: string } {
  const match = /(?:^#|&)([tc])=([^&]+)/.exec(location.hash);
  let code = '';
  if (match) {
    if (match[1] === 't') sessionStorage.setItem(TOKEN_KEY, decodeURIComponent(match[2]));
    else code = decodeURIComponent(match[2]);
    // The secret leaves the address bar: it stays only in this tab's session storage.
    history.replaceState(null, '', location.pathname + location.search);
  }
  return { token: sessionStorage.getItem(TOKEN_KEY) || '', code };
}

function windowId(): string {
  let id = sessionStorage.getItem(WINDOW_KEY);
  if (!id) {
    id = `win_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
    sessionStorage.setItem(WINDOW_KEY, id);
  }
  return id;
}

const secret = readSecret();
let token = secret.token;
let launchCode = secret.code;

interface Waiting { resolve: (v: unknown) => void; reject: (e: Error) => void; sent: boolean }
const pending = new Map<number, Waiting>();
/** A request whose bytes travel raw: its frame, ready to send. */
type BinaryRequest = { t: 'bin'; id: number; frame: Uint8Array };
type Outgoing = PageMessage | BinaryRequest;
/** One record per subscription, so that subscribing the same callback twice calls it twice. */
type Subscription = { callback: (payload: unknown) => void };
const listeners = new Map<string, Set<Subscription>>();
const outbox: Outgoing[] = [];
let nextId = 1;
let socket: WebSocket | null = null;
let open = false;
/** The back end refused this page's secret: no reconnection can help. */
let refused = false;
let reconnectAttempts = 0;
let engine: EngineState = 'up';
/** Set while a socket opened in the `stopped` state waits to be taken as the engine back. */
let backTimer: ReturnType<typeof setTimeout> | null = null;

const LOST = 'Connexion au moteur Brivanto perdue';
const REFUSED = 'Accès au moteur Brivanto refusé';
const STOPPED = 'Moteur Brivanto arrêté';
/**
 * A socket that opens while the engine was taken as stopped is taken as the engine back once it has
 * stayed open this long, or at its first message: an engine that refuses the page's secret closes it
 * at once, on the hello.
 */
const ENGINE_BACK_MS = 300;
/** Reconnection delays, well inside the back end's grace period for a window without a socket. */
const RECONNECT_DELAYS_MS = [100, 250, 500, 1000];
const encoder = new TextEncoder();

function setEngine(next: EngineState): void {
  if (engine === next) return;
  engine = next;
  window.dispatchEvent(new CustomEvent<EngineState>(ENGINE_EVENT, { detail: next }));
}

/**
 * Nothing answers on the engine's port: every request waiting, sent or not, fails now, and the next
 * ones fail at once, until an engine that admits this page answers again.
 */
function engineStopped(): void {
  setEngine('stopped');
  for (const [id, waiting] of pending) {
    pending.delete(id);
    waiting.reject(new Error(STOPPED));
  }
  // Subscriptions are made again on the next socket; only the requests go.
  const kept = outbox.filter((msg) => msg.t !== 'req' && msg.t !== 'bin');
  outbox.splice(0, outbox.length, ...kept);
}

function engineBack(): void {
  if (backTimer) clearTimeout(backTimer);
  backTimer = null;
  if (engine === 'stopped') setEngine('up');
}

function post(msg: Outgoing): void {
  if (open && socket) sendNow(msg);
  else outbox.push(msg);
}

function sendNow(msg: Outgoing): void {
  if (msg.t === 'req' || msg.t === 'bin') {
    const waiting = pending.get(msg.id);
    if (waiting) waiting.sent = true;
  }
  socket!.send(msg.t === 'bin' ? msg.frame : JSON.stringify(msg));
}

function onOpen(): void {
  const hello: PageMessage = launchCode ? { t: 'hello', code: launchCode, windowId: windowId() } : { t: 'hello', token, windowId: windowId() };
  // A launch code admits once, even when this socket drops before the answer.
  launchCode = '';
  socket!.send(JSON.stringify(hello));
  // A new socket of the same window: its subscriptions are made again, in their order.
  if (reconnectAttempts > 0) {
    for (const channel of listeners.keys()) socket!.send(JSON.stringify({ t: 'sub', ch: channel } satisfies PageMessage));
  }
  open = true;
  reconnectAttempts = 0;
  for (const msg of outbox.splice(0)) sendNow(msg);
  if (engine === 'stopped' && !backTimer) backTimer = setTimeout(engineBack, ENGINE_BACK_MS);
}

function notify(channel: string, payload: unknown): void {
  const subscriptions = listeners.get(channel);
  if (!subscriptions) return;
  // A callback may unsubscribe others (a page change disposing its page's subscriptions): each
  // is checked again just before its call, and one added meanwhile waits for the next notice.
  for (const subscription of [...subscriptions]) {
    if (!subscriptions.has(subscription)) continue;
    try {
      subscription.callback(payload);
    } catch (error) {
      console.error('[Brivanto] Erreur dans un abonnement', channel, error);
    }
  }
}

function onMessage(event: MessageEvent): void {
  let msg: ServerMessage;
  try {
    msg = JSON.parse(String(event.data)) as ServerMessage;
  } catch {
    return;
  }
  if (engine === 'stopped') engineBack();
  if (msg.t === 'welcome') {
    token = msg.token;
    sessionStorage.setItem(TOKEN_KEY, token);
    openSession();
  } else if (msg.t === 'res') {
    const waiting = pending.get(msg.id);
    pending.delete(msg.id);
    if (!waiting) return;
    if (msg.ok) waiting.resolve(msg.value);
    else waiting.reject(new Error(msg.error));
  } else if (msg.t === 'dialog') {
    openChooser(msg);
  } else if (msg.t === 'notes') {
    for (const [channel, payload] of msg.list) notify(channel, payload);
    // The back end sends the next frame once this one is handled.
    if (open) socket?.send(JSON.stringify({ t: 'ack' } satisfies PageMessage));
  }
}

const UPLOAD_FAILED = 'Envoi du fichier choisi impossible';

/**
 * The back end's open-file dialog: a file chooser in this window. The chosen file is posted to the
 * dialog's upload route, whose answer settles the dialog; a chooser closed without a file, refused by
 * the browser (no recent click) or a failed upload is reported over the bridge.
 */
function openChooser({ id, accept, maxBytes }: Extract<ServerMessage, { t: 'dialog' }>): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  let closed = false;
  const close = (answer: { canceled: true } | { error: string } | null) => {
    if (closed) return;
    closed = true;
    input.remove();
    if (answer) post({ t: 'dialog', id, ...answer });
  };
  input.addEventListener('cancel', () => close({ canceled: true }));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return close({ canceled: true });
    if (file.size > maxBytes) return close({ error: UPLOAD_TOO_LARGE });
    void window.brivantoSession
      .then(() => fetch(DIALOG_UPLOAD_ROUTE + encodeURIComponent(id), {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', [UPLOAD_NAME_HEADER]: encodeURIComponent(file.name) },
        body: file,
      }))
      .then(async (answer) => {
        if (answer.ok) return close(null);
        const body = await answer.json().catch(() => null) as { error?: unknown } | null;
        close({ error: typeof body?.error === 'string' ? body.error : UPLOAD_FAILED });
      })
      .catch(() => close({ error: UPLOAD_FAILED }));
  });
  document.body.append(input);
  try {
    input.showPicker();
  } catch {
    // No recent click, or a chooser is already open: nothing was chosen.
    close({ canceled: true });
  }
}

/**
 * The socket dropped. Requests it carried get no answer any more and are rejected; those not sent
 * yet wait for the next socket. The page reconnects on its own as the same window, unless the
 * back end refused its secret. A socket that never opened found no engine on the port: the engine
 * is taken as stopped, and the page goes on trying, so that the same engine found again resumes
 * and a new one on the same port is told apart by its refusal.
 */
function onClose(event: CloseEvent, opened: boolean): void {
  open = false;
  socket = null;
  if (backTimer) clearTimeout(backTimer);
  backTimer = null;
  if (event.code === 4003) refused = true;
  for (const [id, waiting] of pending) {
    if (!waiting.sent && !refused) continue;
    pending.delete(id);
    waiting.reject(new Error(refused ? REFUSED : LOST));
  }
  if (refused) {
    outbox.length = 0;
    console.error(`[Brivanto] ${REFUSED}`);
    setEngine('restarted');
    return;
  }
  if (!opened) engineStopped();
  const delay = RECONNECT_DELAYS_MS[Math.min(reconnectAttempts++, RECONNECT_DELAYS_MS.length - 1)];
  setTimeout(connect, delay);
}

function connect(): void {
  const opening = new WebSocket(`ws://${location.host}/bridge`);
  let opened = false;
  socket = opening;
  opening.addEventListener('open', () => {
    opened = true;
    onOpen();
  });
  opening.addEventListener('message', onMessage);
  opening.addEventListener('close', (event) => onClose(event, opened));
}

/** The size of a frame in bytes, counted only when its length says it may be near the limit. */
function tooLarge(text: string): boolean {
  if (text.length * 3 <= REQUEST_FRAME_LIMIT) return false;
  return text.length > REQUEST_FRAME_LIMIT || encoder.encode(text).length > REQUEST_FRAME_LIMIT;
}

/**
 * A file's bytes as one block: the bytes themselves, or a list whose every element is a whole number
 * from 0 to 255. Anything else goes as JSON, for the back end to refuse.
 */
function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (!Array.isArray(value)) return null;
  for (const byte of value) if (!Number.isInteger(byte) || byte < 0 || byte > 255) return null;
  return Uint8Array.from(value);
}

/** The binary frame of a request: the header's length (4 bytes, little-endian), the header, the bytes. */
function binaryFrame(header: BinaryRequestHeader, bytes: Uint8Array): Uint8Array | null {
  const head = encoder.encode(JSON.stringify(header));
  if (4 + head.length + bytes.length > BINARY_REQUEST_LIMIT) return null;
  const frame = new Uint8Array(4 + head.length + bytes.length);
  new DataView(frame.buffer).setUint32(0, head.length, true);
  frame.set(head, 4);
  frame.set(bytes, 4 + head.length);
  return frame;
}

function request(channel: string, args: unknown[], bytesArg?: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (refused) {
      reject(new Error(REFUSED));
      return;
    }
    if (engine === 'stopped') {
      reject(new Error(STOPPED));
      return;
    }
    const id = nextId++;
    const bytes = bytesArg === undefined ? null : asBytes(args[bytesArg]);
    let msg: Outgoing;
    if (bytes && bytesArg !== undefined) {
      const headerArgs = args.map((arg, i) => (i === bytesArg ? null : arg));
      const frame = binaryFrame({ t: 'req', id, ch: channel, args: headerArgs, bytesArg }, bytes);
      if (!frame) {
        reject(new Error(REQUEST_TOO_LARGE));
        return;
      }
      msg = { t: 'bin', id, frame };
    } else {
      msg = { t: 'req', id, ch: channel, args };
      // Refused here, before it is sent: the bridge stays open for the next request.
      if (tooLarge(JSON.stringify(msg))) {
        reject(new Error(REQUEST_TOO_LARGE));
        return;
      }
    }
    pending.set(id, { resolve, reject, sent: false });
    post(msg);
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

type LayoutEntry = { kind: 'req' | 'sub' | 'value'; channel: string; optionalRecord?: boolean; noArgument?: boolean; bytesArg?: number };

function build(layout: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layout)) {
    const entry = value as LayoutEntry;
    if (entry.kind === 'req') {
      out[name] = entry.optionalRecord
        ? (opts?: unknown, ...rest: unknown[]) => request(entry.channel, [opts ?? {}, ...rest])
        : (...args: unknown[]) => request(entry.channel, args, entry.bytesArg);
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

let sessionSettled!: () => void;
// Requests to the routes that need the session (files, uploads, forwarding) made early wait for it.
Object.defineProperty(window, 'brivantoSession', { value: new Promise<void>((resolve) => { sessionSettled = resolve; }) });
Object.defineProperty(window, 'brivantoEngine', { get: () => engine });

/** The page trades its secret for the session cookie that the file, upload and forwarding routes need. */
function openSession(): void {
  fetch('/session', { method: 'POST', headers: { [TOKEN_HEADER]: token } }).then((answer) => {
    if (!answer.ok) throw new Error(String(answer.status));
  }).catch(() => {
    console.warn('[Brivanto] Session de la page non ouverte');
  }).finally(() => sessionSettled());
}

// A window opened with a launch code opens its session once the code is traded.
if (!launchCode) openSession();

connect();
Object.defineProperty(window, 'brivanto', { value: Object.freeze(build(BRIDGE_LAYOUT)), enumerable: true });
// "Page finished loading": sent once the page's own scripts have run.
document.addEventListener('DOMContentLoaded', () => post({ t: 'loaded' }));
