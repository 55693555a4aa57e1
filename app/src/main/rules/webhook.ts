// Webhook reactions: one HTTP request per run, carrying the event's payload, through per-address
// queues (spaced by default, one after the other when the reaction has a delay), with a time-out
// per attempt, retries on server errors and a line in the engine log at every step.
import http from 'node:http';
import https from 'node:https';
import type { LiveEvent, Reaction } from '../../bridge/types';
import { registerStateReset } from '../../shared/state';
import { comboCount, wholeNumberOr } from '../../shared/ruleConfig';
import { _logWebhook } from './engineLog';
import { substituteVariables } from './variables';

export const WEBHOOK_MIN_SPACING_MS = 200;
/** An address's spacing entry is forgotten this long after its last planned start. */
export const WEBHOOK_SPACING_MEMORY_MS = 10_000;
export const WEBHOOK_MAX_ATTEMPTS = 5;
export const WEBHOOK_DEFAULT_TIMEOUT_MS = 3000;
export const WEBHOOK_RETRY_STEP_MS = 300;
/** Sends waiting for one address in one queue; beyond this the oldest is dropped, so a dead server cannot grow memory. */
export const WEBHOOK_MAX_PENDING_PER_URL = 3000;
/** Only the status of an answer counts; at most this much of its body is kept. */
const MAX_KEPT_BODY_BYTES = 1024 * 1024;
const LABEL_URL_LENGTH = 60;

type EventLike = Partial<LiveEvent> | null | undefined;
export type PayloadValue = string | number;
/** The payload in its sending order; numeric keys are placed by `orderPayload`, not by object key rules. */
export type WebhookPayload = Array<[key: string, value: PayloadValue]>;

export interface WebhookRequest {
  method: string;
  /** Headers set one by one; a header the client refuses is skipped. */
  headers: Array<[name: string, value: string]>;
  body?: string;
}

export interface WebhookAnswer {
  ok: boolean;
  status: number;
  statusText: string;
  body: string;
}

export class WebhookTimeoutError extends Error {
  readonly timeout = true;
  constructor() {
    super('Request aborted (timeout)');
  }
}

// ---------------------------------------------------------------------------------------------
// Payload

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const firstText = (...values: unknown[]): string => text(values.find((v) => v !== undefined && v !== null && v !== ''));

function numberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(n) ? n : 0;
}

