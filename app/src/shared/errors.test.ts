/*
 * Checks the French wording of JSON failures against errors that JSON.parse really throws here, so
 * a runtime with other messages shows up as a failing row. A hand-written message covers the
 * line-and-column form, which not every runtime gives.
 */
import { describe, expect, it } from 'vitest';
import { jsonErrorReason } from './errors';

/** What the JSON reader of this runtime throws for `text`. */
function parseFailure(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (error) {
    return error;
  }
  throw new Error(`${text} is JSON`);
}

describe('jsonErrorReason', () => {
  // In the third text the x has index 8, hence character or column 9: positions are shown counting
  // from 1.
  it.each([
    ['{"transactions": [', "le texte s'arrête avant la fin du JSON"],
    ['', "le texte s'arrête avant la fin du JSON"],
    ['{"a": 1}x', /^le texte n'est plus du JSON (au caractère 9|à la ligne 1, colonne 9)$/],
    ['{\n  "a": 1,\n}', /^le texte n'est plus du JSON (au caractère 13|à la ligne 3, colonne 1)$/],
    ['<html>', "ce texte n'est pas du JSON"],
  ])('reads the runtime reader on %j in French', (text, reason) => {
    const read = jsonErrorReason(parseFailure(text));
    if (typeof reason === 'string') expect(read).toBe(reason);
    else expect(read).toMatch(reason);
    expect(read).not.toMatch(/JSON at|Unexpected|Expected/);
  });

  it('reads the line and column where the message gives them', () => {
    expect(jsonErrorReason(new SyntaxError("Expected ',' or '}' after property value in JSON at position 9 (line 2 column 4)"))).toBe("le texte n'est plus du JSON à la ligne 2, colonne 4");
  });
});
