// The speech reaction's panel: the text with its variables menu, the language, the French voices
// and fun presets, speed, pitch and volume sliders, and a voice test spoken through the page's
// audio controller. The drawing and binding take the config alone, so a wheel segment's editor can
// show them too.
import type { Config } from '../../bridge/types';
import { speechFailureReason } from '../audio/playbackErrors';
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { h, icon } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { toast } from '../shell/toast';
import { editorElements } from './markup';
import { errorBadge, field, REACTION_TYPE_LABEL, renderConfigHeader, updateErrorBadge } from './panelParts';
import type { ReactionPanel } from './panelTypes';
import { prettifyVoiceName, TTS_FUN_PRESETS } from './ttsPresets';
import { bindVariableText, variablesLabel, type TextVariable } from './variablesMenu';
import { getAvailableTtsVoices } from './voices';
import { wholeNumberOr } from '../../shared/ruleConfig';

/**
 * Offered by the text's menu. Each entry also has a sample and a place in the pattern of
 * ttsTestLine; a variable added here alone would be read out with its braces in the voice test.
 */
export const TTS_VARIABLES: readonly TextVariable[] = Object.freeze([
  { variable: '{comment}', label: '💬 Commentaire du chat (recommandé)' },
  { variable: '{user}', label: 'Pseudo du viewer' },
  { variable: '{nickname}', label: 'Nom affiché' },
  { variable: '{giftName}', label: 'Nom du cadeau' },
  { variable: '{giftCount}', label: 'Nombre de cadeaux' },
  { variable: '{diamondCount}', label: 'Nombre de diamants' },
  { variable: '{message}', label: 'Message du chat (alias)' },
  { variable: '{viewers}', label: 'Nombre de spectateurs' },
  { variable: '{timestamp}', label: 'Date/heure' },
]);

export const NO_FRENCH_VOICE_TEXT = 'Aucune voix française détectée';
export const TEST_LABEL = 'Tester la voix';
export const STOP_LABEL = 'Stopper';
export const EMPTY_TEXT_NOTICE = 'Entre un texte à lire';
const DEFAULT_LANG = 'fr-FR';

/** The utterance the voice test is speaking; it outlives redraws of the panel. */
let testUtterance: SpeechSynthesisUtterance | null = null;
// Forgets the utterance without cutting the speech, so an end event that comes later no longer
// counts as the current test's.
registerStateReset('page:ttsVoiceTest', () => {
  testUtterance = null;
});

/** Missing required values: the text, when absent or blank. */
export function ttsErrorCount(cfg: Config): number {
  // A value that isn't a string counts as missing too.
  return typeof cfg.text === 'string' && cfg.text.trim() !== '' ? 0 : 1;
}

/** The shown and stored speed: 1.0 when absent, 0 or not a number. */
export function ttsRate(cfg: Config): number {
  // Absent or wordy values become NaN, null and '' become 0, and both end at 1.0; a string such as
  // '0.7' is accepted. No bounds are applied here.
  const n = Number(cfg.rate);
  return Number.isFinite(n) && n !== 0 ? n : 1.0;
}

/**
 * Zero is both the fallback and the normal pitch, and negative values are kept.
 */
export function ttsPitch(cfg: Config): number {
  return wholeNumberOr(cfg.pitch, 0);
}

/**
 * The fallback is full volume, but a stored 0 stays 0, so a muted line isn't turned up.
 */
export function ttsVolume(cfg: Config): number {
  return wholeNumberOr(cfg.volume, 100);
}

const rateText = (rate: number) => `${rate.toFixed(1)}x`;
/**
 * The plus sign is added by hand, as numbers print without it: 4 shows "+4", while 0 and -3 show
 * as they are.
 */
const pitchText = (pitch: number) => (pitch > 0 ? `+${pitch}` : String(pitch));
const volumeText = (volume: number) => `${volume}%`;

/** The test line: the variables replaced by sample values, `now` giving the time of day. */
export function ttsTestLine(text: string, now: Date = new Date()): string {
  const samples: Record<string, string> = {
    '{user}': 'test_user',
    '{nickname}': 'Test User',
    '{giftName}': 'Rose',
    '{giftCount}': '1',
    '{diamondCount}': '1',
    '{message}': 'Bonjour !',
    '{comment}': 'Bonjour !',
    '{viewers}': '100',
    '{timestamp}': now.toLocaleTimeString(),
  };
  // The pattern names the exact keys of the samples, so the lookup always finds one. Unknown or
  // upper-case tags such as {USER} don't match and stay in the text. Replaced text isn't scanned
  // again.
  return text.replace(/\{(?:user|nickname|giftName|giftCount|diamondCount|message|comment|viewers|timestamp)\}/g, (tag) => samples[tag]);
}

// ---------------------------------------------------------------------------
// Drawing

function option(value: string, label: string): HTMLOptionElement {
  const element = h('option', { text: label }).root as HTMLOptionElement;
  element.value = value;
  return element;
}

