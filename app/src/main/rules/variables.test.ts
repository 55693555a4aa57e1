/*
 * Pins down how variables in a configured text are replaced by values of a live event: what stands
 * in for a missing value, which spellings are recognised, and that inserted values stay literal.
 * Most cases are plain input and output pairs; the time variable needs a fixed clock, and the last
 * test passes an escaping function as third argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { substituteVariables } from './variables';

const gift = { type: 'gift' as const, user: 'bob_42', nickname: 'Bob', giftName: 'Rose', repeatCount: 5, diamondCount: 1 };

describe('substituteVariables', () => {
  // Restores the real clock even when the test that fakes it fails.
  afterEach(() => vi.useRealTimers());

  // A missing nickname falls back to the user. Text variables turn 0 into nothing, while
  // `{giftCount}` becomes 1 when absent or 0. Names are case-sensitive. Doubled braces, even
  // unbalanced ones, are absorbed for the two winner variables only, so `{{user}}` keeps its outer
  // pair.
  it.each([
    ['{user} a envoyé {giftCount}x {giftName} ({diamondCount}💎)', gift, 'bob_42 a envoyé 5x Rose (1💎)'],
    ['{nickname}', { user: 'bob_42' }, 'bob_42'],
    ['{nickname}|{giftName}|{message}', {}, '||'],
    ['{user}|{giftName}|{comment}|{winnerLabel}', { user: 0, giftName: 0, comment: 0, winnerLabel: 0 }, '|||'],
    ['{giftCount}/{diamondCount}/{viewers}', { type: 'like', user: 'a' }, '1/0/0'],
    ['{giftCount}', { repeatCount: 0 }, '1'],
    ['{message} = {comment}', { comment: 'salut' }, 'salut = salut'],
    ['{{winnerLabel}} {winnerLabel} {{winnerEmoji} {winnerEmoji}}', { winnerLabel: 'Pizza', winnerEmoji: '🍕' }, 'Pizza Pizza 🍕 🍕'],
    ['{User} {gift} {{user}} {unknown}', gift, '{User} {gift} {bob_42} {unknown}'],
    ['{user}{user}', gift, 'bob_42bob_42'],
  ])('%s', (text, event, expected) => {
    expect(substituteVariables(text, event as any)).toBe(expected);
  });

  it('writes the current time in UTC with milliseconds', () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T12:34:56.789Z') });
    expect(substituteVariables('at {timestamp}', {})).toBe('at 2024-03-01T12:34:56.789Z');
  });

  it('answers values that are not text, and the empty text, unchanged', () => {
    expect(substituteVariables(42 as unknown, gift)).toBe(42);
    expect(substituteVariables(null as unknown, gift)).toBe(null);
    expect(substituteVariables('', gift)).toBe('');
  });

  // Values are inserted as literal text and never scanned again for variables or replacement patterns.
  it.each([
    ['{comment}', 'a viewer named after a later variable', '{comment}'],
    ['{user}', 'a viewer named after itself', '{user}'],
    ['$&', 'the whole-match pattern', '$&'],
    ["$1$2$'$`$$", 'group and context patterns', "$1$2$'$`$$"],
    ['{{winnerLabel}}', 'doubled braces', '{{winnerLabel}}'],
  ])('keeps a hostile viewer name %s (%s) exactly', (name, _why, expected) => {
    // If inserted text were scanned again, a viewer named `{comment}` would show SECRET in place
    // of the name.
    const event = { user: name, nickname: name, comment: 'SECRET', winnerLabel: 'X' };
    expect(substituteVariables('[{user}|{nickname}|{comment}]', event)).toBe(`[${expected}|${expected}|SECRET]`);
  });

  // The `&` and `=` inside the user name become `%26` and `%3D`, so they cannot add a query
  // parameter, while the separators of the configured address keep their meaning.
  it('escapes only the inserted values, never the configured text around them', () => {
    const escape = (value: string) => encodeURIComponent(value);
    const url = substituteVariables('https://game.local/spawn?who={user}&what={giftName}', { user: 'a&b=c', giftName: 'Rose #1' }, escape);
    expect(url).toBe('https://game.local/spawn?who=a%26b%3Dc&what=Rose%20%231');
  });
});
