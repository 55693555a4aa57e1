// The editor's preview and the arming of the edited widget in Chromium against the real back end, the
// live simulator and a recording fake cloud. The cases run in order: the page's live flag is set by
// the first live event and stays set.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveSimulator, type LiveSimulator } from '../../../../tools/live-simulator/simulator';
import { startFakeCloud, type FakeCloud } from '../../../test/fakeCloud';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Assigned once in beforeAll and shared by the cases below, so widgets armed, spins made and live
 * events seen in one case are still there in the next.
 */
let sim: LiveSimulator;
let cloud: FakeCloud;
let app: RunningApp;
let opened: OpenedPage;

/**
 * The markup in the second label lets the wheel case check that no b element appears in the
 * preview. With equal weights either segment may win, so that case reads the winner from the
 * spin's answer.
 */
const SEGMENTS = [
  { label: 'Rien', emoji: '', color: '#111111', weight: 50 },
  { label: '<b>Gros lot</b>', emoji: '🎁', color: '#222222', weight: 50 },
];
/**
 * ov_wheel is saved as circular, yet the first case expects slot once the editor has loaded it.
 * The 1500 ms spin and the 2 s score display keep the waits short, while the 600 s countdown
 * outlasts the case that needs it running.
 */
const OVERLAYS = [
  { id: 'ov_likes', type: 'compteur-likes', name: 'Likes', config: {} },
  { id: 'ov_rank', type: 'classement-pieces', name: 'Top', config: {} },
  { id: 'ov_goal', type: 'barre-objectif', name: 'Objectif', config: {} },
  { id: 'ov_wheel', type: 'roue-fortune', name: 'Roue', config: { wheelType: 'circular', segments: SEGMENTS, animation: { durationMs: 1500 } } },
  { id: 'ov_score', type: 'score-utilisateur', name: 'Score', config: { behavior: { durationSec: 2 } } },
  { id: 'ov_timer', type: 'timer', name: 'Compte', config: { behavior: { initialSec: 600, autoStart: true } } },
];

// The simulator and the cloud start first because their URLs go into the app's environment, and
// scenes.json is written before the app starts on that folder.
beforeAll(async () => {
  sim = await startLiveSimulator();
  cloud = await startFakeCloud();
  const userData = makeTempDir('brivanto-preview-');
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{ id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays: OVERLAYS }]));
  app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url, BRIVANTO_LIVE_SIMULATOR: sim.url } });
  opened = await openPage(app, { init: recordBridgeMessages });
  await opened.page.waitForFunction(() => document.getElementById('oePreviewContent') !== null);
});
// Stops in the reverse order of the start. The optional calls let the teardown pass over whatever
// a failed beforeAll never assigned.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await cloud?.close();
  await sim?.close();
});

/**
 * A function rather than a constant, because opened has no value until beforeAll has run.
 */
const page = () => opened.page;
/**
 * Reads the badge as it is now and does not wait for its text to change, so cases expecting a
 * later text wrap it in expect.poll.
 */
const badge = () => page().locator('#oePreviewContent .oe-preview-badge').first().textContent();
/**
 * Waits for the page element to carry the id of the requested widget, since the editor may still
 * be showing the previous one when goToPage returns.
 */
async function openEditor(overlayId: string): Promise<void> {
  await page().evaluate((id) => window.goToPage('overlay-editor', { sceneId: 'scene_main', overlayId: id }), overlayId);
  await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
}
const requestsSince = async (count: number) => (await sentRequests(page())).slice(count);
/**
 * Channels that get an empty list when the like counter is opened before a live, in the order
 * sent. The timer, wheel and score channels are absent, which is why a countdown survives.
 * counters:setActiveLikeOverlays is cleared here and sent once more at the end with the edited id.
 */
const EMPTIED = [
  'leaderboard:setActiveOverlays', 'likes:setActiveOverlays', 'topDonateurs:setActiveOverlays', 'counters:setActiveLikeOverlays',
  'counters:setActiveFollowOverlays', 'objectifs:setActiveOverlays', 'objectifCadeau:setActiveOverlays', 'fontaine:setActiveOverlays',
  'bocal:setActiveOverlays', 'topGift:setActiveOverlays', 'topCombo:setActiveOverlays', 'alerteCadeau:setActiveOverlays', 'alerteFollow:setActiveOverlays',
];
const INITIAL_LOAD = ['leaderboard:get', 'likes:get', 'counters:get', 'objectifs:get', 'objectifCadeau:get', 'topGift:get', 'topCombo:get'];