// "0", "7", "42" but not "07": such keys go first, in rising numeric order.
const PLAIN_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumberKeys(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

function orderPayload(fields: Map<string, PayloadValue>): WebhookPayload {
  const entries = [...fields.entries()];
  const numeric = entries.filter(([key]) => PLAIN_WHOLE_NUMBER.test(key)).sort((x, y) => compareWholeNumberKeys(x[0], y[0]));
  return [...numeric, ...entries.filter(([key]) => !PLAIN_WHOLE_NUMBER.test(key))];
}

/**
 * The payload of one run: the fixed fields in their order, then the custom fields. A custom key
 * equal to a fixed field (or repeated) keeps the first place and takes the last value.
 */
export function buildWebhookPayload(config: Record<string, any>, event: EventLike, now = new Date()): WebhookPayload {
  const e = event ?? {};
  const user = firstText(e.user, e.uniqueId);
  const count = comboCount(e);
  const diamonds = numberOr0(e.diamondCount);
  const giftId = e.giftId === 0 || e.giftId === '0' ? '' : text(e.giftId);
  const fields = new Map<string, PayloadValue>([
    ['user', user],
    ['nickname', text(e.nickname)],
    ['giftName', text(e.giftName)],
    ['giftCount', count],
    ['diamondCount', diamonds],
    ['message', text(e.comment)],
    ['viewers', numberOr0(e.viewers)],
    ['timestamp', now.toISOString()],
    ['eventType', text(e.type)],
    ['username', user],
    ['userId', firstText(e.userId, e.profileUserId)],
    ['giftId', giftId],
    ['repeatCount', count],
    ['coins', diamonds],
  ]);
  const custom = Array.isArray(config.customFields) ? config.customFields : [];
  for (const entry of custom) {
    const key = text(entry?.key).trim();
    if (key === '') continue;
    fields.set(key, text(substituteVariables(text(entry?.value), e)));
  }
  return orderPayload(fields);
}

export function payloadToJson(payload: WebhookPayload): string {
  return `{${payload.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

export function payloadToForm(payload: WebhookPayload): string {
  return new URLSearchParams(payload.map(([key, value]) => [key, String(value)])).toString();
}

// ---------------------------------------------------------------------------------------------
// Address, headers, request

/** Percent-encodes a value as a URL component: only ASCII letters, digits and - _ . ~ stay as they are. */
export function encodeUrlComponent(value: string): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "Name: value" lines; the first colon (not in first place) splits; a later name replaces an earlier one. */
export function parseCustomHeaders(textValue: unknown): Array<[string, string]> {
  const headers = new Map<string, [string, string]>();
  if (typeof textValue !== 'string') return [];
  for (const line of textValue.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim();
    if (name === '') continue;
    headers.set(name.toLowerCase(), [name, line.slice(colon + 1).trim()]);
  }
  return [...headers.values()];
}

/** Everything one run sends, fixed when the reaction runs (before its delay). */
export interface PreparedWebhook {
  /** The address with its variables replaced: the queue key. */
  queueKey: string;
  /** The address actually requested (with the query of a GET). */
  address: string;
  label: string;
  request: WebhookRequest;
  delayMs: number;
  timeoutMs: number;
}

export function prepareWebhook(config: Record<string, any>, event: EventLike, now = new Date()): PreparedWebhook | null {
  if (typeof config.url !== 'string' || config.url.trim() === '') return null;
  const queueKey = String(substituteVariables(config.url, event ?? {}, encodeUrlComponent));
  const method = (text(config.method) || 'POST').toUpperCase();
  const json = config.contentType === 'json';
  const delay = wholeNumberOr(config.delayMs, 0);
  const timeout = wholeNumberOr(config.timeoutMs, 0);
  const payload = buildWebhookPayload(config, event, now);
  let headers = parseCustomHeaders(config.customHeaders);
  let address = queueKey;
  let body: string | undefined;

  if (method === 'GET') {
    address += (address.includes('?') ? '&' : '?') + payloadToForm(payload);
  } else if (method !== 'DELETE') {
    // The content type of the body replaces a custom one, whatever its letter case.
    headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
    headers.push(['Content-Type', json ? 'application/json' : 'application/x-www-form-urlencoded']);
    body = json ? payloadToJson(payload) : payloadToForm(payload);
  }
  return {
    queueKey,
    address,
    label: `${method} ${address.slice(0, LABEL_URL_LENGTH)}`,
    request: { method, headers, body },
    delayMs: delay > 0 ? delay : 0,
    timeoutMs: timeout > 0 ? timeout : WEBHOOK_DEFAULT_TIMEOUT_MS,
  };
}

// Keep-alive agents: each pools its sockets per host, so a game server receiving a gift combo
// reuses its connections instead of opening one per gift.
let httpAgent = new http.Agent({ keepAlive: true });
let httpsAgent = new https.Agent({ keepAlive: true });

// The client computes the message framing itself; a custom value would break the request.
const CLIENT_OWNED_HEADERS = new Set(['content-length', 'transfer-encoding']);

function setHeaders(request: http.ClientRequest, headers: WebhookRequest['headers']): void {
  for (const [name, value] of headers) {
    try {
      if (CLIENT_OWNED_HEADERS.has(name.toLowerCase())) throw new Error('en-tête géré par le client HTTP');
      request.setHeader(name, value);
    } catch (error) {
      // The value may be a secret: only the name is logged.
      _logWebhook('warn', `Header « ${name} » ignoré : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** One HTTP request whose whole exchange, up to the end of the answer body, is bounded by `timeoutMs`. */
export function _fetchWithTimeout(url: string, options: Partial<WebhookRequest> = {}, timeoutMs = 5000): Promise<WebhookAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: http.ClientRequest | undefined;
    const finish = (error: Error | null, answer?: WebhookAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(answer!);
    };
    const timer = setTimeout(() => {
      finish(new WebhookTimeoutError());
      request?.destroy();
    }, timeoutMs);

    try {
      const target = new URL(url);
      const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
      if (!client) throw new Error(`Protocole non pris en charge : ${target.protocol}`);
      request = client.request(target, { method: options.method || 'GET', agent: client === https ? httpsAgent : httpAgent });
      request.on('error', (error) => finish(error));
      setHeaders(request, options.headers ?? []);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let kept = 0;
        response.on('data', (chunk: Buffer) => {
          if (kept >= MAX_KEPT_BODY_BYTES) return;
          chunks.push(chunk);
          kept += chunk.length;
        });
        response.on('error', (error) => finish(error));
        response.on('close', () => {
          if (!response.complete) finish(new Error('Réponse interrompue'));
        });
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          finish(null, {
            ok: status >= 200 && status <= 299,
            status,
            statusText: response.statusMessage ?? '',
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      request.end(options.body);
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
      request?.destroy();
    }
  });
}

const isTimeout = (error: unknown): boolean => error instanceof WebhookTimeoutError;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The request with retries: server errors (500 and above) and failures are tried again, 300 × a ms later. */
export async function _fetchWithRetry(
  url: string,
  options: Partial<WebhookRequest>,
  { timeoutMs = 5000, maxAttempts = 3, label = '' }: { timeoutMs?: number; maxAttempts?: number; label?: string } = {},
): Promise<WebhookAnswer> {
  for (let attempt = 1; ; attempt++) {
    try {
      const answer = await _fetchWithTimeout(url, options, timeoutMs);
      if (answer.status < 500 || attempt >= maxAttempts) return answer;
      _logWebhook('warn', `${label} HTTP ${answer.status} (tentative ${attempt}/${maxAttempts}), retry...`);
    } catch (error) {
      if (attempt >= maxAttempts) throw error;
      const reason = isTimeout(error) ? `timeout ${timeoutMs}ms` : messageOf(error);
      _logWebhook('warn', `${label} échec (${reason}) — tentative ${attempt}/${maxAttempts}, retry...`);
    }
    await wait(WEBHOOK_RETRY_STEP_MS * attempt);
  }
}

// ---------------------------------------------------------------------------------------------
// Queues

type Task = () => Promise<unknown>;
type Timer = ReturnType<typeof setTimeout>;

interface SequentialQueue {
  running: boolean;
  pending: Task[];
}

interface SpacedQueue {
  pending: Task[];
  /** Start time of the address's last send. */
  lastStart: number | undefined;
  /** The next start, or the removal of the entry once the address has been quiet long enough. */
  timer: Timer | null;
}

/** Sequential queue: per address, each task starts once the previous one has settled. */
const _webhookQueues = new Map<string, SequentialQueue>();
/** Spaced queue: per address, the sends waiting for their turn and the start of the last one. */
const _webhookSpacedQueues = new Map<string, SpacedQueue>();

function dropOldestWarning(url: string): void {
  _logWebhook('warn', `File d'attente pleine (${WEBHOOK_MAX_PENDING_PER_URL} envois en attente) pour ${url.slice(0, LABEL_URL_LENGTH)} : envoi le plus ancien abandonné`);
}

/** Starts a task now; it settles, whatever happens inside it. */
function startTask(task: Task): Promise<unknown> {
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(task());
  } catch (error) {
    running = Promise.reject(error);
  }
  return running.catch((error) => console.error('[Brivanto] ❌ Webhook : erreur inattendue :', messageOf(error)));
}

