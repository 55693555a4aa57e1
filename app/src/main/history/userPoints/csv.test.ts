/*
 * Checks the CSV row reader and the donor tag function against tables of input and exact output.
 * Both are pure functions of their arguments, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { _parseCsvForTik360, _tik360ShortHash } from './csv';

describe('CSV rows', () => {
  it.each<[string, string, string[][]]>([
    ['plain rows', 'a,b\nc,d\n', [['a', 'b'], ['c', 'd']]],
    ['a last line without a line feed', 'a,b\nc,d', [['a', 'b'], ['c', 'd']]],
    ['carriage returns dropped', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['an empty line in the middle', 'a\n\nb\n', [['a'], [''], ['b']]],
    ['empty fields', ',,\n', [['', '', '']]],
    ['quoted commas and line ends', '"x,y","l1\nl2"\n', [['x,y', 'l1\nl2']]],
    ['doubled quote marks', '"dit ""oui""",b\n', [['dit "oui"', 'b']]],
    ['quotes opened inside a field', 'ab"c,d"e\n', [['abc,de']]],
    ['a carriage return kept inside quotes', '"a\r\nb"\r\n', [['a\r\nb']]],
    ['an unclosed quote runs to the end', 'a,"b\nc', [['a', 'b\nc']]],
    ['a byte-order mark is text to the parser', '\uFEFFa\n', [['\uFEFFa']]],
    ['nothing', '', []],
    ['a lone line feed', '\n', [['']]],
  ])('reads %s', (_name, text, rows) => {
    expect(_parseCsvForTik360(text)).toEqual(rows);
  });

  it('stops after the given number of rows', () => {
    // The row count is tested as a line feed closes a row, so reading returns right after "b" and
    // the rest of the text is left unread.
    expect(_parseCsvForTik360('a\nb\nc\nd\n', 2)).toEqual([['a'], ['b']]);
  });
});

describe('anonymous donor tags', () => {
  it.each([
    ['abc', '022ci'],
    ['', '00000'],
    ['a', '0002p'],
    ['7283649182736451', 'lpjmk'],
    // The hash wraps to a negative 32-bit number: its absolute value, cut to five characters.
    ['6912345678901234567', 'd445k'],
    ['user_42', '2flls'],
    ['éé', '005r4'],
  ])('tags %j as %s', (text, tag) => {
    // Worked by hand, "a" is code 97, which is 2 × 36 + 25, so "2p" in base 36 and "0002p" once
    // filled to five. The empty text hashes to 0 and gives five zeros.
    expect(_tik360ShortHash(text)).toBe(tag);
  });
});
