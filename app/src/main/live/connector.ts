// The live connector: the one door to TikTok LIVE. It joins a room by user name, reports the room's
// events with the field names the handlers read, fetches gift lists and leaves.
//
// Two sources stand behind it: the `tiktok-live-connector` library, and a live simulator (any server
// speaking the simulator wire format) when `settings.liveSimulatorUrl` is set. Nothing else in the
// back end knows which one it talks to.
import WebSocket from 'ws';
import type { TikTokLiveConnection } from 'tiktok-live-connector';
import { errorMessage } from '../../shared/errors';
import { settings } from '../core/settings';

/** A platform event as the handlers read it, cleaned by `cleanPlatformEvent`: absent fields were not given or not sound. */
export interface PlatformEvent {
  uniqueId?: string;
  nickname?: string;
  profilePictureUrl?: string;
  likeCount?: number;
  totalLikeCount?: number;
  comment?: string;
  displayType?: string;
  description?: string;
  giftId?: string | number;
  giftName?: string;
  giftPictureUrl?: string;
  diamondCount?: number;
  giftType?: number;
  repeatCount?: number;
  repeatEnd?: boolean;
  viewerCount?: number;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Clean input. Whatever a source sends (a changed platform format, a hostile stream), the handlers
// get finite whole counts within these bounds, ids that are text or numbers, and text where they
// read text; a value outside its rule is left out, as if the source had not given it.

type FieldRule =
  | { kind: 'count'; min: number; max: number }
  | { kind: 'text' }
  /** A gift id: text, or a finite number. */
  | { kind: 'id' }
  | { kind: 'flag' };

const count = (min: number, max: number): FieldRule => ({ kind: 'count', min, max });
const textField: FieldRule = { kind: 'text' };

/** Every field the handlers read from a platform event, with what a value of it must be. */
export const LIVE_INPUT_RULES = {
  uniqueId: textField,
  nickname: textField,
  profilePictureUrl: textField,
  comment: textField,
  displayType: textField,
  description: textField,
  giftId: { kind: 'id' },
  giftName: textField,
  giftPictureUrl: textField,
  /** Likes of one event (a tap burst), and the room's running total. */
  likeCount: count(0, 1_000_000),
  totalLikeCount: count(0, 1_000_000_000_000),
  /** One gift's value: the dearest gifts are worth a few tens of thousands of coins. */
  diamondCount: count(0, 1_000_000),
  giftType: count(0, 1_000),
  /** A streak's running count. */
  repeatCount: count(0, 1_000_000),
  viewerCount: count(0, 1_000_000_000),
  repeatEnd: { kind: 'flag' },
} satisfies Record<string, FieldRule>;

type CleanField = keyof typeof LIVE_INPUT_RULES;

function cleanValue(rule: FieldRule, value: unknown): unknown {
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'id':
      if (typeof value === 'string') return value;
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'flag':
      if (value === true || value === 1) return true;
      return value === false || value === 0 ? false : undefined;
    case 'count': {
      // The library gives some counts as text ("50234").
      const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
      if (!Number.isFinite(n)) return undefined;
      const whole = Math.trunc(n);
      return whole >= rule.min && whole <= rule.max ? whole : undefined;
    }
  }
}

/** The platform event the handlers see: the known fields of `raw`, each kept only when it fits its rule. */
export function cleanPlatformEvent(raw: unknown): PlatformEvent {
  const out: PlatformEvent = {};
  if (!raw || typeof raw !== 'object') return out;
  const source = raw as Record<string, unknown>;
  for (const field of Object.keys(LIVE_INPUT_RULES) as CleanField[]) {
    if (!Object.hasOwn(source, field)) continue;
    const value = cleanValue(LIVE_INPUT_RULES[field], source[field]);
    if (value !== undefined) (out as Record<string, unknown>)[field] = value;
  }
  return out;
}

export const PLATFORM_EVENTS = ['like', 'follow', 'gift', 'chat', 'social', 'share', 'roomUser'] as const;
export type PlatformEventName = (typeof PLATFORM_EVENTS)[number];

