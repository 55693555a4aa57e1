// Scene share codes in Chromium against two real back ends on two user-data folders and one
// recording fake cloud: a scene shared from the first is imported, files included, into the second.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { TOO_DEEP } from '../../shared/nesting';
import { startFakeCloud, type FakeCloud, type RecordedRequest } from '../../../test/fakeCloud';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { until } from '../../../test/until';

/**
 * Travels as an overlay name through the share and the import, and comes back inside error texts
 * of the cloud. Run as markup on either side, it would raise an alert and fail `afterEach`.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Has to be started before either side, because each app receives the cloud's address in its
 * environment at launch.
 */
let cloud: FakeCloud;
let sharer: { app: RunningApp; opened: OpenedPage };
let receiver: { app: RunningApp; opened: OpenedPage };
/**
 * Set while the sharer's scene is being built, and read again after the import to show that the
 * receiver's copy lies elsewhere.
 */
let playedPath = '';
/**
 * Both pages report into this one list and nothing empties it, so a single dialog on either side
 * also fails every later test.
 */
const dialogs: string[] = [];

/**
 * The scenes come from a callback because their sound paths depend on the folder created here. The
 * store is written before the app starts, and the final wait for a first row means that each side
 * needs at least one scene.
 */
async function startSide(prefix: string, scenes: (userData: string) => unknown[]) {
  const userData = makeTempDir(prefix);
  writeFileSync(join(userData, 'scenes.json'), JSON.stringify(scenes(userData), null, 2));
  const app = await startApp({ userData, env: { BRIVANTO_CLOUD_URL: cloud.url } });
  const opened = await openPage(app, { clipboard: true });
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  // The import dialog's function is published by the page's scripts; waiting for it ensures that
  // they have run before the page is driven.
  await opened.page.waitForFunction(() => typeof window.openImportSceneModal === 'function');
  await opened.page.evaluate(() => window.goToPage('scenes'));
  await opened.page.locator('#scenes-content .scene-row').first().waitFor();
  return { app, opened };
}

beforeAll(async () => {
  cloud = await startFakeCloud();
  sharer = await startSide('brivanto-share-from-', (userData) => {
    mkdirSync(join(userData, 'sounds'));
    const soundPath = join(userData, 'sounds', 'snd_1.mp3');
    writeFileSync(soundPath, 'son partagé');
    // The file a rule's sound reaction plays, imported earlier into the sounds folder.
    playedPath = join(userData, 'sounds', 'klaxon.mp3');
    writeFileSync(playedPath, 'klaxon joué');
    // Two kinds of sound file are covered: snd_1.mp3 is listed in the scene's sounds, while
    // klaxon.mp3 is known only through a rule's reaction. The id, date, thumbnail and active flag
    // are there to be left out of the share, and the header values to be blanked.
    return [{
      id: 'scene_shared', name: 'Partagée', createdAt: '2025-01-01T00:00:00.000Z', thumbnail: 'data:image/png;base64,AAAA', active: true,
      overlays: [{ id: 'ov_t', type: 'timer', name: HOSTILE, config: {} }, { id: 'ov_m', type: 'media', name: 'Coeur', config: { mediaId: 'med_1' } }],
      sounds: [{ id: 'snd_1', name: 'Cloche', filePath: soundPath }],
      rules: [
        { id: 'rule_keys', name: 'Touches', enabled: true, reactions: [{ id: 'rea_k', type: 'keystroke', config: { keys: '{F1}' } }] },
        { id: 'rule_hook', name: 'Appel', enabled: false, reactions: [
          { id: 'rea_h', type: 'webhook', config: { url: 'http://127.0.0.1:9/h', customHeaders: 'Authorization: Bearer s3cret\nX-Id: 42' } },
        ] },
        { id: 'rule_son', name: 'Son', enabled: true, reactions: [
          { id: 'rea_s', type: 'son', config: { soundUrl: 'https://s/a.mp3' } },
          { id: 'rea_f', type: 'son', config: { source: 'file', soundFile: playedPath, name: 'Klaxon' } },
        ] },
      ],
    }];
  });
  // Owns a scene with the same name as the shared one, which forces the import to pick another
  // name.
  receiver = await startSide('brivanto-share-to-', () => [{ id: 'scene_own', name: 'Partagée', createdAt: '2025-01-01T00:00:00.000Z', rules: [] }]);
});
afterAll(async () => {
  // Either side may be unset if `beforeAll` failed, hence the optional calls. The cloud closes
  // last, after the apps that talk to it.
  for (const side of [sharer, receiver]) {
    await side?.opened.close();
    await side?.app.stop();
  }
  await cloud?.close();
});
afterEach(() => {
  expect(dialogs).toEqual([]);
  expect(sharer.opened.pageErrors).toEqual([]);
  expect(receiver.opened.pageErrors).toEqual([]);
});

