/*
 * Checks the keystroke reactions without starting a real process. Before each test the platform,
 * file probe, temporary folder and launcher are swapped, so a reaction runs as if on Windows and
 * what it would have started lands in `runs`. The conversion tests call the builders directly,
 * while the later ones go through `executeKeystrokeReaction` and read back `runs` and the spied
 * console. For viewer text, small readers parse the produced script or command as the child
 * process would, and the keys they list are compared with the plain text. The detected path,
 * latency times and removal timers live in the module under test, so teardown has to reset them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../shared/state';
import { invoke, resetHandlersForTests } from '../shell/ipc';
import { setLauncherForTests, type Launcher } from '../shell/open';
import {
  AUTOIT_COMMON_PATHS,
  buildAutoItScript,
  buildAutoItSequence,
  buildPowerShellCommand,
  convertSequence,
  executeKeystrokeReaction,
  registerKeystrokeChannels,
  setKeystrokeSystemForTests,
} from './keystroke';

interface Run {
  program: string;
  args: string[];
  /**
   * Content of the .au3 file at launch time; undefined for PowerShell runs, whose first argument
   * is a switch and not a script path.
   */
  script?: string;
}

let runs: Run[] = [];
let tempDir = '';
let installed = new Set<string>();
const realLauncher: Launcher = { run: () => {} };

/**
 * Both closures read `installed` and `tempDir` when called, so a test can add a path after this
 * call and the next detection sees it.
 */
function actAsWindows(platform = 'win32') {
  setKeystrokeSystemForTests({ platform, exists: (path) => installed.has(path), tempDir: () => tempDir });
}

beforeEach(() => {
  runs = [];
  installed = new Set();
  tempDir = mkdtempSync(join(tmpdir(), 'brivanto-ks-'));
  actAsWindows();
  setLauncherForTests({
    // The script exists while the process starts: record what AutoIt would read.
    run: (program, args) => runs.push({ program, args, script: args[0]?.endsWith('.au3') ? readFileSync(args[0], 'utf8') : undefined }),
  });
  // The spies silence the output and keep the calls that `logged` reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Clears the cached AutoIt path, which would otherwise let a later test find AutoIt without
  // installing it. It runs before the real timers return, so pending script removals are cancelled
  // by the same fake clock that created them.
  resetAllState();
  setKeystrokeSystemForTests(null);
  setLauncherForTests(realLauncher);
  resetHandlersForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Also takes away the scripts whose removal timer was just cancelled.
  rmSync(tempDir, { recursive: true, force: true });
});

/**
 * Messages are grouped by console method, not by time, so tests look for a line with toContain and
 * never rely on its position.
 */
const logged = () => [console.log, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls.map((c) => c.join(' ')));

describe('sequence conversion', () => {
  // Tags match in any case: {NumEnter} is looked up as {NUMENTER} and gives {NUMPADENTER}. The
  // function keys stop at F24, so {F25} stays as written, like the unknown {foo}. A \r\n pair
  // counts as one break and gives a single {ENTER}.
  it.each([
    ['{enter}', '{ENTER}'],
    ['{n5}', '{NUMPAD5}'],
    ['{NumEnter}', '{NUMPADENTER}'],
    ['{F13}', '{F13}'],
    ['{f24}{Esc}{backspace}', '{F24}{ESC}{BACKSPACE}'],
    ['{F25}{foo}{lclick}', '{F25}{foo}{LCLICK}'],
    ['a\nb\r\nc', 'a{ENTER}b{ENTER}c'],
  ])('%j becomes %j', (sequence, expected) => {
    expect(buildAutoItSequence(sequence, {})).toBe(expected);
  });

  it('recognises tags in the configured text only, never in a value', () => {
    const event = { user: 'LCLICK', nickname: '{ENTER}{LCLICK}' };
    // The outer braces of {{user}} are configured text, so inserting LCLICK spells a click tag. It
    // stays text because the sequence was cut at its click tags before any value went in. Braces
    // coming from the nickname are each wrapped: { becomes {{} and } becomes {}}.
    expect(convertSequence('{{user}}-{nickname}', event, 'autoit')).toEqual([{ kind: 'text', text: '{LCLICK}-{{}ENTER{}}{{}LCLICK{}}' }]);
  });
});