function runNext(url: string, queue: SequentialQueue): void {
  const task = queue.pending.shift();
  if (!task) {
    if (_webhookQueues.get(url) === queue) _webhookQueues.delete(url);
    return;
  }
  queue.running = true;
  void startTask(task).finally(() => {
    queue.running = false;
    runNext(url, queue);
  });
}

/** Sequential webhook queue step: the task runs once every task handed in before it for `url` has settled. */
export function _enqueueWebhook(url: string, task: Task): void {
  let queue = _webhookQueues.get(url);
  if (!queue) {
    queue = { running: false, pending: [] };
    _webhookQueues.set(url, queue);
  }
  if (queue.pending.length >= WEBHOOK_MAX_PENDING_PER_URL) {
    queue.pending.shift();
    dropOldestWarning(url);
  }
  queue.pending.push(task);
  if (!queue.running) runNext(url, queue);
}

function fireSpaced(url: string, queue: SpacedQueue): void {
  const task = queue.pending.shift();
  if (!task) return;
  queue.lastStart = Date.now();
  void startTask(task);
  if (queue.pending.length > 0) {
    queue.timer = setTimeout(() => fireSpaced(url, queue), WEBHOOK_MIN_SPACING_MS);
  } else {
    // Forgotten once quiet: a send after that starts at once, as it would with the entry.
    queue.timer = setTimeout(() => {
      if (_webhookSpacedQueues.get(url) === queue) _webhookSpacedQueues.delete(url);
    }, WEBHOOK_SPACING_MEMORY_MS);
  }
}

