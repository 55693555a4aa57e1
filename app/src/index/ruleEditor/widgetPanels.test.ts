/*
 * Checks, without a browser, the small functions the widget panels use to turn typed text into
 * stored numbers, to pick the entry a list shows and to word a segment count. The tables hold the
 * edge cases: empty, negative, oversized and unknown input.
 */
import { describe, expect, it } from 'vitest';
import { delayFieldValue } from '../../shared/ruleConfig';
import { segmentCount } from './wheelPanel';
import { currentEntry, leadingWhole } from './widgetPanelParts';
import { TIMER_REACTION_ACTIONS } from './timerPanel';

describe('number fields of the widget panels', () => {
  it.each([
    ['1500', 1500], ['', 0], ['abc', 0], ['99999', 99999], ['12.7', 12], ['-5', -5], ['0', 0], ['1e5', 100000], ['007', 7], ['99999999999999999999', 2 ** 53], ['-99999999999999999999', -(2 ** 53)],
  ])('the timer delay and the win counter amount store "%s" as %i', (text, stored) => {
    expect(leadingWhole(text)).toBe(stored);
  });

  it.each([
    ['12.7', 12], ['', 0], ['0', 0], ['99999', 99999], ['-3.9', -3], ['1e3', 1000], ['abc', 0], ['99999999999999999999', 2 ** 31 - 1],
  ])('the user score delay stores "%s" as %i', (text, stored) => {
    // Cuts towards zero, so -3.9 gives -3. Huge input stops at 2 ** 31 - 1 here, against 2 ** 53
    // for leadingWhole.
    expect(delayFieldValue(text)).toBe(stored);
  });
});

describe('lists of the widget panels', () => {
  it.each([
    ['play', 'play'], ['set', 'set'], [undefined, 'play'], ['explode', 'play'], [3, 'play'],
  ])('a stored timer action %j shows %s', (stored, shown) => {
    expect(currentEntry(TIMER_REACTION_ACTIONS, stored).id).toBe(shown);
  });

  it.each([[0, '0 segment'], [1, '1 segment'], [2, '2 segments'], [6, '6 segments']])('%i segments read "%s"', (n, text) => {
    expect(segmentCount(n)).toBe(text);
  });
});