/** A gift of the platform's list, in its raw shape. */
export interface RawPlatformGift {
  id: number | string;
  name: string;
  diamond_count?: number;
  image?: { url_list?: string[] } | null;
  icon?: { url_list?: string[] } | null;
  describe?: string;
  type?: number;
  [key: string]: unknown;
}

export interface ConnectInfo {
  roomId: string;
  /** The room's viewer count at joining, 0 when the source gives none. */
  viewerCount: number;
}

export interface LiveConnection {
  readonly username: string;
  connect(): Promise<ConnectInfo>;
  /** Leaves the room; safe when not connected. The disconnection event follows. */
  disconnect(): Promise<void>;
  /** The gift list of the joined room. */
  fetchAvailableGifts(): Promise<RawPlatformGift[]>;
  on(event: PlatformEventName, handler: (event: PlatformEvent) => void): void;
  /** The connection ended, asked for or not. Reported once. */
  onDisconnected(handler: () => void): void;
}

// No replay of the room's recent messages at joining (rules never run on gifts sent before), and no
// gift list fetched while joining: it is asked for separately once connected.
const LIBRARY_OPTIONS = { processInitialData: false, enableExtendedGiftInfo: false };

export function createLiveConnection(username: string): LiveConnection {
  return settings.liveSimulatorUrl
    ? new SimulatorConnection(username, settings.liveSimulatorUrl)
    : new PlatformConnection(username);
}

/** A failure of the platform that came with an HTTP status, which callers report as it is. */
export class PlatformHttpError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

/** The HTTP status a failure of the platform carries (its own field, or its HTTP client's answer), or null. */
export function platformHttpStatus(error: unknown): number | null {
  const e = error as { status?: unknown; statusCode?: unknown; response?: { status?: unknown } } | null;
  for (const value of [e?.status, e?.statusCode, e?.response?.status]) {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599) return value;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Refusals of the platform, in the streamer's words. The library names them by its error classes
// and its messages; the simulator, which plays the platform, sends the library's messages.

export type PlatformRefusal = 'offline' | 'notFound' | 'refused' | 'network' | 'timeout';

const REFUSAL_SENTENCES: Record<PlatformRefusal, (username: string) => string> = {
  offline: (username) => `@${username} n'est pas en live en ce moment`,
  notFound: (username) => `Compte @${username} introuvable sur TikTok : vérifie le pseudo`,
  refused: () => 'TikTok refuse les connexions pour le moment (trop de demandes) : réessaie dans quelques minutes',
  network: () => 'Impossible de joindre TikTok : vérifie ta connexion Internet',
  timeout: () => 'TikTok ne répond pas à temps : réessaie dans un instant',
};

const SIGN_SERVICE_ERRORS = ['SignAPIError', 'SignatureRateLimitError', 'SignatureMissingTokensError', 'PremiumFeatureError'];
const NETWORK_FAILURE = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH|ENETDOWN|EPIPE)\b|socket hang up|Failed to connect to sign server/;
const TIME_OUT = /\b(ETIMEDOUT|ESOCKETTIMEDOUT)\b|timed out|time-?out/i;
const SIGN_REFUSAL = /^\[(Rate Limited|Sign Error|Empty Cookies|Empty Payload|Premium Feature)\]|too many (connections|requests)/i;

/** Which refusal of the platform a connect failure is, or null for any other failure. */
export function platformRefusal(error: unknown): PlatformRefusal | null {
  if (error === null || error === undefined) return null;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; config?: { requestErrs?: unknown } };
  const names = [typeof error === 'object' ? (error as object).constructor?.name : undefined, e.name];
  const message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : '';
  const code = typeof e.code === 'string' ? e.code : '';
  if (names.includes('UserOfflineError') || /isn't online/i.test(message)) return 'offline';
  if (names.includes('ConnectTimeoutError') || names.includes('TimeoutError') || TIME_OUT.test(`${code} ${message}`)) return 'timeout';
  if (NETWORK_FAILURE.test(`${code} ${message}`)) return 'network';
  if (names.some((name) => SIGN_SERVICE_ERRORS.includes(name as string)) || SIGN_REFUSAL.test(message) || platformHttpStatus(error) === 429) return 'refused';
  if (names.includes('InvalidResponseCompositeError') || /Failed to retrieve Room ID/i.test(message)) {
    // Every source of the room id failed: for want of a network, or because there is no such account.
    const causes = Array.isArray(e.config?.requestErrs) ? e.config.requestErrs.map(platformRefusal) : [];
    if (causes.length > 0 && causes.every((cause) => cause === 'network' || cause === 'timeout')) return causes.includes('network') ? 'network' : 'timeout';
    return 'notFound';
  }
  return null;
}

