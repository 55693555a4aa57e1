// A widget editor's browser test bed: the real application joined to the live simulator and a
// recording cloud (whose gift list fails, so that the editor's gifts are the back end's own), the
// page's timers faked from its first script on and running at the real pace until a test holds
// them, and before each case the seeded scenes written again and the page loaded afresh. The
// page's errors and the dialogs it opened (dismissed) are kept for the whole file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { Scene } from '../src/bridge/types';
import { useSimulatedApp, type SimulatedApp } from './simulatedApp';
import { makeTempDir } from './userData';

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
}

export function useEditorBed(options: { prefix: string; scenes: Scene[] }): EditorBed {
  const userData = makeTempDir(options.prefix);
  const simulated = useSimulatedApp({ cloud: true, app: { userData } });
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
  };
}
