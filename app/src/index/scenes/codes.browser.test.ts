// Rules and overlays codes in Chromium against the real back end: exported from a scene's tab,
// copied, pasted into an import dialog of the same or another scene, and stored as copies with new
// ids and names; broken codes only fill the preview.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Overlay, Rule, Scene } from '../../bridge/types';
import { TOO_DEEP } from '../../shared/nesting';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Used as a rule, overlay and scene name. Inserted as markup, the image would fail to load and its
 * `onerror` would open an alert, which lands in `dialogs`; set as text, it stays these exact
 * characters and can be compared.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

let app: RunningApp;
let opened: OpenedPage;
/**
 * Messages of the browser dialogs the page opened during the current test. The listener set up
 * once in `beforeAll` holds this same array, so it has to be emptied in place and not replaced.
 */
const dialogs: string[] = [];

// The app and the page are started once and shared by the tests; `beforeEach` gives each test its
// fresh state by rewriting the store and loading the page again.
beforeAll(async () => {
  app = await startApp({ userData: makeTempDir('brivanto-codes-') });
  opened = await openPage(app, { init: recordBridgeMessages, clipboard: true });
  // Once a dialog listener is registered, Playwright leaves the closing to it: without `dismiss()`
  // an alert would block the page, and the test would hang instead of failing on the recorded
  // message.
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
});
afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed halfway, so that the first
  // error is the one reported.
  await opened?.close();
  await app?.stop();
});

const page = () => opened.page;
const storeFile = () => join(app.userData, 'scenes.json');
/**
 * Reads the file again at each call, so the expectations see what the back end has written and not
 * the page's own copy of the scenes. Call it only after a sign that the save is over, such as the
 * notice.
 */
const stored = (): Scene[] => JSON.parse(readFileSync(storeFile(), 'utf8'));
const sceneOf = (id: string) => stored().find((s) => s.id === id)!;
/**
 * The function runs in the page and cannot see the test's variables, so the name and the
 * parameters travel as one serialised argument.
 */
const goTo = (name: string, params?: Record<string, unknown>) => page().evaluate(([n, p]) => window.goToPage(n as string, p as any), [name, params] as const);
const texts = (selector: string) => page().locator(selector).allTextContents();
/**
 * Matches part of the notice's text. `first()` is needed because the same notice can be on screen
 * twice, and waiting on a locator with two matches is an error in Playwright.
 */
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const modal = () => page().locator('#modal-box');
const preview = () => modal().locator('.code-preview');
const importButton = () => modal().locator('.code-import-btn');

/**
 * A function, so each caller gets new objects. "Roue" and "Roue (importé)" are both taken here,
 * which forces an imported "Roue" on to "Roue (importé 2)".
 */
const OVERLAYS = (): Overlay[] => [
  { id: 'ov_w', type: 'roue-fortune', name: 'Roue', config: { segments: [{ label: 'A' }] }, presetId: 'p1', createdAt: '2025-01-01T00:00:00.000Z' },
  { id: 'ov_w2', type: 'roue-fortune', name: 'Roue (importé)', config: {} },
  { id: 'ov_t', type: 'timer', name: HOSTILE, config: { behavior: { initialSec: 60 } }, updatedAt: '2025-02-01T00:00:00.000Z' },
];

/**
 * Each rule stands for one case of the export: the first references an overlay of the scene and
 * one that does not exist, the second has a webhook and so arrives switched off, the third
 * references no overlay.
 */
const RULES = (): Rule[] => [
  { id: 'rule_wheel', name: 'Roue bonus', enabled: true, trigger: { type: 'gift', config: {} }, reactions: [
    { id: 'rea_w', type: 'wheel', config: { overlayId: 'ov_w' } },
    { id: 'rea_gone', type: 'timer', config: { overlayId: 'ov_gone', action: 'add' } },
  ] },
  { id: 'rule_hook', name: HOSTILE, enabled: true, trigger: { type: 'follow', config: {} }, reactions: [
    { id: 'rea_h', type: 'webhook', config: { url: 'http://127.0.0.1:9/hook', customHeaders: 'X-Key: gardée' } },
  ] },
  { id: 'rule_tts', name: 'Voix', enabled: true, trigger: { type: 'like', config: {} }, reactions: [{ id: 'rea_v', type: 'tts', config: {} }] },
];