/** The sentence the streamer reads for a refusal of the platform, or null when the failure is not one. */
export function platformRefusalText(error: unknown, username: string): string | null {
  const refusal = platformRefusal(error);
  return refusal ? REFUSAL_SENTENCES[refusal](username) : null;
}

/** The gift list of an account, without joining its live. */
export async function fetchAccountGifts(username: string): Promise<RawPlatformGift[]> {
  if (settings.liveSimulatorUrl) return fetchSimulatorAccountGifts(username, settings.liveSimulatorUrl);
  const { TikTokLiveConnection } = await import('tiktok-live-connector');
  const connection = new TikTokLiveConnection(username, LIBRARY_OPTIONS);
  try {
    await connection.fetchRoomId();
    return giftList(await connection.fetchAvailableGifts());
  } catch (error) {
    const status = platformHttpStatus(error);
    throw status === null ? error : new PlatformHttpError(errorMessage(error), status);
  }
}

/**
 * Runs one handler. A failing handler is logged and the connection goes on with the next event, as
 * the library does for its own listeners: one bad event never takes the back end down.
 */
function runHandler(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    console.error("[Brivanto] Erreur de traitement d'un évènement du live :", error);
  }
}

function giftList(value: unknown): RawPlatformGift[] {
  return Array.isArray(value) ? (value as RawPlatformGift[]) : [];
}

// ---------------------------------------------------------------------------
// The library's payloads, read into platform events.

type Payload = Record<string, any> | null | undefined;

function userFields(payload: Payload): Record<string, unknown> {
  const user = payload?.user;
  return {
    uniqueId: user?.displayId,
    nickname: user?.nickname,
    profilePictureUrl: user?.avatarThumb?.urlList?.[0],
  };
}

