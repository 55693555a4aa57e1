// A timer reaction built only in the rule editor, run by the real back end on a live from the
// simulator: the rule's gift starts the armed countdown of the scene's timer widget.
import { describe, expect, it } from 'vitest';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { enterEditor } from './editorTestPage';

const run = useSimulatedApp();

/**
 * Read through a function so that each use takes the page `run` holds at that moment, not one
 * captured while the module loads.
 */
const page = () => run.opened.page;
const panel = () => page().locator('#config-panel');

describe('a timer reaction built in the editor, on a live', () => {
  it("starts the armed countdown when the rule's gift arrives", async () => {
    const timer = { id: 'chrono', type: 'timer', name: 'Chrono', description: '', config: { name: 'Chrono', behavior: { initialSec: 120 } }, presetId: null, createdAt: '2024-01-01T00:00:00.000Z' };
    const sceneId = await page().evaluate(async (overlay) => {
      const scene = await window.brivanto.scenes.create({ name: 'Live timer' });
      // The timer has to be in a scene before the editor opens: with no timer widget to offer, the
      // panel draws a notice and no `.re-timer-overlay` list.
      await window.brivanto.scenes.update(scene.id, { overlays: [overlay as any], active: true });
      return scene.id;
    }, timer);

    // A Rose (the gift trigger's default gift) starts the timer.
    await enterEditor(page(), { sceneId });
    await page().locator('.re-lib-block', { hasText: 'Cadeau reçu' }).click();
    await page().locator('.re-lib-block', { hasText: 'Timer' }).click();
    await panel().locator('.re-timer-overlay').selectOption({ label: 'Chrono (Live timer)' });
    // No action is picked here: the panel shows `play` by itself, which needs no seconds.
    expect(await panel().locator('.re-timer-action option:checked').textContent()).toBe('Démarrer');
    await page().fill('.re-name-input', 'Rose lance le chrono');
    await page().click('.re-create');
    await page().locator('.toast-text', { hasText: 'Règle "Rose lance le chrono" créée' }).first().waitFor({ timeout: 5000 });

    await expect(page().evaluate((c) => window.brivanto.timer.setActiveOverlays([{ id: 'chrono', config: c }]), timer.config))
      .resolves.toEqual({ success: true, count: 1 });
    // The wait starts before `connect` but is awaited after it, since awaiting it first would hold
    // up the very call that opens the connection.
    const connecting = run.sim.waitForConnection('chrono');
    expect(await page().evaluate(() => window.brivanto.connect('chrono'))).toMatchObject({ success: true });
    const live = await connecting;
    const state = () => page().evaluate(() => window.brivanto.timer.getState('chrono'));

    // Still stopped at 120 before the gift, so the start seen below comes after it.
    expect(await state()).toMatchObject({ remainingSec: 120, isRunning: false });
    // `giftId` 5655 equals `DEFAULT_GIFT_ID`, which the rule kept because its trigger panel was
    // left untouched.
    live.push('gift', { uniqueId: 'ann', nickname: 'Ann', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });
    await expect.poll(async () => (await state())?.isRunning, { timeout: 10_000 }).toBe(true);
    // The poll may take up to 10 s, leaving about 110 of the 120 seconds, so the bound is loose.
    expect((await state())?.remainingSec).toBeGreaterThan(100);
    await page().evaluate(() => window.brivanto.disconnect());
    expect(run.opened.pageErrors).toEqual([]);
  });
});
