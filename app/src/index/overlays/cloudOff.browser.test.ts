// A scene's overlays tab in Chromium against the real back end started without a cloud service: no
// widget page exists, so no row offers one (the editor's URL bar is tried in its own test file).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Overlay } from '../../bridge/types';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

const CLOUD_OFF = "⚠️ Service cloud non configuré (BRIVANTO_CLOUD_URL) : pas d'URL de widget";
const COPY_REFUSED = "Service cloud non configuré : ce widget n'a pas d'URL pour OBS. Relance Brivanto avec BRIVANTO_CLOUD_URL (adresse du service cloud).";

let app: RunningApp;
let opened: OpenedPage;

beforeAll(async () => {
  const userData = makeTempDir('brivanto-cloud-off-');
  const overlays: Overlay[] = [
    { id: 'ov_rank', type: 'classement-pieces', name: 'Top pièces', config: {} },
    { id: 'ov_media', type: 'media', name: 'Clip', config: { mediaId: 'med_1' } },
    { id: 'ov_js', type: 'jumpscare', name: 'Boo', config: { jumpscareId: 'js_1' } },
  ];
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: [], overlays },
  ]));
  // The harness starts every back end without BRIVANTO_CLOUD_URL.
  app = await startApp({ userData });
  opened = await openPage(app, { clipboard: true });
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});

const page = () => opened.page;
const texts = (selector: string) => page().locator(selector).allTextContents();
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const goTo = (name: string, params: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);

describe('without a cloud service', () => {
  it('shows no widget address in the overlays tab, says why on copy, and keeps the local media page', async () => {
    // The media server's address, as the page learns it at start (8765 unless that port is taken).
    await page().waitForFunction(() => typeof window._mediaServerBase === 'string');
    const baseUrl = await page().evaluate(() => window._mediaServerBase);
    await goTo('scene-config', { sceneId: 'scene_main', tab: 'overlays' });
    await page().locator('#overlays-tbody .ov-row').first().waitFor();
    const urls = await texts('#overlays-tbody .ov-url');
    expect(urls).toEqual([CLOUD_OFF, `${baseUrl}/media/med_1`, "Pas d'URL — affichage plein écran depuis l'app"]);
    expect(urls.join('\n')).not.toContain('/widget/');

    await page().evaluate(() => navigator.clipboard.writeText('avant'));
    await page().locator('#overlays-tbody .ov-row[data-id="ov_rank"] .ov-copy-btn').click();
    await toastShown(COPY_REFUSED);
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('avant');
    expect(await page().locator('.toast-text', { hasText: 'URL copiée' }).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