describe('AutoIt script and PowerShell command', () => {
  const pieces = (sequence: string) => convertSequence(sequence, {}, 'autoit');

  // A hold adds one Sleep after each Send and none after a click, so the second row sleeps twice.
  // Simultaneous groups the text, as in ^+(abc), to hold the modifiers over all of it; without it
  // ^!+abc applies them to the first key alone. Modifiers never reach a click.
  it.each([
    ['a{LCLICK}b', {}, '', false, 'Send("a")\nMouseClick("left")\nSend("b")\n'],
    ['a{LCLICK}b', {}, '100', false, 'Send("a")\nSleep(100)\nMouseClick("left")\nSend("b")\nSleep(100)\n'],
    ['abc', { ctrl: true, shift: true }, '', true, 'Send("^+(abc)")\n'],
    ['abc', { ctrl: true, alt: true, shift: true }, '', false, 'Send("^!+abc")\n'],
    ['{rclick}{LClick}', {}, '', true, 'MouseClick("right")\nMouseClick("left")\n'],
    ['dit "bonjour"', {}, 0, true, 'Send("dit ""bonjour""")\n'],
  ])('%j with %o, hold %j, simultaneous %j', (sequence, modifiers, hold, simultaneous, script) => {
    expect(buildAutoItScript(pieces(sequence), modifiers, hold, simultaneous)).toBe(script);
  });

  // Modifiers here always wrap the text in parentheses, and Alt is % instead of !. PowerShell also
  // accepts the curly quotes as single quotes, so each of the five forms is doubled with itself.
  it.each([
    ['hello', {}, 'hello'],
    ['hello', { ctrl: true }, '^(hello)'],
    ['x', { ctrl: true, alt: true, shift: true }, '^%+(x)'],
    ["l'aube l’été ‘a‚b‛", {}, "l''aube l’’été ‘‘a‚‚b‛‛"],
  ])('PowerShell command for %j with %o', (sequence, modifiers, text) => {
    expect(buildPowerShellCommand(sequence, modifiers)).toBe(
      `Add-Type -AssemblyName System.Windows.Forms; Start-Sleep -Milliseconds 50; [System.Windows.Forms.SendKeys]::SendWait('${text}')`,
    );
  });
});

// Readers of what the child process would see, used to prove that viewer text stays literal.

/** The keys a Send argument types: literal characters, named keys in braces, and the mode's special characters. */
function typedKeys(argument: string, specials: string, label: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < argument.length; i++) {
    const c = argument[i];
    if (c === '{') {
      // The search starts two places on, so that in {}} the middle brace is read as the key and
      // the last one as the end. One character between braces is a literal; anything longer is a
      // named key.
      const close = argument.indexOf('}', i + 2);
      const inner = argument.slice(i + 1, close);
      out.push(inner.length === 1 ? inner : `<${inner}>`);
      i = close;
    } else out.push(specials.includes(c) ? `<${label} ${c}>` : c);
  }
  return out;
}

/**
 * The closing brace is listed as special so that one left outside a pair shows up as a command and
 * fails the comparison.
 */
const autoItTyped = (argument: string) => typedKeys(argument, '!^+#}', 'MOD');

/** The script lines as Send arguments; any line that is not one well-formed call fails. */
function autoItSendArguments(script: string): string[] {
  expect(script.endsWith('\n')).toBe(true);
  return script
    .slice(0, -1)
    .split('\n')
    .map((line) => {
      // Quotes are accepted only in doubled form. A value that closed the string early, or brought
      // its own line break, leaves a line that does not match.
      const match = /^Send\("((?:[^"]|"")*)"\)$/.exec(line);
      expect(match, line).not.toBeNull();
      return match![1].replace(/""/g, '"');
    });
}

/** The single-quoted PowerShell string, read as PowerShell reads it; the command must end right after it. */
function powerShellArgument(command: string): string {
  const head = "Add-Type -AssemblyName System.Windows.Forms; Start-Sleep -Milliseconds 50; [System.Windows.Forms.SendKeys]::SendWait('";
  expect(command.startsWith(head)).toBe(true);
  const quotes = "'\u2018\u2019\u201a\u201b";
  let value = '';
  let i = head.length;
  for (; i < command.length; i++) {
    // A doubled quote adds one character: i++ steps over the first and the loop over the second. A
    // lone quote ends the string, and i stays on it for the check below.
    if (!quotes.includes(command[i])) value += command[i];
    else if (quotes.includes(command[i + 1] ?? '')) value += command[i++];
    else break;
  }
  expect(command.slice(i)).toBe("')");
  return value;
}

const sendKeysTyped = (argument: string) => typedKeys(argument, '+^%~()[]}', 'SPECIAL');

/**
 * Values that would change the meaning if inserted raw: quotes closing a string in either
 * language, PowerShell variables and subexpressions, key tags, modifier signs, line breaks and
 * control characters.
 */
