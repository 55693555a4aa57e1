/*
 * Checks two conversions of the speech panel that need no page: the text spoken by the voice test,
 * and the slider values read from a stored config.
 */
import { describe, expect, it } from 'vitest';
import { ttsPitch, ttsRate, ttsTestLine, ttsVolume } from './ttsPanel';

describe('the voice test line', () => {
  // A fixed time, formatted in the expected line by the same locale call as in the code, so the
  // result doesn't depend on the machine's language.
  const noon = new Date(2024, 0, 1, 12, 34, 56);
  it.each([
    ['Merci {user} pour {giftCount} {giftName}', 'Merci test_user pour 1 Rose'],
    ['{nickname} : {comment} / {message}', 'Test User : Bonjour ! / Bonjour !'],
    ['{diamondCount} diamants, {viewers} viewers', '1 diamants, 100 viewers'],
    ['{user}{user} {unknown} {USER}', 'test_usertest_user {unknown} {USER}'],
    [`Il est {timestamp}`, `Il est ${noon.toLocaleTimeString()}`],
  ])('%j → %j', (text, line) => {
    expect(ttsTestLine(text, noon)).toBe(line);
  });
});

describe('what the sliders show of a stored config', () => {
  // Zero means different things here: a speed of 0 falls back to 1, while a volume of 0 is kept as
  // silence.
  it.each([
    [{}, [1, 0, 100]],
    [{ rate: 0, pitch: null, volume: '' }, [1, 0, 100]],
    [{ rate: 1.5, pitch: -3, volume: 0 }, [1.5, -3, 0]],
    [{ rate: '0.7', pitch: '4', volume: '55' }, [0.7, 4, 55]],
    [{ rate: 'vite', pitch: 'haut', volume: 'fort' }, [1, 0, 100]],
  ])('%j', (config, shown) => {
    expect([ttsRate(config), ttsPitch(config), ttsVolume(config)]).toEqual(shown);
  });
});
