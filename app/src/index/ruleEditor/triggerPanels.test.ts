/*
 * Pins the two ways a like threshold is read: text typed in the field, and a value already stored
 * in a config. It also fixes the wording of the help that is built from the threshold.
 */
import { describe, expect, it } from 'vitest';
import { likeThresholdOf } from '../../shared/ruleConfig';
import { fillLikeThreshold, likeHelpText } from './triggerPanels';

describe('like threshold field', () => {
  // Decimals are cut, so "2.9" gives 2; whatever falls below 1 or isn't a number gives 1, and huge
  // values stop at 2 to the power 53.
  it.each([
    ['250', 250], ['1', 1], ['0', 1], ['-3', 1], ['', 1], ['   ', 1], ['abc', 1], ['2.9', 2], ['1e3', 1000], ['1e400', 2 ** 53], ['99999999999999999999', 2 ** 53], [' 40 ', 40],
  ])('"%s" stores %s', (text, stored) => {
    expect(likeThresholdOf(text)).toBe(stored);
  });

  it.each([
    [{}, 100], [{ likeThreshold: 0 }, 100], [{ likeThreshold: '' }, 100], [{ likeThreshold: '0' }, 100], [{ likeThreshold: null }, 100],
    [{ likeThreshold: 250 }, 250], [{ likeThreshold: '7' }, '7'],
  ])('a stored %j shows %s', (config: Record<string, unknown>, shown) => {
    // The config is changed in place, and a usable string such as '7' keeps its type.
    fillLikeThreshold(config);
    expect(config.likeThreshold).toBe(shown);
  });

  it('writes the threshold and its next two multiples into the help', () => {
    expect(likeHelpText(250)).toBe('La règle se déclenche dès que le total de likes franchit un palier (ex: 250, 500, 750…). Mets 1 pour chaque like.');
  });
});
