/*
 * Checks the two formatters of the previews as tables of inputs and expected texts. The first
 * table runs one value through the seven number forms and compares the results as one array, so a
 * changed step or rounding in one form shows next to the forms that kept theirs. Precise grouping
 * is checked apart, because it takes no notice of the short form's steps. The timer table covers
 * rounding down, the change of layout at one hour and input that is no usable number.
 */
import { describe, expect, it } from 'vitest';
import { formatPreviewNumber, formatTimerSec, type NumberFormId } from './numberForms';

const NNBSP = '\u202f';

// One column per renderer's form; each row is a value and what every form writes for it.
const FORMS: NumberFormId[] = ['ranking', 'counter', 'goalBar', 'giftGoal', 'topGift', 'scoreCard', 'timerRanking'];
/**
 * The order of the texts in a row must follow FORMS, since a row is compared by position. For 9
 * 999 the two goal forms stay in full because their K step is 10 000, while the others round 9.999
 * to 10.0 and add K.
 */
const SHORT_FORMS: Array<[value: unknown, expected: string[]]> = [
  //        ranking     counter    goalBar    giftGoal   topGift    scoreCard  timerRanking
  [999, ['999', '999', '999', '999', '999', '999', '999']],
  [450.7, ['450.7', '450.7', '450.7', '450.7', '450.7', '450', '450.7']],
  [1_000, ['1.0K', '1.0K', '1000', '1000', '1.0K', '1K', '1K']],
  [1_049, ['1.0K', '1.0K', '1049', '1049', '1.0K', '1K', '1K']],
  [1_100, ['1.1K', '1.1K', '1100', '1100', '1.1K', '1.1K', '1.1K']],
  // A tie goes up, also where the quotient is not exact in binary (1.15).
  [1_150, ['1.2K', '1.2K', '1150', '1150', '1.2K', '1.2K', '1.2K']],
  [1_250, ['1.3K', '1.3K', '1250', '1250', '1.3K', '1.3K', '1.3K']],
  [9_999, ['10.0K', '10.0K', '9999', '9999', '10.0K', '10K', '10K']],
  [10_000, ['10.0K', '10.0K', '10.0K', '10.0K', '10.0K', '10K', '10K']],
  [12_800, ['12.8K', '12.8K', '12.8K', '12.8K', '12.8K', '12.8K', '12.8K']],
  [15_700, ['15.7K', '15.7K', '15.7K', '15.7K', '15.7K', '15.7K', '15.7K']],
  // The K step is taken before rounding.
  [999_999, ['1000.0K', '1000.0K', '1000.0K', '1000.0K', '1000.0K', '1000K', '1000K']],
  [1_000_000, ['1000.0K', '1.0M', '1.0M', '1.0M', '1.0M', '1M', '1000K']],
  [1_500_000, ['1500.0K', '1.5M', '1.5M', '1.5M', '1.5M', '1.5M', '1500K']],
  [2_500_000, ['2500.0K', '2.5M', '2.5M', '2.5M', '2.5M', '2.5M', '2500K']],
  [2_000_000, ['2000.0K', '2.0M', '2.0M', '2.0M', '2.0M', '2M', '2000K']],
  // Below every K step: in full; values that are not finite numbers count 0.
  [-2_500, ['-2500', '-2500', '-2500', '-2500', '-2500', '-2500', '-2500']],
  ['12800', ['12.8K', '12.8K', '12.8K', '12.8K', '12.8K', '12.8K', '12.8K']],
  [Number.NaN, ['0', '0', '0', '0', '0', '0', '0']],
  [Infinity, ['0', '0', '0', '0', '0', '0', '0']],
  ['abc', ['0', '0', '0', '0', '0', '0', '0']],
  [null, ['0', '0', '0', '0', '0', '0', '0']],
];

describe('number forms', () => {
  it.each(SHORT_FORMS)('%s in each renderer form', (value, expected) => {
    expect(FORMS.map((form) => formatPreviewNumber(form, value))).toEqual(expected);
  });

  it('precise: French grouping of the whole number, rounded down', () => {
    expect(formatPreviewNumber('ranking', 2_500_000, true)).toBe(`2${NNBSP}500${NNBSP}000`);
    expect(formatPreviewNumber('counter', 1_234_567, true)).toBe(`1${NNBSP}234${NNBSP}567`);
    expect(formatPreviewNumber('scoreCard', 1_234.9, true)).toBe(`1${NNBSP}234`);
    expect(formatPreviewNumber('scoreCard', 999, true)).toBe('999');
    expect(formatPreviewNumber('ranking', -12_345, true)).toBe(`-12${NNBSP}345`);
  });
});

describe('timer time', () => {
  // 3661 is 1 hour, 1 minute and 1 second, so minutes and seconds are padded but hours are not.
  // The text '90' is read as a number and gives 01:30.
  it.each([
    [0, '00:00'], [59, '00:59'], [59.9, '00:59'], [3599, '59:59'], [3600, '1:00:00'], [36_000, '10:00:00'],
    [3661, '1:01:01'], [-3, '00:00'], [undefined, '00:00'], [Number.NaN, '00:00'], ['90', '01:30'], ['x', '00:00'],
  ])('%s gives %s', (seconds, expected) => {
    expect(formatTimerSec(seconds)).toBe(expected);
  });
});
