// The keystroke and speech reaction panels in Chromium against the real back end: fields written
// into scenes.json, the AutoIt detection answered by the back end (no AutoIt off Windows), the
// download link handed to the system opener, and the voice list, presets and voice test with a
// recording speech engine in the page.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, recordBridgeMessages, sentRequests, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';
import { enterEditor, makeScene as makeSceneIn } from './editorTestPage';

/** A speech engine that records what the page asks of it; the test ends or fails lines itself. */
function recordSpeech(): void {
  const w = window as any;
  w.__spoken = [];
  w.__speechCalls = [];
  w.__voices = [
    { name: 'Google US English', lang: 'en-US' },
    { name: 'Microsoft Eloise Online (Natural) - French (France)', lang: 'fr-FR' },
    { name: 'Microsoft Zoé Online', lang: 'fr-CA' },
    { name: 'Google français', lang: 'FR-fr' },
    { name: 'Microsoft Henri', lang: 'fr-FR' },
  ];
  w.SpeechSynthesisUtterance = class {
    text: string; lang = ''; voice: any = null; rate = 1; pitch = 1; volume = 1;
    onstart: any = null; onend: any = null; onerror: any = null;
    constructor(text: string) { this.text = text; }
  };
  const engine = new EventTarget() as any;
  engine.getVoices = () => w.__voices;
  engine.speak = (u: any) => { w.__spoken.push(u); w.__speechCalls.push('speak'); };
  engine.cancel = () => w.__speechCalls.push('cancel');
  engine.pause = () => w.__speechCalls.push('pause');
  engine.resume = () => w.__speechCalls.push('resume');
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: engine });
  w.__setVoices = (list: unknown[]) => {
    w.__voices = list;
    engine.dispatchEvent(new Event('voiceschanged'));
  };
}

let app: RunningApp;
let opened: OpenedPage;
let openedLog: string;

beforeAll(async () => {
  // The system opener the back end starts for outside links, recording its arguments.
  const bin = makeTempDir('brivanto-opener-');
  openedLog = join(bin, 'opened.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openedLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  app = await startApp({ env: { PATH: `${bin}:${process.env.PATH}` } });
  opened = await openPage(app, { init: recordSpeech });
  await opened.page.addInitScript(recordBridgeMessages);
});
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});
beforeEach(async () => {
  await page().reload({ waitUntil: 'domcontentloaded' });
  await page().waitForFunction(() => typeof (window as any).audioCtrl === 'object' && typeof window.goToPage === 'function');
});