/**
 * Writes the store directly, before the page is loaded. `scene_other` has no `overlays` member at
 * all, so importing into it also covers a scene that lacks the list.
 */
function seed(): void {
  writeFileSync(storeFile(), JSON.stringify([
    { id: 'scene_main', name: 'Principale', createdAt: '2025-01-01T00:00:00.000Z', rules: RULES(), overlays: OVERLAYS() },
    { id: 'scene_other', name: `Autre ${HOSTILE}`, createdAt: '2025-01-01T00:00:00.000Z', rules: [] },
  ], null, 2));
}

async function openTab(sceneId: string, tab: 'rules' | 'overlays'): Promise<void> {
  // Empties both tabs before going to the page. Rows left from an earlier visit would otherwise
  // satisfy the wait below before the new scene is drawn.
  await page().evaluate(() => {
    document.getElementById('rules-content')?.replaceChildren();
    document.getElementById('overlays-content')?.replaceChildren();
  });
  await goTo('scene-config', { sceneId, tab });
  // What proves that the tab is drawn depends on the seed: `scene_other` starts empty, so its sign
  // is the empty state, while `scene_main` shows rows. Opening `scene_other` through this helper
  // after an import has filled that list would wait for an element that is not drawn.
  const ready = tab === 'rules'
    ? (sceneId === 'scene_other' ? '#rules-first-btn' : '#rules-tbody .rule-row')
    : (sceneId === 'scene_other' ? '#overlays-content .overlays-empty' : '#overlays-tbody .ov-row');
  await page().locator(ready).first().waitFor();
}

/** The code of the export dialog, copied with its button; the dialog is closed afterwards. */
async function copiedCode(): Promise<string> {
  const code = await modal().locator('textarea.code-box').inputValue();
  await modal().getByRole('button', { name: 'Copier le code' }).click();
  // The copy is asynchronous and its notice comes after the clipboard write, so the clipboard is
  // read only then. The full text also tells the clipboard path from the fallback, whose notice is
  // just "✓ Code copié".
  await toastShown('✓ Code copié dans le presse-papiers');
  expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(code);
  await modal().getByRole('button', { name: 'Fermer' }).click();
  return code;
}

beforeEach(async () => {
  // Clears the array the dialog listener holds. The store is seeded before the page loads, so the
  // page starts from the seeded scenes.
  dialogs.length = 0;
  seed();
  await page().goto('about:blank');
  await page().goto(app.url);
  // The page's script sets this function, so its presence shows that the script has run and the
  // tests may navigate.
  await page().waitForFunction(() => typeof window.openImportRulesModal === 'function');
});
afterEach(() => {
  // Nothing a name or a code holds ever ran as markup.
  expect(dialogs).toEqual([]);
  expect(opened.pageErrors).toEqual([]);
});

