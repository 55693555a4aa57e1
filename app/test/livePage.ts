// A control page joined to an in-process control server, recording the notices of the live path
// in the order the back end sent them (one socket: the order of arrival is the order of sending).
import type { NoticeChannel, NoticeChannels } from '../src/bridge/channels';
import { reloadSettings } from '../src/main/core/settings';
import { startLiveSimulator, type LiveSimulator } from '../../tools/live-simulator/simulator';
import { openTestPage } from './testPage';

export const LIVE_NOTICES: NoticeChannel[] = [
  'tiktok:event', 'tiktok:viewers', 'tiktok:disconnected', 'tiktok:connection', 'sound:play', 'tts:speak', 'engine:log', 'gifts:ready',
  'leaderboard:update', 'likes:update', 'counters:update', 'eventCounters:update', 'giftCounters:update',
  'fontaine:newEvent', 'bocal:newEvent', 'topGift:update', 'topCombo:update', 'alerteCadeau:newEvent',
  'alerteFollow:newEvent', 'wheel:spinTriggered', 'timer:update', 'scoreUtil:show',
];

export interface LivePage {
  /** Every notice received since the last `clear`, in order. */
  readonly received: Array<[channel: NoticeChannel, payload: unknown]>;
  of<N extends NoticeChannel>(channel: N): NoticeChannels[N][];
  /** The channels received, in order; a sound or speech notice reads as "sound:<name>" or "tts:<text>". */
  trail(): string[];
  /** A request of the page, as its bridge sends it. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Resolves once every notice sent before it has arrived. */
  sync(): Promise<void>;
  clear(): void;
  close(): Promise<void>;
}

function trailItem([channel, payload]: [NoticeChannel, unknown]): string {
  if (channel === 'sound:play') return `sound:${(payload as NoticeChannels['sound:play']).name}`;
  if (channel === 'tts:speak') return `tts:${(payload as NoticeChannels['tts:speak']).text}`;
  if (channel === 'engine:log') return `log:${(payload as NoticeChannels['engine:log']).message.replace(/^\[Brivanto\] \S+ /, '')}`;
  return channel;
}

export async function openLivePage(): Promise<LivePage> {
  const test = await openTestPage(LIVE_NOTICES);
  const received: Array<[NoticeChannel, unknown]> = [];
  for (const channel of LIVE_NOTICES) test.page.on(channel, (payload) => received.push([channel, payload]));
  return {
    received,
    of: (channel) => received.filter(([c]) => c === channel).map(([, p]) => p) as any,
    trail: () => received.map(trailItem),
    request: (channel, ...args) => test.page.request(channel, ...args),
    sync: () => test.page.sync(),
    clear: () => { received.length = 0; },
    close: () => test.close(),
  };
}

export interface SimulatedLive {
  sim: LiveSimulator;
  page: LivePage;
  close(): Promise<void>;
}

/** A live simulator that the connector joins from now on, and a live page. */
export async function startSimulatedLive(): Promise<SimulatedLive> {
  const sim = await startLiveSimulator();
  process.env.BRIVANTO_LIVE_SIMULATOR = sim.url;
  reloadSettings();
  const page = await openLivePage();
  return {
    sim,
    page,
    async close() {
      await page.close();
      delete process.env.BRIVANTO_LIVE_SIMULATOR;
      reloadSettings();
      await sim.close();
    },
  };
}