/**
 * The detected voices come first and the presets always follow, so there is something to choose
 * even without a French voice.
 */
function voiceSelect(cfg: Config, voices: readonly SpeechSynthesisVoice[]): HTMLSelectElement {
  const select = h('select.input.re-tts-voice').root as HTMLSelectElement;
  if (voices.length === 0) select.append(option('', NO_FRENCH_VOICE_TEXT));
  else {
    const group = h('optgroup', { label: '\u{1F399}\u{FE0F} Voix Windows' }).root;
    // The value is the raw voice name, which is what gets stored and matched below; the tidied
    // name is for display.
    group.append(...voices.map((voice) => option(voice.name, prettifyVoiceName(voice.name))));
    select.append(group);
  }
  const presets = h('optgroup', { label: '🎭 Voix amusantes (presets)' }).root;
  presets.append(...TTS_FUN_PRESETS.map((preset) => option(preset.id, preset.label ?? preset.id)));
  select.append(presets);
  // A stored name no voice has any more shows the first entry and stays stored.
  const chosen = typeof cfg.voiceName === 'string' ? cfg.voiceName : '';
  // Compared in code instead of assigning the select's value: assigning an unknown name would
  // leave nothing selected, whereas here the browser keeps the first entry. The config isn't
  // written.
  const match = [...select.options].find((entry) => entry.value === chosen);
  if (match) match.selected = true;
  return select;
}

function voiceHelp(count: number): HTMLElement {
  if (count === 0) {
    return h('div.re-help.re-tts-warn', [
      '⚠ Aucune voix française détectée. Va dans ',
      h('b', { text: 'Paramètres Windows → Heure et langue → Voix' }),
      ' pour installer une voix.',
    ]).root;
  }
  return h('div.re-help.re-tts-count', { text: `${count}${count === 1 ? ' voix française détectée sur ton PC' : ' voix françaises détectées sur ton PC'}` }).root;
}

/**
 * The key ties three things together: the class of the input, the class of the value beside the
 * label, and the data attribute by which attachTtsListeners picks the writer.
 */
function slider(key: string, label: string, shown: string, attrs: { min: number; max: number; step: number; value: number }, scale: string[]): HTMLElement {
  const input = h(`input.re-tts-slider.re-tts-${key}`, { type: 'range', min: attrs.min, max: attrs.max, step: attrs.step, 'data-tts-slider': key }).root as HTMLInputElement;
  // Set once the bounds and the step are in place, since a range input fits its value to them.
  input.value = String(attrs.value);
  return h('div.field.re-field', [
    h('div.re-tts-slider-head', [h('label.field-label', { text: label }), h(`span.re-tts-value.re-tts-${key}-value`, { text: shown })]),
    input,
    scale.length ? h('div.re-tts-scale', scale.map((text) => h('span', { text }))) : null,
  ]).root;
}

/**
 * Changes the button's look alone; testUtterance is kept by the callers.
 */
function testButtonContent(button: HTMLElement, playing: boolean): void {
  button.classList.toggle('re-tts-playing', playing);
  button.replaceChildren(icon(playing ? 'ti-player-pause' : 'ti-player-play'), h('span', { text: playing ? STOP_LABEL : TEST_LABEL }).root);
}

/** The panel of kind `def` showing `cfg`. */
export function renderTtsConfig(def: ReactionDef, cfg: Config): HTMLElement {
  const voices = getAvailableTtsVoices();
  const text = h('textarea.input.re-tts-text', { rows: 3, placeholder: 'Ex: {comment} pour lire le commentaire du chat' }).root as HTMLTextAreaElement;
  text.value = typeof cfg.text === 'string' ? cfg.text : '';
  const lang = h('select.input.re-tts-lang').root as HTMLSelectElement;
  lang.append(option(DEFAULT_LANG, 'Français'));
  const rate = ttsRate(cfg);
  const pitch = ttsPitch(cfg);
  const volume = ttsVolume(cfg);
  const test = h('button.btn.re-tts-test', { type: 'button' }).root;
  testButtonContent(test, false);

  return h('div.re-panel.re-tts-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL, errorBadge(ttsErrorCount(cfg))),
    h('div.field.re-field', [variablesLabel('Texte à lire', 're-tts-variables'), h('span.re-tts-tag', { text: 'Standard' }), text]),
    field('Langue', lang),
    field('Voix', voiceSelect(cfg, voices), voiceHelp(voices.length)),
    slider('rate', 'Vitesse', rateText(rate), { min: 0.5, max: 2, step: 0.1, value: rate }, ['0.5x (lent)', '2.0x (rapide)']),
    slider('pitch', 'Tonalité', pitchText(pitch), { min: -10, max: 10, step: 1, value: pitch }, ['-10 (grave)', '0 (normal)', '+10 (aigu)']),
    slider('volume', 'Volume', volumeText(volume), { min: 0, max: 100, step: 1, value: volume }, []),
    test,
  ]).root;
}