const toastShown = (page: OpenedPage['page'], message: string) => page.locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const storedScenes = (app: RunningApp): Scene[] => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8'));

/** Opens the import dialog of the receiving side and types a code into it. */
async function typeCode(code: string): Promise<void> {
  const { page } = receiver.opened;
  // Clicks the import button only when the dialog is closed, because an open dialog stays in place
  // between two codes typed in the same test.
  if (!(await page.locator('#share-import-code').isVisible())) await page.click('#scenes-import-btn');
  await page.locator('#share-import-code').fill('');
  // Typed key by key, so that the page cleans the text and starts its lookup as it would for a
  // user.
  await page.locator('#share-import-code').pressSequentially(code);
}

describe('scene share codes', () => {
  // Filled by the first test and served back by the import test, so these tests depend on their
  // order and the import cannot run alone.
  let shared: RecordedRequest;

  it('shares a scene with its files through the cloud service, without its id, thumbnail, active flag or header values', async () => {
    const { page } = sharer.opened;
    // The answer is set before the click, so it is ready when the request arrives. The 1,536 bytes
    // are 1.5 KiB, which the notice rounds to 2 Ko.
    cloud.answer('POST /share/create', { body: { success: true, code: 'QV-TEST42', sizeBytes: 1536 } });
    await page.locator('#scenes-content .scene-actions-btn').click();
    await page.locator('#context-menu [data-action="share"]').click();
    const box = page.locator('#modal-box');
    expect(await box.locator('.modal-title').textContent()).toBe('Partager "Partagée"');
    // The three sounds match the one listed in the scene plus the two sound reactions of the last
    // rule.
    expect(await box.locator('#share-counts').textContent()).toBe('2 overlays · 3 règles · 3 sons');
    expect(await box.locator('#share-include-files').isChecked()).toBe(false);
    expect(await box.locator('.share-files').textContent()).toBe(' 📦 Inclure les fichiers (sons et jumpscares ; ceux des médias ne sont jamais inclus)');
    expect(await box.locator('#share-result').isHidden()).toBe(true);
    // Files are left out unless asked for; without this tick the file contents checked further
    // down would not be sent.
    await box.locator('#share-include-files').check();
    await box.locator('#share-generate-btn').click();
    await toastShown(page, '✓ Code généré (2 Ko)');
    expect(await box.locator('#share-code').textContent()).toBe('QV-TEST42');
    expect(await box.locator('#share-generate-btn').isHidden()).toBe(true);
    await box.getByRole('button', { name: 'Copier le code' }).click();
    await toastShown(page, 'Code copié !');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QV-TEST42');
    await page.keyboard.press('Escape');

    [shared] = cloud.received('POST /share/create');
    expect(shared.headers['content-type']).toBe('application/json');
    const body = shared.body;
    expect(Object.keys(body)).toEqual(['version', 'scene', 'includeFiles', 'createdAt', 'files']);
    // Comparing the complete list of keys proves the absence of the id, date, thumbnail and active
    // flag, which a partial match would let through.
    expect(Object.keys(body.scene)).toEqual(['name', 'overlays', 'rules', 'sounds']);
    expect(body).toMatchObject({ version: 1, includeFiles: true, scene: { name: 'Partagée', overlays: [{ id: 'ov_t', name: HOSTILE }, { id: 'ov_m', name: 'Coeur' }] } });
    expect(body.scene.rules.map((r: any) => r.id)).toEqual(['rule_keys', 'rule_hook', 'rule_son']);
    // Header names survive, so the receiver knows what to fill in, while everything after the
    // colon and space is emptied.
    expect(body.scene.rules[1].reactions[0].config).toEqual({ url: 'http://127.0.0.1:9/h', customHeaders: 'Authorization: \nX-Id: ' });
    expect(Math.abs(body.createdAt - Date.now())).toBeLessThan(60_000);
    // A listed sound travels under its id, a file played by a reaction under its file name. The
    // contents are base64 and must decode to the text written in `beforeAll`.
    expect(Object.keys(body.files)).toEqual(['sound:snd_1', 'sonfile:klaxon.mp3']);
    expect(Buffer.from(body.files['sound:snd_1'].base64, 'base64').toString()).toBe('son partagé');
    expect(Buffer.from(body.files['sonfile:klaxon.mp3'].base64, 'base64').toString()).toBe('klaxon joué');
    // No path of the sharer's machine anywhere in the code.
    expect(shared.rawBody).not.toContain(sharer.app.userData);
    // The full path has been reduced to the file name, which is also the link to the 'sonfile:'
    // entry carrying the content.
    expect(body.scene.rules[2].reactions[1].config.soundFile).toBe('klaxon.mp3');
    // The sharer's own store keeps its header values.
    expect(storedScenes(sharer.app)[0].rules[1].reactions![0].config!.customHeaders).toBe('Authorization: Bearer s3cret\nX-Id: 42');
  });

  it('reports a refused share and lets the user try again', async () => {
    const { page } = sharer.opened;
    cloud.answer('POST /share/create', { status: 413, body: { success: false, error: `Trop gros ${HOSTILE}` } });
    await page.locator('#scenes-content .scene-actions-btn').click();
    await page.locator('#context-menu [data-action="share"]').click();
    await page.locator('#share-generate-btn').click();
    await toastShown(page, `Erreur : Trop gros ${HOSTILE}`);
    // After a refusal the button must be usable again with its first label, or the user would have
    // to reopen the dialog to retry.
    expect(await page.locator('#share-generate-btn').isEnabled()).toBe(true);
    expect(await page.locator('#share-generate-btn').textContent()).toBe('Générer le code');
    await page.keyboard.press('Escape');
  });

  it('imports the shared scene in another folder as the first scene, its outside rule switched off and its sound files written', async () => {
    const { page } = receiver.opened;
    // Serves the very body recorded from the sharer, so this checks a full round trip and not a
    // hand-written payload.
    cloud.answer('GET /share/QV-TEST42', { body: shared.body });
    // Lower case and a space are typed on purpose: the field turns them into QV-TEST42, the only
    // form for which the cloud has an answer.
    await typeCode('qv-test 42');
    expect(await page.locator('#share-import-code').inputValue()).toBe('QV-TEST42');
    const preview = page.locator('#share-import-preview');
    await preview.locator('b').waitFor();
    expect(await preview.innerText()).toBe('✓ "Partagée"\n2 overlays · 3 règles · 3 sons · 📦 fichiers inclus\n⚠ 1 règle avec webhook, touches clavier ou son en ligne : importée désactivée'
      + '\n⚠ 1 widget média arrive sans son fichier ("Coeur") : choisis-le à nouveau dans son éditeur');
    // A lookup has no body, so it must not declare a content type.
    expect(cloud.received('GET /share/QV-TEST42')[0].headers['content-type']).toBeUndefined();
    await page.click('#share-import-btn');
    await toastShown(page, '✓ Scène "Partagée (importée)" importée ! (⚠ 1 règle désactivée) (⚠ média sans fichier : "Coeur")');
    // A second row exists only once the list has been redrawn with the imported scene, so the
    // names can be read after it.
    await page.locator('#scenes-content .scene-row:nth-child(2)').waitFor();
    expect(await page.locator('#scenes-content .scene-name').allTextContents()).toEqual(['Partagée (importée)', 'Partagée']);
    const [scene] = storedScenes(receiver.app);
    // Only 'Touches' was switched off by the import, which is the one rule the notice counts.
    // 'Appel' was already off at the sharer, and 'Son' stays on.
    expect(scene.rules.map((r) => [r.name, r.enabled])).toEqual([['Touches', false], ['Appel', false], ['Son', true]]);
    expect(scene.overlays![0].name).toBe(HOSTILE);
    const sound = scene.sounds![0] as { filePath: string };
    expect(sound.filePath.startsWith(join(receiver.app.userData, 'sounds'))).toBe(true);
    // The existence test comes first, so that a missing file gives a failed comparison with false
    // instead of an exception from the read.
    expect(existsSync(sound.filePath) && readFileSync(sound.filePath, 'utf8')).toBe('son partagé');
    // The sound reaction plays its own copy in this folder, not the sender's path.
    const played = String(scene.rules[2].reactions![1].config!.soundFile);
    expect(played).not.toBe(playedPath);
    expect(played.startsWith(join(receiver.app.userData, 'sounds'))).toBe(true);
    expect(readFileSync(played, 'utf8')).toBe('klaxon joué');
  });

  it('looks up codes of more than six characters, shows refusals as text, and drops the answer of an earlier code', async () => {
    const { page } = receiver.opened;
    const preview = page.locator('#share-import-preview');
    // Counts lookups of any code since the cloud started, so it is only meaningful against the
    // count taken before.
    const lookups = () => cloud.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/share/')).length;
    const before = lookups();
    cloud.answer('GET /share/QV-ABCDEFGHIJKLMNOPQ', { status: 404, body: { error: `Expiré ${HOSTILE}` } });
    await typeCode('QV-ABCDEFGHIJKLMNOPQRSTU');
    // Of the 24 characters typed, 20 are kept. Many shorter codes passed through the field on the
    // way, yet only one more request is counted below, so the page does not ask after each key.
    expect(await page.locator('#share-import-code').inputValue()).toBe('QV-ABCDEFGHIJKLMNOPQ');
    await preview.getByText(`❌ Expiré ${HOSTILE}`).waitFor();
    expect(lookups()).toBe(before + 1);
    // An answer without an error text has to fall back on the page's own message.
    cloud.answer('GET /share/QV-NONE00', { status: 404, body: {} });
    await typeCode('QV-NONE00');
    await preview.getByText('❌ Code introuvable').waitFor();
    expect(await page.locator('#share-import-btn').isDisabled()).toBe(true);

    const payload = (name: string) => ({ version: 1, includeFiles: false, createdAt: 1, scene: { name, overlays: [], rules: [], sounds: [] } });
    cloud.answer('GET /share/QV-SLOW01', { body: payload('Lente'), delayMs: 1500 });
    cloud.answer('GET /share/QV-FAST01', { body: payload('Rapide') });
    // Registered before the code is typed and awaited only later, so the late response cannot slip
    // by unnoticed.
    const slowAnswer = page.waitForResponse((response) => response.url().endsWith('/share/QV-SLOW01'));
    await typeCode('QV-SLOW01');
    // The slow lookup must really have reached the cloud before the next code is typed. Otherwise
    // it might never be sent, and the test would pass without any late answer to drop.
    await until(() => cloud.received('GET /share/QV-SLOW01').length === 1);
    await typeCode('QV-FAST01');
    await preview.getByText('"Rapide"').waitFor();
    await slowAnswer;
    // The page has read the slow answer by now: it may not replace the preview of the code on show.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Zero takes the singular in French. No mention of files follows, since this payload includes
    // none.
    expect(await preview.innerText()).toBe('✓ "Rapide"\n0 overlay · 0 règle · 0 son');
    await page.click('#share-import-btn');
    // The receiver has no scene called 'Rapide', so the name is kept without the '(importée)'
    // suffix.
    await toastShown(page, '✓ Scène "Rapide" importée !');
    expect(storedScenes(receiver.app)[0].name).toBe('Rapide');
    expect(storedScenes(receiver.app).some((s) => s.name === 'Lente')).toBe(false);
  });

  it('refuses a shared scene nested 3,000 levels deep in the preview, and the scenes stay usable', async () => {
    const { page } = receiver.opened;
    // Kept as raw bytes, so that the comparisons below would notice even a rewrite of the file
    // with the same scenes in another layout.
    const before = readFileSync(join(receiver.app.userData, 'scenes.json'));
    // Built as text by repetition, so the test never has to turn a 3,000-level object into JSON
    // itself.
    const deep = `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`;
    cloud.answer('GET /share/QV-DEEP01', { raw: `{"version":1,"scene":{"name":"Piège","overlays":[{"id":"ov","type":"timer","config":${deep}}],"rules":[]}}` });
    await typeCode('QV-DEEP01');
    await page.locator('#share-import-preview').getByText(`❌ ${TOO_DEEP}`).waitFor();
    expect(await page.locator('#share-import-btn').isDisabled()).toBe(true);
    expect(readFileSync(join(receiver.app.userData, 'scenes.json')).equals(before)).toBe(true);
    // Sent straight through the bridge, the same payload is refused by the back end.
    const answer = await page.evaluate(async (text) => {
      try {
        return await window.brivanto.scenes.importFromPayload(JSON.parse(text));
      } catch (error) {
        // Returns the message as plain data. An import that succeeded would return something else
        // and fail the exact comparison below, where only the surrounding text of the message is
        // left open.
        return { thrown: (error as Error).message };
      }
    }, `{"scene":{"name":"Piège","overlays":[{"config":${'{"a":'.repeat(200)}1${'}'.repeat(200)}}]}}`);
    expect(answer).toEqual({ thrown: expect.stringContaining(TOO_DEEP) });
    expect(readFileSync(join(receiver.app.userData, 'scenes.json')).equals(before)).toBe(true);
    // The refusals must leave the back end able to list its scenes, and the creation that follows
    // shows that it can still write them.
    expect((await page.evaluate(() => window.brivanto.scenes.list())).length).toBe(storedScenes(receiver.app).length);
    await page.evaluate(() => window.brivanto.scenes.create({ name: 'Après' }));
    expect(storedScenes(receiver.app)[0].name).toBe('Après');
  });
});