const HOSTILE = [
  '"); Run("calc.exe"); Send("',
  "'); Start-Process calc; ('",
  '’); Start-Process calc; (‘',
  '$(Start-Process calc) `$x` @ComSpec',
  '{LCLICK}{ENTER}^a!{F4}+#',
  '+^%~()[]{}',
  'ligne1\nMouseClick("left")\r\nligne3',
  'nul\u0000tab\tfin\u007f',
  '""\'\'',
];

describe('viewer text reaching the script or the command', () => {
  const sequence = 'Merci {nickname} : {comment}{ENTER}';
  // Each control character becomes one space, so a \r\n inside a value gives two spaces, whereas
  // in the configured sequence it gives one Enter.
  const literal = (value: string) => value.replace(/[\u0000-\u001f\u007f]/g, ' ');

  it.each(HOSTILE)('AutoIt mode types %j literally in one Send line', (value) => {
    installed.add(AUTOIT_COMMON_PATHS[1]);
    executeKeystrokeReaction({ config: { sequence, autoIt: true, modifiers: { ctrl: true }, simultaneous: true } }, { user: 'u', nickname: value, comment: value });
    expect(runs).toHaveLength(1);
    const [argument] = autoItSendArguments(runs[0].script!);
    // Spreading the string gives one entry per character, matching the reader. The group's
    // parentheses appear plain because they are not in AutoIt's list of specials above; in
    // standard mode they are marked.
    const expected = ['<MOD ^>', '(', ...`Merci ${literal(value)} : ${literal(value)}`, '<ENTER>', ')'];
    expect(autoItTyped(argument)).toEqual(expected);
  });

  it.each(HOSTILE)('standard mode types %j literally inside the one quoted string', (value) => {
    executeKeystrokeReaction({ config: { sequence, modifiers: { alt: true } } }, { user: 'u', nickname: value, comment: value });
    expect(runs).toHaveLength(1);
    const { program, args } = runs[0];
    expect(program).toBe('powershell.exe');
    expect(args.slice(0, 4)).toEqual(['-NoProfile', '-WindowStyle', 'Hidden', '-Command']);
    // The whole command has to stay a single argument after -Command.
    expect(args).toHaveLength(5);
    const typed = sendKeysTyped(powerShellArgument(args[4]));
    expect(typed).toEqual(['<SPECIAL %>', '<SPECIAL (>', ...`Merci ${literal(value)} : ${literal(value)}`, '<ENTER>', '<SPECIAL )>']);
  });
});

