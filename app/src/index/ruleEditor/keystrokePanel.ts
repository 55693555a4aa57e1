// The keystroke reaction's panel: the AutoIt mode with its detection line, the sequence box fed by
// the special-key grid and the variables menu, the modifiers, the simultaneous mode and the two
// timings. The drawing and binding take the config alone, so a wheel segment's editor can show them.
import type { Config } from '../../bridge/types';
import { errorMessage } from '../../shared/errors';
import { h, icon } from '../shell/dom';
import type { ReactionDef } from '../shell/tables';
import { shownValue } from './advancedBlock';
import { renderConfig } from './configColumn';
import { editorElements } from './markup';
import { errorBadge, field, REACTION_TYPE_LABEL, renderConfigHeader, updateErrorBadge } from './panelParts';
import type { ReactionPanel } from './panelTypes';
import { bindVariableText, insertAtCursor, variablesLabel, type TextVariable } from './variablesMenu';

export const AUTOIT_DOWNLOAD_URL = 'https://www.autoitscript.com/site/autoit/downloads/';
export const AUTOIT_CHECKING_TEXT = 'Vérification...';
export const AUTOIT_MISSING_TEXT = 'AutoIt non détecté — installe-le ou désactive le mode';

export interface SpecialKey {
  readonly label: string;
  /** The key name put between braces in the sequence. */
  readonly tag: string;
}

const same = (name: string): SpecialKey => ({ label: name, tag: name });
const numbered = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => same(`${prefix}${from + i}`));
const MOUSE = '\u{1F5B1}\u{FE0F}';

/** The special-key grid, row by row. */
export const KEYSTROKE_SPECIAL_KEYS: readonly (readonly SpecialKey[])[] = Object.freeze([
  numbered('F', 1, 12),
  numbered('F', 13, 24),
  [{ label: '↑ UP', tag: 'UP' }, { label: '↓ DOWN', tag: 'DOWN' }, { label: '← LEFT', tag: 'LEFT' }, { label: '→ RIGHT', tag: 'RIGHT' }],
  ['ENTER', 'SPACE', 'TAB', 'BACKSPACE'].map(same),
  ['DELETE', 'ESC', 'HOME', 'END'].map(same),
  numbered('N', 0, 9),
  [...['+', '-', '*', '/', '.'].map(same), { label: 'Enter', tag: 'NUMENTER' }],
  [{ label: `${MOUSE} Left Click`, tag: 'LCLICK' }, { label: `${MOUSE} Right Click`, tag: 'RCLICK' }],
].map((row) => Object.freeze(row)));

const CLICK_TAGS = new Set(['LCLICK', 'RCLICK']);

/** A row is wide (buttons growing to fill it) when a button's label differs from its tag or a name is long. */
export function keyRowLayout(row: readonly SpecialKey[]): 'wide' | 'dense' {
  return row.some((key) => key.label !== key.tag || key.tag.length > 5) ? 'wide' : 'dense';
}

export const KEYSTROKE_VARIABLES: readonly TextVariable[] = Object.freeze([
  { variable: '{user}', label: 'Pseudo du viewer' },
  { variable: '{nickname}', label: 'Nom affiché' },
  { variable: '{giftName}', label: 'Nom du cadeau' },
  { variable: '{giftCount}', label: 'Nombre de cadeaux' },
  { variable: '{diamondCount}', label: 'Nombre de diamants' },
  { variable: '{message}', label: 'Message du chat' },
  { variable: '{viewers}', label: 'Nombre de spectateurs' },
  { variable: '{timestamp}', label: 'Date/heure' },
]);

/** Missing required values: the sequence, when absent or blank. */
export function keystrokeErrorCount(cfg: Config): number {
  return typeof cfg.sequence === 'string' && cfg.sequence.trim() !== '' ? 0 : 1;
}

// ---------------------------------------------------------------------------
// Drawing