describe('rules codes', () => {
  // One code goes through the whole round trip: export, copy, import beside the originals where
  // names clash, then import into a scene where they do not. The second half reuses the first
  // half's code and page, so the order of the steps matters.
  it('exports ticked rules with their overlays and imports them beside the originals, then into another scene', async () => {
    await openTab('scene_main', 'rules');
    // Rows are found by their exact visible text. A hostile name parsed as markup would leave no
    // such text, and the click would find no row.
    for (const name of ['Roue bonus', HOSTILE]) {
      await page().locator('#rules-tbody .rule-row').filter({ has: page().getByText(name, { exact: true }) }).locator('.rule-tick').click();
    }
    await page().click('#rules-export-selection-btn');
    expect(await modal().locator('.modal-title').textContent()).toBe('Exporter 2 règles');
    await modal().locator('summary').click();
    // The two rules name `ov_w` and `ov_gone`. Only `ov_w` is in the scene, so one overlay travels
    // and the other gives the warning below; `ov_w2` and `ov_t` are referenced by neither rule and
    // stay out.
    expect(await texts('#modal-box .code-contents-title')).toEqual(['Règles (2) :', 'Overlay inclus (1) :']);
    expect(await texts('#modal-box .code-names li')).toEqual(['Roue bonus', HOSTILE, 'Roue']);
    expect(await modal().locator('.code-warning').textContent())
      .toBe("1 overlay référencé introuvable dans la scène (réactions cassées chez l'importateur).");
    const code = await copiedCode();
    expect(code.startsWith('BRIVANTO-RULES-V1:')).toBe(true);
    expect(await page().evaluate(() => document.querySelector('.code-size')?.textContent ?? 'fermé')).toBe('fermé');

    await page().click('#rules-import-btn');
    expect(await modal().locator('.modal-text').textContent())
      .toBe('Colle le code reçu. Les règles + leurs overlays seront ajoutés à la scène Principale.');
    expect(await importButton().isDisabled()).toBe(true);
    // Spaces before the code and a line break after it, as a careless paste leaves them, must not
    // make it invalid.
    await modal().locator('textarea').fill(`  ${code}\n`);
    expect(await preview().innerText()).toBe('Code valide : 2 règles + 1 overlay\n⚠ 1 règle avec webhook, touches clavier ou son en ligne : importée désactivée');
    await importButton().click();
    await toastShown('✓ 2 règles importées + 1 overlay (⚠ 1 règle désactivée)');
    expect(await modal().isVisible()).toBe(false);

    const scene = sceneOf('scene_main');
    // The copies are appended: the first three entries of each list must equal the seed exactly,
    // and the new ones are read from index 3 on.
    expect(scene.rules.slice(0, 3)).toEqual(RULES());
    expect(scene.overlays!.slice(0, 3)).toEqual(OVERLAYS());
    const [wheelCopy, hookCopy] = scene.rules.slice(3);
    const [overlayCopy] = scene.overlays!.slice(3);
    expect(scene.overlays).toHaveLength(4);
    expect(overlayCopy).toMatchObject({ type: 'roue-fortune', name: 'Roue (importé 2)', config: { segments: [{ label: 'A' }] }, presetId: 'p1' });
    expect(overlayCopy.id).toMatch(/^[0-9a-z]{9}$/);
    expect(overlayCopy.createdAt).not.toBe('2025-01-01T00:00:00.000Z');
    expect(wheelCopy).toMatchObject({ name: 'Roue bonus (importée)', enabled: true, trigger: { type: 'gift' } });
    expect(wheelCopy.id).toMatch(/^rule_\d+_[0-9a-z]{6}$/);
    // The reference to `ov_w` now points at the overlay's copy, not at the original in the same
    // scene. `ov_gone` has no copy to point at, so its id is kept as it was.
    expect(wheelCopy.reactions!.map((r) => r.config)).toEqual([{ overlayId: overlayCopy.id }, { overlayId: 'ov_gone', action: 'add' }]);
    expect(wheelCopy.reactions!.map((r) => r.id)).not.toContain('rea_w');
    // Rules codes are copied by hand: the header values travel.
    expect(hookCopy).toMatchObject({ name: `${HOSTILE} (importée)`, enabled: false, reactions: [{ config: { customHeaders: 'X-Key: gardée' } }] });
    expect(await texts('#rules-tbody .rule-name')).toEqual(['Roue bonus', HOSTILE, 'Voix', 'Roue bonus (importée)', `${HOSTILE} (importée)`]);
    const channels = (await sentRequests(page())).map((r) => r.ch);
    const update = channels.lastIndexOf('scenes:update');
    // This check must come first. With -1 as the start, the `indexOf` below would begin at the
    // last entry and could pass without any save having been sent.
    expect(update).toBeGreaterThanOrEqual(0);
    // The overlays must be re-armed after the lists are stored. The search starts at the last
    // save, so an earlier request does not count, and a missing one gives -1 and fails.
    expect(channels.indexOf('overlays:activateAll', update)).toBeGreaterThan(update);

    // The same code in a scene without those names keeps them.
    await openTab('scene_other', 'rules');
    await page().click('#rules-import-btn');
    expect(await modal().locator('.modal-text b').textContent()).toBe(`Autre ${HOSTILE}`);
    await modal().locator('textarea').fill(code);
    await importButton().click();
    // Waits for the dialog to close and not for the notice, because the first import's identical
    // notice may still be on screen. The new notice is added in the same run of code that closes
    // the dialog, so the count below needs no wait.
    await page().locator('#modal-backdrop').waitFor({ state: 'hidden' });
    expect(await page().locator('.toast-text', { hasText: '✓ 2 règles importées + 1 overlay (⚠ 1 règle désactivée)' }).count()).toBe(2);
    const other = sceneOf('scene_other');
    expect(other.rules.map((r) => [r.name, r.enabled])).toEqual([['Roue bonus', true], [HOSTILE, false]]);
    expect(other.overlays!.map((o) => o.name)).toEqual(['Roue']);
    // The copy in this scene has its own new id, and the rule follows it.
    expect(other.rules[0].reactions![0].config).toEqual({ overlayId: other.overlays![0].id });
  });

  it('lists no overlay for rules that reference none, and refuses an export of unknown ids', async () => {
    await openTab('scene_main', 'rules');
    await page().locator('#rules-tbody .rule-row').filter({ hasText: 'Voix' }).locator('.rule-more-btn').click();
    await page().locator('#context-menu [data-action="export"]').click();
    expect(await modal().locator('.modal-title').textContent()).toBe('Exporter 1 règle');
    // The direct children show the order and that no overlay heading is drawn when there is
    // nothing to list.
    expect(await texts('#modal-box .code-contents-body > *')).toEqual(['Règle (1) :', 'Voix', 'Aucun overlay référencé']);
    expect(await modal().locator('.code-warning').count()).toBe(0);
    const code = await modal().locator('textarea.code-box').inputValue();
    // The prefix is not Base64 and is cut off before decoding. The export time differs at each
    // run, so only the other members are compared.
    const json = JSON.parse(Buffer.from(code.slice('BRIVANTO-RULES-V1:'.length), 'base64').toString('utf8'));
    expect(json).toMatchObject({ version: 1, rulesCount: 1, overlaysCount: 0, overlays: [], rules: [RULES()[2]] });
    expect(await modal().locator('.code-size').textContent()).toBe(`Taille : ${(code.length / 1024).toFixed(1)} Ko`);
    // Calls the page's function directly, since the tab offers no way to tick a rule that does not
    // exist.
    await page().evaluate(() => window.openExportRulesModal!(['nope']));
    await toastShown('Aucune règle à exporter');
  });
});

