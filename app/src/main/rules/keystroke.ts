// Keystroke reactions: keys, text and mouse clicks typed into the focused window, through a
// temporary AutoIt script (for games that ignore standard simulated input) or PowerShell's
// SendKeys. Both start a detached child process that is never waited for. Viewer text only ever
// reaches the script or the command as escaped literal keystrokes.
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { LiveEvent, Reaction } from '../../bridge/types';
import { noArgs } from '../shell/guards';
import { registerStateReset } from '../../shared/state';
import { handle } from '../shell/ipc';
import { getLauncher } from '../shell/open';
import { wholeNumberOr } from '../../shared/ruleConfig';
import { substituteVariables } from './variables';

type EventLike = Partial<LiveEvent> | null | undefined;
export type KeystrokeMode = 'autoit' | 'sendkeys';
export interface Modifiers {
  ctrl?: unknown;
  alt?: unknown;
  shift?: unknown;
}
export type SequencePiece = { kind: 'text'; text: string } | { kind: 'click'; button: 'left' | 'right' };
type RunResult = { success: true } | { success: false; error: string };

export const AUTOIT_COMMON_PATHS = [
  'C:\\Program Files (x86)\\AutoIt3\\AutoIt3.exe',
  'C:\\Program Files\\AutoIt3\\AutoIt3.exe',
  'C:\\Program Files (x86)\\AutoIt3\\AutoIt3_x64.exe',
  'C:\\Program Files\\AutoIt3\\AutoIt3_x64.exe',
] as const;

const NAMED_KEYS = ['ENTER', 'SPACE', 'TAB', 'BACKSPACE', 'DELETE', 'ESC', 'HOME', 'END', 'UP', 'DOWN', 'LEFT', 'RIGHT'];

/** Key tags of a sequence (upper-cased) and their AutoIt notation. */
export const AUTOIT_KEY_MAP: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(NAMED_KEYS.map((key) => [`{${key}}`, `{${key}}`])),
  '{NUMENTER}': '{NUMPADENTER}',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`{N${i}}`, `{NUMPAD${i}}`])),
  ...Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`{F${i + 1}}`, `{F${i + 1}}`])),
});

const KEY_TAG_PATTERN = new RegExp(
  Object.keys(AUTOIT_KEY_MAP)
    .map((tag) => tag.replace(/[{}]/g, '\\$&'))
    .join('|'),
  'gi',
);
const CLICK_TAG_PATTERN = /\{(L|R)CLICK\}/gi;
const LINE_BREAK_PATTERN = /\r\n|\r|\n/g;

