/*
 * Table checks of addKeyword: additions are trimmed and keep their case, while blank text and
 * exact repeats give null instead of a list.
 */
import { describe, expect, it } from 'vitest';
import { addKeyword } from './messagePanel';

describe('adding a keyword', () => {
  it.each([
    [[], '!spin', ['!spin']],
    [['!spin'], '!spin', null],
    [['!spin'], '!Spin', ['!spin', '!Spin']],
    [[], '   !go  ', ['!go']],
    [['!go'], ' !go ', null],
    [[], '    ', null],
    [[], '', null],
  ])('%j + "%s" gives %j', (list, typed, next) => {
    expect(addKeyword(list, typed)).toEqual(next);
  });
});
