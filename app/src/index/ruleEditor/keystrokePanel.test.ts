// @vitest-environment happy-dom
// Inserting at the caret, the special-key grid's rows, and the AutoIt status line for each answer
// of the detection (the bridge stands in for the back end, which answers "not found" off Windows).
import { describe, expect, it } from 'vitest';
import { AUTOIT_MISSING_TEXT, detectAutoIt, keyRowLayout, KEYSTROKE_SPECIAL_KEYS, KEYSTROKE_VARIABLES } from './keystrokePanel';
import { insertAtCursor } from './variablesMenu';

describe('insertAtCursor', () => {
  it.each([
    ['caret after "a"', 'ab', 1, 1, '{ENTER}', 'a{ENTER}b', 8],
    ['"cd" selected', 'abcde', 2, 4, '{user}', 'ab{user}e', 8],
    ['empty box', '', 0, 0, '{F1}', '{F1}', 4],
    ['caret at the end', 'Bienvenue ', 10, 10, '{user}', 'Bienvenue {user}', 16],
    ['everything selected', 'abc', 0, 3, 'x', 'x', 1],
  ])('%s', (_case, value, start, end, text, expected, caret) => {
    const box = document.createElement('textarea');
    document.body.append(box);
    box.value = value;
    box.setSelectionRange(start, end);
    insertAtCursor(box, text);
    expect(box.value).toBe(expected);
    expect([box.selectionStart, box.selectionEnd]).toEqual([caret, caret]);
    expect(document.activeElement).toBe(box);
    box.remove();
  });
});

describe('the special-key grid', () => {
  it('holds 54 buttons in eight rows, wide where a label differs from its tag or a name is long', () => {
    const rows = KEYSTROKE_SPECIAL_KEYS.map((row) => ({
      tags: row.map((key) => `{${key.tag}}`).join(' '),
      layout: keyRowLayout(row),
    }));
    expect(rows).toEqual([
      { tags: Array.from({ length: 12 }, (_, i) => `{F${i + 1}}`).join(' '), layout: 'dense' },
      { tags: Array.from({ length: 12 }, (_, i) => `{F${i + 13}}`).join(' '), layout: 'dense' },
      { tags: '{UP} {DOWN} {LEFT} {RIGHT}', layout: 'wide' },
      { tags: '{ENTER} {SPACE} {TAB} {BACKSPACE}', layout: 'wide' },
      { tags: '{DELETE} {ESC} {HOME} {END}', layout: 'wide' },
      { tags: Array.from({ length: 10 }, (_, i) => `{N${i}}`).join(' '), layout: 'dense' },
      { tags: '{+} {-} {*} {/} {.} {NUMENTER}', layout: 'wide' },
      { tags: '{LCLICK} {RCLICK}', layout: 'wide' },
    ]);
    expect(KEYSTROKE_SPECIAL_KEYS.flat()).toHaveLength(54);
    expect(KEYSTROKE_SPECIAL_KEYS[2].map((k) => k.label)).toEqual(['↑ UP', '↓ DOWN', '← LEFT', '→ RIGHT']);
    expect(KEYSTROKE_SPECIAL_KEYS[7].map((k) => k.label)).toEqual(['\u{1F5B1}\u{FE0F} Left Click', '\u{1F5B1}\u{FE0F} Right Click']);
    expect(KEYSTROKE_VARIABLES.map((v) => v.variable).join('')).toBe('{user}{nickname}{giftName}{giftCount}{diamondCount}{message}{viewers}{timestamp}');
  });
});

describe('the AutoIt status line', () => {
  it.each([
    ['found', async () => ({ found: true, path: 'C:\\Program Files (x86)\\AutoIt3\\AutoIt3.exe' }), 'ti-circle-check', 're-ks-ok',
      'C:\\Program Files (x86)\\AutoIt3\\AutoIt3.exe'],
    ['not found', async () => ({ found: false }), 'ti-alert-triangle', 're-ks-warn', AUTOIT_MISSING_TEXT],
    ['failed', async () => { throw new Error('Connexion perdue'); }, 'ti-circle-x', 're-ks-error', 'Erreur détection : Connexion perdue'],
  ])('%s', async (_case, detect, glyph, tone, text) => {
    let answer!: () => void;
    const asked = new Promise<void>((resolve) => { answer = resolve; });
    (window as any).brivanto = { autoIt: { detect: async () => { await asked; return detect(); } } };
    const line = document.createElement('div');
    const done = detectAutoIt(line);
    expect(line.textContent).toBe('Vérification...');
    expect(line.querySelector('.ti-loader-2.spin')).not.toBeNull();
    answer();
    await done;
    expect(line.textContent).toBe(text);
    expect(line.classList.contains(tone)).toBe(true);
    expect(line.querySelector(`.${glyph}`)).not.toBeNull();
  });
});