/**
 * Spaced webhook queue step: sends to one address start at least 200 ms apart, in order;
 * nothing waits for an answer, so a slow server never holds the next send back.
 */
export function _enqueueWebhookSpaced(url: string, task: Task): void {
  let queue = _webhookSpacedQueues.get(url);
  if (!queue) {
    queue = { pending: [], lastStart: undefined, timer: null };
    _webhookSpacedQueues.set(url, queue);
  }
  if (queue.pending.length >= WEBHOOK_MAX_PENDING_PER_URL) {
    queue.pending.shift();
    dropOldestWarning(url);
  }
  queue.pending.push(task);
  if (queue.pending.length > 1) return; // the running chain of starts reaches it
  if (queue.timer) clearTimeout(queue.timer);
  const wait = queue.lastStart === undefined ? 0 : Math.max(0, queue.lastStart + WEBHOOK_MIN_SPACING_MS - Date.now());
  const current = queue;
  queue.timer = setTimeout(() => fireSpaced(url, current), wait);
}

// ---------------------------------------------------------------------------------------------
// Execution

async function send(prepared: PreparedWebhook, handedOverAt: number): Promise<void> {
  const { address, request, timeoutMs, label } = prepared;
  try {
    const answer = await _fetchWithRetry(address, request, { timeoutMs, maxAttempts: WEBHOOK_MAX_ATTEMPTS, label });
    const dt = Date.now() - handedOverAt;
    if (answer.ok) _logWebhook('success', `OK → HTTP ${answer.status} (${dt}ms)`);
    else _logWebhook('warn', `→ HTTP ${answer.status} (${dt}ms) — réponse non-OK mais reçue`);
  } catch (error) {
    const dt = Date.now() - handedOverAt;
    const reason = isTimeout(error) ? `timeout >${timeoutMs}ms` : messageOf(error);
    _logWebhook('error', `ÉCHEC après retries (${reason}, ${dt}ms total) — ${label}`);
  }
}

function handOver(prepared: PreparedWebhook): void {
  _logWebhook('info', `→ ${prepared.label}`);
  const handedOverAt = Date.now();
  const task = () => send(prepared, handedOverAt);
  if (prepared.delayMs > 0) _enqueueWebhook(prepared.queueKey, task);
  else _enqueueWebhookSpaced(prepared.queueKey, task);
}

const delayTimers = new Set<ReturnType<typeof setTimeout>>();

/**
 * Runs one webhook reaction for one event. Completes once the request is scheduled (its delay
 * armed, when it has one); the request itself is never waited for and nothing is answered.
 */
export async function executeWebhookReaction(reaction: Pick<Reaction, 'config'> | null | undefined, event: EventLike): Promise<void> {
  const prepared = prepareWebhook(reaction?.config ?? {}, event);
  if (!prepared) {
    console.warn('[Brivanto] ⚠ Webhook ignoré : URL vide');
    return;
  }
  if (prepared.delayMs === 0) {
    handOver(prepared);
    return;
  }
  const timer = setTimeout(() => {
    delayTimers.delete(timer);
    handOver(prepared);
  }, prepared.delayMs);
  delayTimers.add(timer);
}

// Empty queues, no pending timers and fresh connection pools.
registerStateReset('rules:webhooks', () => {
  for (const timer of delayTimers) clearTimeout(timer);
  for (const queue of _webhookSpacedQueues.values()) if (queue.timer) clearTimeout(queue.timer);
  delayTimers.clear();
  _webhookSpacedQueues.clear();
  _webhookQueues.clear();
  httpAgent.destroy();
  httpsAgent.destroy();
  httpAgent = new http.Agent({ keepAlive: true });
  httpsAgent = new https.Agent({ keepAlive: true });
});

/** What the queues hold for one address (tests and diagnostics). */
export function webhookQueueState(url: string): { lastStart: number | undefined; spacedPending: number; sequentialPending: number; sequentialRunning: boolean } {
  const sequential = _webhookQueues.get(url);
  const spaced = _webhookSpacedQueues.get(url);
  return {
    lastStart: spaced?.lastStart,
    spacedPending: spaced?.pending.length ?? 0,
    sequentialPending: sequential?.pending.length ?? 0,
    sequentialRunning: sequential?.running ?? false,
  };
}
