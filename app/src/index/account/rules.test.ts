/*
 * Checks the account's input rules as plain functions: typed text goes through `normaliseEmail`
 * and then `emailError`, and `passwordError` is tried on both sides of its limit for each purpose.
 */
import { describe, expect, it } from 'vitest';
import { emailError, passwordError } from './login';
import { normaliseEmail } from './storage';

describe('account input rules', () => {
  it.each([
    ['  Alice@Exemple.FR ', 'alice@exemple.fr', null],
    ['@', '@', null],
    ['', '', 'Email invalide'],
    ['   ', '', 'Email invalide'],
    ['alice.exemple.fr', 'alice.exemple.fr', 'Email invalide'],
  ])('e-mail %j is read as %j', (typed, email, error) => {
    expect(normaliseEmail(typed)).toBe(email);
    expect(emailError(normaliseEmail(typed))).toBe(error);
  });

  // Spelled out rather than built from the constant, so a changed minimum or wording fails here.
  const TOO_SHORT = 'Mot de passe trop court (min 8 caractères)';
  it.each([
    ['login', '', 'Mot de passe requis'],
    ['login', 'x', null],
    ['login', '   ', null],
    ['new', '1234567', TOO_SHORT],
    ['new', '12345678', null],
    ['new', '', TOO_SHORT],
    // Counted in UTF-16 code units: four emoji are eight units.
    ['new', '🔒🔒🔒🔒', null],
    ['new', '🔒🔒🔒', TOO_SHORT],
  ] as const)('%s password %j', (purpose, password, error) => {
    expect(passwordError(password, purpose)).toBe(error);
  });
});