describe('overlays codes', () => {
  it('exports the ticked overlays in the scene\'s order and imports copies with unique names and new ids', async () => {
    await openTab('scene_main', 'overlays');
    // Ticked as `ov_t`, `ov_w`, `ov_w2`, but listed below as `ov_w`, `ov_w2`, `ov_t`: the order of
    // ticking must not reach the code.
    for (const id of ['ov_t', 'ov_w', 'ov_w2']) await page().locator(`#overlays-tbody .ov-row[data-id="${id}"] .ov-tick`).click();
    await page().click('#overlays-export-selection-btn');
    expect(await modal().locator('.modal-title').textContent()).toBe('Exporter 3 overlays');
    expect(await modal().locator('summary').textContent()).toBe('3 overlays dans cet export — voir la liste');
    expect(await texts('#modal-box .code-names li')).toEqual(['Roue', 'Roue (importé)', HOSTILE]);
    const code = await copiedCode();

    await page().click('#overlays-import-btn');
    // Breaks the code after each 40 characters. The prefix has 21, so it stays whole and the
    // breaks fall inside the Base64, where white space is allowed.
    await modal().locator('textarea').fill(code.replace(/(.{40})/g, '$1\n'));
    expect(await preview().innerText()).toBe('Code valide : 3 overlays (2× Roue de la fortune, 1× Timer)');
    expect(await preview().locator('b').textContent()).toBe('3 overlays');
    await importButton().click();
    await toastShown('✓ 3 overlays importés');
    const overlays = sceneOf('scene_main').overlays!;
    expect(overlays.slice(0, 3)).toEqual(OVERLAYS());
    // The suffix goes on the full name. "Roue" finds "Roue (importé)" taken and gets the number 2,
    // while "Roue (importé)" is itself a taken name and gets a second suffix.
    expect(overlays.slice(3).map((o) => o.name)).toEqual(['Roue (importé 2)', 'Roue (importé) (importé)', `${HOSTILE} (importé)`]);
    expect(overlays[5]).toMatchObject({ type: 'timer', config: { behavior: { initialSec: 60 } }, updatedAt: '2025-02-01T00:00:00.000Z' });
    expect(new Set(overlays.map((o) => o.id)).size).toBe(6);
    expect(await page().locator('#overlays-tbody .ov-row').count()).toBe(6);
    const channels = (await sentRequests(page())).map((r) => r.ch);
    expect(channels.indexOf('overlays:activateAll', channels.lastIndexOf('scenes:update'))).toBeGreaterThan(0);
  });
});

