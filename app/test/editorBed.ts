// A widget editor's browser test bed: the real application joined to the live simulator and a
// recording cloud (whose gift list fails, so that the editor's gifts are the back end's own), the
// page's timers faked from its first script on and running at the real pace until a test holds
// them, and before each case the seeded scenes written again and the page loaded afresh. The
// page's errors and the dialogs it opened (dismissed) are kept for the whole bed. A bed made inside
// a `describe` lives for that block only.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { GiftsAnswer } from '../../tools/live-simulator/simulator';
import type { Scene } from '../src/bridge/types';
import { FALLBACK_GIFT_ACCOUNTS } from '../src/main/gifts/domains';
import { useSimulatedApp, type SimulatedApp } from './simulatedApp';
import { makeTempDir } from './userData';

/**
 * The simulator's answers that refuse the platform's gift list to the accounts the back end falls
 * back on, so that the page's gift refresh after each load teaches nothing: only a live does.
 */
export const NO_PLATFORM_GIFTS: Readonly<Record<string, GiftsAnswer>> = Object.fromEntries(
  FALLBACK_GIFT_ACCOUNTS.map((account) => [account, { error: 'Forbidden (403)', status: 403 }]),
);

export interface EditorBed {
  readonly simulated: SimulatedApp;
  readonly userData: string;
  readonly errors: string[];
  readonly dialogs: string[];
  /** Shows the editor on an overlay of the first seeded scene, without waiting for it. */
  goToEditor(overlayId: string): Promise<void>;
  /** The same, then waits until the editor marks the overlay opened (after a delay of the page's clock). */
  openEditor(overlayId: string): Promise<void>;
  /** Stops the page's clock a moment from now: from then on only the test moves it. */
  holdClock(): Promise<void>;
  /** Waits until the back end's gift list holds the gift `id` (a live's catalogue comes a moment after the join). */
  waitForGift(id: number): Promise<void>;
}

export interface EditorBedOptions {
  prefix: string;
  scenes: Scene[];
  /** The simulator's gift list answers by account (`NO_PLATFORM_GIFTS`...). */
  gifts?: Readonly<Record<string, GiftsAnswer>>;
}

export function useEditorBed(options: EditorBedOptions): EditorBed {
  const userData = makeTempDir(options.prefix);
  const simulated = useSimulatedApp({ cloud: true, app: { userData }, gifts: options.gifts });
  const page = () => simulated.opened.page;
  const errors: string[] = [];
  const dialogs: string[] = [];
  beforeAll(async () => {
    simulated.cloud.answer('GET /gifts', { status: 500, body: {} });
    page().on('pageerror', (error) => errors.push(error.message));
    page().on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page().clock.install();
    // The back end's first activation, shortly after start, re-arms every widget from the scenes.
    await simulated.app.waitForOutput(/🎬 Activation globale/);
  });
  beforeEach(async () => {
    writeFileSync(join(userData, 'scenes.json'), JSON.stringify(options.scenes, null, 2));
    // A new document, so that the faked timers are in place before the page's scripts run.
    await page().goto('about:blank');
    await page().goto(simulated.app.url);
    await page().waitForFunction(() => typeof window.switchTab === 'function');
  });
  afterEach(() => page().clock.resume());
  const goToEditor = async (overlayId: string) => {
    const sceneId = options.scenes[0].id;
    await page().evaluate(([scene, id]) => window.goToPage('overlay-editor', { sceneId: scene, overlayId: id }), [sceneId, overlayId]);
  };
  return {
    simulated,
    userData,
    errors,
    dialogs,
    goToEditor,
    async openEditor(overlayId) {
      await goToEditor(overlayId);
      await page().locator(`.oe-page[data-opened-overlay="${overlayId}"]`).waitFor({ timeout: 5000 });
    },
    async holdClock() {
      await page().clock.pauseAt(await page().evaluate(() => Date.now() + 10));
    },
    async waitForGift(id) {
      const known = () => page().evaluate((wanted) => window.brivanto.gifts.list().then((gifts) => gifts.some((gift) => String(gift.id) === String(wanted))), id);
      await expect.poll(known, { timeout: 5000 }).toBe(true);
    },
  };
}
