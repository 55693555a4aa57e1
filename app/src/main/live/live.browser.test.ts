/*
 * Drives the application's page in a real browser against a simulated live, through the
 * `window.brivanto` bridge the page itself uses. Listeners installed once before the tests gather
 * every notice in a store kept on the page's `window`, and each test polls a copy of that store.
 * The tests form one continuous story and must run in order: alice's live supplies the gifts and
 * figures the next test reads, bob's connection then replaces hers, and the last test ends bob's.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSimulatedApp } from '../../../test/simulatedApp';

const run = useSimulatedApp();

/**
 * Each array grows in arrival order and is not emptied between tests. Later tests therefore look
 * at the last entry or filter, instead of expecting a whole list.
 */
type Seen = { events: any[]; viewers: any[]; stats: any[]; gifts: any[]; disconnected: number };
/**
 * `evaluate` hands back a serialized copy, so a result does not change as more notices arrive;
 * polling has to call this again each time.
 */
const seen = () => run.opened.page.evaluate(() => (window as any).__seen as Seen);
/**
 * The function runs inside the page and cannot close over test variables, which is why the name
 * travels as an argument.
 */
const connect = (name: string) => run.opened.page.evaluate((n) => window.brivanto.connect(n), name);

beforeAll(async () => {
  await run.opened.page.evaluate(() => {
    const store: Seen = { events: [], viewers: [], stats: [], gifts: [], disconnected: 0 };
    (window as any).__seen = store;
    // Subscribed before the first connect, so that no notice of the first live is missed.
    window.brivanto.onEvent((event) => store.events.push(event));
    window.brivanto.onViewersUpdate((payload) => store.viewers.push(payload));
    window.brivanto.onLiveStats((payload) => store.stats.push(payload));
    window.brivanto.gifts.onReady((payload) => store.gifts.push(payload));
    window.brivanto.onDisconnected(() => { store.disconnected++; });
  });
});

