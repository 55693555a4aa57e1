// Goal bars, gift goals and the top gift and top combo records in the real back end, armed from the
// page, fed by the live simulator, posting to a recording cloud service (also the rules' webhook
// receiver). Run `npm run build` first.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reaction, Rule, Scene } from '../../bridge/types';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { startLiveSimulator, type LiveSimulator, type SimLive } from '../../../../tools/live-simulator/simulator';

/**
 * Set up once and shared by all the tests, which build on each other in order: the live opened by
 * the first is fed by the next ones, and counters and records carry over. `app` and `opened` are
 * replaced when the last test restarts the back end.
 */
let cloud: FakeCloud;
let sim: LiveSimulator;
let app: RunningApp;
let opened: OpenedPage;
let live: SimLive;
/**
 * Outlives the back end, so a second start on the same folder finds the records the first one
 * wrote.
 */
const userData = makeTempDir('brivanto-goals-');

// Every goal rule posts to one address, so its queue delivers them in the order they ran.
const hook = (which: string): Reaction => ({
  id: `rea_${which}`, type: 'webhook',
  config: { url: `${cloud.url}/hook`, method: 'POST', contentType: 'json', customFields: [{ key: 'which', value: which }] },
});
/**
 * The trigger is manual, so gifts and follows pushed into the live do not match the rule
 * themselves; a post on the hook means a goal ran it by its id.
 */
const goalRule = (id: string): Rule => ({ id, name: id, enabled: true, conditions: [], trigger: { type: 'manual', config: {} }, reactions: [hook(id)] });

type Seen = Record<string, unknown[]>;
/**
 * Returns a copy of the page's store as it is at the call, so a test that waits for a notice has
 * to call it again at each poll.
 */
const seen = () => opened.page.evaluate(() => (window as any).__seen as Seen);
/**
 * One row per webhook received, in order of arrival: the rule that ran, then the user and nickname
 * it ran for.
 */
const hooks = () => cloud.received('POST /hook').map((r) => [r.body.which, r.body.user, r.body.nickname]);
const bodies = (overlayId: string) => cloud.received(`POST /widget/${overlayId}/data`).map((r) => r.body);
const lastBody = (overlayId: string) => bodies(overlayId).at(-1);

/**
 * Opens the page and starts recording its notices. The store lives on the page's window, so it
 * begins empty each time: notices from before a restart are gone, and notices sent before these
 * subscriptions are missed.
 */
async function open(): Promise<void> {
  opened = await openPage(app);
  await opened.page.evaluate(() => {
    const store: Seen = { counters: [], gifts: [], topGift: [], topCombo: [] };
    (window as any).__seen = store;
    window.brivanto.onEventCountersUpdate((payload) => store.counters.push(payload));
    window.brivanto.onGiftCountersUpdate((payload) => store.gifts.push(payload));
    window.brivanto.onTopGiftUpdate((payload) => store.topGift.push(payload));
    window.brivanto.onTopComboUpdate((payload) => store.topCombo.push(payload));
  });
}

// The order matters: the two servers come first because their addresses go into the scenes and the
// environment, and the scenes file is written before the back end starts, as its first activation
// rebuilds the overlay sets from it.
beforeAll(async () => {
  cloud = await startFakeCloud();
  sim = await startLiveSimulator();
  const scenes: Scene[] = [{
    id: 'scene_live', name: 'Live', createdAt: '2024-01-01T00:00:00.000Z', active: true,
    rules: ['gifts_rule', 'rose_rule', 'shares_rule', 'follow_rule'].map(goalRule),
  }];
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify(scenes, null, 2));
  await startBackEnd();
  await open();
});

/**
 * Starts the back end and waits for its first overlay activation, which rebuilds the sets from the
 * scenes: the widgets these tests arm from the page are in no scene.
 */
async function startBackEnd(): Promise<void> {
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url, BRIVANTO_LIVE_SIMULATOR: sim.url } });
  await app.waitForOutput(/🎬 Activation globale/);
}

