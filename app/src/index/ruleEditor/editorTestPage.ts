// Steps the rule editor's browser tests share: a scene made through the bridge, and an entry that
// waits for the editor's baseline (the name field then takes the focus).
import type { Page } from 'playwright-core';

export async function makeScene(page: Page, name: string, rules: unknown[] = []): Promise<string> {
  return page.evaluate(async ({ name, rules }) => {
    const scene = await window.brivanto.scenes.create({ name });
    if (rules.length) await window.brivanto.scenes.update(scene.id, { rules: rules as any });
    return scene.id;
  }, { name, rules });
}

export async function enterEditor(page: Page, params: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.goToPage('rule-editor', p), params);
  await page.waitForFunction(() => document.activeElement?.classList.contains('re-name-input'));
}