const page = () => opened.page;
const panel = () => page().locator('#config-panel');
const storedScene = (id: string) => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).find((s: any) => s.id === id);
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 5000 });
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
const makeScene = (name: string, rules: unknown[] = []) => makeSceneIn(page(), name, rules);
const badge = () => panel().locator('.re-config-header > .re-error-badge');
const caret = (selector: string) => page().$eval(selector, (el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);
const select = (selector: string, start: number, end: number) =>
  page().$eval(selector, (el: HTMLTextAreaElement, [s, e]) => el.setSelectionRange(s, e), [start, end]);
const menuRows = () => page().locator('#context-menu:not([hidden]) .ctx-item');

async function save(name: string, created = true): Promise<void> {
  await page().fill('.re-name-input', name);
  await page().click('.re-create');
  await toastShown(created ? `Règle "${name}" créée` : `Règle "${name}" mise à jour`);
}

async function newReaction(scene: string, reaction: string): Promise<string> {
  const sceneId = await makeScene(scene);
  await enterEditor(page(), { sceneId });
  await libraryBlock('Manuel').click();
  await libraryBlock(reaction).click();
  return sceneId;
}

describe('keystroke panel', () => {
  it('builds the sequence from typing, the key grid and the variables menu, with the badge following', async () => {
    const sceneId = await newReaction('Touches', 'Keystroke');
    const box = '.re-ks-sequence';
    expect(await badge().textContent()).toBe('1');
    expect(await panel().locator('.re-ks-key').count()).toBe(54);
    expect(await panel().locator('.re-ks-key-row.re-ks-dense').count()).toBe(3);
    expect(await panel().locator('.re-ks-click').allTextContents()).toEqual(['\u{1F5B1}\u{FE0F} Left Click', '\u{1F5B1}\u{FE0F} Right Click']);

    // A key into the empty box removes the badge at once.
    await panel().locator('.re-ks-key', { hasText: /^F5$/ }).click();
    expect(await page().inputValue(box)).toBe('{F5}');
    expect(await badge().count()).toBe(0);

    await page().fill(box, 'ab');
    await select(box, 1, 1);
    await panel().locator('.re-ks-key', { hasText: /^ENTER$/ }).click();
    expect(await page().inputValue(box)).toBe('a{ENTER}b');
    expect(await caret(box)).toEqual([8, 8]);
    expect(await page().evaluate(() => document.activeElement?.classList.contains('re-ks-sequence'))).toBe(true);

    await page().fill(box, 'abcde');
    await select(box, 2, 4);
    const button = panel().locator('.re-ks-variables');
    await button.click();
    expect(await page().locator('#context-menu .ctx-title').textContent()).toBe('Variables disponibles');
    expect(await menuRows().allTextContents()).toEqual([
      '{user} — Pseudo du viewer', '{nickname} — Nom affiché', '{giftName} — Nom du cadeau', '{giftCount} — Nombre de cadeaux',
      '{diamondCount} — Nombre de diamants', '{message} — Message du chat', '{viewers} — Nombre de spectateurs', '{timestamp} — Date/heure',
    ]);
    const [buttonBox, menuBox] = [await button.boundingBox(), await page().locator('#context-menu').boundingBox()];
    // 240 px left of the button's right edge, unless that would cross the window's right margin.
    const innerWidth = await page().evaluate(() => window.innerWidth);
    expect(menuBox!.x).toBeCloseTo(Math.min(buttonBox!.x + buttonBox!.width - 240, innerWidth - menuBox!.width - 10), 0);
    expect(menuBox!.y).toBeCloseTo(buttonBox!.y + buttonBox!.height + 4, 0);
    await menuRows().filter({ hasText: '{user} — Pseudo du viewer' }).click();
    expect(await page().locator('#context-menu').isHidden()).toBe(true);
    expect(await page().inputValue(box)).toBe('ab{user}e');
    expect(await caret(box)).toEqual([8, 8]);

    await page().fill(box, '   ');
    expect(await badge().textContent()).toBe('1');
    // The badge sits just before the delete button.
    expect(await panel().locator('.re-config-header > .re-error-badge + .re-config-delete').count()).toBe(1);
    await page().fill(box, 'Bienvenue {user} !\n{ENTER}');
    await save('Séquence');
    expect(storedScene(sceneId).rules[0].reactions[0].config.sequence).toBe('Bienvenue {user} !\n{ENTER}');
  });

  it('stores the modifiers, the simultaneous mode and the timings as typed', async () => {
    const sceneId = await makeScene('Modificateurs', [{
      id: 'rule_k', name: 'K', trigger: { type: 'manual', config: {} }, reactions: [{ id: 'r1', type: 'keystroke', config: { sequence: 'x', holdMs: 0 } }],
    }]);
    await enterEditor(page(), { sceneId, ruleId: 'rule_k' });
    await page().locator('.re-block-reaction').click();
    expect(await badge().count()).toBe(0);
    expect(await page().inputValue('.re-ks-holdMs')).toBe('');
    const ctrl = panel().locator('.re-ks-mod', { hasText: 'CTRL' });
    await ctrl.click();
    expect(await ctrl.getAttribute('class')).toContain('re-ks-on');
    await panel().getByText('Mode simultané').click();
    expect(await panel().locator('.re-ks-simul').getAttribute('class')).toContain('re-ks-on');
    await page().fill('.re-ks-holdMs', '150');
    await page().fill('.re-ks-latencyMs', '200');
    await page().fill('.re-ks-latencyMs', '');
    await save('K', false);
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({
      sequence: 'x', modifiers: { ctrl: true, alt: false, shift: false }, simultaneous: true, holdMs: '150', latencyMs: '',
    });
  });

  it('asks the back end about AutoIt when the mode turns on, and not when it turns off; the link opens the system browser', async () => {
    const sceneId = await newReaction('AutoIt', 'Keystroke');
    const detections = async () => (await sentRequests(page())).filter((r) => r.ch === 'autoit:detect').length;
    const status = panel().locator('.re-ks-autoit-status');
    expect(await status.textContent()).toBe('');
    expect(await detections()).toBe(0);

    // Read in the same turn as the switch: the back end's answer cannot have arrived yet.
    const first = await page().evaluate(() => {
      const toggle = document.querySelector<HTMLInputElement>('.re-ks-autoit-switch')!;
      toggle.click();
      return document.querySelector('.re-ks-autoit-status')?.textContent;
    });
    expect(first).toBe('Vérification...');
    await expect.poll(() => status.textContent()).toBe('AutoIt non détecté — installe-le ou désactive le mode');
    expect(await status.getAttribute('class')).toContain('re-ks-warn');
    expect(await panel().locator('.re-ks-autoit').getAttribute('class')).toContain('re-ks-autoit-on');
    expect(await detections()).toBe(1);

    await page().fill('.re-ks-sequence', '{LCLICK}');
    await panel().locator('.re-ks-autoit .re-switch').click();
    expect(await status.textContent()).toBe('');
    expect(await panel().locator('.re-ks-autoit').getAttribute('class')).not.toContain('re-ks-autoit-on');
    await panel().locator('.re-ks-autoit .re-switch').click();
    await expect.poll(() => detections()).toBe(2);
    await expect.poll(() => status.textContent()).toContain('AutoIt non détecté');

    const address = page().url();
    await panel().getByText('Installer AutoIt v3').click();
    await expect.poll(() => existsSync(openedLog) && readFileSync(openedLog, 'utf8')).toBe('https://www.autoitscript.com/site/autoit/downloads/\n');
    expect(page().url()).toBe(address);
    await save('Mode AutoIt');
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({ autoIt: true, sequence: '{LCLICK}' });
  });
});

describe('speech panel', () => {
  const voiceEntries = () => panel().locator('.re-tts-voice optgroup').first().locator('option').allTextContents();
  const presetEntries = () => panel().locator('.re-tts-voice optgroup').last().locator('option');

  it('lists the French voices by short name and the 15 presets, and stores text, voice and sliders', async () => {
    const sceneId = await newReaction('Voix', 'TTS (Synthèse vocale)');
    expect(await voiceEntries()).toEqual(['Éloïse', 'Zoé', 'Google FR', 'Henri']);
    expect(await panel().locator('.re-tts-voice optgroup').first().getAttribute('label')).toBe('\u{1F399}\u{FE0F} Voix Windows');
    expect(await presetEntries().count()).toBe(15);
    expect(await presetEntries().first().textContent()).toBe('🤖 Robot mécanique');
    expect(await panel().locator('.re-tts-count').textContent()).toBe('4 voix françaises détectées sur ton PC');
    // The first voice shows selected while nothing is stored yet.
    expect(await panel().locator('.re-tts-voice option:checked').textContent()).toBe('Éloïse');
    expect(await page().inputValue('.re-tts-text')).toBe('{comment}');
    expect(await badge().count()).toBe(0);
    expect(await panel().locator('.re-tts-rate-value').textContent()).toBe('1.0x');
    expect(await panel().locator('.re-tts-volume-value').textContent()).toBe('100%');

    await page().fill('.re-tts-text', '');
    expect(await badge().textContent()).toBe('1');
    await panel().locator('.re-tts-variables').click();
    expect(await menuRows().count()).toBe(9);
    expect(await menuRows().first().textContent()).toBe('{comment} — 💬 Commentaire du chat (recommandé)');
    await menuRows().filter({ hasText: '{giftName} — Nom du cadeau' }).click();
    expect(await page().inputValue('.re-tts-text')).toBe('{giftName}');
    expect(await badge().count()).toBe(0);

    await page().selectOption('.re-tts-voice', { label: 'Zoé' });
    await page().$eval('.re-tts-rate', (el: HTMLInputElement) => { el.value = '1.3'; el.dispatchEvent(new Event('input')); });
    await page().$eval('.re-tts-pitch', (el: HTMLInputElement) => { el.value = '4'; el.dispatchEvent(new Event('input')); });
    await page().$eval('.re-tts-volume', (el: HTMLInputElement) => { el.value = '55'; el.dispatchEvent(new Event('input')); });
    expect(await panel().locator('.re-tts-value').allTextContents()).toEqual(['1.3x', '+4', '55%']);
    await save('Lecture');
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({
      text: '{giftName}', lang: 'fr-FR', voiceName: 'Microsoft Zoé Online', rate: 1.3, pitch: 4, volume: 55,
    });
  });

  it('redraws an open panel when the platform voices change, with the help for a PC without French voice', async () => {
    const sceneId = await makeScene('Sans voix', [{
      id: 'rule_t', name: 'T', trigger: { type: 'manual', config: {} },
      reactions: [{ id: 'r1', type: 'tts', config: { text: 'salut', voiceName: 'Microsoft Paul', pitch: -2 } }],
    }]);
    await enterEditor(page(), { sceneId, ruleId: 'rule_t' });
    await page().locator('.re-block-reaction').click();
    // A stored voice that no voice has shows the first entry and stays stored.
    expect(await panel().locator('.re-tts-voice option:checked').textContent()).toBe('Éloïse');
    expect(await panel().locator('.re-tts-pitch-value').textContent()).toBe('-2');

    await page().evaluate(() => (window as any).__setVoices([{ name: 'Google US English', lang: 'en-US' }]));
    await expect.poll(() => panel().locator('.re-tts-voice option').first().textContent()).toBe('Aucune voix française détectée');
    expect(await panel().locator('.re-tts-voice option').first().getAttribute('value')).toBe('');
    expect(await presetEntries().count()).toBe(15);
    expect(await panel().locator('.re-tts-warn').textContent())
      .toBe('⚠ Aucune voix française détectée. Va dans Paramètres Windows → Heure et langue → Voix pour installer une voix.');
    expect(await panel().locator('.re-tts-warn b').textContent()).toBe('Paramètres Windows → Heure et langue → Voix');

    await page().evaluate(() => (window as any).__setVoices([{ name: 'Microsoft Paul', lang: 'fr-FR' }]));
    await expect.poll(() => panel().locator('.re-tts-count').textContent()).toBe('1 voix française détectée sur ton PC');
    expect(await panel().locator('.re-tts-voice option:checked').textContent()).toBe('Paul');
    await save('T', false);
    expect(storedScene(sceneId).rules[0].reactions[0].config.voiceName).toBe('Microsoft Paul');
  });
});

describe('voice test', () => {
  type Spoken = { text: string; lang: string; voice: string | null; rate: number; pitch: number; volume: number };
  const spoken = (): Promise<Spoken[]> => page().evaluate(() => (window as any).__spoken.map((u: any) => ({
    text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate, pitch: Math.round(u.pitch * 100) / 100, volume: u.volume,
  })));
  const calls = () => page().evaluate(() => (window as any).__speechCalls);
  const testButton = () => panel().locator('.re-tts-test');
  const endLast = (kind: 'onend' | 'onerror', error?: string) => page().evaluate(([k, e]) => {
    const list = (window as any).__spoken;
    list[list.length - 1][k as string]?.(k === 'onerror' ? { error: e } : {});
  }, [kind, error] as const);

  it('speaks the sample line with a preset, cutting live speech; a second click stops it', async () => {
    await page().evaluate(() => (window as any).__setVoices([
      { name: 'Microsoft Denise', lang: 'fr-FR' }, { name: 'Microsoft Henri', lang: 'fr-FR' },
    ]));
    await newReaction('Test de voix', 'TTS (Synthèse vocale)');
    await page().fill('.re-tts-text', 'Merci {user} pour {giftCount} {giftName}');
    await page().selectOption('.re-tts-voice', '_preset_giant');
    // A live line is being spoken when the test starts.
    await page().evaluate(() => window.audioCtrl.handleTts({ text: 'ligne du live' }));

    await testButton().click();
    expect(await testButton().textContent()).toBe('Stopper');
    expect(await testButton().getAttribute('class')).toContain('re-tts-playing');
    expect(await calls()).toEqual(['speak', 'cancel', 'speak']);
    expect((await spoken())[1]).toEqual({ text: 'Merci test_user pour 1 Rose', lang: 'fr-FR', voice: 'Microsoft Henri', rate: 0.65, pitch: 0.2, volume: 1 });

    await testButton().click();
    expect(await calls()).toEqual(['speak', 'cancel', 'speak', 'cancel']);
    expect(await testButton().textContent()).toBe('Tester la voix');
    // The platform's report of the cut line is no failure.
    await endLast('onerror', 'interrupted');
    expect(await page().locator('.toast-text', { hasText: 'Erreur TTS' }).count()).toBe(0);

    // A named voice with the panel's own speed, pitch and volume; the end brings the button back.
    await page().selectOption('.re-tts-voice', 'Microsoft Denise');
    await page().$eval('.re-tts-volume', (el: HTMLInputElement) => { el.value = '40'; el.dispatchEvent(new Event('input')); });
    await testButton().click();
    expect((await spoken())[2]).toMatchObject({ voice: 'Microsoft Denise', rate: 1, pitch: 1, volume: 0.4 });
    await endLast('onend');
    expect(await testButton().textContent()).toBe('Tester la voix');
  });

  it('refuses an empty text, and reports the platform errors in French', async () => {
    await newReaction('Erreurs de voix', 'TTS (Synthèse vocale)');
    await page().fill('.re-tts-text', '  ');
    await testButton().click();
    await toastShown('Entre un texte à lire');
    expect(await calls()).toEqual([]);
    expect(await testButton().textContent()).toBe('Tester la voix');

    await page().fill('.re-tts-text', 'Il est {timestamp}');
    await testButton().click();
    await endLast('onerror', 'synthesis-failed');
    await toastShown('Erreur TTS : le moteur de synthèse vocale a échoué');
    expect(await testButton().textContent()).toBe('Tester la voix');
    await testButton().click();
    await endLast('onerror');
    await toastShown('Erreur TTS : inconnu');
    // With no French voice chosen, the first one speaks.
    expect((await spoken()).map((u) => u.voice)).toEqual(['Microsoft Eloise Online (Natural) - French (France)', 'Microsoft Eloise Online (Natural) - French (France)']);
  });

  it('keeps a test speaking across a redraw: the new button shows the test label and its first click stops it', async () => {
    await newReaction('Redessin', 'TTS (Synthèse vocale)');
    await testButton().click();
    expect(await testButton().textContent()).toBe('Stopper');
    await page().evaluate(() => (window as any).__setVoices((window as any).__voices.slice(0, 3)));
    await expect.poll(() => panel().locator('.re-tts-count').textContent()).toBe('2 voix françaises détectées sur ton PC');
    expect(await testButton().textContent()).toBe('Tester la voix');
    await testButton().click();
    expect(await calls()).toEqual(['cancel', 'speak', 'cancel']);
    expect(await testButton().textContent()).toBe('Tester la voix');
  });
});

describe('live speech', () => {
  it('speaks a rule run by the back end with the presets the editor published', async () => {
    await page().evaluate(() => (window as any).__setVoices([
      { name: 'Microsoft Julie', lang: 'fr-FR' }, { name: 'Microsoft Paul', lang: 'fr-FR' },
    ]));
    const sceneId = await makeScene('Live', [{
      id: 'rule_live', name: 'Live', enabled: true, trigger: { type: 'manual', config: {} },
      reactions: [{ id: 'r1', type: 'tts', config: { text: 'Bonjour le live', voiceName: '_preset_wizard', volume: 80 } }],
    }]);
    expect(await page().evaluate(() => window.TTS_FUN_PRESETS?.length)).toBe(15);
    const answer = await page().evaluate((id) => window.brivanto.rules.test(id, 'rule_live'), sceneId);
    expect(answer).toMatchObject({ success: true });
    await expect.poll(() => page().evaluate(() => (window as any).__spoken.length)).toBe(1);
    expect(await page().evaluate(() => {
      const u = (window as any).__spoken[0];
      return { text: u.text, voice: u.voice?.name, rate: u.rate, pitch: Math.round(u.pitch * 100) / 100, volume: u.volume };
    })).toEqual({ text: 'Bonjour le live', voice: 'Microsoft Paul', rate: 0.75, pitch: 0.4, volume: 0.8 });
  });
});
