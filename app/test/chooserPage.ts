// A page stand-in for the open-file dialog: an in-process control server with a Node page joined to
// its bridge, which answers each file chooser the back end opens as a person would — a chosen file
// posted to the upload route with the session cookie, or the chooser closed without one.
import { TOKEN_HEADER, DIALOG_UPLOAD_ROUTE, UPLOAD_NAME_HEADER, type ServerMessage } from '../src/bridge/channels';
import { startControlServer } from '../src/main/shell/server';
import { connectBridge, type BridgeClient } from '../../tools/bench/bridgeClient';
import { freePort } from './ports';
import { makeTempDir } from './userData';

/** What the person does with the next chooser: picks a file, closes it without one, or leaves it open. */
export type ChooserChoice = { name: string; bytes: Uint8Array | string } | 'cancel' | 'leave open';

export interface ChooserPage {
  page: BridgeClient;
  origin: string;
  /** What the page stand-in sends to a session route: the session cookie it got and, as a program does, the token. */
  sessionHeaders: Record<string, string>;
  /** The choosers the back end opened, as it asked for them. */
  choosers: Array<Extract<ServerMessage, { t: 'dialog' }>>;
  /** Answers the next chooser with `choice`. */
  willChoose(choice: ChooserChoice): void;
  /** Sends a request as the page does and waits for its answer. */
  request(channel: string, ...args: unknown[]): Promise<any>;
  close(): Promise<void>;
}

export async function openChooserPage(): Promise<ChooserPage> {
  const server = await startControlServer({ pageDir: makeTempDir('brivanto-page-'), port: await freePort() });
  const page = await connectBridge(server.url, []);
  const session = await fetch(`${server.origin}/session`, { method: 'POST', headers: { [TOKEN_HEADER]: server.token, Origin: server.origin } });
  const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
  const sessionHeaders = { Cookie: cookie, [TOKEN_HEADER]: server.token };
  const choices: ChooserChoice[] = [];
  const choosers: ChooserPage['choosers'] = [];
  page.onMessage((message) => {
    if (message.t !== 'dialog') return;
    choosers.push(message);
    const choice = choices.shift() ?? 'cancel';
    if (choice === 'leave open') return;
    if (choice === 'cancel') {
      page.post({ t: 'dialog', id: message.id, canceled: true });
      return;
    }
    void fetch(`${server.origin}${DIALOG_UPLOAD_ROUTE}${encodeURIComponent(message.id)}`, {
      method: 'POST',
      headers: { ...sessionHeaders, Origin: server.origin, [UPLOAD_NAME_HEADER]: encodeURIComponent(choice.name), 'Content-Type': 'application/octet-stream' },
      body: new Blob([Buffer.from(choice.bytes)]),
    });
  });
  return {
    page,
    origin: server.origin,
    sessionHeaders,
    choosers,
    willChoose: (choice) => { choices.push(choice); },
    request: (channel, ...args) => page.request(channel, ...args),
    async close() {
      await page.close();
      await server.close();
    },
  };
}
