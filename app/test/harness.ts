// Browser test harness: the real back end on a free loopback port, driven through Debian's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from './chromium';
import { makeTempDir } from './userData';
import { freePort, stopProcess } from './ports';

export { findChromium, freePort, launchChromium };

const ROOT = join(import.meta.dirname, '..', '..');

export interface RunningApp {
  url: string;
  origin: string;
  port: number;
  userData: string;
  process: ChildProcess;
  /** Everything the back end printed so far (standard output and errors). */
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}


let fontsStub: Promise<string> | null = null;

/** A loopback stand-in for the web-font stylesheet service: the sandbox has no internet. */
function fontsStubUrl(): Promise<string> {
  fontsStub ??= new Promise((resolve) => {
    const srv = createHttpServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/css' }).end('/* polices */'));
    srv.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(srv.address() as { port: number }).port}`));
    srv.unref();
  });
  return fontsStub;
}

export interface AppOptions {
  env?: Record<string, string>;
  userData?: string;
  keepUserData?: boolean;
  /** Open the control window with `BRIVANTO_BROWSER` instead of printing the start line only. */
  openWindow?: boolean;
  /** `BRIVANTO_PORT`; a free port by default. */
  port?: number;
}

async function spawnApp(options: AppOptions, userData: string, port: number): Promise<ChildProcess> {
  return spawn(process.execPath, [join(ROOT, 'dist/main/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BRIVANTO_CLOUD_URL: '',
      BRIVANTO_LIVE_SIMULATOR: '',
      BRIVANTO_FONTS_URL: await fontsStubUrl(),
      ...options.env,
      BRIVANTO_NO_WINDOW: options.openWindow ? '' : '1',
      BRIVANTO_PORT: String(port),
      BRIVANTO_USER_DATA: userData,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs the back end on `userData` until it ends by itself; answers its exit code and output. */
export async function runAppToExit(userData: string, options: AppOptions = {}): Promise<{ code: number | null; output: string }> {
  const child = await spawnApp(options, userData, options.port ?? await freePort());
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, output };
}

/** Starts `dist/main/main.js` (run `npm run build` first) with no window and a temporary user-data folder. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const userData = options.userData ?? makeTempDir('brivanto-app-');
  const port = options.port ?? await freePort();
  const child = await spawnApp(options, userData, port);
  let log = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    log += chunk.toString('utf8');
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => { for (const w of [...waiters]) w(); resolve(code); }));

  const waitForOutput = (pattern: RegExp, timeoutMs = 10000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(log);
        if (match) { cleanup(); resolve(match[0]); }
        else if (child.exitCode !== null) { cleanup(); reject(new Error(`Le moteur s'est arrêté (${child.exitCode}) :\n${log}`)); }
      };
      const timer = setTimeout(() => { cleanup(); reject(new Error(`Attente de ${pattern} expirée :\n${log}`)); }, timeoutMs);
      const cleanup = () => { clearTimeout(timer); waiters.delete(check); };
      waiters.add(check);
      check();
    });

  const line = await waitForOutput(/\[Brivanto\] Page de contrôle : (\S+)/);
  const url = line.split(' : ')[1];
  return {
    url,
    origin: new URL(url).origin,
    port: Number(new URL(url).port),
    userData,
    process: child,
    output: () => log,
    waitForOutput,
    exited,
    async stop() {
      await stopProcess(child, exited);
      if (!options.userData && !options.keepUserData) rmSync(userData, { recursive: true, force: true });
    },
  };
}


export interface OpenedPage {
  browser: Browser;
  page: Page;
  /** Console lines the page printed, as "type: text". */
  consoleLines: string[];
  pageErrors: Error[];
  close(): Promise<void>;
}

/**
 * An init script for `openPage`: before the page's scripts run, keeps every socket the page opens in
 * `window.__sockets` and every notice it receives, `{ ch, payload }`, in `window.__notes`.
 */
export function watchPageSockets(): void {
  const w = window as any;
  w.__sockets = [];
  w.__notes = [];
  const Native = WebSocket;
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      w.__sockets.push(this);
      this.addEventListener('message', (event) => {
        const message = JSON.parse(String(event.data));
        if (message.t === 'notes') for (const [ch, payload] of message.list) w.__notes.push({ ch, payload });
      });
    }
  };
}

/** The account e-mail a test page starts with, so the login dialog does not open over the page. */
export const TEST_ACCOUNT_EMAIL = 'testeur@brivanto.test';