function autoItBox(cfg: Config): HTMLElement {
  const on = cfg.autoIt === true;
  const toggle = h('input.re-ks-autoit-switch', { type: 'checkbox', role: 'switch', 'aria-label': 'Mode AutoIt' }).root as HTMLInputElement;
  toggle.checked = on;
  return h(`div.re-ks-autoit${on ? '.re-ks-autoit-on' : ''}`, [
    h('div.re-ks-autoit-head', [
      icon('ti-device-gamepad-2', 're-ks-autoit-icon'),
      h('div.re-ks-autoit-titles', [
        h('div.re-ks-autoit-title', { text: 'Mode AutoIt' }),
        h('div.re-ks-autoit-sub', { text: 'Pour les jeux qui bloquent les inputs (Valorant, Fortnite)' }),
      ]),
      h('label.re-switch', [toggle, h('span.re-switch-track')]),
    ]),
    h('div.re-ks-autoit-links', [
      h('span', { text: 'Windows uniquement' }),
      h('span.re-ks-dot', { text: '•' }),
      h('a.re-ks-autoit-install', { href: AUTOIT_DOWNLOAD_URL, rel: 'noopener', text: 'Installer AutoIt v3' }),
    ]),
    h('div.re-ks-autoit-status', { 'aria-live': 'polite' }),
  ]).root;
}

function keyGrid(): HTMLElement {
  return h('div.re-ks-keys', KEYSTROKE_SPECIAL_KEYS.map((row) =>
    h(`div.re-ks-key-row.re-ks-${keyRowLayout(row)}`, row.map((key) =>
      h(`button.re-ks-key${CLICK_TAGS.has(key.tag) ? '.re-ks-click' : ''}`, { type: 'button', 'data-key-tag': key.tag, text: key.label }))))).root;
}

function modifierBox(cfg: Config, key: 'ctrl' | 'alt' | 'shift'): HTMLElement {
  const modifiers = cfg.modifiers && typeof cfg.modifiers === 'object' ? cfg.modifiers as Record<string, unknown> : {};
  const on = modifiers[key] === true;
  const input = h('input', { type: 'checkbox', 'data-modifier': key }).root as HTMLInputElement;
  input.checked = on;
  return h(`label.re-ks-mod${on ? '.re-ks-on' : ''}`, [input, h('span', { text: key.toUpperCase() })]).root;
}

function timingField(cfg: Config, key: 'holdMs' | 'latencyMs', label: string, placeholder: string, help: string): HTMLElement {
  const input = h(`input.input.re-ks-${key}`, { type: 'number', min: 0, max: 60000, placeholder, 'data-ks-timing': key }).root as HTMLInputElement;
  input.value = shownValue(cfg[key]);
  return field(label, input, help);
}

/** The panel of kind `def` showing `cfg`. */
export function renderKeystrokeConfig(def: ReactionDef, cfg: Config): HTMLElement {
  const sequence = h('textarea.input.re-ks-sequence', {
    rows: 3, spellcheck: 'false', placeholder: 'Ex: w a s d  ou  {ENTER}  ou  Bienvenue {user} !',
  }).root as HTMLTextAreaElement;
  sequence.value = typeof cfg.sequence === 'string' ? cfg.sequence : '';
  const simultaneous = h('input.re-ks-simultaneous', { type: 'checkbox' }).root as HTMLInputElement;
  simultaneous.checked = cfg.simultaneous === true;

  return h('div.re-panel.re-keystroke-panel', [
    renderConfigHeader(def, REACTION_TYPE_LABEL, errorBadge(keystrokeErrorCount(cfg))),
    autoItBox(cfg),
    h('div.field.re-field', [variablesLabel('Touche(s) ou séquence', 're-ks-variables'), sequence]),
    h('div.field.re-field', [h('div.field-label', { text: 'Touches spéciales' }), keyGrid()]),
    h('div.field.re-field', [
      h('div.field-label', ['Modificateurs ', h('span.re-ks-note', { text: '(appliqués à tous les éléments)' })]),
      h('div.re-ks-mods', [modifierBox(cfg, 'ctrl'), modifierBox(cfg, 'alt'), modifierBox(cfg, 'shift')]),
    ]),
    h(`label.re-ks-simul${simultaneous.checked ? '.re-ks-on' : ''}`, [
      simultaneous,
      h('span.re-check-text', [
        h('span.re-check-label', { text: 'Mode simultané' }),
        h('span.re-check-sub', { text: "Toutes les touches sont appuyées en même temps au lieu d'une après l'autre" }),
      ]),
    ]),
    timingField(cfg, 'holdMs', 'Durée de maintien (ms)', 'Ex: 100', 'Durée pendant laquelle la touche reste enfoncée (optionnel)'),
    timingField(cfg, 'latencyMs', 'Latence après simulation (ms)', 'Ex: 200',
      "Délai d'attente après la simulation de la touche avant la prochaine exécution de la même règle"),
  ]).root;
}

// ---------------------------------------------------------------------------
// Binding