// The optional calls let the cleanup run when `beforeAll` failed halfway and left some of these
// unset. The folder is removed last, once the back end that writes to it has stopped.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await sim?.close();
  await cloud?.close();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * The nickname is the user name in capitals, so an expectation shows which of the two a body
 * carries. `repeatEnd` false is a streak still running.
 */
const rose = (user: string, repeatCount: number, repeatEnd: boolean) =>
  ({ uniqueId: user, nickname: user.toUpperCase(), giftId: 5655, giftName: 'Rose', giftPictureUrl: 'https://p16.example/rose.png', diamondCount: 1, giftType: 1, repeatCount, repeatEnd });

describe('goal widgets through a live', () => {
  it('arms goal bars from the page and posts each its body at once, finite whatever its step', async () => {
    const joining = sim.waitForConnection('streamer');
    await expect(opened.page.evaluate(() => window.brivanto.connect('streamer'))).resolves.toMatchObject({ success: true });
    live = await joining;
    // The last two bars have steps that could never carry a target past the value. They have no
    // rule, so reaching them adds nothing to the hook's posts.
    const answer = await opened.page.evaluate(() => window.brivanto.objectifs.setActiveOverlays([
      { id: 'bar_gifts', eventType: 'cadeaux', targetValue: 5, incrementMode: 'fixed', incrementValue: 5, ruleId: 'gifts_rule' },
      { id: 'bar_shares', eventType: 'partages', targetValue: 1, ruleId: 'shares_rule' },
      { id: 'bar_follow', eventType: 'followers', targetValue: 1, incrementMode: 'fixed', incrementValue: 1, ruleId: 'follow_rule' },
      { id: 'bar_zero', eventType: 'commentaires', targetValue: 2, incrementMode: 'fixed', incrementValue: 0 },
      { id: 'bar_negative', eventType: 'commentaires', targetValue: 2, incrementMode: 'fixed', incrementValue: -5 },
    ]));
    expect(answer).toEqual({ success: true, count: 5 });
    // One post per bar, before any event has been pushed: arming alone sends the starting body.
    await expect.poll(() => cloud.received('POST /widget/*').length).toBe(5);
    expect(bodies('bar_gifts')).toEqual([{ value: 0, target: 5, eventType: 'cadeaux', updatedAt: expect.any(Number) }]);
    // A bad argument resolves to an answer with an error instead of rejecting, so the page needs
    // no catch for it.
    await expect(opened.page.evaluate(() => window.brivanto.objectifs.setActiveOverlays('bar' as any)))
      .resolves.toEqual({ success: false, error: 'Argument invalide pour « objectifs:setActiveOverlays »' });

    // Three comments against a target of 2. Adding 0 or -5 would leave the target at or below the
    // value for good; both bars must still settle on 4, the next target above 3.
    for (let i = 0; i < 3; i++) live.push('chat', { uniqueId: 'eve', comment: `salut ${i}` });
    await expect.poll(() => opened.page.evaluate(() => window.brivanto.objectifs.get('commentaires'))).toBe(3);
    await expect.poll(() => [lastBody('bar_zero'), lastBody('bar_negative')], { timeout: 5000 })
      .toEqual([expect.objectContaining({ value: 3, target: 4 }), expect.objectContaining({ value: 3, target: 4 })]);
  });

  it('counts finished streaks, runs each reached goal once with its giver, and posts the next thresholds', async () => {
    // The gift id is given as a string here and as a number in the next test. The posted body has
    // the number in both cases, so both forms name the same gift.
    await opened.page.evaluate(() => Promise.all([
      window.brivanto.objectifCadeau.setActiveOverlays([
        { id: 'goal_rose', giftId: '5655', giftName: 'Rose', targetValue: 3, incrementMode: 'fixed', incrementValue: 0, ruleId: 'rose_rule' },
      ]),
      window.brivanto.topGift.setActiveOverlays([{ id: 'top_gift' }]),
      window.brivanto.topCombo.setActiveOverlays([{ id: 'top_combo' }]),
    ]));
    // The image is empty because no Rose has come through this live yet and the goal was armed
    // without one.
    await expect.poll(() => bodies('goal_rose')).toEqual([
      { value: 0, target: 3, giftId: 5655, giftName: 'Rose', giftImage: '', updatedAt: expect.any(Number) },
    ]);
    await expect.poll(() => bodies('top_gift')).toEqual([{ record: null, updatedAt: expect.any(Number) }]);

    // An update of a running streak must not count: only the closing event with 7 does. Adding
    // both would give 9 and show up in the counters below.
    live.push('gift', rose('bob', 2, false));
    live.push('gift', rose('bob', 7, true));
    // Likes follow the live's running total, not the sum of `likeCount`. The second event arrives
    // with a lower total, 1150, and the counter has to stay at 1200.
    live.push('like', { uniqueId: 'bob', likeCount: 5, totalLikeCount: 1200 });
    live.push('like', { uniqueId: 'bob', likeCount: 5, totalLikeCount: 1150 });
    // A share without a user, so its goal has no giver to name and the rule runs under the
    // fallback name and nickname.
    live.push('share', {});
    live.push('follow', { uniqueId: 'fay', nickname: 'Fay' });
    // A streak of 7 crosses the rose goal's milestones at 3 and 6: one run.
    await expect.poll(() => hooks()).toEqual([
      ['gifts_rule', 'bob', 'BOB'], ['rose_rule', 'bob', 'BOB'], ['shares_rule', 'Brivanto', 'Objectif atteint'], ['follow_rule', 'fay', 'Fay'],
    ]);
    // Coins are 7 Roses at 1 diamond each. The 3 comments come from the previous test, as the live
    // is still the same one.
    const counters = { cadeaux: 7, pieces: 7, likes: 1200, followers: 1, partages: 1, commentaires: 3 };
    await expect.poll(async () => (await seen()).counters.at(-1)).toEqual(counters);
    expect((await seen()).gifts).toEqual([{ giftId: 5655, value: 7 }]);
    // The bar's first target is 5 and its step 5: a value of 7 passes one milestone, and the next
    // target is 10.
    await app.waitForOutput(/\[Brivanto Objectifs\] 🎯 Palier atteint pour overlay bar_gifts \(palier 1\)/);
    // A step of 0 falls back to the goal's own target of 3, so 7 passes 3 and 6, which is
    // milestone 2, and the next target is 9.
    await app.waitForOutput(/\[Brivanto ObjectifCadeau\] 🎯 Palier 2 atteint \(overlay goal_rose\)/);

    await expect.poll(() => lastBody('bar_gifts'), { timeout: 5000 }).toMatchObject({ value: 7, target: 10 });
    await expect.poll(() => lastBody('goal_rose'), { timeout: 5000 }).toMatchObject({ value: 7, target: 9 });
  });

  it('keeps a re-armed gift goal quiet in the same live', async () => {
    // Same goal, armed again with its starting target of 3 while the count is already 7. The
    // milestones at 3 and 6 have run and must not run again.
    await opened.page.evaluate(() => window.brivanto.objectifCadeau.setActiveOverlays([
      { id: 'goal_rose', giftId: 5655, giftName: 'Rose', targetValue: 3, incrementMode: 'fixed', incrementValue: 0, ruleId: 'rose_rule' },
    ]));
    live.push('gift', rose('cid', 1, true));
    // The follow serves as a marker. Its bar steps by 1, so a second follower runs its rule, and
    // since the hook's posts keep their order, a wrongly repeated Rose rule would arrive before
    // it. Four posts came earlier, so the fifth has to be this one.
    live.push('follow', { uniqueId: 'gus' });
    await expect.poll(() => hooks().length).toBe(5);
    // gus has no nickname, so the user name stands in for it.
    expect(hooks().at(-1)).toEqual(['follow_rule', 'gus', 'gus']);
    // The quiet goal still counts: 7 Roses from bob and 1 from cid.
    await expect(opened.page.evaluate(() => window.brivanto.objectifCadeau.get(5655))).resolves.toBe(8);
  });

  it('keeps the top gift by one gift value and the top combo by streak count, in compact files', async () => {
    const topGiftFile = join(userData, 'top-gift-record.json');
    // The record's `coins` is the value of one Rose, not of the streak of 7; the combo record is
    // the one that looks at the count.
    const first = { giftId: 5655, giftName: 'Rose', giftImage: 'https://p16.example/rose.png', coins: 1, displayName: 'BOB', user: 'bob', profilePicture: '' };
    expect(await opened.page.evaluate(() => window.brivanto.topGift.get())).toEqual({ ...first, ts: expect.any(Number) });
    // An exact text comparison: no indentation, and the fields in the same order as the record the
    // page gets.
    expect(readFileSync(topGiftFile, 'utf8')).toBe(JSON.stringify(await opened.page.evaluate(() => window.brivanto.topGift.get())));
    // cid's single Rose tied bob's: the first donor stays while no widget asks for the last one.
    expect((await seen()).topGift).toHaveLength(1);

    // With this option a gift equal to the record takes it over, so dan's single Rose, worth 1
    // like bob's, now replaces him.
    await opened.page.evaluate(() => window.brivanto.topGift.setActiveOverlays([{ id: 'top_gift', dernierDonateurPrioritaire: true }]));
    // One at a time: the page keeps only the newest of record notices sent close together.
    live.push('gift', rose('dan', 1, true));
    await expect.poll(async () => (await seen()).topGift.map((r: any) => r.user)).toEqual(['bob', 'dan']);
    // 1000 diamonds beat the Rose outright, without needing the tie option.
    live.push('gift', { uniqueId: 'eli', giftId: 11046, giftName: 'Galaxy', diamondCount: 1000, giftType: 2, repeatCount: 1 });
    await expect.poll(async () => (await seen()).topGift.map((r: any) => r.user)).toEqual(['bob', 'dan', 'eli']);
    // Neither dan's Rose nor the Galaxy touches the combo: a count of 1 does not beat 7, however
    // much the gift is worth. That is also why the page had a single combo notice.
    expect(await opened.page.evaluate(() => window.brivanto.topCombo.get())).toMatchObject({ user: 'bob', combo: 7, coins: 7 });
    expect((await seen()).topCombo).toHaveLength(1);
    await expect.poll(() => lastBody('top_gift'), { timeout: 5000 }).toMatchObject({ record: { user: 'eli', coins: 1000 } });
    expect(lastBody('top_combo')).toMatchObject({ record: { user: 'bob', combo: 7 } });
  });

  it('loads both records at a restart; the user reset deletes the file and posts an empty record', async () => {
    // Read before the stop, to be compared whole, time included, with what the new process loads
    // from disk.
    const records = await opened.page.evaluate(() => Promise.all([window.brivanto.topGift.get(), window.brivanto.topCombo.get()]));
    await opened.close();
    await app.stop();
    await startBackEnd();
    // The log line shows that the record came from the file: no gift has been pushed since the
    // restart.
    await app.waitForOutput(/\[Brivanto TopGift\] 🏆 Record persistant chargé : Galaxy \(1000 💎\)/);
    await open();
    expect(await opened.page.evaluate(() => Promise.all([window.brivanto.topGift.get(), window.brivanto.topCombo.get()]))).toEqual(records);

    // A new id, so the posts made for `top_gift` before the restart cannot satisfy the checks
    // below.
    await opened.page.evaluate(() => window.brivanto.topGift.setActiveOverlays([{ id: 'top_gift_2' }]));
    await expect.poll(() => bodies('top_gift_2')).toHaveLength(1);
    await expect(opened.page.evaluate(() => window.brivanto.topGift.resetRecord())).resolves.toEqual({ success: true });
    // The file must already be gone when the reset answers, hence a plain check and no poll.
    expect(existsSync(join(userData, 'top-gift-record.json'))).toBe(false);
    await expect.poll(() => lastBody('top_gift_2')).toEqual({ record: null, updatedAt: expect.any(Number) });
  });
});
