// A recording stand-in for the cloud service on loopback: records every request and answers as a test sets.
import { createServer, type IncomingMessage } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON when the text parses, undefined when the request had no body, otherwise the same
   * text as `rawBody`.
   */
  body: any;
  rawBody: string;
  /**
   * Epoch milliseconds taken once the whole body has arrived, not when the request began.
   */
  at: number;
}

/**
 * `raw` is sent as it stands and wins over `body`, which is serialised as JSON; with neither, the
 * reply is `{}`.
 */
export interface FakeAnswer { status?: number; body?: unknown; delayMs?: number; raw?: string; headers?: Record<string, string> }
type Responder = (req: RecordedRequest) => FakeAnswer | undefined;

export interface FakeCloud {
  url: string;
  requests: RecordedRequest[];
  /** Sets the answer for `METHOD /path` (the path without query; a trailing * matches a prefix). */
  answer(route: string, answer: FakeAnswer | Responder): void;
  received(route: string): RecordedRequest[];
  close(): Promise<void>;
}

/**
 * The method must match exactly. "GET /gifts*" accepts /gifts and /gifts/12, while "GET /gifts"
 * accepts /gifts alone.
 */
function matches(route: string, req: RecordedRequest): boolean {
  const [method, pattern] = route.split(' ');
  if (method !== req.method) return false;
  return pattern.endsWith('*') ? req.path.startsWith(pattern.slice(0, -1)) : req.path === pattern;
}

export async function startFakeCloud(): Promise<FakeCloud> {
  const requests: RecordedRequest[] = [];
  const answers: Array<[string, FakeAnswer | Responder]> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Joined before decoding, so a character split between two chunks stays whole.
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = rawBody;
      try { body = rawBody ? JSON.parse(rawBody) : undefined; } catch { /* not JSON: keep the text */ }
      const record: RecordedRequest = {
        method: req.method || 'GET', path: (req.url || '/').split('?')[0], query: new URLSearchParams((req.url || '').split('?')[1] ?? ''),
        headers: req.headers, body, rawBody, at: Date.now(),
      };
      // Recorded before the answer is chosen, so a request shows up even while its reply is
      // delayed.
      requests.push(record);
      // The latest matching route wins, so a test can override an earlier answer; the copy keeps
      // `answers` itself in order.
      const found = [...answers].reverse().find(([route]) => matches(route, record));
      const chosen = found ? (typeof found[1] === 'function' ? found[1](record) : found[1]) : undefined;
      // Also reached when a responder returns undefined: earlier matching routes are not tried.
      const answer = chosen ?? { status: 200, body: { success: true } };
      const reply = () => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs); else reply();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(route, answer) { answers.push([route, answer]); },
    received(route) { return requests.filter((r) => matches(route, r)); },
    // Open connections are cut first, since `close` calls back only after they have all ended.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