/** Brings the header's error badge in `root` up to date without drawing the panel again. */
export function updateKeystrokeErrorBadge(cfg: Config, root: ParentNode = editorElements().configPanel): void {
  updateErrorBadge(root, keystrokeErrorCount(cfg));
}

function statusLine(line: HTMLElement, glyph: string, tone: string, text: string): void {
  line.className = `re-ks-autoit-status re-ks-${tone}`;
  line.replaceChildren(icon(glyph, glyph === 'ti-loader-2' ? 'spin' : ''), h('span', { text }).root);
}

/**
 * Fills the AutoIt status line `line` from the back end's answer. The line is the one of the
 * drawing that asked: an answer arriving after a redraw lands on a line no longer shown.
 */
export async function detectAutoIt(line: HTMLElement | null = editorElements().configPanel.querySelector('.re-ks-autoit-status')): Promise<void> {
  if (!line) return;
  statusLine(line, 'ti-loader-2', 'checking', AUTOIT_CHECKING_TEXT);
  try {
    const answer = await window.brivanto.autoIt.detect();
    if (answer?.found) statusLine(line, 'ti-circle-check', 'ok', String(answer.path ?? ''));
    else statusLine(line, 'ti-alert-triangle', 'warn', AUTOIT_MISSING_TEXT);
  } catch (error) {
    statusLine(line, 'ti-circle-x', 'error', `Erreur détection : ${errorMessage(error)}`);
  }
}

/** Binds the drawn panel's controls to `cfg`; `redraw` draws it again after a change of its layout. */
export function attachKeystrokeListeners(cfg: Config, drawn: HTMLElement, redraw: () => void = renderConfig): void {
  const sequence = drawn.querySelector<HTMLTextAreaElement>('.re-ks-sequence');
  const storeSequence = bindVariableText(sequence, drawn.querySelector('.re-ks-variables'), KEYSTROKE_VARIABLES, (text) => {
    cfg.sequence = text;
    updateKeystrokeErrorBadge(cfg, drawn);
  });

  const toggle = drawn.querySelector<HTMLInputElement>('.re-ks-autoit-switch');
  toggle?.addEventListener('change', () => {
    cfg.autoIt = toggle.checked;
    redraw();
  });
  drawn.querySelector('.re-ks-autoit-install')?.addEventListener('click', (event) => {
    // The download page opens in the system browser, never inside the control window.
    event.preventDefault();
    window.brivanto.openExternal(AUTOIT_DOWNLOAD_URL).catch((error: unknown) => {
      console.warn('[Brivanto] Ouverture de la page AutoIt impossible :', error);
    });
  });

  for (const button of drawn.querySelectorAll<HTMLElement>('[data-key-tag]')) {
    button.addEventListener('click', () => {
      if (!sequence) return;
      insertAtCursor(sequence, `{${button.dataset.keyTag}}`);
      storeSequence();
    });
  }

  for (const input of drawn.querySelectorAll<HTMLInputElement>('[data-modifier]')) {
    input.addEventListener('change', () => {
      const key = input.dataset.modifier as 'ctrl' | 'alt' | 'shift';
      if (!cfg.modifiers || typeof cfg.modifiers !== 'object') cfg.modifiers = { ctrl: false, alt: false, shift: false };
      (cfg.modifiers as Record<string, boolean>)[key] = input.checked;
      input.closest('.re-ks-mod')?.classList.toggle('re-ks-on', input.checked);
    });
  }
  const simultaneous = drawn.querySelector<HTMLInputElement>('.re-ks-simultaneous');
  simultaneous?.addEventListener('change', () => {
    cfg.simultaneous = simultaneous.checked;
    simultaneous.closest('.re-ks-simul')?.classList.toggle('re-ks-on', simultaneous.checked);
  });
  for (const input of drawn.querySelectorAll<HTMLInputElement>('[data-ks-timing]')) {
    input.addEventListener('input', () => {
      cfg[input.dataset.ksTiming as string] = input.value;
      updateKeystrokeErrorBadge(cfg, drawn);
    });
  }

  if (cfg.autoIt === true) void detectAutoIt(drawn.querySelector<HTMLElement>('.re-ks-autoit-status'));
}

export const keystrokePanel: ReactionPanel = {
  draw: ({ row, config }) => renderKeystrokeConfig(row, config),
  bind: ({ config }, drawn) => attachKeystrokeListeners(config, drawn),
};