describe('keystroke runs', () => {
  beforeEach(() => {
    // Date is faked together with the timers, so advancing the clock moves both the script removal
    // and the latency check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.parse('2025-03-01T12:00:00.000Z'));
  });

  it('writes a fresh script, starts AutoIt on it alone and deletes it 5 s later', () => {
    installed.add(AUTOIT_COMMON_PATHS[2]);
    const config = { sequence: 'a{LCLICK}b', autoIt: true, holdMs: '100' };
    executeKeystrokeReaction({ config }, {});
    // Same config, same fake millisecond: without a latency the second run is admitted, and only
    // the random part keeps the two file names apart.
    executeKeystrokeReaction({ config }, {});
    expect(runs).toHaveLength(2);
    expect(runs[0].program).toBe(AUTOIT_COMMON_PATHS[2]);
    expect(runs[0].args).toHaveLength(1);
    expect(runs[0].script).toBe('Send("a")\nSleep(100)\nMouseClick("left")\nSend("b")\nSleep(100)\n');
    const [first, second] = runs.map((r) => r.args[0]);
    expect(first).not.toBe(second);
    expect(basename(first)).toMatch(/^brivanto_ks_\d+_[0-9a-f]{8}\.au3$/);
    expect(readFileSync(first)[0]).toBe('S'.charCodeAt(0)); // no byte-order mark
    // Checks both sides of the 5000 ms lifetime: present at 4999, gone one millisecond later.
    vi.advanceTimersByTime(4999);
    expect(existsSync(first)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(existsSync(first)).toBe(false);
    expect(logged()).toContain('[Brivanto] ⌨ Keystroke (AutoIt) exécuté : a{LCLICK}b');
  });

  it('refuses AutoIt mode without AutoIt and finds it once installed, through autoit:detect too', async () => {
    registerKeystrokeChannels();
    executeKeystrokeReaction({ config: { sequence: 'a', autoIt: true } }, {});
    expect(runs).toHaveLength(0);
    expect(logged()).toContain('[Brivanto] ❌ Mode AutoIt activé mais AutoIt3.exe non trouvé. Installe AutoIt v3 ou désactive le mode.');
    // A failed search is not remembered, which is why the paths added below are found without a
    // reset.
    expect(await invoke('autoit:detect', [])).toEqual({ found: false });

    // Added in reverse order on purpose: detection follows the order of AUTOIT_COMMON_PATHS, so
    // index 1 wins over index 3.
    installed.add(AUTOIT_COMMON_PATHS[3]);
    installed.add(AUTOIT_COMMON_PATHS[1]);
    expect(await invoke('autoit:detect', [])).toEqual({ found: true, path: AUTOIT_COMMON_PATHS[1] });
    executeKeystrokeReaction({ config: { sequence: 'a', autoIt: true } }, {});
    expect(runs.map((r) => r.program)).toEqual([AUTOIT_COMMON_PATHS[1]]);
  });

  it('answers found false outside Windows and treats a failing probe as absent', async () => {
    registerKeystrokeChannels();
    setKeystrokeSystemForTests({ platform: 'win32', exists: () => { throw new Error('EACCES'); } });
    expect(await invoke('autoit:detect', [])).toEqual({ found: false });
    // The file is there, yet the platform is checked before any path is probed. The failing probe
    // above cached nothing that could answer instead.
    installed.add(AUTOIT_COMMON_PATHS[0]);
    actAsWindows('linux');
    expect(await invoke('autoit:detect', [])).toEqual({ found: false });
  });

  it('applies the latency per sequence, modifiers and mode, and sets it even when the platform refuses', () => {
    const config = { sequence: 'go', latencyMs: '500', modifiers: { ctrl: true } };
    const twin = { ...config, latencyMs: '' };
    // Admitted at 0 ms, refused at 300, admitted at 600. A refusal does not move the stored time;
    // if it did, the third call would be only 300 ms after the last and be refused too.
    executeKeystrokeReaction({ config }, {});
    vi.advanceTimersByTime(300);
    executeKeystrokeReaction({ config }, {});
    vi.advanceTimersByTime(300);
    executeKeystrokeReaction({ config }, {});
    expect(runs).toHaveLength(2);
    expect(logged()).toContain('[Brivanto] ⏱ Keystroke ignoré (latence 500ms pas écoulée)');

    // A reaction with the same content but no latency of its own still stamps the shared time.
    vi.advanceTimersByTime(400);
    // `latencyMs` is not part of the key, so the twin shares it and stamps 1000 ms. The next call
    // at 1200 is 200 ms later and refused; counted from 600 it would have passed.
    executeKeystrokeReaction({ config: twin }, {});
    vi.advanceTimersByTime(200);
    executeKeystrokeReaction({ config }, {});
    expect(runs).toHaveLength(3);

    actAsWindows('linux');
    vi.advanceTimersByTime(1000);
    // Stamps 2200 ms before the platform check refuses it, so the call at 2300 is still within the
    // 500 ms.
    executeKeystrokeReaction({ config }, {});
    expect(logged()).toContain('[Brivanto] ⚠ Keystroke non supporté sur cette plateforme (Windows uniquement)');
    actAsWindows();
    vi.advanceTimersByTime(100);
    executeKeystrokeReaction({ config }, {});
    expect(runs).toHaveLength(3);
  });

  it('drops click tags in standard mode with a warning and types the rest', () => {
    executeKeystrokeReaction({ config: { sequence: 'a{lclick}b{RCLICK}{n1}' } }, {});
    expect(logged()).toContain('[Brivanto] ⚠ Les clics souris nécessitent le Mode AutoIt. Active-le dans la config.');
    // The clicks leave nothing behind and the text around them is joined; the log line below still
    // shows the sequence as configured.
    expect(powerShellArgument(runs[0].args[4])).toBe('ab{NUMPAD1}');
    expect(logged()).toContain('[Brivanto] ⌨ Keystroke (PowerShell) exécuté : a{lclick}b{RCLICK}{n1}');
  });

  // A missing sequence is treated as an empty one. The last row holds a line break, which would be
  // typed as Enter if blank text were not refused before conversion.
  it.each([undefined, '', '  \n '])('ignores the blank sequence %j', (sequence) => {
    executeKeystrokeReaction({ config: { sequence } }, {});
    expect(runs).toHaveLength(0);
    expect(logged()).toContain('[Brivanto] ⚠ Keystroke ignoré : séquence vide');
  });

  it('logs a launcher that cannot start the program', () => {
    // The throw is caught and turned into a failed result, so the reaction call itself returns
    // normally and the message reaches the log.
    setLauncherForTests({ run: () => { throw new Error('spawn EPERM'); } });
    executeKeystrokeReaction({ config: { sequence: 'x' } }, {});
    expect(logged()).toContain('[Brivanto] ❌ Keystroke PowerShell erreur : spawn EPERM');
  });
});