export interface OpenPageOptions {
  /** Runs in the page before its scripts, at every load. */
  init?: () => void;
  /**
   * The e-mail put in the page's storage before its first load when none is stored (a stored
   * e-mail keeps the login dialog closed at start); null starts with empty storage.
   */
  account?: string | null;
  /** Accepts any certificate, for pages that load media from a loopback HTTPS stand-in. */
  ignoreHTTPSErrors?: boolean;
  /** Further Chromium switches. */
  browserArgs?: readonly string[];
  /** Lets the page read and write the clipboard. */
  clipboard?: boolean;
}

/** Opens the control page of `app` in headless Chromium and waits until `brivanto` is published. */
export async function openPage(app: RunningApp, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const browser = await launchChromium(options.browserArgs);
  const page = await browser.newPage({ ignoreHTTPSErrors: options.ignoreHTTPSErrors === true });
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  if (options.init) await page.addInitScript(options.init);
  const account = options.account === undefined ? TEST_ACCOUNT_EMAIL : options.account;
  if (account !== null) {
    // Only before the first load: a test that logs out and reloads sees what the page stored.
    await page.addInitScript((email) => {
      try {
        if (sessionStorage.getItem('brivanto.test.account') === '1') return;
        sessionStorage.setItem('brivanto.test.account', '1');
        if (!localStorage.getItem('brivanto_user_email')) localStorage.setItem('brivanto_user_email', email);
      } catch {
        // A document without storage (a sandboxed frame): not the control page.
      }
    }, account);
  }
  await page.goto(app.url);
  await page.waitForFunction(() => typeof (window as any).brivanto === 'object');
  if (options.clipboard) await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  return { browser, page, consoleLines, pageErrors, close: () => browser.close() };
}

/** An answer a test gives in place of the back end, after `delayMs` (0 by default). */
export type StandInAnswer = ({ ok: true; value: unknown } | { ok: false; error: string }) & { delayMs?: number };

/**
 * An `init` script for `openPage`: records every message the page sends over its bridge socket in
 * `window.__sent` (as text), before the page's scripts run. While `window.__standIn[channel]` holds
 * answers (`StandInAnswer`), a request of that channel is answered with the first of them instead of
 * being sent, standing in for a back end that answers otherwise; `window.__standInAnswered` counts
 * the answers given.
 */
export function recordBridgeMessages(): void {
  const w = window as any;
  w.__sent = [];
  w.__standIn = {};
  w.__standInAnswered = 0;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: any) {
    const text = String(data);
    w.__sent.push(text);
    let msg: { t?: string; id?: number; ch?: string } = {};
    try {
      msg = JSON.parse(text);
    } catch {
      // a binary frame: sent on
    }
    const answer = msg.t === 'req' && msg.ch ? w.__standIn[msg.ch]?.shift() : undefined;
    if (!answer) return send.call(this, data);
    const { delayMs, ...reply } = answer;
    setTimeout(() => {
      this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'res', id: msg.id, ...reply }) }));
      w.__standInAnswered += 1;
    }, delayMs ?? 0);
  };
}

/** Queues answers given in place of the back end to the next requests of `channel` (see `recordBridgeMessages`). */
export function standInFor(page: Page, channel: string, answers: StandInAnswer[]): Promise<void> {
  return page.evaluate(([ch, list]) => {
    const standIn = (window as any).__standIn as Record<string, unknown[]>;
    standIn[ch] = [...(standIn[ch] ?? []), ...list];
  }, [channel, answers] as const);
}

/** The bridge requests a page sent since it loaded (with `recordBridgeMessages`), as channel and arguments. */
export async function sentRequests(page: Page): Promise<Array<{ ch: string; args: unknown[] }>> {
  const sent: string[] = await page.evaluate(() => (window as any).__sent ?? []);
  return sent.map((text) => JSON.parse(text)).filter((msg) => msg.t === 'req').map(({ ch, args }) => ({ ch, args }));
}

/** An `init` script for `openPage`: keeps every `page:change` the page raises, `{ page, params }`, in `window.__pages`. */
export function recordPageChanges(): void {
  const w = window as any;
  w.__pages = [];
  window.addEventListener('page:change', (event: any) => w.__pages.push(event.detail));
}

/** The last page change a page raised (with `recordPageChanges`). */
export function lastPageChange(page: Page): Promise<{ page: string; params: Record<string, unknown> } | undefined> {
  return page.evaluate(() => (window as any).__pages.at(-1));
}