describe('failed import saves', () => {
  it('tells of a scene deleted meanwhile instead of a success, and stores nothing', async () => {
    await openTab('scene_main', 'overlays');
    await page().click('#overlays-import-btn');
    const code = await page().evaluate(() => `BRIVANTO-OVERLAYS-V1:${btoa('{"version":1,"overlays":[{"name":"Seul","type":"timer"}]}')}`);
    await modal().locator('textarea').fill(code);
    // The argument is read from the store before the file is overwritten, so `scene_other`
    // survives and the scene behind the open dialog is gone. This happens after the preview
    // accepted the code, so only the save can notice it.
    writeFileSync(storeFile(), JSON.stringify([sceneOf('scene_other')]));
    await importButton().click();
    await toastShown('Scène introuvable');
    // `storeImport` returns before its success notice when the save fails; a notice containing
    // "importé" would mean that it went on.
    expect(await page().locator('.toast-text', { hasText: 'importé' }).count()).toBe(0);
    expect(stored().map((s) => s.id)).toEqual(['scene_other']);
    await page().locator('#page-scenes:not([hidden])').waitFor();
  });
});

describe('broken codes', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Pairs of a typed text and the message expected in the preview; null means that the preview
  // stays hidden. The lower-case prefix carries an otherwise valid payload, so only the prefix can
  // be the reason for that refusal.
  const CASES = (prefix: string, list: string, empty: string, invalid: string): Array<[string, string | null]> => [
    ['', null],
    ['   ', null],
    [`${prefix.toLowerCase()}${b64(`{"version":1,"${list}":[{}]}`)}`, `Format invalide : le code doit commencer par "${prefix}"`],
    [`${prefix}@@@@`, 'Code base64 invalide'],
    [`${prefix}${b64('{"version":1,')}`, 'JSON décodé invalide'],
    [`${prefix}${Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0x01]).toString('base64')}`, 'JSON décodé invalide'],
    [`${prefix}${b64('{"version":1}')}`, empty],
    [`${prefix}${b64(`{"version":2,"${list}":[{}]}`)}`, "Version d'export non supportée : 2"],
    [`${prefix}${b64(`{"version":1,"${list}":[{},null]}`)}`, invalid],
    [`${prefix}${b64(`{"version":1,"${list}":[{"config":${'{"a":'.repeat(2500)}1${'}'.repeat(2500)}}]}`)}`, TOO_DEEP],
  ];

  it.each([
    ['rules', '#rules-import-btn', 'BRIVANTO-RULES-V1:', 'Aucune règle dans le payload', 'Règle invalide dans le code'],
    ['overlays', '#overlays-import-btn', 'BRIVANTO-OVERLAYS-V1:', 'Aucun overlay dans le payload', 'Overlay invalide dans le code'],
  ] as const)('%s: each shows its message in the preview and changes nothing', async (tab, opener, prefix, empty, invalid) => {
    // Kept as raw bytes, so the comparison at the end also notices a rewrite that changes only the
    // formatting.
    const before = readFileSync(storeFile());
    await openTab('scene_main', tab);
    await page().click(opener);
    const box = modal().locator('textarea');
    // The cases share one dialog, so each also checks that nothing is left over from the text
    // before it.
    for (const [code, message] of CASES(prefix, tab, empty, invalid)) {
      await box.fill(code);
      if (message === null) expect(await preview().isHidden()).toBe(true);
      else {
        expect(await preview().innerText()).toBe(message);
        expect(await preview().getAttribute('class')).toContain('error');
      }
      expect(await importButton().isDisabled()).toBe(true);
      // `force` skips Playwright's wait for an enabled button, which would end in a timeout here.
      // The click on the disabled button must then start no import.
      await importButton().click({ force: true });
    }
    // A valid code enables "Importer"; a broken one after it disables it again.
    await box.fill(`${prefix}${b64(`{"version":1,"${tab}":[{"name":"ok"}]}`)}`);
    expect(await importButton().isEnabled()).toBe(true);
    await box.fill(`${prefix}!`);
    expect(await importButton().isDisabled()).toBe(true);
    await importButton().click({ force: true });
    expect(readFileSync(storeFile()).equals(before)).toBe(true);
    // Complements the byte comparison: a save that wrote identical content would leave the file
    // equal but would show up among the requests.
    expect((await sentRequests(page())).filter((r) => r.ch === 'scenes:update')).toEqual([]);
  });
});