/** Characters each notation reads as commands; inside a value they are typed as themselves. */
const SPECIAL_CHARACTERS: Record<KeystrokeMode, RegExp> = {
  autoit: /[!^+#{}]/g,
  sendkeys: /[+^%~(){}[\]]/g,
};

export const KEYSTROKE_SCRIPT_LIFETIME_MS = 5000;

// ---------------------------------------------------------------------------------------------
// The system around the reaction: tests swap it to act as Windows with or without AutoIt.

export interface KeystrokeSystem {
  platform: string;
  /** Whether a file exists; a probe that throws counts as absent. */
  exists(path: string): boolean;
  /** The folder of the temporary scripts. */
  tempDir(): string;
}

const realSystem: KeystrokeSystem = { platform: process.platform, exists: existsSync, tempDir: tmpdir };
let system: KeystrokeSystem = realSystem;

export function setKeystrokeSystemForTests(overrides: Partial<KeystrokeSystem> | null): void {
  system = overrides ? { ...realSystem, ...overrides } : realSystem;
}

// ---------------------------------------------------------------------------------------------
// State

/** The AutoIt executable once found; while none is found every detection searches again. */
let _autoItPathCache: string | null = null;
/** Latency key → time of the last admitted run. */
const _lastKeystrokeByReaction = new Map<string, number>();
const scriptRemovals = new Set<ReturnType<typeof setTimeout>>();

registerStateReset('rules:keystrokes', () => {
  _autoItPathCache = null;
  _lastKeystrokeByReaction.clear();
  for (const timer of scriptRemovals) clearTimeout(timer);
  scriptRemovals.clear();
});

// ---------------------------------------------------------------------------------------------
// AutoIt detection

export function detectAutoItPath(): string | null {
  if (_autoItPathCache) return _autoItPathCache;
  if (system.platform !== 'win32') return null;
  for (const candidate of AUTOIT_COMMON_PATHS) {
    let found = false;
    try {
      found = system.exists(candidate);
    } catch {
      found = false;
    }
    if (found) {
      _autoItPathCache = candidate;
      return candidate;
    }
  }
  return null;
}

export function registerKeystrokeChannels(): void {
  handle('autoit:detect', noArgs, () => {
    const path = detectAutoItPath();
    return path ? { found: true as const, path } : { found: false as const };
  });
}

// ---------------------------------------------------------------------------------------------
// Sequence conversion

/** A value typed as literal keystrokes: line breaks and other control characters become spaces, specials are braced. */
export function escapeKeystrokeValue(value: string, mode: KeystrokeMode): string {
  return value.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(SPECIAL_CHARACTERS[mode], '{$&}');
}

function convertText(configured: string, event: EventLike, mode: KeystrokeMode): string {
  // A raw line break would end the AutoIt Send line; in the configured text it means Enter.
  const withKeys = configured.replace(LINE_BREAK_PATTERN, '{ENTER}').replace(KEY_TAG_PATTERN, (tag) => AUTOIT_KEY_MAP[tag.toUpperCase()]);
  return String(substituteVariables(withKeys, event ?? {}, (value) => escapeKeystrokeValue(value, mode)));
}

/**
 * The configured sequence cut at its click tags, each text piece with its key tags in AutoIt
 * notation and its variables inserted as escaped literal keystrokes. Tags are found in the
 * configured text only, before any value is inserted, so a value can never become a tag.
 */
export function convertSequence(sequence: string, event: EventLike, mode: KeystrokeMode): SequencePiece[] {
  const pieces: SequencePiece[] = [];
  let from = 0;
  const pushText = (part: string) => {
    const converted = convertText(part, event, mode);
    if (converted !== '') pieces.push({ kind: 'text', text: converted });
  };
  for (const match of sequence.matchAll(CLICK_TAG_PATTERN)) {
    pushText(sequence.slice(from, match.index));
    pieces.push({ kind: 'click', button: match[1].toUpperCase() === 'L' ? 'left' : 'right' });
    from = match.index! + match[0].length;
  }
  pushText(sequence.slice(from));
  return pieces;
}

/** The converted sequence as one text, click tags written "{LCLICK}" and "{RCLICK}". */
export function buildAutoItSequence(sequence: string, event: EventLike, mode: KeystrokeMode = 'autoit'): string {
  return convertSequence(sequence, event, mode)
    .map((piece) => (piece.kind === 'click' ? (piece.button === 'left' ? '{LCLICK}' : '{RCLICK}') : piece.text))
    .join('');
}

function prefixOf(modifiers: Modifiers | null | undefined, alt: '!' | '%'): string {
  const m = modifiers && typeof modifiers === 'object' ? modifiers : {};
  return `${m.ctrl ? '^' : ''}${m.alt ? alt : ''}${m.shift ? '+' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// AutoIt mode

export function buildAutoItScript(pieces: SequencePiece[], modifiers: Modifiers | null | undefined, holdMs: unknown, simultaneous: unknown): string {
  const prefix = prefixOf(modifiers, '!');
  const hold = wholeNumberOr(holdMs, 0);
  let script = '';
  for (const piece of pieces) {
    if (piece.kind === 'click') {
      script += `MouseClick("${piece.button}")\n`;
      continue;
    }
    const keys = simultaneous && prefix ? `${prefix}(${piece.text})` : `${prefix}${piece.text}`;
    script += `Send("${keys.replace(/"/g, '""')}")\n`;
    if (hold > 0) script += `Sleep(${hold})\n`;
  }
  return script;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes the script under a fresh name (created exclusively), starts AutoIt on it and deletes it 5 s later. */