describe('a live through the simulator', () => {
  it('refuses an empty name, answers a user offline in French and logs the platform\'s words', async () => {
    await expect(connect('@')).resolves.toEqual({ success: false, error: "Nom d'utilisateur vide" });
    // The same failure has two wordings: the page gets the French sentence, while the
    // application's output keeps the platform's English message for diagnosis.
    run.sim.setJoinAnswer('offline', { type: 'connectError', message: "The requested user isn't online :(" });
    await expect(connect('@offline')).resolves.toEqual({ success: false, error: "@offline n'est pas en live en ce moment" });
    await run.app.waitForOutput(/\[Brivanto\] ❌ Échec connexion @offline : The requested user isn't online :\(/);
  });

  it('connects, and the room events reach the page as live events', async () => {
    // `ignoreLeave` matters two tests further on, where this connection still pushes a chat after
    // the application has asked to leave, and is then closed by the test.
    run.sim.setJoinAnswer('alice', { type: 'connected', roomId: '7301234567890', viewerCount: 12, ignoreLeave: true });
    run.sim.setGifts('alice', [
      { id: 11046, name: 'Galaxy', diamond_count: 1000, image: { url_list: [] }, icon: { url_list: [] }, describe: 'sent Galaxy' },
      { id: 5655, name: 'Rose', diamond_count: 1, image: { url_list: ['https://p16-webcast.tiktokcdn.com/rose.png'] }, icon: { url_list: [] }, describe: 'sent Rose' },
    ]);
    await expect(connect('@alice')).resolves.toEqual({ success: true, roomId: '7301234567890', username: 'alice', viewers: 12 });
    const live = await run.sim.waitForConnection('alice', { existing: true });
    const bob = { uniqueId: 'bob', nickname: 'Bob <b>', profilePictureUrl: 'https://p16.example/bob.webp' };
    live.push('like', { ...bob, likeCount: 15, totalLikeCount: 1200 });
    live.push('follow', bob);
    live.push('chat', { ...bob, comment: 'salut {user}' });
    live.push('social', { ...bob, displayType: 'pm_mt_guidance_share' });
    // An empty share record still produces an event, with an empty user and nickname and a null
    // picture.
    live.push('share', {});
    live.push('gift', { ...bob, giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p16-webcast.tiktokcdn.com/rose.png', diamondCount: 1, giftType: 1, repeatCount: 2, repeatEnd: false });
    live.push('roomUser', { viewerCount: 31 });

    // The viewer count is pushed last, so its arrival shows that the earlier events have been
    // handled and can be read without polling them.
    await expect.poll(async () => (await seen()).viewers, { timeout: 5000 }).toEqual([{ count: 31 }]);
    const viewer = { user: 'bob', nickname: 'Bob <b>', profilePicture: 'https://p16.example/bob.webp' };
    const events = (await seen()).events.map(({ timestamp, ...rest }) => {
      expect(typeof timestamp).toBe('number');
      return rest;
    });
    // Seven pushes give five events: the social share is only counted, and the viewer count
    // travels on its own channel. The gift appears although its streak is unfinished.
    expect(events).toEqual([
      { type: 'like', ...viewer, likeCount: 15, totalLikes: 1200 },
      { type: 'follow', ...viewer },
      { type: 'chat', ...viewer, comment: 'salut {user}' },
      { type: 'share', user: '', nickname: '', profilePicture: null },
      { type: 'gift', ...viewer, giftId: '5655', giftName: 'Rose', giftPictureUrl: 'https://p16-webcast.tiktokcdn.com/rose.png', diamondCount: 1, repeatCount: 2 },
    ]);
  });

  it('fills the gift cache from the live 2000 ms after connecting, and pushes the statistics', async () => {
    // The 6000 ms limit leaves room for the 2000 ms delay. Filtering by source ignores gift
    // notices with another origin.
    await expect.poll(async () => (await seen()).gifts.filter((g) => g.source === 'live-connect').length, { timeout: 6000 }).toBe(1);
    // The simulator gave Galaxy first; the list comes back with Rose (1 coin) before Galaxy
    // (1000). Galaxy's empty URL lists become a null image.
    const expected = [
      { id: 5655, name: 'Rose', coins: 1, image: 'https://p16-webcast.tiktokcdn.com/rose.png', describe: 'sent Rose' },
      { id: 11046, name: 'Galaxy', coins: 1000, image: null, describe: 'sent Galaxy' },
    ];
    expect((await seen()).gifts.find((g) => g.source === 'live-connect').gifts).toEqual(expected);
    expect(JSON.parse(readFileSync(join(run.app.userData, 'gifts-cache.json'), 'utf8')).gifts).toEqual(expected);

    await expect.poll(async () => (await seen()).stats.length, { timeout: 4000 }).toBeGreaterThan(0);
    // The figures come from the previous test's events: 1200 is the room's like total, not the 15
    // likes of the single event.
    expect((await seen()).stats.at(-1)).toMatchObject({ connected: true, username: 'alice', viewers: 31, likes: 1200, follows: 1 });
  });

  it('drops the first connection when connecting again; its late disconnection changes nothing', async () => {
    const first = await run.sim.waitForConnection('alice', { existing: true });
    await expect(connect('bob')).resolves.toMatchObject({ success: true, username: 'bob' });
    // Waiting for the application's own leave message ensures that the chat pushed next comes from
    // a connection already given up.
    await first.waitForMessage((m) => m.type === 'disconnect');
    first.push('chat', { uniqueId: 'late', comment: 'encore là ?' });
    first.disconnect();
    await first.closed;
    const second = await run.sim.waitForConnection('bob', { existing: true });
    second.push('chat', { uniqueId: 'carol', comment: 'nouveau live' });
    // Carol's message on the new live marks the moment to look: the absences checked below mean
    // little until something newer has arrived.
    await expect.poll(async () => (await seen()).events.at(-1)?.user, { timeout: 5000 }).toBe('carol');
    const { events, disconnected } = await seen();
    expect(events.some((e) => e.user === 'late')).toBe(false);
    expect(disconnected).toBe(0);
    await expect(run.opened.page.evaluate(() => window.brivanto.live.getStats())).resolves.toMatchObject({ connected: true, username: 'bob' });
  });

  it('disconnects on request; the disconnection then reaches the page', async () => {
    await expect(run.opened.page.evaluate(() => window.brivanto.disconnect())).resolves.toEqual({ success: true });
    // The request's reply and the notice are separate, hence the poll. The count goes from 0 to 1,
    // so the dropped connection of the previous test added nothing.
    await expect.poll(async () => (await seen()).disconnected, { timeout: 5000 }).toBe(1);
    await expect(run.opened.page.evaluate(() => window.brivanto.live.getStats())).resolves.toMatchObject({ connected: false, username: 'bob' });
    expect(run.opened.pageErrors).toEqual([]);
  });
});
