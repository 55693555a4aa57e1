// Widget reactions built only in the rule editor, run by the real back end on a live from the
// simulator: the rule's gift spins the chosen instance of the scene's wheel and shows the giver's
// score on the scene's user-score widget.
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserScoreCard, WheelHistoryEntry } from '../../bridge/types';
import { useSimulatedApp } from '../../../test/simulatedApp';
import { enterEditor } from './editorTestPage';

/**
 * Supplies the page as run.opened and the live simulator as run.sim. Both are read inside hooks
 * and tests only, once they have been filled.
 */
const run = useSimulatedApp();

beforeAll(async () => {
  // Listens from before the first live so that no notice is missed. The callback runs in the page,
  // so notices collect on window, where the test can fetch them later.
  await run.opened.page.evaluate(() => {
    const shown: unknown[] = [];
    (window as any).__scores = shown;
    window.brivanto.onScoreUtilShow((notice) => shown.push(notice));
  });
});

const page = () => run.opened.page;
const panel = () => page().locator('#config-panel');
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
const overlay = (id: string, type: string, name: string, config: Record<string, unknown>) =>
  ({ id, type, name, description: '', config, presetId: null, createdAt: '2024-01-01T00:00:00.000Z' });
const segments = (labels: string[]) => labels.map((label) => ({ label, emoji: '🎯', color: '#222222' }));

/**
 * The root and the two instances share no segment label, so the winner's label tells which
 * segments were spun. The active instance is inst_jour while the rule picks inst_soir, which
 * separates the rule's choice from the wheel's default. The 600 ms keep the wait short.
 */
const WHEEL_CONFIG = {
  segments: segments(['Racine A', 'Racine B']),
  durationMs: 600,
  instances: [
    { id: 'inst_jour', name: 'Jour', segments: segments(['Jour A', 'Jour B']), durationMs: 600 },
    { id: 'inst_soir', name: 'Soirée', segments: segments(['Soir A', 'Soir B', 'Soir C']), durationMs: 600 },
  ],
  activeInstanceId: 'inst_jour',
};

describe('widget reactions built in the editor, on a live', () => {
  it("spins the chosen wheel instance and shows the giver's score when the rule's gift arrives", async () => {
    const wheel = overlay('roue', 'roue-fortune', 'Grande roue', WHEEL_CONFIG);
    const score = overlay('score', 'score-utilisateur', 'Mon score', {});
    const sceneId = await page().evaluate(async (overlays) => {
      const scene = await window.brivanto.scenes.create({ name: 'En direct' });
      await window.brivanto.scenes.update(scene.id, { overlays: overlays as any, active: true });
      return scene.id;
    }, [wheel, score]);

    // The gift trigger starts on the Rose.
    await enterEditor(page(), { sceneId });
    await libraryBlock('Cadeau reçu').click();
    await libraryBlock('Lancer une roue').click();
    // Option labels carry the scene's name in brackets, so the text to select is the widget name
    // followed by "(En direct)".
    await panel().locator('.re-wheel-overlay').selectOption({ label: 'Grande roue (En direct)' });
    await panel().locator('.re-wheel-instance').selectOption({ label: 'Soirée (3 segments)' });
    await libraryBlock('Score utilisateur').click();
    await panel().locator('.re-us-overlay').selectOption({ label: 'Mon score (En direct)' });
    // The panel keeps the whole part, so the score is due after 150 ms.
    await panel().locator('.re-us-delay').fill('150.9');
    await page().fill('.re-name-input', 'Rose en direct');
    await page().click('.re-create');
    await page().locator('.toast-text', { hasText: 'Règle "Rose en direct" créée' }).first().waitFor({ timeout: 5000 });

    // The widgets as overlay activation arms them.
    await page().evaluate(async ({ wheel, score }) => {
      // The two calls take different shapes: the wheel's config is spread beside its id, the
      // score's stays nested under config.
      await window.brivanto.wheel.setActiveOverlays([{ id: wheel.id, ...wheel.config } as any]);
      await window.brivanto.scoreUtil.setActiveOverlays([{ id: score.id, config: score.config }]);
    }, { wheel, score });
    // Starts waiting before the page connects and is awaited only afterwards. Awaiting it here
    // would block, since nothing would have asked for the connection yet.
    const connecting = run.sim.waitForConnection('direct');
    expect(await page().evaluate(() => window.brivanto.connect('direct'))).toMatchObject({ success: true });
    const live = await connecting;
    // One gift, with its repeat already ended, so exactly one spin and one score notice are
    // expected.
    live.push('gift', { uniqueId: 'ann', nickname: 'Ann', giftId: 5655, giftName: 'Rose', diamondCount: 1, giftType: 1, repeatCount: 1, repeatEnd: true });

    const history = () => page().evaluate(() => window.brivanto.wheel.getHistory('roue')) as Promise<WheelHistoryEntry[]>;
    await expect.poll(async () => (await history()).length, { timeout: 10_000 }).toBe(1);
    const [spin] = await history();
    expect(spin.instanceId).toBe('inst_soir');
    // The draw may land on any of the three, so the test checks membership in the chosen instance
    // and not a fixed winner.
    expect(['Soir A', 'Soir B', 'Soir C']).toContain(spin.winnerLabel);

    const scores = () => page().evaluate(() => (window as any).__scores as { overlayId: string; user: UserScoreCard }[]);
    // The score has its own delay and arrives separately from the spin, so it is polled for as
    // well.
    await expect.poll(async () => (await scores()).length, { timeout: 10_000 }).toBe(1);
    expect((await scores())[0]).toMatchObject({ overlayId: 'score', user: { username: 'ann' } });
    await page().evaluate(() => window.brivanto.disconnect());
    expect(run.opened.pageErrors).toEqual([]);
  });
});
