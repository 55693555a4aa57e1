/*
 * Checks the helpers behind the sound search, without opening its window: usage counts over the
 * scenes, the texts of rows and closing line, the merging of further results and the draw of an
 * opening keyword. The builders below supply minimal reactions and sounds, and the random source
 * is passed in, so each result is fixed.
 */
import { describe, expect, it } from 'vitest';
import type { SoundSearchResult } from '../../bridge/types';
import {
  appendNewSounds, closingLineText, computeSoundUsage, MYI_POPULAR_KEYWORDS, randomKeyword, soundIdText, usageBadgeText,
} from './myInstantsModal';

/**
 * `config` is unknown so that a case can pass a missing or incomplete one.
 */
const son = (config: unknown) => ({ id: 'r', type: 'son', config });
const sound = (url: string, name = url): SoundSearchResult => ({ name, url, source: 'myinstants' });

describe('usage counts', () => {
  // The reaction with both an address and a file counts for its address alone, which gives 2 for
  // the first address and 1 for the file. The tts reaction and the sounds with no usable source
  // add nothing, and a scene without rules is passed over.
  it('counts each sound reaction of every scene under its address, else its file', () => {
    const scenes = [
      { id: 's1', rules: [
        { id: 'a', reactions: [son({ soundUrl: 'https://m/1.mp3' }), son({ soundUrl: 'https://m/1.mp3', soundFile: '/f.mp3' }), son({ soundFile: '/f.mp3' })] },
        { id: 'b', reactions: [{ type: 'tts', config: { soundUrl: 'https://m/1.mp3' } }, son(undefined), son({}), son({ soundUrl: '' })] },
      ] },
      { id: 's2', rules: [{ id: 'c', reactions: [son({ soundUrl: 'https://m/2.mp3' })] }] },
      { id: 's3' },
    ];
    expect([...computeSoundUsage(scenes)]).toEqual([['https://m/1.mp3', 2], ['/f.mp3', 1], ['https://m/2.mp3', 1]]);
  });

  // The null rule ends the count: "u" from the scene before it is kept, "v" from the scene after
  // it is not reached.
  it('keeps what it gathered before a malformed entry, and never fails', () => {
    const scenes = [{ rules: [{ reactions: [son({ soundUrl: 'u' })] }] }, { rules: [null] }, { rules: [{ reactions: [son({ soundUrl: 'v' })] }] }];
    expect([...computeSoundUsage(scenes)]).toEqual([['u', 1]]);
    expect([...computeSoundUsage(null)]).toEqual([]);
    expect([...computeSoundUsage(42)]).toEqual([]);
  });

  it.each([[1, 'Utilisé dans 1 réaction'], [2, 'Utilisé dans 2 réactions'], [12, 'Utilisé dans 12 réactions']])('badge for %i', (n, text) => {
    expect(usageBadgeText(n)).toBe(text);
  });
});

describe('rows and closing line', () => {
  // A file name made of digits alone is the ID, whatever the case of the extension or the query
  // behind it. Other names, "12a" included, fall back to the position.
  it.each([
    ['https://www.myinstants.com/media/sounds/123456.mp3', 3, '123456'],
    ['https://m.test/media/12/sounds/987.MP3?x=1', 1, '987'],
    ['https://m.test/media/sounds/vine-boom.mp3', 7, '7'],
    ['https://m.test/media/sounds/12a.mp3', 2, '2'],
    ['/media/sounds/55.mp3', 4, '55'],
  ])('%s at %i shows ID %s', (url, position, id) => {
    expect(soundIdText(url, position)).toBe(id);
  });

  // The line needs at least 30 sounds and no more results to come; 29 sounds or a pending page
  // give null.
  it.each([
    [29, false, null], [30, false, 'Fin des résultats — 30 sons trouvés'], [45, false, 'Fin des résultats — 45 sons trouvés'], [30, true, null], [0, false, null],
  ])('%i sounds, more %j', (count, more, line) => {
    expect(closingLineText(count, more)).toBe(line);
  });

  it('appends only the addresses not listed yet, in the answer order', () => {
    const listed = [sound('a'), sound('b')];
    // Of five incoming sounds, "b" and "a" are already listed and the second "c" repeats one just
    // added, so 2 are appended. The list is changed in place and "b" keeps its first name.
    expect(appendNewSounds(listed, [sound('b', 'autre nom'), sound('c'), sound('a'), sound('d'), sound('c')])).toBe(2);
    expect(listed.map((s) => s.url)).toEqual(['a', 'b', 'c', 'd']);
    expect(listed[1].name).toBe('b');
  });
});

describe('opening keyword', () => {
  it('draws each of the eight keywords for its eighth of the random range', () => {
    expect(MYI_POPULAR_KEYWORDS).toEqual(['boom', 'sad', 'fart', 'laugh', 'wow', 'no', 'yes', 'oh']);
    // Each draw falls in the middle of an eighth: i = 0 gives 0.0625, i = 7 gives 0.9375. The two
    // checks after it cover the ends of the range.
    const drawn = Array.from({ length: 8 }, (_, i) => randomKeyword(() => (i + 0.5) / 8));
    expect(drawn).toEqual([...MYI_POPULAR_KEYWORDS]);
    expect(randomKeyword(() => 0)).toBe('boom');
    expect(randomKeyword(() => 0.999999)).toBe('oh');
  });
});
