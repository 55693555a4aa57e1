/*
 * Table-driven checks of `evaluateArithmetic`: one table pairs texts with exact values, a second
 * lists texts that must give null, and a last test sits right on both limits.
 */
import { describe, expect, it } from 'vitest';
import { evaluateArithmetic } from './expression';

describe('arithmetic in reaction fields', () => {
  it.each([
    ['a number', '42', 42],
    ['a decimal, and decimals without a digit on one side', '1.5 + .5 + 2.', 4],
    ['* and / before + and -', '2 + 3 * 4 - 10 / 4', 11.5],
    ['left to right among equals', '20 - 5 - 3', 12],
    ['parentheses first', '(2 + 3) * 4', 20],
    ['** before * and /', '2 * 3 ** 2', 18],
    ['** to the right first', '2 ** 3 ** 2', 512],
    ['a sign before a power applies to the power', '-2 ** 2', -4],
    ['a signed exponent', '2 ** -1', 0.5],
    ['signs in a row', '1 - -2 + +3 - - -1', 5],
    ['spaces anywhere, tabs and new lines', ' \t( 1+2 )\n*3 ', 9],
    ['nested parentheses', '((((((7))))))', 7],
    ['a division by zero, infinite', '5 / 0', Infinity],
    ['zero by zero', '0 / 0', NaN],
  ])('%s: %j', (_case, text, value) => {
    // `toBe` compares with `Object.is`, so the NaN row can match, which `===` would never allow.
    expect(evaluateArithmetic(text)).toBe(value);
  });

  // Letters, brackets and the 201-character text are refused before parsing; the other rows fail
  // inside the parser. "1 2" and "1.2.3" read a valid first number, then fail on the text left
  // over.
  it.each([
    ['nothing', ''],
    ['an operator alone', '*'],
    ['two numbers side by side', '1 2'],
    ['a number with two points', '1.2.3'],
    ['an unclosed parenthesis', '(1 + 2'],
    ['a closing parenthesis too many', '1 + 2)'],
    ['empty parentheses', '()'],
    ['a dangling operator', '3 *'],
    ['three stars', '2 *** 2'],
    ['an exponent written with e', '1e3'],
    ['letters and calls', 'process.exit()'],
    ['a JavaScript construct', '[] + {}'],
    ['more than 200 characters', `${'1+'.repeat(100)}1`],
    ['more than 32 levels of parentheses', `${'('.repeat(33)}1${')'.repeat(33)}`],
    ['more than 32 signs', `${'-'.repeat(33)}1`],
  ])('%s is not evaluable', (_case, text) => {
    expect(evaluateArithmetic(text)).toBeNull();
  });

  it('takes exactly 200 characters and 32 levels', () => {
    // 99 pairs of "1+" and a final "11" make 198 + 2 = 200 characters, worth 99 + 11 = 110.
    expect(evaluateArithmetic(`${'1+'.repeat(99)}11`)).toBe(110);
    expect(evaluateArithmetic(`${'('.repeat(32)}1${')'.repeat(32)}`)).toBe(1);
  });
});