export function executeViaAutoIt(
  autoItPath: string,
  pieces: SequencePiece[],
  modifiers: Modifiers | null | undefined,
  holdMs: unknown,
  simultaneous: unknown,
): RunResult {
  const script = buildAutoItScript(pieces, modifiers, holdMs, simultaneous);
  const scriptPath = join(system.tempDir(), `brivanto_ks_${Date.now()}_${randomBytes(4).toString('hex')}.au3`);
  try {
    writeFileSync(scriptPath, script, { encoding: 'utf8', flag: 'wx' });
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
  const removal = setTimeout(() => {
    scriptRemovals.delete(removal);
    try {
      unlinkSync(scriptPath);
    } catch {
      // Left in the temporary folder; nothing else depends on it.
    }
  }, KEYSTROKE_SCRIPT_LIFETIME_MS);
  removal.unref?.();
  scriptRemovals.add(removal);
  try {
    getLauncher().run(autoItPath, [scriptPath], { hidden: true });
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// Standard mode

// PowerShell reads these as single quotes; doubled, each stands for itself in a quoted string.
const POWERSHELL_SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

export function buildPowerShellCommand(sequence: string, modifiers: Modifiers | null | undefined): string {
  const prefix = prefixOf(modifiers, '%');
  const keys = prefix ? `${prefix}(${sequence})` : sequence;
  const quoted = keys.replace(POWERSHELL_SINGLE_QUOTES, '$&$&');
  return `Add-Type -AssemblyName System.Windows.Forms; Start-Sleep -Milliseconds 50; [System.Windows.Forms.SendKeys]::SendWait('${quoted}')`;
}

export const POWERSHELL_PROGRAM = 'powershell.exe';

export function executeViaPowerShell(sequence: string, modifiers: Modifiers | null | undefined): RunResult {
  const command = buildPowerShellCommand(sequence, modifiers);
  try {
    getLauncher().run(POWERSHELL_PROGRAM, ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', command], { hidden: true });
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// One run

/** The latency key: reactions with the same sequence, modifiers and mode share one latency time. */
export function keystrokeConfigHash(config: Record<string, any>): string {
  return JSON.stringify({ s: config.sequence, m: config.modifiers, a: config.autoIt });
}

/** Runs one keystroke reaction; returns once the child process is started or the run refused. */
export function executeKeystrokeReaction(reaction: Pick<Reaction, 'config'> | null | undefined, event: EventLike): void {
  const config: Record<string, any> = reaction?.config ?? {};
  const sequence = typeof config.sequence === 'string' ? config.sequence : '';
  if (sequence.trim() === '') {
    console.warn('[Brivanto] ⚠ Keystroke ignoré : séquence vide');
    return;
  }

  const latency = wholeNumberOr(config.latencyMs, 0);
  const key = keystrokeConfigHash(config);
  const now = Date.now();
  const last = _lastKeystrokeByReaction.get(key);
  if (latency > 0 && last !== undefined && now - last < latency) {
    console.log(`[Brivanto] ⏱ Keystroke ignoré (latence ${latency}ms pas écoulée)`);
    return;
  }
  _lastKeystrokeByReaction.set(key, now);

  if (system.platform !== 'win32') {
    console.warn('[Brivanto] ⚠ Keystroke non supporté sur cette plateforme (Windows uniquement)');
    return;
  }

  const shown = sequence.slice(0, 50);
  if (config.autoIt) {
    const autoItPath = detectAutoItPath();
    if (!autoItPath) {
      console.error('[Brivanto] ❌ Mode AutoIt activé mais AutoIt3.exe non trouvé. Installe AutoIt v3 ou désactive le mode.');
      return;
    }
    const result = executeViaAutoIt(autoItPath, convertSequence(sequence, event, 'autoit'), config.modifiers, config.holdMs, config.simultaneous);
    if (result.success) console.log(`[Brivanto] ⌨ Keystroke (AutoIt) exécuté : ${shown}`);
    else console.error(`[Brivanto] ❌ Keystroke AutoIt erreur : ${result.error}`);
    return;
  }

  const pieces = convertSequence(sequence, event, 'sendkeys');
  if (pieces.some((piece) => piece.kind === 'click')) {
    console.warn('[Brivanto] ⚠ Les clics souris nécessitent le Mode AutoIt. Active-le dans la config.');
  }
  const keys = pieces.map((piece) => (piece.kind === 'text' ? piece.text : '')).join('');
  const result = executeViaPowerShell(keys, config.modifiers);
  if (result.success) console.log(`[Brivanto] ⌨ Keystroke (PowerShell) exécuté : ${shown}`);
  else console.error(`[Brivanto] ❌ Keystroke PowerShell erreur : ${result.error}`);
}
