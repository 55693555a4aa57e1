// The live path through the real TikTok client: frames of the platform's own schema decoded by the
// library's own WebSocket client and emitter, from a loopback push endpoint, up to the page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveStats } from '../../bridge/types';
import { openLivePage, type LivePage } from '../../../test/livePage';
import { platformMessage as m, pushFrame, routeLibraryTo, startPlatformPush, type PlatformPush } from '../../../test/platformPush';
import { until } from '../../../test/until';
import '../features';
import { getLive, listLives } from '../history/liveStore';
import { getLeaderboardTop } from '../widgets/leaderboards';
import { registerLiveChannels } from './channels';
import { disconnectLive } from './connection';
import { getLiveStatsSnapshot } from './stats';

let push: PlatformPush;
let page: LivePage;
let restoreRoutes: () => void;

beforeAll(async () => {
  // The tests connect and read statistics by request from the page, so the channels must be
  // registered first.
  registerLiveChannels();
  push = await startPlatformPush();
  page = await openLivePage();
  // The room id and the 12 viewers given here are what `connect` expects back.
  restoreRoutes = routeLibraryTo(push, { roomId: '7301234567890', viewers: 12 });
});
afterAll(async () => {
  restoreRoutes();
  await page.close();
  await push.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Notices still on their way from the previous test are let in first, then cleared, so that the
  // counts below start from zero.
  await page.sync();
  page.clear();
});
afterEach(async () => {
  // The application leaves before the endpoint drops the connection, so the next test starts
  // disconnected.
  disconnectLive();
  push.drop();
});

/** The room's first batch: one of each event the application reads. */
const FIRST_BATCH = [
  m.chat('bob', 'salut'),
  m.gift('bob', 'Rose', 1, 3, true),
  m.like('carol', 15, 1234),
  m.roomUser(77),
  m.follow('dave'),
  m.share('erin'),
];

async function connect(username: string): Promise<void> {
  await expect(page.request('tiktok:connect', username)).resolves.toMatchObject({ success: true, roomId: '7301234567890', username, viewers: 12 });
}

describe('the first batch of the real client', () => {
  it.each([
    ['plain, in the handshake\'s read', false],
    ['gzip-compressed, in the handshake\'s read', true],
  ])('%s: every event reaches the page and the statistics count it', async (_label, gzip) => {
    // Queued before connecting, because these frames go out together with the handshake: events
    // can arrive before the connect request has been answered.
    push.firstFrames([pushFrame(FIRST_BATCH, { gzip })]);
    await connect('streamer');
    // Six messages make five page events, since the viewer count has its own channel.
    await until(() => page.of('tiktok:event').length === 5 && page.of('tiktok:viewers').length === 1);
    expect(page.of('tiktok:event').map((event) => [event.type, event.user])).toEqual([
      ['chat', 'bob'], ['gift', 'bob'], ['like', 'carol'], ['follow', 'dave'], ['share', 'erin'],
    ]);
    expect(page.of('tiktok:viewers')).toEqual([{ count: 77 }]);
    const stats = (await page.request('live:getStats')) as LiveStats;
    // `likes` is the room's total (1234), not carol's 15; the coins are 3 roses × 1.
    expect(stats).toMatchObject({ connected: true, username: 'streamer', viewers: 77, likes: 1234, follows: 1, gifts: 3, coins: 3 });
    expect(getLeaderboardTop().map((entry) => [entry.username, entry.coinsTotal])).toEqual([['bob', 3]]);
  });

  // Both lives have the same user name, so only the connection can separate their records.
  it('counts a first batch in its own live, none of it in the live before', async () => {
    push.firstFrames([pushFrame([m.chat('bob', 'premier live')])]);
    await connect('alice');
    await until(() => page.of('tiktok:event').length === 1);
    push.firstFrames([pushFrame(FIRST_BATCH)]);
    await connect('alice');
    await until(() => getLiveStatsSnapshot().gifts === 3 && getLiveStatsSnapshot().viewers === 77);
    disconnectLive();
    // The list gives the newest live first.
    const [second, first] = listLives(0, 10).items.map((item) => getLive(item.id)!);
    // `viewersMax` stays 0 although connecting reported 12 viewers: only the room's own viewer
    // events count here.
    expect(first.totals).toMatchObject({ messages: 1, gifts: 0, likes: 0, follows: 0, shares: 0, viewersMax: 0 });
    // The history adds up the likes of each event (15), unlike the live statistics, which show the
    // room's total.
    expect(second.totals).toMatchObject({ messages: 1, gifts: 3, diamonds: 3, likes: 15, follows: 1, shares: 1, viewersMax: 77 });
    // Only bob wrote a message; carol, dave and erin took part without chatting and are not
    // listed.
    expect(Object.keys(second.chatters)).toEqual(['bob']);
  });

  it('passes on in order what comes after the first batch, and reports the end of the live', async () => {
    push.firstFrames([pushFrame([m.like('bob', 5, 5)])]);
    await connect('streamer');
    // Sent on the open connection once connecting has finished, unlike the queued first frame.
    push.send(pushFrame([m.like('bob', 5, 10), m.chat('carol', 'ensuite')]));
    await until(() => page.of('tiktok:event').length === 3);
    expect(page.of('tiktok:event').map((event) => event.type)).toEqual(['like', 'like', 'chat']);
    // Here the platform's side ends the live, not a request from the application.
    push.drop();
    await until(() => page.of('tiktok:disconnected').length === 1);
    expect(getLiveStatsSnapshot()).toMatchObject({ connected: false, likes: 10 });
  });
});
