// What the home page and the live page say about the live, in Chromium against the real back end:
// the live simulator stands in for TikTok, a recording cloud service for the widgets' pages and a
// loopback server for the streamer's webhook tools.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Overlay, Rule, Scene } from '../../bridge/types';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { quietMoment } from '../../../test/until';

const run = useSimulatedApp({ cloud: true });

let receiver: Server;
/**
 * Filled in by beforeAll once the port is known. roseHook reads it when called, so rules have to
 * be built inside a test; built at describe level they would get a URL without a host.
 */
let hookBase = '';
const hooks: string[] = [];

beforeAll(async () => {
  // Records the path of each request, discards the body and answers 200, so a webhook counts as
  // soon as it arrives. Port 0 below lets the system pick a free one, which is why the address is
  // read only after listen has called back.
  receiver = createServer((req, res) => {
    hooks.push(req.url ?? '');
    req.resume();
    res.writeHead(200).end('ok');
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  hookBase = `http://127.0.0.1:${(receiver.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => receiver?.close(resolve));
});

const page = () => run.opened.page;
const text = (selector: string) => page().locator(selector).first().textContent();
/**
 * Returns the poll itself, so the caller adds the matcher: the text is read again until it matches
 * or five seconds pass. Plain text() reads once and suits states that an earlier wait has already
 * settled.
 */
const eventually = (selector: string) => expect.poll(() => text(selector), { timeout: 5000 });
const toasts = (message: string) => page().locator('.toast-text', { hasText: message });
const toastShown = (message: string) => toasts(message).first().waitFor({ timeout: 5000 });
const show = (name: 'home' | 'newlive') => page().click(`.nav-item[data-page="${name}"]`);
const stats = () => page().evaluate(() => window.brivanto.live.getStats());
/**
 * Reads the file on disk rather than asking the page, so it shows what the back end has really
 * stored.
 */
const storedScenes = (): Scene[] => JSON.parse(readFileSync(join(run.app.userData, 'scenes.json'), 'utf8'));
/**
 * Finds the row by its exact label. Without such a row the result is undefined instead of an
 * error, so a poll can keep trying until the statistics are drawn.
 */
const liveFigure = (label: string) => page().evaluate((wanted) => [...document.querySelectorAll('#nl-stats .nl-stat-row')]
  .find((row) => row.querySelector('.nl-stat-label')!.textContent === wanted)?.querySelector('.nl-stat-value')!.textContent, label);
const feedTexts = () => page().locator('#home-feed .home-feed-text').allTextContents();

/** The store holds exactly these scenes, in this order, written through the bridge. */
async function storeScenes(scenes: Array<{ name: string; active?: boolean; rules?: Rule[]; overlays?: Overlay[] }>): Promise<void> {
  await page().evaluate(async (wanted) => {
    const bridge = window.brivanto;
    // Existing scenes go first, so leftovers from an earlier test cannot stay active or shift the
    // order. For [Avant, Pendant], Pendant is created first and Avant then lands ahead of it.
    // Rules, overlays and the active flag follow in an update, with a missing flag stored as
    // false.
    for (const scene of await bridge.scenes.list()) await bridge.scenes.delete(scene.id);
    // A new scene goes first in the store: created last to first.
    for (const { name, active, rules, overlays } of [...wanted].reverse()) {
      const created = await bridge.scenes.create({ name });
      await bridge.scenes.update(created.id, { rules: rules ?? [], overlays: overlays ?? [], active: active === true });
    }
  }, scenes);
}

/**
 * Returns right after the click, without waiting for an answer. Each caller waits for the notice
 * or status it expects, which also lets a test look at the state while the attempt is still
 * pending.
 */
async function connectFrom(where: 'home' | 'newlive', user: string): Promise<void> {
  await show(where);
  await page().fill(where === 'home' ? '#home-username' : '#nl-username', user);
  await page().click(where === 'home' ? '#home-connect-btn' : '#nl-connect-btn');
}

/** A Rose rule whose webhook calls `path` on the loopback receiver. */
const roseHook = (path: string): Rule => ({
  id: `rule_${path}`, name: `Rose ${path}`, enabled: true, conditions: [],
  trigger: { type: 'gift', config: { mode: 'specific', giftId: 5655 } },
  reactions: [{ id: `rea_${path}`, type: 'webhook', config: { url: `${hookBase}/${path}`, method: 'POST', contentType: 'json' } }],
} as Rule);
/**
 * One step of a gift streak: repeatCount is the running total so far, not an increment, and
 * repeatEnd marks the closing event. The gift id equals the one in roseHook's trigger, so these
 * events can set off its rule.
 */
const rose = (uniqueId: string, repeatCount: number, repeatEnd: boolean) =>
  ({ uniqueId, giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount, repeatEnd });

beforeEach(async () => {
  // The disconnect has to be explicit, because a live survives a page reload, as the first test
  // below relies on. The remembered scene choice is removed before the reload so that the fresh
  // page cannot read it. Stored scenes are not reset here; a test that depends on them calls
  // storeScenes.
  await page().evaluate(() => window.brivanto.disconnect());
  await page().evaluate(() => localStorage.removeItem('newlive_selected_scene'));
  await page().reload({ waitUntil: 'domcontentloaded' });
  await page().waitForSelector('#home-connect-btn');
});

describe('one connection state on the home page and the live page', () => {
  it('connected from the live page, the home bar says so; disconnected from the home bar, the live page says so', async () => {
    await connectFrom('newlive', 'streamer');
    await toastShown('Connecté à @streamer ✓');
    await show('home');
    await eventually('#home-status').toBe('Connecté ✓');
    expect(await text('#home-connect-btn')).toBe(' Déconnecter');
    expect(await text('#home-live-user')).toBe('@streamer');
    // A page opened during the live reads the state from the back end.
    await page().reload({ waitUntil: 'domcontentloaded' });
    await eventually('#home-status').toBe('Connecté ✓');

    await page().click('#home-connect-btn');
    await toastShown('Déconnecté');
    // Checks the simulator's side as well: the page could claim to be disconnected while the
    // connection stayed open.
    expect(run.sim.openLives('streamer')).toHaveLength(0);
    await show('newlive');
    expect(await text('#nl-status-badge')).toBe(' Déconnecté');
    expect(await text('#nl-connect-btn')).toBe(' Se connecter');
    expect(await text('#nl-stats')).toBe('Connecte-toi à un stream pour voir les statistiques');
  });

  it('connecting from the home bar shows on the live page, which then counts the live; an end by the platform shows on both', async () => {
    // A join that gets no answer holds the attempt in its pending state long enough to be observed
    // from the other page. The connect button is disabled meanwhile, so the attempt is ended
    // through the bridge.
    run.sim.setJoinAnswer('lent', { type: 'silent' });
    await connectFrom('home', 'lent');
    await show('newlive');
    expect(await text('#nl-status-badge')).toBe(' Connexion...');
    expect(await page().isDisabled('#nl-connect-btn')).toBe(true);
    await page().evaluate(() => window.brivanto.disconnect());
    await eventually('#nl-status-badge').toBe(' Déconnecté');

    await connectFrom('home', 'hote');
    await eventually('#home-status').toBe('Connecté ✓');
    await show('newlive');
    expect(await text('#nl-status-badge')).toBe(' Connecté');
    expect(await text('#nl-connect-btn')).toBe(' Déconnecter');
    expect(await text('#nl-stats .nl-live-banner')).toBe('Connecté à @hoteÉvénements en temps réel');
    // The page already reports the connection at this point, so the simulator is told to accept
    // one that exists rather than wait for a new one.
    const live = await run.sim.waitForConnection('hote', { existing: true });
    live.push('follow', { uniqueId: 'zoe' });
    await expect.poll(() => liveFigure('Follows'), { timeout: 5000 }).toBe('1');

    live.disconnect();
    await toastShown('Déconnecté du live TikTok');
    await eventually('#nl-status-badge').toBe(' Déconnecté');
    expect(await text('#nl-connect-btn')).toBe(' Se connecter');
    expect(await text('#home-status')).toBe('Déconnecté');
    // The end concerns both pages but must be announced once; a second notice would mean that it
    // was handled twice.
    expect(await toasts('Déconnecté du live TikTok').count()).toBe(1);
  });
});

describe('a scene chosen during a live', () => {
  it('becomes the active scene at once: the next Rose runs its rule', async () => {
    await storeScenes([{ name: 'Avant', active: true, rules: [roseHook('avant')] }, { name: 'Pendant', rules: [roseHook('pendant')] }]);
    await connectFrom('newlive', 'streamer');
    await toastShown('Connecté à @streamer ✓');
    const live = await run.sim.waitForConnection('streamer', { existing: true });

    await page().click('#nl-scene-head');
    await page().locator('#nl-scene-list .nl-scene-name').getByText('Pendant', { exact: true }).click();
    await toastShown('Scène « Pendant » active pour ce live');
    expect(storedScenes().filter((scene) => scene.active).map((scene) => scene.name)).toEqual(['Pendant']);

    // Emptied in place because the receiver's handler pushes into this same array. The exact match
    // below then proves two things: the rule of Pendant ran, and the rule of Avant, active until
    // the choice, did not.
    hooks.length = 0;
    live.push('gift', rose('bob', 1, true));
    await expect.poll(() => hooks, { timeout: 5000 }).toEqual(['/pendant']);
    await run.app.waitForOutput(/Scène active "Pendant"/);
  });
});

describe('what the pages count', () => {
  it('one Rose is one gift on both pages and one feed row; a streak of five adds five, as live:getStats says', async () => {
    await connectFrom('newlive', 'streamer');
    await toastShown('Connecté à @streamer ✓');
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    // A single Rose arrives as two events, both with a count of 1: one during the streak and one
    // closing it. The totals must rise by one, not two.
    live.push('gift', rose('bob', 1, false));
    live.push('gift', rose('bob', 1, true));
    await expect.poll(async () => (await stats()).gifts, { timeout: 5000 }).toBe(1);
    await expect.poll(() => liveFigure('Cadeaux'), { timeout: 5000 }).toBe('1');
    await show('home');
    await eventually('#home-stat-gifts').toBe('1');
    expect(await feedTexts()).toEqual(['@bob a envoyé Rose']);

    // The counts 1 to 5 are running totals, so each event adds one gift, and the closing event,
    // again with 5, adds none: 1 + 5 = 6 gifts. At one diamond per Rose the coins come to 6 as
    // well.
    for (let n = 1; n <= 5; n++) live.push('gift', rose('cara', n, false));
    live.push('gift', rose('cara', 5, true));
    await expect.poll(async () => (await stats()).gifts, { timeout: 5000 }).toBe(6);
    await eventually('#home-stat-gifts').toBe('6');
    expect(await text('#home-stat-coins')).toBe(String((await stats()).coins));
    expect(await feedTexts()).toHaveLength(6);
    await show('newlive');
    // The live page shows the back end's snapshot, pushed every second.
    await expect.poll(async () => [await liveFigure('Cadeaux'), await liveFigure('💎 Pièces')], { timeout: 5000 }).toEqual(['6', '6']);
  });

  it('both pages show the back end\'s figures: after a reconnect, and in a live joined after it started', async () => {
    const homeFigures = () => page().evaluate(() => Object.fromEntries(['viewers', 'likes', 'gifts', 'coins', 'follows']
      .map((key) => [key, document.getElementById(`home-stat-${key}`)!.textContent])));
    const liveFigures = async () => ({
      viewers: await liveFigure('Viewers'), likes: await liveFigure('Likes'), gifts: await liveFigure('Cadeaux'),
      coins: await liveFigure('💎 Pièces'), follows: await liveFigure('Follows'),
    });
    // Reads the two pages' figures together although only one page is on show; both sets of
    // elements stay in the document, so no navigation is needed between the reads.
    const bothPages = async () => ({ home: await homeFigures(), live: await liveFigures() });

    // The viewer counts 12, 18 and, after the reconnect, 30 all differ, so a figure left over from
    // an earlier stage cannot pass for the current one.
    run.sim.setJoinAnswer('streamer', { type: 'connected', roomId: '7301234567890', viewerCount: 12 });
    await connectFrom('newlive', 'streamer');
    await toastShown('Connecté à @streamer ✓');
    let live = await run.sim.waitForConnection('streamer', { existing: true });
    live.push('roomUser', { viewerCount: 18 });
    await expect.poll(() => liveFigure('Viewers'), { timeout: 5000 }).toBe('18');
    await page().click('#nl-connect-btn');
    await toastShown('Déconnecté du live');

    // Joined again, in a room with 340 likes so far: the first like event brings its 40 and the total.
    await page().click('#nl-connect-btn');
    // Waits for the second notice with this text, since the one from the first connection may
    // still be in the list and would end the wait too early.
    await page().locator('.toast-text', { hasText: 'Connecté à @streamer ✓' }).nth(1).waitFor({ timeout: 5000 });
    live = await run.sim.waitForConnection('streamer', { existing: true });
    live.push('roomUser', { viewerCount: 30 });
    live.push('like', { uniqueId: 'alice', likeCount: 40, totalLikeCount: 340 });
    live.push('gift', rose('bob', 1, false));
    live.push('gift', rose('bob', 2, true));
    live.push('follow', { uniqueId: 'zoe' });
    // Likes follow the room's total of 340, not the 40 of the single event. The streak closing at
    // 2 gives two gifts and two coins. The viewer figure is the latest count, not a sum.
    const expected = { viewers: '30', likes: '340', gifts: '2', coins: '2', follows: '1' };
    await expect.poll(bothPages, { timeout: 5000 }).toEqual({ home: expected, live: expected });
    const snapshot = await stats();
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, String((snapshot as any)[key])]))).toEqual(expected);
  });

  it('a share reads "<pseudo> a partagé le live", and no feed row is empty', async () => {
    await connectFrom('home', 'streamer');
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    await eventually('#home-status').toBe('Connecté ✓');
    live.push('share', { uniqueId: 'eve' });
    live.push('share', {});
    // The newest row comes first, so the share without a user, pushed last, heads the list and
    // shows '?' in place of a name. Comparing the full list also rules out an extra empty row.
    await expect.poll(feedTexts, { timeout: 5000 }).toEqual(['@? a partagé le live', '@eve a partagé le live']);
    expect(await page().locator('#home-feed .home-feed-row .ti-share').count()).toBe(2);
  });
});

describe('a connection attempt the platform refuses', () => {
  it('after a drop, keeps the last live\'s leaderboard and posts no emptied one to its widget', async () => {
    await storeScenes([{ name: 'Live', active: true, overlays: [{ id: 'lb_1', type: 'classement-pieces', config: {} } as Overlay] }]);
    await connectFrom('home', 'streamer');
    await eventually('#home-status').toBe('Connecté ✓');
    const live = await run.sim.waitForConnection('streamer', { existing: true });
    live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 6369, giftName: 'Lion', diamondCount: 29999, giftType: 2, repeatCount: 1, repeatEnd: true });
    const board = () => page().evaluate(() => window.brivanto.leaderboard.get(10));
    await expect.poll(async () => (await board()).map((entry) => entry.username), { timeout: 5000 }).toEqual(['bob']);
    const before = await board();
    // Marks how many posts the widget had received before the drop, so that slice(posted) below
    // looks only at later ones.
    const posted = run.cloud.received('POST /widget/lb_1/data').length;

    // The platform drops the live; the retry, with a mistyped name, is refused.
    live.disconnect();
    // The drop must have reached the page before the retry; until then the same button would
    // disconnect instead of connect.
    await eventually('#home-status').toBe('Déconnecté');
    run.sim.setJoinAnswer('absent', { type: 'connectError', message: "L'utilisateur n'est pas en live" });
    await page().fill('#home-username', 'absent');
    await page().click('#home-connect-btn');
    await toastShown("Échec connexion : L'utilisateur n'est pas en live");
    // The absence of a post cannot be polled for, so half a second is left for a late one to
    // arrive before the board and the posts are examined. Only posts carrying a leaderboard of
    // length zero count as emptied; those without one are ignored.
    await quietMoment(500);
    expect(await board()).toEqual(before);
    const emptied = run.cloud.received('POST /widget/lb_1/data').slice(posted).filter((post) => post.body?.leaderboard?.length === 0);
    expect(emptied).toEqual([]);
    // The Lion from the dropped live is still counted, so the refused attempt has not reset the
    // statistics either.
    expect((await stats()).gifts).toBe(1);
    expect(await text('#home-status')).toBe('Déconnecté');
  });
});
