/*
 * Checks what text is left to speak after cleaning, and what sound and speech reactions send to
 * the control page. The notice tests run a reaction directly, wait for the test page to catch up
 * and read the notices it received, with the console replaced by spies so that log lines can be
 * compared. The last group depends on that page being closed again, since it covers reactions run
 * while no window is connected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanTextForTTS, executeSonReaction, executeTtsReaction } from './sound';
import { openTestPage, type TestPage } from '../../../test/testPage';

describe('cleanTextForTTS', () => {
  it.each([
    ['a link in the middle', 'regarde https://exemple.com/x?y=1 maintenant', 'regarde maintenant'],
    ['links in any case', 'HTTP://A.B/c et Https://d.e', 'et'],
    ['a www. word', 'va sur WWW.site.fr stp', 'va sur stp'],
    ['www. inside a word stays', 'awww.cute', 'awww.cute'],
    ['a bracketed tag of letters', 'salut [Sticker_Big] toi', 'salut toi'],
    ['a bracketed piece with a digit stays', 'salut [x1] toi', 'salut [x1] toi'],
    ['a tag longer than 20 letters stays', '[abcdefghijklmnopqrstu] ok', '[abcdefghijklmnopqrstu] ok'],
    ['emoji and joiners', 'bravo 👏🏽❤️‍🔥🇫🇷 ok ✨', 'bravo ok'],
    ['eight identical letters', 'noooooooon', 'nooon'],
    ['seven exclamation marks', 'wow!!!!!!!', 'wow!!!'],
    ['runs of spaces', '  a \t\n  b  ', 'a b'],
    ['accented Latin letters', 'ça déchire, señor', 'ça déchire, señor'],
  ])('%s', (_case, input, expected) => {
    expect(cleanTextForTTS(input)).toBe(expected);
  });

  // Links and emoji leave an empty text, but the Cyrillic, Chinese and symbol rows survive the
  // removals and are refused by the final check, which wants at least one digit, basic Latin
  // letter or accented Latin letter.
  it.each([
    ['not text', 42],
    ['the empty text', ''],
    ['only emoji', '😂😂🔥'],
    ['only a link', 'https://exemple.com'],
    ['Cyrillic only', 'привет мир'],
    ['Chinese only', '你好世界'],
    ['symbols only', '?!... ---'],
  ])('gives nothing to say for %s', (_case, input) => {
    expect(cleanTextForTTS(input)).toBeNull();
  });
});

describe('sound and speech notices', () => {
  let page: TestPage;
  beforeAll(async () => { page = await openTestPage(['sound:play', 'tts:speak']); });
  // Closing the page here also prepares the last group of the file, which needs a window count of
  // zero.
  afterAll(() => page.close());

  // Syncs first so that a notice just sent has arrived, then takes the newest. A test using it
  // must have sent one itself, or it would read the notice of an earlier test.
  const lastNotice = async (channel: 'sound:play' | 'tts:speak') => {
    await page.page.sync();
    return page.page.notices(channel).at(-1);
  };
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Volumes are percentages divided by 100. A volume of 0 counts as not set and gives the default
  // 65, hence 0.65, while 250 becomes 2.5 and is held at 1. Offsets accept numeric text, and one
  // that cannot be read, such as 'x', becomes 0.
  it.each([
    ['no volume', { source: 'myinstants', soundUrl: 'https://s/a.mp3' }, { src: 'https://s/a.mp3', volume: 0.65 }],
    ['volume 0', { source: 'url', soundUrl: 'https://s/a.mp3', volume: 0 }, { volume: 0.65 }],
    ['volume 100', { source: 'url', soundUrl: 'https://s/a.mp3', volume: 100 }, { volume: 1 }],
    ['a volume above 100', { source: 'url', soundUrl: 'https://s/a.mp3', volume: 250 }, { volume: 1 }],
    ['a Windows file', { source: 'file', soundFile: 'C:\\Users\\me\\sons\\boum.mp3' }, { src: 'file:///C:/Users/me/sons/boum.mp3' }],
    ['a POSIX file', { source: 'file', soundFile: '/home/me/sons/boum.mp3' }, { src: 'file:///home/me/sons/boum.mp3' }],
    ['offsets and flags', { source: 'url', soundUrl: 'https://s/a.mp3', startSec: '1.5', endSec: 'x', overlap: true, priority: 1, name: 'Boum' },
      { startSec: 1.5, endSec: 0, overlap: true, priority: true, name: 'Boum' }],
  ])('sends a sound with %s', async (_case, config, expected) => {
    executeSonReaction(config);
    const notice = await lastNotice('sound:play');
    expect(notice).toMatchObject(expected);
    // The notice carries the same seven fields whatever the config leaves out; sorting keeps the
    // check independent of their order.
    expect(Object.keys(notice!).sort()).toEqual(['endSec', 'name', 'overlap', 'priority', 'src', 'startSec', 'volume']);
  });

  it('logs the name, else the start of the address', () => {
    executeSonReaction({ source: 'url', soundUrl: 'https://s/a.mp3', name: 'Klaxon' });
    executeSonReaction({ source: 'myinstants', soundUrl: `https://s/${'x'.repeat(100)}.mp3` });
    expect(log).toHaveBeenCalledWith('[Brivanto] 🔊 Lecture son : Klaxon');
    expect(log).toHaveBeenCalledWith(`[Brivanto] 🔊 Lecture son : https://s/${'x'.repeat(50)}`);
  });

  // The source kind decides which field is read, so a `file` source without a file is refused even
  // though a usable `soundUrl` stands beside it.
  it.each([
    ['an empty url', { source: 'url', soundUrl: '' }],
    ['a file source without file', { source: 'file', soundUrl: 'https://s/a.mp3' }],
    ['an unknown source', { source: 'ftp', soundUrl: 'https://s/a.mp3' }],
    ['no source', { soundUrl: 'https://s/a.mp3' }],
    // Playing one would make the page reach another computer for it.
    ['a Windows network file', { source: 'file', soundFile: '\\\\serveur\\sons\\boum.mp3' }],
    ['a network file with slashes', { source: 'file', soundFile: '//serveur/sons/boum.mp3' }],
    ['a device path', { source: 'file', soundFile: '\\\\?\\UNC\\serveur\\sons\\boum.mp3' }],
    ['a drive-relative path', { source: 'file', soundFile: 'C:boum.mp3' }],
  ])('sends nothing for %s', async (_case, config) => {
    // Notices from earlier tests must have arrived before the count is taken, or a late one would
    // look like a sound sent by this config.
    await page.page.sync();
    const before = page.page.notices('sound:play').length;
    executeSonReaction(config);
    await page.page.sync();
    expect(page.page.notices('sound:play')).toHaveLength(before);
    expect(warn).toHaveBeenCalledWith('[Brivanto] ⚠ Son ignoré : aucune source');
  });

  it('speaks a chat comment cleaned, with the variables replaced', async () => {
    // Variables are replaced before cleaning, so the viewer's comment is cleaned too: six `i`
    // shrink to three, and the emoji and link disappear along with the spaces they leave.
    executeTtsReaction({ text: '{nickname} dit {comment}' }, { type: 'chat', user: 'bob', nickname: 'Bob', comment: 'ouiiiiii 🎉 https://x.y' } as any);
    expect(await lastNotice('tts:speak')).toEqual({ text: 'Bob dit ouiii', lang: 'fr-FR', voiceName: '', rate: 1, pitch: 0, volume: 100 });
    expect(log).toHaveBeenCalledWith('[Brivanto] 🗣 TTS : "Bob dit ouiii"');
  });

  // Zero is treated differently per field: a rate of 0 falls back to 1, whereas a speech volume of
  // 0 is kept, unlike the volume of a sound. Pitch loses its decimals, so 2.7 gives 2. Values out
  // of range move to the nearest bound: rate 0.5 to 2, pitch -10 to 10, volume 0 to 100.
  it.each([
    ['the defaults', {}, { rate: 1, pitch: 0, volume: 100 }],
    ['a rate of 0', { rate: 0 }, { rate: 1 }],
    ['a pitch of 2.7', { pitch: 2.7 }, { pitch: 2 }],
    ['a volume of 0', { volume: 0 }, { volume: 0 }],
    ['a volume that is no number', { volume: 'fort' }, { volume: 100 }],
    ['values past their ranges', { rate: 9, pitch: -40, volume: 300 }, { rate: 2, pitch: -10, volume: 100 }],
    ['a voice and language', { lang: 'en-US', voiceName: 'robot', rate: '1.25' }, { lang: 'en-US', voiceName: 'robot', rate: 1.25 }],
  ])('sends speech with %s', async (_case, config, expected) => {
    executeTtsReaction({ text: 'Bonjour', ...config }, { type: 'chat' } as any);
    expect(await lastNotice('tts:speak')).toMatchObject({ text: 'Bonjour', ...expected });
  });

  it('shortens a long line in the log', () => {
    // The text has 83 characters (3 plus 40 times 2) and cleaning leaves it alone, since three `a`
    // are below the run limit. The log shows the first 60 and an ellipsis.
    executeTtsReaction({ text: 'a'.repeat(3) + ' b'.repeat(40) }, {} as any);
    const line = log.mock.calls.map((c: unknown[]) => c[0]).find((l: unknown) => String(l).startsWith('[Brivanto] 🗣'));
    expect(line).toBe(`[Brivanto] 🗣 TTS : "${('aaa' + ' b'.repeat(40)).slice(0, 60)}…"`);
  });

  // A blank text is refused before any variable is replaced. `{comment}` passes that check and is
  // refused only once the emoji that replaced it have been cleaned away, hence the other warning.
  it.each([
    ['no text', {}, '[Brivanto] ⚠ TTS ignoré : texte vide'],
    ['a blank text', { text: '   ' }, '[Brivanto] ⚠ TTS ignoré : texte vide'],
    ['a comment of emoji only', { text: '{comment}' }, '[Brivanto] ⚠ TTS ignoré : message sans contenu lisible (que des emojis/symboles)'],
  ])('says nothing for %s', async (_case, config, line) => {
    await page.page.sync();
    const before = page.page.notices('tts:speak').length;
    executeTtsReaction(config, { type: 'chat', comment: '😂🔥' } as any);
    await page.page.sync();
    expect(page.page.notices('tts:speak')).toHaveLength(before);
    expect(warn).toHaveBeenCalledWith(line);
  });
});

// The window check comes before any look at the config, so even a sound without a source and a
// speech without text stay silent instead of logging their warnings.
describe('without a control page window', () => {
  it('sends and logs nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    executeSonReaction({ source: 'url', soundUrl: 'https://s/a.mp3' });
    executeSonReaction({ source: 'url' });
    executeTtsReaction({ text: 'Bonjour' }, {} as any);
    executeTtsReaction({}, {} as any);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