describe('editor preview and arming', () => {
  it('before any live: demo badges, and a like counter armed alone while a countdown keeps running', async () => {
    for (const [id, text] of [['ov_rank', 'DEMO (données fictives)'], ['ov_goal', 'DEMO'], ['ov_wheel', 'DEMO — Clique "Lancer un spin"']]) {
      await openEditor(id);
      expect(await badge()).toBe(text);
    }
    expect(await page().evaluate(() => window.currentOverlay?.config.wheelType)).toBe('slot');

    // The countdown is armed before the count is taken on the next line, so its own request stays
    // out of the compared sequence.
    await page().evaluate(() => window.brivanto.timer.setActiveOverlays([{ id: 'ov_timer', config: { behavior: { initialSec: 600, autoStart: true } } }]));
    const before = (await sentRequests(page())).length;
    // Empties the cloud's log so that the POST awaited below can only come from opening ov_likes.
    cloud.requests.length = 0;
    await openEditor('ov_likes');
    expect(await badge()).toBe('DEMO (donnée fictive)');
    expect(await page().locator('#oePreviewContent').textContent()).toContain('1');

    // The looser ':setActive' test is needed for names such as counters:setActiveFollowOverlays,
    // which do not end in setActiveOverlays. Other requests are ignored.
    const sent = (await requestsSince(before)).filter(({ ch }) => INITIAL_LOAD.includes(ch) || ch.endsWith('setActiveOverlays') || ch.includes(':setActive'));
    // Order matters: 7 loads, 13 clears, then the one arming, 21 requests in all. Arming before
    // the clears would leave the like counter switched off.
    expect(sent.map(({ ch }) => ch)).toEqual([...INITIAL_LOAD, ...EMPTIED, 'counters:setActiveLikeOverlays']);
    // Cutting off the 7 loads and the final arming leaves the clears, each carrying a single
    // argument that is an empty list.
    expect(sent.slice(INITIAL_LOAD.length, -1).every(({ args }) => JSON.stringify(args) === '[[]]')).toBe(true);
    expect(sent.at(-1)!.args).toEqual([['ov_likes']]);
    await expect.poll(() => cloud.received('POST /widget/ov_likes/data').length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(await page().evaluate(() => window.brivanto.timer.getState('ov_timer'))).toMatchObject({ isRunning: true });
  });

  it('replays a spin of the edited wheel on its strip, then shows the winner for 4 s', async () => {
    // The segments are written out again because a function given to evaluate runs in the browser
    // and cannot reach SEGMENTS.
    await page().evaluate(() => window.brivanto.wheel.setActiveOverlays([{ id: 'ov_wheel', segments: [
      { label: 'Rien', emoji: '', color: '#111111', weight: 50 }, { label: '<b>Gros lot</b>', emoji: '🎁', color: '#222222', weight: 50 },
    ], durationMs: 1500, triggers: {}, wheelType: 'slot', instances: null, activeInstanceId: null }]));
    await openEditor('ov_wheel');
    const answer = await page().evaluate(() => window.brivanto.wheel.spin('ov_wheel', {}));
    expect(answer).toMatchObject({ success: true });
    const track = page().locator('#oePreviewContent .ovw-slot-track');
    // The armed 1500 ms shows up as 1.5s in the strip's transition, polled because the replay may
    // start after the spin has answered.
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transition)).toBe('transform 1.5s cubic-bezier(0.17, 0.67, 0.21, 0.99)');
    const banner = page().locator('#oePreviewContent .oe-wheel-banner');
    // Counted at once, without waiting: the banner must be absent while the strip is still moving.
    expect(await banner.count()).toBe(0);
    await banner.waitFor({ timeout: 5000 });
    const { winnerLabel } = answer as { winnerLabel: string };
    expect(await banner.locator('.oe-wheel-banner-title').textContent()).toBe('🎉 BRAVO !');
    expect(await banner.locator('.oe-wheel-banner-winner').textContent()).toContain(winnerLabel);
    // The winner's text may contain <b>, but it must be inserted as text, so no such element may
    // exist.
    expect(await page().locator('#oePreviewContent b').count()).toBe(0);
    await banner.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('shows a user score show of the edited widget for its display time, then the demo viewer', async () => {
    await page().evaluate(() => window.brivanto.scoreUtil.setActiveOverlays([{ id: 'ov_score', config: { behavior: { durationSec: 2 } } }]));
    await openEditor('ov_score');
    expect(await badge()).toBe('DEMO');
    const shown = await page().evaluate(() => window.brivanto.scoreUtil.trigger('ov_score', { uniqueId: 'zoe', nickname: 'Zoé <i>' }));
    expect(shown).toMatchObject({ success: true });
    // No live event has arrived yet, so this badge comes from the show itself and not from the
    // page's live flag.
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE');
    expect(await page().locator('#oePreviewContent i').count()).toBe(0);
    // The 2 s display time has to run out first, hence the longer timeout.
    await expect.poll(badge, { timeout: 6000 }).toBe('DEMO');
  });

  it('after the first live event: live counts, and opening a widget asks for the full activation', async () => {
    // Registered after the editor's own listener, so it runs once the editor has seen the event.
    await page().evaluate(() => window.brivanto.onEvent(() => { (window as { __sawLive?: boolean }).__sawLive = true; }));
    await page().evaluate(() => window.brivanto.connect('streamer'));
    // connect has already been awaited, so the connection may be open by now; the existing option
    // is there for that.
    const live = await sim.waitForConnection('streamer', { existing: true });
    live.push('like', { uniqueId: 'alice', likeCount: 7, totalLikeCount: 7 });
    await page().waitForFunction(() => (window as { __sawLive?: boolean }).__sawLive === true, undefined, { timeout: 5000 });
    // Waits until the back end has counted the 7 likes, so the editor opened next can load that
    // number for its badge.
    await expect.poll(() => page().evaluate(() => window.brivanto.counters.get().then((c) => c.likes)), { timeout: 5000 }).toBe(7);
    const before = (await sentRequests(page())).length;
    await openEditor('ov_likes');
    await expect.poll(badge, { timeout: 5000 }).toBe('🔴 LIVE (7)');
    const channels = (await requestsSince(before)).map(({ ch }) => ch);
    expect(channels).toContain('overlays:activateAll');
    // Unlike the first case, no single channel is cleared or armed by the page; the one
    // overlays:activateAll request replaces them.
    expect(channels.filter((ch) => ch.includes(':setActive'))).toEqual([]);
  });
});
