// The readings the media and jumpscare tabs share: the file line, the number fields, the filling of
// missing keys, the sound site's addresses and the gift grid's choice of gifts.
import { describe, expect, it } from 'vitest';
import type { PageGift } from '../../shell/gifts';
import { giftGridGifts, isPickedGift } from './giftGrid';
import { fileLineText, fillMissing, likesThresholdOf, shareThresholdOf, wholeOrZeroOf, type FillRule } from './parts';
import { soundRouteUrl } from './soundSearch';

// The unit is chosen from the raw byte count before rounding, which is why one byte under a Mo
// reads "1024.0 Ko" and does not move up to Mo. In the Mo row, 5.25 rounds to "5.3".
describe('file line', () => {
  it.each<[label: string, hasRecord: boolean, name: unknown, type: unknown, size: unknown, line: string]>([
    ['no record', false, 'photo.png', 'image', 2048, 'Aucun fichier sélectionné'],
    ['bytes', true, 'photo.png', 'image', 1023, 'photo.png · Image · 1023 o'],
    ['one Ko', true, 'a.gif', 'gif', 1024, 'a.gif · GIF animé · 1.0 Ko'],
    ['Ko with a decimal', true, 'clip.mp4', 'video', 1536, 'clip.mp4 · Vidéo · 1.5 Ko'],
    ['just under a Mo', true, 'son.mp3', 'audio', 1024 * 1024 - 1, 'son.mp3 · Audio · 1024.0 Ko'],
    ['Mo', true, 'clip.mp4', 'video', 5.25 * 1024 * 1024, 'clip.mp4 · Vidéo · 5.3 Mo'],
    ['no size', true, 'x.png', 'image', 0, 'x.png · Image · —'],
    ['a size that is no number', true, 'x.png', 'image', 'beaucoup', 'x.png · Image · —'],
    ['no name, another type', true, '', 'pdf', undefined, 'Fichier · Fichier · —'],
    ['a name holding markup stays text', true, '<img src=x>.png', 'image', 10, '<img src=x>.png · Image · 10 o'],
  ])('%s', (_label, hasRecord, name, type, size, line) => {
    expect(fileLineText(hasRecord, name, type, size)).toBe(line);
  });
});

// The three readers start from the same leading whole number and differ only in what stands in for
// none, a negative or zero. "-3" counts as no number, so it gives 1, 100 and 0, while "2.9" is cut
// to 2. Likes of 5 are kept although the field's spinner starts at 10, since the bounds don't
// limit typed text.
describe('number fields', () => {
  // Typed text → shares, likes, size or fade.
  it.each<[text: string, share: number, likes: number, size: number]>([
    ['7', 7, 7, 7],
    ['0', 1, 100, 0],
    ['', 1, 100, 0],
    ['-3', 1, 100, 0],
    ['-0', 1, 100, 0],
    ['2.9', 2, 2, 2],
    ['5', 5, 5, 5],
    ['1e3', 1000, 1000, 1000],
    ['abc', 1, 100, 0],
    [' 12', 12, 12, 12],
  ])('%j → shares %i, likes %i, size %i', (text, share, likes, size) => {
    expect([shareThresholdOf(text), likesThresholdOf(text), wholeOrZeroOf(text)]).toEqual([share, likes, size]);
    // In JavaScript -0 < 0 is false and -0 === 0 is true, so neither comparison would notice a
    // negative zero. Object.is tells them apart, which matters for the "-0" row.
    expect(Object.is(wholeOrZeroOf(text), -0)).toBe(false);
  });
});

describe('missing keys', () => {
  // One value is stored under three keys with a different rule each, so a row shows all three
  // verdicts at once. The rules widen from left to right: a value missing under one is also
  // missing under those after it.
  const rules: FillRule[] = [['a', 'A', 'absent'], ['e', 'E', 'empty'], ['b', 1, 'belowOne']];
  it.each<[label: string, value: unknown, a: boolean, e: boolean, b: boolean]>([
    ['absent', undefined, true, true, true],
    ['null', null, true, true, true],
    ['empty text', '', false, true, true],
    ['0', 0, false, true, true],
    ['false', false, false, true, true],
    ['0.5', 0.5, false, false, true],
    ['-2', -2, false, false, true],
    ['"0.2" as text', '0.2', false, false, true],
    ['1', 1, false, false, false],
    ['a text', 'x', false, false, false],
  ])('%s: replaced under absent %s, empty %s, belowOne %s', (_label, value, a, e, b) => {
    // An undefined row leaves the keys out altogether, whereas null is really stored; both must be
    // filled.
    const cfg: Record<string, unknown> = value === undefined ? {} : { a: value, e: value, b: value };
    // The filling happens in the object itself and nothing is returned, so the same object is
    // compared afterwards.
    fillMissing(cfg, rules);
    expect(cfg).toEqual({ a: a ? 'A' : value, e: e ? 'E' : value, b: b ? 1 : value });
  });
});

