// Sharing a scene from the control page, through the real bridge: a bundle near its 4 MiB cap fits
// the page's answer and its import request, and the import lands as a new scene.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Sixteen bytes below 4 MiB: 4,194,304 - 16 = 4,194,288. Base64 writes 4 characters for 3 bytes,
 * so the page receives, and then sends back, a string of 5,592,384 characters.
 */
const SOUND_BYTES = 4 * 1024 * 1024 - 16;

let app: RunningApp;
let opened: OpenedPage;

// The sound and scenes.json go to disk before startApp, because the test asks for scene_1 without
// ever creating it through the bridge.
beforeAll(async () => {
  const userData = makeTempDir('brivanto-share-');
  mkdirSync(join(userData, 'sounds'));
  const soundPath = join(userData, 'sounds', 'snd_1.mp3');
  writeFileSync(soundPath, Buffer.alloc(SOUND_BYTES, 7));
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify([{
    id: 'scene_1', name: 'Partagée', createdAt: '', overlays: [],
    sounds: [{ id: 'snd_1', name: 'Gros', filePath: soundPath }],
    rules: [{ id: 'rule_1', name: 'Touches', enabled: true, reactions: [{ id: 'rea_1', type: 'keystroke', config: { keys: '{F1}' } }] }],
  }]));
  app = await startApp({ userData });
  opened = await openPage(app);
});
afterAll(async () => {
  // Optional chaining keeps the teardown from throwing a second error when the setup failed before
  // app or opened was set.
  await opened?.close();
  await app?.stop();
});

describe('sharing a scene from the page', () => {
  it('bundles, imports the payload back and lists the new scene first, its key rule switched off', async () => {
    const result = await opened.page.evaluate(async () => {
      const b = window.brivanto;
      const scene = await b.scenes.get('scene_1');
      const bundle = await b.scenes.bundleFiles('scene_1');
      // Returning the error text makes the first expectation below fail with the reason in its
      // diff.
      if (!('success' in bundle)) return { error: bundle.error };
      const imported = await b.scenes.importFromPayload({ version: 1, includeFiles: true, scene, files: bundle.files });
      const invalid = await b.scenes.importFromPayload({});
      const missing = await b.scenes.bundleFiles('nope');
      return { totalSize: bundle.totalSize, imported, invalid, missing, list: await b.scenes.list() };
    });
    expect(result).toMatchObject({
      totalSize: SOUND_BYTES,
      imported: { success: true, sceneName: 'Partagée (importée)', disabledRules: 1 },
      invalid: { error: 'Payload invalide' },
      missing: { error: 'Scène introuvable' },
    });
    const [first, second] = (result as { list: any[] }).list;
    expect(first.name).toBe('Partagée (importée)');
    // The copy carries no active mark, so importing a scene does not also switch to it.
    expect(first.active).toBeUndefined();
    expect(first.rules[0]).toMatchObject({ name: 'Touches', enabled: false, reactions: [{ id: 'rea_1' }] });
    expect(second.id).toBe('scene_1');
    const copy = readFileSync(first.sounds[0].filePath);
    expect(first.sounds[0].filePath).toBe(join(app.userData, 'sounds', `${first.sounds[0].id}.mp3`));
    // One boolean stands for the comparison of four million bytes, so a failure prints no giant
    // diff. Filling with 7 tells real content from zeroed space.
    expect(copy.length === SOUND_BYTES && copy.every((byte) => byte === 7)).toBe(true);
  });
});