// ---------------------------------------------------------------------------
// Binding

/** Brings the header's error badge in `root` up to date without drawing the panel again. */
export function updateTtsErrorBadge(cfg: Config, root: ParentNode = editorElements().configPanel): void {
  updateErrorBadge(root, ttsErrorCount(cfg));
}

/** Errors the platform reports for a line cut on purpose (a stop, a newer test): not failures. */
const CUT_CODES = new Set(['interrupted', 'canceled']);

/** Speaks the test line with the panel's settings, or stops the test that is speaking. */
function runVoiceTest(cfg: Config, button: HTMLElement): void {
  const text = typeof cfg.text === 'string' ? cfg.text : '';
  if (text.trim() === '') {
    toast(EMPTY_TEXT_NOTICE, 'error');
    return;
  }
  // The same button starts and stops. Clearing the variable here means the error event caused by
  // the cut finds no current test and shows no toast.
  if (testUtterance) {
    window.audioCtrl.cutSpeech();
    testUtterance = null;
    testButtonContent(button, false);
    return;
  }
  // Shown as playing before the call, so the catch below has to set the button back.
  testButtonContent(button, true);
  let utterance: SpeechSynthesisUtterance;
  try {
    utterance = window.audioCtrl.speakNow({
      text: ttsTestLine(text),
      lang: typeof cfg.lang === 'string' && cfg.lang ? cfg.lang : DEFAULT_LANG,
      voiceName: cfg.voiceName,
      rate: cfg.rate,
      pitch: cfg.pitch,
      volume: cfg.volume,
    });
  } catch (error) {
    testButtonContent(button, false);
    toast(`Erreur TTS : ${errorMessage(error)}`, 'error');
    return;
  }
  // Assigned after speakNow has returned, so a throw leaves no test marked as speaking.
  testUtterance = utterance;
  // Compares by identity: the late event of an older utterance must not clear a newer one. The
  // result tells the caller whether its own test was still the current one.
  const finished = () => {
    const current = testUtterance === utterance;
    if (current) testUtterance = null;
    testButtonContent(button, false);
    return current;
  };
  utterance.onend = () => { finished(); };
  utterance.onerror = (event: SpeechSynthesisErrorEvent) => {
    const code = event?.error;
    // finished() is called first so that the button is reset in every case, even when the cut was
    // wanted and no toast follows.
    if (!finished() || CUT_CODES.has(code)) return;
    toast(`Erreur TTS : ${speechFailureReason(code)}`, 'error');
  };
}

/** Binds the drawn panel's controls and its voice test to `cfg`. */
export function attachTtsListeners(cfg: Config, drawn: HTMLElement): void {
  bindVariableText(drawn.querySelector('.re-tts-text'), drawn.querySelector('.re-tts-variables'), TTS_VARIABLES, (text) => {
    cfg.text = text;
    // Searches the drawn panel itself, so the badge follows wherever that panel is shown.
    updateTtsErrorBadge(cfg, drawn);
  });

  const lang = drawn.querySelector<HTMLSelectElement>('.re-tts-lang');
  lang?.addEventListener('change', () => { cfg.lang = lang.value; });
  const voice = drawn.querySelector<HTMLSelectElement>('.re-tts-voice');
  voice?.addEventListener('change', () => { cfg.voiceName = voice.value; });

  // Each writer stores the corrected value and returns its label, so the config and the text
  // beside the slider can't drift apart.
  const sliders: Record<string, (value: string) => string> = {
    // Keeps one decimal: "1.25" becomes 12.5, rounds to 13 and is stored as 1.3, shown "1.3x".
    // Going through ttsRate applies the same fallback as drawing does.
    rate: (value) => rateText(cfg.rate = ttsRate({ rate: Math.round(parseFloat(value) * 10) / 10 })),
    pitch: (value) => pitchText(cfg.pitch = ttsPitch({ pitch: value })),
    volume: (value) => volumeText(cfg.volume = ttsVolume({ volume: value })),
  };
  for (const input of drawn.querySelectorAll<HTMLInputElement>('[data-tts-slider]')) {
    const key = input.dataset.ttsSlider ?? '';
    const shown = drawn.querySelector(`.re-tts-${key}-value`);
    input.addEventListener('input', () => {
      // Without a writer or a label for the key, the movement is neither stored nor shown.
      const write = sliders[key];
      if (write && shown) shown.textContent = write(input.value);
    });
  }

  const test = drawn.querySelector<HTMLElement>('.re-tts-test');
  test?.addEventListener('click', () => runVoiceTest(cfg, test));
}

/**
 * Unpacks the editor's context and passes the config alone, so both functions stay usable without
 * that context.
 */
export const ttsPanel: ReactionPanel = {
  draw: ({ row, config }) => renderTtsConfig(row, config),
  bind: ({ config }, drawn) => attachTtsListeners(config, drawn),
};