/** A count the library gives as text ("1234"); absent stays absent. */
function numberFromText(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Reads one decoded message of the library into the fields the handlers read, cleaned. */
export function readLibraryEvent(event: PlatformEventName, payload: Payload): PlatformEvent {
  return cleanPlatformEvent(libraryFields(event, payload));
}

function libraryFields(event: PlatformEventName, payload: Payload): Record<string, unknown> {
  const base = userFields(payload);
  switch (event) {
    case 'chat':
      return { ...base, comment: payload?.content };
    case 'like':
      return { ...base, likeCount: payload?.count, totalLikeCount: numberFromText(payload?.total) };
    case 'gift': {
      const gift = payload?.gift;
      return {
        ...base,
        giftId: payload?.giftId,
        giftName: gift?.name,
        giftPictureUrl: gift?.image?.urlList?.[0] ?? gift?.icon?.urlList?.[0],
        diamondCount: gift?.diamondCount,
        giftType: gift?.type,
        repeatCount: payload?.repeatCount,
        repeatEnd: !!payload?.repeatEnd,
      };
    }
    case 'follow':
    case 'share':
      return { ...base, displayType: payload?.common?.displayText?.key };
    case 'social':
      return {
        ...base,
        displayType: payload?.common?.displayText?.key,
        description: payload?.common?.displayText?.defaultPattern,
      };
    case 'roomUser':
      return { ...base, viewerCount: numberFromText(payload?.total) };
  }
}

/**
 * What both sources share: the handlers of each event, the disconnection reported once, and the
 * reports held while a join is being answered. A room sends its first events right behind its
 * acceptance, often in the same read: they would reach the connection before the caller, resumed
 * once the answer is in, has wired its handlers. They are held from the join until the turn after
 * its answer, then passed on in the order they came.
 */
abstract class ReportingConnection {
  private handlers = new Map<PlatformEventName, Array<(event: PlatformEvent) => void>>();
  private disconnectHandlers: Array<() => void> = [];
  private reportedDisconnect = false;
  private held: Array<() => void> | null = null;

  on(event: PlatformEventName, handler: (event: PlatformEvent) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  onDisconnected(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }

  protected dispatch(event: PlatformEventName, data: PlatformEvent): void {
    for (const handler of this.handlers.get(event) ?? []) runHandler(() => handler(data));
  }

  protected reportDisconnect(): void {
    if (this.reportedDisconnect) return;
    this.reportedDisconnect = true;
    for (const handler of this.disconnectHandlers) runHandler(handler);
  }

  /** Runs a report of the source now, or after the held ones while a join is being answered. */
  protected report(deliver: () => void): void {
    if (this.held) this.held.push(deliver);
    else deliver();
  }

  protected holdReports(): void {
    this.held ??= [];
  }

  /** The join is answered: what came with it is passed on at the next turn, once the caller has wired its handlers. */
  protected releaseNextTurn(): void {
    setImmediate(() => this.releaseReports());
  }

  protected releaseReports(): void {
    const held = this.held;
    this.held = null;
    for (const deliver of held ?? []) deliver();
  }
}

class PlatformConnection extends ReportingConnection implements LiveConnection {
  private library: TikTokLiveConnection | null = null;

  constructor(readonly username: string, library?: TikTokLiveConnection) {
    super();
    if (library) this.adopt(library);
  }

  /**
   * Listens to every event the application reads as soon as the library instance exists: the
   * library decodes a first frame that comes with the handshake (a plain one at once, a gzip one a
   * moment later) and emits its messages before its `connect()` has answered.
   */
  private adopt(library: TikTokLiveConnection): TikTokLiveConnection {
    // Our event names are the library's own.
    for (const event of PLATFORM_EVENTS) {
      (library as any).on(event, (payload: Payload) => this.report(() => this.dispatch(event, readLibraryEvent(event, payload))));
    }
    (library as any).on('disconnected', () => this.report(() => this.reportDisconnect()));
    this.library = library;
    return library;
  }

  private async open(): Promise<TikTokLiveConnection> {
    if (this.library) return this.library;
    // Loaded at the first connection: it would add a few hundred milliseconds to every start-up.
    const { TikTokLiveConnection } = await import('tiktok-live-connector');
    return this.library ?? this.adopt(new TikTokLiveConnection(this.username, LIBRARY_OPTIONS));
  }

  async connect(): Promise<ConnectInfo> {
    this.holdReports();
    let state: Awaited<ReturnType<TikTokLiveConnection['connect']>>;
    try {
      state = await (await this.open()).connect();
    } catch (error) {
      this.releaseReports();
      throw error;
    }
    this.releaseNextTurn();
    return { roomId: String(state.roomId ?? ''), viewerCount: Number((state.roomInfo as any)?.data?.user_count ?? 0) || 0 };
  }

  async disconnect(): Promise<void> {
    await this.library?.disconnect();
  }

  async fetchAvailableGifts(): Promise<RawPlatformGift[]> {
    if (!this.library) throw new Error('Non connecté');
    return giftList(await this.library.fetchAvailableGifts());
  }
}

/** A connection over a library instance built by hand (tests drive it with `emit`, without network). */
export function wrapLibraryConnection(username: string, library: TikTokLiveConnection): LiveConnection {
  return new PlatformConnection(username, library);
}

// ---------------------------------------------------------------------------
// The live simulator source.

const SIMULATOR_REQUEST_TIMEOUT_MS = 10000;
const SIMULATOR_CLOSE_TIMEOUT_MS = 2000;

function simulatorSocketUrl(base: string, username: string): string {
  const url = new URL(base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `/live/${encodeURIComponent(username)}`;
  url.search = '';
  return url.toString();
}

class SimulatorConnection extends ReportingConnection implements LiveConnection {
  private socket: WebSocket | null = null;
  private joined = false;
  private nextRequestId = 1;
  private requests = new Map<number, { resolve: (gifts: RawPlatformGift[]) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }>();

  constructor(readonly username: string, private readonly baseUrl: string) {
    super();
  }

  connect(): Promise<ConnectInfo> {
    if (this.socket) return Promise.reject(new Error('Connexion déjà ouverte'));
    const socket = new WebSocket(simulatorSocketUrl(this.baseUrl, this.username), { perMessageDeflate: false });
    this.socket = socket;
    this.holdReports();
    return new Promise((resolve, reject) => {
      let answered = false;
      const fail = (error: Error) => {
        if (answered) return;
        answered = true;
        // A join given up by `disconnect` says so, whatever the socket reports.
        reject(this.socket === socket ? error : new Error('Connexion annulée'));
      };
      socket.on('message', (raw) => {
        let message: any;
        try {
          message = JSON.parse(String(raw));
        } catch {
          return;
        }
        if (!answered) {
          if (message?.type === 'connected') {
            answered = true;
            this.joined = true;
            this.releaseNextTurn();
            resolve({ roomId: String(message.roomId ?? ''), viewerCount: Number(message.viewerCount ?? 0) || 0 });
          } else if (message?.type === 'connectError') {
            fail(new Error(typeof message.message === 'string' ? message.message : ''));
            socket.close();
          }
          return;
        }
        this.report(() => this.onMessage(message));
      });
      socket.on('error', (error) => fail(error));
      socket.on('close', () => {
        fail(new Error('Connexion fermée par le serveur'));
        this.releaseReports();
        this.onClose();
      });
    });
  }

  private onMessage(message: any): void {
    if (message?.type === 'event') {
      this.dispatch(message.event as PlatformEventName, cleanPlatformEvent(message.data));
    } else if (message?.type === 'availableGifts') {
      const request = this.requests.get(message.requestId);
      if (!request) return;
      this.requests.delete(message.requestId);
      clearTimeout(request.timer);
      if (message.error !== undefined) request.reject(new Error(String(message.error)));
      else request.resolve(giftList(message.gifts));
    } else if (message?.type === 'disconnected') {
      this.reportDisconnect();
      this.socket?.close();
    }
  }

  private onClose(): void {
    for (const request of this.requests.values()) {
      clearTimeout(request.timer);
      request.reject(new Error('Connexion au live fermée'));
    }
    this.requests.clear();
    if (this.joined) this.reportDisconnect();
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) return;
    if (!this.joined) {
      // Still joining: give the attempt up at once.
      this.socket = null;
      socket.terminate();
      return;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => { socket.terminate(); }, SIMULATOR_CLOSE_TIMEOUT_MS);
      socket.once('close', () => { clearTimeout(timer); resolve(); });
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'disconnect' }));
      else socket.terminate();
    });
  }

  fetchAvailableGifts(): Promise<RawPlatformGift[]> {
    const socket = this.socket;
    if (!socket || !this.joined || socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('Non connecté'));
    const requestId = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(requestId);
        reject(new Error('Délai dépassé'));
      }, SIMULATOR_REQUEST_TIMEOUT_MS);
      this.requests.set(requestId, { resolve, reject, timer });
      socket.send(JSON.stringify({ type: 'getAvailableGifts', requestId }));
    });
  }
}

async function fetchSimulatorAccountGifts(username: string, base: string): Promise<RawPlatformGift[]> {
  const url = new URL(base);
  url.pathname = `/gifts/${encodeURIComponent(username)}`;
  url.search = '';
  const response = await fetch(url, { signal: AbortSignal.timeout(SIMULATOR_REQUEST_TIMEOUT_MS) });
  let body: any = null;
  try {
    body = await response.json();
  } catch {
    // A body that is not JSON: the status says enough.
  }
  if (!response.ok) throw new PlatformHttpError(typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`, response.status);
  return giftList(body?.gifts);
}