// The route keeps the path below the base and the query, and drops the fragment. Dot segments,
// also percent-encoded ones, are resolved first, so they can't climb out of the route's prefix. A
// base path matches by whole segments: "/sons" doesn't cover "/sonsx". Another scheme, host or
// port, or a user name in the address, gives null.
describe('sound addresses', () => {
  const BASE = 'https://www.sons.test';
  it.each<[address: unknown, base: string | undefined, route: string | null]>([
    [`${BASE}/media/sounds/boom.mp3`, BASE, '/forward/myinstants/media/sounds/boom.mp3'],
    [`${BASE}/media/sounds/vine%20boom.mp3?v=2#x`, BASE, '/forward/myinstants/media/sounds/vine%20boom.mp3?v=2'],
    ['HTTPS://WWW.SONS.TEST/media/a.mp3', BASE, '/forward/myinstants/media/a.mp3'],
    [`${BASE}/media/../sounds/a.mp3`, BASE, '/forward/myinstants/sounds/a.mp3'],
    [`${BASE}/media/%2e%2e/%2E%2e/etc/passwd`, BASE, '/forward/myinstants/etc/passwd'],
    ['https://127.0.0.1:9/sons/a.mp3', 'https://127.0.0.1:9/sons/', '/forward/myinstants/a.mp3'],
    ['https://127.0.0.1:9/sonsx/a.mp3', 'https://127.0.0.1:9/sons', null],
    ['https://127.0.0.1:9/a.mp3', 'https://127.0.0.1:9/sons', null],
    [`${BASE}.evil.test/a.mp3`, BASE, null],
    [`${BASE}:8443/a.mp3`, BASE, null],
    ['http://www.sons.test/a.mp3', BASE, null],
    ['https://user:pw@www.sons.test/a.mp3', BASE, null],
    [BASE, BASE, null],
    [`${BASE}/`, BASE, null],
    ['http://localhost:8760/forward/cloud/auth/me', BASE, null],
    ['file:///etc/passwd', BASE, null],
    ['/media/sounds/a.mp3', BASE, null],
    ['pas une adresse', BASE, null],
    [42, BASE, null],
    [`${BASE}/a.mp3`, undefined, null],
    [`${BASE}/a.mp3`, '', null],
  ])('%j under %j → %j', (address, base, route) => {
    // An address that is not text or can't be parsed must answer null too, not throw.
    expect(soundRouteUrl(address, base)).toBe(route);
  });
});

describe('gift grid gifts', () => {
  const gift = (id: string | number, name: string, coins: number, nameFR?: string): PageGift => ({ id, name, coins, nameFR, image: null, tier: 1 });

  it('keeps the named gifts worth coins in list order, matches either name on the trimmed lower-cased text, and shows 300 at most', () => {
    const gifts = [
      gift(1, 'Rose', 1, 'Rose'), gift(2, 'Free', 0), gift(3, '', 5), gift(4, 'Lion', 29999, 'Lion royal'),
      gift(5, 'Galaxy', 1000, 'Galaxie'), gift(6, 'Neg', -1),
    ];
    // Gift 2 costs nothing, gift 6 has a negative price and gift 3 has no name, which leaves 1, 4
    // and 5.
    expect(giftGridGifts(gifts, '').map((g) => g.id)).toEqual([1, 4, 5]);
    // Only the French name "Lion royal" holds this text.
    expect(giftGridGifts(gifts, '  ROYAL ').map((g) => g.id)).toEqual([4]);
    expect(giftGridGifts(gifts, 'galax').map((g) => g.id)).toEqual([5]);
    // A matching name doesn't bring back a gift worth no coins.
    expect(giftGridGifts(gifts, 'free')).toEqual([]);
    // Prices start at 1, so no gift is dropped for its price and only the limit of 300 can shorten
    // the list.
    const many = Array.from({ length: 320 }, (_, i) => gift(i + 10, `Cadeau ${i}`, i + 1));
    expect(giftGridGifts(many, '').map((g) => g.id)).toEqual(many.slice(0, 300).map((g) => g.id));
    // Cadeau 310 to 319 sit beyond the first 300 gifts, so finding them proves that the search
    // runs before the limit is applied.
    expect(giftGridGifts(many, 'cadeau 31').map((g) => g.name)).toEqual(['Cadeau 31', ...Array.from({ length: 10 }, (_, i) => `Cadeau 31${i}`)]);
  });

  // Either a matching id or a matching catalogue name is enough, and ids compare alike as number
  // or text. The French name finds a gift in the search but doesn't mark it as picked.
  it.each<[label: string, id: unknown, name: unknown, picked: boolean]>([
    ['the same id as text', '5655', '', true],
    ['the same id as a number', 5655, '', true],
    ['the same catalogue name', '1', 'Rose', true],
    ['another id and name', '1', 'Lion', false],
    ['nothing stored', '', '', false],
    ['the French name', '', 'Rose FR', false],
  ])('%s', (_label, id, name, picked) => {
    expect(isPickedGift(gift(5655, 'Rose', 1, 'Rose FR'), id, name)).toBe(picked);
  });

  it('never marks gifts without an id for an empty stored id', () => {
    expect(isPickedGift(gift('', 'Sans id', 1), '', '')).toBe(false);
  });
});
