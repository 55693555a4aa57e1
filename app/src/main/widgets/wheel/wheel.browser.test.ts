// The wheel in the real application, driven from the control page: a gift from the live simulator
// spins an armed wheel, the page's test spin answers its record, a hostile picture name stays in the
// wheel's folder, and the history outlives a restart while the spin numbers start again.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WheelSpinNotice } from '../../../bridge/types';
import { useAppWithPeers } from '../../../../test/appWithPeers';

const peers = useAppWithPeers('brivanto-wheel-');
const { start } = peers;

/**
 * "Gage" weighs 0, which the percent draw raises to 1: the gift's spin can land on it about once
 * in 101, so the assertions below read the winner from the record instead of expecting a label.
 */
const WHEEL = {
  id: 'roue_1',
  segments: [{ label: 'Pizza', emoji: '🍕', color: '#f00', weight: 50 }, { label: 'Frites', emoji: '🍟', color: '#0f0', weight: 50 }, { label: 'Gage', emoji: '😈', color: '#00f', weight: 0 }],
  durationMs: 4000,
  triggers: { onGift: true, giftId: 5655, likesMilestone: 1000 },
  wheelType: 'circular',
  wheelMode: 'percent',
  instances: null,
  activeInstanceId: null,
};

describe('the wheel from the control page', () => {
  it('spins on the wheel\'s gift and on the test spin, keeps pictures in its folder and its history across a restart', async () => {
    const first = await start();
    const page = first.opened.page;
    // The listener is installed before the wheel is armed and the live connected, so the gift's
    // notice cannot come before there is a list to hold it.
    await page.evaluate(() => {
      (window as any).__spins = [];
      window.brivanto.onWheelSpinTriggered((spin) => (window as any).__spins.push(spin));
    });
    await expect(page.evaluate((wheel) => window.brivanto.wheel.setActiveOverlays([wheel]), WHEEL)).resolves.toEqual({ success: true, count: 1 });
    // The wait is created before the connect request and awaited after it, so a connection made
    // during the request is still caught.
    const joining = peers.sim.waitForConnection('streamer');
    await expect(page.evaluate(() => window.brivanto.connect('streamer'))).resolves.toMatchObject({ success: true });
    const live = await joining;
    // The connect re-armed nothing from the scenes, and the per-live reset kept the wheel.
    live.push('gift', { uniqueId: 'bob', nickname: 'Bob', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 5, repeatEnd: true });
    // The gift is a finished streak of five and must give one spin, not five. It reaches the page
    // through the live connection and the main process, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as any).__spins.length), { timeout: 5000 }).toBe(1);
    const [auto] = await page.evaluate(() => (window as any).__spins) as WheelSpinNotice[];
    expect(auto).toMatchObject({ overlayId: 'roue_1', seq: 1, durationMs: 4000, wheelType: 'circular' });
    // An automatic spin passes no `instanceId` option, so its record lacks the key; the page's
    // spin further down names no instance and carries null instead.
    expect(auto).not.toHaveProperty('instanceId');
    expect(WHEEL.segments[auto.winnerIndex].label).toBe(auto.winnerLabel);

    const answer = await page.evaluate(() => window.brivanto.wheel.spin('roue_1', {}));
    expect(answer).toMatchObject({ success: true, seq: 2, instanceId: null });
    // The gift's post is not waited for by its trigger, while the page's spin is answered after
    // its own post. Two spins give two posts here, the second carrying both records.
    await expect.poll(() => peers.cloud.received('POST /widget/roue_1/data').length, { timeout: 5000 }).toBe(2);
    expect(peers.cloud.received('POST /widget/roue_1/data').at(-1)!.body).toMatchObject({ spins: [{ seq: 1 }, { seq: 2 }], segments: WHEEL.segments, wheelType: 'circular' });
    await expect(page.evaluate(() => window.brivanto.wheel.spin('nope', {}))).resolves.toEqual({ success: false, error: 'Overlay non actif' });

    await page.evaluate(() => window.brivanto.scenes.create({ name: 'Live' }));
    // Wheel id, segment index and extension all arrive with path or stray characters; the name
    // must come out as `seg_0_<digits>.png`, inside the `roue_1` folder.
    const saved = await page.evaluate(() => window.brivanto.wheel.saveImage('../../roue_1', '../0', 'data:image/png;base64,iVBORw0KGgo=', '../../P.N.G!'));
    expect(saved).toMatchObject({ success: true, filename: expect.stringMatching(/^seg_0_\d+\.png$/) });
    const folder = join(peers.userData, 'wheel-images', 'roue_1');
    expect(readdirSync(folder)).toEqual([(saved as { filename: string }).filename]);
    // The request answers success even for a name that leads out of the folder; the proof that
    // `scenes.json` was left alone is the existence check at the end of this block.
    await expect(page.evaluate((name) => window.brivanto.wheel.deleteImage('roue_1', `../../${name}`), 'scenes.json')).resolves.toEqual({ success: true });
    await expect(page.evaluate((name) => window.brivanto.wheel.deleteImage('roue_1', name), (saved as { filename: string }).filename)).resolves.toEqual({ success: true });
    expect(readdirSync(folder)).toEqual([]);
    expect(existsSync(join(peers.userData, 'scenes.json'))).toBe(true);

    live.disconnect();
    // The first application is stopped before its file is read and the second one started, so both
    // the comparison and the restart work from what was left on disk.
    await peers.stop(first);
    const stored = JSON.parse(readFileSync(join(peers.userData, 'wheel-history.json'), 'utf8'));
    // The gift's entry has no `instanceId` at all and the test spin's has null, which JSON keeps,
    // so the two kinds of spin stay distinct on disk.
    expect(stored.map((e: { instanceId?: unknown }) => 'instanceId' in e)).toEqual([false, true]);

    const second = await start();
    const again = second.opened.page;
    await expect(again.evaluate(() => window.brivanto.wheel.getHistory('roue_1'))).resolves.toEqual(stored);
    await again.evaluate((wheel) => window.brivanto.wheel.setActiveOverlays([wheel]), WHEEL);
    // The sequence lives in memory and restarts at 1 although the history was reloaded. Forcing
    // index 2 skips the draw, so the lightest segment wins for certain.
    await expect(again.evaluate(() => window.brivanto.wheel.spin('roue_1', { forceWinner: 2 }))).resolves.toMatchObject({ seq: 1, winnerLabel: 'Gage', winnerEmoji: '😈' });
    await expect(again.evaluate(() => window.brivanto.wheel.clearHistory())).resolves.toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(peers.userData, 'wheel-history.json'), 'utf8'))).toEqual([]);
  });
});
